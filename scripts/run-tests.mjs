// Runs every suite of the repository in turn (lint, each workspace's unit tests, the production build
// with its size budgets, the browser tests) and closes with one summary line: "N passed, N failed[, N skipped]".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const reports = mkdtempSync(join(tmpdir(), 'korvane-tests-'));

/** Each suite is a command; `report` names the JSON file of Vitest's json reporter, when it writes one. */
const suites = [
  { name: 'lint', cwd: root, cmd: ['npx', 'eslint', '.', '--max-warnings=0'] },
  // The import rules against files that break them.
  vitestSuite('lint-rules', 'scripts'),
  { name: 'typecheck', cwd: root, cmd: ['npm', 'run', 'typecheck', '--silent'] },
  vitestSuite('tools', 'packages/tools'),
  vitestSuite('bridge', 'packages/bridge'),
  vitestSuite('desktop', 'apps/desktop'),
  {
    name: 'client',
    cwd: join(root, 'apps/client'),
    cmd: ['npx', 'ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${join(reports, 'client.json')}`],
    report: join(reports, 'client.json'),
  },
  // The production build of the renderer, which fails when the start bundle passes its budget or holds a development gallery.
  { name: 'build', cwd: join(root, 'apps/client'), cmd: ['node', join(root, 'scripts/build-check.mjs')] },
  {
    name: 'browser',
    cwd: join(root, 'apps/client'),
    cmd: ['node', join(root, 'scripts/run-browser-tests.mjs'), `--report=${join(reports, 'browser.json')}`],
    report: join(reports, 'browser.json'),
  },
  // The Chromium host against the renderer the browser suite has just built.
  vitestSuite('desktop-host', 'apps/desktop', 'vitest.host.config.ts'),
];

function vitestSuite(name, dir, config) {
  const report = join(reports, `${name}.json`);
  return {
    name,
    cwd: join(root, dir),
    cmd: ['npx', 'vitest', 'run', ...(config ? ['--config', config] : []), '--passWithNoTests', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`],
    report,
  };
}

// Git's own variables, set when the tests run from a git hook or `git rebase -x`, would point every git
// command of the tests (which make repositories in temporary folders) at this repository instead.
const suiteEnv = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^GIT_(DIR|WORK_TREE|INDEX_FILE|COMMON_DIR|OBJECT_DIRECTORY|PREFIX)$/.test(name)));

const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0, skipped: 0 };
const failedSuites = [];

for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} ===`);
  const started = Date.now();
  const result = spawnSync(suite.cmd[0], suite.cmd.slice(1), { cwd: suite.cwd, stdio: 'inherit', env: suiteEnv });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const counts = suite.report ? readReport(suite.report) : null;
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    totals.skipped += counts.skipped;
  }
  const ok = result.status === 0;
  if (!ok) {
    failedSuites.push(suite.name);
    // A suite that failed without any failing test (lint, a crash, a build error) counts as one failure.
    if (!counts || counts.failed === 0) totals.failed += 1;
  } else if (!counts) {
    totals.passed += 1;
  }
  console.log(`--- ${suite.name}: ${ok ? 'ok' : 'FAILED'} in ${seconds} s`);
}

rmSync(reports, { recursive: true, force: true });
if (failedSuites.length) console.log(`\nFailed suites: ${failedSuites.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSuites.length ? 1 : 0);

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    const json = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: json.numPassedTests ?? 0,
      failed: json.numFailedTests ?? 0,
      skipped: (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0),
    };
  } catch {
    return null;
  }
}
