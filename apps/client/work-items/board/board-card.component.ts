import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { formatAgo, itemWaitingHint, type WorkItemRow } from '../../core';
import { RowAvatarComponent } from '../../shared/avatar/row-avatar.component';
import { ShortDateTimePipe } from '../../shared/date-pipes/date-pipes';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { ARCHIVE_WARNING } from '../actions/archive-flow';
import { LinkCountComponent } from '../list/link-count.component';
import { TagChipComponent } from '../tag-chip.component';
import { boardCardView } from './board-card-view';
import { WorkItemBoardStore } from './work-item-board.store';

/**
 * One card of the board: a work item that opens it, with its archive prompt under it. A card is
 * checked only when its row, its place or the person changes, so a next page or another card's
 * prompt leaves the cards already drawn as they are.
 */
@Component({
  selector: 'app-board-card',
  imports: [InlineConfirmComponent, LinkCountComponent, RowAvatarComponent, ShortDateTimePipe, TagChipComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let row = card();
    @let v = view();
    <button type="button" class="card" data-takes-focus [id]="'board-card-' + row.id" [class.paged]="paged()" [class.has-links]="(row.visibleLinkCount ?? 0) > 0" (click)="open.emit()" (contextmenu)="menu.emit($event)">
      <span class="card-head">
        <span class="card-key">{{ row.key }}</span>
        <span class="card-scope">{{ v.scope }}</span>
      </span>
      <span class="card-title">{{ row.title }}</span>
      @if ((row.tags?.length ?? 0) > 0) {
        <span class="card-tags">
          @for (tag of v.tags; track tag) {
            <app-tag-chip [name]="tag" compact />
          }
          @if (v.moreTags.length > 0) {
            <span class="chip" [attr.title]="v.moreTags.join(', ')">+{{ v.moreTags.length }}</span>
          }
        </span>
      }
      @if (v.epicLine !== null) {
        <span class="card-epic">{{ v.epicLine }}</span>
      }
      @if (v.blockers.length > 0) {
        <span class="chip warning" [attr.title]="v.blockersText">Waiting<span class="sr-only">: {{ v.blockersText }}.</span></span>
      }
      @if (status(); as status) {
        <span class="chip" [class.warning]="status.tone === 'you'" [attr.title]="status.hint">
          <span class="status-disc" [class.agent]="status.tone === 'agent'" aria-hidden="true"></span>
          <span aria-hidden="true">{{ status.label }}</span>
          <span class="sr-only">{{ status.hint }}.</span>
        </span>
        @if (status.deferred) {
          <span class="card-deferred">{{ status.deferred }}</span>
        }
      }
      <span class="card-activity">
        @if (row.lastActivity) {
          @if (v.activity; as parts) {
            <strong>{{ parts.who }}</strong>{{ parts.rest }}
          } @else {
            {{ row.lastActivity }}
          }
          ·
        }
        <span [attr.title]="v.activityAt | shortDateTime">{{ ago(v.activityAt) }}</span>
      </span>
      @if (row.createdBy || (row.members?.length ?? 0) > 0) {
        <span class="card-people">
          <span class="members" [attr.aria-label]="v.people" role="img">
            @for (member of v.members; track member.id) {
              <app-row-avatar class="member" [name]="member.displayName" [src]="member.avatarUrl" [size]="20" />
            }
            @if (v.moreMembers > 0) {
              <span class="more-members" aria-hidden="true">+{{ v.moreMembers }}</span>
            }
          </span>
          @if (row.createdBy; as owner) {
            <span class="owner" [attr.title]="v.ownerLine">
              <app-row-avatar class="member" [name]="owner.displayName" [src]="owner.avatarUrl" [size]="20" />
              <span class="owner-name">{{ owner.displayName }}</span>
            </span>
          }
        </span>
      }
    </button>
    <app-link-count class="card-links" [count]="row.visibleLinkCount" />
    @if (b.archiveFlow.promptFor(row); as prompt) {
      @if (prompt.error) {
        <div class="prompt-error" role="alert">
          <span>{{ prompt.error }}</span>
          <button tuiButton type="button" size="xs" appearance="flat" (click)="b.archiveFlow.cancel()">Dismiss</button>
        </div>
      } @else if (prompt.confirming) {
        <app-inline-confirm
          [message]="archiveWarning"
          confirmLabel="Archive"
          [busy]="prompt.busy"
          [openerId]="'board-card-' + row.id"
          (confirmed)="b.confirmArchive(row)"
          (cancelled)="b.archiveFlow.cancel()"
        />
      }
    }
      
  `,
  styles: `
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .card { display: flex; flex-direction: column; gap: 6px; inline-size: 100%; padding: 10px; border: 1px solid var(--tui-border-normal); border-radius: 10px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; box-sizing: border-box; animation: card-in 0.2s ease-out backwards; }
    .card:hover { border-color: var(--tui-border-hover); }
    .card:focus-visible { outline: 2px solid var(--tui-border-focus); }
    @keyframes card-in { from { opacity: 0; transform: translateY(-2px); } }
    /* A next page's cards show at once: twenty entry animations at the end of a column being scrolled would each take a layer of their own and hold up the frame that shows the page. */
    .card.paged { animation: none; }
    @media (prefers-reduced-motion: reduce) { .card { animation: none; } .status-disc.agent { animation: none; } }
    .card-head { display: flex; gap: 6px; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .card.has-links .card-head { padding-inline-end: 36px; }
    .card-key { font-variant-numeric: tabular-nums; }
    .card-title { font-weight: 500; display: -webkit-box; -webkit-line-clamp: 3; -webkit-box-orient: vertical; overflow: hidden; }
    .card-tags { display: flex; flex-wrap: wrap; gap: 4px; }
    .card-epic, .card-activity, .card-deferred { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .card-activity strong { color: var(--tui-text-primary); }
    .chip { display: inline-flex; align-items: center; gap: 6px; align-self: flex-start; block-size: 22px; padding: 0 8px; border-radius: 11px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-xs); }
    .chip.warning { background: var(--tui-status-warning-pale); }
    .status-disc { inline-size: 6px; block-size: 6px; border-radius: 50%; background: var(--tui-text-secondary); }
    .status-disc.agent { background: var(--tui-text-action); animation: pulse 1.4s ease-in-out infinite; }
    @keyframes pulse { 50% { opacity: 0.3; } }
    .card-people { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
    .members, .owner { display: inline-flex; align-items: center; gap: 2px; min-inline-size: 0; }
    .member { inline-size: 20px; block-size: 20px; }
    .more-members { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .owner { gap: 6px; font: var(--tui-typography-body-xs); }
    .owner-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .card-links { position: absolute; inset-block-start: 8px; inset-inline-end: 8px; }
    .prompt-error { display: flex; align-items: center; gap: 8px; font: var(--tui-typography-body-xs); color: var(--tui-text-negative); }
  `,
})
export class BoardCardComponent {
  protected readonly b = inject(WorkItemBoardStore);

  readonly card = input.required<WorkItemRow>();
  /** A card of a next page: it shows without the first page's entry animation. */
  readonly paged = input(false);
  readonly currentUserId = input<number | null>(null);

  readonly open = output<void>();
  /** A right click on the card, for the board's card menu. */
  readonly menu = output<MouseEvent>();

  protected readonly archiveWarning = ARCHIVE_WARNING;
  protected readonly view = computed(() => boardCardView(this.card()));
  protected readonly status = computed(() => itemWaitingHint(this.card().status, this.currentUserId()));

  protected ago(at: string | null): string {
    return formatAgo(at);
  }
}
