/*
 * Checks Demo Mode's chat by posting messages to a demo backend and comparing the live events it
 * emits, in order and on a fake clock, with the expected answer stream. Each test calls start
 * first, which replaces the shared backend and feed that the small helpers read. Most chat tests
 * then switch to fake timers, so the waits between words pass only when a test advances the clock.
 * The later groups skip the stream and call the reply, standing and answer-edit functions
 * directly, on demo state or plain text.
 */
import type { DemoFeedRecord } from '../core';
import type { DemoBackend } from './demo-backend';
import { feedTypes, recordFeed, refusal, startDemo } from './demo-backend.testing';
import { answerWords, runChatAgent } from './demo-agent-runs';
import { korvaneReply, standing } from './demo-scenes';
import { answerOptionLetter, applyAnswerEdits } from './demo-scripts';
import type { DemoState } from './demo-state';

/**
 * Loose shape for request answers and event data, whose fields the tests read by key.
 */
type Row = Record<string, unknown>;

/**
 * Replaced by each call of start, so a test that forgets to call it would read the previous test's
 * backend and events.
 */
let demo: DemoBackend;
let feed: DemoFeedRecord[];

/**
 * The change function edits the seed before the backend starts, which lets a test begin from, say,
 * an answered question. Recording begins after the start, so the feed holds what the test itself
 * causes.
 */
async function start(change: (seed: DemoState) => void = () => undefined): Promise<DemoState> {
  demo = startDemo(change);
  feed = recordFeed(demo);
  return demo.loadState();
}

const post = (threadId: number, body: Row) => demo.request(`/threads/${threadId}/messages`, 'POST', body) as Promise<Row>;
/**
 * Run events carry their status in the name, as in run.status:queued, so one list shows both the
 * order and the run's progress.
 */
const events = () => feedTypes(feed);
/**
 * Read afresh from the feed at each call, so it shows the deltas sent up to the current fake time.
 */
const deltas = () => feed.filter((record) => record.event.type === 'message.delta').map((record) => (record.event.data as Row)['text']);

