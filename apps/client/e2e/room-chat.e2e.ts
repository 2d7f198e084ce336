/*
 * Checks how a room's chat reads in Demo Mode, from markdown, times and grouping to older pages,
 * dividers and failed answers; notifications, the page for unknown addresses and a gallery of
 * shared pieces follow. In the first suite the tests share one `page` variable, so each begins
 * with `freshPage`, and `chat` and `articles` look into whatever page it holds. Extra messages are
 * built by `seedMessage`, dated with `after` and put into the seed as the room opens. Names and
 * counts that no test sets itself come from the shipped seed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoMessage } from '../demo/demo-state';
import { baseUrl, sharedBrowser, WIDE_VIEWPORT } from './browser';
import { openDemoRoomChat as openDemoRoom, signInToDemo } from './room-session';

const ACC1 = '/items/by-key/ACC-1';

/** The time of the last message of ACC-1's room in the shipped seed. */
const SEED_LAST = '2026-12-21T08:45:00.000Z';

/**
 * Only builds the record; the caller puts it into the thread's list and picks an id not yet used
 * there. `fields` is spread last and so overrides any default. Without them the message is a
 * finished one by user 3, dated exactly at the seed's last message.
 */
function seedMessage(threadId: number, id: number, fields: Partial<DemoMessage>): DemoMessage {
  return {
    id,
    threadId,
    authorType: 'user',
    authorId: 3,
    bodyMd: `Message ${id}`,
    mentions: [],
    mentionsAgent: false,
    stageCode: 'REQUIREMENT',
    agentRunId: null,
    status: 'final',
    createdAt: SEED_LAST,
    ...fields,
  };
}

/** Minutes after the seed's last message in ACC-1's room. */
function after(minutes: number): string {
  // `after(30)`, for example, gives 2026-12-21T09:15:00.000Z.
  return new Date(Date.parse(SEED_LAST) + minutes * 60_000).toISOString();
}

