/*
 * Offers actions on many cases at once, each handed to the session. Marking, setting the owner and
 * clearing appear once selectedShown() has cases in it, and the first two also need the matching
 * right from the session; keeping the last passes needs no selection, only a keepAll() count above
 * zero. While bulkPending() holds a result, a composer below the bar asks for a note, and its
 * submit or cancel goes to saveBulk or cancelBulk.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TuiButton, TuiDataList, TuiDropdown } from '@taiga-ui/core';
import type { TestResult } from '../../../core';
import { EVIDENCE_ACCEPT, EVIDENCE_MAX_FILES, evidenceLimitFor, noteTooLongText } from '../../../room/conversation';
import { AttachmentComposerComponent } from '../../../room/conversation/attachments/attachment-composer.component';
import { testResultLabel } from '../../test-labels';
import type { ChecklistSession } from '../checklist-session';
import { ResultIconComponent } from '../result-icon.component';
import { BULK_ACTIONS, bulkNoteLabel, NO_QA_TASK } from '../test-case-rules';
import { CaseOwnerListComponent } from './case-owner-list.component';

/** The bar that acts on many cases: select all, mark a result with its note, set the owner, keep the last passes. */
@Component({
  selector: 'app-checklist-bulk-bar',
  imports: [AttachmentComposerComponent, CaseOwnerListComponent, ResultIconComponent, TuiButton, TuiDataList, TuiDropdown],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = session();
    <div class="bulk-bar" role="group" [attr.aria-label]="s.editable() ? 'Record a result for many cases' : 'Set the owner of many cases'">
      <label class="bulk-all">
        <input
          type="checkbox"
          [checked]="s.selectAll() === 'all'"
          [indeterminate]="s.selectAll() === 'some'"
          [disabled]="busy() || !s.shown().length"
          [attr.aria-label]="'Select all shown cases'"
          (change)="s.toggleAll($any($event.target).checked)"
        />
        <span>{{ s.selectedShown().length ? s.selectedShown().length + ' selected' : 'Select all' }}</span>
      </label>
      @if (s.selectedShown().length && s.editable()) {
        <button
          tuiButton
          type="button"
          size="xs"
          appearance="secondary"
          [disabled]="busy()"
          [attr.aria-expanded]="s.bulkMenuOpen()"
          [tuiDropdown]="bulkMenu"
          [tuiDropdownOpen]="s.bulkMenuOpen()"
          (tuiDropdownOpenChange)="s.bulkMenuOpen.set($event)"
        >
          Mark as
        </button>
      }
      @if (s.selectedShown().length && s.ownersPickable()) {
        <button
          tuiButton
          type="button"
          size="xs"
          appearance="secondary"
          [disabled]="busy() || s.noQaTask()"
          [attr.title]="s.noQaTask() ? noQaTask : null"
          [attr.aria-expanded]="s.ownerMenu() === 'bulk'"
          [tuiDropdown]="ownerList"
          [tuiDropdownOpen]="s.ownerMenu() === 'bulk'"
          (tuiDropdownOpenChange)="s.ownerMenuChange('bulk', $event)"
        >
          Set owner
        </button>
        <ng-template #ownerList><app-case-owner-list [session]="s" /></ng-template>
      }
      @if (s.selectedShown().length) {
        <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="s.clearSelection()">Clear</button>
      }
      @if (s.editable() && s.keepAll() > 0) {
        <button tuiButton type="button" size="xs" appearance="flat" class="keep-all" [disabled]="busy()" (click)="s.keepAllPasses()">Keep all last passes ({{ s.keepAll() }})</button>
      }
    </div>
    @if (s.bulkPending(); as bulk) {
      <div class="bulk-note" role="group" aria-label="Note for the selected cases">
        <p class="prompt-label">{{ bulkLabel(bulk) }}</p>
        <app-attachment-composer
          [label]="'Note for ' + s.selectedShown().length + ' selected cases'"
          [noteLabel]="bulkLabel(bulk)"
          placeholder="Add a note…"
          hint="Drop files here, or paste a screenshot"
          [accept]="accept"
          [maxFiles]="maxFiles"
          [maxBytesFor]="limitFor"
          [noteError]="tooLong"
          [busy]="busy()"
          allowEmpty
          [submitLabel]="'Save ' + resultLabel(bulk)"
          (submitted)="s.saveBulk($event)"
          (cancelled)="s.cancelBulk()"
        />
      </div>
    }

    <ng-template #bulkMenu>
      <tui-data-list size="s" aria-label="Mark the selected cases">
        @for (choice of bulkActions; track choice.result) {
          <button tuiOption type="button" role="option" aria-selected="false" (click)="s.chooseBulk(choice.result)"><app-result-icon [result]="choice.result" /> {{ choice.label }}</button>
        }
        <button tuiOption type="button" role="option" aria-selected="false" (click)="s.logBugForSelection()"><app-result-icon result="failed" /> Log bug</button>
      </tui-data-list>
    </ng-template>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 10px; }
    .bulk-bar { display: flex; align-items: center; flex-wrap: wrap; gap: 8px; padding: 6px 8px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .bulk-all { display: inline-flex; align-items: center; gap: 6px; font: var(--tui-typography-body-s); }
    .keep-all { margin-inline-start: auto; }
    .bulk-note { display: flex; flex-direction: column; gap: 6px; padding: 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; }
    .prompt-label { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; }
    .message { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-primary); white-space: pre-line; }
    .message.is-error { color: var(--tui-text-negative); }
  `,
})
export class ChecklistBulkBarComponent {
  /**
   * The select-all box has three states from selectAll(): 'all' ticks it, 'some' makes it
   * indeterminate, and any other value leaves it empty. The owner list used here is the one single
   * cases use; the 'bulk' value of ownerMenu() tells it that no single case is meant.
   */
  readonly session = input.required<ChecklistSession>();
  /**
   * Disables the box, the bar's buttons and the note composer together, so no further bulk action
   * is started from them while one is running.
   */
  readonly busy = input(false, { transform: booleanAttribute });

  /**
   * These go to chooseBulk with their result. "Log bug" is drawn after them because it calls
   * logBugForSelection instead and carries no result. No option is marked as selected, since the
   * chosen cases may have different results.
   */
  protected readonly bulkActions = BULK_ACTIONS;
  /**
   * This and the next three fields pass the shared evidence rules to the composer, so a bulk note
   * takes the same kinds, number and sizes of files as the conversation code defines.
   */
  protected readonly accept = EVIDENCE_ACCEPT;
  protected readonly maxFiles = EVIDENCE_MAX_FILES;
  protected readonly limitFor = evidenceLimitFor;
  /**
   * Handed to the composer as it stands, without being called here, like the size limit above it.
   */
  protected readonly tooLong = noteTooLongText;
  /**
   * Names the save button after the pending result: 'passed' gives "Save Passed".
   */
  protected readonly resultLabel = testResultLabel;
  /**
   * The tooltip that tells why "Set owner" is disabled while noQaTask() holds; the session is
   * asked for that state, and this is just the text.
   */
  protected readonly noQaTask = NO_QA_TASK;
  /**
   * An arrow function, so the session is read when the template calls it and not while the
   * component is being built, when a required input has no value yet and reading it would throw.
   * The count is taken afresh on each call: if the selection goes from 3 cases to 2 while the note
   * is open, both the prompt and the composer's note label follow.
   */
  protected readonly bulkLabel = (result: TestResult) => bulkNoteLabel(this.session().selectedShown().length, result);
}
