/*
 * Runs the approval rules and the approval flow against a real `DocumentViewer`,
 * `DecisionCheckDialog` and `CentreStatus`, with the API calls held so that a test decides when
 * and how a request ends. The pure functions are checked through tables; the flows start from
 * `setUp`, show a document, act, then take the held request and answer or fail it. Effects on the
 * host land in one shared `log`, so its order shows what happened first. Many cases hinge on
 * timing: a second press, or another document opened while a request is still out.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, type DecisionCheck, type DocumentApprovalState, type ItemDocument, type WorkItem } from '../../core';
import { flushPromises, holdApiCalls, type HeldApi } from '../../core/transport/api-calls.testing';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { CentreStatus } from './centre-status';
import { DecisionCheckDialog } from './decision-check';
import { approvalGates, changesRequest, composerCount, DocumentApprovals, statusLine, statusNote, type ApprovalFacts } from './document-approvals';
import { DocumentViewer } from './document-viewer';

/**
 * The id matches the `workItemId` that `doc` gives its documents.
 */
const ITEM = { id: 3, type: 'FEATURE', stageCode: 'DESIGN' } as WorkItem;
const maya = { id: 1, displayName: 'Maya Okafor', avatarUrl: null };
const jonas = { id: 2, displayName: 'Jonas Lindqvist', avatarUrl: null };
const priya = { id: 3, displayName: 'Priya Raman', avatarUrl: null };

/**
 * Defaults to a person who may approve and send back, with one approval needed and none given. The
 * overrides are spread last, so a test names just what differs.
 */
function approval(fields: Partial<DocumentApprovalState> = {}): DocumentApprovalState {
  return { canApprove: true, canRequestChanges: true, blockedReason: null, required: 1, approvedBy: [], changesRequested: null, ...fields };
}

/**
 * Defaults to a gated document written by the AI and in review, with an approval state. Passing
 * `approval: null` takes that state away, which stands for a document nobody has to approve.
 */
function doc(id: number, fields: Partial<ItemDocument> = {}): ItemDocument {
  return {
    id,
    workItemId: 3,
    title: `Doc ${id}`,
    docType: 'functional-spec',
    kind: 'gated',
    origin: 'ai',
    status: 'in_review',
    archived: false,
    outdated: false,
    currentVersion: 1,
    stageCode: null,
    contentMd: `# Doc ${id}`,
    updatedAt: '2026-12-01T10:00:00Z',
    approval: approval(),
    ...fields,
  } as ItemDocument;
}

/**
 * Wires the viewer and the approvals to each other as the centre does. The role is fixed for the
 * whole setup, so a test of the admin's path has to pass it here.
 */
function setUp(role = 'member') {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const client = TestBed.inject(ApiClient);
  const api: HeldApi = holdApiCalls(client);
  const log: string[] = [];
  const status = new CentreStatus((text) => log.push(`error ${text}`), (text) => log.push(`toast ${text}`));
  const listed: { id: number; status: string }[] = [];
  const viewer = new DocumentViewer(
    client,
    {
      item: signal(ITEM),
      canEdit: signal(true),
      stagePlan: signal(null),
      docTypes: signal([]),
      documents: signal([]),
      reload: () => undefined,
      changed: () => undefined,
      closed: () => log.push('closed'),
      // `approvals` is declared further down. That works because this callback runs when a
      // document is shown, which happens after `setUp` has assigned it; showing a document inside
      // `setUp` before that point would throw.
      shown: (document, another) => approvals.onShown(document, another),
    },
    status,
    (request) => request(),
  );
  const decisions = new DecisionCheckDialog();
  const approvals: DocumentApprovals = new DocumentApprovals(
    client,
    {
      item: signal(ITEM),
      role: signal(role),
      liveEditable: signal(false),
      liveActionRunning: signal(false),
      stoppedBeforeText: signal(false),
      stoppedWithText: signal(false),
      approvalChanged: () => log.push('approvalChanged'),
      // Finishing closes the real viewer, whose own `closed` callback writes to the log. A logged
      // 'closed' therefore proves that the approval went through the viewer.
      finished: () => viewer.close(),
      reloadLiveEditor: async () => undefined,
      // Reports success and logs the instructions behind the colon, so a request without
      // instructions reads 'draft: ' with nothing after it.
      draft: async (instructions) => {
        log.push(`draft: ${instructions}`);
        return true;
      },
      startCopy: () => log.push('startCopy'),
    },
    viewer,
    { setStatus: (id, value) => listed.push({ id, status: value }) },
    decisions,
    status,
  );
  /** Shows a document, answering its read and its versions. */
  const show = async (document: ItemDocument) => {
    // Both answers are registered before the viewer asks, as `show` would otherwise wait for a
    // held read. A test that needs a different later read registers its own answer for the same
    // path afterwards.
    api.auto(`GET /documents/${document.id}`, () => document);
    api.auto(`GET /documents/${document.id}/versions`, () => []);
    await viewer.show(document);
  };
  return { api, viewer, approvals, decisions, log, listed, show };
}

