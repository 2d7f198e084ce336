import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { stageFraction, stagePieColors, stagePieDash } from './stage-pie';

/**
 * The small pie in front of a stage name, filled as far as the item is through its stages. It takes
 * its stage's colour from the stage code on the host, in either theme, so it needs no script to repaint.
 * A row of a long list puts it on its own span (`span[app-stage-pie]`) and so adds no element.
 */
@Component({
  selector: 'app-stage-pie, span[app-stage-pie]',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    'aria-hidden': 'true',
    '[attr.data-stage]': 'stage()',
    '[style.--pie-light]': 'colors()?.light',
    '[style.--pie-dark]': 'colors()?.dark',
  },
  template: `
    <svg viewBox="0 0 24 24" [attr.width]="size()" [attr.height]="size()" fill="none">
      <circle cx="12" cy="12" r="10" stroke="currentColor" stroke-width="2" opacity="0.3" />
      @if (dash(); as dash) {
        <circle cx="12" cy="12" r="5" stroke="currentColor" stroke-width="10" [attr.stroke-dasharray]="dash" transform="rotate(-90 12 12)" />
      }
    </svg>
  `,
  styles: `
    :host { display: inline-flex; flex: none; color: var(--pie-light, var(--text-disabled, #a8b0ba)); }
    :host-context([data-theme='dark']) { color: var(--pie-dark, var(--text-disabled, #a8b0ba)); }
  `,
})
export class StagePieComponent {
  readonly stage = input<string | null | undefined>(null);
  readonly stages = input<readonly string[]>([]);
  readonly size = input(14);

  protected readonly colors = computed(() => stagePieColors(this.stage()));

  /** The filled slice's dash; none at the first stage. */
  protected readonly dash = computed(() => {
    const fraction = stageFraction(this.stage(), this.stages());
    return fraction > 0 ? stagePieDash(fraction) : '';
  });
}
