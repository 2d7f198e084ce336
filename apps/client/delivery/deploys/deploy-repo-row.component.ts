/*
 * Draws one repository's line in an environment and keeps no state itself. The computed view is
 * looked up in the panel's `rowViews` by row key, and each action (`pickPr`, `typeBranch`,
 * `answer`, `toggleLog`) goes back to the panel, so a redraw or a rebuilt row loses nothing.
 * `row.current` splits the template: while a run is open, the blocked reason, the pull request
 * picker and the unmerged warnings disappear and progress or the pipeline's question takes their
 * place. Without a run the last failure may show, with its log folded until opened. The picker and
 * the unmerged warnings exclude each other through `usesPr`.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiRadio } from '@taiga-ui/core';
import { TuiBadge, TuiProgressBar } from '@taiga-ui/kit';
import { SwapTimeComponent } from '../../my-work/swap-time/swap-time.component';
import { DeployLinkComponent } from './deploy-link.component';
import type { DeployPanelState } from './deploy-panel-state';
import { DEPLOY_PART_STYLES } from './deploy-part-styles';
import { deployStatusLabel, shortCommit } from './deploy-records';
import { deployRowKey, type DeployGroup } from './deploy-state';
import type { DeployRow } from '../../core';

/**
 * One repository of an environment: what it last deployed, the pull request to deploy from, what is
 * not merged yet, and its run: Jenkins' progress, the pipeline's question, or the last failure with
 * its log.
 */
