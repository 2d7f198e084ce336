/**
 * A private window's terminal output all the way into the terminal pane's emulator widget, in two
 * shapes: about 50 MB of what a CLI prints (coloured test and log lines, long wrapped lines,
 * box-drawing marks, now and then a pull-request address, in chunks of every size), and `yes` (one
 * short line after another). Each round of a shape hands the same output from memory to the pane's
 * own feed, which gives the widget the slices it gives it from the line, one a frame (the widget in
 * the pane's slices, the floor), sends it through a shell in the terminal service, the Chromium host's loopback line and the renderer's real terminal pane (the private
 * windows' development gallery, in Demo Mode) with the widget's parse left out (the delivery alone),
 * and all the way until the widget has parsed it (the pane); a bare pseudo-terminal read loop is
 * timed beside them. Printed per shape: the medians with their spread, the pane's ratio to the widget
 * in its slices, where the page's thread spends its time (its busy time per MB receiving and in the
 * widget's parse and draw), the most output that waited on the main side and in the page, and the
 * slowest echo of a key typed in the pane during the burst. The CLI row is "ok" when every character
 * reached the widget in order in every round, the pane kept at least 0.8 of the widget in its slices,
 * no more than 2 MB waited on either side and the echo took at most 50 ms; the `yes` row when every
 * character arrived in order and the pane kept at least 0.8 of the widget in its slices.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { HOST_APP_ORIGIN } from '../platform/chromium';
import type { TerminalSessions } from '../terminal-session-table';
import { signInToDemo } from '../test-fixtures/demo-sign-in';
import { installFakePrograms, keepPathFirst } from '../test-fixtures/fake-programs';
import { bareRound, END, markedCommand, mb, median, startBenchHost, START, within, type PendingCounters } from './support/terminal-bench-host';
import { mulberry32 } from './support/mulberry32';

const ROUNDS = Number(process.env.BENCH_TERMINAL_ROUNDS ?? 5);
const CLI_BYTES = 50_000_000;
const YES_BYTES = 10_000_000;
const MIN_RATIO = 0.8;
const MAX_PENDING_BYTES = 2_000_000;
const MAX_ECHO_MS = 50;
const KEYSTROKES = 5;
const ROUND_LIMIT_MS = 180_000;
/** The longest a single look into the page, a key typed or a count asked of the browser may take. */
const STEP_LIMIT_MS = 30_000;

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

/** One shape of output: the command that prints it and the output as the terminal shows it. */
interface Shape {
  readonly name: string;
  readonly command: string;
  /** The output with the terminal's CR LF line ends. */
  readonly shown: string;
  /** Whether the echo and waiting goals hold for this shape too. */
  readonly allGoals: boolean;
}

/** What the page keeps of a round, beside the pane's own work. */
interface PaneBench {
  parts: Uint8Array[];
  tail: Uint8Array;
  collecting: boolean;
  first: number;
  last: number;
  echoes: number[];
  maxUnparsed: number;
  /** The shape's output as the terminal shows it, as UTF-8 bytes. */
  shown: Uint8Array;
  /** The widget's own write, under the pane's. */
  write(data: string | Uint8Array, done?: () => void): void;
  /** The pane's chunks are taken as parsed at once, without the widget. */
  deliveryOnly: boolean;
  /** A round fed from memory: the bytes still to parse, and what to call once they are. */
  fromMemory: { left: number; done: () => void } | null;
}
type PaneComponent = { sessionId: string; feed: { pending: number; push(data: Uint8Array): void }; widget: { write(data: string | Uint8Array, done?: () => void): void } | null };
type BenchWindow = { ng: { getComponent(element: Element): PaneComponent }; paneBench: PaneBench };

interface PaneRound {
  readonly ms: number;
  /** The page's thread busy over the round (its tasks' time), in ms. */
  readonly busyMs: number;
  readonly inOrder: boolean;
  readonly maxMainPending: number;
  readonly maxWidgetPending: number;
  readonly maxEchoMs: number;
}

/** The page's main-thread time spent in tasks so far, in ms (the browser's own count). */
type BusyClock = () => Promise<number>;

