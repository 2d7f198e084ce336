/*
 * Checks the route script measurements against one small hand-made metafile and a short route
 * table given as text. The chunk graph in `outputs` decides which bytes a page loads, while the
 * source graph in `inputs` supplies the import chains and the files imported both ways. The two
 * graphs describe the same imagined build, so a change to one usually needs a matching change to
 * the other and to the expected numbers.
 */
import { describe, expect, it } from 'vitest';
import { mainRoutes, pageLoaders, refusedAreas, routeScripts, SHELL, sourceArea, staticAndDynamic } from './route-scripts.mjs';

/** A build: the start (main and Demo Mode beside it), the room page and what it imports. */
const chunk = (entryPoint, bytes, imports = [], inputs = {}) => ({ entryPoint, bytes, imports, inputs });
/**
 * Chunks without an entry point are reachable only through another chunk's imports. stages.js and
 * kit.js import each other, so the walk over static imports ends only because it remembers the
 * chunks it has seen.
 */
const STATS = {
  outputs: {
    'main.js': chunk('main.ts', 100, [{ path: 'shared.js', kind: 'import-statement' }, { path: 'room.js', kind: 'dynamic-import' }]),
    'shared.js': chunk(undefined, 50),
    'demo.js': chunk('demo/index.ts', 40, [{ path: 'seed.js', kind: 'import-statement' }]),
    'seed.js': chunk(undefined, 30),
    'form.js': chunk('frame/root/form-control-settings.ts', 10),
    'room.js': chunk('room/page/index.ts', 7, [
      { path: 'shared.js', kind: 'import-statement' },
      { path: 'seed.js', kind: 'import-statement' },
      { path: 'stages.js', kind: 'import-statement' },
      { path: 'dialog.js', kind: 'dynamic-import' },
    ], { 'room/page/workspace.component.ts': { bytesInOutput: 7 } }),
    'stages.js': chunk(undefined, 300, [{ path: 'kit.js', kind: 'import-statement' }], {
      'room/stage-workflow/rail.ts': { bytesInOutput: 200 },
      'room/stage-workflow/now-bar.ts': { bytesInOutput: 60 },
      'room/stage-workflow/unused.ts': { bytesInOutput: 0 },
    }),
    'kit.js': chunk(undefined, 90, [{ path: 'stages.js', kind: 'import-statement' }], { '../../node_modules/@taiga-ui/core/fesm2022/x.mjs': { bytesInOutput: 90 } }),
    'dialog.js': chunk('room/page/dialog.ts', 500, [], { 'documents/centre/center.ts': { bytesInOutput: 500 } }),
  },
  // The sources' own imports: the room's page reaches the rail through the now bar, and the dialog
  // both by `import()` and statically from the rail.
  inputs: {
    'room/page/index.ts': { imports: [{ path: 'room/page/workspace.component.ts', kind: 'import-statement' }] },
    'room/page/workspace.component.ts': {
      imports: [
        { path: 'room/stage-workflow/now-bar.ts', kind: 'import-statement' },
        { path: 'room/page/dialog.ts', kind: 'dynamic-import' },
      ],
    },
    'room/stage-workflow/now-bar.ts': { imports: [{ path: 'room/stage-workflow/rail.ts', kind: 'import-statement' }] },
    'room/stage-workflow/rail.ts': {
      imports: [
        { path: '../../node_modules/@taiga-ui/core/fesm2022/x.mjs', kind: 'import-statement' },
        { path: 'room/page/dialog.ts', kind: 'import-statement' },
        { path: 'room/stage-workflow/unused.ts', kind: 'import-statement' },
      ],
    },
    'room/page/dialog.ts': { imports: [{ path: 'documents/centre/center.ts', kind: 'import-statement' }] },
  },
};

