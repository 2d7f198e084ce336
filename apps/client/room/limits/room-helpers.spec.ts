/*
 * Checks the room's small helpers, mostly through tables of inputs and expected results: the side
 * panel record in localStorage, the texts about blockers and pending build decisions, stage
 * progress and names, and the rules for ids, messages, attachments and request numbers. Many
 * fixtures hold only the fields their case needs and are cast to the full type, so a helper that
 * starts to read another field needs it added here.
 */
import { KorvaneApiError, type StagePlan, type TestChecklist } from '../../core';
import {
  readRightPaneState,
  rightPaneOnArrival,
  rightPaneSeenPatch,
  saveRightPaneState,
  type RightPaneContext,
} from '../side-panel/right-pane-state';
import { blockerLabel, waitingForText } from '../../work-items';
import { designGapsPendingText } from './room-limits';
import { isMarkdownAttachment, isRoomChatMessage, messageGroupKey, parsePositiveId, testAdvanceState } from './room-rules';
import { nowBarState, roomStageLabel, stageProgressText } from './stage-views';
import { nextRequestNumber } from './request-numbers';

describe('the side panel record', () => {
  afterEach(() => localStorage.clear());
  // The two ids end the key in the order they are passed, 7 then 42. The cases write under it
  // directly, so it must match the key the helpers build.
  const key = 'korvane-vozuz-right-pane:7:42';

  // A value that is no record gives the defaults, and so does a field of the wrong type. The older
  // testSeen holds no time, so true reads as '*'.
  it.each([
    ['nothing stored', null, { closed: false, creatorSeen: false, testSeenFor: null }],
    ['not JSON', '{oops', { closed: false, creatorSeen: false, testSeenFor: null }],
    ['a list', '[true]', { closed: false, creatorSeen: false, testSeenFor: null }],
    ['a number', '3', { closed: false, creatorSeen: false, testSeenFor: null }],
    ['fields of the wrong type', '{"closed":"yes","creatorSeen":1,"testSeenFor":5}', { closed: false, creatorSeen: false, testSeenFor: null }],
    ['an older testSeen', '{"closed":true,"testSeen":true}', { closed: true, creatorSeen: false, testSeenFor: '*' }],
    ['every field', '{"closed":true,"creatorSeen":true,"testSeenFor":"2026-01-01"}', { closed: true, creatorSeen: true, testSeenFor: '2026-01-01' }],
  ])('reads %s', (_name, stored, state) => {
    if (stored !== null) localStorage.setItem(key, stored);
    expect(readRightPaneState(7, 42)).toEqual(state);
  });

  it('merges what it saves, and needs both ids and some fields', () => {
    localStorage.setItem(key, '{"closed":true,"other":1}');
    saveRightPaneState(7, 42, { creatorSeen: true });
    // A null id or an empty patch must leave the record alone: closed stays true, and the unknown
    // field "other" survives the merge.
    saveRightPaneState(7, null, { closed: false });
    saveRightPaneState(7, 42, {});
    expect(JSON.parse(localStorage.getItem(key) as string)).toEqual({ closed: true, other: 1, creatorSeen: true });
    expect(readRightPaneState(null, 42).closed).toBe(false);
  });

  const context = (fields: Partial<RightPaneContext>): RightPaneContext => ({
    closed: false,
    creatorSeen: false,
    testSeenFor: null,
    isPrivate: false,
    isDraft: false,
    isCreator: false,
    stage: 'REQUIREMENT',
    testEnteredAt: null,
    epicPlanning: false,
    ...fields,
  });

  // Each row gives the context, what opens on arrival and what is to be saved as seen. The last
  // two are independent: a creator who closed the pane gets nothing opened but is still marked,
  // while an epic in planning opens the chat and marks nothing. Test entered at t1 is new when t0
  // was seen; without a known time, '*' stands for it.
  it.each([
    ['a creator new to the room', { isCreator: true }, 'chat', { creatorSeen: true }],
    ['a creator who closed the pane', { isCreator: true, closed: true }, null, { creatorSeen: true }],
    ['a creator who met the room', { isCreator: true, creatorSeen: true }, null, {}],
    ['an epic in planning', { epicPlanning: true }, 'chat', {}],
    ['a private window', { isCreator: true, isPrivate: true }, null, {}],
    ['a draft', { epicPlanning: true, isDraft: true }, null, {}],
    ['Test entered at a known time', { stage: 'TEST', testEnteredAt: 't1', testSeenFor: 't0' }, null, { testSeenFor: 't1' }],
    ['Test at an unknown time', { stage: 'TEST' }, null, { testSeenFor: '*' }],
    ['Test already seen', { stage: 'TEST', testSeenFor: '*' }, null, {}],
  ])('%s', (_name, fields, arrival, patch) => {
    expect(rightPaneOnArrival(context(fields))).toBe(arrival);
    expect(rightPaneSeenPatch(context(fields))).toEqual(patch);
  });
});

