/*
 * Drives the presence gallery on the dev conversation page through a real browser, first live and
 * then in Demo Mode. The live test plays the server: it answers HTTP calls from a route table,
 * pushes socket frames as another person, reads back the frames the page sent, and moves the
 * page's clock by hand. That needs a fixed order: backend attached before the page exists, clock
 * installed before sign-in, socket subscribed before the first push. The Demo Mode test has no
 * fake backend or installed clock, so its waits and its minimum delay run in real time.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { callService } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_MAIN, LIVE_PERSON, LIVE_PROJECT, LIVE_SPACE, liveRoomFixtures, sentFrames } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

const ITEM = { id: 1, key: 'ACC-1', projectId: 4, scope: 'feature', title: 'Reset a forgotten password', stageCode: 'DESIGN', tags: [], canEdit: true };
/**
 * The three options matter to the live test: it picks A, B and C in one go and expects the middle
 * one to be dropped. The id comes back in the pushed option.focus frame, which is how that frame
 * is tied to this card.
 */
const QUESTION = {
  id: 4,
  question: 'How long should a reset link stay valid?',
  kind: 'question',
  status: 'open',
  options: [
    { key: 'A', label: '15 minutes' },
    { key: 'B', label: '30 minutes' },
    { key: 'C', label: '24 hours' },
  ],
  suggestedUsers: [],
  recommendedDefault: 'B.',
};
const DECISION = { id: 9, decisionText: 'Links last 30 minutes', stageCode: 'DESIGN', status: 'confirmed' };

const presence = (page: Page) => page.locator('app-conversation-presence-gallery');

