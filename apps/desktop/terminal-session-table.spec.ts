/*
 * Runs the session table against real shells in a temporary folder, with timers that the test
 * fires itself. Each test calls `start` for a new service, registers a folder, creates a session
 * from it and, where output matters, activates it so that text and exits reach the sink of a
 * `page`. The variables `service`, `shells`, `timers`, `logged` and `changed` belong to the latest
 * `start`, so a second call in one test replaces them. Shells are asynchronous, so their results
 * are polled with `vi.waitFor`, while refusals and the table's own state are checked directly.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TERMINAL_GRANT_MAX_BYTES } from '@korvane/bridge';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FinishRecord } from './terminal-api';
import { MAX_QUEUED_INPUT_BYTES } from './terminal-input';
import { TerminalSessions, type Pty, type PtyLibrary, type TerminalServiceOptions } from './terminal-session-table';

const library = createRequire(import.meta.url)('@lydell/node-pty') as PtyLibrary;

/** The real library, with each shell's pause, resume and resize calls noted and every shell killed at the end. */
function recordingLibrary() {
  // One record for each spawn, in order, so `shells[0]` is the first shell of the current service.
  // Only resize, pause and resume enter `calls`; writes and kills pass through unnoted.
  const shells: { pty: Pty; calls: string[]; file: string; args: string[]; env: Record<string, string> }[] = [];
  const wrapped: PtyLibrary = {
    spawn(file, args, options) {
      const pty = library.spawn(file, args, options);
      const calls: string[] = [];
      shells.push({ pty, calls, file, args, env: options.env });
      return {
        onData: (listener) => pty.onData(listener),
        onExit: (listener) => pty.onExit(listener),
        write: (data) => pty.write(data),
        fd: pty.fd,
        // `ptySink` writes to the descriptor only if it finds both `fd` and `on`. A wrapper
        // without them would send input through `write` and so test another path.
        on: (event, listener) => pty.on?.(event, listener),
        resize: (cols, rows) => { calls.push(`resize ${cols}x${rows}`); pty.resize(cols, rows); },
        kill: (signal) => pty.kill(signal),
        pause: () => { calls.push('pause'); pty.pause(); },
        resume: () => { calls.push('resume'); pty.resume(); },
      };
    },
  };
  return { wrapped, shells };
}

/** Timers that run only when the test says so. */
function manualTimers() {
  let next = 1;
  // Timers are kept under the handle that `setTimeout` returns, since `next` is raised only after
  // the entry is stored: the first timer is stored as 1 and returns 1.
  const due = new Map<number, { run: () => void; ms: number }>();
  return {
    setTimeout: (run: () => void, ms: number) => { due.set(next, { run, ms }); return next++; },
    // Clearing a handle that is null or has already run does nothing, as with real timers;
    // `TerminalInput.stop` clears without checking for one.
    clearTimeout: (handle: unknown) => { due.delete(handle as number); },
    /** Runs every timer set for exactly this delay. */
    fire(ms: number) {
      // The copy fixes which timers run, so one that a callback sets again with the same delay
      // waits for the next `fire`. Each entry goes before its callback runs, so the callback no
      // longer counts itself as pending.
      for (const [handle, timer] of [...due]) if (timer.ms === ms) { due.delete(handle); timer.run(); }
    },
    pending: (ms: number) => [...due.values()].filter((timer) => timer.ms === ms).length,
  };
}

let root: string;
let home: string;
let shells: ReturnType<typeof recordingLibrary>['shells'];
/**
 * Outlives `start`, which replaces `shells`, so the clean-up still reaches the shells of an
 * earlier service in the same test.
 */
const everyShell: Pty[] = [];
let service: TerminalSessions;
let logged: string[];
let timers: ReturnType<typeof manualTimers>;
let changed: number[];

