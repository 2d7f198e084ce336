/*
 * Pins down the demo's metrics in three groups: the small arithmetic helpers, the item, space and
 * organisation answers, and the answers about one project. Most tests call the functions directly
 * on a fresh copy of the seed workspace with a fixed clock, so that ages and default ranges do not
 * depend on the day of the run. A few go through the demo router instead, to check paths, refusals
 * and that separate answers agree on their totals. Expected counts and keys come from the seed
 * file, so editing that file can change them.
 */
import seedFile from '../assets/mock/demo-workspace.json';
import { refusal, startDemo } from './demo-backend.testing';
import {
  bucketStarts,
  demoClosedItems,
  demoCustomerMetrics,
  demoHash,
  demoItemMetrics,
  demoMetricsExport,
  demoNoise,
  demoProjectItemRows,
  demoProjectMetrics,
  demoRange,
  demoSpaceMetrics,
  medianOf,
  p90Of,
} from './demo-metrics';
import type { DemoState } from './demo-state';

/**
 * Passed as the functions' last argument, in place of the current time they would otherwise read.
 */
const NOW = Date.parse('2025-03-12T10:00:00Z');
/**
 * Tests rename, delete and redate records, and the imported JSON is one object shared by the whole
 * file. Without the deep copy, a project deleted in one test would be missing in the next.
 */
const seed = () => structuredClone(seedFile) as unknown as DemoState;
/**
 * A replacer that answers undefined makes JSON.stringify drop the key at any depth, so the nested
 * lastActivityAt values go as well as the top asOf.
 */
const withoutClock = (answer: object) => JSON.parse(JSON.stringify(answer, (key, value) => (key === 'asOf' || key === 'lastActivityAt' ? undefined : value)));

describe('demo metrics operations', () => {
  it('draws the same noise and hash for the same parts', () => {
    // The parts are joined with nothing between them, so both calls hash the text
    // closed12025-03-10.
    expect(demoHash('closed', 1, '2025-03-10')).toBe(demoHash('closed1', '2025-03-10'));
    expect(demoHash('a')).not.toBe(demoHash('b'));
    for (const x of [0, 1, 42, 1e6]) {
      expect(demoNoise(x)).toBeGreaterThanOrEqual(0);
      expect(demoNoise(x)).toBeLessThan(1);
    }
  });

  it('starts week buckets on the Monday on or before the first day', () => {
    // 2025-03-05 is a Wednesday.
    expect(bucketStarts('2025-03-05', '2025-03-20', 'week')).toEqual(['2025-03-03', '2025-03-10', '2025-03-17']);
    expect(bucketStarts('2025-03-05', '2025-03-08', 'day')).toEqual(['2025-03-05', '2025-03-06', '2025-03-07']);
    // The text sorts after the end day, so the loop stops before its first step.
    expect(bucketStarts('nonsense', '2025-03-08', 'day')).toEqual([]);
  });

  it('answers the same range asked again afresh, whatever the last caller did with its list', () => {
    const days = bucketStarts('2025-03-05', '2025-03-08', 'day');
    // Spoils the returned array on purpose. The next call hits the remembered range and must still
    // see the first day, which holds only if a copy was handed out.
    days.splice(0, 1, 'changed');
    expect(bucketStarts('2025-03-05', '2025-03-08', 'day')).toEqual(['2025-03-05', '2025-03-06', '2025-03-07']);
    // Changes first the bucket and then the end day, to show that both belong to the remembered
    // key.
    expect(bucketStarts('2025-03-05', '2025-03-08', 'week')).toEqual(['2025-03-03']);
    expect(bucketStarts('2025-03-05', '2025-03-09', 'day')).toHaveLength(4);
  });

  it('takes medians and the 90th percentile as the figures do', () => {
    // An even count averages the middle pair and rounds halves up: 1 and 2 give 1.5, so 2, while 2
    // and 3 give 2.5, so 3.
    expect([medianOf([]), medianOf([3, 1, 2]), medianOf([1, 2]), medianOf([4, 1, 2, 3])]).toEqual([null, 2, 2, 3]);
    // For ten values the rank is ceil(9), the ninth value.
    expect([p90Of([]), p90Of([1]), p90Of([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])]).toEqual([null, 1, 9]);
  });

  it('fills a missing range from the day in the asked zone', () => {
    // The end day is excluded, so it is the day after the clock's 12 March, and the start lies 30
    // days before that.
    expect(demoRange({ tz: 'UTC' }, NOW)).toEqual({ from: '2025-02-11', to: '2025-03-13', bucket: 'week', tz: 'UTC' });
    // Kiritimati is 14 hours ahead of UTC, so 23:00 on the 12th is already the 13th there and the
    // range ends on the 14th.
    expect(demoRange({ tz: 'Pacific/Kiritimati', bucket: 'day' }, Date.parse('2025-03-12T23:00:00Z')).to).toBe('2025-03-14');
  });
});

