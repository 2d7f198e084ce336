// What a lazily loaded page brings with it, read from the build's stats (esbuild's metafile): the
// chunks its own chunk imports statically, at any depth, less those the start and the modules loaded
// beside it already hold, with their bytes and the source areas those bytes come from. A page's
// statically imported chunks all arrive before it is drawn, so this is the script its first screen
// waits for. Beside it: the main routes, each with the areas its first load may not hold, the import
// chain that brought such an area in, and the files both imported and deferred.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BESIDE_START } from './preload-start.mjs';

/** The chunk that holds the entry `source`, or null; a merged chunk names all its entries (scripts/merge-chunks.mjs). */
function chunkOf(outputs, source) {
  return Object.entries(outputs).find(([name, entry]) => name.endsWith('.js') && (entry.entryPoints ?? [entry.entryPoint]).includes(source))?.[0] ?? null;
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
 * The chunks the pages whose sources are `pages` (one source, or several whose chunks one address
 * loads together) import statically at any depth, less those of the start: `main.ts`'s chunks and
 * those of the `BESIDE_START` sources.
 */
export function routeChunks(stats, pages) {
  const outputs = stats.outputs ?? {};
  const start = new Set();
  for (const source of ['main.ts', ...BESIDE_START]) {
    const chunk = chunkOf(outputs, source);
    if (!chunk) throw new Error(`The build's stats name no chunk for ${source}.`);
    for (const name of staticClosure(outputs, chunk)) start.add(name);
  }
  const chunks = new Set();
  for (const page of [pages].flat()) {
    const root = chunkOf(outputs, page);
    if (!root) throw new Error(`The build's stats name no chunk for ${page}.`);
    for (const name of staticClosure(outputs, root)) if (!start.has(name)) chunks.add(name);
  }
  return [...chunks];
}

/**
 * The scripts the page whose source is `page` (as the stats name its entry, for instance
 * `room/page/workspace.component.ts`; or several, loaded together) loads beyond the start: their count, their
 * bytes, and the bytes per source area, largest first.
 */
export function routeScripts(stats, page) {
  const outputs = stats.outputs ?? {};
  const chunks = routeChunks(stats, page);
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

/** The shell the signed-in layout's pages are drawn in: their first load needs its chunk too. */
export const SHELL = 'frame/project-navigation-shell.component.ts';
/** The room's page: a project's work items, or one item's room (the area's entry loads it). */
export const ROOM_PAGE = 'room/page/workspace.component.ts';
/** The project view's list, deferred out of the room's page; a project's address draws it at once. */
export const PROJECT_LIST = 'work-items/list/work-item-list.component.ts';
/** The areas no settings page's first load may hold: the nav reaches the item list only through its own chunk. */
const SETTINGS_REFUSED = ['work-items/list', 'work-items/board'];
/** The most script, in bytes, a settings page or the projects home may load beyond the start. */
export const PAGE_GOAL = 600_000;
/** The most script, in bytes, an item's room may load beyond the start. */
export const ROOM_GOAL = 1_400_000;

/** The page loaders of an area's `pages.ts`: loader name → the source it imports (as the stats name it). */
export function pageLoaders(area, text) {
  const loaders = new Map();
  for (const [, name, path] of text.matchAll(/export const (load\w+)\s*=\s*\(\)\s*=>\s*import\('\.\/([^']+)'\)/g)) loaders.set(name, `${area}/${path}.ts`);
  return loaders;
}

/**
 * The main routes of the route table (the text of `frame/routing/app.routes.ts`, its page loaders
 * from `loaders`): each with the sources whose chunks its first load needs, the areas (source path
 * prefixes) that load may not hold, and its goal in bytes beyond the start, when it has one. Every
 * settings page of the table is one of them, so a new one is checked too.
 */
export function mainRoutes(table, loaders) {
  const layout = /const LAYOUT_PAGES[\s\S]*?\n\];/.exec(table)?.[0] ?? '';
  const routes = [
    ...[...table.matchAll(/path:\s*'([^']+)',\s*loadComponent:\s*(load\w+)/g)].map(([, path, loader]) => ({ path, loader })),
    ...[...table.matchAll(/signedIn\('([^']+)',\s*(load\w+)/g)].map(([, path, loader]) => ({ path, loader })),
  ];
  const page = (loader) => {
    const source = loaders.get(loader);
    if (!source) throw new Error(`The route table's ${loader} is no page loader of an area's pages.ts.`);
    return new RegExp(`loadComponent:\\s*${loader}\\b`).test(layout) ? [SHELL, source] : [source];
  };
  const routeOf = (path) => {
    const found = routes.find((route) => route.path === path);
    if (!found) throw new Error(`The route table has no page at ${path}.`);
    return page(found.loader);
  };
  const settings = routes
    .filter(({ path }) => path.startsWith('settings/') || /^projects\/:projectId\/settings/.test(path))
    .map(({ path, loader }) => ({ route: `/${path}`, pages: page(loader), refused: SETTINGS_REFUSED, goal: PAGE_GOAL }));
  return [
    { route: '/projects', pages: routeOf('projects'), refused: ['room/', 'delivery/', 'documents/'], goal: PAGE_GOAL },
    { route: '/spaces/:spaceId/projects/:projectId', pages: [ROOM_PAGE, PROJECT_LIST], refused: [] },
    { route: '/items/by-key/:key', pages: [ROOM_PAGE], refused: [], goal: ROOM_GOAL },
    ...settings,
    { route: '/insights', pages: routeOf('insights'), refused: ['delivery/', 'private-windows/', 'room/conversation'] },
    { route: '/my-work/needs-you', pages: page('loadWorkQueuePage'), refused: [] },
    { route: '/ask', pages: routeOf('ask'), refused: [] },
  ];
}

/** The main routes of the renderer in `client` (its folder), read from its route table and its areas' `pages.ts`. */
export function clientRoutes(client) {
  const loaders = new Map();
  for (const area of readdirSync(client)) {
    const pages = join(client, area, 'pages.ts');
    if (existsSync(pages)) for (const [name, source] of pageLoaders(area, readFileSync(pages, 'utf8'))) loaders.set(name, source);
  }
  return mainRoutes(readFileSync(join(client, 'frame/routing/app.routes.ts'), 'utf8'), loaders);
}

/** A source file's path as the stats name it and the route table's areas read it. */
const clientPath = (source) => source.replace(/^apps\/client\//, '');

/** Whether `source` lies in `area` (a folder, with or without its slash, or a file). */
export const inArea = (source, area) => {
  const path = clientPath(source);
  const folder = area.replace(/\/$/, '');
  return path === folder || path.startsWith(`${folder}/`);
};

/**
 * What the first load of `route` holds of each area it may not: the area, its bytes, and one chain of
 * static imports (from the stats' inputs) from one of the route's page sources to a file of the area.
 */
export function refusedAreas(stats, route) {
  const outputs = stats.outputs ?? {};
  const held = new Map();
  for (const name of routeChunks(stats, route.pages)) {
    for (const [source, { bytesInOutput }] of Object.entries(outputs[name].inputs ?? {})) {
      if (bytesInOutput > 0) held.set(source, (held.get(source) ?? 0) + bytesInOutput);
    }
  }
  const found = [];
  for (const area of route.refused) {
    const files = [...held].filter(([source]) => inArea(source, area));
    if (files.length === 0) continue;
    const bytes = files.reduce((sum, [, size]) => sum + size, 0);
    found.push({ area, bytes, chain: importChain(stats, route.pages, (source) => held.has(source) && inArea(source, area)) });
  }
  return found;
}

/** The shortest chain of static imports from one of `roots` to a source `wanted` accepts, or []. */
function importChain(stats, roots, wanted) {
  const inputs = stats.inputs ?? {};
  const cameFrom = new Map(roots.map((root) => [root, null]));
  const queue = [...roots];
  while (queue.length) {
    const source = queue.shift();
    if (wanted(source)) {
      const chain = [];
      for (let step = source; step !== null; step = cameFrom.get(step)) chain.unshift(step);
      return chain;
    }
    for (const { path, kind } of inputs[source]?.imports ?? []) {
      if (kind !== 'import-statement' || cameFrom.has(path)) continue;
      cameFrom.set(path, source);
      queue.push(path);
    }
  }
  return [];
}

/**
 * The renderer's files that are imported both statically and by `import()` (an `@defer` block's
 * `import()` included): the build cannot give such a file a chunk of its own, so whatever defers it
 * loads it with the static importer anyway. Each with the files that import it either way.
 */
export function staticAndDynamic(stats) {
  const by = { 'import-statement': new Map(), 'dynamic-import': new Map() };
  for (const [source, { imports }] of Object.entries(stats.inputs ?? {})) {
    for (const { path, kind } of imports ?? []) {
      if (!by[kind] || path.includes('node_modules/')) continue;
      if (!by[kind].has(path)) by[kind].set(path, []);
      by[kind].get(path).push(source);
    }
  }
  return [...by['dynamic-import']]
    .filter(([path]) => by['import-statement'].has(path))
    .map(([file, dynamicFrom]) => ({ file, dynamicFrom, staticFrom: by['import-statement'].get(file) }))
    .sort((a, b) => a.file.localeCompare(b.file));
}
