/*
 * Checks the pure rules behind the build task cards with small tasks from a shared fixture,
 * without a component or a server. Tasks go in and plain values come out: groups in display order,
 * lists of ids, summary texts, permission flags and the body of a new task. Groups and flags are
 * first flattened into short strings or arrays, so that one row of a table holds a whole expected
 * result.
 */
import type { ItemTask } from '../../core';
import {
  buildTaskRules,
  buildTasksGrouped,
  buildTasksSummary,
  groupBuildTasks,
  newBuildTaskBody,
  repositoryShortName,
  shownBuildTasks,
  showsDesktopOnlyNote,
  type BuildTaskFacts,
} from './build-task-rules';
import { task } from '../dev/task-fixtures';

/**
 * Without a label the group is called by its short name, "web-app", and repo stays null because it
 * would repeat the label. The other repository is labelled "API", which differs from "api", so
 * both are shown.
 */
const web = { repositoryId: 7, repositoryName: 'northwind/web-app', repositoryLabel: null };
const api = { repositoryId: 8, repositoryName: 'northwind/api', repositoryLabel: 'API' };

/** Each group as "label|repo|runs in Test: numbered ids". */
function layout(tasks: ItemTask[]): string[] {
  // Counts on across the groups, so the expected strings check the order of groups and of rows
  // together.
  let number = 0;
  return groupBuildTasks(tasks).map(
    (group) => `${group.label}|${group.repo ?? ''}|${group.runsInTest ? 'test' : 'build'}: ${group.tasks.map((entry) => `${++number}=${entry.id}`).join(' ')}`,
  );
}

describe('grouping the build task cards', () => {
  it.each<[string, ItemTask[], string[]]>([
    [
      'a repository name without an id forms a group of its own, even twice',
      [task(1, { repositoryName: 'northwind/docs' }), task(2, { repositoryName: 'northwind/docs' }), task(3, web)],
      ['docs||build: 1=1', 'docs||build: 2=2', 'web-app||build: 3=3'],
    ],
    [
      'a group whose open tasks all run in Test comes after Other tasks; numbers run on',
      [task(1, { ...web, kind: 'verify', seq: 1 }), task(2, { ...web, status: 'done', seq: 2 }), task(3, { seq: 5 }), task(4, { ...api, seq: 9 })],
      ['API|api|build: 1=4', 'Other tasks||build: 2=3', 'web-app||test: 3=2 4=1'],
    ],
    [
      'when all its tasks are done it is an ordinary repository group again',
      [task(1, { ...web, kind: 'verify', status: 'done', seq: 1 }), task(2, { ...web, status: 'done', seq: 2 }), task(3, { seq: 5 })],
      ['web-app||build: 1=2 2=1', 'Other tasks||build: 3=3'],
    ],
    [
      'without repositories: Build before Test, each by seq, then id',
      [task(5, { kind: 'verify', seq: 1 }), task(3, { seq: 4 }), task(2, { seq: 4 }), task(4, { seq: 2 })],
      ['Other tasks||build: 1=4 2=2 3=3', 'Manual QA verification||test: 4=5'],
    ],
    [
      'equal ranks go by their smallest seq',
      [task(1, { ...web, seq: 8 }), task(2, { ...api, seq: 3 })],
      ['API|api|build: 1=2', 'web-app||build: 2=1'],
    ],
  ])('%s', (_name, tasks, expected) => {
    // In the second case the one open web task is a verify task, so that group ranks 2, behind API
    // with 0 and Other tasks with 1. Inside it task 2 precedes task 1 despite its higher seq,
    // since build tasks come before verify tasks. In the third case no task is open, so all of
    // them are judged; one is not a verify task, and the group is back at rank 0.
    expect(layout(tasks)).toEqual(expected);
  });

  it('leaves out cancelled, deleted and, in review unless shown, done tasks; groups only when some task names a repository', () => {
    const tasks = [task(1, { status: 'cancelled', repositoryName: 'a/b' }), task(2, { status: 'done' }), task(3), task(4)];
    // The build list keeps done task 2; cancelled task 1 and task 4, deleted here, drop out.
    expect(shownBuildTasks(tasks, 'build', false, new Set([4])).map((entry) => entry.id)).toEqual([2, 3]);
    expect(shownBuildTasks(tasks, 'review', false, new Set()).map((entry) => entry.id)).toEqual([3, 4]);
    expect(shownBuildTasks(tasks, 'review', true, new Set()).map((entry) => entry.id)).toEqual([2, 3, 4]);
    // Task 1 is the one that names a repository, and it counts although it is cancelled. Without
    // it, in the next check, there are no groups.
    expect(buildTasksGrouped(tasks)).toBe(true);
    expect(buildTasksGrouped(tasks.slice(1))).toBe(false);
    expect(buildTasksGrouped(null)).toBe(false);
  });

  it.each<[string | null, string | null]>([
    ['northwind/web-app', 'web-app'],
    ['web-app', 'web-app'],
    ['northwind/', 'northwind/'],
    [null, null],
  ])('the short name of %s is %s', (name, short) => {
    // For "northwind/" nothing follows the last slash, so the whole name is returned instead of an
    // empty one.
    expect(repositoryShortName(name)).toBe(short);
  });

  it.each<[string, ItemTask[], string]>([
    ['build and test', [task(1, { status: 'done' }), task(2), task(3, { kind: 'verify' })], '1 of 2 done · 1 task runs in Test'],
    ['only Test tasks', [task(1, { kind: 'verify' }), task(2, { kind: 'verify', status: 'done' })], '2 tasks run in Test'],
    ['only Build tasks', [task(1)], '0 of 1 done'],
  ])('the summary of %s', (_name, rows, text) => {
    // Verify tasks stay out of the "done" count: three rows with one verify task give "1 of 2".
    // They are counted in the second part whether done or not, as the second case shows.
    expect(buildTasksSummary(rows)).toBe(text);
  });
});

