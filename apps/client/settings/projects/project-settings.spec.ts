/*
 * Tests the rules of the project settings page and its owners list, then how the page itself
 * loads, edits and saves a project. The rule tests are plain calls, many of them fed from tables.
 * The page tests create the component with an empty template and drive it through its signals and
 * methods, so they check state and API calls and not markup. Project reads stay pending until a
 * test answers them by project id, which lets it choose the order in which overlapping reads
 * finish. Route changes arrive through a subject that stands in for the router's parameters.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, Router, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { ApiClient, FeatureFlagService, KorvaneApiError, type Project, type ProjectOwner } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ProjectSettingsPageComponent } from '../project-settings-page.component';
import { ownerCandidates, ownersInOrder } from './project-owners-rules';
import { deleteNameConfirmed, projectSettingsSections, reposToggleLabel, routeProjectId, spiedSection } from './project-settings-rules';

/**
 * Exposes a promise's resolve and reject, so a test decides when a request ends. The promise
 * callback runs at once, so both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)));
  return { promise, resolve, reject };
}

/**
 * Starts at version 4, the number the save tests follow. The changes are spread last and so win
 * over the defaults.
 */
const project = (id: number, changes: Partial<Project> = {}) =>
  ({ id, spaceId: 3, name: `Project ${id}`, keyPrefix: `P${id}X`, description: `About ${id}`, visibility: 'public', version: 4, ...changes }) as Project;

describe('the project settings rules', () => {
  // Every section is shown with these rights; each row of the table below switches some of them
  // off.
  const rights = { canManage: true, nudgesOn: true, jiraShown: true, jiraTool: 'Linear', jenkinsShown: true };

  it.each<[string, Partial<typeof rights>, string[]]>([
    ['a manager with every flag', {}, ['general', 'owners', 'repositories', 'workflow', 'reminders', 'jira', 'jenkins', 'skills', 'delete']],
    ['a manager without reminders', { nudgesOn: false, jiraShown: false, jenkinsShown: false }, ['general', 'owners', 'repositories', 'workflow', 'skills', 'delete']],
    ['a member', { canManage: false, jiraShown: false, jenkinsShown: false }, ['general', 'owners', 'repositories']],
  ])('lists the sections for %s', (_, change, ids) => {
    const sections = projectSettingsSections({ ...rights, ...change });
    expect(sections.map((section) => section.id)).toEqual(ids);
    if (ids.includes('jira')) expect(sections.find((section) => section.id === 'jira')?.label).toBe('Linear');
  });

  // Pairs the tops with the section ids by position, so a row has to give four values in page
  // order.
  const tops = (...values: number[]) => ['general', 'owners', 'repositories', 'delete'].map((id, index) => ({ id, top: values[index] }));

  // With the view's top at 0 the reading line lies at 96, and a top of exactly 96 counts as
  // reached. For the tops -900, -500, 50 and 500 that makes repositories the candidate. At the
  // bottom a marked delete still stays, as it comes later and 500 is above the view's end at 800.
  // With its top at 1200 it is out of view, and repositories is marked.
  it.each<[string, ReturnType<typeof tops>, boolean, string, string]>([
    ['before any section reaches the line', tops(120, 500, 900, 1400), false, 'general', 'general'],
    ['a section exactly on the reading line', tops(-400, 96, 600, 1000), false, 'general', 'owners'],
    ['the last section past the line', tops(-900, -500, -100, 40), false, 'general', 'delete'],
    ['a short last section marked from the navigation', tops(-900, -500, 50, 500), true, 'delete', 'delete'],
    ['the bottom with the marked section out of view', tops(-900, -500, 50, 1200), true, 'delete', 'repositories'],
    ['the bottom does not keep an earlier mark', tops(-900, -500, 50, 500), true, 'general', 'repositories'],
  ])('marks the section in view: %s', (_, sections, atBottom, active, expected) => {
    expect(spiedSection({ sections, viewTop: 0, viewBottom: 800, atBottom, active })).toBe(expected);
  });

  // 'abc', '2.5' and '-1' fail the digits-only pattern, while '0' passes it and is refused because
  // an id must be above 0.
  it.each<[string | null, number | null]>([
    ['12', 12],
    ['abc', null],
    ['0', null],
    ['2.5', null],
    ['-1', null],
    [null, null],
  ])('reads the route id %s', (value, expected) => {
    expect(routeProjectId(value)).toBe(expected);
  });

  it('deletes only on the exact name, and counts repositories in the toggle', () => {
    expect(deleteNameConfirmed('Accounts', 'Accounts')).toBe(true);
    expect(deleteNameConfirmed('accounts', 'Accounts')).toBe(false);
    expect(deleteNameConfirmed('Accounts ', 'Accounts')).toBe(false);
    // The two texts are equal here, so it is the check for a missing name that refuses.
    expect(deleteNameConfirmed('', '')).toBe(false);
    expect([null, 0, 1, 2].map(reposToggleLabel)).toEqual(['Show', 'Show 0 repositories', 'Show 1 repository', 'Show 2 repositories']);
  });

  it('puts the primary owner first and offers only members who are not owners yet', () => {
    const owners = [
      { userId: 2, primary: false },
      { userId: 1, primary: true },
      { userId: 5, primary: false },
    ] as ProjectOwner[];
    // Owner 1 moves to the front as the primary one, while 2 and 5 keep the order they came in.
    expect(ownersInOrder(owners).map((owner) => owner.userId)).toEqual([1, 2, 5]);
    // Members 5 and 1 are owners already. The rest stay in member order, 7 before 6, and are not
    // sorted by id.
    expect(ownerCandidates([{ user: { id: 5 } }, { user: { id: 7 } }, { user: { id: 1 } }, { user: { id: 6 } }] as never, owners)).toEqual([7, 6]);
  });
});

