/*
 * Opens a dialog with the reminder settings of the open item whenever the shared `remindersOpen`
 * signal is true. The dialog writes its own open state back to that signal, so closing it lets the
 * menu entry open it again.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiDialog } from '@taiga-ui/core';
import { type NudgeTarget } from '../../settings';
import { NudgeSettingsComponent } from '../../settings/nudge-settings.component';
import { ItemStore } from '../store';
import { RoomItemActions } from './room-item-actions';

/** The open item's own reminder settings, over the project's and the organisation's. */
@Component({
  selector: 'app-item-reminders-dialog',
  imports: [NudgeSettingsComponent, TuiDialog],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template
      [tuiDialog]="actions.remindersOpen()"
      [tuiDialogOptions]="{ label: 'Reminders for this work item', size: 'm', dismissible: true, closable: true }"
      (tuiDialogChange)="actions.remindersOpen.set($event)"
    >
      <p class="reminders-intro">
        Automatic reminders about what waits on people in this work item. A value set here replaces the project’s and the organization’s;
        “Use project/org setting” puts it back.
      </p>
      <app-nudge-settings [target]="target()" />
    </ng-template>
  `,
  styles: `.reminders-intro { margin: 0 0 12px; color: var(--tui-text-secondary); }`,
})
export class ItemRemindersDialogComponent {
  protected readonly actions = inject(RoomItemActions);
  private readonly store = inject(ItemStore);
  /**
   * Null while no item is open. The test is against `undefined` rather than for truthiness, so an
   * id of 0 would still give a target. A new item value produces a new target object, even when
   * the id is the same.
   */
  protected readonly target = computed<NudgeTarget | null>(() => {
    const id = this.store.item()?.id;
    return id === undefined ? null : { scope: 'ITEM', itemId: id };
  });
}
