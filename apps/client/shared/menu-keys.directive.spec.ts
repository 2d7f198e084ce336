import { menuKeyTarget } from './menu-keys.directive';

describe('menuKeyTarget', () => {
  it.each([
    ['ArrowDown', 0, 1],
    ['ArrowDown', 2, 0],
    ['ArrowDown', -1, 0],
    ['ArrowUp', 1, 0],
    ['ArrowUp', 0, 2],
    ['ArrowUp', -1, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, null],
    ['a', 1, null],
  ] as const)('%s from entry %i of three goes to %s', (key, at, expected) => {
    expect(menuKeyTarget(3, at, key)).toBe(expected);
  });

  it('goes nowhere in a menu without entries', () => {
    expect(menuKeyTarget(0, -1, 'ArrowDown')).toBeNull();
  });
});
