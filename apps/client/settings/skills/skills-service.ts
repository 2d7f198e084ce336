/*
 * Keeps a team's skills, rules and custom agents, deciding at each call between HTTP requests and
 * JSON held in the browser. In the browser every change reads a whole list from its key, alters it
 * and writes it back, and whatever is read passes through the parsers at the top, so that records
 * without an id drop out. Organisation and project skills have separate keys; listing a project
 * merges the two and works out which inherited skills are in effect there. The first read of the
 * agents, or of the organisation's skills, fills the store from the seed. Saves check their fields
 * before anything is sent or written.
 */
import { inject, Injectable, InjectionToken } from '@angular/core';
import { ApiClient, readLocal, writeLocal, BUILT_IN_AGENT_NAMES } from '../../core';
import {
  groupDigits,
  SKILL_MAX_CHARS,
  skillAppliesToAgent,
  type CustomAgent,
  type CustomAgentFields,
  type Skill,
  type SkillFields,
  type SkillKind,
  type SkillSource,
} from './skill-records';
import { seedSkillStore } from './skill-seed';

/** The time saves are stamped with; tests fix it. */
export const SKILLS_CLOCK = new InjectionToken<() => Date>('SKILLS_CLOCK', { providedIn: 'root', factory: () => () => new Date() });

/**
 * Every key of the browser store begins with this. Changing it leaves the stored lists behind, and
 * the next read starts from the seed again.
 */
const STORE_PREFIX = 'korvane.preview.customSkills.v1.';
const PRODUCT_NAME = 'Korvane';
/**
 * A fixed locale, so that lists have the same order whatever language the browser runs in.
 */
const NAMES = new Intl.Collator('en');
const ID_LETTERS = '0123456789abcdefghijklmnopqrstuvwxyz';

/**
 * A project's id, or null for the organisation's own level.
 */
type Level = number | null;

/**
 * Sorts a copy, because sort() works in place and would reorder the caller's list.
 */
const byName = <T extends { name: string }>(list: readonly T[]): T[] => [...list].sort((a, b) => NAMES.compare(a.name, b.name));
/**
 * typeof calls null and arrays objects as well, so both are ruled out separately.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown, fallback = ''): string => (typeof value === 'string' ? value : fallback);
/**
 * Drops entries that are not strings; anything but an array gives an empty list.
 */
const texts = (value: unknown): string[] => (Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []);
/**
 * Only the exact word 'rule' makes a rule; a missing or unknown kind counts as a skill.
 */
const noun = (kind: string | undefined): SkillKind => (kind === 'rule' ? 'rule' : 'skill');

/** One stored skill as the service hands it out; records that are not skills read as absent. */
function storedSkill(value: unknown, source: SkillSource): Skill | null {
  // The id is the one field a record can't do without. The others below have fallbacks.
  if (!isRecord(value) || typeof value['id'] !== 'string' || !value['id']) return null;
  // A missing version becomes NaN, and null becomes 0; both end up as 1 below, as do 2.5 and -1,
  // while the text '3' is taken as 3.
  const version = Number(value['version']);
  // Only an explicit false switches a record off, so one without the flag is enabled. The source
  // comes from the caller, which knows the key it read, and not from the record.
  return {
    id: value['id'],
    kind: noun(text(value['kind'])),
    name: text(value['name']),
    description: text(value['description']),
    body: text(value['body']),
    agents: texts(value['agents']),
    stages: texts(value['stages']),
    enabled: value['enabled'] !== false,
    version: Number.isInteger(version) && version > 0 ? version : 1,
    updatedAt: text(value['updatedAt']),
    updatedBy: text(value['updatedBy']),
    source,
  };
}

/**
 * Follows the same rule as skills: no id, no agent. A job other than 'lead' reads as 'reviewer',
 * and the two step fields are null unless they hold text.
 */
