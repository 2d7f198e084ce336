import { booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, Injector, input, signal, untracked } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { TuiButton, TuiCheckbox, TuiRadio } from '@taiga-ui/core';
import { TuiBadge, TuiProgressBar } from '@taiga-ui/kit';
import type { Subscription } from 'rxjs';
import { ApiClient, LiveSocketService, type DeployEnvChange, type DeployRow, type DeployRun, type ItemDeploys, type ShippedItem } from '../../core';
import { LIVE_EVENT } from '../../core/live/live-event-names';
import { SwapTimeComponent } from '../../my-work/swap-time';
import { EnterHintComponent } from '../../shared/enter-hint.component';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { outsideLinkUrl } from '../../shared/outside-link';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { loadPullRequestDiscussion } from '../review/pull-request-discussion';
import { afterStageLabel, deployStatusLabel, errorMessageOf, shortCommit } from './deploy-records';
import {
  computeDeployViews,
  mergedBranchText,
  prBranchFor,
  shouldReread,
  typedBranch,
  PR_REREAD_MS,
  type DeploySource,
  type DeployViews,
  type PrReadState,
  type PullRequestCheck,
} from './deploy-sources';
import {
  allDeployed,
  anyFailure,
  checkingDeploys,
  confirmingDeploys,
  deployGroupsOf,
  deployRowKey,
  groupBlockedReason,
  groupStatus,
  hasOpen,
  lastFailure,
  openDeploys,
  placeRun,
  repoName,
  rowOf,
  skipOf,
  skippedScopeText,
  subtitleText,
  waitingText,
  type DeployGroup,
} from './deploy-state';

/** Most characters of a skip reason. */
export const MAX_SKIP_REASON = 500;
const HISTORY_LIMIT = 10;

/** One request of an action, with the row it acts on when it names one. */
interface DeployCall {
  readonly row: DeployRow | null;
  readonly send: () => Promise<DeployRun>;
}

interface ConfirmChange {
  readonly deploy: DeployRun;
  readonly change: DeployEnvChange;
  readonly repository: string;
}

/**
 * A work item's deploys, environment by environment in deploy order: start, confirm after the
 * deploy check, skip with a reason, cancel before it starts and answer a waiting pipeline; done and
 * waiting environments as one line each, and the history. It reloads on "deploy_updated" and after
 * every action, and reads the pull requests again once a minute while the page shows.
 */
