/*
 * Loads a document, shows its summary and lets the person approve it, request changes or send it
 * back for review. An effect on the inputs starts each load; load fills the document and view
 * signals, from which the computed values derive, and sets a timer for another load while the
 * summary is pending. The three actions share one busy flag, so they cannot overlap, and they
 * report a decision to the parent only after the local document has been brought up to date.
 * Answers that arrive for a document no longer shown are dropped.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient, errorMessage, type ItemDocument } from '../../../core';
import { sentenceCaseCode, splitTypedTitle } from '../../../documents';
import { EnterHintComponent } from '../../../shared/enter-hint.component';
import { AttachmentComposerComponent } from '../../conversation/attachments/attachment-composer.component';
import { buildGlanceView, glanceSource, waitingNote, type GlanceView } from './glance-view';

/** Between reloads while Korvane writes the summary. */
export const PENDING_POLL_MS = 10_000;
/** Reloads in a row while the summary is still being written. */
export const PENDING_POLLS = 18;

/** The document as the card reads it. */
interface GlanceDocument extends ItemDocument {
  glance?: string | null;
  draftGlance?: string | null;
  glancePending?: boolean;
}

/**
 * All fields are optional, and the permission flags are compared with true, so a missing flag
 * counts as not allowed.
 */
interface DocumentApprovalState {
  canApprove?: boolean;
  canRequestChanges?: boolean;
  blockedReason?: string | null;
  changesRequested?: { comment?: string | null; by?: { displayName?: string | null } | null } | null;
}

/** The steps of a change request, in the order they are sent. */
type ChangeStep = 'request' | 'files' | 'draft';

/**
 * Keyed by ChangeStep, so adding a step without a message here does not compile.
 */
const STEP_FAILED: Readonly<Record<ChangeStep, string>> = {
  request: 'The change request didn’t go through.',
  files: 'The change request went through, but its files didn’t.',
  draft: 'The change request went through, but asking Korvane to revise didn’t.',
};

/**
 * A document waiting for approval at a glance: its headline, summary and assumptions, whose approval
 * it waits on, and Approve, Request changes and Ready for review. While Korvane writes the summary
 * it reloads every 10 s, at most 18 times in a row.
 */
