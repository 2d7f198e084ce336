import { joinAnd } from '../formatting/format-labels';
import type { ItemTask, PersonSummary, PrivateWindow } from '../records';

/** Private windows one person may have on one work item. */
export const PRIVATE_WINDOW_LIMIT = 5;
export const DEFAULT_WINDOW_TITLE = 'Private window';
/** The longest title of a new window for one task, and for several. */
export const SINGLE_TASK_TITLE_LIMIT = 200;
export const SEVERAL_TASKS_TITLE_LIMIT = 120;
/** The longest title the window list's rename field takes. */
export const WINDOW_TITLE_LIMIT = 200;

/** A window's trimmed title, else the default title. */
export function windowTitle(window: { readonly title?: string | null } | null | undefined): string {
  const title = window?.title?.trim();
  return title ? title : DEFAULT_WINDOW_TITLE;
}

/** A window's tasks: its list when not empty, else its one task, else none. */
export function windowTaskIds(window: Pick<PrivateWindow, 'taskId' | 'taskIds'> | null | undefined): number[] {
  if (!window) return [];
  if (Array.isArray(window.taskIds) && window.taskIds.length > 0) return [...window.taskIds];
  return typeof window.taskId === 'number' ? [window.taskId] : [];
}

/** The distinct task ids held by open windows, in order of first appearance. */
export function tasksWithOpenWindows(windows: readonly PrivateWindow[]): number[] {
  const ids = new Set<number>();
  for (const window of windows) if (!window.closed) for (const id of windowTaskIds(window)) ids.add(id);
  return [...ids];
}

/** The open window that holds a task: one whose first task it is first, then the latest active, then the highest id. */
export function windowsForTask(windows: readonly PrivateWindow[], taskId: number): PrivateWindow | null {
  const activity = (window: PrivateWindow) => window.lastMessageAt ?? window.createdAt ?? '';
  const holders = windows
    .filter((window) => !window.closed && windowTaskIds(window).includes(taskId))
    .sort((a, b) => {
      const first = Number(windowTaskIds(b)[0] === taskId) - Number(windowTaskIds(a)[0] === taskId);
      if (first !== 0) return first;
      const later = activity(b).localeCompare(activity(a));
      return later !== 0 ? later : b.id - a.id;
    });
  return holders[0] ?? null;
}

/** For an open window, its first task now assigned to somebody else, with that person. */
export function reassignedWindowTask(
  window: PrivateWindow | null,
  tasks: readonly ItemTask[],
  personId: number | null | undefined,
): { task: ItemTask; assignee: PersonSummary } | null {
  if (!window || window.closed || personId == null) return null;
  for (const id of windowTaskIds(window)) {
    const task = tasks.find((candidate) => candidate.id === id);
    if (task?.assignee && task.assignee.id !== personId) return { task, assignee: task.assignee };
  }
  return null;
}

/** The last "/" part of a repository's full name, or the whole name when that part is empty. */
function shortRepoName(name: string): string {
  return name.split('/').pop() || name;
}

/** The distinct short repository names of the tasks, in order of first appearance. */
export function taskRepoNames(tasks: readonly Pick<ItemTask, 'repositoryName'>[]): string[] {
  const names: string[] = [];
  for (const task of tasks) {
    if (!task.repositoryName) continue;
    const name = shortRepoName(task.repositoryName);
    if (!names.includes(name)) names.push(name);
  }
  return names;
}

const CHECKOUT_OF_EACH = 'Choose a folder that contains a checkout of each.';

/** The note for tasks in two or more repositories; empty otherwise. */
export function tasksRepoChoiceNote(tasks: readonly Pick<ItemTask, 'repositoryName'>[]): string {
  const names = taskRepoNames(tasks);
  return names.length < 2 ? '' : `These tasks are in ${joinAnd(names)}. ${CHECKOUT_OF_EACH}`;
}

/** One repository of a window's folder: "." when the folder is itself the repository. */
export interface RepoFolderLike {
  readonly path: string;
  readonly name: string;
}

function holdsRepo(folder: RepoFolderLike, name: string): boolean {
  const wanted = name.toLowerCase();
  return folder.name.toLowerCase() === wanted || shortRepoName(folder.path).toLowerCase() === wanted;
}

/** What a chosen folder lacks for tasks in two or more repositories; empty when it has them all. */
export function folderCheckoutNote(
  tasks: readonly Pick<ItemTask, 'repositoryName'>[],
  folderName: string | null,
  repoFolders: readonly RepoFolderLike[] | null,
): string {
  const names = taskRepoNames(tasks);
  if (names.length < 2) return '';
  if (!folderName || !repoFolders) return tasksRepoChoiceNote(tasks);
  const missing = names.filter((name) => !repoFolders.some((folder) => holdsRepo(folder, name)));
  return missing.length === 0 ? '' : `${folderName} has no checkout of ${joinAnd(missing)}. ${CHECKOUT_OF_EACH}`;
}

