/*
 * Tests the plan board's store through its public signals and methods, with the API, live events
 * and toasts replaced by objects each test controls. A test builds a store with storeWith, starts
 * it on project 4, lets the first load finish with settle, then acts and compares columns, drafts,
 * requests and toasts. Hand-settled promises decide the order in which answers arrive, which is
 * what the tests of overlapping loads and moves turn on. Time is faked and set to January 6, 2027,
 * so the expected cycle dates, delays and polls are exact.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, LiveSocketService, type ItemPlan, type PlanRow, type PlanSend, type ProjectPlan } from '../../core';
import { liveEvents } from '../../core/live/live-events.testing';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { PlanBoardStore } from './plan-board.store';

/** A promise settled by hand. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  // The executor runs during construction, so both functions are assigned before they are
  // returned; the `!` marks above tell the compiler so.
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

const range = (start: string, end: string, rank: number): ItemPlan => ({ bucket: 'range', start, end, rank });
const row = (id: number, plan: ItemPlan | null): PlanRow => ({ id, key: `ACC-${id}`, title: `Item ${id}`, stageCode: 'BUILD', plan });
/**
 * One 14-day setting from Monday, January 4, so the cycles run January 4 to 17, then January 18 to
 * 31.
 */
const CYCLES = [{ startsOn: '2027-01-04', lengthDays: 14 }];
/**
 * The two cycles shown give four columns: unplanned, the cycles from January 4 and January 18, and
 * later. Item 1 is unplanned; items 2 and 3 share the first cycle in rank order. Tests share this
 * object, so one that needs other items spreads it into a copy.
 */
const SAVED: ProjectPlan = { items: [row(1, null), row(2, range('2027-01-04', '2027-01-17', 1)), row(3, range('2027-01-04', '2027-01-17', 2))], cycles: CYCLES, canSetCycles: true, cyclesShown: 2 };

/**
 * Takes only the API methods a test expects to be called. The providers must be configured before
 * the store is injected, because the first inject fixes them for the test.
 */
function storeWith(api: Record<string, unknown>) {
  const live = liveEvents();
  const toasts = { success: vi.fn(), error: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      PlanBoardStore,
      { provide: ApiClient, useValue: api },
      { provide: LiveSocketService, useValue: live },
      { provide: ToastService, useValue: toasts },
      { provide: NavItemsStore, useValue: { refresh: vi.fn(async () => undefined) } },
      { provide: QueueCountsStore, useValue: { refresh: vi.fn(async () => undefined), announceChange: vi.fn() } },
    ],
  });
  const store = TestBed.inject(PlanBoardStore);
  // Set directly here; on the page, an effect of the board component copies its input into this
  // signal.
  store.canEdit.set(true);
  /** Each column as "id: item ids". */
  const layout = () => store.columns().map((column) => `${column.id}: ${column.items.map((item) => item.id).join(',')}`);
  // An unplanned item and an unknown id both give null, so null alone doesn't prove that the item
  // exists.
  const planOf = (id: number) => store.items().find((item) => item.id === id)?.plan ?? null;
  return { store, live, toasts, layout, planOf };
}

