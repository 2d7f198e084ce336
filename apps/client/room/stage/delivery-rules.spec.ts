/*
 * Feeds hand-built messages, tasks, pull requests and links to pure rule functions, largely
 * through tables of cases, and compares what comes back. The review specs share one review body
 * with two findings; the pull-request specs tie a task to a pull request through the URL in a
 * share. No component or stub takes part. The builders cast partial objects, so a rule that starts
 * to read another field gets undefined here until the builder supplies it.
 */
import type { ChatMessage, ItemDocument, ItemTask, PullRequestLink } from '../../core';
import type { RecordedDesignGap } from '../../core';
import type { TaskShare } from '../../delivery';
import { suggestedTaskIds } from '../limits/room-rules';
import {
  bugsByTask,
  bugTasksByBug,
  bugTasksCreatedText,
  discussedPullRequests,
  fixTasksToast,
  isPrReview,
  keepPrReview,
  latestTestCasesDocument,
  planTasksRunAfter,
  prReviewState,
  reviewFacts,
  reviewSectionPullRequests,
  stageTasksCardMessage,
} from './delivery-rules';
import { testAdvanceState } from '../limits/room-rules';
import { reviewSectionFor } from '../../delivery';

/**
 * The heading must stay on the first line for the text to count as a review. The two list entries
 * are the 2 open findings expected further down.
 */
const REVIEW_BODY = '**PR review** of acme/web#12\nVerdict: needs changes\n- **High:** Token leaks · in the log\n- Low: naming';

/**
 * With agentRunId null no run can be found, so isPrReview judges the text unless a case sets a run
 * id.
 */
function agent(id: number, bodyMd: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return { id, threadId: 10, authorType: 'agent', author: null, bodyMd, agentRunId: null, status: 'final', createdAt: '2026-12-20T10:00:00Z', attachments: [], ...extra } as unknown as ChatMessage;
}

function task(id: number, extra: Partial<ItemTask> = {}): ItemTask {
  return { id, kind: 'build', status: 'todo', source: 'agent', assignee: null, suggestedAssignee: null, completedAt: null, ...extra } as ItemTask;
}

/**
 * The repository and number must agree with the URL, because a pull request is left out when
 * either its record key or its URL key matches.
 */
function pull(id: number, number: number): PullRequestLink {
  return { id, provider: 'github', repoFullName: 'acme/web', number, url: `https://github.com/acme/web/pull/${number}` } as PullRequestLink;
}

function share(taskId: number, prUrl: string): TaskShare {
  return { id: taskId * 10, taskId, author: null, createdAt: '', prUrl, prLabel: null, note: null, files: [] };
}

describe('which messages are pull-request reviews', () => {
  // Each row gives a name, the message, the known runs and the result. The author is checked
  // first. A run that is found then decides alone, so kind 'chat' beats the heading and
  // 'pr_review' beats "Hello"; the text counts only when no run is found.
  it.each([
    ['the review heading, run not known', agent(1, REVIEW_BODY), [], true],
    ['the italic progress line with an ellipsis', agent(1, '_Reviewing acme/web#12…_'), [], true],
    ['a run of kind pr_review, whatever the text', agent(1, 'Hello', { agentRunId: 5 }), [{ id: 5, kind: 'pr_review' }], true],
    ['a known run of another kind, even with the heading', agent(1, REVIEW_BODY, { agentRunId: 5 }), [{ id: 5, kind: 'chat' }], false],
    ['a person quoting the heading', agent(1, REVIEW_BODY, { authorType: 'user' }), [], false],
    ['the heading not on the first line', agent(1, `Note\n${REVIEW_BODY}`), [], false],
  ])('%s', (_name, message, runs, expected) => {
    expect(isPrReview(message, runs as never)).toBe(expected);
  });

  it('keeps the review with the highest id as the newest, merges copies and orders the list by time', () => {
    // Id 8 was created half a second before id 3, so the two orders disagree: the id picks
    // prReview, the time sorts the list. Compared as text, ".500Z" would come before "Z" and put 3
    // first.
    const newer = agent(8, REVIEW_BODY, { createdAt: '2026-12-20T10:00:00Z' });
    const older = agent(3, REVIEW_BODY, { createdAt: '2026-12-20T10:00:00.500Z' });
    let kept = keepPrReview({ prReviews: [], prReview: null }, newer);
    kept = keepPrReview(kept, older);
    expect(kept.prReview?.id).toBe(8);
    // Instants, not texts: ".500Z" after the whole second.
    expect(kept.prReviews.map((review) => review.id)).toEqual([8, 3]);
    // A known id merges instead of being added, so the list stays at two, and prReview takes the
    // new status because it is the same message.
    kept = keepPrReview(kept, { ...newer, status: 'streaming' });
    expect(kept.prReviews).toHaveLength(2);
    expect(kept.prReview?.status).toBe('streaming');
  });

  // Either sign is enough for 'running': the progress line in the text, or a status of 'streaming'
  // on a body that already reads as a full review.
  it.each([
    [null, 'none'],
    [agent(1, '_Reviewing acme/web#12…_'), 'running'],
    [agent(1, REVIEW_BODY, { status: 'streaming' }), 'running'],
    [agent(1, REVIEW_BODY), 'shown'],
  ])('review state of %#', (review, state) => {
    expect(prReviewState(review)).toBe(state);
  });
});

