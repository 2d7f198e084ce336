/*
 * Checks the panel that ties a project to its issue tracker, from the read-only summary through
 * editing, a refused save and a good one, to dropping changes. Against the fake back end it is
 * opened in a gallery page, where the reported transport decides whether it speaks of Jira or
 * Linear, and recorded requests show what was really sent. In Demo Mode, which does not serve the
 * route, the tests look at the error, Retry and the addresses that lead to the panel.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled, violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, signedInFixtures, type FakeBackend, type FakeRequest } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const toasts = (page: Page) => page.locator('app-toast-host').innerText();

/**
 * The setup as the server holds it: no projects and no issue types chosen, and one stage already
 * mapped, DONE to "Closed". That differs from the suggestion for DONE below, so a test can tell
 * whether a saved choice survives the filling in.
 */
const SETUP = {
  orgConnected: true,
  canManage: true,
  canWrite: true,
  jiraProjects: [],
  defaultProject: null,
  issueType: null,
  bugIssueType: null,
  stageStatus: { DONE: 'Closed' },
  syncUpdates: true,
  orgSyncUpdates: true,
  postStageQa: null,
  stages: ['REQUIREMENT', 'BUILD', 'REVIEW', 'DONE'],
};

/**
 * What the chosen tracker project offers. There is no suggestion for REQUIREMENT, so that stage
 * stays unmapped, and "story" is in lower case to differ from the panel's own "Story".
 */
const DETAILS = {
  issueTypes: ['Epic', 'story', 'Bug'],
  statuses: [{ name: 'To Do' }, { name: 'In Progress' }, { name: 'In Review' }, { name: 'Done' }, { name: 'Closed' }],
  suggested: { BUILD: 'In Progress', REVIEW: 'In Review', DONE: 'Done' },
};

