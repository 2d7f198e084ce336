import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createAppConfig, DEV_DATA_FOLDER, type AppConfig } from './app-config';
import { createAppWindows, type AppWindows } from './app-windows';
import { createBridgeRequests, type BridgeRequests } from './bridge-requests';
import { guardPageSession } from './content-policy';
import { registerIpc } from './core-channels';
import { PAGE_SCHEME, PAGE_SCHEME_PRIVILEGES, registerBuiltProtocol } from './page-scheme';
import type { DesktopPlatform } from './platform';
import type { ProcessRunner } from './process-runner';
import { createTerminalShutdown, registerQuit, type TerminalShutdown, type Timers } from './quit';
import { makePtyHelperExecutable, ptyLibraryDir } from './pty-helper';
import { fixProcessPath, loginShellPath } from './shell-path';
import type { TerminalSessionsApi } from './terminal-api';

/**
 * The composition root of the main process: configuration first, then every feature module in a
 * fixed order, each handed exactly its collaborators. The platform is chosen by whoever calls
 * `startMain` (the host launcher, or a test with the in-memory platform).
 */

/** The app-link scheme this application handles. */
export const APP_LINK_SCHEME = 'vodadadur';
export const TERMINAL_EVENTS_FOLDER = 'terminal-events';

export interface Logger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface TerminalSessionsOptions {
  readonly eventsDir: string;
  readonly log: (line: string) => void;
  readonly onSessionsChanged: (windowId: number) => void;
}

/** Feature modules that plug into the start-up order; one that is not given is not created. */
export interface MainFeatures {
  readonly createTerminalSessions?: (options: TerminalSessionsOptions) => TerminalSessionsApi;
}

export interface MainDeps {
  readonly platform: DesktopPlatform;
  /** The main process's environment; the login `PATH` probe updates its `PATH`. */
  readonly env: Record<string, string | undefined>;
  readonly runner: ProcessRunner;
  readonly fetch: typeof fetch;
  readonly log: Logger;
  readonly timers: Timers;
  /** The bridge script file each app window runs before its page. */
  readonly bridgeScript: string;
  readonly features?: MainFeatures;
}

export interface MainHandle {
  /** False in a second copy, which quits at once. */
  readonly gotLock: boolean;
  readonly config: AppConfig;
  /** Settles once the login `PATH` probe has run (terminal creation waits for it). */
  readonly pathProbe: Promise<string>;
  /** Settles once the pseudo-terminal helper is executable (before the first terminal). */
  readonly ptyHelper: Promise<void>;
  /** Settles when the ready steps have run. */
  readonly ready: Promise<void>;
  readonly terminals: TerminalSessionsApi | null;
  readonly shutdown: TerminalShutdown;
  /** Null until the platform is ready, and in a second copy. */
  windows(): AppWindows | null;
  requests(): BridgeRequests | null;
  /** Set once the first window is open. */
  isReady(): boolean;
}

