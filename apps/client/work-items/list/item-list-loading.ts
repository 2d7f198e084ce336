/*
 * Turns each change of place, view, filter or time into a numbered load of one project's rows and
 * publishes the result as signals. configure() comes first: it sets the place, starts the project
 * and asks for the filter choices. Changes then pass through the query into reload(), which
 * applies an answer only while its number is still the latest. A full answer replaces the rows,
 * while a quiet one, from polling, live events or a settled action, is merged in place where it
 * can be. The collaborators reach the store through callbacks and write into the same signals, and
 * ngOnDestroy() ends the timers and stops late answers from being applied.
 */
import { DOCUMENT } from '@angular/common';
import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import {
  ApiClient,
  applyTagsEvent,
  effectiveListView,
  humanizeEnum,
  itemWaitingHint,
  type ItemListColumnId,
  type ItemListGroup,
  type ItemListState,
  type ItemListView,
  itemListViewFromPreferences,
  ITEM_SORT_OPTIONS,
  type ItemSortKey,
  type ItemSortOption,
  LIST_LIVE_DEBOUNCE_MS,
  LIST_POLL_INTERVAL_MS,
  LiveSocketService,
  keepUnchangedRows,
  mergeItemPage,
  PreferencesStore,
  type SectionTarget,
  type WaitingHint,
  type WorkItemRow,
} from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavigationHistoryService } from '../../frame/navigation-history/navigation-history.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { ArchiveFlow, ownMessage, type ArchivableItem } from '../actions/archive-flow';
import { type EpicTarget, ListChoices } from './item-list-choices';
import { ListDisplay } from './item-list-display';
import { ListEpicRows } from './item-list-epics';
import { ListFilters } from './item-list-filters';
import { ListPins } from './item-list-pins';
import { ListSectionMoves } from './item-list-section-moves';
import { awaitingChoices, groupItemRows, itemListQuery, LIST_CHANGED_MARK_MS } from './item-list-state';

/** Where the list is shown, set by the component from its inputs. */
export interface ItemListPlace {
  /**
   * While this is null neither rows nor choices are asked for.
   */
  readonly projectId: number | null;
  /**
   * A change of this alone loads the choices again but leaves the rows.
   */
  readonly spaceId: number | null;
  readonly currentUserId: number | null;
  readonly canEdit: boolean;
  /**
   * Without it a quiet load replaces the rows instead of merging, and the display is not started
   * from the preferences.
   */
  readonly v2: boolean;
}

/**
 * configure() compares against this very object to recognise its first call, so a first v2 value
 * does not count as a change of form.
 */
const NO_PLACE: ItemListPlace = { projectId: null, spaceId: null, currentUserId: null, canEdit: false, v2: false };

/**
 * The state and rows of one project's work item list, one per list component. It holds the place, the
 * view, the rows and their numbered loads with the guard against older answers, polling and live
 * refresh, quiet refreshes merged in place and the archive flow; its collaborators hold the filter
 * choices (`ListChoices`), the filters and sort (`ListFilters`), the grouping and columns
 * (`ListDisplay`), the pins (`ListPins`), the epic rows and moves (`ListEpicRows`) and the section
 * moves (`ListSectionMoves`). The store answers for all of them, so the list's templates read one object.
 */
@Injectable()
export class WorkItemListStore implements OnDestroy {
  private readonly api = inject(ApiClient);
  private readonly preferences = inject(PreferencesStore);
  private readonly history = inject(NavigationHistoryService);
  private readonly toasts = inject(ToastService);
  private readonly queueCounts = inject(QueueCountsStore);
  private readonly navItems = inject(NavItemsStore);
  private readonly live = inject(LiveSocketService);
  private readonly doc = inject(DOCUMENT);

  readonly place = signal<ItemListPlace>(NO_PLACE);

