/*
 * Runs the live document editor in a browser against two servers: a fake back end that answers the
 * REST calls, and a real collaboration server from the test helpers that holds the shared text.
 * `openLive` joins them, by giving the page a team copy whose document name is the one the test
 * passed to `server.setup`, and by piping its sockets to that server. Edits travel through the
 * server, where a test can read them or add its own as a second peer, while comments, suggestions
 * and versions come from the fake. Setup comes first, then `openLive`, then any `backend.on`
 * overrides, each before the step that needs it.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { XmlElement, XmlText } from 'yjs';
import { COLLAB_AUTHORS_MAP } from '../core/live/collab-socket';
import { startCollabServer, type CollabTestServer } from '../documents/collab/collab-server.testing';
import { wcagViolations } from './axe';
import { sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, pipeCollabSockets, signedInFixtures, type FakeBackend, type FakeRequest } from './fake-backend';
import { signInLive, signInToDemo } from './room-session';
import { openInApp, requestInPage } from './app-session';
import { expectFocusOn, holdsFocus, tabAndPress, tabTo } from './keyboard-walk';

const viewer = (page: Page) => page.locator('[data-tour="doc-viewer"]');
const draft = (page: Page) => viewer(page).locator('.ProseMirror');

/**
 * The tests find their places by these words and by the order of the blocks: a heading, a
 * paragraph, and a paragraph with a link. The keyboard test counts on "First step" being one line
 * below the heading.
 */
const SEED = '# Rollout plan\n\nFirst step: switch the flag on for staff.\n\nRead [the guide](https://example.com/guide) first.';
/**
 * `openLive` copies this plan and puts its own status on the one stage, `active` unless the test
 * gives another.
 */
const PLAN = { workItemId: 7, currentStageCode: 'DESIGN', stages: [{ code: 'DESIGN', name: 'Design', status: 'active', order: 1 }] };

/**
 * Stands for both documents: with its default id 5 it is the base document, and with `{ id: 40 }`
 * it is the team copy made from it.
 */
function planDoc(fields: Record<string, unknown> = {}) {
  return {
    id: 5,
    workItemId: 7,
    docType: 'plan',
    title: 'Rollout plan',
    status: 'draft',
    currentVersion: 2,
    origin: 'user',
    kind: 'mapped',
    stageCode: 'DESIGN',
    archived: false,
    outdated: false,
    updatedAt: '2026-12-20T09:00:00.000Z',
    contentMd: SEED,
    ...fields,
  };
}

/**
 * The back end's answer to a request for the team copy. It ties base document 5 to copy 40 and
 * names the shared document to join, which has to be a name the collaboration server was set up
 * with.
 */
const teamCopy = (documentName: string, fields: Record<string, unknown> = {}) => ({
  teamCopyId: 40,
  baseDocumentId: 5,
  created: false,
  collab: { url: '/collab', documentName },
  access: 'EDIT',
  readOnly: false,
  readOnlyReason: null,
  latestVersion: 2,
  ...fields,
});

/**
 * Cuts the query off before comparing, so a read with parameters counts like one without.
 */
const count = (backend: FakeBackend, method: string, path: string) => backend.requests.filter((request: FakeRequest) => request.method === method && request.path.split('?')[0] === path).length;

