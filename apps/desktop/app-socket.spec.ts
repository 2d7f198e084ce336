import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import {
  BUSY, DesktopAppSocket, FOLDER_GONE, INVALID_RUN, NO_CLAUDE, NO_CODE_ACCESS, NO_FOLDER, NOT_CONNECTED,
  type DesktopAppSocketOptions, type RunEvent,
} from './app-socket';
import { deltaChunks, fitFrame, MAX_FRAME_BYTES, TRUNCATED } from './app-socket-frame-size';
import { wsClient, type SocketClient } from './app-socket-line';
import type { AgentRunner } from './app-socket-runs';
import { makeScratchDir, NO_SCRATCH_FOLDER, NO_TEAM_JOB, SCRATCH_PREFIX, TEAM_ENV_REMOVED, teamKeyEnv, type TeamWorkspace } from './app-socket-team-runs';
import type { PrepareOptions } from './team-workspace';
import type { FillOptions } from './team-workspace-prompt';
import { LocalAgentRunner, type CliInspection, type RunOptions, type RunResult } from './local-agent-runner';
import { createRepositoryGrants } from './repository-grants';
import { RepositoryRegistry } from './repository-registry';
import { backendFixture, flush, until, type BackendConnection, type BackendFixture, type Frame } from './test-fixtures/backend-fixture';

const FIXTURES = path.join(import.meta.dirname, 'test-fixtures', 'agent-cli');

let backend: BackendFixture;
let home: string;
let bin: string;
let state: string;
let work: string;
let registry: RepositoryRegistry;
const sockets: DesktopAppSocket[] = [];

beforeAll(async () => {
  backend = await backendFixture();
});
afterAll(() => backend.stop());

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'app-socket-'));
  bin = path.join(home, 'bin');
  state = path.join(home, 'state');
  work = path.join(home, 'item-42');
  for (const folder of [bin, state, work]) mkdirSync(folder);
  for (const name of ['claude', 'cursor-agent', 'codex']) copyFileSync(path.join(FIXTURES, 'fake-cli.sh'), path.join(bin, name));
  registry = new RepositoryRegistry({ grants: createRepositoryGrants() });
});
afterEach(() => {
  vi.useRealTimers();
  for (const socket of sockets.splice(0)) socket.close();
  backend.respond(null);
  rmSync(home, { recursive: true, force: true });
});

/** A `ws` client that tells the test when it opened and how many messages it got. */
function observed(seen: { opened: boolean; messages: number }) {
  return (address: string): SocketClient => {
    const client = wsClient(address);
    return {
      get readyState() {
        return client.readyState;
      },
      send: (text) => client.send(text),
      close: (code, reason) => client.close(code, reason),
      detach: () => client.detach(),
      listen: (listeners) => client.listen({
        open: () => { seen.opened = true; listeners.open(); },
        message: (text) => { seen.messages += 1; listeners.message(text); },
        close: () => listeners.close(),
      }),
    };
  };
}

const socketAddress = () => `${backend.apiUrl.replace(/^http/, 'ws')}/api/qnt/v1/ws`;
const runFrames = (connection: BackendConnection, runId: number) => connection.frames.filter((frame) => frame.runId === runId);
const endings = (connection: BackendConnection, runId: number) => runFrames(connection, runId).filter((frame) => frame.type === 'run.done' || frame.type === 'run.failed');

function realRunner(extraEnv: Record<string, string> = {}) {
  return new LocalAgentRunner({ env: { PATH: `${bin}:/usr/bin:/bin`, HOME: home, FAKE_STATE: state, FAKE_FIXTURES: FIXTURES, ...extraEnv }, platform: 'linux', killGraceMs: 200 });
}

const INSTALLED: CliInspection[] = ['claude', 'cursor', 'codex', 'kiro'].map((tool) => ({ tool, installed: tool !== 'kiro', signedIn: tool === 'claude', version: tool === 'kiro' ? null : `${tool} 1`, expired: false }));

/** A runner whose runs end when the test says, recording what they were started with. */
function fakeRunner(inspections: CliInspection[] = INSTALLED) {
  const runs: { options: RunOptions; finish(result: RunResult): void }[] = [];
  const runner: AgentRunner & { runs: typeof runs } = {
    runs,
    inspectAll: vi.fn(async () => inspections),
    clearExpired: vi.fn(),
    start(options) {
      let resolveDone!: (result: RunResult) => void;
      let finished = false;
      const finish = (result: RunResult) => {
        if (finished) return;
        finished = true;
        options.onResult?.(result);
        resolveDone(result);
      };
      runs.push({ options, finish });
      return {
        done: new Promise<RunResult>((resolve) => (resolveDone = resolve)),
        pid: 100 + runs.length,
        cancel: () => finish({ type: 'failed', reason: 'cancelled', message: 'Stopped', inputTokens: 5, outputTokens: 1 }),
      };
    },
  };
  return runner;
}

/** Every collaborator of a socket on the loopback back end, the harmless ones doing nothing. */
function optionsFor(options: Partial<DesktopAppSocketOptions> = {}): DesktopAppSocketOptions {
  return {
    url: socketAddress(),
    createSocket: wsClient,
    runner: fakeRunner(),
    folders: registry,
    getMode: () => 'read-only',
    requestToken: () => undefined,
    onStatus: () => undefined,
    onRun: () => undefined,
    onTeamRun: () => undefined,
    workspace: null,
    getVersion: () => null,
    scratchDir: makeScratchDir,
    now: Date.now,
    ...options,
  };
}

function newSocket(options: Partial<DesktopAppSocketOptions> = {}) {
  const socket = new DesktopAppSocket(optionsFor(options));
  sockets.push(socket);
  return socket;
}

/** A socket connected to the back end that has said hello for person 7 and got its announcement. */
async function connected(options: Partial<DesktopAppSocketOptions> = {}, hello: Frame = { userId: 7, customerId: 3 }) {
  const { socket, connection } = await opened(options);
  connection.send('hello', hello);
  await until(() => connection.frames.some((frame) => frame.type === 'desktop.hello'));
  return { socket, connection };
}

/** A socket whose connection the back end has taken, before any hello. */
async function opened(options: Partial<DesktopAppSocketOptions> = {}) {
  const socket = newSocket(options);
  const before = backend.connections.length;
  socket.connect('stream token/1');
  await until(() => backend.connections.length > before);
  return { socket, connection: backend.latest() };
}

/** Waits until every frame the socket has sent so far reached the back end: a ping sent now arrives after them. */
async function delivered(socket: DesktopAppSocket, connection: BackendConnection) {
  const pings = () => connection.frames.filter((frame) => frame.type === 'ping').length;
  const before = pings();
  expect(socket.send({ type: 'ping' })).toBe(true);
  await until(() => pings() > before);
}

const start = (connection: BackendConnection, data: Frame) => connection.send('run.start', { itemId: 42, tool: 'claude', prompt: 'Where does the app start?', ...data });

describe('collaborators', () => {
  it('are all required, so a socket made without one does not compile', () => {
    type Required<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T];
    expectTypeOf<Required<DesktopAppSocketOptions>>().toEqualTypeOf<
      'url' | 'createSocket' | 'runner' | 'folders' | 'getMode' | 'requestToken' | 'onStatus' | 'onRun' | 'onTeamRun' | 'workspace' | 'getVersion' | 'scratchDir' | 'now'
    >();
  });
});

