/*
 * Exercises the skill editor by driving its component class and text helpers directly, with no
 * template rendered. Each editor test calls setUp first, which builds a fresh testing module and
 * returns the real skills service, the toast service and two router spies. It then calls open,
 * which swaps the shared route snapshot, constructs the component and waits for its first load.
 * Assertions read the page's signals and go back to the skills service to see what was stored. The
 * last group calls the pure text functions without any setup.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter, Router } from '@angular/router';
import { ApiClient, type Person } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { CustomSkillEditorComponent } from './custom-skill-editor.component';
import { agentPreview, skillFileError, stagesLine } from './custom-skill-editor.texts';
import type { SkillFields } from './skill-records';
import { SKILLS_CLOCK, SkillsService } from './skills-service';

/**
 * A timer callback runs only after the pending promise callbacks, so awaiting this lets already
 * resolved async chains finish first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));
/**
 * One object shared by the whole spec: the injector holds this reference, so open can replace its
 * snapshot after the module is configured and the next component still sees the new parameters.
 */
const route = { snapshot: { paramMap: convertToParamMap({}), queryParamMap: convertToParamMap({}) } };

/**
 * Must run before open in every test, because open takes the component's dependencies from the
 * module configured here. The reset comes first since Angular refuses to configure a testing
 * module that has already been instantiated.
 */
function setUp() {
  vi.stubGlobal('localStorage', undefined);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: ActivatedRoute, useValue: route },
      { provide: SKILLS_CLOCK, useValue: () => new Date('2026-03-05T12:00:00Z') },
      {
        provide: ApiClient,
        useValue: {
          usesLiveHttp: () => false,
          me: signal({ id: 1, displayName: 'Maya', role: 'admin', customer: { id: 9 } } as unknown as Person),
          getProject: async (id: number) => ({ id, name: 'Payments', spaceId: 1 }),
        },
      },
    ],
  });
  const skills = TestBed.inject(SkillsService);
  // Both navigation methods are replaced because the router has no routes; a real navigation to a
  // settings address would be rejected. The spies also record the target for the assertions.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const navigateTo = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  const toasts = TestBed.inject(ToastService);
  return { skills, navigate, navigateTo, toasts };
}

/**
 * Builds the page as the router would for the given path and query parameters. The injection
 * context is needed because the class is created with new, outside Angular's own rendering. No
 * lifecycle hook is called here, so loading has to start by itself, and the two flushes give its
 * chained reads time to settle.
 */
async function open(params: Record<string, string>, query: Record<string, string> = {}) {
  route.snapshot = { paramMap: convertToParamMap(params), queryParamMap: convertToParamMap(query) };
  const page = TestBed.runInInjectionContext(() => new CustomSkillEditorComponent());
  await flush();
  await flush();
  return page;
}

/**
 * A record that is valid to save as it stands; the overrides are spread last, so a test names just
 * the fields it cares about.
 */
const fields = (overrides: Partial<SkillFields> = {}): SkillFields => ({ kind: 'skill', name: 'Kept', description: '', body: 'Text.', agents: [], stages: [], enabled: true, ...overrides });

// Undoes the localStorage stub from setUp, so that it doesn't leak past the test that set it.
afterEach(() => vi.unstubAllGlobals());

