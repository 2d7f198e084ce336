/*
 * Runs one chat session at a time: it loads an existing chat or fetches suggestions for a new one,
 * sends and cancels questions, and shows the answer while it is being written. A change of the
 * `session` input goes through `start`, which clears the per-session state and raises the
 * generation counter that the async methods compare after each wait. Messages come from replies to
 * requests, while the live socket only fills `streaming` with provisional text. While an answer
 * waits, `schedulePoll` and `refresh` take turns until a read finds it settled. The shared session
 * service is told which chat is showing and when the chats list has changed.
 */
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, input, signal, untracked, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import { ApiClient, errorMessage, KorvaneApiError, LiveSocketService } from '../core';
import { AmaSessionService, type AmaPlace, type AmaSession } from '../frame/app-state/ama-session.service';
import { AiThinkingLoaderComponent } from '../shared/ai-thinking-loader/ai-thinking-loader.component';
import { EnterHintComponent } from '../shared/enter-hint.component';
import { MentionInputComponent } from '../shared/mention-input/mention-input.component';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { SkeletonParagraphComponent } from '../shared/skeletons/skeleton-paragraph.component';
import { VoiceInputButtonComponent } from '../shared/voice-input/voice-input-button.component';
import { amaPartialAnswer } from './ama-answer-format';
import { AmaAnswerComponent } from './ama-answer.component';
import { readAmaChat, readAmaChats, readAmaMessage, readAmaMessages, type AmaChat, type AmaMessage } from './ama-records';
import { SwapTimeComponent } from './swap-time/swap-time.component';

/** The longest question sent, in UTF-16 code units. */
export const AMA_QUESTION_MAX = 4000;
/** The pause between two reads of a chat while its answer waits. */
export const AMA_POLL_MS = 3000;
/**
 * How long the copied mark stays on an answer, in milliseconds.
 */
const COPIED_MS = 1500;
const HISTORY_LIMIT = 30;

/**
 * Keyed by the `itemNote` of a chat; a key without an entry here shows no note.
 */
export const AMA_ITEM_NOTES: Readonly<Record<string, string>> = {
  archived: 'The work item this chat started on was archived. Answers now cover its project.',
  deleted: 'The work item this chat started on was deleted. Answers now cover its project.',
  moved: 'The work item this chat started on moved to another project. Answers now cover the project it was in.',
};

export const CHAT_NOT_FOUND = "This chat isn't available. It may have been deleted.";
export const QUESTION_TOO_LONG = 'Keep the question under 4000 characters.';

/**
 * The panel needs a session to work from, so the parent may draw it only while one is open.
 */
type OpenSession = Exclude<AmaSession, null>;

/**
 * The ask-me-anything chat: one chat, or a new one about a place, with its answers as they stream
 * in over the live socket and as each read of the chat finds them. Every request notes the
 * generation before it waits and drops its outcome when `start` moved on meanwhile.
 */
