import type { NotificationCenterService } from '../../core';

type ReadingCenter = Pick<NotificationCenterService, 'load' | 'unreadCount' | 'markAllRead'>;

/**
 * The bell's reading rule: an opened list is loaded afresh and marked read once it has been on
 * screen for the delay; closing it sooner marks it read at once; a list closed before its load
 * ended, or with nothing unread, marks nothing. At most one timer exists.
 */
export class MarkReadOnLook {
  /** How long an opened list stays on screen before everything in it counts as read. */
  readonly markReadDelayMs = 2500;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private openings = 0;

  constructor(private readonly center: ReadingCenter) {}

  /** The list opened; `stillOpen` tells, after the load, whether it is still on screen. */
  async opened(stillOpen: () => boolean): Promise<void> {
    this.cancel();
    const opening = ++this.openings;
    await this.center.load();
    if (opening !== this.openings || !stillOpen() || this.center.unreadCount() <= 0) return;
    this.timer = setTimeout(() => this.markReadNow(), this.markReadDelayMs);
  }

  closed(): void {
    this.openings++;
    this.markReadNow();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private markReadNow(): void {
    if (this.timer === null) return;
    this.cancel();
    if (this.center.unreadCount() > 0) void this.center.markAllRead();
  }
}