function storedAgent(value: unknown): CustomAgent | null {
  if (!isRecord(value) || typeof value['id'] !== 'string' || !value['id']) return null;
  return {
    id: value['id'],
    name: text(value['name']),
    description: text(value['description']),
    role: text(value['role']),
    job: value['job'] === 'lead' ? 'lead' : 'reviewer',
    stages: texts(value['stages']),
    stepSlug: typeof value['stepSlug'] === 'string' ? value['stepSlug'] : null,
    stepName: typeof value['stepName'] === 'string' ? value['stepName'] : null,
    questionRoles: texts(value['questionRoles']),
    enabled: value['enabled'] !== false,
    updatedAt: text(value['updatedAt']),
  };
}

/** One skill record of the back end as a `Skill`. */
export function toSkill(answer: Record<string, unknown>): Skill {
  const inProject = answer['enabledInProject'];
  const replacedBy = answer['replacedBy'];
  // The spread comes first so that the normalised fields below it win; fields not named here pass
  // through as the back end sent them.
  const skill: Skill = {
    ...(answer as unknown as Skill),
    id: String(answer['id']),
    kind: noun(text(answer['kind'])),
    description: text(answer['description']),
    updatedBy: text(answer['updatedBy']),
    replacedBy: replacedBy === null || replacedBy === undefined ? null : String(replacedBy),
  };
  // The spread may have copied a null. Removing the property leaves readers with either a real
  // value or none.
  if (inProject === null || inProject === undefined) delete skill.enabledInProject;
  return skill;
}

function failure(message: string): Error {
  return new Error(message);
}

/** The checks every save of a skill passes first, in both modes. */
function checkSkill(fields: SkillFields): void {
  // The kind affects only the wording of the messages; rules and skills pass the same checks.
  const kind = noun(fields.kind);
  if (!fields.name.trim()) throw failure(`Give the ${kind} a name`);
  if (!fields.body.trim()) throw failure(kind === 'rule' ? 'Write the rule' : 'Write the instructions');
  // The length is that of the text as typed, blanks at both ends included.
  if (fields.body.length > SKILL_MAX_CHARS) throw failure(`The text is longer than ${groupDigits(SKILL_MAX_CHARS)} characters`);
}

/**
 * Joins the prefix, the time in base 36 and six random characters: at 1000 ms a skill could get
 * skill-rs-4k0z9a. The random part tells apart ids made in the same millisecond, or under a clock
 * that stands still.
 */
function newId(prefix: string, now: Date): string {
  let random = '';
  for (let index = 0; index < 6; index++) random += ID_LETTERS[Math.floor(Math.random() * ID_LETTERS.length)];
  return `${prefix}-${now.getTime().toString(36)}-${random}`;
}

/**
 * The team's skills, rules and custom agents. Against the live back end skills and rules go over
 * its REST family; otherwise (Demo Mode, no back end) they live in the browser's local storage, with
 * a copy in memory that keeps the store working when the storage refuses. Custom agents always live
 * in the browser. The mode is decided again at every call.
 */
@Injectable({ providedIn: 'root' })
export class SkillsService {
  private readonly api = inject(ApiClient);
  private readonly clock = inject(SKILLS_CLOCK);
  /**
   * Holds the same JSON text that goes to local storage, by the same key. As text is parsed anew
   * at each read, callers can change the lists they get without altering the store.
   */
  private readonly memory = new Map<string, string>();

  /** Skills may name custom agents only while they live in the browser too. */
  get skillsCanNameCustomAgents(): boolean {
    return !this.api.usesLiveHttp();
  }

  /**
   * Null lists the organisation's skills alone; a project's list has the inherited ones first and
   * its own after them, each group by name.
   */
  async listSkills(projectId: Level): Promise<Skill[]> {
    if (this.api.usesLiveHttp()) {
      const answer = await this.api.request<unknown>(this.levelPath(projectId));
      const all = (Array.isArray(answer) ? answer.filter(isRecord) : []).map(toSkill);
      return [...byName(all.filter((skill) => skill.source === 'organization')), ...byName(all.filter((skill) => skill.source === 'project'))];
    }
    const organization = byName(this.orgSkills());
    if (projectId === null) return organization;
    const own = byName(this.projectSkills(projectId));
    const off = new Set(this.switchedOff(projectId));
    // Only enabled project skills replace an inherited one, matched by name whatever the case. An
    // enabled 'Testing' in the project takes the place of the organisation's 'testing'; switch it
    // off and the inherited one counts again.
    const replacing = new Map(own.filter((skill) => skill.enabled).map((skill) => [skill.name.toLowerCase(), skill.id]));
    const inherited = organization.map((skill): Skill => {
      const replacedBy = replacing.get(skill.name.toLowerCase()) ?? null;
      // An inherited skill is in effect only if the organisation has it on, the project has not
      // switched it off and no project skill replaces it.
      return { ...skill, replacedBy, enabledInProject: skill.enabled && !off.has(skill.id) && replacedBy === null };
    });
    return [...inherited, ...own];
  }

