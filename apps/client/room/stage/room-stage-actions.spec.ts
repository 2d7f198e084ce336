/*
 * Drives the stage actions and the now bar against a recorded fake API, checking which requests go
 * out, which resources are read again and what state stays behind. A spec opens an item through
 * the harness, then either registers an automatic answer for a path or takes the pending request
 * and answers or fails it by hand, which lets it look at the state in between. The call log is
 * shared by the whole spec, so its length is noted first and the later calls alone are compared.
 * Live outcomes, the move-on warning and the document dialog are fed in by hand, because their
 * order relative to an answer decides the result.
 */
import { TestBed } from '@angular/core/testing';
import { KorvaneApiError, LiveSocketService, type AgentRun, type Thread, type WorkItem } from '../../core';
import { apiError, flushPromises } from '../../core/transport/api-calls.testing';
import type { NowBarOutput, NowBarOutputs } from './now-bar-answers';
import { DRAFT_FAILED_TEXT } from './room-stage-actions';
import { RoomDocuments } from '../store/room-documents';
import { stageAgentRun } from './stage-runs';
import { MoveOnWarningService } from '../stage-workflow';
import { openStageItem, planIn, STAGE_ITEM, type StageHarness } from './stage.testing';
import { provideDemoMode } from '../../demo';

/** The GET paths (without query) asked since `from` calls were made. */
function readsSince(harness: StageHarness, from: number): string[] {
  // Reloads run in parallel, so the paths are sorted to make the comparison independent of their
  // order. Duplicates stay in the list: a resource read twice makes an expectation fail.
  return harness.api.calls
    .slice(from)
    .filter((call) => call.method === 'GET')
    .map((call) => call.path.split('?')[0])
    .sort();
}

/**
 * Keeps whole calls in the order they were sent, so that a spec can check the body as well as the
 * path.
 */
function changesSince(harness: StageHarness, from: number) {
  return harness.api.calls.slice(from).filter((call) => call.method !== 'GET');
}

/**
 * The message is built from the code, so a text such as "CONFLICT refused" on screen proves that
 * the refusal's own message came through.
 */
const refusal = (code: string, details: Record<string, unknown> = {}) => new KorvaneApiError({ code, message: `${code} refused`, details, httpStatus: 409 });