/**
 * Lists the bodies in the order they were sent, so an empty list proves that no approval went out,
 * and a single entry that there was no second one.
 */
const approveBodies = (api: HeldApi) => api.calls.filter((call) => call.method === 'POST' && call.path.endsWith('/approve')).map((call) => call.body);

describe('who may approve, send back or approve anyway', () => {
  // Starts from an approver without unsaved edits. The second argument changes the document, but a
  // `document` in the first would replace it whole, since those fields are spread last.
  const facts = (fields: Partial<ApprovalFacts> = {}, document: Partial<ItemDocument> = {}): ApprovalFacts => ({
    document: doc(7, document),
    done: false,
    admin: false,
    showSave: false,
    stoppedBeforeText: false,
    stoppedWithText: false,
    liveEditable: false,
    catalogName: 'Design doc',
    ...fields,
  });
  // Blocks the approval and leaves `canRequestChanges` true, so the rows show that the two rights
  // are judged apart.
  const blocked = approval({ canApprove: false, blockedReason: 'Only Architect can approve this stage.' });

  // The rows differ by one or two facts from a neighbour, which shows what each fact does. A
  // blocked admin gets "approve anyway" in place of the reason, but loses it on an approved
  // document or with unsaved edits. A run stopped before any text takes away both rights, while
  // one stopped after some text still allows a request for changes. The catalogue name is
  // lower-cased inside the sentence for 'Design doc' but kept for 'API doc'.
  it.each([
    // case, facts, [canApprove, canRequest, approverView, anyway, blocked reason, ready for review]
    ['an approver', facts(), [true, true, true, false, '', false]],
    ['an approver with unsaved edits', facts({ showSave: true }), [true, true, false, false, '', false]],
    ['a blocked member', facts({}, { approval: blocked }), [false, true, false, false, 'Only Architect can approve this stage.', false]],
    ['a blocked admin', facts({ admin: true }, { approval: blocked }), [false, true, false, true, '', false]],
    ['a blocked admin of an approved document', facts({ admin: true }, { approval: blocked, status: 'approved' }), [false, true, false, false, '', false]],
    ['a blocked admin with unsaved edits', facts({ admin: true, showSave: true }, { approval: blocked }), [false, true, false, false, '', false]],
    ['a blocked member of an archived document', facts({}, { approval: blocked, archived: true }), [false, true, false, false, '', false]],
    ['anyone in a done item', facts({ done: true, admin: true }, { approval: blocked }), [false, false, false, false, '', false]],
    ['a document without approval', facts({ admin: true }, { approval: null }), [false, false, false, false, '', false]],
    ['a run stopped before any text', facts({ stoppedBeforeText: true, admin: true }), [false, false, false, false, 'The design doc was stopped before it finished', false]],
    ['a run stopped after some text', facts({ stoppedWithText: true, catalogName: 'API doc' }), [false, true, false, false, 'The API doc was stopped before it finished', false]],
    ['changes requested, in the live editor', facts({ liveEditable: true }, { status: 'changes_requested' }), [true, true, true, false, '', true]],
    ['changes requested, not in the live editor', facts({}, { status: 'changes_requested' }), [true, true, true, false, '', false]],
    ['changes requested on an internal document', facts({ liveEditable: true }, { status: 'changes_requested', kind: 'internal' }), [true, true, true, false, '', false]],
  ] as const)('%s', (_case, given, expected) => {
    const gates = approvalGates(given);
    expect([gates.canApproveDocument, gates.canRequestDocumentChanges, gates.approverView, gates.canApproveAnyway, gates.approveBlockedReason, gates.canMarkReadyForReview]).toEqual(expected);
  });

  it('lets the person choose who makes the change only in the changes composer of a document they may ask Korvane about', async () => {
    const { approvals, show, viewer } = setUp();
    await show(doc(7));
    // The 'anyway' mode comes first on the same document, so the false answer is due to the mode
    // and not to the document.
    approvals.openAsk('anyway');
    expect(approvals.choosesWhoChanges()).toBe(false);
    approvals.openAsk('changes');
    expect([approvals.choosesWhoChanges(), approvals.changeBy(), approvals.changeChoices().map((choice) => choice.label)]).toEqual([
      true,
      'korvane',
      ['Korvane revises it', 'I’ll edit it myself', 'Leave it for the team'],
    ]);
    expect(approvals.changeChoices()[1].note).toBe('Opens a copy for you to edit; Korvane’s version stays as it is.');
    await show(doc(8, { docType: 'DIRECTIVE' }));
    approvals.openAsk('changes');
    expect([viewer.canAskKorvane(), approvals.choosesWhoChanges()]).toEqual([false, false]);
    // A document written by a person changes three things at once: the preselected choice becomes
    // 'team', its label speaks of the author, and editing saves a new version where the AI's
    // document gets a copy.
    await show(doc(9, { origin: 'user' }));
    approvals.openAsk('changes');
    expect([approvals.changeBy(), approvals.changeChoices().map((choice) => choice.label)]).toEqual(['team', ['Korvane revises it', 'I’ll edit it myself', 'Leave it for the author']]);
    expect(approvals.changeChoices()[1].note).toBe('Opens the editor; your edits are saved as a new version.');
    // Test cases leave out 'self', so code that finds a choice by its position in the list would
    // pick the wrong one here; look it up by value.
    await show(doc(10, { docType: 'TEST_CASES' }));
    approvals.openAsk('changes');
    expect(approvals.changeChoices().map((choice) => choice.value)).toEqual(['korvane', 'team']);
  });
});

