import { BreakpointObserver } from '@angular/cdk/layout';
import { DOCUMENT } from '@angular/common';
import { computed, inject, Injectable, OnDestroy, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import {
  AnalyticsEvent,
  ApiClient,
  applyTagsEvent,
  ariaSortFor,
  columnChoices as columnChoicesOf,
  cycleSort,
  DEFAULT_VISIBLE_CYCLES,
  epicMoveOptions,
  DEFAULT_ITEM_LIST_COLUMNS,
  defaultSortDirection,
  effectiveListView,
  EMPTY_FILTER_CHOICES,
  EMPTY_LIST_FILTERS,
  hasListFilter,
  humanizeEnum,
  isOptionalStage,
  itemWaitingHint,
  type ItemFilterChoices,
  type ItemListColumnId,
  type ItemListGroup,
  itemListColumnsFromPreferences,
  itemListGroupFromPreferences,
  type ItemListState,
  type ItemListView,
  itemListViewFromPreferences,
  ITEM_LIST_COLUMNS,
  ITEM_SORT_OPTIONS,
  type ItemSortKey,
  type ItemSortOption,
  listStateFromPreferences,
  listStateV2FromPreferences,
  LIST_LIVE_DEBOUNCE_MS,
  LIST_POLL_INTERVAL_MS,
  LiveSocketService,
  mergeItemPage,
  moveInList,
  normalizeBoardGrouping,
  normalizeListFilters,
  type PersonSummary,
  PreferencesStore,
  type Preferences,
  type PlanCycle,
  planMoveOptions,
  resolveExcludeFilters,
  type SectionTarget,
  toIsoDay,
  toggleInList,
  track,
  type WaitingHint,
  upcomingPlanCycles,
  type WorkItemRow,
} from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavigationHistoryService } from '../../frame/navigation-history/navigation-history.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { ArchiveFlow, ownMessage, type ArchivableItem } from '../actions/archive-flow';
import { planFromColumnKey } from '../plan/plan-columns';
import {
  awaitingChoices,
  emptyListState,
  groupItemRows,
  itemListQuery,
  ITEM_LIST_FILTERS_MAX,
  LIST_CHANGED_MARK_MS,
  LIST_FILTER_SAVE_DELAY_MS,
  LIST_TEXT_DEBOUNCE_MS,
  ListFilterMemory,
  sameListState,
} from './item-list-state';

export interface FilterChoice<T> {
  readonly value: T;
  readonly label: string;
}

/** The epic a row can move into. */
export interface EpicTarget {
  readonly id: number;
  readonly key: string | null;
  readonly title: string;
  readonly scope: string;
  readonly scopeName?: string | null;
  readonly type?: string | null;
  readonly archivedAt?: string | null;
}

export const NARROW_QUERY = '(max-width: 767px)';

export const GROUP_OPTIONS: readonly FilterChoice<ItemListGroup>[] = [
  { value: 'none', label: 'None' },
  { value: 'stage', label: 'Stage' },
  { value: 'owner', label: 'Owner' },
  { value: 'epic', label: 'Epic' },
  { value: 'plan', label: 'Plan date' },
];
export const LANE_OPTIONS: readonly FilterChoice<ItemListGroup>[] = GROUP_OPTIONS.filter((option) => option.value === 'none' || option.value === 'owner' || option.value === 'epic');

/** A row's section moves: the one whose request runs, the section last confirmed and the wish after it. */
interface SectionMove {
  confirmed: WorkItemRow;
  next: { readonly row: WorkItemRow; readonly label: string; readonly send: () => Promise<unknown> } | null;
}

/** Where the list is shown, set by the component from its inputs. */
export interface ItemListPlace {
  readonly projectId: number | null;
  readonly spaceId: number | null;
  readonly currentUserId: number | null;
  readonly canEdit: boolean;
  readonly v2: boolean;
}

const NO_PLACE: ItemListPlace = { projectId: null, spaceId: null, currentUserId: null, canEdit: false, v2: false };

/**
 * The state and rows of one project's work item list: the query and its preferences, the filter
 * choices, the load with its guard against older answers, polling and live refresh, quiet refreshes
 * merged in place, pins, epic rows and moves into and out of epics. One per list component.
 */
@Injectable()
export class WorkItemListStore implements OnDestroy {
  private readonly api = inject(ApiClient);
  private readonly preferences = inject(PreferencesStore);
  private readonly memory = inject(ListFilterMemory);
  private readonly history = inject(NavigationHistoryService);
  private readonly toasts = inject(ToastService);
  private readonly queueCounts = inject(QueueCountsStore);
  private readonly navItems = inject(NavItemsStore);
  private readonly live = inject(LiveSocketService);
  private readonly breakpoints = inject(BreakpointObserver);
  private readonly doc = inject(DOCUMENT);

  readonly place = signal<ItemListPlace>(NO_PLACE);

