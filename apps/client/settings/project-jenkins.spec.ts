/*
 * Exercises the Jenkins setup editor and the page around it as plain class instances: templates
 * are emptied, and the API, toast and router are replaced by mocks. For the editor, setUp loads
 * project 5 from a canned answer and hands back the instance with its mocks, so a test can drive
 * methods and read the resulting signals. Cell edits go through a draft that is opened, patched
 * and then applied, while environment edits stay local until saved or cancelled. The page tests
 * check that a malformed route id is turned down before a request goes out.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router } from '@angular/router';
import { ApiClient, FeatureFlagService } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { ProjectJenkinsPageComponent } from './project-jenkins-page.component';
import { ProjectJenkinsComponent } from './project-jenkins.component';

/**
 * The two environments differ on purpose: qa has a job and a resolved entry for acme/web, while
 * prod has a null job and no resolved entry, which yields the "—" cell. The skipped scope hot_fix
 * is missing from the mocked catalog, so its label has to come from the code itself.
 */
const ANSWER = {
  canEdit: true,
  buildJob: 'pr/{repo}',
  environments: [
    { key: 'qa', name: 'QA', afterStage: 'TEST', job: 'deploy/{repo}-qa', branch: null, skipScopes: ['hot_fix'] },
    { key: 'prod', name: 'Prod', afterStage: 'TEST', job: null, branch: null },
  ],
  repositories: [{ repositoryId: 1, name: 'acme/web', defaultBranch: 'develop', resolvedBuildJob: 'pr/web', resolved: [{ environment: 'qa', job: 'deploy/web-qa', branch: 'develop' }] }],
};

