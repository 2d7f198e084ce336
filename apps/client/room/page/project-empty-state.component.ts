/*
 * Draws the placeholder for a project without work items: a mascot scene, the project's name and a
 * prompt to create the first item. It keeps no state of its own. The template reads the injected
 * room objects as it renders, and its single action, the button's click, is handed on to
 * `browsing`.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { RoomBrowsing } from '../controller';
import { RoomPermissions, RoomPlace } from '../store';

/**
 * What a project's work item list shows while the project has no items. Its own component, so that
 * the list's deferred block carries it without making the mascot's entry a deferred import.
 */
@Component({
  selector: 'app-room-project-empty',
  imports: [TuiButton, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="empty">
      <app-ulo-scene scene="sleepy" [size]="300" />
      <p class="empty-project">{{ place.projectName() }}</p>
      <h2 class="heading">No work items yet</h2>
      <p class="text">Create the first work item to start collaborating in a shared room.</p>
      @if (permissions.canCreateItem()) {
        <button tuiButton type="button" size="m" data-tour="new-work-item" (click)="browsing.startNewItem()">New work item</button>
      } @else {
        <p class="text">Ask a project owner to create the first work item.</p>
      }
    </div>
  `,
  styles: `
    :host { display: contents; }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 10px; max-inline-size: 460px; margin: 8px auto; text-align: center; }
    .empty-project { margin: 0; color: var(--tui-text-secondary); font-weight: 600; }
    .heading { margin: 0; font: var(--tui-typography-heading-h5); }
    .text { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class ProjectEmptyStateComponent {
  protected readonly place = inject(RoomPlace);
  /**
   * `canCreateItem()` picks the button or the sentence about asking an owner, so a person without
   * the right gets no button at all.
   */
  protected readonly permissions = inject(RoomPermissions);
  /**
   * `startNewItem()` is also what the board toolbar's button calls, so both start creation the
   * same way.
   */
  protected readonly browsing = inject(RoomBrowsing);
}
