/*
 * Drives the document viewer, its edits and its drafting together against held API requests, and
 * checks the footer's action rules as plain input and output. Each viewer test builds its own set
 * of objects through `setUp`, shows a document, starts an action without awaiting it, then takes
 * the pending request and answers or fails it by hand. That gap between sending and answering is
 * where the tests open another document. Reloads, change notices, toasts and errors from the hosts
 * land in one shared `log`, so its order is the order of side effects.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, type ItemDocument, type WorkItem, type DownloadOutcome } from '../../core';
import { apiError, holdApiCalls, type HeldApi, type HeldCall } from '../../core/transport/api-calls.testing';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { CentreStatus } from './centre-status';
import { DocumentDrafting } from './document-drafting';
import { CONFLICT_TEXT, DocumentEdits } from './document-edits';
import { DocumentViewer, type MoveBackRun } from './document-viewer';
import { footerActions, type FooterFacts } from './footer-actions';

/**
 * The id matches `workItemId` in `doc`, so the documents belong to this item. The cast lets the
 * record carry just these fields.
 */
const ITEM = { id: 3, type: 'FEATURE', stageCode: 'DESIGN' } as WorkItem;

/**
 * Builds a person's draft at version 2, so a save from it sends `baseVersion: 2` unless a test
 * changes that. `fields` is spread last and wins over the defaults: `doc(7, { origin: 'ai' })` is
 * the same record owned by the agent.
 */
function doc(id: number, fields: Partial<ItemDocument> = {}): ItemDocument {
  return {
    id,
    workItemId: 3,
    title: `Doc ${id}`,
    docType: 'ADR',
    kind: 'mapped',
    origin: 'user',
    status: 'draft',
    archived: false,
    outdated: false,
    currentVersion: 2,
    stageCode: null,
    contentMd: `# Doc ${id}`,
    updatedAt: '2026-12-01T10:00:00Z',
    ...fields,
  } as ItemDocument;
}

/** The viewer, its edits and drafting over held requests; `declined` makes every move back declined. */
function setUp(options: { declined?: boolean; saved?: DownloadOutcome } = {}) {
  // Resetting first lets one test call `setUp` several times, as the drafting tests do, with a new
  // client and an empty log each time.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const client = TestBed.inject(ApiClient);
  const api: HeldApi = holdApiCalls(client);
  const log: string[] = [];
  const status = new CentreStatus((text) => log.push(`error ${text}`), (text) => log.push(`toast ${text}`));
  // A declined move back resolves to undefined without running either request. Otherwise just the
  // first callback runs, so no request in these tests carries `confirmMoveBack`.
  const moveBack: MoveBackRun = options.declined ? async () => undefined : (request) => request();
  const viewer: DocumentViewer = new DocumentViewer(
    client,
    {
      item: signal(ITEM),
      canEdit: signal(true),
      stagePlan: signal(null),
      docTypes: signal([]),
      documents: signal([]),
      reload: () => log.push('reload'),
      changed: () => log.push('changed'),
      closed: () => log.push('viewerClosed'),
      // `edits` is declared further down and itself needs the viewer. The arrow functions read it
      // when they are called, so nothing may show a document before `edits` has been assigned.
      shown: (_document, another) => edits.onShown(another),
      locked: (error) => edits.switchToLocked(error),
    },
    status,
    moveBack,
  );
  // A writable signal, because the right to add a copy depends on the document: `show` sets it
  // from the origin.
  const canAddCopy = signal(false);
  const edits: DocumentEdits = new DocumentEdits(
    client,
    {
      canDelete: signal(true),
      canAddCopy,
      inCollab: signal(false),
      editorOpen: signal(false),
      // `void` drops the number `push` returns: the host's `reload` may return a promise or
      // nothing, and that union does not accept a number the way a plain `void` return does.
      reload: () => void log.push('reload'),
      changed: () => log.push('changed'),
      failed: (text) => log.push(`failed ${text}`),
      // Takes the place of `saveBlobToDevice`, recording the name and MIME type and reporting the
      // outcome the test chose, or `saved` by default.
      saveFile: async (bytes, name) => {
        log.push(`file ${name} ${bytes.type}`);
        return options.saved ?? 'saved';
      },
    },
    viewer,
    status,
    moveBack,
  );
  // This host has no `isNew`, so `startDraft` goes straight to the request without creating an
  // empty document first.
  const drafting = new DocumentDrafting(client, { changed: () => log.push('changed') }, viewer, status, moveBack);
  // Registers answers for the document and its version list before showing it, so tests need not
  // settle these reads by hand. A test that wants a later read to return something newer registers
  // the same path again after this call.
  const show = async (document: ItemDocument) => {
    api.auto(`GET /documents/${document.id}`, () => document);
    api.auto(`GET /documents/${document.id}/versions`, () => []);
    await viewer.show(document);
    canAddCopy.set(document.origin === 'ai');
  };
  return { api, viewer, edits, drafting, log, show };
}

