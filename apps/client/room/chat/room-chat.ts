import { computed, DestroyRef, effect, inject, Injectable, signal, untracked, type WritableSignal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subject, type Observable } from 'rxjs';
import { ApiClient, AuthSessionService, getDesktopOpenLink, type ChatMessage } from '../../core';
import { PresenceService } from '../../frame/app-state/presence.service';
import {
  canRetryAnswer,
  collapsesWhenLong,
  isFailedAgentMessage,
  isListable,
  mayHaveLinkChips,
  messageAuthorId,
  myMentionNames,
  normalizeMessage,
  olderMessagesToAdd,
  pageMayHaveMore,
  showRunnerSettingsLink,
  type FailureFacts,
  type RunFacts,
} from './chat-rules';
import { stageMovedSummary, type StageMovedSummary } from '../conversation';
import { errorText, ItemStore, RoomStoreBridge } from '../store';
import { MessageHtmlCache } from './message-html';
import { RoomController } from '../controller';
import { MESSAGE_PAGE_SIZE, roomStageLabel } from '../limits';

/** The list is following its end while the reader is closer to it than this. */
export const STICK_DISTANCE_PX = 80;
/** An older page is asked for once the list is scrolled this close to its top. */
export const OLDER_PAGE_THRESHOLD_PX = 64;

/** The user timing entry of each fold measurement. */
export const MEASURE_TIMING = 'korvane:message-overflow';

/** A newest page asked for ahead of the thread switch is used only this soon after. */
const PREFETCH_FRESH_MS = 5000;

/** What the chat needs of the list on screen: its scroll box, a message's text body, and an immediate render. */
export interface ChatListView {
  readonly scroll: HTMLElement;
  /** The rendered text body of a message that can be clamped; null when it is not drawn. */
  clampedBody(messageId: number): HTMLElement | null;
  /** Renders the list now, so that its new size can be read. */
  renderNow(): void;
  /** How far below the top of the scroll box a message's entry stands; null when it is not drawn. */
  offsetOf(messageId: number): number | null;
}

type IdSet = ReadonlySet<number>;

/**
 * A listed answer's streamed text. The text grows with every piece; the revision changes only with a
 * piece that changes what the views show besides the body (the first words after blanks, any piece
 * once the text holds a link), so that a plain piece is drawn by the bodies that follow the text and
 * checks no view.
 */
interface StreamedText {
  text: string;
  readonly revision: WritableSignal<number>;
  /** The message with the text last handed out, so that readers between pieces share one record. */
  shown: { readonly from: ChatMessage; readonly message: ChatMessage } | null;
}

function streamedText(body: string): StreamedText {
  return { text: body, revision: signal(0), shown: null };
}

/** Whether a piece changes what the views show besides the body. */
function reshapes(before: string, after: string): boolean {
  return (before.trim() === '') !== (after.trim() === '') || mayHaveLinkChips(after);
}

/** A slice of the room that sees every message of a loaded page or arriving live, and may keep some out of the list. */
export interface MessageWatcher {
  note(message: ChatMessage): void;
  hides(message: ChatMessage): boolean;
}

function withId(set: IdSet, id: number, present: boolean): IdSet {
  if (set.has(id) === present) return set;
  const next = new Set(set);
  if (present) next.add(id);
  else next.delete(id);
  return next;
}

function frames(count: number, action: () => void): void {
  if (count <= 0) action();
  else requestAnimationFrame(() => frames(count - 1, action));
}

/**
 * The message list of the room's active thread: its newest page and older pages, the messages that
 * arrive or are sent, how long answers collapse, how a failed answer is asked again, and how the
 * list follows its end. One per room page.
 */
@Injectable()
export class RoomChat {
  private readonly client = inject(ApiClient);
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly presence = inject(PresenceService);
  private readonly session = inject(AuthSessionService);
  private readonly route = inject(ActivatedRoute);
  private readonly htmlCache = new MessageHtmlCache();

