/*
 * Shows the settings shell, titled "Workflow Setup", around a fixed notice that the page is not
 * available yet, with no state or logic.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-vo-zuz-settings',
  imports: [SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-settings-shell title="Workflow Setup"><p class="page-not-available">This page is not available yet.</p></app-settings-shell>`,
})
export class VoZuzSettingsComponent {}
