/*
 * Shows the open item's blockers as one sentence with clickable names. The blockers from
 * RoomStageActions become text parts, the template draws a button for those that can be opened and
 * plain text for the rest, and a click goes back to the same service. The banner is present only
 * while shown() holds.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import { ItemStore } from '../store';
import { RoomController } from '../controller';
import { RoomStageActions } from '../stage';
import { waitingParts } from './stage-pane-view';

/** "Waiting for <blockers> · It can still move on." above the room while the open item waits on others. */
@Component({
  selector: 'app-waiting-banner',
  imports: [TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shown()) {
      <div class="waiting-banner" role="status" data-testid="waiting-banner">
        <tui-icon icon="@tui.hourglass" class="waiting-icon" />
        <p class="waiting-text">
          <strong>Waiting for </strong>
          @for (part of parts(); track $index) {
            @switch (part.kind) {
              @case ('blocker') {
                <button type="button" class="waiting-blocker" (click)="part.kind === 'blocker' && stage.openBlocker(part.blocker)">{{ part.label }}</button>
              }
              @default {
                <span>{{ part.label }}</span>
              }
            }
          }
          <span> · It can still move on.</span>
        </p>
      </div>
    }
  `,
  styles: `
    .waiting-banner {
      display: flex;
      align-items: flex-start;
      gap: 10px;
      padding: 10px 16px;
      border-radius: 12px;
      background: var(--tui-status-warning-pale);
      border: 1px solid var(--tui-status-warning);
      color: var(--tui-text-primary);
    }
    .waiting-icon { flex: none; color: var(--tui-status-warning); }
    .waiting-text { margin: 0; overflow-wrap: anywhere; }
    .waiting-blocker {
      padding: 0;
      border: 0;
      background: none;
      color: var(--tui-text-action);
      font: inherit;
      text-decoration: underline;
      cursor: pointer;
    }
  `,
})
export class WaitingBannerComponent {
  protected readonly stage = inject(RoomStageActions);
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);

  /**
   * Separators are parts too: two blockers give three entries, the middle one " and ". They have
   * no id, hence the template tracks by index.
   */
  protected readonly parts = computed(() => waitingParts(this.stage.waitingBlockers()));
  /**
   * The item is tested on its own because a missing item has no archivedAt and would otherwise
   * pass as not archived. Loading, opening another item or an open item dialog also hides the
   * banner.
   */
  protected readonly shown = computed(
    () =>
      this.parts().length > 0 &&
      !!this.store.item() &&
      !this.store.item()?.archivedAt &&
      !this.controller.loading() &&
      !this.controller.openingItem() &&
      !this.controller.itemDialogOpen(),
  );
}
