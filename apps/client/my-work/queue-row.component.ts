/*
 * Draws one row from the view it is given and reports what the person does through outputs; it
 * calls no service and changes no data. The parent also passes the state around the row: whether
 * it belongs to the deferred list, which row is being opened, and an error text. Title and
 * document clicks leave through act, and the side buttons through outputs of their own. What the
 * row shows follows from its inputs, so the parent has to pass new ones to change it.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { queueRowLink, type QueueRowView } from '../core';
import { QueueIconComponent } from './queue-icon.component';

/** Icons of the kinds that wait on the person drawn in the warning colour. */
const URGENT_KINDS: ReadonlySet<string> = new Set(['questions', 'approval', 'review_approval', 'change_request', 'terminal', 'terminal_failed']);

/** The id of a row's title button, which a row drawn anew keeps, so a focus on it can be found again. */
export function queueRowTitleId(viewId: string, deferred: boolean): string {
  // The prefix keeps ids unique when the same view id stands in both lists: "a1" gives
  // "queue-row-a1" and "deferred-row-a1". Code that looks for the button should call this function
  // rather than build the id itself.
  return `${deferred ? 'deferred' : 'queue'}-row-${viewId}`;
}

/** One Needs-you row, or one row of the deferred list: its action, links, texts and buttons. */
@Component({
  selector: 'app-queue-row',
  imports: [RouterLink, TuiButton, QueueIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row-line">
      <app-queue-icon class="row-icon" [class.is-urgent]="urgent()" [name]="view().icon" [size]="18" />
      <div class="row-body">
        <button
          type="button"
          class="row-title"
          [id]="titleId()"
          [disabled]="opening() === view().id"
          [attr.aria-busy]="opening() === view().id"
          [attr.aria-label]="view().title + ': ' + view().row.itemKey + ' ' + view().row.itemTitle"
          (click)="act.emit({ view: view(), event: $event })"
        >
          {{ opening() === view().id ? 'Opening…' : view().title }}
        </button>
        <p class="row-item">
          <span class="row-key">{{ view().row.itemKey }}</span>
          <a class="row-item-title" [routerLink]="link().path" [queryParams]="link().query" (click)="opened.emit()">{{ view().row.itemTitle }}</a>
          <a class="row-open" [routerLink]="link().path" [queryParams]="link().query" [attr.aria-label]="'Open work item ' + view().row.itemKey" (click)="opened.emit()">
            <app-queue-icon name="open" [size]="12" />
          </a>
        </p>
        @if (view().documents; as documents) {
          <div class="row-documents">
            @for (document of documents; track document.view.id) {
              <button
                type="button"
                class="row-document"
                [disabled]="opening() === document.view.id"
                [attr.aria-label]="'Approve document: ' + document.label + ', ' + view().row.itemKey"
                (click)="act.emit({ view: document.view, event: $event })"
              >
                {{ document.label }}
              </button>
            }
          </div>
        }
        @if (view().quote) {
          <p class="row-quote">{{ view().quote }}</p>
        }
        <p class="row-meta">{{ view().meta }}</p>
      </div>
      <div class="row-side">
        @if (deferred()) {
          @if (view().deferred) {
            <span class="row-note">{{ view().deferred }}</span>
          }
          <button tuiButton type="button" size="xs" appearance="secondary" [attr.aria-label]="'Undo defer: ' + view().title + ', ' + view().row.itemKey" (click)="undo.emit()">Undo</button>
        } @else {
          @if (view().button === 'done') {
            <button tuiButton type="button" size="xs" appearance="secondary" [attr.aria-label]="'Mark as done: ' + view().title + ', ' + view().row.itemKey" (click)="markDone.emit()">
              Mark as done
            </button>
          } @else if (view().button === 'defer') {
            <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-label]="'Defer: ' + view().title + ', ' + view().row.itemKey" (click)="defer.emit()">Defer</button>
          }
          @if (view().wait) {
            <span class="wait-badge" [class.is-old]="view().old">{{ view().wait }}</span>
          }
        }
        @if (view().updated) {
          <span class="row-note">{{ view().updated }}</span>
        }
      </div>
    </div>
    @if (error()) {
      <p class="row-error" role="alert">
        {{ error() }}
        <button tuiButton type="button" size="xs" appearance="secondary" (click)="retry.emit()">Try again</button>
      </p>
    }
  `,
  styleUrl: './queue-row.component.css',
})
export class QueueRowComponent {
  /**
   * The quote, documents, wait and updated parts are left out when empty. In the queue, button
   * 'done' shows "Mark as done", 'defer' shows "Defer", and another value shows neither.
   */
  readonly view = input.required<QueueRowView>();
  /** A row of the deferred list: its deferral time and "Undo" instead of the queue's buttons. */
  readonly deferred = input(false, { transform: booleanAttribute });
  /** The key of the row whose questions are being fetched. */
  readonly opening = input<string | null>(null);
  /**
   * The empty string means no error and removes the alert line together with its "Try again"
   * button.
   */
  readonly error = input('');

  /**
   * Carries the view because one row can act on different things: the title sends the row's own
   * view, a document button sends that document's view. A listener must use the view it receives,
   * not the row it was bound to.
   */
  readonly act = output<{ view: QueueRowView; event: Event }>();
  /**
   * Emitted by both links to the item. The routerLink does the navigation, so a listener needs
   * only to handle what goes with it.
   */
  readonly opened = output<void>();
  /**
   * Unlike act, this output and the ones below carry no view, so the parent has to know the row
   * from its own binding.
   */
  readonly markDone = output<void>();
  readonly defer = output<void>();
  /**
   * Comes from the deferred list's button, which stands in place of the queue's buttons and the
   * wait badge.
   */
  readonly undo = output<void>();
  readonly retry = output<void>();

  /**
   * Shared by the title link and the icon link, so both lead to the same address.
   */
  protected readonly link = computed(() => queueRowLink(this.view().row));
  protected readonly titleId = computed(() => queueRowTitleId(this.view().id, this.deferred()));
  /**
   * Judged by the row's kind, not by its icon name, so a new kind that should stand out must be
   * added to URGENT_KINDS.
   */
  protected readonly urgent = computed(() => URGENT_KINDS.has(this.view().row.kind));
}