function start(env: Record<string, string> = {}, options: TerminalServiceOptions = {}) {
  const recording = recordingLibrary();
  shells = recording.shells;
  // Taken before the property is replaced; calling `recording.wrapped.spawn` inside the new
  // function would call itself without end.
  const spawn = recording.wrapped.spawn;
  recording.wrapped.spawn = (...args) => {
    const shell = spawn(...args);
    everyShell.push(shells[shells.length - 1].pty);
    return shell;
  };
  logged = [];
  changed = [];
  timers = manualTimers();
  service = new TerminalSessions(recording.wrapped, (line) => logged.push(line), {
    eventsDir: join(root, 'events'), timers, onSessionsChanged: (windowId) => changed.push(windowId),
    // The environment is built from nothing, so the developer's own PATH and profile stay out of
    // the shell. The temporary `bin` comes first, and a test's `env` can replace any entry, as the
    // `SHELL` cases do.
    env: () => ({ PATH: `${join(root, 'bin')}:/usr/bin:/bin`, HOME: home, SHELL: '/bin/bash', ...env }),
    ...options,
  });
}

/** A page's side of one session: what it was sent and how it ended. */
function page() {
  const sink = { text: '', exits: [] as [number | null, number | null][], started: 0, finishes: [] as FinishRecord[] };
  return {
    sink,
    callbacks: {
      // Returns no promise, so the outbox counts each batch as delivered in the next microtask and
      // such a page does not hold output back.
      onData: (data: string) => { sink.text += data; },
      onExit: (code: number | null, signal: number | null) => { sink.exits.push([code, signal]); },
      onClaudeStarted: () => { sink.started += 1; },
      onClaudeFinished: (_id: string, finish: FinishRecord) => { sink.finishes.push(finish); },
    },
  };
}

beforeEach(() => {
  // The events folder is not made here, so the modes checked later are those the service gave it.
  root = mkdtempSync(join(tmpdir(), 'korvane-terminals-'));
  home = join(root, 'home');
  mkdirSync(home);
  mkdirSync(join(root, 'bin'));
  mkdirSync(join(root, 'repo'));
});

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with none. The kill
  // is SIGKILL because one test's shell ignores the milder signals, and each has its own `try` so
  // that one already gone does not spare the rest.
  for (const shell of everyShell.splice(0)) try { shell.kill('SIGKILL'); } catch { /* gone */ }
  rmSync(root, { recursive: true, force: true });
});