  /**
   * The listed messages of the active thread, ascending by id. An answer being written keeps the
   * record it had when its first piece came: `current` gives it with the text written since.
   */
  readonly messages = signal<readonly ChatMessage[]>([]);
  /**
   * The text written so far of each listed answer that streams, by message id. A piece changes this
   * text alone, so that only the answer's own body redraws, not the list and what reads it.
   */
  private readonly streamed = new Map<number, StreamedText>();
  /** What draws each followed body's streamed text, by message id. */
  private readonly textFollowers = new Map<number, Set<(text: string) => void>>();
  readonly hasMoreMessages = signal(false);
  readonly loadingOlderMessages = signal(false);
  readonly lastMessageId = signal<number | null>(null);
  /** The shown thread once its newest page was asked for and answered or failed; null before. */
  readonly newestPageThreadId = signal<number | null>(null);
  /** Messages that arrived live while not listed; kept while the page lives. */
  readonly freshMessageIds = signal<IdSet>(new Set());
  readonly foundMessageId = signal<number | null>(null);
  readonly expandedMessageIds = signal<IdSet>(new Set());
  /** One flag per clamped answer, so that a body found to overflow redraws only its own article. */
  private readonly overflowFlags = new Map<number, WritableSignal<boolean>>();
  readonly failedRunIds = signal<IdSet>(new Set());
  readonly retriedRunIds = signal<IdSet>(new Set());
  stickChatToBottom = true;

  readonly myMentionNames = computed(() => myMentionNames(this.store.members(), this.session.me()?.id));
  /**
   * The names the bodies are drawn with, set only when they change: every listed body reads them, and
   * the members they come from change with every answer the item store applies.
   */
  private readonly bodyMentionNames = signal<readonly string[]>([]);
  readonly isAdmin = computed(() => this.session.me()?.role === 'admin');
  readonly itemClosed = computed(() => {
    const item = this.store.item();
    return !!item && (item.stageCode === 'DONE' || !!item.archivedAt);
  });
  private readonly failureFacts = computed<FailureFacts>(() => ({
    runs: this.store.runs(),
    failedRunIds: this.failedRunIds(),
    retriedRunIds: this.retriedRunIds(),
    itemClosed: this.itemClosed(),
  }));

  private view: ChatListView | null = null;
  private shownThreadId: number | null = null;
  private overflowMeasureQueued = false;
  private destroyed = false;
  /** The message record and text each clamped body was last measured for; emptied on resize. */
  private measuredFor = new Map<number, { readonly message: ChatMessage; readonly body: string }>();
  /** The listed messages by id, made again only when the list changed. */
  private listedById: { readonly list: readonly ChatMessage[]; readonly byId: ReadonlyMap<number, ChatMessage> } | null = null;
  /**
   * Follows the drawn clamped bodies' sizes: a body is read when its size changed, after the layout
   * that changed it, so that reading it costs no layout of its own.
   */
  private sizeObserver: ResizeObserver | null = null;
  private readonly observedBodies = new Map<Element, number>();
  /** The clamped bodies last read below their clamp: their size follows their text, so the observer sees any change. */
  private readonly belowClamp = new Set<number>();
  private prefetched: { threadId: number; at: number; page: Promise<ChatMessage[]> } | null = null;
  private readonly watchers: MessageWatcher[] = [];
  private readonly pageLoadedStream = new Subject<number>();
  /** The thread whose newest page was just listed. */
  readonly pageLoaded: Observable<number> = this.pageLoadedStream.asObservable();

