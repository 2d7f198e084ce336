import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CliLocator,
  MARK,
  envInterpreter,
  WSL_OUTER,
  WSL_PROBE,
  findExecutable,
  findOnPath,
  npmShimCommand,
  parseWslProbe,
  toLinux,
  toWindows,
  withWslEnv,
  type SearchHost,
} from './cli-locator';
import type { RunResult } from './platform/process-runner';

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'cli-locator-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function program(folder: string, name: string, executable = true): string {
  mkdirSync(path.join(root, folder), { recursive: true });
  const file = path.join(root, folder, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, executable ? 0o755 : 0o644);
  return file;
}

describe('the search path on this computer', () => {
  it('skips empty and relative entries and files that are not executable; the first folder wins', () => {
    program('a', 'claude', false);
    const inB = program('b', 'claude');
    program('c', 'claude');
    const relative = path.relative(process.cwd(), path.join(root, 'c'));
    const env = { HOME: root, PATH: ['', relative, path.join(root, 'a'), '', path.join(root, 'b'), path.join(root, 'c')].join(':') };
    expect(findOnPath(['claude'], env)).toBe(inB);
    expect(findExecutable('claude', env)).toBe(inB);
    expect(findOnPath(['codex', 'claude'], env)).toBe(inB);
    expect(findOnPath(['claude'], { HOME: root, PATH: relative })).toBeNull();
  });

  it('finds a CLI in the home folder’s .local/bin when PATH lacks it, and extra folders last', () => {
    const local = program('.local/bin', 'cursor-agent');
    const extra = program('extra', 'kiro-cli');
    expect(findOnPath(['cursor-agent'], { HOME: root, PATH: '/nonexistent' })).toBe(local);
    expect(findOnPath(['kiro-cli'], { HOME: root, PATH: '' }, [path.join(root, 'extra')])).toBe(extra);
  });

  it('takes an absolute name only when it is an executable file', () => {
    expect(findExecutable(program('x', 'tool'), {})).toBe(path.join(root, 'x', 'tool'));
    expect(findExecutable(program('x', 'plain', false), {})).toBeNull();
    expect(findExecutable(path.join(root, 'x'), {})).toBeNull();
  });

  it('lets an override name the program, and then searches nowhere else', async () => {
    program('bin', 'claude');
    const mine = program('mine', 'my-claude');
    const env = { HOME: root, PATH: path.join(root, 'bin'), VOZUZ_CLAUDE_COMMAND: mine };
    const locator = new CliLocator({ env, platform: 'linux' });
    expect(locator.native('claude')).toEqual({ file: mine, args: [] });
    const missing = new CliLocator({ env: { ...env, VOZUZ_CLAUDE_COMMAND: path.join(root, 'gone') }, platform: 'linux' });
    expect(missing.native('claude')).toBeNull();
    expect(await missing.resolve('claude')).toBeNull();
    expect(locator.native('nope')).toBeNull();
  });

  it('searches again for every run on Linux, whatever was picked', () => {
    const env = { HOME: root, PATH: path.join(root, 'bin') };
    const locator = new CliLocator({ env, platform: 'linux' });
    locator.choose('codex', { file: '/picked/codex', args: [] });
    expect(locator.chosen('codex')).toBeNull();
    const codex = program('bin', 'codex');
    expect(locator.chosen('codex')).toEqual({ file: codex, args: [] });
  });
});

