import type { TrackerLinkState } from '../core';

/** A stage comment that did not reach the item's tracker issue. */
export interface FailedTrackerComment {
  readonly stageCode?: string | null;
  readonly error?: string | null;
  readonly [field: string]: unknown;
}

/** The item's link to its tracker issue, as the back end answers it; no `state` means not linked. */
export interface TrackerLink extends TrackerLinkState {
  readonly source?: string | null;
  readonly issueUrl?: string | null;
  readonly issueStatus?: string | null;
  readonly jiraProjectKey?: string | null;
  readonly title?: string | null;
  readonly lastReadAt?: string | null;
  readonly lastWrite?: { readonly status?: string | null; readonly error?: string | null } | null;
  readonly error?: string | null;
  readonly canUnlink?: boolean;
  readonly failedComments?: readonly FailedTrackerComment[] | null;
}

/** The words of a link's state, told apart for an issue linked by hand and one created from the item. */
export function trackerStateText(link: Pick<TrackerLink, 'state' | 'source' | 'issueStatus'>, tool = 'Jira'): string {
  const byHand = link.source === 'linked';
  switch (link.state) {
    case 'pending':
      return byHand ? `Reading from ${tool}…` : `Creating in ${tool}…`;
    case 'failed':
      return byHand ? `Couldn’t read from ${tool}` : `Not in ${tool} yet`;
    case 'not_found':
      return `${tool} issue not found`;
    default:
      return link.issueStatus || 'Linked';
  }
}

/** An issue a person linked by hand that the back end is still reading. */
export function isHandLinkedPending(link: Pick<TrackerLink, 'state' | 'source'> | null | undefined): boolean {
  return !!link && link.state === 'pending' && link.source === 'linked';
}

/** The last write to the tracker when it neither went through nor waits: "Last update to Jira failed: …". */
export function lastWriteText(link: TrackerLink, tool: string): string {
  const write = link.lastWrite;
  if (link.state !== 'linked' || !write?.status || write.status === 'written' || write.status === 'pending') return '';
  return write.error ? `Last update to ${tool} ${write.status}: ${write.error}` : `Last update to ${tool} ${write.status}`;
}

/** How often the stage comment controls read the link again when nothing waits. */
export const TRACKER_REREAD_MS = 60_000;
/** How soon the post control reads a pending link again. */
export const TRACKER_PENDING_REREAD_MS = 4000;

/** A plan's stages as the post control reads them. */
export interface PostablePlan {
  readonly itemId: number;
  readonly currentStage?: string | null;
  readonly stages: readonly { readonly code: string; readonly current?: boolean | null; readonly status?: string | null }[];
}

/**
 * The stages whose questions and assumptions may be posted, in the plan's order: the current one and
 * those approved or completed, never Done; none for a plan of another item.
 */
export function postableStages(plan: PostablePlan | null | undefined, itemId: number | null, nameOf: (code: string) => string): { code: string; name: string }[] {
  if (!plan || plan.itemId !== itemId) return [];
  return plan.stages
    .filter((stage) => stage.code !== 'DONE')
    .filter((stage) => stage.current === true || stage.code === plan.currentStage || stage.status === 'approved' || stage.status === 'completed')
    .map((stage) => ({ code: stage.code, name: nameOf(stage.code) }));
}
