/*
 * Follows work from a private window into the shared room, once as a pull request link and once as
 * a Markdown file read through a faked desktop app. Both tests open the same demo window with its
 * item moved to the Build stage, fill in the share form and then look for the message in the
 * room's chat. `openShareForm` and `sharedChatAfterShare` mark the two ends of that path. Refusals
 * are tried before the share that succeeds, on the same open form.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoState } from '../demo/demo-state';
/** The hero window's scripted push opens this pull request in Demo Mode. */
const HERO_PULL_REQUEST_URL = 'https://github.com/northwind/web-app/pull/482';
import { sharedBrowser } from './browser';
import { answerDesktopRequest, desktopCalls, installDesktopFake } from './desktop-fake';
import { openDemoRoom, openSharedChat } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });
const WINDOW = '/spaces/1/projects/1/items/ACC-1/private/10';
/**
 * Changes the demo data before the app starts from it. The `!` makes a missing ACC-1 fail right
 * here instead of later as a puzzling timeout.
 */
const inBuild = (seed: DemoState) => {
  seed.items.find((item) => item['key'] === 'ACC-1')!['stageCode'] = 'BUILD';
};
const pr = (n: number) => `https://github.com/northwind/accounts-api/pull/${n}`;

describe('sharing a private window’s work back to the room', () => {
  const shared = sharedBrowser();

  /** Opens the share form from the window's work pane. */
  async function openShareForm(page: Page) {
    // The button goes by either of two names and may be on the page more than once, so the first
    // match is taken.
    await page.getByRole('button', { name: /^(Share PR or notes|Emit share)$/ }).first().click();
    const dialog = page.getByRole('dialog');
    const form = dialog.getByRole('form', { name: 'Share to the room' });
    await form.waitFor();
    return { dialog, form, links: form.getByLabel('Pull or merge request links (optional, separate several with commas)') };
  }

  /** A share lands in the shared room; a started item keeps its chat in the rail there. */
  async function sharedChatAfterShare(page: Page) {
    // Where a share lands depends on the item, so the wait accepts whichever of the two panes
    // comes up before the chat is opened.
    await page.locator('app-stage-pane, app-room-shared-chat').first().waitFor();
    await openSharedChat(page);
    return page.locator('app-room-shared-chat');
  }

  it('marks the hero push under Git activity, shares its link to the room and lists the pull request', async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, WINDOW, inBuild);
    const field = page.getByRole('textbox', { name: 'Private message' });
    await field.click();
    await page.keyboard.type('Build the reset-token storage.');
    await page.keyboard.press('Enter');
    const timeline = page.getByRole('region', { name: 'Git activity' });
    const pushed = timeline.getByRole('list', { name: 'Git timeline' }).locator('li.entry').filter({ hasText: 'Pushed' });
    await pushed.waitFor({ timeout: 10_000 });
    await expect(pushed.getAttribute('class')).resolves.toContain('new');
    // The window's answer arrives whole in one piece and its final copy at once: it reads once.
    await expect(page.locator('body').innerText().then((text) => text.split('Plan for the first task on').length - 1)).resolves.toBe(1);
    // The list scrolls by itself, so being in the DOM does not mean being in sight. The entry must
    // lie between the top and bottom edges of its list, with 1 px of slack for fractions, and
    // polling allows for the scrolling.
    await poll(() =>
      pushed.evaluate((entry) => {
        const box = entry.closest('ol')!.getBoundingClientRect();
        const own = entry.getBoundingClientRect();
        return own.top >= box.top - 1 && own.bottom <= box.bottom + 1;
      }),
    ).toBe(true);

    const { dialog, form, links } = await openShareForm(page);
    // The form must come filled in with the link of the push that has just happened; nothing has
    // been typed into it yet.
    await poll(() => links.inputValue()).toBe(HERO_PULL_REQUEST_URL);
    const share = form.getByRole('button', { name: 'Share to the room' });
    // The same address with `http` in place of `https`, so the scheme alone is what gets it
    // refused.
    await links.fill('http://github.com/northwind/web-app/pull/482');
    await form.getByText('Use GitHub pull request or GitLab merge request links, like https://github.com/owner/repo/pull/42, separated by commas.').waitFor();
    await expect(share.isDisabled()).resolves.toBe(true);
    // Six links, each well formed on its own, so the message can come only from the limit of 5.
    await links.fill([1, 2, 3, 4, 5, 6].map(pr).join(', '));
    await form.getByText('Share at most 5 pull requests at a time.').waitFor();
    await expect(share.isDisabled()).resolves.toBe(true);
    // Puts the accepted link back, which has to clear the error and enable the button again before
    // the click below can go through.
    await links.fill(HERO_PULL_REQUEST_URL);
    await form.getByRole('textbox', { name: 'Note for the team (optional)', exact: true }).fill('Token storage is ready for review.');
    await share.click();
    await dialog.waitFor({ state: 'detached' });

    const room = await sharedChatAfterShare(page);
    await room.getByText('Shared from my window').first().waitFor();
    await room.getByText(`Pull request: ${HERO_PULL_REQUEST_URL}`).first().waitFor();
    // Sharing has moved on to the room, so the test goes back to the private window through its
    // tab to see what was recorded there.
    await page.getByRole('tablist', { name: 'Windows' }).getByRole('tab', { name: /Token storage options/ }).click();
    // The label is a short form of the address: owner and repository from its path, then the
    // number, so `/northwind/web-app/pull/482` becomes `northwind/web-app #482`.
    const linked = page.getByRole('region', { name: 'Git activity' }).getByRole('link', { name: 'northwind/web-app #482' });
    await linked.waitFor();
    await expect(linked.getAttribute('rel')).resolves.toBe('noopener noreferrer');
  });

  it('with the desktop app offers the window’s Markdown files, reads a picked one, and shares nothing when it is too large', async () => {
    const page = await shared.freshPage({
      // The fake is put in place before the page loads, so the app finds it on starting. Its first
      // answer to a file read is a failure; the test swaps in a good one later.
      prepare: (context) => installDesktopFake(context, { appVersion: '1.0.0', privateWindows: { 'localAgent.readMarkdown': 'TOO_LARGE' } }),
    });
    await openDemoRoom(page, WINDOW, (seed) => {
      inBuild(seed);
      // The key is the private window's id, the 10 at the end of `WINDOW`. `??=` creates the map
      // when the demo data has none and otherwise leaves the events of other windows alone.
      (seed.gitEvents ??= {})['10'] = [
        { id: 901, type: 'commit', branch: 'feat/acc-1', sha: 'abc1234', message: 'Write the token notes', files: ['docs/token-notes.md', 'src/tokens.ts'], at: '2026-12-26T10:00:00Z' },
      ];
    });
    const { form } = await openShareForm(page);
    // The seeded commit touches a `.md` and a `.ts` file, and the Markdown one is what the form
    // has to offer.
    const file = form.getByRole('checkbox', { name: 'docs/token-notes.md' });
    await file.check();
    await form.getByLabel('Note for the team (optional)').fill('Notes attached.');
    await form.getByRole('button', { name: 'Share to the room' }).click();
    await form.getByRole('alert').filter({ hasText: 'A picked file is larger than 256 KB. Pick smaller files.' }).waitFor();
    // Shows that the desktop app was asked exactly once, for the picked path alone; the last
    // argument is the window's id again.
    expect((await desktopCalls(page))['localAgent.readMarkdown']).toEqual([[1, ['docs/token-notes.md'], 10]]);
    // The tick must survive the failure, because the second attempt below presses Share without
    // picking the file or writing the note again.
    await expect(file.isChecked()).resolves.toBe(true);

    await answerDesktopRequest(page, 'localAgent.readMarkdown', [{ path: 'docs/token-notes.md', fileName: 'token-notes.md', contentMd: '# Token notes' }]);
    await form.getByRole('button', { name: 'Share to the room' }).click();
    await (await sharedChatAfterShare(page)).getByText('Shared from my window: Notes attached.').first().waitFor();
  });
});
