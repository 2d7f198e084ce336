import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { sharedBrowser } from './browser';
import { attachFakeBackend, signedInFixtures } from './fake-backend';
import { openDemoSettings, signInLive } from './room-session';
import { DEMO_STATE_KEY } from '../demo/demo-tables';

const NOW = Date.parse('2026-12-21T12:00:00.000Z');
const BANNER = "You’re exploring a demo workspace. Nothing here is real or saved to your account.";
const TOTAL = 25;
// The tour's card moves on when the page has found and framed the step's target, which a busy machine can take
// a good while over; each test's own time-out bounds the whole walk.
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 30_000, interval: 50 });
const card = (page: Page) => page.locator('app-tour-layer section.card');
const counter = (page: Page) => card(page).locator('.counter').innerText();
const next = (page: Page) => card(page).getByRole('button', { name: /^(Next|Finish)$/ }).click();
const toasts = (page: Page) => page.locator('app-toast-host').innerText();
const box = async (page: Page, selector: string) => (await page.locator(selector).first().boundingBox())!;

/** Whether a shown toast lies over one of the step card's buttons. */
const toastOverCardButtons = (page: Page) =>
  page.evaluate(() => {
    const boxes = (selector: string) => Array.from(document.querySelectorAll(selector), (element) => element.getBoundingClientRect());
    const buttons = boxes('app-tour-layer section.card button');
    return boxes('app-toast-host .toast').some((toast) =>
      buttons.some((button) => toast.left < button.right && button.left < toast.right && toast.top < button.bottom && button.top < toast.bottom),
    );
  });

/**
 * Whether the control a step names lies inside the spotlight and the window, and is what a press on
 * its middle reaches (no card, toast or blocker over it).
 */
const framed = (control: Locator) =>
  poll(() =>
    control.evaluate((element) => {
      const spot = document.querySelector('app-tour-layer .spot')?.getBoundingClientRect();
      const shown = element.getBoundingClientRect();
      if (!spot) return 'no spot';
      if (shown.top < spot.top || shown.left < spot.left || shown.bottom > spot.bottom || shown.right > spot.right) return 'outside the spot';
      if (shown.top < 0 || shown.left < 0 || shown.bottom > innerHeight || shown.right > innerWidth) return 'out of view';
      const hit = document.elementFromPoint(shown.left + shown.width / 2, shown.top + shown.height / 2);
      return hit && element.contains(hit) ? 'framed' : 'covered';
    }),
  ).toBe('framed');

/** The sample item ACC-1 as the person's own Demo workspace stores it. */
const storedAcc1 = (page: Page) =>
  page.evaluate((key) => {
    const state = JSON.parse(localStorage.getItem(key) ?? '{}') as { items?: { key: string | null }[] };
    return JSON.stringify(state.items?.find((item) => item.key === 'ACC-1') ?? null);
  }, DEMO_STATE_KEY);