@Component({
  selector: 'app-deploy-repo-row',
  imports: [DeployLinkComponent, FormsModule, SwapTimeComponent, TuiBadge, TuiButton, TuiProgressBar, TuiRadio],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = panel();
    @let group = environment();
    @let row = repositoryRow();
    @let rowView = p.views().rowViews.get(rowKey(row));
    @let run = row.current;
    @if (group.rows.length > 1) {
      <p class="row-head">
        <strong>{{ row.repository }}</strong> <span class="muted">{{ row.branch }}</span>
        @if (run) {
          <span tuiBadge size="s" appearance="info">{{ label(run.status) }}</span>
        } @else if (row.deployed) {
          <span tuiBadge size="s" appearance="positive">Deployed</span>
        }
      </p>
    }
    @if (row.deployed; as deployed) {
      <p class="line muted">
        <code>{{ short(deployed.commit) }}</code> deployed <app-swap-time [at]="deployed.at" />{{ deployed.by?.name ? ' by ' + deployed.by?.name : '' }}
        @if (deployed.url) {
          <app-deploy-link [url]="deployed.url" text="Build" />
        }
      </p>
    }
    @if (!p.readonly() && !run && !row.canDeploy && row.blockedReason && p.someRowCanDeploy(group)) {
      <p class="line muted">{{ row.blockedReason }}</p>
    }
    @if (!p.readonly() && !run && rowView?.usesPr) {
      <div
        class="pr-pick"
        [attr.role]="(rowView?.prOptions?.length ?? 0) > 1 ? 'radiogroup' : null"
        [attr.aria-label]="(rowView?.prOptions?.length ?? 0) > 1 ? 'Pull request for ' + row.repository : null"
      >
        @for (option of rowView?.prOptions ?? []; track option.id) {
          @if ((rowView?.prOptions?.length ?? 0) > 1) {
            <label class="choice">
              <input tuiRadio type="radio" size="s" [name]="'pick-' + rowKey(row)" [value]="option.id" [ngModel]="rowView?.pickedPr?.id" (ngModelChange)="p.pickPr(row, $event)" />
              {{ option.name }}{{ option.headBranch ? ' · ' + option.headBranch : '' }}
            </label>
          } @else {
            <span class="choice">{{ option.name }}{{ option.headBranch ? ' · ' + option.headBranch : '' }}</span>
          }
        }
        @if (rowView?.pickedPr; as picked) {
          @if (!picked.headBranch) {
            <input
              class="field branch-field"
              type="text"
              placeholder="Branch name"
              [attr.aria-label]="'Branch of ' + picked.name"
              [value]="p.typed(row)"
              (input)="p.typeBranch(row, $any($event.target).value)"
            />
            <p class="note">GitHub couldn’t be read, so this is the branch Korvane named for this work item. Change it if the pull request uses another.</p>
          }
        }
      </div>
    }
    @if (!p.readonly() && !run && !rowView?.usesPr) {
      @for (entry of rowView?.merge?.unmerged ?? []; track entry.name) {
        <p class="line warn">
          <app-deploy-link [url]="entry.url" [text]="entry.name" />
          isn’t merged into {{ row.branch }} yet. Merge it, then deploy.
        </p>
      }
    }
    @if (p.errors().get(rowKey(row)); as error) {
      <p class="line error" role="alert">{{ error }}</p>
    }
    @if (run) {
      @if (run.pullRequestId) {
        <p class="line muted">{{ label(run.status) }} from {{ run.branch }} (pull request)</p>
      }
      @if (run.status === 'queued' || run.status === 'running') {
        <div class="progress">
          <progress tuiProgressBar size="xs" [attr.aria-label]="label(run.status) + ' ' + row.repository + ' to ' + group.name"></progress>
          <p class="line muted">
            {{ run.status === 'queued' ? 'Waiting for Jenkins to start the job…' : 'Jenkins is deploying' }}{{ run.buildNumber ? ' · build #' + run.buildNumber : '' }}
            @if (run.buildUrl) {
              <app-deploy-link [url]="run.buildUrl" text="Open in Jenkins" />
            }
          </p>
        </div>
      }
      @if (run.status === 'waiting_input') {
        <div class="input-box" role="group" aria-label="Pipeline input">
          <p class="line">{{ run.input?.message || 'The pipeline is waiting for input.' }}</p>
          @if (run.buildUrl) {
            <app-deploy-link [url]="run.buildUrl" text="Open in Jenkins" />
          }
          @if (!p.readonly()) {
            <div class="form-actions">
              <button tuiButton type="button" size="xs" appearance="flat" [disabled]="p.busy()" (click)="p.answer(run, 'abort')">Abort</button>
              <button tuiButton type="button" size="xs" appearance="primary" [disabled]="p.busy()" (click)="p.answer(run, 'proceed')">
                {{ run.input?.proceedText || 'Proceed' }}
              </button>
            </div>
          }
        </div>
      }
    } @else if (p.failureOf(row); as failure) {
      <div class="failure">
        <p class="line error">
          {{ label(failure.status) }}{{ failure.error ? ': ' + failure.error : '' }}
          @if (failure.buildUrl) {
            <app-deploy-link [url]="failure.buildUrl" text="Open in Jenkins" />
          }
        </p>
        @if (failure.logTail) {
          <button type="button" class="link-button" [attr.aria-expanded]="p.logOpen().has(failure.id)" (click)="p.toggleLog(failure.id)">
            Log <svg class="chevron" [class.is-open]="p.logOpen().has(failure.id)" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
          </button>
          @if (p.logOpen().has(failure.id)) {
            <pre class="log">{{ failure.logTail }}</pre>
          }
        }
      </div>
    }
  `,
  styles: [
    DEPLOY_PART_STYLES,
    `
      :host { display: flex; flex-direction: column; gap: 4px; }
      .row-head { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; margin: 0; font: var(--tui-typography-body-s); }
      .pr-pick { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 14px; margin: 0; padding: 0; border: 0; font: var(--tui-typography-body-s); }
      .branch-field { max-inline-size: 320px; }
      .progress { display: flex; flex-direction: column; gap: 4px; }
      .input-box { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border-radius: 10px; border: 1px solid var(--tui-status-warning); }
      .failure { display: flex; flex-direction: column; gap: 4px; }
      .log { margin: 0; max-block-size: 240px; overflow: auto; padding: 8px; border-radius: 8px; background: var(--tui-background-neutral-1); font-family: var(--tui-font-text-mono, ui-monospace, monospace); font-size: 12px; white-space: pre-wrap; overflow-wrap: anywhere; }
    `,
  ],
})
export class DeployRepoRowComponent {
  /**
   * Shared state and actions for the row. It asks for the base state class and not for the panel
   * component, and imports it as a type only, so this file has no run-time import of the state or
   * of the component that draws it. `busy()` disables both answer buttons at once, which keeps
   * "Abort" and "Proceed" from being pressed while another action is under way.
   */
  readonly panel = input.required<DeployPanelState>();
  /**
   * The environment the row belongs to. With one row the heading with repository, branch and badge
   * is left out; with two or more it is needed to tell the rows apart. The group also goes to
   * `someRowCanDeploy`, which has to hold before this row's own `blockedReason` is shown, and its
   * name completes the progress bar's label, for example "Queued northwind/api to Staging".
   */
  readonly environment = input.required<DeployGroup>();
  /**
   * The row should come from the same data the panel's views were computed from. If its key has no
   * entry in `rowViews`, the template doesn't fail: `usesPr` reads as undefined, so no picker
   * appears, and the list of unmerged pull requests falls back to empty. A missing warning
   * therefore doesn't by itself prove that everything is merged.
   */
  readonly repositoryRow = input.required<DeployRow>();

  /**
   * A template reaches only members of its class, so the imported functions are exposed as fields.
   * This one turns "waiting_input" into "Waiting for input" for the badge, the progress label and
   * the failure line; an unknown status appears as its raw code.
   */
  protected readonly label = deployStatusLabel;
  /**
   * Shortens the deployed commit for display, so "0123456789ab" shows as "0123456". A missing
   * commit gives an empty code element, not an error.
   */
  protected readonly short = shortCommit;
  /**
   * Has to be the same function `computeDeployViews` uses to store its results, or the lookup
   * finds nothing. Row 12 in staging has the key "staging:12". The key also finds the row's error
   * and names the radio group "pick-staging:12"; because the environment is part of it, the same
   * repository in staging and prod gets two separate radio groups, and choosing in one doesn't
   * clear the other.
   */
  protected readonly rowKey = deployRowKey;
}
