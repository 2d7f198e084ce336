import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TeamWorkspace } from './app-socket-team-runs';
import type { CliInspection, RunResult } from './local-agent-runner';
import { registerLocalAgent, socketUrlFor, type LocalAgentHandle, type LocalAgentOptions, type WindowRunEvent } from './local-agent-ipc';
import type { MemoryWindow } from './platform/memory';
import { RepoFolderMemory } from './repo-folders';
import { createRepositoryGrants } from './repository-grants';
import { RepositoryRegistry } from './repository-registry';
import { backendFixture, flush, until, type BackendConnection, type BackendFixture } from './test-fixtures/backend-fixture';
import { fakeCheckout } from './test-fixtures/checkouts';
import { shellHarness, type ShellHarness } from './test-fixtures/shell-harness';

let backend: BackendFixture;
let harness: ShellHarness;
let home: string;
let registry: RepositoryRegistry;
let memory: RepoFolderMemory;
let agent: LocalAgentHandle | null;
let runner: ReturnType<typeof quietRunner>;

beforeAll(async () => {
  backend = await backendFixture();
});
afterAll(() => backend.stop());

beforeEach(() => {
  home = mkdtempSync(path.join(os.tmpdir(), 'local-agent-'));
  harness = shellHarness();
  registry = new RepositoryRegistry({ grants: createRepositoryGrants() });
  memory = new RepoFolderMemory({ home });
  runner = quietRunner();
  agent = null;
});
afterEach(() => {
  vi.useRealTimers();
  agent?.dispose();
  rmSync(home, { recursive: true, force: true });
});

const INSPECTED: CliInspection[] = [{ tool: 'claude', installed: true, signedIn: true, version: '2.0', expired: false }];

/** A runner whose runs wait until the test ends them. */
function quietRunner() {
  const ends: ((result: RunResult) => void)[] = [];
  return {
    ends,
    inspectAll: vi.fn(async () => INSPECTED),
    clearExpired: vi.fn(),
    stopAll: vi.fn(),
    start: vi.fn((options: { onResult?: (result: RunResult) => void }) => {
      ends.push((result) => options.onResult?.(result));
      return { done: new Promise<RunResult>(() => undefined), pid: 1, cancel: () => options.onResult?.({ type: 'failed', reason: 'cancelled', message: 'Stopped' }) };
    }),
  };
}

function register(options: Partial<LocalAgentOptions> = {}): LocalAgentHandle {
  agent = registerLocalAgent({
    requests: harness.requests, dialogs: harness.platform.dialogs, registry, repoFolders: memory, apiBase: backend.apiUrl,
    settingsFile: path.join(home, 'local-agent.json'), appVersion: '9.8.7', runner, ...options,
  });
  return agent;
}

const call = (window: MemoryWindow, action: string, arg?: unknown) => harness.invoke(window, `desktop:localAgent:${action}`, arg);
const failure = (promise: Promise<unknown>) => promise.then(() => 'answered', (error: Error) => /[A-Z_]{5,}/.exec(error.message)?.[0] ?? error.message);
const connectionOf = (token: string): BackendConnection | undefined => backend.connections.findLast((connection) => connection.token === token);
let connects = 0;

/** The window's page connects with a token of its own, and the back end takes the connection. */
async function connect(window: MemoryWindow, apiUrl = backend.apiUrl, localAgent: string | null = 'claude'): Promise<BackendConnection> {
  connects += 1;
  const token = `token-${connects}`;
  await call(window, 'connect', { streamToken: token, apiUrl, localAgent });
  await until(() => connectionOf(token));
  return connectionOf(token) as BackendConnection;
}

/** The window connects, and the back end says hello for the person. */
async function signIn(window: MemoryWindow, userId: number, apiUrl = backend.apiUrl): Promise<BackendConnection> {
  const connection = await connect(window, apiUrl);
  connection.send('hello', { userId });
  await until(() => agent?.userIdOf(window.id) === userId && connection.frames.some((frame) => frame.type === 'desktop.hello'));
  return connection;
}

