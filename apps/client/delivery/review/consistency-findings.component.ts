/*
 * Presents a list of findings and leaves every decision to the parent: the findings, the hint and
 * the button label come in as inputs, and pressing the button just emits `proceed`. The title, the
 * visible part of the list and the number still hidden are computed from the findings and the
 * `showAll` signal, so they follow any change of either. Expanding the list is the one piece of
 * state held here.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';

/** One place where the item's documents disagree, with the passages that say so. */
export interface ConsistencyFinding {
  readonly summary: string;
  /**
   * May be absent; the finding then shows its summary alone.
   */
  readonly places?: readonly { readonly document: string; readonly quote: string }[];
}

/** Findings listed before "Show more". */
export const FINDINGS_SHOWN_AT_FIRST = 5;

export const CONSISTENCY_HINT = 'Request changes on the document that is wrong, or change the decision, so each document says the same.';

/** "The documents disagree in 1 place", "… in 7 places". */
export function findingsTitle(count: number): string {
  // Just 1 takes the singular, so a count of 0 reads "0 places".
  return `The documents disagree in ${count} ${count === 1 ? 'place' : 'places'}`;
}

/** A warning box of the places the item's documents disagree, how to resolve them, and planning anyway. */
@Component({
  selector: 'app-consistency-findings',
  imports: [TuiButton, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-finding-count]': 'findings().length' },
  template: `
    <section class="findings" role="alert">
      <h3 class="findings-title"><tui-icon icon="@tui.triangle-alert" class="findings-icon" />{{ title() }}</h3>
      <ul class="findings-list">
        @for (finding of shown(); track $index) {
          <li>
            <span class="finding-summary">{{ finding.summary }}</span>
            @for (place of quotedPlaces(finding); track $index) {
              <span class="finding-place">{{ place.document }}: “{{ place.quote }}”</span>
            }
          </li>
        }
      </ul>
      @if (hidden() > 0) {
        <button type="button" class="findings-more" (click)="showAll.set(true)">Show {{ hidden() }} more</button>
      }
      <p class="findings-hint">{{ hint() }}</p>
      @if (proceedLabel(); as label) {
        <div><button tuiButton type="button" appearance="outline" size="s" (click)="proceed.emit()">{{ label }}</button></div>
      }
    </section>
  `,
  styles: `
    :host { display: block; }
    .findings {
      display: flex; flex-direction: column; gap: 8px; padding: 12px 14px; border-radius: 12px;
      border: 1px solid var(--tui-status-warning); background: var(--tui-status-warning-pale); color: var(--tui-text-primary);
    }
    .findings-title { display: flex; align-items: center; gap: 6px; margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .findings-icon { inline-size: 16px; block-size: 16px; color: var(--tui-text-primary); }
    .findings-list { display: flex; flex-direction: column; gap: 6px; margin: 0; padding-inline-start: 20px; font: var(--tui-typography-body-s); }
    .findings-list li { display: flex; flex-direction: column; gap: 2px; }
    .finding-place { color: var(--tui-text-secondary); overflow-wrap: anywhere; }
    .findings-more {
      align-self: flex-start; padding: 0; border: 0; background: none; color: var(--tui-text-action); font: var(--tui-typography-body-s);
      font-weight: 600; cursor: pointer; text-decoration: underline;
    }
    .findings-hint { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
  `,
})
export class ConsistencyFindingsComponent {
  readonly findings = input<readonly ConsistencyFinding[]>([]);
  /**
   * The button is rendered for a non-empty label; null or an empty string leaves it out.
   */
  readonly proceedLabel = input<string | null>(null);
  readonly hint = input(CONSISTENCY_HINT);

  readonly proceed = output<void>();

  /**
   * Set by "Show more" and not set back here, so a list that has been opened stays open when new
   * findings arrive.
   */
  protected readonly showAll = signal(false);
  /**
   * Counts all the findings, including those still behind "Show more".
   */
  protected readonly title = computed(() => findingsTitle(this.findings().length));
  protected readonly shown = computed(() => (this.showAll() ? this.findings() : this.findings().slice(0, FINDINGS_SHOWN_AT_FIRST)));
  /**
   * With 7 findings, 5 are shown and this is 2, so the button reads "Show 2 more". Once `showAll`
   * is set it becomes 0 and the button goes away; with 5 or fewer it is 0 from the start.
   */
  protected readonly hidden = computed(() => this.findings().length - this.shown().length);

  protected quotedPlaces(finding: ConsistencyFinding) {
    // The array check covers a finding whose places are missing or of another shape at run time.
    // Places with an empty quote are dropped, as they would show a document name followed by empty
    // quotation marks.
    return Array.isArray(finding.places) ? finding.places.filter((place) => !!place.quote) : [];
  }
}
