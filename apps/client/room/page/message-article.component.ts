import { booleanAttribute, ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, Directive, effect, ElementRef, inject, input, untracked, ViewEncapsulation } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { type ChatMessage, formatExactTime, formatRelativeTime } from '../../core';
import { PresenceService } from '../../frame/app-state/presence.service';
import { AiThinkingLoaderComponent } from '../../shared/ai-thinking-loader/ai-thinking-loader.component';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { collapsesWhenLong, expandToggleLabel, isThinking, isWriting, mayHaveLinkChips, messageAuthor, messageAuthorId, RoomCards, RoomChat, tailChange, type TailChange } from '../chat';
import { messageCardKind } from '../conversation';
import { MessageCardComponent } from '../conversation/message-card/message-card.component';
import { ItemStore } from '../store';
import { MessageSourceComponent, MessageWindowActionComponent } from './message-window-parts.component';
import { RoomDelivery } from '../stage';
import { RoomAgentSetup, RoomWindows } from '../windows';
import { AttachmentTilesComponent } from './attachment-tiles.component';
import { LinkChipsComponent } from '../links/link-chips.component';
import { EpicBreakdownCardComponent } from '../../work-items/epic-breakdown-card.component';

/** Which chat a message stands in: the shared room, or a person's private window. */
export type ChatMode = 'shared' | 'private';

/** A message body that folds when long: the chat follows its size while it is clamped. */
@Directive({ selector: '[appClampedBody]' })
export class ClampedBodyDirective {
  readonly messageId = input.required<number>({ alias: 'appClampedBody' });
  readonly clamped = input(false);

  constructor() {
    const chat = inject(RoomChat);
    const body = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    effect((onCleanup) => {
      if (this.clamped()) onCleanup(chat.watchClampedBody(this.messageId(), body));
    });
  }
}

/**
 * A block of a message's HTML, drawn by the framework's `innerHTML` binding and so through its
 * sanitiser. A streamed piece that only changes the end of the block's last paragraph or list (see
 * `tailChange`: words added, a bold run closed, a new item) makes that change to the nodes in place
 * instead: the nodes the sanitised HTML would make, without sanitising and parsing the whole block
 * again. Any other change has the binding draw the block anew.
 */
@Directive({ selector: '[appMessageHtml]', host: { '[innerHTML]': 'drawn()' } })
export class MessageHtmlDirective {
  readonly html = input.required<string>({ alias: 'appMessageHtml' });
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** The HTML the binding drew last, the HTML shown now, and how to undo the changes made to the nodes since, in order. */
  private bound = '';
  private shown: string | null = null;
  private undo: (() => void)[] = [];

  /**
   * Read by the binding: the HTML it draws, unchanged while pieces are made in place. The input is
   * read untracked: only the template that checks this element sets it, just before its host bindings
   * run, so a tracked read would only mark the page for one more check after every streamed piece.
   */
  protected drawn(): string {
    const html = untracked(this.html);
    if (html === this.shown) return this.bound;
    const change = this.shown === null ? null : tailChange(this.shown, html);
    this.shown = html;
    if (change && changeNodes(this.host, change, this.undo)) return this.bound;
    // The binding leaves the nodes alone when the HTML is the one it drew: undo the changes made since.
    if (html === this.bound) for (const step of this.undo.reverse()) step();
    this.undo = [];
    this.bound = html;
    return html;
  }
}

/**
 * Makes the change where the block's closing tags begin, noting how to undo each step; false, with
 * nothing changed, when the block's nodes do not end in the elements and the text that it starts from.
 */
function changeNodes(host: HTMLElement, change: TailChange, undo: (() => void)[]): boolean {
  const open: Node[] = [host];
  for (const tag of change.into) {
    const next = open[open.length - 1].lastChild;
    if (next?.nodeType !== Node.ELEMENT_NODE || (next as Element).localName !== tag) return false;
    open.push(next);
  }
  const holder = open[open.length - 1];
  if (change.cut) {
    const text = holder.lastChild;
    if (text?.nodeType !== Node.TEXT_NODE || !(text as Text).data.endsWith(change.cut)) return false;
    cutText(text as Text, change.cut.length, undo);
  }
  const document = host.ownerDocument;
  for (const step of change.steps) {
    const parent = open[open.length - 1];
    if ('close' in step) {
      open.pop();
    } else if ('open' in step) {
      open.push(appendNode(parent, document.createElement(step.open), undo));
    } else if (parent.lastChild?.nodeType === Node.TEXT_NODE) {
      // Text joins the text node it follows, as the parser joins it.
      const text = parent.lastChild as Text;
      text.appendData(step.text);
      undo.push(() => text.deleteData(text.length - step.text.length, step.text.length));
    } else {
      appendNode(parent, document.createTextNode(step.text), undo);
    }
  }
  return true;
}

