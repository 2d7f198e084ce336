import { joinAnd, type ItemLink } from '../core';

/** The link types in their order, each with its wording on the item it was made from and on the other item. */
export const LINK_TYPE_LABELS: Readonly<Record<string, { readonly outgoing: string; readonly incoming: string }>> = {
  relates_to: { outgoing: 'relates to', incoming: 'relates to' },
  blocks: { outgoing: 'blocks', incoming: 'is blocked by' },
  duplicates: { outgoing: 'duplicates', incoming: 'is duplicated by' },
  caused_by: { outgoing: 'is caused by', incoming: 'caused' },
  split_from: { outgoing: 'was split from', incoming: 'was split into' },
};

export const LINK_TYPES: readonly string[] = Object.keys(LINK_TYPE_LABELS);

/** A link as the room lists it; a link may bring its own wording. */
export type ListedLink = ItemLink & { readonly createdAt?: string | null; readonly label?: string | null };

export interface LinkGroup {
  readonly label: string;
  readonly links: readonly ListedLink[];
}

/** The wording of a link type in one direction; the code itself for an unknown type or direction. */
export function linkTypeLabel(linkType: string, direction: string = 'outgoing'): string {
  const labels = LINK_TYPE_LABELS[linkType];
  if (!labels || (direction !== 'outgoing' && direction !== 'incoming')) return linkType;
  return labels[direction];
}

/** The link's own wording when it has one, else its type's. */
export function linkLabel(link: ListedLink): string {
  return link.label ? link.label : linkTypeLabel(link.linkType, link.direction);
}

/** How a link is told apart in a list: direction, type and the other item's id. */
export function linkKey(link: ItemLink): string {
  return `${link.direction}:${link.linkType}:${link.item.id}`;
}

function linkRank(link: ItemLink): number {
  if (link.linkType === 'blocks') return link.direction === 'incoming' ? 0 : 1;
  const position = LINK_TYPES.indexOf(link.linkType);
  const labels = LINK_TYPE_LABELS[link.linkType];
  const directional = !!labels && labels.incoming !== labels.outgoing;
  return 2 + 2 * (position < 0 ? LINK_TYPES.length : position) + (link.direction === 'incoming' && directional ? 1 : 0);
}

/**
 * The item's links in the order the room shows them (what blocks the item first, then what it
 * blocks, then by type; newer first within a place), grouped under their wording in the order of
 * each wording's first link.
 */
export function groupItemLinks(links: readonly ListedLink[]): LinkGroup[] {
  const sorted = links
    .map((link, index) => ({ link, index, rank: linkRank(link), at: link.createdAt ?? '' }))
    .sort((a, b) => a.rank - b.rank || (a.at === b.at ? a.index - b.index : a.at < b.at ? 1 : -1));
  const groups = new Map<string, ListedLink[]>();
  for (const { link } of sorted) {
    const label = linkLabel(link);
    const group = groups.get(label);
    if (group) group.push(link);
    else groups.set(label, [link]);
  }
  return [...groups].map(([label, grouped]) => ({ label, links: grouped }));
}

/** An item that the open one waits on. */
export interface ItemBlocker {
  key?: string | null;
  title?: string | null;
  stageName?: string | null;
  /** The person may not open it. */
  hidden?: boolean;
}

/** A blocker's key, title and stage name, or "an item you can't open". */
export function blockerLabel(blocker: ItemBlocker): string {
  if (blocker.hidden === true || !blocker.key) return "an item you can't open";
  const label = `${blocker.key} ${blocker.title ?? ''}`.trim();
  return blocker.stageName ? `${label} (${blocker.stageName})` : label;
}

/** The blockers' labels joined with ", " and " and " before the last. */
export function joinBlockerLabels(blockers: readonly ItemBlocker[]): string {
  return joinAnd(blockers.map(blockerLabel));
}

/** What an item waits on: its `waiting` record's blockers; none when either is absent. */
export function blockersOf(waiting: { readonly blockedBy?: readonly ItemBlocker[] | null } | null | undefined): readonly ItemBlocker[] {
  return waiting?.blockedBy ?? [];
}

/** "Waiting for " and the blockers' labels; empty when nothing blocks the item. */
export function waitingForText(waiting: { readonly blockedBy?: readonly ItemBlocker[] | null } | null | undefined): string {
  const blockers = blockersOf(waiting);
  return blockers.length ? `Waiting for ${joinBlockerLabels(blockers)}` : '';
}
