/*
 * Turns a project's Jenkins setup into editable rows and sends them back as one request. Server
 * state enters through apply(), which load(), save() and cancel() all use, so setup stays the last
 * saved copy while buildJob, envs and repos carry the edits. The cells, count line, filtered list
 * and field errors are plain signals that changed() rewrites, so an edit that affects them has to
 * call it. Cell edits wait in a draft until applyCell() writes them into the repository row.
 * Changes of order pass through takeOrder().
 */
import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, effect, ElementRef, inject, Injector, input, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { TuiButton, TuiDataList, TuiDropdown, TuiFilterByInputPipe, TuiIcon, tuiIconsProvider, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiComboBox } from '@taiga-ui/kit';
import { ApiClient, type Person, type WorkRole } from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { lineIcon } from '../frame/root/line-icons';
import { ReturnFocusWhenEnabledDirective } from '../shared/disabled-focus-return';
import { FocusInPlaceDirective } from '../shared/focus-in-place.directive';
import { SettingsSkeletonComponent } from '../shared/skeletons/settings-skeleton.component';
import { UserPickerComponent } from '../shared/user-picker/user-picker.component';
import { jiraError } from './integrations/ticket-tool-connection-base';
import {
  cellKey,
  cellViews,
  ChipLists,
  countText,
  DEFAULT_VIEW,
  DEFAULT_CELL,
  DEPLOY_AFTER_LABELS,
  DEPLOY_MODES,
  DEPLOY_STAGES,
  exceptionOf,
  deployRequest,
  fieldProblems,
  fillRepoPlaceholder,
  MAX_ENVIRONMENTS,
  newEnvironmentRow,
  optionsText,
  placeholderProblem,
  branchProblem,
  readJenkinsSetup,
  reorder,
  rowsOf,
  saveProblem,
  scopeName,
  setAfterStage,
  sortByStage,
  UidCounter,
  visibleRepos,
  WHO_MAY_DEPLOY_LABELS,
  type CellView,
  type DeployChoice,
  type DeployCell,
  type DeployColumn,
  type DeployMode,
  type DeployStage,
  type EnvironmentRow,
  type OrderChange,
  type ProjectJenkinsSetup,
  type RepositoryRow,
} from './projects/project-deploy-environments';

/**
 * A project's Jenkins setup: the deploy environments in stage order with who may deploy to each,
 * the build job for pull requests, and the matrix of repositories against those columns, where a
 * cell takes its own job or branch or is left out. People who may not edit see it read-only.
 */
