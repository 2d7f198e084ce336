import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SCENE_LOOP_FRAMES } from '../frame/mascot/scene-props';
import { launchBrowser } from './browser';

const client = join(__dirname, '..');
const mascot = join(client, 'frame/mascot');

/** The sign-in backdrop, placed as the sign-in page places it: first child of a full-height positioned page. */
const BACKDROP_PAGE = `
import '@angular/compiler';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { UloLoginBackdropComponent } from '${mascot}/ulo-login-backdrop.component';
bootstrapApplication(UloLoginBackdropComponent, { providers: [provideZonelessChangeDetection()] }).catch((error) => console.error(error));
`;

/** Frame loops that draw as the scene element and the backdrop element do, timing the script of each frame. */
const TIMING_PAGE = `
import { paintScene } from '${mascot}/paint-scene';
import { BackdropSwarm, catchUpTicks, SWARM_WARM_UP_TICKS } from '${mascot}/backdrop-swarm';
import { FALLBACK_SCENE_COLORS } from '${mascot}/scene-colors';
import { SCENE_LOOP_FRAMES } from '${mascot}/scene-props';
const params = new URLSearchParams(location.search);
const times = [];
window.frameTimes = times;
const canvas = document.querySelector('canvas');
const ratio = Math.min(devicePixelRatio || 1, 2);
const ctx = canvas.getContext('2d');
if (params.get('what') === 'backdrop') {
  canvas.style.width = innerWidth + 'px';
  canvas.style.height = innerHeight + 'px';
  canvas.width = Math.round(innerWidth * ratio);
  canvas.height = Math.round(innerHeight * ratio);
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
  const tick = (t) => {
    requestAnimationFrame(tick);
    const started = performance.now();
    const due = catchUpTicks(pending, last === null ? 0 : t - last);
    last = t;
    pending = due.pending;
    swarm.step(due.run);
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(scenery, 0, 0);
    ctx.scale(ratio, ratio);
    swarm.drawActors(ctx, FALLBACK_SCENE_COLORS, 0);
    times.push(performance.now() - started);
  };
  requestAnimationFrame(tick);
} else {
  const scene = params.get('scene');
  canvas.style.width = '480px';
  canvas.style.height = '240px';
  canvas.width = 480 * ratio;
  canvas.height = 240 * ratio;
  // One scene frame on every animation frame, twice the element's pace, to time its loop sooner.
  let frame = 0;
  const tick = () => {
    requestAnimationFrame(tick);
    const started = performance.now();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.scale(canvas.width / 480, canvas.height / 240);
    paintScene(ctx, scene, frame++ % SCENE_LOOP_FRAMES, FALLBACK_SCENE_COLORS, params.get('gear'));
    times.push(performance.now() - started);
  };
  requestAnimationFrame(tick);
}
`;

let folder: string;
let browser: Browser;
/** Errors the harness pages reported; every test ends with none. */
const pageErrors: string[] = [];

