/*
 * Checks how a work item's room lays itself out at different widths and how its rail, side panel,
 * drawer, tabs and splitter answer to the mouse, the keys and the Back button. The tests open a
 * demo room at a chosen viewport, with a changed seed or a desktop fake where the layout depends
 * on it, then read attributes, focus and measured boxes. Keys meant for the page go through a
 * helper that first takes the focus off any field. Several tests install the page's clock before
 * the room opens and run it on, so that a single read afterwards can show that nothing further
 * happened.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pagePath } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { installDesktopFake } from './desktop-fake';
import { openDemoRoom, openSharedChat, roomSettled, sharedComposer, storeDemoSeed } from './room-session';

/**
 * Finds the panel whether it is docked beside the room or shown in the narrow screen's drawer; its
 * `data-panel` attribute tells which panel is open.
 */
const sidePanel = (page: Page) => page.locator('app-room-side-panel');

/** Presses a key with the focus on the page itself, as a person would outside any field. */
async function press(page: Page, key: string): Promise<void> {
  // A key typed with a field focused would go into that field, so the focused element is blurred
  // and the key reaches the body.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press(key);
}

/**
 * With a drop-down open, the first Escape closes only the drop-down and the next one the panel.
 * The page's clock must be installed: it is run on past a docked panel's slide away, which a panel
 * closed by the first Escape would have finished by then.
 */
async function escapeClosesDropdownThenPanel(page: Page, panel: Locator): Promise<void> {
  const dropdown = page.locator('tui-dropdown');
  await dropdown.waitFor();
  await page.keyboard.press('Escape');
  await dropdown.waitFor({ state: 'detached' });
  await page.clock.runFor(1_000);
  // `isVisible` doesn't wait, so this read counts only because the clock has already run past the
  // slide.
  await expect(panel.isVisible()).resolves.toBe(true);
  await press(page, 'Escape');
  await panel.waitFor({ state: 'detached' });
}

