/*
 * Drives the Jira and Linear settings pages in a browser, first in Demo Mode and then signed in
 * against a fake back end whose answers each test sets. Both pages read and write one shared
 * connection through the same customer route, which is why connecting Linear replaces Jira. Live
 * tests open their page with the answers already in place, act through visible controls, then
 * check the page and the logged requests. Demo tests rely on the demo having no handler for
 * saving, so each save there takes the refusal path.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, signedInFixtures, type FakeBackend, type Fixtures } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

/**
 * Repeats the read every 50 ms, for up to 8 seconds, until the matcher holds. Use it for whatever
 * changes after an action; the `resolves` checks read the page once, so they belong after a wait
 * that has already settled it.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const DEMO_EMAIL = 'demo@korvane.example';

/**
 * Returns once the shell's content area is shown, which doesn't mean the connection has loaded, so
 * tests still wait for their own section.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseUrl).toString());
  await page.locator('app-settings-shell .settings-content').waitFor();
}

/**
 * A connected answer that tests copy with single fields changed. The page's summary line is built
 * from it: email, last four token characters, then a label for the transport.
 */
const MCP_JIRA = {
  connected: true,
  transport: 'mcp',
  siteUrl: 'https://acme.atlassian.net',
  email: 'ada@example.com',
  tokenLast4: 'k9Qz',
  enabled: true,
  syncUpdates: true,
  writeToolsOff: false,
  canManage: true,
};
/**
 * Keys are the method, a space and the path, the same form `sent` compares with.
 */
const SYNC_ON = { 'GET /features': { body: { 'jira.sync': true } } };

/** A page signed in to the fake back end with the tracker sync flag on. */
async function openLive(shared: ReturnType<typeof sharedBrowser>, fixtures: Fixtures, path: string): Promise<{ page: Page; backend: FakeBackend }> {
  // Assigned inside `prepare`, before any navigation; the `!` tells TypeScript that it is set by
  // the time it is returned.
  let backend!: FakeBackend;
  const page = await shared.freshPage({
    prepare: async (context) => {
      // Later spreads win: a test's own fixtures replace the sync flag, and both replace the
      // signed-in defaults.
      backend = await attachFakeBackend(context, { ...signedInFixtures(), ...SYNC_ON, ...fixtures });
    },
  });
  await signInLive(page);
  await open(page, path);
  return { page, backend };
}

/**
 * Filters the whole log since the page was made, so an empty result means the route was never
 * called, not just not lately.
 */
const sent = (backend: FakeBackend, route: string) => backend.requests.filter((request) => `${request.method} ${request.path}` === route);

