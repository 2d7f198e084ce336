/*
 * Walks the welcome page in a real browser on demo data: as an admin, as a member, inside a faked
 * desktop app and with a faked Windows user agent. Each test goes through `open`, which signs in,
 * may change the stored demo state and then loads the page, so role, agent and desktop answers
 * have to be set up before that load. After it the tests act through roles and accessible names
 * and wait with `poll`, because steps change some time after a click. The last block repeats the
 * walk per theme and width, checking accessibility and taking screenshots once the page is steady.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DemoState } from '../demo/demo-state';
import { DEMO_STATE_KEY } from '../demo/demo-tables';
import { gitHostStatus as gitStatus } from '../core/records/git-host.testing';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser, type FreshPageOptions } from './browser';
import { answerDesktopRequest, desktopCalls, installDesktopFake } from './desktop-fake';
import { signInToDemo, storeDemoSeed } from './room-session';

/**
 * Reads again every 50 ms until the matcher chained to it passes, and fails after 8 seconds. A
 * plain `expect(...).resolves` reads a single time, so use that just for values which an earlier
 * wait has already settled.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });


/**
 * SSH and the CLI answer as different accounts, and the current one is maya-home. The desktop test
 * picks maya-work, so the pick is a real change that has to show up as a recorded call.
 */
const TWO_ACCOUNTS = gitStatus({
  connected: true,
  ssh: { ok: true, account: 'maya-work' },
  cli: { installed: true, ok: true, account: 'maya-home' },
  accounts: [
    { name: 'maya-work', ways: ['ssh'], current: false },
    { name: 'maya-home', ways: ['cli', 'saved'], current: true },
  ],
});

/**
 * Changes the seed in place. The seed must hold user 1: `Object.assign` throws on undefined, so a
 * missing user stops the test here and not later on a puzzling heading.
 */
const asMember = (seed: DemoState) => {
  Object.assign(seed.users.find((user) => user.id === 1)!, { role: 'member' });
};
/**
 * With an agent already set for user 1, Continue on the agent step becomes enabled without a
 * choice there. Tests that are about later steps use this to get past it.
 */
const withAgent = (seed: DemoState) => {
  Object.assign(seed.users.find((user) => user.id === 1)!, { localAgent: 'claude' });
};

