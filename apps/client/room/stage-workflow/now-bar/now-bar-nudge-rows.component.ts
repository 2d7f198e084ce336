/*
 * Draws the model's nudge rows as a list, each with the people waited on, what is pending and,
 * when there is an item id, a nudge button. It keeps no state: the button's result goes to the
 * model's `onNudged`, which marks the nudge, and the signal the template reads then brings the
 * rows back updated. A row for several things gives the full list in a hint and in screen-reader
 * text, while a row for one thing needs just a title.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TuiHint } from '@taiga-ui/core';
import { NudgeButtonComponent } from '../../../shared/nudges/nudge-button.component';
import type { NowBarModel } from './now-bar-model';
import { nudgeRowAbout, nudgeRowSummary, nudgeWho } from './now-bar-nudges';

/** The pending nudges: one row per group of things waiting on the same people, with its nudge button. */
@Component({
  selector: 'app-now-bar-nudge-rows',
  imports: [NudgeButtonComponent, TuiHint],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let m = model();
    <ul class="now-nudges" aria-label="Pending" data-testid="now-nudges">
      @for (row of m.nudgeRows(); track row.key) {
        @let several = row.things.length > 1;
        <li [attr.data-kind]="row.nudge.kind" [attr.data-ref-id]="row.nudge.refId ?? ''">
          <span class="who">{{ who(row.nudge) }}</span>
          <span class="sep" aria-hidden="true">·</span>
          @if (several) {
            <span class="what" [tuiHint]="about(row)" tuiHintDirection="top">{{ summary(row) }}<span class="sr-only">: {{ about(row) }}</span></span>
          } @else {
            <span class="what" [attr.title]="summary(row)">{{ summary(row) }}</span>
          }
          @if (m.nudgeItemId(); as itemId) {
            <app-nudge-button class="bell-when-narrow" appearance="flat" size="xs" [itemId]="itemId" [nudge]="row.nudge" [about]="about(row)" (nudged)="m.onNudged(row.nudge, $event)" />
          }
        </li>
      }
    </ul>
  `,
  styles: `
    :host { display: block; container: nudge-row / inline-size; }
    .now-nudges { display: grid; gap: 4px; margin: 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); }
    li { display: flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .who { white-space: nowrap; color: var(--tui-text-secondary); }
    .sep { color: var(--tui-text-tertiary); }
    .what { flex: 1; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    /* Narrow: the people on a line of their own, so what is pending keeps the width of the row. */
    @container nudge-row (max-width: 480px) {
      li { flex-wrap: wrap; row-gap: 0; }
      .who { flex-basis: 100%; overflow: hidden; text-overflow: ellipsis; }
      .sep { display: none; }
    }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class NowBarNudgeRowsComponent {
  /**
   * A required input, so reading it before the parent has bound it throws; keep reads in the
   * template or in code that runs later.
   */
  readonly model = input.required<NowBarModel>();

  /**
   * A template reaches only members of its component, which is why the imported functions are held
   * as fields.
   */
  protected readonly who = nudgeWho;
  protected readonly summary = nudgeRowSummary;
  /**
   * Used for the hint, the screen-reader text and the button's `about`, so all three name the same
   * things.
   */
  protected readonly about = nudgeRowAbout;
}
