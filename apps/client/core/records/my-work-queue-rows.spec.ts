/*
 * Checks the texts, ids, links, order, merging and filters that the queue row functions derive
 * from plain rows, and which addresses `httpsUrlOrNull` accepts. Most cases build a row with
 * `queueRow`, override the fields the case is about and compare the result with literal values.
 * Times are taken relative to one fixed `NOW` that is also passed in as the current time, so the
 * expected "2h" or "5m ago" does not move with the clock. Many cases are tables whose entries
 * differ in one edge, such as a blank title, a missing thread or an unknown kind. The cases share
 * no changing state and can run in any order.
 */
import { httpsUrlOrNull } from '../transport/https-url';
import {
  changeRequestPhrase,
  compareItemKeys,
  deferralTexts,
  documentLabel,
  formatWaitDuration,
  groupQueueRows,
  groupRowsByItem,
  isOldQueueRow,
  mentionQuote,
  mergeDocumentApprovals,
  queueFacets,
  queueFilterFromQuery,
  queueFilterToQuery,
  queueRowLink,
  queueRowMatches,
  queueRowRef,
  queueRowView,
  sortQueueRows,
  taskRowView,
  waitingOnPeopleText,
} from './my-work-queue-rows';
import { queueRow } from './my-work-queue-rows.testing';
import type { QueueRow } from './queues';

const NOW = Date.parse('2026-12-21T12:00:00.000Z');
/**
 * An ISO string lying `ms` before `NOW`, the form in which rows carry their times.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const HOUR = 3_600_000;
const DAY = 86_400_000;
const maya = { id: 1, displayName: 'Maya Okafor', avatarUrl: null };
/**
 * The leading space is deliberate: the expected "submitted by Jonas Lindqvist" and the short name
 * "Jonas" hold only if names are trimmed before use.
 */
const jonas = { id: 2, displayName: ' Jonas Lindqvist', avatarUrl: null };
const priya = { id: 3, displayName: 'Priya Raman', avatarUrl: null };
/**
 * Gives no `seq`, so a task sorts as 0 unless a case sets one.
 */
const task = (id: number, fields: Partial<NonNullable<QueueRow['task']>> = {}) => ({ id, title: `Task ${id}`, status: 'todo' as const, blocked: false, ...fields });

