import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { loadedPage, startHost, type RunningHost } from '../../test-fixtures/chromium-host';
import { HOST_APP_ORIGIN } from './index';
import { findProgram } from './programs';
import { LOCK_SOCKET } from './single-instance';
import type { ChromiumWindow } from './windows';

const layout = inject('hostLayout');

/** Waits for `check` to pass, as long as a loaded machine may take a browser to get there. */
const settled = <T>(check: () => T | Promise<T>) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Every frame the page's sockets receive, its workers' included, read through the browser's own
 * debugging protocol. The loopback line opens in a worker of the page, whose frames reach only a
 * session attached to that worker; a worker waits for it to listen before it runs.
 */
async function socketFrames(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  const frames: string[] = [];
  // Binary frames come base64-encoded.
  const take = ({ response }: { response: { opcode: number; payloadData: string } }) =>
    void frames.push(response.opcode === 2 ? Buffer.from(response.payloadData, 'base64').toString() : response.payloadData);
  session.on('Network.webSocketFrameReceived', take);
  await session.send('Network.enable');
  let sent = 0;
  session.on('Target.attachedToTarget', ({ sessionId }) => {
    for (const method of ['Network.enable', 'Runtime.runIfWaitingForDebugger']) {
      sent += 1;
      void session.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: sent, method }) }).catch(() => undefined);
    }
  });
  session.on('Target.receivedMessageFromTarget', ({ message }) => {
    const event = JSON.parse(message) as { method?: string; params?: { response: { opcode: number; payloadData: string } } };
    if (event.method === 'Network.webSocketFrameReceived' && event.params) take(event.params);
  });
  await session.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return frames;
}

