import { randomUUID } from 'node:crypto';
import { closeSync, existsSync, fstatSync, mkdirSync, openSync, readSync, rmSync, watch, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, join, resolve } from 'node:path';
import { StringDecoder } from 'node:string_decoder';
import { isFolderNow } from './chosen-folder';
import { CODING_AGENT_CLIS, type Ok } from '@korvane/bridge';
import { terminalKey } from './app-config';
import { withoutAppImageEnv } from './app-image-env';
import { positiveInt } from './value-readers';
import { argRecord, ownedRequests, type BridgeRequest, type BridgeRequests } from './bridge-requests';
import { hookLauncher, installClaudeHooks } from './claude-hooks';
import type { CliLaunch } from './cli-install';
import { sharedLocator, type CliLocator } from './cli-locator';
import { createDisposer, type Disposable } from './disposables';
import { installKiroHooks } from './kiro-hooks';
import type { Dialogs, ScriptHost } from './platform';
import type { Environment, ProcessRunner } from './platform/process-runner';
import { PTY_PACKAGE } from './pty-helper';
import type { CreateRequest, FinishRecord, SessionCallbacks, TerminalSessionsApi } from './terminal-api';
import { ptySink, TerminalInput, type WritablePty } from './terminal-input';
import { systemTimers, type Timers } from './timers';

/**
 * The pseudo-terminal shells of the app windows' pages. A page opens a shell only in a folder the main
 * process registered for its window (a root). A private window's session (its key is `item:thread`)
 * outlives a reload of its page, keeps what it printed for the page that comes back, and turns the
 * lines the CLI's turn hooks append to its events file into prompt-sent and turn-finished events.
 * Every other session ends with its page.
 *
 * Output reaches the page in batches whose delivery the page's bridge confirms: at most two in flight
 * per session, in order. While a session's output waits for delivery past a high mark the shell is
 * paused (the shell's writes then block in the pseudo-terminal), and it goes on once the backlog has
 * drained below a low mark; the page may also hold a session while its widget catches up.
 *
 * Input goes the other way through a queue per session (`terminal-input.ts`) that never waits for
 * the pseudo-terminal, so a program that stops reading holds up only its own session's input.
 */

export const MAX_SESSIONS_PER_WINDOW = 30;
export const MAX_OUTPUT_CHARS = 2 * 1024 * 1024;
export const MAX_PENDING_BYTES = 1024 * 1024;
export const ACTIVATION_TIMEOUT_MS = 10_000;
export const MAX_REASON_CHARS = 4000;
export const MAX_COMMAND_CHARS = 200;
export const MAX_CLOSE_REASON_CHARS = 120;
export const END_ALL_WAIT_MS = 2000;
export const LOGIN_SHELLS: readonly string[] = ['zsh', 'bash', 'fish', 'ksh', 'sh'];
export const TERMINAL_NAME = 'xterm-256color';
export const COLUMNS = { min: 20, max: 500, fallback: 100 } as const;
export const ROWS = { min: 5, max: 200, fallback: 30 } as const;
/** Output batches merge up to this size while an earlier one is on its way. */
export const BATCH_BYTES = 256 * 1024;
export const MAX_BATCHES_IN_FLIGHT = 2;
/** The shell is paused once this much output waits for the page, and resumed below the low mark. */
export const PAUSE_AT_BYTES = 512 * 1024;
export const RESUME_BELOW_BYTES = 256 * 1024;

/** What the service uses of a pseudo-terminal; input goes only through the session's queue. */
export interface Pty extends WritablePty {
  onData(listener: (data: string) => void): unknown;
  onExit(listener: (event: { exitCode: number; signal?: number }) => void): unknown;
  resize(columns: number, rows: number): void;
  kill(signal?: string): void;
  pause(): void;
  resume(): void;
}

export interface PtyLibrary {
  spawn(file: string, args: string[], options: { name: string; cols: number; rows: number; cwd: string; env: Record<string, string> }): Pty;
}

/** A file change watch; the service only needs to hear that something changed. */
export type WatchFile = (file: string, onChange: () => void) => { close(): void };

export interface TerminalServiceOptions {
  /** Folder of the events files; without it no session reports hook events. */
  readonly eventsDir?: string | null;
  readonly onSessionsChanged?: (windowId: number) => void;
  readonly timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Read at each start: the login `PATH` probe updates it. */
  readonly env?: () => Environment;
  readonly platform?: NodeJS.Platform;
  readonly fileExists?: (path: string) => boolean;
  readonly watchFile?: WatchFile;
}

interface Root {
  readonly rootPath: string;
  readonly windowId: number;
  readonly key: string | null;
  readonly ownerUserId: number | null;
  readonly displayName: string;
}

