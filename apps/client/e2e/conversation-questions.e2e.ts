/*
 * Checks how a question card is shown and answered, on the same dev conversation page. The live
 * test feeds three prepared questions through a fake backend, each bringing out a different form
 * of the card, and then inspects the request an answer sends. The Demo Mode tests start from a
 * fresh page each and use the questions already there, so they find cards by their wording instead
 * of by id. Several steps depend on the one before, since an answer changes what the cards show
 * next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openQuestion as question } from '../core/records/decisions.testing';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_MAIN, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'DESIGN', tags: [], canEdit: true };

/**
 * One question for each form of the card. 21 is worded as an assumption, and the card cuts it down
 * to the assumed sentence. 22 carries decisionChange, which turns its two answers into sides to
 * compare. 23 has no options here and is answered in a text box. The wording of 21 is therefore
 * part of the test: the live test expects "Reset links last 30 minutes." out of it.
 */
const QUESTIONS = [
  question(21, {
    question: 'In the functional spec, Korvane assumed: reset links last 30 minutes. Is that right?',
    options: [
      { key: 'A', label: 'Yes, go with this' },
      { key: 'B', label: 'No' },
    ],
  }),
  question(22, {
    question: 'Which link lifetime stands?',
    options: [
      { key: 'A', label: '30 minutes' },
      { key: 'B', label: '15 minutes' },
    ],
    decisionChange: {
      answers: [
        { key: 'A', answer: 'Links last **30 minutes**', standing: true },
        { key: 'B', answer: 'Links last **15 minutes**', standing: false },
      ],
      decisionRef: 'ACC-1-D002',
      question: 'How long should a reset link stay valid?',
      source: 'The security review',
      undo: false,
      decidedBy: { id: 8, displayName: 'Grace Hopper', avatarUrl: null },
      decidedAt: '2026-12-18T10:00:00.000Z',
    },
  }),
  question(23, { question: 'Anything the reset mail must say?' }),
];

const cards = (page: Page) => page.locator('app-conversation-clarifications-gallery');
const card = (page: Page, id: number) => cards(page).locator(`app-clarification-card[data-question-id="${id}"]`);

