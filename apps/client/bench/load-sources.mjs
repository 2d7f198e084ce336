// Bundles a few of the renderer's own modules with esbuild into one module this process can load,
// so a bench times the real sources in Node. Used by the benches that time pure rules.
import { build } from 'esbuild';

const client = new URL('..', import.meta.url).pathname;

/** Loads `contents`, a module written against the renderer's folders (`./room/…`, `./core`). */
export async function loadSources(contents) {
  const bundle = await build({
    stdin: { contents, resolveDir: client, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
    tsconfig: `${client}/tsconfig.app.json`,
  });
  return import(`data:text/javascript;base64,${Buffer.from(bundle.outputFiles[0].text).toString('base64')}`);
}
