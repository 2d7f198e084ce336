/*
 * Reads the project id from the route and hands it to the repositories panel with canManage
 * switched on, keeping no other state.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { map } from 'rxjs';
import { ProjectReposComponent } from '../projects/project-repos.component';
import { routeProjectId } from '../projects/project-settings-rules';

/** The development gallery of one project's repositories panel, as a manager sees it. */
@Component({
  selector: 'app-project-repos-gallery',
  imports: [ProjectReposComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Project {{ projectId() }}’s repositories</h1>
      <app-project-repos [projectId]="projectId()" canManage />
    </main>
  `,
  styles: `.gallery { max-inline-size: 760px; margin: 0 auto; padding: 24px 16px; display: flex; flex-direction: column; gap: 16px; } h1 { margin: 0; font: var(--tui-typography-heading-h5); }`,
})
export class ProjectReposGalleryComponent {
  /**
   * Follows the route, so the panel gets the new id when the parameter changes while the component
   * stays alive. toSignal needs an injection context, which a field initialiser has; null stands
   * in until a value arrives.
   */
  protected readonly projectId = toSignal(inject(ActivatedRoute).paramMap.pipe(map((params) => routeProjectId(params.get('projectId')))), { initialValue: null });
}
