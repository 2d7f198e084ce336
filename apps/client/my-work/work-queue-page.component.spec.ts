import { CUSTOM_ELEMENTS_SCHEMA, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { Subject } from 'rxjs';
import { ApiClient, applyQueueCountDelta, groupQueueRows, queueRowView, AuthSessionService, FeatureFlagService, KorvaneApiError, type QueueCounts, type QueueRow, type QueueRowRef, type WorkQueuePage } from '../core';
import { queueRow } from '../core/records/my-work-queue-rows.testing';
import { PresenceService } from '../frame/app-state/presence.service';
import { QueueCountsStore } from '../frame/app-state/queue-counts.store';
import { ToastService } from '../frame/app-state/toast.service';
import { NavItemsStore } from '../shared/nav-items.store';
import { NudgeButtonComponent } from '../shared/nudges/nudge-button.component';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import type { Clarification } from '../core';
import { questionsForMe } from './questions-for-me';
import { projectLabel, personOptions, stageOptions, typeOptions } from './queue-filter-options';
import { WorkQueuePageComponent } from './work-queue-page.component';
import { keepShownViews, QUEUE_SEARCH_DELAY_MS, WorkQueueStore } from './work-queue.store';

const NOW = Date.parse('2026-12-21T12:00:00.000Z');

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

const page = (rows: QueueRow[], fields: Partial<WorkQueuePage> = {}): WorkQueuePage => ({ queue: 'needs-you', total: rows.length, offset: 0, limit: 20, rows, ...fields });
const doc = (documentId: number, since: string) => queueRow('approval', { documentId, documentTitle: `Doc ${documentId}`, since });
const refused = () => new KorvaneApiError({ code: 'CONFLICT', message: 'No', httpStatus: 409 });

/** A fake of the shared counts that applies the page's shifts as the real store does. */
function fakeCounts(start: QueueCounts) {
  const counts = signal<QueueCounts | null>(start);
  return {
    counts,
    changed: new Subject<void>(),
    start: () => undefined,
    refresh: vi.fn(async () => undefined),
    shift: (delta: { needsYou?: number; deferred?: number }) => counts.set(applyQueueCountDelta(counts()!, delta)),
    drop: vi.fn(),
  };
}

describe('WorkQueuePageComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  async function open(url: string, first: (queue: string, paging: unknown, filter: unknown) => Promise<WorkQueuePage>) {
    const api = {
      getWorkQueue: vi.fn(first),
      deferNeedsYouRow: vi.fn(async (_ref: QueueRowRef): Promise<object> => ({})),
      undoDeferral: vi.fn(async (_id: number): Promise<void> => undefined),
      reportTerminalSeen: vi.fn(async (_threadId: number): Promise<void> => undefined),
      listClarifications: vi.fn(async (): Promise<Clarification[]> => []),
    };
    const counts = fakeCounts({ needsYou: 5, inProgress: 1, waitingOnOthers: 1, deferred: 1 });
    const queueRoute = (queue: string) => ({ path: `my-work/${queue}`, component: WorkQueuePageComponent, data: { queue } });
    TestBed.configureTestingModule({
      providers: [
        provideRouter([queueRoute('needs-you'), queueRoute('waiting-on-others'), { path: 'items/by-key/:key', children: [] }]),
        { provide: ApiClient, useValue: api },
        { provide: QueueCountsStore, useValue: counts },
        { provide: NavItemsStore, useValue: { refresh: vi.fn(async () => undefined) } },
        { provide: PresenceService, useValue: { start: () => undefined } },
        { provide: FeatureFlagService, useValue: { isOn: () => true } },
        { provide: AuthSessionService, useValue: { me: signal({ id: 1 }) } },
      ],
    });
    TestBed.overrideComponent(WorkQueuePageComponent, { remove: { imports: [PageHeaderComponent] }, add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
    const harness = await RouterTestingHarness.create();
    await harness.navigateByUrl(url, WorkQueuePageComponent);
    const store = harness.routeDebugElement!.injector.get(WorkQueueStore);
    const toasts = TestBed.inject(ToastService);
    const settle = async () => {
      await vi.advanceTimersByTimeAsync(0);
      harness.detectChanges();
    };
    await settle();
    return { api, counts, store, toasts, harness, settle, router: TestBed.inject(Router) };
  }

  it('defers the three documents of a merged card, puts back the one refused, and says so once', async () => {
    const rows = [doc(7, '2026-12-20T10:00:00.000Z'), doc(8, '2026-12-20T11:00:00.000Z'), doc(9, '2026-12-20T12:00:00.000Z')];
    const { api, counts, store, toasts, settle } = await open('/my-work/needs-you', async () => page(rows));
    const [card] = store.sections()[0].views;
    expect(card.documents?.length).toBe(3);
    const held = deferred<WorkQueuePage>();
    api.getWorkQueue.mockReturnValue(held.promise);
    api.deferNeedsYouRow.mockImplementation(async (ref) => {
      if (ref.refId === 8) throw refused();
      return {};
    });
    await store.defer(card);
    await settle();
    expect(api.deferNeedsYouRow.mock.calls.map(([ref]) => ref)).toEqual([
      { itemId: 1, kind: 'approval', refId: 7 },
      { itemId: 1, kind: 'approval', refId: 8 },
      { itemId: 1, kind: 'approval', refId: 9 },
    ]);
    expect(counts.counts()).toMatchObject({ needsYou: 3, deferred: 3 });
    expect(store.rows().map((row) => row.documentId)).toEqual([8]);
    expect(toasts.toasts().map((toast) => toast.text)).toEqual(['ACC-1 couldn’t be deferred. Try again.']);
    expect(counts.refresh).toHaveBeenCalled();
  });

  it('sends one set of requests for a double "Defer", and a reload meanwhile brings no row back', async () => {
    const rows = [queueRow('mention', { since: '2026-12-20T10:00:00.000Z' }), queueRow('questions', { itemId: 2, itemKey: 'ACC-2', since: '2026-12-20T11:00:00.000Z' })];
    const { api, store, settle } = await open('/my-work/needs-you', async () => page(rows));
    const sending = deferred<object>();
    api.deferNeedsYouRow.mockReturnValue(sending.promise);
    const mention = store.views().find((view) => view.row.kind === 'mention')!;
    const first = store.defer(mention);
    void store.defer(mention);
    expect(api.deferNeedsYouRow).toHaveBeenCalledTimes(1);
    expect(store.rows().map((row) => row.kind)).toEqual(['questions']);

    await store.load();
    await settle();
    expect(store.rows().map((row) => row.kind)).toEqual(['questions']);
    expect(store.total()).toBe(1);

    sending.resolve({});
    await first;
    expect(api.deferNeedsYouRow).toHaveBeenCalledTimes(1);
  });

  it('drops a "Show more" answered after a filter change', async () => {
    const rows = Array.from({ length: 20 }, (_, n) => queueRow('mention', { itemId: n + 1, itemKey: `ACC-${n + 1}`, since: '2026-12-20T10:00:00.000Z' }));
    const { api, store, settle } = await open('/my-work/needs-you', async () => page(rows, { total: 30 }));
    const more = deferred<WorkQueuePage>();
    api.getWorkQueue.mockReturnValueOnce(more.promise).mockResolvedValue(page(rows.slice(0, 2), { total: 2 }));
    const showing = store.showMore();
    expect(api.getWorkQueue).toHaveBeenLastCalledWith('needs-you', { offset: 20, limit: 20 }, expect.anything());
    store.setFilters({ project: 1 });
    await settle();
    more.resolve(page([queueRow('mention', { itemId: 99, itemKey: 'ACC-99' })], { total: 30 }));
    await showing;
    expect(store.rows().map((row) => row.itemId)).toEqual([1, 2]);
  });

  it('puts a row whose undo failed back in its place by deferral time and restores both counts', async () => {
    const deferredRows = [
      queueRow('mention', { itemId: 1, deferralId: 11, deferredAt: '2026-12-21T11:00:00.000Z' }),
      queueRow('mention', { itemId: 2, itemKey: 'ACC-2', deferralId: 12, deferredAt: '2026-12-21T10:00:00.000Z' }),
      queueRow('mention', { itemId: 3, itemKey: 'ACC-3', deferralId: 13, deferredAt: '2026-12-21T09:00:00.000Z' }),
    ];
    const { api, counts, store, toasts, settle } = await open('/my-work/needs-you', async (queue) => (queue === 'deferred' ? page(deferredRows) : page([queueRow('questions')])));
    store.toggleDeferred();
    await settle();
    expect(store.deferredRows().map((row) => row.deferralId)).toEqual([11, 12, 13]);
    const undoing = deferred<void>();
    api.undoDeferral.mockReturnValue(undoing.promise);
    api.getWorkQueue.mockReturnValue(new Promise(() => undefined));
    const undo = store.undo(store.deferredViews()[1]);
    expect(store.deferredRows().map((row) => row.deferralId)).toEqual([11, 13]);
    expect(counts.counts()).toMatchObject({ needsYou: 6, deferred: 0 });
    undoing.reject(refused());
    await undo;
    expect(store.deferredRows().map((row) => row.deferralId)).toEqual([11, 12, 13]);
    expect(store.deferredTotal()).toBe(3);
    expect(counts.counts()).toMatchObject({ needsYou: 5, deferred: 1 });
    expect(toasts.toasts().map((toast) => toast.text)).toEqual(['Undo didn’t go through for ACC-2. Try again.']);
  });

  it('reloads for the address’s filters from back and forward, and not for its own writes', async () => {
    const { api, store, router, settle } = await open('/my-work/needs-you?type=questions&q=%20word%20', async () => page([queueRow('questions')]));
    expect(store.search()).toBe('word');
    expect(api.getWorkQueue).toHaveBeenCalledTimes(1);
    expect(api.getWorkQueue).toHaveBeenLastCalledWith('needs-you', { limit: 20 }, expect.objectContaining({ type: 'questions', q: 'word' }));

    store.onSearch('');
    await vi.advanceTimersByTimeAsync(QUEUE_SEARCH_DELAY_MS);
    await settle();
    expect(router.url).toBe('/my-work/needs-you?type=questions');
    expect(api.getWorkQueue).toHaveBeenCalledTimes(2);

    await router.navigateByUrl('/my-work/needs-you?type=mention&stage=DESIGN');
    await settle();
    expect(api.getWorkQueue).toHaveBeenCalledTimes(3);
    expect(store.filters()).toEqual({ project: null, stage: 'DESIGN', type: 'mention', person: null, q: null });
  });

  it('opens a pull request only at a plain https address, with no way back to the page, else the item’s timeline', async () => {
    const opened = vi.spyOn(globalThis, 'open').mockReturnValue(null);
    const review = (pullRequestUrl: string) => queueRow('review_approval', { pullRequestUrl, pullRequestNumber: 4 });
    const { store, router, settle } = await open('/my-work/needs-you', async () => page([review('https://github.com/acme/web/pull/4')]));
    store.act(store.views()[0]);
    expect(opened).toHaveBeenCalledWith('https://github.com/acme/web/pull/4', '_blank', 'noopener,noreferrer');

    store.act({ ...store.views()[0], row: review('javascript:alert(document.domain)') });
    await settle();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(router.url).toBe('/items/by-key/ACC-1?tab=timeline');
    opened.mockRestore();
  });

  it('keeps a waiting row’s nudge as its answer left it, so the bell shows the answer’s times and people', async () => {
    const grace = { id: 5, displayName: 'Grace', avatarUrl: null };
    const ada = { id: 6, displayName: 'Ada', avatarUrl: null };
    const nudge = { kind: 'approval', refId: 3, title: 'Requirements', recipients: [grace], lastNudgedAt: null, canNudgeAt: null, since: '2026-12-21T10:00:00.000Z' };
    const waiting = [queueRow('item', { nudge }), queueRow('item', { itemId: 2, itemKey: 'ACC-2', nudge: { ...nudge, refId: 4 } })];
    const { store, harness, settle } = await open('/my-work/waiting-on-others', async () => page(waiting, { queue: 'waiting-on-others' }));
    const bells = () => harness.routeDebugElement!.queryAll(By.directive(NudgeButtonComponent)).map((bell) => bell.componentInstance as NudgeButtonComponent);
    const [first] = bells();
    expect(first.nudge()).toEqual(nudge);

    first.nudged.emit({ lastNudgedAt: '2026-12-21T12:00:00.000Z', canNudgeAt: '2026-12-21T13:00:00.000Z', recipients: [grace, ada] });
    await settle();
    const sent = { ...nudge, lastNudgedAt: '2026-12-21T12:00:00.000Z', canNudgeAt: '2026-12-21T13:00:00.000Z', recipients: [grace, ada] };
    expect(store.rows().map((row) => row.nudge)).toEqual([sent, { ...nudge, refId: 4 }]);
    expect(bells().map((bell) => bell.nudge())).toEqual([sent, { ...nudge, refId: 4 }]);

    bells()[0].nudged.emit({ lastNudgedAt: '2026-12-21T12:30:00.000Z', canNudgeAt: null });
    await settle();
    expect(store.rows()[0].nudge).toEqual({ ...sent, lastNudgedAt: '2026-12-21T12:30:00.000Z', canNudgeAt: null });
  });

  it('removes a row whose questions are no longer the person’s, and marks a terminal row done once', async () => {
    const terminal = queueRow('terminal', { itemId: 2, itemKey: 'ACC-2', threadId: 40, since: '2026-12-21T11:00:00.000Z' });
    const { api, store, counts, toasts, settle } = await open('/my-work/needs-you', async () => page([queueRow('questions'), terminal]));
    api.getWorkQueue.mockReturnValue(new Promise(() => undefined));
    await store.openAnswer(store.rows().find((row) => row.kind === 'questions')!);
    expect(api.listClarifications).toHaveBeenCalledWith(1, { status: 'open' });
    expect(store.rows().map((row) => row.kind)).toEqual(['terminal']);
    expect(counts.drop).toHaveBeenCalledWith('needs-you');
    expect(toasts.toasts().map((toast) => toast.text)).toEqual(['ACC-1 was already handled']);

    const done = store.views()[0];
    const marking = store.markDone(done);
    void store.markDone(done);
    await marking;
    await settle();
    expect(api.reportTerminalSeen.mock.calls).toEqual([[40]]);
    expect(counts.counts()?.needsYou).toBe(4);
  });
});

describe('the queue page’s rules', () => {
  it('keeps every view of a reload that reads as before as the same object, and only those', () => {
    const now = Date.parse('2026-12-21T12:00:00.000Z');
    const rows = () => [
      queueRow('questions', { itemId: 1, since: '2026-12-20T12:00:00.000Z' }),
      queueRow('mention', { itemId: 2, itemKey: 'ACC-2', note: 'Have a look' }),
      queueRow('item', { itemId: 3, itemKey: 'ACC-3' }),
    ];
    const sections = (list: QueueRow[], at = now) => groupQueueRows(list.map((row) => queueRowView(row, 'needs-you', at)));
    const shown = sections(rows());
    const ids = (list: ReturnType<typeof sections>) => list.flatMap((section) => section.views);
    const before = ids(shown);

    const same = ids(keepShownViews(shown, sections(rows())));
    expect(same.every((view, n) => view === before[n])).toBe(true);

    const edited = rows();
    edited[1] = { ...edited[1], note: 'Have another look' };
    const after = ids(keepShownViews(shown, sections(edited)));
    expect(after.map((view, n) => view === before[n])).toEqual([true, false, true]);
    expect(after[1].quote).toContain('another');

    // A wait that reads differently a day later is a change too.
    const later = ids(keepShownViews(shown, sections(rows(), now + 86_400_000)));
    expect(later.map((view, n) => view === before[n])).toEqual([false, true, true]);
  });

  const question = (id: number, status: string, suggested: number[]) =>
    ({ id, status, suggestedUsers: suggested.map((person) => ({ id: person, displayName: `P${person}`, avatarUrl: null })) }) as unknown as Clarification;

  it('gives the person the open questions that name no one or them', () => {
    const list = [question(1, 'open', []), question(2, 'open', [1, 3]), question(3, 'open', [3]), question(4, 'answered', [1])];
    expect(questionsForMe(list, 1).map((entry) => entry.id)).toEqual([1, 2]);
    expect(questionsForMe(list).map((entry) => entry.id)).toEqual([1, 2, 3]);
  });

  it('labels the filter menus’ choices, never offering items or build tasks as a type', () => {
    const facets = {
      projects: [{ id: 4, name: '', count: 2 }],
      stages: [{ code: 'REQUIREMENT', count: 3 }],
      types: [
        { type: 'questions', count: 1 },
        { type: 'item', count: 2 },
        { type: 'task', count: 1 },
      ],
      people: [{ user: { id: 2, displayName: 'Jonas Lindqvist', avatarUrl: null }, count: 1 }],
    };
    expect([projectLabel(null, facets), projectLabel(4, facets), projectLabel(9, facets)]).toEqual(['All projects', 'Project (2)', 'Project']);
    expect(stageOptions(facets, 'BUILD').map((option) => option.label)).toEqual(['All stages', 'Requirement (3)', 'Build']);
    expect(typeOptions(facets, null).map((option) => option.label)).toEqual(['All types', 'Decision needed (1)']);
    expect(personOptions(facets, 5).map((option) => option.label)).toEqual(['Anyone', 'Jonas Lindqvist (1)', 'Someone']);
  });
});