/** The first task's repository when the window's tasks are in at most one; else none. */
export function taskFolderRepo(tasks: readonly Pick<ItemTask, 'repositoryName'>[], firstTask: Pick<ItemTask, 'repositoryName'> | null): string | null {
  if (taskRepoNames(tasks).length > 1) return null;
  return firstTask?.repositoryName || null;
}

/** The folder's repositories that the tasks work in: all when the folder is itself a repository. */
export function foldersForTaskRepos<T extends RepoFolderLike>(repoFolders: readonly T[], tasks: readonly Pick<ItemTask, 'repositoryName'>[]): T[] {
  if (repoFolders.some((folder) => folder.path === '.')) return [...repoFolders];
  const names = taskRepoNames(tasks);
  return repoFolders.filter((folder) => names.some((name) => holdsRepo(folder, name)));
}

/**
 * A title cut to `limit` characters: at the last space past half when there is one, trailing blanks,
 * commas, middle dots and colons dropped, and "…" appended.
 */
export function cutTitle(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let cut = text.slice(0, limit - 1);
  const space = cut.lastIndexOf(' ');
  if (space > limit / 2) cut = cut.slice(0, space);
  return `${cut.replace(/[\s,·:]+$/u, '')}…`;
}

/** The title of a window for several tasks: the item key, the count and the names, cut to 120 characters. */
export function severalTasksTitle(tasks: readonly Pick<ItemTask, 'title' | 'repositoryName'>[], itemKey: string | null): string {
  const names = tasks.map((task) => {
    const title = task.title.trim();
    const repo = task.repositoryName ? shortRepoName(task.repositoryName) : '';
    const ending = ` (${repo})`;
    return repo && title.endsWith(ending) ? title.slice(0, -ending.length).trim() : title;
  });
  const lead = itemKey ? `${itemKey} · ` : '';
  return cutTitle(`${lead}${tasks.length} tasks: ${names.join(', ')}`, SEVERAL_TASKS_TITLE_LIMIT);
}

/** What a new window for tasks is made with, and what an existing one is given. */
export interface WindowOptions {
  readonly title: string;
  readonly taskId: number;
  readonly taskIds?: number[];
}

/** The window options for tasks: repeats of the first task dropped; `taskIds` only for several. */
export function windowOptions(tasks: readonly ItemTask[], itemKey: string | null): WindowOptions {
  const [first, ...rest] = tasks;
  const others = rest.filter((task) => task.id !== first.id);
  if (others.length === 0) return { title: cutTitle(first.title.trim(), SINGLE_TASK_TITLE_LIMIT), taskId: first.id };
  const all = [first, ...others];
  return { title: severalTasksTitle(all, itemKey), taskId: first.id, taskIds: all.map((task) => task.id) };
}

/** The task line of the picker: one task's title, or the count and the titles (cut on screen). */
export function pickerTaskTitle(tasks: readonly Pick<ItemTask, 'title'>[]): string {
  return tasks.length === 1 ? tasks[0].title : `${tasks.length} tasks: ${tasks.map((task) => task.title).join(', ')}`;
}

/** The Markdown files named by git events, the newest event's first, each once. */
export function shareCandidateFiles(events: readonly { readonly files?: readonly string[] | null }[]): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  for (let index = events.length - 1; index >= 0; index -= 1) {
    for (const file of events[index].files ?? []) {
      if (!/\.(md|markdown)$/i.test(file) || seen.has(file)) continue;
      seen.add(file);
      files.push(file);
    }
  }
  return files;
}

/** A task's first plain paragraph as one line: heading and list marks, code ticks, emphasis and link targets removed. */
export function taskSummaryLine(task: Pick<ItemTask, 'descriptionMd'> | null | undefined): string {
  const text = task?.descriptionMd?.trim() ?? '';
  const counted = text.split(/\n\s*\n/).filter((paragraph) => /[A-Za-z0-9]/.test(paragraph));
  const paragraph = counted.find((one) => !/^\s*#{1,6}\s/.test(one)) ?? counted[0] ?? '';
  return paragraph
    .replace(/^#{1,6}[ \t]+/gm, '')
    .replace(/^[ \t]*(?:[-*+]|\d+\.)[ \t]+(?:\[[ xX]\][ \t]*)?/gm, '')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/(\*\*|__|\*|_)(\S(?:[^\n]*?\S)?)\1/g, '$2')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\s+/g, ' ')
    .trim();
}
