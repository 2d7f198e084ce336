import { formatDateTime } from '../formatting/format-dates';
import type { Preferences } from '../session/preference-keys';
import { addDays, countingSchedules, cycleContaining, formatDayRange, type CycleSchedule, type PlanCycle } from './plan';
import type { PersonSummary } from './people';
import type { ItemRowPlan, WorkItemRow } from './work-items';

/** How often the work item list refreshes itself while the page is visible. */
export const LIST_POLL_INTERVAL_MS = 20_000;
/** The pause after the last `item.updated` of a burst before the list refreshes. */
export const LIST_LIVE_DEBOUNCE_MS = 400;

export type ItemSortKey = 'created' | 'updated' | 'key' | 'title' | 'plan' | 'stage';
export type SortDirection = 'asc' | 'desc';

export interface ItemSortOption {
  readonly sort: ItemSortKey;
  readonly direction: SortDirection;
  readonly label: string;
}

export const ITEM_SORT_OPTIONS: readonly ItemSortOption[] = [
  { sort: 'created', direction: 'desc', label: 'Newest' },
  { sort: 'created', direction: 'asc', label: 'Oldest' },
  { sort: 'updated', direction: 'desc', label: 'Last activity' },
  { sort: 'key', direction: 'asc', label: 'Key' },
  { sort: 'title', direction: 'asc', label: 'Title' },
  { sort: 'plan', direction: 'asc', label: 'Plan' },
];

export type ItemListColumnId = 'stage' | 'status' | 'owner' | 'activity' | 'created' | 'scope' | 'plan';

export const ITEM_LIST_COLUMNS: readonly { readonly id: ItemListColumnId; readonly label: string }[] = [
  { id: 'stage', label: 'Stage' },
  { id: 'status', label: 'Status' },
  { id: 'owner', label: 'Owner' },
  { id: 'activity', label: 'Last activity' },
  { id: 'created', label: 'Created' },
  { id: 'scope', label: 'Scope' },
  { id: 'plan', label: 'Plan date' },
];

export const DEFAULT_ITEM_LIST_COLUMNS: readonly ItemListColumnId[] = ['stage', 'status', 'owner', 'activity'];

export type ItemListGroup = 'none' | 'stage' | 'owner' | 'epic' | 'plan';
export type ItemListView = 'list' | 'kanban';
export type ItemProjectView = ItemListView | 'done' | 'archived';

/** The filter part of the list's state, as stored per project. */
export interface ItemListFilters {
  owners: number[];
  ownersExclude: boolean;
  stages: string[];
  stagesExclude: boolean;
  scopes: string[];
  scopesExclude: boolean;
  epics: number[];
  tags: string[];
  ready: boolean | null;
  text: string;
}

export const EMPTY_LIST_FILTERS: Readonly<ItemListFilters> = {
  owners: [],
  ownersExclude: false,
  stages: [],
  stagesExclude: false,
  scopes: [],
  scopesExclude: false,
  epics: [],
  tags: [],
  ready: null,
  text: '',
};

/** The work item list's whole query state. */
export interface ItemListState extends ItemListFilters {
  mine: boolean;
  sort: ItemSortKey | null;
  direction: SortDirection | null;
  archived: boolean;
  done: boolean;
}

/** What the owner, stage and scope filters offer. */
export interface ItemFilterChoices {
  readonly owners: readonly number[];
  readonly stages: readonly string[];
  readonly scopes: readonly string[];
}

export const EMPTY_FILTER_CHOICES: ItemFilterChoices = { owners: [], stages: [], scopes: [] };

export function defaultSortDirection(sort: string | null | undefined): SortDirection {
  return sort === 'updated' || sort === 'created' ? 'desc' : 'asc';
}

const SORT_KEYS: readonly string[] = ['created', 'updated', 'key', 'title', 'plan', 'stage'];

function sortKeyOf(value: unknown): ItemSortKey | null {
  return typeof value === 'string' && SORT_KEYS.includes(value) ? (value as ItemSortKey) : null;
}

function directionOf(value: unknown): SortDirection | null {
  return value === 'asc' || value === 'desc' ? value : null;
}

