/*
 * Drives the room's chat list, its message HTML cache and its link clicks against API calls that
 * stay held until a test answers or fails them, so a test decides which request settles first. A
 * list test builds its services with setUp, shows a thread, which sends the request for the newest
 * page, and answers that request before it scrolls, streams or asks for older pages. Sizes come
 * from plain objects and overridden getters, so scroll positions and clamps are exact numbers. The
 * last two groups need no thread: one compares cached blocks with a whole rendering, the other
 * hands click events straight to the handler.
 */
import { Component, computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { ApiClient, type ChatMessage, type Person, type Thread } from '../../core';
import { apiError, flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { ToastService } from '../../frame/app-state/toast.service';
import { renderMarkdown, renderMarkdownBlocks, type MarkdownBlock } from '../../shared/markdown/light-markdown';
import { highlightMentions } from '../../shared/markdown/mentions';
import { MessageHtmlCache } from './message-html';
import { RoomChat, type ChatListView } from './room-chat';
import { RoomController } from '../controller/room-controller';
import { chatMessage } from './room-writing.testing';
import { roomTestProviders } from '../store/room.testing';
import { ItemStore } from '../store';

@Component({ template: '' })
class BlankPage {}

/**
 * Of the active thread RoomChat reads only the id, so the other fields just fill the type.
 */
const thread = (id: number, kind: Thread['kind'] = 'main') => ({ id, workItemId: 1, kind, ownerId: null, title: null, parentThreadId: null, createdAt: '' }) as Thread;

/**
 * The given fields are spread last and win over the defaults, even when they are null or
 * undefined. The default thread is 1, and upsertMessage drops a message of any thread but the
 * active one, so a live message meant for another thread has to name it.
 */
const message = (id: number, fields: Partial<ChatMessage> = {}) =>
  chatMessage(id, { threadId: 1, author: { id: 2, displayName: 'Ana', avatarUrl: null }, bodyMd: `Message ${id}`, createdAt: '2026-05-01T10:00:00.000Z', ...fields });

/** A page as the back end answers it: newest first. */
const page = (from: number, to: number, fields: (id: number) => Partial<ChatMessage> = () => ({})) =>
  Array.from({ length: to - from + 1 }, (_, index) => message(to - index, fields(to - index)));

/**
 * Call it once at the start of a test. RoomChat is injected last, because its constructor
 * registers the effects that send requests: by then the signed-in user is set and the client's
 * calls are held.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      ...roomTestProviders(),
      provideRouter([{ path: '**', component: BlankPage }]),
      { provide: ActivatedRoute, useValue: { snapshot: { queryParamMap: convertToParamMap({}) } } },
      RoomController,
      RoomChat,
    ],
  });
  const client = TestBed.inject(ApiClient);
  client.setMe({ id: 1, role: 'member' } as Person);
  const api = holdApiCalls(client);
  // A loaded page asks for the presence of its authors. Answering that by itself leaves in
  // api.held only the message requests, which some tests count.
  api.auto('GET /presence', () => []);
  const controller = TestBed.inject(RoomController);
  const chat = TestBed.inject(RoomChat);
  const toasts = vi.spyOn(TestBed.inject(ToastService), 'error');
  /** Shows a thread, as the room controller's thread switch does. */
  const show = (id: number | null) => {
    controller.activeThread.set(id === null ? null : thread(id));
    // RoomChat follows the active thread in an effect, which does not run when the signal is set.
    // The tick runs it, so the list is emptied and the newest page asked for by the time show
    // returns.
    TestBed.tick();
  };
  const ids = () => chat.messages().map((entry) => entry.id);
  return { api, controller, chat, toasts, show, ids };
}

/** A list view whose content grows by `grows` pixels each time it renders. */
function fakeView(options: { scrollTop?: number; scrollHeight?: number; clientHeight?: number; grows?: number; offsetOf?: (id: number) => number | null } = {}) {
  // With the defaults the list stands at its top, 1000 - 0 - 400 = 600 pixels from its end. That
  // is past the 80 within which it follows its end, and within the 64 from the top that asks for
  // an older page.
  const scroll = { scrollTop: options.scrollTop ?? 0, scrollHeight: options.scrollHeight ?? 1000, clientHeight: options.clientHeight ?? 400 };
  // A plain object takes the place of the scroll box, so a written scrollTop stays exactly as
  // written, where a real element would limit it to its scrollable range.
  const view: ChatListView = {
    scroll: scroll as unknown as HTMLElement,
    clampedBody: () => null,
    // loadOlderMessages reads the height before the request and again after this call, so the
    // growth has to happen here to count as the height of the added messages.
    renderNow: () => (scroll.scrollHeight += options.grows ?? 0),
    offsetOf: options.offsetOf ?? (() => null),
  };
  // Both share one scroll object: what RoomChat writes through the view is read back from scroll.
  return { scroll, view };
}

describe('RoomChat', () => {
  // Two tests switch to fake timers; restoring them here also covers a test that fails halfway.
  afterEach(() => vi.useRealTimers());

  // Every tenth message is an activity line that the list leaves out, so 50 messages list 50 - 5 =
  // 45 and 49 list 49 - 4 = 45. The two lists are equally long, which shows that the offer of
  // older pages depends on the size of the raw page and not on what is listed.
  it.each([
    ['a full page with activity lines still offers older pages', 50, true],
    ['a page of 49 offers none', 49, false],
  ])('%s', async (_name, size, more) => {
    const { api, chat, controller, show, ids } = setUp();
    show(1);
    expect(controller.messagesLoading()).toBe(true);
    await api.take('GET /threads/1/messages').answer(page(1, size, (id) => (id % 10 === 0 ? { audience: 'activity' } : {})));
    expect(chat.hasMoreMessages()).toBe(more);
    expect(ids().length).toBe(size - Math.floor(size / 10));
    // The page arrives newest first and is sorted ascending, so message 1 leads.
    expect(ids()[0]).toBe(1);
    // In the page of 50 the newest message is an activity line, so the last id is 49, the newest
    // one listed.
    expect(chat.lastMessageId()).toBe(ids()[ids().length - 1]);
    expect(controller.messagesLoading()).toBe(false);
  });

  it('drops a newest page and an older page that answer after the thread changed', async () => {
    const { api, chat, show, ids } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer(page(60, 109));
    // Not awaited, since the promise settles only once the held request is answered further down.
    void chat.loadOlderMessages();
    show(2);
    expect(ids()).toEqual([]);
    // This answers the older page of thread 1 while thread 2 is active. loadOlderMessages compares
    // the active thread again after its await and leaves the list alone.
    await api.take('GET /threads/1/messages').answer(page(10, 59));
    expect(ids()).toEqual([]);
    await api.take('GET /threads/2/messages').answer([message(300, { threadId: 2 })]);
    expect(ids()).toEqual([300]);
    // The thread switch does not reset this flag. The older request does so when it ends, whatever
    // its outcome, and so does a newest page when it is listed; otherwise thread 2 could ask for
    // no older page.
    expect(chat.loadingOlderMessages()).toBe(false);
  });

  it('shows no error of an older page that fails after the thread changed', async () => {
    const { api, chat, show, toasts } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer(page(51, 100));
    void chat.loadOlderMessages();
    show(2);
    // The catch reports an error only while the thread that asked is still active, so this one is
    // swallowed.
    await api.take('GET /threads/1/messages').fail(new Error('The messages are gone.'));
    await api.take('GET /threads/2/messages').answer([message(300, { threadId: 2 })]);
    expect(toasts).not.toHaveBeenCalled();
  });

  it('puts an older page before the list and keeps what the reader sees where it was', async () => {
    const { api, chat, show, ids } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer(page(51, 100));
    const { scroll, view } = fakeView({ scrollTop: 30, scrollHeight: 2000, grows: 900 });
    chat.attachView(view);
    chat.onChatScroll();
    expect(chat.loadingOlderMessages()).toBe(true);
    chat.onChatScroll(); // one older page at a time
    const older = api.take('GET /threads/1/messages');
    // The oldest listed id is the cursor: messages 51 to 100 are shown, so the next page ends
    // before 51.
    expect(older.path).toBe('/threads/1/messages?before=51&limit=50');
    // The first request was taken out of the held ones, so an empty list shows that the second
    // scroll sent none.
    expect(api.held).toHaveLength(0);
    await older.answer(page(1, 50));
    expect(ids()).toEqual(Array.from({ length: 100 }, (_, index) => index + 1));
    // The content grew from 2000 to 2900 pixels, so the position moves by the same 900, from 30 to
    // 930.
    expect(scroll.scrollTop).toBe(930);
    expect([chat.hasMoreMessages(), chat.loadingOlderMessages()]).toEqual([true, false]);
  });

  it('puts the message that was at the top back where it stood when the drawn list is not as tall as measured', async () => {
    const { api, chat, show } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer(page(51, 100));
    let rendered = false;
    // Message 51 first stands 12 pixels below the top. After the render it is drawn 40 pixels
    // higher than the measured growth of 900 implies: at scrollTop 900 its offset is 12 + 900 -
    // 900 - 40 = -28.
    const { scroll, view } = fakeView({ scrollTop: 0, scrollHeight: 2000, grows: 900, offsetOf: (id) => (id !== 51 ? null : rendered ? 12 + 900 - scroll.scrollTop - 40 : 12) });
    chat.attachView({ ...view, renderNow: () => ((rendered = true), view.renderNow()) });
    void chat.loadOlderMessages();
    await api.take('GET /threads/1/messages').answer(page(1, 50));
    // The growth alone gives 900. The anchor is then 40 pixels too high, -28 against 12, so the
    // position goes back by 40 to 860, where the offset is 12 again and the repeat one frame later
    // changes nothing.
    expect(scroll.scrollTop).toBe(860);
  });

  it('changes only whether more exist when an older page holds nothing new, and asks nothing far from the top', async () => {
    const { api, chat, show, ids } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer(page(1, 50));
    chat.attachView(fakeView({ scrollTop: 500 }).view);
    chat.onChatScroll();
    expect(api.held).toHaveLength(0);
    void chat.loadOlderMessages();
    // Both messages are listed already, so nothing is added, yet two messages are fewer than a
    // full page and end the offer of older ones.
    await api.take('GET /threads/1/messages').answer([message(1), message(2)]);
    expect([ids().length, chat.hasMoreMessages()]).toEqual([50, false]);
  });

  it('hands the newest page to the watchers but never an older one, which still leaves out what they hide', async () => {
    const { api, chat, show, ids } = setUp();
    const noted: number[] = [];
    // The watcher is added before the thread is shown, because a page is handed over once, when it
    // is listed.
    chat.watchMessages({ note: (entry) => noted.push(entry.id), hides: (entry) => entry.id % 10 === 0 });
    show(1);
    await api.take('GET /threads/1/messages').answer(page(51, 100));
    // Watchers note a message before hiding is decided, so the five hidden ones of this page count
    // too.
    expect(noted).toHaveLength(50);
    void chat.loadOlderMessages();
    await api.take('GET /threads/1/messages').answer(page(1, 50));
    expect(noted).toHaveLength(50);
    // Each page of 50 loses its five multiples of ten, which leaves 45 + 45 = 90.
    expect([ids().length, ids().includes(40)]).toEqual([90, false]);
  });

  it('keeps offering older messages after a failed page, with the error as a toast', async () => {
    const { api, chat, show, toasts } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer(page(51, 100));
    void chat.loadOlderMessages();
    await api.take('GET /threads/1/messages').fail(new Error(''));
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(['Could not load earlier messages']);
    // Whether more exist is written only from an answer, so the failure keeps the true of the full
    // first page, and with the loading flag cleared the next scroll to the top can ask again.
    expect([chat.hasMoreMessages(), chat.loadingOlderMessages()]).toEqual([true, false]);
  });

  it('merges a message it lists, adds a new one in order, and ignores other threads, unlisted kinds and stray pieces', async () => {
    const { api, chat, show, ids } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer([message(5), message(3)]);
    chat.upsertMessage(message(4));
    // An attachments field that is present but undefined overrides the listed value in the merge;
    // normalizing the merged record then turns it into an empty list.
    chat.upsertMessage(message(5, { bodyMd: 'edited', attachments: undefined as never }));
    chat.upsertMessage(message(9, { threadId: 2 }));
    chat.upsertMessage(message(8, { kind: 'tasks' }));
    chat.appendDelta(77, 'lost');
    // Message 4 is not streaming, so its first piece goes into the listed record itself and shows
    // in messages().
    chat.appendDelta(4, ' and more');
    // A frame without a text keeps the listed one; a new message without one lists an empty text.
    const { bodyMd: _, ...withoutText } = message(3, { status: 'final' });
    chat.upsertMessage(withoutText as ChatMessage);
    chat.upsertMessage(message(6, { bodyMd: null as never }));
    expect(ids()).toEqual([3, 4, 5, 6]);
    expect(chat.messages().map((entry) => entry.bodyMd)).toEqual(['Message 3', 'Message 4 and more', 'edited', '']);
    expect(chat.messages()[2].attachments).toEqual([]);
    // Messages 8 and 9 are turned away before the last id is raised, so it stays at the newest
    // listed one.
    expect(chat.lastMessageId()).toBe(6);
  });

  it('writes a streamed answer into its own text and leaves the list alone until a record of it arrives', async () => {
    const { api, chat, show } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer([message(1)]);
    chat.upsertMessage(message(2, { authorType: 'agent', author: null, agentRunId: 7, status: 'streaming', bodyMd: '' }));
    const listed = chat.messages();
    chat.appendDelta(2, 'The link');
    chat.appendDelta(2, ' lasts 30 minutes');
    // The same array, not an equal one: a piece that replaced the list would redraw everything
    // that reads it.
    expect(chat.messages()).toBe(listed);
    expect(chat.current(listed[1]).bodyMd).toBe('The link lasts 30 minutes');
    // Stopped mid-answer, a frame without the text keeps what was written so far.
    const { bodyMd: _, ...stopped } = message(2, { authorType: 'agent', author: null, agentRunId: 7, status: 'stopped' });
    // The merge starts from the record with its streamed text, not from the listed one, whose body
    // is still empty. The stopped status then ends the streamed text, so the merged record has to
    // hold all of it.
    chat.upsertMessage(stopped as ChatMessage);
    expect(chat.messages()[1]).toMatchObject({ status: 'stopped', bodyMd: 'The link lasts 30 minutes' });
    // The final record's text is the one the list and every reader sees.
    chat.upsertMessage(message(2, { authorType: 'agent', author: null, agentRunId: 7, status: 'final', bodyMd: 'The link lasts 30 minutes.' }));
    expect(chat.messages()[1].bodyMd).toBe('The link lasts 30 minutes.');
    expect(chat.current(chat.messages()[1]).bodyMd).toBe('The link lasts 30 minutes.');
  });

  it('draws a plain piece through the body that follows it, and wakes the views only for the first words and for links', async () => {
    const { api, chat, show } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer([]);
    chat.upsertMessage(message(2, { authorType: 'agent', author: null, agentRunId: 7, status: 'streaming', bodyMd: '' }));
    const record = chat.messages()[0];
    const drawn: string[] = [];
    const stop = chat.followText(2, (text) => drawn.push(text));
    // Stands for a template: a computed keeps its value until a signal it read changes, and here
    // that is only the revision of the streamed text.
    const inView = computed(() => chat.current(record).bodyMd);
    expect(inView()).toBe('');
    chat.appendDelta(2, 'The link');
    // Going from blank to words raises the revision, so the view redraws and the follower is not
    // called as well.
    expect([inView(), drawn]).toEqual(['The link', []]);
    chat.appendDelta(2, ' lasts');
    // A plain piece goes the other way: the follower gets the whole text so far, not just the
    // piece, and the computed keeps its old value.
    expect([inView(), drawn]).toEqual(['The link', ['The link lasts']]);
    // A reader outside a view, such as a click, sees every piece.
    expect(chat.current(record).bodyMd).toBe('The link lasts');
    stop();
    chat.appendDelta(2, ' 30 minutes,');
    expect(drawn).toEqual(['The link lasts']);
    chat.appendDelta(2, ' see https://help.example');
    // The link raises the revision, and the view catches up on all pieces since, also the one
    // written while nobody followed.
    expect(inView()).toBe('The link lasts 30 minutes, see https://help.example');
  });

  it('hands a review that arrived or loaded before its run was known to the watchers once the runs say so, and takes it off the list', async () => {
    const { api, chat, show, ids } = setUp();
    const store = TestBed.inject(ItemStore);
    const noted: number[] = [];
    // The watcher notes a message only if its run is known as a review by then. Messages 3 and 4
    // are therefore passed over when they arrive and noted when they are handed over a second
    // time.
    chat.watchMessages({ note: (entry) => store.runs().some((run) => run.id === entry.agentRunId && run.kind === 'pr_review') && noted.push(entry.id), hides: () => false });
    show(1);
    const agent = (id: number, runId: number) => message(id, { authorType: 'agent', author: null, agentRunId: runId, bodyMd: `**Code review of acme/web#${id}**` });
    await api.take('GET /threads/1/messages').answer([agent(3, 40), message(2)]);
    chat.upsertMessage(agent(4, 41));
    chat.upsertMessage(agent(5, 50));
    expect(ids()).toEqual([2, 3, 4, 5]);
    store.patch({ runs: [{ id: 40, kind: 'pr_review', status: 'succeeded' }, { id: 41, kind: 'pr_review', status: 'succeeded' }, { id: 50, kind: 'chat', status: 'succeeded' }] as never });
    // Runs the effect that checks the listed messages again under the new runs; run 50 is a chat,
    // so message 5 stays.
    TestBed.tick();
    expect(ids()).toEqual([2, 5]);
    expect(noted).toEqual([3, 4]);
  });

  it('takes Retry away at once, keeps it away after a retry, and offers it again when the retry fails', async () => {
    const { api, chat, show, toasts } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer([]);
    const failed = message(1, { authorType: 'agent', author: null, status: 'failed', agentRunId: 31 });
    expect(chat.canRetryAnswer(failed)).toBe(true);
    void chat.retryAnswer(failed);
    // The run is marked as retried before the request is awaited, so Retry is gone while the call
    // is still held.
    expect(chat.canRetryAnswer(failed)).toBe(false);
    await api.take('POST /runs/31/retry').fail(apiError(404, 'NOT_FOUND', 'Demo Mode route not implemented: POST /runs/31/retry'));
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(['Demo Mode route not implemented: POST /runs/31/retry']);
    expect(chat.canRetryAnswer(failed)).toBe(true);
    // The failure took the run's mark away again; with the mark still set, this call would return
    // without a request.
    void chat.retryAnswer(failed);
    await api.take('POST /runs/31/retry').answer({ id: 31 });
    expect(chat.canRetryAnswer(failed)).toBe(false);
  });

  it('measures each clamped body once until it changes, all of them again after a resize, and never an expanded one', async () => {
    // Has to come before the page loads, so that the frame and the timeout of a measurement run on
    // the fake clock.
    vi.useFakeTimers();
    const { api, chat, show } = setUp();
    show(1);
    await api.take('GET /threads/1/messages').answer([message(1, { authorType: 'agent', author: null }), message(2, { authorType: 'agent', author: null })]);
    const reads: number[] = [];
    const body = (id: number, overflow: boolean) => {
      const element = document.createElement('div');
      element.dataset['messageId'] = String(id);
      // Each read of scrollHeight is recorded, which makes reads a log of measurements. 500
      // against a height of 100 overflows; 100 does not, since more than one pixel of excess is
      // needed.
      Object.defineProperty(element, 'scrollHeight', { get: () => (reads.push(id), overflow ? 500 : 100) });
      Object.defineProperty(element, 'clientHeight', { get: () => 100 });
      return element;
    };
    const bodies = new Map([
      [1, body(1, true)],
      [2, body(2, false)],
    ]);
    chat.attachView({ ...fakeView().view, clampedBody: (id) => bodies.get(id) ?? null });
    await vi.advanceTimersByTimeAsync(20); // the next frame, then the measurement
    expect([...chat.overflowingMessageIds()]).toEqual([1]);
    expect(chat.showsExpandToggle(chat.messages()[0])).toBe(true);
    chat.appendDelta(2, ' more');
    await vi.advanceTimersByTimeAsync(20); // the next frame, then the measurement
    // Only message 2 changed, so message 1 is not read a second time.
    expect(reads).toEqual([1, 2, 2]);
    chat.toggleExpanded(chat.messages()[0]);
    chat.onWindowResizeRemeasureMessages();
    await vi.advanceTimersByTimeAsync(20); // the next frame, then the measurement
    // The resize forgets every measurement, but message 1 is expanded by now and its unclamped
    // height would say nothing about the fold. Its earlier result stays, so it keeps its toggle.
    expect(reads).toEqual([1, 2, 2, 2]);
    expect(chat.showsExpandToggle(chat.messages()[0])).toBe(true);
  });

  it('reads a followed body when its size changes, and not again for a piece while it stands below its clamp', async () => {
    vi.useFakeTimers();
    const observed: { callback: ResizeObserverCallback; targets: Set<Element> } = { callback: () => undefined, targets: new Set() };
    // Stubbed before a body is watched, because RoomChat creates its observer at the first watched
    // body, and none where the global does not exist.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: ResizeObserverCallback) {
          observed.callback = callback;
        }
        observe(target: Element) {
          observed.targets.add(target);
        }
        unobserve(target: Element) {
          observed.targets.delete(target);
        }
        disconnect() {
          observed.targets.clear();
        }
      },
    );
    try {
      const { api, chat, show } = setUp();
      show(1);
      await api.take('GET /threads/1/messages').answer([message(1, { authorType: 'agent', author: null, status: 'streaming', bodyMd: 'First' })]);
      const reads: number[] = [];
      let height = 100;
      const body = document.createElement('div');
      // The clamp is read from the computed max-height. At a height of 100 the body fits and 100 +
      // 1 is under 256, so it counts as below its clamp.
      body.style.maxHeight = '256px';
      Object.defineProperty(body, 'scrollHeight', { get: () => (reads.push(height), height) });
      Object.defineProperty(body, 'clientHeight', { get: () => Math.min(height, 256) });
      chat.attachView({ ...fakeView().view, clampedBody: () => body });
      const stop = chat.watchClampedBody(1, body);
      // Plays the browser's report of a new size; RoomChat reads nothing but the target of an
      // entry.
      const resized = () => observed.callback([{ target: body } as unknown as ResizeObserverEntry], {} as ResizeObserver);
      resized();
      expect(reads).toEqual([100]);
      // Below its clamp, the body's size follows its text: a piece that leaves it alone is not read again.
      chat.appendDelta(1, ' words');
      await vi.advanceTimersByTimeAsync(20);
      expect(reads).toEqual([100]);
      // Grown past the clamp, the observer reports it and the fold shows.
      height = 400;
      chat.appendDelta(1, ' and many more lines');
      resized();
      await vi.advanceTimersByTimeAsync(20);
      // At 400 the body shows 256, and 400 > 257 overflows. The one new read came from the
      // observer; the frame after it finds the text measured already.
      expect(reads).toEqual([100, 400]);
      expect(chat.showsExpandToggle(chat.messages()[0])).toBe(true);
      // Overflowing, a streamed piece keeps it so; the final answer is read again, its size unchanged.
      chat.appendDelta(1, ' still more');
      await vi.advanceTimersByTimeAsync(20);
      expect(reads).toEqual([100, 400]);
      // Carries the streamed text over unchanged. Only an answer still streaming may keep its
      // overflow without a read, so the final status alone makes the body due.
      chat.upsertMessage({ ...chat.current(chat.messages()[0]), status: 'final' });
      await vi.advanceTimersByTimeAsync(20);
      expect(reads).toEqual([100, 400, 400]);
      stop();
      expect(observed.targets.size).toBe(0);
    } finally {
      // In the finally block, so that a failed expectation does not leave the stub to later tests.
      vi.unstubAllGlobals();
    }
  });
});

