import type { BrowserContext } from 'playwright-core';
import type { Environment } from '../process-runner';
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
}

/**
 * How the app's browser starts: its own persistent profile, no downloads, no service workers, no
 * permission prompts, nothing that phones home on its own. The automation defaults that would keep the
 * profile's saved secrets under a built-in key (the basic password store, the mock keychain) are left
 * out, so the browser uses the desktop's keyring when there is one.
 */
export function launchOptions(settings: LaunchSettings): LaunchOptions {
  const args = [
    '--window-size=1180,820',
    '--class=Korvane',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--deny-permission-prompts',
  ];
  const ignoreDefaultArgs = ['--password-store=basic', '--use-mock-keychain'];
  if (!settings.headless) {
    // The first window opens as an app window (no tabs, no address bar) rather than on a blank tab.
    args.push('--app=about:blank');
    ignoreDefaultArgs.push('about:blank');
  }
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
    args,
    ignoreDefaultArgs,
  };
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
