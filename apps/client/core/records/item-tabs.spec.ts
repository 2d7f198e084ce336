import { itemTabRoute } from './item-tabs';

describe('itemTabRoute', () => {
  it('opens the item by key on the tab', () => {
    expect(itemTabRoute('PAY-12', 'tasks')).toEqual({ commands: ['/items/by-key', 'PAY-12'], queryParams: { tab: 'tasks' } });
  });
});