interface EventsReader {
  readonly file: string;
  offset: number;
  partial: string;
  readonly decoder: StringDecoder;
  watcher: { close(): void } | null;
}

type HeldEvent = { readonly kind: 'data'; readonly data: string } | { readonly kind: 'exit'; readonly exitCode: number; readonly signal: number | null };

interface Session {
  readonly id: string;
  readonly terminal: Pty;
  readonly windowId: number;
  readonly key: string | null;
  readonly ownerUserId: number | null;
  readonly rootPath: string;
  readonly displayName: string;
  readonly command: string | null;
  readonly output: OutputBuffer;
  readonly outbox: Outbox;
  readonly input: TerminalInput;
  readonly callbacks: SessionCallbacks;
  active: boolean;
  pending: HeldEvent[];
  pendingBytes: number;
  activationTimer: unknown;
  events: EventsReader | null;
}

/** A value as a whole number within bounds; anything that is not a finite number takes the default. */
export function clamp(value: unknown, bounds: { readonly min: number; readonly max: number; readonly fallback: number }): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return bounds.fallback;
  return Math.min(bounds.max, Math.max(bounds.min, Math.round(number)));
}

/** The finish record of one events line, or null when it is no finish line. */
export function claudeFinish(line: string): FinishRecord | null {
  const event = eventOf(line);
  if (event === null || (event.event !== 'Stop' && event.event !== 'StopFailure')) return null;
  if (event.event === 'Stop') return { finishId: randomUUID(), outcome: 'finished', reason: null };
  const reason = typeof event.reason === 'string' && event.reason.trim() !== '' ? event.reason.trim().slice(0, MAX_REASON_CHARS) : null;
  return { finishId: randomUUID(), outcome: 'failed', reason };
}

/** Whether the events line says a prompt was sent. */
export function claudeStarted(line: string): boolean {
  return eventOf(line)?.event === 'UserPromptSubmit';
}

function eventOf(line: string): { readonly event: unknown; readonly reason?: unknown } | null {
  try {
    const value: unknown = JSON.parse(line);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as { event: unknown }) : null;
  } catch {
    return null;
  }
}

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/**
 * A session's output for replay: at most `MAX_OUTPUT_CHARS` characters, the oldest whole lines dropped.
 * Kept as the chunks that arrived, so dropping the oldest costs only what is dropped.
 */
export class OutputBuffer {
  private chunks: string[] = [];
  private first = 0;
  private size = 0;

  constructor(private readonly limit = MAX_OUTPUT_CHARS) {}

  get length(): number {
    return this.size;
  }

  record(chunk: string): void {
    if (chunk === '') return;
    this.chunks.push(chunk);
    this.size += chunk.length;
    if (this.size > this.limit) this.trim(this.size - this.limit);
  }

  text(): string {
    if (this.first > 0) this.compact();
    if (this.chunks.length > 1) this.chunks = [this.chunks.join('')];
    return this.chunks[0] ?? '';
  }

  /** Drops `cut` characters, and then up to the first newline after them when there is one. */
  private trim(cut: number): void {
    while (this.chunks[this.first].length <= cut) {
      cut -= this.chunks[this.first].length;
      this.size -= this.chunks[this.first].length;
      this.first += 1;
    }
    // The cut point lies inside the first chunk left; the kept text starts after the next newline.
    let index = this.first;
    let from = cut;
    for (; index < this.chunks.length; index += 1, from = 0) {
      const newline = this.chunks[index].indexOf('\n', from);
      if (newline >= 0) {
        this.dropBefore(index, newline + 1);
        break;
      }
    }
    if (index === this.chunks.length) this.dropBefore(this.first, cut);
    if (this.first > 64 && this.first * 2 > this.chunks.length) this.compact();
  }

  private dropBefore(index: number, offset: number): void {
    for (; this.first < index; this.first += 1) this.size -= this.chunks[this.first].length;
    const chunk = this.chunks[index];
    this.size -= offset;
    this.chunks[index] = chunk.slice(offset);
  }

  private compact(): void {
    this.chunks = this.chunks.slice(this.first);
    this.first = 0;
  }
}

/**
 * The output of an active session on its way to the page: batches in order, at most two unconfirmed,
 * the shell paused while too much waits or the page holds the session. The exit goes after the last
 * batch, so the page sees it only once it has all the output.
 */
class Outbox {
  private readonly queue: ({ data: string; bytes: number } | { exitCode: number | null; signal: number | null })[] = [];
  private queuedBytes = 0;
  private inFlight = 0;
  private inFlightBytes = 0;
  private held = false;
  private paused = false;
  private dropped = false;

