// Merges the production build's lazily loaded chunks into fewer files. The build splits the code
// behind each `import()` into a chunk per set of pages that share it, so a page such as an item's
// room waits for some 150 files, most of a few kB; taking each file in costs the browser more than
// its bytes. Chunks loaded by (nearly) the same pages are grouped so that no page loads more than a
// little code it did not load before (`WASTE`), no route's first load gains an area the route table
// refuses it, and no group imports back, through another, a group that imports it; the chunks
// `main` imports, which every page waits for before the app starts, are one script of their own.
// Rollup writes every script anew, each named by the hash of its content as the build names them,
// esbuild minifies each as the build did, and the build's stats (esbuild's metafile) and its
// index.html are rewritten to name the new files, so that the start's preloads and the route
// checks read the merged build.
// Usage: node scripts/merge-chunks.mjs <the build's output folder, holding browser/ and stats.json>
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { transform } from 'esbuild';
import { rollup } from 'rollup';
import { BESIDE_START } from './preload-start.mjs';
import { clientRoutes, sourceArea } from './route-scripts.mjs';

/** The renderer's sources, whose route table names the areas each route's first load may not hold. */
const CLIENT = fileURLToPath(new URL('../apps/client', import.meta.url));

/**
 * The most a page may load that it did not before the merge: this many bytes, or this share of what
 * it loaded beyond the start, whichever is more. A file weighs more than its bytes: over HTTP/1.1 a
 * browser takes a page's files from a host six at a time, so a page of many files waits on round
 * after round of them, and some tens of kB more in fewer files reach it sooner.
 */
export const WASTE = { bytes: 80_000, share: 0.05 };

/** The chunks `root` imports statically, at any depth, itself included. */
function staticClosure(chunks, root) {
  const seen = new Set();
  const queue = [root];
  while (queue.length) {
    const name = queue.pop();
    if (seen.has(name) || !chunks.has(name)) continue;
    seen.add(name);
    queue.push(...chunks.get(name).imports);
  }
  return seen;
}

/** The build's scripts from its stats: name → bytes, static imports, `import()`s, the source it is the entry of, and its areas. */
function scriptsOf(stats) {
  const chunks = new Map();
  for (const [path, output] of Object.entries(stats.outputs ?? {})) {
    if (!path.endsWith('.js')) continue;
    const imports = (output.imports ?? []).filter((entry) => entry.kind === 'import-statement').map((entry) => basename(entry.path));
    const loads = (output.imports ?? []).filter((entry) => entry.kind === 'dynamic-import').map((entry) => basename(entry.path));
    const areas = new Set(Object.entries(output.inputs ?? {}).filter(([, counted]) => counted.bytesInOutput > 0).map(([source]) => sourceArea(source)));
    chunks.set(basename(path), { bytes: output.bytes ?? 0, imports, loads, entryPoint: output.entryPoint, areas });
  }
  return chunks;
}

/** The name of the chunk `main.ts` is the entry of; a build without one can't be merged. */
function mainChunk(chunks) {
  const main = [...chunks].find(([, chunk]) => chunk.entryPoint === 'main.ts')?.[0];
  if (!main) throw new Error("The build's stats name no chunk for main.ts.");
  return main;
}

/**
 * The chunks `main.ts` imports statically, at any depth, its own chunk aside: every page waits for
 * all of them before the app starts, so they are merged into one script, which the page takes in at
 * once instead of six at a time. What `main` loads by `import()` (`BESIDE_START`) keeps its chunks.
 */
export function startGroup(stats) {
  const chunks = scriptsOf(stats);
  const main = mainChunk(chunks);
  return [...staticClosure(chunks, main)].filter((name) => name !== main).sort();
}