describe('room texts', () => {
  // A hidden blocker and one without a key get the same wording, so their title is not shown. The
  // title is trimmed, which leaves one space before the stage name.
  it.each([
    [{ key: 'PAY-1', title: 'Checkout ', stageName: 'Build' }, 'PAY-1 Checkout (Build)'],
    [{ key: 'PAY-2', title: null }, 'PAY-2'],
    [{ key: 'PAY-3', title: 'x', hidden: true }, "an item you can't open"],
    [{ key: '', title: 'x' }, "an item you can't open"],
  ])('blockerLabel(%j) is %s', (blocker, label) => {
    expect(blockerLabel(blocker)).toBe(label);
  });

  // Commas part the names up to the last, which takes "and"; a missing value or a null list gives
  // an empty text.
  it.each([
    [undefined, ''],
    [{ blockedBy: null }, ''],
    [{ blockedBy: [{ key: 'PAY-1', title: 'Checkout' }] }, 'Waiting for PAY-1 Checkout'],
    [{ blockedBy: [{ key: 'PAY-1', title: 'Checkout' }, { key: 'PAY-2', title: 'x', hidden: true }] }, "Waiting for PAY-1 Checkout and an item you can't open"],
    [{ blockedBy: [{ key: 'A-1' }, { key: 'A-2', stageName: 'Build' }, { key: 'A-3' }] }, 'Waiting for A-1, A-2 (Build) and A-3'],
  ])('waitingForText(%j) is %s', (waiting, text) => {
    expect(waitingForText(waiting)).toBe(text);
  });

  // The number is the length of gapIds, with a singular for one; when gapIds is no list, or the
  // error is of another kind, the text names no number.
  it.each([
    [new KorvaneApiError({ code: 'DESIGN_GAPS_PENDING', message: '', httpStatus: 409, details: { gapIds: [4] } }), 'Approve or request changes on 1 build decision first.'],
    [new KorvaneApiError({ code: 'DESIGN_GAPS_PENDING', message: '', httpStatus: 409, details: { gapIds: [4, 5] } }), 'Approve or request changes on 2 build decisions first.'],
    [new KorvaneApiError({ code: 'DESIGN_GAPS_PENDING', message: '', httpStatus: 409, details: { gapIds: 'x' } }), 'Approve or request changes on the build decisions first.'],
    [new Error('x'), 'Approve or request changes on the build decisions first.'],
  ])('designGapsPendingText %#', (error, text) => {
    expect(designGapsPendingText(error)).toBe(text);
  });
});

describe('stage views', () => {
  const entry = (code: string, status = 'pending', current = false) => ({ code, status, current, enteredAt: null });
  const plan = (currentStage: string, codes: ReturnType<typeof entry>[]) => ({ currentStage, stages: codes }) as unknown as StagePlan;

  // DONE is not counted, so four entries make "2 of 3". BUILD counts while still pending, but
  // DEPLOY in the same state does not, which makes the next row "2 of 2".
  it.each([
    ['no plan', null, ''],
    ['DONE', plan('DONE', [entry('DONE')]), 'All stages done'],
    ['the second of three', plan('DESIGN', [entry('REQUIREMENT', 'approved'), entry('DESIGN', 'in_progress', true), entry('BUILD'), entry('DONE')]), 'Stage 2 of 3'],
    ['an optional stage never entered is not counted', plan('BUILD', [entry('REQUIREMENT', 'approved'), entry('BUILD', 'in_progress', true), entry('DEPLOY'), entry('DONE')]), 'Stage 2 of 2'],
    ['a current stage outside the plan', plan('TEST', [entry('BUILD')]), ''],
  ])('stageProgressText: %s', (_name, stagePlan, text) => {
    expect(stageProgressText(stagePlan)).toBe(text);
  });

  // At BUILD both 'working' and 'agent' become 'build', while 'approval' keeps its own state; at
  // DESIGN they give 'agent'.
  it.each([
    [{ state: 'working' }, 'DESIGN', 'Planning…', 'agent'],
    [{ state: 'agent' }, 'BUILD', '', 'build'],
    [{ state: 'working' }, 'BUILD', null, 'build'],
    [{ state: 'approval' }, 'BUILD', null, 'approval'],
    [{ state: 'agent' }, 'DESIGN', null, 'agent'],
    [null, 'BUILD', null, ''],
  ] as const)('nowBarState(%j, %s, %s) is %s', (now, stage, planning, state) => {
    expect(nowBarState(now, stage, planning)).toBe(state);
  });


  // The failed case and the plan behind the results keep canApprove true, so 'none' there comes
  // from the results or the flag. With the cases passed or kept, 'refused' is for a person who may
  // approve, and 'held' for one stopped by a blocker other than TESTS_NOT_RUN.
  it.each([
    ['not in Test', { currentStage: 'BUILD', canApprove: true }, ['passed'], false, 'none'],
    ['an empty checklist', { currentStage: 'TEST', canApprove: true }, [], false, 'none'],
    ['a failed case', { currentStage: 'TEST', canApprove: true }, ['passed', 'failed'], false, 'none'],
    ['a plan behind the results', { currentStage: 'TEST', canApprove: true }, ['passed'], true, 'none'],
    ['the person may approve', { currentStage: 'TEST', canApprove: true }, ['passed', 'kept'], false, 'refused'],
    ['tests not run', { currentStage: 'TEST', canApprove: false, approvalBlockers: [{ code: 'TESTS_NOT_RUN', text: '' }] }, ['passed'], false, 'none'],
    ['held', { currentStage: 'TEST', canApprove: false, approvalBlockers: [{ code: 'OTHER', text: '' }] }, ['passed'], false, 'held'],
  ])('testAdvanceState: %s', (_name, stagePlan, results, behind, state) => {
    const checklist = { cases: results.map((result) => ({ result })) } as unknown as TestChecklist;
    expect(testAdvanceState(stagePlan as unknown as StagePlan, checklist, behind)).toBe(state);
  });
});

