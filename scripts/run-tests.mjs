// Runs every suite of the repository in turn (lint, each workspace's unit tests, the production build
// with its size budgets, the browser tests) and closes with one summary line: "N passed, N failed[, N skipped]".
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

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
  // The README's start command: the development server keeps serving through a Demo Mode sign-in and a second page.
  { name: 'start', cwd: root, cmd: ['node', join(root, 'scripts/start-check.mjs')] },
  // The Chromium host against the renderer the browser suite has just built.
  {
    ...vitestSuite('desktop-host', 'apps/desktop', 'vitest.host.config.ts'),
    // The headed tests: a virtual display, its window lister and its key sender.
    needs: [
      { program: 'Xvfb', debian: 'xvfb' },
      { program: 'xwininfo', debian: 'x11-utils' },
      { program: 'xdotool', debian: 'xdotool' },
    ],
  },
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
const skipNotes = [];
// The failing tests by name, printed again at the end, where a shortened log still shows them.
const failedTests = [];
// On CI every tool is installed by .ci/run, so a missing one fails its suite instead of skipping tests.
const onCi = ['true', '1'].includes(String(process.env.CI).toLowerCase());

for (const suite of suites) {
  if (only.length && !only.includes(suite.name)) continue;
  console.log(`\n=== ${suite.name} ===`);
  const missing = (suite.needs ?? []).filter((tool) => !onPath(tool.program));
  if (missing.length) {
    const names = missing.map((tool) => `${tool.program} (Debian’s ${tool.debian})`).join(', ');
    if (onCi) {
      console.log(`--- ${suite.name}: FAILED: ${names} not installed`);
      failedSuites.push(suite.name);
      totals.failed += 1;
      continue;
    }
    const note = `${suite.name}: the tests that need ${names} are skipped, since it is not installed`;
    console.log(note);
    skipNotes.push(note);
  }
  const started = Date.now();
  const result = spawnSync(suite.cmd[0], suite.cmd.slice(1), { cwd: suite.cwd, stdio: 'inherit', env: suiteEnv });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const counts = suite.report ? readReport(suite.report) : null;
  if (counts) {
    totals.passed += counts.passed;
    totals.failed += counts.failed;
    totals.skipped += counts.skipped;
    failedTests.push(...counts.failures.map((test) => `${suite.name}: ${test}`));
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
if (skipNotes.length) console.log(`\nSkipped:\n${skipNotes.map((note) => `- ${note}`).join('\n')}`);
if (failedTests.length) console.log(`\nFailed tests:\n${failedTests.map((test) => `- ${test}`).join('\n')}`);
if (failedSuites.length) console.log(`\nFailed suites: ${failedSuites.join(', ')}`);
const skipped = totals.skipped ? `, ${totals.skipped} skipped` : '';
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`);
process.exit(failedSuites.length ? 1 : 0);

function onPath(program) {
  return (process.env.PATH ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, program), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    const json = JSON.parse(readFileSync(file, 'utf8'));
    return {
      passed: json.numPassedTests ?? 0,
      failed: json.numFailedTests ?? 0,
      skipped: (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0),
      failures: failedTestNames(json, root),
    };
  } catch {
    return null;
  }
}

/** "file › full name" of each failed test in a json report, the file relative to the repository. */
function failedTestNames(json, base) {
  return (json.testResults ?? []).flatMap((file) =>
    (file.assertionResults ?? [])
      .filter((test) => test.status === 'failed')
      .map((test) => `${String(file.name ?? '').replace(base, '')} › ${test.fullName ?? test.title}`),
  );
}
