// The production build of the renderer, its page preloading every script of the start: it fails
// when the start bundle passes its budget (the build's own check), when the page leaves a script of
// the start to be found late, when the build holds a development gallery's route or page, or when a
// module of the chart library lands in a chunk the start loads (read from the build's stats). It
// prints the script each main route's first load needs beyond the start, and fails when such a load
// holds an area the route may not (naming one import chain that brought it in), or when a file is
// imported both statically and by `import()`, which leaves it no chunk of its own.
// Usage: node scripts/build-check.mjs            (builds into apps/client/dist/build-check, then checks it)
//        node scripts/build-check.mjs --only <dir> (checks an existing build's browser folder)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { mergeChunks } from './merge-chunks.mjs';
import { besideStartChunks, preloadStart, withStartPreloads } from './preload-start.mjs';
import { clientRoutes, refusedAreas, routeScripts, staticAndDynamic } from './route-scripts.mjs';

const root = new URL('..', import.meta.url).pathname;
const client = join(root, 'apps/client');

/** The galleries' route paths and page selectors, read from their sources so new galleries are checked too. */
function galleryMarks() {
  const marks = new Set();
  const routes = readFileSync(join(client, 'frame/routing/dev-galleries.ts'), 'utf8');
  for (const [, path] of routes.matchAll(/path:\s*'(dev\/[^']+)'/g)) marks.add(path);
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name.startsWith('dist') || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/gallery[a-z-]*\.component\.ts$/.test(entry.name)) {
        const selector = /selector:\s*'([^']+)'/.exec(readFileSync(path, 'utf8'))?.[1];
        if (selector) marks.add(selector);
      }
    }
  };
  walk(client);
  return [...marks];
}

/** The marks found in the built scripts, as "file: mark". */
function galleriesIn(dir) {
  const marks = galleryMarks();
  const found = [];
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js')) continue;
    const text = readFileSync(join(dir, name), 'utf8');
    for (const mark of marks) if (text.includes(mark)) found.push(`${name}: ${mark}`);
  }
  return { marks, found };
}

/** The scripts the page loads before anything else: its module scripts and what they import statically. */
function initialScripts(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set();
  const visit = (file) => {
    if (files.has(file) || !existsSync(join(dir, file))) return;
    files.add(file);
    // Static imports only (`import … from "./x.js"`, `import "./x.js"`); `import("./x.js")` loads later.
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g)) visit(match[1]);
  };
  for (const match of html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)) visit(match[1]);
  return files;
}

/** The chart library's modules (`echarts`, `zrender`) in the start's chunks, as "chunk: module". */
function chartModulesInStart(dir, stats) {
  const initial = initialScripts(dir);
  const found = [];
  for (const [output, { inputs }] of Object.entries(stats.outputs ?? {})) {
    if (!initial.has(basename(output))) continue;
    for (const input of Object.keys(inputs ?? {})) if (/node_modules\/(echarts|zrender)\//.test(input)) found.push(`${basename(output)}: ${input}`);
  }
  return { initial, found };
}

const args = process.argv.slice(2);
const only = args[0] === '--only' ? args[1] : null;
let browser = only;
if (!browser) {
  const build = spawnSync('npx', ['ng', 'build', '--configuration=production', '--output-path=dist/build-check', '--stats-json'], { cwd: client, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  browser = join(client, 'dist/build-check/browser');
  await mergeChunks(join(client, 'dist/build-check'));
  preloadStart(join(client, 'dist/build-check'));
}
const page = readFileSync(join(browser, 'index.html'), 'utf8');
const pageStats = join(browser, '..', 'stats.json');
const beside = existsSync(pageStats) ? besideStartChunks(JSON.parse(readFileSync(pageStats, 'utf8'))) : [];
if (withStartPreloads(browser, page, beside) !== page) {
  console.error(`The page of ${relative(root, browser) || browser} does not preload every script of the start (node scripts/preload-start.mjs names them).`);
  process.exit(1);
}
const { marks, found } = galleriesIn(browser);
if (marks.length === 0) {
  console.error('No gallery routes or pages were found to look for.');
  process.exit(1);
}
if (found.length) {
  console.error(`The build in ${relative(root, browser) || browser} holds development galleries:\n  ${found.join('\n  ')}`);
  process.exit(1);
}
console.log(`No development gallery in the build (${marks.length} routes and pages looked for).`);

const statsFile = join(browser, '..', 'stats.json');
if (!only || existsSync(statsFile)) {
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const { initial, found: charts } = chartModulesInStart(browser, stats);
  if (charts.length) {
    console.error(`The start bundle holds the chart library, which loads on a chart's first draw:\n  ${charts.slice(0, 20).join('\n  ')}`);
    process.exit(1);
  }
  console.log(`No chart library module in the start's ${initial.size} scripts.`);

  const KiB = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  const refused = [];
  console.log('Script beyond the start, per route:');
  for (const route of clientRoutes(client)) {
    const { chunks, bytes, areas } = routeScripts(stats, route.pages);
    const largest = areas.slice(0, 4).map(({ area, bytes: size }) => `${area} ${KiB(size)}`).join(', ');
    console.log(`  ${route.route}: ${chunks} chunks, ${KiB(bytes)}; largest: ${largest}`);
    for (const { area, bytes: size, chain } of refusedAreas(stats, route)) refused.push(`${route.route} holds ${area} (${KiB(size)}), through ${chain.join(' → ')}`);
  }
  const both = staticAndDynamic(stats);
  if (refused.length) console.error(`Routes whose first load holds an area it may not:\n  ${refused.join('\n  ')}`);
  if (both.length) {
    const lines = both.map(({ file, dynamicFrom, staticFrom }) => `${file}: import() in ${dynamicFrom.join(', ')}; imported by ${staticFrom.join(', ')}`);
    console.error(`Files imported both statically and by import(), so that no chunk holds them alone:\n  ${lines.join('\n  ')}`);
  }
  if (refused.length || both.length) process.exit(1);
}
