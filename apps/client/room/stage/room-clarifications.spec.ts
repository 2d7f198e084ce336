/*
 * Runs the room's question handling on an opened item against a scripted API, and checks both the
 * requests sent and the state left behind. `openWithQuestions` gives the tests their starting
 * lists; a test then either scripts a reply ahead with `auto`, or picks up a waiting request with
 * `take` and settles it by hand, which lets it look at the state in between. `writes` and `reads`
 * turn the recorded calls into short lists to compare. The groups cover answering, changing an
 * earlier answer, and the live signs of who types or looks at an option.
 */
import { TestBed } from '@angular/core/testing';
import { KorvaneApiError, LiveSocketService, type ClarificationAnswer, type Thread, type WorkItem } from '../../core';
import { apiError, flushPromises } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { MoveBackConfirmService, OptionFocusService, TypingService } from '../conversation';
import { openStageItem, question, STAGE_ITEM, type StageHarness } from './stage.testing';

/**
 * `from` is an index into the recorded calls: taking the length before an action leaves out the
 * requests made while opening the item.
 */
function writes(harness: StageHarness, from = 0) {
  return harness.api.calls.slice(from).filter((call) => call.method !== 'GET').map((call) => `${call.method} ${call.path}`);
}

/**
 * Queries are cut off and the paths sorted, so expectations don't depend on the order in which
 * reloads start. Repeated loads stay in the list as duplicates.
 */
function reads(harness: StageHarness, from: number) {
  return harness.api.calls
    .slice(from)
    .filter((call) => call.method === 'GET')
    .map((call) => call.path.split('?')[0])
    .sort();
}

/**
 * The questions go in out of order (2, 1, 3) to show sorting, with 1 already answered and 3 in
 * another stage, so only 2 counts as open in the item's stage.
 */
async function openWithQuestions(item: WorkItem = STAGE_ITEM): Promise<StageHarness> {
  const harness = await openStageItem(provideDemoMode(), item);
  harness.store.patch({
    clarifications: [question(2), question(1, { status: 'answered', decisionId: 8 }), question(3, { stageCode: 'DESIGN' })],
  });
  return harness;
}

