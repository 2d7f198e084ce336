/*
 * Drives the private windows of a room page against a fake API and checks what reaches the store,
 * the router, the analytics and the terminals. A test opens threads and window records, calls the
 * windows service without awaiting it, takes the pending request, and then answers or fails it.
 * Holding the request open is what lets a test look at busy flags, or change the open item, before
 * the answer lands. Requests that run in the background are answered by handlers set up
 * beforehand. The last groups cover the start marks, the waiting rule of a chat run and the note
 * in the address.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { FeatureFlag, NotificationCenterService, WindowStartsStore, type AgentRun } from '../../core';
import { loadAnalytics } from '../../core/analytics/analytics';
import { ProductAnalytics } from '../../core/analytics/product-analytics';
import { apiError, flushPromises } from '../../core/transport/api-calls.testing';
import { TerminalSessionService } from '../../private-windows';
import { ITEM, MAIN, privateThread, setUpPrivateRoom, SIDE, windowRecord } from './private-window.testing';
import { windowAwaitingAnswer } from './room-windows';

// The analytics client is in, as it is once the first page is drawn, so calls reach it at once.
beforeAll(() => loadAnalytics());
// Some spies sit on a prototype that every test shares, so calls recorded in one test would
// otherwise count in the next.
afterEach(() => vi.restoreAllMocks());

describe('RoomWindows', () => {
  describe('createWindow', () => {
    // Each row gives the active thread, the creation options, the thread id expected in the path,
    // the request body and the tracked properties. In the third row window 7 is active, but it
    // hangs on the side thread, so the request goes to 101 and not to 7.
    it.each([
      ['a new tab from the shared room', MAIN, {}, 100, {}, { from: 'new', agent: 'shared' }],
      ['a message asked about from a side thread', SIDE, { fromMessageId: 40 }, 101, { fromMessageId: 40 }, { from: 'message', agent: 'shared' }],
      ['tasks from inside a window, on its room thread', privateThread(7, null, SIDE.id), { title: 'Two', taskId: 3, taskIds: [3, 4] }, 101, { title: 'Two', taskId: 3, taskIds: [3, 4] }, { from: 'task', agent: 'shared' }],
    ])('%s goes to the right room with the right analytics', async (_name, active, options, roomId, body, tracked) => {
      const track = vi.spyOn(ProductAnalytics.prototype, 'track');
      const room = setUpPrivateRoom();
      room.open([MAIN, SIDE, privateThread(7, null, SIDE.id)]);
      room.activate(active);
      // A successful creation refreshes the window records without waiting for them; this handler
      // answers that request.
      room.api.auto('GET /items/1/windows', () => []);
      const creating = room.windows.createWindow(options);
      // Taken before it is answered, so the busy flag can be seen while the request is pending.
      const call = room.api.take(`POST /threads/${roomId}/private`);
      expect(call.body).toEqual(body);
      expect(room.windows.windowsBusy()).toBe(true);
      await call.answer(privateThread(9, null, roomId));
      await creating;
      expect(track).toHaveBeenCalledWith('Private Window Created', tracked);
      expect(room.store.threads().map((thread) => thread.id)).toContain(9);
      // The address is the item's path followed by the id from the answer, 9, which shows that the
      // new window was opened and not only added.
      expect(room.navigations.at(-1)?.[0]).toEqual(['/spaces', 2, 'projects', 4, 'items', 'ACC-1', 'private', 9]);
      expect(room.windows.windowsBusy()).toBe(false);
    });

    it('refuses a sixth window without a request, and a failure shows its message', async () => {
      const room = setUpPrivateRoom();
      // Five private threads reach the limit; the shared thread beside them is not counted.
      room.open([MAIN, ...[1, 2, 3, 4, 5].map((id) => privateThread(id))]);
      await room.windows.createWindow({});
      expect(room.api.calls.filter((call) => call.path.endsWith('/private'))).toEqual([]);
      expect(room.windows.windowsError()).toBe('You can have up to 5 private windows on a work item.');
      expect(room.toasts.toasts().at(-1)?.text).toBe('You can have up to 5 private windows on a work item.');

      // Opening with the shared thread alone brings the count back to zero, so this time the
      // request is sent and can fail.
      room.open([MAIN]);
      const creating = room.windows.createWindow({});
      await room.api.take('POST /threads/100/private').fail(apiError(500, 'INTERNAL_ERROR', 'Server down'));
      await creating;
      expect(room.windows.windowsError()).toBe('Server down');
    });

    it('adds and opens no window, and shows no failure, that answers after the item was left', async () => {
      const room = setUpPrivateRoom();
      room.open([MAIN]);
      const creating = room.windows.createWindow({});
      const call = room.api.take('POST /threads/100/private');
      // Counted before the item is left, so opening the room does not blur the check that the late
      // answer adds no navigation.
      const navigated = room.navigations.length;
      // Leaving the item while the request is pending makes the id remembered by the creation
      // differ from the open one, so the answer is dropped. The busy flag must still clear,
      // because that happens on every way out.
      room.store.close();
      await call.answer(privateThread(9));
      await creating;
      expect(room.store.threads().map((thread) => thread.id)).not.toContain(9);
      expect(room.navigations.length).toBe(navigated);
      expect(room.windows.windowsBusy()).toBe(false);

      room.open([MAIN]);
      const failing = room.windows.createWindow({});
      const refused = room.api.take('POST /threads/100/private');
      room.store.close();
      await refused.fail(apiError(500, 'INTERNAL_ERROR', 'Server down'));
      await failing;
      // The creation emptied the error when it began, and the failure of an item no longer open
      // must not fill it again.
      expect(room.windows.windowsError()).toBe('');
    });

    it('puts no window that answers a reopen after the item was left into the item shown now', async () => {
      const room = setUpPrivateRoom();
      room.open([MAIN]);
      const reopening = room.windows.setWindowClosed(7, false);
      const call = room.api.take('PATCH /threads/7');
      // Another item opens meanwhile.
      (room.store as unknown as { itemId: number }).itemId = ITEM.id + 1;
      // The list is emptied on purpose: a record that is not in the list would be appended, so a
      // list that stays empty proves the answer was ignored.
      room.store.patch({ item: { ...ITEM, id: ITEM.id + 1, key: 'ACC-2' }, windows: [] });
      await call.answer(windowRecord(7));
      await reopening;
      expect(room.store.windows()).toEqual([]);
    });

    it('records the saved coding agent in the desktop app', async () => {
      const track = vi.spyOn(ProductAnalytics.prototype, 'track');
      // Both parts are needed for the tool to be recorded: the desktop app makes the agent
      // 'local', and the saved agent supplies 'cursor'.
      const room = setUpPrivateRoom({ desktop: true, me: { localAgent: 'cursor' } });
      room.open([MAIN]);
      room.api.auto('GET /items/1/windows', () => []);
      const creating = room.windows.createWindow({});
      await room.api.take('POST /threads/100/private').answer(privateThread(9));
      await creating;
      expect(track).toHaveBeenCalledWith('Private Window Created', { from: 'new', agent: 'local', tool: 'cursor' });
    });
  });

  it('closes a window the back end already closed, ends its terminal and shows the shared room', async () => {
    const room = setUpPrivateRoom();
    const end = vi.spyOn(TestBed.inject(TerminalSessionService), 'end').mockResolvedValue();
    // Activating window 7 starts loads for the window records, the pull requests and the context
    // options; these handlers answer them so they do not disturb the close.
    room.api.auto('GET /items/1/windows', () => []);
    room.api.auto('GET /items/1/pull-requests', () => []);
    room.api.auto('GET /items/1/context-options', () => ({ documents: [], decisions: [] }));
    room.api.auto('GET /threads/7/git-events', () => []);
    room.open([MAIN, privateThread(7)], [windowRecord(7)]);
    room.activate(privateThread(7));
    // Lets the effect on the active thread run and its loads settle before the close begins.
    await flushPromises();
    room.windows.askCloseWindow(privateThread(7));
    const closing = room.windows.confirmCloseWindow();
    // The error code decides the outcome: with WINDOW_CLOSED the close carries on as if the
    // request had succeeded.
    await room.api.take('PATCH /threads/7').fail(apiError(409, 'WINDOW_CLOSED', 'This private window is closed.'));
    await closing;
    expect(end).toHaveBeenCalledWith(1, 7);
    expect(room.store.threads().map((thread) => thread.id)).toEqual([100]);
    expect(room.store.windows()).toEqual([]);
    expect(room.windows.closeWindowTarget()).toBeNull();
    // Window 7 was the active thread, so closing it has to lead back to thread 100.
    expect(room.controller.activeThread()?.id).toBe(100);
  });

  it('ends the terminal of the window’s own item when its close answers after another item opened', async () => {
    const room = setUpPrivateRoom();
    const end = vi.spyOn(TestBed.inject(TerminalSessionService), 'end').mockResolvedValue();
    room.open([MAIN, privateThread(7)], [windowRecord(7)]);
    room.windows.askCloseWindow(privateThread(7));
    const closing = room.windows.confirmCloseWindow();
    const call = room.api.take('PATCH /threads/7');
    // The item changes while the close is pending. The close read its item id before sending, so
    // the terminal is still ended for the first item and not for the one now shown.
    (room.store as unknown as { itemId: number }).itemId = ITEM.id + 1;
    room.store.patch({ item: { ...ITEM, id: ITEM.id + 1, key: 'ACC-2' } });
    await call.answer(windowRecord(7));
    await closing;
    expect(end).toHaveBeenCalledWith(ITEM.id, 7);
  });

  it('tells the notifications the room is in view again when a side thread is opened from a window', async () => {
    const room = setUpPrivateRoom();
    const viewing = vi.spyOn(TestBed.inject(NotificationCenterService), 'viewing');
    room.api.auto('GET /items/1/windows', () => []);
    room.api.auto('GET /items/1/pull-requests', () => []);
    room.api.auto('GET /items/1/context-options', () => ({ documents: [], decisions: [] }));
    room.api.auto('GET /threads/7/git-events', () => []);
    room.open([MAIN, SIDE, privateThread(7)], [windowRecord(7)]);
    await room.windows.focusPrivate(7);
    // Only the latest call is compared, so reports made on the way there do not matter.
    expect(viewing).toHaveBeenLastCalledWith(ITEM.id, 'private');
    await room.windows.focusSide(SIDE.id);
    expect(room.controller.activeThread()?.id).toBe(SIDE.id);
    expect(viewing).toHaveBeenLastCalledWith(ITEM.id, 'room');
    // A side thread has no address of its own: the path is the plain item path, although the
    // active thread is the side thread.
    expect(room.navigations.at(-1)?.[0]).toEqual(['/spaces', 2, 'projects', 4, 'items', 'ACC-1']);
  });

  it('forgets the notifications held back for the item when the badge opens the shared room', async () => {
    const room = setUpPrivateRoom();
    const clear = vi.spyOn(TestBed.inject(NotificationCenterService), 'clearHeldBack');
    room.open([MAIN, privateThread(7)], [windowRecord(7)]);
    await room.windows.openSharedRoomFromBadge();
    expect(clear).toHaveBeenCalledWith(ITEM.id);
    expect(room.controller.activeThread()?.id).toBe(MAIN.id);
  });

  it('keeps the close dialog open with the error when closing fails another way', async () => {
    const room = setUpPrivateRoom();
    room.open([MAIN, privateThread(7)], [windowRecord(7)]);
    room.windows.askCloseWindow(privateThread(7));
    const closing = room.windows.confirmCloseWindow();
    // Cancelling does nothing while the close is being sent, so the dialog keeps its target and
    // has a place to show the failure below.
    room.windows.cancelCloseWindow();
    expect(room.windows.closeWindowTarget()?.id).toBe(7);
    // An error without a message makes the fallback text appear.
    await room.api.take('PATCH /threads/7').fail(new Error(''));
    await closing;
    expect(room.windows.closeWindowError()).toBe('Could not close the window');
    // The failure is thrown before the store is changed, so thread 7 is still in the list.
    expect(room.store.threads().map((thread) => thread.id)).toEqual([100, 7]);
  });

  it('keeps context picks across a reload of the options for the same item, and drops them for another', async () => {
    const room = setUpPrivateRoom();
    // Builds options in which only document 1 is preselected and neither decision is. The default
    // expected below still holds both decisions, so the preselected mark narrows the documents
    // only.
    const options = (ids: number[]) => ({
      documents: ids.map((id) => ({ id, title: `Doc ${id}`, docType: 'spec', stageCode: 'BUILD', preselected: id === 1 })),
      decisions: [{ id: 50, reference: 'D1', text: 'x', stageCode: null, preselected: false }, { id: 51, reference: 'D2', text: 'y', stageCode: null, preselected: false }],
    });
    // The handler reads this variable at each request, so assigning it again changes what the next
    // reload returns.
    let answer = options([1, 2, 3]);
    room.api.auto('GET /items/1/context-options', () => answer);
    room.open([MAIN, privateThread(7), privateThread(8)], [windowRecord(7), windowRecord(8)]);
    room.activate(privateThread(7));
    await room.windows.loadContextOptions();
    expect(room.windows.windowContext()).toEqual({ documentIds: [1], decisionIds: [50, 51] });
    room.windows.onWindowContextChange({ documentIds: [2, 3], decisionIds: [50] });
    // Picks are kept by window id, so this choice for window 8 leaves the one of window 7 alone.
    room.activate(privateThread(8));
    room.windows.onWindowContextChange({ documentIds: [3], decisionIds: [] });
    // Document 2 disappears from the options, so of the documents 2 and 3 picked in window 7 only
    // 3 can remain.
    answer = options([1, 3]);
    await room.windows.loadContextOptions();
    expect(room.windows.windowContext()).toEqual({ documentIds: [3], decisionIds: [] });
    room.activate(privateThread(7));
    expect(room.windows.windowContext()).toEqual({ documentIds: [3], decisionIds: [50, 51] });
    // Null removes the pick, and the default worked out from the reloaded options shows again.
    room.windows.onWindowContextChange(null);
    expect(room.windows.windowContext()).toEqual({ documentIds: [1], decisionIds: [50, 51] });
  });

  it('shows "My session" for an untitled window with the session flag, and titles only through the inline renderer', () => {
    const room = setUpPrivateRoom({ flags: [FeatureFlag.McpIntegration] });
    // A title of two spaces counts as no title. Window 8 also gets a record, whose title is used
    // ahead of the one on the thread passed in.
    room.open([MAIN, privateThread(7, '  '), privateThread(8, '<img src=x onerror=alert(1)> **Tokens**')], [windowRecord(8, { title: '<img src=x onerror=alert(1)> **Tokens**' })]);
    expect(room.windows.windowTabTitle(privateThread(7, '  '))).toBe('My session');
    const html = room.windows.windowTabTitleHtml(privateThread(8));
    expect(html).not.toContain('<img');
    expect(html).toContain('<strong>Tokens</strong>');
    // The hint is plain text, so the asterisks are removed and not turned into tags.
    expect(room.windows.windowTabHint(privateThread(8))).not.toContain('**');
  });

  it('asks an open window that holds a task for its desktop status instead of starting it again', async () => {
    const room = setUpPrivateRoom();
    // This answer must hold the task too: showing the window refreshes the records, and an answer
    // without it would replace the opened record.
    room.api.auto('GET /items/1/windows', () => [windowRecord(7, { taskId: 3, taskIds: [3] })]);
    room.api.auto('GET /items/1/pull-requests', () => []);
    room.api.auto('GET /items/1/context-options', () => ({ documents: [], decisions: [] }));
    room.api.auto('GET /threads/7/git-events', () => []);
    room.open([MAIN, privateThread(7)], [windowRecord(7, { taskId: 3, taskIds: [3] })]);
    await room.windows.startTaskInWindow({ id: 3, title: 'Three' } as never);
    // No choice of window is offered, because the held task never gets as far as the task starter.
    expect(room.windows.taskWindowStart.pick()).toBeNull();
    expect(room.controller.activeThread()?.id).toBe(7);
    expect(room.api.calls.some((call) => call.path.endsWith('/private'))).toBe(false);
  });

  it('learns of the window holding a task before it starts one, when the windows were not loaded yet', async () => {
    const room = setUpPrivateRoom();
    room.api.auto('GET /items/1/windows', () => [windowRecord(7, { taskId: 3, taskIds: [3] })]);
    room.api.auto('GET /items/1/pull-requests', () => []);
    room.api.auto('GET /items/1/context-options', () => ({ documents: [], decisions: [] }));
    room.api.auto('GET /threads/7/git-events', () => []);
    // No records are given here, so the store knows the thread of window 7 but not that it works
    // on task 3.
    room.open([MAIN, privateThread(7)]);
    expect(room.windows.statusTaskIds()).toEqual([]);
    await room.windows.startTaskInWindow({ id: 3, title: 'Three' } as never);
    // The start loaded the records first and only then looked for the task. Looking first would
    // have found an empty list and begun a second start.
    expect(room.windows.statusTaskIds()).toEqual([3]);
    expect(room.windows.taskWindowStart.pick()).toBeNull();
    expect(room.controller.activeThread()?.id).toBe(7);
  });
});

describe('the window start marks', () => {
  it('turns a start without a task into the start of the window’s task', () => {
    const room = setUpPrivateRoom();
    room.open([MAIN, privateThread(7)], [windowRecord(7, { taskId: 3, taskIds: [3] })]);
    // Injected after the room is set up, so it is the same instance the windows service listens
    // to.
    const starts = TestBed.inject(WindowStartsStore);
    starts.mark(7);
    // The mark named no task. The service looked up window 7 and marked it again with task 3, so
    // the start counts for 3 and not for 5.
    expect([starts.has(7, 3), starts.has(7, 5)]).toEqual([true, false]);
  });

  it('stops listening to the app-wide marks when the page goes', () => {
    const changes = new Subject<number>();
    // A bare subject replaces the store's stream, because its observed flag tells whether anyone
    // is still subscribed.
    setUpPrivateRoom({ providers: [{ provide: WindowStartsStore, useValue: { changes, has: () => false, mark: () => undefined, start: () => undefined } }] });
    expect(changes.observed).toBe(true);
    // Resetting the test module destroys the injector, and that ends the subscription.
    TestBed.resetTestingModule();
    expect(changes.observed).toBe(false);
  });
});

describe('windowAwaitingAnswer', () => {
  const run = (status: string) => ({ id: 5, status }) as Pick<AgentRun, 'id' | 'status'>;
  // The waiting ends when a message carries run id 5, or when any agent message is streaming, even
  // one of run 4. A person's message without a run id ends nothing, so the second row still waits.
  it.each([
    ['a queued run with nothing of it yet', run('queued'), [], true],
    ['a running run', run('running'), [{ authorType: 'user', agentRunId: null }], true],
    ['the run’s message arrived', run('running'), [{ authorType: 'agent', agentRunId: 5, status: 'final' }], false],
    ['another agent message streams', run('queued'), [{ authorType: 'agent', agentRunId: 4, status: 'streaming' }], false],
    ['a finished run', run('succeeded'), [], false],
    ['no run', null, [], false],
  ])('%s: %s', (_name, given, messages, waiting) => {
    expect(windowAwaitingAnswer(given, messages)).toBe(waiting);
  });
});

describe('the push note', () => {
  it('maps the parameter to its text, nothing for any other value', async () => {
    const { ALREADY_HANDLED_TEXTS } = await import('../../private-windows');
    expect(ALREADY_HANDLED_TEXTS).toEqual({ answered: 'Already answered', approved: 'Already approved' });
    const room = setUpPrivateRoom();
    room.windows.closePushNote();
    await flushPromises();
    // An empty command list keeps the path. Null under merge removes this one parameter and leaves
    // the others, and the history entry is replaced.
    expect(room.navigations.at(-1)).toEqual([[], expect.objectContaining({ queryParams: { pushNote: null }, queryParamsHandling: 'merge', replaceUrl: true })]);
    void ITEM;
  });
});
