import type { Approval } from '../core/records';
import { err } from './demo-errors';
import { DEMO_USER_ID, userSummary } from './demo-people';
import { assertProjectAccess } from './demo-projects';
import type { DemoRecord, DemoState } from './demo-state';
import { confirmedRow, itemRow } from './demo-work-items';
import { clone } from './value-conversions';

/**
 * The check in front of every stage, step, agent, approval and question route of an item: the item
 * must exist in a project the person may read; a change (any method but GET) needs an item that is
 * out of intake and not archived. Reading is let through for archived items, so their rooms show.
 */
export function assertStageAccess(state: DemoState, itemId: number, method: string): void {
  const item = itemRow(state, itemId);
  assertProjectAccess(state, item.projectId, DEMO_USER_ID);
  if (method === 'GET') return;
  confirmedRow(state, itemId);
  if (item.archivedAt) throw err('ITEM_ARCHIVED', `${item.key} is archived. Restore it to change it.`, 409);
}

function approvalDto(state: DemoState, row: DemoRecord): Approval {
  return clone({
    id: row['id'],
    stageCode: row['stageCode'],
    decision: row['decision'],
    comment: row['comment'] ?? null,
    actor: userSummary(state, row['actorId'] as number) ?? userSummary(state, DEMO_USER_ID),
    documentVersionIds: row['documentVersionIds'] ?? [],
    createdAt: row['createdAt'],
    outdatedAt: row['outdatedAt'] ?? row['dismissedAt'] ?? null,
  }) as Approval;
}

/** The item's stage approvals, newest first; equal times by the higher id first. */
export function listApprovals(state: DemoState, itemId: number): Approval[] {
  itemRow(state, itemId);
  return state.stageApprovals
    .filter((row) => row['itemId'] === itemId)
    .sort((a, b) => String(b['createdAt']).localeCompare(String(a['createdAt'])) || Number(b['id']) - Number(a['id']))
    .map((row) => approvalDto(state, row));
}

/** The item's stage moves in the order they happened, each with the person who made it. */
export function listStageEvents(state: DemoState, itemId: number) {
  itemRow(state, itemId);
  return clone(
    state.stageEvents
      .filter((row) => row['itemId'] === itemId)
      .map((row) => ({
        id: row['id'],
        fromStage: row['fromStage'] ?? null,
        toStage: row['toStage'],
        direction: row['direction'],
        reason: row['reason'] ?? null,
        at: row['at'],
        actor: userSummary(state, row['actorId'] as number),
      })),
  );
}
