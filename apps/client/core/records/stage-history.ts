import type { PersonSummary } from './people';
import type { TimelineNow, TimelineEntry } from './timeline';

/** One stage's part of the stage history: its visits and its latest timeline entries, newest first. */
export interface StageHistoryStage {
  stage: string;
  /** How many times the item entered the stage. */
  visits: number;
  entries: TimelineEntry[];
  /** The stage's entries in all. */
  total: number;
  hasMore: boolean;
}

/** The answer of GET /items/{id}/stage-history?perStage=<n>. */
export interface StageHistory {
  stages: StageHistoryStage[];
  now: TimelineNow | null;
}

export type StageMoveDirection = 'create' | 'forward' | 'back';

/** A move of a work item between stages (GET /items/{id}/stage-events). */
export interface StageEvent {
  id: number;
  fromStage: string | null;
  toStage: string;
  direction: StageMoveDirection;
  reason: string | null;
  actor: PersonSummary | null;
  at: string;
}

export type StageRowState = 'current' | 'changes' | 'done' | 'pending';
export type StepRowState = 'done' | 'current' | 'locked' | 'later' | 'skipped';

/** One step of a stage as the rail draws it. */
export interface StepRow {
  slug: string;
  name: string;
  state: StepRowState;
  /** The step's document is written and waits for approval. */
  awaitingApproval: boolean;
  /** A done step the agent read from context instead of producing it. */
  fromContext: boolean;
}

export interface RecapDecision {
  id: number;
  question: string;
  answer: string;
}

export interface RecapDocument {
  id: number;
  docType: string;
  title: string;
}

/** What a done stage came to: its questions, people, decisions, documents and time. */
export interface StageRecap {
  answered: number;
  skipped: number;
  defaulted: number;
  /** Who answered, in the order of their first answer. */
  people: PersonSummary[];
  decisions: RecapDecision[];
  documents: RecapDocument[];
  took: string;
  completedAt: string;
  approver: PersonSummary | null;
}

/** One shown stage of the rail, in plan order. */
export interface StageRow {
  code: string;
  name: string;
  /** From 1 among the shown stages. */
  number: number;
  guide: string;
  state: StageRowState;
  summary: string;
  approver: PersonSummary | null;
  approvedAt: string;
  visits: number;
  /** "2nd time" from the second visit, else empty. */
  visitLabel: string;
  /** Newest first. */
  entries: TimelineEntry[];
  total: number;
  hasMore: boolean;
  recap: StageRecap | null;
  steps: StepRow[];
}

/** A move back to the current stage with its reason. */
export interface SentBackReason {
  id: number;
  by: PersonSummary | null;
  at: string;
  ago: string;
  exact: string;
  who: string;
  reason: string;
  /** The reason is one line, shown in quotes. */
  quoted: boolean;
}
