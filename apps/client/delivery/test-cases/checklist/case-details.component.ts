/*
 * Draws the body of one test case and passes what the user does there to the checklist session or,
 * for removed proof and refused bugs, to the host. The session's signals are compared with the
 * case's id to decide what opens: a textarea in place of the steps or expected result, the note
 * prompt, the bug form or the bug refusal. While the prompt is open, the saved note and proof move
 * into its 'Earlier' block and the result picker is hidden, so nothing is shown twice. Saving or
 * cancelling the prompt goes through the session, whose pending result then decides whether it
 * stays open.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output, type TemplateRef } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { Bug, ChecklistMessage, TestCase } from '../../../core';
import { EVIDENCE_ACCEPT, EVIDENCE_MAX_FILES, evidenceLimitFor, noteTooLongText } from '../../../room/conversation';
import { AttachmentComposerComponent } from '../../../room/conversation/attachments/attachment-composer.component';
import { EvidenceListComponent } from '../../../room/conversation/attachments/evidence-list.component';
import { OpenBugRefusalComponent } from '../../bugs/open-bug-refusal.component';
import type { OpenBugRef } from '../../bugs/open-bug-refusal-rules';
import { bugStatusLabel, testResultLabel } from '../../test-labels';
import type { ChecklistSession } from '../checklist-session';
import { lastRunLine, notePrompt, originLine, type EditField } from '../test-case-rules';
import type { TestCaseTexts } from '../test-case-texts';
import { caseEditKey } from './case-edit-key';
import { CaseResultPickerComponent } from './case-result-picker.component';
import { ChecklistMessageComponent } from './checklist-message.component';

/**
 * One case's details: where it came from, its last run, the steps and expected result (edited in
 * place), its result note and proof, its bugs, and while a result waits for it the note prompt.
 */
