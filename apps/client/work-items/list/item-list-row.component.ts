import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, input, output, signal } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { formatDateTime, type ItemListColumnId, type WorkItem, type WorkItemRow } from '../../core';
import { SwapTimeComponent } from '../../my-work/swap-time/swap-time.component';
import { RowAvatarComponent } from '../../shared/avatar/row-avatar.component';
import { EpicChipComponent, type EpicParent } from '../epic-chip.component';
import { ItemTagsComponent } from '../item-tags.component';
import { ScopeIconComponent } from '../actions/scope-icon.component';
import { StartItemButtonComponent } from '../start-item-button.component';
import { TagChipComponent } from '../tag-chip.component';
import { WorkItemListStore } from './item-list-loading';
import { rowViewOf } from './item-list-row-view';
import { StagePieComponent } from './stage-pie.component';

/** Which of the list's tables a row stands in. */
export type ListRowForm = 'configurable' | 'basic' | 'archived';

/** The basic table's cells after the item's own, in its columns' order. */
const BASIC_CELLS: readonly ItemListColumnId[] = ['stage', 'status', 'activity'];

/**
 * One row of the list's tables, on the table's own `tr`: its cells in the table's form, read from the
 * row's view. A row is checked only when its own inputs or what it reads of the list change, and
 * keeps its own pointer and focus state, so the pointer crossing the table checks only the rows it
 * enters and leaves.
 */
@Component({
  // the row is the table's own row element, so a screen reader and the table's layout see no wrapper
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'tr[app-list-row]',
  imports: [EpicChipComponent, ItemTagsComponent, RowAvatarComponent, ScopeIconComponent, StagePieComponent, StartItemButtonComponent, SwapTimeComponent, TagChipComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './item-list-row.component.html',
  styleUrl: './item-list-row.component.less',
})
export class ItemListRowComponent {
  protected readonly s = inject(WorkItemListStore);

  readonly row = input.required<WorkItemRow>();
  readonly form = input.required<ListRowForm>();
  /** The list shows its configurable table (an archived row reads it for its tag editor). */
  readonly v2 = input(false);
  /** A row under its open epic. */
  readonly child = input(false);
  /** Drawn in full, or for now as its key and title only (the configurable table's later rows). */
  readonly full = input(true);
  /** The configurable table's columns, which a row drawn as key and title spans. */
  readonly columnCount = input(0);
  /** The configurable table has its corner column of pins and the Display button. */
  readonly corner = input(false);
  readonly canEdit = input(false);
  readonly projectId = input<number | null>(null);

  /** A press on the row's epic chip. */
  readonly openEpic = output<EpicParent>();

  protected readonly basicCells = BASIC_CELLS;
  protected readonly view = computed(() => rowViewOf(this.row()));
  // What the row reads of the list, each a value of its own: a change of the list that leaves them as
  // they were for this row (another row pinned, marked or opened) does not check this row again.
  protected readonly pinned = computed(() => this.s.isPinned(this.row()));
  protected readonly pinLabel = computed(() => this.s.pinLabel(this.row()));
  protected readonly stale = computed(() => this.s.isStale(this.row()));
  protected readonly epic = computed(() => this.s.isEpic(this.row()));
  protected readonly expanded = computed(() => this.s.isExpanded(this.row()));
  protected readonly status = computed(() => this.s.statusView(this.row()));
  protected readonly stages = computed(() => this.s.stagesOf(this.row()));
  /** The pointer is over the row, or the focus is inside it: its tag editor is drawn. */
  private readonly hovered = signal(false);
  private readonly focused = signal(false);

  constructor() {
    // Plain listeners: they change only this row's state, so they check this row and nothing around it.
    const host = inject<ElementRef<HTMLTableRowElement>>(ElementRef).nativeElement;
    host.addEventListener('mouseenter', () => this.hovered.set(true));
    host.addEventListener('mouseleave', () => this.hovered.set(false));
    host.addEventListener('focusin', () => this.focused.set(true));
    host.addEventListener('focusout', (event) => {
      // the focus left the row, not merely moved inside it
      if (!(event.relatedTarget instanceof Node && host.contains(event.relatedTarget))) this.focused.set(false);
    });
  }

  /**
   * Whether the row's tag editor is drawn: while the row is hovered or holds the focus (its open list
   * holds the focus, as the editor closes when the focus goes elsewhere), always without hover. An
   * archived row draws it only without hover.
   */
  protected tagEditorShown(): boolean {
    return !this.s.canHover || (this.form() !== 'archived' && (this.hovered() || this.focused()));
  }

  /** A press on a row's link count opens nothing: neither the row nor what holds it. */
  protected swallow(event: Event): void {
    event.stopPropagation();
    event.preventDefault();
  }

  protected dateTime(at: string): string {
    return formatDateTime(at);
  }

  protected asItem(row: WorkItemRow): WorkItem {
    return row as unknown as WorkItem;
  }
}
