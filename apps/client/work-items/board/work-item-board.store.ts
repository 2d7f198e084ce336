import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import { ApiClient, BOARD_STAGES, type BoardLanes, type ItemListState, LIST_LIVE_DEBOUNCE_MS, LiveSocketService, type WorkItemRow } from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { ArchiveFlow, ownMessage, type ArchivableItem } from '../actions/archive-flow';
import {
  appendPage,
  type BoardColumn,
  type BoardLane,
  boardColumnQuery,
  boardSwimlanes,
  columnStagesFor,
  dropCard,
  emptyColumn,
  firstPage,
  laneSignature,
  patchCardTags,
  wanted,
} from './board-columns';

/** What the board shows, set by the component from its inputs. */
export interface BoardPlace {
  readonly projectId: number | null;
  readonly query: ItemListState | null;
  readonly showReady: boolean;
}

/**
 * A project's kanban board: a first page of 20 cards per fetched column, further pages on demand,
 * swimlanes by owner or epic, archiving from a card, and reloads on live changes. Every answer is
 * checked against `generation`, so one of an earlier reload, or after the board went away, is dropped.
 */
@Injectable()
export class WorkItemBoardStore implements OnDestroy {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveSocketService);
  private readonly navItems = inject(NavItemsStore);

  readonly columns = signal<BoardColumn[]>(BOARD_STAGES.map((stage) => emptyColumn(stage)));
  readonly loaded = signal(false);
  readonly loading = signal(false);
  readonly error = signal<string | null>(null);
  readonly lanes = signal<BoardLanes>('none');
  readonly foldedLanes = signal<ReadonlySet<string>>(new Set());
  /** Raised whenever a sentinel may have moved: the component observes them anew after the next render. */
  readonly observeTick = signal(0);
  readonly archiveFlow = new ArchiveFlow(this.api, inject(ToastService), (item) => this.dropCard(item), inject(QueueCountsStore));

  private place: BoardPlace = { projectId: null, query: null, showReady: false };
  private generation = 0;
  /** A live change came while a reload ran: its requests may predate it. */
  private dirty = false;
  private liveTimer: ReturnType<typeof setTimeout> | null = null;
  private laneCache: { signature: string; lanes: BoardLane[] } | null = null;
  private readonly subscriptions: Subscription[] = [];

  /** Busy is a reload over a board that already shows its columns. */
  readonly busy = computed(() => this.loading() && this.loaded());
  readonly empty = computed(() => this.loaded() && !this.error() && this.columns().every((column) => column.total === 0));
  readonly laneRows = computed(() => {
    const columns = this.columns();
    const lanes = this.lanes();
    const signature = laneSignature(columns, lanes);
    if (this.laneCache?.signature !== signature) this.laneCache = { signature, lanes: boardSwimlanes(columns, lanes) };
    return this.laneCache.lanes;
  });

  constructor() {
    this.subscriptions.push(
      this.live.on('item.updated').subscribe((event) => {
        const patched = patchCardTags(this.columns(), event.data);
        if (patched) this.columns.set(patched);
        this.liveChange();
      }),
    );
  }

  ngOnDestroy(): void {
    this.generation++;
    this.stopLiveTimer();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  /** New inputs: a change of project, query or Ready column reloads. */
  configure(next: BoardPlace): void {
    const previous = this.place;
    this.place = next;
    if (next.projectId !== previous.projectId || next.query !== previous.query || next.showReady !== previous.showReady) void this.reload();
  }

  wanted(stage: string): boolean {
    return !!this.place.query && wanted(stage, this.place.query);
  }

  async reload(): Promise<void> {
    const { projectId, query, showReady } = this.place;
    if (projectId === null || !query) return;
    const generation = ++this.generation;
    this.loading.set(true);
    this.error.set(null);
    const stages = columnStagesFor(showReady);
    try {
      const pages = await Promise.all(stages.map((stage) => (wanted(stage, query) ? this.api.listItems(projectId, boardColumnQuery(query, stage, 0)) : Promise.resolve(null))));
      if (generation !== this.generation) return;
      this.columns.set(stages.map((stage, index) => (pages[index] ? firstPage(stage, pages[index]) : emptyColumn(stage))));
      this.loaded.set(true);
      this.observeTick.update((tick) => tick + 1);
    } catch (error) {
      if (generation !== this.generation) return;
      this.loaded.set(false);
      this.columns.set(stages.map((stage) => emptyColumn(stage)));
      this.error.set(ownMessage(error, 'Work items could not load.'));
    } finally {
      if (generation === this.generation) {
        this.loading.set(false);
        if (this.dirty) {
          this.dirty = false;
          void this.reload();
        }
      }
    }
  }

  /** The next page of a column, unless a reload runs or the column is fetching, done or failed. */
  async loadMore(stage: string): Promise<void> {
    const { projectId, query } = this.place;
    const column = this.columns().find((candidate) => candidate.stage === stage);
    if (this.loading() || !column || column.loadingMore || column.done || column.failed || projectId === null || !query) return;
    const generation = this.generation;
    this.updateColumn(stage, (current) => ({ ...current, loadingMore: true }));
    try {
      const page = await this.api.listItems(projectId, boardColumnQuery(query, stage, column.nextPage));
      if (generation !== this.generation) return;
      this.updateColumn(stage, (current) => appendPage(current, page));
      this.observeTick.update((tick) => tick + 1);
    } catch {
      if (generation === this.generation) this.updateColumn(stage, (current) => ({ ...current, loadingMore: false, failed: true }));
    }
  }

  more(stage: string): void {
    void this.loadMore(stage);
  }

  retry(stage: string): void {
    this.updateColumn(stage, (column) => ({ ...column, failed: false }));
    this.observeTick.update((tick) => tick + 1);
    void this.loadMore(stage);
  }

  toggleLane(key: string): void {
    this.foldedLanes.update((folded) => {
      const next = new Set(folded);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }

  archive(row: WorkItemRow): void {
    void this.archiveFlow.archive(row);
  }

  confirmArchive(row: WorkItemRow): void {
    void this.archiveFlow.archive(row, true);
  }

  /** An archived card leaves every column that holds it. */
  dropCard(row: ArchivableItem): void {
    this.columns.update((columns) => dropCard(columns, row.id));
    void this.navItems.refresh().catch(() => undefined);
  }

  /**
   * A live change: one reload 400 ms after the last event of a burst. A reload running then may have
   * asked before the change landed: it runs once more.
   */
  private liveChange(): void {
    if (this.liveTimer) clearTimeout(this.liveTimer);
    this.liveTimer = setTimeout(() => this.liveReload(), LIST_LIVE_DEBOUNCE_MS);
  }

  private liveReload(): void {
    this.stopLiveTimer();
    if (this.loading()) this.dirty = true;
    else if (this.loaded()) void this.reload();
  }

  private stopLiveTimer(): void {
    if (this.liveTimer) clearTimeout(this.liveTimer);
    this.liveTimer = null;
  }

  private updateColumn(stage: string, change: (column: BoardColumn) => BoardColumn): void {
    this.columns.update((columns) => columns.map((column) => (column.stage === stage ? change(column) : column)));
  }
}