@Component({
  selector: 'app-project-jenkins',
  imports: [
    FocusInPlaceDirective,
    FormsModule,
    NgTemplateOutlet,
    ReturnFocusWhenEnabledDirective,
    RouterLink,
    TuiButton,
    TuiComboBox,
    TuiDataList,
    TuiDropdown,
    TuiFilterByInputPipe,
    TuiIcon,
    TuiInput,
    TuiTextfield,
    SettingsSkeletonComponent,
    UserPickerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    tuiIconsProvider({
      '@tui.grip-vertical': lineIcon(
        '<circle cx="9" cy="12" r="1" /> <circle cx="9" cy="5" r="1" /> <circle cx="9" cy="19" r="1" /> <circle cx="15" cy="12" r="1" /> <circle cx="15" cy="5" r="1" /> <circle cx="15" cy="19" r="1" />',
      ),
    }),
  ],
  host: { '(document:keydown.escape)': 'escapeCell($event)', '(document:pointerdown)': 'pressedOutsideCell($event)' },
  template: `
    <!-- Retry and a removed row take their own controls away: the focus stays in the editor. -->
    <div class="editor" role="region" aria-label="Jenkins" appFocusInPlace [attr.aria-busy]="loading()">
      @if (loading() && !setup()) {
        <app-settings-skeleton variant="rows" label="Loading Jenkins setup" [count]="4" />
      }
      @if (error()) {
        <div class="load-error">
          <p class="error" role="alert">{{ error() }}</p>
          <button tuiButton type="button" size="s" appearance="flat" (click)="load()">Retry</button>
        </div>
      }
      @if (setup(); as saved) {
        @if (!saved.canEdit) {
          <p class="muted">Only this project’s owners and admins can change its Jenkins setup.</p>
        } @else if (jobsLoaded() && !jobs().length) {
          <p class="muted">
            No Jenkins jobs to pick from. An org admin connects Jenkins in
            <a routerLink="/settings/integrations/jenkins">Settings → Integrations → Jenkins</a>; you can still type a job’s path.
          </p>
        }

        <section class="section" [attr.aria-labelledby]="ids + '-envs'">
          <h2 class="section-title" [id]="ids + '-envs'">Environments</h2>
          <p class="muted small">
            In deploy order. Each sets the job and branch every repository deploys with; repositories that differ get an exception below. Once a work item’s Build, Review or Test
            is approved it moves to Deploy. Saved in the order of those stages.
          </p>
          @if (!envs().length) {
            <p class="muted">No environments yet: work items don’t stop at Deploy.</p>
          } @else {
            <div class="table-scroll">
              <table class="envs">
                <thead>
                  <tr>
                    <th scope="col"><span class="visually-hidden">Order</span></th>
                    <th scope="col">Name</th>
                    <th scope="col">Deploys after</th>
                    <th scope="col">Branch</th>
                    <th scope="col">Jenkins job</th>
                    <th scope="col">Who may deploy</th>
                    <th scope="col">Options</th>
                    <th scope="col"><span class="visually-hidden">Remove</span></th>
                  </tr>
                </thead>
                <tbody>
                  @for (env of envs(); track env.uid; let index = $index) {
                    <tr [attr.data-env]="env.uid" [class.is-dragged]="dragged() === env.uid">
                      <td class="order">
                        @if (saved.canEdit) {
                          <button
                            type="button"
                            class="handle"
                            title="Drag to reorder within its stage"
                            [attr.data-handle]="env.uid"
                            [attr.aria-label]="'Reorder ' + nameOrWord(env) + ' within ' + stageLabel(env.afterStage) + ': drag, or use the arrow keys'"
                            (keydown.arrowup)="$event.preventDefault(); move(index, -1)"
                            (keydown.arrowdown)="$event.preventDefault(); move(index, 1)"
                            (pointerdown)="dragStart($event, env.uid)"
                            (pointermove)="dragOver($event)"
                            (pointerup)="dragged.set(null)"
                            (pointercancel)="dragged.set(null)"
                          >
                            <tui-icon icon="@tui.grip-vertical" aria-hidden="true" />
                          </button>
                        } @else {
                          {{ index + 1 }}
                        }
                      </td>
                      <td>
                        <tui-textfield class="cell-field">
                          <input tuiInput autocomplete="off" placeholder="QA" [attr.aria-label]="'Name of environment ' + (index + 1)" [disabled]="!saved.canEdit" [value]="env.name" (input)="patchEnv(env.uid, { name: valueOf($event) }, false)" />
                        </tui-textfield>
                      </td>
                      <td>
                        <select class="select" [attr.aria-label]="'Stage ' + nameOf(env, index) + ' deploys after'" [disabled]="!saved.canEdit" (change)="setStage(env.uid, valueOf($event))">
                          @for (stage of stages; track stage) {
                            <option [value]="stage" [selected]="stage === env.afterStage">{{ stageLabel(stage) }}</option>
                          }
                        </select>
                      </td>
                      <td>
                        <tui-textfield class="cell-field">
                          <input
                            tuiInput
                            autocomplete="off"
                            placeholder="Repo default"
                            [attr.aria-label]="'Branch ' + nameOf(env, index) + ' deploys'"
                            [attr.aria-describedby]="fieldErrors()['branch:' + env.uid] ? ids + '-branch-' + env.uid : null"
                            [attr.aria-invalid]="!!fieldErrors()['branch:' + env.uid]"
                            [disabled]="!saved.canEdit"
                            [value]="env.branch"
                            (input)="patchEnv(env.uid, { branch: valueOf($event) })"
                          />
                        </tui-textfield>
                        @if (fieldErrors()['branch:' + env.uid]; as message) {
                          <span class="error small" [id]="ids + '-branch-' + env.uid">{{ message }}</span>
                        }
                      </td>
                      <td>
                        <tui-textfield class="cell-field job-field" [tuiTextfieldCleaner]="false">
                          <input
                            tuiComboBox
                            autocomplete="off"
                            placeholder="deploy/{repo}-qa"
                            [strict]="false"
                            [attr.aria-label]="'Jenkins job that deploys to ' + nameOf(env, index)"
                            [attr.aria-describedby]="fieldErrors()['job:' + env.uid] ? ids + '-job-' + env.uid : null"
                            [attr.aria-invalid]="!!fieldErrors()['job:' + env.uid]"
                            [disabled]="!saved.canEdit"
                            [ngModel]="env.job"
                            [ngModelOptions]="standalone"
                            (ngModelChange)="setJob(env, jobText($event))"
                          />
                          <tui-data-list *tuiDropdown size="s" aria-label="Jenkins jobs" emptyContent="No job matches; the typed path is kept">
                            @for (job of jobs() | tuiFilterByInput; track job) {
                              <button tuiOption type="button" [value]="job">{{ job }}</button>
                            }
                          </tui-data-list>
                        </tui-textfield>
                        @if (fieldErrors()['job:' + env.uid]; as message) {
                          <span class="error small" [id]="ids + '-job-' + env.uid">{{ message }}</span>
                        }
                      </td>
                      <td class="who">
                        <select class="select" [attr.aria-label]="'Who may deploy to ' + nameOf(env, index)" [disabled]="!saved.canEdit" (change)="patchEnv(env.uid, { mode: $any(valueOf($event)) }, false)">
                          @for (mode of modes; track mode) {
                            <option [value]="mode" [selected]="mode === env.mode">{{ modeLabel(mode) }}</option>
                          }
                        </select>
                        @if (env.mode === 'people') {
                          <ul class="chips">
                            @for (person of env.people; track person.id) {
                              <li class="chip">
                                {{ person.name }}
                                @if (saved.canEdit) {
                                  <button type="button" class="chip-x" [attr.aria-label]="'Remove ' + person.name" (click)="removePerson(env.uid, person.id)"><tui-icon icon="@tui.x" aria-hidden="true" /></button>
                                }
                              </li>
                            }
                          </ul>
                          @if (saved.canEdit) {
                            <app-user-picker placeholder="Add a person" [excludedUserIds]="personIds(env)" (selected)="addPerson(env.uid, $event)" />
                          }
                        } @else if (env.mode === 'roles') {
                          <div class="choice-chips" role="group" [attr.aria-label]="'Work roles for ' + nameOrWord(env)">
                            @for (role of rolesFor(env); track role.code) {
                              <button type="button" class="choice-chip" [attr.aria-pressed]="env.roles.includes(role.code)" [disabled]="!saved.canEdit" (click)="setRoles(env, toggled(env.roles, role.code))">{{ role.name }}</button>
                            }
                            @if (!env.roles.length) {
                              <span class="muted small">Pick work roles</span>
                            }
                          </div>
                        }
                      </td>
                      <td class="options">
                        <button
                          type="button"
                          class="options-button"
                          [class.muted]="optionsText(env) === '—'"
                          [attr.aria-expanded]="optionsOpen() === env.uid"
                          [attr.aria-label]="'Options for ' + nameOf(env, index) + ': ' + optionsText(env)"
                          [disabled]="!saved.canEdit"
                          (click)="optionsOpen.set(optionsOpen() === env.uid ? null : env.uid)"
                        >
                          {{ optionsText(env) }}
                        </button>
                        @if (optionsOpen() === env.uid) {
                          <div class="drop" role="group" [attr.aria-label]="'Options for ' + nameOf(env, index)">
                            <span class="field-label">Skipped for</span>
                            <div class="choice-chips">
                              @for (scope of scopesFor(env); track scope.code) {
                                <button type="button" class="choice-chip" [attr.aria-pressed]="env.skipScopes.includes(scope.code)" [disabled]="env.required" (click)="setSkipScopes(env, toggled(env.skipScopes, scope.code))">{{ scope.name }}</button>
                              }
                              @if (env.required) {
                                <span class="muted small">Required: never skipped</span>
                              } @else if (!env.skipScopes.length) {
                                <span class="muted small">No scopes</span>
                              }
                            </div>
                            <span class="muted small">Work items of these scopes don’t deploy here (e.g. hotfixes skip QA).</span>
                            <label class="box"><input type="checkbox" [checked]="env.prBranch" (change)="patchEnv(env.uid, { prBranch: checked($event) }, false)" /> Can deploy a pull request’s branch (before merge)</label>
                            <label class="box"><input type="checkbox" [checked]="env.required" (change)="setRequired(env.uid, checked($event))" /> Required (can’t be skipped)</label>
                          </div>
                        }
                      </td>
                      <td>
                        @if (saved.canEdit) {
                          <button tuiIconButton type="button" size="xs" appearance="flat" iconStart="@tui.x" title="Remove" [attr.aria-label]="'Remove ' + nameOrWord(env)" (click)="remove(index)"></button>
                        }
                      </td>
                    </tr>
                  }
                </tbody>
              </table>
            </div>
          }
          @if (orderHint()) {
            <p class="hint-line" role="status">Environments are kept in stage order.</p>
          }
          <p class="visually-hidden" aria-live="polite">{{ liveMessage() }}</p>
          @if (envs().length) {
            <p class="muted small"><code>{{ '{repo}' }}</code> is each repository’s name. An empty branch deploys each repository’s default branch.</p>
          }
          @if (saved.canEdit) {
            <div class="add-line">
              <button tuiButton type="button" size="s" appearance="outline" iconStart="@tui.plus" data-add-environment [disabled]="envs().length >= maxEnvironments" (click)="add()">Add environment</button>
              @if (envs().length >= maxEnvironments) {
                <span class="muted small">At most {{ maxEnvironments }} environments.</span>
              }
            </div>
          }
        </section>

        <section class="section" [attr.aria-labelledby]="ids + '-repos'">
          <h2 class="section-title" [id]="ids + '-repos'">Repositories</h2>
          <p class="muted small">Every repository builds and deploys with the defaults. Click a cell to give one repository its own job or branch, or to leave it out.</p>
          <div class="field build-field">
            <label class="field-label" [for]="ids + '-build'">Build job for pull requests</label>
            <tui-textfield [tuiTextfieldCleaner]="false">
              <input
                tuiComboBox
                autocomplete="off"
                placeholder="ci/{repo}"
                [strict]="false"
                [id]="ids + '-build'"
                [attr.aria-describedby]="(fieldErrors()['build'] ? ids + '-build-error ' : '') + ids + '-build-hint'"
                [attr.aria-invalid]="!!fieldErrors()['build']"
                [disabled]="!saved.canEdit"
                [ngModel]="buildJob()"
                [ngModelOptions]="standalone"
                (ngModelChange)="setBuildJob(jobText($event))"
              />
              <tui-data-list *tuiDropdown size="s" aria-label="Jenkins jobs" emptyContent="No job matches; the typed path is kept">
                @for (job of jobs() | tuiFilterByInput; track job) {
                  <button tuiOption type="button" [value]="job">{{ job }}</button>
                }
              </tui-data-list>
            </tui-textfield>
            @if (fieldErrors()['build']; as message) {
              <span class="error small" role="status" [id]="ids + '-build-error'">{{ message }}</span>
            }
            <span class="muted small" [id]="ids + '-build-hint'">The multibranch job that builds each repository’s pull requests; its latest build shows on the work item’s pull requests.</span>
          </div>
          @if (!repos().length) {
            <p class="muted">This project has no repositories yet.</p>
          } @else {
            <div class="matrix-head">
              <tui-textfield class="filter" iconStart="@tui.search">
                <input tuiInput type="search" autocomplete="off" placeholder="Filter repositories" aria-label="Filter repositories" [value]="filter()" (input)="filter.set(valueOf($event)); changed()" />
              </tui-textfield>
              <span class="muted small" data-count>{{ countLine() }}</span>
              <span class="muted small legend"><span class="marker" aria-hidden="true"></span> its own job or branch</span>
            </div>
            <div class="table-scroll">
              <table class="matrix">
                <thead>
                  <tr>
                    <th scope="col">Repository</th>
                    <th scope="col">Build job</th>
                    @for (env of envs(); track env.uid; let index = $index) {
                      <th scope="col">{{ env.name.trim() || 'Environment ' + (index + 1) }}</th>
                    }
                  </tr>
                </thead>
                <tbody>
                  @for (repo of shownRepos(); track repo.repositoryId) {
                    <tr>
                      <th scope="row" class="repo-name">{{ repo.name }}</th>
                      <ng-container *ngTemplateOutlet="cell; context: { repo: repo, column: 'build', label: 'build job' }" />
                      @for (env of envs(); track env.uid; let index = $index) {
                        <ng-container *ngTemplateOutlet="cell; context: { repo: repo, column: env.uid, label: 'deploy to ' + nameOf(env, index) }" />
                      }
                    </tr>
                  }
                </tbody>
              </table>
            </div>
            @if (filter().trim() && !shownRepos().length) {
              <p class="muted">No repository matches “{{ filter() }}”.</p>
            }
          }
        </section>

        @if (saveError()) {
          <p class="error" role="alert">{{ saveError() }}</p>
        }
        @if (saved.canEdit) {
          <div class="actions">
            <button tuiButton type="button" size="m" appearance="flat" [disabled]="saving()" (click)="cancel()">Cancel</button>
            <button tuiButton type="button" size="m" appReturnFocusWhenEnabled [disabled]="saving()" (click)="save()">Save</button>
          </div>
        }
      }
    </div>

    <ng-template #cell let-repo="repo" let-column="column" let-label="label">
      @let view = cellView(repo, column);
      <td class="matrix-cell" appFocusInPlace [attr.data-state]="view.state" [attr.data-open-cell]="isOpen(repo, column) ? '' : null">
        <button
          type="button"
          class="cell-button"
          [title]="view.hint"
          [attr.aria-label]="repo.name + ' ' + label + ': ' + view.text"
          [attr.aria-expanded]="isOpen(repo, column)"
          [disabled]="!setup()?.canEdit"
          (click)="isOpen(repo, column) ? closeCell() : openCell(repo, column)"
        >
          @if (view.state === 'own') {
            <span class="marker" aria-hidden="true"></span>
          }
          @if (view.state === 'off') {
            <span class="muted">{{ column === 'build' ? 'No build' : 'Doesn’t deploy' }}</span>
          } @else {
            @if (view.branch) {
              <span class="cell-branch">{{ view.branch }}</span>
            }
            <span class="cell-job">{{ view.job }}</span>
          }
        </button>
        @if (isOpen(repo, column)) {
          <div class="drop cell-editor" role="group" [attr.aria-label]="repo.name + ' ' + label">
            <label class="field-label" [for]="ids + '-cell-job'">Job <span class="tag">Optional</span></label>
            <tui-textfield [tuiTextfieldCleaner]="false">
              <input
                tuiComboBox
                autocomplete="off"
                [strict]="false"
                [id]="ids + '-cell-job'"
                [attr.aria-describedby]="cellErrors().job ? ids + '-cell-job-error' : null"
                [attr.aria-invalid]="!!cellErrors().job"
                [placeholder]="cellDraftPlaceholder('job')"
                [disabled]="cellDraft().off"
                [ngModel]="cellDraft().job"
                [ngModelOptions]="standalone"
                (ngModelChange)="patchDraft({ job: jobText($event) })"
              />
              <tui-data-list *tuiDropdown size="s" aria-label="Jenkins jobs" emptyContent="No job matches; the typed path is kept">
                @for (job of jobs() | tuiFilterByInput; track job) {
                  <button tuiOption type="button" [value]="job">{{ job }}</button>
                }
              </tui-data-list>
            </tui-textfield>
            @if (cellErrors().job; as message) {
              <span class="error small" role="status" [id]="ids + '-cell-job-error'">{{ message }}</span>
            }
            @if (column !== 'build') {
              <label class="field-label" [for]="ids + '-cell-branch'">Branch <span class="tag">Optional</span></label>
              <tui-textfield>
                <input
                  tuiInput
                  autocomplete="off"
                  [id]="ids + '-cell-branch'"
                  [attr.aria-describedby]="cellErrors().branch ? ids + '-cell-branch-error' : null"
                  [attr.aria-invalid]="!!cellErrors().branch"
                  [placeholder]="cellDraftPlaceholder('branch')" [disabled]="cellDraft().off" [value]="cellDraft().branch" (input)="patchDraft({ branch: valueOf($event) })" />
              </tui-textfield>
              @if (cellErrors().branch; as message) {
                <span class="error small" role="status" [id]="ids + '-cell-branch-error'">{{ message }}</span>
              }
            }
            <label class="box"><input type="checkbox" [checked]="cellDraft().off" (change)="patchDraft({ off: checked($event) })" /> {{ column === 'build' ? 'No build' : 'Doesn’t deploy here' }}</label>
            <div class="drop-actions">
              <button tuiButton type="button" size="s" appearance="flat" (click)="useDefault()">Use default</button>
              <button tuiButton type="button" size="s" (click)="applyCell()">Apply</button>
            </div>
          </div>
        }
      </td>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .editor { display: flex; flex-direction: column; gap: 20px; }
    .muted { color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .load-error { display: flex; align-items: center; gap: 8px; }
    .section { display: flex; flex-direction: column; gap: 10px; }
    .section-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .section > p { margin: 0; }
    .table-scroll { position: relative; overflow-x: auto; contain: inline-size; }
    table { border-collapse: collapse; inline-size: 100%; }
    th { text-align: start; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); font-weight: 600; padding: 6px 8px; white-space: nowrap; }
    td { padding: 6px 8px; vertical-align: top; border-block-start: 1px solid var(--tui-border-normal); }
    .envs td { min-inline-size: 7rem; }
    .envs .job-field { min-inline-size: 13rem; }
    .envs td.order { min-inline-size: 0; inline-size: 32px; }
    .cell-field { min-inline-size: 8rem; }
    .select { block-size: 40px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; max-inline-size: 14rem; }
    .handle { display: inline-flex; align-items: center; justify-content: center; inline-size: 32px; block-size: 40px; border: 0; border-radius: var(--tui-radius-m); background: none; color: var(--tui-text-secondary); cursor: grab; }
    .handle:focus-visible, .cell-button:focus-visible, .options-button:focus-visible, .choice-chip:focus-visible { outline: 2px solid var(--tui-border-focus); }
    tr.is-dragged { background: var(--tui-background-neutral-1); opacity: 0.7; }
    .who { display: flex; flex-direction: column; gap: 6px; }
    .chips { display: flex; flex-wrap: wrap; gap: 4px; margin: 0; padding: 0; list-style: none; }
    .chip { display: inline-flex; align-items: center; gap: 2px; padding: 0 4px 0 8px; border-radius: 999px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .chip-x { display: inline-flex; border: 0; background: none; color: inherit; padding: 2px; cursor: pointer; }
    .chip-x tui-icon { inline-size: 12px; block-size: 12px; }
    .choice-chips { display: flex; flex-wrap: wrap; gap: 4px; }
    .choice-chip { padding: 2px 10px; border: 1px solid var(--tui-border-normal); border-radius: 999px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .choice-chip[aria-pressed='true'] { background: var(--tui-background-accent-1); border-color: var(--tui-background-accent-1); color: var(--tui-text-primary-on-accent-1); }
    .choice-chip:disabled { opacity: 0.6; cursor: default; }
    .options-button { border: 0; background: none; color: var(--tui-text-primary); font: inherit; padding: 8px 4px; text-align: start; cursor: pointer; }
    .options-button.muted { color: var(--tui-text-secondary); }
    .drop { margin-block-start: 6px; display: flex; flex-direction: column; gap: 8px; inline-size: 18rem; padding: 12px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-elevation-1); box-shadow: var(--tui-shadow-medium); }
    .box { display: flex; align-items: center; gap: 8px; font: var(--tui-typography-body-s); }
    .field-label { font-weight: 600; font: var(--tui-typography-body-s); }
    .tag { color: var(--tui-text-secondary); font-weight: 400; }
    .hint-line { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .add-line { display: flex; align-items: center; gap: 8px; }
    .field { display: flex; flex-direction: column; gap: 4px; }
    .build-field { max-inline-size: 28rem; }
    .matrix-head { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
    .filter { inline-size: 16rem; }
    .legend { display: inline-flex; align-items: center; gap: 6px; }
    .marker { display: inline-block; inline-size: 8px; block-size: 8px; border-radius: 50%; background: var(--tui-background-accent-1); flex-shrink: 0; }
    .matrix .repo-name { color: var(--tui-text-primary); font: var(--tui-typography-body-s); font-weight: 600; vertical-align: top; padding-block-start: 12px; border-block-start: 1px solid var(--tui-border-normal); }
    .matrix-cell { min-inline-size: 9rem; }
    .cell-button { display: flex; flex-direction: column; align-items: flex-start; gap: 2px; inline-size: 100%; padding: 6px 8px; border: 1px solid transparent; border-radius: var(--tui-radius-m); background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .cell-button:hover:not(:disabled) { border-color: var(--tui-border-normal); }
    .cell-button:disabled { cursor: default; }
    .matrix-cell[data-state='own'] .cell-button { flex-direction: column; }
    .cell-job { font-size: 12px; color: var(--tui-text-secondary); word-break: break-all; }
    .cell-branch { word-break: break-all; }
    .drop-actions { display: flex; justify-content: flex-end; gap: 8px; }
    .actions { display: flex; justify-content: flex-end; gap: 8px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
  `,
})
export class ProjectJenkinsComponent {
  private readonly api = inject(ApiClient);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly projectId = input<number | null>(null);