describe('the ticket-tool pages in Demo Mode', () => {
  const shared = sharedBrowser();

  it('shows the seeded Jira connection at its old address, and a replaced token’s refusal keeps every field', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/jira');
    // The old address has to redirect; comparing the path alone ignores any query.
    await page.waitForURL((url) => url.pathname === '/settings/integrations/jira');
    const crumbs = page.getByRole('navigation', { name: 'Breadcrumb' });
    await expect(crumbs.getByRole('link', { name: 'Integrations' }).getAttribute('href')).resolves.toBe('/settings/integrations');
    await crumbs.getByRole('img', { name: 'Jira' }).waitFor();
    const connection = page.getByTestId('jira-connection');
    await poll(() => connection.locator('.line').innerText()).toBe(`${DEMO_EMAIL} · token ••••demo · Jira REST API`);
    // Without `exact`, Playwright matches substrings in any case, so longer texts containing the
    // word would match too.
    await expect(connection.getByText('Connected', { exact: true }).isVisible()).resolves.toBe(true);

    await connection.getByRole('button', { name: 'Replace token' }).click();
    const form = page.getByTestId('jira-form');
    await expect(form.getByLabel('Jira site').inputValue()).resolves.toBe('https://korvane-demo.atlassian.net');
    await expect(form.getByLabel('Atlassian account email').inputValue()).resolves.toBe(DEMO_EMAIL);
    await expect(form.getByRole('radio', { name: /Jira REST API/ }).isChecked()).resolves.toBe(true);
    const save = form.getByRole('button', { name: 'Save' });
    const token = form.getByLabel('API token', { exact: true });
    // Seven characters keep Save disabled and eight open it. The click below waits until the
    // button is enabled.
    await token.fill('1234567');
    await expect.poll(() => save.isDisabled(), { timeout: 8_000 }).toBe(true);
    await token.fill('12345678');
    await save.click();
    await poll(() => form.getByRole('alert').innerText()).toBe('Demo Mode route not implemented: PUT /customer/jira');
    // The refusal must not clear what was typed, the token included, so the person can try again.
    await expect(token.inputValue()).resolves.toBe('12345678');
    await expect(form.getByLabel('Jira site').inputValue()).resolves.toBe('https://korvane-demo.atlassian.net');

    // The help follows the chosen transport: REST steps while that radio is checked, MCP steps
    // after the switch.
    await form.getByRole('button', { name: 'How do I get an API token?' }).click();
    await form.getByTestId('jira-rest-steps').waitFor();
    await expect(form.getByTestId('jira-rest-steps').innerText()).resolves.toContain('Click Create API token, the plain button');
    await form.getByRole('radio', { name: /Atlassian MCP/ }).check();
    await form.getByTestId('jira-mcp-steps').waitFor();
    await expect(form.getByRole('img', { name: /Select app step/ }).getAttribute('src')).resolves.toBe('assets/images/jira-help/select-app.png');
    await expect(form.getByRole('link', { name: 'Atlassian API tokens page' }).getAttribute('rel')).resolves.toBe('noopener noreferrer');
  });

  it('keeps the focus in the section when Replace token swaps the connection for its form, and Cancel swaps it back', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/integrations/jira');
    const connection = page.getByTestId('jira-connection');
    const replace = connection.getByRole('button', { name: 'Replace token' });
    await replace.focus();
    await page.keyboard.press('Enter');
    const form = page.getByTestId('jira-form');
    // `contains` is also true for the element itself, so the focus may be on the form or on any
    // control in it.
    await poll(() => form.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await form.getByRole('button', { name: 'Cancel' }).focus();
    await page.keyboard.press('Enter');
    // The locator is looked up afresh at each poll, so it finds the button even if Cancel rendered
    // a new one.
    await poll(() => replace.evaluate((button) => button === document.activeElement)).toBe(true);
    // Test is disabled while it runs: it takes the focus back when its (refused) answer is in
    const test = connection.getByRole('button', { name: 'Test' });
    await test.focus();
    await page.keyboard.press('Enter');
    // The status shows that the answer is in. Checking the focus earlier could pass before the
    // press had disabled the button.
    await connection.getByRole('status').waitFor();
    await poll(() => test.evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('keeps Connect Linear instead of Jira shut for seven characters and asks before it sends eight', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/integrations/linear');
    await page.getByText('Your organization is connected to Jira.', { exact: false }).waitFor();
    const form = page.getByTestId('linear-form');
    const connect = form.getByRole('button', { name: 'Connect Linear instead of Jira' });
    const key = form.getByLabel('Linear API key');
    await key.fill('lin_api');
    await expect.poll(() => connect.isDisabled(), { timeout: 8_000 }).toBe(true);
    // Enter in the field is a second way to submit, so the length limit has to hold there as well
    // as on the button.
    await key.press('Enter');
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 8_000 }).toBe(0);

    // Nine characters, past the seven that kept the button shut.
    await key.fill('lin_api_1');
    await connect.click();
    const dialog = page.getByRole('dialog', { name: 'Connect Linear instead of Jira?' });
    // Searched inside the dialog, because the page's own button also begins with this name.
    await dialog.getByRole('button', { name: 'Connect Linear' }).click();
    await dialog.waitFor({ state: 'detached' });
    await poll(() => form.getByRole('alert').innerText()).toBe('Demo Mode route not implemented: PUT /customer/jira');
    await expect(key.inputValue()).resolves.toBe('lin_api_1');
  });
});

