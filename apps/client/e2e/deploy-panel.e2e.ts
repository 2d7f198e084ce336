import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { openDemoRoom, signInToDemo } from './room-session';

describe('the deploy panel', () => {
  const shared = sharedBrowser();

  it('holds a deploy back while a pull request is open, checks, confirms, queues and answers the pipeline; the done item’s panel reads only', async () => {
    const page = await shared.freshPage();
    await page.clock.install({ time: new Date('2026-12-20T12:00:00Z') });
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=deploys', baseUrl).toString());
    const panel = page.locator('app-deploy-panel').first();
    const staging = panel.locator('article[data-env="staging"]');
    await staging.getByText('northwind/api#471', { exact: true }).waitFor();
    await expect(panel.locator('.subtitle').innerText()).resolves.toBe('Deploy Staging now. Production comes after Test.');
    await expect(staging.locator('.warn').innerText()).resolves.toBe('northwind/api#471 isn’t merged into main yet. Merge it, then deploy.');
    const deploy = staging.getByRole('button', { name: 'Deploy to Staging' });
    await expect(deploy.isDisabled()).resolves.toBe(true);
    expect(await violations(page, '.gallery-stage')).toEqual([]);

    // the next read, a minute on, finds it merged
    await page.clock.runFor(60_000);
    await expect.poll(() => deploy.isEnabled(), { timeout: 5_000 }).toBe(true);

    await deploy.click();
    await staging.getByText('Checking what changed since the last deploy…').waitFor();
    await page.getByRole('button', { name: 'Next step' }).click();
    const confirmBox = staging.getByRole('group', { name: 'Confirm the deploy to Staging' });
    await confirmBox.getByText('Settings to change in Staging first').waitFor();
    const confirm = confirmBox.getByRole('button', { name: 'Confirm & deploy' });
    await expect(confirm.isDisabled()).resolves.toBe(true);
    await confirmBox.getByRole('checkbox', { name: 'Set RESET_LINK_TTL in Staging' }).check();
    await expect.poll(() => confirm.isEnabled(), { timeout: 8_000 }).toBe(true);
    await settled(page);
    expect(await violations(page, '.gallery-stage')).toEqual([]);
    await confirm.click();
    await staging.getByText('Waiting for Jenkins to start the job…').waitFor();
    await page.getByRole('button', { name: 'Next step' }).click();
    await page.getByRole('button', { name: 'Next step' }).click();
    await staging.getByText('Promote the build to Staging?').waitFor();
    await staging.getByRole('button', { name: 'Proceed' }).click();
    await panel.locator('.compact li', { hasText: 'Staging' }).getByText('9f8e7d6').waitFor();
    await page.getByRole('button', { name: 'Next step' }).click();
    await expect.poll(() => page.getByRole('list', { name: 'Outputs' }).innerText()).toContain('"start staging","confirm RESET_LINK_TTL","input proceed"');

    // the failed QA deploy shows its error and its log as text
    const qa = panel.locator('article[data-env="qa"]');
    await expect(qa.locator('.failure .line').innerText()).resolves.toContain('Failed: The health check timed out.');
    await qa.getByRole('button', { name: 'Log' }).click();
    await expect.poll(() => qa.locator('pre.log').innerText(), { timeout: 8_000 }).toContain('[check] GET /health');

    const done = page.locator('app-deploy-panel').nth(1);
    await expect(done.locator('.title').innerText()).resolves.toBe('Deploys');
    await expect(done.locator('.subtitle').innerText()).resolves.toBe('Where this work item was deployed.');
    await expect(done.getByRole('button', { name: /Deploy|Skip/ }).count()).resolves.toBe(0);
    await done.getByRole('button', { name: 'History (12)' }).click();
    await expect.poll(() => done.locator('.history li').count()).toBe(10);
  }, 60_000);

  it('refuses a skip reason of spaces before sending it', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=deploys', baseUrl).toString());
    const staging = page.locator('app-deploy-panel').first().locator('article[data-env="staging"]');
    await staging.getByRole('button', { name: 'Skip Staging' }).click();
    await staging.getByLabel('Why skip Staging?').fill('   ');
    await staging.getByRole('group', { name: 'Skip Staging' }).getByRole('button', { name: 'Skip Staging' }).click();
    await staging.getByText('Say why Staging is skipped.').waitFor();
    await expect(page.getByRole('list', { name: 'Outputs' }).innerText()).resolves.not.toContain('skip staging');
  });

  it('in Demo Mode a done item shows no deploy panel and asks nothing of another origin', async () => {
    const page = await shared.freshPage();
    const outside: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).origin !== new URL(baseUrl).origin) outside.push(request.url());
    });
    await openDemoRoom(page, '/items/by-key/ACC-6');
    await page.locator('app-stage-pane').waitFor();
    // The panel is placed once the stage pane is drawn; once it has taken its item it stays hidden.
    await page.locator('app-deploy-panel[hidden]').waitFor({ state: 'attached' });
    await expect(page.locator('app-deploy-panel:not([hidden])').count()).resolves.toBe(0);
    expect(outside).toEqual([]);
  });
});
