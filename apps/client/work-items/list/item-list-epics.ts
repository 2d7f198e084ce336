import { computed, inject, signal } from '@angular/core';
import { ApiClient, applyTagsEvent, type WorkItemRow } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { ownMessage } from '../actions/archive-flow';
import type { EpicTarget } from './item-list-choices';

/** What the epic rows read of the list around them. */
export interface ListEpicRowsHost {
  readonly epics: () => EpicTarget[];
  /** A quiet load of the rows and the project's epics, after an item joined, left or started in an epic. */
  readonly refresh: () => void;
}

/**
 * The list's epics as rows: an epic opened in place with its items loaded under it, and the moves of a
 * row into an epic (through the Move to epic dialog) and out of it. Made by the list's store while it is injected.
 */
export class ListEpicRows {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly navItems = inject(NavItemsStore);

  /** The opened epics, each with its items once loaded. */
  readonly expanded = signal<ReadonlyMap<number, WorkItemRow[] | null>>(new Map());
  /** The row the Move to epic dialog is open for. */
  readonly moving = signal<WorkItemRow | null>(null);
  readonly moveBusy = signal(false);
  readonly moveError = signal<string | null>(null);
  readonly moveTargets = computed(() => {
    const row = this.moving();
    const current = row?.parent?.id ?? row?.parentId ?? null;
    return this.host.epics().filter((epic) => epic.id !== current && !epic.archivedAt);
  });

  constructor(private readonly host: ListEpicRowsHost) {}

  isEpic(row: WorkItemRow): boolean {
    return row.scope === 'epic';
  }

  isExpanded(row: WorkItemRow): boolean {
    return this.expanded().has(row.id);
  }

  childrenOf(row: WorkItemRow): WorkItemRow[] | null {
    return this.expanded().get(row.id) ?? null;
  }

  toggleExpanded(row: WorkItemRow): void {
    const next = new Map(this.expanded());
    if (next.has(row.id)) {
      next.delete(row.id);
      this.expanded.set(next);
      return;
    }
    next.set(row.id, null);
    this.expanded.set(next);
    void this.loadChildren(row.id);
  }

  /** Every opened epic's items asked for again. */
  reloadExpanded(): void {
    for (const id of this.expanded().keys()) void this.loadChildren(id);
  }

  /** A live tags change put on the opened epics' items. */
  applyTags(data: { readonly itemId?: unknown; readonly tags?: unknown } | null | undefined): void {
    const expanded = this.expanded();
    let changed = false;
    const next = new Map(expanded);
    for (const [id, children] of expanded) {
      const patched = children ? applyTagsEvent(children, data) : null;
      if (patched) {
        next.set(id, patched);
        changed = true;
      }
    }
    if (changed) this.expanded.set(next);
  }

  afterChange(): void {
    this.host.refresh();
    this.reloadExpanded();
  }

  onStarted(): void {
    this.afterChange();
    void this.navItems.refresh().catch(() => undefined);
  }

  startMove(row: WorkItemRow): void {
    this.moveError.set(null);
    this.moving.set(row);
  }

  async moveTo(epic: EpicTarget): Promise<void> {
    const row = this.moving();
    if (!row || this.moveBusy()) return;
    this.moveBusy.set(true);
    this.moveError.set(null);
    try {
      await this.api.updateItem(row.id, { parentId: epic.id });
      this.moving.set(null);
      this.toasts.success(`Moved ${row.key ?? ''} to ${epic.key ?? ''}.`);
      this.afterChange();
    } catch (error) {
      this.moveError.set(ownMessage(error, `Couldn't move ${row.key ?? ''}. Try again.`));
    } finally {
      this.moveBusy.set(false);
    }
  }

  async removeFromEpic(row: WorkItemRow): Promise<void> {
    try {
      await this.api.updateItem(row.id, { clearParent: true });
      this.toasts.success(`Removed ${row.key ?? ''} from ${row.parent?.key ?? 'its epic'}.`);
      this.afterChange();
    } catch (error) {
      this.toasts.error(ownMessage(error, `Couldn't remove ${row.key ?? ''} from its epic.`));
    }
  }

  private async loadChildren(id: number): Promise<void> {
    try {
      const children = await this.api.listChildren(id);
      if (this.expanded().has(id)) this.expanded.update((map) => new Map(map).set(id, children ?? []));
    } catch {
      if (!this.expanded().has(id)) return;
      this.expanded.update((map) => new Map(map).set(id, []));
      this.toasts.error("Couldn't load the epic's items.");
    }
  }
}