describe('the stage runner', () => {
  it('drops a second press while a request runs, and clears the busy action when it ends', async () => {
    const harness = await openStageItem(provideDemoMode());
    const first = harness.stage.approveStage({ stage: 'REQUIREMENT' });
    // approveStage waits for the move-on warning before it enters the runner, even with no
    // blockers, so the busy action and the request appear only after pending promises have run.
    await flushPromises();
    expect(harness.stage.stageBusy()).toBe('approve');
    // A different action is pressed on purpose: the runner has one busy slot for all of them. The
    // dropped call returns at once, so awaiting it does not hang although the first request is
    // still unanswered.
    await harness.stage.requestStageApproval({ stage: 'REQUIREMENT' });
    expect(harness.api.count('POST /items/1/stages/REQUIREMENT/approve')).toBe(1);
    expect(harness.api.count('POST /items/1/stages/REQUIREMENT/request-approval')).toBe(0);
    await harness.api.take('POST /items/1/stages/REQUIREMENT/approve').answer(planIn('DESIGN'));
    // The busy action is cleared after the reloads that follow the answer, not at the answer
    // itself, so the whole action has to be awaited before checking it.
    await first;
    expect(harness.stage.stageBusy()).toBeNull();
    expect(harness.store.stagePlan()?.currentStage).toBe('DESIGN');
  });

  it('hides a message of another stage and shows it again when the item returns to that stage', async () => {
    const harness = await openStageItem(provideDemoMode());
    const approving = harness.stage.approveStage({ stage: 'REQUIREMENT' });
    await flushPromises();
    await harness.api.take('POST /items/1/stages/REQUIREMENT/approve').fail(refusal('CLARIFICATIONS_OPEN'));
    await approving;
    expect(harness.stage.stageMessageNow()).toEqual({ tone: 'error', text: 'CLARIFICATIONS_OPEN refused' });
    // The message itself is kept. It was recorded for REQUIREMENT, and stageMessageNow compares
    // that with the plan's current stage: DESIGN gives null, and REQUIREMENT gives the same
    // message again.
    harness.store.patch({ stagePlan: planIn('DESIGN') });
    expect(harness.stage.stageMessageNow()).toBeNull();
    harness.store.patch({ stagePlan: planIn('REQUIREMENT') });
    expect(harness.stage.stageMessageNow()?.text).toBe('CLARIFICATIONS_OPEN refused');
  });

  it('drops the outcome and the plan of a request whose item is no longer open', async () => {
    const harness = await openStageItem(provideDemoMode());
    const approving = harness.stage.approveStage({ stage: 'REQUIREMENT' });
    await flushPromises();
    // Closing while the request is pending changes the open item id, so the runner's error branch
    // returns before it writes a message.
    harness.store.close();
    await harness.api.take('POST /items/1/stages/REQUIREMENT/approve').fail(refusal('CLARIFICATIONS_OPEN'));
    await approving;
    expect(harness.stage.stageMessage()).toBeNull();
    expect(harness.store.stagePlan()).toBeNull();
    // The busy action is cleared in the finally block, which also runs on that early return.
    // Otherwise the next item opened would find its stage actions blocked.
    expect(harness.stage.stageBusy()).toBeNull();
  });

  it.each([
    ['DESIGN_GAPS_PENDING', { gapIds: [3] }, ['/items/1/design-gaps'], 'buildDecisions'],
    ['ITEM_DONE', {}, ['/items/1', '/items/1/stages'], undefined],
    ['GATED_DOCUMENT_MISSING', { stage: 'REQUIREMENT', missing: ['requirements'] }, ['/items/1/stages'], undefined],
    ['CONFLICT', {}, [], undefined],
  ])('a %s refusal reloads what it names and keeps the forms', async (code, details, reloads, action) => {
    const harness = await openStageItem(provideDemoMode());
    // The signal is kept and read at the end. A refusal skips the increment, so the count stays 0
    // and what was typed into the now bar's form survives.
    const resets = harness.stage.formsReset;
    harness.api.auto('GET /items/1/design-gaps', () => ({ gaps: [] }));
    harness.api.auto('POST /items/1/stage', () => {
      throw refusal(code, details);
    });
    // Taken after the item has opened, so the reads made while opening are not mistaken for
    // reloads.
    const from = harness.api.calls.length;
    await harness.stage.moveStageBack({ toStage: 'REQUIREMENT', reason: 'Again' });
    expect(readsSince(harness, from)).toEqual(reloads);
    expect(harness.stage.stageMessage()?.tone).toBe('error');
    expect(harness.stage.stageMessage()?.action).toBe(action);
    expect(resets()).toBe(0);
  });

  it('counts a request whose reload failed as done: no error message, the room marked behind until a reload works', async () => {
    const harness = await openStageItem(provideDemoMode());
    const resets = harness.stage.formsReset;
    // The plan is applied before the reloads start, which is why the stage moves to DESIGN
    // although the approvals read fails next.
    harness.api.auto('POST /items/1/stages/REQUIREMENT/approve', () => planIn('DESIGN'));
    harness.api.auto('GET /items/1/approvals', () => {
      throw apiError(503);
    });
    await harness.stage.approveStage({ stage: 'REQUIREMENT' });
    expect(harness.stage.stageMessage()).toBeNull();
    expect(harness.store.stagePlan()?.currentStage).toBe('DESIGN');
    expect(harness.live.liveSyncFailed()).toBe(true);
    // The failed reload is caught inside the request's work, so the runner sees a success and
    // resets the forms once.
    expect(resets()).toBe(1);

    // Replaces the failing answer for the same path, so the resync can complete and clear the
    // mark.
    harness.api.auto('GET /items/1/approvals', () => []);
    await harness.live.resyncItem();
    expect(harness.live.liveSyncFailed()).toBe(false);
  });

  it.each([
    [0, 'success', 'Nudge sent to 0 people.'],
    [1, 'success', 'Nudge sent to 1 person.'],
    [3, 'success', 'Nudge sent to 3 people.'],
  ] as const)('a nudge that reached %i people toasts %s "%s"', async (notified, tone, text) => {
    const harness = await openStageItem(provideDemoMode());
    // Only exactly 1 takes the singular, so 0 reads "0 people" as 3 reads "3 people".
    harness.api.auto('POST /items/1/stages/REQUIREMENT/request-approval', () => ({ notified }));
    await harness.stage.requestStageApproval({ stage: 'REQUIREMENT' });
    expect(harness.toasts[tone]).toHaveBeenCalledWith(text);
  });
});