describe('frame limits', () => {
  it.each([
    ['20,000 units of text', 'a'.repeat(20_000), [8_192, 8_192, 3_616]],
    ['a surrogate pair across the 8,192nd unit', `${'a'.repeat(8_191)}😀${'b'.repeat(10)}`, [8_191, 12]],
    ['a pair that ends the text', `${'a'.repeat(8_191)}😀`, [8_191, 2]],
  ])('splits %s into run.delta pieces of at most 8,192 units', (_name, text, lengths) => {
    const chunks = deltaChunks(text);
    expect(chunks.map((chunk) => chunk.length)).toEqual(lengths);
    expect(chunks.join('')).toBe(text);
  });

  it('sends a frame of exactly 61,440 bytes unchanged and cuts one byte more to the most text that fits', () => {
    const base = { type: 'run.done', runId: 1, text: '', model: 'm' };
    const exact = { ...base, text: 'x'.repeat(MAX_FRAME_BYTES - Buffer.byteLength(JSON.stringify(base))) };
    expect(Buffer.byteLength(JSON.stringify(exact))).toBe(MAX_FRAME_BYTES);
    expect(fitFrame(exact)).toBe(exact);

    const over = { ...exact, text: `${exact.text}é` };
    const cut = fitFrame(over) as typeof over;
    const bytes = (frame: object) => Buffer.byteLength(JSON.stringify(frame));
    expect(cut.text.endsWith(TRUNCATED)).toBe(true);
    expect(bytes(cut)).toBeLessThanOrEqual(MAX_FRAME_BYTES);
    const kept = cut.text.length - TRUNCATED.length;
    expect(bytes({ ...cut, text: over.text.slice(0, kept + 1) + TRUNCATED })).toBeGreaterThan(MAX_FRAME_BYTES);
    expect({ ...cut, text: undefined }).toEqual({ ...over, text: undefined });
  });
});

describe('a personal run with the person’s own CLI', () => {
  it('announces the CLIs, runs in the item’s folder and ends with exactly one run.done', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const told: RunEvent[] = [];
    const { socket, connection } = await connected({ runner: realRunner(), getVersion: () => '9.8.7', onRun: (event) => told.push(event) }, { userId: '7' });
    expect(connection.token).toBe('stream token/1');
    expect(connection.frames.find((frame) => frame.type === 'desktop.hello')).toEqual({
      type: 'desktop.hello', version: '9.8.7', team: { ready: false, git: false, freeMb: null },
      tools: [
        { tool: 'claude', installed: true, signedIn: true, version: 'claude 1.2.3' },
        { tool: 'cursor', installed: true, signedIn: true, version: 'cursor-agent 1.2.3' },
        { tool: 'codex', installed: true, signedIn: true, version: 'codex 1.2.3' },
        { tool: 'kiro', installed: false },
      ],
    });

    start(connection, { runId: 1, threadId: 5, tool: 'codex' });
    await until(() => endings(connection, 1).length > 0);
    await delivered(socket, connection);
    const frames = runFrames(connection, 1);
    expect(endings(connection, 1)).toEqual([expect.objectContaining({ type: 'run.done', text: 'The app starts in main.', sessionId: 'thread-codex-1', outputTokens: 44 })]);
    expect(frames.filter((frame) => frame.type === 'run.delta').map((frame) => frame.text).join('')).not.toBe('');
    expect(frames.some((frame) => frame.type === 'run.activity' && typeof frame.line === 'string')).toBe(true);
    // The window had no folder of its own, so the item's folder; read-only, as the mode preference is.
    const args = readFileSync(path.join(state, 'args-codex'), 'utf8').split('\n');
    expect(args.slice(args.indexOf('--sandbox'), args.indexOf('--sandbox') + 4)).toEqual(['--sandbox', 'read-only', '--cd', work]);
    expect(readFileSync(path.join(state, 'prompt-codex'), 'utf8')).toBe('Where does the app start?');
    expect(told).toEqual([
      { state: 'started', runId: 1, itemId: 42, threadId: 5, userId: 7 },
      { state: 'finished', runId: 1, itemId: 42, threadId: 5, userId: 7 },
    ]);
  });

  it('tells a CLI that is not installed as started, then finished, with one run.failed', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const told: string[] = [];
    const { connection } = await connected({ runner: realRunner(), onRun: (event) => told.push(event.state) });
    start(connection, { runId: 2, tool: 'kiro' });
    await until(() => endings(connection, 2).length > 0);
    expect(endings(connection, 2)).toEqual([{ type: 'run.failed', runId: 2, reason: 'not_installed', message: 'Kiro isn\'t installed on this computer.' }]);
    expect(told).toEqual(['started', 'finished']);
  });

  it('cancels a run on run.cancel, with the tokens used so far, and ignores a cancel of another id', async () => {
    const runner = fakeRunner();
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const { connection } = await connected({ runner });
    start(connection, { runId: 3 });
    await until(() => runner.runs.length === 1);
    connection.send('run.cancel', { runId: 99 });
    connection.send('run.cancel', { runId: '3' });
    connection.send('ping', {});
    await until(() => connection.frames.filter((frame) => frame.type === 'desktop.hello').length === 1);
    expect(endings(connection, 3)).toEqual([]);
    connection.send('run.cancel', { runId: 3 });
    await until(() => endings(connection, 3).length > 0);
    expect(endings(connection, 3)).toEqual([{ type: 'run.failed', runId: 3, reason: 'cancelled', message: 'Stopped', inputTokens: 5, outputTokens: 1 }]);
  });

  it('stops the CLI of every run when the connection is lost, sends nothing more and asks for a token', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const tokenAsks: number[] = [];
    const told: string[] = [];
    const runner = realRunner({ FAKE_MODE: 'hang' });
    const { socket, connection } = await connected({ runner, reconnectMs: 30, requestToken: () => tokenAsks.push(1), onRun: (event) => told.push(event.state) });
    start(connection, { runId: 4 });
    await until(() => existsSync(path.join(state, 'grandchild-claude')));
    connection.send('desktop.welcome', { tools: ['claude'] });
    await until(() => socket.status().connected);
    connection.close();
    await until(() => told.includes('finished'));
    expect(socket.status()).toMatchObject({ connected: false, tools: [] });
    expect(endings(connection, 4)).toEqual([]);
    await until(() => tokenAsks.length === 1);
    expect(socket.userId).toBe(7);
  });
});

