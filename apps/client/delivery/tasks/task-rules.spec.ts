/*
 * Checks the rules behind the task list, start buttons, assignee picker, task form, delete
 * warnings and window picker by calling them directly, with no component rendered. Inputs come
 * from the `task` fixture, which takes an id and overrides, so a case spells out the fields its
 * rule depends on. List checks pass the fixtures through `taskRows` first and feed the resulting
 * rows to the totals and progress rules. Row permissions go through a local `rules` helper that
 * fills in default facts, and form checks compare a draft with a stored task. Expected texts are
 * written out in full, so rewording a label means changing it here too.
 */
import { type ItemTask, type PersonSummary, tasksRepoChoiceNote } from '../../core';
import { task } from '../dev/task-fixtures';
import { pickableWindows } from '../../private-windows';
import { deleteImpactLinksText, deleteImpactWaitingText } from './task-delete-rules';
import { TaskDescriptions } from './task-descriptions';
import { emptyTaskDraft, newTaskBody, sameIdSet, taskPatchFrom, type TaskDraft } from './task-form-rules';
import { countsText, descriptionFolds, desktopOnlyNote, progressSegments, taskRowRules, taskRows, taskTotals, waitingLine } from './task-list-rules';
import { canSelectTask, canStartTask, taskAssigneeIds, taskAssigneeLabeler, tasksStartLabel, taskStartLabel } from './task-start-rules';

/**
 * The casts let a person carry just an id and a name. The ids matter further down: 7 is also the
 * default signed-in user of the row rules and the assignee id typed into the form drafts.
 */
const ANN: PersonSummary = { id: 7, displayName: 'Ann' } as PersonSummary;
const BEN: PersonSummary = { id: 8, displayName: 'Ben' } as PersonSummary;
const CAL: PersonSummary = { id: 9, displayName: 'Cal' } as PersonSummary;

