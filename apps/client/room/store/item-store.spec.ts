/*
 * Drives the real ItemStore over held API calls, so a test decides when and in what order answers
 * arrive. Rules set by answerEverything reply at once; a call without a rule waits until the test
 * takes it and answers or fails it. Most of the tests turn on that timing: an item replaced while
 * it loads, refreshes that overlap, a plan that is older than the test results. The last block
 * needs no store and checks mergeIntake by itself.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, type ItemResource, type WorkItem } from '../../core';
import { apiError, flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { mergeIntake, refreshFilter } from './item-load-plan';
import { ItemStore } from './item-store';
import { roomTestProviders } from './room.testing';
import { provideDemoMode } from '../../demo';

/**
 * Includes the names the store doesn't load, so the filter has something to drop for each kind of
 * item.
 */
const ALL_RESOURCES: ItemResource[] = [
  'item', 'intake', 'threads', 'windows', 'members', 'presence', 'stages', 'timeline', 'documents', 'artifacts',
  'decisions', 'clarifications', 'approvals', 'activity', 'children', 'links', 'pullRequests', 'runs', 'tasks',
  'buildProgress', 'testCases', 'designGaps', 'summary', 'breakdown', 'epicItems', 'messages', 'notifications', 'myDay',
];

function record(id: number, extra: Partial<WorkItem> = {}): WorkItem {
  // The defaults make an ordinary item: a key without "DRAFT-" and a scope that isn't epic.
  // `extra` comes last, so `{ key: null }` turns it into a draft.
  return { id, key: `ACC-${id}`, projectId: 3, scope: 'feature', title: `Item ${id}`, stageCode: 'DESIGN', ...extra } as WorkItem;
}

function setUp(): { store: ItemStore; api: HeldApi } {
  TestBed.configureTestingModule({
    providers: [provideDemoMode(), ...roomTestProviders()],
  });
  const api = holdApiCalls(TestBed.inject(ApiClient));
  return { store: TestBed.inject(ItemStore), api };
}

/** Answers every call of this item with an empty list, and the item's own record. */
function answerEverything(api: HeldApi, item: WorkItem): void {
  api.auto(`GET /items/${item.id}`, () => item);
  for (const path of ['threads', 'windows', 'members', 'documents', 'artifacts', 'decisions', 'clarifications', 'approvals', 'stage-events', 'children', 'links', 'pull-requests', 'runs', 'tasks', 'bugs']) {
    api.auto(`GET /items/${item.id}/${path}`, () => []);
  }
  // One body serves all six paths. The `cases` list is there for the checklist, whose results are
  // compared.
  for (const path of ['intake', 'stages', 'build-progress', 'summary', 'breakdown', 'test-cases']) api.auto(`GET /items/${item.id}/${path}`, () => ({ cases: [] }));
  api.auto(`GET /items/${item.id}/timeline`, () => ({ entries: [], hasMore: false }));
  api.auto(`GET /items/${item.id}/tasks/from-bugs`, () => ({ bugs: [] }));
  api.auto(`GET /items/${item.id}/design-gaps`, () => ({ gaps: [] }));
  // Project 3 is the one record() gives each item. An epic gets no children here, so no link calls
  // for children follow.
  api.auto(`GET /projects/3/items`, () => ({ items: [], page: 0, size: 100, total: 0 }));
}

/**
 * The query is cut off because the children of an epic are asked for with page, size and epic
 * parameters, while the expected paths below are bare.
 */
const paths = (api: HeldApi) => api.calls.map((call) => call.path.split('?')[0]);

