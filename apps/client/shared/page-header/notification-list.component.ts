import { ChangeDetectionStrategy, Component, computed, ElementRef, inject, output, signal, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { formatAgo, formatDateTime, NotificationCenterService, type Notification } from '../../core';
import { renderMarkdownInline, stripEmphasis } from '../markdown/light-markdown';

/** How many of the newest notifications the drop-down previews. */
export const NOTIFICATION_PREVIEW_COUNT = 8;

/**
 * The newest notifications, each opening its page; the bell's drop-down. "Mark all read" leaves once
 * nothing is unread; the focus it had moves to "Show all notifications" first, since a focus that
 * falls out of the drop-down closes it.
 */
@Component({
  selector: 'app-notification-list',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="list-head">
      <h2 class="list-title">Notifications</h2>
      @if (center.unreadCount() > 0) {
        <button tuiButton type="button" appearance="flat" size="xs" [attr.aria-disabled]="busy() || null" (click)="markAllRead($any($event.currentTarget))">Mark all read</button>
      }
    </div>
    @if (center.error()) {
      <p class="list-error">{{ center.error() }}</p>
    }
    @if (center.loading() && !rows().length) {
      <p class="list-note">Loading notifications</p>
    } @else if (!rows().length) {
      <p class="list-note">You’re all caught up.</p>
    } @else {
      <ul class="rows">
        @for (row of rows(); track row.key) {
          <!-- The row's button holds its title alone and stretches over the row, so its name starts from what it shows. -->
          <li class="row" [class.unread]="!row.notification.readAt">
            <button
              type="button"
              class="row-open"
              [attr.data-notification-id]="row.notification.id"
              [attr.data-type]="row.notification.type"
              [attr.aria-label]="row.label"
              [disabled]="busy()"
              (click)="open(row.notification)"
            >
              <strong class="row-title" [innerHTML]="row.titleHtml"></strong>
            </button>
            @if (row.bodyHtml) {
              <span class="row-body" [innerHTML]="row.bodyHtml"></span>
            }
            <span class="row-meta">
              @if (row.notification.itemKey) {
                {{ row.notification.itemKey }} ·
              }
              <time [attr.datetime]="row.notification.createdAt"><span aria-hidden="true">{{ row.ago }}</span> <span class="row-exact">{{ row.exact }}</span></time>
            </span>
          </li>
        }
      </ul>
      @if (more()) {
        <p class="list-note">Showing the newest {{ previewCount }}.</p>
      }
    }
    <div class="list-foot">
      <button #showAllButton tuiButton type="button" appearance="secondary" size="s" (click)="showAll.emit()">Show all notifications</button>
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; padding: 12px; box-sizing: border-box; }
    .list-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
    .list-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .list-error { margin: 0; color: var(--tui-text-negative); }
    .list-note { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .rows { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 2px; }
    .row {
      position: relative; display: flex; flex-direction: column; gap: 2px; inline-size: 100%; padding: 8px 10px; box-sizing: border-box;
      border-radius: var(--tui-radius-m);
    }
    .row-open { display: block; padding: 0; border: 0; background: none; color: inherit; text-align: start; font: inherit; cursor: pointer; }
    .row-open::before { content: ''; position: absolute; inset: 0; z-index: 1; border-radius: inherit; }
    .row-open:disabled { cursor: progress; }
    .row-open:focus-visible { outline: none; }
    .row:hover, .row:has(.row-open:focus-visible) { background: var(--tui-background-neutral-1); }
    .row:has(.row-open:focus-visible) { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .row.unread { background: color-mix(in srgb, var(--tui-background-accent-1) 9%, transparent); }
    .row.unread .row-title::before {
      content: ''; display: inline-block; inline-size: 6px; block-size: 6px; margin-inline-end: 6px; border-radius: 50%;
      vertical-align: middle; background: var(--tui-background-accent-1);
    }
    .row-body { color: var(--tui-text-secondary); overflow-wrap: anywhere; }
    .row-meta { color: var(--tui-text-tertiary); font: var(--tui-typography-body-s); }
    .row-exact { margin-inline-start: 4px; }
    .list-foot { display: flex; justify-content: flex-end; }
  `,
})
export class NotificationListComponent {
  protected readonly center = inject(NotificationCenterService);

  /** A notification was opened; the bell closes. */
  readonly opened = output<void>();
  readonly showAll = output<void>();
  private readonly showAllButton = viewChild<ElementRef<HTMLElement>>('showAllButton');

  protected readonly previewCount = NOTIFICATION_PREVIEW_COUNT;
  protected readonly busy = signal(false);
  protected readonly more = computed(() => this.center.notifications().length > NOTIFICATION_PREVIEW_COUNT);
  protected readonly rows = computed(() =>
    this.center
      .notifications()
      .slice(0, NOTIFICATION_PREVIEW_COUNT)
      .map((notification, index) => ({
        key: notification.id ?? `arrival-${index}`,
        notification,
        label: notification.readAt ? stripEmphasis(notification.title) : `Unread: ${stripEmphasis(notification.title)}`,
        titleHtml: renderMarkdownInline(notification.title),
        bodyHtml: renderMarkdownInline(notification.body),
        ago: formatAgo(notification.createdAt),
        exact: formatDateTime(notification.createdAt),
      })),
  );

  protected async open(notification: Notification): Promise<void> {
    this.busy.set(true);
    try {
      if (await this.center.open(notification)) this.opened.emit();
    } finally {
      this.busy.set(false);
    }
  }

  // The button is not disabled while it works: a focused button that is disabled loses the focus,
  // and the drop-down closes with it.
  protected async markAllRead(button: HTMLElement): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.center.markAllRead();
      if (this.center.unreadCount() === 0 && button.ownerDocument.activeElement === button) this.showAllButton()?.nativeElement.focus();
    } finally {
      this.busy.set(false);
    }
  }
}
