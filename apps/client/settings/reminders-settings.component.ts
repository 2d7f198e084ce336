/*
 * Shows a fixed notice inside the settings shell under the title Reminders; it takes no inputs,
 * keeps no state and sends no requests.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-reminders-settings',
  imports: [SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-settings-shell title="Reminders"><p class="page-not-available">This page is not available yet.</p></app-settings-shell>`,
})
export class RemindersSettingsComponent {}
