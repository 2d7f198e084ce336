// Bundles the main process, its host launcher (host.ts, the entry `npm start` runs), the page bridge
// script and the runtime scripts into dist/ with esbuild.
import { build } from 'esbuild';
import { cpSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
const dist = join(root, 'dist');
rmSync(dist, { recursive: true, force: true });

await build({
  entryPoints: [join(root, 'main.ts'), join(root, 'host.ts')],
  outdir: dist,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  // Native or browser-driving packages load from node_modules at run time.
  external: ['@lydell/node-pty', 'playwright-core', 'bufferutil', 'utf-8-validate'],
  banner: { js: "import { createRequire as __korvaneRequire } from 'node:module'; const require = __korvaneRequire(import.meta.url);" },
  logLevel: 'warning',
});

// The bridge script runs in the page before its own scripts: one self-contained function, no imports.
await build({
  entryPoints: [join(root, 'bridge', 'index.ts')],
  outfile: join(dist, 'bridge.js'),
  bundle: true,
  platform: 'browser',
  target: 'es2022',
  format: 'iife',
  globalName: 'KorvaneBridge',
  logLevel: 'warning',
});

// The runtime scripts other programs start (the CLIs' turn hooks, the agents' MCP server, and the bridge
// client both load from beside them): CommonJS files without an extension, so the folder says so for
// Node.js whatever package surrounds it.
for (const name of ['bridge-client', 'terminal-hook', 'korvane-mcp']) {
  await build({
    entryPoints: [join(root, 'runtime', `${name}.ts`)],
    outfile: join(dist, 'runtime', name),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['./bridge-client'],
    logLevel: 'warning',
  });
}
writeFileSync(join(dist, 'runtime', 'package.json'), '{ "type": "commonjs" }\n');

cpSync(join(root, 'resources'), join(dist, 'resources'), { recursive: true });
