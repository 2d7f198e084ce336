import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TuiIcon } from '@taiga-ui/core';
import { ApiClient, type Project } from '../core';
import { JiraLogoComponent } from '../shared/tracker-connection/jira-logo.component';
import { TrackerConnectionStore } from '../shared/tracker-connection/tracker-connection.store';
import { ProjectJiraComponent } from './integrations/project-jira.component';
import { routeProjectId } from './projects/project-settings-rules';
import { SettingsShellComponent } from './shell/settings-shell.component';

/** One project's ticket-tool setup as a page among the organisation's integration settings. */
@Component({
  selector: 'app-project-jira-page',
  imports: [RouterLink, TuiIcon, JiraLogoComponent, ProjectJiraComponent, SettingsShellComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell [subtitle]="'Where this project’s issues and bugs go in ' + tool() + ', and what Korvane sends to them.'" hasLead>
      <nav settingsLead class="breadcrumb" aria-label="Breadcrumb">
        <a routerLink="/settings/integrations" class="crumb"><tui-icon icon="@tui.arrow-left" />Integrations</a>
        <span class="crumb-sep" aria-hidden="true">/</span>
        <a class="crumb" [routerLink]="tool() === 'Linear' ? '/settings/integrations/linear' : '/settings/integrations/jira'">
          @if (tool() !== 'Linear') {
            <app-jira-logo [size]="14" />
          }
          {{ tool() }}
        </a>
        <span class="crumb-sep" aria-hidden="true">/</span>
        <h1 class="crumb-title">{{ project()?.name ? project()!.name + ' setup' : 'Project setup' }}</h1>
      </nav>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (projectId(); as id) {
        <app-project-jira [projectId]="id" />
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
    .error { margin: 0; color: var(--tui-text-negative); }
  `,
})
export class ProjectJiraPageComponent {
  private readonly api = inject(ApiClient);
  private readonly tracker = inject(TrackerConnectionStore);

  readonly projectId = signal<number | null>(null);
  readonly project = signal<Project | null>(null);
  readonly error = signal('');
  private readonly jiraPanel = viewChild(ProjectJiraComponent);

  protected readonly tool = computed(() => this.tracker.toolName());

  constructor() {
    // The id is read once: the page does not follow later changes of the address.
    const id = routeProjectId(inject(ActivatedRoute).snapshot.paramMap.get('projectId'));
    if (id === null) {
      this.error.set('This project was not found.');
      return;
    }
    this.projectId.set(id);
    this.api.getProject(id).then(
      (project) => this.project.set(project),
      () => undefined, // the heading stays "Project setup"; the panel shows its own failures
    );
  }

  hasUnsavedChanges(): boolean {
    return this.jiraPanel()?.hasUnsavedChanges() ?? false;
  }

  get discardQuestion(): string {
    return this.jiraPanel()?.discardQuestion ?? `Discard your ${this.tool()} setup changes?`;
  }
}
