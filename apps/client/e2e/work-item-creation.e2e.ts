/*
 * Runs the same creation dialog in Demo Mode, where the app answers by itself and no fake back end
 * is attached. Tests open the demo project through openCreation, or through sendRequest when they
 * start from a finished summary, and go through attaching, drafting, answering, editing and
 * starting an item. Closing the dialog and calling newWorkItem again on the same page is how they
 * check what outlives it: unsent text, drafts and edited fields. Many checks concern the keyboard,
 * above all where the focus lands after each step.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { sharedBrowser } from './browser';
import { openDemoRoom } from './room-session';

/**
 * Base64 text, turned back into bytes inside the page by the paste test, because a preview needs
 * an image the browser can show.
 */
const PIXEL_PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Describes a file by name, type and size in bytes. The content is never given, since the dialog
 * is tested on those three alone.
 */
interface DroppedFile {
  name: string;
  type: string;
  size: number;
}

function dialog(page: Page) {
  return page.locator('app-work-item-creation-dialog');
}

/**
 * Drops the files on the composer in a single event, so a limit on their number is met by the
 * whole group at once. The files are made in the page, filled with zero bytes up to the given
 * size, because File and DataTransfer objects cannot be sent there from the test.
 */
async function dropFiles(page: Page, files: readonly DroppedFile[]): Promise<void> {
  const transfer = await page.evaluateHandle((list) => {
    const data = new DataTransfer();
    for (const file of list) data.items.add(new File([new Uint8Array(file.size)], file.name, { type: file.type }));
    return data;
  }, files);
  await dialog(page).locator('.composer').dispatchEvent('drop', { dataTransfer: transfer });
}

async function openCreation(page: Page): Promise<void> {
  // Fixes only what the page reads as the current date; timers keep running, so Demo Mode can
  // still answer after a delay. The deletion date checked further down is counted from this day.
  await page.clock.setFixedTime(new Date('2026-12-20T10:00:00.000Z'));
  await openDemoRoom(page, '/spaces/1/projects/1');
  await newWorkItem(page);
}

/**
 * Also used to reopen the dialog after closing it, without loading the page again, which keeps
 * drafts and session storage as they were. The heading shows that the dialog is on its first step.
 */
async function newWorkItem(page: Page): Promise<void> {
  await page.locator('.toolbar').getByRole('button', { name: 'New work item' }).click();
  await dialog(page).getByRole('heading', { name: 'What do you want to work on?' }).waitFor();
}

/** Opens a Scope or Depth list with a click and picks the option whose label line is `label`. */
async function choose(card: Locator, field: 'Scope' | 'Depth', label: string): Promise<void> {
  await card.getByRole('combobox', { name: field, exact: true }).click();
  // Options are looked up on the page, since the list need not lie inside the card.
  await option(card.page(), label).click();
  // Waits for the list to go, so that a second call does not find an option of the list that is
  // still closing.
  await option(card.page(), label).waitFor({ state: 'detached' });
}

/**
 * An option's name starts with its label and goes on with the text on when to use it, so only the
 * start is matched. The label goes into the pattern unescaped and must hold no special characters.
 */
const option = (page: Page, label: string) => page.getByRole('option', { name: new RegExp(`^${label}\\b`) });
const files = (page: Page) => dialog(page).getByRole('list', { name: 'Attached files' }).getByRole('listitem');
const requestField = (page: Page) => dialog(page).getByLabel(/describe it in your own words/);

