/*
 * Checks two promises of the dialogs by keyboard: Tab stays inside the open dialog, and Escape
 * closes one layer and hands the focus back. Each test signs in by keys, tabs to an opener and
 * presses it, then waits for the closed layer to leave the page before it looks at the focus. The
 * same steps run over tables of viewports, documents and openers.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser, WIDE_VIEWPORT } from './browser';
import { expectFocusOn, focusedControl, signInByKeyboard, tabAndPress, tabTo } from './keyboard-walk';
import { roomSettled } from './room-session';

describe('the kit’s dialogs by keys alone, in Demo Mode', () => {
  const shared = sharedBrowser();

  it.each([WIDE_VIEWPORT, { width: 390, height: 844 }])('wraps Tab round the dialog at $width px, never by way of the page’s body', { timeout: 60_000 }, async (viewport) => {
    const page = await shared.freshPage({ viewport });
    await signInByKeyboard(page);
    await tabAndPress(page.getByRole('button', { name: 'New project' }));
    const dialog = page.locator('tui-modal');
    await dialog.getByLabel('Project name').waitFor();
    // Records each focusout that has no relatedTarget, meaning the focus went to no other element.
    // A brief stop on the body between two controls would not show in the checks of the final
    // focus. The listener is added once the dialog is open, so the move away from its opener is
    // not counted, and the array hangs on window for a later evaluate to read.
    await page.evaluate(() => {
      const lost: string[] = [];
      (window as unknown as { lostFocus: string[] }).lostFocus = lost;
      document.addEventListener('focusout', (event) => (event.relatedTarget ? undefined : lost.push(String((event.target as Element).outerHTML).slice(0, 60))), true);
    });
    await tabTo(dialog.getByRole('button', { name: 'Next' }));
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe('button "Close"');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe('button "Next"');
    // From Next, two Tabs go to Close and then one control further; two Shift+Tabs go back to
    // Close and wrap to Next. Both wraps are thus crossed again, with a step inside the dialog
    // between them.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe('button "Next"');
    expect(await page.evaluate(() => (window as unknown as { lostFocus: string[] }).lostFocus)).toEqual([]);

    // What the kit draws over the dialog later in the page (a drop-down's list) stays in the round.
    await dialog.evaluate((modal) => modal.after(Object.assign(document.createElement('button'), { textContent: 'Undo' })));
    // The added button is a sibling after the modal, not a child of it. From Next the round now
    // runs Undo, then Close, and Shift+Tab from Close returns to Undo.
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe('button "Undo"');
    await page.keyboard.press('Tab');
    expect(await focusedControl(page)).toBe('button "Close"');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedControl(page)).toBe('button "Undo"');
  });
});

describe('Escape closes only the innermost open thing, in Demo Mode', () => {
  const shared = sharedBrowser();

  // Forms drawn inside a document's dialog: Escape on any control of one closes the form alone.
  type InnerForm = { opener: string; form: string; control: (form: Locator) => Locator };
  // Each entry tells how to open a document and which forms to try in it. The control function
  // picks the element that holds the focus when Escape is pressed, so one form can be listed
  // twice, once from its text field and once from its Cancel button.
  const documents: readonly { item: string; name: string; open: (page: Page) => Promise<void>; forms: readonly InnerForm[] }[] = [
    {
      item: 'ACC-5',
      name: 'test cases',
      open: (page) => tabAndPress(page.locator('app-stage-pane app-timeline-now-bar').getByRole('button', { name: 'Open test cases' })),
      forms: [
        { opener: 'Update with Korvane', form: 'app-case-form', control: (form) => form.getByRole('textbox', { name: 'What should change?' }) },
        { opener: 'Update with Korvane', form: 'app-case-form', control: (form) => form.getByRole('button', { name: 'Cancel' }) },
        { opener: 'Log bug', form: 'app-bug-form', control: (form) => form.getByRole('textbox', { name: 'Title' }) },
        { opener: 'Log bug', form: 'app-bug-form', control: (form) => form.getByRole('combobox', { name: 'Severity' }) },
      ],
    },
    {
      item: 'ACC-2',
      name: 'design',
      open: async (page) => {
        await tabAndPress(page.getByRole('button', { name: 'Artifacts' }));
        // The back option walks with Shift+Tab, because the document's row stands before the
        // Artifacts button in the tab order.
        await tabAndPress(page.getByRole('button', { name: /^Recent sign-ins design doc v1/ }), 'Enter', { back: true });
      },
      forms: [{ opener: 'Revise with Korvane', form: '.doc-composer', control: (form) => form.getByRole('button', { name: 'Cancel' }) }],
    },
  ];

  it.each(documents)('closes a form in the $name document’s dialog and leaves the dialog open, with the focus on the form’s opener', { timeout: 120_000 }, async ({ item, open, forms }) => {
    const page = await shared.freshPage();
    await signInByKeyboard(page);
    // The comma ends the key in the pattern: '^ACC-5,' does not match a link that starts with
    // ACC-50.
    await tabAndPress(page.locator('nav').getByRole('link', { name: new RegExp(`^${item},`) }).first());
    await page.waitForURL(new RegExp(`/items/${item}$`));
    await roomSettled(page);
    await open(page);
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    // The rounds share one open dialog, so each must leave its form closed and the dialog standing
    // for the next.
    for (const place of forms) {
      // Buttons inside the form are left out, so one with the same words as the opener cannot be
      // matched in its place. The pattern takes the whole text and allows space round it.
      const opener = dialog.locator(`button:not(${place.form} button)`, { hasText: new RegExp(`^\\s*${place.opener}\\s*$`) });
      await tabAndPress(opener);
      const form = dialog.locator(place.form);
      await tabTo(place.control(form));
      await page.keyboard.press('Escape');
      await form.waitFor({ state: 'detached' });
      expect(await dialog.count(), `${place.opener}: the dialog`).toBe(1);
      await expectFocusOn(opener);
    }
  });

  // The space list inside the phone's navigation drawer, and beside the wide navigation.
  it.each([WIDE_VIEWPORT, { width: 390, height: 844 }])('closes the space list alone at $width px, with the focus back on its button', { timeout: 60_000 }, async (viewport) => {
    const page = await shared.freshPage({ viewport });
    await signInByKeyboard(page);
    const drawer = page.locator('app-nav[role="dialog"]');
    // Below 1024 px the navigation is a drawer that must be opened before the space button can be
    // reached. At 390 px one drawer must therefore still be there after Escape; on the wide
    // viewport the count is 0.
    if (viewport.width < 1024) {
      await tabAndPress(page.getByRole('button', { name: /^Expand navigation/ }));
      await drawer.waitFor({ state: 'attached' });
    }
    const trigger = page.getByRole('button', { name: /^Switch space/ });
    await tabAndPress(trigger);
    const list = page.getByRole('listbox', { name: 'Spaces' });
    await tabTo(list.getByRole('option').first());
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    await expectFocusOn(trigger);
    expect(await drawer.count()).toBe(viewport.width < 1024 ? 1 : 0);
  });

  /** Opens the issue report from the control the locator names, by keys alone. */
  async function openReport(page: Page, opener: Locator): Promise<Locator> {
    await tabAndPress(opener);
    const dialog = page.getByRole('dialog', { name: 'Report an issue' });
    // Waits for the text field and not just the frame, so the caller's next key meets a drawn
    // form.
    await dialog.getByRole('textbox', { name: /^What happened\?/ }).waitFor();
    return dialog;
  }

  // The report's frame takes no Escape itself: the report goes one step back on each.
  it.each([
    { from: 'the navigation', path: '/projects', opener: (page: Page) => page.locator('nav').getByRole('button', { name: 'Report issue' }) },
    { from: 'Help', path: '/settings/help', opener: (page: Page) => page.getByRole('button', { name: 'Report an issue' }) },
  ])('closes the issue report opened from $from, asking first once it holds text, and gives the focus back to its opener', { timeout: 60_000 }, async ({ path, opener }) => {
    const page = await shared.freshPage();
    await signInByKeyboard(page);
    await page.goto(new URL(path, baseUrl).toString());
    let dialog = await openReport(page, opener(page));
    // The report is still empty here, so a single Escape closes it without a question.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expectFocusOn(opener(page));

    dialog = await openReport(page, opener(page));
    const field = dialog.getByRole('textbox', { name: /^What happened\?/ });
    await tabTo(field);
    await page.keyboard.type('The list forgets its sort.');
    await page.keyboard.press('Escape');
    const question = dialog.getByRole('alertdialog', { name: 'Discard this report?' });
    await question.waitFor();
    // This Escape answers the question, not the report: the question goes, and the field keeps its
    // text and gets the focus back.
    await page.keyboard.press('Escape');
    await expectFocusOn(field);
    expect(await field.inputValue()).toBe('The list forgets its sort.');
    // Raises the question a second time, now to discard. The question locator is looked up afresh
    // on each use, so it finds the new one.
    await page.keyboard.press('Escape');
    await tabAndPress(question.getByRole('button', { name: 'Discard' }));
    await dialog.waitFor({ state: 'detached' });
    await expectFocusOn(opener(page));
  });
});
