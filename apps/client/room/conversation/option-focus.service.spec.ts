import { TestBed } from '@angular/core/testing';
import { LiveSocketService } from '../../core';
import { provideDemoMode } from '../../demo';
import { roomTestProviders } from '../store/room.testing';
import { OPTION_FOCUS_SEND_GAP_MS, OPTION_TAG_LIFETIME_MS, OptionFocusService } from './option-focus.service';

function setUp() {
  TestBed.configureTestingModule({ providers: [provideDemoMode(), ...roomTestProviders()] });
  const live = TestBed.inject(LiveSocketService);
  const send = vi.spyOn(live, 'send').mockReturnValue(true);
  const events = (live as unknown as { events: { next(event: unknown): void } }).events;
  const service = TestBed.inject(OptionFocusService);
  service.start();
  return { send, events, service };
}

const frame = (userId: number, option: string | null, at: number, connectionId = `c${userId}`, clarificationId = 2) => ({
  type: 'option.focus',
  data: { threadId: 10, clarificationId, userId, at, connectionId, option, displayName: userId === 6 ? '' : `Person ${userId}` },
});

afterEach(() => vi.useRealTimers());

describe('OptionFocusService', () => {
  it('sends at most one frame per question every 300 ms, carrying the latest choice, and withdraws only what was shown', () => {
    vi.useFakeTimers();
    const { send, service } = setUp();
    service.focus(10, 2, 'A');
    service.focus(10, 2, 'B');
    service.focus(10, 2, 'C');
    expect(send.mock.calls).toEqual([[{ type: 'option.focus', threadId: 10, clarificationId: 2, option: 'A' }]]);
    vi.advanceTimersByTime(OPTION_FOCUS_SEND_GAP_MS);
    expect(send.mock.calls.at(-1)).toEqual([{ type: 'option.focus', threadId: 10, clarificationId: 2, option: 'C' }]);
    service.focus(10, 3, 'A');
    service.focus(10, 3, null);
    service.leaveAll();
    vi.advanceTimersByTime(OPTION_FOCUS_SEND_GAP_MS);
    expect(send.mock.calls.slice(2).map(([sent]) => sent)).toEqual([
      { type: 'option.focus', threadId: 10, clarificationId: 3, option: 'A' },
      { type: 'option.focus', threadId: 10, clarificationId: 3, option: null },
      { type: 'option.focus', threadId: 10, clarificationId: 2, option: null },
    ]);
    service.focus(10, 4, null);
    expect(send).toHaveBeenCalledTimes(5);
  });

  it('groups the others’ latest choice per person by option, and drops withdrawn, stale and expired tags', () => {
    vi.useFakeTimers();
    const { events, service } = setUp();
    const now = Date.now() / 1000;
    events.next(frame(5, 'B', now));
    events.next(frame(6, 'A', now));
    events.next(frame(5, 'A', now + 1, 'c5-other-window'));
    events.next(frame(7, 'B', now));
    events.next(frame(7, 'C', now - 5));
    expect(service.on(10, 2)).toEqual([
      { option: 'A', people: [{ userId: 6, displayName: 'Someone' }, { userId: 5, displayName: 'Person 5' }] },
      { option: 'B', people: [{ userId: 7, displayName: 'Person 7' }] },
    ]);
    events.next(frame(7, null, now + 2));
    expect(service.on(10, 2).map((group) => group.option)).toEqual(['A']);
    expect(service.on(null, 2)).toEqual([]);
    vi.advanceTimersByTime(OPTION_TAG_LIFETIME_MS + 1000);
    expect(service.tags()).toEqual([]);
  });
});