  constructor(private readonly terminal: Pty, private readonly callbacks: SessionCallbacks) {}

  /** Output waiting for the page: held back or sent and not yet confirmed. */
  get pendingBytes(): number {
    return this.queuedBytes + this.inFlightBytes;
  }

  push(data: string): void {
    if (this.dropped) return;
    const bytes = utf8Bytes(data);
    const tail = this.queue.at(-1);
    if (tail && 'data' in tail && tail.bytes + bytes <= BATCH_BYTES) {
      tail.data += data;
      tail.bytes += bytes;
    } else {
      this.queue.push({ data, bytes });
    }
    this.queuedBytes += bytes;
    this.pump();
  }

  exit(exitCode: number | null, signal: number | null): void {
    if (this.dropped) return;
    // The page can no longer hold an ended session: the rest of its output and the exit go on.
    this.held = false;
    this.queue.push({ exitCode, signal });
    this.pump();
  }

  hold(held: boolean): void {
    this.held = held;
    this.pump();
  }

  /** Nothing more reaches the page; a paused shell goes on (it is being ended). */
  drop(): void {
    this.dropped = true;
    this.queue.length = 0;
    this.queuedBytes = 0;
    this.setPaused(false);
  }

  private pump(): void {
    while (!this.held && !this.dropped && this.queue.length > 0 && this.inFlight < MAX_BATCHES_IN_FLIGHT) {
      const next = this.queue[0];
      if (!('data' in next)) {
        // The exit waits for every batch before it.
        if (this.inFlight > 0) break;
        this.queue.shift();
        this.dropped = true;
        safely(() => this.callbacks.onExit(next.exitCode, next.signal));
        break;
      }
      // With a batch on its way, the next one goes once it is full (or once nothing is in flight).
      if (this.inFlight > 0 && this.queue.length === 1 && next.bytes < BATCH_BYTES) break;
      this.queue.shift();
      this.send(next.data, next.bytes);
    }
    this.flow();
  }

  private send(batch: string, bytes: number): void {
    this.queuedBytes -= bytes;
    this.inFlight += 1;
    this.inFlightBytes += bytes;
    const delivered = () => {
      this.inFlight -= 1;
      this.inFlightBytes -= bytes;
      this.pump();
    };
    let answer: void | Promise<void>;
    try {
      answer = this.callbacks.onData(batch);
    } catch {
      answer = undefined;
    }
    if (answer instanceof Promise) answer.then(delivered, delivered);
    else queueMicrotask(delivered);
  }

  private flow(): void {
    if (this.dropped) return;
    const pending = this.pendingBytes;
    if (this.held || pending >= PAUSE_AT_BYTES) this.setPaused(true);
    else if (pending < RESUME_BELOW_BYTES) this.setPaused(false);
  }

  private setPaused(paused: boolean): void {
    if (this.paused === paused) return;
    this.paused = paused;
    safely(() => (paused ? this.terminal.pause() : this.terminal.resume()));
  }
}

function safely(run: () => void): void {
  try {
    run();
  } catch {
    // A callback or a gone shell never fails the service.
  }
}

/** The item and thread numbers of a private window's key. */
function keyParts(key: string): { itemId: number; threadId: number } {
  const [itemId, threadId] = key.split(':').map(Number);
  return { itemId, threadId };
}

export class TerminalSessions implements TerminalSessionsApi {
  private readonly roots = new Map<string, Root>();
  private readonly sessions = new Map<string, Session>();
  private readonly live = new Map<Pty, () => void>();
  private readonly eventsDir: string | null;
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  private readonly env: () => Environment;
  private readonly platform: NodeJS.Platform;
  private readonly fileExists: (path: string) => boolean;
  private readonly watchFile: WatchFile;

  constructor(private readonly pty: PtyLibrary, private readonly log: (line: string) => void, private readonly options: TerminalServiceOptions = {}) {
    this.eventsDir = options.eventsDir ?? null;
    this.timers = options.timers ?? systemTimers;
    this.env = options.env ?? (() => process.env);
    this.platform = options.platform ?? process.platform;
    this.fileExists = options.fileExists ?? existsSync;
    this.watchFile = options.watchFile ?? ((file, onChange) => watch(file, { persistent: false }, onChange).on('error', () => undefined));
  }

  registerRoot(rootPath: string, windowId: number, key: string | null = null, ownerUserId: number | null = null): { rootId: string; displayName: string } {
    const path = resolve(rootPath);
    const rootId = randomUUID();
    const displayName = basename(path) || path;
    this.roots.set(rootId, { rootPath: path, windowId, key, ownerUserId, displayName });
    return { rootId, displayName };
  }

