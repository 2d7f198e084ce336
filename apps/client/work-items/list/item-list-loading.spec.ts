/*
 * Drives a real WorkItemListStore against stubbed services and checks what it requests, shows and
 * saves. Most API calls stay unanswered until a test resolves or rejects them, so a test decides
 * the order in which answers arrive and can look at the store in between. The usual path is setUp,
 * then open to configure the store, then answerChoices or answerList, which answer a waiting
 * request and flush the promise chain behind it. Suites about pauses and marks also install fake
 * timers before setUp, so the store's own timers run on the test's clock.
 */
import { BreakpointObserver } from '@angular/cdk/layout';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of, Subject } from 'rxjs';
import { ApiClient, LiveSocketService, type Page, PreferencesStore, type Preferences, type WorkItemRow } from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavigationHistoryService } from '../../frame/navigation-history/navigation-history.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { WorkItemListStore } from './item-list-loading';

/**
 * One call not answered yet: the arguments it was made with, and the two ends of the promise its
 * caller is waiting on.
 */
interface Pending<T> {
  readonly args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Requests that wait until the test answers them, one list per call. */
function held() {
  // Calls wait here under their stub's name in the order they were made. An entry stays until a
  // test takes it out, so shift() gives the oldest waiting call and pop() the newest.
  const calls: Record<string, Pending<unknown>[]> = {};
  // A promise runs its callback synchronously, so the call is already in the list when the stub
  // returns and a test can answer it without flushing first.
  const make =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => (calls[name] ??= []).push({ args, resolve, reject }));
  return { calls, make, of: (name: string) => (calls[name] ??= []) };
}

/**
 * The boolean pinned matters: the store takes its presence on the first row as the sign that pins
 * are supported, and without it pinnedRows stays empty. The cast lets a row leave out fields these
 * tests do not need.
 */
const row = (id: number, fields: Partial<WorkItemRow> = {}) =>
  ({ id, key: `ACC-${id}`, title: `Item ${id}`, scope: 'feature', stageCode: 'BUILD', stageName: 'Build', ready: false, parent: null, pinned: false, tags: [], ...fields }) as WorkItemRow;
/**
 * The total follows the rows unless a test gives another one, as the archive test does with a
 * total of 1 for two rows.
 */
const page = (items: WorkItemRow[], total = items.length): Page<WorkItemRow> => ({ items, total, page: 0, size: 100 }) as Page<WorkItemRow>;
/**
 * Lets six rounds of microtasks run, so an answered request can pass through the awaits behind it
 * and send its follow-up. It uses no timer, so it also works while fake timers are installed.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * The preferences are what the store finds saved when it starts. Later writes are recorded in
 * saved and not fed back, so a test sees exactly what was written.
 */
function setUp(preferences: Preferences = {}) {
  const requests = held();
  // Epics and tags answer at once with nothing, so tests need not settle them. The held stubs
  // leave their promises open until a test answers.
  const api = {
    me: () => ({ id: 7 }),
    listItems: vi.fn(requests.make('listItems')),
    listSpaceMembers: vi.fn(requests.make('members')),
    getStageCatalog: vi.fn(requests.make('stages')),
    getScopeCatalog: vi.fn(requests.make('scopes')),
    listProjectEpics: vi.fn(() => Promise.resolve([] as WorkItemRow[])),
    listProjectTags: vi.fn(() => Promise.resolve({ tags: [] })),
    listChildren: vi.fn(requests.make('children')),
    pinItem: vi.fn(requests.make('pin')),
    unpinItem: vi.fn(requests.make('unpin')),
    updateItem: vi.fn(requests.make('update')),
    getPlan: vi.fn(requests.make('plan')),
    setItemPlan: vi.fn(requests.make('setPlan')),
  };
  // The stubbed socket returns this stream whatever event name is asked for, and a Subject
  // delivers synchronously: after live.next() the store has already handled the event.
  const live = new Subject<{ type: string; data: Record<string, unknown> }>();
  const toasts = { success: vi.fn(), error: vi.fn() };
  // Changes in the order they were written, each as the partial object handed to update().
  const saved: Preferences[] = [];
  TestBed.configureTestingModule({
    providers: [
      WorkItemListStore,
      { provide: ApiClient, useValue: api },
      { provide: PreferencesStore, useValue: { preferences: signal(preferences), update: (change: Preferences) => (saved.push(change), Promise.resolve()) } },
      { provide: NavigationHistoryService, useValue: { restore: signal(null), showing: vi.fn(), recordView: vi.fn() } },
      { provide: ToastService, useValue: toasts },
      { provide: QueueCountsStore, useValue: { refresh: () => Promise.resolve(), announceChange: vi.fn() } },
      { provide: NavItemsStore, useValue: { refresh: vi.fn(() => Promise.resolve()) } },
      { provide: LiveSocketService, useValue: { on: () => live.asObservable() } },
      { provide: BreakpointObserver, useValue: { observe: () => of({ matches: false, breakpoints: {} }) } },
    ],
  });
  // Injecting builds the store, which reads the saved view while its fields are set up, so the
  // preferences stub has to be provided before this.
  const store = TestBed.inject(WorkItemListStore);
  // Destroying the store stops its poll interval and takes its visibilitychange listener off the
  // document, which the tests share.
  onTestFinished(() => store.ngOnDestroy());
  /** Answers the choices requests: members, stages and scopes. */
  const answerChoices = async (stages: string[] = ['REQUIREMENT', 'DESIGN', 'BUILD']) => {
    // The optional calls let this run when a request was never made, and shift() answers the
    // oldest set if two projects have asked.
    requests.of('members').shift()?.resolve([]);
    requests.of('stages').shift()?.resolve({ stages: stages.map((code) => ({ code, name: code })) });
    requests.of('scopes').shift()?.resolve({ version: 1, depths: [], scopes: [] });
    await flush();
  };
  // A null spaceId is a case of its own and must get through, so only a missing one becomes 5; a
  // plain ?? would turn null into 5 as well.
  const open = (fields: { v2?: boolean; projectId?: number; spaceId?: number | null } = {}) =>
    store.configure({ projectId: fields.projectId ?? 1, spaceId: fields.spaceId === undefined ? 5 : fields.spaceId, currentUserId: 7, canEdit: true, v2: fields.v2 ?? true });
  const lists = () => requests.of('listItems');
  /** Answers the oldest list request still waiting. */
  const answerList = async (items: WorkItemRow[], total?: number) => {
    // Taking the request out of the list means the next call answers the following one. With none
    // waiting this only flushes.
    lists().shift()?.resolve(page(items, total));
    await flush();
  };
  return { store, api, requests, live, toasts, saved, answerChoices, open, lists, answerList };
}