describe('the status line and its note', () => {
  // The columns are the document, whether the person can approve, the line and the note. Being
  // outdated wins over waiting for approval, although the person could approve. The count appears
  // when more than one approval is required: two of three names give '2 of 3 approvals'. With one
  // required, an approved document lists its approvers and drops the one whose name is blank, so
  // three approvers become two names.
  it.each([
    ['waiting for the person', doc(7, { stageCode: 'DESIGN' }), true, 'Waiting for your approval · Design', ''],
    ['outdated without a reason', doc(7, { outdated: true }), true, 'Outdated', 'The item moved back over its stage: it gets a new version.'],
    ['outdated with its reason', doc(7, { outdated: true, outdatedReason: 'Define changed' }), true, 'Outdated', 'Define changed'],
    ['approved by two', doc(7, { status: 'approved', approval: approval({ canApprove: false, approvedBy: [maya, { ...jonas, displayName: '' }, priya] }) }), false, 'Approved', 'Approved by Maya Okafor, Priya Raman'],
    ['2 of 3 approvals', doc(7, { approval: approval({ required: 3, approvedBy: [maya, jonas] }) }), true, 'Waiting for your approval', '2 of 3 approvals · Maya Okafor, Jonas Lindqvist'],
    ['none of 2 approvals', doc(7, { approval: approval({ required: 2 }) }), true, 'Waiting for your approval', '0 of 2 approvals'],
    [
      'changes requested by someone unknown',
      doc(7, { status: 'changes_requested', approval: approval({ changesRequested: { by: { id: 9, displayName: '', avatarUrl: null }, comment: 'Name the cache' } }) }),
      true,
      'Changes requested',
      'Someone: Name the cache',
    ],
    ['blocked', doc(7, { status: 'draft', approval: approval({ canApprove: false, blockedReason: 'Answer the open questions in Design first.' }) }), false, 'Draft', 'Answer the open questions in Design first.'],
    ['a supporting document', doc(7, { kind: 'mapped', approval: null, stageCode: 'BUILD' }), false, 'Supporting · Build', ''],
    ['an internal document', doc(7, { kind: 'internal', approval: null }), false, 'Internal', ''],
  ])('%s', (_case, document, canApprove, line, note) => {
    // `statusLine` takes the stage's name and not its code. Without a name the line ends after its
    // first part, with no separator left hanging.
    const stageName = document.stageCode === 'DESIGN' ? 'Design' : document.stageCode === 'BUILD' ? 'Build' : '';
    expect([statusLine(document, canApprove, stageName), statusNote(document, document.approval ?? null, '')]).toEqual([line, note]);
  });

  it('puts the stopped sentence before everything, and names nobody in a done item', async () => {
    // The document is outdated as well, which would give a note of its own, so the result shows
    // which of the two wins.
    expect(statusNote(doc(7, { outdated: true }), approval(), 'The design doc was stopped before it finished')).toBe('The design doc was stopped before it finished');
    const { approvals, show } = setUp();
    await show(doc(7, { approval: approval({ required: 2, approvedBy: [maya] }) }));
    expect(approvals.statusNote()).toBe('1 of 2 approvals · Maya Okafor');
    // In a done item the document has no approval to speak of.
    expect(statusNote(doc(7), null, '')).toBe('');
  });

  it('tells nothing while the case list is shown alone, with no document behind it', async () => {
    const { approvals, viewer } = setUp();
    // The viewer still holds a selected document of kind 'mapped' here, which would otherwise read
    // as a supporting one. The empty line shows that having a selected document is not enough.
    await viewer.openTestCases(null, null);
    expect([viewer.selectedDocument()?.kind, approvals.statusLine()]).toEqual(['mapped', '']);
  });
});

