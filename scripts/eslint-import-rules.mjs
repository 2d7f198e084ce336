// @ts-check
// The repository's own import rules. Every import (static, `import type`, dynamic, `export … from`,
// `import('…')` types) is resolved to the repository path it lands on, and that path is judged against
// the allow-list of the importing file's folder and, in the renderer, against the layer table, so a
// path that climbs out and back in is judged by where it lands. A second rule finds circles of
// imports: across the whole renderer, inside the main process, inside each package. A third keeps the
// renderer from showing a caught error's message except through core's `errorMessage`.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const REPO = resolve(new URL('..', import.meta.url).pathname);
const BUILTINS = new Set(builtinModules);

// ---- where an import lands ----------------------------------------------------------------------

/** The workspace packages by name: their folder and their entry, read from each package.json once. */
const WORKSPACES = (() => {
  const found = new Map();
  for (const group of ['packages', 'apps']) {
    const base = join(REPO, group);
    if (!existsSync(base)) continue;
    for (const name of readFolder(base)) {
      const manifest = readJson(join(base, name, 'package.json'));
      if (!manifest?.name) continue;
      const entry = typeof manifest.exports?.['.'] === 'string' ? manifest.exports['.'] : null;
      found.set(manifest.name, { folder: `${group}/${name}`, entry: entry ? `${group}/${name}/${entry.replace(/^\.\//, '')}` : null, manifest });
    }
  }
  return found;
})();

