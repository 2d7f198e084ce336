import type { ItemTask, PersonSummary, PrivateWindow } from '../core';

/** Private windows one person may have on one work item. */
export const PRIVATE_WINDOW_LIMIT = 5;
export const DEFAULT_WINDOW_TITLE = 'Private window';

/** A window's trimmed title, else the default title. */
export function windowTitle(window: { title?: string | null } | null | undefined): string {
  const title = window?.title?.trim();
  return title ? title : DEFAULT_WINDOW_TITLE;
}

/** A window's tasks: its list when not empty, else its one task, else none. */
export function windowTaskIds(window: Pick<PrivateWindow, 'taskId' | 'taskIds'> | null | undefined): number[] {
  if (!window) return [];
  if (Array.isArray(window.taskIds) && window.taskIds.length > 0) return [...window.taskIds];
  return typeof window.taskId === 'number' ? [window.taskId] : [];
}

/** The distinct task ids held by open windows. */
export function tasksWithOpenWindows(windows: readonly PrivateWindow[]): number[] {
  const ids = new Set<number>();
  for (const window of windows) if (!window.closed) for (const id of windowTaskIds(window)) ids.add(id);
  return [...ids];
}

function activityTime(window: PrivateWindow): number {
  const at = Date.parse(window.lastMessageAt ?? window.createdAt);
  return Number.isFinite(at) ? at : 0;
}

/** The open windows holding a task: the one whose first task it is first, then the latest active, then the highest id. */
export function windowsForTask(windows: readonly PrivateWindow[], taskId: number): PrivateWindow[] {
  return windows
    .filter((window) => !window.closed && windowTaskIds(window).includes(taskId))
    .sort((a, b) => {
      const firstA = windowTaskIds(a)[0] === taskId ? 0 : 1;
      const firstB = windowTaskIds(b)[0] === taskId ? 0 : 1;
      return firstA - firstB || activityTime(b) - activityTime(a) || b.id - a.id;
    });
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

function lastSegment(name: string): string {
  const parts = name.split('/');
  return parts[parts.length - 1].toLowerCase();
}

/** The repositories the tasks name, by their full names, each once. */
export function taskRepoNames(tasks: readonly Pick<ItemTask, 'repositoryName'>[]): string[] {
  const seen = new Set<string>();
  const names: string[] = [];
  for (const task of tasks) {
    const name = task.repositoryName?.trim();
    if (!name || seen.has(lastSegment(name))) continue;
    seen.add(lastSegment(name));
    names.push(name);
  }
  return names;
}

/** The repository a window's folder is for: null when the tasks are in more than one, else the task's. */
export function taskFolderRepo(tasks: readonly ItemTask[], task: ItemTask | null): string | null {
  if (taskRepoNames(tasks).length > 1) return null;
  return task?.repositoryName?.trim() || null;
}

/** "a", "a and b", "a, b and c". */
export function joinNames(names: readonly string[]): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The note for tasks in two or more repositories; empty otherwise. */
export function tasksRepoChoiceNote(tasks: readonly ItemTask[]): string {
  const names = taskRepoNames(tasks);
  if (names.length < 2) return '';
  return `These tasks are in ${joinNames(names.map((name) => name.split('/').pop() ?? name))}. Choose a folder that contains a checkout of each.`;
}

/** One repository of a window's folder: "." when the folder is itself the repository. */
export interface FolderRepoLike {
  readonly path: string;
  readonly name: string;
}

/** The folder's repositories that the tasks work in: all when the folder is itself a repository. */
export function foldersForTaskRepos<T extends FolderRepoLike>(repos: readonly T[], tasks: readonly Pick<ItemTask, 'repositoryName'>[]): T[] {
  if (repos.some((repo) => repo.path === '.')) return [...repos];
  const wanted = new Set(taskRepoNames(tasks).map(lastSegment));
  return repos.filter((repo) => wanted.has(repo.name.toLowerCase()) || wanted.has(lastSegment(repo.path)));
}

/** The folder holds several repositories and is not one itself. */
export function hasSeveralRepoFolders(repos: readonly FolderRepoLike[]): boolean {
  return repos.length > 1 && !repos.some((repo) => repo.path === '.');
}

/** What a folder lacks for tasks in two or more repositories; empty when it has them all. */
export function folderCheckoutNote(tasks: readonly ItemTask[], folder: string | null, repos: readonly FolderRepoLike[] | null): string {
  const names = taskRepoNames(tasks);
  if (names.length < 2) return '';
  if (!folder || !repos) return tasksRepoChoiceNote(tasks);
  const held = new Set(repos.flatMap((repo) => [repo.name.toLowerCase(), lastSegment(repo.path)]));
  const missing = names.map((name) => name.split('/').pop() ?? name).filter((name) => !held.has(name.toLowerCase()));
  if (missing.length === 0) return '';
  return `${folder} has no checkout of ${joinNames(missing)}. Choose a folder that contains a checkout of each.`;
}

/** A task's first plain paragraph: headings, list marks, code ticks, emphasis and link targets removed. */
export function taskSummaryLine(task: Pick<ItemTask, 'descriptionMd'> | null | undefined): string {
  const text = task?.descriptionMd ?? '';
  for (const block of text.split(/\n\s*\n/)) {
    const lines = block
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => line && !/^#{1,6}(\s|$)/.test(line) && !/^(```|~~~)/.test(line));
    if (lines.length === 0) continue;
    const plain = lines
      .map((line) => line.replace(/^([-*+]|\d+[.)])\s+/, '').replace(/^>\s?/, ''))
      .join(' ')
      .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
      .replace(/`+/g, '')
      .replace(/(\*\*|__|\*|_|~~)/g, '')
      .replace(/\s+/g, ' ')
      .trim();
    if (plain) return plain;
  }
  return '';
}

/** A share of work on a task found among the room's messages. */
export interface TaskShare {
  readonly id: number;
  readonly taskId: number | null;
  readonly author: { readonly id?: number | null; readonly displayName?: string | null } | null;
  readonly createdAt: string;
  readonly prUrl: string | null;
  readonly prLabel: string | null;
  readonly note: string | null;
  readonly files: readonly string[];
}

/** The "Work already done on this task" section from other people's shares; empty when there are none. */
export function earlierWorkSection(shares: readonly TaskShare[], personId: number | null | undefined): string {
  const others = shares.filter((share) => share.author?.id !== personId);
  if (others.length === 0) return '';
  const lines = ['## Work already done on this task', ''];
  for (const share of others) {
    const day = share.createdAt.slice(0, 10);
    const parts = [`- ${share.author?.displayName || 'A teammate'} on ${day}`];
    if (share.prUrl) parts.push(`pull request ${share.prLabel ?? share.prUrl} (${share.prUrl})`);
    if (share.files.length > 0) parts.push(`files: ${share.files.join(', ')}`);
    if (share.note) parts.push(`note: ${share.note}`);
    lines.push(parts.join('; '));
  }
  return lines.join('\n');
}

/** The Markdown files named by git events, the newest event's first, each once. */
export function shareFileCandidates(events: readonly { readonly files?: readonly string[] | null }[]): string[] {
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
