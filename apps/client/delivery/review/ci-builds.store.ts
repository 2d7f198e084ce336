import { Injectable, Injector, inject, signal } from '@angular/core';
import { ApiClient, LiveSocketService, type CiBuild, type CiBuildsAnswer } from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';

export interface CiBuildsState {
  readonly itemId: number | null;
  readonly builds: readonly CiBuild[];
  readonly message: string | null;
  /** An answer for `itemId` has arrived. */
  readonly loaded: boolean;
  readonly refreshing: boolean;
  /** The last request for `itemId` failed. */
  readonly failed: boolean;
}

const INITIAL: CiBuildsState = { itemId: null, builds: [], message: null, loaded: false, refreshing: false, failed: false };

/**
 * The CI builds of the open work item's pull requests, one item at a time for the whole app. Chips
 * ask for them with `ensure`; a "ci_builds_updated" event for the held item reads them again at once,
 * even while a read runs, and the answer of the newest read is never replaced by an older one.
 */
@Injectable({ providedIn: 'root' })
export class CiBuildsStore {
  private readonly api = inject(ApiClient);
  private readonly injector = inject(Injector);
  private readonly state = signal<CiBuildsState>(INITIAL);
  private listening = false;
  /** The read started last, until it ends. */
  private inFlight: Promise<void> | null = null;
  private loadSeq = 0;
  /** The newest read whose answer or failure has been taken. */
  private settledSeq = 0;

  readonly current = this.state.asReadonly();

  /** Holds or loads the item's builds; resolves when the read under way ends. Never fails. */
  ensure(itemId: number): Promise<void> {
    this.listen();
    const state = this.state();
    if (state.itemId === itemId && (state.loaded || this.inFlight)) return this.inFlight ?? Promise.resolve();
    if (state.itemId !== itemId) this.hold(itemId);
    return this.load(itemId);
  }

  buildFor(itemId: number, pullRequestId: number): CiBuild | null {
    const state = this.state();
    if (state.itemId !== itemId) return null;
    return state.builds.find((build) => build.pullRequestId === pullRequestId) ?? null;
  }

  /** Has the server read the builds anew from the CI server. Never fails. */
  async refresh(itemId: number): Promise<void> {
    if (this.state().itemId !== itemId) this.hold(itemId);
    this.state.update((state) => ({ ...state, refreshing: true }));
    try {
      this.apply(itemId, await this.api.refreshItemBuilds(itemId));
    } catch {
      this.markFailed(itemId);
    } finally {
      this.state.update((state) => (state.itemId === itemId ? { ...state, refreshing: false } : state));
    }
  }

  private hold(itemId: number): void {
    this.state.set({ ...INITIAL, itemId });
  }

  private load(itemId: number): Promise<void> {
    const seq = ++this.loadSeq;
    const flight = (async () => {
      let settle: () => void;
      try {
        const answer = await this.api.getItemBuilds(itemId);
        settle = () => this.apply(itemId, answer);
      } catch {
        settle = () => this.markFailed(itemId);
      }
      if (seq === this.loadSeq) this.inFlight = null;
      // Reads may overlap: an answer older than one already taken would put back what it replaced.
      if (seq <= this.settledSeq) return;
      this.settledSeq = seq;
      settle();
    })();
    this.inFlight = flight;
    return flight;
  }

  private apply(itemId: number, answer: CiBuildsAnswer): void {
    this.state.update((state) =>
      state.itemId === itemId ? { ...state, builds: answer?.builds ?? [], message: answer?.message ?? null, loaded: true, failed: false } : state,
    );
  }

  private markFailed(itemId: number): void {
    this.state.update((state) => (state.itemId === itemId ? { ...state, failed: true } : state));
  }

  /** Follows "ci_builds_updated" once for the app's life; a failed try is made again at the next `ensure`. */
  private listen(): void {
    if (this.listening) return;
    try {
      this.injector
        .get(LiveSocketService)
        .on(LIVE_EVENT.ciBuildsUpdated)
        .subscribe((event) => {
          const itemId = Number(event.data?.itemId);
          if (itemId && itemId === this.state().itemId) void this.load(itemId);
        });
      this.listening = true;
    } catch {
      this.listening = false;
    }
  }
}