describe('refusals', () => {
  async function refusal(data: Frame, setup: (socket: DesktopAppSocket) => void = () => undefined) {
    const runner = fakeRunner();
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const { socket, connection } = await connected({ runner });
    setup(socket);
    const runId = typeof data.runId === 'number' ? data.runId : 10;
    start(connection, { runId, ...data });
    // Frames arrive in order: once the marker's refusal is in, so is any answer to the run.
    start(connection, { runId: 999, tool: 'vim' });
    await until(() => runFrames(connection, 999).length > 0);
    return { frames: runFrames(connection, runId), runner };
  }

  it.each([
    ['an unknown tool', { tool: 'vim' }, 'invalid', INVALID_RUN],
    ['no item', { itemId: null }, 'invalid', INVALID_RUN],
    ['an item id written as text', { itemId: '42' }, 'invalid', INVALID_RUN],
    ['an empty prompt', { prompt: '' }, 'invalid', INVALID_RUN],
    ['a prompt of 2,000,001 units', { prompt: 'p'.repeat(2_000_001) }, 'invalid', INVALID_RUN],
    ['another item without a folder', { itemId: 43 }, 'no_folder', NO_FOLDER],
    ['a shared run without a team workspace', { shared: true }, 'invalid', NO_TEAM_JOB],
  ])('refuses %s with one run.failed and starts nothing', async (_name, data, reason, message) => {
    const { frames, runner } = await refusal(data);
    expect(frames).toEqual([{ type: 'run.failed', runId: 10, reason, message }]);
    expect(runner.runs).toEqual([]);
  });

  it.each([
    ['was deleted', (folder: string) => rmSync(folder, { recursive: true })],
    ['is now a file', (folder: string) => { rmSync(folder, { recursive: true }); writeFileSync(folder, ''); }],
  ])('refuses a run whose chosen folder %s as no_folder, not as a missing CLI', async (_name, change) => {
    const folder = path.join(home, 'moved-away');
    mkdirSync(folder);
    registry.registerItemFolder(folder, { ownerUserId: 7, itemId: 44 });
    change(folder);
    const { frames, runner } = await refusal({ itemId: 44 });
    expect(frames).toEqual([{ type: 'run.failed', runId: 10, reason: 'no_folder', message: FOLDER_GONE }]);
    expect(runner.runs).toEqual([]);
    rmSync(folder, { recursive: true, force: true });
  });

  it('takes a prompt of exactly 2,000,000 units', async () => {
    const { frames, runner } = await refusal({ prompt: 'p'.repeat(2_000_000) });
    expect(frames).toEqual([]);
    expect(runner.runs[0].options.prompt).toHaveLength(2_000_000);
  });

  it.each([
    ['a run id written as text', { runId: '10' }],
    ['a run id of 0', { runId: 0 }],
  ])('ignores %s without an answer', async (_name, data) => {
    const { runner } = await refusal(data);
    expect(backend.latest().frames.filter((frame) => frame.type === 'run.failed').map((frame) => frame.runId)).toEqual([999]);
    expect(runner.runs).toEqual([]);
  });

  it('ignores a second run.start with the id of a running run', async () => {
    const runner = fakeRunner();
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const { connection } = await connected({ runner });
    start(connection, { runId: 20 });
    start(connection, { runId: 20, prompt: 'again' });
    start(connection, { runId: 21, prompt: 'marker' });
    await until(() => runner.runs.length === 2);
    expect(runner.runs.map((run) => run.options.prompt)).toEqual(['Where does the app start?', 'marker']);
    expect(runFrames(connection, 20)).toEqual([]);
  });

  it('refuses a personal run as busy while 2 team runs and 2 personal runs are held', async () => {
    const runner = fakeRunner();
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const { socket, connection } = await connected({ runner });
    for (const runId of [1, 2]) socket.runs.set(runId, { event: { runId, itemId: 0, threadId: null, userId: null }, running: null, team: true, scratch: null });
    start(connection, { runId: 30 });
    start(connection, { runId: 31 });
    start(connection, { runId: 32 });
    await until(() => runFrames(connection, 32).length > 0);
    expect(runner.runs).toHaveLength(2);
    expect(runFrames(connection, 32)).toEqual([{ type: 'run.failed', runId: 32, reason: 'busy', message: BUSY }]);
  });

  it('refuses every plain run as no_folder while the hello named no person', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const { connection, socket } = await opened();
    connection.send('hello', { userId: 0 });
    start(connection, { runId: 40 });
    start(connection, { runId: 41, scratchFolder: true });
    await until(() => runFrames(connection, 41).length > 0);
    expect(connection.frames.filter((frame) => frame.type === 'run.failed').map((frame) => frame.reason)).toEqual(['no_folder', 'no_folder']);
    expect(socket.userId).toBeNull();
    expect(connection.frames.some((frame) => frame.type === 'desktop.hello')).toBe(false);
  });
});

describe('runs that need no code', () => {
  it('run read-only in a fresh owner-only folder of their own, deleted at the end, even in write mode', async () => {
    const runner = fakeRunner();
    const { connection } = await connected({ runner, getMode: () => 'write' });
    start(connection, { runId: 50, itemId: 43, scratchFolder: true });
    start(connection, { runId: 51, itemId: 43, scratchFolder: true });
    await until(() => runner.runs.length === 2);
    const [first, second] = runner.runs.map((run) => run.options);
    expect(first.cwd).not.toBe(second.cwd);
    expect(path.basename(first.cwd ?? '')).toMatch(new RegExp(`^${SCRATCH_PREFIX}`));
    expect(statSync(first.cwd ?? '').mode & 0o777).toBe(0o700);
    expect([first.mode, second.mode]).toEqual(['read-only', 'read-only']);
    runner.runs[0].finish({ type: 'done', text: 'ok', sessionId: null, inputTokens: null, outputTokens: null, cacheReadTokens: null, cacheWriteTokens: null, costUsd: null, model: null });
    await until(() => !existsSync(first.cwd ?? ''));
    expect(existsSync(second.cwd ?? '')).toBe(true);
  });

  it('run read-only in the item’s folder when the person chose one, and plain runs follow the write preference', async () => {
    const runner = fakeRunner();
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const { connection } = await connected({ runner, getMode: () => 'write' });
    start(connection, { runId: 52, scratchFolder: true });
    start(connection, { runId: 53 });
    await until(() => runner.runs.length === 2);
    expect(runner.runs.map((run) => [run.options.cwd, run.options.mode])).toEqual([[work, 'read-only'], [work, 'write']]);
  });

  it('fail as no_folder when their folder cannot be made', async () => {
    const runner = fakeRunner();
    const { connection } = await connected({ runner, scratchDir: () => { throw new Error('EACCES'); } });
    start(connection, { runId: 54, scratchFolder: true });
    await until(() => runFrames(connection, 54).length > 0);
    expect(runFrames(connection, 54)).toEqual([{ type: 'run.failed', runId: 54, reason: 'no_folder', message: NO_SCRATCH_FOLDER }]);
    expect(runner.runs).toEqual([]);
  });
});

