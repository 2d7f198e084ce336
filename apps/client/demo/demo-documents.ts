import type { DocumentApprovalState, ItemDocument } from '../core/records';
import { itemUpdated, mainThread, postSystem, runStatus } from './demo-messages';
import { err } from './demo-errors';
import type { DemoKit } from './demo-kit';
import { actorOf, DEMO_USER_ID, userSummary } from './demo-people';
import { itemDocuments } from './demo-rows';
import { approveStage, requireMoveBack } from './demo-stage-moves';
import { postAs } from './demo-team';
import { tourApproval, tourByDocument, tourDocsToApprove } from './demo-tour-documents';
import type { DemoItem, DemoRecord, DemoRun, DemoState } from './demo-state';
import { GATED_DOCUMENTS, ownEntry, STAGE_STEPS } from './demo-tables';
import { ensurePlan } from './demo-workflow';
import { assertNotDone, itemRow, requireItem } from './demo-work-items';
import { clone, iso } from './value-conversions';
import { ensureVersionRows, versionRow } from './demo-document-versions';

export { ensureVersionRows, versionRow };

/** A stored document record as the `ItemDocument` answer. */
export function documentDto(document: DemoRecord): ItemDocument {
  return clone({
    id: document['id'],
    workItemId: document['workItemId'],
    docType: document['docType'],
    title: document['title'],
    status: document['status'],
    currentVersion: document['currentVersion'] ?? 0,
    inherited: document['inherited'] === true,
    archived: document['archived'] === true,
    updatedAt: document['updatedAt'],
    stepSlug: document['stepSlug'] ?? null,
    stageCode: document['stageCode'] ?? null,
    unit: document['unit'] ?? null,
    outdated: document['outdated'] === true,
    kind: document['kind'] ?? 'mapped',
    origin: document['origin'] ?? 'user',
    derivedFromId: document['derivedFromId'] ?? null,
    glanceUpdatedAt: document['glanceUpdatedAt'] ?? null,
  }) as ItemDocument;
}

/**
 * `GET /items/{id}/documents`: the item's documents, without archived ones unless `includeArchived`
 * is "true" and without internal ones unless `include` is "internal".
 */
export function listDocuments(state: DemoState, itemId: number, query: Readonly<Record<string, string>>): ItemDocument[] {
  requireItem(state, itemId);
  const archived = query['includeArchived'] === 'true';
  const internal = query['include'] === 'internal';
  return itemDocuments(state, itemId)
    .filter((document) => (archived || document['archived'] !== true) && (internal || document['kind'] !== 'internal'))
    .map(documentDto);
}

/** The stage a document type belongs to for an item: its gated list's stage, else the stage whose steps write it. */
export function stageForDocType(state: DemoState, item: DemoItem, docType: string): string | null {
  const plan = item.planStages ?? [];
  const gated = plan.find((stage) => (ownEntry(GATED_DOCUMENTS, stage) ?? []).some((entry) => entry.docType === docType));
  if (gated) return gated;
  const written = plan.find((stage) => (ownEntry(STAGE_STEPS, stage) ?? []).some((step) => step.produces.includes(docType)));
  if (written) return written;
  const seeded = Object.entries(state.stageDocTypes ?? {}).find(([, type]) => type === docType)?.[0];
  return seeded && plan.includes(seeded) ? seeded : null;
}

/** `POST /items/{id}/documents`: an empty document of a type; a second live one of a type (but ADR) is refused. */
export function createDocument(demo: DemoKit, state: DemoState, itemId: number, body: Readonly<Record<string, unknown>>, allowDuplicate = false): ItemDocument {
  const item = itemRow(state, itemId);
  if (item.key !== null) {
    ensurePlan(state, item);
    assertNotDone(item);
  }
  const docType = String(body['docType'] ?? '');
  const title = typeof body['title'] === 'string' ? body['title'].trim() : '';
  if (!title) throw err('VALIDATION_FAILED', 'title required', 400);
  const taken = itemDocuments(state, itemId).some((document) => document['docType'] === docType && document['archived'] !== true && document['derivedFromId'] == null);
  if (!allowDuplicate && docType !== 'ADR' && taken) throw err('CONFLICT', `${docType} already exists`, 409);
  const stage = stageForDocType(state, item, docType);
  const document: DemoRecord = {
    id: demo.nextId('document'),
    workItemId: itemId,
    docType,
    title,
    status: 'draft',
    currentVersion: 0,
    inherited: false,
    archived: false,
    updatedAt: iso(),
    stageCode: stage,
    stepSlug: stage ? (ownEntry(STAGE_STEPS, stage)?.find((step) => step.produces.includes(docType))?.slug ?? null) : null,
    unit: typeof body['unit'] === 'string' ? body['unit'] : null,
    kind: stage && (ownEntry(GATED_DOCUMENTS, stage) ?? []).some((entry) => entry.docType === docType) ? 'gated' : 'mapped',
    origin: 'user',
    derivedFromId: null,
    createdById: actorOf(state)?.id ?? DEMO_USER_ID,
  };
  state.documents.push(document);
  state.documentContents[String(document['id'])] = '';
  (state.documentVersions ??= {})[String(document['id'])] = [];
  return documentDto(document);
}

