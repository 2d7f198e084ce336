/*
 * Lets a user set one case's result from a menu. Which menu is open lives in the session's
 * resultMenu, as a case id or null, so one picker at most is open for a given case id and opening
 * another replaces it. A choice goes to the session's choose with the case, the result and where
 * it was picked; the button then shows whatever result the case input carries, as nothing is
 * stored here.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TuiDataList, TuiDropdown } from '@taiga-ui/core';
import type { TestCase } from '../../../core';
import { testResultLabel } from '../../test-labels';
import type { ChecklistSession } from '../checklist-session';
import { ResultIconComponent } from '../result-icon.component';
import { offersKeepLastPass, pickerName, RESULT_ACTIONS } from '../test-case-rules';

/** The button that sets a case's result, with its menu of results. */
@Component({
  selector: 'app-case-result-picker',
  imports: [ResultIconComponent, TuiDataList, TuiDropdown],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = session();
    @let testCase = case();
    <button
      type="button"
      class="picker"
      [class.is-unset]="testCase.result === 'not_run'"
      [attr.data-result]="testCase.result"
      [disabled]="busy()"
      [attr.aria-label]="pickerLabel(testCase)"
      [attr.aria-expanded]="s.resultMenu() === testCase.id"
      [tuiDropdown]="resultList"
      [tuiDropdownOpen]="s.resultMenu() === testCase.id"
      (tuiDropdownOpenChange)="s.resultMenu.set($event ? testCase.id : null)"
    >
      <app-result-icon [result]="testCase.result" />
      <span>{{ testCase.result === 'not_run' ? 'Set result' : pickName(testCase.result) }}</span>
      <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="2" /></svg>
    </button>
    <ng-template #resultList>
      <tui-data-list size="s" [attr.aria-label]="'Result for ' + testCase.code">
        @for (choice of resultActions; track choice.result) {
          <button tuiOption type="button" role="option" [attr.aria-selected]="testCase.result === choice.result" [title]="choice.hint ?? ''" (click)="s.choose(testCase, choice.result, fromRow())">
            <app-result-icon [result]="choice.result" /> {{ choice.label }}
          </button>
        }
        @if (keepOffered(testCase)) {
          <button tuiOption type="button" role="option" [attr.aria-selected]="testCase.result === 'kept'" (click)="s.choose(testCase, 'kept', fromRow())"><app-result-icon result="kept" /> Keep last pass</button>
        }
      </tui-data-list>
    </ng-template>
  `,
  styles: `
    .picker {
      display: inline-flex; align-items: center; gap: 4px; padding: 2px 6px; border: 1px solid transparent; border-radius: 6px;
      background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); white-space: nowrap; cursor: pointer;
    }
    .picker { max-inline-size: 100%; }
    /* The kit names each dropdown's host as a CSS anchor, which only its context and selection menus are
       placed by; this menu is placed by script, and every named anchor adds to each layout of the page,
       so a checklist's many pickers name none. */
    .picker { anchor-name: none !important; }
    .picker > span { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; }
    .picker.is-unset { border-color: var(--tui-border-normal); background: transparent; }
    .picker[data-result='failed'] { border-color: currentColor; background: transparent; color: var(--tui-text-negative); }
    .picker:disabled { opacity: 0.6; cursor: default; }
  `,
})
export class CaseResultPickerComponent {
  readonly session = input.required<ChecklistSession>();
  readonly case = input.required<TestCase>();
  /**
   * Disables the button, which is how the menu is opened.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /** Picked from the table's row rather than from the open case's details. */
  readonly fromRow = input(false, { transform: booleanAttribute });

  /**
   * The choices offered for each case alike. "Keep last pass" is drawn after them on its own,
   * because it depends on the case.
   */
  protected readonly resultActions = RESULT_ACTIONS;
  /**
   * Not used for 'not_run': the template shows "Set result" there, as a prompt to act rather than
   * a result.
   */
  protected readonly pickName = pickerName;
  /**
   * Asked with the case each time the menu is drawn, so the extra choice follows the case's
   * current data.
   */
  protected readonly keepOffered = offersKeepLastPass;

  /** "Result for <code>: <result>", ending with the button's own words when it shows others ("Set result", "N/A"). */
  protected pickerLabel(testCase: TestCase): string {
    // The full result label goes in here, while the button may show a shorter name; 'not_run'
    // reads as "not set".
    const label = `Result for ${testCase.code}: ${testCase.result === 'not_run' ? 'not set' : testResultLabel(testCase.result)}`;
    // Repeats the template's choice of button text. The two must change together, or the
    // accessible name would stop containing the words on the button, which speech control users
    // say to press it.
    const shown = testCase.result === 'not_run' ? 'Set result' : pickerName(testCase.result);
    // The check ignores letter case. For TC-3 with 'not_run', "result for tc-3: not set" does not
    // contain "set result", so the name becomes "Result for TC-3: not set, Set result". For a
    // passed TC-1 the label already holds the button's word and stays "Result for TC-1: Passed",
    // so nothing is read twice.
    return label.toLowerCase().includes(shown.toLowerCase()) ? label : `${label}, ${shown}`;
  }
}
