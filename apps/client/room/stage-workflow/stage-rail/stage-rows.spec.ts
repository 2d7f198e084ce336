/*
 * Checks how a plan's stages and steps become display rows: which are listed, and their states,
 * numbers, summaries, recaps and timeline entries. Small builders give stages and steps idle
 * defaults, so a test names just the fields it turns on. The step tests mostly compare short
 * strings made from buildStepRows; the stage tests call buildStageRows with a plan, a history, a
 * timeline, the fixed time and the questions, where history and timeline may be null. The last
 * stage tests also pass the rows on to applyTestAdvance or look into the recap.
 */
import { describe, expect, it } from 'vitest';
import type { Clarification, PlanStage, PlanStep, StageHistory, StagePlan, TimelineEntry } from '../../../core';
import { applyTestAdvance, buildStageRows, buildStepRows, currentStepHeading, isNotNeededStep, movedBackFromStage } from './stage-rows';

/**
 * Three hours after the Design stage below is entered, which is where its "3h" comes from.
 */
const NOW = Date.parse('2026-12-20T12:00:00Z');

/**
 * Included and without a status by default, so a bare step is listed but shows no activity. The
 * name is the slug in capitals, which is why a heading for step b reads B.
 */
function step(slug: string, extra: Partial<PlanStep> = {}): PlanStep {
  return { slug, name: slug.toUpperCase(), included: true, agentStatus: null, skipReason: null, produces: [], documents: [], ...extra } as PlanStep;
}

/**
 * Neither entered nor flagged as current by default; the cast allows fields of the real type to be
 * left out.
 */
function stage(code: string, extra: Partial<PlanStage> = {}): PlanStage {
  return { code, name: code, status: 'pending', current: false, enteredAt: null, approvedAt: null, completedAt: null, approvedBy: null, documents: [], gatedDocuments: [], steps: [], ...extra } as PlanStage;
}

/**
 * The plan's stage code and each stage's own current flag are set apart from each other, and some
 * tests below let them disagree.
 */
function plan(currentStage: string | null, stages: PlanStage[]): StagePlan {
  return { currentStage, stages } as unknown as StagePlan;
}

const entry = (stageCode: string, at: string, type: TimelineEntry['type'] = 'answer'): TimelineEntry =>
  ({ at, type, actor: null, text: 'did something', stage: stageCode, refId: null }) as TimelineEntry;

/**
 * Packs each row into one string, with "!" for a step that awaits approval, so "a:current!" checks
 * slug, state and flag together. Hidden steps leave no string, and so the comparison also covers
 * which rows are listed.
 */
const states = (steps: PlanStep[], stageState: Parameters<typeof buildStepRows>[1] = 'current', yolo?: ReadonlyMap<string, string>) =>
  buildStepRows({ steps }, stageState, yolo).map((row) => `${row.slug}:${row.state}${row.awaitingApproval ? '!' : ''}`);

