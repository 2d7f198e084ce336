/*
 * Runs RoomLinks against the stage harness and its fake API: removing a link, failed removals and
 * reloads, switching items midway, the cached grouping and the rule for who may change links. Each
 * test starts from openWith, which opens an editable item and patches the links into the store.
 * Requests are either answered at once through api.auto or held until api.take settles them, which
 * lets a test act while a removal is still running.
 */
import { TestBed } from '@angular/core/testing';
import type { ItemLink, WorkItem, WorkItemRow } from '../../core';
import { apiError } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { RoomDelivery } from '../stage/room-delivery';
import { RoomLinks } from './room-links';
import { openStageItem, STAGE_ITEM } from '../stage/stage.testing';

/**
 * The key follows the id, so link 7 is ACC-7, the key the failure text quotes.
 */
const link = (id: number, linkType: string, direction: 'incoming' | 'outgoing'): ItemLink => ({
  direction,
  linkType,
  item: { id, key: `ACC-${id}`, title: `Item ${id}` } as WorkItemRow,
});

/**
 * Fields in the second argument override the opened item. canEdit starts as true, a boolean, so
 * canLink uses it and does not ask the room's permissions.
 */
async function openWith(links: ItemLink[], item: Partial<WorkItem> = {}) {
  const harness = await openStageItem([...provideDemoMode(), RoomDelivery, RoomLinks], { ...STAGE_ITEM, canEdit: true } as WorkItem);
  harness.store.patch({ links, item: { ...harness.store.item()!, ...item } });
  return { ...harness, links: TestBed.inject(RoomLinks) };
}

describe('RoomLinks', () => {
  it('removes an incoming link with its direction and an odd type encoded, then reloads the links and the item', async () => {
    const { links, api } = await openWith([link(7, 'relates/to', 'incoming')]);
    const target = links.linkGroups()[0].links[0];
    links.askRemoveLink(target);
    expect(links.isRemovingLink(target)).toBe(true);
    // Not awaited, so linkBusy stays true and the second call returns before sending anything.
    const removal = links.removeLink(target);
    // A second press while one removal runs sends nothing more.
    await links.removeLink(target);
    // The slash in 'relates/to' must travel as %2F, or it would split the type into two path
    // segments.
    await api.take('DELETE /items/1/links/7/relates%2Fto?direction=incoming').answer(undefined);
    await removal;
    expect(api.count('DELETE /items/1/links/7/relates%2Fto')).toBe(1);
    expect(links.removingLink()).toBeNull();
    // Only the last two reads count here, because opening the item may have made its own.
    expect(api.calls.filter((call) => call.method === 'GET').slice(-2).map((call) => call.path)).toEqual(['/items/1/links', '/items/1']);
    expect(links.linkBusy()).toBe(false);
  });

  it('keeps the confirmation open after a failed removal, and closes it when only the reload fails', async () => {
    const { links, api } = await openWith([link(7, 'blocks', 'outgoing')]);
    const target = links.linkGroups()[0].links[0];
    // An error with an empty message makes errorText fall back to the text that names the link.
    api.auto('DELETE /items/1/links/7/blocks', () => {
      throw new Error('');
    });
    links.askRemoveLink(target);
    await links.removeLink(target);
    expect([links.linkError(), links.isRemovingLink(target)]).toEqual(['Couldn’t remove the link to ACC-7.', true]);

    api.auto('DELETE /items/1/links/7/blocks', () => undefined);
    // The confirmation closes as soon as the delete succeeds, before the reload starts, so this
    // failure leaves its message but no open confirmation.
    api.auto('GET /items/1/links', () => {
      throw apiError(500, 'INTERNAL_ERROR', 'Links are down');
    });
    await links.removeLink(target);
    expect([links.linkError(), links.removingLink()]).toEqual(['Links are down', null]);
  });

  it('leaves a removal and its failure with the item they were on when another item opens', async () => {
    const { links, api, store } = await openWith([link(7, 'blocks', 'outgoing'), link(8, 'blocks', 'outgoing')]);
    // Both links have the same type and direction, so they land in one group.
    const [seven, eight] = links.linkGroups()[0].links;
    api.auto('DELETE /items/1/links/7/blocks', () => {
      throw new Error('');
    });
    links.askRemoveLink(seven);
    await links.removeLink(seven);
    expect(links.linkError()).toBe('Couldn’t remove the link to ACC-7.');

    links.askRemoveLink(eight);
    const late = links.removeLink(eight);
    // Lets the service's effect record item 1 as the shown one. It resets its state only when a
    // recorded id changes, so a first id clears nothing.
    TestBed.tick();
    const next = { ...store.item()!, id: 2, key: 'ACC-2' };
    void store.open(2, { item: next, secondary: false });
    TestBed.tick();
    expect([links.linkError(), links.removingLink()]).toEqual([null, null]);
    // The failure arrives when item 2 is open, so removeLink drops the message, yet its finally
    // block still releases linkBusy.
    await api.take('DELETE /items/1/links/8/blocks').fail();
    await late;
    expect([links.linkError(), links.linkBusy()]).toEqual([null, false]);
  });

  it('groups again only when the store hands over a new list', async () => {
    const { links, store } = await openWith([link(2, 'relates_to', 'outgoing'), link(3, 'blocks', 'incoming')]);
    const first = links.linkGroups();
    expect(first.map((group) => group.label)).toEqual(['is blocked by', 'relates to']);
    store.patch({ item: { ...store.item()!, title: 'Renamed' } });
    // Patching the item leaves the links array the same object, so the cached groups come back by
    // identity, not merely equal.
    expect(links.linkGroups()).toBe(first);
    store.patch({ links: [link(2, 'relates_to', 'outgoing')] });
    expect(links.linkGroups()).not.toBe(first);
  });

  it.each([
    ['an editable item', {}, true],
    ['an item the person may not edit', { canEdit: false }, false],
    ['an archived item', { archivedAt: '2026-12-01T00:00:00.000Z' }, false],
    ['a done item', { stageCode: 'DONE' }, false],
    ['a draft', { key: null, stageCode: null }, false],
  ] as const)('links may be changed on %s: %s', async (_name, item, expected) => {
    const { links } = await openWith([], item as Partial<WorkItem>);
    expect(links.canLink()).toBe(expected);
  });
});
