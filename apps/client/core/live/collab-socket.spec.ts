import { parseCollabCloseReason, collabCloseKind } from './collab-socket';

describe('collaboration close reasons', () => {
  it.each([
    ['4403 Removed from the project', 4403, 'Removed from the project'],
    ['4409 read only\nsecond line', 4409, 'read only\nsecond line'],
    ['4404 Unknown', 4401, '4404 Unknown'],
    ['', 4401, ''],
    [null, 4401, ''],
  ])('reads %j', (reason, code, detail) => {
    expect(parseCollabCloseReason(reason)).toEqual({ code, detail });
  });

  it('names the five close codes only', () => {
    expect([4401, 4403, 4409, 4500, 4503, 4000].map(collabCloseKind)).toEqual([
      'UNAUTHORIZED',
      'NO_ACCESS',
      'READ_ONLY',
      'DRAFT_UNREADABLE',
      'ACCESS_CHECK_DOWN',
      null,
    ]);
  });
});
