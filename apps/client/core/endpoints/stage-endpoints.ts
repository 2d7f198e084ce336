import type { AssigneesChangeRequest, QuestionReassignResult, StageApproversResult } from '../records/assignees';
import type { Clarification, Approval } from '../records/decisions';
import type { NudgeKind, NudgeResult, NudgeThing } from '../records/nudges';
import type { StagePlan } from '../records/stage-plan';
import type { Stage } from '../records/stages';
import type { StageEvent } from '../records/stage-history';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { Query, segment } from '../transport/api-urls';
import { fileToAttachment } from '../transport/file-upload';

export type StageMove = { direction: 'forward' } | { direction: 'back'; toStage: Stage; reason: string };

export interface StageApprovalDecision {
  comment?: string | null;
  /** Approve although blockers remain. */
  approveAnyway?: boolean;
}

export interface StageChangeRequest {
  comment: string;
  /** The agent revises the documents. */
  korvaneRevises?: boolean;
}

/** The body of a nudge: `things` only when given, `note` only when not blank. */
export interface NudgeRequest {
  kind: NudgeKind;
  refId: number | null;
  things?: readonly NudgeThing[] | null;
  note?: string | null;
}

export interface ClarificationFilter {
  stage?: string | null;
  status?: string | null;
}

export interface NewClarification {
  question: string;
  stageCode: Stage;
  targetRole: string;
  recommendedDefault?: string | null;
}

export interface ClarificationAnswer {
  action: 'answer' | 'default' | 'skip';
  /** The chosen option's letter. */
  option?: string | null;
  answer?: string | null;
  /** Picked files; read and sent as attachments only with the action "answer". */
  files?: readonly File[] | null;
}

export interface DefaultsFilter {
  stageCode?: Stage | null;
  targetRole?: string | null;
}

