import { randomUUID } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Disposable, type Page } from 'playwright-core';
import type { Environment, ProcessRunner } from '../process-runner';
import type { DesktopPlatform } from '../index';
import type { PageRequestHandler, PageScheme } from '../page-scheme';
import type { PageSettings } from '../windows';
import { HostApplication } from './application';
import { createChromiumBridge } from './bridge';
import { createZenityDialogs } from './dialogs';
import { createKeyringEncryption } from './encryption';
import { blankWindowUrl, CHROMIUM_MISSING, findChromium, launchOptions, profilePreferences, secondStartWindow, targetIdOf } from './launch';
import { guardDeveloperTools } from './developer-tools';
import { createDesktopNotifications } from './notifications';
import { createPageRouting } from './page-routing';
import { pageScript } from './page-script';
import { interfaceAddresses } from './public-addresses';
import { watchFrameTargets, type FrameTargets } from './frame-targets';
import { createPermissionOverrides, type PermissionOverrides } from './permission-overrides';
import { createPartitions } from './partitions';
import { createProfileSession } from './sessions';
import { createInhibitPowerSave, createLinuxClipboard, createXdgShell } from './shell';
import { createSocketLock } from './single-instance';
import { createChromiumSiteViews, siteViewsSupported, type ChromiumSiteViews } from './site-views';
import { createPushSockets } from './push-socket';
import { createWindowClassNamer } from './window-class';
import { ChromiumWindows, type ChromiumWindow } from './windows';

/**
 * The runnable desktop platform: this Node.js process is the main process and drives Chromium through
 * playwright-core. Each app window is an app window of the browser (no tabs, no address bar) with one
 * page: the first one the browser opens at start, each later one asked of the running browser the
 * way a second start of it would; the renderer is served on a fixed HTTPS origin that never resolves,
 * from the page scheme's handler; the bridge reaches this process through a binding that names the
 * calling frame. Any other page (a pop-up) is closed at once, and so are the browser's developer tools
 * unless a window allows them. Linux's own programs stand behind the keyring, notifications, dialogs,
 * opening links, the clipboard and sleep blocking.
 */

/** The origin of the app's pages on this host: stable forever, since the pages' storage is keyed by it. */
export const HOST_APP_ORIGIN = 'https://app.vozuz.invalid';
export const APP_NAME = 'Korvane';
/** How often the host reads this computer's own addresses again. */
const ADDRESS_READ_MS = 5000;

export interface ChromiumPlatformOptions {
  readonly version: string;
  /** The folder of the bundled main-process scripts. */
  readonly scriptsDir: string;
  readonly env: Environment;
  readonly runner: ProcessRunner;
  readonly log: { info(message: string): void; warn(message: string): void };
  readonly argv: readonly string[];
  readonly cwd: string;
  /** Tests run the browser without windows. */
  readonly headless?: boolean;
  /** The origins pages must be on to receive pushed events (start-up's allowed origins). */
  readonly allowedOrigins: () => string;
  /** Extra browser arguments for the partitions' browsers only (a test run's host-resolver rules and trusted test certificate). */
  readonly partitionBrowserArgs?: readonly string[];
  /** Ends the process once the browser is closed. */
  readonly exit: (code: number) => void;
}

export interface ChromiumPlatform extends DesktopPlatform {
  readonly application: HostApplication;
  readonly windows: ChromiumWindows;
  readonly siteViews: ChromiumSiteViews;
  /** Takes the browser up: settles when the platform is ready, or false when another copy won the lock meanwhile. */
  launch(): Promise<boolean>;
  /** The browser's context, while it runs. */
  context(): BrowserContext | null;
  /** The exposed binding's global name, new for every run. */
  readonly bindingName: string;
}

