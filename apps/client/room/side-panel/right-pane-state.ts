import { readLocalJson, writeLocal } from '../../core';

const RIGHT_PANE_KEY = 'korvane-vozuz-right-pane';

/** What one person's side panel remembers of one item. */
export interface RightPaneState {
  /** The person closed the panel in this room. */
  closed: boolean;
  /** The creator has met the room once. */
  creatorSeen: boolean;
  /** The TEST entry time (or "*") the person has been in the room for. */
  testSeenFor: string | null;
}

/** The facts the side panel's opening rules decide on. */
export interface RightPaneContext extends RightPaneState {
  isPrivate: boolean;
  isDraft: boolean;
  isCreator: boolean;
  stage: string | null;
  testEnteredAt: string | null;
  epicPlanning: boolean;
}

type PersonOrItem = number | null | undefined;

function storageKey(personId: PersonOrItem, itemId: PersonOrItem): string | null {
  return personId && itemId ? `${RIGHT_PANE_KEY}:${personId}:${itemId}` : null;
}

function storedRecord(key: string): Record<string, unknown> | null {
  const value = readLocalJson(key);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

/** The stored record; anything missing, unreadable or of another type reads as nothing remembered. */
export function readRightPaneState(personId: PersonOrItem, itemId: PersonOrItem): RightPaneState {
  const key = storageKey(personId, itemId);
  const record = key ? storedRecord(key) : null;
  const testSeenFor = record?.['testSeenFor'];
  return {
    closed: record?.['closed'] === true,
    creatorSeen: record?.['creatorSeen'] === true,
    testSeenFor: typeof testSeenFor === 'string' ? testSeenFor : record?.['testSeen'] === true ? '*' : null,
  };
}

/** Merges the fields into the stored record; storage errors are ignored. */
export function saveRightPaneState(personId: PersonOrItem, itemId: PersonOrItem, fields: Partial<RightPaneState>): void {
  const key = storageKey(personId, itemId);
  if (!key || Object.keys(fields).length === 0) return;
  // An unreadable or non-object value is replaced rather than merged into.
  writeLocal(key, JSON.stringify({ ...(storedRecord(key) ?? {}), ...fields }));
}

function sharedRoom(context: RightPaneContext): boolean {
  return !context.isPrivate && !context.isDraft;
}

/** The panel a new artifact opens: the artifacts of a shared room. */
export function rightPaneDefault(context: RightPaneContext): 'artifacts' | null {
  return sharedRoom(context) ? 'artifacts' : null;
}

/** The panel that opens on arrival: the chat for a creator's first visit or an epic in planning, unless closed. */
export function rightPaneOnArrival(context: RightPaneContext): 'chat' | null {
  if (!sharedRoom(context) || context.closed) return null;
  return (context.isCreator && !context.creatorSeen) || context.epicPlanning ? 'chat' : null;
}

/** The fields the arrival marks as seen. */
export function rightPaneSeenPatch(context: RightPaneContext): Partial<RightPaneState> {
  if (!sharedRoom(context)) return {};
  const patch: Partial<RightPaneState> = {};
  if (context.isCreator && !context.creatorSeen) patch.creatorSeen = true;
  const testSeenFor = context.testEnteredAt ?? '*';
  if (context.stage === 'TEST' && context.testSeenFor !== testSeenFor) patch.testSeenFor = testSeenFor;
  return patch;
}

/** The situation the panel opens by itself once for: the item, its stage and its TEST entry. */
export function autoOpenKeyFor(itemId: number, context: Pick<RightPaneContext, 'stage' | 'testEnteredAt'>): string {
  return [itemId, context.stage ?? '', context.testEnteredAt ?? ''].join(':');
}
