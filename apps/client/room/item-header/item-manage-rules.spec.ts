/*
 * Checks the rules behind the room's permissions, labels, details form and item menu as plain
 * functions, with no component or store set up. Most cases are table rows: a builder supplies a
 * complete default input, the row names what differs, and the full result is compared. A change to
 * a default therefore shifts the meaning of every row that leaves that fact out.
 */
import { peopleChangeText } from '../conversation';
import { canMoveToEpic, roomPermissionSet, type PermissionFacts, type RoomPermissionSet } from '../store/room-permissions';
import {
  archivedByChip,
  archivedLine,
  askPlaceLabel,
  currentStageLabel,
  detailsChanges,
  humanizeCode,
  itemMenuEntries,
  scopeLabel,
  type DetailsForm,
  type ItemMenuFacts,
} from './item-manage-rules';

/**
 * The default person is signed in, a plain member of the organisation, with a space open but no
 * role in it and no managing right from the project. The row's changes are spread last, so they
 * win over these.
 */
const facts = (changes: Partial<PermissionFacts>): PermissionFacts => ({
  signedIn: true,
  orgRole: 'member',
  spaceRole: null,
  spaceOpen: true,
  projectCanManage: false,
  ...changes,
});

/**
 * Taken from the permission set's own keys, so a misspelt or removed permission in a row fails the
 * type check.
 */
type Granted = (keyof RoomPermissionSet)[];
/**
 * What a space member gets in an open space. Space admins and organisation admins get it too, with
 * MANAGE on top.
 */
const WRITE: Granted = ['canWriteSpace', 'canCreateProject', 'canCreateItem', 'canEditItems', 'canEditMembers'];
/**
 * Kept apart from WRITE because a project can grant it alone: the viewer whose project grants
 * managing may manage items yet gets none of the write permissions.
 */
const MANAGE: Granted = ['canManageItem', 'canEditWorkRoles'];

describe('the room’s permissions', () => {
  // Two rows mark the edges of the rules. Without an open space a member loses canCreateProject
  // and keeps the rest of WRITE, and a managing right from the project counts for nothing when
  // nobody is signed in.
  it.each<[string, Partial<PermissionFacts>, Granted]>([
    ['an organisation admin', { orgRole: 'admin' }, ['isOrgAdmin', 'canCreateSpace', 'canManageSpace', ...WRITE, ...MANAGE]],
    ['a space admin', { spaceRole: 'admin' }, ['canManageSpace', ...WRITE, ...MANAGE]],
    ['a space member', { spaceRole: 'member' }, WRITE],
    ['a space member without a space open', { spaceRole: 'member', spaceOpen: false }, WRITE.filter((name) => name !== 'canCreateProject')],
    ['a viewer', { spaceRole: 'viewer' }, []],
    ['a viewer whose project grants managing', { spaceRole: 'viewer', projectCanManage: true }, MANAGE],
    ['nobody signed in, though the project grants managing', { signedIn: false, orgRole: null, projectCanManage: true }, []],
  ])('%s', (_who, given, granted) => {
    const set = roomPermissionSet(facts(given));
    // Reduces the set to the names that are on, so a permission granted without being listed fails
    // just as a missing one does. Both sides are sorted to make their order irrelevant, and the
    // expected list is copied first because sort works in place and rows share the WRITE and
    // MANAGE arrays.
    expect(Object.entries(set).filter(([, on]) => on).map(([name]) => name).sort()).toEqual([...granted].sort());
  });

  // The first row is the one that allows the move. Each later row changes a single fact from it,
  // which shows that this fact is enough to refuse.
  it.each([
    [{ canEdit: true, epic: false, archived: false }, true],
    [{ canEdit: false, epic: false, archived: false }, false],
    [{ canEdit: true, epic: true, archived: false }, false],
    [{ canEdit: true, epic: false, archived: true }, false],
  ])('moves into an epic: %o gives %s', (given, expected) => {
    expect(canMoveToEpic(given)).toBe(expected);
  });
});