async function busyClock(page: Page): Promise<BusyClock> {
  const session = await within(page.context().newCDPSession(page), STEP_LIMIT_MS, "the browser's debugging session on the page");
  await within(session.send('Performance.enable'), STEP_LIMIT_MS, "the browser's performance counters to start");
  return async () => {
    const { metrics } = await within(session.send('Performance.getMetrics'), STEP_LIMIT_MS, "the browser's count of the page's task time");
    return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
}

async function paneRound(page: Page, busy: BusyClock, service: TerminalSessions, windowId: number, sessionId: string, command: string, bytes: number, counters: PendingCounters, deliveryOnly: boolean): Promise<PaneRound> {
  await within(page.evaluate((only) => {
    const bench = (window as unknown as BenchWindow).paneBench;
    Object.assign(bench, { parts: [], tail: new Uint8Array(0), collecting: false, first: 0, last: 0, echoes: [], maxUnparsed: 0, deliveryOnly: only, fromMemory: null });
  }, deliveryOnly), STEP_LIMIT_MS, 'the page to start a pane round');
  counters.produced = 0;
  counters.delivered = 0;
  let maxMainPending = 0;
  const sampler = setInterval(() => { maxMainPending = Math.max(maxMainPending, counters.produced - counters.delivered); }, 1);
  const busyBefore = await busy();
  // Whatever the last round's keys left on the shell's line goes first.
  service.write(sessionId, windowId, `\u0015${command}\r`);
  const begun = Date.now();
  const typed: number[] = [];
  for (;;) {
    const state = await within(page.evaluate(() => {
      const { first, last } = (window as unknown as BenchWindow).paneBench;
      return { started: first > 0, ended: last > 0 };
    }), STEP_LIMIT_MS, "the page to tell how far the pane's round has come");
    if (state.ended) break;
    if (Date.now() - begun > ROUND_LIMIT_MS) {
      throw new Error(`Stopped after waiting ${ROUND_LIMIT_MS / 1000} s for the pane to show the whole output (${state.started ? 'it showed the start marker' : 'not even the start marker came'}; ${counters.delivered} bytes delivered)`);
    }
    // Keys go in while most of the output is still to come, so each echo lands inside it.
    if (state.started && typed.length < KEYSTROKES && counters.delivered < bytes * 0.8) {
      typed.push(Date.now());
      await within(page.keyboard.type('~'), STEP_LIMIT_MS, 'a key typed into the pane');
    }
    await new Promise((settle) => setTimeout(settle, 60));
  }
  const busyMs = (await busy()) - busyBefore;
  clearInterval(sampler);
  const result = await within(page.evaluate(({ start, end }) => {
    const { parts, echoes, first, last, maxUnparsed, shown } = (window as unknown as BenchWindow).paneBench;
    const size = parts.reduce((sum, part) => sum + part.length, 0);
    const all = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      all.set(part, at);
      at += part.length;
    }
    const ascii = (text: string) => new TextEncoder().encode(text);
    const indexOf = (needle: Uint8Array, from: number) => {
      for (let index = all.indexOf(needle[0], from); index >= 0; index = all.indexOf(needle[0], index + 1)) {
        if (needle.every((byte, offset) => all[index + offset] === byte)) return index;
      }
      return -1;
    };
    const from = indexOf(ascii(`${start}\r\n`), 0) + start.length + 2;
    const to = indexOf(ascii(end), from);
    // The terminal echoes a typed key between any two bytes of the output; without the keys' bytes
    // the output must be exactly what was printed, in order. A key echoed inside a character of
    // several bytes breaks it: the pseudo-terminal library reads the broken pieces as replacement
    // characters (EF BF BD), which then stand for that one character.
    const isReplacement = (index: number) => all[index] === 0xef && all[index + 1] === 0xbf && all[index + 2] === 0xbd;
    let keys = 0;
    let next = 0;
    let inOrder = true;
    for (let index = from; index < to; index += 1) {
      const byte = all[index];
      if (byte === 0x7e) keys += 1;
      else if (byte === shown[next]) next += 1;
      else if (isReplacement(index) && shown[next] >= 0x80) {
        for (index += 3; index < to && (all[index] === 0x7e || isReplacement(index)); index += all[index] === 0x7e ? 1 : 3) if (all[index] === 0x7e) keys += 1;
        index -= 1;
        for (next += 1; shown[next] >= 0x80 && shown[next] < 0xc0; next += 1);
      } else {
        inOrder = false;
        break;
      }
    }
    return { inOrder: inOrder && next === shown.length, keys, echoes, ms: last - first, maxUnparsed };
  }, { start: START, end: END }), STEP_LIMIT_MS, "the page to check the pane round's output");
  const echoMs = result.echoes.slice(0, typed.length).map((at, index) => at - typed[index]);
  return {
    ms: result.ms, busyMs, inOrder: result.inOrder && result.keys === result.echoes.length && result.echoes.length >= typed.length, maxMainPending,
    maxWidgetPending: result.maxUnparsed, maxEchoMs: Math.max(0, ...echoMs),
  };
}

