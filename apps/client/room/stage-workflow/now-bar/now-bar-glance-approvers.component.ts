/*
 * Renders the approvers of the document the model has at a glance, with one nudge control beside
 * them. The model decides everything: without a glance document nothing is rendered, with a glance
 * nudge the button for it appears, and otherwise the ask-nudge piece takes its place. A click's
 * answer goes back through `onNudged` on the same model.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { NudgeButtonComponent } from '../../../shared/nudges/nudge-button.component';
import { NowBarAskNudgeComponent } from './now-bar-ask-nudge.component';
import { NowBarDocApproversComponent } from './now-bar-doc-approvers.component';
import type { NowBarModel } from './now-bar-model';

/** Who the document at a glance waits on, and the nudge about its approval; nothing without one. */
@Component({
  selector: 'app-now-bar-glance-approvers',
  imports: [NudgeButtonComponent, NowBarAskNudgeComponent, NowBarDocApproversComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = model();
    @if (m.glanceDocument(); as glance) {
      <div class="now-glance-approvers" data-testid="now-glance-approvers">
        <app-now-bar-doc-approvers [model]="m" [document]="glance" />
        @if (m.glanceNudge(); as nudge) {
          <app-nudge-button
            data-testid="now-glance-nudge"
            appearance="flat"
            size="xs"
            [itemId]="m.nudgeItemId()!"
            [nudge]="nudge"
            [about]="'approval of ' + glance.title"
            (nudged)="m.onNudged(nudge, $event)"
          />
        } @else {
          <app-now-bar-ask-nudge [model]="m" />
        }
      </div>
    }
  `,
  styles: `
    :host { display: contents; }
    .now-glance-approvers { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
  `,
})
export class NowBarGlanceApproversComponent {
  /**
   * Must have an item id whenever it answers a glance nudge, because the template asserts
   * `nudgeItemId()` non-null.
   */
  readonly model = input.required<NowBarModel>();
}
