/*
 * Shows a start panel in the chat while `readyStartCentered` holds, and passes the item that its
 * button reports as started to `onItemStarted`, which updates the store and so can take the panel
 * away again.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { StartItemButtonComponent } from '../../work-items/start-item-button.component';
import { ItemStore } from '../store';
import { RoomItemActions } from './room-item-actions';

/** The centre of a ready item's nearly empty chat: nothing runs until someone starts it. */
@Component({
  selector: 'app-ready-start-center',
  imports: [StartItemButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (actions.readyStartCentered() && store.item(); as item) {
      <div class="ready-start" data-testid="ready-start-center">
        <h2 class="ready-heading">Ready to start</h2>
        <p class="ready-text">Nothing runs until it starts. Start enters the first stage and its agents begin asking.</p>
        <app-start-item-button [item]="item" (started)="actions.onItemStarted($event)" />
      </div>
    }
  `,
  styles: `
    .ready-start { display: flex; flex-direction: column; align-items: center; gap: 8px; margin: 32px auto; max-inline-size: 26rem; padding: 24px; text-align: center; border: 1px dashed var(--tui-border-normal); border-radius: 16px; }
    .ready-heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .ready-text { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class ReadyStartCenterComponent {
  /**
   * Has to stay the last operand of the template's condition: `as item` binds the value of the
   * whole `&&` expression, so with the operands swapped the start button would receive `true`
   * instead of the item.
   */
  protected readonly store = inject(ItemStore);
  protected readonly actions = inject(RoomItemActions);
}
