/*
 * Shows one epic from inputs its parent owns and reports what happened through outputs; it keeps
 * no copy of the item, rows or breakdown. What the template shows is computed from those inputs,
 * so an action becomes visible once the parent passes the changed data back in. Planning, closing
 * and reopening run through one private runner that holds the shared busy and error signals.
 * Starting a child is left to the start button in its row, whose success is passed on as an
 * output.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, ElementRef, inject, Injector, input, output, signal, viewChild } from '@angular/core';
import { TuiButton, TuiHint, TuiHintOverflow, TuiIcon, tuiHintOptionsProvider } from '@taiga-ui/core';
import { TuiChip } from '@taiga-ui/kit';
import { ApiClient, disabledTextColor, errorMessage, stageColor, type EpicBreakdown, type EpicItemRow, type WorkItem } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { AvatarComponent } from '../shared/avatar/avatar.component';
import { ShowAfterDirective } from '../shared/show-after.directive';
import { SkeletonTableComponent } from '../shared/skeletons/skeleton-table.component';
import { itemIconsProvider } from './actions/item-icons';
import { epicProgressText, epicStageSegments, isEpicAllDone, isItemClosed, itemStageLabel, type EpicStageSegment } from './epics';
import { ScopeIconComponent } from './actions/scope-icon.component';
import { StartItemButtonComponent } from './start-item-button.component';

/** A block of the stage bar, placed. */
interface PlacedSegment extends EpicStageSegment {
  /**
   * Both `x` and `width` are percentages of the bar, bound to `left` and `width` of absolutely
   * positioned blocks.
   */
  readonly x: number;
  readonly width: number;
  readonly color: string;
}

/** The blocks of the bar: each one's share of the total and where it starts, in percent. */
export function placeSegments(segments: readonly EpicStageSegment[], color: (code: string) => string): PlacedSegment[] {
  // Counts of 1 and 3 give a total of 4: the first block starts at 0 and is 25 wide, the second
  // starts at 25 and is 75 wide.
  const total = segments.reduce((sum, segment) => sum + segment.count, 0);
  let x = 0;
  return segments.map((segment) => {
    // With a total of 0 the division would give NaN, so every block gets width 0 instead.
    const width = total > 0 ? (segment.count / total) * 100 : 0;
    const placed = { ...segment, x, width, color: color(segment.code) };
    // Moved on after the block is built, so each block starts where the one before it ends.
    x += width;
    return placed;
  });
}

/**
 * Relative widths for the loading table, one for each of the six columns in the real table's
 * order; a column added there needs an entry here and a new `columns` count in the template.
 */
const SKELETON_COLUMNS = [1, 4, 1.2, 1.4, 1.4, 1] as const;

/**
 * One epic in its room: whether it is open, its progress and children by stage, the children with
 * their stage, owner and dependencies, and planning more items, a new child, starting ready ones and
 * closing or reopening the epic. One action at a time.
 */