  /**
   * The collaborators get functions, not values: they read the state of the moment, and may name
   * signals such as epics that are assigned further down. They must still be built before the
   * fields below that copy their signals.
   */
  private readonly filterChoices = new ListChoices(() => this.place());
  private readonly filters = new ListFilters({ place: () => this.place(), choices: () => this.filterChoices.choices(), reload: () => void this.reload() });
  private readonly display = new ListDisplay({ boardShown: () => this.boardShown(), planGrouped: () => void this.sectionMoves.loadPlanCycles() });
  /**
   * Pins read the number of the latest load, to set a pin against the loads sent before it, and
   * refresh quietly once they have settled.
   */
  private readonly pins = new ListPins({ request: () => this.request, reload: () => void this.reload(true), keepFocus: (id) => this.keepPinFocus(id) });
  private readonly epicRows = new ListEpicRows({
    epics: () => this.epics(),
    refresh: () => {
      void this.reload(true);
      void this.filterChoices.loadEpics();
    },
  });
  /**
   * Works on the sections as shown: their keys come from groups(), and placeRow shows a move
   * before the back end has answered.
   */
  private readonly sectionMoves = new ListSectionMoves({
    place: () => this.place(),
    group: () => this.shownGroup(),
    epics: () => this.epics(),
    items: () => this.items(),
    loadedRow: (id) => this.loadedById().get(id),
    sectionKeys: () => this.groups().map((group) => group.key),
    placeRow: (row) => this.placeRow(row),
    afterEpicChange: () => this.epicRows.afterChange(),
    reload: () => void this.reload(true),
  });

  // ---- state ----
  readonly query = this.filters.query;
  readonly effectiveQuery = this.filters.effectiveQuery;
  readonly textDraft = this.filters.textDraft;
  readonly view = signal<ItemListView>(itemListViewFromPreferences(this.preferences.preferences()));
  readonly group = this.display.group;
  readonly shownColumns = this.display.shownColumns;
  readonly narrow = this.display.narrow;
  readonly folded = this.display.folded;
  /**
   * This store only clears it, on a change of view; toolsBusy reads it while the board is shown.
   */
  readonly boardBusy = signal(false);

  // ---- choices ----
  readonly ownerOptions = this.filterChoices.ownerOptions;
  readonly stageOptions = this.filterChoices.stageOptions;
  readonly scopeOptions = this.filterChoices.scopeOptions;
  readonly epics = this.filterChoices.epics;
  readonly tagOptions = this.filterChoices.tagOptions;

  // ---- rows ----
  readonly items = signal<WorkItemRow[]>([]);
  /**
   * The back end's count, which can be higher than the number of rows held; the row count stands
   * in when an answer has none.
   */
  readonly total = signal(0);
  /**
   * The rows as the last unmerged load brought them, plus rows moved by hand. Sections are chosen
   * from these, so a quiet refresh that changes a stage does not make a row jump under the reader.
   */
  private readonly loadedById = signal<ReadonlyMap<number, WorkItemRow>>(new Map());
  /**
   * What the rows on screen were asked for, as opposed to what the query asks for now; rowsCurrent
   * compares the two.
   */
  private readonly itemsArchived = signal(false);
  private readonly itemsDone = signal(false);
  /**
   * Whether the rows shown were asked for with filters, and with Mine alone. The empty states speak of
   * the rows shown: clearing the filters of an empty answer keeps its no-match state until the rows
   * come, rather than calling the project empty meanwhile.
   */
  private readonly itemsFiltered = signal(false);
  readonly itemsOnlyMine = signal(false);
  readonly loading = signal(false);
  /**
   * Turns true with the first applied answer and is not reset when the project changes.
   */
  readonly loaded = signal(false);
  readonly error = signal<string | null>(null);
  /**
   * The last answer was the board's one-row request, so items is not a real list: the list view
   * has to load, and nothing may be merged into it.
   */
  readonly probed = signal(false);
  /**
   * Decided by the first row of each applied answer, so an empty answer turns it off.
   */
  readonly pinsSupported = signal(false);
  readonly freshItems = signal<WorkItemRow[]>([]);
  private readonly changedIds = signal<ReadonlySet<number>>(new Set());
  private readonly staleIds = signal<ReadonlySet<number>>(new Set());
  /**
   * The row last pinned or moved, until the next applied answer.
   */
  readonly movedId = signal<number | null>(null);
  /** The pointer can hover the rows: they draw their tag editors only while hovered or focused. */
  readonly canHover = typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches;
  readonly moving = this.epicRows.moving;
  readonly moveBusy = this.epicRows.moveBusy;
  readonly moveError = this.epicRows.moveError;
  /** The pin button to give the focus back to after the next render. */
  refocusPinId: number | null = null;

