import { NgTemplateOutlet } from '@angular/common';
import { afterEveryRender, afterRenderEffect, ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, OnDestroy, output, signal, untracked } from '@angular/core';
import { TuiButton, TuiHint } from '@taiga-ui/core';
import { type ItemListColumnId, ITEM_LIST_COLUMNS, type WorkItemRow } from '../../core';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { ARCHIVE_WARNING } from '../actions/archive-flow';
import { type EpicParent } from '../epic-chip.component';
import { ItemContextMenuComponent } from '../actions/item-context-menu.component';
import { ItemListDisplayButtonComponent } from './display-button.component';
import { WorkItemListStore } from './item-list-loading';
import { ItemListRowComponent } from './item-list-row.component';
import { RowHintsDirective } from './row-hints.directive';

interface RowMenu {
  readonly row: WorkItemRow;
  readonly archived: boolean;
  readonly x: number;
  readonly y: number;
}

const COLUMN_LABELS: Readonly<Record<string, string>> = Object.fromEntries(ITEM_LIST_COLUMNS.map((column) => [column.id, column.label]));
/**
 * The least height of a row of the configurable table: its padding, border and a one-line cell of
 * 22 px chips. A screen's height over it is as many rows as the screen can show at once.
 */
const MIN_ROW_PX = 39;

/**
 * Rows of the configurable table drawn in full in the frame that shows a new page: as many as the
 * screen holds, even with the table at its top. The rest stand as their key and title for that frame
 * and are drawn in full as many again in each frame after it, so no frame builds more than a screenful.
 */
function screenfulOfRows(): number {
  const height = typeof innerHeight === 'number' && innerHeight > 0 ? innerHeight : 900;
  return Math.max(1, Math.ceil(height / MIN_ROW_PX));
}

const COLUMN_WIDTHS: Readonly<Record<ItemListColumnId, number>> = { stage: 148, status: 184, owner: 164, activity: 260, created: 136, scope: 128, plan: 160 };

/**
 * The list's rows, in one of three tables: the archived items with Restore; the configurable form,
 * grouped in sections under the person's columns; or the basic form, sorted from its headers. Both
 * forms pin rows, open epics in place with their items under them and archive with an inline
 * confirmation; a right click opens the row's menu.
 */