describe('the Review stage’s facts and the section it opens', () => {
  const review = agent(4, REVIEW_BODY, { createdAt: '2026-12-20T10:00:00Z' });
  // Two of these wait for a decision: the pending one and the approved one with a note. An
  // approved one without a note and a requested change do not count.
  const gaps: Pick<RecordedDesignGap, 'status' | 'reviewNote'>[] = [
    { status: 'pending', reviewNote: null },
    { status: 'approved', reviewNote: 'check the index' },
    { status: 'approved', reviewNote: null },
    { status: 'change_requested', reviewNote: null },
  ];

  // Columns are name, review tasks, review, reported open findings, design gaps, expected facts
  // and section. A reported null falls back to the findings in the body, 2 here, while a reported
  // 0 is a real count and stays 0. The review dates from 10:00:00, so a fix done at 10:00:00.500
  // is later and one done at 09:59:59.500 is not.
  it.each([
    ['open tasks lead', [task(1, { status: 'in_progress' })], review, null, [], { openTasks: 1, openFindings: 2 }, 'tasks'],
    ['no review yet: notes', [], null, null, [], { reviewState: 'none', openFindings: 0 }, 'notes'],
    ['the card’s own count wins over the body', [], review, 0, [], { openFindings: 0 }, 'summary'],
    ['decisions waiting: notes', [], review, 0, gaps, { decisionsToCheck: 2 }, 'notes'],
    [
      'a fix done half a second after the review is due a re-review',
      [task(1, { source: 'review', status: 'done', completedAt: '2026-12-20T10:00:00.500Z' })],
      review,
      0,
      [],
      { reReviewDue: true },
      'notes',
    ],
    [
      'a fix done before the review is not',
      [task(1, { source: 'review', status: 'done', completedAt: '2026-12-20T09:59:59.500Z' })],
      review,
      0,
      [],
      { reReviewDue: false },
      'summary',
    ],
  ])('%s', (_name, reviewTasks, current, reported, designGaps, expected, section) => {
    // The section is worked out from the computed facts, not from the expected ones, so each row
    // covers both functions in sequence. Facts missing from a row's expectation are not compared.
    const counts = reviewFacts({ reviewTasks, review: current, reportedOpenFindings: reported, designGaps });
    expect(counts).toMatchObject(expected);
    expect(reviewSectionFor(counts)).toBe(section);
  });
});

describe('the pull requests the room shows beside the task cards', () => {
  // Task 7 shares number 12, which is the pull request with id 1; when that share counts, only id
  // 2 is left.
  const pulls = [pull(1, 12), pull(2, 13)];
  const shares = [share(7, 'https://github.com/acme/web/pull/12')];

  // Without a now record the list is returned before any share is read. In Build the `tasks` list
  // decides, later the `fixTasks` list, and a share hides its pull request only while its task is
  // open.
  it.each([
    ['without a now record every pull request', { hasNow: false, build: true, tasks: [task(7)] }, [1, 2]],
    ['in Build, those shared for open build tasks are left out', { hasNow: true, build: true, tasks: [task(7)] }, [2]],
    ['in Build, a cancelled task’s share does not hide it', { hasNow: true, build: true, tasks: [task(7, { status: 'cancelled' })] }, [1, 2]],
    ['later, those of open fix tasks are left out', { hasNow: true, build: false, fixTasks: [task(7, { source: 'review' })] }, [2]],
    ['later, a done fix task shows it again', { hasNow: true, build: false, fixTasks: [task(7, { source: 'review', status: 'done' })] }, [1, 2]],
  ])('%s', (_name, facts, ids) => {
    // Both task lists start empty and a row fills the one its stage reads. `done` stays false,
    // since true would return the whole list in every row.
    const base = { pullRequests: pulls, done: false, tasks: [] as ItemTask[], fixTasks: [] as ItemTask[], shares };
    const shown = discussedPullRequests({ ...base, ...facts });
    expect(shown.map((entry) => entry.id)).toEqual(ids);
  });

  it('the Review sections leave out those of open review tasks only', () => {
    // The function does not sort out tasks by source: whatever the caller passes as review tasks
    // is used, here a plain build task.
    expect(reviewSectionPullRequests(pulls, [task(7)], shares).map((entry) => entry.id)).toEqual([2]);
    expect(reviewSectionPullRequests(pulls, [task(7, { status: 'done' })], shares).map((entry) => entry.id)).toEqual([1, 2]);
  });
});

