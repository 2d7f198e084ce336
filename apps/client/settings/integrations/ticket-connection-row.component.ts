/*
 * One connection record is turned into a row of facts and, when it allows managing, three buttons.
 * The component keeps no state and calls no service: wording and the busy flag come in from the
 * host, and a press goes out as an event. The host carries out the action and passes in the
 * updated record.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import type { JiraConnection } from '../../core';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';

/** The stored connection's row: where it points, how it is reached, its state and, for a manager, its actions. */
@Component({
  selector: 'app-ticket-connection-row',
  imports: [ReturnFocusWhenEnabledDirective, TuiBadge, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let record = connection();
    <div class="facts">
      <div class="title">
        <span class="site">{{ record.siteUrl }}</span>
        @if (record.writeToolsOff) {
          <span tuiBadge size="s" appearance="warning">Read only</span>
        } @else {
          <span tuiBadge size="s" appearance="positive">Connected</span>
        }
      </div>
      <p class="line">{{ line() }}</p>
      @if (record.writeToolsOff) {
        <p class="note">{{ readOnlyNote() }}</p>
      }
      @if (record.lastError) {
        <p role="alert" class="error">{{ record.lastError }}</p>
      }
    </div>
    @if (record.canManage) {
      <div class="actions">
        <button tuiButton type="button" size="s" appearance="secondary" appReturnFocusWhenEnabled [disabled]="busy()" (click)="testPressed.emit()">Test</button>
        <button tuiButton type="button" size="s" appearance="flat" data-takes-focus appReturnFocusWhenEnabled [disabled]="busy()" (click)="replacePressed.emit()">{{ replaceLabel() }}</button>
        <button tuiButton type="button" size="s" appearance="flat-destructive" [disabled]="busy()" (click)="disconnectPressed.emit()">Disconnect</button>
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-wrap: wrap; justify-content: space-between; gap: 12px; }
    .facts { display: flex; flex-direction: column; gap: 4px; min-inline-size: 0; }
    .title { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .site { font-weight: 600; overflow-wrap: anywhere; }
    .line { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
    .note { margin: 0; color: var(--tui-text-secondary); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .actions { display: flex; flex-wrap: wrap; align-items: flex-start; gap: 8px; }
  `,
})
export class TicketConnectionRowComponent {
  /**
   * writeToolsOff chooses between the two badges and brings up the note. lastError is tested
   * separately, so a row can say Connected and show an error at once. Without canManage the
   * buttons are left out, not disabled.
   */
  readonly connection = input.required<JiraConnection>();
  readonly line = input.required<string>();
  /**
   * Required from the host in every case, though it appears just when writeToolsOff is set.
   */
  readonly readOnlyNote = input.required<string>();
  readonly replaceLabel = input.required<string>();
  /**
   * Disables the three buttons together, so a test, a replacement and a disconnection can't be
   * started from this row while the host is busy.
   */
  readonly busy = input(false);
  /**
   * The three events carry no data, so the host must know which connection it gave this row.
   */
  readonly testPressed = output<void>();
  readonly replacePressed = output<void>();
  readonly disconnectPressed = output<void>();
}
