/*
 * Checks how a session is restored, signed in, replaced and signed out across Demo Mode, browser
 * storage and the desktop vault. Each spec builds a fresh injector with `setUp`, which holds the
 * calls of the shared `ApiClient` and answers the requests that follow a sign-in. Local storage
 * outlives an injector, so a spec can seed it before `setUp`, or reset the test module to act out
 * a new start of the app. Expectations then compare the service's signals, the stored copy, the
 * vault spies and the recorded requests.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import seedFile from '../../assets/mock/demo-workspace.json';
import { DEMO_EMAIL, DEMO_PASSWORD_SETTING, DEMO_SEED_LOADER, DemoBackend, provideDemoMode } from '../../demo';
import { ApiClient } from '../transport/api-client';
import { apiError, HeldApi, holdApiCalls } from '../transport/api-calls.testing';
import { API_BASE_URL } from '../transport/api-transport';
import { AuthSessionService, DESKTOP_AUTH_BRIDGE, LIVE_SIGN_IN_NEEDS_API } from './auth-session.service';
import { FeatureFlagService } from './feature-flag.service';
import { LastProjectStore } from './last-project.store';
import { APP_SOCKET_FACTORY, LiveSocketService } from '../live/live-socket.service';
import { NotificationCenterService } from '../live/notification-center.service';
import { PreferencesStore } from './preferences-store';
import type { Person } from '../records/people';
import { SignOutRegistry } from './sign-out-registry';
import { STORAGE_KEYS } from './storage-keys';

const BASE = 'https://api.example.test';
const PASSWORD = 'demo-pass';
const person = (id = 7, displayName = 'Ada Live'): Person =>
  ({ id, email: 'ada@example.test', displayName, role: 'member', status: 'active', avatarUrl: null, workRole: null, spaces: [] }) as Person;
/** What a live sign-in answers. */
const loginAnswer = () => ({ accessToken: 'tok', user: person(), expiresAt: '2999-01-01T00:00:00Z' });

/**
 * A desktop vault whose `refresh` hands back the given session, or null for an empty vault.
 * `persist` and `logout` succeed unless a spec makes them reject, and all three are spies so that
 * calls can be counted.
 */
function fakeVault(session: unknown = null) {
  return {
    persist: vi.fn(async () => ({ ok: true as const })),
    refresh: vi.fn(async () => session as Record<string, unknown> | null),
    logout: vi.fn(async () => ({ ok: true as const })),
  };
}

/**
 * Without options this is a browser with an API address and no vault. The seed is cloned for each
 * load, so changes made to the demo workspace in one spec cannot reach the next. The socket
 * factory returns an inert object, so no connection is opened.
 */
function setUp(options: { vault?: ReturnType<typeof fakeVault> | null; base?: string } = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideRouter([]),
      provideDemoMode(),
      { provide: API_BASE_URL, useValue: options.base ?? BASE },
      { provide: DESKTOP_AUTH_BRIDGE, useValue: options.vault ?? null },
      { provide: DEMO_SEED_LOADER, useValue: async () => structuredClone(seedFile) },
      { provide: DEMO_PASSWORD_SETTING, useValue: PASSWORD },
      { provide: APP_SOCKET_FACTORY, useValue: () => ({ close: () => undefined, send: () => undefined }) as unknown as WebSocket },
    ],
  });
  // The calls are held and answered before the session service is created, so none of its requests
  // can go out unanswered.
  const api = holdApiCalls(TestBed.inject(ApiClient));
  answerSignedInState(api);
  return { api, session: TestBed.inject(AuthSessionService), demo: TestBed.inject(DemoBackend) };
}

/**
 * Answers what is loaded once a session is applied: the person, preferences, flags and the stream
 * token. A spec can register the same key again to replace an answer, as those with a failing `GET
 * /me` do.
 */
