import type { ItemResource } from '../../core';
import { pickScopeGuess, type ScopeGuess } from '../../work-items';

/** What the open-item store needs to know of an item to plan its loads. */
export interface PlannedItem {
  key?: string | null;
  scope?: string | null;
}

export type ItemKind = 'draft' | 'epic' | 'item';

/** A draft still in intake: no key, or one that begins "DRAFT-". */
export function isDraftItem(item: PlannedItem | null | undefined): boolean {
  return !!item && (!item.key || item.key.startsWith('DRAFT-'));
}

export function itemKind(item: PlannedItem | null | undefined): ItemKind {
  if (isDraftItem(item)) return 'draft';
  return item?.scope === 'epic' ? 'epic' : 'item';
}

export interface LoadPlan {
  /** Loaded first, together. */
  readonly core: readonly ItemResource[];
  /** Loaded once the room shows. */
  readonly deferred: readonly ItemResource[];
}

/** The resources an item of each kind loads when it opens. */
export const LOAD_PLANS: Readonly<Record<ItemKind, LoadPlan>> = {
  draft: { core: ['intake', 'threads', 'windows'], deferred: [] },
  epic: { core: ['threads', 'members', 'epicItems', 'breakdown'], deferred: ['documents', 'runs'] },
  item: { core: ['threads', 'members', 'stages'], deferred: ['documents', 'clarifications', 'approvals', 'runs'] },
};

/** Names that live events give but the store never loads. */
const NEVER_LOADED: ReadonlySet<ItemResource> = new Set(['messages', 'notifications', 'myDay']);
const DRAFT_RESOURCES: ReadonlySet<ItemResource> = new Set(['item', 'presence', 'members', 'intake', 'threads', 'windows']);
const NOT_FOR_EPICS: ReadonlySet<ItemResource> = new Set([
  'stages',
  'clarifications',
  'approvals',
  'activity',
  'tasks',
  'buildProgress',
  'testCases',
  'designGaps',
]);
const EPIC_ONLY: ReadonlySet<ItemResource> = new Set(['epicItems', 'breakdown']);

/** The resources of a refresh that an item of this kind loads at all, each once. */
export function refreshFilter(kind: ItemKind, resources: Iterable<ItemResource>): ItemResource[] {
  const kept = new Set<ItemResource>();
  for (const resource of resources) {
    if (NEVER_LOADED.has(resource)) continue;
    if (kind === 'draft' && !DRAFT_RESOURCES.has(resource)) continue;
    if (kind === 'epic' && NOT_FOR_EPICS.has(resource)) continue;
    if (kind === 'item' && EPIC_ONLY.has(resource)) continue;
    kept.add(resource);
  }
  return [...kept];
}

/** A draft's intake record as the store keeps it. */
export interface IntakeRecord {
  itemId?: number | null;
  proposal?: ScopeGuess | null;
  [field: string]: unknown;
}

/**
 * A newer intake answer merged into the kept one: another item's (or none) is replaced; for the
 * same item the proposal to keep is chosen by `pickScopeGuess`, else the new one stays.
 */
export function mergeIntake(current: IntakeRecord | null, next: IntakeRecord): IntakeRecord {
  if (!current || current.itemId !== next.itemId) return next;
  return { ...next, proposal: pickScopeGuess(current.proposal, next.proposal) ?? next.proposal ?? null };
}

/** Each case's id and result, joined: two checklists differ in their results when these differ. */
export function testCaseSignature(checklist: { cases?: readonly { id?: unknown; result?: unknown }[] } | null | undefined): string {
  return (checklist?.cases ?? []).map((entry) => `${String(entry.id)}:${String(entry.result)}`).join(',');
}
