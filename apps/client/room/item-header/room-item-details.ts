import { DestroyRef, effect, inject, Injectable, signal, untracked, computed } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { errorText, ItemStore, RoomStoreBridge } from '../store';
import { RoomController } from '../controller';
import { RoomCreation } from '../creation';
import { RoomLiveEvents } from '../live-events';
import { detailsChanges, editDepthOf, type EditDepth } from './item-manage-rules';

/** The side panel views from which the details can be edited. */
const EDITABLE_PANELS: ReadonlySet<string> = new Set(['summary', 'tasks', 'artifacts', 'decisions']);

const SUMMARY_FAILED = 'Korvane couldn’t update the summary.';

export interface SummaryMessage {
  readonly tone: 'error';
  readonly text: string;
}

/**
 * The Details section of the side panel's work summary: the summary and its refresh by an agent
 * run, and the item's edit form with save and delete. `busy` is the room's one flag of its forms.
 */
@Injectable()
export class RoomItemDetails {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly live = inject(RoomLiveEvents);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  /** The room's one busy flag, shared with its other forms. */
  readonly busy = inject(RoomCreation).busy;
  readonly drawerEditing = signal(false);
  readonly editTitle = signal('');
  readonly editSummary = signal('');
  readonly editDepth = signal<EditDepth>('standard');
  readonly clearDepthOverride = signal(false);

  readonly summaryLoading = signal(false);
  readonly summaryRequesting = signal(false);
  readonly summaryRunId = signal<number | null>(null);
  readonly summaryMessage = signal<SummaryMessage | null>(null);
  readonly summaryRefreshing = computed(() => this.summaryRequesting() || this.summaryRunId() !== null);

  readonly drawerCanEdit = computed(() => EDITABLE_PANELS.has(this.controller.drawer()));
  readonly scoped = computed(() => !!this.store.item()?.scope);
  /** A blank title is never sent: the form waits for one. */
  readonly canSave = computed(() => !this.busy() && !!this.editTitle().trim());

  constructor() {
    // Opening or closing any side panel view leaves the form.
    effect(() => {
      this.controller.drawer();
      untracked(() => this.drawerEditing.set(false));
    });
    let itemId: number | null = null;
    const destroyRef = inject(DestroyRef);
    this.live.summaryRuns.pipe(takeUntilDestroyed(destroyRef)).subscribe(({ runId, status, error, stored }) => {
      if (stored) this.summaryRunSettled(runId);
      else this.trackSummaryRun(runId, status, error);
    });
    this.store.changes.pipe(takeUntilDestroyed(destroyRef)).subscribe((changed) => {
      if (!changed.has('item')) return;
      this.summaryMessage.set(null);
      if (this.store.openItemId !== itemId) {
        itemId = this.store.openItemId;
        this.summaryRunId.set(null);
        this.drawerEditing.set(false);
      }
    });
  }

  // ---- the edit form ----------------------------------------------------------------------------

  startDrawerEditing(): void {
    const item = this.store.item();
    if (!item || !this.drawerCanEdit()) return;
    this.editTitle.set(item.title ?? '');
    this.editSummary.set(item.summary ?? '');
    this.editDepth.set(editDepthOf(item.depth));
    this.clearDepthOverride.set(false);
    this.drawerEditing.set(true);
  }

  cancelDrawerEditing(): void {
    this.drawerEditing.set(false);
  }

  changeEditDepth(depth: EditDepth): void {
    this.editDepth.set(depth);
    this.clearDepthOverride.set(false);
  }

  /** Puts the scope's default depth in the form and asks the back end to drop the item's own. */
  useScopeDefaultDepth(): void {
    const scope = this.store.item()?.scope;
    if (!scope) return;
    const known = this.controller.scopeCatalog()?.find((entry) => entry.code === scope);
    if (known) this.editDepth.set(editDepthOf(known.depth));
    this.clearDepthOverride.set(true);
  }

  async saveItemEdits(): Promise<void> {
    const item = this.store.item();
    if (!item || !this.editTitle().trim()) return;
    this.busy.set(true);
    try {
      const changes = detailsChanges(item, {
        title: this.editTitle(),
        summary: this.editSummary(),
        depth: this.editDepth(),
        clearDepthOverride: this.clearDepthOverride(),
      });
      await this.store.client.updateItem(item.id, changes);
      // A save that answers after another item opened leaves that item's form and record alone.
      if (this.store.openItemId !== item.id) return;
      await this.store.refresh(['item']);
      this.drawerEditing.set(false);
    } catch (error) {
      if (this.store.openItemId === item.id) this.bridge.reportError(errorText(error, 'Update failed'));
    } finally {
      this.busy.set(false);
    }
  }

  /** Asks first; after the deletion the room shows the project's work items. */
  async deleteCurrentItem(): Promise<void> {
    const item = this.store.item();
    const spaceId = this.controller.space()?.id;
    const projectId = this.controller.project()?.id;
    if (!item || spaceId === undefined || projectId === undefined) return;
    if (!this.document.defaultView?.confirm(`Delete ${item.key ?? item.title}?`)) return;
    this.busy.set(true);
    try {
      await this.store.client.deleteItem(item.id);
      // Another item opened meanwhile stays open.
      if (this.store.openItemId !== item.id) return;
      this.store.close();
      await this.router.navigate(['/spaces', spaceId, 'projects', projectId]);
    } catch (error) {
      if (this.store.openItemId === item.id) this.bridge.reportError(errorText(error, 'Delete failed'));
    } finally {
      this.busy.set(false);
    }
  }

  // ---- the work summary ---------------------------------------------------------------------------

  async loadSummary(): Promise<void> {
    this.summaryLoading.set(true);
    try {
      await this.store.ensure(['summary']);
    } catch {
      // the panel offers a retry
    } finally {
      this.summaryLoading.set(false);
    }
  }

  /** Asks the agent to write the summary again and waits for its run. */
  async requestSummaryRefresh(): Promise<void> {
    const itemId = this.store.openItemId;
    if (itemId === null || this.summaryRefreshing()) return;
    this.summaryRequesting.set(true);
    this.summaryMessage.set(null);
    try {
      const { runId } = await this.store.client.refreshChatSummary(itemId);
      if (this.store.openItemId !== itemId) return;
      const outcome = this.live.runOutcomes.get(runId);
      if (outcome) {
        if (outcome.status === 'failed') this.summaryMessage.set({ tone: 'error', text: outcome.error || SUMMARY_FAILED });
      } else {
        this.summaryRunId.set(runId);
      }
    } catch (error) {
      if (this.store.openItemId !== itemId) return;
      this.summaryMessage.set({ tone: 'error', text: errorText(error, 'The summary couldn’t be refreshed.') });
      void this.store.refresh(['summary']).catch(() => undefined);
    } finally {
      this.summaryRequesting.set(false);
    }
  }

  /**
   * A summary run's live status. The awaited run's failure ends the refresh; its success waits for
   * the store to hold the new summary (`summaryRunSettled`), so the panel keeps showing the refresh
   * until the new summary is in.
   */
  private trackSummaryRun(runId: number, status: string | null, error: string | null): void {
    if (runId !== this.summaryRunId() || (status !== 'failed' && status !== 'cancelled')) return;
    this.summaryRunId.set(null);
    if (status === 'failed') this.summaryMessage.set({ tone: 'error', text: error?.trim() ? error : SUMMARY_FAILED });
  }

  private summaryRunSettled(runId: number): void {
    if (this.summaryRunId() === runId) this.summaryRunId.set(null);
  }
}