describe('the suggested tasks card, bug links and texts', () => {
  it('offers the unassigned tasks with a suggested assignee that are not done', () => {
    const someone = { id: 2, displayName: 'Ana' } as never;
    // Only 1 and 5 pass: 2 already has an assignee, 3 is done and 4 has no suggestion.
    const tasks = [
      task(1, { suggestedAssignee: someone }),
      task(2, { suggestedAssignee: someone, assignee: someone }),
      task(3, { suggestedAssignee: someone, status: 'done' }),
      task(4),
      task(5, { suggestedAssignee: someone }),
    ];
    expect(suggestedTaskIds(tasks, false)).toEqual([1, 5]);
    // With true as the second argument nothing is offered, although tasks 1 and 5 still qualify.
    expect(suggestedTaskIds(tasks, true)).toEqual([]);
    expect(stageTasksCardMessage([1, 5])).toMatchObject({ kind: 'tasks', data: { taskIds: [1, 5] }, bodyMd: '**Korvane** suggested 2 tasks. Assign them to get going.' });
    expect(stageTasksCardMessage([1]).bodyMd).toBe('**Korvane** suggested 1 task. Assign them to get going.');
  });

  it('maps tasks to their bugs in the links’ order, and bugs to their task', () => {
    // Bug 4 comes before bug 2 for task 9 because the links say so; nothing is sorted by id.
    // Spreading the map also checks that the tasks keep the order of their first link.
    const links = [
      { bugId: 4, taskId: 9 },
      { bugId: 2, taskId: 9 },
      { bugId: 5, taskId: 1 },
    ];
    expect([...bugsByTask(links)]).toEqual([
      [9, [4, 2]],
      [1, [5]],
    ]);
    expect(bugTasksByBug(links).get(2)).toBe(9);
  });

  // The texts are computed while the table is built, so a function that throws fails during
  // collection and not inside a single case. A count of 0 gives null, meaning no toast.
  it.each([
    [fixTasksToast(0, 'Tasks'), null],
    [fixTasksToast(1, 'Tasks'), 'Fix task added to Tasks'],
    [fixTasksToast(3, 'Fixes'), '3 fix tasks added to Fixes'],
    [bugTasksCreatedText(1, false), '1 task created.'],
    [bugTasksCreatedText(2, true), '2 tasks created. The item is back in Build.'],
  ])('text %#', (text, expected) => {
    expect(text).toBe(expected);
  });

  it('opens the test-case document updated last by time, not by text', () => {
    const doc = (id: number, updatedAt: string, extra: Partial<ItemDocument> = {}) => ({ id, docType: 'TEST_CASES', archived: false, updatedAt, ...extra }) as ItemDocument;
    // Documents 3 and 4 have the latest times but drop out, one archived and one of another type.
    // Of the other two, 1 is half a second later, though as text "Z" sorts after ".500Z" and would
    // pick 2.
    const documents = [doc(1, '2026-12-20T10:00:00.500Z'), doc(2, '2026-12-20T10:00:00Z'), doc(3, '2026-12-21T00:00:00Z', { archived: true }), doc(4, '2026-12-22T00:00:00Z', { docType: 'requirements' })];
    expect(latestTestCasesDocument(documents)?.id).toBe(1);
    expect(latestTestCasesDocument([])).toBeNull();
  });

  // The arguments are run id, status and error. An empty error becomes null, and 'succeeded' ends
  // the following. The id must be a number, whole and above 0, so 0 and the text '7' give null
  // even while running.
  it.each([
    [[7, 'queued', null], { runId: 7, status: 'queued', error: null }],
    [[7, 'failed', 'No runner'], { runId: 7, status: 'failed', error: 'No runner' }],
    [[7, 'failed', ''], { runId: 7, status: 'failed', error: null }],
    [[7, 'succeeded', null], null],
    [[0, 'running', null], null],
    [['7', 'running', null], null],
  ])('the planning run after %j', (args, expected) => {
    expect(planTasksRunAfter(...(args as [unknown, unknown, unknown]))).toEqual(expected);
  });
});

describe('the test advance', () => {
  // By default neither approvable nor blocked, which is the 'held' case; the other rows add what
  // they need.
  const plan = (extra: object) => ({ currentStage: 'TEST', canApprove: false, approvalBlockers: [], ...extra }) as never;
  // A 'kept' result does not hold the advance back as 'failed' does.
  const passed = { cases: [{ result: 'passed' }, { result: 'kept' }] } as never;
  // In Test with these results, canApprove gives 'refused', and neither approval nor a blocker
  // gives 'held'. A TESTS_NOT_RUN blocker, a plan behind the results, a failed case or another
  // stage each give 'none'; the last three do so even with canApprove set.
  it.each([
    ['approvable', plan({ canApprove: true }), passed, false, 'refused'],
    ['tests not run', plan({ approvalBlockers: [{ code: 'TESTS_NOT_RUN' }] }), passed, false, 'none'],
    ['held', plan({}), passed, false, 'held'],
    ['plan behind the results', plan({ canApprove: true }), passed, true, 'none'],
    ['a failed case', plan({ canApprove: true }), { cases: [{ result: 'passed' }, { result: 'failed' }] }, false, 'none'],
    ['not in Test', plan({ currentStage: 'REVIEW', canApprove: true }), passed, false, 'none'],
  ])('%s', (_name, current, checklist, behind, expected) => {
    expect(testAdvanceState(current, checklist as never, behind)).toBe(expected);
  });
});
