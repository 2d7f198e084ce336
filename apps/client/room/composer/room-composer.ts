/*
 * Holds the composer's state in signals and leaves the decisions about files, request bodies and
 * stoppable runs to the pure functions of composer-rules. Picked, pasted and dropped files all go
 * through addFiles, which plans, reads and then appends them to the pending list that sendMessage
 * turns into uploads. Reads and sends are asynchronous and may outlive a thread switch, so both
 * remember composerGeneration at the start and compare it before changing the composer. The busy
 * signal keeps new files out while a send runs.
 */
import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { AnalyticsEvent, ApiClient, DESKTOP_APP, serviceUnavailableMessage, track, type ChatMessage } from '../../core';
import { ClaudeArtifactService } from '../../frame/desktop-events/claude-artifact.service';
import type { MentionState } from '../../shared/mention-input/mention-rules';
import { UnsavedDraftsService } from '../../work-items';
import {
  attachmentUpload,
  mentionCandidates,
  pendingAttachment,
  pendingBytes,
  planAttachments,
  PRIVATE_MENTION_CANDIDATES,
  REQUEST_LIMIT_TEXT,
  sendBody,
  STILL_READING_TEXT,
  stoppableChatRunId,
  trackStoppableChatRun,
  forgetStoppableChatRun,
  windowSendRefusal,
  type PendingAttachment,
} from './composer-rules';
import { typingLabel, TypingService } from '../conversation';
import { errorText, ItemStore, RoomStoreBridge } from '../store';
import { MAX_ATTACHMENTS, MAX_REQUEST_BYTES } from '../limits';
import { RoomAgentSetup, RoomWindows } from '../windows';
import { RoomAttachmentNotice, RoomChat } from '../chat';
import { RoomController } from '../controller';

/** Reads a file as a data address; rejects with the reader's error, else "Could not read <name>". */
export function readFileAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader's result is typed as string, buffer or null; after readAsDataURL a finished read
    // gives a string, and the empty string only satisfies the type.
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error(`Could not read ${file.name}`));
    reader.readAsDataURL(file);
  });
}

