/*
 * Renders a small button that sends an approval request through the model, and takes no space when
 * it has nothing to offer. One check, shown(), drives both the button and the host's is-empty
 * class, so the two cannot disagree. Any running request disables the button, but only
 * requestApproval marks it as busy.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TuiButton, TuiHint } from '@taiga-ui/core';
import type { NowBarModel } from './now-bar-model';

/**
 * The "Nudge" button that asks the stage's approvers for their approval, when nothing else nudges
 * them. Its accessible name begins with the word it shows, then says whom it reminds.
 */
@Component({
  selector: 'app-now-bar-ask-nudge',
  imports: [TuiButton, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-empty]': '!shown()' },
  template: `
    @if (shown()) {
      <button
        type="button"
        tuiButton
        size="xs"
        appearance="flat"
        data-testid="now-approval-ask"
        [tuiHint]="model().notifyHint()"
        [attr.aria-label]="'Nudge: ' + model().notifyHint()"
        [disabled]="model().busy()"
        [attr.aria-busy]="model().inputs().busyAction === 'requestApproval'"
        (click)="model().submitRequestApproval()"
      >
        <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="M10.27 21a2 2 0 0 0 3.46 0" />
          <path d="M22 8c0-2.3-.8-4.3-2-6" />
          <path d="M3.26 15.33A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.67C19.41 13.96 18 12.5 18 8A6 6 0 0 0 6 8c0 4.5-1.41 5.96-2.74 7.33" />
          <path d="M4 2C2.8 3.7 2 5.7 2 8" />
        </svg>
        Nudge
      </button>
    }
  `,
  styles: `
    :host { display: inline-flex; }
    :host(.is-empty) { display: none; }
    button { gap: 4px; }
  `,
})
export class NowBarAskNudgeComponent {
  readonly model = input.required<NowBarModel>();

  protected shown(): boolean {
    // All three must hold: there is someone to notify, no approval is already waiting, and the bar
    // is not read-only. These are signal reads made during rendering, so the OnPush view refreshes
    // when one of them changes.
    const model = this.model();
    return model.showNotify() && !model.approvalWaiting() && !model.readonly();
  }
}