describe('the skill editor opening', () => {
  // Each row gives path parameters, query parameters and the expected start. DEPLOY yields no
  // stage at all rather than an error, and `from` has no effect in the third row because there is
  // no projectId.
  it.each([
    ['a new rule at Build', { skillId: 'new' }, { kind: 'rule', stage: 'BUILD' }, { kind: 'rule', stages: ['BUILD'], title: 'New rule' }],
    ['a switched-off stage ignored', { skillId: 'new' }, { stage: 'DEPLOY' }, { kind: 'skill', stages: [], title: 'New skill' }],
    ['from ignored at the organisation', { skillId: 'new' }, { from: 'rule-seed-cloud' }, { kind: 'skill', stages: [], title: 'New skill' }],
  ])('%s', async (_case, params, query, expected) => {
    setUp();
    const page = await open(params, query);
    expect({ kind: page.kind(), stages: page.stages(), title: page.title() }).toEqual(expected);
    expect(page.name()).toBe('');
  });

  it('starts a project’s version from an organisation record, switched on, with the replace note', async () => {
    const { skills } = setUp();
    // Switching the source off first makes the later `enabled: true` meaningful: the project's
    // version must not inherit the switched-off state. The query's rule and TEST must likewise
    // lose to the source's own kind and stages.
    await skills.setSkillEnabled(null, 'skill-seed-api', false);
    const page = await open({ skillId: 'new', projectId: '3' }, { from: 'skill-seed-api', kind: 'rule', stage: 'TEST' });
    expect({ kind: page.kind(), name: page.name(), stages: page.stages(), enabled: page.enabled() }).toEqual({ kind: 'skill', name: 'API design guidelines', stages: ['DESIGN', 'BUILD'], enabled: true });
    expect(page.replaces()).toBe('API design guidelines');
    expect(page.projectName()).toBe('Payments');
  });

  it('shows an organisation record asked for at a project’s level as missing', async () => {
    setUp();
    // The same id opens normally without a projectId in the next test, so it is the level that
    // makes it missing here, not the id.
    const page = await open({ skillId: 'rule-seed-cloud', projectId: '3' });
    expect(page.notFound()).toBe(true);
  });

  it('shows a failed read as a load error and never saves it as a new record', async () => {
    const { skills } = setUp();
    // Fails a single read, so the page.load() further down reaches the real service and can
    // recover.
    vi.spyOn(skills, 'getSkill').mockRejectedValueOnce(new Error('Network down'));
    const save = vi.spyOn(skills, 'saveSkill');
    const page = await open({ skillId: 'rule-seed-cloud' });
    expect(page.loadError()).toBe('Network down');
    // Name and body are filled in so that canSave is false because of the failed load, not because
    // of empty fields. save() is then called directly to prove that it refuses by itself, without
    // relying on a disabled button.
    page.name.set('Typed');
    page.body.set('Typed.');
    expect(page.canSave()).toBe(false);
    await page.save();
    expect(save).not.toHaveBeenCalled();
    page.load();
    await flush();
    expect(page.loadError()).toBe('');
    expect(page.record()?.name).toBe('Our cloud');
  });
});