describe('sending a document back', () => {
  // The columns are whether the choice is offered, the choice, and whether a copy can be made.
  // `postToChat` needs both an offered choice of 'team' and the right to a copy. In the last row
  // the stored 'self' is ignored because no choice was offered, and the request falls back to the
  // team without a chat post.
  it.each([
    ['the team, on an agent document', true, 'team', true, { by: 'team', postToChat: true }],
    ['the author, on a person’s document', true, 'team', false, { by: 'team' }],
    ['the person themselves', true, 'self', false, { by: 'self' }],
    ['no choice offered', false, 'self', true, { by: 'team' }],
  ] as const)('%s', (_case, chooses, changeBy, canAddCopy, expected) => {
    expect(changesRequest(chooses, changeBy, canAddCopy)).toEqual(expected);
  });

  it('posts the team’s request in chat, closes the composer and toasts; a failure keeps the text', async () => {
    const { api, approvals, show, log, listed } = setUp();
    await show(doc(7, { title: 'Design doc' }));
    approvals.openAsk('changes');
    approvals.setChangeBy('team');
    approvals.setText('  Name the cache  ');
    // Not awaited, because the request stays held until the next line fails it; waiting here would
    // hang the test.
    void approvals.sendComposer();
    await api.take('POST /documents/7/request-changes').fail();
    // The text keeps its outer spaces after the failure: trimming applies to what is sent, not to
    // what the person typed. The same text then goes out again without being typed anew.
    expect([approvals.askOpen(), approvals.redoInstructions(), approvals.decisionError()]).toEqual([true, '  Name the cache  ', 'Request failed']);

    const sent = approvals.sendComposer();
    const call = api.take('POST /documents/7/request-changes');
    expect(call.body).toEqual({ comment: 'Name the cache', postToChat: true });
    await call.answer({ id: 7, status: 'changes_requested', approval: approval({ canApprove: false }) });
    await sent;
    // The list row and the host hear of the change before the toast, and the composer is emptied
    // only on success.
    expect([approvals.askOpen(), approvals.redoInstructions(), listed, log.slice(-2)]).toEqual([
      false,
      '',
      [{ id: 7, status: 'changes_requested' }],
      ['approvalChanged', 'toast Sent Design doc back for changes'],
    ]);
  });

  it('hands the change to Korvane with the comment as its instructions, or opens the person’s own copy', async () => {
    const { api, approvals, show, log } = setUp();
    await show(doc(7, { title: 'Design doc' }));
    // Both rounds use the same open document. The answers carry a default approval state, which
    // still allows a request for changes, so the second round can send although the first already
    // set the status to 'changes_requested'.
    for (const [by, after] of [
      ['korvane', 'draft: Name the cache'],
      ['self', 'startCopy'],
    ] as const) {
      approvals.openAsk('changes');
      approvals.setChangeBy(by);
      approvals.setText('Name the cache');
      const sent = approvals.sendComposer();
      const call = api.take('POST /documents/7/request-changes');
      // Neither choice asks for a chat post, unlike 'team', as the body holds the comment alone.
      expect(call.body).toEqual({ comment: 'Name the cache' });
      await call.answer({ id: 7, status: 'changes_requested', approval: approval() });
      await sent;
      // The follow-up is the last log entry, so it starts after the request was answered and not
      // alongside it.
      expect(log.at(-1)).toBe(after);
    }
  });

  it('asks Korvane from its composer even without instructions', async () => {
    const { approvals, show, log } = setUp();
    await show(doc(7));
    // Without an argument the composer opens in the drafting mode, the one mode in these tests
    // that may be sent with no text.
    approvals.openAsk();
    expect([approvals.askMode(), approvals.canSendComposer()]).toEqual(['korvane', true]);
    await approvals.sendComposer();
    expect(log.at(-1)).toBe('draft: ');
  });

  it('sends nothing for a blank text or one past 4,000 characters, and counts past 3,000', async () => {
    const { api, approvals, show } = setUp('admin');
    // Approving anyway takes an admin who cannot approve normally; with the default approval state
    // the later send would not be allowed and the limits would prove nothing.
    await show(doc(7, { approval: approval({ canApprove: false }) }));
    approvals.openAsk('anyway');
    // Both entry points are tried with both texts, so the limit must hold in `approveAnyway`
    // itself and not just in the composer. The loop ends on the 4001 characters, which is the text
    // `canSendComposer` is then asked about.
    for (const text of ['   ', 'x'.repeat(4001)]) {
      approvals.setText(text);
      await approvals.sendComposer();
      await approvals.approveAnyway();
    }
    expect([approvals.canSendComposer(), api.calls.filter((call) => call.method === 'POST')]).toEqual([false, []]);
    // The values sit on both sides of the two limits: 3000 shows nothing and 3001 starts the
    // count, while 4000 may still be sent and 4001 may not.
    expect([3000, 3001, 4000, 4001].map(composerCount)).toEqual(['', '3001 / 4000', '4000 / 4000', '4001 / 4000 · shorten it to send']);

    approvals.setText('QA is away');
    const sent = approvals.sendComposer();
    const call = api.take('POST /documents/7/approve');
    expect(call.body).toEqual({ comment: 'QA is away', approveAnyway: true });
    await call.answer({ id: 7, status: 'approved', approval: approval({ canApprove: false }), message: 'Ignored here' });
    await sent;
    expect(approvals.askOpen()).toBe(false);
  });
});