/**
 * The groups of lazily loaded chunks to merge, from the build's stats: each a list of chunk names
 * (only groups of two or more). The start (`main.ts` and the `BESIDE_START` sources, with what they
 * import) is never one of them (`startGroup` merges main's own). A page here is a chunk some
 * `import()` loads; it needs its chunk and what that imports. Two groups some page needs both of
 * are merged, cheapest first (the bytes the pages that needed only one are made to load, per page
 * that needed both), while every page's extra stays within `waste`, no page of `routes`
 * (`mainRoutes` of route-scripts.mjs: their page sources and the areas they may not hold) is made to
 * load such an area, and the merge makes no import cycle between groups.
 */
export function chunkGroups(stats, { waste = WASTE, routes = [] } = {}) {
  const chunks = scriptsOf(stats);
  const sourceChunk = (source) => [...chunks].find(([, chunk]) => chunk.entryPoint === source)?.[0];
  const start = new Set();
  for (const source of ['main.ts', ...BESIDE_START]) {
    const name = sourceChunk(source);
    if (!name) throw new Error(`The build's stats name no chunk for ${source}.`);
    for (const held of staticClosure(chunks, name)) start.add(held);
  }
  const pages = new Set([...chunks.values()].flatMap((chunk) => chunk.loads).filter((name) => chunks.has(name) && !start.has(name)));

  // Each lazy chunk starts as a group of its own: its bytes and the pages that load it; each page
  // loads the groups of the chunks it needs.
  const groupOf = new Map();
  const groups = new Map();
  const loads = new Map();
  for (const page of [...pages].sort()) {
    const held = [...staticClosure(chunks, page)].filter((name) => !start.has(name));
    for (const name of held) {
      if (!groups.has(name)) {
        groupOf.set(name, name);
        groups.set(name, { members: [name], bytes: chunks.get(name).bytes, areas: chunks.get(name).areas, pages: new Set() });
      }
      groups.get(name).pages.add(page);
    }
    loads.set(page, new Set(held));
  }
  // The areas each page may not be made to load: those of the routes it is part of.
  const refusedBy = new Map();
  for (const route of routes) {
    for (const source of route.pages) {
      const page = sourceChunk(source);
      if (page) refusedBy.set(page, [...(refusedBy.get(page) ?? []), ...route.refused.map((area) => area.replace(/\/$/, ''))]);
    }
  }
  const refusedIn = (page, area) => (refusedBy.get(page) ?? []).some((folder) => area === folder || area.startsWith(`${folder}/`) || folder.startsWith(`${area}/`));
  const bytesOf = (keys) => [...keys].reduce((sum, key) => sum + groups.get(key).bytes, 0);
  const loaded = new Map([...loads].map(([page, held]) => [page, bytesOf(held)]));
  const allowed = new Map([...loaded].map(([page, bytes]) => [page, bytes + Math.max(waste.bytes, waste.share * bytes)]));

  const importsOf = (key) => new Set(groups.get(key).members.flatMap((name) => chunks.get(name).imports).filter((name) => groupOf.has(name)).map((name) => groupOf.get(name)));
  /** The groups `keys` import at any depth, themselves included. */
  const reach = (keys) => {
    const seen = new Set();
    const queue = [...keys];
    while (queue.length) {
      const key = queue.pop();
      if (seen.has(key)) continue;
      seen.add(key);
      queue.push(...importsOf(key));
    }
    return seen;
  };
  /** Whether `from` reaches `to` through at least one other group. */
  const reachesThroughAnother = (from, to) => [...importsOf(from)].some((key) => key !== from && key !== to && reach([key]).has(to));
  /**
   * What merging `a` and `b` costs per page that loads both: the bytes the pages that loaded only
   * one are made to load of the other, or null when a page would pass its allowance.
   */
  const roughCost = (a, b) => {
    let shared = 0;
    let cost = 0;
    for (const [one, other] of [[a, b], [b, a]]) {
      for (const page of one.pages) {
        if (other.pages.has(page)) shared += 1;
        else if (loaded.get(page) + other.bytes > allowed.get(page)) return null;
        else cost += other.bytes;
      }
    }
    return shared === 0 ? null : (cost * 2) / shared;
  };
  /** Each page's load once `a` and `b` are one group (what either imports, at any depth, comes with it), or null when one passes its allowance. */
  const loadsAfter = (a, b) => {
    const brought = reach([a, b]);
    const after = new Map();
    for (const page of new Set([...groups.get(a).pages, ...groups.get(b).pages])) {
      const held = new Set([...loads.get(page), ...brought]);
      if (bytesOf(held) > allowed.get(page)) return null;
      for (const key of brought) if (!loads.get(page).has(key) && [...groups.get(key).areas].some((area) => refusedIn(page, area))) return null;
      after.set(page, held);
    }
    return after;
  };

  const refused = new Set();
  for (;;) {
    const keys = [...groups.keys()];
    let best = null;
    for (let i = 0; i < keys.length; i += 1) {
      for (let j = i + 1; j < keys.length; j += 1) {
        if (refused.has(`${keys[i]} ${keys[j]}`)) continue;
        const cost = roughCost(groups.get(keys[i]), groups.get(keys[j]));
        if (cost !== null && (best === null || cost < best.cost)) best = { cost, a: keys[i], b: keys[j] };
      }
    }
    if (best === null) break;
    const after = reachesThroughAnother(best.a, best.b) || reachesThroughAnother(best.b, best.a) ? null : loadsAfter(best.a, best.b);
    if (after === null) {
      refused.add(`${best.a} ${best.b}`);
      continue;
    }
    const [a, b] = [groups.get(best.a), groups.get(best.b)];
    a.members.push(...b.members);
    a.bytes += b.bytes;
    a.areas = new Set([...a.areas, ...b.areas]);
    for (const name of b.members) groupOf.set(name, best.a);
    groups.delete(best.b);
    for (const [page, held] of after) {
      held.delete(best.b);
      loads.set(page, held);
      loaded.set(page, bytesOf(held));
      for (const key of held) groups.get(key).pages.add(page);
    }
  }
  return [...groups.values()].filter((group) => group.members.length > 1).map((group) => group.members.sort());
}