describe('the project settings page', () => {
  async function setUp() {
    // A behaviour subject hands its current value to a new subscriber, so the page starts on
    // project 1 as soon as it listens.
    const params = new BehaviorSubject<ParamMap>(convertToParamMap({ projectId: '1' }));
    // Keeps a list of reads per project id, in call order, because a conflict makes the page read
    // the same project a second time.
    const reads = new Map<number, ReturnType<typeof deferred<Project>>[]>();
    const api = {
      me: signal({ id: 9, role: 'admin' }),
      getProject: vi.fn((id: number) => {
        const answer = deferred<Project>();
        reads.set(id, [...(reads.get(id) ?? []), answer]);
        return answer.promise;
      }),
      updateProject: vi.fn(),
      deleteProject: vi.fn(async () => undefined),
      getJenkinsConnection: vi.fn(async () => ({ connected: false })),
    };
    const navigateByUrl = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: api },
        { provide: FeatureFlagService, useValue: { isOn: () => false } },
        { provide: ToastService, useValue: { success: vi.fn(), error: vi.fn() } },
        { provide: Router, useValue: { navigateByUrl, url: '/projects/1/settings', parseUrl: () => ({}) } },
        { provide: ActivatedRoute, useValue: { paramMap: params, snapshot: { fragment: null } } },
      ],
    });
    // With no template and no imports the child components aren't created, so their own requests
    // need no stubs here.
    TestBed.overrideComponent(ProjectSettingsPageComponent, { set: { template: '', imports: [] } });
    await TestBed.compileComponents();
    const page = TestBed.createComponent(ProjectSettingsPageComponent).componentInstance;
    // Resolves the read at the given index for that project, the first by default. A project that
    // was not read is passed over silently, but an index beyond its reads throws.
    const answer = async (id: number, value: Project, index = 0) => {
      reads.get(id)?.[index].resolve(value);
      // Waits for one timer turn, so the page's promise callbacks have run before the test looks
      // at its state.
      await new Promise((resolve) => setTimeout(resolve));
    };
    return { page, api, params, answer, navigateByUrl };
  }

  it('shows only the newest project, keeps the general form open over the new one’s values and forgets the typed name on a new id', async () => {
    const { page, api, params, answer } = await setUp();
    await answer(1, project(1));
    page.startEditGeneral();
    page.editName.set('Renamed');
    page.deleteConfirmation.set('Project 1');
    params.next(convertToParamMap({ projectId: '2' }));
    expect(page.editingGeneral()).toBe(true);
    // Cleared as soon as the id changes, before project 2 has loaded, so a name typed for one
    // project can't carry over to the next.
    expect(page.deleteConfirmation()).toBe('');
    params.next(convertToParamMap({ projectId: '3' }));
    await answer(3, project(3));
    // Project 2 answers after project 3, though it was asked for first. Its late answer must not
    // replace the newer project.
    await answer(2, project(2));
    // The form stays open, but 'Renamed' belonged to project 1 and gives way to the name of
    // project 3.
    expect([page.project()?.id, page.editingGeneral(), page.editName()]).toEqual([3, true, 'Project 3']);

    api.updateProject.mockResolvedValue(project(3, { version: 5 }));
    await page.saveGeneral();
    expect(api.updateProject).toHaveBeenCalledWith(3, expect.objectContaining({ name: 'Project 3', description: 'About 3', version: 4 }));
  });

  it('sends nothing for a route id that is no project', async () => {
    const { page, api, params } = await setUp();
    params.next(convertToParamMap({ projectId: 'abc' }));
    expect(page.loadError()).toBe('This project was not found.');
    // The one call is the read of project 1 from the start; 'abc' adds none.
    expect(api.getProject).toHaveBeenCalledTimes(1);
  });

  it('keeps the person’s values after a conflict, takes the fresh version, and saves with it next time', async () => {
    const { page, api, answer } = await setUp();
    await answer(1, project(1));
    page.startEditGeneral();
    page.editName.set('Mine');
    api.updateProject.mockRejectedValueOnce(new KorvaneApiError({ code: 'CONFLICT', message: 'Project version mismatch', httpStatus: 409 }));
    // Not awaited yet: after the refusal the save waits for a second read of the project, which
    // stays pending until the test answers it. Awaiting here would hang.
    const saving = page.saveGeneral();
    await new Promise((resolve) => setTimeout(resolve));
    // Index 1 is the read made after the conflict; index 0 was answered when the page opened.
    await answer(1, project(1, { name: 'Theirs', version: 6 }), 1);
    await saving;
    expect(page.generalError()).toBe('This project changed since you opened it. Review the latest values and save again.');
    // The form and the loaded project part ways here: the typed 'Mine' stays in the field while
    // the project already holds 'Theirs'.
    expect([page.editingGeneral(), page.editName(), page.project()?.name]).toEqual([true, 'Mine', 'Theirs']);

    api.updateProject.mockResolvedValueOnce(project(1, { name: 'Mine', version: 7 }));
    await page.saveGeneral();
    // Version 6 comes from the second read. Sending the 4 from the first one would repeat the
    // mismatch.
    expect(api.updateProject).toHaveBeenLastCalledWith(1, expect.objectContaining({ name: 'Mine', version: 6 }));
    expect([page.editingGeneral(), page.project()?.version]).toEqual([false, 7]);
  });

  it('saves nothing with a blank name', async () => {
    const { page, api, answer } = await setUp();
    await answer(1, project(1));
    page.startEditGeneral();
    // Spaces alone count as blank, so a check for an empty string would not be enough.
    page.editName.set('   ');
    await page.saveGeneral();
    expect(api.updateProject).not.toHaveBeenCalled();
  });
});