function readFolder(folder) {
  return readdirSync(folder, { withFileTypes: true }).filter((entry) => entry.isDirectory()).map((entry) => entry.name);
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/** Files of a folder laid over the repository at the same paths (the lint-rule fixtures), else none. */
let overlay = null;

function isFile(path) {
  if (overlay && existsSync(join(overlay, relative(REPO, path))) && statSync(join(overlay, relative(REPO, path))).isFile()) return true;
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function readSource(path) {
  const laid = overlay ? join(overlay, relative(REPO, path)) : null;
  return readFileSync(laid && existsSync(laid) ? laid : path, 'utf8');
}

const CANDIDATES = ['', '.ts', '.mts', '.d.ts', '.js', '.mjs', '.json', '/index.ts', '/index.js'];

/** The file a path names, trying the extensions the build resolves; the bare path when none is there. */
function fileAt(path) {
  const stem = path.replace(/\.js$/, '');
  for (const candidate of [path, ...CANDIDATES.map((extension) => stem + extension)]) if (isFile(candidate)) return candidate;
  return path;
}

const toRepo = (absolute) => relative(REPO, absolute).split('\\').join('/');

/**
 * What a module specifier of `fromFile` (absolute) lands on:
 * `{ kind: 'file', path }` with `path` relative to the repository (outside it, it starts with '..'),
 * `{ kind: 'workspace', name, path }` for a workspace package (its file), `{ kind: 'builtin', name }`,
 * or `{ kind: 'external', name }` for an installed package.
 */
export function landing(fromFile, specifier) {
  if (specifier.startsWith('.') || specifier.startsWith('/')) {
    return { kind: 'file', path: toRepo(fileAt(resolve(dirname(fromFile), specifier))) };
  }
  if (specifier.startsWith('node:') || BUILTINS.has(specifier.split('/')[0])) return { kind: 'builtin', name: specifier };
  const parts = specifier.split('/');
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
  const sub = parts.slice(specifier.startsWith('@') ? 2 : 1).join('/');
  const workspace = WORKSPACES.get(name);
  if (workspace) {
    const path = sub ? toRepo(fileAt(join(REPO, workspace.folder, sub))) : workspace.entry ?? workspace.folder;
    return { kind: 'workspace', name, path };
  }
  return { kind: 'external', name };
}

// ---- the allow-lists ------------------------------------------------------------------------------

/**
 * The renderer's layers, lowest rank first. A production file of apps/client belongs to the row with
 * the longest path that starts its own (paths relative to apps/client/; one ending in `/` is a folder,
 * any other one file). A ranked layer imports its own layer and those of lower rank, with two limits:
 * a feature imports of the other features only those before it in the features row (the feature
 * order, lowest first), and the shell reaches a feature only through `import()` or the area's
 * `pages.ts` (the root configuration also binds tokens to features). The rows without a rank, Demo
 * Mode's back end and its guided tour, import only their own files and the layers they name.
 */
export const LAYERS = [
  { name: 'core', rank: 0, paths: ['core/'] },
  { name: 'base', rank: 1, paths: ['frame/', 'shared/'] },
  { name: 'kits', rank: 2, paths: ['room/conversation/', 'my-work/swap-time/', 'work-items/actions/', 'insights/charts/', 'private-windows/local-agent/'] },
  { name: 'frames', rank: 3, paths: ['frame/project-navigation-shell.component.ts', 'shared/nav.component.ts', 'settings/shell/'] },
  {
    name: 'features',
    rank: 4,
    paths: ['insights/', 'games/', 'delivery/', 'documents/', 'private-windows/', 'work-items/', 'my-work/', 'settings/', 'room/'],
  },
  {
    name: 'shell',
    rank: 5,
    paths: ['main.ts', 'app-config.ts', 'frame/root/root.component.ts', 'frame/root/root-services.ts', 'frame/overlays/', 'frame/routing/app.routes.ts'],
  },
  { name: 'the demo back end', rank: null, paths: ['demo/'], imports: ['core'] },
  { name: 'the tour', rank: null, paths: ['demo/tour/'], imports: ['core', 'base', 'the demo back end'] },
];

const FEATURE_ORDER = LAYERS.find((row) => row.name === 'features').paths.map((path) => path.slice(0, -1));
const RANK_ORDER = LAYERS.filter((row) => row.rank !== null).map((row) => row.name);

/** The renderer's static files (the Demo Mode seed, images), which hold no code. */
const ASSETS = 'assets';
/** Renderer folders other areas import past their entry (which of their files, the layers decide): the core, the base's folders, the assets. */
const OPEN_FOLDERS = ['core', 'frame', 'shared', ASSETS];
/** The files through which a renderer folder is entered: its public entry, and an area's page loaders. */
const ENTRY_FILES = ['index', 'pages'];
/**
 * A component, directive or pipe is its own entry: others import it by its file, so that an area's
 * index, which holds its services, rules and types, brings no component with it.
 */
const isDeclarationFile = (inner) => /\.(component|directive|pipe)$/.test(inner);
/**
 * Inner entries an area opens to the others besides its own: its kits' and frames' folders (each
 * also a row's path in LAYERS, or its files count as the area's own), and the documents'
 * collaborative-document server for the browser tests (a test helper, so production code is refused
 * it all the same).
 */
const INNER_ENTRIES = {
  room: ['conversation'],
  'work-items': ['actions'],
  'private-windows': ['local-agent'],
  documents: ['collab/collab-server.testing'],
  insights: ['charts'],
};
/** Demo Mode's entry, which hands the root configuration both the back end and the tour. */
const DEMO_ENTRY = 'apps/client/demo/index.ts';
/** The root configuration, which binds tokens to features. */
const ROOT_CONFIG = 'apps/client/app-config.ts';

export const MESSAGES = {
  bridge: 'The renderer reaches the main process only through the bridge.',
  renderer: 'The main process never imports renderer code; it serves the built renderer as files.',
  entry: 'Other areas are imported only through a public entry (an area’s index, pages for page loaders, a component’s, directive’s or pipe’s own file; a kit’s or frame’s own folder, such as room/conversation).',
  demo: 'Only the root configuration and tests import demo/; the rest reach Demo Mode through the core’s DemoModeService.',
  demoEntry: 'Demo Mode is reached through its public entry.',
  layer: (from, to) => `${from} may not import ${to}: a layer imports only its own and those below it (${RANK_ORDER.join(' → ')})`,
  feature: (from, to) => `${from} may not import ${to}: features import only areas below them (${FEATURE_ORDER.join(' → ')})`,
  shell: (to) => `shell may not import ${to} statically: the shell reaches a feature only through import() or the area’s pages.ts`,
  demoBackEnd: (to) => `the demo back end may not import ${to}: Demo Mode’s back end imports only core`,
  tour: (to) => `the tour may not import ${to}: the tour imports only core, base and the demo back end`,
  port: 'Feature modules use the platform port, never an implementation of it.',
  intoFeatures: 'The platform port and its implementations import nothing of the feature modules.',
  portIndex: 'platform/index.ts re-exports the port’s own declarations, never an implementation (platform/chromium, platform/memory, the process runner).',
  testCode: 'Production code never imports test helpers (a *.testing.ts file or test-fixtures/).',
  packageOwn: (name) => `${name} imports only its own files and what its package.json declares.`,
  packageEntry: (name) => `Other code reaches ${name} only through its package entry.`,
  bridgeContract: 'The bridge contract imports nothing: no application, no Node.js module, no other package.',
  circle: (chain) => `Import circle: ${chain}.`,
  noLayer: (place) => `${place} is in no layer: every production file of the renderer belongs to a row of the layer table (LAYERS), so the layers can judge what it imports and who imports it.`,
  caughtMessage: 'A caught error’s message is shown through core’s errorMessage(error, fallback), which gives the action’s sentence when the error carries only its code.',
  barrel: 'An index.ts never re-exports a component, directive or pipe: others import it by its own file, so the area’s index brings none with it.',
};

/** Test code: specs, browser tests, their helpers, fixtures and configuration, benchmarks. */
export function isTestCode(path) {
  return /\.(spec|e2e)\.[cm]?ts$/.test(path) || /\.testing(\.ts)?$/.test(path) || /(^|\/)(test-fixtures|e2e|bench)\//.test(path)
    || /(^|\/)vitest(\.[a-z]+)?\.config\.[cm]?ts$/.test(path);
}

/** The renderer's development galleries, which the layers leave alone like test code. */
export function isGallery(path) {
  return /^apps\/client\/(.+\/)?dev\//.test(path) || /[^/]*gallery[^/]*\.component\.ts$/.test(path) || path === 'apps/client/frame/routing/dev-galleries.ts';
}

const under = (path, folder) => path === folder || path.startsWith(`${folder}/`);
const withoutExtension = (path) => path.replace(/(\/index)?\.(d\.)?[cm]?[tj]s$/, '').replace(/\.json$/, '');

/** The package (under packages/) a repository path belongs to, or null. */
const packageOf = (path) => /^packages\/([^/]+)(\/|$)/.exec(path)?.[1] ?? null;

function declared(manifest, name, test) {
  const groups = [manifest?.dependencies, manifest?.peerDependencies, manifest?.optionalDependencies, ...(test ? [manifest?.devDependencies] : [])];
  return groups.some((group) => group && Object.hasOwn(group, name));
}

const ROOT_MANIFEST = readJson(join(REPO, 'package.json'));

function packageRules(from, target, test) {
  const own = packageOf(from);
  const folder = `packages/${own}`;
  const workspace = [...WORKSPACES.values()].find((entry) => entry.folder === folder);
  const name = workspace?.manifest.name ?? folder;
  const strict = own === 'bridge';
  if (target.kind === 'builtin') return strict && !test ? MESSAGES.bridgeContract : null;
  if (target.kind === 'external') {
    // Tests run with the repository's own test tools.
    if (declared(workspace?.manifest, target.name, test) || (test && declared(ROOT_MANIFEST, target.name, true))) return null;
    return strict ? MESSAGES.bridgeContract : MESSAGES.packageOwn(name);
  }
  if (target.kind === 'workspace' && !under(target.path, folder)) {
    if (declared(workspace?.manifest, target.name, test)) return null;
    return strict ? MESSAGES.bridgeContract : MESSAGES.packageOwn(name);
  }
  if (!under(target.path, folder)) return strict ? MESSAGES.bridgeContract : MESSAGES.packageOwn(name);
  return null;
}

function desktopRules(from, path, reexport) {
  const DESKTOP = 'apps/desktop';
  if (under(path, 'apps/client')) return MESSAGES.renderer;
  const local = from.slice(DESKTOP.length + 1);
  const implementation = /^apps\/desktop\/platform\/(chromium|memory)(\/|$)/.test(path);
  if (local === 'platform/index.ts' && reexport && (implementation || /^apps\/desktop\/platform\/process-runner(\.ts)?$/.test(path))) return MESSAGES.portIndex;
  if (local.startsWith('platform/')) {
    // The host tests and their helpers drive the whole start-up, so they may import it.
    const hostTest = /\.spec\.ts$/.test(local) || (/\.(e2e|testing)\.ts$/.test(local) && local.split('/').length > 2);
    if (!hostTest && under(path, DESKTOP) && !under(path, `${DESKTOP}/platform`)) return MESSAGES.intoFeatures;
    return null;
  }
  // Start-up, tests, benchmarks and the test helpers choose an implementation themselves.
  if (implementation && local !== 'host.ts' && !isTestCode(from)) return MESSAGES.port;
  return null;
}

/** The top folder of a renderer path: a folder name, null for a file at the renderer's root. */
function clientFolder(path) {
  const rest = path.slice('apps/client/'.length);
  return rest.includes('/') ? rest.split('/')[0] : null;
}

/** The row of LAYERS a renderer path belongs to, and the name an import message gives it (a feature's area), or null. */
export function layerOf(path) {
  const rest = path.slice('apps/client/'.length);
  let found = null;
  for (const row of LAYERS) {
    for (const prefix of row.paths) {
      const matches = prefix.endsWith('/') ? rest.startsWith(prefix) : rest === prefix;
      if (matches && (!found || prefix.length > found.prefix.length)) found = { row, prefix };
    }
  }
  if (!found) return null;
  return { row: found.row, name: found.row.name === 'features' ? found.prefix.slice(0, -1) : found.row.name };
}

/** Where a renderer production file no row of LAYERS holds stands: its top folder, or the file at the renderer's root; null for one a row holds. */
export function unlayeredPlace(path) {
  if (!under(path, 'apps/client') || isTestCode(path) || isGallery(path) || under(path, `apps/client/${ASSETS}`) || layerOf(path)) return null;
  const folder = clientFolder(path);
  return folder === null ? path.slice('apps/client/'.length) : `${folder}/`;
}

/** A production barrel of the renderer: an `index.ts`, through which no component, directive or pipe passes. */
const isBarrel = (path) => under(path, 'apps/client') && /(^|\/)index\.ts$/.test(path) && !isTestCode(path);

/** The names of the classes a source text declares as an Angular component, directive or pipe. */
export function declaredComponents(text, fileName) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const names = new Set();
  for (const statement of source.statements) {
    if (!ts.isClassDeclaration(statement) || !statement.name) continue;
    const decorated = (ts.getDecorators(statement) ?? []).some((decorator) => ts.isCallExpression(decorator.expression)
      && ts.isIdentifier(decorator.expression.expression) && ['Component', 'Directive', 'Pipe'].includes(decorator.expression.expression.text));
    if (decorated) names.add(statement.name.text);
  }
  return names;
}

const componentCache = new Map();
/** The component, directive and pipe classes of a repository file (read once), none for a file that is not there. */
function componentsOf(path) {
  const key = `${overlay ?? ''}|${path}`;
  if (!componentCache.has(key)) {
    let names = new Set();
    try {
      if (/\.ts$/.test(path)) names = declaredComponents(readSource(join(REPO, path)), path);
    } catch {
      // A file that cannot be read declares nothing here; the build reports it.
    }
    componentCache.set(key, names);
  }
  return componentCache.get(key);
}

/** An area's page loaders, which the shell may import statically. */
const isPages = (path) => /^apps\/client\/[^/]+\/pages\.ts$/.test(path);

/** Why the layer table refuses a production renderer file `from` importing `path`, or null. */
function layerRules(from, path, dynamic) {
  if (isGallery(from) || under(path, `apps/client/${ASSETS}`)) return null;
  const source = layerOf(from);
  const target = layerOf(path);
  // A file in no layer is refused on its own (the rule's file check), and so is every import of it.
  const unlayered = target ? null : unlayeredPlace(path);
  if (source && unlayered) return MESSAGES.noLayer(unlayered);
  if (!source || !target) return null;
  const own = source.row;
  const theirs = target.row;
  if (own.rank === null) {
    if (own === theirs || own.imports.includes(theirs.name)) return null;
    if (from === DEMO_ENTRY && theirs.name === 'the tour') return null;
    return own.name === 'the tour' ? MESSAGES.tour(target.name) : MESSAGES.demoBackEnd(target.name);
  }
  // An import into demo/ from outside it is the Demo Mode rules' to judge.
  if (theirs.rank === null) return null;
  if (theirs.rank > own.rank) return MESSAGES.layer(source.name, target.name);
  if (own.name === 'features' && theirs.name === 'features') {
    return FEATURE_ORDER.indexOf(target.name) > FEATURE_ORDER.indexOf(source.name) ? MESSAGES.feature(source.name, target.name) : null;
  }
  if (own.name === 'shell' && theirs.name === 'features' && !dynamic && !isPages(path) && from !== ROOT_CONFIG) return MESSAGES.shell(target.name);
  return null;
}

function rendererRules(from, path, test, dynamic) {
  if (under(path, 'apps/desktop')) return MESSAGES.bridge;
  if (!under(path, 'apps/client')) return null;
  const source = clientFolder(from);
  const folder = clientFolder(path);
  const inner = folder === null ? '' : withoutExtension(path.slice(`apps/client/${folder}/`.length));
  const entry = inner === '' || ENTRY_FILES.includes(inner) || isDeclarationFile(inner) || (INNER_ENTRIES[folder] ?? []).includes(inner);
  if (folder === 'demo' && source !== 'demo') {
    if (test) return null;
    if (source === null) return entry && inner !== 'pages' ? null : MESSAGES.demoEntry;
    return MESSAGES.demo;
  }
  const layered = test ? null : layerRules(from, path, dynamic);
  if (layered) return layered;
  if (folder === null || folder === source || OPEN_FOLDERS.includes(folder)) return null;
  return entry ? null : MESSAGES.entry;
}

/** Why `from` (a repository path) may not import `target`, or null when it may. */
export function refusal(from, target, { reexport = false, dynamic = false } = {}) {
  const test = isTestCode(from);
  const path = target.kind === 'file' || target.kind === 'workspace' ? target.path : null;
  if (path !== null && !test && isTestCode(path)) return MESSAGES.testCode;
  if (packageOf(from) !== null) return packageRules(from, target, test);
  if (path === null) return null;
  // A workspace package's files are reached by its name and entry, never by a path into it.
  const owner = [...WORKSPACES.values()].find((entry) => entry.folder.startsWith('packages/') && under(path, entry.folder));
  if (owner && path !== owner.entry) return MESSAGES.packageEntry(owner.manifest.name);
  if (under(from, 'apps/desktop')) return desktopRules(from, path, reexport);
  if (under(from, 'apps/client')) return rendererRules(from, path, test, dynamic);
  return null;
}

// ---- the imports of a file ---------------------------------------------------------------------------

/** The module specifier of an ESLint node that imports, with whether it re-exports and whether it is an `import()`. */
function specifierOf(node) {
  switch (node.type) {
    case 'ImportDeclaration':
      return { value: node.source.value, reexport: false };
    case 'ExportNamedDeclaration':
    case 'ExportAllDeclaration':
      return node.source ? { value: node.source.value, reexport: true } : null;
    case 'ImportExpression':
      return node.source.type === 'Literal' && typeof node.source.value === 'string' ? { value: node.source.value, reexport: false, dynamic: true } : null;
    case 'TSImportType': {
      const literal = node.argument?.literal ?? node.source;
      return literal && typeof literal.value === 'string' ? { value: literal.value, reexport: false } : null;
    }
    case 'TSExternalModuleReference':
      return node.expression?.type === 'Literal' ? { value: node.expression.value, reexport: false } : null;
    default:
      return null;
  }
}

const IMPORTING = ['ImportDeclaration', 'ExportNamedDeclaration', 'ExportAllDeclaration', 'ImportExpression', 'TSImportType', 'TSExternalModuleReference'];

function takeOverlay(context) {
  const given = context.settings?.['korvane/overlay'];
  overlay = typeof given === 'string' ? given : null;
}

/** @type {import('eslint').Rule.RuleModule} */
const boundaries = {
  meta: { type: 'problem', docs: { description: 'Imports land only where their folder’s allow-list lets them.' }, schema: [] },
  create(context) {
    takeOverlay(context);
    const file = context.filename;
    const from = toRepo(file);
    if (from.startsWith('..')) return {};
    // In a barrel, the names it imports that are components (directives, pipes), which it may not export again.
    const barrel = isBarrel(from);
    const importedComponents = new Set();
    const check = (node) => {
      const specifier = specifierOf(node);
      if (!specifier) {
        if (barrel && node.type === 'ExportNamedDeclaration' && node.exportKind !== 'type'
          && node.specifiers.some((entry) => entry.exportKind !== 'type' && importedComponents.has(entry.local.name))) {
          context.report({ node, message: MESSAGES.barrel });
        }
        return;
      }
      const target = landing(file, specifier.value);
      const message = refusal(from, target, { reexport: specifier.reexport, dynamic: specifier.dynamic === true });
      if (message) context.report({ node, message });
      if (!barrel || target.kind !== 'file' || node.importKind === 'type' || node.exportKind === 'type') return;
      const components = componentsOf(target.path);
      if (components.size === 0) return;
      if (node.type === 'ImportDeclaration') {
        for (const entry of node.specifiers) {
          if (entry.type === 'ImportSpecifier' && entry.importKind !== 'type' && components.has(entry.imported.name ?? entry.imported.value)) importedComponents.add(entry.local.name);
        }
      } else if (node.type === 'ExportAllDeclaration'
        || (node.type === 'ExportNamedDeclaration' && node.specifiers.some((entry) => entry.exportKind !== 'type' && components.has(entry.local.name ?? entry.local.value)))) {
        if (!message) context.report({ node, message: MESSAGES.barrel });
      }
    };
    const place = unlayeredPlace(from);
    return {
      ...Object.fromEntries(IMPORTING.map((type) => [type, check])),
      Program(node) {
        if (place !== null) context.report({ node, message: MESSAGES.noLayer(place) });
      },
    };
  },
};

// ---- circles ---------------------------------------------------------------------------------------

/** The area a path belongs to, inside which a circle is looked for: the renderer, the main process, a package. */
export function areaOf(path) {
  if (under(path, 'apps/desktop')) return 'apps/desktop';
  if (under(path, 'apps/client')) return 'apps/client';
  const own = packageOf(path);
  return own === null ? null : `packages/${own}`;
}

/** Each import of a source text: its specifier, whether it brings types only, whether it is an `import()`. */
export function importsOf(text, fileName) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly = !!clause && (clause.isTypeOnly || (!clause.name && !!clause.namedBindings && ts.isNamedImports(clause.namedBindings)
        && clause.namedBindings.elements.length > 0 && clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly, dynamic: false });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      const named = node.exportClause && ts.isNamedExports(node.exportClause) ? node.exportClause.elements : null;
      const typeOnly = node.isTypeOnly || (!!named && named.length > 0 && named.every((element) => element.isTypeOnly));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly, dynamic: false });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false, dynamic: true });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true, dynamic: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The route loaders, whose `import()` calls do not count for circles: the route table, the
 * development galleries' routes, and each area's pages.ts (and, wherever they stand, the `import()`
 * of a gallery). A page loaded from there may import the area that lists it.
 */
