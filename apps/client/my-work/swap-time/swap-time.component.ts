import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { formatAgo, formatDateTime } from '../../core';

/**
 * A time shown as its age ("5m ago") that turns into the exact time while it, or the table row (or the
 * row marked `swap-row`) that holds it, is hovered or holds the keyboard focus; assistive technology reads
 * the exact time. Both texts stand
 * in one grid cell, so the swap moves nothing around it.
 */
@Component({
  selector: 'app-swap-time',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (relative()) {
      <time [attr.datetime]="at()">
        <span class="relative" aria-hidden="true">{{ relative() }}</span>
        <span class="exact">{{ exact() }}</span>
      </time>
    }
  `,
  styles: `
    :host { display: inline-flex; }
    time { display: inline-grid; font-variant-numeric: tabular-nums; white-space: nowrap; }
    .relative, .exact { grid-area: 1 / 1; transition: opacity 0.12s; }
    .exact { opacity: 0; }
    @media (hover: hover) {
      :host(:hover) .exact, :host-context(tr:hover) .exact, :host-context(.swap-row:hover) .exact { opacity: 1; }
      :host(:hover) .relative, :host-context(tr:hover) .relative, :host-context(.swap-row:hover) .relative { opacity: 0; }
    }
    :host-context(tr:focus-within) .exact, :host-context(.swap-row:focus-within) .exact { opacity: 1; }
    :host-context(tr:focus-within) .relative, :host-context(.swap-row:focus-within) .relative { opacity: 0; }
  `,
})
export class SwapTimeComponent {
  readonly at = input<string | null | undefined>(null);

  protected readonly relative = computed(() => formatAgo(this.at()));
  protected readonly exact = computed(() => {
    const at = this.at();
    return at ? formatDateTime(at) : '';
  });
}
