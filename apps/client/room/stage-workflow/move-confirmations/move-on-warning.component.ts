import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { blockerLabel } from '../../room-texts';
import { CONFIRMATION_STYLES } from './confirmation-styles';
import { MoveOnWarningService } from './move-on-warning.service';

/** Labels joined with ", " and " and " before the last. */
export function joinBlockerLabels(labels: readonly string[]): string {
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} and ${labels[labels.length - 1]}`;
}

/**
 * "Move on while waiting?", shown while its service asks: "Move on anyway" answers yes; "Cancel",
 * the close button, Escape and a click outside answer no.
 */
@Component({
  selector: 'app-move-on-warning',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'open() && cancel()' },
  template: `
    @if (open()) {
      <div class="confirm-layer">
        <div class="confirm-backdrop" aria-hidden="true" (click)="cancel()"></div>
        <section class="confirm-dialog" role="dialog" aria-modal="true" aria-labelledby="move-on-title" data-testid="move-on-warning">
          <div class="confirm-head">
            <h2 class="confirm-title" id="move-on-title">Move on while waiting?</h2>
            <button type="button" class="confirm-close" aria-label="Close" (click)="cancel()">×</button>
          </div>
          <p>This item is waiting for {{ names() }}, which {{ count() === 1 ? "hasn't" : "haven't" }} reached Build yet.</p>
          <p class="confirm-hint">You can still move it on.</p>
          <div class="confirm-actions">
            <button tuiButton type="button" appearance="outline" size="s" (click)="cancel()">Cancel</button>
            <button tuiButton type="button" appearance="primary" size="s" (click)="moveOn()">Move on anyway</button>
          </div>
        </section>
      </div>
    }
  `,
  styles: CONFIRMATION_STYLES,
})
export class MoveOnWarningComponent {
  private readonly warning = inject(MoveOnWarningService);

  protected readonly open = computed(() => this.warning.pending() !== null);
  protected readonly names = computed(() => joinBlockerLabels((this.warning.pending() ?? []).map(blockerLabel)));
  protected readonly count = computed(() => this.warning.pending()?.length ?? 0);

  protected moveOn(): void {
    this.warning.answer(true);
  }

  protected cancel(): void {
    this.warning.answer(false);
  }
}
