// The Demo Mode workspace as the renderer ships it, the storage key Demo Mode keeps it under, and a
// browser context signed in to Demo Mode on a changed seed, for the benches that open the app on one.
import { readFileSync } from 'node:fs';

const client = new URL('..', import.meta.url).pathname;

export function demoStateKey() {
  const tables = readFileSync(`${client}/demo/demo-tables.ts`, 'utf8');
  const match = /DEMO_STATE_KEY = '([^']+)'/.exec(tables);
  if (!match) throw new Error('demo/demo-tables.ts names no DEMO_STATE_KEY');
  return match[1];
}

export function demoSeed() {
  return JSON.parse(readFileSync(`${client}/assets/mock/demo-workspace.json`, 'utf8'));
}

/**
 * A cold browser context, 1440 × 900, signed in to Demo Mode with `session` (the storage key and
 * value of a signed-in tab) on `seed`. With `once`, a tab is seeded on its first load only, so that a
 * reload keeps what the app stored since.
 */
export async function seededContext(browser, session, seed, { once = false } = {}) {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  await context.addInitScript(
    ([sessionKey, sessionValue, stateKey, state, firstLoadOnly]) => {
      localStorage.setItem(sessionKey, sessionValue);
      if (firstLoadOnly && sessionStorage.getItem('bench-seeded')) return;
      localStorage.setItem(stateKey, state);
      sessionStorage.setItem('bench-seeded', '1');
    },
    [session[0], session[1], demoStateKey(), JSON.stringify(seed), once],
  );
  return context;
}

/** Waits for a room's shared chat, opening it from the rail where a started item's room keeps it. */
export async function showSharedChat(page, timeout) {
  const rail = page.locator('app-panel-rail [data-rail="chat"]');
  await page.locator('app-room-shared-chat').or(rail).first().waitFor({ timeout });
  if (!(await page.locator('app-room-shared-chat').count())) await rail.click();
}
