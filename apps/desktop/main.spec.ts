/*
 * Runs `startMain` against the in-memory platform and checks start-up order, quitting, app windows
 * and disposal. `start` builds the platform and the main process over a fresh temporary folder,
 * and `ready` then lets the platform become ready and waits for the start-up to finish. Tests
 * drive the result by emitting platform events, and read back the platform's recorder, its windows
 * and its listener counts. Those that need terminals pass in `fakeTerminals`, whose call log shows
 * what reached the service and in which order.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { schemePolicy } from './content-policy';
import { startMain, type MainFeatures } from './main';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from './platform/memory';
import { createProcessRunner } from './platform/process-runner';
import { FakeUpdateClient } from './test-fixtures/fake-update-client';
import type { TerminalSessionsApi } from './terminal-api';
import { systemTimers } from './timers';

/**
 * Set anew before each test and read by `start` when it is called, so `start` has to run inside a
 * test and not at describe level.
 */
let root: string;
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'korvane-main-'));
  mkdirSync(join(root, 'client', 'dist', 'browser'), { recursive: true });
  // The built-mode test expects exactly this text back for a page address, which ties the answer
  // to the file on disk.
  writeFileSync(join(root, 'client', 'dist', 'browser', 'index.html'), '<html>app</html>');
});
afterEach(() => {
  // Restored here and not at the end of a test, so a test that fails halfway does not leave the
  // next one on a fake clock.
  vi.useRealTimers();
  rmSync(root, { recursive: true, force: true });
});

/**
 * `live` is the fixed answer of `hasLive`, even after `endAll`. The default `endAll` returns a
 * promise that never settles, so a quit waiting on it can end only by its time limit.
 */
function fakeTerminals(live: boolean, endAll: () => Promise<void> = () => new Promise(() => undefined)) {
  const calls: string[] = [];
  const service: TerminalSessionsApi = {
    registerRoot: () => ({ rootId: 'r', displayName: 'repo' }), windowRootPath: () => null, create: () => ({ sessionId: 's', reused: false }),
    find: () => null, folderOf: () => null, flow: () => undefined, close: () => undefined, end: () => undefined, endItem: () => undefined,
    endForOwner: (id) => calls.push(`endForOwner ${id}`),
    list: () => [], activate: () => calls.push('activate'), write: () => calls.push('write'), resize: () => calls.push('resize'),
    detachForWindow: (id, reason) => calls.push(`detach ${id} ${reason}`),
    revokeForWindow: (id) => calls.push(`revoke ${id}`),
    hasLive: () => live,
    // The call is logged before the promise is made, so it shows up even when that promise never
    // settles.
    endAll: (reason) => { calls.push(`endAll ${reason}`); return endAll(); },
  };
  return { calls, features: { createTerminalSessions: () => service } satisfies MainFeatures };
}

/**
 * Passing `updates` also makes the run a packaged one; without it `startMain` takes the
 * development path and sets its own data folder. Entries in `env` override the defaults, since
 * they are spread last.
 */
function start(options: { gotLock?: boolean; platform?: NodeJS.Platform; env?: Record<string, string>; features?: MainFeatures; updates?: FakeUpdateClient } = {}) {
  const platform = createMemoryPlatform({
    gotLock: options.gotLock, platform: options.platform, isPackaged: options.updates !== undefined,
    paths: { appData: root, home: root, userData: join(root, 'VodadadUR Dev') }, scriptsDir: join(root, 'desktop', 'dist'),
  });
  platform.updates.client = options.updates ?? null;
  // Plays the part of terminal events left by a crash. A normal start must remove the folder and a
  // second copy must leave it, so its presence tells whether the ready steps touched the disk.
  mkdirSync(join(root, 'VodadadUR Dev', 'terminal-events'), { recursive: true });
  const main = startMain({
    platform,
    env: { SHELL: '/bin/true', VOZUZ_API_URL: 'https://api.example.test', ...options.env },
    runner: createProcessRunner(),
    // Answers with a text unlike the one in index.html, so a page served from disk cannot be
    // confused with a fetched one.
    fetch: async () => new Response('api'),
    log: quiet,
    timers: systemTimers,
    bridgeScript: '/app/dist/bridge.js',
    features: options.features,
  });
  return { platform, main };
}

/**
 * `main.ready` settles after the first window was opened, so index 0 is that window. After an
 * early `dispose` the ready steps stop before any window exists and the result is undefined; the
 * test that does this ignores it.
 */