describe('approving through the decision check', () => {
  const change = (decisionId: number, answers: string[]) => ({ decisionId, ref: `D-${decisionId}`, answers, current: `Recorded ${decisionId}` });
  // Defaults to a finished check that found nothing, which does not call for the dialog.
  const check = (fields: Partial<DecisionCheck> = {}): DecisionCheck => ({ checkId: 'c1', status: 'done', changes: [], others: [], ...fields });

  // A null answer stands for a failing request. The running check does carry a change, so it is
  // the status that keeps the dialog shut; a check that cannot help must not hold up the approval.
  it.each([
    ['a failed check', null],
    ['a check not done', check({ status: 'running', changes: [change(1, ['Redis'])] })],
    ['an empty check', check()],
  ])('approves at once after %s', async (_case, answer) => {
    const { api, approvals, show, log } = setUp();
    await show(doc(7, { title: 'Design doc' }));
    const approving = approvals.approve();
    const asked = api.take('GET /documents/7/decision-check');
    await (answer ? asked.answer(answer) : asked.fail());
    await api.take('POST /documents/7/approve').answer({ id: 7, status: 'approved', approval: approval({ canApprove: false }) });
    await approving;
    // The body is empty even where a check came back with an id: the id is sent only along with a
    // reply from the dialog. The viewer closes last, after the toast.
    expect([approveBodies(api), log.slice(-3)]).toEqual([[{}], ['approvalChanged', 'toast Approved Design doc', 'closed']]);
  });

  it('opens the dialog on findings and sends the picks in the order of the changes; Cancel sends nothing', async () => {
    const { api, approvals, decisions, show, log } = setUp();
    await show(doc(7));
    let approving = approvals.approve();
    // Decision 4 comes before 2 on purpose, so that sorting by id would show up in the body sent
    // below.
    await api.take('GET /documents/7/decision-check').answer(check({ changes: [change(4, ['Redis', 'Memcached']), change(2, ['Nightly'])], others: [{ documentId: 30, title: 'API doc', change: 'Cache header' }, { documentId: 31, title: 'Runbook', change: 'Flush step' }] }));
    await approving;
    expect([decisions.question(), decisions.decisionPicksApprove(), approveBodies(api)]).toEqual(['This document answers 2 decisions differently. Which answer stands?', true, []]);
    decisions.pick(2, null);
    // Unticking 31 and ticking it again moves it behind 30, so the list goes [31], [31, 30], [30],
    // [30, 31]. The order sent is that of the last ticks, not that of the check.
    decisions.toggleAlsoUpdate(31, true);
    decisions.toggleAlsoUpdate(30, true);
    decisions.toggleAlsoUpdate(31, false);
    decisions.toggleAlsoUpdate(31, true);
    expect(decisions.decisionPicksApprove()).toBe(false);
    // Not awaited, to show that the dialog closes as the reply is taken, before the approval is
    // answered. A second confirm then finds no check and cannot send twice.
    const confirmed = approvals.confirmDecisions();
    expect(decisions.decisionCheck()).toBeNull();
    await api.take('POST /documents/7/approve').answer({ id: 7, status: 'in_review', approval: approval(), message: 'Korvane is updating the decision' });
    await confirmed;
    expect(approveBodies(api)).toEqual([
      { decisionCheckId: 'c1', decisionChoices: [{ decisionId: 4, answer: 'Redis' }, { decisionId: 2, answer: null }], alsoUpdate: [30, 31] },
    ]);
    // A message keeps the document open.
    expect(log.slice(-1)).toEqual(['toast Korvane is updating the decision']);

    approving = approvals.approve();
    // A change without answers starts on null, meaning the decision stands, so the picks do not
    // count as approving the document.
    await api.take('GET /documents/7/decision-check').answer(check({ changes: [change(5, [])] }));
    await approving;
    expect([decisions.decisionPicks().get(5), decisions.decisionPicksApprove()]).toEqual([null, false]);
    decisions.closeDecisionDialog();
    // After closing there is no check to take a reply from, so nothing is sent; the count at the
    // end of the test confirms it.
    await approvals.confirmDecisions();

    approving = approvals.approve();
    // Other documents alone also open the dialog. With no change there is no question to ask, and
    // the picks count as approving because `every` is true for an empty list.
    await api.take('GET /documents/7/decision-check').answer(check({ others: [{ documentId: 30, title: 'API doc', change: 'Cache header' }] }));
    await approving;
    expect([decisions.question(), decisions.decisionPicksApprove()]).toEqual(['', true]);
    expect(approveBodies(api)).toHaveLength(1);
  });

  it('sends nothing for a check without an id, and closes the dialog when another document is shown', async () => {
    const { api, approvals, decisions, show } = setUp();
    await show(doc(7));
    let approving = approvals.approve();
    await api.take('GET /documents/7/decision-check').answer(check({ checkId: '', changes: [change(1, ['Redis'])] }));
    await approving;
    await approvals.confirmDecisions();
    // The dialog keeps its check with the one change, as `takeReply` returns before closing when
    // the id is empty.
    expect([approveBodies(api), decisions.decisionCheck()?.changes.length]).toEqual([[], 1]);

    await show(doc(8));
    expect(decisions.decisionCheck()).toBeNull();
    // A check answered after the person moved on approves neither document.
    approving = approvals.approve();
    const asked = api.take('GET /documents/8/decision-check');
    await show(doc(9));
    // A failed check normally leads straight to an approval, which makes it the sharpest case:
    // here the move to another document is all that stops it.
    await asked.fail();
    await approving;
    expect(approveBodies(api)).toEqual([]);
  });

  it('asks one check and sends one approval for a double press on Approve', async () => {
    const { api, approvals, show } = setUp();
    await show(doc(7));
    const first = approvals.approve();
    const second = approvals.approve();
    expect(approvals.approving()).toBe(true);
    await api.take('GET /documents/7/decision-check').answer(check());
    // The third press falls while the approval itself is out, the second while the check was. One
    // running flag has to span both requests for the counts to stay at one.
    void approvals.approve();
    await api.take('POST /documents/7/approve').answer({ id: 7, status: 'approved', approval: approval({ canApprove: false }) });
    await Promise.all([first, second]);
    expect([api.count('GET /documents/7/decision-check'), api.count('POST /documents/7/approve'), approvals.approving()]).toEqual([1, 1, false]);
  });

  it('says when more approvals are needed, and shows a failure in the footer', async () => {
    const { api, approvals, show, log } = setUp();
    await show(doc(7, { title: 'Design doc' }));
    // The check is answered at once, so flushing the promises brings the flow to its approval
    // request, ready to be taken.
    api.auto('GET /documents/7/decision-check', () => check());
    let approving = approvals.approve();
    await flushPromises();
    await api.take('POST /documents/7/approve').fail();
    await approving;
    expect([approvals.decisionError(), log]).toEqual(['Request failed', ['error Request failed']]);
    approving = approvals.approve();
    // Read before anything is flushed: the old error goes as soon as a new attempt starts, not
    // when that attempt succeeds.
    expect(approvals.decisionError()).toBe('');
    await flushPromises();
    // Still in review although the person's approval was taken, so more are needed. The toast says
    // so instead of "Approved", and the document closes all the same.
    await api.take('POST /documents/7/approve').answer({ id: 7, status: 'in_review', approval: approval({ canApprove: false }) });
    await approving;
    expect(log.slice(-2)).toEqual(['toast Your approval for Design doc is in', 'closed']);
  });
});