  constructor() {
    effect(() => {
      const threadId = this.controller.activeThread()?.id ?? null;
      untracked(() => this.showThread(threadId));
    });
    effect(() => {
      const names = this.myMentionNames();
      untracked(() => {
        if (names.join('\n') !== this.bodyMentionNames().join('\n')) this.bodyMentionNames.set(names);
      });
    });
    // A message is sorted when it arrives, by the runs known then; a review that arrives before its
    // run is known is listed as a chat answer until the runs say otherwise.
    effect(() => {
      const runs = this.store.runs();
      untracked(() => this.relistForRuns(runs));
    });
    effect(() => {
      const room = this.store.threads().find((thread) => thread.kind === 'main');
      const startedItem = !!this.store.item() && !this.store.isDraft();
      untracked(() => {
        if (startedItem) this.prefetchRoom(room?.id ?? null);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.sizeObserver?.disconnect();
    });
  }

  // ---- the list on screen ---------------------------------------------------------------------

  /** The view hands its list over while it is on screen; null when it goes. */
  attachView(view: ChatListView | null): void {
    this.view = view;
    this.measuredFor = new Map();
    this.belowClamp.clear();
    if (view) this.scheduleMessageOverflowMeasure();
  }

  // ---- loading --------------------------------------------------------------------------------

  /** Adds a watcher of the messages that loads and live events bring. */
  watchMessages(watcher: MessageWatcher): void {
    this.watchers.push(watcher);
  }

  /** Hands each message to the watchers, then leaves out those a watcher keeps out of the list. */
  private sieve(page: readonly ChatMessage[]): ChatMessage[] {
    for (const message of page) for (const watcher of this.watchers) watcher.note(message);
    return this.unhidden(page);
  }

  /** The messages no watcher keeps out of the list. */
  private unhidden(page: readonly ChatMessage[]): ChatMessage[] {
    return page.filter((message) => !this.watchers.some((watcher) => watcher.hides(message)));
  }

  /** A newly active thread starts empty and loads its newest page. */
  private showThread(threadId: number | null): void {
    if (threadId === this.shownThreadId) return;
    this.shownThreadId = threadId;
    this.newestPageThreadId.set(null);
    this.messages.set([]);
    this.streamed.clear();
    this.hasMoreMessages.set(false);
    this.lastMessageId.set(null);
    this.htmlCache.clear();
    if (threadId === null) return;
    this.controller.messagesLoading.set(true);
    this.loadMessages(threadId)
      .catch(() => undefined)
      .finally(() => {
        if (this.shownThreadId !== threadId) return;
        this.controller.messagesLoading.set(false);
        this.newestPageThreadId.set(threadId);
      });
  }

  /**
   * Asks for the room's newest page as soon as an opening item's threads are known, so the messages
   * do not wait behind the rest of the item's resources; the thread switch then takes that answer.
   */
  private prefetchRoom(threadId: number | null): void {
    if (threadId === null || threadId === this.shownThreadId || this.prefetched?.threadId === threadId) return;
    if (this.route.snapshot?.paramMap.get('threadId')) return;
    const page = this.client.listMessages(threadId, { limit: MESSAGE_PAGE_SIZE });
    page.catch(() => undefined);
    this.prefetched = { threadId, at: Date.now(), page };
  }

  private newestPage(threadId: number): Promise<ChatMessage[]> {
    const prefetched = this.prefetched;
    this.prefetched = null;
    if (prefetched?.threadId === threadId && Date.now() - prefetched.at < PREFETCH_FRESH_MS) return prefetched.page;
    return this.client.listMessages(threadId, { limit: MESSAGE_PAGE_SIZE });
  }

  /** Loads the newest page of the thread into the list; rejects with the request's error. */
  async loadMessages(threadId: number): Promise<void> {
    const answer = await this.newestPage(threadId);
    if (this.controller.activeThread()?.id !== threadId) return;
    const raw = Array.isArray(answer) ? answer : [];
    const page = this.sieve(raw);
    const runs = this.store.runs();
    const listed = page
      .filter((message) => isListable(message, runs))
      .map(normalizeMessage)
      .sort((a, b) => a.id - b.id);
    // The page's records hold their texts as the back end has them now.
    this.streamed.clear();
    for (const message of listed) this.followStream(message);
    this.messages.set(listed);
    this.hasMoreMessages.set(pageMayHaveMore(raw.length));
    this.loadingOlderMessages.set(false);
    this.lastMessageId.set(listed.length ? listed[listed.length - 1].id : null);
    this.stickChatToBottom = true;
    this.scrollChatToBottom();
    this.scheduleMessageOverflowMeasure();
    void this.presence.ensure(this.messageAuthorIds());
    this.pageLoadedStream.next(threadId);
  }

  /** Puts the next older page before the list without moving what the reader sees; never rejects. */
  async loadOlderMessages(): Promise<void> {
    const thread = this.controller.activeThread();
    const oldest = this.messages()[0];
    if (!thread || !oldest || this.loadingOlderMessages()) return;
    this.loadingOlderMessages.set(true);
    const scroll = this.view?.scroll;
    const heightBefore = scroll?.scrollHeight ?? 0;
    const topBefore = scroll?.scrollTop ?? 0;
    const anchorBefore = this.view?.offsetOf(oldest.id) ?? null;
    try {
      const answer = await this.client.listMessages(thread.id, { before: oldest.id, limit: MESSAGE_PAGE_SIZE });
      if (this.controller.activeThread()?.id !== thread.id) return;
      const page = Array.isArray(answer) ? answer : [];
      this.hasMoreMessages.set(pageMayHaveMore(page.length));
      // The watchers follow the newest state of what they track; an older page would only take them back.
      const older = olderMessagesToAdd(this.messages(), this.unhidden(page), this.store.runs());
      if (!older.length) return;
      for (const message of older) this.followStream(message);
      this.messages.set([...older, ...this.messages()]);
      this.view?.renderNow();
      if (scroll) {
        scroll.scrollTop = topBefore + (scroll.scrollHeight - heightBefore);
        this.holdInPlace(oldest.id, anchorBefore);
      }
    } catch (error) {
      // A failure that arrives after another thread opened is not that thread's.
      if (this.controller.activeThread()?.id === thread.id) this.bridge.reportError(errorText(error, 'Could not load earlier messages'));
    } finally {
      this.loadingOlderMessages.set(false);
    }
  }

  /**
   * What settles its height only after the list was drawn (fonts, pictures, late layout) can move the
   * view after the growth was measured; the message that was at the top is put back where it stood,
   * now and a frame later.
   */
  private holdInPlace(messageId: number, offsetBefore: number | null): void {
    if (offsetBefore === null) return;
    const restore = () => {
      const view = this.view;
      const offset = view?.offsetOf(messageId) ?? null;
      if (view && offset !== null && Math.abs(offset - offsetBefore) >= 1) view.scroll.scrollTop += offset - offsetBefore;
    };
    restore();
    frames(1, restore);
  }

  /** Merges a message that arrived or was sent into the list of its thread. */
  upsertMessage(message: ChatMessage): void {
    if (!this.sieve([message]).length) return;
    if (!isListable(message, this.store.runs()) || message.threadId !== this.controller.activeThread()?.id) return;
    const next = normalizeMessage(message);
    const list = this.messages();
    const at = list.findIndex((listed) => listed.id === next.id);
    if (at >= 0) {
      const merged = [...list];
      // Fields the frame leaves out keep their listed values, a streamed text as written so far.
      merged[at] = normalizeMessage({ ...this.current(list[at]), ...message });
      this.followStream(merged[at]);
      this.messages.set(merged);
      this.scheduleMessageOverflowMeasure();
    } else {
      this.followStream(next);
      this.messages.set([...list, next].sort((a, b) => a.id - b.id));
    }
    this.lastMessageId.set(Math.max(this.lastMessageId() ?? 0, next.id));
    this.scrollChatToBottom();
  }

  /** Listed messages that the item's runs now show are no chat messages go to the watchers and leave the list. */
  private relistForRuns(runs: readonly RunFacts[]): void {
    const list = this.messages();
    const unlisted = list.filter((message) => !isListable(message, runs));
    if (!unlisted.length) return;
    this.sieve(unlisted.map((message) => this.current(message)));
    for (const message of unlisted) this.streamed.delete(message.id);
    this.messages.set(list.filter((message) => !unlisted.includes(message)));
  }

  /**
   * Appends a streamed piece to a listed message; a piece for a message not listed is ignored. An
   * answer listed while it streams takes its pieces into its streamed text alone; any other message
   * takes its first piece into its record, and the next ones into its streamed text.
   */
  appendDelta(messageId: number, text: string): void {
    const written = this.streamed.get(messageId);
    if (written) {
      const before = written.text;
      written.text = before + text;
      if (reshapes(before, written.text)) written.revision.update((revision) => revision + 1);
      else this.drawText(messageId, written.text);
    } else {
      const list = this.messages();
      const at = list.findIndex((listed) => listed.id === messageId);
      if (at < 0) return;
      const body = `${list[at].bodyMd ?? ''}${text}`;
      const changed = [...list];
      changed[at] = { ...list[at], bodyMd: body };
      this.streamed.set(messageId, streamedText(body));
      this.messages.set(changed);
    }
    this.scheduleMeasureOf(messageId);
    this.scrollChatToBottom();
  }

  /** A record that arrived holds its text as it stands: an answer still streaming takes its pieces from there. */
  private followStream(message: ChatMessage): void {
    this.streamed.delete(message.id);
    if (message.status === 'streaming') this.streamed.set(message.id, streamedText(message.bodyMd ?? ''));
  }

  private drawText(messageId: number, text: string): void {
    for (const draw of this.textFollowers.get(messageId) ?? []) draw(text);
  }

  /** Hands a body each streamed text of its message that no view redraws (see `StreamedText`); answers how to stop. */
  followText(messageId: number, draw: (text: string) => void): () => void {
    let followers = this.textFollowers.get(messageId);
    if (!followers) this.textFollowers.set(messageId, (followers = new Set()));
    followers.add(draw);
    return () => {
      followers.delete(draw);
      if (!followers.size && this.textFollowers.get(messageId) === followers) this.textFollowers.delete(messageId);
    };
  }

  /**
   * A listed message as it stands now: an answer being written, with the text written so far. Read in
   * a view, it changes with the pieces that change what the view shows besides the body.
   */
  current(message: ChatMessage): ChatMessage {
    const written = this.streamed.get(message.id);
    if (!written) return message;
    written.revision();
    if (written.text === message.bodyMd) return message;
    if (written.shown?.from === message && written.shown.message.bodyMd === written.text) return written.shown.message;
    const shown = { ...message, bodyMd: written.text };
    written.shown = { from: message, message: shown };
    return shown;
  }

  /** A streamed text as its body shows it, in blocks (see `MessageHtmlCache`). */
  renderText(messageId: number, text: string): readonly string[] {
    return this.htmlCache.blocks(messageId, text, untracked(this.bodyMentionNames), true);
  }

  /** The authors of the listed person messages. */
  messageAuthorIds(): number[] {
    return [...new Set(this.messages().map(messageAuthorId).filter((id): id is number => id !== null))];
  }

  // ---- rendering ------------------------------------------------------------------------------

  renderMessage(message: ChatMessage): readonly string[] {
    return this.htmlCache.blocks(message.id, message.bodyMd, this.bodyMentionNames(), message.status === 'streaming');
  }

  /** The room's stage names; a new function whenever what they are read from changed. */
  readonly stageNames = computed(() => {
    const plan = this.store.stagePlan();
    const scopes = this.controller.scopeCatalog();
    const workTypes = this.bridge.workTypes();
    return (code: string) => roomStageLabel(code, plan, scopes, workTypes);
  });

  stageDivider(message: ChatMessage): StageMovedSummary | null {
    return stageMovedSummary(message, this.stageNames());
  }

  /** A click on a message link inside the desktop app opens it in the system browser. */
  onMessageLinkClick(event: MouseEvent): void {
    const target = event.target as Element | null;
    const link = target?.closest?.('a.md-link[href]') as HTMLAnchorElement | null;
    const openLink = getDesktopOpenLink();
    if (!link || !openLink) return;
    const address = link.getAttribute('href') ?? '';
    if (!/^https?:\/\//i.test(address)) return;
    event.preventDefault();
    openLink(address).catch(() => undefined);
  }

  // ---- long answers ---------------------------------------------------------------------------

  isMessageExpanded(message: ChatMessage): boolean {
    return this.expandedMessageIds().has(message.id);
  }

  showsExpandToggle(message: ChatMessage): boolean {
    return collapsesWhenLong(this.current(message)) && this.overflowFlag(message.id)();
  }

  toggleExpanded(message: ChatMessage): void {
    this.expandedMessageIds.update((ids) => withId(ids, message.id, !ids.has(message.id)));
    this.measuredFor.delete(message.id);
    this.belowClamp.delete(message.id);
  }

  /**
   * Follows a drawn clamped body, so that it is read whenever its size changes; answers how to stop.
   * Where sizes cannot be followed, the measurement after the next frame reads it.
   */
  watchClampedBody(messageId: number, body: HTMLElement): () => void {
    if (typeof ResizeObserver === 'undefined') return () => undefined;
    this.sizeObserver ??= new ResizeObserver((entries) => this.readObservedBodies(entries));
    this.observedBodies.set(body, messageId);
    this.sizeObserver.observe(body);
    return () => {
      this.sizeObserver?.unobserve(body);
      if (this.observedBodies.get(body) === messageId) this.observedBodies.delete(body);
      this.belowClamp.delete(messageId);
    };
  }

  /** Reads the bodies whose size changed, after the layout that changed it. */
  private readObservedBodies(entries: readonly ResizeObserverEntry[]): void {
    if (this.destroyed) return;
    const began = performance.now();
    const expanded = this.expandedMessageIds();
    const listed = this.listedMessagesById();
    const readings: [number, boolean][] = [];
    for (const entry of entries) {
      const id = this.observedBodies.get(entry.target);
      const message = id === undefined ? undefined : listed.get(id);
      if (id === undefined || !message || expanded.has(id)) continue;
      const body = entry.target as HTMLElement;
      const overflows = body.scrollHeight > body.clientHeight + 1;
      const clamp = Number.parseFloat(getComputedStyle(body).maxHeight);
      if (!overflows && Number.isFinite(clamp) && body.clientHeight + 1 < clamp) this.belowClamp.add(id);
      else this.belowClamp.delete(id);
      this.measuredFor.set(id, { message, body: untracked(() => this.current(message)).bodyMd ?? '' });
      readings.push([id, overflows]);
    }
    if (!readings.length) return;
    for (const [id, overflows] of readings) this.overflowFlag(id).set(overflows);
    performance.measure?.(MEASURE_TIMING, { start: began, detail: { due: entries.length, read: readings.length } });
  }

  private listedMessagesById(): ReadonlyMap<number, ChatMessage> {
    const list = this.messages();
    if (this.listedById?.list !== list) this.listedById = { list, byId: new Map(list.map((message) => [message.id, message])) };
    return this.listedById.byId;
  }

  /**
   * Whether a clamped body's fold is known without reading it again: it stands below its clamp, so
   * the size observer sees any change, or it overflows already and its answer only grew since.
   */
  private foldKnown(message: ChatMessage, body: string): boolean {
    if (this.belowClamp.has(message.id)) return true;
    const measured = this.measuredFor.get(message.id);
    return !!measured && message.status === 'streaming' && untracked(this.overflowFlag(message.id)) && body.startsWith(measured.body);
  }

  /** Whether a clamped body is to be read: new or changed since it was last read, and neither expanded nor followed. */
  private isDue(message: ChatMessage, expanded: IdSet): boolean {
    const now = untracked(() => this.current(message));
    const body = now.bodyMd ?? '';
    const measured = this.measuredFor.get(message.id);
    if (measured?.message === message && measured.body === body) return false;
    return collapsesWhenLong(now) && !expanded.has(message.id) && !this.foldKnown(message, body);
  }

  private dueForMeasure(): ChatMessage[] {
    const expanded = this.expandedMessageIds();
    return this.messages().filter((message) => this.isDue(message, expanded));
  }

  /**
   * Measures once the next frame is drawn, when reading sizes costs no layout of its own; however
   * often it is asked before then, it measures once, and not at all while no body is due.
   */
  scheduleMessageOverflowMeasure(): void {
    if (!this.overflowMeasureQueued && this.dueForMeasure().length) this.queueMeasure();
  }

  /** As `scheduleMessageOverflowMeasure`, when only this message may have changed. */
  private scheduleMeasureOf(messageId: number): void {
    const message = this.overflowMeasureQueued ? undefined : this.listedMessagesById().get(messageId);
    if (message && this.isDue(message, this.expandedMessageIds())) this.queueMeasure();
  }

  private queueMeasure(): void {
    this.overflowMeasureQueued = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.overflowMeasureQueued = false;
        if (!this.destroyed) this.measureMessageOverflow();
      }, 0),
    );
  }

