import { afterNextRender, ChangeDetectionStrategy, ChangeDetectorRef, Component, computed, effect, inject, Injector, input, output, untracked, viewChild, type ElementRef } from '@angular/core';
import { TuiButton, TuiDialog, TuiHint, TuiIcon } from '@taiga-ui/core';
import { TuiChip } from '@taiga-ui/kit';
import { formatAgo, type DocumentVersion, formatExactTime, formatRelativeTime } from '../../core';
import { TestCaseDocumentComponent } from '../../delivery/test-cases/test-case-document.component';
import { MermaidDirective } from '../../shared/diagrams/mermaid.directive';
import { VoiceInputDirective } from '../../shared/voice-input/voice-input.directive';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { ApprovalFooterComponent } from './approval-footer.component';
import type { AtAGlance } from './at-a-glance';
import { GlanceCardComponent } from './glance-card.component';
import { ChangeHunksComponent } from './change-hunks.component';
import type { DecisionCheckDialog } from './decision-check';
import type { DocumentApprovals } from './document-approvals';
import { CollabCommentsComponent } from '../collab/collab-comments.component';
import { CollabHistoryComponent } from '../collab/collab-history.component';
import { LiveEditorSlotComponent } from './live-editor-slot.component';
import { pendingSuggestionsNote, type LiveEditing } from './live-editing';
import type { DocumentDrafting } from './document-drafting';
import type { DocumentEdits } from './document-edits';
import { editedCopyTitle } from './document-edits';
import { isTestCases, statusLabel, statusTone } from './document-rows';
import type { DocumentViewer } from './document-viewer';
import type { NewerVersion } from './newer-version';
import type { ReviewQueue } from './review-queue';
import type { StoppedDocuments } from './stopped-documents';
import { changeSummary, entryLine, entryName, versionAuthor } from './viewer-rules';

/**
 * The viewer of the open document with its two inner dialogs, the Earlier version and What changed:
 * the head with its chips and author line, the Preview and Markdown tabs, History and the approval footer.
 */
