/*
 * Tests the Code settings page, where a customer connects git access: the computers' own git, the
 * GitHub App, GitHub sign-in and GitLab by sign-in or token. The first suite runs in Demo Mode and
 * relies on routes the demo lacks to produce refusals. The second answers requests from a fake
 * back end, which a test can change midway with `backend.on` before it moves the page's clock or
 * presses a key. Where a test depends on timed reads, the clock has to be installed before the
 * page is opened. Sign-in comes before opening the settings path throughout.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_PERSON, signedInFixtures, type FakeBackend } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

/**
 * Reads again every 50 ms for up to 8 s until the matcher holds. `read` must return a promise,
 * which is why plain values such as `orgReads()` are wrapped in an async arrow.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });

async function open(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseUrl).toString());
  await page.locator('app-settings-shell .settings-content').waitFor();
}

/**
 * A locator is looked up again on each use, so one kept in a variable goes on working after a
 * reload or after the card's controls are swapped.
 */
const card = (page: Page, name: string) => page.locator(`[data-card="${name}"]`);

/**
 * Nothing is connected in this answer. Tests spread it and add a token or a sign-in, and return it
 * as it is to stand for the state after a removal.
 */
const GITLAB_ACCESS = { canConnect: true, canManage: true, gitlabOauthConfigured: true };

describe('the Code page in Demo Mode', () => {
  const shared = sharedBrowser();

  it('switches each computer’s git on: the connected panel for 4 s, then the card reads Connected, also after a reload', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/code');
    await card(page, 'computers').getByRole('button', { name: 'Use this' }).click();
    const panel = page.getByRole('status').filter({ hasText: 'Your code is connected' });
    await panel.waitFor();
    // The connected panel takes the place of the card, so the card has to be missing while the
    // panel shows.
    await expect(card(page, 'computers').count()).resolves.toBe(0);
    // The panel stays for 4 s of real time in this test, so the 8 s limit leaves room for the card
    // to come back.
    await card(page, 'computers').waitFor({ timeout: 8_000 });
    await poll(() => page.locator('app-toast-host').innerText()).toContain('Computers now use their own git access');
    await expect(card(page, 'computers').getByText('Connected', { exact: true }).isVisible()).resolves.toBe(true);
    // After a reload the page has to read the state again, so Connected cannot be left over from
    // the click.
    await page.reload();
    await card(page, 'computers').getByText('Connected', { exact: true }).waitFor();
  });

  it('explains what it can’t do here and keeps what was typed when a request is refused', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/code');
    const app = card(page, 'app');
    await expect(app.getByRole('button', { name: 'Install on GitHub' }).isDisabled()).resolves.toBe(true);
    await app.getByText('Not set up on this server yet.').waitFor();

    const gitlab = card(page, 'gitlab');
    await gitlab.getByRole('button', { name: 'Use your own GitLab' }).click();
    // Has no https, which is what the message below asks for.
    await gitlab.getByLabel('GitLab address').fill('http://x');
    await gitlab.getByRole('button', { name: 'Save server' }).click();
    await poll(() => gitlab.getByRole('alert').innerText()).toBe('Use your GitLab’s https address, like https://gitlab.example.com.');
    // Leaves the server form, after which the token field is used on the same card.
    await gitlab.getByRole('button', { name: 'Cancel' }).click();

    const token = gitlab.getByLabel('GitLab access token');
    await token.fill('glpat-abcdef');
    await gitlab.getByRole('button', { name: 'Save token' }).click();
    // Demo Mode has no route for this request, so saving is sure to fail. The field must still
    // hold the typed token afterwards.
    await poll(() => page.locator('app-github-connect > .error').innerText()).toBe('Demo Mode route not implemented: PUT /customer/git-access/gitlab/pat');
    await expect(token.inputValue()).resolves.toBe('glpat-abcdef');
  });

  it('completes a GitHub App install from its return once, then leaves the answer out of the address', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/code?installation_id=7&state=s');
    // The error names the POST, which proves that the values in the address were sent on to the
    // server.
    await page.getByText('Demo Mode route not implemented: POST /customer/git-access/github').waitFor();
    // With the query gone, a reload of the page no longer carries the installation id and state.
    await page.waitForURL((url) => url.pathname === '/settings/code' && url.search === '');
  });
});

