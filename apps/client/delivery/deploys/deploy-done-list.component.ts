import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { SwapTimeComponent } from '../../my-work/swap-time/swap-time.component';
import { DeployLinkComponent } from './deploy-link.component';
import type { DeployPanelState } from './deploy-panel-state';
import { DEPLOY_PART_STYLES } from './deploy-part-styles';
import { shortCommit } from './deploy-records';
import { skipOf, waitingText } from './deploy-state';

/** The environments done (deployed or skipped) and those still waiting, one line each. */
@Component({
  selector: 'app-deploy-done-list',
  imports: [DeployLinkComponent, SwapTimeComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = panel();
      <ul class="compact">
        @for (group of p.done(); track group.key) {
          @let skip = skipOfGroup(group);
          <li>
            @if (skip) {
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="m5 4 10 8-10 8V4Z" /><path d="M19 5v14" /></svg>
            } @else {
              <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 6 9 17l-5-5" /></svg>
            }
            <strong>{{ group.name }}</strong>
            @if (skip) {
              <span class="muted"> · skipped{{ skip.requestedBy?.name ? ' by ' + skip.requestedBy?.name : '' }}{{ skip.reason ? ' · ' + skip.reason : '' }}</span>
            } @else if (group.rows.length === 1 && group.rows[0].deployed; as deployed) {
              <span class="muted">
                · <code>{{ short(deployed.commit) }}</code>
                @if (deployed.at) {
                  · <app-swap-time [at]="deployed.at" />
                }
                {{ deployed.by?.name ? ' · ' + deployed.by?.name : '' }}
              </span>
              @if (deployed.url) {
                <app-deploy-link [url]="deployed.url" text="Build" />
              }
            } @else {
              <span class="muted"> · deployed ({{ group.rows.length }} repositories)</span>
            }
            @if (!p.readonly() && !skip && p.views().groupViews.get(group.key)?.canStart) {
              <button tuiButton type="button" size="xs" appearance="flat" class="again" [disabled]="p.busy()" (click)="p.start(group)">Deploy again</button>
            }
          </li>
        }
        @for (group of p.locked(); track group.key) {
          <li>
            <svg viewBox="0 0 24 24" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2" /><path d="M8 11V7a4 4 0 0 1 8 0v4" /></svg>
            <strong>{{ group.name }}</strong><span class="muted"> · {{ waiting(group) }}</span>
          </li>
        }
      </ul>
  `,
  styles: [
    DEPLOY_PART_STYLES,
    `
      :host { display: block; }
      .compact { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); }
      .compact li { display: flex; align-items: center; flex-wrap: wrap; gap: 4px; }
      .compact svg { color: var(--tui-text-secondary); }
      .again { margin-inline-start: auto; }
    `,
  ],
})
export class DeployDoneListComponent {
  readonly panel = input.required<DeployPanelState>();

  protected readonly short = shortCommit;
  protected readonly skipOfGroup = skipOf;
  protected readonly waiting = waitingText;
}
