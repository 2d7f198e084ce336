/*
 * Drives the review queue against a real document viewer, with API calls intercepted and answered
 * by the test, so moves are judged by which document ends up open. setUp builds client, status,
 * viewer and queue around one work item, and a shared log takes closings and error texts in order.
 * Each walk starts the queue first, then opens a document in the viewer, because the queue derives
 * its position from the viewer's open document. The key rule is a pure function and is checked
 * separately with plain event objects.
 */
import { provideHttpClient } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, type ItemDocument, type WorkItem } from '../../core';
import { apiError, flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { API_BASE_URL } from '../../core/transport/api-transport';
import { provideDemoMode } from '../../demo';
import { CentreStatus } from './centre-status';
import { DocumentViewer } from './document-viewer';
import { isQueueKey, ReviewQueue } from './review-queue';

const ITEM = { id: 3, type: 'FEATURE', stageCode: 'DESIGN' } as WorkItem;
/**
 * Indexed by document id minus one: id 1 is requirements, 2 the functional spec, 3 an ADR.
 */
const TYPES = ['requirements', 'functional-spec', 'ADR'];

/**
 * In review by default, so no chip counts as approved until a test approves its document.
 */
function doc(id: number, fields: Partial<ItemDocument> = {}): ItemDocument {
  return { id, workItemId: 3, title: `Title ${id}`, docType: TYPES[id - 1] ?? 'ADR', kind: 'gated', origin: 'user', status: 'in_review', archived: false, contentMd: '# x', currentVersion: 1, ...fields } as ItemDocument;
}

/**
 * The listed documents are what the queue knows without a request; with two or more ids and one of
 * them unknown, start also asks for the item's list.
 */
function setUp(listed: readonly ItemDocument[] = []) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [provideDemoMode(), provideHttpClient(), { provide: API_BASE_URL, useValue: 'https://api.example.test' }] });
  const client = TestBed.inject(ApiClient);
  const api = holdApiCalls(client);
  const log: string[] = [];
  const status = new CentreStatus((text) => log.push(`error ${text}`), () => undefined);
  // Handed back to the test, which flips it to stand for unsaved writing that blocks the queue.
  const holding = signal(false);
  const viewer = new DocumentViewer(
    client,
    {
      item: signal(ITEM),
      canEdit: signal(true),
      stagePlan: signal(null),
      docTypes: signal([]),
      documents: signal([]),
      reload: () => undefined,
      changed: () => undefined,
      closed: () => log.push('closed'),
    },
    status,
    (request) => request(),
  );
  const queue = new ReviewQueue(client, { item: signal(ITEM), documents: signal(listed), holding }, viewer, status);
  // Registered up front because showing a document needs both its record and its versions.
  for (const id of [1, 2, 3]) {
    api.auto(`GET /documents/${id}`, () => doc(id));
    api.auto(`GET /documents/${id}/versions`, () => []);
  }
  return { api, viewer, queue, holding, log };
}

/**
 * A plain object instead of a real event, so the target can be set directly; a real event gets its
 * target only when dispatched.
 */
const key = (name: string, fields: Partial<KeyboardEvent> = {}, target: unknown = document.body) =>
  ({ key: name, altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, target, ...fields }) as KeyboardEvent;

