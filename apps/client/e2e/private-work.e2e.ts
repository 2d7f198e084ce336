/*
 * Drives the private work pane of a room in a real browser, both as a plain web page and inside a
 * fake desktop app that records the calls made to it. Each test first replaces the shared `page`
 * through `freshPage`, and the helpers then act on whatever page is current. A room has to be open
 * before `newWindow` or `startClaudeWindow` runs. What the pane sends out is read back from the
 * recorded desktop calls, not from the screen.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoState } from '../demo/demo-state';
import { callService } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { desktopCalls, installDesktopFake } from './desktop-fake';
import { openDemoRoom, roomSettled } from './room-session';

/**
 * Takes a function, not a value, because `read` is called again every 50 ms until the matcher
 * passes or 8 seconds are up. The matcher must be awaited.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const ACC1 = '/items/by-key/ACC-1';
const ACC3 = '/items/by-key/ACC-3';
const NARROW = { width: 390, height: 844 };

/** ACC-3's one decision, as long as the seed should hold it. */
const longDecision = (length: number) => (seed: DemoState) => {
  // Changes the seed in place, and only the first decision of work item 3. With no such decision
  // the line throws, so a changed seed fails here rather than in a later assertion.
  seed.decisions.find((decision) => decision['workItemId'] === 3)!['decisionText'] = 'd'.repeat(length);
};

