import { epicProgressText, isItemClosed } from './epics';

describe('epic helpers', () => {
  it.each([
    [{ total: 5, done: 2, inProgress: 2, ready: 1 }, '2 done · 2 in progress · 1 ready'],
    [{ total: 0, done: 0, inProgress: 0, ready: 0 }, 'No items yet'],
    [null, 'No items yet'],
  ])('writes the progress %j as %j', (progress, text) => {
    expect(epicProgressText(progress)).toBe(text);
  });

  it.each([
    [{ closedAt: '2026-10-01T00:00:00Z', stageCode: 'REQUIREMENT' }, true],
    [{ closedAt: null, stageCode: 'DONE' }, true],
    [{ closedAt: null, stageCode: 'BUILD' }, false],
  ])('%j is closed: %s', (item, closed) => {
    expect(isItemClosed(item)).toBe(closed);
  });
});
