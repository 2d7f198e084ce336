/*
 * Checks the pure rules that title private windows, match them to tasks, and word notes about
 * repositories and folders. Small builders make partial tasks and windows, and each spec passes
 * them straight to the rules and compares the returned value, so no component or service is set
 * up. The first group covers title text and the options for a new window. The second covers
 * choosing a window for a task, reassignment, repository folders and the one-line task summary.
 */
import type { ItemTask, PrivateWindow } from '../records';
import {
  cutTitle,
  folderCheckoutNote,
  reassignedWindowTask,
  foldersForTaskRepos,
  tasksRepoChoiceNote,
  severalTasksTitle,
  taskFolderRepo,
  taskSummaryLine,
  windowOptions,
  windowsForTask,
  windowTitle,
} from './window-rules';

/**
 * The cast lets a spec give just the fields the rules read. `extra` is spread last, so it can add
 * or override any of them.
 */
const task = (id: number, title: string, repositoryName: string | null = null, extra: Partial<ItemTask> = {}) =>
  ({ id, title, repositoryName, descriptionMd: null, ...extra }) as ItemTask;
/**
 * By default a window holds no task, and each one has the same `createdAt`. Windows without a
 * message therefore tie on activity and are ordered by id.
 */
const window = (id: number, extra: Partial<PrivateWindow> = {}) =>
  ({ id, title: null, closed: false, taskId: null, taskIds: [], messageCount: 0, lastMessageAt: null, createdAt: '2026-12-01T00:00:00Z', ...extra }) as PrivateWindow;

describe('window titles', () => {
  it('reads a title, else the default title', () => {
    expect(windowTitle({ title: '  ' })).toBe('Private window');
    expect(windowTitle(null)).toBe('Private window');
  });

  // `words(40)` is 149 characters: 10 two-letter words, 30 three-letter words and 39 spaces. That
  // is well past the 120 allowed for a title of several tasks.
  const words = (count: number) => Array.from({ length: count }, (_, index) => `w${index}`).join(' ');
  // With a limit of 200, 199 characters are kept and "…" takes the last place. A space counts only
  // beyond index 100: the one at 150 cuts there, while the one at 90 is ignored and 90 + 1 + 108
  // characters stay. In the last case the cut falls at the space at index 155, and the marks
  // before it are then stripped back to the 150 letters.
  it.each([
    ['200 characters stay', 'a'.repeat(200), 'a'.repeat(200)],
    ['201 without a space are cut to 199 and "…"', 'a'.repeat(201), `${'a'.repeat(199)}…`],
    ['a space past half cuts there', `${'a'.repeat(150)} ${'b'.repeat(50)}`, `${'a'.repeat(150)}…`],
    ['a space before half does not', `${'a'.repeat(90)} ${'b'.repeat(110)}`, `${'a'.repeat(90)} ${'b'.repeat(108)}…`],
    ['trailing commas, dots and colons go', `${'a'.repeat(150)}, · : ${'b'.repeat(60)}`, `${'a'.repeat(150)}…`],
  ])('cutTitle: %s', (_name, text, cut) => {
    expect(cutTitle(text, 200)).toBe(cut);
    expect(cutTitle(text, 200).length).toBeLessThanOrEqual(200);
  });

  it('titles a window for several tasks with the key, the count and the names without their repository ending', () => {
    // "(web)" goes because it equals the last part of `team/web`. In the next case "(api)" stays,
    // since that task belongs to `team/web` too.
    expect(severalTasksTitle([task(1, 'Add login (web)', 'team/web'), task(2, 'Add token API')], 'KEY-7')).toBe('KEY-7 · 2 tasks: Add login, Add token API');
    expect(severalTasksTitle([task(1, 'Add login (api)', 'team/web'), task(2, 'B')], null)).toBe('2 tasks: Add login (api), B');
    expect(severalTasksTitle([task(1, words(40)), task(2, 'B')], 'K').length).toBeLessThanOrEqual(120);
  });

  // A repeated task collapses to the single-task form, which has no `taskIds` and leaves the item
  // key out of the title.
  it.each([
    ['one task', [task(1, '  Store hashes  ')], { title: 'Store hashes', taskId: 1 }],
    ['the same task twice', [task(1, 'One'), task(1, 'One')], { title: 'One', taskId: 1 }],
    ['two tasks', [task(1, 'One'), task(2, 'Two'), task(1, 'One')], { title: 'ACC-1 · 2 tasks: One, Two', taskId: 1, taskIds: [1, 2] }],
  ])('windowOptions: %s', (_name, tasks, options) => {
    expect(windowOptions(tasks, 'ACC-1')).toEqual(options);
  });
});