/**
 * The stats of the merged build: every written script with its bytes, its imports, the sources it
 * holds (as the build's stats counted them) and the entries it holds (`entryPoint`, the first, and
 * `entryPoints`, all of them); the build's other outputs and its sources as they were.
 */
function mergedStats(stats, written, folderPrefix) {
  const before = new Map(Object.entries(stats.outputs ?? {}).map(([path, output]) => [basename(path), output]));
  const outputs = Object.fromEntries(Object.entries(stats.outputs ?? {}).filter(([path]) => !path.endsWith('.js')));
  for (const script of written) {
    const inputs = {};
    const entryPoints = [];
    for (const held of script.held) {
      const output = before.get(held);
      if (output?.entryPoint) entryPoints.push(output.entryPoint);
      for (const [source, counted] of Object.entries(output?.inputs ?? {})) inputs[source] = { bytesInOutput: (inputs[source]?.bytesInOutput ?? 0) + counted.bytesInOutput };
    }
    outputs[`${folderPrefix}${script.fileName}`] = {
      bytes: script.bytes,
      imports: [
        ...script.imports.map((name) => ({ path: `${folderPrefix}${name}`, kind: 'import-statement' })),
        ...script.loads.map((name) => ({ path: `${folderPrefix}${name}`, kind: 'dynamic-import' })),
      ],
      inputs,
      ...(entryPoints.length ? { entryPoint: entryPoints[0], entryPoints } : {}),
    };
  }
  return { ...stats, outputs };
}

/**
 * `html` with each of the build's scripts (`built`) named by its new name (`renamed`: old name →
 * new), a preload of a script the page names already dropped (several of the build's scripts may
 * be one now); other files as they were.
 */
function renamedScripts(html, renamed, built) {
  const named = new Set();
  return html.replace(/<(script|link)\b[^>]*\b(?:src|href)="([^"]+\.js)"[^>]*>/g, (whole, tag, name) => {
    if (!built.has(name)) return whole;
    if (!renamed.has(name)) throw new Error(`The page names ${name}, which the merged build does not hold.`);
    const script = renamed.get(name);
    if (tag === 'link' && named.has(script)) return '';
    named.add(script);
    return whole.replace(`"${name}"`, `"${script}"`);
  });
}

