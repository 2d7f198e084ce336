/*
 * Checks the order in which loads are sent, answered and dropped, first for the project insights
 * store and then for the paged list it builds on. API calls are held until a test takes one and
 * answers or fails it, so a test decides which of two overlapping requests finishes first. A load
 * is therefore started without awaiting it, its call is answered, and the promise is awaited last.
 * The expected paths pin the exact query of the requests.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type ProjectMetrics } from '../../core';
import { apiClientTestProviders, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { PROJECT_METRICS } from '../dev/insights-fixtures';
import { ListPager, PagedList } from '../people/paged-list';
import { closedDetail } from './project-insights-rules';
import { ProjectInsightsStore } from './project-insights.store';

/**
 * The wait grows with the id, so approval(2) waits 7200 seconds and rows are easy to tell apart.
 */
const approval = (itemId: number) => ({ itemId, itemKey: `ACC-${itemId}`, itemTitle: `Item ${itemId}`, stageCode: 'DESIGN', waitingSeconds: 3600 * itemId });
/**
 * The answer says page 0 even where a later page was asked, so the index checks below rest on the
 * page the list asked for.
 */
const page = <T>(items: T[], total = items.length, size = 20) => ({ items, page: 0, size, total });

function answer(change: (m: ProjectMetrics) => void = () => undefined): ProjectMetrics {
  // The fixture is shared, so a test changes a deep copy and leaves the next test's figures alone.
  const copy = structuredClone(PROJECT_METRICS);
  change(copy);
  return copy;
}

