import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FeatureFlag, FeatureFlagService } from '../core';
import { AgentWorkSetupComponent } from '../private-windows';

@Component({
  selector: 'app-agent-settings',
  imports: [AgentWorkSetupComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (flags.isOn(mcpIntegration)) {
      <section class="your-agent" aria-labelledby="your-agent-title">
        <h2 id="your-agent-title" class="title">Your agent</h2>
        <p class="line">The coding agent you work with, and where your tasks open on this computer.</p>
        <app-agent-work-setup />
      </section>
    }
    <p class="page-not-available">This page is not available yet.</p>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 24px; max-inline-size: 56rem; padding: 24px; box-sizing: border-box; }
    .your-agent { display: flex; flex-direction: column; gap: 12px; }
    .title { margin: 0; font: var(--tui-typography-heading-h5, var(--tui-typography-body-l)); font-weight: 700; }
    .line { margin: 0 0 8px; color: var(--tui-text-secondary); }
  `,
})
export class AgentSettingsComponent {
  protected readonly flags = inject(FeatureFlagService);
  protected readonly mcpIntegration = FeatureFlag.McpIntegration;
}
