import { ClockTimePipe, ShortDatePipe, ShortDateTimePipe } from './date-pipes';

describe('date pipes', () => {
  const thisYear = new Date().getFullYear();
  const march = new Date(thisYear, 2, 12, 15, 5);
  const lastYear = new Date(thisYear - 1, 2, 12, 15, 5);

  it('format dates and times the same way everywhere, in local time', () => {
    expect(new ShortDatePipe().transform(march)).toBe('12 Mar');
    expect(new ShortDatePipe().transform(lastYear.toISOString())).toBe(`12 Mar ${thisYear - 1}`);
    expect(new ShortDateTimePipe().transform(march.getTime())).toBe('12 Mar, 3:05 PM');
    expect(new ClockTimePipe().transform(march.toISOString())).toBe('3:05 PM');
  });

  it.each([null, undefined, '', 'not a date', Number.NaN, new Date('x')])('give the empty text for %j', (value) => {
    for (const pipe of [new ShortDatePipe(), new ShortDateTimePipe(), new ClockTimePipe()]) expect(pipe.transform(value)).toBe('');
  });
});
