/*
 * Renders the settings shell with Linear's title and subtitle around a fixed not-available notice,
 * with nothing to load, enter or save.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-linear-settings',
  imports: [SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-settings-shell title="Linear" subtitle="Connect Linear: read linked issues, create issues and bugs, and send updates."><p class="page-not-available">This page is not available yet.</p></app-settings-shell>`,
})
export class LinearSettingsComponent {}
