import type { PendingNudge } from './nudges';
import type { PersonSummary } from './people';
import type { Stage } from './stages';

/** The known entry types; any other text shows as a plain entry. */
export type TimelineEntryType =
  | 'stage'
  | 'approval'
  | 'answer'
  | 'decision'
  | 'agent'
  | 'handoff'
  | 'artifact'
  | 'task'
  | 'member'
  | 'test_result'
  | (string & {});

/** The document a timeline entry names. */
export interface TimelineDocument {
  id: number;
  docType?: string | null;
  title?: string | null;
}

/** One entry of a work item's timeline. */
export interface TimelineEntry {
  at: string;
  type: TimelineEntryType;
  /** Not on agent entries. */
  actor: PersonSummary | null;
  /** The agent's name, on agent and hand-off entries. */
  agent?: string | null;
  /** A phrase that follows the actor's name. */
  text: string;
  stage: Stage | null;
  /** The record it is about. */
  refId: number | string | null;
  document?: TimelineDocument | null;
}

export type TimelineNowState = 'draft' | 'questions' | 'build' | 'agent' | 'working' | 'approval' | 'tests' | 'stopped' | 'done';

/** Someone who put the item off for now. */
export interface TimelineDeferral {
  user: PersonSummary | null;
  deferredAt: string | null;
}

/** A work item's present state: the now point of its timeline. */
export interface TimelineNow {
  state: TimelineNowState;
  text: string;
  /** Whom it waits on; may be missing. */
  people?: PersonSummary[] | null;
  deferrals?: TimelineDeferral[] | null;
  /** The things that wait on people and can be nudged. */
  nudges?: PendingNudge[] | null;
}

/** The answer of GET /items/{id}/timeline, newest first. */
export interface TimelinePage {
  entries: TimelineEntry[];
  hasMore: boolean;
  now: TimelineNow;
}
