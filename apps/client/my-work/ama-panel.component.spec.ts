/*
 * Tests the ask panel against held API calls and a subject that plays the live socket, so
 * responses, live frames and polling can be interleaved step by step. A test sets the session
 * input, answers the read that follows, then sends, cancels or advances fake time and looks at the
 * panel's signals. Counting the reads of a chat is the main way to tell whether the panel polls,
 * reads again or has stopped.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { ApiClient, LiveSocketService } from '../core';
import { apiClientTestProviders, apiError, flushPromises, holdApiCalls, type HeldApi } from '../core/transport/api-calls.testing';
import { AmaSessionService, type AmaPlace, type AmaSession } from '../frame/app-state/ama-session.service';
import { AMA_POLL_MS, AmaPanelComponent, QUESTION_TOO_LONG } from './ama-panel.component';

const PLACE: AmaPlace = { spaceId: 2, projectId: 4, workItemId: 9, label: 'Accounts · ACC-9' };
const chat = (id = 7) => ({ id, title: 'Blockers', placeLabel: 'Accounts', itemNote: null, runnerStatus: null, lastActivityAt: '2026-12-21T10:00:00Z' });
const question = (id: number, body = 'What blocks ACC-9?') => ({ id, role: 'question', body, createdAt: '2026-12-21T10:00:00Z' });
/**
 * The default body is empty, which fits an answer that is still waiting.
 */
const answer = (id: number, status: string, body = '') => ({ id, role: 'answer', body, status, createdAt: '2026-12-21T10:00:01Z', answeredAt: null, followUps: [] });

