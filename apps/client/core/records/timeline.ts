import type { PendingNudge } from './nudges';
import type { PersonSummary } from './people';
import type { Stage } from './stages';

export type TimelineEntryType = 'stage' | 'approval' | 'answer' | 'decision' | 'agent' | 'artifact' | 'task' | 'member';

/** One entry of a work item's timeline. */
export interface TimelineEntry {
  at: string;
  type: TimelineEntryType;
  /** Not on agent entries. */
  actor: PersonSummary | null;
  /** The agent's name, on agent entries. */
  agent?: string;
  /** A phrase that follows the actor's name. */
  text: string;
  stage: Stage | null;
  /** The record it is about. */
  refId: number | null;
}

export type ItemNowState = 'draft' | 'working' | 'questions' | 'build' | 'agent' | 'approval' | 'done';

/** A work item's present state. */
export interface ItemNow {
  state: ItemNowState;
  text: string;
  /** Whom it waits on. */
  people: PersonSummary[];
  /** The pending things people can be nudged about. */
  nudges?: PendingNudge[];
}

/** The answer of GET /items/{id}/timeline, newest first. */
export interface Timeline {
  entries: TimelineEntry[];
  hasMore: boolean;
  now: ItemNow;
}