describe('the work item list’s loading', () => {
  it('sends nothing for a saved excluded stage until the stage catalogue answers, then one resolved request', async () => {
    const { open, lists, answerChoices, api } = setUp({ itemListFilters: { '1': { stages: ['BUILD'], stagesExclude: true } } });
    open();
    await flush();
    // The reload made by configure has only noted itself as deferred; loadFilterChoices takes that
    // over and loads once its choices are in.
    expect(api.listItems).not.toHaveBeenCalled();
    await answerChoices(['REQUIREMENT', 'DESIGN', 'BUILD']);
    expect(api.listItems).toHaveBeenCalledTimes(1);
    // An exclusion is sent as the stages that remain: REQUIREMENT, DESIGN and BUILD without BUILD
    // gives REQUIREMENT and DESIGN.
    expect(lists()[0].args[1]).toMatchObject({ stage: ['REQUIREMENT', 'DESIGN'] });
  });

  it('shows the choices’ failure instead of a list that matches nothing, and Retry loads them again', async () => {
    const { store, open, requests, api, answerChoices } = setUp({ itemListFilters: { '1': { stages: ['BUILD'], stagesExclude: true } } });
    open();
    requests.of('members').shift()?.resolve([]);
    // One failed request of the three is enough to hold the list back, even though members and
    // scopes have answered.
    requests.of('stages').shift()?.reject(new Error('down'));
    requests.of('scopes').shift()?.resolve({ version: 1, depths: [], scopes: [] });
    await flush();
    expect(store.choicesError()).toBe("Couldn't load the filter choices.");
    expect(api.listItems).not.toHaveBeenCalled();
    // An explicit reload is held back as well, and it leaves the store's deferred flag set. That
    // is why the successful retry below ends in exactly one load.
    await store.reload();
    expect(api.listItems).not.toHaveBeenCalled();

    void store.loadFilterChoices();
    await answerChoices(['DESIGN', 'BUILD']);
    expect(store.choicesError()).toBeNull();
    expect(api.listItems).toHaveBeenCalledTimes(1);
    expect(api.listItems.mock.calls[0][1]).toMatchObject({ stage: ['DESIGN'] });
  });

  it('asks for the list once choices that answered empty leave an exclude filter matching nothing', async () => {
    const { open, answerChoices, api } = setUp({ itemListFilters: { '1': { owners: [3], ownersExclude: true } } });
    // Without a space there are no members to choose from; answerChoices copes whether or not
    // members were asked for.
    open({ spaceId: null });
    await flush();
    expect(api.listItems).not.toHaveBeenCalled();
    await answerChoices();
    expect(api.listItems).toHaveBeenCalledTimes(1);
    // Leaving out owner 3 when no owner is known leaves nobody, and the request says so with -1
    // instead of going out with no owner filter, which would list everything.
    expect(api.listItems.mock.calls[0][1]).toMatchObject({ owner: [-1] });
  });

  it('drops an older load’s answer and the choices of a project no longer shown', async () => {
    const { store, open, lists, requests, answerList } = setUp();
    open({ projectId: 1, spaceId: 5 });
    void store.reload();
    // Both waiting requests are taken out together so they can be answered in reverse: the newer
    // one first, then the older one, whose answer must change nothing.
    const [first, second] = lists().splice(0, 2);
    second.resolve(page([row(2)]));
    await flush();
    first.resolve(page([row(1)]));
    await flush();
    expect(store.items().map((item) => item.id)).toEqual([2]);

    // The new project and space ask for a second set of choices while the first set is still
    // waiting, so two requests now stand under each name.
    open({ projectId: 2, spaceId: 6 });
    const [oldMembers, newMembers] = requests.of('members').splice(0, 2);
    newMembers.resolve([{ user: { id: 2, displayName: 'Ben', avatarUrl: null } }]);
    // pop() takes the newest request, the one of project 2. The same loop further down then finds
    // the ones left over from project 1.
    for (const name of ['stages', 'scopes']) requests.of(name).pop()?.resolve(name === 'stages' ? { stages: [] } : { version: 1, depths: [], scopes: [] });
    await flush();
    // Ana belongs to the project that was left and arrives last; if the late answer were accepted,
    // she would replace Ben in the owner options.
    oldMembers.resolve([{ user: { id: 1, displayName: 'Ana', avatarUrl: null } }]);
    for (const name of ['stages', 'scopes']) requests.of(name).pop()?.resolve(name === 'stages' ? { stages: [] } : { version: 1, depths: [], scopes: [] });
    await flush();
    expect(store.ownerOptions()).toEqual([{ value: 2, label: 'Ben' }]);
    await answerList([]);
  });

  it('shows the error line for a failed load and keeps the rows, but says nothing for a quiet one', async () => {
    const { store, open, lists, answerList } = setUp();
    open();
    await answerList([row(1)]);
    void store.reload();
    lists().shift()?.reject(new Error(''));
    await flush();
    // A failed load never touches the rows, so row 1 is still there beside the error.
    expect([store.error(), store.items().length]).toEqual(['Work items could not load.', 1]);
    // A quiet load neither clears the error line when it starts nor writes its own when it fails,
    // so the text checked below is still that of the earlier load.
    void store.reload(true);
    lists().shift()?.reject(new Error('quiet'));
    await flush();
    expect(store.error()).toBe('Work items could not load.');
  });
});

