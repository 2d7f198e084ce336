import { isOptionalStage } from '../../core';
import { joinStageNames, SKILL_STAGE_NAMES, SKILL_STAGES, skillStagesLabel, type CustomAgent, type CustomAgentFields, type CustomAgentJob } from '../skills/skill-records';

/** An agent file may hold at most this many bytes. */
export const AGENT_FILE_MAX_BYTES = 200_000;

/** A built-in agent of the catalogue whose role can be copied. */
export interface AgentCatalogueChoice {
  readonly name: string;
  readonly description: string;
}

/** A step an agent may lead, with the label the drop-down shows. */
export interface StepChoice {
  readonly label: string;
  readonly slug: string;
  readonly name: string;
  readonly stage: string;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The catalogue's entries that have both a name and a description, in the order served. */
export function catalogueChoices(entries: readonly unknown[]): AgentCatalogueChoice[] {
  return entries.flatMap((entry) => {
    const record = (entry ?? {}) as Record<string, unknown>;
    const name = text(record['name']);
    const description = text(record['description']);
    return name && description ? [{ name, description }] : [];
  });
}

/** One choice per step with a slug and a name, of every stage but Done, labelled "<stage> · <step>". */
export function stepChoices(stages: readonly unknown[]): StepChoice[] {
  return stages.flatMap((entry) => {
    const stage = (entry ?? {}) as Record<string, unknown>;
    const code = text(stage['code']);
    if (!code || code === 'DONE') return [];
    const stageName = text(stage['name']) || code;
    const steps = Array.isArray(stage['steps']) ? (stage['steps'] as unknown[]) : [];
    return steps.flatMap((raw) => {
      const step = (raw ?? {}) as Record<string, unknown>;
      const slug = text(step['slug']);
      const name = text(step['name']);
      return slug && name ? [{ label: `${stageName} · ${name}`, slug, name, stage: code }] : [];
    });
  });
}

/** The names of the work roles that are not archived, in the order served. */
export function workRoleChoices(roles: readonly unknown[]): string[] {
  return roles.flatMap((entry) => {
    const role = (entry ?? {}) as Record<string, unknown>;
    const name = text(role['name']);
    return name && !role['archivedAt'] ? [name] : [];
  });
}

/** What the form holds. */
export interface AgentForm {
  name: string;
  description: string;
  role: string;
  job: CustomAgentJob;
  /** The picked names of the five stages. */
  stageNames: string[];
  /** Optional stages a reviewer held, kept through the save. */
  hiddenStages: string[];
  /** The label of the picked step, or empty. */
  stepLabel: string;
  questionRoles: string[];
  enabled: boolean;
}

export function emptyAgentForm(): AgentForm {
  return { name: '', description: '', role: '', job: 'reviewer', stageNames: [], hiddenStages: [], stepLabel: '', questionRoles: [], enabled: true };
}

/**
 * The form of a stored agent, with the step and role choices it needs: a step the catalogue no
 * longer lists comes back as a fall-back choice, and roles no longer offered stay choosable.
 */
export function agentForm(agent: CustomAgent, steps: readonly StepChoice[], roles: readonly string[]): { form: AgentForm; steps: StepChoice[]; roles: string[] } {
  const form: AgentForm = {
    ...emptyAgentForm(),
    name: agent.name,
    description: agent.description,
    role: agent.role,
    job: agent.job,
    questionRoles: [...agent.questionRoles],
    enabled: agent.enabled,
  };
  const roleChoices = [...roles];
  for (const role of agent.questionRoles) if (!roleChoices.includes(role)) roleChoices.push(role);
  const stepList = [...steps];
  if (agent.job === 'reviewer') {
    form.hiddenStages = agent.stages.filter((code) => isOptionalStage(code));
    form.stageNames = SKILL_STAGES.filter((stage) => agent.stages.includes(stage.code)).map((stage) => stage.name);
  } else if (agent.stepSlug) {
    const known = stepList.find((step) => step.slug === agent.stepSlug);
    if (known) form.stepLabel = known.label;
    else if (agent.stages.length) {
      const stageLabel = skillStagesLabel(agent.stages)[0] ?? agent.stages[0];
      const name = agent.stepName || agent.stepSlug;
      const fallback: StepChoice = { label: `${stageLabel} · ${name}`, slug: agent.stepSlug, name, stage: agent.stages[0] };
      stepList.push(fallback);
      form.stepLabel = fallback.label;
    }
  }
  return { form, steps: stepList, roles: roleChoices };
}

/** The form may be saved: a name and a role that are more than blanks, and a step or a stage. */
export function canSaveAgent(form: AgentForm, busy: boolean): boolean {
  if (busy || !form.name.trim() || !form.role.trim()) return false;
  return form.job === 'lead' ? !!form.stepLabel : form.stageNames.length > 0 || form.hiddenStages.length > 0;
}

/** The record a save hands to the store. */
export function agentFields(form: AgentForm, steps: readonly StepChoice[]): CustomAgentFields {
  const step = form.job === 'lead' ? (steps.find((choice) => choice.label === form.stepLabel) ?? null) : null;
  const stages =
    form.job === 'lead'
      ? step
        ? [step.stage]
        : []
      : [...SKILL_STAGES.filter((stage) => form.stageNames.includes(stage.name)).map((stage) => stage.code), ...form.hiddenStages];
  return {
    name: form.name,
    description: form.description,
    role: form.role,
    job: form.job,
    stages,
    stepSlug: step?.slug ?? null,
    stepName: step?.name ?? null,
    questionRoles: [...form.questionRoles],
    enabled: form.enabled,
  };
}

/** The hint of a reviewer left with switched-off stages only; empty otherwise. */
export function hiddenStagesHint(form: AgentForm): string {
  if (form.job !== 'reviewer' || form.stageNames.length || !form.hiddenStages.length) return '';
  return `Reviews ${joinStageNames(form.hiddenStages)}, which is switched off, so it reviews nothing for now. Pick stages to use it now.`;
}

/** Why an agent file is refused, or empty when it is taken. */
export function agentFileError(fileName: string, size: number): string {
  if (!/\.(md|markdown)$/i.test(fileName)) return 'Pick a Markdown agent file (.md).';
  if (size > AGENT_FILE_MAX_BYTES) return 'That file is too large for an agent role.';
  return '';
}

const stageName = (code: string): string => SKILL_STAGE_NAMES.find((stage) => stage.code === code)?.name ?? code;

/** Where the agent works, in one line. */
export function scopeLine(agent: Pick<CustomAgent, 'job' | 'stages' | 'stepName' | 'stepSlug'>): string {
  if (agent.job === 'lead') {
    const step = agent.stepName || agent.stepSlug;
    if (!step) return 'Leads a step · no step picked';
    return agent.stages.length ? `Leads ${step} in ${stageName(agent.stages[0])}` : `Leads ${step}`;
  }
  return agent.stages.length ? `Extra reviewer · ${agent.stages.map(stageName).join(', ')}` : 'Extra reviewer · no stage picked';
}

/** One chip per place the agent works. */
export function agentJobs(agent: Pick<CustomAgent, 'job' | 'stages' | 'stepName' | 'stepSlug'>): string[] {
  if (agent.job === 'lead') {
    const step = agent.stepName || agent.stepSlug;
    return step && agent.stages.length ? [`${stageName(agent.stages[0])} · leads ${step}`] : [];
  }
  return agent.stages.map((code) => `Reviews ${stageName(code)}`);
}

/** Up to two initials from the name's words. */
export function agentInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => [...word][0]?.toUpperCase() ?? '')
    .join('');
}
