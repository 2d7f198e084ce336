/*
 * Checks the question-and-answer chat from asking through the streamed reply to deleting the chat,
 * mostly against a fake back end. That back end keeps the current answer and the list of chats in
 * variables, which a test changes to decide what the page reads next, while partial text is pushed
 * over a socket. One test feeds markup and script through an answer and expects them to appear as
 * text. The last one opens the chat drawer in Demo Mode, where the route for asking is not served.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_SPACE, signedInFixtures, type FakeBackend } from './fake-backend';
import { openDemoRoom, signInLive } from './room-session';

const CHAT = { id: 7, title: 'Open work this week', placeLabel: 'Product', itemNote: null, runnerStatus: null, lastActivityAt: '2026-12-21T10:00:00.000Z' };
const QUESTION = { id: 11, role: 'question', body: 'How much work is open?', createdAt: '2026-12-21T10:00:00.000Z' };
/**
 * A fenced block with JSON in it. Categories and data pair up by position, so Mon has 3 and Tue
 * has 5, which is what the copied table must show later.
 */
const CHART = '```ama-chart\n{"type":"bar","title":"Open work","categories":["Mon","Tue"],"series":[{"name":"Open","data":[3,5]}]}\n```';
const DIAGRAM = '```mermaid\ngraph TD\n  Define-->Build\n```';
const ANSWER_TEXT = `Two days this week:\n\n${CHART}\n\n${DIAGRAM}\n`;
/**
 * The id stays 12 for every status, so the page can treat a later read as the same message, and
 * the pushed deltas name it too. The answered time is set for the status answered, eight seconds
 * after creation, and is null otherwise.
 */
const answer = (status: string, body = '') => ({ id: 12, role: 'answer', body, status, createdAt: '2026-12-21T10:00:01.000Z', answeredAt: status === 'answered' ? '2026-12-21T10:00:09.000Z' : null, followUps: [] });

interface AskBackend {
  backend: FakeBackend;
  /** What the next read of chat 7 finds. */
  setAnswer(status: string, body?: string): void;
}

async function askBackend(page: Page): Promise<AskBackend> {
  // These two variables are the whole state of the fake chat. Routes written as functions read
  // them at the time of the request, so a change shows in the next reply.
  let current = answer('waiting');
  let chats: unknown[] = [];
  const backend = await attachFakeBackend(page.context(), {
    ...signedInFixtures(),
    'GET /features': { body: { 'ask.me.anything': true } },
    'GET /spaces': { body: [LIVE_SPACE] },
    'GET /spaces/1/ama/suggestions': { body: { questions: [{ text: 'What is blocked?' }] } },
    'GET /ama/chats': () => ({ body: { chats, nextBefore: null } }),
    'POST /spaces/1/ama/chats': () => {
      // Starting a chat also puts it in the list, so Past chats has a row to delete later. The
      // delete route empties the list again.
      chats = [CHAT];
      return { body: { chat: CHAT, messages: [QUESTION, current] } };
    },
    'GET /ama/chats/7': () => ({ body: { chat: CHAT, messages: [QUESTION, current] } }),
    'DELETE /ama/chats/7': () => {
      chats = [];
      return { status: 204 };
    },
  });
  // Changes what the server would say without telling the page. The page finds the new answer the
  // next time it reads chat 7.
  return { backend, setAnswer: (status, body = '') => (current = answer(status, body)) };
}

