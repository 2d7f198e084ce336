/*
 * Drives the insights component through a small host with held API calls, so each test decides
 * when and in which order requests are answered. The tests cover the delayed refresh, the change
 * of item during a request, the names of the panels and the figures kept after a failure. Rendered
 * text is read after an explicit change detection, because the component shows new signal values
 * just then.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { loadChartEngine } from '../charts/chart-engine';
import { ApiClient } from '../../core';
import { apiClientTestProviders, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { ITEM_METRICS } from '../dev/insights-fixtures';
import { ItemInsightsComponent } from './item-insights.component';

@Component({
  imports: [ItemInsightsComponent],
  template: `<app-item-insights [itemId]="itemId()" [refreshKey]="key()" />`,
})
class Host {
  /**
   * The two inputs are signals, so a test changes them the way a parent would.
   */
  readonly itemId = signal<number | null>(7);
  readonly key = signal('BUILD|1');
}

describe('ItemInsightsComponent', () => {
  let api: HeldApi;

  // The chart cards load the chart library on their first draw; loading it first keeps that inside the test run.
  beforeAll(() => loadChartEngine(), 60_000);

  async function open() {
    TestBed.configureTestingModule({ providers: apiClientTestProviders() });
    // The calls have to be held before the host is created, since the first change detection
    // already sends the request for item 7.
    api = holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    await flushPromises();
    return fixture;
  }

  // Collapses runs of whitespace, so template line breaks don't matter to the expected texts.
  const text = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.textContent?.replace(/\s+/g, ' ') ?? '';

  afterEach(() => vi.useRealTimers());

  it('loads once, two seconds after the last of quick changes of the item', async () => {
    // Fake timers must be in place before the component sets its own timeout.
    vi.useFakeTimers();
    const fixture = await open();
    await api.take('GET /items/7/metrics').answer({ ...ITEM_METRICS });
    // The changes come at 0, 1000 and 2000 ms and each restarts the wait. After the loop 1000 ms
    // have passed since the last one, so the load is due another 1000 ms later: 999 is too early
    // and one more triggers it.
    for (const key of ['BUILD|2', 'BUILD|3', 'REVIEW|4']) {
      fixture.componentInstance.key.set(key);
      fixture.detectChanges();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(api.count('GET /items/7/metrics')).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(api.count('GET /items/7/metrics')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.count('GET /items/7/metrics')).toBe(2);
    fixture.detectChanges();
    // The earlier figures stay while the refresh runs.
    expect(text(fixture)).toContain('Refreshing…');
    expect(text(fixture)).toContain('1 question waiting');
  });

  it('shows only the new item after a change of item, whatever answers last', async () => {
    const fixture = await open();
    // Taken but left unanswered, so it is still running when the item changes.
    const first = api.take('GET /items/7/metrics');
    fixture.componentInstance.itemId.set(8);
    fixture.detectChanges();
    await flushPromises();
    expect(text(fixture)).toContain('Loading insights');
    await api.take('GET /items/8/metrics').answer({ ...ITEM_METRICS, itemId: 8, leadTimeSeconds: 86_400 });
    // The answer for item 7 arrives last and must not replace item 8.
    await first.answer({ ...ITEM_METRICS });
    fixture.detectChanges();
    expect(text(fixture)).toContain('Shipped in 1d');
    expect(text(fixture)).not.toContain('question waiting');
  });

  it('labels each panel region with its title alone, without the count beside it', async () => {
    const fixture = await open();
    await api.take('GET /items/7/metrics').answer({ ...ITEM_METRICS });
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    // Resolves the label the way assistive technology does, through the referenced id. For
    // Documents that id sits on the inner span, which leaves the count out.
    const names = [...host.querySelectorAll('section.ii-panel')].map((panel) => host.querySelector(`#${panel.getAttribute('aria-labelledby')}`)?.textContent?.trim());
    expect(names).toEqual(['Quality', 'Questions and decisions', 'Documents', 'Delivery', 'Korvane usage']);
  });

  it('keeps the earlier figures under the error of a failed refresh', async () => {
    const fixture = await open();
    await api.take('GET /items/7/metrics').answer({ ...ITEM_METRICS });
    fixture.detectChanges();
    (fixture.nativeElement.querySelector('.ii-refresh') as HTMLButtonElement).click();
    await api.take('GET /items/7/metrics').fail(new Error('Server is down'));
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[role=alert]')?.textContent).toContain('Server is down');
    expect(text(fixture)).toContain('Where the time went');
    (fixture.nativeElement.querySelector('.ii-link') as HTMLButtonElement).click();
    // A rejected value that is not an Error has no message to show, so the fallback text appears.
    await api.take('GET /items/7/metrics').fail('not an error');
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('[role=alert]')?.textContent).toContain('Could not load insights.');
  });
});
