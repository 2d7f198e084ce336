import {
  BOARD_PAGE_SIZE,
  BOARD_STAGES,
  type BoardLanes,
  type ItemListParams,
  type ItemListState,
  type Page,
  READY_COLUMN,
  stagesOfColumn,
  type WorkItemRow,
} from '../../core';
import { itemListQuery } from '../list/item-list-state';

/** One column of the board as far as its pages have come. */
export interface BoardColumn {
  readonly stage: string;
  readonly cards: readonly WorkItemRow[];
  /** The back end's count, less the cards archived from the board since. */
  readonly total: number;
  readonly nextPage: number;
  readonly loadingMore: boolean;
  readonly failed: boolean;
  readonly done: boolean;
}

export interface BoardLane {
  readonly key: string;
  readonly label: string;
  /** The lane's cards of each column, in column order. */
  readonly cells: readonly (readonly WorkItemRow[])[];
  readonly count: number;
}

export function emptyColumn(stage: string): BoardColumn {
  return { stage, cards: [], total: 0, nextPage: 0, loadingMore: false, failed: false, done: true };
}

/** The board's columns: the six stage columns, with Ready in front when asked for. */
export function columnStagesFor(showReady: boolean): string[] {
  return showReady ? [READY_COLUMN, ...BOARD_STAGES] : [...BOARD_STAGES];
}

/** Whether a column is fetched at all under the list's state. */
export function wanted(stage: string, query: Pick<ItemListState, 'stages' | 'ready'>): boolean {
  if (stage === READY_COLUMN) return query.stages.length === 0 && query.ready !== false;
  if (query.ready === true) return false;
  return query.stages.length === 0 || stagesOfColumn(stage).some((code) => query.stages.includes(code));
}

/** One page of one column: the list's parameters without `done`, narrowed to the column. */
export function boardColumnQuery(state: ItemListState, column: string, page: number): ItemListParams {
  const params: ItemListParams = { ...itemListQuery(state), page, size: BOARD_PAGE_SIZE };
  delete params.done;
  if (column === READY_COLUMN) {
    delete params.stage;
    params.ready = true;
    return params;
  }
  const own = stagesOfColumn(column);
  const stages = state.stages.length ? own.filter((code) => state.stages.includes(code)) : own;
  params.stage = stages.length === 0 ? '__none__' : stages.length === 1 ? stages[0] : stages;
  return params;
}

function withoutRepeats(known: readonly WorkItemRow[], rows: readonly WorkItemRow[]): WorkItemRow[] {
  const seen = new Set(known.map((row) => row.id));
  const added: WorkItemRow[] = [];
  for (const row of rows) {
    if (seen.has(row.id)) continue;
    seen.add(row.id);
    added.push(row);
  }
  return added;
}

const ended = (cards: number, total: number, received: number) => cards >= total || received < BOARD_PAGE_SIZE;

/** A column made of its first page. */
export function firstPage(stage: string, page: Pick<Page<WorkItemRow>, 'items' | 'total'>): BoardColumn {
  const items = page.items ?? [];
  const cards = withoutRepeats([], items);
  const total = page.total ?? cards.length;
  return { stage, cards, total, nextPage: 1, loadingMore: false, failed: false, done: ended(cards.length, total, items.length) };
}

/** A column with its next page added: cards it already has are left out. */
export function appendPage(column: BoardColumn, page: Pick<Page<WorkItemRow>, 'items' | 'total'>): BoardColumn {
  const items = page.items ?? [];
  const cards = [...column.cards, ...withoutRepeats(column.cards, items)];
  const total = page.total ?? column.total;
  return { ...column, cards, total, nextPage: column.nextPage + 1, loadingMore: false, done: ended(cards.length, total, items.length) };
}

/** The columns without an archived card, each column that held it counting one less (never below 0). */
export function dropCard(columns: readonly BoardColumn[], id: number): BoardColumn[] {
  return columns.map((column) =>
    column.cards.some((card) => card.id === id) ? { ...column, cards: column.cards.filter((card) => card.id !== id), total: Math.max(0, column.total - 1) } : column,
  );
}

/** The columns with one card's tags replaced; null when no loaded card has that id. */
export function patchCardTags(columns: readonly BoardColumn[], data: { readonly itemId?: unknown; readonly tags?: unknown } | null | undefined): BoardColumn[] | null {
  if (!data || !Array.isArray(data.tags) || data.itemId === undefined || data.itemId === null || data.itemId === '') return null;
  const id = Number(data.itemId);
  if (!columns.some((column) => column.cards.some((card) => card.id === id))) return null;
  const tags = data.tags.map((tag) => String(tag));
  return columns.map((column) => (column.cards.some((card) => card.id === id) ? { ...column, cards: column.cards.map((card) => (card.id === id ? { ...card, tags } : card)) } : column));
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/**
 * The cards cut into lanes by owner or epic: one cell per column, lanes by label (ignoring case and
 * accents), equal labels in the order first met, the lane without an owner or epic ("~none") last.
 */
export function boardSwimlanes(columns: readonly BoardColumn[], lanes: BoardLanes): BoardLane[] {
  if (lanes === 'none') return [];
  const found = new Map<string, { key: string; label: string; cells: WorkItemRow[][]; count: number }>();
  columns.forEach((column, index) => {
    for (const card of column.cards) {
      const subject = lanes === 'owner' ? card.createdBy : card.parent;
      const id = subject?.id;
      const key = subject && id !== undefined && id !== null ? `${lanes}-${id}` : '~none';
      let lane = found.get(key);
      if (!lane) {
        const label =
          lanes === 'owner'
            ? card.createdBy?.displayName || 'No owner'
            : card.parent && key !== '~none'
              ? [card.parent.key, card.parent.title].filter((part) => !!part).join(' · ')
              : 'No epic';
        lane = { key, label, cells: columns.map(() => []), count: 0 };
        found.set(key, lane);
      }
      lane.cells[index].push(card);
      lane.count++;
    }
  });
  const all = [...found.values()];
  return all.sort((a, b) => (a.key === '~none' ? 1 : 0) - (b.key === '~none' ? 1 : 0) || collator.compare(a.label, b.label));
}

/** What the lanes depend on: the lane choice and, column by column, each card's id, owner and epic. */
export function laneSignature(columns: readonly BoardColumn[], lanes: BoardLanes): string {
  return `${lanes}:${columns.map((column) => column.cards.map((card) => `${card.id}/${card.createdBy?.id ?? ''}/${card.parent?.id ?? ''}`).join(',')).join(';')}`;
}
