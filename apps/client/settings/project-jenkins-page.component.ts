import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TuiIcon } from '@taiga-ui/core';
import { ApiClient, FeatureFlag, FeatureFlagService, type Project } from '../core';
import { ProjectJenkinsComponent } from './project-jenkins.component';
import { routeProjectId } from './projects/project-settings-rules';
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
  styles: `
    :host { display: block; }
    .breadcrumb { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .crumb { display: inline-flex; align-items: center; gap: 4px; color: var(--tui-text-action); text-decoration: none; font: var(--tui-typography-body-s); }
    .crumb tui-icon { font-size: 16px; }
    .crumb-sep { color: var(--tui-text-secondary); }
    .crumb-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .muted { color: var(--tui-text-secondary); }
    .error { margin: 0; color: var(--tui-text-negative); }
  `,
})
export class ProjectJenkinsPageComponent {
  private readonly flags = inject(FeatureFlagService);

  readonly projectId = signal<number | null>(null);
  readonly project = signal<Project | null>(null);
  readonly error = signal('');

  constructor() {
    // The id is read once: the page does not follow later changes of the address.
    const id = routeProjectId(inject(ActivatedRoute).snapshot.paramMap.get('projectId'));
    if (id === null) {
      this.error.set('This project was not found.');
      return;
    }
    this.projectId.set(id);
    if (this.available()) {
      inject(ApiClient)
        .getProject(id)
        .then(
          (project) => this.project.set(project),
          () => undefined, // the heading stays "Project setup"
        );
    }
  }

  /** Followed while the page shows. */
  available(): boolean {
    return this.flags.isOn(FeatureFlag.JenkinsSync);
  }
}
