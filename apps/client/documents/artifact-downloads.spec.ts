/*
 * Checks the names and sentences that downloads and imports show to people, and the reading of a
 * picked import file. The naming and error cases are tables run through pure functions, so a case
 * is one row of input with its exact expected text. Errors come from a small local helper and are
 * matched against a short list of artifacts. The import cases use real File objects and, in one
 * test, a FileReader made to fail.
 */
import { KorvaneApiError } from '../core';
import {
  artifactsZipName,
  cleanFileName,
  documentFileName,
  DOWNLOAD_FAILED_TEXT,
  downloadErrorText,
  hiddenDocumentsLabel,
  NO_ACCESS_TEXT,
  IMPORT_MAX_BYTES,
  readableErrorMessage,
  readImportFile,
} from './artifact-downloads';

/**
 * The message defaults to the code, so a case that gives no message has an error whose text equals
 * its code, which readableErrorMessage turns down.
 */
const apiError = (httpStatus: number, code: string, message = code, details: Record<string, unknown> = {}) =>
  new KorvaneApiError({ code, message, httpStatus, details });

/**
 * Written out in full instead of built from the constants, so a change to a default limit or to
 * the sentence fails here. The 500 is 524,288,000 bytes divided by 1,048,576.
 */
const LIMIT_200 = 'You can download up to 200 artifacts and 500 MB at once. Untick some and try again.';
const missing = (name: string) => `${name} is missing or can’t be read. Untick it and try again.`;

describe('download file names', () => {
  // Accents go because NFKD splits "é" into a letter and a mark that is then removed. "ß", "æ" and
  // "ø" don't split, so they act as separators and leave "stra-e-r", while the "ﬁ" ligature
  // becomes "fi". A first word over 40 characters is cut, not dropped. In the long title, the
  // words up to "eta" make 39 characters and "-theta" would make 45.
  it.each([
    [{ key: 'ABC-12', title: 'Café’s new billing page' }, 'ABC-12-cafes-new-billing-page.zip'],
    [{ key: 'ABC-12', title: "Café's new billing page" }, 'ABC-12-cafes-new-billing-page.zip'],
    [{ key: null, title: '!!!' }, 'artifacts.zip'],
    [{ key: 'A B/1', title: '' }, 'AB1.zip'],
    [{ key: '', title: `${'x'.repeat(45)} tail` }, `${'x'.repeat(40)}.zip`],
    // Whole words only: the word that would pass 40 characters and every word after it are left out.
    [{ key: 'K-1', title: 'alpha beta gamma delta epsilon zeta eta theta' }, 'K-1-alpha-beta-gamma-delta-epsilon-zeta-eta.zip'],
    [{ key: 'K-1', title: 'Straße — Ærø & ﬁle' }, 'K-1-stra-e-r-file.zip'],
  ])('names the ZIP of %j %j', (item, name) => {
    expect(artifactsZipName(item)).toBe(name);
  });

  // Characters are replaced first, then spaces trimmed, then leading dots removed. "
  // ../../etc/passwd " becomes "..-..-etc-passwd" and then "-..-etc-passwd", so dots further in
  // stay. The ".md" ending is matched in either case and not added twice.
  it.each([
    ['Plan: v2', 9, 'Plan- v2.md'],
    ['notes.MD', 9, 'notes.MD'],
    ['...', 9, 'document-9.md'],
    ['  ../../etc/passwd ', 3, '-..-etc-passwd.md'],
    ['a\u0000b\u001fc*?"<>|\\', 3, 'a-b-c-------.md'],
  ])('names document %j (%j) %j', (title, id, name) => {
    expect(documentFileName(title, id)).toBe(name);
  });

  it('falls back when nothing is left of a name', () => {
    // " .. " is trimmed to "..", loses its dots and is empty, which brings in the fallback. ".env"
    // loses just its dot.
    expect([cleanFileName(' .. ', 'file-4'), cleanFileName('report.pdf', 'file-4'), cleanFileName('.env', 'file-4')]).toEqual(['file-4', 'report.pdf', 'env']);
  });
});