describe('the socket address', () => {
  const apiBase = 'https://api.korvane.example';
  it.each([
    ['the configured API', 'https://api.korvane.example/api/qnt/v1?x=1', false, 'wss://api.korvane.example/api/qnt/v1/ws'],
    ['the configured API when the page names none', '', false, 'wss://api.korvane.example/api/qnt/v1/ws'],
    ['another origin', 'https://evil.example', false, ''],
    ['another port of the same host', 'https://api.korvane.example:8443', false, ''],
    ['a scheme other than http', 'ftp://api.korvane.example', false, ''],
    ['an address that does not parse', 'http://', false, ''],
    ['a local API outside a development run', 'http://127.0.0.1:8080', false, ''],
    ['a local API on any port in a development run', 'http://127.0.0.1:8080/api/qnt/v1', true, 'ws://127.0.0.1:8080/api/qnt/v1/ws'],
    ['localhost in a development run', 'http://localhost:3000', true, 'ws://localhost:3000/api/qnt/v1/ws'],
    ['the IPv6 loopback in a development run', 'http://[::1]:3000', true, 'ws://[::1]:3000/api/qnt/v1/ws'],
    ['a user name in front of the API', 'https://me:pw@api.korvane.example', false, 'wss://api.korvane.example/api/qnt/v1/ws'],
  ])('for %s is %j', (_name, apiUrl, allowLocalhost, expected) => {
    expect(socketUrlFor(apiUrl, { apiBase, allowLocalhost })).toBe(expected);
  });
});

