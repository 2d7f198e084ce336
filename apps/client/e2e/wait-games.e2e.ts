/*
 * Drives the `app-agent-wait-games` panel in a real browser and checks both of its games, first in
 * Demo Mode and then against a fake back end. A test takes a fresh page, signs in, opens the panel
 * with its state in the query string, plays through real or dispatched input, and then reads the
 * result out of the live component. The snapshot helpers run inside the page and hand back plain
 * copies, so a test never holds live game state. Because the games move on their own frames,
 * changes are mostly polled for; the back-end tests also move the page's clock and inspect the
 * recorded requests.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, signedInFixtures } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

/** What the panel's game holds, read through the development build's component lookup. */
function game(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module and its result must
  // survive serialisation. That is why the needed fields are copied into plain objects, with
  // floats cut down to their texts and missing colours read as an empty string.
  return page.evaluate(() => {
    const host = document.querySelector('app-agent-wait-games')!;
    const panel = (window as unknown as { ng: { getComponent(node: Element): Record<string, never> } }).ng.getComponent(host) as unknown as {
      bugSquash: { mine: number; bugs: { x: number; y: number; kind: string }[]; floats: { text: string }[]; paused: boolean };
      colors: { text: string } | null;
      playing(): boolean;
    };
    const { mine, bugs, floats, paused } = panel.bugSquash;
    return { mine, paused, bugs: bugs.map(({ x, y, kind }) => ({ x, y, kind })), floats: floats.map((float) => float.text), text: panel.colors?.text ?? '', playing: panel.playing() };
  });
}

async function open(page: Page, query: string): Promise<void> {
  await page.goto(new URL(`/dev/wait-games?${query}`, baseUrl).toString());
  // The snapshot helpers look the host element up without a null check, so the canvas has to be
  // there before a caller goes on.
  await page.locator('app-agent-wait-games canvas').waitFor();
}

describe('the wait games in Demo Mode', () => {
  const shared = sharedBrowser();

  it('starts on Space, squashes bugs under a tap, keeps Space for text fields and takes no request off the page', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    const foreign: string[] = [];
    // Listening starts before sign-in, so requests made while signing in and loading count too.
    // Data URLs never leave the page and are let through. The list is checked at the very end,
    // after the theme switch.
    page.on('request', (request) => {
      if (!request.url().startsWith(baseUrl) && !request.url().startsWith('data:')) foreign.push(request.url());
    });
    await signInToDemo(page);
    await open(page, 'item=ACC-3&running=1');
    const panel = page.locator('app-agent-wait-games');
    await panel.getByText('Press Space or tap to play').waitFor();
    expect(await panel.getByRole('application', { name: 'Bug squash, an optional game while you wait' }).count()).toBe(1);
    expect(await panel.locator('.hint').innerText()).toBe('Tap the bugs. Leave the ladybugs alone.');
    expect(await violations(page, 'app-agent-wait-games')).toEqual([]);

    // Space scrolls a page by default, so the scroll position must stay 0 both for the press that
    // starts the game and for one made while it is playing.
    await page.locator('body').press('Space');
    await poll(() => game(page).then((state) => state.playing)).toBe(true);
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    await page.keyboard.press('Space');
    expect(await page.evaluate(() => window.scrollY)).toBe(0);

    const field = page.getByRole('textbox');
    // `fill` sets the value without key presses; the Space and the "b" after it are real ones. The
    // game is still playing here, so "a b" shows that it leaves Space alone when a text field has
    // the focus.
    await field.fill('a');
    await field.press('Space');
    await field.press('b');
    expect(await field.inputValue()).toBe('a b');

    const canvas = panel.locator('canvas');
    const box = (await canvas.boundingBox())!;
    let squashed = 0;
    // Bugs move between the read and the click, so a click may miss and simply uses up an attempt.
    // Sixty attempts bound the loop, and with no suitable bug on the board each costs 150 ms.
    // Ladybugs are passed over, as are bugs within 10 px of an edge, where a click could fall
    // outside the canvas.
    for (let attempt = 0; attempt < 60 && squashed < 2; attempt += 1) {
      const target = (await game(page)).bugs.find((bug) => bug.kind !== 'lady' && bug.x > 10 && bug.x < box.width - 10 && bug.y > 10 && bug.y < box.height - 10);
      if (!target) {
        await page.waitForTimeout(150);
        continue;
      }
      // A hit shows as one more floating text. Bug positions are relative to the canvas, so the
      // canvas's own offset is added to get the mouse position.
      const before = (await game(page)).floats.length;
      await page.mouse.click(box.x + target.x, box.y + target.y);
      if ((await game(page)).floats.length > before) squashed += 1;
    }
    expect(squashed).toBe(2);
    const state = await game(page);
    expect(state.mine).toBeGreaterThanOrEqual(2);
    expect(state.floats.every((text) => ['+1', '+3'].includes(text))).toBe(true);

    const light = state.text;
    await page.emulateMedia({ colorScheme: 'dark' });
    await poll(() => game(page).then((now) => now.text)).not.toBe(light);
    expect(foreign).toEqual([]);
  });

  it('lets the bugs flee once the agent stops, and keeps a done item’s scores final', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await signInToDemo(page);
    await open(page, 'item=ACC-3&running=0');
    const panel = page.locator('app-agent-wait-games');
    await poll(() => panel.locator('.hint').innerText()).toBe('Your count carries over to the next agent run');
    expect(await panel.getByText('Press Space or tap to play').count()).toBe(0);
    expect((await game(page)).paused).toBe(true);

    // The agent counts as running here as well, so this also shows that a done item wins over a
    // running agent: the hint, the disabled buttons and the ignored click all follow from
    // `done=1`.
    await open(page, 'item=ACC-3&running=1&done=1');
    await poll(() => panel.locator('.hint').innerText()).toBe('This work item is done — its scores are final.');
    const chooser = panel.getByRole('group', { name: 'Game' });
    expect(await chooser.getByRole('button', { name: 'Bug squash' }).isDisabled()).toBe(true);
    expect(await chooser.getByRole('button', { name: 'Stack the tower' }).isDisabled()).toBe(true);
    await panel.locator('canvas').click();
    expect((await game(page)).playing).toBe(false);
  });
});

