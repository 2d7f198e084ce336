/*
 * Drives the insights page against a held API, so each test decides when, and in which order,
 * answers arrive. `open` sets the signed-in role, the spaces and the address before the component
 * exists, because the component reads them while it starts. The first tests deal with outdated
 * answers, paging and fallback scopes. The exports group swaps the CSV call for a queue and
 * follows the text to a desktop save or to a browser link.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { loadChartEngine } from '../charts/chart-engine';
import { ApiClient, type Space } from '../../core';
import { apiClientTestProviders, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { SpacesStore } from '../../frame/app-state/spaces.store';
import { InsightsPageComponent } from './insights-page.component';

const space = (id: number, myRole: Space['myRole'] = 'admin'): Space => ({ id, name: `Space ${id}`, key: `S${id}`, default: id === 1, myRole, createdAt: '2025-01-01T00:00:00Z' });

/**
 * The dependency points at project 77, which is missing from `projects`, so the page has to show
 * it as #77. Project ids are the space id times ten: space 2 owns project 20.
 */
function spaceMetrics(spaceId: number, projectName = `Project of ${spaceId}`) {
  return {
    spaceId,
    totals: { throughput: 4, medianLeadSeconds: 86_400, reworkRate: 0.1, wip: 3, costUsd: 2, lastActivityAt: null },
    projects: [{ projectId: spaceId * 10, name: projectName, spaceId, throughput: 1, medianLeadSeconds: null, reworkRate: null, wip: 1, costUsd: 1, lastActivityAt: null, dormant: false }],
    stages: [],
    dependencies: [{ fromKey: 'A-1', fromProjectId: spaceId * 10, toKey: 'B-2', toProjectId: 77 }],
  };
}

/**
 * `name` tells the answers apart once they are rendered, while `total` alone decides how many
 * pages the pager offers.
 */
const peoplePage = (total: number, page = 0, name = 'Ada') => ({
  items: [{ userId: 1, name, spaceRole: 'admin', workRole: null, openItems: 1, openTasks: 0, pendingApprovals: 0, openClarifications: 0, messages: 2, approvals: 0 }],
  page,
  size: 50,
  total,
});

