/*
 * Checks the projects home in three parts: the pure rules, the group loader and the create-project
 * flow, all without rendering a component. The rule tests are mostly tables of input and expected
 * output. The loader and dialog tests run the real classes against hand-written fakes, and where
 * timing matters the fakes hand out promises that the test settles itself. That lets a test decide
 * which of two running requests answers first, which is how the dropping of outdated answers is
 * proved.
 */
import { signal } from '@angular/core';
import { KorvaneApiError, type Page, type Person, type Project, type ProjectGroup, type ProjectsHome, type Space } from '../../core';
import { suggestProjectKey } from '../../shared/project-key-suggestion';
import { CreateProjectFlow, type CreateProjectHost } from './create-project-flow';
import { ProjectGroups, type GroupsApi } from './project-groups';
import {
  emailDomain,
  extraMemberCount,
  manageTarget,
  movedFocus,
  parseCollapsedGroups,
  spaceLabel,
  stageSegmentColor,
  teamIntroText,
  visibleProjects,
} from './projects-home-rules';

/**
 * The changes are spread last, so a test overrides just the fields it cares about. The cast covers
 * the fields of a project that are left out here, so code under test that reads another field gets
 * undefined.
 */
const project = (id: number, changes: Partial<Project> = {}) => ({ id, name: `P${id}`, spaceId: 1, starred: false, canManage: true, ...changes }) as Project;
/**
 * By default the total equals the number of rows, which makes the group look fully loaded. Pass a
 * larger total to leave more to fetch: page([p6, p7], 7, 1) is the second page, counted from 0, of
 * seven projects.
 */
const page = (items: Project[], total = items.length, at = 0): Page<Project> => ({ items, total, page: at, size: 5 });