describe('MessageHtmlCache', () => {
  // Wraps the real renderer in a spy: the output is genuine, while the calls show what was
  // rendered and which earlier blocks were handed in.
  const renderer = () => vi.fn((markdown: string, earlier: readonly MarkdownBlock[]) => renderMarkdownBlocks(markdown, { links: true }, earlier));
  const whole = (text: string, names: string[]) => highlightMentions(renderMarkdown(text, { links: true }), names);

  it('renders a body again only when its text or the mention names changed, a written text as one block', () => {
    const render = renderer();
    const cache = new MessageHtmlCache(render);
    const all = (bodies: string[], names: string[]) => bodies.map((body, index) => cache.blocks(index, body, names, false));
    all(['a', 'b', 'c'], ['maya']);
    all(['a', 'b changed', 'c'], ['maya']);
    // Three bodies at first, then the changed one alone: 3 + 1.
    expect(render).toHaveBeenCalledTimes(4);
    // The new names reach all three bodies, 4 + 3 = 7 calls. The name demo occurs in no text, so
    // marking with maya alone gives the same HTML, and the empty body yields no block.
    expect(all(['a', 'b changed\n\n- @maya', ''], ['maya', 'demo'])).toEqual([['<p>a</p>'], [whole('b changed\n\n- @maya', ['maya'])], []]);
    expect(render).toHaveBeenCalledTimes(7);
  });

  it('renders a streamed text from its first changed block on, with marks that match the whole text', () => {
    const render = renderer();
    const cache = new MessageHtmlCache(render);
    const text = 'Hi @maya, see @jonas.lind\n- a list for @Maya\n\n```\n@maya in code\n```\n(@demo) closes';
    const growing = cache.blocks(1, text.slice(0, 40), ['maya'], true);
    const blocks = cache.blocks(1, text, ['maya'], true);
    expect(blocks.join('')).toBe(whole(text, ['maya']));
    expect(blocks.length).toBeGreaterThan(2);
    expect(blocks[0]).toBe(growing[0]);
    // The first block, left as it was, is handed back to the renderer to keep.
    expect(render.mock.calls[1][1][0]).toBe(render.mock.results[0].value[0]);
    // The final record of the same text keeps the blocks drawn; new names mark every block again.
    expect(cache.blocks(1, text, ['maya'], false)).toBe(blocks);
    expect(cache.blocks(1, text, ['jonas.lind'], true).join('')).toBe(whole(text, ['jonas.lind']));
    // The third call is the one with the new names, so the final record in between rendered
    // nothing. It gets no earlier blocks to keep.
    expect(render.mock.calls[2][1]).toEqual([]);
  });
});

