import { signal } from '@angular/core';
import { PALETTE_SEARCH_DELAY_MS, type PaletteSearchAnswer, paletteTerm } from './palette-rules';
import { errorMessage } from '../../core';

export type PaletteSearchFn = (term: string, signal: AbortSignal) => Promise<PaletteSearchAnswer>;

function isCancellation(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The palette's search of the back end: waits 200 ms after the last keystroke, cancels the search in
 * flight when a newer one starts, and drops answers for another term than the current one.
 */
export class PaletteSearch {
  private readonly remoteState = signal<PaletteSearchAnswer | null>(null);
  private readonly searchingState = signal(false);
  private readonly errorState = signal<string | null>(null);
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: AbortController | null = null;
  private term = '';

  /** The last answer kept; it stays shown while a newer search runs. */
  readonly remote = this.remoteState.asReadonly();
  readonly searching = this.searchingState.asReadonly();
  readonly searchError = this.errorState.asReadonly();

  constructor(
    private readonly searchFn: PaletteSearchFn,
    private readonly answered: () => void = () => undefined,
  ) {}

  /** The field's text changed. */
  input(query: string): void {
    this.dropTimer();
    this.term = paletteTerm(query);
    if (!this.term) {
      this.cancel();
      this.forget();
      return;
    }
    this.searchingState.set(true);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.run(this.term);
    }, PALETTE_SEARCH_DELAY_MS);
  }

  /** Drops the pending search and cancels the one in flight. */
  cancel(): void {
    this.dropTimer();
    this.inFlight?.abort();
    this.inFlight = null;
    this.searchingState.set(false);
  }

  /** Forgets the answer and the error. */
  forget(): void {
    this.remoteState.set(null);
    this.errorState.set(null);
  }

  private async run(term: string): Promise<void> {
    this.inFlight?.abort();
    const handle = new AbortController();
    this.inFlight = handle;
    try {
      const answer = await this.searchFn(term, handle.signal);
      if (!handle.signal.aborted && answer?.query === this.term) {
        this.remoteState.set(answer);
        this.errorState.set(null);
        this.answered();
      }
    } catch (error) {
      if (!handle.signal.aborted && !isCancellation(error)) {
        this.remoteState.set(null);
        this.errorState.set(errorMessage(error, 'Search failed. Try again.'));
        this.answered();
      }
    } finally {
      if (this.inFlight === handle) {
        this.inFlight = null;
        // A newer term waiting for its quiet time is still being searched.
        if (this.timer === null) this.searchingState.set(false);
      }
    }
  }

  private dropTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
