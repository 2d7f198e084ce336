import { ChangeDetectionStrategy, Component } from '@angular/core';
import { SettingsShellComponent } from './shell/settings-shell.component';

@Component({
  selector: 'app-project-jenkins-page',
  imports: [SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-settings-shell title="Project Jenkins setup" subtitle="The environments this project’s work items deploy to, and for each repository the jobs that build and deploy it."><p class="page-not-available">This page is not available yet.</p></app-settings-shell>`,
})
export class ProjectJenkinsPageComponent {}
