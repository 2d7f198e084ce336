// Dragging the private window's splitter across the room in Demo Mode, at 1440 px: the frames the
// page draws per second while the pointer moves (two moves a frame, as a quick hand gives), and how
// often the grid's style is written per frame. The floor is the same pointer path moved over the
// page without pressing, in the same rounds. Each round ends at the width the drag should leave, or
// it does not count as done.
import { demoSeed, seededContext } from './demo-seed.mjs';
import { verdict } from './goals.mjs';

const WINDOW = '/spaces/1/projects/1/items/ACC-1/private/10';
const ROUNDS = 5;
/** Pointer moves per leg across the room, two to a frame at 60 fps: about two seconds a leg. */
const MOVES = 240;
const GOAL_FPS = 60;

/** A frame counter, and a count of the grid's style writes per frame, kept in the page. */
function installPage() {
  const meter = { frames: 0, writes: 0, framesWritten: 0, mostInFrame: 0, inFrame: 0 };
  window.__meter = meter;
  const frame = () => {
    meter.frames++;
    if (meter.inFrame > 0) meter.framesWritten++;
    meter.mostInFrame = Math.max(meter.mostInFrame, meter.inFrame);
    meter.inFrame = 0;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__watchGrid = () => {
    const grid = document.querySelector('.room-grid');
    new MutationObserver((records) => {
      const writes = records.length;
      meter.writes += writes;
      meter.inFrame += writes;
    }).observe(grid, { attributeFilter: ['style'] });
  };
  window.__resetMeter = () => Object.assign(meter, { frames: 0, writes: 0, framesWritten: 0, mostInFrame: 0, inFrame: 0 });
}

/** One leg of pointer moves from `fromX` to `toX`, pressed or not; the frames per second and the writes. */
async function leg(page, fromX, toX, y, pressed) {
  await page.mouse.move(fromX, y);
  if (pressed) await page.mouse.down();
  await page.evaluate(() => window.__resetMeter());
  const started = Date.now();
  await page.mouse.move(toX, y, { steps: MOVES });
  const seconds = (Date.now() - started) / 1000;
  if (pressed) await page.mouse.up();
  const meter = await page.evaluate(() => ({ ...window.__meter }));
  return { fps: meter.frames / seconds, writes: meter.writes, framesWritten: meter.framesWritten, mostInFrame: meter.mostInFrame };
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const spread = (values, digits = 0) => `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;

/** The splitter drag's rows of the benchmark table. */
export async function benchPaneDrag(browser, serverUrl, session) {
  const context = await seededContext(browser, session, demoSeed());
  try {
    await context.addInitScript(installPage);
    const page = await context.newPage();
    await page.goto(`${serverUrl}${WINDOW}`);
    const splitter = page.getByRole('separator', { name: 'Resize private window' });
    await splitter.waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.__watchGrid());
    const gridWidth = await page.locator('.room-grid').evaluate((grid) => grid.getBoundingClientRect().width);
    const widest = Math.round(gridWidth - 426);
    // A width the pointer set is drawn by the view's next check, which runs before the next frame:
    // each read waits for that frame, so a busy machine's late check is not taken for a short drag.
    const nextFrame = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    const boxesWidth = async () => {
      await nextFrame();
      return page.locator('.private-boxes-pane').evaluate((pane) => Math.round(pane.getBoundingClientRect().width));
    };

    const drags = [];
    const floors = [];
    let done = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      await nextFrame();
      const box = await splitter.boundingBox();
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Across to the widest boxes and back to the narrowest, each leg a drag of its own.
      const out = await leg(page, x, x - 900, y, true);
      const reachedWidest = (await boxesWidth()) === widest;
      const back = await splitter.boundingBox();
      const home = await leg(page, back.x + back.width / 2, back.x + 900, y, true);
      if (reachedWidest && (await boxesWidth()) === 300) done += 1;
      drags.push(out, home);
      floors.push(await leg(page, x - 200, x - 1100, y + 200, false), await leg(page, x - 1100, x - 200, y + 200, false));
      await splitter.dblclick();
    }
    const dragFps = drags.map((run) => run.fps);
    const floorFps = floors.map((run) => run.fps);
    const perFrame = drags.map((run) => run.writes / Math.max(1, run.framesWritten));
    const most = Math.max(...drags.map((run) => run.mostInFrame));
    const floorWrites = floors.reduce((sum, run) => sum + run.writes, 0);
    const framesOk = median(dragFps) >= Math.min(GOAL_FPS, median(floorFps)) * 0.95;
    const writesOk = done === ROUNDS && most <= 1 && floorWrites === 0;
    return [
      ['splitter drag, frames', `${median(dragFps).toFixed(0)} fps`, '', '', `median of ${drags.length} legs of ${MOVES} moves (${spread(dragFps)}); pointer moved unpressed ${median(floorFps).toFixed(0)} fps (${spread(floorFps)}); goal ${GOAL_FPS} fps, or 95% of the unpressed pointer's; ${verdict(framesOk)}`],
      ['splitter drag, style writes', `${median(perFrame).toFixed(2)} a frame`, '', '', `most in one frame ${most}; ${floorWrites} while unpressed; ${done} of ${ROUNDS} rounds reached both limits; goal one; ${verdict(writesOk)}`],
    ];
  } finally {
    await context.close();
  }
}
