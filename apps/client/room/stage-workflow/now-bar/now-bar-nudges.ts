import type { NudgeResult, PendingNudge } from '../../../core';
import { canNudgeNow, combineNudges, joinNamesShort, NUDGEABLE_KINDS, nudgeRecipientsKey, nudgeTitle } from '../../conversation';

export const APPROVAL_NUDGE_KINDS: readonly string[] = ['approval', 'review_approval'];
/** After a nudge, the nudged things may be nudged again this long after it. */
export const NUDGE_AGAIN_MS = 10 * 60_000;

/** Things waiting on the same people, nudged together. */
export interface NudgeRow {
  readonly key: string;
  readonly things: readonly PendingNudge[];
  readonly nudge: PendingNudge;
}

export function isApprovalNudge(nudge: Pick<PendingNudge, 'kind'>): boolean {
  return APPROVAL_NUDGE_KINDS.includes(nudge.kind);
}

/** The stage's own approval: the first approval nudge without a document. */
export function stageApprovalNudge(nudges: readonly PendingNudge[]): PendingNudge | null {
  return nudges.find((nudge) => isApprovalNudge(nudge) && nudge.refId == null) ?? null;
}

/** A document's approval nudge, by its id, else by the pending document's title. */
export function documentApprovalNudge(nudges: readonly PendingNudge[], documentId: number, title: string | null): PendingNudge | null {
  const byId = nudges.find((nudge) => nudge.kind === 'approval' && nudge.refId === documentId);
  if (byId || title == null) return byId ?? null;
  const wanted = title.trim();
  return nudges.find((nudge) => nudge.kind === 'approval' && nudge.refId != null && (nudge.title ?? '').trim() === wanted) ?? null;
}

export interface ListedFacts {
  readonly stageApproval: PendingNudge | null;
  readonly showStageActions: boolean;
  readonly qaTasksListed: boolean;
  readonly approvalsByDocument: boolean;
}

/** The nudges of the "Pending" rows. */
export function listedNudges(nudges: readonly PendingNudge[], facts: ListedFacts): PendingNudge[] {
  return nudges.filter(
    (nudge) =>
      !(facts.showStageActions && nudge === facts.stageApproval) &&
      (nudge.recipients ?? []).length > 0 &&
      !(nudge.kind === 'questions' && nudge.refId != null) &&
      !(nudge.kind === 'task' && nudge.refId != null && facts.qaTasksListed) &&
      !(facts.approvalsByDocument && isApprovalNudge(nudge)),
  );
}

/** The listed nudges grouped by the people they wait on, groups in the order of their first nudge. */
export function nudgeRows(listed: readonly PendingNudge[], now: number): NudgeRow[] {
  const groups = new Map<string, PendingNudge[]>();
  for (const nudge of listed) {
    const key = nudgeRecipientsKey(nudge);
    const group = groups.get(key);
    if (group) group.push(nudge);
    else groups.set(key, [nudge]);
  }
  return [...groups].map(([key, things]) => ({ key, things, nudge: things.length === 1 ? things[0] : combineNudges(things, now, true) }));
}

/** "Waits on <names>", or "Only you can act on this". */
export function nudgeWho(nudge: Pick<PendingNudge, 'recipients'>): string {
  const names = (nudge.recipients ?? []).map((person) => person.displayName).filter(Boolean);
  return names.length ? `Waits on ${joinNamesShort(names)}` : 'Only you can act on this';
}

/** One thing's title, or "<N> tasks", "<N> approvals" or "<N> items". */
export function nudgeRowSummary(row: Pick<NudgeRow, 'things'>): string {
  const things = row.things;
  if (things.length === 1) return nudgeTitle(things[0]);
  if (things.every((thing) => thing.kind === 'task')) return `${things.length} tasks`;
  if (things.every((thing) => thing.kind === things[0].kind) && isApprovalNudge(things[0])) return `${things.length} approvals`;
  return `${things.length} items`;
}

/** What a row's nudge is about: every thing's title. */
export function nudgeRowAbout(row: Pick<NudgeRow, 'things'>): string {
  return row.things.map(nudgeTitle).join(', ');
}

/**
 * The working copy after a nudge: the nudged things get the answer's time, and may be nudged again
 * ten minutes later. A merged row marks only its things that could be nudged at that time; the all
 * nudge marks every nudgeable thing with recipients that could.
 */
export function markNudged(nudges: readonly PendingNudge[], target: PendingNudge, result: NudgeResult): PendingNudge[] {
  const at = Date.parse(result.lastNudgedAt);
  const canNudgeAt = Number.isNaN(at) ? result.canNudgeAt : new Date(at + NUDGE_AGAIN_MS).toISOString();
  const matches = (nudge: PendingNudge): boolean => {
    if (target.things) return target.things.some((thing) => thing.kind === nudge.kind && thing.refId === nudge.refId) && canNudgeNow(nudge, at);
    if (target.kind === 'all') return NUDGEABLE_KINDS.includes(nudge.kind) && (nudge.recipients ?? []).length > 0 && canNudgeNow(nudge, at);
    return nudge.kind === target.kind && nudge.refId === target.refId;
  };
  return nudges.map((nudge) => (matches(nudge) ? { ...nudge, lastNudgedAt: result.lastNudgedAt, canNudgeAt } : nudge));
}

/** Of the approval nudges: the earliest wait and the latest nudge. */
export function stageWait(nudges: readonly PendingNudge[]): { since: string | null; lastNudgedAt: string | null } {
  let since: string | null = null;
  let last: string | null = null;
  for (const nudge of nudges) {
    if (!isApprovalNudge(nudge)) continue;
    if (nudge.since && (since === null || Date.parse(nudge.since) < Date.parse(since))) since = nudge.since;
    if (nudge.lastNudgedAt && (last === null || Date.parse(nudge.lastNudgedAt) > Date.parse(last))) last = nudge.lastNudgedAt;
  }
  return { since, lastNudgedAt: last };
}
