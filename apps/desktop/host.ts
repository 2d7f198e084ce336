import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startMain, type MainHandle } from './main';
import { createChromiumPlatform, HOST_APP_ORIGIN } from './platform/chromium';
import { withoutAppImageEnv } from './app-image-env';
import { cleanEnvironment, createProcessRunner } from './platform/process-runner';
import { createTerminalSessions } from './terminal-sessions';
import { systemTimers } from './timers';

/**
 * The host launcher: the desktop app as a Node.js main process driving Chromium. It picks the Chromium
 * platform, runs the start-up on it, takes the browser up once this copy holds the lock, and quits on
 * SIGINT and SIGTERM as when the last window closes.
 */

const scriptsDir = dirname(fileURLToPath(import.meta.url));
const env = process.env;
// A run from the repository serves the renderer's build under the app origin unless told otherwise.
env.VOZUZ_DESKTOP_LOAD_MODE ??= 'built';

const version = (JSON.parse(readFileSync(join(scriptsDir, '..', 'package.json'), 'utf8')) as { version?: string }).version ?? '';
// Every child gets the person's environment, without what a Linux AppImage's runtime added to ours.
const runner = createProcessRunner({ cleanEnv: (childEnv) => cleanEnvironment(withoutAppImageEnv(childEnv)) });
const log = {
  info: (message: string) => console.log(message),
  warn: (message: string) => console.warn(message),
  error: (message: string) => console.error(message),
};

let main: MainHandle | null = null;
const platform = createChromiumPlatform({
  version, scriptsDir, env, runner, log,
  argv: process.argv.slice(1),
  cwd: process.cwd(),
  allowedOrigins: () => main?.config.allowedOrigins() ?? HOST_APP_ORIGIN,
  exit: (code) => process.exit(code),
});

main = startMain({
  platform, env, runner, log,
  fetch: globalThis.fetch,
  timers: systemTimers,
  bridgeScript: join(scriptsDir, 'bridge.js'),
  features: { createTerminalSessions: (options) => createTerminalSessions(options, env) },
});

const rendererMissing = main.config.loadMode() === 'built' && !existsSync(join(main.config.distRoot, 'index.html'));
if (main.gotLock && rendererMissing) {
  log.error(`Korvane could not start: the renderer is not built (${main.config.distRoot} has no index.html). Run npm run desktop from the repository root, which builds it first.`);
  process.exit(1);
} else if (main.gotLock) {
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => platform.application.quit());
  platform.launch().then((launched) => {
    if (!launched) {
      log.warn('Another copy of Korvane took the data folder first.');
      process.exit(0);
    }
  }, (error: Error) => {
    log.error(`Korvane could not start: ${error.message}`);
    process.exit(1);
  });
}
