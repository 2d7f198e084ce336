import type { EpicProgress } from '../core';

/** The item the epic chip hands the scope icon, so it draws the epic's icon. */
export const EPIC_ICON_ITEM = { scope: 'epic' } as const;

/** "<done> done · <inProgress> in progress · <ready> ready", or "No items yet" for an epic without items. */
export function epicProgressText(epic: Pick<EpicProgress, 'total' | 'done' | 'inProgress' | 'ready'> | null | undefined): string {
  if (!epic || !(epic.total > 0)) return 'No items yet';
  return `${epic.done} done · ${epic.inProgress} in progress · ${epic.ready} ready`;
}

/** An item is closed once it has a closing time or is in Done. */
export function isItemClosed(item: { closedAt?: string | null; stageCode?: string | null }): boolean {
  return !!item.closedAt || item.stageCode === 'DONE';
}