  /**
   * Gives the skills that apply to one agent at one stage. The project id is used only in the
   * browser store; over HTTP the item's id stands for it. The filter by agent runs here in both
   * modes.
   */
  async forItem(itemId: number, projectId: number, stage: string, agentName: string): Promise<Skill[]> {
    let inEffect: Skill[];
    if (this.api.usesLiveHttp()) {
      const answer = await this.api.request<unknown>(`/items/${itemId}/skills?stage=${encodeURIComponent(stage)}`);
      inEffect = (Array.isArray(answer) ? answer.filter(isRecord) : []).map(toSkill);
    } else {
      const listed = await this.listSkills(projectId);
      // Organisation skills go by the merged flag that listSkills worked out, project skills by
      // their own switch. An empty stages list means every stage.
      inEffect = listed.filter(
        (skill) => (skill.source === 'organization' ? skill.enabledInProject === true : skill.enabled) && (!skill.stages.length || skill.stages.includes(stage)),
      );
    }
    const forAgent = inEffect.filter((skill) => skillAppliesToAgent(skill, agentName));
    // Rules go first; filter() keeps the order within each half.
    return [...forAgent.filter((skill) => skill.kind === 'rule'), ...forAgent.filter((skill) => skill.kind !== 'rule')];
  }

  /**
   * Searches the level's full list, so an organisation skill asked for through a project comes
   * with its state in that project.
   */
  async getSkill(projectId: Level, id: string): Promise<Skill | null> {
    return (await this.listSkills(projectId)).find((skill) => skill.id === id) ?? null;
  }

  /**
   * Creates a skill without an id and updates the one with that id otherwise.
   */
  async saveSkill(projectId: Level, fields: SkillFields, id?: string): Promise<Skill> {
    checkSkill(fields);
    const kind = noun(fields.kind);
    // Name and description lose their outer blanks; the body is kept exactly as written.
    const body: SkillFields = { ...fields, kind, name: fields.name.trim(), description: fields.description.trim() };
    if (this.api.usesLiveHttp()) {
      // Checked before the request goes out, and the message lists the names that stand in the
      // way.
      const custom = fields.agents.filter((agent) => !BUILT_IN_AGENT_NAMES.includes(agent));
      if (custom.length) throw failure(`Skills and rules can’t name custom agents yet (${custom.join(', ')})`);
      const path = id === undefined ? this.levelPath(projectId) : `${this.levelPath(projectId)}/${encodeURIComponent(id)}`;
      return toSkill(await this.api.request<Record<string, unknown>>(path, id === undefined ? 'POST' : 'PATCH', body));
    }
    const key = this.levelKey(projectId);
    const list = this.levelSkills(projectId);
    const lower = body.name.toLowerCase();
    // Skills and rules of one level share their names, whatever the case. The record being edited
    // is passed over, so it can keep its own name.
    if (list.some((skill) => skill.id !== id && skill.name.toLowerCase() === lower)) throw failure(`A skill or rule named ${body.name} already exists`);
    const index = id === undefined ? -1 : list.findIndex((skill) => skill.id === id);
    // Without this check, saving a record that was deleted meanwhile would add it to the list
    // again.
    if (id !== undefined && index < 0) throw failure(`This ${kind} was deleted`);
    const now = this.clock();
    // The fields set after the spread take precedence over the form's. The two lists are copied,
    // so later edits to the form's arrays don't reach the saved record. The version starts at 1
    // and goes up by one per save.
    const saved: Skill = {
      ...body,
      agents: [...body.agents],
      stages: [...body.stages],
      id: id ?? newId(kind, now),
      version: index < 0 ? 1 : list[index].version + 1,
      updatedAt: now.toISOString(),
      updatedBy: this.personName(),
      source: projectId === null ? 'organization' : 'project',
    };
    if (index < 0) list.push(saved);
    else list[index] = saved;
    this.write(key, list);
    return saved;
  }

