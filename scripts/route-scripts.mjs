// What a lazily loaded page brings with it, read from the build's stats (esbuild's metafile): the
// chunks its own chunk imports statically, at any depth, less those the start and the modules loaded
// beside it already hold, with their bytes and the source areas those bytes come from. A page's
// statically imported chunks all arrive before it is drawn, so this is the script its first screen
// waits for.
import { BESIDE_START } from './preload-start.mjs';

/** The chunk the build made for `source`, or null. */
function chunkOf(outputs, source) {
  return Object.entries(outputs).find(([name, entry]) => name.endsWith('.js') && entry.entryPoint === source)?.[0] ?? null;
}

/** `root` and every chunk it imports statically, at any depth; `import()` loads later and is not followed. */
function staticClosure(outputs, root) {
  const seen = new Set();
  const queue = [root];
  while (queue.length) {
    const name = queue.pop();
    if (seen.has(name) || !outputs[name]) continue;
    seen.add(name);
    for (const imported of outputs[name].imports ?? []) if (imported.kind === 'import-statement') queue.push(imported.path);
  }
  return seen;
}

/** The area a source file counts under: its package for a dependency, else its first two folders. */
export function sourceArea(source) {
  const dependency = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (dependency) return dependency[1];
  return source.replace(/^apps\/client\//, '').split('/').slice(0, 2).join('/');
}

/**
 * The scripts the page whose source is `page` (as the stats name its entry, for instance
 * `room/page/index.ts`) loads beyond the start: their count, their bytes, and the bytes per source
 * area, largest first. The start is `main.ts`'s chunks and those of the `BESIDE_START` sources.
 */
export function routeScripts(stats, page) {
  const outputs = stats.outputs ?? {};
  const root = chunkOf(outputs, page);
  if (!root) throw new Error(`The build's stats name no chunk for ${page}.`);
  const start = new Set();
  for (const source of ['main.ts', ...BESIDE_START]) {
    const chunk = chunkOf(outputs, source);
    if (!chunk) throw new Error(`The build's stats name no chunk for ${source}.`);
    for (const name of staticClosure(outputs, chunk)) start.add(name);
  }
  const chunks = [...staticClosure(outputs, root)].filter((name) => !start.has(name));
  const areas = new Map();
  for (const name of chunks) {
    for (const [source, { bytesInOutput }] of Object.entries(outputs[name].inputs ?? {})) {
      if (bytesInOutput > 0) areas.set(sourceArea(source), (areas.get(sourceArea(source)) ?? 0) + bytesInOutput);
    }
  }
  return {
    chunks: chunks.length,
    bytes: chunks.reduce((sum, name) => sum + outputs[name].bytes, 0),
    areas: [...areas].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).map(([area, bytes]) => ({ area, bytes })),
  };
}