describe('ProjectInsightsStore', () => {
  let api: HeldApi;
  let store: ProjectInsightsStore;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [...apiClientTestProviders(), ProjectInsightsStore] });
    api = holdApiCalls(TestBed.inject(ApiClient));
    store = TestBed.inject(ProjectInsightsStore);
    store.projectId.set(1);
    store.tz.set('UTC');
    // Needed before a load starts: with a null range the store's loads return without a request.
    store.range.set({ preset: '30d', from: '2025-02-18', to: '2025-03-20', bucket: 'week' });
  });

  it('opens with the metrics, the open items and the closed items, asked side by side', async () => {
    // Awaiting here would hang, because reload settles after its held calls are answered.
    const done = store.reload();
    // Three calls are out before one is answered, which shows they don't wait for each other. The
    // open items carry no from or to, while the closed ones do.
    expect(api.calls.map((call) => call.path)).toEqual([
      '/projects/1/metrics?from=2025-02-18&to=2025-03-20&bucket=week&tz=UTC',
      '/projects/1/metrics/items?tz=UTC&status=open&sort=age&dir=desc&page=0&size=20',
      '/projects/1/metrics/items?from=2025-02-18&to=2025-03-20&tz=UTC&status=closed&sort=closed&dir=desc&page=0&size=8',
    ]);
    await api.take('GET /projects/1/metrics').answer(answer((m) => (m.bottlenecks.pendingApprovals = [approval(1)])));
    // The two item requests share this path and get the same empty page, so it doesn't matter
    // which is taken first.
    await api.take('GET /projects/1/metrics/items').answer(page([]));
    await api.take('GET /projects/1/metrics/items').answer(page([]));
    await done;
    // Every approval came with its title: no title request.
    expect(api.calls.length).toBe(3);
    expect(store.loadedKey()).toBe('1|2025-02-18|2025-03-20|week');
  });

  it('drops an older metrics answer and keeps the figures shown under a failure', async () => {
    void store.loadMetrics();
    const first = api.take('GET /projects/1/metrics');
    void store.loadMetrics();
    // The second request is answered first, and projectId marks whose figures are shown. The late
    // first answer carries an outdated sequence number, so 2 stays.
    await api.take('GET /projects/1/metrics').answer(answer((m) => (m.projectId = 2)));
    await first.answer(answer((m) => (m.projectId = 1)));
    expect(store.metrics()?.projectId).toBe(2);
    // A new load doesn't clear the metrics first, so a failure adds its message over the old
    // figures.
    void store.loadMetrics();
    await api.take('GET /projects/1/metrics').fail(new Error('Busy'));
    expect([store.metrics()?.projectId, store.error(), store.loading()]).toEqual([2, 'Busy', false]);
  });

  it('pages waiting rows in memory without a total and fetches later pages with one', async () => {
    const rows = [1, 2, 3, 4, 5, 6, 7].map(approval);
    void store.loadMetrics();
    await api.take('GET /projects/1/metrics').answer(answer((m) => ((m.bottlenecks.pendingApprovals = rows), (m.bottlenecks.pendingApprovalsTotal = null))));
    // Seven rows at five a page leave 6 and 7 for index 1. With a null total the list counts its
    // own rows and sends no waiting request.
    await store.approvalsList.go(1);
    expect([store.approvalsList.rows().map((row) => row.itemId), store.approvalsList.total(), api.count('GET /projects/1/metrics/waiting/approvals')]).toEqual([[6, 7], 7, 0]);

    void store.loadMetrics();
    await api.take('GET /projects/1/metrics').answer(answer((m) => ((m.bottlenecks.pendingApprovals = rows.slice(0, 5)), (m.bottlenecks.pendingApprovalsTotal = 12))));
    // New metrics seed the list again, which takes it from index 1 back to 0. A total of 12 at
    // five a page makes 3 pages.
    expect([store.approvalsList.index(), store.approvalsList.pageCount()]).toEqual([0, 3]);
    const going = store.approvalsList.go(2);
    const call = api.take('GET /projects/1/metrics/waiting/approvals');
    expect(call.path).toBe('/projects/1/metrics/waiting/approvals?page=2&size=5');
    await call.answer(page([approval(11), approval(12)], 12, 5));
    await going;
    expect([store.approvalsList.index(), store.approvalsList.rows().length]).toEqual([2, 2]);
  });

  it('asks for the titles of approvals that came without one, and shows the stage line on failure', async () => {
    void store.loadMetrics();
    await api.take('GET /projects/1/metrics').answer(answer((m) => (m.bottlenecks.pendingApprovals = [{ ...approval(4), itemTitle: null }])));
    // The title request follows from the metrics answer by itself, so it's already held here
    // though no test line started it.
    const titles = api.take('GET /projects/1/metrics/items');
    expect(titles.path).toBe('/projects/1/metrics/items?tz=UTC&status=open&size=100');
    await titles.answer(page([{ itemId: 4, title: 'Invite teammates' }]));
    expect(store.approvalTitle(store.approvalsList.rows()[0])).toBe('Invite teammates');
  });

  it('falls back to close order when the cycle sort is refused, and words the drawer so', async () => {
    const loading = store.loadDetail('cycle');
    await api.take('GET /projects/1/metrics/items').fail(new Error('sort refused'));
    // Lets the failure travel through the store, which then sends the second request that the next
    // line takes.
    await flushPromises();
    const retry = api.take('GET /projects/1/metrics/items');
    expect(retry.path).toContain('sort=closed');
    await retry.answer(page([{ itemId: 9, key: 'ACC-9', title: 'Nine', closedAt: null, cycleSeconds: null }], 1));
    await loading;
    expect([store.detailSort(), store.detailError(), store.detailItems()?.length]).toEqual(['closed', '', 1]);
    // Without the mend the drawer said "longest first" over rows in close order.
    expect(closedDetail(answer(), store.detailSort(), store.detailTotal(), 'in the last 30 days').summary).toBe('1 item closed in the last 30 days. Newest first.');
  });

  it('tells a drawer page that failed in the drawer, and clears it with the next page', async () => {
    const row = (itemId: number) => ({ itemId, key: `ACC-${itemId}`, title: `Item ${itemId}`, closedAt: null, cycleSeconds: null });
    const loading = store.loadDetail('closed');
    // 45 rows at 20 a page give indexes 0 to 2, so both page moves below stay in range.
    await api.take('GET /projects/1/metrics/items').answer(page([row(1)], 45));
    await loading;
    const failing = store.goToDetailPage(1);
    await api.take('GET /projects/1/metrics/items').fail(new Error('Busy'));
    await failing;
    // The index moves to the page that failed while the row of the first page stays, with the
    // message beside it.
    expect([store.detailError(), store.detailList.index(), store.detailItems()?.map((shown) => shown.itemId)]).toEqual(['Busy', 1, [1]]);
    const next = store.goToDetailPage(2);
    await api.take('GET /projects/1/metrics/items').answer(page([row(41)], 45));
    await next;
    expect([store.detailError(), store.detailItems()?.map((shown) => shown.itemId)]).toEqual(['', [41]]);
  });

  it('toggles the open-items sort and loads the chip counts of a scope all at once', async () => {
    // The store starts on age, descending, so the same column flips to ascending; a change of
    // column starts at descending again.
    store.sortOpen('age');
    expect([store.openSort(), store.openDir()]).toEqual(['age', 'asc']);
    store.sortOpen('openClarifications');
    expect([store.openSort(), store.openDir()]).toEqual(['openClarifications', 'desc']);
    expect(api.held.at(-1)?.path).toBe('/projects/1/metrics/items?tz=UTC&status=open&sort=openClarifications&dir=desc&page=0&size=20');

    store.metrics.set(answer((m) => (m.flow.wipByStage = [{ key: 'DESIGN', count: 3 }, { key: 'TEST', count: 1 }])));
    // Clears the requests left by the two sorts, so the ones held next come from the scope filter.
    api.held.splice(0);
    store.filterScope('bugfix');
    await flushPromises();
    // The open-items request asks for size=20, so this keeps the one-row count requests.
    const counts = api.held.filter((call) => call.path.includes('size=1'));
    // The URL parser needs a base for a bare path; the host is a placeholder that isn't called.
    expect(counts.map((call) => new URL(call.path, 'https://x.test').searchParams.get('stage'))).toEqual(['DESIGN', 'TEST']);
    await counts[0].answer(page([], 2, 1));
    // One stage of two is answered, and the counts stay null until both are in.
    expect(store.scopeStageCounts()).toBeNull();
    await counts[1].answer(page([], 0, 1));
    expect([...(store.scopeStageCounts() ?? [])]).toEqual([['DESIGN', 2], ['TEST', 0]]);
  });
});