describe('the work item list’s refreshes', () => {
  // Installed before setUp runs, because the store starts its poll interval as soon as it is
  // configured.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The document outlives the test, so a page left hidden here would stop the polling of the
    // tests that follow.
    Object.defineProperty(document, 'hidden', { configurable: true, value: false });
  });

  // document.hidden cannot be assigned, so a property of the test's own is put over it. It has to
  // be configurable, or the second call could not define it again.
  const setHidden = (hidden: boolean): void => void Object.defineProperty(document, 'hidden', { configurable: true, value: hidden });

  // Each case brings the loaded list into a state and gives the number of requests one poll may
  // add there.
  it.each<[string, (view: ReturnType<typeof setUp>) => Promise<void>, number]>([
    ['a loaded, visible list polls quietly', async () => undefined, 1],
    ['not while the page is hidden', async () => {
        setHidden(true);
      },
      0,
    ],
    ['not on the board', async ({ store }) => {
        // Switching to the board sends no request by itself, so the poll alone decides the count.
        store.setView('kanban');
      },
      0,
    ],
    [
      'not while a full load runs',
      async ({ store }) => {
        // Left unanswered on purpose: the full load counts as running until its promise settles.
        void store.reload();
      },
      0,
    ],
  ])('poll: %s', async (_name, arrange, quietLoads) => {
    const view = setUp();
    view.open();
    await view.answerList([row(1)]);
    await arrange(view);
    // Counted after the arrangement, so the full load one of the cases starts is not taken for the
    // poll's.
    const before = view.api.listItems.mock.calls.length;
    view.store.poll();
    expect(view.api.listItems.mock.calls.length - before).toBe(quietLoads);
  });

  it('does not poll before the first load has answered', async () => {
    const { store, open, api } = setUp();
    open();
    // The opening request is still waiting and nothing is loaded yet, so the count stays at that
    // one request.
    store.poll();
    expect(api.listItems).toHaveBeenCalledTimes(1);
  });

  it('loads quietly once per burst of live events, patching tags at once', async () => {
    const { store, open, answerList, live, api } = setUp();
    open();
    await answerList([row(1), row(2)]);
    // The tags are patched in the event handler itself, before the pause that holds back the load,
    // so no time has to pass for the next check.
    live.next({ type: 'item.updated', data: { itemId: 2, tags: ['ux'] } });
    expect(store.items()[1].tags).toEqual(['ux']);
    // With the tag event at 0, events follow at 300, 600, 900 and 1200 ms. Each restarts the
    // pause, so at 1200 ms still nothing has been asked, and by 1600 ms one load has gone out for
    // all five.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(300);
      live.next({ type: 'item.updated', data: { itemId: 1 } });
    }
    expect(api.listItems).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(400);
    expect(api.listItems).toHaveBeenCalledTimes(2);
  });

  it('merges a quiet refresh in place and drops each changed mark after its own 4 s', async () => {
    const { store, open, answerList } = setUp();
    open();
    await answerList([row(1), row(2), row(3)]);
    void store.reload(true);
    // Against the rows shown, row 1 has a new title, row 3 is missing and row 4 is new: one
    // changed, one stale and one fresh row.
    await answerList([row(1, { title: 'New title' }), row(2), row(4)]);
    expect([store.isChanged(row(1)), store.isStale(row(3)), store.freshItems().map((item) => item.id)]).toEqual([true, true, [4]]);
    vi.advanceTimersByTime(2000);
    void store.reload(true);
    // At 2000 ms row 1 comes back as it is already shown, row 2 changes its stage and row 3 is
    // there again, which takes its stale mark away.
    await answerList([row(1, { title: 'New title' }), row(2, { stageCode: 'TEST' }), row(3)]);
    // Now at 4000 ms: the mark row 1 got at 0 ms has run out, while the one row 2 got at 2000 ms
    // lasts until 6000 ms.
    vi.advanceTimersByTime(2000);
    expect([store.isChanged(row(1)), store.isChanged(row(2)), store.isStale(row(3))]).toEqual([false, true, false]);
    // the section stays the one of the full load until "Show"
    expect(store.groups().map((group) => group.key)).toEqual(['BUILD']);
    vi.advanceTimersByTime(2000);
    expect(store.isChanged(row(2))).toBe(false);
  });

  it('leaves no timer running once destroyed', async () => {
    const { store, open, answerList, live } = setUp();
    open();
    await answerList([row(1)]);
    void store.reload(true);
    await answerList([row(1, { title: 'changed' })]);
    // By now the poll interval, the mark on row 1 and the pause after this live event are all
    // pending, so the destroy has three kinds of timer to clear.
    live.next({ type: 'item.updated', data: {} });
    store.ngOnDestroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the work item list’s pins', () => {
  it('sends one PUT, then one DELETE for an unpin during it, then one quiet load', async () => {
    const { store, open, answerList, requests, api } = setUp();
    open();
    await answerList([row(1), row(2)]);
    store.togglePin(store.items()[1]);
    expect(store.pinnedRows().map((item) => item.id)).toEqual([2]);
    // The PUT is still waiting, so this second wish shows at once but is not sent until the first
    // request has settled.
    store.togglePin(store.items()[1]);
    expect(store.pinnedRows()).toEqual([]);
    requests.of('pin').shift()?.resolve({ pinned: true });
    await flush();
    // The DELETE follows the PUT directly with no list load between them: a load at this point
    // could bring back the pin the user has already taken away.
    expect([api.pinItem.mock.calls.length, api.unpinItem.mock.calls.length, api.listItems.mock.calls.length]).toEqual([1, 1, 1]);
    requests.of('unpin').shift()?.resolve({ pinned: false });
    await flush();
    // The second list request is the quiet load after the last wish has settled.
    expect([api.pinItem.mock.calls.length, api.unpinItem.mock.calls.length, api.listItems.mock.calls.length]).toEqual([1, 1, 2]);
    expect(store.pinnedRows()).toEqual([]);
  });

  it('rolls a failed pin back with a toast, and its focused pin button gets the focus back in the row’s old place', async () => {
    const { store, open, answerList, requests, toasts } = setUp();
    open();
    await answerList([row(1)]);
    // No template is rendered here, so a hand-made button stands in the page. The store recognises
    // it through the document's active element and its pinId data.
    const button = document.body.appendChild(Object.assign(document.createElement('button'), { type: 'button' }));
    button.dataset['pinId'] = '1';
    button.focus();
    store.togglePin(store.items()[0]);
    // The toggle has already asked for the focus; clearing that shows that the rollback asks for
    // it again.
    store.refocusPinId = null;
    requests.of('pin').shift()?.reject(new Error('no'));
    await flush();
    // Removed before the checks, so a failing one does not leave the button in the shared page.
    button.remove();
    expect(store.isPinned(store.items()[0])).toBe(false);
    expect(toasts.error).toHaveBeenCalledWith("Couldn't pin ACC-1. Try again.");
    expect(store.refocusPinId).toBe(1);
  });

  it('never lets an answer of a load older than the pin flip it back', async () => {
    const { store, open, answerList, lists, requests } = setUp();
    open();
    await answerList([row(1)]);
    void store.reload(true);
    // Holds back the quiet load sent before the pin, so that it can answer after the pin has been
    // confirmed.
    const older = lists().shift();
    store.togglePin(store.items()[0]);
    requests.of('pin').shift()?.resolve({ pinned: true });
    await flush();
    // This answer still says unpinned. The confirmed pin has started a newer load, so the older
    // number no longer counts and the answer is dropped.
    older?.resolve(page([row(1, { pinned: false })]));
    await flush();
    expect(store.isPinned(store.items()[0])).toBe(true);
    // The newer load's row carries the pin itself, so the row stays pinned whether or not the
    // store still keeps its own override.
    await answerList([row(1, { pinned: true })]);
    expect(store.isPinned(store.items()[0])).toBe(true);
  });

  it('takes an archived or restored row out at once, never counting below 0', async () => {
    const { store, open, answerList } = setUp();
    open();
    // Two rows with a total of 1: the first drop brings the total to 0, and the second would make
    // it -1 without the floor.
    await answerList([row(1), row(2)], 1);
    store.dropRow(row(1));
    store.dropRow(row(2));
    expect([store.items().length, store.total()]).toEqual([0, 0]);
  });
});

