import { Injectable, signal } from '@angular/core';

/** Where a dragged card would land: a column and its place among that column's other cards. */
export interface DropTarget {
  readonly columnId: string;
  readonly index: number;
}

/** A finished drag: the card, where it came from and where it was dropped. */
export interface PlanDrop {
  readonly itemId: number;
  readonly fromColumnId: string;
  readonly fromIndex: number;
  readonly target: DropTarget;
}

/** How far the pointer must travel before a press becomes a drag. */
const DRAG_THRESHOLD_PX = 5;

/** The place among the other cards of a column for a pointer at `y`: before the first card whose middle lies below it. */
export function dropIndex(middles: readonly number[], y: number): number {
  const index = middles.findIndex((middle) => y < middle);
  return index < 0 ? middles.length : index;
}

interface Pending {
  readonly itemId: number;
  readonly fromColumnId: string;
  readonly fromIndex: number;
  readonly source: HTMLElement;
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  readonly verticalOnly: boolean;
  readonly accepts: (columnId: string, itemId: number) => boolean;
  readonly done: (drop: PlanDrop) => void;
  preview: HTMLElement | null;
  offsetX: number;
  offsetY: number;
}

/**
 * Dragging the cards of one plan view with the pointer: a press on a card that travels a few
 * pixels lifts a copy of it that follows the pointer, the column under it shows the dashed place
 * where the card would land when it takes the card, and letting go reports the drop.
 */
@Injectable()
export class PlanDrag {
  private pending: Pending | null = null;
  private readonly targetCell = signal<DropTarget | null>(null);
  private readonly draggingCell = signal<number | null>(null);

  /** The column and place the dragged card is over, when that column takes it. */
  readonly target = this.targetCell.asReadonly();
  /** The item being dragged. */
  readonly dragging = this.draggingCell.asReadonly();

  /** Starts following a press on a card; nothing happens until it travels past the threshold. */
  press(
    event: PointerEvent,
    card: { itemId: number; columnId: string; index: number; verticalOnly: boolean },
    accepts: (columnId: string, itemId: number) => boolean,
    done: (drop: PlanDrop) => void,
  ): void {
    if (this.pending || event.button !== 0 || event.ctrlKey || event.metaKey) return;
    const source = event.currentTarget as HTMLElement;
    // On a touch screen a card lifts only from its grip, so the board still scrolls under a finger.
    if (event.pointerType === 'touch' && !(event.target as Element).closest('.grip')) return;
    this.pending = { ...card, fromColumnId: card.columnId, fromIndex: card.index, source, pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, accepts, done, preview: null, offsetX: 0, offsetY: 0 };
    document.addEventListener('pointermove', this.onMove);
    document.addEventListener('pointerup', this.onUp);
    document.addEventListener('pointercancel', this.onCancel);
    document.addEventListener('keydown', this.onKey, true);
  }

  private readonly onMove = (event: PointerEvent): void => {
    const drag = this.pending;
    if (!drag || event.pointerId !== drag.pointerId) return;
    if (!drag.preview) {
      if (Math.hypot(event.clientX - drag.startX, event.clientY - drag.startY) < DRAG_THRESHOLD_PX) return;
      this.lift(drag);
    }
    event.preventDefault();
    const preview = drag.preview!;
    const x = drag.verticalOnly ? drag.startX - drag.offsetX : event.clientX - drag.offsetX;
    preview.style.transform = `translate3d(${x}px, ${event.clientY - drag.offsetY}px, 0)`;
    this.targetCell.set(this.targetAt(drag, drag.verticalOnly ? drag.startX : event.clientX, event.clientY));
  };

  private readonly onUp = (event: PointerEvent): void => {
    const drag = this.pending;
    if (!drag || event.pointerId !== drag.pointerId) return;
    const target = drag.preview ? this.targetCell() : null;
    const lifted = !!drag.preview;
    this.end();
    if (lifted) {
      // The click that follows a drag must not open the item.
      const stop = (click: Event) => click.stopImmediatePropagation();
      drag.source.addEventListener('click', stop, { capture: true, once: true });
      setTimeout(() => drag.source.removeEventListener('click', stop, { capture: true }));
    }
    if (target) drag.done({ itemId: drag.itemId, fromColumnId: drag.fromColumnId, fromIndex: drag.fromIndex, target });
  };

  private readonly onCancel = (): void => this.end();

  private readonly onKey = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && this.pending?.preview) {
      event.stopPropagation();
      this.end();
    }
  };

  private lift(drag: Pending): void {
    const box = drag.source.getBoundingClientRect();
    const preview = drag.source.cloneNode(true) as HTMLElement;
    preview.removeAttribute('id');
    preview.setAttribute('aria-hidden', 'true');
    preview.classList.add('plan-drag-preview');
    Object.assign(preview.style, { position: 'fixed', insetBlockStart: '0', insetInlineStart: '0', inlineSize: `${box.width}px`, margin: '0', pointerEvents: 'none', zIndex: '1000' });
    drag.offsetX = drag.startX - box.left;
    drag.offsetY = drag.startY - box.top;
    drag.preview = preview;
    document.body.appendChild(preview);
    document.body.classList.add('plan-dragging');
    // The dashed place is as tall as the card it stands for, so a drop where the card was moves nothing on the page.
    document.body.style.setProperty('--plan-drag-height', `${box.height}px`);
    this.draggingCell.set(drag.itemId);
  }

  /** The column under the pointer and the place among its other cards, when it takes the card. */
  private targetAt(drag: Pending, x: number, y: number): DropTarget | null {
    const area = document.elementFromPoint(x, y)?.closest<HTMLElement>('[data-drop-column]');
    const columnId = area?.dataset['dropColumn'];
    if (!area || !columnId || !drag.accepts(columnId, drag.itemId)) return null;
    const middles = [...area.querySelectorAll<HTMLElement>('[data-item-id]')]
      .filter((card) => card.dataset['itemId'] !== String(drag.itemId))
      .map((card) => {
        const box = card.getBoundingClientRect();
        return box.top + box.height / 2;
      });
    return { columnId, index: dropIndex(middles, y) };
  }

  private end(): void {
    this.pending?.preview?.remove();
    this.pending = null;
    document.body.classList.remove('plan-dragging');
    document.body.style.removeProperty('--plan-drag-height');
    this.targetCell.set(null);
    this.draggingCell.set(null);
    document.removeEventListener('pointermove', this.onMove);
    document.removeEventListener('pointerup', this.onUp);
    document.removeEventListener('pointercancel', this.onCancel);
    document.removeEventListener('keydown', this.onKey, true);
  }

  /** Ends a drag in progress (the view goes away). */
  cancel(): void {
    this.end();
  }
}
