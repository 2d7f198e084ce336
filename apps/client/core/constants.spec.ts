import { parseCollabCloseReason, collabCloseKind } from './collab-socket';
import { trimTrailingSlashes } from './environment';
import { itemTabRoute } from './item-tabs';
import {
  applyQueueCountDelta,
  decrementQueueCount,
  myWorkQueue,
  queueCountLabel,
  queueCountText,
  queueCountsAnnouncement,
} from './my-work-queues';
import { normalizePreferences } from './preference-keys';
import { BOARD_STAGES, REQUIRED_STAGES, isOptionalStage, isUnenteredOptionalStage, withoutOptionalStages } from './stages';

describe('stage tables', () => {
  it('treats only DEPLOY as optional', () => {
    expect(['GROOMING', 'DEPLOY', 'DONE', '', null].map(isOptionalStage)).toEqual([false, true, false, false, false]);
    expect(REQUIRED_STAGES).not.toContain('DEPLOY');
    expect(BOARD_STAGES).not.toContain('GROOMING');
    expect(BOARD_STAGES).not.toContain('DEPLOY');
    expect(withoutOptionalStages(['TEST', 'DEPLOY', 'DONE'])).toEqual(['TEST', 'DONE']);
  });

  it.each([
    [{ code: 'DEPLOY', status: 'pending', current: false, enteredAt: null }, 'TEST', true],
    [{ code: 'DEPLOY', status: 'pending', current: false, enteredAt: '2026-01-01T00:00:00Z' }, 'TEST', false],
    [{ code: 'DEPLOY', status: 'pending', current: false, enteredAt: null }, 'DEPLOY', false],
    [{ code: 'DEPLOY', status: 'in_progress', current: false, enteredAt: null }, 'TEST', false],
    [{ code: 'TEST', status: 'pending', current: false, enteredAt: null }, 'BUILD', false],
  ])('leaves out an unentered optional stage: %o with current %s gives %s', (entry, current, expected) => {
    expect(isUnenteredOptionalStage(entry, current)).toBe(expected);
  });
});

describe('my-work queues', () => {
  it('falls back to the first queue', () => {
    expect(myWorkQueue('nope').id).toBe('needs-you');
    expect(myWorkQueue('in-progress').countKey).toBe('inProgress');
  });

  it.each([[99, '99'], [100, '99+'], [-4, '0'], [3.7, '3']])('shows the count %s as %s', (count, text) => {
    expect(queueCountText(count)).toBe(text);
  });

  it.each([
    [5, false, 'Needs you, 5'],
    [0, true, 'Needs you, 0'],
    [null, true, 'Needs you, count unavailable'],
    [undefined, false, 'Needs you, loading'],
  ])('labels the count %s (failed %s)', (count, failed, label) => {
    expect(queueCountLabel('Needs you', count, failed)).toBe(label);
  });

  it('announces, lowers and shifts counts without going below 0', () => {
    const counts = { needsYou: 1, inProgress: 4, waitingOnOthers: 2 };
    expect(queueCountsAnnouncement(counts)).toBe('Needs you 1, In progress 4, Waiting on others 2');
    expect(decrementQueueCount(counts, 'needs-you', 3)).toEqual({ ...counts, needsYou: 0 });
    expect(decrementQueueCount(counts, 'waiting-on-others')).toEqual({ ...counts, waitingOnOthers: 1 });
    expect(applyQueueCountDelta(counts, { deferred: -1, needsYou: 2 })).toEqual({ ...counts, needsYou: 3, deferred: 0 });
    expect(counts).toEqual({ needsYou: 1, inProgress: 4, waitingOnOthers: 2 });
  });
});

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

describe('small helpers', () => {
  it('keeps known preference keys with a value, null included', () => {
    expect(normalizePreferences({ colorTheme: 'dark', timeZone: null, waitGame: undefined, stray: 1 })).toEqual({
      colorTheme: 'dark',
      timeZone: null,
    });
    expect(normalizePreferences(null)).toEqual({});
  });

  it('builds item tab routes and trims API addresses', () => {
    expect(itemTabRoute('PAY-12', 'tasks')).toEqual({ commands: ['/items/by-key', 'PAY-12'], queryParams: { tab: 'tasks' } });
    expect(trimTrailingSlashes('https://api.example/api/qnt/v1//')).toBe('https://api.example/api/qnt/v1');
    expect(trimTrailingSlashes(undefined)).toBe('');
  });
});
