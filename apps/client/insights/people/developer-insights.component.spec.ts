/*
 * Mounts the component in a small host and holds its API calls, so a test decides when each answer
 * arrives and in what order. `open` returns with the first people request still waiting; the test
 * takes it by path and answers or fails it, then reads the view's signals or the drawn page.
 * Answers with a summary exercise fetched pages, and answers without one exercise paging in
 * memory. Changing the host's `range` signal, followed by change detection and a flush, starts a
 * further load.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import seedFile from '../../assets/mock/demo-workspace.json';
import { ApiClient, type AnalyticsRange, type ProjectPeopleMetrics } from '../../core';
import { apiClientTestProviders, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { demoProjectPeopleMetrics } from '../../demo/demo-people-metrics';
import type { DemoState } from '../../demo/demo-state';
import { DeveloperInsightsComponent, type DeveloperInsightsLoaded } from './developer-insights.component';

const NOW = Date.parse('2025-03-12T10:00:00Z');
const RANGE: AnalyticsRange = { preset: '30d', from: '2025-02-10', to: '2025-03-12', bucket: 'week' };

/** The seed's people answer, paged by the back end (with a summary) or whole (without). */
function people(paged: boolean): ProjectPeopleMetrics {
  // The builder gets a clone, so nothing it does to the state can reach the imported JSON that the
  // other tests share.
  const answer = demoProjectPeopleMetrics(structuredClone(seedFile) as unknown as DemoState, 1, { from: RANGE.from, to: RANGE.to, tz: 'UTC' }, NOW);
  // A missing summary is what makes the component keep the whole list and stop asking for rows.
  return paged ? answer : { ...answer, summary: undefined };
}

@Component({
  imports: [DeveloperInsightsComponent],
  template: `<app-developer-insights [projectId]="1" [range]="range()" timeZone="UTC" rangeLabel="the last 30 days" (loaded)="loaded.push($event)" />`,
})
class Host {
  readonly range = signal<AnalyticsRange>(RANGE);
  readonly loaded: DeveloperInsightsLoaded[] = [];
}

