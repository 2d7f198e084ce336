/*
 * Drives the now bar's model without rendering it: a named fixture fills the inputs, a test
 * changes some of them or calls the model's methods, and then reads its signals or the recorded
 * events. The clock is faked around each test, so ages and timers move only when a test advances
 * them. Several tests compare by identity, because the model promises to hand back the same object
 * while nothing relevant changed. Plans are copied before they are edited, so that a changed plan
 * arrives as a new object.
 */
import { TestBed } from '@angular/core/testing';
import { DemoModeService, FeatureFlag, type PendingNudge } from '../../../core';
import { doc, gated, MAYA, nowBarFixture, PRIYA, TOMAS } from '../dev/now-bar-fixtures';
import { fieldKeyAction } from './now-bar-forms';
import type { NowBarInputs } from './now-bar-model';
import { modelFor, useFixtureClock } from './now-bar.testing';

/**
 * Taken from the helper's return type, so the rows below follow any change to the harness.
 */
type Harness = ReturnType<typeof modelFor>;

/**
 * Shift, Alt and the composition fields are left out, which `fieldKeyAction` reads as a plain
 * submitting Enter.
 */
const ENTER = { key: 'Enter' };

describe('NowBarModel', () => {
  beforeEach(() => useFixtureClock());
  // Puts the real timers back, or the fake clock would leak into the tests that follow.
  afterEach(() => vi.useRealTimers());

  describe('emits each action only under its guard', () => {
    // One row is one scenario: load `fixture`, merge `change` into the inputs, run `act`, then
    // compare everything emitted with `events`. An empty list therefore claims that the guard
    // stopped the action altogether.
    interface GuardRow {
      name: string;
      fixture: string;
      change?: Partial<NowBarInputs>;
      act: (bar: Harness) => void;
      events: unknown[];
    }
    // Approve anyway is offered only when the plan can't be approved, so `canApprove` is turned
    // off before the composer opens. It doesn't submit: each row chooses the button or the Enter
    // key, and the non-admin row shows that the permission still counts.
    const anyway = (bar: Harness, note: string) => {
      bar.set({ plan: { ...bar.inputs().plan!, canApprove: false } });
      bar.model.note.set(note);
      bar.model.openApproveAnyway();
    };
    // Notes arrive trimmed: '  Looks right ' is sent as 'Looks right', and a note of spaces counts
    // as none. The request-changes limit is inclusive, so 4000 characters go out and 4001 don't,
    // by button or by Enter. The revise flag needs both a single document to approve and the
    // choice not left to the team. Rows that act more than once use the comma operator to stay one
    // expression.
    it.each<GuardRow>([
      { name: 'approve with a note', fixture: 'approval-stage', act: (bar) => (bar.model.note.set('  Looks right '), bar.model.submitApprove()), events: [['approve', { stage: 'DESIGN', comment: 'Looks right' }]] },
      { name: 'approve while busy', fixture: 'approval-stage', change: { busyAction: 'approve' }, act: (bar) => bar.model.submitApprove(), events: [] },
      { name: 'approve while blocked', fixture: 'approval-by-document', act: (bar) => bar.model.submitApprove(), events: [] },
      { name: 'approve while a newer plan comes', fixture: 'test-unticked', change: { planBehindTestResults: true }, act: (bar) => bar.model.submitApprove(), events: [] },
      { name: 'approve with unticked cases asks first', fixture: 'test-unticked', act: (bar) => bar.model.submitApprove(), events: [] },
      { name: 'confirming the unticked cases', fixture: 'test-unticked', act: (bar) => (bar.model.submitApprove(), bar.model.confirmApprove()), events: [['approve', { stage: 'TEST' }]] },
      { name: 'approve anyway with a note', fixture: 'approval-stage', act: (bar) => (anyway(bar, 'Signed off in the meeting'), bar.model.submitApproveAnyway()), events: [['approve', { stage: 'DESIGN', comment: 'Signed off in the meeting', anyway: true }]] },
      { name: 'approve anyway without a note', fixture: 'approval-stage', act: (bar) => (anyway(bar, '   '), bar.model.submitApproveAnyway()), events: [] },
      { name: 'approve anyway by Enter', fixture: 'approval-stage', act: (bar) => (anyway(bar, 'Fine'), bar.model.anywayKey(ENTER)), events: [['approve', { stage: 'DESIGN', comment: 'Fine', anyway: true }]] },
      { name: 'approve anyway for a non-admin', fixture: 'approval-stage', change: { permissions: { canManageItem: true, canWriteSpace: true, orgAdmin: false } }, act: (bar) => (anyway(bar, 'Fine'), bar.model.submitApproveAnyway()), events: [] },
      { name: 'request changes of 4000 characters', fixture: 'approval-stage', act: (bar) => (bar.model.note.set('x'.repeat(4000)), bar.model.submitRequestChanges()), events: [['requestChanges', { stage: 'DESIGN', comment: 'x'.repeat(4000), korvaneRevises: true }]] },
      { name: 'request changes of 4001 characters, by button and by Enter', fixture: 'approval-stage', act: (bar) => (bar.model.note.set('x'.repeat(4001)), bar.model.submitRequestChanges(), bar.model.changesKey(ENTER)), events: [] },
      { name: 'request changes left to the team', fixture: 'approval-stage', act: (bar) => (bar.model.note.set('Tighten it'), bar.model.changeBy.set('team'), bar.model.changesKey(ENTER)), events: [['requestChanges', { stage: 'DESIGN', comment: 'Tighten it' }]] },
      { name: 'request changes with two documents never lets Korvane revise', fixture: 'approval-by-document', act: (bar) => (bar.model.note.set('Tighten it'), bar.model.submitRequestChanges()), events: [['requestChanges', { stage: 'DESIGN', comment: 'Tighten it' }]] },
      { name: 'request changes by Enter while busy', fixture: 'approval-stage', change: { busyAction: 'approve' }, act: (bar) => (bar.model.note.set('Tighten it'), bar.model.changesKey(ENTER)), events: [] },
      { name: 'a composing Enter sends nothing', fixture: 'approval-stage', act: (bar) => (bar.model.note.set('Tighten it'), bar.model.changesKey({ key: 'Enter', isComposing: true }), bar.model.changesKey({ key: 'Enter', keyCode: 229 }), bar.model.changesKey({ key: 'Enter', shiftKey: true })), events: [] },
      { name: 'request approval', fixture: 'approval-stage', act: (bar) => bar.model.submitRequestApproval(), events: [['requestApproval', { stage: 'DESIGN' }]] },
      { name: 'mark ready with the note', fixture: 'build-open-tasks', act: (bar) => (bar.model.note.set('PR is up'), bar.model.submitMarkReady()), events: [['markReady', { comment: 'PR is up' }]] },
      { name: 'mark ready outside Build', fixture: 'approval-stage', act: (bar) => bar.model.submitMarkReady(), events: [] },
      { name: 'move back by Enter in the reason', fixture: 'approval-stage', act: (bar) => (bar.model.toggleMoveBack(), bar.model.moveBackReason.set(' Scope changed '), bar.model.moveBackKey(ENTER)), events: [['moveBack', { toStage: 'REQUIREMENT', reason: 'Scope changed' }]] },
      { name: 'move back without a reason', fixture: 'approval-stage', act: (bar) => (bar.model.toggleMoveBack(), bar.model.submitMoveBack()), events: [] },
      { name: 'move back while busy', fixture: 'approval-stage', change: { busyAction: 'moveBack' }, act: (bar) => (bar.model.toggleMoveBack(), bar.model.moveBackReason.set('x'), bar.model.submitMoveBack()), events: [] },
      { name: 'stop the running agent', fixture: 'review-agent', act: (bar) => bar.model.submitStop(), events: [['stopAgent', { runId: 71 }]] },
      { name: 'retry failed steps', fixture: 'failed-step', act: (bar) => bar.model.submitRetry(), events: [['retryAgent', { stage: 'DESIGN' }]] },
      { name: 'retry a failed decision check alone', fixture: 'decisions-failed', act: (bar) => bar.model.submitRetry(), events: [['retryDecisionChecks', undefined]] },
      { name: 'retry while archived', fixture: 'failed-step', change: { readonly: true }, act: (bar) => bar.model.submitRetry(), events: [] },
      { name: 'a gated request', fixture: 'define-questions', act: (bar) => bar.model.emitGated('draftDocument', gated('requirements', '')), events: [['draftDocument', { stage: 'REQUIREMENT', docType: 'requirements', title: 'requirements' }]] },
      { name: 'a gated request while busy', fixture: 'define-questions', change: { busyAction: 'draftDocument' }, act: (bar) => bar.model.emitGated('yoloReview', gated('requirements', 'Brief')), events: [] },
    ])('$name', ({ fixture, change, act, events }) => {
      const bar = modelFor(fixture);
      // Set before acting, so the guard reads the changed inputs and not the fixture's.
      if (change) bar.set(change);
      act(bar);
      // Compares the whole list in order, so an event sent twice or an extra one fails the row as
      // well.
      expect(bar.events).toEqual(events);
    });
  });

  it('keeps the two composers apart over one note; a reset keeps approve anyway open', () => {
    const { model } = modelFor('approval-stage');
    model.openRequestChanges();
    model.note.set('Shared');
    model.openApproveAnyway();
    // Opening one composer closes the other, but the note belongs to both and survives the switch.
    expect([model.changesOpen(), model.anywayOpen(), model.note()]).toEqual([false, true, 'Shared']);
    model.openRequestChanges();
    expect([model.changesOpen(), model.anywayOpen()]).toEqual([true, false]);
    model.openApproveAnyway();
    model.toggleMoveBack();
    model.changeBy.set('team');
    model.resetForms();
    // A reset empties the note, closes request changes and move back, clears the chosen stage and
    // returns `changeBy` to its default. `anywayOpen` alone stays true, so code that needs that
    // composer shut has to close it separately.
    expect([model.note(), model.changesOpen(), model.anywayOpen(), model.moveBackOpen(), model.moveBackTo(), model.changeBy()]).toEqual(['', false, true, false, '', 'korvane']);
    // Escape is reported as handled even though this composer is already closed, and it leaves the
    // other one open; that one closes by its own key handler on the next line.
    expect(model.changesKey({ key: 'Escape' })).toBe(true);
    expect(model.anywayKey({ key: 'Escape' })).toBe(true);
    expect(model.anywayOpen()).toBe(false);
    // An ordinary letter is neither submit nor cancel.
    expect(fieldKeyAction({ key: 'a' })).toBeNull();
  });

  it('opens the move-back form on the nearest earlier stage and tells the effect in the plural', () => {
    const review = modelFor('approval-stage');
    // Borrows the plan of another fixture, whose current stage is Review, to have three earlier
    // stages to go back to.
    review.set({ plan: nowBarFixture('review-agent').inputs(Date.now()).plan });
    review.model.toggleMoveBack();
    // The targets come in plan order, so the nearest earlier stage is the last of them, not the
    // first.
    expect(review.model.moveBackTo()).toBe('BUILD');
    review.model.moveBackTo.set('REQUIREMENT');
    expect(review.model.moveBackTargetName()).toBe('Define');
    // From index 0 to the current index 3 the slice takes stages 1 to 3, and three names give the
    // plural wording.
    expect(review.model.moveBackEffect()).toContain('Design, Build and Review start over: their documents');
  });

  it('ticks the working time each second only while the agent works, and never after it is gone', () => {
    const bar = modelFor('review-agent', { orgGames: ['stack_tower'] });
    // The fixture's run is already two seconds old when the test begins.
    expect(bar.model.workingElapsed()).toBe('2s');
    expect(bar.model.showWaitGames()).toBe(false);
    vi.advanceTimersByTime(3000);
    expect(bar.model.workingElapsed()).toBe('5s');
    // The games were still off at 2 seconds and are on at 5, so the wait before they show ends
    // somewhere in between.
    expect(bar.model.showWaitGames()).toBe(true);
    expect(bar.model.waitGames()).toEqual(['stack_tower']);

    // Both the state and the run change here, as they would when the agent's work gives way to an
    // approval.
    bar.set({ now: { ...bar.inputs().now, state: 'approval' }, run: null });
    const idle = bar.model.now();
    vi.advanceTimersByTime(5000);
    // The model's time stands still while nobody works: five seconds pass on the clock and the
    // signal keeps its value.
    expect(bar.model.now()).toBe(idle);
    bar.destroy();
    // Counts the fake timers still pending. Zero after destroying means no tick is left to touch a
    // model that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a run without times from when the bar first saw the agent working', () => {
    const bar = modelFor('review-agent', { waitGamesHidden: true });
    // One time is null and the other can't be parsed as a date, so neither gives a start and the
    // bar has to use its own first sight of the work.
    bar.set({ run: { ...bar.inputs().run!, startedAt: null, queuedAt: 'soon' } });
    expect(bar.model.workingElapsed()).toBe('Working');
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(6000);
    // The reading follows the ticks and not the raw clock: 6500 ms pass in two steps, and it says
    // 5000.
    expect(bar.model.workingMs()).toBe(5000);
    // With `waitGamesHidden` set no games are offered, however long the agent works.
    expect(bar.model.showWaitGames()).toBe(false);
  });

  it('ages the newest activity line only when the feed brings another one', () => {
    const bar = modelFor('review-agent');
    const feed = bar.inputs().activityFeed!;
    expect(bar.model.activityLines()).toEqual(['Opening the diff', 'Comparing the reset flow with the design', 'Checking the token expiry', 'Reading the tests', 'Thinking it through']);
    vi.advanceTimersByTime(4000);
    // A new array with the same lines. The age must go on from before: 4 seconds here and 1 more
    // give the '5s' below.
    bar.set({ activityFeed: { ...feed, lines: [...feed.lines] } });
    vi.advanceTimersByTime(1000);
    expect(bar.model.latestLineElapsed()).toBe('5s');
    // Replaces the last line, so the feed is as long as before. A check on the length alone would
    // miss it; the text has to be compared.
    bar.set({ activityFeed: { ...feed, lines: [...feed.lines.slice(0, -1), 'Writing the notes'] } });
    vi.advanceTimersByTime(1000);
    // The age began again with the new line, and one second is too short to be shown.
    expect(bar.model.latestLineElapsed()).toBe('');
    bar.model.activityExpanded.set(true);
    // Expanding lifts the cut on the list, from the five lines seen at the start to six.
    expect(bar.model.activityLines()).toHaveLength(6);
  });

  it('reads missing people, deferrals and nudges as empty, and an unknown run kind by its text', () => {
    const bar = modelFor('review-agent');
    // `now` is rebuilt from two fields instead of spread, so its optional people, deferral and
    // nudges are really absent. The cast lets a run kind through that the type doesn't know, and
    // without a step slug only the text is left to describe the work.
    bar.set({ now: { state: 'agent', text: 'Ada is mapping the flows…' }, run: { ...bar.inputs().run!, kind: 'mystery' as never, stepSlug: null } });
    expect(bar.model.people()).toEqual([]);
    expect(bar.model.deferredBy()).toBe('');
    expect(bar.model.nudgeRows()).toEqual([]);
    // The text is used with its trailing ellipsis taken off.
    expect(bar.model.workingLine()).toBe('Ada is mapping the flows');
  });

  it('lists the stopped documents the notice names, and all of them when it names none', () => {
    const bar = modelFor('stopped');
    expect(bar.model.statusLabel()).toEqual({ text: 'Stopped', tone: 'stopped' });
    // The fixture's notice names two of the stopped documents, and the restart label keeps to
    // those two.
    expect(bar.model.restartLabel()).toBe('Restart brief and glossary');
    // This text names no document, so the fallback lists all three.
    bar.set({ now: { ...bar.inputs().now, text: 'Stopped.' } });
    expect(bar.model.stoppedNames()).toBe('brief, glossary and personas');
  });

  it('offers no stage action on an archived item', () => {
    const { model } = modelFor('archived');
    expect([model.showStageActions(), model.showActionsRow(), model.canApproveAnyway()]).toEqual([false, false, false]);
  });

  describe('nudges', () => {
    const HOUR = 3600_000;
    // Builds a thing pending for an hour that was never nudged and may be nudged now. `extra` is
    // spread last, so it overrides any of these values.
    function nudge(kind: string, refId: number | null, recipients = [MAYA, PRIYA], extra: Partial<PendingNudge> = {}): PendingNudge {
      return { kind, refId, title: `Thing ${refId}`, recipients, since: new Date(Date.now() - HOUR).toISOString(), lastNudgedAt: null, canNudgeAt: null, ...extra };
    }

    it('groups the pending things by the people they wait on, keeping the rows within a minute', () => {
      const bar = modelFor('define-questions');
      // The recipients of 21 and 22 are the same two people in opposite order, to show that order
      // doesn't split a group. The last entry has no recipients at all and must not make a row.
      const nudges = [nudge('approval', 21), nudge('task', 41, [MAYA]), nudge('approval', 22, [PRIYA, MAYA]), nudge('questions', 7), nudge('questions', null, [TOMAS]), nudge('task', 42, [])];
      bar.set({ now: { ...bar.inputs().now, nudges } });
      const rows = bar.model.nudgeRows();
      // Keys are the recipients' ids in ascending order. The two approvals share '2,3' and become
      // one nudge of kind 'all', while a row with a single thing keeps that thing's own kind. The
      // questions entry with ref 7 is not counted, although it has the same recipients.
      expect(rows.map((row) => [row.key, row.things.length, row.nudge.kind])).toEqual([
        ['2,3', 2, 'all'],
        ['2', 1, 'task'],
        ['4', 1, 'questions'],
      ]);
      expect(rows[0].nudge.things).toEqual([{ kind: 'approval', refId: 21 }, { kind: 'approval', refId: 22 }]);
      bar.set({ changesNote: 'another input' });
      vi.advanceTimersByTime(30_000);
      // Identity, not equality: neither an unrelated input nor 30 seconds of ageing may produce
      // new rows.
      expect(bar.model.nudgeRows()).toBe(rows);
      vi.advanceTimersByTime(30_000);
      // The second 30 seconds complete the minute, and the rows are built afresh so their ages can
      // move on.
      expect(bar.model.nudgeRows()).not.toBe(rows);

      // This replaces the whole set of flags, leaving only the games one on, and the rows
      // disappear.
      bar.flags.set(new Set([FeatureFlag.WaitGames]));
      expect(bar.model.nudgeRows()).toEqual([]);
    });

    it('marks a nudged row’s things that could be nudged at the answer’s time', () => {
      const bar = modelFor('define-questions');
      // Five minutes ahead, so the second thing can't be nudged yet when the row is sent.
      const later = new Date(Date.now() + 5 * 60_000).toISOString();
      bar.set({ now: { ...bar.inputs().now, nudges: [nudge('approval', 21), nudge('approval', 22, [MAYA, PRIYA], { canNudgeAt: later })] } });
      const row = bar.model.nudgeRows()[0];
      const at = new Date(Date.now()).toISOString();
      // The answer gives no next time, which makes the model work one out.
      bar.model.onNudged(row.nudge, { lastNudgedAt: at, canNudgeAt: null });
      // Thing 21 was free to nudge: it gets the answer's time and a next time ten minutes after
      // it. Thing 22 was still waiting, so it keeps its null and its own later time and isn't
      // marked as nudged.
      expect(bar.model.nudges().map((entry) => [entry.refId, entry.lastNudgedAt, entry.canNudgeAt])).toEqual([
        [21, at, new Date(Date.now() + 10 * 60_000).toISOString()],
        [22, null, later],
      ]);
    });
  });

  it('keeps the documents to approve while their records are unchanged', () => {
    const bar = modelFor('approval-by-document');
    const first = bar.model.documentsToApprove();
    // The clone has the same contents in new objects, as a refetched plan would.
    bar.set({ plan: structuredClone(bar.inputs().plan) });
    // The same list comes back, so whatever reads it sees no change.
    expect(bar.model.documentsToApprove()).toBe(first);
    // Cloned again before the push, because editing the plan the model already holds would change
    // it behind the signals.
    const plan = structuredClone(bar.inputs().plan)!;
    plan.stages.find((stage) => stage.current)!.gatedDocuments.push(gated('extra', 'Extra', [doc(30, 'Extra')]));
    bar.set({ plan });
    expect(bar.model.documentsToApprove()).toHaveLength(3);
  });
});