  onWindowResizeRemeasureMessages(): void {
    this.measuredFor = new Map();
    this.belowClamp.clear();
    this.scheduleMessageOverflowMeasure();
  }

  /**
   * Reads, in one pass, whether each clamped body that is new or changed since it was last measured
   * (every one after a resize) overflows its clamp, then writes the results. Expanded bodies are left
   * as they are.
   */
  measureMessageOverflow(): void {
    const view = this.view;
    if (!view) return;
    const began = performance.now();
    const due = this.dueForMeasure();
    const readings: [number, boolean][] = [];
    for (const message of due) {
      const body = view.clampedBody(message.id);
      if (!body) continue;
      this.measuredFor.set(message.id, { message, body: untracked(() => this.current(message)).bodyMd ?? '' });
      readings.push([message.id, body.scrollHeight > body.clientHeight + 1]);
    }
    if (!readings.length) return;
    for (const [id, overflows] of readings) this.overflowFlag(id).set(overflows);
    // A user timing entry, so that a profile or the benchmark can read what a measurement costs.
    performance.measure?.(MEASURE_TIMING, { start: began, detail: { due: due.length, read: readings.length } });
  }

  /** The clamped answers whose text overflows the clamp. */
  overflowingMessageIds(): IdSet {
    return new Set([...this.overflowFlags].filter(([, flag]) => flag()).map(([id]) => id));
  }

