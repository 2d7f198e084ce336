import { computed, DestroyRef, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AuthSessionService, isListableMessage, LiveSocketService, type ChatMessage, type Thread } from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { isListable, messageAuthorId } from './chat-rules';
import { ItemStore } from '../store';
import { RoomChat } from './room-chat';
import { RoomController } from '../controller';
import { RoomLayout } from './room-layout';

/** Whether a message counts as unread for the person: the agent's, or another person's; never a stage divider. */
export function countsAsUnread(message: Pick<ChatMessage, 'authorType' | 'author' | 'kind'>, myId: number | null): boolean {
  if (message.kind === 'stage_moved') return false;
  if (message.authorType === 'agent') return true;
  return message.authorType === 'user' && messageAuthorId(message as ChatMessage) !== myId;
}

/** A window's own count: the counting messages listed after the one last seen; 0 before anything was seen. */
export function windowUnread(messages: readonly ChatMessage[], seen: number | undefined, myId: number | null): number {
  if (seen === undefined) return 0;
  return messages.filter((message) => message.id > seen && countsAsUnread(message, myId)).length;
}

function highestId(messages: readonly ChatMessage[]): number {
  return messages.length ? Math.max(...messages.map((message) => message.id)) : 0;
}

/**
 * What the person has not read of the room's chat while it is not on screen: the shared room's count
 * from the back end, raised by live messages and cleared by posting the read position; a window's
 * count from the messages after the last one seen.
 */
@Injectable()
export class RoomReadState {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly chat = inject(RoomChat);
  private readonly session = inject(AuthSessionService);
  private readonly layout = inject(RoomLayout);

  private readonly chatSeen = signal<ReadonlyMap<number, number>>(new Map());
  private readonly roomUnreadCell = signal(0);
  private roomLastCounted = 0;
  private roomUnreadFrom: Thread | null = null;
  private readonly roomReadUpTo = new Map<number, number>();
  private readonly noted = new Set<number>();
  private shownItemId: number | null = null;

  readonly roomUnread = this.roomUnreadCell.asReadonly();
  private readonly myId = computed(() => this.session.me()?.id ?? null);
  private readonly panelShowsChat = computed(() => this.controller.drawer() === 'chat');

  /** The shared room's chat is on screen. */
  readonly roomChatOpen = computed(() => {
    const active = this.controller.activeThread();
    const main = this.controller.mainThread();
    return !!active && !!main && active.id === main.id && (this.panelShowsChat() || !this.layout.sharedConfirmedView());
  });

  /** The count the rail shows on its chat entry. */
  readonly chatUnread = computed(() => {
    const active = this.controller.activeThread();
    if (!this.layout.chatInRail() || !active || this.panelShowsChat()) return 0;
    if (active.id === this.controller.mainThread()?.id) return this.roomUnreadCell();
    return windowUnread(this.chat.messages(), this.chatSeen().get(active.id), this.myId());
  });

  /** The rail's chat entry asks for attention: something unread, or a window's agent still answering. */
  readonly chatAttention = computed(() => {
    if (!this.layout.chatInRail() || this.panelShowsChat()) return false;
    return this.layout.windowAwaitingAnswer() || this.chatUnread() > 0;
  });

  constructor() {
    const destroyRef = inject(DestroyRef);
    const live = inject(LiveSocketService);
    this.chat.pageLoaded.pipe(takeUntilDestroyed(destroyRef)).subscribe((threadId) => this.onPageLoaded(threadId));
    this.store.changes.pipe(takeUntilDestroyed(destroyRef)).subscribe((changed) => {
      if (changed.has('threads')) this.takeRoomUnread();
    });
    live
      .on(LIVE_EVENT.messageCreated)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(({ data: message }) => {
        if (!isListableMessage(message)) return;
        // Only a message that arrived unlisted is new; once the live handler has listed it, it is counted.
        queueMicrotask(() => {
          if (this.noted.has(message.id) || !this.chat.freshMessageIds().has(message.id)) return;
          this.noted.add(message.id);
          this.noteRoomMessage(message);
        });
      });
    live
      .on(LIVE_EVENT.chatRead)
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(({ data: { threadId, lastReadMessageId } }) => {
        if (typeof threadId === 'number' && typeof lastReadMessageId === 'number') this.onChatRead(threadId, lastReadMessageId);
      });
    let panelHadChat = false;
    effect(() => {
      const showsChat = this.panelShowsChat();
      untracked(() => {
        if (showsChat || panelHadChat) this.markChatSeen();
        if (showsChat) this.markRoomRead();
        panelHadChat = showsChat;
      });
    });
    effect(() => {
      const itemId = this.store.item()?.id ?? null;
      untracked(() => {
        if (itemId === this.shownItemId) return;
        this.shownItemId = itemId;
        this.roomUnreadCell.set(0);
        this.roomLastCounted = 0;
        this.roomUnreadFrom = null;
      });
    });
  }

  /** The active thread's seen mark becomes its highest listed message. */
  markChatSeen(): void {
    const active = this.controller.activeThread();
    if (!active) return;
    this.chatSeen.update((seen) => new Map(seen).set(active.id, highestId(this.chat.messages())));
  }

  private onPageLoaded(threadId: number): void {
    if (!this.chatSeen().has(threadId)) this.chatSeen.update((seen) => new Map(seen).set(threadId, highestId(this.chat.messages())));
    if (this.controller.activeThread()?.kind === 'private') this.markChatSeen();
    if (this.roomChatOpen()) this.markRoomRead();
  }

  /** Takes the shared room's count from a newly loaded thread list. */
  takeRoomUnread(): void {
    const main = this.store.threads().find((thread) => thread.kind === 'main') ?? null;
    if (main === this.roomUnreadFrom) return;
    this.roomUnreadFrom = main;
    const count = Number((main as { unreadCount?: unknown } | null)?.unreadCount ?? 0);
    this.roomUnreadCell.set(Number.isFinite(count) && count > 0 ? Math.floor(count) : 0);
    if (this.roomUnreadCell() > 0 && this.roomChatOpen()) this.markRoomRead();
  }

  /** Clears the shared room's count and posts the highest listed message as read, once per higher id. */
  markRoomRead(): void {
    const main = this.controller.mainThread();
    if (!main || this.controller.activeThread()?.id !== main.id) return;
    this.roomUnreadCell.set(0);
    const highest = highestId(this.chat.messages());
    if (highest === 0 || highest <= (this.roomReadUpTo.get(main.id) ?? 0)) return;
    this.roomReadUpTo.set(main.id, highest);
    this.store.client.markChatRead(main.id, highest).catch(() => undefined);
  }

  /** Counts one new live message of the shared room, or reads it at once while the chat is on screen. */
  noteRoomMessage(message: ChatMessage): void {
    const main = this.controller.mainThread();
    if (!main || message.threadId !== main.id || !isListable(message, this.store.runs())) return;
    if (this.roomChatOpen()) {
      this.markRoomRead();
      return;
    }
    if (!countsAsUnread(message, this.myId())) return;
    this.roomUnreadCell.update((count) => count + 1);
    this.roomLastCounted = Math.max(this.roomLastCounted, message.id);
  }

  /** Another connection of the person read the room up to a message. */
  onChatRead(threadId: number, lastReadMessageId: number): void {
    const main = this.controller.mainThread();
    if (!main || threadId !== main.id || !(lastReadMessageId >= this.roomLastCounted)) return;
    this.roomUnreadCell.set(0);
  }
}
