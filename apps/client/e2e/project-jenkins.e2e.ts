/*
 * Tests the editor for a project's Jenkins setup, for the most part against a fake back end, and
 * at the end the message Demo Mode shows instead. `open` registers the replies, signs in and loads
 * the editor, then hands back the page and the backend. From there a test edits through the screen
 * and looks at the requests the backend recorded, or replaces a reply with `backend.on` before the
 * next action. The setup goes in as the GET reply, and what comes out is the body of the PUT.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_PROJECT, signedInFixtures, type FakeBackend, type FakeRequest } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

/**
 * Repeats `read` for up to 8 seconds. The `resolves` assertions in these tests read only once, so
 * they belong after something that has already waited for the screen.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
/**
 * Returns the text at the moment of the call, so it has to be called inside `poll` to see a toast
 * that comes later.
 */
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

/**
 * A repository that sets nothing of its own and so follows the project's defaults. The name,
 * branch and `resolved` fields are in the reply only; Save doesn't send them back.
 */
const repo = (repositoryId: number, name: string) => ({ repositoryId, name, defaultBranch: 'main', buildJob: null, buildOff: false, deploys: [], resolvedBuildJob: null, resolved: [] });

/**
 * QA and Prod both come after TEST, while Staging comes after REVIEW. That makes a swap of QA and
 * Prod allowed and a move of QA above Staging not, which the reorder test depends on. Prod is also
 * the only required environment. The object is shared by the tests, so copy it to vary it.
 */
const SETUP = {
  canEdit: true,
  buildJob: 'ci/{repo}',
  environments: [
    { key: 'staging', name: 'Staging', afterStage: 'REVIEW', job: 'deploy/{repo}-staging', branch: null, whoMayDeploy: { mode: 'item', userIds: [], roles: [] }, skipScopes: [], prBranch: true, required: false },
    { key: 'qa', name: 'QA', afterStage: 'TEST', job: 'deploy/{repo}-qa', branch: null, whoMayDeploy: { mode: 'item', userIds: [], roles: [] }, skipScopes: [], prBranch: false, required: false },
    { key: 'prod', name: 'Prod', afterStage: 'TEST', job: 'deploy/{repo}-prod', branch: 'release', whoMayDeploy: { mode: 'item', userIds: [], roles: [] }, skipScopes: [], prBranch: false, required: true },
  ],
  repositories: [repo(1, 'acme/web'), repo(2, 'acme/api'), repo(3, 'acme/docs')],
};

/**
 * Builds an environment as Save sends it. Who may deploy and the skipped scopes are fixed at the
 * values in `SETUP`, because the save test leaves them alone.
 */
const environment = (key: string, name: string, afterStage: string, job: string, branch: string | null, prBranch: boolean, required: boolean) => ({
  key,
  name,
  afterStage,
  job,
  branch,
  whoMayDeploy: { mode: 'item', userIds: [], roles: [] },
  skipScopes: [],
  prBranch,
  required,
});

/** What Save sends after Prod was dragged above QA and acme/api's QA cell was switched off. */
const EXPECTED_BODY = {
  buildJob: 'ci/{repo}',
  environments: [
    environment('staging', 'Staging', 'REVIEW', 'deploy/{repo}-staging', null, true, false),
    environment('prod', 'Prod', 'TEST', 'deploy/{repo}-prod', 'release', false, true),
    environment('qa', 'QA', 'TEST', 'deploy/{repo}-qa', null, false, false),
  ],
  repositories: [
    { repositoryId: 1, buildJob: null, buildOff: false, deploys: [] },
    { repositoryId: 2, buildJob: null, buildOff: false, deploys: [{ environment: 'qa', job: null, branch: null, off: true }] },
    { repositoryId: 3, buildJob: null, buildOff: false, deploys: [] },
  ],
};