/**
 * Lists every request other than a GET, deletions included, as method and path, so an empty list
 * means that nothing was sent that could change data.
 */
const posts = (api: HeldApi) => api.calls.filter((call) => call.method !== 'GET').map((call) => `${call.method} ${call.path}`);

describe('saving a version of a person’s document', () => {
  // The new base is the answer's version when that is a positive number, otherwise the old base
  // plus one: an answer of 5 gives 5, and an empty answer on base 2 gives 3.
  it.each([
    ['the answer’s version', { version: 5 }, 'toast Saved Doc 7 as v5', 5],
    ['one past the old base without one', {}, 'toast Saved Doc 7 as v3', 3],
  ])('builds on %s', async (_case, answer, toast, base) => {
    const { api, viewer, edits, log, show } = setUp();
    await show(doc(7));
    viewer.setEditorContent('# Doc 7\n\nMore.');
    // Not awaited here: the promise settles after the held POST is answered, so awaiting it now
    // would hang the test.
    const saved = edits.save();
    const call = api.take('POST /documents/7/versions');
    expect(call.body).toEqual({ contentMd: '# Doc 7\n\nMore.', baseVersion: 2 });
    await call.answer(answer);
    await saved;
    // The re-read record still says version 2 with the text `# Doc 7`, so these values show that
    // the base comes from the save's answer and that the typed text is not replaced by the fetched
    // one.
    expect([viewer.baseVersion(), viewer.editorContent(), log.slice(-3)]).toEqual([base, '# Doc 7\n\nMore.', ['reload', 'changed', toast]]);
  });

  it('keeps the person’s text and base on a lost save, with the error and the diff to the newer version', async () => {
    const { api, viewer, edits, log, show } = setUp();
    await show(doc(7));
    viewer.setEditorContent('# Mine');
    const saved = edits.save();
    // Both answers must be in place before the POST fails, because the conflict handling reads
    // them straight away. The diff path follows from the base 2 and the fetched `currentVersion`
    // 4.
    api.auto('GET /documents/7', () => doc(7, { currentVersion: 4, contentMd: '# Theirs' }));
    api.auto('GET /documents/7/diff?from=2&to=4', () => ({ fromVersion: 2, toVersion: 4, unified: '+# Theirs', changes: [] }));
    await api.take('POST /documents/7/versions').fail(apiError(409, 'CONFLICT', 'Stale document version'));
    await saved;
    // The record moves on to version 4 while the base stays at 2, so the diff still describes what
    // the person has not seen, and another save would again be sent against version 2.
    expect([edits.conflict(), viewer.error(), viewer.editorContent(), viewer.baseVersion(), viewer.diff()?.unified, viewer.selectedDocument()?.currentVersion]).toEqual([
      true,
      CONFLICT_TEXT,
      '# Mine',
      2,
      '+# Theirs',
      4,
    ]);
    expect(log).toContain(`error ${CONFLICT_TEXT}`);
  });

  // The typed text has to be read before the editor takes the agent's text. Here `# Mine` moves to
  // the copy form, then the editor shows the fetched text with base 3, and the blank title falls
  // back to the default.
  it('turns a save refused because Korvane owns the document into the copy form with the person’s text', async () => {
    const { api, viewer, edits, show } = setUp();
    await show(doc(7));
    viewer.setEditorContent('# Mine');
    const saved = edits.save();
    api.auto('GET /documents/7', () => doc(7, { origin: 'ai', currentVersion: 3, contentMd: '# Korvane’s' }));
    await api.take('POST /documents/7/versions').fail(apiError(409, 'AI_DOCUMENT_LOCKED', 'Korvane wrote this document. Add your edited version instead.'));
    await saved;
    expect([viewer.error(), viewer.selectedDocument()?.origin, viewer.editorContent(), viewer.baseVersion()]).toEqual([
      'Korvane wrote this document. Add your edited version instead.',
      'ai',
      '# Korvane’s',
      3,
    ]);
    expect([edits.copyFormOpen(), edits.copyContent(), edits.copyTitle(), viewer.viewerTab()]).toEqual([true, '# Mine', 'Doc 7 (edited)', 1]);
  });

  // `startCopy` comes first because opening a closed form fills it from the editor and would
  // overwrite text set earlier. The comma expression returns the promise of `saveCopy`.
  const copy = (edits: DocumentEdits) => (edits.startCopy(), edits.setCopyContent('# Mine'), edits.saveCopy());
  // Each row gives the request to wait for, the origin that permits the action, the action itself
  // and how its request ends. Copies need an `ai` document, since `show` grants `canAddCopy` just
  // for that origin.
  it.each([
    ['a save refused as Korvane’s', 'POST /documents/7/versions', 'user', (edits: DocumentEdits) => edits.save(), (call: HeldCall) => call.fail(apiError(409, 'AI_DOCUMENT_LOCKED', 'Korvane wrote this document.'))],
    ['a lost save', 'POST /documents/7/versions', 'user', (edits: DocumentEdits) => edits.save(), (call: HeldCall) => call.fail(apiError(409, 'CONFLICT', 'Stale document version'))],
    ['an imported version', 'POST /documents/7/versions/import', 'user', (edits: DocumentEdits) => edits.importVersion(new File(['# Disk'], 'plan.md', { type: 'text/markdown' })), (call: HeldCall) => call.answer({ version: 3 })],
    ['an edited copy', 'POST /documents/7/copies', 'ai', copy, (call: HeldCall) => call.answer(doc(12, { title: 'Doc 7 (edited)' }))],
    ['a failed copy', 'POST /documents/7/copies', 'ai', copy, (call: HeldCall) => call.fail(apiError(500, 'INTERNAL_ERROR', 'No luck'))],
    ['a deletion', 'DELETE /documents/7', 'user', (edits: DocumentEdits) => edits.remove(), (call: HeldCall) => call.answer(null)],
  ] as const)('leaves the viewer to the document opened meanwhile after %s', async (_case, path, origin, act, settle) => {
    const { api, viewer, edits, show } = setUp();
    await show(doc(7, { origin }));
    viewer.setEditorContent('# Mine');
    const acted = act(edits);
    // Polls because an import reads the file asynchronously before it sends anything; the other
    // actions have their request pending sooner.
    const call = await vi.waitFor(() => api.take(path));
    // If a late handler applied document 7 after all, this agent-owned version 4 would show up in
    // the origin or the text checked below.
    api.auto('GET /documents/7', () => doc(7, { origin: 'ai', currentVersion: 4 }));
    await show(doc(8));
    viewer.setEditorContent('# Eight, typed');
    await settle(call);
    await acted;
    // After their await, the handlers compare the open document's id with the one they started on.
    // With 8 open, a failure for 7 raises no error or conflict, a finished copy does not take over
    // the viewer, and a deletion does not close it.
    expect([viewer.selectedDocument()?.id, viewer.selectedDocument()?.origin, viewer.editorContent(), viewer.error(), edits.conflict(), edits.copyFormOpen()]).toEqual([
      8,
      'user',
      '# Eight, typed',
      '',
      false,
      false,
    ]);
  });

  it('sends nothing more after a declined move back, a blank text or an import the checks refuse', async () => {
    const { api, viewer, edits, log, show } = setUp({ declined: true });
    await show(doc(7));
    viewer.setEditorContent('   ');
    await edits.save();
    viewer.setEditorContent('# Mine');
    await edits.save();
    // The log is checked before the import, since a refused file does add an error line.
    expect([viewer.busy(), viewer.editorContent(), log]).toEqual([false, '# Mine', []]);
    await edits.importVersion(new File(['a,b'], 'table.csv'));
    expect([viewer.error(), posts(api)]).toEqual(['Only .md, .txt, .docx, .xlsx, and .pdf files are supported.', []]);
  });

  it('imports a file as the next version from the base at the call', async () => {
    const { api, edits, log, show } = setUp();
    await show(doc(7));
    const imported = edits.importVersion(new File(['# From disk'], 'plan.md', { type: 'text/markdown' }));
    const call = await vi.waitFor(() => api.take('POST /documents/7/versions/import'));
    // `sizeBytes` is the length of `# From disk`, 11 single-byte characters, which is also why
    // `btoa` can encode the expected data directly.
    expect(call.body).toEqual({ file: { fileName: 'plan.md', contentType: 'text/markdown', sizeBytes: 11, dataBase64: btoa('# From disk') }, baseVersion: 2 });
    await call.answer({ version: 3 });
    await imported;
    expect(log.slice(-3)).toEqual(['reload', 'changed', 'toast Imported a new version of Doc 7']);
  });
});

