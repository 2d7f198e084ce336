/*
 * Draws a toggle button with the number of history entries and, while it is open, a list of the
 * first ones. The open state lives in the panel object passed in, not here: a click flips that
 * object's signal, so the list stays open even if this component is destroyed and created again
 * for the same panel. The button counts the full history while the list draws the panel's
 * shortened one, so 14 entries read "History (14)" above 10 rows.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { SwapTimeComponent } from '../../my-work/swap-time/swap-time.component';
import type { DeployPanelState } from './deploy-panel-state';
import { DEPLOY_PART_STYLES } from './deploy-part-styles';
import { deployStatusLabel, shortCommit } from './deploy-records';

/** The item's latest deploys, skips and failures behind a toggle. */
@Component({
  selector: 'app-deploy-history',
  imports: [SwapTimeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = panel();
      <button type="button" class="link-button" [attr.aria-expanded]="p.historyOpen()" (click)="p.historyOpen.set(!p.historyOpen())">
        History ({{ p.history().length }})
        <svg class="chevron" [class.is-open]="p.historyOpen()" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
      </button>
      @if (p.historyOpen()) {
        <ul class="history">
          @for (entry of p.shownHistory(); track entry.id) {
            <li>
              <strong>{{ entry.environmentName }}</strong>
              <span class="muted">
                {{ p.manyRepos() ? ' · ' + p.repoOf(entry) : '' }} · {{ label(entry.status) }}{{ entry.pullRequestId ? ' · from ' + entry.branch + ' (pull request)' : '' }}{{
                  entry.status === 'skipped' && entry.reason ? ' · ' + entry.reason : ''
                }}
                @if (entry.commit) {
                  · <code>{{ short(entry.commit) }}</code>
                }
                @if (entry.finishedAt || entry.createdAt) {
                  · <app-swap-time [at]="entry.finishedAt || entry.createdAt" />
                }
                {{ entry.requestedBy?.name ? ' · ' + entry.requestedBy?.name : '' }}
              </span>
            </li>
          }
        </ul>
      }
  `,
  styles: [
    DEPLOY_PART_STYLES,
    `
      :host { display: flex; flex-direction: column; gap: 10px; }
      .history { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); }
      .history li { display: flex; align-items: center; flex-wrap: wrap; gap: 4px; }
    `,
  ],
})
export class DeployHistoryComponent {
  /**
   * The template reads this object's signals directly, so it redraws under OnPush when one of them
   * changes, although the input keeps the same object.
   */
  readonly panel = input.required<DeployPanelState>();

  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   */
  protected readonly label = deployStatusLabel;
  protected readonly short = shortCommit;
}
