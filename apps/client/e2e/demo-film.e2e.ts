/*
 * Plays the sample item's Demo Mode story through the interface, from the first question to Done,
 * and then the branch in which changes are requested. A test acts as the person would, by
 * answering, approving or sharing, and then `play` runs the page's clock so that the scripted
 * teammates can respond. Results are read mostly from the workspace state in `localStorage`, and
 * in places from the chat or the notes. The order is binding: each step waits for the stage or
 * document that the one before it produced.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { foreignRequests, recordRequests } from './app-session';
import { sharedBrowser } from './browser';
import { openDemoRoom, openSharedChat } from './room-session';
import { DEMO_STATE_KEY } from '../demo/demo-tables';
import type { DemoState } from '../demo/demo-state';

const ROOM = '/items/by-key/ACC-1';
/**
 * The last number is the private window's; the state's `gitEvents` are read under the same key,
 * "10", once the push has landed.
 */
const WINDOW = '/spaces/1/projects/1/items/ACC-1/private/10';
const NOW = Date.parse('2026-12-28T09:00:00.000Z');

/** The Demo Mode workspace as the page last wrote it. */
async function storedState(page: Page): Promise<DemoState> {
  // Read afresh at each call, so polls see later writes. If nothing is stored yet the result is an
  // empty object, and its tables are undefined.
  return JSON.parse((await page.evaluate((key) => localStorage.getItem(key), DEMO_STATE_KEY)) ?? '{}') as DemoState;
}

/**
 * Documents point to their item by number, and 1 is ACC-1.
 */
const heroDocuments = async (page: Page) => (await storedState(page)).documents.filter((row) => row['workItemId'] === 1).map((row) => String(row['title']));
const heroStage = async (page: Page) => (await storedState(page)).items.find((item) => item.key === 'ACC-1')?.stageCode;
/**
 * Messages are grouped under the item's id as a string. A missing group counts as no messages and
 * a missing body as empty text, so a poll can start before anything has been said.
 */
const heroMessages = async (page: Page) =>
  ((await storedState(page)).messages['1'] ?? []).map((message) => String(message.bodyMd ?? ''));

