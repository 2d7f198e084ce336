// Bundles each benchmark with esbuild and runs it in a fresh Node process with a reachable GC.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = mkdtempSync(join(tmpdir(), 'korvane-bench-'));
let status = 0;
try {
  for (const name of readdirSync(here).filter((file) => file.endsWith('.ts')).sort()) {
    const outfile = join(out, name.replace(/\.ts$/, '.mjs'));
    await build({ entryPoints: [join(here, name)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning' });
    console.log(`# ${name}`);
    const run = spawnSync(process.execPath, ['--expose-gc', outfile], { stdio: 'inherit' });
    if (run.status !== 0) status = 1;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
