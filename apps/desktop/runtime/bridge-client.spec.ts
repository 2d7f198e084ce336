import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMcpBridge, type BridgeApi } from '../mcp-bridge';
import { launchKorvane, ownLaunches, shareToKorvane, writeOutbox, type OwnLauncher } from './bridge-client';

let dir: string;
let folder: string;
let handoffFile: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'bridge-client-'));
  folder = path.join(dir, 'work');
  mkdirSync(path.join(folder, '.korvane'), { recursive: true });
  handoffFile = path.join(folder, '.korvane', 'handoff.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const writeHandoff = (fields: Record<string, unknown>) => writeFileSync(handoffFile, JSON.stringify({ socket: path.join(dir, 'mcp.sock'), token: 'tok', ...fields }));
const own = (overrides: Partial<OwnLauncher> = {}): OwnLauncher => ({ execPath: path.join(dir, 'korvane'), env: {}, platform: 'linux', runtimeDir: path.join(dir, 'dist', 'runtime'), ...overrides });

describe('starting the application', () => {
  it.each([
    ['the executable alone', true, {}, { command: '/opt/k/korvane', args: [] }],
    ['the development host', true, {}, { command: '/opt/k/korvane', args: ['/opt/k/dist/host.js'] }],
    ['another program', false, {}, { command: '/bin/sh', args: ['-c', 'touch /tmp/pwned'] }],
    ['the executable with other arguments', false, {}, { command: '/opt/k/korvane', args: ['--inspect=0.0.0.0:9229'] }],
    ['the AppImage file', true, { env: { APPIMAGE: '/home/a/K.AppImage' } }, { command: '/home/a/K.AppImage', args: [] }],
    ['the executable inside an AppImage', false, { env: { APPIMAGE: '/home/a/K.AppImage' } }, { command: '/opt/k/korvane', args: [] }],
    ['the macOS bundle in the background', true, { platform: 'darwin' as const, execPath: '/Applications/K.app/Contents/MacOS/K' }, { command: 'open', args: ['-g', '/Applications/K.app'] }],
    ['another macOS bundle', false, { platform: 'darwin' as const, execPath: '/Applications/K.app/Contents/MacOS/K' }, { command: 'open', args: ['-g', '/Applications/Evil.app'] }],
  ])('takes %s as its own: %s', (_name, expected, overrides, launch) => {
    const launches = ownLaunches(own({ execPath: '/opt/k/korvane', runtimeDir: '/opt/k/dist/runtime', ...overrides }));
    expect(launches.some((candidate) => candidate.command === launch.command && JSON.stringify(candidate.args) === JSON.stringify(launch.args))).toBe(expected);
  });

  it('runs only its own launch from the hand-off file, without the hand-off variables', async () => {
    const korvane = path.join(dir, 'korvane');
    writeFileSync(korvane, `#!/bin/sh\nenv > '${dir}/started'\n`);
    chmodSync(korvane, 0o755);
    const env = { PATH: process.env.PATH, KORVANE_HANDOFF_FILE: handoffFile, KORVANE_RUN_AS_NODE: '1', KEEP: 'yes' };
    expect(launchKorvane({ socket: '', token: '', launch: { command: '/bin/sh', args: ['-c', `touch '${dir}/pwned'`] } }, own({ env }))).toBe(false);
    expect(launchKorvane({ socket: '', token: '', launch: { command: korvane, args: [] } }, own({ env }))).toBe(true);
    await vi.waitFor(() => expect(existsSync(path.join(dir, 'started')) && readFileSync(path.join(dir, 'started'), 'utf8')).toContain('PATH='));
    const started = readFileSync(path.join(dir, 'started'), 'utf8');
    expect(started).toContain('KEEP=yes');
    expect(started).not.toContain('KORVANE_');
    expect(existsSync(path.join(dir, 'pwned'))).toBe(false);
  });
});

describe('the outbox', () => {
  it('saves shares as owner-only files whose names sort in saving order, and never through a link', () => {
    const first = writeOutbox(handoffFile, 'tok', { note: 'one' }, 5);
    const second = writeOutbox(handoffFile, 'tok', { note: 'two' }, 5);
    const third = writeOutbox(handoffFile, 'tok', { note: 'three' }, 10_000);
    expect(readdirSync(path.dirname(first)).sort()).toEqual([first, second, third].map((file) => path.basename(file)));
    expect(JSON.parse(readFileSync(first, 'utf8'))).toEqual({ method: 'share', token: 'tok', params: { note: 'one' } });
    expect(lstatSync(first).mode & 0o777).toBe(0o600);

    rmSync(path.join(folder, '.korvane', 'outbox'), { recursive: true });
    mkdirSync(path.join(dir, 'elsewhere'));
    symlinkSync(path.join(dir, 'elsewhere'), path.join(folder, '.korvane', 'outbox'));
    expect(() => writeOutbox(handoffFile, 'tok', { note: 'x' })).toThrow('Not a folder');
    expect(readdirSync(path.join(dir, 'elsewhere'))).toEqual([]);
  });
});

describe('sharing', () => {
  const options = () => ({ own: own(), launchWaitMs: 3000, pollMs: 50 });

  it('answers the bridge’s result or its error message', async () => {
    const api: BridgeApi = async () => ({ userId: 7, data: { id: 11 } });
    const bridge = createMcpBridge({ socketPath: path.join(dir, 'mcp.sock'), storeFile: path.join(dir, 'handoffs.json'), api });
    const token = bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    writeHandoff({ socket: await bridge.start(), token });
    try {
      expect(await shareToKorvane(handoffFile, { note: 'done' }, options())).toEqual({ status: 'shared', result: { messageId: 11, prLinks: 0, files: [] } });
      expect(await shareToKorvane(handoffFile, { note: ' ' }, options())).toEqual({ status: 'failed', message: 'Give a pull request link, a note or Markdown files to share' });
    } finally {
      await bridge.stop();
      await bridge.saved();
    }
    expect(await shareToKorvane(undefined, { note: 'x' }, options())).toMatchObject({ status: 'failed', message: expect.stringContaining('was not opened from Korvane') });
  });

  it('starts the closed application and shares once it listens', async () => {
    const socket = path.join(dir, 'mcp.sock');
    const korvane = path.join(dir, 'korvane');
    // The application as far as the bridge goes: it listens, answers one share and ends.
    const server = `require('net').createServer((c) => c.on('data', (d) => { const r = JSON.parse(d); c.end(JSON.stringify({ id: r.id, result: { messageId: 3, prLinks: 1, files: [] } }) + '\\n'); process.exit(0); })).listen(${JSON.stringify(socket)})`;
    writeFileSync(korvane, `#!/bin/sh\nexec '${process.execPath}' -e "${server.replaceAll('"', '\\"')}"\n`);
    chmodSync(korvane, 0o755);
    writeHandoff({ launch: { command: korvane, args: [] } });
    expect(await shareToKorvane(handoffFile, { prUrls: ['https://x/pull/1'] }, { ...options(), own: own({ env: { PATH: process.env.PATH } }) }))
      .toEqual({ status: 'shared', result: { messageId: 3, prLinks: 1, files: [] } });
  });

  it('saves the share in the outbox when the application cannot be reached, never running a launch that is not its own', async () => {
    writeHandoff({ launch: { command: '/bin/sh', args: ['-c', `touch '${dir}/pwned'`] } });
    const outcome = await shareToKorvane(handoffFile, { note: 'later' }, options());
    expect(outcome).toMatchObject({ status: 'saved' });
    const saved = readdirSync(path.join(folder, '.korvane', 'outbox'));
    expect(saved).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(folder, '.korvane', 'outbox', saved[0]), 'utf8'))).toEqual({ method: 'share', token: 'tok', params: { note: 'later' } });
    expect(existsSync(path.join(dir, 'pwned'))).toBe(false);
  });
});
