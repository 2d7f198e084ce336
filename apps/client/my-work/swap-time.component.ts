/*
 * Shows a time as its age and swaps in the exact time while the pointer or the focus is on it.
 * Both texts are derived from the same input, and one flag, set by the element's events, picks
 * between them.
 */
import { ChangeDetectionStrategy, Component, computed, input, signal } from '@angular/core';
import { formatAgo, formatDateTime } from '../core';

/** A time shown as its age ("5m ago"), which turns into the exact time while hovered or focused. */
@Component({
  selector: 'app-swap-time',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (relative()) {
      <time
        tabindex="0"
        [attr.datetime]="at()"
        [attr.title]="exact()"
        (mouseenter)="swapped.set(true)"
        (mouseleave)="swapped.set(false)"
        (focus)="swapped.set(true)"
        (blur)="swapped.set(false)"
        >{{ swapped() ? exact() : relative() }}</time
      >
    }
  `,
  styles: `
    time { font-variant-numeric: tabular-nums; border-radius: 4px; }
    time:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 1px; }
  `,
})
export class SwapTimeComponent {
  readonly at = input<string | null | undefined>(null);

  protected readonly swapped = signal(false);
  /**
   * An empty result leaves out the whole time element, and with it its Tab stop.
   */
  protected readonly relative = computed(() => formatAgo(this.at()));
  /**
   * Also fills the title attribute; a missing time gives an empty text instead of reaching the
   * formatter.
   */
  protected readonly exact = computed(() => {
    const at = this.at();
    return at ? formatDateTime(at) : '';
  });
}
