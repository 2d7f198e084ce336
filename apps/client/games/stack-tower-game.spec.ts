/*
 * Drives the tower game without a canvas or a real clock: time passes only through update, and a
 * drop happens only through press. The helper puts the swinging block at an exact offset, so the
 * cuts can be worked out by hand. The tests cover the drop and the miss, the collapse timing, the
 * swing limits and speed, restoring saved state, and saving with the camera. Several steps rely on
 * flush, which gives progress once and then null until something changes.
 */
import { COLLAPSE_MS, PERFECT_GLOW_MS, StackTowerGame } from './stack-tower-game';

/** A game with one block swinging at `offset` px from the left edge of the top block. */
function swingingAt(offset: number, game = new StackTowerGame()): StackTowerGame {
  // An update of 0 ms brings out a swinging block without moving it, so the non-null access below
  // holds. After a restore there is none until an update.
  game.update(0);
  const top = game.blocks[game.blocks.length - 1];
  game.swinging!.x = top.x + offset;
  return game;
}

describe('stack the tower', () => {
  // The base spans -75 to 75. At offset 60 the block spans -15 to 135, so 90 px overlap and 60 px
  // fall from x 75. At -40 it spans -115 to 35: 110 px stay and 40 px fall from -115. The
  // tolerance is exclusive, so 2 px off is perfect and 3 px off is cut.
  it.each([
    ['2 px off on the right is perfect', 2, { x: -75, w: 150 }, [], PERFECT_GLOW_MS],
    ['2 px off on the left is perfect', -2, { x: -75, w: 150 }, [], PERFECT_GLOW_MS],
    ['3 px off cuts 3 px on the right, spinning clockwise', 3, { x: -72, w: 147 }, [{ x: 75, w: 3, spin: 0.003 }], 0],
    ['an overhang on the left falls from the block’s own edge, spinning back', -40, { x: -75, w: 110 }, [{ x: -115, w: 40, spin: -0.003 }], 0],
    ['an overhang on the right falls from the overlap’s right edge', 60, { x: -15, w: 90 }, [{ x: 75, w: 60, spin: 0.003 }], 0],
  ])('%s', (_name, offset, block, cuts, glow) => {
    const game = swingingAt(offset);
    game.press();
    expect(game.blocks).toEqual([{ x: -75, w: 150 }, block]);
    expect(game.cuts.map(({ x, w, spin }) => ({ x, w, spin }))).toEqual(cuts);
    expect([game.perfect, game.best, game.height(), game.dirty]).toEqual([glow, 1, 1, true]);
    // the next block has the new top's width and comes from the left, the first came from the right
    expect(game.swinging).toEqual({ x: -260, w: block.w, dir: 1 });
  });

  it('a miss counts a tower, keeps the best, brings the tower down and starts again from the base after 1100 ms', () => {
    const game = new StackTowerGame();
    game.restore({ blocks: [{ x: -75, w: 150 }, { x: -75, w: 150 }, { x: -75, w: 150 }], best: 5, towers: 1 });
    // At offset 200 the block starts at 125, beyond the tower's right edge at 75, so nothing
    // overlaps. With three blocks standing it came from the right, hence the negative spin of the
    // lost piece.
    swingingAt(200, game);
    game.press();
    expect([game.towers, game.best, game.height(), game.swinging, game.collapsing]).toEqual([2, 5, 2, null, { t: 0 }]);
    expect(game.cuts).toMatchObject([{ x: 125, w: 150, level: 3, spin: -0.002 }]);
    // A press during the collapse has no swinging block to drop and changes nothing.
    game.press();
    // The collapse ends only when its time exceeds 1100 ms: at exactly 1100 the old tower still
    // stands, and the 1 ms update further down resets it.
    game.update(COLLAPSE_MS);
    expect([game.height(), game.swinging]).toEqual([2, null]);
    expect(game.flush()).toMatchObject({ currentHeight: 2, towersBuilt: 2 });
    game.update(1);
    expect(game.blocks).toEqual([{ x: -75, w: 150 }]);
    expect(game.swinging).toEqual({ x: 260 - 150, w: 150, dir: -1 });
    // the base standing alone again is saved, so that teammates and a restore see the tower that stands
    expect(game.flush()).toEqual({ currentHeight: 0, bestHeight: 5, towersBuilt: 2, towerState: [{ x: -75, w: 150 }] });
    expect(game.flush()).toBeNull();
  });

  it('swings within the board’s limit, faster as the tower grows, and stands still while paused', () => {
    const narrow = new StackTowerGame(300);
    // Half the width less 12 px, capped at 260: 300 gives 138, while 680 would give 328 and is
    // capped.
    expect([narrow.limit(), new StackTowerGame(680).limit(), new StackTowerGame(900).limit()]).toEqual([138, 260, 260]);
    narrow.update(0);
    expect(narrow.swinging).toEqual({ x: -12, w: 150, dir: -1 });
    // At 0.11 px per ms the block would go from -12 to -232; it is set to the edge at -138 and
    // turned round, and the overshoot is dropped.
    narrow.update(2000);
    expect(narrow.swinging).toEqual({ x: -138, w: 150, dir: 1 });
    // From -138 it would reach 192, putting its right edge at 342, so that edge is held at 138.
    narrow.update(3000);
    expect(narrow.swinging).toEqual({ x: 138 - 150, w: 150, dir: -1 });
    // Each level adds 0.006 to the starting 0.11, so height 10 gives 0.17; height 39 would give
    // 0.344 and is already capped at 0.34.
    const speeds = [0, 10, 39, 60].map((height) => {
      const game = new StackTowerGame();
      game.restore({ blocks: Array.from({ length: height + 1 }, () => ({ x: -75, w: 150 })) });
      return game.speed();
    });
    expect(speeds.map((speed) => speed.toFixed(3))).toEqual(['0.110', '0.170', '0.340', '0.340']);
    narrow.pause();
    const x = narrow.swinging!.x;
    narrow.update(500);
    narrow.press();
    expect([narrow.swinging!.x, narrow.height()]).toEqual([x, 0]);
  });

  // Numeric texts are read as numbers, saved counts lose their fraction, and a best below the
  // restored height is raised to it: ten blocks are height 9, which beats 4.
  it.each([
    ['an empty list', { blocks: [] }, [{ x: -75, w: 150 }], 0, 0],
    ['no list at all', { blocks: 'tall', best: -3, towers: 'x' }, [{ x: -75, w: 150 }], 0, 0],
    [
      'invalid entries among good ones',
      { blocks: [{ x: -75, w: 150 }, null, { x: 'a', w: 20 }, { x: 0, w: 0 }, { x: 1, w: -5 }, { x: Infinity, w: 9 }, { x: 2, w: Infinity }, { x: '-70', w: '140' }, 7], best: 2.9, towers: 3.7 },
      [{ x: -75, w: 150 }, { x: -70, w: 140 }],
      2,
      3,
    ],
    ['ten blocks with a best of 4', { blocks: Array.from({ length: 10 }, () => ({ x: -75, w: 150 })), best: 4 }, Array.from({ length: 10 }, () => ({ x: -75, w: 150 })), 9, 0],
  ])('restores %s', (_name, state, blocks, best, towers) => {
    // An imperfect drop first leaves a cut, a swinging block and unsaved progress, so the
    // expectations show that restore clears them.
    const game = swingingAt(-40);
    game.press();
    game.restore(state);
    expect([game.blocks, game.best, game.towers, game.swinging, game.cuts, game.flush()]).toEqual([blocks, best, towers, null, [], null]);
  });

  it('saves only after a drop, in whole pixels, and eases the view up once the tower passes six levels', () => {
    const game = new StackTowerGame();
    game.restore({ blocks: Array.from({ length: 7 }, () => ({ x: -75, w: 150 })) });
    expect([game.flush(), game.camera]).toEqual([null, 0]);
    // The drop leaves x -64.4 and width 139.4, which are saved as -64 and 139.
    swingingAt(10.6, game);
    game.press();
    expect(game.flush()).toEqual({ currentHeight: 7, bestHeight: 7, towersBuilt: 0, towerState: [...Array.from({ length: 7 }, () => ({ x: -75, w: 150 })), { x: -64, w: 139 }] });
    expect(game.flush()).toBeNull();
    // Height 7 is one level past six, so the view aims for 16 px. 110 of the 220 ms cover half the
    // way, and an update of 220 ms or more covers all that remains.
    game.update(110);
    expect(game.camera).toBe(8);
    game.update(220);
    expect(game.camera).toBe(16);
    expect(game.blockY(7, 200)).toBe(200 - 26 - 7 * 16 + 16);
    const restored = new StackTowerGame();
    restored.restore({ blocks: Array.from({ length: 9 }, () => ({ x: -75, w: 150 })) });
    // A restore sets the view at once without easing: height 8 is two levels past six, so 32 px.
    expect(restored.camera).toBe(32);
  });
});
