import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-custom-agents-settings',
  imports: [SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-settings-shell title="Custom agents"><p class="page-not-available">This page is not available yet.</p></app-settings-shell>`,
})
export class CustomAgentsSettingsComponent {}
