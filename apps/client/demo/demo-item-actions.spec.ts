/*
 * Drives the demo backend through its request paths and checks what changes on a work item:
 * archiving, patching, pins and mutes, membership, deletion, the chat summary and moves between
 * epics. Every test starts a new backend and records its live feed, so edits to the same seeded
 * items don't carry over. Refusals are checked by code or message, and in several places by
 * reading the item again to show that it did not change.
 */
import type { DemoBackend } from './demo-backend';
import { feedTypes, recordFeed, refusal, startDemo } from './demo-backend.testing';
import type { DemoFeedRecord } from '../core';

type Row = Record<string, unknown>;

let demo: DemoBackend;
let feed: DemoFeedRecord[];

// The recorder belongs to one backend, so both are replaced together before each test.
beforeEach(() => {
  demo = startDemo();
  feed = recordFeed(demo);
});

/**
 * Reads the demo variable at call time, so it reaches the backend of the running test.
 */
const request = <T = Row>(path: string, method = 'GET', body?: unknown) => demo.request(path, method, body) as Promise<T>;
const types = () => feedTypes(feed);

describe('a work item’s own changes in Demo Mode', () => {
  it('archives an item in progress only once confirmed, then restores it; each refusal changes nothing', async () => {
    const design = await refusal(demo, '/items/2/archive', 'POST', {});
    expect([design.code, design.message]).toEqual(['ARCHIVE_CONFIRM_REQUIRED', 'ACC-2 is in progress. Archiving stops its agent work.']);
    // Reading the item again shows that the refused call did not archive it.
    expect(await request('/items/2')).toMatchObject({ archivedAt: null });

    const archived = await request('/items/2/archive', 'POST', { confirmInProgress: true });
    expect(archived).toMatchObject({ archivedAt: expect.any(String), archivedBy: { displayName: 'Maya Okafor' } });
    // The confirmation only covers work in progress; it does not allow archiving twice.
    expect((await refusal(demo, '/items/2/archive', 'POST', { confirmInProgress: true })).code).toBe('ITEM_ARCHIVED');

    expect(await request('/items/2/restore', 'POST')).toMatchObject({ archivedAt: null, archivedBy: null });
    expect((await refusal(demo, '/items/2/restore', 'POST')).code).toBe('ITEM_NOT_ARCHIVED');
    // Define does not need the confirmation.
    expect(await request('/items/1/archive', 'POST', {})).toMatchObject({ archivedAt: expect.any(String) });
  });

  it('patches the title, clears the description and the depth, and refuses an unknown depth before changing anything', async () => {
    // A valid title is sent with a bad depth on purpose. If the title were written before the
    // depth is checked, the next read would show "Changed".
    expect((await refusal(demo, '/items/1', 'PATCH', { title: 'Changed', depth: 'deep' })).message).toBe('Unknown depth deep');
    expect(await request('/items/1')).toMatchObject({ title: 'Reset a forgotten password by e-mail' });

    await request('/items/1', 'PATCH', { title: 'Reset by text', summary: 'Short', depth: 'comprehensive' });
    expect(await request('/items/1')).toMatchObject({ title: 'Reset by text', summary: 'Short', depth: 'comprehensive', depthSource: 'item' });
    // An empty summary is stored as an empty string, not null. Clearing the depth brings back the
    // scope's own, and depthSource changes from "item" to "scope".
    await request('/items/1', 'PATCH', { title: 'Reset by text', summary: '', clearDepth: true });
    expect(await request('/items/1')).toMatchObject({ summary: '', depth: 'standard', depthSource: 'scope' });
  });

  it('keeps pins in memory, mutes the person, lets them leave, and deletes an item for good', async () => {
    expect(await request('/items/1/pin', 'PUT')).toEqual({ pinned: true });
    expect(await request('/items/1')).toMatchObject({ pinned: true });
    expect(await request('/items/1/pin', 'DELETE')).toEqual({ pinned: false });

    expect(await request('/items/1/mute', 'PUT')).toMatchObject({ user: { id: 1 }, muted: true });
    expect(await request('/items/1/mute', 'DELETE')).toMatchObject({ user: { id: 1 }, muted: false });
    // Removes member 4 and then the demo person, user 1. The mute calls come first because they
    // need that person still to be a member.
    await request('/items/1/members/4', 'DELETE');
    await request('/items/1/leave', 'POST');
    expect((await request<Row[]>('/items/1/members')).map((member) => (member['user'] as Row)['id'])).toEqual([2, 3]);
    // Muting works on the person's own membership, so after leaving it is answered with NOT_FOUND.
    expect((await refusal(demo, '/items/1/mute', 'PUT')).code).toBe('NOT_FOUND');

    await request('/items/1', 'DELETE');
    expect((await refusal(demo, '/items/1')).code).toBe('NOT_FOUND');
  });

  it('writes the chat summary in one run it announces, and refuses a room with nothing to summarize', async () => {
    const { runId } = await request<{ runId: number }>('/items/1/summary/refresh', 'POST');
    // The exact list also fixes the order: the summary message arrives while the run is running,
    // before it succeeds.
    expect(types()).toEqual(['run.status:queued', 'run.status:running', 'message.created', 'run.status:succeeded']);
    // Events that carry no runId pass; those that do must name the run the request returned.
    expect(feed.every((record) => (record.event.data as Row)['runId'] === undefined || (record.event.data as Row)['runId'] === runId)).toBe(true);
    const summary = await request('/items/1/summary');
    expect(summary).toMatchObject({ stale: false, working: false });
    expect(String(summary['summaryMd'])).toMatch(/^\*\*ACC-1\*\* in Define: \d+ messages? from .+; \d+ confirmed decisions?\.$/);

    // A separate backend whose seed is changed before it starts: the main room of item 1 exists
    // but has no messages.
    const empty = startDemo((seed) => {
      const room = seed.threads.find((thread) => thread.workItemId === 1 && thread.kind === 'main');
      if (room) seed.messages[String(room.id)] = [];
    });
    const refused = await refusal(empty, '/items/1/summary/refresh', 'POST');
    expect([refused.code, refused.message]).toEqual(['CONFLICT', 'The room has no messages to summarize yet.']);
  });
});

