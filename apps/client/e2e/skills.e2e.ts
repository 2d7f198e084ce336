/*
 * Drives the skills and rules pages in a real browser, first in Demo Mode and then against a fake
 * back end whose replies the test chooses. Each test takes a fresh page, signs in and only then
 * goes to a path, so no test leans on what another left on its page. The small readers at the top
 * return promises: they go through `poll` while the page may still be changing, and are awaited
 * once where an earlier wait has already shown that it has settled. Much of the checking is about
 * where the keyboard focus lands after a control disappears, is disabled or fails.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, errorReply, LIVE_PERSON, signedInFixtures } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';

/**
 * Takes a function and not a promise, because each try must read the page anew: a promise would
 * hold the first answer for good. It tries every 50 ms and gives up after 8 seconds.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 8_000, interval: 50 });
const heading = (page: Page) => page.locator('app-page-header h1');
const toasts = (page: Page) => page.locator('app-toast-host').innerText();
/**
 * `allInnerTexts` doesn't wait: a section that isn't drawn gives an empty list at once. Callers
 * therefore poll it, or read it after something else has shown that the list is there.
 */
const names = (page: Page, section: string) => page.getByRole('region', { name: section }).locator('.row:not(.header) .name').allInnerTexts();

/**
 * A full page load, so what one page held in memory is gone on the next. Signing in has to come
 * first.
 */
async function open(page: Page, path: string): Promise<void> {
  await page.goto(new URL(path, baseUrl).toString());
}

