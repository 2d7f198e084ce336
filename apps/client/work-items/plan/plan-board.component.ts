import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked, viewChild } from '@angular/core';
import { TuiButton, TuiDialog, TuiDropdown } from '@taiga-ui/core';
import { TuiButtonLoading, TuiChip } from '@taiga-ui/kit';
import { formatPlanDay, type PlanRow } from '../../core';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { ARCHIVE_WARNING } from '../actions/archive-flow';
import { ItemContextMenuComponent } from '../actions/item-context-menu.component';
import { PlanCadenceFieldsComponent } from './cadence-fields.component';
import { KeepEventsDirective } from './keep-events.directive';
import { PlanCardComponent } from './plan-card.component';
import { cadenceName, keyboardTarget, laterDates, rankNumber, scopeText, stageFilterText, stageKey, stageOptions, stageText, type PlanColumn } from './plan-columns';
import { PlanBoardStore } from './plan-board.store';
import { PlanDrag, type PlanDrop } from './plan-drag';

/**
 * A project's plan in cycles: the cadence step of a project without one, the draft and saved
 * boards side by side or as a ranked list, moves by drag and drop or Alt and the arrow keys, and
 * the Change cadence dialog.
 */
@Component({
  selector: 'app-plan-board',
  imports: [
    AvatarComponent,
    FocusInPlaceDirective,
    InlineConfirmComponent,
    ItemContextMenuComponent,
    KeepEventsDirective,
    PlanCadenceFieldsComponent,
    PlanCardComponent,
    SkeletonBoneComponent,
    TuiButton,
    TuiButtonLoading,
    TuiChip,
    TuiDialog,
    TuiDropdown,
  ],
  providers: [PlanBoardStore, PlanDrag],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './plan-board.component.html',
  styleUrl: './plan-board.component.css',
})
export class PlanBoardComponent {
  protected readonly store = inject(PlanBoardStore);

  readonly projectId = input<number | null>(null);
  readonly canEdit = input(false);
  readonly currentUserId = input<number | null>(null);
  readonly openItem = output<number>();

  protected readonly stageOpen = signal(false);
  protected readonly menuFor = signal<number | null>(null);
  protected readonly archiveWarning = ARCHIVE_WARNING;
  protected readonly cadenceName = cadenceName;

  protected readonly showPlan = computed(() => this.store.loaded() && !this.store.askingCadence() && !this.store.awaitingPlan());
  protected readonly stageChoices = computed(() => stageOptions(this.store.items()));
  protected readonly filterText = computed(() => stageFilterText(this.store.stageFilter(), this.stageChoices()));
  protected readonly draftFrom = computed(() => formatPlanDay(this.store.draftSetting().startsOn, this.store.now()));

  protected readonly drag = inject(PlanDrag);

  private readonly stageEntries = viewChild<ElementRef<HTMLElement>>('stageEntries');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly injector = inject(Injector);

  /**
   * The error's Retry goes with the error, and the focus with it: once the answer is drawn, a focus
   * left on the page goes to the plan's first control (a new Retry when it failed again).
   */
  protected async retry(): Promise<void> {
    await this.store.load();
    afterNextRender(
      () => {
        const doc = this.host.ownerDocument;
        if (doc.activeElement && doc.activeElement !== doc.body) return;
        this.host.querySelector<HTMLElement>('button:not([disabled]), input:not([disabled]), a[href], [id^="plan-card-"]')?.focus();
      },
      { injector: this.injector },
    );
  }

  constructor() {
    inject(DestroyRef).onDestroy(() => this.drag.cancel());
    // The kit's drop-down box is the stage menu itself, named as the menu.
    effect(() => this.stageEntries()?.nativeElement.closest('tui-dropdown')?.setAttribute('aria-label', 'Show stages'));
    effect(() => this.store.canEdit.set(this.canEdit()));
    effect(() => this.store.currentUserId.set(this.currentUserId()));
    effect(() => {
      const projectId = this.projectId();
      if (projectId !== null) untracked(() => this.store.start(projectId));
    });
  }