/** `POST /documents/{id}/draft`: the agent writes a draft at once, inside the request, and the room hears of it. */
export function draftDocument(demo: DemoKit, state: DemoState, documentId: number, body: Readonly<Record<string, unknown>>) {
  const document = state.documents.find((candidate) => candidate['id'] === documentId);
  if (!document) throw err('NOT_FOUND', 'Document not found', 404);
  if (document['docType'] === 'DIRECTIVE' || document['archived'] === true) throw err('CONFLICT', 'Document is read-only', 409);
  const itemId = document['workItemId'] as number;
  if (state.runs.some((run) => run.kind === 'draft' && run['documentId'] === documentId && (run.status === 'queued' || run.status === 'running'))) {
    throw err('CONFLICT', 'A draft is already running', 409);
  }
  const item = itemRow(state, itemId);
  const title = String(document['title'] ?? '');
  if (item.key !== null) {
    assertNotDone(item);
    requireMoveBack(demo, state, item, (document['stageCode'] as string | null) ?? null, body['confirmMoveBack'], `${title} changed`);
  }
  if (!(Number(document['currentVersion']) > 0)) document['origin'] = 'ai';
  const person = actorOf(state);
  let skipped: DemoRecord[] = [];
  if (body['skipOpenQuestions'] === true) {
    const now = iso();
    const stage = document['stageCode'];
    skipped = state.clarifications.filter((row) => row['itemId'] === itemId && row['status'] === 'open' && (!stage || !row['stageCode'] || row['stageCode'] === stage));
    for (const row of skipped) {
      Object.assign(row, { status: 'skipped', answer: `Korvane drafted the ${title} without an answer`, answeredById: person?.id ?? DEMO_USER_ID, answeredAt: now });
    }
    if (skipped.length > 0) {
      const count = skipped.length === 1 ? '1 open question was' : `${skipped.length} open questions were`;
      postSystem(state, demo, itemId, `${count} skipped so Korvane could draft ${title} now`);
    }
  }
  const room = mainThread(state, itemId);
  const now = iso();
  const run: DemoRun = {
    id: demo.nextId('run'),
    workItemId: itemId,
    ...(room ? { threadId: room.id } : {}),
    documentId,
    kind: 'draft',
    status: 'running',
    queuedAt: now,
    startedAt: now,
    finishedAt: null,
    error: null,
  };
  state.runs.push(run);
  runStatus(demo, run, { documentId });
  const instructions = typeof body['instructions'] === 'string' ? body['instructions'] : '';
  const content = `# ${title}\n\nDraft prepared by Korvane.\n\n${instructions}`.trim();
  const rows = ensureVersionRows(state, document);
  const version = (Number(document['currentVersion']) || 0) + 1;
  Object.assign(document, { currentVersion: version, updatedAt: iso(), outdated: false });
  state.documentContents[String(documentId)] = content;
  rows.push(versionRow(state, document, version, content, { createdByType: 'agent', agentRunId: run.id }));
  run.status = 'succeeded';
  run.finishedAt = iso();
  runStatus(demo, run, { documentId });
  postSystem(state, demo, itemId, `Korvane drafted ${title}`);
  // Skipped questions are closed too, so the room reloads them along with the document.
  itemUpdated(demo, item, { documentId, documentVersion: version, ...(skipped.length > 0 ? { clarificationsClosed: 1 } : {}) });
  return clone(run);
}

export function requireDocument(state: DemoState, documentId: number): DemoRecord {
  const document = state.documents.find((row) => row['id'] === documentId);
  if (!document) throw err('NOT_FOUND', 'Document not found', 404);
  return document;
}

