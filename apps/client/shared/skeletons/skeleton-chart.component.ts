import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SkeletonBoneComponent } from './skeleton-bone.component';
import { chartBars, cssLength, type SkeletonLength } from './skeleton-shapes';

/** The placeholder of a chart card: a title row, then one plot block or a row of labelled bars. */
@Component({
  selector: 'skeleton-chart',
  imports: [SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (showTitle()) {
      <div class="title">
        <div class="titles">
          <skeleton-bone width="45%" height="16px" />
          @if (showSubtitle()) {
            <skeleton-bone width="65%" height="10px" />
          }
        </div>
        @if (variant() === 'plot') {
          <skeleton-bone width="80px" height="12px" />
        }
      </div>
    }
    @if (variant() === 'bars') {
      <div class="bars" [style.block-size]="plotHeight()">
        @for (bar of bars(); track $index) {
          <div class="bar">
            <div class="column"><skeleton-bone shape="rect" width="100%" [height]="bar" radius="4px" /></div>
            <skeleton-bone width="70%" height="8px" />
          </div>
        }
      </div>
    } @else {
      <skeleton-bone shape="rect" width="100%" [height]="plotHeight()" radius="8px" />
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 16px; padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); }
    .title { display: flex; justify-content: space-between; align-items: flex-start; gap: 16px; }
    .titles { flex: 1; display: flex; flex-direction: column; gap: 8px; }
    .bars { display: flex; gap: 12px; align-items: stretch; }
    .bar { flex: 1; display: flex; flex-direction: column; align-items: center; gap: 8px; }
    .column { flex: 1; inline-size: 100%; display: flex; align-items: flex-end; }
  `,
})
export class SkeletonChartComponent {
  readonly height = input<SkeletonLength>(220);
  readonly showTitle = input(true, { transform: booleanAttribute });
  readonly showSubtitle = input(false, { transform: booleanAttribute });
  readonly variant = input<'plot' | 'bars'>('plot');
  readonly barCount = input(7);

  protected readonly plotHeight = computed(() => cssLength(this.height()));
  protected readonly bars = computed(() => chartBars(this.barCount()));
}
