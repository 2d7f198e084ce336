/*
 * Two groups of tests cover a project's tracker setup. The first calls the functions of the rules
 * module directly, mostly through tables of inputs and expected results. The second builds
 * ProjectJiraComponent with an empty template and fake services, drives it through its public
 * methods and reads its signals. The setup and details requests there return promises that a test
 * settles by hand, so answers can arrive late or out of order. Each group has its own baseline,
 * and a case states just the fields it departs from.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ApiClient, FeatureFlagService } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import { ProjectJiraComponent } from './project-jira.component';
import {
  choiceLabel,
  fillSuggestions,
  hasUnsavedJiraChanges,
  jiraSaveBody,
  OptionLists,
  pickIssueType,
  readSetup,
  shownChoices,
  stageName,
  toggleChoice,
  trackerWords,
  withSavedKeys,
  workingCopyOf,
  type JiraWorkingCopy,
  type ProjectJiraSetup,
} from './project-jira-rules';

/**
 * The overrides go in before readSetup runs, so a case can pass values such as a null postStageQa
 * or an empty issue type and test what reading makes of them.
 */
const setupOf = (changes: Record<string, unknown> = {}): ProjectJiraSetup =>
  readSetup({
    orgConnected: true,
    canManage: true,
    jiraProjects: ['ACC'],
    defaultProject: 'ACC',
    issueType: 'Story',
    bugIssueType: 'Bug',
    stageStatus: { BUILD: 'In Progress' },
    syncUpdates: true,
    orgSyncUpdates: true,
    postStageQa: true,
    stages: ['BUILD', 'DONE'],
    ...changes,
  });

/**
 * The spread is shallow: a change replaces a whole field. Passing stageStatus with TEST alone, for
 * example, would drop the baseline's BUILD entry instead of merging with it.
 */
const copyOf = (changes: Partial<JiraWorkingCopy> = {}): JiraWorkingCopy => ({ ...workingCopyOf(setupOf()), ...changes });