describe('the Chromium host', () => {
  let host: RunningHost;
  let appWindow: ChromiumWindow;
  let page: Page;

  beforeAll(async () => {
    host = await startHost();
    appWindow = host.platform.windows.all()[0];
    page = await loadedPage(appWindow);
  });

  // Quitting runs the start-up's quit hook, closes the browser and lets go of the lock.
  afterAll(() => host?.stop());

  it('keeps its browser profile to its owner', () => {
    const profile = join(host.platform.application.getPath('userData'), 'chromium-profile');
    expect(statSync(profile).mode & 0o777).toBe(0o700);
  });

  it('serves the renderer at the app origin under the scheme policy, deep routes included, with a frozen bridge', async () => {
    for (const path of ['/', '/items/by-key/ABC-12']) {
      const response = await page.goto(`${HOST_APP_ORIGIN}${path}`);
      expect(response?.status()).toBe(200);
      const policy = response?.headers()['content-security-policy'] ?? '';
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).toContain("script-src 'self'");
      // The document is the one asked for; the renderer's router may move on from there at once.
      expect(new URL(response?.url() ?? '').pathname).toBe(path);
      expect(await page.evaluate(() => [location.origin, isSecureContext])).toEqual([HOST_APP_ORIGIN, true]);
      const bridge = await page.evaluate(() => {
        const descriptor = Object.getOwnPropertyDescriptor(window, 'desktop');
        const desktop = (window as unknown as { desktop: { appVersion: string } }).desktop;
        return { frozen: Object.isFrozen(desktop), configurable: descriptor?.configurable, version: desktop.appVersion };
      });
      expect(bridge).toEqual({ frozen: true, configurable: false, version: '9.8.7' });
    }
  });

  it('answers the page through desktop, with no keyring reported as no safe storage', async () => {
    const capabilities = await page.evaluate(() => (window as unknown as { desktop: { capabilities(): Promise<unknown> } }).desktop.capabilities());
    expect(capabilities).toEqual({ mode: 'NATIVE', repository: true, terminal: false, git: true, safeStorage: false, siteViews: false });
  });

  it('refuses a request from an inline frame with its code, the handler never running, and forwards its Escape', async () => {
    const handler = vi.fn(() => ({ ok: true }));
    // @ts-expect-error a probe channel outside the bridge contract, registered only by this test
    const remove = host.main.requests()?.handle('desktop:test:probe', handler);
    await page.route('https://preview.vercel.app/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>preview</p>' }));
    await page.evaluate(() => new Promise<void>((resolve) => {
      const frame = document.createElement('iframe');
      frame.src = 'https://preview.vercel.app/';
      frame.onload = () => resolve();
      document.body.append(frame);
    }));
    const child = page.frames().find((frame) => frame.url().startsWith('https://preview.vercel.app'));
    expect(child).toBeDefined();
    const call = (name: string) => (globalThis as unknown as { __playwright__binding__controller__: { callBinding(n: string, m: unknown): Promise<unknown> } })
      .__playwright__binding__controller__.callBinding(name, { kind: 'invoke', channel: 'desktop:test:probe' }).then(() => 'answered', (error: Error) => error.message);
    expect(await child?.evaluate(() => typeof (window as unknown as { desktop?: unknown }).desktop)).toBe('undefined');
    expect(await child?.evaluate(call, host.platform.bindingName)).toContain('UNTRUSTED_FRAME');
    expect(handler).not.toHaveBeenCalled();
    expect(await page.evaluate(call, host.platform.bindingName)).toBe('answered');
    expect(handler).toHaveBeenCalledTimes(1);
    remove?.();

    // Escape inside the previewed frame still reaches the app's page.
    await page.evaluate(() => {
      const scope = window as unknown as { escapes: unknown[]; desktop: { onPreviewEscape(callback: (payload: unknown) => void): () => void } };
      scope.escapes = [];
      scope.desktop.onPreviewEscape((payload) => scope.escapes.push(payload));
    });
    await child?.locator('body').press('Escape');
    await settled(async () => expect(await page.evaluate(() => (window as unknown as { escapes: unknown[] }).escapes)).toEqual([{ source: 'frame' }]));
  });

  it('cancels a navigation to an outside site', async () => {
    await page.evaluate(() => { location.href = 'https://example.com/'; });
    await settled(() => expect(host.warnings.some((line) => line.includes('Cancelled a navigation to https://example.com/'))).toBe(true));
    await expect(appWindow.loadURL('https://example.com/')).rejects.toThrow();
    expect(page.url().startsWith(HOST_APP_ORIGIN)).toBe(true);
    expect(await page.evaluate(() => typeof (window as unknown as { desktop?: unknown }).desktop)).toBe('object');
  });

  it('hands a pop-up of a link to the window-open handler: outside links to xdg-open, app links to a new window', async () => {
    const appWindows = host.main.windows();
    appWindow.page.setWindowOpenHandler((request) => {
      if (request.url.startsWith(HOST_APP_ORIGIN)) appWindows?.createWindow(request.url);
      else void host.platform.shell.openExternal(request.url);
      return { action: 'deny' };
    });
    await page.evaluate(() => {
      // A link the page handles itself opens nothing.
      const handled = document.createElement('a');
      handled.href = 'https://example.com/handled';
      handled.target = '_blank';
      handled.addEventListener('click', (event) => event.preventDefault());
      document.body.append(handled);
      handled.click();
      window.open('https://example.com/docs?x=1', '_blank');
      const link = document.createElement('a');
      link.href = '/items/by-key/ABC-7';
      link.target = '_blank';
      document.body.append(link);
      link.click();
    });
    await settled(() => expect(host.opened()).toEqual(['https://example.com/docs?x=1']));
    await settled(() => expect(host.platform.windows.all()).toHaveLength(2));
    const second = host.platform.windows.all()[1];
    try {
      const secondPage = await loadedPage(second);
      // The renderer opens on the item; signed out, its sign-in guard moves on to the sign-in page, carrying the item's route.
      const opened = new URL(secondPage.url());
      expect(opened.pathname === '/items/by-key/ABC-7' || opened.searchParams.get('returnUrl') === '/items/by-key/ABC-7').toBe(true);
      expect(await secondPage.evaluate(() => typeof (window as unknown as { desktop?: unknown }).desktop)).toBe('object');
    } finally {
      second.close();
      await settled(() => expect(host.platform.windows.all()).toHaveLength(1));
    }
    expect(host.opened()).toEqual(['https://example.com/docs?x=1']);
  });

  it('pushes events in order to the page, and a removed listener hears no more', async () => {
    await page.evaluate(() => {
      const scope = window as unknown as { got: unknown[]; off: () => void; desktop: { appLink: { onOpen(callback: (payload: unknown) => void): () => void } } };
      scope.got = [];
      scope.off = scope.desktop.appLink.onOpen((payload) => scope.got.push(payload));
    });
    const requests = host.main.requests();
    for (const path of ['/a', '/b', '/c']) requests?.send(appWindow, 'desktop:app-link:open', { path });
    await settled(async () => expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([{ path: '/a' }, { path: '/b' }, { path: '/c' }]));
    await page.evaluate(() => {
      const scope = window as unknown as { off: () => void; later: unknown[]; desktop: { appLink: { onOpen(callback: (payload: unknown) => void): () => void } } };
      scope.off();
      scope.off();
      scope.later = [];
      scope.desktop.appLink.onOpen((payload) => scope.later.push(payload));
    });
    requests?.send(appWindow, 'desktop:app-link:open', { path: '/d' });
    // A listener still there has heard the push, so the removed one has had its chance to hear it too.
    await settled(async () => expect(await page.evaluate(() => (window as unknown as { later: unknown[] }).later)).toEqual([{ path: '/d' }]));
    expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toHaveLength(3);
  });

  it('pushes on the page’s own loopback line once the page has loaded', async () => {
    const frames = await socketFrames(page);
    await page.reload();
    await page.waitForLoadState('load');
    await page.evaluate(() => {
      const scope = window as unknown as { got: unknown[]; desktop: { appLink: { onOpen(callback: (payload: unknown) => void): () => void } } };
      scope.got = [];
      scope.desktop.appLink.onOpen((payload) => scope.got.push(payload));
    });
    // The line takes over once the page has it; a window closed in an earlier test must not stand in
    // its way. A new worker's first frames can pass before the capture attaches to it, so pushes go
    // until one is seen on the line, rather than waiting for the line's first frame.
    const paths: string[] = [];
    await settled(() => {
      const seen = paths.some((path) => frames.some((frame) => frame.includes(`"${path}"`)));
      if (!seen) {
        const path = `/on-the-line/${paths.length}`;
        paths.push(path);
        void host.main.requests()?.send(appWindow, 'desktop:app-link:open', { path });
      }
      expect(seen).toBe(true);
    });
    // Whether evaluated before the line took over or sent on it, every push reaches the page once and in order.
    await settled(async () => expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual(paths.map((path) => ({ path }))));
  });

  it('takes a second start’s item link over from the copy that starts after it', async () => {
    const handed = new Promise<readonly string[]>((resolve) => host.platform.singleInstance.on('second-instance', (argv) => resolve(argv)));
    const second = spawn(process.execPath, [layout.hostScript, 'vodadadur://items/by-key/ABC-12'], { env: host.env as NodeJS.ProcessEnv, stdio: 'ignore' });
    const code = await new Promise<number | null>((resolve) => second.on('exit', resolve));
    expect(code).toBe(0);
    expect(await handed).toContain('vodadadur://items/by-key/ABC-12');
    // The running copy shows the item in its window rather than opening another.
    expect(host.platform.windows.all()).toHaveLength(1);
  });
});

