import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { constants, readFileSync } from 'node:fs';
import { chmod, lstat, open, readdir, realpath, rm } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { basename, isAbsolute, join, relative, resolve } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import type { ShareBackBody, SharedMarkdown } from '@korvane/bridge';
import { normalizeApiOrigin } from '@korvane/tools';
import { API_ROOT_PATH } from './api-calls';
import { writeOwnerFile } from './owner-files';
import type { SessionVault } from './session-vault';
import type { Timers } from './timers';

/**
 * The hand-off bridge: a local server of line-delimited JSON on a socket only this person can open,
 * which the programs running inside an agent's desktop app (the MCP server, the turn hook) call with
 * the token of the folder's hand-off file. The application then calls the back end itself as the
 * signed-in person, so no API token is ever written into a repository. Shares the MCP server had to
 * save while the application was closed (the outbox) are sent when it runs again.
 */

export const MAX_SHARE_FILES = 5;
export const MAX_SHARE_FILE_BYTES = 1_048_576;
export const MAX_PR_LINKS = 5;
export const MAX_NOTE_CHARS = 4000;
export const MAX_REQUEST_BYTES = 65_536;
export const HANDOFF_TTL_MS = 2_592_000_000;
export const MAX_REASON_CHARS = 4000;
export const OUTBOX_RETRY_MS = 120_000;
/** How long one back-end call may take before it counts as failed (and a saved share waits). */
export const API_TIMEOUT_MS = 30_000;
export const HANDOFFS_FILE = 'handoffs.json';

/** Codes that keep a saved share waiting in its outbox for a later pass. */
export const KEEP_IN_OUTBOX: ReadonlySet<string> = new Set([
  'NOT_SIGNED_IN', 'NO_API', 'API_401', 'API_429', 'API_500', 'API_502', 'API_503', 'API_504', 'FAILED', 'OTHER_USER',
]);
/** Statuses that are passing troubles whatever code the back end gives them. */
const KEEP_STATUSES: ReadonlySet<number> = new Set([401, 429, 500, 502, 503, 504]);

export class BridgeError extends Error {
  constructor(readonly code: string, message: string, readonly status?: number) {
    super(message);
    this.name = 'BridgeError';
  }
}

const MESSAGES = {
  UNKNOWN_HANDOFF: 'This folder was not opened from Korvane, or the hand-off expired. Open it again from the private window.',
  OTHER_USER: 'Korvane is signed in as someone else than the person who opened this window',
  NOT_SIGNED_IN: 'Sign in to Korvane desktop, then try again.',
  NO_API: 'Korvane desktop has no API configured',
  INVALID_PR_LINKS: 'Share at most 5 pull requests',
  NOTHING_TO_SHARE: 'Give a pull request link, a note or Markdown files to share',
  BAD_REQUEST: 'Not JSON',
} as const;

const fail = (code: keyof typeof MESSAGES): never => {
  throw new BridgeError(code, MESSAGES[code]);
};
const invalidFiles = (message: string): never => {
  throw new BridgeError('INVALID_FILES', message);
};

/** The socket of the user data folder: a named pipe on Windows, else `mcp.sock` in the folder. */
export function socketPathFor(userDataDir: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32') return `\\\\.\\pipe\\korvane-mcp-${createHash('sha256').update(userDataDir, 'utf8').digest('hex').slice(0, 16)}`;
  return join(userDataDir, 'mcp.sock');
}

export interface HandoffEntry {
  readonly threadId: number;
  readonly itemId: number;
  readonly folder: string;
  readonly userId: number | null;
  readonly createdAt: number;
  sessionId?: string;
}

export interface ApiAnswer {
  readonly userId: number | null;
  readonly data: unknown;
}

/**
 * The back end as one person: `asUserId` is whom the call must be made as; the call fails with
 * `NOT_SIGNED_IN` or `OTHER_USER`, sending nothing, unless that person is the one signed in.
 */
export type BridgeApi = (method: string, pathname: string, body: unknown, asUserId: number | null) => Promise<ApiAnswer>;

export type Turn = 'started' | 'finished' | 'failed';

export function turnOf(event: unknown): Turn | null {
  if (event === 'UserPromptSubmit') return 'started';
  if (event === 'Stop') return 'finished';
  if (event === 'StopFailure') return 'failed';
  return null;
}

