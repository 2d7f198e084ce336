import { createdByLine, formatDateTime, hiddenTags, lastActivityTime, planLabel, scopeLabel, shownTags, splitLastActivity, type WorkItemRow } from '../../core';
import { epicProgressText } from '../epics';
import { linkCountLabel } from './link-count.component';

/** What a list row reads of its item, worked out once for each row the list is given. */
export interface ListRowView {
  readonly scope: string;
  readonly ownerLine: string;
  readonly activity: ReturnType<typeof splitLastActivity>;
  readonly activityAt: string | null;
  readonly created: string;
  readonly plan: string;
  readonly tags: readonly string[];
  readonly moreTags: readonly string[];
  /** The hidden tags as the "+n" mark's title and label read them. */
  readonly moreTagsText: string;
  readonly progress: string;
  readonly links: string;
}

export function listRowView(row: WorkItemRow): ListRowView {
  const moreTags = hiddenTags(row);
  return {
    scope: scopeLabel(row),
    ownerLine: createdByLine(row),
    activity: splitLastActivity(row),
    activityAt: lastActivityTime(row),
    created: row.createdAt ? formatDateTime(row.createdAt) : '',
    plan: planLabel(row),
    tags: shownTags(row),
    moreTags,
    moreTagsText: moreTags.join(', '),
    progress: row.epic ? epicProgressText(row.epic) : '',
    links: linkCountLabel(row.visibleLinkCount),
  };
}

const views = new WeakMap<WorkItemRow, ListRowView>();

/**
 * A row's view, kept with the row: a row is replaced, never changed, when its item changes, so every
 * check of the table after the first reads the texts it already has.
 */
export function rowViewOf(row: WorkItemRow): ListRowView {
  let view = views.get(row);
  if (!view) views.set(row, (view = listRowView(row)));
  return view;
}
