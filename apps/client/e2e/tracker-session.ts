import type { Page } from 'playwright-core';
import { baseUrl, type SharedBrowser } from './browser';
import { attachFakeBackend, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures, type FakeBackend, type Fixtures, type LiveRoom } from './fake-backend';
import { signInLive } from './room-session';

/** What a page of a work item with a connected ticket tool needs. */
export interface TrackerPage {
  /** The work item whose room the fake back end serves. */
  readonly item: LiveRoom['item'];
  /** How the organisation's tool is connected: "rest" (Jira) or "linear". */
  readonly transport: string;
  /** The item's own tracker answers. */
  readonly fixtures: Fixtures;
  /** The address opened once signed in. */
  readonly path: string;
}

/**
 * A fresh page signed in live on the fake back end, with the item's room and the organisation's
 * ticket tool connected, opened at the address. The page's clock is installed, so a test moves
 * the timed re-reads on itself.
 */
export async function openTrackerPage(shared: SharedBrowser, options: TrackerPage): Promise<{ page: Page; backend: FakeBackend }> {
  let backend: FakeBackend | undefined;
  const page = await shared.freshPage({
    prepare: async (context) => {
      backend = await attachFakeBackend(context, {
        ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: options.item, thread: LIVE_MAIN, messages: () => [] }),
        'GET /features': { body: { 'jira.sync': true } },
        'GET /customer/jira': { body: { connected: true, transport: options.transport } },
        ...options.fixtures,
      });
    },
  });
  await page.clock.install();
  await signInLive(page);
  await page.goto(new URL(options.path, baseUrl).toString());
  return { page, backend: backend! };
}
