import type { AppLocation, InstallResult, UpdateState } from '@korvane/bridge';
import { ownedRequests, type BridgeRequests } from './bridge-requests';
import { createDisposer, ownedTimers, type Disposable } from './disposables';
import type { AppWindow, Unsubscribe, UpdateClient, Updates } from './platform';
import type { Environment } from './platform/process-runner';
import type { Timers } from './timers';
import { redactSecrets, type UpdateLog } from './update-log';

/**
 * The application's one update state: checked soon after launch and every 4 hours, downloaded in the
 * background, installed on quit or at once on restart. macOS takes a downloaded update in a second
 * step, so `ready` (downloaded) and `installable` (restarting now installs it) are kept apart.
 */

export const FIRST_CHECK_DELAY_MS = 10_000;
export const CHECK_EVERY_MS = 14_400_000;
export const STAGING_TIMEOUT_MS = 120_000;
export const MAX_ERROR_LENGTH = 300;

export const STAGING_FAILED = 'macOS couldn’t prepare the update. This happens when Korvane is running from the disk image or the Downloads folder instead of Applications, or when this build and the update are signed differently. Download the new version and replace the app to carry on.';
export const STAGING_FAILED_IN_APPLICATIONS = 'macOS couldn’t install the update over this copy of Korvane. This happens when this build and the update are signed differently, or when your Mac account can’t change apps in Applications. Download the new version and replace the app to carry on.';


/** The update machine; `dispose` drops its client listeners and stops its timers and checks. */
export interface AppUpdates extends Disposable {
  state(): UpdateState;
  onChange(listener: (state: UpdateState) => void): Unsubscribe;
  start(): void;
  check(): Promise<UpdateState>;
  install(): InstallResult;
  set(change: Partial<UpdateState>): void;
  readonly updater: UpdateClient | null;
}

export interface AppUpdatesDeps {
  readonly client: UpdateClient | null;
  readonly version: string;
  readonly platform: NodeJS.Platform;
  readonly systemUpdater: Updates['systemUpdater'];
  readonly log: UpdateLog;
  readonly beforeInstall: () => Promise<void>;
  readonly location: AppLocation | null;
  readonly broadcast: (state: UpdateState) => void;
  readonly timers: Timers;
}