describe('the task list’s rows, progress and counts', () => {
  it('orders build work, then verify tasks, then cancelled ones, each in the server’s order, and hides deleted ones', () => {
    // Ids follow the server's order while kinds and statuses are mixed, so grouping shows up in
    // the result: build work 3, 5, 6, then verify task 2, then cancelled 1 and 4. Done task 5
    // keeps its place among the build work, and task 4 counts as cancelled before it counts as
    // verify.
    const tasks = [
      task(1, { status: 'cancelled' }),
      task(2, { kind: 'verify' }),
      task(3),
      task(4, { kind: 'verify', status: 'cancelled' }),
      task(5, { status: 'done' }),
      task(6),
    ];
    expect(taskRows(tasks).map((row) => row.id)).toEqual([3, 5, 6, 2, 1, 4]);
    // The second argument holds the ids of deleted tasks. Leaving out 3 and 1 must not move the
    // remaining rows.
    expect(taskRows(tasks, new Set([3, 1])).map((row) => row.id)).toEqual([5, 6, 2, 4]);
  });

  // Each row gives the tasks, the expected totals, the progress segments as status and percent,
  // and the counts text. Cancelled tasks count towards nothing, so two of them give a total of 0
  // and no segments rather than a division by zero. In the waiting case task 3 is blocked but
  // done, which leaves one waiting task, and the percentages stay unrounded at a third each.
  it.each<[string, ItemTask[], { total: number; doneCount: number; waitingCount: number }, [string, number][], string]>([
    [
      'two done, one in progress, one to do',
      [task(1, { status: 'done' }), task(2, { status: 'done' }), task(3, { status: 'in_progress' }), task(4)],
      { total: 4, doneCount: 2, waitingCount: 0 },
      [['done', 50], ['in_progress', 25], ['todo', 25]],
      '4 tasks: 2 done, 1 in progress, 1 to do',
    ],
    ['only cancelled tasks', [task(1, { status: 'cancelled' }), task(2, { status: 'cancelled' })], { total: 0, doneCount: 0, waitingCount: 0 }, [], 'No tasks yet'],
    [
      'a waiting task',
      [task(1, { status: 'in_progress' }), task(2, { blocked: true, dependsOn: [1] }), task(3, { status: 'done', blocked: true })],
      { total: 3, doneCount: 1, waitingCount: 1 },
      [['done', (1 / 3) * 100], ['in_progress', (1 / 3) * 100], ['todo', (1 / 3) * 100]],
      '3 tasks: 1 done, 1 in progress, 1 to do, 1 waiting',
    ],
  ])('%s', (_name, tasks, totals, segments, counts) => {
    const rows = taskRows(tasks);
    expect(taskTotals(rows)).toEqual(totals);
    expect(progressSegments(rows).map((segment) => [segment.status, segment.percent])).toEqual(segments);
    // The counts text reads numbers supplied by the server, not the rows, so the test rebuilds
    // them from the raw tasks.
    const byStatus = (status: string) => tasks.filter((entry) => entry.status === status).length;
    // Blocked leaves out done tasks to agree with `waitingCount`; otherwise the waiting case would
    // read 2 waiting instead of 1. There is no cancelled count, which is why two cancelled tasks
    // end up as "No tasks yet".
    const serverCounts = { todo: byStatus('todo'), in_progress: byStatus('in_progress'), done: byStatus('done'), blocked: tasks.filter((entry) => entry.blocked && entry.status !== 'done').length };
    expect(countsText({ counts: serverCounts })).toBe(counts);
  });

  it('names what a task waits on among the rows that are not done, else another task', () => {
    // Task 3 depends on a done task, an open one and id 99, which has no row, so API is the one
    // name left to show. Task 4 depends on 99 alone and gets the general wording.
    const rows = [task(1, { title: 'Schema', status: 'done' }), task(2, { title: 'API' }), task(3, { blocked: true, dependsOn: [1, 2, 99] }), task(4, { blocked: true, dependsOn: [99] })];
    expect(waitingLine(rows[2], rows)).toBe('Waiting on API');
    expect(waitingLine(rows[3], rows)).toBe('Waiting on another task');
  });

  it('folds a description past 110 characters or with a line break', () => {
    // The limit is inclusive: 110 characters stay open and 111 fold. A line break folds even a
    // three-character text, and a missing description does not fold.
    expect([descriptionFolds('x'.repeat(110)), descriptionFolds('x'.repeat(111)), descriptionFolds('a\nb'), descriptionFolds(null)]).toEqual([false, true, true, false]);
  });

  it('renders a description again only when its text changed', () => {
    let renders = 0;
    // The renderer writes its own call number into the markup, so a repeated number proves that
    // the earlier result was reused.
    const descriptions = new TaskDescriptions((text) => `<p>${++renders}:${text}</p>`);
    expect(descriptions.html(1, 'a')).toBe('<p>1:a</p>');
    // A reloaded list hands new task objects with the same text.
    expect(descriptions.html(1, 'a')).toBe('<p>1:a</p>');
    // Results are kept per task id, not per text: task 2 has the same text as task 1 and is still
    // rendered for itself.
    expect(descriptions.html(2, 'a')).toBe('<p>2:a</p>');
    expect(descriptions.html(1, 'b')).toBe('<p>3:b</p>');
    expect(renders).toBe(3);
  });
});