describe('the tracker setup rules', () => {
  // After the name come the starting copy, the key to toggle, then the expected ticks, default and
  // newDefault. newDefault is set when the toggle itself chose a default: unticking A from A, B, C
  // gives B. It is null both when the default stays and when none is left, so null alone doesn't
  // tell those two apart.
  it.each<[string, Partial<JiraWorkingCopy>, string, string[], string | null, string | null]>([
    ['unticking the default makes the first ticked one the default', { selected: ['A', 'B', 'C'], defaultProject: 'A' }, 'A', ['B', 'C'], 'B', 'B'],
    ['unticking the last ticked one leaves no default', { selected: ['A'], defaultProject: 'A' }, 'A', [], null, null],
    ['unticking another keeps the default', { selected: ['A', 'B'], defaultProject: 'A' }, 'B', ['A'], 'A', null],
    ['ticking the first makes it the default', { selected: [], defaultProject: null }, 'A', ['A'], 'A', 'A'],
    ['ticking beside a default appends it', { selected: ['A'], defaultProject: 'A' }, 'B', ['A', 'B'], 'A', null],
  ])('ticking: %s', (_, start, key, selected, defaultProject, asked) => {
    const { working, newDefault } = toggleChoice(copyOf(start), key);
    expect([working.selected, working.defaultProject, newDefault]).toEqual([selected, defaultProject, asked]);
  });

  it('fills suggestions into blank stages only, and picks issue types in the tool’s spelling', () => {
    // TEST holds two spaces, which count as blank, so it takes QA just as the absent DONE takes
    // its suggestion. BUILD already has text and keeps Doing.
    expect(fillSuggestions({ BUILD: 'Doing', TEST: '  ' }, { BUILD: 'In Progress', TEST: 'QA', DONE: 'Done' })).toEqual({
      stageStatus: { BUILD: 'Doing', TEST: 'QA', DONE: 'Done' },
      filled: true,
    });
    // filled tells whether a suggestion was written. BUILD has its own value here, so nothing was.
    expect(fillSuggestions({ BUILD: 'Doing' }, { BUILD: 'In Progress' }).filled).toBe(false);
    // The arguments are the offered types, the preferred names and the current choice. Story isn't
    // offered, Task matches TASK regardless of case, and the offered spelling is what comes back.
    expect(pickIssueType(['Epic', 'TASK', 'bug'], ['Story', 'Task'], 'Story')).toBe('TASK');
    expect(pickIssueType(['Epic', 'TASK', 'bug'], ['Bug'], 'Bug')).toBe('bug');
    // With no preferred name on offer, the current type stays if it is offered itself; failing
    // that, the first offered type is taken, as Epic is for Defect below.
    expect(pickIssueType(['Epic', 'Chore'], ['Bug'], 'Chore')).toBe('Chore');
    expect(pickIssueType(['Epic', 'Chore'], ['Bug'], 'Defect')).toBe('Epic');
  });

  // The second column changes the working copy, the third the saved setup. The two postStageQa
  // rows belong together: a missing saved value counts as true, so true is no change and false is
  // one.
  it.each<[string, Partial<JiraWorkingCopy>, Record<string, unknown>, boolean]>([
    ['nothing changed', {}, {}, false],
    ['the same keys in another order', { selected: ['B', 'ACC'] }, { jiraProjects: ['ACC', 'B'] }, false],
    ['a blank status against none', { stageStatus: { BUILD: 'In Progress', DONE: '  ' } }, {}, false],
    ['a status with spaces around the same value', { stageStatus: { BUILD: ' In Progress ' } }, {}, false],
    ['a missing postStageQa against true', { postStageQa: true }, { postStageQa: null }, false],
    ['an empty saved issue type against Story', { issueType: 'Story' }, { issueType: '' }, false],
    ['another default', { selected: ['ACC', 'B'], defaultProject: 'B' }, { jiraProjects: ['ACC', 'B'] }, true],
    ['a changed status', { stageStatus: { BUILD: 'Doing' } }, {}, true],
    ['a missing postStageQa against false', { postStageQa: false }, { postStageQa: null }, true],
  ])('unsaved changes: %s', (_, working, saved, expected) => {
    const setup = setupOf(saved);
    // The copy starts from the same saved setup it is compared with, so a difference can come only
    // from the row's own working changes.
    expect(hasUnsavedJiraChanges(setup, { ...workingCopyOf(setup), ...working }, { editing: true, saving: false })).toBe(expected);
  });

  it('reports no unsaved changes while not editing or while saving', () => {
    // The baseline has syncUpdates true, so this copy differs from it in the calls below. The
    // first call proves that, and the others show the editing flag, the saving flag or an absent
    // setup turning the answer to false.
    const changed = copyOf({ syncUpdates: false });
    expect(hasUnsavedJiraChanges(setupOf(), changed, { editing: true, saving: false })).toBe(true);
    expect(hasUnsavedJiraChanges(setupOf(), changed, { editing: true, saving: true })).toBe(false);
    expect(hasUnsavedJiraChanges(setupOf(), changed, { editing: false, saving: false })).toBe(false);
    expect(hasUnsavedJiraChanges(null, changed, { editing: true, saving: false })).toBe(false);
  });

  it.each<[string, Partial<JiraWorkingCopy>, Record<string, string>]>([
    ['trimmed statuses with blanks dropped', { stageStatus: { BUILD: ' Doing ', TEST: '   ', DONE: 'Done' } }, { BUILD: 'Doing', DONE: 'Done' }],
    ['no statuses', { stageStatus: { BUILD: '' } }, {}],
  ])('the saved body: %s', (_, working, stageStatus) => {
    // The ticked keys keep their order in the body, and ACC stays the default although it comes
    // second. A status of spaces loses its stage key altogether instead of being sent as an empty
    // string.
    expect(jiraSaveBody(copyOf({ selected: ['B', 'ACC'], ...working }))).toEqual({
      jiraProjects: ['B', 'ACC'],
      defaultProject: 'ACC',
      issueType: 'Story',
      bugIssueType: 'Bug',
      stageStatus,
      syncUpdates: true,
      postStageQa: true,
    });
  });

  // Keys run from K0 to K44, enough for two full pages of twenty and a last one of five.
  const many = Array.from({ length: 45 }, (_, index) => ({ key: `K${index}`, name: `Name ${index}` }));

  // The last two columns are total and more, the number the next page would add: at a limit of 20,
  // 25 remain but more is 20; at 40, it is 5. The search is trimmed and ignores case: it matches
  // Name 4 and Name 40 to 44, six choices, and the ticked K7 makes seven. Saved keys move to the
  // front in list order, so K3, K1 shows as K1, K3.
  it.each<[string, { search?: string; savedKeys?: string[]; selected?: string[]; shownLimit?: number }, string[], number, number]>([
    ['saved keys first', { savedKeys: ['K3', 'K1'] }, ['K1', 'K3', 'K0', 'K2'], 45, 20],
    ['a ticked key beyond the page', { selected: ['K40'] }, ['K0', 'K1', 'K2'], 45, 20],
    ['the last page', { shownLimit: 40 }, ['K0'], 45, 5],
    ['a search keeps ticked ones', { search: ' name 4', selected: ['K7'] }, ['K4', 'K7', 'K40'], 7, 0],
  ])('shown choices: %s', (_, options, firstKeys, total, more) => {
    const result = shownChoices(many, { search: '', savedKeys: [], selected: [], shownLimit: 20, ...options });
    // Comparing just the leading keys lets a row fix the order without spelling out a whole page.
    expect(result.shown.slice(0, firstKeys.length).map((choice) => choice.key)).toEqual(firstKeys);
    expect([result.total, result.more]).toEqual([total, more]);
    // K40 lies past the first twenty yet must still be shown, or a ticked project would drop out
    // of sight. The order is left open here.
    if (options.selected) expect(result.shown.map((choice) => choice.key)).toEqual(expect.arrayContaining(options.selected));
  });

  it('labels choices, keeps saved keys the list lacks, and names stages', () => {
    // The key is added in brackets when it tells more than the name. A name equal to the key, or a
    // key without a choice, gives the key alone.
    expect(choiceLabel({ key: 'ACC', name: 'Accounts' }, 'ACC')).toBe('Accounts (ACC)');
    expect(choiceLabel({ key: 'ACC', name: 'ACC' }, 'ACC')).toBe('ACC');
    expect(choiceLabel(undefined, 'OLD')).toBe('OLD');
    // OLD is no longer offered, so it is appended with its key as its name. A is offered already
    // and must not appear twice.
    expect(withSavedKeys([{ key: 'A', name: 'Alpha' }], ['OLD', 'A'])).toEqual([
      { key: 'A', name: 'Alpha' },
      { key: 'OLD', name: 'OLD' },
    ]);
    // Plain objects inherit a constructor property, so a bare lookup in a name table would find a
    // function for that stage. The last entry checks that the stage's own text comes back instead.
    expect(['REQUIREMENT', 'BUILD', 'GROOMING', 'DEPLOY', 'constructor'].map(stageName)).toEqual(['Define', 'Build', 'Grooming', 'Deploy', 'constructor']);
  });

  it.each<['Jira' | 'Linear', string, string, string]>([
    ['Jira', 'Jira projects', 'projects', '/settings/integrations/jira'],
    ['Linear', 'Linear teams', 'teams', '/settings/integrations/linear'],
  ])('speaks of %s', (tool, units, plainUnits, settingsLink) => {
    expect(trackerWords(tool)).toMatchObject({ tool, units, plainUnits, settingsLink });
  });

  it('keeps one option list per offered list and added value until cleared', () => {
    const lists = new OptionLists();
    const offered = ['To Do', 'Done'];
    // toBe compares identity: when the value is already offered, the offered array itself is
    // returned and no copy is made.
    expect(lists.of('status', offered, 'Done')).toBe(offered);
    const withOld = lists.of('status', offered, 'Archived');
    expect(withOld).toEqual(['To Do', 'Done', 'Archived']);
    // The same offered array and added value must give the very same extended list, so a binding
    // that asks again sees no change.
    expect(lists.of('status', offered, 'Archived')).toBe(withOld);
    lists.clear();
    expect(lists.of('status', offered, 'Archived')).not.toBe(withOld);
  });
});

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return, which is what the definite assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * A timeout callback runs after the pending promise callbacks, so a chain of awaits on already
 * settled promises finishes before this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the tracker setup panel', () => {
  function setUp() {
    // Requests are kept per project in call order, so a test can answer a repeated load by its
    // index. The details map below holds just the latest request for a key.
    const setups = new Map<number, ReturnType<typeof deferred<Record<string, unknown>>>[]>();
    const details = new Map<string, ReturnType<typeof deferred<Record<string, unknown>>>>();
    const api = {
      getProjectJira: vi.fn((id: number) => {
        const answer = deferred<Record<string, unknown>>();
        setups.set(id, [...(setups.get(id) ?? []), answer]);
        return answer.promise;
      }),
      getProjectJiraDetails: vi.fn((_: number, key: string) => {
        const answer = deferred<Record<string, unknown>>();
        details.set(key, answer);
        return answer.promise;
      }),
      listJiraProjects: vi.fn(async () => [
        { key: 'ACC', name: 'Accounts' },
        { key: 'OPS', name: 'Operations' },
      ]),
      saveProjectJira: vi.fn(),
    };
    const toast = { success: vi.fn(), error: vi.fn() };
    const navigate = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: FeatureFlagService, useValue: { isOn: () => false } },
        { provide: ToastService, useValue: toast },
        { provide: Router, useValue: { navigate } },
        { provide: TrackerConnectionStore, useValue: { toolName: () => 'Jira' } },
      ],
    });
    // With no template or imports, no child component is rendered and the fakes need to serve the
    // panel class alone.
    TestBed.overrideComponent(ProjectJiraComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ProjectJiraComponent);
    const panel = fixture.componentInstance;
    // Change detection passes the new project id on to the panel, which then asks for its setup.
    // That request stays open after show returns, until answer resolves it.
    const show = async (id: number) => {
      fixture.componentRef.setInput('projectId', id);
      fixture.detectChanges();
      await settle();
    };
    // An id that was never requested is skipped silently, so a test must show a project before
    // answering for it.
    const answer = async (id: number, value: Record<string, unknown>, index = 0) => {
      setups.get(id)?.[index].resolve(value);
      await settle();
    };
    const answerDetails = async (key: string, value: Record<string, unknown>) => {
      details.get(key)?.resolve(value);
      await settle();
    };
    return { fixture, panel, api, toast, navigate, show, answer, answerDetails };
  }

  // An unread server answer with no project ticked and no issue types, as the panel would receive
  // it. It differs from setupOf, whose result has already been through readSetup.
  const raw = (changes: Record<string, unknown> = {}) => ({
    orgConnected: true,
    canManage: true,
    jiraProjects: [],
    defaultProject: null,
    stageStatus: {},
    syncUpdates: false,
    orgSyncUpdates: true,
    stages: ['BUILD', 'TEST', 'DONE'],
    ...changes,
  });

  it('applies only the newest project’s setup and list', async () => {
    const { panel, show, answer, api } = setUp();
    await show(1);
    await show(2);
    // The answers arrive in reverse: project 2 first, then the outdated one for project 1. The
    // late one must neither replace the setup nor start a second details request.
    await answer(2, raw({ jiraProjects: ['OPS'], defaultProject: 'OPS' }));
    await answer(1, raw({ jiraProjects: ['ACC'], defaultProject: 'ACC' }));
    expect(panel.setup()?.jiraProjects).toEqual(['OPS']);
    expect(panel.copy().defaultProject).toBe('OPS');
    expect(api.getProjectJiraDetails).toHaveBeenCalledTimes(1);

    // Saving afterwards proves that the project id and the working copy still belong together: the
    // request goes to 2 with OPS.
    api.saveProjectJira.mockResolvedValue(raw({ jiraProjects: ['OPS'], defaultProject: 'OPS' }));
    panel.edit();
    await panel.save();
    expect(api.saveProjectJira).toHaveBeenCalledWith(2, expect.objectContaining({ jiraProjects: ['OPS'], defaultProject: 'OPS' }));
  });

  it('ticking the first project makes it the default, fills its suggestions and picks the types; quick defaults keep the newest details', async () => {
    const { panel, show, answer, answerDetails } = setUp();
    await show(1);
    // DONE has a saved status, so the suggestion Done must not replace Closed further down.
    await answer(1, raw({ stageStatus: { DONE: 'Closed' } }));
    panel.edit();
    // The first tick makes ACC the default and requests its details; setDefault then requests
    // those of OPS while ACC is still unanswered.
    panel.toggle('ACC');
    panel.toggle('OPS');
    panel.setDefault('OPS');
    await answerDetails('OPS', { issueTypes: ['task', 'Bug'], statuses: [{ name: 'Doing' }], suggested: { BUILD: 'Doing', DONE: 'Done' } });
    // This answer belongs to the earlier default and comes last. If it were applied, the status
    // options would become Old and the issue type Story.
    await answerDetails('ACC', { issueTypes: ['Story', 'Defect'], statuses: [{ name: 'Old' }], suggested: { TEST: 'Old' } });
    expect(panel.copy()).toMatchObject({ defaultProject: 'OPS', issueType: 'task', bugIssueType: 'Bug', stageStatus: { BUILD: 'Doing', DONE: 'Closed' } });
    expect([panel.statusOptions(), panel.prefilled()]).toEqual([['Doing'], true]);
    expect(panel.hasUnsavedChanges()).toBe(true);
  });

  it('asks before discarding changes, and leaves for the project’s settings when not embedded', async () => {
    const { panel, show, answer, navigate } = setUp();
    await show(4);
    await answer(4, raw());
    panel.edit();
    panel.patch({ syncUpdates: true });
    // With a changed copy, cancel just raises the question. Editing ends and the saved syncUpdates
    // returns when discard is called.
    panel.cancel();
    expect(panel.discardAsk()).toBe(true);
    expect(panel.discardQuestion).toBe('Discard your Jira setup changes?');
    panel.discard();
    expect([panel.editing(), panel.copy().syncUpdates]).toEqual([false, false]);
    expect(navigate).toHaveBeenCalledWith(['/projects', 4, 'settings'], { fragment: 'jira' });
  });

  it('shows a save that fails after the panel is gone as an error toast', async () => {
    const { fixture, panel, show, answer, api, toast } = setUp();
    await show(1);
    await answer(1, raw());
    panel.edit();
    const refusal = deferred<never>();
    api.saveProjectJira.mockReturnValue(refusal.promise);
    // The save is started without awaiting it, so the panel can be destroyed while the request is
    // still open.
    const saving = panel.save();
    fixture.destroy();
    refusal.reject({ error: { message: 'Jira said no.' } });
    // This await also shows that save handles the refusal itself, since a rejected promise would
    // fail the test here.
    await saving;
    expect(toast.error).toHaveBeenCalledWith('Jira said no.');
  });
});
