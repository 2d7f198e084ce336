/*
 * Shows the person's notifications from the shared NotificationCenterService, which holds the
 * list, the unread count and the loading, paging and error state. The component keeps just two
 * signals of its own, for an open in progress and for the note it leaves. The list flows through
 * the `groups` computed, which sorts it by day and prepares each row's icon, label and markup for
 * the template. On creation it starts the service and loads the first page; once rendered, it
 * watches a marker under the list to ask for older ones.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { notificationLink, NotificationCenterService, type Notification } from '../core';
import { UloSceneComponent } from '../frame/mascot/ulo-scene.component';
import { renderMarkdownInline, stripEmphasis } from '../shared/markdown/light-markdown';
import { SkeletonListItemComponent } from '../shared/skeletons/skeleton-list-item.component';
import { groupNotificationsByDay, NOTIFICATION_TONES, notificationIcon } from './notification-days';
import { QueueIconComponent } from './queue-icon.component';
import { SwapTimeComponent } from './swap-time/swap-time.component';

/** How close to the visible window the end of the list comes before the next page is asked for. */
export const FEED_END_MARGIN = '0px 0px 120px 0px';

/**
 * Shown when the notification has a link but opening it was refused or threw.
 */
export const OPEN_FAILED_NOTE = 'That page couldn’t open. Try again.';
/**
 * Shown when opening gave false and notificationLink finds no target, so trying again wouldn't
 * help.
 */
export const NOTHING_TO_OPEN_NOTE = 'There’s nothing to open for this notification.';

/** The queue icon drawn for each icon kind; a task is a checklist here, not the queue's task square. */
const ICON_NAMES: Readonly<Record<string, string>> = { task: 'checklist' };

/** What stands under the last group: exactly one of these, or nothing. */
export type FeedFoot = 'loading-more' | 'load-older' | 'end' | null;

/**
 * The order of the checks is what makes the results exclusive: with a load running and more pages
 * left, 'loading-more' wins and the "Load older" button gives way to the status text.
 */
export function feedFoot(state: { loadingMore: boolean; hasMore: boolean; count: number }): FeedFoot {
  if (state.loadingMore) return 'loading-more';
  if (state.hasMore) return 'load-older';
  // An empty list gets no end line; the template shows the empty scene, the skeletons or the error
  // in that case.
  return state.count > 0 ? 'end' : null;
}

/**
 * The person's notifications, newest first and grouped by day, each opening what it is about;
 * older pages load as the end of the list scrolls into view, or with "Load older".
 */