async function bundle(name: string, contents: string, body: string): Promise<string> {
  await build({
    stdin: { contents, resolveDir: client, loader: 'ts', sourcefile: `${name}.ts` },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    tsconfig: join(client, 'tsconfig.json'),
    outfile: join(folder, `${name}.js`),
    logLevel: 'error',
  });
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}</style></head><body>${body}<script src="${name}.js"></script></body></html>`;
  writeFileSync(join(folder, `${name}.html`), html);
  return pathToFileURL(join(folder, `${name}.html`)).toString();
}

async function open(url: string, width: number, height: number, reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, reducedMotion });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  await page.goto(url);
  return page;
}

interface FrameFigures {
  readonly median: number;
  readonly p95: number;
  readonly worst: number;
  readonly frames: number;
}

function summary(times: number[]): FrameFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const round = (ms: number): number => Math.round(ms * 100) / 100;
  const at = (share: number): number => round(sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]);
  return { median: at(0.5), p95: at(0.95), worst: round(sorted[sorted.length - 1]), frames: sorted.length };
}

/** Frames drawn to warm up before the timed ones. */
const WARM_UP_FRAMES = 30;
/** Frames timed: one whole scene loop. */
const TIMED_FRAMES = SCENE_LOOP_FRAMES;

/** Script time per drawn frame over the timed frames that follow the warm-up. */
async function frameTimes(page: Page): Promise<FrameFigures> {
  const drawn = WARM_UP_FRAMES + TIMED_FRAMES;
  // A loop that stops drawing, or draws far below 60 Hz, runs out of this time.
  await page.waitForFunction((n) => (window as unknown as { frameTimes: number[] }).frameTimes.length >= n, drawn, {
    polling: 'raf',
    timeout: drawn * 50,
  });
  const times = await page.evaluate(() => (window as unknown as { frameTimes: number[] }).frameTimes);
  return summary(times.slice(WARM_UP_FRAMES, drawn));
}

/** 95 of 100 frames under 4 ms, and none past a 60 Hz frame (16 ms). */
const withinBudget = (figures: FrameFigures): boolean => figures.p95 < 4 && figures.worst < 16;

describe('the mascot in Chromium', () => {
  let backdropUrl: string;
  let timingUrl: string;

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'korvane-mascot-'));
    [backdropUrl, timingUrl] = await Promise.all([
      bundle('backdrop', BACKDROP_PAGE, '<main style="position:relative;height:100%"><app-ulo-login-backdrop></app-ulo-login-backdrop></main>'),
      bundle('timing', TIMING_PAGE, '<canvas></canvas>'),
    ]);
    browser = await launchBrowser();
  }, 60_000);

  afterEach(() => {
    expect(pageErrors.splice(0)).toEqual([]);
  });

  afterAll(async () => {
    await browser?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('animates the sign-in backdrop at 1280 px and leaves it out at 700 px', async () => {
    const wide = await open(backdropUrl, 1280, 800);
    const backdrop = wide.locator('app-ulo-login-backdrop');
    await expect.poll(() => backdrop.evaluate((el) => el.querySelector('canvas')?.width ?? 0)).toBe(1280);
    expect(await backdrop.getAttribute('aria-hidden')).toBe('true');
    const first = await wide.screenshot();
    await expect.poll(async () => first.equals(await wide.screenshot()), { timeout: 2000 }).toBe(false);
    await wide.close();

    const narrow = await open(backdropUrl, 700, 800);
    await expect.poll(() => narrow.locator('app-ulo-login-backdrop').evaluate((el) => getComputedStyle(el).display)).toBe('none');
    await narrow.close();
  });

  it('stops a figure under the pointer and shows its bubble until the pointer leaves', async () => {
    const page = await open(backdropUrl, 1280, 800);
    await expect.poll(() => page.locator('app-ulo-login-backdrop canvas').evaluate((el: HTMLCanvasElement) => el.width)).toBe(1280);
    // The route-0 builder stands on its scaffold at (0.86 × 1280 + 100, 0.2 × 800 − 91.65).
    await page.mouse.move(1200.8, 68.35);
    const bubble = page.locator('p.ulo-bubble');
    await expect.poll(() => bubble.count()).toBe(1);
    expect(await bubble.textContent()).toContain("Hi! I’m Ulo.");
    expect(await bubble.getAttribute('class')).toContain('ulo-bubble--below');
    expect(await bubble.evaluate((el: HTMLElement) => [el.style.left, getComputedStyle(el).pointerEvents])).toEqual(['1140px', 'none']);
    expect(await page.locator('app-ulo-login-backdrop canvas').evaluate((el: HTMLCanvasElement) => el.style.cursor)).toBe('default');
    // The top middle of the page is far from both routes and every figure.
    await page.mouse.move(640, 20);
    await expect.poll(() => page.locator('p.ulo-bubble').count()).toBe(0);
    await page.close();
  });

  it('draws the backdrop once under reduced motion, and again when a figure is picked', async () => {
    const page = await open(backdropUrl, 1280, 800, 'reduce');
    const canvas = page.locator('app-ulo-login-backdrop canvas');
    await expect.poll(() => canvas.evaluate((el: HTMLCanvasElement) => el.width)).toBe(1280);
    const first = await page.screenshot();
    // As many frames as 700 ms holds at 60 Hz, counted where the page draws them.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          let left = 42;
          const frame = () => (--left > 0 ? requestAnimationFrame(frame) : resolve());
          requestAnimationFrame(frame);
        }),
    );
    expect(first.equals(await page.screenshot())).toBe(true);
    const picture = (): Promise<string> => canvas.evaluate((el: HTMLCanvasElement) => el.toDataURL());
    const still = await picture();
    await page.mouse.move(1200.8, 68.35);
    await expect.poll(() => page.locator('p.ulo-bubble').count()).toBe(1);
    // The picked builder now grins with happy eyes.
    expect(await picture()).not.toBe(still);
    await page.mouse.move(640, 20);
    await expect.poll(() => page.locator('p.ulo-bubble').count()).toBe(0);
    await page.close();
  });

  it('keeps the script time of a scene and of the backdrop inside the frame budget', async () => {
    // The test suite runs its browser files side by side, and other processes can stall any
    // single frame, so a loop out of budget is timed again, up to five runs, and judged by its
    // best run. Every run is reported.
    const measure = async (url: string, width: number, height: number): Promise<FrameFigures[]> => {
      const runs: FrameFigures[] = [];
      while (runs.length < 5 && !runs.some(withinBudget)) {
        const page = await open(url, width, height);
        runs.push(await frameTimes(page));
        await page.close();
      }
      return runs;
    };
    const scene = await measure(`${timingUrl}?scene=reviewing&gear=glasses`, 800, 400);
    const backdrop = await measure(`${timingUrl}?what=backdrop`, 1280, 800);
    console.log(`script time per frame in ms: reviewing scene ${JSON.stringify(scene)}; sign-in backdrop at 1280×800 ${JSON.stringify(backdrop)}`);
    for (const runs of [scene, backdrop]) {
      const best = runs.find(withinBudget) ?? runs[runs.length - 1];
      expect(best.frames).toBe(TIMED_FRAMES);
      expect(best.p95).toBeLessThan(4);
      expect(best.worst).toBeLessThan(16);
    }
  }, 120_000);
});
