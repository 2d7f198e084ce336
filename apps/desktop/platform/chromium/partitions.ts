import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import type { Environment, ProcessRunner } from '../process-runner';
import type { BrowserSession } from '../sessions';
import type { PageSettings, Size } from '../windows';
import { guardDeveloperTools } from './developer-tools';
import { blankWindowUrl, launchOptions, profilePreferences, secondStartWindow } from './launch';
import { createPageRouting } from './page-routing';
import { createPermissionOverrides, type PermissionOverrides } from './permission-overrides';
import { createProfileSession, type ProfileSession } from './sessions';
import type { ChromiumPage, ChromiumWindows } from './windows';

/**
 * Named partitions: each is a browser profile of its own, run by a browser of its own, started the
 * first time anything of the partition is asked for and kept for the run. A `persist:<name>`
 * partition keeps its profile under the app's data folder (owner-only, like the app's own); any other
 * name gets a profile in a fresh temporary folder, removed when the host stops. A partition's pages
 * are other sites' pages: no bridge script, no binding, the browser's sandbox, no loopback address
 * for any frame (a main frame included), the app's origin never served, every permission refused
 * unless the partition's handler grants it on the asking frame's origin, and each main-frame
 * navigation passes its window's navigation guard.
 */

export interface PartitionsDeps {
  readonly executable: () => string;
  readonly dataFolder: () => string;
  readonly headless: boolean;
  readonly runningAsRoot: boolean;
  readonly env: Environment;
  readonly runner: ProcessRunner;
  readonly windows: ChromiumWindows;
  /** An origin no page of a partition may be served from or grant loopback to (the app's). */
  readonly appOrigin: string;
  /** A page of a partition shown by something other than a window (a site view), or null. */
  readonly viewPage: (page: Page) => ChromiumPage | null;
  /** The user agent the host's browser gives itself, once it runs: the partitions' browsers are the same program. */
  readonly browserUserAgent: () => string;
  /** Extra browser arguments for the partitions' browsers (a test run's host-resolver rules and certificate). */
  readonly browserArgs?: readonly string[];
  /** Names the windows on the display after the desktop entry, as the app windows are (`window-class.ts`). */
  readonly nameWindows?: () => Promise<void>;
  readonly log: { warn(message: string): void };
}

export interface Partitions {
  session(name: string): BrowserSession;
  /** A fresh page in a window of the partition's browser; a hidden one is moved off the screen and minimised at once. */
  openPage(name: string, settings: PageSettings, size: Size, hidden: boolean): Promise<Page>;
  stop(): Promise<void>;
}

/** The profile folder's name for a partition: the name's own letters, so two names never share a folder. */
export function partitionFolderName(name: string): string {
  const bare = name.startsWith('persist:') ? name.slice('persist:'.length) : name;
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(bare)) throw new Error(`Not a partition name: ${JSON.stringify(name)}`);
  return bare;
}

/** Where a hidden window is put, far off any screen, and where a shown one opens. */
export const HIDDEN_AT = -32_000;
const SHOWN_AT = 80;

/** A hidden page of a partition must go on drawing and running its scripts (artifacts are drawn by script). */
export const PARTITION_BROWSER_ARGS = ['--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows'];

interface Running {
  readonly context: BrowserContext;
  readonly permissions: PermissionOverrides;
  readonly folder: string;
  /** The first window, kept out of sight for the run: a browser on a display quits with its last window. */
  readonly keeper: Page;
  closed: boolean;
}

interface Partition {
  readonly name: string;
  readonly session: ProfileSession;
  /** The session features hold: the same one for every ask of the name. */
  readonly shared: BrowserSession;
  started: Promise<Running> | null;
  running: Running | null;
}

