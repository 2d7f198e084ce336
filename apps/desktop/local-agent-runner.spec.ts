/*
 * Drives the agent runner against shell scripts that stand in for the real command line tools,
 * started as real processes. Before each test a fresh temporary tree is built: the scripts lie in
 * `bin`, which leads the search path, and files in `state` carry what a script received or should
 * report. `FAKE_MODE` in a run's `env` selects how the script behaves, so one script covers
 * answers, hangs and failures. Assertions compare the runner's results and callbacks with those
 * files. The last table needs no process and calls `signedInFrom` directly.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityRecord } from './agent-activity';
import { CliLocator } from './cli-locator';
import { CodexThreads } from './codex-threads';
import { LocalAgentRunner, signedInFrom, type RunOptions, type RunResult } from './local-agent-runner';
import { alive } from './test-fixtures/process-state';

const FIXTURES = path.join(import.meta.dirname, 'test-fixtures', 'agent-cli');
/**
 * File names on the search path, not tool ids: the tool `cursor` runs `cursor-agent` and `kiro`
 * runs `kiro-cli`. The files in `state` carry the command's name too, as in `prompt-cursor-agent`
 * or `broken-kiro-cli`.
 */
const COMMAND_NAMES = ['claude', 'cursor-agent', 'codex', 'kiro-cli'];

/**
 * Reassigned before each test, so helpers read them when called. A runner built in a `describe`
 * body would see them undefined.
 */
let home: string;
let bin: string;
let state: string;
let work: string;

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'agent-runner-'));
  bin = path.join(home, 'bin');
  state = path.join(home, 'state');
  work = path.join(home, 'item');
  for (const folder of [bin, state, work]) mkdirSync(folder);
  // Each command gets its own copy because tests delete or rewrite single ones; the fixture itself
  // stays untouched for the next test.
  for (const name of COMMAND_NAMES) copyFileSync(path.join(FIXTURES, 'fake-cli.sh'), path.join(bin, name));
});
afterEach(() => rmSync(home, { recursive: true, force: true }));

/**
 * `bin` comes first in PATH so that a real CLI in `/usr/bin` can't be picked instead of the
 * script, and HOME points into the temporary tree. `extra` is spread last, so a test can hand in
 * its own clock or thread store.
 */
function runnerOver(extra: { now?: () => number; codexThreads?: CodexThreads } = {}) {
  const env = { PATH: `${bin}:/usr/bin:/bin`, HOME: home, FAKE_STATE: state, FAKE_FIXTURES: FIXTURES };
  return new LocalAgentRunner({ env, platform: 'linux', killGraceMs: 200, ...extra });
}

/** Starts a run and collects everything it hands back. */
async function runOnce(runner: LocalAgentRunner, options: RunOptions) {
  const deltas: string[] = [];
  const activities: ActivityRecord[] = [];
  // A list rather than a single value, so that a second `onResult` call shows up as an extra
  // entry.
  const results: RunResult[] = [];
  const handle = runner.start({
    cwd: work,
    prompt: 'Where does the app start?',
    onDelta: (text) => deltas.push(text),
    onActivity: (activity) => activities.push(activity),
    onResult: (result) => results.push(result),
    ...options,
  });
  const result = await handle.done;
  // `done` resolves once the CLI's process has closed, so its output is all in; a turn of the event loop lets any callback queued after it run.
  await new Promise((resolve) => setImmediate(resolve));
  return { handle, result, results, deltas, activities };
}

