import { computed, inject, signal } from '@angular/core';
import {
  AnalyticsEvent,
  ariaSortFor,
  cycleSort,
  defaultSortDirection,
  EMPTY_LIST_FILTERS,
  hasListFilter,
  type ItemFilterChoices,
  type ItemListState,
  ITEM_SORT_OPTIONS,
  type ItemSortKey,
  type ItemSortOption,
  listStateFromPreferences,
  listStateV2FromPreferences,
  normalizeListFilters,
  PreferencesStore,
  type Preferences,
  readyFilterValues,
  readyFromFilterValues,
  resolveExcludeFilters,
  track,
} from '../../core';
import { emptyListState, ITEM_LIST_FILTERS_MAX, LIST_FILTER_SAVE_DELAY_MS, LIST_TEXT_DEBOUNCE_MS, ListFilterMemory, sameListState } from './item-list-state';

/** What the filters read of the list around them. */
export interface ListFiltersHost {
  readonly place: () => { readonly projectId: number | null; readonly v2: boolean };
  readonly choices: () => ItemFilterChoices;
  /** Asks for the rows of the changed state. */
  readonly reload: () => void;
}

/**
 * The list's state as the person sets it: the filters, the text as typed, the sort, the project's
 * remembered picks and the stored form of its filters, saved a moment after they change. Made by the
 * list's store while it is injected.
 */
export class ListFilters {
  private readonly preferences = inject(PreferencesStore);
  private readonly memory = inject(ListFilterMemory);

  readonly query = signal<ItemListState>({ ...emptyListState(), ...listStateFromPreferences(this.preferences.preferences()) });
  /** The state with its exclude filters resolved over the choices: what the rows are asked for. */
  readonly effectiveQuery = signal<ItemListState>(this.query());
  /** The text as typed; the state takes it after a pause. */
  readonly textDraft = signal('');
  private textTimer: ReturnType<typeof setTimeout> | null = null;
  private saveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The project whose filters the pending save holds. */
  private saveFor: number | null = null;
  private lastSavedFilters = '';

  readonly hasFilters = computed(() => hasListFilter(this.query()));
  readonly onlyMine = computed(() => {
    const query = this.query();
    return query.mine && !hasListFilter({ ...query, mine: false });
  });
  readonly readyValues = computed(() => readyFilterValues(this.query().ready));
  readonly sortLabel = computed(() => {
    const { sort } = this.query();
    return (ITEM_SORT_OPTIONS.find((option) => this.isSort(option)) ?? ITEM_SORT_OPTIONS.find((option) => option.sort === sort) ?? ITEM_SORT_OPTIONS[0]).label;
  });

  constructor(private readonly host: ListFiltersHost) {}