  readonly archiveFlow = new ArchiveFlow(this.api, this.toasts, (item) => this.dropRow(item), this.queueCounts);

  /**
   * Number of the latest load, quiet ones included. An answer with a lower number is dropped.
   */
  private request = 0;
  /**
   * A count and not a flag, because full loads can overlap; polling waits until it is back at 0.
   */
  private fullLoads = 0;
  /**
   * A load was held back because the query needs choices that are not in yet; loadFilterChoices()
   * takes it over.
   */
  private deferredReload = false;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private liveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly markTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly liveSubscriptions: Subscription[] = [];
  /**
   * A field, so that adding and removing the listener use the same function.
   */
  private readonly onVisible = () => {
    if (!this.doc.hidden) this.poll();
  };
  private destroyed = false;

  // ---- derived ----
  readonly closedView = computed(() => this.query().archived || this.query().done);
  /**
   * Done and Archived hide the board without changing the view, so closing them brings it back.
   */
  readonly boardShown = computed(() => this.view() === 'kanban' && !this.closedView());
  readonly projectView = computed(() => effectiveListView(this.view(), this.query()));
  readonly hasFilters = this.filters.hasFilters;
  readonly onlyMine = this.filters.onlyMine;
  readonly rowsCurrent = computed(() => this.itemsArchived() === this.query().archived && this.itemsDone() === this.query().done);
  readonly switching = computed(() => this.loading() && !this.rowsCurrent());
  /**
   * Goes by the filters the rows were asked with, so an empty answer to a filtered request never
   * counts as an empty project.
   */
  readonly projectEmpty = computed(() => this.loaded() && this.rowsCurrent() && !this.closedView() && this.items().length === 0 && !this.itemsFiltered());
  readonly toolsShown = computed(() => (this.loaded() || this.boardShown()) && !this.projectEmpty());
  readonly viewToggleShown = computed(() => this.loaded() || this.boardShown());
  readonly toolsBusy = computed(() => (this.boardShown() ? this.boardBusy() : this.loading() && this.loaded() && this.rowsCurrent()));
  /**
   * True for an empty answer under any filter; itemsOnlyMine tells whether Mine was the only one.
   */
  readonly mineEmpty = computed(() => this.loaded() && this.rowsCurrent() && this.items().length === 0 && this.itemsFiltered());
  readonly doneEmpty = computed(() => this.query().done && this.loaded() && this.rowsCurrent() && this.items().length === 0 && !this.itemsFiltered());
  readonly archivedEmpty = computed(() => this.query().archived && this.loaded() && this.rowsCurrent() && this.items().length === 0 && !this.itemsFiltered());
  /** A choices request failed while an exclude filter waits for those choices: the list cannot be asked for. */
  readonly choicesError = computed(() =>
    this.filterChoices.failed() && awaitingChoices(this.query(), this.filterChoices.choices()) ? "Couldn't load the filter choices." : null,
  );
  readonly tableColumns = this.display.tableColumns;

