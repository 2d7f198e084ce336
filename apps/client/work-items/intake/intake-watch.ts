import { signal } from '@angular/core';
import type { Observable, Subscription } from 'rxjs';
import type { IntakeDraft, IntakeProposal, LiveEventName, LiveEventOf } from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { isAgentReadType } from './intake-progress';

export const POLL_MS = 3000;
export const FIRST_WAIT_MS = 30_000;
export const LINK_WAIT_MS = 120_000;
export const FILE_WAIT_MS = 180_000;
export const LONGEST_WAIT_MS = 330_000;
export const EXTENSION_MS = 5000;
export const TICK_MS = 1000;

/** The wait the agent gets for a first proposal: longer when the request links designs or artifacts. */
export function proposalWaitMs(linksToRead: readonly string[]): number {
  return FIRST_WAIT_MS + (linksToRead.length ? LINK_WAIT_MS : 0);
}

/** What the watch needs of the live socket; thread subscriptions are counted, so each one is undone once. */
export interface WatchLive {
  on<K extends LiveEventName>(type: K): Observable<LiveEventOf<K>>;
  subscribe(threadIds: readonly number[]): void;
  unsubscribe(threadIds: readonly number[]): void;
}

/** What the review does with what the watch hears. */
export interface WatchHandlers {
  load(itemId: number): Promise<IntakeDraft>;
  proposal(itemId: number, proposal: IntakeProposal | null | undefined): void;
  failed(error: string | null | undefined): void;
  /** The wait ran out with nothing from the agent. */
  waitedOut(): void;
  /** The watch ended; `firstWait` when it was the wait for the first proposal. */
  stopped(firstWait: boolean): void;
}

/** An update of the proposal after an answer or an edited request; the form stays usable meanwhile. */
export type RefreshKind = 'answer' | 'request';

export interface WatchRequest {
  readonly draft: IntakeDraft;
  /** Files sent with the request (or the answer or edit), of which the agent itself reads images and PDFs. */
  readonly files: readonly { readonly contentType: string }[];
  readonly ticketToRead: string;
  readonly linksToRead: readonly string[];
  /** Wait even when the draft already holds an agent proposal (it is being replaced). */
  readonly force?: boolean;
  readonly kind?: RefreshKind | null;
}

interface Watched {
  readonly threadId: number;
  readonly itemId: number;
  readonly subscriptions: Subscription[];
  readonly poll: ReturnType<typeof setInterval>;
  giveUp: ReturnType<typeof setTimeout> | null;
}

