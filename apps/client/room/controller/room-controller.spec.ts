/*
 * Drives a RoomController against an API whose answers the tests control, and checks the addresses
 * it moves to, the signals it settles on and how often each endpoint is asked. A test calls setUp
 * first, registers its replies, routes the controller by calling onRoute by hand, and then lets
 * idle run so that deferred requests are in before anything is counted. The key-form tests build a
 * second controller in the same injector, so both pages share one ItemStore and one handoff, as
 * they do while one page moves to the next. The last block checks roomPageState on its own, as a
 * plain function from flags to a state name.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router, type CanActivateFn, type Params } from '@angular/router';
import { ApiClient, KeyedEarlyReadsStore, type Person, type WorkItem } from '../../core';
import { apiError, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { ItemStore } from '../store/item-store';
import { KeyedItemHandoff } from './keyed-item-handoff';
import { RoomController } from './room-controller';
import { roomPageState, type RoomPageFields } from '../page/room-page-state';
import { roomTestProviders } from '../store/room.testing';
import { provideDemoMode } from '../../demo';

/**
 * Stands in for each routed page, so a real navigation can succeed without building a room that
 * would send requests of its own and upset the counts.
 */
@Component({ template: '' })
class BlankPage {}

const SPACE = { id: 1, name: 'Product', key: 'PRD', default: true };
const PROJECT = { id: 4, spaceId: 1, name: 'Accounts', keyPrefix: 'ACC' };
/**
 * The extra fields are spread last and so win over the defaults: item(6, { key: 'PAY-1',
 * projectId: 9 }) keeps its title "Item 6" but belongs to another project. The cast lets the
 * fixture leave out the rest of a WorkItem.
 */
const item = (id: number, extra: Partial<WorkItem> = {}) =>
  ({ id, key: `ACC-${id}`, projectId: 4, scope: 'feature', title: `Item ${id}`, stageCode: 'DESIGN', ...extra }) as WorkItem;

/** Answers the loads of the room: its place and every item's record and resources. */
function answerRoom(api: HeldApi, items: WorkItem[]): void {
  api.auto('GET /catalog/scopes', () => ({ scopes: [] }));
  api.auto('GET /spaces', () => [SPACE]);
  api.auto('GET /spaces/1/projects', () => [PROJECT]);
  api.auto('GET /spaces/1/my-items', () => ({ items: [], total: 0 }));
  api.auto('GET /projects/4', () => PROJECT);
  api.auto('GET /work-roles', () => []);
  api.auto('POST /projects/4/visit', () => undefined);
  api.auto('GET /me/queues/counts', () => ({}));
  for (const entry of items) {
    api.auto(`GET /items/${entry.id}`, () => entry);
    // A draft has no key, so it gets no answer by key and can be reached by its number only.
    if (entry.key) api.auto(`GET /items/by-key/${entry.key}`, () => entry);
    // The main thread's id is ten times the item's, while the private one is 7 for every item.
    // Item 5 has threads 50 and 7, item 6 has 60 and 7, so an assertion on the main thread also
    // tells which item it came from.
    api.auto(`GET /items/${entry.id}/threads`, () => [{ id: entry.id * 10, workItemId: entry.id, kind: 'main' }, { id: 7, workItemId: entry.id, kind: 'private', parentThreadId: entry.id * 10 }]);
    // Only the windows list has an entry, with id 7. That makes window=7 in an address one of the
    // item's own windows and window=99 a foreign one.
    for (const name of ['members', 'documents', 'clarifications', 'approvals', 'runs', 'windows']) api.auto(`GET /items/${entry.id}/${name}`, () => (name === 'windows' ? [{ id: 7 }] : []));
    for (const name of ['stages', 'intake']) api.auto(`GET /items/${entry.id}/${name}`, () => ({ itemId: entry.id }));
    api.auto(`GET /items/${entry.id}/timeline`, () => ({ entries: [], hasMore: false }));
  }
}

/** Whether the key form's route lets its navigation through, as its sign-in guard would. */
let keyRouteOpen = true;
/**
 * Reads the flag when the guard runs rather than when the routes are set up, so a test can close
 * and reopen the route after setUp.
 */
