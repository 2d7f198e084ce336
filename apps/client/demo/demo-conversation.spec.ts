/*
 * Exercises the demo backend through its request paths for thread messages, the people list and
 * the tracker connection. `start` builds a backend from a changed seed and puts it in the shared
 * `demo`, which `get` and `refusal` then ask, so it has to run before the first request of a test.
 * The message tests call it themselves because each needs its own seed, while the second group
 * starts from the unchanged seed before each test.
 */
import type { DemoBackend } from './demo-backend';
import { refusal, startDemo } from './demo-backend.testing';
import type { DemoMessage, DemoState } from './demo-state';

type Row = Record<string, unknown>;

let demo: DemoBackend;

function start(change: (seed: DemoState) => void = () => undefined): void {
  demo = startDemo(change);
}

/**
 * Reads `demo` at the moment of the call, so it reaches the backend of the latest `start`. The
 * type argument is only asserted; nothing checks the shape of the answer at run time.
 */
const get = <T = Row[]>(path: string) => demo.request(path) as Promise<T>;

/**
 * `fields` is spread last, so a test can override any default, `threadId` included.
 */
function message(id: number, fields: Partial<DemoMessage> = {}): DemoMessage {
  return {
    id,
    threadId: 1,
    authorType: 'agent',
    author: null,
    authorId: null,
    bodyMd: `m${id}`,
    mentions: [],
    mentionsAgent: false,
    stageCode: null,
    agentRunId: null,
    status: 'final',
    createdAt: '2026-12-21T09:00:00.000Z',
    ...fields,
  };
}

describe('Demo Mode thread messages', () => {
  it('pages a thread newest first, below `before`, at most `limit` of them', async () => {
    start((seed) => {
      seed.messages['1'] = Array.from({ length: 120 }, (_, index) => message(index + 1));
    });
    const ids = (rows: Row[]) => rows.map((row) => row['id']);
    const first = await get('/threads/1/messages?limit=50');
    expect(ids(first)).toEqual(Array.from({ length: 50 }, (_, index) => 120 - index));
    // Ids 1 to 20 lie below 21, so a page of 50 holds just 20 rows; the bound itself is left out.
    expect(ids(await get('/threads/1/messages?before=21&limit=50'))).toEqual(Array.from({ length: 20 }, (_, index) => 20 - index));
    expect(await get('/threads/1/messages?before=1&limit=50')).toEqual([]);
    expect(await get('/threads/1/messages')).toHaveLength(50);
  });

  it('answers people as summaries, attachments with their addresses, and card fields only on cards', async () => {
    start((seed) => {
      seed.messages['1'] = [
        message(1, { authorType: 'user', authorId: 2, source: { linkType: 'quote', authorId: 3, author: null } } as Partial<DemoMessage>),
        message(2, { kind: 'stage_moved', attachments: [{ id: 7, fileName: 'a.png', contentType: 'image/png', sizeBytes: 3 }] } as Partial<DemoMessage>),
      ];
    });
    // The message stores no address for its file. The link is looked up here by attachment id, so
    // the entry must exist before the read.
    demo.attachmentUrls.set(7, 'data:image/png;base64,AAA');
    const [card, person] = await get('/threads/1/messages');
    expect(person).toMatchObject({
      author: { id: 2, displayName: 'Jonas Lindqvist' },
      attachments: [],
      source: { linkType: 'quote', author: { id: 3, displayName: 'Priya Raman' } },
      mentions: [],
      mentionsAgent: false,
    });
    // `toMatchObject` ignores extra keys, so the absence of `kind` needs its own check.
    expect('kind' in person).toBe(false);
    expect(card).toMatchObject({ author: null, kind: 'stage_moved', data: null, source: null });
    expect(card['attachments']).toEqual([{ id: 7, fileName: 'a.png', contentType: 'image/png', sizeBytes: 3, downloadUrl: 'data:image/png;base64,AAA' }]);
  });

  it('lists the person’s own private window but not someone else’s, nor an unknown thread', async () => {
    start((seed) => {
      // Thread 99 copies the seeded private window 10 and differs in its owner, person 2, while
      // the requests are made as person 1.
      seed.threads.push({ ...seed.threads.find((thread) => thread.id === 10)!, id: 99, ownerId: 2 });
      seed.messages['99'] = [message(500, { threadId: 99 })];
    });
    expect((await get('/threads/10/messages')).map((row) => row['bodyMd'])).toEqual([
      'Store only a SHA-256 hash of each token, compare hashes in constant time, and delete tokens once used or expired.',
      'What are our options for storing reset tokens safely?',
    ]);
    // Both paths get the same refusal, so the answer doesn't tell that thread 99 exists.
    for (const path of ['/threads/99/messages', '/threads/404/messages']) expect((await refusal(demo, path)).message).toBe('Thread not found');
  });
});

describe('Demo Mode people and tracker', () => {
  beforeEach(() => start());

  it('finds people by name or e-mail, in id order, paged, and with roles when asked', async () => {
    const names = (rows: Row[]) => rows.map((row) => row['displayName']);
    expect(names(await get('/users?query=RA&limit=20'))).toEqual(['Priya Raman', 'Tomás Herrera']);
    // The offset skips the first match; persons 2 and 3 follow in id order.
    expect(names(await get('/users?query=korvane&limit=2&offset=1'))).toEqual(['Jonas Lindqvist', 'Priya Raman']);
    expect(names(await get('/users?role=admin'))).toEqual(['Maya Okafor']);
    const withRoles = await get<{ items: Row[]; total: number }>('/users?includeRoles=true&status=all&limit=2');
    // `total` counts the 6 matches before paging, while the limit leaves 2 items.
    expect([withRoles.total, withRoles.items.length, Array.isArray(withRoles.items[0]['spaces'])]).toEqual([6, 2, true]);
    expect((withRoles.items[1]['items'] as Row[])[0]).toMatchObject({ key: 'ACC-1', type: 'FEATURE', stageCode: 'REQUIREMENT', roles: ['member', 'creator'] });
    // the plain rows carry the person's spaces too
    expect((await get('/users?role=admin'))[0]['spaces']).toEqual([{ spaceId: 1, spaceKey: 'PROD', spaceName: 'Product', role: 'admin' }, expect.objectContaining({ spaceId: 2 })]);
  });

  it('answers the tracker connection as a connected Jira', async () => {
    expect(await get<Row>('/customer/jira')).toMatchObject({ connected: true, transport: 'rest' });
  });
});