describe('a run of each CLI found on PATH', () => {
  it.each([
    ['claude', 'claude', { text: '## Findings\nThe app starts in `main`.', sessionId: 'sess-claude-1', inputTokens: 300, costUsd: 0.0123, turns: 2 }],
    ['cursor', 'cursor-agent', { text: 'The app starts in main.', sessionId: 'sess-cursor-1', inputTokens: 120, model: 'gpt-5' }],
    ['codex', 'codex', { text: 'The app starts in main.', sessionId: 'thread-codex-1', outputTokens: 44 }],
    ['kiro', 'kiro-cli', { text: 'The app starts in main.', sessionId: 'sess-kiro-1', inputTokens: null }],
  ])('%s streams its reply and ends with exactly one answer', async (tool, name, expected) => {
    const runner = runnerOver();
    const run = await runOnce(runner, { tool, mode: 'write' });
    expect(run.result).toMatchObject({ type: 'done', ...expected });
    // Ties the two ways of getting the answer together: `onResult` was called once, with the same
    // content that `done` resolved to.
    expect(run.results).toEqual([run.result]);
    expect(run.handle.pid).toBeGreaterThan(0);
    expect(run.deltas.join('').length).toBeGreaterThan(0);
    expect(run.activities.map((activity) => activity.line)).toContain('Thinking it through');
    expect(readFileSync(path.join(state, `prompt-${name}`), 'utf8')).toBe('Where does the app start?');
    // A finished run has to leave the live set, or a later `stopAll` would still count it.
    expect(runner.liveRuns).toBe(0);
  });

  it('passes the argument list verbatim and the run’s own variables', async () => {
    const runner = runnerOver();
    // The quoting characters and `$(no shell)` have to arrive literally, which they wouldn't if a
    // shell expanded them. HOME is set in the runner's own environment, and the `null` here takes
    // it out for this run.
    await runOnce(runner, { tool: 'claude', addDirs: [bin, 'relative/dir'], env: { KORVANE_X: 'it works; $(no shell)', HOME: null } });
    const args = readFileSync(path.join(state, 'args-claude'), 'utf8').trimEnd().split('\n');
    expect(args.slice(0, 7)).toEqual(['-p', '--output-format', 'stream-json', '--verbose', '--include-partial-messages', '--add-dir', bin]);
    // No `mode` was given for this run, yet `plan` is expected among its arguments.
    expect(args).toContain('plan');
    const env = readFileSync(path.join(state, 'env-claude'), 'utf8');
    expect(env).toContain('KORVANE_X=it works; $(no shell)\n');
    // Neither the runner's environment nor the run's `env` holds this variable, so it shows what
    // the runner adds for this CLI by itself.
    expect(env).toContain('MCP_CONNECTION_NONBLOCKING=false\n');
    expect(env).not.toMatch(/^HOME=/m);
  });
});

describe('a resumed Codex thread', () => {
  /** The thread of the recorded runs, and each run's own counts as the stand-in API answered them. */
  const THREAD = '01a2ba01-18b0-7911-95fd-dae5d2f1b87d';
  const codex = (runner: LocalAgentRunner, resume: boolean) => runOnce(runner, { tool: 'codex', env: { FAKE_MODE: 'thread' }, ...(resume ? { resumeSessionId: THREAD } : {}) });
  // Order of the tuples below: input, cache read, output, cache write, then scope. An undefined
  // scope means the figures belong to the run alone; `thread` means they cover the whole thread.
  const counts = (result: RunResult) => [result.inputTokens, result.cacheReadTokens, result.outputTokens, result.cacheWriteTokens, result.usageScope];

  it('reports the run’s own tokens, from the thread’s totals kept across a restart', async () => {
    const file = path.join(home, 'codex-threads.json');
    const before = new CodexThreads();
    await before.persistTo(file);
    const first = await codex(runnerOver({ codexThreads: before }), false);
    expect(first.result).toMatchObject({ type: 'done', sessionId: THREAD });
    expect(counts(first.result)).toEqual([4000, 1000, 100, 0, undefined]);
    // The save has to be finished before a second store reads the same file, otherwise the resumed
    // run could miss the first run's totals.
    await before.whenSaved();
    // A new store filled from the file plays the part of a restarted app: nothing is carried over
    // in memory.
    const after = new CodexThreads();
    await after.persistTo(file);
    const resumed = await codex(runnerOver({ codexThreads: after }), true);
    expect(resumed.result).toMatchObject({ type: 'done', text: 'It still starts in main.', sessionId: THREAD });
    // The CLI reports totals for the thread, so the earlier ones are subtracted: 9000 − 4000 =
    // 5000 input, 4500 − 1000 = 3500 cache read and 160 − 100 = 60 output.
    expect(counts(resumed.result)).toEqual([5000, 3500, 60, 0, undefined]);
  });

  it('says the figures are the thread’s when its earlier totals are not known here', async () => {
    // This runner gets no store with the first run's totals, so there is nothing to subtract: the
    // raw 9000, 4500 and 160 come through, marked `thread`.
    const resumed = await codex(runnerOver(), true);
    expect(counts(resumed.result)).toEqual([9000, 4500, 160, 0, 'thread']);
  });
});