describe('how a run ends', () => {
  const done = (fields: Partial<RunResult> = {}): RunResult => ({
    type: 'done', text: 'answer', sessionId: null, inputTokens: 3, outputTokens: null, cacheReadTokens: null, cacheWriteTokens: null, costUsd: 0.5, model: 'm', ...fields,
  } as RunResult);

  async function ended(result: RunResult) {
    const runner = fakeRunner();
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const { socket, connection } = await connected({ runner });
    start(connection, { runId: 60 });
    await until(() => runner.runs.length === 1);
    runner.runs[0].finish(result);
    await until(() => endings(connection, 60).length > 0);
    return { frame: endings(connection, 60)[0], socket, connection, runner };
  }

  it.each([
    ['a session id of 200 characters is kept', 's'.repeat(200), true],
    ['a session id of 201 characters is left out', 's'.repeat(201), false],
  ])('%s, with the usage and timing the result holds', async (_name, sessionId, kept) => {
    const { frame } = await ended(done({ sessionId, turns: 2, rateLimited: true, usageScope: 'thread' } as Partial<RunResult>));
    expect(frame).toEqual({ type: 'run.done', runId: 60, text: 'answer', inputTokens: 3, costUsd: 0.5, model: 'm', usageScope: 'thread', turns: 2, rateLimited: true, ...(kept ? { sessionId } : {}) });
  });

  it('sends a long error whole, and cuts only one that would pass the frame limit, so the connection and its other runs live on', async () => {
    const long = `${'e'.repeat(4_999)}!`;
    expect((await ended({ type: 'failed', reason: 'failed', message: long })).frame.message).toBe(long);
    for (const socket of sockets.splice(0)) socket.close();
    const { frame, connection, runner } = await ended({ type: 'failed', reason: 'failed', message: `${'e'.repeat(999_999)}!`, errorKind: 'RATE_LIMIT', resumesOn: '2025-01-02' });
    expect(frame).toMatchObject({ type: 'run.failed', reason: 'failed', errorKind: 'RATE_LIMIT', resumesOn: '2025-01-02' });
    expect(Buffer.byteLength(JSON.stringify(frame))).toBeLessThanOrEqual(MAX_FRAME_BYTES);
    expect((frame.message as string).endsWith(TRUNCATED)).toBe(true);
    start(connection, { runId: 61 });
    await until(() => runner.runs.length === 2);
    expect(connection.closedWith).toBeNull();
  });

  it('fails a result without a message as “Your agent failed”', async () => {
    const { frame } = await ended({ type: 'failed', reason: 'failed', message: '' });
    expect(frame).toEqual({ type: 'run.failed', runId: 60, reason: 'failed', message: 'Your agent failed' });
  });

  it('announces again after a run found the person’s own sign-in expired', async () => {
    const { connection } = await ended({ type: 'failed', reason: 'failed', message: 'Please run /login', errorKind: 'SIGNED_OUT', ownLoginExpired: true });
    await until(() => connection.frames.filter((frame) => frame.type === 'desktop.hello').length === 2);
  });

  it('ends a run with one run.failed when starting it throws after its id was read', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const told: string[] = [];
    const runner = fakeRunner();
    runner.start = () => {
      throw new Error('spawn went wrong');
    };
    const { connection, socket } = await connected({ runner, onRun: (event) => told.push(event.state) });
    start(connection, { runId: 62 });
    await until(() => endings(connection, 62).length > 0);
    await delivered(socket, connection);
    expect(endings(connection, 62)).toEqual([{ type: 'run.failed', runId: 62, reason: 'failed', message: 'Your agent failed' }]);
    expect(told).toEqual(['started', 'finished']);
    expect(socket.runs.size).toBe(0);
  });

  it('ends a run with one run.failed when finding its folder throws', async () => {
    const { connection } = await connected({ folders: { resolveItemFolder: () => { throw new Error('broken'); } } });
    start(connection, { runId: 63 });
    await until(() => endings(connection, 63).length > 0);
    expect(endings(connection, 63)).toEqual([{ type: 'run.failed', runId: 63, reason: 'failed', message: 'Your agent failed' }]);
  });

  it('sends nothing of the runs that a close cancelled, and closes with 1000', async () => {
    const runner = fakeRunner();
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const opened: string[] = [];
    const { socket, connection } = await connected({ runner, createSocket: (address) => { opened.push(address); return wsClient(address); } });
    start(connection, { runId: 64 });
    await until(() => runner.runs.length === 1);
    socket.close();
    await until(() => connection.closedWith !== null);
    expect(connection.closedWith).toEqual({ code: 1000, reason: 'Closed by the desktop app' });
    expect(endings(connection, 64)).toEqual([]);
    // A connection opens only through `createSocket`, so one that was never created can never reach the back end.
    socket.connect('again');
    expect(opened).toHaveLength(1);
    expect(backend.latest()).toBe(connection);
  });
});

describe('frames from the back end', () => {
  it('ignores text that is no JSON object with a text type, and keeps the connection', async () => {
    const runner = fakeRunner();
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const { socket, connection } = await connected({ runner });
    for (const raw of ['not json', '[1,2]', '{"type":5}', 'null', '{"data":{}}']) connection.sendRaw(raw);
    connection.sendRaw(JSON.stringify({ type: 'desktop.welcome', data: 'not a record' }));
    await until(() => socket.status().connected);
    expect(socket.status().tools).toEqual([]);
  });

  it('ignores connect while a connection opens, and without a token', async () => {
    const opened: string[] = [];
    const socket = newSocket({ createSocket: (address) => { opened.push(address); return wsClient(address); } });
    socket.connect('');
    socket.connect('one');
    socket.connect('two');
    expect(opened).toEqual([`${socketAddress()}?streamToken=one`]);
  });
});

describe('timers', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });

  it('gives up a silent connection at the first tick 75 s after its last frame, pinging until then', async () => {
    const asked: number[] = [];
    const seen = { opened: false, messages: 0 };
    const socket = newSocket({ createSocket: observed(seen), requestToken: () => asked.push(Date.now()) });
    socket.connect('t');
    await until(() => seen.opened);
    const connection = backend.latest();
    const pings = () => connection.frames.filter((frame) => frame.type === 'ping').length;
    const t0 = Date.now();
    vi.advanceTimersByTime(50_000);
    await until(() => pings() === 2);
    connection.send('pong', {});
    await until(() => seen.messages === 1);
    vi.advanceTimersByTime(74_999);
    await until(() => pings() === 4);
    expect(connection.closedWith).toBeNull();
    vi.advanceTimersByTime(1);
    await until(() => connection.closedWith !== null);
    expect(connection.closedWith).toEqual({ code: 1000, reason: 'No answer to ping' });
    vi.advanceTimersByTime(2_000);
    expect(asked).toEqual([t0 + 127_000]);
  });

  it('asks for a token after 2, 4, 8, 16, 30 and 30 s, and again after 2 s once a hello came', async () => {
    const asked: number[] = [];
    const statuses: unknown[] = [];
    let failing = true;
    const socket = newSocket({
      onStatus: (status) => statuses.push(status),
      createSocket: (address): SocketClient => {
        if (failing) throw new Error('offline');
        return wsClient(address);
      },
      requestToken: () => {
        asked.push(Date.now());
        socket.connect('again');
      },
    });
    const t0 = Date.now();
    socket.connect('first');
    for (let step = 0; step < 6; step += 1) vi.advanceTimersByTime(30_000);
    const gaps = asked.map((at, index) => at - (index === 0 ? t0 : asked[index - 1]));
    expect(gaps.slice(0, 6)).toEqual([2_000, 4_000, 8_000, 16_000, 30_000, 30_000]);

    failing = false;
    const before = backend.connections.length;
    vi.advanceTimersByTime(30_000);
    await until(() => backend.connections.length > before);
    const connection = backend.latest();
    connection.send('hello', { userId: 7 });
    await until(() => socket.userId === 7);
    const count = asked.length;
    const pushes = statuses.length;
    connection.close();
    await until(() => statuses.length > pushes);
    const lostAt = Date.now();
    vi.advanceTimersByTime(2_000);
    expect(asked.slice(count)).toEqual([lostAt + 2_000]);
  });

  it('looks three times on a computer with a workspace and no CLI, and a welcome without team jobs stops the looking', async () => {
    const workspace = fakeWorkspace();
    const none = INSTALLED.map((cli) => ({ ...cli, installed: false, signedIn: false, version: null }));
    const runner = fakeRunner(none);
    const { connection, socket } = await connected({ runner, workspace });
    const announcements = () => connection.frames.filter((frame) => frame.type === 'desktop.hello').length;
    expect(connection.frames.find((frame) => frame.type === 'desktop.hello')).toMatchObject({ team: { ready: false, git: true, freeMb: 900, reason: NO_CLAUDE } });
    expect(socket.status().team?.reason).toBe(NO_CLAUDE);
    vi.advanceTimersByTime(4_999);
    await flush();
    expect(announcements()).toBe(1);
    vi.advanceTimersByTime(1);
    await until(() => announcements() === 2);
    vi.advanceTimersByTime(10_000);
    await until(() => announcements() === 3);
    // Less than the heartbeat's 75 s of silence in all.
    vi.advanceTimersByTime(30_000);
    await flush();
    expect(announcements()).toBe(3);

    connection.send('hello', { userId: 7 });
    await until(() => announcements() === 4);
    connection.send('desktop.welcome', { tools: [], teamJobs: false });
    await until(() => socket.status().connected);
    vi.advanceTimersByTime(20_000);
    await flush();
    expect(announcements()).toBe(4);
  });

  it('fails a git.token request after 30 s, ignores a late answer, and completes a timely one', async () => {
    const { socket, connection } = await connected();
    const late = socket.requestGitToken(8);
    const settled = late.catch((error: Error) => error.message);
    await until(() => connection.frames.some((frame) => frame.type === 'git.token'));
    const first = connection.frames.find((frame) => frame.type === 'git.token') as Frame;
    expect(first).toEqual({ type: 'git.token', projectId: 8, requestId: expect.stringMatching(/^[0-9a-z]+-[0-9a-z]{1,8}$/) });
    vi.advanceTimersByTime(30_000);
    expect(await settled).toBe(NO_CODE_ACCESS);
    connection.send('git.token', { requestId: first.requestId, token: 'late' });

    const timely = socket.requestGitToken(9, 'gitlab');
    await until(() => connection.frames.filter((frame) => frame.type === 'git.token').length === 2);
    const second = connection.frames.filter((frame) => frame.type === 'git.token')[1];
    expect(second).toMatchObject({ projectId: 9, provider: 'gitlab' });
    connection.send('git.token', { requestId: second.requestId, token: 'tok', kind: 'app' });
    expect(await timely).toEqual({ requestId: second.requestId, token: 'tok', kind: 'app' });

    const pending = socket.requestGitToken(10).catch((error: Error) => error.message);
    socket.close();
    expect(await pending).toBe(NOT_CONNECTED);
    expect(await socket.requestGitToken(11).catch((error: Error) => error.message)).toBe(NOT_CONNECTED);
  });

  it('answers Check again at once while disconnected, at the welcome while connected, or after 5 s', async () => {
    const runner = fakeRunner();
    const idle = newSocket({ runner });
    await expect(idle.refresh()).resolves.toMatchObject({ connected: false });
    expect(runner.clearExpired).toHaveBeenCalled();

    const { socket, connection } = await connected({ runner });
    let answered: unknown = null;
    void socket.refresh().then((status) => { answered = status; });
    await until(() => connection.frames.filter((frame) => frame.type === 'desktop.hello').length === 2);
    vi.advanceTimersByTime(4_999);
    await flush();
    expect(answered).toBeNull();
    vi.advanceTimersByTime(1);
    await until(() => answered !== null);

    answered = null;
    void socket.refresh().then((status) => { answered = status; });
    await until(() => connection.frames.filter((frame) => frame.type === 'desktop.hello').length === 3);
    connection.send('desktop.welcome', { tools: ['claude', 'codex'] });
    await until(() => answered !== null);
    expect(answered).toMatchObject({ connected: true, tools: ['claude', 'codex'] });
  });

  it('answers Check again as soon as the connection is lost while the CLIs are being looked at', async () => {
    let inspecting: (() => void) | null = null;
    const runner = fakeRunner();
    const { socket, connection } = await connected({ runner });
    vi.mocked(runner.inspectAll).mockImplementationOnce(() => new Promise<CliInspection[]>((resolve) => { inspecting = () => resolve(INSTALLED); }));
    let answered: unknown = null;
    void socket.refresh().then((status) => { answered = status; });
    await until(() => inspecting !== null);
    connection.close();
    await until(() => connection.closedWith !== null);
    await flush();
    inspecting!();
    await until(() => answered !== null);
    expect(answered).toMatchObject({ connected: false });
  });
});