describe('queue row views', () => {
  const since = ago(2 * HOUR);
  // Flattens a view into icon, action, title, meta, wait, updated and button, the order of the
  // expected arrays below. Both times are set by default, 2 hours for `since` and 5 minutes for
  // `updatedAt`, so each case also shows which of the two the kind displays.
  const view = (kind: string, queue: string, fields: Partial<QueueRow> = {}) => {
    const shown = queueRowView(queueRow(kind, { since, updatedAt: ago(5 * 60_000), ...fields }), queue, NOW);
    return [shown.icon, shown.action, shown.title, shown.meta, shown.wait, shown.updated, shown.button];
  };

  // Edges among these: a count of 0 still reads "1 question", one open case of 4 reads "3 of 4
  // recorded", and without a total 2 open ones read "0 of 2". A terminal row gets its "done"
  // button only with a thread id. The made-up kind `gizmo` must look the same as `item` in both
  // queues it is tried in.
  it.each([
    ['questions', 'needs-you', { count: 0 }, ['question', 'answer', 'Answer 1 question', 'Accounts · Design · Korvane', 'Waiting 2h', '', 'defer']],
    ['questions', 'needs-you', { count: 3, agentName: 'Ada' }, ['question', 'answer', 'Answer 3 questions', 'Accounts · Design · Ada', 'Waiting 2h', '', 'defer']],
    [
      'approval',
      'needs-you',
      { documentId: 7, documentTitle: 'Design: checkout', requester: jonas },
      ['approval', 'document', 'Approve document: Design', 'Accounts · Design · submitted by Jonas Lindqvist', 'Waiting 2h', '', 'defer'],
    ],
    ['approval', 'needs-you', {}, ['approval', 'open', 'Approve Design', 'Accounts · Design', 'Waiting 2h', '', 'defer']],
    ['review_approval', 'needs-you', { stageCode: 'REVIEW', pullRequestNumber: 12 }, ['approval', 'review', 'Approve Review · PR #12', 'Accounts · Review', 'Waiting 2h', '', 'defer']],
    ['change_request', 'needs-you', { note: 'Split the form.\nThen more' }, ['changes', 'open', 'Open rework request', 'Accounts · Design · A reviewer asked to split the form', 'Waiting 2h', '', 'defer']],
    ['test_cases', 'needs-you', { count: 2 }, ['tests', 'open', 'Review test cases', 'Accounts · Design · 0 of 2 recorded', 'Waiting 2h', '', 'defer']],
    ['test_cases', 'needs-you', { count: 1, total: 4, stageCode: null }, ['tests', 'open', 'Review test cases', 'Accounts · 3 of 4 recorded', 'Waiting 2h', '', 'defer']],
    ['mention', 'needs-you', { requester: priya }, ['mention', 'open', 'Priya Raman mentioned you', 'Accounts · Design', 'Waiting 2h', '', 'defer']],
    ['terminal', 'needs-you', { threadId: 4, agentTool: ' Claude ', windowTitle: 'Fix login' }, ['terminal', 'open', 'Claude finished', 'Accounts · Design · In “Fix login”', 'Waiting 2h', '', 'done']],
    ['terminal_failed', 'needs-you', { agentTool: 'vim' }, ['terminal', 'open', 'Agent couldn’t finish', 'Accounts · Design · In your private window', 'Waiting 2h', '', null]],
    ['task', 'in-progress', { task: task(3, { title: '' }) }, ['task', 'open', 'Task', 'Accounts · Task', '', 'Updated 5m ago', null]],
    ['item', 'needs-you', {}, ['item', 'open', 'Open work item', 'Accounts · Design', '', 'Updated 5m ago', 'defer']],
    ['item', 'in-progress', {}, ['item', 'open', 'Checkout', 'Accounts · Design', '', 'Updated 5m ago', null]],
    ['item', 'waiting-on-others', { waitingOnUsers: [maya], waitingOnCount: 3 }, ['waiting', 'open', 'Checkout', 'Accounts · Design · Waiting on Maya +2 others', 'Waiting 2h', '', null]],
    ['gizmo', 'needs-you', {}, ['item', 'open', 'Open work item', 'Accounts · Design', '', 'Updated 5m ago', 'defer']],
    ['gizmo', 'in-progress', {}, ['item', 'open', 'Checkout', 'Accounts · Design', '', 'Updated 5m ago', null]],
  ])('shows a %s row in %s', (kind, queue, fields, expected) => {
    expect(view(kind, queue, fields as Partial<QueueRow>)).toEqual(expected);
  });

  it('gives the mention its quote and a deferred row its deferral time', () => {
    // The note mixes a blank line, runs of spaces and outer spaces, which the quote has to fold
    // into single spaces.
    const shown = queueRowView(queueRow('mention', { note: '  look\n\nat   this ', deferredAt: ago(3 * HOUR) }), 'needs-you', NOW);
    expect([shown.quote, shown.deferred]).toEqual(['look at this', 'Deferred 3h ago']);
  });

  // The limit for old is inclusive: 259,200,000 ms is "3d" and old, while one millisecond less
  // rounds down to "2d" and is not. A time in the future counts as no wait at all, and an
  // unreadable one gives an empty text.
  it.each([
    ['in the future', new Date(NOW + HOUR).toISOString(), '<1m', false],
    ['59 s', ago(59_000), '<1m', false],
    ['90 min', ago(90 * 60_000), '1h', false],
    ['3 days less 1 ms', ago(3 * DAY - 1), '2d', false],
    ['3 days', ago(3 * DAY), '3d', true],
    ['40 days', ago(40 * DAY), '40d', true],
    ['unreadable', 'yesterday-ish', '', false],
  ])('waits %s', (_label, time, wait, old) => {
    expect([formatWaitDuration(time, NOW), isOldQueueRow(time, NOW)]).toEqual([wait, old]);
    // The view has to agree with the two helpers, and an empty duration must not leave a bare
    // "Waiting" behind.
    expect(queueRowView(queueRow('mention', { since: time }), 'needs-you', NOW)).toMatchObject({ wait: wait ? `Waiting ${wait}` : '', old });
  });
});

