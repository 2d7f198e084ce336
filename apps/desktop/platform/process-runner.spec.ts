import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { alive } from '../test-fixtures/process-state';
import { createProcessRunner } from './process-runner';

const bin = mkdtempSync(join(tmpdir(), 'korvane-runner-'));
afterAll(() => rmSync(bin, { recursive: true, force: true }));

function script(name: string, body: string): string {
  const file = join(bin, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

const echoArgs = script('echo-args', 'for a in "$@"; do printf "[%s]\\n" "$a"; done; printf "env=%s\\n" "$KORVANE_X"; cat');
const runner = createProcessRunner({ baseEnv: () => ({ PATH: process.env.PATH, KORVANE_X: 'base' }), killGraceMs: 200 });

describe('runSync', () => {
  it('runs like run: verbatim arguments, stdin, the cleaned environment', () => {
    const result = runner.runSync(echoArgs, ['$(touch hacked)', 'a b'], { input: 'in', extraEnv: { KORVANE_X: 'extra' } });
    expect(result).toMatchObject({ ok: true, code: 0, stdout: '[$(touch hacked)]\n[a b]\nenv=extra\nin', timedOut: false, truncated: false, startError: null });
  });

  it.each([
    ['a failing exit', script('fails-sync', 'echo oops >&2; exit 3'), {}, { code: 3, ok: false, stderr: 'oops\n', startError: null }],
    ['a missing program', join(bin, 'missing'), {}, { code: null, ok: false, startError: 'ENOENT' }],
    ['a time-out', script('sleeps', 'sleep 5'), { timeoutMs: 100 }, { ok: false, timedOut: true, startError: null }],
    ['output past the cap', script('chatty-sync', 'while true; do echo 0123456789; done'), { maxOutputBytes: 1000, timeoutMs: 5000 }, { ok: false, truncated: true, timedOut: false }],
  ])('reports %s as a result', (_name, command, options, expected) => {
    expect(runner.runSync(command, [], options)).toMatchObject(expected);
  });
});

describe('run', () => {
  it('passes arguments verbatim without a shell, feeds stdin and uses the cleaned environment', async () => {
    const result = await runner.run(echoArgs, ['$(touch hacked)', 'a b', '*'], { input: 'from stdin', extraEnv: { KORVANE_X: 'extra', DROPPED: undefined } });
    expect(result).toMatchObject({ ok: true, code: 0, timedOut: false, truncated: false, startError: null });
    expect(result.stdout).toBe('[$(touch hacked)]\n[a b]\n[*]\nenv=extra\nfrom stdin');
  });

  it('replaces the base environment when one is given and lets the clean-up have the last word', async () => {
    const cleaning = createProcessRunner({ cleanEnv: (env) => ({ ...env, KORVANE_X: `${env.KORVANE_X}-cleaned` }) });
    const result = await cleaning.run(echoArgs, [], { env: { KORVANE_X: 'given' } });
    expect(result.stdout).toBe('env=given-cleaned\n');
  });

  it.each([
    ['a failing exit', script('fails', 'echo oops >&2; exit 3'), { code: 3, ok: false, stderr: 'oops\n', startError: null }],
    ['a missing program', join(bin, 'missing'), { code: null, ok: false, startError: 'ENOENT' }],
  ])('reports %s as a result, never a rejection', async (_name, command, expected) => {
    await expect(runner.run(command, [])).resolves.toMatchObject(expected);
  });

  it('ends the whole process group at the time-out', async () => {
    const pidFile = join(bin, 'grandchild.pid');
    const tree = script('tree', `sleep 30 & echo $! > "${pidFile}"; wait`);
    const result = await runner.run(tree, [], { timeoutMs: 300 });
    expect(result).toMatchObject({ timedOut: true, ok: false });
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    await expect.poll(() => alive(grandchild), { timeout: 2000 }).toBe(false);
  });

  it('cuts the output at the cap and stops the child', async () => {
    const chatty = script('chatty', 'while true; do echo 0123456789; done');
    const result = await runner.run(chatty, [], { maxOutputBytes: 1000, timeoutMs: 5000 });
    expect(result).toMatchObject({ truncated: true, timedOut: false, ok: false });
    expect(Buffer.byteLength(result.stdout)).toBe(1000);
  });
});

describe('a start Node.js refuses', () => {
  it('is a result with the refusal’s code alone, never a throw quoting the arguments', async () => {
    const args = ['--text=Allow this?\n\nRun: git\u0000x status'];
    const results = [await runner.run(echoArgs, args), runner.runSync(echoArgs, args), await runner.start(echoArgs, args).done];
    for (const result of results) expect(result).toEqual({ code: null, signal: null, stdout: '', stderr: '', timedOut: false, truncated: false, startError: 'ERR_INVALID_ARG_VALUE', ok: false });
    expect(runner.start(`${echoArgs}\u0000`, []).pid).toBeUndefined();
  });
});

describe('start', () => {
  it('hands on whole lines across chunks, the last one without a line break, and takes stdin', async () => {
    const lines: string[] = [];
    const errors: string[] = [];
    const child = runner.start(script('lines', 'printf "one\\ntw"; sleep 0.1; printf "o\\r\\n"; read x; echo "got $x" >&2; printf "tail"'), [], {
      onStdoutLine: (line) => lines.push(line),
      onStderrLine: (line) => errors.push(line),
    });
    child.write('input\n');
    const result = await child.done;
    expect(result).toMatchObject({ ok: true, code: 0 });
    expect(lines).toEqual(['one', 'two', 'tail']);
    expect(errors).toEqual(['got input']);
  });

  it('splits an endless line at the line cap', async () => {
    const pieces: string[] = [];
    const child = runner.start(script('long', 'printf "abcdefghij"'), [], { maxLineLength: 4, onStdoutLine: (line) => pieces.push(line) });
    await child.done;
    expect(pieces).toEqual(['abcd', 'efgh', 'ij']);
  });

  it('with whole lines only, hands on no piece of an unfinished line past the cap nor the text after the last line break', async () => {
    const lines: string[] = [];
    const child = runner.start(script('strict', 'printf "ok\\nabcdefghij"'), [], {
      maxLineLength: 4, wholeLinesOnly: true, onStdoutLine: (line) => lines.push(line),
    });
    await child.done;
    expect(lines).toEqual(['ok']);
  });

  it('kill ends the child and what it started', async () => {
    const pidFile = join(bin, 'started.pid');
    const child = runner.start(script('tree2', `sleep 30 & echo $! > "${pidFile}"; echo ready; wait`), [], {
      onStdoutLine: () => child.kill(),
    });
    const result = await child.done;
    expect(result.signal).toBe('SIGTERM');
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    await expect.poll(() => alive(grandchild), { timeout: 2000 }).toBe(false);
  });

  it('kill also ends a grandchild that ignores SIGTERM once the child itself has gone', async () => {
    const pidFile = join(bin, 'stubborn.pid');
    const child = runner.start(script('stubborn', `sh -c 'trap "" TERM; sleep 30' & echo $! > "${pidFile}"; echo ready; wait`), [], {
      onStdoutLine: () => child.kill(),
      killGraceMs: 100,
    });
    const result = await child.done;
    expect(result.signal).toBe('SIGTERM');
    const grandchild = Number(readFileSync(pidFile, 'utf8'));
    await expect.poll(() => alive(grandchild), { timeout: 2000 }).toBe(false);
  });
});

describe('run past the output cap and with a hard time-out', () => {
  it('drops output beyond the cap but lets the child finish, and a SIGKILL time-out ends it at once', async () => {
    const chatty = script('chatty', 'head -c 300000 /dev/zero | tr "\\0" x; echo done >&2; exit 3');
    const kept = await runner.run(chatty, [], { maxOutputBytes: 1000, keepRunningPastCap: true });
    expect([kept.stdout.length, kept.stderr, kept.code, kept.truncated]).toEqual([1000, 'done\n', 3, true]);

    const stubborn = script('stubborn', 'trap "" TERM; sleep 5');
    const started = Date.now();
    // With a long grace, only an immediate SIGKILL ends it well before the polite path would.
    const patient = createProcessRunner({ baseEnv: () => ({ PATH: process.env.PATH }), killGraceMs: 5000 });
    const ended = await patient.run(stubborn, [], { timeoutMs: 100, timeoutSignal: 'SIGKILL' });
    expect([ended.timedOut, ended.signal]).toEqual([true, 'SIGKILL']);
    expect(Date.now() - started).toBeLessThan(2000);
  });
});
