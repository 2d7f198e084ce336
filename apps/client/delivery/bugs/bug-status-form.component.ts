import { ChangeDetectionStrategy, Component, computed, effect, input, output, signal, untracked } from '@angular/core';
import type { Bug, BugStatus } from '../../core';
import { EVIDENCE_ACCEPT, EVIDENCE_MAX_FILES, evidenceLimitFor, noteTooLongText, type ComposedNote } from '../../room/conversation';
import { AttachmentComposerComponent } from '../../room/conversation/attachments/attachment-composer.component';
import { bugStatusSaveLabel } from '../test-labels';
import { saveComposed, statusNoteLabel, type BugProofRequest, type BugStatusChange } from './bug-panel-rules';
import { WorkItemSearchComponent } from './work-item-search.component';
import type { WorkItemPick } from './work-item-search';

/**
 * The form that gives a bug a new status: a note and proof files, and for a move the work item the
 * bug is raised as. It emits the change and the files; the bugs panel passes them to its host.
 */
@Component({
  selector: 'app-bug-status-form',
  imports: [AttachmentComposerComponent, WorkItemSearchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="status-form" role="group" [attr.aria-label]="'Mark ' + bug().code">
      @if (target() === 'moved') {
        <p class="form-label">Which work item is it raised as?</p>
        <app-work-item-search [label]="'Find the work item ' + bug().code + ' moves to'" [disabled]="busy()" (selected)="pickMovedTo($event)" />
      }
      <p class="form-label">{{ noteLabel() }}</p>
      <app-attachment-composer
        [label]="noteLabel() + ' for ' + bug().code"
        [noteLabel]="noteLabel()"
        placeholder="Add a note…"
        hint="Drop files here, or paste a screenshot"
        [accept]="accept"
        [maxFiles]="maxFiles"
        [maxBytesFor]="limitFor"
        [noteError]="tooLong"
        [busy]="busy()"
        [allowEmpty]="target() !== 'wont_fix'"
        [requireNote]="target() === 'wont_fix'"
        [submitDisabled]="target() === 'moved' && !movedKey()"
        [submitLabel]="saveLabel()"
        (submitted)="save($event)"
        (cancelled)="cancelled.emit()"
        (draftChange)="composerDraft.set($event)"
      />
    </div>
  `,
  styles: `
    :host { display: block; }
    .status-form { display: flex; flex-direction: column; gap: 4px; padding: 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; font: var(--tui-typography-body-s); }
    .form-label { margin: 0; font-weight: 600; }
    app-work-item-search { margin-block-end: 4px; }
  `,
})
export class BugStatusFormComponent {
  readonly bug = input.required<Pick<Bug, 'id' | 'code'>>();
  /** The status the bug is to get. */
  readonly target = input.required<BugStatus>();
  readonly busy = input(false);

  readonly status = output<BugStatusChange>();
  readonly attach = output<BugProofRequest>();
  readonly cancelled = output<void>();
  /** Whether the form holds a note, files or a chosen work item the person would lose. */
  readonly dirtyChange = output<boolean>();

  /** The work item of a move: its key, and its key with its title. */
  protected readonly movedKey = signal('');
  protected readonly movedTo = signal<WorkItemPick | null>(null);
  protected readonly composerDraft = signal(false);

  protected readonly noteLabel = computed(() => statusNoteLabel(this.target()));
  protected readonly saveLabel = computed(() => bugStatusSaveLabel(this.target()));
  protected readonly accept = EVIDENCE_ACCEPT;
  protected readonly maxFiles = EVIDENCE_MAX_FILES;
  protected readonly limitFor = evidenceLimitFor;
  protected readonly tooLong = noteTooLongText;

  constructor() {
    effect(() => {
      const dirty = this.composerDraft() || this.movedTo() !== null;
      untracked(() => this.dirtyChange.emit(dirty));
    });
  }

  protected pickMovedTo(pick: WorkItemPick | null): void {
    this.movedTo.set(pick);
    this.movedKey.set(pick?.key ?? '');
  }

  protected save(composed: ComposedNote): void {
    if (this.busy()) return;
    const sent = saveComposed({ bugId: this.bug().id, status: this.target() }, composed, this.movedKey());
    if (!sent) return;
    this.status.emit(sent.status);
    if (sent.attach) this.attach.emit(sent.attach);
  }
}