/** Stages, approvals, nudges and questions. */
export const stageEndpoints = {
  getStagePlan(this: ApiTransport, id: number): Promise<StagePlan> {
    return this.request(`/items/${id}/stages`);
  },

  changeStage(this: ApiTransport, id: number, move: StageMove): Promise<JsonObject> {
    const body = move.direction === 'back' ? { direction: 'back', toStage: move.toStage, reason: move.reason } : { direction: 'forward' };
    return this.request(`/items/${id}/stage`, 'POST', body);
  },

  listStageEvents(this: ApiTransport, id: number): Promise<StageEvent[]> {
    return this.request(`/items/${id}/stage-events`);
  },

  /** Newest first. */
  listApprovals(this: ApiTransport, id: number): Promise<Approval[]> {
    return this.request(`/items/${id}/approvals`);
  },

  approveStage(this: ApiTransport, id: number, stage: Stage, decision: StageApprovalDecision = {}): Promise<StagePlan> {
    const body: JsonObject = {};
    if (decision.comment !== undefined && decision.comment !== null) body['comment'] = decision.comment;
    if (decision.approveAnyway) body['approveAnyway'] = true;
    return this.request(`/items/${id}/stages/${segment(stage)}/approve`, 'POST', Object.keys(body).length ? body : undefined);
  },

  requestStageChanges(this: ApiTransport, id: number, stage: Stage, request: StageChangeRequest): Promise<StagePlan> {
    const body: JsonObject = { comment: request.comment };
    if (request.korvaneRevises) body['korvaneRevises'] = true;
    return this.request(`/items/${id}/stages/${segment(stage)}/request-changes`, 'POST', body);
  },

  /** Answers how many people were nudged. */
  requestStageApproval(this: ApiTransport, id: number, stage: Stage): Promise<{ notified: number }> {
    return this.request(`/items/${id}/stages/${segment(stage)}/request-approval`, 'POST');
  },

  changeStageApprovers(this: ApiTransport, id: number, stage: Stage, approvers: AssigneesChangeRequest): Promise<StageApproversResult> {
    const { userIds, expectedUserIds } = approvers;
    return this.request(`/items/${id}/stages/${segment(stage)}/approvers`, 'PUT', { userIds, expectedUserIds });
  },

  /** `CONFLICT` with stage BUILD in its details: nothing is shared for Build yet. */
  markBuildReady(this: ApiTransport, id: number, comment?: string | null): Promise<StagePlan> {
    return this.request(`/items/${id}/stages/BUILD/ready`, 'POST', comment !== undefined && comment !== null ? { comment } : undefined);
  },

  skipStep(this: ApiTransport, id: number, step: string, reason: string): Promise<JsonObject> {
    return this.request(`/items/${id}/steps/${segment(step)}/skip`, 'POST', { reason });
  },

  includeStep(this: ApiTransport, id: number, step: string): Promise<JsonObject> {
    return this.request(`/items/${id}/steps/${segment(step)}/include`, 'POST');
  },

  /** Starts the stage's agents. */
  runStageAgents(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/agent/steps`, 'POST');
  },

  /** Asks the agent to facilitate the room. */
  facilitate(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/agent/facilitate`, 'POST');
  },

  /** Fails with `NUDGE_TOO_SOON` or `NUDGE_LIMIT_REACHED`. */
  nudge(this: ApiTransport, id: number, nudge: NudgeRequest): Promise<NudgeResult> {
    const body: JsonObject = { kind: nudge.kind, refId: nudge.refId };
    if (nudge.things?.length) body['things'] = nudge.things.map((thing) => ({ kind: thing.kind, refId: thing.refId }));
    const note = nudge.note?.trim();
    if (note) body['note'] = note;
    return this.request(`/items/${id}/nudges`, 'POST', body);
  },

  listClarifications(this: ApiTransport, id: number, filter: ClarificationFilter = {}): Promise<Clarification[]> {
    return this.request(`/items/${id}/clarifications${new Query().set('stage', filter.stage).set('status', filter.status)}`);
  },

  askClarification(this: ApiTransport, id: number, question: NewClarification): Promise<Clarification> {
    const { stageCode, targetRole, recommendedDefault } = question;
    return this.request(`/items/${id}/clarifications`, 'POST', {
      question: question.question,
      stageCode,
      targetRole,
      recommendedDefault,
    });
  },

  async answerClarification(
    this: ApiTransport,
    id: number,
    clarificationId: number,
    answer: ClarificationAnswer,
  ): Promise<Clarification> {
    const body: JsonObject = { action: answer.action, option: answer.option, answer: answer.answer };
    if (answer.action === 'answer' && answer.files?.length) {
      body['attachments'] = await Promise.all(answer.files.map(fileToAttachment));
    }
    const result = await this.request<Clarification>(`/items/${id}/clarifications/${clarificationId}/answer`, 'POST', body);
    if (answer.action === 'answer') {
      const text = [answer.option, answer.answer].filter((part) => !!part).join('\n');
      if (text) this.emitSharedText({ itemId: id, text });
    }
    return result;
  },

  /** Accepts the recommended default of every open question. */
  approveDefaults(this: ApiTransport, id: number, filter: DefaultsFilter = {}): Promise<JsonObject> {
    const body: JsonObject = {};
    if (filter.stageCode) body['stageCode'] = filter.stageCode;
    if (filter.targetRole) body['targetRole'] = filter.targetRole;
    return this.request(`/items/${id}/clarifications/approve-defaults`, 'POST', body);
  },

  reassignQuestion(this: ApiTransport, id: number, clarificationId: number, people: AssigneesChangeRequest): Promise<QuestionReassignResult> {
    const { userIds, expectedUserIds } = people;
    return this.request(`/items/${id}/clarifications/${clarificationId}/assignees`, 'PUT', { userIds, expectedUserIds });
  },

  /** The item's directive document; read only when one of type DIRECTIVE exists. */
  getDirective(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/directive`);
  },
};