describe('the private work pane', () => {
  const shared = sharedBrowser();
  let page: Page;

  // Assigns the outer `page` as well as returning it, which is why `work` is a function: a locator
  // stored once would stay tied to the page of an earlier test.
  const freshPage = async (desktop?: Readonly<Record<string, unknown>>, viewport?: typeof NARROW): Promise<Page> =>
    (page = await shared.freshPage({
      viewport,
      // An empty object still installs the fake, since only `undefined` means a plain browser.
      // `windowWithTerminal` relies on this with its default answers.
      prepare: async (context) => {
        if (desktop) await installDesktopFake(context, { appVersion: '1.0.0', privateWindows: desktop });
      },
    }));

  const newWindow = async () => {
    // The wait below returns at once when the address already ends in `/private/` and digits, so
    // call this from another address, as the second half of the first test does after its `goto`.
    await page.locator('app-room-window-tabs').getByRole('button', { name: 'New session' }).click();
    await page.waitForURL((url) => /\/private\/\d+$/.test(url.pathname));
  };
  const work = () => page.locator('app-private-work');

  it('in a plain browser picks the documents and decisions of a new window, without a prompt, and says when there are none', async () => {
    await freshPage();
    await openDemoRoom(page, ACC3);
    await newWindow();
    const picker = work().locator('app-window-context-picker');
    await picker.getByText('Decisions (1)').waitFor();
    await picker.getByRole('button', { name: 'Read Duplicate welcome e-mail brief' }).waitFor();
    await picker.getByRole('button', { name: 'Read Duplicate welcome e-mail fix' }).waitFor();
    // Three choices: the Decisions group and two documents. Ticking the fix gives 2 and unticking
    // Decisions gives 1 again, so Decisions was the one ticked at the start.
    await work().getByText('1 of 3 in the prompt').waitFor();
    await picker.getByRole('checkbox', { name: 'Put Duplicate welcome e-mail fix in the prompt' }).check();
    await work().getByText('2 of 3 in the prompt').waitFor();
    await picker.getByRole('checkbox', { name: /^Decisions/ }).uncheck();
    await work().getByText('1 of 3 in the prompt').waitFor();
    // A count of zero also holds on an empty page. These two checks mean something because the
    // counter text above has already shown the pane drawn.
    await expect.poll(() => work().getByText(/^Prompt for /).count()).toBe(0);
    await expect.poll(() => work().getByRole('button', { name: 'Copy prompt' }).count()).toBe(0);

    // The path starts with a slash, so only the origin of the current address is kept.
    await page.goto(new URL(ACC1, page.url()).toString());
    await newWindow();
    await work().getByText('No documents generated yet. Your agent still reads this window’s conversation.').waitFor();
  });

  /** A new window on ACC-3 with Claude Code set up in the fake desktop app, its CLI session started. */
  async function windowWithTerminal(seed?: (seed: DemoState) => void, answers: Readonly<Record<string, unknown>> = {}, viewport?: typeof NARROW) {
    // `answers` goes to the fake desktop app, keyed by call name, while `seed` goes to the demo
    // data when the room opens.
    await freshPage(answers, viewport);
    await openDemoRoom(page, ACC3, seed);
    await startClaudeWindow();
  }

  /** In the room on screen, inside the fake desktop app: a new window with Claude Code set up, its CLI session started. */
  async function startClaudeWindow() {
    // The whole record is read first and sent back with one field changed, so the other account
    // fields keep their values.
    const me = (await callService(page, 'AuthSessionService', 'me', [])) as Record<string, unknown>;
    await callService(page, 'AuthSessionService', 'setMe', [{ ...me, localAgent: 'claude' }]);
    await newWindow();
    await page.locator('app-agent-setup').getByRole('button', { name: 'Continue' }).click();
    // The call list has no entry before the first activation, hence the zero. Waiting for exactly
    // one also catches a session started twice.
    await poll(async () => (await desktopCalls(page))['terminal.activate']?.length ?? 0).toBe(1);
  }

  it('with the desktop app shows the size, the prompt, copies it for two seconds and sends one bracketed paste', async () => {
    await windowWithTerminal();
    const send = work().getByRole('button', { name: 'Send to Claude Code' });
    await send.waitFor();
    await poll(() => send.isEnabled()).toBe(true);
    await work().getByText(/^~\d+(k)? tokens$/).first().waitFor();

    await work().getByRole('button', { name: 'View prompt' }).click();
    const dialog = page.getByRole('dialog', { name: 'Prompt for Claude Code' });
    const prompt = dialog.getByLabel('Prompt', { exact: true });
    // The text is polled once for the Decisions heading; after that a single read is enough for
    // the decision's key.
    await poll(() => prompt.innerText()).toContain('--- Decisions ---');
    await expect(prompt.innerText()).resolves.toContain('[ACC-3-D001]');
    await dialog.getByRole('button', { name: 'Close' }).last().click();
    await dialog.waitFor({ state: 'detached' });

    const copy = work().getByRole('button', { name: 'Copy prompt' });
    // When the button says "Copied" and when it no longer does, in the page's own time.
    await work().evaluate((pane) => {
      // The observer has to be in place before the click. `??=` keeps the first moment "Copied"
      // was seen, and the second mark is taken only after the first, so the button's initial text
      // doesn't count.
      const marks = window as unknown as Record<string, number>;
      new MutationObserver((_changes, observer) => {
        const copied = [...pane.querySelectorAll('button')].some((button) => button.textContent?.trim() === 'Copied');
        if (copied) marks['copiedAt'] ??= performance.now();
        else if (marks['copiedAt'] !== undefined) {
          marks['copyBackAt'] = performance.now();
          observer.disconnect();
        }
      }).observe(pane, { childList: true, subtree: true, characterData: true });
    });
    await copy.click();
    const copied = work().getByRole('button', { name: 'Copied' });
    await copied.waitFor();
    await copy.waitFor();
    // Both marks exist by now, because "Copy prompt" is back. A missing one would give NaN, which
    // fails both comparisons below.
    const shown = await page.evaluate(() => {
      const marks = window as unknown as Record<string, number>;
      return marks['copyBackAt']! - marks['copiedAt']!;
    });
    // A band around the two seconds, wide enough for a slow machine.
    expect(shown).toBeGreaterThan(1_500);
    expect(shown).toBeLessThan(4_000);
    const clipboard = (await desktopCalls(page))['clipboard.write'] as { text: string }[];
    expect(clipboard).toHaveLength(1);
    expect(clipboard[0].text).toContain('--- Decisions ---');

    await send.click();
    await poll(async () => ((await desktopCalls(page))['terminal.write'] ?? []).length).toBe(1);
    const [write] = (await desktopCalls(page))['terminal.write'] as { data: string }[];
    // These are the terminal's bracketed paste markers. They let the receiving program take the
    // line breaks between them as pasted text and not as Enter presses.
    expect(write.data.startsWith('\u001b[200~\n') && write.data.endsWith('\n\u001b[201~')).toBe(true);
    expect(write.data).toContain('[ACC-3-D001]');
  });

  it('puts the team’s rules for the developer agent at Build into the prompt’s context', async () => {
    await windowWithTerminal();
    await poll(() => work().getByRole('button', { name: 'Send to Claude Code' }).isEnabled()).toBe(true);
    // Serialises all the calls so one text search covers them. The `"title":` check below needs a
    // real property: inside a nested string the quotes would be escaped and not match.
    const written = async () => JSON.stringify((await desktopCalls(page))['terminal.writeContext'] ?? []);
    await poll(written).toContain('We run on Google Cloud; never suggest AWS services.');
    const context = await written();
    expect(context).toContain('Never write a key, token or password into code');
    expect(context).toContain('"title":"Team rule: Our cloud"');
    // limited to the Quality Agent at Test, so not for this prompt
    expect(context).not.toContain('One behaviour per case');
  });

  it('blocks Send and asks to untick a document when the inline prompt is too long', async () => {
    // The decision alone is 150,001 characters, before any other prompt text, and the fake's
    // answer for `terminal.writeContext` is set to `CONTEXT_FAILED`.
    await windowWithTerminal(longDecision(150_001), { 'terminal.writeContext': 'CONTEXT_FAILED' });
    await work().getByText('This is too long for Claude Code: untick a document.').waitFor();
    await poll(() => work().getByRole('button', { name: 'Send to Claude Code' }).isDisabled()).toBe(true);
    // Only Send is blocked; the same prompt can still be copied.
    await poll(() => work().getByRole('button', { name: 'Copy prompt' }).isEnabled()).toBe(true);
  });

  it('on a narrow screen stands as a card between the private messages and the composer, and gives way to the terminal', async () => {
    await freshPage(undefined, NARROW);
    await openDemoRoom(page, ACC3);
    await newWindow();
    const chat = page.locator('.room-grid app-room-private-chat');
    await chat.locator('app-private-work.card').getByText('1 of 3 in the prompt').waitFor();
    await expect(work().count()).resolves.toBe(1);
    // `boundingBox` gives null for an element that isn't visible, so the error names the selector
    // at fault.
    const boxOf = async (selector: string) => {
      const box = await chat.locator(selector).boundingBox();
      if (!box) throw new Error(`${selector} has no box`);
      return box;
    };
    // The card scrolls within its own strip of the chat.
    const [messages, card, composer] = [await boxOf('app-room-message-list'), await boxOf(':has(> app-room-window-work app-private-work)'), await boxOf('app-room-composer')];
    // Compares each bottom edge with the next top edge: touching passes, overlapping fails.
    expect(messages.y + messages.height).toBeLessThanOrEqual(card.y);
    expect(card.y + card.height).toBeLessThanOrEqual(composer.y);
    await expect(page.locator('.private-boxes-pane').count()).resolves.toBe(0);

    // The same signed-in tab loads the room again inside the fake desktop app: each sign-in is a cold start.
    await installDesktopFake(page.context(), { appVersion: '1.0.0', privateWindows: {} });
    await page.goto(new URL(ACC3, baseUrl).toString());
    await roomSettled(page);
    // Not `windowWithTerminal`, which would open a fresh page and lose the signed-in tab.
    await startClaudeWindow();
    await page.locator('app-terminal-pane').waitFor();
    await expect.poll(() => work().count()).toBe(0);
    // Widening the same page, without a reload, has to bring the pane back as a side panel, and
    // only once.
    await page.setViewportSize({ width: 1280, height: 844 });
    await page.locator('.private-boxes-pane app-private-work.panel').waitFor();
    await poll(() => work().count()).toBe(1);
  });
});
