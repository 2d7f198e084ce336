// Lints each file under lint-fixtures/ with the repository's own ESLint configuration, as if it
// sat at the same path in the repository, and checks that the import rules stop exactly it.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
const fixtures = new URL('./lint-fixtures/', import.meta.url).pathname;

const BRIDGE = 'through the bridge';
const ENTRY = 'public entry';
const DEMO = 'Only the root configuration and tests import demo/';

/** Each fixture with the one error it must raise: the rule and a part of its message. */
const FAILING = [
  ['apps/client/settings/reads-demo.ts', 'no-restricted-imports', DEMO],
  ['apps/client/frame/toasts/reads-demo-tables.ts', 'no-restricted-imports', DEMO],
  ['apps/client/widgets/reads-demo.ts', 'no-restricted-imports', DEMO],
  ['apps/client/room/loads-demo.ts', 'no-restricted-syntax', DEMO],
  ['apps/client/frame/routing/loads-page-internals.ts', 'no-restricted-syntax', ENTRY],
  ['apps/client/room/loads-computed-path.ts', 'no-restricted-syntax', 'plain string'],
  ['apps/client/work-items/reads-page-internals.ts', 'no-restricted-imports', ENTRY],
  ['apps/client/start-desktop.ts', 'no-restricted-imports', BRIDGE],
  ['apps/client/load-desktop.ts', 'no-restricted-syntax', BRIDGE],
  ['apps/client/shared/reads-desktop-package.ts', 'no-restricted-imports', BRIDGE],
  ['apps/client/settings/uses-http-client.ts', 'no-restricted-imports', 'ApiClient'],
  ['apps/client/core/imports-page.ts', 'no-restricted-imports', 'core imports no feature folder'],
  ['apps/client/core/transport/reads-demo.ts', 'no-restricted-imports', DEMO],
  ['apps/desktop/opens-chromium.ts', 'no-restricted-imports', 'platform port'],
  ['apps/desktop/loads-memory-platform.ts', 'no-restricted-syntax', 'platform port'],
  ['apps/desktop/platform/reads-config.ts', 'no-restricted-imports', 'nothing of the feature modules'],
  ['apps/desktop/platform/chromium/starts-main.ts', 'no-restricted-imports', 'nothing of the feature modules'],
  ['apps/desktop/platform/memory/loads-main.ts', 'no-restricted-syntax', 'nothing of the feature modules'],
  ['packages/bridge/src/reads-node.ts', 'no-restricted-imports', 'bridge contract imports nothing'],
  ['packages/tools/src/reads-app.ts', 'no-restricted-imports', 'never imports the applications'],
];

/** Fixtures that keep to the rules, close to the ones that break them. */
const PASSING = ['apps/client/frame/routing/keeps-to-entries.ts'];

const eslint = new ESLint({ cwd: root });

/** The errors of a fixture linted at its place in the repository. */
async function errorsOf(fixture) {
  const [result] = await eslint.lintText(readFileSync(join(fixtures, fixture), 'utf8'), { filePath: join(root, fixture) });
  return result.messages.map(({ ruleId, message }) => ({ ruleId, message }));
}

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(fixtures, join(entry.parentPath, entry.name)));
}

describe('import rules', () => {
  it('every fixture is listed with what lint must say of it', () => {
    expect(filesUnder(fixtures).sort()).toEqual([...FAILING.map(([file]) => file), ...PASSING].sort());
  });

  it.each(FAILING)('%s fails %s', async (fixture, ruleId, fragment) => {
    expect(await errorsOf(fixture)).toEqual([{ ruleId, message: expect.stringContaining(fragment) }]);
  });

  it.each(PASSING)('%s passes', async (fixture) => {
    expect(await errorsOf(fixture)).toEqual([]);
  });

  it('the normal lint run leaves the fixtures out', async () => {
    expect(await eslint.isPathIgnored(join(fixtures, FAILING[0][0]))).toBe(true);
  });
});
