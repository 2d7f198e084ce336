import {
  type AgentRun,
  type ApprovalBlocker,
  type GatedDocumentEntry,
  type PlanStage,
  type PlanStageDocument,
  type PlanStep,
  splitTrailingLink,
  type TrailingLink,
} from '../../../core';
import { entryName } from './now-bar-documents';

/** Wait games are offered once the agent has worked this long. */
export const WAIT_GAMES_DELAY_MS = 5000;
/** Shown only while it is the last line of the log. */
export const THINKING_LINE = 'Thinking it through';
/** Lines of a folded activity log. */
export const ACTIVITY_VISIBLE = 5;
/** The newest line's age shows from then on. */
export const LATEST_LINE_AGE_MS = 5000;
export const NOW_BAR_TICK_MS = 1000;
/** No retry of agent work is offered there. */
export const NO_RETRY_STAGES: readonly string[] = ['BUILD', 'REVIEW', 'DONE'];

export const RUN_KIND_DOING: Readonly<Record<string, string>> = {
  step_questions: 'Preparing questions',
  step_draft: 'Drafting',
  stage_review: 'Reviewing the stage',
  stage_summary: 'Summarising the stage',
  pr_review: 'Reviewing the pull request',
  plan_tasks: 'Planning the tasks',
  draft: 'Drafting a document',
  facilitate: 'Reading the room',
};

export type PipelineState = 'running' | 'done' | 'skipped' | 'failed' | 'next' | 'later';

export interface PipelineStep {
  readonly slug: string;
  readonly name: string;
  readonly agent: string;
  readonly state: PipelineState;
}

const STATE_LABELS: Readonly<Record<PipelineState, string>> = {
  running: 'Now',
  next: 'Up next',
  failed: 'Couldn’t finish',
  done: 'Done',
  skipped: 'Skipped',
  later: 'Later',
};

export function stepStateLabel(state: PipelineState): string {
  return STATE_LABELS[state];
}

/** A gated document and its entry. */
export interface DraftTarget {
  readonly entry: GatedDocumentEntry;
  readonly doc: PlanStageDocument;
}

