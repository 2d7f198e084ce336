import { EMPTY_LIST_FILTERS, type ItemListState, type WorkItemRow } from '../../core';
import { appendPage, boardColumnQuery, boardSwimlanes, type BoardColumn, dropCard, firstPage, wanted } from './board-columns';

const state = (fields: Partial<ItemListState> = {}): ItemListState => ({ ...EMPTY_LIST_FILTERS, mine: false, sort: 'created', direction: 'desc', archived: false, done: false, ...fields });
const card = (id: number, fields: Partial<WorkItemRow> = {}) => ({ id, key: `ACC-${id}`, title: `Item ${id}`, ...fields }) as WorkItemRow;
const cards = (from: number, count: number) => Array.from({ length: count }, (_, index) => card(from + index));

describe('which board columns are fetched, and with what', () => {
  it.each<[string, Partial<ItemListState>, string, boolean, Record<string, unknown> | null]>([
    ['Ready alone', {}, 'READY', true, { ready: true, page: 0, size: 20 }],
    ['Ready under a stage filter', { stages: ['BUILD'] }, 'READY', false, null],
    ['Ready when only started items are asked for', { ready: false }, 'READY', false, null],
    ['a stage column holding grooming', { stages: ['GROOMING'] }, 'REQUIREMENT', true, { stage: 'GROOMING' }],
    ['the requirement column unfiltered', {}, 'REQUIREMENT', true, { stage: ['REQUIREMENT', 'GROOMING'] }],
    ['a stage column under a filter of another stage', { stages: ['DEPLOY'] }, 'TEST', false, null],
    ['a stage column when only ready items are asked for', { ready: true }, 'BUILD', false, null],
    ['a stage column with started items only', { ready: false, text: ' sign ', owners: [3] }, 'BUILD', true, { stage: 'BUILD', ready: false, q: 'sign', owner: [3], sort: 'created', direction: 'desc', pinnedFirst: true, page: 2, size: 20 }],
  ])('%s', (_, fields, column, fetched, params) => {
    const query = state(fields);
    expect(wanted(column, query)).toBe(fetched);
    if (!params) return;
    const sent = boardColumnQuery(query, column, (params['page'] as number | undefined) ?? 0);
    expect(sent).toMatchObject(params);
    expect('done' in sent).toBe(false);
    if (column === 'READY') expect('stage' in sent).toBe(false);
  });

  it('never fetches the deploy stage: a filter of it alone leaves every column out', () => {
    expect(['READY', 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE'].filter((column) => wanted(column, state({ stages: ['DEPLOY'] })))).toEqual([]);
  });
});

describe('a column’s pages', () => {
  it('leaves repeated cards out, ends on a short page even below the total, and ends once every card is in', () => {
    const first = firstPage('BUILD', { items: [...cards(1, 19), card(1)], total: 45 });
    expect([first.cards.length, first.done, first.nextPage]).toEqual([19, false, 1]);
    const second = appendPage(first, { items: [card(19), ...cards(20, 19)], total: 45 });
    expect([second.cards.length, second.done, second.nextPage]).toEqual([38, false, 2]);
    expect(appendPage(second, { items: cards(39, 5), total: 45 }).done).toBe(true);
    expect(firstPage('TEST', { items: cards(1, 20), total: 20 }).done).toBe(true);
  });

  it('takes an archived card out of every column that holds it, never counting below 0', () => {
    const columns: BoardColumn[] = [
      { ...firstPage('BUILD', { items: [card(1), card(2)], total: 2 }) },
      { ...firstPage('TEST', { items: [card(1)], total: 0 }) },
      { ...firstPage('DONE', { items: [card(3)], total: 1 }) },
    ];
    expect(dropCard(columns, 1).map((column) => [column.cards.map((c) => c.id), column.total])).toEqual([
      [[2], 1],
      [[], 0],
      [[3], 1],
    ]);
  });
});

describe('the board’s swimlanes', () => {
  const person = (id: number, displayName: string) => ({ id, displayName, avatarUrl: null });
  const columns = [
    firstPage('BUILD', { items: [card(1, { createdBy: person(2, 'Zoë'), parent: { id: 7, key: 'ACC-7', title: 'Passwordless sign-in' } }), card(2), card(3, { createdBy: person(4, '') })], total: 3 }),
    firstPage('TEST', { items: [card(4, { createdBy: person(5, 'ana') }), card(5, { createdBy: person(2, 'Zoë') })], total: 2 }),
  ];

  it('cuts by owner: by name ignoring case, a nameless owner under “No owner” among them, the owner-less lane last', () => {
    expect(boardSwimlanes(columns, 'owner').map((lane) => [lane.key, lane.label, lane.cells.map((cell) => cell.map((c) => c.id)), lane.count])).toEqual([
      ['owner-5', 'ana', [[], [4]], 1],
      ['owner-4', 'No owner', [[3], []], 1],
      ['owner-2', 'Zoë', [[1], [5]], 2],
      ['~none', 'No owner', [[2], []], 1],
    ]);
  });

  it('cuts by epic with its key and title, “No epic” last under the key the owner-less lane shares; none without lanes', () => {
    expect(boardSwimlanes(columns, 'epic').map((lane) => [lane.key, lane.label, lane.count])).toEqual([
      ['epic-7', 'ACC-7 · Passwordless sign-in', 1],
      ['~none', 'No epic', 4],
    ]);
    expect(boardSwimlanes(columns, 'none')).toEqual([]);
  });
});
