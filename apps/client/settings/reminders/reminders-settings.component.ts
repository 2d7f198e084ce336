/*
 * Shows the organisation's reminder settings when the feature flag is on, and a short notice when
 * it is off. The flag decides whether the form is created at all, so no settings are requested
 * while reminders are off. The form does the loading and saving; the page just hands it the scope.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { FeatureFlag, FeatureFlagService } from '../../core';
import { NudgeSettingsComponent } from '../nudge-settings.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import type { NudgeTarget } from './nudge-rules';

/** The organisation's reminder settings, while reminders are offered to it; the record says who may change them. */
@Component({
  selector: 'app-reminders-settings',
  imports: [NudgeSettingsComponent, SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Reminders">
      <div class="page">
        @if (available()) {
          <p class="lead">Automatic reminders about what has waited on people too long. Projects and work items can set their own values over these.</p>
          <app-nudge-settings [target]="target" />
        } @else {
          <p class="muted" role="status">Reminders aren’t available for your organization yet.</p>
        }
      </div>
    </app-settings-shell>
  `,
  styles: `
    .page { max-inline-size: 720px; margin-inline: auto; display: flex; flex-direction: column; gap: 12px; }
    .lead, .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class RemindersSettingsComponent {
  private readonly flags = inject(FeatureFlagService);
  /**
   * Computed, so the page can follow the flag if the service reads it from a signal.
   */
  readonly available = computed(() => this.flags.isOn(FeatureFlag.NudgesPending));
  /**
   * One fixed object, so the form's input keeps the same reference. The organisation scope needs
   * no project or item id.
   */
  protected readonly target: NudgeTarget = { scope: 'ORG' };
}