describe('an edited copy of the agent’s document', () => {
  it('starts from the document’s text, keeps what was typed, and saves under the default title', async () => {
    const { api, viewer, edits, log, show } = setUp();
    await show(doc(7, { origin: 'ai', contentMd: '# Korvane’s' }));
    edits.startCopy();
    edits.setCopyContent('# Mine');
    // A second start on an open form with text leaves that text alone; it would be refilled from
    // the editor only if the form were closed or empty.
    edits.startCopy();
    expect([edits.copyContent(), edits.copyTitle()]).toEqual(['# Mine', 'Doc 7 (edited)']);
    // A title of spaces counts as blank, so the request carries `Doc 7 (edited)`.
    edits.setCopyTitle('  ');
    const saved = edits.saveCopy();
    const call = api.take('POST /documents/7/copies');
    expect(call.body).toEqual({ title: 'Doc 7 (edited)', contentMd: '# Mine' });
    // After a successful copy the viewer moves to document 12 and reads it, so these answers must
    // be registered before the POST is answered.
    api.auto('GET /documents/12', () => doc(12, { title: 'Doc 7 (edited)', derivedFromId: 7 }));
    api.auto('GET /documents/12/versions', () => []);
    await call.answer(doc(12, { title: 'Doc 7 (edited)' }));
    await saved;
    expect([viewer.selectedDocument()?.id, edits.copyFormOpen(), log.slice(-2)]).toEqual([12, false, ['changed', 'toast Saved Doc 7 (edited)']]);
    edits.cancelCopy();
    expect(edits.copyContent()).toBe('');
  });

  // The form is cleared on success only, so a failure leaves the text ready for another try.
  // Showing a different document then cancels the form through `onShown`.
  it('keeps the form and its text when the copy fails, and closes it on another document', async () => {
    const { api, edits, viewer, show } = setUp();
    await show(doc(7, { origin: 'ai' }));
    edits.startCopy();
    edits.setCopyContent('# Mine');
    const saved = edits.saveCopy();
    await api.take('POST /documents/7/copies').fail(apiError(500, 'INTERNAL_ERROR', 'No luck'));
    await saved;
    expect([edits.copyFormOpen(), edits.copyContent(), viewer.error()]).toEqual([true, '# Mine', 'No luck']);
    await show(doc(8, { origin: 'ai' }));
    expect(edits.copyFormOpen()).toBe(false);
  });
});