function recordOf(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/**
 * Waits for the agent's proposal of a draft: follows the draft's thread live, polls its intake
 * every 3 s, and gives up after a while (longer for links, longer still while attached files or a
 * ticket are read, extended in 5 s steps while the intake run still runs). At most one watch runs.
 */
export class IntakeWatch {
  readonly waitingForKorvane = signal(false);
  readonly refreshing = signal<RefreshKind | null>(null);
  readonly proposalRunning = signal(false);
  readonly stillWorking = signal(false);
  readonly extraWaitMs = signal(0);
  readonly elapsed = signal(0);
  readonly readingFiles = signal(false);
  readonly filesToRead = signal(0);
  readonly filesRead = signal(0);
  readonly fileReadDoneAt = signal<number | null>(null);
  readonly ticketToRead = signal('');
  readonly linksToRead = signal<readonly string[]>([]);

  private watched: Watched | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly live: WatchLive,
    private readonly handlers: WatchHandlers,
  ) {}

  /** Whether a watch runs. */
  active(): boolean {
    return this.watched !== null;
  }

  /** Starts waiting for the draft's proposal; false when there is nothing to wait for. */
  watch(request: WatchRequest): boolean {
    this.stopWatching();
    const { draft } = request;
    this.ticketToRead.set(request.ticketToRead);
    this.linksToRead.set(request.linksToRead);
    if (draft.proposal?.source === 'agent' && !request.force) return false;
    const kind = request.kind ?? null;
    if (kind) this.refreshing.set(kind);
    else this.waitingForKorvane.set(true);

    this.filesToRead.set(request.files.filter((file) => isAgentReadType(file.contentType)).length);
    this.filesRead.set(0);
    this.fileReadDoneAt.set(null);
    this.readingFiles.set(this.filesToRead() > 0 || request.ticketToRead !== '');

    if (!kind) {
      const started = Date.now();
      this.elapsed.set(0);
      this.ticker = setInterval(() => this.elapsed.set(Math.round((Date.now() - started) / 1000)), TICK_MS);
    }

    const { threadId, itemId } = draft;
    this.live.subscribe([threadId]);
    const onThread = (event: { threadId?: number; data: unknown }) => (event.threadId ?? recordOf(event.data)?.['threadId']) === threadId;
    const subscriptions = [
      this.live.on(LIVE_EVENT.itemUpdated).subscribe((event) => {
        const proposal = recordOf(event.data['intakeProposal']);
        if (onThread(event) && proposal) this.handlers.proposal(itemId, proposal as IntakeProposal);
      }),
      this.live.on(LIVE_EVENT.runStatus).subscribe((event) => {
        if (onThread(event)) this.runStatus(event.data);
      }),
    ];
    const watched: Watched = {
      threadId,
      itemId,
      subscriptions,
      poll: setInterval(() => void this.poll(watched), POLL_MS),
      giveUp: null,
    };
    this.watched = watched;
    this.proposalRunning.set(false);
    this.stillWorking.set(false);
    this.extraWaitMs.set(0);
    this.startGiveUp(this.readingFiles() ? FILE_WAIT_MS : proposalWaitMs(this.linksToRead()));
    return true;
  }

  /** Ends the wait: the ticker, the live subscriptions, the poll, the give-up timer and the thread subscription. */
  stopWatching(): void {
    this.stop(true);
  }

  private stop(tell: boolean): void {
    const firstWait = this.waitingForKorvane();
    this.waitingForKorvane.set(false);
    this.refreshing.set(null);
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
    const watched = this.watched;
    if (!watched) return;
    this.watched = null;
    for (const subscription of watched.subscriptions) subscription.unsubscribe();
    clearInterval(watched.poll);
    if (watched.giveUp !== null) clearTimeout(watched.giveUp);
    this.live.unsubscribe([watched.threadId]);
    if (tell) this.handlers.stopped(firstWait);
  }

  /** The reading of attached files or the ticket ended: the agent gets its normal wait from now. */
  private filesReadDone(): void {
    if (!this.readingFiles()) return;
    this.readingFiles.set(false);
    this.fileReadDoneAt.set(this.elapsed());
    this.startGiveUp(proposalWaitMs(this.linksToRead()));
    this.extraWaitMs.set(0);
  }

  private runStatus(data: { kind?: string | null; status?: string | null; error?: string | null }): void {
    if (data.kind === 'intake') {
      if (data.status === 'failed') this.handlers.failed(data.error);
      this.proposalRunning.set(data.status === 'queued' || data.status === 'running');
    }
    if (!this.readingFiles() || !this.watched) return;
    if (data.kind === 'read_file' && (data.status === 'succeeded' || data.status === 'failed' || data.status === 'cancelled')) this.filesRead.update((count) => count + 1);
    const intakeRuns = data.kind === 'intake' && data.status === 'running';
    if (intakeRuns || (!this.ticketToRead() && this.filesRead() >= this.filesToRead())) this.filesReadDone();
  }

  private async poll(watched: Watched): Promise<void> {
    let answer: IntakeDraft;
    try {
      answer = await this.handlers.load(watched.itemId);
    } catch {
      return; // the live events and the next poll carry on
    }
    if (this.watched !== watched) return;
    this.handlers.proposal(watched.itemId, answer.proposal);
    if (answer.agentWorking !== undefined) this.proposalRunning.set(!!answer.agentWorking);
    if (answer.proposal?.source !== 'agent' && answer.agentError) this.handlers.failed(answer.agentError);
  }

  private startGiveUp(delay: number): void {
    const watched = this.watched;
    if (!watched) return;
    if (watched.giveUp !== null) clearTimeout(watched.giveUp);
    watched.giveUp = setTimeout(() => this.waitedOut(), delay);
  }

  private waitedOut(): void {
    const watched = this.watched;
    if (!watched) return;
    watched.giveUp = null;
    if (this.proposalRunning() && proposalWaitMs(this.linksToRead()) + this.extraWaitMs() < LONGEST_WAIT_MS) {
      this.stillWorking.set(true);
      this.extraWaitMs.update((extra) => extra + EXTENSION_MS);
      this.startGiveUp(EXTENSION_MS);
      return;
    }
    this.handlers.waitedOut();
  }

  /** Closing the dialog: everything stops, and nothing is revealed. */
  destroy(): void {
    this.stop(false);
  }
}
