import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SkeletonBoneComponent } from './skeleton-bone.component';
import { cssLength, paragraphLines, type SkeletonLength } from './skeleton-shapes';

/** The placeholder of a paragraph: an optional title, then its lines. */
@Component({
  selector: 'skeleton-paragraph',
  imports: [SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (title()) {
      <skeleton-bone class="title" width="40%" height="16px" />
    }
    @for (width of lines(); track $index) {
      <skeleton-bone [width]="width" [height]="lineHeightCss()" />
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; }
    .title { margin-block-end: 6px; }
  `,
})
export class SkeletonParagraphComponent {
  readonly rows = input(3);
  readonly title = input(false, { transform: booleanAttribute });
  readonly lineHeight = input<SkeletonLength>('12px');
  readonly widths = input<readonly SkeletonLength[]>([]);

  protected readonly lines = computed(() => paragraphLines(this.rows(), this.widths()));
  protected readonly lineHeightCss = computed(() => cssLength(this.lineHeight()));
}