describe('the work item list’s views', () => {
  // Each case gives an action, the view it ends in and whether it asks for the list again. Done
  // and Archived lie over the chosen view, so closing Done falls back to the board. A step view
  // reports no load because applyStepView leaves loading to its caller.
  it.each<[string, (store: WorkItemListStore) => void, string, boolean]>([
    ['Done from the list', (store) => store.showDone(true), 'done', true],
    ['Archived from Done', (store) => (store.showDone(true), store.showArchived(true)), 'archived', true],
    ['leaving Done back to the board it came from', (store) => (store.setView('kanban'), store.showDone(true), store.showDone(false)), 'kanban', true],
    ['the list while Archived is open leaves it', (store) => (store.showArchived(true), store.setView('list')), 'list', true],
    ['a step to plan changes nothing', (store) => store.applyStepView('plan'), 'list', false],
    ['a step to archived', (store) => store.applyStepView('archived'), 'archived', false],
  ])('%s', async (_name, act, view, reloads) => {
    const { store, open, answerList, api } = setUp();
    open();
    await answerList([row(1)]);
    act(store);
    expect(store.projectView()).toBe(view);
    expect(api.listItems.mock.calls.length > 1).toBe(reloads);
  });

  it('saves mine only, and clears it with the filters, keeping the closed view', async () => {
    const { store, open, answerList, saved } = setUp();
    open();
    await answerList([row(1)]);
    store.setMineOnly(true);
    store.showDone(true);
    store.clearFilters();
    // Opening Done between the two writes saves nothing, and clearing the filters writes mine only
    // as false.
    expect(saved).toEqual([{ itemListMineOnly: true }, { itemListMineOnly: false }]);
    expect([store.query().mine, store.query().done]).toEqual([false, true]);
  });
});