export function createChromiumPlatform(options: ChromiumPlatformOptions): ChromiumPlatform {
  const { env, runner, log } = options;
  const binding = `__korvane_${randomUUID().replace(/-/g, '')}`;
  const dispatcher = `__korvane_events_${randomUUID().replace(/-/g, '')}`;
  let context: BrowserContext | null = null;
  let spare: Page | null = null;
  let handler: PageRequestHandler | null = null;
  let shuttingDown = false;
  let executable = '';
  let browserUserAgent = '';
  const runningAsRoot = process.getuid?.() === 0;
  /** Windows being opened: a page that appears meanwhile is judged once they are settled. */
  const opening = new Set<Promise<unknown>>();
  const sessions = new WeakMap<Page, Promise<CDPSession>>();
  // Every permission goes through the browser's own session, which lasts as long as the browser, and
  // is set again whenever another session may have ended (`permission-overrides.ts`).
  let permissionSession: CDPSession | null = null;
  let permissions: PermissionOverrides | null = null;
  const bundles = new Map<string, string>();
  const targetIds = new WeakMap<Page, Promise<string | null>>();
  /** Pages made for app windows, which the clean-up of stray pages leaves alone. */
  const claimed = new WeakSet<Page>();

  const windows: ChromiumWindows = new ChromiumWindows({
    log,
    onAllClosed: () => application.events.emit('window-all-closed'),
    opener: {
      open: (settings, size, hidden) => (settings.partition ? partitions.openPage(settings.partition, settings, size, hidden) : openPage(settings)),
      session: (page) => sessionOf(page),
    },
  });

  const application: HostApplication = new HostApplication({
    version: options.version, env, scriptsDir: options.scriptsDir, log,
    shutdown: () => void shutdown(),
    focusWindow: () => (windows.focused() ?? windows.all()[0])?.focus(),
  });

  const lock = createSocketLock({ dataFolder: () => application.getPath('userData'), argv: options.argv, cwd: options.cwd, nodePath: process.execPath, runner, log });
  const encryption = createKeyringEncryption({ runner, env, dataFolder: () => application.getPath('userData'), log });
  const profileSession = createProfileSession({
    context: () => context,
    applyUserAgent: (userAgent) => {
      for (const window of windows.all()) {
        const page = window.page.browserPage();
        if (page) void sessionOf(page).then((session) => session.send('Emulation.setUserAgentOverride', { userAgent })).catch(() => undefined);
      }
    },
  });
  const partitions = createPartitions({
    executable: () => executable, dataFolder: () => application.getPath('userData'), headless: options.headless ?? false, runningAsRoot,
    env, runner, windows, appOrigin: HOST_APP_ORIGIN, browserArgs: options.partitionBrowserArgs, log,
    viewPage: (page) => siteViews.pageOf(page), browserUserAgent: () => browserUserAgent, nameWindows: () => nameWindows(),
  });
  const siteViews = createChromiumSiteViews({
    supported: siteViewsSupported(env, options.headless ?? false), partitions, windows, session: (page) => sessionOf(page), log,
  });
  const pushSockets = createPushSockets<ChromiumWindow>({ allowedOrigins: options.allowedOrigins, log });
  /** The out-of-process frames of each app page, followed from its start. */
  const frameTargets = new WeakMap<Page, FrameTargets>();
  const bridge = createChromiumBridge({
    windows, dispatcher, allowedOrigins: options.allowedOrigins, log, pushSockets,
    stopScripts: (page, urls) => frameTargets.get(page)?.stopScripts(urls),
    // Through the host's own session of the page, which no script of the page can answer for it.
    checkPage: (page) => sessionOf(page).then((session) => session.send('Runtime.evaluate', { expression: '0' })),
    endPageScript: (page) => {
      void sessionOf(page).then((session) => session.send('Runtime.terminateExecution')).catch(() => undefined);
    },
    permissionsRead: (origin, states) => permissions?.check(origin, states),
  });

  const pageScheme: PageScheme = {
    appOrigin: HOST_APP_ORIGIN,
    registerPrivileged() {
      // The app's origin is plain HTTPS here: secure, fetchable and standard without registration.
      if (application.isReady()) throw new Error('Privileged schemes must be registered before the platform is ready');
    },
    handle(_scheme, next) {
      if (!application.isReady()) throw new Error('Scheme handlers can only be registered once the platform is ready');
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
  };

  function sessionOf(page: Page): Promise<CDPSession> {
    let session = sessions.get(page);
    if (!session) {
      if (!context) return Promise.reject(new Error('The browser is not running'));
      // A partition's page belongs to its own browser.
      session = page.context().newCDPSession(page);
      sessions.set(page, session);
    }
    return session;
  }

  function bundleText(path: string): string {
    let text = bundles.get(path);
    if (text === undefined) {
      text = readFileSync(path, 'utf8');
      bundles.set(path, text);
    }
    return text;
  }

  const profileFolder = () => join(application.getPath('userData'), 'chromium-profile');
  const nameWindows = createWindowClassNamer({ runner, env, log });

  /** A new browser window for an app window: the spare first page, else a new window of its own. */
  function newWindowPage(): Promise<Page> {
    const made = makeWindowPage();
    opening.add(made);
    void made.finally(() => opening.delete(made)).catch(() => undefined);
    return made;
  }

  async function makeWindowPage(): Promise<Page> {
    const running = context;
    if (!running) throw new Error('The browser is not running');
    if (spare && !spare.isClosed()) {
      const page = spare;
      spare = null;
      return page;
    }
    // A headless browser takes no second start, and has no window furniture to avoid either.
    return options.headless ? newTargetPage(running) : newAppWindowPage(running);
  }

  async function newAppWindowPage(running: BrowserContext): Promise<Page> {
    const page = await secondStartWindow({ runner, executable, profile: profileFolder(), runningAsRoot, context: running });
    claimed.add(page);
    void nameWindows();
    return page;
  }

  async function newTargetPage(running: BrowserContext): Promise<Page> {
    const anchor = running.pages().find((page) => !page.isClosed());
    if (!anchor) throw new Error('The browser has no window left to open another from');
    const { targetId } = await (await sessionOf(anchor)).send('Target.createTarget', { url: 'about:blank', newWindow: true });
    const deadline = Date.now() + 10_000;
    for (;;) {
      for (const page of running.pages()) {
        if (await targetOf(running, page) !== targetId) continue;
        // Setting the page up may take longer than the grace given to pages nobody opened.
        claimed.add(page);
        return page;
      }
      if (Date.now() > deadline) throw new Error('The new window did not appear');
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  function targetOf(running: BrowserContext, page: Page): Promise<string | null> {
    let id = targetIds.get(page);
    if (!id) {
      id = targetIdOf(running, page);
      targetIds.set(page, id);
    }
    return id;
  }

  /**
   * This computer's own addresses, which no frame of another site may give WebRTC: read at start and
   * again every few seconds, and when they change, each page's script is made again with them for
   * its later documents (the new one added before the old goes, so no document starts without one).
   */
  const readAddresses = () => {
    try {
      return interfaceAddresses(networkInterfaces());
    } catch {
      return [];
    }
  };
  let ownAddresses = readAddresses();
  const pageScripts = new Map<Page, { readonly make: (addresses: readonly string[]) => string; current: Disposable }>();
  const addressWatch = setInterval(() => {
    const read = readAddresses();
    if (read.length === ownAddresses.length && read.every((address, index) => address === ownAddresses[index])) return;
    ownAddresses = read;
    for (const [page, script] of pageScripts) {
      void page.addInitScript(script.make(read)).then((next) => {
        const previous = script.current;
        script.current = next;
        return previous.dispose();
      }).catch(() => undefined);
    }
  }, ADDRESS_READ_MS);
  addressWatch.unref?.();

  async function openPage(settings: PageSettings): Promise<Page> {
    const page = await newWindowPage();
    const make = (addresses: readonly string[]) => pageScript({
      binding, dispatcher, argv: settings.additionalArguments ?? [], devTools: settings.devTools === true,
      bridgeBundle: settings.bridgeScript ? bundleText(settings.bridgeScript) : null, ownAddresses: addresses,
    });
    pageScripts.set(page, { make, current: await page.addInitScript(make(ownAddresses)) });
    page.once('close', () => pageScripts.delete(page));
    const userAgent = profileSession.getUserAgent();
    const session = await sessionOf(page);
    try {
      frameTargets.set(page, await watchFrameTargets(session));
    } catch (error) {
      log.warn(`A frame's long-running script cannot be ended in this window: ${(error as Error).message}`);
    }
    if (userAgent) await session.send('Emulation.setUserAgentOverride', { userAgent });
    page.on('dialog', (dialog) => {
      // A page's alert, confirm or prompt would otherwise be dismissed unseen: show it, answer it as asked.
      void dialogs.showMessageBox(null, {
        type: dialog.type() === 'alert' ? 'info' : 'question', title: APP_NAME, message: dialog.message(),
        buttons: dialog.type() === 'alert' ? ['OK'] : ['Cancel', 'OK'], cancelId: 0, defaultId: dialog.type() === 'alert' ? 0 : 1,
      }).then((choice) => (dialog.type() === 'alert' || choice === 1 ? dialog.accept(dialog.defaultValue()) : dialog.dismiss())).catch(() => undefined);
    });
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) return;
      let origin: string;
      try { origin = new URL(frame.url()).origin; } catch { return; }
      if (origin === 'null' || !permissions || permissions.has(origin)) return;
      const window = windows.fromBrowserPage(page);
      void permissions.setFor(origin, profileSession.permissionsFor({ requestingUrl: frame.url(), page: window?.page ?? null, isMainFrame: true }));
    });
    return page;
  }

  /** Developer tools are allowed while an app window that allows them is open (a development run's windows). */
  const developerToolsAllowed = () => windows.all().some((window) => window.page.settings.devTools === true);

  /** A pop-up asked to load `url`: it is closed, and the address is a window its opener's page asked for. */
  function strayPage(page: Page | null, url: string): void {
    void (async () => {
      const opener = page ? await page.opener().catch(() => null) : null;
      if (page) await page.close().catch(() => undefined);
      const window = (opener && windows.fromBrowserPage(opener)) || windows.focused() || windows.all()[0];
      window?.page.requestWindow({ url, disposition: 'new-window' });
    })();
  }

  /** A page the host did not open (a pop-up, a window of the browser's own) is closed, once the windows being opened are claimed. */
  async function judge(page: Page): Promise<void> {
    await Promise.allSettled([...opening]);
    if (page.isClosed() || page === spare || claimed.has(page) || windows.fromBrowserPage(page)) return;
    await page.close().catch(() => undefined);
  }

  async function shutdown(): Promise<void> {
    if (shuttingDown) return;
    shuttingDown = true;
    clearInterval(addressWatch);
    profileSession.stop();
    await pushSockets.stop();
    await partitions.stop();
    const running = context;
    context = null;
    permissionSession = null;
    permissions = null;
    if (running) await running.close().catch((error: Error) => log.warn(`The browser did not close cleanly: ${error.message}`));
    await lock.release();
    options.exit(0);
  }

  const dialogs = createZenityDialogs({ runner, env, log });

  const platform: ChromiumPlatform = {
    application,
    singleInstance: lock,
    windows,
    siteViews,
    bridge,
    pageScheme,
    sessions: { defaultSession: profileSession, fromPartition: (name) => partitions.session(name) },
    encryption,
    notifications: createDesktopNotifications({ runner, env, appName: APP_NAME }),
    menu: { setApplicationMenu: () => undefined },
    dialogs,
    shell: createXdgShell({ runner, env, log }),
    clipboard: createLinuxClipboard({ runner, env, log }),
    powerSave: createInhibitPowerSave({ runner, env, log, appName: APP_NAME }),
    updates: { loadClient: () => null, systemUpdater: null },
    scriptHost: { execPath: process.execPath, env: {} },
    context: () => context,
    bindingName: binding,

    async launch() {
      const executablePath = findChromium(env);
      if (!executablePath) throw new Error(CHROMIUM_MISSING);
      executable = executablePath;
      if (!(await lock.listen())) return false;
      await pushSockets.start().catch((error: Error) => log.warn(`Pushes to pages go without their loopback line: ${error.message}`));
      const profile = profileFolder();
      let launched: BrowserContext;
      try {
        mkdirSync(join(profile, 'Default'), { recursive: true, mode: 0o700 });
        chmodSync(profile, 0o700);
        const preferences = join(profile, 'Default', 'Preferences');
        writeFileSync(preferences, profilePreferences(existsSync(preferences) ? readFileSync(preferences, 'utf8') : null, HOST_APP_ORIGIN), { mode: 0o600 });
        [launched] = await Promise.all([
          chromium.launchPersistentContext(profile, launchOptions({
            executablePath, headless: options.headless ?? false, runningAsRoot, profile, firstWindow: blankWindowUrl('first'), env,
          })),
          encryption.load(),
        ]);
      } catch (error) {
        // A browser that does not start leaves the lock free for the next try.
        await pushSockets.stop();
        await lock.release();
        throw error;
      }
      context = launched;
      try {
        const first = launched.pages()[0] ?? await launched.waitForEvent('page', { timeout: 10_000 });
        const browser = launched.browser();
        if (!browser) throw new Error('The browser gave no session of its own to watch its targets through');
        permissionSession = await browser.newBrowserCDPSession();
        permissions = createPermissionOverrides(permissionSession, { strict: !application.isPackaged, log });
        await permissions.start();
        await guardDeveloperTools(await browser.newBrowserCDPSession(), developerToolsAllowed, log);
        await launched.exposeBinding(binding, (source, message: unknown) => bridge.receive(source, message));
        await launched.route('**/*', createPageRouting({
          appOrigin: HOST_APP_ORIGIN, allowedOrigins: options.allowedOrigins, windows, handler: () => handler, headersHook: () => profileSession.headersHook, strayPage, log,
        }));
        launched.on('page', (page) => void judge(page));
        launched.on('close', () => {
          if (!shuttingDown) application.quit();
        });
        spare = first;
        if (!options.headless) void nameWindows();
        const version = await permissionSession.send('Browser.getVersion').catch(() => null);
        if (version) {
          browserUserAgent = version.userAgent;
          profileSession.setBrowserUserAgent(version.userAgent);
        }
      } catch (error) {
        context = null;
        permissionSession = null;
        permissions = null;
        await launched.close().catch(() => undefined);
        await pushSockets.stop();
        await lock.release();
        throw error;
      }
      application.becomeReady();
      return true;
    },
  };
  return platform;
}
