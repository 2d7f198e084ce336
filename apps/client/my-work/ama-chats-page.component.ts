/*
 * Loads the chat list page by page and keeps it in signals, while the open chat lives in the
 * shared session service that the panel on the right is bound to. A load replaces the list and
 * raises the sequence number; an older page only reads that number and is dropped if it has moved
 * on. Typing, change events and the retry button all end in the same load method. Closing the
 * session is enough to get a fresh chat, since an effect opens one whenever there is an active
 * space and no session.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient, errorMessage } from '../core';
import { AmaSessionService } from '../frame/app-state/ama-session.service';
import { SpacesStore } from '../frame/app-state/spaces.store';
import { ToastService } from '../frame/app-state/toast.service';
import { InlineConfirmComponent } from '../shared/inline-confirm.component';
import { NotFoundComponent } from '../shared/not-found.component';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { AmaPanelComponent } from './ama-panel.component';
import { readAmaChatPage, type AmaChat } from './ama-records';
import { SwapTimeComponent } from './swap-time/swap-time.component';

/** Chats asked for per page. */
export const AMA_PAGE_SIZE = 50;
/** The pause after the last keystroke in the search box before the list is searched. */
export const AMA_SEARCH_DEBOUNCE_MS = 250;

/**
 * The person's ask chats: the list with search and older pages on the left, the open chat (or a
 * new one about the active space) inline on the right. Each load takes a new sequence number, so
 * typing, live reloads and paging never mix two lists.
 */
