import { joinAnd, resolveAgent } from '../../core';
import type { Skill } from '../skills/skill-records';

/** One entry of the built-in agent catalogue, as far as the stage cards read it. */
export interface AgentCatalogEntry {
  korvaneAgent?: string | null;
  leads?: string[] | null;
  reviews?: string[] | null;
}

/** One stage of the stage catalogue, as far as the stage cards read it. */
export interface CatalogueStage {
  code?: string | null;
  name?: string | null;
  description?: string | null;
  steps?: { slug?: string | null; name?: string | null }[] | null;
}

/** An approval rule of one stage, as the back end answers it. */
export interface StageRule {
  stageCode: string;
  stageName?: string;
  minApprovals: number;
  approverWorkRoles: WorkRoleName[];
  creatorCanApprove: boolean;
  preferredWorkRoles: WorkRoleName[];
  source?: string;
}

export interface WorkRoleName {
  id: number;
  name: string;
}

/** An agent leading steps of one stage. */
export interface StageAgent {
  name: string;
  steps: string[];
}

/** A skill or rule as it reaches one stage. */
export interface SkillAtStage {
  skill: Skill;
  active: boolean;
  everyStage: boolean;
  ownedHere: boolean;
}

/** Stage code to its trimmed description, for the stages that have one. */
export function stageDescriptions(stages: readonly CatalogueStage[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const stage of stages) {
    const text = stage.description?.trim();
    if (stage.code && text) map.set(stage.code, text);
  }
  return map;
}

/**
 * Stage code to the agents leading its steps, in the order the catalogue's entries first reach
 * it; entries naming one agent (in any case or spacing) are merged. Reviewing counts for nothing.
 */
export function agentsPerStage(entries: readonly AgentCatalogEntry[], stages: readonly CatalogueStage[]): Map<string, StageAgent[]> {
  const index = new Map<string, { stage: string; name: string; position: number }>();
  for (const stage of stages) {
    if (!stage.code) continue;
    (stage.steps ?? []).forEach((step, position) => {
      if (step.slug && step.name) index.set(step.slug, { stage: stage.code as string, name: step.name, position });
    });
  }
  const result = new Map<string, StageAgent[]>();
  for (const entry of entries) {
    const name = resolveAgent(entry.korvaneAgent).name;
    const byStage = new Map<string, { name: string; position: number }[]>();
    for (const slug of entry.leads ?? []) {
      const step = index.get(slug);
      if (!step) continue;
      const list = byStage.get(step.stage) ?? [];
      if (!list.some((known) => known.name === step.name)) list.push({ name: step.name, position: step.position });
      byStage.set(step.stage, list);
    }
    for (const [stage, steps] of byStage) {
      const names = [...steps].sort((a, b) => a.position - b.position).map((step) => step.name);
      const agents = result.get(stage) ?? [];
      const known = agents.find((agent) => agent.name === name);
      if (known) known.steps.push(...names.filter((step) => !known.steps.includes(step)));
      else agents.push({ name, steps: names });
      result.set(stage, agents);
    }
  }
  return result;
}

/** "2 approvals from A, B or C, not the creator. X and Y are asked first." */
export function ruleSentence(rule: StageRule): string {
  const count = `${rule.minApprovals} ${rule.minApprovals === 1 ? 'approval' : 'approvals'}`;
  const approvers = (rule.approverWorkRoles ?? []).map((role) => role.name);
  const from = !approvers.length ? 'anyone on the item' : approvers.length === 1 ? approvers[0] : `${approvers.slice(0, -1).join(', ')} or ${approvers[approvers.length - 1]}`;
  let sentence = `${count} from ${from}${rule.creatorCanApprove ? '' : ', not the creator'}.`;
  const preferred = (rule.preferredWorkRoles ?? []).map((role) => role.name);
  if (preferred.length) sentence += ` ${joinAnd(preferred)} ${preferred.length === 1 ? 'is' : 'are'} asked first.`;
  return sentence;
}

/** What it takes to leave a stage. */
export function moveOnSentence(code: string, rule: StageRule | null): string {
  if (code === 'DONE') return 'Nothing to set. Reaching Done locks the item.';
  if (code === 'BUILD') return 'No approval. When the work is done it is marked ready for review.';
  return rule ? ruleSentence(rule) : 'No approval rule.';
}

/** The level's skills reaching a stage; at a project's level, organisation skills it replaced are left out. */
export function skillsAtStage(skills: readonly Skill[], code: string, projectLevel: boolean): SkillAtStage[] {
  return skills
    .filter((skill) => (!skill.stages.length || skill.stages.includes(code)) && !(projectLevel && skill.source === 'organization' && skill.replacedBy))
    .map((skill) => ({
      skill,
      active: projectLevel && skill.source === 'organization' ? skill.enabledInProject === true : skill.enabled,
      everyStage: !skill.stages.length,
      ownedHere: projectLevel && skill.source === 'project',
    }));
}