@Component({
  selector: 'app-ama-panel',
  imports: [RouterLink, AmaAnswerComponent, AiThinkingLoaderComponent, EnterHintComponent, MentionInputComponent, SkeletonBoneComponent, SkeletonParagraphComponent, SwapTimeComponent, VoiceInputButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    '[class.is-inline]': 'inline()',
    '[class.is-drawer]': '!inline()',
    '(keydown.escape)': 'onEscape($event)',
    '(click)': 'onHostClick($event)',
  },
  templateUrl: './ama-panel.component.html',
  styleUrl: './ama-panel.component.css',
})
export class AmaPanelComponent {
  private readonly api = inject(ApiClient);
  private readonly sessions = inject(AmaSessionService);
  private readonly live = inject(LiveSocketService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly session = input.required<OpenSession>();
  readonly inline = input(false, { transform: booleanAttribute });

  private readonly questionBox = viewChild<MentionInputComponent>('questionBox');

  readonly chat = signal<AmaChat | null>(null);
  readonly messages = signal<AmaMessage[]>([]);
  readonly loading = signal(false);
  readonly loadError = signal('');
  readonly sendError = signal('');
  readonly draft = signal('');
  readonly sending = signal(false);
  readonly cancelling = signal(false);
  /**
   * Provisional text of the waiting answer. The message id is kept with it so that `streamFor`
   * never shows it under another message.
   */
  readonly streaming = signal<{ messageId: number; text: string } | null>(null);
  readonly copiedId = signal<number | null>(null);
  readonly historyOpen = signal(false);
  /**
   * Not cleared by `start`, so the list last read is still there after a switch to another chat.
   */
  readonly historyChats = signal<AmaChat[]>([]);
  readonly historyLoading = signal(false);
  readonly historyError = signal('');
  readonly suggestions = signal<string[]>([]);
  readonly suggestionsLoading = signal(false);

  /**
   * Raised by each `start`. A method that awaits copies it first and compares afterwards: if it
   * noted 4 and finds 5, the session has changed and its result must not touch the signals.
   */
  private generation = 0;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private copyTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Checked by the timers, whose callbacks could otherwise run on after the component is gone.
   */
  private destroyed = false;

  /**
   * The lock, the polling, the cancel button's target and the match of live text all derive from
   * this one value, so replacing the message list is enough to update them together.
   */
  readonly waitingAnswer = computed(() => this.messages().find((message) => message.role === 'answer' && message.status === 'waiting') ?? null);
  /**
   * `sending` covers the time until the reply arrives, and the waiting answer covers the time
   * after it.
   */
  readonly locked = computed(() => this.sending() || this.waitingAnswer() !== null);
  private readonly place = computed<AmaPlace | null>(() => {
    const session = this.session();
    return session.kind === 'new' ? session.place : null;
  });
  /**
   * An empty label on the chat falls through to the place of a new session, which is why this uses
   * `||` and not `??`.
   */
  readonly placeLabel = computed(() => this.chat()?.placeLabel || this.place()?.label || '');
  /**
   * The place is named only when it has a project and a label; any other place, and a session on
   * an existing chat, gets the general question.
   */
  readonly welcomeTitle = computed(() => {
    const place = this.place();
    return place && place.projectId !== null && place.projectId !== undefined && place.label ? `Ask about ${place.label}` : 'What would you like to know?';
  });
  readonly heading = computed(() => (this.inline() ? this.chat()?.title || 'New chat' : 'Ask me anything'));
  readonly itemNote = computed(() => {
    const note = this.chat()?.itemNote;
    return note ? (AMA_ITEM_NOTES[note] ?? null) : null;
  });
  /**
   * A runner problem matters only while an answer is awaited, so the notice goes away once the
   * answer settles, even if the chat keeps that status.
   */
  readonly runnerNotice = computed(() => {
    const status = this.chat()?.runnerStatus;
    return this.waitingAnswer() && (status === 'no_runner' || status === 'too_old') ? status : null;
  });
  /**
   * Only the last message counts: a failed answer with a later question below it can no longer be
   * asked again.
   */
  readonly failedAnswerId = computed(() => {
    const last = this.messages().at(-1);
    return last?.role === 'answer' && last.status === 'failed' ? last.id : null;
  });
  /**
   * Empty while locked, because a follow-up clicked then would be refused by `send`.
   */
  readonly followUps = computed(() => {
    if (this.locked()) return [];
    const last = this.messages().at(-1);
    return last?.role === 'answer' && last.status === 'answered' ? (last.followUps ?? []) : [];
  });
  readonly isEmpty = computed(() => !this.loading() && !this.loadError() && this.messages().length === 0);
  /**
   * Length is not checked here, so the button stays usable for an overlong draft and `send` can
   * explain the refusal.
   */
  readonly canSend = computed(() => !this.locked() && !this.loading() && !this.loadError() && /\S/.test(this.draft()));
  readonly canStartNew = computed(() => !this.inline() && this.session().kind === 'chat' && this.sessions.lastPlace() !== null);

  constructor() {
    // Only `session` and `inline` are tracked. `start` runs untracked because it reads further
    // signals, and a change to one of those would otherwise restart the chat.
    effect(() => {
      this.session();
      this.inline();
      untracked(() => this.start());
    });
    this.live
      .on('ama.delta')
      .pipe(takeUntilDestroyed())
      .subscribe((event) => {
        const waiting = this.waitingAnswer();
        const { chatId, messageId, text } = event.data;
        // Text for another chat, or for an answer that has already settled, is ignored. Each event
        // replaces the text held so far and is not appended to it.
        if (waiting && messageId === waiting.id && chatId === this.chat()?.id) this.streaming.set({ messageId, text: text ?? '' });
      });
    afterNextRender(() => this.focusQuestion());
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (this.copyTimer) clearTimeout(this.copyTimer);
      this.stopPolling();
    });
  }

  start(): void {
    // Must come before any new request, so that those still under way see a newer generation and
    // drop their results.
    this.generation++;
    this.stopPolling();
    this.chat.set(null);
    this.messages.set([]);
    this.loadError.set('');
    this.sendError.set('');
    this.draft.set('');
    this.suggestions.set([]);
    this.streaming.set(null);
    // `sending` and `cancelling` have to be cleared here: the request that set them skips its own
    // reset once the generation has moved on, and the composer would stay locked.
    this.sending.set(false);
    this.cancelling.set(false);
    const session = this.session();
    if (session.kind === 'chat') void this.load(session.chatId);
    else {
      this.loading.set(false);
      void this.loadSuggestions(session.place);
    }
    this.focusQuestion();
  }

  /**
   * Fills the panel from an existing chat and starts polling if its last question is still
   * unanswered. A failure leaves the chat empty and sets `loadError`, which also blocks sending.
   */
  async load(chatId: number): Promise<void> {
    const generation = this.generation;
    this.loading.set(true);
    try {
      const answer = await this.api.getAmaChat(chatId);
      if (generation !== this.generation) return;
      this.takeChat(answer);
      this.schedulePoll();
    } catch (error) {
      if (generation !== this.generation) return;
      this.loadError.set(KorvaneApiError.is(error, 'NOT_FOUND') ? CHAT_NOT_FOUND : errorMessage(error, "Couldn't open this chat."));
    } finally {
      // An outdated load leaves the flag alone, since it may now belong to a newer load.
      if (generation === this.generation) this.loading.set(false);
    }
  }

  async loadSuggestions(place: AmaPlace): Promise<void> {
    const generation = this.generation;
    this.suggestionsLoading.set(true);
    try {
      const answer = await this.api.getAmaSuggestions(place.spaceId, { projectId: place.projectId, workItemId: place.workItemId });
      if (generation !== this.generation) return;
      const questions = Array.isArray(answer?.questions) ? answer.questions : [];
      // Entries without usable text are dropped: `[{ text: 'A' }, { text: ' ' }, null]` gives
      // `['A']`.
      this.suggestions.set(questions.map((question) => question?.text).filter((text): text is string => typeof text === 'string' && text.trim() !== ''));
    } catch {
      // no suggestions are shown
    } finally {
      if (generation === this.generation) this.suggestionsLoading.set(false);
    }
  }

  /** Sends `question` unchanged, or, without one, the trimmed composer text. */
  async send(question?: string): Promise<void> {
    // Only a missing argument falls back to the draft; an empty string passed in stops at the next
    // line.
    const text = question ?? this.draft().trim();
    if (!text || this.locked() || this.loading()) return;
    if (text.length > AMA_QUESTION_MAX) {
      this.sendError.set(QUESTION_TOO_LONG);
      return;
    }
    const generation = this.generation;
    // Before `sending` is set, because the lock may disable or remove the button that holds the
    // focus.
    this.holdFocusInQuestionBox();
    this.sending.set(true);
    this.sendError.set('');
    try {
      const chat = this.chat();
      const session = this.session();
      // Once a first question has created the chat, later ones are added to it even though the
      // session input may still say `new`.
      if (chat) {
        const answer = await this.api.askAmaQuestion(chat.id, text);
        if (generation !== this.generation) return;
        // The reply to a follow-up question is appended, whereas the reply that starts a chat
        // replaces everything through `takeChat`.
        this.messages.update((messages) => [...messages, ...readAmaMessages(answer?.messages)]);
      } else {
        if (session.kind !== 'new') return;
        const { place } = session;
        const answer = await this.api.startAmaChat(place.spaceId, text, { projectId: place.projectId, workItemId: place.workItemId });
        if (generation !== this.generation) return;
        this.takeChat(answer);
      }
      // The draft is cleared only if it is what was sent, so text typed during the wait, or
      // standing there when a suggestion was clicked, is kept.
      if (this.draft().trim() === text) this.draft.set('');
      this.sessions.chatsChanged.next();
      this.schedulePoll();
    } catch (error) {
      if (generation !== this.generation) return;
      // The back end already has a question waiting in this chat. Reading the chat again brings
      // that answer into `messages`, which locks the composer and gives `schedulePoll` something
      // to wait for.
      if (KorvaneApiError.is(error, 'QUESTION_PENDING')) {
        this.sendError.set(errorMessage(error, 'Wait for the answer, or cancel it first.'));
        await this.refresh();
        if (generation === this.generation) this.schedulePoll();
      } else {
        this.sendError.set(errorMessage(error, "Couldn't send your question. Try again."));
      }
    } finally {
      if (generation === this.generation) this.sending.set(false);
    }
  }

  async cancel(): Promise<void> {
    const chat = this.chat();
    const waiting = this.waitingAnswer();
    if (!chat || !waiting || this.cancelling()) return;
    const generation = this.generation;
    this.cancelling.set(true);
    this.sendError.set('');
    try {
      const answer = await this.api.cancelAmaQuestion(chat.id, waiting.id);
      if (generation !== this.generation) return;
      const message = readAmaMessage(answer?.message);
      // Swaps the entry with the same id in place, so the order of the messages is kept.
      if (message) this.messages.update((messages) => messages.map((entry) => (entry.id === message.id ? message : entry)));
      this.stopPolling();
      this.sessions.chatsChanged.next();
      this.focusQuestion();
    } catch (error) {
      if (generation !== this.generation) return;
      // The answer settled before the cancel arrived, so the chat is read again to show how it
      // ended instead of reporting an error.
      if (KorvaneApiError.is(error, 'NOT_WAITING')) await this.refresh();
      else this.sendError.set(errorMessage(error, "Couldn't cancel. Try again."));
    } finally {
      if (generation === this.generation) this.cancelling.set(false);
    }
  }

  /** Sends again the question that came before the failed last answer. */
  askAgain(): void {
    const messages = this.messages();
    // Without a failed last answer the id is null, nothing matches and the index is -1.
    const failed = messages.findIndex((message) => message.id === this.failedAnswerId());
    if (failed < 0) return;
    // Finds the nearest question before the failure: for question 1, answer 1, question 2, failed
    // answer 2, the index is 3 and question 2 is found. `slice` makes a copy, so `reverse` does
    // not reorder the array held by the signal.
    const question = messages
      .slice(0, failed)
      .reverse()
      .find((message) => message.role === 'question');
    if (question) void this.send(question.body);
  }

  /** Reads the open chat again; a failure waits for the next tick. */
  async refresh(): Promise<void> {
    const chat = this.chat();
    if (!chat) return;
    const generation = this.generation;
    try {
      const answer = await this.api.getAmaChat(chat.id);
      if (generation !== this.generation) return;
      this.takeChat(answer);
      // The stored answer now stands in for the streamed text, and the chats list is told that
      // this chat has moved on.
      if (!this.waitingAnswer()) {
        this.streaming.set(null);
        this.sessions.chatsChanged.next();
      }
    } catch {
      // the next read tries again
    }
  }

  async copyAnswer(view: AmaAnswerComponent, messageId: number): Promise<void> {
    await view.copy();
    this.copiedId.set(messageId);
    // Restarts the countdown. With copies at 0 ms and 1000 ms, the first timer would otherwise
    // remove the second mark at 1500 ms instead of 2500 ms.
    if (this.copyTimer) clearTimeout(this.copyTimer);
    this.copyTimer = setTimeout(() => this.copiedId.set(null), COPIED_MS);
  }

  close(): void {
    this.stopPolling();
    this.sessions.close();
  }

  /**
   * Escape closes one layer at a time: the history first, then the drawer. An inline panel with
   * its history closed lets the event pass on to the page.
   */
  onEscape(event: Event): void {
    if (this.historyOpen()) {
      event.stopPropagation();
      this.historyOpen.set(false);
    } else if (!this.inline()) {
      event.stopPropagation();
      this.close();
    }
  }

  onHostClick(event: MouseEvent): void {
    // Only a click on the host element itself closes the drawer; one that bubbles up from its
    // content has a different target.
    if (!this.inline() && event.target === event.currentTarget) this.close();
  }

  newChat(): void {
    this.historyOpen.set(false);
    const place = this.sessions.lastPlace();
    if (place) this.sessions.openNew(place);
  }

  toggleHistory(): void {
    if (this.historyOpen()) {
      this.historyOpen.set(false);
      return;
    }
    this.historyOpen.set(true);
    void this.loadHistory();
  }

  openFromHistory(chatId: number): void {
    this.historyOpen.set(false);
    const session = this.session();
    // Choosing the chat that the session already names only closes the history and does not load
    // it anew.
    if (session.kind !== 'chat' || session.chatId !== chatId) this.sessions.openChat(chatId);
  }

  async loadHistory(): Promise<void> {
    // The loading state is shown only when there are no rows yet; later openings keep the old rows
    // visible while the list is read again, and also if that read fails.
    if (!this.historyChats().length) this.historyLoading.set(true);
    this.historyError.set('');
    try {
      const answer = await this.api.listAmaChats({ limit: HISTORY_LIMIT });
      this.historyChats.set(readAmaChats(answer?.chats));
    } catch (error) {
      this.historyError.set(errorMessage(error, "Couldn't load your chats."));
    } finally {
      this.historyLoading.set(false);
    }
  }

  /** The part of the streamed answer fit to show, while `message` is the one streaming. */
  streamFor(message: AmaMessage): string {
    const streaming = this.streaming();
    return streaming && streaming.messageId === message.id ? amaPartialAnswer(streaming.text) : '';
  }

  protected isOpenChat(chat: AmaChat): boolean {
    return this.chat()?.id === chat.id;
  }

  protected onDraft(text: string): void {
    this.draft.set(text);
  }

  /**
   * Takes over a full reply, replacing chat and messages together. An unreadable chat becomes
   * null, and the session service is then told that none is showing.
   */
  private takeChat(answer: { chat: unknown; messages: unknown } | null | undefined): void {
    const chat = readAmaChat(answer?.chat);
    this.chat.set(chat);
    this.messages.set(readAmaMessages(answer?.messages));
    this.sessions.showing(chat?.id ?? null);
  }

  /**
   * Sets a single timer, and only while an answer waits. The next one is set after the read has
   * finished, so a slow reply delays the following read instead of piling up requests.
   */
  private schedulePoll(): void {
    this.stopPolling();
    if (this.destroyed || !this.waitingAnswer()) return;
    const generation = this.generation;
    this.pollTimer = setTimeout(async () => {
      this.pollTimer = null;
      if (generation !== this.generation || this.destroyed) return;
      await this.refresh();
      // Checked again because the session may have changed, or the panel gone, during the read.
      if (generation === this.generation && !this.destroyed) this.schedulePoll();
    }, AMA_POLL_MS);
  }

  private stopPolling(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }

  /**
   * A question sent from a button of the panel (a suggestion, a follow-up, Ask again, Send) takes
   * that button away or holds it; the focus moves to the question box first, which keeps it while
   * the answer is awaited and takes it back once it is free again.
   */
  private holdFocusInQuestionBox(): void {
    const field = this.questionBox()?.field;
    const active = this.host.ownerDocument.activeElement;
    // Focus moves only if it is inside this panel and not already in the field; someone working
    // elsewhere on the page is not interrupted.
    if (field && active instanceof HTMLElement && active !== field && this.host.contains(active)) field.focus();
  }

  private focusQuestion(): void {
    // Deferred so that the current update can finish and the question box can be there; if it is
    // not, nothing happens.
    setTimeout(() => {
      if (!this.destroyed) this.questionBox()?.field.focus();
    });
  }
}