describe('PagedList', () => {
  it('moves to a failed page, keeps the rows shown and tells the failure’s own message', async () => {
    let fail = true;
    // Answers page 2 with [20], so a fetched row can't be mistaken for a seeded one.
    const list = new PagedList<number>(2, async (index) => {
      if (fail) throw new Error('offline');
      return { items: [index * 10], page: index, size: 2, total: 6 };
    });
    list.seed([1, 2], 6);
    await list.go(1);
    expect([list.index(), list.rows(), list.error()]).toEqual([1, [1, 2], 'offline']);
    fail = false;
    await list.go(2);
    expect([list.index(), list.rows(), list.error()]).toEqual([2, [20], '']);
  });

  it('drops a page still on its way when seeded again, or when a newer page is asked', async () => {
    // The resolvers stand in the order the pages were asked: 0 is the one overtaken by the new
    // seed, 1 the slow one, 2 the fast one.
    const answers: ((value: { items: number[]; page: number; size: number; total: number }) => void)[] = [];
    const list = new PagedList<number>(2, () => new Promise((resolve) => answers.push(resolve)));
    list.seed([1, 2], 6);
    const old = list.go(1);
    list.seed([7, 8], 4);
    answers[0]({ items: [3, 4], page: 1, size: 2, total: 6 });
    await old;
    expect([list.rows(), list.index()]).toEqual([[7, 8], 0]);
    const slow = list.go(1);
    const fast = list.go(1);
    // The newer request answers first with 9; the older 5 arrives afterwards and must not replace
    // it.
    answers[2]({ items: [9], page: 1, size: 2, total: 4 });
    answers[1]({ items: [5], page: 1, size: 2, total: 4 });
    await Promise.all([slow, fast]);
    expect(list.rows()).toEqual([9]);
  });

  it('slices past the end to the last page', () => {
    // Index 9 over five rows of two becomes index 2, holding just 5. No rows give an empty page,
    // and -1 becomes the first page.
    expect([ListPager.slice([1, 2, 3, 4, 5], 9, 2), ListPager.slice([], 3, 2), ListPager.slice([1, 2], -1, 2)]).toEqual([[5], [], [1, 2]]);
  });
});
