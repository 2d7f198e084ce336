import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

let root: string;
let script: string;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'korvane-hook-'));
  script = join(root, 'runtime', 'terminal-hook');
  // Bundled as the app ships it: CommonJS without an extension, in a folder that says so.
  await build({ entryPoints: [join(import.meta.dirname, 'terminal-hook.ts')], outfile: script, bundle: true, platform: 'node', target: 'node20', format: 'cjs', logLevel: 'warning' });
  writeFileSync(join(root, 'runtime', 'package.json'), '{ "type": "commonjs" }\n');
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
      '{"event":"StopFailure","reason":"  rate limited  "}',
      '{"event":"StopFailure"}',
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
