import { listRow, toSummary } from './demo-item-rows';
import { DEMO_USER_ID } from './demo-people';
import type { DemoItem, DemoState } from './demo-state';
import { itemRow } from './demo-work-items';
import { clone } from './value-conversions';

/** The standing other end of a link: an item that exists and is not deleted. */
function standingItem(state: DemoState, id: unknown): DemoItem | undefined {
  return state.items.find((item) => item.id === id && !item.deleted);
}

/**
 * `GET /items/{id}/links`: the stored links in order, a link from the item as `outgoing` with its
 * target, a link to it as `incoming` with its source; a link whose other item is gone is left out.
 */
export function listLinks(state: DemoState, itemId: number) {
  itemRow(state, itemId);
  const links = [];
  for (const link of state.links) {
    const outgoing = link['fromItemId'] === itemId;
    if (!outgoing && link['toItemId'] !== itemId) continue;
    const other = standingItem(state, outgoing ? link['toItemId'] : link['fromItemId']);
    if (!other) continue;
    links.push({ direction: outgoing ? 'outgoing' : 'incoming', linkType: link['linkType'], item: toSummary(state, other), createdAt: link['createdAt'] });
  }
  return clone(links);
}

/**
 * `DELETE /items/{id}/links/{otherId}/{kind}`: removes the links of that type from the source to the
 * target. The path's item is the source, unless `direction` is "incoming": then it is the target.
 */
export function removeLink(state: DemoState, itemId: number, otherId: number, linkType: string, direction: string | undefined): void {
  itemRow(state, itemId);
  const [from, to] = direction === 'incoming' ? [otherId, itemId] : [itemId, otherId];
  state.links = state.links.filter((link) => !(link['fromItemId'] === from && link['toItemId'] === to && link['linkType'] === linkType));
}

/** `GET /items/{id}/children`: the item's child items as list rows, in stored order. */
export function listChildren(state: DemoState, itemId: number, pins: ReadonlySet<number>) {
  itemRow(state, itemId);
  return state.items.filter((item) => item.parentId === itemId && !item.deleted).map((item) => listRow(state, item, DEMO_USER_ID, pins));
}
