import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import type { ChatMessage } from '../../core';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { renderMarkdownInline } from '../../shared/markdown/light-markdown';
import { quoteAuthorLabel, raisedFromLabel, RoomChat } from '../chat';
import { RoomController } from '../controller';
import { RoomSharing, RoomWindows } from '../windows';

/** A message's private-window action: ask my agent in the shared chat, raise into the room in a private one. */
@Component({
  selector: 'app-room-message-window-action',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (mode() === 'shared') {
      @if (message().kind !== 'tasks') {
        <button
          type="button"
          class="msg-window-action"
          aria-label="Ask my agent about this. Opens a private window."
          title="Ask my agent about this. Opens a private window."
          (click)="windows.askMyAgentAbout(message())"
        >
          <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M21 15a2 2 0 0 1-2 2H7l-4 4V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2z" /><path d="M12 7v6" /><path d="M9 10h6" /></svg>
        </button>
      }
    } @else if (!thinking()) {
      <button type="button" class="msg-window-action" aria-label="Send to shared chat" title="Send to shared chat" (click)="sharing.openRaiseDialog(chat.current(message()))">
        <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M12 19V5" /><path d="m5 12 7-7 7 7" /></svg>
      </button>
    }
  `,
  styles: `
    :host { display: contents; }
    .msg-window-action {
      inline-size: 26px; block-size: 26px; padding: 4px; border: 0; border-radius: 6px; background: transparent;
      color: var(--tui-text-tertiary); cursor: pointer;
    }
    .msg-window-action:hover, .msg-window-action:focus-visible { color: var(--tui-text-primary); background: var(--tui-background-neutral-1-hover); }
    svg { inline-size: 100%; block-size: 100%; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
  `,
})
export class MessageWindowActionComponent {
  protected readonly windows = inject(RoomWindows);
  protected readonly sharing = inject(RoomSharing);
  protected readonly chat = inject(RoomChat);

  /**
   * In the shared chat a message of kind `tasks` gets no button. In a private window the kind is
   * not looked at.
   */
  readonly message = input.required<ChatMessage>();
  readonly mode = input<'shared' | 'private'>('shared');
  /**
   * Matters in private mode alone, where it leaves out the button that raises the message while
   * the answer is still being made.
   */
  readonly thinking = input(false);
}

/** Where a message came from: the raised-from note in the shared chat, the quote block in a private one. */
@Component({
  selector: 'app-room-message-source',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (source(); as from) {
      @if (mode() === 'shared' && from.linkType === 'raised') {
        <p class="msg-raised-from">{{ raisedFrom() }}</p>
      } @else if (mode() === 'private' && from.linkType === 'quote') {
        <button type="button" class="msg-quote" (click)="jumpToSource()">
          <span class="msg-quote-author">{{ author() }}</span>
          <span class="msg-quote-text" [innerHTML]="excerptHtml()"></span>
        </button>
      }
    }
  `,
  styles: `
    :host { display: contents; }
    .msg-raised-from { margin: 0; color: var(--tui-text-tertiary); font: var(--tui-typography-body-s); }
    .msg-quote {
      display: flex; flex-direction: column; gap: 2px; align-self: stretch; padding: 6px 10px; text-align: start; cursor: pointer;
      border: 0; border-inline-start: 3px solid var(--tui-border-normal); border-radius: 0 8px 8px 0;
      background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s);
    }
    .msg-quote-author { font-weight: 650; color: var(--tui-text-primary); }
  `,
})
export class MessageSourceComponent {
  private readonly controller = inject(RoomController);

  readonly message = input.required<ChatMessage>();
  /**
   * Has to fit the source's link type: `shared` draws a `raised` link and `private` draws a
   * `quote`. Any other pair, such as a quote in the shared chat, draws nothing.
   */
  readonly mode = input<'shared' | 'private'>('shared');

  /**
   * Turns a missing source into null, so the template's outer check and the computed values below
   * have one empty case to deal with.
   */
  protected readonly source = computed(() => this.message().source ?? null);
  /**
   * The empty string is there for the type; the template reads this inside its check that a source
   * exists.
   */
  protected readonly raisedFrom = computed(() => {
    const source = this.source();
    return source ? raisedFromLabel(source) : '';
  });
  protected readonly author = computed(() => quoteAuthorLabel(this.source()));
  /**
   * Computed on first read, so an excerpt is rendered once a quote block is really drawn, and
   * again only after the source has changed. A missing excerpt is rendered as empty text.
   */
  protected readonly excerptHtml = computed(() => renderMarkdownInline(this.source()?.excerpt ?? ''));

  /** Opens the quoted message's thread when it is another one, then brings the message to the middle. */
  protected async jumpToSource(): Promise<void> {
    // Held in a local because the callback below runs after the thread switch, when this component
    // may already be gone from the page.
    const source = this.source();
    // Both ids are needed, the thread's to decide on a switch and the message's to find the
    // element. Without either the click does nothing.
    if (!source?.messageId || !source.threadId) return;
    // The controller knows the main thread as null, so its id is translated first. With main
    // thread 1 and thread 5 active, a source in 1 calls `switchToThread(null)`, a source in 3
    // calls `switchToThread(3)`, and a source in 5 needs no switch.
    if (this.controller.activeThread()?.id !== source.threadId) this.controller.switchToThread(source.threadId === this.controller.mainThread()?.id ? null : source.threadId);
    // Deferred to a later task, since the messages of a thread just switched to are not on the
    // page yet in this one. If no element has the id by then, the optional call leaves the scroll
    // position alone.
    setTimeout(() => document.getElementById(`message-${source.messageId}`)?.scrollIntoView({ block: 'center', behavior: 'smooth' }));
  }
}

/** The last article of a private chat while the window's answer has not arrived. */
@Component({
  selector: 'app-room-waiting-article',
  imports: [AvatarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'room-message', role: 'article', '[attr.aria-label]': 'name()' },
  template: `
    <span class="msg-avatar agent"><app-avatar [name]="name()" agent thinking noHint /></span>
    <div class="msg-main">
      <div class="msg-meta">
        <span class="msg-author">{{ name() }}</span>
        <span class="msg-ai-chip">AI</span>
      </div>
      <p class="msg-thinking" role="status">Thinking…</p>
    </div>
  `,
  styles: `
    :host { display: flex; gap: 10px; padding: 6px 4px; }
    .msg-avatar { flex: none; inline-size: 32px; block-size: 32px; }
    .msg-main { display: flex; flex-direction: column; gap: 2px; }
    .msg-meta { display: flex; gap: 6px; font: var(--tui-typography-body-s); }
    .msg-author { font-weight: 650; }
    .msg-ai-chip { padding: 0 5px; border-radius: 4px; font-size: 10px; font-weight: 700; color: var(--tui-text-action); background: var(--tui-background-neutral-1); }
    .msg-thinking { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class WaitingArticleComponent {
  /**
   * Its active run decides the name. With no run the comparison with `local` fails and the name is
   * "Korvane". The aria label, the avatar and the author line all read the same computed value, so
   * they can't differ.
   */
  private readonly windows = inject(RoomWindows);

  /** "Your agent" when the run works on this computer, else "Korvane". */
  protected readonly name = computed(() => (this.windows.activeWindowRun()?.executor === 'local' ? 'Your agent' : 'Korvane'));
}