/** The basic form's start: mine only, and a saved sort other than the ones it has no header for. */
export function listStateFromPreferences(preferences: Preferences): { mine: boolean; sort: ItemSortKey | null; direction: SortDirection | null } {
  const saved = preferences.itemListSort;
  const sort = saved === 'scope' || saved === 'created' || saved === 'priority' ? null : sortKeyOf(saved);
  return {
    mine: preferences.itemListMineOnly === true,
    sort,
    direction: sort ? (directionOf(preferences.itemListDirection) ?? defaultSortDirection(sort)) : null,
  };
}

/** The configurable form's start for a project: newest first unless another sort was saved, and the project's saved filters. */
export function listStateV2FromPreferences(
  preferences: Preferences,
  projectId: number,
): { mine: boolean; sort: ItemSortKey; direction: SortDirection } & ItemListFilters {
  const saved = preferences.itemListSort === 'priority' ? null : sortKeyOf(preferences.itemListSort);
  return {
    mine: preferences.itemListMineOnly === true,
    sort: saved ?? 'created',
    direction: saved ? (directionOf(preferences.itemListDirection) ?? defaultSortDirection(saved)) : 'desc',
    ...projectFiltersFromPreferences(preferences, projectId),
  };
}

const numbersOf = (value: unknown): number[] => (Array.isArray(value) ? value.filter((entry): entry is number => typeof entry === 'number' && Number.isFinite(entry)) : []);
const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);

/** A project's saved filters, each field of the wrong type read as empty. */
export function projectFiltersFromPreferences(preferences: Preferences, projectId: number): ItemListFilters {
  const map = preferences.itemListFilters;
  const entry = map && typeof map === 'object' && !Array.isArray(map) ? (map as Record<string, unknown>)[String(projectId)] : null;
  if (!entry || typeof entry !== 'object' || Array.isArray(entry)) return { ...EMPTY_LIST_FILTERS };
  const saved = entry as Record<string, unknown>;
  return {
    owners: numbersOf(saved['owners']),
    ownersExclude: saved['ownersExclude'] === true,
    stages: textsOf(saved['stages']),
    stagesExclude: saved['stagesExclude'] === true,
    scopes: textsOf(saved['scopes']),
    scopesExclude: saved['scopesExclude'] === true,
    epics: numbersOf(saved['epics']),
    tags: textsOf(saved['tags']),
    ready: typeof saved['ready'] === 'boolean' ? saved['ready'] : null,
    text: typeof saved['text'] === 'string' ? saved['text'] : '',
  };
}

export function itemListViewFromPreferences(preferences: Preferences): ItemListView {
  return preferences.itemListView === 'kanban' ? 'kanban' : 'list';
}

export function itemListGroupFromPreferences(preferences: Preferences): ItemListGroup {
  const group = preferences.itemListGroup as unknown;
  return group === 'none' || group === 'owner' || group === 'epic' || group === 'plan' ? group : 'stage';
}

const COLUMN_IDS: readonly string[] = ITEM_LIST_COLUMNS.map((column) => column.id);

export function itemListColumnsFromPreferences(preferences: Preferences): ItemListColumnId[] {
  const saved = preferences.itemListColumns as unknown;
  if (!Array.isArray(saved)) return [...DEFAULT_ITEM_LIST_COLUMNS];
  const columns: ItemListColumnId[] = [];
  for (const id of saved) if (typeof id === 'string' && COLUMN_IDS.includes(id) && !columns.includes(id as ItemListColumnId)) columns.push(id as ItemListColumnId);
  return columns;
}

/** The filters as stored: copies, booleans for flags, the text cut to 200 characters. */
export function normalizeListFilters(state: Partial<ItemListFilters>): ItemListFilters {
  return {
    owners: [...(state.owners ?? [])],
    ownersExclude: !!state.ownersExclude,
    stages: [...(state.stages ?? [])],
    stagesExclude: !!state.stagesExclude,
    scopes: [...(state.scopes ?? [])],
    scopesExclude: !!state.scopesExclude,
    epics: [...(state.epics ?? [])],
    tags: [...(state.tags ?? [])],
    ready: state.ready ?? null,
    text: (state.text ?? '').slice(0, 200),
  };
}

/** The ready filter's picked values: none for no filter, "ready" for ready items, "started" for the others. */
export function readyFilterValues(ready: boolean | null): string[] {
  return ready === null ? [] : ready ? ['ready'] : ['started'];
}

/** The ready filter from its picked values: one value names it, anything else is no filter. */
export function readyFromFilterValues(values: readonly string[]): boolean | null {
  return values.length === 1 ? values[0] === 'ready' : null;
}

