// Lints each file under lint-fixtures/ with the repository's own ESLint configuration, as if it sat
// at the same path in the repository (the fixtures are laid over the tree, so they may import each
// other), and checks that every import rule fails its must-fail probes and passes its must-pass ones.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { MESSAGES, refusal } from './eslint-import-rules.mjs';

const root = new URL('..', import.meta.url).pathname;
const fixtures = new URL('./lint-fixtures/', import.meta.url).pathname;

const BOUNDARIES = 'korvane/boundaries';
const CIRCLE = 'korvane/no-circle';
const SYNTAX = 'no-restricted-syntax';
const CAUGHT = 'korvane/caught-message';
const fail = (ruleId, message) => ({ ruleId, message });

/**
 * Each rule with its probes: a fixture that must fail with the one error given (or the errors, in order), or pass. A probe named
 * `repo:` is the repository's own file at that path.
 */
const TABLE = {
  'the renderer never imports desktop code': [
    ['apps/client/core/start-desktop.ts', fail(BOUNDARIES, MESSAGES.bridge)],
    ['apps/client/core/load-desktop.ts', fail(BOUNDARIES, MESSAGES.bridge)],
    ['apps/client/shared/reads-desktop-package.ts', fail(BOUNDARIES, MESSAGES.bridge)],
    ['apps/client/shared/reads-bridge-package.ts', 'pass'],
  ],
  'the main process never imports renderer code': [
    ['apps/desktop/reads-client-core.ts', fail(BOUNDARIES, MESSAGES.renderer)],
    ['apps/desktop/reads-bridge.ts', 'pass'],
  ],
  'a package is reached only through its entry': [
    ['apps/desktop/reads-bridge-internals.ts', fail(BOUNDARIES, MESSAGES.packageEntry('@korvane/bridge'))],
    ['apps/desktop/reads-bridge.ts', 'pass'],
  ],
  'renderer areas reach each other through their entries': [
    ['apps/client/room/reads-page-internals.ts', fail(BOUNDARIES, MESSAGES.entry)],
    ['apps/client/frame/overlays/loads-page-internals.ts', fail(BOUNDARIES, MESSAGES.entry)],
    ['apps/client/room/climbs-to-private-windows.ts', fail(BOUNDARIES, MESSAGES.entry)],
    // A component is its own entry: its file, never the area's index, is what others import.
    ['apps/client/room/reads-component-file.ts', 'pass'],
    ['apps/client/frame/overlays/keeps-to-entries.ts', 'pass'],
    ['apps/client/documents/reads-conversation-entry.ts', 'pass'],
    ['apps/client/documents/reads-conversation-internals.ts', fail(BOUNDARIES, MESSAGES.entry)],
    ['apps/client/e2e/starts-collab-server.e2e.ts', 'pass'],
    ['apps/client/room/starts-collab-server.ts', fail(BOUNDARIES, MESSAGES.testCode)],
  ],
  'only the root configuration and tests import demo/': [
    ['apps/client/settings/reads-demo.ts', fail(BOUNDARIES, MESSAGES.demo)],
    ['apps/client/frame/toasts/reads-demo-tables.ts', fail(BOUNDARIES, MESSAGES.demo)],
    // A folder the layer table does not name is in no layer, and keeps the other rules.
    ['apps/client/widgets/reads-demo.ts', [fail(BOUNDARIES, MESSAGES.noLayer('widgets/')), fail(BOUNDARIES, MESSAGES.demo)]],
    ['apps/client/room/loads-demo.ts', fail(BOUNDARIES, MESSAGES.demo)],
    ['apps/client/room/chat/climbs-into-demo.ts', fail(BOUNDARIES, MESSAGES.demo)],
    ['apps/client/core/transport/reads-demo.ts', fail(BOUNDARIES, MESSAGES.demo)],
    ['apps/client/settings/demo-seeds.testing.ts', 'pass'],
  ],
  'the renderer’s layers': [
    ['apps/client/core/imports-page.ts', fail(BOUNDARIES, MESSAGES.layer('core', 'settings'))],
    ['apps/client/core/session/reads-seed.ts', 'pass'],
    // A type-only import counts: it is what the file depends on.
    ['apps/client/shared/reads-feature.ts', fail(BOUNDARIES, MESSAGES.layer('base', 'room'))],
    // Inside one top folder too: frame/ holds the base and part of the shell.
    ['apps/client/frame/app-state/reads-root.ts', fail(BOUNDARIES, MESSAGES.layer('base', 'shell'))],
    ['apps/client/settings/reads-lower-feature.ts', 'pass'],
    ['apps/client/delivery/reads-higher-feature.ts', fail(BOUNDARIES, MESSAGES.feature('delivery', 'settings'))],
    ['apps/client/room/conversation/reads-feature.ts', fail(BOUNDARIES, MESSAGES.layer('kits', 'settings'))],
    ['apps/client/room/conversation/reads-room-store.ts', fail(BOUNDARIES, MESSAGES.layer('kits', 'room'))],
    ['apps/client/demo/reads-frame.ts', fail(BOUNDARIES, MESSAGES.demoBackEnd('base'))],
    ['apps/client/demo/reads-core.ts', 'pass'],
    ['apps/client/demo/tour/reads-frame.ts', 'pass'],
    ['apps/client/demo/tour/reads-feature.ts', fail(BOUNDARIES, MESSAGES.tour('settings'))],
    ['apps/client/frame/overlays/loads-page-entry.ts', 'pass'],
    ['apps/client/frame/overlays/reads-feature-entry.ts', fail(BOUNDARIES, MESSAGES.shell('settings'))],
    ['apps/client/frame/overlays/loads-feature-lazily.ts', 'pass'],
    // A file the table puts in no layer fails, and so does an import of it: core/ reaches no feature through one.
    ['apps/client/annex/reads-settings.ts', fail(BOUNDARIES, MESSAGES.noLayer('annex/'))],
    ['apps/client/core/reads-annex.ts', fail(BOUNDARIES, MESSAGES.noLayer('annex/'))],
    ['apps/client/starts-settings.ts', fail(BOUNDARIES, MESSAGES.noLayer('starts-settings.ts'))],
    // Test code and the development galleries are not judged by the layers.
    ['apps/client/shared/room-steps.testing.ts', 'pass'],
    ['apps/client/frame/dev/room-gallery.component.ts', 'pass'],
  ],
  'no index.ts re-exports a component': [
    ['apps/client/games/lobby/index.ts', fail(BOUNDARIES, MESSAGES.barrel)],
    ['apps/client/games/foyer/index.ts', fail(BOUNDARIES, MESSAGES.barrel)],
    // A component's file is its own entry, and an index may hand on its other values and its types.
    ['apps/client/games/lobby/lobby.component.ts', 'pass'],
    ['apps/client/games/hall/index.ts', 'pass'],
  ],
  'only the core and the version check use HttpClient': [
    ['apps/client/settings/uses-http-client.ts', fail('no-restricted-imports', "'HttpClient' import from '@angular/common/http' is restricted. Only the core talks HTTP; pages reach the back end through ApiClient.")],
    ['apps/client/frame/version/app-version.service.ts', 'pass'],
  ],
  'a dynamic import names its module with a plain string': [
    ['apps/client/room/loads-computed-path.ts', fail(SYNTAX, 'A dynamic import names its module with a plain string, so the import rules can check it.')],
    ['apps/client/frame/overlays/keeps-to-entries.ts', 'pass'],
    ['apps/client/documents/reads-conversation-entry.ts', 'pass'],
    ['apps/client/documents/reads-conversation-internals.ts', fail(BOUNDARIES, MESSAGES.entry)],
  ],
  'feature modules never import a platform implementation': [
    ['apps/desktop/opens-chromium.ts', fail(BOUNDARIES, MESSAGES.port)],
    ['apps/desktop/loads-memory-platform.ts', fail(BOUNDARIES, MESSAGES.port)],
    ['apps/desktop/uses-port-types.ts', 'pass'],
  ],
  'the platform port imports no feature module': [
    ['apps/desktop/platform/reads-config.ts', fail(BOUNDARIES, MESSAGES.intoFeatures)],
    ['apps/desktop/platform/chromium/starts-main.ts', fail(BOUNDARIES, MESSAGES.intoFeatures)],
    ['apps/desktop/platform/memory/loads-main.ts', fail(BOUNDARIES, MESSAGES.intoFeatures)],
    ['apps/desktop/platform/chromium/runs-programs.ts', 'pass'],
  ],
  'platform/index.ts re-exports no implementation': [
    ['apps/desktop/platform/index.ts', fail(BOUNDARIES, MESSAGES.portIndex)],
    ['repo:apps/desktop/platform/index.ts', 'pass'],
  ],
  'production code never imports test helpers': [
    ['apps/client/settings/reads-testing-helper.ts', fail(BOUNDARIES, MESSAGES.testCode)],
    ['apps/desktop/reads-test-fixture.ts', fail(BOUNDARIES, MESSAGES.testCode)],
    ['apps/client/settings/settings-flush.testing.ts', 'pass'],
  ],
  'a package imports only its own files and what its package.json declares': [
    ['packages/bridge/src/reads-tools.ts', fail(BOUNDARIES, MESSAGES.bridgeContract)],
    ['packages/bridge/src/reads-node.ts', fail(BOUNDARIES, MESSAGES.bridgeContract)],
    ['packages/tools/src/reads-app.ts', fail(BOUNDARIES, MESSAGES.packageOwn('@korvane/tools'))],
    ['packages/tools/src/reads-undeclared.ts', fail(BOUNDARIES, MESSAGES.packageOwn('@korvane/tools'))],
    ['packages/tools/src/reads-node.ts', 'pass'],
  ],
  'a caught error’s message is shown only through core’s errorMessage': [
    // A catch binding, a rejection handler's parameter (.catch, .then's second, an observer's error), a value checked or typed as an error.
    ['apps/client/settings/shows-caught-messages.ts', Array(8).fill(fail(CAUGHT, MESSAGES.caughtMessage))],
    // Inside core too, but for its reader.
    ['apps/client/core/bridge/reads-bridge-message.ts', fail(CAUGHT, MESSAGES.caughtMessage)],
    ['apps/client/settings/reads-failures-through-core.ts', 'pass'],
    ['repo:apps/client/core/transport/api-error.ts', 'pass'],
    // A file of the allow-list.
    ['repo:apps/client/frame/root/stale-build-reload.ts', 'pass'],
  ],
  'no circle of imports: across the renderer, inside the main process, inside a package': [
    ['apps/desktop/circle-start.ts', fail(CIRCLE, MESSAGES.circle('circle-start.ts → circle-end.ts → circle-start.ts'))],
    ['apps/desktop/circle-end.ts', fail(CIRCLE, MESSAGES.circle('circle-end.ts → circle-start.ts → circle-end.ts'))],
    // Two folders through each other's entries.
    ['apps/client/frame/north/index.ts', fail(CIRCLE, MESSAGES.circle('frame/north/index.ts → shared/south/index.ts → frame/north/index.ts'))],
    ['apps/client/shared/south/index.ts', fail(CIRCLE, MESSAGES.circle('shared/south/index.ts → frame/north/index.ts → shared/south/index.ts'))],
    // An import() closes a circle, but not a route loader's (pages.ts).
    ['apps/client/games/east/east-menu.ts', fail(CIRCLE, MESSAGES.circle('games/east/east-menu.ts → games/east/east-panel.ts → games/east/east-menu.ts'))],
    ['apps/client/games/east/east-panel.ts', fail(CIRCLE, MESSAGES.circle('games/east/east-panel.ts → games/east/east-menu.ts → games/east/east-panel.ts'))],
    ['apps/client/games/east/pages.ts', 'pass'],
    ['apps/client/games/east/east-page.ts', 'pass'],
    // Nor a development gallery's loader, wherever it stands.
    ['apps/client/games/east/east-entry.ts', 'pass'],
    ['apps/client/games/east/dev/east-gallery.component.ts', 'pass'],
    // A type-only import may close a circle inside one folder.
    ['apps/desktop/typed-pair-start.ts', 'pass'],
    ['apps/desktop/typed-pair-end.ts', 'pass'],
  ],
};

