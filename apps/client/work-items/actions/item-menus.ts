import type { WorkItem } from '../../core';

/** One target of the menu's "Move to" list. */
export interface MoveChoice {
  /** Handed back when chosen. */
  readonly key: string;
  readonly label: string;
  /** The item is there now. */
  readonly current: boolean;
}

/** What a menu knows of its item: null leaves the entries that need it out. */
export interface ItemMenuState {
  readonly pinned: boolean | null;
  readonly archived: boolean | null;
  readonly canEdit: boolean;
  readonly inEpic: boolean | null;
}

/** The inputs that decide the menu's entries. */
export interface ItemMenuInputs extends ItemMenuState {
  readonly itemKey: string;
  readonly url: string | null;
  readonly moveTargets: readonly MoveChoice[] | null;
}

export type ItemMenuAction = 'copyLink' | 'newWindow' | 'togglePin' | 'moveTo' | 'moveToEpic' | 'removeFromEpic' | 'archive' | 'restore';

/** One entry of the menu's main list. */
export interface ItemMenuEntry {
  readonly action: ItemMenuAction;
  readonly label: string;
  readonly icon: string;
}

/** The menu state of a loaded work item. */
export function itemMenuState(item: Pick<WorkItem, 'scope' | 'parentId'> & Partial<Pick<WorkItem, 'pinned' | 'archivedAt' | 'canEdit'>>): ItemMenuState {
  const archived = !!item.archivedAt;
  return {
    pinned: typeof item.pinned === 'boolean' ? item.pinned : null,
    archived,
    canEdit: item.canEdit === true,
    inEpic: item.scope === 'epic' || archived ? null : item.parentId != null,
  };
}

/** The entries of the main list, in their order. */
export function itemMenuEntries(menu: ItemMenuInputs): ItemMenuEntry[] {
  const entries: ItemMenuEntry[] = [];
  if (!menu.url && menu.itemKey) entries.push({ action: 'copyLink', label: 'Copy link', icon: '@tui.link' });
  entries.push({ action: 'newWindow', label: 'Open in new window', icon: '@tui.app-window' });
  if (menu.pinned !== null) {
    entries.push(menu.pinned ? { action: 'togglePin', label: 'Unpin', icon: '@tui.pin-off' } : { action: 'togglePin', label: 'Pin to top', icon: '@tui.pin' });
  }
  if (menu.canEdit && (menu.moveTargets?.length ?? 0) > 0) entries.push({ action: 'moveTo', label: 'Move to', icon: '@tui.arrow-right-left' });
  if (menu.canEdit && menu.inEpic !== null) {
    entries.push({ action: 'moveToEpic', label: menu.inEpic ? 'Move to another epic…' : 'Move to epic…', icon: '@tui.folder-input' });
    if (menu.inEpic) entries.push({ action: 'removeFromEpic', label: 'Remove from epic', icon: '@tui.folder-output' });
  }
  if (menu.canEdit && menu.archived !== null) {
    entries.push(menu.archived ? { action: 'restore', label: 'Restore', icon: '@tui.archive-restore' } : { action: 'archive', label: 'Archive', icon: '@tui.archive' });
  }
  return entries;
}

/** The epics an item can move into: not archived, neither its current epic nor itself, in the answer's order. */
export function epicMoveTargets<T extends { id: number; archivedAt?: string | null }>(epics: readonly T[], item: { id: number; parentId: number | null }): T[] {
  return epics.filter((epic) => epic.id !== item.parentId && epic.id !== item.id && !epic.archivedAt);
}