  windowRootPath(rootId: string, windowId: number): string | null {
    const root = this.roots.get(rootId);
    return root && root.windowId === windowId && root.key !== null ? root.rootPath : null;
  }

  create(request: CreateRequest): { sessionId: string; reused: boolean } {
    const root = this.roots.get(request.rootId);
    if (!root || root.windowId !== request.windowId) throw new Error('INVALID_TERMINAL_ROOT');
    // A folder moved or deleted since it was chosen: the shell could not start in it.
    if (!isFolderNow(root.rootPath)) throw new Error('INVALID_TERMINAL_ROOT');
    if (root.key !== null) {
      const running = this.sessionFor(request.windowId, root.key);
      if (running && !request.replace) return { sessionId: running.id, reused: true };
      if (running) this.close(running.id, request.windowId, 'replaced by a new session for the same window');
    }
    if (this.windowSessions(request.windowId).length >= MAX_SESSIONS_PER_WINDOW) throw new Error('TERMINAL_SESSION_LIMIT');

    const shell = this.shell();
    const id = randomUUID();
    const eventsFile = root.key === null ? null : this.createEventsFile(id);
    const env: Record<string, string> = {};
    for (const [name, value] of Object.entries(withoutAppImageEnv(this.env(), this.platform))) if (value !== undefined) env[name] = value;
    env.TERM = TERMINAL_NAME;
    env.COLORTERM = 'truecolor';
    if (eventsFile) {
      env.KORVANE_TERMINAL_EVENTS = eventsFile;
      if (this.platform === 'win32') env.WSLENV = [env.WSLENV, 'KORVANE_TERMINAL_EVENTS'].filter(Boolean).join(':');
    }
    let terminal: Pty;
    try {
      terminal = this.pty.spawn(shell.file, shell.args, {
        name: TERMINAL_NAME, cols: clamp(request.cols, COLUMNS), rows: clamp(request.rows, ROWS), cwd: root.rootPath, env,
      });
    } catch (error) {
      if (eventsFile) rmSync(eventsFile, { force: true });
      throw error;
    }
    const command = typeof request.command === 'string' && request.command.trim() !== '' ? request.command.trim().slice(0, MAX_COMMAND_CHARS) : null;
    const session: Session = {
      id, terminal, windowId: request.windowId, key: root.key, ownerUserId: root.ownerUserId, rootPath: root.rootPath,
      displayName: root.displayName, command, output: new OutputBuffer(), outbox: new Outbox(terminal, request),
      input: new TerminalInput(ptySink(terminal, this.platform), systemTimers), callbacks: request,
      active: false, pending: [], pendingBytes: 0, activationTimer: null, events: null,
    };
    this.sessions.set(id, session);
    this.live.set(terminal, () => undefined);
    this.changed(session);
    if (eventsFile) this.watchEvents(session, eventsFile);

    terminal.onData((data) => this.output(session, data));
    terminal.onExit(({ exitCode, signal }) => this.exited(session, exitCode, signal || null));
    session.activationTimer = this.timers.setTimeout(() => {
      if (this.sessions.get(id) !== session || session.active) return;
      this.remove(session);
      this.ended(session, 'the page never attached');
      this.kill(session);
    }, ACTIVATION_TIMEOUT_MS);
    (session.activationTimer as { unref?: () => void } | null)?.unref?.();

    const notice = typeof request.notice === 'string' && request.notice !== '' ? request.notice : null;
    if (notice) {
      session.output.record(notice);
      session.pending.push({ kind: 'data', data: notice });
    }
    const launch = typeof request.launch === 'string' && request.launch.trim() !== '' ? request.launch.trim() : command;
    if (launch) safely(() => session.input.push(notice ? launch : `${launch}\r`));
    return { sessionId: id, reused: false };
  }

  find(windowId: number, key: string, userId: number | null = null): { sessionId: string; displayName: string; command: string; output: string } | null {
    const session = this.sessionFor(windowId, key);
    if (!session) return null;
    const seen = this.ownerRule(session, userId);
    if (seen === 'other') this.close(session.id, windowId, 'another person signed in');
    if (seen !== 'mine') return null;
    return { sessionId: session.id, displayName: session.displayName, command: session.command ?? '', output: session.output.text() };
  }

  list(windowId: number, userId: number | null = null): { sessionId: string; itemId: number; threadId: number; displayName: string; command: string }[] {
    return this.windowSessions(windowId)
      .filter((session) => session.key !== null && !session.pending.some((event) => event.kind === 'exit') && this.ownerRule(session, userId) === 'mine')
      .map((session) => ({ sessionId: session.id, ...keyParts(session.key as string), displayName: session.displayName, command: session.command ?? '' }));
  }