describe('the room’s layout, rail and side panel', () => {
  const shared = sharedBrowser();

  it('leads a started item with its stages, opens the chat from the rail, and follows the panel keys', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    // Has to come before the room opens, so that the page's timers run on the clock that `runFor`
    // moves further down.
    await page.clock.install();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await page.getByRole('region', { name: 'Activity' }).waitFor();
    await expect.poll(() => page.locator('app-room-shared-chat').count()).toBe(0);

    await page.locator('app-panel-rail [data-rail="chat"]').click();
    await page.getByRole('complementary', { name: 'Shared chat' }).locator('app-room-shared-chat').waitFor();

    // The order is that of the keys: index 0 is key 1 for `summary`, index 5 is key 6 for
    // `insights`.
    const panels = ['summary', 'decisions', 'artifacts', 'tasks', 'activity', 'insights'];
    for (const [index, panel] of panels.entries()) {
      await press(page, String(index + 1));
      await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe(panel);
    }
    await press(page, ']');
    await expect.poll(() => sidePanel(page).count()).toBe(0);
    // The bracket key closed the panel and now opens the last one again, which is `insights`
    // because the loop ended there.
    await press(page, ']');
    await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe('insights');
    // 7 is the agent runs, which this account is not offered: nothing changes, also once the page has drawn the key
    await press(page, '7');
    await page.clock.runFor(1_000);
    await expect(sidePanel(page).getAttribute('data-panel')).resolves.toBe('insights');
    await expect.poll(() => page.locator('app-panel-rail [data-rail="runs"]').count()).toBe(0);
  });

  it('offers the agent runs to a staff account, with their tokens, cost and totals', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      // The first user's address is what makes this account a staff one, and it has to be set in
      // the seed before the room loads.
      seed.users[0].email = 'maya@korvane.com';
      // Builds a finished chat run; `fields` is spread last, so each run states only how it
      // differs.
      const run = (id: number, fields: Record<string, unknown>) => ({
        id,
        workItemId: 1,
        threadId: 1,
        kind: 'chat',
        executor: 'server',
        requestedBy: 1,
        triggerMessageIds: [],
        private: false,
        status: 'succeeded',
        tool: 'claude',
        model: 'opus',
        agent: null,
        stageCode: 'REQUIREMENT',
        stepSlug: null,
        replyMessageId: null,
        error: null,
        summary: null,
        queuedAt: '2026-12-20T10:00:00.000Z',
        startedAt: '2026-12-20T10:00:01.000Z',
        finishedAt: '2026-12-20T10:00:41.000Z',
        inputTokens: 1200,
        outputTokens: 300,
        cacheReadTokens: null,
        cacheWriteTokens: null,
        costUsd: 0.125,
        costSource: 'reported',
        ...fields,
      });
      // Run 2 has no cost at all, which the panel counts apart instead of taking it as free. `as
      // never` gets the loosely typed records past the seed's types.
      seed.runs.push(run(1, {}), run(2, { kind: 'step_draft', stepSlug: 'intent_capture', inputTokens: 800, costUsd: null, costSource: null, status: 'failed', error: 'The CLI stopped' }) as never);
      // The cost is text here while run 1 has a number, so the total is right only if it is
      // converted before adding.
      seed.runs.push(run(3, { costUsd: '0.5' }) as never);
    });
    await page.getByRole('region', { name: 'Activity' }).waitFor();
    await press(page, '7');
    const panel = page.getByRole('complementary', { name: 'Agent runs' });
    await panel.locator('.run').nth(2).waitFor();
    await expect(panel.locator('.side-item-line').innerText()).resolves.toBe('ACC-1 · Define');
    // Input is 1,200 + 800 + 1,200 = 3,200 and output 3 × 300 = 900. Cache counts are null in each
    // run and show as 0, and the cost is 0.125 + 0.5 = 0.625 with run 2 left out.
    await expect(panel.locator('.runs-total').allInnerTexts()).resolves.toEqual(['Runs\n3', 'Input\n3,200', 'Output\n900', 'Cache read\n0', 'Cache write\n0', 'Cost\n$0.625']);
    await panel.getByText('1 run has no cost reported.').waitFor();
    await expect(panel.locator('.run').first().locator('.run-title').textContent()).resolves.toBe('Chat reply · Define');
    await panel.getByText('The CLI stopped').waitFor();
  });

  it('on a narrow screen opens a panel as a drawer that Back closes, staying on the page, and Escape closes a drop-down in it first', async () => {
    const page = await shared.freshPage({
      viewport: { width: 800, height: 900 },
      prepare: async (context) => {
        await context.addInitScript(() => {
          // `bind` keeps the original method usable after it is detached from its object. Only the
          // microphone is answered as denied, which makes Voice typing show its problem bubble
          // without a real device; other permission names still go to the browser.
          const query = navigator.permissions.query.bind(navigator.permissions);
          navigator.permissions.query = (descriptor: PermissionDescriptor) =>
            descriptor.name === ('microphone' as PermissionName) ? Promise.resolve({ state: 'denied' } as PermissionStatus) : query(descriptor);
        });
      },
    });
    await page.clock.install();
    await openDemoRoom(page, '/items/by-key/ACC-3');
    const path = pagePath(page);
    await page.locator('app-panel-rail [data-rail="tasks"]').click();
    const drawer = page.locator('.room-drawer-host app-room-side-panel');
    await drawer.waitFor();
    await expect(drawer.getAttribute('data-panel')).resolves.toBe('tasks');
    await expect(page.getByRole('dialog', { name: 'Tasks & links' }).getAttribute('aria-modal')).resolves.toBe('true');
    // The drawer has a history entry of its own, so Back uses up that entry and the path stays as
    // it was.
    await page.goBack();
    await drawer.waitFor({ state: 'detached' });
    expect(pagePath(page)).toBe(path);
    await page.getByRole('region', { name: 'Activity' }).waitFor();

    // The voice typing's problem bubble is a drop-down of the composer inside the drawer.
    await page.locator('app-panel-rail [data-rail="chat"]').click();
    await drawer.locator('app-room-shared-chat').getByRole('button', { name: 'Voice typing' }).click();
    await escapeClosesDropdownThenPanel(page, drawer);
    expect(pagePath(page)).toBe(path);
  });

  it('on a narrow screen takes the keys into the drawer a rail button opens, and gives them back to that button as it closes', async () => {
    const page = await shared.freshPage({ viewport: { width: 800, height: 900 } });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    const drawer = page.locator('.room-drawer-host app-room-side-panel');
    // `contains` is also true for the element itself, so one check serves both the drawer, with
    // the focus somewhere inside, and the button, which holds it directly.
    const holdsFocus = (target: Locator) => target.evaluate((element) => element.contains(document.activeElement));
    for (const close of ['Escape', 'Close panel'] as const) {
      const button = page.locator('app-panel-rail [data-rail="summary"]');
      await button.focus();
      await page.keyboard.press('Enter');
      await drawer.waitFor();
      await expect.poll(() => holdsFocus(drawer)).toBe(true);
      await page.keyboard.press('Tab');
      await expect.poll(() => holdsFocus(drawer), { timeout: 8_000 }).toBe(true);
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await drawer.getByRole('button', { name: close }).press('Enter');
      await drawer.waitFor({ state: 'detached' });
      await expect.poll(() => holdsFocus(button)).toBe(true);
    }
  });

  it('shows one pane at a time on a narrow screen, and puts the window tabs inside the grid where the chat leads it', async () => {
    // The child combinator matters: tabs placed above the grid, instead of directly in it, don't
    // count.
    const tabsInGrid = (page: Page) => page.locator('.room-grid > app-room-window-tabs');
    const narrow = await shared.freshPage({ viewport: { width: 800, height: 900 } });
    await openDemoRoom(narrow, '/spaces/1/projects/1/items/ACC-1/private/10');
    const privateChat = narrow.locator('.room-grid > app-room-private-chat');
    await privateChat.waitFor();
    await expect(tabsInGrid(narrow).count()).resolves.toBe(1);
    const windowPath = pagePath(narrow);

    // The shared room's rail goes home, choosing the timeline; Back to the window shows its chat again.
    await narrow.getByRole('tab', { name: 'Shared' }).click();
    const activity = narrow.getByRole('region', { name: 'Activity' });
    await activity.waitFor();
    const sharedPath = pagePath(narrow);
    await narrow.locator('app-panel-rail [data-rail="tasks"]').click();
    const drawer = narrow.locator('.room-drawer-host app-room-side-panel');
    await drawer.waitFor();
    await press(narrow, ']');
    await drawer.waitFor({ state: 'detached' });
    // An open drawer marks the history state with `pane-`. The mark has to be gone before the Back
    // below, or that Back could be spent on the drawer's entry instead of returning to the private
    // window.
    await expect.poll(() => narrow.evaluate(() => JSON.stringify(history.state ?? {}).includes('pane-'))).toBe(false);
    expect(pagePath(narrow)).toBe(sharedPath);
    await expect(activity.isVisible()).resolves.toBe(true);
    await narrow.goBack();
    await expect.poll(() => pagePath(narrow)).toBe(windowPath);
    await expect.poll(() => privateChat.isVisible()).toBe(true);

    // A ready room's chat leads it, under the tabs inside the grid, on a narrow screen and, once the
    // window is widened, on a wide one. The same signed-in tab loads it: every sign-in is a cold start.
    await storeDemoSeed(narrow.context(), (seed) => {
      seed.items[0].ready = true;
    });
    await narrow.goto(new URL('/items/by-key/ACC-1', baseUrl).toString());
    await roomSettled(narrow);
    const chat = narrow.locator('.room-grid > app-room-shared-chat');
    for (const [width, wide] of [[800, false], [1280, true]] as const) {
      await narrow.setViewportSize({ width, height: 860 });
      await expect.poll(() => narrow.locator('.room-row.is-wide').count()).toBe(wide ? 1 : 0);
      await chat.waitFor();
      await expect(narrow.locator('app-room-window-tabs').count()).resolves.toBe(1);
      const [tabs, lead] = await Promise.all([tabsInGrid(narrow).boundingBox(), chat.boundingBox()]);
      if (!tabs || !lead) throw new Error('no box');
      // Rounding and the 1 px allowance below absorb fractions of a pixel: the tabs share the
      // chat's left edge and width, and end no lower than where it begins.
      expect([Math.round(tabs.x), Math.round(tabs.width)]).toEqual([Math.round(lead.x), Math.round(lead.width)]);
      expect(tabs.y + tabs.height).toBeLessThanOrEqual(lead.y + 1);
    }
  });

  it('leads a window that has its own agent pane with that pane, keeps its boxes beside it under their header, and shows its chat once, from the rail', async () => {
    const page = await shared.freshPage({
      viewport: { width: 1280, height: 860 },
      // With the desktop fake in place the window gets an agent pane. In a plain browser the same
      // address leads with the private chat instead.
      prepare: (context) => installDesktopFake(context, { appVersion: '1.0.0', privateWindows: {} }),
    });
    await openDemoRoom(page, '/spaces/1/projects/1/items/ACC-1/private/10');
    const agent = page.getByRole('region', { name: 'Your agent' });
    await agent.locator('app-terminal-pane').waitFor();
    await expect(agent.evaluate((pane) => pane.classList.contains('lead-pane'))).resolves.toBe(true);
    const boxes = page.getByRole('complementary', { name: 'My session' });
    await boxes.getByText('Only you can see this session.').waitFor();
    await boxes.locator('app-private-work').waitFor();
    const chats = page.locator('app-room-private-chat');
    await expect(chats.count()).resolves.toBe(0);

    await page.locator('app-panel-rail [data-rail="chat"]').click();
    const panel = page.getByRole('complementary', { name: 'Chat with Korvane' });
    await panel.locator('app-room-private-chat').getByText('Only you can see this window and its messages.').waitFor();
    await expect(chats.count()).resolves.toBe(1);
    // The docked panel takes the place of the boxes and their splitter, leaving the agent's pane whole.
    const boxOf = async (locator: Locator) => {
      const box = await locator.boundingBox();
      if (!box) throw new Error('no box');
      return box;
    };
    // A box measured during the slide would be off, so the panel's running animations are waited
    // for first.
    await panel.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));
    await expect.poll(async () => Math.round((await boxOf(panel)).width)).toBe(486);
    const [lead, splitter, side, docked] = await Promise.all([boxOf(agent), boxOf(page.locator('app-pane-splitter')), boxOf(boxes), boxOf(panel)]);
    // The docked panel starts where the splitter starts and ends where the boxes end, so it covers
    // exactly those two and takes nothing from the agent's pane.
    expect(Math.round(docked.x)).toBe(Math.round(splitter.x));
    expect(Math.round(docked.x + docked.width)).toBe(Math.round(side.x + side.width));
    expect(lead.x + lead.width).toBeLessThanOrEqual(docked.x + 1);
  });

  it('gives a set-up window working in the agent’s desktop app the hand-off alone in its own pane, and the boxes say who answers', async () => {
    const page = await shared.freshPage({
      viewport: { width: 1280, height: 860 },
      prepare: async (context) => {
        await installDesktopFake(context, { appVersion: '1.0.0', privateWindows: { 'handoff.apps': { claude_desktop: true, cursor: false, codex: false } } });
        // Puts the choice of desktop app into storage before the page's scripts start, so the
        // window opens as one already set up for it; the fake above answers true for that same app
        // and false for the other two.
        await context.addInitScript(() => localStorage.setItem('korvane-vozuz-window-app', 'claude_desktop'));
      },
    });
    await openDemoRoom(page, '/spaces/1/projects/1/items/ACC-1/private/10');
    // Demo Mode's person has no coding agent saved, which the agent's desktop app does not need.
    const agent = page.getByRole('region', { name: 'Your agent' });
    await agent.getByRole('button', { name: 'Continue' }).click();
    await agent.getByRole('heading', { name: 'Work on this in Claude Desktop' }).waitFor();
    await expect(agent.locator('app-agent-setup').count()).resolves.toBe(0);
    await page.getByRole('complementary', { name: 'My session' }).getByText('Who answers').waitFor();
  });

  it('drags the private window’s splitter and moves it with the arrow keys, stopping at the limits', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/spaces/1/projects/1/items/ACC-1/private/10');
    const splitter = page.getByRole('separator', { name: 'Resize private window' });
    await splitter.waitFor();
    const boxes = page.locator('.private-boxes-pane');
    const gridWidth = await page.locator('.room-grid').evaluate((grid) => grid.getBoundingClientRect().width);
    // Measured from the boxes, which lie to the right of the splitter: they grow when it moves
    // left and shrink when it moves right.
    const widthOf = () => boxes.evaluate((pane) => Math.round(pane.getBoundingClientRect().width));
    await expect(widthOf()).resolves.toBe(380);

    const handle = await splitter.boundingBox();
    if (!handle) throw new Error('the splitter has no box');
    const y = handle.y + handle.height / 2;
    // The pointer takes the handle 3 px from its left edge and goes to 97 px left of it, 100 px in
    // all, so 380 becomes 480. The intermediate steps make it a drag with several move events.
    await page.mouse.move(handle.x + 3, y);
    await page.mouse.down();
    await page.mouse.move(handle.x - 97, y, { steps: 5 });
    await expect.poll(widthOf).toBe(480);
    await page.mouse.move(handle.x - 2000, y, { steps: 5 });
    await page.mouse.up();
    // The boxes may take the grid's width less 426 px, so a grid of 1,200 px would stop them at
    // 774. Both ARIA values below equal that limit, as the splitter stands at its end.
    const widest = Math.round(gridWidth - 426);
    await expect.poll(widthOf).toBe(widest);
    await expect(splitter.getAttribute('aria-valuenow')).resolves.toBe(String(widest));
    await expect(splitter.getAttribute('aria-valuemax')).resolves.toBe(String(widest));

    await splitter.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => widthOf(), { timeout: 8_000 }).toBe(widest);
    // One press moves 16 px, as 300 to 316 below shows. Even from 854 px, a grid of the full 1,280
    // less 426, the way down to 300 takes 35 presses, so 40 are enough and the surplus tests the
    // lower limit.
    for (let press = 0; press < 40; press += 1) await page.keyboard.press('ArrowRight');
    await expect.poll(widthOf).toBe(300);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(widthOf).toBe(316);
    await splitter.dblclick();
    await expect.poll(widthOf).toBe(380);

    // Where the grid is too narrow for 420 px beside the boxes, the private chat gives way, not the boxes.
    await page.setViewportSize({ width: 1024, height: 860 });
    const rightOf = (locator: Locator) => locator.evaluate((element) => Math.round(element.getBoundingClientRect().right));
    // A difference of 0 means the boxes still end at the grid's right edge and haven't been pushed
    // out of it.
    await expect.poll(async () => (await rightOf(boxes)) - (await rightOf(page.locator('.room-grid')))).toBe(0);
    await expect(widthOf()).resolves.toBe(380);

    await page.setViewportSize({ width: 900, height: 860 });
    await splitter.waitFor({ state: 'detached' });
  });

  it('maximises the docked panel with the box animation, and Escape gives it back its size', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await press(page, '1');
    const panel = page.getByRole('complementary', { name: 'Work summary' });
    await panel.waitFor();
    const widthOf = () => panel.evaluate((element) => Math.round(element.getBoundingClientRect().width));
    const docked = await widthOf();
    const row = await page.locator('.room-grid').evaluate((grid) => Math.round(grid.getBoundingClientRect().width));

    // Counts the animations that start, however fast the machine runs them.
    const animations = () => panel.evaluate((element) => Number(element.dataset['animations'] ?? 0));
    // The start class may come and go between two polls, so an observer in the page counts it from
    // each record's old value: a change away from `pane-box-from` is one start. The count lives in
    // a data attribute, where the test can read it, and the filter on `class` keeps that write
    // from setting off the observer again.
    await panel.evaluate((element) => {
      new MutationObserver((records) => {
        const started = records.filter((record) => /\bpane-box-from\b/.test(record.oldValue ?? '')).length;
        if (started) element.dataset['animations'] = String(Number(element.dataset['animations'] ?? 0) + started);
      }).observe(element, { attributeFilter: ['class'], attributeOldValue: true });
    });
    await panel.getByRole('button', { name: 'Maximize panel' }).click();
    await expect.poll(animations).toBe(1);
    await expect.poll(() => panel.evaluate((element) => element.classList.contains('pane-box-anim'))).toBe(false);
    await expect(widthOf()).resolves.toBe(row);
    await expect(panel.getByRole('button', { name: 'Restore panel size' }).getAttribute('aria-pressed')).resolves.toBe('true');

    await press(page, 'Escape');
    await expect.poll(animations).toBe(2);
    // An empty `style` shows that no inline size from maximising is left on the panel.
    await expect.poll(() => panel.evaluate((element) => element.getAttribute('style') ?? '')).toBe('');
    await expect(widthOf()).resolves.toBe(docked);
    await press(page, 'Escape');
    await panel.waitFor({ state: 'detached' });
  });

  it('makes the rail’s artifacts button pulse for a new artifact and brings the artifacts forward', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    // The artifacts seen once are where the news starts from.
    await press(page, '3');
    await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe('artifacts');
    // The key of the open panel closes it, so the artifacts count as seen but aren't in front when
    // the new one arrives.
    await press(page, '3');
    await sidePanel(page).waitFor({ state: 'detached' });
    const artifacts = page.locator('app-panel-rail [data-rail="artifacts"]');
    // Counting begins before the message is sent, since the pulse may end between two polls. A
    // class change adds one only while `is-pulsing` is present.
    await artifacts.evaluate((button) => {
      new MutationObserver(() => {
        if (button.classList.contains('is-pulsing')) button.dataset['pulses'] = String(Number(button.dataset['pulses'] ?? 0) + 1);
      }).observe(button, { attributeFilter: ['class'] });
    });

    await openSharedChat(page);
    const composer = sharedComposer(page);
    await composer.locator('input[type="file"]').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes') });
    await composer.getByRole('button', { name: 'Send message' }).click();
    await expect.poll(() => artifacts.evaluate((button) => Number(button.dataset['pulses'] ?? 0))).toBe(1);
    await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe('artifacts');
    await expect.poll(() => artifacts.evaluate((button) => button.classList.contains('is-pulsing')), { timeout: 5000 }).toBe(false);
  });

  it('fills the activity panel to 50 entries from a long timeline, and loads older ones as it scrolls to its end', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await page.clock.install();
    await openDemoRoom(page, '/items/by-key/ACC-1', (seed) => {
      const done = Date.parse('2026-12-01T00:00:00.000Z');
      // 130 finished tasks a minute apart, far more than the 50 the panel fills to: index 0 is
      // Chore 1 at 00:00 UTC and index 129 is Chore 130 at 02:09, the newest of them.
      for (let index = 0; index < 130; index += 1) {
        seed.tasks.push({
          ...seed.tasks[0],
          id: 1000 + index,
          itemId: 1,
          title: `Chore ${index + 1}`,
          status: 'done',
          seq: 100 + index,
          completedAt: new Date(done + index * 60_000).toISOString(),
        });
      }
    });
    await press(page, '5');
    const panel = page.getByRole('complementary', { name: 'Activity' });
    const chores = panel.locator('li.tl-entry', { hasText: 'Chore' });
    // The store's first page and one filling page; then it stops by itself.
    await expect.poll(() => chores.count()).toBeGreaterThanOrEqual(50);
    // The number loaded may be more than 50, so it is remembered and compared after a second of
    // page time, when further filling would have shown.
    const filled = await chores.count();
    await page.clock.runFor(1_000);
    await expect(chores.count()).resolves.toBe(filled);
    // Chore 130 was completed last, so its presence shows that the list fills from the newest end.
    await expect(panel.getByText('Chore 130', { exact: false }).count()).resolves.toBeGreaterThan(0);

    await panel.locator('.side-timeline').evaluate((box) => box.scrollTo({ top: box.scrollHeight }));
    await expect.poll(() => chores.count()).toBeGreaterThan(filled);
  });

  it('closes only an open drop-down with Escape, and the side panel with the next one', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await page.clock.install();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    await press(page, '1');
    const panel = page.getByRole('complementary', { name: 'Work summary' });
    await panel.waitFor();
    // `exact` is needed because names otherwise match by any part and without regard to case, and
    // the room also has a Mute notifications button.
    await page.getByRole('button', { name: 'Notifications', exact: true }).click();
    await escapeClosesDropdownThenPanel(page, panel);
  });

  it('on the wide layout gives the keys back to the rail button when the docked panel that holds them closes', async () => {
    const page = await shared.freshPage({ viewport: { width: 1280, height: 860 } });
    await openDemoRoom(page, '/items/by-key/ACC-1');
    const button = page.locator('app-panel-rail [data-rail="summary"]');
    const docked = page.locator('app-room-side-panel.room-docked');
    for (const close of ['Escape', 'Close panel'] as const) {
      await button.press('Enter');
      // Puts the focus inside the panel, which is the case under test: Escape is then pressed from
      // within it, and Enter works the Close panel button the focus rests on.
      await docked.getByRole('button', { name: 'Close panel' }).focus();
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.keyboard.press('Enter');
      await docked.waitFor({ state: 'detached' });
      await expect.poll(() => button.evaluate((element) => element === document.activeElement), { message: close }).toBe(true);
    }
  });
});

