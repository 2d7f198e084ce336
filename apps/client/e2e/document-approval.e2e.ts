/*
 * Browser tests of how a document's approvers are shown and changed, and of what the viewer sends
 * on an approval or a request for changes. The first suite works in Demo Mode on the seeded ACC-2
 * room. The second signs a person in against a fake back end, whose answers `openGallery` sets up
 * from `designDoc`, `PLAN` and `CHECK`. The page turns those answers into buttons and dialogs, and
 * the tests read what it posted from `backend.requests`. An answer that a test wants different is
 * replaced with `backend.on` once the viewer is open and before the key press that calls for it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, sharedBrowser } from './browser';
import { attachFakeBackend, LIVE_PERSON, signedInFixtures, type FakeBackend } from './fake-backend';
import { holdsFocus } from './keyboard-walk';
import { openDemoRoom, openSharedChat, signInLive } from './room-session';

const sidePanel = (page: Page) => page.locator('app-room-side-panel');
const list = (page: Page) => sidePanel(page).locator('app-document-center');
const row = (page: Page, title: string) => list(page).locator('.doc-row', { hasText: title });
const viewer = (page: Page) => page.locator('[data-tour="doc-viewer"]');

/**
 * Comes back once the side panel reports the artifacts panel and the Documents heading shows, so
 * callers can look up document rows at once.
 */
async function openArtifacts(page: Page): Promise<void> {
  await page.locator('app-panel-rail [data-rail="artifacts"]').click();
  await expect.poll(() => sidePanel(page).getAttribute('data-panel')).toBe('artifacts');
  await list(page).getByRole('heading', { name: 'Documents' }).waitFor();
}

/** An approvers line as read: its label, names and source flag. */
const lineParts = async (line: ReturnType<Page['locator']>) => Promise.all(['.label', '.names', '.source'].map(async (part) => ((await line.locator(part).count()) ? (await line.locator(part).innerText()).trim() : '')));

describe('document approvers in Demo Mode', () => {
  const shared = sharedBrowser();
  // Each test gets its own page with the cookies cleared before it is used, so no earlier sign-in
  // reaches the Demo room.
  const page = () => shared.freshPage({ viewport: { width: 1440, height: 900 }, prepare: async (context) => context.clearCookies() });

  it('shows the design doc’s approvers and names a member through the picker; the room tells who was asked', { timeout: 60_000 }, async () => {
    const tab = await page();
    await openDemoRoom(tab, '/items/by-key/ACC-2');
    await openArtifacts(tab);
    // A locator is resolved on each use, so this one constant reads the line before the change and
    // again after it.
    const line = row(tab, 'Recent sign-ins design doc').locator('app-approvers-line');
    // `lineParts` gives an empty string for a part that isn't in the line, so the third '' means
    // that no source flag is shown. Polling covers the time the approvers take to load.
    await expect.poll(() => lineParts(line)).toEqual(['Approver', 'Jonas Lindqvist', '']);

    const change = line.getByRole('button', { name: 'Change who approves Design doc' });
    await expect(change.getAttribute('aria-haspopup')).resolves.toBe('dialog');
    await change.click();
    const picker = tab.getByRole('dialog', { name: 'Change who approves Design doc' });
    await picker.getByRole('list', { name: 'People' }).waitFor();
    await picker.getByText('Priya Raman').click();
    await picker.getByRole('button', { name: 'Confirm' }).click();
    await picker.waitFor({ state: 'detached' });
    // With a second name the label turns plural, the names are joined with "and", and the source
    // flag appears.
    await expect.poll(() => lineParts(line)).toEqual(['Approvers', 'Jonas Lindqvist and Priya Raman', 'Manually assigned']);
    // Outside the guided tour a Demo document is approved with its stage: its own Approve stays off and says why.
    await row(tab, 'Recent sign-ins design doc').locator('.doc-row-open').click();
    await viewer(tab).locator('.doc-approval').waitFor();
    // The pattern is anchored at the start because the button's accessible name goes on with the
    // reason it is off. The count of one comes first, as reading an attribute through a locator
    // that matches two buttons would throw.
    const approve = viewer(tab).getByRole('button', { name: /^Approve/ });
    expect(await approve.count()).toBe(1);
    expect([await approve.getAttribute('aria-label'), await approve.isDisabled()]).toEqual(['Approve. This document is approved with its stage.', true]);
    expect(await viewer(tab).getByRole('button', { name: 'Request changes' }).count()).toBe(0);
    // The viewer has to be gone before the chat is opened, so Escape is followed by a wait for its
    // removal.
    await tab.keyboard.press('Escape');
    await viewer(tab).waitFor({ state: 'detached' });

    await openSharedChat(tab);
    // The message names the whole set of approvers after the change, including the one who was
    // there before, not just the name added in the picker.
    await tab.locator('app-room-shared-chat').getByText('Maya Okafor asked Jonas Lindqvist and Priya Raman to approve the Design doc.').waitFor();
  });

  it('lists a needed type without a document under Not written yet, with its approvers', async () => {
    const tab = await page();
    // The seed is changed before the room opens. With document 2 filtered out, Design doc is still
    // a type the item needs but has no document, so it moves to the unwritten list.
    await openDemoRoom(tab, '/items/by-key/ACC-2', (seed) => {
      seed.documents = seed.documents.filter((document) => document['id'] !== 2);
    });
    await openArtifacts(tab);
    const unwritten = list(tab).getByRole('list', { name: 'Not written yet' });
    // `allInnerTexts` reads what is there without waiting, so the list is polled until the names
    // appear in this order.
    await expect.poll(() => unwritten.locator('.doc-unwritten-name').allInnerTexts()).toEqual(['Design doc', 'API doc', 'Test cases']);
    const first = unwritten.locator('li').first().locator('app-approvers-line');
    await expect.poll(() => lineParts(first)).toEqual(['Approver', 'Jonas Lindqvist', '']);
    await first.getByRole('button', { name: 'Change who approves Design doc' }).waitFor();
    // Unwritten types are not `.doc-row` elements, so the count covers the one document left in
    // the seed.
    expect(await list(tab).locator('.doc-row').count()).toBe(1);
  });
});

