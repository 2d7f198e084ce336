/*
 * Lists the QA tasks a case can be given to, plus an Unassigned choice, and marks the one in
 * force. The session holds all state: its open owner menu tells this list which case it serves,
 * and a click hands pickOwner a task id, or null to clear, without naming the case. The list can
 * therefore be drawn for one case or for the whole selection with the same single input.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { TuiDataList } from '@taiga-ui/core';
import type { ChecklistSession } from '../checklist-session';
import { ownerOptionLabel, ownerOptionName, ownerOptionTask } from '../test-case-rules';

/** The owner menu's choices, for the case whose menu is open or for the selected cases. */
@Component({
  selector: 'app-case-owner-list',
  imports: [TuiDataList],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = session();
    <tui-data-list size="s" aria-label="Owner">
      @for (task of s.qaTasks(); track task.id) {
        <button tuiOption type="button" role="option" class="owner-option" [attr.aria-selected]="current() === task.id" [attr.aria-label]="optionLabel(task)" [title]="optionLabel(task)" (click)="s.pickOwner(task.id)">
          <span [class.muted-option]="!task.assigneeName">{{ optionName(task) }}</span>
          <small class="owner-task">{{ optionTask(task) }}</small>
        </button>
      }
      <button tuiOption type="button" role="option" class="muted-option" [attr.aria-selected]="current() === null" (click)="s.pickOwner(null)">Unassigned</button>
    </tui-data-list>
  `,
  styles: `
    .muted-option { color: var(--tui-text-secondary); }
    .owner-option { flex-direction: column; align-items: flex-start; }
    .owner-task { color: var(--tui-text-secondary); }
  `,
})
export class CaseOwnerListComponent {
  readonly session = input.required<ChecklistSession>();

  protected readonly optionName = ownerOptionName;
  protected readonly optionTask = ownerOptionTask;
  protected readonly optionLabel = ownerOptionLabel;
  /** The open case's owner task (null for none); nothing is current for the selected cases. */
  protected readonly current = computed(() => {
    const s = this.session();
    const menu = s.ownerMenu();
    // Undefined equals neither a task id nor null, so no option is marked, not even Unassigned.
    // Returning null here would mark Unassigned for a whole selection.
    if (menu === 'bulk' || menu === null) return undefined;
    // A case without an owner task gives null, and so does an id that is not among the session's
    // cases; both mark Unassigned.
    return s.cases().find((testCase) => testCase.id === menu)?.ownerTaskId ?? null;
  });
}