describe('the Code page on the back end', () => {
  const shared = sharedBrowser();

  /** The Code page of a signed-in admin whose server offers GitLab sign-in, with `routes` answered on top. */
  async function openGitLabCard(routes: Parameters<typeof attachFakeBackend>[1], options: { clock?: boolean; prepare?: (context: BrowserContext) => Promise<unknown> } = {}) {
    // Assigned inside `prepare`, which has to run before `freshPage` returns. The `!` tells the
    // compiler so, as it cannot see this for itself.
    let backend!: FakeBackend;
    const page = await shared.freshPage({
      prepare: async (context) => {
        // Later keys win, so `routes` can replace the default access answer too; the Retry test
        // uses this to make the first load fail with a 503.
        backend = await attachFakeBackend(context, { ...signedInFixtures(), 'GET /customer/git-access': { body: GITLAB_ACCESS }, ...routes });
        await options.prepare?.(context);
      },
    });
    // Installed before sign-in and navigation, so the timers the page starts belong to the clock
    // that the test moves.
    if (options.clock) await page.clock.install();
    await signInLive(page);
    await open(page, '/settings/code');
    return { page, backend, gitlab: card(page, 'gitlab') };
  }

  it('opens the GitLab sign-in, waits for it and shows who signed in', async () => {
    const { page, backend, gitlab } = await openGitLabCard(
      { 'GET /customer/git-access/gitlab/oauth/url': { body: { url: 'https://gitlab.com/oauth/authorize?state=abc' } } },
      {
        clock: true,
        // Answers the GitLab address with a tiny page, so the test does not reach the real site.
        // The route sits on the context because the sign-in opens in another page, which a route
        // on `page` would not cover.
        prepare: (context) => context.route('https://gitlab.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>GitLab</title>' })),
      },
    );
    // Starts listening before the click and is awaited after it. A listener added after the click
    // could miss the new page.
    const popup = page.context().waitForEvent('page');
    await gitlab.getByRole('button', { name: 'Sign in with GitLab' }).click();
    const opened = await popup;
    await poll(async () => opened.url()).toBe('https://gitlab.com/oauth/authorize?state=abc');
    await gitlab.getByText('Waiting for GitLab. Finish signing in in your browser.').waitFor();

    // The answer changes first, then the clock moves 3 s, so the read that falls due in that time
    // finds the finished sign-in.
    backend.on('GET /customer/git-access', { body: { ...GITLAB_ACCESS, gitlabOauthConnected: true, gitlabOauthLogin: 'ada-gl' } });
    await page.clock.runFor(3_000);
    await gitlab.getByText('Signed in as ada-gl.').waitFor();
    await expect(gitlab.getByText('Waiting for GitLab').count()).resolves.toBe(0);
  });

  it('stays on the page after a sign-in return with a blocked organisation and asks again every 30 s', async () => {
    const access = { connected: true, canConnect: true, canManage: true, oauthConnected: true, oauthLogin: 'ada' };
    let backend!: FakeBackend;
    const page = await shared.freshPage({
      prepare: async (context) => {
        backend = await attachFakeBackend(context, {
          ...signedInFixtures({ ...LIVE_PERSON, customer: { id: 1, name: 'Acme', slug: 'acme', mode: 'team', agentMode: 'desktop', waitGames: [] } }),
          'GET /customer/git-access': { body: access },
          'POST /customer/git-access/oauth': { body: access },
          'GET /customer/git-access/oauth/orgs': { body: { orgs: [{ login: 'acme', access: 'blocked', role: 'admin' }, { login: 'beta', access: 'ok', role: 'member' }] } },
        });
      },
    });
    await page.clock.install();
    await signInLive(page);
    // Opens the page as the return from GitHub does, with `code` and `state` in the address. Both
    // values come back in the POST body checked below.
    await open(page, '/settings/code?code=c1&state=s1');
    await page.waitForURL((url) => url.pathname === '/settings/code' && url.search === '');
    // the organisations GitHub blocks stand apart from those it lets Korvane read
    await poll(() => page.getByRole('list', { name: 'Not allowed yet' }).innerText()).toBe('acme · owner');
    // The role `member` is shown as it is, whereas `admin` in the other list reads "owner".
    expect(await page.getByRole('list', { name: 'Korvane can read' }).innerText()).toBe('beta · member');
    // Counts anew on each call, since the list of requests grows while the page runs.
    const orgReads = () => backend.requests.filter((request) => request.path === '/customer/git-access/oauth/orgs').length;
    // Comparing the whole list proves that the code was exchanged once; a second POST would add
    // another body.
    expect(backend.requests.filter((request) => request.method === 'POST' && request.path === '/customer/git-access/oauth').map((request) => request.body)).toEqual([{ code: 'c1', state: 's1' }]);
    // Taken just before the clock moves, so the reads made while loading do not count. If there
    // was one so far, the poll below expects two.
    const before = orgReads();
    await page.clock.runFor(30_000);
    await poll(async () => orgReads()).toBe(before + 1);
    expect(new URL(page.url()).pathname).toBe('/settings/code');
  });

  it('keeps the focus on the GitLab card when a saved token or its removal swaps the controls', async () => {
    const { page, backend, gitlab } = await openGitLabCard({
      'PUT /customer/git-access/gitlab/pat': { body: { ...GITLAB_ACCESS, gitlabPatSet: true, gitlabPatHint: 'abc' } },
      'DELETE /customer/git-access/gitlab/pat': errorReply(422, 'INVALID', 'GitLab said no.'),
    });
    // Names a button by its text and an input, which has none, by its `name`. So "Remove" stands
    // for the button and "gitlabToken" for the field.
    const focused = () => page.evaluate(() => (document.activeElement === document.body ? 'body' : document.activeElement?.textContent?.trim() || document.activeElement?.getAttribute('name')));
    // The blanks on both sides must be gone from the request, whose body is compared with the bare
    // token.
    await gitlab.getByLabel('GitLab access token').fill('  glpat-abc  ');
    await gitlab.getByLabel('GitLab access token').press('Enter');
    await gitlab.getByText('Access token ••••abc').waitFor();
    await poll(focused).toBe('Remove');
    expect(backend.requests.find((request) => request.method === 'PUT')?.body).toEqual({ token: 'glpat-abc' });

    // Goes to whatever has the focus, so it opens the confirmation only because the poll above
    // found the focus on Remove.
    await page.keyboard.press('Enter');
    const strip = gitlab.locator('app-inline-confirm');
    await strip.getByText('Remove the GitLab access token?').waitFor();
    await page.keyboard.press('Escape');
    await poll(focused).toBe('Remove');
    await page.keyboard.press('Enter');
    await strip.getByRole('button', { name: 'Remove' }).click();
    // a refused removal leaves its strip open with the message under the cards
    await poll(() => page.locator('app-github-connect > .error').innerText()).toBe('GitLab said no.');
    await expect(strip.count()).resolves.toBe(1);
    // its Remove was disabled while the request ran, and has the keyboard back for a retry or Escape
    await poll(() => strip.getByRole('button', { name: 'Remove' }).evaluate((button) => button === document.activeElement)).toBe(true);
    // Replaces the refusal while the strip is still open, so the retry from the keyboard succeeds.
    backend.on('DELETE /customer/git-access/gitlab/pat', { body: GITLAB_ACCESS });
    await strip.getByRole('button', { name: 'Remove' }).press('Enter');
    await gitlab.getByLabel('GitLab access token').waitFor();
    // The Remove button is gone along with the token, so the focus moves on to the empty field
    // that takes its place.
    await poll(focused).toBe('gitlabToken');
  });

  it('keeps the keyboard on the page when Retry takes the load error away', async () => {
    const { page, backend } = await openGitLabCard({ 'GET /customer/git-access': errorReply(503, 'UNAVAILABLE', 'Try again soon.') });
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.focus();
    // Set before Enter is pressed, as the retry would otherwise get the 503 again.
    backend.on('GET /customer/git-access', { body: GITLAB_ACCESS });
    await page.keyboard.press('Enter');
    await card(page, 'gitlab').waitFor();
    // Retry disappears with the error. Any element inside the settings will do as the new place
    // for the focus, but the body will not.
    await poll(() => page.evaluate(() => document.activeElement !== document.body && !!document.activeElement?.closest('app-code-settings'))).toBe(true);
  });
});
