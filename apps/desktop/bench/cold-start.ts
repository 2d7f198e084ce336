/**
 * The desktop app's own cold start, what a desktop user waits for: from launching the main process
 * (the Chromium host with a new profile) to the sign-in form drawn, and, signed in to Demo Mode, from
 * a navigation to ACC-1's key address to its room showing the item (a few loads a round), with every
 * script served through the app's page scheme. Beside each, in the same run and taking turns round
 * by round, the same production build loaded by the same Chromium (launched afresh, a new profile
 * too) from a static server on loopback. Printed: the medians with their spread, the host's ratio to the static server
 * (goal: at most 1.2× each), and what a request of the room's load costs in each (the median of its
 * scripts' request times as the page's resource timings read them, from the request's start to its
 * response's end).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { serveStatic } from '../../../scripts/serve-static.mjs';
import { HOST_APP_ORIGIN } from '../platform/chromium';
import { findChromium } from '../platform/chromium/launch';
import { signInToDemo } from '../test-fixtures/demo-sign-in';
import { median, startBenchHost } from './support/terminal-bench-host';

const ROUNDS = Number(process.env.BENCH_COLD_START_ROUNDS ?? 5);
/**
 * Room loads timed in each round, after the untimed first: one a round would leave the row's median on
 * five samples whose spread is wider than the gap measured.
 */
const ROOM_LOADS = 4;
const MAX_RATIO = 1.2;
const ROOM = '/items/by-key/ACC-1';
const ROOM_TITLE = 'Reset a forgotten password by e-mail';

