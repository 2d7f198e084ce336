/*
 * Exercises document changes in the demo backend through its request paths: importing, versioning,
 * copying, renaming, archiving, deleting, refreshing the glance and saving a chat file. The tests
 * share one backend variable that is set again before each of them, and most write through a POST
 * and then read the document, its list or the item's room to prove the effect. Fixed ids such as
 * document 2 on item 2 refer to records the demo starts with, so changing that data can break
 * expectations here.
 */
import type { DemoBackend } from './demo-backend';
import { refusal, startDemo } from './demo-backend.testing';
import { encodeBase64 } from './value-conversions';

/**
 * Values are unknown, so ids read from an answer go through String before they are put into a
 * path.
 */
type Row = Record<string, unknown>;

let demo: DemoBackend;
/**
 * The type argument is only a cast; nothing checks the answer's shape at run time.
 */
const get = <T = Row>(path: string) => demo.request(path) as Promise<T>;
const post = <T = Row>(path: string, body?: unknown) => demo.request(path, 'POST', body) as Promise<T>;
/**
 * Builds an upload body. The size is the string's length, which equals the byte count only for
 * plain ASCII text, so keep the sample texts ASCII.
 */
const file = (fileName: string, text: string) => ({ fileName, contentType: 'text/markdown', sizeBytes: text.length, dataBase64: encodeBase64(text) });
/**
 * Reads the message bodies of the item's main thread from the loaded state. Messages are keyed by
 * the thread id as a string; a thread without messages gives an empty list, while an item without
 * a main thread makes the test fail with a TypeError.
 */
async function roomTexts(itemId: number): Promise<string[]> {
  const state = await demo.loadState();
  const room = state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main')!;
  return (state.messages[String(room.id)] ?? []).map((message) => message.bodyMd);
}