function answerSignedInState(api: HeldApi, me: Person = person()) {
  api.auto('GET /me', () => me);
  api.auto('GET /me/preferences', () => ({ timeZone: 'UTC' }));
  api.auto('GET /features', () => ({ 'ask.me.anything': true }));
  api.auto('POST /me/stream-token', () => ({ streamToken: 'stream' }));
}

/**
 * Text is written as it is, so a spec can store an entry that does not parse; anything else is
 * stored as JSON.
 */
function storeLiveSession(value: unknown) {
  localStorage.setItem(STORAGE_KEYS.liveSession, typeof value === 'string' ? value : JSON.stringify(value));
}

const storedLiveSession = () => localStorage.getItem(STORAGE_KEYS.liveSession);

// Resetting the test module does not empty local storage, so a session left by one spec would be
// restored in the next.
beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('AuthSessionService restore', () => {
  it('prefers a Demo Mode session over a stored live one', async () => {
    const { demo } = setUp();
    await demo.login(DEMO_EMAIL, PASSWORD);
    // The demo sign-in leaves its session in storage. A new injector then has to find both that
    // and the live entry, as after a page reload.
    TestBed.resetTestingModule();
    storeLiveSession({ accessToken: 'live', user: person() });
    const { session, api } = setUp();
    expect(await session.restore()).toBe(true);
    // Person 1 comes from the demo seed, and the zero shows that the live person was not
    // requested.
    expect([session.token(), session.me()?.id, api.count('GET /me')]).toEqual(['demo-token', 1, 0]);
    expect(session.user()?.email).toBe(DEMO_EMAIL);
  });

  it('restores a stored live session without an end, and loads the person, preferences and flags', async () => {
    storeLiveSession({ accessToken: 'live', user: person(7, 'Old name') });
    const { session, api } = setUp();
    expect(await session.restore()).toBe(true);
    // "Ada Live" replaces the stored "Old name", so the loaded person wins over the copy kept with
    // the token.
    expect([session.token(), session.api.token, session.me()?.displayName, session.user()]).toEqual([
      'live',
      'live',
      'Ada Live',
      { id: '7', name: 'Ada Live', email: 'ada@example.test' },
    ]);
    expect(TestBed.inject(PreferencesStore).preferences()).toEqual({ timeZone: 'UTC' });
    expect(TestBed.inject(FeatureFlagService).isOn('ask.me.anything')).toBe(true);
    // A second restore answers true from the session already held, without asking for the person
    // again.
    expect(await session.restore()).toBe(true);
    expect(api.count('GET /me')).toBe(1);
    TestBed.inject(FeatureFlagService).clear();
  });

  // The third column is what storage holds afterwards. Expired and unreadable entries are removed,
  // while one that merely lacks a token is left alone. None of them leads to a request.
  it.each([
    ['an expired session', { accessToken: 'live', user: person(), expiresAt: '2000-01-01T00:00:00Z' }, null],
    ['text that does not parse', '{nope', null],
    ['an entry without a token, which stays', { user: person() }, JSON.stringify({ user: person() })],
  ])('answers false for %s', async (_name, stored, left) => {
    storeLiveSession(stored);
    const { session, api } = setUp();
    expect(await session.restore()).toBe(false);
    expect([storedLiveSession(), api.calls.length]).toEqual([left, 0]);
  });

  // Only the session in memory is dropped. The stored copy stays, so a later restore can try it
  // again after a passing server failure such as this 503.
  it('drops a restored session whose person cannot be loaded, keeping the stored copy', async () => {
    storeLiveSession({ accessToken: 'live', user: person() });
    const { session, api } = setUp();
    api.auto('GET /me', () => {
      throw apiError(503);
    });
    expect(await session.restore()).toBe(false);
    expect([session.token(), session.api.token, session.user()]).toEqual(['', '', null]);
    expect(storedLiveSession()).not.toBeNull();
  });

  it('in the desktop app restores from the vault and never keeps the token in local storage', async () => {
    // A token left in local storage is ignored in favour of the vault's and removed, so that no
    // clear copy remains beside the vault.
    storeLiveSession({ accessToken: 'old clear copy', user: person() });
    const vault = fakeVault({ accessToken: 'vaulted', user: person(), expiresAt: '2999-01-01T00:00:00Z', apiUrl: BASE });
    const { session } = setUp({ vault });
    expect(await session.restore()).toBe(true);
    expect(vault.refresh).toHaveBeenCalledWith(BASE);
    expect([session.token(), storedLiveSession()]).toEqual(['vaulted', null]);
    TestBed.inject(FeatureFlagService).clear();
  });

  it('answers false when the vault has nothing or fails', async () => {
    // A vault entry with a person but no token counts as nothing. A rejected `refresh` is likewise
    // turned into false instead of reaching the caller.
    const empty = setUp({ vault: fakeVault({ user: person() }) });
    expect(await empty.session.restore()).toBe(false);
    // The testing module cannot be configured again once something has been injected from it, so
    // it is reset before the second `setUp`.
    TestBed.resetTestingModule();
    const failing = fakeVault();
    failing.refresh.mockRejectedValue(new Error('LOCKED'));
    expect(await setUp({ vault: failing }).session.restore()).toBe(false);
  });
});

