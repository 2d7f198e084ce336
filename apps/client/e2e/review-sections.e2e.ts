/*
 * Drives the Review sections in a browser, first in the room of a demo item and then on the
 * gallery's fixture pages, checking text, ARIA state, keyboard focus and accessibility violations.
 * Each test takes a fresh page from the one shared browser. The room tests can alter the seed
 * while the room is being opened, so a running review is already there at the first check; later
 * changes come as live events emitted inside the page. The gallery tests sign in first and then
 * load a fixture address.
 */
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { callService } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { expectFocusOn } from './keyboard-walk';
import { openDemoRoom, seedMessage, signInToDemo } from './room-session';

describe('the Review sections, in Demo Mode', () => {
  const shared = sharedBrowser();

  it('opens on the notes with Next, reads each section’s line, and a review Demo Mode does not serve shows its refusal', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-4');
    const sections = page.locator('app-stage-pane app-review-sections');
    const section = (key: string) => sections.locator(`section[data-section="${key}"]`);
    // This wait lets the plain reads below run on a drawn section: a `resolves` check looks at the
    // value once, while `expect.poll` keeps asking until it fits or time runs out.
    await section('notes').getByText('Next', { exact: true }).waitFor();
    await expect(section('notes').locator('.section-title').innerText()).resolves.toBe('Review notes & build decisions');
    await expect(section('notes').locator('.section-summary').innerText()).resolves.toBe('Not reviewed yet');
    await expect(section('tasks').locator('.section-summary').innerText()).resolves.toBe('1 pull request');
    await expect(section('tasks').getByRole('button', { name: 'Tasks & pull requests' }).getAttribute('aria-expanded')).resolves.toBe('false');
    expect(await violations(page, 'app-review-sections')).toEqual([]);

    await section('tasks').getByRole('button', { name: 'Tasks & pull requests' }).click();
    // Polled because the click may return before the new state is drawn. The read before the click
    // needed no poll, as nothing was changing the attribute then.
    await expect.poll(() => section('tasks').getByRole('button', { name: 'Tasks & pull requests' }).getAttribute('aria-expanded')).toBe('true');
    // Demo Mode serves no CI builds: the pull request's chip says so, with its refresh beside it
    const chip = section('tasks').locator('app-pr-discussion-card app-pr-build-status');
    await chip.getByText('Build status unavailable').waitFor();
    await expect(chip.getByRole('button', { name: 'Refresh build status' }).count()).resolves.toBe(1);
    // nor discussions: the card's summary is the router's refusal, with the way out to GitHub
    const card = section('tasks').locator('app-pr-discussion-card');
    await expect(card.getByRole('link', { name: 'GitHub · northwind/web-app#471' }).count()).resolves.toBe(1);
    // The match stops at the method, so it doesn't depend on the route's path. GET here and POST
    // after the Review click tell the two refusals apart.
    await expect.poll(() => card.locator('.summary').innerText()).toContain('Demo Mode route not implemented: GET');
    await expect(card.getByRole('link', { name: 'Open in GitHub' }).getAttribute('rel')).resolves.toBe('noopener noreferrer');

    await section('notes').getByRole('button', { name: 'Review', exact: true }).click();
    await expect.poll(() => section('notes').getByRole('alert').innerText()).toContain('Demo Mode route not implemented: POST');
  });

  it('while a review runs, Re-review says why it is off, to the pointer and to the keyboard', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-4', (seed) => {
      // The REVIEW stage together with the `streaming` status makes the section treat a review as
      // running. Its line reads differently from this body, so the text awaited below is the
      // section's own.
      seedMessage(seed, 4, { bodyMd: '_Reviewing northwind/web-app#471…_', stageCode: 'REVIEW', status: 'streaming' });
    });
    const notes = page.locator('app-stage-pane app-review-sections section[data-section="notes"]');
    await notes.getByText('Reviewing the pull requests…').waitFor();
    const button = notes.getByRole('button', { name: 'Re-review' });
    // `aria-disabled` leaves the button focusable. With the native `disabled` attribute the Tab
    // below would pass it by, and a keyboard user could never bring up the hint.
    await expect(button.getAttribute('aria-disabled')).resolves.toBe('true');
    expect(await violations(page, 'app-review-sections')).toEqual([]);
    const hint = page.locator('tui-hint').filter({ hasText: 'A review is running' });
    await button.hover();
    await hint.waitFor();
    // The pointer leaves and the hint must be gone before the keyboard part begins; otherwise the
    // last wait could be met by the hint that hovering opened.
    await page.mouse.move(0, 0);
    await hint.waitFor({ state: 'detached' });
    await notes.getByRole('button', { name: 'Review notes & build decisions' }).focus();
    await page.keyboard.press('Tab');
    await expect.poll(() => button.evaluate((element) => element === document.activeElement)).toBe(true);
    await hint.waitFor();
  });

  it('keeps the keyboard on the review button as a live update draws it anew, once the review is written and when the next one starts', async () => {
    const page = await shared.freshPage();
    // These fields are shared by the seeded message and both live events, so the three differ only
    // in id, body and status.
    const review = { threadId: 4, authorType: 'agent', author: null, authorId: null, mentions: [], mentionsAgent: false, stageCode: 'REVIEW', agentRunId: null, createdAt: new Date().toISOString() };
    let id = 0;
    await openDemoRoom(page, '/items/by-key/ACC-4', (seed) => {
      // The id is kept because the final event has to name this same message; an event with
      // another id would stand for a second message.
      id = seedMessage(seed, 4, { ...review, bodyMd: '_Reviewing northwind/web-app#471…_', status: 'streaming' });
    });
    const notes = page.locator('app-stage-pane app-review-sections section[data-section="notes"]');
    // Found by class, since the button's label can change with the review's state. The locator
    // looks the element up again on each use, so the focus checks below apply to the button as it
    // is drawn at that moment.
    const button = notes.locator('.review-button');
    await notes.getByText('Reviewing the pull requests…').waitFor();
    await notes.getByRole('button', { name: 'Review notes & build decisions' }).focus();
    await page.keyboard.press('Tab');
    await expectFocusOn(button);

    const live = (type: string, message: Record<string, unknown>) => callService(page, 'DemoBackend', 'emit', ['thread:4', type, message, message['id']]);
    await live('message.final', { ...review, id, bodyMd: '**PR review** of northwind/web-app#471\n\nNo findings.', status: 'final' });
    // A missing attribute and the value `false` both count as enabled here.
    await expect.poll(() => button.getAttribute('aria-disabled')).not.toBe('true');
    await expectFocusOn(button);
    // `id + 1` makes this a new review beside the finished one, not a change to it.
    await live('message.created', { ...review, id: id + 1, bodyMd: '_Reviewing northwind/web-app#471…_', status: 'streaming' });
    await expect.poll(() => button.getAttribute('aria-disabled')).toBe('true');
    await expectFocusOn(button);
  });

  it('the gallery’s discussions: threads by file with Open and All, the summary of each shape, Merged only in the full form', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=discussions', baseUrl).toString());
    const cards = page.locator('app-pr-discussion-card');
    await cards.nth(4).getByText('1 comment · Approved').waitFor();
    // The exact list fixes the number and order of the cards. The third and the fifth have the
    // same comment count and approval and differ only in Merged.
    await expect.poll(() => cards.locator('.summary').allInnerTexts()).toEqual([
      '5 comments, 2 open · Changes requested',
      'No comments yet',
      '1 comment · Approved · Merged',
      'Sign in to GitHub with gh to read its comments.',
      '1 comment · Approved',
    ]);
    const first = cards.first();
    await first.locator('.summary').click();
    await first.getByRole('button', { name: 'Open (2)' }).waitFor();
    await expect(first.getByRole('button', { name: 'All (3)' }).getAttribute('aria-pressed')).resolves.toBe('false');
    await expect.poll(() => first.locator('.path').allInnerTexts()).toEqual(['src/reset/token.ts', 'General']);
    await first.getByRole('button', { name: 'All (3)' }).click();
    await expect.poll(() => first.locator('.by').allInnerTexts()).toContain('Priya Raman · Changes requested');
    expect(await violations(page, '.gallery-stage')).toEqual([]);
    await first.getByRole('button', { name: 'Hide GitHub comments on northwind/web-app#471' }).click();
    await expect.poll(() => first.locator('.details').count()).toBe(0);
  });

  it('the gallery shows each focus, and a re-review of merged, reviewed pull requests offers Approve Review', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/delivery?fixture=sections', baseUrl).toString());
    const all = page.locator('app-review-sections');
    // For each list, the first Next badge is traced up to its section and that section's key is
    // read. A list without a badge yields no key, so the poll goes on until all three have one.
    await expect
      .poll(() => all.evaluateAll((lists) => lists.map((list) => list.querySelector('section[data-section] .next-badge')?.closest('section')?.getAttribute('data-section'))), { timeout: 15_000 })
      .toEqual([
      'tasks',
      'notes',
      'summary',
    ]);
    expect(await violations(page, '.gallery-stage')).toEqual([]);
    const notes = all.nth(1).locator('section[data-section="notes"]');
    await notes.getByRole('button', { name: 'Re-review' }).click();
    await notes.getByText('northwind/web-app#471 is merged', { exact: false }).waitFor();
    await notes.getByRole('button', { name: 'Approve Review' }).click();
    // An exact match on the whole text: the Re-review click before it may not have left an entry
    // of its own in the list.
    await expect.poll(() => page.getByRole('list', { name: 'Outputs' }).innerText()).toBe('approveReview "notes"');
  });
});