@Component({
  selector: 'app-epic-panel',
  imports: [TuiButton, TuiHint, TuiHintOverflow, TuiIcon, TuiChip, AvatarComponent, ShowAfterDirective, SkeletonTableComponent, ScopeIconComponent, StartItemButtonComponent],
  // a cut title and a dependency's title show as hints above
  providers: [itemIconsProvider(), tuiHintOptionsProvider({ direction: 'top' })],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="epic" aria-label="Epic">
      <header class="head">
        <div class="head-text">
          <div class="title-line">
            <tui-icon icon="@tui.layers" class="layers" />
            <h2 class="heading">Items</h2>
            <span tuiChip size="xxs" [appearance]="closed() ? 'neutral' : 'positive'" class="state">{{ closed() ? 'Closed' : 'Open' }}</span>
          </div>
          <p class="progress">{{ progressLine() }}</p>
        </div>
        <div class="actions">
          @if (!closed()) {
            <button tuiButton type="button" size="s" appearance="secondary" [disabled]="readonly()" [attr.aria-disabled]="busy() !== null || planning() || null" (click)="planMore()">
              <tui-icon icon="@tui.sparkles" />
              Plan more items
            </button>
            <button tuiButton type="button" size="s" [disabled]="readonly()" (click)="newItem.emit()">
              <tui-icon icon="@tui.plus" />
              New item in this epic
            </button>
          }
          <button #closeToggle tuiButton type="button" size="s" appearance="flat" [disabled]="readonly()" [attr.aria-disabled]="busy() !== null || null" (click)="toggleClosed()">
            {{ closed() ? 'Reopen' : 'Close epic' }}
          </button>
        </div>
      </header>

      @if (segments().length) {
        <div class="bar" role="img" [attr.aria-label]="barLabel()">
          @for (segment of segments(); track segment.code) {
            <span class="block" [style.left.%]="segment.x" [style.width.%]="segment.width" [style.background]="segment.color"></span>
          }
        </div>
        <ul class="legend" aria-hidden="true">
          @for (segment of segments(); track segment.code) {
            <li><span class="dot" [style.background]="segment.color"></span>{{ segment.name }} <strong>{{ segment.count }}</strong></li>
          }
        </ul>
      }

      @if (suggestClose()) {
        <p class="line" role="status">
          <tui-icon icon="@tui.check" />
          All items are done — close this epic?
          <button tuiButton type="button" size="xs" [disabled]="readonly()" [attr.aria-disabled]="busy() !== null || null" (click)="closeFromSuggestion($any($event.currentTarget))">Close epic</button>
        </p>
      }
      @if (planning()) {
        <p class="line" role="status">Korvane is splitting the epic… the list will appear in the chat.</p>
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }

      @if (rows() === null) {
        <p class="visually-hidden" role="status">Loading the epic’s items</p>
        <skeleton-table *appShowAfter="true" [rows]="4" [columns]="6" [columnWidths]="skeletonColumns" />
      } @else if (rows()!.length === 0) {
        <div class="empty">
          <p>No items yet. Korvane proposes them in the chat; tick the ones you want there and create them.</p>
          <button tuiButton type="button" size="s" appearance="secondary" (click)="openChat.emit()">Open the chat</button>
        </div>
      } @else {
        <div class="table-wrap">
          <!-- the roles keep the table a table for assistive technology while a narrow panel stacks its rows -->
          <table class="children" role="table">
            <caption class="visually-hidden">Items in {{ item().key }}</caption>
            <thead role="rowgroup">
              <tr role="row">
                <th scope="col" role="columnheader">Key</th>
                <th scope="col" role="columnheader">Title</th>
                <th scope="col" role="columnheader">Stage</th>
                <th scope="col" role="columnheader">Owner</th>
                <th scope="col" role="columnheader">Depends on</th>
                <th scope="col" role="columnheader"><span class="visually-hidden">Actions</span></th>
              </tr>
            </thead>
            <tbody role="rowgroup">
              @for (row of rows(); track row.item.id) {
                @let child = row.item;
                @let owner = child.owner ?? child.createdBy ?? null;
                <tr role="row" (click)="openItem.emit(child)">
                  <td role="cell" class="key">{{ child.key }}</td>
                  <td role="cell" class="title-cell">
                    <span class="title-wrap">
                      <app-scope-icon [item]="child" [size]="13" />
                      <button type="button" class="title" [tuiHintOverflow]="child.title" (click)="open($event, child)">{{ child.title }}</button>
                    </span>
                  </td>
                  <td role="cell" class="stage">
                    @if (child.ready) {
                      <span tuiChip size="xxs" appearance="neutral">Ready</span>
                    } @else {
                      {{ stageOf(child) }}
                    }
                  </td>
                  <td role="cell" class="owner-cell">
                    @if (owner) {
                      <span class="owner"><app-avatar class="avatar" [name]="owner.displayName" [src]="owner.avatarUrl" decorative noHint />{{ owner.displayName }}</span>
                    } @else {
                      <span aria-label="No owner">—</span>
                    }
                  </td>
                  <td role="cell" class="depends" [class.none]="!row.dependsOn.length">
                    @for (blocker of row.dependsOn; track $index) {
                      <span class="blocker" [tuiHint]="blocker.title">{{ blocker.key }}</span>
                    } @empty {
                      <span aria-label="No dependencies">—</span>
                    }
                  </td>
                  <td role="cell" class="row-actions" (click)="$event.stopPropagation()">
                    @if (child.ready && !readonly()) {
                      <app-start-item-button [item]="asItem(child)" (started)="itemsChanged.emit()" />
                    }
                    <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-label]="'Open ' + child.key" (click)="openItem.emit(child)">Open</button>
                  </td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .epic { display: flex; flex-direction: column; gap: 12px; padding: 16px; }
    p { margin: 0; }
    /* held while an action runs, yet focusable, so the keyboard stays where the person pressed */
    [aria-disabled='true'] { opacity: 0.56; cursor: default; }
    .head { display: flex; flex-wrap: wrap; align-items: flex-start; justify-content: space-between; gap: 12px; }
    .title-line { display: flex; align-items: center; gap: 8px; }
    .layers { font-size: 16px; color: var(--tui-text-secondary); }
    .heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .progress { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); margin-block-start: 2px; }
    .actions { display: flex; flex-wrap: wrap; gap: 8px; }
    .actions button, .line button { gap: 4px; }
    .bar { position: relative; block-size: 10px; border-radius: 5px; overflow: hidden; background: var(--tui-background-neutral-1); }
    .block { position: absolute; inset-block: 0; }
    .legend { display: flex; flex-wrap: wrap; gap: 4px 14px; margin: 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .legend li { display: inline-flex; align-items: center; gap: 6px; }
    .legend strong { color: var(--tui-text-primary); }
    .dot { inline-size: 8px; block-size: 8px; border-radius: 50%; }
    .line { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; font: var(--tui-typography-body-s); }
    .error { color: var(--tui-text-negative); }
    .empty { display: flex; flex-direction: column; align-items: flex-start; gap: 8px; color: var(--tui-text-secondary); }
    .table-wrap { overflow-x: auto; }
    .children { inline-size: 100%; border-collapse: collapse; font: var(--tui-typography-body-s); }
    th { padding: 6px 8px; text-align: start; font-weight: 600; color: var(--tui-text-secondary); border-block-end: 1px solid var(--tui-border-normal); white-space: nowrap; }
    td { padding: 8px; border-block-end: 1px solid var(--tui-border-normal); vertical-align: middle; }
    tbody tr { cursor: pointer; }
    tbody tr:hover { background: var(--tui-background-neutral-1); }
    .key { font-weight: 600; white-space: nowrap; }
    .title-cell { max-inline-size: 0; inline-size: 40%; }
    .title-wrap { display: flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .title { min-inline-size: 0; padding: 0; border: 0; background: none; color: var(--tui-text-primary); font: inherit; text-align: start; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; cursor: pointer; }
    .title:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .owner { display: inline-flex; align-items: center; gap: 6px; white-space: nowrap; }
    .avatar { inline-size: 20px; block-size: 20px; font-size: 9px; }
    .blocker { margin-inline-end: 6px; white-space: nowrap; }
    .row-actions { white-space: nowrap; text-align: end; }
    .row-actions > * { margin-inline-start: 4px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    /* a narrow panel stacks each child: its key and title on the first line, stage, owner and actions under them */
    .epic { container-type: inline-size; }
    @container (max-width: 559px) {
      .children thead { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); }
      .children, .children tbody { display: block; }
      .children tr { display: grid; grid-template-columns: auto minmax(0, 1fr) auto; align-items: center; gap: 4px 8px; padding: 8px; border-block-end: 1px solid var(--tui-border-normal); }
      .children td { display: block; padding: 0; border: 0; }
      .children .key { grid-area: 1 / 1; }
      .children .title-cell { grid-area: 1 / 2 / auto / span 2; max-inline-size: none; inline-size: auto; min-inline-size: 0; }
      .children .row-actions { grid-area: 2 / 3; }
      .children .stage { grid-area: 2 / 1; }
      .children .owner-cell { grid-area: 2 / 2; min-inline-size: 0; }
      .children .owner { white-space: normal; }
      .children .depends { grid-area: 3 / 1 / auto / span 3; color: var(--tui-text-secondary); }
      .children .depends::before { content: 'Depends on '; }
      .children .depends.none { display: none; }
    }
  `,
})
export class EpicPanelComponent {
  private readonly client = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  /**
   * Kept because `afterNextRender` is called after an await, where there is no injection context
   * left to find one in.
   */
  private readonly injector = inject(Injector);
  /**
   * The header button stays rendered whether the epic is open or closed, with just its text
   * changing, which makes it a steady place to send the focus.
   */
  private readonly closeToggle = viewChild<ElementRef<HTMLButtonElement>>('closeToggle');

  readonly item = input.required<WorkItem>();
  /**
   * Null means still loading and shows the skeleton; an empty list means loaded without children
   * and shows the invitation to the chat.
   */
  readonly rows = input<readonly EpicItemRow[] | null>(null);
  readonly breakdown = input<EpicBreakdown | null>(null);
  /**
   * Disables the header's buttons and the suggestion's, hides the start button of ready children,
   * and makes `act` refuse. Opening a child or the chat still works.
   */
  readonly readonly = input(false);

  readonly openItem = output<EpicItemRow['item']>();
  readonly newItem = output<void>();
  readonly openChat = output<void>();
  /**
   * Carries the server's answer to a close or reopen. The parent has to feed it back through
   * `item`, or the panel goes on showing the old state.
   */
  readonly itemChanged = output<WorkItem>();
  readonly breakdownChanged = output<EpicBreakdown>();
  /**
   * Tells the parent that a child was started, since the rows here are an input and can't be
   * refreshed from inside.
   */
  readonly itemsChanged = output<void>();

  /**
   * One slot for both kinds of action, so planning blocks closing and the other way round. The
   * buttons show it through `aria-disabled`, which still lets clicks through; `act` is what turns
   * those away.
   */
  readonly busy = signal<'plan' | 'close' | null>(null);
  /**
   * An empty string means no error and hides the alert line.
   */
  readonly error = signal('');

  protected readonly skeletonColumns = SKELETON_COLUMNS;
  readonly closed = computed(() => isItemClosed(this.item()));
  readonly progressLine = computed(() => epicProgressText(this.item().epic));
  /**
   * Offered just while the epic is open, so the line goes away once the closed item comes back in.
   */
  readonly suggestClose = computed(() => !this.closed() && isEpicAllDone(this.item().epic));
  /**
   * Follows the breakdown and not `busy`: the request ends soon, while the planning it started may
   * run on. No breakdown counts as not planning.
   */
  readonly planning = computed(() => this.breakdown()?.running === true);
  /**
   * "READY" is given the disabled text colour here; every other code gets its colour from
   * `stageColor`.
   */
  readonly segments = computed(() => placeSegments(epicStageSegments(this.item().epic), (code) => (code === 'READY' ? disabledTextColor() : stageColor(code))));
  /**
   * The bar is exposed as a single image, so its counts are spelled out here, as in "By stage:
   * Ready 2, Done 1" for segments with those names; the legend is hidden from assistive
   * technology.
   */
  readonly barLabel = computed(() => `By stage: ${this.segments().map((segment) => `${segment.name} ${segment.count}`).join(', ')}`);

  /**
   * Held as a field because a template can reach members of the class but not imported functions.
   */
  protected readonly stageOf = itemStageLabel;

  planMore(): Promise<void> {
    // The button is merely `aria-disabled` while planning runs, so a press still arrives and has
    // to be dropped here.
    if (this.planning()) return Promise.resolve();
    return this.act('plan', 'Korvane couldn’t start planning. Try again.', async () => {
      const breakdown = await this.client.planMoreItems(this.item().id);
      // Reached when the request succeeds; a rejected one skips both the output and the toast and
      // ends in the error line. The emitted breakdown is what can turn `planning` on.
      this.breakdownChanged.emit(breakdown);
      this.toasts.success('Korvane is planning more items in the chat.');
    });
  }

  toggleClosed(): Promise<void> {
    // Read once before the request, because `closed()` may flip when the parent takes the answer.
    // The call made, the fallback text and the toast thus all speak of the same action.
    const closing = !this.closed();
    return this.act('close', closing ? 'The epic couldn’t be closed. Try again.' : 'The epic couldn’t be reopened. Try again.', async () => {
      // Holds on to the item acted on, so the toast names it even if the input has changed during
      // the wait.
      const epic = this.item();
      const answer = closing ? await this.client.closeEpic(epic.id) : await this.client.reopenEpic(epic.id);
      this.itemChanged.emit(answer);
      this.toasts.success(`${closing ? 'Closed' : 'Reopened'} ${epic.key ?? ''}.`);
    });
  }

  /** Closes from the all-done line, which then goes: the focus moves to the header's Reopen. */
  protected async closeFromSuggestion(button: HTMLElement): Promise<void> {
    const doc = button.ownerDocument;
    // Noted before the wait, since the button may be gone afterwards. Focus that was elsewhere to
    // begin with is never moved.
    const held = doc.activeElement === button;
    // Resolves after a failure too, as `act` catches the error, so success has to be read from
    // `closed()` below.
    await this.toggleClosed();
    // When a focused button is removed, the focus falls back to the body, so both places count as
    // not having moved on. If the person has gone to another control meanwhile, or the epic is
    // still open, the focus stays as it is.
    if (held && this.closed() && (doc.activeElement === button || doc.activeElement === doc.body)) {
      // Waits for the render, so the focus lands after the suggestion line has been updated.
      afterNextRender(() => this.closeToggle()?.nativeElement.focus(), { injector: this.injector });
    }
  }

  protected open(event: Event, child: EpicItemRow['item']): void {
    // The row has a click handler that emits the same output; without this, a press on the title
    // would open the child twice.
    event.stopPropagation();
    this.openItem.emit(child);
  }

  protected asItem(child: EpicItemRow['item']): WorkItem {
    // A change of type alone, with nothing converted or filled in at run time: fields that the
    // row's item lacks are still absent for the start button.
    return child as unknown as WorkItem;
  }

  /**
   * Runs one action at a time and turns a failure into the error line. The returned promise
   * doesn't reject when `work` fails, so callers can't tell success from failure by it.
   */
  private async act(kind: 'plan' | 'close', fallback: string, work: () => Promise<void>): Promise<void> {
    // A refused call resolves at once, without an error or a message, and leaves the running
    // action's state alone.
    if (this.busy() !== null || this.readonly()) return;
    // Set before the first await, so a second press in the same moment already finds the slot
    // taken.
    this.busy.set(kind);
    // Clears the last failure, so an old message doesn't stand beside a new attempt.
    this.error.set('');
    try {
      // The await keeps a rejection inside this `try`; returning the promise bare would skip the
      // catch and free the slot too early.
      await work();
    } catch (error) {
      this.error.set(errorMessage(error, fallback));
    } finally {
      // Frees the slot after success and failure alike; otherwise one failed request would block
      // both actions for as long as the panel lives.
      this.busy.set(null);
    }
  }
}
