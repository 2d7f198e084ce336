/*
 * Drives the question card of a work item's now panel in Demo Mode. Small locator helpers go from
 * the panel to its card and read the shown question's id and the ticked option from the page
 * itself, so the tests keep no copy of that state. The first test walks ACC-1's two questions with
 * the keyboard and answers the first; the second answers ACC-2 by clicking and then looks at the
 * timeline bar. Both start from a fresh page of the shared browser.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sharedBrowser } from './browser';
import { openDemoRoom } from './room-session';

const panel = (page: Page) => page.locator('app-now-panel');
const card = (page: Page) => panel(page).locator('app-clarification-card');
const shownQuestion = (page: Page) => card(page).getAttribute('data-question-id');
/**
 * With no option ticked this waits for one instead of giving null, since getAttribute waits for
 * its element.
 */
const checked = (page: Page) => card(page).locator('input[type="radio"]:checked').getAttribute('value');

describe('answering the current stage’s questions in the now panel', () => {
  const shared = sharedBrowser();

  it('asks ACC-1’s two questions one at a time, with digit keys, arrows that wrap and a moment to see each answer', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await panel(page).getByText('Question 1 of 2', { exact: false }).first().waitFor();
    await expect(shownQuestion(page)).resolves.toBe('1');

    await card(page).locator('input[value="C"]').focus();
    // The card opens on its recommended option, so each key's pick is waited for as the page draws it.
    await page.keyboard.press('1');
    await expect.poll(() => checked(page)).toBe('A');
    await page.keyboard.press('2');
    await expect.poll(() => checked(page)).toBe('B');

    // Right goes from question 1 to 2 and then, past the end, back to 1; left wraps the other way,
    // from 1 to 2. Waiting for the id after a press keeps the next key from reaching a card that
    // has not changed yet.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.querySelector('app-now-panel app-clarification-card')?.getAttribute('data-question-id') === '2');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.querySelector('app-now-panel app-clarification-card')?.getAttribute('data-question-id') === '1');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => document.querySelector('app-now-panel app-clarification-card')?.getAttribute('data-question-id') === '2');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => document.querySelector('app-now-panel app-clarification-card')?.getAttribute('data-question-id') === '1');

    // Other opens a text box; digits typed there stay text.
    await card(page).locator('input[value="X"]').check();
    const box = card(page).locator('textarea');
    await box.click();
    await page.keyboard.type('24');
    await expect.poll(() => box.inputValue(), { timeout: 8_000 }).toBe('24');
    // With the focus on the options the typed 2 would have picked B, as it did above.
    await expect(checked(page)).resolves.toBe('X');

    await card(page).locator('input[value="B"]').check();
    await page.keyboard.press('ControlOrMeta+Enter');
    const overlay = panel(page).getByTestId('now-answered');
    await overlay.waitFor();
    await expect(overlay.innerText()).resolves.toMatch(/answered with\s+“30 minutes”$/u);
    await page.waitForFunction(() => document.querySelector('app-now-panel app-clarification-card')?.getAttribute('data-question-id') === '2');
    // The overlay names the answer for a moment and must then go by itself, after the next
    // question has come.
    await expect.poll(() => overlay.count()).toBe(0);
  });

  it('after the stage’s last answer, the bar stops waiting on it and offers the approval', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2');
    await card(page).locator('input[value="A"]').check();
    await card(page).getByRole('button', { name: 'Answer' }).click();
    await page.locator('app-timeline-now-bar').getByRole('button', { name: 'Approve Design' }).waitFor();
    await expect(page.locator('app-timeline-now-bar').innerText()).resolves.not.toContain('1 answer');
  });
});