describe('a private window’s shell', () => {
  it('starts a login shell in the folder, types the command, echoes input once active and keeps its output for a reloaded page', async () => {
    start();
    // The key `7:12` comes back from `list` as item 7 and thread 12; 5 is the owner that later
    // lookups ask with.
    const { rootId, displayName } = service.registerRoot(join(root, 'repo'), 1, '7:12', 5);
    expect(displayName).toBe('repo');
    const first = page();
    const { sessionId, reused } = service.create({ rootId, windowId: 1, cols: 10, rows: 1000, command: '  echo started-$((6*7))  ', ...first.callbacks });
    expect(reused).toBe(false);
    expect(shells[0]).toMatchObject({ file: '/bin/bash', args: ['-l'], calls: [] });
    expect(shells[0].env).toMatchObject({ TERM: 'xterm-256color', COLORTERM: 'truecolor', KORVANE_TERMINAL_EVENTS: join(root, 'events', `${sessionId}.jsonl`) });
    // The mask drops the file type bits that `mode` also holds: a folder's 0o40700 becomes 0o700.
    expect(statSync(join(root, 'events')).mode & 0o777).toBe(0o700);
    expect(statSync(join(root, 'events', `${sessionId}.jsonl`)).mode & 0o777).toBe(0o600);

    // Before activation even the right window may not write. The refused activation from window 2
    // must leave the session usable, since window 1 activates it next.
    expect(() => service.write(sessionId, 1, 'x')).toThrow('TERMINAL_NOT_ACTIVE');
    expect(() => service.activate(sessionId, 2)).toThrow('INVALID_TERMINAL_SESSION');
    service.activate(sessionId, 1);
    // The terminal echoes the typed line with `$((6*7))` in it, so `started-42` can only come from
    // the shell having run the command. Other tests use the same trick.
    await vi.waitFor(() => expect(first.sink.text).toContain('started-42'));
    service.write(sessionId, 1, 'echo typed-$((40+2)) "$PWD"\r');
    await vi.waitFor(() => expect(first.sink.text).toContain(`typed-42 ${join(root, 'repo')}`));
    service.resize(sessionId, 1, 'wide', 'tall');
    // Sizes that are not numbers fall back to 100 by 30. As the list must match exactly, it also
    // shows that this little output never paused the shell.
    expect(shells[0].calls).toEqual(['resize 100x30']);
    // Past the cap a write is refused whole, counted in UTF-8 bytes.
    expect(() => service.write(sessionId, 1, 'é'.repeat(MAX_QUEUED_INPUT_BYTES / 2 + 1))).toThrow('TERMINAL_INPUT_TOO_LARGE');
    service.write(sessionId, 1, undefined);
    // Input that is not text is typed as its printed form.
    for (const data of ['echo number-', 4242, '\r']) service.write(sessionId, 1, data);
    await vi.waitFor(() => expect(first.sink.text).toContain('number-4242'));
    // An object without a prototype has no `toString`, so converting it to text throws a TypeError
    // in plain JavaScript; that error must not reach the caller.
    for (const data of [{ text: 'x' }, Object.create(null), ['x']]) expect(() => service.write(sessionId, 1, data)).not.toThrow();

    // The page reloads: picked-folder roots and sessions go, the private window's session stays.
    const picked = service.registerRoot(root, 1);
    const pickedSession = service.create({ rootId: picked.rootId, windowId: 1, ...page().callbacks });
    service.detachForWindow(1, 'the page reloaded or navigated');
    expect(() => service.activate(pickedSession.sessionId, 1)).toThrow('INVALID_TERMINAL_SESSION');
    // The reload forgets the private window's root as well, though its session lives on: `find`
    // still answers it by key and owner, but a new session needs a new root.
    expect(() => service.create({ rootId, windowId: 1, ...page().callbacks })).toThrow('INVALID_TERMINAL_ROOT');
    const found = service.find(1, '7:12', 5);
    expect(found).toMatchObject({ sessionId, displayName: 'repo', command: 'echo started-$((6*7))' });
    expect(found?.output).toContain('typed-42');
    expect(service.list(1, 5)).toEqual([{ sessionId, itemId: 7, threadId: 12, displayName: 'repo', command: 'echo started-$((6*7))' }]);
    expect(service.folderOf(1, '7:12', 5)).toBe(join(root, 'repo'));

    // A new root for the same private window answers the running session, unless it is replaced.
    const again = service.registerRoot(join(root, 'repo'), 1, '7:12', 5);
    expect(service.create({ rootId: again.rootId, windowId: 1, command: 'true', ...page().callbacks })).toEqual({ sessionId, reused: true });
    // Two shells are the first session's and the picked folder's, so the reused answer spawned
    // none and its command `true` was not run.
    expect(shells).toHaveLength(2);
    const replaced = service.create({ rootId: again.rootId, windowId: 1, replace: true, ...page().callbacks });
    expect(replaced.sessionId).not.toBe(sessionId);
    expect(logged).toContain(`[terminal] session ${sessionId.slice(0, 8)} ended: closed by the page (replaced by a new session for the same window)`);
    // The first page was detached by the reload, so the replaced session's end is not reported to
    // it.
    expect(first.sink.exits).toEqual([]);
    expect(existsSync(join(root, 'events', `${sessionId}.jsonl`))).toBe(false);
    // Gives a notice that is queued as a microtask its turn before the notices are counted.
    await Promise.resolve();
    expect(changed).toEqual([1, 1, 1]);
  });

  it('starts no shell in a folder that was deleted or replaced by a file after it was chosen', () => {
    start();
    // The folder is valid when registered and changes only afterwards, so the check has to happen
    // in `create`. The clean-up at the end of each round uses `force` because the first change
    // leaves nothing to remove, while the second leaves a file that would make the next
    // `mkdirSync` fail.
    for (const change of [(folder: string) => rmSync(folder, { recursive: true }), (folder: string) => { rmSync(folder, { recursive: true }); writeFileSync(folder, ''); }]) {
      mkdirSync(join(root, 'chosen'));
      const { rootId } = service.registerRoot(join(root, 'chosen'), 1, '7:12', 5);
      change(join(root, 'chosen'));
      expect(() => service.create({ rootId, windowId: 1, ...page().callbacks })).toThrow('INVALID_TERMINAL_ROOT');
      rmSync(join(root, 'chosen'), { force: true });
    }
    expect(shells).toEqual([]);
  });

  it('turns the hook lines of its events file into started and finished events', async () => {
    // The fake CLI appends as the hook would: two lines at once, one line in two writes, and lines the reader skips.
    writeFileSync(join(root, 'bin', 'claude'), [
      '#!/bin/sh',
      'printf \'{"event":"UserPromptSubmit"}\\n{"event":"Stop"}\\n\' >> "$KORVANE_TERMINAL_EVENTS"',
      'printf \'{"event":"StopFailure","reas\' >> "$KORVANE_TERMINAL_EVENTS"',
      'sleep 0.3',
      'printf \'on":"  rate limited  "}\\n\' >> "$KORVANE_TERMINAL_EVENTS"',
      'printf \'{"event":"StopFailure","reason":"   "}\\nnot json\\n{"event":"PreToolUse"}\\n\' >> "$KORVANE_TERMINAL_EVENTS"',
      'printf \'{"event":"Stop"\' >> "$KORVANE_TERMINAL_EVENTS"',
      'echo cli-done',
    ].join('\n'));
    // `writeFileSync` creates the script without the execute bit, and the shell could not run it
    // by its path.
    chmodSync(join(root, 'bin', 'claude'), 0o755);
    start();
    const { rootId } = service.registerRoot(join(root, 'repo'), 1, '7:12', 5);
    const tab = page();
    // A login shell's profile may reset PATH: the CLI is typed by its full path, as the app does.
    const { sessionId } = service.create({ rootId, windowId: 1, command: 'claude', launch: join(root, 'bin', 'claude'), ...tab.callbacks });
    service.activate(sessionId, 1);
    await vi.waitFor(() => expect(tab.sink.finishes).toHaveLength(3), { timeout: 5000 });
    expect(tab.sink.started).toBe(1);
    // The lines in order: the prompt gives the one start, `Stop` gives finished, the line written
    // in two halves gives a failure with its reason trimmed, and the blank reason becomes null.
    // The text that is not JSON and `PreToolUse` give nothing.
    expect(tab.sink.finishes.map(({ outcome, reason }) => [outcome, reason])).toEqual([['finished', null], ['failed', 'rate limited'], ['failed', null]]);
    expect(new Set(tab.sink.finishes.map((finish) => finish.finishId)).size).toBe(3);
    // The unfinished last line never reports, also not at the end.
    service.end(sessionId, 1);
    expect(tab.sink.finishes).toHaveLength(3);
    // A session that is ended rather than exiting by itself reports neither a code nor a signal.
    expect(tab.sink.exits).toEqual([[null, null]]);
    expect(readdirSync(join(root, 'events'))).toEqual([]);
  });
});

