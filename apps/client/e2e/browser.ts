import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';

/** The built renderer's address, set by the browser-test runner. */
export const baseUrl = process.env['E2E_BASE_URL'] ?? 'http://127.0.0.1:4300';
/** The web app that the tests' build shares item links to. */
export const webAppOrigin = process.env['E2E_WEB_APP_ORIGIN'] ?? 'https://app.korvane.test';

/**
 * The time zone of every page and of the tests themselves, whatever the machine's: a time a test
 * reads then reads the same everywhere (`vitest.config.ts` sets it for the tests).
 */
export const E2E_TIME_ZONE = 'UTC';

/**
 * How many times slower than the machine every page's main thread runs, through the browser's own
 * CPU throttling: `E2E_CPU_THROTTLE=4 node scripts/run-browser-tests.mjs` runs the suite as a slow
 * machine would. Unset (or 1), pages run at full speed.
 */
function cpuThrottleRate(setting: string | undefined): number {
  if (setting === undefined || setting.trim() === '') return 1;
  const rate = Number(setting);
  if (!Number.isFinite(rate) || rate < 1) throw new Error(`E2E_CPU_THROTTLE must be a number of at least 1, not "${setting}".`);
  return rate;
}

const CPU_THROTTLE_RATE = cpuThrottleRate(process.env['E2E_CPU_THROTTLE']);

/**
 * Throttles every page of every context the browser opens, each once: the pages a test opens
 * itself are throttled before it gets them, pop-ups as soon as they appear. The debugging session
 * that set the rate stays attached, as the rate lasts only as long as it does.
 */
function throttleEveryPage(browser: Browser, rate: number): void {
  const throttled = new WeakMap<Page, Promise<void>>();
  const throttle = (page: Page): Promise<void> => {
    let done = throttled.get(page);
    if (!done) {
      done = page.context().newCDPSession(page).then((session) => session.send('Emulation.setCPUThrottlingRate', { rate })).then(() => undefined);
      throttled.set(page, done);
    }
    return done;
  };
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    context.on('page', (page) => void throttle(page).catch(() => undefined));
    const newPage = context.newPage.bind(context);
    context.newPage = async () => {
      const page = await newPage();
      await throttle(page);
      return page;
    };
    return context;
  };
}

/** Launches Debian's Chromium headless; the runner passes its path in CHROMIUM_PATH. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env['CHROMIUM_PATH'];
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test.');
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    env: { ...process.env, TZ: E2E_TIME_ZONE },
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  if (CPU_THROTTLE_RATE > 1) throttleEveryPage(browser, CPU_THROTTLE_RATE);
  return browser;
}

/** The viewport browser tests open pages at unless they say otherwise. */
export const WIDE_VIEWPORT = { width: 1440, height: 900 } as const;

export interface FreshPageOptions {
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The colour theme the app finds stored when it starts. */
  readonly theme?: 'light' | 'dark';
  /** Fixes the page's clock at this moment (milliseconds since 1970) before anything loads. */
  readonly now?: number;
  /** Runs on the new context before its page opens: init scripts, fakes, recorders. */
  readonly prepare?: (context: BrowserContext) => Promise<void>;
}

export interface SharedBrowser {
  readonly browser: Browser;
  /** Closes the previous fresh page's context and opens a page in a new one. */
  freshPage(options?: FreshPageOptions): Promise<Page>;
}

/** One browser for the enclosing block's tests, launched before them and closed after them. */
export function sharedBrowser(): SharedBrowser {
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  const launched = (): Browser => {
    if (!browser) throw new Error('The shared browser is used outside its block’s tests.');
    return browser;
  };
  return {
    get browser() {
      return launched();
    },
    async freshPage(options = {}) {
      await context?.close();
      context = await launched().newContext({ viewport: options.viewport ?? WIDE_VIEWPORT });
      if (options.theme) await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), options.theme);
      await options.prepare?.(context);
      const page = await context.newPage();
      if (options.now !== undefined) await page.clock.install({ time: options.now });
      return page;
    },
  };
}

/**
 * A button opens its pop-up with one click and shuts it with the next, saying so in `aria-expanded`;
 * `between` runs while it is open.
 */
export async function expectClickToggles(button: Locator, popup: Locator, between: () => Promise<void> = async () => undefined): Promise<void> {
  await button.click();
  await popup.waitFor();
  await expect.poll(() => button.getAttribute('aria-expanded')).toBe('true');
  await between();
  await button.click();
  await popup.waitFor({ state: 'detached' });
  await expect.poll(() => button.getAttribute('aria-expanded')).toBe('false');
}
