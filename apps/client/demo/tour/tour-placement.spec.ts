/*
 * Checks `placeTourCard` with a table in which each row gives a target, a window, a preferred side
 * and the exact placement expected. The rows cover docking in narrow windows, centring without a
 * target, the choice of a fitting side and clamping when no side fits.
 */
import { placeTourCard, type TourBox } from './tour-placement';

/**
 * With the inset of 48 and the margin of 16, the card's top is never above 64. Its lowest top is
 * the window height - 220 - 16, so 564 in a window 800 high and 664 in one 900 high.
 */
const card = { width: 360, height: 220 };
const wide = { width: 1440, height: 900 };
const box = (top: number, left: number, width = 100, height = 40): TourBox => ({ top, left, width, height });

describe('placeTourCard', () => {
  it.each([
    ['a narrow window docks at the bottom for a target in the upper half', box(100, 20), { width: 600, height: 800 }, 'bottom', 48, { top: 564, left: 16, side: 'dock' }],
    ['a narrow window docks below the inset for a target in the lower half', box(600, 20), { width: 600, height: 800 }, 'bottom', 48, { top: 64, left: 16, side: 'dock' }],
    ['a narrow window docks at the edge that leaves a target below the middle uncovered', box(250, 20, 100, 350), { width: 390, height: 844 }, 'bottom', 48, { top: 608, left: 16, side: 'dock' }],
    ['a target the card covers at either edge keeps its lower end, where its buttons are, in view', box(-200, 20, 350, 1044), { width: 390, height: 844 }, 'bottom', 48, { top: 64, left: 16, side: 'dock' }],
    ['a narrow window without a target docks at the bottom', null, { width: 390, height: 800 }, 'bottom', 48, { top: 564, left: 16, side: 'dock' }],
    ['no target centres the card', null, wide, 'bottom', 48, { top: 340, left: 540, side: 'center' }],
    ['the preferred side when it fits', box(100, 600), wide, 'right', 48, { top: 64, left: 712, side: 'right' }],
    ['below by default, centred on the target', box(100, 600), wide, 'bottom', 48, { top: 152, left: 470, side: 'bottom' }],
    ['a target near the bottom edge puts the card above it', box(800, 600), wide, 'bottom', 48, { top: 568, left: 470, side: 'top' }],
    ['the top side keeps below the inset, so the next fitting side wins', box(100, 600, 100, 700), wide, 'top', 48, { top: 340, left: 712, side: 'right' }],
    ['a card near the left edge is kept 16 px in', box(300, 0, 40, 40), wide, 'bottom', 48, { top: 352, left: 16, side: 'bottom' }],
    ['nothing fits: the preferred side, clamped into the viewport', box(20, 20, 1400, 860), wide, 'top', 48, { top: 64, left: 540, side: 'top' }],
    ['nothing fits on the right: clamped to the last left that fits', box(20, 20, 1400, 860), wide, 'right', 48, { top: 340, left: 1064, side: 'right' }],
  ] as const)('%s', (_name, target, viewport, preferred, inset, expected) => {
    // For the target at top 800, below would need 840 + 12 + 220 + 16 = 1088 of 900 px, so the
    // card goes above at 800 - 12 - 220 = 568. For the tall target at 250 to 600, a card docked at
    // 64 would overlap it, while one at 608 starts just past its end.
    expect(placeTourCard(target, card, viewport, preferred, inset)).toEqual(expected);
  });
});