describe('the room’s labels', () => {
  // Capital and small-letter codes come out alike, with underscores turned into spaces. Null gives
  // an empty label like the empty string, so callers can pass a missing code.
  it.each([
    ['IMPLEMENTATION_SUMMARY', 'Implementation Summary'],
    ['REQUIREMENT', 'Requirement'],
    ['security_patch', 'Security Patch'],
    ['', ''],
    [null, ''],
  ])('humanizes %s as "%s"', (code, label) => {
    expect(humanizeCode(code)).toBe(label);
  });

  // Holds "bugfix" and not "security_patch", so one row finds its name in the list and the other
  // has to fall back to the code.
  const catalog = [{ code: 'bugfix', name: 'Bug fix' }];
  // The rows walk down the fallbacks: the item's own scope name, the catalog's name for its scope,
  // the scope code made readable, then the type made readable, and "Unscoped" when there is
  // nothing to go on.
  it.each([
    [{ scopeName: 'Feature', scope: 'feature' }, 'Feature'],
    [{ scope: 'bugfix' }, 'Bug fix'],
    [{ scope: 'security_patch' }, 'Security Patch'],
    [{ type: 'CHANGE_REQUEST' }, 'Change Request'],
    [{}, 'Unscoped'],
  ])('names the scope of %o "%s"', (item, label) => {
    expect(scopeLabel(item, catalog)).toBe(label);
  });

  it('names the stage by the item, then the stage list, then the code', () => {
    // The name is unlike its code on purpose: "Define" can come from this list alone, while a
    // readable form of the code would be "Requirement".
    const stages = [{ code: 'REQUIREMENT', name: 'Define' }];
    expect(currentStageLabel({ stageName: 'Shape', stageCode: 'REQUIREMENT' }, stages)).toBe('Shape');
    expect(currentStageLabel({ stageCode: 'REQUIREMENT' }, stages)).toBe('Define');
    expect(currentStageLabel({ stageCode: 'IN_REVIEW' }, stages)).toBe('In Review');
  });

  it('says who archived the item and when', () => {
    // Months count from 0 here, so 2 is March. The current time is passed in to keep the expected
    // text from depending on the day the test runs, and the dates are built in local time to match
    // the local clock time in the label.
    const now = new Date(2026, 2, 6, 9, 0).getTime();
    const at = new Date(2026, 2, 5, 14, 30).toISOString();
    expect(archivedLine({ archivedAt: at, archivedBy: { displayName: 'Maya Okafor' } }, now)).toBe('Archived 5 Mar, 2:30 PM by Maya Okafor');
    expect(archivedLine({ archivedAt: at }, now)).toBe('Archived 5 Mar, 2:30 PM');
    // Without an archive date the line is empty, so no current time needs to be given.
    expect(archivedLine({ archivedAt: null })).toBe('');
    // The chip carries no date and drops the name when it is not known.
    expect([archivedByChip({ archivedBy: { displayName: 'Maya Okafor' } }), archivedByChip({})]).toEqual(['Archived by Maya Okafor', 'Archived']);
  });

  // The name appears when a single removal is the whole change and the name is known. With an
  // addition beside it, or with three removed, the text counts people and ignores the name; no
  // change at all gives an empty text.
  it.each([
    [1, 0, '', 'Added 1 person'],
    [2, 3, 'Jonas', 'Added 2 people and removed 3'],
    [1, 1, 'Jonas', 'Added 1 person and removed 1'],
    [0, 1, 'Tomás Herrera', 'Removed Tomás Herrera'],
    [0, 1, '', 'Removed 1 person'],
    [0, 3, 'Jonas', 'Removed 3 people'],
    [0, 0, '', ''],
  ])('a people change adding %s and removing %s reads "%s"', (added, removed, name, text) => {
    expect(peopleChangeText(added, removed, name)).toBe(text);
  });

  it('places the ask launcher at the item, else the project, else the space', () => {
    expect(askPlaceLabel({ projectName: 'Accounts', spaceName: 'Product', itemKey: 'ACC-1' })).toBe('Accounts · ACC-1');
    // With an item open but no project name, the key stands alone: the space's name does not step
    // in beside it.
    expect(askPlaceLabel({ projectName: '', spaceName: 'Product', itemKey: 'ACC-1' })).toBe('ACC-1');
    expect(askPlaceLabel({ projectName: 'Accounts', spaceName: 'Product', itemKey: null })).toBe('Accounts');
    expect(askPlaceLabel({ projectName: '', spaceName: 'Product', itemKey: null })).toBe('Product');
  });
});

