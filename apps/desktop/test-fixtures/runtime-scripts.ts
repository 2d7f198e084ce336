import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';

export const RUNTIME_SOURCES = join(import.meta.dirname, '..', 'runtime');

/**
 * The runtime scripts bundled as the app ships them, into `<root>/runtime`: CommonJS files without an
 * extension in a folder that says so, the bridge client loaded from beside the others. Answers the folder.
 */
export async function buildRuntimeScripts(root: string): Promise<string> {
  const folder = join(root, 'runtime');
  mkdirSync(folder, { recursive: true });
  for (const name of ['bridge-client', 'terminal-hook', 'korvane-mcp']) {
    await build({
      entryPoints: [join(RUNTIME_SOURCES, `${name}.ts`)], outfile: join(folder, name),
      bundle: true, platform: 'node', target: 'node20', format: 'cjs', external: ['./bridge-client'], logLevel: 'warning',
    });
  }
  writeFileSync(join(folder, 'package.json'), '{ "type": "commonjs" }\n');
  return folder;
}
