/*
 * Ties one checkbox to the session's selection, a collection of case ids. The tick is read from
 * that selection and a change is reported to toggleSelected, so a selection made elsewhere, such
 * as by select all, shows here too.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { TestCase } from '../../../core';
import type { ChecklistSession } from '../checklist-session';

/** The box that selects one case for the bulk bar. */
@Component({
  selector: 'app-case-select-box',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let testCase = case();
    <input
      type="checkbox"
      class="select-box"
      [checked]="session().selection().has(testCase.id)"
      [disabled]="busy()"
      [attr.aria-label]="'Select ' + testCase.code"
      (change)="session().toggleSelected(testCase.id, $any($event.target).checked)"
    />
  `,
})
export class CaseSelectBoxComponent {
  readonly session = input.required<ChecklistSession>();
  readonly case = input.required<TestCase>();
  readonly busy = input(false, { transform: booleanAttribute });
}
