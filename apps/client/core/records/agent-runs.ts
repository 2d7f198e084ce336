import type { Stage } from './stages';

export type AgentRunKind =
  | 'chat'
  | 'facilitate'
  | 'draft'
  | 'step_questions'
  | 'step_draft'
  | 'stage_summary'
  | 'stage_review'
  | 'pr_review'
  | 'intake'
  | 'plan_tasks'
  | 'chat_summary'
  | 'window_title'
  | 'epic_breakdown'
  | 'doc_revision'
  | 'glance_refresh'
  | 'decision_sync'
  | 'chat_action'
  | 'requirement_check'
  | 'deploy_check'
  | 'read_file'
  | 'source_digest'
  | 'yolo_questions';

/** The labels of the run kinds as the runs panel shows them. */
export const AGENT_RUN_KIND_LABELS: Readonly<Record<AgentRunKind, string>> = {
  chat: 'Chat reply',
  facilitate: 'Facilitation',
  draft: 'Document draft',
  step_questions: 'Step questions',
  step_draft: 'Step draft',
  stage_summary: 'Stage summary',
  stage_review: 'Stage review',
  pr_review: 'Pull request review',
  intake: 'Intake proposal',
  plan_tasks: 'Task planning',
  chat_summary: 'Chat summary',
  window_title: 'Window title',
  epic_breakdown: 'Epic breakdown',
  doc_revision: 'Document revision',
  glance_refresh: 'At a glance refresh',
  decision_sync: 'Decision check',
  chat_action: 'Chat action',
  requirement_check: 'Requirement check',
  deploy_check: 'Deploy check',
  read_file: 'Reading files',
  source_digest: 'Source digest',
  yolo_questions: 'Yolo review',
};

export type AgentRunStatus = 'queued' | 'running' | 'succeeded' | 'failed' | 'cancelled';

/** A run of an agent. */
export interface AgentRun {
  id: number;
  workItemId: number;
  threadId: number;
  kind: AgentRunKind;
  /** `local`: the person's own coding-agent CLI on this computer. */
  executor: 'server' | 'local';
  requestedBy: number;
  triggerMessageIds: number[];
  private: boolean;
  status: AgentRunStatus;
  tool: string | null;
  model: string | null;
  agent: string | null;
  stageCode: Stage | null;
  stepSlug: string | null;
  /** The document a draft run writes. */
  documentId?: number | null;
  replyMessageId: number | null;
  error: string | null;
  summary: string | null;
  queuedAt: string | null;
  startedAt: string | null;
  finishedAt: string | null;
  /** Place in the queue while queued. */
  queuePosition?: number;
  inputTokens: number | null;
  outputTokens: number | null;
  cacheReadTokens: number | null;
  cacheWriteTokens: number | null;
  /** US dollars; null when nobody reported or estimated it. */
  costUsd: number | null;
  costSource: 'reported' | 'estimated' | null;
}