describe('routeScripts', () => {
  it('counts the chunks the page imports statically at any depth, less the start and what loads beside it', () => {
    // room.js, stages.js and kit.js count: 7 + 300 + 90 = 397 bytes. shared.js and seed.js drop
    // out because main.js and demo.js already bring them. The areas add up the inputs' bytes
    // instead, so stages.js gives 200 + 60 = 260 of its 300, and the input with 0 bytes adds
    // nothing.
    expect(routeScripts(STATS, 'room/page/index.ts')).toEqual({
      chunks: 3,
      bytes: 397,
      areas: [
        { area: 'room/stage-workflow', bytes: 260 },
        { area: '@taiga-ui/core', bytes: 90 },
        { area: 'room/page', bytes: 7 },
      ],
    });
  });

  it('counts the chunks several pages load together once', () => {
    // The room page reaches dialog.js only by `import()`, so its 500 bytes count here just because
    // the dialog is named as a page itself.
    const withDialog = routeScripts(STATS, ['room/page/index.ts', 'room/page/dialog.ts']);
    expect(withDialog.chunks).toBe(4);
    expect(withDialog.bytes).toBe(397 + 500);
  });

  it('refuses a page or a start that the build made no chunk for', () => {
    expect(() => routeScripts(STATS, 'insights/pages.ts')).toThrow('no chunk for insights/pages.ts');
    // Leaves out the demo chunk, one of those loaded beside the start. Without it the start's
    // share could not be subtracted, so the call must throw rather than report too many bytes.
    const { 'demo.js': _demo, ...withoutDemo } = STATS.outputs;
    expect(() => routeScripts({ outputs: withoutDemo }, 'room/page/index.ts')).toThrow('no chunk for demo/index.ts');
  });
});

describe('refusedAreas', () => {
  // Only `pages` and `refused` affect the result; the route's address is a label.
  const route = (refused, pages = ['room/page/index.ts']) => ({ route: '/items/:key', pages, refused });

  it('names each refused area the load holds, its bytes and the import chain that brought it', () => {
    // The documents area sits in dialog.js, which this load defers, so it is not reported. Areas
    // are matched from the beginning of a source path, and the dependency's path begins with
    // `../../node_modules/`, so the package name matches nothing. The chain stops at now-bar.ts,
    // the first file of the area the breadth-first search meets, one step before rail.ts.
    expect(refusedAreas(STATS, route(['room/stage-workflow', 'documents/', '@taiga-ui/core']))).toEqual([
      {
        area: 'room/stage-workflow',
        bytes: 260,
        chain: ['room/page/index.ts', 'room/page/workspace.component.ts', 'room/stage-workflow/now-bar.ts'],
      },
    ]);
  });

  it('counts a deferred area once the route loads its chunk too, through its static chain', () => {
    // Both pages are roots of the search, so the chain starts at the dialog, one import away from
    // the documents file, and not at the room page. The area is written without its slash here and
    // matches the same way.
    expect(refusedAreas(STATS, route(['documents'], ['room/page/index.ts', 'room/page/dialog.ts']))).toEqual([
      { area: 'documents', bytes: 500, chain: ['room/page/dialog.ts', 'documents/centre/center.ts'] },
    ]);
  });

  it('takes an area by whole folders: room/stage is not room/stage-workflow', () => {
    // An area matches a path equal to it or one that continues with a slash, so `room/stage` finds
    // nothing. A single file may serve as an area too: rail.ts holds 200 bytes, and its chain runs
    // one step past now-bar.ts.
    expect(refusedAreas(STATS, route(['room/stage', 'room/stage-workflow/rail.ts']))).toEqual([
      { area: 'room/stage-workflow/rail.ts', bytes: 200, chain: ['room/page/index.ts', 'room/page/workspace.component.ts', 'room/stage-workflow/now-bar.ts', 'room/stage-workflow/rail.ts'] },
    ]);
  });
});

describe('staticAndDynamic', () => {
  it('lists the files imported both ways, with their importers, and leaves dependencies out', () => {
    // The dependency is imported both ways but lies in node_modules, so it is left out. The room's
    // index.ts gains a dynamic importer but has no static one, so it does not qualify either.
    const stats = {
      inputs: {
        ...STATS.inputs,
        'a.ts': { imports: [{ path: '../../node_modules/x/y.mjs', kind: 'dynamic-import' }, { path: 'room/page/index.ts', kind: 'dynamic-import' }] },
        'b.ts': { imports: [{ path: '../../node_modules/x/y.mjs', kind: 'import-statement' }] },
      },
    };
    expect(staticAndDynamic(stats)).toEqual([{ file: 'room/page/dialog.ts', dynamicFrom: ['room/page/workspace.component.ts'], staticFrom: ['room/stage-workflow/rail.ts'] }]);
  });
});

