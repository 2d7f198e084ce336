/*
 * Runs the demo backend through its requests for build progress, the test checklist, bugs, proof
 * files, read marks and chat summaries, and compares the answers. Each test builds its own backend
 * with `startDemo`, changing the seed first where it needs a special starting point. Many use work
 * item 5, whose three seeded cases stand at passed, failed and passed, while item 3 serves as the
 * one in Build. A change is often followed by a second read of the checklist or the bug list,
 * which shows that it was stored and not just answered.
 */
import { TestBed } from '@angular/core/testing';
import { DEMO_SEED_LOADER, DemoBackend } from './demo-backend';
import { startDemo, refusal } from './demo-backend.testing';
import { DEMO_STATE_KEY } from './demo-tables';

type Row = Record<string, unknown>;

describe('Demo Mode delivery reads and read marks', () => {
  it('counts the build progress per person and the tasks by status', async () => {
    const demo = startDemo();
    // Two tasks give counts that add up to three, because a waiting task is counted under its own
    // status and once more under `blocked`.
    const progress = (await demo.request('/items/3/build-progress')) as { people: Row[]; counts: Row };
    // The open task waits on the one in progress.
    expect(progress.counts).toEqual({ todo: 1, in_progress: 1, done: 0, blocked: 1 });
    const priya = progress.people.find((row) => (row['user'] as Row)['id'] === 3)!;
    expect(priya['state']).toBe('started');
    expect((priya['tasks'] as Row[]).map((task) => task['status'])).toEqual(['in_progress']);
  });

  it('reads the checklist with its counts, and the item’s bugs', async () => {
    const demo = startDemo((seed) => {
      // The bug stores only the ids of its case and its reporter. The checklist and the bug list
      // resolve that link from opposite sides, so one seeded row serves both checks.
      seed.bugs = [{ id: 1, itemId: 5, code: 'BUG-1', title: 'Empty export', severity: 'major', status: 'open', caseIds: [2], reportedById: 4, createdAt: '2026-12-20T10:00:00Z' }];
    });
    const checklist = (await demo.request('/items/5/test-cases')) as { cases: Row[]; counts: Row };
    expect(checklist.cases.map((testCase) => testCase['code'])).toEqual(['TC-1', 'TC-2', 'TC-3']);
    // TC-1 and TC-3 passed and TC-2 failed; results without a case are still listed, at zero.
    expect(checklist.counts).toEqual({ not_run: 0, passed: 2, failed: 1, blocked: 0 });
    expect(checklist.cases[1]['bugs']).toEqual([{ id: 1, code: 'BUG-1', title: 'Empty export', severity: 'major', status: 'open' }]);
    const bugs = (await demo.request('/items/5/bugs')) as Row[];
    expect(bugs[0]).toMatchObject({ code: 'BUG-1', cases: [{ id: 2, code: 'TC-2' }], reportedBy: { id: 4 } });
  });

  it('writes the test results document from the checklist when Test is approved', async () => {
    const demo = startDemo();
    // The approval itself writes the document; no request of this test creates it directly.
    await demo.request('/items/5/stages/TEST/approve', 'POST', {});
    const documents = (await demo.request('/items/5/documents')) as Row[];
    const results = documents.filter((document) => document['docType'] === 'TEST_RESULTS');
    expect(results.map((document) => [document['title'], document['currentVersion']])).toEqual([['ACC-5 test results', 1]]);
    const shown = (await demo.request(`/documents/${results[0]['id']}`)) as Row;
    // Seven lines reach from the heading to the first case row. That row is matched by a pattern,
    // so the test fixes its code and result but not the seeded title or note.
    expect(String(shown['contentMd']).split('\n').slice(0, 7)).toEqual([
      '# Test results for ACC-5',
      '',
      '2 passed, 1 failed, 0 blocked, 0 not run.',
      '',
      '| Case | Title | Result | Note |',
      '| --- | --- | --- | --- |',
      expect.stringMatching(/^\| TC-1 \| .+ \| passed \| .* \|$/),
    ]);
  });

  it('moves a read mark only forwards, counts what is left unread, and refuses a private thread', async () => {
    const demo = startDemo((seed) => {
      seed.chatReadCutoffs = true;
      seed.threads[0]['unreadFromMessageId'] = 0;
    });
    const threads = (await demo.request('/items/1/threads')) as Row[];
    const room = threads.find((thread) => thread['kind'] === 'main')!;
    const unread = room['unreadCount'] as number;
    // Makes sure the seed leaves several messages unread, so that the counts compared below have
    // something to count.
    expect(unread).toBeGreaterThan(1);
    const first = (await demo.request('/threads/1/read', 'POST', { lastReadMessageId: 3 })) as Row;
    // The second mark names an older message. The answer stays at 3 with the same unread count, so
    // a late request can't turn read messages back into unread ones.
    const back = (await demo.request('/threads/1/read', 'POST', { lastReadMessageId: 2 })) as Row;
    expect(back['lastReadMessageId']).toBe(3);
    expect(back['unreadCount']).toBe(first['unreadCount']);
    expect((await refusal(demo, '/threads/1/read', 'POST', { lastReadMessageId: 99999 })).message).toBe('lastReadMessageId must be a message in this thread');
    expect((await refusal(demo, '/threads/10/read', 'POST', { lastReadMessageId: 1 })).message).toBe('Only the shared chat can be marked read');
  });

  it('answers the chat summary, stale once the room has a newer message', async () => {
    const demo = startDemo((seed) => {
      // The summary covers messages up to id 1 and the room holds newer ones, hence `stale`. Item
      // 2 has no summary at all, and a missing summary doesn't count as stale.
      seed.summaries['1'] = { summaryMd: 'Reset by e-mail.', points: ['Links expire'], uptoMessageId: 1, updatedAt: '2026-12-20T10:00:00Z' };
    });
    expect(await demo.request('/items/1/summary')).toMatchObject({ summaryMd: 'Reset by e-mail.', points: ['Links expire'], stale: true, working: false });
    expect(await demo.request('/items/2/summary')).toMatchObject({ summaryMd: null, points: [], stale: false });
  });

  // `not_applicable` is a real result, but it is taken only for a list of cases, so the patch of a
  // single case refuses it. The long note has 2,001 characters, one more than allowed.
  it.each([
    ['an unknown case', '/test-cases/999', { result: 'passed' }, 'NOT_FOUND', 'Test case not found'],
    ['N/A on one case', '/test-cases/1', { result: 'not_applicable' }, 'VALIDATION_FAILED', 'Unknown result not_applicable'],
    ['a note past 2,000 characters', '/test-cases/1', { result: 'blocked', note: 'x'.repeat(2001) }, 'VALIDATION_FAILED', 'The note is too long.'],
  ])('refuses a result for %s and changes nothing', async (_case, path, body, code, message) => {
    const demo = startDemo();
    const error = await refusal(demo, path, 'PATCH', body);
    expect([error.code, error.message]).toEqual([code, message]);
    const checklist = (await demo.request('/items/5/test-cases')) as { cases: Row[] };
    // Compares all three cases with their seeded results, so a write to the wrong case would show
    // as well.
    expect(checklist.cases.map((row) => row['result'])).toEqual(['passed', 'failed', 'passed']);
  });

  it('records a result only in Test, keeping the earlier note unless one is given', async () => {
    const demo = startDemo();
    // A body without `note` leaves the seeded text in place, whereas an empty string counts as a
    // given note and clears it to null.
    const kept = (await demo.request('/test-cases/2', 'PATCH', { result: 'blocked' })) as Row;
    expect(kept).toMatchObject({ result: 'blocked', resultNote: 'The export stops with an error when there are no orders.', resultBy: { id: 1 } });
    expect(((await demo.request('/test-cases/2', 'PATCH', { result: 'passed', note: '' })) as Row)['resultNote']).toBeNull();
    // ACC-3 is in Build.
    const build = startDemo((seed) => seed.testCases.push({ id: 50, itemId: 3, code: 'TC-1', title: 'Early', origin: 'agent', result: 'not_run', seq: 1 }));
    // Case 50 exists, so the refusal comes from the stage of its item and not from a failed
    // lookup.
    expect((await refusal(build, '/test-cases/50', 'PATCH', { result: 'passed' })).message).toBe('Results are recorded while the item is in Test.');
  });

  it('records one result and note for the chosen cases, and keeps only the passes that may stand', async () => {
    // Cases 1 and 3 are both not run now, but only case 1 passed the last time, so `kept` may take
    // up case 1 alone.
    const demo = startDemo((seed) => {
      seed.testCases[0]['result'] = 'not_run';
      seed.testCases[0]['lastResult'] = 'passed';
      seed.testCases[2]['result'] = 'not_run';
      seed.testCases[2]['lastResult'] = 'failed';
    });
    // Case 2 ends at `not_applicable`, and the `kept` request that follows leaves it alone because
    // it picks up only cases at `not_run`. The outer spaces of the note are trimmed.
    await demo.request('/items/5/test-cases/results', 'POST', { caseIds: [2], result: 'not_applicable', note: ' Not for guests ' });
    // No `caseIds` are sent with `kept`: the backend chooses the cases from their last results.
    await demo.request('/items/5/test-cases/results', 'POST', { result: 'kept' });
    const checklist = (await demo.request('/items/5/test-cases')) as { cases: Row[] };
    expect(checklist.cases.map((row) => [row['result'], row['resultNote']])).toEqual([
      ['kept', null],
      ['not_applicable', 'Not for guests'],
      ['not_run', null],
    ]);
  });

  it('stores a note and two files as three records, note first, holding the bytes in memory only', async () => {
    const demo = startDemo();
    // The empty content type of the second file leads to the fallback `application/octet-stream`,
    // both in the record and in its link.
    const files = [
      { fileName: 'shot.png', contentType: 'image/png', sizeBytes: 3, dataBase64: 'AAEC' },
      { fileName: 'run.log', contentType: '', sizeBytes: 2, dataBase64: 'aGk=' },
    ];
    const added = (await demo.request('/test-cases/1/evidence', 'POST', { note: ' Checked on staging ', files })) as Row[];
    // The note's record has no file fields and the files' records have no note. Files keep the
    // order in which they were sent, and each record carries run 1 because it belongs to a case.
    expect(added.map((row) => [row['note'], row['fileName'], row['contentType'], row['downloadUrl'], row['run']])).toEqual([
      ['Checked on staging', null, null, null, 1],
      [null, 'shot.png', 'image/png', 'data:image/png;base64,AAEC', 1],
      [null, 'run.log', 'application/octet-stream', 'data:application/octet-stream;base64,aGk=', 1],
    ]);
    // The stored workspace holds no file bytes.
    demo.flush();
    // `AAEC` is the data of the first file as sent, so finding it in the stored text would mean
    // that bytes had reached the browser's storage.
    expect(localStorage.getItem(DEMO_STATE_KEY)).not.toContain('AAEC');
    const listed = ((await demo.request('/items/5/test-cases')) as { cases: Row[] }).cases[0]['evidence'] as Row[];
    // Within the same backend the link still works, since it comes from memory and not from the
    // stored record.
    expect(listed[1]['downloadUrl']).toBe('data:image/png;base64,AAEC');

    // After a reload the files are still listed, without a link.
    const saved = localStorage.getItem(DEMO_STATE_KEY);
    // A fresh testing module gives a new `DemoBackend` that knows none of the links made above.
    // Seeding it with the saved JSON plays the part of a page reload.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: DEMO_SEED_LOADER, useValue: async () => JSON.parse(saved!) }] });
    const reloaded = TestBed.inject(DemoBackend);
    const after = ((await reloaded.request('/items/5/test-cases')) as { cases: Row[] }).cases[0]['evidence'] as Row[];
    expect(after.map((row) => [row['fileName'], row['downloadUrl']])).toEqual([
      [null, null],
      ['shot.png', null],
      ['run.log', null],
    ]);
  });

  it('adds proof to a bug, and refuses proof for a case that does not exist', async () => {
    const demo = startDemo((seed) => {
      seed.bugs = [{ id: 1, itemId: 5, code: 'BUG-1', title: 'Empty export', severity: 'major', status: 'open', caseIds: [2], reportedById: 4, createdAt: '2026-12-20T10:00:00Z' }];
    });
    // Proof for a bug carries no run number; only proof for a case gets one.
    const added = (await demo.request('/bugs/1/evidence', 'POST', { note: 'Seen again' })) as Row[];
    expect(added).toMatchObject([{ bugId: 1, caseId: null, run: null, note: 'Seen again' }]);
    expect(((await demo.request('/items/5/bugs')) as Row[])[0]['evidence']).toMatchObject([{ note: 'Seen again' }]);
    expect((await refusal(demo, '/test-cases/999/evidence', 'POST', { note: 'x' })).message).toBe('Test case not found');
  });

  it('logs a bug for cases, giving them the case result and the first case’s steps, and changes its status', async () => {
    const demo = startDemo();
    // No steps are sent, so the bug takes those of case 2, the first id in the list. Both cases
    // turn to `blocked`, although case 3 stood at passed before.
    const bug = (await demo.request('/items/5/bugs', 'POST', { title: ' Empty export ', severity: 'major', caseIds: [2, 3], caseResult: 'blocked' })) as Row;
    expect(bug).toMatchObject({ code: 'BUG-1', status: 'open', stepsMd: '1. Sign in as a new customer.\n2. Ask for the download.', cases: [{ id: 2, result: 'blocked' }, { id: 3, result: 'blocked' }] });
    const second = (await demo.request('/items/5/bugs', 'POST', { title: 'Slow', severity: 'minor' })) as Row;
    // Codes count on within the item, and a bug without cases answers an empty list, not null.
    expect([second['code'], second['cases']]).toEqual(['BUG-2', []]);
    // Without a `caseResult` the linked case becomes `failed`; the last check of this test reads
    // that from the checklist.
    await demo.request(`/bugs/${second['id']}/cases`, 'POST', { caseIds: [1] });
    const fixed = (await demo.request(`/bugs/${bug['id']}/status`, 'POST', { status: 'fixed', note: 'PR 12' })) as Row;
    expect(fixed).toMatchObject({ status: 'fixed', statusNote: 'PR 12', statusBy: { id: 1 } });
    // The key is trimmed and put in capitals before the lookup, so ` acc-3 ` finds ACC-3.
    const moved = (await demo.request(`/bugs/${second['id']}/status`, 'POST', { status: 'moved', movedToItemKey: ' acc-3 ' })) as Row;
    expect(moved['movedTo']).toMatchObject({ key: 'ACC-3' });
    expect(((await demo.request('/items/5/test-cases')) as { cases: Row[] }).cases[0]['result']).toBe('failed');
  });

  // The exact message tells which check refused. `constructor` is worth its own row because plain
  // objects inherit a property of that name, so a loose lookup in a table of statuses would accept
  // it.
  it.each([
    ['a bug outside Test', '/items/3/bugs', { title: 'x', severity: 'major' }, 'Bugs are logged while the item is in Test'],
    ['a blank title', '/items/5/bugs', { title: '  ', severity: 'major' }, 'A bug needs a title (at most 300 characters)'],
    ['an unknown severity', '/items/5/bugs', { title: 'x', severity: 'huge' }, 'Pick a severity'],
    ['an unknown bug', '/bugs/99/status', { status: 'fixed' }, 'Bug not found'],
    ['an unknown status', '/bugs/1/status', { status: 'gone' }, 'Unknown status'],
    ['a status named like a property every record has', '/bugs/1/status', { status: 'constructor' }, 'Unknown status'],
    ['a move to its own item', '/bugs/1/status', { status: 'moved', movedToItemKey: 'ACC-5' }, 'No work item ACC-5'],
    ['a change of a moved bug', '/bugs/2/status', { status: 'open' }, "BUG-2 is Moved; it can’t be marked Open"],
  ])('refuses %s', async (_case, path, body, message) => {
    // Bug 1 is open and bug 2 has already moved, so the rows about a status get past the lookup
    // and fail at the rule they name. Id 99 belongs to neither.
    const demo = startDemo((seed) => {
      seed.bugs = [
        { id: 1, itemId: 5, code: 'BUG-1', title: 'Empty export', severity: 'major', status: 'open', caseIds: [2] },
        { id: 2, itemId: 5, code: 'BUG-2', title: 'Old', severity: 'minor', status: 'moved', caseIds: [] },
      ];
    });
    expect((await refusal(demo, path, 'POST', body)).message).toBe(message);
  });
});

describe('Demo Mode test cases added by hand', () => {
  it('numbers a new case after the checklist’s last, keeps only given texts, and refuses a blank or long title', async () => {
    const demo = startDemo();
    // Three cases are seeded, so the new one becomes TC-4. The steps weren't sent and come back as
    // null, not as an empty text.
    const added = (await demo.request('/items/5/test-cases', 'POST', { title: '  Refund twice  ', expected: 'One refund' })) as Row;
    expect(added).toMatchObject({ code: 'TC-4', title: 'Refund twice', stepsMd: null, expected: 'One refund', origin: 'user', result: 'not_run' });
    const checklist = (await demo.request('/items/5/test-cases')) as { cases: Row[] };
    expect(checklist.cases.map((testCase) => testCase['code'])).toEqual(['TC-1', 'TC-2', 'TC-3', 'TC-4']);
    // One title is empty after trimming, the other is one character over the limit of 300. Both
    // refusals name the field in their details.
    for (const title of ['   ', 'x'.repeat(301)]) {
      const refused = await refusal(demo, '/items/5/test-cases', 'POST', { title });
      expect([refused.code, refused.details['fields']]).toEqual(['VALIDATION_FAILED', { title: 'must be 1–300 characters' }]);
    }
  });
});