@Component({
  selector: 'app-ama-chats-page',
  imports: [TuiButton, AmaPanelComponent, InlineConfirmComponent, NotFoundComponent, PageHeaderComponent, SkeletonBoneComponent, SwapTimeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (!sessions.enabled()) {
      <app-not-found />
    } @else {
      <app-page-header title="Ask me anything" />
      <main class="columns">
        <section class="list-column" aria-label="Past chats">
          <button tuiButton type="button" appearance="secondary" size="s" class="new-chat" [attr.aria-current]="isNewOpen() ? 'true' : null" [disabled]="!spaces.activeSpace()" (click)="newChat()">
            <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 20h9" /><path d="M16.5 3.5a2.12 2.12 0 0 1 3 3L7 19l-4 1 1-4Z" /></svg>
            New chat
          </button>
          <input class="search" type="search" placeholder="Search chats" aria-label="Search chats" [value]="query()" (input)="onQuery($any($event.target).value)" />
          <p class="recent">Recent</p>
          @if (error()) {
            <div class="load-error">
              <p role="alert">{{ error() }}</p>
              <button tuiButton type="button" appearance="flat" size="s" (click)="load()">Retry</button>
            </div>
          } @else if (loading()) {
            <p class="status" role="status">Loading your chats</p>
            @for (row of skeletonRows; track row) {
              <div class="skeleton-row" aria-hidden="true"><skeleton-bone width="75%" height="14px" /><skeleton-bone width="45%" height="10px" /></div>
            }
          } @else if (!chats().length) {
            <p class="status">{{ shownQuery() ? 'No chats match “' + shownQuery() + '”.' : 'No chats yet. Your questions show here.' }}</p>
          } @else {
            <ul class="chats" [class.is-refreshing]="refreshing()">
              @for (chat of chats(); track chat.id) {
                <li class="chat" [class.is-open]="isOpen(chat)">
                  @if (confirmingId() === chat.id) {
                    <app-inline-confirm
                      [message]="'Delete “' + chat.title + '”?'"
                      confirmLabel="Delete"
                      [busy]="deletingId() === chat.id"
                      [openerId]="'ama-delete-' + chat.id"
                      (confirmed)="remove(chat)"
                      (cancelled)="confirmingId.set(null)"
                    />
                  } @else {
                    <button type="button" class="chat-open" [attr.aria-current]="isOpen(chat) ? 'true' : null" (click)="open(chat)">
                      <span class="chat-title">{{ chat.title || 'New chat' }}</span>
                      <span class="chat-meta">{{ chat.placeLabel }} · <app-swap-time [at]="chat.lastActivityAt" /></span>
                    </button>
                    <button type="button" class="chat-delete" [id]="'ama-delete-' + chat.id" title="Delete" [attr.aria-label]="'Delete ' + chat.title" (click)="askDelete(chat, $event)">
                      <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M3 6h18" /><path d="M19 6v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6" /><path d="M8 6V4a2 2 0 0 1 2-2h4a2 2 0 0 1 2 2v2" /></svg>
                    </button>
                  }
                </li>
              }
            </ul>
            @if (nextBefore() !== null) {
              <button tuiButton type="button" appearance="flat" size="s" class="older" [disabled]="loadingMore()" (click)="loadMore()">Show older chats</button>
            }
          }
        </section>
        <section class="chat-column" aria-label="Chat">
          @if (sessions.session(); as session) {
            <app-ama-panel inline [session]="session" />
          } @else {
            <div class="no-space">
              <p class="no-space-title">Pick a space to ask about</p>
              <p>Open a space, then come back to start a chat about it.</p>
            </div>
          }
        </section>
      </main>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; block-size: 100%; min-block-size: 0; }
    .columns { flex: 1; min-block-size: 0; display: grid; grid-template-columns: minmax(16rem, 22rem) 1fr; }
    .list-column { display: flex; flex-direction: column; gap: 8px; min-block-size: 0; overflow-y: auto; padding: 16px; border-inline-end: 1px solid var(--tui-border-normal); }
    .new-chat { align-self: flex-start; }
    .new-chat[aria-current='true'] { box-shadow: inset 0 0 0 2px var(--tui-border-focus); }
    .search { block-size: 36px; padding: 0 10px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; }
    .search:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .recent { margin: 8px 0 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-weight: 700; }
    .status { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .load-error { display: flex; align-items: center; gap: 8px; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .load-error p { margin: 0; }
    .skeleton-row { display: flex; flex-direction: column; gap: 6px; padding: 8px; }
    .chats { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 2px; transition: opacity 0.15s; }
    .chats.is-refreshing { opacity: 0.6; }
    .chat { position: relative; display: flex; align-items: center; border-radius: var(--tui-radius-m); }
    .chat:hover, .chat.is-open { background: var(--tui-background-neutral-1); }
    .chat app-inline-confirm { flex: 1; padding: 6px 8px; font: var(--tui-typography-body-s); }
    .chat-open {
      flex: 1; min-inline-size: 0; display: flex; flex-direction: column; gap: 2px; padding: 8px 36px 8px 8px; border: 0; border-radius: var(--tui-radius-m);
      background: none; color: inherit; font: inherit; text-align: start; cursor: pointer;
    }
    .chat-open:focus-visible, .chat-delete:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -2px; }
    .chat-title { font-weight: 600; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .chat-meta { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .chat-delete {
      position: absolute; inset-inline-end: 4px; display: inline-grid; place-items: center; inline-size: 28px; block-size: 28px; padding: 0;
      border: 0; border-radius: var(--tui-radius-s); background: none; color: var(--tui-text-secondary); cursor: pointer; opacity: 1;
    }
    .chat-delete:hover { color: var(--tui-text-negative); background: var(--tui-background-base); }
    @media (hover: hover) {
      .chat-delete { opacity: 0; }
      .chat:hover .chat-delete, .chat:focus-within .chat-delete { opacity: 1; }
    }
    .older { align-self: center; }
    .chat-column { min-block-size: 0; min-inline-size: 0; display: flex; flex-direction: column; }
    .chat-column app-ama-panel { flex: 1; min-block-size: 0; }
    .no-space { margin: auto; text-align: center; color: var(--tui-text-secondary); }
    .no-space-title { margin: 0 0 4px; color: var(--tui-text-primary); font-weight: 700; }
    @media (max-width: 767px) {
      .columns { grid-template-columns: 1fr; grid-template-rows: auto 1fr; }
      .list-column { max-block-size: 40vh; border-inline-end: 0; border-block-end: 1px solid var(--tui-border-normal); }
    }
  `,
})
export class AmaChatsPageComponent {
  private readonly api = inject(ApiClient);
  protected readonly sessions = inject(AmaSessionService);
  protected readonly spaces = inject(SpacesStore);
  private readonly toasts = inject(ToastService);

  readonly chats = signal<AmaChat[]>([]);
  /**
   * The cursor for the next older page, passed back as it came. Null means there is none, and it
   * hides the button for older chats.
   */
  readonly nextBefore = signal<string | number | null>(null);
  /**
   * Starts as true so that the skeleton shows until the first load ends, and not the text for an
   * empty list.
   */
  readonly loading = signal(true);
  /**
   * Raised by a quiet load: the current rows stay on screen, dimmed, until the new ones replace
   * them.
   */
  readonly refreshing = signal(false);
  readonly loadingMore = signal(false);
  readonly error = signal('');
  readonly query = signal('');
  /**
   * The text the rows on screen were loaded with, while query is what the box holds now. The two
   * differ during the typing pause and while a search runs. Older pages and the "No chats match"
   * text use this one.
   */
  readonly shownQuery = signal('');
  /**
   * Holds a single id, so at most one row asks for confirmation at a time.
   */
  readonly confirmingId = signal<number | null>(null);
  readonly deletingId = signal<number | null>(null);

  protected readonly skeletonRows = [0, 1, 2, 3, 4, 5];
  /**
   * A new session stops counting as new once its panel shows a stored chat. From then on isOpen
   * marks that chat's row instead of this button.
   */
  protected readonly isNewOpen = computed(() => this.sessions.session()?.kind === 'new' && this.sessions.shownChatId() === null);
  /**
   * The number of the latest load. Only load raises it; whoever awaits a response compares its own
   * copy with it before touching the list.
   */
  private seq = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * A plain field, so setting it inside the effect does not trigger that effect. It keeps the
   * first load to one, even if the feature is switched off and on again.
   */
  private loaded = false;

  constructor() {
    void this.spaces.initialize();
    // If the feature is off at first, the effect still depends on enabled and loads the list once
    // it is switched on.
    effect(() => {
      if (!this.sessions.enabled() || this.loaded) return;
      this.loaded = true;
      // load reads query and loading before its first await. Without untracked those reads would
      // become dependencies of this effect.
      untracked(() => void this.load());
    });
    // Opens a chat about the active space when none is open. It runs again when the session
    // becomes null, which is how a deleted open chat gives way to a new one. A change of space
    // while a session is open leaves that session alone.
    effect(() => {
      const space = this.spaces.activeSpace();
      if (!this.sessions.enabled() || !space || this.sessions.session()) return;
      untracked(() => this.sessions.openNew({ spaceId: space.id, label: space.name }));
    });
    // takeUntilDestroyed without an argument needs the injection context, so this has to stay in
    // the constructor. The reload brings back the first page only, so older pages that were added
    // are replaced by it.
    this.sessions.chatsChanged.pipe(takeUntilDestroyed()).subscribe(() => void this.load({ quiet: true }));
    inject(DestroyRef).onDestroy(() => {
      // Without this, a pause still running would send a search for a page that is gone.
      if (this.searchTimer) clearTimeout(this.searchTimer);
      this.sessions.close();
    });
  }

  /**
   * Loads the first page for the text now in the box and replaces the list. A quiet load keeps the
   * rows visible, a plain one shows the skeleton. Overlapping calls are allowed: the latest one
   * wins, whatever order the responses arrive in.
   */
  async load(options: { quiet?: boolean } = {}): Promise<void> {
    const seq = ++this.seq;
    const text = this.query().trim();
    // A quiet load that starts before the first one has ended keeps the skeleton, since there are
    // no rows to dim yet.
    if (options.quiet && !this.loading()) this.refreshing.set(true);
    else this.loading.set(true);
    this.error.set('');
    try {
      const page = readAmaChatPage(await this.api.listAmaChats({ q: text || null, limit: AMA_PAGE_SIZE }));
      // If load 2 is still waiting when load 3 starts, the answer to load 2 finds 2 against 3 and
      // is dropped, even when it arrives last.
      if (seq !== this.seq) return;
      this.chats.set(page.chats);
      this.nextBefore.set(page.nextBefore);
      // Set together with the rows and not when the request is sent, so a failed or dropped search
      // leaves the text that matches the rows.
      this.shownQuery.set(text);
    } catch (error) {
      if (seq === this.seq) this.error.set(errorMessage(error, "Couldn't load your chats."));
    } finally {
      // The finally block also runs after the early return above, so it needs the same check: a
      // dropped load must not end the busy state of the newer one. The latest load clears both
      // flags because an earlier one may have raised the other.
      if (seq === this.seq) {
        this.loading.set(false);
        this.refreshing.set(false);
      }
    }
  }

  /**
   * Adds the next older page to the end of the list.
   */
  async loadMore(): Promise<void> {
    const before = this.nextBefore();
    // Compared with null and not by truthiness, so a cursor of 0 still counts. The second test
    // stops a double click from asking for the same page twice.
    if (before === null || this.loadingMore()) return;
    // Read but not raised: the page belongs to the list it was asked for, and any load started
    // meanwhile makes it stale.
    const seq = this.seq;
    this.loadingMore.set(true);
    try {
      // Uses shownQuery because the cursor belongs to that list. With rows for 'reset' on screen
      // and 'other' just typed, the request still asks for 'reset'.
      const page = readAmaChatPage(await this.api.listAmaChats({ q: this.shownQuery() || null, limit: AMA_PAGE_SIZE, before }));
      if (seq !== this.seq) return;
      // Built after the await, from the rows as they are now. A chat on both pages is added once:
      // [1, 2] followed by [2, 3] gives [1, 2, 3]. A repeated id would also break the template's
      // tracking by chat.id.
      const known = new Set(this.chats().map((chat) => chat.id));
      this.chats.update((chats) => [...chats, ...page.chats.filter((chat) => !known.has(chat.id))]);
      this.nextBefore.set(page.nextBefore);
    } catch (error) {
      // Shares the error signal with load, so the message takes the place of the rows, and Retry
      // starts again from the first page.
      if (seq === this.seq) this.error.set(errorMessage(error, "Couldn't load more chats."));
    } finally {
      // Cleared without comparing sequence numbers. load never resets this flag, so a dropped page
      // would otherwise leave the button disabled, and the guard above allows only one such
      // request at a time.
      this.loadingMore.set(false);
    }
  }

  /**
   * Stores the text at once, so the box and the signal agree, and restarts the pause. The load
   * reads query when the timer fires, so it sends the latest text.
   */
  onQuery(text: string): void {
    this.query.set(text);
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.load({ quiet: true });
    }, AMA_SEARCH_DEBOUNCE_MS);
  }

  open(chat: AmaChat): void {
    // Takes back a delete question that may be open on any row.
    this.confirmingId.set(null);
    this.sessions.openChat(chat.id);
  }

  /** The open session is this chat, or a new session's panel shows it since its first question. */
  isOpen(chat: AmaChat): boolean {
    // A session of kind 'new' fails the first test whatever the chat, so for it the comparison
    // with shownChatId decides.
    const session = this.sessions.session();
    return (session?.kind === 'chat' && session.chatId === chat.id) || this.sessions.shownChatId() === chat.id;
  }

  newChat(): void {
    const space = this.spaces.activeSpace();
    if (space) this.sessions.openNew({ spaceId: space.id, label: space.name });
  }

  askDelete(chat: AmaChat, click: Event): void {
    // Keeps the click from reaching handlers on the elements around the button.
    click.stopPropagation();
    this.confirmingId.set(chat.id);
  }

  /**
   * Deletes on the server first and changes the page only after that succeeds. On failure the row
   * and its question stay, so the person can confirm again.
   */
  async remove(chat: AmaChat): Promise<void> {
    this.deletingId.set(chat.id);
    try {
      await this.api.deleteAmaChat(chat.id);
      // Filters the list as it is after the await, so rows loaded in the meantime are kept.
      this.chats.update((chats) => chats.filter((entry) => entry.id !== chat.id));
      this.confirmingId.set(null);
      // Checked after the await, so it is the chat open now that counts and not the one open when
      // the delete began. If another chat was opened meanwhile, that one stays.
      if (this.isOpen(chat)) this.sessions.close();
      this.toasts.success('Chat deleted');
    } catch (error) {
      this.toasts.error(errorMessage(error, "Couldn't delete the chat."));
    } finally {
      this.deletingId.set(null);
    }
  }
}
