/*
 * Shows a titled settings page for Jenkins whose whole content is a fixed notice that it is not
 * available yet; it has no inputs, requests or state.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-jenkins-settings',
  imports: [SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-settings-shell title="Jenkins" subtitle="Connect Jenkins: pull request builds on work items, and deploys from the Deploy stage."><p class="page-not-available">This page is not available yet.</p></app-settings-shell>`,
})
export class JenkinsSettingsComponent {}
