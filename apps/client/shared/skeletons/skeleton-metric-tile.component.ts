import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SkeletonBoneComponent } from './skeleton-bone.component';
import type { SkeletonLength } from './skeleton-shapes';

/** The placeholder of a small metric card: its label and badge, then its value and change. */
@Component({
  selector: 'skeleton-metric-tile',
  imports: [SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="line">
      <skeleton-bone width="55%" height="12px" />
      <skeleton-bone shape="rect" width="56px" height="18px" radius="10px" />
    </div>
    <div class="line">
      <skeleton-bone [width]="valueWidth()" [height]="valueHeight()" />
      @if (showChange()) {
        <skeleton-bone width="36px" height="10px" />
      }
    </div>
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 14px; padding: 14px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); }
    .line { display: flex; justify-content: space-between; align-items: center; gap: 12px; }
  `,
})
export class SkeletonMetricTileComponent {
  readonly showChange = input(true, { transform: booleanAttribute });
  readonly valueWidth = input<SkeletonLength>('40%');
  readonly valueHeight = input<SkeletonLength>('20px');
}
