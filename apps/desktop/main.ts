import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { createApiJson } from './api-calls';
import { createAppConfig, DEV_DATA_FOLDER, type AppConfig } from './app-config';
import { appImagePath, launcherExecPath, registerAppImageDesktopEntry, useAppImageRuntime, withoutAppImageEnv } from './app-image-env';
import { APP_LINK_SCHEME, createAppLinkStartup, type AppLinkWindows } from './app-links';
import { registerAppMenu, type AppMenu } from './app-menu';
import { appLocation, createUpdater, registerAppUpdates, type AppUpdates } from './app-updates';
import { createAppWindows, type AppWindows } from './app-windows';
import { ATTACHMENTS_FOLDER, registerAttachmentFiles } from './attachments';
import { createBridgeRequests, type BridgeRequests } from './bridge-requests';
import { registerClaudeCapture } from './claude-capture';
import { registerClaudeView } from './claude-view';
import { guardPageSession } from './content-policy';
import { registerIpc } from './ipc';
import { registerContextFiles } from './context-files';
import { createCredentialsNotice, CREDENTIALS_NOTICE_BODY, CREDENTIALS_NOTICE_FILE, CREDENTIALS_NOTICE_TITLE, type CredentialsNotice } from './credentials-notice';
import { registerOsDictation } from './dictation';
import { externalLinkHandler } from './external-links';
import { registerFigmaView } from './figma-view';
import { createFeedUpdateClient, DEFAULT_UPDATE_FEED, replaceAppImage } from './feed-update-client';
import { createGitAccountStore, GIT_ACCOUNTS_FILE } from './git-accounts';
import { createRunCli, registerGitHostStatus } from './git-host-status';
import { findExecutable, locatorFor } from './cli-locator';
import { createRunGit, registerGitObservation } from './git-observer';
import { createRunGh, registerGitHubDiscussion } from './github-discussion';
import { createRunGlab, registerGitLabDiscussion } from './gitlab-discussion';
import { handoffCollaborators, korvaneLaunchCommand, openFolderInApp, registerHandoff } from './handoff';
import { registerLocalAgent, SETTINGS_FILE, type LocalAgentHandle } from './local-agent-ipc';
import { LocalAgentRunner } from './local-agent-runner';
import { registerLocalRepositoryTools } from './local-repository-tools';
import { macBundleId } from './mac-bundle-id';
import { createBridgeApi, createMcpBridge, createOutboxTimer, HANDOFFS_FILE, socketPathFor } from './mcp-bridge';
import { notificationSettingsTarget, openSettingsTarget } from './notification-settings';
import { createNotifyViews, registerOsNotifications, type NotifyViews } from './os-notifications';
import { PAGE_SCHEME, PAGE_SCHEME_PRIVILEGES, registerBuiltProtocol } from './page-scheme';
import type { DesktopPlatform, UpdateClient } from './platform';
import type { ProcessRunner } from './platform/process-runner';
import { cliLaunch } from './cli-install';
import { createDisposer, type Disposable } from './disposables';
import { createTerminalShutdown, registerQuit, type TerminalShutdown } from './quit';
import { makePtyHelperExecutable, ptyLibraryDir } from './pty-helper';
import { RepoFolderMemory, REPO_FOLDERS_FILE } from './repo-folders';
import { CodexThreads, CODEX_THREADS_FILE } from './codex-threads';
import { createRepositoryGrants, type RepositoryGrants } from './repository-grants';
import { ITEM_FOLDERS_FILE, RepositoryRegistry } from './repository-registry';
import { createAuthSessionStore, keyringEncrypts, registerSessionVault, SESSION_FILE, type SessionVault } from './session-vault';
import { fixProcessPath, loginShellPath } from './shell-path';
import { WORKSPACE_FOLDER } from './team-workspace';
import type { TerminalSessionsApi } from './terminal-api';
import { hookInstallers } from './terminal-hook-install';
import { registerTerminalChannels } from './terminal-sessions';
import type { Timers } from './timers';
import { createUpdateLog } from './update-log';

