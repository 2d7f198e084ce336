/*
 * Checks how the epic line of a board card is put together from whichever of the parent's key and
 * title are present.
 */
import type { WorkItemRow } from '../../core';
import { boardCardView } from './board-card-view';

const row = (fields: Record<string, unknown> = {}) => ({ id: 7, key: 'ACC-7', title: 'Item 7', tags: ['api'], ...fields }) as unknown as WorkItemRow;

describe('boardCardView', () => {
  it.each([
    ['an epic with key and title', { parent: { id: 3, key: 'ACC-3', title: 'Sign-in' } }, 'ACC-3 · Sign-in'],
    ['an epic known by its title only', { parent: { id: 3, title: 'Sign-in' } }, 'Sign-in'],
    ['no epic', { parent: null }, null],
  ])('reads the epic line of a card in %s', (_case, fields, line) => {
    // A missing key must leave no stray separator, and no parent gives null.
    expect(boardCardView(row(fields)).epicLine).toBe(line);
  });
});
