import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { registerOsDictation, VOICE_TYPING_SCRIPT, voiceTypingArgs } from './dictation';
import { createProcessRunner } from './platform/process-runner';
import { shellHarness } from './test-fixtures/shell-harness';

function setUp(platform: NodeJS.Platform, env: Record<string, string> = { PATH: process.env.PATH ?? '' }) {
  const harness = shellHarness({ platform });
  registerOsDictation({ requests: harness.requests, application: harness.platform.application, runner: createProcessRunner(), env, log: { warn: (line) => harness.warnings.push(line) } });
  const window = harness.openWindow();
  return { ...harness, window };
}

describe('OS dictation', () => {
  it('starts only from the focused window, and only on macOS and Windows', async () => {
    const mac = setUp('darwin');
    expect(await mac.invoke(mac.window, 'desktop:dictation:start')).toEqual({ started: false, error: 'WINDOW_NOT_FOCUSED' });
    mac.window.focus();
    expect(await mac.invoke(mac.window, 'desktop:dictation:start')).toEqual({ started: true });
    expect(mac.platform.recorder.of('application', 'sendFirstResponderAction')[0].args).toEqual(['startDictation:']);

    const linux = setUp('linux');
    linux.window.focus();
    expect(await linux.invoke(linux.window, 'desktop:dictation:start')).toEqual({ started: false, error: 'UNSUPPORTED_PLATFORM' });
  });

  it('on Windows runs the fixed voice-typing script through PowerShell, and reports a failure', async () => {
    const bin = mkdtempSync(join(tmpdir(), 'korvane-ps-'));
    try {
      const seen = join(bin, 'args');
      writeFileSync(join(bin, 'powershell'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${seen}"\n`);
      chmodSync(join(bin, 'powershell'), 0o755);
      const windows = setUp('win32', { PATH: `${bin}:/usr/bin:/bin` });
      windows.window.focus();
      expect(await windows.invoke(windows.window, 'desktop:dictation:start')).toEqual({ started: true });
      const args = readFileSync(seen, 'utf8').trim().split('\n');
      expect(args.slice(0, 5)).toEqual(['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-EncodedCommand']);
      expect(Buffer.from(args[5], 'base64').toString('utf16le')).toBe(VOICE_TYPING_SCRIPT);
      expect(VOICE_TYPING_SCRIPT.match(/0x5B, 0, 0|0x48, 0, 0|0x48, 0, 2|0x5B, 0, 2/g)).toEqual(['0x5B, 0, 0', '0x48, 0, 0', '0x48, 0, 2', '0x5B, 0, 2']);
      expect(voiceTypingArgs()).toEqual(args);

      const missing = setUp('win32', { PATH: '/nonexistent' });
      missing.window.focus();
      expect(await missing.invoke(missing.window, 'desktop:dictation:start')).toEqual({ started: false, error: 'VOICE_TYPING_UNAVAILABLE' });
      expect(missing.warnings[0]).toMatch(/^Windows voice typing could not start: ENOENT/);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