describe('the stage’s questions', () => {
  it('lists the current stage’s questions by id and keeps the same lists while nothing changed', async () => {
    const harness = await openWithQuestions();
    const list = harness.clarifications.stageClarificationList();
    expect(list.map((entry) => entry.id)).toEqual([1, 2]);
    expect(harness.clarifications.openClarificationList().map((entry) => entry.id)).toEqual([2]);
    // A new item object with equal fields makes the computed list run again, but it yields the
    // same records in the same order, so the earlier array must be kept. `toBe` checks that
    // identity, which `toEqual` would miss.
    harness.store.patch({ item: { ...STAGE_ITEM } });
    expect(harness.clarifications.stageClarificationList()).toBe(list);
    expect(harness.yolo.nowPanelQuestions()).toBe(list);
    // Without a stage code no filter applies, so question 3 of the other stage joins the list.
    harness.store.patch({ item: { ...STAGE_ITEM, stageCode: null as never } });
    expect(harness.clarifications.stageClarificationList().map((entry) => entry.id)).toEqual([1, 2, 3]);
  });

  it.each<[string, ClarificationAnswer]>([
    ['answer', { action: 'answer', option: 'B', answer: 'Thirty minutes' }],
    ['default', { action: 'default' }],
    ['skip', { action: 'skip' }],
  ])('sends the %s action, puts the answered record in at once and reloads questions, decisions, stages and the timeline', async (kind, action) => {
    const harness = await openWithQuestions();
    const from = harness.api.calls.length;
    // Left unawaited on purpose: the request has to be still pending for `busy` to be seen as
    // true.
    const answering = harness.clarifications.answerFromNowPanel({ clarification: question(2), action });
    await flushPromises();
    expect(harness.clarifications.busy()).toBe(true);
    const call = harness.api.take('POST /items/1/clarifications/2/answer');
    // For `default` and `skip` the option and answer are undefined, and `toEqual` treats an
    // undefined key like an absent one.
    expect(call.body).toEqual({ action: kind, option: action.option, answer: action.answer });
    // Must be set before the request is answered, since the reload starts right after. The
    // reloaded list replaces the record put in from the reply, so in the skip case question 2 ends
    // as skipped although the reply said answered.
    harness.api.auto('GET /items/1/clarifications', () => [question(1, { status: 'answered' }), question(2, { status: kind === 'skip' ? 'skipped' : 'answered' })]);
    // The reply has to carry id 2: a record with another id is ignored and would start no reload.
    await call.answer(question(2, { status: 'answered' }));
    await answering;
    expect(harness.track).toHaveBeenCalledWith('answer_question', { answer_type: kind });
    expect(reads(harness, from)).toEqual(['/items/1/clarifications', '/items/1/decisions', '/items/1/stages', '/items/1/timeline']);
    expect(harness.clarifications.busy()).toBe(false);
    expect(harness.clarifications.openClarificationList()).toEqual([]);
  });

  it('reloads the whole item when the reloads after an answer fail, and shows a failed answer as the room’s error', async () => {
    const harness = await openWithQuestions();
    harness.api.auto('POST /items/1/clarifications/2/answer', () => question(2, { status: 'answered' }));
    // One failing load is enough to reject the joint refresh, which sends the code to its fallback
    // of reloading the item.
    harness.api.auto('GET /items/1/decisions', () => {
      throw apiError(503);
    });
    const from = harness.api.calls.length;
    await harness.clarifications.handleClarificationAction(question(2), { action: 'default' });
    // Members, runs, threads and approvals are not among the four loads after an answer, so seeing
    // them proves the fallback ran. The list also holds the first attempts, hence
    // `arrayContaining`.
    expect(reads(harness, from)).toEqual(expect.arrayContaining(['/items/1/members', '/items/1/runs', '/items/1/threads', '/items/1/approvals']));
    // The answer itself succeeded, so a failed reload must not be reported as a failed answer.
    expect(harness.toasts.error).not.toHaveBeenCalled();

    harness.api.auto('POST /items/1/clarifications/2/answer', () => {
      throw new KorvaneApiError({ code: 'CONFLICT', message: 'Already answered', httpStatus: 409 });
    });
    await harness.clarifications.handleClarificationAction(question(2), { action: 'skip' });
    expect(harness.toasts.error).toHaveBeenCalledWith('Already answered');
  });

  it('changes nothing with an answer that arrives for another item', async () => {
    const harness = await openWithQuestions();
    const answering = harness.clarifications.handleClarificationAction(question(2), { action: 'default' });
    await flushPromises();
    // Closing while the request is pending changes the open item id, which is compared with the
    // one noted before sending. Without that check the late record would be added to the emptied
    // list.
    harness.store.close();
    await harness.api.take('POST /items/1/clarifications/2/answer').answer(question(2, { status: 'defaulted' }));
    await answering;
    expect(harness.store.clarifications()).toEqual([]);
  });

  it('shows no failure of an answer that arrives after the item was left', async () => {
    const harness = await openWithQuestions();
    const answering = harness.clarifications.handleClarificationAction(question(2), { action: 'default' });
    await flushPromises();
    harness.store.close();
    await harness.api.take('POST /items/1/clarifications/2/answer').fail(new KorvaneApiError({ code: 'CONFLICT', message: 'Already answered', httpStatus: 409 }));
    await answering;
    expect(harness.toasts.error).not.toHaveBeenCalled();
    // The busy flag is cleared even when the failure is kept quiet; otherwise it would stay on for
    // the next item.
    expect(harness.clarifications.busy()).toBe(false);
  });
});