describe('seeing each other at work', () => {
  const shared = sharedBrowser();

  it('live: shows who types and who is on an option, sends typing and choices sparingly, and asks before moving back', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    const backend = await attachFakeBackend(context, {
      ...liveRoomFixtures({ space: LIVE_SPACE, project: LIVE_PROJECT, item: ITEM, thread: LIVE_MAIN, messages: () => [] }),
      [`GET /items/${ITEM.id}/tasks`]: { body: [] },
      [`GET /items/${ITEM.id}/test-cases`]: { body: { cases: [] } },
      [`GET /items/${ITEM.id}/clarifications`]: { body: [QUESTION] },
      [`GET /items/${ITEM.id}/decisions`]: { body: [DECISION] },
      // Built per request, so one route gives both outcomes: a body without confirmMoveBack gets
      // the 409 that makes the page ask, and the same body with the flag set gets the changed
      // decision.
      [`POST /decisions/${DECISION.id}/change`]: (request) =>
        (request.body as { confirmMoveBack?: boolean }).confirmMoveBack
          ? { body: { ...DECISION, decisionText: 'changed' } }
          : errorReply(409, 'MOVE_BACK_REQUIRED', 'This changes approved work', { toStage: 'DESIGN', stagesReopened: ['DESIGN', 'BUILD', 'REVIEW'], reason: 'A Design decision changed' }),
    });
    const page = await context.newPage();
    // Installed before the app loads, so the timers it starts are on this clock. Time still runs
    // on by itself; fastForward only jumps it ahead.
    await page.clock.install({ time: Date.parse('2026-12-20T10:00:00.000Z') });
    await signInLive(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    // A frame pushed before the page has subscribed to the thread would have no listener, so the
    // test waits for the subscription first.
    const socket = await backend.socketSubscribedTo(LIVE_MAIN.id);
    socket.push({ type: 'hello', data: { userId: LIVE_PERSON.id } });
    const gallery = presence(page);
    const label = gallery.locator('[data-test="typing-label"]');

    socket.push({ type: 'typing', threadId: LIVE_MAIN.id, data: { userId: 8, displayName: 'Grace Hopper' } });
    await expect.poll(() => label.textContent()).toBe('Grace Hopper is typing…');
    // No second typing frame follows, so the label has to expire by itself; 5.1 seconds is enough
    // for that.
    await page.clock.fastForward(5_100);
    await expect.poll(() => label.textContent()).toBe('');

    const box = gallery.getByRole('textbox', { name: 'Type in the chat' });
    await box.pressSequentially('hello');
    // Five keystrokes give one frame. After a jump of two seconds, typing more gives the second,
    // so eleven characters cost two frames in all.
    await expect.poll(() => sentFrames(socket, 'typing').length).toBe(1);
    expect(sentFrames(socket, 'typing')[0]).toEqual({ type: 'typing', threadId: LIVE_MAIN.id });
    await page.clock.fastForward(2_000);
    await box.pressSequentially(' there');
    await expect.poll(() => sentFrames(socket, 'typing').length).toBe(2);

    // The three picks in one task, so the page's running clock can't open the gap between them: A goes
    // at once; B, overtaken within the gap, never goes; C follows once the gap is over (on a busy
    // machine C may already be out before the first look).
    const radios = await Promise.all(['A', 'B', 'C'].map((option) => gallery.getByRole('radio', { name: new RegExp(`^${option}\\.`) }).elementHandle()));
    await page.evaluate((elements) => elements.forEach((element) => (element as HTMLElement | null)?.click()), radios);
    await expect.poll(() => sentFrames(socket, 'option.focus')[0]?.['option']).toBe('A');
    await page.clock.fastForward(400);
    // The jump of 400 ms ends the gap. The whole list is compared, so a late B would fail here.
    await expect.poll(() => sentFrames(socket, 'option.focus').map((frame) => frame['option'])).toEqual(['A', 'C']);
    // The time is in whole seconds, hence the division by 1000. The jumps so far add up to 7.5
    // seconds (5.1 + 2 + 0.4), so 10:00:08 lies close to the page's own time.
    socket.push({
      type: 'option.focus',
      data: { threadId: LIVE_MAIN.id, clarificationId: QUESTION.id, userId: 8, displayName: 'Grace Hopper', option: 'B', connectionId: 'g1', at: Math.floor(Date.parse('2026-12-20T10:00:08Z') / 1000) },
    });
    await gallery.getByText('Grace Hopper is on this option').waitFor();
    await gallery.getByRole('button', { name: 'Leave' }).click();
    await page.clock.fastForward(400);
    // Leaving is sent as a focus on no option, with null in place of the key. It comes after the
    // earlier picks, so A and C stay in the list.
    await expect.poll(() => sentFrames(socket, 'option.focus').map((frame) => frame['option'])).toEqual(['A', 'C', null]);

    // Reads the recorded requests anew on each call, so the same helper serves before and after
    // the second attempt.
    const changes = () => backend.requests.filter((request) => request.path === `/decisions/${DECISION.id}/change`).map((request) => request.body);
    await gallery.getByRole('button', { name: 'Change the decision' }).click();
    const ask = gallery.getByRole('alertdialog', { name: 'Move the item back?' });
    // The sentence is put together from the stage codes in the 409: toStage gives the target, and
    // stagesReopened gives "Design, Build and Review". The reply's own message and reason are not
    // in it.
    await expect(ask.locator('p').textContent()).resolves.toBe(
      'This changes the approved Design. The item moves back to Design, and Design, Build and Review run again. Continue?',
    );
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await gallery.getByText('Declined').waitFor();
    // Cancelling sends nothing more: the one request is the unconfirmed try that brought up the
    // question.
    expect(changes()).toEqual([{ decisionText: 'Links last 30 minutes (changed)' }]);
    await gallery.getByRole('button', { name: 'Change the decision' }).click();
    await ask.getByRole('button', { name: 'Continue' }).click();
    await gallery.getByText('Changed').waitFor();
    // The slice drops the cancelled try. The second attempt starts without the flag again, so an
    // earlier refusal is not remembered, and Continue repeats the same body with confirmMoveBack
    // added.
    expect(changes().slice(1)).toEqual([{ decisionText: 'Links last 30 minutes (changed)' }, { decisionText: 'Links last 30 minutes (changed)', confirmMoveBack: true }]);
    await context.close();
  });

  it('Demo Mode: the menu closes on an option, Escape closes a tip but not its dialog, an unknown agent has no tip, and a thanked teammate types, then answers', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/dev/conversation?item=ACC-1', baseUrl).toString());
    const gallery = presence(page);
    await gallery.waitFor();

    await gallery.getByRole('button', { name: 'More actions' }).click();
    const menu = page.getByRole('menu', { name: 'More actions' });
    await menu.getByRole('menuitem', { name: 'Delete' }).click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(() => gallery.locator('[data-test="picked"]').textContent()).toBe('Delete');

    // Checked before the dialog opens, while the gallery shows no agent with a tip. Inside the
    // dialog exactly one must match, or the focus call below fails.
    await expect.poll(() => gallery.locator('[data-agent-tip]').count()).toBe(0);
    await gallery.getByRole('button', { name: 'Open the agent dialog' }).click();
    const dialog = page.getByRole('dialog', { name: 'Agents' });
    const tip = dialog.locator('[data-agent-tip]');
    await tip.focus();
    const hint = page.locator('tui-hint').filter({ hasText: 'Sketches the screens and flows people will use' });
    await hint.waitFor();
    await page.keyboard.press('Escape');
    // The tip must be gone before the dialog is checked, because isVisible answers at once without
    // waiting. The second Escape then closes the dialog.
    await hint.waitFor({ state: 'detached' });
    await expect(dialog.isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    const label = gallery.locator('[data-test="typing-label"]');
    // Taken before the post, so the measured time includes the call itself; the label may show 1.1
    // seconds after this point at the earliest.
    const posted = Date.now();
    await callService(page, 'ApiClient', 'postMessage', [1, { bodyMd: '@Jonas thanks' }]);
    // Polled every 50 ms, so a label that shows just briefly is still caught.
    await expect.poll(() => label.textContent(), { timeout: 5_000, interval: 50 }).toBe('Jonas Lindqvist is typing…');
    expect(Date.now() - posted).toBeGreaterThanOrEqual(1_100);
    // the reply arrives and the label goes at once, long before the typing would expire
    await expect.poll(() => label.textContent(), { timeout: 4_000, interval: 50 }).toBe('');
    const messages = (await callService(page, 'ApiClient', 'listMessages', [1, { limit: 5 }])) as { bodyMd: string; author?: { displayName?: string } }[];
    expect(messages.some((message) => message.author?.displayName === 'Jonas Lindqvist' && message.bodyMd === 'Anytime! 🙌')).toBe(true);
  });
});