async function ready(platform: MemoryPlatform, main: ReturnType<typeof startMain>) {
  platform.application.becomeReady();
  await main.ready;
  return platform.windows.all()[0] as MemoryWindow;
}

describe('start-up', () => {
  it('runs its steps in order and opens the first window on the start page', async () => {
    const { platform, main } = start({ env: { VOZUZ_DESKTOP_LOAD_MODE: 'built' } });
    // These three run inside `startMain` itself, before the platform is ready. The data folder
    // comes before the lock because the lock goes with the folder.
    expect(platform.recorder.names().slice(0, 3)).toEqual(['application.setDataFolder', 'pageScheme.registerPrivileged', 'singleInstance.requestLock']);
    expect(platform.windows.all()).toHaveLength(0);
    const window = await ready(platform, main);

    const steps = ['session.setPermissionRequestHandler', 'session.onHeadersReceived', 'pageScheme.handle', 'bridge.handle', 'windows.create', 'application.setAsDefaultProtocolClient', 'window.loadURL'];
    const names = platform.recorder.names();
    const positions = steps.map((step) => names.indexOf(step));
    expect(positions.every((position) => position >= 0)).toBe(true);
    // `indexOf` gives the first record of a step, or -1 when it never ran. The order is compared
    // for the first five steps alone: `startMain` sets the protocol client before it opens the
    // first window, so the last two need only be present. The inner copy keeps `sort` from
    // reordering the list it is compared with.
    expect(positions.slice(0, 5)).toEqual([...positions.slice(0, 5)].sort((a, b) => a - b));
    expect(existsSync(join(root, 'VodadadUR Dev', 'terminal-events'))).toBe(false);
    expect(main.isReady()).toBe(true);

    expect(window.page.getURL()).toBe('vozuz://app/');
    expect(window.options).toMatchObject({
      width: 1180, height: 820, minWidth: 360, minHeight: 600, title: 'Korvane', backgroundColor: '#f0f2f5',
      page: { bridgeScript: '/app/dist/bridge.js', contextIsolation: true, platformModules: false, sandbox: true, webSecurity: true, additionalArguments: ['--korvane-app-version=1.2.3'] },
    });
    const deepRoute = await platform.requestPage('vozuz://app/items/by-key/KOR-1');
    expect([await deepRoute.text(), deepRoute.headers.get('content-security-policy')])
      .toEqual(['<html>app</html>', schemePolicy({ apiBase: 'https://api.example.test', apiSocketOrigin: 'wss://api.example.test' })]);
    await expect(platform.invoke(window, 'desktop:capabilities')).resolves.toEqual({ mode: 'NATIVE', repository: true, terminal: false, git: true, safeStorage: true, siteViews: true });
  });

  it('serves no scheme in a development run and opens the development server', async () => {
    const { platform, main } = start();
    const window = await ready(platform, main);
    expect(platform.pageScheme.handlers.size).toBe(0);
    expect(window.page.getURL()).toBe('http://localhost:4300/');
  });

  it('a second copy quits and touches no file and no window', async () => {
    const { platform, main } = start({ gotLock: false });
    expect(main.gotLock).toBe(false);
    expect(platform.application.quitRequests).toBe(1);
    // The platform becomes ready on purpose: without the lock `startMain` returns before it hooks
    // into `whenReady`, so even then no window or channel may appear.
    platform.application.becomeReady();
    await main.ready;
    expect(existsSync(join(root, 'VodadadUR Dev', 'terminal-events'))).toBe(true);
    expect([platform.windows.all().length, platform.bridge.handlers.size]).toEqual([0, 0]);
  });

  it('registers dictation, the site views, context files, hand-off, the discussions and the code hosts, then attachments, in that order', async () => {
    const { platform, main } = start();
    await ready(platform, main);
    const channels = platform.recorder.of('bridge', 'handle').map((call) => call.args[0]);
    const order = [
      'desktop:dictation:start', 'desktop:claudeView:show', 'desktop:figmaView:show', 'desktop:claudeView:capture', 'desktop:claudeView:signIn',
      'desktop:terminal:writeContext', 'desktop:handoff:open', 'desktop:github:discussion', 'desktop:gitHost:status', 'desktop:attachment:open',
    ]
      .map((channel) => channels.indexOf(channel));
    // The first position is compared with -1, so a channel that was never registered, whose
    // position is -1, fails the check wherever it stands in the list.
    expect(order.every((position, index) => position > (order[index - 1] ?? -1))).toBe(true);
  });

  it('merges the login PATH probe into the environment', async () => {
    const { main } = start({ env: { PATH: '/usr/bin' } });
    // SHELL is /bin/true, which prints nothing, so the login shell adds no folders. What remains
    // is the given /usr/bin followed by the fixed extra folders, the first under `root` because
    // that is the home folder here.
    expect(await main.pathProbe).toBe(`/usr/bin:${join(root, '.local', 'bin')}:/usr/local/bin:/opt/homebrew/bin`);
  });
});

