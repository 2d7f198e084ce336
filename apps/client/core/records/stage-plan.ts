import type { DocumentApproversSource } from './assignees';
import type { PersonSummary } from './people';
import type { Stage } from './stages';

export type PlanStageStatus = 'pending' | 'in_progress' | 'changes_requested' | 'approved' | 'completed';

/** What blocks approving the current stage. */
export interface ApprovalBlocker {
  /** For example `DOCUMENT_NOT_APPROVED`. */
  code: string;
  text: string;
  documentIds?: number[];
  people?: PersonSummary[];
  forYou?: boolean;
  /** Approvals given. */
  approvals?: number;
  needed?: number;
}

export interface PlanStageDocument {
  id: number;
  docType: string;
  title: string;
  status: string;
  unit: string | null;
  outdated: boolean;
  origin: 'user' | 'ai';
  derivedFromId: number | null;
  /** From 1; a revision derived from an earlier document carries its number. */
  version?: number | null;
}

/** A document type a stage requires or offers. */
export interface GatedDocumentEntry {
  docType: string;
  name: string;
  required: boolean;
  documents: PlanStageDocument[];
  /** For types with approvers of their own. */
  approvers?: GatedDocumentApprovers | null;
}

/** Who approves a document type: the people asked, those named for the type, and whether the viewer may change them. */
export interface GatedDocumentApprovers {
  userIds: number[];
  namedUserIds: number[];
  canChange: boolean;
  /** Where `userIds` come from: named by hand (`NAMED`), the stage's (`STAGE`), the project's default (`DEFAULT`) or the agent's pick (`AUTO`). */
  source?: DocumentApproversSource;
  /** Nobody holds the work role that should approve, so the approvers were picked automatically. */
  noRoleHolder?: boolean;
}

export interface PlanStep {
  slug: string;
  name: string;
  /** From "1". */
  number: string;
  phase: string;
  conditional: boolean;
  condition: string | null;
  leadAgent: string | null;
  leadAgentName: string | null;
  agentStatus: string | null;
  /** Why the step's agent failed; may end in a markdown link. */
  agentError?: string | null;
  included: boolean;
  skipReason: string | null;
  /** Document types it produces. */
  produces: string[];
  /** Documents whose approval the step waits for before it may start. */
  waitingOnDocumentIds?: number[];
  documents: PlanStageDocument[];
}

/** One stage of a work item's plan. */
export interface PlanStage {
  code: Stage;
  name: string;
  /** From 1. */
  seq: number;
  status: PlanStageStatus;
  current: boolean;
  enteredAt: string | null;
  approvedAt: string | null;
  completedAt: string | null;
  approvedBy: PersonSummary | null;
  description?: string | null;
  documents: PlanStageDocument[];
  missingDocuments: unknown[];
  gatedDocuments: GatedDocumentEntry[];
  /** Not for BUILD and DONE. */
  minApprovals?: number;
  /** Approvals that count. */
  approvals: PersonSummary[];
  /** Who is asked first. */
  preferredApprovers: PersonSummary[];
  /** Names of the work roles that may approve. */
  approverWorkRoles: string[];
  creatorCanApprove: boolean;
  steps: PlanStep[];
  /** Its steps wait on documents, and approving those starts them. */
  stepByStep?: boolean;
  /** Approved document by document rather than as a whole. */
  approvedByDocument?: boolean;
}

/** A work item's stages as the stage rail shows them (GET /items/{id}/stages). */
export interface StagePlan {
  itemId: number;
  scope: string;
  depth: string;
  catalogVersion: string | number | null;
  currentStage: Stage;
  currentStatus: string;
  openClarifications: number;
  canApprove: boolean;
  approveBlockedReason: string | null;
  approvalBlockers?: ApprovalBlocker[];
  /** The current stage is approved and is not DONE. */
  canMoveForward: boolean;
  nextStage: Stage | null;
  /** True in BUILD: Build can be marked ready for review. */
  canMarkReady: boolean;
  missingGatedDocuments: unknown[];
  stages: PlanStage[];
  canChangeApprovers?: boolean;
  /** The stage summary's run failed. */
  summaryFailed?: boolean;
}
