import { ChangeDetectionStrategy, Component, computed, effect, ElementRef, input, untracked, viewChild } from '@angular/core';
import { TuiButton, TuiHint, TuiIcon } from '@taiga-ui/core';
import { MoreActionsComponent } from '../../room/conversation';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import type { DecisionCheckDialog } from './decision-check';
import type { ChangeBy, DocumentApprovals } from './document-approvals';
import type { DocumentViewer } from './document-viewer';

const COMPOSER_TEXTS = {
  changes: { label: 'What should change', placeholder: 'What should change before this is approved?', send: 'Request changes' },
  anyway: { label: 'Why approve it anyway', placeholder: 'Why approve it anyway? For example: QA is away and the release is today.', send: 'Approve anyway' },
} as const;

/**
 * The viewer's footer: where the open document stands in its approval, the composer for requested
 * changes and approving anyway, the decision dialog, and the approval buttons.
 */
@Component({
  selector: 'app-approval-footer',
  imports: [EnterHintComponent, EnterSubmitDirective, MoreActionsComponent, TuiButton, TuiHint, TuiIcon, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: './approval-footer.component.html',
  styleUrl: './approval-footer.component.less',
})
export class ApprovalFooterComponent {
  readonly viewer = input.required<DocumentViewer>();
  readonly approvals = input.required<DocumentApprovals>();
  readonly decisions = input.required<DecisionCheckDialog>();

  protected readonly document = computed(() => this.viewer().selectedDocument());
  protected readonly texts = computed(() => COMPOSER_TEXTS[this.approvals().askMode()]);
  /** The footer shows only while it offers the person something to do or tell. */
  protected readonly shown = computed(() => {
    const approvals = this.approvals();
    return (
      !!this.document() &&
      (approvals.showSave() ||
        approvals.canApproveDocument() ||
        approvals.canRequestDocumentChanges() ||
        approvals.canApproveAnyway() ||
        !!approvals.approveBlockedReason() ||
        approvals.canMarkReadyForReview() ||
        this.viewer().canAskKorvane())
    );
  });
  protected readonly countFull = computed(() => this.approvals().redoInstructions().length > this.approvals().maxCommentChars);

  private readonly field = viewChild<ElementRef<HTMLTextAreaElement>>('field');

  constructor() {
    // The composer's field takes the focus when it opens.
    effect(() => {
      const field = this.field();
      if (field) untracked(() => field.nativeElement.focus());
    });
  }

  protected edit(event: Event): void {
    this.approvals().setText((event.target as HTMLTextAreaElement).value);
  }

  /** Escape closes the composer and stays in the viewer. */
  protected escape(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    this.approvals().closeAsk();
  }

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
