import { inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { ApiClient, type Project } from '../core';
import { routeProjectId } from './projects/project-settings-rules';

/** The breadcrumb, the muted note and the error line of a project's integration setup page. */
export const PROJECT_SETUP_PAGE_STYLES = `
  :host { display: block; }
  .breadcrumb { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
  .crumb { display: inline-flex; align-items: center; gap: 4px; color: var(--tui-text-action); text-decoration: none; font: var(--tui-typography-body-s); }
  .crumb tui-icon { font-size: 16px; }
  .crumb-sep { color: var(--tui-text-secondary); }
  .crumb-title { margin: 0; font: var(--tui-typography-heading-h6); }
  .muted { color: var(--tui-text-secondary); }
  .error { margin: 0; color: var(--tui-text-negative); }
`;

/**
 * A project's integration setup page: the project id read once from the address (a bad one is "This
 * project was not found." and nothing is sent), and the project's name for the heading, which stays
 * "Project setup" when it can't be read.
 */
export abstract class ProjectSetupPage {
  readonly projectId = signal<number | null>(null);
  readonly project = signal<Project | null>(null);
  readonly error = signal('');

  /** Reads the address; `readsProject` false leaves the heading as it is. */
  protected readRoute(readsProject = true): void {
    const id = routeProjectId(inject(ActivatedRoute).snapshot.paramMap.get('projectId'));
    if (id === null) {
      this.error.set('This project was not found.');
      return;
    }
    this.projectId.set(id);
    if (!readsProject) return;
    inject(ApiClient)
      .getProject(id)
      .then(
        (project) => this.project.set(project),
        () => undefined,
      );
  }
}