@Component({
  selector: 'app-document-viewer',
  imports: [ApprovalFooterComponent, AvatarComponent, CollabCommentsComponent, CollabHistoryComponent, GlanceCardComponent, ChangeHunksComponent, LiveEditorSlotComponent, MermaidDirective, TestCaseDocumentComponent, TuiButton, TuiChip, TuiDialog, TuiHint, TuiIcon, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  templateUrl: './document-viewer.component.html',
  styleUrl: './document-viewer.component.less',
})
export class DocumentViewerComponent {
  readonly viewer = input.required<DocumentViewer>();
  readonly approvals = input.required<DocumentApprovals>();
  readonly decisions = input.required<DecisionCheckDialog>();
  readonly live = input.required<LiveEditing>();
  readonly edits = input.required<DocumentEdits>();
  readonly drafting = input.required<DocumentDrafting>();
  readonly queue = input.required<ReviewQueue>();
  readonly stopped = input.required<StoppedDocuments>();
  readonly newer = input.required<NewerVersion>();
  readonly glance = input.required<AtAGlance>();
  /** The label of the link to the work item; no link without it. */
  readonly openItemLabel = input<string | null>(null);
  /** The test-cases document offers comments on single cases. */
  readonly caseCommentsOn = input(false);
  readonly openItem = output<void>();
  readonly testCasesChanged = output<void>();

  protected readonly document = computed(() => this.viewer().selectedDocument());
  protected readonly testCases = computed(() => isTestCases(this.document()));
  protected readonly caseTools = computed(() => this.viewer().testCaseTools());
  protected readonly stageCode = computed(() => this.viewer().item()?.stageCode ?? null);
  protected readonly testCaseBody = viewChild(TestCaseDocumentComponent);
  protected readonly statusText = computed(() => statusLabel(this.document()?.status));
  protected readonly statusTone = computed(() => {
    const document = this.document();
    return document ? statusTone(document.status, document.outdated) : 'neutral';
  });
  /** "Created by Korvane · 2h ago", "Added by Maya Okafor", or nothing. */
  protected readonly authorLine = computed(() => {
    const document = this.document();
    const author = this.viewer().authorLabel();
    if (!document || !author) return '';
    if (document.origin !== 'ai') return `Added by ${author}`;
    const ago = formatAgo(document.updatedAt);
    return ago ? `Created by Korvane · ${ago}` : 'Created by Korvane';
  });
  /** The live editor stands in the place of the preview, its tabs and the history, from the moment it starts opening. */
  protected readonly liveShown = computed(() => !!this.live().collab() || this.live().collabOpening());
  protected readonly pendingNote = computed(() => {
    const approvals = this.approvals();
    const deciding = approvals.approverView() || approvals.canApproveAnyway() || approvals.canMarkReadyForReview() || !!this.live().collabVersion()?.ahead;
    return pendingSuggestionsNote(this.live().pendingSuggestionCount(), deciding);
  });
  protected readonly copyTitlePlaceholder = computed(() => editedCopyTitle(this.document()?.title ?? ''));
  protected readonly copyLabel = computed(() => (this.viewer().viewerTab() === 0 || this.testCases() ? 'Copy document' : 'Copy Markdown'));
  protected readonly contentPlaceholder = computed(() => `# ${this.document()?.title ?? ''}\n\nStart writing in Markdown…`);
  protected readonly versionLine = computed(() => {
    const version = this.viewer().versionView();
    if (!version) return '';
    const age = formatRelativeTime(version.createdAt);
    return age ? `${versionAuthor(version)} · ${age}` : versionAuthor(version);
  });

  protected readonly tabs = ['Preview', 'Markdown'];
  protected readonly author = versionAuthor;
  protected readonly relative = (version: DocumentVersion) => formatRelativeTime(version.createdAt);
  protected readonly exact = (version: DocumentVersion) => formatExactTime(version.createdAt);
  protected readonly entryName = entryName;
  protected readonly entryLine = entryLine;
  protected readonly changeSummary = changeSummary;

  private readonly article = viewChild<ElementRef<HTMLElement>>('article');
  private readonly copyField = viewChild<ElementRef<HTMLTextAreaElement>>('copyField');
  private readonly injector = inject(Injector);
  private readonly changes = inject(ChangeDetectorRef);

  /**
   * The queue's buttons are disabled while a move runs, and Previous or Next stays so at either end:
   * once the next document shows, a focus that fell to the page goes back to the pressed button, or to
   * the current document's chip when that button is still disabled.
   */
  protected async moveInQueue(event: Event, move: Promise<void>): Promise<void> {
    // The pressed control is looked up again, by its name, once the move is drawn.
    const label = (event.currentTarget as HTMLElement).getAttribute('aria-label') ?? '';
    const chip = (event.currentTarget as HTMLElement).classList.contains('doc-queue-chip');
    await move;
    afterNextRender(
      () => {
        // A control disabled while it has the focus still holds it until the browser's next frame.
        const active = document.activeElement;
        if (active && active !== document.body && !active.matches(':disabled')) return;
        const bar = document.querySelector('.doc-queue');
        const pressed = chip ? null : bar?.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`);
        (pressed && !pressed.disabled ? pressed : bar?.querySelector<HTMLElement>('.doc-queue-chip-current'))?.focus();
      },
      { injector: this.injector },
    );
    // The move may have drawn everything already: ask for one more pass, so that the check above runs.
    this.changes.markForCheck();
  }

  constructor() {
    // Another document starts at its top.
    effect(() => {
      this.viewer().docTurn();
      untracked(() => this.article()?.nativeElement.scrollIntoView?.({ block: 'start' }));
    });
    // The copy's text area takes the focus when it is shown.
    effect(() => {
      const field = this.copyField();
      if (field) untracked(() => field.nativeElement.focus());
    });
  }

  /** The footer's "Edit" goes as the editor opens. */
  protected editCompleted(): void {
    void this.live().editCompleted();
    this.keepFocusInDocument();
  }

  /** "Show it" goes with its line once the newer version is in the draft. */
  protected async showKorvaneNewer(): Promise<void> {
    await this.newer().showKorvaneNewer();
    this.keepFocusInDocument();
  }

  /** Once the view has redrawn, a focus that went to the page with a removed control goes to the document. */
  private keepFocusInDocument(): void {
    afterNextRender(
      () => {
        const active = document.activeElement;
        if (!active || active === document.body) this.article()?.nativeElement.focus();
      },
      { injector: this.injector },
    );
  }

  protected editCopy(event: Event): void {
    this.edits().setCopyContent((event.target as HTMLTextAreaElement).value);
  }

  protected editCopyTitle(event: Event): void {
    this.edits().setCopyTitle((event.target as HTMLInputElement).value);
  }

  protected editContent(event: Event): void {
    this.viewer().setEditorContent((event.target as HTMLTextAreaElement).value);
  }
}
