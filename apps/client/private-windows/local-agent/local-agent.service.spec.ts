/*
 * Drives LocalAgentService through a fake desktop bridge and fake socket, session and API objects,
 * then checks the status signal, the two event streams and the calls that reached the fakes. A
 * service test builds its world with setUp, calls start when pushes or connecting matter, and then
 * fires a bridge listener by name or raises a hello on the socket signals. Order matters:
 * listeners are registered by start, signal changes reach the service's effect at a TestBed tick,
 * and promise results need settle or waitFor before they can be asserted.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  ApiClient,
  AuthSessionService,
  DemoModeService,
  type DesktopLocalAgent,
  LiveSocketService,
  LOCAL_AGENT_BRIDGE,
  type LocalAgentStatus,
  SignOutRegistry,
} from '../../core';
import { connectedFor, LocalAgentService, type PostedGitEvent } from './local-agent.service';

type Listener = (payload: unknown) => void;

/** A bridge whose listeners a test fires and whose calls it reads. */
function fakeBridge(extra: Partial<Record<keyof DesktopLocalAgent, unknown>> = {}) {
  // Filled when the service subscribes in start. There is one slot per name, so a second
  // subscription would replace the first.
  const listeners: Record<string, Listener> = {};
  // The comma expression stores the callback and returns its remover, which the service hands to
  // its DestroyRef.
  const listen = (name: string) => (callback: Listener) => ((listeners[name] = callback), () => delete listeners[name]);
  // The first status read answers not connected, which leaves a hello a reason to connect. `extra`
  // is spread last so that a test can replace any of these members.
  const bridge = {
    onStatus: listen('status'),
    onTokenNeeded: listen('token'),
    onGitEvent: listen('git'),
    onGapsChanged: listen('gaps'),
    status: vi.fn(async (): Promise<LocalAgentStatus> => ({ available: true, connected: false })),
    connect: vi.fn(async (): Promise<LocalAgentStatus> => ({ available: true, connected: true, tools: ['claude'] })),
    disconnect: vi.fn(async () => ({ ok: true as const })),
    ...extra,
  };
  // Firing a name nobody listens to does nothing instead of throwing, so a test that expects no
  // effect must have called start first to prove anything.
  return { bridge, fire: (name: string, payload?: unknown) => listeners[name]?.(payload) };
}

/**
 * A null bridge is a browser, and an empty object is a desktop app that offers none of the
 * methods. The person starts signed in with the socket down.
 */
function setUp(bridge: object | null, options: { demo?: boolean } = {}) {
  // These are real signals because the service's effect has to track them. While hello is null the
  // service does not connect, even with the socket up.
  const live = { connected: signal(false), hello: signal<unknown>(null) };
  // The service tests the token for truthiness, so setting it to an empty string signs the person
  // out.
  const token = signal('token');
  let releaseToken: () => void = () => undefined;
  // The stored event echoes the posted body and adds id 70, by which a test recognises it in the
  // announcement.
  const api = {
    createStreamToken: vi.fn(async () => ({ streamToken: 'st' })),
    postGitEvent: vi.fn(async (threadId: number, body: object) => ({ id: 70, at: '2026-12-27T00:00:00Z', threadId, ...body })),
    javaApiBaseUrl: 'https://api.test',
    me: () => ({ localAgent: 'claude' }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: LOCAL_AGENT_BRIDGE, useValue: bridge },
      { provide: DemoModeService, useValue: { active: options.demo ?? false } },
      { provide: LiveSocketService, useValue: live },
      { provide: AuthSessionService, useValue: { token } },
      { provide: ApiClient, useValue: api },
    ],
  });
  const service = TestBed.inject(LocalAgentService);
  // Each call sets a new object, so the hello signal changes even when the socket was already up.
  // The tick then runs the effect, which would otherwise not have seen the change yet.
  const hello = () => {
    live.connected.set(true);
    live.hello.set({ at: Math.random() });
    TestBed.tick();
  };
  // Makes later token fetches hang until release is called, which gives a test time to act in the
  // middle of one. Call it before the fetch starts.
  const slowToken = () =>
    api.createStreamToken.mockImplementation(() => new Promise((resolve) => (releaseToken = () => resolve({ streamToken: 'st' }))));
  // `release` wraps the call because releaseToken is reassigned on each slow fetch; passing the
  // variable itself would hand out the initial no-op.
  return { service, live, token, api, hello, slowToken, release: () => releaseToken(), registry: TestBed.inject(SignOutRegistry) };
}