describe('decisions made elsewhere', () => {
  it('takes an answer for another document only into its list row', async () => {
    const { approvals, show, viewer, listed } = setUp();
    await show(doc(7));
    // Document 7 is open and the answer is for 8, so the open one keeps its status and its
    // approval right.
    approvals.applyDecision({ id: 8, status: 'approved', approval: approval({ canApprove: false }) });
    expect([viewer.selectedDocument()?.status, viewer.selectedDocument()?.approval?.canApprove, listed]).toEqual(['in_review', true, [{ id: 8, status: 'approved' }]]);
  });

  // A null in the fourth column picks the approve path, and a null answer fails the request. The
  // last column holds the whole log after the late answer: a success is still told by the title of
  // the document it was for, but no draft, copy or closing follows, and a failure is not reported.
  it.each([
    ['changes for Korvane to make', 'POST /documents/7/request-changes', 'korvane', { id: 7, status: 'changes_requested', approval: approval() }, ['toast Sent Doc 7 back for changes']],
    ['changes the person makes', 'POST /documents/7/request-changes', 'self', { id: 7, status: 'changes_requested', approval: approval() }, ['toast Sent Doc 7 back for changes']],
    ['a refused request', 'POST /documents/7/request-changes', 'team', null, []],
    ['an approval', 'POST /documents/7/approve', null, { id: 7, status: 'approved', approval: approval() }, ['toast Approved Doc 7']],
  ] as const)('lets %s answered after another document opened leave that document as it is', async (_case, path, by, answer, told) => {
    const { api, approvals, show, viewer, log, listed } = setUp();
    await show(doc(7));
    api.auto('GET /documents/7/decision-check', () => ({ checkId: 'c1', status: 'done', changes: [], others: [] }));
    if (by) {
      approvals.openAsk('changes');
      approvals.setChangeBy(by);
      approvals.setText('Name the cache');
    }
    const acted = by ? approvals.sendComposer() : approvals.approve();
    // The approval request appears only after the decision check has been answered, so `take` is
    // retried until it is there.
    const call = await vi.waitFor(() => api.take(path));
    await show(doc(8));
    // Document 8 gets a composer and a text of its own, which a late answer for 7 could wrongly
    // close, empty or mark with an error. Clearing the log leaves just what that answer causes.
    approvals.openAsk('changes');
    approvals.setText('For eight');
    log.length = 0;
    await (answer ? call.answer(answer) : call.fail());
    await acted;
    expect([viewer.selectedDocument()?.id, viewer.selectedDocument()?.status, approvals.askOpen(), approvals.redoInstructions(), approvals.decisionError(), log]).toEqual([
      8,
      'in_review',
      true,
      'For eight',
      '',
      told,
    ]);
    // The row of document 7 is updated even though it is no longer open, except when the request
    // failed.
    expect(listed).toEqual(answer ? [{ id: 7, status: answer.status }] : []);
  });

  it.each([
    ['three names joined by “and”', [maya, jonas, priya], 'toast Maya Okafor and Jonas Lindqvist and Priya Raman approved Doc 7'],
    ['no name', [], 'toast Someone approved Doc 7'],
  ])('tells someone else’s approval with %s', async (_case, approvedBy, toast) => {
    const { api, approvals, show, viewer, log } = setUp();
    await show(doc(7));
    // Replaces the answer `show` registered for this path. The names come from this fresh read, as
    // the list row passed in below has no approvers.
    api.auto('GET /documents/7', () => doc(7, { status: 'approved', approval: approval({ canApprove: false, approvedBy }) }));
    approvals.takeOpenDocumentApproval([doc(7, { status: 'approved' })]);
    await flushPromises();
    expect([viewer.selectedDocument()?.status, log.slice(-1)]).toEqual(['approved', [toast]]);
  });

  it('fetches nothing while a request runs or when the list repeats the open status', async () => {
    const { api, approvals, show } = setUp();
    await show(doc(7));
    const reads = () => api.count('GET /documents/7');
    // Counted after `show`, which reads the document itself.
    const before = reads();
    approvals.takeOpenDocumentApproval([doc(7)]);
    // The status differs but the row is for another document, so it gives no reason to read the
    // open one.
    approvals.takeOpenDocumentApproval([doc(8, { status: 'approved' })]);
    approvals.openAsk('changes');
    approvals.setText('Shorter');
    void approvals.sendComposer();
    // This row alone would cause a read, as the tests above show. The request left unanswered
    // holds it back, since its own answer will bring the new state.
    approvals.takeOpenDocumentApproval([doc(7, { status: 'approved' })]);
    expect(reads()).toBe(before);
  });
});