const isPositiveInt = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> => value !== null && typeof value === 'object' && !Array.isArray(value);
const isInside = (root: string, path: string) => {
  const inside = relative(root, path);
  return inside === '' || (!inside.startsWith('..') && !isAbsolute(inside));
};

async function readNoFollow(file: string): Promise<Buffer> {
  const handle = await open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The Markdown files of a share, from inside the folder (links followed, but only to files inside it). */
export async function readShareFiles(folder: string, names: unknown): Promise<SharedMarkdown[]> {
  if (names === null || names === undefined) return [];
  if (!Array.isArray(names)) invalidFiles('files must be a list of repository paths');
  const list = names as unknown[];
  if (list.length > MAX_SHARE_FILES) invalidFiles('Share at most 5 files');
  const root = await realpath(folder);
  const files: SharedMarkdown[] = [];
  for (const name of list) {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed === '' || isAbsolute(trimmed) || !/\.md$/i.test(trimmed)) invalidFiles(`Only Markdown files in the repository can be shared: ${String(name)}`);
    let real: string;
    try {
      real = await realpath(join(root, trimmed));
    } catch {
      return invalidFiles(`No such file: ${String(name)}`);
    }
    if (!isInside(root, real)) invalidFiles(`Outside the repository: ${String(name)}`);
    const entry = await lstat(real);
    if (!entry.isFile()) invalidFiles(`Not a file: ${String(name)}`);
    if (entry.size > MAX_SHARE_FILE_BYTES) invalidFiles(`Too large to share (over 1 MB): ${String(name)}`);
    const bytes = await readNoFollow(real);
    if (bytes.length > MAX_SHARE_FILE_BYTES) invalidFiles(`Too large to share (over 1 MB): ${String(name)}`);
    files.push({ fileName: basename(real), contentMd: bytes.toString('utf8') });
  }
  return files;
}

/** The links, the note and the files of a share, checked in that order. */
export async function shareBody(params: unknown, folder: string): Promise<ShareBackBody> {
  const input = isRecord(params) ? params : {};
  const given = Array.isArray(input.prUrls) ? input.prUrls : input.prUrl !== undefined && input.prUrl !== null ? [input.prUrl] : [];
  const links: string[] = [];
  for (const link of given) {
    if (typeof link !== 'string' || link.trim() === '') continue;
    if (!links.includes(link.trim())) links.push(link.trim());
  }
  if (links.length > MAX_PR_LINKS) fail('INVALID_PR_LINKS');
  const note = typeof input.note === 'string' ? input.note.trim().slice(0, MAX_NOTE_CHARS) : '';
  const files = await readShareFiles(folder, input.files);
  if (links.length === 0 && note === '' && files.length === 0) fail('NOTHING_TO_SHARE');
  return {
    ...(links.length > 0 ? { prUrl: links[0] } : {}),
    ...(links.length > 1 ? { prUrls: links.slice(1) } : {}),
    ...(note !== '' ? { note } : {}),
    ...(files.length > 0 ? { files } : {}),
  };
}

/** The code an answer carries: the error's own, else `API_<status>`, else `FAILED`. */
export function errorCode(error: unknown): string {
  const { code, status } = (error ?? {}) as { code?: unknown; status?: unknown };
  if (typeof code === 'string' && code !== '') return code;
  if (typeof status === 'number') return `API_${status}`;
  return 'FAILED';
}

/** Whether a failed saved share waits for a later pass rather than being dropped. */
export function keepsInOutbox(error: unknown): boolean {
  const { code, status } = (error ?? {}) as { code?: unknown; status?: unknown };
  if (typeof status === 'number' && KEEP_STATUSES.has(status)) return true;
  return typeof code !== 'string' || code === '' || KEEP_IN_OUTBOX.has(code);
}

export interface McpBridgeOptions {
  readonly socketPath: string;
  readonly storeFile: string;
  readonly api: BridgeApi;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
  readonly platform?: NodeJS.Platform;
}

export interface OutboxCounts {
  readonly sent: number;
  readonly kept: number;
  readonly dropped: number;
}

export interface McpBridge {
  readonly socketPath: string;
  start(): Promise<string>;
  stop(): Promise<void>;
  register(handoff: { readonly threadId: number; readonly itemId: number; readonly folder: string; readonly userId: number | null }): string;
  handle(request: unknown): Promise<unknown>;
  hasHandoffs(): boolean;
  drainOutboxes(): Promise<OutboxCounts>;
  /** Settles once every save of the store asked for so far has been made or has failed. */
  saved(): Promise<void>;
}

