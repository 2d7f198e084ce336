/*
 * Mounts the person view inside a small host and checks how it reloads, pages its lists and
 * switches tabs. Requests are held until a test answers them, so each test can look at the view
 * both before and after an answer arrives. Answers are built by the demo functions from a fresh
 * copy of the seed workspace at a fixed time. Changing a host signal, running change detection and
 * flushing promises is what starts a new load.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import seedFile from '../../assets/mock/demo-workspace.json';
import { ApiClient, type AnalyticsRange, type PersonMetrics } from '../../core';
import { apiClientTestProviders, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { demoPersonMetrics, demoPersonMetricsPage } from '../../demo/demo-people-metrics';
import type { DemoState } from '../../demo/demo-state';
import { PersonInsightsComponent, type PersonScope } from './person-insights.component';

const NOW = Date.parse('2025-03-12T10:00:00Z');
const RANGE: AnalyticsRange = { preset: '30d', from: '2025-02-10', to: '2025-03-12', bucket: 'week' };
/**
 * A new clone for each call, so nothing done to one state can reach another answer or test.
 */
const state = () => structuredClone(seedFile) as unknown as DemoState;
/**
 * Matches `RANGE` and the host's time zone, so the demo answers cover the dates the component asks
 * for.
 */
const query = { from: RANGE.from, to: RANGE.to, tz: 'UTC' };

/**
 * Only the inputs bound to signals here can change during a test. Scope changes are recorded but
 * not fed back, so the `scope` input stays as the test set it.
 */
@Component({
  imports: [PersonInsightsComponent],
  template: `<app-person-insights [projectId]="1" projectName="Accounts" [userId]="userId()" [scope]="scope()" [range]="range()" timeZone="UTC" rangeLabel="the last 30 days" (scopeChange)="changes.push($event)" />`,
})
class Host {
  readonly userId = signal(3);
  readonly scope = signal<PersonScope>('project');
  readonly range = signal<AnalyticsRange>(RANGE);
  readonly changes: PersonScope[] = [];
}