describe('the first-run welcome', () => {
  const shared = sharedBrowser();

  // Signs in first, then stores the seed, then loads the welcome page, so that the page starts
  // from the changed state. It returns once a heading is there, which lets a caller read the first
  // heading without polling. Without `seed` the state is left as the sign-in made it.
  const open = async (options: FreshPageOptions = {}, seed?: (seed: DemoState) => void): Promise<Page> => {
    const page = await shared.freshPage(options);
    await signInToDemo(page);
    if (seed) await storeDemoSeed(page.context(), seed);
    await page.goto(new URL('/welcome/agent', baseUrl).toString());
    await page.locator('app-agent-welcome h1').waitFor();
    return page;
  };
  // Returns a callback for `prepare` instead of acting at once, since the browser context doesn't
  // exist yet when a test writes its options. The keys of `fields` are request names such as
  // `gitHost.status`, with the answer to give as the value.
  const desktop = (fields: Record<string, unknown>, userAgent?: string) => async (context: BrowserContext) => {
    await installDesktopFake(context, { appVersion: '1.0.0', privateWindows: fields, gitHost: true, notify: true });
    // An init script runs before the page's own scripts on each load, so the app never reads the
    // real user agent. The text is handed over as an argument because the function is serialized
    // into the page and can't reach variables of this file.
    if (userAgent) await context.addInitScript((text) => Object.defineProperty(navigator, 'userAgent', { get: () => text }), userAgent);
  };
  const heading = (page: Page) => page.locator('app-agent-welcome h1').innerText();
  // Role names match by substring unless `exact` is set. The footer scope keeps out buttons of the
  // same name inside the step itself.
  const button = (page: Page, name: string) => page.locator('app-agent-welcome footer').getByRole('button', { name, exact: true });
  /** Waits until no enabled button of the page is still fading in from its disabled look. */
  const steady = async (page: Page) => {
    // Computed opacity is a string, so a button at '0.6' is counted and the poll goes on until the
    // count is 0. A half-faded button has less contrast than it ends with, and an accessibility
    // check at that moment would depend on timing.
    await poll(() =>
      page.locator('app-agent-welcome button:enabled').evaluateAll((buttons) => buttons.filter((one) => getComputedStyle(one).opacity !== '1').length),
    ).toBe(0);
    await settled(page, 'app-agent-welcome');
  };
  // The locator is resolved anew at each use, so the same helper finds the right group after a
  // switch between GitHub and GitLab.
  const methods = (page: Page) => page.getByRole('radiogroup', { name: 'How Korvane reads it' });

  it('as an admin in Demo Mode offers each computer’s own access, shows an unserved token save and stops at the agent in a browser', { timeout: 90_000 }, async () => {
    const page = await open();
    await poll(() => page.locator('.greeting').innerText()).toBe('Welcome, Maya');
    await expect(heading(page)).resolves.toBe('Where is your team’s code?');
    await expect(button(page, 'Continue').isDisabled()).resolves.toBe(true);

    await page.getByRole('radio', { name: /^GitHub/ }).check();
    // The options are redrawn after the host is chosen, so the count is polled first. The two
    // reads below it can then be done once.
    await poll(() => methods(page).getByRole('radio').count()).toBe(1);
    await expect(methods(page).innerText()).resolves.toContain('Each computer’s own access');
    await expect(methods(page).getByText('Quickest').count()).resolves.toBe(0);

    await page.getByRole('radio', { name: /^GitLab/ }).check();
    await methods(page).getByRole('radio', { name: /^GitLab access token/ }).check();
    await page.getByRole('textbox', { name: 'GitLab access token' }).fill('glpat-secret');
    await page.getByRole('button', { name: 'Save token' }).click();
    // Demo Mode has no answer for this PUT, and its error text is what the alert must show. This
    // expectation has to change if the demo ever serves the route.
    await poll(() => page.locator('app-welcome-code-access [role="alert"]').innerText()).toContain('Demo Mode route not implemented: PUT /customer/git-access/gitlab/pat');
    // A failed save must leave the typed token in the field, so the person can try again without
    // pasting it anew.
    await expect(page.getByRole('textbox', { name: 'GitLab access token' }).inputValue()).resolves.toBe('glpat-secret');
    // The list of steps follows the chosen way: with a token there is no step for this computer,
    // and choosing each computer's own access below brings it in.
    await poll(() => page.getByRole('list', { name: 'Setup steps' }).innerText()).not.toContain('This computer');

    await page.getByRole('radio', { name: /^GitHub/ }).check();
    await methods(page).getByRole('radio', { name: /^Each computer’s own access/ }).check();
    await poll(() => page.getByRole('list', { name: 'Setup steps' }).innerText()).toContain('This computer');
    await button(page, 'Continue').click();
    await poll(() => heading(page)).toBe('Which AI agent do you use?');
    // The greeting belongs to the first step of this walk and must be gone on the second.
    await expect(page.locator('.greeting').count()).resolves.toBe(0);
    await expect(button(page, 'Skip for now').count()).resolves.toBe(0);
    await page.getByRole('radio', { name: /^Claude Code/ }).check();
    await poll(() => page.locator('app-toast-host').innerText()).toContain('Your agent is now Claude Code');
    // The toast above shows that the choice has been handled, so this single read isn't too early.
    // In a plain browser the walk ends here with Continue still disabled, while the desktop tests
    // below get past this step.
    await expect(button(page, 'Continue').isDisabled()).resolves.toBe(true);
  });

  it('as a member skips the agent, hints at the desktop app for notifications and goes to projects declining the tour', { timeout: 90_000 }, async () => {
    const page = await open({}, asMember);
    // A member starts at the agent step: the question about the team's code, which the admin gets
    // first, isn't shown.
    await expect(heading(page)).resolves.toBe('Which AI agent do you use?');
    // Focus and Enter instead of a click, because the next checks are about where the keyboard
    // ends up once this button is gone.
    await button(page, 'Skip for now').focus();
    await page.keyboard.press('Enter');
    await poll(() => heading(page)).toBe('Turn on notifications');
    // the pressed button went with the step's footer: the new step's heading has the keyboard
    await poll(() => page.locator('app-agent-welcome h1').evaluate((title) => title === document.activeElement)).toBe(true);
    await expect(page.getByText('Notifications show in the Korvane desktop app.').count()).resolves.toBe(1);
    // `textContent` also returns text that styles hide, which `innerText` would leave out, so the
    // skipped state counts even if it is there for screen readers alone.
    await expect(page.getByRole('list', { name: 'Setup steps' }).textContent()).resolves.toContain('Your agent: skipped');
    await button(page, 'Continue').click();
    await poll(() => heading(page)).toBe('Take a feature from idea to Done');
    await button(page, 'Go to projects').click();
    await page.waitForURL((url) => url.pathname === '/projects');
    // Polled, as the preferences may be written after the address has changed. With no stored
    // state the fallback `{}` gives undefined, which fails the match and is read again.
    // `toMatchObject` ignores preferences other than the two named.
    await poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').preferences, DEMO_STATE_KEY)).toMatchObject({
      onboardingTour: 'skipped',
      setupAgent: 'skipped',
    });
  });

  it('in the desktop app checks git, keeps the picked account, sends a test notification and ends on the projects', { timeout: 90_000 }, async () => {
    const page = await open({ prepare: desktop({ 'gitHost.status': TWO_ACCOUNTS }) }, withAgent);
    await page.getByRole('radio', { name: /^GitHub/ }).check();
    await methods(page).getByRole('radio', { name: /^Each computer’s own access/ }).check();
    await button(page, 'Continue').click();
    await poll(() => heading(page)).toBe('Which AI agent do you use?');
    // The agent comes from the seed, so nothing is picked on this step. The wait is for the button
    // to become enabled.
    await poll(() => button(page, 'Continue').isDisabled()).toBe(false);
    await button(page, 'Continue').click();
    await poll(() => heading(page)).toBe('Can this computer reach GitHub?');
    // With two accounts found, the current one isn't taken silently: Continue stays disabled until
    // the person picks.
    await expect(button(page, 'Continue').isDisabled()).resolves.toBe(true);
    await page.getByRole('radio', { name: /^maya-work/ }).check();
    await poll(() => page.getByText('Korvane will use maya-work on this computer.').count()).toBe(1);
    await poll(() => button(page, 'Continue').isDisabled()).toBe(false);
    // Comparing the whole array also proves that the pick was sent exactly once, with no earlier
    // call for maya-home.
    await poll(async () => (await desktopCalls(page))['gitHost.useAccount']).toEqual([{ host: 'github', account: 'maya-work' }]);
    await button(page, 'Continue').click();

    await poll(() => heading(page)).toBe('Turn on notifications');
    await button(page, 'Turn on notifications').focus();
    await page.keyboard.press('Enter');
    await poll(() => page.getByText('We sent you a test notification. It should be on your screen now.').count()).toBe(1);
    // the pressed button went as the footer turned to its last step's button, which has the keyboard now
    await poll(() => button(page, 'Go to projects').evaluate((next) => next === document.activeElement)).toBe(true);
    // The message on the page has already appeared, so the recorded call can be read once.
    // `objectContaining` leaves the other fields of the notification open.
    await expect((await desktopCalls(page))['notify.show']).toEqual([expect.objectContaining({ title: 'Korvane test notification', silent: false })]);
    await button(page, 'Go to projects').click();
    await page.waitForURL((url) => url.pathname === '/projects');
  });

  it('offers no access token way on Windows when git does not reach the host', { timeout: 90_000 }, async () => {
    // The desktop fake alone doesn't make the page think it is on Windows, so the user agent is
    // replaced as well. It decides both the ways on offer and the shell command tested below.
    const page = await open({ prepare: desktop({ 'gitHost.status': gitStatus({}) }, 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/130') }, withAgent);
    await page.getByRole('radio', { name: /^GitHub/ }).check();
    await methods(page).getByRole('radio', { name: /^Each computer’s own access/ }).check();
    await button(page, 'Continue').click();
    await poll(() => button(page, 'Continue').isDisabled()).toBe(false);
    await button(page, 'Continue').click();
    const ways = page.getByRole('radiogroup', { name: 'How do you want to connect this computer?' });
    await poll(() => ways.getByRole('radio').count()).toBe(3);
    // Read after the count has reached three, since an empty group would also pass a check for
    // missing text.
    await expect(ways.innerText()).resolves.not.toContain('Access token');
    await ways.getByRole('radio', { name: /^SSH key/ }).check();
    // The command is the PowerShell one. The doubled backslashes are string escapes, so the
    // button's name holds single ones.
    await poll(() => page.getByRole('button', { name: 'Copy Get-Content $env:USERPROFILE\\.ssh\\id_ed25519.pub | Set-Clipboard' }).count()).toBe(1);

    // a failed check takes the steps and their inline Check again away: the keyboard stays in the step
    await answerDesktopRequest(page, 'gitHost.status', 'GIT_FAILED');
    await page.locator('app-welcome-git-check .steps').getByRole('button', { name: 'Check again' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('alert').filter({ hasText: 'Couldn’t check this computer. Quit and reopen Korvane, then press Check again.' }).waitFor();
    // `contains` is also true for the element itself, so focus on the step or on anything inside
    // it passes, while focus that fell back to the body fails.
    await poll(() => page.locator('app-welcome-git-check').evaluate((step) => step.contains(document.activeElement))).toBe(true);
  });

  // Gives four runs, two themes at a wide and a narrow width. `as const` keeps each pair a tuple
  // with a literal theme, where a plain array would mix strings and numbers.
  describe.each([
    ['light', 1440],
    ['dark', 1440],
    ['light', 390],
    ['dark', 390],
  ] as const)('in the %s theme at %i px', (theme, width) => {
    it('passes the accessibility checks on the code, agent and git steps', { timeout: 90_000 }, async () => {
      // The CLI is installed but not signed in, so the git step has something to fix and shows its
      // numbered steps, which are checked further down.
      const page = await open({ theme, viewport: { width, height: 900 }, prepare: desktop({ 'gitHost.status': gitStatus({ cli: { installed: true, ok: false, account: null } }) }) }, withAgent);
      await page.getByRole('radio', { name: /^GitLab/ }).check();
      await methods(page).getByRole('radio', { name: /^GitLab access token/ }).check();
      // Opens the extra fields for an own server, so they are part of the accessibility check too.
      await page.getByRole('button', { name: 'Use your own GitLab server' }).click();
      await page.getByRole('textbox', { name: 'Your GitLab’s address' }).fill('https://git.acme.dev');
      await page.getByRole('textbox', { name: 'Application ID (optional)' }).waitFor();
      await steady(page);
      await expect(violations(page, 'app-agent-welcome')).resolves.toEqual([]);
      // Theme and width are in the name so the four runs don't overwrite each other's pictures.
      await page.screenshot({ path: `/tmp/welcome-gitlab-${theme}-${width}.png`, fullPage: true });
      await page.getByRole('radio', { name: /^GitHub/ }).check();
      await methods(page).getByRole('radio', { name: /^Each computer’s own access/ }).check();
      await poll(() => button(page, 'Continue').isDisabled()).toBe(false);
      // Takes the pointer off the last clicked control, so that no hover style is measured or ends
      // up in the picture.
      await page.mouse.move(0, 0);
      await steady(page);
      await expect(violations(page, 'app-agent-welcome')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/welcome-code-${theme}-${width}.png`, fullPage: true });
      await button(page, 'Continue').click();
      await poll(() => button(page, 'Continue').isDisabled()).toBe(false);
      await page.mouse.move(0, 0);
      await steady(page);
      await expect(violations(page, 'app-agent-welcome')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/welcome-agent-${theme}-${width}.png`, fullPage: true });
      await button(page, 'Continue').click();
      await poll(() => heading(page)).toBe('Can this computer reach GitHub?');
      await page.locator('app-welcome-git-check ol').waitFor();
      await steady(page);
      await expect(violations(page, 'app-agent-welcome')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/welcome-git-${theme}-${width}.png`, fullPage: true });
      // The index starts at 0, so this is the third way. Its own Check again button shows that its
      // content has been drawn.
      await page.locator('input[name="git-way"]').nth(2).check();
      await page.locator('app-welcome-git-check').getByRole('button', { name: 'Check again', exact: true }).first().waitFor();
      await steady(page);
      await expect(violations(page, 'app-agent-welcome')).resolves.toEqual([]);
      await button(page, 'Back').click();
      await poll(() => heading(page)).toBe('Which AI agent do you use?');
    });

    it('passes the accessibility checks on the notifications after a test, and on a member’s tour step', { timeout: 90_000 }, async () => {
      // No git answers are needed, because a member who skips the agent goes straight on to
      // notifications, which the fake supports through `notify`.
      const page = await open({ theme, viewport: { width, height: 900 }, prepare: desktop({}) }, asMember);
      await button(page, 'Skip for now').click();
      await poll(() => heading(page)).toBe('Turn on notifications');
      await button(page, 'Turn on notifications').click();
      // This hint comes with the result of the test notification, so waiting for it puts the check
      // on the step's final look.
      await poll(() => page.getByText('Didn’t see it?', { exact: false }).count()).toBe(1);
      await page.mouse.move(0, 0);
      await steady(page);
      await expect(violations(page, 'app-agent-welcome')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/welcome-notifications-${theme}-${width}.png`, fullPage: true });
      // For a member a tour step still follows, so the footer offers Continue here. In the desktop
      // walk above, notifications are the last step and the button leads to the projects.
      await button(page, 'Continue').click();
      await poll(() => heading(page)).toBe('Take a feature from idea to Done');
      await page.mouse.move(0, 0);
      await steady(page);
      await expect(violations(page, 'app-agent-welcome')).resolves.toEqual([]);
      await page.screenshot({ path: `/tmp/welcome-tour-${theme}-${width}.png`, fullPage: true });
    });
  });
});