function loadStore(file: string): Map<string, HandoffEntry> {
  const store = new Map<string, HandoffEntry>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return store;
  }
  if (!isRecord(parsed)) return store;
  for (const [token, value] of Object.entries(parsed)) {
    if (!isRecord(value)) continue;
    const { threadId, itemId, folder, userId, createdAt, sessionId } = value;
    if (!isPositiveInt(threadId) || !isPositiveInt(itemId) || typeof folder !== 'string' || typeof createdAt !== 'number') continue;
    store.set(token, {
      threadId, itemId, folder, createdAt,
      userId: isPositiveInt(userId) ? userId : null,
      ...(typeof sessionId === 'string' && sessionId !== '' ? { sessionId } : {}),
    });
  }
  return store;
}

export function createMcpBridge(options: McpBridgeOptions): McpBridge {
  const log = options.log ?? (() => undefined);
  const now = options.now ?? Date.now;
  const platform = options.platform ?? process.platform;
  const store = loadStore(options.storeFile);
  const connections = new Set<Socket>();
  let server: Server | null = null;
  let starting: Promise<string> | null = null;
  let saving: Promise<void> = Promise.resolve();

  function save(): void {
    const text = JSON.stringify(Object.fromEntries(store));
    saving = saving
      .then(() => writeOwnerFile(options.storeFile, text))
      .catch((error: Error) => log(`[mcp-bridge] could not save hand-offs: ${error.message}`));
  }

  function handoffFor(token: unknown): HandoffEntry {
    const entry = typeof token === 'string' ? store.get(token) : undefined;
    if (!entry || entry.createdAt < now() - HANDOFF_TTL_MS) return fail('UNKNOWN_HANDOFF');
    return entry;
  }

  async function asOwner(entry: HandoffEntry, pathname: string, body: unknown): Promise<unknown> {
    return (await options.api('POST', pathname, body, entry.userId)).data;
  }

  /** Only the agent session that started the hand-off's first turn reports turns; one without an id always counts. */
  function ownSession(entry: HandoffEntry, turn: Turn, sessionId: unknown): boolean {
    if (typeof sessionId !== 'string' || sessionId === '') return true;
    if (entry.sessionId !== undefined) return entry.sessionId === sessionId;
    if (turn !== 'started') return false;
    entry.sessionId = sessionId;
    save();
    return true;
  }

  async function handle(request: unknown): Promise<unknown> {
    const { token, method, params } = isRecord(request) ? request : {};
    const entry = handoffFor(token);
    if (method === 'share') {
      const body = await shareBody(params, entry.folder);
      const data = await asOwner(entry, `/threads/${entry.threadId}/share`, body);
      log(`[mcp-bridge] shared window ${entry.threadId} to its room`);
      const id = isRecord(data) ? data.id : undefined;
      return {
        messageId: id ?? null,
        prLinks: (body.prUrl ? 1 : 0) + (body.prUrls?.length ?? 0),
        files: (body.files ?? []).map((file) => file.fileName),
      };
    }
    if (method === 'turn') {
      const { event, reason, sessionId } = isRecord(params) ? params : {};
      const turn = turnOf(event);
      if (turn === null) return { ignored: true };
      if (!ownSession(entry, turn, sessionId)) return { ignored: true, reason: 'OTHER_SESSION' };
      if (turn === 'started') {
        await asOwner(entry, `/threads/${entry.threadId}/terminal-starts`, undefined);
      } else {
        const failure = turn === 'failed' && typeof reason === 'string' && reason !== '' ? { reason: reason.slice(0, MAX_REASON_CHARS) } : {};
        await asOwner(entry, `/threads/${entry.threadId}/terminal-finishes`, { finishId: randomUUID(), outcome: turn, ...failure });
      }
      return { turn };
    }
    if (method === 'context') return { threadId: entry.threadId, itemId: entry.itemId };
    throw new BridgeError('UNKNOWN_METHOD', `Unknown method: ${String(method)}`);
  }

  function serve(socket: Socket): void {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
    socket.on('error', () => undefined);
    const decoder = new StringDecoder('utf8');
    let buffer = '';
    const answer = (line: object) => {
      if (!socket.destroyed) socket.write(`${JSON.stringify(line)}\n`);
    };
    socket.on('data', (chunk: Buffer) => {
      buffer += decoder.write(chunk);
      if (buffer.length > MAX_REQUEST_BYTES) {
        buffer = '';
        socket.destroy();
        return;
      }
      let end = buffer.indexOf('\n');
      while (end >= 0) {
        const line = buffer.slice(0, end).trim();
        buffer = buffer.slice(end + 1);
        end = buffer.indexOf('\n');
        if (line === '') continue;
        let request: unknown;
        try {
          request = JSON.parse(line);
        } catch {
          answer({ id: null, error: { code: 'BAD_REQUEST', message: MESSAGES.BAD_REQUEST } });
          continue;
        }
        const id = isRecord(request) && 'id' in request ? request.id : null;
        handle(request).then(
          (result) => answer({ id, result }),
          (error: unknown) => answer({ id, error: { code: errorCode(error), message: error instanceof Error ? error.message : String(error) } }),
        );
      }
    });
  }

  async function listen(): Promise<string> {
    if (platform !== 'win32') {
      const existing = await lstat(options.socketPath).catch(() => null);
      if (existing?.isSocket()) await rm(options.socketPath, { force: true });
      else if (existing) throw new Error(`Something other than a socket is at ${options.socketPath}`);
    }
    const listening = createServer(serve);
    await new Promise<void>((settle, reject) => {
      listening.once('error', reject);
      listening.listen(options.socketPath, () => {
        listening.off('error', reject);
        settle();
      });
    });
    listening.on('error', (error: Error) => log(`[mcp-bridge] ${error.message}`));
    if (platform !== 'win32') await chmod(options.socketPath, 0o600).catch(() => undefined);
    server = listening;
    return options.socketPath;
  }

  /** The outbox folder of a hand-off folder, when it is a real folder inside it (never through a link). */
  async function outboxOf(folder: string): Promise<string | null> {
    const korvane = join(folder, '.korvane');
    const outbox = join(korvane, 'outbox');
    for (const level of [korvane, outbox]) {
      const entry = await lstat(level).catch(() => null);
      if (!entry || !entry.isDirectory()) return null;
    }
    return outbox;
  }

  async function savedShare(file: string, tokens: ReadonlySet<string>): Promise<{ token: string; params: unknown } | null> {
    try {
      const entry = await lstat(file);
      if (!entry.isFile()) return null;
      const saved: unknown = JSON.parse((await readNoFollow(file)).toString('utf8'));
      if (!isRecord(saved) || saved.method !== 'share' || typeof saved.token !== 'string' || !tokens.has(saved.token)) return null;
      return { token: saved.token, params: saved.params };
    } catch {
      return null;
    }
  }

  async function drainOutboxes(): Promise<OutboxCounts> {
    const byFolder = new Map<string, Set<string>>();
    for (const [token, entry] of store) {
      const tokens = byFolder.get(entry.folder) ?? new Set<string>();
      tokens.add(token);
      byFolder.set(entry.folder, tokens);
    }
    let sent = 0;
    let kept = 0;
    let dropped = 0;
    for (const [folder, tokens] of byFolder) {
      const outbox = await outboxOf(folder);
      if (outbox === null) continue;
      const names = (await readdir(outbox).catch(() => [] as string[])).filter((name) => name.endsWith('.json')).sort();
      for (const name of names) {
        const file = join(outbox, name);
        const share = await savedShare(file, tokens);
        if (share === null) {
          await rm(file, { force: true }).catch(() => undefined);
          dropped += 1;
          continue;
        }
        try {
          await handle({ token: share.token, method: 'share', params: share.params });
          await rm(file, { force: true }).catch(() => undefined);
          sent += 1;
        } catch (error) {
          if (keepsInOutbox(error)) {
            kept += 1;
            continue;
          }
          log(`[mcp-bridge] dropped a saved share (${errorCode(error)}): ${error instanceof Error ? error.message : String(error)}`);
          await rm(file, { force: true }).catch(() => undefined);
          dropped += 1;
        }
      }
    }
    if (sent > 0 || dropped > 0) log(`[mcp-bridge] outbox: ${sent} sent, ${kept} kept, ${dropped} dropped`);
    return { sent, kept, dropped };
  }

  return {
    socketPath: options.socketPath,
    start() {
      if (server) return Promise.resolve(options.socketPath);
      starting ??= listen().finally(() => {
        starting = null;
      });
      return starting;
    },
    async stop() {
      const running = server;
      server = null;
      for (const socket of connections) socket.destroy();
      if (running) await new Promise<void>((settle) => running.close(() => settle()));
    },
    register({ threadId, itemId, folder, userId }) {
      const oldest = now() - HANDOFF_TTL_MS;
      for (const [token, entry] of store) if (entry.threadId === threadId || entry.createdAt < oldest) store.delete(token);
      const token = randomBytes(24).toString('base64url');
      store.set(token, { threadId, itemId, folder: resolve(folder), userId, createdAt: now() });
      save();
      return token;
    },
    handle,
    hasHandoffs: () => store.size > 0,
    drainOutboxes,
    saved: () => saving,
  };
}

