import { describe, expect, it } from 'vitest';
import { routeScripts, sourceArea } from './route-scripts.mjs';

/** A build: the start (main and Demo Mode beside it), the room page and what it imports. */
const chunk = (entryPoint, bytes, imports = [], inputs = {}) => ({ entryPoint, bytes, imports, inputs });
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
};

describe('routeScripts', () => {
  it('counts the chunks the page imports statically at any depth, less the start and what loads beside it', () => {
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

  it('refuses a page or a start that the build made no chunk for', () => {
    expect(() => routeScripts(STATS, 'insights/pages.ts')).toThrow('no chunk for insights/pages.ts');
    const { 'demo.js': _demo, ...withoutDemo } = STATS.outputs;
    expect(() => routeScripts({ outputs: withoutDemo }, 'room/page/index.ts')).toThrow('no chunk for demo/index.ts');
  });
});

describe('sourceArea', () => {
  it.each([
    ['room/stage-workflow/now-bar/now-bar.component.ts', 'room/stage-workflow'],
    ['apps/client/documents/centre/viewer.ts', 'documents/centre'],
    ['shared/nav.component.ts', 'shared/nav.component.ts'],
    ['../../node_modules/dompurify/dist/purify.es.mjs', 'dompurify'],
    ['../../node_modules/@angular/cdk/fesm2022/overlay.mjs', '@angular/cdk'],
  ])('%s counts under %s', (source, area) => expect(sourceArea(source)).toBe(area));
});
