// Starts the app the way the README does (`npm start`'s own script, on a free port), signs in to
// Demo Mode in headless Chromium, waits, opens a second page and checks that the development server
// is still answering and has printed no error. Exits non-zero with the reason when any step fails.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from 'playwright-core';
import { requireChromium } from './find-chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const STARTUP_LIMIT_MS = 300_000;
const SETTLE_MS = 30_000;
const DEMO_EMAIL = 'demo@korvane.example';
const DEMO_PASSWORD = 'korvane';

const executablePath = requireChromium();
/**
 * The probe socket is closed before this resolves, so the number is free again by the time npm
 * starts the server on it.
 */
const port = await freePort();
const base = `http://localhost:${port}`;
let output = '';
let exited = null;

// The root's `npm start` runs the client's `start` script; the port given here comes last, so it wins.
const server = spawn('npm', ['run', 'start', '-w', '@korvane/client', '--', '--port', String(port)], {
  cwd: root,
  detached: true,
  env: { ...process.env, NG_CLI_ANALYTICS: 'false', CI: process.env.CI ?? 'true' },
  stdio: ['ignore', 'pipe', 'pipe'],
});
// Both streams go into one string, which the error scan and the failure report read later. Reading
// them also keeps a full pipe from blocking the server.
server.stdout.on('data', (chunk) => (output += chunk));
server.stderr.on('data', (chunk) => (output += chunk));
// A signal name wins over the code, which is null after a kill. A normal exit stores 0, so checks
// must compare with null, not test truthiness.
server.on('exit', (code, signal) => (exited = signal ?? code));

let browser;
try {
  await waitUntilAnswering();
  browser = await chromium.launch({ executablePath, headless: true });
  const page = await browser.newPage();
  const pageErrors = [];
  // Uncaught page exceptions are only collected here; they fail the run at the end, after both
  // pages have loaded.
  page.on('pageerror', (error) => pageErrors.push(error.message));

  await page.goto(`${base}/login`);
  await page.getByLabel('Work Email').fill(DEMO_EMAIL);
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL((url) => url.pathname === '/projects', { timeout: 120_000 });
  console.log('Signed in to Demo Mode; waiting 30 s with the server running…');

  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  assertRunning('after the wait');
  await page.goto(`${base}/my-work/needs-you`);
  await page.waitForURL((url) => url.pathname === '/my-work/needs-you', { timeout: 60_000 });
  await page.locator('app-root').waitFor({ timeout: 60_000 });
  const status = await answerStatus();
  if (status !== 200) throw new Error(`The development server answered ${status} after the second page.`);
  assertRunning('after the second page');
  if (pageErrors.length) throw new Error(`The page reported errors:\n${pageErrors.join('\n')}`);
  // Matching is per line and case-sensitive: "TypeError: x" counts through "Error:", while "0
  // errors" does not.
  const printed = output.split('\n').filter((line) => /\bERROR\b|Error:|Error during|Could not resolve|not found in TypeScript compilation/.test(line));
  if (printed.length) throw new Error(`The development server printed errors:\n${printed.join('\n')}`);
  console.log(`The development server kept serving on port ${port} and printed no error.`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  console.error(`--- development server output ---\n${output.slice(-6000)}`);
  // Setting the code instead of calling process.exit lets the finally block still close the
  // browser and stop the server.
  process.exitCode = 1;
} finally {
  await browser?.close();
  stopServer();
}

function assertRunning(when) {
  if (exited !== null) throw new Error(`The development server stopped ${when} (exit ${exited}).`);
}

/**
 * The deadline is tested only between attempts, so one begun at 299 s may still run its 10 s
 * request and 1 s pause. A server that has exited ends the loop at once.
 */
async function waitUntilAnswering() {
  const deadline = Date.now() + STARTUP_LIMIT_MS;
  while (Date.now() < deadline) {
    assertRunning('before it answered');
    if ((await answerStatus()) === 200) return;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
  throw new Error(`The development server did not answer within ${STARTUP_LIMIT_MS / 1000} s.`);
}

async function answerStatus() {
  try {
    const response = await fetch(`${base}/`, { signal: AbortSignal.timeout(10_000) });
    // The timeout covers the body as well, so a response that stalls midway yields 0, like a
    // refused connection.
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

function stopServer() {
  if (exited !== null) return;
  try {
    // The negative pid signals the whole process group, which exists because the spawn is
    // detached. Signalling npm's pid alone could leave its children running.
    process.kill(-server.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 makes the system choose an unused port.
    probe.listen(0, '127.0.0.1', () => {
      const { port: found } = probe.address();
      probe.close(() => resolve(found));
    });
  });
}
