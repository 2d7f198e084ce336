/*
 * Builds the requests for an item's documents and for everything attached to them: versions, team
 * copies, comments, suggestions, drafting and approval. The methods run with an `ApiTransport` as
 * `this`. They keep one piece of shared state there, the map of document types by query, which is
 * filled on the first ask and stays until it is cleared or the request fails. Calls that write
 * content carry the version they started from, and several take a `confirmMoveBack` flag that is
 * added only when true. Downloads go through `blobRequest`, and the zip helper at the end also
 * serves the delivery endpoints.
 */
import type { AssigneesChangeRequest, DocumentApproversResult } from '../records/assignees';
import type { HttpResponse } from '@angular/common/http';
import type { AgentRun } from '../records/agent-runs';
import type {
  DecisionCheck,
  DocumentComment,
  DocumentDiff,
  DocumentRevision,
  DocumentSuggestion,
  DocumentType,
  DocumentVersion,
  ItemDocument,
  TeamCopy,
  TeamCopySnapshot,
} from '../records/documents';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { fileNameFromDisposition, Query, segment } from '../transport/api-urls';
import type { FileUpload } from '../transport/file-upload';

export interface DocumentListOptions {
  includeArchived?: boolean;
  /** Lists the internal documents too. */
  showInternal?: boolean;
}

export interface NewDocument {
  docType: string;
  title: string;
  unit?: string | null;
}

/**
 * Unlike `VersionImport`, this has no base version, since the import creates a new document and
 * does not continue one.
 */
export interface DocumentImport {
  docType: string;
  title?: string | null;
  /** The file with its text. */
  file: FileUpload;
}

export interface NewVersion {
  contentMd: string;
  /** The version the edit started from; 0 for a new document. */
  baseVersion: number;
  changeNote?: string | null;
  confirmMoveBack?: boolean;
}

/**
 * The same rules as `NewVersion`, with a file in place of the markdown text; `baseVersion` is
 * required here too.
 */
export interface VersionImport {
  file: FileUpload;
  baseVersion: number;
  changeNote?: string | null;
  confirmMoveBack?: boolean;
}

/**
 * Has no `baseVersion`, because a copy becomes a document of its own and does not follow on from a
 * version of the source.
 */
export interface DocumentCopy {
  title: string;
  contentMd: string;
  changeNote?: string | null;
  confirmMoveBack?: boolean;
}

export interface CopyImport {
  file: FileUpload;
  title: string;
  changeNote?: string | null;
  confirmMoveBack?: boolean;
}

export interface NewComment {
  anchor: { from: string; to: string };
  quote: string;
  body: string;
  mentions?: number[];
  sendToKorvane?: boolean;
}

export interface CommentReply {
  body: string;
  mentions?: number[];
  sendToKorvane?: boolean;
}

/**
 * Every part is optional, and an approval without any of them still sends an empty object.
 * `decisionCheck` groups its values so that the check's id cannot be given without the choices.
 */
export interface DocumentApproval {
  comment?: string | null;
  approveAnyway?: boolean;
  decisionCheck?: { decisionCheckId: number | string; decisionChoices: unknown; alsoUpdate?: unknown[] | null } | null;
}

export interface DraftRequest {
  instructions?: string | null;
  confirmMoveBack?: boolean;
  skipOpenQuestions?: boolean;
}

/** A snapshot or version whose authorship is asked for. */
export type AuthorshipOf = { version: number } | { snapshotId: number | string };

/**
 * Changes the body it is given and returns that same object, so it can be used inside a call or as
 * a statement on its own. False and undefined both leave the key out; the key is never sent as
 * false.
 */
function withFlag(body: JsonObject, key: string, on: boolean | undefined): JsonObject {
  if (on) body[key] = true;
  return body;
}

/**
 * Unwraps an `{ items }` answer. A missing answer or a missing list becomes an empty array, so
 * callers can loop without a check.
 */
function itemsOf<T>(answer: { items?: T[] } | null | undefined): T[] {
  return answer?.items ?? [];
}

