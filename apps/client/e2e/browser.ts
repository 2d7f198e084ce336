import { chromium, type Browser } from 'playwright-core';

/** The built renderer's address, set by the browser-test runner. */
export const baseUrl = process.env['E2E_BASE_URL'] ?? 'http://127.0.0.1:4300';

/** Launches Debian's Chromium headless; the runner passes its path in CHROMIUM_PATH. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env['CHROMIUM_PATH'];
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through npm test.');
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}