describe('NowBarModel: approvals, needed documents and the Test stage', () => {
  beforeEach(() => useFixtureClock());
  afterEach(() => vi.useRealTimers());

  it('says whom each document waits on, falling back from the blocker to the entry, the person and the nudge', () => {
    const bar = modelFor('approval-by-document');
    const { model } = bar;
    expect(model.approvalHeadline()).toBe('Review and approve 2 documents');
    expect(model.reviewLabel()).toBe('Review and approve');
    expect(model.documentApproversLabel(21)).toBe('Waits on Maya Okafor and Priya Raman');
    expect(model.documentWaitingOn(22)).toBe('Maya Okafor');
    model.reviewPending();
    // The headline counts two documents, but only 21 is handed over for review.
    expect(bar.events).toEqual([['reviewDocuments', [21]]]);

    const plan = structuredClone(bar.inputs().plan)!;
    // Another blocker naming the document first does not hide the approval's own people.
    plan.approvalBlockers = [
      { code: 'DECISIONS_CHECK_FAILED', text: 'The decision check couldn’t finish.', documentIds: [21] },
      { code: 'DOCUMENT_NOT_APPROVED', text: '', documentIds: [21], people: [TOMAS], forYou: false },
    ];
    // Passes a copy, since `plan` is edited further below and the model needs a new object to
    // notice each edit.
    bar.set({ plan: structuredClone(plan) });
    // The people on the 'DOCUMENT_NOT_APPROVED' blocker win over the document's own approvers,
    // even though a blocker with another code names 21 first.
    expect(model.documentApproversLabel(21)).toBe('Waits on Tomás Herrera');
    plan.approvalBlockers = [{ code: 'DOCUMENT_NOT_APPROVED', text: '', documentIds: [21], forYou: true }];
    bar.set({ plan, members: [{ user: { id: 1, displayName: 'Alex Morgan', avatarUrl: null } } as never] });
    // The blocker has no people now, so the document entry's approvers are used. Their names still
    // resolve although the member list holds only user 1.
    expect(model.documentApprovers(21).map((person) => person.displayName)).toEqual(['Maya Okafor', 'Priya Raman']);
    plan.stages[1].gatedDocuments[0].approvers = { userIds: [99], namedUserIds: [], canChange: true };
    bar.set({ plan: structuredClone(plan) });
    // Id 99 belongs to nobody known. The answer is an empty list, and the search doesn't go on to
    // the next fallback.
    expect(model.documentApprovers(21)).toEqual([]);
    plan.stages[1].gatedDocuments[0].approvers = null;
    bar.set({ plan: structuredClone(plan) });
    // With no approvers on the entry, `forYou` on the blocker decides, and the viewer, user 1, is
    // the one waited on.
    expect(model.documentApprovers(21).map((person) => person.id)).toEqual([1]);
    expect(model.documentWaitingOn(21)).toBe('you');
    // No blocker in the replaced list names 22, yet its people are still found further down the
    // fallbacks.
    expect(model.documentApprovers(22).map((person) => person.displayName)).toEqual(['Maya Okafor', 'Priya Raman']);
    expect(model.approvalHeadline()).toBe('Review and approve 2 documents');
  });

  it('hands the document approvers picker the same target while its ids are unchanged', () => {
    const bar = modelFor('approval-by-document');
    const target = bar.model.documentApproversTarget(21);
    // `namedUserIds` holds those chosen for this document, `currentUserIds` everyone who approves
    // it now; here user 3 is in the second only.
    expect(target).toEqual({ docType: 'design', name: 'Design doc', namedUserIds: [2], currentUserIds: [2, 3] });
    bar.set({ plan: structuredClone(bar.inputs().plan) });
    // The plan was cloned, yet the target is the same object, so the picker gets no new input
    // while the ids stay equal.
    expect(bar.model.documentApproversTarget(21)).toBe(target);
    expect(bar.model.documentApproversTarget(22)).toBeNull();
    bar.set({ readonly: true });
    // An archived item offers no picker, even for a document that had a target a moment ago.
    expect(bar.model.documentApproversTarget(21)).toBeNull();
  });

  it('holds approving in Test while a newer plan is on its way', () => {
    const bar = modelFor('test-unticked');
    bar.set({ plan: { ...bar.inputs().plan!, canApprove: false, approvalBlockers: [{ code: 'STEPS_PENDING', text: 'Steps are running.' }] } });
    expect([bar.model.blockers().length, bar.model.approveBlockedReason()]).toEqual([1, 'You can’t approve this stage yet.']);
    bar.set({ planBehindTestResults: true });
    // Holding hides the blockers and the reason, because both come from the older plan. With the
    // reason null, `approveHeld` is what still stops an approval, and it closes the approve-anyway
    // way round as well.
    expect([bar.model.approveHeld(), bar.model.blockers().length, bar.model.approveBlockedReason(), bar.model.canApproveAnyway()]).toEqual([true, 0, null, false]);
  });

  it('lists the first of the documents waiting for answers, saying who writes all of them', () => {
    const bar = modelFor('define-questions');
    const plan = structuredClone(bar.inputs().plan)!;
    const define = plan.stages[0];
    define.gatedDocuments = [gated('requirements', 'Brief'), gated('glossary', 'Glossary'), gated('personas', 'Personas')];
    // Without a lead agent's name or status on the step, the copy has to fall back to the default
    // writer for the glossary.
    define.steps[2] = { ...define.steps[2], produces: ['glossary'], leadAgentName: null, agentStatus: null };
    // Personas is gated but not listed as missing, so none of the texts below mention it.
    plan.missingGatedDocuments = ['requirements', 'glossary'];
    bar.set({ plan });
    const { model } = bar;
    // Both missing documents wait for the same answers, so one row stands for them and its copy
    // tells who writes each.
    expect(model.shownGated().map((entry) => entry.docType)).toEqual(['requirements']);
    expect(model.awaitingCopy(model.shownGated()[0])).toBe('Product Agent writes Brief and Korvane writes Glossary once you answer the 3 open questions.');
    expect(model.draftNowEffect(model.shownGated()[0])).toBe(
      'Product Agent writes Brief from what it has. The 3 open questions are marked skipped and stay on record. Then you choose who writes Glossary.',
    );
    expect(model.yoloEntry()?.docType).toBe('requirements');
    model.goYolo(model.shownGated()[0]);
    // The event carries the entry's title, 'Brief'; a gated entry with an empty title sends its
    // doc type instead, as the guard table shows.
    expect(bar.events).toEqual([['yoloReview', { stage: 'REQUIREMENT', docType: 'requirements', title: 'Brief' }]]);

    // One open question switches the sentence to the singular and drops the number.
    bar.set({ plan: { ...plan, openClarifications: 1 } });
    expect(model.draftNowEffect(model.shownGated()[0])).toContain('The open question is marked skipped and stays on record.');
    // Once the first document is being drafted it no longer speaks for the other: both get a row,
    // and the YOLO entry moves on to the glossary.
    bar.set({ draftingDocTypes: ['requirements'] });
    expect(model.shownGated().map((entry) => entry.docType)).toEqual(['requirements', 'glossary']);
    expect(model.yoloEntry()?.docType).toBe('glossary');
    // With YOLO on for the whole item, no single document offers it.
    bar.set({ yoloWholeOn: true });
    expect(model.yoloEntry()).toBeNull();
  });

  it('leaves out stage blockers without text, even one about a missing document in Review', () => {
    const bar = modelFor('review-summary');
    const plan = bar.inputs().plan!;
    // One added blocker has a null text, forced past the type, and the other only spaces. Both
    // have to go, leaving the two the fixture came with.
    bar.set({ plan: { ...plan, approvalBlockers: [...plan.approvalBlockers!, { code: 'DOCUMENT_MISSING', text: null as unknown as string }, { code: 'STEPS_PENDING', text: '   ' }] } });
    expect(bar.model.stageBlockers().map((blocker) => blocker.code)).toEqual(['CHECKS_PENDING', 'REVIEWER_NEEDED']);
  });

  it('offers no YOLO during the guided tour', () => {
    // Has to come before `modelFor`, since the test module can't be configured any more once
    // something was injected from it.
    TestBed.configureTestingModule({ providers: [{ provide: DemoModeService, useValue: { touring: true } }] });
    const { model } = modelFor('define-questions');
    expect([model.yoloEntry(), model.canRecordTests()]).toEqual([null, false]);
  });

  it('tells what fix tasks from the picked bugs do, and sends a new assignee only', () => {
    const bar = modelFor('test-unticked');
    const { model } = bar;
    // The three bugs are held by two different people and by nobody, in that order.
    const [subject, spinner, typo] = model.itemBugs();
    for (const bug of [subject, spinner, typo]) model.pickBug(bug, true);
    // Unassigned bugs form a group of their own, so three bugs make three tasks with 'nobody' as
    // the third holder.
    expect(model.bugTasksEffect()).toBe(
      'Makes 3 Build tasks (Maya Okafor, Tomás Herrera, nobody), one for each person holding these bugs, and moves the item back to Build. Review and Test run again once the fixes are built.',
    );
    expect(model.bugTasksLabel()).toBe('Create fix tasks from 3 bugs');
    const four = [MAYA, PRIYA, TOMAS, { id: 9, displayName: 'Sam', avatarUrl: null }].map((person, index) => ({ ...subject, id: 50 + index, assignedTo: person }));
    // The bugs picked before are no longer in the list. Only picks still listed count, or the
    // unassigned one would add a fifth task.
    bar.set({ bugs: four });
    four.forEach((bug) => model.pickBug(bug, true));
    // With four holders the names are left out and only the number stays.
    expect(model.bugTasksEffect()).toMatch(/^Makes 4 Build tasks, one for each person/);

    bar.set({ bugs: [subject, spinner, typo] });
    // Starts again from no picks, so the single bug counted below comes from the next three calls
    // alone.
    model.clearPickedBugs();
    model.pickBug(subject, true);
    model.pickBug(spinner, true);
    model.pickBug(spinner, false);
    expect(model.bugTasksLabel()).toBe('Create fix task from 1 bug');
    // This user already holds the bug, so nothing is sent; the same goes for setting the
    // unassigned one to null.
    model.pickBugAssignee(subject, MAYA.id);
    model.pickBugAssignee(subject, PRIYA.id);
    model.pickBugAssignee(typo, null);
    // Sent although user 3 was just picked: the bugs input hasn't changed, so the model still
    // compares with the original holder.
    model.pickBugAssignee(subject, null);
    model.submitBugTasks();
    // The second argument keeps this call from opening the row, which is why `openBug` shows up
    // once for two calls.
    model.openBugRow(spinner, true);
    model.openBugRow(spinner);
    expect(bar.events).toEqual([
      ['assignBug', { bugId: 5, userId: 3 }],
      ['assignBug', { bugId: 5, userId: null }],
      ['createBugTasks', { bugIds: [5], moveToBuild: true }],
      ['openBug', 6],
    ]);
    // Two of the three cases are unticked, and the progress text counts the ticked one.
    expect([model.untickedCount(), model.testCasesProgress()]).toEqual([2, '1 of 3 ticked']);
  });
});