const PROBES = Object.entries(TABLE).flatMap(([rule, probes]) => probes.map(([file, expected]) => [rule, file, expected]));

const eslint = new ESLint({ cwd: root, overrideConfig: { settings: { 'korvane/overlay': fixtures } } });

/** The errors of a probe linted at its place in the repository. */
async function errorsOf(probe) {
  const repository = probe.startsWith('repo:');
  const path = repository ? probe.slice('repo:'.length) : probe;
  const text = readFileSync(join(repository ? root : fixtures, path), 'utf8');
  const [result] = await (repository ? new ESLint({ cwd: root }) : eslint).lintText(text, { filePath: join(root, path) });
  return result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
}

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(fixtures, join(entry.parentPath, entry.name)));
}

describe('import rules', () => {
  it('every fixture is a probe, and every rule has a probe that fails and one that passes', () => {
    const listed = new Set(PROBES.map(([, file]) => file).filter((file) => !file.startsWith('repo:')));
    expect(filesUnder(fixtures).sort()).toEqual([...listed].sort());
    for (const probes of Object.values(TABLE)) {
      expect(probes.some(([, expected]) => expected === 'pass')).toBe(true);
      expect(probes.some(([, expected]) => expected !== 'pass')).toBe(true);
    }
  });

  it.each(PROBES.filter(([, , expected]) => expected !== 'pass'))('%s: %s fails', async (_rule, fixture, expected) => {
    expect(await errorsOf(fixture)).toEqual([expected].flat());
  });

  it.each(PROBES.filter(([, , expected]) => expected === 'pass'))('%s: %s passes', async (_rule, fixture) => {
    expect(await errorsOf(fixture)).toEqual([]);
  });

  // Files whose place no fixture may take: the root configuration, the start file, Demo Mode's entry.
  it.each([
    ['apps/client/app-config.ts', 'apps/client/settings/index.ts', null],
    ['apps/client/app-config.ts', 'apps/client/demo/index.ts', null],
    ['apps/client/main.ts', 'apps/client/settings/index.ts', MESSAGES.shell('settings')],
    ['apps/client/demo/index.ts', 'apps/client/demo/tour/onboarding-tour.ts', null],
    ['apps/client/demo/demo-backend.ts', 'apps/client/demo/tour/onboarding-tour.ts', MESSAGES.demoBackEnd('the tour')],
  ])('%s importing %s', (from, path, expected) => {
    expect(refusal(from, { kind: 'file', path })).toBe(expected);
  });

  it('the normal lint run leaves the fixtures out', async () => {
    expect(await eslint.isPathIgnored(join(fixtures, PROBES[0][1]))).toBe(true);
  });
});
