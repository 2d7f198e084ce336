import { startDemo, refusal } from './demo-backend.testing';

type Row = Record<string, unknown>;

describe('Demo Mode delivery reads and read marks', () => {
  it('counts the build progress per person and the tasks by status', async () => {
    const demo = startDemo();
    const progress = (await demo.request('/items/3/build-progress')) as { people: Row[]; counts: Row };
    // The open task waits on the one in progress.
    expect(progress.counts).toEqual({ todo: 1, in_progress: 1, done: 0, blocked: 1 });
    const priya = progress.people.find((row) => (row['user'] as Row)['id'] === 3)!;
    expect(priya['state']).toBe('started');
    expect((priya['tasks'] as Row[]).map((task) => task['status'])).toEqual(['in_progress']);
  });

  it('reads the checklist with its counts, and the item’s bugs', async () => {
    const demo = startDemo((seed) => {
      seed.bugs = [{ id: 1, itemId: 5, code: 'BUG-1', title: 'Empty export', severity: 'major', status: 'open', caseIds: [2], reportedById: 4, createdAt: '2026-12-20T10:00:00Z' }];
    });
    const checklist = (await demo.request('/items/5/test-cases')) as { cases: Row[]; counts: Row };
    expect(checklist.cases.map((testCase) => testCase['code'])).toEqual(['TC-1', 'TC-2', 'TC-3']);
    expect(checklist.counts).toEqual({ not_run: 0, passed: 2, failed: 1, blocked: 0 });
    expect(checklist.cases[1]['bugs']).toEqual([{ id: 1, code: 'BUG-1', title: 'Empty export', severity: 'major', status: 'open' }]);
    const bugs = (await demo.request('/items/5/bugs')) as Row[];
    expect(bugs[0]).toMatchObject({ code: 'BUG-1', cases: [{ id: 2, code: 'TC-2' }], reportedBy: { id: 4 } });
  });

  it('moves a read mark only forwards, counts what is left unread, and refuses a private thread', async () => {
    const demo = startDemo((seed) => {
      seed.chatReadCutoffs = true;
      seed.threads[0]['unreadFromMessageId'] = 0;
    });
    const threads = (await demo.request('/items/1/threads')) as Row[];
    const room = threads.find((thread) => thread['kind'] === 'main')!;
    const unread = room['unreadCount'] as number;
    expect(unread).toBeGreaterThan(1);
    const first = (await demo.request('/threads/1/read', 'POST', { lastReadMessageId: 3 })) as Row;
    const back = (await demo.request('/threads/1/read', 'POST', { lastReadMessageId: 2 })) as Row;
    expect(back['lastReadMessageId']).toBe(3);
    expect(back['unreadCount']).toBe(first['unreadCount']);
    expect((await refusal(demo, '/threads/1/read', 'POST', { lastReadMessageId: 99999 })).message).toBe('lastReadMessageId must be a message in this thread');
    expect((await refusal(demo, '/threads/10/read', 'POST', { lastReadMessageId: 1 })).message).toBe('Only the shared chat can be marked read');
  });

  it('answers the chat summary, stale once the room has a newer message', async () => {
    const demo = startDemo((seed) => {
      seed.summaries['1'] = { summaryMd: 'Reset by e-mail.', points: ['Links expire'], uptoMessageId: 1, updatedAt: '2026-12-20T10:00:00Z' };
    });
    expect(await demo.request('/items/1/summary')).toMatchObject({ summaryMd: 'Reset by e-mail.', points: ['Links expire'], stale: true, working: false });
    expect(await demo.request('/items/2/summary')).toMatchObject({ summaryMd: null, points: [], stale: false });
  });
});
