/*
 * Drives the board store with a hand-controlled API: each list request waits in a queue until the
 * test resolves or rejects it, so a test decides which answer arrives first. One subject stands in
 * for the live socket, and the last group replaces the clock to step through the pause after a
 * burst. The tests then read the store's signals and count requests, where a reload costs six
 * without the Ready column and seven with it.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { ApiClient, EMPTY_LIST_FILTERS, type ItemListParams, type ItemListState, LiveSocketService, type WorkItemRow } from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { WorkItemBoardStore } from './work-item-board.store';

/**
 * One unanswered list request; settling it settles the promise the store is awaiting.
 */
interface Pending {
  readonly params: ItemListParams;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/**
 * Builds a new object on every call. The store compares queries by reference, so passing another
 * state() counts as a changed query even when its fields are equal.
 */
const state = (fields: Partial<ItemListState> = {}): ItemListState => ({ ...EMPTY_LIST_FILTERS, mine: false, sort: null, direction: null, archived: false, done: false, ...fields });
const card = (id: number) => ({ id, key: `ACC-${id}`, title: `Item ${id}`, tags: [] }) as unknown as WorkItemRow;
const cards = (from: number, count: number) => Array.from({ length: count }, (_, index) => card(from + index));
/**
 * Lets the store's chained awaits run on. It uses promise turns and no timer, so it also works
 * while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

function setUp() {
  const pending: Pending[] = [];
  // A promise executor runs synchronously, so a request is in the queue as soon as the store has
  // called, and tests can read it without waiting.
  const api = { listItems: vi.fn((_id: number, params: ItemListParams) => new Promise((resolve, reject) => pending.push({ params, resolve, reject }))) };
  const live = new Subject<{ type: string; data: Record<string, unknown> }>();
  TestBed.configureTestingModule({
    providers: [
      WorkItemBoardStore,
      { provide: ApiClient, useValue: api },
      { provide: LiveSocketService, useValue: { on: () => live.asObservable() } },
      { provide: ToastService, useValue: { success: vi.fn(), error: vi.fn() } },
      { provide: QueueCountsStore, useValue: { refresh: () => Promise.resolve(), announceChange: vi.fn() } },
      { provide: NavItemsStore, useValue: { refresh: vi.fn(() => Promise.resolve()) } },
    ],
  });
  const board = TestBed.inject(WorkItemBoardStore);
  // Ends the live subscription and clears a waiting reload timer, so nothing carries over into the
  // next test.
  onTestFinished(() => board.ngOnDestroy());
  /** Answers every waiting request: 20 cards for BUILD (of 30), nothing elsewhere. */
  const answerAll = async (build = cards(1, 20)) => {
    // The queue is emptied before anything is answered, so requests the store sends in reaction
    // stay waiting for the next call.
    for (const request of pending.splice(0)) request.resolve(request.params.stage === 'BUILD' ? { items: build, total: 30 } : { items: [], total: 0 });
    await flush();
  };
  const build = () => board.columns().find((column) => column.stage === 'BUILD');
  return { board, api, pending, live, answerAll, build };
}