@Component({
  selector: 'app-glance-approval',
  imports: [AttachmentComposerComponent, EnterHintComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './glance-approval.component.html',
  styleUrl: './glance-approval.component.less',
})
export class GlanceApprovalComponent {
  private readonly api = inject(ApiClient);

  readonly documentId = input.required<number>();
  readonly showOpen = input(true);
  readonly title = input('');
  readonly version = input<number | null>(null);
  readonly waitingOn = input('');
  readonly revising = input(false);

  readonly open = output<number>();
  /**
   * Emitted after an approval, a completed change request, or a return to review that came back
   * without a message.
   */
  readonly decided = output<void>();
  /**
   * True when the change form opens or its text is edited, false when it is cancelled or fully
   * sent.
   */
  readonly editing = output<boolean>();

  protected readonly document = signal<GlanceDocument | null>(null);
  protected readonly view = signal<GlanceView | null>(null);
  protected readonly loading = signal(false);
  protected readonly loadError = signal('');
  /**
   * Held by approve, sendChanges and readyForReview alike. Each returns early while it is set and
   * clears it in finally, so early returns and failures release it too.
   */
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly changesOpen = signal(false);
  protected readonly comment = signal('');
  protected readonly changeBy = signal<'korvane' | 'team'>('korvane');
  protected readonly readyMessage = signal('');
  protected readonly approvedByMe = signal(false);
  private readonly composer = viewChild(AttachmentComposerComponent);

  private poll: ReturnType<typeof setTimeout> | null = null;
  /**
   * Reloads scheduled in a row for the shown document; reset by a new document or by an answer
   * that needs no more waiting.
   */
  private polls = 0;
  /**
   * The document the latest load was started for, kept apart from the input so that a change of id
   * can be noticed.
   */
  private shownId: number | null = null;
  /** The steps of the change request that went through, for the document, note and files they were sent with. */
  private sent: { documentId: number; note: string; files: readonly File[]; steps: Set<ChangeStep> } | null = null;

  private readonly approval = computed(() => (this.document()?.approval ?? null) as DocumentApprovalState | null);
  protected readonly titleParts = computed(() => {
    const doc = this.document();
    const typeName = doc?.docType ? sentenceCaseCode(doc.docType) : 'Document';
    return splitTypedTitle(doc?.title || this.title(), typeName, !doc || doc.origin === 'ai');
  });
  protected readonly fullTitle = computed(() => this.document()?.title || this.title());
  /**
   * Ignores case, underscores, hyphens and spaces: 'TEST_CASES' and 'Test-Cases' both become
   * 'testcases'.
   */
  protected readonly testCases = computed(() => (this.document()?.docType ?? '').replace(/[_\-\s]/g, '').toLowerCase() === 'testcases');
  /**
   * The input wins unless it is null. A currentVersion of 0 counts as no version.
   */
  protected readonly shownVersion = computed(() => this.version() ?? (this.document()?.currentVersion || null));
  protected readonly changesRequested = computed(() => this.document()?.status === 'changes_requested');
  protected readonly requestedComment = computed(() => (this.changesRequested() ? (this.approval()?.changesRequested?.comment ?? '').trim() : ''));
  protected readonly requestedBy = computed(() => this.approval()?.changesRequested?.by?.displayName ?? '');
  protected readonly canApprove = computed(() => this.approval()?.canApprove === true);
  protected readonly canSendBack = computed(() => this.approval()?.canRequestChanges === true && this.canApprove());
  protected readonly pending = computed(() => this.document()?.glancePending === true);
  protected readonly note = computed(() =>
    waitingNote({
      hasApproval: !!this.approval(),
      canApprove: this.canApprove(),
      loading: this.loading(),
      approvedByMe: this.approvedByMe(),
      blockedReason: this.approval()?.blockedReason ?? null,
      waitingOn: this.waitingOn(),
    }),
  );

  constructor() {
    // Starts as undefined, not null, so that a null version still differs from it on the first
    // run.
    let lastVersion: number | null | undefined;
    let lastRevising = false;
    effect(() => {
      const id = this.documentId();
      const version = this.version();
      const revising = this.revising();
      // Only the three inputs read above should rerun the effect; signals touched while a load
      // starts must not become dependencies.
      untracked(() => {
        const newDocument = id !== this.shownId;
        if (newDocument) this.approvedByMe.set(false);
        // True only when revising goes from true to false, the point at which new text can be
        // expected. The start of a revision does not reload.
        const finishedRevising = lastRevising && !revising && this.shownId !== null;
        if (newDocument || version !== lastVersion || finishedRevising) void this.load(id);
        lastVersion = version;
        lastRevising = revising;
      });
    });
    inject(DestroyRef).onDestroy(() => this.cancelPoll());
  }

  private cancelPoll(): void {
    if (this.poll !== null) clearTimeout(this.poll);
    this.poll = null;
  }

  private async load(id: number): Promise<void> {
    // Must come before shownId is overwritten, or a new document would inherit the old one's poll
    // count.
    if (id !== this.shownId) this.polls = 0;
    this.shownId = id;
    this.loading.set(true);
    this.loadError.set('');
    try {
      const doc = (await this.api.getDocument(id)) as GlanceDocument;
      // The input may have moved on during the await. The checks in catch and finally do the same,
      // so an old request cannot end the loading state of a newer one.
      if (id !== this.documentId()) return;
      this.document.set(doc);
      this.view.set(buildGlanceView(glanceSource(doc)));
      // A summary that can already be shown stops the polling, even if the document is still
      // marked as pending.
      this.watchPending(id, doc.glancePending === true && this.view() === null);
    } catch {
      if (id === this.documentId()) this.loadError.set('The summary couldn’t be loaded. Open the document to read it.');
    } finally {
      if (id === this.documentId()) this.loading.set(false);
    }
  }

  private watchPending(id: number, pending: boolean): void {
    // Clearing first keeps at most one timer alive, whichever load got here.
    this.cancelPoll();
    if (!pending) {
      this.polls = 0;
      return;
    }
    // After 18 waits of 10 s, about three minutes plus request time, the count stays at 18. Later
    // reloads of the same document then set no timer until an answer is no longer pending.
    if (this.polls >= PENDING_POLLS) return;
    this.polls += 1;
    this.poll = setTimeout(() => {
      this.poll = null;
      if (id === this.documentId()) void this.load(id);
    }, PENDING_POLL_MS);
  }

  protected async approve(): Promise<void> {
    if (this.busy() || !this.canApprove()) return;
    this.busy.set(true);
    this.error.set('');
    try {
      const answer = (await this.api.approveDocument(this.documentId())) as Partial<GlanceDocument>;
      this.approvedByMe.set(true);
      // An answer that carries the approval state is merged over the document, which saves a
      // request; otherwise the document is loaded again. Since load catches its own errors, a
      // failed reload does not turn a successful approval into an error.
      if (answer && 'approval' in answer) this.document.update((doc) => (doc ? { ...doc, ...answer } : doc));
      else await this.load(this.documentId());
      this.decided.emit();
    } catch (failure) {
      this.error.set(errorMessage(failure, '') || 'The approval didn’t go through. Try again.');
    } finally {
      this.busy.set(false);
    }
  }

  protected openChanges(): void {
    this.changesOpen.set(true);
    this.editing.emit(true);
  }

  protected edit(note: string): void {
    this.comment.set(note);
    this.editing.emit(true);
  }

  /**
   * Leaves the record of sent steps alone, so typing the same note again with the same files still
   * resumes an unfinished request.
   */
  protected cancelChanges(): void {
    this.changesOpen.set(false);
    this.comment.set('');
    this.error.set('');
    this.editing.emit(false);
  }

  /**
   * Sends the change request, its files and Korvane's revision, each once: after a failure, sending
   * the same note and files again resumes at the step that failed.
   */
  protected async sendChanges(files: readonly File[] = this.composer()?.files() ?? []): Promise<void> {
    const note = this.comment().trim();
    const id = this.documentId();
    const kept = this.sent;
    // Files are compared by identity and order, so picking the same file from disk again counts as
    // a new request. The note is compared after trimming.
    const resuming =
      !!kept && kept.documentId === id && kept.note === note && kept.files.length === files.length && kept.files.every((file, i) => file === files[i]);
    // Once the change request itself went through, the document may no longer offer one: finishing it
    // is still the person's to do.
    if (this.busy() || !note || (!resuming && this.approval()?.canRequestChanges !== true)) return;
    // A fresh record copies the file list, so later changes to the composer's list cannot alter
    // what the next attempt is compared with.
    const sent = kept && resuming ? kept : (this.sent = { documentId: id, note, files: [...files], steps: new Set<ChangeStep>() });
    const steps = sent.steps;
    this.busy.set(true);
    this.error.set('');
    // Moves forward even when a step is skipped, so the catch block knows how far the attempt got.
    let step: ChangeStep = 'request';
    try {
      const team = this.changeBy() === 'team';
      if (!steps.has('request')) {
        await this.api.requestDocumentChanges(id, note, team ? true : undefined);
        steps.add('request');
      }
      step = 'files';
      if (files.length && !steps.has('files')) {
        await this.postFiles(note, files);
        steps.add('files');
      }
      step = 'draft';
      // If this call fails after the other two succeeded, steps holds 'request' and 'files', and
      // the next send makes only this call.
      if (!team && !steps.has('draft')) {
        await this.api.draftDocument(id, { instructions: note });
        steps.add('draft');
      }
      // Forgotten once everything went through, so the same note sent later is a new request.
      this.sent = null;
      this.changesOpen.set(false);
      this.comment.set('');
      this.editing.emit(false);
      await this.load(id);
      this.decided.emit();
    } catch (failure) {
      const own = errorMessage(failure, '');
      this.error.set(step === 'request' ? own || 'The change request didn’t go through. Try again.' : `${STEP_FAILED[step]}${own ? ` ${own}` : ''} Send again to finish it.`);
      // The request has already gone through by now, so the document is reloaded to show its new
      // state. The form stays open with its note, which a resend needs in order to match.
      if (step !== 'request') await this.load(id);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Files travel as a message on the item's 'main' thread, because the change request call takes
   * only the note.
   */
  private async postFiles(note: string, files: readonly File[]): Promise<void> {
    const itemId = this.document()?.workItemId;
    if (!itemId) return;
    const main = (await this.api.listThreads(itemId)).find((thread) => thread.kind === 'main');
    if (!main) return;
    const title = this.document()?.title || this.title() || 'the document';
    await this.api.postMessageWithFiles(main.id, `Files for the change request on **${title}**: ${note}`, files);
  }

  protected async readyForReview(): Promise<void> {
    if (this.busy() || !this.changesRequested()) return;
    this.busy.set(true);
    this.error.set('');
    this.readyMessage.set('');
    try {
      const answer = (await this.api.markDocumentReadyForReview(this.documentId())) as { message?: string };
      // A message that is not blank is shown in place of finishing: the document is not reloaded
      // and no decision is reported.
      if (answer?.message?.trim()) {
        this.readyMessage.set(answer.message.trim());
        return;
      }
      await this.load(this.documentId());
      this.decided.emit();
    } catch (failure) {
      this.error.set(errorMessage(failure, '') || 'It couldn’t be sent back for review. Try again.');
    } finally {
      this.busy.set(false);
    }
  }

}
