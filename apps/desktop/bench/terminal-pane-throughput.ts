/**
 * A private window's terminal output all the way into the terminal pane's emulator widget. About 50 MB
 * of what a CLI prints (coloured test and log lines, long wrapped lines, box-drawing marks, now and then
 * a pull-request address) goes, in alternating rounds, through a bare read loop over the
 * pseudo-terminal library into a sink, and through a shell in the terminal service, the Chromium
 * host's bridge and the renderer's real terminal pane (the private windows' development gallery, in
 * Demo Mode) until the widget has parsed it. Printed: the medians of both throughputs with their
 * spread and their ratio, the most output that waited on the main side and in the widget at any time,
 * and the time a key typed in the pane during the burst took to come back parsed as its echo. The row
 * is "ok" when every character reached the widget in order in every round, the pane kept at least
 * 0.75 of the bare loop, no more than 500 kB waited on either side and the echo took at most 50 ms,
 * else "NOT ok". Beside them, to tell where the time goes: the widget on its own (the same output
 * written straight into it), and the delivery alone (the pane's whole way with the widget's parse
 * left out), both shares of the page's one thread.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { HOST_APP_ORIGIN } from '../platform/chromium';
import type { TerminalSessions } from '../terminal-sessions';
import { signInToDemo } from '../test-fixtures/demo-sign-in';
import { bareRound, END, markedCommand, mb, median, startBenchHost, START, type PendingCounters } from './support/terminal-bench-host';
import { mulberry32 } from './support/mulberry32';

const ROUNDS = Number(process.env.BENCH_TERMINAL_ROUNDS ?? 5);
const OUTPUT_BYTES = 50_000_000;
const MIN_RATIO = 0.75;
const MAX_PENDING_BYTES = 500_000;
const MAX_ECHO_MS = 50;
const KEYSTROKES = 5;
const ROUND_LIMIT_MS = 180_000;
const COMMAND = (file: string) => markedCommand(`cat '${file}'`);

/** The desktop workspace's folder: the bench runner starts each benchmark there. */
const desktopDir = process.cwd();
const spread = (values: number[]) => `${Math.min(...values).toFixed(1)}-${Math.max(...values).toFixed(1)}`;

/** A CLI's output in its usual shapes, the same every run (mulberry32), with no `~` (the typed key) in it. */
function cliOutput(bytes: number): string {
  const seeded = mulberry32(0x7e41);
  const next = () => seeded() / 4294967296;
  const words = ['token', 'reset', 'accounts', 'expire', 'hash', 'service', 'handler', 'request', 'session', 'migrate', 'user', 'store'];
  const word = () => words[Math.floor(next() * words.length)];
  const phrase = (count: number) => Array.from({ length: count }, word).join(' ');
  const lines: string[] = [];
  let size = 0;
  let line = 0;
  while (size < bytes) {
    line += 1;
    const roll = next();
    let text: string;
    if (line % 4000 === 0) text = `Opened \u001b[4;34mhttps://github.com/korvane-demo/accounts-api/pull/${line / 4000}\u001b[0m for review`;
    else if (roll < 0.45) text = `  \u001b[32m✓\u001b[0m ${phrase(6)} \u001b[2m(${Math.floor(next() * 900)} ms)\u001b[22m`;
    else if (roll < 0.6) text = `  \u001b[31m✗\u001b[0m \u001b[1m${phrase(4)}\u001b[22m: expected ${Math.floor(next() * 1e6)} to equal ${Math.floor(next() * 1e6)}`;
    else if (roll < 0.75) text = `\u001b[90m${new Date(1_800_000_000_000 + line * 37).toISOString()}\u001b[0m \u001b[36mINFO\u001b[0m ${phrase(10)}`;
    else if (roll < 0.9) text = `${phrase(40 + Math.floor(next() * 60))} ${'='.repeat(Math.floor(next() * 40))}`;
    else text = `\u001b[1;35m${'─'.repeat(20)} ${phrase(3)} ${'─'.repeat(20)}\u001b[0m`;
    lines.push(text);
    size += Buffer.byteLength(text) + 1;
  }
  return `${lines.join('\n')}\n`;
}