  // ---- state ----
  readonly query = signal<ItemListState>(emptyListState());
  readonly effectiveQuery = signal<ItemListState>(emptyListState());
  readonly view = signal<ItemListView>('list');
  readonly group = signal<ItemListGroup>('stage');
  readonly shownColumns = signal<ItemListColumnId[]>([...DEFAULT_ITEM_LIST_COLUMNS]);
  readonly narrow = signal(false);
  readonly boardBusy = signal(false);
  /** Sections folded while the grouping stays the same. */
  readonly folded = signal<ReadonlySet<string>>(new Set());
  /** The upcoming cycles of the project's plan, for the plan sections; null until loaded. */
  readonly planCycles = signal<PlanCycle[] | null>(null);
  private planCyclesFor: number | null = null;
  private readonly sectionMoves = new Map<number, SectionMove>();
  /** The text as typed; the state takes it after a pause. */
  readonly textDraft = signal('');

  // ---- choices ----
  readonly choices = signal<ItemFilterChoices>(EMPTY_FILTER_CHOICES);
  readonly people = signal<PersonSummary[]>([]);
  readonly ownerOptions = signal<FilterChoice<number>[]>([]);
  readonly stageOptions = signal<FilterChoice<string>[]>([]);
  readonly scopeOptions = signal<FilterChoice<string>[]>([]);
  readonly stageNames = signal<Record<string, string>>({});
  readonly scopeNames = signal<Record<string, string>>({});
  readonly scopeStages = signal<Record<string, string[]>>({});
  readonly epics = signal<EpicTarget[]>([]);
  readonly tagOptions = signal<FilterChoice<string>[]>([]);
  private readonly choicesFailed = signal(false);

  // ---- rows ----
  readonly items = signal<WorkItemRow[]>([]);
  readonly total = signal(0);
  private readonly loadedById = signal<ReadonlyMap<number, WorkItemRow>>(new Map());
  private readonly itemsArchived = signal(false);
  private readonly itemsDone = signal(false);
  readonly loading = signal(false);
  readonly loaded = signal(false);
  readonly error = signal<string | null>(null);
  readonly probed = signal(false);
  readonly pinsSupported = signal(false);
  readonly freshItems = signal<WorkItemRow[]>([]);
  readonly changedIds = signal<ReadonlySet<number>>(new Set());
  readonly staleIds = signal<ReadonlySet<number>>(new Set());
  readonly movedId = signal<number | null>(null);
  readonly expanded = signal<ReadonlyMap<number, WorkItemRow[] | null>>(new Map());
  readonly moving = signal<WorkItemRow | null>(null);
  readonly moveBusy = signal(false);
  readonly moveError = signal<string | null>(null);
  private readonly pinOverrides = signal<ReadonlyMap<number, boolean>>(new Map());
  private readonly pinSaved = new Map<number, boolean>();
  private readonly pinSavedAt = new Map<number, number>();
  private readonly pinSending = new Set<number>();
  /** The pin button to give the focus back to after the next render. */
  refocusPinId: number | null = null;

  readonly archiveFlow = new ArchiveFlow(this.api, this.toasts, (item) => this.dropRow(item), this.queueCounts);

  private request = 0;
  private fullLoads = 0;
  private deferredReload = false;
  private choicesFor: { projectId: number | null; spaceId: number | null } | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private liveTimer: ReturnType<typeof setTimeout> | null = null;
  private textTimer: ReturnType<typeof setTimeout> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  private lastSavedFilters = '';
  private readonly markTimers = new Set<ReturnType<typeof setTimeout>>();
  private narrowWatch: Subscription | null = null;
  private readonly liveSubscriptions: Subscription[] = [];
  private readonly onVisible = () => {
    if (!this.doc.hidden) this.poll();
  };
  private destroyed = false;

  // ---- derived ----
  readonly closedView = computed(() => this.query().archived || this.query().done);
  readonly boardShown = computed(() => this.view() === 'kanban' && !this.closedView());
  readonly projectView = computed(() => effectiveListView(this.view(), this.query()));
  readonly hasFilters = computed(() => hasListFilter(this.query()));
  readonly onlyMine = computed(() => {
    const query = this.query();
    return query.mine && !hasListFilter({ ...query, mine: false });
  });
  readonly rowsCurrent = computed(() => this.itemsArchived() === this.query().archived && this.itemsDone() === this.query().done);
  readonly switching = computed(() => this.loading() && !this.rowsCurrent());
  readonly projectEmpty = computed(() => this.loaded() && this.rowsCurrent() && !this.closedView() && this.items().length === 0 && !this.hasFilters());
  readonly toolsShown = computed(() => (this.loaded() || this.boardShown()) && !this.projectEmpty());
  readonly viewToggleShown = computed(() => this.loaded() || this.boardShown());
  readonly toolsBusy = computed(() => (this.boardShown() ? this.boardBusy() : this.loading() && this.loaded() && this.rowsCurrent()));
  readonly mineEmpty = computed(() => this.loaded() && this.rowsCurrent() && this.items().length === 0 && this.hasFilters());
  readonly doneEmpty = computed(() => this.query().done && this.loaded() && this.rowsCurrent() && this.items().length === 0 && !this.hasFilters());
  readonly archivedEmpty = computed(() => this.query().archived && this.loaded() && this.rowsCurrent() && this.items().length === 0 && !this.hasFilters());
  /** A choices request failed while an exclude filter waits for those choices: the list cannot be asked for. */
  readonly choicesError = computed(() => (this.choicesFailed() && awaitingChoices(this.query(), this.choices()) ? "Couldn't load the filter choices." : null));
  readonly tableColumns = computed<ItemListColumnId[]>(() => {
    const shown = this.shownColumns();
    if (!this.narrow()) return shown;
    return shown.includes('stage') ? ['stage'] : [];
  });

