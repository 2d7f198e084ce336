import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { signInToDemo, storeDemoSeed } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

describe('the agent page’s shared work in Demo Mode', () => {
  const shared = sharedBrowser();

  it('offers the team agents switch when shared work runs on the team’s computers, and keeps it across a reload', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await storeDemoSeed(page.context(), (seed) => {
      seed.customer.agentMode = 'desktop';
    });
    await page.goto(new URL('/settings/agent', baseUrl).toString());
    const section = page.getByRole('region', { name: 'Shared work' });
    await section.waitFor();
    const control = section.locator('input[type="checkbox"]');
    await expect(control.isChecked()).resolves.toBe(false);
    expect(await violations(page, 'app-agent-settings .settings-content')).toEqual([]);
    await control.click();
    await poll(() => control.isChecked()).toBe(true);
    await poll(() => control.isEnabled()).toBe(true);
    await page.reload();
    await poll(() => page.getByRole('region', { name: 'Shared work' }).locator('input[type="checkbox"]').isChecked()).toBe(true);
  });

  it('leaves the section out while shared work runs on the service', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/agent', baseUrl).toString());
    await page.locator('app-agent-settings .agent-page').waitFor();
    await expect(page.getByRole('region', { name: 'Shared work' }).count()).resolves.toBe(0);
  });
});
