/*
 * Shows the settings frame titled Spaces around one fixed notice that the page is not available
 * yet, with no state or requests.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-spaces-settings',
  imports: [SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-settings-shell title="Spaces"><p class="page-not-available">This page is not available yet.</p></app-settings-shell>`,
})
export class SpacesSettingsComponent {}