  /** Items of an epic that is itself listed show under it, unless an epic filter asks for them. */
  private readonly withoutEpicItems = computed(() => {
    const items = this.items();
    if (this.query().epics.length) return items;
    // With epic 10 listed, a feature whose parent is 10 is left out here. It stays when its epic
    // is not among the rows, and an epic always stays.
    const epicIds = new Set(items.filter((row) => row.scope === 'epic').map((row) => row.id));
    return items.filter((row) => row.scope === 'epic' || !row.parent || row.parent.id === undefined || !epicIds.has(row.parent.id));
  });
  /**
   * Taken from all rows, so a pinned item shows here even when its epic is listed too.
   */
  readonly pinnedRows = computed(() => (this.pinsSupported() ? this.items().filter((row) => this.isPinned(row)) : []));
  readonly otherRows = computed(() => (this.pinsSupported() ? this.withoutEpicItems().filter((row) => !this.isPinned(row)) : this.withoutEpicItems()));
  readonly groups = computed(() => {
    // The row itself is shown with its current fields; the loaded one, where there is one, decides
    // its section.
    const byId = this.loadedById();
    return groupItemRows(
      this.otherRows(),
      this.group(),
      this.stageOptions().map((option) => option.value),
      (row) => this.stageLabel(row),
      (row) => byId.get(row.id) ?? row,
    );
  });
  readonly moveTargets = this.epicRows.moveTargets;

  constructor() {
    this.liveSubscriptions.push(
      this.live.on('item.updated').subscribe((event) => {
        // Tags are patched at once, while the load waits for a pause: each further event restarts
        // the timer, so a burst ends in one poll.
        this.applyTags(event.data);
        if (this.liveTimer) clearTimeout(this.liveTimer);
        this.liveTimer = setTimeout(() => {
          this.liveTimer = null;
          this.poll();
          // poll() makes its own checks; the tags need theirs, so a hidden page or an unloaded
          // list sends nothing.
          if (!this.doc.hidden && this.loaded()) void this.filterChoices.loadTags();
        }, LIST_LIVE_DEBOUNCE_MS);
      }),
    );
  }

  ngOnDestroy(): void {
    // Set first, so that nothing triggered by the steps below can start another load, and answers
    // still on their way are ignored.
    this.destroyed = true;
    this.stopPolling();
    this.display.dispose();
    if (this.liveTimer) clearTimeout(this.liveTimer);
    // Also writes a filter save that is still pending, which would be lost with its timer.
    this.filters.dispose();
    for (const timer of this.markTimers) clearTimeout(timer);
    this.markTimers.clear();
    for (const subscription of this.liveSubscriptions) subscription.unsubscribe();
  }

  // ---- project change ----

  /** New inputs: a new project (or a later change of form) builds the state afresh and loads. */
  configure(next: ItemListPlace): void {
    const previous = this.place();
    // Set before the project starts, because the collaborators and reload() read the place through
    // this signal.
    this.place.set(next);
    const projectChanged = next.projectId !== previous.projectId || (previous !== NO_PLACE && next.v2 !== previous.v2);
    if (projectChanged && next.projectId !== null) this.startProject(next.projectId, next.v2);
    // Must follow startProject(): a load held back there leaves deferredReload set, and
    // loadFilterChoices() picks it up before its first wait.
    if (next.projectId !== previous.projectId || next.spaceId !== previous.spaceId) void this.loadFilterChoices();
  }

  private startProject(projectId: number, v2: boolean): void {
    if (v2) {
      this.display.start(this.preferences.preferences());
      this.clearMarkers();
    }
    // Builds the query for the new project, which the restored step below then changes and the
    // load sends.
    this.filters.start(projectId, v2);
    this.archiveFlow.cancel();
    this.epicRows.expanded.set(new Map());
    // A step restored from the history sets the view; otherwise the history is told which view is
    // showing.
    const step = this.history.restore();
    if (step) this.applyStepView(step.view);
    else this.history.showing(this.projectView());
    // Comes after the view is settled, since the view decides between a page of rows and the
    // board's one-row request.
    void this.reload();
    this.startPolling();
  }

  /** The one way the state changes; false when the rows it asks for stay the same. */
  setQuery(state: ItemListState): boolean {
    return this.filters.setQuery(state);
  }

  // ---- choices ----