describe('who may do what with a row', () => {
  // The overrides are spread last, so a case could replace the assignee as well.
  const mine = (fields: Partial<ItemTask> = {}) => task(1, { assignee: ANN, ...fields });
  type Facts = { done?: boolean; canEdit?: boolean; canAssign?: boolean; desktop?: boolean; me?: number | null };
  // Facts left out become false, and the user becomes 7, which is Ann. The `undefined` check for
  // `me` is deliberate: with `??`, the null of the signed-out case would turn into 7 and the case
  // would test a signed-in user.
  const rules = (row: ItemTask, facts: Facts) =>
    taskRowRules(row, { done: facts.done ?? false, canEdit: facts.canEdit ?? false, canAssign: facts.canAssign ?? false, myUserId: facts.me === undefined ? 7 : facts.me, desktop: facts.desktop ?? false });

  // A row lists just the flags it is about, and flags it leaves out go unchecked. Compare
  // neighbouring rows for the boundaries: an editor loses `canDelete` once a task is in progress
  // but keeps the menu, while an assigner can still change the status of a done task but not its
  // assignee.
  it.each<[string, ItemTask, Facts, Partial<ReturnType<typeof rules>>]>([
    ['an editor, a task to do', task(1), { canEdit: true }, { assignable: true, statusEditable: true, canDelete: true, menu: true, canEditTask: true }],
    ['an editor, a task in progress', task(1, { status: 'in_progress' }), { canEdit: true }, { assignable: true, canDelete: false, menu: true }],
    ['an editor, a cancelled task', task(1, { status: 'cancelled' }), { canEdit: true }, { assignable: false, statusEditable: false, canDelete: true, menu: true, canEditTask: false }],
    ['an assigner, a done task', task(1, { status: 'done' }), { canAssign: true }, { assignable: false, statusEditable: true, menu: false }],
    ['an assigner, a task to do', task(1), { canAssign: true }, { assignable: true, statusEditable: true, canDelete: false, menu: false }],
    ['a reader', task(1), {}, { assignable: false, statusEditable: false, menu: false }],
    ['a done item', mine(), { done: true, canEdit: true, canAssign: true, desktop: true }, { assignable: false, statusEditable: false, canDelete: false, menu: false, canStart: false, canSelect: false }],
    ['my task in progress in the desktop app', mine({ status: 'in_progress' }), { desktop: true }, { canStart: true, canSelect: true }],
    ['my done task in the desktop app', mine({ status: 'done' }), { desktop: true }, { canStart: false, canSelect: false }],
    ['my task in the plain browser', mine(), { desktop: false }, { canStart: false, canSelect: false }],
    ['somebody else’s task', task(1, { assignee: BEN }), { desktop: true }, { canStart: false }],
    ['my verify task without repository', mine({ kind: 'verify' }), { desktop: true }, { canStart: false }],
    ['my verify task in a repository', mine({ kind: 'verify', repositoryName: 'acme/web' }), { desktop: true }, { canStart: true }],
    ['signed out', mine(), { desktop: true, me: null }, { canStart: false }],
  ])('%s', (_name, row, facts, expected) => {
    expect(rules(row, facts)).toMatchObject(expected);
  });

  it('lifts the test-stage rule in review, and ticks only tasks to do or in progress', () => {
    const verify = mine({ kind: 'verify' });
    // The fourth argument is `inReview`. Without it, a verify task with no repository waits for
    // the Test stage and cannot start; with it, that one condition falls away.
    expect([canStartTask(verify, 7, true), canStartTask(verify, 7, true, true)]).toEqual([false, true]);
    // `canStartTask` refuses done tasks but not cancelled ones, so this result comes from the
    // status check that `canSelectTask` adds.
    expect(canSelectTask(mine({ status: 'cancelled' }), 7, true)).toBe(false);
  });

  it('shows the desktop note outside the desktop app for my unfinished task that does not wait for Test', () => {
    // The first expectation meets every condition for the note; each later one changes a single
    // condition and must turn it off.
    const facts = { done: false, canEdit: false, canAssign: false, myUserId: 7, desktop: false };
    expect(desktopOnlyNote([mine()], facts)).toBe(true);
    expect(desktopOnlyNote([mine({ kind: 'verify' })], facts)).toBe(false);
    expect(desktopOnlyNote([mine({ status: 'done' })], facts)).toBe(false);
    expect(desktopOnlyNote([mine()], { ...facts, desktop: true })).toBe(false);
    expect(desktopOnlyNote([mine()], { ...facts, done: true })).toBe(false);
  });
});

