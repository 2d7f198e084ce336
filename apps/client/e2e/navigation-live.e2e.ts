/*
 * Follows a signed-in person through spaces, projects and issue reports while a fake back end
 * gives the answers each test chooses, many of them failures. A failed list is also the way in to
 * the creation tests: it leaves the room with its empty view and the button that opens the dialog.
 * Those tests then swap in a working answer before they submit. Several tests end on the focus,
 * since a dialog that closes or a page that changes can lose it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pagePath, signIn } from './app-session';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_PERSON, signedInFixtures, type FakeBackend, type Fixtures } from './fake-backend';
import { signInLive } from './room-session';

/**
 * The space and project tests sign in with this role; the report tests call signedInFixtures()
 * without it.
 */
const ADMIN = { ...LIVE_PERSON, role: 'admin' };
const SPACE = { id: 1, name: 'Product', key: 'PROD', default: true, myRole: 'admin', createdAt: '2026-08-23T09:00:00.000Z' };
/**
 * Has to equal the dialog's text to the character, including the en dash in "2–10".
 */
const KEY_HINT = 'Use 2–10 characters: start with a letter, then letters or numbers only (e.g. PLAT).';

describe('finding the way around against the live back end', () => {
  const shared = sharedBrowser();

  // Signs in first and then loads the path under test in full, so the room fetches its data from
  // the fixtures anew. The backend variable is filled inside the prepare callback, which is why
  // the return needs "!", and void drops the value of that assignment.
  async function signedIn(fixtures: Fixtures, path: string): Promise<{ page: Page; backend: FakeBackend; context: BrowserContext }> {
    let backend: FakeBackend | undefined;
    const page = await shared.freshPage({ prepare: async (context) => void (backend = await attachFakeBackend(context, fixtures)) });
    await signInLive(page);
    await page.goto(new URL(path, baseUrl).toString());
    return { page, backend: backend!, context: page.context() };
  }

  it('shows the spaces under the page error when they fail to load, and checks a new space’s key before sending it', async () => {
    const { page, backend } = await signedIn(
      { ...signedInFixtures(ADMIN), 'GET /spaces': errorReply(500, 'INTERNAL_ERROR', 'Spaces are down') },
      '/spaces/1/projects/2',
    );
    const room = page.locator('app-workspace');
    await room.locator('.page-error').getByText('Spaces are down').waitFor();
    await room.locator('app-room-spaces-view').getByRole('heading', { name: 'Create your first space' }).waitFor();

    await room.getByRole('button', { name: 'Create a space' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create a space' });
    await dialog.getByLabel('Name').fill('Payments Platform');
    // The key is suggested from the name's initials: "Payments Platform" gives PP.
    await expect.poll(() => dialog.getByLabel('Key').inputValue()).toBe('PP');
    await dialog.getByLabel('Key').fill('a');
    // Changing the name again must not bring the suggestion back. The typed key stays, turned to
    // upper case, where the initials would now give PPT.
    await dialog.getByLabel('Name').fill('Payments Platform Team');
    await expect.poll(() => dialog.getByLabel('Key').inputValue()).toBe('A');
    // One character is below the minimum of two, so the dialog has to answer with the hint and
    // mark the field.
    await dialog.getByRole('button', { name: 'Create' }).click();
    await dialog.getByText(KEY_HINT).waitFor();
    await expect(dialog.getByLabel('Key').getAttribute('aria-invalid')).resolves.toBe('true');
    // The request log covers the whole session, so this also rules out a space sent before the
    // hint appeared.
    expect(backend.requests.some((request) => request.method === 'POST' && request.path === '/spaces')).toBe(false);
  });

  it('creates a space by keyboard and hands the focus on to the projects page’s heading', async () => {
    const GROWTH = { id: 9, name: 'Growth', key: 'GRO', default: false, myRole: 'admin', createdAt: '2026-08-23T09:00:00.000Z' };
    const { page, backend } = await signedIn(
      { ...signedInFixtures(ADMIN), 'GET /spaces': errorReply(500, 'INTERNAL_ERROR', 'Spaces are down'), 'POST /spaces': { status: 201, body: GROWTH } },
      '/spaces/1/projects/2',
    );
    const open = page.locator('app-workspace').getByRole('button', { name: 'Create a space' });
    // Opened from the keyboard, so the test starts with the focus on a button that won't be there
    // when the dialog closes.
    await open.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Create a space' });
    await dialog.getByLabel('Name').fill('Growth');
    await dialog.getByLabel('Key').fill('gro');
    // Swapped only now: the error was needed to get the empty view with its button, and from here
    // on any load of the spaces has to find the new one.
    backend.on('GET /spaces', { body: [GROWTH] });
    await dialog.getByLabel('Key').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.pathname === '/projects');
    // Typed as "gro" and sent as "GRO". toEqual also fails if the body carries any further field
    // with a value.
    expect(backend.requests.find((request) => request.method === 'POST' && request.path === '/spaces')?.body).toEqual({ name: 'Growth', key: 'GRO' });
    // The room and its button have been left behind, so the focus can't go back to where the
    // dialog was opened. Tag and text are joined into one string, so a single poll checks both.
    await expect.poll(() => page.evaluate(() => `${document.activeElement?.tagName} ${document.activeElement?.textContent?.trim()}`)).toBe('H1 Projects');
  });

  it('shows the projects view under the page error when the space’s projects fail to load', async () => {
    // The spaces load this time and only the projects fail, so the room gets one level further and
    // the error stands above the projects view.
    const { page } = await signedIn(
      {
        ...signedInFixtures(ADMIN),
        'GET /spaces': { body: [SPACE] },
        'GET /spaces/1/my-items': { body: { items: [], page: 0, size: 10, total: 0 } },
        'GET /spaces/1/projects': errorReply(500, 'INTERNAL_ERROR', 'Projects are down'),
      },
      '/spaces/1/projects/2',
    );
    const room = page.locator('app-workspace');
    await room.locator('.page-error').getByText('Projects are down').waitFor();
    await room.locator('app-room-projects-view').getByRole('heading', { name: 'Start your first project' }).waitFor();
    await room.getByRole('button', { name: 'Create your first project' }).waitFor();
  });

  it('creates a first project by keyboard and hands the focus on to the project’s page', async () => {
    // The id comes back in the answer to the POST and has to appear in the address as
    // /spaces/1/projects/7, replacing the 2 the test started from.
    const ROLLOUT = { id: 7, spaceId: 1, name: 'Rollout', keyPrefix: 'ROL', createdAt: '2026-08-23T09:00:00.000Z' };
    const { page, backend } = await signedIn(
      {
        ...signedInFixtures(ADMIN),
        'GET /spaces': { body: [SPACE] },
        'GET /spaces/1/my-items': { body: { items: [], page: 0, size: 10, total: 0 } },
        // the projects fail to load, so the room shows its empty projects view
        'GET /spaces/1/projects': errorReply(500, 'INTERNAL_ERROR', 'Projects are down'),
        'POST /spaces/1/projects': { status: 201, body: ROLLOUT },
      },
      '/spaces/1/projects/2',
    );
    const open = page.locator('app-workspace').getByRole('button', { name: 'Create your first project' });
    await open.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Create a project' });
    await dialog.getByLabel('Name').fill('Rollout');
    await dialog.getByLabel('Key').fill('rol');
    // From here the projects load and include the new one; with the error still in place the
    // project's page would have nothing to open.
    backend.on('GET /spaces/1/projects', { body: [ROLLOUT] });
    // On a slow computer the project's page is drawn through its "Loading" heading, which goes again.
    const cdp = await page.context().newCDPSession(page);
    // Rate 10 makes the page's processor ten times slower. It is set after the form is filled, so
    // only the submit and the drawing that follows are slowed. The session speaks Chromium's own
    // protocol and won't open in other browsers.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 10 });
    await dialog.getByLabel('Key').press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForURL((url) => url.pathname === '/spaces/1/projects/7');
    // The project's page has no heading of its own here: its main part takes the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');
  });

  it('keeps the keyboard on "Try again" when the report is not submitted', async () => {
    const { page } = await signedIn({ ...signedInFixtures(), 'POST /issue-reports': errorReply(500, 'INTERNAL_ERROR', 'Down') }, '/projects');
    await page.locator('app-nav').getByRole('button', { name: 'Report issue' }).click();
    const dialog = page.locator('app-issue-report-dialog');
    await dialog.getByLabel('What happened? (required)').fill('Counts stay at zero.');
    // press puts the focus on the button before sending the key, so the keyboard's place is known
    // when the report fails.
    await dialog.getByRole('button', { name: 'Submit report' }).press('Enter');
    await dialog.getByText('Your report wasn’t submitted').waitFor();
    const retry = dialog.getByRole('button', { name: 'Try again' });
    // The focus has to be on the new button itself. If it fell to the body, someone working by
    // keyboard would have to find the way back into the dialog.
    await expect.poll(() => retry.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('keeps the report’s text across signing in again after a 401', async () => {
    // The report keeps getting a 401 for the whole test, so the second visit only reads the form
    // and never submits it.
    const { page } = await signedIn(
      { ...signedInFixtures(), 'POST /issue-reports': errorReply(401, 'UNAUTHORIZED', 'Session expired'), 'POST /auth/logout': { status: 204 } },
      '/projects',
    );
    await page.locator('app-nav').getByRole('button', { name: 'Report issue' }).click();
    const dialog = page.locator('app-issue-report-dialog');
    await dialog.getByLabel('What happened? (required)').fill('Counts stay at zero.');
    await dialog.getByRole('button', { name: 'Submit report' }).click();
    await dialog.getByText('Your session has expired').waitFor();
    await dialog.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
    expect(pagePath(page)).toMatch(/^\/login/);

    // Signs in as the same person, so the text is expected back for the one who wrote it.
    await signIn(page, LIVE_PERSON.email, 'pw-1');
    await page.locator('app-project-navigation-shell').waitFor();
    await page.locator('app-nav').getByRole('button', { name: 'Report issue' }).click();
    await expect.poll(() => page.locator('app-issue-report-dialog').getByLabel('What happened? (required)').inputValue()).toBe('Counts stay at zero.');
    // Only the text is expected to return; nothing was attached, so no list of screenshots may
    // appear.
    await expect.poll(() => page.locator('app-issue-report-dialog').getByRole('list', { name: 'Screenshots' }).count()).toBe(0);
  });
});
