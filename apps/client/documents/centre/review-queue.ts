import { computed, signal, type Signal } from '@angular/core';
import type { ApiClient, DocumentType, ItemDocument, WorkItem } from '../../core';
import { splitTypedTitle } from '../glance-text';
import type { CentreStatus } from './centre-status';
import { docTypeLabel, isAi } from './document-rows';
import type { DocumentViewer } from './document-viewer';

/** One document of the review queue as its chip shows it. */
export interface QueueChip {
  readonly id: number;
  readonly label: string;
  readonly approved: boolean;
  readonly current: boolean;
}

/** The chips of a queue: a known document's type, else "Document <n>"; approved and current marks. */
export function queueChips(ids: readonly number[], known: ReadonlyMap<number, ItemDocument>, open: ItemDocument | null, types: readonly DocumentType[]): QueueChip[] {
  return ids.map((id, index) => {
    const record = open?.id === id ? open : known.get(id);
    const label = record ? splitTypedTitle(record.title, docTypeLabel(record.docType, types), isAi(record)).type || docTypeLabel(record.docType, types) : `Document ${index + 1}`;
    return { id, label, approved: record?.status === 'approved', current: open?.id === id };
  });
}

/** "<n> of <count>", with " · <N> approved" when any is. */
export function queuePositionText(position: number, count: number, approved: number): string {
  return approved ? `${position + 1} of ${count} · ${approved} approved` : `${position + 1} of ${count}`;
}

/** Whether a key press moves the queue: a bare ← or → outside any field that takes typing. */
export function isQueueKey(event: Pick<KeyboardEvent, 'key' | 'altKey' | 'ctrlKey' | 'metaKey' | 'shiftKey' | 'target'>): boolean {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return false;
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return false;
  const target = event.target as HTMLElement | null;
  if (!target || typeof target.tagName !== 'string') return true;
  return !target.isContentEditable && !['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}

/** What the queue reads of the centre around it. */
export interface ReviewQueueHost {
  readonly item: Signal<WorkItem | null>;
  /** The centre's own list of the item's documents. */
  readonly documents: Signal<readonly ItemDocument[]>;
  /** Something the person is writing holds the viewer: the composer, the copy form or unsaved edits. */
  readonly holding: Signal<boolean>;
}

/**
 * The documents a stage waits on, walked one by one in the viewer: chips with their approval,
 * previous and next, the arrow keys, and the next document after an approval.
 */
export class ReviewQueue {
  private readonly idsCell = signal<readonly number[]>([]);
  private readonly queueDocs = signal<ReadonlyMap<number, ItemDocument>>(new Map());
  private readonly docDirectionCell = signal<'next' | 'prev'>('next');

  readonly ids = this.idsCell.asReadonly();
  readonly docDirection = this.docDirectionCell.asReadonly();
  readonly position = computed(() => {
    const open = this.viewer.selectedDocument();
    return open ? this.idsCell().indexOf(open.id) : -1;
  });
  /** The bar shows while the queue holds more than one document and the open one is among them. */
  readonly shown = computed(() => this.idsCell().length > 1 && this.position() >= 0);
  readonly canStepQueue = computed(() => this.shown() && !this.viewer.busy() && !this.host.holding());
  private readonly openRecord = computed(
    () => {
      const open = this.viewer.selectedDocument();
      return open ? { id: open.id, title: open.title, docType: open.docType, origin: open.origin, status: open.status } : null;
    },
    { equal: (a, b) => a?.id === b?.id && a?.status === b?.status && a?.title === b?.title },
  );
  readonly chips = computed(() => queueChips(this.idsCell(), this.queueDocs(), this.openRecord() as ItemDocument | null, this.viewer.docTypes()));
  readonly queueApproved = computed(() => this.chips().filter((chip) => chip.approved).length);
  readonly positionText = computed(() => queuePositionText(this.position(), this.idsCell().length, this.queueApproved()));

  constructor(
    private readonly api: ApiClient,
    private readonly host: ReviewQueueHost,
    private readonly viewer: DocumentViewer,
    private readonly status: CentreStatus,
  ) {}

  /** Starts a queue; answers the id to open first (the one at `index`, else the first), or null for an empty list. */
  start(ids: readonly number[], index = 0): number | null {
    this.idsCell.set([...ids]);
    this.docDirectionCell.set('next');
    this.loadQueueDocs();
    return ids[index] ?? ids[0] ?? null;
  }

  /** A document opened from elsewhere ends the queue unless it is part of it. */
  leaveUnless(id: number): void {
    if (!this.idsCell().includes(id)) this.idsCell.set([]);
  }

  end(): void {
    this.idsCell.set([]);
  }

  /** The chips' documents: the centre's list, then, for two or more with some unknown, the item's list once. */
  private loadQueueDocs(): void {
    const ids = this.idsCell();
    const known = new Map(this.host.documents().filter((document) => ids.includes(document.id)).map((document) => [document.id, document] as const));
    this.queueDocs.set(known);
    const item = this.host.item();
    if (ids.length < 2 || !item || ids.every((id) => known.has(id))) return;
    this.api.listDocuments(item.id).then(
      (documents) => {
        if (this.host.item()?.id !== item.id) return;
        const next = new Map(this.queueDocs());
        for (const document of documents) if (ids.includes(document.id) && !next.has(document.id)) next.set(document.id, document);
        this.queueDocs.set(next);
      },
      () => undefined,
    );
  }

  /** A queued document's latest known record, kept for its chip. */
  rememberQueued(document: ItemDocument | null): void {
    if (!document || !this.idsCell().includes(document.id)) return;
    const next = new Map(this.queueDocs());
    next.set(document.id, { ...next.get(document.id), ...document });
    this.queueDocs.set(next);
  }

  stepQueue(delta: -1 | 1): Promise<void> {
    return this.moveTo(this.position() + delta, delta > 0 ? 'next' : 'prev');
  }

  jumpQueue(index: number): Promise<void> {
    if (index === this.position()) return Promise.resolve();
    return this.moveTo(index, index > this.position() ? 'next' : 'prev');
  }

  private async moveTo(index: number, direction: 'next' | 'prev'): Promise<void> {
    const id = this.idsCell()[index];
    if (!this.canStepQueue() || id === undefined || index < 0) return;
    this.rememberQueued(this.viewer.selectedDocument());
    this.docDirectionCell.set(direction);
    try {
      await this.viewer.show({ id });
    } catch (error) {
      this.status.setError(error);
    }
  }

  /** A page-wide key press: a bare ← or → outside typing fields moves the queue. */
  onQueueKey(event: KeyboardEvent): void {
    if (!isQueueKey(event) || !this.viewer.viewerOpen() || this.viewer.versionView() !== null || !this.canStepQueue()) return;
    event.preventDefault();
    void this.stepQueue(event.key === 'ArrowLeft' ? -1 : 1);
  }

  /** After an approval: on to the next document, or the viewer closes after the last. */
  async afterApproval(): Promise<void> {
    this.rememberQueued(this.viewer.selectedDocument());
    const next = this.idsCell()[this.position() + 1];
    if (this.position() >= 0 && next !== undefined) {
      this.docDirectionCell.set('next');
      try {
        await this.viewer.show({ id: next });
      } catch (error) {
        this.status.setError(error);
      }
    } else {
      this.viewer.close();
    }
  }
}
