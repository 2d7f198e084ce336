/*
 * Tests the demo's queue, space, project and task functions directly on a state object, without
 * the backend in between. Each test clones the seeded workspace, edits the clone to set up a case,
 * and calls the function again to see the effect, since rows are worked out from the state at each
 * call. Where a function needs new ids, the test passes its own id source, which makes the ids
 * predictable. Person 1 is the one whose queues are read.
 */
import { KorvaneApiError } from '../core';
import seedFile from '../assets/mock/demo-workspace.json';
import { createSpace } from './demo-org';
import { createProject, myNavItems } from './demo-projects';
import { approvalRows, deferRow, myTasksPage, workQueueCounts, workQueuePage, workQueueRows } from './demo-queues';
import type { DemoState } from './demo-state';

/**
 * A deep copy for each call, because the tests push rows and change roles; editing the imported
 * seed itself would leak into later tests.
 */
const seed = () => structuredClone(seedFile) as unknown as DemoState;

/**
 * Returns the parts of an API error worth comparing. A call that succeeds and one that throws some
 * other kind of error both end in "not refused", so a plain bug can't pass as a refusal.
 */
function refusal(run: () => unknown): { code: string; status: number; message: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof KorvaneApiError) return { code: error.code, status: error.httpStatus, message: error.message };
  }
  throw new Error('not refused');
}

describe('the demo queue rows', () => {
  it('counts the seed’s queues from their rows, and marks the needs-you items in the side navigation', () => {
    const state = seed();
    const rows = workQueueRows(state);
    const counts = workQueueCounts(state);
    expect(counts).toEqual({
      needsYou: rows['needs-you'].length,
      inProgress: rows['in-progress'].length,
      waitingOnOthers: rows['waiting-on-others'].length,
      deferred: 0,
    });
    // the seed gives a newcomer something in every queue
    expect(counts.needsYou).toBeGreaterThan(0);
    expect(counts.inProgress + counts.waitingOnOthers).toBeGreaterThan(0);
    // every row says how many things of its kind wait
    const all = Object.values(rows).flat();
    expect(new Set(all.map((row) => row.kind)).size).toBeGreaterThan(2);
    // Lists the kinds of the rows that break the rule, rather than checking for a boolean, so a
    // failure shows which kind has a missing or zero count.
    expect(all.filter((row) => !(Number.isInteger(row.count) && row.count >= 1)).map((row) => row.kind)).toEqual([]);
    // Several rows can belong to one item, so the set reduces them to item ids. The navigation
    // gets this set and must flag the listed items that are in it, and no others.
    const marked = new Set(rows['needs-you'].map((row) => row.itemId));
    const nav = myNavItems(state, 1, { size: '100' }, new Set(), marked);
    expect(nav.items.filter((item) => item.needsYou).map((item) => item.id).sort()).toEqual(
      nav.items.filter((item) => marked.has(item.id)).map((item) => item.id).sort(),
    );
  });

  it('moves a deferred needs-you row to the deferred list, and leaves out an item an agent works on', () => {
    const state = seed();
    const [first] = workQueueRows(state)['needs-you'];
    // The deferral names the row by item and kind, which is how the row is recognised when the
    // queues are built again.
    state.deferrals = [{ id: 1, userId: 1, itemId: first.itemId, kind: first.kind, refId: null, deferredAt: '2026-12-20T00:00:00.000Z' }];
    const deferred = workQueueRows(state);
    expect(deferred.deferred.map((row) => [row.itemId, row.kind])).toEqual([[first.itemId, first.kind]]);
    expect(deferred['needs-you'].some((row) => row.itemId === first.itemId && row.kind === first.kind)).toBe(false);

    // A running stage run takes the item out of all three lists checked below, the deferred one
    // included, even though its deferral is still stored.
    state.runs.push({ id: 99, workItemId: first.itemId, kind: 'stage', status: 'running' } as never);
    const busy = workQueueRows(state);
    expect([...busy['needs-you'], ...busy.deferred, ...busy['waiting-on-others']].some((row) => row.itemId === first.itemId)).toBe(false);
  });
});

