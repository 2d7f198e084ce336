import { randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { TERMINAL_GRANT_MAX_BYTES } from '@korvane/bridge';
import { isFolderNow } from './chosen-folder';
import { withoutAppImageEnv } from './app-image-env';
import type { Environment } from './platform/process-runner';
import { safely, type CreateRequest, type TerminalSessionsApi } from './terminal-api';
import { OutputBuffer } from './terminal-buffer';
import { createHookEventFiles, watchFileChanges, type HookEventFiles, type HookEventsReader, type WatchFile } from './terminal-hooks';
import { ptySink, TerminalInput, type WritablePty } from './terminal-input';
import { Outbox } from './terminal-outbox';
import { systemTimers, type Timers } from './timers';

/**
 * The pseudo-terminal shells of the app windows' pages. A page opens a shell only in a folder the main
 * process registered for its window (a root). A private window's session (its key is `item:thread`)
 * outlives a reload of its page, keeps what it printed for the page that comes back
 * (`terminal-buffer.ts`), and turns the lines the CLI's turn hooks append to its events file into
 * prompt-sent and turn-finished events (`terminal-hooks.ts`). Every other session ends with its page.
 *
 * Output reaches the page in batches whose delivery the page's bridge confirms (`terminal-outbox.ts`),
 * in order. The page that draws a session grants it an allowance in bytes that follows what its widget
 * has taken, and the session sends only within it; a session without one sends at most two batches
 * unconfirmed. While too much waits the shell is paused (its writes then block in the
 * pseudo-terminal), and it goes on once less does. Before the page attaches, a session holds its
 * output and exit itself, up to a cap.
 *
 * Input goes the other way through a queue per session (`terminal-input.ts`) that never waits for
 * the pseudo-terminal, so a program that stops reading holds up only its own session's input.
 */

export const MAX_SESSIONS_PER_WINDOW = 30;
export const MAX_PENDING_BYTES = 1024 * 1024;
export const ACTIVATION_TIMEOUT_MS = 10_000;
export const MAX_COMMAND_CHARS = 200;
export const MAX_CLOSE_REASON_CHARS = 120;
export const END_ALL_WAIT_MS = 2000;
export const LOGIN_SHELLS: readonly string[] = ['zsh', 'bash', 'fish', 'ksh', 'sh'];
export const TERMINAL_NAME = 'xterm-256color';
export const COLUMNS = { min: 20, max: 500, fallback: 100 } as const;
export const ROWS = { min: 5, max: 200, fallback: 30 } as const;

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
  active: boolean;
  pending: HeldEvent[];
  pendingBytes: number;
  activationTimer: unknown;
  events: HookEventsReader | null;
}

/** A value as a whole number within bounds; anything that is not a finite number takes the default. */
export function clamp(value: unknown, bounds: { readonly min: number; readonly max: number; readonly fallback: number }): number {
  const number = Number(value);
  if (!Number.isFinite(number)) return bounds.fallback;
  return Math.min(bounds.max, Math.max(bounds.min, Math.round(number)));
}

/** What the page typed, as text: missing input types nothing, any other value its printed form. */
function inputText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  try {
    return String(data);
  } catch {
    return Object.prototype.toString.call(data);
  }
}

/** The item and thread numbers of a private window's key. */
export function keyParts(key: string): { itemId: number; threadId: number } {
  const [itemId, threadId] = key.split(':').map(Number);
  return { itemId, threadId };
}

export class TerminalSessions implements TerminalSessionsApi {
  private readonly roots = new Map<string, Root>();
  private readonly sessions = new Map<string, Session>();
  private readonly live = new Map<Pty, () => void>();
  private readonly hookFiles: HookEventFiles;
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  private readonly env: () => Environment;
  private readonly platform: NodeJS.Platform;
  private readonly fileExists: (path: string) => boolean;

  constructor(private readonly pty: PtyLibrary, private readonly log: (line: string) => void, private readonly options: TerminalServiceOptions = {}) {
    this.timers = options.timers ?? systemTimers;
    this.env = options.env ?? (() => process.env);
    this.platform = options.platform ?? process.platform;
    this.fileExists = options.fileExists ?? existsSync;
    this.hookFiles = createHookEventFiles({ eventsDir: options.eventsDir ?? null, watchFile: options.watchFile ?? watchFileChanges, log });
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
    const eventsFile = root.key === null ? null : this.hookFiles.createEventsFile(id);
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
      if (eventsFile) this.hookFiles.remove(eventsFile);
      throw error;
    }
    const command = typeof request.command === 'string' && request.command.trim() !== '' ? request.command.trim().slice(0, MAX_COMMAND_CHARS) : null;
    const session: Session = {
      id, terminal, windowId: request.windowId, key: root.key, ownerUserId: root.ownerUserId, rootPath: root.rootPath,
      displayName: root.displayName, command, output: new OutputBuffer(), outbox: new Outbox(terminal, request),
      input: new TerminalInput(ptySink(terminal, this.platform), systemTimers),
      active: false, pending: [], pendingBytes: 0, activationTimer: null, events: null,
    };
    this.sessions.set(id, session);
    this.live.set(terminal, () => undefined);
    this.changed(session);
    const { key } = root;
    if (eventsFile && key !== null) {
      session.events = this.hookFiles.watchEvents(eventsFile, {
        onStarted: () => request.onClaudeStarted?.(id, key),
        onFinished: (finish) => request.onClaudeFinished?.(id, finish, key),
      });
    }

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
      // Nobody signed in: no session is another person's, so all of the window's show.
      .filter((session) => session.key !== null && !session.pending.some((event) => event.kind === 'exit') && this.ownerRule(session, userId) !== 'other')
      .map((session) => ({ sessionId: session.id, ...keyParts(session.key as string), displayName: session.displayName, command: session.command ?? '' }));
  }

  /** The folder of the private window's running session; null for another person's (nobody signed in: none is). */
  folderOf(windowId: number, key: string, userId: number | null = null): string | null {
    const session = this.sessionFor(windowId, key);
    return session && this.ownerRule(session, userId) !== 'other' ? session.rootPath : null;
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
    session.input.push(inputText(data));
  }

  resize(sessionId: string, windowId: number, cols: unknown, rows: unknown): void {
    const session = this.resolve(sessionId, windowId);
    safely(() => session.terminal.resize(clamp(cols, COLUMNS), clamp(rows, ROWS)));
  }

  /**
   * The page grants the session `grant` more bytes of output (from its first grant on the session
   * sends only what the page granted), or with null lets it flow freely; anything but null or a whole
   * number from 1 to `TERMINAL_GRANT_MAX_BYTES` is refused.
   */
  flow(sessionId: string, windowId: number, grant: unknown): void {
    const session = this.resolve(sessionId, windowId);
    if (grant !== null && !(Number.isSafeInteger(grant) && (grant as number) >= 1 && (grant as number) <= TERMINAL_GRANT_MAX_BYTES)) throw new Error('INVALID_TERMINAL_FLOW');
    session.outbox.grant(grant as number | null);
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
      // An allowance belonged to the page that went away.
      else session.outbox.grant(null);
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
    session.pendingBytes += Buffer.byteLength(data, 'utf8');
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
    session.events?.stopEvents();
    session.events = null;
    this.changed(session);
    safely(() => this.log(`[terminal] session ${session.id.slice(0, 8)} ended: ${reason}`));
  }

  private changed(session: Session): void {
    const notify = this.options.onSessionsChanged;
    if (session.key === null || !notify) return;
    queueMicrotask(() => safely(() => notify(session.windowId)));
  }
}
