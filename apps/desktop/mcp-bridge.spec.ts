import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createBridgeApi, createMcpBridge, createOutboxTimer, HANDOFF_TTL_MS, OUTBOX_RETRY_MS, socketPathFor,
  type ApiAnswer, type BridgeApi, type McpBridge,
} from './mcp-bridge';
import type { VaultSession } from './session-vault';
import { apiFixture, type ApiFixture } from './test-fixtures/api-fixture';
import { lineClient } from './test-fixtures/line-client';

let dir: string;
let folder: string;
let clock: number;
let bridges: McpBridge[];
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'mcp-bridge-'));
  folder = path.join(dir, 'work');
  mkdirSync(folder);
  clock = 1_000_000;
  bridges = [];
});
afterEach(async () => {
  for (const bridge of bridges) {
    await bridge.stop();
    await bridge.saved();
  }
  rmSync(dir, { recursive: true, force: true });
});

interface Call {
  readonly method: string;
  readonly pathname: string;
  readonly body: unknown;
  readonly asUserId: number | null;
}

/** A back end that records each call and answers `answer` (or fails with it). */
function recordingApi(answer: (call: Call) => ApiAnswer | Error = () => ({ userId: 7, data: { id: 99 } })) {
  const calls: Call[] = [];
  const api: BridgeApi = async (method, pathname, body, asUserId) => {
    const call = { method, pathname, body, asUserId };
    calls.push(call);
    const result = answer(call);
    if (result instanceof Error) throw result;
    return result;
  };
  return { calls, api };
}

function bridgeWith(api: BridgeApi, log: string[] = []) {
  const bridge = createMcpBridge({
    socketPath: path.join(dir, 'mcp.sock'), storeFile: path.join(dir, 'data', 'handoffs.json'), api, log: (line) => log.push(line), now: () => clock,
  });
  bridges.push(bridge);
  return bridge;
}

const share = (token: string, params: unknown) => ({ token, method: 'share', params });
const turn = (token: string, event: string, sessionId?: string, reason?: string | null) => ({ token, method: 'turn', params: { event, sessionId, reason } });

