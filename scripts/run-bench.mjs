// Runs every workspace's benchmarks in turn and closes with one line counting the goals met and
// missed: a row with a goal ends in "ok" or "NOT ok". A missed goal is a finding, not a failure; the
// run exits non-zero only when a benchmark could not run at all.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const VERDICT = /(?:^|[\s;·—(])(NOT ok|ok)$/;

/** The workspaces, in the root's order, whose package.json has a bench script. */
function benchWorkspaces() {
  const { workspaces } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const folders = workspaces.flatMap((pattern) => {
    const base = pattern.replace(/\/\*$/, '');
    return pattern.endsWith('/*') ? listFolders(join(root, base)).map((name) => `${base}/${name}`) : [pattern];
  });
  return folders.filter((folder) => {
    try {
      return Boolean(JSON.parse(readFileSync(join(root, folder, 'package.json'), 'utf8')).scripts?.bench);
    } catch {
      return false;
    }
  });
}

function listFolders(folder) {
  return readdirSyncSafe(folder).filter((entry) => entry.isDirectory()).map((entry) => entry.name).sort();
}

function readdirSyncSafe(folder) {
  try {
    return readdirSync(folder, { withFileTypes: true });
  } catch {
    return [];
  }
}

/** Counts the verdicts of the lines a benchmark prints, passing them through as they come. */
export function countVerdicts(lines, tally) {
  for (const line of lines) {
    const match = VERDICT.exec(line.trimEnd());
    if (match) tally[match[1] === 'ok' ? 'met' : 'missed'] += 1;
  }
}

function run(folder, tally) {
  return new Promise((resolve) => {
    console.log(`\n=== ${folder} ===`);
    const child = spawn('npm', ['run', 'bench', '--silent'], { cwd: join(root, folder), stdio: ['ignore', 'pipe', 'inherit'] });
    let partial = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      const lines = (partial + chunk).split('\n');
      partial = lines.pop() ?? '';
      countVerdicts(lines, tally);
    });
    child.on('close', (code) => {
      countVerdicts([partial], tally);
      resolve(code ?? 1);
    });
  });
}


if (import.meta.url === `file://${process.argv[1]}`) {
  const tally = { met: 0, missed: 0 };
  const broken = [];
  for (const folder of benchWorkspaces()) {
    if ((await run(folder, tally)) !== 0) broken.push(folder);
  }
  if (broken.length) console.log(`\nCould not run: ${broken.join(', ')}`);
  console.log(`\n${tally.met} goals met, ${tally.missed} missed`);
  process.exitCode = broken.length ? 1 : 0;
}