describe('reading a room’s chat in Demo Mode', () => {
  const shared = sharedBrowser();
  let page: Page;

  // Stores the page and returns it in one step. Calling it again within a test would turn the
  // helpers below to the new page.
  const freshPage = async (viewport = WIDE_VIEWPORT): Promise<Page> => (page = await shared.freshPage({ viewport }));

  // A function, because `page` has no value yet when the suite is being defined.
  const chat = () => page.locator('app-workspace app-room-message-list');
  const articles = () => chat().locator('app-room-message');

  it('lists ACC-1’s seeded messages with markdown drawn, the person’s own mentions marked and initials in avatars', async () => {
    await freshPage();
    // Three hours after the seed's last message, the same day: the recent message reads "… ago" beside its time.
    await page.clock.install({ time: Date.parse(SEED_LAST) + 3 * 3_600_000 });
    // Opened after the clock is set, so the room works out its times from 11:45 UTC on the seed's
    // last day.
    await openDemoRoom(page, ACC1);
    await articles().first().waitFor();
    await expect(articles().count()).resolves.toBe(5);
    await expect(articles().nth(2).locator('.msg-markdown strong').textContent()).resolves.toBe('Define');
    // The comparison is with the whole list, so a mark on anyone else's mention would fail it too.
    await expect(chat().locator('.mention.is-me').allTextContents()).resolves.toEqual(['@Maya']);
    expect((await articles().nth(1).locator('[tuiAvatar]').textContent())?.trim()).toBe('JL');
    await expect(articles().nth(1).getByText('Jonas Lindqvist').count()).resolves.toBe(1);
    await expect(articles().nth(2).locator('.msg-ai-chip').textContent()).resolves.toBe('AI');
    // Hovering shows the exact time beside a relative one, and never a day's time twice.
    const timeText = async (index: number) => {
      // Returns the visible text while the pointer is on the message, and the exact time from the
      // `title`, for the two to be compared.
      await articles().nth(index).hover();
      const time = articles().nth(index).locator('.msg-time');
      return [(await time.innerText()).trim(), await time.getAttribute('title')];
    };
    // An older message already shows its exact time, so hovering must add nothing: the text and
    // the title are the same.
    const [oldShown, oldExact] = await timeText(1);
    expect(oldShown).toBe(oldExact);
    const [recentShown, recentExact] = await timeText(4);
    // The recent one ends with the exact time after "ago"; whatever space the layout puts between
    // them is allowed.
    expect(recentShown).toMatch(new RegExp(`ago\\s*${recentExact}$`));
    // Assistive technology reads the exact time, hovered or not.
    await page.mouse.move(0, 0);
    await expect(articles().nth(4).locator('.msg-time').ariaSnapshot()).resolves.toBe(`- time: ${recentExact}`);
    // Nothing the text holds reaches the page as markup of its own.
    await expect.poll(() => chat().locator('.msg-markdown script, .msg-markdown img').count()).toBe(0);
  });

  it('groups one person’s messages four minutes apart, and folds a long answer behind “Read full answer”', async () => {
    await freshPage();
    await openDemoRoom(page, ACC1, (seed) => {
      // Forty list items make the answer long enough to fold, while the one-line answer 104 must
      // get no button.
      const long = Array.from({ length: 40 }, (_, index) => `- Point ${index + 1} of the plan`).join('\n');
      // Messages 101 and 102 have the same default author and stand at minutes 1 and 5, so the
      // second joins the first and loses its avatar and name.
      seed.messages['1'].push(
        seedMessage(1, 101, { bodyMd: 'Links should expire after 30 minutes.', createdAt: after(1) }),
        seedMessage(1, 102, { bodyMd: 'And work only once.', createdAt: after(5) }),
        seedMessage(1, 103, { authorType: 'agent', authorId: null, author: null, bodyMd: long, createdAt: after(6) }),
        seedMessage(1, 104, { authorType: 'agent', authorId: null, author: null, bodyMd: 'Short answer.', createdAt: after(30) }),
      );
    });
    const second = page.locator('#message-102');
    await second.waitFor();
    await expect(second.evaluate((element) => element.classList.contains('grouped'))).resolves.toBe(true);
    await expect.poll(() => second.locator('app-avatar').count()).toBe(0);
    await expect.poll(() => second.locator('.msg-author').count()).toBe(0);
    await expect(page.locator('#message-101 .msg-author').textContent()).resolves.toBe('Priya Raman');

    const toggle = page.locator('#message-103').getByRole('button', { name: 'Read full answer' });
    await toggle.waitFor();
    await expect.poll(() => page.locator('#message-104 .msg-expand').count()).toBe(0);
    // Measures the body as laid out, since folding shows in its height.
    const height = () => page.locator('#msg-body-103').evaluate((body) => body.getBoundingClientRect().height);
    const folded = await height();
    await toggle.click();
    // The button's name changes with the press, so `toggle` finds nothing while the answer is open
    // and a second locator is needed.
    const less = page.locator('#message-103').getByRole('button', { name: 'Show less' });
    await expect(less.getAttribute('aria-expanded')).resolves.toBe('true');
    await expect(less.getAttribute('aria-controls')).resolves.toBe('msg-body-103');
    await expect.poll(height).toBeGreaterThan(folded * 2);
    // The width changes while the answer is open, to prove that folding still works after a new
    // layout.
    await page.setViewportSize({ width: 1200, height: 800 });
    // The page has laid out the new width, and its resize observers have run, once two frames are drawn.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await less.click();
    await page.locator('#message-103').getByRole('button', { name: 'Read full answer' }).waitFor();
    // Exactly the height from before, although the page is now narrower: the folded height must
    // not depend on the width.
    await expect.poll(height).toBe(folded);
  });

  it('loads older pages on scrolling up while the top message stays put', async () => {
    await freshPage();
    await openDemoRoom(page, ACC1, (seed) => {
      const start = Date.parse(SEED_LAST);
      // Replaces the room's messages with 120, ten minutes apart. The author ids run 2, 3, 4 and
      // start over, so no two neighbours share an author, and every fourth message has a second
      // paragraph, which makes the heights uneven.
      seed.messages['1'] = Array.from({ length: 120 }, (_, index) =>
        seedMessage(1, index + 1, {
          authorId: (index % 3) + 2,
          bodyMd: `Message ${index + 1}${index % 4 === 0 ? '\n\nwith a second paragraph' : ''}`,
          createdAt: new Date(start + index * 600_000).toISOString(),
        }),
      );
    });
    await page.locator('#message-120').waitFor();
    // The newest 50 are drawn first, which are messages 71 to 120.
    await expect(articles().count()).resolves.toBe(50);
    const scroll = chat().locator('.chat-scroll');
    // Up to the top: the next page comes in above, and the message that was at the top stays where it was.
    for (const [top, count] of [[71, 100], [21, 120]] as const) {
      // Each round starts from the bottom, so the jump to the top is a real scroll. Less than 2 px
      // counts as the bottom, because scroll positions can be fractions.
      await page.waitForFunction(() => {
        const box = document.querySelector('.chat-scroll') as HTMLElement;
        return box.scrollHeight - box.scrollTop - box.clientHeight < 2;
      });
      const before = await page.locator(`#message-${top}`).evaluate((element) => element.getBoundingClientRect().top);
      await scroll.evaluate((box) => box.scrollTo({ top: 0 }));
      // The function runs inside the page and can't see the test's variables, so the count is
      // handed over as an argument.
      await page.waitForFunction((n) => document.querySelectorAll('app-room-message').length === n, count);
      // Both tops are measured against the window, and their difference is the message's place
      // within the scroll box. The check below passes when the message starts more than -12 px and
      // less than 36 px from the box's top.
      const topOf = (selector: string) => page.locator(selector).evaluate((element) => element.getBoundingClientRect().top);
      // The list puts the message back in place once it has drawn the page that came in above.
      await expect.poll(async () => Math.abs((await topOf(`#message-${top}`)) - (await topOf('.chat-scroll')) - 12)).toBeLessThan(24);
      expect(before).not.toBe(await topOf(`#message-${top}`)); // it was further down before the jump to the top
      // Returns to the bottom, which the wait at the head of the next round requires.
      await scroll.evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    }
    await expect(page.locator('#message-1').count()).resolves.toBe(1);
  });

  it('shows “Start with a problem” in an empty room, and the private window with its own list and no dividers', async () => {
    await freshPage();
    await openDemoRoom(page, ACC1, (seed) => {
      seed.messages['1'] = [];
      // The same kind of message is drawn as a divider in the shared room. In the private window
      // it has to appear as an ordinary message, which the count of three and the absence of
      // separators show.
      seed.messages['10'].push(
        seedMessage(10, 200, { authorType: 'system', authorId: null, author: null, kind: 'stage_moved', data: { to: 'DESIGN' }, bodyMd: 'Moved' }),
      );
    });
    await chat().getByRole('heading', { name: 'Start with a problem' }).waitFor();
    await expect(chat().getByText('Then start collaborating. This room is empty until someone speaks.').count()).resolves.toBe(1);

    // Opening by key leads to the room's full address. Everything after the item's key is cut off
    // so that the private window's path can be added.
    const room = page.url().replace(/\/items\/ACC-1.*$/, '/items/ACC-1');
    await page.goto(`${room}/private/10`);
    const pane = page.locator('app-room-private-chat');
    await pane.getByRole('heading', { name: 'Private chat' }).waitFor();
    await expect(pane.getByText('Only you can see this window and its messages.').count()).resolves.toBe(1);
    // The checks for things that are absent come after this wait; on a list not yet drawn they
    // would pass without proving anything.
    await pane.locator('#message-200').waitFor();
    await expect(pane.locator('app-room-message').count()).resolves.toBe(3);
    await expect.poll(() => pane.locator('[role="separator"]').count()).toBe(0);
    await expect.poll(() => pane.locator('.msg-markdown--clamp').count()).toBe(0);
  });

  it('shows a stage divider with its reason in the shared room', async () => {
    await freshPage();
    await openDemoRoom(page, ACC1, (seed) => {
      seed.messages['1'].push(
        seedMessage(1, 300, {
          authorType: 'system',
          authorId: null,
          author: null,
          kind: 'stage_moved',
          data: { to: 'DESIGN', direction: 'back' },
          bodyMd: 'Back we go\n_Reason: the flow changed_',
          createdAt: after(2),
        }),
      );
    });
    // The name comes from the message's `data`, its target stage and direction, not from the
    // body's "Back we go". The body supplies only the reason, whose underscores are drawn as
    // emphasis and so are missing from the text.
    const divider = page.getByRole('separator', { name: 'Moved back to Design' });
    await divider.waitFor();
    await expect(divider.getAttribute('data-direction')).resolves.toBe('back');
    await expect(divider.locator('.divider-reason').textContent()).resolves.toBe('Reason: the flow changed');
  });

  it('offers Retry on a failed answer, and tells that Demo Mode does not retry runs', async () => {
    await freshPage();
    await openDemoRoom(page, ACC1, (seed) => {
      // The run id returns in the refusal's path below, which shows that Retry asked for the run
      // of this very message.
      seed.messages['1'].push(
        seedMessage(1, 400, { authorType: 'agent', authorId: null, author: null, status: 'failed', agentRunId: 9001, bodyMd: 'The runner stopped answering.', createdAt: after(2) }),
      );
    });
    const failed = page.locator('#message-400');
    await failed.waitFor();
    await expect(failed.evaluate((element) => element.classList.contains('failed'))).resolves.toBe(true);
    await expect(failed.getByRole('link', { name: 'Open runner settings' }).getAttribute('href')).resolves.toBe('/settings/runners');
    await failed.getByRole('button', { name: 'Retry' }).click();
    await page.getByText('Demo Mode route not implemented: POST /runs/9001/retry').waitFor();
    // A refused retry must leave the button there to be pressed again.
    await failed.getByRole('button', { name: 'Retry' }).waitFor();
  });

  it('rings the seed’s four unread notifications, lists them, and clears the count 2.5 s after opening', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-4');
    const bell = page.getByRole('button', { name: 'Notifications', exact: true });
    await bell.locator('.badge').waitFor();
    await expect.poll(() => bell.locator('.badge').getAttribute('data-count')).toBe('4');
    // The moments the list opens and the count goes, in the page's own time.
    await bell.evaluate((button) => {
      const marks = window as unknown as Record<string, number>;
      // In the capture phase this listener runs before the bell's own handling of the click, so
      // the time is taken before the list opens. `once` keeps later clicks from moving it.
      button.addEventListener('click', () => (marks['openedAt'] = performance.now()), { capture: true, once: true });
      new MutationObserver((_changes, observer) => {
        // The observer fires on any change in the button, so changes with the badge still present
        // are passed over. The first one without it gives the time, and observing ends there.
        if (button.querySelector('.badge')) return;
        marks['clearedAt'] = performance.now();
        observer.disconnect();
      }).observe(button, { childList: true, subtree: true, attributes: true });
    });
    await bell.click();
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    await panel.waitFor();
    await expect.poll(() => panel.locator('.row.unread').count()).toBe(4);
    await expect(panel.getByRole('button', { name: 'Unread: Priya Raman asked you to approve Design' }).count()).resolves.toBe(1);
    // The limit must lie well above the 2.5 s the count stays, or the poll would give up before
    // the badge goes.
    await expect.poll(() => bell.locator('.badge').count(), { timeout: 8_000 }).toBe(0);
    const shown = await page.evaluate(() => {
      const marks = window as unknown as Record<string, number>;
      return marks['clearedAt']! - marks['openedAt']!;
    });
    // Only the lower bound is exact: the count may not go sooner, while a slow machine may take
    // longer, up to the poll's limit.
    expect(shown).toBeGreaterThanOrEqual(2_500);
    await expect(bell.getAttribute('aria-expanded')).resolves.toBe('true');
  });

  it('keeps the bell’s list open and the focus in it after Mark all read by keyboard, and Escape then goes back to the bell', async () => {
    await freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-4');
    const bell = page.getByRole('button', { name: 'Notifications', exact: true });
    await bell.locator('.badge').waitFor();
    await bell.focus();
    await page.keyboard.press('Enter');
    const panel = page.getByRole('dialog', { name: 'Notifications' });
    const markAll = panel.getByRole('button', { name: 'Mark all read' });
    await markAll.focus();
    await page.keyboard.press('Enter');
    // The pressed button disappears while it holds the focus. Left alone, focus would fall to the
    // body, outside the panel, so the next check asks for it inside.
    await markAll.waitFor({ state: 'detached' });
    await expect.poll(() => panel.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });
    // Closing the list gives the focus back to the button that opened it, so the keyboard user
    // goes on from the same place.
    await expect.poll(() => bell.evaluate((element) => element === document.activeElement)).toBe(true);
  });

  it('shows the lost-korvane page for an address no page takes, painted dark from the first frame when dark is stored', async () => {
    await freshPage();
    await signInToDemo(page);
    // Added after signing in, so it takes effect with the next load. Init scripts run before the
    // page's own, which means the stored theme is there when the page first looks for it.
    await page.context().addInitScript(() => {
      localStorage.setItem('korvane-vozuz-color-theme', 'dark');
      // The callback runs just before the first frame is painted, so it records the theme that
      // frame is drawn with. A theme set only later would be missing here.
      requestAnimationFrame(() => {
        (window as unknown as Record<string, unknown>)['firstFrameTheme'] = document.documentElement.getAttribute('data-theme');
      });
    });
    await page.goto(new URL('/no-such-page', baseUrl).toString());
    await page.getByRole('heading', { name: 'Ulo lost the korvane' }).waitFor();
    await page.getByText("This page doesn’t exist or has moved. Check the link, or start again from your projects.", { exact: true }).waitFor();
    await expect(page.evaluate(() => (window as unknown as Record<string, unknown>)['firstFrameTheme'])).resolves.toBe('dark');
    await expect(page.getByRole('link', { name: 'Go to projects' }).getAttribute('href')).resolves.toBe('/projects');
  });
});

