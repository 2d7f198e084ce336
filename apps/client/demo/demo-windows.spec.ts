/*
 * Checks private windows in Demo Mode through their requests: opening, changing and closing them,
 * the agent setup, sharing back to the room, raising a message, the hero item's scripted push and
 * the context options. Each test calls start, which builds a fresh demo from the seed, begins
 * recording its feed and returns the state, so that results can be read both from the answers and
 * from what was stored. In the seed, thread 1 is the room of item 1 and thread 10 a window of the
 * signed-in person on that item.
 */
import type { DemoFeedRecord } from '../core';
import type { DemoBackend } from './demo-backend';
import { recordFeed, refusal, startDemo } from './demo-backend.testing';
import type { DemoState } from './demo-state';
import { HERO_TASKS } from './demo-scene-scripts';
import { heroPullRequestUrl, HERO_WINDOW_SCRIPT, windowTitleFromText } from './demo-windows';

type Row = Record<string, unknown>;

/**
 * Shared by the helpers and replaced by every start call, so a test must await start before its
 * first request.
 */
let demo: DemoBackend;
let feed: DemoFeedRecord[];

async function start(change: (seed: DemoState) => void = () => undefined): Promise<DemoState> {
  demo = startDemo(change);
  // Recording begins before the state is loaded, so no event of the test is missed.
  feed = recordFeed(demo);
  return demo.loadState();
}

const request = (path: string, method = 'GET', body?: unknown) => demo.request(path, method, body) as Promise<Row>;