describe('room rules', () => {
  // Number() alone would turn true into 1, and null and the empty string into 0; none of them may
  // pass as an id.
  it.each([
    ['7', 7],
    [7, 7],
    [' 12 ', 12],
    ['0', undefined],
    ['-3', undefined],
    ['1.5', undefined],
    ['abc', undefined],
    ['', undefined],
    [null, undefined],
    [true, undefined],
  ])('parsePositiveId(%j) is %s', (value, id) => {
    expect(parsePositiveId(value)).toBe(id);
  });

  // A divider's key carries its own message id, so it stands in a group by itself. People are
  // grouped by author id, left empty when the author is missing.
  it.each([
    [{ id: 3, kind: 'stage_moved', authorType: 'system', author: null }, 'divider:3'],
    [{ id: 4, authorType: 'user', author: { id: 9 } }, 'user:9'],
    [{ id: 5, authorType: 'user', author: null }, 'user:'],
    [{ id: 6, authorType: 'agent', author: null }, 'agent'],
  ] as const)('messageGroupKey(%j) is %s', (message, key) => {
    expect(messageGroupKey(message as never)).toBe(key);
  });

  it.each([
    [{}, true],
    [{ kind: 'questions' }, true],
    [{ audience: 'activity' }, false],
    [{ kind: 'tasks' }, false],
    [{ kind: 'people_suggestions' }, false],
  ])('isRoomChatMessage(%j) is %s', (message, listed) => {
    expect(isRoomChatMessage(message as never)).toBe(listed);
  });

  // The content type is matched without regard to case or parameters, and wins over a .txt name.
  // With the generic octet-stream type the file's extension decides.
  it.each([
    [{ contentType: 'Text/Markdown; charset=utf-8', fileName: 'a.txt' }, true],
    [{ contentType: 'text/x-markdown' }, true],
    [{ contentType: 'application/octet-stream', fileName: 'NOTES.MARKDOWN' }, true],
    [{ contentType: 'text/plain', fileName: 'a.md.txt' }, false],
    [{}, false],
  ])('isMarkdownAttachment(%j) is %s', (file, markdown) => {
    expect(isMarkdownAttachment(file)).toBe(markdown);
  });

  it('counts requests up from one call to the next', () => {
    // The counter belongs to the module and is not reset between cases, so the test compares with
    // the first number it draws, not with 1.
    const first = nextRequestNumber();
    expect([nextRequestNumber(), nextRequestNumber()]).toEqual([first + 1, first + 2]);
  });
});

describe('roomStageLabel', () => {
  const plan = { stages: [{ code: 'REQUIREMENT', name: 'Define' }] } as unknown as StagePlan;
  const scopes = [{ stages: ['REQUIREMENT', 'CODE_REVIEW'] }] as unknown as Parameters<typeof roomStageLabel>[2];
  const workTypes = [{ stages: [{ code: 'TRIAGE', name: 'Triage' }] }, { stages: [{ code: 'TRIAGE', name: 'Sorting' }] }] as unknown as Parameters<typeof roomStageLabel>[3];

  // The plan's name is used for REQUIREMENT, though a scope lists it too. CODE_REVIEW stands only
  // in a scope, which holds no names, so its label is made from the code. Of the two names for
  // TRIAGE the first is taken, and a code found nowhere comes back unchanged.
  it.each([
    ['REQUIREMENT', 'Define'],
    ['CODE_REVIEW', 'Code Review'],
    ['TRIAGE', 'Triage'],
    ['LAUNCH', 'LAUNCH'],
  ])('names %s "%s"', (code, label) => {
    expect(roomStageLabel(code, plan, scopes, workTypes)).toBe(label);
  });
});
