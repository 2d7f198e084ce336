/*
 * Drives the agent settings page in Demo Mode and checks what it shows, what it keeps across a
 * reload and which sections it leaves out. A test signs in first, changes the stored demo data
 * where it needs another starting point, and then opens the page. Values that change after an
 * action are polled, while values that must already hold are read once. Several tests also run the
 * accessibility scan on the page's content.
 */
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo, storeDemoSeed } from './room-session';

/**
 * Calls the reader again every 50 ms for up to 8 seconds until the assertion holds. It takes a
 * function because a value read beforehand would stay the same on each attempt.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

describe('the agent page’s shared work in Demo Mode', () => {
  const shared = sharedBrowser();

  it('offers the team agents switch when shared work runs on the team’s computers, and keeps it across a reload', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    // The seed is changed after signing in and before the settings page is opened, so that page
    // loads with desktop mode in place.
    await storeDemoSeed(page.context(), (seed) => {
      seed.customer.agentMode = 'desktop';
    });
    await page.goto(new URL('/settings/agent', baseUrl).toString());
    const section = page.getByRole('region', { name: 'Shared work' });
    await section.waitFor();
    const control = section.locator('input[type="checkbox"]');
    // Fixes the starting point: the switch is off. Without this check, finding it on later would
    // not show that the click did anything.
    await expect(control.isChecked()).resolves.toBe(false);
    expect(await violations(page, 'app-agent-settings .settings-content')).toEqual([]);
    await control.click();
    await poll(() => control.isChecked()).toBe(true);
    // The reload waits until the switch is ticked and can be used again. An earlier reload could
    // cut the change off before it has been kept.
    await poll(() => control.isEnabled()).toBe(true);
    await page.reload();
    await poll(() => page.getByRole('region', { name: 'Shared work' }).locator('input[type="checkbox"]').isChecked()).toBe(true);
  });

  it('leaves the section out while shared work runs on the service', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/agent', baseUrl).toString());
    // A count of zero is also true of a page that has not been drawn yet. Waiting for the page's
    // content first gives the check for the missing section its meaning.
    await page.locator('app-agent-settings .agent-page').waitFor();
    await expect(page.getByRole('region', { name: 'Shared work' }).count()).resolves.toBe(0);
  });
});

describe('the agent page’s organisation agent and wait games in Demo Mode', () => {
  const shared = sharedBrowser();

  it('shows the organisation agent, saves the parallel runs after a pause and keeps them across a reload', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/agent', baseUrl).toString());
    await page.getByRole('region', { name: 'Your agent' }).waitFor();
    const strip = page.getByRole('region', { name: 'Organization agent' }).getByLabel('Agent status');
    await strip.waitFor();
    // The status text spreads over several lines. \s+ spans the line breaks between neighbouring
    // words, and [\s\S]* skips whatever stands between the tool and the status.
    await poll(() => strip.innerText()).toMatch(/Tool\s+Claude\s+Default[\s\S]*Status\s+Signed in\s+Ready/);
    await expect(page.getByRole('region', { name: 'On this computer' }).count()).resolves.toBe(0);
    await expect(page.getByRole('region', { name: 'When you ask your agent in a session' }).count()).resolves.toBe(0);
    expect(await violations(page, 'app-agent-settings .settings-content')).toEqual([]);

    await page.getByRole('spinbutton', { name: 'Maximum parallel runs' }).fill('5');
    // There is no save button to press: the value is sent after a pause in typing. The notice
    // marks the end of that save, and reloading before it could lose the 5.
    await page.getByText('Agent settings saved').waitFor();
    await page.reload();
    await poll(() => page.getByRole('spinbutton', { name: 'Maximum parallel runs' }).inputValue()).toBe('5');
    // A locator looks its element up again on every read, so strip still works after the reload
    // although the old element is gone.
    await poll(() => strip.innerText()).toContain('Set for your organization');
  });

  it('warns when no connected runner has the chosen tool', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await storeDemoSeed(page.context(), (seed) => {
      const box = seed.runners.find((runner) => runner.name === 'build-box-1');
      // Sets the runner's status, revocation time and connection count together, so the seed does
      // not describe a revoked runner that is still connected. If the name is not found, the seed
      // stays as it was.
      if (box) Object.assign(box, { status: 'revoked', revokedAt: '2026-12-20T10:00:00.000Z', connections: 0 });
    });
    await page.goto(new URL('/settings/agent', baseUrl).toString());
    await page.getByText('No connected runner has Claude installed.').waitFor();
    expect(await violations(page, 'app-agent-settings .settings-content')).toEqual([]);
  });

  it('shows both wait games on again after a change, since Demo Mode’s organisation carries no wait games, and so after a reload', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/agent', baseUrl).toString());
    const checkbox = (name: RegExp) => page.getByRole('region', { name: 'While Korvane works' }).getByRole('checkbox', { name });
    const tower = checkbox(/Stack the tower/);
    await poll(() => tower.isChecked()).toBe(true);
    await expect(tower.getAttribute('name')).resolves.toBe('wait-game-stack_tower');
    await tower.click();
    // Waits for the box to be usable again before reading its state. The expected end state equals
    // the one before the click, so reading it too early could pass without the change having been
    // handled.
    await poll(() => tower.isEnabled()).toBe(true);
    await poll(() => tower.isChecked()).toBe(true);
    await page.reload();
    await poll(() => checkbox(/Stack the tower/).isChecked()).toBe(true);
    await expect(checkbox(/Bug squash/).isChecked()).resolves.toBe(true);
  });
});
