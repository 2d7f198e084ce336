import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiRadio } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { SwapTimeComponent } from '../../my-work/swap-time/swap-time.component';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { DeployConfirmBoxComponent } from './deploy-confirm-box.component';
import { MAX_SKIP_REASON, type DeployPanelState } from './deploy-panel-state';
import { DEPLOY_PART_STYLES } from './deploy-part-styles';
import { afterStageLabel, deployStatusLabel } from './deploy-records';
import { DeployRepoRowComponent } from './deploy-repo-row.component';
import { mergedBranchText } from './deploy-sources';
import { allDeployed, checkingDeploys, confirmingDeploys, deployRowKey, groupBlockedReason, groupStatus, hasOpen, skipOf, type DeployGroup } from './deploy-state';

/**
 * One environment still to deploy: its state and actions, the skip form, where to deploy from, what
 * holds it up, a line per repository, and the deploy check or its confirmation.
 */
@Component({
  selector: 'app-deploy-env-card',
  imports: [DeployConfirmBoxComponent, DeployRepoRowComponent, EnterHintComponent, EnterSubmitDirective, FormsModule, SwapTimeComponent, TuiBadge, TuiButton, TuiRadio],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = panel();
    @let group = environment();
    @let view = p.views().groupViews.get(group.key);
    @let status = statusOf(group);
    <article class="env" [attr.data-env]="group.key" [attr.aria-label]="group.name">
      <div class="env-head">
        <div class="env-title">
          <strong>{{ group.name }}</strong>
          <span class="muted">
            {{ group.rows.length === 1 ? group.rows[0].repository + ' · ' + group.rows[0].branch : group.rows.length + ' repositories' }}{{ group.afterStage ? ' · after ' + stageLabel(group.afterStage) : '' }}
          </span>
        </div>
        <div class="env-actions">
          @if (isAllDeployed(group) && !hasOpenDeploy(group) && !p.skipped(group)) {
            <span tuiBadge size="s" appearance="positive">Deployed</span>
          }
          @if (p.skipped(group) && !hasOpenDeploy(group)) {
            <span tuiBadge size="s" appearance="neutral">Skipped</span>
          }
          @if (status) {
            <span tuiBadge size="s" [appearance]="status === 'confirm' || status === 'waiting_input' ? 'warning' : 'info'">{{ label(status) }}</span>
          }
          @if (p.showDeploy(group)) {
            <button
              tuiButton
              type="button"
              size="s"
              [appearance]="isAllDeployed(group) ? 'secondary' : 'primary'"
              [disabled]="p.busy() || !view?.canStart"
              (click)="p.start(group)"
            >
              {{ p.failed(group) ? 'Deploy again' : 'Deploy to ' + group.name }}
            </button>
          }
          @if (p.canSkip(group) && p.skipFor() !== group.key) {
            <button tuiButton type="button" size="s" appearance="flat" [disabled]="p.busy()" (click)="p.openSkip(group)">Skip {{ group.name }}</button>
          }
        </div>
      </div>

      @if (skipOfGroup(group); as skip) {
        <p class="line muted">
          Skipped{{ skip.requestedBy?.name ? ' by ' + skip.requestedBy?.name : '' }}{{ skip.reason ? ' · ' + skip.reason : '' }}
          @if (skip.finishedAt) {
            · <app-swap-time [at]="skip.finishedAt" />
          }
        </p>
      }

      @if (p.skipFor() === group.key) {
        <div class="skip-form" role="group" [attr.aria-label]="'Skip ' + group.name">
          <label class="field-label" [for]="'skip-' + group.key">Why skip {{ group.name }}?</label>
          <textarea
            class="field"
            rows="2"
            [id]="'skip-' + group.key"
            [maxLength]="maxSkipReason"
            [value]="p.skipReason()"
            (input)="p.skipReason.set($any($event.target).value)"
            (appEnterSubmit)="p.skip(group)"
          ></textarea>
          @if (hasOpenDeploy(group)) {
            <p class="note">Skipping cancels the deploy to {{ group.name }} that hasn’t started yet (and takes it out of Jenkins’ queue).</p>
          }
          @if (p.skipError()) {
            <p class="line error" role="alert">{{ p.skipError() }}</p>
          }
          <div class="form-actions">
            <app-enter-hint class="at-start" action="skip" />
            <button tuiButton type="button" size="xs" appearance="flat" [disabled]="p.busy()" (click)="p.closeSkip()">Cancel</button>
            <button tuiButton type="button" size="xs" appearance="primary" [disabled]="p.busy()" (click)="p.skip(group)">Skip {{ group.name }}</button>
          </div>
        </div>
      }

      @if (view?.offersPrSource) {
        <fieldset class="source" [attr.aria-label]="'Deploy ' + group.name + ' from'">
          <span class="muted" aria-hidden="true">Deploy from</span>
          <label class="choice">
            <input tuiRadio type="radio" size="s" [name]="'source-' + group.key" value="branch" [ngModel]="view?.source" (ngModelChange)="p.setSource(group, $event)" />
            {{ branchText(group) }} (merged)
          </label>
          <label class="choice">
            <input tuiRadio type="radio" size="s" [name]="'source-' + group.key" value="pr" [ngModel]="view?.source" (ngModelChange)="p.setSource(group, $event)" />
            the pull request’s branch
          </label>
        </fieldset>
      }

      @if (!p.readonly() && !hasOpenDeploy(group) && blockedReason(group); as reason) {
        <p class="line muted">{{ reason }}</p>
      }
      @if (p.errors().get(group.key); as error) {
        <p class="line error" role="alert">{{ error }}</p>
      }
      @if (!p.readonly() && !hasOpenDeploy(group) && !p.skipped(group)) {
        @for (note of view?.otherBases ?? []; track note.prId) {
          <p class="line warn">{{ note.name }} merges into {{ note.base.baseBranch }}; {{ group.name }} deploys {{ note.branch }}, so deploying {{ note.branch }} won’t include it.</p>
        }
      }


      <ul class="rows">
        @for (row of group.rows; track rowKey(row)) {
          <li class="row" [attr.data-row]="rowKey(row)"><app-deploy-repo-row [panel]="p" [environment]="group" [repositoryRow]="row" /></li>
        }
      </ul>

      @if (checking() || confirming()) {
        <app-deploy-confirm-box [panel]="p" [environment]="group" />
      }
    </article>
  `,
  styles: [
    DEPLOY_PART_STYLES,
    `
      :host { display: block; }
      .env { display: flex; flex-direction: column; gap: 8px; padding: 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
      .env-head { display: flex; align-items: flex-start; justify-content: space-between; flex-wrap: wrap; gap: 8px; }
      .env-title { display: flex; flex-direction: column; gap: 2px; font: var(--tui-typography-body-s); min-inline-size: 0; overflow-wrap: anywhere; }
      .env-actions { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; }
      .rows { display: flex; flex-direction: column; gap: 8px; margin: 0; padding: 0; list-style: none; }
      .row { display: flex; flex-direction: column; gap: 4px; }
      .source { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 14px; margin: 0; padding: 0; border: 0; font: var(--tui-typography-body-s); }
      .field-label { font: var(--tui-typography-body-s); font-weight: 600; }
      .skip-form { display: flex; flex-direction: column; gap: 6px; }
    `,
  ],
})
export class DeployEnvCardComponent {
  readonly panel = input.required<DeployPanelState>();
  readonly environment = input.required<DeployGroup>();

  protected readonly checking = computed(() => checkingDeploys(this.environment()).length > 0);
  protected readonly confirming = computed(() => confirmingDeploys(this.environment()).length > 0);
  protected readonly maxSkipReason = MAX_SKIP_REASON;
  protected readonly label = deployStatusLabel;
  protected readonly stageLabel = afterStageLabel;
  protected readonly rowKey = deployRowKey;
  protected readonly statusOf = groupStatus;
  protected readonly hasOpenDeploy = hasOpen;
  protected readonly skipOfGroup = skipOf;
  protected readonly isAllDeployed = allDeployed;
  protected readonly blockedReason = groupBlockedReason;
  protected readonly branchText = mergedBranchText;
}
