import { refusal, startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';

type Doc = { status: string; approval?: Record<string, unknown> };

/** ACC-1 as the tour's item in Define, with no question left and two brief documents written. */
const tourItemWithTwoBriefs = (seed: DemoState) => {
  const hero = seed.items.find((item) => item.key === 'ACC-1')!;
  hero.tourItem = true;
  seed.clarifications = seed.clarifications.filter((row) => row['itemId'] !== 1);
  for (const id of [40, 41]) {
    seed.documents.push({ ...seed.documents[0], id, workItemId: 1, docType: 'requirements', stageCode: 'REQUIREMENT', kind: 'gated', status: 'in_review', title: `Brief ${id}` });
    seed.documentContents[String(id)] = `# Brief ${id}`;
  }
};

describe('approving the tour’s documents in Demo Mode', () => {
  it('approves each brief on its own; the last one approves Define and moves the item on', async () => {
    const demo = startDemo(tourItemWithTwoBriefs);
    const first = (await demo.request('/documents/40')) as Doc;
    expect(first.approval).toEqual({ required: 1, approvedBy: [], canApprove: true, canRequestChanges: true, blockedReason: null, changesRequested: null });

    const approved = (await demo.request('/documents/40/approve', 'POST')) as Doc;
    expect(approved.status).toBe('approved');
    expect(approved.approval).toMatchObject({ approvedBy: [{ id: 1, displayName: 'Maya Okafor' }], canApprove: false, canRequestChanges: false });
    const state = await demo.loadState();
    expect(state.items[0].stageCode).toBe('REQUIREMENT');

    await demo.request('/documents/41/approve', 'POST');
    expect(state.items[0].stageCode).toBe('DESIGN');
    expect(((await demo.request('/documents/41')) as Doc).approval).toMatchObject({ canApprove: false });
  });

  it.each([
    ['a document outside the tour', () => undefined, 1, 409, 'This document is approved with its stage.'],
    [
      'a tour item’s document of a stage its teammates approve',
      (seed: DemoState) => {
        tourItemWithTwoBriefs(seed);
        seed.documents.push({ ...seed.documents[1], id: 42, workItemId: 1 });
      },
      42,
      409,
      'This document is approved with its stage.',
    ],
    ['a document that does not exist', () => undefined, 999, 404, 'Document not found'],
  ])('refuses %s', async (_, seed, documentId, status, message) => {
    const demo = startDemo(seed);
    const error = await refusal(demo, `/documents/${documentId}/approve`, 'POST');
    expect([error.httpStatus, error.message]).toEqual([status, message]);
    if (documentId === 1) {
      expect(((await demo.request('/documents/1')) as Doc).approval).toEqual({
        required: 1, approvedBy: [], canApprove: false, canRequestChanges: false, blockedReason: 'This document is approved with its stage.', changesRequested: null,
      });
      expect(((await demo.request('/documents/7')) as Doc).approval).toBeNull();
    }
  });
});
