/*
 * Checks the drawn people figures for consistency instead of fixed numbers: rows must add up,
 * lists must be ordered, and cut pages must match the full answer. Most tests call the functions
 * directly with a fixed clock and a fresh copy of the seed; the last one goes through the demo's
 * request router. The ids used for projects and people rely on what the seed holds.
 */
import seedFile from '../assets/mock/demo-workspace.json';
import type { PeopleRow, PersonMetrics, ProjectPeopleMetrics } from '../core';
import { refusal, startDemo } from './demo-backend.testing';
import { demoPeopleRows, demoPersonList, demoPersonMetrics, demoPersonMetricsPage, demoProjectPeopleMetrics } from './demo-people-metrics';
import type { DemoState } from './demo-state';

/**
 * Passed as the clock in the direct calls, so ranges and waiting times do not depend on the day
 * the tests run.
 */
const NOW = Date.parse('2025-03-12T10:00:00Z');
const query = { from: '2025-02-10', to: '2025-03-12', tz: 'UTC' };
const seed = () => structuredClone(seedFile) as unknown as DemoState;
/**
 * JSON drops a key whose replacer value is undefined, so asOf disappears at every depth and the
 * rest compares as plain data.
 */
const withoutClock = (answer: object) => JSON.parse(JSON.stringify(answer, (key, value) => (key === 'asOf' ? undefined : value)));

