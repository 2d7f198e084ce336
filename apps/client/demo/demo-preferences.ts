import { PREFERENCE_KEYS } from '../core';
import { err } from './demo-errors';
import type { DemoRecord, DemoState } from './demo-state';
import { clone } from './value-conversions';

const ITEM_LIST_VIEWS = ['list', 'kanban'];

/**
 * Merges a partial preferences record into the stored one: null removes a key. A key that is not
 * one of the person's preference keys fails the whole patch.
 */
export function patchPreferences(state: DemoState, patch: Readonly<Record<string, unknown>>): DemoRecord {
  const known: readonly string[] = PREFERENCE_KEYS;
  const unknown = Object.keys(patch).filter((key) => !known.includes(key));
  if (unknown.length) throw err('VALIDATION_FAILED', `Unknown preference: ${unknown.join(', ')}`, 400);
  const view = patch['itemListView'];
  if ('itemListView' in patch && view !== null && !ITEM_LIST_VIEWS.includes(view as string)) {
    throw err('VALIDATION_FAILED', 'itemListView must be one of list, kanban', 400, {
      fields: { itemListView: 'list, kanban' },
    });
  }
  const merged: DemoRecord = clone(state.preferences ?? {});
  for (const [key, value] of Object.entries(patch)) {
    if (value === null) delete merged[key];
    else merged[key] = clone(value);
  }
  state.preferences = merged;
  return clone(merged);
}
