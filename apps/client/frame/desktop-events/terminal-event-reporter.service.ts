import { DestroyRef, inject, Injectable } from '@angular/core';
import { ApiClient, type DesktopHost, type DesktopTerminal, KorvaneApiError, type TerminalFinishEvent, type TerminalStartEvent } from '../../core';
import { QueueCountsStore } from '../app-state/queue-counts.store';

export type { TerminalFinishEvent, TerminalStartEvent };

/** The waits before the second, third and fourth attempt of a report. */
export const REPORT_RETRY_DELAYS_MS = [2000, 10000, 30000] as const;

/** The bridge's terminal turn events, each of which an older app may lack. */
function turnEvents(page: DesktopHost = globalThis as DesktopHost): Partial<Pick<DesktopTerminal, 'onClaudeFinished' | 'onClaudeStarted'>> | null {
  const terminal = page.desktop?.terminal;
  return terminal && typeof terminal === 'object' ? terminal : null;
}

function isThreadId(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** How a failed report is named in its warning. */
export function reportFailure(error: unknown): string {
  return error instanceof KorvaneApiError ? `${error.httpStatus} ${error.code}` : 'network error';
}

/** Whether a failed report is tried again: no answer, a server error, or anything but an API error. */
export function isRetried(error: unknown): boolean {
  return !(error instanceof KorvaneApiError) || error.httpStatus === 0 || error.httpStatus >= 500;
}

/**
 * Tells the back end when a prompt went to Claude Code in a private window's terminal, when Claude
 * Code ended a turn there and when the person opened the window; the my-work counts follow.
 */
@Injectable({ providedIn: 'root' })
export class TerminalEventReporterService {
  private readonly api = inject(ApiClient);
  private readonly counts = inject(QueueCountsStore);
  private readonly destroyRef = inject(DestroyRef);
  private started = false;

  start(): void {
    if (this.started) return;
    const events = turnEvents();
    if (!events?.onClaudeFinished) return;
    this.started = true;
    this.destroyRef.onDestroy(events.onClaudeFinished((event) => this.finished(event)));
    if (events.onClaudeStarted) this.destroyRef.onDestroy(events.onClaudeStarted((event) => this.prompted(event)));
  }

  /** One attempt, never retried; the room calls it when a private window opens. */
  async reportSeen(threadId: number): Promise<void> {
    try {
      await this.api.reportTerminalSeen(threadId);
      this.counts.windowTurnChanged();
    } catch (error) {
      console.warn(`Could not report that window ${threadId} was opened: ${reportFailure(error)}`);
    }
  }

  private finished(event: TerminalFinishEvent): void {
    if (!isThreadId(event?.threadId)) return;
    const finish = { finishId: event.finishId, outcome: event.outcome, reason: event.outcome === 'failed' ? (event.reason ?? null) : null };
    void this.withRetries(
      () => this.api.reportTerminalFinish(event.threadId, finish),
      (failure) => `Could not report that Claude finished (${String(event.finishId).slice(0, 8)}): ${failure}`,
    );
  }

  private prompted(event: TerminalStartEvent): void {
    if (!isThreadId(event?.threadId)) return;
    void this.withRetries(
      () => this.api.reportTerminalStart(event.threadId),
      (failure) => `Could not report that a prompt was sent to Claude (window ${event.threadId}): ${failure}`,
    );
  }

  private async withRetries(attempt: () => Promise<unknown>, warning: (failure: string) => string): Promise<void> {
    for (let tries = 0; ; tries += 1) {
      try {
        await attempt();
        this.counts.windowTurnChanged();
        return;
      } catch (error) {
        if (tries >= REPORT_RETRY_DELAYS_MS.length || !isRetried(error)) {
          console.warn(warning(reportFailure(error)));
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, REPORT_RETRY_DELAYS_MS[tries]));
      }
    }
  }
}
