import type { AgentRun, ItemTask } from '../core';
import type { PromptBranchPlan } from './prompt-composition';
import { defaultContextSelection, type ContextOptions, type ContextSelection } from './window-context';

/** Prompt characters that fit the link opening each agent's desktop app; a longer prompt goes in a file. */
export const LINK_PROMPT_LIMITS: Readonly<Record<string, number>> = { claude_desktop: 12_000, cursor: 3_000, codex: 12_000 };
const DEFAULT_LINK_PROMPT_LIMIT = 12_000;

export function linkPromptLimit(appId: string): number {
  return Object.hasOwn(LINK_PROMPT_LIMITS, appId) ? LINK_PROMPT_LIMITS[appId] : DEFAULT_LINK_PROMPT_LIMIT;
}

/** Who ran an agent answer, for the line of a failed one. */
export function executorLabel(run: Pick<AgentRun, 'executor'>): string {
  return run.executor === 'local' ? 'Your agent (local)' : 'Korvane (server)';
}

/** The window's tasks: the list when there is one, else the first task alone. */
export function windowTasksOf(tasks: readonly ItemTask[], task: ItemTask | null): readonly ItemTask[] {
  if (tasks.length > 0) return tasks;
  return task ? [task] : [];
}

/** What the prompt is written for: every window task when there are several, else the first. */
export function promptTasksOf(windowTasks: readonly ItemTask[], task: ItemTask | null): readonly ItemTask[] | ItemTask | null {
  return windowTasks.length >= 2 ? windowTasks : task;
}

/** The picks in force: the selection, else the window's default; none without options. */
export function picksOf(options: ContextOptions | null, selection: ContextSelection | null, windowTasks: readonly ItemTask[]): ContextSelection {
  if (!options) return { documentIds: [], decisionIds: [] };
  return selection ?? defaultContextSelection(options, windowTasks);
}

/** The offered decisions that are picked, in the options' order. */
export function pickedDecisionsOf(options: ContextOptions | null, picks: ContextSelection): ContextOptions['decisions'] {
  if (!options) return [];
  const picked = new Set(picks.decisionIds);
  return options.decisions.filter((decision) => picked.has(decision.id));
}

/** "<picked> of <offered> in the prompt", the decisions counting as one entry; empty without options. */
export function inPromptLabel(options: ContextOptions | null, pickedDocuments: number, decisionsPicked: boolean): string {
  if (!options) return '';
  return `${pickedDocuments + (decisionsPicked ? 1 : 0)} of ${offeredCount(options)} in the prompt`;
}

/** The documents offered, plus one for the decisions when any are offered. */
export function offeredCount(options: ContextOptions | null): number {
  if (!options) return 0;
  return options.documents.length + (options.decisions.length > 0 ? 1 : 0);
}

/** What goes into a prompt, as its key reads it. */
export interface PromptKeyParts {
  readonly windowTasks: readonly Pick<ItemTask, 'id' | 'descriptionMd'>[];
  readonly documentIds: readonly number[];
  readonly decisionIds: readonly number[];
  readonly skills: boolean;
  readonly branches: readonly Pick<PromptBranchPlan, 'repo' | 'base' | 'branch' | 'status'>[];
  readonly earlierWork: string;
  readonly ask: string | null;
  readonly build: boolean;
}

/**
 * One text that changes whenever something that goes into the prompt changes. A document's own text
 * is not in it: every copy, send and hand-off builds afresh and so reads the current contents.
 */
export function promptKey(parts: PromptKeyParts): string {
  return [
    parts.windowTasks.map((task) => `${task.id}/${task.descriptionMd?.length ?? 0}`).join(','),
    parts.documentIds.join(','),
    parts.decisionIds.join(','),
    parts.skills ? 'skills' : '',
    parts.branches.map((plan) => `${plan.repo}=${plan.base}>${plan.branch}/${plan.status}`).join(','),
    String(parts.earlierWork.length),
    parts.build ? (parts.ask ?? '') : '',
  ].join(':');
}
