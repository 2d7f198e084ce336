/*
 * Covers the way into the app: signing in and out of Demo Mode, typing into the form before the
 * app script has run, where a return address leads, and the theme of the sign-in page. The first
 * suite is one continuous visit, so its tests share a page and have to run in order. The later
 * suites open a new page for each case. Requests are recorded throughout the Demo Mode visit to
 * show that it does without a back end.
 */
import type { BrowserContext, Page, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, foreignRequests, pagePath, recordRequests, signIn, signOutInPage } from './app-session';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, type FakeBackend } from './fake-backend';

describe('signing in to Demo Mode', () => {
  const shared = sharedBrowser();
  let context: BrowserContext;
  let page: Page;
  let backend: FakeBackend;
  let requests: string[];

  // Runs once for the whole suite, since the tests share one signed-in state. The fake back end
  // and the recorder are attached before the page exists, so the requests of the very first load
  // are recorded too.
  beforeAll(async () => {
    context = await shared.browser.newContext();
    backend = await attachFakeBackend(context);
    requests = recordRequests(context);
    page = await context.newPage();
  });

  it('sends a signed-out visitor of / to the sign-in page with /projects to return to', async () => {
    await page.goto(new URL('/', baseUrl).toString());
    await page.getByRole('heading', { name: 'Login to Korvane' }).waitFor();
    // The visitor asked for `/`, yet the address to return to is already `/projects`, written as
    // `%2Fprojects` inside the query.
    expect(pagePath(page)).toBe('/login?returnUrl=%2Fprojects');
  });

  it('asks for the password of the demo address without a request, and refuses a wrong one', async () => {
    // Typed in capitals with spaces around it. The field is later expected to hold `DEMO_EMAIL`
    // exactly, so the address must be trimmed and lower-cased.
    await page.getByLabel('Work Email').fill(`  ${DEMO_EMAIL.toUpperCase()} `);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // Read after the password step has appeared, by which time a request to look up the address
    // would already have been recorded.
    expect(backend.requests).toEqual([]);
    await expect.poll(() => page.getByLabel('Work Email').inputValue()).toBe(DEMO_EMAIL);

    await page.getByLabel('Password', { exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect.poll(() => page.getByRole('alert').textContent(), { timeout: 8_000 }).toContain('Invalid Demo Mode credentials');
  });

  it('signs in with the right password and lands inside the signed-in layout, also after a reload', async () => {
    // Carries on from the form that refused the wrong password in the test before; `fill` replaces
    // what was left in the field.
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.locator('app-project-navigation-shell app-nav').waitFor();
    expect(pagePath(page)).toBe('/projects');

    // A reload empties the app's memory, so staying on `/projects` shows that the session is
    // stored.
    await page.reload();
    await page.locator('app-project-navigation-shell app-nav').waitFor();
    expect(pagePath(page)).toBe('/projects');
  });

  it('sends a person who is not staff away from the staff-only pages', async () => {
    await page.goto(new URL('/settings/custom-agents', baseUrl).toString());
    await page.waitForURL((url) => url.pathname === '/settings/profile');
  });

  it('signs out to the sign-in page, after which protected pages ask to sign in again', async () => {
    await page.goto(new URL('/projects', baseUrl).toString());
    await page.locator('app-project-navigation-shell').waitFor();
    await signOutInPage(page);
    await page.goto(new URL('/settings/users?tab=x', baseUrl).toString());
    await page.getByRole('heading', { name: 'Login to Korvane' }).waitFor();
    // The query of the wanted page travels inside `returnUrl`, so its `?` and `=` are encoded as
    // `%3F` and `%3D`; left bare, they could be taken for part of the sign-in page's own query.
    expect(pagePath(page)).toBe('/login?returnUrl=%2Fsettings%2Fusers%3Ftab%3Dx');
  });

  // Sums up everything recorded since `beforeAll`, so it has to stay the last test of the suite.
  // Run by itself it would have nothing to judge.
  it('never sent a request away from the page’s origin', () => {
    expect(foreignRequests(requests)).toEqual([]);
    expect(backend.requests).toEqual([]);
  });
});

describe('the sign-in form while the app is still starting', () => {
  const shared = sharedBrowser();

  /** A cold load of `path` whose app script is held back until `release` is called. */
  async function heldStart(path: string, theme?: 'light' | 'dark'): Promise<{ page: Page; backend: FakeBackend; release: () => Promise<void> }> {
    const held: Route[] = [];
    let backend: FakeBackend | undefined;
    const page = await shared.freshPage({
      theme,
      prepare: async (context) => {
        backend = await attachFakeBackend(context);
        // Matches `main.js` as well as a hashed name like `main-AB12.js`. The handler stores the
        // route without answering it, so the script stays pending until `release` continues it.
        await context.route(/\/main(-[A-Z0-9]+)?\.js$/, (route) => void held.push(route));
      },
    });
    // The usual wait for the load event would hang, because that event waits for the very script
    // being held back. `commit` returns as soon as the response has begun.
    await page.goto(new URL(path, baseUrl).toString(), { waitUntil: 'commit' });
    // The script must have been asked for before this returns. Otherwise `release` could run over
    // an empty list, and a request caught afterwards would stay held for good.
    await expect.poll(() => held.length).toBe(1);
    return { page, backend: backend!, release: async () => void (await Promise.all(held.map((route) => route.continue()))) };
  }

  it.each(['light', 'dark'] as const)('can be typed into and read in the %s theme before the app has started', async (theme) => {
    const { page, release } = await heldStart('/login', theme);
    await page.getByRole('heading', { name: 'Login to Korvane' }).waitFor();
    expect(await violations(page)).toEqual([]);
    await page.getByLabel('Work Email').fill('maya@team.example');
    // The typing is done while the script is held, so what the app shows from here on must have
    // been taken over from the early form.
    await release();
    await page.locator('app-login').waitFor();
    // The app's own field holds what was typed, with the focus, and the copy is gone.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('login-email');
    expect(await page.getByLabel('Work Email').inputValue()).toBe('maya@team.example');
    expect(await page.locator('[data-start-sign-in]').count()).toBe(0);
  });

  it('sends a Continue pressed before the app started once it has', async () => {
    const { page, backend, release } = await heldStart('/login');
    await page.getByLabel('Work Email').fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Continue' }).click();
    // With no app running, a plain form submit would have loaded another address; the press must
    // leave the page where it is.
    expect(pagePath(page)).toBe('/login');
    await release();
    // Nobody presses Continue a second time, so reaching the password step means that the early
    // press was remembered and carried out after the start.
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    expect(await page.getByLabel('Work Email').inputValue()).toBe(DEMO_EMAIL);
    expect(backend.requests).toEqual([]);
  });

  it('is not part of any other page', async () => {
    const { page, release } = await heldStart('/reset-password');
    // Before the start the form may be in the document as long as it is hidden, and `isVisible` is
    // false in both cases. After the start it must be gone from the DOM, hence the count below.
    expect(await page.locator('[data-start-sign-in]').isVisible()).toBe(false);
    await release();
    await page.locator('app-reset-password-request').waitFor();
    expect(await page.locator('[data-start-sign-in]').count()).toBe(0);
  });
});

describe('return addresses after sign-in', () => {
  const shared = sharedBrowser();

  // The first address is a path within the app and is followed. The other two decode to
  // `//evil.example/x`, which a browser reads as another host, and to a full address; both must
  // give way to `/projects`.
  it.each([
    ['/login?returnUrl=%2Fmy-work%2Fin-progress', '/my-work/in-progress'],
    ['/login?returnUrl=%2F%2Fevil.example%2Fx', '/projects'],
    ['/login?returnUrl=https%3A%2F%2Fevil.example', '/projects'],
  ])('%s lands on %s', async (start, landing) => {
    // A context of its own gives each case empty storage, so no session from an earlier case can
    // skip the sign-in form.
    const context = await shared.browser.newContext();
    const page = await context.newPage();
    await page.goto(new URL(start, baseUrl).toString());
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.waitForURL((url) => url.pathname === landing);
    await context.close();
  });
});

describe('the sign-in page’s theme tokens', () => {
  const shared = sharedBrowser();

  // The order matters: the colours below are matched to these names by position.
  const TOKENS = ['--bg-surface', '--border-default', '--border-strong', '--success-primary', '--text-primary', '--text-secondary', '--ulo-body'];

  it.each([
    ['light', ['#ffffff', '#e1e5ea', '#cbd2da', '#16845b', '#1b2330', '#4f5b6a', '#293241']],
    ['dark', ['#1e1d1a', '#3a3731', '#4b4740', '#83b79a', '#f2f0eb', '#b4aea3', '#8a97ad']],
  ] as const)('follow the %s system theme, with the shared timing tokens and pop-in keyframes', async (scheme, colours) => {
    // The scheme is set on the context, before any page loads, and the new context holds no stored
    // choice that could override it.
    const context = await shared.browser.newContext({ colorScheme: scheme });
    const page = await context.newPage();
    await page.goto(new URL('/login', baseUrl).toString());
    await page.getByRole('heading', { name: 'Login to Korvane' }).waitFor();
    // The function runs inside the page and cannot see the test's variables, so the names are
    // handed in as an argument.
    const read = await page.evaluate((names) => {
      const style = getComputedStyle(document.documentElement);
      // Looks at the top-level rules of every style sheet, so keyframes nested in another at-rule
      // would not be counted. Reading `cssRules` throws for a sheet from another origin, so this
      // needs the sheets to come from the app itself.
      const keyframes = Array.from(document.styleSheets).flatMap((sheet) =>
        Array.from(sheet.cssRules).filter((rule) => rule instanceof CSSKeyframesRule && rule.name === 'ui-pop-in'),
      );
      return {
        theme: document.documentElement.getAttribute('data-theme'),
        values: names.map((name) => style.getPropertyValue(name).trim().toLowerCase()),
        timing: ['--fs-small', '--dur-base', '--ease-out'].map((name) => style.getPropertyValue(name).trim()),
        keyframes: keyframes.length,
      };
    }, TOKENS);
    // Custom properties come back much as they were written, which is why they were trimmed and
    // the colours lower-cased first. A keyframes count of 1 rules out both a missing and a doubled
    // definition.
    expect(read).toEqual({ theme: scheme, values: colours, timing: ['13px', '160ms', 'ease-out'], keyframes: 1 });
    await context.close();
  });
});
