/*
 * Turns the active thread's messages into a scrolling list in which a message is drawn as a stage
 * divider or as an article. Data runs one way: the chat's messages become entries, the entries
 * become keyed blocks, and an OnPush child draws each block. Both steps keep their previous result
 * in plain fields and use its objects again, because the children tell what changed by object
 * identity. While the list is on the page it also lends the chat service a small view object for
 * scrolling, measuring and drawing at once, and withdraws it on destroy.
 */
import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  untracked,
  viewChild,
} from '@angular/core';
import { SkeletonListItemComponent } from '../../shared/skeletons/skeleton-list-item.component';
import { isGroupedWithPrevious, isPlanningTasksMessage, type MessageBlock, messageBlocks, RoomChat } from '../chat';
import { type ChatMessage, formatExactTime, formatRelativeTime } from '../../core';
import { type StageMovedSummary } from '../conversation';
import { ReadyStartCenterComponent } from '../item-header/ready-start-center.component';
import { ItemStore } from '../store';
import { MessageArticleComponent, type ChatMode } from './message-article.component';
import { WaitingArticleComponent } from './message-window-parts.component';
import { RoomController } from '../controller';
import { RoomWindows, windowAwaitingAnswer } from '../windows';

/**
 * All that one row needs to be drawn. Entries are compared by identity further down, so a changed
 * mark has to lead to a new object; editing an entry in place would leave its row undrawn.
 */
interface ListEntry {
  readonly message: ChatMessage;
  /**
   * Not drawn, but kept for comparison: grouping depends on the message before, so an entry is out
   * of date once that message is replaced, even if its own is the same.
   */
  readonly previous: ChatMessage | undefined;
  readonly shared: boolean;
  readonly grouped: boolean;
  /**
   * Null in a private window, and for a shared message that is no stage move; the template then
   * draws an article instead.
   */
  readonly divider: StageMovedSummary | null;
  /**
   * Read from the message's loosely typed data. The value `back` colours the divider's label as
   * negative, and null leaves the attribute off the element.
   */
  readonly direction: string | null;
  readonly fresh: boolean;
  readonly found: boolean;
}

/**
 * Keyed by the whole of `ChatMode`, so adding a mode fails to compile until its texts are written
 * here.
 */
const EMPTY_TEXTS: Record<ChatMode, { heading: string; text: string }> = {
  shared: { heading: 'Start with a problem', text: 'Then start collaborating. This room is empty until someone speaks.' },
  private: { heading: 'Work privately with Korvane', text: 'Messages in this window stay between you and the agent.' },
};