describe('how a run fails', () => {
  it('ends a run that doesn’t answer in time with its whole tree, and says what it used', async () => {
    const runner = runnerOver();
    const started = Date.now();
    const run = await runOnce(runner, { tool: 'claude', timeoutSeconds: 0.2, env: { FAKE_MODE: 'hang' } });
    // A timed-out run still reports the tokens counted before it was stopped, so the usage isn't
    // lost with the answer.
    expect(run.result).toEqual({
      type: 'failed', reason: 'timeout', message: 'Your agent didn’t answer in time.',
      inputTokens: 11, outputTokens: 3, cacheReadTokens: 0, cacheWriteTokens: 0, model: null, turns: 1,
    });
    // The timeout asked for is 0.2 seconds, yet the run has to last at least one: such a short
    // value isn't taken literally.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1000);
    const grandchild = Number(readFileSync(path.join(state, 'grandchild-claude'), 'utf8'));
    // The process started by the CLI may outlive the result for a moment, so its end is polled
    // for. Checking only the CLI's own pid would miss a child left running.
    await expect.poll(() => alive(grandchild), { timeout: 3000 }).toBe(false);
    expect(run.results).toHaveLength(1);
  });

  it('stops once however often it is cancelled, and a late cancel changes nothing', async () => {
    const runner = runnerOver();
    const kill = vi.spyOn(runner, 'killTree');
    const results: RunResult[] = [];
    const handle = runner.start({ tool: 'codex', cwd: work, env: { FAKE_MODE: 'hang' }, onResult: (result) => results.push(result) });
    // Waits until the script has started its own child, so that the cancel meets a complete
    // process tree and not one still starting up.
    await expect.poll(() => existsSync(path.join(state, 'grandchild-codex'))).toBe(true);
    handle.cancel();
    handle.cancel();
    expect(await handle.done).toMatchObject({ type: 'failed', reason: 'cancelled', message: 'Stopped' });
    // The run is already settled here; this call must neither kill again nor deliver a second
    // result, as the two counts below check.
    handle.cancel();
    expect(kill).toHaveBeenCalledTimes(1);
    expect(results).toHaveLength(1);
    const grandchild = Number(readFileSync(path.join(state, 'grandchild-codex'), 'utf8'));
    await expect.poll(() => alive(grandchild), { timeout: 3000 }).toBe(false);
  });

  it('stopAll cancels every live run', async () => {
    const runner = runnerOver();
    const handles = ['claude', 'kiro'].map((tool) => runner.start({ tool, cwd: work, env: { FAKE_MODE: 'hang' } }));
    // Checked without awaiting anything, so a run has to count as live from the moment `start`
    // returns; `stopAll` relies on that to reach runs that have only just begun.
    expect(runner.liveRuns).toBe(2);
    runner.stopAll();
    expect((await Promise.all(handles.map((handle) => handle.done))).map((result) => result.type === 'failed' && result.reason)).toEqual(['cancelled', 'cancelled']);
  });

  it.each([
    ['stderr', 'Claude Code stopped: boom: token … refused'],
    ['silent', 'Claude Code ended without an answer.'],
  ])('a CLI in %s mode fails with %j', async (mode, message) => {
    const run = await runOnce(runnerOver(), { tool: 'claude', env: { FAKE_MODE: mode } });
    expect(run.result).toEqual({ type: 'failed', reason: 'failed', message });
  });

  it.each(['long-line', 'unfinished-last'])('in %s mode skips what isn’t a whole line and reads the lines around it', async (mode) => {
    const run = await runOnce(runnerOver(), { tool: 'kiro', env: { FAKE_MODE: mode } });
    expect(run.result).toMatchObject({ type: 'done', text: 'The app starts in main.' });
  });

  it('delivers the failure of an unknown or missing tool before start returns', async () => {
    const runner = runnerOver();
    for (const [tool, reason, message] of [
      ['gemini', 'failed', 'This agent tool isn’t supported.'],
      ['codex', 'not_installed', "Codex isn't installed on this computer."],
    ]) {
      if (tool === 'codex') rmSync(path.join(bin, 'codex'));
      const results: RunResult[] = [];
      const handle = runner.start({ tool, onResult: (result) => results.push(result) });
      // There is no `await` between `start` and this line, so the failure has to arrive
      // synchronously. A caller must therefore be ready for `onResult` before it holds the handle.
      expect(results).toEqual([{ type: 'failed', reason, message }]);
      expect(handle.pid).toBeNull();
      expect(runner.liveRuns).toBe(0);
      handle.cancel();
      // `toBe` asks for the very object the callback received, and the cancel just before must not
      // have replaced it.
      await expect(handle.done).resolves.toBe(results[0]);
    }
  });

  it('fails as not installed when the program is gone at start', async () => {
    // Here the lookup succeeds but names a file that doesn't exist, so the failure comes from
    // starting the process. It has to read the same as a failed lookup.
    const gone = new LocalAgentRunner({ env: { PATH: '/usr/bin' }, resolveCommand: () => ({ file: path.join(bin, 'vanished'), args: [] }) });
    expect(await gone.start({ tool: 'cursor' }).done).toMatchObject({ reason: 'not_installed', message: "Cursor isn't installed on this computer." });
  });
});

