/*
 * Checks how documents become ordered, nested and filtered rows, and the counts and texts derived
 * from the same documents and filters. The functions keep no state, so each case passes its input
 * and compares the result. Row cases go through `rowsOf`, which builds before it filters, as the
 * list does.
 */
import type { ItemDocument } from '../../core';
import { activeFilterCount, buildDocumentRows, emptyText, filterRows, hiddenSupportingCount, hiddenSupportingLabel, NO_FILTERS, showDocType, type DocumentFilters } from './document-rows';

function doc(id: number, fields: Partial<ItemDocument> = {}): ItemDocument {
  // A higher id is a day newer: id 1 gives 11 December, id 3 the 13th. Ids above 21 would run past
  // the 31st.
  return { id, title: `Doc ${id}`, docType: 'ADR', kind: 'gated', origin: 'user', status: 'draft', archived: false, outdated: false, updatedAt: `2026-12-${String(10 + id).padStart(2, '0')}T10:00:00.000Z`, currentVersion: 1, derivedFromId: null, ...fields } as ItemDocument;
}

/**
 * `5<2` stands for document 5 shown as a copy of document 2; a bare `5` has no listed source.
 */
const rowsOf = (documents: ItemDocument[], filters: DocumentFilters = NO_FILTERS) =>
  filterRows(buildDocumentRows(documents), filters).map((row) => `${row.document.id}${row.copyOf ? `<${row.copyOf.id}` : ''}`);

describe('the document rows', () => {
  // In the copy-of-a-copy case the newest-first order is 5, 4, 2, 1. Only 4 and 1 lack a source,
  // so 4 comes first, then 1 brings 2, which brings 5. In the cycle both 1 and 2 have a source, so
  // the second pass emits 2, then its copy 1, and the emitted ids stop the recursion.
  it.each([
    ['newest first', [doc(1), doc(3), doc(2)], ['3', '2', '1']],
    ['a copy of a copy under its own source, right after it', [doc(1), doc(2, { derivedFromId: 1 }), doc(5, { derivedFromId: 2 }), doc(4)], ['4', '1', '2<1', '5<2']],
    ['a copy whose source is not listed stands alone', [doc(2, { derivedFromId: 99 })], ['2']],
    ['two documents derived from each other, once each', [doc(1, { derivedFromId: 2 }), doc(2, { derivedFromId: 1 }), doc(3)], ['3', '2<1', '1<2']],
    ['equal times by title, then id; unreadable times last', [doc(4, { title: 'beta', updatedAt: 'x' }), doc(3, { title: 'b', updatedAt: '2026-12-01T00:00:00Z' }), doc(1, { title: 'B', updatedAt: '2026-12-01T00:00:00Z' }), doc(2, { title: 'a', updatedAt: '2026-12-01T00:00:00Z' })], ['2', '1', '3', '4']],
  ])('%s', (_case, documents, expected) => {
    expect(rowsOf(documents)).toEqual(expected);
  });

  it('keeps a copy whose source is filtered out, still marked as a copy', () => {
    // Document 2 keeps its `copyOf` because nesting is settled before the filter drops document 1.
    const documents = [doc(1, { origin: 'ai' }), doc(2, { derivedFromId: 1 })];
    expect(rowsOf(documents, { ...NO_FILTERS, writtenBy: 'people' })).toEqual(['2<1']);
    expect(rowsOf(documents, { ...NO_FILTERS, writtenBy: 'korvane' })).toEqual(['1']);
  });

  it('hides supporting documents unless asked for', () => {
    const documents = [doc(1, { origin: 'ai', kind: 'mapped' }), doc(2, { origin: 'user', kind: 'mapped' })];
    expect(rowsOf(documents)).toEqual(['2']);
    expect(rowsOf(documents, { ...NO_FILTERS, showSupporting: true })).toEqual(['2', '1']);
  });

  const agentOnly = [doc(1, { origin: 'ai' })];
  const supportingPair = [doc(1, { origin: 'ai', kind: 'mapped' }), doc(2, { origin: 'ai', kind: 'mapped' })];
  // After the filters come the hidden count passed in, then the expected text, supporting count
  // and active filters. The supporting pair counts 2 under `people`, since that count ignores the
  // writer.
  it.each([
    ['no documents', [], NO_FILTERS, 0, 'No documents yet.', 0, 0],
    ['two archived hidden', [], NO_FILTERS, 2, '2 archived or internal documents are hidden. Use Filter to show them.', 0, 0],
    ['one archived hidden', [], NO_FILTERS, 1, '1 archived or internal document is hidden. Use Filter to show it.', 0, 0],
    ['people asked for, the agent wrote all', agentOnly, { ...NO_FILTERS, writtenBy: 'people' }, 0, 'No documents written by people yet.', 0, 1],
    ['Korvane asked for, people wrote all', [doc(1)], { ...NO_FILTERS, writtenBy: 'korvane' }, 0, 'No documents written by Korvane yet.', 0, 1],
    ['people asked for with two supporting ones', supportingPair, { ...NO_FILTERS, writtenBy: 'people' }, 0, 'No documents written by people yet.', 2, 1],
    ['every filter on', [], { writtenBy: 'korvane', includeArchived: true, showInternal: true, showSupporting: true }, 0, 'No documents yet.', 0, 4],
  ] as const)('%s', (_case, documents, filters, hidden, empty, supporting, active) => {
    expect([emptyText(documents, filters, hidden), hiddenSupportingCount(documents, filters), activeFilterCount(filters)]).toEqual([empty, supporting, active]);
  });

  it('labels the hidden supporting documents and shows a type only where the title lacks it', () => {
    expect([hiddenSupportingLabel(1), hiddenSupportingLabel(2)]).toEqual(['1 supporting document hidden', '2 supporting documents hidden']);
    const catalogue = [{ code: 'PRD', name: 'PRD', systemOnly: false, rules: [] }];
    // Without a catalogue entry the label comes from the code; an empty title is expected to show
    // no type.
    expect([showDocType(doc(1, { title: 'PRD: Checkout', docType: 'PRD' }), catalogue), showDocType(doc(1, { title: 'Checkout', docType: 'PRD' }), catalogue), showDocType(doc(1, { title: '', docType: 'API_DOC' }), [])]).toEqual([false, true, false]);
  });
});
