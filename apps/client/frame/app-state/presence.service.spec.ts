import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { API_BASE_URL, ApiClient, DemoModeService, LiveSocketService, type Person, SignOutRegistry } from '../../core';
import { liveEvents } from '../../core/live/live-events.testing';
import { flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { PresenceService } from './presence.service';

function setUp(options: { demoActive?: boolean } = {}) {
  const live = {
    sent: [] as Record<string, unknown>[],
    connect: vi.fn(),
    ...liveEvents(),
    send(frame: Record<string, unknown>) {
      this.sent.push(frame);
      return true;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      provideHttpClient(),
      { provide: API_BASE_URL, useValue: 'https://api.example.test' },
      { provide: LiveSocketService, useValue: live },
    ],
  });
  const demo = TestBed.inject(DemoModeService);
  vi.spyOn(demo, 'active', 'get').mockReturnValue(options.demoActive ?? false);
  const client = TestBed.inject(ApiClient);
  client.setMe({ id: 5 } as Person);
  return { api: holdApiCalls(client), live, demo, presence: TestBed.inject(PresenceService) };
}

const states = (sent: Record<string, unknown>[]) => sent.map((frame) => frame['state']);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  TestBed.inject(PresenceService).clear();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PresenceService own state', () => {
  it('turns away after 5 minutes without input and back online on the next input', async () => {
    const { live, presence } = setUp();
    presence.start();
    expect(live.connect).toHaveBeenCalled();
    live.emit('hello', { userId: '9' });
    expect(presence.stateFor(9)).toBe('online');

    await vi.advanceTimersByTimeAsync(4 * 60_000);
    document.dispatchEvent(new KeyboardEvent('keydown'));
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect([presence.stateFor(9), live.sent]).toEqual(['online', []]);

    await vi.advanceTimersByTimeAsync(3 * 60_000);
    expect([presence.stateFor(9), states(live.sent)]).toEqual(['away', ['away']]);

    // a reconnect's hello announces the away state again
    live.emit('hello', { userId: 9 });
    expect(states(live.sent)).toEqual(['away', 'away']);

    document.dispatchEvent(new Event('pointermove'));
    document.dispatchEvent(new Event('pointermove'));
    expect([presence.stateFor(9), states(live.sent)]).toEqual(['online', ['away', 'away', 'online']]);
  });

  it('uses the signed-in person without an id from hello, and does nothing in Demo Mode', () => {
    const { live, presence } = setUp();
    presence.start();
    live.emit('hello', { userId: 0 });
    expect(presence.stateFor(5)).toBe('online');
    presence.clear();
    TestBed.resetTestingModule();

    const demo = setUp({ demoActive: true });
    demo.presence.start();
    expect(demo.live.connect).not.toHaveBeenCalled();
  });

  it('takes presence events with a numeric id and a known state only', () => {
    const { live, presence } = setUp();
    presence.start();
    live.emit('presence', { userId: 3, state: 'away' });
    live.emit('presence', { userId: '4', state: 'online' });
    live.emit('presence', { userId: 6, state: 'busy' });
    expect([presence.stateFor(3), presence.stateFor(4), presence.stateFor(6), presence.isOnline(3), presence.stateFor(null)]).toEqual([
      'away',
      null,
      null,
      false,
      null,
    ]);
  });
});

describe('PresenceService ensure', () => {
  it('asks in batches of 200, keeps a state a live event brought meanwhile, and asks once per person', async () => {
    const { api, live, presence } = setUp();
    presence.start();
    presence.seed([{ user: { id: 1 }, presence: 'online' }, { user: { id: 2 }, presence: 'unknown' }]);
    const ids = Array.from({ length: 451 }, (_, i) => i + 1);
    const asking = presence.ensure([...ids, 0, -3, Number.NaN, 'x']);
    await flushPromises();
    const calls = api.held.map((call) => call.path.split('userIds=')[1].split('%2C').length);
    expect(calls).toEqual([200, 200, 50]);

    void presence.ensure([10]);
    expect(api.held).toHaveLength(3);

    live.emit('presence', { userId: 2, state: 'away' });
    const first = api.take('GET /presence');
    await first.answer([
      { userId: 2, state: 'online' },
      { userId: 3, state: 'online' },
      { userId: 4, state: 'gone' },
    ]);
    await api.take('GET /presence').fail();
    await api.take('GET /presence').answer([]);
    await asking;
    expect([presence.stateFor(1), presence.stateFor(2), presence.stateFor(3), presence.stateFor(4)]).toEqual(['online', 'away', 'online', null]);

    // a failed batch may be asked for again
    void presence.ensure([300]);
    expect(api.count('GET /presence')).toBe(4);
  });

  it('answers from the demo team in Demo Mode, without a request', async () => {
    const { api, demo, presence } = setUp({ demoActive: true });
    vi.spyOn(demo, 'teamOnline').mockImplementation((id) => id === 2);
    await presence.ensure([5, 2, 3]);
    expect([presence.stateFor(5), presence.stateFor(2), presence.stateFor(3), api.calls.length]).toEqual(['online', 'online', 'away', 0]);
  });

  it('forgets everything at sign-out, answers in flight too', async () => {
    const { api, live, presence } = setUp();
    presence.start();
    live.emit('presence', { userId: 3, state: 'online' });
    const asking = presence.ensure([4]);
    TestBed.inject(SignOutRegistry).resetAll();
    expect(presence.stateFor(3)).toBeNull();
    live.emit('presence', { userId: 3, state: 'online' });
    expect(presence.stateFor(3)).toBeNull();

    void presence.ensure([4]);
    await api.take('GET /presence').answer([{ userId: 4, state: 'online' }]);
    await asking;
    expect(presence.stateFor(4)).toBeNull();
    await api.take('GET /presence').answer([{ userId: 4, state: 'away' }]);
    expect(presence.stateFor(4)).toBe('away');
  });
});