describe('the wait games on the back end', () => {
  const shared = sharedBrowser();

  it('adds the teammates’ points to the team’s count, saves every 10 s with the play time, and hands the rest to a keep-alive request when the page hides', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 }, now: Date.parse('2026-12-20T10:00:00.000Z') });
    // The answers are in place before sign-in, so the first live request already meets them.
    // Entries after the spread replace signed-in defaults with the same key.
    const backend = await attachFakeBackend(page.context(), {
      ...signedInFixtures(),
      'GET /items/by-key/ACC-3': { body: { id: 3, key: 'ACC-3', title: 'Welcome e-mail' } },
      'GET /items/3/games/bug_squash/scores': { body: { scores: [{ userId: 2, displayName: 'Grace Hopper', points: 5 }], teamTotal: 5 } },
      'POST /items/3/games/bug_squash/progress': { status: 204 },
    });
    await signInLive(page);
    await open(page, 'item=ACC-3&running=1');
    const total = () =>
      page.evaluate(() => {
        const host = document.querySelector('app-agent-wait-games')!;
        return ((window as unknown as { ng: { getComponent(node: Element): { bugSquash: { total(): number } } } }).ng.getComponent(host)).bugSquash.total();
      });
    await poll(total).toBe(5);

    const canvas = page.locator('app-agent-wait-games canvas');
    const box = (await canvas.boundingBox())!;
    // Puts a bug at a fixed canvas point and clicks that same point, so no hunting is needed.
    // Nothing has started the game before the first call, yet one squash is expected from it, so a
    // tap on the idle board must count as well.
    const squash = async () => {
      await page.evaluate(() => {
        const host = document.querySelector('app-agent-wait-games')!;
        ((window as unknown as { ng: { getComponent(node: Element): { bugSquash: { addBugAt(x: number, y: number): void } } } }).ng.getComponent(host)).bugSquash.addBugAt(200, 100);
      });
      await page.mouse.click(box.x + 200, box.y + 100);
    };
    await squash();
    await page.clock.runFor(10_000);
    const posts = () => backend.requests.filter((request) => request.method === 'POST' && request.path === '/items/3/games/bug_squash/progress');
    await poll(() => Promise.resolve(posts().length)).toBe(1);
    // The play time depends on how fast the test runs, so only its type is checked.
    expect(posts()[0].body).toMatchObject({ points: 1, squashes: 1, ladybugsHit: 0, playedSeconds: expect.any(Number) });
    // The teammate's 5 plus the one point just saved make 6; a saved point must be neither lost
    // nor counted twice.
    await poll(total).toBe(6);

    await squash();
    await squash();
    // The clock is not moved on another 10 s, so the second save has to come from hiding the page.
    // `visibilityState` is a getter on the prototype; an own property on the document shadows it,
    // and the event is sent by hand because the tab is never really hidden.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await poll(() => Promise.resolve(posts().length)).toBe(2);
    // Three bugs are squashed by now, but the body says 2: each save carries only what came after
    // the previous one.
    expect(posts()[1].body).toMatchObject({ points: 2, squashes: 2, ladybugsHit: 0 });
    expect(posts()[1].headers['authorization']).toBe('Bearer live-token-1');
  });
});

