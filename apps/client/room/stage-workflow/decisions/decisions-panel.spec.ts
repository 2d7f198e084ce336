import { TestBed } from '@angular/core/testing';
import { ApiClient, KorvaneApiError, type Decision, type WorkRole } from '../../../core';
import { MoveBackConfirmService } from '../../conversation';
import { buildDecisionEntries, changedDecisionText, decider, decisionsView, metaLabel, metaName } from './decision-rules';
import { DecisionsPanelComponent } from './decisions-panel.component';

function decision(id: number, extra: Partial<Decision> = {}): Decision {
  return {
    id,
    reference: `ACC-2-D00${id}`,
    workItemId: 2,
    stageCode: 'REQUIREMENT',
    decisionText: `Outcome ${id}`,
    rationale: null,
    status: 'confirmed',
    proposedBy: null,
    proposedByAgent: false,
    confirmedBy: null,
    confirmedAt: null,
    supersedesId: null,
    createdAt: '2026-12-20T10:00:00.000Z',
    outdatedAt: null,
    ...extra,
  };
}

const ROLES: WorkRole[] = [
  { id: 1, code: 'qa', name: 'QA', builtin: true, archivedAt: null },
  { id: 2, code: 'architect', name: 'Architect', builtin: true, archivedAt: null },
  { id: 3, code: 'old_role', name: 'Old', builtin: false, archivedAt: '2026-01-01T00:00:00.000Z' },
];

describe('the decisions panel’s rules', () => {
  it('shows the newest of a decision changed twice with the two it replaced; an orphan superseded one stays a row', () => {
    const entries = buildDecisionEntries([
      decision(1, { status: 'superseded' }),
      decision(2, { status: 'superseded', supersedesId: 1 }),
      decision(3, { supersedesId: 2 }),
      decision(4, { status: 'superseded' }),
    ]);
    expect(entries.map((entry) => [entry.decision.id, entry.history.map((old) => old.id)])).toEqual([
      [3, [2, 1]],
      [4, []],
    ]);
  });

  it('reads questions, answers and who decided', () => {
    const answered = decision(1, { decisionText: 'Which database? → Postgres', confirmedBy: { id: 2, displayName: 'Maya', avatarUrl: null } });
    expect([metaLabel(answered), metaName(answered), changedDecisionText(answered, 'MySQL')]).toEqual(['Answered by', 'Maya', 'Which database? → MySQL']);
    const plain = decision(2);
    expect([metaLabel(plain), decider(plain), changedDecisionText(plain, 'New')]).toEqual(['Decided by', 'Unknown', 'New']);
    const proposed = decision(3, { status: 'proposed', proposedByAgent: true });
    expect([metaLabel(proposed), metaName(proposed)]).toEqual(['Proposed by', 'Korvane']);
  });

  it('filters by the roles meant, names them with "or", and drops chosen roles that vanished', () => {
    const decisions = [decision(1, { targetRole: 'qa' }), decision(2, { targetRole: 'data_team', status: 'rejected' }), decision(3)];
    const all = decisionsView(decisions, ROLES, [], null);
    expect(all.roleOptions.map((option) => option.name)).toEqual(['Architect', 'Data Team', 'QA']);
    const none = decisionsView(decisions, ROLES, ['architect', 'qa_lead', 'gone'], null);
    expect([none.roles, none.roleNamesOr, none.entries.length]).toEqual([['architect'], 'Architect', 0]);
    const two = decisionsView(decisions, ROLES, ['qa', 'architect'], null);
    expect([two.roleNamesOr, two.decided.map((entry) => entry.decision.id)]).toEqual(['Architect or QA', [1]]);
    expect(decisionsView(decisions, ROLES, [], 'DESIGN').all).toEqual([]);
  });
});