describe('demo people metrics', () => {
  it('answers one query twice alike but for the clock, and lists the active people by name with a summary of everyone', () => {
    const state = seed();
    const first = demoProjectPeopleMetrics(state, 1, query, NOW);
    // The second call runs one minute later; only asOf may differ.
    expect(withoutClock(demoProjectPeopleMetrics(state, 1, query, NOW + 60_000))).toEqual(withoutClock(first));
    expect(first.weeks[0]).toBe('2025-02-10');
    expect(first.people.length).toBeGreaterThan(0);
    const names = first.people.map((row) => row.name);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(first.people.every((row) => row.actions > 0 && row.actionsByWeek.length === first.weeks.length)).toBe(true);
    // The list is cut to 10 people while the summary counts everyone, so this equality needs a
    // seed with no more than 10 active people in project 1.
    expect(first.summary!.active).toBe(first.people.length);
    // The figures of each row add up: its weeks to its actions, its activity kinds to the same.
    for (const row of first.people) {
      expect(row.actionsByWeek.reduce((a, b) => a + b, 0)).toBe(row.actions);
      expect(Object.values(row.activity).reduce((a, b) => a + (b ?? 0), 0)).toBe(row.actions);
    }
  });

  it('gives a project without people empty rows and a summary of zeros', () => {
    const state = seed();
    const answer: ProjectPeopleMetrics = demoProjectPeopleMetrics(state, 4, query, NOW);
    expect(answer.people).toEqual([]);
    expect(answer.summary).toEqual(expect.objectContaining({ active: 0, holders: 0, withRuns: 0, maxOpenItems: 0, waitingTotal: 0, stagesHeld: [] }));
  });

  it('orders and pages the people rows of each view as the people tables do', () => {
    const state = seed();
    const page = (extra: Record<string, string>) => demoPeopleRows(state, 1, { ...query, ...extra }, NOW);
    const closed = page({ view: 'team', sort: 'tasksClosed', dir: 'desc' }).items.map((row: PeopleRow) => row.tasksClosed);
    expect(closed).toEqual([...closed].sort((a, b) => b - a));
    const runs = page({ view: 'runs' }).items.map((row: PeopleRow) => row.agentRuns);
    // No sort is named here, so this checks the default order of the runs view.
    expect(runs).toEqual([...runs].sort((a, b) => b - a));
    // A view name outside the known ones falls back to team.
    expect(page({ view: 'unknown' })).toEqual(page({ view: 'team' }));
    // A negative page becomes 0, and a size of 0 becomes the default 20.
    expect([page({ page: '-1', size: '0' }).page, page({ page: '-1', size: '0' }).size]).toEqual([0, 20]);
    // Page numbers start at 0, so page 1 of size 2 holds the third and fourth rows.
    expect(page({ page: '1', size: '2' }).items).toEqual(page({}).items.slice(2, 4));
  });

  it('gives a person not on the project zeros for the project and the other projects for all', () => {
    const state = seed();
    // Person 5 works only on Payments.
    const here = demoPersonMetrics(state, 1, 5, query, NOW);
    // With no figures in this project the sums run over an empty list and give 0.
    expect([here.kpis.actions, here.kpis.itemsWorkedOn, here.kpis.agentRuns, here.items, here.now.openItems]).toEqual([0, 0, 0, [], []]);
    // A median of no answers is null, not 0, so it cannot be read as an instant reply.
    expect(here.kpis.answerMedianSeconds).toBeNull();
    // The project count looks across all live projects, even when the scope is a single one.
    expect(here.projectCount).toBeGreaterThan(0);
    const all = demoPersonMetrics(state, 1, 5, { ...query, scope: 'all' }, NOW);
    expect(all.scope).toBe('all');
    // Team medians belong to one project's team, so the wider scope has none, here and in the
    // activity rows.
    expect(all.teamMedians).toBeNull();
    expect(all.byProject.map((row) => row.name)).toContain('Payments');
    expect(all.kpis.actions).toBeGreaterThan(0);
    expect(all.activity.every((row) => row.teamMedian === null)).toBe(true);
  });

  it('cuts the person answer to first pages with their totals, and pages each list by name', () => {
    const state = seed();
    const page: PersonMetrics = demoPersonMetricsPage(state, 1, 3, query, NOW);
    const full = demoPersonMetrics(state, 1, 3, query, NOW);
    expect(page.items.length).toBe(Math.min(10, full.items.length));
    // The totals must give the full lengths, not those of the cut lists.
    expect([page.itemsTotal, page.questionsAnsweredTotal, page.now.openItemsTotal]).toEqual([full.items.length, full.questionsAnswered.length, full.now.openItems.length]);
    expect(page.now.waitingOnThem.length).toBeLessThanOrEqual(20);
    expect(demoPersonList(state, 1, 3, 'items', { ...query, page: '0', size: '2' }, NOW).items).toEqual(full.items.slice(0, 2));
    // An unknown list name gives an empty page with the default size, not an error.
    expect(demoPersonList(state, 1, 3, 'nonsense', query, NOW)).toEqual({ items: [], page: 0, size: 20, total: 0 });
    // The items' actions add up to the person's actions.
    expect(full.items.reduce((sum, row) => sum + row.actions, 0)).toBe(full.kpis.actions);
  });

  it('lists at most 20 waits on a person, the longest first', () => {
    const state = seed();
    const open = state.items.find((item) => item.projectId === 1 && item.stageCode !== 'DONE')!;
    // Makes 25 open questions for person 6, each an hour older than the one before, so the limit
    // of 20 has to cut some off.
    for (let index = 0; index < 25; index += 1) {
      state.clarifications.push({ id: 1000 + index, itemId: open.id, status: 'open', question: `Question ${index}`, suggestedUserIds: [6], createdAt: new Date(NOW - index * 3_600_000).toISOString() });
    }
    const waits = demoPersonMetrics(state, 1, 6, query, NOW).now.waitingOnThem;
    expect(waits.length).toBe(20);
    expect(waits.map((entry) => entry.waitingSeconds)).toEqual([...waits.map((entry) => entry.waitingSeconds)].sort((a, b) => b - a));
  });

  it('serves the people paths through the router and refuses longer ones', async () => {
    const demo = startDemo();
    // No clock is passed through the router, so this test checks shapes and settings instead of
    // figures.
    const people = (await demo.request('/projects/1/metrics/people?from=2025-02-10&to=2025-03-12&tz=UTC', 'GET')) as ProjectPeopleMetrics;
    expect(people.summary).toBeTruthy();
    // Takes an id from the answer above, so the list must hold at least one person.
    const person = (await demo.request(`/projects/1/metrics/people/${people.people[0].userId}?scope=all`, 'GET')) as PersonMetrics;
    expect(person.scope).toBe('all');
    const rows = (await demo.request('/projects/1/metrics/people-rows?view=now&page=0&size=10', 'GET')) as { size: number };
    expect(rows.size).toBe(10);
    const list = (await demo.request('/projects/1/metrics/people/1/open-items?page=0&size=10', 'GET')) as { total: number };
    expect(typeof list.total).toBe('number');
    // A further path segment after the list name must not be served as the list itself.
    expect((await refusal(demo, '/projects/1/metrics/people/1/open-items/extra')).code).toBe('NOT_FOUND');
  });
});