describe('download error lines', () => {
  // A file and a document share the id 12 on purpose: an id alone finds the file, which is listed
  // first, and the kind is needed to reach "Plan".
  const listed = [
    { kind: 'file', id: 12, title: 'screen.png' },
    { kind: 'document', id: 12, title: 'Plan' },
    { kind: 'document', id: 7, title: 'Brief' },
  ];

  // The order of checks in downloadErrorText matters to these rows: the code is read before the
  // status, so a 400 with PAYLOAD_TOO_LARGE still gets the limits sentence. A blank name or an
  // unlisted id ends in a general word such as "A file". Limits of NaN or "9" are not finite
  // numbers, so the defaults are used; 104,857,600 bytes reads as 100 MB.
  it.each<[string, unknown, boolean, string]>([
    ['a plain failure', new TypeError('Failed to fetch'), false, DOWNLOAD_FAILED_TEXT],
    ['an unavailable artifact it names', apiError(409, 'ARTIFACT_UNAVAILABLE', 'x', { name: 'spec.pdf' }), false, missing('spec.pdf')],
    ['an unavailable artifact by id and kind', apiError(409, 'ARTIFACT_UNAVAILABLE', 'x', { id: 12, kind: 'document' }), false, missing('Plan')],
    ['an unavailable artifact by id alone', apiError(409, 'ARTIFACT_UNAVAILABLE', 'x', { id: 12 }), false, missing('screen.png')],
    ['an unavailable artifact not listed', apiError(409, 'ARTIFACT_UNAVAILABLE', 'x', { id: 99, name: ' ' }), false, missing('A file')],
    ['a 413 without details', apiError(413, 'INTERNAL_ERROR'), false, LIMIT_200],
    [
      'a refusal over the limits with its numbers',
      apiError(400, 'PAYLOAD_TOO_LARGE', 'x', { maxArtifacts: 50, maxBytes: 104857600 }),
      false,
      'You can download up to 50 artifacts and 100 MB at once. Untick some and try again.',
    ],
    ['limits that are not numbers', apiError(413, 'PAYLOAD_TOO_LARGE', 'x', { maxArtifacts: Number.NaN, maxBytes: '9' }), false, LIMIT_200],
    ['a forbidden item', apiError(403, 'FORBIDDEN', 'Not yours'), false, NO_ACCESS_TEXT],
    ['a missing work item', apiError(404, 'NOT_FOUND', 'x', { resource: 'work item' }), true, NO_ACCESS_TEXT],
    ['a missing single artifact', apiError(404, 'NOT_FOUND'), true, missing('screen.png')],
    ['a missing ZIP entry given as a pair', apiError(404, 'NOT_FOUND', 'x', { artifacts: [{ kind: 'document', id: 7 }] }), false, missing('Brief')],
    ['a missing ZIP entry given as an id', apiError(404, 'NOT_FOUND', 'x', { artifacts: [12] }), false, missing('screen.png')],
    ['a missing ZIP entry not listed', apiError(404, 'NOT_FOUND', 'x', { artifacts: [{ kind: 'file', id: 1 }] }), false, missing('An artifact')],
    ['a 404 without details', apiError(404, 'NOT_FOUND'), false, NO_ACCESS_TEXT],
    ['a readable message', apiError(500, 'INTERNAL_ERROR', 'Downloads need the live API.'), false, 'Downloads need the live API.'],
    ['a message that is its code', apiError(500, 'NOT_FOUND', 'NOT_FOUND'), false, DOWNLOAD_FAILED_TEXT],
    ['a message that is a code word', apiError(502, 'BAD_GATEWAY', 'UPSTREAM_DOWN_2'), false, DOWNLOAD_FAILED_TEXT],
  ])('words %s', (_case, error, single, text) => {
    // A single download passes just its own artifact, so these rows cut the list to "screen.png".
    expect(downloadErrorText(error, single ? listed.slice(0, 1) : listed, single)).toBe(text);
  });

  it('reads only messages a person can read, and counts hidden documents', () => {
    // The text is trimmed before it is judged, so spaces alone count as no message. A bare string
    // has no message field to read and gives null too.
    expect([readableErrorMessage(new Error('  Busy, try later ')), readableErrorMessage(new Error('   ')), readableErrorMessage('text'), readableErrorMessage(null)]).toEqual([
      'Busy, try later',
      null,
      null,
      null,
    ]);
    expect([hiddenDocumentsLabel(1), hiddenDocumentsLabel(3)]).toEqual([
      '1 supporting document is hidden and not selected',
      '3 supporting documents are hidden and not selected',
    ]);
  });
});

describe('readImportFile', () => {
  // The File gets no type, which is why the accepted rows expect application/octet-stream.
  const sized = (name: string, size: number) => new File([new Uint8Array(size)], name);

  // The extension starts at the last dot and is compared in lower case, so "notes.v2.md" and
  // "Spec.PDF" pass, and a name without a dot is refused. The last two rows sit on either side of
  // the limit: 10,485,760 bytes pass and one more does not.
  it.each([
    ['Spec.PDF', 3, null],
    ['notes.v2.md', 3, null],
    ['README', 3, 'Only .md, .txt, .docx, .xlsx, and .pdf files are supported.'],
    ['table.csv', 3, 'Only .md, .txt, .docx, .xlsx, and .pdf files are supported.'],
    ['big.docx', IMPORT_MAX_BYTES, null],
    ['big.docx', IMPORT_MAX_BYTES + 1, 'Document files must be 10 MiB or smaller.'],
  ])('%s of %i bytes: %s', async (name, size, refusal) => {
    const read = readImportFile(sized(name, size));
    if (refusal) await expect(read).rejects.toThrow(refusal);
    else await expect(read).resolves.toMatchObject({ fileName: name, sizeBytes: size, contentType: 'application/octet-stream' });
  });

  it('sends the bytes as Base64 with the file’s type, and names an unreadable file', async () => {
    expect(await readImportFile(new File(['# Hi'], 'a.md', { type: 'text/markdown' }))).toEqual({ fileName: 'a.md', contentType: 'text/markdown', sizeBytes: 4, dataBase64: btoa('# Hi') });
    const broken = new File(['x'], 'a.md');
    // A plain function, not an arrow, so that "this" is the reader under test. It fires the error
    // handler at once, so the handler must be set before the read starts. The mock lasts for one
    // call, and later reads are real again.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementationOnce(function (this: FileReader) {
      this.onerror?.(new ProgressEvent('error') as ProgressEvent<FileReader>);
    });
    await expect(readImportFile(broken)).rejects.toThrow('Could not read document file.');
  });
});