describe('the ask panel', () => {
  let api: HeldApi;
  let frames: Subject<{ type: string; data: { chatId: number; messageId: number; text: string } }>;
  // Counts how often the panel announces a change to the chat list.
  let chatsChanged: number;

  function setUp(session: Exclude<AmaSession, null>) {
    frames = new Subject();
    chatsChanged = 0;
    const changed = new Subject<void>();
    changed.subscribe(() => chatsChanged++);
    // There is no session signal here because the panel gets its session as an input.
    const sessions = { lastPlace: signal<AmaPlace | null>(null), chatsChanged: changed, openNew: vi.fn(), openChat: vi.fn(), close: vi.fn(), showing: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        ...apiClientTestProviders(),
        { provide: LiveSocketService, useValue: { on: () => frames.asObservable() } },
        { provide: AmaSessionService, useValue: sessions },
      ],
    });
    api = holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(AmaPanelComponent);
    // Set before the first detectChanges, so the panel starts with this session and sends its
    // first request for it.
    fixture.componentRef.setInput('session', session);
    fixture.detectChanges();
    return { fixture, panel: fixture.componentInstance, sessions };
  }

  afterEach(() => vi.useRealTimers());

  // Leaves the panel with chat 7 loaded. This first read is included in the later counts of GET
  // /ama/chats/7.
  async function openChat(messages: unknown[]) {
    const set = setUp({ kind: 'chat', chatId: 7, seq: 1 });
    await api.take('GET /ama/chats/7').answer({ chat: chat(), messages });
    return set;
  }

  // The two sides of the limit: 4000 is sent and 4001 is refused without a request.
  it.each([
    [4000, 1],
    [4001, 0],
  ])('a question of %i code units is sent %i times', async (length, sent) => {
    const { panel } = setUp({ kind: 'new', place: PLACE, seq: 1 });
    await api.take('GET /spaces/2/ama/suggestions').answer({ questions: [] });
    // This letter is one UTF-16 code unit but two bytes in UTF-8. The accepted text is therefore
    // 8000 bytes long, which shows that the limit does not count bytes.
    const text = 'é'.repeat(length);
    panel.draft.set(text);
    void panel.send();
    await flushPromises();
    expect(api.count('POST /spaces/2/ama/chats')).toBe(sent);
    expect(panel.sendError()).toBe(sent ? '' : QUESTION_TOO_LONG);
    // In the accepted case the start call is still held, so the draft must stay there too and not
    // only after a refusal.
    expect(panel.draft()).toBe(text);
  });

  it('starts a chat about the place and keeps text typed while it was sent', async () => {
    const { panel } = setUp({ kind: 'new', place: PLACE, seq: 1 });
    await api.take('GET /spaces/2/ama/suggestions').answer({ questions: [{ text: 'What is late?' }] });
    expect(panel.suggestions()).toEqual(['What is late?']);
    panel.draft.set('  What blocks ACC-9? ');
    void panel.send();
    // Checked without awaiting anything: the panel has to lock in the same turn as send, or a
    // second click could send twice.
    expect(panel.locked()).toBe(true);
    // Typed while the request is under way, so the answer to the request must not clear it.
    panel.draft.set('And who owns it');
    const start = api.take('POST /spaces/2/ama/chats');
    // The spaces around the question are trimmed. The space id travels in the path, and the label
    // is not sent at all.
    expect(start.body).toEqual({ question: 'What blocks ACC-9?', projectId: 4, workItemId: 9 });
    await start.answer({ chat: chat(), messages: [question(1), answer(2, 'waiting')] });
    expect([panel.draft(), panel.chat()?.id, chatsChanged]).toEqual(['And who owns it', 7, 1]);
  });

  it('shows the second of two live frames, ignores other chats, and stops reading once answered', async () => {
    vi.useFakeTimers();
    const { panel } = await openChat([question(1), answer(2, 'waiting')]);
    frames.next({ type: 'ama.delta', data: { chatId: 7, messageId: 2, text: 'Two items' } });
    // Frames carry the whole text so far, so the second replaces the first and is not added to it.
    // It ends inside a chart block that is not closed yet, and that part must be held back from
    // the shown text.
    frames.next({ type: 'ama.delta', data: { chatId: 7, messageId: 2, text: 'Two items wait.\n```ama-chart\n{' } });
    // Has the same message id 2, so only the chat id tells it apart.
    frames.next({ type: 'ama.delta', data: { chatId: 8, messageId: 2, text: 'other chat' } });
    expect(panel.streamFor(panel.messages()[1] as never)).toBe('Two items wait.');

    // One millisecond short of the interval there is still only the read that opened the chat; the
    // next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(AMA_POLL_MS - 1);
    expect(api.count('GET /ama/chats/7')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await api.take('GET /ama/chats/7').answer({ chat: chat(), messages: [question(1), answer(2, 'waiting')] });
    await vi.advanceTimersByTimeAsync(AMA_POLL_MS);
    await api.take('GET /ama/chats/7').answer({ chat: chat(), messages: [question(1), answer(2, 'answered', 'Two items wait.')] });
    // The answered message ends the streamed text and the lock, and the chat list is told once.
    expect([panel.streaming(), chatsChanged, panel.locked()]).toEqual([null, 1, false]);
    // Three more intervals pass with the count still at 3: the opening read and two polls.
    await vi.advanceTimersByTimeAsync(AMA_POLL_MS * 3);
    expect(api.count('GET /ama/chats/7')).toBe(3);
  });

  it('on QUESTION_PENDING reads the chat again and follows the answer that waits', async () => {
    vi.useFakeTimers();
    const { panel } = await openChat([question(1), answer(2, 'answered', 'Done.')]);
    panel.draft.set('Next?');
    void panel.send();
    await api.take('POST /ama/chats/7/questions').fail(apiError(409, 'QUESTION_PENDING', ''));
    // The server's message is empty here, so the text must come from the panel's handling of the
    // code.
    expect(panel.sendError()).toBe('Wait for the answer, or cancel it first.');
    await api.take('GET /ama/chats/7').answer({ chat: chat(), messages: [question(1), answer(2, 'answered'), question(3), answer(4, 'waiting')] });
    expect(panel.waitingAnswer()?.id).toBe(4);
    await vi.advanceTimersByTimeAsync(AMA_POLL_MS);
    // One read opened the chat, one followed the conflict and one is the poll for answer 4, which
    // shows that the wait was taken up again.
    expect(api.count('GET /ama/chats/7')).toBe(3);
  });

  it('drops a late answer of the chat it left', async () => {
    const { fixture, panel } = setUp({ kind: 'chat', chatId: 7, seq: 1 });
    // Taken but not answered yet, so it can arrive after chat 8 has been loaded.
    const late = api.take('GET /ama/chats/7');
    fixture.componentRef.setInput('session', { kind: 'chat', chatId: 8, seq: 2 });
    fixture.detectChanges();
    await api.take('GET /ama/chats/8').answer({ chat: chat(8), messages: [question(5, 'Other')] });
    await late.answer({ chat: chat(7), messages: [question(1)] });
    expect([panel.chat()?.id, panel.messages().map((message) => message.id)]).toEqual([8, [5]]);
  });

  // Each row gives the failure, the message to show and the number of reads. NOT_WAITING means the
  // wait is already over, so a second read fetches the outcome; any other failure leaves only the
  // opening read.
  it.each([
    ['NOT_WAITING reads the chat again and says nothing', apiError(409, 'NOT_WAITING', 'over'), '', 2],
    ['another failure says so and keeps the wait', apiError(500, 'INTERNAL_ERROR', ''), "Couldn't cancel. Try again.", 1],
  ])('cancelling: %s', async (_case, error, shown, reads) => {
    const { panel } = await openChat([question(1), answer(2, 'waiting')]);
    void panel.cancel();
    await api.take('POST /ama/chats/7/questions/2/cancel').fail(error);
    expect(panel.sendError()).toBe(shown);
    expect(api.count('GET /ama/chats/7')).toBe(reads);
  });

  it('asks again the question before the failed answer, and says when a chat is gone', async () => {
    // Answer 4 failed and question 3 stands before it, so 'Which is late?' must be sent and not
    // the older question 1.
    const { panel } = await openChat([question(1, 'Old one'), answer(2, 'answered'), question(3, 'Which is late?'), answer(4, 'failed')]);
    panel.askAgain();
    await flushPromises();
    expect(api.take('POST /ama/chats/7/questions').body).toEqual({ question: 'Which is late?' });

    // A second setup in the same test needs this, because TestBed refuses new configuration once
    // it has created a component.
    TestBed.resetTestingModule();
    const gone = setUp({ kind: 'chat', chatId: 9, seq: 1 });
    await api.take('GET /ama/chats/9').fail(apiError(404, 'NOT_FOUND', 'Not found'));
    // The panel's own wording is expected, not the 'Not found' that came with the 404.
    expect(gone.panel.loadError()).toBe("This chat isn't available. It may have been deleted.");
  });
});