describe('windows and tasks', () => {
  it('finds the window holding a task: first task before later activity, then the later message, then the larger id', () => {
    const windows = [
      window(1, { taskIds: [9, 3], lastMessageAt: '2026-12-05T00:00:00Z' }),
      window(2, { taskIds: [3], lastMessageAt: '2026-12-02T00:00:00Z' }),
      window(3, { taskIds: [3], lastMessageAt: '2026-12-04T00:00:00Z' }),
      window(4, { taskIds: [3], closed: true, lastMessageAt: '2026-12-09T00:00:00Z' }),
    ];
    // Window 4 is closed, so its newest message does not count. Window 1 holds task 3 only in
    // second place and loses to 2 and 3 despite its later message; window 3 then beats 2 by date.
    expect(windowsForTask(windows, 3)?.id).toBe(3);
    expect(windowsForTask(windows, 9)?.id).toBe(1);
    // Neither window has a message and both share `createdAt`, so the higher id decides. The empty
    // `taskIds` also makes the rule fall back to `taskId`.
    expect(windowsForTask([window(5, { taskId: 3 }), window(6, { taskId: 3 })], 3)?.id).toBe(6);
    expect(windowsForTask(windows, 42)).toBeNull();
  });

  it('names the first task of an open window that went to someone else', () => {
    const bea = { id: 2, displayName: 'Bea', avatarUrl: null };
    const tasks = [task(1, 'Mine', null, { assignee: { id: 1, displayName: 'Me', avatarUrl: null } }), task(2, 'Hers', null, { assignee: bea })] as ItemTask[];
    expect(reassignedWindowTask(window(1, { taskIds: [1, 2] }), tasks, 1)).toEqual({ task: tasks[1], assignee: bea });
    expect(reassignedWindowTask(window(1, { taskIds: [1, 2], closed: true }), tasks, 1)).toBeNull();
    expect(reassignedWindowTask(window(1, { taskIds: [1] }), tasks, 1)).toBeNull();
    // Without a known person nobody can be told apart as "someone else", so the answer is null.
    expect(reassignedWindowTask(window(1, { taskIds: [2] }), tasks, null)).toBeNull();
  });

  it('notes the repositories of tasks in three and what a chosen folder lacks', () => {
    // Four tasks give three names, because `acme/api` and `other/api` share the short name "api".
    const tasks = [task(1, 'a', 'acme/api'), task(2, 'b', 'acme/web'), task(3, 'c', 'acme/jobs'), task(4, 'd', 'other/api')];
    expect(tasksRepoChoiceNote(tasks)).toBe('These tasks are in api, web and jobs. Choose a folder that contains a checkout of each.');
    expect(tasksRepoChoiceNote(tasks.slice(0, 2))).toBe('These tasks are in api and web. Choose a folder that contains a checkout of each.');
    expect(tasksRepoChoiceNote(tasks.slice(0, 1))).toBe('');
    expect(folderCheckoutNote(tasks, null, null)).toBe(tasksRepoChoiceNote(tasks));
    // Letter case is ignored and either the path or the name may match: "WEB" covers web, which
    // leaves api and jobs.
    expect(folderCheckoutNote(tasks, 'code', [{ path: 'WEB', name: 'x' }])).toBe('code has no checkout of api and jobs. Choose a folder that contains a checkout of each.');
    expect(folderCheckoutNote(tasks, 'code', [{ path: 'a', name: 'API' }, { path: 'web', name: 'web' }, { path: 'x/jobs', name: 'j' }])).toBe('');
    expect(folderCheckoutNote(tasks.slice(0, 1), 'code', [])).toBe('');
  });

  it('picks the repository folders of the tasks and the one repository of a window', () => {
    const tasks = [task(1, 'a', 'acme/api'), task(2, 'b', 'acme/web')];
    const folders = [{ path: 'API', name: 'x' }, { path: 'other', name: 'web' }, { path: 'docs', name: 'docs' }];
    // The first folder matches by path and the second by name; "docs" matches neither.
    expect(foldersForTaskRepos(folders, tasks).map((folder) => folder.path)).toEqual(['API', 'other']);
    // A "." path means the window's folder is itself a repository, so all four entries come back
    // unfiltered.
    expect(foldersForTaskRepos([{ path: '.', name: 'mono' }, ...folders], tasks)).toHaveLength(4);
    expect(taskFolderRepo(tasks, tasks[0])).toBeNull();
    expect(taskFolderRepo([tasks[0], task(3, 'c', 'acme/api')], tasks[0])).toBe('acme/api');
    expect(taskFolderRepo([task(4, 'd')], task(4, 'd'))).toBeNull();
  });

  // A heading is passed over when another paragraph has text, and is used only when it is all
  // there is. "---" has no letter or digit and is dropped. The star in "2 * 3" survives because
  // emphasis needs a non-blank right after its mark.
  it.each([
    ['## Goal\n\n- [x] Store **only** the `hash` of [tokens](https://x)\n  and expire them.\n\nMore.', 'Store only the hash of tokens and expire them.'],
    ['## Heading only', 'Heading only'],
    ['---\n\n1. Use *the* new page and 2 * 3 = 6', 'Use the new page and 2 * 3 = 6'],
    ['   ', ''],
  ])('sums up %j as %j', (descriptionMd, line) => {
    expect(taskSummaryLine({ descriptionMd })).toBe(line);
  });
  it('summarises a task in its first plain paragraph', () => {
    expect(taskSummaryLine({ descriptionMd: '## Goal\n\n- Store **only** the `hash` of [tokens](https://x)\n  and expire them.\n\nMore.' })).toBe('Store only the hash of tokens and expire them.');
  });
});
