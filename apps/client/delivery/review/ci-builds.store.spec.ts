/*
 * Exercises the store and the chip together against a faked API client, live socket and flag
 * service. Reads stay pending in `gets`, in the order they were started, until a test resolves or
 * rejects them by index, which lets it overlap reads and answer them out of order. Counting `gets`
 * therefore shows how many reads the store made. After settling a read, a test awaits `flush` so
 * that the store has taken the answer before the expectation runs.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiClient, FeatureFlagService, LiveSocketService } from '../../core';
import { CiBuildsStore } from './ci-builds.store';
import { buildStatusLook, buildTestsText, PrBuildStatusComponent } from './pr-build-status.component';

interface Pending {
  readonly itemId: number;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

function setup(flagOn = true) {
  const gets: Pending[] = [];
  // Stands in for the live events whatever event name is asked for; the id is `unknown` so that
  // tests can send strings, zero and missing values.
  const events = new Subject<{ data: { itemId: unknown } }>();
  // A promise's executor runs synchronously, so `gets` has grown by the time the call returns and
  // its length can be checked without waiting.
  const getItemBuilds = vi.fn((itemId: number) => new Promise((resolve, reject) => gets.push({ itemId, resolve, reject })));
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: { getItemBuilds, refreshItemBuilds: vi.fn() } },
      { provide: LiveSocketService, useValue: { on: () => events } },
      { provide: FeatureFlagService, useValue: { isOn: () => flagOn } },
    ],
  });
  const store = TestBed.inject(CiBuildsStore);
  const chip = (itemId: number, pullRequestId: number) => {
    const fixture = TestBed.createComponent(PrBuildStatusComponent);
    fixture.componentRef.setInput('itemId', itemId);
    fixture.componentRef.setInput('pullRequestId', pullRequestId);
    // The first change detection runs the chip's effect, so a needed read has already been started
    // when `chip` returns.
    fixture.detectChanges();
    return fixture;
  };
  return { store, gets, events, getItemBuilds, chip };
}
/**
 * The timer callback runs after the promise continuations already queued, so the store's awaits
 * have finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));
const build = { pullRequestId: 5, number: 12, status: 'succeeded', url: 'https://ci.example/job/12', testsPassed: 12, testsFailed: 0, failedTests: [] };

describe('the CI builds store and chip', () => {
  it('two chips make one read; a third after the answer makes none', async () => {
    const { gets, chip } = setup();
    const first = chip(4, 5);
    chip(4, 6);
    expect(gets).toHaveLength(1);
    gets[0].resolve({ builds: [build] });
    await flush();
    chip(4, 5);
    expect(gets).toHaveLength(1);
    first.detectChanges();
    expect(first.componentInstance.chipText()).toBe('Passed · 12 passed, 0 failed');
    const link = first.nativeElement.querySelector('a') as HTMLAnchorElement;
    expect([link.href, link.rel, link.getAttribute('aria-label')]).toEqual(['https://ci.example/job/12', 'noopener noreferrer', 'Build 12 Passed, 12 passed, 0 failed, open in Jenkins']);
  });

  it('a failed first read says the status is unavailable and is tried again at the next chip', async () => {
    const { gets, chip } = setup();
    const fixture = chip(4, 5);
    gets[0].reject(new Error('down'));
    await flush();
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('Build status unavailable');
    // The failure left `loaded` false and no read in flight, so `ensure` starts a second read
    // although the item is already held.
    chip(4, 6);
    expect(gets).toHaveLength(2);
  });

  it.each<[string, object, boolean, string]>([
    ['a note without builds hides every chip', { builds: [], message: 'Jenkins is not set up' }, false, ''],
    ['builds, none of this pull request', { builds: [{ ...build, pullRequestId: 9 }] }, true, 'No build yet'],
  ])('%s', async (_name, answer, shown, text) => {
    const { gets, chip } = setup();
    const fixture = chip(4, 5);
    gets[0].resolve(answer);
    await flush();
    fixture.detectChanges();
    expect(fixture.componentInstance.shown()).toBe(shown);
    expect(fixture.nativeElement.textContent.trim()).toBe(text);
  });

  it('drops a late answer for another item, and with the flag off reads nothing', async () => {
    const { gets, store } = setup();
    void store.ensure(4);
    void store.ensure(7);
    // This is the oldest read and nothing newer has settled, so its sequence number lets it
    // through; `apply` drops it because the held item is now 7.
    gets[0].resolve({ builds: [build] });
    await flush();
    expect(store.current()).toMatchObject({ itemId: 7, loaded: false, builds: [] });

    // Providers can't be configured again once the injector exists, so the module is reset before
    // the second `setup`.
    TestBed.resetTestingModule();
    const off = setup(false);
    off.chip(4, 5);
    expect(off.gets).toHaveLength(0);
  });

  it('reads again at once on an event for the held item only, even during a read, and keeps the newest answer', async () => {
    const { gets, store, events } = setup();
    void store.ensure(42);
    gets[0].resolve({ builds: [] });
    await flush();
    // Just one of the four starts a read: '42' converts to 42, while 0 and undefined (NaN) are
    // falsy and 7 is not held. That makes two reads with the first.
    for (const itemId of ['42', 0, 7, undefined]) events.next({ data: { itemId } });
    expect(gets).toHaveLength(2);
    events.next({ data: { itemId: 42 } });
    expect(gets).toHaveLength(3);
    gets[2].resolve({ builds: [build] });
    await flush();
    // The third read has already settled, so the second one's empty answer is older and must not
    // replace the build.
    gets[1].resolve({ builds: [] });
    await flush();
    expect(store.current()).toMatchObject({ loaded: true, builds: [build] });
    events.next({ data: { itemId: 42 } });
    // An empty answer does clear the builds when it comes from a newer read, here the fourth.
    gets[3].resolve({ builds: [] });
    await flush();
    expect(store.current().builds).toEqual([]);
  });

  it.each<[string, object, string, string]>([
    ['unknown status', { status: 'queued' }, 'queued', ''],
    ['no failed count', { status: 'failed', testsPassed: 5, testsFailed: null, testsSkipped: 0 }, 'Failed', '5 passed, 0 failed'],
    ['skipped tests', { status: 'unstable', testsPassed: 1, testsFailed: 2, testsSkipped: 3 }, 'Unstable', '1 passed, 2 failed, 3 skipped'],
  ])('%s', (_name, fields, label, tests) => {
    const entry = { pullRequestId: 1, testsPassed: null, testsFailed: null, ...fields } as unknown as Parameters<typeof buildTestsText>[0] & { status: string };
    expect([buildStatusLook(entry.status).label, buildTestsText(entry)]).toEqual([label, tests]);
  });
});