describe('the guided tour in Demo Mode', () => {
  const shared = sharedBrowser();

  it('starts from the profile, frames New project, types the dialog, picks the repository above the blocker, resumes after a reload and exits back to the profile', { timeout: 120_000 }, async () => {
    const page = await openDemoSettings(shared, '/settings/profile', { now: NOW });
    const acc1 = await storedAcc1(page);
    await page.getByRole('button', { name: 'Take the tour' }).click();
    await poll(() => page.locator('app-tour-layer .banner').innerText()).toContain(BANNER);
    await poll(() => counter(page)).toMatch(/^Start · 1 of \d+$/);
    await next(page);
    await poll(() => counter(page)).toMatch(/^Start · 2 of/);
    await page.keyboard.press('ArrowRight');
    await poll(() => counter(page)).toMatch(/^Start · 3 of/);
    // Next by the keyboard onto a step that waits for the person: Next leaves, the focus stays in the
    // card on its heading, where an Enter pressed again presses nothing.
    await card(page).getByRole('button', { name: 'Next' }).focus();
    await page.keyboard.press('Enter');
    await poll(() => counter(page)).toMatch(/^Project · 4 of/);
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Start a project');
    await page.keyboard.press('Enter');

    // The spotlight frames "New project", 6 px around it.
    const button = await box(page, '[data-tour="new-project"]');
    await poll(async () => {
      const spot = await box(page, 'app-tour-layer .spot');
      return [spot.x, spot.y, spot.width, spot.height].map(Math.round);
    }).toEqual([button.x - 6, button.y - 6, button.width + 12, button.height + 12].map(Math.round));
    // A step that waits for the person: its action and no "Next".
    await expect(card(page).innerText()).resolves.toContain('Choose “New project”.');
    await expect(card(page).getByRole('button', { name: 'Next' }).count()).resolves.toBe(0);
    await expect(counter(page)).resolves.toMatch(/^Project · 4 of/);

    await page.getByRole('button', { name: 'New project' }).click();
    await poll(() => counter(page)).toMatch(/^Project · 5 of/);
    // The tour types some seventy characters one after another, each after a pause, however long a
    // slow page takes for them: the test waits for the last one, within its own time.
    await page.waitForFunction(
      (text) => document.querySelector<HTMLTextAreaElement>('[data-tour-field="project-description"]')?.value === text,
      'Where Northwind’s customers see and pay their invoices.',
      { timeout: 0, polling: 100 },
    );
    await expect(page.locator('[data-tour-field="project-name"]').inputValue()).resolves.toBe('Billing Portal');
    await expect(page.locator('[data-tour-field="project-key"]').inputValue()).resolves.toBe('BILL');
    await page.mouse.move(0, 0);
    await settled(page, 'app-tour-layer');
    expect(await violations(page, 'app-tour-layer')).toEqual([]);

    // A press on the card is no press outside the dialog: it stays open, and so does the step.
    await card(page).locator('.body').click();
    // A dialog that closes starts leaving once the page has drawn the press; its way out ends with it gone.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    await settled(page, 'tui-dialog');
    await expect(page.locator('[data-tour="project-details"]').isVisible()).resolves.toBe(true);
    await expect(counter(page)).resolves.toMatch(/^Project · 5 of/);
    await page.locator('[data-tour="project-details"]').getByRole('button', { name: 'Next', exact: true }).click();
    await poll(() => counter(page)).toMatch(/^Project · 6 of/);
    await poll(() => page.locator('[data-tour-field="repo-search"]').inputValue()).toBe('northwind/billing-portal');
    // The listed repository is what the pointer reaches there, not the blocker.
    const pick = page.locator('.pick', { hasText: 'northwind/billing-portal' }).first();
    const pickBox = (await pick.boundingBox())!;
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('.pick') !== null, [pickBox.x + pickBox.width / 2, pickBox.y + pickBox.height / 2]);
    expect(hit).toBe(true);
    await pick.click();
    await page.locator('[data-tour="project-repos"]').getByRole('button', { name: 'Next', exact: true }).click();
    await poll(() => counter(page)).toMatch(/^Project · 7 of/);
    await page.locator('[data-tour="project-team"]').getByRole('button', { name: 'Skip', exact: true }).click();
    await poll(() => counter(page)).toMatch(/^Work item · 8 of/);
    await poll(async () => new URL(page.url()).pathname).toMatch(/^\/spaces\/\d+\/projects\/\d+$/);

    await page.reload();
    await poll(() => counter(page)).toMatch(/^Work item · 8 of/);
    await next(page);
    await poll(() => counter(page)).toMatch(/^Work item · 9 of/);
    await page.locator('[data-tour="new-work-item"]').first().click();
    await poll(() => counter(page)).toMatch(/^Work item · 10 of/);
    await poll(() => page.locator('[data-tour-field="problem"]').inputValue()).toContain('so that they stop asking customer service');

    await page.locator('app-tour-layer .banner').getByRole('button', { name: 'Exit tour' }).click();
    await poll(async () => new URL(page.url()).pathname).toBe('/settings/profile');
    await poll(() => toasts(page)).toContain('Tour finished');
    await expect(page.locator('app-tour-layer').count()).resolves.toBe(0);
    await expect(storedAcc1(page)).resolves.toBe(acc1);
  });

  it.each([1440, 390])('walks the whole road to Done at %i px, framing each control a step names, Next playing the agents’ part, and Finish returns to the profile with ACC-1 as it was', { timeout: 180_000 }, async (width) => {
    const page = await openDemoSettings(shared, '/settings/profile', { now: NOW, viewport: { width, height: width > 600 ? 900 : 844 } });
    const acc1 = await storedAcc1(page);
    const at = async (step: number) => {
      await poll(() => counter(page)).toMatch(new RegExp(` ${step} of \\d+$`));
      // A toast shown then, such as an approval's, leaves the card's buttons free.
      await expect(toastOverCardButtons(page)).resolves.toBe(false);
    };
    const click = async (selector: string) => {
      await page.locator(selector).first().click();
    };
    // Presses what `target` finds until the tour shows `step`, pressing again while the step before
    // is still shown, never twice in a row, as the step may move on by itself.
    const pressUntil = (target: () => Locator, step: number) => {
      let pressed = 0;
      return expect
        .poll(
          async () => {
            const shown = await counter(page);
            if (shown.endsWith(` ${step - 1} of ${TOTAL}`) && Date.now() - pressed > 2_000) {
              pressed = Date.now();
              await target().click({ timeout: 1_000 }).catch(() => undefined);
            }
            return counter(page);
          },
          { timeout: 30_000, interval: 250 },
        )
        .toMatch(new RegExp(` ${step} of \\d+$`));
    };
    // A step that waits for the agents: "Next" plays what is due now; the person presses it again
    // while the stage's scene is still on its way.
    const playOn = (step: number) => pressUntil(() => card(page).getByRole('button', { name: 'Next' }), step);
    // A step that waits for the person names the control it frames, and the spot lies 6 px around it.
    const framesControl = async (selector: string) => {
      const control = page.locator(selector).first();
      await expect(card(page).locator('.action').innerText()).resolves.toBe(`Choose “${(await control.innerText()).trim()}”.`);
      await poll(async () => {
        const [spot, shown] = [await box(page, 'app-tour-layer .spot'), (await control.boundingBox())!];
        return [spot.x - shown.x, spot.y - shown.y, spot.width - shown.width, spot.height - shown.height].map(Math.round);
      }).toEqual([-6, -6, 12, 12]);
      await framed(control);
    };
    // Each step that waits for the person frames the control it names, also where the target is the
    // dialog around it.
    const dialogButton = (mark: string, name: string) => page.locator(`[data-tour="${mark}"]`).getByRole('button', { name, exact: true });
    await page.getByRole('button', { name: 'Take the tour' }).click();
    await at(1);
    for (const step of [2, 3, 4]) {
      await next(page);
      await at(step);
    }
    await framesControl('[data-tour="new-project"]');
    await click('[data-tour="new-project"]');
    await at(5);
    await poll(() => page.locator('[data-tour-field="project-description"]').inputValue()).toContain('invoices');
    await framed(dialogButton('project-details', 'Next'));
    await dialogButton('project-details', 'Next').click();
    await at(6);
    await page.locator('.pick', { hasText: 'northwind/billing-portal' }).first().click();
    await framed(dialogButton('project-repos', 'Next'));
    await dialogButton('project-repos', 'Next').click();
    await at(7);
    await framed(dialogButton('project-team', 'Skip'));
    await dialogButton('project-team', 'Skip').click();
    await at(8);
    await next(page);
    await at(9);
    await framesControl('[data-tour="new-work-item"]');
    await click('[data-tour="new-work-item"]');
    await at(10);
    const dialog = page.locator('app-work-item-creation-dialog');
    await poll(() => page.locator('[data-tour-field="problem"]').inputValue()).toContain('copies by e-mail.');
    await framed(dialog.getByRole('button', { name: 'Send' }));
    await dialog.getByRole('button', { name: 'Send' }).click();
    // Korvane's proposal comes below the request, and its Start with it.
    await framed(dialog.getByRole('button', { name: 'Start', exact: true }));
    await dialog.getByRole('button', { name: 'Start', exact: true }).click();
    // The room keeps its chat behind the rail: the step frames the rail's Chat, or the chat's box once it is open.
    await at(11);
    const chatButton = await box(page, 'app-panel-rail [data-rail="chat"]');
    await poll(async () => {
      const spot = await box(page, 'app-tour-layer .spot');
      return [spot.x, spot.y].map(Math.round);
    }).toEqual([chatButton.x - 6, chatButton.y - 6].map(Math.round));
    await next(page);
    await at(12);
    await next(page);
    // The question: the spotlight is on its card, which the person answers through the cut-out.
    await at(13);
    const question = page.locator('app-clarification-card:not(.is-resolved)').first();
    await question.getByText('Every invoice since they signed up').click();
    await framed(question.getByRole('button', { name: 'Answer', exact: true }));
    await question.getByRole('button', { name: 'Answer', exact: true }).click();
    // Waiting for the brief: Next plays Korvane's part at once.
    await at(14);
    await expect(card(page).innerText()).resolves.toContain('Korvane is writing the brief…');
    await playOn(15);
    await framesControl('[data-tour="view-full-document"]');
    // The brief's button comes while the room is still taking in the brief, and once on a busy
    // machine its first press opened nothing: the person presses it again.
    await pressUntil(() => page.locator('[data-tour="view-full-document"]').first(), 16);
    await at(16);
    await next(page);
    await at(17);
    await framesControl('[data-tour="doc-approve"]');
    await click('[data-tour="doc-approve"]');
    await at(18);
    await playOn(19);
    // The room's panel, which new documents bring forward, is no drawer over the private windows.
    await poll(() => page.locator('.room-drawer-host').count()).toBe(0);
    await next(page);
    await at(20);
    await framesControl('[data-tour="build-ready"]');
    await click('[data-tour="build-ready"]');
    await at(21);
    // Next at once, before the reviewer's first beat is due: the review still reaches the room.
    await next(page);
    await playOn(22);
    await framesControl('[data-tour="stage-approve"][data-stage="REVIEW"]');
    // The step's card leaves the heading of the section that holds the button uncovered.
    await poll(() =>
      page.evaluate(() => {
        let section = document.querySelector('[data-tour="stage-approve"][data-stage="REVIEW"]')?.closest('section');
        while (section && !section.querySelector('h2, h3')) section = section.parentElement?.closest('section');
        const heading = section?.querySelector('h2, h3');
        const shown = document.querySelector('app-tour-layer section.card')?.getBoundingClientRect();
        if (!heading || !shown) return 'no heading or card';
        const title = heading.getBoundingClientRect();
        return shown.bottom <= title.top || shown.top >= title.bottom || shown.right <= title.left || shown.left >= title.right ? 'clear' : 'covered';
      }),
    ).toBe('clear');
    await click('[data-tour="stage-approve"][data-stage="REVIEW"]');
    await at(23);
    await playOn(24);
    await expect(card(page).locator('.title').innerText()).resolves.toBe('Done');
    await next(page);
    await at(25);
    await page.mouse.move(0, 0);
    await card(page).getByRole('button', { name: 'Finish' }).click();
    await poll(async () => new URL(page.url()).pathname).toBe('/settings/profile');
    await poll(() => toasts(page)).toContain('Tour finished');
    await expect(storedAcc1(page)).resolves.toBe(acc1);
  });

  // Several hundred key presses, each answered only once the page has handled it: while every other
  // browser file runs beside it the walk is slow, so its bound is the whole run's rather than a test's.
  it.each([{ width: 1440, height: 900 }, { width: 390, height: 844 }])('walks the whole tour by keys alone at $width × $height: a step without an action holds the focus in its card from its heading, a step with one leaves it free to Tab to its control', { timeout: 900_000 }, async (viewport) => {
    const page = await openDemoSettings(shared, '/settings/profile', { now: NOW, viewport });
    // A person who walks by keys asks for less motion here: the wide frame's scene then stands
    // still, so a walk of several hundred key presses is not held up behind its frames.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const size = `${viewport.width} px`;
    const active = () =>
      page.evaluate(() => {
        const element = document.activeElement;
        if (!element || element === document.body) return 'the body';
        const inCard = !!element.closest('app-tour-layer section.card');
        return `${inCard ? 'card: ' : ''}${element.getAttribute('aria-label') || (element as HTMLElement).innerText?.trim().split('\n')[0] || element.tagName}`;
      });
    // Tab (or Shift+Tab) until the control has the focus, as a person would, within a bound. A control
    // that leaves on the way (Next, as the agents' scene moves the card on) ends the walk at once:
    // waited for at each press, it would hold a loaded run for the whole bound.
    const tabTo = async (control: Locator, key = 'Tab', within = false) => {
      await control.waitFor({ timeout: 30_000 });
      for (let presses = 0; presses < 250; presses++) {
        if ((await control.count()) === 0) throw new Error(`${size}: the control left while Tab went to it; the focus is on ${await active()}`);
        const reached = control.evaluate((element, inside) => element === document.activeElement || (inside && element.contains(document.activeElement)), within, { timeout: 5_000 });
        if (await reached.catch(() => false)) return;
        await page.keyboard.press(key);
      }
      throw new Error(`${size}: ${key} never reached the control; the focus is on ${await active()}`);
    };
    const press = async (control: Locator, key = 'Enter') => {
      await tabTo(control);
      await page.keyboard.press(key);
    };
    const nextButton = card(page).getByRole('button', { name: /^(Next|Finish)$/ });
    // A step without an action: the focus is on its heading, and Tab and Shift+Tab go round the card.
    const arrive = async (step: number) => {
      await poll(() => counter(page)).toMatch(new RegExp(` ${step} of \\d+$`));
      const title = await card(page).locator('.title').innerText();
      await poll(active).toBe(`card: ${title}`);
      for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        await expect(active(), `${size}, step ${step}, ${key}`).resolves.toMatch(/^card: /);
      }
    };
    const held = async (step: number) => {
      await arrive(step);
      await press(nextButton);
    };
    // A step that waits for the agents: Next plays their part, again while the scene is on its way.
    const playOn = async (step: number) => {
      await arrive(step - 1);
      await poll(async () => {
        if ((await counter(page)).endsWith(` ${step - 1} of ${TOTAL}`) && (await nextButton.count()) > 0) await press(nextButton);
        return counter(page);
      }).toMatch(new RegExp(` ${step} of \\d+$`));
    };
    // A step with an action leaves the focus free: its control is a Tab away.
    const act = async (step: number, control: Locator, key = 'Enter') => {
      await poll(() => counter(page)).toMatch(new RegExp(` ${step} of \\d+$`));
      await press(control, key);
    };
    const dialogButton = (mark: string, name: string) => page.locator(`[data-tour="${mark}"]`).getByRole('button', { name, exact: true });

    await press(page.getByRole('button', { name: 'Take the tour' }));
    for (const step of [1, 2, 3]) await held(step);
    await act(4, page.locator('[data-tour="new-project"]').first());
    await poll(() => page.locator('[data-tour-field="project-description"]').inputValue()).toContain('invoices');
    await act(5, dialogButton('project-details', 'Next'));
    await poll(() => page.locator('[data-tour-field="repo-search"]').inputValue()).toBe('northwind/billing-portal');
    await act(6, page.locator('.pick', { hasText: 'northwind/billing-portal' }).first());
    await press(dialogButton('project-repos', 'Next'));
    await act(7, dialogButton('project-team', 'Skip'));
    await held(8);
    await act(9, page.locator('[data-tour="new-work-item"]').first());
    const creation = page.locator('app-work-item-creation-dialog');
    await poll(() => page.locator('[data-tour-field="problem"]').inputValue()).toContain('copies by e-mail.');
    await act(10, creation.getByRole('button', { name: 'Send' }));
    await press(creation.getByRole('button', { name: 'Start', exact: true }));
    await held(11);
    await held(12);
    const question = page.locator('app-clarification-card:not(.is-resolved)').first();
    // The answers are a radio group: Tab enters it on one of them, and Space picks that one.
    await poll(() => counter(page)).toMatch(/ 13 of \d+$/);
    await tabTo(question.getByRole('radiogroup').first(), 'Tab', true);
    await page.keyboard.press('Space');
    await press(question.getByRole('button', { name: 'Answer', exact: true }));
    await playOn(15);
    await act(15, page.locator('[data-tour="view-full-document"]').first());
    await held(16);
    await act(17, page.locator('[data-tour="doc-approve"]').first());
    await playOn(19);
    await held(19);
    await act(20, page.locator('[data-tour="build-ready"]').first());
    await playOn(22);
    await act(22, page.locator('[data-tour="stage-approve"][data-stage="REVIEW"]').first());
    await playOn(24);
    await held(24);
    await held(25);
    await poll(async () => new URL(page.url()).pathname).toBe('/settings/profile');
    await poll(() => toasts(page)).toContain('Tour finished');
  });

  it('docks the card at the bottom of a narrow window with no target or one in the upper half, and passes axe in the dark', { timeout: 120_000 }, async () => {
    const viewport = { width: 600, height: 800 };
    const page = await openDemoSettings(shared, '/settings/profile', { now: NOW, theme: 'dark', viewport });
    await page.getByRole('button', { name: 'Take the tour' }).click();
    await poll(() => counter(page)).toMatch(/^Start · 1 of/);
    const placed = async () => {
      const shown = await box(page, 'app-tour-layer section.card');
      return { left: shown.x, width: shown.width, top: Math.round(shown.y), bottom: Math.round(viewport.height - shown.y - shown.height) };
    };
    // No target: docked at the bottom, the window's width less 16 px each side.
    await poll(placed).toMatchObject({ left: 16, width: 568, bottom: 16 });
    await page.mouse.move(0, 0);
    await settled(page, 'app-tour-layer');
    expect(await violations(page, 'app-tour-layer')).toEqual([]);
    await next(page);
    await next(page);
    await next(page);
    // "New project" sits in the upper half: the card docks at the bottom.
    await poll(() => counter(page)).toMatch(/^Project · 4 of/);
    await poll(placed).toMatchObject({ left: 16, bottom: 16 });
  });
});