/** What the page keeps of a round, beside the pane's own work. */
interface PaneBench {
  parts: string[];
  tail: string;
  collecting: boolean;
  first: number;
  last: number;
  echoes: number[];
  maxUnparsed: number;
  /** The same output as the terminal shows it, for the widget on its own. */
  shown: string;
  /** The widget's own write, under the pane's. */
  write(data: string, done?: () => void): void;
  /** The pane's chunks are taken as parsed at once, without the widget. */
  deliveryOnly: boolean;
}
type PaneComponent = { sessionId: string; unparsed: number; widget: { write(data: string, done?: () => void): void } | null };
type BenchWindow = { ng: { getComponent(element: Element): PaneComponent }; paneBench: PaneBench };

interface PaneRound {
  readonly ms: number;
  readonly inOrder: boolean;
  readonly maxMainPending: number;
  readonly maxWidgetPending: number;
  readonly maxEchoMs: number;
}

async function paneRound(page: Page, service: TerminalSessions, windowId: number, sessionId: string, file: string, counters: PendingCounters, deliveryOnly = false): Promise<PaneRound> {
  await page.evaluate((only) => {
    const bench = (window as unknown as BenchWindow).paneBench;
    Object.assign(bench, { parts: [], tail: '', collecting: false, first: 0, last: 0, echoes: [], maxUnparsed: 0, deliveryOnly: only });
  }, deliveryOnly);
  counters.produced = 0;
  counters.delivered = 0;
  let maxMainPending = 0;
  const sampler = setInterval(() => { maxMainPending = Math.max(maxMainPending, counters.produced - counters.delivered); }, 1);
  // Whatever the last round's keys left on the shell's line goes first.
  service.write(sessionId, windowId, `\u0015${COMMAND(file)}\r`);
  const begun = Date.now();
  const typed: number[] = [];
  for (;;) {
    const state = await page.evaluate(() => {
      const { first, last } = (window as unknown as BenchWindow).paneBench;
      return { started: first > 0, ended: last > 0 };
    });
    if (state.ended) break;
    if (Date.now() - begun > ROUND_LIMIT_MS) throw new Error('The pane did not show the whole output in time');
    if (state.started && typed.length < KEYSTROKES) {
      typed.push(Date.now());
      await page.keyboard.type('~');
    }
    await new Promise((settle) => setTimeout(settle, 60));
  }
  clearInterval(sampler);
  const result = await page.evaluate(({ start, end }) => {
    const { parts, echoes, first, last, maxUnparsed, shown } = (window as unknown as BenchWindow).paneBench;
    const text = parts.join('');
    const from = text.indexOf(`${start}\r\n`);
    const to = text.indexOf(end, from);
    // The terminal echoes a typed key between any two bytes of the output, also inside a character of
    // several bytes, which then reads as one or two replacement marks on either side of the key. The
    // output is whole and in order when the pieces between the keys follow one another in it, each
    // key costing at most that one character.
    const pieces = text.slice(from + start.length + 2, to).split(/\uFFFD{0,2}~\uFFFD{0,2}/);
    let at = 0;
    let inOrder = true;
    for (const [index, piece] of pieces.entries()) {
      if (index > 0 && !shown.startsWith(piece, at) && shown.charCodeAt(at) > 0x7f) at += 1;
      if (!shown.startsWith(piece, at)) {
        inOrder = false;
        break;
      }
      at += piece.length;
    }
    return { inOrder: inOrder && at === shown.length, keys: pieces.length - 1, echoes, ms: last - first, maxUnparsed };
  }, { start: START, end: END });
  const echoMs = result.echoes.slice(0, typed.length).map((at, index) => at - typed[index]);
  return {
    ms: result.ms, inOrder: result.inOrder && result.keys === result.echoes.length && result.echoes.length >= typed.length, maxMainPending,
    maxWidgetPending: result.maxUnparsed, maxEchoMs: Math.max(0, ...echoMs),
  };
}

