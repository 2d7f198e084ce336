/**
 * A private window's terminal output on its way to the page. About 50 MB of `base64` output goes,
 * in alternating rounds, through a bare read loop over the pseudo-terminal library and through the
 * terminal service and the Chromium host's bridge into a minimal app page, whose `onData` only keeps
 * each chunk. Printed: the medians of both throughputs and their ratio, the most output that waited
 * for the page at any time, and the time a key typed during the burst took to come back as its echo.
 * The row is "ok" when the app keeps at least 0.75 of the bare loop, every character arrived in order,
 * no more than 500 kB waited at once and the echo took at most 50 ms.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { startMain, type MainHandle } from '../main';
import { createChromiumPlatform, HOST_APP_ORIGIN } from '../platform/chromium';
import { createProcessRunner } from '../platform/process-runner';
import { TerminalSessions, type PtyLibrary } from '../terminal-sessions';
import { systemTimers } from '../timers';

const ROUNDS = 5;
const SOURCE_BYTES = 37_500_000;
const MIN_RATIO = 0.75;
const MAX_PENDING_BYTES = 500_000;
const MAX_ECHO_MS = 50;
const KEYSTROKES = 5;
const SEED = 0x7e41;
const START = '>>START';
const END = '>>END';
/** Typed as escapes, so the command's own echo never holds the markers. */
const COMMAND = (file: string) => `printf '\\076\\076START\\n'; base64 '${file}'; printf '\\076\\076END\\n'`;

/** The desktop workspace's folder: the bench runner starts each benchmark there. */
const desktopDir = process.cwd();
const pty = createRequire(import.meta.url)('@lydell/node-pty') as PtyLibrary;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const mb = (bytes: number, ms: number) => bytes / 1e6 / (ms / 1000);

/** Deterministic bytes (mulberry32), so every run encodes the same input. */
function seededBytes(count: number, seed: number): Buffer {
  const bytes = Buffer.alloc(count);
  let a = seed >>> 0;
  for (let index = 0; index < count; index += 4) {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    bytes.writeUInt32LE((t ^ (t >>> 14)) >>> 0, index);
  }
  return bytes;
}

/** The marked block as the terminal shows it: base64's lines with the terminal's "\r\n". */
function expectedBlock(source: Buffer): string {
  const lines = source.toString('base64').match(/.{1,76}/g) ?? [];
  return `${lines.join('\r\n')}\r\n`;
}

/** One bare round: the shell's output read as the library hands it, nothing else done with it; answers its time. */
function bareRound(file: string, env: Record<string, string>): Promise<number> {
  return new Promise((settle) => {
    const terminal = pty.spawn('/bin/sh', ['-c', COMMAND(file)], { name: 'xterm-256color', cols: 100, rows: 30, cwd: tmpdir(), env });
    let text = '';
    let started = 0;
    terminal.onData((data) => {
      if (started === 0) {
        text += data;
        const at = text.indexOf(START);
        if (at >= 0) started = performance.now();
        return;
      }
      if (data.includes(END)) settle(performance.now() - started);
    });
  });
}

interface AppRound {
  readonly ms: number;
  readonly inOrder: boolean;
  readonly maxPending: number;
  readonly maxEchoMs: number;
}

type BenchPage = { desktop: { terminal: { onData(callback: (event: { sessionId: string; data: string }) => void): () => void } }; bench: { parts: string[]; echoes: number[]; first: number; last: number } };