export function appLocation(exePath: string | null | undefined, platform: NodeJS.Platform): AppLocation | null {
  if (platform !== 'darwin' || !exePath) return null;
  if (exePath.includes('/AppTranslocation/')) return 'translocated';
  if (exePath.startsWith('/Volumes/')) return 'disk-image';
  if (exePath.includes('/Downloads/')) return 'downloads';
  if (exePath.startsWith('/Applications/') || /^\/Users\/[^/]+\/Applications\//.test(exePath)) return 'applications';
  return 'other';
}

const cut = (text: string) => text.slice(0, MAX_ERROR_LENGTH);

export function createAppUpdates(deps: AppUpdatesDeps): AppUpdates {
  const { client, log } = deps;
  const stops = createDisposer();
  const timers = ownedTimers(deps.timers, stops);
  const needsStaging = deps.platform === 'darwin' && deps.systemUpdater !== null;
  let staged = false;
  let current: UpdateState = {
    version: deps.version, status: client ? 'idle' : 'disabled', availableVersion: null, percent: null, error: null, installable: false, location: deps.location,
  };
  const listeners = new Set<(state: UpdateState) => void>();
  const where = () => deps.location ?? 'unknown';

  function set(change: Partial<UpdateState>): void {
    current = { ...current, ...change };
    const state = { ...current };
    try {
      deps.broadcast(state);
    } catch {
      // a window that went away does not stop the others
    }
    for (const listener of [...listeners]) {
      try {
        listener({ ...state });
      } catch {
        // one listener's failure does not stop the others
      }
    }
  }

  function stagingWait(): void {
    log('info', 'Downloaded; waiting for macOS to take the update before Restart can install it');
    timers.setTimeout(() => {
      if (staged || current.status !== 'ready') return;
      log('error', `macOS did not take the update within ${Math.round(STAGING_TIMEOUT_MS / 1000)}s (app in ${where()})`);
      set({ status: 'error', percent: null, installable: false, error: deps.location === 'applications' ? STAGING_FAILED_IN_APPLICATIONS : STAGING_FAILED });
    }, STAGING_TIMEOUT_MS);
  }

  function start(): void {
    if (!client) return;
    client.autoDownload = true;
    client.autoInstallOnAppQuit = true;
    stops.add(client.on('checking-for-update', () => set({ status: 'checking', error: null })));
    stops.add(client.on('update-available', (info) => set({ status: 'downloading', availableVersion: info?.version ?? null, percent: 0 })));
    stops.add(client.on('download-progress', (progress) => set({ status: 'downloading', percent: Math.round(Number(progress?.percent) || 0) })));
    stops.add(client.on('update-downloaded', (info) => {
      set({ status: 'ready', availableVersion: info?.version ?? current.availableVersion, percent: 100, installable: !needsStaging || staged });
      if (needsStaging && !staged) stagingWait();
    }));
    stops.add(client.on('update-not-available', () => set({ status: 'current', availableVersion: null, percent: null, installable: false })));
    stops.add(client.on('error', (error) => {
      // The text reaches every page and the menu's dialogs: a feed address's credentials stay out of it.
      const message = redactSecrets(error?.message || 'Update failed');
      log('error', `Update failed (app in ${where()}): ${message}`);
      set({ status: 'error', percent: null, installable: false, error: cut(message) });
    }));
    if (needsStaging && deps.systemUpdater) {
      stops.add(deps.systemUpdater.onStaged(() => {
        staged = true;
        log('info', 'macOS took the update: Restart now installs it');
        if (current.status === 'ready') set({ installable: true });
      }));
    }
    timers.setTimeout(() => void check(), FIRST_CHECK_DELAY_MS);
    timers.setInterval(() => void check(), CHECK_EVERY_MS);
  }

  async function check(): Promise<UpdateState> {
    if (!client || current.status === 'downloading' || current.status === 'ready') return { ...current };
    try {
      await client.checkForUpdates();
    } catch {
      // reported through the client's error event
    }
    return { ...current };
  }

  function install(): InstallResult {
    if (!client) return { installing: false, reason: 'unavailable' };
    if (current.status === 'error') return { installing: false, reason: 'failed', error: current.error };
    if (current.status !== 'ready') return { installing: false, reason: 'not-ready' };
    if (!current.installable) {
      log('warn', 'Restart asked for before macOS had taken the update: it installs on the next quit instead');
      return { installing: false, reason: 'preparing' };
    }
    log('info', `Quitting to install ${current.availableVersion ?? 'the update'}`);
    // One turn later, so the answer reaches the page before the windows close.
    timers.setTimeout(() => {
      void deps.beforeInstall()
        .catch((error: Error) => log('warn', `Before installing: ${error.message}`))
        .then(() => client.quitAndInstall(false, true));
    }, 0);
    return { installing: true };
  }

  return {
    state: () => ({ ...current }),
    onChange(listener) {
      listeners.add(listener);
      return () => { listeners.delete(listener); };
    },
    start, check, install, set,
    updater: client,
    dispose: () => stops.dispose(),
  };
}

export interface RegisterAppUpdatesDeps extends Omit<AppUpdatesDeps, 'broadcast'> {
  readonly requests: BridgeRequests;
  readonly windows: () => readonly AppWindow[];
}

/** The update machine with its bridge channels, started; its `dispose` also unregisters the channels. */
export function registerAppUpdates(deps: RegisterAppUpdatesDeps): AppUpdates {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  const updates = createAppUpdates({
    ...deps,
    // A window that is gone is skipped by `send` itself.
    broadcast: (state) => {
      for (const window of deps.windows()) requests.send(window, 'desktop:update:state', state);
    },
  });
  stops.add(updates);
  requests.handle('desktop:update:state', () => updates.state());
  requests.handle('desktop:update:check', () => updates.check());
  requests.handle('desktop:update:install', () => updates.install());
  updates.start();
  return { ...updates, dispose: () => stops.dispose() };
}

export interface CreateUpdaterDeps {
  readonly isPackaged: boolean;
  readonly env: Environment;
  readonly loadClient: () => UpdateClient | null;
  readonly log: UpdateLog;
}

/** The auto-update client, or null for a development run, `VOZUZ_UPDATES=off` or a client that can't be had. */
export function createUpdater(deps: CreateUpdaterDeps): UpdateClient | null {
  if (!deps.isPackaged || deps.env.VOZUZ_UPDATES === 'off') return null;
  try {
    const client = deps.loadClient();
    if (!client) return null;
    const feed = deps.env.VOZUZ_UPDATE_URL;
    if (feed) client.setFeedURL({ provider: 'generic', url: feed });
    client.logger = {
      info: (message) => deps.log('info', message),
      warn: (message) => deps.log('warn', message),
      error: (message) => deps.log('error', message),
      debug: (message) => deps.log('debug', message),
    };
    return client;
  } catch (error) {
    deps.log('warn', `App updates unavailable: ${(error as Error).message}`);
    return null;
  }
}