describe('the kanban board’s loading', () => {
  it('asks for every fetched column at once, pages on, and lets a reload void a page in flight', async () => {
    const { board, api, pending, answerAll, build } = setUp();
    board.configure({ projectId: 1, query: state(), showReady: false });
    // Six requests go out together; the Requirement column covers two stages with one of them.
    expect(pending.map((request) => request.params.stage)).toEqual([['REQUIREMENT', 'GROOMING'], 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE']);
    await answerAll();
    void board.loadMore('BUILD');
    // Refused, because the first call marked the column as loading before it began to wait. Page 1
    // is the second page, since a reload asks for page 0.
    void board.loadMore('BUILD');
    expect(pending.map((request) => [request.params.stage, request.params.page])).toEqual([['BUILD', 1]]);
    board.configure({ projectId: 1, query: state({ text: 'x' }), showReady: true });
    // until the new first pages are in, the columns shown stay
    expect(board.columns().map((column) => column.stage)[0]).toBe('REQUIREMENT');
    // The page request was queued before the reload's seven, so it comes out first. Its generation
    // is outdated, so its ten cards are dropped and the column stays at 20.
    const page = pending.shift();
    page?.resolve({ items: cards(21, 10), total: 30 });
    await flush();
    expect(build()?.cards.length).toBe(20);
    await answerAll(cards(1, 5));
    expect(board.columns().map((column) => column.stage)).toEqual(['READY', 'REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DONE']);
    // Five cards end the column although the total still says 30.
    expect([build()?.cards.length, build()?.done]).toEqual([5, true]);
    // Six for the first load, one for the next page, seven for the reload with Ready.
    expect(api.listItems).toHaveBeenCalledTimes(14);
  });

  it('is busy only while it reloads a board it already shows, also when that reload fails', async () => {
    const { board, pending, answerAll } = setUp();
    board.configure({ projectId: 1, query: state(), showReady: false });
    expect([board.loading(), board.busy()]).toEqual([true, false]);
    await answerAll();
    void board.reload();
    expect(board.busy()).toBe(true);
    // The request stays in the queue and is resolved again below, which has no effect because a
    // promise settles once.
    pending[0].reject(new Error('Down.'));
    await answerAll();
    expect([board.busy(), board.loaded(), board.error(), board.columns().every((column) => column.cards.length === 0)]).toEqual([false, false, 'Down.', true]);
  });

  it('marks only its column failed when a next page fails, and Retry asks for that page again', async () => {
    const { board, pending, answerAll, build } = setUp();
    board.configure({ projectId: 1, query: state(), showReady: false });
    await answerAll();
    void board.loadMore('BUILD');
    pending.shift()?.reject(new Error('Down.'));
    await flush();
    expect([build()?.failed, build()?.loadingMore, board.error()]).toEqual([true, false, null]);
    // Retry clears the failed mark first, as a failed column refuses to load. The failure left the
    // page number alone, so page 1 is asked for again.
    board.retry('BUILD');
    expect(pending.map((request) => request.params.page)).toEqual([1]);
  });
});

describe('the kanban board’s live reloads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reloads once 400 ms after a burst and patches the tags at once', async () => {
    const { board, api, live, answerAll, build } = setUp();
    board.configure({ projectId: 1, query: state(), showReady: false });
    await answerAll();
    live.next({ type: 'item.updated', data: { itemId: '3', tags: ['ux'] } });
    vi.advanceTimersByTime(300);
    // Item 99 is on no column, yet it restarts the 400 ms. The reload is therefore due 700 ms
    // after the first event.
    live.next({ type: 'item.updated', data: { itemId: 99 } });
    expect(build()?.cards[2].tags).toEqual(['ux']);
    vi.advanceTimersByTime(399);
    expect(api.listItems).toHaveBeenCalledTimes(6);
    vi.advanceTimersByTime(1);
    expect(api.listItems).toHaveBeenCalledTimes(12);
  });

  it('reloads once more after a reload that was running when a burst ended', async () => {
    const { board, api, live, answerAll } = setUp();
    board.configure({ projectId: 1, query: state(), showReady: false });
    await answerAll();
    void board.reload();
    live.next({ type: 'item.updated', data: { itemId: 1 } });
    // The timer fires during the reload, so the store just notes the change and the count stays at
    // 12. The note is cleared before the follow-up starts, which is why 18 is final.
    vi.advanceTimersByTime(400);
    expect(api.listItems).toHaveBeenCalledTimes(12);
    await answerAll();
    expect(api.listItems).toHaveBeenCalledTimes(18);
    await answerAll();
    expect(api.listItems).toHaveBeenCalledTimes(18);
  });

  it('waits for the pause after a burst however long the burst goes on', async () => {
    const { board, api, live, answerAll } = setUp();
    board.configure({ projectId: 1, query: state(), showReady: false });
    await answerAll();
    // Twenty events 300 ms apart, each restarting the timer. The loop ends 300 ms after the last
    // one, so 100 ms remain.
    for (let at = 0; at < 6000; at += 300) {
      live.next({ type: 'item.updated', data: { itemId: 1 } });
      vi.advanceTimersByTime(300);
    }
    expect(api.listItems).toHaveBeenCalledTimes(6);
    vi.advanceTimersByTime(100);
    expect(api.listItems).toHaveBeenCalledTimes(12);
  });
});