describe('a script that asks for its interpreter by name', () => {
  it.each([
    ['#!/usr/bin/env node\n', 'node'],
    ['#!/usr/bin/env -S node --no-warnings\nrest', 'node'],
    ['#! /usr/bin/env NODE_OPTIONS=--x node\n', 'node'],
    ['#!/usr/local/bin/node\n', null],
    ['#!/bin/sh\n', null],
    ['#!/usr/bin/env ./relative\n', null],
    ['#!/usr/bin/env\n', null],
    ['\u007fELF binary', null],
  ])('%j asks for %j', (head, name) => {
    const file = path.join(root, 'script');
    writeFileSync(file, head);
    expect(envInterpreter(file)).toBe(name);
  });

  it('reads an unreadable file as no script', () => {
    expect(envInterpreter(path.join(root, 'gone'))).toBeNull();
  });

  it('runs such a CLI with the login shell’s search path when this one lacks the interpreter, asking the shell once', async () => {
    const codex = program('bin', 'codex');
    writeFileSync(codex, '#!/usr/bin/env korvane-node\n');
    const nodeAt = program('login', 'korvane-node');
    const asked = vi.fn(async () => `${path.dirname(nodeAt)}:/usr/bin`);
    const env = { HOME: root, PATH: `${path.join(root, 'bin')}:/usr/bin` };
    const locator = new CliLocator({ env, platform: 'linux', loginPath: asked });
    const merged = `${path.dirname(nodeAt)}:/usr/bin:${path.join(root, 'bin')}:${path.join(root, '.local/bin')}:/usr/local/bin:/opt/homebrew/bin`;
    expect(await locator.lookups('codex')[0]()).toEqual({ file: codex, args: [], interpreter: { name: 'korvane-node', path: merged } });
    expect(locator.chosen('codex')).toEqual({ file: codex, args: [], interpreter: { name: 'korvane-node', path: merged } });
    expect(asked).toHaveBeenCalledTimes(1);
    // With the interpreter on this search path, the script is an ordinary program.
    const onPath = new CliLocator({ env: { ...env, PATH: `${env.PATH}:${path.dirname(nodeAt)}` }, platform: 'linux', loginPath: asked });
    expect(await onPath.lookups('codex')[0]()).toEqual({ file: codex, args: [] });
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

/** A Windows file system made of the listed executables. */
function windowsHost(files: string[]): SearchHost {
  const known = new Set(files.map((file) => file.toLowerCase()));
  return { platform: 'win32', isExecutable: (file) => known.has(file.toLowerCase()) };
}

const SCRIPT_SHIM = [
  '@ECHO off',
  'IF EXIST "%dp0%\\node.exe" (',
  '  SET "_prog=%dp0%\\node.exe"',
  ') ELSE ( SET "_prog=node" )',
  'endLocal & "%_prog%"  "%dp0%\\node_modules\\@anthropic-ai\\claude-code\\cli.js" %*',
].join('\r\n');
const EXE_SHIM = '@ECHO off\r\n"%dp0%\\node_modules\\kiro\\bin\\kiro-cli.exe"   %*\r\n';

describe('Windows installs', () => {
  const npm = 'C:\\Users\\ana\\AppData\\Roaming\\npm';
  const env = { Path: 'C:\\Program Files\\nodejs;C:\\Windows', APPDATA: 'C:\\Users\\ana\\AppData\\Roaming', USERPROFILE: 'C:\\Users\\ana' };
  const read = (file: string) => {
    if (file.toLowerCase().endsWith('claude.cmd')) return SCRIPT_SHIM;
    if (file.toLowerCase().endsWith('kiro-cli.cmd')) return EXE_SHIM;
    throw new Error('ENOENT');
  };
  const locatorOver = (files: string[], extra: Record<string, string> = {}) =>
    new CliLocator({
      env: { ...env, ...extra },
      platform: 'win32',
      isExecutable: windowsHost(files).isExecutable,
      readShim: read,
      wslAvailable: () => false,
    });
  const script = `${npm}\\node_modules\\@anthropic-ai\\claude-code\\cli.js`;

  it.each([
    ['node.exe beside the shim', [`${npm}\\claude.cmd`, `${npm}\\node.exe`, 'C:\\Program Files\\nodejs\\node.exe'], { file: `${npm}\\node.exe`, args: [script] }],
    ['node.exe from the path', [`${npm}\\claude.cmd`, 'C:\\Program Files\\nodejs\\node.exe'], { file: 'C:\\Program Files\\nodejs\\node.exe', args: [script] }],
    ['no node.exe anywhere', [`${npm}\\claude.cmd`], null],
    ['claude.exe on the path first', [`${npm}\\claude.cmd`, 'C:\\Windows\\claude.exe'], { file: 'C:\\Windows\\claude.exe', args: [] }],
  ])('an npm shim of a script with %s', (_, files, command) => {
    expect(locatorOver(files).native('claude')).toEqual(command);
  });

  it('starts the program of a shim whose target is an .exe, and refuses unreadable or empty shims', () => {
    expect(locatorOver([`${npm}\\kiro-cli.cmd`]).native('kiro')).toEqual({ file: `${npm}\\node_modules\\kiro\\bin\\kiro-cli.exe`, args: [] });
    const host = windowsHost([]);
    expect(npmShimCommand('C:\\x\\a.cmd', { read: () => { throw new Error('gone'); }, host })).toBeNull();
    expect(npmShimCommand('C:\\x\\a.cmd', { read: () => '"%dp0%\\node.exe" "%dp0%\\x.bat"', host })).toBeNull();
  });

  it('reads an absolute .cmd override as a shim and refuses a relative one', () => {
    const files = [`${npm}\\node.exe`];
    expect(locatorOver(files, { VOZUZ_CLAUDE_COMMAND: `${npm}\\claude.cmd` }).native('claude')).toEqual({ file: `${npm}\\node.exe`, args: [script] });
    expect(locatorOver(files, { VOZUZ_CLAUDE_COMMAND: 'claude.cmd' }).native('claude')).toBeNull();
  });
});

describe('the install inside WSL', () => {
  const probeOutput = [
    'Welcome to Ubuntu!',
    '',
    `${MARK}PATH=/home/ana/.local/bin:/usr/bin`,
    `noise ${MARK}MOUNT=/mnt/c/`,
    `${MARK}claude=alias claude='/home/ana/.claude/local/claude'`,
    `${MARK}cursor-agent=`,
    `${MARK}codex=codex`,
    `${MARK}kiro-cli=/home/ana/.local/bin/kiro-cli`,
  ].join('\n');

  function probing(stdout: string, clock = { now: 0 }) {
    const run = vi.fn(async (): Promise<RunResult> => ({
      code: 0, signal: null, stdout, stderr: '', timedOut: false, truncated: false, startError: null, ok: true,
    }));
    const locator = new CliLocator({
      env: { Path: '' }, platform: 'win32', wslExe: 'C:\\Windows\\System32\\wsl.exe', wslAvailable: () => true, run,
      isExecutable: () => false, now: () => clock.now,
    });
    return { locator, run, clock };
  }

  it('starts a CLI through wsl.exe with the login shell’s PATH, and finds aliases but not functions', async () => {
    const { locator, run } = probing(probeOutput);
    expect(await locator.wsl('claude', { fresh: true })).toEqual({
      file: 'C:\\Windows\\System32\\wsl.exe',
      args: ['-e', 'env', 'PATH=/home/ana/.local/bin:/usr/bin', '/home/ana/.claude/local/claude'],
      wsl: { mountRoot: '/mnt/' },
    });
    expect(await locator.wsl('codex')).toBeNull();
    expect(await locator.wsl('cursor')).toBeNull();
    expect(run).toHaveBeenCalledTimes(1);
    expect(run.mock.calls[0]).toEqual(['C:\\Windows\\System32\\wsl.exe', ['-e', 'sh', '-c', expect.any(String), 'sh', expect.stringContaining(MARK)], expect.objectContaining({ timeoutMs: 20_000 })]);
  });

  it('shares a probe in flight, reuses one up to 10 s old for fresh looks, and any for a plain look', async () => {
    const { locator, run, clock } = probing(probeOutput);
    await Promise.all([locator.wsl('claude', { fresh: true }), locator.wsl('kiro', { fresh: true })]);
    expect(run).toHaveBeenCalledTimes(1);
    clock.now = 5_000;
    await locator.wsl('claude', { fresh: true });
    expect(run).toHaveBeenCalledTimes(1);
    clock.now = 21_000;
    await locator.resolve('claude');
    expect(run).toHaveBeenCalledTimes(1);
    await locator.wsl('claude', { fresh: true });
    expect(run).toHaveBeenCalledTimes(2);
  });

  it('answers a pick at once on Windows and looks in WSL only for an unpicked, uninstalled tool', async () => {
    const { locator, run } = probing(probeOutput);
    const picked = { file: 'wsl.exe', args: ['claude'], wsl: { mountRoot: '/mnt/' } };
    locator.choose('claude', picked);
    expect(locator.chosen('claude')).toBe(picked);
    expect(await locator.resolve('claude')).toBe(picked);
    expect(run).not.toHaveBeenCalled();
    expect(locator.chosen('kiro')).toBeNull();
    expect((await locator.resolve('kiro'))?.args.at(-1)).toBe('/home/ana/.local/bin/kiro-cli');
  });

  it('runs no probe without wsl.exe, off Windows, or when an override is set', async () => {
    const run = vi.fn();
    const without = new CliLocator({ env: {}, platform: 'win32', run, isExecutable: () => false });
    expect(await without.wsl('claude', { fresh: true })).toBeNull();
    expect(await without.probeWsl()).toEqual({ path: null, mountRoot: '/mnt/', found: {} });
    expect(await new CliLocator({ env: {}, platform: 'linux', run }).wsl('claude')).toBeNull();
    expect(await new CliLocator({ env: { VOZUZ_CODEX_COMMAND: 'C:\\x\\codex.exe' }, platform: 'win32', run, wslAvailable: () => true }).wsl('codex')).toBeNull();
    expect(run).not.toHaveBeenCalled();
  });

  it('finds nothing when the probe fails to start', async () => {
    const locator = new CliLocator({ env: {}, platform: 'win32', wslAvailable: () => true, run: () => Promise.reject(new Error('spawn failed')) });
    expect(await locator.probeWsl()).toEqual({ path: null, mountRoot: '/mnt/', found: {} });
  });

  it('asks the person’s login shell through the two probe scripts', () => {
    const claude = program('bin', 'claude');
    const profile = `export PATH="${path.join(root, 'bin')}:$PATH"\nalias codex='/opt/tools/codex'\necho "Welcome back"\n`;
    for (const file of ['.profile', '.bash_profile']) writeFileSync(path.join(root, file), profile);
    const probe = spawnSync('sh', ['-c', WSL_OUTER, 'sh', WSL_PROBE], { encoding: 'utf8', env: { PATH: '/usr/bin:/bin', HOME: root } });
    expect(parseWslProbe(probe.stdout)).toEqual({
      path: expect.stringContaining(path.join(root, 'bin')),
      mountRoot: '/mnt/',
      found: { claude, codex: '/opt/tools/codex' },
    });
  });

  it.each([
    ['greetings and a marker mid-line', probeOutput, { path: '/home/ana/.local/bin:/usr/bin', mountRoot: '/mnt/', found: { claude: '/home/ana/.claude/local/claude', 'kiro-cli': '/home/ana/.local/bin/kiro-cli' } }],
    ['a probe cut off after PATH', `${MARK}PATH=/usr/bin\n${MARK}MOU`, { path: '/usr/bin', mountRoot: '/mnt/', found: {} }],
    ['a mount without trailing slash and a double-quoted alias', `${MARK}PATH=/bin\n${MARK}MOUNT=/media/c\n${MARK}codex=alias codex="/opt/codex"`, { path: '/bin', mountRoot: '/media/', found: { codex: '/opt/codex' } }],
    ['an empty mount', `${MARK}PATH=\n${MARK}MOUNT=\n${MARK}=x`, { path: '', mountRoot: '/mnt/', found: {} }],
    ['no PATH at all', 'bash: command not found', null],
  ])('reads %s', (_, stdout, probe) => {
    expect(parseWslProbe(stdout)).toEqual(probe);
  });
});

describe('paths and variables across the WSL border', () => {
  it.each([
    ['D:\\Work\\Repo\\', '/mnt/d/Work/Repo'],
    ['C:\\', '/mnt/c'],
    ['e:/src/app', '/mnt/e/src/app'],
    ['\\\\wsl$\\Ubuntu\\home\\ana\\', '/home/ana'],
    ['\\\\wsl.localhost\\Debian', '/'],
    ['relative\\path', 'relative\\path'],
    ['/home/ana', '/home/ana'],
    ['', ''],
  ])('toLinux(%j) → %j', (windows, linux) => {
    expect(toLinux(windows)).toBe(linux);
  });

  it.each([
    ['/mnt/c', 'C:\\'],
    ['/mnt/d/x/y', 'D:\\x\\y'],
    ['/mnt/wsl/x', '/mnt/wsl/x'],
    ['/home/ana', '/home/ana'],
  ])('toWindows(%j) → %j', (linux, windows) => {
    expect(toWindows(linux)).toBe(windows);
  });

  it('keeps values that are not text and honours another mount root', () => {
    expect(toLinux(null)).toBeNull();
    expect(toLinux('C:\\x', '/win/')).toBe('/win/c/x');
    expect(toWindows('/win/c/x', '/win/')).toBe('C:\\x');
  });

  it('lists a run’s own variables in WSLENV, translating Windows paths', () => {
    const env = { WSLENV: 'USERPROFILE/p:KORVANE_TOKEN', OTHER: '1' };
    const result = withWslEnv(env, { KORVANE_TOKEN: 'abc', HANDOFF: 'C:\\Users\\ana\\h.json', GONE: null });
    expect(result).toEqual({ WSLENV: 'USERPROFILE/p:KORVANE_TOKEN:HANDOFF/p', OTHER: '1' });
    expect(withWslEnv(env, { GONE: null })).toBe(env);
  });
});