async function appRound(page: Page, terminals: TerminalSessions, windowId: number, file: string, expected: string, counters: { produced: number; delivered: number }): Promise<AppRound> {
  await page.evaluate(() => { (window as unknown as BenchPage).bench = { parts: [], echoes: [], first: 0, last: 0 }; });
  const { rootId } = terminals.registerRoot(tmpdir(), windowId);
  counters.produced = 0;
  counters.delivered = 0;
  let maxPending = 0;
  const sampler = setInterval(() => { maxPending = Math.max(maxPending, counters.produced - counters.delivered); }, 1);
  const { sessionId } = await page.evaluate(async ({ rootId: id, command }) => {
    const scope = window as unknown as { desktop: { terminal: { create(input: unknown): Promise<{ sessionId: string }>; activate(input: unknown): Promise<unknown> } } };
    const created = await scope.desktop.terminal.create({ rootId: id, cols: 100, rows: 30, command });
    await scope.desktop.terminal.activate({ sessionId: created.sessionId });
    return created;
  }, { rootId, command: COMMAND(file) });

  const started = Date.now();
  const typed: number[] = [];
  while (Date.now() - started < 60_000) {
    const text = await page.evaluate(() => {
      const { first, last } = (window as unknown as BenchPage).bench;
      return { started: first > 0, ended: last > 0 };
    });
    if (text.ended) break;
    if (text.started && typed.length < KEYSTROKES) {
      typed.push(Date.now());
      terminals.write(sessionId, windowId, '~');
    }
    await new Promise((settle) => setTimeout(settle, 60));
  }
  clearInterval(sampler);
  const result = await page.evaluate(async ({ start, end }) => {
    const { parts, echoes, first, last } = (window as unknown as BenchPage).bench;
    const text = parts.join('');
    const from = text.indexOf(`${start}\r\n`);
    const to = text.indexOf(end, from);
    const block = text.slice(from + start.length + 2, to).replaceAll('~', '');
    const digest = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(block))), (byte) => byte.toString(16).padStart(2, '0')).join('');
    return { digest, echoes, ms: last - first };
  }, { start: START, end: END });
  terminals.end(sessionId, windowId);
  const wanted = createHash('sha256').update(expected).digest('hex');
  const echoMs = result.echoes.slice(0, typed.length).map((at, index) => at - typed[index]);
  return { ms: result.ms, inOrder: result.digest === wanted, maxPending, maxEchoMs: Math.max(0, ...echoMs) };
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'korvane-terminal-bench-'));
  const source = join(root, 'source.bin');
  const bytes = seededBytes(SOURCE_BYTES, SEED);
  writeFileSync(source, bytes);
  const expected = expectedBlock(bytes);

  // A built app's layout with a minimal page for the renderer.
  const scriptsDir = join(root, 'app', 'apps', 'desktop', 'dist');
  const distRoot = join(root, 'app', 'apps', 'client', 'dist', 'browser');
  mkdirSync(scriptsDir, { recursive: true });
  mkdirSync(distRoot, { recursive: true });
  writeFileSync(join(root, 'app', 'apps', 'desktop', 'package.json'), JSON.stringify({ name: '@korvane/desktop', version: '0.0.0', type: 'module' }));
  writeFileSync(join(distRoot, 'index.html'), '<!doctype html><html><head><title>Korvane</title></head><body></body></html>');
  await build({
    entryPoints: [join(desktopDir, 'bridge', 'index.ts')], outfile: join(scriptsDir, 'bridge.js'),
    bundle: true, platform: 'browser', target: 'es2022', format: 'iife', globalName: 'KorvaneBridge', logLevel: 'warning',
  });

  const home = join(root, 'home');
  mkdirSync(home);
  const env: Record<string, string | undefined> = {
    ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VOZUZ_DESKTOP_LOAD_MODE: 'built',
    DBUS_SESSION_BUS_ADDRESS: undefined, WEB_ORIGINS: undefined, SHELL: '/bin/sh',
  };
  const childEnv = Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined));
  const runner = createProcessRunner({ baseEnv: () => env });
  const quiet = { info: () => undefined, warn: () => undefined, error: (line: string) => console.error(line) };
  let exit: () => void = () => undefined;
  const exited = new Promise<void>((settle) => { exit = settle; });
  let started: MainHandle | null = null;
  const platform = createChromiumPlatform({
    version: '0.0.0', scriptsDir, env, runner, log: quiet, argv: ['korvane'], cwd: home, headless: true,
    allowedOrigins: () => started?.config.allowedOrigins() ?? HOST_APP_ORIGIN, exit: () => exit(),
  });
  const counters = { produced: 0, delivered: 0 };
  let service: TerminalSessions | null = null;
  // What waits for the page: output the shell gave the service that the page has not confirmed yet.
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
  if (!(await platform.launch())) throw new Error('The host did not start');
  await started.ready;
  const appWindow = platform.windows.all()[0];
  // The app page, once it stands on the app origin and has loaded.
  let page: Page | null = null;
  for (let tries = 0; tries < 400 && !page?.url().startsWith(HOST_APP_ORIGIN); tries += 1) {
    page = appWindow.page.browserPage();
    await new Promise((settle) => setTimeout(settle, 50));
  }
  if (!page?.url().startsWith(HOST_APP_ORIGIN) || !service) throw new Error('No app page or terminal service');
  await page.waitForLoadState('load');
  // Per chunk the page only keeps it (and notes the markers and the echoed keys); each round starts afresh.
  await page.evaluate(() => {
    const scope = window as unknown as BenchPage;
    scope.bench = { parts: [], echoes: [], first: 0, last: 0 };
    scope.desktop.terminal.onData((event) => {
      const { bench } = scope;
      bench.parts.push(event.data);
      if (bench.first === 0 && event.data.includes('>>START')) bench.first = Date.now();
      if (event.data.includes('>>END')) bench.last = Date.now();
      if (event.data.includes('~')) for (const _ of event.data.matchAll(/~/g)) bench.echoes.push(Date.now());
    });
  });

  const bare: number[] = [];
  const app: number[] = [];
  const rounds: AppRound[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      bare.push(mb(expected.length, await bareRound(source, childEnv)));
      const through = await appRound(page, service, appWindow.id, source, expected, counters);
      rounds.push(through);
      app.push(mb(expected.length, through.ms));
    }
  } finally {
    platform.application.quit();
    await exited;
    rmSync(root, { recursive: true, force: true });
  }
  const ratio = median(app) / median(bare);
  const maxPending = Math.max(...rounds.map((round) => round.maxPending));
  const maxEcho = Math.max(...rounds.map((round) => round.maxEchoMs));
  const inOrder = rounds.every((round) => round.inOrder);
  const ok = ratio >= MIN_RATIO && inOrder && maxPending <= MAX_PENDING_BYTES && maxEcho <= MAX_ECHO_MS;
  console.log(`bare loop ${median(bare).toFixed(1)} MB/s (${Math.min(...bare).toFixed(1)}-${Math.max(...bare).toFixed(1)}), app page ${median(app).toFixed(1)} MB/s (${Math.min(...app).toFixed(1)}-${Math.max(...app).toFixed(1)}), ratio ${ratio.toFixed(2)} (at least ${MIN_RATIO})`);
  console.log(`every character in order: ${inOrder}; most output waiting for the page ${(maxPending / 1000).toFixed(0)} kB (at most ${MAX_PENDING_BYTES / 1000}); slowest keystroke echo ${maxEcho} ms (at most ${MAX_ECHO_MS}) — ${ok ? 'ok' : 'FAILED'}`);
  if (!ok) process.exitCode = 1;
}

await main();