interface FakeWorkspace extends TeamWorkspace {
  readonly customers: number[];
  readonly synced: unknown[];
  readonly filled: { projectId: unknown; prompt: unknown; pullRequest: unknown; options: FillOptions }[];
  readonly prepared: { projectId: unknown; options: PrepareOptions }[];
  /** When set, every preparation waits for it. */
  gate: Promise<void> | null;
}

/** The team's clones as the socket sees them: ready folders under the test's home, a prompt filled with one review note. */
function fakeWorkspace(overrides: Partial<TeamWorkspace> = {}): FakeWorkspace {
  const workspace: FakeWorkspace = {
    customers: [],
    synced: [],
    filled: [],
    prepared: [],
    gate: null,
    gitlabUrl: null,
    setCustomer: (customerId) => { workspace.customers.push(customerId); },
    readiness: async () => ({ git: true, freeMb: 900 }),
    diskEncryption: async () => true,
    repoStates: () => [{ repositoryId: 5, status: 'ready', error: null }],
    async sync(projects, options) {
      workspace.synced.push(projects);
      options.onStatus({ repositoryId: 5, status: 'cloning', error: null });
      const answer = await options.requestToken(8, 'github');
      options.onStatus({ repositoryId: 5, status: 'ready', error: null, head: String(answer.token) });
    },
    wipe: async () => undefined,
    async prepare(projectId, options) {
      workspace.prepared.push({ projectId, options });
      options.onStatus?.({ repositoryId: 5, status: 'ready', error: null, head: 'abc1234' });
      options.onBranchGone?.({ repositoryId: 5, branch: 'old' });
      if (workspace.gate) await workspace.gate;
      for (const folder of ['project', 'clone']) mkdirSync(path.join(home, folder), { recursive: true });
      return { cwd: path.join(home, 'project'), addDirs: [path.join(home, 'clone')], branchDirs: {} };
    },
    async fillPrompt(projectId, prompt, pullRequest, options) {
      workspace.filled.push({ projectId, prompt, pullRequest, options });
      options.notes?.set('acme/api#7', 'Compared with main (merge preview)');
      if (options.heads) options.heads['11'] = 'f'.repeat(40);
      if (options.bases) options.bases['11'] = 'main';
      return `${String(prompt)} [filled]`;
    },
    claudeConfigDir: () => path.join(home, 'claude-config'),
    recentCommits: async () => 'abc1234 2024-05-01 Ana: first',
    repoDir: (fullName) => path.join(home, 'repos', fullName),
    repo: () => null,
    ...overrides,
  };
  return workspace;
}

describe('team readiness with a workspace', () => {
  it('sets the organisation from a text id, reports readiness, takes the welcome’s team fields and syncs the repositories', async () => {
    const workspace = fakeWorkspace();
    const { socket, connection } = await connected({ workspace }, { userId: 7, customerId: '17' });
    expect(workspace.customers).toEqual([17]);
    expect(connection.frames.find((frame) => frame.type === 'desktop.hello')).toMatchObject({ team: { ready: true, git: true, freeMb: 900 } });
    connection.send('repos.sync', { projects: ['ignored before the welcome'] });
    connection.send('desktop.welcome', { tools: ['claude'], team: true, teamProblem: 'none' });
    await until(() => socket.status().connected);
    expect(socket.status().team).toEqual({ ready: true, problem: 'none', jobs: true, reason: null, repos: [{ repositoryId: 5, status: 'ready', error: null }], encryption: true });

    backend.respond((frame, from) => {
      if (frame.type === 'git.token') from.send('git.token', { requestId: frame.requestId, token: 'abc' });
    });
    connection.send('repos.sync', { projects: [{ id: 8 }] });
    await until(() => connection.frames.filter((frame) => frame.type === 'repo.status').length === 2);
    expect(workspace.synced).toEqual([[{ id: 8 }]]);
    expect(connection.frames.filter((frame) => frame.type === 'repo.status')).toEqual([
      { type: 'repo.status', repositoryId: 5, status: 'cloning', error: null },
      { type: 'repo.status', repositoryId: 5, status: 'ready', error: null, head: 'abc' },
    ]);
  });

  it('is never accepted for team jobs without a workspace', async () => {
    const { socket, connection } = await connected();
    connection.send('desktop.welcome', { tools: [], team: true });
    await until(() => socket.status().connected);
    expect(socket.status().team).toMatchObject({ ready: false, jobs: true, repos: [] });
  });
});

