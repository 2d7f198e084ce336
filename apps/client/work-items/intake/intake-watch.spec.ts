/*
 * Drives IntakeWatch with fake timers, a fake live socket and mocked handlers. watchWith builds
 * that setup, and its push function plays the part of the server sending events. The tests cover
 * when the watch gives up, how it counts seconds and files, which events it passes on, what it
 * releases when it ends, and when it does not start at all.
 */
import { Subject } from 'rxjs';
import type { IntakeDraft } from '../../core';
import { IntakeWatch, type WatchHandlers, type WatchLive, type WatchRequest } from './intake-watch';

/**
 * With no proposal yet, a watch on this draft starts without force.
 */
const DRAFT: IntakeDraft = { itemId: 90, threadId: 9, proposal: null };
const PDF = { contentType: 'application/pdf' };
const IMAGE = { contentType: 'image/png' };

function watchWith(answer: Partial<IntakeDraft> = {}) {
  const streams = { 'item.updated': new Subject<unknown>(), 'run.status': new Subject<unknown>() };
  // Subscriptions per thread id, counted like the real socket's. An entry disappears when its
  // count reaches zero, so an empty map means nothing is held.
  const threads = new Map<number, number>();
  const live = {
    on: (type: keyof typeof streams) => streams[type].asObservable(),
    subscribe: (ids: readonly number[]) => ids.forEach((id) => threads.set(id, (threads.get(id) ?? 0) + 1)),
    unsubscribe: (ids: readonly number[]) =>
      ids.forEach((id) => {
        const count = (threads.get(id) ?? 0) - 1;
        if (count > 0) threads.set(id, count);
        else threads.delete(id);
      }),
  } as unknown as WatchLive;
  // load answers each poll with the draft plus the fields the test passed in, such as agentWorking
  // or agentError.
  const handlers = {
    load: vi.fn(async () => ({ ...DRAFT, ...answer })),
    proposal: vi.fn(),
    failed: vi.fn(),
    waitedOut: vi.fn(),
    stopped: vi.fn(),
  } satisfies WatchHandlers;
  const watch = new IntakeWatch(live, handlers);
  // Sends on thread 9, the draft's own, unless a test names another one.
  const push = (type: keyof typeof streams, data: Record<string, unknown>, threadId = 9) => streams[type].next({ type, threadId, data });
  return { watch, handlers, streams, threads, push };
}