describe('the team’s skills and rules in Demo Mode', () => {
  const shared = sharedBrowser();

  it('lists the rules before the skills with the note, the toolbar and the summary; searches, clears and keeps a switch across a reload', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/skills');
    await poll(() => heading(page).innerText()).toBe('Skills and rules');
    // Six entries with 5 on means that one starts switched off. Waiting for this line first shows
    // that the data has arrived, so the lists below can be read once. Their comparison covers the
    // order as well as the names.
    await poll(() => page.getByTestId('skills-summary').innerText()).toBe('3 rules · 3 skills · 5 on');
    await expect(page.locator('app-custom-skills-settings .note').innerText()).resolves.toContain('Every project gets these.');
    await expect(names(page, 'Rules')).resolves.toEqual(['No secrets in code', 'Our cloud', 'Release windows']);
    await expect(names(page, 'Skills')).resolves.toEqual(['API design guidelines', 'Test case style', 'Writing for people']);
    const sections = await page.locator('app-custom-skills-settings .list-page section h2').allInnerTexts();
    expect(sections).toEqual(['Rules', 'Skills']);
    expect(await violations(page, 'app-custom-skills-settings')).toEqual([]);

    const search = page.getByRole('searchbox', { name: 'Search skills and rules' });
    await search.fill('secrets');
    await poll(() => names(page, 'Rules')).toEqual(['No secrets in code']);
    // Read once, since the poll above has shown the filter at work. A section without a match goes
    // away altogether and doesn't stay behind with an empty list.
    await expect(page.getByRole('region', { name: 'Skills' }).count()).resolves.toBe(0);
    await search.fill('nothing like this');
    await page.getByRole('heading', { name: 'Nothing matches' }).waitFor();
    // `press` focuses the button before it sends the key, so the focus really is on an element
    // that is about to vanish. That is what gives the focus check below its meaning.
    await page.getByRole('button', { name: 'Clear filters' }).press('Enter');
    await poll(() => names(page, 'Skills')).toEqual(['API design guidelines', 'Test case style', 'Writing for people']);
    await expect(search.inputValue()).resolves.toBe('');
    // the button went with the empty state: the search it emptied holds the focus
    await expect(search.evaluate((field) => field === document.activeElement)).resolves.toBe(true);

    // The switch carries its state in its accessible name, so the same switch has to be looked up
    // as "is off" after the click. The toast is awaited before the reload, so that the page isn't
    // left before the change is made.
    await page.getByRole('switch', { name: 'Our cloud is on' }).click();
    await poll(() => toasts(page)).toContain('Our cloud is off');
    await page.reload();
    await page.getByRole('switch', { name: 'Our cloud is off' }).waitFor();
    await expect(page.getByRole('switch', { name: 'Our cloud is off' }).isChecked()).resolves.toBe(false);
  });

  it('creates a new rule and returns to the list', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/skills');
    await page.getByRole('link', { name: 'New rule' }).first().click();
    // The kind travels in the address: `kind=rule` opens the editor as "New rule", while the same
    // path without it, used in the next test, opens as "New skill".
    await page.waitForURL((url) => url.pathname === '/settings/skills/new' && url.searchParams.get('kind') === 'rule');
    await poll(() => heading(page).innerText()).toBe('New rule');
    await page.getByRole('textbox', { name: 'Name' }).fill('Small pull requests');
    await page.getByRole('textbox', { name: 'Rule (Markdown)' }).fill('- Keep each pull request under 400 lines.');
    expect(await violations(page, 'app-custom-skill-editor')).toEqual([]);
    await page.getByRole('button', { name: 'Create rule' }).click();
    await poll(() => toasts(page)).toContain('Created Small pull requests');
    await page.waitForURL((url) => url.pathname === '/settings/skills');
    await poll(() => names(page, 'Rules')).toContain('Small pull requests');

    // a delete asked for and called off gives the focus back to its button
    await page.getByRole('link', { name: 'Small pull requests' }).click();
    await page.getByRole('button', { name: 'Delete rule' }).press('Enter');
    await page.getByText('Delete Small pull requests? Agents stop getting it.').waitFor();
    // This key goes to whatever holds the focus and not to a chosen element, so it closes the
    // question the way a keyboard user would.
    await page.keyboard.press('Escape');
    await poll(() => page.getByRole('button', { name: 'Delete rule' }).evaluate((button) => button === document.activeElement)).toBe(true);
  });

  it('fills a new skill from a Markdown file and previews it rendered', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/settings/skills/new');
    await poll(() => heading(page).innerText()).toBe('New skill');
    // The front matter holds one quoted and one unquoted value. The quotes belong to the notation:
    // the Name field must read Review checklist without them, and the text after the second `---`
    // becomes the body.
    const file = '---\nname: "Review checklist"\ndescription: What we look at\n---\n## Checks\n\n- **Tests** for every change\n- No `console.log`\n';
    await page.getByLabel('Markdown file').setInputFiles({ name: 'SKILL.md', mimeType: 'text/markdown', buffer: Buffer.from(file) });
    await poll(() => toasts(page)).toContain('Filled in from SKILL.md');
    await expect(page.getByRole('textbox', { name: 'Name' }).inputValue()).resolves.toBe('Review checklist');
    await page.getByRole('button', { name: 'Preview' }).click();
    // The dialog is found by the skill's name, so this also shows that the name went from the file
    // to the field and on to the preview. The file has one bold word and one piece of code, so the
    // reads below each match a single element.
    const dialog = page.getByRole('dialog', { name: 'Review checklist' });
    await dialog.getByRole('heading', { name: 'Checks' }).waitFor();
    await expect(dialog.locator('strong').innerText()).resolves.toBe('Tests');
    await expect(dialog.locator('code').innerText()).resolves.toBe('console.log');
  });

  it('opens a project’s new rule at Build under the page header’s breadcrumb', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    // Kind and stage both come from the query. `stage=BUILD` must pick Build alone, which is why
    // the absence of a Design chip is checked once the Build chip is there.
    await open(page, '/projects/1/settings/skills/new?kind=rule&stage=BUILD');
    await poll(() => heading(page).innerText()).toBe('New rule');
    const crumbs = page.getByRole('navigation', { name: 'Breadcrumb' });
    await crumbs.getByRole('link', { name: 'Settings' }).waitFor();
    await expect(crumbs.getByRole('link', { name: 'Projects' }).isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Remove Build' }).waitFor();
    await expect(page.getByRole('button', { name: 'Remove Design' }).count()).resolves.toBe(0);
    await page.getByText('Items in this project').waitFor();
  });

  it('shows project 1’s list and the agents’ icons in the gallery', async () => {
    const page = await shared.freshPage();
    await signInToDemo(page);
    await open(page, '/dev/settings');
    const gallery = page.locator('app-settings-gallery');
    // Comparing with six equal texts checks the number of chips and their wording together.
    await poll(() => gallery.locator('.source-chip').allInnerTexts()).toEqual(Array(6).fill('Organization'));
    // The workflow below the icons draws its stages' agents with the same icon.
    const icons = await gallery.locator('section[aria-labelledby="gallery-icons"] app-agent-icon').evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-icon')));
    expect(icons).toEqual(['product', 'architect', 'design', 'developer', 'quality', 'orchestrator', 'deployment', 'korvane']);
    await expect(gallery.locator('app-agent-icon[data-icon="korvane"] app-ai-thinking-loader').count()).resolves.toBe(1);
  });
});

