/*
 * Turns a work-item row into the ready-made values a board card shows. The core helpers and the
 * item-link helpers do the wording and the splitting; only the epic line is composed here.
 */
import { createdByLine, hiddenMemberCount, hiddenTags, lastActivityTime, peopleSummary, scopeLabel, shownMembers, shownTags, splitLastActivity, type WorkItemRow } from '../../core';
import { blockersOf, type ItemBlocker, waitingForText } from '../item-links';

/** What a board card reads of its row, worked out once for each row the board is given. */
export interface BoardCardView {
  readonly scope: string;
  readonly tags: readonly string[];
  readonly moreTags: readonly string[];
  readonly epicLine: string | null;
  readonly blockers: readonly ItemBlocker[];
  readonly blockersText: string;
  readonly activity: ReturnType<typeof splitLastActivity>;
  readonly activityAt: string | null;
  readonly members: ReturnType<typeof shownMembers>;
  readonly moreMembers: number;
  readonly people: string;
  readonly ownerLine: string;
}

export function boardCardView(row: WorkItemRow): BoardCardView {
  // The row type is cast because the waiting part is read through a shape declared here; it may be
  // absent, so both blocker helpers can receive null or undefined.
  const waiting = (row as { waiting?: { blockedBy?: readonly ItemBlocker[] | null } | null }).waiting;
  const epic = row.parent;
  // Empty parts are dropped before joining: ACC-3 and Sign-in give "ACC-3 · Sign-in", a title
  // alone gives "Sign-in".
  return {
    scope: scopeLabel(row),
    tags: shownTags(row),
    moreTags: hiddenTags(row),
    epicLine: epic ? [epic.key, epic.title].filter((part) => !!part).join(' · ') : null,
    blockers: blockersOf(waiting),
    blockersText: waitingForText(waiting),
    activity: splitLastActivity(row),
    activityAt: lastActivityTime(row),
    members: shownMembers(row),
    moreMembers: hiddenMemberCount(row),
    people: peopleSummary(row),
    ownerLine: createdByLine(row),
  };
}
