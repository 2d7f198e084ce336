import { inject, Injectable, signal } from '@angular/core';
import { ApiClient, humanizeEnum, type ItemLink, type WorkItem } from '../../core';

/** A linked item's summary as the start reads it. */
export interface Blocker {
  readonly key?: string | null;
  readonly stageCode?: string | null;
  readonly stageName?: string | null;
  readonly ready?: boolean | null;
}

/** The question the start dialog asks. */
export interface StartQuestion {
  readonly item: WorkItem;
  readonly message: string;
}

/** The items this one depends on (incoming "blocks" links) that are not done, in the answer's order. */
export function unstartedBlockers(links: readonly Pick<ItemLink, 'direction' | 'linkType' | 'item'>[]): Blocker[] {
  return links.filter((link) => link.direction === 'incoming' && link.linkType === 'blocks' && link.item?.stageCode !== 'DONE').map((link) => link.item);
}

/** "Ready" for a blocker that waits to start, else its stage's name or its humanised stage code. */
export function blockerStageLabel(blocker: Blocker): string {
  if (blocker.ready === true) return 'Ready';
  if (blocker.stageName) return blocker.stageName;
  return humanizeEnum(blocker.stageCode ?? '');
}

/** The question asked before starting an item whose dependencies are not done. */
export function startQuestion(item: Pick<WorkItem, 'key'>, blockers: readonly Blocker[]): string {
  const key = item.key ?? '';
  if (blockers.length === 1) {
    const [blocker] = blockers;
    const state = blocker.ready === true ? 'hasn’t started yet' : `is still in ${blockerStageLabel(blocker)}`;
    return `${key} depends on ${blocker.key ?? ''}, which ${state}. Start anyway?`;
  }
  const named = blockers.map((blocker) => `${blocker.key ?? ''} (${blockerStageLabel(blocker)})`);
  const list = `${named.slice(0, -1).join(', ')} and ${named[named.length - 1]}`;
  return `${key} depends on ${list}, which aren’t done yet. Start anyway?`;
}

/**
 * Starts ready work items, asking first when items they depend on are not done. One question is
 * open at a time in the page; the dialog placed once by the room answers it.
 */
@Injectable({ providedIn: 'root' })
export class StartItemService {
  private readonly api = inject(ApiClient);
  private readonly question = signal<StartQuestion | null>(null);
  private resolve: ((answer: boolean) => void) | null = null;

  /** The question waiting for the person's answer. */
  readonly pending = this.question.asReadonly();

  /** The started item, or null when the person declined; a refused start rejects. */
  async start(item: WorkItem): Promise<WorkItem | null> {
    const links = await this.api.listLinks(item.id).catch(() => [] as ItemLink[]);
    const blockers = unstartedBlockers(links ?? []);
    if (blockers.length > 0 && !(await this.confirm({ item, message: startQuestion(item, blockers) }))) return null;
    return this.api.startItem(item.id);
  }

  /** Shows the question, answering any open one with false first. */
  confirm(question: StartQuestion): Promise<boolean> {
    this.answer(false);
    this.question.set(question);
    return new Promise((resolve) => (this.resolve = resolve));
  }

  answer(value: boolean): void {
    const resolve = this.resolve;
    this.question.set(null);
    this.resolve = null;
    resolve?.(value);
  }
}
