import { inject, Injectable } from '@angular/core';
import {
  ApiClient,
  defaultSortDirection,
  EMPTY_LIST_FILTERS,
  formatDayRange,
  type ItemFilterChoices,
  type ItemListGroup,
  type ItemListParams,
  type ItemListState,
  type WorkItemRow,
} from '../../core';

/** The pause after the last keystroke of the text filter. */
export const LIST_TEXT_DEBOUNCE_MS = 300;
/** The pause before changed filters are saved. */
export const LIST_FILTER_SAVE_DELAY_MS = 800;
/** How long a row changed by a quiet refresh stays marked. */
export const LIST_CHANGED_MARK_MS = 4000;
/** Projects whose filters are kept among the preferences. */
export const ITEM_LIST_FILTERS_MAX = 50;
/** One page of the list; it never asks for another. */
export const ITEM_LIST_PAGE_SIZE = 100;

export function emptyListState(): ItemListState {
  return { ...EMPTY_LIST_FILTERS, owners: [], stages: [], scopes: [], epics: [], tags: [], mine: false, sort: null, direction: null, archived: false, done: false };
}

/** The one request of a project's list for a state whose exclude filters are already resolved. */
export function itemListQuery(state: ItemListState): ItemListParams {
  const params: ItemListParams = { size: ITEM_LIST_PAGE_SIZE, pinnedFirst: true };
  if (state.mine) params.mine = true;
  if (state.owners.length) params.owner = [...state.owners];
  if (state.stages.length) params.stage = [...state.stages];
  if (state.scopes.length) params.scope = [...state.scopes];
  if (state.archived) params.archived = true;
  else params.done = state.done;
  if (state.epics.length) params.epic = [...state.epics];
  if (state.ready !== null) params.ready = state.ready;
  if (state.tags.length) params.tag = [...state.tags];
  const text = state.text.trim();
  if (text) params.q = text;
  if (state.sort) {
    params.sort = state.sort;
    params.direction = state.direction ?? defaultSortDirection(state.sort);
  }
  return params;
}

const sameList = <T>(a: readonly T[] | undefined, b: readonly T[] | undefined) => {
  const [x, y] = [a ?? [], b ?? []];
  return x.length === y.length && x.every((value, index) => value === y[index]);
};

/** Whether two states ask for the same rows (the exclude flags aside). */
export function sameListState(a: ItemListState, b: ItemListState): boolean {
  return (
    a.mine === b.mine &&
    a.sort === b.sort &&
    a.direction === b.direction &&
    !!a.archived === !!b.archived &&
    !!a.done === !!b.done &&
    sameList(a.owners, b.owners) &&
    sameList(a.stages, b.stages) &&
    sameList(a.scopes, b.scopes) &&
    sameList(a.epics, b.epics) &&
    sameList(a.tags, b.tags) &&
    (a.ready ?? null) === (b.ready ?? null) &&
    a.text.trim() === b.text.trim()
  );
}

/** An exclude filter with no choices yet to leave the rest of: it cannot be resolved. */
export function awaitingChoices(state: ItemListState, choices: ItemFilterChoices): boolean {
  return (
    (state.ownersExclude && state.owners.length > 0 && choices.owners.length === 0) ||
    (state.stagesExclude && state.stages.length > 0 && choices.stages.length === 0) ||
    (state.scopesExclude && state.scopes.length > 0 && choices.scopes.length === 0)
  );
}

export interface ItemGroup<R> {
  readonly key: string;
  readonly label: string;
  readonly rows: R[];
}

function groupOf(r: WorkItemRow, grouping: ItemListGroup, stageLabel: (row: WorkItemRow) => string): { key: string; label: string } {
  switch (grouping) {
    case 'stage':
      if (r.scope === 'epic') return { key: '~epic', label: 'Epics' };
      if (r.ready) return { key: '!ready', label: 'Ready to start' };
      return { key: r.stageCode, label: stageLabel(r) };
    case 'plan': {
      const plan = r.plan;
      if (plan?.bucket === 'range' && plan.start && plan.end) return { key: `r${plan.start}|${plan.end}`, label: formatDayRange({ start: plan.start, end: plan.end }) };
      return plan ? { key: '~1later', label: 'Later' } : { key: '~2none', label: 'Not planned' };
    }
    case 'owner':
      return r.createdBy ? { key: `o${r.createdBy.id}`, label: r.createdBy.displayName } : { key: '~none', label: 'No owner' };
    default: {
      const epic = r.scope === 'epic' ? { id: r.id, title: r.title } : r.parent;
      return epic?.id !== undefined ? { key: `e${epic.id}`, label: String(epic.title ?? '') } : { key: '~none', label: 'No epic' };
    }
  }
}

/**
 * The rows in sections: Ready first, the stages in catalogue order, then Epics; dated plan ranges,
 * Later, Not planned; owners and epics by name with the row-less section last. `resolve` gives the
 * row to section by, so a quietly refreshed row keeps its section until a full load.
 */
export function groupItemRows<R extends WorkItemRow>(
  rows: readonly R[],
  grouping: ItemListGroup,
  stageOrder: readonly string[],
  stageLabel: (row: WorkItemRow) => string,
  resolve: (row: R) => WorkItemRow = (row) => row,
): ItemGroup<R>[] {
  if (grouping === 'none') return [{ key: 'all', label: '', rows: [...rows] }];
  const groups = new Map<string, ItemGroup<R>>();
  for (const row of rows) {
    const { key, label } = groupOf(resolve(row), grouping, stageLabel);
    const group = groups.get(key);
    if (group) group.rows.push(row);
    else groups.set(key, { key, label, rows: [row] });
  }
  const rank = (key: string) => (key.startsWith('!') ? 0 : key.startsWith('~') ? 2 : 1);
  const sortText = (group: ItemGroup<R>) => {
    if (group.key.startsWith('!')) return '';
    if (group.key.startsWith('~')) return group.key;
    if (grouping === 'stage') {
      const at = stageOrder.indexOf(group.key);
      return String(at < 0 ? 999 : at).padStart(4, '0');
    }
    return grouping === 'plan' ? group.key : group.label.toLowerCase();
  };
  return [...groups.values()].sort((a, b) => rank(a.key) - rank(b.key) || sortText(a).localeCompare(sortText(b)));
}

/** The filter picks remembered for one person and project. */
export type RememberedPicks = Partial<Omit<ItemListState, 'mine' | 'sort' | 'direction' | 'archived' | 'done'>>;

/** The last filter picks per person and project, kept while the page lives. */
@Injectable({ providedIn: 'root' })
export class ListFilterMemory {
  private readonly api = inject(ApiClient);
  private readonly picks = new Map<string, RememberedPicks>();

  for(projectId: number | null): RememberedPicks | null {
    const key = this.key(projectId);
    const picks = key ? this.picks.get(key) : undefined;
    return picks ? { ...picks } : null;
  }

  remember(projectId: number | null, state: ItemListState): void {
    const key = this.key(projectId);
    if (!key) return;
    this.picks.set(key, {
      owners: [...state.owners],
      ownersExclude: state.ownersExclude,
      stages: [...state.stages],
      stagesExclude: state.stagesExclude,
      scopes: [...state.scopes],
      scopesExclude: state.scopesExclude,
      epics: [...state.epics],
      ready: state.ready ?? null,
      tags: [...state.tags],
      ...(state.text ? { text: state.text } : {}),
    });
  }

  private key(projectId: number | null): string | null {
    const person = this.api.me()?.id;
    return person !== undefined && person !== null && projectId !== null ? `${person}:${projectId}` : null;
  }
}
