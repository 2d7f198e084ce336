import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiCheckbox } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import type { DeployPanelState } from './deploy-panel-state';
import { DEPLOY_PART_STYLES } from './deploy-part-styles';
import { shortCommit } from './deploy-records';
import { checkingDeploys, confirmingDeploys, openDeploys, type DeployGroup } from './deploy-state';

/** An environment's deploy check while it runs, then what it found to confirm: the commits, the settings to change first, what else ships. */
@Component({
  selector: 'app-deploy-confirm-box',
  imports: [FormsModule, SkeletonBoneComponent, TuiBadge, TuiButton, TuiCheckbox],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = panel();
    @let group = environment();
    @let checking = checkingOf(group);
    @if (checking.length > 0) {
      <div class="box" role="status">
        <p class="line">
          Checking what changed since the last deploy…{{ openOf(group).length > 1 ? ' (' + (openOf(group).length - checking.length) + ' of ' + openOf(group).length + ' checked)' : '' }}
        </p>
        <skeleton-bone width="70%" height="12px" />
        <skeleton-bone width="45%" height="12px" />
        @if (!p.readonly()) {
          <div class="form-actions">
            <button tuiButton type="button" size="xs" appearance="flat" [disabled]="p.busy()" (click)="p.cancelGroup(group)">Cancel</button>
          </div>
        }
      </div>
    } @else if (confirmingOf(group).length > 0) {
      @let confirming = confirmingOf(group);
      @let several = confirming.length > 1;
      <div class="box" role="group" [attr.aria-label]="'Confirm the deploy to ' + group.name">
        @for (deploy of confirming; track deploy.id) {
          @if (deploy.checkSummary) {
            <p class="line">{{ several ? p.repoOf(deploy) + ': ' : '' }}{{ deploy.checkSummary }}</p>
          }
          @if (deploy.fromCommit || deploy.commit) {
            <p class="line muted">
              {{ several ? p.repoOf(deploy) + ' ' : '' }}<code>{{ deploy.fromCommit ? short(deploy.fromCommit) : 'first deploy' }}</code> →
              <code>{{ short(deploy.commit) }}</code> on {{ deploy.branch }}
            </p>
          }
        }
        @let changes = p.changesOf(group);
        @if (changes.length > 0) {
          <h4 class="box-title">Settings to change in {{ group.name }} first</h4>
          <ul class="changes">
            @for (entry of changes; track entry.deploy.id + ':' + entry.change.name) {
              <li>
                <label class="tick">
                  <input
                    tuiCheckbox
                    type="checkbox"
                    size="s"
                    [attr.aria-label]="'Set ' + entry.change.name + ' in ' + group.name + (several ? ' for ' + entry.repository : '')"
                    [ngModel]="p.isTicked(entry.deploy, entry.change.name)"
                    [disabled]="p.readonly() || p.busy()"
                    (ngModelChange)="p.tick(entry.deploy, entry.change.name, $event)"
                  />
                  <span>
                    <code>{{ entry.change.name }}</code> <span tuiBadge size="s" appearance="neutral">{{ entry.change.change }}</span>{{ several ? ' · ' + entry.repository : '' }}
                    @if (entry.change.where) {
                      <span class="muted"> {{ entry.change.where }}</span>
                    }
                    @if (entry.change.note) {
                      <span class="muted"> {{ entry.change.note }}</span>
                    }
                    <span class="muted"> Set in {{ group.name }}</span>
                  </span>
                </label>
              </li>
            }
          </ul>
        } @else {
          <p class="line muted">No env-variable or config changes since the last deploy.</p>
        }
        @let ships = p.alsoShips(group);
        @if (ships.length > 0) {
          <h4 class="box-title">Also ships</h4>
          <ul class="ships">
            @for (shipped of ships; track shipped.itemId + ':' + (shipped.pullRequest ?? '')) {
              <li><code>{{ shipped.key }}</code> {{ shipped.title }}{{ shipped.pullRequest ? ' · ' + shipped.pullRequest : '' }}</li>
            }
          </ul>
        }
        @if (p.mergeUnverified(group)) {
          <label class="tick">
            <input tuiCheckbox type="checkbox" size="s" [ngModel]="p.mergeChecked().get(group.key) ?? false" [disabled]="p.readonly() || p.busy()" (ngModelChange)="p.setMergeChecked(group, $event)" />
            <span>I checked the pull requests are merged into {{ p.mergeBranches(group) }}</span>
          </label>
          <p class="note">Korvane couldn’t read the branch where the check ran, so it couldn’t confirm this itself.</p>
        }
        @if (!p.readonly()) {
          <div class="form-actions">
            <button tuiButton type="button" size="xs" appearance="flat" [disabled]="p.busy()" (click)="p.cancelGroup(group)">Cancel</button>
            <button tuiButton type="button" size="xs" appearance="primary" [disabled]="p.busy() || !p.allTickedIn(group)" (click)="p.confirmGroup(group)">Confirm &amp; deploy</button>
          </div>
        }
      </div>
    }
  `,
  styles: [
    DEPLOY_PART_STYLES,
    `
      :host { display: block; }
      .box { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
      .box code { background: var(--tui-background-base); }
      .box-title { margin: 4px 0 0; font: var(--tui-typography-body-s); font-weight: 650; }
      .changes, .ships { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); }
    `,
  ],
})
export class DeployConfirmBoxComponent {
  readonly panel = input.required<DeployPanelState>();
  readonly environment = input.required<DeployGroup>();

  protected readonly short = shortCommit;
  protected readonly openOf = openDeploys;
  protected readonly checkingOf = checkingDeploys;
  protected readonly confirmingOf = confirmingDeploys;
}
