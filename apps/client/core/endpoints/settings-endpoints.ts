import type { Stage } from '../records/stages';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { nudgeSettingsPath, segment, type NudgeSettingsScope } from '../transport/api-urls';

export interface ApproverRule {
  approverWorkRoleIds: number[];
  preferredWorkRoleIds: number[];
  minApprovals: number;
  creatorCanApprove: boolean;
}

export interface DocumentApproverDefault {
  workRoleIds: number[];
  userIds: number[];
}

function approverRuleBody(rule: ApproverRule): JsonObject {
  const { approverWorkRoleIds, preferredWorkRoleIds, minApprovals, creatorCanApprove } = rule;
  return { approverWorkRoleIds, preferredWorkRoleIds, minApprovals, creatorCanApprove };
}

/**
 * Workflow settings, at the organisation's level and a project's; a project-level DELETE makes the
 * project follow the organisation again.
 */
export const settingsEndpoints = {
  getCustomerScopeStages(this: ApiTransport): Promise<JsonObject> {
    return this.request('/customer/scope-stages');
  },

  getProjectScopeStages(this: ApiTransport, projectId: number): Promise<JsonObject> {
    return this.request(`/projects/${projectId}/scope-stages`);
  },

  updateCustomerScopeStages(this: ApiTransport, scope: string, setting: { stages: Record<string, boolean> }): Promise<JsonObject> {
    return this.request(`/customer/scope-stages/${segment(scope)}`, 'PUT', { stages: setting.stages });
  },

  updateProjectScopeStages(this: ApiTransport, projectId: number, scope: string, setting: { stages: Record<string, boolean> }): Promise<JsonObject> {
    return this.request(`/projects/${projectId}/scope-stages/${segment(scope)}`, 'PUT', { stages: setting.stages });
  },

  resetProjectScopeStages(this: ApiTransport, projectId: number, scope: string): Promise<void> {
    return this.request(`/projects/${projectId}/scope-stages/${segment(scope)}`, 'DELETE');
  },

  /** One rule per stage. */
  getCustomerApproverRules(this: ApiTransport): Promise<JsonObject[]> {
    return this.request('/customer/approver-rules');
  },

  getProjectApproverRules(this: ApiTransport, projectId: number): Promise<JsonObject[]> {
    return this.request(`/projects/${projectId}/approver-rules`);
  },

  updateCustomerApproverRule(this: ApiTransport, stage: Stage, rule: ApproverRule): Promise<JsonObject> {
    return this.request(`/customer/approver-rules/${segment(stage)}`, 'PUT', approverRuleBody(rule));
  },

  updateProjectApproverRule(this: ApiTransport, projectId: number, stage: Stage, rule: ApproverRule): Promise<JsonObject> {
    return this.request(`/projects/${projectId}/approver-rules/${segment(stage)}`, 'PUT', approverRuleBody(rule));
  },

  resetCustomerApproverRule(this: ApiTransport, stage: Stage): Promise<void> {
    return this.request(`/customer/approver-rules/${segment(stage)}`, 'DELETE');
  },

  resetProjectApproverRule(this: ApiTransport, projectId: number, stage: Stage): Promise<void> {
    return this.request(`/projects/${projectId}/approver-rules/${segment(stage)}`, 'DELETE');
  },

  getDocumentApproverDefaults(this: ApiTransport, projectId: number): Promise<JsonObject[]> {
    return this.request(`/projects/${projectId}/document-approver-defaults`);
  },

  setDocumentApproverDefault(
    this: ApiTransport,
    projectId: number,
    docType: string,
    defaults: DocumentApproverDefault,
  ): Promise<DocumentApproverDefault & { docType: string }> {
    const body = { workRoleIds: defaults.workRoleIds, userIds: defaults.userIds };
    return this.request(`/projects/${projectId}/document-approver-defaults/${segment(docType)}`, 'PUT', body);
  },

  clearDocumentApproverDefault(this: ApiTransport, projectId: number, docType: string): Promise<void> {
    return this.request(`/projects/${projectId}/document-approver-defaults/${segment(docType)}`, 'DELETE');
  },

  getNudgeSettings(this: ApiTransport, scope: NudgeSettingsScope): Promise<JsonObject> {
    return this.request(nudgeSettingsPath(scope));
  },

  /** Sends the settings the scope sets itself. */
  saveNudgeSettings(this: ApiTransport, scope: NudgeSettingsScope, settings: JsonObject): Promise<JsonObject> {
    return this.request(nudgeSettingsPath(scope), 'PUT', settings);
  },
};
