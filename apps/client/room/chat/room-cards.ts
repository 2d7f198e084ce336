import { computed, DestroyRef, inject, Injectable, linkedSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import {
  AuthSessionService,
  isRecord,
  LiveSocketService,
  type BreakdownCreated,
  type ChatActionCard,
  type ChatMessage,
  type EpicBreakdown,
  type PersonSummary,
  type StagePlan,
  type WorkItem,
} from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import { renderMarkdown } from '../../shared/markdown/light-markdown';
import { highlightMentions } from '../../shared/markdown/mentions';
import { messageCardBody } from '../conversation';
import { ItemStore } from '../store';
import { RoomChat } from './room-chat';
import { RoomController } from '../controller';

/** The people a suggestion names, as the card reads them. */
function suggestedPeople(message: ChatMessage): PersonSummary[] {
  const users = isRecord(message.data) ? message.data['users'] : undefined;
  return Array.isArray(users) ? users.filter((user): user is PersonSummary => isRecord(user) && typeof user['id'] === 'number') : [];
}

/**
 * The people card of the first stage: the kept suggestion while the item is not done, the plan is
 * still in its first stage, nobody it suggests (besides the person) is a member and someone is left.
 */
export function stagePeopleCard(
  suggestion: ChatMessage | null,
  facts: { done: boolean; plan: Pick<StagePlan, 'stages' | 'currentStage'> | null; memberIds: readonly number[]; myUserId: number | null },
): ChatMessage | null {
  if (!suggestion || facts.done) return null;
  const stages = facts.plan?.stages ?? [];
  if (stages.length > 0 && stages[0].code !== facts.plan?.currentStage) return null;
  const people = suggestedPeople(suggestion).filter((person) => person.id !== facts.myUserId);
  if (people.some((person) => facts.memberIds.includes(person.id))) return null;
  return people.length > 0 ? suggestion : null;
}

/** "<a>, <b> and <c>": the names joined, "and" before the last. */
function joinedNames(names: readonly string[]): string {
  return names.length <= 1 ? (names[0] ?? '') : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/** The toast after people were invited from the card; null for nobody. */
export function invitedToastText(people: readonly Pick<PersonSummary, 'displayName'>[]): string | null {
  if (people.length === 0) return null;
  return `${joinedNames(people.map((person) => person.displayName))} ${people.length === 1 ? 'was' : 'were'} notified to join`;
}

/** The request an item brief quotes: shown only when it says more than the summary. */
export function briefRequestText(message: ChatMessage, itemSummary: string | null | undefined): string {
  const data = isRecord(message.data) ? message.data : {};
  const request = typeof data['request'] === 'string' ? data['request'].trim() : '';
  const summary = (itemSummary || (typeof data['summary'] === 'string' ? data['summary'] : '')).trim();
  return request && request !== summary ? request : '';
}

/** A card's text as a chat message's body renders: the light markdown with links, its mentions marked. */
function cardHtml(markdown: string, names: readonly string[]): string {
  return highlightMentions(renderMarkdown(markdown, { links: true }), names);
}

/**
 * The cards of special messages: what a message card is given (its intro, the brief's texts, the
 * members and stages), the answers to its outputs, and the two cards the stage panel shows: the
 * first stage's people suggestion and the suggested tasks.
 */
@Injectable()
export class RoomCards {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly chat = inject(RoomChat);
  private readonly session = inject(AuthSessionService);
  private readonly toasts = inject(ToastService);
  private readonly router = inject(Router);
  private readonly navItems = inject(NavItemsStore);

  /** The latest people suggestion of the open item; another item starts with none. */
  private readonly peopleSuggestions = linkedSignal<number | null, ChatMessage | null>({ source: () => this.store.item()?.id ?? null, computation: () => null });
  private readonly introCache = new WeakMap<ChatMessage, { readonly names: readonly string[]; readonly html: string }>();

  readonly itemMemberIds = computed(() => this.store.members().map((member) => member.user.id), {
    equal: (a, b) => a.join() === b.join(),
  });
  readonly myUserId = computed(() => this.session.me()?.id ?? null);
  readonly chatActionStages = computed(() => (this.store.stagePlan()?.stages ?? []).map((stage) => ({ code: stage.code, name: stage.name })));
  readonly readonly = computed(() => {
    const item = this.store.item();
    return !!item && (item.stageCode === 'DONE' || !!item.archivedAt);
  });
  private readonly done = computed(() => this.store.item()?.stageCode === 'DONE' || this.store.stagePlan()?.currentStage === 'DONE');
  readonly stagePeopleCard = computed(() =>
    stagePeopleCard(this.peopleSuggestions(), {
      done: this.done(),
      plan: this.store.stagePlan(),
      memberIds: this.itemMemberIds(),
      myUserId: this.myUserId(),
    }),
  );

  constructor() {
    this.chat.watchMessages({ note: (message) => this.notePeopleSuggestions(message), hides: () => false });
    inject(LiveSocketService)
      .on(LIVE_EVENT.chatActionUpdated)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(({ data: { card } }) => {
        if (card) this.onChatActionChanged(card);
      });
  }

  /** The intro a card shows above its controls. */
  renderCardIntro(message: ChatMessage): string {
    const names = this.chat.myMentionNames();
    const cached = this.introCache.get(message);
    if (cached?.names === names) return cached.html;
    const html = cardHtml(messageCardBody(message), names);
    this.introCache.set(message, { names, html });
    return html;
  }

  briefSummaryHtml(message: ChatMessage): string {
    if (message.kind !== 'item_brief') return '';
    const data = isRecord(message.data) ? message.data : {};
    return cardHtml(this.store.item()?.summary || (typeof data['summary'] === 'string' ? data['summary'] : ''), this.chat.myMentionNames());
  }

  briefRequestHtml(message: ChatMessage): string {
    if (message.kind !== 'item_brief') return '';
    const request = briefRequestText(message, this.store.item()?.summary);
    return request ? cardHtml(request, this.chat.myMentionNames()) : '';
  }

  /** Keeps the newest people suggestion of the main thread. */
  notePeopleSuggestions(message: ChatMessage): void {
    if (message.kind !== 'people_suggestions' || message.threadId !== this.controller.mainThread()?.id) return;
    const kept = this.peopleSuggestions();
    if (kept && kept.id > message.id) return;
    this.peopleSuggestions.set(kept && kept.id === message.id ? { ...kept, ...message } : message);
  }

  /** A changed chat action goes into the listed message that holds it; a card whose message is not listed changes nothing. */
  onChatActionChanged(card: ChatActionCard): void {
    // The message that carries the card; older answers leave it out.
    const id = (card as { cardMessageId?: unknown }).cardMessageId;
    if (typeof id !== 'number') return;
    const list = this.chat.messages();
    const at = list.findIndex((message) => message.id === id);
    if (at < 0) return;
    this.chat.messages.set(list.map((message, index) => (index === at ? { ...message, data: card } : message)));
  }

  // ---- the epic breakdown card ------------------------------------------------------------------

  /** The newest proposal of the epic's items among the listed messages. */
  readonly latestBreakdownMessageId = computed(() =>
    this.chat.messages().reduce<number | null>((latest, message) => (message.kind === 'epic_breakdown' && (latest === null || message.id > latest) ? message.id : latest), null),
  );

  onBreakdownChanged(breakdown: EpicBreakdown): void {
    this.store.patch({ breakdown });
  }

  /** The epic as the creation answered it, then its children and list afresh, and the navigation's items. */
  async onEpicItemsCreated(answer: BreakdownCreated): Promise<void> {
    if (answer.epic?.id === this.store.item()?.id) this.store.patch({ item: answer.epic });
    void this.navItems.refresh().catch(() => undefined);
    await this.store.refresh(['epicItems', 'breakdown']).catch(() => undefined);
  }

  /** The epic as closing or reopening answered it. */
  onEpicChanged(epic: WorkItem): void {
    if (epic.id === this.store.item()?.id) this.store.patch({ item: epic });
  }

  /** A child started: the epic, its children and the navigation's items afresh. */
  async onEpicItemsChanged(): Promise<void> {
    void this.navItems.refresh().catch(() => undefined);
    await this.store.refresh(['item', 'epicItems']).catch(() => undefined);
  }

  /** The creation dialog, with the open epic as the new item's parent. */
  newItemInEpic(): void {
    const epic = this.store.item();
    if (!epic) return;
    this.controller.openItemCreation(null);
    this.controller.itemDialogParentId.set(epic.id);
  }

  openItem(item: { id: number; key?: string | null }): void {
    void this.router.navigate(item.key ? ['/items/by-key', item.key] : ['/items', item.id]);
  }

  async onCardMembersChanged(): Promise<void> {
    await this.store.refresh(['item', 'members']).catch(() => undefined);
  }

  async onStagePeopleInvited(people: readonly PersonSummary[]): Promise<void> {
    const text = invitedToastText(people);
    if (text) this.toasts.success(text);
    await this.onCardMembersChanged();
  }
}