describe('demo metrics answers', () => {
  const query = { from: '2025-02-10', to: '2025-03-12', bucket: 'day', tz: 'UTC' };

  it('gives equal answers to one query but for the clock', () => {
    const state = seed();
    for (const answer of [
      () => demoCustomerMetrics(state, query, NOW),
      () => demoSpaceMetrics(state, 1, query, NOW),
      () => demoItemMetrics(state, 3, query, NOW),
      () => demoProjectMetrics(state, 1, query, NOW),
    ]) {
      const first = answer();
      // Both calls get the same fixed clock, so asOf is changed by hand to prove that the
      // comparison ignores it.
      const second = { ...answer(), asOf: 'later' };
      expect(withoutClock(second)).toEqual(withoutClock(first));
      expect(second.asOf).not.toBe(first.asOf);
    }
  });

  it('answers an unknown item as a placeholder in design with counted zeros', () => {
    const metrics = demoItemMetrics(seed(), 777, query, NOW);
    // DESIGN is the third default stage, so the list stops there, and an item that is not done has
    // no lead time.
    expect([metrics.key, metrics.stages.map((row) => row.stageCode), metrics.leadTimeSeconds]).toEqual(['ITEM-777', ['GROOMING', 'REQUIREMENT', 'DESIGN'], null]);
    expect([metrics.tasks.total, metrics.clarifications.open, metrics.clarifications.medianAnswerSeconds, metrics.people?.messagesByUser]).toEqual([0, 0, null, []]);
    // Agent figures are not counted from the workspace, so the fixed sample stays even where the
    // tasks are counted as zero.
    expect(metrics.ai.runs).toBe(24);
  });

  it('counts a done item from the workspace', () => {
    const metrics = demoItemMetrics(seed(), 6, query, NOW);
    expect(metrics.leadTimeSeconds).toBeGreaterThan(0);
    expect(metrics.stages.every((row) => row.status === 'completed')).toBe(true);
  });

  it('leaves deleted projects and items, and the intake draft, out of the figures', () => {
    const state = seed();
    const before = demoSpaceMetrics(state, 1, query, NOW);
    state.projects.find((project) => project.id === 2)!.deleted = true;
    // Item 1 is an open item of project 1, hence the expected drop of exactly one below.
    state.items.find((item) => item.id === 1)!.deleted = true;
    const after = demoSpaceMetrics(state, 1, query, NOW);
    expect(before.projects.map((row) => row.projectId)).toEqual([1, 2]);
    expect(after.projects.map((row) => row.projectId)).toEqual([1]);
    expect(after.projects[0].wip).toBe(before.projects[0].wip - 1);
    // Project 3 holds the draft (no key yet) beside two open items.
    expect(demoSpaceMetrics(state, 2, query, NOW).projects.find((row) => row.projectId === 3)?.wip).toBe(2);
  });

  it('exports one line a live project with commas of a name turned to spaces', () => {
    const state = seed();
    state.projects[0].name = 'Accounts, billing,and more';
    state.projects[3].deleted = true;
    // The comma becomes a space and the space after it stays, which is why two spaces follow
    // Accounts. The fourth project is deleted and has no line.
    expect(demoMetricsExport(state, query)).toBe('# timeZone=UTC, from=2025-02-10, to=2025-03-12\nproject_id,name\n1,Accounts  billing and more\n2,Mobile app\n3,Payments\n');
    expect(demoMetricsExport(state, {}).split('\n')[0]).toBe('# timeZone=UTC, from=, to=');
  });

  it('counts the days over the daily budget only for day buckets', () => {
    const days = demoCustomerMetrics(seed(), query, NOW);
    expect(days.spend.daysOverBudget).toBe(days.spend.daily.filter((row) => row.runs > 35).length);
    // With week buckets a count covers several days, so it cannot be held against a daily budget
    // and the figure stays 0.
    expect(demoCustomerMetrics(seed(), { ...query, bucket: 'week' }, NOW).spend.daysOverBudget).toBe(0);
    expect(days.spend.runs).toBe(days.adoption.runs.reduce((sum, row) => sum + row.count, 0));
  });

  it('serves the metrics paths by GET only, through the router', async () => {
    const demo = startDemo();
    const space = (await demo.request('/spaces/1/metrics?from=2025-02-10&to=2025-03-12&tz=UTC', 'GET')) as { projects: unknown[] };
    expect(space.projects.length).toBe(2);
    const people = (await demo.request('/spaces/1/metrics/people?page=0&size=50', 'GET')) as { total: number };
    expect(people.total).toBe(6);
    expect(await demo.request('/customer/metrics/export?level=item&tz=UTC', 'GET')).toMatch(/^# timeZone=UTC/);
    // The refusal names the method and the path, and the next line shows that the query string is
    // left out.
    expect((await refusal(demo, '/spaces/1/metrics', 'POST')).message).toBe('Demo Mode route not implemented: POST /spaces/1/metrics');
    expect((await refusal(demo, '/spaces/1/ama/usage?month=2025-01')).message).toBe('Demo Mode route not implemented: GET /spaces/1/ama/usage');
  });
});

describe('demo project answers', () => {
  const query = { from: '2025-02-10', to: '2025-03-12', bucket: 'week', tz: 'UTC' };

  it('closes items from the first day of a range that starts on a Wednesday', () => {
    const range = { from: '2025-03-05', to: '2025-04-02', bucket: 'week' as const, tz: 'UTC' };
    let rows = demoClosedItems(seed(), 1, range);
    // Some project draws items for the first week; find one that does.
    for (let projectId = 1; !rows.length && projectId < 40; projectId += 1) rows = demoClosedItems(seed(), projectId, range);
    expect(rows.length).toBeGreaterThan(0);
    // ISO texts compare in time order, and a moment on 2 April sorts after the bare date, so the
    // last check excludes that whole day.
    expect(rows.every((row) => row.closedAt! >= '2025-03-05T00:00:00.000Z' && row.closedAt! < '2025-04-02')).toBe(true);
  });

  it('sorts by lead or cycle with the rows without one last, by age for any other sort, and reads a bad page and size as the defaults', () => {
    const state = seed();
    const cycle = demoProjectItemRows(state, 1, { ...query, sort: 'cycle', dir: 'desc', size: '100' }, NOW);
    // Without a status the rows are live items, which carry no cycle time.
    expect(cycle.items.every((row) => row.cycleSeconds === null)).toBe(true);
    const closed = demoProjectItemRows(state, 1, { ...query, status: 'closed', sort: 'cycle', size: '100' }, NOW);
    const cycles = closed.items.map((row) => row.cycleSeconds!);
    expect(cycles).toEqual([...cycles].sort((a, b) => b - a));
    const ids = (sort: string) => demoProjectItemRows(state, 1, { ...query, status: 'open', sort, size: '100' }, NOW).items.map((row) => row.itemId);
    // Gives later items earlier dates, so that the order by age differs from the order by id.
    state.items.forEach((item, index) => (item.createdAt = `2025-01-${String(20 - index).padStart(2, '0')}T00:00:00.000Z`));
    // A plain lookup of this name would find the one inherited from Object.prototype, so the test
    // guards the own-key check.
    expect(ids('constructor')).toEqual(ids('age'));
    const bad = demoProjectItemRows(state, 1, { ...query, status: 'open', page: '-2', size: '500' }, NOW);
    // A size of 500 falls back to 20 and is not cut down to 100.
    expect([bad.page, bad.size]).toEqual([0, 20]);
    expect(demoProjectItemRows(state, 1, { ...query, status: 'open', size: '0' }, NOW).size).toBe(20);
  });

  it('leaves a deleted item and the intake draft out of the open items and the figures', () => {
    const state = seed();
    const keys = () => demoProjectItemRows(state, 3, { ...query, status: 'open' }, NOW).items.map((row) => row.key);
    expect(keys().sort()).toEqual(['PAY-1', 'PAY-2']);
    state.items.find((item) => item.key === 'PAY-2')!.deleted = true;
    expect(keys()).toEqual(['PAY-1']);
    expect(demoProjectMetrics(state, 3, query, NOW).flow.wipByStage).toEqual([{ key: 'GROOMING', count: 1 }]);
  });

  it('answers the project metrics and its waiting pages through the router', async () => {
    const demo = startDemo();
    const metrics = (await demo.request('/projects/1/metrics?from=2025-02-10&to=2025-03-12&tz=UTC', 'GET')) as {
      ai: { runs: number; costUsd: number };
      bottlenecks: { pendingApprovalsTotal: number; openQuestionsTotal: number };
    };
    expect([metrics.ai.runs, metrics.ai.costUsd]).toEqual([96, 14.27]);
    const approvals = (await demo.request('/projects/1/metrics/waiting/approvals?page=0&size=5', 'GET')) as { total: number; size: number };
    // The insights show at most five rows but count the full list, so their total has to match the
    // paged one.
    expect([approvals.total, approvals.size]).toEqual([metrics.bottlenecks.pendingApprovalsTotal, 5]);
    const questions = (await demo.request('/projects/1/metrics/waiting/questions', 'GET')) as { total: number };
    expect(questions.total).toBe(metrics.bottlenecks.openQuestionsTotal);
    expect(await demo.request('/customer/usage?groupBy=model', 'GET')).toEqual([expect.objectContaining({ key: 'default', runs: 120 })]);
    expect((await refusal(demo, '/projects/1/metrics/waiting/approvals/extra')).code).toBe('NOT_FOUND');
  });
});
