/*
 * Drives the live document editor in a real browser while the REST calls are answered by fixtures
 * and the editor's sockets are piped to a collaborative-document server started once for the whole
 * suite. A test first prepares a document name on that server, then opens one browser context per
 * person through the shared helper, which signs in and waits for the editor. The fixture's
 * document name has to match the prepared one, since that is how the page and the server meet. The
 * contexts collect in one array and are closed before the server stops. The read-only and Demo
 * Mode cases skip the server setup, because they expect no socket.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCollabServer, type CollabTestServer } from '../documents/collab/collab-server.testing';
import { sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, pipeCollabSockets, signedInFixtures, type Fixtures } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';
import { openInApp } from './app-session';

/**
 * Read once when the module loads and kept as text, because it is run inside the browser pages and
 * not in Node. `createRequire` supplies the `resolve` that finds the package's file from this ES
 * module.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Contrast and accessible-name faults on the page as it stands, one line per element. */
async function axeFaults(page: Page): Promise<string[]> {
  // Evaluating the script text defines `window.axe` in the page. It has to run before the next
  // call, and again after each page load, since a new document starts without it.
  await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser, so it can't use variables of the test module; that is why
  // the rule list is declared inside it.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const rules = ['color-contrast', 'button-name', 'aria-command-name', 'aria-toggle-field-name', 'label', 'aria-input-field-name'];
    const result = await axe.run(document, { runOnly: { type: 'rule', values: rules }, resultTypes: ['violations'] });
    // One violation can hold several elements. Flattening them gives one string each, such as
    // `label at #name`, so an empty array means that none of the listed rules failed.
    return result.violations.flatMap((violation) => violation.nodes.map((node) => `${violation.id} at ${node.target.join(' ')}`));
  });
}

/**
 * A second person with her own id, so that her login fixture yields `token-8` and the server side
 * can tell the two editors apart.
 */
const GRACE = { ...LIVE_PERSON, id: 8, email: 'grace@example.com', displayName: 'Grace Hopper' };

/**
 * `fields` is spread last, so a test can override a default, as the read-only case does with
 * `readOnly`, `readOnlyReason` and `latestVersion`.
 */
function teamCopyReply(documentName: string, fields: Record<string, unknown> = {}) {
  return {
    body: {
      teamCopyId: 40,
      baseDocumentId: 5,
      created: false,
      collab: { url: '/collab', documentName },
      access: 'EDIT',
      readOnly: false,
      readOnlyReason: null,
      latestVersion: 2,
      ...fields,
    },
  };
}

/**
 * Used both as the document's stored text in the fixtures and as the markdown given to the
 * collaborative server, so the tests can look for the same sentence in either view.
 */
const SEED = '# Rollout plan\n\nFirst step: switch the flag on for staff.\n\n## Risks\n\n- Old sessions keep the old screen';

const documentFixtures = (id: number, documentName: string, fields: Record<string, unknown> = {}): Fixtures => ({
  [`POST /documents/${id}/team-copy`]: teamCopyReply(documentName, fields),
  [`GET /documents/${id}`]: { body: { id, workItemId: 1, docType: 'plan', title: 'Rollout plan', status: 'draft', currentVersion: 3, origin: 'user', contentMd: SEED } },
});

