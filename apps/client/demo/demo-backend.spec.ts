import { TestBed } from '@angular/core/testing';
import { KorvaneApiError } from '../core';
import seedFile from '../assets/mock/demo-workspace.json';
import { DEMO_NOTICE, DEMO_PASSWORD_SETTING, DEMO_SEED_LOADER, DemoBackend, STORAGE_FULL_NOTICE } from './demo-backend';
import type { DemoState } from './demo-state';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_SESSION_KEY, DEMO_STATE_KEY, DEMO_TOUR_KEY, DEMO_TOUR_STATE_KEY } from './demo-tables';

const seed = () => structuredClone(seedFile) as unknown as DemoState;

function setUp(loader: () => Promise<unknown> = async () => seed()) {
  const notices: string[] = [];
  const load = vi.fn(loader);
  TestBed.configureTestingModule({
    providers: [
      { provide: DEMO_SEED_LOADER, useValue: load },
      { provide: DEMO_NOTICE, useValue: (text: string) => notices.push(text) },
    ],
  });
  return { demo: TestBed.inject(DemoBackend), load, notices };
}

/** The workspace as the back end has written it, once its waiting changes are written. */
function stored(demo: DemoBackend, key = DEMO_STATE_KEY): DemoState {
  demo.flush();
  return JSON.parse(localStorage.getItem(key) ?? 'null') as DemoState;
}

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('DemoBackend sign-in', () => {
  it.each([DEMO_EMAIL, `  ${DEMO_EMAIL.toUpperCase()} `])('signs in with the demo address %j', async (email) => {
    const { demo } = setUp();
    expect(demo.active).toBe(false);
    const session = await demo.login(email, DEMO_PASSWORD);
    expect(session).toEqual({ accessToken: 'demo-token', user: { id: '1', name: 'Maya Okafor', email: DEMO_EMAIL } });
    expect(demo.active).toBe(true);
    expect(JSON.parse(localStorage.getItem(DEMO_SESSION_KEY) ?? '')).toEqual(session);
  });

  it.each(['Korvane', `${DEMO_PASSWORD} `, ''])('refuses the password %j and stores nothing', async (password) => {
    const { demo } = setUp();
    await expect(demo.login(DEMO_EMAIL, password)).rejects.toThrow(new Error('Invalid Demo Mode credentials'));
    expect(localStorage.getItem(DEMO_SESSION_KEY)).toBeNull();
    expect(demo.active).toBe(false);
  });

  it('takes the password from the build setting', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: DEMO_PASSWORD_SETTING, useValue: 'another' }] });
    const { demo } = setUp();
    await expect(demo.login(DEMO_EMAIL, DEMO_PASSWORD)).rejects.toThrow('Invalid Demo Mode credentials');
    expect(await demo.login(DEMO_EMAIL, 'another')).not.toBeNull();
  });

  it('leaves any other address to the live sign-in', async () => {
    const { demo } = setUp();
    expect(await demo.login('someone@example.com', DEMO_PASSWORD)).toBeNull();
    expect(demo.isDemoEmail('someone@example.com')).toBe(false);
    expect(demo.isDemoEmail(` ${DEMO_EMAIL.toUpperCase()}`)).toBe(true);
  });

  it('starts every sign-in from the seed, without pins', async () => {
    const { demo, load } = setUp();
    await demo.login(DEMO_EMAIL, DEMO_PASSWORD);
    await demo.request('/me', 'PATCH', { displayName: 'Changed' });
    demo.pins.add(1);
    expect((await demo.getMe()).displayName).toBe('Changed');

    await demo.login(DEMO_EMAIL, DEMO_PASSWORD);
    expect(demo.pins.size).toBe(0);
    expect((await demo.getMe()).displayName).toBe('Maya Okafor');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('restores a stored session and ends it at sign-out or a live sign-in', async () => {
    const { demo } = setUp();
    expect(demo.restore()).toBeNull();
    const session = await demo.login(DEMO_EMAIL, DEMO_PASSWORD);

    TestBed.resetTestingModule();
    const reloaded = setUp().demo;
    expect(reloaded.active).toBe(false);
    expect(reloaded.restore()).toEqual(session);
    expect(reloaded.active).toBe(true);
    reloaded.logout();
    expect(reloaded.active).toBe(false);
    expect(reloaded.restore()).toBeNull();

    await demo.login(DEMO_EMAIL, DEMO_PASSWORD);
    demo.useLive();
    expect(demo.active).toBe(false);
    expect(localStorage.getItem(DEMO_SESSION_KEY)).toBeNull();
  });

  it('ignores a stored session that is not one', () => {
    localStorage.setItem(DEMO_SESSION_KEY, '{"accessToken": 3}');
    expect(setUp().demo.restore()).toBeNull();
  });

  it('keeps Demo Mode active while touring, and ending a tour that does not run changes nothing', () => {
    const { demo } = setUp();
    demo.endTour();
    expect(demo.touring).toBe(false);
    demo.beginTour();
    expect(localStorage.getItem(DEMO_TOUR_KEY)).toBe('true');
    expect(demo.active).toBe(true);
    demo.useLive();
    expect(demo.active).toBe(true);
    demo.endTour();
    expect(demo.active).toBe(false);
    expect(localStorage.getItem(DEMO_TOUR_KEY)).toBeNull();
  });
});