describe('changing an earlier answer', () => {
  // Points at decision 8, the one that question 1 of the starting list carries.
  const change = { clarification: question(1, { status: 'answered', decisionId: 8 }), decisionId: 8, decisionText: 'Question 1? → 24 hours' };
  const moveBackRequired = new KorvaneApiError({
    code: 'MOVE_BACK_REQUIRED',
    message: 'This changes approved work.',
    details: { toStage: 'REQUIREMENT', stagesReopened: ['REQUIREMENT', 'DESIGN'], reason: 'A Define decision changed' },
    httpStatus: 409,
  });

  it('asks first when the change moves the item back, and a decline sends nothing more and reloads nothing', async () => {
    const harness = await openWithQuestions();
    const confirm = TestBed.inject(MoveBackConfirmService);
    // Refuses the change until the body carries `confirmMoveBack`, so a single script serves both
    // the first try and the confirmed one.
    harness.api.auto('POST /decisions/8/change', (body) => {
      if ((body as Record<string, unknown>)['confirmMoveBack']) return undefined;
      throw moveBackRequired;
    });
    const from = harness.api.calls.length;
    const declined = harness.clarifications.changeAnswerFromNow(change);
    // Lets the refusal reach the confirm service; before that nothing is pending to be declined.
    await flushPromises();
    expect(confirm.pending()?.toStage).toBe('REQUIREMENT');
    confirm.answer(false);
    await declined;
    expect(writes(harness, from)).toEqual(['POST /decisions/8/change']);
    expect(reads(harness, from)).toEqual([]);

    // Confirmed, the back end answers without a body: still a success that reloads.
    const agreed = harness.clarifications.changeAnswerFromNow(change);
    // `from` is not taken again: the declined try made no reads, so the list checked below still
    // holds only those of the confirmed one.
    await flushPromises();
    confirm.answer(true);
    await agreed;
    // The confirmed change is followed by five loads (item, questions, decisions, stages,
    // timeline), which puts it sixth from the end. Adding or removing a reload shifts this index.
    expect(harness.api.calls.at(-6)?.body).toEqual({ decisionText: 'Question 1? → 24 hours', confirmMoveBack: true });
    expect(reads(harness, from)).toEqual(['/items/1', '/items/1/clarifications', '/items/1/decisions', '/items/1/stages', '/items/1/timeline']);
  });

  it('reloads after a change the back end answered without a body, and does nothing on a done item', async () => {
    const harness = await openWithQuestions();
    // The missing body is wrapped in an object before it is returned, so it isn't mistaken for a
    // decline, which also comes back as undefined.
    harness.api.auto('POST /decisions/8/change', () => undefined);
    const from = harness.api.calls.length;
    await harness.clarifications.changeAnswerFromNow(change);
    // No move back was confirmed, so the item itself is not loaded again.
    expect(reads(harness, from)).toEqual(['/items/1/clarifications', '/items/1/decisions', '/items/1/stages', '/items/1/timeline']);

    harness.store.patch({ item: { ...STAGE_ITEM, stageCode: 'DONE' } });
    const before = harness.api.calls.length;
    await harness.clarifications.changeAnswerFromNow(change);
    // The done check comes before the request, so not even the change is sent.
    expect(harness.api.calls.length).toBe(before);
  });

  it('shows a failed change as an error toast', async () => {
    const harness = await openWithQuestions();
    harness.api.auto('POST /decisions/8/change', () => {
      throw new Error('');
    });
    await harness.clarifications.changeAnswerFromNow(change);
    expect(harness.toasts.error).toHaveBeenCalledWith("Couldn’t change the answer. Try again.");

    // One that fails after the item was left is not shown.
    harness.toasts.error.mockClear();
    // Closing inside the reply means the item is already gone when the error reaches the catch
    // block.
    harness.api.auto('POST /decisions/8/change', () => {
      harness.store.close();
      throw new Error('');
    });
    await harness.clarifications.changeAnswerFromNow(change);
    expect(harness.toasts.error).not.toHaveBeenCalled();
  });
});

describe('who types an answer and who looks at an option', () => {
  it('labels only the open questions someone is at, and gives empty maps for nobody', async () => {
    const harness = await openWithQuestions();
    expect(harness.clarifications.answerTypingLabels().size).toBe(0);
    expect(harness.clarifications.optionTagsByQuestion().size).toBe(0);
    // Both maps are looked up by the main thread's id, so the events below carry the same 10.
    harness.controller.mainThread.set({ id: 10, kind: 'main' } as Thread);
    const live = TestBed.inject(LiveSocketService) as unknown as { events: { next(event: unknown): void } };
    live.events.next({ type: 'typing', threadId: 10, data: { userId: 5, displayName: 'Ana', clarificationId: 2 } });
    // Question 1 is already answered, so Ben's typing must give no label.
    live.events.next({ type: 'typing', threadId: 10, data: { userId: 6, displayName: 'Ben', clarificationId: 1 } });
    // `at` is in seconds, while `Date.now()` counts milliseconds.
    live.events.next({ type: 'option.focus', data: { threadId: 10, clarificationId: 2, userId: 5, at: Date.now() / 1000, connectionId: 'c1', option: 'B', displayName: 'Ana' } });
    expect([...harness.clarifications.answerTypingLabels()]).toEqual([[2, 'Ana is typing an answer…']]);
    expect([...harness.clarifications.optionTagsByQuestion()]).toEqual([[2, [{ option: 'B', people: [{ userId: 5, displayName: 'Ana' }] }]]]);

    const notify = vi.spyOn(TestBed.inject(TypingService), 'notify');
    const focus = vi.spyOn(TestBed.inject(OptionFocusService), 'focus');
    harness.clarifications.onTimelineAnswerTyped(question(2));
    harness.clarifications.onTimelineOptionFocus({ question: question(2), option: 'A' });
    // Without a question there is nothing to focus on, so the service must not be called; the
    // exact list of calls below would show a second one.
    harness.clarifications.onTimelineOptionFocus({ question: null, option: 'A' });
    expect(notify).toHaveBeenCalledWith(10, 2);
    expect(focus.mock.calls).toEqual([[10, 2, 'A']]);
  });
});
