import { execFile, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMcpBridge, type BridgeApi } from '../mcp-bridge';
import { buildRuntimeScripts } from '../test-fixtures/runtime-scripts';

/** What Claude Code hands its `StopFailure` hook when the API refuses its key. */
const STOP_FAILURE = readFileSync(join(import.meta.dirname, '../test-fixtures/agent-cli/claude-stop-failure.json'), 'utf8');

let root: string;
let script: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'korvane-hook-'));
  script = join(await buildRuntimeScripts(root), 'terminal-hook');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function run(args: string[], input: string, events: string | null) {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH };
  if (events !== null) env.KORVANE_TERMINAL_EVENTS = events;
  return spawnSync(process.execPath, [script, ...args], { input, env, encoding: 'utf8', timeout: 10_000 });
}

describe('the terminal hook run by plain node', () => {
  it('appends one line per turn event to the events file, printing nothing and exiting 0', () => {
    const events = join(root, 'session.jsonl');
    writeFileSync(events, '{"event":"Stop"}\n');
    const calls: [string[], string][] = [
      [[], JSON.stringify({ hook_event_name: 'UserPromptSubmit', prompt: 'Fix it', session_id: 's-1' })],
      [[], JSON.stringify({ hook_event_name: 'StopFailure', error: '  rate limited  ' })],
      [[], JSON.stringify({ hook_event_name: 'StopFailure' })],
      [[], STOP_FAILURE],
      [['--event', 'Stop'], 'whatever Kiro sends'],
      [[], JSON.stringify({ hook_event_name: 'PreToolUse' })],
      [[], 'not json'],
    ];
    for (const [args, input] of calls) {
      const result = run(args, input, events);
      expect([result.status, result.stdout, result.stderr]).toEqual([0, '', '']);
    }
    expect(readFileSync(events, 'utf8')).toBe([
      '{"event":"Stop"}',
      '{"event":"UserPromptSubmit"}',
      '{"event":"StopFailure","reason":"  rate limited  ","code":"rate limited"}',
      '{"event":"StopFailure"}',
      '{"event":"StopFailure","reason":"Invalid API key · Fix external API key","code":"authentication_failed"}',
      '{"event":"Stop"}',
      '',
    ].join('\n'));
  });

  it('does nothing outside the app’s terminals, and never makes an ended session’s file again', () => {
    expect(run([], JSON.stringify({ hook_event_name: 'Stop' }), null)).toMatchObject({ status: 0, stdout: '' });
    const gone = join(root, 'ended.jsonl');
    expect(run([], JSON.stringify({ hook_event_name: 'Stop' }), gone)).toMatchObject({ status: 0, stdout: '', stderr: '' });
    expect(existsSync(gone)).toBe(false);
  });
});

describe('the terminal hook in a handed-off folder', () => {
  /** The hook as Claude Desktop's agent runs it: no events file, the hook input on standard input. */
  const runAsync = (input: unknown, cwd: string) => new Promise<{ code: number | null; stdout: string }>((settle) => {
    const child = execFile(process.execPath, [script], { cwd, env: { PATH: process.env.PATH }, timeout: 10_000 }, (error, stdout) => {
      settle({ code: error ? (typeof error.code === 'number' ? error.code : 1) : 0, stdout });
    });
    child.stdin?.end(JSON.stringify(input));
  });

  it('reports the turns of the hand-off’s agent session over the bridge, and nothing once the bridge is gone', async () => {
    const calls: [string, unknown][] = [];
    const api: BridgeApi = async (_method, pathname, body) => {
      calls.push([pathname, body]);
      return { userId: 7, data: null };
    };
    const folder = join(root, 'handed-off');
    mkdirSync(join(folder, '.korvane'), { recursive: true });
    const bridge = createMcpBridge({ socketPath: join(root, 'mcp.sock'), storeFile: join(root, 'handoffs.json'), api });
    const token = bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    writeFileSync(join(folder, '.korvane', 'handoff.json'), JSON.stringify({ socket: await bridge.start(), token }));
    try {
      expect(await runAsync({ hook_event_name: 'UserPromptSubmit', session_id: 'A', cwd: folder }, root)).toEqual({ code: 0, stdout: '' });
      expect(await runAsync({ ...JSON.parse(STOP_FAILURE), session_id: 'A', cwd: folder }, folder)).toEqual({ code: 0, stdout: '' });
      expect(await runAsync({ hook_event_name: 'Stop', session_id: 'B' }, folder)).toEqual({ code: 0, stdout: '' });
    } finally {
      await bridge.stop();
      await bridge.saved();
    }
    expect(calls).toEqual([
      ['/threads/5/terminal-starts', undefined],
      ['/threads/5/terminal-finishes', { finishId: expect.any(String), outcome: 'failed', reason: 'Invalid API key · Fix external API key' }],
    ]);
    expect(await runAsync({ hook_event_name: 'Stop', session_id: 'A' }, folder)).toEqual({ code: 0, stdout: '' });
    expect(existsSync(join(folder, '.korvane', 'outbox'))).toBe(false);
  });
});