describe('the work item list’s empty states', () => {
  it('keeps the no-match state of an empty answer while clearing its filters loads, never calling the project empty meanwhile', async () => {
    const { store, open, answerList } = setUp();
    open();
    await answerList([row(1)]);
    store.setMineOnly(true);
    // The empty answer to a filtered request is a no-match state, not an empty project, and the
    // tools stay so the filter can be cleared.
    await answerList([]);
    expect([store.mineEmpty(), store.itemsOnlyMine(), store.projectEmpty(), store.toolsShown()]).toEqual([true, true, false, true]);
    store.clearFilters();
    // The load without filters is still waiting, and the flags describe the rows on screen, so the
    // four values are those from before the clearing.
    expect([store.mineEmpty(), store.itemsOnlyMine(), store.projectEmpty(), store.toolsShown()]).toEqual([true, true, false, true]);
    await answerList([row(1)]);
    expect([store.mineEmpty(), store.projectEmpty(), store.items().length]).toEqual([false, false, 1]);
    store.setMineOnly(true);
    await answerList([]);
    store.clearFilters();
    // The same unfiltered request answered with no rows is what makes the project count as empty.
    await answerList([]);
    expect([store.mineEmpty(), store.projectEmpty()]).toEqual([false, true]);
  });
});

describe('the work item list’s filters and their saving', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Mine only, sort, view and columns go through the same update stub, so the writes that carry
  // filters are picked out first.
  const savedFilters = (saved: Preferences[]) => saved.filter((change) => 'itemListFilters' in change).map((change) => change.itemListFilters as Record<string, Record<string, unknown>>);

  it('takes the text 300 ms after the last keystroke, sends it whole, and saves it cut to 200 characters 800 ms after the last change', async () => {
    const { store, open, answerList, api, saved } = setUp();
    open();
    await answerList([row(1)]);
    const text = 'x'.repeat(250);
    store.setText('x');
    vi.advanceTimersByTime(200);
    store.setText(text);
    // The second keystroke came at 200 ms, so this stops at 499 ms, one short of its pause; the
    // next millisecond sends the request.
    vi.advanceTimersByTime(299);
    expect(api.listItems).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(api.listItems).toHaveBeenCalledTimes(2);
    expect(api.listItems.mock.calls[1][1]).toMatchObject({ q: text });
    // The pause before saving starts when the text is taken into the query, not at the keystroke.
    vi.advanceTimersByTime(800);
    const [filters] = savedFilters(saved);
    expect((filters['1']['text'] as string).length).toBe(200);
  });

  it('clears the text at once, without the pause', async () => {
    const { store, open, answerList, api } = setUp();
    open();
    await answerList([row(1)]);
    store.setText('sign');
    vi.advanceTimersByTime(300);
    store.clearText();
    // Three requests: the opening one, the one for the typed text and the one for the cleared
    // text, sent without moving the clock.
    expect([store.query().text, store.textDraft(), api.listItems.mock.calls.length]).toEqual(['', '', 3]);
  });

  // The number counts writes of filters within 800 ms. The cases with 0 may still write
  // preferences of their own, such as mine only.
  it.each<[string, (store: WorkItemListStore) => void, number]>([
    ['a stage filter', (store) => store.setStages({ values: ['BUILD'], exclude: true }), 1],
    ['two changes within the pause: one save', (store) => (store.setStages({ values: ['BUILD'], exclude: false }), store.setOwners({ values: [3], exclude: false })), 1],
    ['mine only', (store) => store.setMineOnly(true), 0],
    ['the sort', (store) => store.sortBy('key'), 0],
    ['the Done view', (store) => store.showDone(true), 0],
    ['the board', (store) => store.setView('kanban'), 0],
  ])('saving after %s', async (_name, act, saves) => {
    const { store, open, answerList, saved } = setUp();
    open();
    await answerList([row(1)]);
    act(store);
    vi.advanceTimersByTime(800);
    expect(savedFilters(saved).length).toBe(saves);
  });

  it('keeps 50 projects, dropping the first of the others and never the current one', async () => {
    // Builds projects 2 to 52, which is 51 entries, and passes them through JSON so they are plain
    // data like stored preferences.
    const stored = JSON.parse(JSON.stringify(Object.fromEntries(Array.from({ length: 51 }, (_, n) => [String(n + 2), { stages: ['BUILD'] }]))));
    const { store, open, answerList, saved } = setUp({ itemListFilters: { ...stored, '9': null } });
    open({ projectId: 1 });
    await answerList([row(1)]);
    store.setStages({ values: ['TEST'], exclude: false });
    vi.advanceTimersByTime(800);
    const [filters] = savedFilters(saved);
    // Of the 51 entries the null one for 9 goes, leaving 50; project 1 makes 51, so one more must
    // go. Number-like keys are listed in ascending order, so 1 comes first, yet as the current
    // project it stays and 2 is dropped.
    const keys = Object.keys(filters);
    expect([keys.length, keys.includes('1'), keys.includes('2'), keys.includes('9'), keys.includes('52')]).toEqual([50, true, false, false, true]);
    expect(filters['1']).toMatchObject({ stages: ['TEST'], text: '' });
  });

  it('writes a pending save at once when the list goes away', async () => {
    const { store, open, answerList, saved } = setUp();
    open();
    await answerList([row(1)]);
    store.setTags({ values: ['ux'] });
    // No time has passed since the change, so the write can only come from the destroy.
    store.ngOnDestroy();
    expect(savedFilters(saved).map((filters) => filters['1']['tags'])).toEqual([['ux']]);
  });

  it('writes a pending save for its own project when the project changes, and nothing for the new one', async () => {
    const { store, open, answerList, saved } = setUp();
    open({ projectId: 1 });
    await answerList([row(1)]);
    store.setTags({ values: ['ux'] });
    // 500 of the 800 ms are over, so the save is still pending when the project changes.
    vi.advanceTimersByTime(500);
    open({ projectId: 2 });
    // Long enough for a timer that survived the change to fire, which would show up as a second
    // write or one under project 2.
    vi.advanceTimersByTime(800);
    expect(savedFilters(saved).map((filters) => Object.keys(filters))).toEqual([['1']]);
    expect(savedFilters(saved)[0]['1']['tags']).toEqual(['ux']);
  });
});