const keyRouteGuard: CanActivateFn = () => keyRouteOpen;

/**
 * The query goes into a stubbed ActivatedRoute snapshot, which is where the controller finds it.
 * It is fixed for the whole test, and navigating with the router does not change it.
 */
function setUp(query: Params = {}) {
  // The flag lives at module level and would otherwise keep the false that an earlier test left in
  // it.
  keyRouteOpen = true;
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      ...roomTestProviders(),
      provideRouter([
        { path: 'items/by-key/:key', component: BlankPage, canActivate: [keyRouteGuard] },
        { path: '**', component: BlankPage },
      ]),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap(query), data: {} } } },
      RoomController,
    ],
  });
  const client = TestBed.inject(ApiClient);
  client.setMe({ id: 1, role: 'member' } as Person);
  const api = holdApiCalls(client);
  const router = TestBed.inject(Router);
  // Only navigate is replaced, so the controller's moves are recorded without happening.
  // navigateByUrl stays real, and startRouteReads depends on that to run guards and finish a
  // navigation.
  const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
  // The controller is created last, once the person is set, the API is held and the spy is in
  // place, so nothing it does from its start can slip past them.
  return { api, navigate, controller: TestBed.inject(RoomController), store: TestBed.inject(ItemStore) };
}

const params = (values: Params) => convertToParamMap(values);

/** Lets the idle callbacks (visits, queue counts) run. */
async function idle(): Promise<void> {
  // The timer turn has to come before the flush: the callbacks it lets run send requests, and the
  // flush then settles their promises.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await flushPromises();
}

