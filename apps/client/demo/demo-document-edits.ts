import type { ItemDocument } from '../core/records';
import { appendVersion, createDocument, documentDto, ensureVersionRows, getDocument, requireDocument, versionRow, writableDocument } from './demo-documents';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { itemUpdated, postSystem } from './demo-messages';
import { actorOf, DEMO_USER_ID } from './demo-people';
import { requireMoveBack } from './demo-stage-moves';
import type { DemoRecord, DemoState } from './demo-state';
import { assertNotDone, itemRow } from './demo-work-items';
import { clone, decodeBase64, iso } from './value-conversions';

/** A file as a chat message keeps it. */
interface StoredAttachment {
  readonly id: number;
  readonly fileName: string;
  readonly contentType: string;
  readonly sizeBytes: number;
}

/** The file of an import body: its name, type, size and text. */
interface ImportedFile {
  readonly fileName: string;
  readonly contentType: string;
  readonly sizeBytes: number;
  readonly text: string;
}

function importedFile(body: Readonly<Record<string, unknown>>): ImportedFile {
  const file = (body['file'] ?? {}) as Readonly<Record<string, unknown>>;
  const data = typeof file['dataBase64'] === 'string' ? file['dataBase64'] : '';
  let text: string;
  try {
    text = decodeBase64(data);
  } catch {
    throw err('VALIDATION_FAILED', 'file could not be read', 400, { fields: { file: 'must be Base64' } });
  }
  return {
    fileName: typeof file['fileName'] === 'string' ? file['fileName'] : '',
    contentType: typeof file['contentType'] === 'string' ? file['contentType'] : 'application/octet-stream',
    sizeBytes: Number(file['sizeBytes']) || 0,
    text,
  };
}

/** The file a version was imported from, with the address its source is downloaded from live. */
const sourceFileOf = (file: ImportedFile, documentId: number) => ({
  fileName: file.fileName || 'imported.txt',
  contentType: file.contentType,
  sizeBytes: file.sizeBytes,
  downloadUrl: `/api/documents/${documentId}/source`,
});

/** A file name without its last extension; a name without "." whole. */
function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
}

const actorName = (state: DemoState) => actorOf(state)?.displayName ?? 'Someone';

/** `POST /items/{id}/documents/import`: a new document holding a file's text as version 1; a second one of a type is allowed. */
export function importDocument(demo: DemoKit, state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>): ItemDocument {
  const file = importedFile(body);
  const given = typeof body['title'] === 'string' ? body['title'].trim() : '';
  const created = createDocument(demo, state, itemId, { ...body, title: given || withoutExtension(file.fileName) }, true);
  const document = requireDocument(state, created.id);
  Object.assign(document, { currentVersion: 1, updatedAt: iso() });
  state.documentContents[String(created.id)] = file.text;
  (state.documentVersions ??= {})[String(created.id)] = [{ ...versionRow(state, document, 1, file.text), sourceFile: sourceFileOf(file, created.id) }];
  itemUpdated(demo, itemRow(state, itemId), { documentId: created.id, documentVersion: 1 });
  return getDocument(state, created.id);
}

/** `POST /documents/{id}/versions/import`: a file's text as the next version, after the checks of a saved version. */
export function importVersion(demo: DemoKit, state: DemoState, documentId: number, body: Readonly<Record<string, unknown>>) {
  const target = writableDocument(state, documentId, body);
  const file = importedFile(body);
  appendVersion(demo, state, target, body, file.text, typeof body['changeNote'] === 'string' ? body['changeNote'] : null);
  const rows = ensureVersionRows(state, target.document);
  const row = rows[rows.length - 1];
  row['sourceFile'] = sourceFileOf(file, documentId);
  return clone(row);
}

/**
 * `POST /documents/{id}/copies` and `/copies/import`: a person's edited copy saved next to its
 * source, which stays as it is. Copies of agent-written, archived and directive documents are allowed.
 */
export function createCopy(demo: DemoKit, state: DemoState, documentId: number, body: Readonly<Record<string, unknown>>, kind: 'text' | 'import'): ItemDocument {
  const source = requireDocument(state, documentId);
  const item = itemRow(state, source['workItemId'] as number);
  const sourceTitle = String(source['title'] ?? '');
  assertNotDone(item);
  const content = kind === 'import' ? importedFile(body).text : typeof body['contentMd'] === 'string' ? body['contentMd'] : '';
  requireMoveBack(demo, state, item, (source['stageCode'] as string | null) ?? null, body['confirmMoveBack'], `${sourceTitle} changed`);
  const title = (typeof body['title'] === 'string' ? body['title'].trim() : '') || `${sourceTitle} (edited)`;
  const copy: DemoRecord = {
    id: demo.nextId('document'),
    workItemId: item.id,
    docType: source['docType'],
    title,
    status: 'draft',
    currentVersion: 1,
    inherited: false,
    archived: false,
    updatedAt: iso(),
    stageCode: source['stageCode'] ?? null,
    stepSlug: source['stepSlug'] ?? null,
    unit: source['unit'] ?? null,
    kind: source['kind'] ?? 'mapped',
    origin: 'user',
    derivedFromId: documentId,
    createdById: actorOf(state)?.id ?? DEMO_USER_ID,
  };
  state.documents.push(copy);
  state.documentContents[String(copy['id'])] = content;
  (state.documentVersions ??= {})[String(copy['id'])] = [
    versionRow(state, copy, 1, content, { changeNote: typeof body['changeNote'] === 'string' ? body['changeNote'] : null }),
  ];
  postSystem(state, demo, item.id, `${actorName(state)} added an edited version of ${sourceTitle}`);
  itemUpdated(demo, item, { documentId: copy['id'], documentVersion: 1 });
  return documentDto(copy);
}