describe('message links in the desktop app', () => {
  afterEach(() => {
    // The bridge sits on the shared window object and would otherwise still be found by later
    // tests.
    delete (window as { desktop?: unknown }).desktop;
  });

  it('hands only markdown link addresses to the bridge', async () => {
    const { chat } = setUp();
    // Returns a promise because the click handler chains a catch onto the result.
    const openLink = vi.fn(async () => ({ opened: true }));
    (window as { desktop?: unknown }).desktop = { openLink };
    const holder = document.createElement('div');
    // The first link wraps its text in a strong element, so the click lands on a child and the
    // handler has to look upwards for the link. The second lacks the md-link class and keeps the
    // browser's own behaviour.
    holder.innerHTML = '<a class="md-link" href="https://a.example/x"><strong>x</strong></a><a href="https://b.example">plain</a>';
    document.body.append(holder);
    const click = (element: Element) => {
      // The event is never dispatched, so its target is defined by hand. It has to be cancelable,
      // or preventDefault would have no effect and defaultPrevented would stay false.
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'target', { value: element });
      chat.onMessageLinkClick(event);
      return event.defaultPrevented;
    };
    expect(click(holder.querySelector('strong')!)).toBe(true);
    expect(click(holder.querySelectorAll('a')[1])).toBe(false);
    await flushPromises();
    expect(openLink).toHaveBeenCalledTimes(1);
    expect(openLink).toHaveBeenCalledWith('https://a.example/x');
    holder.remove();
  });
});
