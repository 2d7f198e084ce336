import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, input, signal, untracked, viewChild } from '@angular/core';
import { TuiButton, TuiHint, TuiIcon } from '@taiga-ui/core';
import { MoreActionsComponent } from '../../room/conversation/more-actions.component';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import type { DecisionCheckDialog } from './decision-check';
import type { AskMode, ChangeBy, DocumentApprovals } from './document-approvals';
import { korvaneComposerTexts, type DocumentDrafting } from './document-drafting';
import type { DocumentEdits } from './document-edits';
import type { DocumentViewer } from './document-viewer';
import { footerActions } from './footer-actions';

const COMPOSER_TEXTS = {
  changes: { label: 'What should change', placeholder: 'What should change before this is approved?', send: 'Request changes' },
  anyway: { label: 'Why approve it anyway', placeholder: 'Why approve it anyway? For example: QA is away and the release is today.', send: 'Approve anyway' },
} as const;

/** The control that opened the composer: one of the footer's buttons, or an entry of its More actions menu. */
type ComposerOpener = 'changes' | 'anyway' | 'revise' | 'askDraft' | 'more';

/**
 * The viewer's footer: where the open document stands in its approval, the composer for Korvane,
 * requested changes and approving anyway, the decision dialog, the approval buttons and the
 * document's other actions; while an edited copy is written, the copy's own bar. The composer takes
 * the buttons' place, and closing it gives the focus back to the control that opened it.
 */
@Component({
  selector: 'app-approval-footer',
  imports: [EnterHintComponent, EnterSubmitDirective, FocusInPlaceDirective, MoreActionsComponent, ReturnFocusWhenEnabledDirective, TuiButton, TuiHint, TuiIcon, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: './approval-footer.component.html',
  styleUrl: './approval-footer.component.less',
})
export class ApprovalFooterComponent {
  readonly viewer = input.required<DocumentViewer>();
  readonly approvals = input.required<DocumentApprovals>();
  readonly decisions = input.required<DecisionCheckDialog>();
  readonly edits = input.required<DocumentEdits>();
  readonly drafting = input.required<DocumentDrafting>();

  protected readonly document = computed(() => this.viewer().selectedDocument());
  protected readonly texts = computed(() => {
    const mode = this.approvals().askMode();
    return mode === 'korvane' ? korvaneComposerTexts(this.document()?.origin === 'ai') : COMPOSER_TEXTS[mode];
  });
  protected readonly actions = computed(() => {
    const viewer = this.viewer();
    const approvals = this.approvals();
    const document = this.document();
    return footerActions({
      archived: !!document?.archived,
      agentWritten: document?.origin === 'ai',
      directive: document?.docType === 'DIRECTIVE',
      approverView: approvals.approverView(),
      canRequestChanges: approvals.canRequestDocumentChanges(),
      canAskKorvane: viewer.canAskKorvane(),
      canEditContent: viewer.canEditContent(),
      canAddCopy: approvals.canAddCopy(),
      canChange: viewer.canChange(),
      canDelete: this.edits().canDelete(),
      done: viewer.done(),
      showSave: approvals.showSave(),
      previewTab: viewer.viewerTab() === 0,
      editorOpen: this.edits().editorOpen(),
      inCollab: this.edits().inCollab(),
      stageDoneLocked: viewer.stageDoneLocked(),
      testCaseAsk: viewer.testCaseTools().testCasesCanAsk,
      isNew: this.edits().isNew(),
      caseListOnly: viewer.caseListOnly(),
    });
  });
  /** The footer shows only while it offers the person something to do or tell. */
  protected readonly hasFooterActions = computed(() => {
    const approvals = this.approvals();
    return (
      !!this.document() &&
      (approvals.showSave() ||
        approvals.canApproveDocument() ||
        approvals.canRequestDocumentChanges() ||
        approvals.canApproveAnyway() ||
        !!approvals.approveBlockedReason() ||
        approvals.canMarkReadyForReview() ||
        this.viewer().canAskKorvane() ||
        this.actions().hasMoreActions ||
        this.actions().restoreFromArchive ||
        this.edits().copyFormOpen())
    );
  });
  protected readonly countFull = computed(() => this.approvals().redoInstructions().length > this.approvals().maxCommentChars);

  /** Marks the composer's opener, so that the focus goes back to it when the buttons come back. */
  protected readonly openedFrom = signal<ComposerOpener | null>(null);

  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');
  private readonly decisionDialog = viewChild<ElementRef<HTMLElement>>('decisionDialog');
  private readonly versionFile = viewChild<ElementRef<HTMLInputElement>>('versionFile');

  constructor() {
    // The composer's field takes the focus when it opens.
    effect(() => {
      const field = this.field();
      if (field) untracked(() => field.nativeElement.focus());
    });
    // So does the decision dialog, on its first picked answer, when Approve opens it.
    effect(() => {
      const dialog = this.decisionDialog()?.nativeElement;
      if (dialog) untracked(() => (dialog.querySelector<HTMLElement>('input:checked') ?? dialog.querySelector<HTMLElement>('input, button'))?.focus());
    });
  }

  protected ask(mode: AskMode, from: ComposerOpener): void {
    this.openedFrom.set(from);
    this.approvals().openAsk(mode);
  }

  protected edit(event: Event): void {
    this.approvals().setText((event.target as HTMLTextAreaElement).value);
  }

  /** Escape anywhere in the composer closes it and stays in the viewer, unless a control inside took it. */
  protected escape(event: Event): void {
    if (event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    this.approvals().closeAsk();
  }

  /** A picked file goes to `take`; the picker is emptied so that the same file can be picked again. */
  protected pickedFile(event: Event, take: (file: File | null) => Promise<void>): void {
    const field = event.target as HTMLInputElement;
    const file = field.files?.[0] ?? null;
    field.value = '';
    void take(file);
  }

  /** Opens the hidden picker of a file that becomes the next version, or creates the composed document. */
  protected pickVersionFile(): void {
    this.versionFile()?.nativeElement.click();
  }

  protected readonly importVersion = (file: File | null) => this.edits().importVersion(file);
  protected readonly importCopy = (file: File | null) => this.edits().importCopy(file);

  protected choose(value: ChangeBy): void {
    this.approvals().setChangeBy(value);
  }

  protected picked(decisionId: number, answer: string | null): boolean {
    const pick = this.decisions().decisionPicks().get(decisionId);
    return answer === null ? pick === null : pick === answer;
  }

  protected ticked(documentId: number): boolean {
    return this.decisions().decisionAlsoUpdate().includes(documentId);
  }

  protected tick(documentId: number, event: Event): void {
    this.decisions().toggleAlsoUpdate(documentId, (event.target as HTMLInputElement).checked);
  }
}