  /** Asks for the owner, stage and scope choices (and, without waiting, epics and tags) again. */
  async loadFilterChoices(): Promise<void> {
    const place = this.place();
    if (place.projectId === null) return;
    void this.filterChoices.loadEpics();
    void this.filterChoices.loadTags();
    // Taken and cleared before the wait, so that this call owes the held-back load and makes it
    // once, below.
    const deferred = this.deferredReload;
    this.deferredReload = false;
    let changed = false;
    try {
      // Setting the same query again resolves its exclude filters against the new choices, and
      // returns true when that changes the rows to ask for.
      changed = (await this.filterChoices.fillFilterChoices()) && this.setQuery(this.query());
    } catch {
      // A held-back load is still tried below; reload() holds it back again if the query depends
      // on the choices that failed.
      changed = false;
    }
    if (this.destroyed) return;
    // the rows the new choices change are part of this load
    if (deferred || changed) await this.reload();
  }

  // ---- views ----

  setView(view: ItemListView): void {
    // The same view is a real change while Done or Archived is open, because choosing it closes
    // them.
    if (view === this.view() && !this.closedView()) return;
    const left = this.closedView();
    if (left) {
      this.archiveFlow.cancel();
      this.setQuery({ ...this.query(), archived: false, done: false });
    }
    const previous = this.view();
    this.view.set(view);
    this.boardBusy.set(false);
    // Rows are needed after leaving a closed view, or when the list follows the board's one-row
    // answer. Going from the list to the board sends nothing.
    if (left || (view === 'list' && this.probed())) void this.reload();
    // Leaving a closed view for the view beneath it changes no preference, so nothing is saved.
    if (view !== previous) this.preferences.update({ itemListView: view }).catch(() => this.toasts.error("Couldn't save your view."));
    this.history.recordView(this.projectView());
  }

  showArchived(on: boolean): void {
    if (on === this.query().archived) return;
    this.archiveFlow.cancel();
    // Done and Archived are never on together: opening either one turns the other off.
    this.setQuery(on ? { ...this.query(), archived: true, done: false } : { ...this.query(), archived: false });
    void this.reload();
    this.history.recordView(this.projectView());
  }

  showDone(on: boolean): void {
    if (on === this.query().done) return;
    this.archiveFlow.cancel();
    this.setQuery({ ...this.query(), done: on, archived: false });
    void this.reload();
    this.history.recordView(this.projectView());
  }

  /** A view restored by back or forward; true when anything changed. */
  applyStepView(view: string): boolean {
    // Insights and plan are not views of this list, so a step to them leaves it as it is.
    if (view === 'insights' || view === 'plan' || view === this.projectView()) return false;
    this.archiveFlow.cancel();
    // Changes the query without loading, so the caller has to reload; startProject() does so right
    // after.
    this.setQuery({ ...this.query(), archived: view === 'archived', done: view === 'done' });
    // A step to Done or Archived leaves the view beneath as it was, ready for when they are
    // closed.
    if (view === 'list' || view === 'kanban') {
      this.view.set(view);
      this.boardBusy.set(false);
    }
    return true;
  }

  // ---- filters and sort (ListFilters) ----

  setOwners(change: { values: readonly number[]; exclude: boolean }): void {
    this.filters.setOwners(change);
  }

  setStages(change: { values: readonly string[]; exclude: boolean }): void {
    this.filters.setStages(change);
  }

  setScopes(change: { values: readonly string[]; exclude: boolean }): void {
    this.filters.setScopes(change);
  }

  setEpics(change: { values: readonly number[] }): void {
    this.filters.setEpics(change);
  }

  setTags(change: { values: readonly string[] }): void {
    this.filters.setTags(change);
  }

  setReady(change: { values: readonly string[] }): void {
    this.filters.setReady(change);
  }

  readonly readyValues = this.filters.readyValues;

  setText(text: string): void {
    this.filters.setText(text);
  }

  clearText(): void {
    this.filters.clearText();
  }

  setMineOnly(on: boolean): void {
    this.filters.setMineOnly(on);
  }

