import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAUDE_PARTITION, guardContents, popupWindowOptions, prepareClaudeSession, sitePageSettings } from '../../claude-view';
import { signInToDemo } from '../../test-fixtures/demo-sign-in';
import { loadedPage, startDisplay, startHost, startListener, type RunningHost } from '../../test-fixtures/chromium-host';
import { ARTIFACT_LINK, ARTIFACT_TEXT, GONE_LINK, OPEN_LINK, SIGN_IN_COOKIE_VALUE, startSiteStandIn, type SiteStandIn } from '../../test-fixtures/site-stand-in';
import { plainUserAgent } from '../../figma-view';
import { findProgram } from './programs';
import { HOST_APP_ORIGIN } from '.';
import type { ChromiumWindow } from './windows';

/**
 * The Claude partition is a browser profile of its own, against a loopback stand-in of Claude's site:
 * the artifact read and the sign-in run in its pages, which get no bridge, no loopback and no
 * permission outside the partition's rule. Without a display the host lays no views over a window,
 * so the views answer not shown and the sign-in opens as a plain window of the partition.
 */
describe('the Claude partition on the Chromium host', () => {
  let host: RunningHost;
  let site: SiteStandIn;
  let app: Page;

  type Desktop = {
    claudeView: Record<'show' | 'capture' | 'signIn', (...args: unknown[]) => Promise<unknown>>;
  };
  const call = (method: keyof Desktop['claudeView'], ...args: unknown[]) => app.evaluate(
    ({ name, values }) => (window as unknown as { desktop: Desktop }).desktop.claudeView[name](...values), { name: method, values: args },
  );

  beforeAll(async () => {
    site = await startSiteStandIn();
    host = await startHost({ partitionBrowserArgs: site.browserArgs });
    app = await loadedPage(host.platform.windows.all()[0]);
  });
  afterAll(async () => {
    await host?.stop();
    await site?.close();
  });

  /** A window of the Claude partition as the view's pages are set up, showing `url`. */
  async function sitePage(url: string): Promise<{ window: ChromiumWindow; page: Page }> {
    prepareClaudeSession(host.platform.sessions.fromPartition(CLAUDE_PARTITION));
    const window = host.platform.windows.create({ width: 600, height: 400, page: sitePageSettings(CLAUDE_PARTITION) });
    guardContents(window.page, { shell: host.platform.shell, popupOptions: () => popupWindowOptions(window, CLAUDE_PARTITION), log: { warn: () => undefined } });
    await window.loadURL(url);
    return { window, page: window.page.browserPage() as Page };
  }

  it('reads a signed-out artifact as signed out, signs in through the partition’s window, then reads the artifact’s text', async () => {
    // A headless browser lays no views over a window, and says so.
    expect(await app.evaluate(() => (window as unknown as { desktop: { capabilities(): Promise<unknown> } }).desktop.capabilities())).toMatchObject({ siteViews: false });
    expect(await call('show', ARTIFACT_LINK, { x: 0, y: 0, width: 300, height: 200 })).toEqual({ shown: false });
    expect(await call('capture', ARTIFACT_LINK)).toEqual({ status: 'signed_out' });

    const signIn = call('signIn', ARTIFACT_LINK);
    await vi.waitFor(() => expect(host.platform.windows.all().map((window) => window.page.getURL())).toContain('https://claude.ai/login?returnTo=%2Fpublic%2Fartifacts%2Fabc-123'), { timeout: 20_000 });
    const signInWindow = host.platform.windows.all()[1];
    expect(signInWindow.page.settings).toMatchObject({ partition: CLAUDE_PARTITION, sandbox: true });
    expect(signInWindow.page.settings.bridgeScript).toBeUndefined();
    await (signInWindow.page.browserPage() as Page).click('#continue');
    expect(await signIn).toEqual({ status: 'signed_in' });
    expect(signInWindow.isDestroyed()).toBe(true);

    const cookies = await host.platform.sessions.fromPartition(CLAUDE_PARTITION).cookies.get({ name: 'sessionKey' });
    expect(cookies).toEqual([expect.objectContaining({ value: SIGN_IN_COOKIE_VALUE, domain: 'claude.ai' })]);
    // The app's own profile never sees the site's sign-in.
    expect(await host.platform.context()?.cookies('https://claude.ai')).toEqual([]);
    expect(await call('capture', ARTIFACT_LINK)).toMatchObject({ status: 'ok', url: ARTIFACT_LINK, text: ARTIFACT_TEXT });
    expect(await call('signIn', ARTIFACT_LINK)).toEqual({ status: 'signed_in' });
    expect(host.platform.windows.all()).toHaveLength(1);

    const profile = join(host.platform.application.getPath('userData'), 'Partitions', 'claude');
    expect(existsSync(profile)).toBe(true);
    expect(statSync(profile).mode & 0o777).toBe(0o700);
  });

  it('answers unreadable for a page that refuses the artifact', async () => {
    expect(await call('capture', GONE_LINK)).toEqual({ status: 'unreadable' });
    expect(host.platform.windows.all()).toHaveLength(1);
  });

  it('gives a site page no bridge, no loopback and no permission outside the rule, and sends other hosts outside', async () => {
    const listener = await startListener();
    try {
      const { window: siteWindow, page } = await sitePage('https://claude.ai/probe');
      const seen = await page.evaluate(async (origin) => ({
        desktop: typeof (window as unknown as { desktop?: unknown }).desktop,
        loopback: await fetch(`${origin}/probe`, { mode: 'no-cors' }).then(() => 'reached', () => 'refused'),
        app: await fetch('https://app.vozuz.invalid/', { mode: 'no-cors' }).then(() => 'reached', () => 'refused'),
        geolocation: (await navigator.permissions.query({ name: 'geolocation' })).state,
        clipboard: (await navigator.permissions.query({ name: 'clipboard-read' as PermissionName })).state,
      }), listener.origin);
      expect(seen).toEqual({ desktop: 'undefined', loopback: 'refused', app: 'refused', geolocation: 'denied', clipboard: 'granted' });

      await page.evaluate(() => { location.href = 'https://example.com/elsewhere'; });
      await vi.waitFor(() => expect(host.opened()).toContain('https://example.com/elsewhere'));
      // The host answers the navigation's request itself (or lets it through to the listener): once it is answered, it was decided.
      const top = page.waitForRequest(`${listener.origin}/top`);
      await page.evaluate((origin) => { location.href = `${origin}/top`; }, listener.origin);
      await (await top).response();
      expect(page.url()).toBe('https://claude.ai/probe');
      expect(listener.received).toEqual([]);
      siteWindow.close();
    } finally {
      await listener.close();
    }
  });
});

