import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient } from '../../core';
import type { Skill } from '../skills/skill-records';
import { SkillsService } from '../skills/skills-service';
import { ToastService } from '../../frame/app-state/toast.service';
import { VoZuzEditorComponent } from './vo-zuz-editor.component';
import { flowSummary, stageViews, type ScopeStages } from './workflow-stages';

const NAMES: Record<string, string> = { REQUIREMENT: 'Define', DESIGN: 'Design', BUILD: 'Build', REVIEW: 'Review', TEST: 'Test', DEPLOY: 'Deploy', DONE: 'Done' };

/**
 * Builds one type's stored stages. DONE is on whatever the caller lists, and a stage missing from
 * `on` is present but off, so DEPLOY stays off in rows built from ALL.
 */
function row(scope: string, name: string, on: readonly string[], source = 'org'): ScopeStages {
  return {
    scope,
    name,
    stages: ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE'].map((code) => ({ code, name: NAMES[code], enabled: code === 'DONE' || on.includes(code), source })),
  };
}

/**
 * The stages a draft holds: DEPLOY and DONE are left out, and the PUT bodies expected below carry
 * exactly these five keys.
 */
const ALL = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST'];

describe('the workflow flow', () => {
  // The count includes Done: five stages on give 6, REQUIREMENT alone gives 2. The read-only case
  // ends after the skipped names, without the invitation to click.
  it.each([
    [ALL, '6 stages · Click a stage to skip it for Feature.', false],
    [['REQUIREMENT'], '2 stages · Design, Build, Review and Test skipped · Click a stage to skip it for Feature.', false],
    [['REQUIREMENT', 'BUILD'], '3 stages · Design, Review and Test skipped', true],
  ])('sums up %j', (on, text, readOnly) => {
    const draft = Object.fromEntries(ALL.map((code) => [code, on.includes(code)]));
    expect(flowSummary(stageViews(row('feature', 'Feature', on), draft), 'Feature', readOnly)).toBe(text);
  });

  // With BUILD as the only stage on, it is numbered 1 and locked, and Done follows as 2. Stages
  // that are off get no number, and DEPLOY gets no view although the row contains it.
  it('locks the last stage on, leaves out the optional one and ends with Done', () => {
    const draft = Object.fromEntries(ALL.map((code) => [code, code === 'BUILD']));
    const views = stageViews(row('feature', 'Feature', ['BUILD']), draft);
    expect(views.map((view) => [view.code, view.number, view.locked, view.hint])).toEqual([
      ['REQUIREMENT', null, false, 'Include Define'],
      ['DESIGN', null, false, 'Include Design'],
      ['BUILD', 1, true, 'At least one stage stays on'],
      ['REVIEW', null, false, 'Include Review'],
      ['TEST', null, false, 'Include Test'],
      ['DONE', 2, true, 'Done is always on'],
    ]);
  });
});

