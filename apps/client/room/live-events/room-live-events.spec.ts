/*
 * Drives the room's live-event handling through a fake socket, address parameters and a store
 * whose API answers each test controls. A pushed frame is handled synchronously up to the first
 * await, so many checks can follow the send directly. Anything that goes through an effect
 * (followed rooms, linked tab, document or message) needs a TestBed.tick() after the signals
 * change. Tests that count reloads open the item for real first and measure requests from a
 * baseline. Timing tests use fake timers to pin the exact millisecond a highlight ends.
 */
import { TestBed } from '@angular/core/testing';
import { provideDemoMode } from '../../demo';
import { convertToParamMap, Router } from '@angular/router';
import type { HeldApi } from '../../core/transport/api-calls.testing';
import { flushPromises } from '../../core/transport/api-calls.testing';
import type { ItemStore } from '../store/item-store';
import { RoomDocuments } from '../store/room-documents';
import { MESSAGE_SEEK_ATTEMPTS, RoomLiveEvents } from './room-live-events';
import { chatMessage, ITEM, MAIN, PRIVATE, setUpWriting } from '../chat/room-writing.testing';

/**
 * The thread id defaults to the main thread, and passing undefined picks that default too, so a
 * frame sent here always carries a thread.
 */
function setUp(options: Parameters<typeof setUpWriting>[1] = {}) {
  const writing = setUpWriting(provideDemoMode(), options);
  const live = TestBed.inject(RoomLiveEvents);
  // Runs the constructor's effects once, so the first join and any target from the starting
  // address are dealt with before the test body begins.
  TestBed.tick();
  const send = (type: string, data: unknown, threadId: number | undefined = MAIN.id) => writing.socket.frames.next({ type, data, threadId });
  return { ...writing, live, send };
}

/** Opens the item in the store for real, so that its resources are watched and live events reload them. */
async function openItem(api: HeldApi, store: ItemStore): Promise<void> {
  // Answers are registered before the open, which requests them; the first loop covers the
  // resources read as lists, the next line those read as objects.
  api.auto('GET /items/1', () => ITEM);
  for (const path of ['threads', 'windows', 'members', 'documents', 'artifacts', 'decisions', 'clarifications', 'approvals', 'stage-events', 'children', 'links', 'pull-requests', 'runs', 'tasks']) {
    api.auto(`GET /items/1/${path}`, () => []);
  }
  for (const path of ['intake', 'stages', 'summary', 'breakdown']) api.auto(`GET /items/1/${path}`, () => ({}));
  api.auto('GET /items/1/timeline', () => ({ entries: [], hasMore: false }));
  await store.open(1);
}