describe('archive, delete, download and copy', () => {
  it('archives without raising changed and stays on the archived document, whose text stays', async () => {
    const { api, viewer, edits, log, show } = setUp();
    await show(doc(7));
    const archived = edits.archive();
    // The answer has no text, as `contentMd` is undefined. The merge puts the open document's text
    // back last, otherwise spreading the answer would blank it.
    await api.take('POST /documents/7/archive').answer({ ...doc(7, { archived: true }), contentMd: undefined });
    await archived;
    expect([viewer.selectedDocument()?.archived, viewer.selectedDocument()?.contentMd, viewer.canAskKorvane(), log]).toEqual([true, '# Doc 7', false, ['reload', 'toast Archived Doc 7']]);
    // A directive is refused before any request, so the list still holds just the archive of
    // document 7.
    await show(doc(8, { docType: 'DIRECTIVE' }));
    await edits.archive();
    expect(posts(api)).toEqual(['POST /documents/7/archive']);
  });

  // Deletion ends with the viewer's `discard` rather than `close`, and `discard` does not raise
  // the host's `closed`. It runs after the request succeeds, so a refused deletion leaves the
  // document open with its error.
  it('deletes at once and closes the viewer without viewerClosed; a failure keeps it open', async () => {
    const { api, viewer, edits, log, show } = setUp();
    await show(doc(7));
    const failed = edits.remove();
    await api.take('DELETE /documents/7').fail(apiError(409, 'CONFLICT', 'Directive is read-only'));
    await failed;
    expect([viewer.viewerOpen(), viewer.error()]).toEqual([true, 'Directive is read-only']);
    const removed = edits.remove();
    await api.take('DELETE /documents/7').answer();
    await removed;
    expect([viewer.viewerOpen(), log.slice(-3)]).toEqual([false, ['reload', 'changed', 'toast Deleted Doc 7']]);
    expect(log).not.toContain('viewerClosed');
  });

  // A canceled save is silent, as the person chose it, while an outcome other than `saved` or
  // `canceled` raises the failure text. The colon in `Plan: v2` becomes a hyphen in the file name,
  // and the downloading flag is cleared in each case.
  it.each([
    ['saved', ['file Plan- v2.md text/markdown', 'toast Downloaded Plan- v2.md']],
    ['canceled', ['file Plan- v2.md text/markdown']],
    ['save_failed', ['file Plan- v2.md text/markdown', 'failed Couldn’t save Plan- v2.md on this device. Try another folder.']],
  ] as const)('downloads the Markdown: %s', async (outcome, expected) => {
    const { edits, log, show } = setUp({ saved: outcome });
    await show(doc(9, { title: 'Plan: v2' }));
    await edits.downloadDocument();
    expect([log, edits.downloadingDocument()]).toEqual([expected, false]);
  });
});

