/*
 * Checks how a row's texts are derived from partial rows, and that the cached view belongs to one
 * row object.
 */
import type { WorkItemRow } from '../../core';
import { listRowView, rowViewOf } from './item-list-row-view';

/**
 * The double cast lets a test leave out required fields; later fields override these defaults.
 */
const row = (fields: Record<string, unknown> = {}) => ({ id: 7, key: 'ACC-7', title: 'Item 7', tags: [], ...fields }) as unknown as WorkItemRow;

describe('listRowView', () => {
  it.each([
    ['no tags', [], [], [], ''],
    ['as many tags as the row shows', ['a', 'b', 'c'], ['a', 'b', 'c'], [], ''],
    ['more tags than the row shows', ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c'], ['d', 'e'], 'd, e'],
  ])('splits the tags of a row with %s', (_case, tags, shown, more, moreText) => {
    const view = listRowView(row({ tags }));
    expect([view.tags, view.moreTags, view.moreTagsText]).toEqual([shown, more, moreText]);
  });

  it.each([
    ['an epic with items', { epic: { total: 4, done: 1 } }, true],
    ['an item', { epic: null }, false],
  ])('reads the progress of %s', (_case, fields, has) => {
    // Only emptiness is compared, so the progress wording can change without breaking this.
    expect(listRowView(row(fields)).progress !== '').toBe(has);
  });

  it('leaves the created cell empty without a date, and keeps one view for a row until it is replaced', () => {
    const first = row({ createdAt: null });
    expect(listRowView(first).created).toBe('');
    expect(rowViewOf(first)).toBe(rowViewOf(first));
    // The spread makes a new object with the same id 7, so the lookup by object identity misses
    // and builds a fresh view.
    expect(rowViewOf({ ...first, tags: ['api'] })).not.toBe(rowViewOf(first));
  });
});
