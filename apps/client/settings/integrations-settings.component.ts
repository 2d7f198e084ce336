/*
 * Shows a fixed notice inside the settings shell that the Integrations page is not available yet;
 * it has no inputs, state or requests.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-integrations-settings',
  imports: [SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-settings-shell title="Integrations"><p class="page-not-available">This page is not available yet.</p></app-settings-shell>`,
})
export class IntegrationsSettingsComponent {}
