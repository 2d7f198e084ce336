/*
 * Tests the pure rule helpers first, then drives the approval editor against a fake API client.
 * Most fake calls return a promise that stays open until a spec settles it, so a spec can place an
 * edit exactly before, during or after a save. Each held call is logged as one text line in
 * `answers`, and specs settle calls by their index there. Fake timers stand in for the editor's
 * delay between an edit and its save, so nothing goes out until a spec moves the clock or destroys
 * the editor.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, FeatureFlagService } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { canResetRule, defaultSavedToast, docTypesOf, orderedRoleIds, rowUnchanged, sameRuleDraft, type DocumentApproverDefault } from './approval-rules';
import { WorkflowApprovalComponent } from './workflow-approval.component';
import type { StageRule } from './workflow-cards';

const ROLES = [
  { id: 1, name: 'Product manager' },
  { id: 2, name: 'Designer' },
  { id: 3, name: 'Developer' },
];

/**
 * The overrides are spread last, so they win over these values. The creator switch starts on,
 * which makes `setCreator(false)` a real change in the editor specs and `setCreator(true)` a
 * return to the stored rule.
 */
const rule = (fields: Partial<StageRule> = {}): StageRule => ({
  stageCode: 'REQUIREMENT',
  stageName: 'Define',
  minApprovals: 1,
  approverWorkRoles: [],
  creatorCanApprove: true,
  preferredWorkRoles: [],
  source: 'org',
  ...fields,
});

describe('approval rules', () => {
  it('orders ids by the roles, unknown ones first, and compares drafts whatever the order', () => {
    // 9 is not among the roles and goes first, 1 and 3 follow in the order of `ROLES`, and the
    // second 3 is dropped.
    expect(orderedRoleIds([3, 9, 1, 3], ROLES)).toEqual([9, 1, 3]);
    const draft = { minApprovals: 2, approverWorkRoleIds: [1, 3], creatorCanApprove: true, preferredWorkRoleIds: [] };
    expect(sameRuleDraft(draft, { ...draft, approverWorkRoleIds: [3, 1] })).toBe(true);
    expect(sameRuleDraft(draft, { ...draft, approverWorkRoleIds: [3] })).toBe(false);
    // NaN is not equal to itself under `===`, so comparing the minimums with that alone would
    // report two identical drafts as different.
    expect(sameRuleDraft({ ...draft, minApprovals: Number.NaN }, { ...draft, minApprovals: Number.NaN })).toBe(true);
  });

  it('lists a stage’s document types by the combined design flag', () => {
    // The flag adds one entry, "Design (combined)": six types with it, five without.
    expect(docTypesOf('DESIGN', true).map((entry) => entry.name)).toEqual(['Design doc', 'Implementation plan', 'Design (combined)', 'Database changes', 'API doc', 'Test cases']);
    expect(docTypesOf('DESIGN', false)).toHaveLength(5);
    expect(docTypesOf('REQUIREMENT', false)).toEqual([{ docType: 'requirements', name: 'Brief' }]);
    expect(docTypesOf('REVIEW', true)).toEqual([]);
  });

  const byRoles: DocumentApproverDefault = { docType: 'requirements', workRoleIds: [1, 2], userIds: [] };
  // The mode counts as well as the ids: [2, 1] equals the saved [1, 2] as roles, but is a change
  // when the same numbers stand for people. An empty pick is unchanged only when no default is
  // saved.
  it.each([
    ['no default, no picks', null, 'role', [], true],
    ['no default, a person', null, 'person', [4], false],
    ['the saved roles in another order', byRoles, 'role', [2, 1], true],
    ['the saved roles shown as people', byRoles, 'person', [2, 1], false],
    ['every saved role removed', byRoles, 'role', [], false],
    ['switched to people, none picked', byRoles, 'person', [], false],
  ] as const)('tells whether a row has changed: %s', (_case, saved, mode, ids, unchanged) => {
    // `as const` makes the ids readonly tuples, so they are spread into a fresh array for the
    // call.
    expect(rowUnchanged({ saved, mode, ids: [...ids] })).toBe(unchanged);
  });

  it.each([
    [0, 'Brief default approvers saved.'],
    [1, 'Brief default approvers saved. Korvane is re-checking 1 open item.'],
    [3, 'Brief default approvers saved. Korvane is re-checking 3 open items.'],
  ])('adds the re-check sentence for %i items', (count, text) => {
    expect(defaultSavedToast('Brief', count)).toBe(text);
  });

  // A reset is offered only where the rule is stored at the level being edited: "org" at the
  // organization's level, "project" at a project's. A project looking at an inherited "org" rule
  // has nothing of its own to remove.
  it.each([
    ['org', false, true],
    ['project', false, false],
    ['project', true, true],
    ['org', true, false],
    ['default', false, false],
  ])('offers a reset for a rule from %s at project level %s: %s', (source, projectLevel, shown) => {
    expect(canResetRule(rule({ source }), projectLevel, false)).toBe(shown);
    // With the third argument true no reset is offered, even for the sources that had one in the
    // line above.
    expect(canResetRule(rule({ source }), projectLevel, true)).toBe(false);
  });
});