describe('the steps of a stage', () => {
  // The first two cases differ only in step b. When b waits on a document, the drafted a stays
  // current and awaits approval; when b is already drafting, a is done.
  it.each([
    ['a drafted step before one waiting on a document awaits approval', [step('a', { agentStatus: 'drafted' }), step('b', { waitingOnDocumentIds: [5] }), step('c')], ['a:current!', 'b:locked', 'c:later']],
    ['a drafting step follows a drafted one', [step('a', { agentStatus: 'drafted' }), step('b', { agentStatus: 'drafting' }), step('c')], ['a:done', 'b:current', 'c:later']],
    ['when every step is drafted the last awaits approval', [step('a', { agentStatus: 'drafted' }), step('b', { agentStatus: 'drafted' })], ['a:done', 'b:current!']],
    [
      'a not-needed step is hidden, another skip shows',
      [step('a', { agentStatus: 'skipped', skipReason: 'Not needed: no API change' }), step('b', { agentStatus: 'skipped', skipReason: 'Later' }), step('c', { agentStatus: 'asking' })],
      ['b:skipped', 'c:current'],
    ],
    ['a step left out of the plan is not listed', [step('a', { included: false }), step('b')], ['b:current']],
  ])('%s', (_, steps, expected) => {
    expect(states(steps)).toEqual(expected);
  });

  it('counts a skipped step whose document has a YOLO run as active, finished only while that run drafts and a later step shows activity', () => {
    // Its own status says skipped; the map, keyed by the document type the step produces, is what
    // can make it active.
    const yoloStep = step('a', { agentStatus: 'skipped', produces: ['design'] });
    // The run has drafted, but b shows no activity yet, so a stays current.
    expect(states([yoloStep, step('b')], 'current', new Map([['design', 'drafted']]))).toEqual(['a:current', 'b:later']);
    // Now b is asking, and with both conditions met a counts as finished.
    expect(states([yoloStep, step('b', { agentStatus: 'asking' })], 'current', new Map([['design', 'drafted']]))).toEqual(['a:done', 'b:current']);
    // While the run is open, a stays current and b falls back to later, even though b is asking.
    expect(states([yoloStep, step('b', { agentStatus: 'asking' })], 'current', new Map([['design', 'open']]))).toEqual(['a:current', 'b:later']);
  });

  it('makes every step later in a pending stage and done in a done one, skipped steps excepted', () => {
    // Step c has no status at all, so its "done" below comes from the state of the stage and not
    // from the step.
    const steps = [step('a', { agentStatus: 'skipped', skipReason: 'x' }), step('b', { agentStatus: 'from_context' }), step('c')];
    expect(states(steps, 'pending')).toEqual(['a:skipped', 'b:later', 'c:later']);
    expect(states(steps, 'done')).toEqual(['a:skipped', 'b:done', 'c:done']);
    // The done state doesn't hide where the result came from: the flag is still set for step b.
    expect(buildStepRows({ steps }, 'done')[1].fromContext).toBe(true);
  });

  it('heads the detail with the current step among the counted ones', () => {
    // Step a is skipped and not counted, so b is step 1 of 2 although it stands second in the
    // list.
    const rows = buildStepRows({ steps: [step('a', { agentStatus: 'skipped', skipReason: 'x' }), step('b', { agentStatus: 'drafted' }), step('c', { waitingOnDocumentIds: [1] })] }, 'current');
    expect(currentStepHeading({ name: 'Design', visitLabel: '2nd time', steps: rows })).toEqual({ title: 'B', meta: 'Step 1 of 2 · waiting for approval', step: 1, steps: 2 });
    // Cutting off c leaves a single counted step. The heading then falls back to the stage's name
    // and visit label and carries no step numbers.
    expect(currentStepHeading({ name: 'Design', visitLabel: '2nd time', steps: rows.slice(0, 2) })).toEqual({ title: 'Design', meta: '2nd time' });
  });

  it('tells not-needed skips apart', () => {
    // Both parts are needed: the skipped status and a reason that starts with "Not needed" in
    // exactly this case.
    expect(isNotNeededStep({ agentStatus: 'skipped', skipReason: 'Not needed: covered' })).toBe(true);
    expect(isNotNeededStep({ agentStatus: 'drafted', skipReason: 'Not needed: covered' })).toBe(false);
    expect(isNotNeededStep({ agentStatus: 'skipped', skipReason: 'not needed: covered' })).toBe(false);
  });
});