/**
 * The composition root of the main process: configuration first, then every feature module in a
 * fixed order, each handed exactly its collaborators. The platform is chosen by whoever calls
 * `startMain` (the host launcher, or a test with the in-memory platform).
 */

export { APP_LINK_SCHEME };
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

/** Feature modules the caller provides; one that is not given is not created. */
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

/** The shell services other modules read: the vault, the notification views, the grants, the notice, updates, menu. */
export interface ShellServices {
  readonly vault: SessionVault;
  readonly notifyViews: NotifyViews;
  readonly grants: RepositoryGrants;
  readonly credentialsNotice: CredentialsNotice;
  readonly updates: AppUpdates;
  readonly menu: AppMenu;
}

/** The running main process; `dispose` undoes every registration the start-up made. */
export interface MainHandle extends Disposable {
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
  /** Null until the ready steps have created them. */
  shell(): ShellServices | null;
  /** Set once the first window is open. */
  isReady(): boolean;
}

export function startMain(deps: MainDeps): MainHandle {
  const { platform, env, log } = deps;
  const app = platform.application;
  const features = deps.features ?? {};

  // What the start-up registers: the feature modules' stops (quitting runs them), then its own listeners.
  const moduleStops = createDisposer();
  const ownStops = createDisposer();
  const dispose = () => {
    moduleStops.dispose();
    ownStops.dispose();
  };

  // Data folder: a development run keeps one (and so a lock) of its own.
  if (!app.isPackaged) app.setDataFolder(join(app.getPath('appData'), DEV_DATA_FOLDER));
  const dataFolder = () => app.getPath('userData');
  const terminalEventsDir = () => join(dataFolder(), TERMINAL_EVENTS_FOLDER);

  // Login PATH probe; terminal creation waits for its promise.
  const pathProbe = fixProcessPath({
    env, home: app.getPath('home'), platform: app.platform,
    probe: () => loginShellPath({ runner: deps.runner, env, platform: app.platform }),
  }).catch(() => '');

  // Pseudo-terminal helper: the program must be executable before the first terminal.
  const ptyHelper = makePtyHelperExecutable({ libraryDir: ptyLibraryDir(), platform: app.platform, arch: app.arch, log });

  // Terminal sessions service; without it every terminal feature reports itself unavailable.
  let appWindows: AppWindows | null = null;
  let requests: BridgeRequests | null = null;
  let localAgent: LocalAgentHandle | null = null;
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

  // Configuration, and the state the shell services share.
  const config = createAppConfig({ env, isPackaged: app.isPackaged, appOrigin: platform.pageScheme.appOrigin, scriptsDir: app.scriptsDir });
  const origins = () => ({ apiBase: config.apiBase, apiSocketOrigin: config.apiSocketOrigin });
  const shutdown = createTerminalShutdown(terminals, deps.timers);
  const notifyViews = createNotifyViews();
  const grants = createRepositoryGrants();
  const seenRequests = new Set<string>();
  let services: ShellServices | null = null;
  let appReady = false;

  const handle = (gotLock: boolean, ready: Promise<void>): MainHandle => ({
    gotLock, config, pathProbe, ptyHelper, ready, terminals, shutdown,
    windows: () => appWindows, requests: () => requests, shell: () => services, isReady: () => appReady, dispose,
  });

  // Page scheme: privileged before the platform is ready.
  platform.pageScheme.registerPrivileged(PAGE_SCHEME, PAGE_SCHEME_PRIVILEGES);

  // Single instance: a second copy quits and touches nothing.
  if (!platform.singleInstance.requestLock()) {
    app.quit();
    return handle(false, Promise.resolve());
  }

  // App links: the window set they work on, and the link hand-over of macOS and of a second start.
  const linkWindows: AppLinkWindows = {
    getWindows: () => platform.windows.all(),
    getFocusedWindow: () => platform.windows.focused(),
    createWindow: (pagePath) => {
      if (!appWindows) throw new Error('The app windows are not ready');
      return appWindows.createWindow(pagePath ? config.appUrl(pagePath) : null);
    },
    focusApp: () => app.focus({ steal: true }),
    lastFocused: () => appWindows?.focusOrder() ?? [],
    isPrivate: (window) => notifyViews.get(window.id)?.place === 'private',
    openPath: (window, pagePath) => {
      // A page that is still loading has no listener yet: it loads the path's page instead.
      if (window.page.isLoading()) window.loadURL(config.appUrl(pagePath)).catch((error: Error) => log.warn(`Could not load the window: ${error.message}`));
      else requests?.send(window, 'desktop:app-link:open', { path: pagePath });
    },
  };
  const appLinks = createAppLinkStartup(() => linkWindows, log);
  ownStops.add(platform.singleInstance.on('open-url', (url) => appLinks.openAppLink(url)));
  ownStops.add(platform.singleInstance.on('second-instance', (argv) => appLinks.secondStart(argv)));

  // Quit: the hook stops the feature modules and holds the quit for the terminals; the last window closing quits.
  ownStops.add(registerQuit({ application: app, terminals, shutdown, stopModules: () => moduleStops.dispose(), log }));

  const ready = app.whenReady().then(async () => {
    // AppImage runtime; both steps do nothing elsewhere and never throw. The desktop entry's helper
    // programs may take seconds, so the start-up does not wait for them.
    await useAppImageRuntime(dataFolder(), { sourceDir: join(app.scriptsDir, 'runtime'), env, platform: app.platform, warn: (line) => log.warn(line) });
    void registerAppImageDesktopEntry(config.appIcon, { env, platform: app.platform, home: app.getPath('home'), runner: deps.runner, warn: (line) => log.warn(line) });
    // Page session guard: pages get no permission, and main-frame answers without a policy get one.
    guardPageSession(platform.sessions.defaultSession, origins(), config.loadMode() === 'built');

    // Session vault. The platform's plain-text keyring fallback is never switched on: the vault
    // counts it as no encryption and keeps the session in memory only.
    const vault = createAuthSessionStore({ filePath: () => join(dataFolder(), SESSION_FILE), encryption: platform.encryption });
    // Credentials notice.
    const credentialsNotice = createCredentialsNotice(() => join(dataFolder(), CREDENTIALS_NOTICE_FILE), () => {
      if (!platform.notifications.isSupported()) return;
      try {
        platform.notifications.create({ title: CREDENTIALS_NOTICE_TITLE, body: CREDENTIALS_NOTICE_BODY }).show();
      } catch (error) {
        log.warn(`Could not show the credentials notice: ${(error as Error).message}`);
      }
    });
    // The renderer's build under the app origin.
    if (config.loadMode() === 'built') moduleStops.add(registerBuiltProtocol(platform.pageScheme, { distRoot: config.distRoot, origins, fetch: deps.fetch }));

    // Terminal events left by a crash; no terminal runs yet.
    await rm(terminalEventsDir(), { recursive: true, force: true }).catch((error: Error) => log.warn(`Could not clear terminal events: ${error.message}`));
    // Item folders and the folders each person used for a repository, from their files.
    const registry = new RepositoryRegistry({ grants });
    const repoFolders = new RepoFolderMemory({ home: app.getPath('home') });
    // And the token totals of the Codex threads run here, for a resumed run's own usage.
    const codexThreads = new CodexThreads();
    await Promise.all([
      registry.persistTo(join(dataFolder(), ITEM_FOLDERS_FILE)), repoFolders.persistTo(join(dataFolder(), REPO_FOLDERS_FILE)),
      codexThreads.persistTo(join(dataFolder(), CODEX_THREADS_FILE)),
    ]);
    // Disposed while the start-up waited: nothing more is registered.
    if (moduleStops.disposed) return;

    // Bridge channels: the core ones, then the session vault's, notifications' and local repository tools'.
    requests = createBridgeRequests({ bridge: platform.bridge, windows: platform.windows, allowedOrigins: () => config.allowedOrigins(), log });
    moduleStops.add(registerIpc({
      requests,
      terminals,
      safeStorage: () => keyringEncrypts(platform.encryption),
      siteViews: platform.siteViews.supported,
      shell: platform.shell,
      clipboard: platform.clipboard,
      seenRequests,
      log,
    }));
    const liveRequests = requests;
    const userIdOf = (windowId: number) => localAgent?.userIdOf(windowId) ?? null;
    // Terminals: roots, sessions and their output; a shell waits for the login PATH and the helper.
    const locator = locatorFor(env, app.platform);
    moduleStops.add(registerTerminalChannels({
      requests: liveRequests, terminals, dialogs: platform.dialogs, userIdOf,
      itemFolder: (owner) => registry.resolveItemFolder(owner)?.rootPath ?? null,
      hooks: hookInstallers({ scriptHost: platform.scriptHost, scriptsDir: app.scriptsDir, runner: deps.runner, locator, platform: app.platform, log: (line) => log.warn(line) }),
      cliLaunch: (command) => cliLaunch(command, locator, app.platform),
      pathReady: Promise.all([pathProbe, ptyHelper]),
    }));
    // A stored sign-in sends the hand-off shares that waited for one.
    let drainHandoffOutboxes: () => void = () => undefined;
    moduleStops.add(registerSessionVault({
      requests: liveRequests, vault, setBadgeCount: (count) => app.setBadgeCount(count), onSignedIn: () => drainHandoffOutboxes(),
    }));
    moduleStops.add(registerOsNotifications({
      requests: liveRequests, windows: platform.windows, views: notifyViews, notifications: platform.notifications, application: app, timers: deps.timers, log,
      openSettings: async () => {
        const bundleId = app.platform === 'darwin' ? await macBundleId(app.resourcesDir) : null;
        return openSettingsTarget(notificationSettingsTarget(app.platform, env, bundleId), {
          openExternal: (url) => platform.shell.openExternal(url), runner: deps.runner, env, platform: app.platform,
        });
      },
    }));
    moduleStops.add(registerLocalRepositoryTools({
      requests: liveRequests, dialogs: platform.dialogs, api: createApiJson({ apiBase: config.apiBase, appVersion: app.version, fetch: deps.fetch }),
      grants, seenRequests, runner: deps.runner, env,
    }));

    // Local agent runs: each window's desktop app socket, the folder requests and the team's clones,
    // which use the account picked per code host.
    const gitAccounts = createGitAccountStore(join(dataFolder(), GIT_ACCOUNTS_FILE));
    localAgent = registerLocalAgent({
      requests: liveRequests, dialogs: platform.dialogs, registry, repoFolders,
      apiBase: config.apiBase, allowLocalhost: config.loadMode() === 'dev', settingsFile: join(dataFolder(), SETTINGS_FILE),
      appVersion: app.version, runner: new LocalAgentRunner({ env, platform: app.platform, codexThreads }), powerSaveBlocker: platform.powerSave,
      workspaceRoot: join(dataFolder(), WORKSPACE_FOLDER),
      onCredentialsAsk: () => credentialsNotice.onAsk(),
      onCredentialsFail: () => credentialsNotice.onFail(),
      gitAccount: (hostname) => gitAccounts.get(hostname),
      processRunner: deps.runner, env, log,
    });
    moduleStops.add(localAgent);
    // A person who signs out leaves no shell of theirs running.
    const endOwnersTerminals = ({ ownerUserId }: { ownerUserId: number }) => terminals?.endForOwner(ownerUserId);
    localAgent.events.on('signedOut', endOwnersTerminals);
    moduleStops.add(() => localAgent?.events.off('signedOut', endOwnersTerminals));
    // Git observation of the private windows pages watch and local runs work in.
    const gitObservation = registerGitObservation({
      requests: liveRequests, windows: platform.windows, registry, localAgent, git: createRunGit({ runner: deps.runner, env }), timers: deps.timers,
    });
    moduleStops.add(gitObservation);
    // OS dictation.
    moduleStops.add(registerOsDictation({ requests: liveRequests, application: app, runner: deps.runner, env, log }));
    // Claude and Figma pages over a window's preview panel, then the Claude artifact reads and sign-in, in their own partitions.
    const siteDeps = { requests: liveRequests, windows: platform.windows, siteViews: platform.siteViews, sessions: platform.sessions, shell: platform.shell, log };
    moduleStops.add(registerClaudeView(siteDeps));
    moduleStops.add(registerFigmaView(siteDeps));
    moduleStops.add(registerClaudeCapture({ ...siteDeps, timers: deps.timers }));
    // Context documents, into the folder of the window's running session for the private window.
    moduleStops.add(registerContextFiles({
      requests: liveRequests,
      folderOf: (windowId, itemId, threadId) => terminals?.folderOf(windowId, `${itemId}:${threadId}`, userIdOf(windowId)) ?? null,
    }));
    // The hand-off bridge the agents' desktop apps call back to, and the hand-off requests.
    const mcpBridge = createMcpBridge({
      socketPath: socketPathFor(dataFolder(), app.platform),
      storeFile: join(dataFolder(), HANDOFFS_FILE),
      api: createBridgeApi({ vault, apiBase: config.apiBase, appVersion: app.version, fetch: deps.fetch }),
      log: (line) => log.info(line),
    });
    const outboxTimer = createOutboxTimer({ bridge: () => mcpBridge, timers: deps.timers, warn: (line) => log.warn(line) });
    drainHandoffOutboxes = () => void outboxTimer.drain();
    moduleStops.add(() => {
      outboxTimer.cancel();
      void mcpBridge.stop();
    });
    moduleStops.add(registerHandoff({
      requests: liveRequests, shell: platform.shell, bridge: mcpBridge,
      resolveFolder: (windowId, itemId, threadId) => {
        const ownerUserId = userIdOf(windowId);
        const entry = ownerUserId === null ? null : registry.resolveItemFolder({ ownerUserId, itemId, threadId });
        return entry && ownerUserId !== null ? { folder: entry.rootPath, userId: ownerUserId } : null;
      },
      prepare: handoffCollaborators({ scriptHost: platform.scriptHost, scriptsDir: app.scriptsDir, runner: deps.runner, platform: app.platform, log: (line) => log.warn(line) }),
      launch: () => korvaneLaunchCommand(app, { platform: app.platform, execPath: launcherExecPath(platform.scriptHost.execPath) }),
      openFolderIn: (appPath, folder) => openFolderInApp(appPath, folder, { platform: app.platform, runner: deps.runner, env }),
      timers: deps.timers,
    }));
    // Hand-offs of earlier runs keep working: their MCP servers and hooks call back here.
    if (mcpBridge.hasHandoffs()) {
      mcpBridge.start().catch((error: Error) => log.warn(`[mcp-bridge] not started: ${error.message}`));
      drainHandoffOutboxes();
    }
    // Pull and merge request discussions read with the person's own gh and glab, found at every request.
    moduleStops.add(registerGitHubDiscussion({ requests: liveRequests, findGh: () => findExecutable('gh', env), run: createRunGh(deps.runner) }));
    moduleStops.add(registerGitLabDiscussion({ requests: liveRequests, findGlab: () => findExecutable('glab', env), run: createRunGlab(deps.runner) }));
    // Code hosts as this computer reaches them: the sign-in ways and the account picked per host.
    moduleStops.add(registerGitHostStatus({
      requests: liveRequests, findTool: (name) => findExecutable(name, env), store: gitAccounts,
      run: createRunCli(deps.runner), home: app.getPath('home'),
    }));
    // Attachments.
    moduleStops.add(registerAttachmentFiles({
      requests: liveRequests, dialogs: platform.dialogs, shell: platform.shell, apiBase: () => config.apiBase,
      tempRoot: () => join(app.getPath('temp'), ATTACHMENTS_FOLDER), downloadsDir: () => app.getPath('downloads'), fetch: deps.fetch,
      appVersion: app.version, log,
    }));
    // Update log and update machine, which starts its checks.
    const updateLog = createUpdateLog({ dataFolder, warn: (line) => log.warn(line) });
    const updates = registerAppUpdates({
      requests: liveRequests,
      windows: () => platform.windows.all(),
      client: createUpdater({ isPackaged: app.isPackaged, env, log: updateLog, loadClient: () => platform.updates.loadClient() ?? appImageUpdateClient() }),
      version: app.version,
      platform: app.platform,
      systemUpdater: platform.updates.systemUpdater,
      log: updateLog,
      beforeInstall: () => shutdown.endAll('installing an update'),
      location: appLocation(app.getPath('exe'), app.platform),
      timers: deps.timers,
    });
    moduleStops.add(updates);
    // Native menu, the last of the channels, with the update handle.
    const menu = registerAppMenu({
      requests: liveRequests, windows: platform.windows, menu: platform.menu, dialogs: platform.dialogs, shell: platform.shell,
      updates, version: app.version, application: app,
    });
    moduleStops.add(menu);
    services = { vault, notifyViews, grants, credentialsNotice, updates, menu };
    // Dock icon on macOS.
    if (app.platform === 'darwin') app.setDockIcon(config.appIcon);

    // App windows and the app-link scheme, then the first window (on a pending item link's page).
    const openExternalLink = externalLinkHandler({
      openExternal: (url) => platform.shell.openExternal(url),
      isAppUrl: (url) => config.isAllowedNavigation(url),
      openAppWindow: (url) => appWindows?.createWindow(url),
      // The team's own GitLab server, once the local agent runs know one.
      gitlabServer: () => localAgent?.gitlabUrl() ?? null,
      log,
    });
    appWindows = createAppWindows({
      windows: platform.windows,
      requests: liveRequests,
      config,
      appVersion: app.version,
      bridgeScript: deps.bridgeScript,
      log,
      lifecycle: () => ({
        pageLoaded: (window) => {
          terminals?.detachForWindow(window.id, 'the page reloaded or navigated');
          notifyViews.remove(window.id);
        },
        pageGone: (window, reason) => terminals?.detachForWindow(window.id, `the page crashed (${reason})`),
        // In this order: repository grants, terminals, git observation, the app socket, notification views.
        closed: (windowId) => {
          grants.revokeForWindow(windowId);
          terminals?.revokeForWindow(windowId);
          gitObservation.closeWindow(windowId);
          localAgent?.closeWindow(windowId);
          notifyViews.remove(windowId);
        },
        pageAction: (window, action) => menu.handlers.action(action, window, false),
        windowOpenRequested: (url) => openExternalLink(url),
        focused: () => menu.windowFocused(),
      }),
    });
    app.setAsDefaultProtocolClient(APP_LINK_SCHEME);
    const windows = appWindows;
    appLinks.openFirstWindow();
    appReady = true;

    // The dock icon clicked with no window open.
    ownStops.add(app.on('activate', () => {
      if (platform.windows.all().length === 0) windows.createWindow();
    }));
  });

  /** On a Linux AppImage without a client of the platform's own: the release-feed client, installing over the AppImage file. */
  function appImageUpdateClient(): UpdateClient | null {
    const image = appImagePath(env, app.platform);
    if (!image) return null;
    return createFeedUpdateClient({
      currentVersion: app.version,
      feedUrl: DEFAULT_UPDATE_FEED,
      fetch: deps.fetch,
      downloadDir: join(dataFolder(), 'pending-update'),
      install: replaceAppImage(image),
      // Started as this process exits, so the new copy does not find this one holding the lock.
      relaunch: () => process.once('exit', () => deps.runner.start(image, [], { env: withoutAppImageEnv(env, app.platform) }).endInput()),
      quit: () => app.quit(),
      onQuit: (listener) => { app.on('before-quit', listener); },
    });
  }

  return handle(true, ready);
}
