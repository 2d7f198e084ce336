/*
 * Checks how a paged list moves between rows held in memory and pages it fetches. Seeding without
 * a total marks the rows as complete, while a total makes the list ask its callback for the pages
 * it goes to. Failures are read from the list's own signals, since `go` resolves even then.
 */
import { PagedList } from './paged-list';

const page = (items: number[], total: number) => ({ items, page: 0, size: 2, total });

describe('PagedList', () => {
  it('pages seeded rows in memory without a total, and with one fetches every page it goes to, the first again included', async () => {
    const asked: number[] = [];
    const list = new PagedList<number>(2, async (index) => {
      asked.push(index);
      // Each page holds its index times ten, so the rows show which page was fetched.
      return page([index * 10], 5);
    });
    // Five rows at two to a page make three pages, and index 2 holds the fifth row alone.
    list.seed([1, 2, 3, 4, 5]);
    await list.go(2);
    expect([list.rows(), list.index(), list.total(), list.pageCount(), asked]).toEqual([[5], 2, 5, 3, []]);
    list.seed([1, 2], 5);
    expect([list.rows(), list.pageCount(), asked]).toEqual([[1, 2], 3, []]);
    await list.go(1);
    await list.go(0);
    expect([list.rows(), asked]).toEqual([[0], [1, 0]]);
    list.seed([], 0);
    expect(list.pageCount()).toBe(0);
  });

  it('fetches the first page too once its seeded rows are forgotten, busy while it waits', async () => {
    let answer: (value: ReturnType<typeof page>) => void = () => undefined;
    const list = new PagedList<number>(2, () => new Promise((resolve) => (answer = resolve)));
    list.seed([1, 2]);
    const done = list.refetch();
    expect(list.loading()).toBe(true);
    // Works only if `refetch` has already called the callback, which swaps the empty function for
    // the real `resolve`.
    answer(page([7, 8], 4));
    await done;
    expect([list.rows(), list.total(), list.loading()]).toEqual([[7, 8], 4, false]);
  });

  it.each<[string, unknown, string]>([
    ['its own message', new Error('Too many requests'), 'Too many requests'],
    ['no message', new Error(''), 'Could not load this page.'],
  ])('moves to a page that fails to load, keeps the rows and tells a failure with %s', async (_, failure, text) => {
    const list = new PagedList<number>(2, async () => {
      throw failure;
    });
    list.seed([1, 2], 6);
    await list.go(2);
    expect([list.index(), list.rows(), list.error(), list.loading()]).toEqual([2, [1, 2], text, false]);
  });
});
