import { humanizeCode, STAGE_CODES, type EpicProgress } from '../core';

/** The item the epic chip hands the scope icon, so it draws the epic's icon. */
export const EPIC_ICON_ITEM = { scope: 'epic' } as const;

/** One block of the epic's stage bar: a stage, or "READY" for the children not started yet. */
export interface EpicStageSegment {
  readonly code: string;
  readonly name: string;
  readonly count: number;
}

/** "<done> done · <inProgress> in progress · <ready> ready", or "No items yet" for an epic without items. */
export function epicProgressText(epic: Pick<EpicProgress, 'total' | 'done' | 'inProgress' | 'ready'> | null | undefined): string {
  if (!epic || !(epic.total > 0)) return 'No items yet';
  return `${epic.done} done · ${epic.inProgress} in progress · ${epic.ready} ready`;
}

/** Every child of the epic is done (and it has at least one). */
export function isEpicAllDone(epic: Pick<EpicProgress, 'total' | 'done'> | null | undefined): boolean {
  return !!epic && epic.total > 0 && epic.done === epic.total;
}

/**
 * The started children by stage in stage order (a code that is no stage after all of them, in the
 * map's order), without empty stages, then the Ready children as their own block.
 */
export function epicStageSegments(epic: Pick<EpicProgress, 'ready' | 'byStage'> | null | undefined, label: (code: string) => string = humanizeCode): EpicStageSegment[] {
  if (!epic) return [];
  const byStage: Readonly<Record<string, number | undefined>> = epic.byStage ?? {};
  const order = (code: string) => {
    const index = (STAGE_CODES as readonly string[]).indexOf(code);
    return index < 0 ? STAGE_CODES.length : index;
  };
  const segments = Object.keys(byStage)
    .map((code, position) => ({ code, position }))
    .sort((a, b) => order(a.code) - order(b.code) || a.position - b.position)
    .map(({ code }) => ({ code, name: label(code), count: byStage[code] ?? 0 }))
    .filter((segment) => segment.count > 0);
  if (epic.ready > 0) segments.push({ code: 'READY', name: 'Ready', count: epic.ready });
  return segments;
}

/** An item is closed once it has a closing time or is in Done. */
export function isItemClosed(item: { closedAt?: string | null; stageCode?: string | null }): boolean {
  return !!item.closedAt || item.stageCode === 'DONE';
}

/** "Ready" for an item not started yet, else its stage's name. */
export function itemStageLabel(item: { ready?: boolean | null; stageName?: string | null; stageCode?: string | null }): string {
  if (item.ready) return 'Ready';
  return item.stageName || (item.stageCode ? humanizeCode(item.stageCode) : '');
}