/** A few dozen listed messages, checked only when one of them changed (see `messageBlocks`). */
@Component({
  selector: 'app-room-message-block',
  imports: [MessageArticleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (entry of entries(); track entry.message.id) {
      @if (entry.divider; as divider) {
        <div
          class="stage-divider"
          role="separator"
          [id]="'message-' + entry.message.id"
          [class.ui-live-new]="entry.fresh"
          [class.msg-found]="entry.found"
          [attr.data-direction]="entry.direction"
          [attr.aria-label]="divider.label"
        >
          <span class="divider-row">
            <span class="divider-line" aria-hidden="true"></span>
            <span class="divider-label">{{ divider.label }}</span>
            <time class="divider-time" [attr.datetime]="entry.message.createdAt" [attr.title]="exactTime(entry.message.createdAt)">{{ relativeTime(entry.message.createdAt) }}</time>
            <span class="divider-line" aria-hidden="true"></span>
          </span>
          @if (divider.reason) {
            <span class="divider-reason">Reason: {{ divider.reason }}</span>
          }
        </div>
      } @else {
        <app-room-message [message]="entry.message" [mode]="mode()" [grouped]="entry.grouped" [fresh]="entry.fresh" [found]="entry.found" />
      }
    }
  `,
  styles: `
    :host { display: contents; }
    .stage-divider { display: flex; flex-direction: column; align-items: center; gap: 2px; margin-block: 10px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .stage-divider.msg-found { color: var(--tui-text-primary); }
    .divider-row { display: flex; align-items: center; gap: 8px; inline-size: 100%; }
    .divider-line { flex: 1; min-inline-size: 16px; block-size: 1px; background: var(--tui-border-normal); }
    .divider-label { font-weight: 650; text-align: center; }
    .stage-divider[data-direction='back'] .divider-label { color: var(--tui-text-negative); }
    .divider-time { flex: none; color: var(--tui-text-tertiary); }
    .divider-reason { max-inline-size: 80%; text-align: center; }
  `,
})
export class MessageBlockComponent {
  /**
   * Compared by reference: the block is checked again when a different array arrives, so an array
   * already handed over must not be changed in place.
   */
  readonly entries = input.required<readonly ListEntry[]>();
  readonly mode = input<ChatMode>('shared');
  /**
   * A template reaches members of its class and not imported functions, hence the two formatters
   * held as fields.
   */
  protected readonly relativeTime = formatRelativeTime;
  protected readonly exactTime = formatExactTime;
}

/**
 * The scrolling list of the active thread's messages: the older-page and loading lines, the empty
 * state, and one entry per message (a stage divider in the shared chat, else an article).
 */
@Component({
  selector: 'app-room-message-list',
  imports: [MessageBlockComponent, ReadyStartCenterComponent, SkeletonListItemComponent, WaitingArticleComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div #chatScroll class="chat-scroll" tabindex="0" [attr.aria-label]="mode() === 'shared' ? 'Room messages' : 'Private messages'">
      <div #content class="chat-content">
        @if (chat.loadingOlderMessages()) {
          <p class="chat-older" role="status">Loading earlier messages…</p>
        }
        @if (!chat.messages().length) {
          @if (controller.messagesLoading()) {
            <div class="chat-skeleton" role="status" aria-label="Loading messages">
              @for (row of sectionSkeletonSlots; track row) {
                <skeleton-list-item [avatarSize]="32" />
              }
            </div>
          } @else {
            <div class="chat-empty">
              <h2 class="chat-empty-heading">{{ empty().heading }}</h2>
              <p class="chat-empty-text">{{ empty().text }}</p>
            </div>
          }
        }
        @for (block of blocks(); track block.key) {
          <app-room-message-block [entries]="block.entries" [mode]="mode()" />
        }
        @if (mode() === 'private' && awaitingAnswer()) {
          <app-room-waiting-article />
        }
        @if (mode() === 'shared') {
          <app-ready-start-center />
        }
      </div>
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-block-size: 0; flex: 1; }
    /* An older page sets the scroll position from its measured growth; the browser's own anchoring holds it after. */
    /* Scrolled on its own layer: a scroll step moves the drawn list instead of layering every row of it afresh. */
    .chat-scroll { position: relative; flex: 1; min-block-size: 0; overflow-y: auto; overscroll-behavior: contain; outline: none; will-change: scroll-position; }
    .chat-content { display: flex; flex-direction: column; gap: 2px; min-block-size: 100%; box-sizing: border-box; padding: 12px 16px; }
    .chat-scroll:focus-visible { box-shadow: inset 0 0 0 2px var(--tui-border-focus); }
    /* Laid over the list, so showing it never shifts what the reader sees. */
    .chat-older {
      position: sticky; inset-block-start: 0; z-index: 1; align-self: center; block-size: 0; margin: 0; overflow: visible;
      color: var(--tui-text-secondary); font: var(--tui-typography-body-s); white-space: nowrap;
    }
    .chat-skeleton { display: flex; flex-direction: column; gap: 8px; }
    .chat-empty { margin: auto; max-inline-size: 26rem; padding: 32px 16px; text-align: center; }
    .chat-empty-heading { margin: 0 0 6px; font: var(--tui-typography-heading-h6); }
    .chat-empty-text { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class MessageListComponent {
  protected readonly chat = inject(RoomChat);
  protected readonly controller = inject(RoomController);
  private readonly store = inject(ItemStore);
  private readonly changes = inject(ChangeDetectorRef);

  readonly mode = input<ChatMode>('shared');

  private readonly chatScroll = viewChild.required<ElementRef<HTMLElement>>('chatScroll');
  private readonly content = viewChild.required<ElementRef<HTMLElement>>('content');
  private readonly windows = inject(RoomWindows);
  /**
   * Four placeholder rows; the numbers serve as track keys and nothing else.
   */
  protected readonly sectionSkeletonSlots = [0, 1, 2, 3];
  /** The window's answer is on its way and nothing of it is listed yet. */
  protected readonly awaitingAnswer = computed(() => windowAwaitingAnswer(this.windows.activeWindowRun(), this.chat.messages()));
  protected readonly empty = computed(() => EMPTY_TEXTS[this.mode()]);

  /**
   * Each message with how it shows; grouping counts every listed message, a hidden one too. An entry
   * is made again only when its message, the one before it or its marks changed, so a streamed piece
   * leaves every other entry as it was.
   */
  protected readonly entries = computed(() => {
    // Every signal whose value is compared below is read up front, so it stays a dependency even
    // on a run where all entries are taken over unchanged.
    const shared = this.mode() === 'shared';
    const messages = this.chat.messages();
    const runs = this.store.runs();
    const fresh = this.chat.freshMessageIds();
    const found = this.chat.foundMessageId();
    // Dividers name stages: new names make every entry again.
    const names = this.chat.stageNames();
    const last = this.last;
    // These are identity checks, not deep ones: they hold as long as the run list, the names and
    // the set of fresh ids are replaced, rather than edited, when they change. One difference
    // sends every message down the slower branch, where entries are compared field by field.
    const marksKept = !!last && last.names === names && last.shared === shared && last.runs === runs && last.fresh === fresh && last.found === found;
    // A message in the same place as before, after the same one, keeps its entry while the marks are the same.
    let byId: Map<number, ListEntry> | null = null;
    // `listed` and `hidden` run parallel to `messages`, index for index, while `entries` leaves
    // the hidden ones out. The next run looks up former entries by message index, so skipping a
    // hidden message in `listed` would pair later messages with the wrong entry.
    const listed: ListEntry[] = [];
    const hidden: boolean[] = [];
    const entries: ListEntry[] = [];
    messages.forEach((message, index) => {
      // Undefined for the first message. The former list gives undefined at index -1 too, so the
      // first message can pass the check below like the others.
      const previous = messages[index - 1];
      let entry: ListEntry;
      let hide: boolean;
      // The quick way for streaming: with 200 messages and a new piece in the last one, the first
      // 199 take over their entry and hidden flag here, and just the last goes on to the
      // comparison.
      if (marksKept && last.messages[index] === message && last.messages[index - 1] === previous) {
        entry = last.listed[index];
        hide = last.hidden[index];
      } else {
        const isFresh = fresh.has(message.id);
        const isFound = found === message.id;
        // The map is built at most once a run, and not before some message is found away from its
        // former index. When 7, 8, 9 become 5, 6, 7, 8, 9 after an older page, the indexes no
        // longer match and former entries have to be found by id. Those of 8 and 9 are then used
        // again, while 7 gets a new one because it now follows 6.
        if (last && last.names === names && last.messages[index]?.id !== message.id) byId ??= new Map(last.listed.map((kept) => [kept.message.id, kept]));
        // Candidates come from the same index first and from the map second. With other stage
        // names there is no candidate at all, since a kept divider would still show the old name.
        const before = last?.names !== names ? undefined : last.messages[index]?.id === message.id ? last.listed[index] : byId?.get(message.id);
        // Everything an entry is made from is compared, so a new set of fresh ids remakes just
        // those entries whose own mark flipped. The runs are left out on purpose: no field of an
        // entry comes from them, they bear on hiding alone.
        entry =
          before && before.message === message && before.previous === previous && before.fresh === isFresh && before.found === isFound && before.shared === shared
            ? before
            : {
                message,
                previous,
                shared,
                grouped: isGroupedWithPrevious(messages, index),
                divider: shared ? this.chat.stageDivider(message) : null,
                direction: (message.data as { direction?: string } | null | undefined)?.direction ?? null,
                fresh: isFresh,
                found: isFound,
              };
        // Worked out again even when the entry was kept, because the answer depends on the runs as
        // well as on the message. A private window hides nothing.
        hide = shared && isPlanningTasksMessage(message, runs);
      }
      listed.push(entry);
      hidden.push(hide);
      if (!hide) entries.push(entry);
    });
    // Stored after the loop, which compares with the former run from start to end. It is a plain
    // field because Angular forbids writing a signal inside a computed.
    this.last = { messages, listed, hidden, names, shared, runs, fresh, found };
    return entries;
  });
  /** What the entries were last made from, and every listed message's entry, a hidden one too. */
  private last: {
    readonly messages: readonly ChatMessage[];
    readonly listed: readonly ListEntry[];
    readonly hidden: readonly boolean[];
    /**
     * `unknown` is enough for the names and the runs, as they are compared by identity and never
     * read from here.
     */
    readonly names: unknown;
    readonly shared: boolean;
    readonly runs: unknown;
    readonly fresh: ReadonlySet<number>;
    readonly found: number | null;
  } | null = null;

  /** The entries in blocks that keep their messages, so a changed message checks its own block only. */
  protected readonly blocks = computed(() => {
    // The former blocks go back in so that unchanged ones can be kept. Like `last`, the result is
    // remembered in a plain field and not in a signal.
    this.lastBlocks = messageBlocks(this.lastBlocks, this.entries(), () => (this.blockKeys += 1));
    return this.lastBlocks;
  });
  private lastBlocks: readonly MessageBlock<ListEntry>[] = [];
  private blockKeys = 0;

  constructor() {
    // Scrolling is followed outside the template, so a scroll costs no check of the list.
    const onScroll = () => this.chat.onChatScroll();
    // Depends on the scroll element alone. `attachView` runs untracked because a signal read
    // inside it would otherwise rerun this effect, taking the listener off and attaching the view
    // again.
    effect((onCleanup) => {
      const element = this.chatScroll().nativeElement;
      // A passive listener can't cancel the scroll, so the browser doesn't have to wait for it
      // before moving the list.
      element.addEventListener('scroll', onScroll, { passive: true });
      onCleanup(() => element.removeEventListener('scroll', onScroll));
      untracked(() =>
        this.chat.attachView({
          scroll: element,
          // Matches a body only while it carries the clamp class; an unclamped or absent one gives
          // null.
          clampedBody: (messageId) => element.querySelector<HTMLElement>(`#msg-body-${messageId}.msg-markdown--clamp`),
          // Brings this view up to date synchronously, so a caller can measure the new layout in
          // its next statement instead of waiting for the scheduled check.
          renderNow: () => this.changes.detectChanges(),
          // The distance from the top edge of the scroll box, not from the start of the content.
          // With the box at 100 px and the entry at 340 px in the viewport it is 240; an entry
          // scrolled past the edge gives a negative number, and one that is not drawn gives null.
          offsetOf: (messageId) => {
            const entry = element.querySelector(`#message-${messageId}`);
            return entry ? entry.getBoundingClientRect().top - element.getBoundingClientRect().top : null;
          },
        }),
      );
    });
    // Newly rendered or changed bodies are measured once they are on the page.
    effect(() => {
      // Read for the dependency and nothing else, so that new entries schedule a measurement.
      this.entries();
      untracked(() => this.chat.scheduleMessageOverflowMeasure());
    });
    // Content that grows after it was drawn (fonts, late layout) moves the end; a list that sticks to it follows.
    let growth: ResizeObserver | null = null;
    effect(() => {
      const content = this.content().nativeElement;
      untracked(() => {
        // Comes before the new observer is made, so a replaced content element is no longer
        // watched and the end is not followed twice.
        growth?.disconnect();
        // Where the platform has no `ResizeObserver` the list still works, it just doesn't follow
        // late growth.
        if (typeof ResizeObserver === 'undefined') return;
        growth = new ResizeObserver(() => this.chat.followEnd());
        // Watches the inner content, since the scroll box keeps its own height when messages are
        // added. An observer also reports once soon after it starts, so `followEnd` is called
        // without any growth too.
        growth.observe(content);
      });
    });
    // Detaching the view keeps the chat service from holding on to removed elements. The scroll
    // listener needs no line here, as its effect's cleanup removes it.
    inject(DestroyRef).onDestroy(() => {
      growth?.disconnect();
      this.chat.attachView(null);
    });
  }
}