describe('the start labels, assignee choices and several tasks', () => {
  it('labels the start buttons', () => {
    // Without session buttons the open task ids are not consulted, so task 1 gets the plain label
    // although it is listed as open. With them, the list decides between checking and opening.
    expect(taskStartLabel(task(1), false, 'Claude Desktop', [1])).toBe('Private window');
    expect(taskStartLabel(task(1), true, 'Claude Desktop', [1])).toBe('Check status');
    expect(taskStartLabel(task(2), true, 'Codex', [1])).toBe('Open in Codex');
    expect([tasksStartLabel(1, false, 'x'), tasksStartLabel(3, false, 'x'), tasksStartLabel(2, true, 'Codex')]).toEqual(['Start 1 task', 'Start 3 tasks', 'Open 2 tasks in Codex']);
  });

  it('offers an assignee who is no candidate before the suggested person, and "Remove assignee" last', () => {
    const assigned = task(1, { assignee: BEN, suggestedAssignee: CAL });
    // Candidate 7 comes first, then assignee 8 and suggested person 9 are appended, and null
    // closes the list because the task has an assignee.
    expect(taskAssigneeIds(assigned, [ANN])).toEqual([7, 8, 9, null]);
    const label = taskAssigneeLabeler(assigned, [ANN]);
    // Cal gets no suffix because the task is already assigned. Id 55 is not among the options and
    // falls back to "Someone".
    expect([label(7), label(8), label(9), label(null), label(55)]).toEqual(['Ann', 'Ben', 'Cal', 'Remove assignee', 'Someone']);
    // Ann is both assignee and suggestion, yet is offered once.
    expect(taskAssigneeIds(task(2, { assignee: ANN, suggestedAssignee: ANN }), [])).toEqual([7, null]);
  });

  it('marks the suggested person of an unassigned task only', () => {
    const open = task(1, { suggestedAssignee: ANN });
    // With no assignee there is nothing to remove, so no null is offered.
    expect(taskAssigneeIds(open, [ANN, BEN])).toEqual([7, 8]);
    expect(taskAssigneeLabeler(open, [ANN, BEN])(7)).toBe('Ann (suggested)');
    expect(taskAssigneeLabeler({ ...open, assignee: BEN }, [ANN, BEN])(7)).toBe('Ann');
  });

  it.each([
    [['acme/api', 'org/web', 'other/api'], 'These tasks are in api and web. Choose a folder that contains a checkout of each.'],
    [['a', 'b', 'c'], 'These tasks are in a, b and c. Choose a folder that contains a checkout of each.'],
    [['acme/api', 'acme/api'], ''],
  ])('notes tasks in several repositories: %j', (repos, note) => {
    // In the first case three repositories shrink to two names, because the owner is dropped and
    // both `api` entries share one. Two tasks in the same repository need no note.
    expect(tasksRepoChoiceNote(repos.map((repositoryName, index) => task(index, { repositoryName })))).toBe(note);
  });

  it('offers five windows of eight private threads, open ones first', () => {
    const threads = Array.from({ length: 8 }, (_, index) => ({ id: index + 1, title: `**W${index + 1}**` }));
    // Window 3 is the open one, 1 and 2 are closed, and threads 4 to 8 have no window entry. The
    // result is therefore 3, then 1, 2, 4, 5 in thread order, cut at five, with the bold marks
    // gone from the titles.
    const windows = [1, 2, 3].map((id) => ({ id, title: `W${id}`, closed: id !== 3 })) as never[];
    expect(pickableWindows(threads as never[], windows)).toEqual([
      { id: 3, title: 'W3' },
      { id: 1, title: 'W1' },
      { id: 2, title: 'W2' },
      { id: 4, title: 'W4' },
      { id: 5, title: 'W5' },
    ]);
  });
});