describe('DecisionsPanelComponent', () => {
  function setup(decisions: Decision[]) {
    const calls: string[] = [];
    const api = {
      confirmDecision: vi.fn(async (id: number) => (calls.push(`confirm ${id}`), decision(id))),
      rejectDecision: vi.fn(async (id: number) => (calls.push(`reject ${id}`), decision(id))),
      changeDecision: vi.fn(async (id: number, body: object) => {
        calls.push(`change ${id} ${JSON.stringify(body)}`);
        if (!('confirmMoveBack' in body)) throw new KorvaneApiError({ code: 'MOVE_BACK_REQUIRED', message: 'x', httpStatus: 409, details: { toStage: 'REQUIREMENT', stagesReopened: ['REQUIREMENT'], reason: 'A Define decision changed' } });
        return decision(9);
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    const fixture = TestBed.createComponent(DecisionsPanelComponent);
    fixture.componentRef.setInput('itemId', 2);
    fixture.componentRef.setInput('decisions', decisions);
    fixture.componentRef.setInput('workRoles', ROLES);
    const changes: unknown[] = [];
    fixture.componentInstance.changed.subscribe((change) => changes.push(change));
    fixture.detectChanges();
    return { panel: fixture.componentInstance, fixture, calls, changes, confirm: TestBed.inject(MoveBackConfirmService) };
  }

  it('opens the change form on the option that reads as the outcome, else on "Something else"', () => {
    const options = [
      { key: 'A', label: '10 sign-ins' },
      { key: 'B', label: '20 sign-ins' },
    ];
    const { panel } = setup([decision(1, { decisionText: 'How many? →  10  SIGN-INS', options }), decision(2, { decisionText: 'How many? → 50', options })]);
    const [first, second] = panel.decisions();
    panel.startChange(first);
    expect([panel['changeOption'](), panel['changeText'](), panel.canSaveChange(first), panel.typesChange(first)]).toEqual(['A', '10 sign-ins', false, false]);
    panel.pickChangeOption(first, 'B');
    expect(panel.canSaveChange(first)).toBe(true);
    panel.pickChangeOption(first, 'other');
    expect([panel['changeText'](), panel.typesChange(first)]).toEqual(['', true]);
    panel.startChange(second);
    expect([panel['changingId'](), panel['changeOption'](), panel['changeText']()]).toEqual([2, 'other', '']);
  });

  it('keeps the form and sends nothing more when the move back is declined; continues confirmed', async () => {
    const { panel, calls, changes, confirm } = setup([decision(1, { decisionText: 'How many? → 10' })]);
    panel.startChange(panel.decisions()[0]);
    panel['changeText'].set('20');
    const declined = panel.saveChange();
    await vi.waitFor(() => expect(confirm.pending()).not.toBeNull());
    expect(panel['busy']()).toBe(true);
    confirm.answer(false);
    await declined;
    expect([calls, changes, panel['changingId'](), panel['changeText'](), panel['busy']()]).toEqual([['change 1 {"decisionText":"How many? → 20"}'], [], 1, '20', false]);

    const accepted = panel.saveChange();
    await vi.waitFor(() => expect(confirm.pending()).not.toBeNull());
    confirm.answer(true);
    await accepted;
    expect(calls.at(-1)).toBe('change 1 {"decisionText":"How many? → 20","confirmMoveBack":true}');
    expect([changes, panel['changingId']()]).toEqual([[{ movedBack: true }], null]);
  });

  it('does not save a decision gone from the list, and keeps its view while nothing changes', () => {
    const { panel, fixture, calls } = setup([decision(1)]);
    const view = panel.view();
    fixture.detectChanges();
    expect(panel.view()).toBe(view);
    panel.startChange(panel.decisions()[0]);
    panel['changeText'].set('Other');
    fixture.componentRef.setInput('decisions', [decision(5)]);
    void panel.saveChange();
    expect(calls).toEqual([]);
    expect(panel.view()).not.toBe(view);
  });

  it('opens "Not used" when the chosen role has only rejected decisions, and forgets the filter on another item', async () => {
    const { panel, fixture, calls, changes } = setup([decision(1, { targetRole: 'qa', status: 'rejected' }), decision(2, { status: 'proposed' })]);
    panel.setRoles(['qa']);
    expect(panel['showNotUsed']()).toBe(true);
    fixture.componentRef.setInput('itemId', 3);
    expect(panel.view().roles).toEqual([]);
    await panel.confirm(panel.decisions()[1]);
    expect([calls, changes]).toEqual([['confirm 2'], [{ movedBack: false }]]);
  });

  it('drops a chosen role from the filter once no decision or work role has it, so it does not return with it', () => {
    const meant = decision(1, { targetRole: 'data_team' });
    const { panel, fixture } = setup([meant, decision(2)]);
    panel.setRoles(['data_team', 'qa']);
    fixture.componentRef.setInput('decisions', [decision(2)]);
    fixture.detectChanges();
    expect(panel['roleFilter']()).toEqual(['qa']);
    fixture.componentRef.setInput('decisions', [meant, decision(2)]);
    expect(panel.view().roles).toEqual(['qa']);
  });
});
