// The wait games' frames in headless Chromium: `update` and `draw` of each game as the panel runs
// them, on a 680 × 200 board at pixel ratio 2, over 600 frames: bug squash with six bugs crawling,
// splats fading and points floating; the tower 40 blocks high with four teammates listed, a block
// swinging and an overhang falling now and then. Beside them a bare clear-and-fill of the same
// canvas, the floor, in the same page. Run by bench/run.mjs.
import { build } from 'esbuild';
import { atMost } from './goals.mjs';

/**
 * This is the parent directory of bench/. The entry below is handed to esbuild as a string with no
 * path of its own, so its './games/…' imports resolve from here.
 */
const client = new URL('..', import.meta.url).pathname;
const FRAMES = 600;
const ROUNDS = 5;
const GOAL_MS = 2;

/**
 * This source runs in the page, not in Node. Every call of `run` builds both games afresh, so no
 * state carries over between rounds, and assigning the canvas size resets its context. For the
 * tower, a press falls on frames 44, 89 and so on up to 584, at most 13 in 600 frames, with the
 * swinging block set 20 off the top one so that part of it overhangs. The one-pixel `getImageData`
 * comes before the clock is read because reading back makes the queued drawing finish; without it
 * a frame could be timed before its drawing was done.
 */
const ENTRY = `
import { BugSquashGame } from './games/bug-squash-game';
import { StackTowerGame } from './games/stack-tower-game';

const COLORS = { ant: '#20242f', red: '#d6605c', line: '#c8ced8', bug: '#7a8496', card: '#ffffff', muted: '#6b7385', text: '#14171f', bar: '#4e7fce', bar2: '#86a8e0', splat: '#c9d3e3' };

/** Times each of \`frames\` frames of the game (or of the floor) on the page's canvas. */
export function run(what, frames) {
  const canvas = document.querySelector('canvas');
  canvas.style.width = '680px';
  canvas.style.height = '200px';
  canvas.width = 1360;
  canvas.height = 400;
  const context = canvas.getContext('2d');
  context.setTransform(2, 0, 0, 2, 0, 0);
  const game = new BugSquashGame(680, 200);
  const tower = new StackTowerGame(680);
  const standing = Array.from({ length: 41 }, (_, level) => ({ x: -75 + (level % 5), w: 150 - (level % 5) * 2 }));
  tower.restore({ blocks: standing, best: 52, towers: 6 });
  tower.mates = [COLORS.bar, COLORS.bar2, COLORS.bug, COLORS.muted].map((color, index) => ({ color, height: 38 - index * 7 }));
  const crawl = () => {
    const bug = game.addBugAt(Math.random() * 600 + 40, Math.random() * 150 + 25, ['bug', 'fast', 'lady'][game.bugs.length % 3]);
    bug.speed = 0.05;
    bug.angle = Math.random() * Math.PI * 2;
  };
  const times = [];
  for (let frame = 0; frame < frames; frame += 1) {
    const began = performance.now();
    if (what === 'tower') {
      if (frame % 45 === 44 && tower.swinging) {
        const top = tower.blocks[tower.blocks.length - 1];
        tower.swinging.x = top.x + 20;
        tower.press();
        // back to 40 high, the cut piece still falling
        tower.blocks.length = 41;
        tower.swingNext();
      }
      tower.update(16.7);
      context.clearRect(0, 0, 680, 200);
      tower.draw(context, COLORS, 680, 200);
    } else if (what === 'game') {
      while (game.bugs.length < 6) crawl();
      if (game.floats.length < 2) {
        const bug = game.bugs[0];
        game.press(bug.x, bug.y);
      }
      game.update(16.7);
      context.clearRect(0, 0, 680, 200);
      game.draw(context, COLORS, 680, 200);
    } else {
      context.clearRect(0, 0, 680, 200);
      context.fillStyle = COLORS.card;
      context.fillRect(0, 0, 680, 200);
    }
    context.getImageData(0, 0, 1, 1);
    times.push(performance.now() - began);
  }
  return times;
}
`;

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper of the two middle
 * values: index 300 of 600 frames, index 2 of 5 rounds.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The caller keeps ownership of `browser`; only the context opened here is closed, also when a run
 * throws.
 */
export async function benchWaitGames(browser) {
  // Nothing is written to disk: the bundle is read from `outputFiles`. The `iife` format with
  // `globalName` is what makes `run` reachable as `window.waitGames.run`.
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: client, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'waitGames',
    platform: 'browser',
    tsconfig: `${client}/tsconfig.json`,
    write: false,
    logLevel: 'silent',
  });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 2 });
  try {
    const page = await context.newPage();
    await page.setContent('<!doctype html><canvas></canvas>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const game = [];
    const tower = [];
    const floor = [];
    // The three kinds take turns within a round, so a machine that slows down midway affects them
    // all alike, and each is awaited so that no two overlap.
    for (let round = 0; round < ROUNDS; round += 1) {
      // `FRAMES` goes in as an argument because the callback is serialised into the page, where
      // this module's constants don't exist.
      game.push(median(await page.evaluate(([frames]) => window.waitGames.run('game', frames), [FRAMES])));
      tower.push(median(await page.evaluate(([frames]) => window.waitGames.run('tower', frames), [FRAMES])));
      floor.push(median(await page.evaluate(([frames]) => window.waitGames.run('floor', frames), [FRAMES])));
    }
    const value = median(game);
    const towerValue = median(tower);
    // The range covers the five round medians, not single frames, so one slow frame doesn't show
    // in it.
    const spread = (values) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)} ms over ${ROUNDS} runs`;
    return [
      ['bug squash frame, median', `${value.toFixed(2)} ms`, '', '', `update and draw, 6 bugs with splats and floats, 680 × 200 at ratio 2, ${FRAMES} frames (${spread(game)}); ${atMost(value, GOAL_MS, 'ms')}`],
      ['stack the tower frame, median', `${towerValue.toFixed(2)} ms`, '', '', `update and draw, 40 blocks high with four teammates, 680 × 200 at ratio 2, ${FRAMES} frames (${spread(tower)}); ${atMost(towerValue, GOAL_MS, 'ms')}`],
      ['bare clear-and-fill, median', `${median(floor).toFixed(2)} ms`, '', '', `the same canvas, the floor (${spread(floor)})`],
    ];
  } finally {
    await context.close();
  }
}
