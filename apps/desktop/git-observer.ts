import type { EventEmitter } from 'node:events';
import { constants } from 'node:fs';
import { lstat, open, readdir, realpath, rm, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, posix, relative, win32 } from 'node:path';
import { positiveInt } from './value-readers';
import { argRecord, ownedRequests, type BridgeRequests } from './bridge-requests';
import { findExecutable } from './cli-locator';
import { CONTEXT_DIR, GAPS_FILE, itemFolderName, KORVANE_DIR } from './context-files';
import { createDisposer, type Disposable } from './disposables';
import type { LocalAgentEvents } from './local-agent-ipc';
import { isInsideFolder, writeOwnerFile } from './owner-files';
import type { AppWindow, Windows } from './platform';
import type { Environment, ProcessRunner } from './platform/process-runner';
import type { RepositoryRegistry } from './repository-registry';
import type { Timers } from './timers';

/**
 * Watching one folder's git history: branch switches, new commits and pushes, read from the reflogs
 * that git appends to, plus the design-gaps file the agent writes. Only file names are reported,
 * never contents. Also the two file operations of the design gaps and shared Markdown files: taking
 * dropped lines out of the gaps file and reading the Markdown files a person picked.
 */

export const DEFAULT_INTERVAL_MS = 2000;
export const GIT_TIMEOUT_MS = 10_000;
export const GIT_MAX_OUTPUT = 4 * 1024 * 1024;
export const MAX_BRANCH = 300;
export const MAX_MESSAGE = 2000;
export const MAX_FILES = 500;
export const MAX_FILE_NAME = 500;
export const MAX_LOG_READ = 1_048_576;
export const MAX_SHARE_FILES = 5;
export const MAX_SHARE_FILE_BYTES = 262_144;
export const MAX_GAPS_BYTES = 65_536;
/** Remote-tracking tips left out when listing a new remote branch's files. */
export const MAX_EXCLUDED_TIPS = 200;

const SHA = /^[0-9a-f]{7,64}$/;
const ZERO_SHA = /^0+$/;
const PUSH_MESSAGE = 'update by push';
const COMMIT_MESSAGE = /^(?:commit|cherry-pick|revert)\b/;

export const isSha = (value: unknown): value is string => typeof value === 'string' && SHA.test(value);
const isZeroSha = (value: string) => ZERO_SHA.test(value);

/** One observed event as the page posts it to the back end. */
export type GitEventRequest = {
  readonly type: 'commit' | 'push' | 'branch';
  readonly branch?: string;
  readonly sha?: string;
  readonly message?: string;
  readonly files: readonly string[];
};

export interface GitResult {
  readonly ok: boolean;
  readonly stdout: string;
}

/** Runs git in a folder; never fails (a missing git, a failure, a time-out or too much output answer `ok` false). */
export type RunGit = (cwd: string, args: readonly string[]) => Promise<GitResult>;

export interface RunGitOptions {
  readonly runner: Pick<ProcessRunner, 'run'>;
  readonly env?: Environment;
  /** Finds the git program; looked up once, found or not. */
  readonly find?: () => string | null;
}

/** Git without prompts, without optional locks (the person's own git is never blocked) and in the C locale. */
export function createRunGit(options: RunGitOptions): RunGit {
  let program: string | null | undefined;
  return async (cwd, args) => {
    if (program === undefined) program = (options.find ?? (() => findExecutable('git', options.env)))();
    if (program === null) return { ok: false, stdout: '' };
    try {
      const result = await options.runner.run(program, args, {
        cwd,
        timeoutMs: GIT_TIMEOUT_MS,
        maxOutputBytes: GIT_MAX_OUTPUT,
        extraEnv: { GIT_TERMINAL_PROMPT: '0', GIT_OPTIONAL_LOCKS: '0', LC_ALL: 'C' },
      });
      return { ok: result.ok, stdout: result.stdout };
    } catch {
      return { ok: false, stdout: '' };
    }
  };
}

