import { signal } from '@angular/core';
import { errorMessage, KorvaneApiError } from '../../core';

export const ARCHIVE_WARNING = 'Archive this work item? Agent work on it will stop.';

/** The archive prompt of one item: asking to confirm, a request running, or the last failure. */
export interface ArchivePrompt {
  readonly itemId: number;
  readonly confirming: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

/** The item an archive or restore acts on. */
export interface ArchivableItem {
  readonly id: number;
  readonly key?: string | null;
}

/** The requests the flow sends. */
export interface ArchiveRequests {
  archiveItem(id: number, confirmInProgress?: boolean): Promise<unknown>;
  restoreItem(id: number): Promise<unknown>;
}

export interface ArchiveToasts {
  success(text: string): unknown;
}

/** The my-work counts, refreshed and told after each settled change. */
export interface ArchiveQueueCounts {
  refresh(): Promise<unknown>;
  announceChange(): void;
}

/** The error's own message, else the fallback. */
export function ownMessage(error: unknown, fallback: string): string {
  return errorMessage(error, fallback);
}

/**
 * A page's archive prompt: archives or restores one item at a time, asks once more when agent work
 * runs on the item, and keeps the failure to show beside that item. The page decides what follows a
 * settled change through the settled callback.
 */
export class ArchiveFlow {
  private readonly promptCell = signal<ArchivePrompt | null>(null);

  readonly prompt = this.promptCell.asReadonly();

  constructor(
    private readonly api: ArchiveRequests,
    private readonly toasts: ArchiveToasts,
    private readonly settled: (item: ArchivableItem) => void,
    private readonly queueCounts: ArchiveQueueCounts | null = null,
  ) {}

  /** The prompt when it belongs to that item. */
  promptFor(item: { id: number } | null | undefined): ArchivePrompt | null {
    const prompt = this.promptCell();
    return prompt && item && prompt.itemId === item.id ? prompt : null;
  }

  async archive(item: ArchivableItem, confirm = false): Promise<void> {
    if (this.promptCell()?.busy) return;
    const key = item.key ?? '';
    this.promptCell.set({ itemId: item.id, confirming: confirm, busy: true, error: null });
    try {
      await this.api.archiveItem(item.id, confirm);
      this.finish(item, `Archived ${key}.`);
    } catch (error) {
      if (!confirm && KorvaneApiError.is(error, 'ARCHIVE_CONFIRM_REQUIRED')) {
        this.promptCell.set({ itemId: item.id, confirming: true, busy: false, error: null });
      } else if (KorvaneApiError.is(error, 'ITEM_ARCHIVED')) {
        this.finish(item, null);
      } else {
        this.fail(item, error, `Couldn't archive ${key}.`);
      }
    }
  }

  async restore(item: ArchivableItem): Promise<void> {
    if (this.promptCell()?.busy) return;
    const key = item.key ?? '';
    this.promptCell.set({ itemId: item.id, confirming: false, busy: true, error: null });
    try {
      await this.api.restoreItem(item.id);
      this.finish(item, `Restored ${key}.`);
    } catch (error) {
      if (KorvaneApiError.is(error, 'ITEM_NOT_ARCHIVED')) this.finish(item, null);
      else this.fail(item, error, `Couldn't restore ${key}.`);
    }
  }

  cancel(): void {
    if (!this.promptCell()?.busy) this.promptCell.set(null);
  }

  private finish(item: ArchivableItem, text: string | null): void {
    this.promptCell.set(null);
    if (text) this.toasts.success(text);
    this.settled(item);
    if (this.queueCounts) {
      void this.queueCounts.refresh().catch(() => undefined);
      this.queueCounts.announceChange();
    }
  }

  private fail(item: ArchivableItem, error: unknown, fallback: string): void {
    this.promptCell.set({ itemId: item.id, confirming: false, busy: false, error: ownMessage(error, fallback) });
  }
}