/** Why a document outside the tour's approve-by-document stages can't be approved on its own. */
const APPROVED_WITH_STAGE = 'This document is approved with its stage.';

/**
 * What the person may do about approving the document: the tour's rule for its documents; any other
 * gated document is approved with its stage, so it offers no action of its own; other documents
 * have no approval.
 */
function documentApproval(state: DemoState, document: DemoRecord): DocumentApprovalState | null {
  const tour = tourApproval(state, document);
  if (tour || document['kind'] !== 'gated') return tour;
  const approver = userSummary(state, document['approvedById'] as number | null | undefined);
  return {
    required: 1,
    approvedBy: approver ? [approver] : [],
    canApprove: false,
    canRequestChanges: false,
    blockedReason: APPROVED_WITH_STAGE,
    changesRequested: null,
  };
}

/** `GET /documents/{id}`: the document with its current markdown and its approval state. */
export function getDocument(state: DemoState, documentId: number): ItemDocument {
  const document = requireDocument(state, documentId);
  return { ...documentDto(document), contentMd: state.documentContents[String(documentId)] ?? '', approval: documentApproval(state, document) };
}

/** `POST /documents/{id}/request-changes`: sent back with a comment, posted to the room when asked. */
export function requestDocumentChanges(demo: DemoKit, state: DemoState, documentId: number, body: Readonly<Record<string, unknown>>): ItemDocument {
  const document = requireDocument(state, documentId);
  const comment = typeof body['comment'] === 'string' ? body['comment'].trim() : '';
  if (!comment) throw err('VALIDATION_FAILED', 'comment required', 400, { fields: { comment: 'must not be blank' } });
  document['status'] = 'changes_requested';
  document['updatedAt'] = iso();
  if (body['postToChat'] === true) {
    postAs(state, demo, itemRow(state, document['workItemId'] as number), DEMO_USER_ID, `Requested changes to **${String(document['title'])}**:\n${comment}`);
  }
  return getDocument(state, documentId);
}

/** `POST /documents/{id}/ready-for-review`: a document sent back goes up for review again. */
export function readyForReview(demo: DemoKit, state: DemoState, documentId: number): ItemDocument | { message: string } {
  const document = requireDocument(state, documentId);
  if (document['status'] !== 'changes_requested') return { message: 'This document is already up for review.' };
  document['status'] = 'in_review';
  document['updatedAt'] = iso();
  itemUpdated(demo, itemRow(state, document['workItemId'] as number));
  return getDocument(state, documentId);
}

/**
 * The checks every direct version of a document passes, in order: it exists, it is writable, its item
 * is not done, a person wrote it, and the edit started from its current version. Answers the record
 * and its item.
 */
export function writableDocument(state: DemoState, documentId: number, body: Readonly<Record<string, unknown>>): { document: DemoRecord; item: DemoItem } {
  const document = requireDocument(state, documentId);
  if (document['docType'] === 'DIRECTIVE' || document['archived'] === true) throw err('CONFLICT', 'Document is read-only', 409);
  const item = itemRow(state, document['workItemId'] as number);
  if (item.key !== null) assertNotDone(item);
  if (document['origin'] === 'ai') throw err('AI_DOCUMENT_LOCKED', 'Korvane wrote this document. Add your edited version instead.', 409);
  const current = Number(document['currentVersion']) || 0;
  if ((Number(body['baseVersion']) || 0) !== current) throw err('CONFLICT', 'Stale document version', 409);
  return { document, item };
}

/** Moves the item back when the document's stage lies behind it (asked first), then writes the next version. */
export function appendVersion(demo: DemoKit, state: DemoState, target: { document: DemoRecord; item: DemoItem }, body: Readonly<Record<string, unknown>>, content: string, changeNote: string | null) {
  const { document, item } = target;
  const documentId = document['id'] as number;
  requireMoveBack(demo, state, item, (document['stageCode'] as string | null) ?? null, body['confirmMoveBack'], `${String(document['title'] ?? '')} changed`);
  const rows = ensureVersionRows(state, document);
  const version = (Number(document['currentVersion']) || 0) + 1;
  Object.assign(document, { currentVersion: version, status: 'draft', outdated: false, updatedAt: iso() });
  state.documentContents[String(documentId)] = content;
  const row = versionRow(state, document, version, content, { changeNote });
  rows.push(row);
  itemUpdated(demo, item, { documentId, documentVersion: version });
  const { contentMd: _content, ...answer } = row;
  return clone(answer);
}

