import { TestBed } from '@angular/core/testing';
import { ApiClient } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { VoZuzEditorComponent } from './vo-zuz-editor.component';
import { flowSummary, stageViews, type ScopeStages } from './workflow-stages';

const NAMES: Record<string, string> = { REQUIREMENT: 'Define', DESIGN: 'Design', BUILD: 'Build', REVIEW: 'Review', TEST: 'Test', DEPLOY: 'Deploy', DONE: 'Done' };

function row(scope: string, name: string, on: readonly string[], source = 'org'): ScopeStages {
  return {
    scope,
    name,
    stages: ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY', 'DONE'].map((code) => ({ code, name: NAMES[code], enabled: code === 'DONE' || on.includes(code), source })),
  };
}

const ALL = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST'];

describe('the workflow flow', () => {
  it.each([
    [ALL, '6 stages · Click a stage to skip it for Feature.', false],
    [['REQUIREMENT'], '2 stages · Design, Build, Review and Test skipped · Click a stage to skip it for Feature.', false],
    [['REQUIREMENT', 'BUILD'], '3 stages · Design, Review and Test skipped', true],
  ])('sums up %j', (on, text, readOnly) => {
    const draft = Object.fromEntries(ALL.map((code) => [code, on.includes(code)]));
    expect(flowSummary(stageViews(row('feature', 'Feature', on), draft), 'Feature', readOnly)).toBe(text);
  });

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
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(rows: ScopeStages[] = [row('bugfix', 'Bugfix', ALL), row('feature', 'Feature', ALL)]) {
    const answers: { path: string; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
    const held = (path: string) => new Promise((resolve, reject) => answers.push({ path, resolve, reject }));
    const api = {
      getCustomerScopeStages: vi.fn(async () => rows),
      getProjectScopeStages: vi.fn(async () => rows.map((entry) => ({ ...entry, stages: entry.stages.map((stage) => ({ ...stage })) }))),
      updateCustomerScopeStages: vi.fn((scope: string, body: unknown) => held(`PUT org ${scope} ${JSON.stringify(body)}`)),
      updateProjectScopeStages: vi.fn((projectId: number, scope: string, body: unknown) => held(`PUT ${projectId} ${scope} ${JSON.stringify(body)}`)),
      getScopeCatalog: async () => ({ scopes: [{ code: 'feature', useWhen: 'For new capabilities.' }] }),
      resetProjectScopeStages: vi.fn((projectId: number, scope: string) => held(`DELETE ${projectId} ${scope}`)),
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
      ],
    });
    const fixture = TestBed.createComponent(VoZuzEditorComponent);
    const success = vi.spyOn(TestBed.inject(ToastService), 'success');
    return { fixture, editor: fixture.componentInstance, api, answers, toasts: () => success.mock.calls.map((call) => call[0]) };
  }

  async function opened(setup: ReturnType<typeof setUp>, projectId: number | null = null) {
    setup.fixture.componentRef.setInput('projectId', projectId);
    setup.fixture.detectChanges();
    await vi.runOnlyPendingTimersAsync();
    return setup;
  }

  const click = (editor: VoZuzEditorComponent, code: string, scope = 'feature') => editor.toggle(scope, editor.views().find((view) => view.code === code) ?? stageViews(editor.rows().find((entry) => entry.scope === scope)!, editor.drafts()[scope]).find((view) => view.code === code)!);
  const settle = async () => {
    await vi.advanceTimersByTimeAsync(400);
  };

  it('chooses Feature, and sends nothing for a stage switched off and on again within the pause', async () => {
    const { editor, api } = await opened(setUp());
    expect(editor.chosenRow()?.scope).toBe('feature');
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
    expect(answers.map((answer) => answer.path)).toEqual(['PUT org feature {"stages":{"REQUIREMENT":true,"DESIGN":false,"BUILD":true,"REVIEW":false,"TEST":false}}']);
    click(editor, 'TEST');
    await settle();
    expect(api.updateCustomerScopeStages).toHaveBeenCalledTimes(1);
    answers[0].resolve(row('feature', 'Feature', ['REQUIREMENT', 'BUILD']));
    await vi.runOnlyPendingTimersAsync();
    expect(editor.drafts()['feature']['TEST']).toBe(true);
    expect(answers[1]?.path).toBe('PUT org feature {"stages":{"REQUIREMENT":true,"DESIGN":false,"BUILD":true,"REVIEW":false,"TEST":true}}');
    expect(toasts()).toEqual([]);
    answers[1].resolve(row('feature', 'Feature', ['REQUIREMENT', 'BUILD', 'TEST']));
    await vi.runOnlyPendingTimersAsync();
    expect(toasts()).toEqual(['Feature stages updated']);
  });

  it('saves two types apart and keeps a failed draft with its error', async () => {
    const { editor, answers } = await opened(setUp());
    click(editor, 'DESIGN');
    click(editor, 'DESIGN', 'bugfix');
    await settle();
    expect(answers).toHaveLength(2);
    answers[1].reject(new Error('Turn on at least one stage.'));
    await vi.runOnlyPendingTimersAsync();
    expect(editor.errors()['bugfix']).toBe('Turn on at least one stage.');
    expect(editor.drafts()['bugfix']['DESIGN']).toBe(false);
  });

  it('refuses to save every stage off, without a request', async () => {
    const { editor, api } = await opened(setUp([row('feature', 'Feature', ['BUILD'])]));
    editor.drafts.update((all) => ({ ...all, feature: { ...all['feature'], BUILD: false } }));
    await editor.save('feature');
    expect(editor.errors()['feature']).toBe('Keep at least one stage on.');
    expect(api.updateCustomerScopeStages).not.toHaveBeenCalled();
    click(editor, 'BUILD');
    expect(editor.drafts()['feature']['BUILD']).toBe(true);
  });

  it('resets a project’s type, dropping its waiting save', async () => {
    const setup = setUp([row('feature', 'Feature', ALL, 'project')]);
    const { editor, api, answers, toasts } = await opened(setup, 5);
    click(editor, 'DESIGN');
    void editor.reset('feature');
    await settle();
    expect(api.updateProjectScopeStages).not.toHaveBeenCalled();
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
    click(editor, 'REVIEW');
    fixture.componentRef.setInput('projectId', 6);
    fixture.detectChanges();
    await vi.runOnlyPendingTimersAsync();
    await settle();
    expect(api.updateProjectScopeStages).toHaveBeenCalledTimes(1);
    expect(api.getProjectScopeStages).toHaveBeenLastCalledWith(6);
    answers[0].resolve(row('feature', 'Feature', ['REQUIREMENT', 'BUILD', 'REVIEW', 'TEST']));
    await vi.runOnlyPendingTimersAsync();
    expect(editor.drafts()['feature']['DESIGN']).toBe(true);
    expect(toasts()).toEqual([]);
    expect(api.updateProjectScopeStages.mock.calls.every((call) => call[0] === 5)).toBe(true);
  });

  it('shows the load failure with Retry', async () => {
    const setup = setUp();
    setup.api.getCustomerScopeStages.mockRejectedValueOnce(new Error(''));
    const { editor } = await opened(setup);
    expect(editor.loadError()).toBe('Could not load the workflow setup.');
    await editor.load();
    expect(editor.loadError()).toBe('');
    expect(editor.rows()).toHaveLength(2);
  });
});
