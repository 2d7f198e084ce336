/*
 * Drives a `DocumentList` against a fake API whose document requests stay open until a test
 * settles them, so answers can arrive late, out of order or as failures. Idle work is queued too
 * and runs when a test takes it off the queue. `setUp` hands out a fresh list with its requests,
 * errors, idle tasks and item signal, so no state passes between tests.
 */
import { signal } from '@angular/core';
import type { ApiClient, ItemDocument, WorkItem } from '../../core';
import { flushPromises } from '../../core/transport/api-calls.testing';
import { CentreStatus } from './centre-status';
import { DocumentList } from './document-list';

interface Pending {
  readonly options: unknown;
  resolve(documents: ItemDocument[]): void;
  reject(error: unknown): void;
}

function setUp() {
  const pending: Pending[] = [];
  const api = {
    listDocTypes: async () => [],
    // The promise executor runs at once, so a request is in `pending` as soon as it is made, and
    // its index there is the order of asking.
    listDocuments: (_id: number, options: unknown) =>
      new Promise<ItemDocument[]>((resolve, reject) => {
        pending.push({ options, resolve, reject });
      }),
  } as unknown as ApiClient;
  const errors: string[] = [];
  const idle: (() => void)[] = [];
  // Kept as a writable signal so a test can switch the item while a request is open.
  const item = signal<WorkItem | null>({ id: 3, type: 'FEATURE', stageCode: 'DESIGN' } as WorkItem);
  const list = new DocumentList(api, { item, dialogOnly: signal(false) }, new CentreStatus((text) => errors.push(text), () => undefined), (task) => idle.push(task));
  return { list, pending, errors, idle, item };
}

const doc = (id: number, fields: Partial<ItemDocument> = {}) => ({ id, title: `Doc ${id}`, kind: 'gated', origin: 'user', updatedAt: '2026-12-01T10:00:00Z', ...fields }) as ItemDocument;

describe('the document list', () => {
  it('applies only the newest load, whatever order the answers come in', async () => {
    const { list, pending } = setUp();
    const first = list.load();
    const second = list.toggleArchived();
    await flushPromises();
    expect(pending.map((call) => call.options)).toEqual([
      { includeArchived: false, showInternal: false },
      { includeArchived: true, showInternal: false },
    ]);
    // The second load holds generation 2, the current one, so its answer is applied and ends
    // `busy` although request 0 is still open.
    pending[1].resolve([doc(1), doc(2, { archived: true })]);
    await second;
    expect([list.busy(), list.documents().map((document) => document.id)]).toEqual([false, [1, 2]]);
    // The older answer, unfiltered, lands last and changes nothing.
    pending[0].resolve([doc(1)]);
    await first;
    expect([list.busy(), list.documents().map((document) => document.id)]).toEqual([false, [1, 2]]);
  });

  it('stays busy while only an older load has answered, and records only the newest one’s failure', async () => {
    const { list, pending, errors } = setUp();
    const first = list.load();
    const second = list.toggleInternal();
    await flushPromises();
    // This failure belongs to generation 1 while 2 is current, so it is neither recorded nor
    // allowed to end `busy`.
    pending[0].reject(new Error('Older failure'));
    await first;
    expect([list.busy(), errors]).toEqual([true, []]);
    pending[1].reject('gone');
    await second;
    expect([list.busy(), errors]).toEqual([false, ['Document operation failed.']]);
  });

  it('counts archived and internal documents once idle while the list is empty, for the same item only', async () => {
    const { list, pending, idle, item } = setUp();
    const load = list.load();
    await flushPromises();
    pending[0].resolve([]);
    await load;
    expect(list.emptyText()).toBe('No documents yet.');
    idle.shift()?.();
    expect(pending[1].options).toEqual({ includeArchived: true, showInternal: true });
    pending[1].resolve([doc(1, { archived: true }), doc(2, { archived: true })]);
    await flushPromises();
    // The rows are empty and no filter is on, so the count of 2 alone makes the filters show.
    expect([list.hiddenCount(), list.showFilters(), list.emptyText()]).toEqual([2, true, '2 archived or internal documents are hidden. Use Filter to show them.']);

    const again = list.load();
    await flushPromises();
    pending[2].resolve([]);
    await again;
    idle.shift()?.();
    // The request went out for item 3; its answer finds item 4, so the one document in it must not
    // replace the count of 2.
    item.set({ id: 4 } as WorkItem);
    pending[3].resolve([doc(7)]);
    await flushPromises();
    expect(list.hiddenCount()).toBe(2);
  });

  it('uses the host’s list once, and asks again for a later one while archived documents are shown', async () => {
    const { list, pending } = setUp();
    list.offerHostList([doc(5)]);
    await list.load();
    expect([pending.length, list.documents().map((document) => document.id)]).toEqual([0, [5]]);
    list.takeHostDocuments([doc(6)]);
    expect(list.documents().map((document) => document.id)).toEqual([6]);
    const archived = list.toggleArchived();
    await flushPromises();
    pending[0].resolve([doc(6), doc(8, { archived: true })]);
    // `takeHostDocuments` ignores a list offered while `busy`, so the load has to finish first.
    await archived;
    list.takeHostDocuments([doc(6)]);
    expect(pending[1].options).toEqual({ includeArchived: true, showInternal: false });
    pending[1].resolve([doc(6), doc(9, { archived: true })]);
    await flushPromises();
    expect(list.documents().map((document) => document.id)).toEqual([6, 9]);
  });
});