describe('creating spaces and projects in Demo Mode', () => {
  it('adds a space with the person as its administrator, and refuses a blank field or a used key', () => {
    const state = seed();
    let id = 10;
    // The counter starts at 10 and is raised before use, so the space gets id 11. The spaces
    // around the name and key are trimmed, and the key is put in capitals.
    const space = createSpace(state, { name: ' Payments ', key: ' pay ' }, () => ++id);
    expect(space).toMatchObject({ id: 11, name: 'Payments', key: 'PAY', default: false, myRole: 'admin' });
    expect(state.spaceMembers.some((row) => row.spaceId === 11 && row.role === 'admin')).toBe(true);
    expect(refusal(() => createSpace(state, { name: 'X', key: '' }, () => ++id))).toMatchObject({ code: 'VALIDATION_FAILED', status: 400 });
    // Clashes with the space made above, whose " pay " was stored as PAY.
    expect(refusal(() => createSpace(state, { name: 'Again', key: 'PAY' }, () => ++id))).toMatchObject({ code: 'CONFLICT', message: 'Space key PAY already exists' });
  });

  it('adds a project owned by the person, and refuses a used key prefix and a viewer', () => {
    const state = seed();
    const project = createProject(state, 1, { name: 'Checkout', keyPrefix: 'chk' }, () => 50, false);
    expect(project).toMatchObject({ id: 50, spaceId: 1, name: 'Checkout', keyPrefix: 'CHK', canManage: true, visibility: 'public' });
    // The new project's key counter starts at 0, stored under the id as a string.
    expect(state.projectKeySeq['50']).toBe(0);
    expect(state.projectOwners).toContainEqual(expect.objectContaining({ projectId: 50, primary: true }));
    // The prefix was sent as "chk" the first time, so the clash shows that prefixes are compared
    // in their stored, capital form.
    expect(refusal(() => createProject(state, 1, { name: 'Again', keyPrefix: 'CHK' }, () => 51, false))).toMatchObject({ code: 'CONFLICT', message: 'keyPrefix CHK already used' });
    expect(refusal(() => createProject(state, 1, { name: '', keyPrefix: 'NEW' }, () => 51, false))).toMatchObject({ code: 'VALIDATION_FAILED', status: 400 });
    expect(refusal(() => createProject(state, 99, { name: 'N', keyPrefix: 'NEW' }, () => 51, false))).toMatchObject({ status: 404 });

    const me = state.users.find((user) => user.id === 1)!;
    // Both roles are lowered, the account's to member and the one in space 1 to viewer, before the
    // refusal is checked.
    me.role = 'member';
    for (const row of state.spaceMembers) if (row.userId === 1 && row.spaceId === 1) row.role = 'viewer';
    expect(refusal(() => createProject(state, 1, { name: 'N', keyPrefix: 'NEW' }, () => 51, false))).toMatchObject({ code: 'FORBIDDEN', message: 'Cannot create projects in this space' });
  });
});

