// Names every script the start needs in the built index.html as a module preload. The build names
// only the first few of them; the browser finds the rest only once it has read the scripts that
// import them, one level at a time. With all of them named, every script of the start is fetched at
// once, as soon as the page's head is read.
// Usage: node scripts/preload-start.mjs <the build's browser folder>
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Static imports only (`import … from "./x.js"`, `import "./x.js"`); `import("./x.js")` loads later. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g;

/** The start's scripts in the order the browser would find them: the page's module scripts first. */
export function startScripts(folder, html) {
  const found = [];
  const seen = new Set();
  const queue = [...html.matchAll(/<script\b[^>]*>/g)]
    .map(([tag]) => (/\btype="module"/.test(tag) ? /\bsrc="([^"]+\.js)"/.exec(tag)?.[1] : undefined))
    .filter((file) => file !== undefined);
  while (queue.length) {
    const file = queue.shift();
    if (seen.has(file) || !existsSync(join(folder, file))) continue;
    seen.add(file);
    found.push(file);
    for (const match of readFileSync(join(folder, file), 'utf8').matchAll(STATIC_IMPORT)) queue.push(match[1]);
  }
  return found;
}

/** `html` with a module preload for every start script it neither loads nor preloads yet. */
export function withStartPreloads(folder, html) {
  const named = new Set([...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"/g)].map((match) => match[1]));
  const missing = startScripts(folder, html).filter((file) => !named.has(file));
  if (missing.length === 0) return html;
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  // Beside the build's own preloads, or else just before the first module script.
  const anchor = /<link rel="modulepreload"[^>]*>(?![\s\S]*<link rel="modulepreload")/.exec(html) ?? /<script\b[^>]*type="module"[^>]*>/.exec(html);
  if (!anchor) throw new Error('The page has no module script to preload the start for.');
  const at = anchor[0].startsWith('<link') ? anchor.index + anchor[0].length : anchor.index;
  return html.slice(0, at) + links + html.slice(at);
}

/** Adds the start's preloads to the build's index.html in `folder`; answers the preloads before and after. */
export function preloadStart(folder) {
  const index = join(folder, 'index.html');
  const before = readFileSync(index, 'utf8');
  const after = withStartPreloads(folder, before);
  if (after !== before) writeFileSync(index, after);
  const count = (text) => text.match(/rel="modulepreload"/g)?.length ?? 0;
  return { before: count(before), after: count(after) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folder = process.argv[2];
  if (!folder) {
    console.error("Usage: node scripts/preload-start.mjs <the build's browser folder>");
    process.exit(2);
  }
  const { before, after } = preloadStart(folder);
  console.log(`Start preloads in ${join(folder, 'index.html')}: ${before} → ${after}.`);
}