describe('the review queue', () => {
  it.each([
    ['→ on the page', key('ArrowRight'), true],
    ['← on the page', key('ArrowLeft'), true],
    ['another key', key('ArrowUp'), false],
    ['Shift+→', key('ArrowRight', { shiftKey: true }), false],
    ['Alt+←', key('ArrowLeft', { altKey: true }), false],
    ['Ctrl+→', key('ArrowRight', { ctrlKey: true }), false],
    ['Meta+→', key('ArrowRight', { metaKey: true }), false],
    ['→ in a text field', key('ArrowRight', {}, document.createElement('input')), false],
    ['→ in a text area', key('ArrowRight', {}, document.createElement('textarea')), false],
    ['→ in a select', key('ArrowRight', {}, document.createElement('select')), false],
    ['→ in editable text', key('ArrowRight', {}, { tagName: 'DIV', isContentEditable: true }), false],
  ])('%s', (_case, event, moves) => {
    expect(isQueueKey(event)).toBe(moves);
  });

  it('walks three documents with chips, steps and jumps, stopping at the ends', async () => {
    const { api, viewer, queue } = setUp([doc(1)]);
    // Document 3 is left out of both lists, so its chip must fall back to its place in the queue,
    // "Document 3".
    api.auto('GET /items/3/documents', () => [doc(1), doc(2)]);
    // Index 7 is past the end of three ids, so start falls back to the first id.
    expect(queue.start([1, 2, 3], 7)).toBe(1);
    await viewer.show({ id: 1 });
    // The item's list arrives without anyone awaiting it; the chip for document 2 has its type
    // only after that.
    await flushPromises();
    expect(queue.chips().map((chip) => [chip.label, chip.current])).toEqual([
      ['Requirements', true],
      ['Functional spec', false],
      ['Document 3', false],
    ]);
    expect(queue.positionText()).toBe('1 of 3');
    // From position 0 this asks for index -1, which holds no id, so the viewer stays put.
    await queue.stepQueue(-1);
    expect(viewer.selectedDocument()?.id).toBe(1);
    await queue.stepQueue(1);
    expect([viewer.selectedDocument()?.id, queue.docDirection()]).toEqual([2, 'next']);
    await queue.jumpQueue(2);
    // Already at index 2 of three, so index 3 is undefined and nothing moves.
    await queue.stepQueue(1);
    expect(viewer.selectedDocument()?.id).toBe(3);
    await queue.jumpQueue(0);
    // Jumping from index 2 to 0 goes backwards, hence "prev".
    expect([viewer.selectedDocument()?.id, queue.docDirection()]).toEqual([1, 'prev']);
  });

  it('counts approvals, steps on after one and closes after the last', async () => {
    const { viewer, queue, log } = setUp();
    queue.start([1, 2, 3]);
    await viewer.show({ id: 1 });
    viewer.takeApproval(1, { status: 'approved' });
    // Stores the approved record before moving on, which keeps document 1 counted once document 2
    // is open.
    await queue.afterApproval();
    expect([viewer.selectedDocument()?.id, queue.positionText()]).toEqual([2, '2 of 3 · 1 approved']);
    await queue.jumpQueue(2);
    // At index 2 there is no next id, so the viewer closes instead of moving.
    await queue.afterApproval();
    expect([viewer.viewerOpen(), log]).toEqual([false, ['closed']]);
  });

  it('does not move while something is being written, and reports a document that fails to open', async () => {
    const { api, viewer, queue, holding, log } = setUp();
    queue.start([1, 2]);
    await viewer.show({ id: 1 });
    holding.set(true);
    const event = key('ArrowRight');
    // The helper's object has no preventDefault; logging it shows whether the queue claimed the
    // key.
    Object.assign(event, { preventDefault: () => log.push('prevented') });
    queue.onQueueKey(event);
    await queue.stepQueue(1);
    // A held queue returns before preventDefault, so the log stays empty and the arrow keeps its
    // normal effect.
    expect([viewer.selectedDocument()?.id, log]).toEqual([1, []]);
    holding.set(false);
    // Takes the place of the answer setUp registered for document 2.
    api.auto('GET /documents/2', () => {
      throw apiError(404, 'NOT_FOUND', 'Document not found');
    });
    queue.onQueueKey(event);
    await flushPromises();
    // The key is claimed before the request fails; the error goes to the status and document 1
    // stays open.
    expect([viewer.selectedDocument()?.id, log]).toEqual([1, ['prevented', 'error Document not found']]);
  });

  it('ends when a document outside it opens, and shows no bar for one document', () => {
    const { queue } = setUp();
    queue.start([1]);
    expect(queue.shown()).toBe(false);
    queue.start([1, 2]);
    // Document 2 belongs to the queue, so opening it leaves the ids alone, while 9 clears them.
    queue.leaveUnless(2);
    expect(queue.ids()).toEqual([1, 2]);
    queue.leaveUnless(9);
    expect(queue.ids()).toEqual([]);
    expect(queue.start([])).toBeNull();
  });
});