@Component({
  selector: 'app-notification-feed',
  imports: [TuiButton, UloSceneComponent, SkeletonListItemComponent, QueueIconComponent, SwapTimeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="feed-head">
      <h2 class="feed-title">Notifications</h2>
      <span class="feed-count">{{ unread() > 0 ? unread() + ' unread' : 'All caught up' }}</span>
      @if (unread() > 0) {
        <button tuiButton type="button" appearance="flat" size="s" class="mark-all" (click)="markAllRead()">Mark all read</button>
      }
    </div>
    @if (center.error()) {
      <p class="feed-error" role="alert">{{ center.error() }}</p>
    }
    @if (note()) {
      <p class="feed-note" role="status">{{ note() }}</p>
    }
    @if (center.loading() && !center.notifications().length) {
      <div class="loading" role="status" aria-label="Loading notifications">
        @for (bone of bones; track bone) {
          <skeleton-list-item [avatarSize]="32" aria-hidden="true" />
        }
      </div>
    } @else if (!center.notifications().length && !center.error()) {
      <div class="empty">
        <app-ulo-scene scene="sleepy" [size]="220" />
        <p>You’re all caught up. Ulo will wake you when something needs you.</p>
      </div>
    }
    @for (group of groups(); track group.key) {
      <section class="day" [attr.aria-labelledby]="'day-' + group.key">
        <h3 class="day-label" [id]="'day-' + group.key">{{ group.label }}</h3>
        <ul class="rows">
          @for (row of group.rows; track row.track) {
            <!-- The row's button holds its title alone and stretches over the row, so its name starts from what it shows. -->
            <li class="row swap-row" [class.unread]="row.unread">
              <span class="icon" [attr.data-tone]="row.tone"><app-queue-icon [name]="row.icon" [size]="16" /></span>
              <span class="text">
                <button type="button" class="row-open" [attr.data-notification-id]="row.notification.id" [attr.aria-label]="row.label" [disabled]="busy()" (click)="open(row.notification)">
                  <span class="row-title" [innerHTML]="row.titleHtml"></span>
                </button>
                @if (row.bodyHtml) {
                  <span class="row-body" [innerHTML]="row.bodyHtml"></span>
                }
                <span class="row-meta">
                  @if (row.notification.itemKey) {
                    <span>{{ row.notification.itemKey }} · </span>
                  }
                  <app-swap-time [at]="row.notification.createdAt" />
                </span>
              </span>
              @if (row.unread) {
                <span class="marker" aria-hidden="true"></span>
              }
            </li>
          }
        </ul>
      </section>
    }
    <div #end class="end-marker" aria-hidden="true"></div>
    @switch (foot()) {
      @case ('loading-more') {
        <p class="feed-foot" role="status">Loading more notifications</p>
      }
      @case ('load-older') {
        <div class="feed-foot"><button tuiButton type="button" appearance="secondary" size="s" (click)="loadOlder()">Load older</button></div>
      }
      @case ('end') {
        <p class="feed-foot">End of notifications</p>
      }
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; }
    .feed-head { display: flex; align-items: center; gap: 12px; min-block-size: 40px; }
    .feed-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .feed-count { flex: 1; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .feed-error { margin: 0; color: var(--tui-text-negative); }
    .feed-note { margin: 0; color: var(--tui-text-secondary); }
    .loading { display: flex; flex-direction: column; }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 8px; padding-block: 24px; text-align: center; color: var(--tui-text-secondary); }
    .empty p { margin: 0; max-inline-size: 22rem; }
    .day-label {
      position: sticky; inset-block-start: 0; z-index: 1; margin: 0; padding: 8px 4px 4px;
      background: var(--tui-background-base); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-weight: 700;
    }
    .rows { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 2px; }
    .row {
      position: relative; display: flex; align-items: flex-start; gap: 12px; inline-size: 100%; padding: 10px 12px; box-sizing: border-box;
      border-radius: var(--tui-radius-m);
    }
    .row-open {
      display: block; padding: 0; border: 0; background: none; color: inherit; text-align: start; font: inherit; cursor: pointer;
    }
    .row-open::before { content: ''; position: absolute; inset: 0; z-index: 1; border-radius: inherit; }
    .row-open:disabled { cursor: progress; }
    .row-open:focus-visible { outline: none; }
    .row:has(.row-open:focus-visible) { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; background: var(--tui-background-neutral-1); }
    @media (hover: hover) { .row:hover { background: var(--tui-background-neutral-1); } }
    .icon { display: inline-grid; place-items: center; flex: none; inline-size: 32px; block-size: 32px; border-radius: 50%; }
    .icon[data-tone='info'] { background: var(--tui-status-info-pale); color: var(--tui-status-info); }
    .icon[data-tone='warning'] { background: var(--tui-status-warning-pale); color: var(--tui-text-primary); }
    .icon[data-tone='decision'] { background: color-mix(in srgb, var(--tui-background-accent-1) 18%, transparent); color: var(--tui-text-action); }
    .icon[data-tone='agent'] { background: color-mix(in srgb, #8b5cf6 18%, transparent); color: var(--tui-text-primary); }
    .icon[data-tone='neutral'] { background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
    .icon[data-tone='success'] { background: var(--tui-status-positive-pale); color: var(--tui-status-positive); }
    .icon[data-tone='error'] { background: var(--tui-status-negative-pale); color: var(--tui-status-negative); }
    .text { flex: 1; min-inline-size: 0; display: flex; flex-direction: column; gap: 2px; }
    .row-title { overflow-wrap: anywhere; }
    .row.unread .row-title { font-weight: 700; }
    .row-body {
      display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; overflow: hidden;
      color: var(--tui-text-secondary); overflow-wrap: anywhere;
    }
    .row-meta { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .marker { flex: none; inline-size: 8px; block-size: 8px; margin-block-start: 6px; border-radius: 50%; background: var(--tui-background-accent-1); }
    .end-marker { block-size: 1px; }
    .feed-foot { display: flex; justify-content: center; margin: 0; padding-block: 8px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class NotificationFeedComponent {
  /**
   * The template reads this service's signals directly, so a change made elsewhere to the same
   * service shows here too.
   */
  protected readonly center = inject(NotificationCenterService);
  /**
   * The marker stands outside the template's conditions, so it exists from the first render on;
   * reading a required query before that throws.
   */
  private readonly end = viewChild.required<ElementRef<HTMLElement>>('end');

  /**
   * Written by open() alone; the outside gets the read-only view below.
   */
  private readonly busyState = signal(false);
  private readonly noteState = signal('');
  /** An open is in progress: every row is disabled and further clicks do nothing. */
  readonly busy = this.busyState.asReadonly();
  /**
   * Empty means no note. A note stays until the next open that isn't ignored clears it.
   */
  readonly note = this.noteState.asReadonly();

  /**
   * One skeleton row for each entry, drawn while a load runs and the list is still empty; later
   * loads leave the rows in place.
   */
  protected readonly bones = [0, 1, 2, 3, 4];
  protected readonly unread = this.center.unreadCount;
  /**
   * `count` is the number of notifications loaded so far, not a total: 25 loaded with more to come
   * gives 'load-older', and 3 with none left gives 'end'.
   */
  protected readonly foot = computed(() =>
    feedFoot({ loadingMore: this.center.loadingMore(), hasMore: this.center.hasMore(), count: this.center.notifications().length }),
  );
  /**
   * Recomputed when the notifications signal changes, and the current day is read from the clock
   * at that moment. All row values are made here, so the template calls no formatting functions
   * while rendering.
   */
  protected readonly groups = computed(() =>
    groupNotificationsByDay(this.center.notifications()).map((group) => ({
      key: group.key,
      label: group.label,
      rows: group.items.map((notification) => {
        // The kind selects both icon and tone. A 'task' is drawn with the 'checklist' icon, but
        // its tone is still looked up under 'task' and gives 'success'; an unknown type becomes
        // 'bell' with the 'neutral' tone.
        const kind = notificationIcon(notification.type);
        // A null, missing or empty read time all count as unread.
        const unread = !notification.readAt;
        // The accessible label is plain text, so the emphasis marks have to go, or they would be
        // part of the row's name.
        const plain = stripEmphasis(notification.title);
        // Rows are tracked by id, so a reloaded list keeps its elements; a notification without an
        // id is tracked by the object itself. The two markup fields are bound to innerHTML, so
        // they take the output of renderMarkdownInline and not the raw text. An empty body leaves
        // its line out.
        return {
          track: notification.id ?? notification,
          notification,
          unread,
          icon: ICON_NAMES[kind] ?? kind,
          tone: NOTIFICATION_TONES[kind],
          label: unread ? `Unread: ${plain}` : plain,
          titleHtml: renderMarkdownInline(notification.title),
          bodyHtml: renderMarkdownInline(notification.body),
        };
      }),
    })),
  );

  constructor() {
    this.center.start();
    // Not awaited: the template follows the load through the service's loading and error signals.
    void this.center.load();
    // Injected here because inject() works during construction but not in the render callback
    // below, which runs later.
    const destroyRef = inject(DestroyRef);
    // Waits for the first render, since the marker has no element before it. This callback doesn't
    // run during server rendering.
    afterNextRender(() => {
      // Without the observer, older pages can still be loaded with the "Load older" button.
      if (typeof IntersectionObserver === 'undefined') return;
      const watcher = new IntersectionObserver(
        (entries) => {
          // The observer also reports once when it starts watching, so a list too short to fill
          // the window asks for more straight away. Neither hasMore nor loadingMore is checked
          // here; that is left to the service.
          if (entries.some((entry) => entry.isIntersecting)) void this.center.loadMore();
        },
        { rootMargin: FEED_END_MARGIN, threshold: 0 },
      );
      watcher.observe(this.end().nativeElement);
      // Registered once the watcher exists. Without it the observer could go on asking for pages
      // after the feed has left the page.
      destroyRef.onDestroy(() => watcher.disconnect());
    });
  }

  /**
   * Opens one notification through the service and turns a failure into a note. A second call
   * while one is running is dropped, not queued.
   */
  async open(notification: Notification): Promise<void> {
    // There is no await between this check and the next line, so two quick clicks can't both pass,
    // even before the buttons are drawn as disabled.
    if (this.busyState()) return;
    this.busyState.set(true);
    this.noteState.set('');
    try {
      // A rejected open is treated like a refused one, so both reach the note below and the
      // returned promise doesn't reject for it.
      const went = await this.center.open(notification).catch(() => false);
      // `false` alone doesn't say why, so the link decides: with a target the person is told to
      // try again, without one that there is nothing to open.
      if (!went) this.noteState.set(notificationLink(notification) ? OPEN_FAILED_NOTE : NOTHING_TO_OPEN_NOTE);
    } finally {
      // In finally, so the rows are released however the open ends; otherwise one failure would
      // leave them all disabled.
      this.busyState.set(false);
    }
  }

  markAllRead(): Promise<void> {
    // The feed changes no rows itself: the head's count and the unread marks follow once the
    // service's signals change.
    return this.center.markAllRead();
  }

  /**
   * Makes the same request as the scroll watcher, for when the button is used instead.
   */
  loadOlder(): Promise<void> {
    return this.center.loadMore();
  }
}