/**
 * One row holds the output, its payload, the tracked action, the request, the request's body and
 * the sorted reload paths. An undefined action means nothing is tracked; a null request means the
 * output only reads or opens something.
 */
type Row = [NowBarOutput, unknown, string | undefined, string | null, unknown, string[]];
/**
 * What a full refresh reads in these specs, used by the two stage moves. It must stay in sorted
 * order, because readsSince sorts what it is compared with, and it does not contain the timeline.
 */
const ALL_WATCHED = ['/items/1', '/items/1/approvals', '/items/1/clarifications', '/items/1/documents', '/items/1/members', '/items/1/runs', '/items/1/stages', '/items/1/threads'];

describe('the now bar’s outputs', () => {
  it.each<Row>([
    ['approve', { stage: 'REQUIREMENT' }, 'approve', 'POST /items/1/stages/REQUIREMENT/approve', undefined, ['/items/1', '/items/1/approvals', '/items/1/documents', '/items/1/members', '/items/1/timeline']],
    ['approve', { stage: 'REQUIREMENT', comment: 'Fine', anyway: true }, 'approve', 'POST /items/1/stages/REQUIREMENT/approve', { comment: 'Fine', approveAnyway: true }, ['/items/1', '/items/1/approvals', '/items/1/documents', '/items/1/members', '/items/1/timeline']],
    ['requestApproval', { stage: 'REQUIREMENT' }, 'request_approval', 'POST /items/1/stages/REQUIREMENT/request-approval', undefined, ['/items/1/timeline']],
    ['requestChanges', { stage: 'REQUIREMENT', comment: 'Tighter', korvaneRevises: true }, 'request_changes', 'POST /items/1/stages/REQUIREMENT/request-changes', { comment: 'Tighter', korvaneRevises: true }, ['/items/1', '/items/1/approvals', '/items/1/documents', '/items/1/members', '/items/1/runs', '/items/1/timeline']],
    ['markReady', { comment: 'Done' }, 'mark_ready', 'POST /items/1/stages/BUILD/ready', { comment: 'Done' }, ['/items/1', '/items/1/approvals', '/items/1/members', '/items/1/timeline']],
    ['moveBack', { toStage: 'REQUIREMENT', reason: 'Rework' }, 'move_back', 'POST /items/1/stage', { direction: 'back', toStage: 'REQUIREMENT', reason: 'Rework' }, ALL_WATCHED],
    ['moveForward', undefined, 'move_forward', 'POST /items/1/stage', { direction: 'forward' }, ALL_WATCHED],
    ['retryAgent', { stage: 'REQUIREMENT' }, 'retry_agent', 'POST /items/1/agent/steps', undefined, ['/items/1/runs', '/items/1/stages', '/items/1/timeline']],
    ['retryDecisionChecks', undefined, undefined, 'POST /items/1/decision-checks/retry', undefined, ['/items/1/runs', '/items/1/stages', '/items/1/timeline']],
    ['stopAgent', { runId: 9 }, 'stop_agent', 'POST /runs/9/cancel', undefined, ['/items/1/runs', '/items/1/stages']],
    ['documentApproversChanged', undefined, undefined, null, undefined, ['/items/1/stages', '/items/1/timeline']],
    ['documentDecided', undefined, undefined, null, undefined, ['/items/1', '/items/1/approvals', '/items/1/documents', '/items/1/members', '/items/1/stages', '/items/1/timeline']],
    ['yoloReview', { stage: 'REQUIREMENT', docType: 'requirements', title: 'Brief' }, 'open_yolo_review', 'POST /work-items/1/yolo-runs', { documentKey: 'requirements' }, []],
    ['openPanel', 'decisions', undefined, null, undefined, []],
  ])('%s %j records %s, sends %s and reloads its resources', async (output, payload, action, request, body, reloads) => {
    const harness = await openStageItem(provideDemoMode());
    harness.api.auto('GET /items/1/timeline', () => ({ entries: [], hasMore: false, now: null }));
    // An empty object is enough for the other requests, since the rows check what is sent and read
    // rather than the resulting state. The YOLO request gets a run with an id and a status.
    if (request) harness.api.auto(request, () => (request.includes('yolo') ? { id: 5, documentKey: 'requirements', status: 'READY' } : {}));
    const from = harness.api.calls.length;
    await harness.nowBar.answer(output, payload as NowBarOutputs[typeof output]);
    // Comparing the full call list also proves that the action is recorded once, and without extra
    // properties.
    expect(harness.track.mock.calls).toEqual(action ? [[action]] : []);
    const changes = changesSince(harness, from);
    expect(changes.map((call) => `${call.method} ${call.path}`)).toEqual(request ? [request] : []);
    // Rows that send nothing have no first change to look at, so the body is checked only when a
    // request is expected.
    if (request) expect(changes[0].body).toEqual(body);
    expect(readsSince(harness, from)).toEqual(reloads);
  });

  it('reads the thread on screen again after an approval and a document’s approval', async () => {
    const harness = await openStageItem(provideDemoMode());
    // Without an active thread the message reload returns without reading anything.
    harness.controller.activeThread.set({ id: 10, workItemId: 1, kind: 'main' } as Thread);
    harness.api.auto('POST /items/1/stages/REQUIREMENT/approve', () => planIn('DESIGN'));
    const before = harness.api.count('GET /threads/10/messages');
    await harness.nowBar.answer('approve', { stage: 'REQUIREMENT' });
    await harness.nowBar.answer('documentDecided', undefined);
    // One read for each of the two answers, counted from the number already made before them.
    expect(harness.api.count('GET /threads/10/messages')).toBe(before + 2);
  });

  it('opens the bar’s documents in the room’s dialog: one, a review queue, or one whole, even before the dialog is placed', async () => {
    const harness = await openStageItem(provideDemoMode());
    const calls: unknown[] = [];
    // Stands in for the room's dialog and logs what it is asked to open; a single document is
    // logged by its id alone.
    const dialog = { open: (target: { id: number }) => calls.push(['open', target.id]), openQueue: (...args: unknown[]) => calls.push(['queue', ...args]), openTestCases: async () => undefined, canSave: () => false };
    // Asked before a dialog is attached, so the request must be held and passed on when
    // attachDialog runs. That makes document 7 the first entry in the log.
    await harness.nowBar.answer('openFullDocument', 7);
    TestBed.inject(RoomDocuments).attachDialog(dialog);
    await harness.nowBar.answer('openDocument', 5);
    await harness.nowBar.answer('reviewDocuments', [5, 6]);
    // An empty queue opens nothing but is still tracked, hence three dialog calls against four
    // tracked actions.
    await harness.nowBar.answer('reviewDocuments', []);
    expect(calls).toEqual([['queue', [7], 0, { fullDocument: true }], ['open', 5], ['queue', [5, 6]]]);
    expect(harness.track.mock.calls).toEqual([['open_document'], ['open_document'], ['open_document'], ['open_document']]);
  });

  it('opens the insights and the done summary’s panels in the drawer', async () => {
    const harness = await openStageItem(provideDemoMode());
    await harness.nowBar.answer('openInsights', undefined);
    expect(harness.track).toHaveBeenCalledWith('open_insights');
    expect(harness.controller.drawer()).toBe('insights');
    await harness.nowBar.answer('openPanel', 'decisions');
    expect(harness.controller.drawer()).toBe('decisions');
  });

  it('asks before approving or moving on while the item waits, and a Cancel sends nothing and leaves no busy state', async () => {
    // The second blocker is hidden and has no key or title, yet it still counts as something the
    // item waits on, so the warning lists 2.
    const waiting = { ...STAGE_ITEM, waiting: { blockedBy: [{ key: 'PAY-3', title: 'Importer', stageName: 'Design' }, { hidden: true }] } } as WorkItem;
    const harness = await openStageItem(provideDemoMode(), waiting);
    const warning = TestBed.inject(MoveOnWarningService);
    const from = harness.api.calls.length;
    const approving = harness.stage.approveStage({ stage: 'REQUIREMENT' });
    expect(warning.pending()).toHaveLength(2);
    // The warning comes before the runner, so an open question does not hold the busy slot.
    expect(harness.stage.stageBusy()).toBeNull();
    // Cancel ends approveStage before the runner starts, which leaves no request, message or busy
    // state to undo.
    warning.answer(false);
    await approving;
    const moving = harness.stage.moveStageForward();
    warning.answer(false);
    await moving;
    expect(changesSince(harness, from)).toEqual([]);
    expect(harness.stage.stageBusy()).toBeNull();
    expect(harness.stage.stageMessage()).toBeNull();

    harness.api.auto('POST /items/1/stage', () => ({}));
    const movingOn = harness.stage.moveStageForward();
    warning.answer(true);
    await movingOn;
    // The count covers the whole spec, so 1 also confirms that the cancelled move sent nothing.
    expect(harness.api.count('POST /items/1/stage')).toBe(1);
  });
});