describe('the host as a person starts it', () => {
  const homes: string[] = [];
  afterAll(() => { for (const home of homes) rmSync(home, { recursive: true, force: true, maxRetries: 5 }); });

  /** Runs the bundled launcher in a home folder of its own; `dataFolder` is where its lock lives. */
  function launcher(extraEnv: Record<string, string>, hostScript = layout.hostScript) {
    const home = mkdtempSync(join(tmpdir(), 'korvane-start-'));
    homes.push(home);
    const env = {
      ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), SHELL: '/bin/false',
      VOZUZ_DESKTOP_LOAD_MODE: undefined, DBUS_SESSION_BUS_ADDRESS: undefined, WEB_ORIGINS: undefined, ...extraEnv,
    };
    const child = spawn(process.execPath, [hostScript], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
    const exited = new Promise<{ code: number | null; stderr: string }>((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
    const dataFolder = () => {
      const config = join(home, '.config');
      const folder = existsSync(config) ? readdirSync(config).find((name) => name !== 'chromium') : undefined;
      return folder ? join(config, folder) : null;
    };
    return { child, exited, dataFolder };
  }

  it('says what is missing, with no stack trace and no lock left behind: Chromium, or the renderer’s build', async () => {
    const noChromium = launcher({ CHROMIUM_PATH: '/nowhere/chromium' });
    // The same launcher without the renderer's build beside it.
    const bare = mkdtempSync(join(dirname(dirname(dirname(dirname(layout.scriptsDir)))), 'bare-'));
    homes.push(bare);
    mkdirSync(join(bare, 'apps', 'desktop', 'dist'), { recursive: true });
    cpSync(layout.hostScript, join(bare, 'apps', 'desktop', 'dist', 'host.js'));
    cpSync(join(layout.scriptsDir, '..', 'package.json'), join(bare, 'apps', 'desktop', 'package.json'));
    const noRenderer = launcher({}, join(bare, 'apps', 'desktop', 'dist', 'host.js'));
    for (const [run, says] of [[noChromium, 'Chromium was not found'], [noRenderer, 'the renderer is not built']] as const) {
      const { code, stderr } = await run.exited;
      expect(code).toBe(1);
      expect(stderr).toContain(`Korvane could not start: ${says}`);
      expect(stderr).not.toMatch(/^\s+at /m);
      const folder = run.dataFolder();
      expect(folder && existsSync(join(folder, LOCK_SOCKET))).toBeFalsy();
    }
  });

  const xvfb = findProgram('Xvfb', process.env);
  const xwininfo = findProgram('xwininfo', process.env);
  describe.skipIf(!xvfb || !xwininfo)('on a display', () => {
    let server: ReturnType<typeof spawn>;
    let display = '';
    beforeAll(async () => {
      server = spawn(xvfb as string, ['-displayfd', '1', '-screen', '0', '1280x900x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
      display = await new Promise<string>((resolve) => server.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
    });
    afterAll(() => { server.kill(); });

    it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)('quits through its own quit on %s: exit code 0, the lock let go, the browser gone', async (signal) => {
      const host = launcher({ DISPLAY: `:${display}` });
      const pid = host.child.pid as number;
      let browser = 0;
      // The browser is the child driven over a pipe; other children (the login-shell probe) come and go.
      const driven = (child: string) => { try { return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('--remote-debugging-pipe'); } catch { return false; } };
      await vi.waitFor(() => {
        browser = Number(readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).find(driven) ?? 0);
        expect(browser).toBeGreaterThan(0);
      }, { timeout: 20_000 });
      // Quit a running app: wait for its window to show the renderer's title (the blank page before it says "Korvane…").
      await vi.waitFor(() => {
        const tree = spawnSync(xwininfo as string, ['-root', '-tree', '-display', `:${display}`], { encoding: 'utf8' }).stdout;
        expect(tree).toMatch(/"Korvane": \(/);
      }, { timeout: 20_000, interval: 100 });
      const folder = host.dataFolder() as string;
      expect(existsSync(join(folder, LOCK_SOCKET))).toBe(true);
      host.child.kill(signal);
      expect((await host.exited).code).toBe(0);
      expect(existsSync(join(folder, LOCK_SOCKET))).toBe(false);
      // Gone, or dead and waiting to be reaped by whoever adopted it.
      const state = () => { try { return readFileSync(`/proc/${browser}/stat`, 'utf8').replace(/^.*\) /s, '')[0]; } catch { return 'gone'; } };
      await settled(() => expect(['gone', 'Z', 'X']).toContain(state()));
    });
  });
});