const desktopDir = process.cwd();
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`;

/**
 * The production renderer: the one named by `KORVANE_RENDERER_PROD_DIST`, else built into `root` as
 * the client's `build` script builds the one `npm run desktop` serves: its chunks merged, then the
 * start's preloads named (both read the build's stats).
 */
function productionBuild(root: string): string {
  const named = process.env.KORVANE_RENDERER_PROD_DIST;
  if (named) return resolve(named);
  const out = join(root, 'renderer');
  const steps: [string, string[]][] = [
    ['npx', ['ng', 'build', '--configuration=production', `--output-path=${out}`, '--stats-json']],
    ...['merge-chunks.mjs', 'preload-start.mjs'].map((script): [string, string[]] => [process.execPath, [join(desktopDir, '..', '..', 'scripts', script), out]]),
  ];
  for (const [command, args] of steps) {
    const result = spawnSync(command, args, { cwd: join(desktopDir, '..', 'client'), encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`The renderer did not build (${args[0]}):\n${result.stdout}${result.stderr}`);
  }
  return join(out, 'browser');
}

/**
 * When the sign-in form was first drawn, as epoch milliseconds: the page's first contentful paint
 * (the start page draws the form's first step before any script), once its e-mail field stands
 * ready to be typed into.
 */
async function formDrawnAt(page: Page): Promise<number> {
  await page.waitForFunction(
    () => {
      const field = document.querySelector('input[type="email"]');
      const painted = performance.getEntriesByName('first-contentful-paint').length > 0;
      return painted && field instanceof HTMLInputElement && !field.disabled && field.getClientRects().length > 0;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.evaluate(() => performance.timeOrigin + performance.getEntriesByName('first-contentful-paint')[0].startTime);
}

/** Signed in, a navigation to ACC-1's key address: milliseconds until its room shows the item, and its scripts' request times. */
async function roomLoad(page: Page, origin: string): Promise<{ ms: number; scriptMs: number[] }> {
  await page.goto(new URL(ROOM, origin).toString(), { waitUntil: 'commit' });
  await page.waitForFunction(
    (title) => document.querySelector('app-workspace h1')?.textContent?.trim() === title && /\/items\/ACC-1$/.test(location.pathname),
    ROOM_TITLE,
    { polling: 'raf', timeout: 60_000 },
  );
  return page.evaluate((appOrigin) => ({
    ms: performance.now(),
    scriptMs: performance.getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(appOrigin) && entry.name.endsWith('.js'))
      .map((entry) => (entry as PerformanceResourceTiming).responseEnd - entry.startTime),
  }), origin);
}

interface Round {
  readonly formMs: number;
  readonly roomMs: number[];
  readonly scriptMs: number[];
}

/** Signed in: the first visit fills the Demo workspace with the room's data and is not timed; the next ones are. */
async function roomLoads(page: Page, origin: string): Promise<Pick<Round, 'roomMs' | 'scriptMs'>> {
  await roomLoad(page, origin);
  const roomMs: number[] = [];
  const scriptMs: number[] = [];
  for (let load = 0; load < ROOM_LOADS; load += 1) {
    const room = await roomLoad(page, origin);
    roomMs.push(room.ms);
    scriptMs.push(...room.scriptMs);
  }
  return { roomMs, scriptMs };
}

/** One cold start of the desktop app over `renderer`: launch to form, then the room. */
async function hostRound(renderer: string): Promise<Round> {
  const root = mkdtempSync(join(tmpdir(), 'korvane-cold-start-bench-'));
  const home = join(root, 'home');
  const env: Record<string, string | undefined> = {
    ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), VOZUZ_DESKTOP_LOAD_MODE: 'built',
    DBUS_SESSION_BUS_ADDRESS: undefined, WEB_ORIGINS: undefined, DISPLAY: undefined, SHELL: '/bin/sh',
  };
  const host = await startBenchHost(root, (browserFolder) => symlinkSync(renderer, browserFolder), env);
  try {
    // The page's paint is read on the epoch's clock; the launch on this process's, which starts at its time origin.
    const formMs = (await formDrawnAt(host.page)) - (performance.timeOrigin + host.launchedAt);
    await signInToDemo(host.page, HOST_APP_ORIGIN);
    return { formMs, ...await roomLoads(host.page, HOST_APP_ORIGIN) };
  } finally {
    await host.stop();
    rmSync(root, { recursive: true, force: true });
  }
}

/** The same build from the static server, in the same Chromium launched afresh. */
async function staticRound(executablePath: string, url: string): Promise<Round> {
  const launchedAt = performance.timeOrigin + performance.now();
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await browser.newPage();
    // The address the desktop app's first window opens.
    await page.goto(new URL('/', url).toString(), { waitUntil: 'commit' });
    const formMs = (await formDrawnAt(page)) - launchedAt;
    await signInToDemo(page, url);
    return { formMs, ...await roomLoads(page, url) };
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const executablePath = findChromium(process.env);
  if (!executablePath) throw new Error('No Chromium to run the app in');
  const root = mkdtempSync(join(tmpdir(), 'korvane-cold-start-build-'));
  const renderer = productionBuild(root);
  const server = await serveStatic(renderer);
  const host: Round[] = [];
  const plain: Round[] = [];
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // The two take turns, each going first in every other round.
      for (const way of round % 2 ? ['static', 'host'] : ['host', 'static']) {
        if (way === 'host') host.push(await hostRound(renderer));
        else plain.push(await staticRound(executablePath, server.url));
      }
    }
  } finally {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  }
  const row = (what: string, pick: (round: Round) => number[]) => {
    const [ours, theirs] = [host.flatMap(pick), plain.flatMap(pick)];
    const ratio = median(ours) / median(theirs);
    const perRound = ours.length / ROUNDS;
    const samples = perRound === 1 ? `${ROUNDS} rounds` : `${ROUNDS} rounds of ${perRound} loads`;
    console.log(`desktop cold start, ${what}, ${samples}: through the page scheme ${median(ours).toFixed(0)} ms (${spread(ours)}); the same build from a static server ${median(theirs).toFixed(0)} ms (${spread(theirs)}); ratio ${ratio.toFixed(2)} (at most ${MAX_RATIO}) — ${ratio <= MAX_RATIO ? 'ok' : 'NOT ok'}`);
  };
  row('launch to the sign-in form drawn', (round) => [round.formMs]);
  row('signed in, ACC-1’s room shown after a navigation', (round) => round.roomMs);
  const scripts = (rounds: Round[]) => rounds.flatMap((round) => round.scriptMs);
  console.log(`  a script request of the room's load: through the page scheme ${median(scripts(host)).toFixed(1)} ms, from the static server ${median(scripts(plain)).toFixed(1)} ms (medians of ${scripts(host).length} and ${scripts(plain).length} requests)`);
}

await main();