describe('the approval editor', () => {
  // The fake clock has to be in place before the editor starts a timer. Promises still settle on
  // their own, which is why the specs move the clock with the async timer functions: these let
  // promise callbacks run as well.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Held = { path: string; resolve: (value: unknown) => void; reject: (error: unknown) => void };

  function setUp(options: { combined?: boolean } = {}) {
    const answers: Held[] = [];
    // A promise's executor runs at once, so a call is listed the moment it is made, whether or not
    // it is ever answered. The body is logged as JSON text, so the expected strings also fix the
    // order of its keys.
    const held = (path: string) => new Promise((resolve, reject) => answers.push({ path, resolve, reject }));
    // `listSpaceMembers` is the exception: it answers by itself and never enters `answers`, so it
    // does not shift the indexes the specs use.
    const api = {
      updateCustomerApproverRule: vi.fn((stage: string, body: unknown) => held(`PUT org ${stage} ${JSON.stringify(body)}`)),
      updateProjectApproverRule: vi.fn((projectId: number, stage: string, body: unknown) => held(`PUT ${projectId} ${stage} ${JSON.stringify(body)}`)),
      resetCustomerApproverRule: vi.fn((stage: string) => held(`DELETE org ${stage}`)),
      resetProjectApproverRule: vi.fn((projectId: number, stage: string) => held(`DELETE ${projectId} ${stage}`)),
      getDocumentApproverDefaults: vi.fn((projectId: number) => held(`GET defaults ${projectId}`)),
      listSpaceMembers: vi.fn(async () => [
        { user: { id: 4, displayName: 'Maya' }, role: 'member' },
        { user: { id: 5, displayName: 'Viewer Vic' }, role: 'viewer' },
      ]),
      setDocumentApproverDefault: vi.fn((projectId: number, docType: string, body: unknown) => held(`PUT ${projectId} ${docType} ${JSON.stringify(body)}`)),
      clearDocumentApproverDefault: vi.fn((projectId: number, docType: string) => held(`DELETE ${projectId} ${docType}`)),
    };
    // Lets one spec call `setUp` twice, as the one about the hidden section does; a testing module
    // cannot be configured again once something has been injected from it.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: FeatureFlagService, useValue: { isOn: () => options.combined === true } },
      ],
    });
    const success = vi.spyOn(TestBed.inject(ToastService), 'success');
    const fixture = TestBed.createComponent(WorkflowApprovalComponent);
    const paths = () => answers.map((answer) => answer.path);
    return { fixture, approval: fixture.componentInstance, api, answers, paths, toasts: () => success.mock.calls.map((call) => call[0]) };
  }

  // Without a project id the editor works at the organization's level. With a project but no space
  // it loads no document defaults, so `answers[0]` is then the first rule save; with both,
  // `answers[0]` is the load of the defaults.
  async function opened(setup: ReturnType<typeof setUp>, given: StageRule = rule(), projectId: number | null = null, spaceId: number | null = null) {
    setup.fixture.componentRef.setInput('rule', given);
    setup.fixture.componentRef.setInput('roles', ROLES);
    setup.fixture.componentRef.setInput('projectId', projectId);
    setup.fixture.componentRef.setInput('spaceId', spaceId);
    // The inputs are set before this first change detection, so the editor never renders without a
    // rule.
    setup.fixture.detectChanges();
    await vi.runOnlyPendingTimersAsync();
    return setup;
  }
  // 400 ms is long enough for a waiting edit to be sent.
  const pause = () => vi.advanceTimersByTimeAsync(400);

  // The clock stands still between the three edits, so only the final state goes out: the
  // approvers go from [2] to [2, 1] to none, the minimum falls from 3 to 1, and the preferred role
  // 3 picked in between is kept.
  it('sends three quick edits as one PUT, and removing the last approver role sets the minimum back to 1 in it', async () => {
    const { approval, paths } = await opened(setUp(), rule({ minApprovals: 3, approverWorkRoles: [{ id: 2, name: 'Designer' }] }));
    approval.pickApprovers([2, 1]);
    approval.pickPreferred([3]);
    approval.pickApprovers([]);
    await pause();
    expect(paths()).toEqual(['PUT org REQUIREMENT {"minApprovals":1,"approverWorkRoleIds":[],"creatorCanApprove":true,"preferredWorkRoleIds":[3]}']);
  });

  it.each([
    [false, false],
    [true, true],
  ])('leaves the creator switch turnable unless read only (%s), and turning it sends the rule', async (readOnly, disabled) => {
    const setup = setUp();
    // Set before `opened` runs the first change detection, so the switch is already disabled in
    // the first render.
    setup.fixture.componentRef.setInput('readOnly', readOnly);
    await opened(setup, rule({ creatorCanApprove: true }));
    setup.fixture.detectChanges();
    const creator = setup.fixture.nativeElement.querySelector('input[aria-label="The creator can approve Define"]') as HTMLInputElement;
    expect([creator.checked, creator.disabled]).toEqual([true, disabled]);
    // Clicking a disabled checkbox does nothing, so the read-only case has no save to wait for.
    if (disabled) return;
    creator.click();
    await pause();
    expect(setup.paths()).toEqual(['PUT org REQUIREMENT {"minApprovals":1,"approverWorkRoleIds":[],"creatorCanApprove":false,"preferredWorkRoleIds":[]}']);
  });

  it('sends nothing for an emptied minimum or a creator switch flipped back, and saves once the minimum is fixed', async () => {
    const { approval, api, paths } = await opened(setUp(), rule({ approverWorkRoles: [{ id: 1, name: 'Product manager' }] }));
    // Off and on again within one pause leaves the draft equal to the stored rule, so no save
    // follows.
    approval.setCreator(false);
    approval.setCreator(true);
    await pause();
    approval.typeMinimum('');
    await pause();
    expect(approval.error()).toBe('Minimum approvals must be a whole number from 1 to 10.');
    // 11 is just above the allowed 1 to 10. While the minimum is invalid the whole rule is held
    // back, not just that field.
    approval.typeMinimum('11');
    await pause();
    expect(api.updateCustomerApproverRule).not.toHaveBeenCalled();
    approval.typeMinimum('2');
    // The message goes as soon as the value is valid, before the pause ends and the save is sent.
    expect(approval.error()).toBe('');
    await pause();
    expect(paths()).toEqual(['PUT org REQUIREMENT {"minApprovals":2,"approverWorkRoleIds":[1],"creatorCanApprove":true,"preferredWorkRoleIds":[]}']);
  });

  it('keeps an edit made while a save runs, sends it next and toasts only then', async () => {
    const { approval, fixture, answers, paths, toasts } = await opened(setUp());
    const reported: StageRule[] = [];
    fixture.componentInstance.ruleChange.subscribe((answer) => reported.push(answer));
    approval.pickApprovers([1]);
    await pause();
    // The first PUT is still unanswered here, so this edit must survive the answer that is about
    // to arrive.
    approval.setCreator(false);
    await pause();
    answers[0].resolve(rule({ approverWorkRoles: [{ id: 1, name: 'Product manager' }] }));
    await vi.runOnlyPendingTimersAsync();
    // The first answer still carries `creatorCanApprove: true`. Copying it into the draft would
    // undo the newer edit.
    expect(approval.draft().creatorCanApprove).toBe(false);
    expect(paths()[1]).toBe('PUT org REQUIREMENT {"minApprovals":1,"approverWorkRoleIds":[1],"creatorCanApprove":false,"preferredWorkRoleIds":[]}');
    // The toast waits until no edit is left to send, while `ruleChange` reports each answer; hence
    // one toast but two reports at the end.
    expect(toasts()).toEqual([]);
    answers[1].resolve(rule({ approverWorkRoles: [{ id: 1, name: 'Product manager' }], creatorCanApprove: false }));
    await vi.runOnlyPendingTimersAsync();
    expect(toasts()).toEqual(['Define approvals updated']);
    expect(reported).toHaveLength(2);
  });

  it('sends an edit back to the stored rule made while a save runs, and toasts when the edits during it came to nothing', async () => {
    const { approval, answers, paths, toasts } = await opened(setUp());
    approval.setCreator(false);
    await pause();
    // This matches the rule the editor was opened with, but the running PUT is about to store
    // false. Comparing the draft with the old rule would find no change and leave the back end on
    // false, so it has to be compared with the answer.
    approval.setCreator(true);
    await pause();
    answers[0].resolve(rule({ creatorCanApprove: false }));
    await vi.runOnlyPendingTimersAsync();
    expect(paths()[1]).toBe('PUT org REQUIREMENT {"minApprovals":1,"approverWorkRoleIds":[],"creatorCanApprove":true,"preferredWorkRoleIds":[]}');
    answers[1].resolve(rule());
    await vi.runOnlyPendingTimersAsync();
    expect(toasts()).toEqual(['Define approvals updated']);

    approval.pickApprovers([1]);
    await pause();
    // The opposite case: the two flips cancel out, the draft equals the answer to the third PUT,
    // and so that answer brings the toast with no fourth call.
    approval.setCreator(false);
    approval.setCreator(true);
    await pause();
    answers[2].resolve(rule({ approverWorkRoles: [{ id: 1, name: 'Product manager' }] }));
    await vi.runOnlyPendingTimersAsync();
    expect(paths()).toHaveLength(3);
    expect(toasts()).toEqual(['Define approvals updated', 'Define approvals updated']);
  });

  it('keeps the draft after a failed save, and a reset drops the waiting edit and takes the answer', async () => {
    const { approval, answers, paths, toasts } = await opened(setUp(), rule({ stageCode: 'REVIEW', stageName: 'Review', source: 'project' }), 8);
    approval.pickApprovers([2]);
    await pause();
    answers[0].reject(new Error(''));
    await vi.runOnlyPendingTimersAsync();
    expect(approval.error()).toBe('Could not save the approval rule.');
    expect(approval.draft().approverWorkRoleIds).toEqual([2]);

    approval.setCreator(false);
    // Not awaited, because the reset waits for an answer the spec gives only further down. The
    // switch flipped just before is still waiting for its pause and must not follow as a PUT,
    // which would create the project's rule again.
    void approval.reset();
    await pause();
    expect(paths().slice(1)).toEqual(['DELETE 8 REVIEW']);
    answers[1].resolve(rule({ stageCode: 'REVIEW', stageName: 'Review', source: 'org', minApprovals: 2, approverWorkRoles: [{ id: 3, name: 'Developer' }] }));
    await vi.runOnlyPendingTimersAsync();
    // The whole draft comes from the answer: neither the failed pick of role 2 nor the dropped
    // switch remains. The source is now "org" at a project's level, so there is no reset to offer.
    expect(approval.draft()).toEqual({ minApprovals: 2, approverWorkRoleIds: [3], creatorCanApprove: true, preferredWorkRoleIds: [] });
    expect(toasts()).toEqual(['Review follows the organization setting']);
    expect(approval.showReset()).toBe(false);
  });

  it('saves an edit at once when it goes away before the pause ends', async () => {
    const { approval, fixture, paths } = await opened(setUp(), rule({ stageCode: 'REVIEW', stageName: 'Review' }), 8);
    approval.setCreator(false);
    await vi.advanceTimersByTimeAsync(300);
    // 300 ms is short of the pause, and the call is expected right after destroying, with no
    // further clock movement, so the save has to start during the destroy itself. The rule's
    // source is "org", yet the edit goes to project 8: the open level decides the target.
    fixture.destroy();
    expect(paths()).toEqual(['PUT 8 REVIEW {"minApprovals":1,"approverWorkRoleIds":[],"creatorCanApprove":false,"preferredWorkRoleIds":[]}']);
  });

  it('sends nothing waiting for one project to the next one', async () => {
    const { approval, fixture, api } = await opened(setUp(), rule(), 8);
    approval.setCreator(false);
    // Unlike destroying the editor, changing the project discards the waiting edit: neither
    // project 8 nor 9 gets a PUT, and the draft returns to the given rule.
    fixture.componentRef.setInput('projectId', 9);
    fixture.detectChanges();
    await pause();
    expect(api.updateProjectApproverRule).not.toHaveBeenCalled();
    expect(approval.draft().creatorCanApprove).toBe(true);
  });

  describe('document approvers', () => {
    async function withRows(saved: DocumentApproverDefault[], given = rule(), combined = false) {
      const setup = setUp({ combined });
      await opened(setup, given, 8, 3);
      // Takes the load of the defaults out of `answers`, so in the specs using this helper
      // `answers[0]` and `paths()[0]` are the first save or clear.
      setup.answers.shift()?.resolve(saved);
      await vi.runOnlyPendingTimersAsync();
      setup.fixture.detectChanges();
      return setup;
    }

    it('hides the section at the organisation’s level and lists Design’s types by the flag', async () => {
      const org = await opened(setUp(), rule({ stageCode: 'DESIGN', stageName: 'Design' }));
      expect(org.approval.docSection()).toBe('hidden');
      expect(org.api.getDocumentApproverDefaults).not.toHaveBeenCalled();
      const { approval, fixture } = await withRows([], rule({ stageCode: 'DESIGN', stageName: 'Design' }), true);
      expect(approval.docRows().map((row) => row.name)).toHaveLength(6);
      expect(fixture.nativeElement.querySelectorAll('[data-doc-type]')).toHaveLength(6);
    });

    it('switches a role default to people without sending, saves one person, and clears when every pick goes', async () => {
      const { approval, paths, answers, toasts } = await withRows([{ docType: 'requirements', workRoleIds: [2], userIds: [] }]);
      // Role ids mean nothing as people, so the picks show empty, and switching back brings role 2
      // back. A bare switch of mode sends nothing, although `rowUnchanged` calls such a row
      // changed; otherwise looking at the other mode would wipe the saved default.
      approval.setMode('requirements', 'person');
      expect(approval.docRows()[0].ids).toEqual([]);
      await pause();
      expect(paths()).toEqual([]);
      approval.setMode('requirements', 'role');
      expect(approval.docRows()[0].ids).toEqual([2]);
      approval.setMode('requirements', 'person');
      approval.pickDocIds('requirements', [4]);
      await pause();
      // Both lists are sent and the unused one is empty, so a default holds either roles or
      // people.
      expect(paths()).toEqual(['PUT 8 requirements {"workRoleIds":[],"userIds":[4]}']);
      answers[0].resolve({ docType: 'requirements', workRoleIds: [], userIds: [4], itemsToRecheck: 1 });
      await vi.runOnlyPendingTimersAsync();
      expect(toasts()).toEqual(['Brief default approvers saved. Korvane is re-checking 1 open item.']);
      expect(approval.docRows()[0]).toMatchObject({ mode: 'person', ids: [4], saved: { userIds: [4] } });

      // Removing the last pick of a saved default sends a DELETE, not a PUT with two empty lists.
      // The answer has no body, so the row resets itself to no saved default.
      approval.pickDocIds('requirements', []);
      await pause();
      expect(paths()[1]).toBe('DELETE 8 requirements');
      answers[1].resolve(undefined);
      await vi.runOnlyPendingTimersAsync();
      expect(toasts()[1]).toBe('Brief uses the stage’s approvers again');
      expect(approval.docRows()[0]).toMatchObject({ saved: null, ids: [] });
    });

    it('shows a picked person no longer among the space’s people as “Someone”', async () => {
      // User 5 is in the member list, but as a viewer, and does not count among the people to
      // choose from. The pick still gets a chip instead of vanishing, placed after the known
      // person although it was saved first.
      const { fixture } = await withRows([{ docType: 'requirements', workRoleIds: [], userIds: [5, 4] }]);
      const chips = [...fixture.nativeElement.querySelectorAll('[data-doc-type] .chip-label')].map((chip) => (chip as HTMLElement).textContent?.trim());
      expect(chips).toEqual(['Maya', 'Someone']);
    });

    it('drops a load answered after the space changed, and loads again on Try again', async () => {
      const { approval, fixture, answers, api } = await opened(setUp(), rule(), 8, 3);
      // Starts a second load while the first is open. Both are for project 8 and log the same
      // path, so only their index tells them apart: `answers[0]` belongs to the old space and must
      // not end the loading state.
      fixture.componentRef.setInput('spaceId', 4);
      fixture.detectChanges();
      await vi.runOnlyPendingTimersAsync();
      answers[0].resolve([{ docType: 'requirements', workRoleIds: [1], userIds: [] }]);
      await vi.runOnlyPendingTimersAsync();
      expect(approval.docSection()).toBe('loading');
      answers[1].reject(new Error('down'));
      await vi.runOnlyPendingTimersAsync();
      expect(approval.docSection()).toBe('failed');
      // The third load is answered on the next line without waiting, so `loadDocuments` has to
      // call the API before its first `await`.
      void approval.loadDocuments(true);
      answers[2].resolve([]);
      await vi.runOnlyPendingTimersAsync();
      expect(approval.docSection()).toBe('ready');
      expect(approval.docRows()[0].saved).toBeNull();
      expect(api.getDocumentApproverDefaults).toHaveBeenCalledTimes(3);
    });

    it('sends a row’s picks put back to the saved ones while its save runs', async () => {
      const { approval, answers, paths } = await withRows([{ docType: 'requirements', workRoleIds: [1], userIds: [] }]);
      approval.pickDocIds('requirements', [1, 2]);
      await pause();
      // Same rule as for the stage: [1] equals the default known before the save, but the answer
      // makes [1, 2] the saved one, so going back needs a PUT of its own.
      approval.pickDocIds('requirements', [1]);
      await pause();
      answers[0].resolve({ docType: 'requirements', workRoleIds: [1, 2], userIds: [] });
      await vi.runOnlyPendingTimersAsync();
      expect(paths()).toEqual(['PUT 8 requirements {"workRoleIds":[1,2],"userIds":[]}', 'PUT 8 requirements {"workRoleIds":[1],"userIds":[]}']);
    });

    it('keeps the picks after a failed save', async () => {
      const { approval, answers } = await withRows([]);
      approval.pickDocIds('requirements', [3, 1]);
      await pause();
      answers[0].reject(new Error(''));
      await vi.runOnlyPendingTimersAsync();
      // The picks [3, 1] are kept in role order as [1, 3], and `busy` is null again, so the row is
      // not left stuck after the failure.
      expect(approval.docRows()[0]).toMatchObject({ ids: [1, 3], saved: null, error: 'Could not save the default approvers.', busy: null });
    });
  });
});