export interface BridgeApiDeps {
  readonly vault: Pick<SessionVault, 'load'>;
  /** The application's API origin, used when the stored session names none. */
  readonly apiBase: string;
  readonly appVersion: string;
  readonly fetch: typeof fetch;
  /** The signal that ends one call; by default after 30 s. */
  readonly deadline?: () => AbortSignal;
}

/** The person of a stored session, from its `user.id` given as a number or a numeric text. */
function sessionUserId(user: unknown): number | null {
  const id = isRecord(user) ? user.id : undefined;
  const value = typeof id === 'string' && id.trim() !== '' ? Number(id) : id;
  return isPositiveInt(value) ? value : null;
}

/** The back end as the person signed in on this computer, with the session the vault keeps. */
export function createBridgeApi(deps: BridgeApiDeps): BridgeApi {
  const deadline = deps.deadline ?? (() => AbortSignal.timeout(API_TIMEOUT_MS));
  return async (method, pathname, body, asUserId) => {
    const session = await deps.vault.load();
    if (!session?.accessToken) return fail('NOT_SIGNED_IN');
    const userId = sessionUserId(session.user);
    if (userId === null) return fail('NOT_SIGNED_IN');
    if (asUserId !== userId) return fail('OTHER_USER');
    const origin = normalizeApiOrigin(session.apiUrl || deps.apiBase);
    if (origin === '') return fail('NO_API');
    const headers: Record<string, string> = {
      Authorization: `Bearer ${session.accessToken}`,
      Accept: 'application/json',
      'X-VOZUZ-App-Version': deps.appVersion,
    };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const signal = deadline();
    let response: Response;
    let text: string;
    try {
      response = await deps.fetch(`${origin}${API_ROOT_PATH}${pathname}`, {
        method, headers, signal, ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
      text = response.status === 204 ? '' : await response.text();
    } catch (error) {
      if (signal.aborted) throw new BridgeError('FAILED', 'Korvane did not answer in time');
      throw error instanceof Error ? error : new Error(String(error));
    }
    let data: unknown;
    try {
      data = text === '' ? undefined : JSON.parse(text);
    } catch {
      data = undefined;
    }
    if (response.status < 200 || response.status > 299) {
      const { code, message } = isRecord(data) ? data : {};
      throw new BridgeError(
        typeof code === 'string' && code !== '' ? code : `API_${response.status}`,
        typeof message === 'string' && message !== '' ? message : `Korvane answered ${response.status}`,
        response.status,
      );
    }
    return { userId, data };
  };
}

export interface OutboxTimerDeps {
  readonly bridge: () => Pick<McpBridge, 'drainOutboxes'> | null;
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly warn: (line: string) => void;
}

/** One outbox pass at a time; while a share waits, the next pass two minutes after the last. */
export function createOutboxTimer(deps: OutboxTimerDeps): { drain(): Promise<void>; cancel(): void } {
  let running = false;
  let retry: unknown = null;
  const cancel = () => {
    if (retry !== null) deps.timers.clearTimeout(retry);
    retry = null;
  };
  async function drain(): Promise<void> {
    const bridge = deps.bridge();
    if (!bridge || running) return;
    running = true;
    try {
      const { kept } = await bridge.drainOutboxes();
      cancel();
      if (kept > 0) {
        retry = deps.timers.setTimeout(() => {
          retry = null;
          void drain();
        }, OUTBOX_RETRY_MS);
        (retry as { unref?: () => void } | null)?.unref?.();
      }
    } catch (error) {
      deps.warn(`[mcp-bridge] outbox: ${error instanceof Error ? error.message : String(error)}`);
    } finally {
      running = false;
    }
  }
  return { drain, cancel };
}