  clearFilters(): void {
    this.filters.clearFilters();
  }

  sortBy(column: ItemSortKey): void {
    this.filters.sortBy(column);
  }

  isSort(option: ItemSortOption): boolean {
    return this.filters.isSort(option);
  }

  readonly sortLabel = this.filters.sortLabel;

  setSort(option: ItemSortOption | null): void {
    this.filters.setSort(option);
  }

  ariaSort(column: ItemSortKey): 'none' | 'ascending' | 'descending' {
    return this.filters.ariaSort(column);
  }

  // ---- grouping and columns (ListDisplay) ----

  readonly groupMenuOptions = this.display.groupMenuOptions;
  readonly shownGroup = this.display.shownGroup;
  readonly groupLabel = this.display.groupLabel;
  readonly groupIndex = this.display.groupIndex;
  readonly boardLanes = this.display.boardLanes;
  readonly columnChoices = this.display.columnChoices;

  setGroup(group: ItemListGroup): void {
    this.display.setGroup(group);
  }

  toggleSection(key: string): void {
    this.display.toggleSection(key);
  }

  setColumnShown(id: ItemListColumnId, shown: boolean): void {
    this.display.setColumnShown(id, shown);
  }

  moveColumn(id: ItemListColumnId, offset: number): void {
    this.display.moveColumn(id, offset);
  }

  /** Back to the default columns, grouping by stage and the newest first. */
  resetDisplay(): void {
    this.display.reset();
    // The sort belongs to the filters and not to the display, so it is reset separately; it loads
    // again only if the sort was another one.
    this.setSort(ITEM_SORT_OPTIONS[0]);
  }

  // ---- names ----

  stageName(code: string): string {
    return this.filterChoices.stageName(code);
  }

  stageLabel(row: Pick<WorkItemRow, 'stageName' | 'stageCode'>): string {
    return row.stageName || humanizeEnum(row.stageCode ?? '');
  }

  stagesOf(row: Pick<WorkItemRow, 'scope'>): string[] {
    return this.filterChoices.stagesOf(row);
  }

  statusView(row: WorkItemRow): WaitingHint | null {
    return itemWaitingHint(row.status, this.place().currentUserId);
  }

  // ---- loading ----

  async reload(quiet = false): Promise<void> {
    const projectId = this.place().projectId;
    if (projectId === null || this.destroyed) return;
    // An exclude filter over choices not loaded would match nothing: the list waits for the choices,
    // and shows their failure rather than an empty list. Choices that answered empty are the real ones.
    if (awaitingChoices(this.query(), this.filterChoices.choices()) && (!this.filterChoices.answered() || this.filterChoices.failed())) {
      // No number is taken and the loading flag is left alone, so a load already running can still
      // finish as the latest.
      this.deferredReload = true;
      return;
    }
    // Taken by quiet loads too, so whichever load was sent last wins, however the answers arrive.
    const number = ++this.request;
    if (!quiet) {
      this.loading.set(true);
      this.error.set(null);
      this.fullLoads++;
    }
    // Read before the wait: the view and query may change meanwhile, and the flags set with the
    // answer must describe what was asked.
    const board = this.boardShown();
    const { archived, done } = this.query();
    const filtered = this.hasFilters();
    const onlyMine = this.onlyMine();
    const params = itemListQuery(this.effectiveQuery());
    // For the board one row is enough: it brings the total and shows whether rows carry pins.
    const sent = board ? { ...params, done: undefined, size: 1 } : params;
    try {
      const page = await this.api.listItems(projectId, sent);
      // A newer load has been sent or the list is gone, so this answer must not touch the rows.
      if (number !== this.request || this.destroyed) return;
      const rows = page?.items ?? [];
      // Merging needs rows of the same kind on screen: a loaded list, not the board's single row,
      // and not rows of another closed view.
      const merge = this.place().v2 && quiet && !board && this.loaded() && !this.probed() && this.rowsCurrent();
      if (merge) this.mergeInPlace(rows);
      else {
        const kept = keepUnchangedRows(this.items(), rows);
        this.items.set(kept);
        // The sections are chosen afresh from these rows; a merge leaves this map alone so that
        // rows stay in place.
        this.loadedById.set(new Map(kept.map((row) => [row.id, row])));
        this.clearMarkers();
      }
      this.total.set(page?.total ?? rows.length);
      this.itemsArchived.set(archived);
      this.itemsDone.set(done);
      this.itemsFiltered.set(filtered);
      this.itemsOnlyMine.set(onlyMine);
      this.probed.set(board);
      this.pinsSupported.set(rows.length > 0 && typeof rows[0].pinned === 'boolean');
      if (quiet) this.epicRows.reloadExpanded();
      // Passes this load's number, so ListPins can tell which of its overrides the answer already
      // covers.
      this.pins.dropSettledOverrides(number);
      this.movedId.set(null);
      this.loaded.set(true);
    } catch (error) {
      // A failed quiet load stays silent because the rows on screen still serve, and a superseded
      // failure no longer matters.
      if (number === this.request && !quiet) this.error.set(ownMessage(error, 'Work items could not load.'));
    } finally {
      // Counted down for dropped and failed loads as well; one missed would stop polling for good.
      if (!quiet) this.fullLoads--;
      // A quiet load may clear this too. If full load 5 is overtaken by quiet load 6, the answer
      // to 5 is dropped, and 6 has to end the loading state.
      if (number === this.request) this.loading.set(false);
    }
  }