export function createPartitions(deps: PartitionsDeps): Partitions {
  const partitions = new Map<string, Partition>();
  const sessions = new WeakMap<Page, Promise<CDPSession>>();
  const claimed = new WeakSet<Page>();
  let stopped = false;

  function sessionOf(page: Page): Promise<CDPSession> {
    let session = sessions.get(page);
    if (!session) {
      session = page.context().newCDPSession(page);
      sessions.set(page, session);
    }
    return session;
  }

  const applyUserAgent = (page: Page, userAgent: string) => sessionOf(page)
    .then((session) => session.send('Emulation.setUserAgentOverride', { userAgent })).catch(() => undefined);

  function partitionOf(name: string): Partition {
    let partition = partitions.get(name);
    if (partition) return partition;
    partitionFolderName(name);
    const session = createProfileSession({
      context: () => partition?.running?.context ?? null,
      applyUserAgent: (userAgent) => {
        for (const page of partition?.running?.context.pages() ?? []) void applyUserAgent(page, userAgent);
      },
    });
    // Known before the browser runs, so a feature can base the partition's user agent on it from the first page.
    session.setBrowserUserAgent(deps.browserUserAgent());
    const made: Partition = { name, started: null, running: null, session, shared: sharedSession(session, () => start(made)) };
    partition = made;
    partitions.set(name, partition);
    return partition;
  }

  function folderOf(name: string): string {
    const folder = name.startsWith('persist:') ? join(deps.dataFolder(), 'Partitions', partitionFolderName(name)) : mkdtempSync(join(tmpdir(), 'korvane-partition-'));
    mkdirSync(join(folder, 'Default'), { recursive: true, mode: 0o700 });
    if (name.startsWith('persist:')) chmodSync(join(deps.dataFolder(), 'Partitions'), 0o700);
    chmodSync(folder, 0o700);
    return folder;
  }

  function start(partition: Partition): Promise<Running> {
    if (stopped) return Promise.reject(new Error('The host is stopping'));
    partition.started ??= launch(partition).catch((error: Error) => {
      partition.started = null;
      throw error;
    });
    return partition.started;
  }

  async function launch(partition: Partition): Promise<Running> {
    const folder = folderOf(partition.name);
    const preferences = join(folder, 'Default', 'Preferences');
    // The app's origin stands in for the only loopback grant, which no page of this profile is ever on.
    writeFileSync(preferences, profilePreferences(existsSync(preferences) ? readFileSync(preferences, 'utf8') : null, deps.appOrigin), { mode: 0o600 });
    const base = launchOptions({
      executablePath: deps.executable(), headless: deps.headless, runningAsRoot: deps.runningAsRoot, profile: folder,
      firstWindow: blankWindowUrl('first'), env: deps.env,
    });
    const context = await chromium.launchPersistentContext(folder, { ...base, args: [...(base.args ?? []), ...PARTITION_BROWSER_ARGS, ...(deps.browserArgs ?? [])] });
    try {
      const browser = context.browser();
      if (!browser) throw new Error('The browser gave no session of its own to watch its targets through');
      const permissions = createPermissionOverrides(await browser.newBrowserCDPSession(), { strict: true, log: deps.log });
      await permissions.start();
      await guardDeveloperTools(await browser.newBrowserCDPSession(), () => false, deps.log);
      await context.route('**/*', createPageRouting({
        appOrigin: deps.appOrigin, allowedOrigins: () => '', windows: deps.windows, handler: () => null,
        headersHook: () => partition.session.headersHook, strayPage: (page) => void page?.close().catch(() => undefined), sitePages: true,
        otherPage: deps.viewPage, log: deps.log,
      }));
      const first = context.pages()[0] ?? await context.waitForEvent('page', { timeout: 10_000 });
      const running: Running = { context, permissions, folder, keeper: first, closed: false };
      if (!deps.headless) {
        await sessionOf(first).then(hideWindow);
        void deps.nameWindows?.();
      }
      context.on('page', (page) => void judge(running, page));
      // A browser that closed with its last window (or crashed) starts afresh the next time it is needed.
      context.on('close', () => {
        running.closed = true;
        if (partition.running !== running) return;
        partition.running = null;
        partition.started = null;
      });
      const version = await (await browser.newBrowserCDPSession()).send('Browser.getVersion').catch(() => null);
      if (version) partition.session.setBrowserUserAgent(version.userAgent);
      partition.running = running;
      return running;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  /** The partition's session as features see it; reading the jar starts the browser, since the jar is the profile's on disk. */
  function sharedSession(session: ProfileSession, started: () => Promise<unknown>): BrowserSession {
    const whenStarted = () => started().then(() => undefined, (error: Error) => deps.log.warn(`A partition did not start: ${error.message}`));
    return {
      setPermissionRequestHandler: (handler) => session.setPermissionRequestHandler(handler),
      onHeadersReceived: (hook) => session.onHeadersReceived(hook),
      getUserAgent: () => session.getUserAgent(),
      setUserAgent: (userAgent) => session.setUserAgent(userAgent),
      cookies: {
        async get(filter) {
          await whenStarted();
          return session.cookies.get(filter);
        },
        onChanged(listener) {
          void whenStarted();
          return session.cookies.onChanged(listener);
        },
      },
    };
  }

  /** Off the screen where no window manager iconifies windows (a bare X server), then minimised where one does. */
  async function hideWindow(session: CDPSession): Promise<void> {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: HIDDEN_AT, top: HIDDEN_AT } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
  }

  /** On the screen at the asked size. */
  async function showWindow(session: CDPSession, size: Size): Promise<void> {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: SHOWN_AT, top: SHOWN_AT, width: size.width, height: size.height } });
  }

  /** The window or view showing a partition's page. */
  const ownerOf = (page: Page): ChromiumPage | null => deps.windows.fromBrowserPage(page)?.page ?? deps.viewPage(page);

  /**
   * A page asked for a new window. The browser's own pop-up is closed and loads nothing (the routing
   * and `judge` see to it); the page's window-open handler decides, and an allowed one opens as a
   * window of the host's own with the handler's options, the requested address loaded into it.
   */
  function popup(opener: Page, url: string): void {
    const owner = ownerOf(opener);
    if (!owner || owner.isDestroyed()) return;
    const decision = owner.requestWindow({ url, disposition: 'new-window' });
    if (decision.action !== 'allow') return;
    const window = deps.windows.create(decision.options);
    decision.created?.(window);
    window.loadURL(url).catch((error: Error) => deps.log.warn(`A pop-up did not load: ${error.message}`));
  }

  /** A page nobody asked for (a pop-up, a window of the browser's own) is closed. */
  async function judge(running: Running, page: Page): Promise<void> {
    await Promise.allSettled([...opening]);
    if (page.isClosed() || page === running.keeper || claimed.has(page) || deps.windows.fromBrowserPage(page)) return;
    await page.close().catch(() => undefined);
  }

  const opening = new Set<Promise<unknown>>();

  /** A new window's page: a second start of the browser on a display opens an app window (no tabs, no address bar) in the running one. */
  async function windowPage(running: Running): Promise<Page> {
    // A second start after the browser is gone would start a browser of its own on the profile.
    if (stopped || running.closed) throw new Error('The partition’s browser is closed');
    const page = deps.headless ? await running.context.newPage()
      : await secondStartWindow({ runner: deps.runner, executable: deps.executable(), profile: running.folder, runningAsRoot: deps.runningAsRoot, context: running.context });
    claimed.add(page);
    if (!deps.headless) void deps.nameWindows?.();
    return page;
  }

  async function openPage(name: string, settings: PageSettings, size: Size, hidden: boolean): Promise<Page> {
    if (settings.bridgeScript) throw new Error('A partition’s pages never get the bridge');
    const partition = partitionOf(name);
    const running = await start(partition);
    const made = windowPage(running);
    opening.add(made);
    void made.finally(() => opening.delete(made)).catch(() => undefined);
    const page = await made;
    const session = await sessionOf(page);
    session.on('Page.windowOpen', (event) => popup(page, event.url));
    await session.send('Page.enable');
    const userAgent = partition.session.getUserAgent();
    if (userAgent) await session.send('Emulation.setUserAgentOverride', { userAgent });
    if (!deps.headless) await (hidden ? hideWindow(session) : showWindow(session, size));
    page.on('framenavigated', (frame) => {
      let origin: string;
      try { origin = new URL(frame.url()).origin; } catch { return; }
      if (origin === 'null' || running.permissions.has(origin)) return;
      const window = deps.windows.fromBrowserPage(page);
      void running.permissions.setFor(origin, partition.session.permissionsFor({ requestingUrl: frame.url(), page: window?.page ?? null, isMainFrame: frame === page.mainFrame() }));
    });
    return page;
  }

  return {
    session: (name) => partitionOf(name).shared,
    openPage,
    async stop() {
      stopped = true;
      await Promise.all([...partitions.values()].map(async (partition) => {
        partition.session.stop();
        const running = partition.running ?? await partition.started?.catch(() => null) ?? null;
        partition.running = null;
        if (!running) return;
        await running.context.close().catch((error: Error) => deps.log.warn(`The ${partition.name} partition did not close cleanly: ${error.message}`));
        if (!partition.name.startsWith('persist:')) rmSync(running.folder, { recursive: true, force: true, maxRetries: 5 });
      }));
    },
  };
}