describe('RoomLiveEvents', () => {
  // Some tests switch to fake timers and never switch back; without this, later tests that wait on
  // real timeouts would hang.
  afterEach(() => vi.useRealTimers());

  it('follows the main and the active thread, leaving with one frame and joining once its page is in, with what it has', () => {
    const { socket, controller, chat } = setUp();
    expect(socket.subscribe).toHaveBeenLastCalledWith([MAIN.id], {});
    controller.activeThread.set(PRIVATE);
    // With the page thread null, the loaded thread differs from the active one, so the effect
    // leaves the rooms alone and the subscribe count stays at 1.
    chat.newestPageThreadId.set(null);
    TestBed.tick();
    expect(socket.subscribe).toHaveBeenCalledTimes(1);
    // The last message id is read untracked, so setting it alone would not run the effect; the
    // page's thread id does that, and the join then picks up 77.
    chat.lastMessageId.set(77);
    chat.newestPageThreadId.set(PRIVATE.id);
    TestBed.tick();
    // The main thread is already followed, so only the private one is joined, with its last known
    // message id keyed by thread.
    expect(socket.subscribe).toHaveBeenLastCalledWith([PRIVATE.id], { [PRIVATE.id]: 77 });
    expect(socket.unsubscribe).not.toHaveBeenCalled();
    controller.mainThread.set({ ...MAIN, id: 20 });
    // Main and active are now the same thread: the duplicate 20 collapses to one room, and both
    // old rooms go in a single leave.
    controller.activeThread.set({ ...MAIN, id: 20 });
    chat.newestPageThreadId.set(20);
    TestBed.tick();
    expect(socket.unsubscribe).toHaveBeenCalledTimes(1);
    expect(socket.unsubscribe).toHaveBeenLastCalledWith([MAIN.id, PRIVATE.id]);
    const live = TestBed.inject(RoomLiveEvents);
    // Called directly, without a tick. None of the ids 100 to 349 is 20, so room 20 is left;
    // emptying the list then leaves 250 rooms in slices of 100, 100 and 50.
    live.watchRooms(Array.from({ length: 250 }, (_, index) => index + 100));
    expect(socket.unsubscribe.mock.calls.at(-1)).toEqual([[20]]);
    live.watchRooms([]);
    expect(socket.unsubscribe.mock.calls.slice(-3).map(([ids]) => ids.length)).toEqual([100, 100, 50]);
  });

  it('marks a message fresh only when it arrives new, the gate of the daily budget notice', async () => {
    const { send, chat } = setUp();
    // The straight apostrophe matters: the notice check turns it into the typographic one before
    // comparing the start of the text.
    const notice = chatMessage(60, { authorType: 'system', bodyMd: "Today's Korvane budget for private windows is used up." });
    send('message.created', notice);
    send('message.created', notice);
    await flushPromises();
    expect([...chat.freshMessageIds()]).toEqual([60]);
    // A repeat is still upserted; being listed already only keeps a message from being marked
    // fresh.
    expect(chat.upsertMessage).toHaveBeenCalledTimes(2);
    // The text id is turned away before the upsert, so the third upsert comes from the final
    // message, which is never marked fresh.
    send('message.created', { ...notice, id: 'x' });
    send('message.final', { ...chatMessage(61), status: 'final' });
    expect(chat.upsertMessage).toHaveBeenCalledTimes(3);
    expect([...chat.freshMessageIds()]).toEqual([60]);
  });

  it('joins streamed pieces per message and applies them once per animation frame', async () => {
    const { send, chat } = setUp();
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so the first handle is 1. That non-null handle is what keeps
    // later pieces from asking for a second frame.
    vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    send('message.delta', { messageId: 5, text: 'one ' });
    send('message.delta', { messageId: 5, text: 'two ' });
    send('message.delta', { messageId: 6, text: 'x' });
    send('message.delta', { messageId: 'five', text: 'bad' });
    send('message.delta', { messageId: '6', text: 'y' });
    send('message.delta', { messageId: 5, text: 7 });
    expect(frames).toHaveLength(1);
    // The flush clears the handle before applying the text, so the next piece requests a new
    // frame, which becomes frames[1].
    frames[0](0);
    expect(chat.appendDelta.mock.calls).toEqual([
      [5, 'one two '],
      [6, 'xy'],
    ]);

    // A final answer in the same frame as its last pieces already holds them.
    send('message.delta', { messageId: 7, text: 'the whole answer' });
    send('message.delta', { messageId: 8, text: 'still going' });
    send('message.final', chatMessage(7, { bodyMd: 'the whole answer' }));
    frames[1](0);
    expect(chat.appendDelta.mock.calls.slice(2)).toEqual([[8, 'still going']]);
  });

  it('keeps activity lines per run until the run ends, and follows the run’s state', () => {
    const { send, live, chat, composer } = setUp();
    // Of 52 lines the last 50 stay, step 3 to step 52; repeating step 52 adds nothing.
    for (let n = 1; n <= 52; n++) send('agent.activity', { runId: 3, line: `step ${n}` });
    send('agent.activity', { runId: 3, line: 'step 52' });
    send('agent.activity', { runId: '3', line: 'ignored' });
    expect(live.activityByRun().get(3)?.lines).toHaveLength(50);
    // The id is not a number and reads as null, so no run is recorded, yet the agent line still
    // changes because it depends on kind and status alone.
    send('run.status', { runId: 'r-3', kind: 'draft', status: 'running' });
    expect(live.agentStatus()).toBe('Korvane is drafting…');
    // A finished facilitate run keeps the current line, while its end already drops run 3's
    // activity.
    send('run.status', { runId: 3, kind: 'facilitate', status: 'succeeded' });
    expect(live.agentStatus()).toBe('Korvane is drafting…');
    // The end of any other kind clears the line. The failure also replaces the success noted for
    // run 3 just before.
    send('run.status', { runId: 3, kind: 'draft', status: 'failed', error: 'Runner offline' });
    expect(live.activityByRun().has(3)).toBe(false);
    expect([...chat.failedRunIds()]).toEqual([3]);
    expect(live.runOutcomes.get(3)).toEqual({ status: 'failed', error: 'Runner offline' });
    expect(live.agentStatus()).toBe('');
    send('run.status', { runId: 9, kind: 'chat', status: 'queued' });
    expect(composer.stoppableChatRunId()).toBe(9);
    send('run.status', { runId: 9, kind: 'chat', status: 'succeeded' });
    expect(composer.stoppableChatRunId()).toBeNull();
  });

  it('changes nothing for another item’s update, and takes this item’s tags in place', async () => {
    const { send, store } = setUp();
    send('item.updated', { itemId: 2, tags: ['other'] });
    // An id that is present but not a number matches no item; a frame with no itemId at all would
    // count as about the open one.
    send('item.updated', { itemId: 'one', tags: ['text id'] });
    expect(store.item()?.tags).toEqual(['ui']);
    send('item.updated', { itemId: 1, tags: ['api', 4] });
    expect(store.item()?.tags).toEqual(['api']);
    send('item.updated', { itemId: '1', tags: ['digits'] });
    expect(store.item()?.tags).toEqual(['digits']);
  });

  it('costs at most two requests per resource for 50 updates in a row', async () => {
    const { send, store, api } = setUp();
    await openItem(api, store);
    const before = api.count('GET /items/1/documents');
    // The 20 ms answer keeps the first request out while all 50 updates arrive; the 80 ms wait
    // leaves time for a follow-up request.
    api.auto('GET /items/1/documents', () => new Promise((resolve) => setTimeout(() => resolve([]), 20)));
    for (let n = 0; n < 50; n++) send('item.updated', { itemId: 1, documentsChanged: true, documentId: 3 });
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(api.count('GET /items/1/documents') - before).toBeLessThanOrEqual(2);
    expect(api.count('GET /items/1/documents') - before).toBeGreaterThan(0);
  });

  it('catches up after a reconnect once, however often the notice comes while it runs', async () => {
    const { socket, store, api, chat, live } = setUp();
    await openItem(api, store);
    // Slow runs keep the first catch-up going when the second notice arrives; the resyncing flag
    // is set before any await, so that notice returns at once.
    api.auto('GET /items/1/runs', () => new Promise((resolve) => setTimeout(() => resolve([]), 20)));
    const runsBefore = api.count('GET /items/1/runs');
    // A leftover line: the catch-up finds no queued or running run and clears it.
    live.agentStatus.set('Korvane queued…');
    socket.reconnected.next();
    socket.reconnected.next();
    expect(live.resyncing()).toBe(true);
    await vi.waitFor(() => expect(live.resyncing()).toBe(false));
    // Time for a second catch-up to start, had the repeated notice queued one.
    await new Promise((resolve) => setTimeout(resolve, 60));
    expect(chat.loadMessages).toHaveBeenCalledTimes(1);
    expect(chat.loadMessages).toHaveBeenCalledWith(MAIN.id);
    // One catch-up both refreshes everything and asks for the runs by name, hence up to two
    // requests.
    expect(api.count('GET /items/1/runs') - runsBefore).toBeLessThanOrEqual(2);
    expect([live.resyncing(), live.liveSyncFailed(), live.agentStatus()]).toEqual([false, false, '']);
  });

  it('shows a failed resync, and clears it with the next good one', async () => {
    const { store, api, chat, live } = setUp();
    await openItem(api, store);
    chat.loadMessages.mockRejectedValueOnce(new Error('offline'));
    // The failure is caught inside, so the call resolves, and the resyncing flag is reset, or the
    // next call would return without trying.
    await live.resyncItem();
    expect(live.liveSyncFailed()).toBe(true);
    await live.resyncItem();
    expect(live.liveSyncFailed()).toBe(false);
  });

  it('seeks an old message through at most 20 older pages', async () => {
    const { chat, controller, live } = setUp();
    controller.selectMobilePane('timeline');
    chat.messages.set([chatMessage(500)]);
    chat.hasMoreMessages.set(true);
    // Each page adds one message 10 ids older. Seeking 1 from 500 gets to 300 after 20 pages with
    // more still on offer, so only the attempt limit ends it.
    chat.loadOlderMessages.mockImplementation(async () => {
      const oldest = chat.messages()[0].id;
      chat.messages.set([chatMessage(oldest - 10), ...chat.messages()]);
    });
    await live.scrollToMessage(1);
    expect(chat.loadOlderMessages).toHaveBeenCalledTimes(MESSAGE_SEEK_ATTEMPTS);
    expect(chat.foundMessageId()).toBeNull();

    chat.loadOlderMessages.mockClear();
    chat.messages.set([chatMessage(500)]);
    // The oldest goes 490, 480, 470; 470 is below 475, so the message can't be further back and
    // the search stops after three pages.
    await live.scrollToMessage(475);
    expect(chat.loadOlderMessages).toHaveBeenCalledTimes(3);
    expect(chat.foundMessageId()).toBeNull();

    chat.messages.set([chatMessage(400), chatMessage(450)]);
    chat.loadOlderMessages.mockClear();
    await live.scrollToMessage(450);
    expect(chat.loadOlderMessages).not.toHaveBeenCalled();
    expect([chat.foundMessageId(), chat.stickChatToBottom, controller.mobilePane()]).toEqual([450, false, 'chat']);
  });

  it('opens the address’s message once its thread has loaded, highlighted for 4 s, and takes it from the address', async () => {
    const { chat, controller, queryParamMap, live } = setUp({ query: { message: '42' } });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    vi.useFakeTimers();
    expect(live.pendingMessageId()).toBeNull();
    controller.messagesLoading.set(true);
    // The starting address was already used up during setup, so the parameter comes again while
    // the thread loads, which makes it wait.
    queryParamMap.next(convertToParamMap({ message: '42' }));
    TestBed.tick();
    expect(live.pendingMessageId()).toBe(42);
    chat.messages.set([chatMessage(42)]);
    controller.messagesLoading.set(false);
    TestBed.tick();
    // Advancing by 0 lets pending work finish without using up any of the 4 s measured below.
    await vi.advanceTimersByTimeAsync(0);
    expect(live.pendingMessageId()).toBeNull();
    // A null parameter is removed from the address, and replaceUrl adds no history entry.
    expect(navigate).toHaveBeenLastCalledWith([], expect.objectContaining({ queryParams: { doc: null, message: null }, replaceUrl: true }));
    expect(chat.foundMessageId()).toBe(42);
    await vi.advanceTimersByTimeAsync(3999);
    expect(chat.foundMessageId()).toBe(42);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.foundMessageId()).toBeNull();
    queryParamMap.next(convertToParamMap({ message: 'abc' }));
    expect(live.pendingMessageId()).toBeNull();
  });

  it('opens the address’s tab once an item that is not a draft is open', () => {
    const { controller, queryParamMap, store, live } = setUp();
    const ensure = vi.spyOn(store, 'ensure').mockResolvedValue();
    store.patch({ item: { ...ITEM, key: 'DRAFT-7' } });
    // The older tab name is translated when the address is read, but the tab stays pending while
    // the open item is a draft.
    queryParamMap.next(convertToParamMap({ tab: 'workflow' }));
    TestBed.tick();
    expect([live.pendingTab(), controller.mobilePane()]).toEqual(['timeline', 'chat']);
    store.patch({ item: ITEM });
    TestBed.tick();
    expect([live.pendingTab(), controller.mobilePane()]).toEqual([null, 'timeline']);
    expect(ensure).not.toHaveBeenCalled();

    // A private window has no timeline pane: its chat stays on a narrow screen, the timeline still loads.
    controller.selectMobilePane('chat');
    controller.activeThread.set(PRIVATE);
    queryParamMap.next(convertToParamMap({ tab: 'workflow' }));
    TestBed.tick();
    expect([live.pendingTab(), controller.mobilePane()]).toEqual([null, 'chat']);
    expect(ensure).toHaveBeenCalledWith(['timeline']);

    const drawer = vi.spyOn(controller.drawer, 'set');
    // The second round finds the drawer already on tasks and doesn't set it again; settings is no
    // linkable tab and becomes null.
    for (const tab of ['tasks', 'tasks', 'settings']) {
      queryParamMap.next(convertToParamMap({ tab }));
      TestBed.tick();
    }
    expect(drawer.mock.calls).toEqual([['tasks']]);
    expect(live.pendingTab()).toBeNull();
  });

  it('opens the address’s document at once and its message once the thread has loaded, then takes both from the address', async () => {
    const { chat, controller, queryParamMap, live } = setUp();
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const dialog = { open: vi.fn(), openQueue: vi.fn(), openTestCases: vi.fn(), canSave: () => false };
    const documents = TestBed.inject(RoomDocuments);
    documents.attachDialog(dialog);

    // The unusable message id reads as null, so the document need not wait for a thread.
    queryParamMap.next(convertToParamMap({ doc: '12', message: 'x' }));
    TestBed.tick();
    expect(dialog.open).toHaveBeenLastCalledWith({ id: 12 });
    expect(navigate).toHaveBeenLastCalledWith([], expect.objectContaining({ queryParams: { doc: null, message: null }, replaceUrl: true }));

    const seek = vi.spyOn(live, 'scrollToMessage').mockResolvedValue();
    controller.messagesLoading.set(true);
    queryParamMap.next(convertToParamMap({ doc: '13', message: '42' }));
    TestBed.tick();
    // Still one call: a message in the same link holds its document back until the thread has
    // loaded.
    expect(dialog.open).toHaveBeenCalledTimes(1);
    chat.messages.set([chatMessage(42)]);
    controller.messagesLoading.set(false);
    TestBed.tick();
    expect(dialog.open).toHaveBeenLastCalledWith({ id: 13 });
    expect(dialog.open.mock.invocationCallOrder[1]).toBeLessThan(seek.mock.invocationCallOrder[0]);
    expect(seek).toHaveBeenCalledWith(42);
    expect([live.pendingDocumentId(), live.pendingMessageId()]).toEqual([null, null]);

    // A document asked for before the page placed its dialog opens once the dialog is there.
    documents.attachDialog(null);
    queryParamMap.next(convertToParamMap({ doc: '14' }));
    TestBed.tick();
    const later = { open: vi.fn(), openQueue: vi.fn(), openTestCases: vi.fn(), canSave: () => false };
    documents.attachDialog(later);
    expect(later.open).toHaveBeenCalledWith({ id: 14 });
    expect(dialog.open).toHaveBeenCalledTimes(2);
  });

  it('a second find while the mark shows starts the mark over after the page drew it without', async () => {
    const { chat, live } = setUp();
    vi.useFakeTimers();
    live.markMessageFound(7);
    await vi.advanceTimersByTimeAsync(3000);
    // At 3 s the first timer is cancelled; left running, it would end the new mark after 1 s. The
    // full 4 s count from the render that follows.
    live.markMessageFound(7);
    expect(chat.foundMessageId()).toBeNull();
    TestBed.tick();
    expect(chat.foundMessageId()).toBe(7);
    await vi.advanceTimersByTimeAsync(3999);
    expect(chat.foundMessageId()).toBe(7);
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.foundMessageId()).toBeNull();
  });
});
