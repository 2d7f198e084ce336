/*
 * Offers the stage's less common actions in one menu and hides itself when there are none. Each
 * entry has its own condition, and the combined check decides both whether the menu is drawn and
 * whether the host element takes up room. The entries only call the model, which carries out the
 * action, and the whole menu is disabled while the model is busy.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { MoreActionsComponent } from '../../conversation/more-actions.component';
import type { NowBarModel } from './now-bar-model';

/** The stage's "more" menu: notify the approvers, approve anyway, move back. Absent when none applies. */
@Component({
  selector: 'app-now-bar-stage-more',
  imports: [MoreActionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.is-empty]': '!shown()' },
  template: `
    @let m = model();
    @if (shown()) {
      <app-more-actions data-testid="now-stage-more" data-takes-focus [disabled]="m.busy()">
        @if (notifies()) {
          <button type="button" role="menuitem" [attr.aria-label]="m.notifyLabel() + ': ' + m.notifyHint()" [attr.aria-busy]="m.inputs().busyAction === 'requestApproval'" (click)="m.submitRequestApproval()">
            <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
              <path d="M10.27 21a2 2 0 0 0 3.46 0" /><path d="M22 8c0-2.3-.8-4.3-2-6" />
              <path d="M3.26 15.33A1 1 0 0 0 4 17h16a1 1 0 0 0 .74-1.67C19.41 13.96 18 12.5 18 8A6 6 0 0 0 6 8c0 4.5-1.41 5.96-2.74 7.33" /><path d="M4 2C2.8 3.7 2 5.7 2 8" />
            </svg>
            {{ m.notifyLabel() }}
          </button>
        }
        @if (m.canApproveAnyway()) {
          <button type="button" role="menuitem" data-action="open-approve-anyway" (click)="m.openApproveAnyway()">
            <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
              <path d="M20 13c0 5-3.5 7.5-7.66 8.95a1 1 0 0 1-.67-.01C7.5 20.5 4 18 4 13V6a1 1 0 0 1 1-1c2 0 4.5-1.2 6.24-2.72a1.17 1.17 0 0 1 1.52 0C14.51 3.81 17 5 19 5a1 1 0 0 1 1 1z" />
            </svg>
            Approve anyway…
          </button>
        }
        @if (m.canMoveBack()) {
          <button type="button" role="menuitem" data-action="move-back" (click)="m.toggleMoveBack()">
            <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
              <path d="M9 14 4 9l5-5" /><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11" />
            </svg>
            Move back…
          </button>
        }
      </app-more-actions>
    }
  `,
  styles: `
    :host { display: inline-flex; }
    :host(.is-empty) { display: none; }
  `,
})
export class NowBarStageMoreComponent {
  /**
   * Both checks below read it again on each draw and keep no copy, so they follow the model's
   * current state.
   */
  readonly model = input.required<NowBarModel>();

  /** The notify entry: approvers to remind, nothing nudging them yet, approval by document and no glance card. */
  protected notifies(): boolean {
    // All four must hold. Once an approval is already waiting, for instance, the entry goes away
    // even if showNotify is still true.
    const m = this.model();
    return m.showNotify() && !m.approvalWaiting() && m.byDocument() && m.glanceDocument() === null;
  }

  /**
   * Used twice: for the menu itself and, negated, for the host's is-empty class. Without that
   * class an empty inline-flex host would stay in the layout and could leave a gap beside its
   * neighbours.
   */
  protected shown(): boolean {
    const m = this.model();
    // Has to name the condition of every entry in the template. An entry missing here would stay
    // hidden whenever it is the only one that applies.
    return this.notifies() || m.canMoveBack() || m.canApproveAnyway();
  }
}
