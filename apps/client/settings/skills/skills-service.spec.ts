/*
 * Exercises SkillsService in both of its modes, chosen by usesLiveHttp: a store kept in
 * localStorage, and requests to a back end. Each case builds its own instance through service(),
 * which stubs localStorage, fixes the clock and replaces ApiClient with a signal for the signed-in
 * person and a recording request function. The browser cases mostly start from the seeded records,
 * so their expectations rest on the seed's names, reach and flags. The localStorage stub is global
 * and is taken off after each test.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, type Person } from '../../core';
import { SKILLS_CLOCK, SkillsService } from './skills-service';
import type { CustomAgentFields, SkillFields } from './skill-records';

/**
 * A fixed time lets updatedAt be compared to the letter.
 */
const NOW = new Date('2026-03-05T10:00:00Z');

/** A storage that keeps its values, or refuses every call. */
class FakeStorage {
  /**
   * Left public so that a test can plant raw text before the service reads it, and look at the
   * keys afterwards.
   */
  readonly values = new Map<string, string>();
  constructor(private readonly refuses = false) {}
  getItem(key: string): string | null {
    if (this.refuses) throw new Error('storage off');
    // A missing key gives null, as in the browser's own Storage, never undefined.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.refuses) throw new Error('storage off');
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/**
 * The double cast lets a partial person through the type check, so a field the service newly reads
 * would be undefined here without a compile error. A null id leaves the person without a customer.
 */
function person(customer: number | null): Person {
  return { id: 7, email: 'maya@example.com', displayName: 'Maya Okafor', role: 'admin', customer: customer === null ? undefined : { id: customer } } as unknown as Person;
}

/**
 * Fields left out mean browser mode, organisation 3, an empty working storage and a request that
 * resolves to undefined.
 */
interface Setup {
  live?: boolean;
  customer?: number | null;
  storage?: FakeStorage;
  answers?: (path: string, method: string, body: unknown) => unknown;
}

function service(setup: Setup = {}) {
  // Only undefined falls back to 3; with ?? a null would become 3 too and the person without a
  // customer could not be set up. Being a signal, it lets a test change the organisation under a
  // living service.
  const me = signal<Person | null>(person(setup.customer === undefined ? 3 : setup.customer));
  // The mock records the arguments as passed, without the 'GET' default, so a plain read shows up
  // as a call with the path alone.
  const request = vi.fn(async (path: string, method = 'GET', body?: unknown) => setup.answers?.(path, method, body));
  // Stubbed before the injection below, so the service finds this storage even if it reads it
  // while being constructed.
  vi.stubGlobal('localStorage', setup.storage ?? new FakeStorage());
  // Needed because one test calls service() twice: Angular refuses to configure a testing module
  // whose injector already exists. The reset also gives the second call a new service instance.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiClient, useValue: { usesLiveHttp: () => !!setup.live, me, request } },
      { provide: SKILLS_CLOCK, useValue: () => NOW },
    ],
  });
  return { skills: TestBed.inject(SkillsService), request, me };
}

/**
 * A skill that passes the save checks, so that a case spells out only what it changes.
 */
const fields = (overrides: Partial<SkillFields> = {}): SkillFields => ({
  kind: 'skill',
  name: 'Java style',
  description: '',
  body: 'Use records.',
  agents: [],
  stages: [],
  enabled: true,
  ...overrides,
});

afterEach(() => vi.unstubAllGlobals());