describe('asking Korvane', () => {
  it('closes the viewer once the back end accepts, with the drafting or redoing toast', async () => {
    for (const [origin, toast] of [
      ['user', 'toast Korvane is drafting Doc 7'],
      ['ai', 'toast Korvane is redoing Doc 7'],
    ] as const) {
      const { api, viewer, drafting, log, show } = setUp();
      await show(doc(7, { origin }));
      const asked = drafting.startDraft('  Shorter  ');
      const call = api.take('POST /documents/7/draft');
      // `requestDraft` passes the instructions on as typed; the surrounding spaces are removed
      // below it, in the client's `draftDocument`.
      expect(call.body).toEqual({ instructions: 'Shorter' });
      await call.answer({ id: 1, status: 'succeeded' });
      expect(await asked).toBe(true);
      // The viewer closes before the change notice and the toast. The wording depends on the
      // origin of the document captured before the request, because by now none is open.
      expect([viewer.viewerOpen(), log.slice(-3)]).toEqual([false, ['viewerClosed', 'changed', toast]]);
    }
  });

  it('keeps the viewer open with the error on a refusal, and sends nothing more when the move back is declined', async () => {
    const { api, viewer, drafting, show } = setUp();
    await show(doc(7));
    const asked = drafting.requestDraft('');
    await api.take('POST /documents/7/draft').fail(apiError(409, 'CONFLICT', 'A draft is already running'));
    expect([await asked, viewer.viewerOpen(), viewer.error()]).toEqual([false, true, 'A draft is already running']);

    const meanwhile = setUp();
    await meanwhile.show(doc(7));
    // The same refusal arriving once document 8 is open still answers false, but its error is
    // dropped so that it does not appear under the wrong document.
    const late = meanwhile.drafting.requestDraft('');
    const call = meanwhile.api.take('POST /documents/7/draft');
    await meanwhile.show(doc(8));
    await call.fail(apiError(409, 'CONFLICT', 'A draft is already running'));
    expect([await late, meanwhile.viewer.selectedDocument()?.id, meanwhile.viewer.error()]).toEqual([false, 8, '']);

    const declined = setUp({ declined: true });
    await declined.show(doc(7));
    expect([await declined.drafting.requestDraft('x'), declined.viewer.viewerOpen(), declined.log]).toEqual([false, true, []]);
  });

  it('follows the open document’s draft run while queued, running or failed', async () => {
    const { viewer, drafting, show } = setUp();
    await show(doc(7));
    // An event for another document is ignored rather than clearing the cell, so it could not wipe
    // a run being followed for the open one.
    drafting.onDraftStatus({ documentId: 8, status: 'running' });
    expect(drafting.draftRunLine()).toBe('');
    drafting.onDraftStatus({ documentId: 7, status: 'running' });
    expect(drafting.draftRunLine()).toBe('Korvane is redrafting this document…');
    drafting.onDraftStatus({ documentId: 7, status: 'failed' });
    expect(drafting.draftRunLine()).toBe('Korvane couldn’t redraft this document. Ask again from Request changes.');
    // A status outside the followed set clears the run, which is how the line disappears after
    // success.
    drafting.onDraftStatus({ documentId: 7, status: 'succeeded' });
    expect(drafting.draftRun()).toBeNull();
    drafting.onDraftStatus({ documentId: 7, status: 'queued' });
    viewer.close();
    // Called by hand because the viewer's `closed` callback in `setUp` only logs and is not wired
    // to drafting.
    drafting.onClosed();
    expect(drafting.draftRun()).toBeNull();
  });
});

