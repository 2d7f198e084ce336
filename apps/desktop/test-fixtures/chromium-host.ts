import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { expect, inject, vi } from 'vitest';
import { startMain, type MainFeatures, type MainHandle } from '../main';
import { createChromiumPlatform, HOST_APP_ORIGIN, type ChromiumPlatform } from '../platform/chromium';
import { findProgram } from '../platform/chromium/programs';
import { createProcessRunner, type ProcessRunner } from '../platform/process-runner';
import type { ChromiumWindow } from '../platform/chromium/windows';
import { systemTimers } from '../timers';
import type { BackendConnection, BackendFixture } from './backend-fixture';
import { installFakePrograms, keepPathFirst } from './fake-programs';

// A test helper for the host suites: the Chromium host as `npm run desktop` runs it, in a home of its own.

export interface RunningHost {
  readonly platform: ChromiumPlatform;
  readonly main: MainHandle;
  readonly home: string;
  readonly env: Record<string, string | undefined>;
  readonly warnings: string[];
  /** What the recording system opener (`xdg-open` on `PATH`) was asked to open. */
  readonly opened: () => string[];
  /** Quits as a person would and removes the home folder. */
  stop(): Promise<void>;
}

export interface HostOptions {
  /** An X display to show real windows on; headless without one. */
  readonly display?: string;
  /** Variables over the host's own (a development run's load mode and page address). */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** A home folder the caller laid out beforehand, used instead of a fresh one and removed the same way. */
  readonly home?: string;
  /** What starts the main process's children; one over the host's environment unless told. */
  readonly runner?: ProcessRunner;
  /** The main process's optional features, made over the host's environment. */
  readonly features?: (env: Readonly<Record<string, string | undefined>>) => MainFeatures;
  /** Fake programs put first on PATH, the login shell's included: each name with its `sh` script body. */
  readonly programs?: Readonly<Record<string, string>>;
  /** Extra browser arguments for the partitions' browsers (a site stand-in's). */
  readonly partitionBrowserArgs?: readonly string[];
}

/** Starts the host headless (or on `display`) with a recording `xdg-open`; a start that fails leaves no home folder behind. */
export async function startHost(options: HostOptions = {}): Promise<RunningHost> {
  const layout = inject('hostLayout');
  const home = options.home ?? mkdtempSync(join(tmpdir(), 'korvane-host-'));
  const openedLog = join(home, 'opened.log');
  const bin = installFakePrograms(home, { 'xdg-open': `printf '%s\\n' "$1" >> '${openedLog}'`, ...options.programs });
  const env: Record<string, string | undefined> = {
    ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), PATH: `${bin}:${process.env.PATH}`,
    VOZUZ_DESKTOP_LOAD_MODE: 'built', DBUS_SESSION_BUS_ADDRESS: undefined, WEB_ORIGINS: undefined, DISPLAY: options.display,
    // No login shell to ask unless told (the home's login profile keeps the fakes first for one).
    SHELL: '/bin/false',
    ...options.env,
  };
  // The main process replaces the variable with the merged PATH; the fakes' folder must stay first in it.
  const firstOnPath = env.PATH?.split(':')[0];
  keepPathFirst(home, env.PATH ?? '');
  const runner = options.runner ?? createProcessRunner({ baseEnv: () => env });
  const warnings: string[] = [];
  const log = { info: () => undefined, warn: (message: string) => warnings.push(message), error: (message: string) => warnings.push(message) };
  let main: MainHandle | null = null;
  let exit: () => void = () => undefined;
  const exited = new Promise<void>((resolve) => { exit = resolve; });
  const platform = createChromiumPlatform({
    version: '9.8.7', scriptsDir: layout.scriptsDir, env, runner, log, argv: ['korvane'], cwd: home, headless: !options.display,
    allowedOrigins: () => main?.config.allowedOrigins() ?? HOST_APP_ORIGIN, exit: () => exit(),
    partitionBrowserArgs: options.partitionBrowserArgs,
  });
  const stop = async () => {
    const running = platform.context() !== null;
    platform.application.quit();
    // Quitting closes the browser, which may still be writing its profile until the host is done.
    if (running) await exited;
    rmSync(home, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    main = startMain({
      platform, env, runner, log, fetch: globalThis.fetch, bridgeScript: layout.bridgeScript,
      timers: systemTimers, features: options.features?.(env),
    });
    expect(main.gotLock).toBe(true);
    expect(await platform.launch()).toBe(true);
    await main.ready;
    // The machine's own programs come after the fakes, whatever the login shell's PATH holds.
    expect((await main.pathProbe).split(':')[0]).toBe(firstOnPath);
  } catch (error) {
    await stop().catch(() => undefined);
    throw error;
  }
  const opened = () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []);
  return { platform, main, home, env, warnings, opened, stop };
}

