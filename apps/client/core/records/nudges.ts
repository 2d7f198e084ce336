import type { PersonSummary } from './people';

/** What a pending thing of a work item is; the back end may send kinds this list doesn't name. */
export type NudgeKind = 'approval' | 'review_approval' | 'change_request' | 'questions' | 'test_cases' | 'task' | 'all' | (string & {});

/** One thing a combined entry stands for. */
export interface NudgeThing {
  kind: NudgeKind;
  refId: number | null;
}

/** One pending thing of a work item that people can be nudged about. */
export interface PendingNudge {
  kind: NudgeKind;
  /** The waiting thing within the item; null when the entry stands for its kind as a whole. */
  refId: number | null;
  title: string | null;
  /** Whom it waits on; empty when nobody but the viewer can act. */
  recipients: PersonSummary[];
  lastNudgedAt: string | null;
  /** The earliest next nudge; null or past means now. */
  canNudgeAt: string | null;
  since?: string | null;
  /** Only on a combined entry: every entry it stands for. */
  things?: NudgeThing[];
}

/** The answer to a sent nudge. */
export interface NudgeResult {
  lastNudgedAt: string;
  canNudgeAt: string | null;
  recipients?: PersonSummary[];
}