function hasFiles(event: DragEvent): boolean {
  // During a drag the browser withholds the files themselves, but the type list already contains
  // "Files", so this works for enter and over events as well as for drops.
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

/**
 * The room's composer: the text with its mentions, the files attached by picking, pasting or
 * dropping, the send with what it carries, the typing line, and the stop button of a running
 * chat answer. It belongs to the active thread: a thread switch empties it.
 */
@Injectable()
export class RoomComposer {
  private readonly client = inject(ApiClient);
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly bridge = inject(RoomStoreBridge);
  private readonly chat = inject(RoomChat);
  private readonly typing = inject(TypingService);
  private readonly drafts = inject(UnsavedDraftsService);
  private readonly claudeArtifacts = inject(ClaudeArtifactService);
  private readonly desktopApp = inject(DESKTOP_APP);
  /**
   * Optional, so the composer also works where no agent setup is provided; each use must allow for
   * null.
   */
  private readonly agentSetup = inject(RoomAgentSetup, { optional: true });
  private readonly windows = inject(RoomWindows, { optional: true });

  readonly message = signal('');
  readonly messageMentions = signal<readonly number[]>([]);
  readonly messageMentionsAgent = signal(false);
  readonly pendingAttachments = signal<readonly PendingAttachment[]>([]);
  /**
   * Files accepted but not yet read. They take up attachment places in planAttachments and block
   * sending until the count is back at 0.
   */
  readonly attachmentReadsInFlight = signal(0);
  private readonly notice = inject(RoomAttachmentNotice);
  /** The error line under the composer, shared with the attachment viewer. */
  readonly attachmentError = this.notice.error;
  readonly attachmentDropping = signal(false);
  readonly busy = signal(false);
  /**
   * The map is replaced, never changed in place, because a signal notifies its readers only when
   * it gets a different object.
   */
  readonly stoppableChatRuns = signal<ReadonlyMap<number, number>>(new Map());
  readonly stoppingChat = signal(false);
  /**
   * Enter events minus leave events. Moving onto a child element fires both, so a single flag
   * would flicker.
   */
  private attachmentDragDepth = 0;
  /**
   * Not set back by a reset, so a local id is never used twice in one composer.
   */
  private nextAttachmentId = 1;
  /** Raised by every reset, so reads and sends that outlive one change nothing. */
  private composerGeneration = 0;

  readonly privateWindow = computed(() => this.controller.activeThread()?.kind === 'private');
  readonly archived = computed(() => !!this.store.item()?.archivedAt);
  readonly mentionCandidates = computed(() => mentionCandidates(this.bridge.users()));
  readonly privateMentionCandidates = PRIVATE_MENTION_CANDIDATES;
  readonly attachLimitReached = computed(() => this.pendingAttachments().length >= MAX_ATTACHMENTS);
  readonly canSend = computed(
    () => !this.busy() && this.attachmentReadsInFlight() === 0 && (this.message().trim() !== '' || this.pendingAttachments().length > 0),
  );

  /**
   * Recomputed from live statuses, messages and runs together, so the stop button follows
   * whichever of them names a run first in the rule's order.
   */
  readonly stoppableChatRunId = computed(() =>
    stoppableChatRunId(this.controller.activeThread()?.id, this.stoppableChatRuns(), this.chat.messages(), this.store.runs()),
  );

  /** A started item's shared room, where the stage panel leads and the chat sits beside it. */
  private readonly sharedConfirmedView = computed(() => {
    const item = this.store.item();
    const active = this.controller.activeThread();
    // With no active thread the view counts as the main one.
    return !!item && !this.store.isDraft() && !item.ready && (!active || active.id === this.controller.mainThread()?.id);
  });

  /** Who is typing in the active thread, or, in a ready or draft room's chat, who answers a question. */
  readonly chatTypingLabel = computed(() => {
    const thread = this.controller.activeThread();
    if (!thread || thread.kind === 'private') return '';
    const label = typingLabel(this.typing.in(thread.id));
    // Plain typing wins over answering. The answering label is looked for only in the main thread,
    // and only when the item is ready or a draft.
    if (label || this.sharedConfirmedView() || thread.id !== this.controller.mainThread()?.id) return label;
    const answering = this.typing.typists().filter((entry) => entry.threadId === thread.id && entry.clarificationId !== null);
    return typingLabel(answering, 'answering a question');
  });

  constructor() {
    this.typing.start();
    // Remembers the thread present at construction, so the effect's first run finds no change and
    // does not empty the composer.
    let shownThread = untracked(() => this.controller.activeThread()?.id ?? null);
    effect(() => {
      const threadId = this.controller.activeThread()?.id ?? null;
      // Only the thread id may trigger this effect; signals read during the reset must not become
      // dependencies. Comparing ids also means a refreshed object for the same thread keeps the
      // person's text.
      untracked(() => {
        if (threadId !== shownThread) this.resetComposer();
        shownThread = threadId;
      });
    });
  }

  // ---- the text ------------------------------------------------------------------------------

  onMessageChange(text: string): void {
    this.message.set(text);
    const thread = this.controller.activeThread();
    if (text.trim() && thread && thread.kind !== 'private') this.typing.notify(thread.id);
  }

  onMentionChange(state: MentionState): void {
    this.messageMentions.set(state.userIds);
    this.messageMentionsAgent.set(state.agentMentioned);
  }

  /** The shared composer's first focus loads the people to mention. */
  onComposerFocus(): void {
    if (!this.privateWindow()) void this.bridge.loadMentionUsers();
  }

  onPastedFiles(files: readonly File[]): void {
    if (!this.busy()) void this.addFiles(files);
  }

  // ---- files ---------------------------------------------------------------------------------

  /** Checks the files, reads those that may go, and adds them unless the composer was reset meanwhile. */
  async addFiles(files: readonly File[]): Promise<void> {
    // Must be taken before the first await, or a reset during the reads would go unnoticed.
    const generation = this.composerGeneration;
    this.notice.clear();
    const plan = planAttachments(files, this.pendingAttachments(), this.attachmentReadsInFlight());
    this.notice.show(plan.messages.join(' '));
    if (plan.accepted.length === 0) return;
    // Raised for the whole batch before any read starts, so a second add made meanwhile sees these
    // places as taken.
    this.attachmentReadsInFlight.update((count) => count + plan.accepted.length);
    // Promise.all keeps the order in which the files were given, whichever read ends first. The
    // local ids, in contrast, are handed out as reads finish.
    const read = await Promise.all(
      plan.accepted.map(async (file) => {
        try {
          const dataUrl = await readFileAsDataUrl(file);
          return pendingAttachment(file, dataUrl, this.nextAttachmentId++);
        } catch {
          // A failed read becomes a message and a null instead of a rejection, so the other files
          // of the batch are still attached.
          this.notice.add(`Could not attach ${file.name}.`);
          return null;
        } finally {
          // Runs for failed reads and for reads outlived by a reset too, so the count returns to 0
          // in every case.
          this.attachmentReadsInFlight.update((count) => count - 1);
        }
      }),
    );
    if (generation !== this.composerGeneration) return;
    const added = read.filter((attachment): attachment is PendingAttachment => attachment !== null);
    if (added.length > 0) this.pendingAttachments.update((pending) => [...pending, ...added]);
  }

  onFileSelection(event: Event): void {
    const picker = event.target as HTMLInputElement | null;
    // Copied into an array first, because clearing the picker's value below also empties its file
    // list.
    const files = Array.from(picker?.files ?? []);
    if (!this.busy() && files.length > 0) void this.addFiles(files);
    // Without this, picking the same file again would fire no change event.
    if (picker) picker.value = '';
  }

  onAttachmentDragOver(event: DragEvent): void {
    if (!hasFiles(event)) return;
    // The browser allows a drop only where the drag events are cancelled.
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
    // This handler takes dragover as well, which repeats while the pointer rests; only an enter
    // may raise the depth.
    if (event.type === 'dragenter') this.attachmentDragDepth += 1;
    this.attachmentDropping.set(true);
  }

  onAttachmentDragLeave(event: DragEvent): void {
    if (!this.attachmentDropping()) return;
    event.preventDefault();
    // Kept at 0 or above, so a leave without a counted enter cannot unbalance the next drag.
    this.attachmentDragDepth = Math.max(0, this.attachmentDragDepth - 1);
    if (this.attachmentDragDepth === 0) this.attachmentDropping.set(false);
  }

  onAttachmentDrop(event: DragEvent): void {
    // A drop ends the drag without a final leave event, so the depth has to be cleared here.
    this.attachmentDragDepth = 0;
    this.attachmentDropping.set(false);
    if (this.busy()) return;
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length === 0) return;
    // Keeps the browser from opening the dropped file in place of the page.
    event.preventDefault();
    void this.addFiles(files);
  }

  removeAttachment(localId: number): void {
    this.pendingAttachments.update((pending) => pending.filter((attachment) => attachment.localId !== localId));
  }

  resetComposer(): void {
    // The read count and busy are left alone here: the running reads and the running send lower
    // them themselves.
    this.composerGeneration += 1;
    this.message.set('');
    this.messageMentions.set([]);
    this.messageMentionsAgent.set(false);
    this.pendingAttachments.set([]);
    this.notice.clear();
  }

  // ---- sending -------------------------------------------------------------------------------

  /** Sends the composer's text and files to the active thread; a failed send keeps both. */
  async sendMessage(): Promise<void> {
    const thread = this.controller.activeThread();
    const pending = this.pendingAttachments();
    // Checked before the unfinished reads, so pressing send with nothing written shows no message.
    if (!thread || (!this.message().trim() && pending.length === 0)) return;
    if (this.attachmentReadsInFlight() > 0) {
      this.notice.show(STILL_READING_TEXT);
      return;
    }
    // Planning subtracts only the bytes of files already pending, not those still being read, so
    // two overlapping adds can together pass it and exceed the limit. The total is therefore
    // checked again here.
    if (pendingBytes(pending) > MAX_REQUEST_BYTES) {
      this.notice.show(REQUEST_LIMIT_TEXT);
      return;
    }
    const privateWindow = thread.kind === 'private';
    const setup = privateWindow ? (this.store.windows().find((window) => window.id === thread.id)?.agentSetup ?? null) : null;
    // A null from the agent setup falls through to the stored window setup, so either of them can
    // refuse. Outside the desktop app neither is asked.
    const refusal = privateWindow && this.desktopApp ? (this.agentSetup?.sendRefusal() ?? windowSendRefusal(setup)) : null;
    if (refusal) {
      this.bridge.reportError(refusal);
      return;
    }
    const generation = this.composerGeneration;
    const text = this.message().trim();
    const uploads = pending.map(attachmentUpload);
    // Built before the first await, so edits made while the request is under way do not alter what
    // is sent.
    const body = sendBody({
      text,
      privateWindow,
      mentionsAgent: this.messageMentionsAgent(),
      mentions: this.messageMentions(),
      uploads,
      desktopApp: this.desktopApp,
      windowAgent: (privateWindow && this.desktopApp ? this.agentSetup?.windowAgent() : null) ?? setup?.answerer ?? null,
      windowContext: privateWindow ? this.windows?.windowContext() : undefined,
    });
    this.busy.set(true);
    try {
      const item = this.store.item();
      // An epic's unsaved drafts are written before the message is posted. If that fails, the
      // error goes to the catch below and nothing is posted.
      if (!privateWindow && item && this.store.isEpic()) await this.drafts.flush(item.id);
      const posted: ChatMessage = await this.client.postMessage(thread.id, body);
      // Runs beside the send without being awaited; its failure is swallowed because the message
      // has already been posted.
      if (!privateWindow && text && item) void this.claudeArtifacts.share(item.id, text).catch(() => undefined);
      track(AnalyticsEvent.ChatMessageSent, {
        private_window: privateWindow,
        asks_agent: body.askAgent === true,
        mentions: body.mentions?.length ?? 0,
        attachments: uploads.length,
      });
      // The thread check covers a switch whose effect has not run yet; the generation check covers
      // leaving the thread and coming back. In both cases the text now in the composer is not the
      // text that was sent.
      if (this.controller.activeThread()?.id === thread.id && this.composerGeneration === generation) this.resetComposer();
      this.chat.upsertMessage(posted);
      // The local list still holds the sent files although the reset has emptied the signal.
      this.notice.announceSent({ posted, files: pending });
    } catch (error) {
      // A service failure is shown at the attachment line only if files were sent; for plain text
      // it is reported like other errors.
      const unavailable = uploads.length > 0 ? serviceUnavailableMessage(error) : null;
      if (unavailable) this.notice.show(unavailable);
      else this.bridge.reportError(errorText(error, 'Send failed'));
    } finally {
      this.busy.set(false);
    }
  }

  // ---- stopping ------------------------------------------------------------------------------

  trackStoppableChatRun(threadId: unknown, runId: unknown, status: unknown): void {
    // The rule returns the same map when nothing changes, and the signal then notifies nobody.
    this.stoppableChatRuns.update((runs) => trackStoppableChatRun(runs, threadId, runId, status));
  }

  forgetStoppableChatRun(runId: number): void {
    this.stoppableChatRuns.update((runs) => forgetStoppableChatRun(runs, runId));
  }

  /** Stops the thread's running chat answer; the stop button ignores presses while one is under way. */
  async stopActiveChat(onStopped: () => void = () => undefined): Promise<void> {
    // Read once, since the computed id may move to another run while the cancel is awaited.
    const runId = this.stoppableChatRunId();
    if (runId === null || this.stoppingChat()) return;
    track(AnalyticsEvent.KorvaneAgentStopClicked, { private_window: this.privateWindow() });
    this.stoppingChat.set(true);
    try {
      await this.client.cancelRun(runId);
      // Comes after the cancel has succeeded; after a failed one the run stays tracked and can be
      // stopped again.
      this.forgetStoppableChatRun(runId);
      onStopped();
      // A failed refresh is ignored so that it is not reported as a failed stop. The button stays
      // blocked until the refresh has ended.
      await this.store.refresh(['runs', 'stages']).catch(() => undefined);
    } catch (error) {
      this.bridge.reportError(errorText(error, 'Could not stop Korvane'));
    } finally {
      this.stoppingChat.set(false);
    }
  }
}