const isRouteLoader = (path) => path === 'apps/client/frame/routing/app.routes.ts' || path === 'apps/client/frame/routing/dev-galleries.ts'
  || (under(path, 'apps/client') && /(^|\/)pages\.ts$/.test(path));

/**
 * The edges that count for circles, from one production file to others of its area: every value
 * import, a type-only import that leaves its folder (types may close a circle inside one folder), and
 * every `import()` but a route loader's. Read once per file and kept (the linted file's own text aside).
 */
const edgeCache = new Map();
function edgesOf(absolute, text) {
  const key = `${overlay ?? ''}|${absolute}`;
  if (text === undefined && edgeCache.has(key)) return edgeCache.get(key);
  const from = toRepo(absolute);
  const area = areaOf(from);
  const loader = isRouteLoader(from);
  let source = text;
  if (source === undefined) {
    try {
      source = readSource(absolute);
    } catch {
      source = '';
    }
  }
  const edges = [];
  for (const { specifier, typeOnly, dynamic } of importsOf(source, absolute)) {
    if (dynamic && loader) continue;
    const target = landing(absolute, specifier);
    // A development gallery's loader (an `import()` of a gallery, which a release build drops) is one too.
    if (dynamic && target.kind === 'file' && isGallery(target.path)) continue;
    if (target.kind !== 'file' || !/\.ts$/.test(target.path) || isTestCode(target.path) || areaOf(target.path) !== area) continue;
    if (typeOnly && dirname(target.path) === dirname(from)) continue;
    edges.push({ specifier, target: join(REPO, target.path) });
  }
  if (text === undefined) edgeCache.set(key, edges);
  return edges;
}

