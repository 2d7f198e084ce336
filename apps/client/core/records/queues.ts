import type { ItemTask } from './delivery';
import type { PendingNudge } from './nudges';
import type { PersonSummary } from './people';
import type { Stage } from './stages';

export type QueueRowKind =
  | 'approval'
  | 'questions'
  | 'review_approval'
  | 'change_request'
  | 'test_cases'
  | 'mention'
  | 'terminal'
  | 'terminal_failed'
  | 'item'
  | 'task';

/** A row of the person's work queues; the optional fields belong to particular kinds. */
export interface QueueRow {
  itemId: number;
  itemKey: string;
  itemTitle: string;
  projectId: number;
  projectName: string;
  stageCode: Stage | null;
  stageName?: string;
  /** The back end may send kinds this client does not know yet. */
  kind: QueueRowKind | (string & {});
  /** Since when it waits. */
  since: string | null;
  /** Its last change. */
  updatedAt?: string | null;
  /** `questions`: open questions for the person; `test_cases`: tests not yet recorded. */
  count?: number;
  /** `test_cases`: all tests to record. */
  total?: number;
  /** `questions`: the stage agent that asked. */
  agentName?: string | null;
  /** `approval`, `review_approval`: who asked for approval; `mention`: who mentioned the person. */
  requester?: PersonSummary | null;
  /** `approval` of one document. */
  documentId?: number | null;
  documentTitle?: string | null;
  /** `review_approval`. */
  pullRequestNumber?: number | null;
  pullRequestUrl?: string | null;
  /** `change_request`. */
  reviewedStage?: Stage | null;
  reviewer?: PersonSummary | null;
  /** `change_request`: the reviewer's comment; `mention`: the mentioning text. */
  note?: string | null;
  /** `terminal` and `terminal_failed`: the window's thread, its coding agent and its title. */
  threadId?: number | null;
  agentTool?: string | null;
  windowTitle?: string | null;
  /** `task`. */
  task?: Pick<ItemTask, 'id' | 'title' | 'status' | 'blocked'> & Partial<Pick<ItemTask, 'repositoryName' | 'seq'>>;
  /** Waiting-on-others: at most 3 of the people it waits on, and how many in all. */
  waitingOnUsers?: PersonSummary[];
  waitingOnCount?: number;
  /** Waiting-on-others: people who deferred what they owe on the item. */
  deferrals?: { user: PersonSummary | null; deferredAt: string | null }[];
  /** Waiting-on-others: the pending nudge handed to the nudge button. */
  nudge?: PendingNudge | null;
  /** Rows of the deferred list. */
  deferralId?: number;
  deferredAt?: string | null;
  /** Needs-you: the row has come back after a deferral. */
  cameBack?: boolean;
}

/** The filter of a queue, kept in the address under the same names. */
export interface QueueFilter {
  project: number | null;
  stage: string | null;
  type: string | null;
  person: number | null;
  q: string | null;
}

export interface QueueFacetCounts {
  projects: { id: number; name: string; count: number }[];
  stages: { code: string; count: number }[];
  types: { type: string; count: number }[];
  people: { user: PersonSummary; count: number }[];
}

/** One page of a queue (GET /me/queues/{queue}). */
export interface WorkQueuePage {
  queue: string;
  /** Rows that pass the filter. */
  total: number;
  /** Rows of the queue without the filter; missing from older back ends. */
  unfilteredTotal?: number;
  offset: number;
  limit: number;
  rows: QueueRow[];
  /** Over the queue's rows before filtering; missing from older back ends. */
  facets?: QueueFacetCounts;
}
