import type { WorkItemRow } from '../../core';
import { BoardCardViews } from './board-card-view';

const row = (fields: Record<string, unknown> = {}) => ({ id: 7, key: 'ACC-7', title: 'Item 7', tags: ['api'], ...fields }) as unknown as WorkItemRow;

describe('BoardCardViews', () => {
  it('works a row out once, and a changed item, which comes as a new row, anew', () => {
    const views = new BoardCardViews();
    const kept = row({ parent: { id: 3, key: 'ACC-3', title: 'Sign-in' } });
    const first = views.of(kept);
    expect(views.of(kept)).toBe(first);
    expect(first).toMatchObject({ tags: ['api'], epicLine: 'ACC-3 · Sign-in' });
    expect(views.of({ ...kept, tags: ['api', 'ui'], parent: null } as WorkItemRow)).toMatchObject({ tags: ['api', 'ui'], epicLine: null });
  });
});
