import type { ChatActionCard, ChatActionImpact, ChatActionProposal, JsonObject } from '../../../core';

/** The fields a person may change before confirming, per card kind. */
export const CHAT_ACTION_FIELDS: Readonly<Record<string, readonly EditableField[]>> = {
  move_back: ['toStage', 'reason'],
  suggest_define: ['toStage'],
  assign: ['taskId', 'assigneeId'],
  create_task: ['title', 'details', 'assigneeId'],
  log_bug: ['title', 'details', 'severity'],
};

// The severities are the core's, so the chat card and the bug screens offer one list.
export { BUG_SEVERITIES } from '../../../core';

/** The editable fields, in the order they are compared and sent. */
const FIELD_ORDER = ['toStage', 'reason', 'taskId', 'assigneeId', 'title', 'details', 'severity'] as const;

export type EditableField = (typeof FIELD_ORDER)[number];

export interface StageOption {
  code: string;
  name: string;
}

/** The fields this card's kind lets a person edit (none for an unknown kind). */
export function editableFields(kind: string): readonly EditableField[] {
  return Object.hasOwn(CHAT_ACTION_FIELDS, kind) ? CHAT_ACTION_FIELDS[kind] : [];
}

/** Whether the person may decide the card: a waiting mention only by its asker, any other waiting card by whoever may edit the item. */
export function isChatActionMine(card: ChatActionCard, myUserId: number | null, canEditItem: boolean): boolean {
  if (card.state !== 'waiting' || myUserId === null) return false;
  return card.source === 'mention' ? card.askerId === myUserId : canEditItem;
}

/** An object with both an `id` and a `state`: what a stale refusal's card must look like. */
export function isChatAction(value: unknown): value is ChatActionCard {
  return value !== null && typeof value === 'object' && 'id' in value && 'state' in value;
}

/** The proposal with the confirming person's changes laid over it. */
export function proposalWithEdits(card: ChatActionCard): ChatActionProposal {
  return { ...(card.proposed ?? {}), ...(card.edited ?? {}) };
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The fields of the draft that differ from the proposal (with its edits), or null when none does. */
export function editedFields(card: ChatActionCard, draft: ChatActionProposal): JsonObject | null {
  const base = proposalWithEdits(card) as Record<string, unknown>;
  const values = draft as Record<string, unknown>;
  const allowed = editableFields(card.kind);
  const fields: JsonObject = {};
  for (const field of FIELD_ORDER) {
    if (!allowed.includes(field)) continue;
    const value = values[field];
    if (present(value) && value !== base[field]) fields[field] = value as JsonObject[string];
  }
  return Object.keys(fields).length > 0 ? fields : null;
}

/** The line shown once a card is decided or stale. */
export function chatActionStateText(card: Pick<ChatActionCard, 'state' | 'actedByName' | 'staleReason'>): string {
  switch (card.state) {
    case 'confirmed':
      return card.actedByName ? `Confirmed by ${card.actedByName}` : 'Confirmed';
    case 'cancelled':
      return card.actedByName ? `Cancelled by ${card.actedByName}` : 'Cancelled';
    case 'stale':
      return card.staleReason ? `No longer applies: ${card.staleReason}` : 'No longer applies';
    default:
      return '';
  }
}

export interface ImpactLine {
  label: string;
  items: string[];
}

const IMPACT_LABELS: readonly [keyof ChatActionImpact, string][] = [
  ['stagesReopened', 'Stages that reopen'],
  ['documentsOutdated', 'Documents marked outdated'],
  ['decisionsOutdated', 'Decisions marked outdated'],
  ['approvalsOutdated', 'Approvals marked outdated'],
  ['tasksReopened', 'Build tasks that reopen'],
];

function list(impact: ChatActionImpact, key: keyof ChatActionImpact): string[] {
  const value = impact[key];
  return Array.isArray(value) ? value.map((item) => String(item)) : [];
}

/** What confirming undoes, as labelled lists; only the lists that hold something. */
export function chatActionImpactLines(card: ChatActionCard): ImpactLine[] {
  const impact = card.proposed?.impact;
  if (!impact) return [];
  return IMPACT_LABELS.map(([key, label]) => ({ label, items: list(impact, key) })).filter((line) => line.items.length > 0);
}

const counted = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** What confirming undoes, in one line: reopened stages, outdated records and reopened tasks. */
export function chatActionImpactSummary(card: ChatActionCard): string {
  const impact = card.proposed?.impact;
  if (!impact) return '';
  const parts: string[] = [];
  const stages = list(impact, 'stagesReopened');
  if (stages.length > 0) parts.push(`reopens ${stages.join(', ')}`);
  const outdated = (
    [
      ['documentsOutdated', 'document'],
      ['decisionsOutdated', 'decision'],
      ['approvalsOutdated', 'approval'],
    ] as const
  )
    .map(([key, word]) => [list(impact, key).length, word] as const)
    .filter(([count]) => count > 0)
    .map(([count, word]) => counted(count, word));
  if (outdated.length > 0) parts.push(`${outdated.join(', ')} marked outdated`);
  const tasks = list(impact, 'tasksReopened').length;
  if (tasks > 0) parts.push(`${counted(tasks, 'task')} reopened`);
  return parts.join(' · ');
}

/** The stages an item may move back to: those before `fromStage` (every one when it is missing, unknown or first), never DONE. */
export function stageChoices(stages: readonly StageOption[], fromStage: string | null | undefined): StageOption[] {
  const at = fromStage ? stages.findIndex((stage) => stage.code === fromStage) : -1;
  const earlier = at > 0 ? stages.slice(0, at) : stages;
  return earlier.filter((stage) => stage.code !== 'DONE');
}

/**
 * A select's choices with the card's own value added when they lack it, so a native select shows
 * that value instead of falling back to its first choice.
 */
export function choicesWith(ids: readonly number[], current: number | null | undefined): number[] {
  return typeof current === 'number' && !ids.includes(current) ? [...ids, current] : [...ids];
}

/** The name of the stage that will ask the open questions. */
export function askingStageName(stages: readonly StageOption[], code: string | null | undefined): string {
  const known = stages.find((stage) => stage.code === code);
  if (known) return known.name;
  return code === 'DESIGN' ? 'Design' : 'Define';
}