// In the expected body above, the untouched repositories have empty `deploys`: only a cell that
// departs from the defaults gets an entry, and its unset job and branch are null.
describe('a project’s Jenkins setup against the fake back end', () => {
  const shared = sharedBrowser();

  async function open(
    setup: Record<string, unknown> = SETUP,
    options: { theme?: 'light' | 'dark'; width?: number; scopes?: readonly { code: string; name: string }[]; roles?: readonly Record<string, unknown>[] } = {},
  ): Promise<{ page: Page; backend: FakeBackend }> {
    // Filled inside `prepare`, which has run by the time `freshPage` resolves; hence the non-null
    // assertion in the return.
    let backend: FakeBackend | undefined;
    const page = await shared.freshPage({
      theme: options.theme,
      viewport: options.width ? { width: options.width, height: 900 } : undefined,
      // The replies are attached to the context before sign-in, which needs them too. The
      // signed-in fixtures are spread first, so a route listed below replaces one of the same
      // name.
      prepare: async (context) => {
        backend = await attachFakeBackend(context, {
          ...signedInFixtures(),
          'GET /features': { body: { 'jenkins.sync': true } },
          [`GET /projects/${LIVE_PROJECT.id}`]: { body: LIVE_PROJECT },
          [`GET /projects/${LIVE_PROJECT.id}/jenkins`]: { body: setup },
          'GET /customer/jenkins/jobs': { body: [{ path: 'deploy/web-qa' }, { path: 'ci/multibranch' }] },
          'GET /work-roles': { body: options.roles ?? [] },
          'GET /catalog/scopes': { body: { version: 1, depths: [], scopes: options.scopes ?? [] } },
          // Answers a save with the setup overlaid by what was sent, so `canEdit`, which isn't in
          // the body, is still in the reply.
          [`PUT /projects/${LIVE_PROJECT.id}/jenkins`]: (request: FakeRequest) => ({ body: { ...setup, ...(request.body as object) } }),
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL(`/settings/integrations/jenkins/projects/${LIVE_PROJECT.id}`, baseUrl).toString());
    // The table appears only with a loaded setup, so callers can start editing without a wait of
    // their own.
    await page.locator('app-project-jenkins table.envs').waitFor();
    return { page, backend: backend! };
  }

  const editor = (page: Page) => page.locator('app-project-jenkins');
  // The button's full name also holds the stage, as in "Reorder Prod within Test: ...". The name
  // goes into the pattern unescaped, so pass plain names without regular expression characters.
  const handle = (page: Page, name: string): Locator => editor(page).getByRole('button', { name: new RegExp(`^Reorder ${name} within`) });
  // Reads the live `value` of each input in row order, so it reflects unsaved edits and moves; the
  // attribute would not follow typing.
  const names = (page: Page) => editor(page).locator('table.envs tbody input[aria-label^="Name of environment"]').evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

  it('keeps stage order, reorders within a stage, checks jobs, switches a cell off and saves', { timeout: 90_000 }, async () => {
    const { page, backend } = await open();
    await poll(() => page.locator('app-page-header h1').innerText()).toBe('Accounts setup');
    // The row above QA is Staging, which belongs to another stage, so the key press must leave the
    // order alone and explain why.
    await handle(page, 'QA').focus();
    await page.keyboard.press('ArrowUp');
    await editor(page).getByText('Environments are kept in stage order.').waitFor();
    expect(await names(page)).toEqual(['Staging', 'QA', 'Prod']);

    // Both boxes are measured before the press, while no row has moved.
    const from = (await handle(page, 'Prod').boundingBox())!;
    const to = (await handle(page, 'QA').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The steps produce a run of mouse moves, as a hand would, instead of one jump. The drag
    // leaves Prod's handle upwards, then ends 4 pixels below the top of QA's handle, which puts
    // Prod before QA.
    await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 5 });
    await page.mouse.move(to.x + to.width / 2, to.y + 4, { steps: 10 });
    await page.mouse.up();
    await poll(() => names(page)).toEqual(['Staging', 'Prod', 'QA']);

    const qaJob = editor(page).getByRole('combobox', { name: 'Jenkins job that deploys to QA' });
    await qaJob.fill('deploy/{repo}-{env}');
    // The message comes while typing, without Save. `{repo}` in the same text is accepted; only
    // `{env}` is named.
    await editor(page).getByText('Only {repo} can be filled in; remove {env}.').waitFor();
    // the organisation's jobs are offered by what they contain; a pick fills the field
    await qaJob.fill('web');
    const offered = page.getByRole('option', { name: 'deploy/web-qa' });
    await offered.waitFor();
    // Checked after the matching job is on screen. Before that, a count of zero could simply mean
    // that the list hadn't opened.
    await expect(page.getByRole('option', { name: 'ci/multibranch' }).count()).resolves.toBe(0);
    await offered.click();
    await poll(() => qaJob.inputValue()).toBe('deploy/web-qa');
    // Puts the original job back, which clears the message and lets the saved body show QA
    // unchanged apart from its place.
    await qaJob.fill('deploy/{repo}-qa');
    await poll(() => editor(page).getByText('Only {repo} can be filled in').count()).toBe(0);

    // The button's name carries the state of the cell, so the change from "Default" to "Doesn’t
    // deploy" shows that Apply took effect.
    await editor(page).getByRole('button', { name: 'acme/api deploy to QA: Default' }).click();
    await editor(page).getByRole('checkbox', { name: 'Doesn’t deploy here' }).check();
    await editor(page).getByRole('button', { name: 'Apply' }).click();
    await editor(page).getByRole('button', { name: 'acme/api deploy to QA: Doesn’t deploy' }).waitFor();
    // One of the three repositories, acme/api, now has a choice of its own, which leaves two on
    // the defaults.
    await expect(editor(page).locator('[data-count]').innerText()).resolves.toBe('3 repositories · 2 use the defaults');
    await settled(page, 'app-project-jenkins');
    expect(await violations(page, 'app-project-jenkins-page .settings-content')).toEqual([]);

    await editor(page).getByRole('button', { name: 'Save' }).click();
    await poll(() => toasts(page)).toContain('Jenkins setup saved');
    // Read after the toast, so the request has been recorded. The comparison covers the order of
    // the environments as well: staging, prod, qa.
    expect(backend.requests.find((request) => request.method === 'PUT')?.body).toEqual(EXPECTED_BODY);

    // Registered before the click so that the reply is ready when Cancel leaves the editor for the
    // project's settings.
    backend.on('GET /projects', { body: [LIVE_PROJECT] });
    await editor(page).getByRole('button', { name: 'Cancel' }).click();
    await page.waitForURL((url) => url.pathname === `/projects/${LIVE_PROJECT.id}/settings`);
  });

  it('closes an open cell on a press outside it, dropping what was typed, and says what an empty choice means beside the chips', { timeout: 60_000 }, async () => {
    // Without these options the editor gets no scopes and no work roles, and there would be no
    // chips to look at.
    const { page } = await open(SETUP, {
      scopes: [{ code: 'hotfix', name: 'Hotfix' }, { code: 'feature', name: 'Feature' }],
      roles: [{ id: 1, code: 'qa_lead', name: 'QA Lead', builtin: true }],
    });
    // Found by its "Default" name each time it is used. It still resolves after the cell closes
    // only because nothing was applied.
    const cell = editor(page).getByRole('button', { name: 'acme/web deploy to QA: Default' });
    await cell.click();
    const job = editor(page).getByRole('group', { name: 'acme/web deploy to QA' }).getByRole('combobox');
    // the job list's own drop-down belongs to the cell
    await job.fill('web');
    // Choosing from the list must not count as a press outside. The value is checked in the still
    // open cell before the real outside press on the page title.
    await page.getByRole('option', { name: 'deploy/web-qa' }).click();
    await poll(() => job.inputValue()).toBe('deploy/web-qa');
    await job.fill('deploy/typed');
    await page.locator('app-page-header h1').click();
    await poll(() => editor(page).getByRole('group', { name: 'acme/web deploy to QA' }).count()).toBe(0);
    await expect(cell.getAttribute('aria-expanded')).resolves.toBe('false');
    await cell.click();
    // Empty again: neither the picked job nor the typed one was kept, since Apply was never
    // pressed.
    await poll(() => job.inputValue()).toBe('');

    await editor(page).getByRole('button', { name: /^Options for Prod/ }).click();
    const prod = editor(page).getByRole('group', { name: 'Options for Prod' });
    await prod.getByText('Required: never skipped').waitFor();
    // Prod is required, so its scope chips are visible but can't be chosen. QA isn't required and
    // skips nothing, which reads "No scopes".
    await expect(prod.getByRole('button', { name: 'Hotfix' }).isDisabled()).resolves.toBe(true);
    await editor(page).getByRole('button', { name: /^Options for QA/ }).click();
    await editor(page).getByRole('group', { name: 'Options for QA' }).getByText('No scopes').waitFor();

    // Changing from `item` to `roles` starts with no role chosen. The hint stays until the first
    // one is picked.
    await editor(page).getByRole('combobox', { name: 'Who may deploy to QA' }).selectOption('roles');
    const roles = editor(page).getByRole('group', { name: 'Work roles for QA' });
    await roles.getByText('Pick work roles').waitFor();
    await roles.getByRole('button', { name: 'QA Lead' }).click();
    await poll(() => roles.getByText('Pick work roles').count()).toBe(0);
  });

  it('closes what Escape reaches first in an open cell: the job list, then the cell, the focus back on the cell’s button', { timeout: 60_000 }, async () => {
    const { page } = await open();
    // Matches the cell in any state, unlike a name that ends in "Default".
    const cell = editor(page).getByRole('button', { name: /^acme\/web deploy to QA: / });
    const group = editor(page).getByRole('group', { name: 'acme/web deploy to QA' });
    // Compares the element itself with the focused one, inside the page, so focus on a child or
    // parent doesn't count.
    const focused = (locator: Locator) => locator.evaluate((element) => element === document.activeElement);
    // The job field has a list that takes the first Escape, so it needs two to close the cell. The
    // branch field has none, and one is enough.
    for (const [from, typed] of [
      ['job', 'dep'],
      ['branch', 'release'],
    ] as const) {
      await cell.focus();
      await page.keyboard.press('Enter');
      const field = from === 'job' ? group.getByRole('combobox') : group.getByRole('textbox').last();
      await field.focus();
      await page.keyboard.type(typed);
      if (from === 'job') {
        await page.getByRole('option', { name: 'deploy/web-qa' }).waitFor();
        await page.keyboard.press('Escape');
        await poll(() => page.getByRole('option', { name: 'deploy/web-qa' }).count()).toBe(0);
        // The first Escape must go no further than the list: the cell stays open and the field
        // keeps the focus.
        await expect(group.count()).resolves.toBe(1);
        await expect(focused(field)).resolves.toBe(true);
      }
      await page.keyboard.press('Escape');
      await poll(() => group.count()).toBe(0);
      await poll(() => focused(cell)).toBe(true);
      // Opens the cell again from the button that just got the focus back, to see that the typed
      // text is gone.
      await page.keyboard.press('Enter');
      await poll(() => field.inputValue()).toBe('');
      // Leaves the cell closed, because the next round begins by opening it with Enter.
      await page.keyboard.press('Escape');
    }
  });

  it('keeps an open cell whose own job names another placeholder, saying so legibly in the dark, and stores nothing', { timeout: 60_000 }, async () => {
    const { page } = await open(SETUP, { theme: 'dark' });
    await editor(page).getByRole('button', { name: 'acme/web deploy to QA: Default' }).click();
    const group = editor(page).getByRole('group', { name: 'acme/web deploy to QA' });
    await group.getByRole('combobox').fill('deploy/{repo}-{env}');
    // Apply is refused because of `{env}`, so the message appears in a cell that is still open.
    await group.getByRole('button', { name: 'Apply' }).click();
    await group.getByText('Only {repo} can be filled in; remove {env}.').waitFor();
    // Moves the pointer away so that no hover colours are part of the contrast scan.
    await page.mouse.move(0, 0);
    await settled(page, 'app-project-jenkins');
    expect(await violations(page, 'app-project-jenkins .cell-editor')).toEqual([]);
    await page.keyboard.press('Escape');
    // Still named "Default" after Escape, so the refused job wasn't stored.
    await editor(page).getByRole('button', { name: 'acme/web deploy to QA: Default' }).waitFor();
  });

  it('keeps the keyboard in the editor when a removed row, the tenth row added or a running save takes its control away', { timeout: 60_000 }, async () => {
    const { page, backend } = await open();
    // Prefers the label and falls back to the text, so a button without a label, such as Save, is
    // reported by its words.
    const focus = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim());
    await editor(page).getByRole('button', { name: 'Remove QA' }).focus();
    await page.keyboard.press('Enter');
    // Prod has moved up into the place of the removed QA row, and its handle receives the focus.
    await poll(focus).toBe('Reorder Prod within Test: drag, or use the arrow keys');
    await editor(page).getByRole('button', { name: 'Add environment' }).focus();
    // Two rows are left after the removal, so eight presses, for counts 2 to 9, make ten. The
    // focus then goes to the new row's name, as the Add button is no longer there to hold it.
    for (let count = 2; count < 10; count++) await page.keyboard.press('Enter');
    await poll(focus).toBe('Name of environment 10');
    // Eight removals, for counts 10 down to 3, clear the added rows. They have no name yet, so
    // their buttons say "Remove environment" and the two named rows stay.
    for (let count = 10; count > 2; count--) await editor(page).getByRole('button', { name: 'Remove environment' }).first().click();
    // Replaces the successful reply set in `open`, so this save fails and the focus has to return
    // to Save for another try.
    backend.on(`PUT /projects/${LIVE_PROJECT.id}/jenkins`, errorReply(500, 'BOOM', ''));
    await editor(page).getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    await editor(page).getByText('Couldn’t save the Jenkins setup.').waitFor();
    await poll(focus).toBe('Save');
  });

  it('shows everything read-only to a person who may not edit', { timeout: 60_000 }, async () => {
    const { page, backend } = await open({ ...SETUP, canEdit: false });
    await editor(page).getByText('Only this project’s owners and admins can change its Jenkins setup.').waitFor();
    // only the repository filter, which changes nothing, stays usable
    const enabled = await editor(page).locator('input, select, button').evaluateAll((controls) => controls.filter((control) => !(control as HTMLInputElement).disabled).map((control) => control.getAttribute('aria-label')));
    // An enabled control without a label would show up as null, so this also catches controls
    // nobody named.
    expect(enabled).toEqual(['Filter repositories']);
    await expect(editor(page).getByRole('button', { name: 'Save' }).count()).resolves.toBe(0);
    // The job suggestions serve editing only, so a read-only view shouldn't ask for them at all.
    expect(backend.requests.some((request) => request.path.startsWith('/customer/jenkins/jobs'))).toBe(false);
  });
});

describe('a project’s Jenkins setup in Demo Mode', () => {
  const shared = sharedBrowser();

  it('says what Demo Mode does not serve, with Retry', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/settings/integrations/jenkins/projects/1', baseUrl).toString());
    // No fake back end here: the demo itself answers, and the text of its error, with the route,
    // has to reach the page.
    await page.getByRole('alert').filter({ hasText: 'Demo Mode route not implemented: GET /projects/1/jenkins' }).waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByRole('alert').filter({ hasText: 'Demo Mode route not implemented' }).waitFor();
    const crumbs = page.getByRole('navigation', { name: 'Breadcrumb' });
    // The project's name is in the breadcrumb although the setup couldn't be loaded, so it doesn't
    // depend on that reply. `\s*` allows for line breaks around the slashes.
    await expect(crumbs.innerText()).resolves.toMatch(/Integrations\s*\/\s*Jenkins\s*\/\s*Accounts setup/);
  });
});