describe('SkillsService in the browser', () => {
  it('merges a project’s records over the organisation’s', async () => {
    const { skills } = service();
    const org = (await skills.listSkills(null)).filter((skill) => skill.enabled);
    // These seeded records play three parts: one stays in effect, one gets replaced and one is
    // switched off for the project.
    const [cloud, api, other] = [org.find((skill) => skill.name === 'Our cloud')!, org.find((skill) => skill.name === 'API design guidelines')!, org.find((skill) => skill.name === 'Test case style')!];
    const offForOrg = (await skills.listSkills(null)).find((skill) => !skill.enabled)!;

    // The name differs from the seeded one in case and the record in kind, yet it still replaces
    // it: neither case nor kind counts in the match.
    const rule = await skills.saveSkill(1, fields({ kind: 'rule', name: 'api DESIGN guidelines', body: 'REST only.' }));
    // Same name as the organisation's "Our cloud", but switched off, so it must not replace it.
    await skills.saveSkill(1, fields({ name: 'Our Cloud', enabled: false }));
    await skills.setInProject(1, other.id, false);
    // The project asks for a record the organisation has off; the expectation below is that it
    // stays out of effect.
    await skills.setInProject(1, offForOrg.id, true);

    const listed = await skills.listSkills(1);
    // Looks at the organisation's rows only, since the list also holds the project's own records.
    const byId = (id: string) => listed.find((skill) => skill.id === id && skill.source === 'organization')!;
    expect(byId(api.id)).toMatchObject({ replacedBy: rule.id, enabledInProject: false });
    expect(byId(cloud.id)).toMatchObject({ replacedBy: null, enabledInProject: true });
    expect(byId(other.id)).toMatchObject({ replacedBy: null, enabledInProject: false });
    expect(byId(offForOrg.id)).toMatchObject({ enabledInProject: false });
    expect(listed.filter((skill) => skill.source === 'project').map((skill) => skill.name)).toEqual(['api DESIGN guidelines', 'Our Cloud']);

    // Switching the replacing rule off brings the organisation's record back into effect with no
    // other call.
    await skills.setSkillEnabled(1, rule.id, false);
    expect((await skills.listSkills(1)).find((skill) => skill.id === api.id)).toMatchObject({ replacedBy: null, enabledInProject: true });
  });

  it('gives the Developer Agent at Build what is in effect for it, rules first', async () => {
    const { skills } = service();
    await skills.saveSkill(4, fields({ name: 'Only testers', agents: ['Quality Agent'] }));
    await skills.saveSkill(4, fields({ name: 'Only tests', stages: ['TEST'] }));
    await skills.saveSkill(4, fields({ name: 'Aardvark', body: 'Everywhere.' }));
    // The saves above went to project 4, the second argument here. "Only testers" fails on the
    // agent, "Only tests" on the stage, and the seeded "Release windows" on its DEPLOY stage.
    const picked = await skills.forItem(11, 4, 'BUILD', 'Developer Agent');
    // Rules come first and go by name, "No secrets in code" ahead of "Our cloud" although the seed
    // lists them the other way round. Among the skills the organisation's come before the
    // project's: by name alone "Aardvark" would lead.
    expect(picked.map((skill) => `${skill.kind}:${skill.name}`)).toEqual(['rule:No secrets in code', 'rule:Our cloud', 'skill:API design guidelines', 'skill:Aardvark']);
  });

  it.each([
    [fields({ name: '  ' }), 'Give the skill a name'],
    [fields({ kind: 'rule', name: '' }), 'Give the rule a name'],
    [fields({ body: ' \n\t' }), 'Write the instructions'],
    [fields({ kind: 'rule', body: '  ' }), 'Write the rule'],
    [fields({ body: 'x'.repeat(20001) }), 'The text is longer than 20,000 characters'],
    [fields({ name: 'our CLOUD' }), 'A skill or rule named our CLOUD already exists'],
  ])('refuses a skill save %#', async (given, message) => {
    const { skills } = service();
    // A string given to toThrow matches part of the message. The body of 20,001 characters is one
    // past the limit, and "our CLOUD" clashes with a seeded rule although the new record is a
    // skill.
    await expect(skills.saveSkill(null, given)).rejects.toThrow(message);
  });

  it('saves a body at the limit, counts versions and refuses a deleted record', async () => {
    const { skills } = service();
    // Exactly 20,000 characters is still allowed, and the blanks around the name and description
    // must be gone from the saved record.
    const created = await skills.saveSkill(null, fields({ name: '  Java style ', description: ' Records. ', body: 'x'.repeat(20000) }));
    expect(created).toMatchObject({ name: 'Java style', description: 'Records.', version: 1, source: 'organization', updatedBy: 'Maya Okafor', updatedAt: NOW.toISOString() });
    expect(created.id).toMatch(/^skill-[0-9a-z]+-[0-9a-z]{6}$/);
    // Saving over the record raises its version from 1 to 2; the switch on the next line leaves it
    // at 2.
    expect((await skills.saveSkill(null, fields({ body: 'Again.' }), created.id)).version).toBe(2);
    expect((await skills.setSkillEnabled(null, created.id, false)).version).toBe(2);
    await skills.deleteSkill(null, created.id);
    // The message takes its kind from the fields handed in, so it says rule although the deleted
    // record was a skill. The switch below has no fields and says skill.
    await expect(skills.saveSkill(null, fields({ kind: 'rule' }), created.id)).rejects.toThrow('This rule was deleted');
    await expect(skills.setSkillEnabled(null, created.id, true)).rejects.toThrow('This skill was deleted');
  });

  // A valid reviewer, which needs at least one stage. A lead needs a step instead, so overriding
  // the job alone is refused.
  const agent = (overrides: Partial<CustomAgentFields> = {}): CustomAgentFields => ({
    name: 'Docs Reviewer',
    description: '',
    role: 'Reads the docs.',
    job: 'reviewer',
    stages: ['DESIGN'],
    stepSlug: null,
    stepName: null,
    questionRoles: [],
    enabled: true,
    ...overrides,
  });

  it.each([
    [agent({ name: ' ' }), 'Give the agent a name'],
    [agent({ role: '  ' }), 'Describe the agent’s role'],
    [agent({ name: ' developer agent ' }), 'developer agent is a Korvane agent; pick another name'],
    [agent({ name: 'security REVIEWER' }), 'An agent named security REVIEWER already exists'],
    [agent({ job: 'lead', stepSlug: null }), 'Pick the step it leads'],
    [agent({ stages: [] }), 'Pick at least one stage it reviews'],
  ])('refuses an agent save %#', async (given, message) => {
    const { skills } = service();
    // The padded " developer agent " is refused as a built-in name and quoted without its blanks,
    // so trimming comes before a comparison that ignores case.
    await expect(skills.saveAgent(given)).rejects.toThrow(message);
  });

  it('takes the product’s own name for an agent and keeps agents sorted', async () => {
    const { skills } = service();
    const saved = await skills.saveAgent(agent({ name: 'korvane' }));
    expect(saved.id).toMatch(/^agent-/);
    // The lower-case "korvane" comes first, so the order ignores case; by plain character codes it
    // would come last.
    expect((await skills.listAgents()).map((entry) => entry.name)).toEqual(['korvane', 'Release Lead', 'Security Reviewer']);
    // An id that is not in the store is refused rather than used to create a new agent.
    await expect(skills.saveAgent(agent({ name: 'Other' }), 'agent-gone')).rejects.toThrow('This agent was deleted');
    await skills.deleteAgent(saved.id);
    expect(await skills.getAgent(saved.id)).toBeNull();
  });

  it('keeps each organisation’s store apart', async () => {
    const storage = new FakeStorage();
    const { skills, me } = service({ storage });
    await skills.saveSkill(null, fields({ name: 'Only for three' }));
    // The same service and storage go on in use, so the organisation has to be looked up at the
    // time of the call and not kept from the start.
    me.set(person(4));
    expect((await skills.listSkills(null)).some((skill) => skill.name === 'Only for three')).toBe(false);
    me.set(person(3));
    expect((await skills.listSkills(null)).some((skill) => skill.name === 'Only for three')).toBe(true);
    expect([...storage.values.keys()]).toContain('korvane.preview.customSkills.v1.3.org');
    // Organisation 4 was only listed, never saved to, yet its key exists: the first read already
    // writes the starter records.
    expect([...storage.values.keys()]).toContain('korvane.preview.customSkills.v1.4.org');
  });

  it('reads stored records of a wrong shape as absent and marks their level', async () => {
    const storage = new FakeStorage();
    // The key decides the level, so the stored 'project' source has to come back as
    // 'organization'. The bare string and the record without an id are dropped.
    storage.values.set('korvane.preview.customSkills.v1.3.org', JSON.stringify([{ id: 'rule-1', kind: 'rule', name: 'Stored', body: 'b', source: 'project' }, 'junk', { name: 'no id' }]));
    storage.values.set('korvane.preview.customSkills.v1.3.project.2', '{not json');
    const { skills } = service({ storage });
    // One usable stored record is the whole list; the starter records are not added to a store
    // that already holds something.
    expect((await skills.listSkills(null)).map((skill) => [skill.name, skill.source])).toEqual([['Stored', 'organization']]);
    expect((await skills.listSkills(2)).filter((skill) => skill.source === 'project')).toEqual([]);
  });

  it('keeps working in memory while the storage refuses, and forgets on a new page', async () => {
    const storage = new FakeStorage(true);
    const { skills } = service({ storage });
    await skills.saveSkill(null, fields({ name: 'Kept in memory' }));
    // Both setItem and getItem throw here, so the saved record can only come from the service's
    // own memory.
    expect((await skills.listSkills(null)).map((skill) => skill.name)).toContain('Kept in memory');
    // A second service over the same storage stands for a reloaded page: the memory of the first
    // is gone and nothing was written.
    const fresh = service({ storage }).skills;
    expect((await fresh.listSkills(null)).map((skill) => skill.name)).not.toContain('Kept in memory');
  });
});

