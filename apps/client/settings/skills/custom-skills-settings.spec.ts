import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ApiClient, type Person, type ProjectOwner, type Space } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { CustomSkillsSettingsComponent } from './custom-skills-settings.component';
import { ALL_AGENTS, ALL_STAGES, filterSkills, summaryLine } from './custom-skills-settings.texts';
import { projectSettingsAccess } from './project-settings-access';
import type { Skill, SkillFields } from './skill-records';
import { SKILLS_CLOCK, SkillsService } from './skills-service';

/**
 * Lets chains of promises finish. Before each timer fires, the promise callbacks already queued
 * have run; four rounds leave room for steps that follow one another, such as a load that asks for
 * access after its first answers.
 */
const flush = async () => {
  for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => setTimeout(resolve));
};

/**
 * Builds a full record for tests that don't go through the service. The overrides come last and
 * win; by default the record is an enabled organisation skill for all agents and stages.
 */
const skill = (overrides: Partial<Skill>): Skill => ({
  id: 'x',
  kind: 'skill',
  name: 'Name',
  description: '',
  body: '',
  agents: [],
  stages: [],
  enabled: true,
  version: 1,
  updatedAt: '',
  updatedBy: '',
  source: 'organization',
  ...overrides,
});

/**
 * What a person would fill in, without the id, version or source. Used with saveSkill.
 */
const fields = (name: string, overrides: Partial<SkillFields> = {}): SkillFields => ({ kind: 'skill', name, description: '', body: 'Text.', agents: [], stages: [], enabled: true, ...overrides });

/**
 * Must run before render. It starts a new injector each time, so a second call within a test also
 * gives a new SkillsService without the records saved to the former one.
 */
function setUp(role: 'admin' | 'member' = 'admin', owners: ProjectOwner[] = []) {
  // With no localStorage to reach, nothing can pass through it from one test to the next.
  vi.stubGlobal('localStorage', undefined);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: SKILLS_CLOCK, useValue: () => new Date('2026-03-05T12:00:00Z') },
      {
        provide: ApiClient,
        useValue: {
          // This client offers no method for skills, so the six records a fresh project shows
          // don't come from here.
          usesLiveHttp: () => false,
          me: signal({ id: 1, displayName: 'Maya', role, customer: { id: 9 } } as unknown as Person),
          // Gives back whichever id is asked for, so any project exists, all of them in space 2.
          getProject: async (id: number) => ({ id, name: `Project ${id}`, spaceId: 2 }),
          // A plain member of the space, so the right to manage has to come from the organisation
          // role or from the owners passed to setUp.
          getSpace: async () => ({ id: 2, myRole: 'member' }),
          listProjectOwners: async () => owners,
        },
      },
    ],
  });
  // The component injects these same instances, so records saved and spies set on them take effect
  // in the list.
  return { skills: TestBed.inject(SkillsService), toasts: TestBed.inject(ToastService) };
}

/**
 * The project id is set before the first change detection, so the first load is already for that
 * project. That pass starts the load, flush waits for it, and the second pass draws the rows.
 */
async function render(projectId: number) {
  const fixture = TestBed.createComponent(CustomSkillsSettingsComponent);
  fixture.componentRef.setInput('projectId', projectId);
  fixture.componentRef.setInput('embedded', true);
  fixture.detectChanges();
  await flush();
  fixture.detectChanges();
  return { fixture, list: fixture.componentInstance, host: fixture.nativeElement as HTMLElement };
}

// Puts back globals such as localStorage and IntersectionObserver, so that one test's stubs don't
// reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('the skills list’s rules', () => {
  // The three differ on purpose: a names no stage or agent, b names a stage, and c names both and
  // is off.
  const records = [
    skill({ id: 'a', name: 'Cloud', description: 'Where we host', kind: 'rule' }),
    skill({ id: 'b', name: 'API', stages: ['BUILD'] }),
    skill({ id: 'c', name: 'Screens', stages: ['DESIGN'], agents: ['Design Agent'], enabled: false }),
  ];

  // The first case shows that spaces around the search and its case are ignored and that
  // descriptions are searched: HOST finds a through "Where we host". In the others, a record with
  // no stages or agents matches any choice, so a is found each time. The last finds c although it
  // is off.
  it.each([
    [{ search: ' HOST ', agent: ALL_AGENTS, stage: ALL_STAGES }, ['a']],
    [{ search: '', agent: ALL_AGENTS, stage: 'Build' }, ['a', 'b']],
    [{ search: '', agent: 'Quality Agent', stage: ALL_STAGES }, ['a', 'b']],
    [{ search: '', agent: 'Design Agent', stage: 'Design' }, ['a', 'c']],
  ])('filters by %j', (filters, ids) => {
    expect(filterSkills(records, filters).map((record) => record.id)).toEqual(ids);
  });

  it('sums up every record, in the singular where it counts one', () => {
    // Only a and b are enabled, which gives 2 on out of three records.
    expect(summaryLine(records, false)).toBe('1 rule · 2 skills · 2 on');
    // The record is enabled for the organisation but off in the project. At project level the
    // second counts, so none is on.
    expect(summaryLine([skill({ kind: 'skill', enabledInProject: false })], true)).toBe('0 rules · 1 skill · 0 on');
  });
});

