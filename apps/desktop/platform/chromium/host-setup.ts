import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { TestProject } from 'vitest/node';

/**
 * Lays out what the host tests run against, as the built app has it: the bundled launcher and bridge
 * script in `apps/desktop/dist`, beside `apps/client/dist/browser` holding the renderer's build. The
 * renderer is the one named by `KORVANE_RENDERER_DIST`, else the browser tests' fresh build, else a
 * development build made here, which holds the development galleries some tests drive.
 */

declare module 'vitest' {
  export interface ProvidedContext {
    hostLayout: { readonly scriptsDir: string; readonly bridgeScript: string; readonly hostScript: string };
  }
}

const desktop = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
const client = resolve(desktop, '..', 'client');
// Inside the workspace, so the bundles find playwright-core in node_modules; git ignores the folder.
const layout = join(desktop, 'dist-e2e');

function rendererBuild(): string {
  const named = process.env.KORVANE_RENDERER_DIST;
  if (named) return resolve(named);
  const fresh = join(client, 'dist-e2e', 'browser');
  if (existsSync(join(fresh, 'index.html'))) return fresh;
  const own = join(layout, 'renderer');
  const result = spawnSync('npx', ['ng', 'build', '--configuration=development', `--output-path=${own}`], { cwd: client, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('The renderer did not build');
  return join(own, 'browser');
}

export default async function setup(project: TestProject): Promise<() => void> {
  const renderer = rendererBuild();
  const root = join(layout, 'app');
  rmSync(root, { recursive: true, force: true });
  const scriptsDir = join(root, 'apps', 'desktop', 'dist');
  mkdirSync(scriptsDir, { recursive: true });
  mkdirSync(join(root, 'apps', 'client', 'dist'), { recursive: true });
  symlinkSync(renderer, join(root, 'apps', 'client', 'dist', 'browser'));
  writeFileSync(join(root, 'apps', 'desktop', 'package.json'), JSON.stringify({ name: '@korvane/desktop', version: '9.8.7', type: 'module' }));

  await build({
    entryPoints: [join(desktop, 'bridge', 'index.ts')], outfile: join(scriptsDir, 'bridge.js'),
    bundle: true, platform: 'browser', target: 'es2022', format: 'iife', globalName: 'KorvaneBridge', logLevel: 'warning',
  });
  await build({
    entryPoints: [join(desktop, 'host.ts')], outdir: scriptsDir,
    bundle: true, platform: 'node', target: 'node20', format: 'esm', logLevel: 'warning',
    external: ['@lydell/node-pty', 'playwright-core', 'bufferutil', 'utf-8-validate'],
    banner: { js: "import { createRequire as __korvaneRequire } from 'node:module'; const require = __korvaneRequire(import.meta.url);" },
  });
  // The runtime scripts that hook commands start, as build.mjs lays them out.
  await build({
    entryPoints: [join(desktop, 'runtime', 'terminal-hook.ts')], outfile: join(scriptsDir, 'runtime', 'terminal-hook'),
    bundle: true, platform: 'node', target: 'node20', format: 'cjs', logLevel: 'warning',
  });
  writeFileSync(join(scriptsDir, 'runtime', 'package.json'), '{ "type": "commonjs" }\n');
  project.provide('hostLayout', { scriptsDir, bridgeScript: join(scriptsDir, 'bridge.js'), hostScript: join(scriptsDir, 'host.js') });
  return () => rmSync(root, { recursive: true, force: true });
}