describe('the ticket-tool pages on the back end', () => {
  const shared = sharedBrowser();

  it('shows a connected Jira, tests it as read only, puts a refused switch back, and disconnects after asking', async () => {
    const { page, backend } = await openLive(
      shared,
      {
        'GET /customer/jira': { body: MCP_JIRA },
        'POST /customer/jira/test': { body: { ok: true, writeToolsOff: true, tools: ['searchJiraIssues'], message: 'Writes are refused.' } },
        'PATCH /customer/jira': errorReply(409, 'CONFLICT', 'Writing can’t be changed right now.'),
      },
      '/settings/integrations/jira',
    );
    const connection = page.getByTestId('jira-connection');
    await poll(() => connection.locator('.line').innerText()).toBe('ada@example.com · token ••••k9Qz · Atlassian MCP');
    const switches = connection.getByRole('switch');
    // `evaluateAll` doesn't wait for elements, hence the poll; the expected array also fixes the
    // number of switches at two.
    await poll(() => switches.evaluateAll((controls) => controls.map((control) => (control as HTMLInputElement).disabled))).toEqual([false, false]);

    // Set before the press, so that a read of the connection after the test already finds write
    // tools off.
    backend.on('GET /customer/jira', { body: { ...MCP_JIRA, writeToolsOff: true } });
    await connection.getByRole('button', { name: 'Test' }).click();
    const result = connection.getByRole('status');
    await poll(() => result.innerText()).toContain('Read only');
    await expect(result.innerText()).resolves.toContain('Writes are refused. · Tools: searchJiraIssues');
    await connection.getByText('Read only: write tools are off in Atlassian.', { exact: false }).waitFor();

    const writing = connection.getByRole('switch', { name: /Allow writing to Jira/ });
    // The switch shows the connection's own `enabled` setting, so it stays on although the tools
    // are off on the other side.
    await expect(writing.isChecked()).resolves.toBe(true);
    await writing.click();
    await poll(() => page.getByRole('alert').first().innerText()).toBe('Writing can’t be changed right now.');
    await expect(writing.isChecked()).resolves.toBe(true);
    // the switch was disabled while its change ran; the focus comes back to it, not to the page's body
    await poll(() => writing.evaluate((control) => control === document.activeElement)).toBe(true);
    // One request, carrying just the changed field: the refused change isn't sent again.
    expect(sent(backend, 'PATCH /customer/jira').map((request) => request.body)).toEqual([{ enabled: false }]);

    // Both answers must be in place before the dialog is confirmed, or a later read would still
    // report a connected Jira.
    backend.on('DELETE /customer/jira', { status: 204 });
    backend.on('GET /customer/jira', { body: { connected: false, transport: null, canManage: true } });
    await connection.getByRole('button', { name: 'Disconnect' }).click();
    const dialog = page.getByRole('dialog', { name: 'Disconnect Jira?' });
    await dialog.getByRole('button', { name: 'Disconnect' }).click();
    await dialog.waitFor({ state: 'detached' });
    const form = page.getByTestId('jira-form');
    await form.waitFor();
    // The disconnected answer has no email, yet the form opens with this one filled in; that alone
    // doesn't enable Connect.
    await expect(form.getByLabel('Atlassian account email').inputValue()).resolves.toBe('ada@example.com');
    await expect(form.getByRole('button', { name: 'Connect' }).isDisabled()).resolves.toBe(true);
  });

  it('on the Linear page over a Jira connection asks first and then shows the Linear connection', async () => {
    const linear = { connected: true, transport: 'linear', siteUrl: 'Acme', email: 'ada@example.com', tokenLast4: 'f00d', enabled: true, syncUpdates: false, writeToolsOff: false, canManage: true };
    // The GET keeps answering with Jira throughout, so the Linear connection shown at the end
    // comes from the PUT's answer.
    const { page, backend } = await openLive(shared, { 'GET /customer/jira': { body: MCP_JIRA }, 'PUT /customer/jira': { body: linear } }, '/settings/integrations/linear');
    const form = page.getByTestId('linear-form');
    await form.getByLabel('Linear API key').fill('  lin_api_secret  ');
    await form.getByRole('button', { name: 'Connect Linear instead of Jira' }).click();
    const dialog = page.getByRole('dialog', { name: 'Connect Linear instead of Jira?' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Checked once the dialog is gone: Cancel closes it without sending the key.
    expect(sent(backend, 'PUT /customer/jira')).toEqual([]);

    await form.getByRole('button', { name: 'Connect Linear instead of Jira' }).click();
    await dialog.getByRole('button', { name: 'Connect Linear' }).click();
    const connection = page.getByTestId('linear-connection');
    await poll(() => connection.locator('.line').innerText()).toBe('ada@example.com · key ••••f00d');
    // A single PUT, from the confirmed attempt. The spaces around the key are trimmed, and site
    // and email go out empty because the Linear form asks for a key.
    expect(sent(backend, 'PUT /customer/jira').map((request) => request.body)).toEqual([{ siteUrl: '', email: '', token: 'lin_api_secret', transport: 'linear' }]);
  });
});
