import { inject, Injectable, InjectionToken, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { isRecord, LiveSocketService, type LiveEvent } from '../../core';
import { LIVE_EVENT, LIVE_FRAME } from '../../core/live/live-event-names';

/** The time in milliseconds, as the presence services read it. */
export const PRESENCE_CLOCK = new InjectionToken<() => number>('PRESENCE_CLOCK', { providedIn: 'root', factory: () => () => Date.now() });

/** At most one typing frame per thread and question within this time. */
export const TYPING_SEND_INTERVAL_MS = 2000;
/** Another person's typing entry disappears this long after their last frame. */
export const TYPING_EXPIRY_MS = 5000;

/** One other person typing in a thread's chat, or an answer to one of its questions. */
export interface TypingEntry {
  readonly threadId: number;
  readonly userId: number;
  readonly displayName: string;
  /** Null for the chat; the question's id for an answer to it. */
  readonly clarificationId: number | null;
  /** When the entry disappears, in milliseconds since the epoch. */
  readonly until: number;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function questionOf(value: unknown): number | null {
  const id = finite(value);
  return id === null || id === 0 ? null : id;
}

/** Whether two entries share a key: the same thread and the same question, or both its chat. */
function isSameTypingKey(a: Pick<TypingEntry, 'threadId' | 'clarificationId'>, b: Pick<TypingEntry, 'threadId' | 'clarificationId'>): boolean {
  return a.threadId === b.threadId && a.clarificationId === b.clarificationId;
}

function typingKey(threadId: number, clarificationId: number | null): string {
  return `${threadId}:${clarificationId ?? ''}`;
}

/** Who else is typing where, from the live socket's typing frames, and the person's own typing announced. */
@Injectable({ providedIn: 'root' })
export class TypingService {
  private readonly live = inject(LiveSocketService);
  private readonly clock = inject(PRESENCE_CLOCK);

  private readonly entries = signal<readonly TypingEntry[]>([]);
  /** Every current entry, in order of first arrival. */
  readonly typists = this.entries.asReadonly();

  private readonly lastSent = new Map<string, number>();
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  private subscriptions: Subscription | null = null;

  /** Starts following typing frames; does nothing when already started. */
  start(): void {
    if (this.subscriptions) return;
    const subscriptions = new Subscription();
    subscriptions.add(this.live.on(LIVE_EVENT.typing).subscribe((event) => this.received(event)));
    subscriptions.add(this.live.on(LIVE_EVENT.messageCreated).subscribe((event) => this.messageArrived(event)));
    this.subscriptions = subscriptions;
  }

  stop(): void {
    this.subscriptions?.unsubscribe();
    this.subscriptions = null;
    this.clearTimer();
    this.lastSent.clear();
    this.entries.set([]);
  }

  /** The person typed in a thread's chat, or in an answer to one of its questions. */
  notify(threadId: number | null | undefined, clarificationId: number | null = null): void {
    if (threadId === null || threadId === undefined) return;
    const question = questionOf(clarificationId);
    const key = typingKey(threadId, question);
    const now = this.clock();
    const last = this.lastSent.get(key);
    if (last !== undefined && now - last < TYPING_SEND_INTERVAL_MS) return;
    if (this.live.send(question === null ? { type: LIVE_FRAME.typing, threadId } : { type: LIVE_FRAME.typing, threadId, clarificationId: question })) this.lastSent.set(key, now);
  }

  /** The others typing in that thread and question (null: its chat); none without a thread. */
  in(threadId: number | null | undefined, clarificationId: number | null = null): TypingEntry[] {
    const entries = this.entries();
    if (threadId === null || threadId === undefined) return [];
    const key = { threadId, clarificationId: questionOf(clarificationId) };
    return entries.filter((entry) => isSameTypingKey(entry, key));
  }

  private received(event: LiveEvent): void {
    const data = isRecord(event.data) ? event.data : {};
    const threadId = event.threadId ?? finite(data['threadId']);
    const userId = finite(data['userId']);
    if (threadId === null || userId === null) return;
    const hello = this.live.hello();
    if (isRecord(hello) && hello['userId'] === userId) return;
    const displayName = typeof data['displayName'] === 'string' && data['displayName'] ? data['displayName'] : 'Someone';
    const entry: TypingEntry = { threadId, userId, displayName, clarificationId: questionOf(data['clarificationId']), until: this.clock() + TYPING_EXPIRY_MS };
    const entries = [...this.entries()];
    const at = entries.findIndex((other) => isSameTypingKey(other, entry) && other.userId === entry.userId);
    if (at >= 0) entries[at] = entry;
    else entries.push(entry);
    this.entries.set(entries);
    this.scheduleExpiry();
  }

  /** A person's new message ends their typing in that thread's chat. */
  private messageArrived(event: LiveEvent): void {
    const message = isRecord(event.data) ? event.data : {};
    if (message['authorType'] !== 'user') return;
    const author = isRecord(message['author']) ? finite(message['author']['id']) : null;
    const threadId = finite(message['threadId']) ?? event.threadId ?? null;
    if (author === null || threadId === null) return;
    const entries = this.entries();
    const kept = entries.filter((entry) => !(entry.userId === author && entry.threadId === threadId && entry.clarificationId === null));
    if (kept.length !== entries.length) this.entries.set(kept);
  }

  private scheduleExpiry(): void {
    this.clearTimer();
    const entries = this.entries();
    if (entries.length === 0) return;
    const earliest = Math.min(...entries.map((entry) => entry.until));
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      const now = this.clock();
      const kept = this.entries().filter((entry) => entry.until > now);
      if (kept.length !== this.entries().length) this.entries.set(kept);
      this.scheduleExpiry();
    }, Math.max(0, earliest - this.clock()));
  }

  private clearTimer(): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
  }
}
