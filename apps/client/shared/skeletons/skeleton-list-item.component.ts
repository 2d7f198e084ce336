import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SkeletonBoneComponent } from './skeleton-bone.component';
import type { SkeletonLength } from './skeleton-shapes';

/** The placeholder of a list row: an avatar with two short lines, then three lines of text. */
@Component({
  selector: 'skeleton-list-item',
  imports: [SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="top">
      @if (avatar()) {
        <skeleton-bone shape="circle" [size]="avatarSize()" />
      }
      <div class="names">
        <skeleton-bone width="40%" height="12px" />
        <skeleton-bone width="28%" height="10px" />
      </div>
    </div>
    <skeleton-bone width="100%" height="12px" />
    <skeleton-bone width="100%" height="12px" />
    <skeleton-bone width="65%" height="12px" />
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; padding-block: 8px; }
    .top { display: flex; align-items: center; gap: 12px; margin-block-end: 4px; }
    .names { flex: 1; display: flex; flex-direction: column; gap: 6px; }
  `,
})
export class SkeletonListItemComponent {
  readonly avatar = input(true, { transform: booleanAttribute });
  readonly avatarSize = input<SkeletonLength>(40);
}