export function effectiveListView(view: ItemListView, state: Pick<ItemListState, 'archived' | 'done'>): ItemProjectView {
  return state.archived ? 'archived' : state.done ? 'done' : view;
}

function resolved<T>(values: readonly T[], exclude: boolean, choices: readonly T[], nothing: T): T[] {
  if (!values.length || !exclude) return [...values];
  const kept = choices.filter((choice) => !values.includes(choice));
  return kept.length ? kept : [nothing];
}

/** The state with its exclude filters turned into include lists of the choices they leave. */
export function resolveExcludeFilters<S extends ItemListState>(state: S, choices: ItemFilterChoices): S {
  return {
    ...state,
    owners: resolved(state.owners, state.ownersExclude, choices.owners, -1),
    stages: resolved(state.stages, state.stagesExclude, choices.stages, '__none__'),
    scopes: resolved(state.scopes, state.scopesExclude, choices.scopes, '__none__'),
    ownersExclude: false,
    stagesExclude: false,
    scopesExclude: false,
  };
}

export function hasListFilter(state: ItemListState): boolean {
  return (
    state.mine ||
    state.owners.length > 0 ||
    state.stages.length > 0 ||
    state.scopes.length > 0 ||
    state.epics.length > 0 ||
    state.tags.length > 0 ||
    state.ready !== null ||
    state.text.trim() !== ''
  );
}

/** A header's next sort: that column in its default direction, then reversed, then no sort. */
export function cycleSort<S extends Pick<ItemListState, 'sort' | 'direction'>>(state: S, column: ItemSortKey): S {
  const natural = defaultSortDirection(column);
  if (state.sort !== column) return { ...state, sort: column, direction: natural };
  if ((state.direction ?? natural) === natural) return { ...state, direction: natural === 'asc' ? 'desc' : 'asc' };
  return { ...state, sort: null, direction: null };
}

export function ariaSortFor(state: Pick<ItemListState, 'sort' | 'direction'>, column: ItemSortKey): 'none' | 'ascending' | 'descending' {
  if (state.sort !== column) return 'none';
  return (state.direction ?? defaultSortDirection(column)) === 'asc' ? 'ascending' : 'descending';
}

/** What decides whether a refreshed row shows as changed. */
function fingerprint(row: WorkItemRow): string {
  return JSON.stringify([
    row.title ?? null,
    row.stageCode ?? null,
    row.ready ?? false,
    row.status ?? null,
    row.lastActivity ?? null,
    row.lastActivityAt ?? null,
    row.tags ?? [],
    row.createdBy?.id ?? null,
    row.parent?.id ?? null,
    row.epic ?? null,
    row.plan ?? null,
  ]);
}

export interface MergedItemPage<R> {
  /** The shown rows in their order, each replaced by its fresh copy. */
  items: R[];
  /** Fresh rows that are not shown. */
  fresh: R[];
  changed: number[];
  /** Shown rows the fresh page no longer holds. */
  stale: number[];
}

/** Lays a quiet refresh over the shown rows without reordering them. */
export function mergeItemPage<R extends WorkItemRow>(shown: readonly R[], fresh: readonly R[]): MergedItemPage<R> {
  const byId = new Map(fresh.map((row) => [row.id, row]));
  const shownIds = new Set(shown.map((row) => row.id));
  const changed: number[] = [];
  const stale: number[] = [];
  const items = shown.map((row) => {
    const next = byId.get(row.id);
    if (!next) {
      stale.push(row.id);
      return row;
    }
    if (fingerprint(row) !== fingerprint(next)) changed.push(row.id);
    return next;
  });
  return { items, fresh: fresh.filter((row) => !shownIds.has(row.id)), changed, stale };
}

/**
 * A fresh page of rows where each row equal in every field to one shown already is that shown row:
 * rows that did not change keep their identity through a reload, so the list redraws only the rows
 * that did.
 */
export function keepUnchangedRows<R extends WorkItemRow>(shown: readonly R[], fresh: readonly R[]): R[] {
  if (!shown.length) return [...fresh];
  const byId = new Map(shown.map((row) => [row.id, row]));
  return fresh.map((row) => {
    const before = byId.get(row.id);
    return before && before !== row && JSON.stringify(before) === JSON.stringify(row) ? before : row;
  });
}