describe('the work item list’s Sort menu', () => {
  // A saved sort without a matching direction falls back to the first option of that sort, and a
  // sort no option has falls back to Newest.
  it.each<[string, Preferences, string]>([
    ['nothing saved', {}, 'Newest'],
    ['oldest first', { itemListSort: 'created', itemListDirection: 'asc' }, 'Oldest'],
    ['a key sort without direction', { itemListSort: 'key' }, 'Key'],
    ['a direction no option has: the first option of that sort', { itemListSort: 'title', itemListDirection: 'desc' }, 'Title'],
    ['a sort no option has', { itemListSort: 'stage' }, 'Newest'],
  ])('labels %s', async (_name, preferences, label) => {
    const { store, open } = setUp(preferences);
    open();
    expect(store.sortLabel()).toBe(label);
  });

  it('sorts by a picked option, saves it, and does nothing for the current one', async () => {
    const { store, open, answerList, api, saved } = setUp();
    open();
    await answerList([row(1)]);
    // This is already the sort in use, so neither a request nor a save follows.
    store.setSort({ sort: 'created', direction: 'desc', label: 'Newest' });
    expect(api.listItems).toHaveBeenCalledTimes(1);
    store.setSort({ sort: 'updated', direction: 'desc', label: 'Last activity' });
    expect(api.listItems.mock.calls[1][1]).toMatchObject({ sort: 'updated', direction: 'desc' });
    expect(saved).toContainEqual({ itemListSort: 'updated', itemListDirection: 'desc' });
    expect(store.sortLabel()).toBe('Last activity');
  });
});