  folderOf(windowId: number, key: string, userId: number | null = null): string | null {
    const session = this.sessionFor(windowId, key);
    return session && this.ownerRule(session, userId) === 'mine' ? session.rootPath : null;
  }

  activate(sessionId: string, windowId: number): void {
    const session = this.resolve(sessionId, windowId);
    this.timers.clearTimeout(session.activationTimer);
    if (session.active) return;
    session.active = true;
    const held = session.pending.splice(0);
    session.pendingBytes = 0;
    for (const event of held) {
      if (event.kind === 'data') session.outbox.push(event.data);
      else {
        this.remove(session);
        session.outbox.exit(event.exitCode, event.signal);
      }
    }
  }

  write(sessionId: string, windowId: number, data: unknown): void {
    const session = this.resolve(sessionId, windowId);
    if (!session.active) throw new Error('TERMINAL_NOT_ACTIVE');
    if (data !== undefined && data !== null && typeof data !== 'string') throw new Error('INVALID_TERMINAL_INPUT');
    session.input.push(data ?? '');
  }

  resize(sessionId: string, windowId: number, cols: unknown, rows: unknown): void {
    const session = this.resolve(sessionId, windowId);
    safely(() => session.terminal.resize(clamp(cols, COLUMNS), clamp(rows, ROWS)));
  }

  /** The page holds the session while its widget catches up (nothing more is sent, the shell stays paused), or lets it go on. */
  setHeld(sessionId: string, windowId: number, held: boolean): void {
    this.resolve(sessionId, windowId).outbox.hold(held);
  }

  close(sessionId: string, windowId: number, reason?: unknown): void {
    const session = this.resolve(sessionId, windowId);
    const given = typeof reason === 'string' && reason.trim() !== '' ? reason.trim().slice(0, MAX_CLOSE_REASON_CHARS) : '';
    this.finish(session, given ? `closed by the page (${given})` : 'closed by the page', false);
  }

  end(sessionId: string, windowId: number, reason = 'ended from the running terminals list'): void {
    this.finish(this.resolve(sessionId, windowId), reason, true);
  }

  endItem(windowId: number, itemId: number, reason = 'the work item is done'): void {
    for (const session of this.windowSessions(windowId)) if (session.key?.startsWith(`${itemId}:`)) this.finish(session, reason, true);
  }

  /** A person signed out: their sessions end (an active one's page hears it) and their roots are forgotten. */
  endForOwner(ownerUserId: number, reason = 'the person signed out'): void {
    for (const session of [...this.sessions.values()]) if (session.ownerUserId === ownerUserId) this.finish(session, reason, true);
    for (const [rootId, root] of this.roots) if (root.ownerUserId === ownerUserId) this.roots.delete(rootId);
  }

  detachForWindow(windowId: number, reason: string): void {
    for (const session of this.windowSessions(windowId)) {
      if (session.key === null) this.close(session.id, windowId, reason);
      // A hold belonged to the page that went away.
      else session.outbox.hold(false);
    }
    this.forgetRoots(windowId);
  }

  revokeForWindow(windowId: number, reason = 'window closed'): void {
    for (const session of this.windowSessions(windowId)) this.finish(session, reason, false);
    this.forgetRoots(windowId);
  }

  hasLive(): boolean {
    return this.live.size > 0;
  }

  endAll(reason = 'the app is quitting', { timeoutMs = END_ALL_WAIT_MS }: { timeoutMs?: number } = {}): Promise<void> {
    for (const session of [...this.sessions.values()]) {
      this.remove(session);
      session.outbox.drop();
      this.ended(session, reason);
    }
    this.roots.clear();
    if (this.live.size === 0) return Promise.resolve();
    return new Promise((settle) => {
      let left = this.live.size;
      let timer: unknown = null;
      const done = () => {
        this.timers.clearTimeout(timer);
        settle();
      };
      timer = this.timers.setTimeout(done, timeoutMs);
      for (const terminal of [...this.live.keys()]) {
        this.live.set(terminal, () => {
          left -= 1;
          if (left === 0) done();
        });
        safely(() => terminal.kill());
      }
    });
  }

  private ownerRule(session: Session, userId: number | null): 'mine' | 'other' | 'unknown' {
    if (session.ownerUserId === null) return 'mine';
    if (userId === null) return 'unknown';
    return session.ownerUserId === userId ? 'mine' : 'other';
  }

  private resolve(sessionId: string, windowId: number): Session {
    const session = this.sessions.get(sessionId);
    if (!session || session.windowId !== windowId) throw new Error('INVALID_TERMINAL_SESSION');
    return session;
  }