/**
 * A timer callback runs after the queued promise callbacks, so chains of already resolved promises
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LocalAgentService', () => {
  it.each([
    ['a browser', null],
    ['an older desktop app', {}],
  ])('gives the empty answers in %s', async (_name, bridge) => {
    const { service } = setUp(bridge);
    service.start();
    // Availability asks whether the bridge exists, not what it can do, so the empty object counts
    // as available while its methods are still missing.
    expect(service.available).toBe(bridge !== null);
    expect(service.canInspect).toBe(false);
    expect(service.connected()).toBeNull();
    expect(await service.setTool('claude')).toBeNull();
    expect(await service.setMode('write')).toBeNull();
    expect(await service.refresh()).toBeNull();
    expect(await service.inspect()).toBeNull();
    expect(await service.folder(1, 2)).toBeNull();
    expect(await service.folderName(1, 2)).toBeNull();
    expect(await service.chooseFolder(1, 2)).toBeNull();
    expect(await service.repoFolders(1, 2, 'acme/api')).toEqual({ candidates: [], windowFolderId: null });
    expect(await service.pickRepoFolder(1, 'acme/api')).toBeNull();
    expect(await service.useReposFolder(1, 2, ['a', 'b'])).toBeNull();
    expect(await service.branches(1, 2, 'KEY-1', 'Title')).toEqual({ suggested: '', repos: [] });
    // Unlike the null answers above, a missing prepareBranch yields an error result with a message
    // that can be shown.
    expect(await service.prepareBranch(1, 2, { repo: '.', base: 'main', branch: 'feat' })).toEqual({
      status: 'error',
      step: 'app',
      message: 'Update the desktop app to set up branches.',
    });
    expect(await service.watchGit(1, 2, 'KEY-1')).toBe(false);
    expect(await service.editGaps(1, 2, 'all')).toBe(false);
    expect(await service.readMarkdown(1, ['a.md'], 2)).toEqual([]);
    await expect(service.unwatchGit()).resolves.toBeUndefined();
    service.stop();
    expect(service.status()).toBeNull();
  });

  it('connects once on the live hello with the API address and the person’s agent, and fetches no token while connected', async () => {
    const { bridge, fire } = fakeBridge();
    const { service, api, hello } = setUp(bridge);
    service.start();
    hello();
    await vi.waitFor(() => expect(service.status()?.connected).toBe(true));
    expect(bridge.connect).toHaveBeenCalledWith({ streamToken: 'st', apiUrl: 'https://api.test', localAgent: 'claude' });
    // The status already says connected, so this hello must not fetch a second token.
    hello();
    await settle();
    expect(api.createStreamToken).toHaveBeenCalledTimes(1);
    // A payload that is no record is ignored. The next one replaces the whole status rather than
    // merging, so tools goes from claude to an empty list.
    fire('status', 'not a record');
    fire('status', { available: true, connected: true, tools: [] });
    expect(service.status()).toEqual({ available: true, connected: true, tools: [] });
  });

  it('keeps the status after a failed connect, and connects on the next hello', async () => {
    const connect = vi.fn(async (): Promise<LocalAgentStatus> => ({ available: true, connected: true, tools: ['claude'] }));
    // Applies to the first call alone; the second falls back to the connected answer above.
    connect.mockRejectedValueOnce(new Error('NOT_CONNECTED'));
    const { bridge } = fakeBridge({ connect });
    const { service, api, hello } = setUp(bridge);
    service.start();
    await vi.waitFor(() => expect(service.status()).toEqual({ available: true, connected: false }));
    hello();
    await vi.waitFor(() => expect(connect).toHaveBeenCalledTimes(1));
    // connect has been called but its rejection may not be handled yet. The service must first
    // clear its fetching flag, or the next hello would be swallowed.
    await settle();
    expect(service.status()).toEqual({ available: true, connected: false });
    hello();
    await vi.waitFor(() => expect(service.status()?.connected).toBe(true));
    expect(api.createStreamToken).toHaveBeenCalledTimes(2);
  });

  it('starts one token fetch for token requests that arrive during it, and none in Demo Mode', async () => {
    for (const demo of [false, true]) {
      // The loop configures TestBed twice within one test, which is not allowed once something has
      // been injected, so each round starts from a reset module.
      TestBed.resetTestingModule();
      const { bridge, fire } = fakeBridge();
      const { service, api, slowToken, release } = setUp(bridge, { demo });
      slowToken();
      service.start();
      fire('token');
      // This request finds a fetch under way and is dropped, not queued, hence one token and one
      // connect after the release.
      fire('token');
      release();
      await settle();
      expect(api.createStreamToken).toHaveBeenCalledTimes(demo ? 0 : 1);
      expect(bridge.connect).toHaveBeenCalledTimes(demo ? 0 : 1);
    }
  });

  it('sends no connect for a fetch that a sign-out overtook, and keeps the status empty', async () => {
    const { bridge, fire } = fakeBridge();
    const { service, live, token, slowToken, release, hello } = setUp(bridge);
    service.start();
    // Lets the first status read land, so the null at the end comes from the stop and not from a
    // read that never arrived.
    await settle();
    slowToken();
    hello();
    fire('token');
    // The effect stops the service when the socket goes from up to down with no token left. The
    // stop raises the generation from 0 to 1, so the released fetch, which began at 0, returns
    // before connect.
    token.set('');
    live.connected.set(false);
    TestBed.tick();
    release();
    await settle();
    expect(bridge.connect).not.toHaveBeenCalled();
    expect(bridge.disconnect).toHaveBeenCalledTimes(1);
    expect(service.status()).toBeNull();
  });

  it('disconnects once at sign-out even while the live socket is down, and connects anew for the next person', async () => {
    const { bridge } = fakeBridge();
    const { service, live, token, registry, hello } = setUp(bridge);
    service.start();
    hello();
    await vi.waitFor(() => expect(service.status()?.connected).toBe(true));
    // A dropped socket with the token still present is an outage, not a sign-out, so the desktop
    // side stays connected.
    live.connected.set(false);
    TestBed.tick();
    expect(bridge.disconnect).not.toHaveBeenCalled();
    token.set('');
    // Runs the stop that the service registered in its constructor. The effect could not notice
    // this sign-out, because the socket was already down.
    registry.resetAll();
    expect(bridge.disconnect).toHaveBeenCalledTimes(1);
    expect(service.status()).toBeNull();
    // The socket goes up and down again with nobody signed in. The effect calls stop a second
    // time, but no connect attempt has cleared the stopped flag, so no second disconnect is sent.
    live.connected.set(true);
    TestBed.tick();
    live.connected.set(false);
    TestBed.tick();
    expect(bridge.disconnect).toHaveBeenCalledTimes(1);
    token.set('next');
    hello();
    await vi.waitFor(() => expect(bridge.connect).toHaveBeenCalledTimes(2));
  });

  it('drops the first status read when a stop overtook it', async () => {
    let answer: (status: LocalAgentStatus) => void = () => undefined;
    const { bridge } = fakeBridge({ status: () => new Promise((resolve) => (answer = resolve)) });
    const { service } = setUp(bridge);
    service.start();
    service.stop();
    // The read began at generation 0 and the stop made it 1, so this late connected answer must
    // not bring the status back.
    answer({ available: true, connected: true });
    await settle();
    expect(service.status()).toBeNull();
  });

  // Availability and connection are checked before the agent. Then cursor fails because it is not
  // in the tools list, codex and kiro pass without being listed, and with no agent chosen one
  // accepted tool is enough.
  it.each([
    ['unknown', null, null],
    ['not connected', { available: true, connected: false, tools: ['claude'], localAgent: 'claude' }, false],
    ['unavailable', { available: false, connected: true, tools: ['claude'], localAgent: 'claude' }, false],
    ['an accepted agent', { available: true, connected: true, tools: ['claude'], localAgent: 'claude' }, true],
    ['Cursor not accepted', { available: true, connected: true, tools: ['claude'], localAgent: 'cursor' }, false],
    ['Kiro not accepted', { available: true, connected: true, tools: ['claude'], localAgent: 'kiro' }, true],
    ['Codex not accepted', { available: true, connected: true, tools: [], localAgent: 'codex' }, true],
    ['no agent, some tools', { available: true, connected: true, tools: ['cursor'], localAgent: null }, true],
    ['no agent, no tools', { available: true, connected: true, tools: [], localAgent: null }, false],
  ] as const)('counts the agent as connected: %s', (_name, status, expected) => {
    expect(connectedFor(status as LocalAgentStatus | null)).toBe(expected);
  });

  // The number among the files shows that entries that are not text are filtered out before
  // posting.
  const commit = { type: 'commit', branch: 'feat', sha: 'abc1234', message: 'Fix', files: ['a.md', 3] };
  // The last column holds the arguments expected by postGitEvent, or null when nothing may be
  // posted. Empty or missing text fields are left out of the body, while files is always present.
  it.each([
    ['a commit', { itemId: 1, threadId: 7, event: commit }, {}, [7, { type: 'commit', branch: 'feat', sha: 'abc1234', message: 'Fix', files: ['a.md'] }]],
    ['a push', { itemId: 1, threadId: 7, event: { type: 'push', branch: 'feat', sha: 'abc1234' } }, {}, [7, { type: 'push', branch: 'feat', sha: 'abc1234', files: [] }]],
    ['a branch switch', { itemId: 1, threadId: 7, event: { type: 'branch', branch: 'main', message: '' } }, {}, [7, { type: 'branch', branch: 'main', files: [] }]],
    ['a commit without message or files', { itemId: 1, threadId: 7, event: { type: 'commit', sha: 'abc1234' } }, {}, [7, { type: 'commit', sha: 'abc1234', files: [] }]],
    ['ids given as text', { itemId: '1', threadId: '7', event: commit }, {}, [7, expect.objectContaining({ type: 'commit' })]],
    ['another type', { itemId: 1, threadId: 7, event: { type: 'rebase' } }, {}, null],
    ['no event', { itemId: 1, threadId: 7 }, {}, null],
    ['thread 0', { itemId: 1, threadId: 0, event: commit }, {}, null],
    ['a thread id that is no number', { itemId: 1, threadId: 'x', event: commit }, {}, null],
    ['an item id that is no number', { itemId: 'x', threadId: 7, event: commit }, {}, [7, expect.objectContaining({ type: 'commit' })]],
    ['Demo Mode', { itemId: 1, threadId: 7, event: commit }, { demo: true }, null],
    ['nobody signed in', { itemId: 1, threadId: 7, event: commit }, { signedOut: true }, null],
  ] as const)('posts git events: %s', async (_name, payload, options, expected) => {
    const { bridge, fire } = fakeBridge();
    const { service, api, token } = setUp(bridge, { demo: 'demo' in options });
    // The rows have different option shapes, so the presence of the key decides, not its value.
    if ('signedOut' in options) token.set('');
    const posted: PostedGitEvent[] = [];
    service.gitEventPosted.subscribe((event) => posted.push(event));
    service.start();
    fire('git', payload);
    await settle();
    if (expected === null) {
      expect(api.postGitEvent).not.toHaveBeenCalled();
      expect(posted).toEqual([]);
    } else {
      expect(api.postGitEvent).toHaveBeenCalledWith(...expected);
      // An item id of 'x' becomes NaN and is still announced, since the thread id alone decides
      // where the event is stored; toEqual treats NaN as equal to NaN.
      expect(posted).toEqual([{ itemId: Number(payload.itemId), threadId: 7, event: expect.objectContaining({ id: 70 }) }]);
    }
  });

  it('announces design-gaps changes with positive ids, reading a non-text text as empty', () => {
    const { bridge, fire } = fakeBridge();
    const { service } = setUp(bridge);
    const changes: unknown[] = [];
    service.gapsChanged$.subscribe((change) => changes.push(change));
    service.start();
    fire('gaps', { itemId: 1, threadId: 7, text: '- Q? | a; b | a | asked' });
    fire('gaps', { itemId: 1, threadId: 7, text: 42 });
    // Here both ids must be positive, unlike git events, where a bad item id is let through.
    fire('gaps', { itemId: 0, threadId: 7, text: 'x' });
    fire('gaps', null);
    expect(changes).toEqual([
      { itemId: 1, threadId: 7, text: '- Q? | a; b | a | asked' },
      { itemId: 1, threadId: 7, text: '' },
    ]);
  });

  it('keeps the folder name only for the window’s own folder, with defaults filled in', async () => {
    // Thread 2 has its own folder and other threads get the item's. The answer has no branches, so
    // the service has to fill in an empty list.
    const folder = vi.fn(async (_item: number, threadId: number) => ({ displayName: 'api', source: threadId === 2 ? 'window' : 'item' }));
    const { service } = setUp({ folder });
    expect(await service.folder(1, 2)).toEqual({ displayName: 'api', source: 'window', branches: [] });
    expect(await service.folderName(1, 2)).toBe('api');
    expect(await service.folderName(1, 3)).toBeNull();
    // Without a window the service asks for thread 0 and gets source 'item', yet keeps the name,
    // because the source matters only when a thread is given.
    expect(await service.folderName(1, null)).toBe('api');
  });
});