describe('queue texts', () => {
  // The title ": Checkout" stays whole because cutting the ending would leave nothing, and
  // "Checkout" stays because no separator precedes the item's name. Matching ignores case and
  // outer spaces, and a blank item title cuts nothing.
  it.each([
    [' Design: Checkout ', 'Checkout', 'Design'],
    ['Design — CHECKOUT', 'checkout', 'Design'],
    ['Design - Checkout', ' Checkout ', 'Design'],
    [': Checkout', 'Checkout', ': Checkout'],
    ['Checkout', 'Checkout', 'Checkout'],
    ['Design: Checkout', '  ', 'Design: Checkout'],
    [null, 'Checkout', ''],
  ])('labels the document %j of the item %j as %j', (documentTitle, itemTitle, label) => {
    expect(documentLabel({ documentTitle, itemTitle })).toBe(label);
  });

  // "API" keeps its capitals because its second letter is not lower case. 90 letters become 79
  // plus the ellipsis, 80 in all. In the last case the cut at 79 falls at the end of the run of
  // spaces, which is trimmed, so the ellipsis follows the last "a" directly.
  it.each([
    ['Please add tests!!', 'please add tests'],
    ['  ', 'make changes'],
    ['...', 'make changes'],
    ['API keys must rotate.', 'API keys must rotate'],
    ['x'.repeat(90), `${'x'.repeat(79)}…`],
    [`${'a'.repeat(70)}         bbbb`, `${'a'.repeat(70)}…`],
  ])('phrases the change request %j', (note, phrase) => {
    expect(changeRequestPhrase(note)).toBe(phrase);
  });

  // At most three names are shown, so a count of 5 leaves "+2 others". A person whose name is
  // blank is not named but still counts, which gives "1 person". With neither names nor a positive
  // count the text is "others".
  it.each([
    [[maya, jonas], undefined, 'Maya, Jonas'],
    [[maya, jonas, priya, maya], 5, 'Maya, Jonas, Priya +2 others'],
    [[maya], 2, 'Maya +1 other'],
    [[{ ...maya, displayName: ' ' }], 1, '1 person'],
    [[], 4, '4 people'],
    [[], undefined, 'others'],
    [null, 0, 'others'],
  ])('names the people %j of %s', (users, count, text) => {
    expect(waitingOnPeopleText(users, count)).toBe(text);
  });

  it('quotes a mention on one line, cut at 120 characters', () => {
    expect(mentionQuote(`a\n  b\tc`)).toBe('a b c');
    // 118 letters plus " tail" make 123 characters; the cut keeps 119, the last of them a space,
    // and trimming it leaves 118 letters before the ellipsis.
    expect(mentionQuote(`${'w'.repeat(118)} tail`)).toBe(`${'w'.repeat(118)}…`);
    expect(mentionQuote(null)).toBe('');
  });

  it('names who deferred, "you" only with the person’s id', () => {
    // The second deferral has neither a person nor a time, so both fallbacks are covered by one
    // entry.
    const deferrals = [{ user: maya, deferredAt: ago(2 * HOUR) }, { user: null, deferredAt: null }];
    expect(deferralTexts(deferrals, NOW, 1)).toEqual(['Deferred by you, 2h ago', 'Deferred by someone']);
    // Without an id to compare with, the same deferral names Maya instead of "you".
    expect(deferralTexts(deferrals, NOW)).toEqual(['Deferred by Maya, 2h ago', 'Deferred by someone']);
  });

  // Accepted addresses come back trimmed. Another scheme, a missing host, an address without a
  // scheme and null all give null.
  it.each([
    ['https://github.com/acme/web/pull/4', 'https://github.com/acme/web/pull/4'],
    ['  https://gitlab.example/x  ', 'https://gitlab.example/x'],
    ['http://github.com/acme/web/pull/4', null],
    ['javascript:alert(1)', null],
    ['https://', null],
    ['//github.com/x', null],
    [null, null],
  ])('accepts %j as an outside address: %j', (address, accepted) => {
    expect(httpsUrlOrNull(address)).toBe(accepted);
  });
});

