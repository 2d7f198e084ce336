/*
 * Checks in a real browser how the pages around sign-in look: theme colours, field labels and the
 * width of the side navigation. Colours are compared as numbers: `tokens` and `backgrounds` bring
 * computed strings out of the page, `channels` turns them into RGB triples, and `luminance`,
 * `contrast` and `over` judge lightness and readability. The theme tests share one context per
 * theme, with the choice stored beforehand; the others open and close a context of their own.
 * Functions given to `page.evaluate` run inside the page, so they see the test's values only as
 * arguments and hand back plain data.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, signIn } from './app-session';
import { baseUrl, sharedBrowser } from './browser';

type Rgb = readonly [number, number, number];

/** A CSS colour as the browser computes it ("rgb(…)", "rgba(…)" or "#rrggbb") to its channels. */
function channels(colour: string): Rgb {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (hex) return [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)];
  // An unregistered custom property comes back as it was written, so a short form can arrive too.
  // Each digit is doubled: #1af gives 17, 170, 255.
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(colour.trim());
  if (short) return [parseInt(short[1]! + short[1]!, 16), parseInt(short[2]! + short[2]!, 16), parseInt(short[3]! + short[3]!, 16)];
  // The pattern stops after the third number, so alpha is dropped and rgba(0, 0, 0, 0) reads as
  // black. Callers that care about transparency must compare the string itself.
  const rgb = /rgba?\((\d+),\s*(\d+),\s*(\d+)/.exec(colour);
  if (!rgb) throw new Error(`Not a colour: ${colour}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Channels are made linear
 * before they are weighted, so a middle grey of 128 gives about 0.22, not 0.5.
 */
function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * WCAG contrast ratio, from 1 for equal colours to 21 for black on white (1.05 / 0.05). Sorting by
 * luminance first makes the order of the arguments irrelevant.
 */
function contrast(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/** A colour drawn at an opacity over a background, as the eye sees it. */
function over(colour: Rgb, background: Rgb, alpha: number): Rgb {
  // Blends channel by channel: black at 0.8 over white gives 0.2 * 255 = 51 in each. The cast is
  // needed because `map` on a tuple returns a plain number array.
  return colour.map((c, i) => Math.round(alpha * c + (1 - alpha) * background[i]!)) as unknown as Rgb;
}

/** The sign-in backdrop draws everything at this opacity. */
const BACKDROP_OPACITY = 0.8;

/** Computed values of the root element's custom properties. */
function tokens(page: Page, names: readonly string[]): Promise<string[]> {
  // A property that is not set yields an empty string, which `channels` then rejects with an error
  // instead of comparing it.
  return page.evaluate((list) => list.map((name) => getComputedStyle(document.documentElement).getPropertyValue(name).trim()), names);
}

/**
 * A selector that matches nothing yields the body's background rather than an error, so callers
 * wait for the page's content first.
 */
function backgrounds(page: Page, selectors: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (list) => list.map((selector) => getComputedStyle(document.querySelector(selector) ?? document.body).backgroundColor),
    selectors,
  );
}

describe.each(['light', 'dark'] as const)('the %s theme', (theme) => {
  const shared = sharedBrowser();
  let context: BrowserContext;

  beforeAll(async () => {
    // The stored choice wins over a system that prefers the other scheme.
    context = await shared.browser.newContext({ colorScheme: theme === 'dark' ? 'light' : 'dark', viewport: { width: 1440, height: 900 } });
    // An init script runs before the page's own scripts on each navigation, so the choice is
    // already stored when the app starts.
    await context.addInitScript((choice) => localStorage.setItem('korvane-vozuz-color-theme', choice), theme);
  });

  // Equality with the token alone would also pass if the token held the other theme's value, so
  // the luminance must fall on this theme's side of 0.5 as well.
  function expectThemeBackground(colour: string, base: string): void {
    expect(channels(colour)).toEqual(channels(base));
    expect(luminance(channels(colour)) > 0.5).toBe(theme === 'light');
  }

  it('paints the sign-in page, its card and the backdrop’s figures in the theme’s colours', async () => {
    const page = await context.newPage();
    await page.goto(new URL('/login', baseUrl).toString());
    await page.getByRole('heading', { name: 'Login to Korvane' }).waitFor();
    const [base, card, antBody] = await tokens(page, ['--tui-background-base', '--tui-background-elevation-1', '--ulo-body']);
    const [html, body, cardBackground] = await backgrounds(page, ['html', 'body', '.sign-in-card']);
    expectThemeBackground(body!, base!);
    // With a transparent root element, the browser spreads the body's background over the whole
    // window, so the body's colour is the one seen everywhere.
    expect(html).toBe('rgba(0, 0, 0, 0)');
    expect(channels(cardBackground!)).toEqual(channels(card!));

    // The figures are drawn in the theme's body colour (at the backdrop's opacity), readable on the page.
    const ant = channels(antBody!);
    await page.locator('app-ulo-login-backdrop canvas').waitFor();
    // The canvas can be present before enough of it is drawn, so the pixels are counted again
    // until the figures show.
    await expect
      .poll(
        () =>
          page.evaluate(([r, g, b]) => {
            const canvas = document.querySelector<HTMLCanvasElement>('app-ulo-login-backdrop canvas');
            // The data holds four bytes per pixel: red, green, blue and alpha. Without a canvas or
            // context it is undefined, the loop never runs and the count stays 0, so the poll
            // tries again.
            const data = canvas?.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data;
            let count = 0;
            for (let i = 0; data && i < data.length; i += 4) {
              // Canvas data keeps colour and alpha apart, so the colour is compared unblended and
              // the opacity shows in the fourth byte: 0.8 * 255 = 204. That number has to follow
              // `BACKDROP_OPACITY`, which code in the page cannot see. The margin of 2 absorbs
              // rounding.
              if (Math.abs(data[i]! - r) <= 2 && Math.abs(data[i + 1]! - g) <= 2 && Math.abs(data[i + 2]! - b) <= 2 && Math.abs(data[i + 3]! - 204) <= 2) count++;
            }
            return count;
          }, ant),
        { timeout: 10_000 },
      )
      .toBeGreaterThan(500);
    // The eye meets the blended colour, so that is what gets measured; 3 is the ratio WCAG asks of
    // graphics.
    expect(contrast(over(ant, channels(body!), BACKDROP_OPACITY), channels(body!))).toBeGreaterThanOrEqual(3);
    await page.close();
  });

  it('paints the open page from the top of the window down, with the app’s link and button styles', async () => {
    const page = await context.newPage();
    await page.goto(new URL('/open', baseUrl).toString());
    await page.getByRole('heading', { name: 'Open Korvane' }).waitFor();
    const [base, action] = await tokens(page, ['--tui-background-base', '--tui-text-action']);
    const [body] = await backgrounds(page, ['body']);
    expectThemeBackground(body!, base!);
    // Nothing between the top of the window and the card paints another colour.
    const top = await page.evaluate(() => {
      const painted: string[] = [];
      // Starts at the middle of the 1440 px window, 8 px from its top, and climbs through the
      // ancestors until the root element, which has no parent element.
      for (let element = document.elementFromPoint(720, 8); element; element = element.parentElement) {
        painted.push(getComputedStyle(element).backgroundColor);
      }
      return painted;
    });
    // Transparency is tested first, because `channels` would read it as black and fail it in the
    // light theme. The second argument names the offending colour when the check fails.
    for (const colour of top) expect(colour === 'rgba(0, 0, 0, 0)' || channels(colour).join() === channels(base!).join(), colour).toBe(true);
    const download = page.getByRole('link', { name: 'Don’t have it yet? Download the app' });
    expect(channels(await download.evaluate((link) => getComputedStyle(link).color))).toEqual(channels(action!));
    // An attribute without a value reads as an empty string and a missing one as null, so this
    // tells the two apart.
    await expect(page.getByRole('link', { name: 'Continue in browser' }).getAttribute('tuiButton')).resolves.toBe('');
    await page.close();
  });

  it('styles a button of the appearances loaded after start, on the page of an unusable password link', async () => {
    const page = await context.newPage();
    await page.goto(new URL('/set-password', baseUrl).toString());
    await page.getByRole('heading', { name: 'Link unavailable' }).waitFor();
    // The token as the browser computes a background of it (it may be translucent).
    const neutral = await page.evaluate(() => {
      // A custom property read directly would give its text, not a resolved colour, so a throwaway
      // element is painted with it and its computed background is read before it is removed.
      const probe = document.body.appendChild(document.createElement('div'));
      probe.style.background = 'var(--tui-background-neutral-1)';
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    // An undefined token would leave the probe transparent, and an unstyled link would then match
    // it below without proving anything.
    expect(neutral).not.toBe('rgba(0, 0, 0, 0)');
    const back = page.getByRole('link', { name: 'Return to login' });
    // The styles of this appearance arrive after start, so the first readings may still differ.
    await expect.poll(() => back.evaluate((link) => getComputedStyle(link).backgroundColor), { timeout: 5_000 }).toBe(neutral);
    await page.close();
  });
});

describe('the sign-in forms’ text fields', () => {
  const shared = sharedBrowser();

  /**
   * For every text field of the card: the texts of its visible labels, whether a label's text box
   * overlaps the field's box, and the field's placeholder.
   */
  function fieldLabels(page: Page) {
    return page.evaluate(() => {
      const box = (rects: DOMRectList | DOMRect[]) => [...rects].filter((rect) => rect.width > 0 && rect.height > 0);
      // The comparisons are strict, so boxes that merely touch do not overlap: a label ending at
      // 100 px clears a field that starts at 100 px.
      const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
      return [...document.querySelectorAll<HTMLInputElement>('.sign-in-card input')].map((input) => {
        // Where the input sits in a `tui-textfield`, that whole frame counts as the field, not
        // just the input inside it.
        const field = (input.closest('tui-textfield') ?? input).getBoundingClientRect();
        const named = input.getAttribute('aria-labelledby');
        // `aria-labelledby` takes precedence over label elements and is read as a single id.
        const labels = named ? [document.getElementById(named)!] : [...(input.labels ?? [])];
        const texts: string[] = [];
        let overlap = false;
        for (const label of labels) {
          // Only the label's own words, not the field it holds.
          const walker = document.createTreeWalker(label, NodeFilter.SHOW_TEXT, {
            acceptNode: (node) => (node.parentElement?.closest('tui-textfield') ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
          });
          let words = '';
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            // A range around the text node measures the words themselves; the label's own box
            // could be wider or enclose the field.
            const range = document.createRange();
            range.selectNodeContents(node);
            const rects = box(range.getClientRects());
            // Text that is not rendered has no boxes with an area, so hidden labels add neither
            // words nor overlap.
            if (!rects.length) continue;
            words += node.textContent ?? '';
            overlap ||= rects.some((rect) => overlaps(rect, field));
          }
          if (words.trim()) texts.push(words.trim());
        }
        return { labels: texts, overlap, placeholder: input.placeholder };
      });
    });
  }

  it.each(['light', 'dark'] as const)('show one label above each field of the sign-in card, in the %s theme', async (theme) => {
    const context = await shared.browser.newContext({ colorScheme: theme });
    const page = await context.newPage();
    await page.goto(new URL('/login', baseUrl).toString());
    await page.getByLabel('Work Email').waitFor();
    await expect(fieldLabels(page)).resolves.toEqual([{ labels: ['Work Email'], overlap: false, placeholder: 'name@yourcompany.com' }]);

    await page.getByLabel('Work Email').fill(DEMO_EMAIL);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Welcome back' }).waitFor();
    // The password field is focused and empty: its placeholder shows inside it, clear of its label.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('login-password');
    await expect.poll(() => fieldLabels(page)).toEqual([
      { labels: ['Work Email'], overlap: false, placeholder: 'name@yourcompany.com' },
      { labels: ['Password'], overlap: false, placeholder: 'Password' },
    ]);
    await page.getByLabel('Password', { exact: true }).fill(DEMO_PASSWORD);
    // The same measurement with both fields filled; the array's length is still compared, so
    // exactly two fields are expected.
    await expect.poll(() => fieldLabels(page)).toMatchObject([{ overlap: false }, { overlap: false }]);
    await context.close();
  });

  it('show one label above each field of the reset request and password link pages', async () => {
    const context = await shared.browser.newContext();
    // Answers the check of the password link in place of a server. It is registered before the
    // page opens, and the trailing wildcard lets the query through.
    await context.route('**/auth/password/action**', (route) =>
      route.fulfill({ json: { purpose: 'invite', email: 'ana@example.com', organizationDetailsRequired: true } }),
    );
    const page = await context.newPage();
    await page.goto(new URL('/reset-password', baseUrl).toString());
    await page.getByRole('heading', { name: 'Reset password' }).waitFor();
    await expect(fieldLabels(page)).resolves.toEqual([{ labels: ['Work email'], overlap: false, placeholder: '' }]);

    await page.goto(new URL('/set-password?token=link-token', baseUrl).toString());
    await page.getByRole('heading', { name: 'Set your password' }).waitFor();
    await page.getByLabel('New password').focus();
    await expect.poll(() => fieldLabels(page)).toEqual([
      { labels: ['Organization name'], overlap: false, placeholder: 'Your organization name' },
      { labels: ['New password'], overlap: false, placeholder: 'At least 8 characters' },
      { labels: ['Confirm password'], overlap: false, placeholder: 'Re-enter your password' },
    ]);
    await context.close();
  });
});

describe('the side navigation beside the signed-in pages', () => {
  const shared = sharedBrowser();

  // `evaluate` needs the element attached but not visible, so this also works on the collapsed
  // navigation, where it gives 0.
  const navWidth = (page: Page) => page.locator('app-nav').evaluate((nav) => nav.getBoundingClientRect().width);
  const runCommand = async (page: Page, label: string) => {
    await page.keyboard.press('Control+k');
    await page.getByRole('combobox', { name: 'Type a command or search' }).fill(label);
    await page.getByRole('option', { name: label }).click();
  };

  it('is a 204 px rail while docked, goes out of view on “Collapse sidebar” and comes back on “Show sidebar”', async () => {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    const page = await context.newPage();
    await page.goto(new URL('/login', baseUrl).toString());
    await signIn(page, DEMO_EMAIL, DEMO_PASSWORD);
    await page.locator('app-project-navigation-shell app-nav').waitFor();
    await expect(navWidth(page)).resolves.toBe(204);

    await runCommand(page, 'Collapse sidebar');
    await page.locator('app-nav').waitFor({ state: 'hidden' });
    await expect.poll(() => navWidth(page)).toBe(0);
    // The full 1440 px of the viewport shows that the main area takes over the rail's 204 px, not
    // merely that the rail is hidden.
    await expect.poll(() => page.locator('.project-navigation-shell__main').evaluate((main) => main.getBoundingClientRect().width)).toBe(1440);

    await runCommand(page, 'Show sidebar');
    await page.locator('app-nav').waitFor();
    await expect.poll(() => navWidth(page)).toBe(204);
    await context.close();
  });
});
