import type { DocumentStatus, DocumentType, ItemDocument } from '../../core';
import { docTypeKey, sortNewestFirst, titleNamesType } from '../document-labels';
import { sentenceCaseCode } from '../glance-text';

/** One row of the document list: the document and, for an edited copy, the document it was copied from. */
export interface DocumentRow {
  readonly document: ItemDocument;
  readonly copyOf: ItemDocument | null;
}

/** Who wrote the documents the list shows. */
export type WrittenBy = 'anyone' | 'people' | 'korvane';

/** The list's filters. */
export interface DocumentFilters {
  readonly writtenBy: WrittenBy;
  readonly includeArchived: boolean;
  readonly showSupporting: boolean;
  readonly showInternal: boolean;
}

export const NO_FILTERS: DocumentFilters = { writtenBy: 'anyone', includeArchived: false, showSupporting: false, showInternal: false };

/** The agent wrote it. */
export function isAi(document: Pick<ItemDocument, 'origin'>): boolean {
  return document.origin === 'ai';
}

/** A document the stage waits for: no kind, or `gated`. */
export function isGated(document: Pick<ItemDocument, 'kind'> | null | undefined): boolean {
  return !!document && (!document.kind || document.kind === 'gated');
}

/** Another document the agent wrote, such as a runbook or test instructions. */
export function isSupporting(document: Pick<ItemDocument, 'kind' | 'origin'>): boolean {
  return document.kind === 'mapped' && isAi(document);
}

/** The type of a work item's one test-case document. */
export const TEST_CASES_DOC_TYPE = 'TEST_CASES';

/** The item's test-case document. */
export function isTestCases(document: Pick<ItemDocument, 'docType'> | null | undefined): boolean {
  return docTypeKey(document?.docType) === 'testcases';
}

/** The version a row names: the latest, else the current one; none for 0. */
export function shownVersion(document: Pick<ItemDocument, 'latestVersion' | 'currentVersion'>): number | null {
  return document.latestVersion || document.currentVersion || null;
}

export function statusLabel(status: DocumentStatus | string | null | undefined): string {
  switch (status) {
    case 'in_review':
      return 'In review';
    case 'approved':
      return 'Approved';
    case 'changes_requested':
      return 'Changes requested';
    default:
      return 'Draft';
  }
}

/** The colour of a status: warning while in review or outdated, success when approved, error when sent back. */
export function statusTone(status: DocumentStatus | string | null | undefined, outdated = false): 'warning' | 'success' | 'error' | 'neutral' {
  if (outdated || status === 'in_review') return 'warning';
  if (status === 'approved') return 'success';
  if (status === 'changes_requested') return 'error';
  return 'neutral';
}

/** A type's name: the catalogue's, else its code in sentence case. */
export function docTypeLabel(code: string, catalogue: readonly DocumentType[]): string {
  return catalogue.find((type) => type.code === code)?.name || sentenceCaseCode(code);
}

/** Whether a row shows its type: only when the title does not already name it. */
export function showDocType(document: Pick<ItemDocument, 'title' | 'docType'>, catalogue: readonly DocumentType[]): boolean {
  return !titleNamesType(document.title, docTypeLabel(document.docType, catalogue));
}

/**
 * The documents newest first, each edited copy right after its source (copies of copies after
 * theirs); documents whose derivation forms a cycle come last, once each.
 */
export function buildDocumentRows(documents: readonly ItemDocument[]): DocumentRow[] {
  const sorted = sortNewestFirst(documents, (document) => document.updatedAt);
  const byId = new Map(sorted.map((document) => [document.id, document]));
  const sourceOf = (document: ItemDocument) => (document.derivedFromId != null ? (byId.get(document.derivedFromId) ?? null) : null);
  const copies = new Map<number, ItemDocument[]>();
  for (const document of sorted) {
    const source = sourceOf(document);
    if (source) copies.set(source.id, [...(copies.get(source.id) ?? []), document]);
  }
  const rows: DocumentRow[] = [];
  const emitted = new Set<number>();
  const emit = (document: ItemDocument, copyOf: ItemDocument | null) => {
    if (emitted.has(document.id)) return;
    emitted.add(document.id);
    rows.push({ document, copyOf });
    for (const copy of copies.get(document.id) ?? []) emit(copy, document);
  };
  for (const document of sorted) if (!sourceOf(document)) emit(document, null);
  for (const document of sorted) emit(document, sourceOf(document));
  return rows;
}

function passesWrittenBy(document: ItemDocument, writtenBy: WrittenBy): boolean {
  return writtenBy === 'anyone' || (writtenBy === 'korvane') === isAi(document);
}

/** The rows the filters let through; a copy whose source is filtered out stays, still a copy. */
export function filterRows(rows: readonly DocumentRow[], filters: DocumentFilters): DocumentRow[] {
  return rows.filter((row) => passesWrittenBy(row.document, filters.writtenBy) && (filters.showSupporting || !isSupporting(row.document)));
}

/** The supporting documents that pass the "Written by" filter: those the list hides while supporting ones are off. */
export function hiddenSupporting(documents: readonly ItemDocument[], filters: DocumentFilters): ItemDocument[] {
  if (filters.showSupporting) return [];
  return documents.filter((document) => isSupporting(document) && passesWrittenBy(document, filters.writtenBy));
}

export function activeFilterCount(filters: DocumentFilters): number {
  return [filters.includeArchived, filters.showInternal, filters.showSupporting, filters.writtenBy !== 'anyone'].filter(Boolean).length;
}

/** How many supporting documents are hidden, whatever the "Written by" filter. */
export function hiddenSupportingCount(documents: readonly ItemDocument[], filters: DocumentFilters): number {
  return filters.showSupporting ? 0 : documents.filter(isSupporting).length;
}

export function hiddenSupportingLabel(count: number): string {
  return count === 1 ? `${count} supporting document hidden` : `${count} supporting documents hidden`;
}

export function hiddenLabel(count: number): string {
  return count === 1 ? `${count} archived or internal document is hidden. Use Filter to show it.` : `${count} archived or internal documents are hidden. Use Filter to show them.`;
}

export function filteredEmptyLabel(writtenBy: WrittenBy): string {
  return writtenBy === 'people' ? 'No documents written by people yet.' : 'No documents written by Korvane yet.';
}

/** What an empty list says. */
export function emptyText(documents: readonly ItemDocument[], filters: DocumentFilters, hiddenCount: number): string {
  if (filters.writtenBy !== 'anyone' && documents.length) return filteredEmptyLabel(filters.writtenBy);
  if (hiddenCount > 0) return hiddenLabel(hiddenCount);
  return 'No documents yet.';
}