describe('quit', () => {
  it('quits at once with no shell alive', async () => {
    const terminals = fakeTerminals(false);
    const { platform, main } = start({ features: terminals.features });
    await ready(platform, main);
    platform.application.quit();
    expect(platform.application.quitted).toBe(true);
    expect(terminals.calls.filter((call) => call.startsWith('endAll'))).toEqual([]);
  });

  it('holds the quit for a shell that never exits, then quits after 2 seconds, and does not wait again', async () => {
    const terminals = fakeTerminals(true);
    const { platform, main } = start({ features: terminals.features });
    await ready(platform, main);
    // Faked after the start-up, so just the wait for the terminals runs on this clock: 1999 ms
    // must still hold the quit, and 1 ms more reaches the 2-second limit.
    vi.useFakeTimers();
    platform.application.quit();
    expect(platform.application.quitted).toBe(false);
    // A second request during the wait must not end the terminals again, hence the single `endAll`
    // entry below.
    platform.application.quit();
    expect(terminals.calls.filter((call) => call.startsWith('endAll'))).toEqual(['endAll the app is quitting']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(platform.application.quitted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([platform.application.quitted, main.shutdown.ended]).toEqual([true, true]);
  });

  it('lets the quit through when the terminals were already ended for an update install', async () => {
    // `hasLive` keeps answering true here, so what lets the quit through is the earlier `endAll`,
    // not the absence of shells.
    const terminals = fakeTerminals(true, async () => undefined);
    const { platform, main } = start({ features: terminals.features });
    await ready(platform, main);
    await main.shutdown.endAll('installing an update');
    platform.application.quit();
    expect(platform.application.quitted).toBe(true);
    expect(terminals.calls.filter((call) => call.startsWith('endAll'))).toEqual(['endAll installing an update']);
  });

  it.each([
    ['linux', true],
    ['darwin', false],
  ] as const)('closing the last window on %s quits: %s; the dock icon then opens one', async (os, quits) => {
    const { platform, main } = start({ platform: os });
    const window = await ready(platform, main);
    window.close();
    expect(platform.application.quitted).toBe(quits);
    // The listener opens a window only when none is left, which holds after the close. It belongs
    // to the start-up's own stops, which quitting does not run, so it still answers in the linux
    // case.
    platform.application.events.emit('activate', false);
    expect(platform.windows.all()).toHaveLength(1);
  });
});

describe('app windows', () => {
  it('cancel navigations away from the app, deny new windows and forward Escape', async () => {
    const { platform, main } = start({ env: { VOZUZ_DESKTOP_LOAD_MODE: 'built' } });
    const window = await ready(platform, main);
    const navigate = (url: string, isMainFrame = true) => {
      let prevented = false;
      window.page.events.emit('will-navigate', { url, isMainFrame, preventDefault: () => { prevented = true; }, defaultPrevented: false });
      return prevented;
    };
    // The same scheme with another host counts as leaving the app, while a sub-frame may go to an
    // outside address that the main frame may not.
    expect([navigate('vozuz://app/settings'), navigate('vozuz://other/'), navigate('https://example.com/'), navigate('https://example.com/', false)])
      .toEqual([false, true, true, false]);
    expect(window.page.requestWindow({ url: 'vozuz://app/items/by-key/A-1' })).toEqual({ action: 'deny' });
    window.page.events.emit('before-input', { preventDefault: () => undefined, defaultPrevented: false }, { type: 'keyDown', key: 'Escape' });
    // The key release must send nothing, so the two events give one message.
    window.page.events.emit('before-input', { preventDefault: () => undefined, defaultPrevented: false }, { type: 'keyUp', key: 'Escape' });
    expect(platform.bridge.sentTo(window.page, 'desktop:preview:escape')).toEqual([{ source: 'frame' }]);
  });

  it('keep the focus order and hand loads, crashes and closing to the terminals', async () => {
    const terminals = fakeTerminals(false);
    const { platform, main } = start({ features: terminals.features });
    const first = await ready(platform, main);
    const second = main.windows()!.createWindow('http://localhost:4300/items/by-key/A-1') as MemoryWindow;
    second.focus();
    first.focus();
    expect(main.windows()!.focusOrder()).toEqual([first.id, second.id]);
    first.page.events.emit('render-process-gone', {});
    first.close();
    expect(main.windows()!.focusOrder()).toEqual([second.id]);
    // The first two entries come from the pages loading, one per window. A crash event without a
    // reason is logged as unknown, and closing revokes the window's terminals rather than
    // detaching them.
    expect(terminals.calls).toEqual([
      `detach ${first.id} the page reloaded or navigated`,
      `detach ${second.id} the page reloaded or navigated`,
      `detach ${first.id} the page crashed (unknown)`,
      `revoke ${first.id}`,
    ]);
  });
});

describe('dispose', () => {
  /** What the start-up left registered on the platform: channels, scheme handlers, listeners, timers. */
  function registered(platform: MemoryPlatform, client: FakeUpdateClient) {
    const appEvents = (['before-quit', 'window-all-closed', 'activate'] as const).map((event) => platform.application.events.count(event));
    const linkEvents = (['open-url', 'second-instance'] as const).map((event) => platform.singleInstance.events.count(event));
    const updateEvents = (['checking-for-update', 'update-available', 'update-downloaded', 'error'] as const).map((event) => client.events.count(event));
    return { channels: platform.bridge.handlers.size, schemes: platform.pageScheme.handlers.size, appEvents, linkEvents, updateEvents, timers: vi.getTimerCount() };
  }

  /** A packaged start-up with an update client, ready, on a fake clock. */
  async function started() {
    // Faked before `start`, so the start-up's timers land on this clock and `getTimerCount` can
    // count them. Other time functions stay real, so the file work the start-up awaits can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const client = new FakeUpdateClient();
    const { platform, main } = start({ updates: client });
    await ready(platform, main);
    // The login PATH probe's own time limit is no timer of the start-up's.
    await main.pathProbe;
    return { client, platform, main };
  }

  it('leaves no channel, scheme handler, listener or timer behind', async () => {
    const { client, platform, main } = await started();
    const before = registered(platform, client);
    expect(before.channels).toBeGreaterThan(10);
    // Without this check, the zeros expected after `dispose` would also pass if nothing had ever
    // been registered.
    expect([before.schemes, before.timers, ...before.appEvents, ...before.linkEvents, ...before.updateEvents].every((count) => count > 0)).toBe(true);

    main.dispose();
    main.dispose();
    expect(registered(platform, client)).toEqual({ channels: 0, schemes: 0, appEvents: [0, 0, 0], linkEvents: [0, 0], updateEvents: [0, 0, 0, 0], timers: 0 });
    // A full day, 86,400,000 ms, gives a forgotten update timer the chance to fire. Zero checks
    // also shows that none ran before `dispose`.
    await vi.advanceTimersByTimeAsync(24 * 60 * 60 * 1000);
    expect(client.checks).toBe(0);
  });

  it('quitting stops the feature modules but keeps the quit hook, the link hand-over and the dock icon', async () => {
    const { client, platform } = await started();
    platform.application.quit();
    expect(platform.application.quitted).toBe(true);
    // Quitting runs the module stops alone. The listeners `startMain` keeps in its own stops stay
    // at one each, so a later quit, link or dock click is still heard.
    expect(registered(platform, client)).toEqual({ channels: 0, schemes: 0, appEvents: [1, 1, 1], linkEvents: [1, 1], updateEvents: [0, 0, 0, 0], timers: 0 });
  });

  it('registers nothing once disposed while the start-up waits for the platform', async () => {
    const { platform, main } = start();
    // The quit hook was already registered inside `startMain` and is removed here. The ready steps
    // run later, find the module stops disposed and return before the first channel.
    main.dispose();
    await ready(platform, main);
    expect([platform.bridge.handlers.size, platform.application.events.count('before-quit')]).toEqual([0, 0]);
  });
});