/** The window's page once it shows the app (on `origin`, the built app's unless told). */
export async function loadedPage(window: ChromiumWindow, origin = HOST_APP_ORIGIN): Promise<Page> {
  await vi.waitFor(() => expect(window.page.browserPage()).not.toBeNull());
  const page = window.page.browserPage() as Page;
  await vi.waitFor(() => expect(page.url().startsWith(origin)).toBe(true));
  await page.waitForLoadState('load');
  return page;
}

/**
 * Clicks `selector` in a frame of another site until `landed` holds. A frame just shown may not take
 * the mouse yet: until the browser has its first picture of it, a click at it goes to the page around it.
 * `position` is where in the element to click, its middle unless told.
 */
export async function clickInFrameUntil(frame: Frame, selector: string, landed: () => boolean | Promise<boolean>,
  { timeout = 10_000, interval = 250, position }: { timeout?: number; interval?: number; position?: { x: number; y: number } } = {}): Promise<void> {
  await vi.waitFor(async () => {
    if (!(await landed())) await frame.click(selector, { timeout: 1_000, position }).catch(() => undefined);
    expect(await landed()).toBe(true);
  }, { timeout, interval });
}

/**
 * Connects the page's local agent with `streamToken` to the back end at `backend`, for Claude Code:
 * the page's answer, and the back end's side of the socket once it is open.
 */
export async function connectAgent(page: Page, backend: BackendFixture, streamToken: string): Promise<{ readonly answer: unknown; readonly connection: BackendConnection }> {
  const answer = await page.evaluate(({ token, apiUrl }) => (window as unknown as { desktop: { localAgent: { connect(input: unknown): Promise<unknown> } } })
    .desktop.localAgent.connect({ streamToken: token, apiUrl, localAgent: 'claude' }), { token: streamToken, apiUrl: backend.apiUrl });
  const opened = () => backend.connections.find((candidate) => candidate.token === streamToken);
  await vi.waitFor(() => expect(opened()).toBeDefined());
  return { answer, connection: opened() as BackendConnection };
}

/**
 * A loopback HTTP listener that records every request it gets, WebSocket openings included (what an attack must not reach), and
 * answers `page` as HTML (a development server's page, when it stands in for one).
 */
export async function startListener(page = '<p>outside</p>'): Promise<{ readonly origin: string; readonly received: string[]; close(): Promise<void> }> {
  const received: string[] = [];
  const server: Server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => { body += chunk.toString(); });
    request.on('end', () => {
      received.push(`${request.method} ${request.url} ${body}`.trim());
      response.setHeader('Content-Type', 'text/html');
      response.end(page);
    });
  });
  // A WebSocket's opening request is recorded too, with the origin it names, and refused.
  server.on('upgrade', (request: IncomingMessage, socket: Duplex) => {
    received.push(`UPGRADE ${request.url} origin=${request.headers.origin ?? ''}`);
    socket.destroy();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }),
  };
}

/** A virtual X display for headed runs, or null when Xvfb is not installed. */
export async function startDisplay(): Promise<{ readonly display: string; stop(): void } | null> {
  const xvfb = findProgram('Xvfb', process.env);
  if (!xvfb) return null;
  const server: ChildProcess = spawn(xvfb, ['-displayfd', '1', '-screen', '0', '1400x1000x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
  const number = await new Promise<string>((resolve) => server.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim())));
  return { display: `:${number}`, stop: () => { server.kill(); } };
}
