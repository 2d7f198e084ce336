import { inject, Injectable } from '@angular/core';
import type { TerminalContextFiles, TerminalFound } from '@korvane/bridge';
import { isRecord, TERMINAL_BRIDGE } from '../core';
import { pullRequestUrlsIn } from './terminal-output';

/**
 * The private windows' terminal sessions that the room reaches without a pane: finding a window's
 * running session, ending it or all of an item's, the pull-request addresses its output showed, and
 * writing context documents into the window's folder. Without the bridge every answer is empty.
 */
@Injectable({ providedIn: 'root' })
export class TerminalSessionService {
  private readonly terminal = inject(TERMINAL_BRIDGE);

  /** The window's running session with what it printed so far; null without one and on any failure. */
  async find(itemId: number, threadId: number): Promise<TerminalFound | null> {
    try {
      const found: unknown = await this.terminal?.find?.(itemId, threadId);
      if (!isRecord(found) || typeof found['sessionId'] !== 'string' || !found['sessionId']) return null;
      const text = (key: string) => (typeof found[key] === 'string' ? (found[key] as string) : '');
      return { sessionId: found['sessionId'], displayName: text('displayName'), command: text('command'), output: text('output') };
    } catch {
      return null;
    }
  }

  /** Closes the window's session, as when the window is closed for good; failures ignored. */
  async end(itemId: number, threadId: number): Promise<void> {
    const found = await this.find(itemId, threadId);
    if (!found) return;
    try {
      await this.terminal?.close?.({ sessionId: found.sessionId, reason: 'private window closed' });
    } catch {
      // a session that cannot be closed ends with the app
    }
  }

  /** Ends the item's private-window sessions, as when the item is done; failures ignored. */
  async endItem(itemId: number): Promise<void> {
    try {
      await this.terminal?.endItem?.(itemId);
    } catch {
      // the sessions end with the app
    }
  }

  /** The pull-request addresses of the window's output, by last appearance; none without a session. */
  async pullRequestUrls(itemId: number, threadId: number): Promise<string[]> {
    const found = await this.find(itemId, threadId);
    return found ? pullRequestUrlsIn(found.output) : [];
  }

  /** Has the desktop side write the documents into the window's folder; null without support or files. */
  async writeContext(
    itemId: number,
    threadId: number,
    itemKey: string | null,
    documents: readonly { readonly title: string; readonly contentMd: string }[],
  ): Promise<(Omit<TerminalContextFiles, 'gapsPath'> & { readonly gapsPath: string | null }) | null> {
    const writeContext = this.terminal?.writeContext;
    if (!writeContext) return null;
    const answer: unknown = await writeContext({ itemId, threadId, itemKey, documents: documents.map(({ title, contentMd }) => ({ title, contentMd })) });
    if (!isRecord(answer) || !Array.isArray(answer['files'])) return null;
    const gapsPath = typeof answer['gapsPath'] === 'string' && answer['gapsPath'] ? answer['gapsPath'] : null;
    return { files: answer['files'] as TerminalContextFiles['files'], gapsPath };
  }
}
