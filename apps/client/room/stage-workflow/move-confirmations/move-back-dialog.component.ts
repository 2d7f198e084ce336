import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { humanizeCode, type MoveBackRequired } from '../../../core';
import { MoveBackConfirmService } from '../../conversation';
import { ItemStore } from '../../item-store';
import { CONFIRMATION_STYLES } from './confirmation-styles';
import { joinBlockerLabels } from './move-on-warning.component';

/** "This changes the approved <S>. The item moves back to <S>, and <reopened> run again. Continue?" */
export function moveBackConfirmText(details: MoveBackRequired, stageName: (code: string) => string): string {
  const target = stageName(details.toStage);
  const reopened = details.stagesReopened.map(stageName);
  const again = reopened.length === 0 ? '' : `, and ${joinBlockerLabels(reopened)} ${reopened.length === 1 ? 'runs' : 'run'} again`;
  return `This changes the approved ${target}. The item moves back to ${target}${again}. Continue?`;
}

/**
 * "Move the item back?", shown while its service asks: "Continue" answers yes; "Cancel", the close
 * button, Escape and a click outside answer no. Stages are named as the open item's plan names them.
 */
@Component({
  selector: 'app-move-back-dialog',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'open() && cancel()' },
  template: `
    @if (open()) {
      <div class="confirm-layer">
        <div class="confirm-backdrop" aria-hidden="true" (click)="cancel()"></div>
        <section class="confirm-dialog" role="dialog" aria-modal="true" aria-labelledby="move-back-title" data-testid="move-back-dialog">
          <div class="confirm-head">
            <h2 class="confirm-title" id="move-back-title">Move the item back?</h2>
            <button type="button" class="confirm-close" aria-label="Close" (click)="cancel()">×</button>
          </div>
          @if (reason()) {
            <p class="confirm-hint">{{ reason() }}.</p>
          }
          <p>{{ message() }}</p>
          <div class="confirm-actions">
            <button tuiButton type="button" appearance="outline" size="s" (click)="cancel()">Cancel</button>
            <button tuiButton type="button" appearance="primary" size="s" (click)="confirm()">Continue</button>
          </div>
        </section>
      </div>
    }
  `,
  styles: CONFIRMATION_STYLES,
})
export class MoveBackDialogComponent {
  private readonly confirmation = inject(MoveBackConfirmService);
  private readonly store = inject(ItemStore, { optional: true });

  protected readonly open = computed(() => this.confirmation.pending() !== null);
  protected readonly reason = computed(() => this.confirmation.pending()?.reason ?? '');
  protected readonly message = computed(() => {
    const details = this.confirmation.pending();
    return details ? moveBackConfirmText(details, (code) => this.stageName(code)) : '';
  });

  /** The stage's name in the open item's plan, else its label. */
  stageName(code: string): string {
    return this.store?.stagePlan()?.stages.find((stage) => stage.code === code)?.name || humanizeCode(code);
  }

  protected confirm(): void {
    this.confirmation.answer(true);
  }

  protected cancel(): void {
    this.confirmation.answer(false);
  }
}