  private overflowFlag(id: number): WritableSignal<boolean> {
    let flag = this.overflowFlags.get(id);
    if (!flag) {
      flag = signal(false);
      this.overflowFlags.set(id, flag);
    }
    return flag;
  }

  // ---- failed answers -------------------------------------------------------------------------

  // A person's message never fails as an answer: it reads nothing of the runs, so that a change to
  // them leaves the people's messages alone.
  isFailedAgentMessage(message: ChatMessage): boolean {
    return message.authorType === 'agent' && isFailedAgentMessage(message, this.failureFacts());
  }

  canRetryAnswer(message: ChatMessage): boolean {
    return message.authorType === 'agent' && canRetryAnswer(message, this.failureFacts());
  }

  showRunnerSettingsLink(message: ChatMessage): boolean {
    return message.authorType === 'agent' && showRunnerSettingsLink(message, this.failureFacts(), this.isAdmin());
  }

  /** Asks for the failed answer again; the Retry goes at once and comes back only when the request fails. */
  async retryAnswer(message: ChatMessage): Promise<void> {
    const runId = message.agentRunId;
    if (runId === null || this.retriedRunIds().has(runId)) return;
    this.retriedRunIds.update((ids) => withId(ids, runId, true));
    try {
      await this.client.retryRun(runId);
    } catch (error) {
      this.retriedRunIds.update((ids) => withId(ids, runId, false));
      this.bridge.reportError(errorText(error, 'Couldn’t ask Korvane again. Try again.'));
    }
  }

  // ---- scrolling ------------------------------------------------------------------------------

  onChatScroll(): void {
    const scroll = this.view?.scroll;
    if (!scroll) return;
    const distance = scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight;
    this.stickChatToBottom = distance < STICK_DISTANCE_PX;
    if (scroll.scrollTop <= OLDER_PAGE_THRESHOLD_PX && this.hasMoreMessages() && !this.loadingOlderMessages() && this.messages().length) {
      void this.loadOlderMessages();
    }
  }

  /** Follows the end once the new content is laid out, while the list sticks to it. */
  scrollChatToBottom(): void {
    if (!this.stickChatToBottom) return;
    frames(2, () => this.followEnd());
  }

  /** Keeps the end in view while the list sticks to it; the view calls it whenever its content grows. */
  followEnd(): void {
    const scroll = this.view?.scroll;
    if (scroll && this.stickChatToBottom) scroll.scrollTop = scroll.scrollHeight;
  }
}