/**
 * Lets five rounds of promise callbacks run without moving the clock. Waiting on setTimeout would
 * hang, as it is faked. Code under test that awaits through more steps than this may need more
 * rounds.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // Months count from zero, so this is January 6 at 10:00 local time, a Wednesday inside the cycle
  // that starts on January 4.
  vi.setSystemTime(new Date(2027, 0, 6, 10));
});

afterEach(() => {
  // Destroys the store while the fake timers are still in place, so the timers it clears are the
  // ones it set. Restoring the real clock first would send those calls to the wrong timers.
  TestBed.resetTestingModule();
  vi.useRealTimers();
});

describe('the plan board’s loads', () => {
  it('asks for the cadence first, with the defaults, on a project without cycles', async () => {
    const { store } = storeWith({ getPlan: vi.fn(async () => ({ items: [], canSetCycles: true })) });
    store.start(4);
    await settle();
    // The default first day is the Monday of the current week, two days before the faked today.
    expect([store.askingCadence(), store.cadenceDraft(), store.cadenceCycles(), store.awaitingPlan()]).toEqual([true, { startsOn: '2027-01-04', lengthDays: 14 }, 2, false]);
  });

  it('only awaits the plan without the right to set cycles', async () => {
    const { store } = storeWith({ getPlan: vi.fn(async () => ({ items: [], canSetCycles: false })) });
    store.start(4);
    await settle();
    expect([store.askingCadence(), store.awaitingPlan()]).toEqual([false, true]);
  });

  it('drops the answer of an older load, also when a save started after it', async () => {
    const first = deferred<ProjectPlan>();
    const second = deferred<ProjectPlan>();
    const saved = deferred<ProjectPlan>();
    // The first two loads are settled by hand and later ones stay pending, so a further reload
    // can't change the result unnoticed.
    const getPlan = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise).mockReturnValue(new Promise(() => undefined));
    const { store, layout } = storeWith({ getPlan, setPlanCycles: vi.fn(() => saved.promise) });
    store.start(4);
    void store.load(true);
    // The answers arrive in reverse: the quiet reload brings item 9 first, then the older full
    // load brings SAVED, which must not replace it. Loading must still end, although the full
    // load's own answer is dropped.
    second.resolve({ ...SAVED, items: [row(9, null)] });
    await settle();
    first.resolve(SAVED);
    await settle();
    expect(layout()[0]).toBe('unplanned: 9');
    expect(store.loading()).toBe(false);

    // A draft being saved while a poll runs: the poll's old answer must not bring the draft back.
    store.apply({ items: [row(1, null)], canSetCycles: true });
    store.chooseCadence();
    const poll = deferred<ProjectPlan>();
    getPlan.mockReturnValueOnce(poll.promise);
    // The order matters: the poll starts before the save and answers after it. Its answer has no
    // cycles, so accepting it would turn the saved plan back into a draft.
    void store.load(true);
    const saving = store.savePlan();
    saved.resolve({ ...SAVED, items: [row(1, range('2027-01-04', '2027-01-17', 1))] });
    await saving;
    poll.resolve({ items: [row(1, null)], canSetCycles: true });
    await settle();
    expect([store.isDraft(), layout()[1]]).toEqual([false, 'cycle:2027-01-04: 1']);
  });

  it('keeps the error of a full load and ignores a quiet one’s', async () => {
    const getPlan = vi.fn(async () => Promise.reject(new KorvaneApiError({ code: 'NOT_FOUND', message: 'Demo Mode route not implemented: GET /projects/4/plan', httpStatus: 404 })));
    const { store } = storeWith({ getPlan });
    store.start(4);
    await settle();
    expect(store.error()).toBe('Demo Mode route not implemented: GET /projects/4/plan');
    getPlan.mockRejectedValueOnce(new Error(''));
    await store.load();
    expect(store.error()).toBe('The plan could not load.');
    // This call rejects with the 404 message again, since the other rejection was set for one call
    // only. The text staying as it was shows that a quiet failure leaves the error alone.
    await store.load(true);
    expect(store.error()).toBe('The plan could not load.');
  });

  it('reloads quietly 400 ms after a burst of its project’s live events, never for another project nor while a move is in flight', async () => {
    const move = deferred<{ plan: ItemPlan | null }>();
    const getPlan = vi.fn(async () => SAVED);
    const { store, live } = storeWith({ getPlan, setItemPlan: vi.fn(() => move.promise) });
    store.start(4);
    await settle();
    // Forgets the first load's call but keeps the answer, so the counts below cover reloads alone.
    getPlan.mockClear();
    live.emit('plan.changed', { projectId: 5 });
    await vi.advanceTimersByTimeAsync(500);
    expect(getPlan).not.toHaveBeenCalled();
    // Counting from this event, the second comes at 300 ms and restarts the wait. At 600 ms
    // nothing has loaded, and at 700 ms, 400 ms after the last event, one load runs. The second
    // event names an item outside the plan and still counts.
    live.emit('plan.changed', { projectId: 4 });
    await vi.advanceTimersByTimeAsync(300);
    live.emit('item.updated', { itemId: 77 });
    await vi.advanceTimersByTimeAsync(300);
    expect(getPlan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(getPlan).toHaveBeenCalledTimes(1);

    // The wait after the event ends while the move is still unanswered. Nothing loads in the
    // second after the answer either, so that reload is dropped, not put off.
    store.move(store.items()[0], 'later', 0);
    live.emit('item.updated', { itemId: 1 });
    await vi.advanceTimersByTimeAsync(400);
    move.resolve({ plan: { bucket: 'later', start: null, end: null, rank: 1 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(getPlan).toHaveBeenCalledTimes(1);
  });

  it('polls every minute while the page is visible, and stops when destroyed', async () => {
    const getPlan = vi.fn(async () => SAVED);
    const { store } = storeWith({ getPlan });
    store.start(4);
    await settle();
    await vi.advanceTimersByTimeAsync(60_000);
    // One call from the start and one from the first poll.
    expect(getPlan).toHaveBeenCalledTimes(2);
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    await vi.advanceTimersByTimeAsync(60_000);
    hidden.mockRestore();
    expect(getPlan).toHaveBeenCalledTimes(2);
    // The page counts as visible again by now, so only the store's destruction can explain two
    // more minutes without a poll.
    TestBed.resetTestingModule();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(getPlan).toHaveBeenCalledTimes(2);
  });
});

describe('the draft and the cadence', () => {
  // Gives a store already in a draft, with three unplanned items and the default cadence; the api
  // argument can add methods or replace getPlan.
  async function draftStore(api: Record<string, unknown> = {}) {
    const made = storeWith({ getPlan: vi.fn(async () => ({ items: [row(1, null), row(2, null), row(3, null)], canSetCycles: true })), ...api });
    made.store.start(4);
    await settle();
    made.store.chooseCadence();
    return made;
  }

  it('re-dates the draft’s ranges when its first day changes, earlier ones into the first cycle', async () => {
    const { store } = await draftStore();
    store.move(store.items()[0], 'cycle:2027-01-18', 0);
    store.move(store.items()[1], 'later', 0);
    store.move(store.items()[2], 'cycle:2027-01-04', 0);
    store.setDraftSetting({ startsOn: '' });
    // Item 1 was in the cycle from January 18, which is now the second 7-day cycle and ends on
    // January 24. Item 3's January 4 lies before the new first day, so it goes to January 11 to
    // 17. Item 2 has no dates to change. The empty day set just before has no effect.
    store.setDraftSetting({ startsOn: '2027-01-11', lengthDays: 7 });
    expect([...store.draft()]).toEqual([
      [1, { bucket: 'range', start: '2027-01-18', end: '2027-01-24', rank: 1 }],
      [2, { bucket: 'later', rank: 1 }],
      [3, { bucket: 'range', start: '2027-01-11', end: '2027-01-17', rank: 1 }],
    ]);
    expect(store.draftSetting()).toEqual({ startsOn: '2027-01-11', lengthDays: 7 });
  });

  it('saves the draft with its placements and toasts the cadence, keeping the draft when it fails', async () => {
    // Fails twice and then succeeds, so one draft goes through three saves.
    const setPlanCycles = vi.fn().mockRejectedValueOnce(new Error('')).mockRejectedValueOnce(new Error('Locked.')).mockResolvedValue(SAVED);
    const { store, toasts } = await draftStore({ setPlanCycles });
    store.move(store.items()[1], 'cycle:2027-01-04', 0);
    await store.savePlan();
    await store.savePlan();
    expect(toasts.error.mock.calls).toEqual([["Couldn't save the plan. Your changes are still here."], ["Couldn't save the plan. Locked."]]);
    // The one placement is still there after two failures, ready for the next try.
    expect(store.draft().size).toBe(1);
    await store.savePlan();
    // Only item 2 was placed, so items 1 and 3 are left out of the request. The end day is
    // inclusive: 14 days from January 4 end on January 17.
    expect(setPlanCycles).toHaveBeenLastCalledWith(4, { startsOn: '2027-01-04', lengthDays: 14, cyclesShown: 2, placements: [{ itemId: 2, bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 1 }] });
    expect(toasts.success).toHaveBeenCalledWith('Plan saved. Cycles of 2 weeks from Jan 4.');
    expect([store.isDraft(), store.draft().size]).toEqual([false, 0]);
  });

  // Each row gives the picked length and count, the expected request body and the expected toast;
  // null means that none is sent or shown. The plan starts at 14 days and 2 cycles, and the body
  // carries only what differs. A new length takes effect from January 4, the start of the cycle
  // under way.
  it.each([
    ['no change', 14, 2, null, null],
    ['only the count', 14, 4, { cyclesShown: 4 }, 'Planning 4 cycles.'],
    ['the length', 21, 2, { lengthDays: 21, startsOn: '2027-01-04' }, 'From Jan 4, cycles are 3 weeks.'],
    ['the length and the count', 7, 3, { lengthDays: 7, startsOn: '2027-01-04', cyclesShown: 3 }, 'From Jan 4, cycles are 1 week. Planning 3 cycles.'],
  ] as const)('changes the cadence of a saved plan: %s', async (_case, length, count, body, toast) => {
    const setPlanCycles = vi.fn(async () => SAVED);
    const { store, toasts } = storeWith({ getPlan: vi.fn(async () => SAVED), setPlanCycles });
    store.start(4);
    await settle();
    store.openCadenceDialog();
    expect([store.cadenceDraft(), store.cadenceCycles()]).toEqual([{ startsOn: '2027-01-04', lengthDays: 14 }, 2]);
    store.setCadenceLength(length);
    store.cadenceCycles.set(count);
    await store.saveCadence();
    expect(setPlanCycles.mock.calls).toEqual(body ? [[4, body]] : []);
    expect(toasts.success.mock.calls).toEqual(toast ? [[toast]] : []);
    // The dialog closes in the row without changes too, although no request was made.
    expect(store.cadenceDialogOpen()).toBe(false);
  });

  it('keeps the dialog open when the cadence change fails', async () => {
    const { store, toasts } = storeWith({ getPlan: vi.fn(async () => SAVED), setPlanCycles: vi.fn(async () => Promise.reject(new Error('down'))) });
    store.start(4);
    await settle();
    store.openCadenceDialog();
    store.setCadenceLength(28);
    await store.saveCadence();
    expect(toasts.error).toHaveBeenCalledWith("Couldn't change the cadence. Nothing changed.");
    // The picked 28 days survive the failure, so the user can try again without choosing anew.
    expect([store.cadenceDialogOpen(), store.cadenceDraft().lengthDays]).toEqual([true, 28]);
  });
});

describe('moving a card of a saved plan', () => {
  async function savedStore(setItemPlan: (id: number, plan: PlanSend) => Promise<{ plan: ItemPlan | null }>) {
    const sender = vi.fn(setItemPlan);
    const made = storeWith({ getPlan: vi.fn(async () => SAVED), setItemPlan: sender });
    made.store.start(4);
    await settle();
    return { ...made, setItemPlan: sender };
  }

  it('shows the move at once, then takes the answer’s plan', async () => {
    const answer = deferred<{ plan: ItemPlan | null }>();
    const { store, layout, planOf, setItemPlan } = await savedStore(() => answer.promise);
    store.move(store.items()[0], 'cycle:2027-01-04', 1);
    // Place 1 lies between item 2 with rank 1 and item 3 with rank 2, so the card gets the middle,
    // 1.5, and no other card needs a new rank.
    expect(setItemPlan).toHaveBeenCalledWith(1, { bucket: 'range', start: '2027-01-04', end: '2027-01-17', rank: 1.5 });
    expect(layout()[1]).toBe('cycle:2027-01-04: 2,1,3');
    // The answer's rank 7 is above item 3's rank 2, so the card moves from the middle to the end.
    answer.resolve({ plan: range('2027-01-04', '2027-01-17', 7) });
    await settle();
    expect(planOf(1)?.rank).toBe(7);
    expect(layout()[1]).toBe('cycle:2027-01-04: 2,3,1');
  });

  it('puts the card back where it was when the move fails', async () => {
    const { store, layout, toasts } = await savedStore(async () => Promise.reject(new Error('refused')));
    store.move(store.items()[1], 'later', 0);
    await settle();
    expect(layout()).toEqual(['unplanned: 1', 'cycle:2027-01-04: 2,3', 'cycle:2027-01-18: ', 'later: ']);
    expect(toasts.error).toHaveBeenCalledWith("Couldn't move ACC-2. It's back where it was.");
  });

  it('sends a second move of one card at once, and rolls each failed one back on its own', async () => {
    // Calls take these answers in order, two for each part of the test: 0 and 1, then 2 and 3,
    // then 4 and 5. The higher number in a pair is the newer move.
    const answers = Array.from({ length: 6 }, () => deferred<{ plan: ItemPlan | null }>());
    let call = 0;
    const { store, planOf, setItemPlan, toasts } = await savedStore(() => answers[call++].promise);
    store.move(store.items()[0], 'later', 0);
    store.move(store.items()[0], 'cycle:2027-01-18', 0);
    expect(setItemPlan.mock.calls).toEqual([
      [1, { bucket: 'later', rank: 1 }],
      [1, { bucket: 'range', start: '2027-01-18', end: '2027-01-31', rank: 1 }],
    ]);
    // The first fails while the second runs: it says so, and the card stays where the second put it.
    answers[0].reject(new KorvaneApiError({ code: 'CONFLICT', message: 'Changed meanwhile', httpStatus: 409 }));
    await settle();
    expect(toasts.error).toHaveBeenCalledWith("Couldn't move ACC-1. It's back where it was.");
    expect(planOf(1)?.start).toBe('2027-01-18');
    // The confirmed rank 4 replaces the rank 1 that was sent, and this plan is what later failures
    // return to.
    answers[1].resolve({ plan: range('2027-01-18', '2027-01-31', 4) });
    await settle();
    expect(planOf(1)).toEqual(range('2027-01-18', '2027-01-31', 4));

    // Both of two later moves fail: the card is back at what the back end last confirmed.
    store.move(store.items()[0], 'later', 0);
    store.move(store.items()[0], 'unplanned', 0);
    // The newer move fails first, so the card falls back to where the older one, still unanswered,
    // put it. When that one fails too, the card returns to the confirmed rank 4.
    answers[3].reject(new Error('refused'));
    await settle();
    expect(planOf(1)).toEqual({ bucket: 'later', start: null, end: null, rank: 1 });
    answers[2].reject(new Error('refused'));
    await settle();
    expect(planOf(1)).toEqual(range('2027-01-18', '2027-01-31', 4));
    expect(toasts.error).toHaveBeenCalledTimes(3);

    // The newer move is confirmed first: the older one, still running, doesn't pull the card back.
    store.move(store.items()[0], 'later', 0);
    store.move(store.items()[0], 'cycle:2027-01-04', 0);
    answers[5].resolve({ plan: range('2027-01-04', '2027-01-17', 0) });
    await settle();
    expect(planOf(1)).toEqual(range('2027-01-04', '2027-01-17', 0));
    answers[4].reject(new Error('refused'));
    await settle();
    expect(planOf(1)).toEqual(range('2027-01-04', '2027-01-17', 0));
    // All six moves are settled, three confirmed or refused out of order among them, and the count
    // is back at zero, so failures lower it as well as successes.
    expect(store.saving()).toBe(0);
  });

  it('keeps moves of a draft in the draft only', async () => {
    const setItemPlan = vi.fn();
    const { store } = storeWith({ getPlan: vi.fn(async () => ({ items: [row(1, null)], canSetCycles: true })), setItemPlan });
    store.start(4);
    await settle();
    store.chooseCadence();
    store.move(store.items()[0], 'unplanned', 0);
    // A move to unplanned is recorded as an entry with a null bucket, not as a missing entry.
    expect([...store.draft()]).toEqual([[1, { bucket: null }]]);
    expect(setItemPlan).not.toHaveBeenCalled();
    store.discardDraft();
    expect(store.draft().size).toBe(0);
  });
});
