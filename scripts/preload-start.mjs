// Names every script the start needs in the built index.html as a module preload. The build names
// only the first few of them; the browser finds the rest only once it has read the scripts that
// import them, one level at a time. With all of them named, every script of the start is fetched at
// once, as soon as the page's head is read. The modules the start-up always loads beside the start
// bundle (`BESIDE_START`, found by their source in the build's stats) are named after them: they
// are fetched with the start instead of once `main` has run.
// Usage: node scripts/preload-start.mjs <the build's output folder, holding browser/ and stats.json>
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Static imports only (`import … from "./x.js"`, `import "./x.js"`); `import("./x.js")` loads later. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g;

/**
 * The sources `main.ts` always imports on demand before the app boots: Demo Mode and the kit's
 * form-control settings (error reporting loads only with a DSN, so it is not one of them).
 */
export const BESIDE_START = ['demo/index.ts', 'frame/root/form-control-settings.ts'];

/** The chunks the build made for the `BESIDE_START` sources, read from its stats; each must be there. */
export function besideStartChunks(stats) {
  return BESIDE_START.map((source) => {
    const output = Object.entries(stats.outputs ?? {}).find(([, entry]) => entry.entryPoint === source)?.[0];
    if (!output) throw new Error(`The build's stats name no chunk for ${source}, which the start-up loads beside the start.`);
    return output.split('/').pop();
  });
}

/**
 * The start's scripts in the order the browser would find them: the page's module scripts and what
 * they import, then the `beside` chunks and what they import beyond that.
 */
export function startScripts(folder, html, beside = []) {
  const found = [];
  const seen = new Set();
  const walk = (roots) => {
    const queue = [...roots];
    while (queue.length) {
      const file = queue.shift();
      if (seen.has(file) || !existsSync(join(folder, file))) continue;
      seen.add(file);
      found.push(file);
      for (const match of readFileSync(join(folder, file), 'utf8').matchAll(STATIC_IMPORT)) queue.push(match[1]);
    }
  };
  walk(
    [...html.matchAll(/<script\b[^>]*>/g)]
      .map(([tag]) => (/\btype="module"/.test(tag) ? /\bsrc="([^"]+\.js)"/.exec(tag)?.[1] : undefined))
      .filter((file) => file !== undefined),
  );
  walk(beside);
  return found;
}

/** `html` with a module preload for every start script (and `beside` chunk) it neither loads nor preloads yet. */
export function withStartPreloads(folder, html, beside = []) {
  const named = new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
  const start = startScripts(folder, html);
  const missing = startScripts(folder, html, beside).filter((file) => !named.has(file));
  if (missing.length === 0) return html;
  const links = (files) => files.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  const script = /<script\b[^>]*type="module"[^>]*><\/script>/.exec(html);
  if (!script) throw new Error('The page has no module script to preload the start for.');
  // The start's own beside the build's preloads (or else just before the module script); what
  // loads beside the start after the module script, so that `main` is asked for before them.
  const own = /<link rel="modulepreload"[^>]*>(?![\s\S]*<link rel="modulepreload")/.exec(html);
  const at = own ? own.index + own[0].length : script.index;
  const after = script.index + script[0].length;
  const first = links(missing.filter((file) => start.includes(file)));
  const later = links(missing.filter((file) => !start.includes(file)));
  return html.slice(0, at) + first + html.slice(at, after) + later + html.slice(after);
}

/**
 * Adds the start's preloads to the index.html of the build in `output` (its `browser/` folder and
 * `stats.json`, from `ng build --stats-json`); answers the preloads before and after.
 */
export function preloadStart(output) {
  const folder = join(output, 'browser');
  const index = join(folder, 'index.html');
  const before = readFileSync(index, 'utf8');
  const after = withStartPreloads(folder, before, besideStartChunks(JSON.parse(readFileSync(join(output, 'stats.json'), 'utf8'))));
  if (after !== before) writeFileSync(index, after);
  const count = (text) => text.match(/rel="modulepreload"/g)?.length ?? 0;
  return { before: count(before), after: count(after) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const output = process.argv[2];
  if (!output) {
    console.error("Usage: node scripts/preload-start.mjs <the build's output folder, holding browser/ and stats.json>");
    process.exit(2);
  }
  const { before, after } = preloadStart(output);
  console.log(`Start preloads in ${join(output, 'browser/index.html')}: ${before} → ${after}.`);
}