/** `POST /documents/{id}/archive` and `/unarchive`: the directive stays, and a done item's documents stay as they are. */
export function setDocumentArchived(demo: DemoKit, state: DemoState, documentId: number, archived: boolean): ItemDocument {
  const document = requireDocument(state, documentId);
  if (document['docType'] === 'DIRECTIVE') throw err('CONFLICT', 'Directive is read-only', 409);
  const item = itemRow(state, document['workItemId'] as number);
  if (item.key !== null) assertNotDone(item);
  Object.assign(document, { archived, updatedAt: iso() });
  itemUpdated(demo, item, { documentId });
  return documentDto(document);
}

/** `PATCH /documents/{id}`: a new title, told in the item's room. */
export function renameDocument(demo: DemoKit, state: DemoState, documentId: number, body: Readonly<Record<string, unknown>>): ItemDocument {
  const document = requireDocument(state, documentId);
  if (document['docType'] === 'DIRECTIVE' || document['archived'] === true) throw err('CONFLICT', 'Document is read-only', 409);
  const title = typeof body['title'] === 'string' ? body['title'].trim() : '';
  if (!title) throw err('VALIDATION_FAILED', 'title required', 400);
  const old = String(document['title'] ?? '');
  Object.assign(document, { title, updatedAt: iso() });
  postSystem(state, demo, document['workItemId'] as number, `${actorName(state)} renamed ${old} to ${title}`);
  return documentDto(document);
}

/** `POST /documents/{id}/glance/refresh`: At a glance counts as written again now; the answer has no message. */
export function refreshGlance(state: DemoState, documentId: number): Record<string, never> {
  const document = requireDocument(state, documentId);
  if (document['archived'] === true) throw err('CONFLICT', 'Document is archived', 409);
  document['glanceUpdatedAt'] = iso();
  return {};
}

/** `DELETE /documents/{id}`: the document goes with its text and versions; archived ones too, never the directive. */
export function deleteDocument(state: DemoState, documentId: number): void {
  const document = requireDocument(state, documentId);
  if (document['docType'] === 'DIRECTIVE') throw err('CONFLICT', 'Directive is read-only', 409);
  state.documents.splice(state.documents.indexOf(document), 1);
  delete state.documentContents[String(documentId)];
  if (state.documentVersions) delete state.documentVersions[String(documentId)];
}

/** `POST /documents/{id}/submit-review`: a writable document goes up for review. */
export function submitReview(demo: DemoKit, state: DemoState, documentId: number): ItemDocument {
  const document = requireDocument(state, documentId);
  if (document['docType'] === 'DIRECTIVE' || document['archived'] === true) throw err('CONFLICT', 'Document is read-only', 409);
  const item = itemRow(state, document['workItemId'] as number);
  if (item.key !== null) assertNotDone(item);
  Object.assign(document, { status: 'in_review', updatedAt: iso() });
  itemUpdated(demo, item, { documentId });
  return getDocument(state, documentId);
}

/**
 * `POST /attachments/{id}/to-document`: a file shared in an item's chat (not in someone else's
 * private window) imported as a document of that item, with the file's kept bytes.
 */
export function attachmentToDocument(demo: DemoKit, state: DemoState, attachmentId: number, body: Readonly<Record<string, unknown>>): ItemDocument {
  for (const thread of state.threads) {
    if (thread.kind === 'private' && thread.ownerId !== DEMO_USER_ID) continue;
    for (const message of state.messages[String(thread.id)] ?? []) {
      const attachments = Array.isArray(message['attachments']) ? (message['attachments'] as StoredAttachment[]) : [];
      const attachment = attachments.find((candidate) => candidate.id === attachmentId);
      if (!attachment) continue;
      const docType = typeof body['docType'] === 'string' ? body['docType'].trim() : '';
      if (!docType) throw err('VALIDATION_FAILED', 'docType required', 400, { fields: { docType: 'must not be blank' } });
      const address = demo.attachmentUrls.get(attachmentId) ?? '';
      const comma = address.indexOf(',');
      const file = { fileName: attachment.fileName, contentType: attachment.contentType, sizeBytes: attachment.sizeBytes, dataBase64: comma === -1 ? '' : address.slice(comma + 1) };
      return importDocument(demo, state, thread.workItemId, { docType, title: typeof body['title'] === 'string' ? body['title'] : '', file });
    }
  }
  throw err('NOT_FOUND', 'File not found', 404);
}
