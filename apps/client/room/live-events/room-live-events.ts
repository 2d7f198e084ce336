import { afterNextRender, DestroyRef, effect, inject, Injectable, Injector, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, type ParamMap } from '@angular/router';
import { filter, Subject, type Observable } from 'rxjs';
import {
  AnalyticsEvent,
  isListableMessage,
  LiveSocketService,
  SUBSCRIBE_BATCH,
  track,
  type AgentActivityPayload,
  type ItemUpdatedPayload,
  type LinkableItemTab,
  type LiveEvent,
  type LiveEventName,
  type LiveEventOf,
  type MessageDeltaPayload,
  type MessagePayload,
  type RunStatusPayload,
} from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { RunOutcomeCache } from '../../private-windows';
import {
  agentStatusAfter,
  appendActivity,
  failedRunsAfter,
  isAboutItem,
  isBudgetNotice,
  linkedTab,
  readRunStatus,
  roomChanges,
  RUN_ENDS,
  tagsOf,
  type RunActivity,
} from './live-event-rules';
import { ItemStore, RoomDocuments, RoomStoreBridge } from '../store';
import { RoomChat } from '../chat';
import { RoomComposer } from '../composer';
import { RoomController } from '../controller';
import { FOUND_MESSAGE_HIGHLIGHT_MS, parsePositiveId } from '../limits';

/** A chat summary run's status as the live events tell it, or, `stored`, that its summary is in the store. */
export interface SummaryRunNews {
  readonly runId: number;
  readonly status: string | null;
  readonly error: string | null;
  readonly stored: boolean;
}

/** The live-socket frame types the room's live-event handler takes. */
const ROOM_LIVE_EVENTS = [
  LIVE_EVENT.messageCreated,
  LIVE_EVENT.activityCreated,
  LIVE_EVENT.messageDelta,
  LIVE_EVENT.messageFinal,
  LIVE_EVENT.runStatus,
  LIVE_EVENT.itemUpdated,
  LIVE_EVENT.presence,
  LIVE_EVENT.agentActivity,
  LIVE_EVENT.chatActionUpdated,
] as const satisfies readonly LiveEventName[];

/** An event of the kinds the room follows in its threads, typed by the live contract. */
export type RoomLiveEvent = { [K in (typeof ROOM_LIVE_EVENTS)[number]]: LiveEventOf<K> }[(typeof ROOM_LIVE_EVENTS)[number]];

const ROOM_EVENT_NAMES: ReadonlySet<string> = new Set(ROOM_LIVE_EVENTS);

function isRoomLiveEvent(event: LiveEvent): event is RoomLiveEvent {
  return ROOM_EVENT_NAMES.has(event.type);
}

/** At most this many older pages are loaded when seeking a message. */
export const MESSAGE_SEEK_ATTEMPTS = 20;

function afterFrames(count: number, action: () => void): void {
  if (count <= 0) action();
  else requestAnimationFrame(() => afterFrames(count - 1, action));
}

/**
 * The room's live side: the thread rooms it follows, the events it applies in place (new and
 * streamed messages, activity lines, run states, tags) before the store reloads what each names,
 * the catch-up after a lost connection, and the tab, document and message a link asks to be shown.
 */
@Injectable()
export class RoomLiveEvents {
  private readonly live = inject(LiveSocketService);
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly chat = inject(RoomChat);
  private readonly composer = inject(RoomComposer);
  private readonly documents = inject(RoomDocuments);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly route = inject(ActivatedRoute);

  /** The thread rooms the page follows now. */
  private socketRooms: number[] = [];
  readonly activityByRun = signal<ReadonlyMap<number, RunActivity>>(new Map());
  readonly runOutcomes = new RunOutcomeCache();
  /** A short line about the stage agent ("Korvane queued…" and so on). */
  readonly agentStatus = signal('');
  readonly liveSyncFailed = signal(false);
  readonly resyncing = signal(false);
  readonly reconnecting = this.live.reconnecting;
  /** What the address asks the room to show: a tab, a document, a message. */
  readonly pendingTab = signal<LinkableItemTab | null>(null);
  readonly pendingDocumentId = signal<number | null>(null);
  readonly pendingMessageId = signal<number | null>(null);
  private readonly summaryRunStream = new Subject<SummaryRunNews>();
  /**
   * The chat summary's runs as they are heard of: each status as it comes, then, for a run that
   * succeeded, `stored` once the store holds the summary it wrote.
   */
  readonly summaryRuns: Observable<SummaryRunNews> = this.summaryRunStream.asObservable();
  private foundMessageTimer: ReturnType<typeof setTimeout> | null = null;
  /** Streamed text waiting for the next animation frame, by message id. */
  private readonly pendingDeltas = new Map<number, string>();
  private deltaFrame: number | null = null;