describe('queue order, keys and links', () => {
  // Numbers decide only between identical prefixes. "acc" and "ACC" are different prefixes, so the
  // collator orders them, lower case first. "DRAFT" has no number and is compared by its whole
  // text.
  it.each([
    ['ACC-2', 'ACC-10', -1],
    ['ACC-10', 'ACC-10', 0],
    ['PAY-1', 'ACC-99', 1],
    ['acc-3', 'ACC-3', -1],
    ['DRAFT', 'ACC-1', 1],
  ])('compares %s with %s', (a, b, sign) => {
    // Only the sign matters: ACC-2 against ACC-10 gives -8, not -1.
    expect(Math.sign(compareItemKeys(a, b))).toBe(sign);
  });

  it('sorts by wait, oldest first, or in progress by change, newest first; unreadable times last, ties by key', () => {
    // Each queue gets one tie and one time that cannot be used: by `since`, ACC-2 and ACC-10 tie
    // and ACC-1 has none; by `updatedAt`, ACC-10 and PAY-1 tie and ACC-2 is unreadable.
    const rows = [
      queueRow('item', { itemKey: 'ACC-10', since: ago(HOUR), updatedAt: ago(DAY) }),
      queueRow('item', { itemKey: 'ACC-2', since: ago(HOUR), updatedAt: 'bad' }),
      queueRow('item', { itemKey: 'ACC-1', since: null, updatedAt: ago(HOUR) }),
      queueRow('item', { itemKey: 'PAY-1', since: ago(DAY), updatedAt: ago(DAY) }),
    ];
    expect(sortQueueRows('needs-you', rows).map((row) => row.itemKey)).toEqual(['PAY-1', 'ACC-2', 'ACC-10', 'ACC-1']);
    expect(sortQueueRows('in-progress', rows).map((row) => row.itemKey)).toEqual(['ACC-1', 'ACC-10', 'PAY-1', 'ACC-2']);
    // The given array must keep its order, since both sorts above read the same `rows`.
    expect(rows[0].itemKey).toBe('ACC-10');
  });

  // Without a thread id a terminal row opens the timeline and is keyed by its item. Neither
  // terminal kind has a deferral body. A reference id appears only where the row carries a task or
  // a document.
  it.each([
    ['terminal', { threadId: 9 }, { window: 9 }, 'terminal-9', null],
    ['terminal_failed', {}, { tab: 'timeline' }, 'terminal_failed-1', null],
    ['task', { task: task(5) }, { tab: 'tasks' }, 'task-5', { itemId: 1, kind: 'task', refId: 5 }],
    ['item', {}, {}, 'item-1', { itemId: 1, kind: 'item' }],
    ['mention', {}, {}, 'mention-1', { itemId: 1, kind: 'mention' }],
    ['approval', { documentId: 7 }, { tab: 'timeline' }, 'approval-doc-7', { itemId: 1, kind: 'approval', refId: 7 }],
    ['review_approval', {}, { tab: 'timeline' }, 'review_approval-1', { itemId: 1, kind: 'review_approval' }],
    ['questions', {}, { tab: 'timeline' }, 'questions-1', { itemId: 1, kind: 'questions' }],
  ])('links, keys and refers to a %s row', (kind, fields, query, key, ref) => {
    const row = queueRow(kind, fields as Partial<QueueRow>);
    expect(queueRowLink(row)).toEqual({ path: ['/items/by-key', 'ACC-1'], query });
    expect(queueRowView(row, 'needs-you', NOW).id).toBe(key);
    expect(queueRowRef(row)).toEqual(ref);
  });
});