/**
 * The item's plan with a single stage in progress. Its code matches `stageCode` of `designDoc`,
 * and its name is the "Design" that the viewer shows in "Waiting for your approval · Design".
 */
const PLAN = {
  itemId: 7,
  currentStage: 'DESIGN',
  stages: [{ code: 'DESIGN', name: 'Design', status: 'in_progress', approvals: [], preferredApprovers: [], approvedBy: null, gatedDocuments: [] }],
};

/**
 * Builds a document that the signed-in person may approve. `extra` is spread last and one level
 * deep, so a caller that passes `approval` replaces that object whole and has to give each of its
 * fields, as the blocked documents below do.
 */
function designDoc(extra: Record<string, unknown> = {}) {
  return {
    id: 5,
    workItemId: 7,
    docType: 'functional-spec',
    title: 'Reset design',
    status: 'in_review',
    currentVersion: 1,
    kind: 'gated',
    origin: 'ai',
    archived: false,
    outdated: false,
    stageCode: 'DESIGN',
    updatedAt: '2026-12-20T09:00:00.000Z',
    contentMd: '# Reset design\n\nTokens live 30 minutes.',
    approval: { canApprove: true, canRequestChanges: true, blockedReason: null, required: 1, approvedBy: [], changesRequested: null },
    ...extra,
  };
}

/**
 * The answer of the decision check: two decisions that the document contradicts, and one other
 * document that could be updated too. The ids here come back in the approval: `chk-1` as
 * `decisionCheckId`, 11 and 12 in `decisionChoices`, 6 in `alsoUpdate`.
 */
const CHECK = {
  checkId: 'chk-1',
  status: 'done',
  changes: [
    { decisionId: 11, ref: 'ACC-7-D001', current: '24 hours', answers: ['30 minutes'] },
    { decisionId: 12, ref: 'ACC-7-D002', current: 'E-mail only', answers: ['E-mail or SMS'] },
  ],
  others: [{ documentId: 6, title: 'API doc', change: 'The token lifetime' }],
};