  private sessionFor(windowId: number, key: string): Session | null {
    return this.windowSessions(windowId).find((session) => session.key === key) ?? null;
  }

  private windowSessions(windowId: number): Session[] {
    return [...this.sessions.values()].filter((session) => session.windowId === windowId);
  }

  private forgetRoots(windowId: number): void {
    for (const [rootId, root] of this.roots) if (root.windowId === windowId) this.roots.delete(rootId);
  }

  private shell(): { file: string; args: string[] } {
    const env = this.env();
    if (this.platform === 'win32') return { file: env.COMSPEC || 'powershell.exe', args: [] };
    const file = env.SHELL || (this.platform === 'darwin' ? '/bin/zsh' : this.fileExists('/bin/bash') ? '/bin/bash' : '/bin/sh');
    return { file, args: LOGIN_SHELLS.includes(basename(file)) ? ['-l'] : [] };
  }

  private output(session: Session, data: string): void {
    if (this.sessions.get(session.id) !== session) return;
    session.input.nudge();
    session.output.record(data);
    if (session.active) {
      session.outbox.push(data);
      return;
    }
    session.pendingBytes += utf8Bytes(data);
    if (session.pendingBytes > MAX_PENDING_BYTES) {
      this.remove(session);
      this.ended(session, 'too much output before the page attached');
      this.kill(session);
      return;
    }
    session.pending.push({ kind: 'data', data });
  }

  private exited(session: Session, exitCode: number, signal: number | null): void {
    const onExit = this.live.get(session.terminal);
    this.live.delete(session.terminal);
    onExit?.();
    session.input.stop();
    if (this.sessions.get(session.id) !== session) return;
    this.ended(session, signal ? `the shell exited (code ${exitCode}, signal ${signal})` : `the shell exited (code ${exitCode})`);
    if (session.active) {
      this.remove(session);
      session.outbox.exit(exitCode, signal);
    } else {
      session.pending.push({ kind: 'exit', exitCode, signal });
    }
  }

  /** One of the ending paths: removed, ended, killed; the page hears an active session's exit when told. */
  private finish(session: Session, reason: string, tell: boolean): void {
    this.remove(session);
    if (tell && session.active) session.outbox.exit(null, null);
    else session.outbox.drop();
    this.ended(session, reason);
    this.kill(session);
  }

  private remove(session: Session): void {
    if (this.sessions.get(session.id) === session) this.sessions.delete(session.id);
    session.input.stop();
    this.timers.clearTimeout(session.activationTimer);
  }

  private kill(session: Session): void {
    safely(() => session.terminal.kill());
  }

  private ended(session: Session, reason: string): void {
    this.stopEvents(session);
    this.changed(session);
    safely(() => this.log(`[terminal] session ${session.id.slice(0, 8)} ended: ${reason}`));
  }

  private changed(session: Session): void {
    const notify = this.options.onSessionsChanged;
    if (session.key === null || !notify) return;
    queueMicrotask(() => safely(() => notify(session.windowId)));
  }

  private createEventsFile(sessionId: string): string | null {
    if (!this.eventsDir) return null;
    try {
      mkdirSync(this.eventsDir, { recursive: true, mode: 0o700 });
      const file = join(this.eventsDir, `${sessionId}.jsonl`);
      writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
      return file;
    } catch (error) {
      this.log(`[terminal] no Claude finish reports for this session: ${(error as Error).message}`);
      return null;
    }
  }

  private watchEvents(session: Session, file: string): void {
    const reader: EventsReader = { file, offset: 0, partial: '', decoder: new StringDecoder('utf8'), watcher: null };
    session.events = reader;
    try {
      reader.watcher = this.watchFile(file, () => this.readEvents(session));
    } catch (error) {
      this.log(`[terminal] cannot watch the Claude events file: ${(error as Error).message}`);
    }
  }

  private readEvents(session: Session): void {
    const reader = session.events;
    if (!reader || session.key === null) return;
    let text: string;
    try {
      const descriptor = openSync(reader.file, 'r');
      try {
        const size = fstatSync(descriptor).size;
        if (size <= reader.offset) return;
        const bytes = Buffer.alloc(size - reader.offset);
        const read = readSync(descriptor, bytes, 0, bytes.length, reader.offset);
        reader.offset += read;
        text = reader.decoder.write(bytes.subarray(0, read));
      } finally {
        closeSync(descriptor);
      }
    } catch {
      return;
    }
    const lines = (reader.partial + text).split('\n');
    reader.partial = lines.pop() ?? '';
    const { key, callbacks } = session;
    for (const line of lines) {
      if (claudeStarted(line)) {
        safely(() => callbacks.onClaudeStarted?.(session.id, key));
        continue;
      }
      const finish = claudeFinish(line);
      if (finish) safely(() => callbacks.onClaudeFinished?.(session.id, finish, key));
    }
  }

