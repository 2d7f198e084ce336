/*
 * Draws the add and plan forms over a state object it is given and keeps no state of its own. Each
 * keystroke is written to a signal on that object, and saving, generating, switching and
 * cancelling call its methods, so typed text does not depend on this view staying alive. While
 * neither form is open only the "Add tasks" button shows; otherwise the chooser appears with the
 * open form below it. The findings sit outside that choice, so they stay visible with the forms
 * closed, and proceeding from them calls generate(true).
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiRadio, TuiTextfield } from '@taiga-ui/core';
import { TuiSelect } from '@taiga-ui/kit';
import { EnterHintComponent } from '../../../shared/enter-hint.component';
import { FocusInPlaceDirective } from '../../../shared/focus-in-place.directive';
import { EnterSubmitDirective } from '../../../shared/enter-submit.directive';
import { VoiceInputDirective } from '../../../shared/voice-input/voice-input.directive';
import { ConsistencyFindingsComponent } from '../../review/consistency-findings.component';
import type { BuildTasksState } from './build-tasks-state';

/** "Add tasks" under the cards: the choice between Korvane planning them and writing one, each form, and the documents' disagreements that stopped a plan. */
@Component({
  selector: 'app-build-task-forms',
  imports: [ConsistencyFindingsComponent, EnterHintComponent, EnterSubmitDirective, FocusInPlaceDirective, FormsModule, TuiButton, TuiRadio, TuiSelect, TuiTextfield, VoiceInputDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let l = list();
    <div class="add-area" appFocusInPlace>
      @if (!l.addOpen() && !l.planOpen()) {
        <button tuiButton type="button" size="s" appearance="outline" iconStart="@tui.plus" class="add-button" [disabled]="l.busy()" (click)="l.openAddTasks()">
          Add tasks
        </button>
      } @else {
        <div class="add-forms">
          <fieldset class="chooser">
            <legend class="chooser-legend">Who writes them?</legend>
            <label class="choice" [class.is-disabled]="l.planning()">
              <input tuiRadio type="radio" size="s" name="build-task-writer" value="plan" [ngModel]="l.openForm()" [disabled]="l.planning()" (ngModelChange)="l.openPlan()" (keydown.escape)="escape($event)" />
              <span class="choice-text">
                <span class="choice-title">Korvane plans them</span>
                <span class="choice-small">
                  {{ l.planning() ? 'Korvane is planning tasks now.' : 'Korvane writes tasks from the design and decisions. Say what to focus on, if anything.' }}
                </span>
              </span>
            </label>
            <label class="choice">
              <input tuiRadio type="radio" size="s" name="build-task-writer" value="add" [ngModel]="l.openForm()" (ngModelChange)="l.openAdd()" (keydown.escape)="escape($event)" />
              <span class="choice-text">
                <span class="choice-title">I’ll write it myself</span>
                <span class="choice-small">Add one task with its details and assignee.</span>
              </span>
            </label>
          </fieldset>

          @if (l.addOpen()) {
            <div class="task-form" role="group" aria-label="Add task" (keydown.escape)="escape($event)">
              <textarea
                class="field"
                rows="1"
                placeholder="What needs doing?"
                aria-label="Task title"
                appVoiceInput
                [maxLength]="l.titleLimit"
                [value]="l.newTitle()"
                (input)="l.newTitle.set($any($event.target).value)"
                (appEnterSubmit)="l.saveNew()"
              ></textarea>
              <textarea
                class="field"
                rows="2"
                placeholder="Add details (optional)"
                aria-label="Description (optional)"
                appVoiceInput
                [value]="l.newDescription()"
                (input)="l.newDescription.set($any($event.target).value)"
                (appEnterSubmit)="l.saveNew()"
              ></textarea>
              <tui-textfield tuiTextfieldSize="s" class="new-assignee" [stringify]="l.newAssigneeLabel()">
                <select
                  tuiSelect
                  placeholder="Unassigned"
                  aria-label="Assignee for the new task"
                  [items]="l.newAssigneeItems()"
                  [ngModel]="l.newAssigneeId() ?? l.REMOVE"
                  (ngModelChange)="l.newAssigneeId.set($event === l.REMOVE ? null : $event)"
                ></select>
              </tui-textfield>
              <div class="form-actions">
                <app-enter-hint class="at-start" action="save" />
                <button tuiButton type="button" size="xs" appearance="flat" (click)="l.cancelForms()">Cancel</button>
                <button tuiButton type="button" size="xs" appearance="primary" [disabled]="!l.newTitle().trim()" [attr.aria-disabled]="l.busy() || null" (click)="l.saveNew()">Save task</button>
              </div>
            </div>
          }
          @if (l.planOpen()) {
            <div class="task-form" role="group" aria-label="Plan more with Korvane" (keydown.escape)="escape($event)">
              <textarea
                class="field"
                rows="2"
                placeholder="Anything to focus on? (optional) e.g. only the API part"
                aria-label="What should Korvane plan? (optional)"
                appVoiceInput
                [value]="l.instructions()"
                (input)="l.instructions.set($any($event.target).value)"
                (appEnterSubmit)="l.generate()"
              ></textarea>
              <div class="form-actions">
                <app-enter-hint class="at-start" action="generate" />
                <button tuiButton type="button" size="xs" appearance="flat" (click)="l.cancelForms()">Cancel</button>
                <button tuiButton type="button" size="xs" appearance="primary" [disabled]="l.planning()" [attr.aria-disabled]="l.busy() || null" (click)="l.generate()">Generate tasks</button>
              </div>
            </div>
          }
        </div>
      }
      @if (l.inconsistencies().length > 0) {
        <app-consistency-findings [findings]="l.inconsistencies()" proceedLabel="Plan tasks anyway" (proceed)="l.generate(true)" />
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    /* a busy form's action keeps the focus, so the form still hears Escape and a failure's next key */
    [tuiButton][aria-disabled='true'] { opacity: 0.56; cursor: default; }
    .add-area { display: flex; flex-direction: column; gap: 10px; align-items: stretch; }
    .add-button { align-self: flex-start; }
    .add-forms { display: flex; flex-direction: column; gap: 10px; padding: 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .chooser { display: flex; flex-wrap: wrap; gap: 8px 20px; margin: 0; padding: 0; border: 0; }
    .chooser-legend { padding: 0; margin-block-end: 6px; font: var(--tui-typography-body-s); font-weight: 600; }
    .choice { display: flex; align-items: flex-start; gap: 8px; flex: 1 1 220px; cursor: pointer; }
    .choice.is-disabled { opacity: 0.6; cursor: default; }
    .choice-text { display: flex; flex-direction: column; gap: 2px; font: var(--tui-typography-body-s); }
    .choice-title { font-weight: 600; }
    .choice-small { color: var(--tui-text-secondary); }
    .task-form { display: flex; flex-direction: column; gap: 8px; }
    .field {
      box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px;
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); resize: vertical;
    }
    .field:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .new-assignee { max-inline-size: 260px; }
    .form-actions { display: flex; align-items: center; gap: 6px; }
  `,
})
export class BuildTaskFormsComponent {
  /**
   * The whole state object comes in as one input. Its reference need not change for the view to
   * update: the template reads signals on it, and those reads are what refresh an OnPush view. A
   * plain field read here would not do that. The assignee select cannot use null as an item, so an
   * empty newAssigneeId is shown as REMOVE and turned back into null when picked; both directions
   * have to stay in step. While busy, the save and generate buttons carry only aria-disabled,
   * which leaves them focusable and still lets clicks through to the state.
   */
  readonly list = input.required<BuildTasksState>();

  /** Escape in the chooser or a form closes the forms and goes no further, unless a control inside took it. */
  protected escape(event: Event): void {
    // A control inside that used Escape for itself, for example to close its own dropdown, marks
    // the event with preventDefault. Returning here keeps the form and its text open for that key
    // press, and leaves the event to bubble on untouched.
    if (event.defaultPrevented) return;
    // Marks the key as used, so an outer handler that makes the same defaultPrevented check also
    // leaves it alone, and the browser's own reaction to Escape is held back.
    event.preventDefault();
    // Keeps the key from handlers on surrounding elements, so one press closes the forms without
    // also closing something around them. The chooser's radios and the form groups are siblings,
    // not nested, so this handler runs once per press.
    event.stopPropagation();
    // The same call as the Cancel buttons, so Escape and Cancel cannot drift apart. It closes
    // whichever form is open, and the view then falls back to the "Add tasks" button.
    this.list().cancelForms();
  }
}
