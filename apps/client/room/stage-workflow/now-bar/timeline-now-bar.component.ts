/*
 * Draws the bar in one of two bodies: the done summary once the model reports done and a plan
 * exists, and otherwise a column of working regions. Data flows from the signal in `NowBarState`
 * through a linked signal, which holds on to the last non-null value, into the model that the
 * regions read. Actions flow back by two routes that meet in `state.act`: the callback handed to
 * the model, and the child outputs that the template passes to `act`. A done item without a plan
 * still gets the working regions, because both conditions must hold.
 */
import { ChangeDetectionStrategy, Component, inject, linkedSignal } from '@angular/core';
import { DoneSummaryComponent } from '../../../games/done-summary.component';
import { FocusInPlaceDirective } from '../../../shared/focus-in-place.directive';
import { NowBarModel, type NowBarEventName, type NowBarEvents, type NowBarInputs } from './now-bar-model';
import { NowBarState } from './now-bar-state';
import { NowBarActionsComponent } from './now-bar-actions.component';
import { NowBarApprovalsComponent } from './now-bar-approvals.component';
import { NowBarDocumentsComponent } from './now-bar-documents.component';
import { NowBarGlanceApproversComponent } from './now-bar-glance-approvers.component';
import { NowBarTestStageComponent } from './now-bar-test-stage.component';
import { NowBarComposersComponent } from './now-bar-composers.component';
import { NowBarNudgeRowsComponent } from './now-bar-nudge-rows.component';
import { NowBarRetryComponent } from './now-bar-retry.component';
import { NowBarStatusSectionComponent } from './now-bar-status-section.component';

/**
 * The box at the "now" point of a started item's room: what happens in the current stage and the
 * person's next actions. It reads what to show from the page's `NowBarState` through one
 * `NowBarModel` and hands every action back to it; each region of the box is a child component over that model.
 * The model's one-second timer changes a signal only this bar's working body reads, so a running
 * agent's clock redraws this bar and nothing else.
 */
@Component({
  selector: 'app-timeline-now-bar',
  imports: [
    DoneSummaryComponent,
    FocusInPlaceDirective,
    NowBarStatusSectionComponent,
    NowBarGlanceApproversComponent,
    NowBarNudgeRowsComponent,
    NowBarTestStageComponent,
    NowBarRetryComponent,
    NowBarDocumentsComponent,
    NowBarComposersComponent,
    NowBarApprovalsComponent,
    NowBarActionsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    role: 'status',
    '[attr.id]': 'model.id',
    '[attr.data-state]': 'model.effectiveState()',
    '[attr.data-busy-action]': 'model.inputs().busyAction',
    '[class.is-embedded]': 'model.inputs().embedded',
  },
  template: `
    @if (model.isDone() && model.plan(); as plan) {
      <app-done-summary [itemId]="plan.itemId" [plan]="plan" [doneAt]="model.doneAt()" (openInsights)="act('openInsights', undefined)" (openPanel)="act('openPanel', $event)" />
    } @else {
      <div class="now-view" appFocusInPlace>
        @if (model.effectiveState() === 'questions') {
          <!-- While the stage waits for answers the questions lead: the bar has no status section then. -->
          @if (model.deferredBy()) {
            <p class="now-deferred" data-testid="now-deferred-by">{{ model.deferredBy() }}</p>
          }
        } @else {
          <app-now-bar-status-section [model]="model" (approversChanged)="act('approversChanged', $event)">
            <app-now-bar-glance-approvers glanceApprovers [model]="model" />
          </app-now-bar-status-section>
        }
        @if (model.nudgeRows().length) {
          <app-now-bar-nudge-rows [model]="model" />
        }
        <ng-content select="[nowTasks]" />
        <ng-content select="[nowDecisions]" />
        @if (model.showChangesNote()) {
          <div class="now-changes-note" data-testid="now-changes-note">
            <span class="now-caption">Changes requested</span>
            <p>{{ model.inputs().changesNote }}</p>
          </div>
        }
        <app-now-bar-test-stage [model]="model" />
        @if (model.canRetry()) {
          <app-now-bar-retry [model]="model" />
        }
        <app-now-bar-documents [model]="model" />
        <app-now-bar-composers [model]="model" (openBuildDecisions)="act('openBuildDecisions', undefined)" />
        <app-now-bar-approvals [model]="model" />
        <app-now-bar-actions [model]="model" />
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 14px 16px;
      border: 1px solid var(--tui-border-normal);
      border-radius: 12px;
      background: var(--tui-background-base);
      color: var(--tui-text-primary);
      container: now-bar / inline-size;
    }
    :host(.is-embedded) { border-style: dashed; }
    /* The button of the stage request the room is running shows a spinner after its label. */
    :host ::ng-deep button[aria-busy='true']::after {
      content: '';
      inline-size: 0.9em;
      block-size: 0.9em;
      margin-inline-start: 6px;
      border: 2px solid currentColor;
      border-inline-end-color: transparent;
      border-radius: 50%;
      animation: now-busy 0.8s linear infinite;
    }
    @keyframes now-busy { to { transform: rotate(360deg); } }
    @media (prefers-reduced-motion: reduce) { :host ::ng-deep button[aria-busy='true']::after { animation: none; } }
    .now-view { display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; }
    .now-view:empty { display: none; }
    .now-deferred { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .now-changes-note { display: grid; gap: 2px; padding: 8px 12px; border-inline-start: 3px solid var(--tui-status-warning); background: var(--tui-status-warning-pale); border-radius: 6px; }
    .now-changes-note p { margin: 0; white-space: pre-line; font: var(--tui-typography-body-s); }
    .now-caption { font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-secondary); }
  `,
})
export class TimelineNowBarComponent {
  /**
   * The order of these fields matters, because initializers run from top to bottom: the linked
   * signal takes its source from `state`, and the model takes the linked signal. With `state`
   * declared below `inputs`, the source would be read from an undefined field.
   */
  private readonly state = inject(NowBarState);

  /** The page's inputs; the last ones stay while the page takes the bar away. */
  private readonly inputs = linkedSignal<NowBarInputs | null, NowBarInputs>({
    source: this.state.inputs,
    // `previous` carries the last result of this computation and is undefined on the first run. If
    // the source goes A, null, B and is read after each step, the bar sees A, A, B. In the null
    // step the same object comes back, so signal equality counts it as no change and dependants do
    // not recompute.
    computation: (next, previous) => {
      const inputs = next ?? previous?.value;
      // Reached when the first read finds the source null, since there is no earlier value to fall
      // back on. A linked signal computes lazily, so creating it does not throw; reading it does,
      // and the host bindings read the model's inputs during change detection. The inputs must
      // therefore be set before the bar is first rendered.
      if (!inputs) throw new Error('The now bar is placed only while its page has something to show.');
      return inputs;
    },
  });

  /** What the bar shows and does; its regions take it as their `model`. */
  readonly model = new NowBarModel(this.inputs, (name, payload) => this.state.act(name, payload));

  /**
   * `K` ties the payload type to the event name, so a handler cannot pair one event's name with
   * another event's payload. The payload parameter is required, which is why the template passes
   * `undefined` explicitly for events such as `openInsights`.
   */
  protected act<K extends NowBarEventName>(name: K, payload: NowBarEvents[K]): void {
    // Ends in the same call as the callback given to the model, so an action is handled alike
    // whichever route it took.
    this.state.act(name, payload);
  }
}
