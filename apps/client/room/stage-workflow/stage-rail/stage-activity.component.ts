/*
 * Draws one stage's activity from a ready-made view and keeps no state of its own. With no entries
 * it shows the view's empty text; otherwise it passes the page to the item timeline. Clicks go out
 * as events, the rail loads or drops entries, and the result comes back as a new view.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { StagePlan } from '../../../core';
import { type TimelinePage } from '../../conversation';
import { ItemTimelineComponent } from '../../conversation/item-timeline/item-timeline.component';

/** What a stage's activity list shows, worked out by the rail. */
export interface StageActivityView {
  readonly page: TimelinePage;
  /**
   * Also the timeline's limit, so it has to match the number of entries in the page.
   */
  readonly shownCount: number;
  /**
   * The stage's total less the entries its row came with, never below zero: 12 in total with 5 in
   * the row gives "Show 7 more".
   */
  readonly moreCount: number;
  /**
   * False once the stage is expanded, so the rail never offers both buttons together.
   */
  readonly canShowMore: boolean;
  readonly expanded: boolean;
  readonly loadingMore: boolean;
  readonly emptyText: string;
}

/** A stage's activity under its row or detail: its latest entries, and all of them on demand. */
@Component({
  selector: 'app-stage-activity',
  imports: [ItemTimelineComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let shown = view();
    @if (shown.shownCount === 0) {
      <p class="activity-empty">{{ shown.emptyText }}</p>
    } @else {
      <app-item-timeline
        [timeline]="shown.page"
        [plan]="plan()"
        [questions]="[]"
        [limit]="shown.shownCount"
        [listLabel]="name() + ' activity'"
        (openDocument)="openDocument.emit($event)"
      />
      @if (shown.canShowMore || shown.expanded) {
        <div class="activity-more">
          @if (shown.canShowMore) {
            <button tuiButton type="button" size="xs" appearance="flat" [disabled]="shown.loadingMore" (click)="more.emit()">Show {{ shown.moreCount }} more</button>
          }
          @if (shown.expanded) {
            <button tuiButton type="button" size="xs" appearance="flat" (click)="less.emit()">Show less</button>
          }
        </div>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .activity-empty { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .activity-more { display: flex; gap: 8px; margin-block-start: 6px; }
  `,
})
export class StageActivityComponent {
  /** The stage's name, which labels the list. */
  readonly name = input.required<string>();
  readonly view = input.required<StageActivityView>();
  readonly plan = input<StagePlan | null>(null);

  /**
   * Carries no stage, because the rail binds the row in its own handler.
   */
  readonly more = output<void>();
  readonly less = output<void>();
  readonly openDocument = output<{ id: number }>();
}