describe('the sample item plays its story in Demo Mode', () => {
  const shared = sharedBrowser();

  /** Lets the scene pump's waits and typing pass on the page's clock. */
  const play = (page: Page, ms = 40_000) => page.clock.runFor(ms);

  const card = (page: Page) => page.locator('app-now-panel app-clarification-card');
  const nowBar = (page: Page) => page.locator('app-timeline-now-bar');

  async function answer(page: Page, option: string): Promise<void> {
    await card(page).locator(`input[value="${option}"]`).check();
    await card(page).getByRole('button', { name: 'Answer' }).click();
  }

  /** The now bar's button; in Review the bar sits in the folded Implementation summary section. */
  async function nowBarButton(page: Page, name: string) {
    const button = nowBar(page).getByRole('button', { name });
    const summary = page.locator('app-review-sections section[data-section="summary"] .section-toggle[aria-expanded="false"]');
    // A visible button ends the poll. Otherwise, if the folded section is there, it is clicked
    // open and the comma expression yields false, so the next attempt looks for the button again.
    // The selector asks for `aria-expanded="false"`, so an opened section isn't folded back.
    await expect.poll(async () => (await button.isVisible()) || ((await summary.count()) > 0 && (await summary.click(), false))).toBe(true);
    return button;
  }

  async function approve(page: Page, stage: string): Promise<void> {
    await (await nowBarButton(page, `Approve ${stage}`)).click();
    const confirm = nowBar(page).getByRole('alertdialog', { name: `Approve ${stage}?` });
    // `isVisible` answers at once instead of waiting, so a stage that is approved without a
    // question passes straight on.
    if (await confirm.isVisible().catch(() => false)) await confirm.getByRole('button', { name: /^Approve/ }).click();
  }

  it('ACC-1 from Define’s answers to Done: the drafts, the developer’s approval, the shared pull request, the review and the recap', async () => {
    const page = await shared.freshPage({ now: NOW });
    // Recording starts before the room opens, so the requests of the first load are included in
    // the check at the end.
    const requests = recordRequests(page.context());
    await openDemoRoom(page, ROOM);

    // Define: the link lasts 15 minutes; the product manager answers theirs and the requirements follow.
    await card(page).waitFor();
    await answer(page, 'A');
    await play(page);
    await expect.poll(() => heroDocuments(page)).toContain('Password reset requirements');
    // One snapshot serves the next checks, taken after the poll has seen the requirements.
    const state = await storedState(page);
    const requirements = state.documents.find((row) => row['title'] === 'Password reset requirements')!;
    expect(state.documentContents[String(requirements['id'])]).toContain('valid for **15 minutes**');
    // The test doesn't answer this question through the card. The story does it, as person 2, and
    // the requirements depend on both answers.
    const noAccount = state.clarifications.find((row) => row['itemId'] === 1 && String(row['question']).includes('no account'));
    expect([noAccount?.['answeredById'], String(noAccount?.['answer'])]).toEqual([2, expect.stringContaining('Show the same confirmation either way')]);
    await openSharedChat(page);
    const chat = page.locator('app-room-shared-chat');
    await chat.getByText('The requirements are ready', { exact: false }).first().waitFor();
    expect((await storedState(page)).notifications.map((row) => row.title)).toContain('Jonas Lindqvist asked you to approve Requirement');

    // Design: the person keeps other sessions; the drafts follow and the developer approves.
    await approve(page, 'Define');
    await play(page);
    // Waits for Design's own question by its text, so that option B isn't given to some other card
    // in the same place.
    await card(page).filter({ hasText: 'sign the customer out on their other devices' }).waitFor();
    await answer(page, 'B');
    await play(page);
    await expect.poll(() => heroDocuments(page)).toEqual(expect.arrayContaining(['Password reset functional spec', 'Password reset test cases']));
    // The test doesn't approve Design. The developer's approval comes from the story and is what
    // moves the item to BUILD.
    await expect.poll(() => heroMessages(page)).toContain('Priya Raman approved Design\n_API and token handling look right._');
    await expect.poll(() => heroStage(page)).toBe('BUILD');

    // Build: the person's window pushes their task; sharing the pull request brings the summary.
    await play(page);
    await page.goto(new URL(WINDOW, page.url()).toString());
    const field = page.getByRole('textbox', { name: 'Private message' });
    // `keyboard.type` writes to whatever has the focus, so the field is clicked first.
    await field.click();
    await page.keyboard.type('How do we store the tokens?');
    await page.keyboard.press('Enter');
    // The push lands a few seconds after the window's answer, on the page's clock.
    await expect
      .poll(async () => {
        // Each attempt moves the page's clock on by one second and then looks, so the story isn't
        // run further than the push needs.
        await play(page, 1_000);
        return (await storedState(page)).gitEvents?.['10']?.length ?? 0;
      })
      .toBe(1);
    await page.getByRole('button', { name: /^(Share PR or notes|Emit share)$/ }).first().click();
    const form = page.getByRole('dialog').getByRole('form', { name: 'Share to the room' });
    // The link is filled in from the push. Waiting for it keeps the form from being sent without a
    // pull request.
    await expect.poll(() => form.getByLabel('Pull or merge request links (optional, separate several with commas)').inputValue()).toBe('https://github.com/northwind/web-app/pull/482');
    await form.getByRole('button', { name: 'Share to the room' }).click();
    await play(page);
    await expect.poll(() => heroDocuments(page)).toContain('Password reset implementation summary');

    // Review, Test and Done.
    await page.goto(new URL(ROOM, page.url()).toString());
    await (await nowBarButton(page, 'Mark ready for review')).click();
    await play(page);
    await expect.poll(() => heroMessages(page)).toContainEqual(expect.stringMatching(/^\*\*Code review of northwind\/web-app#482\*\*/));
    // The review reads in Review's notes, not in the chat.
    const notes = page.locator('app-review-sections section[data-section="notes"]');
    // The section starts folded, and the review inside it is folded again under "Reviewed", so
    // both are opened before the text can be seen.
    await notes.locator('.section-toggle[aria-expanded="false"]').click();
    await notes.getByRole('button', { name: /Reviewed/ }).click();
    await notes.getByText('Code review of northwind/web-app#482').waitFor();
    await approve(page, 'Review');
    // This scene gets 60 seconds instead of 40, since six test cases have to be marked as passed.
    await play(page, 60_000);
    await expect.poll(async () => (await storedState(page)).testCases.filter((row) => row['itemId'] === 1 && row['result'] === 'passed').length).toBe(6);
    await approve(page, 'Test');
    await play(page);
    await expect.poll(() => heroStage(page)).toBe('DONE');
    const recap = (await heroMessages(page)).find((text) => text.startsWith('**ACC-1 is done.**'));
    expect(recap).toContain('From grooming to tested in 6 stages');
    await openSharedChat(page);
    await page.locator('app-room-shared-chat').getByText('ACC-1 is done.').first().waitFor();
    expect(foreignRequests(requests)).toEqual([]);
  }, 180_000);

  it('moving ACC-1 back into Build: the developer fixes it and pushes to the same pull request', async () => {
    const page = await shared.freshPage({ now: NOW });
    await openDemoRoom(page, ROOM, (seed) => {
      // Starting in REVIEW with a pull request already shared skips the earlier scenes. The first
      // seeded item is ACC-1, whose id 1 the pull request refers to.
      seed.items[0].stageCode = 'REVIEW';
      seed.pullRequests.push({ id: 2, workItemId: 1, repoFullName: 'northwind/web-app', number: 482, url: 'https://github.com/northwind/web-app/pull/482', addedById: 1, addedAt: '2026-12-27T10:00:00.000Z' });
      // Kept in step with the row added by hand, whose id is 2, so that an id counted on from here
      // doesn't repeat it.
      seed.counters['pullRequest'] = 2;
    });
    await (await nowBarButton(page, 'Request changes')).click();
    // The button that opens the composer and the one that sends it have the same name, so the
    // second is looked for inside this group.
    const composer = nowBar(page).getByRole('group', { name: 'Request changes' });
    await composer.locator('textarea').fill('Log only the hash.');
    await composer.getByRole('button', { name: 'Request changes' }).click();
    await expect.poll(() => heroStage(page)).toBe('BUILD');
    await play(page, 20_000);
    await openSharedChat(page);
    const chat = page.locator('app-room-shared-chat');
    await chat.getByText('On it. Fixing that now.').first().waitFor();
    // The same number, 482, as in the seed: the fix goes to the existing pull request and doesn't
    // open another.
    await chat.getByText('Priya Raman pushed new commits to northwind/web-app#482').first().waitFor();
  });
});
