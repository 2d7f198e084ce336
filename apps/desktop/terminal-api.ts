import type { TerminalFound, TerminalRoot, TerminalSessionSummary } from '@korvane/bridge';

/**
 * What start-up and the terminal channels use of the terminal sessions service (pseudo-terminal
 * sessions with their hook events). The start-up's caller gives the service as a feature; without it
 * terminals are unavailable. The service's parts call a session's callbacks and its shell through
 * `safely`.
 */

/** One turn end read from a session's events file. */
export interface FinishRecord {
  readonly finishId: string;
  readonly outcome: 'finished' | 'failed';
  readonly reason: string | null;
}

/** Output and exit go to the page through these; a delivery settles once the page has it. */
export interface SessionCallbacks {
  readonly onData: (data: string) => void | Promise<void>;
  /** Both null when the session was ended rather than its shell exiting. */
  readonly onExit: (exitCode: number | null, signal: number | null) => void;
  readonly onClaudeFinished?: (sessionId: string, finish: FinishRecord, key: string) => void;
  readonly onClaudeStarted?: (sessionId: string, key: string) => void;
}

/** Runs a session's callback, or a call to its shell, whose throw never fails the service (a gone page or shell). */
export function safely(run: () => void): void {
  try {
    run();
  } catch {
    // A callback or a gone shell never fails the service.
  }
}

export interface CreateRequest extends SessionCallbacks {
  readonly rootId: string;
  readonly windowId: number;
  readonly cols?: unknown;
  readonly rows?: unknown;
  readonly command?: string | null;
  /** Typed in place of the command (the CLI by its full path, or its install command). */
  readonly launch?: string | null;
  /** Shown before any output; the launch line is then typed without Return. */
  readonly notice?: string | null;
  readonly replace?: boolean;
}

export interface TerminalSessionsApi {
  registerRoot(rootPath: string, windowId: number, key?: string | null, ownerUserId?: number | null): TerminalRoot;
  /** A private window's root of this window, else null. */
  windowRootPath(rootId: string, windowId: number): string | null;
  create(request: CreateRequest): { sessionId: string; reused: boolean };
  find(windowId: number, key: string, userId?: number | null): TerminalFound | null;
  list(windowId: number, userId?: number | null): readonly TerminalSessionSummary[];
  folderOf(windowId: number, key: string, userId?: number | null): string | null;
  activate(sessionId: string, windowId: number): void;
  write(sessionId: string, windowId: number, data: unknown): void;
  resize(sessionId: string, windowId: number, cols: unknown, rows: unknown): void;
  /** The page grants the session more output (a whole number of bytes), or (null) lets it flow freely; anything else is refused. */
  flow(sessionId: string, windowId: number, grant: unknown): void;
  close(sessionId: string, windowId: number, reason?: unknown): void;
  end(sessionId: string, windowId: number, reason?: string): void;
  endItem(windowId: number, itemId: number, reason?: string): void;
  /** A person signed out: their sessions end and their roots are forgotten. */
  endForOwner(ownerUserId: number, reason?: string): void;
  detachForWindow(windowId: number, reason: string): void;
  revokeForWindow(windowId: number, reason?: string): void;
  hasLive(): boolean;
  /** Settles once every shell has exited, or after 2 seconds; never fails. */
  endAll(reason?: string): Promise<void>;
}
