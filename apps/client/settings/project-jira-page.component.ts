/*
 * Wraps one project's ticket-tool setup panel in the settings shell, under a breadcrumb whose
 * label, link and logo follow the tool name held by the tracker store. The project id, its record
 * and the error text come from the base class, and the panel is created only once there is an id.
 * The unsaved-edits members pass the question on to that panel, because the edits live there and
 * not in the page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiIcon } from '@taiga-ui/core';
import { JiraLogoComponent } from '../shared/tracker-connection/jira-logo.component';
import { TrackerConnectionStore } from '../shared/tracker-connection/tracker-connection.store';
import { ProjectJiraComponent } from './integrations/project-jira.component';
import { PROJECT_SETUP_PAGE_STYLES, ProjectSetupPage } from './project-setup-page';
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
  styles: PROJECT_SETUP_PAGE_STYLES,
})
export class ProjectJiraPageComponent extends ProjectSetupPage {
  private readonly tracker = inject(TrackerConnectionStore);

  /**
   * Undefined until projectId has a value, because the template creates the panel inside that
   * check.
   */
  private readonly jiraPanel = viewChild(ProjectJiraComponent);

  protected readonly tool = computed(() => this.tracker.toolName());

  constructor() {
    super();
    // Runs after super() because this class's own fields are initialised only when the base
    // constructor has returned.
    this.readRoute();
  }

  hasUnsavedChanges(): boolean {
    // Without a panel there is nothing to lose, so the answer is false.
    return this.jiraPanel()?.hasUnsavedChanges() ?? false;
  }

  get discardQuestion(): string {
    return this.jiraPanel()?.discardQuestion ?? `Discard your ${this.tool()} setup changes?`;
  }
}