  private mergeInPlace(rows: WorkItemRow[]): void {
    const merged = mergeItemPage(this.items(), rows);
    this.items.set(keepUnchangedRows(this.items(), merged.items));
    // Fresh and stale rows are replaced by each merge, while changed marks add up and end on their
    // own timers.
    this.freshItems.set(merged.fresh);
    this.staleIds.set(new Set(merged.stale));
    if (!merged.changed.length) return;
    this.changedIds.update((ids) => new Set([...ids, ...merged.changed]));
    for (const id of merged.changed) {
      // One timer per changed row, so rows that change in different refreshes lose their marks at
      // different times.
      const timer = setTimeout(() => {
        this.markTimers.delete(timer);
        this.changedIds.update((ids) => {
          // A new set each time, because a signal handed the same object back does not notify its
          // readers.
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }, LIST_CHANGED_MARK_MS);
      this.markTimers.add(timer);
    }
  }

  /** Markers already empty are kept as they are: every row reads them, and would be checked again for nothing. */
  private clearMarkers(): void {
    if (this.freshItems().length) this.freshItems.set([]);
    if (this.changedIds().size) this.changedIds.set(new Set());
    if (this.staleIds().size) this.staleIds.set(new Set());
  }

  private startPolling(): void {
    // Called for each project started, but one interval and one listener serve the store until it
    // is destroyed.
    if (this.pollTimer || this.destroyed) return;
    this.pollTimer = setInterval(() => this.poll(), LIST_POLL_INTERVAL_MS);
    this.doc.addEventListener('visibilitychange', this.onVisible);
  }

  private stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.doc.removeEventListener('visibilitychange', this.onVisible);
  }

  /** A quiet load, only while it can show anything new. */
  poll(): void {
    // A hidden page catches up when it becomes visible again, a running full load brings newer
    // rows anyway, and the board does not show these rows.
    if (this.doc.hidden || !this.loaded() || this.fullLoads > 0 || this.boardShown()) return;
    void this.reload(true);
  }

  showFresh(): void {
    // A full load, so the fresh rows take their places, the sections are rebuilt and the marks go.
    void this.reload();
  }

  isChanged(row: WorkItemRow): boolean {
    return this.changedIds().has(row.id);
  }

  isStale(row: WorkItemRow): boolean {
    return this.staleIds().has(row.id);
  }

  // ---- live ----

  private applyTags(data: { readonly itemId?: unknown; readonly tags?: unknown } | null | undefined): void {
    // Without a result there is nothing to patch, and the rows are left untouched.
    const rows = applyTagsEvent(this.items(), data);
    if (rows) this.items.set(rows);
    this.epicRows.applyTags(data);
  }

  onRowTags(itemId: number, tags: string[]): void {
    // An edit made in a row takes the same path as a live event, so the list and opened epics
    // agree; the tag choices are then loaded again for a tag not seen before.
    this.applyTags({ itemId, tags });
    void this.filterChoices.loadTags();
  }

  // ---- pins (ListPins) ----

  isPinned(row: WorkItemRow): boolean {
    return this.pins.isPinned(row);
  }

  pinLabel(row: WorkItemRow): string {
    return this.pins.label(row);
  }

  togglePin(row: WorkItemRow, event?: Event): void {
    // Keeps the click from reaching the row around the button.
    event?.stopPropagation();
    this.pins.toggle(row);
    this.movedId.set(row.id);
    this.keepPinFocus(row.id);
  }

  /** A focused pin button gets the focus back after the render that moves its row. */
  private keepPinFocus(id: number): void {
    const focused = this.doc.activeElement;
    // Data attributes are strings, so the id is compared as one. Focus on anything else is left
    // where it is.
    if (focused instanceof HTMLElement && focused.dataset['pinId'] === String(id)) this.refocusPinId = id;
  }

  // ---- epics (ListEpicRows) ----

  isEpic(row: WorkItemRow): boolean {
    return this.epicRows.isEpic(row);
  }

  isExpanded(row: WorkItemRow): boolean {
    return this.epicRows.isExpanded(row);
  }

  childrenOf(row: WorkItemRow): WorkItemRow[] | null {
    return this.epicRows.childrenOf(row);
  }

  toggleExpanded(row: WorkItemRow, event?: Event): void {
    event?.stopPropagation();
    this.epicRows.toggleExpanded(row);
  }

  onStarted(): void {
    this.epicRows.onStarted();
  }

  startMove(row: WorkItemRow): void {
    this.epicRows.startMove(row);
  }

  moveTo(epic: EpicTarget): Promise<void> {
    return this.epicRows.moveTo(epic);
  }

  removeFromEpic(row: WorkItemRow): Promise<void> {
    return this.epicRows.removeFromEpic(row);
  }

  // ---- section moves (ListSectionMoves) ----

  sectionTargets(row: WorkItemRow): SectionTarget[] | null {
    return this.sectionMoves.targets(row);
  }

  moveToSection(row: WorkItemRow, key: string): void {
    this.sectionMoves.move(row, key);
  }

  /** A row shown at once in its new section. */
  private placeRow(row: WorkItemRow): void {
    this.items.update((rows) => rows.map((candidate) => (candidate.id === row.id ? row : candidate)));
    // Needed as well as the rows: sections are chosen from this map, and without the new entry the
    // row would stay in its old section.
    this.loadedById.update((byId) => new Map(byId).set(row.id, row));
    this.movedId.set(row.id);
  }

  // ---- archive ----

  archive(row: WorkItemRow): void {
    void this.archiveFlow.archive(row);
  }

  confirmArchive(row: WorkItemRow): void {
    void this.archiveFlow.archive(row, true);
  }

  restore(row: WorkItemRow, event?: Event): void {
    event?.stopPropagation();
    void this.archiveFlow.restore(row);
  }

  /** An archive or restore has settled: the row leaves at once and a quiet load follows. */
  dropRow(row: ArchivableItem): void {
    this.items.update((rows) => rows.filter((candidate) => candidate.id !== row.id));
    // The total is lowered without waiting for the load, and may already be 0 when the back end's
    // count was behind the rows.
    this.total.update((total) => Math.max(0, total - 1));
    // Brings the true total and the rows that move up into the page.
    void this.reload(true);
    // The row has already left, so a failed refresh of the navigation is ignored and not reported
    // as a failed archive.
    void this.navItems.refresh().catch(() => undefined);
  }
}
