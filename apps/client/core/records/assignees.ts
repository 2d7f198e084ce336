import type { Clarification } from './decisions';
import type { PersonSummary } from './people';
import type { StagePlan } from './stage-plan';

/** One person a question's assignees or a stage's or document's approvers may be chosen from. */
export interface AssignablePerson {
  user: PersonSummary & { email?: string | null };
  /** Already a member of the work item. */
  onItem: boolean;
}

/** A new list of people, with the list the person saw, so a stale change fails with `ASSIGNEES_CHANGED`. */
export interface AssigneesChangeRequest {
  userIds: number[];
  expectedUserIds: number[];
}

export interface QuestionReassignResult {
  changed: boolean;
  clarification: Clarification;
  /** The people the change gave access to the item. */
  addedToItem: PersonSummary[];
}

export interface StageApproversResult {
  changed: boolean;
  plan: StagePlan;
}

/** Where a document type's approvers come from after a change. */
export type DocumentApproversSource = 'NAMED' | 'STAGE' | 'DEFAULT' | 'AUTO' | (string & {});

export interface DocumentApproversResult {
  changed: boolean;
  docType: string;
  source: DocumentApproversSource;
  userIds: number[];
}
