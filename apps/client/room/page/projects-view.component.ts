/*
 * Lists the projects of the current space as clickable rows, or shows an invitation to create the
 * first one when there are none. The rows come from `place`, a click passes the chosen project to
 * `browsing`, and both creation buttons go to `creation`. The component holds no state, so the
 * view follows those three injected objects alone.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { formatShortDate } from '../../core';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { RoomBrowsing } from '../controller';
import { mark, RoomCreation } from '../creation';
import { RoomPlace } from '../store';

/** The projects of the page's space, shown when the page has a space but no project. */
@Component({
  selector: 'app-room-projects-view',
  imports: [TuiButton, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (place.projects().length) {
      <section>
        <div class="head">
          <div>
            <h2 class="heading">Your projects</h2>
            <p class="text">Open a project to view its work, decisions, and delivery context.</p>
          </div>
          @if (creation.canCreateProject()) {
            <button tuiButton type="button" size="s" (click)="creation.startNewProject()">New project</button>
          }
        </div>
        <div class="columns" aria-hidden="true"><span>Project</span><span>Prefix</span><span>Created</span><span></span></div>
        <ul class="rows">
          @for (project of place.projects(); track project.id; let index = $index) {
            <li>
              <button type="button" class="row" [style.--index]="index" (click)="browsing.selectProject(project)">
                <span class="name"><span class="mark" aria-hidden="true">{{ mark(project.name) }}</span><strong>{{ project.name }}</strong></span>
                <span class="prefix">{{ project.keyPrefix }}</span>
                <span class="created">{{ shortDate(project.createdAt) }}</span>
                <span class="open">Open</span>
              </button>
            </li>
          }
        </ul>
      </section>
    } @else {
      <section class="empty">
        <app-ulo-scene scene="waving" [size]="260" />
        <h2 class="heading">Start your first project</h2>
        <p class="text">Create a project to take your first idea from planning to delivery, with decisions and context kept in one place.</p>
        @if (creation.canCreateProject()) {
          <button tuiButton type="button" size="m" (click)="creation.startNewProject()">Create your first project</button>
        }
      </section>
    }
  `,
  styles: `
    :host { display: block; }
    .head { display: flex; align-items: flex-start; justify-content: space-between; gap: 16px; margin-block-end: 16px; }
    .heading { margin: 0; font: var(--tui-typography-heading-h5); }
    .text { margin: 0; color: var(--tui-text-secondary); }
    .columns, .row { display: grid; grid-template-columns: minmax(0, 1fr) 90px 110px 48px; align-items: center; gap: 12px; padding: 8px 12px; }
    .columns { color: var(--tui-text-tertiary); font: var(--tui-typography-body-xs); text-transform: uppercase; letter-spacing: 0.04em; }
    .rows { margin: 0; padding: 0; list-style: none; display: flex; flex-direction: column; gap: 4px; }
    .row {
      inline-size: 100%; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-elevation-1);
      color: inherit; text-align: start; cursor: pointer; animation: row-in 0.3s ease-out both; animation-delay: calc(var(--index, 0) * 30ms);
    }
    .row:hover { border-color: var(--tui-border-focus); }
    .name { display: flex; align-items: center; gap: 10px; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .mark { display: grid; place-items: center; flex: none; inline-size: 28px; block-size: 28px; border-radius: 8px; background: var(--tui-background-neutral-1); font-weight: 700; }
    .prefix, .created { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .open { color: var(--tui-text-action); font: var(--tui-typography-body-s); }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 12px; max-inline-size: 460px; margin: 24px auto; text-align: center; }
    @keyframes row-in { from { opacity: 0; transform: translateY(4px); } }
    @media (prefers-reduced-motion: reduce) { .row { animation: none; } }
    @media (max-width: 767px) { .columns, .row { grid-template-columns: minmax(0, 1fr) 70px 48px; } .columns span:nth-child(3), .created { display: none; } }
  `,
})
export class ProjectsViewComponent {
  /**
   * An empty `projects()` counts as zero length and selects the invitation. Rows are tracked by
   * `project.id`, so a renamed project keeps its row element. The row's index also sets its
   * animation delay at 30 ms a step: the first row starts at once, the fifth, with index 4, after
   * 120 ms.
   */
  protected readonly place = inject(RoomPlace);
  /**
   * `selectProject()` is given the whole project object of the row, not just its id.
   */
  protected readonly browsing = inject(RoomBrowsing);
  /**
   * `canCreateProject()` guards the button in both branches. Without the right, the list and the
   * invitation still appear, just with no way to create.
   */
  protected readonly creation = inject(RoomCreation);
  /**
   * A template reaches members of its class but not imports of the module, so the function is
   * exposed as a field. What it returns is hidden from screen readers, because the full name
   * stands right beside it.
   */
  protected readonly mark = mark;

  /**
   * Wraps the imported formatter for the template, which calls it once per row whenever the view
   * is checked, so it should stay cheap. At 767 pixels and below, the styles hide this column
   * together with its heading, the third one, and the grid drops from four tracks to three. The
   * call still runs then, so a change to the columns has to touch both grid definitions.
   */
  protected shortDate(value: string): string {
    return formatShortDate(value);
  }
}
