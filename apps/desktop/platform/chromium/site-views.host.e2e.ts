import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAUDE_PARTITION, guardContents, popupWindowOptions, prepareClaudeSession, sitePageSettings } from '../../claude-view';
import { loadedPage, startDisplay, startHost, startListener, type RunningHost } from '../../test-fixtures/chromium-host';
import { ARTIFACT_LINK, ARTIFACT_TEXT, GONE_LINK, OPEN_LINK, SIGN_IN_COOKIE_VALUE, startSiteStandIn, type SiteStandIn } from '../../test-fixtures/site-stand-in';
import { findProgram } from './programs';
import type { ChromiumWindow } from './windows';

/**
 * The Claude partition is a browser profile of its own, against a loopback stand-in of Claude's site:
 * the artifact read and the sign-in run in its pages, which get no bridge, no loopback and no
 * permission outside the partition's rule. This host lays no views over a window, so the views
 * answer not shown and the sign-in opens as a plain window of the partition.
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
      await page.evaluate((origin) => { location.href = `${origin}/top`; }, listener.origin);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(page.url()).toBe('https://claude.ai/probe');
      expect(listener.received).toEqual([]);
      siteWindow.close();
    } finally {
      await listener.close();
    }
  });
});

/** On a display the partition's windows are real windows of its own browser: the read's is kept out of sight and goes when it is done. */
describe.skipIf(!findProgram('Xvfb', process.env))('the Claude partition on a display', () => {
  let screen: Awaited<ReturnType<typeof startDisplay>>;
  let host: RunningHost;
  let site: SiteStandIn;

  beforeAll(async () => {
    site = await startSiteStandIn();
    screen = await startDisplay();
    host = await startHost({ display: screen?.display, partitionBrowserArgs: site.browserArgs });
  });
  afterAll(async () => {
    await host?.stop();
    screen?.stop();
    await site?.close();
  });

  it('reads an artifact in a window of the partition kept out of sight, and signs in in one on the screen', async () => {
    const app = await loadedPage(host.platform.windows.all()[0]);
    const read = app.evaluate((link) => (window as unknown as { desktop: { claudeView: { capture(url: string): Promise<unknown> } } }).desktop.claudeView.capture(link), OPEN_LINK);
    await vi.waitFor(() => expect(host.platform.windows.all()).toHaveLength(2), { timeout: 20_000 });
    const reader = await vi.waitFor(() => {
      const page = host.platform.windows.all()[1]?.page.browserPage();
      expect(page).toBeTruthy();
      return page as Page;
    }, { timeout: 20_000 });
    const session = await reader.context().newCDPSession(reader);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await vi.waitFor(async () => {
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      expect(bounds.windowState === 'minimized' || (bounds.left ?? 0) + (bounds.width ?? 0) <= 0).toBe(true);
    });
    await session.detach();
    site.release();
    expect(await read).toMatchObject({ status: 'ok', url: OPEN_LINK, text: ARTIFACT_TEXT });
    expect(host.platform.windows.all()).toHaveLength(1);

    // The sign-in window is a window of the same browser, on the screen at its own size.
    const signIn = app.evaluate((link) => (window as unknown as { desktop: { claudeView: { signIn(url: string): Promise<unknown> } } }).desktop.claudeView.signIn(link), ARTIFACT_LINK);
    const signInPage = await vi.waitFor(() => {
      const page = host.platform.windows.all()[1]?.page.browserPage();
      expect(page?.url()).toMatch(/^https:\/\/claude\.ai\/login/);
      return page as Page;
    }, { timeout: 20_000 });
    const signInSession = await signInPage.context().newCDPSession(signInPage);
    const shown = await signInSession.send('Browser.getWindowBounds', { windowId: (await signInSession.send('Browser.getWindowForTarget')).windowId });
    await signInSession.detach();
    expect(shown.bounds).toMatchObject({ windowState: 'normal', width: 520, height: 760 });
    expect(shown.bounds.left).toBeGreaterThanOrEqual(0);
    await signInPage.click('#continue');
    expect(await signIn).toEqual({ status: 'signed_in' });
  });
});
