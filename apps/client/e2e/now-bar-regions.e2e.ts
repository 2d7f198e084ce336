/*
 * Exercises the now bar on the gallery page, where a named fixture sets the scene and the events
 * the bar sends are listed as text. One signed-in page serves all the tests in turn, so each
 * begins by opening the fixture it needs, and a test that changes the theme, motion setting or
 * window size puts it back in a `finally`. Actions are checked through that event list, and the
 * focus is followed to see that dialogs and pickers take it and return it. The last tests cover
 * the WCAG rules and a phone's width.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { settled, wcagViolations } from './axe';
import { baseUrl, expectClickToggles, sharedBrowser } from './browser';
import { signInToDemo } from './room-session';

describe('the now bar’s documents, approvals and Test regions in the gallery', () => {
  const shared = sharedBrowser();
  // Assigned in `beforeAll`, after the helpers below are defined. That is why they are functions,
  // which look the page up when called.
  let page: Page;

  beforeAll(async () => {
    page = await shared.freshPage();
    await signInToDemo(page);
  });

  // Loads the gallery anew. The tests compare the complete event list, so they count on it being
  // empty after this.
  async function openFixture(name: string): Promise<void> {
    await page.goto(new URL(`/dev/stage-workflow?fixture=${name}`, baseUrl).toString());
    await page.locator('app-timeline-now-bar').waitFor();
  }

  const bar = () => page.locator('app-timeline-now-bar');
  const events = () => page.getByTestId('event').allInnerTexts();
  /**
   * A drop-down's box once its opening animation has finished moving it: the page's timed
   * animations (not those that follow a scroll position) have ended, and a frame has been laid
   * out since.
   */
  async function settledBox(locator: ReturnType<Page['locator']>) {
    await page.evaluate(async () => {
      // Animations that repeat forever have an infinite end time and would never finish, so
      // waiting for them would hang.
      const finite = document.getAnimations().filter((animation) => animation.timeline === document.timeline && animation.effect?.getComputedTiming().endTime !== Infinity);
      // `finished` rejects when an animation is cancelled. That counts as ended here, so one
      // cancelled animation doesn't fail the measurement.
      await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
      // A frame callback runs before that frame is laid out, so the second one is needed to know
      // that the first frame's layout is done.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    });
    return locator.boundingBox();
  }
  const focused = () => page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

  it('asks before drafting now: the confirmation takes the focus on "Draft now", Escape closes it, "Draft now" sends', async () => {
    await openFixture('test-plan-questions');
    await bar().getByTestId('now-yolo').click();
    const dialog = bar().getByRole('alertdialog', { name: 'Draft Test plan now?' });
    await dialog.waitFor();
    await expect.poll(focused).toBe('Draft now');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // The focus must be back on the button, because the Enter further down is sent to the focused
    // element to ask the question again.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('now-yolo');
    await expect(events()).resolves.toEqual([]);

    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Draft now' }).click();
    // The exact list shows that the draft was sent once, and that opening the question sent
    // nothing by itself.
    await expect.poll(events).toEqual(['draftDocument {"stage":"TEST","docType":"test_plan","title":"Test plan"}']);
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('asks before approving Test with unticked cases: Escape leaves the question open, "Cancel" gives the focus back to the approve button', async () => {
    await openFixture('test-unticked');
    const approve = bar().getByTestId('stage-approve');
    await approve.focus();
    await page.keyboard.press('Enter');
    const dialog = bar().getByRole('alertdialog', { name: 'Approve Test?' });
    // With the focus on "Cancel", Escape is pressed from inside the question, and the Enter after
    // it activates that same button.
    await dialog.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Escape');
    await expect(dialog.count()).resolves.toBe(1);
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('stage-approve');
    await expect(events()).resolves.toEqual([]);
  });

  it('opens a bug from its entry but not from its tick box, and opens its picker above the button when the window has no room below', async () => {
    await openFixture('test-unticked');
    const entry = (code: string) => bar().locator(`[data-bug-code="${code}"]`);
    await entry('BUG-5').getByRole('checkbox', { name: 'Select BUG-5 for a task' }).check();
    await bar().getByRole('group', { name: 'Create tasks from bugs' }).getByRole('button', { name: 'Create fix task from 1 bug' }).waitFor();
    await entry('BUG-6').getByRole('button', { name: 'Open BUG-6 Spinner never stops in the test cases' }).click();
    // BUG-5 was ticked before this, so a list with only BUG-6 shows that the tick box did not open
    // its bug.
    await expect.poll(events).toEqual(['openBug 6']);

    const trigger = entry('BUG-7').getByRole('button', { name: 'Change who fixes BUG-7' });
    // Scrolls the button to the bottom or top edge of the window, opens the picker, and reports
    // where it landed. It closes the picker again so that the next call starts from the same
    // state.
    const placement = async (block: 'start' | 'end') => {
      await trigger.evaluate((element, where) => element.scrollIntoView({ block: where }), block);
      await trigger.click();
      const picker = page.getByRole('dialog', { name: 'Who fixes BUG-7' });
      await picker.waitFor();
      // The button is measured after the scroll and with the picker open, so both boxes belong to
      // the same scroll position.
      const [button, box] = [await trigger.boundingBox(), await settledBox(picker)];
      await picker.getByRole('button', { name: 'Close' }).click();
      await picker.waitFor({ state: 'detached' });
      // One pixel of overlap is allowed for rounding. With a button at y 860, a picker from 500
      // with height 358 ends at 858, which is within 861, so it is "above". With a button at y 10
      // and height 32, a picker at 46 is past 41, so it is "below". Anything else covers the
      // button.
      return box!.y + box!.height <= button!.y + 1 ? 'above' : box!.y >= button!.y + button!.height - 1 ? 'below' : 'over';
    };
    await expect(placement('end')).resolves.toBe('above');
    await expect(placement('start')).resolves.toBe('below');
    await expect(events()).resolves.toEqual(['openBug 6']);
  });

  it('shows the glance document’s approvers and opens the picker that changes them', async () => {
    await openFixture('glance-step-by-step');
    const group = bar().getByTestId('now-glance-approvers');
    await expect.poll(() => group.locator('[data-user-id]').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-user-id')))).toEqual(['1', '2']);
    const change = group.getByRole('button', { name: 'Change who approves Design doc' });
    // The trigger opens a dialog, whatever the kit's drop-down would call it, and says so while open too.
    await expect(change.getAttribute('aria-haspopup')).resolves.toBe('dialog');
    await change.click();
    await page.locator('app-question-assignees-picker').waitFor();
    await expect(change.getAttribute('aria-haspopup')).resolves.toBe('dialog');
    await page.keyboard.press('Escape');
    // However the picker shuts, by its Cancel or by Escape, the focus goes back to the button.
    const picker = page.locator('app-question-assignees-picker');
    await picker.waitFor({ state: 'detached' });
    // The picker was already closed once by Escape above; here each way of closing is tried after
    // opening from the keyboard, and the focus is checked each time.
    const shut: [string, () => Promise<void>][] = [
      ['Cancel', () => picker.getByRole('button', { name: 'Cancel' }).press('Enter')],
      ['Escape', () => page.keyboard.press('Escape')],
    ];
    for (const [how, press] of shut) {
      await change.press('Enter');
      await picker.getByRole('button', { name: 'Cancel' }).waitFor();
      await press();
      await picker.waitFor({ state: 'detached' });
      // The message names the way of closing, since both rounds fail on this same line.
      await expect.poll(() => change.evaluate((button) => button === document.activeElement), { message: how }).toBe(true);
    }
    await bar().getByRole('button', { name: 'View full document' }).click();
    await expect.poll(events).toEqual(['openFullDocument 2']);
  });

  it('opens the stage approvers’ picker with one click, without its hint over it, and shuts it with the next', async () => {
    await openFixture('approval-stage');
    const trigger = bar().getByRole('button', { name: 'Change approvers' });
    const picker = page.locator('app-question-assignees-picker');
    await expectClickToggles(trigger, picker, async () => {
      // The pointer still rests on the button, yet its hint does not lie over the picker.
      await page.locator('tui-hint').filter({ hasText: 'Change approvers' }).waitFor({ state: 'detached', timeout: 5_000 });
    });
  });

  it('meets the WCAG A and AA rules in light and dark, its chips legible and each control named after what it shows', { timeout: 120_000 }, async () => {
    // An agent at work, stopped documents, a failed decision check, Test's bugs and its "Nudge" button.
    const fixtures = ['review-agent', 'stopped', 'decisions-failed', 'test-unticked', 'review-summary'];
    // Findings are gathered under fixture and theme, so one run reports every failing picture of
    // the ten instead of stopping at the first.
    const found: Record<string, string[]> = {};
    // Still pictures: the working chip's loader and dots would otherwise never settle.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      for (const theme of ['light', 'dark']) {
        // The stored theme takes effect with the next fixture load, so it is set before the inner
        // loop.
        await page.evaluate((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme);
        for (const name of fixtures) {
          await openFixture(name);
          // Moves the pointer into the corner, so that it doesn't rest on a control and change its
          // colours while they are checked.
          await page.mouse.move(0, 0);
          await settled(page, 'app-timeline-now-bar');
          const lines = await wcagViolations(page, 'app-timeline-now-bar');
          if (lines.length) found[`${name} (${theme})`] = lines;
        }
      }
    } finally {
      // Later tests use the same page, so the theme and motion setting are undone even when a
      // check throws.
      await page.evaluate(() => localStorage.removeItem('korvane-vozuz-color-theme'));
      await page.emulateMedia({ reducedMotion: null });
    }
    expect(found).toEqual({});
  });

  it('at a phone’s width keeps each pending nudge’s subject whole and a stopped stage’s reason wide enough to read', async () => {
    await page.setViewportSize({ width: 390, height: 844 });
    try {
      await openFixture('define-questions');
      const subjects = bar().getByTestId('now-nudges').locator('.what');
      await expect.poll(() => subjects.count()).toBe(2);
      // Not one subject is cut: each is as wide as its text.
      await expect(subjects.evaluateAll((nodes) => nodes.map((node) => node.scrollWidth - node.clientWidth))).resolves.toEqual([0, 0]);

      await openFixture('stopped');
      const block = bar().getByTestId('now-retry-block');
      const [blockBox, textBox] = [await block.boundingBox(), await block.locator('.now-retry-text').boundingBox()];
      // The reason takes the block's width and the button goes below it, rather than a column of a few words.
      expect(textBox!.width).toBeGreaterThan(blockBox!.width * 0.8);
    } finally {
      // Restores the wide window for whatever uses the shared page next, also after a failed
      // check.
      await page.setViewportSize({ width: 1440, height: 900 });
    }
  });
});
