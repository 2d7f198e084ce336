/*
 * Checks how design gaps and build decisions are shown and acted on. The first test seeds Demo
 * Mode with a private window, plays the desktop app through a fake that sends the gaps file's
 * text, and reads back the calls the page made to it. The second works in the gallery, where two
 * prepared lists of decisions take a change request and an approve-all that is refused midway.
 * Actions are followed by polls, because the page updates some time after the click.
 */
import { describe, expect, it } from 'vitest';
import type { DemoState } from '../demo/demo-state';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { desktopCalls, emitDesktopEvent, installDesktopFake } from './desktop-fake';
import { openDemoRoom, signInToDemo } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const WINDOW_3 = '/spaces/1/projects/1/items/ACC-3/private/30';
/**
 * One gap as the file writes it: question, options, choice with its reason, and how it was
 * settled, parted by bars. It is kept as a constant because dropping the gap must send back this
 * same line.
 */
const ASKED = 'Retry the welcome e-mail? | Once; Never | Once: providers drop mail | Asked: Once';
/**
 * Three lines are gaps, one asked and two assumed. The plain sentence under the heading is the one
 * line the panel reports as not a decision; the heading itself isn't counted.
 */
const GAPS_TEXT = [
  '# Design gaps',
  'Notes while building the welcome e-mail.',
  `- ${ASKED}`,
  '- Which template? | Plain; Branded | Branded | Asked',
  '- Send it from which address? | noreply; team | noreply: nobody answers it | Assumed',
].join('\n');

/** A private window of ACC-3 in Build, with its folder's gaps file watched by the fake desktop app. */
const withWindow = (seed: DemoState) => {
  // Changes the seed in place. ACC-3 and thread 10 must both exist in it, or the setup throws.
  seed.items.find((item) => item['key'] === 'ACC-3')!['stageCode'] = 'BUILD';
  // Copies thread 10 and overrides what makes it a window of item 3. The id 30 has to agree with
  // the path in WINDOW_3 and with the event sent later.
  seed.threads.push({ ...seed.threads.find((thread) => thread.id === 10)!, id: 30, workItemId: 3, parentThreadId: 3, title: 'Welcome e-mail', taskId: 1, taskIds: [1] } as DemoState['threads'][number]);
};