@Component({
  selector: 'app-item-list-table',
  imports: [FocusInPlaceDirective, InlineConfirmComponent, ItemContextMenuComponent, ItemListDisplayButtonComponent, ItemListRowComponent, NgTemplateOutlet, RowHintsDirective, TuiButton, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './item-list-table.component.html',
  styleUrl: './item-list-table.component.less',
})
export class ItemListTableComponent implements OnDestroy {
  protected readonly s = inject(WorkItemListStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly projectId = input<number | null>(null);
  readonly canEdit = input(false);
  readonly v2 = input(false);
  /** The configurable table holds the Display button in its corner. */
  readonly displayInTable = input(false);
  readonly displayOpen = input(false);

  /** A press on a row, outside its tags, its Ready cell and its actions. */
  readonly open = output<WorkItemRow>();
  /** A press on a row's epic chip. */
  readonly openEpic = output<EpicParent>();
  readonly displayToggle = output<HTMLElement>();

  protected readonly hasCorner = computed(() => this.s.pinsSupported() || this.displayInTable());
  protected readonly menu = signal<RowMenu | null>(null);
  protected readonly archiveWarning = ARCHIVE_WARNING;
  /** The rows drawn in full: they stay so while they stay on the page, through refreshes and moves. */
  private readonly fullIds = signal<ReadonlySet<number>>(new Set());
  /** The configurable table's top-level rows by their place on the page, pinned ones first. */
  private readonly places = computed(() => {
    const places = new Map<number, number>();
    if (!this.v2() || this.s.query().archived) return places;
    const add = (rows: readonly WorkItemRow[]) => {
      for (const row of rows) if (!places.has(row.id)) places.set(row.id, places.size);
    };
    add(this.s.pinnedRows());
    const folded = this.s.folded();
    for (const group of this.s.groups()) if (!folded.has(group.key)) add(group.rows);
    return places;
  });
  private fullFrame: number | null = null;
  /** Rows drawn in full a frame: a screenful, measured when the table is made. */
  private readonly screenful = screenfulOfRows();

  constructor() {
    // rows left as key and title are drawn in full from the frame after the one that showed them, in
    // page order, a screenful a frame; rows that left the page are forgotten, as coming back draws
    // them anew
    afterRenderEffect(() => {
      const places = this.places();
      const full = this.fullIds();
      const waiting = [...places].some(([id, at]) => at >= this.screenful && !full.has(id));
      if (this.fullFrame !== null || (!waiting && [...full].every((id) => places.has(id)))) return;
      const drawMore = () => {
        this.fullFrame = null;
        this.fullIds.set(nextFullRows(untracked(this.places), untracked(this.fullIds), this.screenful));
      };
      if (typeof requestAnimationFrame !== 'function') drawMore();
      else this.fullFrame = requestAnimationFrame(drawMore);
    });
    afterEveryRender(() => {
      const id = this.s.refocusPinId;
      if (id === null) return;
      this.s.refocusPinId = null;
      this.host.nativeElement.querySelector<HTMLElement>(`[data-pin-id="${id}"]`)?.focus();
    });
  }

  ngOnDestroy(): void {
    if (this.fullFrame !== null) cancelAnimationFrame(this.fullFrame);
  }

  /** Whether a row is drawn in full now, or stands as its key and title until the next frame. */
  protected drawnInFull(row: WorkItemRow): boolean {
    const at = this.places().get(row.id);
    return at === undefined || at < this.screenful || this.fullIds().has(row.id);
  }

  /**
   * Whether a row has rows under it: its archive prompt, or the items of an open epic. Most rows have
   * none, and then draw nothing for them at all.
   */
  protected hasRowsBelow(row: WorkItemRow): boolean {
    return !!this.s.archiveFlow.promptFor(row) || (this.s.isEpic(row) && this.s.isExpanded(row));
  }

  protected openRow(row: WorkItemRow, event: Event): void {
    if (event.target instanceof Element && event.target.closest('[data-keeps-row-closed]')) return;
    this.open.emit(row);
  }

  protected openMenu(event: MouseEvent, row: WorkItemRow, archived: boolean): void {
    event.preventDefault();
    const x = Math.min(event.clientX, window.innerWidth - 240);
    const y = Math.min(event.clientY, window.innerHeight - 280);
    this.menu.set({ row, archived, x: Math.max(8, x), y: Math.max(8, y) });
  }

  protected menuInEpic(row: WorkItemRow): boolean | null {
    if (this.s.isEpic(row)) return null;
    if (this.v2() && this.s.group() === 'epic') return null;
    return this.s.epics().length > 0 || !!row.parent ? !!row.parent : null;
  }

  protected v2ColumnCount(): number {
    return (this.s.narrow() ? 1 : 2) + this.s.tableColumns().length + (this.hasCorner() ? 1 : 0);
  }

  protected v2MinWidth(): number | null {
    if (this.s.narrow()) return null;
    // The key and at least 340 px of title, then the shown columns, the corner and the cells' room.
    const columns = this.s.tableColumns().reduce((sum, id) => sum + this.columnWidth(id), 0);
    return 436 + columns + (this.hasCorner() ? 52 : 0) + 20;
  }

  protected columnWidth(id: ItemListColumnId): number {
    return id === 'stage' && this.s.narrow() ? 112 : COLUMN_WIDTHS[id];
  }

  protected columnLabel(id: string): string {
    return COLUMN_LABELS[id] ?? id;
  }
}

/**
 * The rows drawn in full after one more frame: those on the page that were, every row of the first
 * screenful, and the next screenful of rows still standing as key and title, in page order.
 */
function nextFullRows(places: ReadonlyMap<number, number>, full: ReadonlySet<number>, screenful: number): Set<number> {
  const next = new Set<number>();
  let added = 0;
  for (const [id, at] of places) {
    if (full.has(id) || at < screenful) next.add(id);
    else if (added < screenful) {
      next.add(id);
      added++;
    }
  }
  return next;
}