describe('Needs-you sections and item cards', () => {
  // The default item title is "Checkout", so the label of "Doc 7: Checkout" is "Doc 7".
  const doc = (documentId: number, since: string | null, fields: Partial<QueueRow> = {}) =>
    queueRowView(queueRow('approval', { documentId, documentTitle: `Doc ${documentId}: Checkout`, since, ...fields }), 'needs-you', NOW);

  it('merges an item’s document approvals into one card with the oldest wait, and keeps a single one as it is', () => {
    // Item 1 has three documents, one of them without a time, and item 2 has a single one that
    // must not be merged.
    const views = [doc(7, ago(HOUR)), doc(8, null), doc(9, ago(4 * DAY)), doc(20, ago(HOUR), { itemId: 2, itemKey: 'ACC-2' })];
    const merged = mergeDocumentApprovals(views);
    // The wait and the old mark come from document 9, which is 4 days old, although document 7
    // comes first and gives the card its place.
    expect(merged.map((view) => [view.id, view.action, view.title, view.wait, view.old])).toEqual([
      ['approval-item-1', 'open', 'Approve 3 documents', 'Waiting 4d', true],
      ['approval-doc-20', 'document', 'Approve document: Doc 20', 'Waiting 1h', false],
    ]);
    expect(merged[0].documents?.map((entry) => [entry.view.id, entry.label])).toEqual([
      ['approval-doc-7', 'Doc 7'],
      ['approval-doc-8', 'Doc 8'],
      ['approval-doc-9', 'Doc 9'],
    ]);
    // A blank document title still needs a label inside the merged card, hence "Document".
    expect(mergeDocumentApprovals([doc(7, ago(HOUR), { documentTitle: ' ' }), doc(8, ago(HOUR))])[0].documents?.map((entry) => entry.label)).toEqual(['Document', 'Doc 8']);
  });

  it('puts views into the fixed sections, leaving out empty sections and unknown kinds', () => {
    const view = (kind: string, itemId: number) => queueRowView(queueRow(kind, { itemId, since: ago(HOUR) }), 'needs-you', NOW);
    // The input order differs from the section order on purpose, and the approval has no document
    // id, so merging leaves it alone.
    const sections = groupQueueRows([view('task', 1), view('terminal_failed', 2), view('gizmo', 3), view('questions', 4), view('terminal', 5), view('approval', 6)]);
    // `gizmo` belongs to no section and drops out. The two terminal kinds share one section and
    // keep their input order, 2 before 5.
    expect(sections.map((section) => [section.id, section.title, section.views.map((shown) => shown.row.itemId)])).toEqual([
      ['approval', 'Approval required', [6]],
      ['questions', 'Decision needed', [4]],
      ['terminal', 'Terminal windows', [2, 5]],
      ['item', '', [1]],
    ]);
  });

  it('makes one card per item that links to its last non-task row, its tasks by seq', () => {
    // Item 1 starts with a task row, so its card takes the stage, meta and wait from that row,
    // with the default stage DESIGN and no `since`. The later BUILD row only becomes the row the
    // card links to.
    const rows = [
      queueRow('task', { itemId: 1, task: task(1, { seq: 3, title: 'Wire form (acme/web)', repositoryName: 'acme/web', status: 'in_progress' }) }),
      queueRow('item', { itemId: 2, itemKey: 'ACC-2', stageCode: null }),
      queueRow('item', { itemId: 1, stageCode: 'BUILD', updatedAt: ago(HOUR), waitingOnUsers: [jonas], since: ago(4 * DAY), deferrals: [{ user: maya, deferredAt: ago(HOUR) }] }),
      queueRow('task', { itemId: 1, task: task(2, { seq: 1, title: '(web)', repositoryName: 'web', blocked: true }) }),
      queueRow('task', { itemId: 1, task: task(3, { title: 'No seq' }) }),
    ];
    const [first, second] = groupRowsByItem(rows, 'waiting-on-others', NOW);
    expect(first).toMatchObject({ id: 'item-1', icon: 'design', stage: 'Design stage', meta: 'Accounts · Waiting on others', wait: '', old: false, updated: '', deferredBy: [] });
    expect(first.row.kind).toBe('item');
    // The task without `seq` counts as 0 and comes first, then 1, then 3. "(web)" keeps its
    // parentheses because nothing would remain without them, and `blocked` wins over the task's
    // own status.
    expect(first.tasks.map((shown) => [shown.id, shown.title, shown.repo, shown.status, shown.statusLabel])).toEqual([
      ['task-3', 'No seq', '', 'todo', 'To do'],
      ['task-2', '(web)', 'web', 'blocked', 'Blocked'],
      ['task-1', 'Wire form', 'web', 'in_progress', 'In progress'],
    ]);
    expect(second).toMatchObject({ id: 'item-2', icon: 'stage', stage: '' });

    // With the item row as the first one, its stage, people, wait and deferrals all reach the
    // card.
    const waiting = groupRowsByItem([rows[2]], 'waiting-on-others', NOW)[0];
    expect(waiting).toMatchObject({ icon: 'build', meta: 'Accounts · Waiting on Jonas', wait: 'Waiting 4d', old: true, deferredBy: ['Deferred by Maya, 1h ago'] });
    // The same row in progress shows its change time instead of the wait, the people and the
    // deferrals.
    expect(groupRowsByItem([rows[2]], 'in-progress', NOW)[0]).toMatchObject({ meta: 'Accounts', wait: '', updated: 'Updated 1h ago', deferredBy: [] });
    // A task row without its `task` falls back to the title "Task" and to the item's id in its
    // key.
    expect(taskRowView(queueRow('task'), NOW)).toMatchObject({ title: 'Task', id: 'task-1' });
  });
});