describe('document edits in Demo Mode', () => {
  beforeEach(() => {
    demo = startDemo();
  });

  // Only the last extension is dropped, so "Login notes.v2.md" becomes "Login notes.v2", and
  // "README" stays whole. An empty file name leaves no title and is refused. The expected 29 bytes
  // are 7 for the heading, 2 line breaks and 20 for the sentence.
  it('imports a file as a new document of a type the item already holds, titled by the file name without its extension', async () => {
    const created = await post('/items/1/documents/import', { docType: 'requirements', file: file('Login notes.v2.md', '# Notes\n\nSign in with a code.') });
    expect(created).toMatchObject({ docType: 'requirements', title: 'Login notes.v2', currentVersion: 1, origin: 'user', contentMd: '# Notes\n\nSign in with a code.' });
    const [version] = await get<Row[]>(`/documents/${String(created['id'])}/versions`);
    expect(version['sourceFile']).toMatchObject({ fileName: 'Login notes.v2.md', sizeBytes: 29, downloadUrl: `/api/documents/${String(created['id'])}/source` });
    expect(await post('/items/1/documents/import', { docType: 'ADR', file: file('README', 'x') })).toMatchObject({ title: 'README' });
    expect(await refusal(demo, '/items/1/documents/import', 'POST', { docType: 'ADR', file: file('', 'x') })).toMatchObject({ code: 'VALIDATION_FAILED', message: 'title required' });
  });

  // A document created without text accepts base version 0, so base 3 is stale and the first
  // import becomes version 1. The next import must then name base 1. Here an empty file name falls
  // back to "imported.txt", since the document already has a title.
  it('imports a version of a person’s document with its file, under the checks of a saved version', async () => {
    const document = await post('/items/1/documents', { docType: 'ADR', title: 'Session store' });
    const id = String(document['id']);
    expect(await refusal(demo, `/documents/${id}/versions/import`, 'POST', { baseVersion: 3, file: file('a.md', 'x') })).toMatchObject({ code: 'CONFLICT', message: 'Stale document version' });
    const version = await post(`/documents/${id}/versions/import`, { baseVersion: 0, file: file('store.md', '# Redis') });
    expect(version).toMatchObject({ version: 1, contentMd: '# Redis', sourceFile: { fileName: 'store.md', downloadUrl: `/api/documents/${id}/source` } });
    expect((await get(`/documents/${id}`))['contentMd']).toBe('# Redis');
    const unnamed = await post(`/documents/${id}/versions/import`, { baseVersion: 1, file: file('', '# Valkey') });
    expect(unnamed['sourceFile']).toMatchObject({ fileName: 'imported.txt' });
    // Document 2 is the agent's, so a version can't be imported over it; the next test shows the
    // way around this, an edited copy.
    expect(await refusal(demo, '/documents/2/versions/import', 'POST', { baseVersion: 1, file: file('a.md', 'x') })).toMatchObject({ code: 'AI_DOCUMENT_LOCKED' });
  });

  // A blank title falls back to the source's title with " (edited)" added. The copy keeps the type
  // and stage of its source and points back to it through derivedFromId.
  it('saves an edited copy of the agent’s document next to it, from text or a file, and tells the room', async () => {
    const copy = await post('/documents/2/copies', { title: '  ', contentMd: '# Mine' });
    expect(copy).toMatchObject({ title: 'Recent sign-ins design doc (edited)', docType: 'functional-spec', stageCode: 'DESIGN', kind: 'gated', origin: 'user', derivedFromId: 2, currentVersion: 1 });
    expect((await get(`/documents/${String(copy['id'])}`))['contentMd']).toBe('# Mine');
    const imported = await post('/documents/2/copies/import', { title: 'From a file', file: file('mine.md', '# From disk') });
    expect((await get(`/documents/${String(imported['id'])}`))).toMatchObject({ title: 'From a file', contentMd: '# From disk', derivedFromId: 2 });
    // The source must keep its own text after both copies are made.
    expect((await get('/documents/2'))['contentMd']).not.toBe('# Mine');
    expect(await roomTexts(2)).toContain('Maya Okafor added an edited version of Recent sign-ins design doc');
    expect(await refusal(demo, '/documents/999/copies', 'POST', { contentMd: 'x' })).toMatchObject({ code: 'NOT_FOUND' });
  });

  // The order matters: an archived document refuses a rename, so it is restored before the rename
  // that should succeed. The new title is trimmed, and the room message quotes both the old title
  // and the trimmed one.
  it('archives and restores a document, renames one and refuses the directive', async () => {
    expect(await post('/documents/2/archive')).toMatchObject({ id: 2, archived: true });
    expect((await get<Row[]>('/items/2/documents')).map((row) => row['id'])).not.toContain(2);
    expect(await refusal(demo, '/documents/2', 'PATCH', { title: 'New' })).toMatchObject({ code: 'CONFLICT', message: 'Document is read-only' });
    expect(await post('/documents/2/unarchive')).toMatchObject({ id: 2, archived: false });
    expect(await demo.request('/documents/2', 'PATCH', { title: '  Sign-in history design  ' })).toMatchObject({ title: 'Sign-in history design' });
    expect(await roomTexts(2)).toContain('Maya Okafor renamed Recent sign-ins design doc to Sign-in history design');
    expect(await refusal(demo, '/documents/2', 'PATCH', { title: ' ' })).toMatchObject({ code: 'VALIDATION_FAILED', message: 'title required' });
    // A directive refuses both archiving and deleting, even when it was just created through the
    // ordinary document path.
    const directive = await post('/items/1/documents', { docType: 'DIRECTIVE', title: 'Directive' });
    expect(await refusal(demo, `/documents/${String(directive['id'])}/archive`, 'POST')).toMatchObject({ code: 'CONFLICT', message: 'Directive is read-only' });
    expect(await refusal(demo, `/documents/${String(directive['id'])}`, 'DELETE')).toMatchObject({ code: 'CONFLICT', message: 'Directive is read-only' });
  });

  // Archiving first proves that deletion also reaches archived documents. Listing with archived
  // ones included then shows only document 1, so document 2 is gone and not merely hidden.
  it('deletes a document with its text and versions, archived ones too, and sends one up for review', async () => {
    await post('/documents/2/archive');
    await demo.request('/documents/2', 'DELETE');
    expect(await refusal(demo, '/documents/2')).toMatchObject({ code: 'NOT_FOUND', message: 'Document not found' });
    expect(await refusal(demo, '/documents/2/versions')).toMatchObject({ code: 'NOT_FOUND' });
    expect((await get<Row[]>('/items/2/documents?includeArchived=true')).map((row) => row['id'])).toEqual([1]);
    expect(await post('/documents/1/submit-review')).toMatchObject({ id: 1, status: 'in_review' });
  });

  // The time starts as null, which would parse to NaN, so a parsable date afterwards proves that
  // the refresh set it. The empty answer means the new time has to be read from the document
  // itself.
  it('writes At a glance again: the time moves, the answer has no message, an archived document is refused', async () => {
    expect((await get('/documents/2'))['glanceUpdatedAt']).toBeNull();
    expect(await post('/documents/2/glance/refresh')).toEqual({});
    expect(Date.parse(String((await get('/documents/2'))['glanceUpdatedAt']))).not.toBeNaN();
    await post('/documents/2/archive');
    expect(await refusal(demo, '/documents/2/glance/refresh', 'POST')).toMatchObject({ code: 'CONFLICT' });
    expect(await refusal(demo, '/documents/999/glance/refresh', 'POST')).toMatchObject({ code: 'NOT_FOUND' });
  });

  // The state is loaded only to find the room's id; the file itself is posted as a message
  // attachment, and the id in that answer is what the conversion needs. A blank title falls back
  // to the file name without its extension, but a blank type has no fallback and is refused.
  it('saves a file shared in the item’s chat as a document of that item', async () => {
    const state = await demo.loadState();
    const room = state.threads.find((thread) => thread.workItemId === 2 && thread.kind === 'main')!;
    const posted = await post(`/threads/${room.id}/messages`, { bodyMd: 'notes', attachments: [{ fileName: 'Login notes.md', contentType: 'text/markdown', sizeBytes: 7, dataBase64: encodeBase64('# Notes') }] });
    const [attachment] = posted['attachments'] as Row[];
    const id = String(attachment['id']);
    expect(await post(`/attachments/${id}/to-document`, { docType: 'ADR', title: ' ' })).toMatchObject({ workItemId: 2, docType: 'ADR', title: 'Login notes', contentMd: '# Notes', currentVersion: 1 });
    expect(await refusal(demo, `/attachments/${id}/to-document`, 'POST', { docType: ' ' })).toMatchObject({ code: 'VALIDATION_FAILED' });
    expect(await refusal(demo, '/attachments/9999/to-document', 'POST', { docType: 'ADR' })).toMatchObject({ code: 'NOT_FOUND', message: 'File not found' });
  });
});
