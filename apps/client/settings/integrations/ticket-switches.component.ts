/*
 * Draws a switch row for each of two connection settings and reports a turn without keeping any
 * state itself. The template loops over rows(), which builds labels and positions from the inputs,
 * and a change event passes through turn() to the turned output. The parent owns the outcome: it
 * either changes the inputs or sets the handed-over control back.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiSwitch } from '@taiga-ui/kit';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';

/**
 * These names double as keys of the connection record: the page's toggle() looks up the stored
 * state by the field, so a rename must match there too.
 */
export type TicketSwitchField = 'enabled' | 'syncUpdates';

/** A turned switch: which one, what the person asked for, and the control to set back if it is refused. */
export interface TicketSwitchTurn {
  field: TicketSwitchField;
  wanted: boolean;
  /**
   * The live element is needed because the browser has already flipped it. After a refusal the
   * bound input keeps its old value, so no binding update would flip it back.
   */
  control: HTMLInputElement;
}

/** The connection's two switches: writing to the tool, and sending updates to linked issues. */
@Component({
  selector: 'app-ticket-switches',
  imports: [FormsModule, ReturnFocusWhenEnabledDirective, TuiSwitch],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (row of rows(); track row.field) {
      <label class="switch-row">
        <span class="switch-text">
          <span class="switch-label">{{ row.label }}</span>
          <span class="switch-hint">{{ row.hint }}</span>
        </span>
        <input
          tuiSwitch
          appReturnFocusWhenEnabled
          type="checkbox"
          size="m"
          [attr.data-switch]="row.field"
          [ngModel]="row.on"
          [ngModelOptions]="standalone"
          [disabled]="disabled()"
          (change)="turn(row.field, $event)"
        />
      </label>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 12px; }
    .switch-row { display: flex; justify-content: space-between; align-items: center; gap: 16px; padding-block-start: 12px; border-block-start: 1px solid var(--tui-border-normal); cursor: pointer; }
    .switch-text { display: flex; flex-direction: column; gap: 2px; }
    .switch-label { font-weight: 600; }
    .switch-hint { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class TicketSwitchesComponent {
  readonly tool = input.required<'Jira' | 'Linear'>();
  readonly enabled = input(false);
  readonly syncUpdates = input(false);
  readonly disabled = input(false);
  readonly turned = output<TicketSwitchTurn>();

  /** The kit disables a switch that has no form control, whatever its own disabled binding says. */
  protected readonly standalone = { standalone: true };

  protected turn(field: TicketSwitchField, event: Event): void {
    // When change fires, checked already holds the wish: clicking a switch that is off gives
    // wanted true.
    const control = event.target as HTMLInputElement;
    this.turned.emit({ field, wanted: control.checked, control });
  }

  /**
   * Builds a new array on each call; tracking by field lets the same input elements stay in place
   * while their values change.
   */
  protected rows() {
    const tool = this.tool();
    return [
      {
        field: 'enabled' as const,
        label: `Allow writing to ${tool}`,
        hint: `Off: nothing is created or changed in ${tool}; linked issues can still be read.`,
        on: this.enabled(),
      },
      {
        field: 'syncUpdates' as const,
        label: `Sync updates to ${tool}`,
        hint: 'Send status, priority, ETA and pull request links to linked issues. Each project turns it on too.',
        on: this.syncUpdates(),
      },
    ];
  }
}