describe('the live editor against a real collaborative-document server', () => {
  const shared = sharedBrowser();
  let server: CollabTestServer;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startCollabServer();
  });
  afterAll(async () => {
    // `splice(0)` empties the array as it hands the contexts over. They close before the server
    // stops, so no open page is left trying to reconnect to it.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await server.stop();
  });

  // The order matters: the fake back end and the socket pipe are attached to the context before
  // its first page exists, so no request or socket of that page gets past them.
  async function openEditor(person: Record<string, unknown>, id: number, fixtures: Fixtures, clock = false) {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    contexts.push(context);
    // The test's own fixtures are spread last and win over the signed-in defaults. The far-off
    // `expiresAt` keeps the session from running out during a test.
    await attachFakeBackend(context, { ...signedInFixtures(person), 'POST /auth/login': { body: { accessToken: `token-${String(person['id'])}`, user: person, expiresAt: '2999-01-01T00:00:00Z' } }, ...fixtures });
    const pipe = await pipeCollabSockets(context, server.url);
    const page = await context.newPage();
    // Installed before the app loads, so the timers the app sets later run on the fake clock that
    // the test moves by hand.
    if (clock) await page.clock.install();
    await signInLive(page);
    await openInApp(page, `/dev/documents/editor?doc=${id}`);
    await page.locator('app-collab-editor').waitFor();
    return { page, pipe, context };
  }

  const label = (page: Page) => page.getByTestId('presence-label');

  it('edits together: the seeded text, typing seen by the other person with a named caret, saving and a dropped socket', async () => {
    server.setup('team-copy-5', { markdown: SEED, reportStored: true });
    const ada = await openEditor(LIVE_PERSON, 5, documentFixtures(5, 'team-copy-5'));
    const grace = await openEditor(GRACE, 5, documentFixtures(5, 'team-copy-5'));
    // Both editors must show the seed before anyone types; otherwise text arriving late could be
    // mistaken for a shared edit.
    for (const { page } of [ada, grace]) await page.locator('.ProseMirror').getByText('First step: switch the flag on for staff.').waitFor();
    await label(ada.page).getByText('Draft saved').waitFor();
    await ada.page.getByTestId('presence').getByText('Ada Lovelace, Grace Hopper').waitFor();
    expect(await axeFaults(ada.page)).toEqual([]);

    // "Saving…" lasts only until the loopback server stores the edit, so it is watched for, not waited on.
    await label(ada.page).evaluate((element) => {
      // The flag lives on the page's `window`, because the observer runs there and a later
      // `evaluate` has to read it. The observer is attached before the typing starts, so a
      // short-lived label is still caught.
      const seen = window as unknown as { sawSaving?: boolean };
      seen.sawSaving = false;
      new MutationObserver(() => {
        if (element.textContent?.includes('Saving…')) seen.sawSaving = true;
      }).observe(element, { subtree: true, childList: true, characterData: true });
    });
    await ada.page.locator('.ProseMirror p').first().click();
    // The click lands somewhere inside the paragraph. End moves the caret behind "staff.", so the
    // typed text joins on as "staff. Then for everyone."
    await ada.page.keyboard.press('End');
    await ada.page.keyboard.type(' Then for everyone.');
    await expect.poll(() => ada.page.evaluate(() => (window as unknown as { sawSaving?: boolean }).sawSaving)).toBe(true);
    await grace.page.locator('.ProseMirror').getByText('First step: switch the flag on for staff. Then for everyone.').waitFor();
    const caret = grace.page.locator('.collaboration-carets__label', { hasText: 'Ada Lovelace' });
    await caret.waitFor();
    expect(await caret.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(154, 138, 47)');
    await label(ada.page).getByText('Draft saved').waitFor();
    await ada.page.getByText('v2 (draft ahead)').waitFor();

    const edited = (page: Page) => page.locator('.ProseMirror p', { hasText: 'Then for everyone.' });
    await edited(grace.page).locator('.authorship-tag', { hasText: 'Ada Lovelace' }).waitFor();
    await edited(ada.page).locator('.authorship-tag', { hasText: 'Ada Lovelace' }).waitFor();
    // Only the paragraph Ada changed carries a tag; the seeded paragraphs have no author to show.
    expect(await grace.page.locator('.authorship-tag').count()).toBe(1);
    await grace.page.getByLabel('Who changed what').uncheck();
    await grace.page.locator('.authorship-tag').first().waitFor({ state: 'detached' });
    await grace.page.getByLabel('Who changed what').check();
    await edited(grace.page).locator('.authorship-tag').waitFor();

    server.drop('team-copy-5');
    // "Draft saved" is already on screen before the drop, so "Reconnecting…" has to be seen first.
    // Without it the next wait could pass on the old label.
    await label(ada.page).getByText('Reconnecting…').waitFor();
    await label(ada.page).getByText('Draft saved').waitFor();
    // Typed without a new click, so it also checks that the editor keeps its focus and caret
    // across the reconnect.
    await ada.page.keyboard.type(' Back online.');
    await grace.page.locator('.ProseMirror').getByText('Then for everyone. Back online.').waitFor();
    // The first socket and at least one opened after the drop. More are allowed, since a reconnect
    // may take several tries.
    expect(ada.pipe.opened.length).toBeGreaterThanOrEqual(2);
  }, 90_000);

  it('keeps the At a glance section out of local edits and shows a mermaid block as its drawing to comment on', async () => {
    const markdown = '# Rollout plan\n\n## At a glance\n\n- **Goal** staff first\n\n## Flow\n\n```mermaid\ngraph TD\n  Staff --> Everyone\n```\n\nLast line.';
    server.setup('team-copy-8', { markdown });
    const { page } = await openEditor(LIVE_PERSON, 8, documentFixtures(8, 'team-copy-8'));
    const draft = page.locator('.ProseMirror');
    await draft.getByText('Last line.').waitFor();
    // The section holds two blocks, its heading and its list, and both are hidden. They stay in
    // the document, as the count after the delete below shows.
    expect(await draft.locator('.glance-hidden').count()).toBe(2);
    expect(await draft.getByText('staff first').isVisible()).toBe(false);

    const preview = draft.locator('.diagram-preview');
    await preview.locator('.mermaid-diagram svg').waitFor();
    expect(await draft.locator('pre.diagram-source').isVisible()).toBe(false);
    await page.screenshot({ path: '/tmp/docs-live-diagram.png' });

    await draft.getByText('Last line.').click();
    await page.keyboard.press('ControlOrMeta+A');
    // the editor changes its text while it handles the key, before the key's release reaches it
    const handled = () => page.evaluate(() => (window as unknown as { deleteHandled?: boolean }).deleteHandled === true);
    // The listener is added before Delete is pressed. Once it has fired, the editor has already
    // handled the keydown, so the checks that follow can't pass merely because they ran too early.
    await draft.evaluate((editor) =>
      editor.addEventListener('keyup', (event) => {
        if ((event as KeyboardEvent).key === 'Delete') (window as unknown as { deleteHandled?: boolean }).deleteHandled = true;
      }),
    );
    await page.keyboard.press('Delete');
    await expect.poll(handled).toBe(true);
    // The selection covers the whole document, the hidden section included. The delete leaves the
    // hidden blocks and the last line in place.
    expect(await draft.locator('.glance-hidden').count()).toBe(2);
    await draft.getByText('Last line.').waitFor();

    await preview.getByRole('button', { name: 'Add a comment here to update the diagram' }).click();
    const box = page.locator('.collab-comment-box');
    await box.waitFor();
    expect(await box.innerText()).toContain('graph TD');
    expect(await axeFaults(page)).toEqual([]);
  });

  it('takes a 4403 close as final: one close reported and no socket after it', async () => {
    server.setup('team-copy-6', { closeCode: 4403 });
    const { page, pipe } = await openEditor(LIVE_PERSON, 6, documentFixtures(6, 'team-copy-6'), true);
    await page.getByTestId('closed').waitFor();
    // the socket tries again a second after a close: the clock moves well past that
    await page.clock.runFor(2_500);
    // Comparing with a one-entry array checks the reason and the number of reports together: a
    // second close would add a second entry.
    expect(await page.getByTestId('closed').allTextContents()).toEqual(['NO_ACCESS']);
    expect(pipe.opened).toHaveLength(1);
    await page.getByRole('alert').getByText('The live editor closed: NO_ACCESS.').waitFor();
  });

  it('shows a copy of a finished stage read-only at its version and opens no socket', async () => {
    const { page, pipe } = await openEditor(LIVE_PERSON, 7, documentFixtures(7, 'team-copy-7', { readOnly: true, readOnlyReason: 'STAGE_DONE', latestVersion: 3 }));
    await page.getByText("This stage is done, so the document can’t be edited here. To change it, move the item back to its stage. Showing version 3.").waitFor();
    await label(page).getByText('Read-only').waitFor();
    await page.locator('.gallery-saved').getByText('First step: switch the flag on for staff.').waitFor();
    // a socket would be opened as the editor is set up, before the page draws its next frames
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The pipe was attached as in the other tests, so an empty list means that the page tried no
    // editor socket at all.
    expect(pipe.opened).toEqual([]);
    expect(await axeFaults(page)).toEqual([]);
  });

  it('in Demo Mode says the team copy has no answer there and opens no socket', async () => {
    const page = await shared.freshPage();
    const sockets: string[] = [];
    // This page has no socket pipe, so the sockets are recorded from the page itself. The listener
    // goes on before sign-in in order to miss none.
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await signInToDemo(page);
    await openInApp(page, '/dev/documents/editor?doc=1');
    await page.getByRole('alert').getByText('Demo Mode route not implemented: POST /documents/1/team-copy').waitFor();
    expect(await page.locator('app-collab-editor').count()).toBe(0);
    expect(sockets).toEqual([]);
  });
});
