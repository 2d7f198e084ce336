import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { cssLength, type SkeletonLength } from './skeleton-shapes';

/** One grey placeholder block; a light band sweeps across it while active. */
@Component({
  selector: 'skeleton-bone',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    'aria-hidden': 'true',
    '[class.is-active]': 'active()',
    '[class.on-dark]': "tone() === 'on-dark'",
    '[style.inline-size]': 'box().width',
    '[style.block-size]': 'box().height',
    '[style.border-radius]': 'box().radius',
  },
  template: '',
  styles: `
    :host {
      display: block;
      flex: none;
      max-inline-size: 100%;
      position: relative;
      overflow: hidden;
      background: var(--tui-background-neutral-1, #ececec);
    }
    :host(.on-dark) { background: rgb(255 255 255 / 18%); }
    :host(.is-active)::after {
      content: '';
      position: absolute;
      inset: 0;
      transform: translateX(-100%);
      background: linear-gradient(90deg, transparent, rgb(255 255 255 / 55%), transparent);
      animation: sweep 1.4s ease-in-out infinite;
    }
    :host(.on-dark.is-active)::after { background: linear-gradient(90deg, transparent, rgb(255 255 255 / 28%), transparent); }
    @keyframes sweep { to { transform: translateX(100%); } }
    @media (prefers-reduced-motion: reduce) { :host(.is-active)::after { animation: none; } }
  `,
})
export class SkeletonBoneComponent {
  readonly shape = input<'bar' | 'circle' | 'rect'>('bar');
  readonly width = input<SkeletonLength>('100%');
  readonly height = input<SkeletonLength>('12px');
  readonly size = input<SkeletonLength>('40px');
  readonly radius = input<SkeletonLength>('6px');
  readonly active = input(true, { transform: booleanAttribute });
  readonly tone = input<'default' | 'on-dark'>('default');

  protected readonly box = computed(() => {
    if (this.shape() === 'circle') {
      const size = cssLength(this.size());
      return { width: size, height: size, radius: '50%' };
    }
    return { width: cssLength(this.width()), height: cssLength(this.height()), radius: cssLength(this.radius()) };
  });
}
