/*
 * Drives the review card in a real browser on a development gallery page, once in Demo Mode and
 * once against a fake back end. Both tests sign in, open the gallery and tick the same three
 * findings, so they differ mainly in what follows the press on the create button. Demo Mode covers
 * the folded card, the repository count, the select-all states and the general failure message.
 * The fake back end refuses the request with a field error, which shows the specific message, the
 * kept ticks and the body that was sent.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, signedInFixtures, type FakeBackend } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

const GALLERY = '/dev/stage-workflow?review=1';

async function openCards(page: Page): Promise<void> {
  await page.goto(new URL(GALLERY, baseUrl).toString());
  await page.locator('app-review-gallery').waitFor();
}

/**
 * The gallery holds several cards at once, so a card is found through its fixture; a bare tag
 * locator would match more than one and Playwright would refuse to act on it.
 */
const card = (page: Page, fixture: string) => page.locator(`[data-fixture="${fixture}"] app-pr-review-card`);

async function tickTwoReposOfThree(page: Page): Promise<void> {
  const review = card(page, 'findings');
  await review.locator('.main-line').click();
  // Three ticks make two tasks: the first two findings belong to acme/web#12 and the third to
  // acme/api#7, and the create button counts repositories, not findings.
  await review.getByRole('checkbox', { name: 'Select: Token is not checked' }).check();
  await review.getByRole('checkbox', { name: 'Select: Naming' }).check();
  await review.getByRole('checkbox', { name: 'Select: Slow lookup' }).check();
}

describe('the pull-request review card', () => {
  const shared = sharedBrowser();

  it('in Demo Mode, keeps a running review folded and counts the repositories of the ticked findings', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await openCards(page);
    const running = card(page, 'running');
    await expect(running.locator('.summary').innerText()).resolves.toBe('PR review · Checking acme/web#12');
    await expect(running.locator('.main-line').isDisabled()).resolves.toBe(true);
    // The time reads as its exact time to assistive technology.
    const time = running.locator('.main-line time');
    await expect(time.ariaSnapshot()).resolves.toBe(`- time: ${await time.getAttribute('title')}`);
    await expect.poll(() => running.locator('.details').count()).toBe(0);

    await tickTwoReposOfThree(page);
    const bar = card(page, 'findings').getByRole('group', { name: 'Create tasks from findings' });
    await expect.poll(() => bar.getByRole('button', { name: 'Create 2 fix tasks' }).isVisible()).toBe(true);
    await expect.poll(() => bar.locator('.repos').innerText()).toBe('acme/web, acme/api');
    const selectAll = card(page, 'findings').getByRole('checkbox', { name: 'Select all findings in acme/web#12' });
    await expect.poll(() => selectAll.isChecked()).toBe(true);
    await card(page, 'findings').getByRole('checkbox', { name: 'Select: Naming' }).uncheck();
    // One of the two acme/web#12 findings is still ticked, so the box is neither on nor off. That
    // state exists only as a DOM property, hence the evaluate. The repository also still counts,
    // so the button keeps the name with 2 in it.
    await expect.poll(() => selectAll.evaluate((box: HTMLInputElement) => box.indeterminate)).toBe(true);

    // Demo Mode keeps no tasks from reviews.
    await bar.getByRole('button', { name: 'Create 2 fix tasks' }).click();
    await expect.poll(() => card(page, 'findings').getByRole('alert').innerText(), { timeout: 8_000 }).toBe("Couldn’t create the tasks. Try again.");
  });

  it('on the fake back end, explains an unlinked pull request and keeps the ticks', async () => {
    // The context is made by hand because the fake back end has to be attached to it before the
    // page is opened; the test therefore closes it itself.
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const backend: FakeBackend = await attachFakeBackend(context, {
      ...signedInFixtures(),
      'GET /items/7/tasks/from-review': { body: { findings: [] } },
      'POST /items/7/tasks/from-review': errorReply(400, 'VALIDATION_FAILED', 'Validation failed', { fields: { 'findings.pr': 'not linked' } }),
    });
    const page = await context.newPage();
    await signInLive(page);
    await openCards(page);
    await tickTwoReposOfThree(page);
    await card(page, 'findings').getByRole('button', { name: 'Create 2 fix tasks' }).click();
    const alert = card(page, 'findings').getByRole('alert');
    await expect(alert.innerText()).resolves.toBe('A pull request in this review is no longer linked to the item. Link it again, or untick its findings.');
    await expect(card(page, 'findings').getByRole('checkbox', { name: 'Select: Slow lookup' }).isChecked()).resolves.toBe(true);
    const sent = backend.requests.find((request) => request.method === 'POST' && request.path === '/items/7/tasks/from-review');
    // The indexes run on across pull requests, 0 and 1 for acme/web#12 and then 2 for acme/api#7,
    // rather than starting again at 0 for each one.
    expect((sent?.body as { messageId: number; findings: { index: number; pr: string }[] }).findings.map((entry) => [entry.index, entry.pr])).toEqual([
      [0, 'acme/web#12'],
      [1, 'acme/web#12'],
      [2, 'acme/api#7'],
    ]);
    await context.close();
  });
});
