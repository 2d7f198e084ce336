import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createProcessRunner } from '../process-runner';
import { createSocketLock, LOCK_SOCKET, MAX_HANDOVER_BYTES, parseHandOver, type SocketLock } from './single-instance';

let folder: string;
const locks: SocketLock[] = [];
const log = { warn: () => undefined };

function lock(argv: readonly string[]): SocketLock {
  const created = createSocketLock({ dataFolder: () => folder, argv, cwd: '/home/ann', nodePath: process.execPath, runner: createProcessRunner(), log });
  locks.push(created);
  return created;
}

beforeEach(() => { folder = join(mkdtempSync(join(tmpdir(), 'korvane-lock-')), 'data'); });
afterEach(async () => {
  for (const held of locks.splice(0)) await held.release();
  rmSync(join(folder, '..'), { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('lets one copy run and hands a second start’s command line to it', async () => {
    const running = lock(['korvane']);
    expect(running.requestLock()).toBe(true);
    expect(await running.listen()).toBe(true);
    expect(statSync(join(folder, LOCK_SOCKET)).mode & 0o777).toBe(0o600);
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    const handed = new Promise<[readonly string[], string]>((resolve) => running.on('second-instance', (argv, cwd) => resolve([argv, cwd])));
    expect(lock(['korvane', 'vodadadur://items/by-key/ABC-1']).requestLock()).toBe(false);
    expect(await handed).toEqual([['korvane', 'vodadadur://items/by-key/ABC-1'], '/home/ann']);
  });

  it('sends only the program name when the command line is too long, so the running copy still comes forward', async () => {
    const running = lock(['korvane']);
    running.requestLock();
    await running.listen();
    const handed = new Promise<readonly string[]>((resolve) => running.on('second-instance', (argv) => resolve(argv)));
    expect(lock(['korvane', 'x'.repeat(MAX_HANDOVER_BYTES)]).requestLock()).toBe(false);
    expect(await handed).toEqual(['korvane']);
  });

  it('hands the command line of a start that lost the race for the socket to the one that won it', async () => {
    const first = lock(['korvane']);
    const second = lock(['korvane', 'vodadadur://items/by-key/ABC-2']);
    // Both looked before either listened.
    expect(first.requestLock()).toBe(true);
    expect(second.requestLock()).toBe(true);
    expect(await first.listen()).toBe(true);
    const handed = new Promise<readonly string[]>((resolve) => first.on('second-instance', (argv) => resolve(argv)));
    expect(await second.listen()).toBe(false);
    expect(await handed).toEqual(['korvane', 'vodadadur://items/by-key/ABC-2']);
  });

  it('fails, rather than reporting another copy, when the socket cannot be made', async () => {
    const held = lock(['korvane']);
    expect(held.requestLock()).toBe(true);
    rmSync(folder, { recursive: true, force: true });
    await expect(held.listen()).rejects.toThrow('The single-instance lock could not be taken');
  });

  it.each([
    // A copy that dies without cleaning up leaves its socket file behind.
    ['a socket nobody answers on (a crashed copy)', (path: string) => {
      spawnSync(process.execPath, ['-e', `require('node:net').createServer().listen(${JSON.stringify(path)}, () => process.kill(process.pid, 'SIGKILL'))`]);
      expect(statSync(path).isSocket()).toBe(true);
    }],
    ['a plain file in the socket’s place', (path: string) => writeFileSync(path, '')],
    ['a folder in the socket’s place', (path: string) => mkdirSync(join(path, 'inside'), { recursive: true })],
  ])('removes %s and takes the lock', async (_case, leave) => {
    mkdirSync(folder, { recursive: true });
    leave(join(folder, LOCK_SOCKET));
    const next = lock(['korvane']);
    expect(next.requestLock()).toBe(true);
    expect(await next.listen()).toBe(true);
  });

  it.each([
    ['{"argv":["korvane","vodadadur://x"],"cwd":"/"}', { argv: ['korvane', 'vodadadur://x'], cwd: '/' }],
    ['{"argv":["korvane",3],"cwd":"/"}', null],
    ['{"argv":"korvane","cwd":"/"}', null],
    ['{"argv":[]}', null],
    ['not json', null],
    ['null', null],
  ])('reads a hand-over line %s', (line, expected) => {
    expect(parseHandOver(line)).toEqual(expected);
  });
});
