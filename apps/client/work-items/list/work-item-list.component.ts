import { afterNextRender, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, Injector, input, OnChanges, output, signal, untracked } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { WorkItemRow } from '../../core';
import { NavigationHistoryService } from '../../frame/navigation-history/navigation-history.service';
import { WorkItemBoardComponent } from '../board/work-item-board.component';
import type { EpicParent } from '../epic-chip.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { ItemListDisplayComponent } from './display-panel.component';
import { ItemListEmptyComponent } from './item-list-empty.component';
import { WorkItemListStore } from './item-list-loading';
import { ItemListStatusComponent } from './item-list-status.component';
import { ItemListTableComponent } from './item-list-table.component';
import { ItemListToolbarComponent } from './item-list-toolbar.component';
import { ItemMoveDialogComponent } from './item-move-dialog.component';

/** What the list's `open` output names: a row, or an epic by its chip. */
export type OpenedItem = Omit<Partial<WorkItemRow>, 'id' | 'key' | 'projectId'> & { id: number; key: string | null; projectId: number | null };

/**
 * A project's work items as a table: the basic form sorts from its headers; the configurable form
 * groups the rows by stage under the person's columns and merges quiet refreshes in place. Both pin
 * rows at once, open epics in place, archive with an inline confirmation and lead to Done and Archived.
 * It provides the list's store and places its parts: the toolbar, the status lines, the empty states,
 * the board or the table, the Display panel and the Move to epic dialog.
 */
