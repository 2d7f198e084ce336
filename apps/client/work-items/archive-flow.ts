import { signal } from '@angular/core';
import { Subject } from 'rxjs';
import { KorvaneApiError } from '../core';

export const ARCHIVE_WARNING = 'Archive this work item? Agent work on it will stop.';

/** The archive prompt of one item: asking to confirm, a request running, or the last failure. */
export interface ArchivePrompt {
  readonly itemId: number;
  readonly confirming: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

/** The item an archive acts on. */
export interface ArchivableItem {
  readonly id: number;
  readonly key?: string | null;
}

export interface ArchiveFlowDeps {
  archiveItem(id: number, confirmInProgress?: boolean): Promise<unknown>;
  toasts: { success(text: string): unknown };
  /** Runs after each settled change. */
  afterChange(item: ArchivableItem): void;
  queueCounts: { refresh(): Promise<unknown> };
}

/**
 * A page's archive prompt: archives an item, asks once more when agent work is running on it, and
 * keeps the failure to show beside that item. One request at a time.
 */
export class ArchiveFlow {
  private readonly promptCell = signal<ArchivePrompt | null>(null);
  private readonly changes = new Subject<number>();

  readonly prompt = this.promptCell.asReadonly();
  /** The id of each item the flow archived. */
  readonly changed = this.changes.asObservable();

  constructor(private readonly deps: ArchiveFlowDeps) {}

  /** The prompt when it belongs to that item. */
  promptFor(item: { id: number } | null | undefined): ArchivePrompt | null {
    const prompt = this.promptCell();
    return prompt && item && prompt.itemId === item.id ? prompt : null;
  }

  async archive(item: ArchivableItem, confirmInProgress = false): Promise<void> {
    if (this.promptCell()?.busy) return;
    this.promptCell.set({ itemId: item.id, confirming: confirmInProgress, busy: true, error: null });
    try {
      await this.deps.archiveItem(item.id, confirmInProgress);
      this.promptCell.set(null);
      this.deps.toasts.success(`Archived ${item.key ?? ''}.`);
      this.settled(item);
    } catch (error) {
      if (!confirmInProgress && KorvaneApiError.is(error, 'ARCHIVE_CONFIRM_REQUIRED')) {
        this.promptCell.set({ itemId: item.id, confirming: true, busy: false, error: null });
      } else if (KorvaneApiError.is(error, 'ITEM_ARCHIVED')) {
        this.promptCell.set(null);
        this.settled(item);
      } else {
        const text = error instanceof Error && error.message ? error.message : `Couldn't archive ${item.key ?? ''}.`;
        this.promptCell.set({ itemId: item.id, confirming: false, busy: false, error: text });
      }
    }
  }

  cancel(): void {
    if (!this.promptCell()?.busy) this.promptCell.set(null);
  }

  private settled(item: ArchivableItem): void {
    this.deps.afterChange(item);
    void this.deps.queueCounts.refresh().catch(() => undefined);
    this.changes.next(item.id);
  }
}
