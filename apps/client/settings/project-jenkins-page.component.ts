/*
 * Frames the Jenkins editor of one project in the settings shell, with a breadcrumb back to the
 * integrations. The base class supplies the project, its id and the error text from the route;
 * this class adds the feature flag that decides between a short notice and the editor. The editor
 * appears only once there is a project id.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiIcon } from '@taiga-ui/core';
import { FeatureFlag, FeatureFlagService } from '../core';
import { ProjectJenkinsComponent } from './project-jenkins.component';
import { PROJECT_SETUP_PAGE_STYLES, ProjectSetupPage } from './project-setup-page';
import { SettingsShellComponent } from './shell/settings-shell.component';

/** A project's Jenkins deploy setup, among the organisation's integration settings. */
@Component({
  selector: 'app-project-jenkins-page',
  imports: [RouterLink, TuiIcon, ProjectJenkinsComponent, SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Project Jenkins setup" subtitle="The environments this project’s work items deploy to, and for each repository the jobs that build and deploy it." hasLead>
      <nav settingsLead class="breadcrumb" aria-label="Breadcrumb">
        <a routerLink="/settings/integrations" class="crumb"><tui-icon icon="@tui.arrow-left" />Integrations</a>
        <span class="crumb-sep" aria-hidden="true">/</span>
        <a routerLink="/settings/integrations/jenkins" class="crumb">Jenkins</a>
        <span class="crumb-sep" aria-hidden="true">/</span>
        <h1 class="crumb-title">{{ project()?.name ? project()!.name + ' setup' : 'Project setup' }}</h1>
      </nav>
      @if (!available()) {
        <p class="muted">Jenkins isn’t available for your organization yet.</p>
      } @else {
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        @if (projectId(); as id) {
          <app-project-jenkins [projectId]="id" />
        }
      }
    </app-settings-shell>
  `,
  styles: PROJECT_SETUP_PAGE_STYLES,
})
export class ProjectJenkinsPageComponent extends ProjectSetupPage {
  private readonly flags = inject(FeatureFlagService);


  constructor() {
    super();
    // Comes after super() because the flags field is filled only when the base constructor has
    // returned. The value passed is the flag as it stands at construction, while the template
    // calls available() again whenever it is checked.
    this.readRoute(this.available());
  }

  /** Followed while the page shows. */
  available(): boolean {
    return this.flags.isOn(FeatureFlag.JenkinsSync);
  }
}