describe('the task form’s bodies', () => {
  const draft = (fields: Partial<TaskDraft>): TaskDraft => ({ ...emptyTaskDraft(), ...fields });
  const stored = task(1, { title: 'Schema', descriptionMd: 'Old', unit: 'db', assignee: ANN, dueDate: '2026-12-30', dependsOn: [2] });
  // The same values as `stored` in form shape, where the assignee id is a string. Each edit case
  // changes this draft, so the expected patch holds nothing but that change.
  const same = draft({ title: 'Schema', descriptionMd: 'Old', unit: 'db', assigneeId: '7', dueDate: '2026-12-30', dependsOn: [2] });

  it.each<[string, TaskDraft, object]>([
    ['only a title, trimmed', draft({ title: '  Schema  ', descriptionMd: '  ', unit: ' ' }), { title: 'Schema' }],
    ['every field', draft({ title: 'T', descriptionMd: ' D ', unit: ' u ', assigneeId: '7', dueDate: '2026-12-30', dependsOn: [3, 1] }), { title: 'T', descriptionMd: 'D', unit: 'u', assigneeId: 7, dueDate: '2026-12-30', dependsOn: [3, 1] }],
  ])('a new task: %s', (_name, value, body) => {
    // Texts are trimmed and blank ones left out, the assignee id becomes a number, and
    // dependencies keep the order they were picked in.
    expect(newTaskBody(value)).toEqual(body);
  });

  it.each<[string, TaskDraft, object]>([
    ['nothing changed', same, {}],
    ['a blank title keeps the title', { ...same, title: '  ' }, {}],
    ['a new title and description', { ...same, title: ' Tables ', descriptionMd: 'New ' }, { title: 'Tables', descriptionMd: 'New' }],
    ['the description and unit cleared', { ...same, descriptionMd: '', unit: '' }, { descriptionMd: '', unit: '' }],
    ['unassigned', { ...same, assigneeId: '' }, { clearAssignee: true }],
    ['another assignee', { ...same, assigneeId: '8' }, { assigneeId: 8 }],
    ['the due day cleared', { ...same, dueDate: '' }, { clearDueDate: true }],
    ['another due day', { ...same, dueDate: '2027-01-04' }, { dueDate: '2027-01-04' }],
  ])('an edit: %s', (_name, value, patch) => {
    // Clearing differs by field: description and unit are sent as blank texts, while assignee and
    // due day need their own clear flags. A blank title is ignored, so an edit cannot remove it.
    expect(taskPatchFrom(stored, value)).toEqual(patch);
  });

  it('compares dependencies as sets', () => {
    // The third pair, [1] against [1, 2], fails a check that looks only at whether the first list
    // is contained in the second.
    expect([sameIdSet([1, 2], [2, 1]), sameIdSet([1, 2], [1]), sameIdSet([1], [1, 2]), sameIdSet([], [])]).toEqual([true, false, false, true]);
  });
});

describe('what a delete affects', () => {
  it.each([
    [{ waitingTasks: 1, windows: 2, designGaps: 0 }, '1 task is waiting on it and will be free to start.', '2 private windows will no longer point at it.'],
    [{ waitingTasks: 3, windows: 1, designGaps: 2 }, '3 tasks are waiting on it and will be free to start.', '1 private window and 2 design gaps will no longer point at it.'],
    [{ waitingTasks: 0, windows: 0, designGaps: 1 }, '', '1 design gap will no longer point at it.'],
    [{ waitingTasks: 0, windows: 0, designGaps: 0 }, '', ''],
    [{}, '', ''],
  ])('%j', (impact, waiting, links) => {
    // The two sentences are built independently, so either can be blank alone. A missing count
    // acts like zero, and the verb follows the number: "1 task is", "3 tasks are".
    expect([deleteImpactWaitingText(impact), deleteImpactLinksText(impact)]).toEqual([waiting, links]);
  });
});
