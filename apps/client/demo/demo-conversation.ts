import type { Thread } from '../core/records';
import type { DemoState, DemoThread } from './demo-state';
import { requireItem } from './demo-work-items';
import { clone } from './value-conversions';

/** The item's shared room thread. */
export function mainThread(state: DemoState, itemId: number): DemoThread | undefined {
  return state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main');
}

/** The item's threads: its room, and of the private ones only the signed-in person's own. */
export function listThreads(state: DemoState, itemId: number, personId: number): Thread[] {
  requireItem(state, itemId);
  return clone(
    state.threads.filter((thread) => thread.workItemId === itemId && (thread.kind !== 'private' || thread.ownerId === personId)),
  ) as Thread[];
}