describe('InsightsPageComponent', () => {
  let api: HeldApi;

  // The chart cards load the chart library on their first draw; loading it first keeps that inside the test run.
  beforeAll(() => loadChartEngine(), 60_000);

  // Navigation comes before creation because the component reads the query from the route snapshot
  // once. Callers may run this twice in a test, but only after resetting the testing module.
  async function open(address = '/insights?range=30d', role: 'admin' | 'member' = 'member', spaces: Space[] = [space(1), space(2)]) {
    TestBed.configureTestingModule({
      providers: [...apiClientTestProviders(), provideRouter([{ path: 'insights', component: InsightsPageComponent }]), SpacesStore],
    });
    const client = TestBed.inject(ApiClient);
    // The role has to be in place before the component is created: `isAdmin` is a plain field read
    // at construction and does not follow later changes. The cast reaches the client's internal
    // signal.
    (client as unknown as { meState: { set(value: unknown): void } }).meState.set({ id: 5, role });
    api = holdApiCalls(client);
    // Spaces and preferences answer by themselves, which leaves the metrics calls for the tests to
    // take and settle by hand.
    api.auto('GET /spaces', () => spaces);
    api.auto('GET /me/preferences', () => ({}));
    await TestBed.inject(Router).navigateByUrl(address);
    const fixture = TestBed.createComponent(InsightsPageComponent);
    fixture.detectChanges();
    // Lets the start-up get past its wait for the spaces and send the first metrics request; the
    // second change detection then renders the chosen scope.
    await flushPromises();
    fixture.detectChanges();
    return fixture;
  }

  const text = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.textContent?.replace(/\s+/g, ' ') ?? '';
  const scopeSelect = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement.querySelector('select[aria-label="Insights scope"]') as HTMLSelectElement;
  // Assigning `value` from a script fires no event, so the change event is dispatched by hand.
  const choose = (fixture: { nativeElement: HTMLElement }, value: string) => {
    const select = scopeSelect(fixture);
    select.value = value;
    select.dispatchEvent(new Event('change'));
  };

  it('shows only the newest scope when an older answer arrives last, and names unknown projects by id', async () => {
    const fixture = await open('/insights?range=30d', 'admin');
    // Three loads overlap here: space 1, the organisation, then space 2, numbered 1, 2 and 3. They
    // settle in the order 3, 2, 1, and only number 3 may touch the page.
    const first = api.take('GET /spaces/1/metrics');
    choose(fixture, 'org');
    choose(fixture, '2');
    await flushPromises();
    const org = api.take('GET /customer/metrics');
    await api.take('GET /spaces/2/metrics').answer(spaceMetrics(2, 'Second'));
    // An outdated failure must be as silent as an outdated answer, hence the check below that no
    // alert is shown.
    await org.fail(new Error('late'));
    await first.answer(spaceMetrics(1, 'First'));
    fixture.detectChanges();
    expect(text(fixture)).toContain('Second');
    expect(text(fixture)).not.toContain('First');
    expect(fixture.nativeElement.querySelector('[role=alert]')).toBeNull();
    expect(text(fixture)).toContain('A-1 (Second) blocks B-2 (#77)');
    expect(TestBed.inject(Router).url).toContain('scope=2');
  });

  it('pages the people, resets the tab on a scope change and keeps it on a range change', async () => {
    const fixture = await open();
    await api.take('GET /spaces/1/metrics').answer(spaceMetrics(1));
    fixture.detectChanges();
    // People are requested when the tab is first shown, so no such call exists before this click.
    (fixture.nativeElement.querySelector('#ins-tab-people') as HTMLButtonElement).click();
    const firstPage = api.take('GET /spaces/1/metrics/people');
    expect(firstPage.path).toContain('page=0&size=50');
    await firstPage.answer(peoplePage(120));
    fixture.detectChanges();
    expect(text(fixture)).toContain('120 people');
    // 120 people at 50 a page make three pages, one button each.
    expect(fixture.nativeElement.querySelectorAll('.ins-pager button').length).toBe(3);

    // A later page asked, then the range changes: the older page answer is dropped.
    (fixture.nativeElement.querySelectorAll('.ins-pager button')[2] as HTMLButtonElement).click();
    // Kept unanswered on purpose. This request holds people number 3; the reload below raises the
    // counter to 4 and its own people request to 5, so the answer to number 3 no longer matches.
    const stale = api.take('GET /spaces/1/metrics/people');
    void fixture.componentInstance.changeRange({ preset: '7d', from: '2025-03-01', to: '2025-03-08', bucket: 'week' });
    await flushPromises();
    // The order matters: the page asks for people only after the space's metrics have arrived.
    await api.take('GET /spaces/1/metrics').answer(spaceMetrics(1));
    await api.take('GET /spaces/1/metrics/people').answer(peoplePage(50, 0, 'Fresh'));
    await stale.answer(peoplePage(120, 2, 'Stale'));
    fixture.detectChanges();
    expect(fixture.componentInstance.spaceTab()).toBe('people');
    expect(text(fixture)).toContain('Fresh');
    expect(text(fixture)).not.toContain('Stale');
    // 50 people fill exactly one page, so the pager disappears.
    expect(fixture.nativeElement.querySelector('.ins-pager')).toBeNull();

    choose(fixture, '2');
    await flushPromises();
    expect(fixture.componentInstance.spaceTab()).toBe('projects');
  });

  it('falls back from an organisation address for a member and shows nothing without spaces', async () => {
    // A member may not open the organisation scope, so the page falls through to a space.
    const member = await open('/insights?scope=org', 'member');
    expect(member.componentInstance.scope()).toBe(1);
    // A testing module cannot be configured again once it has created something, so the second
    // `open` needs a fresh one.
    TestBed.resetTestingModule();
    const lonely = await open('/insights', 'member', []);
    lonely.detectChanges();
    expect(text(lonely)).toContain('Join a space to see its insights.');
    expect(scopeSelect(lonely)).toBeNull();
    // Without a scope `load` returns before it sends anything.
    expect(api.calls.some((call) => call.path.includes('metrics'))).toBe(false);
  });

  describe('exports', () => {
    // Undefined when the test page's Blob has no such method; the clean-up then deletes the
    // replacement instead of restoring a descriptor.
    const original = Object.getOwnPropertyDescriptor(Blob.prototype, 'arrayBuffer');
    // Export calls waiting for an outcome, oldest first. Each entry carries the resolve and reject
    // of the promise that the component awaits.
    let exports: { level: string; range: unknown; answer(text: string): void; fail(error: unknown): void }[];

    beforeEach(() => {
      // The test page's Blob cannot read itself back; a browser's can.
      Object.defineProperty(Blob.prototype, 'arrayBuffer', {
        configurable: true,
        value(this: Blob) {
          return new Promise<ArrayBuffer>((resolve) => {
            const reader = new FileReader();
            reader.onload = () => resolve(reader.result as ArrayBuffer);
            reader.readAsArrayBuffer(this);
          });
        },
      });
    });

    afterEach(() => {
      // The desktop bridge is a global, so it would leak into the browser test if it stayed.
      delete (globalThis as { desktop?: unknown }).desktop;
      if (original) Object.defineProperty(Blob.prototype, 'arrayBuffer', original);
      else delete (Blob.prototype as { arrayBuffer?: unknown }).arrayBuffer;
    });

    // The organisation's metrics request is left open: an export needs the range, not a finished
    // load. The fixed dates in the address make the file names predictable.
    async function orgPage() {
      const fixture = await open('/insights?scope=org&from=2025-03-03&to=2025-03-17', 'admin');
      exports = [];
      vi.spyOn(TestBed.inject(ApiClient), 'exportCustomerMetrics').mockImplementation(
        (level, range) => new Promise((resolve, reject) => exports.push({ level, range, answer: resolve, fail: reject })),
      );
      return fixture;
    }

    // Settles the oldest export, then waits one timer turn as well as the promises, because the
    // Blob is read through FileReader, which reports by event.
    async function answerExport(text: string) {
      exports.shift()!.answer(text);
      await new Promise((resolve) => setTimeout(resolve, 0));
      await flushPromises();
    }

    it('saves the text through the desktop app under the range’s name, neutralising formulas', async () => {
      const save = vi.fn().mockResolvedValue({ done: true });
      (globalThis as { desktop?: unknown }).desktop = { attachment: { save } };
      const fixture = await orgPage();
      const done = fixture.componentInstance.download('project');
      // The level is set before the first await, so it can be checked as soon as the call returns.
      expect(fixture.componentInstance.exporting()).toBe('project');
      // Dates and zone go with the request; preset and bucket do not.
      expect(exports[0].range).toEqual({ from: '2025-03-03', to: '2025-03-17', tz: 'UTC' });
      await answerExport('1,=cmd\n');
      await done;
      expect(save.mock.calls[0][0].fileName).toBe('korvane-project-metrics-2025-03-03-2025-03-17.csv');
      expect(new TextDecoder().decode(save.mock.calls[0][0].bytes)).toBe("1,'=cmd\n");
      expect([fixture.componentInstance.exporting(), fixture.componentInstance.error()]).toEqual([null, '']);
    });

    it('says nothing for a cancelled save and "Export failed." for a failed one', async () => {
      const save = vi.fn().mockResolvedValueOnce({ done: false, reason: 'canceled' }).mockResolvedValueOnce({ done: false, reason: 'save_failed' });
      (globalThis as { desktop?: unknown }).desktop = { attachment: { save } };
      const fixture = await orgPage();
      for (const expected of ['', 'Export failed.']) {
        const done = fixture.componentInstance.download('usage');
        await answerExport('x\n');
        await done;
        expect(fixture.componentInstance.error()).toBe(expected);
      }
      const failed = fixture.componentInstance.download('item');
      // Rejects with a bare string instead of an Error, and the fallback wording is expected.
      exports.shift()!.fail('no message');
      await failed;
      expect(fixture.componentInstance.error()).toBe('Export failed.');
    });

    it('downloads through a link in a browser', async () => {
      const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:https://app.test/csv');
      const clicked: string[] = [];
      // A regular function, not an arrow, so `this` is the clicked link and its `download` name
      // can be recorded. The mock also keeps the test page from following the link.
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        clicked.push(this.download);
      });
      try {
        const fixture = await orgPage();
        const done = fixture.componentInstance.download('item');
        await answerExport('x\n');
        await done;
        expect(clicked).toEqual(['korvane-item-metrics-2025-03-03-2025-03-17.csv']);
      } finally {
        created.mockRestore();
        click.mockRestore();
        window.dispatchEvent(new Event('pagehide'));
      }
    });
  });
});