/**
 * The same output written straight into the pane's widget, 64 Ki characters a write with at most
 * eight writes unparsed, until the widget has parsed the last: the emulator's own speed in this page.
 */
function widgetRound(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((settle) => {
    const { shown, write } = (window as unknown as BenchWindow).paneBench;
    const began = performance.now();
    let at = 0;
    let unparsed = 0;
    const pump = () => {
      while (unparsed < 8 && at < shown.length) {
        const chunk = shown.slice(at, (at += 65_536));
        unparsed += 1;
        write(chunk, () => {
          unparsed -= 1;
          if (at >= shown.length && unparsed === 0) settle(performance.now() - began);
          else pump();
        });
      }
    };
    pump();
  }));
}

/** The renderer with its development galleries: the one named by `KORVANE_RENDERER_DIST`, else built into `root`. */
function rendererBuild(root: string): string {
  const named = process.env.KORVANE_RENDERER_DIST;
  if (named) return resolve(named);
  const out = join(root, 'renderer');
  const result = spawnSync('npx', ['ng', 'build', '--configuration=development', `--output-path=${out}`], { cwd: join(desktopDir, '..', 'client'), encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`The renderer did not build:\n${result.stdout}${result.stderr}`);
  return join(out, 'browser');
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'korvane-terminal-pane-bench-'));
  const source = join(root, 'output.txt');
  const output = cliOutput(OUTPUT_BYTES);
  writeFileSync(source, output);
  // The terminal turns each line feed into CR LF.
  const shown = output.replaceAll('\n', '\r\n');
  const shownBytes = Buffer.byteLength(shown);

  // The folder the pane's "Choose folder" opens, answered by a fake `zenity`.
  const home = join(root, 'home');
  const bin = join(home, 'bin');
  const folder = join(home, 'work');
  mkdirSync(bin, { recursive: true });
  mkdirSync(folder);
  writeFileSync(join(bin, 'zenity'), `#!/bin/sh\nprintf '%s\\n' '${folder}'\n`);
  chmodSync(join(bin, 'zenity'), 0o755);
  const env: Record<string, string | undefined> = {
    ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), PATH: `${bin}:${process.env.PATH}`, VOZUZ_DESKTOP_LOAD_MODE: 'built',
    DBUS_SESSION_BUS_ADDRESS: undefined, WEB_ORIGINS: undefined, DISPLAY: undefined, SHELL: '/bin/sh',
  };
  const host = await startBenchHost(root, (browserFolder) => symlinkSync(rendererBuild(root), browserFolder), env);
  const { page, service, counters, childEnv } = host;
  const bare: number[] = [];
  const alone: number[] = [];
  const delivery: number[] = [];
  const pane: number[] = [];
  const rounds: PaneRound[] = [];
  try {
    // Demo Mode, the gallery's pane, and a shell in the chosen folder.
    await signInToDemo(page, HOST_APP_ORIGIN);
    await page.goto(new URL('/dev/private-windows', HOST_APP_ORIGIN).toString());
    await page.locator('app-terminal-pane').getByRole('button', { name: 'Choose folder' }).click();
    await page.waitForFunction(() => {
      const element = document.querySelector('app-terminal-pane');
      return !!element && (window as unknown as BenchWindow).ng.getComponent(element).sessionId !== '';
    });
    // Each chunk the pane hands its widget is kept, and the time the widget has parsed the markers and the echoed keys is noted.
    const sessionId = await page.evaluate(({ start, end }) => {
      const scope = window as unknown as BenchWindow;
      const component = scope.ng.getComponent(document.querySelector('app-terminal-pane') as Element);
      const widget = component.widget as NonNullable<PaneComponent['widget']>;
      const write = widget.write;
      scope.paneBench = { parts: [], tail: '', collecting: false, first: 0, last: 0, echoes: [], maxUnparsed: 0, shown: '', write, deliveryOnly: false };
      widget.write = (data, done) => {
        const bench = scope.paneBench;
        const seen = bench.tail + data;
        bench.tail = seen.slice(-16);
        if (!bench.collecting && seen.includes(start)) {
          bench.collecting = true;
          bench.first = Date.now();
        }
        const ends = bench.collecting && seen.includes(end);
        const keys = bench.collecting ? data.split('~').length - 1 : 0;
        if (bench.collecting) bench.parts.push(data);
        if (ends) bench.collecting = false;
        bench.maxUnparsed = Math.max(bench.maxUnparsed, component.unparsed);
        const parsed = () => {
          for (let key = 0; key < keys; key += 1) bench.echoes.push(Date.now());
          if (ends) bench.last = Date.now();
          done?.();
        };
        if (bench.deliveryOnly) queueMicrotask(parsed);
        else write(data, parsed);
      };
      return component.sessionId;
    }, { start: START, end: END });
    await page.evaluate((text) => { (window as unknown as BenchWindow).paneBench.shown = text; }, shown);
    await page.locator('app-terminal-pane .xterm').click();

    for (let round = 0; round < ROUNDS; round += 1) {
      bare.push(mb(shownBytes, await bareRound(COMMAND(source), childEnv)));
      alone.push(mb(shownBytes, await widgetRound(page)));
      const delivered = await paneRound(page, service, host.window.id, sessionId, source, counters, true);
      if (!delivered.inOrder) throw new Error('The output reached the pane out of order');
      delivery.push(mb(shownBytes, delivered.ms));
      const through = await paneRound(page, service, host.window.id, sessionId, source, counters);
      rounds.push(through);
      pane.push(mb(shownBytes, through.ms));
    }
  } finally {
    await host.stop();
    rmSync(root, { recursive: true, force: true });
  }
  const ratio = median(pane) / median(bare);
  const maxMain = Math.max(...rounds.map((round) => round.maxMainPending));
  const maxWidget = Math.max(...rounds.map((round) => round.maxWidgetPending));
  const maxEcho = Math.max(...rounds.map((round) => round.maxEchoMs));
  const inOrder = rounds.every((round) => round.inOrder);
  const ok = inOrder && ratio >= MIN_RATIO && maxMain <= MAX_PENDING_BYTES && maxWidget <= MAX_PENDING_BYTES && maxEcho <= MAX_ECHO_MS;
  const ofBare = (values: number[]) => (median(values) / median(bare)).toFixed(2);
  console.log(`${(shownBytes / 1e6).toFixed(1)} MB of CLI output, ${ROUNDS} rounds: bare read loop ${median(bare).toFixed(1)} MB/s (${spread(bare)}); terminal pane ${median(pane).toFixed(1)} MB/s (${spread(pane)}), ratio to the bare loop ${ratio.toFixed(2)} (at least ${MIN_RATIO})`);
  console.log(`where the time goes: the widget on its own ${median(alone).toFixed(1)} MB/s (${spread(alone)}, ${ofBare(alone)} of the bare loop), the delivery into the pane without the widget ${median(delivery).toFixed(1)} MB/s (${spread(delivery)}, ${ofBare(delivery)}); the pane reaches ${(median(pane) / median(alone)).toFixed(2)} of the widget on its own`);
  console.log(`every character in the widget in order: ${inOrder}; most output waiting on the main side ${(maxMain / 1000).toFixed(0)} kB, in the widget ${(maxWidget / 1000).toFixed(0)} kB (at most ${MAX_PENDING_BYTES / 1000} each); slowest keystroke echo ${maxEcho} ms (at most ${MAX_ECHO_MS}) — ${ok ? 'ok' : 'NOT ok'}`);
  if (median(alone) / median(bare) < MIN_RATIO) {
    console.log(`the widget on its own parses and draws at ${ofBare(alone)} of the bare loop, below the ${MIN_RATIO} asked of the whole pane: no faster way into the page makes up for it`);
  }
}

await main();