  protected stageOf(row: PlanRow): string {
    return stageKey(row);
  }

  protected stageLabelOf(row: PlanRow): string {
    return stageText(stageKey(row));
  }

  protected scopeOf(row: PlanRow): string {
    return scopeText(row);
  }

  protected datesOf(row: PlanRow, column: PlanColumn): string {
    return laterDates(row, column, this.store.now());
  }

  protected rankOf(columnId: string, index: number): number | null {
    return rankNumber(this.store.columns(), columnId, index);
  }

  protected cardLabel(row: PlanRow, column: PlanColumn, card: boolean): string {
    const label = `${row.key} ${row.title}, in ${column.name}`;
    return card && this.store.canMove() ? `${label}. Alt and the arrow keys move it` : label;
  }

  protected clearStages(): void {
    this.store.clearStageFilter();
    this.stageOpen.set(false);
  }

  protected openMenu(event: MouseEvent, itemId: number): void {
    event.preventDefault();
    this.menuFor.set(itemId);
  }

  /** A press on a card or row that may become a drag; without the right to move, nothing. */
  protected press(event: PointerEvent, row: PlanRow, columnId: string, index: number, verticalOnly: boolean): void {
    if (!this.store.canMove()) return;
    this.drag.press(
      event,
      { itemId: row.id, columnId, index, verticalOnly },
      (target, itemId) => this.store.columns().find((column) => column.id === target)?.accepts(itemId) ?? false,
      (drop) => this.drop(drop),
    );
  }

  /** A drop where the card already was sends nothing. */
  protected drop(drop: PlanDrop): void {
    if (!this.store.canMove()) return;
    if (drop.fromColumnId === drop.target.columnId && drop.fromIndex === drop.target.index) return;
    const row = this.store.items().find((item) => item.id === drop.itemId);
    if (!row) return;
    const focused = document.activeElement instanceof HTMLElement && document.activeElement.closest('[data-item-id]') ? document.activeElement.id : '';
    this.keepFocus(focused, this.store.move(row, drop.target.columnId, drop.target.index));
  }

  /**
   * A card that a refused move puts back is drawn anew in its old column: the focus it had goes
   * with it there rather than to the page, unless it has gone elsewhere meanwhile.
   */
  private keepFocus(id: string, moved: Promise<void>): void {
    if (!id) return;
    void moved.then(() =>
      setTimeout(() => {
        if (document.activeElement === null || document.activeElement === document.body) document.getElementById(id)?.focus();
      }),
    );
  }

  /** The dashed place goes before the card at this index when the drag would land there. */
  protected placeAt(columnId: string, rowId: number, index: number): boolean {
    const target = this.drag.target();
    const dragging = this.drag.dragging();
    if (!target || target.columnId !== columnId || rowId === dragging) return false;
    const items = this.store.columns().find((column) => column.id === columnId)?.items ?? [];
    const draggedBefore = items.slice(0, index).some((item) => item.id === dragging);
    return index - (draggedBefore ? 1 : 0) === target.index;
  }

  protected placeAtEnd(columnId: string, count: number): boolean {
    const target = this.drag.target();
    if (!target || target.columnId !== columnId) return false;
    const items = this.store.columns().find((column) => column.id === columnId)?.items ?? [];
    return target.index === count - (items.some((item) => item.id === this.drag.dragging()) ? 1 : 0);
  }

  /** Enter opens the item; with Alt, the arrows move the card, and the focus follows it. */
  protected onCardKey(event: KeyboardEvent, row: PlanRow, columnId: string, index: number): void {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter') {
      this.openItem.emit(row.id);
      return;
    }
    if (!this.store.canMove() || !event.altKey) return;
    const target = keyboardTarget(this.store.columns(), columnId, index, event.key);
    if (!target) return;
    event.preventDefault();
    const focused = (event.currentTarget as HTMLElement).id;
    this.keepFocus(focused, this.store.move(row, target.columnId, target.index));
    setTimeout(() => document.getElementById(focused)?.focus());
  }
}
