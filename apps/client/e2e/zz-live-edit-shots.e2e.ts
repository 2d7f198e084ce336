import { afterAll, beforeAll, describe, it } from 'vitest';
import { startCollabServer, type CollabTestServer } from '../documents/collab/collab-server.testing';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, pipeCollabSockets, signedInFixtures } from './fake-backend';
import { signInLive } from './room-session';

const SEED = '# Rollout plan\n\nFirst step: switch the flag on for staff.\n\n## Risks\n\n- Old sessions keep the old screen\n\n| Area | Owner |\n| --- | --- |\n| Web | Ada |\n\n## Next\n\nShip it.';

describe('shots', () => {
  const shared = sharedBrowser();
  let server: CollabTestServer;
  beforeAll(async () => { server = await startCollabServer(); server.setup('d9', { markdown: SEED, reportStored: true }); });
  afterAll(async () => server.stop());
  for (const theme of ['light', 'dark']) for (const width of [1440, 390])
  it(`${theme} ${width}`, async () => {
    const context = await shared.browser.newContext({ viewport: { width, height: 900 } });
    await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme);
    await attachFakeBackend(context, { ...signedInFixtures(), 'POST /documents/5/team-copy': { body: { teamCopyId: 40, baseDocumentId: 5, created: false, collab: { url: '/collab', documentName: 'd9' }, access: 'EDIT', readOnly: false, readOnlyReason: null, latestVersion: 3 } }, 'GET /documents/5': { body: { id: 5, contentMd: SEED } } });
    await pipeCollabSockets(context, server.url);
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/dev/documents/editor?doc=5', baseUrl).toString());
    await page.getByTestId('presence-label').getByText('Draft saved').waitFor();
    await page.locator('.ProseMirror p').first().click();
    await page.keyboard.press('End');
    await page.keyboard.type(' Edited.');
    await page.locator('.ProseMirror td').nth(1).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' too');
    await page.waitForTimeout(800);
    await page.screenshot({ path: `/tmp/live-edit-tags-${theme}-${width}.png`, fullPage: true });
    await context.close();
  });
});
