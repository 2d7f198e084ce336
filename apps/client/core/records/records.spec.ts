import { hasMorePages } from './page';

describe('hasMorePages', () => {
  it.each([
    [{ items: [1, 2], page: 0, size: 2, total: 5 }, true],
    [{ items: [5], page: 2, size: 2, total: 5 }, false],
    [{ items: [], page: 0, size: 20, total: 0 }, false],
  ])('%o has more pages: %s', (page, expected) => {
    expect(hasMorePages(page)).toBe(expected);
  });
});
