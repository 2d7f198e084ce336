/*
 * Fetches a scorecard once, when the component is constructed, and shows it as a list of totals
 * and a table. The outcome of the request lands in the signals card, error and loading; the
 * template tests loading first, then error, then card, so a single branch shows at a time.
 * Computed signals derive the totals and the rows from card through two pure functions that
 * tolerate missing or malformed figures. A total falls back to 0 and a table cell to a placeholder
 * text, which is why there are two helpers for numbers.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ApiClient, EMPTY_VALUE, errorMessage, type Scorecard } from '../core';
import { SettingsShellComponent } from '../settings/shell/settings-shell.component';
import { SettingsSkeletonComponent } from '../shared/skeletons/settings-skeleton.component';

/**
 * Text ready for the table: points and best are strings because a cell can hold a placeholder
 * instead of a number.
 */
export interface ScorecardRow {
  id: number;
  key: string;
  title: string;
  points: string;
  best: string;
}

/**
 * Cuts the fraction and stops at 0, so 2.9 gives 2 and -2 gives 0. Text is not parsed: '7' gives
 * 0, as do null, NaN and Infinity.
 */
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.trunc(value)) : 0);
/**
 * Same rounding as above, but a value that is no finite number gives the placeholder, which keeps
 * a real score of 0 ("0") apart from no score.
 */
const shown = (value: unknown): string => (typeof value === 'number' && Number.isFinite(value) ? String(Math.max(0, Math.trunc(value))) : EMPTY_VALUE);

/** The five all-time figures, in the page's order. */
export function scorecardFigures(card: Scorecard): { label: string; value: number }[] {
  // The template tracks these entries by label, so the labels have to stay distinct.
  return [
    { label: 'Bugs squashed', value: whole(card.totalSquashes) },
    { label: 'Points', value: whole(card.totalPoints) },
    { label: 'Best tower', value: whole(card.bestHeight) },
    { label: 'Towers built', value: whole(card.totalTowers) },
    { label: 'Work items played', value: whole(card.workItemsPlayed) },
  ];
}

/** One row per work item in the answer's order: the bug squash points and the best tower, "—" for a game not played there. */
export function scorecardRows(card: Scorecard): ScorecardRow[] {
  // An answer without a list of items gives an empty table body instead of throwing.
  const items = Array.isArray(card.items) ? card.items : [];
  return items.map((item) => {
    const scores = Array.isArray(item.scores) ? item.scores : [];
    // The first entry for a game wins if there are several, and a null entry in the list is
    // skipped.
    const of = (game: string) => scores.find((score) => score?.game === game);
    // A game without an entry yields undefined here, which shown turns into the placeholder. An
    // entry that lacks its figure ends the same way.
    return { id: item.workItemId, key: item.itemKey ?? '', title: item.title ?? '', points: shown(of('bug_squash')?.points), best: shown(of('stack_tower')?.bestHeight) };
  });
}

/** The signed-in person's own wait-game scores: all-time totals and one row per work item played. */
@Component({
  selector: 'app-scorecard',
  imports: [SettingsShellComponent, SettingsSkeletonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Scorecard">
      <div class="page">
        @if (loading()) {
          <app-settings-skeleton label="Loading your scorecard" />
        } @else if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        } @else if (card(); as card) {
          @if (played() === 0) {
            <section aria-labelledby="scorecard-empty">
              <h2 id="scorecard-empty">Nothing played yet</h2>
              <p class="muted">While an agent works on a work item, its card offers a game. What you score there shows up here.</p>
            </section>
          } @else {
            <section aria-labelledby="scorecard-all-time">
              <h2 id="scorecard-all-time">All time</h2>
              <p class="muted">Everything you have played, across every work item.</p>
              <dl class="figures">
                @for (figure of figures(); track figure.label) {
                  <div class="figure">
                    <dt>{{ figure.label }}</dt>
                    <dd>{{ figure.value }}</dd>
                  </div>
                }
              </dl>
            </section>
            <section aria-labelledby="scorecard-by-item">
              <h2 id="scorecard-by-item">By work item</h2>
              <p class="muted">Your own score on each one. The whole team’s is on the item’s card.</p>
              <table class="items">
                <caption class="visually-hidden">Your score on each work item</caption>
                <thead>
                  <tr><th scope="col">Work item</th><th scope="col" class="number">Points</th><th scope="col" class="number">Best tower</th></tr>
                </thead>
                <tbody>
                  @for (row of rows(); track $index) {
                    <tr>
                      <td><strong class="key">{{ row.key }}</strong>&ngsp;<span class="item-title">{{ row.title }}</span></td>
                      <td class="number">{{ row.points }}</td>
                      <td class="number">{{ row.best }}</td>
                    </tr>
                  }
                </tbody>
              </table>
            </section>
          }
        }
      </div>
    </app-settings-shell>
  `,
  styles: `
    .page { display: flex; flex-direction: column; gap: 28px; max-inline-size: 760px; }
    h2 { margin: 0 0 4px; font: var(--tui-typography-heading-h6); }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .figures { display: grid; grid-template-columns: repeat(auto-fill, minmax(130px, 1fr)); gap: 10px; margin: 14px 0 0; }
    .figure { display: flex; flex-direction: column-reverse; gap: 2px; padding: 12px 14px; border: 1px solid var(--tui-border-normal); border-radius: 10px; }
    dt { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    dd { margin: 0; font: var(--tui-typography-heading-h5); font-variant-numeric: tabular-nums; }
    .items { inline-size: 100%; margin-block-start: 12px; border-collapse: collapse; font: var(--tui-typography-body-s); }
    th { padding: 6px 8px; border-block-end: 1px solid var(--tui-border-normal); color: var(--tui-text-secondary); font-weight: 600; text-align: start; }
    td { padding: 8px; border-block-end: 1px solid var(--tui-border-normal); }
    .number { text-align: end; font-variant-numeric: tabular-nums; white-space: nowrap; }
    .key { margin-inline-end: 2px; color: var(--tui-text-primary); }
    .item-title { color: var(--tui-text-secondary); }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class ScorecardComponent {
  private readonly api = inject(ApiClient);

  /**
   * Stays null until an answer arrives, and after a failed request too.
   */
  readonly card = signal<Scorecard | null>(null);
  readonly loading = signal(true);
  readonly error = signal('');
  /**
   * A card that is not there counts as 0, but the template reads this only once card is set, so
   * the empty page cannot flash up while the request runs.
   */
  protected readonly played = computed(() => whole(this.card()?.workItemsPlayed));
  protected readonly figures = computed(() => {
    const card = this.card();
    return card ? scorecardFigures(card) : [];
  });
  protected readonly rows = computed(() => {
    const card = this.card();
    return card ? scorecardRows(card) : [];
  });

  constructor() {
    // load catches a failed request itself, so its promise can be dropped here without an
    // unhandled rejection.
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.card.set(await this.api.getScorecard());
    } catch (error) {
      // The template takes any non-empty text as a failure, so the fallback sentence matters for
      // errors that carry no message of their own.
      this.error.set(errorMessage(error, 'Could not load your scorecard.'));
    } finally {
      // Runs after card or error has been set, on success and failure alike. Clearing it earlier
      // would leave a moment in which no branch of the template applies.
      this.loading.set(false);
    }
  }
}
