// Bundles each benchmark with esbuild and runs it in a fresh Node process with a reachable GC. The
// bundles sit inside the workspace (in the ignored dist-e2e/), so the native and browser-driving
// packages they leave out load from node_modules.
import { build } from 'esbuild';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
mkdirSync(join(here, '..', 'dist-e2e'), { recursive: true });
const out = mkdtempSync(join(here, '..', 'dist-e2e', 'bench-'));
let status = 0;
try {
  for (const name of readdirSync(here).filter((file) => file.endsWith('.ts')).sort()) {
    const outfile = join(out, name.replace(/\.ts$/, '.mjs'));
    await build({
      entryPoints: [join(here, name)], outfile, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning',
      external: ['@lydell/node-pty', 'playwright-core', 'bufferutil', 'utf-8-validate', 'esbuild'],
      banner: { js: "import { createRequire as __korvaneRequire } from 'node:module'; const require = __korvaneRequire(import.meta.url);" },
    });
    console.log(`# ${name}`);
    // Each runs in the desktop workspace's folder, from where it finds the sources it builds itself.
    const run = spawnSync(process.execPath, ['--expose-gc', outfile], { stdio: 'inherit', cwd: join(here, '..') });
    if (run.status !== 0) status = 1;
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
process.exit(status);