  /** Items of an epic that is itself listed show under it, unless an epic filter asks for them. */
  private readonly topRows = computed(() => {
    const items = this.items();
    if (this.query().epics.length) return items;
    const epicIds = new Set(items.filter((row) => row.scope === 'epic').map((row) => row.id));
    return items.filter((row) => row.scope === 'epic' || !row.parent || row.parent.id === undefined || !epicIds.has(row.parent.id));
  });
  readonly pinnedRows = computed(() => (this.pinsSupported() ? this.items().filter((row) => this.isPinned(row)) : []));
  readonly otherRows = computed(() => (this.pinsSupported() ? this.topRows().filter((row) => !this.isPinned(row)) : this.topRows()));
  readonly groups = computed(() => {
    const byId = this.loadedById();
    return groupItemRows(
      this.otherRows(),
      this.group(),
      this.stageOptions().map((option) => option.value),
      (row) => this.stageLabel(row),
      (row) => byId.get(row.id) ?? row,
    );
  });
  readonly moveTargets = computed(() => {
    const row = this.moving();
    const current = row?.parent?.id ?? row?.parentId ?? null;
    return this.epics().filter((epic) => epic.id !== current && !epic.archivedAt);
  });

  constructor() {
    const preferences = this.preferences.preferences();
    const start = listStateFromPreferences(preferences);
    this.view.set(itemListViewFromPreferences(preferences));
    this.query.set({ ...emptyListState(), ...start });
    this.effectiveQuery.set(this.query());
    this.liveSubscriptions.push(
      this.live.on('item.updated').subscribe((event) => {
        this.applyTags(event.data);
        if (this.liveTimer) clearTimeout(this.liveTimer);
        this.liveTimer = setTimeout(() => {
          this.liveTimer = null;
          this.poll();
          if (!this.doc.hidden && this.loaded()) void this.loadTags();
        }, LIST_LIVE_DEBOUNCE_MS);
      }),
    );
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopPolling();
    this.narrowWatch?.unsubscribe();
    if (this.liveTimer) clearTimeout(this.liveTimer);
    if (this.textTimer) clearTimeout(this.textTimer);
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveTimer = null;
      this.saveFilters();
    }
    for (const timer of this.markTimers) clearTimeout(timer);
    this.markTimers.clear();
    for (const subscription of this.liveSubscriptions) subscription.unsubscribe();
  }

  // ---- project change ----

  /** New inputs: a new project (or a later change of form) builds the state afresh and loads. */
  configure(next: ItemListPlace): void {
    const previous = this.place();
    this.place.set(next);
    const projectChanged = next.projectId !== previous.projectId || (previous !== NO_PLACE && next.v2 !== previous.v2);
    if (projectChanged && next.projectId !== null) this.startProject(next.projectId, next.v2);
    if (next.projectId !== previous.projectId || next.spaceId !== previous.spaceId) void this.loadFilterChoices();
  }

  private startProject(projectId: number, v2: boolean): void {
    const preferences: Preferences = this.preferences.preferences();
    const remembered = this.memory.for(projectId);
    const current = this.query();
    const base = v2 ? listStateV2FromPreferences(preferences, projectId) : { ...EMPTY_LIST_FILTERS, mine: current.mine, sort: current.sort, direction: current.direction };
    if (v2) {
      this.group.set(itemListGroupFromPreferences(preferences));
      this.folded.set(new Set());
      if (this.group() === 'plan') void this.loadPlanCycles();
      this.shownColumns.set(itemListColumnsFromPreferences(preferences));
      this.watchWidth();
      this.clearMarkers();
    }
    const { text, ...picks } = remembered ?? {};
    const state: ItemListState = {
      ...emptyListState(),
      mine: base.mine,
      sort: base.sort,
      direction: base.direction,
      ...(v2 ? this.savedFilters(base as ItemListState) : {}),
      ...picks,
      ...(text ? { text } : {}),
    };
    this.setQuery(state);
    this.textDraft.set(this.query().text);
    this.lastSavedFilters = JSON.stringify(normalizeListFilters(this.query()));
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.archiveFlow.cancel();
    this.expanded.set(new Map());
    const step = this.history.restore();
    if (step) this.applyStepView(step.view);
    else this.history.showing(this.projectView());
    void this.reload();
    this.startPolling();
  }

  private savedFilters(state: ItemListState): Partial<ItemListState> {
    const { owners, ownersExclude, stages, stagesExclude, scopes, scopesExclude, epics, tags, ready, text } = state;
    return { owners, ownersExclude, stages, stagesExclude, scopes, scopesExclude, epics, tags, ready, text };
  }

  /** The one way the state changes; false when the rows it asks for stay the same. */
  setQuery(state: ItemListState): boolean {
    this.query.set(state);
    this.memory.remember(this.place().projectId, state);
    if (this.place().v2) this.scheduleFilterSave();
    const effective = resolveExcludeFilters(state, this.choices());
    if (sameListState(effective, this.effectiveQuery())) return false;
    this.effectiveQuery.set(effective);
    return true;
  }

  private watchWidth(): void {
    if (this.narrowWatch) return;
    this.narrowWatch = this.breakpoints.observe(NARROW_QUERY).subscribe((state) => this.narrow.set(state.matches));
  }

  // ---- choices ----

  /** Asks for the owner, stage and scope choices (and, without waiting, epics and tags) again. */
  async loadFilterChoices(): Promise<void> {
    const place = this.place();
    if (place.projectId === null) return;
    void this.loadEpics();
    void this.loadTags();
    const deferred = this.deferredReload;
    this.deferredReload = false;
    let changed = false;
    try {
      changed = await this.fillFilterChoices();
    } catch {
      changed = false;
    }
    if (this.destroyed) return;
    if (deferred || changed) void this.reload();
  }

  private async fillFilterChoices(): Promise<boolean> {
    const place = this.place();
    const asked = { projectId: place.projectId, spaceId: place.spaceId };
    this.choicesFor = asked;
    let failed = false;
    const orEmpty = <T>(request: Promise<T>, empty: T) =>
      request.catch(() => {
        failed = true;
        return empty;
      });
    const [members, stageCatalog, scopeCatalog] = await Promise.all([
      place.spaceId !== null ? orEmpty(this.api.listSpaceMembers(place.spaceId), []) : Promise.resolve([]),
      orEmpty(this.api.getStageCatalog(), { stages: [] }),
      orEmpty(this.api.getScopeCatalog(), { version: 0, depths: [], scopes: [] }),
    ]);
    // an answer for an earlier project or space is not this list's
    if (this.choicesFor !== asked) return false;
    this.people.set((members ?? []).map((member) => member.user));
    this.ownerOptions.set(this.people().map((person) => ({ value: person.id, label: person.displayName })));
    const stageNames: Record<string, string> = {};
    const stageOptions: FilterChoice<string>[] = [];
    for (const stage of stageCatalog?.stages ?? []) {
      const code = typeof stage['code'] === 'string' ? stage['code'] : '';
      if (!code) continue;
      const name = typeof stage['name'] === 'string' && stage['name'] ? stage['name'] : humanizeEnum(code);
      stageNames[code] = name;
      if (!isOptionalStage(code)) stageOptions.push({ value: code, label: name });
    }
    this.stageNames.set(stageNames);
    this.stageOptions.set(stageOptions);
    const scopeNames: Record<string, string> = {};
    const scopeStages: Record<string, string[]> = {};
    const scopeOptions: FilterChoice<string>[] = [];
    for (const scope of scopeCatalog?.scopes ?? []) {
      scopeNames[scope.code] = scope.name;
      if (scope.stages?.length) scopeStages[scope.code] = scope.stages.filter((code) => !isOptionalStage(code));
      scopeOptions.push({ value: scope.code, label: scope.name || humanizeEnum(scope.code) });
    }
    this.scopeNames.set(scopeNames);
    this.scopeStages.set(scopeStages);
    this.scopeOptions.set(scopeOptions);
    this.choices.set({
      owners: this.ownerOptions().map((option) => option.value),
      stages: stageOptions.map((option) => option.value),
      scopes: scopeOptions.map((option) => option.value),
    });
    this.choicesFailed.set(failed);
    return this.setQuery(this.query());
  }

  async loadEpics(): Promise<void> {
    const projectId = this.place().projectId;
    if (projectId === null) return;
    try {
      const epics = await this.api.listProjectEpics(projectId);
      if (projectId !== this.place().projectId) return;
      this.epics.set(
        epics.map((row) => ({ id: row.id, key: row.key ?? null, title: row.title, scope: row.scope, scopeName: row.scopeName, type: row.type, archivedAt: row.archivedAt })),
      );
    } catch {
      // the epics stay as they were
    }
  }

  async loadTags(): Promise<void> {
    const projectId = this.place().projectId;
    if (projectId === null) return;
    try {
      const answer = await this.api.listProjectTags(projectId);
      if (projectId !== this.place().projectId) return;
      this.tagOptions.set((answer?.tags ?? []).map((tag) => ({ value: tag.name, label: tag.name })));
    } catch {
      // the tags stay as they were
    }
  }

  // ---- views ----

  setView(view: ItemListView): void {
    if (view === this.view() && !this.closedView()) return;
    const left = this.closedView();
    if (left) {
      this.archiveFlow.cancel();
      this.setQuery({ ...this.query(), archived: false, done: false });
    }
    const previous = this.view();
    this.view.set(view);
    this.boardBusy.set(false);
    if (left || (view === 'list' && this.probed())) void this.reload();
    if (view !== previous) this.preferences.update({ itemListView: view }).catch(() => this.toasts.error("Couldn't save your view."));
    this.history.recordView(this.projectView());
  }

  showArchived(on: boolean): void {
    if (on === this.query().archived) return;
    this.archiveFlow.cancel();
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
    if (view === 'insights' || view === 'plan' || view === this.projectView()) return false;
    this.archiveFlow.cancel();
    this.setQuery({ ...this.query(), archived: view === 'archived', done: view === 'done' });
    if (view === 'list' || view === 'kanban') {
      this.view.set(view);
      this.boardBusy.set(false);
    }
    return true;
  }

  // ---- filters ----

  setOwners(change: { values: readonly number[]; exclude: boolean }): void {
    this.setQuery({ ...this.query(), owners: [...change.values], ownersExclude: change.exclude });
    void this.reload();
  }

  setStages(change: { values: readonly string[]; exclude: boolean }): void {
    this.setQuery({ ...this.query(), stages: [...change.values], stagesExclude: change.exclude });
    void this.reload();
  }

  setScopes(change: { values: readonly string[]; exclude: boolean }): void {
    this.setQuery({ ...this.query(), scopes: [...change.values], scopesExclude: change.exclude });
    void this.reload();
  }

  setEpics(change: { values: readonly number[] }): void {
    this.setQuery({ ...this.query(), epics: [...change.values] });
    void this.reload();
  }

  setTags(change: { values: readonly string[] }): void {
    this.setQuery({ ...this.query(), tags: [...change.values] });
    track(AnalyticsEvent.ItemTagFilterUsed, { count: change.values.length });
    void this.reload();
  }

  setReady(change: { values: readonly string[] }): void {
    const ready = change.values.length === 1 ? change.values[0] === 'ready' : null;
    this.setQuery({ ...this.query(), ready });
    void this.reload();
  }

  readonly readyValues = computed(() => {
    const ready = this.query().ready;
    return ready === null ? [] : ready ? ['ready'] : ['started'];
  });

  /** The text filter, applied once typing has paused. */
  setText(text: string): void {
    this.textDraft.set(text);
    if (this.textTimer) clearTimeout(this.textTimer);
    this.textTimer = setTimeout(() => {
      this.textTimer = null;
      if (text.trim() === this.query().text.trim()) return;
      this.setQuery({ ...this.query(), text });
      void this.reload();
    }, LIST_TEXT_DEBOUNCE_MS);
  }

  clearText(): void {
    if (this.textTimer) clearTimeout(this.textTimer);
    this.textTimer = null;
    this.textDraft.set('');
    if (!this.query().text) return;
    this.setQuery({ ...this.query(), text: '' });
    void this.reload();
  }

  private scheduleFilterSave(): void {
    if (this.place().projectId === null) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saveFilters();
    }, LIST_FILTER_SAVE_DELAY_MS);
  }

  /** Writes this project's filters when their stored form changed, keeping the 49 projects written last besides it. */
  saveFilters(): void {
    const projectId = this.place().projectId;
    const filters = normalizeListFilters(this.query());
    const text = JSON.stringify(filters);
    if (text === this.lastSavedFilters || projectId === null) return;
    this.lastSavedFilters = text;
    const saved = this.preferences.preferences().itemListFilters;
    const map = saved && typeof saved === 'object' && !Array.isArray(saved) ? (saved as Record<string, unknown>) : {};
    const others = Object.entries(map).filter(([key, value]) => key !== String(projectId) && value !== null && value !== undefined);
    const kept = others.slice(Math.max(0, others.length - (ITEM_LIST_FILTERS_MAX - 1)));
    this.save({ itemListFilters: Object.fromEntries([...kept, [String(projectId), filters]]) });
  }

  setMineOnly(on: boolean): void {
    if (on === this.query().mine) return;
    this.setQuery({ ...this.query(), mine: on });
    this.save({ itemListMineOnly: on });
    void this.reload();
  }

  clearFilters(): void {
    const query = this.query();
    if (query.mine) this.save({ itemListMineOnly: false });
    this.textDraft.set('');
    this.setQuery({ ...query, ...EMPTY_LIST_FILTERS, owners: [], stages: [], scopes: [], epics: [], tags: [], mine: false });
    void this.reload();
  }

  /** The basic form's header: the next sort of that column. */
  sortBy(column: ItemSortKey): void {
    const next = cycleSort(this.query(), column);
    this.setQuery(next);
    this.save({ itemListSort: next.sort, itemListDirection: next.direction });
    void this.reload();
  }

  /** The configurable form's Sort menu: the option the state sorts by. */
  isSort(option: ItemSortOption): boolean {
    const { sort, direction } = this.query();
    return option.sort === sort && option.direction === (direction ?? defaultSortDirection(sort));
  }

  readonly sortLabel = computed(() => {
    const { sort } = this.query();
    return (ITEM_SORT_OPTIONS.find((option) => this.isSort(option)) ?? ITEM_SORT_OPTIONS.find((option) => option.sort === sort) ?? ITEM_SORT_OPTIONS[0]).label;
  });

  setSort(option: ItemSortOption | null): void {
    if (!option || this.isSort(option)) return;
    this.setQuery({ ...this.query(), sort: option.sort, direction: option.direction });
    this.save({ itemListSort: option.sort, itemListDirection: option.direction });
    void this.reload();
  }

  ariaSort(column: ItemSortKey): 'none' | 'ascending' | 'descending' {
    return ariaSortFor(this.query(), column);
  }

  // ---- grouping and columns ----

  readonly groupMenuOptions = computed(() => (this.boardShown() ? LANE_OPTIONS : GROUP_OPTIONS));
  /** On the board a list grouping by stage reads as no swimlanes. */
  readonly shownGroup = computed<ItemListGroup>(() => (this.boardShown() && this.group() === 'stage' ? 'none' : this.group()));
  readonly groupLabel = computed(() => GROUP_OPTIONS.find((option) => option.value === this.shownGroup())?.label ?? 'None');
  readonly groupIndex = computed(() => Math.max(0, this.groupMenuOptions().findIndex((option) => option.value === this.shownGroup())));
  readonly boardLanes = computed(() => normalizeBoardGrouping(this.group()));
  readonly columnChoices = computed(() => columnChoicesOf(this.shownColumns()));

  setGroup(group: ItemListGroup): void {
    if (group === this.shownGroup()) return;
    this.group.set(group);
    this.folded.set(new Set());
    if (group === 'plan') void this.loadPlanCycles();
    this.save({ itemListGroup: group });
  }

  toggleSection(key: string): void {
    this.folded.update((folded) => new Set(toggleInList([...folded], key)));
  }

  setColumns(ids: readonly ItemListColumnId[]): void {
    this.shownColumns.set([...ids]);
    this.save({ itemListColumns: [...ids] });
  }

  toggleColumn(id: ItemListColumnId): void {
    this.setColumns(toggleInList(this.shownColumns(), id));
  }

  setColumnShown(id: ItemListColumnId, shown: boolean): void {
    if (this.shownColumns().includes(id) !== shown) this.toggleColumn(id);
  }

  moveColumn(id: ItemListColumnId, offset: number): void {
    const columns = this.shownColumns();
    const moved = moveInList(columns, id, offset);
    if (moved.some((column, index) => column !== columns[index])) this.setColumns(moved);
  }

  columnLabel(id: string): string {
    return ITEM_LIST_COLUMNS.find((column) => column.id === id)?.label ?? id;
  }

  /** Back to the default columns, grouping by stage and the newest first. */
  resetDisplay(): void {
    this.setColumns(DEFAULT_ITEM_LIST_COLUMNS);
    this.setGroup('stage');
    this.setSort(ITEM_SORT_OPTIONS[0]);
  }

  private save(change: Preferences): void {
    this.preferences.update(change).catch(() => undefined);
  }

  // ---- names ----

  ownerName(id: number): string {
    return this.people().find((person) => person.id === id)?.displayName ?? 'Someone';
  }

  stageName(code: string): string {
    return this.stageNames()[code] ?? humanizeEnum(code);
  }

  scopeName(code: string): string {
    return this.scopeNames()[code] ?? humanizeEnum(code);
  }

  stageLabel(row: Pick<WorkItemRow, 'stageName' | 'stageCode'>): string {
    return row.stageName || humanizeEnum(row.stageCode ?? '');
  }

  stagesOf(row: Pick<WorkItemRow, 'scope'>): string[] {
    const stages = this.scopeStages()[row.scope];
    return stages?.length ? stages : this.stageOptions().map((option) => option.value);
  }

  statusView(row: WorkItemRow): WaitingHint | null {
    return itemWaitingHint(row.status, this.place().currentUserId);
  }

  // ---- loading ----

  async reload(quiet = false): Promise<void> {
    const projectId = this.place().projectId;
    if (projectId === null || this.destroyed) return;
    // An exclude filter over choices not loaded would match nothing: the list waits for the choices.
    if (awaitingChoices(this.query(), this.choices())) {
      this.deferredReload = true;
      return;
    }
    const number = ++this.request;
    if (!quiet) {
      this.loading.set(true);
      this.error.set(null);
      this.fullLoads++;
    }
    const board = this.boardShown();
    const { archived, done } = this.query();
    const params = itemListQuery(this.effectiveQuery());
    const sent = board ? { ...params, done: undefined, size: 1 } : params;
    try {
      const page = await this.api.listItems(projectId, sent);
      if (number !== this.request || this.destroyed) return;
      const rows = page?.items ?? [];
      const merge = this.place().v2 && quiet && !board && this.loaded() && !this.probed() && this.rowsCurrent();
      if (merge) this.mergeInPlace(rows);
      else {
        this.items.set(rows);
        this.loadedById.set(new Map(rows.map((row) => [row.id, row])));
        this.clearMarkers();
      }
      this.total.set(page?.total ?? rows.length);
      this.itemsArchived.set(archived);
      this.itemsDone.set(done);
      this.probed.set(board);
      this.pinsSupported.set(rows.length > 0 && typeof rows[0].pinned === 'boolean');
      if (quiet) this.reloadExpanded();
      this.dropSettledOverrides(number);
      this.movedId.set(null);
      this.loaded.set(true);
    } catch (error) {
      if (number === this.request && !quiet) this.error.set(ownMessage(error, 'Work items could not load.'));
    } finally {
      if (!quiet) this.fullLoads--;
      if (number === this.request) this.loading.set(false);
    }
  }

  private mergeInPlace(rows: WorkItemRow[]): void {
    const merged = mergeItemPage(this.items(), rows);
    this.items.set(merged.items);
    this.freshItems.set(merged.fresh);
    this.staleIds.set(new Set(merged.stale));
    if (!merged.changed.length) return;
    this.changedIds.update((ids) => new Set([...ids, ...merged.changed]));
    for (const id of merged.changed) {
      const timer = setTimeout(() => {
        this.markTimers.delete(timer);
        this.changedIds.update((ids) => {
          const next = new Set(ids);
          next.delete(id);
          return next;
        });
      }, LIST_CHANGED_MARK_MS);
      this.markTimers.add(timer);
    }
  }

  private clearMarkers(): void {
    this.freshItems.set([]);
    this.changedIds.set(new Set());
    this.staleIds.set(new Set());
  }

  startPolling(): void {
    if (this.pollTimer || this.destroyed) return;
    this.pollTimer = setInterval(() => this.poll(), LIST_POLL_INTERVAL_MS);
    this.doc.addEventListener('visibilitychange', this.onVisible);
  }

  stopPolling(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    this.pollTimer = null;
    this.doc.removeEventListener('visibilitychange', this.onVisible);
  }

  /** A quiet load, only while it can show anything new. */
  poll(): void {
    if (this.doc.hidden || !this.loaded() || this.fullLoads > 0 || this.boardShown()) return;
    void this.reload(true);
  }

  showFresh(): void {
    void this.reload();
  }

  isChanged(row: WorkItemRow): boolean {
    return this.changedIds().has(row.id);
  }

  isStale(row: WorkItemRow): boolean {
    return this.staleIds().has(row.id);
  }

  // ---- live ----

  applyTags(data: { readonly itemId?: unknown; readonly tags?: unknown } | null | undefined): void {
    const rows = applyTagsEvent(this.items(), data);
    if (rows) this.items.set(rows);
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

  onRowTags(itemId: number, tags: string[]): void {
    this.applyTags({ itemId, tags });
    void this.loadTags();
  }

  // ---- pins ----

  isPinned(row: WorkItemRow): boolean {
    return this.pinOverrides().get(row.id) ?? row.pinned === true;
  }

  pinLabel(row: WorkItemRow): string {
    return `${this.isPinned(row) ? 'Unpin' : 'Pin'} ${row.key ?? ''}`;
  }

  togglePin(row: WorkItemRow, event?: Event): void {
    event?.stopPropagation();
    const wish = !this.isPinned(row);
    if (!this.pinSaved.has(row.id)) this.pinSaved.set(row.id, row.pinned === true);
    this.setOverride(row.id, wish);
    this.pinSavedAt.delete(row.id);
    this.movedId.set(row.id);
    const focused = this.doc.activeElement;
    if (focused instanceof HTMLElement && focused.dataset['pinId'] === String(row.id)) this.refocusPinId = row.id;
    if (!this.pinSending.has(row.id)) void this.savePin(row);
  }

  private setOverride(id: number, pinned: boolean): void {
    this.pinOverrides.update((overrides) => new Map(overrides).set(id, pinned));
  }

  private async savePin(row: WorkItemRow): Promise<void> {
    const id = row.id;
    this.pinSending.add(id);
    let wish = this.pinOverrides().get(id) ?? false;
    try {
      while (wish !== this.pinSaved.get(id)) {
        const answer = wish ? await this.api.pinItem(id) : await this.api.unpinItem(id);
        this.pinSaved.set(id, answer?.pinned === true);
        wish = this.pinOverrides().get(id) ?? false;
      }
    } catch {
      this.setOverride(id, this.pinSaved.get(id) === true);
      this.pinSavedAt.set(id, this.request);
      this.toasts.error(`Couldn't ${wish ? 'pin' : 'unpin'} ${row.key ?? ''}. Try again.`);
      return;
    } finally {
      this.pinSending.delete(id);
    }
    this.pinSavedAt.set(id, this.request);
    void this.reload(true);
    void this.navItems.refresh().catch(() => undefined);
  }

  /** Overrides saved before load `n` started have been answered by it: the rows carry them now. */
  private dropSettledOverrides(n: number): void {
    const drop = [...this.pinSavedAt].filter(([id, at]) => at < n && !this.pinSending.has(id)).map(([id]) => id);
    if (!drop.length) return;
    const next = new Map(this.pinOverrides());
    for (const id of drop) {
      next.delete(id);
      this.pinSaved.delete(id);
      this.pinSavedAt.delete(id);
    }
    this.pinOverrides.set(next);
  }

  // ---- epics ----

  isEpic(row: WorkItemRow): boolean {
    return row.scope === 'epic';
  }

  inEpic(row: WorkItemRow): boolean | null {
    return this.isEpic(row) ? null : !!row.parent;
  }

  isExpanded(row: WorkItemRow): boolean {
    return this.expanded().has(row.id);
  }

  childrenOf(row: WorkItemRow): WorkItemRow[] | null {
    return this.expanded().get(row.id) ?? null;
  }

  toggleExpanded(row: WorkItemRow, event?: Event): void {
    event?.stopPropagation();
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

  private reloadExpanded(): void {
    for (const id of this.expanded().keys()) void this.loadChildren(id);
  }

  private afterEpicChange(): void {
    void this.reload(true);
    void this.loadEpics();
    this.reloadExpanded();
  }

  onStarted(): void {
    this.afterEpicChange();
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
      this.afterEpicChange();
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
      this.afterEpicChange();
    } catch (error) {
      this.toasts.error(ownMessage(error, `Couldn't remove ${row.key ?? ''} from its epic.`));
    }
  }

  // ---- section moves ----

  /** Where a row of the grouped list can be moved: its epic sections, or its plan sections. */
  sectionTargets(row: WorkItemRow): SectionTarget[] | null {
    const place = this.place();
    if (!place.v2 || !place.canEdit) return null;
    const base = this.loadedById().get(row.id) ?? row;
    const group = this.shownGroup();
    if (group === 'epic') return epicMoveOptions(base, this.epics());
    if (group !== 'plan' || this.isEpic(base)) return null;
    const cycles =
      this.planCycles() ??
      upcomingPlanCycles(
        [],
        0,
        toIsoDay(new Date()),
        this.groups().map((group) => group.key),
      );
    return planMoveOptions(base, cycles);
  }

  /**
   * Moves a row to another section at once and saves it. One request per row runs at a time: a move
   * made meanwhile waits and goes after it, and a failure puts the row back where the back end last had it.
   */
  moveToSection(row: WorkItemRow, key: string): void {
    const base = this.loadedById().get(row.id) ?? row;
    const target = this.sectionTargets(base)?.find((candidate) => candidate.key === key);
    if (!target || target.current) return;
    let moved: WorkItemRow;
    let send: () => Promise<unknown>;
    if (this.shownGroup() === 'epic') {
      const epic = key === '~none' ? null : this.epics().find((candidate) => `e${candidate.id}` === key);
      if (epic === undefined) return;
      moved = { ...base, parent: epic ? { id: epic.id, key: epic.key, title: epic.title, scope: epic.scope ?? null } : null, parentId: epic?.id ?? null };
      send = () => this.api.updateItem(base.id, epic ? { parentId: epic.id } : { clearParent: true });
    } else {
      const plan = planFromColumnKey(key, this.items());
      moved = {
        ...base,
        plan: plan.bucket ? { bucket: plan.bucket, start: 'start' in plan ? plan.start : null, end: 'end' in plan ? plan.end : null, rank: plan.rank ?? 0, sequence: base.plan?.sequence ?? null } : null,
      };
      send = () => this.api.setItemPlan(base.id, plan);
    }
    this.placeRow(moved);
    const running = this.sectionMoves.get(base.id);
    const next = { row: moved, label: target.label, send };
    if (running) {
      running.next = next;
      return;
    }
    const move: SectionMove = { confirmed: base, next };
    this.sectionMoves.set(base.id, move);
    void this.runSectionMoves(base.id, move);
  }

  private async runSectionMoves(id: number, move: SectionMove): Promise<void> {
    const byEpic = this.shownGroup() === 'epic';
    try {
      while (move.next) {
        const wish = move.next;
        move.next = null;
        try {
          await wish.send();
        } catch (error) {
          this.placeRow(move.confirmed);
          this.toasts.error(ownMessage(error, `Couldn't move ${wish.row.key ?? ''}. Try again.`));
          return;
        }
        move.confirmed = wish.row;
        this.toasts.success(`Moved ${wish.row.key ?? ''} to ${wish.label}.`);
      }
    } finally {
      this.sectionMoves.delete(id);
    }
    if (byEpic) this.afterEpicChange();
    else void this.reload(true);
  }

  /** A row shown at once in its new section. */
  private placeRow(row: WorkItemRow): void {
    this.items.update((rows) => rows.map((candidate) => (candidate.id === row.id ? row : candidate)));
    this.loadedById.update((byId) => new Map(byId).set(row.id, row));
    this.movedId.set(row.id);
  }

  /** The project's upcoming cycles, asked once per project; a failure leaves the shown sections to go by. */
  async loadPlanCycles(): Promise<void> {
    const projectId = this.place().projectId;
    if (projectId === null || this.planCyclesFor === projectId) return;
    this.planCyclesFor = projectId;
    this.planCycles.set(null);
    try {
      const plan = await this.api.getPlan(projectId);
      if (projectId !== this.place().projectId) return;
      const cycles = upcomingPlanCycles(plan?.cycles ?? [], plan?.cyclesShown ?? DEFAULT_VISIBLE_CYCLES, toIsoDay(new Date()), []);
      this.planCycles.set(cycles.length ? cycles : null);
    } catch {
      // the sections shown give the targets
    }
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
    this.total.update((total) => Math.max(0, total - 1));
    void this.reload(true);
    void this.navItems.refresh().catch(() => undefined);
  }
}