interface TowerView {
  blocks: { x: number; w: number }[];
  swinging: { x: number; w: number; dir: number } | null;
  cuts: number;
  best: number;
  towers: number;
  perfect: number;
  collapsing: boolean;
  paused: boolean;
  mates: { color: string; height: number }[];
  colors: Record<string, string>;
  playing: boolean;
}

/**
 * The live shape inside the page, as opposed to the snapshot above: the cut pieces are still a
 * list and the collapse is still an object or nothing, which the snapshot turns into a count and a
 * boolean.
 */
type TowerPanel = {
  tower: Omit<TowerView, 'cuts' | 'collapsing' | 'colors' | 'playing'> & { cuts: unknown[]; collapsing: unknown };
  colors: Record<string, string>;
  playing(): boolean;
};

/** What the panel's tower holds. */
function tower(page: Page): Promise<TowerView> {
  return page.evaluate(() => {
    const host = document.querySelector('app-agent-wait-games')!;
    const panel = (window as unknown as { ng: { getComponent(node: Element): unknown } }).ng.getComponent(host) as TowerPanel;
    const { blocks, swinging, cuts, best, towers, perfect, collapsing, paused, mates } = panel.tower;
    return { blocks: blocks.map(({ x, w }) => ({ x, w })), swinging: swinging && { ...swinging }, cuts: cuts.length, best, towers, perfect, collapsing: !!collapsing, paused, mates: mates.map(({ color, height }) => ({ color, height })), colors: { ...panel.colors }, playing: panel.playing() };
  });
}

/**
 * Puts the swinging block `offset` px right of the top block's left edge and presses Space on the
 * page in the same task, so that no frame moves the block in between.
 */
async function dropAt(page: Page, offset: number): Promise<void> {
  // There are moments without a swinging block, such as before play starts, and the code in the
  // page would throw on null.
  await poll(() => tower(page).then((state) => state.swinging !== null)).toBe(true);
  await page.evaluate((by) => {
    const host = document.querySelector('app-agent-wait-games')!;
    const panel = (window as unknown as { ng: { getComponent(node: Element): unknown } }).ng.getComponent(host) as TowerPanel;
    const { blocks, swinging } = panel.tower;
    swinging!.x = blocks[blocks.length - 1].x + by;
    // The event bubbles from the body so that listeners higher up receive it, and it is cancelable
    // so that a handler can stop the page from scrolling.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { code: 'Space', key: ' ', bubbles: true, cancelable: true }));
  }, offset);
}

