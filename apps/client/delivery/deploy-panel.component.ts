import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Stand-in for an item's deploys panel, with its selector and inputs; it loads nothing yet. */
@Component({
  selector: 'app-deploy-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">The item’s deploys are not available yet.</p>`,
  styles: `p { margin: 0; padding: 12px 16px; border: 1px dashed var(--tui-border-normal); border-radius: 12px; }`,
})
export class DeployPanelComponent {
  readonly itemId = input<number | null>(null);
  readonly readonly = input(false);
}
