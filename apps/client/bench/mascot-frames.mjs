// The mascot's script time per frame in headless Chromium: a scene (the reviewing figure with its
// glasses) on a 480×240 canvas, one scene frame on every animation frame, and the sign-in backdrop's
// swarm at 1280×800, each drawn as its element draws it, on the renderer's own sources. The floor is
// a frame loop that only clears the same 1280×800 canvas, timed in the same page. Each loop is timed
// over one whole scene loop after a warm-up, in fresh pages taking turns, so that a slower moment of
// the machine weighs on all three alike. Run by bench/run.mjs.
import { build } from 'esbuild';

const client = new URL('..', import.meta.url).pathname;
const ROUNDS = 7;
const WARM_UP_FRAMES = 30;
/** 95 of 100 frames under 4 ms, and none past a 60 Hz frame. */
const P95_GOAL_MS = 4;
const WORST_GOAL_MS = 16;

const ENTRY = `
import { paintScene } from './frame/mascot/paint-scene';
import { BackdropSwarm, catchUpTicks, SWARM_WARM_UP_TICKS } from './frame/mascot/backdrop-swarm';
import { FALLBACK_SCENE_COLORS } from './frame/mascot/scene-colors';
import { SCENE_LOOP_FRAMES } from './frame/mascot/scene-props';

export const loopFrames = SCENE_LOOP_FRAMES;

/** Starts one frame loop on the page's canvas; every frame's script time goes to \`times\`. */
export function start(what, times) {
  const canvas = document.querySelector('canvas');
  const ratio = Math.min(devicePixelRatio || 1, 2);
  const ctx = canvas.getContext('2d');
  const size = (width, height) => {
    canvas.style.width = width + 'px';
    canvas.style.height = height + 'px';
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
  };
  const loop = (draw) => {
    const tick = (t) => {
      requestAnimationFrame(tick);
      const started = performance.now();
      draw(t);
      times.push(performance.now() - started);
    };
    requestAnimationFrame(tick);
  };
  if (what === 'scene') {
    size(480, 240);
    let frame = 0;
    loop(() => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.scale(canvas.width / 480, canvas.height / 240);
      paintScene(ctx, 'reviewing', frame++ % SCENE_LOOP_FRAMES, FALLBACK_SCENE_COLORS, 'glasses');
    });
  } else if (what === 'backdrop') {
    size(innerWidth, innerHeight);
    const swarm = new BackdropSwarm(innerWidth, innerHeight);
    swarm.step(SWARM_WARM_UP_TICKS);
    const scenery = document.createElement('canvas');
    scenery.width = canvas.width;
    scenery.height = canvas.height;
    const sceneryCtx = scenery.getContext('2d');
    sceneryCtx.scale(ratio, ratio);
    swarm.drawScenery(sceneryCtx, FALLBACK_SCENE_COLORS);
    let last = null;
    let pending = 0;
    loop((t) => {
      const due = catchUpTicks(pending, last === null ? 0 : t - last);
      last = t;
      pending = due.pending;
      swarm.step(due.run);
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(scenery, 0, 0);
      ctx.scale(ratio, ratio);
      swarm.drawActors(ctx, FALLBACK_SCENE_COLORS, 0);
    });
  } else {
    size(innerWidth, innerHeight);
    loop(() => {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
    });
  }
}
`;

const sorted = (values) => [...values].sort((a, b) => a - b);
const at = (values, share) => {
  const ordered = sorted(values);
  return ordered[Math.min(ordered.length - 1, Math.floor(ordered.length * share))];
};

/** One fresh page timing one loop: its median, 95th percentile and worst frame, and how many it drew. */
async function timeLoop(browser, script, what) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.setContent('<!doctype html><style>html,body{margin:0;height:100%}</style><canvas></canvas>');
    await page.addScriptTag({ content: script });
    const times = await page.evaluate(
      ([loop, warmUp]) =>
        new Promise((resolve) => {
          const times = [];
          window.mascotFrames.start(loop, times);
          const wanted = warmUp + window.mascotFrames.loopFrames;
          const wait = () => (times.length >= wanted ? resolve(times.slice(warmUp, wanted)) : requestAnimationFrame(wait));
          wait();
        }),
      [what, WARM_UP_FRAMES],
    );
    if (errors.length) throw new Error(`the ${what} loop failed: ${errors.join('; ')}`);
    return { median: at(times, 0.5), p95: at(times, 0.95), worst: Math.max(...times), frames: times.length };
  } finally {
    await context.close();
  }
}

/** The rows of the summary table. */
export async function benchMascotFrames(browser) {
  const bundle = await build({
    stdin: { contents: ENTRY, resolveDir: client, loader: 'ts' },
    bundle: true,
    format: 'iife',
    globalName: 'mascotFrames',
    platform: 'browser',
    tsconfig: `${client}/tsconfig.json`,
    write: false,
    logLevel: 'silent',
  });
  const script = bundle.outputFiles[0].text;
  const loops = ['scene', 'backdrop', 'floor'];
  const runs = Object.fromEntries(loops.map((loop) => [loop, []]));
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const loop of loops) runs[loop].push(await timeLoop(browser, script, loop));
  }
  const figure = (loop, key) => at(runs[loop].map((run) => run[key]), 0.5);
  const spread = (loop, key) => `${at(runs[loop].map((run) => run[key]), 0.1).toFixed(2)}–${at(runs[loop].map((run) => run[key]), 0.9).toFixed(2)}`;
  const row = (loop, label) => {
    // Every timed run drew the whole loop, and the median run keeps to the budget.
    const drewAll = runs[loop].every((run) => run.frames === runs[loop][0].frames && run.frames > 0);
    const ok = drewAll && figure(loop, 'p95') < P95_GOAL_MS && figure(loop, 'worst') < WORST_GOAL_MS;
    return [
      `${label}, p95 per frame`,
      `${figure(loop, 'p95').toFixed(2)} ms`,
      '',
      '',
      `median ${figure(loop, 'median').toFixed(2)} ms, worst ${figure(loop, 'worst').toFixed(2)} ms (runs' p95 p10–p90 ${spread(loop, 'p95')} ms) over ${ROUNDS} runs of ${runs[loop][0].frames} frames; goal p95 ${P95_GOAL_MS} ms, worst ${WORST_GOAL_MS} ms; ${ok ? 'ok' : 'NOT ok'}`,
    ];
  };
  return [
    row('scene', 'mascot scene, reviewing'),
    row('backdrop', 'sign-in backdrop, 1280×800'),
    ['canvas clear alone, p95 per frame', `${figure('floor', 'p95').toFixed(2)} ms`, '', '', `the floor: the same 1280×800 canvas cleared each frame; median ${figure('floor', 'median').toFixed(2)} ms`],
  ];
}