  /**
   * Changes the skill's own switch at its level. In the browser store the version and the time of
   * the last save stay as they were.
   */
  async setSkillEnabled(projectId: Level, id: string, enabled: boolean): Promise<Skill> {
    if (this.api.usesLiveHttp()) {
      return toSkill(await this.api.request<Record<string, unknown>>(`${this.levelPath(projectId)}/${encodeURIComponent(id)}`, 'PATCH', { enabled }));
    }
    const list = this.levelSkills(projectId);
    const index = list.findIndex((skill) => skill.id === id);
    if (index < 0) throw failure('This skill was deleted');
    list[index] = { ...list[index], enabled };
    this.write(this.levelKey(projectId), list);
    return list[index];
  }

  /**
   * Switches a skill for one project without touching the organisation's record; the browser store
   * keeps just the ids that are off.
   */
  async setInProject(projectId: number, id: string, enabled: boolean): Promise<Skill> {
    if (this.api.usesLiveHttp()) {
      return toSkill(await this.api.request<Record<string, unknown>>(`/projects/${projectId}/skills/${encodeURIComponent(id)}/enabled`, 'PUT', { enabled }));
    }
    // The id is removed before it may be added, so switching 'b' off twice still leaves it in the
    // list once.
    const off = this.switchedOff(projectId).filter((entry) => entry !== id);
    if (!enabled) off.push(id);
    this.write(`${this.storeKey()}.project.${projectId}.off`, off);
    // Listed again to get the merged flags. Switching on need not make the skill effective: it may
    // be off in the organisation or replaced by a project skill.
    const found = (await this.listSkills(projectId)).find((skill) => skill.id === id);
    if (!found) throw failure('This skill was deleted');
    return found;
  }

  async deleteSkill(projectId: Level, id: string): Promise<void> {
    if (this.api.usesLiveHttp()) {
      await this.api.request(`${this.levelPath(projectId)}/${encodeURIComponent(id)}`, 'DELETE');
      return;
    }
    this.write(
      this.levelKey(projectId),
      this.levelSkills(projectId).filter((skill) => skill.id !== id),
    );
  }

  async listAgents(): Promise<CustomAgent[]> {
    return byName(this.agents());
  }

  async getAgent(id: string): Promise<CustomAgent | null> {
    return this.agents().find((agent) => agent.id === id) ?? null;
  }

  /**
   * The checks run in this order and the first that fails throws, with nothing written by then.
   */
  async saveAgent(fields: CustomAgentFields, id?: string): Promise<CustomAgent> {
    const name = fields.name.trim();
    if (!name) throw failure('Give the agent a name');
    if (!fields.role.trim()) throw failure('Describe the agent’s role');
    const lower = name.toLowerCase();
    // Built-in names are taken whatever the case, since agents are told apart by name elsewhere,
    // as in a skill's agents list.
    if (BUILT_IN_AGENT_NAMES.some((builtIn) => builtIn.toLowerCase() === lower)) throw failure(`${name} is a ${PRODUCT_NAME} agent; pick another name`);
    const list = this.agents();
    if (list.some((agent) => agent.id !== id && agent.name.trim().toLowerCase() === lower)) throw failure(`An agent named ${name} already exists`);
    if (fields.job === 'lead' && !fields.stepSlug) throw failure('Pick the step it leads');
    if (fields.job === 'reviewer' && !fields.stages.length) throw failure('Pick at least one stage it reviews');
    const index = id === undefined ? -1 : list.findIndex((agent) => agent.id === id);
    if (id !== undefined && index < 0) throw failure('This agent was deleted');
    const now = this.clock();
    const saved: CustomAgent = {
      ...fields,
      stages: [...fields.stages],
      questionRoles: [...fields.questionRoles],
      name,
      description: fields.description.trim(),
      id: id ?? newId('agent', now),
      updatedAt: now.toISOString(),
    };
    if (index < 0) list.push(saved);
    else list[index] = saved;
    this.write(this.storeKey(), { agents: list });
    return saved;
  }