describe('the small shared pieces in the gallery', () => {
  const shared = sharedBrowser();

  it('finds people as they are typed, leaves out the excluded one, and shows the Jira mark and the status badges', async () => {
    const context = await shared.browser.newContext();
    const page = await context.newPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/shared-ui', baseUrl).toString());
    // The diagrams above draw late and push the picker down; a dropdown whose field is scrolled out
    // of view closes itself, so the page has to settle first.
    await page.waitForFunction(() => {
      const blocks = document.querySelectorAll('app-writing-gallery pre.mermaid-src');
      // The length check is needed because `every` is true for an empty list, which would end the
      // wait before any diagram block exists. A failed diagram counts as settled too, as its
      // height no longer changes.
      return blocks.length > 0 && [...blocks].every((block) => ['drawn', 'failed'].includes(block.getAttribute('data-mermaid') ?? ''));
    });
    const section = page.locator('app-shared-pieces-gallery');
    const field = section.getByLabel('Search people');
    await field.click();
    await field.pressSequentially('a', { delay: 20 });
    // One letter opens no list; the second one below does.
    await expect.poll(() => page.getByRole('listbox', { name: 'Matching people' }).count()).toBe(0);
    await field.pressSequentially('y', { delay: 20 });
    // "ay" matches Maya Okafor, who is left out, and nobody else.
    const list = page.getByRole('listbox', { name: 'Matching people' });
    // Waits for the search's answer. A check for the missing name alone would also pass while the
    // list is still empty.
    await page.waitForFunction(() => document.querySelector('[aria-label="Matching people"]')?.textContent?.includes('No matching people'));
    await expect.poll(() => list.getByRole('option').filter({ hasText: 'Maya' }).count()).toBe(0);
    // Emptied first, or the letters would be added to "ay" and search for "ayra".
    await field.fill('');
    await field.pressSequentially('ra', { delay: 20 });
    await page.getByRole('option', { name: /Priya Raman/ }).click();
    await expect.poll(() => section.getByRole('status').filter({ hasText: 'Chose' }).textContent(), { timeout: 8_000 }).toBe('Chose Priya Raman');
    // Choosing someone clears the field, so the next search starts afresh.
    await expect.poll(() => field.inputValue()).toBe('');
    await expect(section.getByRole('img', { name: 'Jira' }).count()).resolves.toBe(2);
    // Each badge becomes a triple of status, appearance and text. The checks below ask only that
    // certain triples occur, so the gallery may show more; an empty status is drawn as a neutral
    // dash.
    const badges = await section.locator('[data-status]').evaluateAll((list) => list.map((badge) => [badge.getAttribute('data-status'), badge.getAttribute('data-appearance'), badge.textContent?.trim()]));
    expect(badges).toContainEqual(['in_progress', 'neutral', 'In progress']);
    expect(badges).toContainEqual(['revoked', 'negative', 'Revoked']);
    expect(badges).toContainEqual(['', 'neutral', '—']);
    await context.close();
  });
});