@Component({
  selector: 'app-deploy-panel',
  imports: [
    EnterHintComponent,
    EnterSubmitDirective,
    FormsModule,
    NgTemplateOutlet,
    RouterLink,
    SkeletonBoneComponent,
    SwapTimeComponent,
    TuiBadge,
    TuiButton,
    TuiCheckbox,
    TuiProgressBar,
    TuiRadio,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[hidden]': '!visible()' },
  template: `
    <section class="panel" aria-labelledby="deploy-panel-title" [attr.aria-busy]="loading()">
      <header class="head">
        <svg class="rocket" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M5 15c-1.5 1.3-2 5-2 5s3.7-.5 5-2c.7-.8.7-2.1-.1-2.9a2.1 2.1 0 0 0-2.9-.1Z" />
          <path d="m12 15-3-3a22 22 0 0 1 2-3.9A12.9 12.9 0 0 1 22 2c0 2.7-.8 7.5-6 11a22.4 22.4 0 0 1-4 2Z" />
          <path d="M9 12H4s.6-3 2-4c1.6-1.1 5 0 5 0M12 15v5s3-.6 4-2c1.1-1.6 0-5 0-5" />
        </svg>
        <div>
          <h3 id="deploy-panel-title" class="title">{{ readonly() ? 'Deploys' : 'Deploy' }}</h3>
          <p class="subtitle">{{ subtitle() }}</p>
        </div>
      </header>

      @if (loading() && !data()) {
        <p class="sr-only" role="status">Loading deploys</p>
        <div class="placeholder" aria-hidden="true">
          <skeleton-bone width="30%" height="14px" />
          <skeleton-bone width="55%" height="12px" />
        </div>
      }
      @if (loadError()) {
        <p class="line error" role="alert">{{ loadError() }} <button tuiButton type="button" size="xs" appearance="flat" (click)="refresh()">Retry</button></p>
      }
      @if (refreshError()) {
        <p class="line error" role="alert">Couldn’t refresh. <button tuiButton type="button" size="xs" appearance="flat" [disabled]="loading()" (click)="refresh()">Retry</button></p>
      }

      @if (data(); as loaded) {
        @if (!loaded.available) {
          <p class="line muted">{{ loaded.message || 'Deploys don’t apply to this work item.' }}</p>
        } @else {
          @if (loaded.skippedForScope?.length) {
            <p class="line muted">{{ scopeText() }}</p>
          }
          @if (!readonly() && active().length > 0 && prState() === 'loading') {
            <p class="line muted" role="status">Checking pull requests…</p>
          }
          @if (!readonly() && active().length > 0 && prState() === 'failed') {
            <p class="line muted" role="status">Couldn’t read the pull requests; the deploy check will make sure they’re merged.</p>
          }
          @if (!readonly()) {
            @for (entry of views().unknownMerges; track entry.name) {
              <p class="line warn" role="status">
                Couldn’t check that
                <ng-container *ngTemplateOutlet="link; context: { $implicit: entry.url, text: entry.name }" />
                is merged
                @if (entry.tokenRejected) {
                  : GitHub rejected the workspace’s GitHub token. Reconnect GitHub in <a routerLink="/settings/code">Settings → Code</a>.
                } @else {
                  ({{ entry.reason }}); the deploy check will.
                }
              </p>
            }
          }

          <div class="envs" [class.is-loading]="loading()">
            @for (group of active(); track group.key) {
              @let view = views().groupViews.get(group.key);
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
                    @if (isAllDeployed(group) && !hasOpenDeploy(group) && !skipped(group)) {
                      <span tuiBadge size="s" appearance="positive">Deployed</span>
                    }
                    @if (skipped(group) && !hasOpenDeploy(group)) {
                      <span tuiBadge size="s" appearance="neutral">Skipped</span>
                    }
                    @if (status) {
                      <span tuiBadge size="s" [appearance]="status === 'confirm' || status === 'waiting_input' ? 'warning' : 'info'">{{ label(status) }}</span>
                    }
                    @if (showDeploy(group)) {
                      <button
                        tuiButton
                        type="button"
                        size="s"
                        [appearance]="isAllDeployed(group) ? 'secondary' : 'primary'"
                        [disabled]="busy() || !view?.canStart"
                        (click)="start(group)"
                      >
                        {{ failed(group) ? 'Deploy again' : 'Deploy to ' + group.name }}
                      </button>
                    }
                    @if (canSkip(group) && skipFor() !== group.key) {
                      <button tuiButton type="button" size="s" appearance="flat" [disabled]="busy()" (click)="openSkip(group)">Skip {{ group.name }}</button>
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

                @if (skipFor() === group.key) {
                  <div class="skip-form" role="group" [attr.aria-label]="'Skip ' + group.name">
                    <label class="field-label" [for]="'skip-' + group.key">Why skip {{ group.name }}?</label>
                    <textarea
                      class="field"
                      rows="2"
                      [id]="'skip-' + group.key"
                      [maxLength]="maxSkipReason"
                      [value]="skipReason()"
                      (input)="skipReason.set($any($event.target).value)"
                      (appEnterSubmit)="skip(group)"
                    ></textarea>
                    @if (hasOpenDeploy(group)) {
                      <p class="note">Skipping cancels the deploy to {{ group.name }} that hasn’t started yet (and takes it out of Jenkins’ queue).</p>
                    }
                    @if (skipError()) {
                      <p class="line error" role="alert">{{ skipError() }}</p>
                    }
                    <div class="form-actions">
                      <app-enter-hint class="at-start" action="skip" />
                      <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="closeSkip()">Cancel</button>
                      <button tuiButton type="button" size="xs" appearance="primary" [disabled]="busy()" (click)="skip(group)">Skip {{ group.name }}</button>
                    </div>
                  </div>
                }

                @if (view?.offersPrSource) {
                  <fieldset class="source" [attr.aria-label]="'Deploy ' + group.name + ' from'">
                    <span class="muted" aria-hidden="true">Deploy from</span>
                    <label class="choice">
                      <input tuiRadio type="radio" size="s" [name]="'source-' + group.key" value="branch" [ngModel]="view?.source" (ngModelChange)="setSource(group, $event)" />
                      {{ branchText(group) }} (merged)
                    </label>
                    <label class="choice">
                      <input tuiRadio type="radio" size="s" [name]="'source-' + group.key" value="pr" [ngModel]="view?.source" (ngModelChange)="setSource(group, $event)" />
                      the pull request’s branch
                    </label>
                  </fieldset>
                }

                @if (!readonly() && !hasOpenDeploy(group) && blockedReason(group); as reason) {
                  <p class="line muted">{{ reason }}</p>
                }
                @if (errors().get(group.key); as error) {
                  <p class="line error" role="alert">{{ error }}</p>
                }
                @if (!readonly() && !hasOpenDeploy(group) && !skipped(group)) {
                  @for (note of view?.otherBases ?? []; track note.prId) {
                    <p class="line warn">{{ note.name }} merges into {{ note.base.baseBranch }}; {{ group.name }} deploys {{ note.branch }}, so deploying {{ note.branch }} won’t include it.</p>
                  }
                }

                <ul class="rows">
                  @for (row of group.rows; track rowKey(row)) {
                    @let rowView = views().rowViews.get(rowKey(row));
                    @let run = row.current;
                    <li class="row" [attr.data-row]="rowKey(row)">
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
                            <ng-container *ngTemplateOutlet="link; context: { $implicit: deployed.url, text: 'Build' }" />
                          }
                        </p>
                      }
                      @if (!readonly() && !run && !row.canDeploy && row.blockedReason && someRowCanDeploy(group)) {
                        <p class="line muted">{{ row.blockedReason }}</p>
                      }
                      @if (!readonly() && !run && rowView?.usesPr) {
                        <div
                          class="pr-pick"
                          [attr.role]="(rowView?.options?.length ?? 0) > 1 ? 'radiogroup' : null"
                          [attr.aria-label]="(rowView?.options?.length ?? 0) > 1 ? 'Pull request for ' + row.repository : null"
                        >
                          @for (option of rowView?.options ?? []; track option.id) {
                            @if ((rowView?.options?.length ?? 0) > 1) {
                              <label class="choice">
                                <input tuiRadio type="radio" size="s" [name]="'pick-' + rowKey(row)" [value]="option.id" [ngModel]="rowView?.picked?.id" (ngModelChange)="pickPr(row, $event)" />
                                {{ option.name }}{{ option.headBranch ? ' · ' + option.headBranch : '' }}
                              </label>
                            } @else {
                              <span class="choice">{{ option.name }}{{ option.headBranch ? ' · ' + option.headBranch : '' }}</span>
                            }
                          }
                          @if (rowView?.picked; as picked) {
                            @if (!picked.headBranch) {
                              <input
                                class="field branch-field"
                                type="text"
                                placeholder="Branch name"
                                [attr.aria-label]="'Branch of ' + picked.name"
                                [value]="typed(row)"
                                (input)="typeBranch(row, $any($event.target).value)"
                              />
                              <p class="note">GitHub couldn’t be read, so this is the branch Korvane named for this work item. Change it if the pull request uses another.</p>
                            }
                          }
                        </div>
                      }
                      @if (!readonly() && !run && !rowView?.usesPr) {
                        @for (entry of rowView?.merge?.unmerged ?? []; track entry.name) {
                          <p class="line warn">
                            <ng-container *ngTemplateOutlet="link; context: { $implicit: entry.url, text: entry.name }" />
                            isn’t merged into {{ row.branch }} yet. Merge it, then deploy.
                          </p>
                        }
                      }
                      @if (errors().get(rowKey(row)); as error) {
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
                                <ng-container *ngTemplateOutlet="link; context: { $implicit: run.buildUrl, text: 'Open in Jenkins' }" />
                              }
                            </p>
                          </div>
                        }
                        @if (run.status === 'waiting_input') {
                          <div class="input-box" role="group" aria-label="Pipeline input">
                            <p class="line">{{ run.input?.message || 'The pipeline is waiting for input.' }}</p>
                            @if (run.buildUrl) {
                              <ng-container *ngTemplateOutlet="link; context: { $implicit: run.buildUrl, text: 'Open in Jenkins' }" />
                            }
                            @if (!readonly()) {
                              <div class="form-actions">
                                <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="answer(run, 'abort')">Abort</button>
                                <button tuiButton type="button" size="xs" appearance="primary" [disabled]="busy()" (click)="answer(run, 'proceed')">
                                  {{ run.input?.proceedText || 'Proceed' }}
                                </button>
                              </div>
                            }
                          </div>
                        }
                      } @else if (failureOf(row); as failure) {
                        <div class="failure">
                          <p class="line error">
                            {{ label(failure.status) }}{{ failure.error ? ': ' + failure.error : '' }}
                            @if (failure.buildUrl) {
                              <ng-container *ngTemplateOutlet="link; context: { $implicit: failure.buildUrl, text: 'Open in Jenkins' }" />
                            }
                          </p>
                          @if (failure.logTail) {
                            <button type="button" class="link-button" [attr.aria-expanded]="logOpen().has(failure.id)" (click)="toggleLog(failure.id)">
                              Log <svg class="chevron" [class.is-open]="logOpen().has(failure.id)" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
                            </button>
                            @if (logOpen().has(failure.id)) {
                              <pre class="log">{{ failure.logTail }}</pre>
                            }
                          }
                        </div>
                      }
                    </li>
                  }
                </ul>

                @let checking = checkingOf(group);
                @if (checking.length > 0) {
                  <div class="box" role="status">
                    <p class="line">
                      Checking what changed since the last deploy…{{ openOf(group).length > 1 ? ' (' + (openOf(group).length - checking.length) + ' of ' + openOf(group).length + ' checked)' : '' }}
                    </p>
                    <skeleton-bone width="70%" height="12px" />
                    <skeleton-bone width="45%" height="12px" />
                    @if (!readonly()) {
                      <div class="form-actions">
                        <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="cancelGroup(group)">Cancel</button>
                      </div>
                    }
                  </div>
                } @else if (confirmingOf(group).length > 0) {
                  @let confirming = confirmingOf(group);
                  @let several = confirming.length > 1;
                  <div class="box" role="group" [attr.aria-label]="'Confirm the deploy to ' + group.name">
                    @for (deploy of confirming; track deploy.id) {
                      @if (deploy.checkSummary) {
                        <p class="line">{{ several ? repoOf(deploy) + ': ' : '' }}{{ deploy.checkSummary }}</p>
                      }
                      @if (deploy.fromCommit || deploy.commit) {
                        <p class="line muted">
                          {{ several ? repoOf(deploy) + ' ' : '' }}<code>{{ deploy.fromCommit ? short(deploy.fromCommit) : 'first deploy' }}</code> →
                          <code>{{ short(deploy.commit) }}</code> on {{ deploy.branch }}
                        </p>
                      }
                    }
                    @let changes = changesOf(group);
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
                                [ngModel]="isTicked(entry.deploy, entry.change.name)"
                                [disabled]="readonly() || busy()"
                                (ngModelChange)="tick(entry.deploy, entry.change.name, $event)"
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
                    @let ships = alsoShips(group);
                    @if (ships.length > 0) {
                      <h4 class="box-title">Also ships</h4>
                      <ul class="ships">
                        @for (shipped of ships; track shipped.itemId + ':' + (shipped.pullRequest ?? '')) {
                          <li><code>{{ shipped.key }}</code> {{ shipped.title }}{{ shipped.pullRequest ? ' · ' + shipped.pullRequest : '' }}</li>
                        }
                      </ul>
                    }
                    @if (mergeUnverified(group)) {
                      <label class="tick">
                        <input tuiCheckbox type="checkbox" size="s" [ngModel]="mergeChecked().get(group.key) ?? false" [disabled]="readonly() || busy()" (ngModelChange)="setMergeChecked(group, $event)" />
                        <span>I checked the pull requests are merged into {{ mergeBranches(group) }}</span>
                      </label>
                      <p class="note">Korvane couldn’t read the branch where the check ran, so it couldn’t confirm this itself.</p>
                    }
                    @if (!readonly()) {
                      <div class="form-actions">
                        <button tuiButton type="button" size="xs" appearance="flat" [disabled]="busy()" (click)="cancelGroup(group)">Cancel</button>
                        <button tuiButton type="button" size="xs" appearance="primary" [disabled]="busy() || !allTickedIn(group)" (click)="confirmGroup(group)">Confirm &amp; deploy</button>
                      </div>
                    }
                  </div>
                }
              </article>
            }
          </div>

          @if (done().length > 0 || locked().length > 0) {
            <ul class="compact">
              @for (group of done(); track group.key) {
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
                      <ng-container *ngTemplateOutlet="link; context: { $implicit: deployed.url, text: 'Build' }" />
                    }
                  } @else {
                    <span class="muted"> · deployed ({{ group.rows.length }} repositories)</span>
                  }
                  @if (!readonly() && !skip && views().groupViews.get(group.key)?.canStart) {
                    <button tuiButton type="button" size="xs" appearance="flat" class="again" [disabled]="busy()" (click)="start(group)">Deploy again</button>
                  }
                </li>
              }
              @for (group of locked(); track group.key) {
                <li>
                  <svg viewBox="0 0 24 24" aria-hidden="true"><rect x="5" y="11" width="14" height="10" rx="2" /><path d="M8 11V7a4 4 0 0 1 8 0v4" /></svg>
                  <strong>{{ group.name }}</strong><span class="muted"> · {{ waiting(group) }}</span>
                </li>
              }
            </ul>
          }

          @if (loaded.history.length > 0) {
            <button type="button" class="link-button" [attr.aria-expanded]="historyOpen()" (click)="historyOpen.set(!historyOpen())">
              History ({{ loaded.history.length }})
              <svg class="chevron" [class.is-open]="historyOpen()" viewBox="0 0 24 24" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
            </button>
            @if (historyOpen()) {
              <ul class="history">
                @for (entry of shownHistory(); track entry.id) {
                  <li>
                    <strong>{{ entry.environmentName }}</strong>
                    <span class="muted">
                      {{ manyRepos() ? ' · ' + repoOf(entry) : '' }} · {{ label(entry.status) }}{{ entry.pullRequestId ? ' · from ' + entry.branch + ' (pull request)' : '' }}{{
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
          }
        }
      }
    </section>

    <ng-template #link let-url let-text="text">
      @if (href(url); as safe) {
        <a [href]="safe" target="_blank" rel="noopener noreferrer">{{ text }}</a>
      } @else {
        <span>{{ text }}</span>
      }
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    :host[hidden] { display: none; }
    .panel { display: flex; flex-direction: column; gap: 10px; padding: 14px 16px; border: 1px solid var(--tui-border-normal); border-radius: 14px; background: var(--tui-background-base); }
    .head { display: flex; align-items: flex-start; gap: 10px; }
    svg { inline-size: 16px; block-size: 16px; flex: none; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .rocket { inline-size: 20px; block-size: 20px; margin-block-start: 2px; color: var(--tui-text-action); }
    .title { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .subtitle, .line, .note { margin: 0; font: var(--tui-typography-body-s); }
    .subtitle, .muted, .note { color: var(--tui-text-secondary); }
    .error { color: var(--tui-text-negative); }
    .warn { color: var(--tui-text-primary); padding-inline-start: 8px; border-inline-start: 3px solid var(--tui-status-warning); }
    .placeholder, .box { display: flex; flex-direction: column; gap: 6px; }
    .envs { display: flex; flex-direction: column; gap: 10px; transition: opacity 0.2s; }
    .envs.is-loading { opacity: 0.7; }
    .env { display: flex; flex-direction: column; gap: 8px; padding: 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .env-head { display: flex; align-items: flex-start; justify-content: space-between; flex-wrap: wrap; gap: 8px; }
    .env-title { display: flex; flex-direction: column; gap: 2px; font: var(--tui-typography-body-s); min-inline-size: 0; overflow-wrap: anywhere; }
    .env-actions { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; }
    .rows { display: flex; flex-direction: column; gap: 8px; margin: 0; padding: 0; list-style: none; }
    .row { display: flex; flex-direction: column; gap: 4px; }
    .row-head { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; margin: 0; font: var(--tui-typography-body-s); }
    code { font-family: var(--tui-font-text-mono, ui-monospace, monospace); font-size: 12px; padding: 0 4px; border-radius: 4px; background: var(--tui-background-neutral-1); }
    a { color: var(--tui-text-action); font-weight: 600; }
    .source, .pr-pick { display: flex; flex-wrap: wrap; align-items: center; gap: 6px 14px; margin: 0; padding: 0; border: 0; font: var(--tui-typography-body-s); }
    .choice, .tick { display: inline-flex; align-items: center; gap: 6px; font: var(--tui-typography-body-s); }
    .tick { align-items: flex-start; }
    .field { box-sizing: border-box; inline-size: 100%; padding: 6px 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); resize: vertical; }
    .field:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: -1px; }
    .branch-field { max-inline-size: 320px; }
    .field-label { font: var(--tui-typography-body-s); font-weight: 600; }
    .skip-form { display: flex; flex-direction: column; gap: 6px; }
    .form-actions { display: flex; align-items: center; justify-content: flex-end; flex-wrap: wrap; gap: 6px; }
    .box { padding: 10px 12px; border-radius: 10px; background: var(--tui-background-neutral-1); }
    .box code { background: var(--tui-background-base); }
    .box-title { margin: 4px 0 0; font: var(--tui-typography-body-s); font-weight: 650; }
    .changes, .ships, .compact, .history { display: flex; flex-direction: column; gap: 6px; margin: 0; padding: 0; list-style: none; font: var(--tui-typography-body-s); }
    .compact li, .history li { display: flex; align-items: center; flex-wrap: wrap; gap: 4px; }
    .compact svg { color: var(--tui-text-secondary); }
    .again { margin-inline-start: auto; }
    .progress { display: flex; flex-direction: column; gap: 4px; }
    .input-box { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border-radius: 10px; border: 1px solid var(--tui-status-warning); }
    .failure { display: flex; flex-direction: column; gap: 4px; }
    .log { margin: 0; max-block-size: 240px; overflow: auto; padding: 8px; border-radius: 8px; background: var(--tui-background-neutral-1); font-family: var(--tui-font-text-mono, ui-monospace, monospace); font-size: 12px; white-space: pre-wrap; overflow-wrap: anywhere; }
    .link-button { display: inline-flex; align-items: center; gap: 4px; align-self: flex-start; padding: 0; border: 0; background: none; color: var(--tui-text-action); font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer; }
    .link-button:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; border-radius: 4px; }
    .chevron { inline-size: 14px; block-size: 14px; transition: transform 0.2s ease; }
    .chevron.is-open { transform: rotate(180deg); }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class DeployPanelComponent {
  private readonly api = inject(ApiClient);
  private readonly injector = inject(Injector);

  readonly itemId = input<number | null>(null);
  readonly readonly = input(false, { transform: booleanAttribute });

  // ---- the deploys ----------------------------------------------------------------------------
  readonly data = signal<ItemDeploys | null>(null);
  readonly loading = signal(false);
  readonly loadError = signal('');
  readonly refreshError = signal(false);
  private request = 0;
  /** A live event came while a load ran: one more load follows it. */
  private loadQueued = false;
  private live: Subscription | null = null;

  // ---- the pull requests ----------------------------------------------------------------------
  readonly prChecks = signal<readonly PullRequestCheck[] | null>(null);
  readonly prState = signal<PrReadState>('idle');
  private prReadAt = 0;
  private prRequest = 0;
  private poll: ReturnType<typeof setInterval> | null = null;
  private readonly source = signal<ReadonlyMap<string, DeploySource>>(new Map());
  /** Defaults chosen once the checks were ready, so later reads don't change them. */
  private defaultSource = new Map<string, DeploySource>();
  private readonly prPick = signal<ReadonlyMap<string, number>>(new Map());
  private readonly manualBranch = new Map<string, string>();

  // ---- the screen -----------------------------------------------------------------------------
  readonly busy = signal(false);
  readonly errors = signal<ReadonlyMap<string, string>>(new Map());
  /** Deploy id to the names of its settings changes the person ticked; kept across reloads. */
  readonly ticked = signal<ReadonlyMap<number, readonly string[]>>(new Map());
  readonly mergeChecked = signal<ReadonlyMap<string, boolean>>(new Map());
  readonly logOpen = signal<ReadonlySet<number>>(new Set());
  readonly historyOpen = signal(false);
  readonly skipFor = signal<string | null>(null);
  readonly skipReason = signal('');
  readonly skipError = signal('');
  protected readonly maxSkipReason = MAX_SKIP_REASON;

  private readonly grouped = computed(() => deployGroupsOf(this.data()));
  readonly active = computed(() => this.grouped().activeGroups);
  readonly done = computed(() => this.grouped().doneGroups);
  readonly locked = computed(() => this.grouped().lockedGroups);
  protected readonly manyRepos = computed(() => this.grouped().manyRepos);
  private readonly history = computed(() => this.data()?.history ?? []);
  private readonly rows = computed(() => this.data()?.environments ?? []);
  protected readonly shownHistory = computed(() => this.history().slice(0, HISTORY_LIMIT));
  /** Every row's and environment's view, worked out once per change; drawing only reads them. */
  readonly views = computed<DeployViews>(() =>
    computeDeployViews({
      data: this.data(),
      groups: this.grouped().groups,
      activeGroups: this.grouped().activeGroups,
      readonly: this.readonly(),
      prChecks: this.prChecks(),
      prState: this.prState(),
      source: this.source(),
      defaultSource: this.defaultSource,
      prPick: this.prPick(),
    }),
  );
  readonly subtitle = computed(() => subtitleText(this.grouped(), this.readonly()));
  protected readonly scopeText = computed(() => {
    const data = this.data();
    return data ? skippedScopeText(data) : '';
  });
  /** An editable panel always shows; a read-only one only once something was deployed or ended. */
  readonly visible = computed(() => {
    if (!this.readonly()) return true;
    const data = this.data();
    return !!data?.available && (data.history.length > 0 || data.environments.some((row) => !!row.deployed));
  });

  protected readonly label = deployStatusLabel;
  protected readonly stageLabel = afterStageLabel;
  protected readonly short = shortCommit;
  protected readonly rowKey = deployRowKey;
  protected readonly statusOf = groupStatus;
  protected readonly hasOpenDeploy = hasOpen;
  protected readonly openOf = openDeploys;
  protected readonly checkingOf = checkingDeploys;
  protected readonly confirmingOf = confirmingDeploys;
  protected readonly skipOfGroup = skipOf;
  protected readonly isAllDeployed = allDeployed;
  protected readonly blockedReason = groupBlockedReason;
  protected readonly waiting = waitingText;
  protected readonly branchText = mergedBranchText;
  protected readonly href = (url: string | null | undefined) => outsideLinkUrl(url);

  constructor() {
    let shownItem: number | null = null;
    effect(() => {
      const itemId = this.itemId();
      const readonly = this.readonly();
      untracked(() => {
        if (itemId !== null && itemId !== shownItem) {
          shownItem = itemId;
          this.reset();
          this.listen();
          void this.refresh();
        }
        this.watchPullRequests(itemId, readonly);
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.live?.unsubscribe();
      this.stopPoll();
    });
  }

  // ---- loading ---------------------------------------------------------------------------------

  /** The deploys and, unless read-only, the pull requests, side by side. */
  async refresh(): Promise<void> {
    await Promise.all([this.load(), this.readonly() ? Promise.resolve() : this.loadPullRequests()]);
  }

  async load(): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null) return;
    const generation = ++this.request;
    this.loading.set(true);
    this.loadError.set('');
    try {
      const answer = await this.api.getItemDeploys(itemId);
      if (generation !== this.request) return;
      this.data.set(normalised(answer));
      this.refreshError.set(false);
    } catch (error) {
      if (generation !== this.request) return;
      if (this.data()) this.refreshError.set(true);
      else this.loadError.set(errorMessageOf(error, 'Couldn’t load the deploys.'));
    } finally {
      if (generation === this.request) {
        this.loading.set(false);
        if (this.loadQueued) {
          this.loadQueued = false;
          void this.load();
        }
      }
    }
  }

  async loadPullRequests(): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null) return;
    const generation = ++this.prRequest;
    if (this.prChecks() === null) this.prState.set('loading');
    this.prReadAt = Date.now();
    let checks: PullRequestCheck[] = [];
    let failed = false;
    try {
      const pulls = await this.api.listPullRequests(itemId);
      checks = await Promise.all(pulls.map(async (pr) => ({ pr, discussion: await loadPullRequestDiscussion(this.api, itemId, pr) })));
    } catch {
      failed = true;
    }
    if (generation !== this.prRequest) return;
    if (failed && this.prChecks() !== null && this.prState() === 'ready') return;
    this.prChecks.set(checks);
    this.prState.set(failed ? 'failed' : 'ready');
  }

  /** Reads the pull requests again when the panel is editable, no first read runs, a minute passed and the page shows. */
  rereadPullRequests(now: number): void {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (shouldReread({ readonly: this.readonly(), prState: this.prState(), prReadAt: this.prReadAt, now, hidden })) void this.loadPullRequests();
  }

  private watchPullRequests(itemId: number | null, readonly: boolean): void {
    if (readonly || itemId === null) {
      this.stopPoll();
      return;
    }
    this.poll ??= setInterval(() => this.rereadPullRequests(Date.now()), PR_REREAD_MS);
  }

  private stopPoll(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }

  /** Follows "deploy_updated" once for the panel's life, for the item of the moment. */
  private listen(): void {
    if (this.live) return;
    try {
      this.live = this.injector
        .get(LiveSocketService)
        .on(LIVE_EVENT.deployUpdated)
        .subscribe((event) => {
          const itemId = Number(event.data?.itemId);
          if (!itemId || itemId !== this.itemId()) return;
          if (this.loading()) this.loadQueued = true;
          else void this.load();
        });
    } catch {
      this.live = null;
    }
  }

  private reset(): void {
    this.request++;
    this.prRequest++;
    this.data.set(null);
    this.loading.set(false);
    this.loadQueued = false;
    this.refreshError.set(false);
    this.loadError.set('');
    this.prChecks.set(null);
    this.prState.set('idle');
    this.prReadAt = 0;
    this.ticked.set(new Map());
    this.mergeChecked.set(new Map());
    this.errors.set(new Map());
    this.source.set(new Map());
    this.defaultSource = new Map();
    this.prPick.set(new Map());
    this.manualBranch.clear();
    this.closeSkip();
  }

  // ---- what the screen reads -----------------------------------------------------------------------

  showDeploy(group: DeployGroup): boolean {
    return !this.readonly() && !hasOpen(group) && !skipOf(group);
  }

  canSkip(group: DeployGroup): boolean {
    return !this.readonly() && !skipOf(group) && group.rows.some((row) => row.canSkip) && !group.rows.some((row) => row.required);
  }

  protected skipped(group: DeployGroup): boolean {
    return !!skipOf(group);
  }

  protected failed(group: DeployGroup): boolean {
    return anyFailure(group, this.history());
  }

  protected failureOf(row: DeployRow): DeployRun | null {
    return lastFailure(row, this.history());
  }

  protected someRowCanDeploy(group: DeployGroup): boolean {
    return group.rows.some((row) => row.canDeploy);
  }

  protected repoOf(run: DeployRun): string {
    return repoName(run, this.rows());
  }

  protected typed(row: DeployRow): string {
    return typedBranch(row, this.manualBranch, this.data()?.itemBranch);
  }

  changesOf(group: DeployGroup): ConfirmChange[] {
    return group.rows.flatMap((row) =>
      row.current?.status === 'confirm' ? (row.current.envChanges ?? []).map((change) => ({ deploy: row.current as DeployRun, change, repository: row.repository })) : [],
    );
  }

  alsoShips(group: DeployGroup): ShippedItem[] {
    const seen = new Set<string>();
    return confirmingDeploys(group)
      .flatMap((run) => run.included ?? [])
      .filter((item) => {
        const key = `${item.itemId}:${item.pullRequest ?? ''}`;
        if (seen.has(key)) return false;
        seen.add(key);
        return true;
      });
  }

  isTicked(deploy: DeployRun, name: string): boolean {
    return this.ticked().get(deploy.id)?.includes(name) ?? false;
  }

  tick(deploy: DeployRun, name: string, on: boolean): void {
    this.ticked.update((ticked) => {
      const names = (ticked.get(deploy.id) ?? []).filter((entry) => entry !== name);
      return new Map(ticked).set(deploy.id, on ? [...names, name] : names);
    });
  }

  allTicked(deploy: DeployRun): boolean {
    return (deploy.envChanges ?? []).every((change) => this.isTicked(deploy, change.name));
  }

  mergeUnverified(group: DeployGroup): boolean {
    return confirmingDeploys(group).some((run) => !!run.mergeUnverified);
  }

  mergeBranches(group: DeployGroup): string {
    return [...new Set(confirmingDeploys(group).map((run) => run.branch))].join(', ');
  }

  allTickedIn(group: DeployGroup): boolean {
    const confirming = confirmingDeploys(group);
    return confirming.every((run) => this.allTicked(run)) && (!this.mergeUnverified(group) || !!this.mergeChecked().get(group.key));
  }

  setMergeChecked(group: DeployGroup, on: boolean): void {
    this.mergeChecked.update((checked) => new Map(checked).set(group.key, on));
  }

  toggleLog(deployId: number): void {
    this.logOpen.update((open) => {
      const next = new Set(open);
      if (!next.delete(deployId)) next.add(deployId);
      return next;
    });
  }

  // ---- choices ---------------------------------------------------------------------------------

  setSource(group: DeployGroup, value: DeploySource): void {
    this.source.update((source) => new Map(source).set(group.key, value));
    this.setError(group.key, '');
  }

  pickPr(row: DeployRow, id: number): void {
    this.prPick.update((picks) => new Map(picks).set(deployRowKey(row), id));
  }

  typeBranch(row: DeployRow, text: string): void {
    this.manualBranch.set(deployRowKey(row), text);
  }

  // ---- actions ---------------------------------------------------------------------------------

  async start(group: DeployGroup): Promise<void> {
    const itemId = this.itemId();
    if (itemId === null || !this.views().groupViews.get(group.key)?.canStart) return;
    const rows = group.rows.filter((row) => row.canDeploy && !row.current);
    const calls: DeployCall[] = [];
    for (const row of rows) {
      const view = this.views().rowViews.get(deployRowKey(row));
      if (view?.usesPr) {
        const branch = prBranchFor(view, this.typed(row));
        if (!branch) {
          this.setError(group.key, `Enter the branch of ${view.picked?.name ?? 'the pull request'}.`);
          return;
        }
        const pullRequest = view.picked ? { pullRequestId: view.picked.id, branch } : null;
        calls.push({ row, send: () => this.api.startDeploy(itemId, { environment: row.key, repositoryId: row.repositoryId, pullRequest }) });
      } else {
        calls.push({ row, send: () => this.api.startDeploy(itemId, { environment: row.key, repositoryId: row.repositoryId }) });
      }
    }
    await this.actAll(group.key, 'Couldn’t start the deploy.', calls);
  }

  openSkip(group: DeployGroup): void {
    this.skipFor.set(group.key);
    this.skipReason.set('');
    this.skipError.set('');
  }

  closeSkip(): void {
    this.skipFor.set(null);
    this.skipReason.set('');
    this.skipError.set('');
  }

  async skip(group: DeployGroup): Promise<void> {
    const itemId = this.itemId();
    if (this.busy() || itemId === null) return;
    const reason = this.skipReason().trim();
    if (!reason) {
      this.skipError.set(`Say why ${group.name} is skipped.`);
      return;
    }
    if (reason.length > MAX_SKIP_REASON) {
      this.skipError.set(`Keep the reason under ${MAX_SKIP_REASON} characters.`);
      return;
    }
    this.busy.set(true);
    this.skipError.set('');
    try {
      const runs = await this.api.skipDeploy(itemId, group.key, reason);
      for (const run of Array.isArray(runs) ? runs : []) this.place(run, rowOf(run, this.rows()));
      this.closeSkip();
    } catch (error) {
      this.skipError.set(errorMessageOf(error, 'Couldn’t skip the environment.'));
    } finally {
      this.busy.set(false);
    }
    await this.load();
  }

  async confirmGroup(group: DeployGroup): Promise<void> {
    if (!this.allTickedIn(group)) return;
    const calls = group.rows
      .filter((row) => row.current?.status === 'confirm')
      .map((row) => {
        const run = row.current as DeployRun;
        const names = (run.envChanges ?? []).map((change) => change.name);
        return { row, send: () => this.api.confirmDeploy(run.id, names, !!run.mergeUnverified) };
      });
    await this.actAll(group.key, 'Couldn’t confirm the deploy.', calls);
  }

  async cancelGroup(group: DeployGroup): Promise<void> {
    const calls = group.rows
      .filter((row) => row.current?.status === 'checking' || row.current?.status === 'confirm')
      .map((row) => ({ row, send: () => this.api.cancelDeploy((row.current as DeployRun).id) }));
    await this.actAll(group.key, 'Couldn’t cancel the deploy.', calls);
  }

  async answer(run: DeployRun, action: 'proceed' | 'abort'): Promise<void> {
    const row = rowOf(run, this.rows());
    await this.actAll(row ? deployRowKey(row) : '', 'Couldn’t answer the pipeline.', [{ row, send: () => this.api.answerDeployInput(run.id, action) }]);
  }

  /**
   * Runs the calls one after another, merging each answer; the first failure shows under the key
   * (with its repository when there are several calls), the others still run, and the panel
   * reloads whatever happened. A second action waits for nothing: it is refused while one runs.
   */
  async actAll(errorKey: string, fallback: string, calls: readonly DeployCall[]): Promise<void> {
    if (this.busy() || calls.length === 0) return;
    this.busy.set(true);
    this.setError(errorKey, '');
    let failure = '';
    for (const call of calls) {
      try {
        this.place(await call.send(), call.row);
      } catch (error) {
        if (failure) continue;
        const text = errorMessageOf(error, fallback);
        failure = calls.length > 1 && call.row ? `${call.row.repository}: ${text}` : text;
        if (errorKey) this.setError(errorKey, failure);
      }
    }
    this.busy.set(false);
    await this.load();
  }

  private place(run: DeployRun, row: DeployRow | null): void {
    const data = this.data();
    if (data) this.data.set(placeRun(data, run, row));
  }

  private setError(key: string, text: string): void {
    this.errors.update((errors) => {
      const next = new Map(errors);
      if (text) next.set(key, text);
      else next.delete(key);
      return next;
    });
  }
}

/** The lists the panel reads, present even when the answer leaves them out. */
function normalised(answer: ItemDeploys): ItemDeploys {
  return { ...answer, available: answer?.available === true, environments: answer?.environments ?? [], history: answer?.history ?? [] };
}