describe('a long skills list', () => {
  it('draws a screenful, and a search finds records past it and draws them from the top', async () => {
    const { skills } = setUp();
    // An observer that never reports anything keeps the list at its first step, as if nobody
    // scrolled.
    vi.stubGlobal('IntersectionObserver', class {
      observe() {}
      disconnect() {}
    });
    // Numbers are padded to two digits so that a search for "standard 5" finds 50 to 59 but not
    // "Standard 05". Only record 57 has a description, which lies far past the first twelve rows.
    for (let index = 0; index < 60; index += 1) await skills.saveSkill(5, fields(`Standard ${String(index).padStart(2, '0')}`, { description: index === 57 ? 'Zanzibar team' : '' }));
    const { fixture, host } = await render(5);
    const names = () => [...host.querySelectorAll('.row[data-skill] .name')].map((name) => name.textContent?.trim());
    expect(names()).toHaveLength(12);
    fixture.componentInstance.search.set('ZANZIBAR');
    await fixture.whenStable();
    // Finding 57 proves that the search covers all records and not just the drawn ones.
    expect(names()).toEqual(['Standard 57']);
    fixture.componentInstance.search.set('standard 5');
    await fixture.whenStable();
    // Ten matches fit within the step of 12, so all are drawn. Sorting both removes the list's own
    // order from the comparison.
    expect(names().sort()).toEqual(['Standard 50', 'Standard 51', 'Standard 52', 'Standard 53', 'Standard 54', 'Standard 55', 'Standard 56', 'Standard 57', 'Standard 58', 'Standard 59']);
  });
});

describe('a skills row', () => {
  it('links its name to the record through the router and leaves a modified click to the browser', async () => {
    const { skills } = setUp();
    await skills.saveSkill(5, fields('Own'));
    const { host } = await render(5);
    const router = TestBed.inject(Router);
    // No routes are provided, so a real navigation would fail; the mock records the path instead.
    const navigated = vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
    const rowOf = (name: string) => [...host.querySelectorAll<HTMLElement>('.row[data-skill]')].find((row) => row.querySelector('.name')?.textContent?.trim() === name)!;
    const link = rowOf('Own').querySelector<HTMLAnchorElement>('a.name')!;
    // The row's key is the source and the id with a colon between them, and the last part is the
    // id that the address needs.
    const path = `/projects/5/settings/skills/${rowOf('Own').dataset['skill']!.split(':').pop()}`;
    expect(link.getAttribute('href')).toBe(path);

    // The event has to be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false for both clicks.
    const plain = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    link.dispatchEvent(plain);
    const opened = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0, ctrlKey: true });
    link.dispatchEvent(opened);
    // One call for two clicks: the one with Ctrl never reached the router.
    expect(navigated.mock.calls).toEqual([[path]]);
    expect([plain.defaultPrevented, opened.defaultPrevented]).toEqual([true, false]);
  });
});