const KEY = 'sk-ant-api03-teamKey_42';
const DONE: RunResult = { type: 'done', text: ' The review. ', sessionId: 'kept-2', inputTokens: 9, outputTokens: 4, cacheReadTokens: null, cacheWriteTokens: null, costUsd: 0.1, model: 'claude-x' };

/** A socket accepted for team jobs, with a workspace. */
async function teamSocket(options: Partial<DesktopAppSocketOptions> = {}) {
  const workspace = (options.workspace as FakeWorkspace | undefined) ?? fakeWorkspace();
  const runner = (options.runner as ReturnType<typeof fakeRunner> | undefined) ?? fakeRunner();
  const { socket, connection } = await connected({ ...options, workspace, runner });
  connection.send('desktop.welcome', { tools: ['claude'], team: true });
  await until(() => socket.status().team?.ready === true);
  return { socket, connection, workspace, runner };
}

const shared = (connection: BackendConnection, data: Frame) => connection.send('run.start', { shared: true, projectId: 3, tool: 'claude', apiKey: KEY, prompt: 'Review {{KORVANE_PR_DIFF}}', ...data });

describe('taking a team run', () => {
  it.each<[string, Frame, boolean, 'invalid' | 'taken']>([
    ['a socket not accepted for team jobs', {}, false, 'invalid'],
    ['cursor on the team’s key', { tool: 'cursor' }, true, 'invalid'],
    ['a key of another form', { apiKey: 'sk-proj-123' }, true, 'invalid'],
    ['no key', { apiKey: undefined }, true, 'invalid'],
    ['neither project nor scratch', { projectId: '3' }, true, 'invalid'],
    ['an empty prompt', { prompt: '' }, true, 'invalid'],
    ['a prompt of 2,000,001 units', { prompt: 'p'.repeat(2_000_001) }, true, 'invalid'],
    ['a prompt of 2,000,000 units', { prompt: 'p'.repeat(2_000_000) }, true, 'taken'],
    ['an unknown tool on the own login', { ownLogin: true, tool: 'vim', apiKey: undefined }, true, 'invalid'],
    ['own-login Codex without a key', { ownLogin: true, tool: 'codex', apiKey: undefined }, true, 'taken'],
    ['a scratch run without a project', { projectId: undefined, scratchFolder: true }, true, 'taken'],
  ])('%s', async (_name, data, welcomed, outcome) => {
    const workspace = fakeWorkspace();
    const runner = fakeRunner();
    const { socket, connection } = await connected({ workspace, runner });
    if (welcomed) {
      connection.send('desktop.welcome', { tools: ['claude'], team: true });
      await until(() => socket.status().connected);
    }
    shared(connection, { runId: 70, ...data });
    await until(() => runFrames(connection, 70).length > 0);
    if (outcome === 'invalid') {
      await flush();
      expect(runFrames(connection, 70)).toEqual([{ type: 'run.failed', runId: 70, reason: 'invalid', message: NO_TEAM_JOB }]);
      expect(runner.runs).toEqual([]);
    } else {
      await until(() => runner.runs.length === 1);
      expect(runFrames(connection, 70)[0]).toEqual({ type: 'run.preparing', runId: 70 });
    }
  });

  it('runs own-login Cursor on its own sign-in, without model, effort, resume or trust, and a team-key run with the flags of team work', async () => {
    const { connection, runner } = await teamSocket();
    shared(connection, { runId: 71, ownLogin: true, tool: 'cursor', apiKey: undefined, model: 'gpt-5', effort: 'high', resumeSessionId: 'kept-1', resumePrompt: 'Go on', keepSession: true });
    shared(connection, { runId: 72, model: 'claude-opus-4', effort: 'max', keepSession: true, light: true, timeoutSeconds: 0, itemId: 9, branches: [{ repositoryId: 5, branch: 'f' }] });
    await until(() => runner.runs.length === 2);
    const [cursor, claude] = runner.runs.map((run) => run.options);
    expect(cursor).toMatchObject({ tool: 'cursor', prompt: 'Review {{KORVANE_PR_DIFF}} [filled]', env: {}, persist: false, helpers: false, mode: 'read-only', teamWork: true });
    expect(cursor).not.toHaveProperty('model');
    expect(cursor).not.toHaveProperty('effort');
    expect(cursor).not.toHaveProperty('resumeSessionId');
    expect(claude).toMatchObject({
      tool: 'claude', cwd: path.join(home, 'project'), addDirs: [path.join(home, 'clone')], model: 'claude-opus-4', effort: 'max', persist: true, light: true,
      timeoutSeconds: 600, teamWork: true, env: { ANTHROPIC_API_KEY: KEY, CLAUDE_CODE_EFFORT_LEVEL: 'max', CLAUDE_CONFIG_DIR: path.join(home, 'claude-config'), ANTHROPIC_BASE_URL: null },
    });
  });

  it('refuses a third team run as busy while four personal runs don’t keep one out', async () => {
    registry.registerItemFolder(work, { ownerUserId: 7, itemId: 42 });
    const { connection, runner } = await teamSocket();
    for (const runId of [1, 2, 3, 4]) start(connection, { runId });
    await until(() => runner.runs.length === 4);
    shared(connection, { runId: 73 });
    shared(connection, { runId: 74 });
    shared(connection, { runId: 75 });
    await until(() => runFrames(connection, 75).length > 0);
    expect(runFrames(connection, 75)).toEqual([{ type: 'run.failed', runId: 75, reason: 'busy', message: 'Korvane is busy on this computer; ask again shortly.' }]);
    await until(() => runner.runs.length === 6);
  });

  it('refuses run files it can’t take and leaves no folder', async () => {
    const { connection, runner } = await teamSocket();
    const before = readdirSync(os.tmpdir()).filter((name) => name.startsWith('korvane-run-76-'));
    shared(connection, { runId: 76, files: [{ name: 'a.png', data: 'YQ==' }, { name: 'b.png' }] });
    await until(() => runFrames(connection, 76).length > 0);
    expect(runFrames(connection, 76)).toEqual([{ type: 'run.failed', runId: 76, reason: 'invalid', message: NO_TEAM_JOB }]);
    expect(readdirSync(os.tmpdir()).filter((name) => name.startsWith('korvane-run-76-'))).toEqual(before);
    expect(runner.runs).toEqual([]);
  });
});