describe('sign-in failures and inspection', () => {
  it('marks a CLI whose run found the person signed out until its status text changes', async () => {
    const runner = runnerOver();
    const run = await runOnce(runner, { tool: 'claude', env: { FAKE_MODE: 'signed-out' } });
    expect(run.result).toMatchObject({ reason: 'failed', message: 'Invalid API key · Please run /login', errorKind: 'SIGNED_OUT', resumesOn: null, ownLoginExpired: true });
    const expired = { tool: 'claude', installed: true, signedIn: false, version: 'claude 1.2.3', expired: true };
    expect(await runner.inspect('claude')).toEqual(expired);
    // Asked twice because inspecting must not use up the mark: the same status text gives the same
    // expired answer again.
    expect(await runner.inspect('claude')).toEqual(expired);
    // The mark holds only as long as the status text stays the same. A different text suggests a
    // new sign-in, so the CLI's own claim counts again.
    writeFileSync(path.join(state, 'status-claude'), '{"loggedIn": true, "account": "other"}');
    expect(await runner.inspect('claude')).toEqual({ ...expired, signedIn: true, expired: false });
  });

  it('lets a mark go after 15 minutes, at clearExpired, and at a done run', async () => {
    const clock = { now: 0 };
    const runner = runnerOver({ now: () => clock.now });
    const signOut = () => runOnce(runner, { tool: 'claude', env: { FAKE_MODE: 'signed-out' } });
    await signOut();
    expect((await runner.inspect('claude')).expired).toBe(true);
    // The mark was set at 0, so this is one millisecond past the 15 minutes. The clock then stands
    // still, which means the later marks can't lapse by age and must be cleared by `clearExpired`
    // or the done run.
    clock.now = 15 * 60_000 + 1;
    expect((await runner.inspect('claude')).expired).toBe(false);
    await signOut();
    runner.clearExpired();
    expect((await runner.inspect('claude')).signedIn).toBe(true);
    await signOut();
    await runOnce(runner, { tool: 'claude' });
    expect((await runner.inspect('claude')).expired).toBe(false);
  });

  it('names the failure of a run on the team’s key without marking the person’s own sign-in', async () => {
    const runner = runnerOver();
    // With a key in the run's `env`, the refused sign-in isn't the person's own. Marking it would
    // show them as signed out although their login still works.
    const run = await runOnce(runner, { tool: 'claude', env: { FAKE_MODE: 'signed-out', ANTHROPIC_API_KEY: 'team-key' } });
    expect(run.result).toMatchObject({ errorKind: 'SIGNED_OUT' });
    expect(run.result).not.toHaveProperty('ownLoginExpired');
    expect((await runner.inspect('claude')).expired).toBe(false);
  });

  it('inspects every CLI: version, sign-in state, and not installed when it doesn’t run', async () => {
    writeFileSync(path.join(state, 'status-codex'), 'Not logged in');
    // The file exists in `bin` but doesn't run, and counts as not installed just like the deleted
    // `cursor-agent`.
    writeFileSync(path.join(state, 'broken-kiro-cli'), '');
    rmSync(path.join(bin, 'cursor-agent'));
    expect(await runnerOver().inspectAll()).toEqual([
      { tool: 'claude', installed: true, signedIn: true, version: 'claude 1.2.3', expired: false },
      { tool: 'cursor', installed: false, signedIn: false, version: null, expired: false },
      { tool: 'codex', installed: true, signedIn: false, version: 'codex 1.2.3', expired: false },
      { tool: 'kiro', installed: false, signedIn: false, version: null, expired: false },
    ]);
  });

  describe('a CLI installed as a script whose interpreter the app’s search path lacks', () => {
    const interpreter = 'korvane-test-sh';
    let login: string;
    beforeEach(() => {
      // The CLI asks for its interpreter by name, which only the login shell's search path holds.
      login = path.join(home, 'login-bin');
      mkdirSync(login);
      writeFileSync(path.join(login, interpreter), '#!/bin/sh\nexec /bin/sh "$@"\n', { mode: 0o755 });
      const script = readFileSync(path.join(FIXTURES, 'fake-cli.sh'), 'utf8').replace(/^#!.*\n/, `#!/usr/bin/env ${interpreter}\n`);
      // Replaces the copy made by the outer `beforeEach`, which runs first. The file already
      // exists, so its permissions stay those of the copy.
      writeFileSync(path.join(bin, 'codex'), script, { mode: 0o755 });
    });
    const runnerWith = (loginPath: string | null) => {
      const env = { PATH: `${bin}:/usr/bin:/bin`, HOME: home, FAKE_STATE: state, FAKE_FIXTURES: FIXTURES };
      const locator = new CliLocator({ env, platform: 'linux', loginPath: async () => loginPath });
      return new LocalAgentRunner({ env, platform: 'linux', locator, killGraceMs: 200 });
    };

    it('is installed, says so in a note, and runs with the login shell’s search path', async () => {
      const runner = runnerWith(`${login}:/usr/bin`);
      const found = await runner.inspect('codex');
      expect(found).toMatchObject({ installed: true, signedIn: true, version: 'codex 1.2.3' });
      expect(found.note).toBe('Codex is a korvane-test-sh script, and korvane-test-sh isn’t on this app’s search path, so it runs with your login shell’s search path.');
      const run = await runOnce(runner, { tool: 'codex' });
      expect(run.result).toMatchObject({ type: 'done', text: 'The app starts in main.' });
      // The login shell's folders come first, then the app's own that are not yet listed:
      // `/usr/bin` is already there, so only `bin` and `/bin` follow.
      expect(readFileSync(path.join(state, 'env-codex'), 'utf8')).toMatch(new RegExp(`^PATH=${login}:/usr/bin:${bin}:/bin`, 'm'));
    });

    it('runs at once before any look at the CLIs, the first run waiting for the login shell’s search path and later ones not', async () => {
      const env = { PATH: `${bin}:/usr/bin:/bin`, HOME: home, FAKE_STATE: state, FAKE_FIXTURES: FIXTURES };
      let looks = 0;
      let finishLook!: () => void;
      // The promise stays open until the test calls `finishLook`, which puts the test in control
      // of how long runs wait. The executor runs at once, so `finishLook` is set before its first
      // use.
      const look = new Promise<string>((settle) => (finishLook = () => settle(`${login}:/usr/bin`)));
      const locator = new CliLocator({ env, platform: 'linux', loginPath: () => { looks++; return look; } });
      const runner = new LocalAgentRunner({ env, platform: 'linux', locator, killGraceMs: 200 });
      const cancelled = runner.start({ tool: 'codex', cwd: work });
      cancelled.cancel();
      // Cancelled while it waits, it ends at once (before the next turn of the event loop), not when the look is done: the look only ends when the test ends it.
      expect(await Promise.race([cancelled.done, new Promise((settle) => setImmediate(() => settle('still waiting')))])).toMatchObject({ type: 'failed', reason: 'cancelled' });
      const running = runOnce(runner, { tool: 'codex' });
      finishLook();
      const first = await running;
      expect(first.result).toMatchObject({ type: 'done', text: 'The app starts in main.' });
      // The cancelled run never started its CLI: only the first run's arguments were recorded.
      expect(readFileSync(path.join(state, 'runs-codex'), 'utf8').split('--\n').filter(Boolean)).toHaveLength(1);
      expect((await runOnce(runner, { tool: 'codex' })).result).toMatchObject({ type: 'done' });
      // The cancelled run, the waiting one and the later one share a single look at the login
      // shell.
      expect(looks).toBe(1);
    });

    it('is installed with a note that names what is missing when the login shell lacks it too', async () => {
      expect(await runnerWith(null).inspect('codex')).toEqual({
        tool: 'codex', installed: true, signedIn: false, version: null, expired: false,
        note: 'Codex is a korvane-test-sh script, but korvane-test-sh isn’t on this app’s search path or your login shell’s. Install korvane-test-sh, or add the folder that holds it to your PATH.',
      });
    });
  });

  it('on Windows prefers a signed-in install inside WSL over a signed-out native one, and runs use it', async () => {
    writeFileSync(path.join(state, 'status-claude'), '{"loggedIn": false}');
    const inWsl = path.join(home, 'wsl-claude');
    // Answers `--version` with its own text and anything else with a signed-in status, so the
    // version in the result tells which install was chosen.
    writeFileSync(inWsl, `#!/bin/sh\n[ "$1" = "--version" ] && echo "claude 9.9 (wsl)" && exit 0\necho '{"loggedIn": true}'\n`, { mode: 0o755 });
    const native = { file: path.join(bin, 'claude'), args: [] };
    const wslCommand = { file: inWsl, args: [], wsl: { mountRoot: '/mnt/' } };
    const locator = new CliLocator({ env: {}, platform: 'win32', isExecutable: () => false, wslAvailable: () => false });
    vi.spyOn(locator, 'lookups').mockReturnValue([async () => native, async () => wslCommand]);
    const runner = new LocalAgentRunner({ env: { PATH: '/usr/bin:/bin', FAKE_STATE: state }, locator });
    expect(await runner.inspect('claude')).toEqual({ tool: 'claude', installed: true, signedIn: true, version: 'claude 9.9 (wsl)', expired: false, where: 'wsl' });
    // Compared by identity: the locator has to keep this command object, `wsl` details included,
    // for the runs that follow.
    expect(locator.chosen('claude')).toBe(wslCommand);
  });

  // For Claude, JSON counts only with a boolean `true`, so `"yes"` fails, while plain text is
  // judged by its wording. "Not logged in" contains "logged in", so a bare search for those words
  // would be wrong. Unclear Codex text and a missing status count as signed out.
  it.each([
    ['claude', '{"loggedIn": true}', true],
    ['claude', '{"loggedIn": "yes"}', false],
    ['claude', 'Logged in as ana', true],
    ['claude', 'Not logged in', false],
    ['cursor', '✓ Logged in as ana', true],
    ['cursor', 'You are not logged in', false],
    ['codex', 'Logged in using ChatGPT', true],
    ['codex', 'API key configured - ***\n', true],
    ['codex', 'Not logged in', false],
    ['codex', 'status unknown', false],
    ['kiro', 'ana@example.com', true],
    ['kiro', 'Not logged in', false],
    ['kiro', null, false],
  ] as const)('%s status %j counts as signed in: %s', (tool, status, signedIn) => {
    expect(signedInFrom(tool, status)).toBe(signedIn);
  });
});
