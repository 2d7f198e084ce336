import { DemoRowLookup, listRow, toSummary } from './demo-item-rows';
import { DEMO_USER_ID } from './demo-people';
import type { DemoItem, DemoState } from './demo-state';
import { itemRow } from './demo-work-items';
import { err } from './demo-errors';
import { clone, iso } from './value-conversions';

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
 * `POST /items/{id}/links`: links the item to a standing target (`relates_to` unless a type is
 * given); the same source, target and type twice is refused. Answers the link from this item's side.
 */
export function addLink(state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>) {
  itemRow(state, itemId);
  const target = standingItem(state, body['toItemId']);
  if (!target) throw err('NOT_FOUND', 'Target item not found', 404);
  const linkType = typeof body['linkType'] === 'string' && body['linkType'] ? body['linkType'] : 'relates_to';
  if (state.links.some((link) => link['fromItemId'] === itemId && link['toItemId'] === target.id && link['linkType'] === linkType)) {
    throw err('CONFLICT', 'Link already exists', 409);
  }
  const link = { fromItemId: itemId, toItemId: target.id, linkType, createdAt: iso() };
  state.links.push(link);
  return clone({ direction: 'outgoing', linkType, item: toSummary(state, target), createdAt: link.createdAt });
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
  const lookup = new DemoRowLookup(state);
  return lookup.epicChildren(itemId).map((item) => listRow(state, item, DEMO_USER_ID, pins, lookup));
}
