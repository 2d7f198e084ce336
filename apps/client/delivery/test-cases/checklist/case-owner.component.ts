/*
 * Shows who owns a case, and lets the owner be changed while the session says owners are pickable.
 * The button keeps no open state of its own: it compares the session's owner menu with its case's
 * id, and reports opening and closing back through ownerMenuChange. Since that one value names a
 * single menu, opening another case's menu closes this one. The list in the dropdown gets just the
 * session and finds the case through the same value.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TuiDropdown } from '@taiga-ui/core';
import type { TestCase } from '../../../core';
import type { ChecklistSession } from '../checklist-session';
import { NO_QA_TASK, ownerLabel } from '../test-case-rules';
import { CaseOwnerListComponent } from './case-owner-list.component';

/** A case's owner: a button opening the owner menu when owners may be set, else its name. */
@Component({
  selector: 'app-case-owner',
  imports: [CaseOwnerListComponent, TuiDropdown],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = session();
    @let testCase = case();
    @if (s.ownersPickable()) {
      <button
        type="button"
        class="owner-button"
        [class.is-unset]="!testCase.ownerName"
        [disabled]="busy() || s.noQaTask()"
        [attr.title]="s.noQaTask() ? noQaTask : null"
        [attr.aria-label]="'Owner of ' + testCase.code + ': ' + ownerText(testCase)"
        [attr.aria-expanded]="s.ownerMenu() === testCase.id"
        [tuiDropdown]="ownerList"
        [tuiDropdownOpen]="s.ownerMenu() === testCase.id"
        (tuiDropdownOpenChange)="s.ownerMenuChange(testCase.id, $event)"
      >
        <span>{{ ownerText(testCase) }}</span>
        <svg viewBox="0 0 16 16" width="10" height="10" aria-hidden="true"><path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="2" /></svg>
      </button>
      <ng-template #ownerList><app-case-owner-list [session]="s" /></ng-template>
    } @else {
      <span [class.pill]="chip()" [attr.title]="'Owner: ' + ownerText(testCase)">{{ ownerText(testCase) }}</span>
    }
  `,
  styles: `
    .pill { display: inline-block; padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-s); }
    .owner-button {
      display: inline-flex; align-items: center; gap: 4px; max-inline-size: 100%; padding: 0 4px; border: 0; border-radius: 6px;
      background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer;
    }
    .owner-button > span { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .owner-button:hover:not(:disabled) { background: var(--tui-background-neutral-1); }
    .owner-button.is-unset { color: var(--tui-text-secondary); }
    .owner-button:disabled { opacity: 0.6; cursor: default; }
  `,
})
export class CaseOwnerComponent {
  /**
   * Shared with the list in the dropdown; both must get the same session, or the list would look
   * up its case in another one's open menu.
   */
  readonly session = input.required<ChecklistSession>();
  readonly case = input.required<TestCase>();
  /**
   * Disables the button only; the read-only name has nothing to disable.
   */
  readonly busy = input(false, { transform: booleanAttribute });
  /** Drawn as a pill among a card's chips. */
  readonly chip = input(false, { transform: booleanAttribute });

  /**
   * Shown as the button's tooltip while noQaTask() holds, to tell why it is disabled; otherwise
   * the title attribute is removed.
   */
  protected readonly noQaTask = NO_QA_TASK;
  /**
   * Used for the visible text, the button's accessible name and the plain name's tooltip, so the
   * three agree.
   */
  protected readonly ownerText = ownerLabel;
}