describe('Demo Mode private windows', () => {
  afterEach(() => vi.useRealTimers());

  it('opens a window on a room, never on a window, quoting the message it was opened from', async () => {
    const state = await start();
    // The room's first message is quoted; its text also becomes the window's title, cut to 200
    // characters, as the body gives none.
    const quoted = state.messages['1'][0];
    const opened = await request('/threads/1/private', 'POST', { fromMessageId: quoted.id, bodyMd: 'Why?' });
    expect(opened).toMatchObject({ kind: 'private', parentThreadId: 1, title: quoted.bodyMd.slice(0, 200) });
    expect(state.messages[String(opened['id'])]).toEqual([
      expect.objectContaining({ authorId: 1, bodyMd: 'Why?', source: expect.objectContaining({ linkType: 'quote', messageId: quoted.id, threadId: 1 }) }),
    ]);
    // Thread 10 is itself a window, hence the conflict.
    expect((await refusal(demo, '/threads/10/private', 'POST', {})).code).toBe('CONFLICT');
    expect((await refusal(demo, '/threads/1/private', 'POST', { fromMessageId: 999 })).message).toBe('fromMessageId must belong to the room');
    const plain = await request('/threads/1/private', 'POST', {});
    expect(plain).toMatchObject({ kind: 'private', ownerId: 1, parentThreadId: 1, title: null });
    // an open refused for a task that is not the item’s draws no thread id
    expect((await refusal(demo, '/threads/1/private', 'POST', { taskIds: [999] })).message).toBe('That task is not one of this item’s tasks.');
    expect((await request('/threads/1/private', 'POST', {}))['id']).toBe(Number(plain['id']) + 1);
  });

  it('leaves a window as it was when a change naming a task that is not the item’s is refused', async () => {
    await start();
    const before = await request('/items/1/windows');
    // The title alone would be accepted. It must not be stored either, because the task in the
    // same body is refused.
    expect((await refusal(demo, '/threads/10', 'PATCH', { title: 'Changed', taskIds: [999] })).message).toBe('That task is not one of this item’s tasks.');
    expect(await request('/items/1/windows')).toEqual(before);
  });

  it('closes a closed window again unchanged, refuses a rename of it as WINDOW_CLOSED, and checks titles', async () => {
    await start();
    // A blank title has length 0 once trimmed; the next request shows that the trimmed text is
    // what gets stored.
    expect((await refusal(demo, '/threads/10', 'PATCH', { title: ' ' })).message).toBe('Title must be 1–200 characters.');
    expect(await request('/threads/10', 'PATCH', { title: ' Tokens ' })).toMatchObject({ title: 'Tokens', closed: false });
    const closed = await request('/threads/10', 'PATCH', { closed: true });
    expect(closed).toMatchObject({ closed: true });
    // Compared as a whole, so a repeated close may not alter any field the window list shows.
    expect(await request('/threads/10', 'PATCH', { closed: true })).toEqual(closed);
    expect((await refusal(demo, '/threads/10', 'PATCH', { title: 'Again' })).code).toBe('WINDOW_CLOSED');
    // Thread 1 exists but is a room, and gets the same answer as a missing window.
    expect((await refusal(demo, '/threads/1', 'PATCH', { title: 'Room' })).message).toBe('Window not found');
  });

  // Marks are stripped at both ends only, so the inner stars stay. 80 characters become 57 and an
  // ellipsis; a line of nothing but marks falls back to the fixed name; a Windows line break also
  // ends the first line.
  it.each([
    ['## Reset *flow* options.', 'Reset *flow* options'],
    ['x'.repeat(80), `${'x'.repeat(57)}…`],
    ['***', 'Private window'],
    ['"Quoted"\r\nsecond line', 'Quoted'],
  ])('names a window from %j as %j', (text, title) => {
    expect(windowTitleFromText(text)).toBe(title);
  });

  it('checks the agent setup it stores', async () => {
    await start();
    expect((await refusal(demo, '/threads/10/agent-setup', 'PUT', { answerer: 'someone' })).message).toBe('answerer: shared or local');
    expect((await refusal(demo, '/threads/10/agent-setup', 'PUT', { answerer: 'local', tool: null })).message).toBe('tool: claude or cursor for your own agent');
    expect(await request('/threads/10/agent-setup', 'PUT', { answerer: 'local', tool: 'claude' })).toMatchObject({ agentSetup: { answerer: 'local', tool: 'claude' } });
    // The item's answer repeats the setup just stored on its window, but does not count it as
    // confirmed for a new one.
    expect(await request('/items/1/agent-setup')).toMatchObject({ setup: { answerer: 'local', tool: 'claude' }, confirmed: false });
  });

  it('shares back one room message per link, links a GitHub pull request once, and refuses an empty share', async () => {
    const state = await start();
    expect((await refusal(demo, '/threads/10/share', 'POST', { note: ' ' })).details).toEqual({ fields: { note: 'send at least one of prUrl, note, files' } });
    expect((await refusal(demo, '/threads/10/share', 'POST', { prUrl: 'javascript:alert(1)' })).details).toEqual({ fields: { prUrl: 'must be an http(s) link' } });
    // Three links make three room messages; the note and the file go with the first one only.
    const first = await request('/threads/10/share', 'POST', {
      note: 'Done',
      prUrls: ['https://github.com/acme/api/pull/3', 'https://github.com/acme/web/pull/4', 'http://github.com/acme/web/pull/5'],
      files: [{ fileName: 'plan', contentMd: 'é' }],
    });
    expect(first).toMatchObject({ threadId: 1, bodyMd: 'Shared from my window: Done\n\nPull request: https://github.com/acme/api/pull/3' });
    // The missing ending is added to the name, and the size counts bytes: é is one character but
    // two bytes in UTF-8.
    expect((first['attachments'] as Row[])[0]).toMatchObject({ fileName: 'plan.md', sizeBytes: 2 });
    const room = state.messages['1'].slice(-3).map((message) => message.bodyMd);
    // The third link is plain http. That is enough to be shared, but not to be recorded as a
    // GitHub pull request, which needs https.
    expect(room[2]).toBe('Shared from my window\n\nPull request: http://github.com/acme/web/pull/5');
    // Sharing a known link again is allowed and posts again; the list below still holds it once.
    await request('/threads/10/share', 'POST', { prUrl: 'https://github.com/acme/api/pull/3' });
    const linked = ((await request('/items/1/pull-requests')) as unknown as Row[]).map((link) => link['url']);
    expect(linked).toEqual(['https://github.com/acme/api/pull/3', 'https://github.com/acme/web/pull/4']);
  });

  it('posts nothing when any of the links is refused, and plays the hero’s shared-work scene only for a newly linked pull request', async () => {
    const state = await start((seed) => {
      // Sharing starts the hero's scene only while the item is in Build.
      seed.items[0].stageCode = 'BUILD';
    });
    const before = state.messages['1'].length;
    // The first link is good and the second is not. Were the links checked one by one while
    // posting, the first message would already be in the room.
    const refused = await refusal(demo, '/threads/10/share', 'POST', { note: 'Done', prUrls: ['https://github.com/acme/api/pull/3', 'javascript:alert(1)'] });
    expect(refused.details).toEqual({ fields: { prUrl: 'must be an http(s) link' } });
    expect(state.messages['1'].length).toBe(before);

    // Finished scenes are kept as entry texts that contain the name, so looking in both lists
    // finds the scene whether it still waits or has been played.
    const shared = () => [...(state.demoScenes?.queue ?? []).map((run) => run.name), ...(state.demoScenes?.done ?? [])].filter((name) => name.includes('BUILD_SHARED'));
    // A valid link but not a GitHub pull request: it is shared without a link row, so no scene
    // follows.
    await request('/threads/10/share', 'POST', { prUrl: 'https://gitlab.com/acme/api/-/merge_requests/3' });
    expect(shared()).toEqual([]);
    await request('/threads/10/share', 'POST', { prUrl: 'https://github.com/acme/api/pull/3' });
    expect(shared().length).toBe(1);
  });

  it('raises a private message into its room as the person’s, with where it came from', async () => {
    await start();
    // An empty text that is sent counts as the text; it does not fall back to the message's own.
    expect((await refusal(demo, '/messages/25/raise', 'POST', { bodyMd: '' })).message).toBe('Nothing to raise');
    // Message 1 sits in the room, not in one of the person's windows, so there is nothing to
    // raise.
    expect((await refusal(demo, '/messages/1/raise', 'POST', {})).message).toBe('Message not found');
    const raised = await request('/messages/26/raise', 'POST', {});
    expect(raised).toMatchObject({ threadId: 1, authorType: 'user', bodyMd: expect.stringContaining('SHA-256'), source: { linkType: 'raised', authorType: 'agent' } });
    expect(feed.some((record) => record.channel === 'thread:1' && record.event.type === 'message.created')).toBe(true);
  });

  it('on the hero item in Build answers the first window question with the script and pushes 4 s later', async () => {
    const state = await start((seed) => {
      seed.items[0].stageCode = 'BUILD';
      // the person's own task, added before the scripted ones, is not the one the push finishes
      seed.tasks.push({ ...seed.tasks[0], id: 7, itemId: 1, title: 'My own task', status: 'todo', assigneeId: null, seq: 1 });
      seed.tasks.push({ ...seed.tasks[0], id: 6, itemId: 1, title: HERO_TASKS[0].title, status: 'todo', assigneeId: null, seq: 2 });
    });
    // Faked after start, so loading ran on real time and only the push delay is held back.
    vi.useFakeTimers();
    const pushed: unknown[] = [];
    demo.gitEventPosted.subscribe((event) => pushed.push(event));
    await request('/threads/10/messages', 'POST', { bodyMd: 'How do we store the tokens?', askAgent: true });
    const answer = state.messages['10'].find((message) => message.bodyMd === HERO_WINDOW_SCRIPT.reply);
    expect(answer).toBeDefined();
    // The first step comes at once: the unassigned scripted task is taken by the person and goes
    // in progress while the push is still four seconds away.
    expect(state.tasks.find((task) => task['id'] === 6)).toMatchObject({ status: 'in_progress', assigneeId: 1 });
    vi.advanceTimersByTime(HERO_WINDOW_SCRIPT.pushDelayMs);
    expect(pushed).toEqual([{ threadId: 10, event: expect.objectContaining({ type: 'push', prUrl: heroPullRequestUrl(state), sha: HERO_WINDOW_SCRIPT.sha }) }]);
    expect(state.tasks.find((task) => task['id'] === 6)).toMatchObject({ status: 'done' });
    expect(state.tasks.find((task) => task['id'] === 7)).toMatchObject({ status: 'todo', assigneeId: null });
    // The event that was sent to subscribers is also stored and can be asked for later.
    expect(await request('/threads/10/git-events')).toEqual([expect.objectContaining({ type: 'push', branch: expect.any(String) })]);
  });

  it('gives the context options of documents with a version and confirmed decisions', async () => {
    // One document and one decision qualify. The others each fail a single condition: archived,
    // version 0, or not confirmed. Preselection follows from item 1 being in REQUIREMENT, the
    // stage of both survivors.
    await start((seed) => {
      seed.documents.push({ id: 90, workItemId: 1, docType: 'spec', title: 'Spec', currentVersion: 2, stageCode: 'REQUIREMENT' });
      seed.documents.push({ id: 91, workItemId: 1, docType: 'spec', title: 'Old', currentVersion: 2, archived: true });
      seed.documents.push({ id: 92, workItemId: 1, docType: 'spec', title: 'Empty', currentVersion: 0 });
      seed.decisions.push({ id: 80, workItemId: 1, status: 'confirmed', decisionText: 'Hash tokens', stageCode: 'REQUIREMENT' });
      seed.decisions.push({ id: 81, workItemId: 1, status: 'proposed', decisionText: 'Maybe' });
    });
    const options = await request('/items/1/context-options');
    expect(options).toEqual({
      documents: [{ id: 90, title: 'Spec', docType: 'spec', stageCode: 'REQUIREMENT', preselected: true }],
      decisions: [expect.objectContaining({ id: 80, text: 'Hash tokens', preselected: true })],
    });
  });
});