describe('DemoBackend writes', () => {
  /** Sets up a loaded back end whose first write is done, and answers the names its later writes stored. */
  async function loaded() {
    const { demo } = setUp();
    await demo.request('/me');
    await vi.runAllTimersAsync();
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const written = () =>
      setItem.mock.calls.filter(([key]) => key === DEMO_STATE_KEY).map(([, text]) => (JSON.parse(text) as DemoState).users.find((user) => user.id === 1)?.displayName);
    return { demo, written };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('writes a burst of changes once, with the last of them, when the page is idle', async () => {
    const { demo, written } = await loaded();
    const changes = vi.fn();
    demo.changed.subscribe(changes);
    for (const name of ['First', 'Second', 'Third']) await demo.request('/me', 'PATCH', { displayName: name });
    expect(changes).toHaveBeenCalledTimes(3);
    expect(written()).toEqual([]);
    await vi.runAllTimersAsync();
    expect(written()).toEqual(['Third']);
  });

  it.each([
    ['the page goes', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page hides',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('writes a waiting change at once when %s, and not again later', async (_case, hide) => {
    const { demo, written } = await loaded();
    await demo.request('/me', 'PATCH', { displayName: 'Kept' });
    expect(written()).toEqual([]);
    hide();
    expect(written()).toEqual(['Kept']);
    await vi.runAllTimersAsync();
    expect(written()).toEqual(['Kept']);
  });
});

describe('DemoBackend workspace', () => {
  it('loads the seed once for concurrent first requests and stores it under the state key', async () => {
    const { demo, load } = setUp();
    const [me, spaces] = await Promise.all([demo.request('/me'), demo.request('/spaces'), demo.getMe()]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(me).toMatchObject({ id: 1, email: DEMO_EMAIL, customer: { slug: 'northwind' }, workRole: { id: 2 } });
    expect(spaces).toHaveLength(2);
    expect(stored(demo).users).toHaveLength(6);
  });

  it('reads a stored workspace under the exact key only, without shifting it again', async () => {
    const old = seed();
    old.users[0].displayName = 'From v8';
    localStorage.setItem(DEMO_STATE_KEY, JSON.stringify(old));
    localStorage.setItem('korvane-vozuz-mode-state-v7', JSON.stringify({ ...seed(), users: [] }));
    const { demo } = setUp();
    expect((await demo.getMe()).displayName).toBe('From v8');
    expect(stored(demo).items[0].createdAt).toBe(old.items[0].createdAt);
  });

  it('repairs a stored workspace of an earlier build and settles what a closed page left running', async () => {
    const old = seed();
    const { repos: _repos, runners: _runners, projectStars: _stars, ...rest } = old;
    old.counters = { item: 9 };
    old.workTypes = [];
    old.runs = [
      { id: 1, workItemId: 1, kind: 'chat', status: 'running', finishedAt: null },
      { id: 2, workItemId: 1, kind: 'facilitate', status: 'running' },
    ];
    old.messages['1'][0].status = 'streaming';
    old.messages['1'][1].status = 'streaming';
    old.messages['1'][1].bodyMd = '';
    localStorage.setItem(DEMO_STATE_KEY, JSON.stringify({ ...rest, counters: old.counters, workTypes: old.workTypes, runs: old.runs, messages: old.messages }));

    const { demo } = setUp();
    const state = await demo.loadState();
    expect(state.repos).toEqual([]);
    expect(state.runners).toHaveLength(2);
    expect(state.projectStars).toEqual([]);
    expect(state.workTypes.map((type) => type.code)).toEqual(['FEATURE', 'ENHANCEMENT', 'BUG', 'TASK']);
    expect(demo.nextId('runner')).toBe(3);
    expect(demo.nextId('yoloRun')).toBe(1);
    expect(state.runs[0]).toMatchObject({ status: 'cancelled', finishedAt: expect.any(String) });
    expect(state.runs[1].status).toBe('running');
    expect(state.messages['1'].slice(0, 2).map((message) => message.status)).toEqual(['final', 'stopped']);
  });

  it.each([
    ['is not JSON', '{not json'],
    ['breaks settling what a closed page left running', JSON.stringify({ ...seed(), runs: {}, users: [{ ...seed().users[0], displayName: 'Broken' }] })],
  ])('replaces a stored text that %s by a fresh seed', async (_case, text) => {
    localStorage.setItem(DEMO_STATE_KEY, text);
    const { demo } = setUp();
    expect((await demo.getMe()).displayName).toBe('Maya Okafor');
    expect(stored(demo).users).toHaveLength(6);
    expect(stored(demo).runs).toEqual([]);
  });

  it('refuses while the seed cannot be fetched, and tries again on the next request', async () => {
    let fail = true;
    const { demo, load } = setUp(async () => {
      if (fail) throw new TypeError('Failed to fetch');
      return seed();
    });
    const error = await demo.request('/me').catch((reason: unknown) => reason);
    expect(KorvaneApiError.is(error, 'SERVICE_UNAVAILABLE')).toBe(true);
    fail = false;
    expect(await demo.request('/me')).toMatchObject({ id: 1 });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('writes a change once the page is idle as long as its last write took, or at the latest when its second is up', async () => {
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => undefined);
    onTestFinished(() => {
      vi.unstubAllGlobals();
    });
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const realSetItem = Storage.prototype.setItem;
    const writes = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key: string, value: string) {
      if (key === DEMO_STATE_KEY) clock += 30;
      realSetItem.call(this, key, value);
    });
    const written = () => writes.mock.calls.filter(([key]) => key === DEMO_STATE_KEY).length;
    const idlePeriod = (left: number, didTimeout = false) => {
      for (const callback of idle.splice(0)) callback({ didTimeout, timeRemaining: () => left });
    };
    const { demo } = setUp();
    await demo.request('/me');
    idlePeriod(5);
    expect(written()).toBe(1);

    await demo.request('/me', 'PATCH', { displayName: 'Idle' });
    idlePeriod(12);
    idlePeriod(29);
    expect(written()).toBe(1);
    idlePeriod(31);
    expect([written(), stored(demo).users.find((user) => user.id === 1)?.displayName]).toEqual([2, 'Idle']);

    await demo.request('/me', 'PATCH', { displayName: 'Busy' });
    idlePeriod(3);
    idlePeriod(3, true);
    expect([written(), stored(demo).users.find((user) => user.id === 1)?.displayName]).toEqual([3, 'Busy']);
  });

  it('announces each write, and tells the person once when the browser refuses to store it', async () => {
    const { demo, notices } = setUp();
    const changes = vi.fn();
    demo.changed.subscribe(changes);
    await demo.request('/me');
    expect(changes).not.toHaveBeenCalled();

    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await demo.request('/me', 'PATCH', { displayName: 'First' });
    await demo.request('/me', 'PATCH', { displayName: 'Second' });
    demo.flush();
    await demo.request('/me', 'PATCH', { displayName: 'Third' });
    demo.flush();
    expect(changes).toHaveBeenCalledTimes(3);
    expect(notices).toEqual([STORAGE_FULL_NOTICE]);
    expect((await demo.getMe()).displayName).toBe('Third');
  });

  it('keeps a tour on a workspace of its own', async () => {
    const { demo } = setUp();
    await demo.login(DEMO_EMAIL, DEMO_PASSWORD);
    await demo.request('/me', 'PATCH', { displayName: 'Outside the tour' });
    demo.beginTour();
    expect((await demo.getMe()).displayName).toBe('Maya Okafor');
    expect(stored(demo, DEMO_TOUR_STATE_KEY).users).toHaveLength(6);
    demo.endTour();
    expect(localStorage.getItem(DEMO_TOUR_STATE_KEY)).toBeNull();
    expect((await demo.getMe()).displayName).toBe('Outside the tour');
  });

  it('does nothing with a timer whose workspace was dropped, even when the timer could not be stopped', async () => {
    vi.useFakeTimers();
    try {
      const { demo } = setUp();
      await demo.login(DEMO_EMAIL, DEMO_PASSWORD);
      await demo.loadState();
      const action = vi.fn();
      demo.later(1000, action);
      // A callback already on its way when the workspace goes: stopping it does not help.
      vi.spyOn(globalThis, 'clearTimeout').mockImplementation(() => undefined);
      await demo.login(DEMO_EMAIL, DEMO_PASSWORD);
      await vi.advanceTimersByTimeAsync(2000);
      expect(action).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('discards a workspace load that finishes after its workspace was dropped', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { demo } = setUp(async () => {
      await held;
      return seed();
    });
    demo.beginTour();
    const load = demo.loadState();
    demo.endTour();
    release();
    await load;
    // The tour's load came back after the tour ended: nothing of it is kept or stored.
    expect(localStorage.getItem(DEMO_TOUR_STATE_KEY)).toBeNull();
    expect(stored(demo, DEMO_STATE_KEY).users).toHaveLength(6);
    expect(demo.tourFacts()).toBeNull();
  });

  it.each([
    ['a sign-in', (demo: DemoBackend) => demo.login(DEMO_EMAIL, DEMO_PASSWORD)],
    ['a sign-out', (demo: DemoBackend) => demo.logout()],
    ['a live sign-in', (demo: DemoBackend) => demo.useLive()],
    ['the end of a tour', (demo: DemoBackend) => demo.endTour()],
  ])('drops timers set before %s', async (_case, end) => {
    vi.useFakeTimers();
    try {
      const { demo } = setUp();
      demo.beginTour();
      await demo.loadState();
      const action = vi.fn();
      demo.later(1000, action);
      await end(demo);
      await vi.advanceTimersByTimeAsync(2000);
      expect(action).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
