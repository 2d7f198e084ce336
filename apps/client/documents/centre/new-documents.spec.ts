/*
 * Checks the rules for which document types an item may start, then drives the new-document form
 * and composed documents through real collaborators. `setUp` joins `NewDocuments`,
 * `DocumentViewer`, `DocumentEdits` and `DocumentDrafting` over one client whose calls are held
 * until a test answers or fails them. Callbacks and status messages go into one `log`, so a test
 * can assert their order as well as their presence. A composed document is followed from
 * `compose`, through a save, an import or a draft request, to the moment it is created or left.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, type DocumentType, type ItemDocument, type WorkItem } from '../../core';
import { apiError, holdApiCalls, type HeldCall } from '../../core/transport/api-calls.testing';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { CentreStatus } from './centre-status';
import { DocumentDrafting } from './document-drafting';
import { DocumentEdits } from './document-edits';
import { DocumentViewer } from './document-viewer';
import { availableTypes, expectedHint, isTypeDisabled, keptType, NewDocuments } from './new-documents';

const ITEM = { id: 3, type: 'FEATURE', stageCode: 'DESIGN' } as WorkItem;

/**
 * With no rules given, the type allows a single document per item and has no stage hint.
 */
const type = (code: string, rules: DocumentType['rules'] = [], fields: Partial<DocumentType> = {}): DocumentType => ({ code, name: code.toLowerCase(), systemOnly: false, rules, ...fields });
const rule = (fields: Partial<DocumentType['rules'][number]> = {}) => ({ workType: 'FEATURE', expectedStage: null, multiple: false, ...fields });
const doc = (id: number, docType: string, fields: Partial<ItemDocument> = {}) => ({ id, workItemId: 3, docType, title: `Doc ${id}`, archived: false, ...fields }) as ItemDocument;

describe('document type rules', () => {
  // A type is disabled when no rule of the item's own work type has `multiple` and an unarchived
  // document of the type is held. In the fourth row the `multiple` rule belongs to BUG, so it does
  // not help a FEATURE item and one held ADR disables the type.
  it.each<[string, DocumentType, ItemDocument[], boolean]>([
    ['one allowed and one held', type('PRD', [rule()]), [doc(1, 'PRD')], true],
    ['one allowed and only an archived one held', type('PRD', [rule()]), [doc(1, 'PRD', { archived: true })], false],
    ['several allowed', type('ADR', [rule({ multiple: true })]), [doc(1, 'ADR'), doc(2, 'ADR')], false],
    ['several allowed only for another work type', type('ADR', [rule({ workType: 'BUG', multiple: true })]), [doc(1, 'ADR')], true],
    ['no rule for the work type, none held', type('RUNBOOK'), [doc(1, 'PRD')], false],
    ['no rule for the work type, one held', type('RUNBOOK'), [doc(1, 'RUNBOOK')], true],
  ])('%s: disabled %s', (_case, docType, documents, disabled) => {
    expect(isTypeDisabled(docType, ITEM.type, documents)).toBe(disabled);
  });

  it('hints at the stage a type is expected in, by the first rule of the work type', () => {
    // The BUG rule is passed over although it comes first; the first FEATURE rule names
    // REQUIREMENT.
    expect(expectedHint(type('PRD', [rule({ workType: 'BUG', expectedStage: 'DESIGN' }), rule({ expectedStage: 'REQUIREMENT' })]), 'FEATURE')).toBe('PRD expected in Requirement');
    // Only the first matching rule counts: its stage is null, so the DESIGN of the second is not
    // used.
    expect(expectedHint(type('PRD', [rule(), rule({ expectedStage: 'DESIGN' })]), 'FEATURE')).toBe('');
    expect(expectedHint(type('PRD'), 'FEATURE')).toBe('');
  });

  it('offers neither system types nor the directive, and keeps the chosen type while it is offered', () => {
    const offered = availableTypes([type('DIRECTIVE'), type('NOTES', [], { systemOnly: true }), type('ADR'), type('PRD')]);
    expect(offered.map((entry) => entry.code)).toEqual(['ADR', 'PRD']);
    // PRD is offered and stays; SPEC is not, so the first offered type, ADR, replaces it. An empty
    // catalogue keeps the selection, so a list that has not loaded yet does not wipe the choice.
    expect([keptType(offered, 'PRD'), keptType(offered, 'SPEC'), keptType([], 'PRD')]).toEqual(['PRD', 'ADR', 'PRD']);
  });
});