describe('the workflow editor', () => {
  // The fake clock must be in place before a component is created, or its timers would run in real
  // time and settle could not reach them.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Feature comes second in the default rows, so a test that finds it chosen shows the choice is
  // not simply the first row.
  function setUp(rows: ScopeStages[] = [row('bugfix', 'Bugfix', ALL), row('feature', 'Feature', ALL)]) {
    // Held requests in the order they were sent: answers[0] is the first PUT or DELETE of the
    // test, whichever type or project it belongs to.
    const answers: { path: string; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
    // Records the request and leaves its promise open. The path text includes the JSON body, so
    // one string comparison checks method, target and content together.
    const held = (path: string) => new Promise((resolve, reject) => answers.push({ path, resolve, reject }));
    const api = {
      getCustomerScopeStages: vi.fn(async () => rows),
      getProjectScopeStages: vi.fn(async () => rows.map((entry) => ({ ...entry, stages: entry.stages.map((stage) => ({ ...stage })) }))),
      updateCustomerScopeStages: vi.fn((scope: string, body: unknown) => held(`PUT org ${scope} ${JSON.stringify(body)}`)),
      updateProjectScopeStages: vi.fn((projectId: number, scope: string, body: unknown) => held(`PUT ${projectId} ${scope} ${JSON.stringify(body)}`)),
      getScopeCatalog: async () => ({ scopes: [{ code: 'feature', useWhen: 'For new capabilities.' }] }),
      resetProjectScopeStages: vi.fn((projectId: number, scope: string) => held(`DELETE ${projectId} ${scope}`)),
      getCustomerApproverRules: vi.fn(async (): Promise<unknown[]> => [
        { stageCode: 'REQUIREMENT', minApprovals: 1, approverWorkRoles: [], creatorCanApprove: true, preferredWorkRoles: [], source: 'org' },
        { stageCode: 'DEPLOY', minApprovals: 1, approverWorkRoles: [], creatorCanApprove: true, preferredWorkRoles: [], source: 'org' },
      ]),
      getProjectApproverRules: vi.fn(async (): Promise<unknown[]> => []),
      listWorkRoles: vi.fn(async (): Promise<unknown[]> => [{ id: 1, name: 'Developer', code: 'developer', builtin: true, archivedAt: null }]),
      getAgentCatalog: vi.fn(async (): Promise<unknown[]> => [{ korvaneAgent: 'Product Agent', leads: ['brief'] }]),
      getStageCatalog: vi.fn(async (): Promise<unknown> => ({ stages: [{ code: 'REQUIREMENT', name: 'Define', description: ' Say what to build. ', steps: [{ slug: 'brief', name: 'Brief' }] }] })),
    };
    // The list is read at call time, so a test can fill it after setUp and before opened.
    const skills = {
      list: [] as Skill[],
      listSkills: vi.fn(async (): Promise<Skill[]> => skills.list.map((entry) => ({ ...entry }))),
      saveSkill: vi.fn(async (_level: number | null, fields: Partial<Skill>, id: string) => {
        // Swaps in a merged copy at the same position, so a later listSkills sees the change and
        // indexes into the list stay valid.
        skills.list = skills.list.map((entry) => (entry.id === id ? { ...entry, ...fields } : entry));
        return skills.list.find((entry) => entry.id === id);
      }),
    };
    // One test calls setUp twice. TestBed refuses new configuration once it has created something,
    // so it has to be reset first.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: ApiClient, useValue: api }, { provide: SkillsService, useValue: skills }],
    });
    const fixture = TestBed.createComponent(VoZuzEditorComponent);
    // The spy still calls the real toast service; it only records the messages. It is set before
    // the first change detection, so nothing shown during loading is missed.
    const success = vi.spyOn(TestBed.inject(ToastService), 'success');
    return { fixture, editor: fixture.componentInstance, api, skills, answers, toasts: () => success.mock.calls.map((call) => call[0]) };
  }

  // The project is set before the first change detection, so the first load already runs at the
  // right level; null means the organization. Running the pending timers also lets the promises of
  // the reads finish.
  async function opened(setup: ReturnType<typeof setUp>, projectId: number | null = null) {
    setup.fixture.componentRef.setInput('projectId', projectId);
    setup.fixture.detectChanges();
    await vi.runOnlyPendingTimersAsync();
    return setup;
  }

  // The lookup in editor.views() goes by stage code alone and ignores the scope. Only when it
  // finds nothing is a view built from the row and draft of the scope itself.
  const click = (editor: VoZuzEditorComponent, code: string, scope = 'feature') => editor.toggle(scope, editor.views().find((view) => view.code === code) ?? stageViews(editor.rows().find((entry) => entry.scope === scope)!, editor.drafts()[scope]).find((view) => view.code === code)!);
  // Lets 400 ms of fake time pass, enough for the pause after a click to end and the save to be
  // sent, and lets waiting promises continue.
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(400);
  };

  it('chooses Feature with its sentence on when to use it, and sends nothing for a stage switched off and on again within the pause', async () => {
    const { editor, api, fixture } = await opened(setUp());
    expect(editor.chosenRow()?.scope).toBe('feature');
    // The sentence comes from the catalogue, which arrives after the first rendering, so the page
    // is rendered again before its text is read.
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).textContent).toContain('For new capabilities.');
    click(editor, 'DESIGN');
    click(editor, 'DESIGN');
    await settle();
    expect(api.updateCustomerScopeStages).not.toHaveBeenCalled();
  });

  it('saves three clicks as one PUT with one toast, and keeps a click made during the PUT for one more', async () => {
    const { editor, api, answers, toasts } = await opened(setUp());
    click(editor, 'DESIGN');
    click(editor, 'REVIEW');
    click(editor, 'TEST');
    await settle();
    // The body states every stage of the draft, not just the three that changed.
    expect(answers.map((answer) => answer.path)).toEqual(['PUT org feature {"stages":{"REQUIREMENT":true,"DESIGN":false,"BUILD":true,"REVIEW":false,"TEST":false}}']);
    // This click falls while the first PUT is unanswered. Even after the pause no second request
    // goes out, so saves of one type never overlap here.
    click(editor, 'TEST');
    await settle();
    expect(api.updateCustomerScopeStages).toHaveBeenCalledTimes(1);
    answers[0].resolve(row('feature', 'Feature', ['REQUIREMENT', 'BUILD']));
    await vi.runOnlyPendingTimersAsync();
    // The answer says TEST is off, but the newer click wins and the draft keeps it on.
    expect(editor.drafts()['feature']['TEST']).toBe(true);
    expect(answers[1]?.path).toBe('PUT org feature {"stages":{"REQUIREMENT":true,"DESIGN":false,"BUILD":true,"REVIEW":false,"TEST":true}}');
    // The first save succeeded, yet there is no toast while another save for the same type is
    // still to come.
    expect(toasts()).toEqual([]);
    answers[1].resolve(row('feature', 'Feature', ['REQUIREMENT', 'BUILD', 'TEST']));
    await vi.runOnlyPendingTimersAsync();
    expect(toasts()).toEqual(['Feature stages updated']);
  });

  it('sends a click back to the stored value made during the PUT, and toasts when the edits during it came to nothing', async () => {
    const { editor, answers, toasts } = await opened(setUp());
    click(editor, 'DESIGN');
    await settle();
    click(editor, 'DESIGN');
    await settle();
    answers[0].resolve(row('feature', 'Feature', ['REQUIREMENT', 'BUILD', 'REVIEW', 'TEST']));
    await vi.runOnlyPendingTimersAsync();
    // DESIGN is back at the value first loaded, but the first PUT has stored it as off in the
    // meantime. The draft is compared with that newer stored value, so a second PUT is needed.
    expect(answers[1]?.path).toBe('PUT org feature {"stages":{"REQUIREMENT":true,"DESIGN":true,"BUILD":true,"REVIEW":true,"TEST":true}}');
    answers[1].resolve(row('feature', 'Feature', ALL));
    await vi.runOnlyPendingTimersAsync();
    expect(toasts()).toEqual(['Feature stages updated']);

    click(editor, 'TEST');
    await settle();
    // Two clicks cancel out during the PUT for TEST. Its answer then matches the draft, so no
    // fourth request follows and the toast appears straight away.
    click(editor, 'REVIEW');
    click(editor, 'REVIEW');
    await settle();
    answers[2].resolve(row('feature', 'Feature', ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW']));
    await vi.runOnlyPendingTimersAsync();
    expect(answers).toHaveLength(3);
    expect(toasts()).toEqual(['Feature stages updated', 'Feature stages updated']);
  });

  it('saves two types apart and keeps a failed draft with its error', async () => {
    const { editor, answers } = await opened(setUp());
    click(editor, 'DESIGN');
    click(editor, 'DESIGN', 'bugfix');
    await settle();
    expect(answers).toHaveLength(2);
    // The requests went out in click order, so the second one is Bugfix. Feature's request stays
    // open, and the error is filed under Bugfix alone.
    answers[1].reject(new Error('Turn on at least one stage.'));
    await vi.runOnlyPendingTimersAsync();
    expect(editor.errors()['bugfix']).toBe('Turn on at least one stage.');
    expect(editor.drafts()['bugfix']['DESIGN']).toBe(false);
  });

  it('refuses to save every stage off, without a request', async () => {
    const { editor, api } = await opened(setUp([row('feature', 'Feature', ['BUILD'])]));
    // The draft is written directly because the last stage on is locked in the flow; this way the
    // check inside save itself is reached.
    editor.drafts.update((all) => ({ ...all, feature: { ...all['feature'], BUILD: false } }));
    await editor.save('feature');
    expect(editor.errors()['feature']).toBe('Keep at least one stage on.');
    expect(api.updateCustomerScopeStages).not.toHaveBeenCalled();
    // A click can still bring a stage back from the state where everything is off.
    click(editor, 'BUILD');
    expect(editor.drafts()['feature']['BUILD']).toBe(true);
  });

  it('resets a project’s type, dropping its waiting save', async () => {
    const setup = setUp([row('feature', 'Feature', ALL, 'project')]);
    const { editor, api, answers, toasts } = await opened(setup, 5);
    click(editor, 'DESIGN');
    // Not awaited, because reset waits for the DELETE that is only answered further down; awaiting
    // it here would hang the test.
    void editor.reset('feature');
    await settle();
    expect(api.updateProjectScopeStages).not.toHaveBeenCalled();
    // The only held request is the DELETE, and the row it returns becomes the new draft.
    answers[0].resolve(row('feature', 'Feature', ['REQUIREMENT', 'BUILD']));
    await vi.runOnlyPendingTimersAsync();
    expect(editor.drafts()['feature']['DESIGN']).toBe(false);
    expect(toasts()).toEqual(['Feature follows the organization setting']);
  });

  it('drops a project’s waiting save and running answer when the editor moves to another project', async () => {
    const setup = setUp();
    const { editor, api, answers, fixture, toasts } = await opened(setup, 5);
    click(editor, 'DESIGN');
    await settle();
    // At this point project 5 has one PUT running for DESIGN and one click on REVIEW still waiting
    // out its pause.
    click(editor, 'REVIEW');
    fixture.componentRef.setInput('projectId', 6);
    fixture.detectChanges();
    await vi.runOnlyPendingTimersAsync();
    await settle();
    expect(api.updateProjectScopeStages).toHaveBeenCalledTimes(1);
    expect(api.getProjectScopeStages).toHaveBeenLastCalledWith(6);
    answers[0].resolve(row('feature', 'Feature', ['REQUIREMENT', 'BUILD', 'REVIEW', 'TEST']));
    await vi.runOnlyPendingTimersAsync();
    // DESIGN is on because the draft now comes from project 6. The late answer for project 5 has
    // it off and must neither change this draft nor raise a toast.
    expect(editor.drafts()['feature']['DESIGN']).toBe(true);
    expect(toasts()).toEqual([]);
    expect(api.updateProjectScopeStages.mock.calls.every((call) => call[0] === 5)).toBe(true);
  });

  it('shows the load failure with Retry', async () => {
    const setup = setUp();
    // Only the first read fails, so the second load succeeds. The empty message makes the editor
    // fall back to its own text.
    setup.api.getCustomerScopeStages.mockRejectedValueOnce(new Error(''));
    const { editor } = await opened(setup);
    expect(editor.loadError()).toBe('Could not load the workflow setup.');
    await editor.load();
    expect(editor.loadError()).toBe('');
    expect(editor.rows()).toHaveLength(2);
  });

  const skill = (id: string, name: string, stages: string[]): Skill => ({
    id,
    kind: 'skill',
    name,
    description: '',
    body: 'Text',
    agents: [],
    stages,
    enabled: true,
    version: 1,
    updatedAt: '2026-01-01T00:00:00.000Z',
    updatedBy: 'Maya',
    source: 'organization',
  });

  it('builds the cards from the catalogues and rules, and counts failed catalogues as empty', async () => {
    const { editor } = await opened(setUp());
    // The description is trimmed, and the agent's lead "brief" is matched to the step with that
    // slug to show its name, "Brief".
    const define = editor.cards().find((card) => card.code === 'REQUIREMENT')!;
    expect({ description: define.description, agents: define.agents, moveOn: define.moveOn }).toEqual({
      description: 'Say what to build.',
      agents: [{ name: 'Product Agent', steps: ['Brief'] }],
      moveOn: '1 approval from anyone on the item.',
    });
    // The DEPLOY rule was returned by the API too, but it is left out because the flow does not
    // show that stage.
    expect(editor.rules().map((rule) => rule.stageCode)).toEqual(['REQUIREMENT']);

    const failing = setUp();
    failing.api.getAgentCatalog.mockRejectedValueOnce(new Error('down'));
    failing.api.getStageCatalog.mockRejectedValueOnce(new Error('down'));
    failing.skills.listSkills.mockRejectedValueOnce(new Error(''));
    const { editor: bare } = await opened(failing);
    // Failed catalogues only leave the cards bare, and a failed skills read has an error of its
    // own, so the workflow stays usable.
    expect(bare.loadError()).toBe('');
    expect(bare.skillsError()).toBe('Could not load skills and rules.');
    expect(bare.cards().every((card) => !card.agents.length && !card.description)).toBe(true);
  });

  // Unlike the catalogues, these two reads are required: if either fails, the whole load counts as
  // failed. The second case has an empty message to reach the fallback text.
  it.each([
    ['rules', 'getCustomerApproverRules', 'No access'],
    ['work roles', 'listWorkRoles', ''],
  ] as const)('shows a failed %s read as the load error', async (_what, call, message) => {
    const setup = setUp();
    setup.api[call].mockRejectedValueOnce(new Error(message));
    const { editor } = await opened(setup);
    expect(editor.loadError()).toBe(message || 'Could not load the workflow setup.');
  });

  it('keeps the roles that rules still name choosable, and takes in a saved rule with its roles', async () => {
    const setup = setUp();
    setup.api.getCustomerApproverRules.mockResolvedValueOnce([
      { stageCode: 'REQUIREMENT', minApprovals: 1, approverWorkRoles: [{ id: 7, name: 'Archived lead' }, { id: 1, name: 'Developer' }], creatorCanApprove: true, preferredWorkRoles: [], source: 'org' },
      { stageCode: 'DEPLOY', minApprovals: 1, approverWorkRoles: [], creatorCanApprove: true, preferredWorkRoles: [{ id: 9, name: 'Release manager' }], source: 'org' },
    ]);
    const { editor } = await opened(setup);
    // Role 1 comes from the list of work roles, 7 from an approver and 9 from a preferred role.
    // Developer is named twice but appears once, and even the hidden DEPLOY rule contributes its
    // role.
    expect(editor.workRoles()).toEqual([
      { id: 1, name: 'Developer' },
      { id: 7, name: 'Archived lead' },
      { id: 9, name: 'Release manager' },
    ]);
    editor.ruleSaved({ stageCode: 'REQUIREMENT', stageName: 'Define', minApprovals: 2, approverWorkRoles: [{ id: 11, name: 'Tester' }], creatorCanApprove: false, preferredWorkRoles: [], source: 'org' });
    // Role 7 stays choosable although the saved rule no longer names it; role 11 is added without
    // a new load.
    expect(editor.workRoles().map((role) => role.id)).toEqual([1, 7, 9, 11]);
    expect(editor.cards().find((card) => card.code === 'REQUIREMENT')?.moveOn).toBe('2 approvals from Tester, not the creator.');
  });

  it('adds two ticked skills to a stage one after another with one toast, and refuses to take a skill’s only stage', async () => {
    const setup = setUp();
    setup.skills.list = [skill('a', 'API guide', ['TEST', 'REQUIREMENT']), skill('b', 'Style', ['BUILD']), skill('c', 'Only design', ['DESIGN'])];
    const { editor, skills, toasts } = await opened(setup);
    const design = editor.cards().find((card) => card.code === 'DESIGN')!;
    editor.toggleAddMenu('DESIGN');
    editor.tick('a', true);
    editor.tick('b', true);
    await editor.addTicked(design);
    // Stages are sent in flow order rather than the order stored: TEST and REQUIREMENT plus DESIGN
    // become REQUIREMENT, DESIGN, TEST.
    expect(skills.saveSkill.mock.calls.map(([, fields, id]) => [id, fields.stages])).toEqual([
      ['a', ['REQUIREMENT', 'DESIGN', 'TEST']],
      ['b', ['DESIGN', 'BUILD']],
    ]);
    expect(toasts()).toEqual(['API guide and Style added to Design']);
    expect(editor.addable('DESIGN')).toEqual([]);

    // This skill has DESIGN as its only stage, so the removal is refused with a message and the
    // save count stays at two.
    await editor.removeSkill(design, skills.list[2]);
    expect(editor.skillsChangeError()).toBe('Only design is only used in Design. Switch it off or delete it on the Skills and rules page instead.');
    expect(skills.saveSkill).toHaveBeenCalledTimes(2);
  });

  it('lets skills be changed in another project when the editor moved there during a change', async () => {
    const setup = setUp();
    setup.skills.list = [{ ...skill('a', 'API guide', ['TEST']), source: 'project' }];
    const { editor, skills, fixture, toasts } = await opened(setup, 5);
    let release!: () => void;
    // Holds this one save open until release is called, so the project can change in the middle of
    // it.
    skills.saveSkill.mockImplementationOnce(async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return skills.list[0];
    });
    editor.toggleAddMenu('DESIGN');
    editor.tick('a', true);
    const change = editor.addTicked(editor.cards().find((card) => card.code === 'DESIGN')!);
    // The busy flag is set before addTicked first waits, so it can be checked without letting any
    // promise run.
    expect(editor.skillsBusy()).toBe(true);
    fixture.componentRef.setInput('projectId', 6);
    fixture.detectChanges();
    await vi.runOnlyPendingTimersAsync();
    release();
    await change;
    // The flag must clear even though the change belonged to the project left behind; otherwise
    // skills in project 6 would stay blocked. The success toast is dropped.
    expect(editor.skillsBusy()).toBe(false);
    expect(toasts()).toEqual([]);
  });

  it('closes a stage’s open card when the stage is switched off', async () => {
    const { editor } = await opened(setUp());
    editor.toggleCard('DESIGN');
    click(editor, 'DESIGN');
    expect(editor.openCard()).toBeNull();
  });
});