/** Documents, their versions, team copies, comments, suggestions, review and approval. */
export const documentEndpoints = {
  listDocuments(this: ApiTransport, id: number, options: DocumentListOptions = {}): Promise<ItemDocument[]> {
    const query = new Query().flag('includeArchived', options.includeArchived);
    // The return value is dropped, so this relies on `always` changing the query in place.
    if (options.showInternal) query.always('include', 'internal');
    return this.request(`/items/${id}/documents${query}`);
  },

  /** Shares one pending answer per query; a failed answer is dropped so that the next ask retries. */
  listDocTypes(this: ApiTransport, workType?: string | null, itemId?: number | null): Promise<DocumentType[]> {
    // A work type wins over an item id, and the item id is then ignored. With work type `'BUG'`
    // and item 7, only the work type is in the query, so every item asked for with `'BUG'` shares
    // one entry. An empty work type falls through to the item id.
    const query = workType ? new Query().always('workType', workType) : new Query().given('itemId', itemId);
    // The query text serves both as the map key and as the end of the path, so two calls share an
    // answer exactly when they would send the same request.
    const key = query.toString();
    const cached = this.docTypesByQuery.get(key);
    if (cached) return cached;
    const pending = this.request<DocumentType[]>(`/doc-types${key}`);
    // Stored before the answer arrives, so calls made in the meantime join this request and do not
    // start their own. Later callers receive the same resolved array, so changing it in place
    // would show up for all of them.
    this.docTypesByQuery.set(key, pending);
    // This handler hangs on a side branch of the promise. Callers hold `pending` itself and still
    // see the failure.
    pending.catch(() => {
      // The entry is removed only if it is still this request. If the map was cleared and refilled
      // while this one was under way, a late failure would otherwise throw out the newer entry.
      if (this.docTypesByQuery.get(key) === pending) this.docTypesByQuery.delete(key);
    });
    return pending;
  },

  // Makes the next ask fetch again. Requests already under way are not stopped, and their callers
  // still get their answers.
  clearDocTypes(this: ApiTransport): void {
    this.docTypesByQuery.clear();
  },

  createDocument(this: ApiTransport, id: number, document: NewDocument): Promise<ItemDocument> {
    const { docType, title, unit } = document;
    return this.request(`/items/${id}/documents`, 'POST', { docType, title, unit });
  },

  /** The document with its current content. */
  getDocument(this: ApiTransport, documentId: number): Promise<ItemDocument> {
    return this.request(`/documents/${documentId}`);
  },

  getDocumentContents(this: ApiTransport, documentIds: readonly number[]): Promise<ItemDocument[]> {
    // Joins the ids with commas, so `[3, 8]` gives `ids=3,8`. `Number` keeps text from reaching
    // the hand-built query if an id turns out to be a string at run time. An empty list still
    // makes a request, with nothing after `ids=`.
    return this.request(`/documents/contents?ids=${documentIds.map((id) => Number(id)).join(',')}`);
  },

  renameDocument(this: ApiTransport, documentId: number, title: string): Promise<ItemDocument> {
    return this.request(`/documents/${documentId}`, 'PATCH', { title });
  },

  archiveDocument(this: ApiTransport, documentId: number): Promise<ItemDocument> {
    return this.request(`/documents/${documentId}/archive`, 'POST');
  },

  unarchiveDocument(this: ApiTransport, documentId: number): Promise<ItemDocument> {
    return this.request(`/documents/${documentId}/unarchive`, 'POST');
  },

  deleteDocument(this: ApiTransport, documentId: number): Promise<void> {
    return this.request(`/documents/${documentId}`, 'DELETE');
  },

  importDocument(this: ApiTransport, id: number, document: DocumentImport): Promise<ItemDocument> {
    const body: JsonObject = { docType: document.docType };
    // Trimming is used only for the test: a blank title is left out, but `' Plan '` is sent with
    // its spaces.
    if (document.title?.trim()) body['title'] = document.title;
    body['file'] = document.file;
    return this.request(`/items/${id}/documents/import`, 'POST', body);
  },

  /** Turns a chat attachment into a document. */
  attachmentToDocument(this: ApiTransport, attachmentId: number, target: { docType: string; title?: string | null }): Promise<ItemDocument> {
    const body: JsonObject = { docType: target.docType };
    // The same title rule as in `importDocument`, so a blank title is left out rather than sent as
    // spaces.
    if (target.title?.trim()) body['title'] = target.title;
    return this.request(`/attachments/${attachmentId}/to-document`, 'POST', body);
  },

  setDocumentApprovers(
    this: ApiTransport,
    id: number,
    docType: string,
    people: AssigneesChangeRequest,
  ): Promise<DocumentApproversResult> {
    const { userIds, expectedUserIds } = people;
    // `docType` is free text placed in the path, so it passes through `segment`; the numeric ids
    // elsewhere are inserted directly.
    return this.request(`/items/${id}/documents/${segment(docType)}/approvers`, 'PUT', { userIds, expectedUserIds });
  },

  /** Without content. */
  listDocumentVersions(this: ApiTransport, documentId: number): Promise<DocumentVersion[]> {
    return this.request(`/documents/${documentId}/versions`);
  },

  getDocumentVersion(this: ApiTransport, documentId: number, version: number): Promise<DocumentVersion> {
    return this.request(`/documents/${documentId}/versions/${version}`);
  },

  saveDocumentVersion(this: ApiTransport, documentId: number, version: NewVersion): Promise<DocumentVersion> {
    // `contentMd` is sent without a test, so saving an emptied document sends an empty string and
    // not a missing field.
    const body: JsonObject = { contentMd: version.contentMd, baseVersion: version.baseVersion, changeNote: version.changeNote };
    return this.request(`/documents/${documentId}/versions`, 'POST', withFlag(body, 'confirmMoveBack', version.confirmMoveBack));
  },

  importDocumentVersion(this: ApiTransport, documentId: number, version: VersionImport): Promise<DocumentVersion> {
    const body: JsonObject = { file: version.file, baseVersion: version.baseVersion, changeNote: version.changeNote };
    return this.request(`/documents/${documentId}/versions/import`, 'POST', withFlag(body, 'confirmMoveBack', version.confirmMoveBack));
  },

  diffDocument(this: ApiTransport, documentId: number, from: number, to: number): Promise<DocumentDiff> {
    // The direction matters: `from` and `to` go out as given and are not sorted, so swapping them
    // asks for the reverse comparison.
    return this.request(`/documents/${documentId}/diff${new Query().always('from', from).always('to', to)}`);
  },

  restoreDocumentVersion(
    this: ApiTransport,
    documentId: number,
    version: number,
    baseVersion: number,
    confirmMoveBack = false,
  ): Promise<DocumentVersion> {
    // Two versions take part. The one to bring back is in the path, and `baseVersion` is the one
    // the caller started from. Restoring version 2 while working from version 5 posts `{
    // baseVersion: 5 }` to `versions/2/restore`.
    const body = withFlag({ baseVersion }, 'confirmMoveBack', confirmMoveBack);
    return this.request(`/documents/${documentId}/versions/${version}/restore`, 'POST', body);
  },

  /** The version as a markdown file. */
  async downloadDocumentVersion(this: ApiTransport, documentId: number, version: number): Promise<Blob> {
    const response = await this.blobRequest('GET', `/documents/${documentId}/versions/${version}/download`);
    // Angular types the body as nullable, so a missing one becomes an empty markdown blob and
    // callers always receive a `Blob`.
    return response.body ?? new Blob([], { type: 'text/markdown' });
  },

  /** An edited copy as a new document. */
  createDocumentCopy(this: ApiTransport, documentId: number, copy: DocumentCopy): Promise<ItemDocument> {
    const body: JsonObject = { title: copy.title, contentMd: copy.contentMd, changeNote: copy.changeNote };
    return this.request(`/documents/${documentId}/copies`, 'POST', withFlag(body, 'confirmMoveBack', copy.confirmMoveBack));
  },

  importDocumentCopy(this: ApiTransport, documentId: number, copy: CopyImport): Promise<ItemDocument> {
    const body: JsonObject = { file: copy.file, title: copy.title, changeNote: copy.changeNote };
    return this.request(`/documents/${documentId}/copies/import`, 'POST', withFlag(body, 'confirmMoveBack', copy.confirmMoveBack));
  },

  openTeamCopy(this: ApiTransport, documentId: number): Promise<TeamCopy> {
    return this.request(`/documents/${documentId}/team-copy`, 'POST');
  },

  saveTeamCopyVersion(this: ApiTransport, teamCopyId: number, note?: string | null): Promise<JsonObject> {
    // The team copy's own id stands in the `/documents` path, so passing the source document's id
    // would address another document. An empty note sends an empty object.
    return this.request(`/documents/${teamCopyId}/save-version`, 'POST', note ? { note } : {});
  },

  listSnapshots(
    this: ApiTransport,
    documentId: number,
    page: { before?: number | string | null; limit?: number | null } = {},
  ): Promise<{ items: TeamCopySnapshot[] }> {
    const query = new Query().given('before', page.before).given('limit', page.limit);
    return this.request(`/documents/${documentId}/snapshots${query}`);
  },

  getSnapshot(this: ApiTransport, documentId: number, snapshotId: number | string): Promise<TeamCopySnapshot> {
    // A snapshot id may be a number or a string, so it is turned into text and passed through
    // `segment` before it enters the path.
    return this.request(`/documents/${documentId}/snapshots/${segment(String(snapshotId))}`);
  },

  getAuthorship(this: ApiTransport, documentId: number, of: AuthorshipOf): Promise<JsonObject> {
    // Asks whether the key is present and not whether its value is truthy, so version 0 is still
    // treated as a version.
    const query = 'version' in of ? new Query().always('version', of.version) : new Query().always('snapshotId', of.snapshotId);
    return this.request(`/documents/${documentId}/authorship${query}`);
  },

  async listComments(this: ApiTransport, documentId: number, status = 'OPEN'): Promise<DocumentComment[]> {
    // The server answers with an `{ items }` object; callers get the bare array. Leaving out the
    // status asks for open comments only.
    return itemsOf(await this.request<{ items?: DocumentComment[] }>(`/documents/${documentId}/comments${new Query().always('status', status)}`));
  },

  addComment(this: ApiTransport, documentId: number, comment: NewComment): Promise<{ comment: DocumentComment }> {
    const { anchor, quote, body, mentions, sendToKorvane } = comment;
    return this.request(`/documents/${documentId}/comments`, 'POST', { anchor, quote, body, mentions, sendToKorvane });
  },

  replyToComment(this: ApiTransport, commentId: number, reply: CommentReply): Promise<JsonObject> {
    const { body, mentions, sendToKorvane } = reply;
    return this.request(`/comments/${commentId}/replies`, 'POST', { body, mentions, sendToKorvane });
  },

  setCommentStatus(this: ApiTransport, commentId: number, status: string): Promise<JsonObject> {
    return this.request(`/comments/${commentId}`, 'PATCH', { status });
  },

  /** Asks the agent to revise the document from its comments. */
  reviseWithKorvane(this: ApiTransport, documentId: number, commentIds?: number[] | null): Promise<JsonObject> {
    // An empty list is truthy and is sent as `{ commentIds: [] }`, which is a different request
    // from leaving the ids out, where the body is an empty object.
    return this.request(`/documents/${documentId}/revisions`, 'POST', commentIds ? { commentIds } : {});
  },

  async listRevisions(this: ApiTransport, documentId: number): Promise<DocumentRevision[]> {
    return itemsOf(await this.request<{ items?: DocumentRevision[] }>(`/documents/${documentId}/revisions`));
  },

  async listSuggestions(this: ApiTransport, documentId: number, status = 'PENDING'): Promise<DocumentSuggestion[]> {
    // Unwrapped in the same way as the comments, but the default status here is `PENDING`.
    return itemsOf(await this.request<{ items?: DocumentSuggestion[] }>(`/documents/${documentId}/suggestions${new Query().always('status', status)}`));
  },

  /** `applied` only when the text was already applied in the editor. */
  decideSuggestion(this: ApiTransport, suggestionId: number, decision: 'ACCEPT' | 'REJECT', applied = false): Promise<JsonObject> {
    // `applied` is in the body only when true, so a decision made outside the editor sends `{
    // decision }` alone.
    return this.request(`/suggestions/${suggestionId}/decision`, 'POST', withFlag({ decision }, 'applied', applied));
  },

  reviseSuggestion(this: ApiTransport, suggestionId: number, afterMd: string): Promise<JsonObject> {
    return this.request(`/suggestions/${suggestionId}/after-md`, 'PUT', { afterMd });
  },

  /** Asks the agent to draft the document. */
  draftDocument(this: ApiTransport, documentId: number, request: DraftRequest = {}): Promise<AgentRun> {
    const body: JsonObject = {};
    const instructions = request.instructions?.trim();
    if (instructions) body['instructions'] = instructions;
    // The result is not used because `withFlag` writes into `body` itself; returning a copy from
    // it would lose both flags here.
    withFlag(body, 'confirmMoveBack', request.confirmMoveBack);
    withFlag(body, 'skipOpenQuestions', request.skipOpenQuestions);
    // Blank instructions and unset flags leave `body` empty, and the request then goes out without
    // one, as in `generateTasks`.
    return this.request(`/documents/${documentId}/draft`, 'POST', Object.keys(body).length ? body : undefined);
  },

  submitDocumentReview(this: ApiTransport, documentId: number): Promise<JsonObject> {
    return this.request(`/documents/${documentId}/submit-review`, 'POST');
  },

  /** The document, or a `message` when it cannot be marked. */
  markDocumentReadyForReview(this: ApiTransport, documentId: number): Promise<ItemDocument | { message: string }> {
    return this.request(`/documents/${documentId}/ready-for-review`, 'POST');
  },

  /** Answers the document's new approval state; the client-kind header is added on the way out. */
  approveDocument(this: ApiTransport, documentId: number, approval: DocumentApproval = {}): Promise<ItemDocument & { message?: string }> {
    const body: JsonObject = {};
    // An empty comment is kept and sent; only null and undefined leave the key out.
    if (approval.comment !== undefined && approval.comment !== null) body['comment'] = approval.comment;
    withFlag(body, 'approveAnyway', approval.approveAnyway);
    // The three keys go out together. `alsoUpdate` becomes an empty array when it is missing or
    // null, so a body with a decision check always has a list there.
    if (approval.decisionCheck) {
      body['decisionCheckId'] = approval.decisionCheck.decisionCheckId;
      body['decisionChoices'] = approval.decisionCheck.decisionChoices;
      body['alsoUpdate'] = approval.decisionCheck.alsoUpdate ?? [];
    }
    // The body is sent even when empty, in contrast to `draftDocument`, which then sends none.
    return this.request(`/documents/${documentId}/approve`, 'POST', body);
  },

  getDecisionCheck(this: ApiTransport, documentId: number): Promise<DecisionCheck> {
    return this.request(`/documents/${documentId}/decision-check`);
  },

  requestDocumentChanges(this: ApiTransport, documentId: number, comment: string, postToChat?: boolean | null): Promise<ItemDocument> {
    const body: JsonObject = { comment };
    // Has three states: true and false are both sent as the person's choice, while null or
    // undefined leaves the key out and so states no choice.
    if (postToChat !== undefined && postToChat !== null) body['postToChat'] = postToChat;
    return this.request(`/documents/${documentId}/request-changes`, 'POST', body);
  },

  refreshDocumentGlance(this: ApiTransport, documentId: number): Promise<{ message?: string }> {
    return this.request(`/documents/${documentId}/glance/refresh`, 'POST');
  },

  listAssumptionChecks(this: ApiTransport, documentId: number): Promise<JsonObject[]> {
    return this.request(`/documents/${documentId}/assumption-checks`);
  },

  setAssumptionCheck(this: ApiTransport, documentId: number, assumption: string, verdict: string, note?: string | null): Promise<JsonObject> {
    const body: JsonObject = { assumption, verdict };
    // An empty note is sent as an empty string; null or undefined leaves the key out, so the two
    // are different requests.
    if (note !== undefined && note !== null) body['note'] = note;
    return this.request(`/documents/${documentId}/assumption-checks`, 'PUT', body);
  },
};

/** A downloaded zip, named from the answer's `Content-Disposition`. */
export function zipFileOf(response: HttpResponse<Blob>): File {
  // A missing body still gives a `File`, with zero bytes, so callers that need content should look
  // at its size.
  const body = response.body ?? new Blob([]);
  const name = fileNameFromDisposition(response.headers.get('Content-Disposition'));
  // `||` is needed because a blob without a type reports an empty string, which `??` would keep.
  // Such a blob is labelled `application/zip`, while a type sent by the server is preserved.
  return new File([body], name, { type: body.type || 'application/zip' });
}
