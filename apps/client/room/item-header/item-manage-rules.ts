import { formatDateTime, type PersonSummary, type WorkItemChanges } from '../../core';

/** The depths an item can ask for, in the order the form offers them. */
export const DEPTH_ITEMS = ['minimal', 'standard', 'comprehensive'] as const;
export type EditDepth = (typeof DEPTH_ITEMS)[number];

/** The room's label of a code: lower case, underscores to spaces, each word capitalised. */
export function humanizeCode(code: string | null | undefined): string {
  if (!code) return '';
  return code
    .toLowerCase()
    .replaceAll('_', ' ')
    .replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}

/** The scope catalogue entries the labels read. */
export interface ScopeName {
  readonly code: string;
  readonly name: string;
  readonly defaultDepth?: string | null;
}

/** The item's scope as the room names it: its own name, the catalogue's, the code, its type, else "Unscoped". */
export function scopeLabel(
  item: { scope?: string | null; scopeName?: string | null; type?: string | null },
  catalog: readonly ScopeName[] | null,
): string {
  if (item.scopeName) return item.scopeName;
  if (item.scope) return catalog?.find((scope) => scope.code === item.scope)?.name || humanizeCode(item.scope);
  if (item.type) return humanizeCode(item.type);
  return 'Unscoped';
}

/** The item's current stage: its own stage name, the stage list's name for its code, else the code humanised. */
export function currentStageLabel(
  item: { stageName?: string | null; stageCode?: string | null },
  stages: readonly { code: string; name?: string | null }[],
): string {
  if (item.stageName) return item.stageName;
  return stages.find((stage) => stage.code === item.stageCode)?.name || humanizeCode(item.stageCode);
}

/** "Archived <when>" and " by <name>" when the archiver is known; empty for an item that is not archived. */
export function archivedLine(item: { archivedAt?: string | null; archivedBy?: Pick<PersonSummary, 'displayName'> | null }, now: number = Date.now()): string {
  if (!item.archivedAt) return '';
  const by = item.archivedBy?.displayName;
  return `Archived ${formatDateTime(item.archivedAt, now)}${by ? ` by ${by}` : ''}`;
}

/** The archived chip's text. */
export function archivedByChip(item: { archivedBy?: Pick<PersonSummary, 'displayName'> | null }): string {
  const by = item.archivedBy?.displayName;
  return by ? `Archived by ${by}` : 'Archived';
}

/** The details form as it stands, and the item it edits. */
export interface DetailsForm {
  readonly title: string;
  readonly summary: string;
  readonly depth: EditDepth;
  readonly clearDepthOverride: boolean;
}

/**
 * The changes a details save sends: the trimmed title, the trimmed description when it has text
 * and an empty one when the person cleared a description the item had, so the clearing is saved;
 * for a scoped item the depth, or the request to drop its own.
 */
export function detailsChanges(item: { scope?: string | null; summary?: string | null }, form: DetailsForm): WorkItemChanges {
  const changes: WorkItemChanges = { title: form.title.trim() };
  const summary = form.summary.trim();
  if (summary) changes.summary = summary;
  else if (item.summary?.trim()) changes.summary = '';
  if (item.scope) {
    if (form.clearDepthOverride) changes.clearDepth = true;
    else changes.depth = form.depth;
  }
  return changes;
}

/** The form's depth for a stored one: a known depth, else `standard`. */
export function editDepthOf(depth: string | null | undefined): EditDepth {
  return (DEPTH_ITEMS as readonly string[]).includes(depth ?? '') ? (depth as EditDepth) : 'standard';
}

/** The ask launcher's place: "<project> · <key>" for an open item, else the project's or the space's name. */
export function askPlaceLabel(place: { projectName: string; spaceName: string; itemKey: string | null }): string {
  if (place.itemKey) return place.projectName ? `${place.projectName} · ${place.itemKey}` : place.itemKey;
  return place.projectName || place.spaceName;
}

/** What the item's "More actions" menu is worked out from. */
export interface ItemMenuFacts {
  /** The item's pin state; absent while unknown. */
  readonly pinned: boolean | undefined;
  readonly canEdit: boolean;
  readonly canMoveToEpic: boolean;
  readonly hasParent: boolean;
  readonly archived: boolean;
  /** YOLO for the whole item is on, or offered, and the person may change it. */
  readonly yoloWhole: boolean;
  readonly combinedDesignOffered: boolean;
  readonly remindersOn: boolean;
}

export type ItemMenuEntry =
  | 'copy-link'
  | 'open-window'
  | 'pin'
  | 'unpin'
  | 'move-to-epic'
  | 'move-to-another-epic'
  | 'remove-from-epic'
  | 'yolo-whole'
  | 'combined-design'
  | 'reminders'
  | 'archive'
  | 'restore';

/** The entries of the item's menu, in their order. */
export function itemMenuEntries(facts: ItemMenuFacts): ItemMenuEntry[] {
  const entries: ItemMenuEntry[] = ['copy-link', 'open-window'];
  if (facts.pinned !== undefined) entries.push(facts.pinned ? 'unpin' : 'pin');
  if (facts.canMoveToEpic) entries.push(...(facts.hasParent ? (['move-to-another-epic', 'remove-from-epic'] as const) : (['move-to-epic'] as const)));
  if (facts.yoloWhole) entries.push('yolo-whole');
  if (facts.combinedDesignOffered) entries.push('combined-design');
  if (facts.remindersOn) entries.push('reminders');
  if (facts.canEdit) entries.push(facts.archived ? 'restore' : 'archive');
  return entries;
}
