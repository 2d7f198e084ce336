// What the desktop benchmarks share: the bare read loop the terminal ones measure against, and the
// Chromium host with the terminal service over a pseudo-terminal library that counts the output still
// waiting for the page. Kept in a folder of its own, so the bench runner does not take it for a benchmark.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { startMain, type MainHandle } from '../../main';
import { createChromiumPlatform, HOST_APP_ORIGIN } from '../../platform/chromium';
import type { ChromiumWindow } from '../../platform/chromium/windows';
import { createProcessRunner } from '../../platform/process-runner';
import { TerminalSessions, type PtyLibrary } from '../../terminal-session-table';
import { systemTimers } from '../../timers';

export const START = '>>START';
export const END = '>>END';
/** Prints the markers around `body`; typed as escapes, so the command's own echo never holds them. */
export const markedCommand = (body: string) => `printf '\\076\\076START\\n'; ${body}; printf '\\076\\076END\\n'`;

/** How long the host may take to start, and to quit once asked. */
const LAUNCH_LIMIT_MS = 60_000;
const QUIT_LIMIT_MS = 30_000;

export const pty = createRequire(import.meta.url)('@lydell/node-pty') as PtyLibrary;
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const mb = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

/**
 * What `work` answers, or a failure naming `step` once `limitMs` pass without an answer: a bench that
 * waits on a page or a process must stop with a reason rather than hang.
 */
export function within<T>(work: Promise<T>, limitMs: number, step: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, fail) => {
    timer = setTimeout(() => fail(new Error(`Stopped after waiting ${limitMs / 1000} s for ${step}`)), limitMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * One bare round: `command`'s output read as the library hands it, nothing else done with it; answers
 * the time between the markers, or fails once `limitMs` pass without the end marker.
 */
export function bareRound(command: string, env: Record<string, string>, limitMs: number): Promise<number> {
  const terminal = pty.spawn('/bin/sh', ['-c', command], { name: 'xterm-256color', cols: 100, rows: 30, cwd: tmpdir(), env });
  const read = new Promise<number>((settle) => {
    let tail = '';
    let started = 0;
    terminal.onData((data) => {
      const seen = tail + data;
      tail = seen.slice(-16);
      if (started === 0) {
        if (seen.includes(START)) started = performance.now();
        return;
      }
      if (seen.includes(END)) settle(performance.now() - started);
    });
  });
  return within(read, limitMs, 'the bare read loop to see the end marker').catch((error: unknown) => {
    terminal.kill();
    throw error;
  });
}

/** Output the shell gave the service (`produced`) and what the page confirmed it got (`delivered`), in bytes. */
export interface PendingCounters {
  produced: number;
  delivered: number;
}

export interface BenchHost {
  readonly page: Page;
  /** `performance.now()` just before the platform launched the browser: where a cold start begins. */
  readonly launchedAt: number;
  readonly window: ChromiumWindow;
  readonly service: TerminalSessions;
  readonly counters: PendingCounters;
  /** The environment of the host's children, for the bare rounds. */
  readonly childEnv: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * Starts the host headless over the renderer build in `renderer` (a folder the caller fills or links),
 * laid out under `root` as a built app, with `env` over the host's own; answers once the app page has loaded.
 */
export async function startBenchHost(root: string, renderer: (browserFolder: string) => void, env: Record<string, string | undefined>): Promise<BenchHost> {
  const desktopDir = process.cwd();
  const scriptsDir = join(root, 'app', 'apps', 'desktop', 'dist');
  mkdirSync(scriptsDir, { recursive: true });
  mkdirSync(join(root, 'app', 'apps', 'client', 'dist'), { recursive: true });
  renderer(join(root, 'app', 'apps', 'client', 'dist', 'browser'));
  writeFileSync(join(root, 'app', 'apps', 'desktop', 'package.json'), JSON.stringify({ name: '@korvane/desktop', version: '0.0.0', type: 'module' }));
  await build({
    entryPoints: [join(desktopDir, 'bridge', 'index.ts')], outfile: join(scriptsDir, 'bridge.js'),
    bundle: true, platform: 'browser', target: 'es2022', format: 'iife', globalName: 'KorvaneBridge', logLevel: 'warning',
  });

  const childEnv = Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  const runner = createProcessRunner({ baseEnv: () => env });
  const quiet = { info: () => undefined, warn: () => undefined, error: (line: string) => console.error(line) };
  let exit: () => void = () => undefined;
  const exited = new Promise<void>((settle) => { exit = settle; });
  let started: MainHandle | null = null;
  const platform = createChromiumPlatform({
    version: '0.0.0', scriptsDir, env, runner, log: quiet, argv: ['korvane'], cwd: env.HOME ?? root, headless: true,
    allowedOrigins: () => started?.config.allowedOrigins() ?? HOST_APP_ORIGIN, exit: () => exit(),
  });
  const stop = async () => {
    platform.application.quit();
    await within(exited, QUIT_LIMIT_MS, 'the host to quit');
  };
  const counters: PendingCounters = { produced: 0, delivered: 0 };
  let service: TerminalSessions | null = null;
  const counting: PtyLibrary = {
    spawn: (file, args, options) => {
      const terminal = pty.spawn(file, args, options);
      return {
        onData: (listener) => terminal.onData((data) => {
          counters.produced += Buffer.byteLength(data);
          listener(data);
        }),
        onExit: (listener) => terminal.onExit(listener),
        write: (data) => terminal.write(data),
        resize: (columns, rows) => terminal.resize(columns, rows),
        kill: (signal) => terminal.kill(signal),
        pause: () => terminal.pause(),
        resume: () => terminal.resume(),
      };
    },
  };
  const send = platform.bridge.send.bind(platform.bridge);
  platform.bridge.send = (target, channel, payload) => {
    const delivery = send(target, channel, payload);
    if (channel === 'desktop:terminal:data') {
      const size = Buffer.byteLength((payload as { data: string }).data);
      void delivery.then(() => { counters.delivered += size; });
    }
    return delivery;
  };
  started = startMain({
    platform, env, runner, log: quiet, fetch: globalThis.fetch, bridgeScript: join(scriptsDir, 'bridge.js'), timers: systemTimers,
    features: {
      createTerminalSessions: ({ log, ...options }) => (service = new TerminalSessions(counting, log, { ...options, env: () => env })),
    },
  });
  try {
    const launchedAt = performance.now();
    if (!(await within(platform.launch(), LAUNCH_LIMIT_MS, 'the browser to launch'))) throw new Error('The host did not start');
    await within(started.ready, LAUNCH_LIMIT_MS, 'the main process to be ready');
    const window = platform.windows.all()[0];
    // The app page, once it stands on the app origin and has loaded.
    let page: Page | null = null;
    for (let tries = 0; tries < 400 && !page?.url().startsWith(HOST_APP_ORIGIN); tries += 1) {
      page = window.page.browserPage();
      await new Promise((settle) => setTimeout(settle, 50));
    }
    const terminals = service as TerminalSessions | null;
    if (!page?.url().startsWith(HOST_APP_ORIGIN) || !terminals) throw new Error('No app page or terminal service');
    await page.waitForLoadState('load');
    return { page, launchedAt, window, service: terminals, counters, childEnv, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