describe('what a card may do, by the list’s kind', () => {
  const me = { id: 1, displayName: 'Maya', avatarUrl: null };
  // The defaults describe an editor with user id 1 in the desktop app, looking at the Build list;
  // each case names just what differs.
  const facts = (fields: Partial<BuildTaskFacts>): BuildTaskFacts => ({ kind: 'build', canEdit: true, myUserId: 1, desktop: true, ...fields });
  type Rules = ReturnType<typeof buildTaskRules>;
  // The order here must match the columns of the table below, as the flags are compared by
  // position.
  const pick = (rules: Rules) => [rules.canDelete, rules.canMoveStage, rules.waitsForTest, rules.canSelect, rules.canStart];

  it.each<[string, ItemTask, Partial<BuildTaskFacts>, boolean[]]>([
    // [delete, move, waits for Test, tick, start]
    ['own build task to do', task(1, { assignee: me }), {}, [true, true, false, true, true]],
    ['the same in review', task(1, { assignee: me }), { kind: 'review' }, [false, false, false, true, true]],
    ['own verify task without a repository', task(1, { assignee: me, kind: 'verify' }), {}, [true, true, true, false, false]],
    ['the same in review no longer waits', task(1, { assignee: me, kind: 'verify' }), { kind: 'review' }, [false, false, false, true, true]],
    ['in progress: moved, not deleted', task(1, { assignee: me, status: 'in_progress' }), {}, [false, true, false, true, true]],
    ['done: nothing', task(1, { assignee: me, status: 'done' }), {}, [false, false, false, false, false]],
    ['someone else’s, read only', task(1, { assignee: { ...me, id: 2 } }), { canEdit: false }, [false, false, false, false, false]],
    ['own, outside the desktop app', task(1, { assignee: me }), { desktop: false }, [true, true, false, false, false]],
  ])('%s', (_name, entry, fields, expected) => {
    expect(pick(buildTaskRules(entry, facts(fields)))).toEqual(expected);
  });

  it('shows the desktop-only note outside the app for an own task that does not wait for Test', () => {
    const ownVerify = task(1, { assignee: me, kind: 'verify' });
    // In the Build list this task waits for Test, so there is nothing to build now; in review,
    // checked next, the same task no longer waits and the note appears.
    expect(showsDesktopOnlyNote([ownVerify], facts({ desktop: false }))).toBe(false);
    expect(showsDesktopOnlyNote([ownVerify], facts({ desktop: false, kind: 'review' }))).toBe(true);
    expect(showsDesktopOnlyNote([task(2, { assignee: me })], facts({ desktop: true }))).toBe(false);
    expect(showsDesktopOnlyNote([task(2, { assignee: me, status: 'done' })], facts({ desktop: false }))).toBe(false);
  });
});

describe('a new task from the add form', () => {
  it.each<[string, string, string, number | null, ReturnType<typeof newBuildTaskBody>]>([
    ['three title lines', '  Cache the feed \nkeep it an hour\nclear on write\n', ' Use the store ', null, { title: 'Cache the feed', descriptionMd: 'keep it an hour\nclear on write\n\nUse the store' }],
    ['a title with an assignee', 'Write the note', '', 4, { title: 'Write the note', assigneeId: 4 }],
    ['blanks only', '  \n ', 'details', 4, null],
  ])('%s', (_name, title, description, assignee, body) => {
    // The first case is trimmed and split into three lines: the first becomes the title, the other
    // two are joined and followed by a blank line and "Use the store". In the last case the title
    // is empty after trimming, so the result is null although a description and an assignee were
    // given.
    expect(newBuildTaskBody(title, description, assignee)).toEqual(body);
  });
});