describe('the footer’s document actions', () => {
  // The baseline for the table: a person's live document on the preview tab with nothing unsaved.
  // Rows override just the facts they are about.
  const person: FooterFacts = {
    archived: false,
    agentWritten: false,
    directive: false,
    approverView: false,
    canRequestChanges: false,
    canAskKorvane: true,
    canEditContent: true,
    canAddCopy: false,
    canChange: true,
    canDelete: false,
    done: false,
    showSave: false,
    previewTab: true,
    editorOpen: false,
    inCollab: false,
    stageDoneLocked: false,
    testCaseAsk: false,
  };
  const agent: FooterFacts = { ...person, agentWritten: true, canEditContent: false, canAddCopy: true };
  // Reduces the actions to two lists of names. The row follows the order written here, while the
  // menu keeps the key order of `actions.more`, so the expected menus below depend on that order
  // too.
  const shown = (facts: FooterFacts) => {
    const actions = footerActions(facts);
    const row = (['restoreFromArchive', 'saveVersion', 'revise', 'editYourself', 'edit', 'askDraft', 'importFile'] as const).filter((key) => actions[key]);
    const menu = Object.entries(actions.more)
      .filter(([, on]) => on)
      .map(([key]) => key);
    return [row, menu];
  };

  // Each expectation is the visible row, then the menu. Unsaved edits put `saveVersion` alone in
  // the row and push `askDraft` into the menu; an approver's row is empty and both `edit` and
  // `askDraft` move to the menu.
  it.each([
    ['a person’s document', person, [['edit', 'askDraft'], ['replaceWithFile', 'archive']]],
    ['a person’s document with unsaved edits', { ...person, showSave: true }, [['saveVersion'], ['askDraft', 'replaceWithFile', 'archive']]],
    ['a person’s document on the Markdown tab', { ...person, previewTab: false }, [['askDraft'], ['replaceWithFile', 'archive']]],
    ['an approver of a person’s document', { ...person, approverView: true, canRequestChanges: true }, [[], ['edit', 'askDraft', 'replaceWithFile', 'archive']]],
    ['a composed document with nothing typed', { ...person, isNew: true, previewTab: false }, [['askDraft', 'importFile'], []]],
    ['a composed document with text typed', { ...person, isNew: true, previewTab: false, showSave: true }, [['saveVersion'], ['askDraft', 'replaceWithFile']]],
    ['a composed document the person may not write', { ...person, isNew: true, previewTab: false, canAskKorvane: false, canEditContent: false }, [[], []]],
    ['the agent’s document', agent, [['revise', 'editYourself'], ['archive']]],
    ['the agent’s document, sent back by someone who may delete', { ...agent, canRequestChanges: true, canDelete: true }, [['revise', 'editYourself'], ['requestChanges', 'archive', 'remove']]],
    ['the agent’s document in the live editor', { ...agent, editorOpen: true, inCollab: true, canDelete: true }, [[], []]],
    ['an archived document', { ...agent, archived: true, canAskKorvane: false, canAddCopy: false, canDelete: true }, [['restoreFromArchive'], ['remove']]],
    ['the directive', { ...person, directive: true, canAskKorvane: false, canEditContent: false }, [[], []]],
    ['the test-case document where its own Update with Korvane stands', { ...agent, canAddCopy: false, testCaseAsk: true }, [[], ['archive']]],
    ['the test-case document with its comments on', { ...agent, canAddCopy: false, inCollab: true, canDelete: true }, [['revise'], []]],
    ['the case list shown alone, with no test-case document', { ...agent, canAskKorvane: false, canAddCopy: false, canDelete: true, testCaseAsk: true, caseListOnly: true }, [[], []]],
    ['a done item', { ...agent, done: true, canChange: false, canAskKorvane: false, canAddCopy: false, canDelete: true, archived: true }, [[], []]],
  ] as const)('%s', (_case, facts, expected) => {
    expect(shown(facts)).toEqual(expected);
    // The flag must agree with the menu's contents, so that a menu button is not offered with
    // nothing behind it.
    expect(footerActions(facts).hasMoreActions).toBe(expected[1].length > 0);
  });

  // `showSave` is set in both cases, so `isNew` alone decides the wording: a composed document has
  // no content to replace yet.
  it('names the menu’s file entry by whether the document exists yet', () => {
    expect(footerActions({ ...person, isNew: true, showSave: true }).fileEntryLabel).toBe('Import from a file…');
    expect(footerActions({ ...person, showSave: true }).fileEntryLabel).toBe('Replace with a file…');
  });
});
