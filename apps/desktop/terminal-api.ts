import type { TerminalSessionSummary } from '@korvane/bridge';

/**
 * What start-up and the core bridge channels use of the terminal sessions service (pseudo-terminal
 * sessions with their hook events). The start-up's caller gives the service as a feature; without it
 * terminals are unavailable.
 */

export interface TerminalSessionsApi {
  list(windowId: number, userId?: number | null): readonly TerminalSessionSummary[];
  activate(sessionId: string, windowId: number): void;
  write(sessionId: string, windowId: number, data: string): void;
  resize(sessionId: string, windowId: number, cols: number, rows: number): void;
  detachForWindow(windowId: number, reason: string): void;
  revokeForWindow(windowId: number): void;
  hasLive(): boolean;
  /** Settles once every shell has exited, or after 2 seconds; never fails. */
  endAll(reason: string): Promise<void>;
}