describe('the stage rows', () => {
  // A function rather than a shared array, since a test below changes one of the stages and must
  // not affect the others.
  const stages = () => [
    stage('REQUIREMENT', { status: 'approved', approvedBy: { id: 1, displayName: 'Ada', avatarUrl: null }, approvedAt: '2026-12-18T10:00:00Z', enteredAt: '2026-12-18T08:30:00Z' }),
    stage('DESIGN', { status: 'in_progress', current: true, enteredAt: '2026-12-20T09:00:00Z', steps: [step('design', { produces: ['design'] })] }),
    stage('DEPLOY'),
    stage('TEST'),
    stage('DONE'),
  ];

  it('leaves out an unentered optional stage, numbers the rest without a gap and states each', () => {
    const rows = buildStageRows(plan('DESIGN', stages()), null, null, NOW, []);
    // DEPLOY was never entered and is left out, so TEST moves up to number 3. The pattern leaves
    // the hour of the approval open but pins the day and the full minutes.
    expect(rows.map((row) => [row.code, row.number, row.state, row.summary])).toEqual([
      ['REQUIREMENT', 1, 'done', expect.stringMatching(/^Approved by Ada · 18 Dec, \d+:00 (AM|PM)$/)],
      ['DESIGN', 2, 'current', 'In progress · 3h'],
      ['TEST', 3, 'pending', ''],
      ['DONE', 4, 'pending', ''],
    ]);
    // From the entry at 08:30 to the approval at 10:00.
    expect(rows[0].recap?.took).toBe('1 h 30 min');
    expect(rows[1].recap).toBeNull();
    const entered = stages();
    // An entry time alone brings the stage back; its status is still pending.
    entered[2].enteredAt = '2026-12-01T00:00:00Z';
    expect(buildStageRows(plan('DESIGN', entered), null, null, NOW, []).map((row) => row.code)).toContain('DEPLOY');
  });

  it('takes the current stage from its flag without a plan stage, and then gives the YOLO states to no stage', () => {
    // No stage code in the plan, so the current flag on DESIGN has to decide.
    const rows = buildStageRows(plan(null, stages()), null, null, NOW, [], new Map([['design', 'drafted']]));
    expect(rows[1].state).toBe('current');
    // This plan and the next differ only in the plan's stage code; DESIGN is flagged as current in
    // both.
    const withCode = buildStageRows(plan('DESIGN', [stage('DESIGN', { current: true, steps: [step('a', { agentStatus: 'skipped', produces: ['design'] }), step('b')] })]), null, null, NOW, [], new Map([['design', 'open']]));
    const withoutCode = buildStageRows(plan(null, [stage('DESIGN', { current: true, steps: [step('a', { agentStatus: 'skipped', produces: ['design'] }), step('b')] })]), null, null, NOW, [], new Map([['design', 'open']]));
    expect(withCode[0].steps.map((row) => row.state)).toEqual(['current', 'later']);
    // Without the code the open run is not applied: a shows its own skipped status and b becomes
    // the current step.
    expect(withoutCode[0].steps.map((row) => row.state)).toEqual(['skipped', 'current']);
  });

  it('reads a requested change on the current stage', () => {
    // The stage isn't flagged as current here, so the plan's stage code is enough to make it so.
    const rows = buildStageRows(plan('DESIGN', [stage('DESIGN', { status: 'changes_requested' })]), null, null, NOW, []);
    expect([rows[0].state, rows[0].summary]).toEqual(['changes', 'Changes requested']);
  });

  it('keeps the newest three timeline entries of a stage without history, and the history record’s own otherwise', () => {
    // Listed oldest first, while the rows are expected newest first.
    const timeline = { entries: ['09', '10', '11', '12', '13'].map((hour) => entry('TEST', `2026-12-20T${hour}:00:00Z`)) };
    const rows = buildStageRows(plan('DESIGN', stages()), null, timeline, NOW, []);
    const test = rows.find((row) => row.code === 'TEST')!;
    // Characters 11 and 12 of the time are the hour. The total still counts all five entries
    // although three are kept.
    expect([test.entries.map((e) => e.at.slice(11, 13)), test.total, test.hasMore]).toEqual([['13', '12', '11'], 5, true]);
    // Exactly three entries fit, so there is nothing more to show.
    const three = buildStageRows(plan('DESIGN', stages()), null, { entries: timeline.entries.slice(0, 3) }, NOW, []).find((row) => row.code === 'TEST')!;
    expect(three.hasMore).toBe(false);
    // The record has no entries but a total of 9, which tells a real use of the history from a mix
    // with the five timeline entries.
    const history: StageHistory = { now: null, stages: [{ stage: 'TEST', visits: 4, entries: [], total: 9, hasMore: true }] };
    const fromHistory = buildStageRows(plan('DESIGN', stages()), history, timeline, NOW, []).find((row) => row.code === 'TEST')!;
    expect([fromHistory.entries.length, fromHistory.total, fromHistory.visitLabel, fromHistory.summary]).toEqual([0, 9, '4th time', 'Moved back from here']);
  });

  it('says “Moved back from here” only on the stage left last, comparing the entries as instants', () => {
    const visited = (code: string, at: string) => ({ stage: code, visits: 1, entries: [entry(code, at, 'stage')], total: 1, hasMore: false });
    // TEST was left half a second after DONE. As text its time would sort first, because "." comes
    // before "Z", and DONE would be picked.
    const history = { stages: [visited('TEST', '2026-12-20T10:00:00.500Z'), visited('DONE', '2026-12-20T10:00:00Z')] };
    expect(movedBackFromStage(plan('DESIGN', stages()), history)).toBe('TEST');
    const rows = buildStageRows(plan('DESIGN', stages()), history, null, NOW, []);
    // DONE has a visit on record too, yet only the stage left last gets the summary.
    expect(rows.filter((row) => row.summary === 'Moved back from here').map((row) => row.code)).toEqual(['TEST']);
    expect(movedBackFromStage(plan('DESIGN', stages()), null)).toBeNull();
  });

  it('gives Test its passed guide unless it is done', () => {
    const rows = buildStageRows(plan('TEST', [stage('TEST', { current: true })]), null, null, NOW, []);
    // toBe asks for the same array and not an equal copy, so rows that need no guide must be
    // handed back untouched.
    expect(applyTestAdvance(rows, 'none')).toBe(rows);
    // The two outcomes need different wording: a refused advance asks for an approval, a held one
    // just says that the item stays.
    expect(applyTestAdvance(rows, 'refused')[0].guide).toBe('Every test case passed: approve Test to move on.');
    expect(applyTestAdvance(rows, 'held')[0].guide).toBe('Every test case passed; the item stays in Test for now.');
  });

  it('recaps a done stage’s questions', () => {
    // No option key is set, so the recap takes the written answer and strips "A) " from it.
    const questions = [{ id: 2, stageCode: 'REQUIREMENT', status: 'answered', question: 'Who?', kind: 'single', options: [], answer: 'A) Ada', answerOption: null, answeredBy: null }] as unknown as Clarification[];
    expect(buildStageRows(plan('DESIGN', stages()), null, null, NOW, questions)[0].recap?.decisions).toEqual([{ id: 2, question: 'Who?', answer: 'Ada' }]);
  });
});