describe('the skill editor form', () => {
  it('keeps a switched-off stage aside and drops it on request', async () => {
    const { skills } = setUp();
    const deployOnly = await skills.saveSkill(null, fields({ name: 'Deploy only', stages: ['DEPLOY'] }));
    const page = await open({ skillId: deployOnly.id });
    // The stored DEPLOY is split away from the selectable stages into offStages. Saving untouched
    // must write it back, while clearing offStages before saving drops it for good.
    expect({ stages: page.stages(), off: page.offStages(), names: page.offStageNames() }).toEqual({ stages: [], off: ['DEPLOY'], names: 'Deploy' });
    expect(page.stagesText()).toBe('In the Deploy (switched off) stage');
    await page.save();
    expect((await skills.getSkill(null, deployOnly.id))?.stages).toEqual(['DEPLOY']);

    const again = await open({ skillId: deployOnly.id });
    again.offStages.set([]);
    await again.save();
    expect((await skills.getSkill(null, deployOnly.id))?.stages).toEqual([]);

    const both = await skills.saveSkill(null, fields({ name: 'Both', stages: ['DEPLOY', 'DESIGN'] }));
    const mixed = await open({ skillId: both.id });
    expect(mixed.stages()).toEqual(['DESIGN']);
    // REQUIREMENT is appended after DESIGN, yet stageCodes lists it first: the combined codes
    // follow a fixed stage order, not the order of picking or storing.
    mixed.stages.update((list) => [...list, 'REQUIREMENT']);
    expect(mixed.stageCodes()).toEqual(['REQUIREMENT', 'DESIGN', 'DEPLOY']);
  });

  // Each value is one past its limit. The `as const` keeps the flag names literal, so that
  // page[flag] type-checks as a signal of the page.
  it.each([
    ['a name of 81 characters', { name: 'n'.repeat(81) }, 'nameTooLong'],
    ['a description of 301 characters', { description: 'd'.repeat(301) }, 'descriptionTooLong'],
    ['a body of 20,001 characters', { body: 'b'.repeat(20001) }, 'bodyTooLong'],
  ] as const)('refuses %s', async (_case, change, flag) => {
    setUp();
    const page = await open({ skillId: 'new' });
    // Starts from a form that can be saved, so the later refusal comes from the one changed field.
    page.name.set('Fine');
    page.body.set('Fine.');
    expect(page.canSave()).toBe(true);
    // The padding makes 85 characters, but 81 remain after trimming, so the name is too long
    // either way.
    if ('name' in change) page.name.set(`  ${change.name}  `);
    if ('description' in change) page.description.set(change.description);
    if ('body' in change) page.body.set(change.body);
    expect(page[flag]()).toBe(true);
    expect(page.canSave()).toBe(false);
    // Even with a body of 20,001 characters the bar's value must stay within 20,000.
    expect(page.barValue()).toBeLessThanOrEqual(20000);
  });

  it('creates, saves and deletes with toasts, and shows the service’s refusal', async () => {
    const { skills, navigate, toasts } = setUp();
    const page = await open({ skillId: 'new' }, { kind: 'rule' });
    // Clashes with the existing "Our cloud" despite the spaces and the capital C, so names are
    // compared trimmed and without regard to case; the message shows the trimmed name.
    page.name.set(' Our Cloud ');
    page.body.set('Dup.');
    await page.save();
    expect(page.error()).toBe('A skill or rule named Our Cloud already exists');
    page.name.set('Fresh rule');
    await page.save();
    // An exact match on the whole list, which also proves that the refused first attempt raised no
    // toast.
    expect(toasts.toasts().map((toast) => toast.text)).toEqual(['Created Fresh rule']);
    expect(navigate).toHaveBeenCalledWith('/settings/skills');
    const created = (await skills.listSkills(null)).find((skill) => skill.name === 'Fresh rule')!;
    expect(created.kind).toBe('rule');

    const edit = await open({ skillId: created.id });
    expect(edit.title()).toBe('Fresh rule');
    await edit.remove();
    expect(toasts.toasts().map((toast) => toast.text)).toContain('Deleted Fresh rule');
    expect(await skills.getSkill(null, created.id)).toBeNull();
  });

  it('returns a project’s editor to the project settings’ skills', async () => {
    const { navigateTo } = setUp();
    const page = await open({ skillId: 'new', projectId: '3' });
    page.backToList();
    // The route supplies the id as the string "3", while the navigation must receive the number 3.
    expect(navigateTo).toHaveBeenCalledWith(['/projects', 3, 'settings'], { fragment: 'skills' });
  });

  it('fills the form from a chosen file, every time it is chosen', async () => {
    const { toasts } = setUp();
    const page = await open({ skillId: 'new' }, { kind: 'rule' });
    const content = '---\nname: From file\n---\nBody text';
    const file = { name: 'rule.md', size: content.length, text: async () => content };
    // A plain object stands in for the file input, since browsers don't let a script set a real
    // one to a non-empty value. The page must blank that value after reading; otherwise choosing
    // the same file again would fire no change event.
    const picker = { files: [file], value: 'C:\\fakepath\\rule.md' } as unknown as HTMLInputElement;
    await page.importFile({ target: picker } as unknown as Event);
    expect({ name: page.name(), body: page.body(), kind: page.kind(), value: picker.value }).toEqual({ name: 'From file', body: 'Body text', kind: 'rule', value: '' });
    page.name.set('Changed');
    await page.importFile({ target: { files: [file], value: 'x' } } as unknown as Event);
    expect(page.name()).toBe('From file');
    expect(toasts.toasts().map((toast) => toast.text)).toEqual(['Filled in from rule.md', 'Filled in from rule.md']);

    // A refused file must leave the form alone, so the name from the earlier import is still
    // there.
    await page.importFile({ target: { files: [{ name: 'notes.txt', size: 1, text: async () => 'x' }], value: 'x' } } as unknown as Event);
    expect(page.fileError()).toBe('Pick a Markdown file (.md or .mdc).');
    expect(page.name()).toBe('From file');
  });
});

describe('the skill editor texts', () => {
  it('refuses files by ending and size', () => {
    // Covers both edges: exactly 200,000 bytes passes, one more is refused, and the ending matches
    // in capitals too.
    expect(skillFileError({ name: 'A.MARKDOWN', size: 200000 }, 'skill')).toBeNull();
    expect(skillFileError({ name: 'a.md', size: 200001 }, 'rule')).toBe('That file is too large for one rule. Split it into a few smaller ones.');
  });

  it('says where a record applies and what the agent sees', () => {
    expect([stagesLine([]), stagesLine(['BUILD']), stagesLine(['DESIGN', 'BUILD', 'TEST'])]).toEqual(['In every stage', 'In the Build stage', 'In the Design, Build and Test stages']);
    // The body has 601 characters, so the closing b is cut and replaced by an ellipsis. The blank
    // name falls back to the untitled heading.
    const preview = agentPreview('rule', '  ', `${'a'.repeat(600)}b`, 'project').split('\n');
    expect(preview[0]).toBe('## Your team’s rules (must follow)');
    expect(preview.slice(-3)).toEqual(['### Untitled rule (project)', '', `${'a'.repeat(600)}…`]);
    expect(agentPreview('skill', 'S', '', 'organization').split('\n').slice(-3)).toEqual(['### S (organization)', '', '…']);
  });
});
