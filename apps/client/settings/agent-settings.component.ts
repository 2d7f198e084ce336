import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FeatureFlag, FeatureFlagService } from '../core';
import { AgentWorkSetupComponent } from '../private-windows';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-agent-settings',
  imports: [AgentWorkSetupComponent, SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Agent">
      <div class="agent-page">
        @if (flags.isOn(mcpIntegration)) {
          <section class="your-agent" aria-labelledby="your-agent-title">
            <h2 id="your-agent-title" class="title">Your agent</h2>
            <p class="line">The coding agent you work with, and where your tasks open on this computer.</p>
            <app-agent-work-setup />
          </section>
        }
        <p class="page-not-available">This page is not available yet.</p>
      </div>
    </app-settings-shell>
  `,
  styles: `
    .agent-page { display: flex; flex-direction: column; gap: 24px; max-inline-size: 56rem; }
    .your-agent { display: flex; flex-direction: column; gap: 12px; }
    .title { margin: 0; font: var(--tui-typography-heading-h5, var(--tui-typography-body-l)); font-weight: 700; }
    .line { margin: 0 0 8px; color: var(--tui-text-secondary); }
  `,
})
export class AgentSettingsComponent {
  protected readonly flags = inject(FeatureFlagService);
  protected readonly mcpIntegration = FeatureFlag.McpIntegration;
}
