import type { ItemTask } from './delivery';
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
  itemKey: string | null;
  itemTitle: string;
  projectId: number;
  projectName: string;
  stageCode: Stage;
  stageName: string;
  kind: QueueRowKind;
  /** Since when it waits. */
  since: string | null;
  count: number;
  /** `questions`. */
  agentName?: string | null;
  /** `test_cases`. */
  total?: number;
  /** `approval` and `review_approval`. */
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
  note?: string | null;
  /** `terminal` and `terminal_failed`: the window's thread. */
  threadId?: number | null;
  /** `item` rows of waiting-on-others: at most 3. */
  waitingOnUsers?: PersonSummary[];
  waitingOnCount?: number;
  /** `task`. */
  task?: ItemTask;
  updatedAt?: string | null;
  /** Rows of the deferred list. */
  deferralId?: number;
  deferredAt?: string | null;
  deferrals?: { user: PersonSummary; deferredAt: string }[];
}
