import type { PersonSummary } from './people';
import type { Stage } from './stages';

export interface ClarificationOption {
  /** A letter. */
  key: string;
  /** Inline markdown. */
  label: string;
  /** "link" when choosing the option asks for a link. */
  input?: string | null;
}

/** One answer of a decision conflict. */
export interface DecisionChangeAnswer {
  /** The option key sent when this answer is chosen. */
  key: string;
  /** Inline markdown. */
  answer: string;
  /** The decision holds this answer now. */
  standing: boolean;
}

/** A confirmed decision meeting a competing answer. */
export interface DecisionChange {
  answers: DecisionChangeAnswer[];
  decisionRef: string | null;
  /** The question the standing decision answered. */
  question: string | null;
  /** Where the competing answer comes from; "Your change" for the person's own change. */
  source: string | null;
  /** The conflict comes from undoing a change request. */
  undo: boolean;
  decidedBy: PersonSummary | null;
  decidedAt: string | null;
}

export type ClarificationStatus = 'open' | 'answered' | 'defaulted' | 'skipped';

/** A question to people on a work item. */
export interface Clarification {
  id: number;
  /** The item's key, "-Q" and the position in three digits; null while the item has no key. */
  reference: string | null;
  stageCode: Stage;
  /** From 1. */
  round: number;
  targetRole: string;
  question: string;
  yoloRunId: number | null;
  stepSlug: string | null;
  kind: string;
  options: ClarificationOption[];
  recommendedDefault: string | null;
  answer: string | null;
  answerOption: string | null;
  suggestedUsers: PersonSummary[];
  canReassign: boolean;
  status: ClarificationStatus;
  askedBy: PersonSummary | null;
  askedByAgent: boolean;
  answeredBy: PersonSummary | null;
  answeredAt: string | null;
  decisionId: number | null;
  createdAt: string;
  /** Other steps that asked the same question. */
  alsoAskedBySteps?: string[];
  /** A pending change of the recorded decision. */
  decisionChange: DecisionChange | null;
}

export type DecisionStatus = 'proposed' | 'confirmed' | 'rejected' | 'superseded';

export interface Decision {
  id: number;
  /** As for questions, with the letter D; a superseding decision keeps the reference it replaces. */
  reference: string | null;
  workItemId: number;
  stageCode: Stage;
  decisionText: string;
  rationale: string | null;
  status: DecisionStatus;
  proposedBy: PersonSummary | null;
  proposedByAgent: boolean;
  confirmedBy: PersonSummary | null;
  confirmedAt: string | null;
  supersedesId: number | null;
  createdAt: string;
  /** Set when a move back made it outdated. */
  outdatedAt: string | null;
  /** The work role the question was meant for. */
  targetRole?: string | null;
  /** The options the question offered. */
  options?: ClarificationOption[] | null;
  /** The option chosen. */
  answerOption?: string | null;
  /** Files given with the answer. */
  attachments?: DecisionAttachment[] | null;
  /** On a scope decision: why this depth. */
  depthReason?: string | null;
  /** "AGENT" when the agent gave the answer. */
  answerSource?: string | null;
  /** Who changed the agent's answer. */
  changedBy?: { id: number; name: string } | null;
}

/** A file given with an answer. */
export interface DecisionAttachment {
  id: number;
  fileName: string;
  contentType: string;
  downloadUrl?: string | null;
}

export type ApprovalDecision = 'approved' | 'changes_requested';

/** A stage approval. */
export interface Approval {
  id: number;
  stageCode: Stage;
  decision: ApprovalDecision;
  comment: string | null;
  actor: PersonSummary;
  documentVersionIds: number[];
  createdAt: string;
  /** Set when the approval no longer counts. */
  outdatedAt: string | null;
}