describe('drafting a gated document', () => {
  it.each([
    ['its run failed before the answer', 'failed', { tone: 'error', text: DRAFT_FAILED_TEXT }, []],
    ['its run succeeded before the answer', 'succeeded', null, []],
    ['its run still works', null, null, ['requirements']],
  ])('when %s', async (_case, outcome, message, drafting) => {
    const harness = await openStageItem(provideDemoMode());
    harness.api.auto('POST /items/1/documents', () => ({ id: 40, docType: 'requirements', archived: false }));
    const drafting$ = harness.stage.draftGatedDocument({ docType: 'requirements', title: 'Brief' });
    // The item has no document of this type, so one is created first. The flush lets that answer
    // arrive and the draft request for document 40 go out.
    await flushPromises();
    const call = harness.api.take('POST /documents/40/draft');
    // Calling without options skips the open questions and sends no instructions.
    expect(call.body).toEqual({ skipOpenQuestions: true });
    // Puts the run's end in place before the answer that names run 77. The action then finds the
    // outcome by that id and adds no drafting mark, which no later event would remove; a failed
    // outcome becomes the error message.
    if (outcome) harness.stage.runOutcomes.note(77, outcome, null);
    await call.answer({ id: 77, kind: 'draft', status: 'running' });
    await drafting$;
    expect(harness.stage.stageMessage()).toEqual(message);
    expect(harness.stage.draftingDocTypes()).toEqual(drafting);
  });

  it.each([
    ['names no item', {}, []],
    ['names no item with a null', { itemId: null }, []],
    ['names the open item', { itemId: 1 }, []],
    ['names another item', { itemId: 2 }, ['requirements']],
  ])('ends drafting when a document change %s', async (_case, about, drafting) => {
    const harness = await openStageItem(provideDemoMode());
    harness.api.auto('POST /items/1/documents', () => ({ id: 40, docType: 'requirements', archived: false }));
    harness.api.auto('POST /documents/40/draft', () => ({ id: 77, kind: 'draft', status: 'running' }));
    await harness.stage.draftGatedDocument({ docType: 'requirements', title: 'Brief' });
    expect(harness.stage.draftingDocTypes()).toEqual(['requirements']);
    // The cast reaches the service's event stream, so the spec can push an event as if it had come
    // over the socket.
    const live = TestBed.inject(LiveSocketService) as unknown as { events: { next(event: unknown): void } };
    // An event with a missing or null item id counts as about the open item; only id 2 is ignored,
    // and the mark of document 40 stays.
    live.events.next({ type: 'item.updated', data: { ...about, documentId: 40 } });
    expect(harness.stage.draftingDocTypes()).toEqual(drafting);
  });

  it('drafts an existing document without creating one, and a refused draft reloads documents and stages', async () => {
    const harness = await openStageItem(provideDemoMode());
    // A document of the same type that is not archived is used as the draft's target, so no create
    // request is sent.
    harness.store.patch({ documents: [{ id: 41, docType: 'requirements', archived: false }] as never });
    harness.api.auto('POST /documents/41/draft', () => {
      throw refusal('CONFLICT');
    });
    const from = harness.api.calls.length;
    await harness.stage.draftSummaryFromBuild({ docType: 'requirements', title: 'Brief' });
    expect(harness.api.count('POST /items/1/documents')).toBe(0);
    expect((changesSince(harness, from)[0].body as Record<string, unknown>)['instructions']).toMatch(/^The PR review could not read/);
    // These two reads come from the draft step itself, which reloads before passing the error on;
    // a CONFLICT refusal alone makes the runner reload nothing.
    expect(readsSince(harness, from)).toEqual(['/items/1/documents', '/items/1/stages']);
    expect(harness.stage.stageMessage()?.text).toBe('CONFLICT refused');
  });
});

