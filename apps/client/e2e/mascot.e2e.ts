/*
 * Bundles the sign-in backdrop on its own into a page in a temporary folder and checks in Chromium
 * how it animates, answers the pointer and keeps still under reduced motion. The bundle and the
 * browser are made once and shared, while each test opens pages with the viewport and motion
 * setting it needs. Page errors from all of them land in one array, which is checked and emptied
 * after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './browser';

/**
 * The parent of this folder. Imports in the bundled source are resolved from here, and the
 * tsconfig is taken from here too.
 */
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

/**
 * Both are set in beforeAll and may still be undefined in afterAll if the set-up failed halfway.
 */
let folder: string;
let browser: Browser;
/** Errors the harness pages reported; every test ends with none. */
const pageErrors: string[] = [];

/**
 * Writes the script and its page side by side, because the page names the script by a relative
 * path. The source comes from a string and has no place on disk, so resolveDir tells esbuild where
 * to look up its imports. The iife format lets a plain script tag run it from a file address,
 * where Chromium refuses module scripts.
 */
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
  // The script comes after the body's markup, so the host element exists by the time Angular looks
  // for it. The 100% height on html and body is what gives a main part with height:100% something
  // to fill.
  const html = `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}</style></head><body>${body}<script src="${name}.js"></script></body></html>`;
  writeFileSync(join(folder, `${name}.html`), html);
  return pathToFileURL(join(folder, `${name}.html`)).toString();
}

/**
 * Viewport and reduced motion are settings of a context, so each call makes a new one. The
 * listeners are attached before the page loads, since an error during start-up would otherwise go
 * unnoticed.
 */
async function open(url: string, width: number, height: number, reducedMotion: 'reduce' | 'no-preference' = 'no-preference'): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, reducedMotion });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    // A failed bootstrap ends up here as well, because the harness source catches it and prints it
    // with console.error.
    if (message.type() === 'error') pageErrors.push(message.text());
  });
  await page.goto(url);
  return page;
}

describe('the mascot in Chromium', () => {
  let backdropUrl: string;

  // Building and launching happen here once, with 60 s allowed for both together.
  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'korvane-mascot-'));
    backdropUrl = await bundle('backdrop', BACKDROP_PAGE, '<main style="position:relative;height:100%"><app-ulo-login-backdrop></app-ulo-login-backdrop></main>');
    browser = await launchBrowser();
  }, 60_000);

  afterEach(() => {
    // splice(0) empties the array while handing over its entries, so errors from one test can't
    // fail the next one too.
    expect(pageErrors.splice(0)).toEqual([]);
  });

  afterAll(async () => {
    // The browser is launched last, so a failed build leaves it undefined while the folder already
    // exists and still has to go.
    await browser?.close();
    if (folder) rmSync(folder, { recursive: true, force: true });
  });

  it('animates the sign-in backdrop at 1280 px and leaves it out at 700 px', async () => {
    const wide = await open(backdropUrl, 1280, 800);
    const backdrop = wide.locator('app-ulo-login-backdrop');
    // A canvas is 300 px wide until someone sets its size, and it may not exist at first, so
    // reaching 1280 means the backdrop has measured the page.
    await expect.poll(() => backdrop.evaluate((el) => el.querySelector('canvas')?.width ?? 0)).toBe(1280);
    expect(await backdrop.getAttribute('aria-hidden')).toBe('true');
    const first = await wide.screenshot();
    // Compares the images byte by byte and takes a new one until a frame differs from the first,
    // for 2 s at most.
    await expect.poll(async () => first.equals(await wide.screenshot()), { timeout: 2000 }).toBe(false);
    await wide.close();

    const narrow = await open(backdropUrl, 700, 800);
    await expect.poll(() => narrow.locator('app-ulo-login-backdrop').evaluate((el) => getComputedStyle(el).display)).toBe('none');
    await narrow.close();
  });

  it('stops a figure under the pointer and shows its bubble until the pointer leaves', async () => {
    // The pointer positions in this test are worked out for 1280 × 800. Another viewport would
    // move the figures away from them.
    const page = await open(backdropUrl, 1280, 800);
    await expect.poll(() => page.locator('app-ulo-login-backdrop canvas').evaluate((el: HTMLCanvasElement) => el.width)).toBe(1280);
    // The route-0 builder stands on its scaffold at (0.86 × 1280 + 100, 0.2 × 800 − 91.65).
    await page.mouse.move(1200.8, 68.35);
    const bubble = page.locator('p.ulo-bubble');
    await expect.poll(() => bubble.count()).toBe(1);
    expect(await bubble.textContent()).toContain("Hi! I’m Ulo.");
    expect(await bubble.getAttribute('class')).toContain('ulo-bubble--below');
    // The left edge is expected at 1140 px, which is 140 px short of the page's right edge. With
    // pointer-events at none the bubble can't take the hover away from the figure it belongs to.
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
          // The count drops before it is compared: the first callback leaves 41, and the 42nd
          // reaches 0 and resolves instead of asking for another frame.
          const frame = () => (--left > 0 ? requestAnimationFrame(frame) : resolve());
          requestAnimationFrame(frame);
        }),
    );
    expect(first.equals(await page.screenshot())).toBe(true);
    // Reads the canvas pixels alone. The bubble is a paragraph outside them, so a screenshot would
    // differ because of the bubble even if the figure had not been redrawn.
    const picture = (): Promise<string> => canvas.evaluate((el: HTMLCanvasElement) => el.toDataURL());
    const still = await picture();
    await page.mouse.move(1200.8, 68.35);
    // The bubble shows that the page has taken the pick; comparing pictures any earlier could
    // still catch the old drawing.
    await expect.poll(() => page.locator('p.ulo-bubble').count()).toBe(1);
    // The picked builder now grins with happy eyes.
    expect(await picture()).not.toBe(still);
    await page.mouse.move(640, 20);
    await expect.poll(() => page.locator('p.ulo-bubble').count()).toBe(0);
    await page.close();
  });
});
