import type { Notification, PeopleRow, PersonMetrics, QueueRow } from '../core';
import { startDemo } from './demo-backend.testing';
import type { DemoBackend } from './demo-backend';
import type { DemoState } from './demo-state';

// What a newcomer can compare across the pages of the seed workspace: the figures counted from
// the workspace match its own pages, everything a page links to is in a project the person's
// pages list, and the same figure reads the same in every view that shows it.

interface HomeProject {
  id: number;
  spaceId: number;
  name: string;
  openWorkItemCount: number;
}

interface BreakdownRow {
  projectId: number;
  throughput: number;
  medianLeadSeconds: number | null;
  reworkRate: number | null;
  wip: number;
  costUsd: number;
}

interface SpaceFigures {
  throughput: number;
  medianLeadSeconds: number | null;
  wip: number;
  costUsd: number;
}

interface ProjectFigures {
  flow: { leadTime: { count: number; medianSeconds: number | null } };
  quality: { reworkRate: number | null };
  ai: { runs: number; costUsd: number };
}

interface ClosedRow {
  itemId: number;
  key: string;
}

interface Page<T> {
  items: T[];
  total: number;
}

const RANGES: readonly Record<'from' | 'to' | 'tz' | 'bucket', string>[] = [
  { from: '2026-11-22', to: '2026-12-22', tz: 'UTC', bucket: 'week' },
  // a week that starts on a Wednesday, counted in days
  { from: '2026-12-16', to: '2026-12-23', tz: 'UTC', bucket: 'day' },
  { from: '2026-09-23', to: '2026-12-22', tz: 'UTC', bucket: 'week' },
];

const QUEUES = ['needs-you', 'waiting-on-others', 'in-progress', 'deferred'];

const withQuery = (path: string, query: Readonly<Record<string, string>>) => `${path}?${new URLSearchParams(query)}`;

async function get<T>(demo: DemoBackend, path: string, query: Readonly<Record<string, string>> = {}): Promise<T> {
  return (await demo.request(withQuery(path, query), 'GET')) as T;
}

/** Every project the projects home lists, over every space the space switcher offers. */
async function listedProjects(demo: DemoBackend): Promise<HomeProject[]> {
  const spaces = await get<{ id: number }[]>(demo, '/spaces');
  const listed: HomeProject[] = [];
  for (const space of spaces) {
    for (const group of ['starred', 'mine', 'other']) {
      listed.push(...(await get<Page<HomeProject>>(demo, '/projects', { spaceId: String(space.id), group, size: '100' })).items);
    }
  }
  return listed;
}

/** The workspace's items that its lists show: keyed and not deleted. */
const shownItems = (state: DemoState) => state.items.filter((item) => item.key && !item.deleted);

/** What the person's queues, notifications and person lists link to outside the listed projects. */
async function strayLinks(demo: DemoBackend): Promise<{ linked: number; strays: string[] }> {
  const state = await demo.loadState();
  const listed = await listedProjects(demo);
  const listedIds = new Set(listed.map((project) => project.id));
  const projectOfItem = (itemId: number) => state.items.find((item) => item.id === itemId && !item.deleted)?.projectId;
  const linked: { where: string; itemId: number }[] = [];

  for (const queue of QUEUES) {
    const page = await get<{ rows: QueueRow[] }>(demo, `/me/queues/${queue}`, { limit: '100' });
    for (const row of page.rows) {
      linked.push({ where: `${queue} ${row.itemKey}`, itemId: row.itemId });
      // the row names the project as the projects home does
      expect(row.projectName, row.itemKey).toBe(listed.find((project) => project.id === row.projectId)?.name ?? '(not listed)');
    }
  }
  for (const notification of await get<Notification[]>(demo, '/me/notifications', { limit: '100' })) {
    if (notification.workItemId !== null) linked.push({ where: `notification ${notification.id}`, itemId: notification.workItemId });
  }
  for (const project of listed) {
    for (const person of state.users) {
      const metrics = await get<PersonMetrics>(demo, `/projects/${project.id}/metrics/people/${person.id}`, { ...RANGES[0], scope: 'all' });
      const lists = [metrics.items, metrics.tasksClosed.recent, metrics.questionsAnswered, metrics.now.waitingOn, metrics.now.waitingOnThem, metrics.now.openItems, metrics.now.openTasks.items];
      for (const entry of lists.flat()) linked.push({ where: `${person.displayName} in ${project.name}`, itemId: entry.itemId });
    }
  }
  return { linked: linked.length, strays: linked.filter((link) => !listedIds.has(projectOfItem(link.itemId) ?? -1)).map((link) => link.where) };
}

