/** How the room reads live events: each field read as the type it must have, and what each changes. */
import { isRecord, LINKABLE_ITEM_TABS, type ChatMessage, type LinkableItemTab } from '../../core';
import { ACTIVITY_LINES_PER_RUN, PRIVATE_BUDGET_NOTICE } from '../limits';

/** A field as a finite number, else null: a frame's field of the wrong type is left out, not guessed at. */
export function numberField(data: Record<string, unknown>, name: string): number | null {
  const value = data[name];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A field as a text, else null. */
export function textField(data: Record<string, unknown>, name: string): string | null {
  const value = data[name];
  return typeof value === 'string' ? value : null;
}

export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/** A run's latest activity lines and its plan. */
export interface RunActivity {
  readonly lines: readonly string[];
  readonly plan: unknown;
}

/** The run's activity after one more line: a repeat of the last line is not kept twice, and only the last 50 stay. */
export function appendActivity(current: RunActivity | undefined, line: string, plan: unknown): RunActivity {
  const lines = current?.lines ?? [];
  const next = lines[lines.length - 1] === line ? lines : [...lines, line].slice(-ACTIVITY_LINES_PER_RUN);
  return { lines: next, plan: plan !== undefined ? plan : current?.plan };
}

/** A `run.status` frame as the room reads it. */
export interface RunStatusEvent {
  readonly status: string | null;
  readonly kind: string | null;
  readonly runId: number | null;
  readonly error: string | null;
  readonly documentId: number | null;
  readonly threadId: number | null;
}

export function readRunStatus(data: Record<string, unknown>, frameThreadId: number | undefined): RunStatusEvent {
  return {
    status: textField(data, 'status'),
    kind: textField(data, 'kind'),
    runId: numberField(data, 'runId'),
    error: textField(data, 'error'),
    documentId: numberField(data, 'documentId'),
    threadId: frameThreadId ?? numberField(data, 'threadId'),
  };
}

export const RUN_ENDS: ReadonlySet<string> = new Set(['succeeded', 'failed', 'cancelled']);

/** The line about the stage agent after a run's status: `current` unchanged where the status says nothing new. */
export function agentStatusAfter(current: string, kind: string | null, status: string | null): string {
  if (kind === 'step_questions' || kind === 'stage_review' || kind === 'plan_tasks') return '';
  if (status === 'queued') return 'Korvane queued…';
  if (status === 'running') {
    switch (kind) {
      case 'facilitate':
        return 'Facilitating…';
      case 'intake':
        return 'Korvane is preparing a proposal…';
      case 'draft':
      case 'step_draft':
        return 'Korvane is drafting…';
      default:
        return '';
    }
  }
  return kind === 'facilitate' ? current : '';
}

/** The failed runs after a status: a failure adds a positive run id, a success or cancel removes it. */
export function failedRunsAfter(failed: ReadonlySet<number>, runId: number | null, status: string | null): ReadonlySet<number> {
  if (runId === null || runId <= 0) return failed;
  if (status === 'failed' && !failed.has(runId)) return new Set(failed).add(runId);
  if ((status === 'succeeded' || status === 'cancelled') && failed.has(runId)) {
    const next = new Set(failed);
    next.delete(runId);
    return next;
  }
  return failed;
}

/** Whether an `item.updated` is about the open item: it names no item, or the open one by number. */
export function isAboutItem(data: Record<string, unknown>, openItemId: number | null): boolean {
  if (openItemId === null) return false;
  if (!('itemId' in data) || data['itemId'] === undefined || data['itemId'] === null) return true;
  return numberField(data, 'itemId') === openItemId;
}

/** A system message of the active thread reporting the spent daily budget. */
export function isBudgetNotice(message: Pick<ChatMessage, 'authorType' | 'threadId' | 'bodyMd'>, activeThreadId: number | null): boolean {
  return (
    message.authorType === 'system' &&
    activeThreadId !== null &&
    message.threadId === activeThreadId &&
    (message.bodyMd ?? '').slice(0, PRIVATE_BUDGET_NOTICE.length).replaceAll("'", '’') === PRIVATE_BUDGET_NOTICE
  );
}

/** The frames that make the followed rooms equal to the wanted ones: leave the others, join the new. */
export function roomChanges(current: readonly number[], wanted: readonly number[]): { leave: number[]; join: number[]; rooms: number[] } {
  const rooms = [...new Set(wanted)];
  const keep = new Set(rooms);
  const had = new Set(current);
  return { leave: current.filter((id) => !keep.has(id)), join: rooms.filter((id) => !had.has(id)), rooms };
}

/** The tags of an `item.updated` (its texts only); null when the frame carries no list. */
export function tagsOf(data: Record<string, unknown>): string[] | null {
  const tags = data['tags'];
  return Array.isArray(tags) ? tags.filter((tag): tag is string => typeof tag === 'string') : null;
}

/** The room tab a link's `tab` asks for: "workflow" is the timeline's older name; anything else asks for none. */
export function linkedTab(value: string | null): LinkableItemTab | null {
  const tab = value === 'workflow' ? 'timeline' : value;
  return LINKABLE_ITEM_TABS.find((candidate) => candidate === tab) ?? null;
}
