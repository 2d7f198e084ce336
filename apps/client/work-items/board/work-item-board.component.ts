import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnChanges,
  OnDestroy,
  output,
  signal,
  untracked,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TuiButton } from '@taiga-ui/core';
import { BOARD_PAGE_SIZE, type ItemListState, READY_COLUMN, stageColor, type WorkItemRow } from '../../core';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { ScrollEdgesDirective } from '../../shared/scroll-edges.directive';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { ItemContextMenuComponent } from '../actions/item-context-menu.component';
import { BoardCardComponent } from './board-card.component';
import type { BoardColumn } from './board-columns';
import { WorkItemBoardStore } from './work-item-board.store';

/** A column's cards drawn in the board's first frame: more than its body shows before it scrolls. */
const BOARD_FIRST_CARDS = 8;

interface CardMenu {
  readonly row: WorkItemRow;
  readonly x: number;
  readonly y: number;
}

/**
 * A project's work items as a kanban board: one column per stage (Ready in front when asked for),
 * plain or cut into swimlanes by owner or epic. Columns page 20 cards as the person scrolls; the board
 * moves nothing itself, and reloads when live changes come in.
 */
@Component({
  selector: 'app-work-item-board',
  imports: [BoardCardComponent, FocusInPlaceDirective, ItemContextMenuComponent, NgTemplateOutlet, ScrollEdgesDirective, ShowAfterDirective, TuiButton],
  providers: [WorkItemBoardStore],
  // The error's Retry goes with the error: the focus stays on the board that loads in its place.
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="sr-only" role="status">{{ b.loading() ? (b.loaded() ? 'Updating…' : 'Loading work items…') : '' }}</span>
    @if (b.error(); as error) {
      <div class="error" role="alert">
        <span>{{ error }}</span>
        <button tuiButton type="button" size="xs" appearance="secondary" (click)="b.reload()">Retry</button>
      </div>
    } @else {
      @if (b.empty()) {
        <div class="empty">
          <p class="empty-text" role="status">No work items</p>
          <ng-content />
        </div>
      }
      @if (lanes() === 'none') {
        <div class="columns scroll-fade" role="region" aria-label="Work items by stage" appFocusInPlace appScrollEdges appScrollEdgesReveal=".column" [class.busy]="b.busy()">
          @for (column of b.columns(); track column.stage) {
            <section class="column" [attr.aria-label]="stageName()(column.stage)" [attr.aria-busy]="(b.loading() && !b.loaded()) || column.loadingMore">
              <ng-container *ngTemplateOutlet="heading; context: { $implicit: column }" />
              <div class="body" [attr.data-stage]="column.stage">
                @if (b.loading() && !b.loaded() && b.wanted(column.stage)) {
                  <ng-container *appShowAfter="true">
                    @for (bone of [1, 2, 3]; track bone) {
                      <div class="card placeholder" aria-hidden="true"></div>
                    }
                  </ng-container>
                }
                @for (card of column.cards; track card.id; let i = $index) {
                  @if (i < drawLimit()) {
                    <app-board-card class="card-wrap" [card]="card" [paged]="i >= pageSize" [currentUserId]="currentUserId()" (open)="open.emit(card)" (menu)="openMenu($event, card)" />
                  }
                }
                @if (column.loadingMore) {
                  <div class="card placeholder" aria-hidden="true"></div>
                  <div class="card placeholder" aria-hidden="true"></div>
                }
                @if (column.failed) {
                  <div class="more-failed" role="alert">
                    <span>Couldn't load more.</span>
                    <button tuiButton type="button" size="xs" appearance="secondary" (click)="askPage(column.stage, $event, true)">Retry</button>
                  </div>
                }
                @if (b.loaded() && !column.done && !column.failed && column.cards.length <= drawLimit()) {
                  <div class="sentinel" [attr.data-sentinel]="column.stage" aria-hidden="true"></div>
                }
              </div>
            </section>
          }
        </div>
      } @else {
        <div class="lanes scroll-fade" role="region" aria-label="Work items by stage, in swimlanes" appFocusInPlace appScrollEdges appScrollEdgesReveal=".cell" [class.busy]="b.busy()" [style.--columns]="b.columns().length">
          <div class="lane-grid lane-head">
            @for (column of b.columns(); track column.stage) {
              <ng-container *ngTemplateOutlet="heading; context: { $implicit: column }" />
            }
          </div>
          @if (b.loading() && !b.loaded()) {
            <div class="lane-grid" *appShowAfter="true">
              @for (column of b.columns(); track column.stage) {
                <div class="cell">
                  @if (b.wanted(column.stage)) {
                    <div class="card placeholder" aria-hidden="true"></div>
                    <div class="card placeholder" aria-hidden="true"></div>
                  }
                </div>
              }
            </div>
          }
          @for (lane of b.laneRows(); track lane.key) {
            <div class="lane">
              <button type="button" class="lane-toggle" [attr.aria-expanded]="!b.foldedLanes().has(lane.key)" (click)="b.toggleLane(lane.key)">
                <svg class="chevron" [class.open]="!b.foldedLanes().has(lane.key)" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="m9 6 6 6-6 6" /></svg>
                <span class="lane-label">{{ lane.label }}</span>
                <span class="lane-count">{{ lane.count }}</span>
              </button>
              @if (!b.foldedLanes().has(lane.key)) {
                <div class="lane-grid">
                  @for (cell of lane.cells; track $index; let i = $index) {
                    <div class="cell" role="group" [attr.aria-label]="lane.label + ', ' + stageName()(b.columns()[i].stage)">
                      @for (card of cell; track card.id) {
                        <app-board-card class="card-wrap" [card]="card" [currentUserId]="currentUserId()" (open)="open.emit(card)" (menu)="openMenu($event, card)" />
                      }
                    </div>
                  }
                </div>
              }
            </div>
          }
          @if (b.loaded()) {
            <div class="lane-grid lane-foot">
              @for (column of b.columns(); track column.stage) {
                <div class="cell">
                  @if (column.loadingMore) {
                    <div class="card placeholder" aria-hidden="true"></div>
                  } @else if (column.failed) {
                    <div class="more-failed" role="alert">
                      <span>Couldn't load more.</span>
                      <button tuiButton type="button" size="xs" appearance="secondary" (click)="askPage(column.stage, $event, true)">Retry</button>
                    </div>
                  } @else if (!column.done) {
                    <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-label]="'Load more in ' + stageName()(column.stage)" (click)="askPage(column.stage, $event, false)">
                      Load more ({{ column.total - column.cards.length }})
                    </button>
                  }
                </div>
              }
            </div>
          }
        </div>
      }
    }

    <ng-template #heading let-column>
      <h3 class="column-heading">
        <span class="disc" [style.background]="discColor(column.stage)" aria-hidden="true"></span>
        <span class="column-name">{{ stageName()(column.stage) }}</span>
        @if (b.loaded()) {
          <span class="column-count" [attr.aria-label]="column.total + (column.total === 1 ? ' work item' : ' work items')">{{ column.total }}</span>
        }
      </h3>
    </ng-template>

    @if (menu(); as m) {
      <div class="card-menu" [style.left.px]="m.x" [style.top.px]="m.y">
        <app-item-context-menu [itemKey]="m.row.key ?? null" [archived]="false" [canEdit]="canEdit()" (archive)="b.archive(m.row)" (closed)="menu.set(null)" />
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .error { display: flex; align-items: center; gap: 8px; color: var(--tui-text-negative); }
    .empty { display: flex; align-items: center; gap: 12px; }
    .empty-text { margin: 0; color: var(--tui-text-secondary); }
    .columns { display: grid; grid-auto-flow: column; grid-auto-columns: minmax(240px, 1fr); gap: 12px; overflow-x: auto; padding-block-end: 8px; transition: opacity 0.15s; }
    .busy { opacity: 0.55; }
    .column { display: flex; flex-direction: column; gap: 8px; min-inline-size: 0; padding: 10px; border-radius: 12px; background: var(--tui-background-base-alt); }
    .column-heading { display: flex; align-items: center; gap: 8px; margin: 0; font: var(--tui-typography-body-s); font-weight: 600; }
    .disc { flex: none; inline-size: 8px; block-size: 8px; border-radius: 50%; }
    .column-count { color: var(--tui-text-secondary); font-weight: 400; }
    .body { display: flex; flex-direction: column; gap: 8px; max-block-size: max(320px, calc(100vh - 240px)); overflow-y: auto; }
    .sentinel { flex: none; block-size: 1px; }
    .card-wrap { position: relative; display: flex; flex-direction: column; gap: 6px; }
    /* the placeholders stand where cards come, drawn as they are */
    .card { display: flex; flex-direction: column; gap: 6px; inline-size: 100%; padding: 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; box-sizing: border-box; animation: card-in 0.2s ease-out backwards; }
    @keyframes card-in { from { opacity: 0; transform: translateY(-2px); } }
    @media (prefers-reduced-motion: reduce) { .card { animation: none; } }
    .card.placeholder { block-size: 84px; border-style: dashed; background: var(--tui-background-neutral-1); cursor: default; }
    .more-failed { display: flex; align-items: center; gap: 8px; font: var(--tui-typography-body-xs); }
    .lanes { display: flex; flex-direction: column; gap: 8px; overflow-x: auto; transition: opacity 0.15s; }
    .lane-grid { display: grid; grid-template-columns: repeat(var(--columns), minmax(248px, 1fr)); gap: 12px; }
    .lane-head { position: sticky; inset-block-start: 0; z-index: 1; padding-block: 6px; background: var(--tui-background-base); }
    .lane { display: flex; flex-direction: column; gap: 8px; }
    .lane-toggle { display: flex; align-items: center; gap: 6px; inline-size: 100%; padding: 6px 8px; border: 0; border-radius: 8px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); font-weight: 600; text-align: start; cursor: pointer; }
    .lane-count { color: var(--tui-text-secondary); font-weight: 400; }
    .chevron { transition: transform 0.15s; }
    .chevron.open { transform: rotate(90deg); }
    .cell { display: flex; flex-direction: column; gap: 8px; min-inline-size: 0; }
    .card-menu { position: fixed; z-index: 20; }
  `,
})
export class WorkItemBoardComponent implements OnChanges, OnDestroy {
  protected readonly b = inject(WorkItemBoardStore);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly projectId = input<number | null>(null);
  readonly query = input<ItemListState | null>(null);
  readonly stageName = input<(code: string) => string>((code) => code);
  readonly currentUserId = input<number | null>(null);
  readonly canEdit = input(false);
  readonly showReady = input(false);
  readonly lanes = input<'none' | 'owner' | 'epic'>('none');

  readonly open = output<WorkItemRow>();
  readonly busyChange = output<boolean>();

  protected readonly menu = signal<CardMenu | null>(null);
  protected readonly pageSize = BOARD_PAGE_SIZE;
  /**
   * The cards drawn per column: the board's first frame draws a screenful of each column, the frame
   * after it the rest; from then on every card is drawn as it comes.
   */
  protected readonly drawLimit = signal(BOARD_FIRST_CARDS);
  private observers: IntersectionObserver[] = [];
  /** A next page asked for by a control that had the focus: the stage, and the count of its cards before the page. */
  private pageFocus: { readonly stage: string; readonly from: number } | null = null;
  private busySent = false;
  private restFrame: number | null = null;

  constructor() {
    // after the view update in which the loading state changed, never inside it
    afterRenderEffect(() => {
      const busy = this.b.busy();
      untracked(() => {
        if (busy === this.busySent) return;
        this.busySent = busy;
        this.busyChange.emit(busy);
      });
    });
    // the sentinels are observed anew only after a reload, a page or a retry, and once every card is drawn
    afterRenderEffect(() => {
      this.b.observeTick();
      this.drawLimit();
      untracked(() => this.observeSentinels());
    });
    // a page asked for by keyboard hands the focus on once it is in (or has failed)
    afterRenderEffect(() => {
      const columns = this.b.columns();
      untracked(() => this.handOnPageFocus(columns));
    });
    // the rest of each column a frame after the first cards are painted, once the first page is in
    afterRenderEffect(() => {
      if (!this.b.loaded() || untracked(this.drawLimit) === Infinity) return;
      untracked(() => this.drawRest());
    });
  }

  ngOnChanges(): void {
    this.b.lanes.set(this.lanes());
    this.b.configure({ projectId: this.projectId(), query: this.query(), showReady: this.showReady() });
  }

  ngOnDestroy(): void {
    this.dropObservers();
    if (this.restFrame !== null) cancelAnimationFrame(this.restFrame);
  }

  private drawRest(): void {
    if (this.restFrame !== null) return;
    if (typeof requestAnimationFrame !== 'function') {
      this.drawLimit.set(Infinity);
      return;
    }
    this.restFrame = requestAnimationFrame(() => {
      this.restFrame = null;
      this.drawLimit.set(Infinity);
    });
  }

  /**
   * "Load more" and "Retry" give way to placeholders while their page loads. When one of them had the
   * focus, its column (or its swimlane foot) holds it meanwhile, rather than the board's first card.
   */
  protected askPage(stage: string, event: Event, retry: boolean): void {
    const control = event.currentTarget;
    if (retry) this.b.retry(stage);
    else this.b.more(stage);
    const column = this.b.columns().find((candidate) => candidate.stage === stage);
    if (!(control instanceof HTMLElement) || control.ownerDocument.activeElement !== control || !column?.loadingMore) return;
    const holder = control.closest<HTMLElement>('.cell, .column');
    if (!holder) return;
    this.pageFocus = { stage, from: column.cards.length };
    holder.tabIndex = -1;
    holder.focus({ preventScroll: true });
  }

  /** Once the page is in, the focus goes to the foot's "Load more" when it is back, else to the page's first card; after a failure, to "Retry". */
  private handOnPageFocus(columns: readonly BoardColumn[]): void {
    const asked = this.pageFocus;
    const column = asked && columns.find((candidate) => candidate.stage === asked.stage);
    if (!asked || column?.loadingMore) return;
    this.pageFocus = null;
    const holder = this.host.nativeElement.ownerDocument.activeElement;
    if (!(holder instanceof HTMLElement) || !holder.matches('.cell, .column') || !this.host.nativeElement.contains(holder)) return;
    const firstOfPage = column?.cards[asked.from];
    const next =
      holder.querySelector<HTMLElement>('.more-failed button') ??
      (holder.matches('.cell') ? holder.querySelector<HTMLElement>('button') : null) ??
      (firstOfPage ? this.host.nativeElement.querySelector<HTMLElement>(`#board-card-${firstOfPage.id}`) : null);
    if (!next) return;
    next.focus();
    holder.removeAttribute('tabindex');
  }

  private observeSentinels(): void {
    this.dropObservers();
    if (typeof IntersectionObserver !== 'function') return;
    for (const sentinel of this.host.nativeElement.querySelectorAll<HTMLElement>('[data-sentinel]')) {
      const stage = sentinel.dataset['sentinel'] ?? '';
      const observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) void this.b.loadMore(stage);
        },
        { root: sentinel.parentElement, rootMargin: '0px 0px 120px 0px', threshold: 0 },
      );
      observer.observe(sentinel);
      this.observers.push(observer);
    }
  }

  private dropObservers(): void {
    for (const observer of this.observers) observer.disconnect();
    this.observers = [];
  }

  protected openMenu(event: MouseEvent, row: WorkItemRow): void {
    event.preventDefault();
    const x = Math.min(event.clientX, window.innerWidth - 240);
    const y = Math.min(event.clientY, window.innerHeight - 200);
    this.menu.set({ row, x: Math.max(8, x), y: Math.max(8, y) });
  }

  protected discColor(stage: string): string {
    return stage === READY_COLUMN ? 'var(--tui-text-tertiary)' : stageColor(stage);
  }
}