/**
 * A timer callback runs after the queued promise callbacks, so awaiting this lets the immediately
 * resolving mocks finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve));

describe('the deploy setup editor', () => {
  async function setUp(answer: Record<string, unknown> = ANSWER) {
    // Saving echoes the sent body merged over the answer, so the editor receives its own values
    // back as the stored setup.
    const api = {
      getProjectJenkins: vi.fn(async () => answer),
      saveProjectJenkins: vi.fn(async (_: number, body: Record<string, unknown>) => ({ ...answer, ...body })),
      listJenkinsJobs: vi.fn(async () => [{ path: 'deploy/web' }]),
      listWorkRoles: vi.fn(async () => [
        { id: 1, code: 'dev', name: 'Developer', builtin: true, archivedAt: null },
        { id: 2, code: 'old', name: 'Old', builtin: false, archivedAt: '2026-01-01' },
      ]),
      getScopeCatalog: vi.fn(async () => ({ scopes: [{ code: 'spike', name: 'Spike', selectable: true }, { code: 'hidden', name: 'Hidden', selectable: false }] })),
    };
    const toast = { success: vi.fn(), error: vi.fn() };
    const navigate = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: ToastService, useValue: toast },
        { provide: Router, useValue: { navigate } },
      ],
    });
    // The override must precede createComponent. With no template or imports, child components
    // need no providers here.
    TestBed.overrideComponent(ProjectJenkinsComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(ProjectJenkinsComponent);
    // The project id has to be set before the first change detection, since loading depends on it.
    fixture.componentRef.setInput('projectId', 5);
    fixture.detectChanges();
    await settle();
    return { editor: fixture.componentInstance, api, toast, navigate };
  }

  it('stores an applied cell, refuses one with a bad job, and turns a cell back to the default', async () => {
    const { editor } = await setUp();
    const [qa] = editor.envs();
    // Reads the signal afresh on each call, so assertions after an edit don't look at an outdated
    // row.
    const web = () => editor.repos()[0];
    expect(editor.cellView(web(), qa.uid)).toMatchObject({ state: 'default', job: 'deploy/web-qa', branch: 'develop', text: 'Default' });

    editor.openCell(web(), qa.uid);
    expect([editor.cellDraftPlaceholder('job'), editor.cellDraftPlaceholder('branch')]).toEqual(['deploy/web-qa', 'develop']);
    editor.patchDraft({ job: 'deploy/{repo}-{env}' });
    editor.applyCell();
    // {repo} is accepted but {env} is not, so applying leaves the draft open and the stored cell
    // at its default.
    expect(editor.cellErrors().job).toBe('Only {repo} can be filled in; remove {env}.');
    expect(editor.isOpen(web(), qa.uid)).toBe(true);
    expect(editor.cellView(web(), qa.uid).state).toBe('default');

    // Switching the cell off wins over the typed job: the view shows "—", not "typed".
    editor.patchDraft({ job: 'typed', off: true });
    editor.applyCell();
    expect(editor.cellView(web(), qa.uid)).toMatchObject({ state: 'off', text: 'Doesn’t deploy', hint: 'Doesn’t deploy here', job: '—' });
    expect(editor.countLine()).toBe('1 repository · 0 use the defaults');

    editor.openCell(web(), qa.uid);
    editor.useDefault();
    expect(editor.cellView(web(), qa.uid)).toMatchObject({ state: 'default', job: 'deploy/web-qa', branch: 'develop' });
    expect(editor.cellView(web(), editor.envs()[1].uid)).toMatchObject({ job: '—', hint: 'No job: doesn’t deploy here' });
  });

  it('saves only a valid setup, toasts, and goes back to the project on Cancel', async () => {
    const { editor, api, toast, navigate } = await setUp();
    // The added environment lands at index 2 with no name, which stops the save before the API is
    // called.
    editor.add();
    await editor.save();
    expect(editor.saveError()).toBe('Every environment needs a name.');
    expect(api.saveProjectJenkins).not.toHaveBeenCalled();

    editor.patchEnv(editor.envs()[2].uid, { name: 'Staging' });
    await editor.save();
    expect(api.saveProjectJenkins).toHaveBeenCalledWith(5, expect.objectContaining({ buildJob: 'pr/{repo}' }));
    expect(toast.success).toHaveBeenCalledWith('Jenkins setup saved');
    expect(editor.saveError()).toBe('');

    // This rename is never saved, so cancelling restores "QA" before navigating.
    editor.patchEnv(editor.envs()[0].uid, { name: 'Changed' });
    editor.cancel();
    expect(editor.envs()[0].name).toBe('QA');
    expect(navigate).toHaveBeenCalledWith(['/projects'], { queryParams: { manage: 5 } });
  });

  it('offers the roles and selectable scopes, and hands the same chip lists while the codes stay', async () => {
    const { editor } = await setUp();
    // The role, scope and job lists get another timer turn to arrive after the setup itself.
    await settle();
    const qa = editor.envs()[0];
    expect(editor.rolesFor(qa).map((role) => role.code)).toEqual(['dev']);
    // The unselectable "hidden" is dropped, yet hot_fix stays because qa already skips it; its
    // name is built from the code.
    expect(editor.scopesFor(qa)).toEqual([
      { code: 'spike', name: 'Spike' },
      { code: 'hot_fix', name: 'Hot fix' },
    ]);
    // toBe compares identity: a copied environment object must still get the same array, so the
    // list can't be rebuilt per call.
    expect(editor.scopesFor({ ...qa })).toBe(editor.scopesFor(qa));
    expect(editor.jobs()).toEqual(['deploy/web']);
  });

  it('asks for no choices when the person may not edit', async () => {
    const { api, editor } = await setUp({ ...ANSWER, canEdit: false });
    editor.openCell(editor.repos()[0], 'build');
    expect(editor.openRepoId()).toBeNull();
    expect(api.listJenkinsJobs).not.toHaveBeenCalled();
  });
});

describe('the deploy setup page', () => {
  // One value for each way to fail: not a number, not positive, not whole.
  it.each(['abc', '0', '2.5'])('says the project %s was not found and asks nothing', (value) => {
    const api = { getProject: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: FeatureFlagService, useValue: { isOn: () => true } },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ projectId: value }) } } },
      ],
    });
    TestBed.overrideComponent(ProjectJenkinsPageComponent, { set: { template: '', imports: [] } });
    // No change detection or waiting follows, so the error must already be set once the component
    // is created.
    const page = TestBed.createComponent(ProjectJenkinsPageComponent).componentInstance;
    expect([page.error(), page.projectId()]).toEqual(['This project was not found.', null]);
    expect(api.getProject).not.toHaveBeenCalled();
  });
});
