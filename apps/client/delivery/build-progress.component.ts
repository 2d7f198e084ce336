import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { DELIVERY_PLACEHOLDER_STYLES } from './delivery-placeholder-styles';

/** Stand-in for the people's build progress, with its selector and input. */
@Component({
  selector: 'app-build-progress',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="delivery-placeholder" aria-label="Build progress">
      <p class="page-not-available">The build progress is not available yet.</p>
    </section>
  `,
  styles: DELIVERY_PLACEHOLDER_STYLES,
})
export class BuildProgressComponent {
  readonly progress = input<unknown>(null);
}
