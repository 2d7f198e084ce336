import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient } from '../../core';
import { ProjectInsightsComponent } from '../../insights/project-insights.component';
import { SkeletonChartComponent } from '../../shared/skeletons/skeleton-chart.component';
import { SkeletonMetricTileComponent } from '../../shared/skeletons/skeleton-metric-tile.component';
import { WorkItemListComponent } from '../../work-items/list/work-item-list.component';
import { PlanBoardComponent } from '../../work-items/plan/plan-board.component';
import { RoomBrowsing, RoomController } from '../controller';
import { RoomPermissions, RoomPlace } from '../store';
import { ProjectEmptyStateComponent } from './project-empty-state.component';

/** A project's work: its board with the work item list, its plan, or its insights, each a chunk of its own that loads once shown. */
@Component({
  selector: 'app-room-project-view',
  imports: [PlanBoardComponent, ProjectEmptyStateComponent, ProjectInsightsComponent, SkeletonChartComponent, SkeletonMetricTileComponent, TuiButton, WorkItemListComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-v2]': 'browsing.itemsV2()' },
  template: `
    @switch (controller.projectView()) {
      @case ('plan') {
        @defer (on immediate) {
          <app-plan-board [projectId]="place.projectId()" [canEdit]="permissions.canWriteSpace()" [currentUserId]="userId()" (openItem)="browsing.openItemById($event)" />
        } @loading {
          <span class="visually-hidden" role="status">Loading the plan</span>
        }
      }
      @case ('insights') {
        @defer (on immediate) {
          <app-project-insights
            [projectId]="place.projectId()"
            [projectName]="place.projectName()"
            [spaceId]="place.spaceId()"
            [canSeePeople]="permissions.canManageItem()"
            (openItem)="browsing.openItemById($event)"
          />
        } @loading {
          <div class="insights-loading" role="status" aria-busy="true" aria-label="Loading insights">
            <div class="tiles">
              @for (tile of sectionSkeletonSlots; track tile) {
                <skeleton-metric-tile />
              }
            </div>
            <skeleton-chart />
          </div>
        }
      }
      @default {
        <div class="toolbar">
          @if (!browsing.itemsV2()) {
            <button tuiButton type="button" size="s" appearance="secondary" title="Project insights" (click)="browsing.setProjectView('insights')">
              <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" aria-hidden="true"><path d="M3 3v16a2 2 0 0 0 2 2h16" /><path d="M18 17V9" /><path d="M13 17V5" /><path d="M8 17v-3" /></svg>
              Insights
            </button>
          }
          <button tuiButton type="button" size="s" data-tour="new-work-item" [disabled]="!permissions.canCreateItem()" (click)="browsing.startNewItem()">New work item</button>
        </div>
        @defer (on immediate) {
          <app-work-item-list
            data-tour="work-items"
            [projectId]="place.projectId()"
            [spaceId]="place.project()?.spaceId ?? place.spaceId()"
            [currentUserId]="userId()"
            [canEdit]="permissions.canWriteSpace()"
            [v2]="browsing.itemsV2()"
            (open)="browsing.openItemNav($event)"
            (page)="browsing.setProjectView($event)"
          >
            <app-room-project-empty itemListEmpty />
          </app-work-item-list>
        } @loading {
          <span class="visually-hidden" role="status">Loading the work items</span>
        }
      }
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 16px; }
    .toolbar { display: flex; justify-content: flex-end; gap: 8px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .insights-loading { display: flex; flex-direction: column; gap: 16px; }
    .tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(160px, 1fr)); gap: 12px; }
  `,
})
export class ProjectViewComponent {
  protected readonly controller = inject(RoomController);
  /**
   * `itemsV2()` acts in three places that must agree: it sets the host's `is-v2` class, removes
   * the toolbar's Insights button and is passed to the list as `v2`.
   */
  protected readonly browsing = inject(RoomBrowsing);
  /**
   * Three separate rights are used: `canWriteSpace()` for editing in the plan and the list,
   * `canCreateItem()` for the toolbar button, and `canManageItem()` for seeing people in the
   * insights.
   */
  protected readonly permissions = inject(RoomPermissions);
  /**
   * The list takes the space id from the project itself and falls back to the page's `spaceId()`
   * while `project()` is null or undefined.
   */
  protected readonly place = inject(RoomPlace);
  private readonly api = inject(ApiClient);
  /**
   * Turns a missing user into null rather than undefined, so the plan and the list must accept
   * null as the current user.
   */
  protected readonly userId = computed(() => this.api.me()?.id ?? null);
  /**
   * One skeleton tile is drawn per entry, so four here. The values double as the `track` keys and
   * have to stay distinct.
   */
  protected readonly sectionSkeletonSlots = [0, 1, 2, 3];
}
