// Builds the renderer, serves the build on a loopback port and runs the browser tests in
// headless Chromium against it. `--report=<file>` writes Vitest's JSON report there; any other
// argument is a file filter handed to Vitest (`node scripts/run-browser-tests.mjs room-chat`).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { requireChromium } from './find-chromium.mjs';
import { preloadStart } from './preload-start.mjs';
import { serveStatic } from './serve-static.mjs';

const root = new URL('..', import.meta.url).pathname;
const client = join(root, 'apps/client');
const report = process.argv.find((arg) => arg.startsWith('--report='))?.slice('--report='.length);

const chromium = requireChromium();

// The tests' build talks to a live back end at an address that only the tests' fake back end answers,
// and shares links to a web app of its own: the environment record is the renderer's own, with those
// addresses put in.
const E2E_API_URL = 'https://api.korvane.test/api/qnt/v1';
const E2E_WEB_APP_ORIGIN = 'https://app.korvane.test';
const environmentSource = readFileSync(join(client, 'core/transport/environment.ts'), 'utf8');
const e2eEnvironment = environmentSource
  .replace(/apiUrl: '[^']*'/, `apiUrl: '${E2E_API_URL}'`)
  .replace(/webAppOrigin: [^,\n]*,/, `webAppOrigin: '${E2E_WEB_APP_ORIGIN}',`);
for (const [entry, address] of [['apiUrl', E2E_API_URL], ['webAppOrigin', E2E_WEB_APP_ORIGIN]]) {
  if (!e2eEnvironment.includes(`${entry}: '${address}',`)) {
    console.error(`core/transport/environment.ts has no ${entry} entry to point at the tests' address.`);
    process.exit(1);
  }
}
mkdirSync(join(client, '.angular'), { recursive: true });
writeFileSync(join(client, '.angular/e2e-environment.ts'), e2eEnvironment);

const build = spawnSync('npx', ['ng', 'build', '--configuration=e2e', '--output-path=dist-e2e', '--stats-json'], { cwd: client, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
preloadStart(join(client, 'dist-e2e'));

const server = await serveStatic(join(client, 'dist-e2e/browser'));
const args = ['vitest', 'run', '--config', 'e2e/vitest.config.ts', '--reporter=default'];
if (report) args.push('--reporter=json', `--outputFile.json=${report}`);
args.push(...process.argv.slice(2).filter((arg) => !arg.startsWith('--report=')));
// The tests run in a child process while this one serves the files, so the wait must not block.
const status = await new Promise((resolve) => {
  const child = spawn('npx', args, {
    cwd: client,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_BASE_URL: server.url, E2E_API_URL, E2E_WEB_APP_ORIGIN },
  });
  child.on('exit', (code) => resolve(code ?? 1));
});
await server.close();
process.exit(status);
