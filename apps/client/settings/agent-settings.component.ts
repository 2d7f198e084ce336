import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ApiClient, FeatureFlag, FeatureFlagService, isAdmin } from '../core';
import { AgentWorkSetupComponent } from '../private-windows';
import { TeamLoginsComponent } from './integrations/team-logins.component';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-agent-settings',
  imports: [AgentWorkSetupComponent, TeamLoginsComponent, SettingsShellComponent],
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
        @if (desktopTeam && admin) {
          <section class="shared-work" aria-labelledby="shared-work-title">
            <h2 id="shared-work-title" class="title">Shared work</h2>
            <p class="line">Questions in shared rooms and the stage agents run on your team’s computers while the Korvane app is open.</p>
            <app-team-logins [variant]="flags.isOn(mcpIntegration) ? 'card' : 'row'" />
          </section>
        }
        <p class="page-not-available">This page is not available yet.</p>
      </div>
    </app-settings-shell>
  `,
  styles: `
    .agent-page { display: flex; flex-direction: column; gap: 24px; max-inline-size: 56rem; }
    .your-agent, .shared-work { display: flex; flex-direction: column; gap: 12px; }
    .title { margin: 0; font: var(--tui-typography-heading-h5, var(--tui-typography-body-l)); font-weight: 700; }
    .line { margin: 0 0 8px; color: var(--tui-text-secondary); }
  `,
})
export class AgentSettingsComponent {
  protected readonly flags = inject(FeatureFlagService);
  protected readonly mcpIntegration = FeatureFlag.McpIntegration;
  private readonly api = inject(ApiClient);
  protected readonly admin = isAdmin(this.api);
  /** The organisation's shared work runs on its people's computers. */
  protected readonly desktopTeam = this.api.me()?.customer?.agentMode === 'desktop';
}