/** Why an entry is not in effect; empty while it is. */
export function offLabel(entry: SkillAtStage, projectLevel: boolean): string {
  if (entry.active) return '';
  if (projectLevel && entry.skill.source === 'organization') return entry.skill.enabled ? 'Off in this project' : 'Off for the organization';
  return 'Off';
}

/** Who uses a skill, in the card's lists. */
export function whoUsesIt(skill: Skill): string {
  const agents = skill.agents.length ? joinAnd(skill.agents) : 'Every agent';
  return skill.stages.length ? agents : `${agents} · every stage`;
}

/** The meta line of an entry in the edit area. */
export function skillMetaLine(entry: SkillAtStage, projectLevel: boolean): string {
  const parts = [entry.skill.kind === 'rule' ? 'Rule' : 'Skill', entry.skill.agents.length ? joinAnd(entry.skill.agents) : 'Every agent'];
  if (entry.everyStage) parts.push('every stage');
  if (projectLevel) parts.push(entry.ownedHere ? 'this project’s own' : 'organization');
  return parts.join(' · ');
}

/** A skill of the editor's own level that names stages: only these are added to or taken from a stage here. */
export function canPickAtStage(skill: Skill, projectLevel: boolean): boolean {
  return skill.source === (projectLevel ? 'project' : 'organization') && skill.stages.length > 0;
}

/** The skills that can be added at a stage, in the skills' order. */
export function addableSkills(skills: readonly Skill[], code: string, projectLevel: boolean): Skill[] {
  return skills.filter((skill) => canPickAtStage(skill, projectLevel) && !skill.stages.includes(code));
}

const STAGE_ORDER = ['REQUIREMENT', 'DESIGN', 'BUILD', 'REVIEW', 'TEST', 'DEPLOY'];

/** A skill's stages with one more, once each, in flow order (a code outside the flow sorts first). */
export function withStage(stages: readonly string[], code: string): string[] {
  return [...new Set([...stages, code])].sort((a, b) => STAGE_ORDER.indexOf(a) - STAGE_ORDER.indexOf(b));
}

/** What an agent does in one stage. */
export interface AgentStageWork {
  stage: string;
  leads: string[];
  reviews: string[];
}

/** A skill or rule reaching an agent. */
export interface AgentSkillLine {
  name: string;
  kind: string;
  where: string;
  active: boolean;
}

/** The stages where the named agent leads or reviews steps, in the catalogue's stage order. */
export function agentStageWork(name: string, entries: readonly AgentCatalogEntry[], stages: readonly CatalogueStage[]): AgentStageWork[] {
  const mine = entries.filter((entry) => resolveAgent(entry.korvaneAgent).name === name);
  const leads = new Set(mine.flatMap((entry) => entry.leads ?? []));
  const reviews = new Set(mine.flatMap((entry) => entry.reviews ?? []));
  return stages.flatMap((stage) => {
    const steps = (stage.steps ?? []).filter((step) => step.slug && step.name);
    const led = steps.filter((step) => leads.has(step.slug as string)).map((step) => step.name as string);
    const reviewed = steps.filter((step) => reviews.has(step.slug as string)).map((step) => step.name as string);
    return led.length || reviewed.length ? [{ stage: stage.name || stage.code || '', leads: led, reviews: reviewed }] : [];
  });
}

/** The level's skills reaching the named agent, with where each applies. */
export function agentSkillLines(name: string, skills: readonly Skill[], projectLevel: boolean, stageName: (codes: readonly string[]) => string): AgentSkillLine[] {
  return skills
    .filter((skill) => (!skill.agents.length || skill.agents.includes(name)) && !(projectLevel && skill.source === 'organization' && skill.replacedBy))
    .map((skill) => ({
      name: skill.name,
      kind: skill.kind,
      where: skill.stages.length ? stageName(skill.stages) : 'every stage',
      active: projectLevel && skill.source === 'organization' ? skill.enabledInProject === true : skill.enabled,
    }));
}

/**
 * The roles to choose from followed by every role the rules name (approver roles, then preferred
 * roles) that is not among them yet, in the order met: a role a rule still names stays choosable.
 */
export function withRuleRoles(roles: readonly WorkRoleName[], rules: readonly StageRule[]): WorkRoleName[] {
  const result = [...roles];
  const known = new Set(roles.map((role) => role.id));
  for (const rule of rules) {
    for (const role of [...(rule.approverWorkRoles ?? []), ...(rule.preferredWorkRoles ?? [])]) {
      if (known.has(role.id)) continue;
      known.add(role.id);
      result.push({ id: role.id, name: role.name });
    }
  }
  return result;
}
