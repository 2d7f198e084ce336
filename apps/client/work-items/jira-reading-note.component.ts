/*
 * Shows a note while the tracker link of the current item counts as pending, and reads it again by
 * a chain of timeouts. The effect starts the chain for a new item, and `load` extends it by one
 * timeout per pending answer. `loadedFor` ties the two together: an answer for another item is
 * dropped without setting the note or a timer.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, effect, inject, input, signal, untracked } from '@angular/core';
import { TuiLoader } from '@taiga-ui/core';
import { ApiClient } from '../core';
import { isHandLinkedPending, type TrackerLink } from './tracker-link';

/** How long the note waits before it reads the issue again. */
export const READING_NOTE_POLL_MS = 3000;

/**
 * While an issue a person linked by hand is still being read, the stage area says so: read again
 * every 3 s, and gone for good (until the item changes) once a read says anything else or fails.
 */
@Component({
  selector: 'app-jira-reading-note',
  imports: [TuiLoader],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (reading(); as link) {
      <p class="reading-note" role="status">
        <tui-loader size="xs" class="reading-spinner" />
        Reading {{ link.issueKey }} from {{ tool() }}. Define’s questions start once it is read.
      </p>
    }
  `,
  styles: `
    .reading-note {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 0;
      padding: 8px 12px;
      border-radius: 8px;
      background: var(--tui-status-info-pale);
      color: var(--tui-text-primary);
      font: var(--tui-typography-body-s);
    }
    .reading-spinner { color: currentColor; }
  `,
})
export class JiraReadingNoteComponent {
  private readonly api = inject(ApiClient);

  readonly itemId = input<number | null>(null);
  readonly tool = input('Jira');

  readonly reading = signal<TrackerLink | null>(null);
  /**
   * Starts as null, so an input that is still null equals it and starts no read.
   */
  private loadedFor: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    effect(() => {
      const itemId = this.itemId();
      untracked(() => {
        if (itemId === this.loadedFor) return;
        this.loadedFor = itemId;
        // Cleared before the new read, or the note would name the previous item's issue until the
        // answer came.
        this.reading.set(null);
        this.stopTimer();
        void this.load();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopTimer();
      // With no item on record, an answer that arrives after destruction fails the comparison in
      // `load` and cannot start another timer.
      this.loadedFor = null;
    });
  }

  private async load(): Promise<void> {
    const itemId = this.loadedFor;
    if (itemId === null) return;
    let link: TrackerLink | null = null;
    try {
      link = (await this.api.getItemJira(itemId)) as TrackerLink;
    } catch {
      // A failed read is treated like a link that is no longer pending: the note goes and the
      // chain ends.
      link = null;
    }
    if (itemId !== this.loadedFor) return;
    this.reading.set(isHandLinkedPending(link) ? link : null);
    if (this.reading()) {
      // The wait starts once the answer is in, so a slow read delays the next one: an answer after
      // 2 s puts the next read 5 s after the first began.
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.load();
      }, READING_NOTE_POLL_MS);
    }
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