function setUp() {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const client = TestBed.inject(ApiClient);
  const api = holdApiCalls(client);
  const log: string[] = [];
  const docTypes = signal<readonly DocumentType[]>([type('PRD', [rule({ expectedStage: 'REQUIREMENT' })]), type('ADR', [rule({ multiple: true })])]);
  const documents = signal<readonly ItemDocument[]>([doc(1, 'PRD')]);
  // Errors and toasts share the log with the host's callbacks, prefixed so that tests can tell
  // them apart.
  const status = new CentreStatus((text) => log.push(`error ${text}`), (text) => log.push(`toast ${text}`));
  const host = {
    item: signal(ITEM),
    docTypes,
    documents,
    reload: () => void log.push('reload'),
    changed: () => log.push('changed'),
  };
  // `closed` and `shown` refer to `news`, which is declared further down. That works because they
  // run on later viewer events, when both constants are set. These callbacks are what drops a
  // composed document, as `createPending` does not clear it itself.
  const viewer: DocumentViewer = new DocumentViewer(
    client,
    { ...host, canEdit: signal(true), stagePlan: signal(null), closed: () => { log.push('closed'); news.drop(); }, shown: (_document, another) => another && news.drop() },
    status,
    (request) => request(),
  );
  const news: NewDocuments = new NewDocuments(client, { ...host, resetDrafts: () => log.push('resetDrafts') }, viewer, status);
  const edits = new DocumentEdits(
    client,
    {
      canDelete: signal(true),
      canAddCopy: signal(false),
      inCollab: signal(false),
      editorOpen: signal(false),
      reload: host.reload,
      changed: host.changed,
      failed: (text) => log.push(`failed ${text}`),
      isNew: news.isNew,
      // Saving or importing into a composed document goes through `news`, which passes the pending
      // type and title to `create`.
      createPending: (create) => news.createPending(create),
    },
    viewer,
    status,
    (request) => request(),
  );
  const drafting = new DocumentDrafting(
    client,
    { changed: host.changed, isNew: () => news.isNew(), createEmptyPending: () => news.createPending(({ docType, title }) => client.createDocument(ITEM.id, { docType, title })) },
    viewer,
    status,
    (request) => request(),
  );
  return { api, log, news, viewer, edits, drafting, docTypes, documents };
}

/**
 * Builds a file input with preset files. Both properties are redefined because a script cannot
 * freely set them on a real one: a browser refuses any non-empty `value`. The backing variable
 * starts non-empty so that a test can see it being cleared.
 */
const picked = (...files: File[]) => {
  const input = document.createElement('input');
  input.type = 'file';
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  let value = 'C:\\fakepath\\x';
  Object.defineProperty(input, 'value', { get: () => value, set: (next: string) => (value = next), configurable: true });
  return input;
};

