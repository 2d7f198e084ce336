import { randomUUID } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import type { Environment, ProcessRunner } from '../process-runner';
import { findProgram } from './programs';

type LaunchOptions = NonNullable<Parameters<typeof import('playwright-core').chromium.launchPersistentContext>[1]>;

/** The names Chromium goes by on Linux, tried on `PATH` after `CHROMIUM_PATH`. */
const CHROMIUM_NAMES = ['chromium', 'chromium-browser'];

export const CHROMIUM_MISSING = 'Chromium was not found: install Debian’s chromium package or set CHROMIUM_PATH.';

export function findChromium(env: Environment): string | null {
  if (env.CHROMIUM_PATH) return findProgram(env.CHROMIUM_PATH, env);
  for (const name of CHROMIUM_NAMES) {
    const found = findProgram(name, env);
    if (found) return found;
  }
  return null;
}

export interface LaunchSettings {
  readonly executablePath: string;
  readonly headless: boolean;
  readonly runningAsRoot: boolean;
  /** The app's own browser profile. */
  readonly profile: string;
  /** The address the first window opens on, as an app window. */
  readonly firstWindow: string;
  /** The environment the browser runs in: the host's own (its display, home and keyring). */
  readonly env: Environment;
}

/** The class of every app window: the desktop entry's `StartupWMClass`, so the desktop groups the windows with their launcher. */
export const WINDOW_CLASS = 'VodadadUR';

/** Window options every app window starts with, the first one and those opened later. */
export function windowArgs(settings: Pick<LaunchSettings, 'runningAsRoot'>, url: string): string[] {
  return [
    `--app=${url}`,
    '--window-size=1180,820',
    `--class=${WINDOW_CLASS}`,
    // Root cannot use the browser's sandbox; everyone else keeps it.
    ...(settings.runningAsRoot ? ['--no-sandbox'] : []),
  ];
}

/**
 * The browser's whole command line. None of the driver's own defaults is taken (`ignoreDefaultArgs`
 * is true): they are made for test runs and turn off the pop-up blocker, the console's paste warning,
 * the desktop keyring and more. What is kept, and why:
 * - the driver's pipe and the app's own profile;
 * - no first-run page, no default-browser question, no extensions or default apps;
 * - nothing that phones home on its own: background networking, component updates, sync, crash
 *   uploads, metrics, field trials, Cast discovery, hints and search preconnects are off;
 * - no back-forward cache, so every main-frame navigation is a real load the navigation guard sees;
 * - preflighted cross-origin redirects keep working while the host intercepts every request;
 * - WebRTC (its STUN and TURN servers, candidates and checks) is held to the profile's settings of
 *   reaching loopback and the local network, as requests are, by the calling frame's origin: a
 *   previewed site's frame reaches no loopback port over ICE either;
 * - permission prompts are refused before anyone sees them.
 */
export function launchOptions(settings: LaunchSettings): LaunchOptions {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${settings.profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-extensions',
    '--disable-component-extensions-with-background-pages',
    '--disable-default-apps',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-breakpad',
    '--metrics-recording-only',
    '--disable-field-trial-config',
    '--disable-features=MediaRouter,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch,AvoidCorsURLLoaderRestartOnRedirect',
    '--enable-features=SkipListAccountsWithoutGaiaCookies,LocalNetworkAccessChecksWebRTC',
    '--disable-back-forward-cache',
    '--deny-permission-prompts',
    ...windowArgs(settings, settings.firstWindow),
    ...(settings.headless ? ['--headless'] : []),
  ];
  return {
    executablePath: settings.executablePath,
    headless: settings.headless,
    viewport: null,
    chromiumSandbox: !settings.runningAsRoot,
    // Signals are the quit hook's: left to the driver, it closes the browser and ends the process at once.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    serviceWorkers: 'block',
    acceptDownloads: false,
    ignoreDefaultArgs: true,
    args,
    env: Object.fromEntries(Object.entries(settings.env).filter((entry): entry is [string, string] => entry[1] !== undefined)),
  };
}

/**
 * The blank page an app window opens on until the host loads the app into it, marked with `token`
 * so the host can tell its window from any other. It is not a network address, so it loads before
 * the host routes requests, and it shows the app's background colour under a title that says it is
 * still loading.
 */
