/*
 * Checks hookUpDownloads against a real DocumentList loaded from a fake API. The hooks are read
 * through the service before and after the supporting documents are shown, then the release runs
 * with one hook replaced.
 */
import { signal } from '@angular/core';
import type { ApiClient, ItemDocument, WorkItem } from '../../core';
import type { ArtifactDownloadsService } from '../artifact-downloads.service';
import { CentreStatus } from './centre-status';
import { DocumentList } from './document-list';
import { hookUpDownloads } from './downloads-hookup';

/**
 * The id is also the day of updatedAt, so it must stay one digit and a higher id is newer.
 */
const doc = (id: number, fields: Partial<ItemDocument> = {}) => ({ id, title: `Doc ${id}`, kind: 'gated', origin: 'user', updatedAt: `2026-12-0${id}T10:00:00Z`, ...fields }) as ItemDocument;

async function listOf(documents: ItemDocument[]): Promise<DocumentList> {
  const api = { listDocTypes: async () => [], listDocuments: async () => documents } as unknown as ApiClient;
  const list = new DocumentList(api, { item: signal({ id: 1 } as WorkItem), dialogOnly: signal(false) }, new CentreStatus(() => undefined, () => undefined), () => undefined);
  await list.load();
  return list;
}

/** The three hooks of a downloads service, as plain fields; it offers documents 1 to 3. */
function service() {
  return { shownDocuments: () => null, hiddenDocuments: () => [], showHidden: null, find: (_kind: string, id: number) => (id <= 3 ? { kind: 'document', id } : null) } as unknown as ArtifactDownloadsService;
}

describe('the downloads hook-up', () => {
  it('tells the shown rows and the offered supporting documents hidden, shows them on demand, and releases only its own hooks', async () => {
    // Documents 2 and 4 both start hidden, but only 2 is reported, because find gives null for ids
    // above 3.
    const list = await listOf([doc(1), doc(2, { kind: 'mapped', origin: 'ai' }), doc(4, { kind: 'mapped', origin: 'ai' })]);
    const downloads = service();
    const release = hookUpDownloads(downloads, list);
    expect([[...(downloads.shownDocuments() ?? [])], downloads.hiddenDocuments()]).toEqual([[1], [2]]);
    downloads.showHidden?.();
    // Shown rows are not filtered by find, so 4 appears here, newest first.
    expect([[...(downloads.shownDocuments() ?? [])], downloads.hiddenDocuments()]).toEqual([[4, 2, 1], []]);

    // Release compares functions by identity, so this foreign hook must survive it.
    const theirs = () => [9];
    downloads.hiddenDocuments = theirs;
    release();
    expect([downloads.shownDocuments(), downloads.hiddenDocuments, downloads.showHidden]).toEqual([null, theirs, null]);
  });
});