describe('the tour offer for a person of the live back end', () => {
  const shared = sharedBrowser();

  it('saves "Not now", and enters the tour and leaves it without a request to the back end', { timeout: 120_000 }, async () => {
    const page = await shared.freshPage({ now: NOW });
    const backend = await attachFakeBackend(page.context(), {
      ...signedInFixtures(),
      // Someone who has neither taken nor turned down the tour.
      'GET /me/preferences': { body: {} },
      'PATCH /me/preferences': (request) => ({ body: request.body }),
    });
    await signInLive(page);
    const offer = page.locator('app-tour-offer');
    await poll(() => offer.innerText()).toContain('Take a feature from idea to Done?');
    await expect(offer.innerText()).resolves.toContain('with Korvane’s agents doing their part');
    await offer.getByRole('button', { name: 'Not now' }).click();
    await poll(async () => backend.requests.filter((request) => request.method === 'PATCH' && request.path === '/me/preferences').map((request) => request.body)).toEqual([{ onboardingTour: 'skipped' }]);
    await poll(() => offer.count()).toBe(0);

    // The preference is not stored by the fixture: the next page offers the tour again.
    await page.reload();
    await poll(() => offer.innerText()).toContain('Take a feature from idea to Done?');
    await page.mouse.move(0, 0);
    expect(await violations(page, 'app-tour-offer')).toEqual([]);
    const before = backend.requests.length;
    await offer.getByRole('button', { name: 'Start tour' }).click();
    await poll(() => page.locator('app-tour-layer .banner').innerText()).toContain(BANNER);
    await poll(() => counter(page)).toMatch(/^Start · 1 of/);
    await next(page);
    await poll(() => counter(page)).toMatch(/^Start · 2 of/);
    expect(backend.requests.slice(before).map((request) => `${request.method} ${request.path}`)).toEqual([]);
    await page.locator('app-tour-layer .banner').getByRole('button', { name: 'Exit tour' }).click();
    await poll(() => toasts(page)).toContain("You’re back in your workspace");
    await poll(async () => backend.requests.filter((request) => request.method === 'PATCH').map((request) => request.body)).toEqual([{ onboardingTour: 'skipped' }, { onboardingTour: 'skipped' }]);
  });
});