describe('sessions before the page attaches', () => {
  it('hold the notice, the output and an early exit for the page, and list hides such a session', async () => {
    start({ SHELL: '/bin/sh' });
    const { rootId } = service.registerRoot(join(root, 'repo'), 1, '7:12');
    const tab = page();
    // `launch` is what gets typed, while `command` only names the session. Its `exit 3` ends the
    // shell before the page has attached.
    const { sessionId } = service.create({ rootId, windowId: 1, command: 'claude', launch: 'echo early; exit 3', notice: '\r\nNOTICE\r\n', ...tab.callbacks });
    expect(shells[0].args).toEqual(['-l']);
    // With a notice the launch line waits for the person's Return.
    service.resize(sessionId, 1, 80, 24);
    await new Promise((settle) => setTimeout(settle, 300));
    // Had the launch line run by itself, the shell would have exited within the 300 ms and left
    // the list.
    expect(service.list(1)).toHaveLength(1);
    // Return goes straight to the real terminal, because the service refuses a write before
    // activation.
    shells[0].pty.write('\r');
    await vi.waitFor(() => expect(service.list(1)).toEqual([]));
    expect(tab.sink.text).toBe('');
    service.activate(sessionId, 1);
    // Activating still works after the exit and hands over the held notice, then the output, then
    // the code. Only then is the session gone, so a second activation fails.
    await vi.waitFor(() => expect(tab.sink.exits).toEqual([[3, null]]));
    expect(tab.sink.text.startsWith('\r\nNOTICE\r\n')).toBe(true);
    expect(tab.sink.text).toContain('early');
    expect(() => service.activate(sessionId, 1)).toThrow('INVALID_TERMINAL_SESSION');
    expect(logged).toEqual([`[terminal] session ${sessionId.slice(0, 8)} ended: the shell exited (code 3)`]);
  });

  it('end after the activation time-out, or once more than 1 MiB waits', async () => {
    start();
    const { rootId } = service.registerRoot(join(root, 'repo'), 1);
    const idle = service.create({ rootId, windowId: 1, ...page().callbacks });
    // The 1,200,000 bytes pass the 1 MiB limit of 1,048,576 without the page attaching; the idle
    // session beside it prints little and has to wait for its time-out.
    const loud = service.create({ rootId, windowId: 1, command: 'head -c 1200000 /dev/zero | tr "\\0" x', ...page().callbacks });
    await vi.waitFor(() => expect(logged).toContain(`[terminal] session ${loud.sessionId.slice(0, 8)} ended: too much output before the page attached`), { timeout: 10_000 });
    // One timer is left, the idle session's: ending the loud one also cleared its activation
    // time-out.
    expect(timers.pending(10_000)).toBe(1);
    timers.fire(10_000);
    expect(logged).toContain(`[terminal] session ${idle.sessionId.slice(0, 8)} ended: the page never attached`);
    expect(() => service.activate(idle.sessionId, 1)).toThrow('INVALID_TERMINAL_SESSION');
    // An ended session's shell still needs a moment to exit, so this is polled.
    await vi.waitFor(() => expect(service.hasLive()).toBe(false));
  });
});

