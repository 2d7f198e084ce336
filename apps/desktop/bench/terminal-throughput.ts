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
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TerminalSessions } from '../terminal-session-table';
import { bareRound, END, markedCommand, mb, median, startBenchHost, START, type PendingCounters } from './support/terminal-bench-host';
import { mulberry32 } from './support/mulberry32';

const ROUNDS = 5;
const SOURCE_BYTES = 37_500_000;
const MIN_RATIO = 0.75;
const MAX_PENDING_BYTES = 500_000;
const MAX_ECHO_MS = 50;
const KEYSTROKES = 5;
const ROUND_LIMIT_MS = 60_000;
const SEED = 0x7e41;
const COMMAND = (file: string) => markedCommand(`base64 '${file}'`);

/** Deterministic bytes (mulberry32), so every run encodes the same input. */
function seededBytes(count: number, seed: number): Buffer {
  const bytes = Buffer.alloc(count);
  const next = mulberry32(seed);
  for (let index = 0; index < count; index += 4) bytes.writeUInt32LE(next(), index);
  return bytes;
}

/** The marked block as the terminal shows it: base64's lines with the terminal's "\r\n". */
function expectedBlock(source: Buffer): string {
  const lines = source.toString('base64').match(/.{1,76}/g) ?? [];
  return `${lines.join('\r\n')}\r\n`;
}

interface AppRound {
  readonly ms: number;
  readonly inOrder: boolean;
  readonly maxPending: number;
  readonly maxEchoMs: number;
}

type BenchPage = { desktop: { terminal: { onData(callback: (event: { sessionId: string; data: string }) => void): () => void } }; bench: { parts: string[]; echoes: number[]; first: number; last: number } };

async function appRound(page: Page, terminals: TerminalSessions, windowId: number, file: string, expected: string, counters: PendingCounters): Promise<AppRound> {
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
  while (Date.now() - started < ROUND_LIMIT_MS) {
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

  const home = join(root, 'home');
  mkdirSync(home);
  // A built app's layout with a minimal page for the renderer.
  const host = await startBenchHost(root, (browserFolder) => {
    mkdirSync(browserFolder, { recursive: true });
    writeFileSync(join(browserFolder, 'index.html'), '<!doctype html><html><head><title>Korvane</title></head><body></body></html>');
  }, {
    ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VOZUZ_DESKTOP_LOAD_MODE: 'built',
    DBUS_SESSION_BUS_ADDRESS: undefined, WEB_ORIGINS: undefined, SHELL: '/bin/sh',
  });
  const { page, service, counters, childEnv } = host;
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
      bare.push(mb(expected.length, await bareRound(COMMAND(source), childEnv, ROUND_LIMIT_MS)));
      const through = await appRound(page, service, host.window.id, source, expected, counters);
      rounds.push(through);
      app.push(mb(expected.length, through.ms));
    }
  } finally {
    await host.stop();
    rmSync(root, { recursive: true, force: true });
  }
  const ratio = median(app) / median(bare);
  const maxPending = Math.max(...rounds.map((round) => round.maxPending));
  const maxEcho = Math.max(...rounds.map((round) => round.maxEchoMs));
  const inOrder = rounds.every((round) => round.inOrder);
  const ok = ratio >= MIN_RATIO && inOrder && maxPending <= MAX_PENDING_BYTES && maxEcho <= MAX_ECHO_MS;
  console.log(`bare loop ${median(bare).toFixed(1)} MB/s (${Math.min(...bare).toFixed(1)}-${Math.max(...bare).toFixed(1)}), app page ${median(app).toFixed(1)} MB/s (${Math.min(...app).toFixed(1)}-${Math.max(...app).toFixed(1)}), ratio ${ratio.toFixed(2)} (at least ${MIN_RATIO})`);
  console.log(`every character in order: ${inOrder}; most output waiting for the page ${(maxPending / 1000).toFixed(0)} kB (at most ${MAX_PENDING_BYTES / 1000}); slowest keystroke echo ${maxEcho} ms (at most ${MAX_ECHO_MS}) — ${ok ? 'ok' : 'NOT ok'}`);
}

await main();