describe('DeveloperInsightsComponent', () => {
  let api: HeldApi;

  // The calls are held before the host is created, because the first change detection already
  // sends the people request.
  async function open() {
    TestBed.configureTestingModule({ providers: apiClientTestProviders() });
    api = holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await flushPromises();
    const view = fixture.debugElement.children[0].componentInstance as DeveloperInsightsComponent;
    return { fixture, view };
  }

  // `URL` needs an absolute address, so a dummy base is put before the path; the query is the part
  // read here.
  const rowsCalls = () => api.calls.filter((call) => call.path.includes('/people-rows')).map((call) => new URL(call.path, 'http://x').searchParams);

  it('asks the back end for the activity, runs and right-now pages beside a paged answer, and the team only for another sort', async () => {
    const { fixture, view } = await open();
    expect(api.calls.map((call) => call.path)).toEqual(['/projects/1/metrics/people?from=2025-02-10&to=2025-03-12&tz=UTC']);
    const answer = people(true);
    await api.take('GET /projects/1/metrics/people').answer(answer);
    // Activity and runs have no sort and send null, while the right-now page sends the starting
    // sort. Team is absent because its first page came with the answer.
    expect(rowsCalls().map((query) => [query.get('view'), query.get('sort'), query.get('dir'), query.get('page'), query.get('size')])).toEqual([
      ['activity', null, null, '0', '10'],
      ['runs', null, null, '0', '10'],
      ['now', 'name', 'asc', '0', '10'],
    ]);
    expect([view.teamList.rows(), view.teamList.total()]).toEqual([answer.people, answer.summary!.active]);
    expect(fixture.componentInstance.loaded).toEqual([{ asOf: answer.asOf, source: 'live', waiting: answer.summary!.waitingTotal }]);

    view.sortTeam('tasksClosed');
    expect(rowsCalls().at(-1)!.toString()).toBe('from=2025-02-10&to=2025-03-12&tz=UTC&view=team&sort=tasksClosed&dir=desc&page=0&size=10');
    // A reload keeps the sort: the team page is asked again with it.
    fixture.componentInstance.range.set({ ...RANGE, preset: '7d', from: '2025-03-05' });
    fixture.detectChanges();
    await flushPromises();
    await api.take('GET /projects/1/metrics/people').answer(answer);
    // One team request came from `sortTeam` and the second from the reload, which can't use the
    // answer's rows under another sort.
    expect(rowsCalls().filter((query) => query.get('view') === 'team').length).toBe(2);
  });

  it('keeps the rows of a page that fails without a word, and asks for the first page again on going back', async () => {
    const { fixture, view } = await open();
    const answer = people(true);
    // With 10 rows to a page, 25 active people make 3 pages, so there is a second page to go to.
    await api.take('GET /projects/1/metrics/people').answer({ ...answer, summary: { ...answer.summary!, active: 25 } });
    fixture.detectChanges();
    expect(view.teamList.pageCount()).toBe(3);
    void view.teamList.go(1);
    // The activity, runs and right-now requests are held as well, so the team request is picked
    // out by its query and removed from the queue.
    await api.held.splice(api.held.findIndex((call) => call.path.includes('view=team')), 1)[0].fail(new Error('Busy'));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect([view.teamList.index(), view.teamList.rows(), element.querySelector('[role="alert"]')]).toEqual([1, answer.people, null]);
    void view.teamList.go(0);
    expect([rowsCalls().at(-1)!.get('view'), rowsCalls().at(-1)!.get('page')]).toEqual(['team', '0']);
  });

  it('filters, sorts and pages everyone here when the answer has no summary, without asking again', async () => {
    const { fixture, view } = await open();
    const answer = people(false);
    await api.take('GET /projects/1/metrics/people').answer(answer);
    fixture.detectChanges();
    expect(api.calls.length).toBe(1);
    expect(view.summary().active).toBe(answer.people.filter((row) => row.actions > 0).length);
    view.sortTeam('tasksClosed');
    const closed = view.teamList.rows().map((row) => row.tasksClosed);
    // `sort` works in place, so a copy is sorted; comparing the array with itself would pass
    // whatever its order.
    expect(closed).toEqual([...closed].sort((a, b) => b - a));
    view.sortTeam('tasksClosed');
    expect(view.teamList.rows().map((row) => row.tasksClosed)).toEqual([...closed].sort((a, b) => a - b));
    expect(api.calls.length).toBe(1);
    // Index 3 is Tasks closed, the fourth entry of `TEAM_COLUMNS`. The cell is picked before the
    // redraw and read after it.
    const header = (fixture.nativeElement as HTMLElement).querySelectorAll('table[aria-label="Team"] th')[3];
    fixture.detectChanges();
    expect([header.getAttribute('aria-sort'), header.textContent?.includes('Tasks closed ↑')]).toEqual(['ascending', true]);
  });

  it('shows only the newest load, and keeps the last answer under a failure', async () => {
    const { fixture, view } = await open();
    const first = api.take('GET /projects/1/metrics/people');
    fixture.componentInstance.range.set({ ...RANGE, preset: '7d', from: '2025-03-05' });
    fixture.detectChanges();
    await flushPromises();
    const newer = people(false);
    await api.take('GET /projects/1/metrics/people').answer({ ...newer, from: '2025-03-05' });
    // The older request is answered last. Its number is 1 while the newest is 2, so its answer is
    // dropped and the later range stays.
    await first.answer({ ...newer, from: '2025-02-10' });
    expect(view.data()?.from).toBe('2025-03-05');

    void view.load();
    await api.take('GET /projects/1/metrics/people').fail(new Error('Busy'));
    fixture.detectChanges();
    // A failed load sets the error and ends the loading state but leaves `data` alone, so the
    // figures stay beside the message.
    expect([view.data()?.from, view.error(), view.loading()]).toEqual(['2025-03-05', 'Busy', false]);
    expect((fixture.nativeElement as HTMLElement).querySelector('[role="alert"]')?.textContent).toContain('Busy');
  });

  it('draws strips of 2 to 22 pixels, and the bar and total of what each person holds', async () => {
    const { fixture, view } = await open();
    await api.take('GET /projects/1/metrics/people').answer(people(false));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const heights = [...element.querySelectorAll<HTMLElement>('.pp-spark-bar')].map((bar) => parseFloat(bar.style.height));
    expect(Math.min(...heights)).toBeGreaterThanOrEqual(2);
    expect(Math.max(...heights)).toBe(22);
    const bar = element.querySelector('table[aria-label="Right now"] [role="img"]')!;
    const holder = view.nowList.rows()[0];
    const total = holder.now.openItemsByStage.reduce((sum, entry) => sum + entry.count, 0);
    // The pattern is tied to the start of the label, so a total of 3 can't pass by matching the
    // end of "13 open: ".
    expect(bar.getAttribute('aria-label')).toMatch(new RegExp(`^${total} open: `));
  });
});