describe('design gaps and build decisions', () => {
  const shared = sharedBrowser();

  it('Demo Mode with the desktop app: a window shows its agent’s gaps, drops one and all through the desktop side, and an approval Demo Mode does not serve keeps the gap', async () => {
    const page = await shared.freshPage({ prepare: (context) => installDesktopFake(context, { appVersion: '1.0.0', privateWindows: {} }) });
    await openDemoRoom(page, WINDOW_3, withWindow);
    const work = page.locator('app-private-work');
    await work.waitFor();
    // The ids must name the open item and window, as the text reaches the panel only through this
    // event.
    await emitDesktopEvent(page, 'gaps.changed', { itemId: 3, threadId: 30, text: GAPS_TEXT });
    const gaps = work.locator('app-design-gaps');
    await work.getByText('Design gaps (3)').waitFor();
    await gaps.getByText('Asked you', { exact: true }).waitFor();
    await expect(gaps.getByRole('button', { name: '1 assumed' }).getAttribute('aria-expanded')).resolves.toBe('false');
    await gaps
      .getByText("1 line in the gaps file isn’t a decision: notes, or points the spec, the Decisions file or today’s behaviour already settles.")
      .waitFor();
    expect(await violations(page, 'app-design-gaps')).toEqual([]);

    // approving records the gap first, which Demo Mode does not serve: the room's toast, and the gap stays
    await gaps.getByRole('button', { name: "Approve as the build’s decision: Retry the welcome e-mail?" }).click();
    await page.getByText('Demo Mode route not implemented: POST /items/3/design-gaps').waitFor();
    await poll(() => gaps.getByRole('button', { name: "Approve as the build’s decision: Retry the welcome e-mail?" }).isEnabled()).toBe(true);
    await expect(work.getByText('Design gaps (3)').count()).resolves.toBe(1);

    await gaps.getByRole('button', { name: /^Retry the welcome e-mail\?/ }).click();
    await gaps.getByRole('button', { name: 'Drop the gap: Retry the welcome e-mail?' }).click();
    await work.getByText('Design gaps (2)').waitFor();
    // The whole list of edits is compared, so this also shows that the failed approval before it
    // sent no edit to the gaps file.
    await poll(async () => (await desktopCalls(page))['localAgent.editGaps']).toEqual([[3, 30, [ASKED]]]);

    await gaps.getByRole('button', { name: 'Drop all' }).click();
    await poll(() => work.locator('app-design-gaps').count()).toBe(0);
    // The second edit passes the word all in place of a list of lines.
    await poll(async () => (await desktopCalls(page))['localAgent.editGaps']?.[1]).toEqual([3, 30, 'all']);
  });

  it('the gallery’s build decisions: the summary with the asked one open, a change that becomes a fix task, and an approve-all that stops at a refusal', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=decisions', baseUrl).toString());
    const [first, second] = [page.locator('app-build-decisions').first(), page.locator('app-build-decisions').nth(1)];
    await first.getByRole('button', { name: /^Build decisions/ }).waitFor();
    await expect(first.locator('.summary').innerText()).resolves.toBe('2 to approve · 1 change requested');
    await expect(first.locator('[data-gap-id="1"] .row-toggle').getAttribute('aria-expanded')).resolves.toBe('true');
    await expect(first.locator('[data-gap-id="2"]').getByText('Flagged by PR review').count()).resolves.toBe(1);
    expect(await violations(page, '.gallery-stage')).toEqual([]);

    const requestChange = first.getByRole('button', { name: 'Request change: How long does a reset link live?' });
    const composer = first.getByRole('group', { name: 'Request a change to: How long does a reset link live?' });
    await requestChange.press('Enter');
    await composer.getByRole('textbox', { name: 'What should change' }).press('Escape');
    await composer.waitFor({ state: 'detached' });
    // Escape closes the composer and focus must return to the button that opened it, so a keyboard
    // user keeps their place. It is polled since focus may move after the composer is gone.
    await poll(() => requestChange.evaluate((button) => button === document.activeElement)).toBe(true);
    await requestChange.click();
    await composer.getByRole('textbox', { name: 'What should change' }).fill('Make it 15 minutes, as the security team asked.');
    await composer.getByRole('button', { name: 'Create fix task' }).click();
    const changed = first.locator('[data-gap-id="1"]');
    await poll(() => changed.locator('.state').innerText()).toBe('Change requested');
    await changed.getByText('Change requested by Maya Okafor: Make it 15 minutes, as the security team asked.').waitFor();
    await changed.getByRole('link', { name: 'Reset links live 30 minutes' }).click();
    await poll(() => page.getByRole('list', { name: 'Outputs' }).innerText()).toContain('openTask 32');

    await expect(second.locator('.summary').innerText()).resolves.toBe('4 to approve · 1 change done · 1 flagged by the PR review');
    await second.getByRole('button', { name: 'Approve all 3 assumed' }).click();
    // Seen only while the second request is under way, which shows that the gaps are approved one
    // after another.
    await second.getByText('Approving 2 of 3…').waitFor();
    await second
      .getByRole('alert')
      .filter({ hasText: 'Stopped at “Keep the old template?”: The Design stage is being approved again. 1 approved, 2 still to approve.' })
      .waitFor();
    // One approval went through before the stop, so 4 becomes 3. The alert speaks of 2 because it
    // counts only the three assumed gaps, not the other one still to approve.
    await poll(() => second.locator('.summary').innerText()).toBe('3 to approve · 1 change done · 1 flagged by the PR review');

    // On a phone the badges make room: every closed row still shows its question, cut only where the row is short of room.
    await page.setViewportSize({ width: 390, height: 844 });
    const questions = page.locator('app-build-decisions .gap-row:not(.is-open) .question');
    await questions.first().waitFor({ state: 'attached' });
    const widths = await questions.evaluateAll((spans) => spans.map((span) => ({ text: span.textContent, shown: span.clientWidth, whole: span.scrollWidth })));
    // A question 60 pixels wide must show in full, while one of 240 may be cut but not below 100.
    // The text is passed along so a failure names its question.
    for (const width of widths) expect(width.shown, width.text ?? '').toBeGreaterThanOrEqual(Math.min(width.whole, 100));
  });
});