/** The rows with one row's tags replaced by an `item.updated` event's; null when the event names no row or no tags. */
export function applyTagsEvent<R extends WorkItemRow>(rows: readonly R[], data: { readonly itemId?: unknown; readonly tags?: unknown } | null | undefined): R[] | null {
  if (!data || !Array.isArray(data.tags) || data.itemId === undefined || data.itemId === null || data.itemId === '') return null;
  const id = Number(data.itemId);
  if (!Number.isFinite(id) || !rows.some((row) => row.id === id)) return null;
  const tags = data.tags.map((tag) => String(tag));
  return rows.map((row) => (row.id === id ? { ...row, tags } : row));
}

/** A row's plan as text: its cycle's days, "Later", or nothing without a plan. */
export function planLabel(item: { readonly plan?: ItemRowPlan | null }, now: Date | number = Date.now()): string {
  const plan = item.plan;
  if (!plan) return '';
  if (plan.bucket === 'range' && plan.start && plan.end) return formatDayRange({ start: plan.start, end: plan.end }, new Date(now));
  return 'Later';
}

function humanised(value: string): string {
  const text = value.toLowerCase().replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function scopeLabel(row: Pick<WorkItemRow, 'scope' | 'scopeName' | 'type'>): string {
  if (row.scopeName) return row.scopeName;
  if (row.scope) return humanised(row.scope);
  if (row.type) return humanised(row.type);
  return 'Unscoped';
}

export function createdByLine(row: Pick<WorkItemRow, 'createdBy' | 'createdAt'>, now: Date | number = Date.now()): string {
  const name = row.createdBy?.displayName;
  if (!name) return '';
  return row.createdAt ? `Created by ${name} · ${formatDateTime(row.createdAt, now)}` : `Created by ${name}`;
}

export function lastActivityTime(row: Pick<WorkItemRow, 'lastActivityAt' | 'updatedAt'>): string | null {
  return row.lastActivityAt || row.updatedAt || null;
}

/** The activity text split into who acted and what they did, when it starts with the actor's name. */
export function splitLastActivity(row: Pick<WorkItemRow, 'lastActivity' | 'lastActivityBy'>): { who: string; rest: string } | null {
  const text = row.lastActivity;
  const who = row.lastActivityBy?.displayName;
  if (!text || !who || !text.startsWith(who)) return null;
  return { who, rest: text.slice(who.length) };
}

export function shownTags(row: Pick<WorkItemRow, 'tags'>): string[] {
  return (row.tags ?? []).slice(0, 3);
}

export function hiddenTags(row: Pick<WorkItemRow, 'tags'>): string[] {
  return (row.tags ?? []).slice(3);
}

/** Every optional column with whether it is shown: the shown ones in their order, then the others in table order. */
export function columnChoices(shownColumns: readonly string[]): { id: string; label: string; shown: boolean }[] {
  const labelOf = (id: string) => ITEM_LIST_COLUMNS.find((column) => column.id === id)?.label ?? id;
  const shown = shownColumns.map((id) => ({ id, label: labelOf(id), shown: true }));
  const hidden = ITEM_LIST_COLUMNS.filter((column) => !shownColumns.includes(column.id)).map((column) => ({ id: column.id as string, label: column.label, shown: false }));
  return [...shown, ...hidden];
}

/** The list without the value when it holds it, else with the value added at the end. */
export function toggleInList<T>(list: readonly T[], value: T): T[] {
  return list.includes(value) ? list.filter((entry) => entry !== value) : [...list, value];
}

/** A copy in which the value swaps places with the entry `offset` places away; unchanged at either end. */
export function moveInList<T>(list: readonly T[], value: T, offset: number): T[] {
  const from = list.indexOf(value);
  const to = from + offset;
  const next = [...list];
  if (from < 0 || to < 0 || to >= list.length) return next;
  [next[from], next[to]] = [next[to], next[from]];
  return next;
}

export type BoardLanes = 'none' | 'owner' | 'epic';

/** The kanban board's swimlanes for a grouping: by owner or epic, else none. */
export function normalizeBoardGrouping(group: string | null | undefined): BoardLanes {
  return group === 'owner' || group === 'epic' ? group : 'none';
}

/** A section a row can be moved to; `current` marks the one it is in. */
export interface SectionTarget {
  readonly key: string;
  readonly label: string;
  readonly current: boolean;
}

/** The epic sections a row can move to, by title, then "No epic"; none for an epic itself. */
export function epicMoveOptions(
  row: Pick<WorkItemRow, 'scope' | 'parent'>,
  epics: readonly { readonly id: number; readonly title: string; readonly archivedAt?: string | null }[],
): SectionTarget[] | null {
  if (row.scope === 'epic') return null;
  const parentId = row.parent?.id ?? null;
  const open = epics.filter((epic) => !epic.archivedAt).sort((a, b) => a.title.localeCompare(b.title));
  return [...open.map((epic) => ({ key: `e${epic.id}`, label: epic.title, current: epic.id === parentId })), { key: '~none', label: 'No epic', current: !row.parent }];
}

/**
 * The cycles a list row can be planned into: the cycle under way today (else the first one of the
 * earliest schedule) and the ones after it, `count` in all; without schedules, the dated sections
 * named by `keys` that have not ended, by first day.
 */
export function upcomingPlanCycles(schedules: readonly CycleSchedule[], count: number, today: string, keys: readonly string[]): PlanCycle[] {
  const counting = countingSchedules(schedules);
  let cycle = cycleContaining(counting, today);
  if (!cycle && counting.length) {
    const first = counting[0];
    cycle = { start: first.startsOn, end: addDays(first.startsOn, first.lengthDays - 1) };
  }
  if (!cycle) {
    return keys
      .filter((key) => key.startsWith('r'))
      .map((key) => {
        const [start, end] = key.slice(1).split('|');
        return { start, end };
      })
      .filter((range) => !!range.start && !!range.end && range.end >= today)
      .sort((a, b) => (a.start < b.start ? -1 : a.start > b.start ? 1 : 0));
  }
  const cycles = [cycle];
  while (cycles.length < Math.max(1, count)) {
    const next = cycleContaining(counting, addDays(cycles[cycles.length - 1].end, 1));
    if (!next) break;
    cycles.push(next);
  }
  return cycles;
}

/** The plan sections a row can move to: each cycle, then "Later" and "Not planned". */
export function planMoveOptions(row: { readonly plan?: ItemRowPlan | null }, cycles: readonly PlanCycle[], now: Date = new Date()): SectionTarget[] {
  const plan = row.plan ?? null;
  const start = plan?.bucket === 'range' ? (plan.start ?? null) : null;
  const dated = cycles.map((cycle) => ({
    key: `r${cycle.start}|${cycle.end}`,
    label: formatDayRange(cycle, now),
    current: start !== null && start >= cycle.start && start <= cycle.end,
  }));
  const later = !!plan && (plan.bucket === 'later' || !start || !dated.some((target) => target.current));
  return [...dated, { key: '~1later', label: 'Later', current: later }, { key: '~2none', label: 'Not planned', current: !plan }];
}

/** The code of the kanban board's column of items marked ready. */
export const READY_COLUMN = 'READY';
/** The items of one page of a kanban column. */
export const BOARD_PAGE_SIZE = 20;

/** The stage codes a kanban column lists: none for Ready, the requirement column also holds grooming. */
export function stagesOfColumn(code: string): string[] {
  if (code === READY_COLUMN) return [];
  if (code === 'REQUIREMENT') return ['REQUIREMENT', 'GROOMING'];
  return [code];
}

export function shownMembers(row: Pick<WorkItemRow, 'members'>): PersonSummary[] {
  return (row.members ?? []).slice(0, 3);
}

function peopleCount(row: Pick<WorkItemRow, 'members' | 'memberCount'>): number {
  return Math.max(row.memberCount ?? 0, (row.members ?? []).length);
}

export function hiddenMemberCount(row: Pick<WorkItemRow, 'members' | 'memberCount'>): number {
  return Math.max(0, peopleCount(row) - shownMembers(row).length);
}

/** "3 people: Ana, Ben and 1 more", or "No people yet". */
export function peopleSummary(row: Pick<WorkItemRow, 'members' | 'memberCount'>): string {
  const count = peopleCount(row);
  if (count === 0) return 'No people yet';
  const names = shownMembers(row).map((person) => person.displayName);
  const hidden = hiddenMemberCount(row);
  const head = `${count} ${count === 1 ? 'person' : 'people'}`;
  if (!names.length) return head;
  return `${head}: ${names.join(', ')}${hidden > 0 ? ` and ${hidden} more` : ''}`;
}
