import { inject, Injectable, signal } from '@angular/core';
import { Subject, type Observable } from 'rxjs';
import { ApiClient, KorvaneApiError, type WorkItem } from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { ARCHIVE_WARNING, ownMessage } from './archive-flow';

/** The item the move-to-epic dialog moves. `projectId` is left out where the host gives the project itself. */
export interface EpicMoveItem {
  readonly id: number;
  readonly key: string;
  readonly parentId: number | null;
  readonly projectId?: number;
}

/** The fields of a work item the actions read. */
export type ActionItem = Pick<WorkItem, 'id' | 'projectId'> &
  Partial<Pick<WorkItem, 'key' | 'pinned' | 'parentId' | 'parent'>>;

/**
 * Pins, archives and moves into or out of an epic a work item known by its key, for the row menus of
 * the side navigation and the my-work queues. Its archive question and its move dialog are shown by
 * the one row actions host of the root page. Every settled change refreshes the navigation's items
 * and the queue counts, and is announced on `changed` with the item's id.
 */
@Injectable({ providedIn: 'root' })
export class ItemActionsService {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly navItems = inject(NavItemsStore);
  private readonly queueCounts = inject(QueueCountsStore);

  private readonly changes = new Subject<number>();
  private readonly questionState = signal<WorkItem | null>(null);
  private readonly busyState = signal(false);
  private readonly moveState = signal<EpicMoveItem | null>(null);

  /** The item whose archiving waits for the person's confirmation. */
  readonly archiveQuestion = this.questionState.asReadonly();
  /** An archive request is running. */
  readonly archiveBusy = this.busyState.asReadonly();
  /** The item being moved into an epic. */
  readonly moveTarget = this.moveState.asReadonly();
  readonly archiveWarning = ARCHIVE_WARNING;

  /** The id of each item an action changed. */
  readonly changed: Observable<number> = this.changes.asObservable();

  load(key: string): Promise<WorkItem> {
    return this.api.getItemByKey(key);
  }

  async togglePin(item: ActionItem): Promise<void> {
    const wanted = item.pinned !== true;
    const key = item.key ?? '';
    try {
      const answer = wanted ? await this.api.pinItem(item.id) : await this.api.unpinItem(item.id);
      this.toasts.success(answer?.pinned ? `Pinned ${key}.` : `Unpinned ${key}.`);
      this.settled(item.id);
    } catch {
      this.toasts.error(wanted ? `Couldn't pin ${key}. Try again.` : `Couldn't unpin ${key}. Try again.`);
    }
  }

  async archive(item: WorkItem, confirm = false): Promise<void> {
    if (this.busyState()) return;
    this.busyState.set(true);
    const key = item.key ?? '';
    try {
      await this.api.archiveItem(item.id, confirm);
      this.questionState.set(null);
      this.toasts.success(`Archived ${key}.`);
      this.settled(item.id);
    } catch (error) {
      if (!confirm && KorvaneApiError.is(error, 'ARCHIVE_CONFIRM_REQUIRED')) {
        this.questionState.set(item);
      } else if (KorvaneApiError.is(error, 'ITEM_ARCHIVED')) {
        this.questionState.set(null);
        this.settled(item.id);
      } else {
        this.questionState.set(null);
        this.toasts.error(ownMessage(error, `Couldn't archive ${key}.`));
      }
    } finally {
      this.busyState.set(false);
    }
  }

  confirmArchive(): void {
    const item = this.questionState();
    if (item) void this.archive(item, true);
  }

  cancelArchive(): void {
    if (!this.busyState()) this.questionState.set(null);
  }

  startMove(item: ActionItem): void {
    this.moveState.set({ id: item.id, key: item.key ?? '', parentId: item.parentId ?? null, projectId: item.projectId });
  }

  closeMove(): void {
    this.moveState.set(null);
  }

  async removeFromEpic(item: ActionItem): Promise<void> {
    const key = item.key ?? '';
    try {
      await this.api.updateItem(item.id, { clearParent: true });
      this.toasts.success(item.parent?.key ? `Removed ${key} from ${item.parent.key}.` : `Removed ${key} from its epic.`);
      this.settled(item.id);
    } catch (error) {
      this.toasts.error(ownMessage(error, `Couldn't remove ${key} from its epic.`));
    }
  }

  /** What follows a change: the navigation's items, the queue counts, then the pages on screen. */
  settled(itemId: number): void {
    void this.navItems.refresh().catch(() => undefined);
    void this.queueCounts.refresh().catch(() => undefined);
    this.queueCounts.announceChange();
    this.changes.next(itemId);
  }
}
