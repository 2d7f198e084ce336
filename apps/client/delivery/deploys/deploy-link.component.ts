import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { outsideLinkUrl } from '../../shared/outside-link';

/** A build's or a pull request's address as a link in a new tab, or its text alone when the address may not be one. */
@Component({
  selector: 'app-deploy-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (href(); as safe) {
      <a [href]="safe" target="_blank" rel="noopener noreferrer">{{ text() }}</a>
    } @else {
      <span>{{ text() }}</span>
    }
  `,
  styles: `
    a { color: var(--tui-text-action); font-weight: 600; }
  `,
})
export class DeployLinkComponent {
  readonly url = input<string | null | undefined>(null);
  readonly text = input.required<string>();

  protected readonly href = computed(() => outsideLinkUrl(this.url()));
}