  constructor() {
    const destroyRef = inject(DestroyRef);
    this.live.frames.pipe(filter(isRoomLiveEvent), takeUntilDestroyed(destroyRef)).subscribe((event) => void this.onLiveEvent(event));
    this.live
      .on(LIVE_EVENT.spaceMembersChanged)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((event) => {
        const spaceId = event.data.spaceId;
        if (typeof spaceId === 'number') this.onSpaceMembersChanged(spaceId);
      });
    this.live.reconnected.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      void this.resyncItem();
      if (this.bridge.mentionUsersLoaded()) void this.bridge.loadMentionUsers(true);
    });
    this.route.queryParamMap.pipe(takeUntilDestroyed(destroyRef)).subscribe((query) => this.onQueryParams(query));

    // The rooms follow the open item's main thread and the active thread. The active thread is
    // joined once its newest page is in, asking for what came after the last message loaded.
    effect(() => {
      const itemId = this.store.item()?.id ?? null;
      const main = this.controller.mainThread()?.id ?? null;
      const active = this.controller.activeThread()?.id ?? null;
      const loaded = this.chat.newestPageThreadId();
      untracked(() => {
        if (itemId === null) this.watchRooms([]);
        else if (active === null || loaded === active) this.watchRooms([main, active].filter((id): id is number => id !== null), this.afterFor(active));
      });
    });
    effect(() => {
      this.pendingTab();
      this.store.item();
      untracked(() => this.applyPendingTab());
    });
    effect(() => {
      this.pendingDocumentId();
      this.pendingMessageId();
      this.store.item();
      this.controller.activeThread();
      this.controller.messagesLoading();
      untracked(() => this.applyPendingTarget());
    });
    destroyRef.onDestroy(() => {
      this.watchRooms([]);
      if (this.foundMessageTimer !== null) clearTimeout(this.foundMessageTimer);
      if (this.deltaFrame !== null) cancelAnimationFrame(this.deltaFrame);
    });
  }

  /** The tab, document and message a link asks for wait until the item they belong to is open. */
  private onQueryParams(query: ParamMap): void {
    this.pendingTab.set(linkedTab(query.get('tab')));
    this.pendingDocumentId.set(parsePositiveId(query.get('doc')) ?? null);
    this.pendingMessageId.set(parsePositiveId(query.get('message')) ?? null);
  }

  private afterFor(threadId: number | null): Record<number, number> {
    const last = this.chat.lastMessageId();
    return threadId !== null && last !== null ? { [threadId]: last } : {};
  }

  /** Makes the followed rooms equal to the given ones: one leave for the others, one join (with `after`) for the new. */
  watchRooms(threadIds: readonly number[], after: Readonly<Record<number, number>> = {}): void {
    const { leave, join, rooms } = roomChanges(this.socketRooms, threadIds);
    for (let start = 0; start < leave.length; start += SUBSCRIBE_BATCH) this.live.unsubscribe(leave.slice(start, start + SUBSCRIBE_BATCH));
    if (join.length > 0) this.live.subscribe(join, after);
    this.socketRooms = rooms;
  }

  /** Applies one followed event in place, then lets the store reload what it names. */
  async onLiveEvent(event: RoomLiveEvent): Promise<void> {
    const { type, data } = event;
    const item = this.store.item();
    if (event.type === LIVE_EVENT.itemUpdated && !isAboutItem(event.data, item?.id ?? null)) return;
    switch (event.type) {
      case LIVE_EVENT.messageCreated:
      case LIVE_EVENT.messageFinal:
        this.applyMessage(event.type, event.data);
        break;
      case LIVE_EVENT.messageDelta:
        this.queueDelta(event.data);
        break;
      case LIVE_EVENT.agentActivity:
        this.applyActivity(event.data);
        break;
      case LIVE_EVENT.runStatus:
        this.applyRunStatus(event.data, event.threadId);
        break;
      case LIVE_EVENT.itemUpdated:
        this.applyItemUpdate(event.data);
        break;
    }
    if (!item) return;
    const summaryRun = event.type === LIVE_EVENT.runStatus ? this.summaryRunHeard(event.data) : null;
    try {
      await this.store.refreshForEvent(type, data);
    } catch {
      this.liveSyncFailed.set(true);
    }
    // The refresh stays on show until the store has the new summary.
    if (summaryRun !== null) this.summaryRunStream.next({ runId: summaryRun, status: 'succeeded', error: null, stored: true });
  }

  /** Passes a summary run's status on; the run's id when it succeeded, else null. */
  private summaryRunHeard(data: RunStatusPayload): number | null {
    const run = readRunStatus(data, undefined);
    if (run.kind !== 'chat_summary' || run.runId === null) return null;
    this.summaryRunStream.next({ runId: run.runId, status: run.status, error: run.error, stored: false });
    return run.status === 'succeeded' ? run.runId : null;
  }

  private applyMessage(type: 'message.created' | 'message.final', message: MessagePayload): void {
    // A message without its id or thread can't be placed in the list; the store's reloads still bring it.
    if (!isListableMessage(message)) return;
    const id = message.id;
    const listed = this.chat.messages().some((shown) => shown.id === id);
    if (type === LIVE_EVENT.messageCreated && !listed) {
      this.chat.freshMessageIds.update((ids) => new Set(ids).add(id));
      if (isBudgetNotice(message, this.controller.activeThread()?.id ?? null)) track(AnalyticsEvent.AgentDailyBudgetReached);
    }
    // The final message holds the whole answer: pieces still waiting for the next frame are in it.
    if (type === LIVE_EVENT.messageFinal) this.pendingDeltas.delete(id);
    this.chat.upsertMessage(message);
  }

  /** Streamed pieces are joined per message and applied once per animation frame: one measure and one scroll. */
  private queueDelta({ messageId, text }: MessageDeltaPayload): void {
    if (typeof messageId !== 'number' || typeof text !== 'string') return;
    this.pendingDeltas.set(messageId, (this.pendingDeltas.get(messageId) ?? '') + text);
    this.deltaFrame ??= requestAnimationFrame(() => this.flushDeltas());
  }

  private flushDeltas(): void {
    this.deltaFrame = null;
    const pieces = [...this.pendingDeltas];
    this.pendingDeltas.clear();
    for (const [messageId, text] of pieces) this.chat.appendDelta(messageId, text);
  }

  private applyActivity({ runId, line, plan }: AgentActivityPayload): void {
    if (typeof runId !== 'number' || !line) return;
    this.activityByRun.update((byRun) => new Map(byRun).set(runId, appendActivity(byRun.get(runId), line, plan)));
  }

  private applyRunStatus(data: RunStatusPayload, frameThreadId: number | undefined): void {
    const run = readRunStatus(data, frameThreadId);
    if (run.runId !== null && run.status !== null && RUN_ENDS.has(run.status) && this.activityByRun().has(run.runId)) {
      const runId = run.runId;
      this.activityByRun.update((byRun) => {
        const next = new Map(byRun);
        next.delete(runId);
        return next;
      });
    }
    if (run.runId !== null && run.status !== null) this.runOutcomes.note(run.runId, run.status, run.error);
    this.chat.failedRunIds.update((failed) => failedRunsAfter(failed, run.runId, run.status));
    if (run.kind === 'chat') this.composer.trackStoppableChatRun(run.threadId, run.runId, run.status);
    this.agentStatus.update((current) => agentStatusAfter(current, run.kind, run.status));
  }

  private applyItemUpdate(data: ItemUpdatedPayload): void {
    const tags = tagsOf(data);
    const item = this.store.item();
    if (tags && item) this.store.patch({ item: { ...item, tags } });
  }

  /** Catches the open item up after a lost connection: every watched resource, the runs and the newest messages. */
  async resyncItem(): Promise<void> {
    if (!this.store.item() || this.resyncing()) return;
    this.resyncing.set(true);
    const thread = this.controller.activeThread();
    try {
      await Promise.all([this.store.refreshAll(), this.store.refresh(['runs']), thread ? this.chat.loadMessages(thread.id) : Promise.resolve()]);
      if (!this.store.runs().some((run) => run.status === 'queued' || run.status === 'running')) this.agentStatus.set('');
      this.liveSyncFailed.set(false);
    } catch {
      this.liveSyncFailed.set(true);
    } finally {
      this.resyncing.set(false);
    }
  }

  /** The people of the space on screen changed: the mention list and the members load again. */
  onSpaceMembersChanged(spaceId: number): void {
    if (spaceId !== this.controller.space()?.id) return;
    void Promise.all([this.bridge.loadMentionUsers(true), this.bridge.loadSpaceMembers(true)]);
  }

  /** Stops the thread's running chat answer and clears the agent line. */
  stopActiveChat(): Promise<void> {
    return this.composer.stopActiveChat(() => this.agentStatus.set(''));
  }

  /** Opens the tab the address asks for, once an item that is not a draft is open. */
  applyPendingTab(): void {
    const tab = this.pendingTab();
    if (tab === null || !this.store.item() || this.store.isDraft()) return;
    this.pendingTab.set(null);
    if (tab === 'tasks') {
      if (this.controller.drawer() !== 'tasks') this.controller.drawer.set('tasks');
      return;
    }
    // A narrow screen shows one pane at a time. A side or private thread has no timeline pane:
    // choosing it there would hide the thread's chat and leave nothing on screen.
    if (this.controller.onRoomThread()) this.controller.selectMobilePane('timeline');
    else void this.store.ensure(['timeline']).catch(() => undefined);
  }

  /**
   * Shows the document and the message the address asks for, once the item it names is open (and,
   * for a message, its thread has loaded): the document opens first, then the message is sought.
   */
  applyPendingTarget(): void {
    const documentId = this.pendingDocumentId();
    const messageId = this.pendingMessageId();
    const item = this.store.item();
    if ((documentId === null && messageId === null) || !item || this.store.isDraft() || !this.controller.routeShowsItem()) return;
    if (messageId !== null && (!this.controller.activeThread() || this.controller.messagesLoading())) return;
    this.pendingDocumentId.set(null);
    this.pendingMessageId.set(null);
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { doc: null, message: null },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
    if (documentId !== null) this.documents.openDocumentEditor(documentId);
    if (messageId !== null) void this.scrollToMessage(messageId);
  }

  /** Loads older pages until the message is listed (at most 20), then highlights it and brings it into view. */
  async scrollToMessage(messageId: number): Promise<void> {
    // A narrow screen shows one pane at a time: the message is sought where it is shown.
    this.controller.selectMobilePane('chat');
    const thread = this.controller.activeThread();
    if (!thread) return;
    const listed = () => this.chat.messages().some((message) => message.id === messageId);
    for (let attempt = 0; attempt < MESSAGE_SEEK_ATTEMPTS; attempt += 1) {
      const oldest = this.chat.messages()[0];
      if (listed() || !this.chat.hasMoreMessages() || this.controller.activeThread()?.id !== thread.id) break;
      if (oldest && oldest.id < messageId) break;
      const before = this.chat.messages().length;
      await this.chat.loadOlderMessages();
      if (this.chat.messages().length === before && !this.chat.hasMoreMessages()) break;
    }
    if (this.controller.activeThread()?.id !== thread.id || !listed()) return;
    this.chat.stickChatToBottom = false;
    this.markMessageFound(messageId);
    afterFrames(2, () => document.getElementById(`message-${messageId}`)?.scrollIntoView({ block: 'center' }));
  }

  /** Highlights the message for 4 s; finding it again restarts the highlight. */
  markMessageFound(messageId: number): void {
    if (this.foundMessageTimer !== null) clearTimeout(this.foundMessageTimer);
    this.foundMessageTimer = null;
    const highlight = () => {
      this.chat.foundMessageId.set(messageId);
      this.foundMessageTimer = setTimeout(() => {
        this.foundMessageTimer = null;
        this.chat.foundMessageId.set(null);
      }, FOUND_MESSAGE_HIGHLIGHT_MS);
    };
    if (this.chat.foundMessageId() === null) {
      highlight();
      return;
    }
    // The page draws the message without the mark first, so the mark starts over.
    this.chat.foundMessageId.set(null);
    afterNextRender(highlight, { injector: this.injector });
  }
}