describe('AuthSessionService sign-in', () => {
  it('signs in to Demo Mode without a live request and drops a stored live session', async () => {
    storeLiveSession({ accessToken: 'live', user: person() });
    const { session, api, demo } = setUp();
    // The blanks around the address show that it is trimmed before it is compared with the demo
    // one.
    await session.login(` ${DEMO_EMAIL} `, PASSWORD);
    expect([session.token(), demo.active, storedLiveSession(), api.count('POST /auth/login')]).toEqual(['demo-token', true, null, 0]);
    expect(session.me()?.email).toBe(DEMO_EMAIL);
    // While Demo Mode is active, even another address gets the demo answer. No reply to a live
    // check is registered here.
    await expect(session.checkEmail('someone@example.test')).resolves.toEqual({ action: 'enter_password', signupKind: null });
    TestBed.inject(FeatureFlagService).clear();
  });

  // A wrong password for the demo address fails on the spot and does not fall through to a live
  // sign-in, hence no recorded calls.
  it('refuses the demo address with a wrong password', async () => {
    const { session, api } = setUp();
    await expect(session.login(DEMO_EMAIL, 'wrong')).rejects.toThrow('Invalid Demo Mode credentials');
    expect([session.token(), api.calls.length]).toEqual(['', 0]);
  });

  it('answers enter_password for the demo address without a request, and asks for any other', async () => {
    const { session, api } = setUp();
    // The demo address is recognised in any letter case. The single call recorded below belongs to
    // the other address, which proves that this one sent nothing.
    expect(await session.checkEmail(DEMO_EMAIL.toUpperCase())).toEqual({ action: 'enter_password', signupKind: null });
    api.auto('POST /auth/email/check', (body) => ({ action: 'verify_email', signupKind: 'join_organization', body }));
    await session.checkEmail('  x@example.test ');
    expect(api.calls.map((call) => call.body)).toEqual([{ email: 'x@example.test' }]);
  });

  // An unencoded "+" in a query can be read as a space, which would change the token, so "a+b/c"
  // must travel as "a%2Bb%2Fc". The answer leaves out `organizationDetailsRequired`, and the
  // service fills in false.
  it('forwards the password-link calls, the token URL-encoded and the e-mail trimmed', async () => {
    const { session, api } = setUp();
    api.auto('GET /auth/password/action', () => ({ purpose: 'reset_password', email: 'a@example.test' }));
    expect(await session.inspectPasswordAction('a+b/c')).toEqual({ purpose: 'reset_password', email: 'a@example.test', organizationDetailsRequired: false });
    api.auto('POST /auth/password/reset-request', () => ({}));
    await session.requestPasswordReset(' a@example.test ');
    expect(api.calls.map((call) => [call.path, call.body])).toEqual([
      ['/auth/password/action?token=a%2Bb%2Fc', undefined],
      ['/auth/password/reset-request', { email: 'a@example.test' }],
    ]);
  });

  it('signs in live: trimmed address, session applied and kept in this browser', async () => {
    const { session, api } = setUp();
    api.auto('POST /auth/login', loginAnswer);
    await session.login('  ada@example.test ', 'secret');
    // Only the first call is compared, because loading the signed-in state adds more after it.
    expect(api.calls[0]).toEqual({ method: 'POST', path: '/auth/login', body: { email: 'ada@example.test', password: 'secret' } });
    expect(JSON.parse(storedLiveSession()!)).toEqual(loginAnswer());
    expect(session.token()).toBe('tok');
    TestBed.inject(FeatureFlagService).clear();
  });

  it('in the desktop app hands the session to the vault only', async () => {
    const vault = fakeVault();
    const { session, api } = setUp({ vault });
    api.auto('POST /auth/login', loginAnswer);
    await session.login('ada@example.test', 'secret');
    // The API address is saved with the session. The vault gets the whole sign-in answer and local
    // storage gets nothing.
    expect(vault.persist).toHaveBeenCalledWith({ ...loginAnswer(), apiUrl: BASE });
    expect(storedLiveSession()).toBeNull();
    TestBed.inject(FeatureFlagService).clear();
  });

  // Unlike a failed restore, a failed load after a sign-in keeps the session. The caller still
  // receives the very same error, and the user shown comes from the sign-in answer because `GET
  // /me` gave none.
  it('keeps the session applied and stored when the person cannot be loaded after the sign-in', async () => {
    const { session, api } = setUp();
    api.auto('POST /auth/login', loginAnswer);
    const failure = apiError(500);
    api.auto('GET /me', () => {
      throw failure;
    });
    await expect(session.login('ada@example.test', 'secret')).rejects.toBe(failure);
    expect([session.token(), session.api.token, session.user()?.id]).toEqual(['tok', 'tok', String(person().id)]);
    expect(JSON.parse(storedLiveSession()!)).toEqual(loginAnswer());
    TestBed.inject(FeatureFlagService).clear();
  });

  // Goes from the demo person to a live one and then to a second live one. Each switch must clear
  // what the previous person left behind, or the next one would see their notifications.
  it('signs out the person held before signing another one in', async () => {
    const vault = fakeVault();
    const { session, api, demo } = setUp({ vault });
    await session.login(DEMO_EMAIL, PASSWORD);
    const centre = TestBed.inject(NotificationCenterService);
    centre.start();
    centre.receive({ id: 1, type: 'mention', workItemId: 2, title: 'For the demo person' });
    // Spied on only after the demo sign-in, so a recorded close belongs to the switch that
    // follows.
    const close = vi.spyOn(TestBed.inject(LiveSocketService), 'close');

    api.auto('POST /auth/login', loginAnswer);
    await session.login('ada@example.test', 'secret');
    expect(close).toHaveBeenCalled();
    // No notifications are left, no demo session can be restored, and the live person is in place.
    expect([centre.notifications().length, demo.restore(), session.me()?.email]).toEqual([0, null, 'ada@example.test']);
    // One call, for the live sign-in: the demo session was not handed to the vault.
    expect(vault.persist).toHaveBeenCalledTimes(1);
    await session.login('bea@example.test', 'secret');
    // The total is still one after two switches. Leaving the demo session did not touch the vault;
    // leaving the live one emptied it.
    expect(vault.logout).toHaveBeenCalledTimes(1);
    TestBed.inject(FeatureFlagService).clear();
  });

  it('needs the API address for a live sign-in', async () => {
    // With an empty address the sign-in is refused before any request is made.
    const { session, api } = setUp({ base: '' });
    await expect(session.login('ada@example.test', 'secret')).rejects.toThrow(LIVE_SIGN_IN_NEEDS_API);
    expect(api.calls).toEqual([]);
  });

  it('replaces the person in the stored live session', async () => {
    storeLiveSession({ accessToken: 'live', user: person(), expiresAt: '2999-01-01T00:00:00Z' });
    const { session } = setUp();
    await session.restore();
    // The new person has to reach three places: the stored entry, the service's user and the
    // shared `ApiClient`. Without the first, a reload would start from the old name.
    session.setMe(person(7, 'New name'));
    expect(JSON.parse(storedLiveSession()!).user.displayName).toBe('New name');
    expect([session.user()?.name, TestBed.inject(ApiClient).me()?.displayName]).toEqual(['New name', 'New name']);
    TestBed.inject(FeatureFlagService).clear();
  });
});

