import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { StagePlan, StageRow } from '../../../core';
import { ItemTimelineComponent } from '../../conversation/item-timeline/item-timeline.component';
import type { TimelinePage } from '../../conversation';

/** A stage's activity under its row or detail: its latest entries, and all of them on demand. */
@Component({
  selector: 'app-stage-activity',
  imports: [ItemTimelineComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (shownCount() === 0) {
      <p class="activity-empty">{{ emptyText() }}</p>
    } @else {
      <app-item-timeline
        [timeline]="page()"
        [plan]="plan()"
        [questions]="[]"
        [limit]="shownCount()"
        [listLabel]="row().name + ' activity'"
        (openDocument)="openDocument.emit($event)"
      />
      @if (canShowMore() || expanded()) {
        <div class="activity-more">
          @if (canShowMore()) {
            <button tuiButton type="button" size="xs" appearance="flat" [disabled]="loadingMore()" (click)="more.emit()">Show {{ moreCount() }} more</button>
          }
          @if (expanded()) {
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
  readonly row = input.required<StageRow>();
  readonly page = input.required<TimelinePage>();
  readonly plan = input<StagePlan | null>(null);
  readonly shownCount = input(0);
  readonly moreCount = input(0);
  readonly canShowMore = input(false);
  readonly expanded = input(false);
  readonly loadingMore = input(false);
  readonly emptyText = input('');

  readonly more = output<void>();
  readonly less = output<void>();
  readonly openDocument = output<{ id: number }>();
}