describe('moving a work item between epics in Demo Mode', () => {
  // Reads system lines straight from the stored state, in stored order, so at(-1) in the tests is
  // the latest notice.
  async function roomLines(itemId: number): Promise<string[]> {
    const state = await demo.loadState();
    const room = state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main')!;
    return (state.messages[String(room.id)] ?? []).filter((message) => message.authorType === 'system').map((message) => message.bodyMd);
  }

  it('tells the epic it leaves and the one it joins, and nothing when the parent stays', async () => {
    // Epics are made by the normal intake route; the scope sent on confirming replaces whatever
    // the agent guessed.
    const firstDraft = await request('/projects/1/intake', 'POST', { text: 'Passkeys everywhere.' });
    const first = await request(`/items/${firstDraft['itemId']}/intake/confirm`, 'POST', { scope: 'epic', title: 'Passkeys.' });
    const secondDraft = await request('/projects/1/intake', 'POST', { text: 'Audit log.' });
    const second = await request(`/items/${secondDraft['itemId']}/intake/confirm`, 'POST', { scope: 'epic', title: 'Audit.' });
    const [firstId, secondId] = [first['id'] as number, second['id'] as number];
    const { key, title } = await request('/items/1');

    await request('/items/1', 'PATCH', { parentId: firstId });
    // The first move is only preparation. Emptying the array in place keeps the one the recorder
    // fills, while assigning a new array would lose the later events.
    feed.length = 0;
    await request('/items/1', 'PATCH', { parentId: secondId });
    expect((await roomLines(firstId)).at(-1)).toBe(`Maya Okafor moved ${String(key)} ${String(title)} out of this epic`);
    expect((await roomLines(secondId)).at(-1)).toBe(`Maya Okafor added ${String(key)} ${String(title)} to this epic`);
    const updates = feed.filter((record) => record.event.type === 'item.updated').map((record) => record.event.data);
    // Order and additional updates don't matter here, but both epics and the moved item must each
    // be announced.
    expect(updates).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ itemId: firstId, epicItems: true }),
        expect.objectContaining({ itemId: secondId, epicItems: true }),
        expect.objectContaining({ itemId: 1, parentId: secondId }),
      ]),
    );

    // Patching with the same parent and a new title must add no line in either epic's room.
    const before = [(await roomLines(firstId)).length, (await roomLines(secondId)).length];
    await request('/items/1', 'PATCH', { parentId: secondId, title: 'Renamed' });
    expect([(await roomLines(firstId)).length, (await roomLines(secondId)).length]).toEqual(before);
    await request('/items/1', 'PATCH', { clearParent: true });
    // The notice uses the title from the patch before, so it says "Renamed".
    expect((await roomLines(secondId)).at(-1)).toBe('Maya Okafor moved ACC-1 Renamed out of this epic');
  });
});