describe('queue filters and facets', () => {
  // Ids must be positive safe integers, so "0", "2.5", "-3" and 9007199254740993 are dropped. A
  // repeated parameter counts by its first value, 7 of 7 and 8, and a type must be one the label
  // table knows.
  it.each([
    ['nothing readable', { type: 'gizmo', project: '0', person: '2.5', stage: '  ' }, { project: null, stage: null, type: null, person: null, q: null }],
    ['every field', { type: 'mention', project: '4', person: ['7', '8'], stage: ' design ', q: '  word  ' }, { project: 4, stage: 'design', type: 'mention', person: 7, q: 'word' }],
    ['numbers out of range', { project: '9007199254740993', person: '-3', q: '' }, { project: null, stage: null, type: null, person: null, q: null }],
  ])('reads %s from the address', (_label, params, filter) => {
    expect(queueFilterFromQuery(params)).toEqual(filter);
  });

  it('writes every parameter, unset ones as null', () => {
    // The blank stage becomes null and the search text is trimmed.
    expect(queueFilterToQuery({ project: 3, stage: '', type: null, person: null, q: ' hi ' })).toEqual({ project: 3, stage: null, type: null, person: null, q: 'hi' });
  });

  it('matches rows on every field, the type terminal also matching failed terminals', () => {
    // Person 2 is found among those waited on, not as the requester, so both sources of people are
    // searched.
    const row = queueRow('terminal_failed', { itemTitle: 'Checkout form', requester: maya, waitingOnUsers: [jonas] });
    const filter = { project: null, stage: null, type: null, person: null, q: null };
    const matches = (change: object) => queueRowMatches(row, { ...filter, ...change });
    expect([matches({ type: 'terminal' }), matches({ stage: 'design' }), matches({ person: 2 }), matches({ q: 'acc-1 FORM' })]).toEqual([true, true, true, true]);
    // `terminal_failed` is not a filter value of its own, because rows are compared by their
    // folded type. "form cart" fails since every word has to occur.
    expect([matches({ type: 'terminal_failed' }), matches({ project: 2 }), matches({ person: 3 }), matches({ q: 'form cart' })]).toEqual([false, false, false, false]);
  });

  it('counts facets in their orders, without DEPLOY, a person once a row', () => {
    // Maya is both requester and waited on in the first row, which must count her once. Jonas
    // appears in two rows. Rows that set no project or stage use the helper's defaults, project 1
    // and DESIGN.
    const rows = [
      queueRow('approval', { projectId: 2, projectName: 'Payments', stageCode: 'DEPLOY', requester: maya, waitingOnUsers: [maya, jonas] }),
      queueRow('questions', { stageCode: 'BUILD', requester: jonas }),
      queueRow('terminal_failed', { stageCode: null }),
      queueRow('questions', { projectId: 3, projectName: 'Billing', stageCode: 'GROOMING' }),
      queueRow('gizmo', { projectId: 3, projectName: 'Billing', reviewer: priya }),
    ];
    const facets = queueFacets(rows);
    // Accounts and Billing tie at 2 and are ordered by name.
    expect(facets.projects).toEqual([
      { id: 1, name: 'Accounts', count: 2 },
      { id: 3, name: 'Billing', count: 2 },
      { id: 2, name: 'Payments', count: 1 },
    ]);
    // Four rows have a stage, but the DEPLOY one is left out, and the rest follow the stage order
    // rather than their counts.
    expect(facets.stages).toEqual([
      { code: 'GROOMING', count: 1 },
      { code: 'DESIGN', count: 1 },
      { code: 'BUILD', count: 1 },
    ]);
    // The failed terminal counts under `terminal`, and the unknown `gizmo` is kept but goes last.
    expect(facets.types.map((entry) => [entry.type, entry.count])).toEqual([
      ['approval', 1],
      ['questions', 2],
      ['terminal', 1],
      ['gizmo', 1],
    ]);
    // Jonas leads with 2 rows; Maya and Priya tie at 1 and follow by name.
    expect(facets.people.map((entry) => [entry.user.id, entry.count])).toEqual([
      [2, 2],
      [1, 1],
      [3, 1],
    ]);
  });
});
