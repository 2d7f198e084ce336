import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createProcessRunner, type ProcessRunner, type RunOptions } from './platform/process-runner';
import { fixProcessPath, loginShellPath, mergePath } from './shell-path';

const bin = mkdtempSync(join(tmpdir(), 'korvane-shell-'));
afterAll(() => rmSync(bin, { recursive: true, force: true }));
const runner = createProcessRunner();

function fakeShell(body: string): string {
  const file = join(bin, `shell-${Math.random().toString(36).slice(2)}`);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('loginShellPath', () => {
  it('runs the real /bin/sh as a login shell and reads its PATH', async () => {
    expect(await loginShellPath({ runner, env: { SHELL: '/bin/sh', PATH: '/usr/bin:/bin', HOME: bin } })).toContain('/usr/bin');
  });

  it.each([
    ['a greeting before the markers', 'echo "Welcome!"; eval "$2"', '/opt/tools/bin:/usr/bin'],
    ['a failing shell that still printed the PATH', 'eval "$2"; exit 1', '/opt/tools/bin:/usr/bin'],
    ['a shell that prints no markers', 'echo nothing', null],
    ['a shell that prints an empty PATH', 'printf "__KORVANE_PATH__  __KORVANE_PATH__"', null],
  ])('%s', async (_name, body, expected) => {
    expect(await loginShellPath({ runner, env: { SHELL: fakeShell(body), PATH: '/opt/tools/bin:/usr/bin' } })).toBe(expected);
  });

  it('asks for a 5 s time-out and a 256 KiB cap, and answers null when the shell timed out', async () => {
    const calls: { command: string; args: readonly string[]; options?: RunOptions }[] = [];
    const timingOut: ProcessRunner = {
      ...runner,
      run: async (command, args, options) => {
        calls.push({ command, args, options });
        return { code: null, signal: 'SIGTERM', stdout: '', stderr: '', timedOut: true, truncated: false, startError: null, ok: false };
      },
    };
    expect(await loginShellPath({ runner: timingOut, env: { PATH: '/usr/bin' }, platform: 'darwin' })).toBeNull();
    expect(calls).toMatchObject([{ command: '/bin/zsh', args: ['-ilc', expect.any(String)], options: { timeoutMs: 5000, maxOutputBytes: 262144 } }]);
  });

  it('answers null on Windows without running anything', async () => {
    expect(await loginShellPath({ runner, env: { SHELL: join(bin, 'missing') }, platform: 'win32' })).toBeNull();
  });
});

describe('mergePath', () => {
  it.each([
    [[['/a', '/b'], '/b:/c::/a', ['/d']], ':', '/a:/b:/c:/d'],
    [['', null, undefined, []], ':', ''],
    [['C:\\bin;D:\\x', ['C:\\bin']], ';', 'C:\\bin;D:\\x'],
  ] as const)('%j', (lists, delimiter, expected) => expect(mergePath(lists, delimiter)).toBe(expected));
});

describe('fixProcessPath', () => {
  it('puts the login PATH first, then the current one, then the extra folders', async () => {
    const env: Record<string, string | undefined> = { PATH: '/usr/bin:/bin' };
    const path = await fixProcessPath({ env, home: '/home/p', probe: async () => '/opt/x:/usr/bin', platform: 'linux' });
    expect(path).toBe('/opt/x:/usr/bin:/bin:/home/p/.local/bin:/usr/local/bin:/opt/homebrew/bin');
    expect(env.PATH).toBe(path);
  });

  it('keeps its own folders when the probe fails, and leaves Windows alone', async () => {
    const env: Record<string, string | undefined> = { PATH: '/usr/bin' };
    expect(await fixProcessPath({ env, home: '/h', probe: () => Promise.reject(new Error('x')), platform: 'linux' }))
      .toBe('/usr/bin:/h/.local/bin:/usr/local/bin:/opt/homebrew/bin');
    const windows: Record<string, string | undefined> = { PATH: 'C:\\bin' };
    expect(await fixProcessPath({ env: windows, home: 'C:\\h', probe: async () => 'x', platform: 'win32' })).toBe('C:\\bin');
  });
});
