import { execFileSync } from 'node:child_process';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clickInFrameUntil, loadedPage, startDisplay, startHost, startListener, type RunningHost } from '../../test-fixtures/chromium-host';
import { findProgram } from './programs';

/**
 * The host's windows on a real (virtual) display: app windows without a tab strip or an address bar,
 * one page each, and no developer tools in built mode. A tab strip and toolbar take 87 pixels on this
 * browser; an app window has none, only the warning bar Chromium shows in the first window of a run
 * as root, without its sandbox (56 pixels).
 */

const xvfb = findProgram('Xvfb', process.env);
const xdotool = findProgram('xdotool', process.env);
const TAB_STRIP_AND_TOOLBAR = 87;

/** How many developer-tools targets the host's browser has open. */
async function developerTools(running: RunningHost): Promise<number> {
  const browser = await running.platform.context()?.browser()?.newBrowserCDPSession();
  const { targetInfos } = await (browser as CDPSession).send('Target.getTargets');
  await browser?.detach();
  return targetInfos.filter((target) => target.url.startsWith('devtools:')).length;
}

/**
 * Presses `keys` (one after another, spaced) in the shown window titled `title`, as a person at the keyboard would. A window the
 * host has just closed may still be listed while the display takes it down; the search is then made again.
 */
async function press(display: string | undefined, title: string, keys: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      execFileSync(xdotool as string, ['search', '--onlyvisible', '--name', title, 'windowfocus', '--sync', 'key', ...keys.split(' ')], { env: { ...process.env, DISPLAY: display }, stdio: 'pipe' });
      return;
    } catch (error) {
      if (attempt === 3 || !String((error as { stderr?: unknown }).stderr).includes('BadWindow')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The height the window's own furniture takes above the page. */
const furniture = (page: Page) => page.evaluate(() => outerHeight - innerHeight);

describe.skipIf(!xvfb)('app windows on a display', () => {
  let screen: Awaited<ReturnType<typeof startDisplay>>;
  let host: RunningHost;

  beforeAll(async () => {
    screen = await startDisplay();
    host = await startHost({ display: screen?.display });
  });
  afterAll(async () => {
    await host?.stop();
    screen?.stop();
  });

  it.skipIf(!xdotool || !findProgram('xprop', process.env))('names every app window’s instance and class after the desktop entry’s StartupWMClass', async () => {
    await loadedPage(host.platform.windows.all()[0]);
    const env = { ...process.env, DISPLAY: screen?.display };
    const classes = () => execFileSync(xdotool as string, ['search', '--onlyvisible', '--class', '.'], { env, encoding: 'utf8' }).trim().split('\n')
      .map((id) => execFileSync('xprop', ['-id', id, 'WM_CLASS'], { env, encoding: 'utf8' }).trim());
    await vi.waitFor(() => expect(classes()).toEqual(['WM_CLASS(STRING) = "VodadadUR", "VodadadUR"']), { timeout: 10_000 });
  });

  it.skipIf(!xdotool)('opens no developer tools in built mode, whatever their shortcut', async () => {
    const page = await loadedPage(host.platform.windows.all()[0]);
    const title = await page.title();
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      addEventListener('keydown', (event) => { if (event.key === 'x') heard.push(event.key); });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    // The page has the keyboard before the first shortcut.
    await vi.waitFor(async () => {
      if ((await heard()).length === 0) await press(screen?.display, title, 'x');
      expect(await heard()).not.toHaveLength(0);
    }, { timeout: 10_000, interval: 500 });
    const before = (await heard()).length;
    for (const [index, keys] of ['F12', 'ctrl+shift+j', 'ctrl+shift+i', 'ctrl+shift+c', 'ctrl+u'].entries()) {
      // The page hears the x after the shortcut only once the browser is done with the shortcut.
      await press(screen?.display, title, `${keys} x`);
      await vi.waitFor(async () => expect(await heard()).toHaveLength(before + index + 1));
      expect(await developerTools(host)).toBe(0);
    }
    expect(host.platform.context()?.pages()).toHaveLength(1);
  });

  it.skipIf(!xdotool)('opens nothing of the browser’s own on its keys (print, windows, tabs, history, downloads, clearing data, help), while the page still hears them', async () => {
    const page = await loadedPage(host.platform.windows.all()[0]);
    const title = await page.title();
    const browser = await host.platform.context()?.browser()?.newBrowserCDPSession() as CDPSession;
    const created: string[] = [];
    browser.on('Target.targetCreated', ({ targetInfo }) => created.push(`${targetInfo.type} ${targetInfo.url}`));
    await browser.send('Target.setDiscoverTargets', { discover: true });
    // Discovery names the targets already there first.
    created.length = 0;
    await page.evaluate(() => {
      const heard: string[] = [];
      (window as unknown as { heard: string[] }).heard = heard;
      addEventListener('keydown', (event) => { if (event.key !== 'Control' && event.key !== 'Shift') heard.push(`${event.key}${event.defaultPrevented ? ' taken' : ''}`); });
    });
    const heard = () => page.evaluate(() => (window as unknown as { heard: string[] }).heard);
    const keys = ['ctrl+p', 'ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'ctrl+h', 'ctrl+j', 'ctrl+shift+Delete', 'ctrl+shift+o', 'ctrl+shift+t', 'F1'];
    for (const [index, key] of keys.entries()) {
      // The page hears the next key only once the browser is done with this one.
      await press(screen?.display, title, `${key} x`);
      await vi.waitFor(async () => expect(await heard()).toHaveLength(2 * (index + 1)));
    }
    expect(await heard()).toEqual(['p', 'n', 't', 'N', 'h', 'j', 'Delete', 'O', 'T', 'F1'].flatMap((key) => [`${key} taken`, 'x']));
    expect(created).toEqual([]);
    expect(host.platform.context()?.pages()).toEqual([page]);
    expect(host.platform.windows.all()).toHaveLength(1);
    await browser.detach();
  });

  // The emptying waits on the flood reaching its count, whose pace varies from run to run.
  it.skipIf(!xdotool)('hands the app a person’s Escape pressed in a preview that was cut off and emptied under the focus', { retry: 2 }, async () => {
    const page = await loadedPage(host.platform.windows.all()[0]);
    const title = await page.title();
    const preview = 'https://preview.vercel.app';
    await page.route(`${preview}/**`, (route) => route.fulfill({ contentType: 'text/html', body: `<button id="go">go</button><script>
      // On the person's click the page floods the bridge with messages the host refuses, until it is emptied.
      document.getElementById('go').onclick = () => {
        const controller = globalThis.__playwright__binding__controller__;
        const next = new MessageChannel();
        const burst = () => {
          for (let index = 0; index < 200; index += 1) controller.callBinding(${JSON.stringify(host.platform.bindingName)}, { kind: 'socket' }).catch(() => undefined);
          next.port2.postMessage(null);
        };
        next.port1.onmessage = burst;
        burst();
      };
    </script>` }));
    await page.evaluate((src) => new Promise<void>((resolve) => {
      const scope = window as unknown as { escapes: number; desktop: { onPreviewEscape(callback: () => void): () => void } };
      scope.escapes = 0;
      scope.desktop.onPreviewEscape(() => { scope.escapes += 1; });
      document.querySelectorAll('iframe').forEach((frame) => frame.remove());
      const frame = Object.assign(document.createElement('iframe'), { src });
      frame.style.cssText = 'position: fixed; inset: 0 auto auto 0; inline-size: 320px; block-size: 200px; z-index: 2147483647';
      frame.onload = () => resolve();
      document.body.append(frame);
    }), `${preview}/`);
    const frame = await (await page.$('iframe'))?.contentFrame();
    await clickInFrameUntil(frame as Frame, '#go', () => frame?.url() === 'about:blank');
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    const escapes = () => page.evaluate(() => (window as unknown as { escapes: number }).escapes);
    const before = await escapes();
    // Pressed until it is heard: what the flood sent on its way still comes in for a while, and is not the person's.
    await vi.waitFor(async () => {
      await press(screen?.display, title, 'Escape');
      expect(await escapes()).toBeGreaterThan(before);
    }, { timeout: 10_000, interval: 200 });
    await page.evaluate(() => document.querySelectorAll('iframe').forEach((shown) => shown.remove()));
    await page.unroute(`${preview}/**`);
  });

  it('opens every app window as an app window: one page each, no tab strip, no address bar', async () => {
    const context = host.platform.context();
    const first = await loadedPage(host.platform.windows.all()[0]);
    expect(context?.pages()).toEqual([first]);
    expect(await furniture(first)).toBeLessThan(TAB_STRIP_AND_TOOLBAR - 30);

    host.main.windows()?.createWindow();
    const second = host.platform.windows.all()[1];
    try {
      const page = await loadedPage(second);
      await vi.waitFor(() => expect(context?.pages()).toHaveLength(2));
      await vi.waitFor(async () => expect(await page.evaluate(() => innerHeight)).toBeGreaterThan(0));
      expect(await furniture(page)).toBe(0);
    } finally {
      second.close();
    }
    await vi.waitFor(() => expect(context?.pages()).toHaveLength(1));
  });
});

describe.skipIf(!xvfb || !xdotool)('a development run on a display', () => {
  let screen: Awaited<ReturnType<typeof startDisplay>>;
  let server: Awaited<ReturnType<typeof startListener>>;
  let host: RunningHost;

  beforeAll(async () => {
    screen = await startDisplay();
    server = await startListener('<!doctype html><title>Korvane development</title><p>development page</p>');
    host = await startHost({ display: screen?.display, env: { VOZUZ_DESKTOP_LOAD_MODE: 'dev', WEB_ORIGINS: server.origin, VOZUZ_DEV_PAGE_URL: `${server.origin}/` } });
  });
  afterAll(async () => {
    await host?.stop();
    await server?.close();
    screen?.stop();
  });

  it('opens the developer tools on their shortcut, and keeps them open', async () => {
    const page = await loadedPage(host.platform.windows.all()[0], server.origin);
    await press(screen?.display, await page.title(), 'F12');
    await vi.waitFor(async () => expect(await developerTools(host)).toBe(1), { timeout: 5000 });
    await page.waitForTimeout(400);
    expect(await developerTools(host)).toBe(1);
  });
});
