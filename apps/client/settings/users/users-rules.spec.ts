/*
 * Checks the pure rules behind the users page, without Angular or a server. The central table
 * takes a stored person through draftOf, an edit and saveEditBody, then derives the analytics
 * field names from the body that came out. The other cases cover which spaces may be added, the
 * footer's arithmetic, the query value and the filter chips.
 */
import type { Person } from '../../core';
import { addSpaceDraft, changedFieldNames, draftOf, pageFooter, refreshActiveFilters, saveEditBody, spaceIdFromQuery, spacesAvailableToAdd, type SpaceOption, type UserDraft } from './users-rules';

const spaces: SpaceOption[] = [
  { id: 1, key: 'PROD', name: 'Product', default: true },
  { id: 2, key: 'PLAT', name: 'Platform', default: false },
];

/**
 * The changes are spread last and shallowly, so a nested `workRole` or `spaces` replaces the
 * default whole.
 */
function person(changes: Partial<Person> = {}): Person {
  return {
    id: 7,
    email: 'ana@example.com',
    displayName: 'Ana',
    role: 'member',
    status: 'active',
    avatarUrl: null,
    workRole: { id: 3, code: 'developer', name: 'Developer' },
    spaces: [{ spaceId: 1, spaceKey: 'PROD', spaceName: 'Product', role: 'admin' }],
    ...changes,
  };
}

describe('the users page rules', () => {
  // Each row holds a label, the changes to the stored person, the edit made to the draft, the
  // expected body and the expected field names.
  it.each<[string, Partial<Person>, (draft: UserDraft) => UserDraft, object, string[]]>([
    ['unchanged', {}, (d) => d, {}, []],
    ['an invited person saved untouched', { status: 'invited' }, (d) => d, { status: 'active' }, ['status']],
    ['a blank name', {}, (d) => ({ ...d, displayName: '   ' }), {}, []],
    ['a trimmed new name', {}, (d) => ({ ...d, displayName: ' Ana B ' }), { displayName: 'Ana B' }, ['display_name']],
    ['"No work role"', {}, (d) => ({ ...d, workRoleId: null }), { workRoleId: null }, ['work_role_id']],
    ['an unknown work role left alone', { workRole: { id: 99, code: 'x', name: 'Gone' } }, (d) => d, {}, []],
    [
      'a space removed then re-added comes back as member',
      {},
      (d) => ({ ...d, spaceDrafts: addSpaceDraft(d.spaceDrafts.map((s) => ({ ...s, role: null })), spaces[0]) }),
      { spaceRoles: [{ spaceId: 1, role: 'member' }] },
      ['space_roles'],
    ],
    ['a space added then removed sends nothing', {}, (d) => ({ ...d, spaceDrafts: addSpaceDraft(d.spaceDrafts, spaces[1]).map((s) => (s.spaceId === 2 ? { ...s, role: null } : s)) }), {}, []],
    [
      'every field, in order',
      {},
      (d) => ({ ...d, displayName: 'Bo', role: 'admin', status: 'disabled', workRoleId: 4, spaceDrafts: d.spaceDrafts.map((s) => ({ ...s, role: null })) }),
      { displayName: 'Bo', role: 'admin', status: 'disabled', workRoleId: 4, spaceRoles: [{ spaceId: 1, role: null }] },
      ['display_name', 'role', 'status', 'work_role_id', 'space_roles'],
    ],
  ])('saving %s', (_, stored, edit, body, fields) => {
    const row = person(stored);
    // The draft is compared with the row it came from, so an untouched one gives an empty body. An
    // invited person is the exception: draftOf starts them as active, which differs from the
    // stored status and is sent.
    const sent = saveEditBody(row, edit(draftOf(row)));
    expect(sent).toEqual(body);
    // toEqual ignores the order of an object's keys, so this array is what pins the order of the
    // fields.
    expect(changedFieldNames(sent)).toEqual(fields);
  });

  it('offers again a space marked for removal, and leaves a space with a role alone', () => {
    const drafts = draftOf(person()).spaceDrafts;
    expect(spacesAvailableToAdd(spaces, drafts).map((s) => s.id)).toEqual([2]);
    const removed = drafts.map((s) => ({ ...s, role: null }));
    expect(spacesAvailableToAdd(spaces, removed).map((s) => s.id)).toEqual([1, 2]);
    // toBe asks for the very same array, so adding a space that already has a role makes no copy.
    expect(addSpaceDraft(drafts, spaces[0])).toBe(drafts);
  });

  it.each([
    [45, 0, '1–20 of 45', 3],
    [45, 20, '21–40 of 45', 3],
    [45, 40, '41–45 of 45', 3],
    [20, 0, '1–20 of 20', 1],
    [0, 0, '0–0 of 0', 0],
  ])('reads the footer for %i people from offset %i', (total, offset, text, pages) => {
    // The page counts from zero: offset 40 gives page 2, the third of three.
    expect(pageFooter(offset, total)).toMatchObject({ text, pages, page: offset / 20 });
  });

  it.each([
    ['7', 7],
    ['', null],
    [null, null],
    ['seven', null],
    ['Infinity', null],
  ])('reads the spaceId %j as %j', (value, id) => {
    expect(spaceIdFromQuery(value)).toBe(id);
  });

  it('names the chips by the loaded labels, or by the id until the space is known', () => {
    const filters = { status: 'invited', roleFilter: 'admin', workRoleFilter: 3, spaceFilter: 7 } as const;
    // Space 7 is not among the loaded spaces, so its chip falls back to the id.
    expect(refreshActiveFilters(filters, [{ id: 3, name: 'Developer' }], spaces).map((c) => `${c.key}: ${c.value}`)).toEqual([
      'Status: Invited',
      'Access role: Organization admin',
      'Work role: Developer',
      'Space: Space 7',
    ]);
    expect(refreshActiveFilters({ status: 'all', roleFilter: '', workRoleFilter: null, spaceFilter: 2 }, [], spaces)).toEqual([{ id: 'space', key: 'Space', value: 'Platform (PLAT)' }]);
  });
});
