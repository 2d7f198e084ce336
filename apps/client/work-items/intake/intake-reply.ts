import { computed, signal } from '@angular/core';
import { AnalyticsEvent, errorMessage, serviceUnavailableMessage, type IntakeAttachment, type IntakeFile, type IntakeRequestAnswer, type IntakeRequestUpdate } from '../../core';
import type { IntakeReview } from './intake-review';
import { LONGEST_MESSAGE, sentAttachment, type LocalAttachment } from './request-files';

/** An answer given to the agent during this visit to the draft. */
export interface IntakeAnswer {
  readonly itemId: number;
  /** The question the answer was given to, else empty. */
  readonly question: string;
  readonly text: string;
  readonly files: readonly string[];
}

/** What answering and editing the request ask of the rest of the app. */
export interface ReplyDeps {
  postMessage(threadId: number, body: { bodyMd: string; attachments?: IntakeAttachment[] }): Promise<unknown>;
  updateRequest(itemId: number, update: IntakeRequestUpdate): Promise<IntakeRequestAnswer>;
  track(name: string, properties?: Record<string, unknown>): void;
  /** Files still being read from disk. */
  reading(): number;
  /** A creation or discard is under way. */
  busy(): boolean;
}

/** The files of an edited request as the draft lists them, when the back end named none: new ones get ids below 0. */
export function editedFiles(kept: readonly IntakeFile[], added: readonly LocalAttachment[]): IntakeFile[] {
  return [...kept, ...added.map((file, index) => ({ documentId: -(index + 1), name: file.fileName }))];
}

/**
 * The person's side of the conversation with the agent: answering its question, and editing the
 * request. Each brings an updated proposal through the review's refresh.
 */
export class IntakeReply {
  readonly answerText = signal('');
  readonly answerFiles = signal<readonly LocalAttachment[]>([]);
  readonly answering = signal(false);
  readonly answerError = signal('');
  readonly answerFocused = signal(false);
  readonly answers = signal<readonly IntakeAnswer[]>([]);

  readonly editingRequest = signal(false);
  readonly editText = signal('');
  readonly editFiles = signal<readonly LocalAttachment[]>([]);
  readonly removedFileIds = signal<readonly number[]>([]);
  readonly savingRequest = signal(false);
  readonly editError = signal('');
  /** The long request is shown in full. */
  readonly descriptionExpanded = signal(false);

  /** The draft's stored files the edit keeps. */
  readonly keptFiles = computed(() => (this.review.draft()?.files ?? []).filter((file) => !this.removedFileIds().includes(file.documentId)));
  /** The answers of this visit to the draft that is open. */
  readonly draftAnswers = computed(() => this.answers().filter((answer) => answer.itemId === this.review.draft()?.itemId));
  readonly canAnswer = computed(
    () => (this.answerText().trim() !== '' || this.answerFiles().length > 0) && !this.answering() && this.deps.reading() === 0 && !this.deps.busy(),
  );
  readonly canEditRequest = computed(
    () => !!this.review.draft() && !this.review.watch.waitingForKorvane() && !this.review.watch.refreshing() && !this.deps.busy() && !this.editingRequest(),
  );
  /** The answer box is open while focused, holding text or files, or sending. */
  readonly answerExpanded = computed(() => this.answerFocused() || this.answerText().trim() !== '' || this.answerFiles().length > 0 || this.answering());

  constructor(
    private readonly review: IntakeReview,
    private readonly deps: ReplyDeps,
  ) {}

  async sendAnswer(): Promise<void> {
    const draft = this.review.draft();
    if (!draft || !this.canAnswer()) return;
    const text = this.answerText().trim();
    const files = this.answerFiles();
    const body: { bodyMd: string; attachments?: IntakeAttachment[] } = { bodyMd: text || `Attached: ${files.map((file) => file.fileName).join(', ')}` };
    if (files.length) body.attachments = files.map(sentAttachment);
    const question = this.review.proposal()?.question ?? '';
    this.answering.set(true);
    this.answerError.set('');
    try {
      const sent = await this.review.refresh('answer', () => this.deps.postMessage(draft.threadId, body).then(() => undefined), body.attachments ?? []);
      if (sent) {
        this.deps.track(AnalyticsEvent.IntakeQuestionAnswered, { files: files.length });
        this.answers.update((list) => [...list, { itemId: draft.itemId, question, text, files: files.map((file) => file.fileName) }]);
        this.answerText.set('');
        this.answerFiles.set([]);
      }
    } catch (error) {
      this.answerError.set(errorMessage(error, '') || 'Your answer wasn’t sent. Try again.');
    } finally {
      this.answering.set(false);
    }
  }

  removeAnswerFile(localId: number): void {
    this.answerFiles.update((list) => list.filter((file) => file.localId !== localId));
  }

  /** The focus left the answer box for a place outside it, or for nowhere. */
  onAnswerFocusOut(event: FocusEvent): void {
    const box = event.currentTarget as HTMLElement | null;
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !box?.contains(next)) this.answerFocused.set(false);
  }

  startEditRequest(): void {
    if (!this.canEditRequest()) return;
    this.editText.set(this.review.description());
    this.clearEdit();
    this.editingRequest.set(true);
  }

  cancelEditRequest(): void {
    if (this.savingRequest()) return;
    this.editingRequest.set(false);
    this.clearEdit();
  }

  private clearEdit(): void {
    this.editFiles.set([]);
    this.removedFileIds.set([]);
    this.editError.set('');
  }

  removeDraftFile(documentId: number): void {
    this.removedFileIds.update((ids) => (ids.includes(documentId) ? ids : [...ids, documentId]));
  }

  removeEditFile(localId: number): void {
    this.editFiles.update((list) => list.filter((file) => file.localId !== localId));
  }

  /** Sends the edited request; answers whether the edit closed. */
  async saveRequest(): Promise<boolean> {
    const draft = this.review.draft();
    if (!draft || this.savingRequest() || this.deps.reading() > 0) return false;
    const text = this.editText().trim();
    if (!text) {
      this.editError.set('Describe the problem to continue.');
      return false;
    }
    if (text.length > LONGEST_MESSAGE) {
      this.editError.set('Keep the request under 20,000 characters, or attach the rest as a file.');
      return false;
    }
    this.savingRequest.set(true);
    this.editError.set('');
    const added = this.editFiles();
    const attachments = added.map(sentAttachment);
    const removeDocumentIds = [...this.removedFileIds()];
    const kept = this.keptFiles();
    try {
      const sent = await this.review.refresh(
        'request',
        async () => {
          const answer = await this.deps.updateRequest(draft.itemId, { text, attachments, removeDocumentIds });
          this.review.patchDraft(draft.itemId, { description: text, files: answer?.files ?? editedFiles(kept, added) });
        },
        attachments,
      );
      if (!sent) return false;
      this.editingRequest.set(false);
      this.editFiles.set([]);
      this.removedFileIds.set([]);
      this.descriptionExpanded.set(false);
      return true;
    } catch (error) {
      this.editError.set(serviceUnavailableMessage(error) ?? (errorMessage(error, '') || 'Your request wasn’t updated. Try again.'));
      return false;
    } finally {
      this.savingRequest.set(false);
    }
  }

  /** A draft opened afresh: its edit closes and this visit's answer box empties. */
  reset(): void {
    this.editingRequest.set(false);
    this.clearEdit();
    this.answerText.set('');
    this.answerFiles.set([]);
    this.answerError.set('');
    this.descriptionExpanded.set(false);
  }
}
