import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Stand-in for the floating "Ask me anything" button, with its inputs. */
@Component({
  selector: 'app-ama-launcher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-lifted]': 'lifted()', '[attr.data-place]': 'placeLabel()' },
  template: `<p class="page-not-available">Asking about {{ placeLabel() || 'this place' }} is not available yet.</p>`,
  styles: `
    /* It lets clicks through, so it never stands in the way of what lies under it. */
    :host { position: fixed; inset-inline-end: 72px; inset-block-end: 112px; z-index: 20; max-inline-size: 220px; pointer-events: none; opacity: 0.85; }
    .page-not-available { margin: 0; padding: 8px 12px; border-radius: 12px; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-small); font: var(--tui-typography-body-xs); color: var(--tui-text-secondary); }
    @media (max-width: 767px) { :host { inset-inline-end: 16px; inset-block-end: 72px; } :host(.is-lifted) { inset-block-end: 168px; } }
  `,
})
export class AmaLauncherComponent {
  readonly spaceId = input<number | null>(null);
  readonly projectId = input<number | null>(null);
  readonly workItemId = input<number | null>(null);
  readonly placeLabel = input('');
  readonly lifted = input(false, { transform: booleanAttribute });
}