@Component({
  selector: 'app-case-details',
  imports: [AttachmentComposerComponent, CaseResultPickerComponent, ChecklistMessageComponent, EvidenceListComponent, NgTemplateOutlet, OpenBugRefusalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = session();
    @let testCase = case();
    <div class="details">
      @if (testCase.changedSinceTested && testCase.result !== 'not_run') {
        <p class="changed"><span aria-hidden="true">⚠</span> Changed since it was tested. The result stays until you mark it again or clear it.</p>
      }
      @if (origin(testCase); as line) {
        <p class="muted small">{{ line }}</p>
      }
      @if (lastRun(testCase); as line) {
        <p class="small" [class.is-failed]="testCase.lastResult === 'failed'">{{ line }}</p>
      }
      @if (editing('steps')) {
        <ng-container [ngTemplateOutlet]="fieldEditor" [ngTemplateOutletContext]="{ field: 'steps', label: 'Steps', name: 'Steps of ', rows: 3, text: s.edit()!.stepsMd }" />
      } @else if (texts().steps(testCase.stepsMd); as parts) {
        @if (parts.length || s.canAdd()) {
          <div class="block" [attr.data-edit-block]="testCase.id + '-steps'" [class.is-editable]="s.canAdd()" [attr.title]="s.canAdd() ? 'Click to edit' : null" [attr.tabindex]="s.canAdd() ? 0 : null" (click)="s.startEdit(testCase, 'steps', $event.target)" (keydown.enter)="s.startEdit(testCase, 'steps', $event.target)">
            <span class="block-label">Steps</span>
            @for (part of parts; track $index) {
              @if (part.kind === 'steps') {
                <ol class="steps">
                  @for (item of part.items; track $index) {
                    <li [innerHTML]="item"></li>
                  }
                </ol>
              } @else {
                <p [innerHTML]="part.text"></p>
              }
            } @empty {
              <p class="placeholder-text">Add steps</p>
            }
          </div>
        }
      }
      @if (editing('expected')) {
        <ng-container [ngTemplateOutlet]="fieldEditor" [ngTemplateOutletContext]="{ field: 'expected', label: 'Expected', name: 'Expected result of ', rows: 2, text: s.edit()!.expected }" />
      } @else if (testCase.expected || s.canAdd()) {
        <div class="block" [attr.data-edit-block]="testCase.id + '-expected'" [class.is-editable]="s.canAdd()" [attr.title]="s.canAdd() ? 'Click to edit' : null" [attr.tabindex]="s.canAdd() ? 0 : null" (click)="s.startEdit(testCase, 'expected', $event.target)" (keydown.enter)="s.startEdit(testCase, 'expected', $event.target)">
          <span class="block-label">Expected</span>
          @if (testCase.expected) {
            <p [innerHTML]="texts().inline(testCase.expected)"></p>
          } @else {
            <p class="placeholder-text">Add expected result</p>
          }
        </div>
      }
      @if (s.edit()?.caseId === testCase.id && message(); as shown) {
        <app-checklist-message [message]="shown" />
      }
      @if (bugs().length) {
        <ul class="bug-chips" [attr.aria-label]="'Bugs of ' + testCase.code">
          @for (bug of bugs(); track bug.id) {
            <li class="bug-chip" [attr.data-status]="bug.status">{{ bug.code }} · {{ bugLabel(bug) }}</li>
          }
        </ul>
      }
      @if (s.refusalCase() === testCase.id) {
        <app-open-bug-refusal [refs]="s.shownRefusal()!" (show)="showRefused.emit($event)" />
      }
      @if (!promptOpen() && (testCase.resultNote || testCase.resultBy)) {
        <p class="result-note">
          {{ testCase.resultNote }}
          @if (testCase.resultBy?.displayName) {
            <small> — {{ testCase.resultBy?.displayName }}</small>
          }
        </p>
      }
      @if (s.editable() || evidence().length) {
        <div class="actions-row">
          @if (cards() && s.editable() && !promptOpen()) {
            <app-case-result-picker [session]="s" [case]="testCase" [busy]="busy()" />
          }
          @if (!promptOpen()) {
            <app-evidence-list
              [files]="evidence()"
              [apiBaseUrl]="apiBaseUrl()"
              [label]="'Proof for ' + testCase.code"
              [canEdit]="s.editable()"
              [allowAdd]="false"
              [showRun]="s.run() > 1"
              [busy]="busy()"
              (remove)="removeEvidence.emit($event)"
            />
          }
        </div>
      }
      @if (s.bugFormCase() === testCase.id) {
        <ng-container [ngTemplateOutlet]="bugForm()" [ngTemplateOutletContext]="{ $implicit: s.bugForm()!.cases }" />
      }
      @if (promptOpen()) {
        <div class="prompt" role="group" [attr.aria-label]="'Note for ' + testCase.code" [class.is-highlighted]="s.highlight() === testCase.id" [attr.data-prompt]="testCase.id">
          @if (testCase.resultNote || evidence().length) {
            <div class="earlier" role="group" [attr.aria-label]="'Earlier comments and proof for ' + testCase.code">
              <span class="block-label">Earlier</span>
              @if (testCase.resultNote) {
                <p class="result-note">{{ testCase.resultNote }}{{ testCase.resultBy?.displayName ? ' — ' + testCase.resultBy?.displayName : '' }}</p>
              }
              <app-evidence-list
                [files]="evidence()"
                [apiBaseUrl]="apiBaseUrl()"
                [label]="'Proof for ' + testCase.code"
                canEdit
                [allowAdd]="false"
                showWho
                showRun
                [busy]="busy()"
                (remove)="removeEvidence.emit($event)"
              />
            </div>
          }
          <p class="prompt-label">{{ prompt().label }}</p>
          <app-attachment-composer
            [label]="'Note for ' + testCase.code"
            [noteLabel]="prompt().label"
            [placeholder]="prompt().placeholder"
            [hint]="prompt().hint"
            [accept]="accept"
            [maxFiles]="maxFiles"
            [maxBytesFor]="limitFor"
            [noteError]="tooLong"
            [busy]="busy()"
            allowEmpty
            [submitLabel]="'Save ' + resultLabel(s.pending()!.result)"
            (submitted)="s.save($event)"
            (cancelled)="s.cancelPrompt()"
            (draftChange)="s.draft.set($event)"
          />
        </div>
      }
      @if (caseExtra(); as extra) {
        <ng-container [ngTemplateOutlet]="extra" [ngTemplateOutletContext]="{ $implicit: testCase }" />
      }
    </div>

    <!-- The steps or expected result in edit; Cmd+Enter or Ctrl+Enter saves, Escape cancels. -->
    <ng-template #fieldEditor let-field="field" let-label="label" let-name="name" let-rows="rows" let-text="text">
      <label class="block">
        <span class="block-label">{{ label }}</span>
        <textarea
          class="field-text"
          [rows]="rows"
          [attr.data-edit]="testCase.id + '-' + field"
          [attr.aria-label]="name + testCase.code"
          [value]="text"
          (input)="s.editText(field, $any($event.target).value)"
          (keydown)="editKey($event)"
          (blur)="s.leaveField(testCase)"
        ></textarea>
      </label>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .details { display: flex; flex-direction: column; gap: 6px; min-inline-size: 0; }
    .message { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-primary); white-space: pre-line; }
    .message.is-error { color: var(--tui-text-negative); }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .small { margin: 0; font: var(--tui-typography-body-s); }
    .is-failed { color: var(--tui-text-negative); }
    .changed { margin: 0; color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .block { display: flex; flex-direction: column; gap: 2px; }
    .block p { margin: 0; }
    .block-label { color: var(--tui-text-secondary); font-size: 11px; font-weight: 600; letter-spacing: 0.04em; text-transform: uppercase; }
    .steps { margin: 0; padding-inline-start: 20px; }
    .result-note { margin: 0; white-space: pre-line; font: var(--tui-typography-body-s); }
    .result-note small { color: var(--tui-text-secondary); }
    .actions-row { display: flex; align-items: flex-start; flex-wrap: wrap; gap: 8px; }
    .earlier { display: flex; flex-direction: column; gap: 4px; }
    .prompt { display: flex; flex-direction: column; gap: 6px; padding: 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; }
    .prompt.is-highlighted { animation: pulse 1.2s ease-out 1; }
    @keyframes pulse { from { box-shadow: 0 0 0 3px var(--tui-border-focus); } to { box-shadow: 0 0 0 0 transparent; } }
    @media (prefers-reduced-motion: reduce) { .prompt.is-highlighted { animation: none; } }
    .prompt-label { margin: 0; font: var(--tui-typography-body-s); font-weight: 600; }
    .is-editable { border-radius: 6px; cursor: text; }
    .is-editable:hover { background: var(--tui-background-neutral-1); }
    .is-editable:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
    .placeholder-text { margin: 0; color: var(--tui-text-secondary); font-style: italic; }
    .field-text {
      box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; resize: vertical;
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    .field-text:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .bug-chips { display: flex; flex-wrap: wrap; gap: 4px; margin: 0; padding: 0; list-style: none; }
    .bug-chip { padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .bug-chip[data-status='open'] { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-negative); }
    .bug-chip[data-status='fixed'] { background: transparent; box-shadow: inset 0 0 0 1px currentColor; color: var(--tui-text-action); }
  `,
})
export class CaseDetailsComponent {
  /**
   * The template reads `edit()!`, `shownRefusal()!`, `bugForm()!` and `pending()!` behind tests
   * made elsewhere: `editing()`, `refusalCase()`, `bugFormCase()` and `promptOpen()`. The session
   * must keep these in step. If `bugFormCase()` named this case while `bugForm()` was null,
   * reading `.cases` would throw during rendering.
   */
  readonly session = input.required<ChecklistSession>();
  /**
   * Its id is what ties the session's edit, pending result, refusal and bug form to this view. The
   * changed warning needs both `changedSinceTested` and a result other than 'not_run', so a case
   * that was edited but has no result shows none.
   */
  readonly case = input.required<TestCase>();
  /** Drawn in a card, which puts the result picker here rather than in a table row. */
  readonly cards = input(false, { transform: booleanAttribute });
  /**
   * `steps` returns a list of parts: those of kind 'steps' become a numbered list, the others
   * paragraphs. An empty array is truthy, so its branch is entered even for a case without steps,
   * and the inner test decides. With 0 parts and `canAdd()` true the block shows 'Add steps'; with
   * 0 parts and `canAdd()` false nothing is drawn.
   */
  readonly texts = input.required<TestCaseTexts>();
  /**
   * Handed to the result picker, both proof lists and the note composer. Opening the steps or
   * expected result for editing depends on `canAdd()` instead.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /**
   * Passed unchanged to both proof lists and used for nothing else here.
   */
  readonly apiBaseUrl = input('');
  /** The host's message, shown while this case is in edit. */
  readonly message = input<ChecklistMessage | null>(null);
  /** Shown at the end, given the case. */
  readonly caseExtra = input<TemplateRef<{ $implicit: TestCase }> | null>(null);
  /** The checklist's bug form, drawn here while it was opened for this case. */
  readonly bugForm = input.required<TemplateRef<{ $implicit: readonly TestCase[] }>>();

  /** The id of a proof entry removed from the case. */
  readonly removeEvidence = output<number>();
  /**
   * Passes on the bug reference chosen in the refusal. This component opens nothing itself, so the
   * host has to act on it.
   */
  readonly showRefused = output<OpenBugRef>();

  /**
   * This and the next fields hold imported values and functions because a template can reach only
   * members of its class.
   */
  protected readonly accept = EVIDENCE_ACCEPT;
  /**
   * Given to the composer as it stands; proof already on the case is not subtracted from it here.
   */
  protected readonly maxFiles = EVIDENCE_MAX_FILES;
  /**
   * Bound without being called, so the composer receives the function itself and can ask for a
   * limit file by file. `tooLong` is handed over in the same way.
   */
  protected readonly limitFor = evidenceLimitFor;
  protected readonly tooLong = noteTooLongText;
  /**
   * Labels the composer's save button from the pending result, not from `testCase.result`, which
   * may still hold the earlier mark while the prompt is open.
   */
  protected readonly resultLabel = testResultLabel;
  protected readonly origin = originLine;
  /**
   * The fallback gives `notePrompt` a valid result when nothing is pending. It does not reach the
   * screen: the template reads `prompt()` only inside the `promptOpen()` block, where a pending
   * result exists, and a computed signal does no work until it is read.
   */
  protected readonly prompt = computed(() => notePrompt(this.session().pending()?.result ?? 'blocked'));
  /** The case's proof and bugs; a record may leave either out. */
  protected readonly evidence = computed(() => this.case().evidence ?? []);
  /**
   * Being computed, a missing list gives the same empty array on each read until the case changes.
   * Writing `?? []` in the template would build a new array at every check, which for `evidence`
   * would look like a changed input to the proof list.
   */
  protected readonly bugs = computed(() => this.case().bugs ?? []);
  /**
   * Both conditions are needed. With a pending result for case 7, the prompt opens under case 7
   * and stays closed under case 8; if the session stops being editable, it closes under case 7
   * too, even though the result is still pending. The template uses this one signal to swap the
   * note, proof and picker, so their places cannot disagree.
   */
  protected readonly promptOpen = computed(() => this.session().editable() && this.session().pending()?.caseId === this.case().id);

  /**
   * Tells whether the given field of this very case is in edit. With the title of case 7 in edit,
   * `editing('steps')` is false for case 7 because the field differs, and false for case 8 because
   * the id differs.
   */
  protected editing(field: EditField): boolean {
    const s = this.session();
    // With no edit under way the optional chain gives undefined, which matches no case id. A true
    // result therefore also means that `edit()` is set, which `s.edit()!.stepsMd` and
    // `s.edit()!.expected` in the template rely on.
    return s.edit()?.caseId === this.case().id && s.editField() === field;
  }

  /**
   * Serves both the steps and the expected result, as they share the `fieldEditor` template. The
   * `true` picks the multi-line rules: plain Enter is left to the textarea and adds a line, while
   * Cmd+Enter or Ctrl+Enter blurs it, and the blur handler calls `leaveField`. Saving by key must
   * keep going through that blur, or a second save path would arise.
   */
  protected editKey(event: KeyboardEvent): void {
    // The callback runs only for Escape, after the event has been stopped, and looks up the
    // session at that moment.
    caseEditKey(event, true, () => this.session().cancelEdit());
  }

  /**
   * An empty line hides the paragraph. Its red colour follows `lastResult`, not `result`, so a
   * case can show a failed last run beside a different current result.
   */
  protected lastRun(testCase: TestCase): string {
    // The time is read on each call. In a computed signal it would stay frozen until the case
    // changed.
    return lastRunLine(testCase, Date.now());
  }

  /**
   * Gives only the words of a bug chip. Its colour comes from the raw status in `data-status`, for
   * which the styles know 'open' and 'fixed'; a bug with another status keeps the neutral look, so
   * a new status may need a style rule as well as a label.
   */
  protected bugLabel(bug: Pick<Bug, 'status'>): string {
    return bugStatusLabel(bug.status);
  }
}