describe('the new-document form', () => {
  it('lists the types with the one held disabled, and follows the catalogue after a load', () => {
    const { news, docTypes } = setUp();
    // PRD allows one and document 1 is held, so it is disabled; ADR allows several. ADR's rule
    // names no stage, so its empty hint is filtered out and one hint remains.
    expect([news.typeCodes(), news.typeCodes().map(news.typeCodeDisabled), news.selectedType(), news.hints()]).toEqual([['PRD', 'ADR'], [true, false], 'PRD', ['PRD expected in Requirement']]);
    news.setType('ADR');
    docTypes.set([type('SPEC'), type('PRD')]);
    // ADR has left the catalogue, so the first offered type is taken. The default PRD does not
    // come back, although it is offered, because it applies only when there is no previous
    // selection.
    expect(news.selectedType()).toBe('SPEC');
  });

  it('creates an empty document with the trimmed title and empties the title; a blank title sends nothing', async () => {
    const { api, log, news } = setUp();
    news.setTitle('   ');
    await news.createEmpty();
    // The title is trimmed before it is checked, so three spaces count as empty and the method
    // returns before sending.
    expect(api.calls).toEqual([]);
    news.setType('ADR');
    news.setTitle('  Storage choice ');
    const made = news.createEmpty();
    // `made` cannot settle until the held request is answered, so it is awaited only afterwards.
    await api.take('POST /items/3/documents').answer(doc(5, 'ADR'));
    await made;
    expect(api.calls[0].body).toEqual({ docType: 'ADR', title: 'Storage choice' });
    expect([news.newTitle(), log]).toEqual(['', ['reload', 'changed']]);
  });

  it('imports a picked file without a title when none is typed, the same file twice, and refuses a wrong type with its sentence', async () => {
    const { api, log, news } = setUp();
    api.auto('POST /items/3/documents/import', () => doc(6, 'PRD'));
    const file = new File(['# Notes'], 'notes.txt', { type: 'text/plain' });
    const input = picked(file);
    await news.importPicked(input);
    expect(input.value).toBe('');
    await news.importPicked(input);
    const imports = api.calls.filter((call) => call.path === '/items/3/documents/import');
    expect(imports).toHaveLength(2);
    expect(imports[0].body).toMatchObject({ docType: 'PRD', file: { fileName: 'notes.txt' } });
    // An untyped title leaves the key out altogether instead of sending an empty string.
    expect(Object.keys(imports[0].body as object)).not.toContain('title');

    await news.importNew(new File(['x'], 'logo.png'));
    // The file is read before the request is made, so a refused type ends in the error message and
    // the call count stays at two.
    expect(log.at(-1)).toBe('error Only .md, .txt, .docx, .xlsx, and .pdf files are supported.');
    expect(api.calls).toHaveLength(2);
  });

  it('creates a composed document on its first save, and keeps it composed when that fails', async () => {
    const { api, log, news, viewer, edits } = setUp();
    news.compose('ADR', 'Caching');
    // `compose` sets the pending document before showing it, so `isNew` being true also proves
    // that showing a composed document does not drop it.
    expect([news.isNew(), viewer.selectedDocument()?.title, viewer.viewerTab(), log]).toEqual([true, 'Caching', 1, ['resetDrafts']]);
    viewer.setEditorContent('# Caching\n\nUse a cache.');

    const failing = edits.save();
    await api.take('POST /items/3/documents/import').fail(apiError(409, 'CONFLICT', 'This item already has one.'));
    await failing;
    // A failure leaves the pending document in place, which lets the next `save` try the creation
    // again with the same text.
    expect([news.isNew(), viewer.editorContent(), log.at(-1)]).toEqual([true, '# Caching\n\nUse a cache.', 'error This item already has one.']);

    const created = doc(8, 'ADR', { title: 'Caching', contentMd: '# Caching\n\nUse a cache.', currentVersion: 1 });
    api.auto('GET /documents/8', () => created);
    api.auto('GET /documents/8/versions', () => []);
    const saving = edits.save();
    const call = api.take('POST /items/3/documents/import');
    expect(call.body).toMatchObject({ docType: 'ADR', title: 'Caching', file: { fileName: 'Caching.md', contentType: 'text/markdown' } });
    await call.answer(created);
    await saving;
    // Showing document 8 drops the pending one, which turns `isNew` false. The tab is read before
    // that and set again after it, so the person stays on tab 1.
    expect([news.isNew(), viewer.selectedDocument()?.id, viewer.viewerTab(), log.slice(-3)]).toEqual([false, 8, 1, ['reload', 'changed', 'toast Saved Caching']]);
  });

  it('creates a composed document from a picked file; a refused file sends nothing and keeps what was typed', async () => {
    const { api, log, news, viewer, edits } = setUp();
    news.compose('ADR', 'Caching');
    viewer.setEditorContent('# Caching\n\nA first thought.');

    await edits.importVersion(new File(['x'], 'diagram.png', { type: 'image/png' }));
    // One byte over the limit: 10 × 1024 × 1024 + 1 = 10,485,761. The .md name passes the type
    // check, leaving the size as the reason for refusal.
    await edits.importVersion(new File([new Uint8Array(10 * 1024 * 1024 + 1)], 'huge.md'));
    expect(api.calls).toEqual([]);
    expect([news.isNew(), viewer.editorContent(), log.slice(-2)]).toEqual([
      true,
      '# Caching\n\nA first thought.',
      ['error Only .md, .txt, .docx, .xlsx, and .pdf files are supported.', 'error Document files must be 10 MiB or smaller.'],
    ]);

    const created = doc(8, 'ADR', { title: 'Caching', contentMd: '# Cache\n\nKeep it small.', currentVersion: 1 });
    api.auto('GET /documents/8', () => created);
    api.auto('GET /documents/8/versions', () => []);
    const importing = edits.importVersion(new File(['# Cache\n\nKeep it small.'], 'cache.md', { type: 'text/markdown' }));
    // Reading the file is asynchronous, so the request is not there yet when `importVersion`
    // returns; `waitFor` retries until it is.
    const call = await vi.waitFor(() => api.take('POST /items/3/documents/import'));
    // The title comes from the composed document, while the file keeps its own name, unlike a
    // save, which names the file after the title.
    expect(call.body).toMatchObject({ docType: 'ADR', title: 'Caching', file: { fileName: 'cache.md', contentType: 'text/markdown', dataBase64: btoa('# Cache\n\nKeep it small.') } });
    await call.answer(created);
    await importing;
    expect([news.isNew(), viewer.selectedDocument()?.id, viewer.editorContent(), log.slice(-3)]).toEqual([false, 8, '# Cache\n\nKeep it small.', ['reload', 'changed', 'toast Saved Caching']]);
  });

  it('creates a composed document empty before asking Korvane to draft it, and drops it on close', async () => {
    const { api, news, viewer, drafting } = setUp();
    news.compose('PRD', 'Plan');
    const created = doc(9, 'PRD', { title: 'Plan', contentMd: '', currentVersion: 0, kind: 'mapped' });
    api.auto('POST /items/3/documents', () => created);
    api.auto('GET /documents/9', () => created);
    api.auto('GET /documents/9/versions', () => []);
    const asking = drafting.startDraft('Write it');
    // The draft request needs the new document's id, so it follows the creation and has to be
    // waited for.
    await vi.waitFor(() => api.take('POST /documents/9/draft').answer({ id: 1 }));
    await asking;
    expect(api.calls.find((entry) => entry.path === '/items/3/documents')?.body).toEqual({ docType: 'PRD', title: 'Plan' });

    news.compose('PRD', 'Other');
    viewer.close();
    expect(news.isNew()).toBe(false);
  });

  it('leaves the viewer to the document opened after a composed one was left while it was being created', async () => {
    const { api, log, news, viewer, edits } = setUp();
    // Runs the same departure twice, once with the creation succeeding and once with it failing,
    // since each takes its own branch in `createPending`.
    for (const settle of [(call: HeldCall) => call.answer(doc(8, 'ADR', { title: 'Caching' })), (call: HeldCall) => call.fail(apiError(409, 'CONFLICT', 'This item already has one.'))]) {
      news.compose('ADR', 'Caching');
      viewer.setEditorContent('# Caching');
      const saving = edits.save();
      const call = api.take('POST /items/3/documents/import');
      api.auto('GET /documents/5', () => doc(5, 'PRD'));
      api.auto('GET /documents/5/versions', () => []);
      // Opening document 5 while the creation is still held drops the pending document, so
      // `createPending` no longer finds the one it started with.
      await viewer.show({ id: 5 });
      log.length = 0;
      await settle(call);
      await saving;
      // A late success does not bring document 8 into the viewer, and a late failure shows no
      // error over document 5.
      expect([viewer.selectedDocument()?.id, viewer.error(), log.filter((line) => line.startsWith('error'))]).toEqual([5, '', []]);
    }
  });
});