@Component({
  selector: 'app-work-item-list',
  imports: [
    FocusInPlaceDirective,
    ItemListDisplayComponent,
    ItemListEmptyComponent,
    ItemListStatusComponent,
    ItemListTableComponent,
    ItemListToolbarComponent,
    ItemMoveDialogComponent,
    TuiButton,
    WorkItemBoardComponent,
  ],
  providers: [WorkItemListStore],
  host: { '(document:pointerdown)': 'onDocumentPointer($event)', '(document:keydown.escape)': 'onEscape()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (s.toolsShown() || s.viewToggleShown()) {
      <app-item-list-toolbar
        [v2]="v2()"
        [displayInTable]="displayInTable()"
        [displayOpen]="displayOpen()"
        [(showReady)]="showReady"
        (page)="page.emit($event)"
        (displayToggle)="toggleDisplay($event)"
      />
    }
    <app-item-list-status />
    @if (s.projectEmpty()) {
      <ng-content select="[itemListEmpty]" />
    }
    <div class="rows-area" appFocusInPlace [class.vacant]="!rowsAreaHolds()">
      <app-item-list-empty />
      @if (tableShown()) {
        <app-item-list-table
          [projectId]="projectId()"
          [canEdit]="canEdit()"
          [v2]="v2()"
          [displayInTable]="displayInTable()"
          [displayOpen]="displayOpen()"
          (open)="openRow($event)"
          (openEpic)="openEpic($event)"
          (displayToggle)="toggleDisplay($event)"
        />
      }
    </div>

    @if (s.boardShown() && !s.projectEmpty()) {
      <app-work-item-board
        [projectId]="projectId()"
        [query]="s.effectiveQuery()"
        [stageName]="stageNameOf"
        [currentUserId]="currentUserId()"
        [canEdit]="canEdit()"
        [showReady]="showReady()"
        [lanes]="v2() ? s.boardLanes() : 'none'"
        (open)="openRow($event)"
        (busyChange)="s.boardBusy.set($event)"
      >
        @if (s.hasFilters()) {
          <button tuiButton type="button" size="s" appearance="secondary" (click)="s.clearFilters()">{{ s.onlyMine() ? 'Show everyone' : 'Clear filters' }}</button>
        }
      </app-work-item-board>
    }

    @if (displayOpen()) {
      <app-item-list-display class="display-panel" [style.top.px]="displayAt().top" [style.right.px]="displayAt().right" />
    }
    <app-item-move-dialog />
  `,
  styles: `
    :host { position: relative; display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; container-type: inline-size; }
    .display-panel { position: absolute; z-index: 15; }
    /* The rows or what stands in for them: the focus stays here when the last row goes with the table,
       or when an empty state's button goes while the rows load (a box, so that it can hold the focus itself). */
    .rows-area { display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; }
    .rows-area.vacant { margin-block-start: -12px; }
  `,
})
export class WorkItemListComponent implements OnChanges {
  protected readonly s = inject(WorkItemListStore);
  private readonly history = inject(NavigationHistoryService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly projectId = input<number | null>(null);
  readonly spaceId = input<number | null>(null);
  readonly currentUserId = input<number | null>(null);
  readonly canEdit = input(false);
  readonly v2 = input(false);

  readonly open = output<OpenedItem>();
  readonly page = output<'plan' | 'insights'>();

  protected readonly displayOpen = signal(false);
  protected readonly displayAt = signal({ top: 0, right: 0 });
  /** The board's Ready column; never saved. */
  protected readonly showReady = signal(false);
  /** The Display button sits in the table's corner while the configurable table shows rows. */
  protected readonly displayInTable = computed(() => this.v2() && !this.s.closedView() && !this.s.boardShown() && this.s.items().length > 0);
  protected readonly stageNameOf = (code: string) => this.s.stageName(code);
  protected readonly tableShown = computed(() => !this.s.boardShown() && this.s.rowsCurrent() && !this.s.probed() && this.s.items().length > 0);
  /** The rows area shows the table or an empty state in place of its rows; else it takes no room. */
  protected readonly rowsAreaHolds = computed(() => this.tableShown() || this.s.doneEmpty() || this.s.archivedEmpty() || (this.s.mineEmpty() && !this.s.boardShown()));

  constructor() {
    // a step back or forward to one of the list's views
    effect(() => {
      const step = this.history.restore();
      untracked(() => {
        if (step && this.s.place().projectId !== null && this.s.applyStepView(step.view)) void this.s.reload();
      });
    });
  }

  ngOnChanges(): void {
    this.s.configure({ projectId: this.projectId(), spaceId: this.spaceId(), currentUserId: this.currentUserId(), canEdit: this.canEdit(), v2: this.v2() });
  }

  /** A row of the table or a card of the board. */
  protected openRow(row: WorkItemRow): void {
    this.open.emit({ ...row, key: row.key ?? null, projectId: row.projectId ?? this.projectId() });
  }

  protected openEpic(parent: EpicParent): void {
    this.open.emit({ id: parent.id as number, key: parent.key ?? null, projectId: this.projectId() });
  }

  protected toggleDisplay(button: HTMLElement): void {
    if (this.displayOpen()) {
      this.displayOpen.set(false);
      return;
    }
    const at = button.getBoundingClientRect();
    const host = this.host.nativeElement.getBoundingClientRect();
    this.displayAt.set({ top: at.bottom - host.top + 6, right: Math.max(0, host.right - at.right) });
    this.displayOpen.set(true);
    // The panel is drawn after the rows: the focus goes into it, or the keyboard would reach it only past every row.
    afterNextRender(() => this.displayPanel()?.querySelector<HTMLElement>('button:not([disabled])')?.focus(), { injector: this.injector });
  }

  private displayPanel(): HTMLElement | null {
    return this.host.nativeElement.querySelector<HTMLElement>('[data-display-panel]');
  }

  /** A press outside the Display panel closes it, unless it lands on its button or on a hint bubble. */
  protected onDocumentPointer(event: Event): void {
    if (!this.displayOpen()) return;
    const target = event.target;
    if (target instanceof Element && target.closest('[data-display-panel], [data-display-button], tui-hint')) return;
    this.displayOpen.set(false);
  }

  /** Escape closes the Display panel; the focus it held goes back to the Display button. */
  protected onEscape(): void {
    if (!this.displayOpen()) return;
    const held = !!this.displayPanel()?.contains(this.host.nativeElement.ownerDocument.activeElement);
    this.displayOpen.set(false);
    if (held) this.host.nativeElement.querySelector<HTMLElement>('[data-display-button]')?.focus();
  }
}