describe('a project’s tracker setup against the fake back end', () => {
  const shared = sharedBrowser();

  // Opens the gallery with the given transport and returns the back end too, so a test can read
  // its requests or change a reply midway. The PUT reply lays the sent fields over SETUP, so after
  // a save the panel gets back what it sent.
  async function openGallery(transport: string): Promise<{ page: Page; backend: FakeBackend }> {
    let backend: FakeBackend | undefined;
    const page = await shared.freshPage({
      prepare: async (context) => {
        backend = await attachFakeBackend(context, {
          ...signedInFixtures(),
          'GET /features': { body: { 'jira.sync': true } },
          'GET /customer/jira': { body: { connected: true, transport } },
          'GET /projects/1/jira': { body: SETUP },
          'GET /customer/jira/projects': {
            body: [
              { key: 'ACC', name: 'Accounts' },
              { key: 'OPS', name: 'Operations' },
              { key: 'WEB', name: 'WEB' },
            ],
          },
          'GET /projects/1/jira/details': { body: DETAILS },
          'PUT /projects/1/jira': (request: FakeRequest) => ({ body: { ...SETUP, ...(request.body as object) } }),
        });
      },
    });
    await signInLive(page);
    await page.goto(new URL('/dev/settings', baseUrl).toString());
    // Set in the prepare callback, which the compiler cannot see has run, so the "!" vouches for
    // it.
    return { page, backend: backend! };
  }

  // The gallery shows the panel in an embedded form as well, so the section's label picks the
  // right one.
  const panel = (page: Page) => page.locator('section[aria-labelledby="gallery-tracker"] app-project-jira');

  it('shows the summary, fills the default’s statuses on ticking, saves, and asks before dropping changes', { timeout: 60_000 }, async () => {
    const { page, backend } = await openGallery('rest');
    const setup = panel(page);
    await setup.getByText('Updates are sent to Jira').waitFor();
    // postStageQa is null in the fixture, yet the sentence speaks of posted comments: an unset
    // value reads as on.
    await poll(() => setup.locator('.sync-text').innerText()).toBe(
      'Status, priority, ETA and pull request links go to linked issues, and each approved stage posts its questions and assumptions as a comment.',
    );
    // With no types chosen in the setup, the summary shows "Story" and "Bug" as the ones that
    // apply.
    await poll(() => setup.locator('.facts').innerText()).toMatch(/Jira projects\s+None yet\s+Work items become\s+Story\s+Bugs and fixes become\s+Bug/);
    // Anchored at both ends, so the four stages and nothing else make up the map. REQUIREMENT
    // appears as "Define", and a stage without a status reads "Don’t move".
    await expect(setup.locator('.stage-map').innerText()).resolves.toMatch(/^Define\s+—\s+Don’t move\s+Build\s+—\s+Don’t move\s+Review\s+—\s+Don’t move\s+Done\s+Closed$/);
    // the embedded panel leaves its Edit button to the host
    await expect(page.locator('section[aria-labelledby="gallery-tracker-embedded"]').getByRole('button', { name: 'Edit Jira setup' }).count()).resolves.toBe(0);
    expect(await violations(page, 'section[aria-labelledby="gallery-tracker"]')).toEqual([]);

    await setup.getByRole('button', { name: 'Edit Jira setup' }).click();
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus-target'))).toBe('sync');
    // OPS is ticked before ACC although ACC comes first in the list, so the default has to follow
    // the order of ticking.
    await setup.getByRole('checkbox', { name: /OPS/ }).check();
    await setup.getByRole('checkbox', { name: /ACC/ }).check();
    await poll(() => setup.locator('.choice', { hasText: 'OPS' }).locator('.badge').innerText()).toBe('Default');
    await setup.getByText('Filled in from OPS’s Jira statuses. Change any, then Save.').waitFor();
    // Build was empty and takes the suggested status, while Done already had "Closed" and must
    // keep it over the suggested "Done".
    await poll(() => setup.getByRole('combobox', { name: 'Build' }).inputValue()).toBe('In Progress');
    await expect(setup.getByRole('combobox', { name: 'Done' }).inputValue()).resolves.toBe('Closed');
    // The field takes the spelling of the project's own issue types, "story", and not the "Story"
    // of the summary.
    await expect(setup.getByRole('combobox', { name: 'Work items are created as' }).inputValue()).resolves.toBe('story');
    await expect(setup.getByText('The issue types Korvane uses when it creates issues in Operations (OPS), the default Jira project.').count()).resolves.toBe(1);
    expect(await violations(page, 'section[aria-labelledby="gallery-tracker"]')).toEqual([]);

    // a refused save keeps every edit, and the keyboard on Save, which was disabled while it ran
    const putFixture = (request: FakeRequest) => ({ body: { ...SETUP, ...(request.body as object) } });
    backend.on('PUT /projects/1/jira', errorReply(400, 'VALIDATION', ''));
    await setup.getByRole('button', { name: 'Save' }).focus();
    await page.keyboard.press('Enter');
    await setup.getByText('Couldn’t save the Jira setup.').waitFor();
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Save');
    backend.on('PUT /projects/1/jira', putFixture);

    // Sent to the page and not to the button, so it saves only if the focus really came back to
    // Save.
    await page.keyboard.press('Enter');
    await poll(() => toasts(page)).toContain('Jira setup saved');
    await poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-focus-target'))).toBe('edit');
    // The projects stand in the order of ticking. BUILD and REVIEW come from the suggestions, DONE
    // from the saved setup, and REQUIREMENT is left out as it has no status. postStageQa was null
    // and goes out as true.
    const sentBody = {
      jiraProjects: ['OPS', 'ACC'],
      defaultProject: 'OPS',
      issueType: 'story',
      bugIssueType: 'Bug',
      stageStatus: { BUILD: 'In Progress', REVIEW: 'In Review', DONE: 'Closed' },
      syncUpdates: true,
      postStageQa: true,
    };
    // the refused save and the one after it sent the same edits
    expect(backend.requests.filter((request) => request.method === 'PUT').map((request) => request.body)).toEqual([sentBody, sentBody]);
    // The summary now shows the saved projects by name, the default first.
    await poll(() => setup.locator('.facts').innerText()).toMatch(/Operations \(OPS\)\s*Default\s*·\s*Accounts \(ACC\)/);

    await setup.getByRole('button', { name: 'Edit Jira setup' }).click();
    // One unsaved change is enough to make Cancel ask before it closes the form.
    await setup.getByRole('switch', { name: /Sync updates to Jira/ }).click();
    await setup.getByRole('button', { name: 'Cancel' }).click();
    await setup.getByRole('alertdialog', { name: 'Discard your Jira setup changes?' }).waitFor();
    // The focus starts on the harmless answer, so an Enter pressed too soon keeps the edits.
    await poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Keep editing');
    await setup.getByRole('button', { name: 'Discard' }).click();
    // Having dropped the changes, the gallery page gives way to the project's own settings at the
    // Jira section.
    await page.waitForURL((url) => url.pathname === '/projects/1/settings' && url.hash === '#jira');
  });

  it('speaks of Linear and teams when Linear is connected', { timeout: 60_000 }, async () => {
    // The fixtures are the same as for Jira but for the transport, so the different wording comes
    // from that value alone.
    const { page } = await openGallery('linear');
    const setup = panel(page);
    await setup.getByText('Updates are sent to Linear').waitFor();
    await poll(() => setup.locator('.facts').innerText()).toMatch(/^Linear teams/);
    await setup.getByRole('button', { name: 'Edit Linear setup' }).click();
    await setup.getByText('Issues are read from and created in the teams you tick. Pick one as the default.').waitFor();
    await expect(setup.getByRole('searchbox', { name: 'Search Linear teams' }).count()).resolves.toBe(1);
    // No team is ticked yet, so the sentence has this phrase where the name of the default would
    // stand. Just that part is matched.
    await expect(setup.getByText('the default Linear team (tick one above).', { exact: false }).count()).resolves.toBe(1);
    await expect(setup.getByText('Stage → Linear status').count()).resolves.toBe(1);
    // "zzz" occurs in no key or name of the three fixture projects, so the list has to come up
    // empty.
    await setup.getByRole('searchbox', { name: 'Search Linear teams' }).fill('zzz');
    await setup.getByText('No Linear team matches “zzz”.').waitFor();
  });
});