  /**
   * The setup as last loaded or saved, null before the first answer. Edits never write to it,
   * which is what lets cancel() rebuild the rows from it.
   */
  readonly setup = signal<ProjectJenkinsSetup | null>(null);
  readonly buildJob = signal('');
  /**
   * The working rows, kept in stage order. Their uid, not their position, ties a row to its matrix
   * column, its exceptions, its field errors and its open options.
   */
  readonly envs = signal<readonly EnvironmentRow[]>([]);
  /**
   * The working repositories. Each holds its own build job and build-off mark as fields, and its
   * deploy exceptions in a map keyed by environment uid.
   */
  readonly repos = signal<readonly RepositoryRow[]>([]);
  /**
   * Keyed the way the template asks for them: 'build' for the build job, and 'job:' or 'branch:'
   * followed by the uid for an environment. For example, 'job:3' belongs to the job field of the
   * row with uid 3.
   */
  readonly fieldErrors = signal<Readonly<Record<string, string>>>({});
  readonly saveError = signal('');
  readonly saving = signal(false);
  /**
   * Raised by a change of order that asks for it, and lowered only when apply() puts fresh rows
   * in.
   */
  readonly orderHint = signal(false);
  /**
   * Read out by the polite live region, so that a move made with the keyboard is announced without
   * taking the focus.
   */
  readonly liveMessage = signal('');
  readonly loading = signal(false);
  readonly error = signal('');
  readonly jobs = signal<readonly string[]>([]);
  /**
   * Tells an empty answer from no answer. The note that there are no jobs to pick from shows only
   * when the list was really read and turned out empty.
   */
  readonly jobsLoaded = signal(false);
  readonly roles = signal<readonly WorkRole[]>([]);
  readonly scopeChoices = signal<readonly DeployChoice[]>([]);
  /**
   * The uid of the row whose options are open. Holding a single uid means that opening one row's
   * options closes another's.
   */
  readonly optionsOpen = signal<number | null>(null);
  readonly filter = signal('');
  /**
   * Written by changed() and not derived from the filter, so whoever sets the filter must call
   * changed() too, as the search field does.
   */
  readonly shownRepos = signal<readonly RepositoryRow[]>([]);
  readonly countLine = signal('');
  /**
   * One view for each matrix cell, looked up with cellKey(). They are worked out together in
   * changed(), so drawing the matrix costs a lookup for each cell.
   */
  readonly cells = signal<ReadonlyMap<string, CellView>>(new Map());
  /**
   * Together with openColumn this names the one open cell; both are null when none is open. The
   * editor's fields use fixed element ids, so two cells open at once would give the page duplicate
   * ids and labels that point to the wrong field.
   */
  readonly openRepoId = signal<number | null>(null);
  /**
   * Either 'build' or the uid of an environment.
   */
  readonly openColumn = signal<DeployColumn | null>(null);
  /**
   * What the open cell's fields show. It stays apart from the repository rows until it is applied,
   * so closing the cell loses it and changes nothing else.
   */
  readonly cellDraft = signal<DeployCell>(DEFAULT_CELL);
  readonly cellErrors = signal<{ job?: string; branch?: string }>({});