describe('describing a new work item in Demo Mode', () => {
  const shared = sharedBrowser();

  it('keeps five of six dropped files, refuses a zip and a large PDF, previews a pasted image and asks for a description', async () => {
    const page = await shared.freshPage();
    await openCreation(page);
    // One more than the limit, in a single drop: the first five are kept and the sixth brings the
    // message, instead of the whole drop being refused.
    await dropFiles(page, Array.from({ length: 6 }, (_, n) => ({ name: `notes-${n + 1}.txt`, type: 'text/plain', size: 64 })));
    await expect.poll(() => files(page).count()).toBe(5);
    await dialog(page).getByText('You can attach up to 5 files.').waitFor();
    await expect(dialog(page).getByRole('button', { name: 'Attach files' }).isDisabled()).resolves.toBe(true);

    // Frees all five places first. With the list full, the zip and the PDF below could be refused
    // for their number and not for type or size.
    for (let n = 1; n <= 5; n += 1) await dialog(page).getByRole('button', { name: `Remove notes-${n}.txt` }).click();
    await dropFiles(page, [{ name: 'bundle.zip', type: 'application/zip', size: 64 }]);
    await dialog(page).getByText('bundle.zip is not an allowed type (PNG, JPEG, GIF, WebP, PDF, Word, or text).').waitFor();
    // 6 × 1024 × 1024 is 6,291,456 bytes, above 5 MB however a megabyte is counted.
    await dropFiles(page, [{ name: 'spec.pdf', type: 'application/pdf', size: 6 * 1024 * 1024 }]);
    await dialog(page).getByText('spec.pdf is larger than 5 MB.').waitFor();
    await expect(files(page).count()).resolves.toBe(0);

    // The paste is built inside the page, because clipboard data cannot be handed over from the
    // test. The event bubbles, so a listener on an element around the field receives it too.
    await requestField(page).evaluate((field, png) => {
      const data = new DataTransfer();
      const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
      // The name is left empty on purpose: the dialog has to supply one, and the preview below is
      // found under pasted-image.
      data.items.add(new File([bytes], '', { type: 'image/png' }));
      field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    }, PIXEL_PNG);
    await dialog(page).getByRole('img', { name: 'pasted-image' }).waitFor();

    // The pasted image is still attached at this point, so this shows that a file alone does not
    // replace the description.
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await dialog(page).getByText('Describe the problem to continue.').waitFor();
  });

  it('sends a request as a private draft, lists it to continue with its deletion date, and discards it', async () => {
    const page = await shared.freshPage();
    await openCreation(page);
    await requestField(page).fill('Exporting a report crashes when the list is empty.');
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    await dialog(page).getByRole('heading', { name: 'Exporting a report crashes when the list is empty.' }).waitFor();
    await dialog(page).getByText('Draft · only you').waitFor();

    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await newWorkItem(page);
    const drafts = dialog(page).getByRole('region', { name: 'Continue describing' });
    const row = drafts.getByRole('listitem').filter({ hasText: 'Exporting a report crashes' });
    // Seven days after the fixed date of 20 December. The row is polled because the list may fill
    // in after the dialog's heading has appeared.
    await expect.poll(() => row.textContent()).toContain('Will be deleted on 27 Dec');
    // By keyboard: the question takes the focus on Keep, and once the row is gone the request field has it.
    await row.getByRole('button', { name: 'Discard Exporting a report crashes when the list is empty.' }).press('Enter');
    // The group's name is the button's name with a question mark added, which tells the question
    // from the button that opened it.
    const confirm = row.getByRole('group', { name: 'Discard Exporting a report crashes when the list is empty.?' });
    await confirm.getByText('Discard?').waitFor();
    await expect.poll(() => confirm.getByRole('button', { name: 'Keep' }).evaluate((button) => button === document.activeElement)).toBe(true);
    // The focus starts on Keep, so an Enter pressed by habit discards nothing. One Tab moves on to
    // the button that confirms.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await row.waitFor({ state: 'detached' });
    await expect.poll(() => requestField(page).evaluate((field) => field === document.activeElement)).toBe(true);
  });

  it('resumes a draft from the list by keys, the focus on the review’s heading', async () => {
    const page = await shared.freshPage();
    await openCreation(page);
    await requestField(page).fill('Invoices should download as a PDF file.');
    // Enter in the request field sends it, so this test needs no pointer from here to the resumed
    // draft.
    await requestField(page).press('Enter');
    await dialog(page).getByRole('button', { name: 'Close' }).press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    await newWorkItem(page);
    const row = dialog(page).getByRole('region', { name: 'Continue describing' }).getByRole('button', { name: /^Invoices should download/ });
    await row.press('Enter');
    const heading = dialog(page).getByRole('heading', { name: 'Invoices should download as a PDF file.' });
    // Without an explicit move the focus would be lost when the list that held the pressed row
    // disappears.
    await expect.poll(() => heading.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('keeps typed text through Escape and brings it back on reopening', async () => {
    const page = await shared.freshPage();
    await openCreation(page);
    await requestField(page).fill('A long description of the billing page that is not sent yet.');
    await requestField(page).press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    // The text is kept in session storage under a key of its own, so a change to the key's form
    // has to be made here too.
    await expect(page.evaluate(() => sessionStorage.getItem('korvane.unsent-request:1'))).resolves.toBe('A long description of the billing page that is not sent yet.');
    await newWorkItem(page);
    await expect.poll(() => requestField(page).inputValue()).toBe('A long description of the billing page that is not sent yet.');
  });

  it('closes on Escape pressed right after it opened, the focus where the page left it', async () => {
    const page = await shared.freshPage();
    await openCreation(page);
    // Sent to whatever has the focus at that moment. Pressing through the field's locator would
    // focus the field first and hide a dialog that had not yet taken the keys.
    await page.keyboard.press('Escape');
    await dialog(page).waitFor({ state: 'detached' });
    await page.locator('.toolbar').getByRole('button', { name: 'New work item' }).waitFor();
  });
  // Opens the demo room, sends the text and returns the summary form once it shows. It loads the
  // page itself, so a test calls it once and reopens the dialog with newWorkItem.
  async function sendRequest(page: Page, text: string) {
    await openCreation(page);
    await requestField(page).fill(text);
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    const card = dialog(page).getByRole('form', { name: "Here's the summary" });
    await card.waitFor();
    return card;
  }

  it('reveals the proposal with the focus in Title, and an answer brings a new proposal that keeps an edited title', async () => {
    const page = await shared.freshPage();
    await openCreation(page);
    await requestField(page).fill('Let people export invoices as PDF.');
    await dialog(page).getByRole('button', { name: 'Send' }).click();
    const card = dialog(page).getByRole('form', { name: "Here's the summary" });
    // The highlight is temporary, so it is awaited straight after Send; the same form without the
    // class is awaited below, once the highlight has faded.
    await dialog(page).locator('form.card.highlighted').waitFor();
    // Only the end of the id is matched, as the part before it is not fixed by the test.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id ?? '')).toMatch(/-title$/);
    await card.getByText('Korvane asks: Who is affected most, and how will you know it worked?').waitFor();
    await dialog(page).locator('form.card:not(.highlighted)').waitFor();

    // Typed before the answer goes out, so the second proposal meets a title the person has
    // changed and must leave it alone, while Scope and Summary follow the agent.
    await card.getByLabel('Title').fill('Invoices as PDF');
    await card.getByLabel('Your answer').fill('Support agents, and the bug reports stop.');
    await card.getByRole('button', { name: 'Send answer' }).click();
    const answer = dialog(page).getByRole('region', { name: 'Your answer' });
    await answer.getByText('Korvane asked: Who is affected most, and how will you know it worked?').waitFor();
    await answer.getByText('Support agents, and the bug reports stop.').waitFor();
    // Demo Mode proposes again a moment after the answer
    await expect.poll(() => card.getByLabel('Summary').inputValue(), { timeout: 15_000 }).toBe('Bugfix: Let people export invoices as PDF.');
    await expect(card.getByLabel('Scope', { exact: true }).inputValue()).resolves.toBe('Bugfix');
    await expect(card.getByLabel('Title').inputValue()).resolves.toBe('Invoices as PDF');
    // The second proposal asks nothing, so the old question must not stay in the form.
    await expect(card.getByText('Korvane asks:').count()).resolves.toBe(0);
  });

  it('edits the request in place, where Demo Mode refuses the update with its router text', async () => {
    const page = await shared.freshPage();
    const card = await sendRequest(page, 'Let people export invoices as PDF.');
    const request = dialog(page).getByRole('region', { name: 'Your request' });
    // By keyboard the editor takes the focus, and gives it back to Edit request when it is cancelled.
    await request.getByRole('button', { name: 'Edit request' }).press('Enter');
    const editor = request.getByRole('textbox', { name: 'Your request' });
    await expect.poll(() => editor.evaluate((field) => field === document.activeElement)).toBe(true);
    await expect(editor.inputValue()).resolves.toBe('Let people export invoices as PDF.');
    // Blank text counts as empty and is refused in the dialog, with the same message as an empty
    // first request.
    await editor.fill('   ');
    await request.getByRole('button', { name: 'Update request' }).click();
    await request.getByText('Describe the problem to continue.').waitFor();
    await editor.fill('Let people export invoices and credit notes as PDF.');
    await editor.press('Enter');
    // The id in the path is given to the draft at run time, so any digits are accepted. The
    // message also proves that the update was really sent.
    await request.getByText(/^Demo Mode route not implemented: PUT \/items\/\d+\/intake\/request$/).waitFor();
    await request.getByRole('button', { name: 'Cancel' }).press('Enter');
    // Cancel brings back the text as it was sent and drops both the edit and the refused update.
    await request.getByText('Let people export invoices as PDF.').waitFor();
    await expect.poll(() => request.getByRole('button', { name: 'Edit request' }).evaluate((button) => button === document.activeElement)).toBe(true);
    // A failed edit leaves the draft usable: it can still be started from the old request.
    await expect(card.getByRole('button', { name: 'Start' }).isEnabled()).resolves.toBe(true);
  });

  it('starts the new item from the proposal, which opens its room in Define', async () => {
    const page = await shared.freshPage();
    const card = await sendRequest(page, 'Let people export invoices as PDF.');
    await expect(card.getByLabel('Title').inputValue()).resolves.toBe('Let people export invoices as PDF.');
    // Checked with toContain, since a proposal's summary may put the scope's name before the
    // request, as in the answer test above.
    await expect(card.getByLabel('Summary').inputValue()).resolves.toContain('Let people export invoices as PDF.');
    await card.getByRole('button', { name: 'Start' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.waitForURL(/\/items\/ACC-\d+$/);
    await page.locator('app-workspace h1').getByText('Let people export invoices as PDF.').waitFor();
    // The stage's name can occur more than once in the room, and a locator that matches several
    // elements would fail, so the first is taken.
    await page.locator('app-workspace').getByText('Define').first().waitFor();
    // The Ready badge belongs to items saved to the backlog; the next test expects it there.
    await expect(page.getByTestId('ready-badge').count()).resolves.toBe(0);
  });

  it('picks a scope from the guide and saves the item to the backlog as Ready', async () => {
    const page = await shared.freshPage();
    const card = await sendRequest(page, 'Let people export invoices as PDF.');
    await card.getByRole('button', { name: 'About the scope' }).click();
    // The stages are polled for, as the list can appear before its text has loaded. The arrow
    // stands between stages, so it also shows that there is more than one.
    await expect.poll(() => card.getByRole('list', { name: 'Stages for Feature' }).innerText(), { timeout: 8_000 }).toContain('→');
    await card.getByRole('button', { name: 'Which scope should I use?' }).click();
    // A single press both picks the scope and closes the guide, with no step to confirm.
    await page.getByRole('dialog', { name: 'Which scope should I use?' }).getByRole('button', { name: 'Use Bugfix' }).click();
    await page.getByRole('dialog', { name: 'Which scope should I use?' }).waitFor({ state: 'detached' });
    await expect(card.getByLabel('Scope', { exact: true }).inputValue()).resolves.toBe('Bugfix');
    await card.getByRole('button', { name: 'Save to backlog' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await page.getByTestId('ready-badge').waitFor();
  });

  it('shows when to use each scope under its name, picks from the keyboard, and closes only the list on Escape', async () => {
    const page = await shared.freshPage();
    const card = await sendRequest(page, 'Let people export invoices as PDF.');
    const scope = card.getByRole('combobox', { name: 'Scope', exact: true });
    await expect(scope.inputValue()).resolves.toBe('Feature');
    await scope.click();
    await option(page, 'Bugfix').getByText('You’re fixing one specific bug in existing code.').waitFor();
    await expect(scope.getAttribute('aria-expanded')).resolves.toBe('true');
    await page.keyboard.press('Escape');
    await option(page, 'Bugfix').waitFor({ state: 'detached' });
    // Escape was meant for the open list alone. If it reached the dialog as well, the dialog would
    // close and the draft would leave the screen.
    await expect(dialog(page).isVisible()).resolves.toBe(true);

    // The list is opened three ways in this test: by a click, by Enter here and by ArrowDown
    // further down.
    await scope.press('Enter');
    await option(page, 'Bugfix').waitFor();
    await scope.press('ArrowDown');
    // Gives the text of the focused option, or an empty string while the focus is elsewhere, so
    // waiting for a non-empty value means waiting for the focus to enter the list.
    const focused = () => page.evaluate(() => (document.activeElement?.getAttribute('role') === 'option' ? (document.activeElement.textContent ?? '').trim() : ''));
    await expect.poll(focused).not.toBe('');
    // Steps down until Bugfix is focused, without relying on its place in the list. The limit of
    // 20 ends the loop if it is never reached, and the value check below then fails.
    for (let step = 0; step < 20 && !(await focused()).startsWith('Bugfix'); step++) await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await option(page, 'Bugfix').waitFor({ state: 'detached' });
    await expect.poll(() => scope.inputValue()).toBe('Bugfix');
    await expect.poll(() => scope.evaluate((field) => field === document.activeElement)).toBe(true);

    // This time the list is left with Escape while an option has the focus: the field must keep
    // Bugfix and not take over the focused option.
    await scope.press('ArrowDown');
    await option(page, 'Bugfix').waitFor();
    await scope.press('ArrowDown');
    await expect.poll(focused).not.toBe('');
    await page.keyboard.press('Escape');
    await option(page, 'Bugfix').waitFor({ state: 'detached' });
    await expect(dialog(page).isVisible()).resolves.toBe(true);
    await expect(scope.inputValue()).resolves.toBe('Bugfix');
  });

  it('closes the scope guide alone on Escape, with the focus moved in and given back, and keeps the edited fields through closing and resuming the draft', async () => {
    const page = await shared.freshPage();
    const card = await sendRequest(page, 'Let people export invoices as PDF.');
    await card.getByLabel('Title').fill('Invoices as PDF for accounting');
    await card.getByRole('button', { name: 'About the scope' }).click();
    const opener = card.getByRole('button', { name: 'Which scope should I use?' });
    await opener.click();
    const guide = page.getByRole('dialog', { name: 'Which scope should I use?' });
    await guide.getByRole('button', { name: 'Use Bugfix' }).waitFor();
    // It is enough that the focus is somewhere inside the guide; which element gets it is left
    // open.
    await expect.poll(() => guide.evaluate((box) => box.contains(document.activeElement))).toBe(true);
    expect(await violations(page, '[role="dialog"]')).toEqual([]);

    await page.keyboard.press('Escape');
    await guide.waitFor({ state: 'detached' });
    await expect.poll(() => opener.evaluate((button) => button === document.activeElement)).toBe(true);
    await expect(card.getByLabel('Title').inputValue()).resolves.toBe('Invoices as PDF for accounting');

    // Scope, Depth and the title now all differ from the proposal, so after resuming each one
    // shows whether the edits or the proposal's values came back.
    await choose(card, 'Scope', 'Bugfix');
    await choose(card, 'Depth', 'Comprehensive');
    await dialog(page).getByRole('button', { name: 'Close', exact: true }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await newWorkItem(page);
    // The draft is found by the text of the request even though its title has been edited, so the
    // row's name still begins with that text.
    await dialog(page).getByRole('region', { name: 'Continue describing' }).getByRole('button', { name: /^Let people export invoices as PDF\./ }).click();
    const resumed = dialog(page).getByRole('form', { name: "Here's the summary" });
    await expect.poll(() => resumed.getByLabel('Title').inputValue()).toBe('Invoices as PDF for accounting');
    await expect(resumed.getByLabel('Scope', { exact: true }).inputValue()).resolves.toBe('Bugfix');
    await expect(resumed.getByLabel('Depth', { exact: true }).inputValue()).resolves.toBe('Comprehensive');
  });

  it('asks before discarding the draft under review, then closes', async () => {
    const page = await shared.freshPage();
    const card = await sendRequest(page, 'A draft that will be thrown away.');
    // Cancel does not discard at once; it asks inside the form, and only the second button removes
    // the draft and closes the dialog.
    await card.getByRole('button', { name: 'Cancel' }).click();
    await card.getByText('Discard this draft? Nothing is created.').waitFor();
    await card.getByRole('button', { name: 'Discard draft' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await newWorkItem(page);
    await expect(dialog(page).getByText('A draft that will be thrown away.').count()).resolves.toBe(0);
  });
});