/** Takes `length` characters off the end of a text node, the node itself when that is all of it (the parser makes no empty text). */
function cutText(text: Text, length: number, undo: (() => void)[]): void {
  if (text.length === length) {
    const parent = text.parentNode as Node;
    text.remove();
    undo.push(() => parent.appendChild(text));
  } else {
    const cut = text.data.slice(text.length - length);
    text.deleteData(text.length - length, length);
    undo.push(() => text.appendData(cut));
  }
}

function appendNode(parent: Node, node: Node, undo: (() => void)[]): Node {
  parent.appendChild(node);
  undo.push(() => node.parentNode?.removeChild(node));
  return node;
}

/**
 * A message's text, its fold toggle and its link chips. A streamed piece that changes nothing else
 * redraws this view on its own, without a check of the page; any other piece redraws this view and
 * leaves the article around it as it was. An answer being written is drawn a top-level block to an
 * element, each kept in its place, so a piece sanitises and redraws only the blocks it changed, and
 * one that adds words to the last block adds only those (`MessageHtmlDirective`).
 */
@Component({
  selector: 'app-room-message-body',
  imports: [ClampedBodyDirective, LinkChipsComponent, MessageHtmlDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="msg-markdown"
      [id]="messageBodyId()"
      [attr.data-message-id]="message().id"
      [appClampedBody]="message().id"
      [clamped]="clamped()"
      [class.msg-markdown--clamp]="clamped()"
      [class.open]="expanded()"
      [class.msg-markdown--overflows]="showsToggle()"
    >
      @for (block of bodyBlocks(); track $index) {
        <div class="md-block" [appMessageHtml]="block"></div>
      }
    </div>
    @if (showsToggle()) {
      <button type="button" class="msg-expand" [attr.aria-expanded]="expanded()" [attr.aria-controls]="messageBodyId()" (click)="chat.toggleExpanded(message())">
        {{ toggleLabel() }}
      </button>
    }
    @if (mayHaveLinks()) {
      @defer (on immediate) {
        <app-room-link-chips [message]="shown()" />
      }
    }
  `,
})
export class MessageBodyComponent {
  protected readonly chat = inject(RoomChat);

  readonly message = input.required<ChatMessage>();
  readonly mode = input<ChatMode>('shared');

  /** The message with the text written so far. */
  protected readonly shown = computed(() => this.chat.current(this.message()));
  private readonly changes = inject(ChangeDetectorRef);
  /** The streamed text drawn since `blocks` last changed, and the `blocks` it was drawn over. */
  private drawn: { readonly over: readonly string[]; readonly blocks: readonly string[] } | null = null;

  constructor() {
    effect((onCleanup) => {
      const id = this.message().id;
      onCleanup(
        this.chat.followText(id, (text) => {
          this.drawn = { over: untracked(this.blocks), blocks: this.chat.renderText(id, text) };
          this.changes.detectChanges();
        }),
      );
    });
  }

  /** The text as drawn: the last streamed piece until `blocks` changes again. */
  protected bodyBlocks(): readonly string[] {
    const blocks = this.blocks();
    return this.drawn?.over === blocks ? this.drawn.blocks : blocks;
  }

  protected readonly messageBodyId = computed(() => `msg-body-${this.message().id}`);
  protected readonly clamped = computed(() => this.mode() === 'shared' && collapsesWhenLong(this.shown()));
  protected readonly expanded = computed(() => this.chat.isMessageExpanded(this.message()));
  protected readonly showsToggle = computed(() => this.mode() === 'shared' && this.chat.showsExpandToggle(this.shown()));
  protected readonly toggleLabel = computed(() => expandToggleLabel(this.expanded()));
  protected readonly blocks = computed(() => this.chat.renderMessage(this.shown()));
  /** A message without a link places no chips at all. */
  protected readonly mayHaveLinks = computed(() => mayHaveLinkChips(this.shown().bodyMd));
}

/**
 * One message of a chat: the avatar (a blank gutter when it continues the one before), the author
 * and time, and the rendered text, clamped in the shared chat while it is a long answer; then the
 * streaming, stopped and failed states with Retry and the runner settings link.
 */
@Component({
  selector: 'app-room-message',
  imports: [AttachmentTilesComponent, AvatarComponent, MessageBodyComponent, AiThinkingLoaderComponent, EpicBreakdownCardComponent, MessageCardComponent, MessageSourceComponent, MessageWindowActionComponent, RouterLink, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rendered markdown is inserted as HTML, so its styles cannot be scoped to this template.
  encapsulation: ViewEncapsulation.None,
  // The marks sit on the article inside, so that a list's check leaves unchanged messages alone.
  template: `
    <article
      class="room-message"
      [id]="'message-' + message().id"
      [attr.aria-label]="author()"
      [class.ui-live-new]="fresh()"
      [class.msg-found]="found()"
      [class.failed]="failed()"
      [class.grouped]="grouped()"
    >
      @if (grouped()) {
        <span class="msg-gutter" aria-hidden="true"></span>
      } @else {
        <span class="msg-avatar" [class.agent]="!isPerson()">
          <app-avatar
            [name]="author()"
            [src]="isPerson() ? photo() : null"
            [agent]="!isPerson()"
            [thinking]="thinking()"
            [online]="online()"
            noHint
          />
        </span>
      }
      <div class="msg-main">
        <div class="msg-meta">
          @if (!grouped()) {
            <span class="msg-author">{{ author() }}</span>
            @if (message().authorType === 'agent') {
              <span class="msg-ai-chip">AI</span>
            }
          }
          <time class="msg-time" [attr.datetime]="message().createdAt" [attr.title]="messageExactTime()">
            <!-- An old message's time is exact already, so the hover does not repeat it. Assistive technology reads the exact time. -->
            @if (messageExactTime() !== messageTime()) {<span aria-hidden="true">{{ messageTime() }}</span><span class="msg-exact-time">{{ messageExactTime() }}</span>} @else {{{ messageTime() }}}
          </time>
          <app-room-message-window-action [message]="message()" [mode]="mode()" [thinking]="thinking()" />
        </div>
        @if (mode() === 'private') {
          <app-room-message-source [message]="message()" mode="private" />
        }
        @if (thinking()) {
          <p class="msg-thinking" role="status">Thinking…</p>
        } @else if (epicBreakdown()) {
          @defer (on immediate) {
            <app-epic-breakdown-card
              [epicId]="store.item()?.id ?? null"
              [version]="breakdownVersion()"
              [breakdown]="store.breakdown()"
              [latest]="cards.latestBreakdownMessageId() === message().id"
              [readonly]="chat.itemClosed()"
              (breakdownChanged)="cards.onBreakdownChanged($event)"
              (created)="cards.onEpicItemsCreated($event)"
              (openItem)="cards.openItem($event)"
            />
          }
        } @else if (cardKind()) {
          <app-message-card
            [message]="shown()"
            [bodyHtml]="cards.renderCardIntro(shown())"
            [itemId]="store.item()?.id ?? 0"
            [memberIds]="cards.itemMemberIds()"
            [tasks]="delivery.tasks()"
            [candidates]="delivery.taskCandidates()"
            [readonly]="cards.readonly()"
            [myUserId]="cards.myUserId()"
            [windowBusy]="windows.windowsBusy()"
            [briefTitle]="store.item()?.title ?? ''"
            [briefSummaryHtml]="cards.briefSummaryHtml(shown())"
            [briefRequestHtml]="cards.briefRequestHtml(shown())"
            [sessionButtons]="windows.mcpIntegration()"
            [toolLabel]="setup.taskToolLabel()"
            [statusTaskIds]="windows.statusTaskIds()"
            [canEditItem]="store.item()?.canEdit === true"
            [stages]="cards.chatActionStages()"
            (startTask)="windows.startTaskInWindow($event)"
            (membersChanged)="cards.onCardMembersChanged()"
            (tasksChanged)="delivery.onTasksChanged($event)"
            (chatActionChanged)="cards.onChatActionChanged($event)"
          />
        } @else {
          <app-room-message-body [message]="message()" [mode]="mode()" />
        }
        @if (writing()) {
          <p class="msg-writing"><app-ai-thinking-loader size="sm" ariaLabel="" /> Writing…</p>
        }
        @if (message().status === 'stopped') {
          <p class="msg-note">Conversation interrupted</p>
        }
        @if (canRetry()) {
          <button tuiButton type="button" appearance="outline" size="xs" class="msg-retry" (click)="chat.retryAnswer(message())">Retry</button>
        }
        @if (runnerLink()) {
          <a tuiButton appearance="flat" size="xs" class="msg-runner-link" routerLink="/settings/runners">Open runner settings</a>
        }
        @if (mode() === 'shared') {
          <app-room-message-source [message]="message()" mode="shared" />
        }
        @if (message().attachments.length) {
          <app-room-attachments [attachments]="message().attachments" />
        }
      </div>
    </article>
  `,
  styles: `
    app-room-message { display: block; }
    app-room-message-body { display: contents; }
    .room-message { display: flex; gap: 10px; padding: 6px 4px; border-radius: 10px; }
    .room-message.grouped { padding-block-start: 0; }
    .room-message.ui-live-new { animation: msg-arrive 0.6s ease-out; }
    .room-message.msg-found { background: var(--tui-background-accent-1-pale, rgb(255 221 45 / 18%)); box-shadow: inset 3px 0 0 var(--tui-background-accent-1); }
    .room-message.failed .msg-markdown { color: var(--tui-text-negative); }
    .msg-avatar, .msg-gutter { flex: none; inline-size: 32px; block-size: 32px; }
    /*
     * The kit's avatar paints as a layer of its own (placed, at a near-whole opacity) clipped to its
     * circle. Its initials and marks sit well inside the circle, and a photo rounds itself and fills
     * the avatar's placed host, so in a long list the avatar paints as a plain circle in its place.
     */
    .room-message .msg-avatar .avatar { position: static; opacity: 1; overflow: visible; }
    .msg-main { flex: 1; min-inline-size: 0; display: flex; flex-direction: column; gap: 2px; }
    .msg-meta { display: flex; align-items: baseline; gap: 6px; min-block-size: 1rem; font: var(--tui-typography-body-s); }
    .msg-author { font-weight: 650; color: var(--tui-text-primary); }
    .msg-ai-chip {
      padding: 0 5px; border-radius: 4px; font-size: 10px; font-weight: 700; letter-spacing: 0.04em;
      color: var(--tui-text-action); background: var(--tui-background-neutral-1);
    }
    .msg-time { color: var(--tui-text-tertiary); }
    /* Out of sight until the message is hovered or focused, but read all along. */
    .msg-time { position: relative; }
    .msg-exact-time { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .room-message:hover .msg-exact-time, .room-message:focus-within .msg-exact-time {
      position: static; inline-size: auto; block-size: auto; overflow: visible; clip-path: none; margin-inline-start: 6px;
    }
    .msg-thinking, .msg-writing, .msg-note { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .msg-writing { display: flex; align-items: center; gap: 6px; }
    .msg-retry, .msg-runner-link { align-self: flex-start; margin-block-start: 4px; }
    .msg-expand {
      align-self: flex-start; padding: 2px 0; border: 0; background: none; cursor: pointer;
      color: var(--tui-text-action); font: var(--tui-typography-body-s); font-weight: 600;
    }
    .msg-expand:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
    .msg-markdown { color: var(--tui-text-primary); overflow-wrap: anywhere; line-height: 1.5; }
    .msg-markdown--clamp:not(.open) { max-block-size: 16rem; overflow: hidden; }
    .msg-markdown--overflows:not(.open) { mask-image: linear-gradient(to bottom, #000 calc(100% - 3rem), transparent); }
    .msg-markdown > :first-child, .msg-markdown > .md-block:first-child > :first-child { margin-block-start: 0; }
    .msg-markdown > :last-child, .msg-markdown > .md-block:last-child > :last-child { margin-block-end: 0; }
    /* A body's blocks make no box of their own: the text lays out as one flow. */
    .msg-markdown > .md-block { display: contents; }
    .msg-markdown p, .msg-markdown ul, .msg-markdown ol, .msg-markdown pre, .msg-markdown table { margin-block: 0 0.5rem; }
    .msg-markdown h1, .msg-markdown h2, .msg-markdown h3 { margin-block: 0.75rem 0.25rem; font-size: 1rem; line-height: 1.4; }
    .msg-markdown h1 { font-size: 1.125rem; }
    .msg-markdown ul, .msg-markdown ol { padding-inline-start: 1.75rem; }
    .msg-markdown li.md-check { list-style: none; margin-inline-start: -1.25rem; }
    .msg-markdown .md-box { display: inline-block; inline-size: 1.1em; }
    .msg-markdown code { padding: 0 4px; border-radius: 4px; background: var(--tui-background-neutral-1); font-size: 0.875em; }
    .msg-markdown pre { padding: 8px 10px; border-radius: 8px; background: var(--tui-background-neutral-1); overflow-x: auto; }
    .msg-markdown pre code { padding: 0; background: none; }
    .msg-markdown table { border-collapse: collapse; display: block; overflow-x: auto; }
    .msg-markdown th, .msg-markdown td { padding: 4px 8px; border: 1px solid var(--tui-border-normal); text-align: start; }
    .msg-markdown a.md-link { color: var(--tui-text-action); text-decoration: underline; text-underline-offset: 2px; }
    .msg-markdown .mention { padding: 0 2px; border-radius: 4px; color: var(--tui-text-action); background: var(--tui-background-neutral-1); font-weight: 600; }
    .msg-markdown .mention.is-me { color: var(--tui-text-primary); background: var(--tui-status-warning-pale, rgb(255 199 0 / 25%)); }
    @keyframes msg-arrive { from { background: var(--tui-background-accent-1-pale, rgb(255 221 45 / 25%)); } to { background: transparent; } }
    @media (prefers-reduced-motion: reduce) { .room-message.ui-live-new { animation: none; } }
  `,
})
export class MessageArticleComponent {
  protected readonly chat = inject(RoomChat);
  protected readonly cards = inject(RoomCards);
  protected readonly delivery = inject(RoomDelivery);
  protected readonly windows = inject(RoomWindows);
  protected readonly setup = inject(RoomAgentSetup);
  protected readonly store = inject(ItemStore);
  private readonly presence = inject(PresenceService);

  readonly message = input.required<ChatMessage>();
  readonly mode = input<ChatMode>('shared');
  readonly grouped = input(false, { transform: booleanAttribute });
  readonly fresh = input(false, { transform: booleanAttribute });
  readonly found = input(false, { transform: booleanAttribute });

  protected readonly author = computed(() => messageAuthor(this.message()));
  protected readonly isPerson = computed(() => this.message().authorType === 'user');
  protected readonly photo = computed(() => (this.message().author as { avatarUrl?: string | null } | null)?.avatarUrl ?? null);
  protected readonly online = computed(() => this.mode() === 'shared' && this.isPerson() && this.presence.isOnline(messageAuthorId(this.message())));
  /**
   * The message with the text written so far. The template reads only what follows from it, so that a
   * streamed piece that changes none of those leaves the article as it was.
   */
  protected readonly shown = computed(() => this.chat.current(this.message()));
  protected readonly thinking = computed(() => isThinking(this.shown()));
  // Only a streamed answer reads the runs, so that a change to them leaves the other messages alone.
  protected readonly writing = computed(() => this.message().status === 'streaming' && isWriting(this.shown(), this.store.runs()));
  protected readonly failed = computed(() => this.chat.isFailedAgentMessage(this.message()));
  // Read through computeds, so that a change to the room's runs redraws only the messages it changes.
  protected readonly canRetry = computed(() => this.mode() === 'shared' && this.chat.canRetryAnswer(this.message()));
  protected readonly runnerLink = computed(() => this.chat.showRunnerSettingsLink(this.shown()));
  protected readonly cardKind = computed(() => (this.mode() === 'shared' ? messageCardKind(this.message()) : null));
  protected readonly epicBreakdown = computed(() => this.mode() === 'shared' && this.message().kind === 'epic_breakdown' && this.store.isEpic());
  protected readonly breakdownVersion = computed(() => {
    const version = (this.message().data as { version?: unknown } | null | undefined)?.version;
    return typeof version === 'number' ? version : null;
  });
  // Read apart from the message, so a streamed piece does not format the times again.
  private readonly createdAt = computed(() => this.message().createdAt);
  protected readonly messageTime = computed(() => formatRelativeTime(this.createdAt()));
  protected readonly messageExactTime = computed(() => formatExactTime(this.createdAt()));
}