describe('approving a document against the fake back end', () => {
  const shared = sharedBrowser();

  // Signs the person in and opens the document's viewer from the documents page. The routes are
  // written for item 7 and document 5, so the document passed in has to keep those ids. The
  // context is made by hand here, which is why the caller gets a `close` to call at its end.
  async function openGallery(document: Record<string, unknown>, person = LIVE_PERSON): Promise<{ page: Page; backend: FakeBackend; close: () => Promise<void> }> {
    const context = await shared.browser.newContext({ viewport: { width: 1280, height: 900 } });
    // What both POST routes answer with: the same document, with `canApprove` turned off and the
    // other approval fields kept. For `designDoc()` that turns true into false, so after sending,
    // the answer no longer offers an approval to this person.
    const answered = { ...document, approval: { ...(document['approval'] as object), canApprove: false } };
    // The fake is attached before the page exists, so that the first calls of the sign-in already
    // find their answers. The routes listed after the spread win over a fixture with the same key.
    const backend = await attachFakeBackend(context, {
      ...signedInFixtures(person),
      'GET /items/by-key/ACC-7': { body: { id: 7, key: 'ACC-7', type: 'FEATURE', stageCode: 'DESIGN', title: 'Reset a password', projectId: 4 } },
      'GET /items/7/stages': { body: PLAN },
      'GET /items/7/documents': { body: [document] },
      'GET /doc-types': { body: [{ code: 'functional-spec', name: 'Design doc', systemOnly: false, rules: [] }] },
      'GET /documents/5': { body: document },
      'GET /documents/5/versions': { body: [] },
      'GET /documents/5/decision-check': { body: CHECK },
      'POST /documents/5/approve': { body: { ...answered, status: 'approved' } },
      'POST /documents/5/request-changes': { body: { ...answered, status: 'changes_requested' } },
    });
    const page = await context.newPage();
    await signInLive(page);
    await page.goto(new URL('/dev/documents?item=ACC-7&dialog=1', baseUrl).toString());
    await page.getByRole('button', { name: 'Open Reset design' }).click();
    await viewer(page).waitFor();
    return { page, backend, close: () => context.close() };
  }

  // Gives the bodies in the order they were sent. Comparing the result with a list of one body
  // therefore also checks that the request went out just once.
  const posted = (backend: FakeBackend, path: string) => backend.requests.filter((request) => request.method === 'POST' && request.path === path).map((request) => request.body);

  it('asks which answer stands, and sends the picks with the approval', { timeout: 60_000 }, async () => {
    const { page, backend, close } = await openGallery(designDoc());
    await viewer(page).getByText('Waiting for your approval · Design').waitFor();
    // `press` focuses the button and sends the key to it, so this takes the keyboard's way into
    // the dialog, and the focus check below depends on that.
    await viewer(page).locator('[data-tour="doc-approve"]').press('Enter');
    const dialog = viewer(page).getByRole('dialog', { name: 'Decisions this document changes' });
    await dialog.getByText('This document answers 2 decisions differently. Which answer stands?').waitFor();
    // opened by key, the dialog takes the focus on its first picked answer
    await expect.poll(() => holdsFocus(dialog.getByRole('group', { name: 'ACC-7-D001' }).getByRole('radio', { name: /^This document:/ }))).toBe(true);
    // The group of ACC-7-D001 is left alone, so it keeps the document's answer it opened with.
    // This one is switched to the decision's side, so that the request carries one choice of each
    // sort.
    const second = dialog.getByRole('group', { name: 'ACC-7-D002' });
    await second.getByRole('radio', { name: /^The decision:/ }).check();
    await dialog.getByRole('checkbox', { name: /^Update API doc too:/ }).check();
    // This button submits the dialog. The picks go out with the approval in one call, as the toast
    // and the posted body show.
    await dialog.getByRole('button', { name: 'Fix this document' }).click();
    await page.locator('app-toast-host').getByText('Approved Reset design').waitFor();
    // Decision 11 keeps the document's answer and is sent as '30 minutes'. Decision 12 stands as
    // it was, which is sent as a null answer rather than its current text. The ticked API doc is
    // sent by its document id, 6.
    expect(posted(backend, '/documents/5/approve')).toEqual([
      {
        decisionCheckId: 'chk-1',
        decisionChoices: [
          { decisionId: 11, answer: '30 minutes' },
          { decisionId: 12, answer: null },
        ],
        alsoUpdate: [6],
      },
    ]);
    await close();
  });

  it('keeps the keyboard on Approve, and on the composer’s send button, when the back end refuses', { timeout: 60_000 }, async () => {
    const { page, backend, close } = await openGallery(designDoc());
    // An empty `changes` list leaves nothing to ask, so Enter on Approve goes on to the approve
    // call and its 500 without the decisions dialog in between.
    backend.on('GET /documents/5/decision-check', { body: { status: 'done', checkId: 'c', changes: [], others: [] } });
    backend.on('POST /documents/5/approve', { status: 500, body: { code: 'DOWN', message: 'Approvals are down.' } });
    backend.on('POST /documents/5/request-changes', { status: 500, body: { code: 'DOWN', message: 'Changes are down.' } });
    const approve = viewer(page).locator('[data-tour="doc-approve"]');
    await approve.press('Enter');
    // The message may show in more than one alert, and waiting on a locator with two matches
    // throws, hence `first()`.
    await viewer(page).getByRole('alert').filter({ hasText: 'Approvals are down.' }).first().waitFor();
    // Polled, because the focus can come back a moment after the error shows.
    await expect.poll(() => holdsFocus(approve)).toBe(true);
    await viewer(page).locator('.doc-actions').getByRole('button', { name: 'Request changes' }).press('Enter');
    await viewer(page).getByRole('textbox', { name: 'What should change' }).fill('Name the lifetime.');
    // The button that opens the composer and the one that sends it have the same name.
    // `.doc-actions` picks the opener above, and the composer's group picks the sender here.
    const send = viewer(page).getByRole('group', { name: 'Request changes' }).getByRole('button', { name: 'Request changes' });
    await send.press('Enter');
    await viewer(page).getByRole('alert').filter({ hasText: 'Changes are down.' }).first().waitFor();
    await expect.poll(() => holdsFocus(send)).toBe(true);
    await close();
  });

  it('lets an admin approve a blocked document anyway only with a reason', { timeout: 60_000 }, async () => {
    // The person can't approve by the normal way, and the back end says why. Together with the
    // admin role given to `openGallery`, this brings up "Approve anyway".
    const blocked = designDoc({ approval: { canApprove: false, canRequestChanges: true, blockedReason: 'Only Architect can approve this stage.', required: 1, approvedBy: [], changesRequested: null } });
    const { page, backend, close } = await openGallery(blocked, { ...LIVE_PERSON, role: 'admin' });
    await viewer(page).getByRole('button', { name: 'Approve anyway' }).click();
    const reason = viewer(page).getByRole('textbox', { name: 'Why approve it anyway' });
    // The field isn't empty here, yet the button stays off: a reason made of spaces counts as no
    // reason.
    await reason.fill('   ');
    const send = viewer(page).getByRole('group', { name: 'Approve anyway' }).getByRole('button', { name: 'Approve anyway' });
    expect(await send.isDisabled()).toBe(true);
    // Enter in the field is tried while the reason is still blank. Had it sent anything, the list
    // of posted bodies at the end would hold two entries instead of one.
    await reason.press('Enter');
    await reason.fill('QA is away and the release is today.');
    await send.click();
    await page.locator('app-toast-host').getByText('Approved Reset design anyway').waitFor();
    expect(posted(backend, '/documents/5/approve')).toEqual([{ comment: 'QA is away and the release is today.', approveAnyway: true }]);
    await close();
  });

  it('gives the focus back to the button that opened the composer when Escape or Cancel closes it', { timeout: 60_000 }, async () => {
    const blocked = designDoc({ approval: { canApprove: false, canRequestChanges: true, blockedReason: 'Only Architect can approve this stage.', required: 1, approvedBy: [], changesRequested: null } });
    // The opener's name serves three times: to find the button, to find the composer's group, and
    // as the text expected on the focused element at the end. The third row needs both the blocked
    // document and the admin role to have its button.
    const rows = [
      { opener: 'Request changes', field: 'What should change', close: 'Escape', document: designDoc(), person: LIVE_PERSON },
      { opener: 'Request changes', field: 'What should change', close: 'Cancel', document: designDoc(), person: LIVE_PERSON },
      { opener: 'Approve anyway', field: 'Why approve it anyway', close: 'Escape', document: blocked, person: { ...LIVE_PERSON, role: 'admin' } },
    ];
    // Each row runs in its own context, so no composer or focus is left over from the row before.
    // The row's name goes into the poll messages, as a failure would otherwise not tell which row
    // it came from.
    for (const row of rows) {
      const { page, close } = await openGallery(row.document, row.person);
      const name = `${row.opener} closed by ${row.close}`;
      await viewer(page).locator('.doc-actions').getByRole('button', { name: row.opener }).focus();
      await page.keyboard.press('Enter');
      const field = viewer(page).getByRole('textbox', { name: row.field });
      await expect.poll(() => field.evaluate((element) => element === document.activeElement), { message: name }).toBe(true);
      // The field holds text when the composer closes, so the check covers an unsent draft as well
      // as the way out.
      await field.fill('Not yet');
      if (row.close === 'Escape') await page.keyboard.press('Escape');
      else await viewer(page).getByRole('group', { name: row.opener }).getByRole('button', { name: 'Cancel' }).click();
      await field.waitFor({ state: 'detached' });
      // This arrow function runs in the browser, where `document` is the page's own. If the focus
      // had been lost to the body, the body's whole text would be compared and would not equal the
      // opener's name.
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''), { message: name }).toBe(row.opener);
      // Escape may close the composer but not the viewer around it.
      await expect(viewer(page).isVisible()).resolves.toBe(true);
      await close();
    }
  });

  it('sends an agent document back for the team, posting the request in chat', { timeout: 60_000 }, async () => {
    const { page, backend, close } = await openGallery(designDoc());
    await viewer(page).getByRole('button', { name: 'Request changes' }).click();
    const composer = viewer(page).getByRole('group', { name: 'Request changes' });
    await composer.getByRole('textbox', { name: 'What should change' }).fill('Keep the token for 24 hours');
    // This choice is what puts `postToChat: true` into the request checked below, next to the
    // comment.
    await composer.getByRole('radio', { name: /^Leave it for the team/ }).check();
    await composer.getByRole('button', { name: 'Request changes' }).click();
    await page.locator('app-toast-host').getByText('Sent Reset design back for changes').waitFor();
    expect(posted(backend, '/documents/5/request-changes')).toEqual([{ comment: 'Keep the token for 24 hours', postToChat: true }]);
    await close();
  });
});
