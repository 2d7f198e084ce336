import type { DemoKit } from './demo-kit';
import type { DemoRecord, DemoState } from './demo-state';

// Reads and new rows of the workspace's documents and questions, shared by the handlers above them.

/** The item's stored document records themselves, in creation order; callers may change them in place. */
export function itemDocuments(state: DemoState, itemId: number): DemoRecord[] {
  return state.documents.filter((document) => document['workItemId'] === itemId);
}

/** The item's questions of a stage that are still open. */
export function openClarifications(state: DemoState, itemId: number, stage: string): DemoRecord[] {
  return state.clarifications.filter((row) => row['itemId'] === itemId && row['stageCode'] === stage && row['status'] === 'open');
}

/** The highest question round of the item's stage; 0 when it has none. */
export function currentRound(state: DemoState, itemId: number, stage: string): number {
  return Math.max(0, ...state.clarifications.filter((row) => row['itemId'] === itemId && row['stageCode'] === stage).map((row) => Number(row['round']) || 0));
}

export interface NewQuestion extends DemoRecord {
  itemId: number;
  stageCode: string;
  round: number;
  targetRole: string;
  question: string;
  recommendedDefault: string | null;
  /** Null for the agent's question. */
  askedById: number | null;
  createdAt: string;
}

/** A new open question's row: unanswered and undecided, with the next question id. */
export function openQuestionRow(demo: DemoKit, fields: NewQuestion): DemoRecord {
  return {
    id: demo.nextId('clarification'),
    answer: null,
    status: 'open',
    askedByAgent: fields.askedById === null,
    answeredById: null,
    answeredAt: null,
    decisionId: null,
    ...fields,
  };
}