/**
 * The same output handed from memory to the pane's own feed, which gives the widget the same slices
 * the pane does (one at a time, sized to what the widget parses in a frame, a turn of the page between
 * them), until the widget has parsed the last: the emulator's speed in this page when it must let the
 * page paint every frame, without the terminal service and the loopback line.
 */
async function widgetRound(page: Page, busy: BusyClock): Promise<{ ms: number; busyMs: number }> {
  const busyBefore = await busy();
  const fed = page.evaluate(() => new Promise<number>((settle) => {
    const scope = window as unknown as BenchWindow;
    const bench = scope.paneBench;
    const component = scope.ng.getComponent(document.querySelector('app-terminal-pane') as Element);
    const began = performance.now();
    bench.fromMemory = { left: bench.shown.length, done: () => settle(performance.now() - began) };
    component.feed.push(bench.shown);
  }));
  const ms = await within(fed, ROUND_LIMIT_MS, 'the widget to parse the output fed from memory').catch(async (error: unknown) => {
    const left = await within(page.evaluate(() => (window as unknown as BenchWindow).paneBench.fromMemory?.left ?? 0), STEP_LIMIT_MS, 'the page to tell what the widget had left').catch(() => Number.NaN);
    throw new Error(`${(error as Error).message} (${left} bytes of it were not parsed)`);
  });
  return { ms, busyMs: (await busy()) - busyBefore };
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

/** Prints the medians of one shape's rounds and whether its goals were met. */
function report(shape: Shape, bytes: number, figures: { bare: number[]; alone: number[]; delivery: number[]; pane: number[] }, busy: { alone: number[]; delivery: number[]; pane: number[] }, rounds: PaneRound[]): void {
  const { bare, alone, delivery, pane } = figures;
  const ratio = median(pane) / median(alone);
  const maxMain = Math.max(...rounds.map((round) => round.maxMainPending));
  const maxWidget = Math.max(...rounds.map((round) => round.maxWidgetPending));
  const maxEcho = Math.max(...rounds.map((round) => round.maxEchoMs));
  const inOrder = rounds.every((round) => round.inOrder);
  const waitsOk = maxMain <= MAX_PENDING_BYTES && maxWidget <= MAX_PENDING_BYTES && maxEcho <= MAX_ECHO_MS;
  const ok = inOrder && ratio >= MIN_RATIO && (!shape.allGoals || waitsOk);
  const perMb = (values: number[]) => median(values) / (bytes / 1e6);
  const receiving = perMb(busy.delivery);
  const drawing = Math.max(0, perMb(busy.pane) - receiving);
  const busyShare = median(rounds.map((round) => round.busyMs / round.ms));
  console.log(`${(bytes / 1e6).toFixed(1)} MB of ${shape.name}, ${ROUNDS} rounds: the widget fed from memory in the pane's slices ${median(alone).toFixed(1)} MB/s (${spread(alone)}); terminal pane ${median(pane).toFixed(1)} MB/s (${spread(pane)}), ratio to the widget in its slices ${ratio.toFixed(2)} (at least ${MIN_RATIO}); delivery into the pane without the widget ${median(delivery).toFixed(1)} MB/s (${spread(delivery)}); bare read loop ${median(bare).toFixed(1)} MB/s (${spread(bare)})`);
  console.log(`  the page's thread in the pane: ${receiving.toFixed(1)} ms/MB receiving (the line, the pane's feed and watcher), ${drawing.toFixed(1)} ms/MB the widget's parse and draw (fed from memory ${perMb(busy.alone).toFixed(1)} ms/MB), busy ${(busyShare * 100).toFixed(0)}% of the round`);
  const waits = `most output waiting on the main side ${(maxMain / 1000).toFixed(0)} kB, in the page ${(maxWidget / 1000).toFixed(0)} kB${shape.allGoals ? ` (at most ${MAX_PENDING_BYTES / 1000} each)` : ''}; slowest keystroke echo ${maxEcho} ms${shape.allGoals ? ` (at most ${MAX_ECHO_MS})` : ''}, a round's slowest ${median(rounds.map((round) => round.maxEchoMs))} ms (${spread(rounds.map((round) => round.maxEchoMs))})`;
  console.log(`  every character in the widget in order: ${inOrder}; ${waits} — ${ok ? 'ok' : 'NOT ok'}`);
}

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'korvane-terminal-pane-bench-'));
  const source = join(root, 'output.txt');
  const output = cliOutput(CLI_BYTES);
  writeFileSync(source, output);
  // The terminal turns each line feed into CR LF.
  const shapes: Shape[] = [
    { name: 'CLI output', command: markedCommand(`cat '${source}'`), shown: output.replaceAll('\n', '\r\n'), allGoals: true },
    { name: '`yes` output', command: markedCommand(`yes | head -c ${YES_BYTES}`), shown: 'y\r\n'.repeat(YES_BYTES / 2), allGoals: false },
  ];

  // The folder the pane's "Choose folder" opens, answered by a fake `zenity`.
  const home = join(root, 'home');
  const folder = join(home, 'work');
  mkdirSync(folder, { recursive: true });
  const bin = installFakePrograms(home, { zenity: `printf '%s\\n' '${folder}'` });
  const env: Record<string, string | undefined> = {
    ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), PATH: `${bin}:${process.env.PATH}`, VOZUZ_DESKTOP_LOAD_MODE: 'built',
    DBUS_SESSION_BUS_ADDRESS: undefined, WEB_ORIGINS: undefined, DISPLAY: undefined, SHELL: '/bin/sh',
  };
  keepPathFirst(home, env.PATH ?? '');
  const host = await startBenchHost(root, (browserFolder) => symlinkSync(rendererBuild(root), browserFolder), env);
  const { page, service, counters, childEnv } = host;
  try {
    // Demo Mode, the gallery's pane, and a shell in the chosen folder.
    await signInToDemo(page, HOST_APP_ORIGIN);
    await page.goto(new URL('/dev/private-windows', HOST_APP_ORIGIN).toString());
    await page.locator('app-terminal-pane').getByRole('button', { name: 'Choose folder' }).click();
    await page.waitForFunction(() => {
      const element = document.querySelector('app-terminal-pane');
      return !!element && (window as unknown as BenchWindow).ng.getComponent(element).sessionId !== '';
    });
    // Each slice the pane hands its widget is kept, and the time the widget has parsed the markers and the echoed keys is noted.
    const sessionId = await within(page.evaluate(({ start, end }) => {
      const scope = window as unknown as BenchWindow;
      const component = scope.ng.getComponent(document.querySelector('app-terminal-pane') as Element);
      const widget = component.widget as NonNullable<PaneComponent['widget']>;
      const write = widget.write;
      const encoder = new TextEncoder();
      const [startBytes, endBytes] = [encoder.encode(start), encoder.encode(end)];
      /** Whether `needle` (which starts with ">") ends in `data` or stands across `tail` and `data`. */
      const holds = (tail: Uint8Array, data: Uint8Array, needle: Uint8Array) => {
        const edge = new Uint8Array(tail.length + Math.min(data.length, needle.length));
        edge.set(tail);
        edge.set(data.subarray(0, needle.length), tail.length);
        for (const bytes of [edge, data]) {
          for (let index = bytes.indexOf(needle[0]); index >= 0; index = bytes.indexOf(needle[0], index + 1)) {
            if (needle.every((byte, offset) => bytes[index + offset] === byte)) return true;
          }
        }
        return false;
      };
      const count = (data: Uint8Array, byte: number) => {
        let found = 0;
        for (let index = data.indexOf(byte); index >= 0; index = data.indexOf(byte, index + 1)) found += 1;
        return found;
      };
      scope.paneBench = { parts: [], tail: new Uint8Array(0), collecting: false, first: 0, last: 0, echoes: [], maxUnparsed: 0, shown: new Uint8Array(0), write, deliveryOnly: false, fromMemory: null };
      widget.write = (written, done) => {
        const bench = scope.paneBench;
        const data = typeof written === 'string' ? encoder.encode(written) : written;
        if (!bench.collecting && bench.first === 0 && holds(bench.tail, data, startBytes)) {
          bench.collecting = true;
          bench.first = Date.now();
        }
        const ends = bench.collecting && holds(bench.tail, data, endBytes);
        // Looked for in the rounds from memory too, so both pay for the looking.
        const keys = bench.collecting || bench.fromMemory ? count(data, 0x7e) : 0;
        if (bench.collecting) bench.parts.push(data);
        if (ends) bench.collecting = false;
        bench.tail = data.length >= 16 ? data.subarray(-16) : data;
        bench.maxUnparsed = Math.max(bench.maxUnparsed, component.feed.pending);
        const parsed = () => {
          if (bench.fromMemory) {
            bench.fromMemory.left -= data.length;
            if (bench.fromMemory.left <= 0) {
              const { done: fed } = bench.fromMemory;
              bench.fromMemory = null;
              fed();
            }
          }
          for (let key = 0; key < keys; key += 1) bench.echoes.push(Date.now());
          if (ends) bench.last = Date.now();
          done?.();
        };
        if (bench.deliveryOnly) queueMicrotask(parsed);
        else write(written, parsed);
      };
      return component.sessionId;
    }, { start: START, end: END }), STEP_LIMIT_MS, "the page to watch the pane's widget");
    await page.locator('app-terminal-pane .xterm').click();
    const busy = await busyClock(page);

    for (const shape of shapes.filter((shape) => !process.env.BENCH_SHAPE || shape.name.includes(process.env.BENCH_SHAPE))) {
      await within(page.evaluate((text) => { (window as unknown as BenchWindow).paneBench.shown = new TextEncoder().encode(text); }, shape.shown), STEP_LIMIT_MS, `the page to take the ${shape.name}`);
      const shownBytes = Buffer.byteLength(shape.shown);
      const figures = { bare: [] as number[], alone: [] as number[], delivery: [] as number[], pane: [] as number[] };
      const busyMs = { alone: [] as number[], delivery: [] as number[], pane: [] as number[] };
      const rounds: PaneRound[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        figures.bare.push(mb(shownBytes, await bareRound(shape.command, childEnv, ROUND_LIMIT_MS)));
        const alone = await widgetRound(page, busy);
        figures.alone.push(mb(shownBytes, alone.ms));
        busyMs.alone.push(alone.busyMs);
        const delivered = await paneRound(page, busy, service, host.window.id, sessionId, shape.command, shownBytes, counters, true);
        if (!delivered.inOrder) throw new Error(`The ${shape.name} reached the pane out of order`);
        figures.delivery.push(mb(shownBytes, delivered.ms));
        busyMs.delivery.push(delivered.busyMs);
        const through = await paneRound(page, busy, service, host.window.id, sessionId, shape.command, shownBytes, counters, false);
        rounds.push(through);
        figures.pane.push(mb(shownBytes, through.ms));
        busyMs.pane.push(through.busyMs);
      }
      report(shape, shownBytes, figures, busyMs, rounds);
    }
  } finally {
    await host.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