describe('the stage agent’s run', () => {
  // A short time such as "09:00" is placed on one fixed day in UTC. Other text, such as "soon", is
  // passed on unchanged to give a run whose time can't be read.
  const run = (id: number, kind: string, status: string, queuedAt: string) =>
    ({ id, kind, status, queuedAt: /^\d\d:/.test(queuedAt) ? `2026-12-20T${queuedAt}Z` : queuedAt }) as AgentRun;

  it.each([
    ['the newest running run', [run(1, 'step_questions', 'running', '09:00'), run(2, 'draft', 'running', '10:00'), run(3, 'facilitate', 'queued', '11:00')], 2],
    ['a queued one while none runs', [run(1, 'draft', 'succeeded', '09:00'), run(3, 'facilitate', 'queued', '11:00'), run(4, 'draft', 'queued', '10:00')], 3],
    ['never a chat run', [run(1, 'chat', 'running', '12:00'), run(2, 'step_draft', 'running', '08:00')], 2],
    ['none', [run(1, 'chat', 'running', '12:00'), run(2, 'draft', 'failed', '08:00')], null],
    ['newest as an instant, not as text', [run(1, 'draft', 'running', '10:00:00.500'), run(2, 'step_draft', 'running', '10:00:00')], 1],
    ['one with a readable time before one without', [run(1, 'draft', 'running', 'soon'), run(2, 'step_draft', 'running', '08:00')], 2],
  ])('is %s', (_case, runs, id) => {
    // Running beats queued even when the queued run is newer: run 2 from 10:00 wins over run 3
    // from 11:00. Compared as text, "10:00:00.500Z" would sort before "10:00:00Z", so the
    // half-second case proves that times are compared as instants.
    expect(stageAgentRun(runs)?.id ?? null).toBe(id);
  });

  it('asks for the activity history once per run and puts it before the live lines', async () => {
    const harness = await openStageItem(provideDemoMode());
    harness.api.auto('GET /items/1/agent-activity', () => ({ runs: [{ runId: 7, lines: [{ line: 'Reading the brief' }], plan: { steps: 2 } }] }));
    harness.store.patch({ runs: [run(7, 'step_questions', 'running', '09:00')] });
    // The history is requested by an effect, which runs on the tick; the flush then lets the
    // answer reach the state.
    TestBed.tick();
    await flushPromises();
    // Run 7 comes back as a new object, which can trigger the effect again, but its id is already
    // remembered, so nothing more is requested. The newer chat run 8 does not replace it as the
    // stage run.
    harness.store.patch({ runs: [run(7, 'step_questions', 'running', '09:00'), run(8, 'chat', 'running', '10:00')] });
    TestBed.tick();
    await flushPromises();
    expect(harness.api.count('GET /items/1/agent-activity')).toBe(1);
    expect(harness.stage.stageActivity()).toEqual({ lines: ['Reading the brief'], plan: { steps: 2 } });
  });
});