describe('the changes a details save sends', () => {
  // The default title and description carry spaces at both ends, so the rows also show that both
  // are trimmed before they are sent.
  const form = (changes: Partial<DetailsForm> = {}): DetailsForm => ({ title: ' Reset ', summary: ' By e-mail ', depth: 'comprehensive', clearDepthOverride: false, ...changes });

  // Depth goes out for an item with a scope, and asking for the scope default sends clearDepth in
  // its place, never both. An emptied description is sent when there was text to clear: three
  // spaces over "Old text" send an empty string, while an empty field over null leaves the summary
  // out.
  it.each([
    ['a scoped item', { scope: 'feature', summary: 'Old' }, form(), { title: 'Reset', summary: 'By e-mail', depth: 'comprehensive' }],
    ['the scope default asked for', { scope: 'feature', summary: 'Old' }, form({ clearDepthOverride: true }), { title: 'Reset', summary: 'By e-mail', clearDepth: true }],
    ['an item without a scope', { scope: null, summary: null }, form(), { title: 'Reset', summary: 'By e-mail' }],
    ['a description cleared by the person', { scope: null, summary: 'Old text' }, form({ summary: '   ' }), { title: 'Reset', summary: '' }],
    ['a description that stays empty', { scope: null, summary: null }, form({ summary: '' }), { title: 'Reset' }],
  ])('%s', (_case, item, given, expected) => {
    expect(detailsChanges(item, given)).toEqual(expected);
  });
});

describe('the item’s More actions menu', () => {
  // Hides the outer builder of the same name within this block. Its default is an unpinned item
  // outside an epic that the person may edit and move, with the optional entries off.
  const facts = (changes: Partial<ItemMenuFacts>): ItemMenuFacts => ({
    pinned: false,
    canEdit: true,
    canMoveToEpic: true,
    hasParent: false,
    archived: false,
    yoloWhole: false,
    combinedDesignOffered: false,
    remindersOn: false,
    ...changes,
  });

  // An unknown pin state drops both "pin" and "unpin", since neither would be right to offer. In
  // the archived row "restore" takes the place of "archive", and without the right to edit neither
  // is offered.
  it.each<[string, Partial<ItemMenuFacts>, string[]]>([
    ['an editable item outside an epic', {}, ['copy-link', 'open-window', 'pin', 'move-to-epic', 'archive']],
    ['a pinned item in an epic', { pinned: true, hasParent: true }, ['copy-link', 'open-window', 'unpin', 'move-to-another-epic', 'remove-from-epic', 'archive']],
    ['an item whose pin state is unknown', { pinned: undefined }, ['copy-link', 'open-window', 'move-to-epic', 'archive']],
    ['an archived item, which moves nowhere', { archived: true, canMoveToEpic: false }, ['copy-link', 'open-window', 'pin', 'restore']],
    ['an item the person may not edit', { canEdit: false, canMoveToEpic: false }, ['copy-link', 'open-window', 'pin']],
    [
      'YOLO, the combined document and reminders offered',
      { yoloWhole: true, combinedDesignOffered: true, remindersOn: true },
      ['copy-link', 'open-window', 'pin', 'move-to-epic', 'yolo-whole', 'combined-design', 'reminders', 'archive'],
    ],
  ])('%s', (_case, given, entries) => {
    // Arrays are compared in order, so this fixes the sequence of the menu as well as its content:
    // the optional entries have to come between the epic moves and "archive".
    expect(itemMenuEntries(facts(given))).toEqual(entries);
  });
});