  async deleteAgent(id: string): Promise<void> {
    this.write(this.storeKey(), { agents: this.agents().filter((agent) => agent.id !== id) });
  }

  private levelPath(projectId: Level): string {
    return projectId === null ? '/customer/skills' : `/projects/${projectId}/skills`;
  }

  /** Each organisation has a store of its own. */
  private storeKey(): string {
    const customer = this.api.me()?.customer?.id;
    return `${STORE_PREFIX}${customer === undefined || customer === null ? 'local' : String(customer)}`;
  }

  /**
   * The bare store key holds the agents. For project 7 the suffix .project.7 holds its skills and
   * .project.7.off the ids it has switched off.
   */
  private levelKey(projectId: Level): string {
    return projectId === null ? `${this.storeKey()}.org` : `${this.storeKey()}.project.${projectId}`;
  }

  private levelSkills(projectId: Level): Skill[] {
    return projectId === null ? this.orgSkills() : this.projectSkills(projectId);
  }

  private agents(): CustomAgent[] {
    const key = this.storeKey();
    // Undefined means that no usable copy exists, which differs from an empty list: once all
    // agents are deleted, the list stays empty and is not seeded again.
    const stored = this.read(key, (value) => isRecord(value) && Array.isArray(value['agents']));
    if (stored !== undefined) return ((stored as { agents: unknown[] }).agents ?? []).map(storedAgent).filter((agent): agent is CustomAgent => agent !== null);
    const { agents } = seedSkillStore(this.clock(), PRODUCT_NAME);
    this.write(key, { agents });
    return agents;
  }

  private orgSkills(): Skill[] {
    const key = `${this.storeKey()}.org`;
    const stored = this.read(key, Array.isArray);
    if (stored !== undefined) return this.skillsOf(stored as unknown[], 'organization');
    const { skills } = seedSkillStore(this.clock(), PRODUCT_NAME);
    this.write(key, skills);
    return skills;
  }

  /**
   * A project starts with an empty list of its own, not with seeded skills.
   */
  private projectSkills(projectId: number): Skill[] {
    const key = `${this.storeKey()}.project.${projectId}`;
    const stored = this.read(key, Array.isArray);
    if (stored !== undefined) return this.skillsOf(stored as unknown[], 'project');
    this.write(key, []);
    return [];
  }

  private switchedOff(projectId: number): string[] {
    return texts(this.read(`${this.storeKey()}.project.${projectId}.off`, Array.isArray));
  }

  private skillsOf(values: readonly unknown[], source: SkillSource): Skill[] {
    return values.map((value) => storedSkill(value, source)).filter((skill): skill is Skill => skill !== null);
  }

  /** The stored value when it has the expected shape, else the copy in memory, else nothing. */
  private read(key: string, fits: (value: unknown) => boolean): unknown {
    // Local storage goes first; the copy in memory counts only when the first is missing, can't be
    // parsed or has the wrong shape.
    for (const source of [readLocal(key), this.memory.get(key) ?? null]) {
      if (source === null) continue;
      try {
        const value = JSON.parse(source) as unknown;
        if (fits(value)) return value;
      } catch {
        // unreadable: try the next copy
      }
    }
    return undefined;
  }

  /** Memory first, so a refused storage write leaves the store working until the page reloads. */
  private write(key: string, value: unknown): void {
    const json = JSON.stringify(value);
    this.memory.set(key, json);
    writeLocal(key, json);
  }

  private personName(): string {
    const me = this.api.me();
    // An empty display name falls through to the email, which ?? would not do.
    return me?.displayName || me?.email || 'You';
  }
}