/**
 * Merges the lazily loaded chunks of the build in `output` (its `browser/` folder and `stats.json`,
 * from `ng build --stats-json`) and rewrites its stats and page to match; answers the number of
 * scripts before and after.
 */
export async function mergeChunks(output, routes = clientRoutes(CLIENT)) {
  const folder = join(output, 'browser');
  const statsFile = join(output, 'stats.json');
  const stats = JSON.parse(readFileSync(statsFile, 'utf8'));
  const scripts = scriptsOf(stats);
  const main = mainChunk(scripts);
  const groupOf = new Map();
  for (const members of chunkGroups(stats, { routes })) for (const name of members) groupOf.set(name, `group-${members[0].replace(/\.js$/, '')}`);
  for (const name of startGroup(stats)) groupOf.set(name, 'start');
  const folderPrefix = Object.keys(stats.outputs).find((path) => path.endsWith(main)).slice(0, -main.length);

  const bundle = await rollup({
    input: join(folder, main),
    // The build has shaken its own tree; every statement stays as it wrote it.
    treeshake: false,
    preserveEntrySignatures: 'allow-extension',
    onwarn: (warning) => {
      if (warning.code === 'CIRCULAR_DEPENDENCY') return;
      throw new Error(`Merging the build's chunks: ${warning.message}`);
    },
  });
  const { output: chunks } = await bundle.generate({
    format: 'es',
    entryFileNames: 'main-[hash].js',
    chunkFileNames: 'chunk-[hash].js',
    hashCharacters: 'base36',
    manualChunks: (id) => groupOf.get(basename(id)) ?? basename(id).replace(/\.js$/, ''),
    plugins: [{ name: 'minify', renderChunk: async (code) => (await transform(code, { minify: true, format: 'esm', treeShaking: false, charset: 'utf8' })).code }],
  });
  await bundle.close();

  // Rollup's hashes in the build's own letters: digits and capitals.
  const names = new Set(chunks.map((chunk) => chunk.fileName));
  const named = (name) => name.replace(/-([0-9a-z]+)\.js$/, (whole, hash) => `-${hash.toUpperCase()}.js`);
  const written = chunks.map((chunk) => {
    const code = chunk.code.replace(/(["'])\.\/([^"'/]+\.js)\1/g, (whole, quote, name) => (names.has(name) ? `${quote}./${named(name)}${quote}` : whole));
    return {
      fileName: named(chunk.fileName),
      bytes: Buffer.byteLength(code),
      imports: chunk.imports.map(named),
      loads: chunk.dynamicImports.map(named),
      held: Object.keys(chunk.modules).map((id) => basename(id)),
      code,
    };
  });
  const renamed = new Map(written.flatMap((script) => script.held.map((name) => [name, script.fileName])));
  // A script no import from main reaches (a worker's, say) is not in rollup's output: keep the build as it was.
  const unreached = [...scripts.keys()].filter((name) => !renamed.has(name));
  if (unreached.length) throw new Error(`No import from ${main} reaches ${unreached.join(', ')}: merging would drop it, so the build is left as it was.`);
  const html = renamedScripts(readFileSync(join(folder, 'index.html'), 'utf8'), renamed, new Set(scripts.keys()));
  for (const name of scripts.keys()) rmSync(join(folder, name), { force: true });
  for (const script of written) writeFileSync(join(folder, script.fileName), script.code);
  writeFileSync(join(folder, 'index.html'), html);
  writeFileSync(statsFile, JSON.stringify(mergedStats(stats, written, folderPrefix)));
  return { before: scripts.size, after: written.length };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const output = process.argv[2];
  if (!output) {
    console.error("Usage: node scripts/merge-chunks.mjs <the build's output folder, holding browser/ and stats.json>");
    process.exit(2);
  }
  const { before, after } = await mergeChunks(output);
  console.log(`Scripts in ${join(output, 'browser')}: ${before} → ${after}.`);
}
