/*
 * Checks how dropIndex counts places from card middles: 150 first falls above 200, giving 1; 310
 * passes them all, giving 3.
 */
import { dropIndex } from './plan-drag';

describe('where a dragged card lands', () => {
  it.each([
    ['above every card', [100, 200, 300], 50, 0],
    ['between the first two', [100, 200, 300], 150, 1],
    ['on the lower half of the last', [100, 200, 300], 310, 3],
    ['in an empty column', [], 120, 0],
  ] as const)('%s', (_case, middles, y, index) => {
    expect(dropIndex(middles, y)).toBe(index);
  });
});