/**
 * A promise that the test settles from outside. The executor runs synchronously inside the Promise
 * constructor, so both functions are assigned before the return, which is what the
 * definite-assignment marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('the projects home rules', () => {
  // The visible order is starred, mine, other, so with everything open the rows are 1, 2, 3, 4.
  // The expected values in the focus table below count on this order.
  const results = { starred: page([project(1)]), mine: page([project(2), project(3)]), other: page([project(4)]) };
  const all: readonly ProjectGroup[] = ['starred', 'mine', 'other'];

  // The columns are the groups shown, the collapsed map, the focused id, the step (1 for j, -1 for
  // k) and the expected id. With "mine" collapsed the rows are 1 and 4, so a step down from 1
  // lands on 4. With "other" filtered out they are 1, 2, 3, so a step down from 3 stays on 3. Id
  // 99 is in no row and counts as no focus, so j gives row 1.
  it.each<[string, readonly ProjectGroup[], object, number | null, 1 | -1, number | null]>([
    ['j from nothing takes the first row', all, {}, null, 1, 1],
    ['k from nothing takes the last row', all, {}, null, -1, 4],
    ['j on the last row stays there', all, {}, 4, 1, 4],
    ['k on the first row stays there', all, {}, 1, -1, 1],
    ['a collapsed group is skipped', all, { mine: true }, 1, 1, 4],
    ['the filter hides other projects', ['starred', 'mine'], {}, 3, 1, 3],
    ['a focus that left the list starts over', all, {}, 99, 1, 1],
  ])('moves the focus: %s', (_, groups, collapsed, focused, step, expected) => {
    // The rows are flattened first and the focus moves within that flat list, so the step itself
    // needs to know nothing about groups or collapsing.
    expect(movedFocus(visibleProjects(results, groups, collapsed), focused, step)).toBe(expected);
  });

  it('finds no row to move to in an empty list', () => {
    expect(movedFocus([], null, 1)).toBeNull();
  });

  // Only a whole number above zero names a project. Zero, a sign, a fraction and plain text all
  // come back as null, like a parameter that is absent.
  it.each<[string | null, number | null]>([
    ['12', 12],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['2.5', null],
    ['', null],
    [null, null],
  ])('sends manage=%s to project %s', (value, expected) => {
    expect(manageTarget(value)).toBe(expected);
  });

  // Only true entries survive, so "other": false is dropped from the first result. Cut-off JSON,
  // an array and a bare string are valid inputs too and read as nothing collapsed, so a damaged
  // stored value cannot stop the page from loading.
  it.each<[string | null, object]>([
    ['{"mine":true,"other":false}', { mine: true }],
    ['{"starred":true', {}],
    ['[true]', {}],
    ['"mine"', {}],
    [null, {}],
  ])('reads the stored collapsed groups %s', (stored, expected) => {
    expect(parseCollapsedGroups(stored)).toEqual(expected);
  });

  it('counts only the members the avatars leave out, and shows spaces only to people with several', () => {
    // Five members with three avatars leave 5 - 3 = 2 to count; two members with two avatars leave
    // none.
    expect(extraMemberCount({ members: [{}, {}, {}] as Project['members'], memberCount: 5 })).toBe(2);
    expect(extraMemberCount({ members: [{}, {}] as Project['members'], memberCount: 2 })).toBe(0);
    const home = { id: 1, name: 'Product', default: true } as Space;
    const other = { id: 2, name: 'Platform', default: false } as Space;
    // Of these three calls only the last may name the space. The first person has a single space,
    // and in the second the project sits in the default one.
    expect(spaceLabel({ spaceId: 2, spaceName: 'Platform' }, [home])).toBe('');
    expect(spaceLabel({ spaceId: 1, spaceName: 'Product' }, [home, other])).toBe('');
    expect(spaceLabel({ spaceId: 2, spaceName: 'Platform' }, [home, other])).toBe('Platform');
  });

  // Several words give their initials, with accents removed: "Équipe Café" becomes EC. The leading
  // number in "2024 roadmap" adds nothing, and the one word left is used whole. A single letter is
  // filled up with X to two characters.
  it.each([
    ['Équipe Café', 'EC'],
    ['2024 roadmap', 'ROADMAP'],
    ['Q', 'QX'],
    ['Mobile payments app', 'MPA'],
  ])('suggests a key for %s', (name, key) => {
    expect(suggestProjectKey(name)).toBe(key);
  });

  // REQUIREMENT is the one code here whose colour changes with the theme. REVIEW and DEPLOY expect
  // a theme variable instead of a fixed colour, and a code without its own colour, such as
  // ARCHIVED, gets the same grey as DONE.
  it.each([
    ['REQUIREMENT', false, '#3F74C2'],
    ['REQUIREMENT', true, '#5B8BD6'],
    ['REVIEW', false, 'var(--tui-status-info)'],
    ['DEPLOY', true, 'var(--tui-status-positive)'],
    ['DONE', false, '#A8B0BA'],
    ['DONE', true, '#A8B0BA'],
    ['ARCHIVED', false, '#A8B0BA'],
  ])('colours a %s segment (dark %s) %s', (code, dark, colour) => {
    expect(stageSegmentColor(code, dark)).toBe(colour);
  });

  it('names the e-mail domain, or the company e-mail without one', () => {
    expect(emailDomain('maya@acme.example')).toBe('acme.example');
    expect(teamIntroText('maya@acme.example')).toContain('an @acme.example email');
    // An address without an @ has no domain to show, so the text falls back to "your company
    // email".
    expect(teamIntroText('maya')).toBe(
      'Teammates who sign up with your company email join your organization. Add the ones already here to this project.',
    );
  });
});

describe('the projects home groups', () => {
  // Each client call is recorded with an unsettled answer, so homes[0] is the first full load and
  // groups[1] the second single-group request, whichever group it was for. Nothing resolves until
  // the test says so.
  function api() {
    const homes: ReturnType<typeof deferred<ProjectsHome>>[] = [];
    const groups: { group: ProjectGroup; page: number; answer: ReturnType<typeof deferred<Page<Project>>> }[] = [];
    const client: GroupsApi = {
      listProjectsHome: () => {
        const answer = deferred<ProjectsHome>();
        homes.push(answer);
        return answer.promise;
      },
      listProjectGroup: (group, filter) => {
        const answer = deferred<Page<Project>>();
        groups.push({ group, page: filter.page, answer });
        return answer.promise;
      },
    };
    return { client, homes, groups };
  }

  // Fills only the starred group; the other two arrive empty and complete.
  const home = (starred: Project[], total = starred.length): ProjectsHome => ({ starred: page(starred, total), mine: page([]), other: page([]) });
  const all: readonly ProjectGroup[] = ['starred', 'mine', 'other'];

  it('appends "View more" pages until every project is loaded', async () => {
    const { client, homes, groups } = api();
    const loader = new ProjectGroups(client);
    const first = [1, 2, 3, 4, 5].map((id) => project(id));
    const reload = loader.reload(all, {});
    // This index exists already because reload calls the client before it first waits. Await
    // reload only after resolving the answer, or the test would hang.
    homes[0].resolve(home(first, 7));
    await reload;
    const more = loader.loadMore('starred', {});
    // Pages count from 0 and the full load brought page 0, so the first "View more" asks for page
    // 1.
    expect(groups[0].page).toBe(1);
    groups[0].answer.resolve(page([project(6), project(7)], 7, 1));
    await more;
    expect(loader.states().starred.result?.items.map((entry) => entry.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // All 7 of 7 rows are loaded by now, so this call must send nothing, and the request count
    // stays at 1.
    await loader.loadMore('starred', {});
    expect(groups).toHaveLength(1);
  });

  it('drops a "View more" page that answers after a reload', async () => {
    const { client, homes, groups } = api();
    const loader = new ProjectGroups(client);
    const reload = loader.reload(all, {});
    homes[0].resolve(home([1, 2, 3, 4, 5].map((id) => project(id)), 7));
    await reload;
    // The page request starts before the search and is answered after it. Rows 6 and 7 belong to
    // the old list, so appending them to the search result would mix two queries; the page number
    // must stay at 0 as well.
    const more = loader.loadMore('starred', {});
    const search = loader.reload(all, { query: 'x' });
    homes[1].resolve(home([project(9)], 1));
    await search;
    groups[0].answer.resolve(page([project(6), project(7)], 7, 1));
    await more;
    expect(loader.states().starred.result).toEqual(page([project(9)], 1));
    expect(loader.states().starred.page).toBe(0);
  });

  it('keeps each group’s retry apart, and lets a full reload supersede them', async () => {
    const { client, homes, groups } = api();
    const loader = new ProjectGroups(client);
    // Both retries run at the same time. If one counter were shared by all groups, starting the
    // second would make the answer of the first look outdated, and starred would stay without its
    // row.
    const retryStarred = loader.reloadGroup('starred', {});
    const retryMine = loader.reloadGroup('mine', {});
    groups[0].answer.resolve(page([project(1)]));
    groups[1].answer.resolve(page([project(2)]));
    await Promise.all([retryStarred, retryMine]);
    expect(loader.states().starred).toMatchObject({ loading: false, result: page([project(1)]) });
    expect(loader.states().mine).toMatchObject({ loading: false, result: page([project(2)]) });

    const stale = loader.reloadGroup('other', {});
    const reload = loader.reload(all, {});
    // Index 2 because the list counts requests over all groups: starred and mine took 0 and 1.
    groups[2].answer.resolve(page([project(8)]));
    await stale;
    // The outdated answer must neither show its row nor end the loading state, which now belongs
    // to the full reload.
    expect(loader.states().other.loading).toBe(true);
    homes[0].resolve({ starred: page([]), mine: page([]), other: page([project(4)]) });
    await reload;
    expect(loader.states().other).toMatchObject({ loading: false, result: page([project(4)]) });
  });

  it('gives every reloaded group the failure and keeps the rows shown before', async () => {
    const { client, homes } = api();
    const loader = new ProjectGroups(client);
    const first = loader.reload(all, {});
    homes[0].resolve(home([project(1)]));
    await first;
    // This reload leaves out "other", so its failure must reach starred and mine only. Starred
    // keeps project 1 from the first load beside the error.
    const second = loader.reload(['starred', 'mine'], {});
    homes[1].reject(new Error(''));
    await second;
    expect(loader.states().starred).toMatchObject({ error: 'Could not load projects.', loading: false, result: page([project(1)]) });
    expect(loader.states().mine.error).toBe('Could not load projects.');
    expect(loader.states().other.error).toBe('');
  });

  // A refusal with just a code has no wording for people, so the loader's own sentence is shown; a
  // message that came with the refusal takes its place.
  it('words a refusal that names only its code as its own failure, and a refusal with a message as that message', async () => {
    const { client, homes } = api();
    const loader = new ProjectGroups(client);
    const first = loader.reload(['starred'], {});
    homes[0].reject(new KorvaneApiError({ code: 'INTERNAL_ERROR', httpStatus: 500 }));
    await first;
    expect(loader.states().starred.error).toBe('Could not load projects.');
    const second = loader.reload(['starred'], {});
    homes[1].reject(new KorvaneApiError({ code: 'FORBIDDEN', message: 'You can’t see these projects.', httpStatus: 403 }));
    await second;
    expect(loader.states().starred.error).toBe('You can’t see these projects.');
  });
});

describe('the create-project dialog', () => {
  // The ids and statuses carry the teammate test: 1 is the creator, 3 is disabled, and 2 and 4 are
  // the ones that may be listed.
  const me = { id: 1, displayName: 'Maya', email: 'maya@acme.example', status: 'active' } as Person;
  const jonas = { id: 2, displayName: 'Jonas', email: 'jonas@acme.example', status: 'active' } as Person;
  const gone = { id: 3, displayName: 'Gone', email: 'gone@acme.example', status: 'disabled' } as Person;
  const priya = { id: 4, displayName: 'Priya', email: 'priya@acme.example', status: 'active' } as Person;

  // Builds a flow on a fake host. Overrides replace single api calls because they are spread last;
  // opened and sent collect what the flow did, so tests check effects and not calls.
  function flowWith(overrides: Partial<CreateProjectHost['api']> = {}, spaces: Space[] = [{ id: 5, name: 'Product' } as Space]) {
    const opened: number[] = [];
    const sent: unknown[] = [];
    const host: CreateProjectHost = {
      api: {
        createProject: async (spaceId, body) => {
          sent.push({ spaceId, ...body });
          return project(40, { spaceId, name: body.name, canManage: true });
        },
        listUsers: async () => [me, jonas, gone, priya],
        // Only the user id is filled in, and the cast hides the rest. Jonas, id 2, is the one
        // existing space member.
        listSpaceMembers: async () => [{ user: { id: 2 } }] as never,
        addSpaceMember: async () => ({}),
        ...overrides,
      },
      busy: signal(false),
      actionError: signal(''),
      spaces: () => spaces,
      // This id is in none of the space lists used here, so opening the dialog has to fall back to
      // the first space.
      activeSpaceId: () => 99,
      meId: () => me.id,
      reloadHome: async () => undefined,
      openProject: (created) => opened.push(created.id),
      closeNavigationDrawer: () => undefined,
    };
    return { flow: new CreateProjectFlow(host), host, opened, sent };
  }

  // The last row also pins the clean-up before sending: " Name " goes out as "Name" and " key " as
  // "KEY". Spaces alone count as blank.
  it.each<[string, string, string, number | null, boolean]>([
    ['a blank name', '  ', 'KEY', 5, false],
    ['a blank key', 'Name', '  ', 5, false],
    ['no space', 'Name', 'KEY', null, false],
    ['name, key and space', ' Name ', ' key ', 5, true],
  ])('creates only with everything filled in: %s', async (_, name, key, spaceId, sends) => {
    const { flow, sent } = flowWith();
    flow.openDialog();
    flow.createName.set(name);
    flow.createKey.set(key);
    flow.createSpaceId.set(spaceId);
    await flow.create();
    expect(sent.length).toBe(sends ? 1 : 0);
    if (sends) expect(sent[0]).toEqual({ spaceId: 5, name: 'Name', keyPrefix: 'KEY', visibility: 'public' });
  });

  // Adding repositories needs the right to manage, so a creator without it skips the remaining
  // steps: the dialog closes and project 41 opens.
  it.each<[string, boolean, string, boolean]>([
    ['a manager goes on to the repositories', true, 'repos', true],
    ['a creator who may not manage opens the project', false, 'details', false],
  ])('after creating: %s', async (_, canManage, step, stillOpen) => {
    const { flow, opened } = flowWith({ createProject: async (spaceId, body) => project(41, { spaceId, name: body.name, canManage }) });
    flow.openDialog();
    flow.createNameChanged('Mobile payments app');
    expect(flow.createKey()).toBe('MPA');
    await flow.create();
    expect(flow.createStep()).toBe(step);
    expect(flow.open()).toBe(stillOpen);
    expect(opened).toEqual(canManage ? [] : [41]);
  });

  it('suggests the key anew at every change of the name, also over a typed key, and again in a new dialog', () => {
    const { flow } = flowWith();
    flow.openDialog();
    flow.createNameChanged('Mobile');
    flow.createKey.set('MOB');
    flow.createNameChanged('Mobile payments app');
    // The typed MOB is replaced on purpose: the last change of the name wins over the key field.
    expect(flow.createKey()).toBe('MPA');
    flow.openDialog();
    flow.createNameChanged('Mobile payments app');
    expect(flow.createKey()).toBe('MPA');
  });

  it('shows a refusal in the dialog and keeps the typed fields', async () => {
    const { flow, host } = flowWith({
      createProject: async () => {
        throw new Error('keyPrefix ACC already used');
      },
    });
    flow.openDialog();
    flow.createNameChanged('Accounting');
    flow.createKey.set('acc');
    await flow.create();
    expect(host.actionError()).toBe('keyPrefix ACC already used');
    // The key still reads "acc" as typed, because upper-casing applies to the request and not to
    // the field. Busy must be false again, so the person can correct the key and retry.
    expect([flow.createName(), flow.createKey(), flow.createStep(), host.busy()]).toEqual(['Accounting', 'acc', 'details', false]);
  });

  it('chooses the active space when it is the person’s, else the first', () => {
    const { flow } = flowWith({}, [{ id: 7 } as Space, { id: 8 } as Space]);
    flow.openDialog();
    expect(flow.createSpaceId()).toBe(7);
  });

  it('lists teammates without the creator or disabled accounts, marks space members, and drops an older answer', async () => {
    const slow = deferred<Person[]>();
    let calls = 0;
    // The first call, made by the team step, answers at once. The second, the search for "jo", is
    // held back so that the later search overtakes it.
    const { flow } = flowWith({ listUsers: () => (++calls === 2 ? slow.promise : Promise.resolve([me, jonas, gone, priya])) });
    flow.openDialog();
    flow.createNameChanged('X project');
    await flow.create();
    await flow.toTeamStep();
    expect(flow.teamPeople().map((person) => person.id)).toEqual([2, 4]);
    expect([...flow.teamInSpace()]).toEqual([2]);
    expect(flow.teamSearchable()).toBe(true);

    const older = flow.runTeamSearch('jo');
    const newer = flow.runTeamSearch('pri');
    await newer;
    slow.resolve([jonas]);
    await older;
    // The fake ignores the search text, so the newer search gives 2 and 4 again. The late answer
    // held only Jonas; a list of just 2 here would mean it had won.
    expect(flow.teamPeople().map((person) => person.id)).toEqual([2, 4]);

    await flow.addTeammate(priya);
    // The fake member list still holds only id 2, so 4 can come from nothing but the add itself.
    expect(flow.teamInSpace().has(4)).toBe(true);
  });
});