  private stopEvents(session: Session): void {
    const reader = session.events;
    if (!reader) return;
    this.readEvents(session);
    session.events = null;
    safely(() => reader.watcher?.close());
    safely(() => rmSync(reader.file, { force: true }));
  }
}

export const CHOOSE_DIRECTORY_TITLE = 'Choose terminal working directory';
const KIRO_COMMAND = CODING_AGENT_CLIS.kiro;

export interface TerminalChannelsDeps {
  readonly requests: BridgeRequests;
  /** Null when the pseudo-terminal service did not start. */
  readonly terminals: TerminalSessionsApi | null;
  readonly dialogs: Pick<Dialogs, 'showOpenDirectory'>;
  /** The person signed in on a window's desktop app socket, or null. */
  readonly userIdOf: (windowId: number) => number | null;
  /** The person's folder for the item and private window, or null. */
  readonly itemFolder: (owner: { ownerUserId: number; itemId: number; threadId: number | null }) => string | null;
  readonly hooks: HookInstallers;
  readonly cliLaunch: (command: string | null) => Promise<CliLaunch>;
  /** Settles once the login `PATH` probe has run, so a new shell inherits the person's `PATH`. */
  readonly pathReady: Promise<unknown>;
}

/** Writes a CLI's turn hooks into a private window's folder; neither ever fails. */
export interface HookInstallers {
  claude(folder: string): Promise<unknown>;
  kiro(folder: string): Promise<unknown>;
}

function sessionIdOf(arg: unknown): string {
  const { sessionId } = argRecord(arg);
  if (typeof sessionId !== 'string' || sessionId === '') throw new Error('INVALID_TERMINAL_SESSION');
  return sessionId;
}

/** Runs an ending request, answering ok also when there is nothing to end. */
function quietly(run: () => void): Ok {
  try {
    run();
  } catch (error) {
    if ((error as Error).message !== 'INVALID_TERMINAL_SESSION') throw error;
  }
  return { ok: true };
}