describe('ItemStore', () => {
  // Each row gives the kind of item, the resources opening it loads and those a refresh may load.
  // The last two differ: a draft can refresh its members though opening it doesn't load them.
  it.each([
    ['a draft', { key: null }, ['intake', 'threads', 'windows'], ['item', 'presence', 'members', 'intake', 'threads', 'windows']],
    ['an epic', { scope: 'epic' }, ['threads', 'members', 'epicItems', 'breakdown', 'documents', 'runs'], ALL_RESOURCES.filter((name) => !['stages', 'clarifications', 'approvals', 'activity', 'tasks', 'buildProgress', 'testCases', 'designGaps', 'messages', 'notifications', 'myDay'].includes(name))],
    ['an item', {}, ['threads', 'members', 'stages', 'documents', 'clarifications', 'approvals', 'runs'], ALL_RESOURCES.filter((name) => !['epicItems', 'breakdown', 'messages', 'notifications', 'myDay'].includes(name))],
  ])('opens %s by its load plan and refreshes only what that kind loads', async (_kind, extra, opened, refreshed) => {
    const { store, api } = setUp();
    const item = record(7, extra as Partial<WorkItem>);
    answerEverything(api, item);
    await store.open(7);
    const calls = paths(api);
    const expected: Record<string, string> = {
      intake: '/items/7/intake', threads: '/items/7/threads', windows: '/items/7/windows', members: '/items/7/members',
      stages: '/items/7/stages', documents: '/items/7/documents', clarifications: '/items/7/clarifications',
      approvals: '/items/7/approvals', runs: '/items/7/runs', epicItems: '/projects/3/items', breakdown: '/items/7/breakdown',
    };
    // The item's record has to come first, since its key and scope decide which plan is loaded.
    // The calls after it are compared as sets, so their order is left open.
    expect(calls[0]).toBe('/items/7');
    expect(new Set(calls.slice(1))).toEqual(new Set(opened.map((name) => expected[name])));
    expect(new Set(refreshFilter(store.isDraft() ? 'draft' : store.isEpic() ? 'epic' : 'item', ALL_RESOURCES))).toEqual(new Set(refreshed));
  });

  it('shows nothing of an item opened before, whose answers arrive after the next one opened', async () => {
    const { store, api } = setUp();
    const first = store.open(1);
    await api.take('GET /items/1').answer(record(1));
    // Opened while item 1 still waits for its threads, members and stages, so the three answers
    // below come too late to count.
    const second = store.open(2);
    await api.take('GET /items/1/threads').answer([{ id: 10, kind: 'main' }]);
    // Members are a required load, and yet the failure must not reject the first open, because a
    // later one has taken its place.
    await api.take('GET /items/1/members').fail(apiError(500));
    await api.take('GET /items/1/stages').answer({ itemId: 1 });
    await expect(first).resolves.toBeUndefined();
    // Until the next record arrives the store still holds the item before, but none of its late answers.
    expect(store.item()?.id).toBe(1);
    expect(store.threads()).toEqual([]);
    expect(store.stagePlan()).toBeNull();

    // Only now does the store change over. The threads are empty and pending at this point: item
    // 1's late answer was dropped and item 2's own request is still out.
    await api.take('GET /items/2').answer(record(2));
    expect(store.item()?.id).toBe(2);
    expect(store.threads()).toEqual([]);
    expect(store.stagePlan()).toBeNull();
    expect(store.isPending('threads')).toBe(true);
    await api.take('GET /items/2/threads').answer([{ id: 20, kind: 'main' }]);
    await api.take('GET /items/2/members').answer([]);
    await api.take('GET /items/2/stages').answer({ itemId: 2 });
    for (const name of ['documents', 'clarifications', 'approvals', 'runs']) await api.take(`GET /items/2/${name}`).answer([]);
    await second;
    expect(store.threads()).toEqual([{ id: 20, kind: 'main' }]);
  });

  it('empties its state when the item it opens fails, so nothing of the item before stays on screen', async () => {
    const { store, api } = setUp();
    answerEverything(api, record(1));
    await store.open(1);
    // The catch turns the rejection into a value at once. It is then handled while the test goes
    // on with other steps, and can be matched afterwards.
    const opening = store.open(2).catch((error: unknown) => error);
    // The item before stays until the outcome of the new one is known; the failure below then
    // empties the store and doesn't bring it back.
    expect(store.item()?.id).toBe(1);
    await api.take('GET /items/2').fail(apiError(404, 'NOT_FOUND', 'Item not found'));
    expect(await opening).toMatchObject({ httpStatus: 404 });
    expect(store.item()).toBeNull();
    expect(store.isPending('item')).toBe(false);
  });

  it('keeps the new item and what did load when a required core resource fails after its record applied', async () => {
    const { store, api } = setUp();
    const opening = store.open(2).catch((error: unknown) => error);
    await api.take('GET /items/2').answer(record(2));
    await api.take('GET /items/2/threads').answer([{ id: 20, kind: 'main' }]);
    // Unlike a failed record, a failed member list comes after item 2 has taken over. The open
    // still rejects, but the item and its threads stay.
    await api.take('GET /items/2/members').fail(apiError(500, 'INTERNAL', 'Members are down.'));
    await api.take('GET /items/2/stages').answer({ itemId: 2 });
    expect(await opening).toMatchObject({ httpStatus: 500 });
    expect(store.item()?.id).toBe(2);
    expect(store.threads()).toEqual([{ id: 20, kind: 'main' }]);
    // A failed load has to end its pending mark too, or the room would go on showing the members
    // as loading.
    expect(store.isPending('members')).toBe(false);
  });

  it('makes one more request for any number of forced refreshes during one request', async () => {
    const { store, api } = setUp();
    answerEverything(api, record(1));
    await store.open(1);
    expect(api.count('GET /items/1/runs')).toBe(1);
    // Holding the client again starts with no rules and a count of zero, so the refreshes below
    // wait for the test to answer them.
    const held = holdApiCalls(TestBed.inject(ApiClient));
    // The first refresh sends a request, and the other two arrive while it is out. Its answer may
    // be older than the change they were called for, so one more request must follow, and one is
    // enough for both: two requests for three refreshes.
    const refreshes = [store.refresh(['runs']), store.refresh(['runs']), store.refresh(['runs'])];
    expect(held.count('GET /items/1/runs')).toBe(1);
    await held.take('GET /items/1/runs').answer([{ id: 1 }]);
    expect(held.count('GET /items/1/runs')).toBe(2);
    await held.take('GET /items/1/runs').answer([{ id: 1 }, { id: 2 }]);
    await Promise.all(refreshes);
    expect(held.count('GET /items/1/runs')).toBe(2);
    // Two runs are in the second answer and one in the first, so the follow-up's answer is the one
    // kept.
    expect(store.runs()).toHaveLength(2);
  });

  it('reloads the stage plan once when test results change, unless a plan was asked for since', async () => {
    const { store, api } = setUp();
    answerEverything(api, record(1));
    await store.open(1);
    const held = holdApiCalls(TestBed.inject(ApiClient));
    // Only the second case varies, so the signature goes from "1:passed,2:not_run" to
    // "1:passed,2:failed" when the result changes.
    const checklist = (result: string) => ({ cases: [{ id: 1, result: 'passed' }, { id: 2, result }] });
    const load = async (result: string) => {
      const refreshing = store.refresh(['testCases']);
      // One refresh of the test cases makes three requests, and it doesn't end before all three
      // are answered.
      await held.take('GET /items/1/test-cases').answer(checklist(result));
      await held.take('GET /items/1/bugs').answer([]);
      await held.take('GET /items/1/tasks/from-bugs').answer({ bugs: [] });
      await refreshing;
    };
    // The first checklist has nothing to be compared with and the second has the same results, so
    // neither asks for a plan. Only the third, with a failed case, does.
    await load('not_run');
    await load('not_run');
    expect(held.count('GET /items/1/stages')).toBe(0);
    await load('failed');
    expect(held.count('GET /items/1/stages')).toBe(1);
    // True from the changed results until a newer plan arrives, which is the time in which the
    // plan on screen may not fit them.
    expect(store.planBehindTestResults()).toBe(true);
    await held.take('GET /items/1/stages').answer({ itemId: 1 });
    expect(store.planBehindTestResults()).toBe(false);

    // A plan asked for after the test cases were: the changed results need no further plan.
    const refreshing = store.refresh(['testCases']);
    // Sent after the request for the test cases but before its answer, so this plan counts as new
    // enough for the changed results.
    const plan = store.refresh(['stages']);
    await held.take('GET /items/1/test-cases').answer(checklist('passed'));
    await held.take('GET /items/1/bugs').answer([]);
    await held.take('GET /items/1/tasks/from-bugs').answer({ bugs: [] });
    await held.take('GET /items/1/stages').answer({ itemId: 1 });
    await Promise.all([refreshing, plan]);
    // Gives a further plan request the chance to be sent before the count. The two expected are
    // the one from the failed case and the one asked for here.
    await flushPromises();
    expect(held.count('GET /items/1/stages')).toBe(2);
  });

  it('keeps an item’s linked items when a patch brings its record without them', async () => {
    const { store, api } = setUp();
    answerEverything(api, { ...record(1), linkedItems: [{ id: 9 }] } as unknown as WorkItem);
    await store.open(1);
    // The patch has the same id but no `linkedItems` field, which means the field wasn't brought
    // and not that the links are gone.
    store.patch({ item: record(1, { title: 'Renamed' }) });
    expect(store.item()).toMatchObject({ title: 'Renamed', linkedItems: [{ id: 9 }] });
    // With another id the links must go, since they belong to item 1.
    store.patch({ item: record(2) });
    expect(store.item()).not.toHaveProperty('linkedItems');
  });

  it('ignores an item.updated event of another item and takes only well-formed presence', async () => {
    const { store, api } = setUp();
    answerEverything(api, record(1));
    await store.open(1);
    // The id arrives as text and names item 2 while item 1 is open. The empty set says that no
    // resource was refreshed for the event.
    expect(await store.refreshForEvent('item.updated', { itemId: '2' })).toEqual(new Set());
    // Refused for the id, which is text and not a number; the next event is refused for its state,
    // which is neither 'online' nor 'away'. Only the third event has both right.
    await store.refreshForEvent('presence', { userId: '4', state: 'online' });
    await store.refreshForEvent('presence', { userId: 4, state: 'busy' });
    expect(store.presence()).toEqual({});
    await store.refreshForEvent('presence', { userId: 4, state: 'away' });
    expect(store.presence()).toEqual({ 4: 'away' });
  });
});

describe('merging a draft’s intake', () => {
  const agent = { scope: 'feature', source: 'agent' };
  const keywords = { scope: 'bugfix', source: 'keywords' };
  // A guess by the agent outlasts one from keywords, whichever comes first, but only within the
  // same item. With no intake or another item's, the new record is taken whole, so the keywords
  // stand even though the old guess was the agent's. A new proposal whose scope is null doesn't
  // push out a real one.
  it.each([
    ['no intake yet', null, { itemId: 1, proposal: keywords }, keywords],
    ['another item’s intake', { itemId: 2, proposal: agent }, { itemId: 1, proposal: keywords }, keywords],
    ['keywords after the agent', { itemId: 1, proposal: agent }, { itemId: 1, proposal: keywords }, agent],
    ['the agent after keywords', { itemId: 1, proposal: keywords }, { itemId: 1, proposal: agent }, agent],
    ['a proposal without a scope', { itemId: 1, proposal: agent }, { itemId: 1, proposal: { scope: null } }, agent],
    ['none on either side', { itemId: 1, proposal: null }, { itemId: 1, proposal: null }, null],
  ])('%s keeps the right proposal', (_case, current, next, proposal) => {
    expect(mergeIntake(current, next).proposal).toEqual(proposal);
  });
});