describe('a team run', () => {
  it('sends its frames in order and ends with the notes above the answer and the pull requests it read', async () => {
    const changes: string[] = [];
    const { connection, runner, workspace } = await teamSocket({ onTeamRun: ({ state, runId }) => changes.push(`${state} ${runId}`) });
    backend.respond((frame, from) => {
      if (frame.type === 'git.token') from.send('git.token', { requestId: frame.requestId, token: 'ghs_x' });
    });
    shared(connection, { runId: 80, itemId: 9, branches: [{ repositoryId: 5, branch: 'f' }], pullRequest: { repoFullName: 'acme/api', number: 7, baseBranch: 'main' } });
    await until(() => runner.runs.length === 1);
    expect(workspace.prepared[0]).toMatchObject({ projectId: 3, options: { itemId: 9, branches: [{ repositoryId: 5, branch: 'f' }] } });
    expect(workspace.filled[0]).toMatchObject({ projectId: 3, prompt: 'Review {{KORVANE_PR_DIFF}}', pullRequest: { repoFullName: 'acme/api', number: 7 }, options: { branchDirs: {} } });
    expect(await workspace.filled[0].options.requestToken(3, 'github')).toMatchObject({ token: 'ghs_x' });
    runner.runs[0].options.onDelta?.('Looks ');
    runner.runs[0].options.onActivity?.({ line: 'Reading api.ts' });
    runner.runs[0].finish(DONE);
    await until(() => endings(connection, 80).length > 0);
    expect(runFrames(connection, 80).map((frame) => frame.type)).toEqual(['run.preparing', 'run.delta', 'run.started', 'run.delta', 'run.activity', 'run.done']);
    expect(connection.frames.filter((frame) => frame.type === 'repo.status' || frame.type === 'branch.gone')).toEqual([
      { type: 'repo.status', repositoryId: 5, status: 'ready', error: null, head: 'abc1234' },
      { type: 'branch.gone', repositoryId: 5, branch: 'old' },
    ]);
    expect(runFrames(connection, 80)[1]).toEqual({ type: 'run.delta', runId: 80, text: 'Compared with main (merge preview)\n\n' });
    expect(endings(connection, 80)).toEqual([{
      type: 'run.done', runId: 80, text: 'Compared with main (merge preview)\n\nThe review.', sessionId: 'kept-2', inputTokens: 9, outputTokens: 4, costUsd: 0.1, model: 'claude-x',
      pullRequestHeads: { 11: 'f'.repeat(40) }, pullRequestBases: { 11: 'main' },
    }]);
    expect(changes).toEqual(['started 80', 'finished 80']);
  });

  it('is stopped by a cancel while its copies are fetched: no run.started, no CLI, and its files gone', async () => {
    const { connection, runner, workspace } = await teamSocket();
    let release!: () => void;
    workspace.gate = new Promise((resolve) => { release = resolve; });
    shared(connection, { runId: 81, files: [{ name: 'scan.png', data: 'YQ==' }], prompt: 'See {{attached_files_dir}}/scan.png' });
    await until(() => workspace.prepared.length === 1);
    const folder = readdirSync(os.tmpdir()).find((name) => name.startsWith('korvane-run-81-'));
    expect(folder).toBeDefined();
    connection.send('run.cancel', { runId: 81 });
    await flush();
    expect(endings(connection, 81)).toEqual([]);
    release();
    await until(() => endings(connection, 81).length > 0);
    expect(runFrames(connection, 81)).toEqual([{ type: 'run.preparing', runId: 81 }, { type: 'run.failed', runId: 81, reason: 'cancelled', message: 'Stopped' }]);
    expect(runner.runs).toEqual([]);
    await until(() => !existsSync(path.join(os.tmpdir(), folder ?? '')));
  });

  it.each([
    ['a preparation that fails', { prepare: async () => { throw new Error('This project’s code isn’t on this computer yet.'); } }, {}, 'no_code', 'This project’s code isn’t on this computer yet.'],
    ['a preparation that fails without a message', { prepare: async () => { throw new Error(''); } }, {}, 'no_code', 'The project’s code couldn’t be copied to this computer.'],
    ['a scratch folder that can’t be made', {}, { projectId: undefined, scratchFolder: true }, 'no_folder', 'EACCES'],
    ['no organisation for the key’s folder yet', { claudeConfigDir: () => { throw new Error('NOT_SIGNED_IN'); } }, {}, 'failed', NO_TEAM_JOB],
  ])('ends %s with run.preparing and one run.failed', async (_name, overrides, data, reason, message) => {
    const changes: string[] = [];
    const { connection, socket, runner } = await teamSocket({
      workspace: fakeWorkspace(overrides), onTeamRun: ({ state }) => changes.push(state), scratchDir: () => { throw new Error('EACCES'); },
    });
    shared(connection, { runId: 82, ...data });
    await until(() => endings(connection, 82).length > 0);
    await flush();
    expect(runFrames(connection, 82)).toEqual([{ type: 'run.preparing', runId: 82 }, { type: 'run.failed', runId: 82, reason, message }]);
    expect(runner.runs).toEqual([]);
    expect(changes).toEqual(['started', 'finished']);
    expect(socket.runs.size).toBe(0);
  });

  it('goes on with the prompt as it came when filling fails, and ends with one run.failed when the CLI can’t be started', async () => {
    const workspace = fakeWorkspace({ fillPrompt: async () => { throw new Error('git broke'); } });
    const runner = fakeRunner();
    const { connection } = await teamSocket({ workspace, runner });
    shared(connection, { runId: 83 });
    await until(() => runner.runs.length === 1);
    expect(runner.runs[0].options.prompt).toBe('Review {{KORVANE_PR_DIFF}}');
    runner.start = () => { throw new Error('spawn went wrong'); };
    shared(connection, { runId: 84 });
    await until(() => endings(connection, 84).length > 0);
    await flush();
    expect(runFrames(connection, 84)).toEqual([
      { type: 'run.preparing', runId: 84 }, { type: 'run.started', runId: 84 }, { type: 'run.failed', runId: 84, reason: 'failed', message: NO_TEAM_JOB },
    ]);
  });
});

describe('a team run with Claude Code on the team’s key', () => {
  let temp: string;
  let before: string | undefined;
  beforeEach(() => {
    before = process.env.TMPDIR;
    temp = mkdtempSync(path.join(os.tmpdir(), 'team-run-$&-'));
    process.env.TMPDIR = temp;
  });
  afterEach(() => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    rmSync(temp, { recursive: true, force: true });
  });

  it('resumes a kept session, falls back to the whole prompt once when it isn’t here, and keeps the key in the environment alone', async () => {
    const runner = realRunner({ FAKE_MODE: 'no-session', ANTHROPIC_BASE_URL: 'https://elsewhere.test', ANTHROPIC_AUTH_TOKEN: 'other', MAX_THINKING_TOKENS: '9' });
    const { connection } = await teamSocket({ runner: runner as unknown as DesktopAppSocketOptions['runner'] });
    shared(connection, {
      runId: 90, prompt: 'Files in {{attached_files_dir}} and {{attached_files_dir}}', resumeSessionId: 'kept-1', resumePrompt: 'Continue with {{attached_files_dir}}',
      files: [{ name: 'scan.png', data: 'YQ==' }], effort: 'high', keepSession: true,
    });
    await until(() => endings(connection, 90).length > 0);
    const ending = endings(connection, 90)[0];
    expect(ending).toMatchObject({ type: 'run.done', runId: 90 });
    expect(runFrames(connection, 90).filter((frame) => frame.type === 'run.started')).toHaveLength(1);
    expect(runFrames(connection, 90).filter((frame) => frame.type === 'run.preparing')).toHaveLength(1);
    const runs = readFileSync(path.join(state, 'runs-claude'), 'utf8').split('--\n').filter(Boolean).map((run) => run.trim().split('\n'));
    expect(runs).toHaveLength(2);
    expect(runs[0]).toContain('--resume');
    expect(runs[1]).not.toContain('--resume');
    const dir = runs[1][runs[1].indexOf('--add-dir') + 2];
    expect(dir.startsWith(path.join(temp, 'korvane-run-90-'))).toBe(true);
    expect(runs[1].slice(runs[1].indexOf('--add-dir'), runs[1].indexOf('--add-dir') + 3)).toEqual(['--add-dir', path.join(home, 'clone'), dir]);
    expect(readFileSync(path.join(state, 'prompt-claude'), 'utf8')).toBe(`Files in ${dir} and ${dir} [filled]`);
    for (const flag of [['--setting-sources', 'user'], ['--effort', 'high']]) expect(runs[1].join(' ')).toContain(flag.join(' '));
    expect(runs[1]).toContain('--strict-mcp-config');
    expect(runs[1]).not.toContain('--no-session-persistence');
    const env = Object.fromEntries(readFileSync(path.join(state, 'env-claude'), 'utf8').trim().split('\n').map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]));
    expect(env).toMatchObject({ ANTHROPIC_API_KEY: KEY, CLAUDE_CONFIG_DIR: path.join(home, 'claude-config'), CLAUDE_CODE_EFFORT_LEVEL: 'high' });
    for (const name of ['ANTHROPIC_BASE_URL', 'ANTHROPIC_AUTH_TOKEN', 'MAX_THINKING_TOKENS']) expect(env).not.toHaveProperty(name);
    expect(JSON.stringify(connection.frames)).not.toContain(KEY);
    await until(() => !existsSync(dir));
  });

  it('removes the 13 variables that could send the key elsewhere, and sets the key and its own configuration folder', () => {
    const env = teamKeyEnv(KEY, null, '/config');
    expect(Object.entries(env).filter(([, value]) => value === null).map(([name]) => name).sort()).toEqual([...TEAM_ENV_REMOVED, 'CLAUDE_CODE_EFFORT_LEVEL'].sort());
    expect(TEAM_ENV_REMOVED).toHaveLength(13);
    expect(env).toMatchObject({ ANTHROPIC_API_KEY: KEY, CLAUDE_CONFIG_DIR: '/config' });
    expect(teamKeyEnv(KEY, 'xhigh', '/config').CLAUDE_CODE_EFFORT_LEVEL).toBe('xhigh');
  });

  it('resumes with the resume prompt, its files’ folder put in literally', async () => {
    const { connection, runner } = await teamSocket();
    shared(connection, { runId: 94, resumeSessionId: 'kept-1', resumePrompt: 'Go on with {{attached_files_dir}}', files: [{ name: 'a.png', data: 'YQ==' }] });
    await until(() => runner.runs.length === 1);
    const { options } = runner.runs[0];
    const dir = options.addDirs?.at(-1) ?? '';
    expect(dir).toContain('$&');
    expect(options).toMatchObject({ prompt: `Go on with ${dir}`, resumeSessionId: 'kept-1' });
  });

  it('takes the whole prompt for a resume id with a blank or an overlong resume prompt, and for own-login Codex', async () => {
    const { connection, runner } = await teamSocket();
    shared(connection, { runId: 91, resumeSessionId: 'kept 1', resumePrompt: 'Go on' });
    shared(connection, { runId: 92, resumeSessionId: 'kept-1', resumePrompt: 'p'.repeat(2_000_001) });
    await until(() => runner.runs.length === 2);
    runner.runs[0].finish(DONE);
    runner.runs[1].finish(DONE);
    shared(connection, { runId: 93, ownLogin: true, tool: 'codex', apiKey: undefined, resumeSessionId: 'kept-1', resumePrompt: 'Go on' });
    await until(() => runner.runs.length === 3);
    expect(runner.runs.map((run) => [run.options.prompt, run.options.resumeSessionId])).toEqual([1, 2, 3].map(() => ['Review {{KORVANE_PR_DIFF}} [filled]', undefined]));
  });
});