describe('stack the tower in Demo Mode', () => {
  const shared = sharedBrowser();

  it('swings and drops on Space, cuts the overhang, glows on a perfect drop, collapses on a miss, and keeps both games across a switch', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    await signInToDemo(page);
    await open(page, 'item=ACC-3&running=1');
    const panel = page.locator('app-agent-wait-games');
    await panel.getByRole('group', { name: 'Game' }).getByRole('button', { name: 'Stack the tower' }).click();
    await panel.getByRole('application', { name: 'Stack the tower, an optional game while you wait' }).waitFor();
    expect(await panel.locator('.hint').innerText()).toBe('Space or tap to drop the block');
    expect((await tower(page)).swinging).toBeNull();

    const canvas = panel.locator('canvas');
    await canvas.click();
    await poll(() => tower(page).then((state) => state.playing && state.swinging !== null)).toBe(true);
    expect((await tower(page)).blocks.length).toBe(1);
    const first = (await tower(page)).swinging!.x;
    await poll(() => tower(page).then((state) => state.swinging!.x)).not.toBe(first);

    // a real key press lands a few frames later: aim well inside the base
    await page.evaluate(() => {
      const host = document.querySelector('app-agent-wait-games')!;
      const { tower } = (window as unknown as { ng: { getComponent(node: Element): unknown } }).ng.getComponent(host) as TowerPanel;
      tower.swinging!.x = -60;
    });
    await page.keyboard.press('Space');
    await poll(() => tower(page).then((state) => state.blocks.length)).toBe(2);

    await dropAt(page, 1);
    await poll(() => tower(page).then((state) => state.blocks.length)).toBe(3);
    let state = await tower(page);
    // One pixel off still counts as perfect: the new block takes exactly the position and width of
    // the one below. Three blocks give a best of 2, because the base is not part of the height.
    expect([state.blocks[2], state.perfect > 0, state.best]).toEqual([state.blocks[1], true, 2]);

    await dropAt(page, 30);
    await poll(() => tower(page).then((now) => now.blocks.length)).toBe(4);
    state = await tower(page);
    // The overhang on the right is cut and the right edge stays put. A block at -50 with width
    // 100, for example, would leave one at -20 with width 70, and both end at 50.
    expect(state.blocks[3]).toEqual({ x: state.blocks[2].x + 30, w: state.blocks[2].w - 30 });
    expect(state.cuts).toBeGreaterThan(0);

    await dropAt(page, 400);
    await poll(() => tower(page).then((now) => now.towers)).toBe(1);
    expect((await tower(page)).collapsing).toBe(true);
    // The three values are polled together, so they must hold at the same moment: only the base is
    // left, the best of 3 from the four-block tower is kept, and the collapse has ended.
    await poll(() => tower(page).then((now) => [now.blocks.length, now.best, now.collapsing])).toEqual([1, 3, false]);

    await dropAt(page, 0);
    await poll(() => tower(page).then((now) => now.blocks.length)).toBe(2);
    const chooser = panel.getByRole('group', { name: 'Game' });
    await chooser.getByRole('button', { name: 'Bug squash' }).click();
    await chooser.getByRole('button', { name: 'Stack the tower' }).click();
    state = await tower(page);
    expect([state.blocks.length, state.best, state.towers]).toEqual([2, 3, 1]);
    expect(await violations(page, 'app-agent-wait-games')).toEqual([]);

    // the agent stops: the block stands still, faded, and the tower waits
    await canvas.click();
    // The closing check still finds two blocks, so the click on the canvas must have resumed play
    // and not dropped a block.
    await poll(() => tower(page).then((now) => now.swinging !== null)).toBe(true);
    // `pushState` fires no event of its own, so a `popstate` is sent for the app to notice the new
    // query. Loading the address afresh would lose the tower held in memory.
    await page.evaluate(() => {
      history.pushState(null, '', location.pathname + location.search.replace('running=1', 'running=0'));
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await poll(() => panel.locator('.hint').innerText()).toBe('Your tower waits for the next agent run');
    const held = (await tower(page)).swinging!.x;
    // the board's own frames go on for 200 ms of its time: a block that still swung would move in them
    const frameTime = () =>
      page.evaluate(() => {
        const host = document.querySelector('app-agent-wait-games')!;
        return ((window as unknown as { ng: { getComponent(node: Element): unknown } }).ng.getComponent(host) as { lastFrame: number | null }).lastFrame ?? 0;
      });
    const from = await frameTime();
    await poll(frameTime).toBeGreaterThanOrEqual(from + 200);
    state = await tower(page);
    expect([state.paused, state.swinging!.x, state.blocks.length]).toEqual([true, held, 2]);
  });
});

describe('stack the tower on the back end', () => {
  const shared = sharedBrowser();

  it('restores the saved tower before play, shows two teammates’ heights and saves the totals with the tower', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 }, now: Date.parse('2026-12-20T10:00:00.000Z') });
    // Three blocks are a height of 2, which matches the `currentHeight` in the row that carries
    // this tower.
    const saved = [{ x: -75, w: 150 }, { x: -70, w: 145 }, { x: -70, w: 120 }];
    const backend = await attachFakeBackend(page.context(), {
      ...signedInFixtures(),
      'GET /me/preferences': { body: { waitGame: 'stack_tower', onboardingTour: 'skipped' } },
      'GET /items/by-key/ACC-3': { body: { id: 3, key: 'ACC-3', title: 'Welcome e-mail' } },
      'GET /items/3/games/stack_tower/scores': {
        body: {
          scores: [
            { userId: 2, displayName: 'Grace Hopper', currentHeight: 4, bestHeight: 6 },
            { userId: 7, displayName: 'Ada Lovelace', currentHeight: 2, bestHeight: 5, towersBuilt: 1, towerState: saved },
            { userId: 3, displayName: 'Linus', currentHeight: 9, bestHeight: 9 },
          ],
        },
      },
      'POST /items/3/games/stack_tower/progress': { status: 204 },
    });
    await signInLive(page);
    await open(page, 'item=ACC-3&running=1');
    await poll(() => tower(page).then((state) => state.blocks)).toEqual(saved);
    const state = await tower(page);
    expect([state.best, state.towers]).toEqual([5, 1]);
    // The player's own row is left out, and the others are ordered by current height, not by best
    // height or by their order in the answer: 9 comes before 4, and the colours follow that order.
    expect(state.mates).toEqual([{ color: state.colors['bar'], height: 9 }, { color: state.colors['bar2'], height: 4 }]);

    await page.locator('body').press('Space');
    await dropAt(page, 0);
    await poll(() => tower(page).then((now) => now.blocks.length)).toBe(4);
    await page.clock.runFor(10_000);
    const posts = () => backend.requests.filter((request) => request.method === 'POST' && request.path === '/items/3/games/stack_tower/progress');
    await poll(() => Promise.resolve(posts().length)).toBe(1);
    // The drop at offset 0 keeps the full width of 120 at -70. Four blocks make a height of 3,
    // which stays below the restored best of 5, so that best is sent unchanged.
    expect(posts()[0].body).toMatchObject({ currentHeight: 3, bestHeight: 5, towersBuilt: 1, towerState: [...saved, { x: -70, w: 120 }] });
  });

  it('keeps the bug count while the tower’s scores come in, and reads each game’s rows for that game only', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 }, now: Date.parse('2026-12-20T10:00:00.000Z') });
    const saved = [{ x: -75, w: 150 }, { x: -70, w: 140 }];
    await attachFakeBackend(page.context(), {
      ...signedInFixtures(),
      'GET /items/by-key/ACC-3': { body: { id: 3, key: 'ACC-3', title: 'Welcome e-mail' } },
      'GET /items/3/games/bug_squash/scores': { body: { scores: [{ userId: 2, displayName: 'Grace Hopper', points: 5 }, { userId: 7, displayName: 'Ada Lovelace', points: 4 }], teamTotal: 9 } },
      'GET /items/3/games/stack_tower/scores': { body: { scores: [{ userId: 7, displayName: 'Ada Lovelace', currentHeight: 1, bestHeight: 2, towerState: saved }] } },
    });
    await signInLive(page);
    await open(page, 'item=ACC-3&running=1');
    const counts = () =>
      page.evaluate(() => {
        const host = document.querySelector('app-agent-wait-games')!;
        const { bugSquash } = (window as unknown as { ng: { getComponent(node: Element): { bugSquash: { mine: number; teamOthers: number } } } }).ng.getComponent(host);
        return { mine: bugSquash.mine, teamOthers: bugSquash.teamOthers };
      });
    // The player's own row gives 4, and the team total of 9 less those 4 leaves 5 for the others.
    await poll(counts).toEqual({ mine: 4, teamOthers: 5 });
    await page.locator('app-agent-wait-games').getByRole('button', { name: 'Stack the tower' }).click();
    // Waiting for the saved tower proves that the second game's scores have arrived. Their rows
    // carry no points, so reading them as bug rows would upset the counts checked next.
    await poll(() => tower(page).then((state) => state.blocks)).toEqual(saved);
    expect(await counts()).toEqual({ mine: 4, teamOthers: 5 });
  });
});