describe('IntakeWatch', () => {
  // Must be in place before a watch starts, since its timers and its Date.now reading both have to
  // follow the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Push = ReturnType<typeof watchWith>['push'];
  // Times are milliseconds since the watch began. The PDF read at 10 s restarts the normal 30 s
  // wait, giving 40 s. A running agent gets 30 s plus 60 extensions of 5 s, giving 330 s. With a
  // ticket, two finished files do not end the reading; the intake run at 100 s does, giving 130 s.
  it.each<[string, Partial<WatchRequest>, Partial<IntakeDraft>, [number, (push: Push) => void][], number]>([
    ['a plain request', {}, {}, [], 30_000],
    ['a request that links a design', { linksToRead: ['Reading the Figma design'] }, {}, [], 150_000],
    ['a PDF still being read', { files: [PDF] }, {}, [], 180_000],
    ['a PDF read after 10 s, which resets the wait', { files: [PDF] }, {}, [[10_000, (push) => push('run.status', { runId: 1, kind: 'read_file', status: 'succeeded' })]], 40_000],
    ['a run that keeps running, in 5 s steps', {}, { agentWorking: true }, [], 330_000],
    [
      'two images and a ticket, whose reading ends only when the intake runs',
      { files: [IMAGE, IMAGE], ticketToRead: 'Jira' },
      {},
      [
        [2_000, (push) => push('run.status', { runId: 1, kind: 'read_file', status: 'succeeded' })],
        [4_000, (push) => push('run.status', { runId: 2, kind: 'read_file', status: 'failed' })],
        [100_000, (push) => push('run.status', { runId: 3, kind: 'intake', status: 'running' })],
        [100_001, (push) => push('run.status', { runId: 3, kind: 'intake', status: 'succeeded' })],
      ],
      130_000,
    ],
  ])('gives up on %s at the right moment', async (_case, request, answer, script, giveUpAt) => {
    const { watch, handlers, push } = watchWith(answer);
    watch.watch({ draft: DRAFT, files: [], ticketToRead: '', linksToRead: [], ...request });
    let now = 0;
    for (const [at, act] of script) {
      // Script times are absolute, so only the difference is advanced. The async form also lets
      // the promises from load settle, which the polled agentWorking needs to take effect.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      act(push);
    }
    // Stops one millisecond early, so the two checks together pin the exact moment.
    await vi.advanceTimersByTimeAsync(giveUpAt - 1 - now);
    expect(handlers.waitedOut).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(handlers.waitedOut).toHaveBeenCalledTimes(1);
    // The longest case lasts 330 s, and one poll every 3 s makes 110 loads.
    expect(handlers.load.mock.calls.length).toBeLessThanOrEqual(110);
    // Set only when the wait was extended, which here happens just in the case where polls report
    // a working agent.
    expect(watch.stillWorking()).toBe(!!answer.agentWorking);
  });

  it('counts the seconds, and the file reading ends on the last file when no ticket is read', async () => {
    const { watch, push } = watchWith();
    watch.watch({ draft: DRAFT, files: [PDF, { contentType: 'text/plain' }, IMAGE], ticketToRead: '', linksToRead: [] });
    // The plain text file is not one the agent reads, so two of the three files count.
    expect([watch.filesToRead(), watch.readingFiles(), watch.elapsed()]).toEqual([2, true, 0]);
    await vi.advanceTimersByTimeAsync(7_000);
    push('run.status', { runId: 1, kind: 'read_file', status: 'succeeded' });
    // Belongs to thread 8 and must not count, which is why filesRead is still 1 below.
    push('run.status', { runId: 2, kind: 'read_file', status: 'cancelled' }, 8);
    expect([watch.elapsed(), watch.filesRead(), watch.readingFiles()]).toEqual([7, 1, true]);
    // A cancelled read counts as finished too, otherwise the wait for files would go on.
    push('run.status', { runId: 3, kind: 'read_file', status: 'cancelled' });
    expect([watch.readingFiles(), watch.fileReadDoneAt()]).toEqual([false, 7]);
  });

  it('hands on proposals and failures of its own thread only, and leaves no timer, listener or thread behind', async () => {
    const { watch, handlers, streams, threads, push } = watchWith({ agentError: 'The agent crashed.' });
    threads.set(9, 1); // the room follows the same thread
    expect(watch.watch({ draft: DRAFT, files: [], ticketToRead: '', linksToRead: [] })).toBe(true);
    // The watch adds its own subscription to the one already there, so the count is 2.
    expect([watch.waitingForKorvane(), threads.get(9)]).toEqual([true, 2]);
    push('item.updated', { itemId: 90, intakeProposal: { source: 'agent', title: 'Other thread' } }, 8);
    push('item.updated', { itemId: 90, intakeProposal: { source: 'agent', title: 'Mine' } });
    push('run.status', { runId: 1, kind: 'intake', status: 'failed', error: 'Out of credit.' });
    // Checked before the clock moves, because each poll also calls the proposal handler.
    expect(handlers.proposal.mock.calls).toEqual([[90, { source: 'agent', title: 'Mine' }]]);
    // Reaches the first poll, whose answer carries agentError and no agent proposal, so a second
    // failure follows the live one.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(handlers.failed.mock.calls).toEqual([['Out of credit.'], ['The agent crashed.']]);

    watch.stopWatching();
    // The thread count falls back to 1, not 0: the watch gives up only its own subscription.
    expect([vi.getTimerCount(), threads.get(9), streams['item.updated'].observed, streams['run.status'].observed]).toEqual([0, 1, false, false]);
    expect(handlers.stopped).toHaveBeenCalledWith(true);

    watch.watch({ draft: DRAFT, files: [], ticketToRead: '', linksToRead: [], force: true, kind: 'answer' });
    // A refresh has no seconds ticker, which leaves two timers: the poll and the give-up.
    expect([watch.refreshing(), watch.waitingForKorvane(), vi.getTimerCount()]).toEqual(['answer', false, 2]);
    watch.destroy();
    // destroy releases the same things but does not call stopped, so its count stays at 1 from the
    // earlier stopWatching.
    expect([vi.getTimerCount(), threads.get(9), streams['run.status'].observed, handlers.stopped.mock.calls.length]).toEqual([0, 1, false, 1]);
  });

  it('does not wait for a draft that already has the agent’s proposal', () => {
    const { watch, threads } = watchWith();
    expect(watch.watch({ draft: { ...DRAFT, proposal: { source: 'agent', proposedAt: 'a' } }, files: [], ticketToRead: 'Jira', linksToRead: [] })).toBe(false);
    // The ticket name is stored even though no wait starts, while no timer or thread subscription
    // is made.
    expect([watch.waitingForKorvane(), watch.ticketToRead(), vi.getTimerCount(), threads.size]).toEqual([false, 'Jira', 0, 0]);
  });
});