describe('SkillsService against the back end', () => {
  // The numeric id is how the back end sends it, while the service's callers pass and receive ids
  // as strings.
  const record = { id: 12, kind: 'rule', name: 'B', body: 'x', agents: [], stages: [], enabled: true, version: 3, updatedAt: 'then', source: 'project' };

  it.each([
    ['list a level', (s: SkillsService) => s.listSkills(null), '/customer/skills', 'GET', undefined],
    ['create', (s: SkillsService) => s.saveSkill(5, fields({ name: ' A ', description: ' d ' })), '/projects/5/skills', 'POST', { ...fields({ name: 'A', description: 'd' }) }],
    ['save', (s: SkillsService) => s.saveSkill(null, fields(), '12'), '/customer/skills/12', 'PATCH', fields()],
    ['switch at its level', (s: SkillsService) => s.setSkillEnabled(5, '12', false), '/projects/5/skills/12', 'PATCH', { enabled: false }],
    ['delete', (s: SkillsService) => s.deleteSkill(5, '12'), '/projects/5/skills/12', 'DELETE', undefined],
    ['switch for a project', (s: SkillsService) => s.setInProject(5, '12', true), '/projects/5/skills/12/enabled', 'PUT', { enabled: true }],
    ['for a work item', (s: SkillsService) => s.forItem(40, 5, 'BUILD', 'Developer Agent'), '/items/40/skills?stage=BUILD', 'GET', undefined],
  ])('%s', async (_name, call, path, method, body) => {
    // The answer follows the method: a list for GET, nothing for DELETE and the single record for
    // POST, PATCH and PUT.
    const { skills, request } = service({ live: true, answers: (_p, m) => (m === 'GET' ? [record] : m === 'DELETE' ? undefined : record) });
    await call(skills);
    // Exactly one request per operation, so a save or switch must not fetch the list again.
    expect(request).toHaveBeenCalledTimes(1);
    // A GET is expected as the path alone and a DELETE as path and method; only calls with a body
    // have three arguments.
    expect(request.mock.calls[0]).toEqual(body === undefined ? [path, ...(method === 'GET' ? [] : [method])] : [path, method, body]);
  });

  it('refuses custom agents before any request', async () => {
    const { skills, request } = service({ live: true });
    expect(skills.skillsCanNameCustomAgents).toBe(false);
    // The built-in "Developer Agent" is left out of the message; only the two custom names are
    // listed, in the order given.
    await expect(skills.saveSkill(null, fields({ agents: ['Developer Agent', 'Docs Reviewer', 'Release Lead'] }))).rejects.toThrow('Skills and rules can’t name custom agents yet (Docs Reviewer, Release Lead)');
    expect(request).not.toHaveBeenCalled();
  });

  it('reads the answers into skills and drops other sources', async () => {
    const answer = [
      { id: 2, name: 'Zed', body: '', agents: [], stages: [], enabled: true, version: 1, updatedAt: 't', source: 'project', enabledInProject: null },
      { id: 1, kind: 'rule', name: 'Org', description: 'd', updatedBy: 'Ann', body: '', agents: [], stages: [], enabled: true, version: 1, updatedAt: 't', source: 'organization', enabledInProject: false, replacedBy: 9 },
      { id: 3, name: 'Elsewhere', body: '', source: 'team' },
    ];
    const { skills } = service({ live: true, answers: () => answer });
    const listed = await skills.listSkills(5);
    // Numeric ids become strings, the 'team' record is dropped, and the organisation's rule moves
    // ahead of the project's skill although it was sent second.
    expect(listed.map((skill) => skill.id)).toEqual(['1', '2']);
    expect(listed[0]).toMatchObject({ kind: 'rule', description: 'd', updatedBy: 'Ann', enabledInProject: false, replacedBy: '9' });
    // Fields missing from the answer get defaults: the kind becomes 'skill', the texts become
    // empty and replacedBy becomes null.
    expect(listed[1]).toMatchObject({ kind: 'skill', description: '', updatedBy: '', replacedBy: null });
    // A null enabledInProject must leave the key out altogether; the in check tells that from a
    // key holding undefined.
    expect('enabledInProject' in listed[1]).toBe(false);
  });
});