describe('connecting a window', () => {
  it('refuses an empty token, and answers the unavailable form for another API without making a socket', async () => {
    register();
    const window = harness.openWindow();
    expect(await failure(call(window, 'connect', { streamToken: '', apiUrl: backend.apiUrl }))).toBe('INVALID_TOKEN');
    const before = backend.connections.length;
    expect(await call(window, 'connect', { streamToken: 't', apiUrl: 'https://elsewhere.example', localAgent: 'codex' }))
      .toEqual({ available: false, connected: false, tools: [], localAgent: 'codex', mode: 'read-only' });
    await flush();
    expect(backend.connections.length).toBe(before);
    expect(await call(window, 'status')).toEqual({ available: false, connected: false, tools: [], localAgent: 'codex', mode: 'read-only' });
  });

  it('keeps one socket for the same API and replaces it, cancelling its runs, for another allowed address', async () => {
    register({ apiBase: 'https://api.korvane.example', allowLocalhost: true });
    const window = harness.openWindow();
    const port = new URL(backend.apiUrl).port;
    const first = await signIn(window, 7, `http://127.0.0.1:${port}`);
    await call(window, 'connect', { streamToken: 'ignored', apiUrl: `http://127.0.0.1:${port}/api/qnt/v1`, localAgent: 'claude' });
    await until(() => first.frames.filter((frame) => frame.type === 'desktop.hello').length === 2);
    expect(backend.connections.filter((connection) => connection.token === 'ignored')).toEqual([]);
    registry.registerItemFolder(home, { ownerUserId: 7, itemId: 42 });
    first.send('run.start', { runId: 1, itemId: 42, tool: 'claude', prompt: 'go' });
    await until(() => runner.start.mock.calls.length === 1);

    await call(window, 'connect', { streamToken: 'second', apiUrl: `http://localhost:${port}`, localAgent: 'claude' });
    await until(() => first.closedWith !== null && backend.connections.some((connection) => connection.token === 'second'));
    expect(first.closedWith).toEqual({ code: 1000, reason: 'Closed by the desktop app' });
    expect(agent?.userIdOf(window.id)).toBeNull();
  });

  it('pushes the status to the window, and asks it for a token 2 s after the connection was lost', async () => {
    register();
    const window = harness.openWindow();
    const connection = await signIn(window, 7);
    connection.send('desktop.welcome', { tools: ['claude'] });
    const pushed = () => harness.platform.bridge.sentTo(window.page, 'desktop:localAgent:status') as { connected: boolean }[];
    await until(() => pushed().at(-1)?.connected === true);
    expect(pushed().at(-1)).toEqual({
      available: true, connected: true, tools: ['claude'], localAgent: 'claude', mode: 'read-only',
      team: { ready: false, problem: null, jobs: false, reason: null, repos: [], encryption: null },
    });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    connection.close();
    await until(() => pushed().at(-1)?.connected === false);
    vi.advanceTimersByTime(1_999);
    expect(harness.platform.bridge.sentTo(window.page, 'desktop:localAgent:tokenNeeded')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(harness.platform.bridge.sentTo(window.page, 'desktop:localAgent:tokenNeeded')).toEqual([undefined]);
  });

  it('keeps the chosen CLI for an unknown key on connect, clears it for null, and setTool clears it in every window', async () => {
    register();
    const [one, two] = [harness.openWindow(), harness.openWindow()];
    await signIn(one, 7);
    await signIn(two, 7);
    expect(await call(one, 'connect', { streamToken: 'x', apiUrl: backend.apiUrl, localAgent: 'vim' })).toMatchObject({ localAgent: 'claude' });
    expect(await call(one, 'setTool', { tool: 'codex' })).toMatchObject({ localAgent: 'codex' });
    expect(await call(two, 'status')).toMatchObject({ localAgent: 'codex' });
    expect(await call(two, 'setTool', { tool: 'emacs' })).toMatchObject({ localAgent: null });
    expect(await call(one, 'status')).toMatchObject({ localAgent: null });
    expect(await call(one, 'connect', { streamToken: 'x', apiUrl: backend.apiUrl, localAgent: 'kiro' })).toMatchObject({ localAgent: 'kiro' });
    expect(await call(one, 'connect', { streamToken: 'x', apiUrl: backend.apiUrl, localAgent: null })).toMatchObject({ localAgent: null });
  });

  it('answers the CLIs as the runner inspects them', async () => {
    register();
    expect(await call(harness.openWindow(), 'inspect')).toEqual(INSPECTED);
  });

  it('tells each personal run with its window', async () => {
    const handle = register();
    const window = harness.openWindow();
    const told: WindowRunEvent[] = [];
    handle.events.on('run', (event) => told.push(event));
    const connection = await signIn(window, 7);
    registry.registerItemFolder(home, { ownerUserId: 7, itemId: 42, threadId: 3 });
    connection.send('run.start', { runId: 5, itemId: 42, threadId: 3, tool: 'claude', prompt: 'go' });
    await until(() => told.length === 1);
    runner.ends[0]({ type: 'done', text: 'ok', sessionId: null, inputTokens: null, outputTokens: null, cacheReadTokens: null, cacheWriteTokens: null, costUsd: null, model: null });
    expect(told).toEqual([
      { state: 'started', runId: 5, itemId: 42, threadId: 3, userId: 7, windowId: window.id },
      { state: 'finished', runId: 5, itemId: 42, threadId: 3, userId: 7, windowId: window.id },
    ]);
    await until(() => connection.frames.some((frame) => frame.type === 'run.done'));
  });

  it('refuses a request from an inline frame before anything runs', async () => {
    register();
    const window = harness.openWindow();
    harness.platform.dialogs.directoryAnswers.push(home);
    const refused = harness.platform.invoke(window, 'desktop:localAgent:chooseFolder', { itemId: 1 }, { child: true });
    expect(await failure(refused)).toBe('UNTRUSTED_FRAME');
    expect(harness.platform.dialogs.directoryAnswers).toEqual([home]);
  });
});

describe('the run mode preference', () => {
  it('is written to local-agent.json, read back at the next start, and pushed by every socket', async () => {
    register();
    const window = harness.openWindow();
    await signIn(window, 7);
    expect(await failure(call(window, 'setMode', { mode: 'admin' }))).toBe('INVALID_MODE');
    expect(await call(window, 'setMode', { mode: 'write' })).toMatchObject({ mode: 'write' });
    expect(JSON.parse(readFileSync(path.join(home, 'local-agent.json'), 'utf8'))).toEqual({ mode: 'write' });
    expect(harness.platform.bridge.sentTo(window.page, 'desktop:localAgent:status').at(-1)).toMatchObject({ mode: 'write' });
    agent?.dispose();
    register();
    expect(await call(window, 'status')).toMatchObject({ mode: 'write' });
  });

  it.each([
    ['another mode', '{"mode":"admin"}'],
    ['a damaged file', '{"mode":'],
  ])('reads %s as read-only', async (_name, text) => {
    writeFileSync(path.join(home, 'local-agent.json'), text);
    register();
    expect(await call(harness.openWindow(), 'status')).toMatchObject({ mode: 'read-only' });
  });
});

describe('keeping the computer awake', () => {
  it('holds one blocker from the first team run of any window to the end of the last, and none for personal runs', async () => {
    const workspace = {
      wipe: async () => undefined, setCustomer: () => undefined, readiness: async () => ({ git: true, freeMb: 1 }), diskEncryption: async () => null,
      repoStates: () => [], sync: async () => undefined, gitlabUrl: null, prepare: async () => ({ cwd: home, addDirs: [], branchDirs: {} }),
      fillPrompt: async (_id: unknown, prompt: unknown) => String(prompt), claudeConfigDir: () => home, recentCommits: async () => '', repoDir: () => home, repo: () => null,
    } satisfies TeamWorkspace;
    const calls: string[] = [];
    const powerSaveBlocker = { start: vi.fn(() => { calls.push('start'); return 41; }), stop: vi.fn((id: number) => { calls.push(`stop ${id}`); }) };
    register({ workspace, powerSaveBlocker });
    const [a, b] = [harness.openWindow(), harness.openWindow()];
    const connections = [await signIn(a, 7), await signIn(b, 7)];
    registry.registerItemFolder(home, { ownerUserId: 7, itemId: 1 });
    for (const connection of connections) connection.send('desktop.welcome', { tools: ['claude'], team: true });
    connections[0].send('run.start', { runId: 1, itemId: 1, tool: 'claude', prompt: 'personal' });
    await until(() => runner.ends.length === 1);
    expect(calls).toEqual([]);
    const order = { shared: true, projectId: 3, tool: 'claude', apiKey: 'sk-ant-api03-abc', prompt: 'team' };
    connections[0].send('run.start', { ...order, runId: 2 });
    connections[1].send('run.start', { ...order, runId: 2 });
    await until(() => runner.ends.length === 3);
    expect(calls).toEqual(['start']);
    const done: RunResult = { type: 'done', text: 'ok', sessionId: null, inputTokens: null, outputTokens: null, cacheReadTokens: null, cacheWriteTokens: null, costUsd: null, model: null };
    runner.ends[1](done);
    runner.ends[0](done);
    await flush();
    expect(calls).toEqual(['start']);
    runner.ends[2](done);
    await until(() => calls.length === 2);
    expect(calls).toEqual(['start', 'stop 41']);
  });
});

describe('signing out', () => {
  function fakeWorkspace() {
    return {
      wipe: vi.fn(async () => undefined), setCustomer: () => undefined, readiness: async () => ({ git: true, freeMb: 1 }), diskEncryption: async () => null,
      repoStates: () => [], sync: async () => undefined, gitlabUrl: null, prepare: async () => ({ cwd: home, addDirs: [], branchDirs: {} }),
      fillPrompt: async (_id: unknown, prompt: unknown) => String(prompt), claudeConfigDir: () => home, recentCommits: async () => '', repoDir: () => home, repo: () => null,
    } satisfies TeamWorkspace;
  }

  it('closes the person’s sockets in every window, forgets their folders and keeps another person’s', async () => {
    const workspace = fakeWorkspace();
    const handle = register({ workspace });
    const signedOut: number[] = [];
    handle.events.on('signedOut', (event) => signedOut.push(event.ownerUserId));
    const [a, b, c] = [harness.openWindow(), harness.openWindow(), harness.openWindow()];
    const [first, second, third] = [await signIn(a, 7), await signIn(b, 7), await signIn(c, 8)];
    registry.registerItemFolder(path.join(home, 'mine'), { ownerUserId: 7, itemId: 1 });
    registry.registerItemFolder(path.join(home, 'theirs'), { ownerUserId: 8, itemId: 1 });
    memory.remember(7, 'team/web', path.join(home, 'mine'));

    expect(await call(a, 'disconnect')).toEqual({ ok: true });
    await until(() => first.closedWith !== null && second.closedWith !== null);
    expect(third.closedWith).toBeNull();
    expect([a, b, c].map((window) => handle.userIdOf(window.id))).toEqual([null, null, 8]);
    expect(registry.foldersOf(7)).toEqual([]);
    expect(registry.foldersOf(8)).toHaveLength(1);
    expect(memory.usedFolders(7)).toEqual([]);
    expect(signedOut).toEqual([7]);
    expect(workspace.wipe).toHaveBeenCalledTimes(1);
    expect(await call(harness.openWindow(), 'status')).toMatchObject({ available: false, localAgent: null });
  });

  it('from a window whose socket had no hello closes only that socket, forgets nothing and still wipes the clones', async () => {
    const workspace = fakeWorkspace();
    register({ workspace });
    const [signedIn, fresh] = [harness.openWindow(), harness.openWindow()];
    const kept = await signIn(signedIn, 7);
    const unnamed = await connect(fresh, backend.apiUrl, null);
    registry.registerItemFolder(home, { ownerUserId: 7, itemId: 1 });
    expect(await call(fresh, 'disconnect')).toEqual({ ok: true });
    await until(() => unnamed.closedWith !== null);
    expect(kept.closedWith).toBeNull();
    expect(registry.foldersOf(7)).toHaveLength(1);
    expect(workspace.wipe).toHaveBeenCalledTimes(1);
  });

  it('keeps the team’s clones under the workspace folder: leftovers of a failed sign-out go at start, the organisation’s folder at sign-out', async () => {
    const root = path.join(home, 'workspace');
    mkdirSync(path.join(root, '5', 'repos'), { recursive: true });
    writeFileSync(path.join(root, 'wipe-pending.json'), '[5]');
    const handle = register({ workspaceRoot: root });
    await until(() => !existsSync(path.join(root, '5')));
    expect(handle.gitlabUrl()).toBe('https://gitlab.com');
    const window = harness.openWindow();
    const connection = await connect(window);
    connection.send('hello', { userId: 7, customerId: 17 });
    await until(() => connection.frames.some((frame) => frame.type === 'desktop.hello'));
    expect(connection.frames.find((frame) => frame.type === 'desktop.hello')).toMatchObject({ team: { git: expect.any(Boolean) } });
    mkdirSync(path.join(root, '17', 'projects'), { recursive: true });
    expect(await call(window, 'disconnect')).toEqual({ ok: true });
    expect(existsSync(path.join(root, '17'))).toBe(false);
  });

  it('answers a sign-out whose wipe failed, and says so in the log', async () => {
    const workspace = { ...fakeWorkspace(), wipe: vi.fn(async () => { throw new Error('EBUSY'); }) };
    const warnings: string[] = [];
    register({ workspace, log: { warn: (line) => warnings.push(line) } });
    expect(await call(harness.openWindow(), 'disconnect')).toEqual({ ok: true });
    expect(warnings).toEqual(['Could not delete the team’s code: EBUSY']);
  });

  it('at quit closes every socket and stops every CLI run', async () => {
    const handle = register();
    const connection = await signIn(harness.openWindow(), 7);
    handle.closeAll();
    await until(() => connection.closedWith !== null);
    expect(runner.stopAll).toHaveBeenCalled();
  });
});

describe('folder requests', () => {
  const repoOf = (name: string) => `https://github.com/team/${name}.git`;

  it.each([
    ['chooseFolder', { itemId: '42' }, 'INVALID_ITEM'],
    ['forgetFolder', { itemId: 0 }, 'INVALID_ITEM'],
    ['repoFolders', { itemId: 42.5, repo: 'team/web' }, 'INVALID_ITEM'],
    ['adoptFolder', { itemId: 42 }, 'INVALID_THREAD'],
    ['useReposFolder', { itemId: 42, threadId: '7', repos: ['team/a', 'team/b'] }, 'INVALID_THREAD'],
    ['useRepoFolder', { itemId: 42, threadId: 7, id: 'nope' }, 'UNKNOWN_FOLDER'],
    ['branches', { itemId: 0, itemKey: 'K-1' }, 'INVALID_ITEM'],
    ['prepareBranch', { itemId: '42', branch: 'x' }, 'INVALID_ITEM'],
  ])('%s with %j fails with %s', async (action, arg, code) => {
    register();
    const window = harness.openWindow();
    await signIn(window, 7);
    expect(await failure(call(window, action, arg))).toBe(code);
  });

  it('fails with NOT_CONNECTED before the hello, while folder answers null', async () => {
    register();
    const window = harness.openWindow();
    expect(await failure(call(window, 'chooseFolder', { itemId: 42 }))).toBe('NOT_CONNECTED');
    const connection = await connect(window);
    for (const action of ['forgetFolder', 'branches', 'prepareBranch']) expect(await failure(call(window, action, { itemId: 42 }))).toBe('NOT_CONNECTED');
    expect(await call(window, 'folder', { itemId: 42 })).toBeNull();
    connection.send('hello', { userId: 7 });
    await until(() => agent?.userIdOf(window.id) === 7);
    expect(await call(window, 'folder', { itemId: '42' })).toBeNull();
  });

  it('chooses a folder with the picker, answers only its name and remembers the clones for their repositories', async () => {
    const handle = register();
    const window = harness.openWindow();
    await signIn(window, 7);
    const folders: unknown[] = [];
    handle.events.on('folder', (event) => folders.push(event));
    const web = fakeCheckout(home, 'code/web', repoOf('web'));
    fakeCheckout(home, 'code/work/api', repoOf('api'));
    fakeCheckout(home, 'code/work/ui', repoOf('ui'));
    harness.platform.dialogs.directoryAnswers.push(web, path.join(home, 'code', 'work'), null);

    expect(await call(window, 'chooseFolder', { itemId: 42, threadId: 7, repo: 'team/web', repos: ['team/web'] })).toEqual({ displayName: 'web' });
    expect(harness.platform.recorder.calls.filter((entry) => entry.method === 'showOpenDirectory').map((entry) => entry.args[1]))
      .toEqual([{ title: 'Choose the folder your agent works in for this item', createDirectory: true }]);
    expect(await call(window, 'chooseFolder', { itemId: 43, repos: ['team/api', 'team/ui', 4] })).toEqual({ displayName: 'work' });
    expect(await call(window, 'chooseFolder', { itemId: 44 })).toBeNull();

    expect(registry.resolveItemFolder({ ownerUserId: 7, itemId: 42, threadId: 7 })?.rootPath).toBe(web);
    expect(memory.usedFolders(7).map((folder) => path.relative(home, folder)).sort()).toEqual(['code/web', 'code/work/api', 'code/work/ui']);
    expect(folders).toEqual([{ ownerUserId: 7, itemId: 42, threadId: 7 }, { ownerUserId: 7, itemId: 43, threadId: null }]);
  });

  it('offers clones by ids that only the window they were offered to may use, and never by their path', async () => {
    register();
    const [window, other] = [harness.openWindow(), harness.openWindow()];
    await signIn(window, 7);
    await signIn(other, 7);
    const web = fakeCheckout(home, 'code/web', repoOf('web'), 'feature');
    fakeCheckout(home, 'code/api', repoOf('api'));
    registry.registerItemFolder(web, { ownerUserId: 7, itemId: 42, threadId: 7 });
    const answers: unknown[] = [];
    const offered = await call(window, 'repoFolders', { itemId: 42, threadId: 7, repo: 'Team/Web' }) as { candidates: { id: string }[]; windowFolderId: string };
    answers.push(offered);
    expect(offered).toEqual({
      candidates: [{ id: expect.any(String), displayPath: '~/code/web', branch: 'feature', lastUsedAt: expect.any(Number), lastActivityAt: expect.any(Number) }],
      windowFolderId: offered.candidates[0].id,
    });
    const id = offered.candidates[0].id;
    expect(await failure(call(other, 'useRepoFolder', { itemId: 42, threadId: 9, repo: 'team/web', id }))).toBe('UNKNOWN_FOLDER');
    answers.push(await call(window, 'useRepoFolder', { itemId: 42, threadId: 8, repo: 'team/web', id }));
    expect(answers[1]).toEqual({ displayName: 'web' });
    expect(registry.resolveItemFolder({ ownerUserId: 7, itemId: 42, threadId: 8 })?.rootPath).toBe(web);

    harness.platform.dialogs.directoryAnswers.push(path.join(home, 'code', 'api'));
    const picked = await call(window, 'pickRepoFolder', { itemId: 42, repo: 'team/web' }) as { id: string };
    answers.push(picked);
    expect(picked).toMatchObject({ displayPath: '~/code/api', originRepo: 'team/api', isGit: true, matches: false });
    expect(harness.platform.recorder.calls.find((entry) => entry.method === 'showOpenDirectory')?.args[1]).toEqual({ title: 'Choose the folder with team/web', createDirectory: false });
    answers.push(await call(window, 'useRepoFolder', { itemId: 42, threadId: 7, repo: 'team/web', id: picked.id }));
    answers.push(await call(window, 'folder', { itemId: 42, threadId: 7, repo: 'team/web' }));
    expect(JSON.stringify(answers)).not.toContain(home);

    // A sign-out takes the offered ids with it.
    await call(window, 'disconnect');
    expect(await failure(call(window, 'useRepoFolder', { itemId: 42, threadId: 7, id }))).toBe('NOT_CONNECTED');
    await signIn(window, 7);
    expect(await failure(call(window, 'useRepoFolder', { itemId: 42, threadId: 7, id }))).toBe('UNKNOWN_FOLDER');
  });

  it('suggests the window’s own folder with its plans first, else the folder last used for the repository', async () => {
    register();
    const window = harness.openWindow();
    await signIn(window, 7);
    const item = fakeCheckout(home, 'code/item', repoOf('web'));
    const used = fakeCheckout(home, 'code/web', repoOf('web'));
    registry.registerItemFolder(item, { ownerUserId: 7, itemId: 42 });
    memory.remember(7, 'team/web', used);
    expect(await call(window, 'folder', { itemId: 42, threadId: 7, repo: 'team/web' })).toEqual({ displayName: 'item', source: 'window', branches: [] });
    expect(await call(window, 'folder', { itemId: 42, repo: 'team/web' })).toEqual({ displayName: 'web', source: 'repo', branches: [] });
    expect(await call(window, 'folder', { itemId: 42 })).toEqual({ displayName: 'item', source: 'item', branches: [] });

    // Adopting: the window had only the item's folder, so the repository's folder becomes its own.
    expect(await call(window, 'adoptFolder', { itemId: 42, threadId: 7, repo: 'team/web' })).toEqual({ displayName: 'web' });
    registry.setWindowBranch({ ownerUserId: 7, itemId: 42, threadId: 7 }, { repo: '.', base: 'main', branch: 'korvane/A-1', status: 'ready' });
    memory.remember(7, 'team/web', item);
    expect(await call(window, 'folder', { itemId: 42, threadId: 7, repo: 'team/web' }))
      .toEqual({ displayName: 'web', source: 'window', branches: [{ repo: '.', base: 'main', branch: 'korvane/A-1', status: 'ready' }] });
    expect(await call(window, 'adoptFolder', { itemId: 42, threadId: 7, repo: 'team/web' })).toEqual({ displayName: 'web' });
  });

  it('gives a window on several repositories the one folder that holds them', async () => {
    register();
    const window = harness.openWindow();
    await signIn(window, 7);
    memory.remember(7, 'team/a', fakeCheckout(home, 'code/a', repoOf('a')));
    memory.remember(7, 'team/b', fakeCheckout(home, 'code/team/b', repoOf('b')));
    expect(await call(window, 'useReposFolder', { itemId: 42, threadId: 7, repos: ['team/a', 'Team/A.git'] })).toBeNull();
    expect(await call(window, 'useReposFolder', { itemId: 42, threadId: 7, repos: ['team/a', 'team/b'] })).toEqual({ displayName: 'code' });
    expect(await call(window, 'useReposFolder', { itemId: 42, threadId: 7, repos: ['team/a', 'team/b'] })).toBeNull();
  });

  it('forgets the window’s folder, or every folder of the item without a window', async () => {
    register();
    const window = harness.openWindow();
    await signIn(window, 7);
    for (const threadId of [null, 7, 8]) registry.registerItemFolder(path.join(home, `f${threadId}`), { ownerUserId: 7, itemId: 42, threadId });
    expect(await call(window, 'forgetFolder', { itemId: 42, threadId: 7 })).toEqual({ ok: true });
    expect(registry.foldersOf(7).map((entry) => entry.threadId)).toEqual([null, 8]);
    await call(window, 'forgetFolder', { itemId: 42 });
    expect(registry.foldersOf(7)).toEqual([]);
  });

  it('answers no candidates without a text repository', async () => {
    mkdirSync(path.join(home, 'code'));
    register();
    const window = harness.openWindow();
    await signIn(window, 7);
    expect(await call(window, 'repoFolders', { itemId: 42, repo: 5 })).toEqual({ candidates: [], windowFolderId: null });
  });

  it('lists the window folder’s repositories for the Branch step and keeps each set-up’s plan with the window', async () => {
    register();
    const window = harness.openWindow();
    await signIn(window, 7);
    const key = { ownerUserId: 7, itemId: 42, threadId: 7 };
    expect(await call(window, 'branches', { itemId: 42, threadId: 7, itemKey: 'K-42', itemTitle: 'Fix it' })).toEqual({ suggested: 'korvane/K-42-fix-it', repos: [] });
    expect(await call(window, 'prepareBranch', { itemId: 42, threadId: 7, base: 'main', branch: 'x' })).toEqual({ status: 'error', step: 'folder', message: 'Choose the folder first.' });

    const repo = path.join(home, 'web');
    mkdirSync(repo);
    const git = (...args: string[]) => execFileSync('git', ['-c', 'user.email=a@b', '-c', 'user.name=a', ...args], { cwd: repo, encoding: 'utf8' });
    git('init', '-q', '-b', 'main');
    git('commit', '-q', '--allow-empty', '-m', 'start');
    registry.registerItemFolder(repo, key);
    expect(await call(window, 'branches', { itemId: 42, threadId: 7, itemKey: null, itemTitle: '' })).toEqual({
      suggested: 'korvane/work',
      repos: [{ name: 'web', path: '.', current: 'main', defaultBranch: 'main', branches: ['main'], dirtyFiles: [], dirtyCount: 0, fullName: null }],
    });

    // A pull request written with a blank before "#" is not one: a new branch is set up.
    expect(await call(window, 'prepareBranch', { itemId: 42, threadId: 7, repo: '.', base: 'main', branch: ' korvane/K-42 ', pullRequest: 'team/web #12', useExisting: 'yes' })).toEqual({
      status: 'ok', branch: 'korvane/K-42', base: 'main', stashed: false, plan: { repo: '.', base: 'main', branch: 'korvane/K-42', status: 'ready' },
    });
    git('switch', '-q', 'main');
    writeFileSync(path.join(repo, 'wip.txt'), 'x');
    expect(await call(window, 'prepareBranch', { itemId: 42, threadId: 7, base: 'main', branch: 'korvane/K-42' })).toMatchObject({ status: 'exists', plan: { status: 'exists' } });
    expect(await call(window, 'prepareBranch', { itemId: 42, threadId: 7, base: 'main', branch: 'other', pullRequest: 'team/web#12' })).toMatchObject({
      status: 'dirty', files: ['wip.txt'], plan: { repo: '.', branch: 'other', status: 'dirty', pullRequest: 'team/web#12' },
    });
    expect(await call(window, 'prepareBranch', { itemId: 42, threadId: 7, base: 'main', branch: 'a..b' })).toEqual({ status: 'error', step: 'name', message: '“a..b” isn’t a valid branch name.' });
    expect(registry.windowBranches(key)).toEqual([{ repo: '.', base: 'main', branch: 'other', status: 'dirty', pullRequest: 'team/web#12' }]);
  });
});
