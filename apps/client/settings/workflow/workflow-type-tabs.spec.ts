import { tabsInSight } from './workflow-type-tabs.component';

describe('the work-item type tabs in sight', () => {
  const widths = [80, 70, 90, 100, 60];

  it.each<[string, number, number, number[]]>([
    ['all, when they fit', 400, 0, [0, 1, 2, 3, 4]],
    ['all, when they fit exactly', 400, 4, [0, 1, 2, 3, 4]],
    ['the first that fit beside More', 300, 0, [0, 1, 2]],
    ['the first that fit, and the chosen one kept room for', 300, 4, [0, 1, 4]],
    ['the chosen one among the first', 300, 1, [0, 1, 2]],
    ['only the chosen one when nothing else fits', 100, 3, [3]],
    ['none at all when nothing fits and none is chosen', 30, -1, []],
    ['the first ones only when the chosen type is unknown', 300, 9, [0, 1, 2]],
  ])('keeps %s', (_case, room, chosen, shown) => {
    expect(tabsInSight(widths, room, 50, chosen)).toEqual(shown);
  });

  it('stops at the first tab that does not fit, so the strip keeps the types’ order', () => {
    expect(tabsInSight([100, 200, 20], 250, 40, 0)).toEqual([0]);
  });
});