  /** A project's first state: the basic form keeps only its Mine and sort, the configurable one its saved filters; the picks remembered this session go over either. */
  start(projectId: number, v2: boolean): void {
    // Filters changed just before the project did are still the previous project's to keep.
    this.flushFilterSave();
    const preferences: Preferences = this.preferences.preferences();
    const remembered = this.memory.for(projectId);
    const current = this.query();
    const base = v2 ? listStateV2FromPreferences(preferences, projectId) : { ...EMPTY_LIST_FILTERS, mine: current.mine, sort: current.sort, direction: current.direction };
    const { text, ...picks } = remembered ?? {};
    const state: ItemListState = {
      ...emptyListState(),
      mine: base.mine,
      sort: base.sort,
      direction: base.direction,
      ...(v2 ? savedFilters(base as ItemListState) : {}),
      ...picks,
      ...(text ? { text } : {}),
    };
    this.setQuery(state);
    this.textDraft.set(this.query().text);
    this.lastSavedFilters = JSON.stringify(normalizeListFilters(this.query()));
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  /** The one way the state changes; false when the rows it asks for stay the same. */
  setQuery(state: ItemListState): boolean {
    this.query.set(state);
    const place = this.host.place();
    this.memory.remember(place.projectId, state);
    if (place.v2) this.scheduleFilterSave();
    const effective = resolveExcludeFilters(state, this.host.choices());
    if (sameListState(effective, this.effectiveQuery())) return false;
    this.effectiveQuery.set(effective);
    return true;
  }

  setOwners(change: { values: readonly number[]; exclude: boolean }): void {
    this.change({ owners: [...change.values], ownersExclude: change.exclude });
  }

  setStages(change: { values: readonly string[]; exclude: boolean }): void {
    this.change({ stages: [...change.values], stagesExclude: change.exclude });
  }

  setScopes(change: { values: readonly string[]; exclude: boolean }): void {
    this.change({ scopes: [...change.values], scopesExclude: change.exclude });
  }

  setEpics(change: { values: readonly number[] }): void {
    this.change({ epics: [...change.values] });
  }

  setTags(change: { values: readonly string[] }): void {
    this.setQuery({ ...this.query(), tags: [...change.values] });
    track(AnalyticsEvent.ItemTagFilterUsed, { count: change.values.length });
    this.host.reload();
  }

  setReady(change: { values: readonly string[] }): void {
    this.change({ ready: readyFromFilterValues(change.values) });
  }

  /** The text filter, applied once typing has paused. */
  setText(text: string): void {
    this.textDraft.set(text);
    if (this.textTimer) clearTimeout(this.textTimer);
    this.textTimer = setTimeout(() => {
      this.textTimer = null;
      if (text.trim() === this.query().text.trim()) return;
      this.change({ text });
    }, LIST_TEXT_DEBOUNCE_MS);
  }

  clearText(): void {
    if (this.textTimer) clearTimeout(this.textTimer);
    this.textTimer = null;
    this.textDraft.set('');
    if (!this.query().text) return;
    this.change({ text: '' });
  }

  setMineOnly(on: boolean): void {
    if (on === this.query().mine) return;
    this.setQuery({ ...this.query(), mine: on });
    this.save({ itemListMineOnly: on });
    this.host.reload();
  }

  clearFilters(): void {
    const query = this.query();
    if (query.mine) this.save({ itemListMineOnly: false });
    this.textDraft.set('');
    this.change({ ...EMPTY_LIST_FILTERS, owners: [], stages: [], scopes: [], epics: [], tags: [], mine: false });
  }

  /** The basic form's header: the next sort of that column. */
  sortBy(column: ItemSortKey): void {
    const next = cycleSort(this.query(), column);
    this.setQuery(next);
    this.save({ itemListSort: next.sort, itemListDirection: next.direction });
    this.host.reload();
  }

  /** The configurable form's Sort menu: the option the state sorts by. */
  isSort(option: ItemSortOption): boolean {
    const { sort, direction } = this.query();
    return option.sort === sort && option.direction === (direction ?? defaultSortDirection(sort));
  }

  setSort(option: ItemSortOption | null): void {
    if (!option || this.isSort(option)) return;
    this.setQuery({ ...this.query(), sort: option.sort, direction: option.direction });
    this.save({ itemListSort: option.sort, itemListDirection: option.direction });
    this.host.reload();
  }

  ariaSort(column: ItemSortKey): 'none' | 'ascending' | 'descending' {
    return ariaSortFor(this.query(), column);
  }

  /** Writes this project's filters when their stored form changed, keeping the 49 projects written last besides it. */
  saveFilters(projectId: number | null = this.host.place().projectId): void {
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

  /** Stops the text pause and writes the filters a pending save still holds. */
  dispose(): void {
    if (this.textTimer) clearTimeout(this.textTimer);
    this.flushFilterSave();
  }

  private flushFilterSave(): void {
    if (!this.saveTimer) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = null;
    this.saveFilters(this.saveFor);
  }

  private change(change: Partial<ItemListState>): void {
    this.setQuery({ ...this.query(), ...change });
    this.host.reload();
  }

  private scheduleFilterSave(): void {
    const projectId = this.host.place().projectId;
    if (projectId === null) return;
    if (this.saveTimer) clearTimeout(this.saveTimer);
    this.saveFor = projectId;
    this.saveTimer = setTimeout(() => {
      this.saveTimer = null;
      this.saveFilters(projectId);
    }, LIST_FILTER_SAVE_DELAY_MS);
  }

  private save(change: Preferences): void {
    this.preferences.update(change).catch(() => undefined);
  }
}

function savedFilters(state: ItemListState): Partial<ItemListState> {
  const { owners, ownersExclude, stages, stagesExclude, scopes, scopesExclude, epics, tags, ready, text } = state;
  return { owners, ownersExclude, stages, stagesExclude, scopes, scopesExclude, epics, tags, ready, text };
}