describe('the output flow to the page', () => {
  it('pauses the shell while too much waits for delivery and resumes below the low mark, with at most two batches unconfirmed', async () => {
    start();
    const { rootId } = service.registerRoot(join(root, 'repo'), 1, '1:1');
    const deliveries: { size: number; deliver: () => void }[] = [];
    let received = '';
    const { sessionId } = service.create({
      rootId, windowId: 1, command: 'head -c 3000000 /dev/zero | tr "\\0" y; echo; echo flow-$((1+1))',
      // Each batch stays unconfirmed until `deliver` is called, which is how the test plays a slow
      // page.
      onData: (data) => new Promise<void>((deliver) => {
        received += data;
        deliveries.push({ size: Buffer.byteLength(data), deliver });
      }),
      onExit: () => undefined,
    });
    service.activate(sessionId, 1);
    // In the free flow the mark counts queued and unconfirmed bytes together, so the shell pauses
    // once 448 KiB wait in all, although two batches have already been handed over.
    await vi.waitFor(() => expect(shells[0].calls).toContain('pause'), { timeout: 10_000 });
    // At most two batches wait for the page at any time.
    await new Promise((settle) => setTimeout(settle, 200));
    expect(deliveries).toHaveLength(2);
    const deliverNext = () => {
      const next = deliveries.shift();
      next?.deliver();
    };
    // Delivered down past the low mark, the shell goes on.
    while (!shells[0].calls.includes('resume')) {
      deliverNext();
      // The pause between deliveries lets the confirmation reach the outbox, which may then send
      // another batch or resume the shell.
      await new Promise((settle) => setTimeout(settle, 5));
    }
    expect(shells[0].calls.slice(0, 2)).toEqual(['pause', 'resume']);
    const drain = setInterval(deliverNext, 1);
    await vi.waitFor(() => expect(received).toContain('flow-2'), { timeout: 15_000 });
    clearInterval(drain);
    // The minimum of 1,000 skips the single letters in the echoed command. The run must be
    // unbroken and exactly 3,000,000 long, so a byte lost or sent twice between batches shows.
    expect(received.match(/y{1000,}/)?.[0].length).toBe(3_000_000);
  });

  it('under a small allowance sends no more than the page granted, and every byte arrives once and in order', async () => {
    start();
    const { rootId } = service.registerRoot(join(root, 'repo'), 1, '1:1');
    const grant = 4096;
    let received = '';
    let receivedBytes = 0;
    let granted = 0;
    let mostOver = 0;
    // Delivered at once: only the allowance holds the output back.
    const { sessionId } = service.create({
      rootId, windowId: 1, command: 'seq 1 200000; echo seq-$((1+1))',
      onData: (data) => {
        received += data;
        receivedBytes += Buffer.byteLength(data);
        // The largest amount by which arrivals ever passed the grants, taken at each batch so that
        // a brief excess is not missed.
        mostOver = Math.max(mostOver, receivedBytes - granted);
      },
      onExit: () => undefined,
    });
    const more = (bytes: number) => {
      // Counted before `flow`, because a grant can send waiting output within the same call, and
      // `onData` would then compare it with the old total.
      granted += bytes;
      service.flow(sessionId, 1, bytes);
    };
    more(grant);
    service.activate(sessionId, 1);
    // The page grants again only once what it granted has arrived.
    for (let round = 0; !received.includes('seq-2') && round < 20_000; round += 1) {
      // An overdrawn allowance takes several grants to recover. With 20,000 bytes received for
      // 4,096 granted it stands at -15,904; four more grants bring it to 480, and output moves
      // again.
      if (receivedBytes >= granted) more(grant);
      // Yields to the event loop so the shell's output can be read. The numbers with their line
      // ends make about 1.49 MB, some 364 grants, so the limit of 20,000 rounds only stops a run
      // that has stalled.
      await new Promise((settle) => setTimeout(settle, 0));
    }
    // The shell's own marks (bracketed paste on and off) stand before the first line.
    const numbers = received.replace(/\u001b\[[?\d;]*[a-zA-Z]|\r/g, '').split('\n').filter((line) => /^\d+$/.test(line)).map(Number);
    // Comparing the whole list catches a number that is missing, doubled or out of place. The
    // echoed command does not count, as its line is not digits alone.
    expect(numbers).toEqual(Array.from({ length: 200_000 }, (_, index) => index + 1));
    // A chunk of the shell's output is never cut, so the last one may cross the allowance, by no more than one read.
    expect(mostOver).toBeLessThanOrEqual(64 * 1024);
    // The shell prints far faster than 4 KiB grants let out, so the 64 KiB that may wait under an
    // allowance fills up.
    expect(shells[0].calls).toContain('pause');

    // Let go, the rest flows without grants.
    service.flow(sessionId, 1, null);
    service.write(sessionId, 1, 'seq 1 20000 | tail -n 1; echo fr$((1+1))ee\r');
    await vi.waitFor(() => expect(received).toContain('fr2ee'), { timeout: 10_000 });
    expect(received).toMatch(/\r\n20000\r\n/);
  });

  it('refuses an allowance that is not a whole number of bytes within the cap, and takes null and the bounds', () => {
    start();
    const { rootId } = service.registerRoot(join(root, 'repo'), 1, '1:1');
    const { sessionId } = service.create({ rootId, windowId: 1, ...page().callbacks });
    // Undefined must be refused rather than taken for null, which would lift the allowance. The
    // string shows that numbers in text are not converted, and 2 ** 60 is a whole number but far
    // beyond the cap.
    for (const grant of [0, -1, 1.5, '4096', Number.NaN, Number.POSITIVE_INFINITY, TERMINAL_GRANT_MAX_BYTES + 1, 2 ** 60, undefined, true, { bytes: 1 }]) {
      expect(() => service.flow(sessionId, 1, grant), String(grant)).toThrow('INVALID_TERMINAL_FLOW');
    }
    for (const grant of [1, TERMINAL_GRANT_MAX_BYTES, null]) expect(() => service.flow(sessionId, 1, grant)).not.toThrow();
    expect(() => service.flow(sessionId, 2, 1)).toThrow('INVALID_TERMINAL_SESSION');
  });
});

describe('input to the shell', () => {
  it('types a paste of a mebibyte and the small writes behind it into the program whole and in order', async () => {
    start();
    const { rootId } = service.registerRoot(join(root, 'repo'), 1);
    const tab = page();
    const file = join(root, 'typed.txt');
    const { sessionId } = service.create({ rootId, windowId: 1, command: `echo ready-$((40+2)); cat > '${file}'`, ...tab.callbacks });
    service.activate(sessionId, 1);
    await vi.waitFor(() => expect(tab.sink.text).toContain('ready-42'), { timeout: 10_000 });
    const lines: string[] = [];
    // Lines stay short because a terminal in line mode limits how long one line may be. Their
    // changing lengths and the multi-byte characters let a partial write end inside a character,
    // which must still arrive whole.
    for (let index = 0, size = 0; size < 1024 * 1024; index += 1) {
      const line = `línea ${index} 😀 ${'x'.repeat(index % 90)}\n`;
      lines.push(line);
      size += Buffer.byteLength(line);
    }
    const paste = lines.join('');
    service.write(sessionId, 1, paste);
    // These are written while the paste may still be queued, so they must line up behind it and
    // not overtake it.
    const small = Array.from({ length: 200 }, (_, index) => `small ${index}\n`);
    for (const line of small) service.write(sessionId, 1, line);
    // Control-D on a line of its own ends the program's input.
    service.write(sessionId, 1, '\u0004');
    const expected = paste + small.join('');
    // A missing file gives false, which fails the comparison and is simply tried again. No manual
    // timer is fired in this test, so the paste has to get through without one.
    await vi.waitFor(() => expect(existsSync(file) && statSync(file).size).toBe(Buffer.byteLength(expected)), { timeout: 30_000, interval: 100 });
    // Compared to a plain true so that a failure does not print a difference of a whole mebibyte.
    expect(readFileSync(file, 'utf8') === expected).toBe(true);
  });
});

describe('ending sessions', () => {
  it('endItem ends only that item’s sessions and tells active pages; revoke tells none', () => {
    // `cat` serves as a quiet shell that stays alive waiting for input. It gets no `-l`, unlike
    // `bash` and `sh`.
    start({ SHELL: '/bin/cat' });
    const tabs = ['7:12', '7:13', '70:1'].map((key) => {
      const { rootId } = service.registerRoot(join(root, 'repo'), 1, key);
      const tab = page();
      const { sessionId } = service.create({ rootId, windowId: 1, ...tab.callbacks });
      service.activate(sessionId, 1);
      return tab;
    });
    expect(shells[0].args).toEqual([]);
    // Item 7 has two threads here, and the key `70:1` shows that the item is matched as a whole
    // number and not as the start of the key.
    service.endItem(1, 7);
    expect(tabs.map((tab) => tab.sink.exits)).toEqual([[[null, null]], [[null, null]], []]);
    expect(service.list(1).map((session) => session.itemId)).toEqual([70]);
    service.revokeForWindow(1);
    expect(tabs[2].sink.exits).toEqual([]);
    expect(service.list(1)).toEqual([]);
  });

  it('refuses the 31st session of a window; a reused session does not count', () => {
    start({ SHELL: '/bin/cat' });
    const picked = service.registerRoot(join(root, 'repo'), 1);
    const own = service.registerRoot(join(root, 'repo'), 1, '1:2');
    const { sessionId } = service.create({ rootId: own.rootId, windowId: 1, ...page().callbacks });
    // Starting at 1 adds 29 sessions to the private one, which makes the 30 allowed. The limit is
    // counted for each window, so window 2 can still open one.
    for (let index = 1; index < 30; index += 1) service.create({ rootId: picked.rootId, windowId: 1, ...page().callbacks });
    expect(() => service.create({ rootId: picked.rootId, windowId: 1, ...page().callbacks })).toThrow('TERMINAL_SESSION_LIMIT');
    expect(service.create({ rootId: own.rootId, windowId: 1, ...page().callbacks })).toEqual({ sessionId, reused: true });
    const other = service.registerRoot(join(root, 'repo'), 2);
    expect(() => service.create({ rootId: other.rootId, windowId: 2, ...page().callbacks })).not.toThrow();
  });

  it('endAll resolves at once without shells, when every shell exited, or after its time-out for a shell that ignores the hang-up', async () => {
    start();
    // The manual timers do not run by themselves, so this would hang if it waited for the
    // time-out.
    await service.endAll();
    const { rootId } = service.registerRoot(join(root, 'repo'), 1);
    const stubborn = service.create({ rootId, windowId: 1, command: 'trap "" HUP TERM; echo trapped', ...page().callbacks });
    service.activate(stubborn.sessionId, 1);
    // Gives the shell time to set its trap; a hang-up sent earlier would simply end it.
    await new Promise((settle) => setTimeout(settle, 500));
    let settled = false;
    const ending = service.endAll('the app is quitting').then(() => { settled = true; });
    await new Promise((settle) => setTimeout(settle, 300));
    expect(settled).toBe(false);
    expect(service.hasLive()).toBe(true);
    // Nothing but the time-out can settle this, as the trapped shell is still alive. The clean-up
    // kills it later.
    timers.fire(2000);
    await ending;
    expect(logged).toContain(`[terminal] session ${stubborn.sessionId.slice(0, 8)} ended: the app is quitting`);

    start();
    const plain = service.registerRoot(join(root, 'repo'), 1);
    service.create({ rootId: plain.rootId, windowId: 1, ...page().callbacks });
    await new Promise((settle) => setTimeout(settle, 300));
    // No timer is fired for this service, so the promise can only resolve because the shell
    // exited.
    await service.endAll();
    expect(service.hasLive()).toBe(false);
  });
});

describe('the owner rule', () => {
  // A different signed-in person is shown nothing, and their `find` ends the session. Asking with
  // no person still lists an owned session but gets no answer from `find`, and a session without
  // an owner is open to everyone.
  it.each([
    // owner, asker: list shows it, folderOf shows it, find answers it, find closes it
    [5, 5, true, true, true, false],
    [5, 6, false, false, false, true],
    [5, null, true, true, false, false],
    [null, 6, true, true, true, false],
    [null, null, true, true, true, false],
  ])('a session of %s asked for by %s: listed %s, its folder %s, found %s, closed %s', (owner, asker, listed, folder, found, closed) => {
    start({ SHELL: '/bin/cat' });
    const { rootId } = service.registerRoot(join(root, 'repo'), 1, '7:12', owner);
    const { sessionId } = service.create({ rootId, windowId: 1, ...page().callbacks });
    // `list` and `folderOf` come before `find`, which may end the session. The last check asks as
    // the owner, to whom a surviving session is visible in every row.
    expect(service.list(1, asker).length > 0).toBe(listed);
    expect(service.folderOf(1, '7:12', asker) !== null).toBe(folder);
    expect(service.find(1, '7:12', asker)?.sessionId ?? null).toBe(found ? sessionId : null);
    expect(service.list(1, owner).length > 0).toBe(!closed);
  });

  it('a sign-out ends that person’s sessions and forgets their roots', () => {
    start({ SHELL: '/bin/cat' });
    const mine = service.registerRoot(join(root, 'repo'), 1, '7:12', 5);
    const theirs = service.registerRoot(join(root, 'repo'), 1, '7:13', 6);
    const tab = page();
    const { sessionId } = service.create({ rootId: mine.rootId, windowId: 1, ...tab.callbacks });
    service.activate(sessionId, 1);
    service.create({ rootId: theirs.rootId, windowId: 1, ...page().callbacks });
    // Only owner 5's session and root go. The active page is told of the end, and person 6 keeps a
    // session in the same window and folder.
    service.endForOwner(5);
    expect(tab.sink.exits).toEqual([[null, null]]);
    expect(service.list(1, 6)).toHaveLength(1);
    expect(() => service.create({ rootId: mine.rootId, windowId: 1, ...page().callbacks })).toThrow('INVALID_TERMINAL_ROOT');
  });
});