function firstUpper(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

function firstLower(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

/** "3s", "1m 05s", "3h 5m": whole seconds, never below 0. */
export function formatElapsedShort(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `${seconds}s`;
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
  return `${Math.floor(seconds / 3600)}h ${Math.floor((seconds % 3600) / 60)}m`;
}

/** When the run started, else when it was queued; null when neither parses. */
export function runStartMs(run: Pick<AgentRun, 'startedAt' | 'queuedAt'> | null): number | null {
  const at = run?.startedAt ?? run?.queuedAt;
  const ms = at ? Date.parse(at) : Number.NaN;
  return Number.isNaN(ms) ? null : ms;
}

/** The status text without a trailing ellipsis. */
export function workingText(status: string): string {
  return status.replace(/(?:\.\.\.|…)\s*$/, '');
}

const IS_WORD = / is\b/;

/** Who works: the text before the first " is ", else "Korvane". */
export function workingAgent(text: string): string {
  const at = text.search(IS_WORD);
  return at > 0 ? text.slice(0, at) : 'Korvane';
}

export interface DoingFacts {
  readonly draftTarget: DraftTarget | null;
  readonly runKind: string | null;
  readonly runningStepName: string | null;
  readonly text: string;
}

/** What the agent is doing: the draft it writes, its run's kind, or the status text's own words. */
export function workingDoing(facts: DoingFacts): string {
  const target = facts.draftTarget;
  if (target) {
    const name = entryName(target.entry);
    if (target.doc.status === 'changes_requested') return `Revising ${name} with the requested changes`;
    return target.doc.version ? `Revising ${name}` : `Drafting ${name}`;
  }
  const kind = facts.runKind;
  if (kind && RUN_KIND_DOING[kind]) {
    return kind === 'step_draft' && facts.runningStepName ? `Drafting ${facts.runningStepName}` : RUN_KIND_DOING[kind];
  }
  const at = facts.text.indexOf(' is ');
  const rest = at >= 0 ? facts.text.slice(at + 4) : '';
  if (!rest || rest === 'working') return facts.runningStepName ? `Working on ${facts.runningStepName}` : 'Working';
  return firstUpper(rest);
}

/** "<agent> is <doing>". */
export function workingLine(agent: string, doing: string): string {
  return `${agent} is ${firstLower(doing)}`;
}

/** The decision check's text as its title and a detail sentence. */
export function checkingParts(blocker: Pick<ApprovalBlocker, 'text'> | null, nowText: string): { title: string; detail: string } {
  const text = (blocker?.text || nowText || '').trim();
  const at = text.indexOf('. ');
  const first = (at < 0 ? text : text.slice(0, at)).replace(/\.$/, '');
  const second = at < 0 ? '' : text.slice(at + 2).trim();
  return {
    title: first || 'Korvane is checking the approved documents against the decisions',
    detail: second ? (/[.!?]$/.test(second) ? second : `${second}.`) : '',
  };
}

/** What happens when the decision check is done. */
export function decisionsCheckingDetail(nextStageName: string, currentName: string): string {
  if (nextStageName) return `${nextStageName} starts on its own when it’s done, usually within a minute.`;
  return `${currentName || 'This stage'} moves on by itself when it’s done, usually within a minute.`;
}

/** The included steps of a stage that have an agent. */
export function agentSteps(stage: PlanStage | null): PlanStep[] {
  return (stage?.steps ?? []).filter((step) => step.included && (step.leadAgentName || step.leadAgent));
}

/** The gated entry of the stage that holds the document a draft run writes. */
export function draftTargetOf(run: Pick<AgentRun, 'kind' | 'documentId'> | null, stage: PlanStage | null): DraftTarget | null {
  if (run?.kind !== 'draft' || run.documentId == null) return null;
  for (const entry of stage?.gatedDocuments ?? []) {
    const doc = entry.documents.find((document) => document.id === run.documentId);
    if (doc) return { entry, doc };
  }
  return null;
}

/** The stage's agent steps with their state, the drafting step running whatever its own status says. */
export function pipelineOf(stage: PlanStage | null, run: Pick<AgentRun, 'stepSlug'> | null, draftTarget: DraftTarget | null): PipelineStep[] {
  const steps = agentSteps(stage).filter((step) => step.agentStatus !== 'from_context');
  const drafting = draftTarget ? stage?.steps.find((step) => step.included && step.produces.includes(draftTarget.entry.docType)) : undefined;
  let nextTaken = false;
  return steps.map((step) => {
    let state: PipelineState;
    if (step === drafting) state = 'running';
    else if (step.agentStatus === 'drafted') state = 'done';
    else if (step.agentStatus === 'skipped') state = 'skipped';
    else if (step.agentStatus === 'failed') state = 'failed';
    else if ((run?.stepSlug && step.slug === run.stepSlug) || ['drafting', 'answering', 'confirming'].includes(step.agentStatus ?? '')) state = 'running';
    else if (!nextTaken) {
      state = 'next';
      nextTaken = true;
    } else state = 'later';
    return { slug: step.slug, name: step.name, agent: step.leadAgentName || step.leadAgent || 'Korvane', state };
  });
}

/** Done and skipped steps, half a step for a running one, between 5 and 95; 50 without steps. */
export function progressPercent(pipeline: readonly PipelineStep[]): number {
  if (pipeline.length === 0) return 50;
  const finished = pipeline.filter((step) => step.state === 'done' || step.state === 'skipped').length;
  const running = pipeline.some((step) => step.state === 'running') ? 0.5 : 0;
  return Math.min(95, Math.max(5, Math.round(((finished + running) / pipeline.length) * 100)));
}

/** The steps read from the knowledge graph rather than run. */
export function contextLine(stage: PlanStage | null): string {
  const names = agentSteps(stage)
    .filter((step) => step.agentStatus === 'from_context')
    .map((step) => step.name);
  return names.length ? `Codebase context: ${names.join(', ')}, read from the knowledge graph` : '';
}

/** What comes after the agents in Build. */
export function workingThen(stageCode: string | null, runKind: string | null, activity: string | null): string {
  if (stageCode !== 'BUILD') return '';
  if (runKind === 'plan_tasks' || activity) {
    return 'Korvane splits the design into tasks: one per repository with a suggested developer, and one for QA. They appear below; each developer opens theirs in a private window.';
  }
  return 'When the agents finish, each developer opens their task in a private window from the list below.';
}

/** A failed step's error, its trailing secure link split off. */
export function failureOf(step: Pick<PlanStep, 'agentError'>): { text: string; link: TrailingLink | null } | null {
  return splitTrailingLink(step.agentError ?? '');
}

/** The log without the thinking lines that are not the last. */
export function activityLog(lines: readonly string[]): string[] {
  return lines.filter((line, index) => line !== THINKING_LINE || index === lines.length - 1);
}

/** Whether a new feed brings another newest line: another count, or another last line. */
export function feedMoved(before: readonly string[] | null, after: readonly string[] | null): boolean {
  const a = before ?? [];
  const b = after ?? [];
  return a.length !== b.length || a[a.length - 1] !== b[b.length - 1];
}

/** The names of the documents a stop notice names, else of all missing ones. */
export function stoppedEntries<T>(entries: readonly T[], name: (entry: T) => string, nowText: string, isNamed: (text: string, label: string) => boolean): T[] {
  const named = entries.filter((entry) => isNamed(nowText, name(entry)));
  return named.length ? named : [...entries];
}


/** One entry of a run's plan as the activity panel lists it. */
export interface ActivityPlanEntry {
  readonly status: string;
  readonly text: string;
}

/** The plan entries of a run's activity feed; anything that is not a list of texts with a status reads as none. */
export function activityPlanEntries(plan: unknown): ActivityPlanEntry[] {
  if (!Array.isArray(plan)) return [];
  return plan.flatMap((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) return [];
    const { status, text } = entry as { status?: unknown; text?: unknown };
    return typeof text === 'string' && text.trim() ? [{ status: typeof status === 'string' ? status : '', text }] : [];
  });
}

/** The mark of a plan entry: a tick when done, a dot while it runs, else a ring. */
export function activityPlanMark(status: string): string {
  if (status === 'done') return '✓';
  return status === 'now' ? '●' : '○';
}