/** The page's `terminal` channels: roots, sessions, input and the output flow, each for the sending window. */
export function registerTerminalChannels(deps: TerminalChannelsDeps): Disposable {
  const stops = createDisposer();
  const requests = ownedRequests(deps.requests, stops);
  const { terminals } = deps;

  const serviceWindow = (request: BridgeRequest) => {
    if (!terminals) throw new Error('TERMINAL_UNAVAILABLE');
    const window = request.window();
    if (!window) throw new Error('NO_WINDOW');
    return { window, terminals };
  };
  /** For the session requests a missing window is as good as no service. */
  const sessionWindow = (request: BridgeRequest) => {
    const window = request.window();
    if (!window || !terminals) throw new Error('TERMINAL_UNAVAILABLE');
    return { windowId: window.id, terminals };
  };

  requests.handle('desktop:terminal:selectDirectory', async (_arg, request) => {
    const { window, terminals: service } = serviceWindow(request);
    const picked = await deps.dialogs.showOpenDirectory(window, { title: CHOOSE_DIRECTORY_TITLE, createDirectory: true });
    return picked ? service.registerRoot(picked, window.id) : null;
  });

  requests.handle('desktop:terminal:itemRoot', async (arg, request) => {
    const { window, terminals: service } = serviceWindow(request);
    const input = argRecord(arg);
    const itemId = positiveInt(Number(input.itemId));
    const threadId = positiveInt(input.threadId);
    const ownerUserId = deps.userIdOf(window.id);
    if (itemId === null || ownerUserId === null) return null;
    const folder = deps.itemFolder({ ownerUserId, itemId, threadId });
    if (folder === null) return null;
    if (threadId !== null) await deps.hooks.claude(folder);
    return service.registerRoot(folder, window.id, threadId === null ? null : `${itemId}:${threadId}`, ownerUserId);
  });

  requests.handle('desktop:terminal:find', (arg, request) => {
    const { window, terminals: service } = serviceWindow(request);
    const { itemId, threadId } = argRecord(arg);
    const key = terminalKey(itemId, threadId);
    return key === null ? null : service.find(window.id, key, deps.userIdOf(window.id));
  });

  requests.handle('desktop:terminal:list', (_arg, request) => {
    const window = request.window();
    if (!window || !terminals) return [];
    return terminals.list(window.id, deps.userIdOf(window.id));
  });

  requests.handle('desktop:terminal:create', async (arg, request) => {
    const { window, terminals: service } = serviceWindow(request);
    await deps.pathReady;
    const input = argRecord(arg);
    const rootId = typeof input.rootId === 'string' ? input.rootId : '';
    const command = typeof input.command === 'string' ? input.command : null;
    const folder = service.windowRootPath(rootId, window.id);
    if (command === KIRO_COMMAND && folder !== null) await deps.hooks.kiro(folder);
    const { launch, notice } = await deps.cliLaunch(command);
    let sessionId = '';
    const hookEvent = (key: string) => ({ sessionId, ...keyParts(key) });
    const created = service.create({
      rootId, windowId: window.id, cols: input.cols, rows: input.rows, command, launch, notice, replace: input.replace === true,
      onData: (data) => requests.send(window, 'desktop:terminal:data', { sessionId, data }),
      onExit: (exitCode, signal) => void requests.send(window, 'desktop:terminal:exit', { sessionId, exitCode, signal }),
      onClaudeStarted: (_id, key) => void requests.send(window, 'desktop:terminal:claudeStarted', hookEvent(key)),
      onClaudeFinished: (_id, finish, key) => void requests.send(window, 'desktop:terminal:claudeFinished', { ...hookEvent(key), ...finish }),
    });
    sessionId = created.sessionId;
    return created;
  });

  requests.handle('desktop:terminal:activate', (arg, request) => {
    const { windowId, terminals: service } = sessionWindow(request);
    service.activate(sessionIdOf(arg), windowId);
    return { ok: true };
  });

  requests.handle('desktop:terminal:write', (arg, request) => {
    const { windowId, terminals: service } = sessionWindow(request);
    service.write(sessionIdOf(arg), windowId, argRecord(arg).data);
    return { ok: true };
  });

  requests.handle('desktop:terminal:resize', (arg, request) => {
    const { windowId, terminals: service } = sessionWindow(request);
    const { cols, rows } = argRecord(arg);
    service.resize(sessionIdOf(arg), windowId, cols, rows);
    return { ok: true };
  });

  requests.handle('desktop:terminal:flow', (arg, request) => {
    const { windowId, terminals: service } = sessionWindow(request);
    service.setHeld(sessionIdOf(arg), windowId, argRecord(arg).paused === true);
    return { ok: true };
  });

  requests.handle('desktop:terminal:close', (arg, request) => {
    const window = request.window();
    if (!window || !terminals) return { ok: true };
    return quietly(() => terminals.close(sessionIdOf(arg), window.id, argRecord(arg).reason));
  });

  requests.handle('desktop:terminal:end', (arg, request) => {
    const window = request.window();
    if (!window || !terminals) return { ok: true };
    return quietly(() => terminals.end(sessionIdOf(arg), window.id));
  });

  requests.handle('desktop:terminal:endItem', (arg, request) => {
    const window = request.window();
    const itemId = positiveInt(argRecord(arg).itemId);
    if (window && terminals && itemId !== null) terminals.endItem(window.id, itemId);
    return { ok: true };
  });
  return stops;
}

export interface HookInstallersDeps {
  readonly scriptHost: ScriptHost;
  /** The folder of the main-process scripts, beside which the runtime scripts ship. */
  readonly scriptsDir: string;
  readonly runner: Pick<ProcessRunner, 'run'>;
  readonly locator?: Pick<CliLocator, 'resolve'>;
  readonly platform?: NodeJS.Platform;
  readonly log: (line: string) => void;
}

/** The hook writers as the terminal channels call them, with the launcher as it stands at each call. */
export function hookInstallers(deps: HookInstallersDeps): HookInstallers {
  const locator = deps.locator ?? sharedLocator;
  const options = () => ({ launcher: hookLauncher(deps.scriptHost, deps.scriptsDir), runner: deps.runner, platform: deps.platform, log: deps.log });
  return {
    async claude(folder) {
      // Claude Code inside WSL runs the hook from Linux: the command takes that form.
      const install = await locator.resolve('claude').catch(() => null);
      return installClaudeHooks(folder, { ...options(), wsl: install?.wsl?.mountRoot ?? null });
    },
    kiro: (folder) => installKiroHooks(folder, options()),
  };
}

/**
 * The one service of the main process over the installed pseudo-terminal library; fails when the
 * library cannot be loaded (the start-up then runs without terminals).
 */
export function createTerminalSessions(options: { eventsDir: string; log: (line: string) => void; onSessionsChanged: (windowId: number) => void }, env: Environment): TerminalSessions {
  const library = createRequire(import.meta.url)(PTY_PACKAGE) as PtyLibrary;
  return new TerminalSessions(library, options.log, { eventsDir: options.eventsDir, onSessionsChanged: options.onSessionsChanged, env: () => env });
}
