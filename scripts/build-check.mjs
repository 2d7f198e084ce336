// The production build of the renderer: it fails when the start bundle passes its budget (the
// build's own check), or when the build holds a development gallery's route or page.
// Usage: node scripts/build-check.mjs            (builds into apps/client/dist/build-check, then checks it)
//        node scripts/build-check.mjs --only <dir> (checks an existing build's browser folder)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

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

const args = process.argv.slice(2);
const only = args[0] === '--only' ? args[1] : null;
let browser = only;
if (!browser) {
  const build = spawnSync('npx', ['ng', 'build', '--configuration=production', '--output-path=dist/build-check'], { cwd: client, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  browser = join(client, 'dist/build-check/browser');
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