describe('live editing from the document centre', () => {
  const shared = sharedBrowser();
  let server: CollabTestServer;
  // `openLive` leaves its context open and records it here, so its callers have nothing to close.
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await startCollabServer();
  });
  afterAll(async () => {
    // The pages are closed before the server stops, so their sockets are gone by then. `splice(0)`
    // empties the list as it hands the contexts over.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await server.stop();
  });

  // Opens the editor on the team copy `documentName`. `copy` changes fields of the team copy
  // answer, and `lists` fills what the panels read. Of the two version lists, `versions` belongs
  // to copy 40 and `documentVersions` to base document 5.
  async function openLive(documentName: string, copy: Record<string, unknown> = {}, lists: { comments?: unknown[]; suggestions?: unknown[]; revisions?: unknown[]; versions?: unknown[]; snapshots?: unknown[]; stageStatus?: string; documentVersions?: unknown[] } = {}) {
    const context = await shared.browser.newContext({ viewport: { width: 1440, height: 900 } });
    contexts.push(context);
    // This array and `suggestions` are read anew on each request, as their routes are functions. A
    // test that pushes to or splices the arrays returned by `openLive` therefore changes what the
    // next read answers.
    const comments: unknown[] = lists.comments ?? [];
    const suggestions = lists.suggestions ?? [];
    const backend = await attachFakeBackend(context, {
      ...signedInFixtures(LIVE_PERSON),
      'GET /features': { body: { 'collab.editor': true } },
      'GET /items/by-key/ACC-7': { body: { id: 7, key: 'ACC-7', type: 'FEATURE', stageCode: 'DESIGN', title: 'Reset a password', projectId: 4 } },
      'GET /items/7/stages': { body: { ...PLAN, stages: [{ ...PLAN.stages[0], status: lists.stageStatus ?? 'active' }] } },
      'GET /items/7/documents': { body: [planDoc()] },
      'GET /items/7/threads': { body: [{ id: 70, workItemId: 7, kind: 'main', ownerId: null, title: null, parentThreadId: null, createdAt: '2026-12-20T09:00:00.000Z' }] },
      'GET /items/7/members': { body: [{ user: { id: 8, displayName: 'Grace Hopper', avatarUrl: null }, role: 'editor' }] },
      'GET /doc-types': { body: [{ code: 'plan', name: 'Plan', systemOnly: false, rules: [] }] },
      'GET /documents/5': { body: planDoc() },
      'GET /documents/5/versions': { body: lists.documentVersions ?? [] },
      'POST /documents/5/team-copy': { body: teamCopy(documentName, copy) },
      'POST /documents/40/team-copy': { body: teamCopy(documentName, copy) },
      'GET /documents/40': { body: planDoc({ id: 40 }) },
      'GET /documents/40/versions': { body: lists.versions ?? [] },
      'GET /documents/40/comments': () => ({ body: { items: comments } }),
      'GET /documents/40/suggestions': () => ({ body: { items: suggestions } }),
      'GET /documents/40/revisions': { body: { items: lists.revisions ?? [] } },
      'GET /documents/40/snapshots': { body: { items: lists.snapshots ?? [] } },
      'POST /documents/40/comments': (request) => {
        // A new comment gets the fixed id 31, which is what tests look for in the highlight's
        // `data-comment-id`. It joins the list before the answer goes out, so a reload that
        // follows finds it. A test that sent two comments would get the same id twice.
        const body = request.body as { anchor: unknown; quote: string; body: string };
        const comment = { id: 31, status: 'OPEN', anchor: body.anchor, quote: body.quote, body: body.body, author: { id: 7, displayName: 'Ada Lovelace', avatarUrl: null }, replies: [], createdAt: '2026-12-20T09:10:00.000Z' };
        comments.push(comment);
        return { body: { comment } };
      },
    });
    // The pipe is laid before the page exists, as the editor opens its socket while the document
    // loads.
    const pipe = await pipeCollabSockets(context, server.url);
    const page = await context.newPage();
    await signInLive(page);
    await openInApp(page, '/dev/documents?item=ACC-7&dialog=1');
    await page.getByRole('button', { name: 'Open Rollout plan' }).click();
    await viewer(page).waitFor();
    return { page, backend, pipe, comments, suggestions };
  }

  /** Selects a text of the draft by its words. */
  async function select(page: Page, text: string): Promise<void> {
    // Looks through the text nodes one at a time, in document order, and takes the first that
    // holds the words. Words that run across a link or bold text lie in more than one node and are
    // not found.
    await draft(page).evaluate((root, wanted) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const at = node.textContent?.indexOf(wanted) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        // The offsets count within that one node. In "First step: switch the flag on for staff."
        // the words "switch the flag" start at 12 and are 15 long, so the range ends at 27.
        range.setStart(node, at);
        range.setEnd(node, at + wanted.length);
        // The editor takes the focus before the range is set, so that focusing can't move the
        // selection afterwards.
        (root as HTMLElement).focus();
        const selection = window.getSelection()!;
        selection.removeAllRanges();
        selection.addRange(range);
        // the editor reads the new selection now, as it does on a pointer's release
        document.dispatchEvent(new Event('selectionchange'));
        return;
      }
      // Failing here is better than going on with an old selection, which would put the comment or
      // the formatting on other words.
      throw new Error(`no ${wanted}`);
    }, text);
  }

  it('in Demo Mode opens documents in Preview and Markdown, with no socket of the live editor', async () => {
    const page = await shared.freshPage({ viewport: { width: 1440, height: 900 } });
    const sockets: string[] = [];
    // Listening starts before the sign-in, so sockets of the first page load are recorded too.
    // Demo Mode may open others: only addresses with "collab" in them fail the test.
    page.on('websocket', (socket) => sockets.push(socket.url()));
    await signInToDemo(page);
    await openInApp(page, '/dev/documents?item=ACC-2&dialog=1');
    await page.getByRole('button', { name: /^Open / }).first().click();
    await viewer(page).getByRole('tab', { name: 'Preview' }).waitFor();
    await viewer(page).getByRole('tab', { name: 'Markdown' }).waitFor();
    // Demo Mode answers calls in turn: once this one has its answer, a call for a team copy would have
    // had its own, and the viewer shows what it opened two frames later.
    await requestInPage(page, '/me');
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await page.locator('app-collab-editor').count()).toBe(0);
    expect(sockets.filter((url) => url.includes('collab'))).toEqual([]);
  });

  it('edits the team copy: presence, a comment on selected text with its highlight, the toolbar, links, the source and the tags', { timeout: 120_000 }, async () => {
    // The name has to match the one given to `openLive`. Each live test uses a name of its own, as
    // the server is shared by the suite and edits would otherwise carry over.
    server.setup('team-copy-live-5', { markdown: SEED, reportStored: true });
    const { page, backend } = await openLive('team-copy-live-5');
    await draft(page).getByText('First step: switch the flag on for staff.').waitFor();
    // The saved state shows that the editor has joined the shared document. The count of tabs
    // below doesn't wait, so it needs a page that has settled this far.
    await viewer(page).getByTestId('doc-presence').getByText('Draft saved').waitFor();
    expect(await viewer(page).getByRole('tab', { name: 'Preview' }).count()).toBe(0);

    await select(page, 'switch the flag');
    await viewer(page).getByRole('button', { name: 'Comment on the selected text' }).click();
    const box = viewer(page).getByRole('group', { name: 'New comment' });
    await box.locator('blockquote').getByText('switch the flag').waitFor();
    await box.getByRole('textbox', { name: 'New comment' }).fill('Which flag?');
    await expect(box.getByRole('checkbox', { name: 'Send to Korvane' }).isEnabled()).resolves.toBe(true);
    await box.getByRole('button', { name: 'Comment' }).click();
    const mark = draft(page).locator('.comment-mark[data-comment-id="31"]');
    await mark.waitFor();
    expect(await mark.innerText()).toBe('switch the flag');
    const posted = backend.requests.find((request) => request.method === 'POST' && request.path === '/documents/40/comments')?.body as Record<string, unknown>;
    // The anchor's `from` is checked by its type alone. It is sent as a string, where a plain
    // offset into the text would be a number.
    expect([posted['quote'], posted['body'], typeof (posted['anchor'] as { from: unknown }).from]).toEqual(['switch the flag', 'Which flag?', 'string']);
    // Clicking the highlight selects its comment, which shows as a class on the mark.
    await mark.click();
    await draft(page).locator('.comment-mark.is-selected').waitFor();

    const toolbar = viewer(page).getByRole('toolbar', { name: 'Formatting' });
    // A click is enough for the heading, as it works on the block with the cursor. Bold works on
    // the words themselves, so "staff" is selected first.
    await draft(page).getByText('First step').click();
    await toolbar.getByRole('button', { name: 'Heading 2' }).click();
    await draft(page).locator('h2', { hasText: 'First step' }).waitFor();
    await select(page, 'staff');
    await toolbar.getByRole('button', { name: 'Bold' }).click();
    await draft(page).locator('strong', { hasText: 'staff' }).waitFor();
    await toolbar.getByRole('button', { name: 'Bulleted list' }).click();
    // Either the heading inside the list or the list item may match, and often both do, so the
    // first match is taken.
    await draft(page).locator('ul h2, ul li', { hasText: 'First step' }).first().waitFor();
    await toolbar.getByRole('button', { name: 'Table' }).click();
    await draft(page).locator('table th').first().waitFor();

    // The click puts the cursor into the link, so the dialog opens with that link's address filled
    // in. Removing the link keeps its words, which is why the text is looked for first and the
    // missing anchor after it.
    await draft(page).locator('a', { hasText: 'the guide' }).click();
    await toolbar.getByRole('button', { name: 'Link' }).click();
    const link = viewer(page).getByRole('dialog', { name: 'Link' });
    expect(await link.getByRole('textbox', { name: 'Link address' }).inputValue()).toBe('https://example.com/guide');
    await link.getByRole('button', { name: 'Remove' }).click();
    await draft(page).getByText('Read the guide first.').waitFor();
    expect(await draft(page).locator('a', { hasText: 'the guide' }).count()).toBe(0);

    await viewer(page).getByRole('button', { name: 'View source' }).click();
    const source = viewer(page).getByRole('textbox', { name: 'Markdown source' });
    // `fill` replaces the whole field, so the current source is read and sent back with the new
    // line at its end.
    await source.fill(`${await source.inputValue()}\nWritten in the source.\n`);
    // Escape in an edited source closes nothing: the change stays to be saved
    await source.press('Escape');
    await expect(source.inputValue()).resolves.toContain('Written in the source.');
    await viewer(page).getByRole('button', { name: 'Save source' }).click();
    await draft(page).getByText('Written in the source.').waitFor();
    // Reads the server's copy of the shared document, which shows that the saved source went
    // beyond this page.
    await expect.poll(() => server.document('team-copy-live-5')!.getXmlFragment('default').toString()).toContain('Written in the source.');

    const peer = await server.peer('team-copy-live-5', 'token-grace');
    const fragment = peer.document.getXmlFragment('default');
    // The peer starts empty and fills as it syncs. Waiting for content makes sure that the new
    // paragraph is pushed after the existing text.
    await expect.poll(() => fragment.length).toBeGreaterThan(0);
    const paragraph = new XmlElement('paragraph');
    paragraph.insert(0, [new XmlText('Grace adds a line.')]);
    // Maps the peer's Yjs client id to user 8 before the text is added, so the author is known by
    // the time the paragraph arrives. The members route of `openLive` gives that user the name
    // expected in the tag.
    peer.document.getMap(COLLAB_AUTHORS_MAP).set(String(peer.document.clientID), { type: 'USER', id: 8 });
    peer.document.transact(() => fragment.push([paragraph]));
    await draft(page).locator('p', { hasText: 'Grace adds a line.' }).locator('.authorship-tag', { hasText: 'Grace Hopper' }).waitFor();
    await draft(page).locator('p', { hasText: 'Written in the source.' }).locator('.authorship-tag', { hasText: 'Ada Lovelace' }).waitFor();
    await viewer(page).getByLabel('Who changed what').uncheck();
    // The locator is resolved again as it waits, so the first tag being detached means that no tag
    // is left.
    await draft(page).locator('.authorship-tag').first().waitFor({ state: 'detached' });
    peer.destroy();

    expect(await wcagViolations(page, '[data-tour="doc-viewer"]')).toEqual([]);
    // The copy is asked for again under its own id, 40. How many times isn't fixed, so one call or
    // more will do.
    expect(count(backend, 'POST', '/documents/40/team-copy')).toBeGreaterThanOrEqual(1);
  });

  it('opens a supporting document of an approved stage by its "Edit", the focus staying in the document', async () => {
    server.setup('team-copy-live-edit-done', { markdown: SEED });
    // With the stage approved, the draft doesn't open by itself: the test gets to it through the
    // "Edit" button.
    const { page } = await openLive('team-copy-live-edit-done', {}, { stageStatus: 'approved' });
    // `exact` keeps out buttons whose names merely contain "Edit".
    await tabAndPress(viewer(page).getByRole('button', { name: 'Edit', exact: true }).first());
    await draft(page).waitFor();
    await expectFocusOn(viewer(page));
  });

  it('puts Korvane’s newer version into the draft by "Show it", the focus staying in the document', async () => {
    server.setup('team-copy-live-newer', { markdown: SEED });
    // The draft's version dates from 09:00, and the base document's version 3 from 10:00. That gap
    // is what brings up the line about a newer version, and the change note ends up in its
    // wording.
    const draftVersion = { version: 2, createdByType: 'user', createdAt: '2026-12-20T09:00:00.000Z' };
    const { page, backend } = await openLive('team-copy-live-newer', {}, {
      versions: [draftVersion],
      documentVersions: [{ version: 3, createdByType: 'agent', createdAt: '2026-12-20T10:00:00.000Z', changeNote: 'tightened' }, draftVersion],
    });
    const line = viewer(page).getByText('Korvane wrote a newer version (v3, tightened) after this draft was last edited. The draft below is older.');
    await line.waitFor();
    // The back end puts the version into the draft as the draft's newest version.
    backend.on('POST /documents/5/versions/3/restore', () => {
      // The list is swapped inside the POST handler, so reads before the restore still give the
      // old one. After it, the draft's newest version is from 11:00, later than the 10:00 of the
      // base document, and the line goes away.
      backend.on('GET /documents/40/versions', { body: [{ version: 3, createdByType: 'user', createdAt: '2026-12-20T11:00:00.000Z' }, draftVersion] });
      return { body: { version: 3 } };
    });
    await tabAndPress(viewer(page).getByRole('button', { name: 'Show it' }));
    await expect.poll(() => line.count()).toBe(0);
    await expectFocusOn(viewer(page));
  });

  it('gives the focus back to the text when the comment box closes on Escape or "Cancel"', async () => {
    server.setup('team-copy-live-9', { markdown: SEED });
    const { page } = await openLive('team-copy-live-9');
    await draft(page).getByText('First step: switch the flag on for staff.').waitFor();
    await viewer(page).getByTestId('doc-presence').getByText('Draft saved').waitFor();
    const box = viewer(page).getByRole('group', { name: 'New comment' });
    // One row for each way out of the box. `close` is a function because it has to run later, once
    // the box is open and filled. The two rows select different words, so the second can't pass on
    // a selection left by the first.
    for (const row of [
      { text: 'switch the flag', close: () => box.getByRole('textbox', { name: 'New comment' }).press('Escape') },
      { text: 'staff', close: () => box.getByRole('button', { name: 'Cancel' }).press('Enter') },
    ]) {
      await select(page, row.text);
      await viewer(page).getByRole('button', { name: 'Comment on the selected text' }).click();
      const field = box.getByRole('textbox', { name: 'New comment' });
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
      await field.fill('Which flag?');
      await row.close();
      await box.waitFor({ state: 'detached' });
      // The editor element itself has to hold the focus, not just something inside the viewer.
      await expect.poll(() => draft(page).evaluate((editor) => editor === document.activeElement)).toBe(true);
    }
  });

  it('keeps the keyboard on the editor’s controls as a panel or the source view they open and close goes', { timeout: 120_000 }, async () => {
    server.setup('team-copy-live-12', { markdown: SEED });
    const { page } = await openLive('team-copy-live-12');
    await viewer(page).getByTestId('doc-presence').getByText('Draft saved').waitFor();
    const panel = viewer(page).locator('.collab-panel');
    const header = viewer(page).locator('.collab-header');
    const source = viewer(page).getByRole('textbox', { name: 'Markdown source' });
    // The rows run in order, each from the state the one before leaves. Closing the panel gives
    // the header its tabs, the History tab opens the panel again and takes the header's tabs away,
    // "View source" opens the source, and "Cancel" closes it. The locators are resolved when used,
    // so they can be listed before their elements exist.
    for (const row of [
      { press: panel.getByRole('button', { name: 'Close panel' }), gone: panel, focus: header.getByRole('tab', { name: 'Comments' }) },
      { press: header.getByRole('tab', { name: 'History' }), gone: header.getByRole('tablist'), focus: panel.getByRole('tab', { name: 'History' }) },
      { press: viewer(page).getByRole('button', { name: 'View source' }), gone: null, focus: viewer(page).getByRole('button', { name: 'Hide source' }) },
      { press: viewer(page).getByRole('button', { name: 'Cancel' }), gone: source, focus: viewer(page).getByRole('button', { name: 'View source' }) },
    ]) {
      await tabAndPress(row.press);
      // Where something is to go, the wait for it comes before the focus check, as the focus could
      // otherwise be read while the old control is still there. "View source" removes nothing the
      // row could wait for.
      await row.gone?.waitFor({ state: 'detached' });
      await expectFocusOn(row.focus);
    }
    // Leaves the source view the other way, by saving an edit, and expects the focus on the same
    // button as after "Cancel".
    await tabAndPress(viewer(page).getByRole('button', { name: 'View source' }));
    await source.fill(`${await source.inputValue()}\nWritten in the source.\n`);
    await tabAndPress(viewer(page).getByRole('button', { name: 'Save source' }));
    await draft(page).getByText('Written in the source.').waitFor();
    await expectFocusOn(viewer(page).getByRole('button', { name: 'View source' }));
  });

  it('comments on a passage by keys alone: the arrows select it, Tab reaches the comment button, and the focus stays on the text once sent', { timeout: 120_000 }, async () => {
    server.setup('team-copy-live-11', { markdown: SEED });
    const { page, backend } = await openLive('team-copy-live-11');
    await draft(page).getByText('First step: switch the flag on for staff.').waitFor();
    await viewer(page).getByTestId('doc-presence').getByText('Draft saved').waitFor();
    await tabTo(draft(page));
    // Goes to the start of the heading, one line down into the paragraph, and then to the start of
    // that line, whatever column the arrow key landed on.
    await page.keyboard.press('Control+Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Home');
    // One press for each character: "First step" has 10, so the selection ends just before the
    // colon.
    for (let step = 0; step < 'First step'.length; step++) await page.keyboard.press('Shift+ArrowRight');
    await tabAndPress(viewer(page).getByRole('button', { name: 'Comment on the selected text' }));
    const box = viewer(page).getByRole('group', { name: 'New comment' });
    await box.locator('blockquote').getByText('First step').waitFor();
    await expectFocusOn(box.getByRole('textbox', { name: 'New comment' }));
    await page.keyboard.type('Which step comes first?');
    await tabAndPress(box.getByRole('button', { name: 'Comment' }));
    await draft(page).locator('.comment-mark[data-comment-id="31"]', { hasText: 'First step' }).waitFor();
    const posted = backend.requests.find((request) => request.method === 'POST' && request.path === '/documents/40/comments')?.body as Record<string, unknown>;
    expect([posted['quote'], posted['body']]).toEqual(['First step', 'Which step comes first?']);
    // The button that sent the comment goes with its box, so the focus has to move somewhere: it
    // is expected back in the text.
    await expectFocusOn(draft(page));
  });

  it('shows the comments with the agent’s answers and decides its suggestions in the text', { timeout: 120_000 }, async () => {
    // One section for each kind of suggestion below: a sentence for the edit, a list for the
    // rewrite with two changes, and a diagram.
    const markdown = '# Rollout plan\n\n## Scope\n\nFirst step: switch the flag on for staff.\n\n## Steps\n\n- Tell support\n- Watch errors\n\n## Flow\n\n```mermaid\ngraph TD\n  A --> B\n```\n';
    server.setup('team-copy-live-7', { markdown });
    const ada = { id: 7, displayName: 'Ada Lovelace', avatarUrl: null };
    // `korvane` is how far the agent is with a comment, and null for one that hasn't been sent to
    // it. Of the comments below, 45 and 46 have null, and they are the two that the "send 2
    // comments" button offers.
    const comment = (id: number, body: string, korvane: string | null = null) => ({ id, status: 'OPEN', anchor: { from: '1', to: '2' }, quote: 'flag', body, author: ada, replies: [], korvane, textChanged: false, createdAt: '2026-12-20T09:10:00.000Z' });
    // By default an edit with empty texts. A suggestion belongs to the comments of its revision,
    // so 51, from revision 3, is shown as the answer to comments 42 and 43 together.
    const suggestion = (id: number, revisionId: number, fields: Record<string, unknown>) => ({ id, revisionId, status: 'PENDING', kind: 'EDIT', sectionHeading: '', beforeMd: '', afterMd: '', ...fields });
    const { page, backend, comments, suggestions } = await openLive('team-copy-live-7', {}, {
      comments: [comment(41, 'Is the date right?', 'QUEUED'), comment(42, 'Who gets it first?', 'ADDRESSED'), comment(43, 'Say who.', 'ADDRESSED'), comment(44, 'Sharpen the steps', 'ADDRESSED'), comment(45, 'Add a rollback'), comment(46, 'Typo here')],
      revisions: [
        { id: 3, commentIds: [42, 43], status: 'DONE', error: null },
        { id: 4, commentIds: [44], status: 'DONE', error: null },
        { id: 5, commentIds: [], status: 'DONE', error: null },
      ],
      suggestions: [
        suggestion(51, 3, { beforeMd: 'First step: switch the flag on for staff.', afterMd: 'First step: switch the flag on for everyone.' }),
        suggestion(52, 4, { kind: 'SECTION', sectionHeading: 'Steps', afterMd: '- Tell support early\n- Watch the errors\n' }),
        suggestion(53, 5, { kind: 'SECTION', sectionHeading: 'Flow', afterMd: '```mermaid\ngraph TD\n  A --> C\n```' }),
      ],
    });
    backend.on('POST /suggestions/51/decision', () => {
      // Takes the decided suggestion out of the same array that the route reads, so it is missing
      // from the next list.
      suggestions.splice(suggestions.findIndex((item) => (item as { id: number }).id === 51), 1);
      return { body: {} };
    });
    backend.on('PUT /suggestions/52/after-md', { body: {} });
    backend.on('POST /documents/40/revisions', { body: {} });
    // Writes the status from the request into the comment itself, so the lists read afterwards
    // agree with what was resolved or reopened.
    backend.on('PATCH /comments/46', (request) => {
      (comments.find((item) => (item as { id: number }).id === 46) as { status: string }).status = (request.body as { status: string }).status;
      return { body: {} };
    });
    backend.on('POST /comments/45/replies', { body: {} });
    await viewer(page).getByTestId('doc-presence').getByText('Draft saved').waitFor();
    const panel = viewer(page).getByRole('region', { name: 'Comments' });

    await panel.locator('[data-revision-id="3"]').getByText('For 2 comments sent together:').waitFor();
    await panel.locator('[data-comment-id="41"]').getByText('Korvane will reply in a moment').waitFor();

    // an edit: struck old words, the new ones underlined, and its box
    await draft(page).locator('.suggestion-old', { hasText: 'staff' }).waitFor();
    // The suggestion holds whole sentences before and after, but just the word that differs is
    // marked.
    expect(await draft(page).locator('ins.suggestion-ins').first().innerText()).toBe('everyone');
    const editBox = draft(page).locator('aside.suggestion-box[data-suggestion-id="51"]');
    expect(await editBox.locator('.suggestion-title').innerText()).toBe('Korvane suggests replacing “staff” with “everyone”');
    // a diagram rewrite: one box with the new drawing
    await draft(page).locator('aside.suggestion-diagram .mermaid-diagram svg').waitFor();
    expect(await wcagViolations(page, '[data-tour="doc-viewer"]')).toEqual([]);

    // The peer joins before the suggestion is accepted, so it can see the change arrive through
    // the server.
    const peer = await server.peer('team-copy-live-7', 'token-grace');
    // pressed by key, the box goes with the decision and the focus goes back to the text
    await editBox.getByRole('button', { name: 'Accept' }).press('Enter');
    await draft(page).getByText('First step: switch the flag on for everyone.').waitFor();
    await expect.poll(() => draft(page).evaluate((editor) => editor === document.activeElement)).toBe(true);
    // The fake's decision route changes nothing but its list. The new words in the peer's copy
    // therefore come from the editor, which is what `applied: true` reports to the back end.
    await expect.poll(() => peer.document.getXmlFragment('default').toString()).toContain('for everyone.');
    peer.destroy();
    await expect.poll(() => backend.requests.find((request) => request.method === 'POST' && request.path === '/suggestions/51/decision')?.body).toEqual({ decision: 'ACCEPT', applied: true });

    // turning down one of two changes narrows the suggestion to the other
    const steps = draft(page).locator('aside.suggestion-box[data-suggestion-id="52"]');
    // Suggestion 52 changes both list items and so has a box for each. The second box is the one
    // about "Watch errors".
    await steps.nth(1).getByRole('button', { name: 'Reject' }).click();
    // The first change, "Tell support early", stays in the suggestion, and the second line goes
    // back to the current "Watch errors". The narrowed text is saved as a whole.
    await expect.poll(() => backend.requests.find((request) => request.method === 'PUT' && request.path === '/suggestions/52/after-md')?.body).toEqual({ afterMd: '- Tell support early\n- Watch errors\n' });

    await panel.getByRole('button', { name: 'Revise with Korvane: send 2 comments' }).click();
    await expect.poll(() => backend.requests.find((request) => request.method === 'POST' && request.path === '/documents/40/revisions')?.body).toEqual({ commentIds: [45, 46] });

    const reply = panel.locator('[data-comment-id="45"]');
    // Escape in the reply box ends editing there and closes nothing around it.
    const replyField = reply.getByRole('textbox', { name: 'Reply to Ada Lovelace' });
    await replyField.fill('not yet');
    await replyField.press('Escape');
    await expect.poll(() => replyField.evaluate((field) => field === document.activeElement)).toBe(false);
    await expect(panel.isVisible()).resolves.toBe(true);
    await expect(replyField.inputValue()).resolves.toBe('not yet');
    // With the mention in the text, the send button names the agent as receiver, and the request
    // carries `sendToKorvane: true`.
    await replyField.fill('@Korvane please');
    await reply.getByRole('button', { name: 'Send reply to Korvane' }).press('Enter');
    // The optional chaining lets the poll run before the request has been made.
    await expect.poll(() => (backend.requests.find((request) => request.path === '/comments/45/replies')?.body as { sendToKorvane?: boolean })?.sendToKorvane).toBe(true);
    // the send button is disabled as the field empties: the keyboard stays in the field
    await expect.poll(() => holdsFocus(replyField)).toBe(true);

    // by key, the focus goes on to the resolved line's Undo as the card goes, and stays in the panel as the line goes
    await panel.locator('[data-comment-id="46"]').getByRole('button', { name: 'Resolve' }).press('Enter');
    const resolved = panel.getByRole('status').filter({ hasText: 'Resolved “Typo here”' });
    await resolved.waitFor();
    await expect.poll(() => holdsFocus(resolved.getByRole('button', { name: 'Undo' }))).toBe(true);
    await resolved.getByRole('button', { name: 'Undo' }).press('Enter');
    await panel.locator('[data-comment-id="46"]').waitFor();
    // Any place inside the comments panel will do. The body is ruled out, as that is where the
    // focus falls when its element is removed.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body && !!document.activeElement?.closest('app-collab-comments'))).toBe(true);
    await expect.poll(() => backend.requests.filter((request) => request.path === '/comments/46').map((request) => (request.body as { status: string }).status)).toEqual(['RESOLVED', 'OPEN']);
  });

  it('lists the history newest first, opens What changed and restores a version after asking', { timeout: 90_000 }, async () => {
    server.setup('team-copy-live-8', { markdown: SEED });
    const version = (number: number, createdAt: string) => ({ version: number, createdByType: 'user', createdBy: { id: 7, displayName: 'Ada Lovelace', avatarUrl: null }, sourceWorkItemId: 7, changeNote: null, createdAt, agentRunId: null, sourceFile: null });
    // The versions are given oldest first and the draft snapshots separately, while the panel is
    // expected to merge them by time with the newest on top.
    const { page, backend } = await openLive('team-copy-live-8', {}, {
      versions: [version(1, '2026-12-19T08:00:00.000Z'), version(2, '2026-12-20T08:00:00.000Z')],
      snapshots: [
        { id: 9, createdAt: '2026-12-20T09:30:00.000Z', editors: [{ id: 8, displayName: 'Grace Hopper', avatarUrl: null }], trigger: 'idle' },
        { id: 10, createdAt: '2026-12-20T09:40:00.000Z', editors: [], trigger: 'idle' },
      ],
    });
    // The two contents differ by one paragraph, "Second step: tell support.", which is what has to
    // show when version 2 is opened under What changed.
    backend.on('GET /documents/40/versions/1', { body: { ...version(1, '2026-12-19T08:00:00.000Z'), contentMd: '# Rollout plan\n\nFirst step.\n' } });
    backend.on('GET /documents/40/versions/2', { body: { ...version(2, '2026-12-20T08:00:00.000Z'), contentMd: '# Rollout plan\n\nFirst step.\n\nSecond step: tell support.\n' } });
    backend.on('POST /documents/40/versions/2/restore', { body: version(3, '2026-12-20T10:00:00.000Z') });
    await viewer(page).getByTestId('doc-presence').getByText('Draft saved').waitFor();
    await viewer(page).getByRole('tab', { name: 'History' }).click();
    const history = viewer(page).getByRole('region', { name: 'Version history' });
    const rows = history.locator('.history-open');
    await rows.first().waitFor();
    // Snapshot 9, from 09:30, comes before version 2, from 08:00 the same day. Snapshot 10 is
    // later still but has no editors, and no row is expected for it.
    expect(await rows.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual(['Draft by Grace Hopper', 'Version 2', 'Version 1']);

    await history.getByRole('button', { name: 'Version 2' }).click();
    await page.getByRole('article', { name: 'What changed' }).getByText('Second step: tell support.').waitFor();
    // Escape closes What changed and leaves the history behind it open, as the steps below go on
    // using its rows.
    await page.keyboard.press('Escape');
    await page.getByRole('article', { name: 'What changed' }).waitFor({ state: 'detached' });

    expect(await wcagViolations(page, '[data-tour="doc-viewer"]')).toEqual([]);

    // by key: the question takes the focus in the row, Cancel gives it back to Restore
    const row = history.locator('.history-row', { has: page.getByRole('button', { name: 'Version 2' }) });
    const confirm = history.getByRole('group', { name: 'Confirm restore' });
    await row.getByRole('button', { name: 'Restore' }).press('Enter');
    // The focus lands on Cancel, so a second Enter by habit closes the question instead of
    // replacing the draft.
    await expect.poll(() => holdsFocus(confirm.getByRole('button', { name: 'Cancel' }))).toBe(true);
    await confirm.getByRole('button', { name: 'Cancel' }).press('Enter');
    await expect.poll(() => holdsFocus(row.getByRole('button', { name: 'Restore' }))).toBe(true);
    await row.getByRole('button', { name: 'Restore' }).press('Enter');
    await confirm.getByText('Replace everyone’s draft with this? The current draft stays in History.').waitFor();
    // Checked while the question is open: pressing Restore in the row has sent nothing so far.
    expect(count(backend, 'POST', '/documents/40/versions/2/restore')).toBe(0);
    await confirm.getByRole('button', { name: 'Restore' }).press('Enter');
    await expect.poll(() => count(backend, 'POST', '/documents/40/versions/2/restore')).toBe(1);
    // The pressed button goes with the question, so the focus is expected somewhere in the history
    // panel and not on the body.
    await expect.poll(() => page.evaluate(() => document.activeElement !== document.body && !!document.activeElement?.closest('app-collab-history'))).toBe(true);
  });

  it('reloads the lists for a live event of the open team copy only, and tells a lost access over the saved text', { timeout: 90_000 }, async () => {
    server.setup('team-copy-live-6', { markdown: SEED });
    const { page, backend, comments } = await openLive('team-copy-live-6');
    await viewer(page).getByTestId('doc-presence').getByText('Draft saved').waitFor();
    // Thread 70 is the item's main thread in the fixtures. Waiting for the page's subscription
    // makes sure that the events pushed below reach it.
    const socket = await backend.socketSubscribedTo(70);
    const reads = () => count(backend, 'GET', '/documents/40/suggestions');
    // Taken after the first load, so the reads that opened the editor don't count.
    const before = reads();
    // The next read of the lists brings a new comment, which shows once that read has its answers.
    comments.push({ id: 61, status: 'OPEN', anchor: { from: '1', to: '2' }, quote: 'flag', body: 'Which flag?', author: { id: 7, displayName: 'Ada Lovelace', avatarUrl: null }, replies: [], korvane: null, textChanged: false, createdAt: '2026-12-20T09:10:00.000Z' });
    // The order matters: first an event for another copy, then one that names no copy, and last
    // the one for copy 40. A read started by mistake for the first two would add to the single
    // read expected.
    socket.push({ type: 'suggestion.changed', threadId: 70, data: { teamCopyId: 41 } });
    socket.push({ type: 'suggestion.changed', threadId: 70, data: {} });
    socket.push({ type: 'suggestion.changed', threadId: 70, data: { teamCopyId: 40 } });
    await expect.poll(reads).toBe(before + 1);
    // The page takes its events in turn and keeps the events that come during a read for one read
    // after it. Had either event before the copy's own started a read, the read after it would have
    // gone out by the time the comment shows, before this call of the page's own.
    await viewer(page).getByRole('region', { name: 'Comments' }).locator('[data-comment-id="61"]').waitFor();
    await requestInPage(page, '/me');
    expect(reads()).toBe(before + 1);

    // From now on the back end answers the copy as one this person can't edit, as it would after the
    // refusal; a refresh still under way then keeps the editor read-only too.
    backend.on('POST /documents/40/team-copy', { body: teamCopy('team-copy-live-6', { readOnly: true }) });
    // Code 4403 lies in the range that WebSocket leaves to applications. The viewer answers it
    // with the notice of lost access rather than treating it as a dropped connection.
    server.closeSockets('team-copy-live-6', 4403);
    await viewer(page).getByRole('alert').getByText('You no longer have access to this document.').waitFor();
    // The saved text shows under the notice, and nothing of it can be edited, even when a refresh
    // under way at the close answers after it.
    await viewer(page).locator('p:visible', { hasText: 'First step: switch the flag on for staff.' }).first().waitFor();
    // Just what is visible counts, so an editor that is still in the page but hidden doesn't fail
    // this.
    await expect.poll(() => viewer(page).locator('[contenteditable="true"]:visible').count()).toBe(0);
  });
});
