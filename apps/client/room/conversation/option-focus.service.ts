import { inject, Injectable, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { isRecord, LiveSocketService, type LiveEvent } from '../../core';
import { LIVE_EVENT, LIVE_FRAME } from '../../core/live/live-event-names';
import { PRESENCE_CLOCK } from './typing.service';

/** Least time between two option.focus frames for one question. */
export const OPTION_FOCUS_SEND_GAP_MS = 300;
/** How often a held choice is sent again when the server's hello names no heartbeat. */
export const OPTION_FOCUS_REFRESH_MS = 25_000;
/** An option tag disappears this long after its server time. */
export const OPTION_TAG_LIFETIME_MS = 70_000;

/** Another person's choice of an option of an open question, as their client last told it. */
export interface OptionTag {
  readonly threadId: number;
  readonly clarificationId: number;
  readonly userId: number;
  readonly connectionId: string;
  readonly displayName: string;
  readonly option: string;
  /** The server's time of the frame, in seconds. */
  readonly at: number;
}

/** The people looking at one option of a question. */
export interface OptionFocusGroup {
  readonly option: string;
  readonly people: readonly { userId: number; displayName: string }[];
}

interface OwnOptionFocus {
  threadId: number;
  clarificationId: number;
  option: string | null;
  sent?: string | null;
  sentAt: number;
  timer: ReturnType<typeof setTimeout> | null;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isOptionTagFresh(tag: Pick<OptionTag, 'at'>, now: number): boolean {
  return tag.at * 1000 + OPTION_TAG_LIFETIME_MS > now;
}

/**
 * Who looks at which option of an open question: the person's own choices sent as option.focus
 * frames (at most one per question every 300 ms, sent again while held), and the others' choices
 * folded into short-lived tags.
 */
@Injectable({ providedIn: 'root' })
export class OptionFocusService {
  private readonly live = inject(LiveSocketService);
  private readonly clock = inject(PRESENCE_CLOCK);

  private readonly tagCell = signal<readonly OptionTag[]>([]);
  /** Every current tag of other people; a new list on every change. */
  readonly tags = this.tagCell.asReadonly();

  private readonly mine = new Map<string, OwnOptionFocus>();
  private subscriptions: Subscription | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | null = null;

  /** Starts following option choices; does nothing when already started. */
  start(): void {
    if (this.subscriptions) return;
    const subscriptions = new Subscription();
    subscriptions.add(this.live.on(LIVE_EVENT.optionFocus).subscribe((event) => this.received(event)));
    subscriptions.add(this.live.on(LIVE_EVENT.itemUpdated).subscribe((event) => this.questionClosed(event)));
    subscriptions.add(this.live.reconnected.subscribe(() => this.resendHeld()));
    this.subscriptions = subscriptions;
  }

  stop(): void {
    this.subscriptions?.unsubscribe();
    this.subscriptions = null;
    for (const own of this.mine.values()) if (own.timer) clearTimeout(own.timer);
    this.mine.clear();
    this.updateRefresh();
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    this.tagCell.set([]);
  }

  /** The person picked an option of a question, or left it (null). */
  focus(threadId: number | null | undefined, clarificationId: number | null | undefined, option: string | null): void {
    if (!threadId || !clarificationId) return;
    const key = `${threadId}:${clarificationId}`;
    const own = this.mine.get(key) ?? { threadId, clarificationId, option: null, sentAt: 0, timer: null };
    own.option = option;
    if (option === null && (own.sent === undefined || own.sent === null)) {
      // Nothing was shown to others: the choice is forgotten without a frame.
      if (own.timer) clearTimeout(own.timer);
      this.mine.delete(key);
    } else {
      this.mine.set(key, own);
      this.schedule(key, own);
    }
    this.updateRefresh();
  }

  /** Withdraws every choice of this client. */
  leaveAll(): void {
    for (const own of [...this.mine.values()]) this.focus(own.threadId, own.clarificationId, null);
  }

  /** The groups of people by option of one question, sorted by option; empty without a thread. */
  on(threadId: number | null | undefined, clarificationId: number): OptionFocusGroup[] {
    if (!threadId) return [];
    const counted = new Map<number, OptionTag>();
    for (const tag of this.tagCell()) {
      if (tag.threadId !== threadId || tag.clarificationId !== clarificationId) continue;
      const known = counted.get(tag.userId);
      if (!known || tag.at > known.at) counted.set(tag.userId, tag);
    }
    const groups = new Map<string, { userId: number; displayName: string }[]>();
    for (const tag of this.tagCell()) {
      if (counted.get(tag.userId) !== tag) continue;
      const people = groups.get(tag.option) ?? [];
      people.push({ userId: tag.userId, displayName: tag.displayName || 'Someone' });
      groups.set(tag.option, people);
    }
    return [...groups.entries()].map(([option, people]) => ({ option, people })).sort((a, b) => a.option.localeCompare(b.option));
  }

  private schedule(key: string, own: OwnOptionFocus): void {
    if (own.timer) return;
    const delay = own.sentAt + OPTION_FOCUS_SEND_GAP_MS - this.clock();
    if (delay <= 0) this.send(key, own);
    else
      own.timer = setTimeout(() => {
        own.timer = null;
        this.send(key, own);
      }, delay);
  }

  private send(key: string, own: OwnOptionFocus): void {
    const option = own.option;
    const frame = { type: LIVE_FRAME.optionFocus, threadId: own.threadId, clarificationId: own.clarificationId, option };
    if (this.live.send(frame)) {
      own.sent = option;
      own.sentAt = this.clock();
    }
    if (option === null && this.mine.get(key) === own) this.mine.delete(key);
    this.updateRefresh();
  }

  private resendHeld(): void {
    for (const [key, own] of this.mine) {
      if (own.option === null) continue;
      own.sentAt = 0;
      this.schedule(key, own);
    }
  }

  private updateRefresh(): void {
    const holding = [...this.mine.values()].some((own) => own.option !== null);
    if (holding && !this.refreshTimer) {
      const hello = this.live.hello();
      const heartbeat = isRecord(hello) ? finite(hello['heartbeatSeconds']) : null;
      this.refreshTimer = setInterval(() => this.resendHeld(), heartbeat ? heartbeat * 1000 : OPTION_FOCUS_REFRESH_MS);
    } else if (!holding && this.refreshTimer) {
      clearInterval(this.refreshTimer);
      this.refreshTimer = null;
    }
  }

  private received(event: LiveEvent): void {
    const data = isRecord(event.data) ? event.data : {};
    const threadId = finite(data['threadId']);
    const clarificationId = finite(data['clarificationId']);
    const userId = finite(data['userId']);
    const at = finite(data['at']);
    const connectionId = data['connectionId'];
    if (threadId === null || clarificationId === null || userId === null || at === null) return;
    if (typeof connectionId !== 'string' || connectionId === '') return;
    const hello = this.live.hello();
    if (isRecord(hello) && hello['userId'] === userId) return;
    const option = typeof data['option'] === 'string' ? data['option'] : null;
    const tags = [...this.tagCell()];
    const index = tags.findIndex((tag) => tag.connectionId === connectionId && tag.clarificationId === clarificationId && tag.threadId === threadId);
    const found = index >= 0 ? tags[index] : null;
    if (found && found.at > at) return;
    if (option === null || !isOptionTagFresh({ at }, this.clock())) {
      if (index >= 0) {
        tags.splice(index, 1);
        this.tagCell.set(tags);
      }
      return;
    }
    const displayName = typeof data['displayName'] === 'string' ? data['displayName'] : '';
    const tag: OptionTag = { threadId, clarificationId, userId, connectionId, displayName, option, at };
    if (found && found.option === option) tags[index] = tag;
    else {
      if (index >= 0) tags.splice(index, 1);
      tags.push(tag);
    }
    this.tagCell.set(tags);
    this.scheduleExpiry();
  }

  private questionClosed(event: LiveEvent): void {
    const data = isRecord(event.data) ? event.data : {};
    const clarificationId = finite(data['clarificationId']);
    if (!clarificationId) return;
    const tags = this.tagCell();
    const kept = tags.filter(
      (tag) => !(tag.clarificationId === clarificationId && (event.threadId === undefined || tag.threadId === event.threadId)),
    );
    if (kept.length !== tags.length) this.tagCell.set(kept);
  }

  private scheduleExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const tags = this.tagCell();
    if (tags.length === 0) return;
    const earliest = Math.min(...tags.map((tag) => tag.at * 1000 + OPTION_TAG_LIFETIME_MS));
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      const now = this.clock();
      const kept = this.tagCell().filter((tag) => isOptionTagFresh(tag, now));
      if (kept.length !== this.tagCell().length) this.tagCell.set(kept);
      this.scheduleExpiry();
    }, Math.max(0, earliest - this.clock()));
  }
}