describe('a project’s skills list', () => {
  it('shows the toolbar only past six records and never the new links', async () => {
    const { skills } = setUp();
    const { host, list } = await render(5);
    expect(list.records()).toHaveLength(6);
    expect(host.querySelector('.toolbar')).toBeNull();
    await skills.saveSkill(5, fields('Seventh'));
    // The first list isn't told about the save, so a second component is rendered to load all
    // seven records.
    const { host: again } = await render(5);
    expect(again.querySelector('.toolbar')).not.toBeNull();
    // 3 rules and 4 skills make the seven; 6 are on because one inherited record is off for the
    // organisation.
    expect(again.querySelector('[data-testid="skills-summary"]')?.textContent).toBe('3 rules · 4 skills · 6 on');
    expect(again.textContent).not.toContain('New rule');
  });

  it('notes and locks inherited records, and links them for admins only', async () => {
    // An owner who is not the primary one may manage the project but is no organisation admin.
    // That separates the two rights: switches are free, while links to organisation records are
    // missing.
    const { skills } = setUp('member', [{ userId: 1, primary: false }]);
    // Differs from the inherited "Our cloud" only in case, so this also shows that a replacement
    // is matched without regard to case.
    await skills.saveSkill(5, fields('our cloud', { kind: 'rule' }));
    const { list } = await render(5);
    const row = (name: string) => [...list.rules(), ...list.others()].find((entry) => entry.record.name === name)!;
    expect(row('Our cloud')).toMatchObject({ note: 'Replaced by this project’s version', locked: true, versionLink: null, link: null });
    expect(row('Writing for people')).toMatchObject({ note: 'Off for the organization', locked: true });
    expect(row('API design guidelines')).toMatchObject({ note: null, locked: false, link: null, versionLink: { from: 'skill-seed-api', kind: 'skill' } });
    expect(row('our cloud')).toMatchObject({ locked: false, link: expect.stringMatching(/^\/projects\/5\/settings\/skills\/rule-/) });

    // Starts again with a new service, so the replacing rule saved above is gone and the inherited
    // one is free of its note and lock.
    setUp('admin');
    const { list: asAdmin } = await render(5);
    expect(asAdmin.others().find((entry) => entry.record.id === 'skill-seed-api')?.link).toBe('/settings/skills/skill-seed-api');
    expect(asAdmin.rules().find((entry) => entry.record.id === 'rule-seed-cloud')).toMatchObject({ locked: false, note: null });
  });

  it('switches an inherited record for the project and a project record at its level', async () => {
    const { skills, toasts } = setUp();
    await skills.saveSkill(5, fields('Own'));
    // These spies still call the real methods, so the list and the toasts below show real answers.
    const inProject = vi.spyOn(skills, 'setInProject');
    const atLevel = vi.spyOn(skills, 'setSkillEnabled');
    const { list } = await render(5);
    const api = list.others().find((entry) => entry.record.id === 'skill-seed-api')!;
    // turn reads and writes nothing of the event but target.checked, so a plain object is enough.
    await list.turn(api, { target: { checked: false } } as unknown as Event);
    expect(inProject).toHaveBeenCalledWith(5, 'skill-seed-api', false);
    const own = list.others().find((entry) => entry.record.name === 'Own')!;
    await list.turn(own, { target: { checked: false } } as unknown as Event);
    expect(atLevel).toHaveBeenCalledWith(5, own.record.id, false);
    expect(toasts.toasts().map((toast) => toast.text)).toEqual(['API design guidelines is off in this project', 'Own is off']);
    // Looked up afresh, because the api row above still holds the state before the switch.
    expect(list.others().find((entry) => entry.record.id === 'skill-seed-api')?.on).toBe(false);
  });

  it('keeps a switch locked until its own answer comes, while another row’s switch is saved', async () => {
    const { skills } = setUp();
    await skills.saveSkill(5, fields('Own'));
    await skills.saveSkill(5, fields('Own two'));
    const { list } = await render(5);
    const answers: (() => void)[] = [];
    // Bound before the spy takes the method's place; calling skills.setSkillEnabled inside the
    // mock would call the mock again.
    const original = skills.setSkillEnabled.bind(skills);
    // Each save waits until the test calls its entry in answers, which keeps both saves open at
    // the same time.
    vi.spyOn(skills, 'setSkillEnabled').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => answers.push(resolve));
      return original(...args);
    });
    const rowNamed = (name: string) => list.others().find((entry) => entry.record.name === name)!;
    // Not awaited here: the promise can't settle before the answers are released further down.
    const first = list.turn(rowNamed('Own'), { target: { checked: false } } as unknown as Event);
    const second = list.turn(rowNamed('Own two'), { target: { checked: false } } as unknown as Event);
    await flush();
    expect([rowNamed('Own').locked, rowNamed('Own two').locked]).toEqual([true, true]);
    answers.forEach((answer) => answer());
    await Promise.all([first, second]);
    // Both are free again, so neither save's cleanup put the other's key back.
    expect([rowNamed('Own').locked, rowNamed('Own two').locked]).toEqual([false, false]);
  });

  it('lays a switch’s answer over the switched row only, when an organisation and a project record share an id', async () => {
    const { skills, toasts } = setUp();
    const { list } = await render(5);
    const shared = skill({ id: 'same', name: 'Shared project record', source: 'project', enabled: true });
    // Added before the seeded record takes the same id, so the next update can still pick out that
    // one by its own id.
    list.records.update((records) => [...records, shared]);
    list.records.update((records) => records.map((record) => (record.id === 'skill-seed-api' ? { ...record, id: 'same' } : record)));
    // The answer carries the project record's name. Matched by id alone, it would also rename the
    // inherited record, which the check of its name below would catch.
    vi.spyOn(skills, 'setSkillEnabled').mockResolvedValue({ ...shared, enabled: false });
    const row = list.others().find((entry) => entry.key === 'project:same')!;
    await list.turn(row, { target: { checked: false } } as unknown as Event);
    const inherited = list.records().find((record) => record.source === 'organization' && record.id === 'same')!;
    expect(inherited).toMatchObject({ name: 'API design guidelines', enabledInProject: true });
    expect(list.records().find((record) => record.source === 'project' && record.id === 'same')?.enabled).toBe(false);

    // An error with an empty message makes the fallback text appear in the toast.
    vi.spyOn(skills, 'setSkillEnabled').mockRejectedValue(new Error(''));
    // The record is off after the first switch, so this asks for on. The refused save has to set
    // the box back to false.
    const control = { checked: true };
    await list.turn(list.others().find((entry) => entry.key === 'project:same')!, { target: control } as unknown as Event);
    expect(control.checked).toBe(false);
    expect(toasts.toasts().at(-1)?.text).toBe('Could not change the skill');
  });

  it('reloads for another project and drops the old project’s answers', async () => {
    const { skills } = setUp();
    await skills.saveSkill(5, fields('Only in five'));
    let release!: () => void;
    const { fixture, list } = await render(5);
    expect(list.records().some((record) => record.name === 'Only in five')).toBe(true);
    const original = skills.listSkills.bind(skills);
    // Holds back project 6 only, leaving a moment in which the new project is chosen but has no
    // answer yet.
    vi.spyOn(skills, 'listSkills').mockImplementation(async (level) => {
      if (level === 6) await new Promise<void>((resolve) => (release = resolve));
      return original(level);
    });
    fixture.componentRef.setInput('projectId', 6);
    fixture.detectChanges();
    await flush();
    // Emptied at the change itself, before any answer, so nothing from project 5 stands under
    // project 6.
    expect(list.records()).toEqual([]);
    release();
    await flush();
    expect(list.records().some((record) => record.name === 'Only in five')).toBe(false);
    expect(list.records()).toHaveLength(6);
  });
});