describe('PersonInsightsComponent', () => {
  let api: HeldApi;

  // The first change detection runs the effect that loads the person, and the flush lets its
  // request reach the held calls. On return that request is still unanswered, so `data` is null
  // until the test answers it.
  async function open() {
    TestBed.configureTestingModule({ providers: apiClientTestProviders() });
    api = holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await flushPromises();
    const view = fixture.debugElement.children[0].componentInstance as PersonInsightsComponent;
    // Runs change detection before reading, so it doubles as the way to bring the DOM up to date;
    // white space is collapsed so the template's line breaks do not matter.
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ') ?? '';
    };
    return { fixture, view, text };
  }

  it('keeps the shown answer while the range reloads, and shows the placeholder for another person', async () => {
    const { fixture, view, text } = await open();
    // The exact array also proves that opening makes one request: the lists are filled from the
    // person answer and fetch nothing themselves.
    expect(api.calls.map((call) => call.path)).toEqual(['/projects/1/metrics/people/3?from=2025-02-10&to=2025-03-12&tz=UTC&scope=project']);
    await api.take('GET /projects/1/metrics/people/3').answer(demoPersonMetricsPage(state(), 1, 3, query, NOW));
    const name = view.data()!.name;
    expect(text()).toContain(`What ${name.split(' ')[0]} did inside the selected dates.`);

    // The person is the same, so the old answer stays in place, marked as refreshing, until the
    // new one arrives.
    fixture.componentInstance.range.set({ ...RANGE, preset: '7d', from: '2025-03-05' });
    fixture.detectChanges();
    await flushPromises();
    expect(text()).toContain(name);
    expect((fixture.nativeElement as HTMLElement).querySelector('.pp.is-refreshing')).not.toBeNull();
    await api.take('GET /projects/1/metrics/people/3').answer(demoPersonMetricsPage(state(), 1, 3, query, NOW));

    // This request is left unanswered on purpose: the check is that the previous person is gone
    // before the next one is known.
    fixture.componentInstance.userId.set(2);
    fixture.detectChanges();
    await flushPromises();
    expect(view.data()).toBeNull();
    expect(text()).toContain('Loading this person');
    expect(text()).not.toContain(name);
  });

  it('pages a list in memory without totals, and asks for later pages with them', async () => {
    const { view } = await open();
    const whole = demoPersonMetrics(state(), 1, 3, query, NOW);
    // Twelve items with distinct ids and ten rows a page leave two on page 1. Without a total the
    // list holds them all, so the number of requests stays at 1.
    const many = { ...whole, items: Array.from({ length: 12 }, (_, index) => ({ ...whole.items[0], itemId: 100 + index })) };
    await api.take('GET /projects/1/metrics/people/3').answer(many);
    await view.itemsList.go(1);
    expect([view.itemsList.rows().length, api.calls.length]).toEqual([2, 1]);

    // Not awaited, because the promise settles only once the held request below is answered.
    void view.load();
    await api.take('GET /projects/1/metrics/people/3').answer({ ...many, items: many.items.slice(0, 10), itemsTotal: 12 } satisfies PersonMetrics);
    // Ten rows with a total of 12 make the same list page remotely, so page 1 becomes a request.
    // It stays unanswered, as only its address is checked.
    void view.itemsList.go(1);
    expect(api.calls.at(-1)!.path).toBe('/projects/1/metrics/people/3/items?from=2025-02-10&to=2025-03-12&tz=UTC&scope=project&page=1&size=10');
  });

  it('sends a scope change only for the other scope, and picks a tile’s tab', async () => {
    const { fixture, view, text } = await open();
    await api.take('GET /projects/1/metrics/people/3').answer(demoPersonMetricsPage(state(), 1, 3, query, NOW));
    // "project" is already the current scope and emits nothing; only "all" reaches the host.
    view.pickScope('project');
    view.pickScope('all');
    expect(fixture.componentInstance.changes).toEqual(['all']);
    expect(text()).toContain('Works on');
    const tile = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.ins-tile')].find((button) => button.textContent?.includes('Agent runs'))!;
    tile.click();
    expect(view.tab()).toBe('runs');
    expect(text()).toContain('Cache hit rate');
    fixture.detectChanges();
    expect(tile.getAttribute('aria-pressed')).toBe('true');
  });

  it('keeps the Activity table under the other tabs, up to date with the answer and hidden until picked', async () => {
    const { fixture, view, text } = await open();
    const answer = demoPersonMetricsPage(state(), 1, 3, query, NOW);
    await api.take('GET /projects/1/metrics/people/3').answer(answer);
    text();
    const root = fixture.nativeElement as HTMLElement;
    const table = () => root.querySelector<HTMLElement>('.pp-activity-table');
    // Keeps the element itself: the later `toBe` checks fail if the table is drawn anew, even with
    // identical content.
    const shown = table();
    const tabButton = (id: string) => root.querySelector<HTMLButtonElement>(`#pp-tab-${id}`)!;

    tabButton('items').click();
    text();
    expect(table()).toBe(shown);
    // The table is still in the document but under a hidden ancestor, so its presence alone would
    // not show whether the tab is picked.
    expect(table()!.closest('[hidden]')).not.toBeNull();
    // A new answer arrives while another tab is open: the kept table shows it when picked again.
    fixture.componentInstance.range.set({ ...RANGE, preset: '7d', from: '2025-03-05' });
    fixture.detectChanges();
    await flushPromises();
    // Cut to one week, so that the number of headings tells the new answer from the old: one per
    // week plus two more numeric ones.
    const weeks = [...answer.weeks.slice(0, 1)];
    await api.take('GET /projects/1/metrics/people/3').answer({ ...answer, weeks });
    tabButton('activity').click();
    text();
    expect(view.tab()).toBe('activity');
    expect(table()).toBe(shown);
    expect(table()?.closest('[hidden]')).toBeNull();
    expect(table()!.querySelectorAll('thead th.num').length).toBe(weeks.length + 2);
  });
});