  protected readonly maxEnvironments = MAX_ENVIRONMENTS;
  protected readonly stages = DEPLOY_STAGES;
  protected readonly modes = DEPLOY_MODES;
  protected readonly ids = 'project-jenkins';
  /** The kit's combo boxes need a form control; these stand outside any form model. */
  protected readonly standalone = { standalone: true };
  /**
   * One counter serves both rowsOf() and add(), so loaded rows and added rows take their uids from
   * the same run.
   */
  private readonly uids = new UidCounter();
  private readonly roleChips = new ChipLists((code) => code);
  private readonly scopeChips = new ChipLists(scopeName);
  /**
   * Computed so that the same array comes back until the roles change, and the chip lists are not
   * handed a new one at each check of the template.
   */
  private readonly roleOffers = computed<readonly DeployChoice[]>(() => this.roles().map((role) => ({ code: role.code, name: role.name })));
  /**
   * The number of the latest load, by which an answer can tell whether a newer request has
   * overtaken it.
   */
  private loadNumber = 0;

  /** The environment whose handle the pointer holds, while one is dragged. */
  protected readonly dragged = signal<number | null>(null);

  constructor() {
    // Only projectId is meant to start a load. Without untracked, any signal read inside load()
    // before its first await would become a dependency as well and could start the load again. A
    // null id loads nothing.
    effect(() => {
      if (this.projectId() !== null) untracked(() => void this.load());
    });
  }

