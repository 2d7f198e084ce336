/*
 * Calls the pure epic helpers with plain objects and compares what they return, so no Angular
 * set-up is needed. The tables lean on edge cases: null progress, an epic without items, and
 * missing stage names or codes.
 */
import { epicProgressText, epicStageSegments, isEpicAllDone, isItemClosed, itemStageLabel } from './epics';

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
    // Either sign is enough: a closing time closes an item still in REQUIREMENT, and DONE closes
    // one without a closing time.
    expect(isItemClosed(item)).toBe(closed);
  });
});

describe('epic stage segments', () => {
  it('draws started children by stage in stage order, unknown codes after them, no empty stage, then Ready', () => {
    // LATER is no stage code, so it sorts after TEST although the map lists it first; BUILD counts
    // 0 and is dropped.
    const segments = epicStageSegments({ ready: 1, byStage: { LATER: 1, TEST: 2, DESIGN: 1, BUILD: 0 } as never });
    expect(segments.map((segment) => [segment.code, segment.name, segment.count])).toEqual([
      ['DESIGN', 'Design', 1],
      ['TEST', 'Test', 2],
      ['LATER', 'Later', 1],
      ['READY', 'Ready', 1],
    ]);
    expect(epicStageSegments({ ready: 0, byStage: {} })).toEqual([]);
  });

  it.each([
    [{ total: 3, done: 3 }, true],
    [{ total: 3, done: 2 }, false],
    [{ total: 0, done: 0 }, false],
    [null, false],
  ])('%j is all done: %s', (progress, done) => {
    // With 0 of 0 the counts are equal, yet the result is false because a total above zero is
    // required.
    expect(isEpicAllDone(progress)).toBe(done);
  });

  it.each([
    [{ ready: true, stageName: 'Design', stageCode: 'DESIGN' }, 'Ready'],
    [{ ready: false, stageName: 'Build it', stageCode: 'BUILD' }, 'Build it'],
    [{ ready: false, stageName: '', stageCode: 'REQUIREMENT' }, 'Define'],
    [{ ready: false, stageName: null, stageCode: null }, ''],
  ])('%j shows its stage as %j', (item, label) => {
    expect(itemStageLabel(item)).toBe(label);
  });
});