describe('projectSettingsAccess', () => {
  const project = { id: 4, spaceId: 2 };
  // Builds the three calls that the access check may use. An Error given as space or owners is
  // thrown by its call, which plays a failed request.
  const client = (me: Partial<Person> | null, space: Partial<Space> | Error, owners: ProjectOwner[] | Error) =>
    ({
      me: () => me,
      getSpace: async () => {
        if (space instanceof Error) throw space;
        return space;
      },
      listProjectOwners: async () => {
        if (owners instanceof Error) throw owners;
        return owners;
      },
    }) as unknown as ApiClient;

  // The last two columns are canManage and canTransferPrimary. Both requests fail for the
  // organisation admin, who gets both rights all the same; for a member, the same failures give
  // neither right and no rejection. The owner who isn't primary is the one case where the two
  // differ.
  it.each([
    ['nobody signed in', null, { myRole: 'admin' }, [], false, false],
    ['an organisation admin', { id: 1, role: 'admin' }, new Error('x'), new Error('x'), true, true],
    ['a space admin', { id: 1, role: 'member' }, { myRole: 'admin' }, [], true, true],
    ['the primary owner', { id: 1, role: 'member' }, { myRole: 'member' }, [{ userId: 1, primary: true }], true, true],
    ['another owner', { id: 1, role: 'member' }, { myRole: 'member' }, [{ userId: 1, primary: false }, { userId: 2, primary: true }], true, false],
    ['neither', { id: 1, role: 'member' }, { myRole: 'viewer' }, [{ userId: 2, primary: true }], false, false],
    ['failed requests', { id: 1, role: 'member' }, new Error('x'), new Error('x'), false, false],
  ] as const)('%s', async (_case, me, space, owners, canManage, canTransferPrimary) => {
    expect(await projectSettingsAccess(client(me as Partial<Person> | null, space as Partial<Space> | Error, owners as ProjectOwner[] | Error), project)).toEqual({ canManage, canTransferPrimary });
  });
});
