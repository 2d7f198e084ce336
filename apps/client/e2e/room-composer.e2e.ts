/*
 * Drives the room's message composer in a browser against Demo Mode: mentioning and stopping
 * Korvane, folding a long answer, attaching files, following message and document addresses, voice
 * typing and diagrams. Each test first puts a new page into the shared `page` variable, which the
 * `field` and `articles` helpers read, and then opens a room by its key, in some cases with
 * changed seed data. Answers arrive in steps, so changing states are polled, while one-off checks
 * come after a wait that has settled the state.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { wcagViolations } from './axe';
import { openDemoRoomChat as openDemoRoom, signInToDemo } from './room-session';

/**
 * Reads again every 50 ms until the chained matcher passes or 8 s are over. Await the matcher, or
 * the test goes on without the check.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

/** ACC-4's room with 130 notes, older ones paged in 50 at a time. */
const longThread: Parameters<typeof openDemoRoom>[2] = (seed) => {
  // The `!` makes a precondition of the seed: if item 4 had no main thread, the next use of `room`
  // would throw and the test would fail here.
  const room = seed.threads.find((thread) => thread.workItemId === 4 && thread.kind === 'main')!;
  const start = Date.parse('2026-12-20T08:00:00.000Z');
  // Replaces the thread's messages. Ids run from 1000 to 1129, ten minutes apart, so a higher id
  // is also newer: index 5 becomes id 1005, 50 minutes after the start. Counting pages of 50 back
  // from the newest, 1005 and 1010 sit on the third, so reaching them needs older pages.
  seed.messages[String(room.id)] = Array.from({ length: 130 }, (_, index) => ({
    id: 1000 + index,
    threadId: room.id,
    authorType: 'user' as const,
    authorId: 2 + (index % 3),
    bodyMd: `Note ${index} about the invite flow.`,
    mentions: [],
    mentionsAgent: false,
    stageCode: 'REVIEW',
    agentRunId: null,
    status: 'final',
    createdAt: new Date(start + index * 600_000).toISOString(),
  }));
  // Keeps the counter above the highest id written here, 1129, so ids counted on from it cannot
  // clash with the notes.
  seed.counters['message'] = 2000;
};