describe('AuthSessionService sign-out', () => {
  it('clears every per-person state and closes the live socket', async () => {
    const vault = fakeVault();
    const { session, api } = setUp({ vault });
    api.auto('POST /auth/login', loginAnswer);
    await session.login('ada@example.test', 'secret');
    const lastProject = TestBed.inject(LastProjectStore);
    // This is stored under a key ending in the person's id, 7, which is the key checked after the
    // sign-out.
    lastProject.remember(3, 4);
    const centre = TestBed.inject(NotificationCenterService);
    centre.start();
    centre.receive({ id: 1, type: 'mention', workItemId: 2, title: 'Hi' });
    const live = TestBed.inject(LiveSocketService);
    const close = vi.spyOn(live, 'close');
    const outside = vi.fn();
    // Stands for state the session service does not know itself: a registered callback must run
    // exactly once per sign-out.
    TestBed.inject(SignOutRegistry).register(outside);

    await session.logout();
    expect(vault.logout).toHaveBeenCalled();
    expect(localStorage.getItem(`${STORAGE_KEYS.lastProject}:7`)).toBeNull();
    expect([centre.unreadCount(), centre.notifications().length]).toEqual([0, 0]);
    expect([session.token(), session.user(), session.me(), session.api.token]).toEqual(['', null, null, '']);
    expect(TestBed.inject(PreferencesStore).loaded()).toBe(false);
    expect(TestBed.inject(FeatureFlagService).flags()).toEqual({});
    expect(close).toHaveBeenCalled();
    expect(live.connected()).toBe(false);
    expect(outside).toHaveBeenCalledTimes(1);
    // Signing out happens on this device only; no logout request is sent to the server.
    expect(api.count('POST /auth/logout')).toBe(0);
  });

  // The local reset must not depend on the vault. Although `logout` rejects, the token and the
  // stored copy are gone, and the caller still learns of the failure.
  it('resets even when emptying the vault fails, then passes the failure on', async () => {
    storeLiveSession({ accessToken: 'live', user: person() });
    const vault = fakeVault({ accessToken: 'vaulted', user: person() });
    vault.logout.mockRejectedValue(new Error('VAULT_BROKEN'));
    const { session } = setUp({ vault });
    await session.restore();
    await expect(session.logout()).rejects.toThrow('VAULT_BROKEN');
    expect([session.token(), storedLiveSession()]).toEqual(['', null]);
  });

  // A tour makes Demo Mode active on top of a live session. Sign-out must not take that for a demo
  // sign-in, or the vault would keep the live session and the next start could restore it.
  it('ends a running tour and still empties the vault of the live session under it', async () => {
    const vault = fakeVault({ accessToken: 'vaulted', user: person() });
    const { session, demo } = setUp({ vault });
    await session.restore();
    demo.beginTour();
    expect(demo.active).toBe(true);
    await session.logout();
    expect([demo.touring, demo.active, vault.logout.mock.calls.length]).toEqual([false, false, 1]);
  });

  // The counterpart of the tour case: here no live session lies underneath, so there is nothing in
  // the vault to empty. The null from `demo.restore()` shows that the stored demo session is gone
  // as well.
  it('signs out of Demo Mode without touching the vault', async () => {
    const vault = fakeVault();
    const { session, demo } = setUp({ vault });
    await session.login(DEMO_EMAIL, PASSWORD);
    await session.logout();
    expect([demo.active, demo.restore(), vault.logout.mock.calls.length]).toEqual([false, null, 0]);
  });
});