type Bounds = { left?: number; top?: number; width?: number; height?: number; windowState?: string };

/** A page's window bounds on the screen, as the browser reports them. */
async function windowBounds(page: Page): Promise<Bounds> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    return (await session.send('Browser.getWindowBounds', { windowId })).bounds;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Where an app page's content area starts on the screen, as the page itself measures it. */
const contentOrigin = (page: Page) => page.evaluate(() => ({ left: screenX + (outerWidth - innerWidth) / 2, top: screenY + outerHeight - innerHeight - (outerWidth - innerWidth) / 2 }));

const outOfSight = (bounds: Bounds) => bounds.windowState === 'minimized' || (bounds.left ?? 0) + (bounds.width ?? 0) <= 0;

/** On a display the partition's windows are real windows of its own browser, and the site views are laid over the app window. */
describe.skipIf(!findProgram('Xvfb', process.env))('the Claude partition on a display', () => {
  let screen: Awaited<ReturnType<typeof startDisplay>>;
  let host: RunningHost;
  let site: SiteStandIn;
  let app: Page;

  const call = (area: 'claudeView' | 'figmaView', method: string, ...args: unknown[]) => app.evaluate(
    ({ area: name, method: member, values }) => (window as unknown as { desktop: Record<string, Record<string, (...rest: unknown[]) => Promise<unknown>>> })
      .desktop[name][member](...values),
    { area, method, values: args },
  );
  /** The view page showing an address that starts with `prefix`. */
  const viewShowing = (prefix: string) => vi.waitFor(() => {
    const page = host.platform.siteViews.pages().map((view) => view.browserPage()).find((candidate) => candidate?.url().startsWith(prefix));
    expect(page).toBeTruthy();
    return page as Page;
  }, { timeout: 20_000 });

  beforeAll(async () => {
    site = await startSiteStandIn();
    screen = await startDisplay();
    host = await startHost({ display: screen?.display, partitionBrowserArgs: site.browserArgs });
    app = await loadedPage(host.platform.windows.all()[0]);
  });
  afterAll(async () => {
    await host?.stop();
    screen?.stop();
    await site?.close();
  });

  it('lays the Claude view exactly over the box, moves and hides it, keeps its page, and hides it when the app page reloads', async () => {
    expect(await app.evaluate(() => (window as unknown as { desktop: { capabilities(): Promise<{ siteViews: boolean }> } }).desktop.capabilities()))
      .toMatchObject({ siteViews: true });
    expect(await call('claudeView', 'show', ARTIFACT_LINK, { x: 40.4, y: 60, width: 300, height: 200 })).toEqual({ shown: true });
    const view = await viewShowing(ARTIFACT_LINK);
    const origin = await contentOrigin(app);
    await vi.waitFor(async () => expect(await windowBounds(view)).toMatchObject({ left: origin.left + 40, top: origin.top + 60, width: 300, height: 200, windowState: 'normal' }), { timeout: 10_000 });

    expect(await call('claudeView', 'setBounds', { x: 100, y: 30, width: 420, height: 260 })).toEqual({ shown: true });
    await vi.waitFor(async () => expect(await windowBounds(view)).toMatchObject({ left: origin.left + 100, top: origin.top + 30, width: 420, height: 260 }));

    expect(await call('claudeView', 'hide')).toEqual({ shown: false });
    await vi.waitFor(async () => expect(outOfSight(await windowBounds(view))).toBe(true));

    // The same link again shows the same page, not loaded again.
    const loads = () => site.requests.filter((request) => request === 'claude.ai /public/artifacts/abc-123').length;
    const before = loads();
    expect(await call('claudeView', 'show', ARTIFACT_LINK, { x: 10, y: 10, width: 200, height: 150 })).toEqual({ shown: true });
    await vi.waitFor(async () => expect(await windowBounds(view)).toMatchObject({ left: origin.left + 10, top: origin.top + 10, width: 200, height: 150 }));
    expect(loads()).toBe(before);
    expect(host.platform.siteViews.pages()).toHaveLength(1);

    // The app window moving takes the view along.
    const appWindow = await windowBounds(app);
    const session = await app.context().newCDPSession(app);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { left: (appWindow.left ?? 0) + 50, top: (appWindow.top ?? 0) + 20 } });
    await session.detach();
    await vi.waitFor(async () => expect(await windowBounds(view)).toMatchObject({ left: origin.left + 60, top: origin.top + 30 }), { timeout: 5_000 });

    await app.reload();
    await vi.waitFor(async () => expect(outOfSight(await windowBounds(view))).toBe(true));
    expect(view.url()).toBe(ARTIFACT_LINK);
  });

  it.skipIf(!findProgram('xdotool', process.env))('names the view’s window and the profile browser’s first window after the desktop entry, as the app window is', async () => {
    expect(await call('claudeView', 'show', ARTIFACT_LINK, { x: 0, y: 0, width: 300, height: 200 })).toEqual({ shown: true });
    await viewShowing(ARTIFACT_LINK);
    const env = { ...process.env, DISPLAY: screen?.display };
    // xdotool answers no window found with a failure.
    const instances = (pattern: string) => {
      try {
        return execFileSync('xdotool', ['search', '--classname', pattern], { env, encoding: 'utf8' }).trim().split('\n');
      } catch {
        return [];
      }
    };
    await vi.waitFor(() => {
      // None keeps the blank start page's address; the app window, the view's and the Claude browser's first are the app's.
      expect(instances('^text_html')).toEqual([]);
      expect(instances('^VodadadUR$').length).toBeGreaterThanOrEqual(3);
    }, { timeout: 10_000 });
    expect(await call('claudeView', 'hide')).toEqual({ shown: false });
  });

  it('answers bad asks with nothing shown, and keeps an oversized box inside the window', async () => {
    app = await loadedPage(host.platform.windows.all()[0]);
    for (const [link, box] of [
      ['https://evil.example/public/artifacts/abc-123', { x: 0, y: 0, width: 300, height: 200 }],
      ['http://claude.ai/public/artifacts/abc-123', { x: 0, y: 0, width: 300, height: 200 }],
      [{ href: ARTIFACT_LINK }, { x: 0, y: 0, width: 300, height: 200 }],
      [ARTIFACT_LINK, { x: 'left', y: 0, width: 300, height: 200 }],
      [ARTIFACT_LINK, { x: 0, y: 0, width: 300, height: 0 }],
      [ARTIFACT_LINK, null],
    ] as const) {
      expect(await call('claudeView', 'show', link, box)).toEqual({ shown: false });
    }
    expect(host.platform.siteViews.pages()).toHaveLength(1);

    expect(await call('claudeView', 'show', ARTIFACT_LINK, { x: -50, y: -20, width: 1e9, height: Number.MAX_SAFE_INTEGER })).toEqual({ shown: true });
    const view = await viewShowing(ARTIFACT_LINK);
    const origin = await contentOrigin(app);
    const size = await app.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    await vi.waitFor(async () => expect(await windowBounds(view)).toMatchObject({ left: origin.left, top: origin.top, width: size.width, height: size.height }));
    expect(await call('claudeView', 'hide')).toEqual({ shown: false });
  });

  it('keeps the view’s page apart from the app: no bridge, no loopback, no permission outside the rule, other hosts outside, pop-ups as child windows', async () => {
    app = await loadedPage(host.platform.windows.all()[0]);
    expect(await call('claudeView', 'show', ARTIFACT_LINK, { x: 0, y: 0, width: 300, height: 200 })).toEqual({ shown: true });
    const view = await viewShowing(ARTIFACT_LINK);
    const listener = await startListener();
    try {
      const seen = await view.evaluate(async (origin) => ({
        desktop: typeof (window as unknown as { desktop?: unknown }).desktop,
        loopback: await fetch(`${origin}/probe`, { mode: 'no-cors' }).then(() => 'reached', () => 'refused'),
        geolocation: (await navigator.permissions.query({ name: 'geolocation' })).state,
        camera: (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
      }), listener.origin);
      expect(seen).toEqual({ desktop: 'undefined', loopback: 'refused', geolocation: 'denied', camera: 'denied' });
      expect(listener.received).toEqual([]);
    } finally {
      await listener.close();
    }

    await view.evaluate(() => { location.href = 'https://example.com/elsewhere'; });
    await vi.waitFor(() => expect(host.opened()).toContain('https://example.com/elsewhere'));
    expect(view.url()).toBe(ARTIFACT_LINK);

    // An allowed pop-up opens as a window of the Claude profile beside the app; any other goes outside.
    await view.evaluate(() => { window.open('https://example.com/popped'); });
    await vi.waitFor(() => expect(host.opened()).toContain('https://example.com/popped'));
    await view.evaluate(() => { window.open('https://claude.ai/probe'); });
    const popup = await vi.waitFor(() => {
      const window = host.platform.windows.all().find((candidate) => candidate.page.getURL() === 'https://claude.ai/probe');
      expect(window).toBeTruthy();
      return window as NonNullable<typeof window>;
    }, { timeout: 20_000 });
    expect(popup.page.settings).toMatchObject({ partition: CLAUDE_PARTITION, sandbox: true });
    expect(popup.page.settings.bridgeScript).toBeUndefined();
    expect(await windowBounds(popup.page.browserPage() as Page)).toMatchObject({ width: 520, height: 720 });
    popup.close();
    await vi.waitFor(() => expect(host.platform.windows.all()).toHaveLength(1));
  });

  it('sends Escape pressed in the view to the app page, with its source', async () => {
    expect(await call('claudeView', 'show', ARTIFACT_LINK, { x: 0, y: 0, width: 300, height: 200 })).toEqual({ shown: true });
    const view = await viewShowing(ARTIFACT_LINK);
    await app.evaluate(() => {
      const events: unknown[] = [];
      (window as unknown as { escapes: unknown[] }).escapes = events;
      (window as unknown as { desktop: { onPreviewEscape(listener: (event: unknown) => void): void } }).desktop.onPreviewEscape((event) => events.push(event));
    });
    // A key the site's own script makes up is not the person's.
    await view.evaluate(() => dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    await view.keyboard.press('Escape');
    await vi.waitFor(async () => expect(await app.evaluate(() => (window as unknown as { escapes: unknown[] }).escapes)).toEqual([{ source: 'claude' }]));
    expect(await call('claudeView', 'hide')).toEqual({ shown: false });
  });

  it('shows a Figma file in a view of the Figma profile, with the browser’s plain user agent', async () => {
    const link = 'https://www.figma.com/design/AbCdEf1234/Screens';
    expect(await call('figmaView', 'show', link, { x: 0, y: 0, width: 300, height: 200 })).toEqual({ shown: true });
    const view = await viewShowing(link);
    expect(await view.evaluate(() => navigator.userAgent)).toBe(plainUserAgent(await app.evaluate(() => navigator.userAgent)));
    expect(existsSync(join(host.platform.application.getPath('userData'), 'Partitions', 'figma'))).toBe(true);
    expect(await call('figmaView', 'hide')).toEqual({ shown: false });
  });

  it('lays the view over the room’s preview panel, follows the full page view, and goes under the command palette', async () => {
    app = await loadedPage(host.platform.windows.all()[0]);
    await signInToDemo(app, HOST_APP_ORIGIN);
    // ACC-1's shared chat gets a message holding the artifact link.
    const client = join(import.meta.dirname, '..', '..', '..', 'client');
    const seed = JSON.parse(readFileSync(join(client, 'assets', 'mock', 'demo-workspace.json'), 'utf8')) as {
      counters: Record<string, number>; messages: Record<string, Record<string, unknown>[]>;
    };
    const stateKey = /DEMO_STATE_KEY = '([^']+)'/.exec(readFileSync(join(client, 'demo', 'demo-tables.ts'), 'utf8'))?.[1] as string;
    const id = ++seed.counters['message'];
    seed.messages['1'].push({ ...seed.messages['1'][0], id, authorType: 'agent', author: null, authorId: null, bodyMd: `The artifact: ${ARTIFACT_LINK}`, createdAt: new Date().toISOString() });
    // Written as the next document starts: the signed-in page writes its own workspace as it goes away,
    // which would put back the one without the message.
    await app.addInitScript(([key, text]) => {
      if (sessionStorage.getItem('site-views-seeded')) return;
      sessionStorage.setItem('site-views-seeded', 'yes');
      localStorage.setItem(key, text);
    }, [stateKey, JSON.stringify(seed)] as const);
    await app.goto(new URL('/items/by-key/ACC-1', HOST_APP_ORIGIN).toString());
    await app.locator('app-panel-rail [data-rail="chat"]').click();
    await app.getByRole('button', { name: 'Preview Claude artifact beside the chat' }).click();
    const panel = app.getByRole('complementary', { name: 'Claude artifact' });
    const box = panel.locator('app-claude-view-host');
    await box.waitFor();
    const view = await viewShowing(ARTIFACT_LINK);
    const origin = await contentOrigin(app);
    const over = async () => {
      const rect = await box.boundingBox();
      return { left: origin.left + Math.round(rect?.x ?? 0), top: origin.top + Math.round(rect?.y ?? 0), width: Math.round(rect?.width ?? 0), height: Math.round(rect?.height ?? 0) };
    };
    await vi.waitFor(async () => expect(await windowBounds(view)).toMatchObject({ ...(await over()), windowState: 'normal' }), { timeout: 10_000 });
    const docked = await windowBounds(view);

    await panel.getByRole('button', { name: 'Open in full page view' }).click();
    // The panel widens a moment after the press: until then the view still matches the docked box.
    await vi.waitFor(async () => {
      const bounds = await windowBounds(view);
      expect(bounds).toMatchObject(await over());
      expect(bounds.width).toBeGreaterThan((docked.width ?? 0) * 2);
    }, { timeout: 10_000 });

    await app.bringToFront();
    await app.keyboard.press('Control+k');
    await app.getByRole('dialog', { name: 'Command palette' }).waitFor();
    await vi.waitFor(async () => expect(outOfSight(await windowBounds(view))).toBe(true));
    await app.keyboard.press('Escape');
    await vi.waitFor(async () => expect(await windowBounds(view)).toMatchObject({ ...(await over()), windowState: 'normal' }));
  });

  it('reads an artifact in a window of the partition kept out of sight, and signs in under the bar, which the view then sees', async () => {
    const read = call('claudeView', 'capture', OPEN_LINK);
    await vi.waitFor(() => expect(host.platform.windows.all()).toHaveLength(2), { timeout: 20_000 });
    const reader = await vi.waitFor(() => {
      const page = host.platform.windows.all()[1]?.page.browserPage();
      expect(page).toBeTruthy();
      return page as Page;
    }, { timeout: 20_000 });
    await vi.waitFor(async () => expect(outOfSight(await windowBounds(reader))).toBe(true));
    site.release();
    expect(await read).toMatchObject({ status: 'ok', url: OPEN_LINK, text: ARTIFACT_TEXT });
    expect(host.platform.windows.all()).toHaveLength(1);

    // The sign-in window holds the bar; Claude's sign-in is a view of the Claude profile laid right under it.
    const signIn = call('claudeView', 'signIn', ARTIFACT_LINK);
    const signInPage = await viewShowing('https://claude.ai/login');
    // The bar's window is found by its page, whatever order the host lists its windows in.
    const bar = await vi.waitFor(() => {
      const found = host.platform.windows.all().find((window) => /^data:text\/html/.test(window.page.getURL()));
      expect(found).toBeTruthy();
      return found!;
    }, { timeout: 20_000 });
    const barPage = bar.page.browserPage() as Page;
    expect(await windowBounds(barPage)).toMatchObject({ windowState: 'normal', width: 520, height: 760 });
    const underTheBar = async () => {
      const [origin, size] = await Promise.all([contentOrigin(barPage), barPage.evaluate(() => ({ width: innerWidth, height: innerHeight }))]);
      await vi.waitFor(async () => expect(await windowBounds(signInPage)).toMatchObject({
        left: origin.left, top: origin.top + 44, width: size.width, height: size.height - 44,
      }), { timeout: 10_000 });
    };
    await underTheBar();
    // Resized by the person, the window keeps the sign-in page right under its bar.
    const session = await barPage.context().newCDPSession(barPage);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', { windowId, bounds: { width: 700, height: 500 } });
    await session.detach();
    await vi.waitFor(async () => expect(await barPage.evaluate(() => innerWidth)).toBe(700));
    await underTheBar();
    await signInPage.click('#continue');
    expect(await signIn).toEqual({ status: 'signed_in' });
    expect(host.platform.windows.all()).toHaveLength(1);

    // The view's page, of the same profile, is signed in too.
    const view = await viewShowing(ARTIFACT_LINK);
    await view.reload();
    expect(await view.locator('iframe').count()).toBe(1);
  });
});
