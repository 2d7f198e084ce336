/*
 * Draws an alert that explains why agent work stopped or failed, with one button to run it again.
 * The reasons are tried in a fixed order and only the first that applies is shown: stopped
 * documents, failed steps, a failed decision check, then a failed summary. Stopped documents get a
 * restart button and everything else gets Retry, but both call the same submit method on the
 * model. The component doesn't decide whether it should appear: with no reason at all it would
 * still draw the box and the button, so its parent has to make that choice.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { NowBarModel } from './now-bar-model';

/** Why the stage's agents stopped or failed, each failed step with its error and link, and Retry or Restart. */
@Component({
  selector: 'app-now-bar-retry',
  imports: [TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = model();
    <div class="now-retry" role="alert" data-testid="now-retry-block">
      <div class="now-retry-text">
        @if (m.documentsStopped()) {
          <p data-testid="now-documents-stopped">
            Stopped before finishing the {{ m.stoppedNames() || 'documents' }}. Restart to write {{ m.stoppedDocuments().length > 1 ? 'them' : 'it' }} again.
          </p>
        } @else if (m.failedSteps().length) {
          @for (step of m.failedSteps(); track step.slug) {
            <div class="now-failed-step" data-testid="now-failed-step" [attr.data-step]="step.slug">
              <p class="now-failed-title">{{ step.leadAgentName || 'Korvane' }} couldn’t finish {{ step.name }}.</p>
              @if (step.agentError?.trim() && m.failureOf(step); as failure) {
                <p class="now-failed-error">
                  {{ failure.text }}
                  @if (failure.link; as link) {
                    <a [href]="link.href" target="_blank" rel="noopener noreferrer">{{ link.label }}</a>
                  }
                </p>
              }
            </div>
          }
        } @else if (m.decisionCheckFailure(); as failure) {
          <p data-testid="now-decision-check-failed">{{ failure }}</p>
        } @else if (m.plan()?.summaryFailed) {
          <p>Korvane couldn’t finish writing {{ m.active()?.name }}’s documents.</p>
        }
      </div>
      @if (m.documentsStopped()) {
        <button type="button" tuiButton size="xs" appearance="primary" data-testid="now-restart-document" [disabled]="m.busy()" [attr.aria-busy]="retrying()" (click)="m.submitRetry()">
          {{ m.restartLabel() }}
        </button>
      } @else {
        <button type="button" tuiButton size="xs" appearance="primary" data-testid="now-retry" [disabled]="m.busy()" [attr.aria-busy]="retrying()" (click)="m.submitRetry()">Retry</button>
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .now-retry {
      display: flex; flex-wrap: wrap; align-items: flex-start; justify-content: space-between; gap: 8px 12px; padding: 10px 12px;
      border-radius: 8px; background: var(--tui-status-negative-pale); font: var(--tui-typography-body-s);
    }
    /* Grows beside the button, and goes above it once the text would be narrower than this. */
    .now-retry-text { display: grid; gap: 6px; flex: 1 1 240px; min-inline-size: 0; }
    p { margin: 0; overflow-wrap: anywhere; }
    .now-failed-title { font-weight: 600; }
    .now-failed-error { color: var(--tui-text-secondary); }
    a { color: var(--tui-text-action); }
  `,
})
export class NowBarRetryComponent {
  /**
   * The source of every text, label and disabled state in the template. Required, so a parent that
   * leaves it out fails to compile.
   */
  readonly model = input.required<NowBarModel>();

  /**
   * Only feeds aria-busy, for the restart button as well as Retry. Whether they are disabled comes
   * from the model's busy state instead. With busyAction 'approve', for example, this is false, so
   * a button that is disabled at that moment isn't announced as the one at work.
   */
  protected retrying(): boolean {
    return this.model().inputs().busyAction === 'retryAgent';
  }
}
