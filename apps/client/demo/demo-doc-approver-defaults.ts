import { itemUpdated } from './demo-messages';
import type { DemoKit } from './demo-kit';
import { DEMO_USER_ID } from './demo-people';
import { getProject } from './demo-projects';
import type { DemoRecord, DemoState } from './demo-state';
import { docTypeStage } from './demo-tables';
import { assertDocApproverType, docTypeApproved } from './demo-workflow';
import { assertCanManageWorkflow } from './demo-workflow-settings';
import { err } from './demo-errors';
import { clone, idList, iso } from './value-conversions';

/** A project's default approvers of each document type. */
export function docApproverDefaults(state: DemoState, projectId: number): DemoRecord[] {
  return clone((state.docApproverDefaults ?? []).filter((row) => row['projectId'] === projectId));
}

/** The project's items that follow the type's default (nobody named on them) and are not approved yet. */
function docDefaultRecheck(state: DemoState, projectId: number, docType: string) {
  const stage = docTypeStage(docType);
  const named = new Set((state.docApprovers ?? []).filter((row) => row['docType'] === docType).map((row) => row['itemId']));
  return state.items.filter((item) => item.projectId === projectId && !item.deleted && !named.has(item.id) && !docTypeApproved(state, item, stage, docType));
}

function checked(state: DemoState, projectId: number, docType: string): void {
  assertDocApproverType(docType);
  getProject(state, projectId);
  assertCanManageWorkflow(state, projectId);
}

/** Sets who approves a document type in the project by default: work roles or people, never both. */
export function setDocApproverDefault(demo: DemoKit, state: DemoState, projectId: number, docType: string, body: Readonly<Record<string, unknown>>) {
  checked(state, projectId, docType);
  const workRoleIds = [...new Set(idList(body['workRoleIds']))];
  const userIds = [...new Set(idList(body['userIds']))];
  if (!workRoleIds.length === !userIds.length) {
    throw err('VALIDATION_FAILED', 'Choose work roles or people, not both.', 400, { fields: { workRoleIds: 'exactly one list', userIds: 'exactly one list' } });
  }
  state.docApproverDefaults = [
    ...(state.docApproverDefaults ?? []).filter((row) => !(row['projectId'] === projectId && row['docType'] === docType)),
    { projectId, docType, workRoleIds, userIds, setBy: DEMO_USER_ID, updatedAt: iso() },
  ];
  const recheck = docDefaultRecheck(state, projectId, docType);
  for (const item of recheck) itemUpdated(demo, item, { approversChanged: 1 });
  return { docType, workRoleIds, userIds, itemsToRecheck: recheck.length };
}

/** Drops the project's default of a document type; its items are told only when there was one. */
export function clearDocApproverDefault(demo: DemoKit, state: DemoState, projectId: number, docType: string) {
  checked(state, projectId, docType);
  const before = state.docApproverDefaults ?? [];
  state.docApproverDefaults = before.filter((row) => !(row['projectId'] === projectId && row['docType'] === docType));
  const cleared = state.docApproverDefaults.length !== before.length;
  if (cleared) for (const item of docDefaultRecheck(state, projectId, docType)) itemUpdated(demo, item, { approversChanged: 1 });
  return { cleared };
}
