import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Stand-in for the floating "Ask me anything" button, with its inputs. */
@Component({
  selector: 'app-ama-launcher',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-lifted]': 'lifted()', '[attr.data-place]': 'placeLabel()' },
  // A small mark where the launcher will float, with its sentence for assistive technology: a full
  // sentence at that place covered the room's own buttons and text.
  template: `<span class="mark" aria-hidden="true">?</span><p class="page-not-available">Asking about {{ placeLabel() || 'this place' }} is not available yet.</p>`,
  styles: `
    /* It lets clicks through and sits under any layer, so it never stands in the way of what lies under it. */
    :host { position: fixed; inset-inline-end: 72px; inset-block-end: 112px; z-index: 1; pointer-events: none; opacity: 0.6; }
    .mark { display: grid; place-items: center; inline-size: 28px; block-size: 28px; border-radius: 50%; background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-small); font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .page-not-available { position: absolute; inline-size: 1px; block-size: 1px; margin: 0; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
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