describe('a repository summary', () => {
  const summarize = (connection: BackendConnection, data: Frame = {}) => connection.send('repo.summarize', {
    repositoryId: 5, fullName: 'acme/api', head: 'abcdef1', apiKey: KEY, prompt: 'Sum up {{recent_commits}} then {{recent_commits}}', ...data,
  });
  const summaries = (connection: BackendConnection) => connection.frames.filter((frame) => frame.type === 'repo.summary');

  it('runs one at a time in the clone with the commits in the first placeholder, and answers the head as given', async () => {
    const { connection, runner } = await teamSocket();
    summarize(connection, { tool: 'cursor', model: 'claude-x', effort: 'low', timeoutSeconds: 30 });
    await until(() => runner.runs.length === 1);
    summarize(connection, { repositoryId: 6 });
    summarize(connection, { head: 'ABCDEF1' });
    await flush();
    expect(runner.runs).toHaveLength(1);
    expect(runner.runs[0].options).toMatchObject({
      tool: 'claude', prompt: 'Sum up abc1234 2024-05-01 Ana: first then {{recent_commits}}', cwd: path.join(home, 'repos', 'acme/api'), addDirs: [],
      model: 'claude-x', effort: 'low', persist: false, helpers: false, teamWork: true, timeoutSeconds: 30, mode: 'read-only',
      env: { ANTHROPIC_API_KEY: KEY, CLAUDE_CONFIG_DIR: path.join(home, 'claude-config'), CLAUDE_CODE_EFFORT_LEVEL: 'low' },
    });
    runner.runs[0].options.onDelta?.('streamed');
    runner.runs[0].finish({ ...DONE, text: 'A summary $&' });
    await until(() => summaries(connection).length === 1);
    expect(summaries(connection)).toEqual([{ type: 'repo.summary', repositoryId: 5, head: 'abcdef1', text: 'A summary $&', inputTokens: 9, outputTokens: 4, costUsd: 0.1, model: 'claude-x' }]);
    expect(connection.frames.some((frame) => frame.type === 'run.delta')).toBe(false);

    summarize(connection, { head: 'abcdef2' });
    await until(() => runner.runs.length === 2);
    runner.runs[1].finish({ type: 'failed', reason: 'failed', message: 'x'.repeat(5_000), inputTokens: 1 });
    await until(() => summaries(connection).length === 2);
    expect(summaries(connection)[1]).toEqual({ type: 'repo.summary', repositoryId: 5, head: 'abcdef2', error: 'x'.repeat(5_000), inputTokens: 1 });

    summarize(connection, { head: 'abcdef3' });
    await until(() => runner.runs.length === 3);
    runner.runs[2].finish({ type: 'failed', reason: 'failed', message: 'x'.repeat(999_999) });
    await until(() => summaries(connection).length === 3);
    const cut = summaries(connection)[2];
    expect(Buffer.byteLength(JSON.stringify(cut))).toBeLessThanOrEqual(MAX_FRAME_BYTES);
    expect(String(cut.error).endsWith(TRUNCATED)).toBe(true);
  });

  it('says “(not available)” without commits, and that the copy isn’t here when it can’t be read', async () => {
    const { connection, runner } = await teamSocket({ workspace: fakeWorkspace({ recentCommits: async () => '' }) });
    summarize(connection);
    await until(() => runner.runs.length === 1);
    expect(runner.runs[0].options.prompt).toBe('Sum up (not available) then {{recent_commits}}');
    runner.runs[0].finish({ type: 'failed', reason: 'failed', message: '' });
    await until(() => summaries(connection).length === 1);
    expect(summaries(connection)[0]).toMatchObject({ error: 'The summary failed' });

    const missing = await teamSocket({ workspace: fakeWorkspace({ repoDir: () => { throw new Error('NOT_SIGNED_IN'); } }) });
    summarize(missing.connection);
    await until(() => summaries(missing.connection).length === 1);
    expect(summaries(missing.connection)).toEqual([{ type: 'repo.summary', repositoryId: 5, head: 'abcdef1', error: 'The copy of the code isn’t on this computer.' }]);
    const failing = await teamSocket({ workspace: fakeWorkspace({ claudeConfigDir: () => { throw new Error('NOT_SIGNED_IN'); } }) });
    summarize(failing.connection);
    await until(() => summaries(failing.connection).length === 1);
    expect(summaries(failing.connection)[0]).toMatchObject({ error: NO_TEAM_JOB });
    summarize(failing.connection);
    await until(() => summaries(failing.connection).length === 2);
  });

  it('starts no CLI when the connection is lost while the commits are read, and takes the next one', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const { socket, connection, runner } = await teamSocket({ workspace: fakeWorkspace({ recentCommits: async () => { await gate; return 'c'; } }) });
    summarize(connection);
    await until(() => socket.summary !== null);
    connection.close();
    await until(() => !socket.status().connected);
    release();
    await until(() => socket.summary === null);
    expect(runner.runs).toEqual([]);
    expect(summaries(connection)).toEqual([]);
  });
});
