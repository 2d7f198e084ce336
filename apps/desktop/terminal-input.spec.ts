/*
 * Exercises the input queue at two levels. The first group runs it in memory: a scripted sink
 * decides how many bytes each attempt takes, and hand-run timers fire retries one by one, so
 * order, back-off, the byte cap and the end of a session are checked without real waiting. The
 * second group bundles a fixture, runs it as a separate Node process and judges it by its exit and
 * the JSON report it prints.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import { FIRST_RETRY_MS, LONGEST_RETRY_MS, TerminalInput, type InputSink } from './terminal-input';

/** A pseudo-terminal that takes at each attempt what the test allows next (all of it once the list runs out). */
function scriptedSink(allowances: (number | null)[] = []) {
  const taken: Buffer[] = [];
  let attempts = 0;
  const sink: InputSink = {
    take(bytes) {
      attempts += 1;
      // Tests the list's length rather than the shifted value, because null is itself an entry: it
      // plays a pseudo-terminal that has gone, and still counts as an attempt.
      const allowed = allowances.length ? allowances.shift()! : bytes.length;
      if (allowed === null) return null;
      const count = Math.min(allowed, bytes.length);
      // Copies the bytes, so the record stays right even if the caller reuses its buffer.
      taken.push(Buffer.from(bytes.subarray(0, count)));
      return count;
    },
  };
  // Joins the bytes before decoding, so a letter split between two takes still reads whole.
  return { sink, text: () => Buffer.concat(taken).toString('utf8'), attempts: () => attempts };
}

/** Timers the test runs one at a time, noting each delay asked for. */
function steppedTimers() {
  const due: { run: () => void; ms: number }[] = [];
  const delays: number[] = [];
  return {
    setTimeout: (run: () => void, ms: number) => {
      const timer = { run, ms };
      due.push(timer);
      delays.push(ms);
      return timer;
    },
    clearTimeout: (handle: unknown) => {
      const index = due.indexOf(handle as (typeof due)[number]);
      if (index >= 0) due.splice(index, 1);
    },
    next() {
      // The timer leaves the list before it runs, so a retry it schedules is the one counted as
      // pending.
      due.shift()?.run();
    },
    pending: () => due.length,
    delays,
  };
}

describe('a terminal session’s input queue', () => {
  it('hands over every write in order across partial takes, waiting longer while nothing goes in and trying at once on output', () => {
    // Each multi-byte letter is cut by a partial take; the bytes still arrive whole and in order.
    const { sink, text } = scriptedSink([5, 0, 0, 0, 0, 0, 0, 0, 0, 3]);
    const timers = steppedTimers();
    const input = new TerminalInput(sink, timers, 1000);
    input.push('héllo wörld');
    input.push('-second');
    expect(input.pendingBytes).toBe(Buffer.byteLength('héllo wörld-second') - 5);
    // The first push used the 5 and each of these eight steps uses one 0, which leaves the 3 for
    // the step after them.
    for (let step = 0; step < 8; step += 1) timers.next();
    // The waits double up to the longest, and start short again after progress.
    expect(timers.delays).toEqual([FIRST_RETRY_MS, 2, 4, 8, 16, 32, LONGEST_RETRY_MS, LONGEST_RETRY_MS, LONGEST_RETRY_MS]);
    timers.next();
    expect(timers.delays.at(-1)).toBe(FIRST_RETRY_MS);
    input.push('-third');
    // The new bytes queue behind the waiting retry. An attempt here would have drained everything,
    // since the allowances are used up.
    expect(timers.pending()).toBe(1);
    input.nudge();
    expect(timers.pending()).toBe(0);
    expect(text()).toBe('héllo wörld-second-third');
    expect(input.pendingBytes).toBe(0);
  });

  it('refuses a write that would pass the cap whole, keeping what it accepted, and takes more once that has gone in', () => {
    const { sink, text } = scriptedSink([0]);
    const timers = steppedTimers();
    const input = new TerminalInput(sink, timers, 10);
    input.push('abcdef');
    // 6 bytes wait, so 5 more would make 11 against a cap of 10; the 4 of the next push fit
    // exactly.
    expect(() => input.push('ghijk')).toThrow('TERMINAL_INPUT_TOO_LARGE');
    input.push('ghij');
    expect(() => input.push('k')).toThrow('TERMINAL_INPUT_TOO_LARGE');
    expect(input.pendingBytes).toBe(10);
    timers.next();
    input.push('klmnopqrst');
    expect(text()).toBe('abcdefghijklmnopqrst');
  });

  it.each([
    ['the session ends', (input: TerminalInput) => input.stop()],
    ['the pseudo-terminal goes', (input: TerminalInput, timers: ReturnType<typeof steppedTimers>) => timers.next()],
  ])('drops what waits and takes nothing more once %s', (_when, end) => {
    const { sink, text, attempts } = scriptedSink([2, null]);
    const timers = steppedTimers();
    const input = new TerminalInput(sink, timers, 100);
    input.push('abcdef');
    end(input, timers);
    // Read after the ending, because the gone case spends a second attempt on its null while
    // stopping spends none.
    const tried = attempts();
    input.push('more');
    input.nudge();
    expect({ text: text(), attempts: attempts(), pending: input.pendingBytes, timers: timers.pending() }).toEqual({ text: 'ab', attempts: tried, pending: 0, timers: 0 });
  });
});

describe('a program that stops reading its input', () => {
  it('never stops the process that writes to it, and its session still ends cleanly', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'korvane-stalled-'));
    try {
      const script = join(folder, 'child.mjs');
      // Plain Node cannot be relied on to run the TypeScript fixture, so it is bundled into one
      // module. The banner defines `require`, which an ES module lacks, for bundled CommonJS code
      // that calls it.
      await build({
        entryPoints: [join(import.meta.dirname, 'test-fixtures', 'stalled-input-child.ts')], outfile: script,
        bundle: true, platform: 'node', target: 'node20', format: 'esm', logLevel: 'warning',
        banner: { js: "import { createRequire as __childRequire } from 'node:module'; const require = __childRequire(import.meta.url);" },
      });
      // A separate process is needed because a blocking write would freeze this one too, including
      // the timer meant to end the test.
      const child = spawn(process.execPath, [script], { env: { ...process.env, STALLED_INPUT_PTY_FROM: join(import.meta.dirname, 'package.json'), STALLED_INPUT_ROOT: folder } });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => { stdout += chunk.toString(); });
      child.stderr.on('data', (chunk: Buffer) => { stderr += chunk.toString(); });
      // A process stuck in a write never answers; it is killed and the test fails on what it did not print.
      const deadline = setTimeout(() => child.kill('SIGKILL'), 20_000);
      // A killed child gives a null code and `SIGKILL`, so the comparison below fails and shows
      // its stderr.
      const [code, signal] = await once(child, 'exit');
      clearTimeout(deadline);
      expect({ code, signal, stderr }).toEqual({ code: 0, signal: null, stderr: '' });
      const report = JSON.parse(stdout) as { ticks: number; refusedBehindTheBacklog: boolean; tookAKeyAfter: boolean };
      // Half a second of a 10 ms timer (up to 50 ticks): it kept firing while the paste waited.
      expect(report.ticks).toBeGreaterThanOrEqual(10);
      expect(report).toMatchObject({ refusedBehindTheBacklog: true, tookAKeyAfter: true });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }, 30_000);
});