describe('a project’s tracker setup in Demo Mode', () => {
  const shared = sharedBrowser();

  it('sits in the project’s settings and on its own page, which says what Demo Mode does not serve', { timeout: 60_000 }, async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await page.goto(new URL('/projects/2/settings#jira', baseUrl).toString());
    const section = page.locator('#ps-jira');
    await section.getByText('Demo Mode route not implemented: GET /projects/2/jira').waitFor();
    await expect(section.locator('.explain').innerText()).resolves.toBe('The Jira projects issues and bugs go to, and how stages map to Jira statuses.');
    // Retry takes its own line away while it loads again: the keyboard stays in the panel
    await section.getByRole('button', { name: 'Retry' }).focus();
    await page.keyboard.press('Enter');
    await section.getByText('Demo Mode route not implemented: GET /projects/2/jira').waitFor();
    // contains is also true for the panel element itself, so the focus may be on it or on anything
    // inside; a focus lost to the body fails.
    await poll(() => section.locator('app-project-jira').evaluate((panel) => panel.contains(document.activeElement))).toBe(true);

    await page.goto(new URL('/settings/projects/2/jira', baseUrl).toString());
    // The shorter address has to lead on to the one under the integrations.
    await page.waitForURL((url) => url.pathname === '/settings/integrations/jira/projects/2');
    const crumbs = page.getByRole('navigation', { name: 'Breadcrumb' });
    // The last crumb needs some text before "setup", but which text is left open.
    await poll(() => crumbs.innerText()).toMatch(/Integrations\s*\/\s*Jira\s*\/\s*\S.* setup/);
    await expect(crumbs.getByRole('link', { name: 'Jira' }).getAttribute('href')).resolves.toBe('/settings/integrations/jira');
    await page.getByRole('alert').filter({ hasText: 'Demo Mode route not implemented: GET /projects/2/jira' }).waitFor();
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    await settled(page, 'app-project-jira-page');
    // The scan is limited to the content of the settings page, leaving out what surrounds it.
    expect(await violations(page, 'app-project-jira-page .settings-content')).toEqual([]);

    // 2.5 is a number but not a whole one, so it names no project. The panel must not be drawn at
    // all, which is counted once the alert has appeared.
    await page.goto(new URL('/settings/integrations/jira/projects/2.5', baseUrl).toString());
    await page.getByRole('alert').filter({ hasText: 'This project was not found.' }).waitFor();
    await expect(page.locator('app-project-jira').count()).resolves.toBe(0);
  });
});
