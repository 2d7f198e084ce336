import { MY_WORK_QUEUES, type NavWorkItem, type QueueCounts } from '../core';
import { stripEmphasis } from './markdown/light-markdown';

/** The last change of one queue's count: which way it went, and a tick that grows with each change. */
export interface QueueBump {
  readonly direction: 'up' | 'down';
  readonly tick: number;
}

export type QueueCountKey = (typeof MY_WORK_QUEUES)[number]['countKey'];
export type QueueBumps = Readonly<Partial<Record<QueueCountKey, QueueBump>>>;

/** The label of a running terminal: its item's key and title, and its window's title. */
export interface TerminalLabel {
  readonly itemKey: string | null;
  readonly itemTitle: string;
  readonly windowTitle: string;
}

/** The space's short name for the narrow rail: its key, else its name, at most 4 characters, upper case. */
export function shortSpaceName(space: { name?: string | null; key?: string | null } | null): string {
  if (!space) return '—';
  const text = space.key || space.name || '';
  return text.slice(0, 4).toUpperCase() || '—';
}

/**
 * The bumps after new counts: every queue whose raw number changed gets a new record; the first
 * counts (nothing before) never bump. The same object comes back when nothing changed.
 */
export function nextQueueBumps(before: QueueCounts | null, after: QueueCounts | null, bumps: QueueBumps): QueueBumps {
  if (!before || !after) return bumps;
  let next: Partial<Record<QueueCountKey, QueueBump>> | null = null;
  for (const { countKey } of MY_WORK_QUEUES) {
    const was = before[countKey];
    const now = after[countKey];
    if (was === now) continue;
    next ??= { ...bumps };
    next[countKey] = { direction: now > was ? 'up' : 'down', tick: (bumps[countKey]?.tick ?? 0) + 1 };
  }
  return next ?? bumps;
}

/** "1 terminal running", "3 terminals running". */
export function terminalsRunningLabel(count: number): string {
  return `${count} ${count === 1 ? 'terminal' : 'terminals'} running`;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A private window's title as its terminal row shows it: trimmed, emphasis marks taken out, and the
 * item's key in front cut off with one separator after it, unless nothing would remain.
 */
export function terminalWindowTitle(title: string | null | undefined, itemKey: string | null): string {
  const trimmed = (title ?? '').trim();
  const plain = stripEmphasis(trimmed || 'Private window');
  if (!itemKey) return plain;
  const prefix = new RegExp(`^${escapeForPattern(itemKey)}(?![A-Za-z0-9_])\\s*(?:[·:\\-–—|]\\s*)?`, 'i');
  const match = prefix.exec(plain);
  if (!match) return plain;
  const rest = plain.slice(match[0].length);
  return rest || plain;
}

/** The accessible name of a work item row: key, title, project, pinned and waiting marks. */
export function navItemName(item: NavWorkItem): string {
  return [item.key, item.title, item.projectName, item.pinned ? 'pinned' : '', item.needsYou ? 'waiting on you' : '']
    .filter((part) => !!part)
    .join(', ');
}

/** The router commands of a work item row: the room of the item, by key, else by id. */
export function navItemTarget(spaceId: number | null, item: Pick<NavWorkItem, 'id' | 'key' | 'projectId'>): (string | number)[] {
  return ['/spaces', spaceId ?? 0, 'projects', item.projectId, 'items', item.key || String(item.id)];
}

/** The project of the address (the number after "/projects/"), else that of the first item. */
export function workListProjectId(url: string, items: readonly Pick<NavWorkItem, 'projectId'>[]): number | null {
  const match = /\/projects\/(\d+)(?:[/?#]|$)/.exec(url);
  if (match) return Number(match[1]);
  return items[0]?.projectId ?? null;
}

/** The work item list's heading link, or null when it cannot be formed. */
export function workListTarget(spaceId: number | null, url: string, items: readonly Pick<NavWorkItem, 'projectId'>[]): (string | number)[] | null {
  if (spaceId === null) return null;
  const projectId = workListProjectId(url, items);
  return projectId === null ? null : ['/spaces', spaceId, 'projects', projectId];
}

/** How near its end a scrolled list counts as being at its end, in pixels. */
export const LIST_END_SLACK = 40;

export function listAtEnd(list: { scrollHeight: number; scrollTop: number; clientHeight: number }): boolean {
  return list.scrollHeight - list.scrollTop - list.clientHeight <= LIST_END_SLACK;
}
