import { Injectable } from '@angular/core';
import type { TerminalContextFiles } from '@korvane/bridge';
import type { DesktopHost, DesktopTerminal } from '../core';
import { bracketedPaste } from './pasted-text';
import { isPullRequestLink } from './pull-request-links';

/** Pull-request links kept per window, taken from the end. */
const PULL_REQUEST_LINKS_KEPT = 20;
const DEFAULT_SIZE = { cols: 100, rows: 30 } as const;

/** An open session of a private window's terminal. */
export interface WindowSession {
  readonly sessionId: string;
  readonly folder: string;
  readonly command: string;
}

function windowKey(itemId: number, threadId: number): string {
  return `${itemId}:${threadId}`;
}

/**
 * The private windows' terminal sessions on this computer, through the desktop bridge's terminal
 * part: opening a window's session in its folder with the agent's start command, pasting into it,
 * ending it, and the pull-request links its output showed. Without the bridge there is no session.
 */
@Injectable({ providedIn: 'root' })
export class TerminalSessionService {
  private readonly sessions = new Map<string, WindowSession>();
  private readonly links = new Map<string, string[]>();

  private get terminal(): Partial<DesktopTerminal> | null {
    const terminal = (globalThis as DesktopHost).desktop?.terminal;
    return terminal && typeof terminal === 'object' ? terminal : null;
  }

  /** Terminals can run here. */
  get available(): boolean {
    return typeof this.terminal?.create === 'function';
  }

  session(itemId: number, threadId: number): WindowSession | null {
    return this.sessions.get(windowKey(itemId, threadId)) ?? null;
  }

  /**
   * Attaches to the window's running session, or opens one in the window's folder with the start
   * command; forced, a running session whose command differs is replaced.
   */
  async open(itemId: number, threadId: number, command: string, force = false): Promise<WindowSession | null> {
    const terminal = this.terminal;
    if (!terminal?.itemRoot || !terminal.create) return null;
    const known = this.session(itemId, threadId);
    if (known && (!force || known.command === command)) return known;
    const root = await terminal.itemRoot(itemId, threadId);
    if (!root) return null;
    const created = await terminal.create({ rootId: root.rootId, ...DEFAULT_SIZE, command: command || undefined, replace: force });
    await terminal.activate?.({ sessionId: created.sessionId });
    const session = { sessionId: created.sessionId, folder: root.displayName, command };
    this.sessions.set(windowKey(itemId, threadId), session);
    return session;
  }

  /** Writes the text as one bracketed paste, cleaned of controls; false without a session or for blank text. */
  async paste(itemId: number, threadId: number, text: string): Promise<boolean> {
    const session = this.session(itemId, threadId);
    const write = this.terminal?.write;
    if (!session || !write || !text.trim()) return false;
    await write({ sessionId: session.sessionId, data: bracketedPaste(text) });
    return true;
  }

  /** Keeps a pull-request link seen in a window's output; answers whether it was one. */
  notePullRequestUrl(itemId: number, threadId: number, url: string): boolean {
    if (!isPullRequestLink(url)) return false;
    const key = windowKey(itemId, threadId);
    const list = (this.links.get(key) ?? []).filter((known) => known !== url);
    list.push(url);
    this.links.set(key, list.slice(-PULL_REQUEST_LINKS_KEPT));
    return true;
  }

  /** The distinct pull-request links the window's output showed, the latest last; none without a session. */
  async pullRequestUrls(itemId: number, threadId: number): Promise<string[]> {
    if (!this.session(itemId, threadId)) return [];
    return [...(this.links.get(windowKey(itemId, threadId)) ?? [])];
  }

  /** Has the desktop side write the documents as the window's context files; null without a session or support. */
  async writeContext(
    itemId: number,
    threadId: number,
    itemKey: string | null,
    documents: readonly { title: string; contentMd: string }[],
  ): Promise<TerminalContextFiles | null> {
    const writeContext = this.terminal?.writeContext;
    if (!this.session(itemId, threadId) || !writeContext) return null;
    return writeContext({ itemId, threadId, itemKey, documents: documents.map(({ title, contentMd }) => ({ title, contentMd })) });
  }

  /** Closes the window's terminal session with the reason "private window closed"; failures ignored. */
  async end(itemId: number, threadId: number): Promise<void> {
    const key = windowKey(itemId, threadId);
    const known = this.sessions.get(key);
    this.sessions.delete(key);
    this.links.delete(key);
    try {
      const sessionId = known?.sessionId ?? (await this.terminal?.find?.(itemId, threadId))?.sessionId;
      if (sessionId) await this.terminal?.close?.({ sessionId, reason: 'private window closed' });
    } catch {
      // a session that cannot be closed ends with the app
    }
  }

  /** Ends every private-window terminal session of the item. */
  async endItem(itemId: number): Promise<void> {
    for (const key of [...this.sessions.keys()]) if (key.startsWith(`${itemId}:`)) this.sessions.delete(key);
    await this.terminal?.endItem?.(itemId);
  }
}
