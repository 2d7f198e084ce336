import { DestroyRef, DOCUMENT, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { getDesktopNotify } from '../bridge/desktop-bridge';
import { DemoModeService } from '../demo-mode/demo-mode.service';
import type { DesktopNotify } from '../bridge/desktop-bridge-types';
import type { Notification } from '../records/notifications';
import { PreferencesStore } from '../session/preferences-store';
import { SignOutRegistry } from '../session/sign-out-registry';
import { ApiClient } from '../transport/api-client';
import { errorMessage } from '../transport/api-error';
import type { NotificationPayload } from './live-events';
import { LiveSocketService } from './live-socket.service';
import { completeNotification, lastNotificationId, NOTIFICATION_PAGE_SIZE, notificationLink, opensRoomPlainly } from './notification-rules';

/** The bridge's notification member; null in a browser. */
export const DESKTOP_NOTIFY_BRIDGE = new InjectionToken<DesktopNotify | null>('DESKTOP_NOTIFY_BRIDGE', {
  providedIn: 'root',
  factory: () => getDesktopNotify(),
});

/** Whether the page is visible and has the focus, so the person sees what it shows. */
export const PAGE_IN_VIEW = new InjectionToken<() => boolean>('PAGE_IN_VIEW', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => document.visibilityState === 'visible' && document.hasFocus();
  },
});

export type ViewingPlace = 'room' | 'private';

const LOAD_FAILED = 'Notifications couldn’t load.';
const MARK_ALL_FAILED = 'Couldn’t mark notifications read.';


/** A count the `hello` event gives: a finite number of at least 0, text included; else null. */
function helloCount(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null;
  const count = Number(value);
  return Number.isFinite(count) && count >= 0 ? count : null;
}

/**
 * The signed-in person's in-app notifications for the whole page: the newest page with paging
 * back, the unread count (also the desktop badge), live arrivals with desktop pop-ups for those
 * nobody is looking at, the route each opens, and marking read. It also tells the desktop app
 * which work item this window shows.
 */
@Injectable({ providedIn: 'root' })
export class NotificationCenterService {
  private readonly api = inject(ApiClient);
  private readonly live = inject(LiveSocketService);
  private readonly demo = inject(DemoModeService);
  private readonly router = inject(Router);
  private readonly preferences = inject(PreferencesStore);
  private readonly notify = inject(DESKTOP_NOTIFY_BRIDGE);
  private readonly inView = inject(PAGE_IN_VIEW);
  private readonly destroyRef = inject(DestroyRef);

  private readonly list = signal<Notification[]>([]);
  private readonly unread = signal(0);
  private readonly reminderState = signal<Notification | null>(null);
  private readonly loadingState = signal(false);
  private readonly loadingMoreState = signal(false);
  private readonly hasMoreState = signal(false);
  private readonly errorState = signal('');
  private readonly heldBack = signal<ReadonlyMap<number, number>>(new Map());
  private readonly arrivals = new Subject<Notification>();
  private readonly mentionsRead = new Subject<void>();

  private started = false;
  /** The Demo Mode unread-count read on its way, if any. */
  private countRead: Promise<void> | null = null;
  private generation = 0;
  private olderGeneration = 0;
  /** Raised by `clear()`: a marking answer that arrives after a sign-out belongs to the person who left. */
  private signIns = 0;
  private viewed: { workItemId: number; place: ViewingPlace } | null = null;
  private viewedDraft: number | null = null;

  /** Newest first. */
  readonly notifications = this.list.asReadonly();
  readonly unreadCount = this.unread.asReadonly();
  /** A reminder of several things, shown by the reminder dialog. */
  readonly reminder = this.reminderState.asReadonly();
  readonly loading = this.loadingState.asReadonly();
  readonly loadingMore = this.loadingMoreState.asReadonly();
  readonly hasMore = this.hasMoreState.asReadonly();
  readonly error = this.errorState.asReadonly();
  /** Unread notifications that arrived while their item's private window was on screen. */
  readonly heldBackCounts = this.heldBack.asReadonly();
  /** Each notification taken from the live socket. */
  readonly received: Observable<Notification> = this.arrivals.asObservable();
  /** Fires when an unread mention has been marked read. */
  readonly mentionRead: Observable<void> = this.mentionsRead.asObservable();