describe('mainRoutes', () => {
  // The table is read as text by regular expressions, so its layout matters: `];` at the start of
  // a line ends LAYOUT_PAGES, and only pages loaded inside that block get the shell. The work
  // queue's path is a template string, which the path pattern does not match; mainRoutes finds
  // that page by its loader's name instead.
  const TABLE = `
const LAYOUT_PAGES: Routes = [
  { path: 'projects', loadComponent: loadProjects },
  { path: 'projects/:projectId/settings', loadComponent: loadProjectSettingsPage, canDeactivate: [unsavedChangesGuard] },
  { path: 'insights', loadComponent: loadInsightsPage },
  ...MY_WORK_QUEUES.map((queue): Route => ({ path: \`my-work/\${queue.id}\`, loadComponent: loadWorkQueuePage })),
  { path: 'ask', loadComponent: loadAmaChatsPage },
];
export const APP_ROUTES: Routes = [
  signedIn('welcome/agent', loadAgentWelcome),
  signedIn('settings/users', loadUsersSettings),
  signedIn('settings/scorecard', loadScorecard),
];`;
  // The area given to pageLoaders becomes the first folder of each source, so loadScorecard
  // resolves to `games/scorecard.component.ts` although its route lies under settings.
  const loaders = new Map([
    ...pageLoaders('settings', `export const loadProjects = () => import('./projects.component').then((m) => m.ProjectsComponent);
export const loadProjectSettingsPage = () => import('./project-settings-page.component').then((m) => m.X);
export const loadUsersSettings = () => import('./users/users-settings.component').then((m) => m.Y);
export const loadAgentWelcome = () => import('./welcome/agent-welcome.component').then((m) => m.Z);`),
    ...pageLoaders('games', "export const loadScorecard = () => import('./scorecard.component').then((m) => m.ScorecardComponent);"),
    ...pageLoaders('insights', "export const loadInsightsPage = () => import('./page/insights-page.component').then((m) => m.I);"),
    ...pageLoaders('my-work', `export const loadWorkQueuePage = () => import('./work-queue-page.component').then((m) => m.W);
export const loadAmaChatsPage = () => import('./ama-chats-page.component').then((m) => m.A);`),
  ]);

  it('gives every settings page, in the layout or not, and the fixed routes their page sources', () => {
    const routes = mainRoutes(TABLE, loaders);
    // Settings pages follow the three fixed entries, those of the layout before the `signedIn`
    // ones. The welcome page is in the table but is neither a settings page nor a fixed route, so
    // it is absent.
    expect(routes.map(({ route, pages }) => [route, pages])).toEqual([
      ['/projects', [SHELL, 'settings/projects.component.ts']],
      ['/spaces/:spaceId/projects/:projectId', ['room/page/workspace.component.ts', 'work-items/list/work-item-list.component.ts']],
      ['/items/by-key/:key', ['room/page/workspace.component.ts']],
      ['/projects/:projectId/settings', [SHELL, 'settings/project-settings-page.component.ts']],
      ['/settings/users', ['settings/users/users-settings.component.ts']],
      ['/settings/scorecard', ['games/scorecard.component.ts']],
      ['/insights', [SHELL, 'insights/page/insights-page.component.ts']],
      ['/my-work/needs-you', [SHELL, 'my-work/work-queue-page.component.ts']],
      ['/ask', [SHELL, 'my-work/ama-chats-page.component.ts']],
    ]);
    expect(routes.find(({ route }) => route === '/settings/users')).toMatchObject({ refused: ['work-items/list', 'work-items/board'], goal: 600_000 });
  });

  it('refuses a table whose page loader no pages.ts declares, or that lacks a main route', () => {
    expect(() => mainRoutes(TABLE.replace('loadUsersSettings', 'loadGone'), loaders)).toThrow('loadGone is no page loader');
    // The quotes in the replaced text limit the change to the route's path. The loader stays
    // known, so the error comes from the missing path.
    expect(() => mainRoutes(TABLE.replace("'insights'", "'charts'"), loaders)).toThrow('no page at insights');
  });
});

describe('sourceArea', () => {
  // A scoped package keeps both parts of its name, and `apps/client/` is dropped before the first
  // two folders are taken. A file directly inside a top folder has only two parts, so its whole
  // path is its area.
  it.each([
    ['room/stage-workflow/now-bar/now-bar.component.ts', 'room/stage-workflow'],
    ['apps/client/documents/centre/viewer.ts', 'documents/centre'],
    ['shared/nav.component.ts', 'shared/nav.component.ts'],
    ['../../node_modules/dompurify/dist/purify.es.mjs', 'dompurify'],
    ['../../node_modules/@angular/cdk/fesm2022/overlay.mjs', '@angular/cdk'],
  ])('%s counts under %s', (source, area) => expect(sourceArea(source)).toBe(area));
});
