/*
 * Walks the custom agents settings, from the list to the editor and back, in Demo Mode and signed
 * in to a fake back end. Both sign in with a staff address. The Demo Mode test creates and deletes
 * an agent and runs accessibility checks on the way. The other makes writes of the agents' store
 * fail on demand through a flag on `window`, so that a failed load and a failed deletion can each
 * be followed by a successful retry in the same page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, signedInFixtures } from './fake-backend';
import { signInLive, signInToDemo, storeDemoSeed } from './room-session';

/**
 * Allows eight seconds, where Vitest's own default is one, and looks every 50 ms, so a quick
 * result still ends the wait early.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

/** Signs in to Demo Mode as a staff account: the demo person's address moves to the staff domain. */
async function signInAsStaff(page: Page): Promise<void> {
  // Sign-in comes first, while the person still has the usual demo address; the stored seed is
  // changed after that. Callers then load the settings page anew. If no user has that address, the
  // seed stays as it was.
  await signInToDemo(page);
  await storeDemoSeed(page.context(), (seed) => {
    const person = seed.users.find((user) => user.email === 'demo@korvane.example');
    if (person) person.email = 'maya@korvane.com';
  });
}

describe('custom agents in Demo Mode', () => {
  const shared = sharedBrowser();

  it('lists the seeded agents, creates one from a copied role and deletes it', async () => {
    const page = await shared.freshPage();
    await signInAsStaff(page);
    await page.goto(new URL('/settings/custom-agents', baseUrl).toString());
    const list = page.getByRole('list', { name: 'Custom agents' });
    await list.waitFor();
    // The list can be drawn before its rows, so its presence alone doesn't show that the seeded
    // agents have loaded.
    await poll(() => list.locator('li[data-agent-id]').count()).toBeGreaterThan(0);
    expect(await violations(page, 'app-custom-agents-settings .settings-content')).toEqual([]);

    await page.getByRole('link', { name: 'New agent' }).first().click();
    await page.getByRole('heading', { name: 'New agent' }).waitFor();
    const create = page.getByRole('button', { name: 'Create agent' });
    await expect(create.isDisabled()).resolves.toBe(true);
    await page.getByLabel('Copy an AI-QNT agent').selectOption('QA Engineer');
    await page.getByText('Copied the QA Engineer’s role').waitFor();
    // Copying a role also fills in the description, which is why the test goes on to type a name
    // but no description.
    await expect(page.getByLabel('One-line description').inputValue()).resolves.toBe('Based on the AI-QNT QA Engineer.');
    // `exact` matters because role names match by substring by default, and "Name" could then fit
    // other fields.
    await page.getByRole('textbox', { name: 'Name', exact: true }).fill('Payments expert');
    const stages = page.getByRole('combobox', { name: 'Stages it reviews' });
    await stages.fill('rev');
    await page.getByRole('option', { name: 'Review', exact: true }).click();
    // A chosen stage gets a remove button of its own, so one such button means that Review was
    // taken once.
    await poll(() => page.getByRole('button', { name: 'Remove Review' }).count()).toBe(1);
    expect(await violations(page, 'app-custom-agent-editor .settings-content')).toEqual([]);
    await page.keyboard.press('Escape');
    await create.click();
    await page.getByText('Created Payments expert').waitFor();
    const row = page.locator('li[data-agent-id]', { hasText: 'Payments expert' });
    await row.waitFor();
    await expect(row.innerText()).resolves.toContain('On');

    await row.getByRole('link', { name: 'Payments expert' }).click();
    await page.getByRole('button', { name: 'Delete agent' }).click();
    await page.getByText('Delete Payments expert? It leaves every stage.').waitFor();
    // the destructive button's white text reads on its red, in both themes
    for (const theme of ['light', 'dark']) {
      // The theme is switched on the root element while the confirmation stays open, so both
      // passes look at the same button.
      await page.evaluate((name) => document.documentElement.setAttribute('data-theme', name), theme);
      await settled(page, 'app-inline-confirm');
      expect(await violations(page, 'app-inline-confirm')).toEqual([]);
    }
    // Without `exact` this would match "Delete agent" as well.
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText('Deleted Payments expert').waitFor();
    await page.getByRole('list', { name: 'Custom agents' }).waitFor();
    await poll(() => page.locator('li[data-agent-id]', { hasText: 'Payments expert' }).count()).toBe(0);
  });
});

describe('custom agents signed in to the back end', () => {
  const shared = sharedBrowser();

  it('offers Retry when the list cannot load and keeps the agent when its deletion fails', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage({
      prepare: async (context) => {
        await attachFakeBackend(context, signedInFixtures({ ...LIVE_PERSON, email: 'maya@korvane.com' }));
        // While the flag is up the agents' store cannot be written: its failure carries no message.
        await context.addInitScript(() => {
          // The real function is kept before it is replaced; otherwise the wrapper would call
          // itself without end.
          const stringify = JSON.stringify.bind(JSON);
          JSON.stringify = ((value: unknown, ...rest: never[]) => {
            // Looks for an object with an `agents` key at its top level. Other values still go
            // through, so sign-in and the rest of the app can write their data.
            if ((window as unknown as { refuseAgents?: boolean }).refuseAgents && typeof value === 'object' && value !== null && 'agents' in value) throw new Error('');
            return stringify(value, ...rest);
          }) as typeof JSON.stringify;
          // Runs again for each full page load and raises the flag anew. After the flag is lowered
          // the test therefore moves by clicks within the app, not by `goto`.
          (window as unknown as { refuseAgents?: boolean }).refuseAgents = true;
        });
      },
    });
    const refuse = (on: boolean) => page.evaluate((flag) => void ((window as unknown as { refuseAgents?: boolean }).refuseAgents = flag), on);
    await signInLive(page);
    await page.goto(new URL('/settings/custom-agents', baseUrl).toString());
    await page.getByRole('alert').filter({ hasText: 'Could not load the custom agents.' }).waitFor();
    await expect(page.getByRole('list', { name: 'Custom agents' }).count()).resolves.toBe(0);
    await refuse(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    const rows = page.locator('li[data-agent-id]');
    await poll(() => rows.count()).toBeGreaterThan(0);
    // Read from the page, so the test doesn't depend on which agent the seed puts first.
    const name = (await rows.first().getByRole('link').innerText()).trim();

    await rows.first().getByRole('link').click();
    await page.getByRole('button', { name: 'Delete agent' }).click();
    // Raised after the editor and its confirmation are open, so the failure hits the deletion and
    // not the loading of the agent.
    await refuse(true);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: 'Could not delete the agent' }).waitFor();
    // The editor must still be open on the same agent, in its heading and in its name field, and
    // not have gone back to the list.
    await expect(page.getByRole('heading', { name, exact: true }).count()).resolves.toBe(1);
    await expect(page.getByRole('textbox', { name: 'Name', exact: true }).inputValue()).resolves.toBe(name);
    // the confirmation is no longer busy: a second press deletes it
    await refuse(false);
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByText(`Deleted ${name}`).waitFor();
    await page.getByRole('list', { name: 'Custom agents' }).waitFor();
    await poll(() => page.locator('li[data-agent-id]', { hasText: name }).count()).toBe(0);
  });
});
