/*
 * Checks the three pure functions behind the menu: which entries a set of inputs gives, which
 * state a loaded item gives, and which epics remain as move targets. Menu cases start from
 * `NOTHING` and override a few fields, so each row shows only what matters to it.
 */
import { epicMoveTargets, itemMenuEntries, itemMenuState, type ItemMenuInputs } from './item-menus';

/**
 * With these values alone the menu has one entry, "Open in new window", the only one added without
 * a condition.
 */
const NOTHING: ItemMenuInputs = { itemKey: '', url: null, pinned: null, archived: null, canEdit: false, inEpic: null, moveTargets: null };
const labels = (inputs: Partial<ItemMenuInputs>) => itemMenuEntries({ ...NOTHING, ...inputs }).map((entry) => entry.label);
/**
 * One target is enough, as the entries depend only on whether the list is empty.
 */
const TARGET = { key: 'g1', label: 'Build', current: false };

describe('the item menu', () => {
  it.each<[string, Partial<ItemMenuInputs>, string[]]>([
    ['only a key', { itemKey: 'ACC-1' }, ['Copy link', 'Open in new window']],
    ['only an address', { url: 'http://x/spaces/1/projects/2' }, ['Open in new window']],
    ['an address and a key', { url: 'http://x/a', itemKey: 'ACC-1' }, ['Open in new window']],
    ['unpinned', { itemKey: 'ACC-1', pinned: false }, ['Copy link', 'Open in new window', 'Pin to top']],
    ['pinned', { itemKey: 'ACC-1', pinned: true }, ['Copy link', 'Open in new window', 'Unpin']],
    ['outside an epic, editable', { itemKey: 'ACC-1', canEdit: true, inEpic: false }, ['Copy link', 'Open in new window', 'Move to epic…']],
    ['in an epic, editable', { itemKey: 'ACC-1', canEdit: true, inEpic: true }, ['Copy link', 'Open in new window', 'Move to another epic…', 'Remove from epic']],
    ['in an epic, not editable', { itemKey: 'ACC-1', inEpic: true, archived: false, moveTargets: [TARGET] }, ['Copy link', 'Open in new window']],
    ['archivable', { itemKey: 'ACC-1', canEdit: true, archived: false }, ['Copy link', 'Open in new window', 'Archive']],
    ['archived', { itemKey: 'ACC-1', canEdit: true, archived: true }, ['Copy link', 'Open in new window', 'Restore']],
    ['with sections to move to', { itemKey: 'ACC-1', canEdit: true, moveTargets: [TARGET] }, ['Copy link', 'Open in new window', 'Move to']],
    ['with an empty list of sections', { itemKey: 'ACC-1', canEdit: true, moveTargets: [] }, ['Copy link', 'Open in new window']],
    [
      'everything, in order',
      { itemKey: 'ACC-1', pinned: false, canEdit: true, moveTargets: [TARGET], inEpic: true, archived: false },
      ['Copy link', 'Open in new window', 'Pin to top', 'Move to', 'Move to another epic…', 'Remove from epic', 'Archive'],
    ],
  ])('%s', (_name, inputs, expected) => {
    // Comparing whole lists checks the order and also that no further entry slips in.
    expect(labels(inputs)).toEqual(expected);
  });

  // A missing `pinned` becomes null, which hides the entry, while a missing `canEdit` becomes
  // false. The archived item has parent 7 and still gives `inEpic` null, so neither epic entry is
  // offered for it.
  it.each([
    ['an item in an epic', { scope: 'feature', parentId: 7, pinned: true, canEdit: true }, { pinned: true, archived: false, canEdit: true, inEpic: true }],
    ['an item outside one, without pin and edit fields', { scope: 'feature', parentId: null }, { pinned: null, archived: false, canEdit: false, inEpic: false }],
    ['an archived item', { scope: 'feature', parentId: 7, archivedAt: '2026-10-01T00:00:00Z', canEdit: true }, { pinned: null, archived: true, canEdit: true, inEpic: null }],
    ['an epic', { scope: 'epic', parentId: null, pinned: false }, { pinned: false, archived: false, canEdit: false, inEpic: null }],
  ])('reads the menu state of %s', (_name, item, state) => {
    expect(itemMenuState(item)).toEqual(state);
  });

  it('never offers the item itself, its current epic or an archived epic as a move target', () => {
    const epics = [{ id: 1 }, { id: 2 }, { id: 3, archivedAt: '2026-10-01T00:00:00Z' }, { id: 4 }, { id: 5, archivedAt: null }];
    // Epic 2 is the current parent, 4 the item itself and 3 is archived, which leaves 1 and 5: a
    // null `archivedAt` counts the same as a missing one.
    expect(epicMoveTargets(epics, { id: 4, parentId: 2 }).map((epic) => epic.id)).toEqual([1, 5]);
    expect(epicMoveTargets([{ id: 2 }], { id: 4, parentId: 2 })).toEqual([]);
  });
});
