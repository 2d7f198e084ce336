/*
 * Checks the life of a demo document through request paths: creating it, having the agent draft
 * it, sending it back and putting it up for review again. Besides the answers, the tests look at
 * the loaded state, the item's chat room and the event feed, since one request can change all of
 * them. A fresh `demo` before each test keeps ids and seeded rows from depending on test order.
 */
import type { DemoBackend } from './demo-backend';
import { refusal, startDemo } from './demo-backend.testing';
import type { DemoFeedRecord } from '../core';

type Row = Record<string, unknown>;

let demo: DemoBackend;
const post = <T = Row>(path: string, body?: unknown) => demo.request(path, 'POST', body) as Promise<T>;

/**
 * Texts of the room's system messages in stored order; people's messages are left out, so the last
 * entries are the latest announcements.
 */
async function roomLines(itemId: number): Promise<string[]> {
  const state = await demo.loadState();
  const room = state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main')!;
  return (state.messages[String(room.id)] ?? []).filter((message) => message.authorType === 'system').map((message) => message.bodyMd);
}

describe('creating and drafting documents in Demo Mode', () => {
  beforeEach(() => {
    demo = startDemo();
  });

  it('creates one live document per type (ADR excepted), gated where its stage needs it', async () => {
    const brief = await post<Row>('/items/1/documents', { docType: 'requirements', title: '  Password reset brief ' });
    // Version 0 means no text has been saved yet; the first draft or save makes version 1.
    expect(brief).toMatchObject({ docType: 'requirements', title: 'Password reset brief', status: 'draft', currentVersion: 0, stageCode: 'REQUIREMENT', kind: 'gated', origin: 'user' });
    expect((await refusal(demo, '/items/1/documents', 'POST', { docType: 'requirements', title: 'Again' })).message).toBe('requirements already exists');
    await post('/items/1/documents', { docType: 'ADR', title: 'One' });
    await post('/items/1/documents', { docType: 'ADR', title: 'Two' });
    // The blank title is the cause here: a third ADR as such would be allowed.
    expect((await refusal(demo, '/items/1/documents', 'POST', { docType: 'ADR', title: ' ' })).code).toBe('VALIDATION_FAILED');
  });

  it('drafts an empty document at once as the agent, skipping the stage’s open questions when asked', async () => {
    const feed: DemoFeedRecord[] = [];
    // Subscribed before the draft, so its events are caught.
    demo.sse.subscribe((record) => feed.push(record));
    const brief = await post<Row>('/items/1/documents', { docType: 'requirements', title: 'Brief' });
    const run = await post<Row>(`/documents/${brief['id']}/draft`, { skipOpenQuestions: true });
    // The run goes from running to succeeded within the one request, so no waiting is needed.
    expect(run).toMatchObject({ kind: 'draft', status: 'succeeded', documentId: brief['id'] });
    const document = (await demo.request(`/items/1/documents`)) as Row[];
    // The origin turns to "ai" because the document was still at version 0; drafting over a
    // person's saved version leaves it "user".
    expect(document[0]).toMatchObject({ currentVersion: 1, origin: 'ai', outdated: false });
    const state = await demo.loadState();
    // Without instructions the text would end in blank lines, which are trimmed off.
    expect(state.documentContents[String(brief['id'])]).toBe('# Brief\n\nDraft prepared by Korvane.');
    expect(state.clarifications.filter((row) => row['itemId'] === 1).map((row) => row['status'])).toEqual(['skipped', 'skipped']);
    expect((await roomLines(1)).slice(-2)).toEqual(['2 open questions were skipped so Korvane could draft Brief now', 'Korvane drafted Brief']);
    // The room hears that the questions closed, so it stops asking them.
    const announced = () => feed.filter((record) => record.event.type === 'item.updated').map((record) => record.event.data);
    // `clarificationsClosed` is a flag, not a count: it is 1 although two questions were skipped.
    expect(announced().at(-1)).toMatchObject({ itemId: 1, documentId: brief['id'], documentVersion: 1, clarificationsClosed: 1 });

    // A seeded document at version 1 gets its first row before the new one.
    await post('/documents/1/draft', { instructions: 'Mention the audit log.', confirmMoveBack: true });
    // This draft didn't ask to skip questions, so the key is left out altogether.
    expect(announced().at(-1)).not.toHaveProperty('clarificationsClosed');
    // Version 1 had no stored row until the draft filled it in; it counts as the agent's because
    // the document's origin is "ai".
    expect(state.documentVersions?.['1']?.map((row) => [row['version'], row['createdByType']])).toEqual([
      [1, 'agent'],
      [2, 'agent'],
    ]);
  });

  it('asks before drafting a document of an earlier stage', async () => {
    // The empty body carries no `confirmMoveBack`, so the draft stops before a run is added or any
    // text changes.
    const error = await refusal(demo, '/documents/1/draft', 'POST', {});
    expect([error.code, error.details['toStage']]).toEqual(['MOVE_BACK_REQUIRED', 'REQUIREMENT']);
  });
});

describe('reading and sending back documents in Demo Mode', () => {
  beforeEach(() => {
    demo = startDemo();
  });

  it('reads a document with its markdown, sends it back with the note in the room, and puts it up for review again', async () => {
    await expect(demo.request('/documents/1')).resolves.toMatchObject({ id: 1, title: 'Recent sign-ins requirements', contentMd: expect.stringContaining('# Recent sign-ins') });
    expect((await refusal(demo, '/documents/999')).message).toBe('Document not found');
    // A comment of spaces is empty once trimmed, and is refused before the status changes.
    expect((await refusal(demo, '/documents/1/request-changes', 'POST', { comment: '  ' })).code).toBe('VALIDATION_FAILED');
    await expect(post('/documents/1/request-changes', { comment: 'Show the city too.', postToChat: true })).resolves.toMatchObject({ status: 'changes_requested' });
    const state = await demo.loadState();
    // Document 1 belongs to item 2, so the note lands in that item's main room.
    const room = state.threads.find((thread) => thread.workItemId === 2 && thread.kind === 'main')!;
    expect(state.messages[String(room.id)].at(-1)?.bodyMd).toBe('Requested changes to **Recent sign-ins requirements**:\nShow the city too.');
    await expect(post('/documents/1/ready-for-review')).resolves.toMatchObject({ status: 'in_review' });
    // The first call already moved the status on from "changes_requested", so repeating it answers
    // with a message rather than an error.
    await expect(post('/documents/1/ready-for-review')).resolves.toEqual({ message: 'This document is already up for review.' });
  });
});