  /**
   * Also run by the Retry button. The setup on show is left alone until the new one has been read,
   * so the skeleton appears only when there is nothing to show yet.
   */
  async load(): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null) return;
    // Suppose project 5 is asked for as number 1, and project 7 as number 2 before the first
    // answer. When the answer for 5 arrives, 1 no longer equals 2 and it is dropped; only number 2
    // may fill the rows, set the error or end the loading state.
    const number = ++this.loadNumber;
    this.loading.set(true);
    this.error.set('');
    try {
      const setup = readJenkinsSetup(await this.api.getProjectJenkins(projectId));
      // Returning here still runs the finally block, which is why that block compares the number
      // again: an overtaken load must not switch off the loading state of the one still running.
      if (number !== this.loadNumber) return;
      this.apply(setup);
      // People who can only read need no lists to pick from. The call is not awaited, so the rows
      // appear and loading ends while the choices are still on their way.
      if (setup.canEdit) void this.loadChoices();
    } catch (error) {
      if (number === this.loadNumber) this.error.set(jiraError(error, 'Couldn’t load the Jenkins setup.'));
    } finally {
      if (number === this.loadNumber) this.loading.set(false);
    }
  }

  /** Jobs, work roles and scopes, asked together; failures stay silent. */
  async loadChoices(): Promise<void> {
    // allSettled does not reject when a request fails, so the three results are handled apart. If
    // the roles fail, the jobs and scopes are still taken and the former roles stay.
    const [jobs, roles, catalog] = await Promise.allSettled([this.api.listJenkinsJobs(), this.api.listWorkRoles(), this.api.getScopeCatalog()]);
    if (catalog.status === 'fulfilled') {
      // Only an explicit false hides a scope; one without the selectable field stays on offer. A
      // catalogue without scopes gives an empty list.
      this.scopeChoices.set((catalog.value.scopes ?? []).filter((scope) => scope.selectable !== false).map((scope) => ({ code: scope.code, name: scope.name })));
      // A chip list is kept while the chosen codes stay the same. New offers make the kept lists
      // out of date, so they are dropped here, and likewise for the roles below.
      this.scopeChips.clear();
    }
    if (jobs.status === 'fulfilled') {
      // Anything but an array counts as no jobs, and an entry whose path is not a string is left
      // out. Entries with the paths 'deploy/web' and null give just 'deploy/web'.
      this.jobs.set((Array.isArray(jobs.value) ? jobs.value : []).flatMap((job) => (typeof job['path'] === 'string' ? [job['path']] : [])));
      this.jobsLoaded.set(true);
    } else {
      // A failed request empties the list and marks it as not read, so the note about missing jobs
      // stays hidden. The job fields still accept a typed path.
      this.jobs.set([]);
      this.jobsLoaded.set(false);
    }
    if (roles.status === 'fulfilled') {
      // Archived roles are not offered for new choices. A row that already has one keeps showing
      // it, because rolesFor() adds the chosen codes that the offers lack.
      this.roles.set(roles.value.filter((role) => !role.archivedAt));
      this.roleChips.clear();
    }
  }

  /**
   * Replaces all the working rows with those of a setup, so unsaved edits are lost. It leaves
   * saveError alone; the callers deal with that themselves.
   */
  apply(setup: ProjectJenkinsSetup): void {
    this.setup.set(setup);
    // The open cell and the open options point to uids of the rows about to be replaced, so both
    // are closed before the new rows go in.
    this.closeCell();
    this.optionsOpen.set(null);
    this.orderHint.set(false);
    const rows = rowsOf(setup, this.uids);
    this.buildJob.set(rows.buildJob);
    this.envs.set(rows.envs);
    this.repos.set(rows.repos);
    // Has to come last, since it reads the build job, environments and repositories that were set
    // just above.
    this.changed();
  }

  /** Recomputes the shown repositories, the count line, every cell and the field errors. */
  changed(): void {
    const repos = this.repos();
    const envs = this.envs();
    // Only this list follows the filter. The count line, the cells and the saved request are built
    // from all repositories, so a filtered-out row is neither lost nor skipped on save.
    this.shownRepos.set(visibleRepos(repos, this.filter()));
    this.countLine.set(countText(repos, envs));
    this.cells.set(cellViews(this.setup(), { buildJob: this.buildJob(), envs, repos }));
    // Covers the build job and the environment rows. The job and branch of a single cell are
    // checked in applyCell(), before they can reach a repository row.
    this.fieldErrors.set(fieldProblems(this.buildJob(), envs));
  }

  cellView(repo: RepositoryRow, column: DeployColumn): CellView {
    // The default view stands in for a cell that has no entry in the map, so the template always
    // gets something to draw.
    return this.cells().get(cellKey(repo.repositoryId, column)) ?? DEFAULT_VIEW;
  }

  /**
   * Checks the rows, sends them all and then takes over the server's answer. When the check or the
   * request fails, the edits stay in place for another try.
   */
  async save(): Promise<void> {
    const projectId = this.projectId();
    // The saving flag stops a second press from sending the same rows twice while the first
    // request runs.
    if (!this.setup() || this.saving() || projectId === null) return;
    // Some edits skip the recompute, as patchEnv() allows, so everything on show is brought up to
    // date before the rows are judged.
    this.changed();
    const problem = saveProblem({ buildJob: this.buildJob(), envs: this.envs(), repos: this.repos() });
    // Set whether or not there is a problem, so that a message from an earlier try goes away as
    // soon as the rows pass the check.
    this.saveError.set(problem);
    if (problem) return;
    this.saving.set(true);
    try {
      const saved = readJenkinsSetup(await this.api.saveProjectJenkins(projectId, deployRequest({ buildJob: this.buildJob(), envs: this.envs(), repos: this.repos() })));
      // The rows are rebuilt from the answer and not from what was sent, so the editor shows what
      // the server reports, and a later cancel() goes back to that.
      this.apply(saved);
      this.toast.success('Jenkins setup saved');
    } catch (error) {
      // apply() is not reached when the request is refused, so the typed rows are still there
      // beside the message.
      this.saveError.set(jiraError(error, 'Couldn’t save the Jenkins setup.'));
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * Puts the last saved rows back before leaving. The navigation is not awaited, so the editor is
   * already clean of edits whatever becomes of it.
   */
  cancel(): void {
    const setup = this.setup();
    if (setup) this.apply(setup);
    // apply() does not touch this message, so it is cleared separately.
    this.saveError.set('');
    void this.router.navigate(['/projects'], { queryParams: { manage: this.projectId() } });
  }

  /**
   * The button is disabled at the limit too; the check here holds for any other caller.
   */
  add(): void {
    if (this.envs().length >= MAX_ENVIRONMENTS) return;
    const row = newEnvironmentRow(this.uids.next());
    // The rows are sorted by stage on the way in, so the new row need not end up last. That is why
    // the focus below looks it up by uid and not by position.
    this.setEnvs([...this.envs(), row]);
    // the last one allowed disables the button that had the focus: the new row's name takes it
    if (this.envs().length >= MAX_ENVIRONMENTS) this.focusAfterRender(`tr[data-env="${row.uid}"] input`, '[data-add-environment]');
  }

  /**
   * Takes a position in envs and does nothing when no row is there. The row's exceptions go along
   * with it, so no repository keeps settings for a column that no longer exists.
   */
  remove(index: number): void {
    const row = this.envs()[index];
    if (!row) return;
    this.repos.update((repos) =>
      repos.map((repo) => {
        // The map is copied before the delete, because the row object that holds it is still the
        // signal's current value. Changing it in place would alter state without a new reference
        // to show for it.
        const exceptions = new Map(repo.exceptions);
        exceptions.delete(row.uid);
        return { ...repo, exceptions };
      }),
    );
    // Taking a row out cannot disturb the stage order, so no sort is needed.
    this.envs.set(this.envs().filter((_, at) => at !== index));
    this.changed();
  }

  /**
   * One step up or down from the arrow keys. Position 0 with step -1 asks for -1, and it is the
   * imported reorder function that answers whether anything moved. After a real move the focus is
   * put back on the handle, since moving a row in the page can take the focus from it.
   */
  move(index: number, step: -1 | 1): void {
    const row = this.envs()[index];
    if (row && this.reorder(index, index + step)) this.focusHandle(row.uid);
  }

  /** A drag holds the pointer on the handle; the row follows it over the rows of its own stage. */
  dragStart(event: PointerEvent, uid: number): void {
    // Only the main button starts a drag; 0 is its number in a pointer event.
    if (!this.setup()?.canEdit || event.button !== 0) return;
    // With the pointer captured, moves and the release keep coming to this handle after the
    // pointer has left it. Without that, a quick drag would slip off the handle and the release
    // could be missed, leaving the row marked as dragged. The call is optional for environments
    // that lack the method.
    (event.currentTarget as Element).setPointerCapture?.(event.pointerId);
    this.dragged.set(uid);
  }

  dragOver(event: PointerEvent): void {
    const uid = this.dragged();
    if (uid === null) return;
    // Captured events all name the handle as their target, so the row under the pointer has to be
    // found from the coordinates.
    const over = document.elementFromPoint(event.clientX, event.clientY)?.closest('tr[data-env]');
    // Away from any row this is Number(undefined), which is NaN. NaN equals no uid, so the search
    // below gives -1 and the move is ignored.
    const target = Number(over?.getAttribute('data-env'));
    const rows = this.envs();
    const from = rows.findIndex((row) => row.uid === uid);
    const to = rows.findIndex((row) => row.uid === target);
    // A row moves only among rows of its own stage. With A and B in one stage and C in the next,
    // dragging A over B reorders them, while dragging A over C does nothing; the stage itself
    // changes through the select. Staying over the dragged row, where both positions are equal, is
    // ignored as well.
    if (from < 0 || to < 0 || from === to || rows[from].afterStage !== rows[to].afterStage) return;
    this.reorder(from, to);
  }

  /**
   * The inner call goes to the imported function of the same name, which works out the new order.
   * This method only puts the result in place and reports whether the row moved.
   */
  reorder(from: number, to: number): boolean {
    return this.takeOrder(reorder(this.envs(), from, to));
  }

  /**
   * Goes through takeOrder() and not patchEnv(), because a new stage can also mean a new position
   * among the rows.
   */
  setStage(uid: number, stage: string): void {
    this.takeOrder(setAfterStage(this.envs(), uid, stage));
  }

  /**
   * A required environment is never skipped, so requiring it empties its skipped scopes in the
   * same write. A row that skips one scope has none once required, and taking the mark off again
   * does not bring the scope back.
   */
  setRequired(uid: number, required: boolean): void {
    this.patchEnv(uid, required ? { required, skipScopes: [] } : { required }, false);
  }

  /**
   * The other half of the same rule: while a row is required, no scope can be added to its skip
   * list.
   */
  setSkipScopes(env: EnvironmentRow, skipScopes: readonly string[]): void {
    if (!env.required) this.patchEnv(env.uid, { skipScopes }, false);
  }

  /**
   * Who may deploy shows in neither a cell nor a field error, so the matrix is not worked out
   * again. The same goes for people, skipped scopes and the required mark.
   */
  setRoles(env: EnvironmentRow, roles: readonly string[]): void {
    this.patchEnv(env.uid, { roles }, false);
  }

  addPerson(uid: number, person: Person): void {
    const row = this.envs().find((entry) => entry.uid === uid);
    // A person counts once, by id. The picker already leaves out those who are chosen, and this
    // check keeps the rule for a selection that comes through all the same.
    if (!row || row.people.some((entry) => entry.id === person.id)) return;
    // Only the id and a name to show are kept. Without a display name the email takes its place,
    // so the chip is not blank.
    this.patchEnv(uid, { people: [...row.people, { id: person.id, name: person.displayName || person.email }] }, false);
  }

  removePerson(uid: number, personId: number): void {
    const row = this.envs().find((entry) => entry.uid === uid);
    if (row) this.patchEnv(uid, { people: row.people.filter((entry) => entry.id !== personId) }, false);
  }

  /** Writes into one row; edits that can change a cell or a field error recompute. */
  patchEnv(uid: number, change: Partial<EnvironmentRow>, recompute = true): void {
    // Only the matching row becomes a new object and an unknown uid changes nothing. The order
    // stays as it is, so a change of afterStage must not come this way: use setStage(), which also
    // places the row.
    this.envs.set(this.envs().map((row) => (row.uid === uid ? { ...row, ...change } : row)));
    if (recompute) this.changed();
  }

  /**
   * Both halves must match: the repository alone would open its whole row, the column alone the
   * same cell in every repository.
   */
  isOpen(repo: RepositoryRow, column: DeployColumn): boolean {
    return this.openRepoId() === repo.repositoryId && this.openColumn() === column;
  }

  openCell(repo: RepositoryRow, column: DeployColumn): void {
    // The cell buttons are disabled for readers; the check keeps the draft closed to them for any
    // other caller too.
    if (!this.setup()?.canEdit) return;
    this.openRepoId.set(repo.repositoryId);
    this.openColumn.set(column);
    // Starts from the cell's own exception, overwriting whatever draft an earlier cell left
    // behind. The copy keeps the draft an object apart from the stored one.
    this.cellDraft.set({ ...exceptionOf(repo, column) });
    this.cellErrors.set({});
  }

  /** A press outside the open cell closes it; the job list's drop-down lies outside the cell but belongs to it. */
  pressedOutsideCell(event: Event): void {
    // The listener sits on the document and hears every press, so it leaves at once when no cell
    // is open.
    if (this.openRepoId() === null) return;
    const target = event.target instanceof Element ? event.target : null;
    // A press on the open cell's own button lies inside it, so nothing happens here and the click
    // that follows closes the cell. A press on another cell closes this one first, and its click
    // then opens the new one. A target that is not an element counts as outside.
    if (!target?.closest('[data-open-cell], tui-dropdown')) this.closeCell();
  }

  /** Escape closes the open cell, unless it closes something inside it: the job field's open list goes first. */
  escapeCell(event: Event): void {
    // Something else has already handled this key press, so the cell stays open.
    if (event.defaultPrevented) return;
    const target = event.target instanceof Element ? event.target : null;
    // While the job field reports its list as open, the key is left to the list. Once the list is
    // closed the attribute no longer matches, and the next Escape closes the cell.
    if (target?.matches('input[aria-expanded="true"]') && target.closest('[data-open-cell]')) return;
    this.closeCell();
  }

  /**
   * Gives up the draft without writing it anywhere. The old values remain in cellDraft, but
   * openCell() replaces them before they can be shown again. Calling it with no cell open does no
   * harm.
   */
  closeCell(): void {
    this.openRepoId.set(null);
    this.openColumn.set(null);
    this.cellErrors.set({});
  }

  /**
   * Changes nothing but the draft; the matrix goes on showing the stored values. A message in
   * cellErrors also stays until the cell is applied, closed or opened anew.
   */
  patchDraft(change: Partial<DeployCell>): void {
    this.cellDraft.update((draft) => ({ ...draft, ...change }));
  }

  /**
   * Shows what the cell would use if its field were left empty. With the environment's job
   * 'deploy/{repo}-qa' and a repository called web, the job field suggests 'deploy/web-qa'. It
   * gives no text when no cell is open.
   */
  cellDraftPlaceholder(field: 'job' | 'branch'): string {
    const repo = this.repos().find((entry) => entry.repositoryId === this.openRepoId());
    const column = this.openColumn();
    if (!repo || column === null) return '';
    if (column === 'build') {
      const job = this.buildJob().trim();
      // Without a build job to fill in, the pattern itself is shown as an example of what to type.
      return job ? fillRepoPlaceholder(job, repo.name) : 'ci/{repo}';
    }
    const env = this.envs().find((row) => row.uid === column);
    if (field === 'job') return env?.job.trim() ? fillRepoPlaceholder(env.job.trim(), repo.name) : 'deploy/{repo}-qa';
    // The first that is set wins: the environment's branch, the repository's default branch, then
    // 'main'. An environment branch of spaces only is trimmed away and so counts as not set.
    return env?.branch.trim() || repo.defaultBranch || 'main';
  }

  /**
   * Tidies and checks the draft, then writes it into the open repository's row. A problem leaves
   * the cell open with its messages and the row untouched.
   */
  applyCell(): void {
    const repositoryId = this.openRepoId();
    const column = this.openColumn();
    if (repositoryId === null || column === null) {
      this.closeCell();
      return;
    }
    const draft = this.cellDraft();
    // An off cell drops its job and branch, so nothing typed before the box was ticked is stored
    // with it. Otherwise only the outer spaces go: a job typed as ' ci/web ' is stored as
    // 'ci/web'.
    const cell: DeployCell = draft.off ? { job: '', branch: '', off: true } : { job: draft.job.trim(), branch: draft.branch.trim(), off: false };
    // The build column has no branch field, so its branch is not checked; a message for it would
    // block the cell with nothing on screen to correct.
    const errors = { job: placeholderProblem(cell.job) || undefined, branch: column === 'build' ? undefined : branchProblem(cell.branch) || undefined };
    if (errors.job || errors.branch) {
      this.cellErrors.set(errors);
      return;
    }
    this.repos.update((repos) =>
      repos.map((repo) => {
        // The other rows are handed back as the same objects; only the edited repository gets a
        // new one.
        if (repo.repositoryId !== repositoryId) return repo;
        // The build cell lives in the row's own two fields and not in the exceptions map, and its
        // branch is not stored.
        if (column === 'build') return { ...repo, buildJob: cell.job, buildOff: cell.off };
        // The new pair comes last, and a Map keeps the last value given for a key, so it replaces
        // an earlier exception for this column or adds the first. The spread builds a new map and
        // leaves the old one as it was.
        return { ...repo, exceptions: new Map([...repo.exceptions, [column, cell]]) };
      }),
    );
    this.closeCell();
    this.changed();
  }

  useDefault(): void {
    // Takes the same path as a typed draft, so the reset is written at once without a press on
    // Apply. For an environment column the map keeps an entry holding the default values; the
    // entry is not removed.
    this.cellDraft.set(DEFAULT_CELL);
    this.applyCell();
  }

  /**
   * The handle is found by uid, which stays with the row when its position changes.
   */
  focusHandle(uid: number): void {
    this.focusAfterRender(`[data-handle="${uid}"]`);
  }

  /** Once the screen shows the change, `selector` takes the focus; with `onlyFrom`, only while the focus is there or fell to the body. */
  private focusAfterRender(selector: string, onlyFrom?: string): void {
    // Signals set in the same event reach the page only at the next render, so a new or moved
    // element cannot be found before then. The injector is passed because the callers run in event
    // handlers, outside any injection context.
    afterNextRender(
      () => {
        const active = this.host.nativeElement.ownerDocument.activeElement;
        // Disabling a focused button may leave the focus on it or drop it to the body, so both
        // count as not having moved on. If the person has gone to another field in the meantime,
        // the focus is left there.
        if (onlyFrom && active && active !== this.host.nativeElement.ownerDocument.body && !active.matches(onlyFrom)) return;
        // The search stays inside this component, and an element that is gone by now is passed
        // over.
        this.host.nativeElement.querySelector<HTMLElement>(selector)?.focus();
      },
      { injector: this.injector },
    );
  }

  /**
   * Handed to the picker so that people already chosen are not offered again.
   */
  personIds(env: EnvironmentRow): number[] {
    return env.people.map((person) => person.id);
  }

  /** The roles on offer, and any chosen code the list lacks, as one list while the codes are unchanged. */
  rolesFor(env: EnvironmentRow): readonly DeployChoice[] {
    return this.roleChips.of(this.roleOffers(), env.roles);
  }

  scopesFor(env: EnvironmentRow): readonly DeployChoice[] {
    // Works as rolesFor() does, with the row's skipped scopes as the chosen codes. A scope that is
    // no longer selectable can therefore still be seen and taken out.
    return this.scopeChips.of(this.scopeChoices(), env.skipScopes);
  }

  protected optionsText(env: EnvironmentRow): string {
    // Calls the imported function of the same name. The scope choices are passed along, so the
    // button's text is worked out again once the catalogue has arrived.
    return optionsText(env, this.scopeChoices());
  }

  protected stageLabel(stage: string): string {
    // The select and the template pass plain strings, so the cast is not checked. A stage without
    // a label gives no text instead of printing 'undefined'.
    return DEPLOY_AFTER_LABELS[stage as DeployStage] ?? '';
  }

  protected modeLabel(mode: DeployMode): string {
    return WHO_MAY_DEPLOY_LABELS[mode];
  }

  protected nameOf(env: EnvironmentRow, index: number): string {
    // The index counts from 0 and the spoken number from 1: the first unnamed row is 'environment
    // 1'. The number keeps the labels of several unnamed rows apart.
    return env.name || `environment ${index + 1}`;
  }

  protected nameOrWord(env: EnvironmentRow): string {
    return env.name || 'environment';
  }

  /** A combo box gives the picked job or the typed text, and null once it is emptied. */
  protected jobText(value: string | null): string {
    return value ?? '';
  }

  setJob(env: EnvironmentRow, job: string): void {
    // The combo box can report the text the row already has. Skipping that avoids new row objects
    // and a recompute of every cell for nothing.
    if (job !== env.job) this.patchEnv(env.uid, { job });
  }

  setBuildJob(job: string): void {
    if (job === this.buildJob()) return;
    this.buildJob.set(job);
    // The build job is the default for the whole build column, so each repository's build cell may
    // change with it, as may the 'build' field error.
    this.changed();
  }

  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  /** The codes with `code` added, or taken out when it is there: what a chip press asks for. */
  protected toggled(codes: readonly string[], code: string): readonly string[] {
    // Gives back a new array both ways and leaves the row's own list alone. From 'a' and 'b',
    // pressing 'a' gives just 'b', while pressing 'c' gives 'a', 'b', 'c'.
    return codes.includes(code) ? codes.filter((entry) => entry !== code) : [...codes, code];
  }

  protected checked(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  /**
   * The way in for a list that may be out of stage order, as it is when add() puts its row at the
   * end. The sort comes before the write, so the unsorted list is never shown.
   */
  private setEnvs(envs: EnvironmentRow[]): void {
    this.envs.set(sortByStage(envs));
    this.changed();
  }

  /**
   * Puts the result of a reorder or a stage change in place. Hint and message are taken even when
   * the rows stay as they were, so a refused move can still be explained.
   */
  private takeOrder(change: OrderChange): boolean {
    // Only ever raised here. A later change that needs no hint does not take the line away again.
    if (change.hint) this.orderHint.set(true);
    if (change.message) this.liveMessage.set(change.message);
    // Compares references: a result that is the very array already on show means nothing moved, so
    // neither the write nor the recompute is needed.
    if (change.envs !== this.envs()) {
      this.envs.set(change.envs);
      this.changed();
    }
    // move() relies on this to decide whether the focus should follow the row.
    return change.moved;
  }
}
