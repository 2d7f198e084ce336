// Measures the renderer: builds it for production, then reports the initial JavaScript and CSS
// (raw and compressed) against the default initial budget, and the time from navigation to an
// interactive sign-in form over several cold loads in headless Chromium. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { requireChromium } from '../../../scripts/find-chromium.mjs';
import { serveStatic } from '../../../scripts/serve-static.mjs';

const client = new URL('..', import.meta.url).pathname;
const output = join(client, 'dist/bench');
const browserFolder = join(output, 'browser');
const LOADS = Number(process.env.BENCH_LOADS ?? 7);
const BUDGET_WARNING = 500 * 1000;

const build = spawnSync('npx', ['ng', 'build', '--configuration=production', `--output-path=${output}`], {
  cwd: client,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

/** The files that the page loads before anything else: its module scripts, their preloads and its style sheets. */
function initialFiles(html) {
  const scripts = [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"[^>]*type="module"|<script[^>]*type="module"[^>]*\bsrc="([^"]+)"/g)].map(
    (match) => match[1] ?? match[2],
  );
  const preloads = [...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  const styles = [...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((match) => match[1]);
  return { js: [...new Set([...scripts, ...preloads])], css: [...new Set(styles)] };
}

function measure(files) {
  let raw = 0;
  let gzip = 0;
  let brotli = 0;
  for (const file of files) {
    const bytes = readFileSync(join(browserFolder, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += brotliCompressSync(bytes).length;
  }
  return { raw, gzip, brotli };
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const html = readFileSync(join(browserFolder, 'index.html'), 'utf8');
const files = initialFiles(html);
const js = measure(files.js);
const css = measure(files.css);

const executablePath = requireChromium();
const server = await serveStatic(browserFolder);
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run'] });
const times = [];
try {
  for (let load = 0; load < LOADS; load += 1) {
    // A new context per load: no cache, no storage, a cold start every time.
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${server.url}/login`, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const field = document.querySelector('app-login input[type="email"]');
        return field instanceof HTMLInputElement && !field.disabled && field.getClientRects().length > 0;
      },
      undefined,
      { polling: 'raf', timeout: 30_000 },
    );
    times.push(await page.evaluate(() => performance.now()));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}

times.sort((a, b) => a - b);
const median = times.length % 2 ? times[(times.length - 1) / 2] : (times[times.length / 2 - 1] + times[times.length / 2]) / 2;
const worst = times[times.length - 1];
const total = js.raw + css.raw;

const rows = [
  ['measure', 'raw', 'gzip', 'brotli', 'note'],
  ['initial JavaScript', kB(js.raw), kB(js.gzip), kB(js.brotli), `${files.js.length} files`],
  ['initial CSS', kB(css.raw), kB(css.gzip), kB(css.brotli), `${files.css.length} files`],
  ['initial total', kB(total), kB(js.gzip + css.gzip), kB(js.brotli + css.brotli), `${((total / BUDGET_WARNING) * 100).toFixed(0)}% of the 500 kB warning budget`],
  ['sign-in form ready, median', `${median.toFixed(0)} ms`, '', '', `${LOADS} cold loads`],
  ['sign-in form ready, worst', `${worst.toFixed(0)} ms`, '', '', ''],
];
const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
for (const [index, row] of rows.entries()) {
  console.log(row.map((cell, column) => cell.padEnd(widths[column])).join('  ').trimEnd());
  if (index === 0) console.log(widths.map((width) => '-'.repeat(width)).join('  '));
}