describe('approval rows', () => {
  it('gives one row per written gated document of the stage not approved yet, else one for the stage, and the newest pull request in Review', () => {
    const state = seed();
    const item = state.items.find((candidate) => candidate.key === 'ACC-1')!;
    const base = { itemId: item.id, itemKey: 'ACC-1', itemTitle: item.title, projectId: 1, projectName: 'Accounts', stageCode: 'DESIGN', stageName: 'Design', updatedAt: item.updatedAt, count: 1 };
    // Clears the item's seeded documents, so the first check sees a stage with none written and
    // expects the single stage-wide row, with a null `refId`.
    state.documents = state.documents.filter((document) => document['workItemId'] !== item.id);
    expect(approvalRows(state, item, 'DESIGN', base, 'T').map((row) => [row.kind, row.refId])).toEqual([['approval', null]]);
    // The defaults describe a document that does need approval; `extra` then spoils one condition
    // at a time.
    const gated = (id: number, extra: Record<string, unknown> = {}) =>
      ({ id, workItemId: item.id, title: `Doc ${id}`, status: 'draft', currentVersion: 1, stageCode: 'DESIGN', kind: 'gated', ...extra });
    // Documents 72 (approved), 73 (no version written) and 74 (another stage) must each be left
    // out. 71 is pushed before 70, yet the rows are expected as 70, 71, so insertion order doesn't
    // decide.
    state.documents.push(gated(71), gated(70), gated(72, { status: 'approved' }), gated(73, { currentVersion: null }), gated(74, { stageCode: 'BUILD' }));
    expect(approvalRows(state, item, 'DESIGN', base, 'T').map((row) => row['documentId'])).toEqual([70, 71]);

    state.pullRequests.push(
      { id: 8, workItemId: item.id, number: 5, url: 'https://example.test/pr/5', addedAt: '2026-12-01T00:00:00.000Z' },
      { id: 9, workItemId: item.id, number: 6, url: 'https://example.test/pr/6', addedAt: '2026-12-02T00:00:00.000Z' },
    );
    // Of the two pull requests, only number 6 with the later `addedAt` gives a row, and the DESIGN
    // documents play no part in this stage.
    expect(approvalRows(state, item, 'REVIEW', base, 'T')).toEqual([
      expect.objectContaining({ kind: 'review_approval', pullRequestNumber: 6, pullRequestUrl: 'https://example.test/pr/6' }),
    ]);
  });
});

describe('change request rows', () => {
  it('asks me to change what I sent for approval while the newest standing decision asks for changes', () => {
    const state = seed();
    const item = state.items.find((candidate) => candidate.key === 'ACC-2')!;
    // The change request goes to the person who asked for the item, so the item is first made
    // person 1's.
    item.requesterId = 1;
    const stage = item.stageCode!;
    // A function rather than a value, so that each check rebuilds the queues after another
    // approval has been pushed.
    const rows = () => workQueueRows(state)['needs-you'].filter((row) => row.itemId === item.id && row.kind === 'change_request');
    state.stageApprovals.push({ id: 90, itemId: item.id, stageCode: stage, decision: 'changes_requested', comment: 'Split it', actorId: 2, createdAt: '2026-12-20T00:00:00.000Z' });
    expect(rows()).toEqual([expect.objectContaining({ since: '2026-12-20T00:00:00.000Z', reviewedStage: stage, note: 'Split it', reviewer: expect.objectContaining({ id: 2 }) })]);
    // A later approval from someone else outweighs the earlier request for changes, and the row
    // disappears.
    state.stageApprovals.push({ id: 91, itemId: item.id, stageCode: stage, decision: 'approved', actorId: 3, createdAt: '2026-12-21T00:00:00.000Z' });
    expect(rows()).toEqual([]);
  });
});

