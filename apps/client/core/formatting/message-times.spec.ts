import { formatExactTime, formatRelativeTime, ordinalText } from './message-times';

describe('message times', () => {
  const now = new Date(2026, 11, 10, 15, 0, 0).getTime();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  it.each([
    ['59 s ago', ago(59_000), 'just now'],
    ['61 min ago', ago(61 * 60_000), '1h ago'],
    ['7 h 59 min ago', ago((8 * 60 - 1) * 60_000), '7h ago'],
    ['exactly 8 h ago', ago(8 * 3_600_000), '7:00 AM'],
    ['5 min ahead', ago(-5 * 60_000), '3:05 PM'],
    ['no time', 'soon', ''],
  ])('formatRelativeTime %s', (_case, time, expected) => {
    expect(formatRelativeTime(time, now)).toBe(expected);
  });

  it('writes exact times and ordinals', () => {
    expect(formatExactTime(new Date(2026, 11, 10, 9, 5).toISOString(), now)).toBe('9:05 AM');
    expect(formatExactTime(new Date(2026, 11, 9, 21, 30).toISOString(), now)).toBe('9 Dec, 9:30 PM');
    expect([1, 2, 3, 4, 11, 12, 13, 21, 112].map(ordinalText)).toEqual(['1st', '2nd', '3rd', '4th', '11th', '12th', '13th', '21st', '112th']);
  });
});