/**
 * `POST /documents/{id}/versions`: a person's new version of a document, on top of the version they
 * started from; the agent's documents take an edited copy instead.
 */
export function saveVersion(demo: DemoKit, state: DemoState, documentId: number, body: Readonly<Record<string, unknown>>) {
  const target = writableDocument(state, documentId, body);
  const content = typeof body['contentMd'] === 'string' ? body['contentMd'] : '';
  return appendVersion(demo, state, target, body, content, typeof body['changeNote'] === 'string' ? body['changeNote'] : null);
}

/** A version row of a document, or `NOT_FOUND` "Version not found". */
function requireVersion(state: DemoState, document: DemoRecord, version: number): DemoRecord {
  const row = ensureVersionRows(state, document).find((candidate) => candidate['version'] === version);
  if (!row) throw err('NOT_FOUND', 'Version not found', 404);
  return row;
}

/** `GET /documents/{id}/versions`: the document's versions newest first, without their text. */
export function listDocumentVersions(state: DemoState, documentId: number): DemoRecord[] {
  const rows = ensureVersionRows(state, requireDocument(state, documentId));
  return rows
    .map((row) => {
      const { contentMd: _content, ...answer } = row;
      return clone(answer);
    })
    .reverse();
}

/** `GET /documents/{id}/versions/{v}`: one version with its text. */
export function getDocumentVersion(state: DemoState, documentId: number, version: number): DemoRecord {
  return clone(requireVersion(state, requireDocument(state, documentId), version));
}

/**
 * `GET /documents/{id}/diff?from=&to=`: a plain replacement of the old text by the new one, or, from
 * version 0, the note that there is nothing earlier.
 */
export function diffDocument(state: DemoState, documentId: number, fromText: string | undefined, toText: string | undefined) {
  const document = requireDocument(state, documentId);
  const from = Number(fromText) || 0;
  const to = Number(toText) || 0;
  const toMd = String(requireVersion(state, document, to)['contentMd'] ?? '');
  if (from <= 0) {
    return { fromVersion: 0, toVersion: to, unified: '', changes: [], message: `v${to} is the first version, so there is nothing earlier to compare.` };
  }
  const fromMd = String(requireVersion(state, document, from)['contentMd'] ?? '');
  const toLines = toMd.split('\n');
  return {
    fromVersion: from,
    toVersion: to,
    unified: [`--- v${from}`, `+++ v${to}`, ...toLines.map((line) => `+${line}`)].join('\n'),
    changes: [{ type: 'CHANGE', fromLine: 1, fromLines: fromMd.split('\n'), toLine: 1, toLines }],
  };
}

/**
 * `POST /documents/{id}/versions/{v}/restore`: version v's text as the next version, noted
 * "Restored v<v>", after the checks of a saved version.
 */
export function restoreVersion(demo: DemoKit, state: DemoState, documentId: number, version: number, body: Readonly<Record<string, unknown>>) {
  const target = writableDocument(state, documentId, body);
  const content = String(requireVersion(state, target.document, version)['contentMd'] ?? '');
  return appendVersion(demo, state, target, body, content, `Restored v${version}`);
}

/**
 * `POST /documents/{id}/approve`: in a stage the tour approves by document, the person approves this
 * one; once none of the stage's is left, the stage itself is approved and the item moves on.
 */
export function approveTourDocument(demo: DemoKit, state: DemoState, documentId: number) {
  const document = state.documents.find((row) => row['id'] === documentId);
  if (!document) throw err('NOT_FOUND', 'Document not found', 404);
  const item = itemRow(state, document['workItemId'] as number);
  const stage = typeof document['stageCode'] === 'string' ? document['stageCode'] : null;
  if (!stage || !tourByDocument(item, stage) || item.stageCode !== stage) throw err('CONFLICT', APPROVED_WITH_STAGE, 409);
  if (document['status'] !== 'approved') {
    Object.assign(document, { status: 'approved', approvedById: DEMO_USER_ID, updatedAt: iso() });
    if (tourDocsToApprove(state, item, stage).length > 0) itemUpdated(demo, item, { documentId });
    else approveStage(demo, state, item.id, stage, {});
  }
  return getDocument(state, documentId);
}