describe('the demo queue pages and deferrals', () => {
  /** The seed with `n` more open tasks of mine on ACC-3, which is in Build. */
  const withTasks = (n: number) => {
    const state = seed();
    for (let id = 100; id < 100 + n; id += 1) {
      state.tasks.push({ id, itemId: 3, title: `Task ${id}`, status: 'todo', assigneeId: 1, seq: id, dependsOn: [], createdAt: '2026-12-18T10:00:00.000Z' });
    }
    return state;
  };

  // A limit of 0 acts like a missing one and gives 20 rows, and 500 is cut to 100. The 130 tasks
  // exceed the largest page, so the limit alone sets the number of rows.
  it.each([
    ['0', 20],
    [undefined, 20],
    ['500', 100],
    ['7', 7],
  ])('answers with limit %s at most %s rows', (limit, rows) => {
    const page = workQueuePage(withTasks(130), 'in-progress', limit === undefined ? {} : { limit });
    expect([page.limit, page.rows.length]).toEqual([rows, rows]);
    expect(page.total).toBeGreaterThanOrEqual(130);
  });

  it('counts facets over all rows of the queue when q filters, pages from the offset, and refuses an unknown queue', () => {
    const state = withTasks(3);
    const all = workQueuePage(state, 'needs-you', {});
    // The search text is trimmed and matched without regard to case, and the type "gizmo" is
    // expected to narrow nothing: the result equals the ACC-1 rows alone.
    const filtered = workQueuePage(state, 'needs-you', { q: ' acc-1 ', type: 'gizmo' });
    // Facets and `unfilteredTotal` describe the whole queue, so they stay the same while `total`
    // shrinks with the search.
    expect(filtered.facets).toEqual(all.facets);
    expect(filtered.unfilteredTotal).toBe(all.total);
    expect(filtered.total).toBeLessThan(all.total);
    expect(filtered.rows).toEqual(all.rows.filter((row) => row.itemKey === 'ACC-1'));
    const tasks = workQueuePage(state, 'in-progress', { offset: '1' });
    // Offset 1 passes over Task 100 and leaves the other two.
    expect(tasks.rows.map((row) => row.task?.title)).toEqual(['Task 101', 'Task 102']);
    expect(refusal(() => workQueuePage(state, 'later', {}))).toEqual({ code: 'NOT_FOUND', status: 404, message: 'No such queue.' });
  });

  it('defers a needs-you row once, renews its time when deferred again, and refuses a waiting-on-others row', () => {
    const state = seed();
    const rows = workQueueRows(state);
    const [row] = rows['needs-you'];
    let id = 0;
    // A null `refId` is sent as undefined, as if the field had been left out; the stored deferral
    // holds null again.
    const body = { itemId: row.itemId, kind: row.kind, refId: row.refId ?? undefined };
    const first = deferRow(state, body, () => ++id);
    expect(first).toMatchObject({ id: 1, itemId: row.itemId, kind: row.kind, refId: row.refId ?? null });
    expect(workQueueRows(state).deferred.map((entry) => entry['deferralId'])).toEqual([1]);
    const again = deferRow(state, body, () => ++id);
    // The second deferral gives back id 1 and the list still has one entry, so the existing
    // deferral was reused.
    expect([again['id'], state.deferrals?.length]).toEqual([1, 1]);

    const [waiting] = rows['waiting-on-others'];
    // Checked first because a missing row would make the closure below throw a TypeError, which
    // `refusal` would report misleadingly as "not refused".
    expect(waiting).toBeDefined();
    expect(refusal(() => deferRow(state, { itemId: waiting.itemId, kind: waiting.kind }, () => ++id))).toEqual({
      code: 'ROW_NOT_DEFERRABLE',
      status: 409,
      message: 'This row isn’t in your Needs you list.',
    });
  });

  it('names the asking agent, the approval’s requester and the people an item waits on', () => {
    const rows = workQueueRows(seed());
    const questions = rows['needs-you'].find((row) => row.kind === 'questions');
    expect(questions).toMatchObject({ itemKey: 'ACC-1', count: 1, agentName: 'Product Agent' });
    for (const row of rows['waiting-on-others']) {
      // At most three people are named while the count stays whole: five people waited on give
      // three names and a count of 5, two give two names.
      expect((row['waitingOnUsers'] as unknown[]).length).toBe(Math.min(3, row['waitingOnCount'] as number));
    }
    for (const row of rows['needs-you'].filter((entry) => entry.kind === 'approval' || entry.kind === 'review_approval')) {
      expect(row['requester']).toEqual(expect.objectContaining({ displayName: expect.any(String) }));
    }
  });

  it('pages my tasks only with a limit', () => {
    const state = withTasks(5);
    // Without a limit all five added tasks come back in one page.
    expect(myTasksPage(state, {}).length).toBe(5);
    // Offset 4 leaves one of the five tasks, 104, so the page is shorter than its limit of 2.
    expect(myTasksPage(state, { limit: '2', offset: '4' }).map((row) => row.task.id)).toEqual([104]);
    expect(myTasksPage(state, { status: 'done' })).toEqual([]);
  });
});
