/*
 * Shows one figure from three text inputs and keeps no state of its own. The group's accessible
 * label joins label and value, so `Runs` and `42` give `Runs: 42`; the hint is left out of that
 * label and stays plain text inside the group.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** One headline figure: its label, the value large, and a hint line that keeps its height when empty. */
@Component({
  selector: 'app-kpi-tile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="kpi" role="group" [attr.aria-label]="label() + ': ' + value()">
      <span class="kpi-label">{{ label() }}</span>
      <span class="kpi-value">{{ value() }}</span>
      <span class="kpi-hint">{{ hint() }}</span>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .kpi {
      display: flex;
      flex-direction: column;
      gap: 2px;
      padding: 12px 14px;
      border: 1px solid var(--border-default);
      border-radius: 12px;
      background: var(--bg-surface);
    }
    .kpi-label,
    .kpi-hint {
      color: var(--text-muted);
      font-size: 12px;
      line-height: 16px;
      min-height: 16px;
    }
    .kpi-value {
      color: var(--text-primary);
      font-size: 24px;
      font-weight: 800;
      line-height: 30px;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class KpiTileComponent {
  readonly label = input('');
  /**
   * Takes a string, so rounding and units are settled by the caller.
   */
  readonly value = input('');
  readonly hint = input('');
}