describe('the team’s skills and rules against the back end', () => {
  const shared = sharedBrowser();
  // `enabled` gives the switch its "is on" name, and the single stage gives the editor a pick to
  // let go of later in the test.
  const record = (id: number, name: string) => ({ id, kind: 'rule', name, description: '', body: 'Be kind.', agents: [], stages: ['DEPLOY'], enabled: true, version: 1, updatedAt: '2026-03-05T10:00:00Z', updatedBy: 'Ada', source: 'organization' });
  // Runs in the page and tests the focused element against a selector, so a caller can ask for a
  // state too, such as an input that is focused and not disabled.
  const holdsFocus = (page: Page, selector: string) => page.evaluate((wanted) => document.activeElement?.matches(wanted) ?? false, selector);

  it('keeps the keyboard in the list on Retry and on a switch while its change saves and fails, on the stages once a switched-off one is let go, and on a delete that fails', async () => {
    const page = await shared.freshPage();
    // Does nothing until the PATCH handler below puts its promise's `resolve` here. From then on
    // the save hangs until the test calls `answer`, which leaves time to look at the switch while
    // it is saving.
    let answer: (reply: ReturnType<typeof errorReply>) => void = () => undefined;
    let lists = 0;
    // The list route counts its calls: the first gets the 503 that brings up Retry, and each later
    // one gets the record. The fake is attached before signing in, so it is there for the first
    // request.
    await attachFakeBackend(page.context(), {
      ...signedInFixtures({ ...LIVE_PERSON, role: 'admin' }),
      'GET /customer/skills': () => (++lists === 1 ? errorReply(503, 'UNAVAILABLE', 'Skills are resting.') : { body: [record(1, 'Our cloud')] }),
      'PATCH /customer/skills/1': () => new Promise((resolve) => (answer = resolve)),
      'DELETE /customer/skills/1': errorReply(403, 'FORBIDDEN', 'Only the owner deletes this rule.'),
    });
    await signInLive(page);
    await open(page, '/settings/skills');
    await page.getByText('Skills are resting.').waitFor();
    await page.getByRole('button', { name: 'Retry' }).press('Enter');
    const toggle = page.getByRole('switch', { name: 'Our cloud is on' });
    await toggle.waitFor();
    // Retry went as the list loaded again: the focus stayed in the list
    await poll(() => holdsFocus(page, 'app-custom-skills-settings, app-custom-skills-settings *')).toBe(true);
    await toggle.press('Space');
    // The locator asks for the name "is on", so the switch has to keep that name while its change
    // is still being saved.
    await poll(() => toggle.isDisabled()).toBe(true);
    answer(errorReply(409, 'CONFLICT', 'Someone changed it meanwhile.'));
    await poll(() => toasts(page)).toContain('Someone changed it meanwhile.');
    await poll(() => holdsFocus(page, 'input[aria-label="Our cloud is on"]:not([disabled])')).toBe(true);

    await page.getByRole('link', { name: 'Our cloud' }).click();
    // Letting the one stage go leaves none picked, which the editor takes to mean every stage. The
    // focus then belongs in the stage picker's input.
    await page.getByRole('button', { name: 'use it in every stage' }).press('Enter');
    await page.getByText('None picked means every stage.').waitFor();
    await poll(() => holdsFocus(page, 'app-custom-skill-editor app-chip-picker[label="Stages"] input')).toBe(true);
    await page.getByRole('button', { name: 'Delete rule' }).press('Enter');
    // Without `exact`, the name would match as a part of "Delete rule" too.
    await page.getByRole('button', { name: 'Delete', exact: true }).press('Enter');
    await page.getByText('Only the owner deletes this rule.').waitFor();
    // The refused delete leaves the question open with a working button in focus, so the user can
    // try again or call it off from the keyboard.
    await poll(() => holdsFocus(page, 'app-inline-confirm button:not([disabled])')).toBe(true);
  });
});