describe('asking about the work on the fake back end', () => {
  const shared = sharedBrowser();

  async function openAsk(): Promise<{ page: Page; ask: AskBackend }> {
    // Reading the clipboard from a script needs permission, which is granted here for the app's
    // own origin before the page is used.
    const page = await shared.freshPage({ prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl }) });
    // The routes are attached before signing in, so the sign-in requests already meet the fake
    // back end.
    const ask = await askBackend(page);
    await signInLive(page);
    await page.goto(new URL('/chats', baseUrl).toString());
    // The page was opened at /chats and must end up at /ask, so this line also checks that the
    // older address leads on.
    await page.waitForURL((url) => url.pathname === '/ask');
    await page.getByRole('button', { name: 'What is blocked?' }).waitFor();
    return { page, ask };
  }

  it('asks, follows the streamed answer, draws its chart and diagram, copies it and deletes the chat', { timeout: 90_000 }, async () => {
    const { page, ask } = await openAsk();
    const chat = page.getByRole('region', { name: 'New chat' });
    await expect(chat.getByText('What would you like to know?').count()).resolves.toBe(1);

    // a suggestion sent by keyboard goes away with the welcome; the focus waits in the question box
    await page.getByRole('button', { name: 'What is blocked?' }).focus();
    await page.keyboard.press('Enter');
    await page.getByText('Korvane is working').waitFor();

    // Takes the newest socket if one is already open and otherwise waits for the next, since the
    // page may connect before or after this point.
    const socket = ask.backend.sockets.at(-1) ?? (await ask.backend.nextSocket());
    socket.push({ type: 'ama.delta', data: { chatId: 7, messageId: 12, text: 'Two days' } });
    // Each push carries the text so far, not an addition: this one starts again with Two days. It
    // stops inside the chart block, and the page must show the sentence before it without the
    // unfinished JSON.
    socket.push({ type: 'ama.delta', data: { chatId: 7, messageId: 12, text: 'Two days this week:\n\n```ama-chart\n{"type":"ba' } });
    await page.getByText('Korvane is writing the answer').waitFor();
    await expect.poll(async () => (await page.locator('app-ama-answer').first().textContent())?.trim()).toBe('Two days this week:');

    ask.setAnswer('answered', ANSWER_TEXT);
    const chart = page.locator('app-ama-answer app-viz-chart');
    // Nothing is pushed for the finished answer, so the page has to read it by itself. The longer
    // limit leaves time for that.
    await chart.waitFor({ timeout: 15_000 });
    // the finished answer hands it back to the box
    await expect.poll(() => page.getByRole('textbox', { name: 'Your question' }).evaluate((box) => box === document.activeElement)).toBe(true);
    await expect(chart.getByRole('heading', { name: 'Open work' }).count()).resolves.toBe(1);
    await chart.getByRole('button', { name: 'Table' }).click();
    await page.locator('app-ama-answer .answer-diagram svg').waitFor();

    await page.getByRole('button', { name: 'Copy the answer' }).click();
    await page.getByRole('button', { name: 'Copied' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The chart is copied as its title and a Markdown table, with the series name as the column
    // heading and a row for each category. The diagram below keeps its source text instead.
    expect(copied).toContain('**Open work**\n\n|  | Open |\n| --- | --- |\n| Mon | 3 |\n| Tue | 5 |');
    expect(copied).toContain('```mermaid\ngraph TD\n  Define-->Build\n```');

    const row = page.getByRole('region', { name: 'Past chats' }).locator('li', { hasText: 'Open work this week' });
    await row.hover();
    // Describes the focused element by its aria-label, or else by its text. The delete button is
    // recognised by its label and Cancel by its text.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim() ?? '');
    await row.getByRole('button', { name: 'Delete Open work this week' }).click();
    // the strip takes the focus on Cancel, and Escape closes only the strip, back onto the delete button
    await expect.poll(focused).toBe('Cancel');
    await page.keyboard.press('Escape');
    await expect.poll(focused).toBe('Delete Open work this week');
    await page.keyboard.press('Enter');
    // With exact set, this finds the confirming Delete and not the row's button, whose name begins
    // with the same word.
    await row.getByRole('button', { name: 'Delete', exact: true }).click();
    await page.getByRole('button', { name: 'What is blocked?' }).waitFor();
    await expect(page.getByRole('region', { name: 'Past chats' }).getByText('No chats yet. Your questions show here.').count()).resolves.toBe(1);
    // Deleting removes the row that held the focus, and browsers then fall back to the body. The
    // page has to move the focus to an element of its own.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body)).toBe(true);
    await expect(violations(page, 'app-ama-chats-page')).resolves.toEqual([]);
  });

  it('shows what an answer echoes as text: no markup, script or link of it runs', { timeout: 90_000 }, async () => {
    const { page, ask } = await openAsk();
    // Three ways for an answer to carry active content: plain text with a link, a script and an
    // image, the labels of a chart, and the node and click line of a diagram. Whatever ran would
    // set window.__p to 1, so one check at the end covers them all.
    const hostile = [
      '[x](javascript:window.__p=1) <script>window.__p=1</script> <img src=x onerror=window.__p=1>',
      '```ama-chart\n{"type":"bar","title":"Risky","categories":["<img src=x onerror=window.__p=1>"],"series":[{"name":"<b>n</b>","data":[2]}]}\n```',
      '```mermaid\ngraph TD\n  A["<img src=x onerror=window.__p=1>"]-->B\n  click A "javascript:window.__p=1"\n```',
    ].join('\n\n');
    // Set before the question is asked, so the reply to the request already holds the finished
    // answer and no streaming is needed.
    ask.setAnswer('answered', hostile);
    await page.getByRole('textbox', { name: 'Your question' }).fill('Anything risky?');
    await page.keyboard.press('Enter');
    const chart = page.locator('app-ama-answer app-viz-chart .viz-chart');
    await chart.waitFor();
    // the hover waits for the bar to stand still at its full height; the tooltip, the chart's second
    // layer, then shows for it
    await chart.locator('svg path:not([fill="none"])').first().hover();
    // nth counts from zero, so this is the second div directly under the chart. The tooltip has to
    // be drawn, since it is another place where the labels could turn into markup.
    await chart.locator(':scope > div').nth(1).waitFor();
    // Clicks near the top left corner of the diagram, 10 pixels in from each side, so that a click
    // has happened there before the final check.
    await page.locator('app-ama-answer .answer-diagram').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.locator('app-ama-answer .answer-text').first().textContent(), { timeout: 8_000 }).toContain('<script>window.__p=1</script>');
    await expect(page.locator('app-ama-answer .answer-text a').count()).resolves.toBe(0);
    await expect(page.locator('app-ama-answer img').count()).resolves.toBe(0);
    // Read last, after the hover, the tooltip and the click have had their chance to run
    // something. Undefined means that no assignment took place.
    await expect(page.evaluate(() => (window as { __p?: number }).__p)).resolves.toBeUndefined();
  });
});

describe('asking in Demo Mode', () => {
  const shared = sharedBrowser();

  it('opens the drawer from the room on its welcome, says the route is not served, and closes on Escape back onto the launcher', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage();
    await openDemoRoom(page, '/items/by-key/ACC-1');
    const launcher = page.getByRole('button', { name: 'Ask me anything' });
    await launcher.click();
    const drawer = page.getByRole('dialog', { name: 'Ask me anything' });
    // Either text is accepted as the welcome. Playwright rejects a wait that matches two elements,
    // so first() keeps it working if both are shown.
    await drawer.getByText('Ask about Accounts · ACC-1').or(drawer.getByText('What would you like to know?')).first().waitFor();
    await drawer.getByRole('textbox', { name: 'Your question' }).fill('What is blocked?');
    await page.keyboard.press('Enter');
    // The pattern covers the whole message but leaves the space number open, so the test does not
    // depend on which space the room belongs to.
    await drawer.getByText(/^Demo Mode route not implemented: POST \/spaces\/\d+\/ama\/chats$/).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);
    // Compares the elements themselves: after closing, the focus must be on the very button that
    // opened the drawer.
    await expect.poll(() => launcher.evaluate((button) => button === document.activeElement)).toBe(true);
  });
});