describe('writing in a room in Demo Mode', () => {
  const shared = sharedBrowser();
  let page: Page;

  // Stores the page for the helpers as well as returning it. `init` is registered on the context
  // before the app loads, so it runs ahead of the page's own scripts. It is sent to the browser as
  // source text and therefore cannot use variables from the test around it.
  const freshPage = async (init?: () => void): Promise<Page> =>
    (page = await shared.freshPage({
      prepare: async (context) => {
        if (init) await context.addInitScript(init);
      },
    }));

  // A function, not a constant: a locator belongs to one page, and `page` changes with each test.
  const field = () => page.getByRole('textbox', { name: 'Shared message' });
  const articles = () => page.locator('app-workspace .room-message');

  it('offers Korvane first for "@Kor" and shows its answer think, stream and settle', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await field().click();
    // Typed key by key so the suggestion list sees real keyboard input. The poll that follows must
    // pass before Enter, because Enter picks the option that stands first at that moment.
    await page.keyboard.type('@Kor');
    await poll(() => page.getByRole('option').first().locator('.mention-name').textContent()).toBe('Korvane');
    await page.keyboard.press('Enter');
    await page.keyboard.type('what’s next?');
    await poll(() => field().inputValue()).toBe('@Korvane what’s next?');
    await page.keyboard.press('Enter');

    await articles().filter({ hasText: '@Korvane what’s next?' }).waitFor();
    // `last()` is looked up afresh on each use. The wait for the question above makes sure it is
    // already in the list, so the next message to become last is the answer.
    const answer = articles().last();
    await answer.getByText('Thinking…').waitFor();
    await page.getByRole('button', { name: 'Stop Korvane' }).waitFor();
    await answer.getByText('Writing…').waitFor();
    await poll(() => answer.locator('.msg-markdown').textContent()).toContain('ACC-1 is in Define.');
    await poll(() => answer.textContent()).toContain('Next: the Brief still has to be written.');
    await poll(() => answer.getByText('Writing…').count()).toBe(0);
    await page.getByRole('button', { name: 'Send message' }).waitFor();
    // The field is empty and has the focus back for the next message.
    await poll(() => field().inputValue()).toBe('');
    await poll(() => field().evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('folds a streamed answer once it grows past its height, and opens it with all of its text', async () => {
    // A phone-sized page makes the text wrap into more lines, which helps the answer outgrow its
    // folded height. The `freshPage` helper takes no viewport, so `page` is set directly.
    page = await shared.freshPage({ viewport: { width: 390, height: 844 } });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    // Notes whether the fold showed while the answer was still being written.
    await page.evaluate(() => {
      // The observer must be in place before the question is sent. It changes the same object that
      // hangs on `window`, so the test can read the result later.
      const seen = { foldWhileWriting: false };
      (window as unknown as { foldSeen: typeof seen }).foldSeen = seen;
      new MutationObserver(() => {
        const last = [...document.querySelectorAll('app-workspace .room-message')].at(-1);
        // The flag is set only when both elements are in the last message at once, and it is not
        // set back. An overlap too short for polling still counts.
        if (last?.querySelector('.msg-writing') && last.querySelector('.msg-expand')) seen.foldWhileWriting = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    await field().fill('@Korvane is this safe against a takeover?');
    await page.keyboard.press('Enter');
    const answer = articles().last();
    await answer.getByText('Thinking…').waitFor();
    const toggle = answer.getByRole('button', { name: 'Read full answer' });
    await toggle.waitFor();
    await poll(() => answer.getByText('Writing…').count()).toBe(0);
    await expect(page.evaluate(() => (window as unknown as { foldSeen: { foldWhileWriting: boolean } }).foldSeen.foldWhileWriting)).resolves.toBe(true);
    const body = answer.locator('.msg-markdown');
    // Measured after writing has ended, so the growth checked below comes from opening the fold
    // and not from more text arriving.
    const folded = await body.evaluate((element) => element.getBoundingClientRect().height);
    await toggle.click();
    await answer.getByRole('button', { name: 'Show less' }).waitFor();
    await poll(() => body.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(folded);
    // `exact` is needed because a plain text match also accepts longer text that contains the
    // word, in any letter case.
    await expect(answer.getByText('Abuse', { exact: true }).isVisible()).resolves.toBe(true);
    await expect(body.textContent()).resolves.toContain('stops at 5 requests per hour per address and per IP address.');
  });

  it('leaves an answer stopped with Stop Korvane, and keeps Send disabled for blank text', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-2');
    const send = page.getByRole('button', { name: 'Send message' });
    await expect(send.isDisabled()).resolves.toBe(true);
    // Three spaces are not empty, so this checks that the button goes by the trimmed text and not
    // by the length.
    await field().fill('   ');
    await expect.poll(() => send.isDisabled(), { timeout: 8_000 }).toBe(true);
    await field().fill('@Korvane give me a recap');
    await page.keyboard.press('Enter');
    // Pressed as soon as the button can be clicked, without waiting for any text. The next test
    // covers a stop in the middle of writing.
    await page.getByRole('button', { name: 'Stop Korvane' }).click();
    await articles().last().locator('.msg-note', { hasText: 'Conversation interrupted' }).waitFor();
    await send.waitFor();
    await expect.poll(() => articles().last().getByText('Writing…').count()).toBe(0);
  });

  it('keeps the text written so far when an answer is stopped while it is written', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await field().fill('@Korvane is this safe against a takeover?');
    await page.keyboard.press('Enter');
    const answer = articles().last();
    await answer.getByText('Writing…').waitFor();
    // Stopping has to wait for these first words; otherwise there might be no text to keep.
    await poll(() => answer.locator('.msg-markdown').textContent()).toContain('The reset flow');
    await page.getByRole('button', { name: 'Stop Korvane' }).click();
    await answer.locator('.msg-note', { hasText: 'Conversation interrupted' }).waitFor();
    await expect(answer.getByText('Writing…').count()).resolves.toBe(0);
    const kept = await answer.locator('.msg-markdown').textContent();
    expect(kept).toContain('The reset flow');
    // The folding test expects "per IP address" in the full answer to this same question. Its
    // absence here shows that the stop cut the answer short instead of arriving after the end.
    expect(kept).not.toContain('per IP address');
  });

  it('refuses a sixth dropped file and disables Attach at five; a pasted PNG waits with its Remove button', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-3');
    const composer = page.locator('app-room-composer form');
    // A DataTransfer cannot be passed between the test and the page as plain data, so a handle
    // keeps it in the page and both drag events carry the same object. It holds six files, one
    // over the limit.
    const drop = await page.evaluateHandle(() => {
      const data = new DataTransfer();
      for (let n = 1; n <= 6; n++) data.items.add(new File([`file ${n}`], `note-${n}.txt`, { type: 'text/plain' }));
      return data;
    });
    await composer.dispatchEvent('dragenter', { dataTransfer: drop });
    await page.getByText('Drop to attach').waitFor();
    await composer.dispatchEvent('drop', { dataTransfer: drop });
    await page.getByRole('alert').filter({ hasText: 'You can attach up to 5 files.' }).waitFor();
    // Five of the six files are kept, so going over the limit drops the surplus and not the whole
    // batch.
    await poll(() => page.getByRole('button', { name: /^Remove note-/ }).count()).toBe(5);
    await expect(page.getByRole('button', { name: 'Attach files' }).isDisabled()).resolves.toBe(true);

    // Makes room for the pasted image: five files less one leaves four, and the PNG is the fifth
    // again.
    await page.getByRole('button', { name: 'Remove note-5.txt' }).click();
    await field().focus();
    await field().evaluate((element) => {
      const data = new DataTransfer();
      // `atob` gives one character per byte, so the character codes are the file's bytes. Putting
      // the string itself into the File would encode it as UTF-8 and change each byte above 127.
      const bytes = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='), (c) => c.charCodeAt(0));
      data.items.add(new File([bytes], 'screenshot.png', { type: 'image/png' }));
      // Built by hand to carry a file without the system clipboard. `bubbles` lets a listener on a
      // parent element hear it, and `cancelable` lets a handler prevent the default paste.
      element.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await page.getByRole('button', { name: 'Remove screenshot.png' }).waitFor();
    await poll(() => page.getByRole('img', { name: 'screenshot.png' }).count()).toBe(1);
    await expect(field().inputValue()).resolves.toBe('');

    // Sending only files posts them; the composer empties.
    await page.getByRole('button', { name: 'Send message' }).click();
    await poll(() => page.getByRole('button', { name: /^Remove / }).count()).toBe(0);
  });

  it('brings an old message of a long thread into view from the address, marked for 4 s', async () => {
    // When the message is marked and when the mark goes, in the page's own time.
    await freshPage(() => {
      const marks = window as unknown as Record<string, number>;
      // Runs before the app's scripts, so the first mark cannot be missed. The class filter is
      // what reports the mark going, since that changes an attribute and no node.
      new MutationObserver(() => {
        const marked = !!document.querySelector('#message-1005.msg-found');
        // `??=` keeps the first time of each kind, and an end is noted only after a start. Marked
        // at 1200 ms and cleared at 5200 ms gives 4000 ms, whatever changes later.
        if (marked) marks['markedAt'] ??= performance.now();
        else if (marks['markedAt'] !== undefined) marks['unmarkedAt'] ??= performance.now();
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
    });
    await openDemoRoom(page, '/items/by-key/ACC-4?message=1005', longThread);
    const target = page.locator('#message-1005');
    await target.waitFor();
    await poll(() => target.evaluate((element) => element.classList.contains('msg-found'))).toBe(true);
    await poll(() =>
      target.evaluate((element) => {
        // The message must lie wholly inside the window; one cut off at the top or bottom does not
        // pass.
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      }),
    ).toBe(true);
    // The query is taken out of the address once it has been used.
    await poll(() => page.evaluate(() => location.search)).toBe('');
    await poll(() => target.evaluate((element) => element.classList.contains('msg-found'))).toBe(false);
    const marked = await page.evaluate(() => {
      const marks = window as unknown as Record<string, number>;
      return marks['unmarkedAt']! - marks['markedAt']!;
    });
    // The limit sits half a second under the 4 s so that timer and observer delays do not fail the
    // test. There is no upper limit here; the poll above gives up after 8 s.
    expect(marked).toBeGreaterThanOrEqual(3_500);
  });

  it('opens the address’s document in the documents dialog, then brings its message into view', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-4?doc=3&message=1010', longThread);
    const dialog = page.getByRole('dialog');
    await dialog.locator('[data-tour="doc-viewer"]').getByRole('heading', { name: 'Duplicate welcome e-mail brief' }).waitFor();
    await poll(() => page.evaluate(() => location.search)).toBe('');
    // The message is sought as soon as the document is open: its 4 s highlight runs behind the dialog.
    await poll(() => page.locator('#message-1010').evaluate((element) => element.classList.contains('msg-found'))).toBe(true);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await poll(() => dialog.count()).toBe(0);
  });

  it('says why voice typing cannot start when the microphone is blocked', async () => {
    await freshPage(() => {
      // Bound to its owner, because the browser's `query` throws when it is called without the
      // right `this`.
      const query = navigator.permissions.query.bind(navigator.permissions);
      // Only the microphone is answered with "denied"; other permissions still reach the real
      // query. The fake result has nothing but `state`, so code that needs more of a
      // PermissionStatus would need a fuller one.
      navigator.permissions.query = (descriptor: PermissionDescriptor) =>
        descriptor.name === ('microphone' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(descriptor);
    });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await page.getByRole('button', { name: 'Voice typing' }).click();
    const problem = page.getByRole('alert').filter({ hasText: 'The microphone is blocked for this site or for your browser.' });
    await problem.waitFor();
    await expect(problem.getByRole('link', { name: 'How to turn it on' }).getAttribute('href')).resolves.toBe('/settings/profile#voice-typing');
    // The bubble is no list of choices: it passes the accessibility checks as it is shown.
    await expect(wcagViolations(page, 'tui-dropdown')).resolves.toEqual([]);
  });

  it('draws a valid diagram on the shared gallery and shows one note for a broken one', async () => {
    await freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/shared-ui', baseUrl).toString());
    const diagrams = page.locator('app-writing-gallery .diagrams');
    await diagrams.getByRole('img', { name: 'Diagram' }).locator('svg').waitFor();
    // Comparing the whole list also proves that the valid diagram has no note of its own.
    await poll(() => diagrams.getByRole('note').allTextContents()).toEqual(["Couldn’t draw this diagram"]);
    // The source text is hidden once its diagram is drawn, but stays readable when drawing failed.
    await expect(diagrams.locator('pre.mermaid-src[data-mermaid="drawn"]').isHidden()).resolves.toBe(true);
    await expect(diagrams.locator('pre.mermaid-src[data-mermaid="failed"]').isVisible()).resolves.toBe(true);
    // The gallery's text area has a padding of its own: the mic's corner still stays free of text.
    const notes = page.getByRole('textbox', { name: 'Notes with voice typing' });
    await expect(notes.evaluate((field) => getComputedStyle(field).paddingInlineEnd)).resolves.toBe('36px');
  });
});