/** The event with its limits applied: fields cut, an invalid `sha` and empty fields left out. */
export function normalize(fields: {
  readonly type: GitEventRequest['type'];
  readonly branch?: string | null;
  readonly sha?: string | null;
  readonly message?: string | null;
  readonly files?: readonly string[];
}): GitEventRequest {
  return {
    type: fields.type,
    ...(fields.branch ? { branch: fields.branch.slice(0, MAX_BRANCH) } : {}),
    ...(isSha(fields.sha) ? { sha: fields.sha } : {}),
    ...(fields.message ? { message: fields.message.slice(0, MAX_MESSAGE) } : {}),
    files: (fields.files ?? []).slice(0, MAX_FILES),
  };
}

/**
 * NUL-separated names: empty ones dropped, each cut to 500 characters and then kept once (the back end
 * takes distinct names only), the first 500.
 */
export function fileList(stdout: string): string[] {
  const names = new Set<string>();
  for (const name of stdout.split('\0')) {
    if (name === '') continue;
    names.add(name.slice(0, MAX_FILE_NAME));
    if (names.size === MAX_FILES) break;
  }
  return [...names];
}

/** A design-gaps line's identity: trimmed, its leading "-" and the blanks after it removed, trimmed again. */
export const gapLine = (line: string): string => line.trim().replace(/^-\s*/, '').trim();

async function openNoFollow(file: string) {
  return open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
}

/** Whether the file's folder really lies inside the root, so no link of the folder's own leads elsewhere. */
export async function folderInside(root: string, file: string): Promise<boolean> {
  try {
    return isInsideFolder(await realpath(root), await realpath(dirname(file)));
  } catch {
    return false;
  }
}

/** The first `max` bytes of the file as UTF-8, or null when it cannot be read; a symbolic link is never followed. */
export async function readStart(file: string, max: number): Promise<string | null> {
  try {
    const handle = await openNoFollow(file);
    try {
      const buffer = Buffer.alloc(max);
      let length = 0;
      while (length < max) {
        const { bytesRead } = await handle.read(buffer, length, max - length, length);
        if (bytesRead === 0) break;
        length += bytesRead;
      }
      return buffer.subarray(0, length).toString('utf8');
    } finally {
      await handle.close();
    }
  } catch {
    return null;
  }
}

/** One reflog line: the old and the new id, and the message after the tab. */
export interface ReflogEntry {
  readonly previous: string;
  readonly next: string;
  readonly message: string;
}

async function sizeOf(file: string): Promise<number> {
  try {
    return (await stat(file)).size;
  } catch {
    return 0;
  }
}

/**
 * The complete lines appended to a reflog since the offset remembered for it, oldest first, moving
 * the offset past them. A file that shrank or grew by more than 1 MiB moves the offset to its end
 * and answers nothing; a read error, or a line not yet ended, keeps the offset for the next scan.
 */
export async function readNewEntries(file: string, offsets: Map<string, number>): Promise<ReflogEntry[]> {
  const size = await sizeOf(file);
  const offset = offsets.get(file) ?? 0;
  if (size <= offset || size - offset > MAX_LOG_READ) {
    offsets.set(file, size);
    return [];
  }
  let bytes: Buffer;
  try {
    const handle = await open(file, 'r');
    try {
      bytes = Buffer.alloc(size - offset);
      let length = 0;
      while (length < bytes.length) {
        const { bytesRead } = await handle.read(bytes, length, bytes.length - length, offset + length);
        if (bytesRead === 0) break;
        length += bytesRead;
      }
      bytes = bytes.subarray(0, length);
    } finally {
      await handle.close();
    }
  } catch {
    return [];
  }
  const end = bytes.lastIndexOf(0x0a);
  if (end < 0) return [];
  offsets.set(file, offset + end + 1);
  return bytes.subarray(0, end).toString('utf8').split('\n').filter((line) => line !== '').map((line) => {
    const tab = line.indexOf('\t');
    const [previous = '', next = ''] = (tab < 0 ? line : line.slice(0, tab)).split(' ');
    return { previous, next, message: tab < 0 ? '' : line.slice(tab + 1) };
  });
}

/** Every regular file below the folder, sorted by path; unreadable folders and anything else are skipped. */
export async function listFiles(dir: string): Promise<string[]> {
  const found: string[] = [];
  async function walk(folder: string): Promise<void> {
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (entry.isFile()) found.push(path);
    }
  }
  await walk(dir);
  return found.sort();
}

