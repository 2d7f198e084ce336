import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-jenkins-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">This page is not available yet.</p>`,
})
export class JenkinsSettingsComponent {}
