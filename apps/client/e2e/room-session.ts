import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn } from './app-session';
import { baseUrl, type FreshPageOptions, type SharedBrowser } from './browser';
import { LIVE_PERSON } from './fake-backend';
import { DEMO_STATE_KEY } from '../demo/demo-tables';
import type { DemoState } from '../demo/demo-state';

/** The Demo Mode seed as the renderer ships it. */
export function demoSeed(): DemoState {
  return JSON.parse(readFileSync(new URL('../assets/mock/demo-workspace.json', import.meta.url), 'utf8')) as DemoState;
}

/**
 * Stores a changed seed as the Demo Mode workspace before the page's next start, once per tab:
 * later loads of the same tab keep what the page wrote since. A Demo Mode sign-in starts from the
 * fresh seed again, so call this after signing in.
 */
export async function storeDemoSeed(context: BrowserContext, change: (seed: DemoState) => void): Promise<void> {
  const seed = demoSeed();
  change(seed);
  await context.addInitScript(
    ([key, text]) => {
      if (sessionStorage.getItem('e2e-demo-seed-stored')) return;
      localStorage.setItem(key, text);
      sessionStorage.setItem('e2e-demo-seed-stored', '1');
    },
    [DEMO_STATE_KEY, JSON.stringify(seed)] as const,
  );
}

/** A fresh page signed in to Demo Mode, on a settings page once its frame shows. */
export async function openDemoSettings(shared: SharedBrowser, path: string, options: FreshPageOptions = {}): Promise<Page> {
  const page = await shared.freshPage(options);
  await signInToDemo(page);
  await page.goto(new URL(path, baseUrl).toString());
  await page.locator('app-settings-shell .settings-content').waitFor();
  return page;
}

/** Signs in to Demo Mode through the sign-in page and waits for the projects. */
export async function signInToDemo(page: Page): Promise<void> {
  await signInAndWait(page, DEMO_EMAIL, DEMO_PASSWORD);
}

/** Signs in as the fake back end's person through the sign-in page and waits for the projects in the signed-in layout. */
export async function signInLive(page: Page): Promise<void> {
  await signInAndWait(page, LIVE_PERSON.email, 'pw-1');
  await page.locator('app-project-navigation-shell').waitFor();
}

async function signInAndWait(page: Page, email: string, password: string): Promise<void> {
  await page.goto(new URL('/login', baseUrl).toString());
  await signIn(page, email, password);
  await page.waitForURL((url) => url.pathname === '/projects');
}

/**
 * Opens a room page signed in to Demo Mode: signs in, stores a changed seed when one is given,
 * then loads the address and waits until the page has settled on what it shows.
 */
export async function openDemoRoom(page: Page, path: string, seed?: (seed: DemoState) => void): Promise<void> {
  await signInToDemo(page);
  if (seed) await storeDemoSeed(page.context(), seed);
  await page.goto(new URL(path, baseUrl).toString());
  await roomSettled(page);
}

/** Waits until the room page shows something other than its loading line. */
export async function roomSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const room = document.querySelector('app-workspace');
    return !!room && !room.querySelector('.loading-line') && !!room.querySelector('app-not-found, .workspace-content > *');
  });
}

/** A message stored in a seed's thread, with the fields Demo Mode keeps; its id comes from the seed's counter. */
export function seedMessage(seed: DemoState, threadId: number, fields: Record<string, unknown>): number {
  const id = ++seed.counters['message'];
  const thread = (seed.messages[String(threadId)] ??= []);
  thread.push({
    id,
    threadId,
    authorType: 'agent',
    author: null,
    authorId: null,
    bodyMd: '',
    mentions: [],
    mentionsAgent: false,
    stageCode: null,
    agentRunId: null,
    status: 'final',
    createdAt: new Date().toISOString(),
    ...fields,
  } as DemoState['messages'][string][number]);
  return id;
}

/** The shared chat's composer of the room on screen. */
export function sharedComposer(page: Page) {
  return page.locator('app-room-shared-chat app-room-composer');
}

/** Opens the shared chat from the rail when the room keeps it there (a started item's shared room). */
export async function openSharedChat(page: Page): Promise<void> {
  const chat = page.locator('app-room-shared-chat');
  const button = page.locator('app-panel-rail [data-rail="chat"]');
  // Right after a switch of window neither may be drawn yet: wait for the room to settle on one.
  await chat.or(button).first().waitFor();
  if (await chat.count()) return;
  await button.click();
  await chat.waitFor();
}

/** `openDemoRoom`, then the shared chat on screen when the rail holds it. */
export async function openDemoRoomChat(page: Page, path: string, seed?: (seed: DemoState) => void): Promise<void> {
  await openDemoRoom(page, path, seed);
  await openSharedChat(page);
}
