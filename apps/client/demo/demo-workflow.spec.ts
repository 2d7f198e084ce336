import type { DemoFeedRecord } from '../core';
import type { DemoBackend } from './demo-backend';
import { recordFeed, refusal, startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';

type Row = Record<string, unknown>;

let demo: DemoBackend;
let feed: DemoFeedRecord[];

function start(change: (seed: DemoState) => void = () => undefined): void {
  demo = startDemo(change);
  feed = recordFeed(demo);
}

const put = (docType: string, body: unknown, itemId = 2) => demo.request(`/items/${itemId}/documents/${encodeURIComponent(docType)}/approvers`, 'PUT', body) as Promise<Row>;
const refused = (docType: string, body: unknown, itemId = 2) => refusal(demo, `/items/${itemId}/documents/${encodeURIComponent(docType)}/approvers`, 'PUT', body);

async function roomLines(itemId = 2): Promise<string[]> {
  const state = await demo.loadState();
  const room = state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main')!;
  return (state.messages[String(room.id)] ?? []).filter((message) => message.authorType === 'system').map((message) => message.bodyMd);
}

async function designApprovers(): Promise<Row> {
  const plan = (await demo.request('/items/2/stages')) as { stages: { code: string; gatedDocuments: { docType: string; approvers: Row }[] }[] };
  return plan.stages.find((stage) => stage.code === 'DESIGN')!.gatedDocuments.find((gated) => gated.docType === 'functional-spec')!.approvers;
}

describe('naming a document type’s approvers in Demo Mode', () => {
  beforeEach(() => start());

  it('refuses in the order of its checks', async () => {
    const cases: [string, unknown, number, string, string][] = [
      ['ADR', { userIds: [1], expectedUserIds: [] }, 2, 'VALIDATION_FAILED', 'ADR has no approvers of its own.'],
      ['requirements', { userIds: [1], expectedUserIds: [] }, 2, 'CONFLICT', 'Brief is already approved.'],
      ['functional-spec', { userIds: Array.from({ length: 21 }, (_, index) => index + 1), expectedUserIds: [9] }, 2, 'VALIDATION_FAILED', 'User Ids: at most 20.'],
      ['functional-spec', { userIds: [1, 5], expectedUserIds: [9] }, 2, 'VALIDATION_FAILED', 'Only people who can edit this work item can approve it.'],
      ['functional-spec', { userIds: [1], expectedUserIds: [9] }, 2, 'ASSIGNEES_CHANGED', 'Someone else changed the approvers'],
    ];
    for (const [docType, body, itemId, code, message] of cases) {
      const error = await refused(docType, body, itemId);
      expect([docType, error.code, error.message]).toEqual([docType, code, message]);
    }
    expect((await refused('functional-spec', { userIds: [1, 5], expectedUserIds: [] })).details).toEqual({ userIds: [5] });
    start((seed) => {
      seed.items.find((item) => item.id === 2)!.stageCode = 'DONE';
    });
    expect((await refused('functional-spec', { userIds: [1], expectedUserIds: [] })).code).toBe('ITEM_DONE');
    expect((await roomLines()).filter((line) => line.includes('approve the'))).toEqual([]);
  });

  it('names the people, posts the line and tells the room; the same list again changes nothing; a stale list answers the named ones', async () => {
    expect(await designApprovers()).toMatchObject({ source: 'AUTO', namedUserIds: [], canChange: true });
    expect(await put('functional-spec', { userIds: [3, 1], expectedUserIds: [] })).toEqual({ changed: true, docType: 'functional-spec', source: 'NAMED', userIds: [3, 1] });
    expect(await designApprovers()).toMatchObject({ source: 'NAMED', userIds: [3, 1], namedUserIds: [3, 1] });
    expect((await roomLines()).slice(-1)).toEqual(['Maya Okafor asked Priya Raman and Maya Okafor to approve the Design doc.']);
    expect(feed.filter((record) => record.event.type === 'item.updated').map((record) => record.event.data)).toEqual([expect.objectContaining({ itemId: 2, approversChanged: 1 })]);

    expect(await put('functional-spec', { userIds: [3, 1], expectedUserIds: [1, 3] })).toMatchObject({ changed: false });
    const stale = await refused('functional-spec', { userIds: [2], expectedUserIds: [] });
    expect((stale.details['currentAssignees'] as Row[]).map((person) => person['id'])).toEqual([3, 1]);

    expect(await put('functional-spec', { userIds: [], expectedUserIds: [3, 1] })).toMatchObject({ changed: true, source: 'AUTO' });
    expect((await roomLines()).slice(-1)).toEqual(['Maya Okafor cleared who approves the Design doc.']);
  });
});