  constructor() {
    this.bridge((notify) => notify.setBadge(0));
    inject(SignOutRegistry).register(() => this.clear());
  }

  /** Listens to the live socket from the first call on; every call makes sure it is connecting. */
  start(): void {
    if (!this.started) {
      this.started = true;
      this.takeHelloCount(this.live.hello());
      this.live.on('notification').pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => this.receive(event.data));
      this.live.on('hello').pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => this.takeHelloCount(event.data));
      try {
        const stopClicks = this.notify?.onClicked((click) => void this.openClicked(click));
        if (stopClicks) this.destroyRef.onDestroy(stopClicks);
      } catch {
        // the bridge refused the listener: pop-ups just don't open anything
      }
    }
    this.live.connect();
    // Demo Mode's live feed sends no greeting with the unread count, so the count is read instead;
    // the pages that start the centre together share one read.
    if (this.demo.active) this.countRead ??= this.readUnreadCount().finally(() => (this.countRead = null));
  }

  private async readUnreadCount(): Promise<void> {
    const signIn = this.signIns;
    try {
      const answer = await this.api.getUnreadNotificationCount();
      if (signIn === this.signIns && typeof answer?.unreadCount === 'number') this.setUnread(answer.unreadCount);
    } catch {
      // the count stays as it was until the list loads
    }
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    this.olderGeneration++;
    this.loadingState.set(true);
    this.loadingMoreState.set(false);
    try {
      const [page, count] = await Promise.all([
        this.api.listNotifications({ limit: NOTIFICATION_PAGE_SIZE }),
        this.api.getUnreadNotificationCount(),
      ]);
      if (generation !== this.generation) return;
      const list = Array.isArray(page) ? page : [];
      this.list.set(list);
      this.setUnread(count?.unreadCount ?? 0);
      this.hasMoreState.set(list.length >= NOTIFICATION_PAGE_SIZE);
      this.errorState.set('');
    } catch (error) {
      if (generation === this.generation) this.errorState.set(errorMessage(error, LOAD_FAILED));
    } finally {
      if (generation === this.generation) this.loadingState.set(false);
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingState() || this.loadingMoreState() || !this.hasMoreState()) return;
    const beforeId = lastNotificationId(this.list());
    if (beforeId === null) {
      this.hasMoreState.set(false);
      return;
    }
    const generation = ++this.olderGeneration;
    this.loadingMoreState.set(true);
    try {
      const answer = await this.api.listNotifications({ limit: NOTIFICATION_PAGE_SIZE, beforeId });
      if (generation !== this.olderGeneration) return;
      const page = Array.isArray(answer) ? answer : [];
      const known = new Set(this.list().map((entry) => entry.id).filter((id) => id !== null));
      this.list.update((list) => [...list, ...page.filter((entry) => entry.id === null || !known.has(entry.id))]);
      this.hasMoreState.set(page.length >= NOTIFICATION_PAGE_SIZE);
      this.errorState.set('');
    } catch (error) {
      if (generation === this.olderGeneration) this.errorState.set(errorMessage(error, LOAD_FAILED));
    } finally {
      if (generation === this.olderGeneration) this.loadingMoreState.set(false);
    }
  }

  /** Takes one notification from the live socket; one without its type or its item is dropped. */
  receive(payload: NotificationPayload): void {
    const notification = completeNotification(payload);
    if (!notification) return;
    if (notification.id !== null && this.list().some((entry) => entry.id === notification.id)) return;
    this.list.update((list) => [notification, ...list]);
    const unread = notification.readAt === null;
    if (unread) this.setUnread(this.unread() + 1);

    const place = this.shownPlace(notification.workItemId);
    if (place === 'private' && this.notify) {
      if (unread && opensRoomPlainly(notification)) this.addHeldBack(notification.workItemId);
      this.arrivals.next(notification);
      return;
    }
    if (place !== null) {
      void this.markRead(notification);
      this.arrivals.next(notification);
      return;
    }
    this.arrivals.next(notification);
    this.popUp(notification);
  }

  /** Opens the notification's route and marks it read; true when anything opened. */
  async open(notification: Notification): Promise<boolean> {
    if (notification.type === 'nudge_reminder' && (notification.things?.length ?? 0) > 1) {
      this.reminderState.set(notification);
      void this.markRead(notification);
      return true;
    }
    const route = notificationLink(notification);
    if (!route) return false;
    const tree = this.router.createUrlTree(route.commands, { queryParams: route.queryParams });
    let opened = this.router.url === this.router.serializeUrl(tree);
    if (!opened) {
      try {
        opened = await this.router.navigateByUrl(tree);
      } catch {
        opened = false;
      }
    }
    if (opened) void this.markRead(notification);
    return opened;
  }

  async markRead(notification: Notification): Promise<void> {
    if (notification.readAt !== null && notification.readAt !== undefined) return;
    const now = new Date().toISOString();
    if (notification.id === null || notification.id === undefined) {
      notification.readAt = now;
      this.list.update((list) => list.map((entry) => (entry === notification ? { ...entry, readAt: now } : entry)));
      this.setUnread(Math.max(0, this.unread() - 1));
      return;
    }
    const id = notification.id;
    const signIn = this.signIns;
    try {
      const answer = await this.api.markNotificationsRead({ ids: [id] });
      if (signIn !== this.signIns) return;
      notification.readAt = now;
      this.list.update((list) => list.map((entry) => (entry.id === id ? { ...entry, readAt: now } : entry)));
      this.setUnread(answer?.unreadCount ?? this.unread());
      if (notification.type === 'mention') this.mentionsRead.next();
    } catch {
      // stays unread
    }
  }

  async markWorkItemRead(workItemId: number): Promise<void> {
    const unreadMention = this.list().some((entry) => entry.workItemId === workItemId && entry.readAt === null && entry.type === 'mention');
    const signIn = this.signIns;
    try {
      const answer = await this.api.markNotificationsRead({ workItemId });
      if (signIn !== this.signIns) return;
      const now = new Date().toISOString();
      this.list.update((list) =>
        list.map((entry) => (entry.workItemId === workItemId && entry.readAt === null ? { ...entry, readAt: now } : entry)),
      );
      this.setUnread(answer?.unreadCount ?? this.unread());
      this.clearHeldBack(workItemId);
      if (unreadMention) this.mentionsRead.next();
    } catch {
      // stays unread
    }
  }

  async markAllRead(): Promise<void> {
    const unreadMention = this.list().some((entry) => entry.readAt === null && entry.type === 'mention');
    const signIn = this.signIns;
    try {
      const answer = await this.api.markNotificationsRead({ all: true });
      if (signIn !== this.signIns) return;
      const now = new Date().toISOString();
      this.list.update((list) => list.map((entry) => (entry.readAt === null ? { ...entry, readAt: now } : entry)));
      this.setUnread(answer?.unreadCount ?? 0);
      if (unreadMention) this.mentionsRead.next();
    } catch (error) {
      if (signIn === this.signIns) this.errorState.set(errorMessage(error, MARK_ALL_FAILED));
    }
  }

  /** This window now shows that item (or none) in the room or a private window. */
  viewing(workItemId: number | null, place: ViewingPlace = 'room'): void {
    this.viewed = workItemId === null ? null : { workItemId, place };
    if (workItemId !== null && place === 'room') this.clearHeldBack(workItemId);
    this.announce();
  }

  /** The creation dialog of that draft item is on screen (or none). */
  viewingDraft(workItemId: number | null): void {
    this.viewedDraft = workItemId;
    if (workItemId !== null) this.clearHeldBack(workItemId);
    this.announce();
  }

  heldBackFor(workItemId: number | null): number {
    return workItemId === null ? 0 : (this.heldBack().get(workItemId) ?? 0);
  }

  hasUnreadFor(workItemId: number): boolean {
    return this.list().some((entry) => entry.workItemId === workItemId && entry.readAt === null);
  }

  closeReminder(): void {
    this.reminderState.set(null);
  }

  /** Empties the person's state at sign-out; answers in flight are dropped. */
  clear(): void {
    this.signIns++;
    this.generation++;
    this.olderGeneration++;
    this.list.set([]);
    this.setUnread(0);
    this.heldBack.set(new Map());
    this.hasMoreState.set(false);
    this.loadingState.set(false);
    this.loadingMoreState.set(false);
    this.errorState.set('');
    // the next person must not see the last one's reminder
    this.reminderState.set(null);
  }

  /** The place where this window shows the item, or null when the person is not looking at it. */
  private shownPlace(workItemId: number | null): ViewingPlace | null {
    if (workItemId === null || workItemId === undefined) return null;
    let place: ViewingPlace | null = null;
    if (this.viewedDraft === workItemId) place = 'room';
    else if (this.viewed?.workItemId === workItemId) place = this.viewed.place;
    if (place === null) return null;
    try {
      return this.inView() ? place : null;
    } catch {
      return null;
    }
  }

  private popUp(notification: Notification): void {
    if (notification.popup === false) return;
    this.bridge((notify) =>
      notify.show({
        id: notification.id,
        title: notification.title,
        body: notification.body ?? null,
        silent: this.preferences.preferences().notificationsMuted === true,
        type: notification.type,
        workItemId: notification.workItemId,
        itemKey: notification.itemKey ?? null,
        createdAt: notification.createdAt,
      }),
    );
  }

  private async openClicked(click: Parameters<Parameters<DesktopNotify['onClicked']>[0]>[0]): Promise<void> {
    const known = click.id === null ? undefined : this.list().find((entry) => entry.id === click.id);
    const notification: Notification = known ?? {
      id: click.id,
      type: click.type,
      workItemId: click.workItemId,
      itemKey: click.itemKey,
      itemTitle: null,
      threadId: null,
      messageId: null,
      title: click.title,
      body: click.body,
      actorId: null,
      kind: null,
      createdAt: click.createdAt,
      readAt: null,
    };
    await this.open(notification);
  }

  private takeHelloCount(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const count = helloCount((data as Record<string, unknown>)['unreadNotifications']);
    if (count !== null) this.setUnread(count);
  }

  private setUnread(count: number): void {
    if (count === this.unread()) return;
    this.unread.set(count);
    this.bridge((notify) => notify.setBadge(count));
  }

  private addHeldBack(workItemId: number): void {
    this.heldBack.update((counts) => new Map(counts).set(workItemId, (counts.get(workItemId) ?? 0) + 1));
  }

  /** Forgets the notifications held back for the item. */
  clearHeldBack(workItemId: number): void {
    if (!this.heldBack().has(workItemId)) return;
    this.heldBack.update((counts) => {
      const next = new Map(counts);
      next.delete(workItemId);
      return next;
    });
  }

  private announce(): void {
    const view =
      this.viewedDraft !== null ? { workItemId: this.viewedDraft, place: 'room' as const } : this.viewed ? { ...this.viewed } : null;
    this.bridge((notify) => notify.viewing(view));
  }

  /** Calls the desktop bridge; its failures, thrown or answered, are ignored. */
  private bridge(call: (notify: DesktopNotify) => Promise<unknown>): void {
    if (!this.notify) return;
    try {
      call(this.notify).catch(() => undefined);
    } catch {
      // ignored
    }
  }
}