describe('RoomController.onRoute', () => {
  // A field left out of a row is an expectation too: no "opened" means that no item ends up open,
  // no "navigated" means that navigate is not called at all, and no "notFound" means false.
  it.each([
    {
      name: 'the numeric address opens the item and ends on its key',
      query: {},
      route: { spaceId: '1', projectId: '4', itemId: '5' },
      opened: 5,
      navigated: [['/spaces', 1, 'projects', 4, 'items', 'ACC-5'], { queryParamsHandling: 'preserve', replaceUrl: true }],
    },
    {
      name: 'the key form goes to the item’s private window with only the push note left',
      query: { window: '7', from: 'push', type: 'clarification' },
      route: { key: 'ACC-5' },
      opened: null,
      navigated: [
        ['/spaces', 1, 'projects', 4, 'items', 'ACC-5', 'private', 7],
        { queryParams: { window: null, from: null, type: null, pushNote: 'answered' }, queryParamsHandling: 'merge', replaceUrl: true },
      ],
    },
    {
      name: 'the key form with a window that is not the item’s goes to its room',
      query: { window: '99' },
      route: { key: 'ACC-5' },
      opened: null,
      navigated: [
        ['/spaces', 1, 'projects', 4, 'items', 'ACC-5'],
        { queryParams: { window: null, from: null, type: null, pushNote: null }, queryParamsHandling: 'merge', replaceUrl: true },
      ],
    },
    {
      name: 'the key form of an archived item from a push carries no push note',
      query: { from: 'push', type: 'clarification' },
      route: { key: 'ACC-8' },
      opened: null,
      navigated: [
        ['/spaces', 1, 'projects', 4, 'items', 'ACC-8'],
        { queryParams: { window: null, from: null, type: null, pushNote: null }, queryParamsHandling: 'merge', replaceUrl: true },
      ],
    },
    { name: 'an unknown key shows not-found', query: {}, route: { key: 'NOPE-9' }, notFound: true },
    { name: 'a forbidden key shows not-found', query: {}, route: { key: 'SEC-1' }, notFound: true },
    {
      name: 'a gone item from a push leads to the needs-you queue',
      query: { from: 'push' },
      route: { key: 'NOPE-9' },
      navigated: [['/my-work/needs-you'], { queryParams: { note: 'gone' }, replaceUrl: true }],
    },
    { name: 'no ids lead to the projects', query: {}, route: {}, navigated: [['/projects'], { replaceUrl: true }] },
    { name: 'an item of another project shows not-found', query: {}, route: { spaceId: '1', projectId: '4', itemId: 'PAY-1' }, notFound: true },
  ])('$name', async ({ query, route, opened, navigated, notFound }) => {
    const { api, navigate, controller, store } = setUp(query);
    // Item 6 answers to PAY-1 but sits in project 9, so looking it up succeeds and only the
    // comparison with project 4 in the address can reject it. Item 8 is there for the archived
    // case.
    answerRoom(api, [item(5), item(6, { key: 'PAY-1', projectId: 9 }), item(8, { archivedAt: '2026-01-01T00:00:00Z' })]);
    api.auto('GET /items/by-key/NOPE-9', () => {
      throw apiError(404, 'NOT_FOUND', 'Item not found');
    });
    api.auto('GET /items/by-key/SEC-1', () => {
      throw apiError(403, 'FORBIDDEN', 'Not yours');
    });
    // With an empty queue the question of the push counts as no longer open, which is why the
    // private window row expects the push note "answered".
    api.auto('GET /me/queues/needs-you', () => ({ rows: [] }));
    await controller.onRoute(params(route));
    await idle();
    expect(store.item()?.id ?? null).toBe(opened ?? null);
    // This is met when one of the calls matches, so further navigations would not fail a row. Only
    // rows without an expected address insist on silence.
    if (navigated) expect(navigate).toHaveBeenCalledWith(...navigated);
    else expect(navigate).not.toHaveBeenCalled();
    // The refused keys, 404 and 403 alike, must end as not-found with an empty page error, and
    // every row must have stopped loading.
    expect(controller.itemNotFound()).toBe(!!notFound);
    expect(controller.loading()).toBe(false);
    expect(controller.loadError()).toBe('');
  });

  /** The key form's page, and the page of the item's own address that its move opens while it runs. */
  function keyFormMove(navigate: ReturnType<typeof setUp>['navigate'], beforeNext: () => unknown = () => undefined) {
    // Built with new, because TestBed.inject would return the controller that already exists. The
    // injection context is needed for the inject calls made while it is constructed.
    const next = TestBed.runInInjectionContext(() => new RoomController());
    // Starts out resolved, so a test whose key form never moves can still await opened().
    let opening: Promise<void> = Promise.resolve();
    // Replaces one call only. Later navigations, such as one made by the next page itself, fall
    // back to the spy's plain true.
    navigate.mockImplementationOnce(async () => {
      // Runs while the load is held but before the next page can claim it, which is the moment
      // when a change must make the load stale.
      await beforeNext();
      // The promise is kept rather than awaited, so the move ends while the next page is still
      // loading. That page therefore has to claim the load as it starts: KeyedItemHandoff drops it
      // when the move settles.
      opening = next.onRoute(params({ spaceId: '1', projectId: '4', itemId: 'ACC-5' }));
      return true;
    });
    // Returned as a function because the variable is reassigned during the move. Handing out its
    // value here would give the test the initial resolved promise.
    return { next, opened: () => opening };
  }

  it('hands what the key form read and started to the page it moves to, which asks for none of it again', async () => {
    const { api, navigate, controller, store } = setUp();
    answerRoom(api, [item(5)]);
    const { next, opened } = keyFormMove(navigate);
    await controller.onRoute(params({ key: 'ACC-5' }));
    await opened();
    await idle();
    expect(store.item()?.id).toBe(5);
    expect(next.project()?.id).toBe(4);
    // The counts cover both pages together. The single read by key serves as the item's record
    // too, hence 0 for GET /items/5, and the spaces and projects are asked once although the
    // second page is the one that needs them.
    expect(['GET /items/by-key/ACC-5', 'GET /items/5', 'GET /catalog/scopes', 'GET /spaces', 'GET /spaces/1/projects'].map((call) => api.count(call))).toEqual([1, 0, 1, 1, 1]);
    expect(next.scopeCatalog()).toEqual([]);
    // Nothing is held once the move has ended.
    expect(TestBed.inject(KeyedItemHandoff).claim('ACC-5')).toBeNull();
  });

  it('asks again for all of it when something was changed during the move', async () => {
    const { api, navigate, controller, store } = setUp();
    answerRoom(api, [item(5)]);
    api.auto('POST /items/5/pin', () => undefined);
    // The POST is sent inside the move, so the client's count of writes differs from the one noted
    // when the load was held, and claim returns null.
    const { next, opened } = keyFormMove(navigate, () => TestBed.inject(ApiClient).request('/items/5/pin', 'POST'));
    await controller.onRoute(params({ key: 'ACC-5' }));
    await opened();
    await idle();
    expect(store.item()?.id).toBe(5);
    expect(next.project()?.id).toBe(4);
    // Each 2 is one read for the key form and one for the page after it, which found nothing to
    // claim.
    expect(['GET /items/by-key/ACC-5', 'GET /catalog/scopes', 'GET /spaces', 'GET /spaces/1/projects'].map((call) => api.count(call))).toEqual([2, 2, 2, 2]);
  });

  it('looks the key up beside the scope catalog, and shows its failure only once the catalog is in', async () => {
    const { api, controller } = setUp();
    api.auto('GET /items/by-key/NOPE-9', () => {
      throw apiError(404, 'NOT_FOUND', 'Item not found');
    });
    // Not awaited, because the catalog has no automatic answer here and routing cannot finish
    // until the test gives one.
    const routing = controller.onRoute(params({ key: 'NOPE-9' }));
    await flushPromises();
    expect(api.count('GET /items/by-key/NOPE-9')).toBe(1);
    // The lookup has failed by now, yet the page must still be loading: showing not-found at this
    // point would put it on screen before the catalog is known.
    expect([controller.itemNotFound(), controller.loading()]).toEqual([false, true]);
    await api.take('GET /catalog/scopes').answer({ scopes: [{ code: 'bug' }] });
    await routing;
    expect([controller.itemNotFound(), controller.loading(), controller.scopeCatalog()]).toEqual([true, false, [{ code: 'bug' }]]);
  });

  it.each([
    { name: 'the spaces fail: the page error says why', fails: 'GET /spaces', status: 503, notFound: false, error: 'Spaces are resting' },
    { name: 'the projects fail: the page error says why', fails: 'GET /spaces/1/projects', status: 503, notFound: false, error: 'Spaces are resting' },
    { name: 'the space’s projects are not allowed: not-found', fails: 'GET /spaces/1/projects', status: 403, notFound: true, error: '' },
  ])('a read the key form started for the next page fails there, at its own step: $name', async ({ fails, status, notFound, error }) => {
    const { api, navigate, controller, store } = setUp();
    answerRoom(api, [item(5)]);
    // Registered after answerRoom, so this failure takes the place of the good answer to the same
    // call.
    api.auto(fails, () => {
      throw apiError(status, 'ERROR', 'Spaces are resting');
    });
    const { next, opened } = keyFormMove(navigate);
    await controller.onRoute(params({ key: 'ACC-5' }));
    await opened();
    await idle();
    // The key form itself moved on as before; the item's own address shows the failure.
    expect([controller.loadError(), controller.itemNotFound()]).toEqual(['', false]);
    expect([next.loadError(), next.itemNotFound(), next.loading(), store.item()]).toEqual([error, notFound, false, null]);
    // The failed read is handed on as it is. A count of 2 would mean that the next page had asked
    // again instead of reporting the failure it was given.
    expect(api.count(fails)).toBe(1);
  });

  /** Navigates to the key form's address, whose navigation starts the early reads. */
  async function startRouteReads(key: string, query = ''): Promise<boolean> {
    // Must come before the navigation, since passing that navigation's guards is what sets off the
    // reads. A test may call this helper twice; the counts of 1 below show that starting again
    // doubles nothing.
    TestBed.inject(KeyedEarlyReadsStore).start();
    return TestBed.inject(Router).navigateByUrl(`/items/by-key/${key}${query}`);
  }

  it('starts the key form’s reads once its navigation passes its guards, for a new key only, and hands them out once', async () => {
    const { api } = setUp();
    answerRoom(api, [item(5), item(6)]);
    const early = TestBed.inject(KeyedEarlyReadsStore);
    keyRouteOpen = false;
    // The router resolves to false when a guard refuses, which proves that the navigation was
    // stopped and not merely slow.
    expect(await startRouteReads('ACC-5')).toBe(false);
    expect(early.take('ACC-5')).toBeNull();
    keyRouteOpen = true;
    await startRouteReads('ACC-5');
    // The same key with another query opens no page again and reads nothing again.
    await startRouteReads('ACC-5', '?tab=timeline');
    // Asking for another key gives null and must leave the held reads in place, since the next
    // line still expects to get them.
    expect(early.take('ACC-6')).toBeNull();
    const reads = early.take('ACC-5');
    // The projects are waited for before counting, so that a read still on its way cannot make a
    // count look lower than it is.
    await reads?.projects;
    await idle();
    expect(['GET /items/by-key/ACC-5', 'GET /catalog/scopes', 'GET /projects/4', 'GET /spaces'].map((call) => api.count(call))).toEqual([1, 1, 1, 1]);
    expect(early.take('ACC-5')).toBeNull();
  });

  it('takes the reads its route started, so the key form and the page it moves to ask for none of them again', async () => {
    const { api, navigate, controller, store } = setUp();
    answerRoom(api, [item(5)]);
    // Only the blank page opens here, so these reads lie unclaimed until the controller is routed
    // to the same key by hand below.
    await startRouteReads('ACC-5');
    const { opened } = keyFormMove(navigate);
    await controller.onRoute(params({ key: 'ACC-5' }));
    await opened();
    await idle();
    expect(store.item()?.id).toBe(5);
    const reads = ['GET /items/by-key/ACC-5', 'GET /catalog/scopes', 'GET /projects/4', 'GET /spaces', 'GET /spaces/1/projects'];
    expect(reads.map((call) => api.count(call))).toEqual([1, 1, 1, 1, 1]);
  });

  it('leaves the route’s reads alone after something was changed since they started', async () => {
    const { api, controller } = setUp();
    answerRoom(api, [item(5)]);
    api.auto('POST /items/5/pin', () => undefined);
    await startRouteReads('ACC-5');
    await TestBed.inject(ApiClient).request('/items/5/pin', 'POST');
    await controller.onRoute(params({ key: 'ACC-5' }));
    // No next page is opened in this test, so each 2 is the route's early read plus the key form's
    // own. Reads older than a change must not be shown, even though their answers are already in.
    expect(['GET /items/by-key/ACC-5', 'GET /catalog/scopes', 'GET /projects/4'].map((call) => api.count(call))).toEqual([2, 2, 2]);
  });

  it.each([
    { fails: 'GET /items/by-key/ACC-5', status: 404 },
    { fails: 'GET /items/by-key/ACC-5', status: 500 },
    { fails: 'GET /projects/4', status: 500 },
    { fails: 'GET /projects/4', status: 404 },
    { fails: 'GET /spaces', status: 503 },
    { fails: 'GET /spaces/1/projects', status: 403 },
  ])('a failing $fails ($status) that the route started ends each page as it does unstarted', async ({ fails, status }) => {
    // Plays the same failure through both pages, with or without the route's early reads, and
    // returns all that a person could notice along with how often the failing call was made.
    const outcome = async (started: boolean) => {
      // Both runs happen inside one test, so the second needs a new injector. Otherwise it would
      // inherit the first run's store, signals and spies.
      TestBed.resetTestingModule();
      const { api, navigate, controller, store } = setUp();
      answerRoom(api, [item(5)]);
      api.auto(fails, () => {
        throw apiError(status, 'ERROR', 'The server fell over');
      });
      if (started) await startRouteReads('ACC-5');
      const { next, opened } = keyFormMove(navigate);
      await controller.onRoute(params({ key: 'ACC-5' }));
      await opened();
      await idle();
      return {
        keyForm: [controller.loadError(), controller.itemNotFound(), controller.loading(), navigate.mock.calls.length],
        next: [next.loadError(), next.itemNotFound(), next.loading(), store.item()?.id ?? null],
        asked: api.count(fails),
      };
    };
    const unstarted = await outcome(false);
    expect(await outcome(true)).toEqual(unstarted);
    // Together with the equality above this pins the started run to one request as well: an early
    // read that failed is not tried again by either page.
    expect(unstarted.asked).toBe(1);
  });

  it('looks the item up in the needs-you queue by its key, so a question still open further down shows no push note', async () => {
    const { api, navigate, controller } = setUp({ from: 'push', type: 'clarification' });
    answerRoom(api, [item(5)]);
    // the unfiltered first page is full of other items' rows
    api.auto('GET /me/queues/needs-you', (_body, path) =>
      /[?&]q=ACC-5(&|$)/.test(path) && /[?&]limit=50(&|$)/.test(path) ? { rows: [{ itemKey: 'ACC-5', kind: 'questions' }] } : { rows: [{ itemKey: 'ACC-1', kind: 'questions' }] },
    );
    await controller.onRoute(params({ key: 'ACC-5' }));
    await idle();
    // The note must be null because ACC-5 still has an open question. A lookup without the key
    // filter or the limit of 50 gets only the row of ACC-1, would take the question for answered
    // and would send the note "answered".
    expect(navigate).toHaveBeenCalledWith(['/spaces', 1, 'projects', 4, 'items', 'ACC-5'], {
      queryParams: { window: null, from: null, type: null, pushNote: null },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  });

  it('moves to another item of the project without loading the space again, and records one visit per place', async () => {
    const { api, controller, store } = setUp();
    answerRoom(api, [item(5), item(6)]);
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: 'ACC-5' }));
    await idle();
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: 'ACC-6' }));
    await idle();
    // The same item at its private window: a new address, but not a new place to record.
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: 'ACC-6', threadId: '7' }));
    await idle();
    expect(store.item()?.id).toBe(6);
    expect(controller.activeThread()?.id).toBe(7);
    // Inside the private window the room's thread stays the item's main one, 6 * 10 = 60, while
    // the active thread is the window's 7.
    expect(controller.activeRoomThread()?.id).toBe(60);
    expect(api.count('GET /spaces')).toBe(1);
    expect(api.count('GET /spaces/1/projects')).toBe(1);
    // Three routes give two visits, one for ACC-5 and one for ACC-6. The step into the window adds
    // none.
    expect(api.count('POST /projects/4/visit')).toBe(2);
  });

  it('keeps one pane for narrow screens: the timeline loads when chosen, and another thread or item brings its chat back', async () => {
    const { api, controller, store } = setUp();
    answerRoom(api, [item(5), item(6)]);
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: 'ACC-5' }));
    await idle();
    // Set up after the first item has settled, so its own loading does not appear among the
    // recorded calls. The real method still runs.
    const ensure = vi.spyOn(store, 'ensure');
    controller.selectMobilePane('timeline');
    // Checked without waiting, so choosing the pane must ask for the timeline at once. The nested
    // arrays mean one call with one argument, the list ['timeline'].
    expect([controller.mobilePane(), ensure.mock.calls]).toEqual(['timeline', [[['timeline']]]]);

    // Back to a private window's address: the window's chat shows, not an empty screen.
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: 'ACC-5', threadId: '7' }));
    expect(controller.mobilePane()).toBe('chat');
    controller.selectMobilePane('timeline');
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: 'ACC-5' }));
    // Leaving the window for the same item's room keeps the chosen pane; opening the window and
    // moving to another item are what bring the chat back.
    expect(controller.mobilePane()).toBe('timeline');
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: 'ACC-6' }));
    await idle();
    expect(controller.mobilePane()).toBe('chat');
  });

  it('opens an item once when it is asked to open twice at once', async () => {
    const { api, controller } = setUp();
    answerRoom(api, [item(5)]);
    // The second call comes before the first has any answer, so it cannot rely on an item that is
    // already loaded and has to notice the opening under way.
    await Promise.all([controller.openItem(5, null), controller.openItem(5, null)]);
    expect(api.count('GET /items/5')).toBe(1);
    expect(api.count('GET /items/5/threads')).toBe(1);
  });

  it('hands a draft reached from another item’s room on to the creation dialog, never to the room', async () => {
    const { api, navigate, controller, store } = setUp();
    const drafts: number[] = [];
    controller.draftOpened.subscribe((id) => drafts.push(id));
    // The missing key and scope are what make this item a draft. The double cast is needed because
    // the type does not allow a null scope.
    const draft = item(8, { key: null, scope: null as unknown as string });
    answerRoom(api, [item(5), draft]);
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: '5' }));
    await idle();
    // The draft's record takes its time: until it comes, the store still holds the item before.
    const held = holdApiCalls(TestBed.inject(ApiClient));
    // Only item 5 is answered here, so the request for item 8 stays open until the test takes it,
    // while the loop below answers the rest of what item 8 needs.
    answerRoom(held, [item(5)]);
    for (const name of ['intake', 'threads', 'windows']) held.auto(`GET /items/8/${name}`, () => (name === 'intake' ? { itemId: 8 } : []));
    const routing = controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: '8' }));
    await idle();
    await held.take('GET /items/8').answer(draft);
    // Forgets the earlier move of item 5 from its number to its key, so that the last assertion
    // speaks for the draft alone.
    navigate.mockClear();
    await routing;
    await idle();
    expect(store.item()?.id).toBe(8);
    // The exact list also rules out a second announcement, which would open the creation dialog
    // twice.
    expect(drafts).toEqual([8]);
    expect([controller.loading(), controller.openingItem()]).toEqual([false, false]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it.each([
    [500, 'The server fell over', false],
    [404, 'Item not found', true],
  ])('leaves nothing of the item before on screen when the next one fails with %i', async (status, message, notFound) => {
    const { api, controller, store } = setUp();
    answerRoom(api, [item(5)]);
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: '5' }));
    await idle();
    api.auto('GET /items/6', () => {
      throw apiError(status, 'ERROR', message);
    });
    await controller.onRoute(params({ spaceId: '1', projectId: '4', itemId: '6' }));
    // Item 5 was fully loaded before this, so null shows that a failed move empties the store
    // instead of leaving the old item under the new address.
    expect(store.item()).toBeNull();
    expect(controller.itemNotFound()).toBe(notFound);
    // The two outcomes exclude each other: a 404 sets not-found and leaves the message empty,
    // while a 500 shows its message and leaves not-found unset.
    expect(controller.loadError()).toBe(notFound ? '' : message);
    expect(controller.openingItem()).toBe(false);
  });

  it('shows a failing load of the spaces in the page error', async () => {
    const { api, controller } = setUp();
    api.auto('GET /catalog/scopes', () => ({ scopes: [] }));
    api.auto('GET /spaces', () => {
      throw apiError(503, 'UNAVAILABLE', 'Spaces are resting');
    });
    await controller.onRoute(params({ spaceId: '1', projectId: '4' }));
    expect(controller.loadError()).toBe('Spaces are resting');
    expect(controller.loading()).toBe(false);
    controller.dismissLoadError();
    expect(controller.loadError()).toBe('');
  });
});

describe('the room page’s state', () => {
  // Every flag is off here, so a row names only what it turns on, and the empty row stands for a
  // page without even a space.
  const none: RoomPageFields = { itemNotFound: false, loading: false, openingItem: false, hasSpace: false, hasProject: false, hasOpenItem: false, creationOpen: false };
  it.each([
    [{ itemNotFound: true, loading: true }, 'not-found'],
    [{ loading: true, hasSpace: true }, 'loading'],
    [{ openingItem: true, hasSpace: true, hasProject: true, hasOpenItem: true }, 'loading'],
    [{}, 'spaces'],
    [{ hasSpace: true }, 'projects'],
    [{ hasSpace: true, hasProject: true }, 'project'],
    [{ hasSpace: true, hasProject: true, hasOpenItem: true, creationOpen: true }, 'creation'],
    [{ hasSpace: true, hasProject: true, hasOpenItem: true }, 'room'],
  ])('%j shows %s', (fields, state) => {
    // The rows with several flags fix the order of precedence: not-found wins over loading,
    // opening an item wins over the item already open, and the creation dialog wins over the room.
    expect(roomPageState({ ...none, ...fields })).toBe(state);
  });
});