export function blankWindowUrl(token: string): string {
  const page = '<!doctype html><title>Korvane…</title><body style="background:#f0f2f5"></body>';
  return `data:text/html,${encodeURIComponent(page)}#${token}`;
}

/** Profile settings: no password manager and no autofill, so no sign-in is offered for saving or kept in the profile. */
export const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false, password_manager_leak_detection: false },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
} as const;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function merged(base: Json, over: Json): Json {
  if (base === null || typeof base !== 'object' || Array.isArray(base) || over === null || typeof over !== 'object' || Array.isArray(over)) return over;
  const result: { [key: string]: Json } = { ...base };
  for (const [key, value] of Object.entries(over)) result[key] = key in result ? merged(result[key], value) : value;
  return result;
}

/** The browser's settings of reaching this computer's and the local network's addresses. */
export const NETWORK_ACCESS_SETTINGS = ['loopback_network', 'local_network', 'local_network_access'] as const;
const BLOCK = 2;
const ALLOW = 1;

/**
 * Who may reach this computer's loopback addresses, as profile settings: nobody, except `appOrigin`
 * as the top frame's own document. The browser reads such a setting by the requesting frame's
 * origin, so a frame of another site inside the app's page stays refused; a debugging override
 * would be read by the top frame's origin alone, and let every frame of the page ride the app's
 * grant. The other network-access settings refuse every origin. Exceptions set by anyone else go.
 */
export function networkAccessSettings(appOrigin: string): Json {
  const url = new URL(appOrigin);
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  const exceptions: { [key: string]: Json } = {};
  for (const name of NETWORK_ACCESS_SETTINGS) exceptions[name] = {};
  exceptions.loopback_network = { [`${url.protocol}//${url.hostname}:${port},*`]: { setting: ALLOW } };
  return {
    profile: {
      default_content_setting_values: Object.fromEntries(NETWORK_ACCESS_SETTINGS.map((name) => [name, BLOCK])),
      content_settings: { exceptions },
    },
  };
}

/** The profile's preferences file with the host's settings laid over what the browser keeps there. */
export function profilePreferences(existing: string | null, appOrigin: string): string {
  let base: Json = {};
  try {
    if (existing) base = JSON.parse(existing) as Json;
  } catch {
    // The browser would start a broken file afresh as well.
  }
  const laid = merged(base, PROFILE_PREFERENCES as unknown as Json) as { [key: string]: Json };
  // The network-access exceptions are the host's alone: they replace what the file held.
  const exceptions = ((laid.profile as { content_settings?: { exceptions?: { [key: string]: Json } } } | undefined)?.content_settings?.exceptions);
  if (exceptions) for (const name of NETWORK_ACCESS_SETTINGS) delete exceptions[name];
  return JSON.stringify(merged(laid, networkAccessSettings(appOrigin)));
}

/** The target id of a page, as the browser's own debugging protocol names it. */
export async function targetIdOf(context: BrowserContext, page: import('playwright-core').Page): Promise<string | null> {
  try {
    const session = await context.newCDPSession(page);
    const { targetInfo } = await session.send('Target.getTargetInfo');
    await session.detach().catch(() => undefined);
    return targetInfo.targetId;
  } catch {
    return null;
  }
}

/** Asks the browser running on `profile` for an app window, as a second start of it would, and finds its page by the blank page's mark. */
export async function secondStartWindow(deps: {
  readonly runner: ProcessRunner; readonly executable: string; readonly profile: string; readonly runningAsRoot: boolean; readonly context: BrowserContext;
}): Promise<Page> {
  const token = randomUUID().replace(/-/g, '');
  const result = await deps.runner.run(deps.executable, [`--user-data-dir=${deps.profile}`, ...windowArgs(deps, blankWindowUrl(token))], { timeoutMs: 15_000 });
  if (result.code !== 0) throw new Error(`The browser did not open a window (${result.startError ?? `exit ${result.code}`})`);
  const deadline = Date.now() + 10_000;
  for (;;) {
    const page = deps.context.pages().find((candidate) => candidate.url().includes(token));
    if (page) return page;
    if (Date.now() > deadline) throw new Error('The new window did not appear');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}