/**
 * A shortest circle through `file`: the first of its edges on it and the files it passes, ending
 * with `file`, or null. One breadth-first search from all of the file's targets at once.
 */
function circleThrough(file, edges) {
  const previous = new Map();
  const queue = [];
  for (const { target } of edges) {
    if (previous.has(target)) continue;
    previous.set(target, null);
    queue.push(target);
  }
  for (let index = 0; index < queue.length; index++) {
    const current = queue[index];
    if (current === file) {
      const chain = [];
      for (let at = current; at !== null; at = previous.get(at)) chain.unshift(at);
      return { edge: edges.find(({ target }) => target === chain[0]), chain };
    }
    for (const { target } of edgesOf(current)) {
      if (previous.has(target)) continue;
      previous.set(target, current);
      queue.push(target);
    }
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const noCircle = {
  meta: { type: 'problem', docs: { description: 'No circle of imports: across the renderer, inside the main process, inside a package.' }, schema: [] },
  create(context) {
    takeOverlay(context);
    const file = context.filename;
    const from = toRepo(file);
    if (from.startsWith('..') || isTestCode(from) || areaOf(from) === null) return {};
    return {
      'Program:exit'(program) {
        const found = circleThrough(file, edgesOf(file, context.sourceCode.getText()));
        if (!found) return;
        const names = [from, ...found.chain.map(toRepo)].map((path) => path.slice(areaOf(from).length + 1));
        const statements = program.body.filter((statement) => statement.source?.value === found.edge.specifier);
        const node = statements.find((statement) => statement.importKind !== 'type' && statement.exportKind !== 'type') ?? statements[0] ?? program;
        context.report({ node, message: MESSAGES.circle(names.join(' → ')) });
      },
    };
  },
};

// ---- caught errors' messages ------------------------------------------------------------------------

/**
 * The renderer files that may read a caught error's own text as it stands, each with its reason; every
 * other file shows it through core's `errorMessage`, which leaves out a message that is only a code.
 */
export const RAW_MESSAGE_FILES = new Set([
  // core's reader itself
  'apps/client/core/transport/api-error.ts',
  // tells a lazily loaded module of an older build from other failures by the browser's own words, and shows none of them
  'apps/client/frame/root/stale-build-reload.ts',
]);

/** Whether a caught error's `.message` may be read in this file: tests and the allow-list aside, only through core's reader. */
function readsMessagesFreely(path) {
  return !path.startsWith('apps/client/') || isTestCode(path) || RAW_MESSAGE_FILES.has(path);
}

/** The expression under type assertions, non-null marks and optional chains. */
function unwrapped(node) {
  let current = node;
  while (current && ['TSAsExpression', 'TSNonNullExpression', 'TSTypeAssertion', 'TSSatisfiesExpression', 'ChainExpression'].includes(current.type)) {
    current = current.expression;
  }
  return current;
}

/** The last name of a class reference: `Error`, `KorvaneApiError`, `errors.BridgeError`. */
function lastName(node) {
  const bare = unwrapped(node);
  if (bare?.type === 'Identifier') return bare.name;
  if (bare?.type === 'MemberExpression' && !bare.computed && bare.property.type === 'Identifier') return bare.property.name;
  return '';
}

const isErrorClass = (node) => /Error$/.test(lastName(node));

/** Whether a function is a rejection's handler: `.catch(f)`, `.then(_, f)`, or the `error` member of an observer. */
function handlesRejection(fn) {
  const parent = fn.parent;
  if (parent?.type === 'CallExpression' && parent.callee.type === 'MemberExpression' && !parent.callee.computed) {
    const method = parent.callee.property.name;
    return (method === 'catch' && parent.arguments[0] === fn) || (method === 'then' && parent.arguments[1] === fn);
  }
  return parent?.type === 'Property' && parent.value === fn && lastName(parent.key) === 'error';
}

/** Whether a reference stands where a check of it against an error class reads it: `x instanceof Error`, `KorvaneApiError.is(x)`. */
function checkedAsError(reference) {
  const node = reference.identifier;
  const parent = node.parent;
  if (parent?.type === 'BinaryExpression' && parent.operator === 'instanceof' && parent.left === node) return isErrorClass(parent.right);
  return parent?.type === 'CallExpression' && parent.arguments[0] === node && parent.callee.type === 'MemberExpression'
    && !parent.callee.computed && parent.callee.property.name === 'is' && isErrorClass(parent.callee.object);
}

/** Whether a variable holds a caught error: a `catch` binding, a rejection handler's parameter, one checked or typed as an error. */
function holdsCaughtError(variable) {
  for (const definition of variable.defs) {
    if (definition.type === 'CatchClause') return true;
    if (definition.type === 'Parameter' && handlesRejection(definition.node)) return true;
    const annotation = definition.name.typeAnnotation?.typeAnnotation;
    if (annotation?.type === 'TSTypeReference' && isErrorClass(annotation.typeName)) return true;
  }
  return variable.references.some(checkedAsError);
}

function variableOf(scope, name) {
  for (let current = scope; current; current = current.upper) {
    const found = current.set.get(name);
    if (found) return found;
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
const caughtMessage = {
  meta: { type: 'problem', docs: { description: 'A caught error’s message is shown only through core’s errorMessage.' }, schema: [] },
  create(context) {
    const from = toRepo(context.filename);
    if (readsMessagesFreely(from)) return {};
    return {
      MemberExpression(node) {
        const named = node.computed ? node.property.type === 'Literal' && node.property.value === 'message' : node.property.name === 'message';
        if (!named) return;
        const target = unwrapped(node.object);
        if (target?.type !== 'Identifier') return;
        const variable = variableOf(context.sourceCode.getScope(node), target.name);
        if (variable && holdsCaughtError(variable)) context.report({ node, message: MESSAGES.caughtMessage });
      },
    };
  },
};

export default { rules: { boundaries, 'no-circle': noCircle, 'caught-message': caughtMessage } };