/** A push seen in a remote-tracking reflog, with the ref it moved (such as origin/main). */
export interface PushEntry extends ReflogEntry {
  readonly ref: string;
}

interface ObservedState {
  readonly gitDir: string;
  branch: string | null;
  readonly offsets: Map<string, number>;
}

export interface GitObserverOptions {
  readonly cwd: string;
  readonly onEvent: (event: GitEventRequest) => void;
  readonly gapsFile?: string | null;
  readonly onGaps?: (text: string) => void;
  readonly intervalMs?: number;
  readonly git: RunGit;
  readonly timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
}

/**
 * One folder's observer. Its first scan records where the repository stands and reports nothing;
 * later scans report what git appended since. Scans never overlap: a second one joins the first.
 */
export class GitObserver {
  readonly cwd: string;
  private readonly onEvent: (event: GitEventRequest) => void;
  private readonly onGaps: (text: string) => void;
  private readonly intervalMs: number;
  private readonly git: RunGit;
  private readonly timers: GitObserverOptions['timers'];
  private gapsFile: string | null;
  private gapsStamp = '';
  private timer: unknown = null;
  private state: ObservedState | null = null;
  private scanning: Promise<GitEventRequest[]> | null = null;
  private stopped = false;

  constructor(options: GitObserverOptions) {
    this.cwd = options.cwd;
    this.onEvent = options.onEvent;
    this.gapsFile = options.gapsFile ?? null;
    this.onGaps = options.onGaps ?? (() => undefined);
    this.intervalMs = options.intervalMs ?? DEFAULT_INTERVAL_MS;
    this.git = options.git;
    this.timers = options.timers;
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  get gapsPath(): string | null {
    return this.gapsFile;
  }

  async start(): Promise<void> {
    await this.scan();
    if (this.stopped || this.timer !== null) return;
    this.timer = this.timers.setInterval(() => {
      this.scan().catch(() => undefined);
    }, this.intervalMs);
  }

  scan(): Promise<GitEventRequest[]> {
    if (this.stopped) return Promise.resolve([]);
    if (this.scanning) return this.scanning;
    const running = this.scanOnce().finally(() => {
      if (this.scanning === running) this.scanning = null;
    });
    this.scanning = running;
    return running;
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  watchGaps(gapsFile: string): void {
    if (gapsFile === this.gapsFile) return;
    this.gapsFile = gapsFile;
    this.gapsStamp = '';
  }

  /** Reports the gaps file's text when its size or time changed since the last look; a link is never read. */
  async scanGaps(): Promise<void> {
    const file = this.gapsFile;
    if (file === null) return;
    let stamp = '';
    try {
      const entry = await lstat(file);
      if (entry.isFile() && (await folderInside(this.cwd, file))) stamp = `${entry.size}:${Math.floor(entry.mtimeMs)}`;
    } catch {
      stamp = '';
    }
    if (stamp === this.gapsStamp) return;
    this.gapsStamp = stamp;
    const text = stamp === '' ? '' : ((await readStart(file, MAX_GAPS_BYTES)) ?? '');
    if (this.stopped || this.gapsFile !== file) return;
    this.onGaps(text);
  }

  /** The repository's git folder and common folder, or null when the folder is not (yet) a repository. */
  async gitDirs(): Promise<{ gitDir: string; commonDir: string } | null> {
    const result = await this.git(this.cwd, ['rev-parse', '--path-format=absolute', '--git-dir', '--git-common-dir']);
    if (!result.ok) return null;
    const lines = result.stdout.split('\n').map((line) => line.trim()).filter((line) => line !== '');
    return lines.length === 2 ? { gitDir: lines[0], commonDir: lines[1] } : null;
  }

  async scanOnce(): Promise<GitEventRequest[]> {
    await this.scanGaps();
    const dirs = await this.gitDirs();
    if (!dirs) {
      this.state = null;
      return [];
    }
    const symbolic = await this.git(this.cwd, ['symbolic-ref', '-q', '--short', 'HEAD']);
    const branch = symbolic.ok && symbolic.stdout.trim() !== '' ? symbolic.stdout.trim() : null;
    const head = await this.git(this.cwd, ['rev-parse', '-q', '--verify', 'HEAD^{commit}']);
    const headSha = head.ok && isSha(head.stdout.trim()) ? head.stdout.trim() : null;
    const headLog = join(dirs.gitDir, 'logs', 'HEAD');
    const remotesDir = join(dirs.commonDir, 'logs', 'refs', 'remotes');
    const remoteLogs = await listFiles(remotesDir);

    const state = this.state;
    if (state === null || state.gitDir !== dirs.gitDir) {
      const offsets = new Map<string, number>();
      for (const file of [headLog, ...remoteLogs]) offsets.set(file, await sizeOf(file));
      this.state = { gitDir: dirs.gitDir, branch, offsets };
      return [];
    }
    const commits = (await readNewEntries(headLog, state.offsets)).filter((entry) => COMMIT_MESSAGE.test(entry.message) && isSha(entry.next));
    const pushes: PushEntry[] = [];
    for (const file of remoteLogs) {
      const ref = relative(remotesDir, file).split(/[\\/]/).join('/');
      for (const entry of await readNewEntries(file, state.offsets)) {
        if (entry.message === PUSH_MESSAGE && isSha(entry.next) && !isZeroSha(entry.next)) pushes.push({ ...entry, ref });
      }
    }
    if (this.stopped) return [];

    const events: GitEventRequest[] = [];
    if (branch !== null && branch !== state.branch) events.push(normalize({ type: 'branch', branch, sha: headSha }));
    state.branch = branch;
    for (const entry of commits) events.push(await this.commitEvent(entry, branch));
    for (const push of pushes) events.push(await this.pushEvent(push));
    if (this.stopped) return [];
    for (const event of events) this.onEvent(event);
    return events;
  }

  async commitEvent(entry: ReflogEntry, branch: string | null): Promise<GitEventRequest> {
    const sha = entry.next;
    const shown = await this.git(this.cwd, ['show', '-s', '--no-show-signature', '--format=%s', sha]);
    const message = shown.ok ? shown.stdout.replace(/\n+$/, '') : entry.message.replace(/^[^:]*:\s*/, '');
    const tree = await this.git(this.cwd, ['diff-tree', '-r', '--root', '--no-commit-id', '--name-only', '-z', '-m', '--first-parent', sha]);
    return normalize({ type: 'commit', branch, sha, message, files: tree.ok ? fileList(tree.stdout) : [] });
  }

  async pushEvent(push: PushEntry): Promise<GitEventRequest> {
    const slash = push.ref.indexOf('/');
    const branch = slash < 0 ? push.ref : push.ref.slice(slash + 1);
    let excluded: string[] = [];
    if (isSha(push.previous) && !isZeroSha(push.previous)) {
      excluded = [push.previous];
    } else {
      const tips = await this.git(this.cwd, ['for-each-ref', '--format=%(objectname) %(refname)', 'refs/remotes']);
      if (tips.ok) {
        const own = `refs/remotes/${push.ref}`;
        const seen = new Set<string>();
        for (const line of tips.stdout.split('\n')) {
          const [sha = '', ref = ''] = line.trim().split(' ');
          if (!isSha(sha) || ref === own || ref.endsWith('/HEAD') || seen.has(sha)) continue;
          seen.add(sha);
          if (seen.size === MAX_EXCLUDED_TIPS) break;
        }
        excluded = [...seen];
      }
    }
    const log = await this.git(this.cwd, ['log', '--no-show-signature', '--format=', '--name-only', '-z', push.next, ...excluded.map((sha) => `^${sha}`), '--']);
    return normalize({ type: 'push', branch, sha: push.next, files: log.ok ? fileList(log.stdout) : [] });
  }
}

/** Removes whole decision lines from the gaps file, or the whole file for "all"; answers whether it changed. */
export async function editGapsFile(file: string, remove: unknown): Promise<boolean> {
  let entry;
  try {
    entry = await lstat(file);
  } catch {
    return false;
  }
  if (!entry.isFile()) return false;
  if (remove === 'all') {
    await rm(file, { force: true });
    return true;
  }
  const drop = new Set(Array.isArray(remove) ? remove.filter((value): value is string => typeof value === 'string') : []);
  if (drop.size === 0) return false;
  const handle = await open(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  let lines: string[];
  try {
    lines = (await handle.readFile()).toString('utf8').split(/\r?\n/);
  } finally {
    await handle.close();
  }
  const kept = lines.filter((line) => !(line.trim().startsWith('- ') && drop.has(gapLine(line))));
  if (kept.length === lines.length) return false;
  // Replaced whole: a failed write leaves the file as it was, and a reader never meets it half written.
  await writeOwnerFile(file, kept.join('\n'));
  return true;
}

export interface MarkdownFileRead {
  readonly path: string;
  readonly fileName: string;
  readonly contentMd: string;
}

const MARKDOWN = /\.(?:md|markdown)$/i;

function sharePath(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_FILE_NAME || value.includes('\0')) throw new Error('INVALID_PATH');
  if (isAbsolute(value) || posix.isAbsolute(value) || win32.isAbsolute(value)) throw new Error('INVALID_PATH');
  // A ".." is refused wherever it stands, even where it would climb back inside the folder.
  if (value.split(/[\\/]/).includes('..')) throw new Error('INVALID_PATH');
  const normalized = posix.normalize(value);
  if (!MARKDOWN.test(normalized) || posix.isAbsolute(normalized)) throw new Error('INVALID_PATH');
  return normalized;
}

/**
 * The picked Markdown files of the folder, all or none: relative paths only, no "..", regular files
 * whose real path lies inside the folder, at most 256 KiB each. Two files of one base name are named
 * by their paths.
 */
export async function readMarkdownFiles(rootPath: string, paths: unknown): Promise<MarkdownFileRead[]> {
  if (!Array.isArray(paths) || paths.length === 0) throw new Error('INVALID_PATH');
  if (paths.length > MAX_SHARE_FILES) throw new Error('TOO_MANY_FILES');
  // A chosen folder may since have been moved or deleted: that is no folder, not a file system error naming its path.
  const root = await realpath(rootPath).catch(() => null);
  if (root === null || !(await stat(root)).isDirectory()) throw new Error('NO_FOLDER');
  const files: { path: string; contentMd: string }[] = [];
  for (const value of paths) {
    const path = sharePath(value);
    const file = join(root, path);
    let entry;
    try {
      entry = await lstat(file);
    } catch {
      throw new Error('NOT_FOUND');
    }
    if (!entry.isFile()) throw new Error('INVALID_PATH');
    const real = await realpath(file);
    const inside = relative(root, real);
    if (inside === '' || inside.startsWith('..') || isAbsolute(inside)) throw new Error('INVALID_PATH');
    if (entry.size > MAX_SHARE_FILE_BYTES) throw new Error('TOO_LARGE');
    const handle = await openNoFollow(file).catch(() => {
      throw new Error('INVALID_PATH');
    });
    try {
      const bytes = await handle.readFile();
      if (bytes.length > MAX_SHARE_FILE_BYTES) throw new Error('TOO_LARGE');
      files.push({ path: path.split(/[\\/]/).join('/'), contentMd: bytes.toString('utf8') });
    } finally {
      await handle.close();
    }
  }
  const baseCount = new Map<string, number>();
  for (const file of files) baseCount.set(posix.basename(file.path), (baseCount.get(posix.basename(file.path)) ?? 0) + 1);
  return files.map((file) => {
    const base = posix.basename(file.path);
    return { path: file.path, fileName: (baseCount.get(base) ?? 0) > 1 ? file.path.replaceAll('/', '-') : base, contentMd: file.contentMd };
  });
}

/** The design-gaps file of an item folder, named by the item's key when there is one, else by its id. */
export function gapsFileFor(rootPath: string, itemKey: string | null, itemId: number): string {
  return join(rootPath, KORVANE_DIR, CONTEXT_DIR, itemFolderName(itemKey, itemId), GAPS_FILE);
}

/** One observed private window: its app window, person, item and thread, with why it is observed. */
interface ObservedEntry {
  readonly key: string;
  readonly windowId: number;
  readonly ownerUserId: number;
  readonly itemId: number;
  readonly threadId: number;
  readonly rootPath: string;
  readonly observer: GitObserver;
  view: number | null;
  readonly runs: Map<number, number>;
}

export interface GitObservationDeps {
  readonly requests: BridgeRequests;
  readonly windows: Pick<Windows, 'fromId'>;
  readonly registry: Pick<RepositoryRegistry, 'resolveItemFolder'>;
  readonly localAgent: { userIdOf(windowId: number): number | null; readonly events: EventEmitter<LocalAgentEvents> };
  readonly git: RunGit;
  readonly timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  readonly createObserver?: (options: GitObserverOptions) => GitObserver;
}

export interface GitObservation extends Disposable {
  /** An app window closed: its entries stop. */
  closeWindow(windowId: number): void;
  /** The application is about to quit: every entry stops. */
  stopAll(): void;
}

const entryKey = (windowId: number, ownerUserId: number, itemId: number, threadId: number) => `${windowId}:${ownerUserId}:${itemId}:${threadId}`;

/**
 * Observation of the private windows a page watches and of those a local run works in: one observer
 * per app window, person, item and private window, alive while its window is viewed or a run holds it.
 */
export function registerGitObservation(deps: GitObservationDeps): GitObservation {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  const entries = new Map<string, ObservedEntry>();
  const createObserver = deps.createObserver ?? ((options) => new GitObserver(options));

  const folderFor = (entry: Pick<ObservedEntry, 'ownerUserId' | 'itemId' | 'threadId'>) =>
    deps.registry.resolveItemFolder({ ownerUserId: entry.ownerUserId, itemId: entry.itemId, threadId: entry.threadId });

  function stopEntry(entry: ObservedEntry): void {
    entry.observer.stop();
    if (entries.get(entry.key) === entry) entries.delete(entry.key);
  }
  function stopIfIdle(entry: ObservedEntry): void {
    if (entry.view === null && entry.runs.size === 0) stopEntry(entry);
  }

  /** The message reaches the window only while the entry's folder is still the person's folder for it. */
  function deliver(entry: ObservedEntry, send: (window: AppWindow | null) => void): void {
    if (entries.get(entry.key) !== entry) return;
    if (folderFor(entry)?.rootPath !== entry.rootPath) {
      stopEntry(entry);
      return;
    }
    send(deps.windows.fromId(entry.windowId));
  }

  function entryFor(windowId: number, ownerUserId: number, itemId: number, threadId: number, itemKey: string | null): ObservedEntry | null {
    const key = entryKey(windowId, ownerUserId, itemId, threadId);
    const folder = deps.registry.resolveItemFolder({ ownerUserId, itemId, threadId });
    const existing = entries.get(key);
    if (existing && folder?.rootPath !== existing.rootPath) stopEntry(existing);
    if (!folder) return null;
    const live = entries.get(key);
    if (live) {
      if (itemKey !== null) live.observer.watchGaps(gapsFileFor(live.rootPath, itemKey, itemId));
      return live;
    }
    const rootPath = folder.rootPath;
    const entry: ObservedEntry = {
      key, windowId, ownerUserId, itemId, threadId, rootPath, view: null, runs: new Map(),
      observer: createObserver({
        cwd: rootPath,
        gapsFile: gapsFileFor(rootPath, itemKey, itemId),
        onEvent: (event) => deliver(entry, (window) => requests.send(window, 'desktop:git:event', { itemId, threadId, event })),
        onGaps: (text) => deliver(entry, (window) => requests.send(window, 'desktop:gaps:changed', { itemId, threadId, text })),
        git: deps.git,
        timers: deps.timers,
      }),
    };
    entries.set(key, entry);
    entry.observer.start().catch(() => undefined);
    return entry;
  }

  const entriesOf = (match: (entry: ObservedEntry) => boolean) => [...entries.values()].filter(match);

  function windowOf(request: { window(): AppWindow | null }): AppWindow {
    const window = request.window();
    if (!window) throw new Error('NO_WINDOW');
    return window;
  }
  function ids(arg: unknown): { itemId: number; threadId: number } {
    const input = argRecord(arg);
    const itemId = positiveInt(input.itemId);
    if (itemId === null) throw new Error('INVALID_ITEM');
    const threadId = positiveInt(input.threadId);
    if (threadId === null) throw new Error('INVALID_THREAD');
    return { itemId, threadId };
  }

  requests.handle('desktop:git:watch', (arg, request) => {
    const window = windowOf(request);
    const { itemId, threadId } = ids(arg);
    const person = deps.localAgent.userIdOf(window.id);
    const wanted = person === null ? null : entryKey(window.id, person, itemId, threadId);
    for (const entry of entriesOf((candidate) => candidate.windowId === window.id && candidate.key !== wanted)) {
      entry.view = null;
      stopIfIdle(entry);
    }
    if (person === null) return { watching: false };
    const { itemKey } = argRecord(arg);
    const entry = entryFor(window.id, person, itemId, threadId, typeof itemKey === 'string' ? itemKey : null);
    if (!entry) return { watching: false };
    entry.view = threadId;
    return { watching: true };
  });

  requests.handle('desktop:git:unwatch', (_arg, request) => {
    const window = windowOf(request);
    for (const entry of entriesOf((candidate) => candidate.windowId === window.id)) {
      entry.view = null;
      stopIfIdle(entry);
    }
    return { ok: true };
  });

  requests.handle('desktop:gaps:edit', async (arg, request) => {
    const window = windowOf(request);
    const { itemId, threadId } = ids(arg);
    const person = deps.localAgent.userIdOf(window.id);
    const entry = person === null ? undefined : entries.get(entryKey(window.id, person, itemId, threadId));
    const file = entry?.observer.gapsPath ?? null;
    if (!entry || file === null || !(await folderInside(entry.rootPath, file))) return { changed: false };
    const { remove } = argRecord(arg);
    const changed = await editGapsFile(file, remove === 'all' ? 'all' : remove);
    if (changed) entry.observer.scanGaps().catch(() => undefined);
    return { changed };
  });

  requests.handle('desktop:git:readMarkdown', (arg, request) => {
    const window = windowOf(request);
    const input = argRecord(arg);
    const itemId = positiveInt(input.itemId);
    if (itemId === null) throw new Error('INVALID_ITEM');
    const person = deps.localAgent.userIdOf(window.id);
    if (person === null) throw new Error('NOT_CONNECTED');
    const folder = deps.registry.resolveItemFolder({ ownerUserId: person, itemId, threadId: positiveInt(input.threadId) });
    if (!folder) throw new Error('NO_FOLDER');
    return readMarkdownFiles(folder.rootPath, input.paths);
  });

  const onRun = (event: LocalAgentEvents['run'][0]) => {
    const itemId = positiveInt(event.itemId);
    const { userId, windowId, runId } = event;
    if (itemId === null || userId === null || userId === undefined || windowId === undefined) return;
    const threadId = positiveInt(event.threadId);
    if (event.state === 'started') {
      if (threadId !== null) entryFor(windowId, userId, itemId, threadId, null)?.runs.set(runId, threadId);
      return;
    }
    const entry = threadId === null ? undefined : entries.get(entryKey(windowId, userId, itemId, threadId));
    if (!entry || !entry.runs.has(runId)) return;
    // What the agent committed or pushed reaches the run's own window before the entry may stop.
    entry.observer.scan().catch(() => undefined).finally(() => {
      entry.runs.delete(runId);
      stopIfIdle(entry);
    });
  };
  const onFolder = (event: LocalAgentEvents['folder'][0]) => {
    for (const entry of entriesOf((candidate) => candidate.ownerUserId === event.ownerUserId && candidate.itemId === event.itemId
      && (event.threadId === null || candidate.threadId === event.threadId))) stopEntry(entry);
  };
  const onSignedOut = ({ ownerUserId }: { readonly ownerUserId: number }) => {
    for (const entry of entriesOf((candidate) => candidate.ownerUserId === ownerUserId)) stopEntry(entry);
  };
  deps.localAgent.events.on('run', onRun);
  deps.localAgent.events.on('folder', onFolder);
  deps.localAgent.events.on('signedOut', onSignedOut);
  stops.add(() => {
    deps.localAgent.events.off('run', onRun);
    deps.localAgent.events.off('folder', onFolder);
    deps.localAgent.events.off('signedOut', onSignedOut);
  });

  const stopAll = () => {
    for (const entry of [...entries.values()]) stopEntry(entry);
  };
  stops.add(stopAll);

  return {
    closeWindow: (windowId) => {
      for (const entry of entriesOf((candidate) => candidate.windowId === windowId)) stopEntry(entry);
    },
    stopAll,
    dispose: () => stops.dispose(),
  };
}