describe('answering a question in its card', () => {
  const shared = sharedBrowser();

  it('live: an assumption check with its two buttons, a decision conflict side by side, and an answer with a file', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const answered = { ...QUESTIONS[2], status: 'answered', answer: 'Name the product.' };
    // Holds what the server would list now. The answer route replaces it, so a later fetch of the
    // questions agrees with the reply to the answer.
    let listed: unknown[] = QUESTIONS;
    const backend = await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
      [`GET /items/${ITEM.id}/tasks`]: { body: [] },
      [`GET /items/${ITEM.id}/test-cases`]: { body: { cases: [] } },
      'GET /work-roles': { body: [] },
      // A function, so that it reads the list at the time of each request; a plain object would
      // keep serving the three open questions.
      [`GET /items/${ITEM.id}/clarifications`]: () => ({ body: listed }),
      [`POST /items/${ITEM.id}/clarifications/23/answer`]: () => {
        // Updated before the reply goes out, so a page that reloads the list on getting the reply
        // already finds 23 answered. The other two stay open.
        listed = [QUESTIONS[0], QUESTIONS[1], answered];
        return { body: answered };
      },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());

    const assumption = card(page, 21);
    await assumption.getByText('Is this assumption right?').waitFor();
    // The lead-in "In the functional spec, Korvane assumed:" and the closing "Is that right?" are
    // gone, and the first letter is now a capital.
    await expect(assumption.locator('blockquote').textContent()).resolves.toBe('Reset links last 30 minutes.');
    const hasFocus = (locator: ReturnType<Page['locator']>) => locator.evaluate((element) => element === document.activeElement);
    // Pressed by keyboard, because the point is where the focus goes: the button disappears when
    // the correction box opens, and the focus has to move into the box instead of being lost.
    await assumption.getByRole('button', { name: 'No, change it…' }).press('Enter');
    const correction = assumption.locator('textarea[placeholder="Say what it should be instead"]');
    await expect.poll(() => hasFocus(correction)).toBe(true);
    await expect.poll(() => assumption.getByRole('button', { name: 'Yes, that’s right' }).count()).toBe(0);
    await assumption.getByRole('button', { name: 'Cancel' }).press('Enter');
    await assumption.getByRole('button', { name: 'Yes, that’s right' }).waitFor();
    // The two buttons come back, and the focus to the one the correction stood for.
    await expect.poll(() => hasFocus(assumption.getByRole('button', { name: 'No, change it…' }))).toBe(true);

    const conflict = card(page, 22);
    // The heading is made from the source and the decision's reference, and takes the place of the
    // question's own text, "Which link lifetime stands?".
    await expect(conflict.locator('.question').textContent()).resolves.toBe('The security review answers ACC-1-D002 differently. Which answer stands?');
    const sides = conflict.locator('.side');
    // The standing answer, A, is headed as the reader's own decision and the other one by its
    // source. The effects below follow the same order: keep the decision first, change it second.
    await expect(sides.locator('.side-title').allTextContents()).resolves.toEqual(['Your decision', 'The security review']);
    await expect(sides.locator('.side-effect').allTextContents()).resolves.toEqual([
      'The decision stays. Korvane rewrites what says otherwise to follow it.',
      'The decision changes to this. Documents that followed the old answer are updated.',
    ]);
    // A and B are already shown as the two sides, so the ordinary option list is left with the
    // free-text choice alone.
    await expect(conflict.locator('.option').allTextContents()).resolves.toEqual([expect.stringContaining('Other (please specify)')]);

    const free = card(page, 23);
    await free.locator('textarea').fill('Name the product.');
    await free.locator('input[type="file"]').setInputFiles({ name: 'mail.png', mimeType: 'image/png', buffer: Buffer.from('png!') });
    // The file's name on the card shows that it was taken in, so the answer is not sent before the
    // attachment is there.
    await free.getByText('mail.png').waitFor();
    // Without exact, the name would match any button whose label contains "answer".
    await free.getByRole('button', { name: 'Answer', exact: true }).click();
    // Yields undefined until the request arrives, so the poll keeps going. The file's four
    // characters are four bytes, hence sizeBytes 4, and its content travels inside the JSON as
    // base64.
    await expect.poll(() => backend.requests.find((request) => request.path === `/items/${ITEM.id}/clarifications/23/answer`)?.body).toEqual({
      action: 'answer',
      answer: 'Name the product.',
      attachments: [{ fileName: 'mail.png', contentType: 'image/png', sizeBytes: 4, dataBase64: Buffer.from('png!').toString('base64') }],
    });
    await free.getByText('Answered').waitFor();
    await context.close();
  });

  it('Demo Mode, ACC-1: the recommended option is chosen, an answer shows who gave it, then the product manager types and answers theirs', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    const lifetime = cards(page).locator('app-clarification-card').filter({ hasText: 'How long should a reset link stay valid?' });
    await lifetime.waitFor();
    // Nothing has been clicked yet, so the selected option is the one the card chose by itself:
    // the recommended one.
    const chosen = lifetime.locator('.option.is-selected');
    await expect(chosen.textContent()).resolves.toContain('30 minutes');
    await expect(chosen.textContent()).resolves.toContain('Recommended');
    await lifetime.getByRole('radio', { name: /15 minutes/ }).check();
    await lifetime.getByRole('button', { name: 'Answer', exact: true }).click();
    // Same selector as above, but looked up again after answering, when the mark has moved to the
    // option that was picked.
    const resolved = lifetime.locator('.option.is-selected');
    await resolved.getByText('Answered').waitFor();
    await expect(resolved.textContent()).resolves.toContain('15 minutes');
    // The year is optional: both "18 Dec, 2:05 PM" and "18 Dec 2026, 2:05 PM" match.
    await expect(lifetime.locator('.answered-by').textContent()).resolves.toMatch(/Maya Okafor · \d+ \w{3}(, | \d{4}, )\d{1,2}:\d\d [AP]M/);

    const other = cards(page).locator('app-clarification-card').filter({ hasText: 'no account exists' });
    await other.getByRole('status').filter({ hasText: 'Jonas Lindqvist is typing an answer…' }).waitFor({ timeout: 8_000 });
    // Checked between the typing notice and the answer, to show that the notice comes first and
    // the card is still open at that time.
    await expect.poll(() => other.getByText('Answered').count()).toBe(0);
    await other.getByText('Answered').waitFor({ timeout: 8_000 });
    await expect(other.locator('.answered-by').textContent()).resolves.toContain('Jonas Lindqvist');
  });

  it('Demo Mode, a fresh workspace: the chevron opens the picker, Other answers on Enter, Skip records “Skipped”', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    // Handled before the lifetime question on purpose: in the test above, answering that one is
    // followed by Jonas Lindqvist answering this card, which would leave nothing to answer here.
    const other = cards(page).locator('app-clarification-card').filter({ hasText: 'no account exists' });
    await other.locator('button[aria-label="Change assignees"]').click();
    await page.getByRole('dialog', { name: 'Change assignees' }).waitFor();
    // Cancelled, so the assignees stay as they were and the dialog no longer covers the card.
    await page.getByRole('dialog', { name: 'Change assignees' }).getByRole('button', { name: 'Cancel' }).click();
    await other.getByRole('radio', { name: /Other/ }).check();
    const box = other.locator('textarea');
    // The text box belongs to the Other choice, so it is awaited after the radio is checked. Enter
    // then sends the answer with no click on the button.
    await box.waitFor();
    await box.fill('Say we sent a link if the address is known.');
    await box.press('Enter');
    await other.getByText('Answered').waitFor();

    const lifetime = cards(page).locator('app-clarification-card').filter({ hasText: 'How long should a reset link stay valid?' });
    await lifetime.getByRole('button', { name: 'Skip', exact: true }).click();
    await lifetime.getByText('Skipped', { exact: true }).waitFor();
  });

  it('Demo Mode, ACC-2: the confirmation lists its points with their marks, and B asks what should change', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-2', baseUrl).toString());
    const confirmation = cards(page).locator('app-clarification-card').filter({ hasText: 'is this what we agreed?' });
    // Needed before the points are read, since evaluateAll takes whatever is there at that moment
    // and does not wait.
    await confirmation.waitFor();
    const points = confirmation.locator('.summary li');
    // Each point becomes a pair of its class and its bold lead. Plain points have an empty class,
    // and the matched one has no bold lead, so it gives an empty second value.
    await expect(points.evaluateAll((items) => items.map((item) => [item.className, item.querySelector('strong')?.textContent ?? '']))).resolves.toEqual([
      ['', 'Scope:'],
      ['', 'Details:'],
      ['is-check', 'Check:'],
      ['', 'Sign out:'],
      ['is-matched', ''],
    ]);
    await confirmation.getByRole('radio', { name: /No, change something/ }).check();
    await expect.poll(() => confirmation.locator('textarea').getAttribute('placeholder'), { timeout: 8_000 }).toBe('What should change?');
    // Choosing "No" is not an answer by itself: while the box is empty, the button stays disabled.
    await expect(confirmation.getByRole('button', { name: 'Answer', exact: true }).isDisabled()).resolves.toBe(true);
  });
});
