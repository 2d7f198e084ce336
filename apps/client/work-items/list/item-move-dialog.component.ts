/*
 * Shows the dialog for moving a row into another epic, drawn wholly from the list store. It is
 * open as long as the store's moving signal holds a row, and Cancel and the kit's own ways of
 * closing both end it by setting that signal to null. The epics, the busy state that disables them
 * and the error text are store signals too, so this component keeps no state of its own.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton, TuiDialog } from '@taiga-ui/core';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { ScopeIconComponent } from '../actions/scope-icon.component';
import type { EpicTarget } from './item-list-choices';
import { WorkItemListStore } from './item-list-loading';

/** The Move to epic dialog, open while the store has a row moving: the project's other epics to pick from. */
@Component({
  selector: 'app-item-move-dialog',
  imports: [ReturnFocusWhenEnabledDirective, ScopeIconComponent, TuiButton, TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template
      [tuiDialog]="!!s.moving()"
      [tuiDialogOptions]="{ label: 'Move to epic', size: 's', dismissible: true, closable: true }"
      (tuiDialogChange)="$event || s.moving.set(null)"
    >
      <p class="lead">Move <strong>{{ s.moving()?.key }}</strong> into:</p>
      @if (s.moveTargets().length > 0) {
        <ul class="epics" aria-label="Epics">
          @for (epic of s.moveTargets(); track epic.id) {
            <li>
              <button type="button" class="epic" appReturnFocusWhenEnabled [disabled]="s.moveBusy()" (click)="moveTo(epic)">
                <app-scope-icon [item]="epic" />
                <span class="epic-key">{{ epic.key }}</span>
                <span class="epic-title">{{ epic.title }}</span>
              </button>
            </li>
          }
        </ul>
      } @else {
        <p class="quiet">This project has no other epics.</p>
      }
      @if (s.moveError()) {
        <p class="move-error" role="alert">{{ s.moveError() }}</p>
      }
      <footer class="dialog-actions">
        <button tuiButton type="button" size="m" appearance="outline" (click)="s.moving.set(null)">Cancel</button>
      </footer>
    </ng-template>
  `,
  styles: `
    :host { display: contents; }
    .quiet { color: var(--tui-text-secondary); }
    .lead { margin: 0 0 12px; }
    .epics { display: flex; flex-direction: column; gap: 2px; margin: 0 0 12px; padding: 0; list-style: none; max-block-size: 320px; overflow-y: auto; }
    .epic { display: flex; align-items: center; gap: 8px; inline-size: 100%; padding: 8px; border: 0; border-radius: 8px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-m); text-align: start; cursor: pointer; }
    .epic:hover:not(:disabled) { background: var(--tui-background-neutral-1); }
    .epic-key { flex: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .epic-title { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .move-error { margin: 0 0 12px; color: var(--tui-text-negative); }
    .dialog-actions { display: flex; justify-content: flex-end; }
  `,
})
export class ItemMoveDialogComponent {
  /**
   * The template also writes to it: the kit reports true on opening, which is ignored, and false
   * on closing, which clears moving. Without that write the signal would still hold the row after
   * the dialog was dismissed.
   */
  protected readonly s = inject(WorkItemListStore);

  /**
   * Gets only the target; the row to move is the one the store already holds in moving. The dialog
   * is not closed from here, so it stays up until the store or the person clears that signal.
   */
  protected moveTo(epic: EpicTarget): void {
    // The result is deliberately dropped: progress and failure reach the dialog through moveBusy
    // and moveError.
    void this.s.moveTo(epic);
  }
}