describe('Demo Mode chat runs', () => {
  // Fake timers would otherwise stay on for the next test, which expects the real clock until it
  // switches.
  afterEach(() => vi.useRealTimers());

  it('answers a question in the room after the post, three words every 70 ms after 900 ms', async () => {
    const state = await start();
    vi.useFakeTimers();
    // The outer blanks and the mention that is not a number are there to be dropped: the stored
    // text is trimmed and mentions keeps only 2.
    const posted = await post(1, { bodyMd: '  @Korvane where are we?  ', askAgent: true, mentions: [2, 'x'] });
    expect(posted).toMatchObject({ threadId: 1, authorType: 'user', bodyMd: '@Korvane where are we?', mentions: [2], mentionsAgent: true, status: 'final', author: { id: 1 } });
    expect(events()).toEqual(['message.created', 'run.status:queued', 'run.status:running', 'message.created']);
    expect(feed.every((record) => record.channel === 'thread:1')).toBe(true);
    const answer = feed[3].event.data as Row;
    expect(answer).toMatchObject({ authorType: 'agent', bodyMd: '', status: 'streaming' });
    // Built from the trimmed text, as stored, because that is the question the run answers.
    const reply = korvaneReply(state, state.items[0], '@Korvane where are we?');
    const words = answerWords(reply);
    // Stopping 1 ms short of 900 and then stepping over it pins the first delta to exactly 900 ms.
    vi.advanceTimersByTime(899);
    expect(deltas()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(deltas()).toEqual([words.slice(0, 3).join('')]);
    // One delta is already out, so this many ticks cover the remaining deltas plus the closing
    // one. With 7 words that is 3 ticks: two deltas, then the final message.
    vi.advanceTimersByTime(70 * Math.ceil(words.length / 3));
    expect(deltas().join('')).toBe(reply);
    expect(events().slice(-2)).toEqual(['message.final', 'run.status:succeeded']);
    expect(feed.at(-2)?.event.data).toMatchObject({ id: answer['id'], bodyMd: reply, status: 'final' });
    const [run] = (await demo.request('/items/1/runs')) as Row[];
    // The run links both ends of the exchange: the post that triggered it and the message that was
    // streamed as its answer.
    expect(run).toMatchObject({ kind: 'chat', status: 'succeeded', replyMessageId: answer['id'], triggerMessageIds: [posted['id']], private: false });
  });

  it('sends a 7-word answer as deltas of 3, 3 and 1 words at 900, 970 and 1040 ms and ends at 1110 ms', async () => {
    const state = await start();
    vi.useFakeTimers();
    const thread = state.threads[1];
    const times: [number, string][] = [];
    // The fake clock drives Date.now as well, so the offsets recorded below are exact.
    const started = Date.now();
    demo.sse.subscribe((record) => times.push([Date.now() - started, record.event.type]));
    // Called directly instead of through a post, so that the reply text, and with it the word
    // count, is fixed.
    runChatAgent(state, demo, thread, state.messages['2'][0], { reply: 'one two three four five six seven' });
    vi.advanceTimersByTime(2000);
    // Each delta keeps its trailing space, so joining them gives the reply back unchanged.
    expect(deltas()).toEqual(['one two three ', 'four five six ', 'seven']);
    expect(times.filter(([, type]) => type !== 'run.status' && type !== 'message.created')).toEqual([
      [900, 'message.delta'],
      [970, 'message.delta'],
      [1040, 'message.delta'],
      [1110, 'message.final'],
    ]);
  });

  it('sends an empty answer as one empty delta, and a private window’s whole answer before the post answers', async () => {
    const state = await start();
    vi.useFakeTimers();
    runChatAgent(state, demo, state.threads[2], state.messages['3'][0], { reply: '' });
    // Long enough for the 900 ms wait and the closing tick at 970 ms.
    vi.advanceTimersByTime(1000);
    expect(deltas()).toEqual(['']);
    // Empties the array in place, because the recorder goes on adding to this same array;
    // assigning a new one would leave the test reading a list that never fills.
    feed.length = 0;
    // The clock is not advanced after this post, so every event checked next must have been sent
    // without waiting for a timer.
    await post(10, { bodyMd: 'how long are links valid?', askAgent: true });
    expect(events()).toEqual(['message.created', 'run.status:queued', 'run.status:running', 'message.created', 'message.delta', 'message.final', 'run.status:succeeded']);
    expect(deltas()[0]).toContain('**30 minutes**');
  });

  it('stopping during the wait leaves the answer interrupted, and a second stop is refused', async () => {
    await start();
    vi.useFakeTimers();
    await post(1, { bodyMd: 'status?', askAgent: true });
    // The second event is the queued status, which carries the run id; the fourth is the still
    // empty answer message.
    const runId = (feed[1].event.data as Row)['runId'] as number;
    const answerId = feed[3].event.data as Row;
    const cancelled = (await demo.request(`/runs/${runId}/cancel`, 'POST')) as Row;
    expect(cancelled).toMatchObject({ status: 'cancelled', error: 'Stopped by a user' });
    // The message is closed before the run is reported as cancelled, the same order as in a run
    // that succeeds.
    expect(feed.at(-2)?.event).toMatchObject({ type: 'message.final', data: { id: answerId['id'], bodyMd: '_Conversation interrupted._', status: 'stopped' } });
    expect(feed.at(-1)?.event).toEqual({ type: 'run.status', data: { runId, kind: 'chat', status: 'cancelled', error: 'Stopped by a user' } });
    // Goes well past the 900 ms wait, to show that the pending stream no longer sends anything.
    vi.advanceTimersByTime(5000);
    expect(deltas()).toEqual([]);
    expect((await refusal(demo, `/runs/${runId}/cancel`, 'POST')).message).toBe('This run is already cancelled');
    expect((await refusal(demo, '/runs/999/cancel', 'POST')).message).toBe('Run not found');
  });

  it('stopping mid-stream keeps the words sent so far', async () => {
    await start();
    vi.useFakeTimers();
    await post(1, { bodyMd: 'status?', askAgent: true });
    const runId = (feed[1].event.data as Row)['runId'] as number;
    // Reaches the second delta, so up to six words have been sent when the run is stopped.
    vi.advanceTimersByTime(970);
    // Trimmed because the last delta can end in a space, while the stored text has a blank line
    // between the words and the interruption notice.
    const sent = deltas().join('').trim();
    await demo.request(`/runs/${runId}/cancel`, 'POST');
    expect(feed.at(-2)?.event.data).toMatchObject({ bodyMd: `${sent}\n\n_Conversation interrupted._` });
  });

  it('keeps attachments as data addresses and names those without a name by their place', async () => {
    await start();
    // The second attachment has no name and a size given as text, which become attachment-2 and
    // the number 2. The third has only a name and gets the generic content type, size 0 and an
    // empty payload. No body text is needed, since attachments are present.
    const posted = await post(3, {
      attachments: [
        { fileName: 'a.png', contentType: 'image/png', sizeBytes: 3, dataBase64: 'AAAA' },
        { contentType: 'text/plain', sizeBytes: '2', dataBase64: 'aGk=' },
        { fileName: 'b.bin' },
      ],
    });
    expect(posted['bodyMd']).toBe('');
    expect(posted['attachments']).toEqual([
      expect.objectContaining({ fileName: 'a.png', contentType: 'image/png', sizeBytes: 3, downloadUrl: 'data:image/png;base64,AAAA' }),
      expect.objectContaining({ fileName: 'attachment-2', contentType: 'text/plain', sizeBytes: 2, downloadUrl: 'data:text/plain;base64,aGk=' }),
      expect.objectContaining({ fileName: 'b.bin', contentType: 'application/octet-stream', sizeBytes: 0, downloadUrl: 'data:application/octet-stream;base64,' }),
    ]);
    // Without askAgent the post starts no run.
    expect(events()).toEqual(['message.created']);
  });

  it('refuses an unknown thread and an empty post, and starts no chat run in a draft’s room', async () => {
    await start();
    expect((await refusal(demo, '/threads/404/messages', 'POST', { bodyMd: 'x' })).message).toBe('Thread not found');
    expect((await refusal(demo, '/threads/1/messages', 'POST', { bodyMd: '   ', attachments: [] })).message).toBe('bodyMd or attachments required');
    // The message itself is still accepted and announced; only the run is left out.
    await post(9, { bodyMd: 'What next?', askAgent: true });
    expect(events()).toEqual(['message.created']);
  });

  it('creates a side thread under the room and a private one of the person', async () => {
    await start();
    const side = (await demo.request('/items/2/threads', 'POST', { kind: 'side' })) as Row;
    // The request named neither title nor parent: the title falls back to Side chat and the parent
    // to the item's room. Only the private thread below gets an owner.
    expect(side).toMatchObject({ workItemId: 2, kind: 'side', title: 'Side chat', parentThreadId: 2, ownerId: null });
    const mine = (await demo.request('/items/2/threads', 'POST', { kind: 'private', title: 'Try it', parentThreadId: 2 })) as Row;
    expect(mine).toMatchObject({ kind: 'private', title: 'Try it', ownerId: 1, parentThreadId: 2 });
    expect(await demo.request(`/threads/${side['id']}/messages`)).toEqual([]);
    expect((await refusal(demo, '/items/404/threads', 'POST', { kind: 'side' })).httpStatus).toBe(404);
  });
});

describe('the product agent’s replies', () => {
  // Each row pairs a question with a fragment of its answer, so the rest of the wording may
  // change. The 30 minutes here is the lifetime while the question about it is still unanswered.
  it.each([
    ['how long is a link valid?', '**30 minutes**'],
    ['what about rate limits', '**5 reset emails per hour**'],
    ['is this safe?', '**A leaked link**'],
    ['what about other sessions', '**Amazon SES**'],
    ['qa plan', '**6 cases**'],
    ['any OTP?', 'out of scope'],
    ['how do we measure it', '**at least 80%**'],
  ])('on the hero item %j gets its canned answer', async (text, part) => {
    const state = await start();
    expect(korvaneReply(state, state.items[0], text)).toContain(part);
  });

  it('follows the link lifetime the person chose', async () => {
    const state = await start((seed) => {
      // Set in the seed, before the backend starts. Both the expiry and the security reply must
      // then say 15 instead of 30.
      Object.assign(seed.clarifications[0], { status: 'answered', answer: 'a. 15 minutes' });
    });
    const hero = state.items[0];
    expect(korvaneReply(state, hero, 'when do links expire?')).toContain('**15 minutes**');
    expect(korvaneReply(state, hero, 'security?')).toContain('15-minute expiry');
  });

  it('recaps any item, and gives the hero item’s status with or without the hint', async () => {
    const state = await start();
    const [hero, , bugfix] = state.items;
    const recap = korvaneReply(state, bugfix, 'TL;DR please');
    expect(recap.startsWith(`**ACC-3: ${bugfix.title}**\n\n${bugfix.summary ?? ''}\n\n**ACC-3 is in Build.**`)).toBe(true);
    const left = korvaneReply(state, hero, 'what is left?');
    // A question about what is left gets the bare status, while text that matches no topic, such
    // as hello, gets the same status followed by the hint.
    expect(left).toBe(standing(state, hero));
    expect(left).toBe(
      '**ACC-1 is in Define.**\n- 2 open questions for Maya Okafor and Jonas Lindqvist\n- Approvals: 0 of 1\n- Next: the Brief still has to be written.',
    );
    expect(korvaneReply(state, hero, 'hello')).toBe(`${left}\n\nAsk me about link expiry, security, rate limits, the email or the test plan.`);
  });

  it('counts a Build item’s tasks that are not cancelled, and says a done item is done', async () => {
    const state = await start((seed) => {
      // Two copies of the first task: the done one may count, the cancelled one must not appear in
      // either number.
      seed.tasks.push({ ...seed.tasks[0], id: 90, status: 'cancelled' }, { ...seed.tasks[0], id: 91, status: 'done' });
    });
    const bugfix = state.items[2];
    // The expected numbers are computed from the state, so the test holds when the seeded tasks
    // change.
    const tasks = state.tasks.filter((task) => task['itemId'] === 3 && task['status'] !== 'cancelled');
    expect(standing(state, bugfix)).toContain(`- Tasks: ${tasks.filter((task) => task['status'] === 'done').length} of ${tasks.length} done`);
    expect(standing(state, bugfix)).toContain('- Next: mark Build ready for review once the PR is up.');
    expect(standing(state, state.items[5])).toBe('**ACC-6 is done.** Everything is approved and shipped.');
  });
});

describe('answer edits', () => {
  // A letter counts only when a dot or blank follows it, so Both gives null although it starts
  // with B. Case and leading blanks do not matter, and F lies outside the accepted options.
  it.each([
    ['b. keep them', 'B'],
    ['B keep them', 'B'],
    ['  e.', 'E'],
    ['Both', null],
    ['F. other', null],
    [null, null],
  ])('the option letter of %j is %s', (text, letter) => {
    expect(answerOptionLetter(text)).toBe(letter);
  });

  it('applies each group for the first answer that matches it, every occurrence or the first only', () => {
    const text = 'Links last 30 minutes (a 30-minute window), 30 minutes.\n- ✅ Other sessions are ended after a reset\n- ✅ Mail sent';
    const lifetime = { question: 'How long should a reset link stay valid?', option: 'C' };
    const devices = { question: 'Should a reset sign out other devices?', option: 'B' };
    // Option C turns all three mentions of 30 minutes into 24 hours, the hyphenated one included.
    // The second lifetime answer, A, has no effect because the first match wins, and B for the
    // devices removes the line about other sessions.
    expect(applyAnswerEdits(text, [lifetime, { ...lifetime, option: 'A' }, devices])).toBe(
      'Links last 24 hours (a 24-hour window), 24 hours.\n- ✅ Mail sent',
    );
    // Option B leaves the text exactly as it was.
    expect(applyAnswerEdits(text, [{ ...lifetime, option: 'B' }])).toBe(text);
  });
});