export function startMain(deps: MainDeps): MainHandle {
  const { platform, env, log } = deps;
  const app = platform.application;
  const features = deps.features ?? {};

  // At load 1. A development run keeps a data folder (and so a lock) of its own.
  if (!app.isPackaged) app.setDataFolder(join(app.getPath('appData'), DEV_DATA_FOLDER));
  const dataFolder = () => app.getPath('userData');
  const terminalEventsDir = () => join(dataFolder(), TERMINAL_EVENTS_FOLDER);

  // At load 2. The login PATH probe; terminal creation waits for its promise.
  const pathProbe = fixProcessPath({
    env, home: app.getPath('home'), platform: app.platform,
    probe: () => loginShellPath({ runner: deps.runner, env, platform: app.platform }),
  }).catch(() => '');

  // At load 3. The pseudo-terminal helper program must be executable before the first terminal.
  const ptyHelper = makePtyHelperExecutable({ libraryDir: ptyLibraryDir(), platform: app.platform, arch: app.arch, log });

  // At load 4. The terminal sessions service; without it every terminal feature reports itself unavailable.
  let appWindows: AppWindows | null = null;
  let requests: BridgeRequests | null = null;
  let terminals: TerminalSessionsApi | null = null;
  if (features.createTerminalSessions) {
    try {
      terminals = features.createTerminalSessions({
        eventsDir: terminalEventsDir(),
        log: (line) => log.info(line),
        onSessionsChanged: (windowId) => requests?.send(platform.windows.fromId(windowId), 'desktop:terminal:sessionsChanged'),
      });
    } catch (error) {
      log.warn(`Interactive terminal unavailable: ${(error as Error).message}`);
    }
  }

  // At load 5. Configuration.
  const config = createAppConfig({ env, isPackaged: app.isPackaged, appOrigin: platform.pageScheme.appOrigin, scriptsDir: app.scriptsDir });
  const origins = () => ({ apiBase: config.apiBase, apiSocketOrigin: config.apiSocketOrigin });
  const shutdown = createTerminalShutdown(terminals, deps.timers);
  let appReady = false;

  const handle = (gotLock: boolean, ready: Promise<void>): MainHandle => ({
    gotLock, config, pathProbe, ptyHelper, ready, terminals, shutdown,
    windows: () => appWindows, requests: () => requests, isReady: () => appReady,
  });

  // At load 6. The privileged page scheme, before the platform is ready.
  platform.pageScheme.registerPrivileged(PAGE_SCHEME, PAGE_SCHEME_PRIVILEGES);

  // At load 7. One running copy: a second one quits and touches nothing.
  if (!platform.singleInstance.requestLock()) {
    app.quit();
    return handle(false, Promise.resolve());
  }

  // At load 8 (app links and the second-start hand-over) plugs in here.
  // At load 9. The quit hook and the last window closing.
  // The hand-off bridge, git observation and the desktop app sockets add their stop here as they are created.
  const stopBeforeQuit: (() => void)[] = [];
  registerQuit({ application: app, terminals, shutdown, stopModules: () => stopBeforeQuit.forEach((stop) => stop()), log });

  const ready = app.whenReady().then(async () => {
    // Ready 2 (the AppImage runtime) plugs in here.
    // Ready 3-4. Pages get no permission, and main-frame answers without a policy get one.
    guardPageSession(platform.sessions.defaultSession, origins());

    // Ready 5-7 (keyring fallback, session vault, credentials notice) plug in here.
    // Ready 8. The renderer's build under the app origin.
    if (config.loadMode() === 'built') registerBuiltProtocol(platform.pageScheme, { distRoot: config.distRoot, origins, fetch: deps.fetch });

    // Ready 9. Terminal events left by a crash; no terminal runs yet.
    await rm(terminalEventsDir(), { recursive: true, force: true }).catch((error: Error) => log.warn(`Could not clear terminal events: ${error.message}`));

    // Ready 10. The core bridge channels (the vault's, notifications' and local tools' channels join them).
    requests = createBridgeRequests({ bridge: platform.bridge, windows: platform.windows, allowedOrigins: () => config.allowedOrigins(), log });
    registerIpc({
      requests,
      terminals,
      safeStorage: () => platform.encryption.isAvailable() && !platform.encryption.usesPlainTextFallback(),
      userIdOf: () => null,
      shell: platform.shell,
      clipboard: platform.clipboard,
      seenRequests: new Set(),
      log,
    });

    // Ready 11-22 (local agent runs, git observation, dictation, site views, capture, context files,
    // hand-off, code-host readers, attachments, updates, menu) plug in here, in that order.
    // Ready 23. The dock icon on macOS.
    if (app.platform === 'darwin') app.setDockIcon(config.appIcon);

    // Ready 24. App links, then the first window.
    const liveRequests = requests;
    appWindows = createAppWindows({
      windows: platform.windows,
      requests: liveRequests,
      config,
      appVersion: app.version,
      bridgeScript: deps.bridgeScript,
      log,
      lifecycle: () => ({
        pageLoaded: (window) => terminals?.detachForWindow(window.id, 'the page reloaded or navigated'),
        pageGone: (window, reason) => terminals?.detachForWindow(window.id, `the page crashed (${reason})`),
        // In this order: repository grants, terminals, git observation, the app socket, notification views.
        closed: (windowId) => terminals?.revokeForWindow(windowId),
      }),
    });
    app.setAsDefaultProtocolClient(APP_LINK_SCHEME);
    const windows = appWindows;
    windows.createWindow();
    appReady = true;

    // Ready 25. The dock icon clicked with no window open.
    app.on('activate', () => {
      if (platform.windows.all().length === 0) windows.createWindow();
    });
  });

  return handle(true, ready);
}
