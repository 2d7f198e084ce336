import { EMPTY_VALUE } from './format-numbers';

const UPPER_WORDS = new Set(['pr', 'ai', 'qa', 'ui', 'api', 'url', 'ci', 'llm']);

/** A code as a label: REQUIREMENT is "Define", CODE_REVIEW "Code review", ai_qa-check "AI QA check". */
export function humanizeCode(code: string | null | undefined): string {
  if (!code) return EMPTY_VALUE;
  if (code === 'REQUIREMENT') return 'Define';
  const words = code
    .replace(/[_-]+/g, ' ')
    .toLowerCase()
    .trim()
    .split(' ')
    .map((word) => (UPPER_WORDS.has(word) ? word.toUpperCase() : word))
    .join(' ');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

export function humanizeEnum(value: string): string {
  const text = value.toLowerCase().replace(/_/g, ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** REQUIREMENT becomes "Requirement". */
export function capitalizeCode(code: string | null | undefined): string {
  return code ? code.charAt(0) + code.slice(1).toLowerCase() : '';
}

/** A stage's name from its code alone: "Define" for REQUIREMENT, else the code in sentence case ("Design"). */
export function stageLabel(code: string): string {
  return code === 'REQUIREMENT' ? 'Define' : capitalizeCode(code);
}

export function taskStatusLabel(status: string | null | undefined): string {
  if (status === 'in_progress') return 'In progress';
  if (status === 'done') return 'Done';
  if (status === 'cancelled') return 'Cancelled';
  return 'To do';
}

export interface TaskCounts {
  todo?: number;
  in_progress?: number;
  done?: number;
  /** Waiting on other tasks; not part of the total. */
  blocked?: number;
}

/** "5 tasks: 2 done, 1 in progress, 2 to do, 1 waiting". */
export function taskCountsSummary(counts: TaskCounts): string {
  const todo = counts.todo ?? 0;
  const inProgress = counts.in_progress ?? 0;
  const done = counts.done ?? 0;
  const waiting = counts.blocked ?? 0;
  const total = todo + inProgress + done;
  if (total === 0) return 'No tasks yet';
  const parts = [
    [done, 'done'],
    [inProgress, 'in progress'],
    [todo, 'to do'],
    [waiting, 'waiting'],
  ]
    .filter(([n]) => n)
    .map(([n, label]) => `${n} ${label}`);
  return `${total} ${total === 1 ? 'task' : 'tasks'}: ${parts.join(', ')}`;
}

/** Where a task came from. */
export function taskSourceLabel(
  task: { source?: string | null; createdBy?: { displayName?: string | null } | null },
  agentName: string,
): string {
  if (task.source === 'agent') return `From ${agentName}`;
  if (task.source === 'chat') return 'From chat';
  const creator = task.createdBy?.displayName;
  return creator ? `Added by ${creator}` : 'Added by hand';
}

/** One text alone, two with " and ", more with ", " and " and " before the last. */
export function joinAnd(parts: readonly string[]): string {
  if (parts.length <= 1) return parts[0] ?? '';
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}