describe('the work item list’s Display panel', () => {
  it('groups, folds and saves; on the board offers only the swimlanes, where stage reads as None', async () => {
    const { store, open, answerList, saved } = setUp({ itemListGroup: 'plan' });
    open();
    await answerList([row(1)]);
    store.toggleSection('~2none');
    // A new grouping clears the folds, because the folded keys belong to the sections of the old
    // one.
    store.setGroup('owner');
    expect([store.group(), store.folded().size, saved.at(-1)]).toEqual(['owner', 0, { itemListGroup: 'owner' }]);
    store.setGroup('stage');
    store.setView('kanban');
    expect([store.shownGroup(), store.groupIndex(), store.groupMenuOptions().map((option) => option.label), store.boardLanes()]).toEqual(['none', 0, ['None', 'Owner', 'Epic'], 'none']);
    const writes = saved.length;
    // The board already reads as None, so picking it changes nothing: the list keeps its stage
    // grouping and no write is added.
    store.setGroup('none');
    expect([store.group(), saved.length]).toEqual(['stage', writes]);
    store.setGroup('epic');
    expect([store.boardLanes(), store.groupLabel()]).toEqual(['epic', 'Epic']);
  });

  it('shows, hides and moves columns, and Reset brings back the defaults, stage grouping and the newest first', async () => {
    const { store, open, answerList, saved, api } = setUp({ itemListColumns: ['owner', 'stage'], itemListGroup: 'epic', itemListSort: 'title' });
    open();
    await answerList([row(1)]);
    store.setColumnShown('plan', true);
    // The column is already shown, so the second call writes nothing.
    store.setColumnShown('plan', true);
    store.moveColumn('plan', -1);
    // The plan column joined at the end and moved one place up. The owner column is first already
    // and cannot move, so the two writes are one showing and one move.
    store.moveColumn('owner', -1);
    expect(store.shownColumns()).toEqual(['owner', 'plan', 'stage']);
    expect(saved.filter((change) => 'itemListColumns' in change)).toHaveLength(2);
    store.resetDisplay();
    expect([store.shownColumns(), store.group(), store.sortLabel()]).toEqual([['stage', 'status', 'owner', 'activity'], 'stage', 'Newest']);
    expect(saved.slice(-3)).toEqual([{ itemListColumns: ['stage', 'status', 'owner', 'activity'] }, { itemListGroup: 'stage' }, { itemListSort: 'created', itemListDirection: 'desc' }]);
    expect(api.listItems.mock.calls.at(-1)?.[1]).toMatchObject({ sort: 'created', direction: 'desc' });
  });
});