describe('the demo seed agrees with itself', () => {
  it('counts each project’s breakdown row and insights from its own items', async () => {
    const demo = startDemo();
    const state = await demo.loadState();
    const listed = await listedProjects(demo);
    expect(listed.length).toBe(state.projects.length);

    for (const range of RANGES) {
      const organisation = await get<{ projects: BreakdownRow[]; spaces: (SpaceFigures & { spaceId: number })[] }>(demo, '/customer/metrics', range);
      for (const spaceRow of organisation.spaces) {
        const space = await get<{ projects: BreakdownRow[]; totals: SpaceFigures & { reworkRate: number | null } }>(demo, `/spaces/${spaceRow.spaceId}/metrics`, range);
        const { throughput, medianLeadSeconds, wip, costUsd } = space.totals;
        // the organisation's row of a space is the space's own totals, and they add up its projects
        expect({ ...spaceRow, spaceId: undefined, name: undefined, projects: undefined }).toEqual({ throughput, medianLeadSeconds, wip, costUsd });
        expect([throughput, wip]).toEqual([space.projects.reduce((sum, row) => sum + row.throughput, 0), space.projects.reduce((sum, row) => sum + row.wip, 0)]);
        const rates = space.projects.map((row) => row.reworkRate).filter((rate) => rate !== null);
        if (rates.length && rates.every((rate) => rate === rates[0])) expect(space.totals.reworkRate).toBe(rates[0]);
        expect(space.projects).toEqual(organisation.projects.filter((row) => space.projects.some((own) => own.projectId === row.projectId)).map((row) => ({ ...row, lastActivityAt: expect.any(String) })));
      }

      for (const project of listed) {
        const row = organisation.projects.find((entry) => entry.projectId === project.id)!;
        const items = shownItems(state).filter((item) => item.projectId === project.id);
        const page = await get<ProjectFigures>(demo, `/projects/${project.id}/metrics`, range);
        const closed = await get<Page<ClosedRow>>(demo, `/projects/${project.id}/metrics/items`, { ...range, status: 'closed', size: '100' });
        const label = `${project.name} ${range.from}`;

        // the open items the breakdown counts are the ones the projects home counts
        expect(row.wip, label).toBe(project.openWorkItemCount);
        // the breakdown and the project's insights read the same closed items, rework and cost
        expect([row.throughput, row.medianLeadSeconds, row.reworkRate, row.costUsd], label).toEqual([
          closed.total,
          page.flow.leadTime.medianSeconds,
          page.quality.reworkRate,
          page.ai.costUsd,
        ]);
        expect(page.flow.leadTime.count, label).toBe(closed.total);
        // a closed row of a workspace item is one of this project's done items
        for (const entry of closed.items) {
          const item = state.items.find((candidate) => candidate.id === entry.itemId);
          if (item) expect([item.projectId, item.stageCode, item.key], label).toEqual([project.id, 'DONE', entry.key]);
        }
        if (items.length === 0) {
          // a project with no items has closed nothing, reworked nothing and spent nothing
          expect([row.throughput, row.reworkRate ?? 0, row.costUsd, page.ai.runs, closed.total], label).toEqual([0, 0, 0, 0, 0]);
        }
      }
    }
  });

  it('links every queue row, notification and person list only to items of projects the person’s pages list, also after a project is deleted', async () => {
    const seeded = await (async () => {
      const demo = startDemo();
      return (await demo.loadState()).projects.map((project) => project.id);
    })();
    // the seed itself, then the seed with each of its projects deleted in turn
    for (const deleted of [null, ...seeded]) {
      const demo = startDemo();
      if (deleted !== null) await demo.request(`/projects/${deleted}`, 'DELETE');
      const found = await strayLinks(demo);
      expect(found.linked, `project ${deleted} deleted`).toBeGreaterThan(0);
      expect(found.strays, `project ${deleted} deleted`).toEqual([]);
    }
  });

  it('counts a person’s closed tasks once: the tile, the activity rows, the list and the team table agree', async () => {
    const demo = startDemo();
    const state = await demo.loadState();
    const listed = await listedProjects(demo);
    let closedSomething = false;

    for (const range of RANGES) {
      for (const project of listed) {
        const team = await get<Page<PeopleRow>>(demo, `/projects/${project.id}/metrics/people-rows`, { ...range, size: '100' });
        for (const row of team.items) expect(row.tasksClosed, `${row.name} in ${project.name}`).toBe(row.activity['tasksClosed']);
        for (const person of state.users) {
          for (const scope of ['project', 'all']) {
            const query = { ...range, scope };
            const metrics = await get<PersonMetrics>(demo, `/projects/${project.id}/metrics/people/${person.id}`, query);
            const activity = metrics.activity.find((entry) => entry.key === 'tasksClosed')!;
            const list = await get<Page<{ completedAt: string }>>(demo, `/projects/${project.id}/metrics/people/${person.id}/tasks-closed`, { ...query, size: '100' });
            const label = `${person.displayName} in ${project.name}, ${scope}, ${range.from}`;
            const total = activity.byWeek.reduce((sum, count) => sum + count, 0);
            expect([metrics.kpis.tasksClosed, metrics.tasksClosed.total, activity.total], label).toEqual([total, total, total]);
            // the list holds the newest tasks of each project; when it holds them all, each week's
            // row counts the tasks closed in that week of the range
            if (list.total === total) {
              const inWeek = metrics.weeks.map((week, index) => {
                const start = `${week < range.from ? range.from : week}T00:00:00.000Z`;
                const next = metrics.weeks[index + 1] ?? range.to;
                const end = `${next > range.to ? range.to : next}T00:00:00.000Z`;
                return list.items.filter((task) => task.completedAt >= start && task.completedAt < end).length;
              });
              expect(inWeek, label).toEqual(activity.byWeek);
            } else {
              expect(list.total, label).toBeLessThan(total);
            }
            closedSomething ||= activity.total > 0;
          }
        }
      }
    }
    expect(closedSomething).toBe(true);
  });
});