describe('hand-off tokens', () => {
  it('works for 30 days, stops one millisecond later, and ends when the window is handed off again', async () => {
    const bridge = bridgeWith(recordingApi().api);
    const first = bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    clock += HANDOFF_TTL_MS;
    expect(await bridge.handle({ token: first, method: 'context' })).toEqual({ threadId: 5, itemId: 42 });
    clock += 1;
    await expect(bridge.handle({ token: first, method: 'context' })).rejects.toMatchObject({ code: 'UNKNOWN_HANDOFF' });

    clock = 1_000_000;
    const second = bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    await expect(bridge.handle({ token: first, method: 'context' })).rejects.toMatchObject({ code: 'UNKNOWN_HANDOFF' });
    expect(await bridge.handle({ token: second, method: 'context' })).toEqual({ threadId: 5, itemId: 42 });
    await expect(bridge.handle({ token: 42, method: 'context' })).rejects.toMatchObject({ code: 'UNKNOWN_HANDOFF' });
    await expect(bridge.handle({ token: second, method: 'delete' })).rejects.toMatchObject({ code: 'UNKNOWN_METHOD', message: 'Unknown method: delete' });
  });

  it('keeps the store owner-only on disk and reads it back in a new bridge', async () => {
    const first = bridgeWith(recordingApi().api);
    const token = first.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    await first.saved();
    const file = path.join(dir, 'data', 'handoffs.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(readFileSync(file, 'utf8'))[token]).toEqual({ threadId: 5, itemId: 42, folder, userId: 7, createdAt: clock });
    const again = bridgeWith(recordingApi().api);
    expect(again.hasHandoffs()).toBe(true);
    expect(await again.handle({ token, method: 'context' })).toEqual({ threadId: 5, itemId: 42 });
  });
});

describe('shares', () => {
  let bridge: McpBridge;
  let calls: Call[];
  let token: string;
  beforeEach(() => {
    const recorded = recordingApi();
    calls = recorded.calls;
    bridge = bridgeWith(recorded.api);
    token = bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    mkdirSync(path.join(folder, 'docs'));
    writeFileSync(path.join(folder, 'docs', 'plan.md'), '# Plan');
    writeFileSync(path.join(folder, 'notes.txt'), 'text');
    writeFileSync(path.join(folder, 'big.md'), 'x'.repeat(1_048_577));
    mkdirSync(path.join(folder, 'folder.md'));
    writeFileSync(path.join(dir, 'secret.md'), 'secret');
    symlinkSync(path.join(dir, 'secret.md'), path.join(folder, 'escape.md'));
    symlinkSync(path.join(folder, 'docs', 'plan.md'), path.join(folder, 'alias.md'));
  });

  it.each([
    ['one link from repeats and blanks', { prUrls: ['https://x/pull/1', ' https://x/pull/1 ', '  '] }, { prUrl: 'https://x/pull/1' }],
    ['a single prUrl', { prUrl: 'https://x/pull/2' }, { prUrl: 'https://x/pull/2' }],
    ['the further links apart', { prUrls: ['a', 'b', 'c'] }, { prUrl: 'a', prUrls: ['b', 'c'] }],
    ['a note cut to 4,000 characters', { note: ` ${'n'.repeat(5000)} ` }, { note: 'n'.repeat(4000) }],
    ['a link inside the folder under its target’s name', { files: ['alias.md', 'docs/plan.md'] }, { files: [{ fileName: 'plan.md', contentMd: '# Plan' }, { fileName: 'plan.md', contentMd: '# Plan' }] }],
  ])('sends %s', async (_name, params, body) => {
    const answer = await bridge.handle(share(token, params));
    expect(calls).toEqual([{ method: 'POST', pathname: '/threads/5/share', body, asUserId: 7 }]);
    expect(answer).toMatchObject({ messageId: 99 });
  });

  it.each([
    ['six links', { prUrls: ['1', '2', '3', '4', '5', '6'] }, 'INVALID_PR_LINKS', 'Share at most 5 pull requests'],
    ['nothing but blanks', { note: '   ', prUrls: [] }, 'NOTHING_TO_SHARE', 'Give a pull request link, a note or Markdown files to share'],
    ['files that are no list', { files: 'docs/plan.md' }, 'INVALID_FILES', 'files must be a list of repository paths'],
    ['six files', { files: ['a.md', 'b.md', 'c.md', 'd.md', 'e.md', 'f.md'] }, 'INVALID_FILES', 'Share at most 5 files'],
    ['a climb out', { files: ['../secret.md'] }, 'INVALID_FILES', 'Outside the repository: ../secret.md'],
    ['an absolute path', { files: ['/etc/notes.md'] }, 'INVALID_FILES', 'Only Markdown files in the repository can be shared: /etc/notes.md'],
    ['a text file', { files: ['notes.txt'] }, 'INVALID_FILES', 'Only Markdown files in the repository can be shared: notes.txt'],
    ['a folder named like Markdown', { files: ['folder.md'] }, 'INVALID_FILES', 'Not a file: folder.md'],
    ['a link pointing outside', { files: ['escape.md'] }, 'INVALID_FILES', 'Outside the repository: escape.md'],
    ['a missing file', { files: ['gone.md'] }, 'INVALID_FILES', 'No such file: gone.md'],
    ['a file over 1 MiB', { note: 'n', files: ['big.md'] }, 'INVALID_FILES', 'Too large to share (over 1 MB): big.md'],
  ])('refuses %s and sends nothing', async (_name, params, code, message) => {
    await expect(bridge.handle(share(token, params))).rejects.toMatchObject({ code, message });
    expect(calls).toEqual([]);
  });

  it('answers the message id, the number of links and the file names, and logs the share', async () => {
    const log: string[] = [];
    const logged = bridgeWith(recordingApi().api, log);
    const own = logged.register({ threadId: 6, itemId: 42, folder, userId: 7 });
    expect(await logged.handle(share(own, { prUrls: ['a', 'b'], files: ['docs/plan.md'] }))).toEqual({ messageId: 99, prLinks: 2, files: ['plan.md'] });
    expect(log).toEqual(['[mcp-bridge] shared window 6 to its room']);
  });
});

describe('turns', () => {
  it('pins the hand-off to the session of its first started turn, and posts starts and finishes with their reasons', async () => {
    const { calls, api } = recordingApi();
    const bridge = bridgeWith(api);
    const token = bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    expect(await bridge.handle(turn(token, 'Stop', 'A'))).toEqual({ ignored: true, reason: 'OTHER_SESSION' });
    expect(await bridge.handle(turn(token, 'Notification', 'A'))).toEqual({ ignored: true });
    expect(calls).toEqual([]);
    expect(await bridge.handle(turn(token, 'UserPromptSubmit', 'A'))).toEqual({ turn: 'started' });
    expect(await bridge.handle(turn(token, 'Stop', 'B'))).toEqual({ ignored: true, reason: 'OTHER_SESSION' });
    expect(await bridge.handle(turn(token, 'Stop', 'A'))).toEqual({ turn: 'finished' });
    expect(await bridge.handle(turn(token, 'StopFailure', undefined, ''))).toEqual({ turn: 'failed' });
    expect(await bridge.handle(turn(token, 'StopFailure', 'A', 'r'.repeat(5000)))).toEqual({ turn: 'failed' });
    expect(calls.map((call) => [call.pathname, call.body])).toEqual([
      ['/threads/5/terminal-starts', undefined],
      ['/threads/5/terminal-finishes', { finishId: expect.any(String), outcome: 'finished' }],
      ['/threads/5/terminal-finishes', { finishId: expect.any(String), outcome: 'failed' }],
      ['/threads/5/terminal-finishes', { finishId: expect.any(String), outcome: 'failed', reason: 'r'.repeat(4000) }],
    ]);
    await bridge.saved();
    expect(Object.values(JSON.parse(readFileSync(path.join(dir, 'data', 'handoffs.json'), 'utf8')))).toEqual([expect.objectContaining({ sessionId: 'A' })]);
  });
});

describe('the socket', () => {
  it('answers each line by its id, answers bad lines with id null and keeps the connection', async () => {
    const bridge = bridgeWith(recordingApi().api);
    const token = bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    const socketPath = await bridge.start();
    expect(statSync(socketPath).mode & 0o777).toBe(0o600);
    const client = await lineClient(socketPath);
    client.send('plain words\n');
    expect(await client.next()).toEqual({ id: null, error: { code: 'BAD_REQUEST', message: 'Not JSON' } });
    client.send('[1, 2]\n\n');
    expect(await client.next()).toEqual({ id: null, error: { code: 'UNKNOWN_HANDOFF', message: expect.stringContaining('was not opened from Korvane') } });
    expect(await client.request({ id: 'c1', token, method: 'context' })).toEqual({ id: 'c1', result: { threadId: 5, itemId: 42 } });
    expect(await client.request({ id: 'c2', token, method: 'share', params: { files: ['gone.md'] } })).toEqual({ id: 'c2', error: { code: 'INVALID_FILES', message: 'No such file: gone.md' } });
    client.end();
  });

  it('closes a connection that sends 70,000 characters without a line feed, without an answer', async () => {
    const bridge = bridgeWith(recordingApi().api);
    const client = await lineClient(await bridge.start());
    client.send('x'.repeat(70_000));
    await client.closed;
    expect(client.answers).toEqual([]);
  });

  it('removes a socket left by a crash and refuses to listen over a plain file', async () => {
    const stale = path.join(dir, 'mcp.sock');
    const crashed = spawnSync(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(stale)}, () => process.kill(process.pid, 'SIGKILL'))`]);
    expect(crashed.signal).toBe('SIGKILL');
    expect(statSync(stale).isSocket()).toBe(true);
    const bridge = bridgeWith(recordingApi().api);
    await bridge.start();
    expect(await bridge.handle({ token: bridge.register({ threadId: 1, itemId: 1, folder, userId: 7 }), method: 'context' })).toEqual({ threadId: 1, itemId: 1 });
    await bridge.stop();
    writeFileSync(stale, 'not a socket');
    await expect(bridgeWith(recordingApi().api).start()).rejects.toThrow('Something other than a socket');
    expect(readFileSync(stale, 'utf8')).toBe('not a socket');
  });

  it('names a pipe of its own for each user data folder on Windows', () => {
    const one = socketPathFor('C:\\Users\\ana\\AppData\\Roaming\\Korvane', 'win32');
    expect(one).toMatch(/^\\\\\.\\pipe\\korvane-mcp-[0-9a-f]{16}$/);
    expect(socketPathFor('C:\\Users\\ben\\AppData\\Roaming\\Korvane', 'win32')).not.toBe(one);
    expect(socketPathFor('/home/ana/.config/Korvane', 'linux')).toBe('/home/ana/.config/Korvane/mcp.sock');
  });
});

describe('the outbox', () => {
  const outbox = () => path.join(folder, '.korvane', 'outbox');
  const save = (name: string, content: unknown) => {
    mkdirSync(outbox(), { recursive: true });
    writeFileSync(path.join(outbox(), name), typeof content === 'string' ? content : JSON.stringify(content));
  };

  it('sends the oldest first, drops stale, copied and broken files, drops a refusal with a log line and keeps a server error whatever its code', async () => {
    const log: string[] = [];
    const { calls, api } = recordingApi((call) => {
      const note = (call.body as { note?: string }).note;
      if (note === 'refused') return Object.assign(new Error('Forbidden'), { status: 403, code: 'API_403' });
      if (note === 'busy') return Object.assign(new Error('Korvane answered 503'), { status: 503, code: 'API_503' });
      if (note === 'maintenance') return Object.assign(new Error('Down for maintenance'), { status: 503, code: 'MAINTENANCE' });
      return { userId: 7, data: { id: 1 } };
    });
    const bridge = bridgeWith(api, log);
    const token = bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    const elsewhere = path.join(dir, 'elsewhere');
    mkdirSync(elsewhere);
    const otherToken = bridge.register({ threadId: 6, itemId: 42, folder: elsewhere, userId: 7 });
    save('002.json', share(token, { note: 'second' }));
    save('001.json', share(token, { note: 'first' }));
    save('003.json', share(otherToken, { note: 'copied from another folder' }));
    save('004.json', { token, method: 'turn', params: { event: 'Stop' } });
    save('005.json', '{ broken');
    save('006.json', share(token, { note: 'refused' }));
    save('007.json', share(token, { note: 'busy' }));
    save('008.json', share(token, { note: 'maintenance' }));
    save('notes.txt', 'left alone');

    expect(await bridge.drainOutboxes()).toEqual({ sent: 2, kept: 2, dropped: 4 });
    expect(calls.map((call) => (call.body as { note: string }).note)).toEqual(['first', 'second', 'refused', 'busy', 'maintenance']);
    expect(readdirSync(outbox()).sort()).toEqual(['007.json', '008.json', 'notes.txt']);
    expect(log).toEqual([
      '[mcp-bridge] shared window 5 to its room',
      '[mcp-bridge] shared window 5 to its room',
      '[mcp-bridge] dropped a saved share (API_403): Forbidden',
      '[mcp-bridge] outbox: 2 sent, 2 kept, 4 dropped',
    ]);
  });

  it('never reads or deletes through an outbox folder that is a link', async () => {
    const bridge = bridgeWith(recordingApi().api);
    bridge.register({ threadId: 5, itemId: 42, folder, userId: 7 });
    const target = path.join(dir, 'config');
    mkdirSync(target);
    writeFileSync(path.join(target, 'settings.json'), '{"theme": "dark"}');
    mkdirSync(path.join(folder, '.korvane'));
    symlinkSync(target, outbox());
    expect(await bridge.drainOutboxes()).toEqual({ sent: 0, kept: 0, dropped: 0 });
    expect(existsSync(path.join(target, 'settings.json'))).toBe(true);
  });

  it('passes again two minutes after a pass that kept a share, and not after one that kept none', async () => {
    vi.useFakeTimers();
    try {
      const results = [{ sent: 0, kept: 1, dropped: 0 }, { sent: 1, kept: 0, dropped: 0 }];
      const drainOutboxes = vi.fn(async () => results.shift() ?? { sent: 0, kept: 0, dropped: 0 });
      const timer = createOutboxTimer({ bridge: () => ({ drainOutboxes }), timers: { setTimeout, clearTimeout }, warn: () => undefined });
      await timer.drain();
      expect(drainOutboxes).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS - 1);
      expect(drainOutboxes).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(drainOutboxes).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(OUTBOX_RETRY_MS * 3);
      expect(drainOutboxes).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the back-end call', () => {
  let api: ApiFixture;
  let session: VaultSession | null;
  beforeEach(async () => {
    api = await apiFixture();
    session = { accessToken: 'secret-token', user: { id: 7 }, apiUrl: `${api.origin}/api/qnt/v1/` };
  });
  afterEach(() => api.close());

  const bridgeApi = (deadline?: () => AbortSignal) =>
    createBridgeApi({ vault: { load: async () => session }, apiBase: '', appVersion: '9.8.7', fetch: globalThis.fetch, ...(deadline ? { deadline } : {}) });

  it('posts as the signed-in person to the session’s API with the app version, and reads the answer', async () => {
    expect(await bridgeApi()('POST', '/threads/5/share', { note: 'n' }, 7)).toEqual({ userId: 7, data: { id: 1 } });
    api.respond(() => ({ status: 204 }));
    expect(await bridgeApi()('POST', '/threads/5/terminal-starts', undefined, 7)).toEqual({ userId: 7, data: undefined });
    expect(api.requests.map(({ method, path: requestPath, body, headers }) => ({
      method, requestPath, body, auth: headers.authorization, type: headers['content-type'], version: headers['x-vozuz-app-version'],
    }))).toEqual([
      { method: 'POST', requestPath: '/api/qnt/v1/threads/5/share', body: { note: 'n' }, auth: 'Bearer secret-token', type: 'application/json', version: '9.8.7' },
      { method: 'POST', requestPath: '/api/qnt/v1/threads/5/terminal-starts', body: undefined, auth: 'Bearer secret-token', type: undefined, version: '9.8.7' },
    ]);
  });

  it.each([
    ['nobody signed in', () => { session = null; }, 7, 'NOT_SIGNED_IN'],
    ['a session without a person', () => { session = { accessToken: 't', user: {} }; }, 7, 'NOT_SIGNED_IN'],
    ['someone else signed in', () => undefined, 8, 'OTHER_USER'],
    ['a hand-off of nobody known', () => undefined, null, 'OTHER_USER'],
    ['no API anywhere', () => { session = { accessToken: 't', user: { id: 7 } }; }, 7, 'NO_API'],
  ])('sends nothing with %s', async (_name, arrange, asUserId, code) => {
    arrange();
    await expect(bridgeApi()('POST', '/threads/5/share', { note: 'n' }, asUserId)).rejects.toMatchObject({ code });
    expect(api.requests).toEqual([]);
  });

  it('fails with the back end’s code, else the status, and a call that hangs as FAILED', async () => {
    api.respond(() => ({ status: 409, body: { code: 'WINDOW_CLOSED', message: 'The window is closed' } }));
    await expect(bridgeApi()('POST', '/x', {}, 7)).rejects.toMatchObject({ code: 'WINDOW_CLOSED', message: 'The window is closed', status: 409 });
    api.respond(() => ({ status: 403 }));
    await expect(bridgeApi()('POST', '/x', {}, 7)).rejects.toMatchObject({ code: 'API_403', message: 'Korvane answered 403' });
    api.respond(() => 'hang');
    const controller = new AbortController();
    const call = bridgeApi(() => controller.signal)('POST', '/x', {}, 7);
    await vi.waitFor(() => expect(api.requests).toHaveLength(3));
    controller.abort();
    await expect(call).rejects.toMatchObject({ code: 'FAILED', message: 'Korvane did not answer in time' });
  });

  it('leaves a share of another person in the outbox, with nothing sent', async () => {
    const bridge = bridgeWith(createBridgeApi({ vault: { load: async () => session }, apiBase: '', appVersion: '1', fetch: globalThis.fetch }));
    const token = bridge.register({ threadId: 5, itemId: 42, folder, userId: 8 });
    mkdirSync(path.join(folder, '.korvane', 'outbox'), { recursive: true });
    writeFileSync(path.join(folder, '.korvane', 'outbox', '1.json'), JSON.stringify(share(token, { note: 'mine' })));
    const client = await lineClient(await bridge.start());
    expect(await client.request({ token, method: 'share', params: { note: 'live' } })).toMatchObject({ error: { code: 'OTHER_USER' } });
    expect(await bridge.drainOutboxes()).toEqual({ sent: 0, kept: 1, dropped: 0 });
    expect(api.requests).toEqual([]);
    client.end();
  });
});
