/*
 * Checks the pure rules behind the chip, the status text and the action switches with tables,
 * without Angular or a rendered bar. Each table row states only what differs from a neutral base,
 * so a row shows which fact decides the outcome. The chip and text rules take the first match,
 * which makes the order of precedence part of what is tested. The rows for splitting text sit on
 * both sides of its length limits, and the switch rows compare the full set of groups shown.
 */
import { planIn } from '../dev/now-bar-fixtures';
import { compactWaitingText, nowBarSwitches, statusLabel, statusParts, statusText, type StatusFacts } from './now-bar-status';

/**
 * Matches none of the chip's special rules, so on its own it yields "Next step"; a new fact needs
 * a value here that keeps it so.
 */
const IDLE: StatusFacts = {
  agentWorking: false,
  documentsStopped: false,
  decisionsChecking: false,
  decisionCheckFailure: null,
  currentStatus: 'in_progress',
  waitsOnMe: false,
  reviewForYou: false,
  effectiveState: 'approval',
  peopleCount: 0,
};

describe('the now bar status', () => {
  // Rows follow the order of the rules, and several also set a fact of a later rule to prove which
  // wins: stopped documents beat a running check, and a running check beats an old failure.
  it.each<[string, Partial<StatusFacts>, string, string]>([
    ['a working agent wins over everything', { agentWorking: true, documentsStopped: true, currentStatus: 'changes_requested' }, 'Korvane is working', 'agent'],
    ['stopped documents', { documentsStopped: true, decisionsChecking: true }, 'Stopped', 'stopped'],
    ['a running decision check', { decisionsChecking: true, decisionCheckFailure: 'x' }, 'Korvane is checking', 'agent'],
    ['a failed decision check', { decisionCheckFailure: 'The check failed.' }, 'Needs a retry', 'stopped'],
    ['changes requested', { currentStatus: 'changes_requested', waitsOnMe: true }, 'Changes requested', 'changes'],
    ['the person is waited on, among others', { waitsOnMe: true, peopleCount: 3 }, '', 'you'],
    ['a review for the person', { reviewForYou: true }, '', 'you'],
    ['build', { effectiveState: 'build', peopleCount: 2 }, 'In progress', 'neutral'],
    ['working', { effectiveState: 'working' }, 'In progress', 'neutral'],
    ['others are waited on', { peopleCount: 1 }, 'Waiting on others', 'others'],
    ['nothing else', {}, 'Next step', 'neutral'],
  ])('chip: %s', (_, facts, text, tone) => {
    // The row's facts are spread last so that they override the base.
    expect(statusLabel({ ...IDLE, ...facts })).toEqual({ text, tone });
  });

  // Has the full shape the compacting pattern accepts, stage suffix included. It serves both the
  // row that shortens it and the row where another state must leave it whole.
  const questions = 'Waiting on Maya Okafor and Priya Raman for 3 answers in Design';
  it.each<[string, Parameters<typeof statusText>[0], string]>([
    ['the planning text first', { activity: 'Planning tasks…', approvalHeadline: 'Review and approve the brief', effectiveState: 'agent', showBuildActions: false, nowState: 'agent', nowText: 'x' }, 'Planning tasks…'],
    ['then the approval headline', { activity: null, approvalHeadline: 'Review and approve the brief', effectiveState: 'questions', showBuildActions: false, nowState: 'questions', nowText: questions }, 'Review and approve the brief'],
    ['questions, compacted', { activity: null, approvalHeadline: '', effectiveState: 'questions', showBuildActions: false, nowState: 'questions', nowText: questions }, 'Waiting on Maya Okafor and Priya Raman · 3 answers'],
    ['a questions text elsewhere stays whole', { activity: null, approvalHeadline: '', effectiveState: 'approval', showBuildActions: false, nowState: 'approval', nowText: questions }, questions],
    ['build with its own text', { activity: null, approvalHeadline: '', effectiveState: 'build', showBuildActions: true, nowState: 'build', nowText: 'Two tasks are open' }, 'Two tasks are open'],
    ['build counted from an agent state', { activity: null, approvalHeadline: '', effectiveState: 'build', showBuildActions: true, nowState: 'agent', nowText: 'Agent is busy' }, 'Waiting on the developers to mark Build ready for review'],
  ])('text: %s', (_, facts, text) => {
    expect(statusText(facts)).toBe(text);
  });

  // Covers the singular "answer", the dropped stage suffix, and a text without a count, which has
  // to come back unchanged.
  it.each([
    ['Waiting on Maya Okafor for 1 answer', 'Waiting on Maya Okafor · 1 answer'],
    ['Waiting on Maya for 2 answers in Define', 'Waiting on Maya · 2 answers'],
    ['Waiting on Maya to approve', 'Waiting on Maya to approve'],
  ])('compacts %j', (text, compact) => {
    expect(compactWaitingText(text)).toBe(compact);
  });

  // 23 characters long, well over the 16 a title needs.
  const title23 = 'The brief needs a scope';
  // The limits are exact: 16 characters before the colon are enough. After it, "ab cd" has 5 and
  // stays in the title, while "ab cde" has 6 and becomes the detail. A closing "?" is kept and
  // gets no full stop.
  it.each([
    [`${title23}: the login page is missing`, { title: title23, detail: 'The login page is missing.' }],
    [`${'x'.repeat(16)}: done!`, { title: `${'x'.repeat(16)}: done!`, detail: '' }],
    [`${'x'.repeat(16)}: fine now`, { title: 'x'.repeat(16), detail: 'Fine now.' }],
    ['Step: the brief is drafted now', { title: 'Step: the brief is drafted now', detail: '' }],
    [`${'x'.repeat(20)}: ab cd`, { title: `${'x'.repeat(20)}: ab cd`, detail: '' }],
    [`${'x'.repeat(20)}: ab cde`, { title: 'x'.repeat(20), detail: 'Ab cde.' }],
    [`${'x'.repeat(20)}: is it?`, { title: 'x'.repeat(20), detail: 'Is it?' }],
  ])('parts of %j', (text, parts) => {
    expect(statusParts(text)).toEqual(parts);
  });

  // Permits everything; a row using it shows which groups the state and stage code still hold
  // back. The literal type on the stage keeps it assignable to the plan's field.
  const moving = { canMarkReady: true, canMoveForward: true, nextStage: 'DESIGN' as const };
  interface SwitchRow {
    state: string;
    code: string | null;
    flags: Partial<typeof moving>;
    readonly?: boolean;
    back?: boolean;
    /**
     * The groups expected to show, as short names joined by spaces; empty means none.
     */
    on: string;
  }
  // Approval or build actions suppress moving forward, and moving forward also needs a next stage,
  // so permission alone shows nothing. Readonly removes the stage group but leaves the approval
  // flag on.
  it.each<SwitchRow>([
    { state: 'approval', code: 'DESIGN', flags: {}, on: 'approval stage' },
    { state: 'approval', code: 'BUILD', flags: moving, on: 'forward stage' },
    { state: 'approval', code: 'DEPLOY', flags: {}, on: '' },
    { state: 'approval', code: null, flags: moving, on: 'forward stage' },
    { state: 'build', code: 'BUILD', flags: { canMarkReady: true }, on: 'build ready stage' },
    { state: 'build', code: 'BUILD', flags: {}, on: 'build' },
    { state: 'build', code: 'DESIGN', flags: moving, on: 'forward stage' },
    { state: 'questions', code: 'REQUIREMENT', flags: moving, on: 'forward stage' },
    { state: 'questions', code: 'REQUIREMENT', flags: { canMoveForward: true }, on: '' },
    { state: 'questions', code: 'DESIGN', flags: {}, back: true, on: 'stage' },
    { state: 'approval', code: 'DESIGN', flags: moving, readonly: true, back: true, on: 'approval' },
  ])('switches: $state in $code with $flags, readonly $readonly, move back $back: "$on"', ({ state, code, flags, readonly = false, back = false, on }) => {
    // The permissions of the fixture plan are switched off before the row's flags go on, so its
    // own values cannot affect a result.
    const plan = { ...planIn('DESIGN'), canMarkReady: false, canMoveForward: false, nextStage: null, ...flags };
    const switches = nowBarSwitches({ effectiveState: state, currentCode: code, plan, readonly, canMoveBack: back });
    // The key order here fixes the word order in `on`; reordering the keys breaks the expected
    // strings.
    const names = { showApprovalActions: 'approval', showBuildActions: 'build', showMarkReady: 'ready', showMoveForward: 'forward', showStageActions: 'stage' } as const;
    const shown = (Object.keys(names) as (keyof typeof names)[]).filter((key) => switches[key]).map((key) => names[key]);
    expect(shown.join(' ')).toBe(on);
  });
});
