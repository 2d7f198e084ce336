import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ApiClient } from '../../core';
import { UloSceneComponent } from '../../frame/mascot';
import { ProjectInsightsComponent } from '../../insights';
import { SkeletonChartComponent } from '../../shared/skeletons/skeleton-chart.component';
import { SkeletonMetricTileComponent } from '../../shared/skeletons/skeleton-metric-tile.component';
import { WorkItemListComponent } from '../../work-items';
import { PlanBoardComponent } from '../../work-items/plan/plan-board.component';
import { RoomBrowsing, RoomController } from '../controller';
import { RoomPermissions, RoomPlace } from '../store';

/** A project's work: its board with the work item list, its plan, or its insights. */
@Component({
  selector: 'app-room-project-view',
  imports: [ProjectInsightsComponent, PlanBoardComponent, SkeletonChartComponent, SkeletonMetricTileComponent, TuiButton, UloSceneComponent, WorkItemListComponent],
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
              @for (tile of [0, 1, 2, 3]; track tile) {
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
          <div class="empty" itemListEmpty>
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
        </app-work-item-list>
      }
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 16px; }
    .toolbar { display: flex; justify-content: flex-end; gap: 8px; }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 10px; max-inline-size: 460px; margin: 8px auto; text-align: center; }
    .empty-project { margin: 0; color: var(--tui-text-secondary); font-weight: 600; }
    .heading { margin: 0; font: var(--tui-typography-heading-h5); }
    .text { margin: 0; color: var(--tui-text-secondary); }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .insights-loading { display: flex; flex-direction: column; gap: 16px; }
    .tiles { display: grid; grid-template-columns: repeat(auto-fill, minmax(160px, 1fr)); gap: 12px; }
  `,
})
export class ProjectViewComponent {
  protected readonly controller = inject(RoomController);
  protected readonly browsing = inject(RoomBrowsing);
  protected readonly permissions = inject(RoomPermissions);
  protected readonly place = inject(RoomPlace);
  private readonly api = inject(ApiClient);
  protected readonly userId = computed(() => this.api.me()?.id ?? null);
}