describe('moving a row between the sections of the grouped list', () => {
  const epic = (id: number, title: string) => ({ id, key: `ACC-${id}`, title, scope: 'epic', stageCode: 'BUILD', archivedAt: null }) as WorkItemRow;
  // The key of the section a row is shown in, or undefined when no section holds it.
  const sectionOf = (store: WorkItemListStore, id: number) => store.groups().find((group) => group.rows.some((candidate) => candidate.id === id))?.key;

  async function grouped(preferences: Preferences, rows: WorkItemRow[]) {
    const setup = setUp(preferences);
    // Set before open, because configuring the store asks for the epics at once.
    setup.api.listProjectEpics.mockResolvedValue([epic(10, 'Passwordless sign-in'), epic(11, 'Billing')]);
    setup.open();
    await setup.answerList(rows);
    return setup;
  }

  it('moves to an epic at once, one request per row at a time, the latest wish after it, and rolls back to the last confirmed section', async () => {
    const { store, requests, api, toasts } = await grouped({ itemListGroup: 'epic' }, [row(1)]);
    // Epics are offered by title, so Billing comes before Passwordless sign-in although its id is
    // higher. A row without a parent has the section for no epic as its current one.
    expect(store.sectionTargets(row(1))?.map((target) => [target.key, target.current])).toEqual([['e11', false], ['e10', false], ['~none', true]]);
    // Moving a row to the section it is in sends nothing.
    store.moveToSection(row(1), '~none');
    expect(api.updateItem).not.toHaveBeenCalled();
    store.moveToSection(row(1), 'e10');
    expect(sectionOf(store, 1)).toBe('e10');
    store.moveToSection(row(1), 'e11');
    expect(sectionOf(store, 1)).toBe('e11');
    // The row already shows under epic 11, but that wish waits: one request per row is out at a
    // time.
    expect(api.updateItem.mock.calls).toEqual([[1, { parentId: 10 }]]);
    requests.of('update').shift()?.resolve({});
    await flush();
    expect(toasts.success).toHaveBeenCalledWith('Moved ACC-1 to Passwordless sign-in.');
    expect(api.updateItem.mock.calls.at(-1)).toEqual([1, { parentId: 11 }]);
    store.moveToSection(row(1), '~none');
    // The move to epic 11 fails while a later wish is queued. The queued wish is dropped too, and
    // the row returns to epic 10, the last move that was confirmed.
    requests.of('update').shift()?.reject(new Error('No room.'));
    await flush();
    // the queued move to No epic was made after the failed one: back to the last section the back end has
    expect(api.updateItem).toHaveBeenCalledTimes(2);
    expect(sectionOf(store, 1)).toBe('e10');
    expect(toasts.error).toHaveBeenCalledWith('No room.');
  });

  it('plans into the shown dated sections that have not ended before the plan answers, and a failed save puts the row back', async () => {
    // Only the date is fixed, so today is January 6, 2027 (months count from 0) while real timers
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 0, 6, 12));
    onTestFinished(() => {
      vi.useRealTimers();
    });
    const dated = (start: string, end: string, rank: number) => ({ bucket: 'range', start, end, rank });
    // One section runs over today, one ended on January 3, one is Later, and row 4 has no plan.
    const rows = [row(1, { plan: dated('2027-01-04', '2027-01-17', 3) }), row(2, { plan: dated('2026-12-21', '2027-01-03', 1) }), row(3, { plan: { bucket: 'later', rank: 5 } }), row(4)];
    const { store, requests, api, toasts } = await grouped({ itemListGroup: 'plan' }, rows);
    // The plan request stays unanswered for the whole test, so the targets below come from the
    // sections on screen.
    expect(api.getPlan).toHaveBeenCalledTimes(1);
    // The section of row 2 is missing because it ended before today; the star marks the section
    // row 4 is in.
    expect(store.sectionTargets(rows[3])?.map((target) => `${target.key}${target.current ? '*' : ''}`)).toEqual(['r2027-01-04|2027-01-17', '~1later', '~2none*']);
    store.moveToSection(rows[3], '~1later');
    // Rank 6 is one past row 3's rank 5, which puts the moved row after it.
    expect(api.setItemPlan).toHaveBeenCalledWith(4, { bucket: 'later', rank: 6 });
    expect(sectionOf(store, 4)).toBe('~1later');
    requests.of('setPlan').shift()?.reject(new Error('Demo Mode route not implemented: PUT /items/4/plan'));
    await flush();
    expect(sectionOf(store, 4)).toBe('~2none');
    expect(toasts.error).toHaveBeenCalledWith('Demo Mode route not implemented: PUT /items/4/plan');
    expect(store.sectionTargets(store.items()[0])).toContainEqual({ key: 'r2027-01-04|2027-01-17', label: 'Jan 4 – Jan 17', current: true });
  });

  it('offers nothing to an epic, outside epic and plan grouping, or without the right to edit', async () => {
    const { store } = await grouped({ itemListGroup: 'plan' }, [row(1)]);
    expect(store.sectionTargets(epic(10, 'Passwordless sign-in'))).toBeNull();
    store.setGroup('owner');
    expect(store.sectionTargets(row(1))).toBeNull();
    store.setGroup('epic');
    // Spreading the current place changes the edit right alone, so configure neither starts the
    // project again nor asks for new choices.
    store.configure({ ...store.place(), canEdit: false });
    expect(store.sectionTargets(row(1))).toBeNull();
  });
});
