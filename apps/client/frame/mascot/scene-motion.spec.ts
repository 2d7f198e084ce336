/*
 * Pins the frame arithmetic of the motion helpers with values worked out by hand, mostly at the
 * ends and midpoints of each ramp, where an off-by-one in a bound would show.
 */
import { blinkScale, patrol, popScale, progress, ramp3 } from './scene-motion';

describe('blinkScale', () => {
  it.each([
    [9, [10], 1],
    [10, [10], 1],
    [11.5, [10], 0.55],
    [13, [10], 0.1],
    [14.5, [10], 0.55],
    [16, [10], 1],
    [17, [10], 1],
    [63, [60, 112], 0.1],
    [115, [60, 112], 0.1],
    [100, [60, 112], 1],
  ])('at frame %s with starts %j is %s', (t, starts, scale) => {
    expect(blinkScale(t, ...starts)).toBeCloseTo(scale, 6);
  });

  // At frame 13 the blink from 10 is fully closed (0.1) while the one from 12 is only a third of
  // the way (0.7), so the smaller value wins.
  it('takes the smallest over overlapping blinks', () => {
    expect(blinkScale(13, 10, 12)).toBeCloseTo(0.1, 6);
  });
});

describe('motion helpers', () => {
  it('clamps progress', () => {
    expect([progress(-5, 0, 10), progress(5, 0, 10), progress(20, 0, 10)]).toEqual([0, 0.5, 1]);
  });

  it('pops past its peak and settles at 1', () => {
    expect(popScale(0, 1.15)).toBe(0);
    expect(popScale(0.3, 1.15)).toBeCloseTo(0.575, 6);
    expect(popScale(0.6, 1.15)).toBeCloseTo(1.15, 6);
    expect(popScale(0.8, 1.15)).toBeCloseTo(1.075, 6);
    expect(popScale(1, 1.15)).toBe(1);
    expect(popScale(3, 1.15)).toBe(1);
  });

  it('ramps through three keys and holds the ends', () => {
    const keys = [[100, 0], [106, 1.15], [110, 1]] as const;
    // Frame 103 is halfway to the first peak, 1.15 / 2 = 0.575; frames 90 and 119 lie outside the
    // keys.
    expect([ramp3(90, keys), ramp3(103, keys), ramp3(106, keys), ramp3(108, keys), ramp3(119, keys)]).toEqual([0, 0.575, 1.15, expect.closeTo(1.075, 6), 1]);
  });

  it('patrols out, pauses, returns and pauses facing left', () => {
    // Frame 22 is half of the 44-frame walk, so x is 30 + 220 / 2 = 140.
    expect(patrol(22, 30, 250)).toEqual({ x: 140, left: false, walking: true, pause: 0 });
    expect(patrol(52, 30, 250)).toEqual({ x: 250, left: false, walking: false, pause: 0.5 });
    expect(patrol(82, 30, 250)).toEqual({ x: 140, left: true, walking: true, pause: 0 });
    expect(patrol(112, 30, 250)).toEqual({ x: 30, left: true, walking: false, pause: 0.5 });
  });
});
