import { describe, expect, it } from 'vitest';
import { pagePath, requestInPage, signIn } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_PERSON, signedInFixtures } from './fake-backend';

describe('a live session against the fake back end', () => {
  const shared = sharedBrowser();

  async function openLogin(fixtures: Parameters<typeof attachFakeBackend>[1]) {
    const context = await shared.browser.newContext();
    const backend = await attachFakeBackend(context, fixtures);
    const page = await context.newPage();
    await page.goto(new URL('/login', baseUrl).toString());
    return { context, backend, page };
  }

  it('signs in with a password, sends the e-mail trimmed and in lower case, and keeps the session', async () => {
    const { context, backend, page } = await openLogin(signedInFixtures());
    await signIn(page, ` ${LIVE_PERSON.email.toUpperCase()}`, 'pw-1');
    await page.locator('app-project-navigation-shell').waitFor();
    expect(pagePath(page)).toBe('/projects');
    expect(backend.requests.find((request) => request.path === '/auth/email/check')?.body).toEqual({ email: LIVE_PERSON.email });
    expect(backend.requests.find((request) => request.path === '/auth/login')?.body).toEqual({ email: LIVE_PERSON.email, password: 'pw-1' });
    const stored = await page.evaluate(() => localStorage.getItem('korvane-vozuz-live-session'));
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ accessToken: 'live-token-1', user: { email: LIVE_PERSON.email } });
    const me = backend.requests.find((request) => request.path === '/me');
    expect(me?.headers['authorization']).toBe('Bearer live-token-1');
    await context.close();
  });

  it('shows the back end’s message for a wrong password and stays on the sign-in page', async () => {
    const { context, page } = await openLogin({
      ...signedInFixtures(),
      'POST /auth/login': errorReply(401, 'INVALID_CREDENTIALS', 'That password is not right.'),
    });
    await signIn(page, LIVE_PERSON.email, 'wrong');
    await expect(page.getByRole('alert').textContent()).resolves.toContain('That password is not right.');
    expect(pagePath(page)).toBe('/login');
    await context.close();
  });

  it.each([
    ['/projects', 'app-projects', '/login'],
    ['/items/by-key/ABC-12', 'app-workspace', '/login?returnUrl=%2Fitems%2Fby-key%2FABC-12'],
  ])('signs out when a call outside sign-in answers 401 on %s', async (from, shown, landing) => {
    const { context, page } = await openLogin({
      ...signedInFixtures(),
      'GET /items/by-key/ABC-12': errorReply(401, 'UNAUTHORIZED', 'Session expired'),
    });
    await signIn(page, LIVE_PERSON.email, 'pw-1');
    await page.locator('app-project-navigation-shell').waitFor();
    await page.goto(new URL(from, baseUrl).toString());
    // The page's own call may already have signed out by the time the page is looked at.
    await Promise.race([page.locator(shown).waitFor(), page.waitForURL((url) => url.pathname + url.search === landing)]);
    await expect(requestInPage(page, '/items/by-key/ABC-12')).resolves.toEqual({ failed: 'Session expired' });
    await page.waitForURL((url) => url.pathname + url.search === landing);
    await page.getByRole('heading', { name: 'Login to Korvane' }).waitFor();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('korvane-vozuz-live-session'))).toBeNull();
    await context.close();
  });

  it('takes a password link’s token out of the address before anything else runs, and sets the password', async () => {
    const { context, backend, page } = await openLogin({
      'GET /auth/password/action': { body: { purpose: 'reset_password', email: LIVE_PERSON.email, organizationDetailsRequired: false } },
      'POST /auth/password/action': { body: {} },
    });
    await page.goto(new URL('/set-password?token=secret-link-token', baseUrl).toString());
    await page.getByRole('heading', { name: 'Reset your password' }).waitFor();
    expect(pagePath(page)).toBe('/set-password');
    await expect(page.evaluate(() => location.href + JSON.stringify(history.state))).resolves.not.toContain('secret-link-token');
    expect(backend.requests[0]?.path).toBe('/auth/password/action?token=secret-link-token');

    await page.getByLabel('New password').fill('new-password-1');
    await page.getByLabel('Confirm password').fill('new-password-1');
    await page.getByRole('button', { name: 'Reset password' }).click();
    await page.getByRole('heading', { name: 'Password reset' }).waitFor();
    expect(backend.requests.at(-1)).toMatchObject({ method: 'POST', body: { token: 'secret-link-token', newPassword: 'new-password-1' } });
    await page.getByRole('button', { name: 'Continue in browser' }).click();
    await page.getByRole('heading', { name: 'Login to Korvane' }).waitFor();
    await expect(page.getByRole('status').first().textContent()).resolves.toContain('Password reset. Sign in with your new password.');
    await context.close();
  });
});
