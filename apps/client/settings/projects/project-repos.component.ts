/*
 * Draws a project's linked repositories and runs the actions on them: link, unlink, sync, label
 * and default branch. A load stores the links in one signal, from which the offered providers, the
 * host picks and the need for another timed read are worked out. Linking and unlinking share a
 * runner and end in a full load, while sync, label and branch answers are merged into the one link
 * they concern. Separate reads fetch the code hosts' lists and access, and a delayed search
 * replaces those picks while its text is long enough. Late answers are dropped by comparing a
 * project key or a search number.
 */
import { afterNextRender, afterRenderEffect, booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked, viewChild } from '@angular/core';
import { TuiButton, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { AnalyticsEvent, ApiClient, FeatureFlag, FeatureFlagService, gitAccessFrom, isAdmin, KorvaneApiError, track, type GitAccess, type ProjectRepository, type Repository, type RepositoryProvider } from '../../core';
import { httpsUrlOrNull } from '../../core/transport/https-url';
import { ToastService } from '../../frame/app-state/toast.service';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { MenuKeysDirective } from '../../shared/menu-keys.directive';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { toSuggestions } from '../repositories/repository-rules';
import { FollowedBranchesComponent } from './followed-branches.component';
import {
  branchErrorText,
  cloneStatusText,
  cloneTone,
  failureText,
  needsPoll,
  orgResultFacts,
  pickFacts,
  pickProviders,
  picksLabel,
  providerLabel,
  refusalText,
  REPO_LABEL_OPTIONS,
  REPO_POLL_MS,
  REPO_SEARCH_MIN,
  REPO_SEARCH_PAUSE_MS,
  sharedRepoCountText,
  syncedText,
  unlinkedPicks,
  type HostPick,
} from './project-repos-rules';

/** The note shown when GitHub lists nothing for the signed-in login. */
interface EmptyHostNote {
  readonly login: string;
  /**
   * Null makes the note name GitHub's Applications settings in plain text instead of showing a
   * link.
   */
  readonly accessUrl: string | null;
}

/**
 * The repositories linked to one project: their copy's state, and for people who manage the project,
 * linking (from the organisation's list, the code hosts' picks or by name), unlinking, a sync, what
 * each is used for and its default branch. While a link is
 * still being copied the list is read again quietly every few seconds.
 */
@Component({
  selector: 'app-project-repos',
  imports: [TuiButton, TuiInput, TuiTextfield, EnterSubmitDirective, FocusInPlaceDirective, FollowedBranchesComponent, MenuKeysDirective, ReturnFocusWhenEnabledDirective, SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:pointerdown)': 'pressedOutsideLabelMenu($event)', '(keydown.escape)': 'labelMenuEscape($event)' },
  template: `
    @if (showHeading()) {
      <h3 class="heading">Repositories</h3>
      <p class="intro">
        {{
          branchesShown()
            ? 'The code this project’s work uses. Korvane reads each repository’s default branch; add a branch like develop or a release branch and work items can choose to work on it.'
            : 'The code this project’s work uses. New links sync automatically.'
        }}
      </p>
    }
    @if (loading()) {
      <div class="placeholders" role="status" aria-label="Loading linked repositories">
        @for (bar of [1, 2, 3]; track bar) {
          <skeleton-bone height="36px" />
        }
      </div>
    } @else {
      @if (linked().length) {
        <ul class="links" aria-label="Linked repositories">
          @for (repo of linked(); track repo.id) {
            <li class="link" appFocusInPlace>
              <div class="row-head">
                <svg class="branch-icon" viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
                  <circle cx="6" cy="6" r="2" /><circle cx="6" cy="18" r="2" /><circle cx="18" cy="8" r="2" /><path d="M6 8v8" /><path d="M18 10c0 4-6 3-9 6" />
                </svg>
                <span class="full-name">{{ repo.repoFullName }}</span>
                <span class="status" [attr.data-tone]="tone(repo)"><span class="dot" aria-hidden="true"></span>{{ statusText(repo) }}</span>
                @if (canManage()) {
                  <span class="row-actions">
                    <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-label]="'Sync ' + repo.repoFullName + ' now'" [attr.aria-disabled]="syncing(repo) || null" (click)="sync(repo)">Sync now</button>
                    <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-label]="'Unlink ' + repo.repoFullName" [disabled]="busy()" (click)="unlink(repo)">Unlink</button>
                  </span>
                }
              </div>
              @if (canManage() && editingId() === repo.id) {
                @if (confirmingBranch()) {
                  <div class="branch-editor">
                    <p class="question">
                      {{ repo.repoFullName }} is also used by {{ sharedCount(repo) }}. Making <code>{{ branchDraft().trim() }}</code> the default changes it there too.
                    </p>
                    <div class="editor-actions">
                      <button tuiButton type="button" size="s" appearance="outline" [disabled]="savingBranch()" (click)="backToBranchEdit()">Cancel</button>
                      <button tuiButton type="button" size="s" [disabled]="savingBranch()" (click)="confirmBranch(repo)">Confirm</button>
                    </div>
                  </div>
                } @else {
                  <form class="branch-editor" (submit)="$event.preventDefault(); saveBranch(repo)" (keydown.escape)="branchEditEscape($event)">
                    @if (branchesShown()) {
                      <span class="caption">Default branch</span>
                    }
                    <tui-textfield class="branch-field">
                      <input
                        #branchField
                        tuiInput
                        autocomplete="off"
                        placeholder="main"
                        [attr.aria-label]="'Branch for ' + repo.repoFullName"
                        [attr.aria-invalid]="branchError() ? 'true' : null"
                        [value]="branchDraft()"
                        [readOnly]="savingBranch()"
                        (input)="branchTyped($any($event.target).value)"
                      />
                    </tui-textfield>
                    <button tuiButton type="button" size="s" appearance="outline" [disabled]="savingBranch()" (click)="cancelBranchEdit()">Cancel</button>
                    <button tuiButton type="submit" size="s" [disabled]="savingBranch() || !branchDraft().trim()">Save</button>
                  </form>
                }
                @if (branchError()) {
                  <p class="error" role="alert">{{ branchError() }}</p>
                }
              } @else {
                <div class="facts">
                  @if (manyProviders()) {
                    <span>{{ providerText(repo.provider) }}</span>
                  }
                  @if (!branchesShown()) {
                    <span class="sep" aria-hidden="true">·</span>
                    <span class="branch">{{ repo.defaultBranch }}</span>
                  }
                  @if (canManage() && !branchesShown()) {
                    <button type="button" class="icon-button" [attr.aria-label]="'Change branch of ' + repo.repoFullName" title="Change branch" [disabled]="savingBranch()" (click)="startBranchEdit(repo)">
                      <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
                        <path d="M12 20h9" /><path d="M16.5 3.5a2.1 2.1 0 0 1 3 3L7 19l-4 1 1-4Z" />
                      </svg>
                    </button>
                  }
                  @if (canManage()) {
                    <span class="sep" aria-hidden="true">·</span>
                    <span class="label-menu-wrap" [attr.data-label-menu]="repo.id">
                      <button
                        type="button"
                        class="label-button"
                        aria-haspopup="menu"
                        [class.muted]="!repo.label"
                        [attr.aria-label]="'What ' + repo.repoFullName + ' is used for'"
                        [attr.aria-expanded]="labelMenuId() === repo.id"
                        appReturnFocusWhenEnabled
                        [disabled]="savingLabelId() === repo.id"
                        (click)="toggleLabelMenu(repo.id)"
                      >
                        {{ repo.label || (repo.suggestedLabel ? repo.suggestedLabel + ' (suggested)' : 'Set what it’s for') }}
                      </button>
                      @if (labelMenuId() === repo.id) {
                        <span class="label-menu" role="menu" appMenuKeys [attr.aria-label]="'What ' + repo.repoFullName + ' is used for'">
                          @for (option of labelOptions; track option) {
                            <button type="button" role="menuitemradio" class="label-option" [attr.aria-checked]="option === (repo.label || null)" (click)="pickLabel(repo, option)">
                              {{ option ?? 'Not set' }}
                            </button>
                          }
                        </span>
                      }
                    </span>
                    <span class="sep" aria-hidden="true">·</span>
                    <span class="sync" [class.failed]="!!syncFailure(repo)" aria-live="polite">{{ syncText(repo) }}</span>
                  } @else if (repo.label || repo.suggestedLabel) {
                    <span class="sep" aria-hidden="true">·</span>
                    <span>{{ repo.label || repo.suggestedLabel }}</span>
                  }
                </div>
              }
              @if (branchesShown() && projectId(); as id) {
                <app-followed-branches [projectId]="id" [repo]="repo" (makeDefault)="makeDefault(repo, $event)" (editDefault)="startBranchEdit(repo)" />
              }
            </li>
          }
        </ul>
      } @else {
        <p class="none">No repositories linked.</p>
      }
      @if (canManage()) {
        @if (githubAll().length || searchQuery().trim() || githubLoading()) {
          <div class="search">
            <tui-textfield>
              <input tuiInput type="search" autocomplete="off" aria-label="Search repositories" placeholder="Search repositories" data-tour-field="repo-search" [value]="searchQuery()" (input)="onSearchChange($any($event.target).value)" />
            </tui-textfield>
            @if (searching()) {
              <p class="hint" role="status">Searching…</p>
            } @else if (githubLoading()) {
              <p class="hint" role="status">Loading your repositories…</p>
            }
            @if (searchResults().length) {
              <ul class="picks" aria-label="Organization repositories">
                @for (repo of searchResults(); track repo.id) {
                  <li>
                    <button type="button" class="pick" [disabled]="busy()" (click)="choose(repo)">
                      <span class="pick-name">{{ repo.fullName }}</span>
                      <span class="pick-facts">{{ orgFacts(repo) }}</span>
                    </button>
                  </li>
                }
              </ul>
            }
            @if (githubResults().length) {
              @if (searchQuery().trim().length < searchMin) {
                <p class="caption">Your {{ picksText() }} repositories</p>
              }
              <ul class="picks" [attr.aria-label]="'From ' + picksText()">
                @for (pick of githubResults(); track pick.provider + ':' + pick.fullName) {
                  <li>
                    <button type="button" class="pick" [disabled]="busy()" (click)="chooseGitHub(pick)">
                      <span class="pick-name">{{ pick.fullName }}</span>
                      <span class="pick-facts">{{ hostFacts(pick) }}</span>
                    </button>
                  </li>
                }
              </ul>
            }
          </div>
        }
        @if (githubEmpty(); as note) {
          <p class="empty-host">
            GitHub shows no repositories for {{ note.login }}. If your organization restricts apps, ask for its access on
            @if (note.accessUrl) {
              <a [href]="note.accessUrl" target="_blank" rel="noopener noreferrer">GitHub’s page for Korvane</a>
            } @else {
              GitHub’s Applications settings
            }
            (an organization owner approves it), or an admin saves a classic token in Settings → Code. Until then, add a repository by name.
          </p>
        }
        @if (addOpen()) {
          <form class="add" role="group" aria-labelledby="add-repo-title" (submit)="$event.preventDefault(); addNew()">
            <h4 id="add-repo-title" class="add-title">Add repository{{ providers().length === 1 ? ' from ' + providerText(providers()[0]) : '' }}</h4>
            <div class="add-fields">
              @if (providers().length > 1) {
                <label class="field">
                  <span>Provider</span>
                  <select aria-label="Repository provider" [value]="repoProvider()" (change)="repoProvider.set($any($event.target).value)">
                    @for (code of allProviders; track code) {
                      <option [value]="code" [selected]="code === repoProvider()">{{ code }}</option>
                    }
                  </select>
                </label>
              }
              <label class="field grow">
                <span>Repository</span>
                <tui-textfield>
                  <input
                    tuiInput
                    appEnterSubmit
                    autocomplete="off"
                    aria-label="Repository full name"
                    [placeholder]="repoProvider() === 'gitlab' ? 'group/subgroup/project' : 'acme/storefront'"
                    [value]="repoFullName()"
                    (input)="repoFullName.set($any($event.target).value)"
                  />
                </tui-textfield>
              </label>
              <label class="field">
                <span>Branch</span>
                <tui-textfield>
                  <input tuiInput appEnterSubmit autocomplete="off" aria-label="Default branch" placeholder="main" [value]="repoDefaultBranch()" (input)="repoDefaultBranch.set($any($event.target).value)" />
                </tui-textfield>
              </label>
            </div>
            <div class="add-actions">
              @if (linked().length) {
                <button tuiButton type="button" size="s" appearance="outline" [disabled]="busy()" (click)="addOpen.set(false)">Cancel</button>
              }
              <button tuiButton type="submit" size="s" [disabled]="busy() || !repoFullName().trim()">Link</button>
            </div>
          </form>
        } @else {
          <button tuiButton type="button" size="s" appearance="outline" iconStart="@tui.plus" (click)="addOpen.set(true)">Add repository</button>
        }
      }
    }
  `,
  styles: `
    /* held while its repository syncs, yet focusable, so the keyboard stays on it */
    [aria-disabled='true'] { opacity: 0.56; cursor: default; }
    :host { display: flex; flex-direction: column; gap: 10px; }
    .heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .intro, .none { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .placeholders { display: flex; flex-direction: column; gap: 8px; }
    .links { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 6px; }
    .link { padding: 8px 10px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); display: flex; flex-direction: column; gap: 4px; }
    .row-head { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .branch-icon { color: var(--tui-text-secondary); flex-shrink: 0; }
    .full-name { font-weight: 600; overflow-wrap: anywhere; }
    .status { display: inline-flex; align-items: center; gap: 4px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .dot { inline-size: 8px; block-size: 8px; border-radius: 50%; background: var(--tui-text-tertiary); }
    .status[data-tone='ready'] .dot { background: var(--tui-status-positive); }
    .status[data-tone='busy'] .dot { background: var(--tui-status-warning); }
    .status[data-tone='failed'] { color: var(--tui-text-negative); }
    .status[data-tone='failed'] .dot { background: var(--tui-status-negative); }
    .row-actions { margin-inline-start: auto; display: inline-flex; gap: 4px; }
    .facts { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .branch { font-family: var(--tui-font-text-mono, monospace); }
    .icon-button { display: inline-grid; place-items: center; inline-size: 24px; block-size: 24px; padding: 0; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .icon-button:hover { background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .icon-button:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .label-menu-wrap { position: relative; display: inline-flex; }
    .label-button { border: 0; background: none; color: var(--tui-text-primary); font: inherit; padding: 2px 4px; border-radius: 6px; cursor: pointer; }
    .label-button:hover { background: var(--tui-background-neutral-1); }
    .label-button.muted { color: var(--tui-text-secondary); }
    .label-button:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .label-menu { position: absolute; inset-block-start: calc(100% + 4px); inset-inline-start: 0; z-index: 10; display: flex; flex-direction: column; min-inline-size: 9rem; padding: 4px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-elevation-1, var(--tui-background-base)); box-shadow: var(--tui-shadow-medium); }
    .label-option { padding: 6px 8px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .label-option:hover, .label-option:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .label-option[aria-checked='true'] { font-weight: 600; }
    .sync.failed { color: var(--tui-text-negative); }
    .branch-editor { display: flex; align-items: center; gap: 6px; flex-wrap: wrap; }
    .branch-field { flex: 1; min-inline-size: 10rem; }
    .question { margin: 0; flex-basis: 100%; }
    .caption { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .editor-actions, .add-actions { display: flex; gap: 6px; justify-content: flex-end; }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .add { display: flex; flex-direction: column; gap: 8px; padding: 10px; border: 1px dashed var(--tui-border-normal); border-radius: var(--tui-radius-m); }
    .add-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .add-fields { display: flex; gap: 8px; flex-wrap: wrap; }
    .field { display: flex; flex-direction: column; gap: 4px; min-inline-size: 8rem; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .field.grow { flex: 1; min-inline-size: 12rem; }
    .search { display: flex; flex-direction: column; gap: 6px; }
    .hint, .caption, .empty-host { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .empty-host a { color: var(--tui-text-action); }
    .picks { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; }
    .pick { inline-size: 100%; display: flex; flex-direction: column; align-items: flex-start; gap: 2px; padding: 6px 10px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; text-align: start; cursor: pointer; }
    .pick:hover:not(:disabled) { background: var(--tui-background-neutral-1); }
    .pick:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .pick:disabled { cursor: default; opacity: 0.6; }
    .pick-name { font-weight: 600; overflow-wrap: anywhere; }
    .pick-facts { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); text-transform: capitalize; }
    .field select { block-size: 40px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-base); color: var(--tui-text-primary); }
  `,
})
export class ProjectReposComponent {
  private readonly api = inject(ApiClient);
  /**
   * The panel's own element, used to tell whether a focus or press lies inside it and to find
   * controls that are drawn under conditions.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * The after-render callbacks are registered from event handlers and after awaits, where there is
   * no injection context, so the injector has to be passed to them.
   */
  private readonly injector = inject(Injector);
  private readonly toast = inject(ToastService);
  private readonly flags = inject(FeatureFlagService);

  /**
   * While this is null nothing is loaded, and the actions that need a project return without a
   * request.
   */
  readonly projectId = input<number | null>(null);
  readonly canManage = input(false, { transform: booleanAttribute });
  readonly showHeading = input(true, { transform: booleanAttribute });
  /** The links after every load that succeeds, quiet ones too. */
  readonly linkedChange = output<readonly ProjectRepository[]>();
  /** The one provider offered, or null when there are several. */
  readonly providerChange = output<RepositoryProvider | null>();

  /**
   * Written by a full or quiet load and by the merge of a single answer. It is replaced and not
   * changed in place, so the computed values and the template see each update.
   */
  private readonly linkedState = signal<readonly ProjectRepository[]>([]);
  readonly linked = this.linkedState.asReadonly();

  /**
   * Set by full loads only. The template then draws placeholders instead of the list, so a quiet
   * read must leave it alone.
   */
  protected readonly loading = signal(false);
  /**
   * Whether the add form is open. The first load that succeeds settles it: closed when the project
   * has links, open when it has none. Later loads leave the user's choice.
   */
  protected readonly addOpen = signal(true);
  /**
   * Shared by linking and unlinking, so one of them runs at a time across the panel. Sync, label
   * and branch saves have their own state.
   */
  protected readonly busy = signal(false);
  /**
   * GitHub stands here until the first load of the links or of the access works out the real list.
   */
  protected readonly providers = signal<readonly RepositoryProvider[]>(['github']);
  protected readonly repoProvider = signal<RepositoryProvider>('github');
  protected readonly repoFullName = signal('');
  protected readonly repoDefaultBranch = signal('');
  /**
   * Ids of links whose sync request has not been answered yet. Several rows may be in it at once.
   */
  protected readonly syncingIds = signal<ReadonlySet<number>>(new Set());
  /**
   * Sync request failures by link id. They take precedence over the error stored on the link, and
   * a full load clears them.
   */
  protected readonly syncErrors = signal<ReadonlyMap<number, string>>(new Map());
  /**
   * The link whose branch editor is open. One id for the panel means that opening another row's
   * editor closes this one.
   */
  protected readonly editingId = signal<number | null>(null);
  /**
   * The branch as typed or taken from a chip. It is trimmed when saved, not while typing.
   */
  protected readonly branchDraft = signal('');
  protected readonly branchError = signal('');
  protected readonly savingBranch = signal(false);
  /**
   * Shows the question about other projects instead of the form, for the link being edited.
   */
  protected readonly confirmingBranch = signal(false);
  /**
   * One id for the panel, so a second label save on any row waits until the first is answered.
   */
  protected readonly savingLabelId = signal<number | null>(null);
  protected readonly labelMenuId = signal<number | null>(null);
  /**
   * Undefined while no editor form is drawn. A newly drawn form gives a new element, which sets
   * off the focus effect in the constructor.
   */
  private readonly branchField = viewChild<ElementRef<HTMLInputElement>>('branchField');
  protected readonly searchQuery = signal('');
  protected readonly searchResults = signal<readonly Repository[]>([]);
  protected readonly searching = signal(false);
  /**
   * The unfiltered host lists from the initial read. They are kept so the picks can be filtered
   * again whenever the links change, without asking the hosts again.
   */
  protected readonly githubAll = signal<readonly HostPick[]>([]);
  /**
   * The picks on show: the filtered initial lists without a search, or the hosts' answers to the
   * search text.
   */
  protected readonly githubResults = signal<readonly HostPick[]>([]);
  protected readonly githubLoading = signal(false);
  protected readonly githubEmpty = signal<EmptyHostNote | null>(null);
  protected readonly picksText = computed(() => picksLabel(this.githubResults()));
  protected readonly searchMin = REPO_SEARCH_MIN;
  /**
   * True when the editor was opened by "Make default" on a chip, where no form came before the
   * question. It decides what Cancel on the question goes back to.
   */
  private branchFromChip = false;
  /** Only admins search the organisation's list; a refusal turns it off for good. */
  private canSearchOrg = isAdmin(this.api);
  /**
   * Kept from the access read. Until it is true, searches do not ask GitLab.
   */
  private gitlabConnected = false;
  /**
   * Number of the latest search. Raising it makes the answers of any search still under way
   * outdated.
   */
  private searchSeq = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  protected readonly labelOptions = REPO_LABEL_OPTIONS;
  protected readonly allProviders: readonly RepositoryProvider[] = ['github', 'gitlab', 'bitbucket'];
  /** Each row carries its followed branches for people who manage the project. */
  protected readonly branchesShown = computed(() => this.canManage() && this.flags.isOn(FeatureFlag.FollowedBranches));
  /**
   * With links from a single provider, naming it on each row would add nothing, so rows name it
   * only from the second provider on.
   */
  protected readonly manyProviders = computed(() => new Set(this.linkedState().map((link) => link.provider)).size > 1);

  /**
   * Null until the access read answers, or when it failed. The offered providers then go by the
   * links alone.
   */
  private access: GitAccess | null = null;
  private firstLoad = true;
  /**
   * The project of the latest load. A load that finds another key here after its wait leaves the
   * state alone.
   */
  private loadKey = '';
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Turned off on destroy. Clearing timers does not stop requests already under way, so their
   * continuations check this before they go on.
   */
  private alive = true;

  /** The name of the control of this panel that last had the focus, while nothing outside took it since. */
  private lastFocus: string | null = null;

  constructor() {
    // A reload shows placeholders in place of the list and the form, and an unlinked row goes for good:
    // the focus they held, fallen to the page's body, comes back to the same control, else the panel's first.
    const doc = this.host.nativeElement.ownerDocument;
    // Records the control by name and not by element, because a reload draws new elements. The
    // name is the aria-label, else the text. A focus or press outside the panel sets null, so a
    // later load does not pull the focus back.
    const moved = (event: Event) => {
      const target = event.target;
      const inside = target instanceof HTMLElement && this.host.nativeElement.contains(target);
      this.lastFocus = inside ? (target.getAttribute('aria-label') ?? target.textContent?.trim() ?? '') : null;
    };
    // Listening in the capture phase lets the document see these events even when a handler
    // further down stops them from bubbling.
    doc.addEventListener('focusin', moved, true);
    doc.addEventListener('pointerdown', moved, true);
    // The listeners sit on the document, which outlives the panel, so they have to be removed with
    // the same function and capture flag.
    inject(DestroyRef).onDestroy(() => {
      doc.removeEventListener('focusin', moved, true);
      doc.removeEventListener('pointerdown', moved, true);
    });
    // Only the project id is tracked. The load runs untracked, so the signals it reads and writes
    // cannot start it again.
    effect(() => {
      const id = this.projectId();
      if (id !== null) untracked(() => void this.reload());
    });
    // Runs the host and access reads when managing is allowed, and again if that right is lost and
    // regained. Other viewers cause no such requests.
    effect(() => {
      if (this.canManage()) untracked(() => void this.loadGitHub());
    });
    // the branch field takes the focus each time the editor's form is drawn
    afterRenderEffect(() => this.branchField()?.nativeElement.focus());
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      this.stopPoll();
      this.stopSearchTimer();
    });
  }

  /**
   * Reads the links again. A full load shows placeholders, reports a failure and returns the
   * focus; a quiet one, used by the timer, does none of these and leaves the list on screen
   * meanwhile.
   */
  async reload(quiet = false): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null) return;
    // A waiting timed read is dropped, since this load plans the next one itself when it ends.
    this.stopPoll();
    const key = String(projectId);
    this.loadKey = key;
    if (!quiet) this.loading.set(true);
    // Taken before the wait, while the old controls still exist. A quiet read keeps the rows
    // drawn, so it has no focus to bring back.
    const focusTo = quiet ? null : this.lastFocus;
    try {
      const links = (await this.api.listRepos(projectId)) ?? [];
      // The project changed during the wait. The finally block makes the same check, so the
      // placeholders stay until the newer load ends.
      if (this.loadKey !== key) return;
      this.linkedState.set(links);
      // Must follow the new links, because with no code host connected the provider is taken from
      // them.
      this.workOutProviders();
      if (this.firstLoad) {
        // Cleared only on success, so a failed first load still leaves the choice about the add
        // form to the next one.
        this.firstLoad = false;
        this.addOpen.set(links.length === 0);
      }
      // A quiet read keeps these messages; otherwise a poll caused by another row would wipe a
      // sync failure after a few seconds.
      if (!quiet) this.syncErrors.set(new Map());
      // The edited link may have been unlinked elsewhere. Its row is gone, so the editor state
      // would point at nothing.
      if (this.editingId() !== null && !links.some((link) => link.id === this.editingId())) this.closeBranchEditor();
      this.linkedChange.emit(links);
      // A repository linked just now has to leave the host picks, and one just unlinked may come
      // back to them.
      this.showGitHubList();
    } catch (error) {
      if (this.loadKey !== key) return;
      // A failed timed read stays silent. The links in hand are kept, and if one is still being
      // copied the next read is planned below.
      if (!quiet) this.toast.error(failureText(error, 'Could not load repositories.'));
    } finally {
      if (this.loadKey === key) {
        this.loading.set(false);
        // Runs after failures too and looks at the links in hand, so polling goes on until none of
        // them is pending or cloning.
        this.planPoll();
        if (focusTo !== null) this.returnFocus(focusTo);
      }
    }
  }

  /**
   * Gives the focus back to the control with the given name once the new list is drawn.
   */
  private returnFocus(name: string): void {
    // The signals have changed but the page has not been drawn yet, so the controls can be looked
    // up only after the next render.
    afterNextRender(
      () => {
        const host = this.host.nativeElement;
        const active = host.ownerDocument.activeElement;
        // Focus on anything but the body means the user has moved on, or the control survived, and
        // it must not be taken away.
        if (active && active !== host.ownerDocument.body) return;
        // Disabled controls are left out because they cannot take the focus. The result is in
        // document order, so its first entry is the panel's first usable control.
        const controls = [...host.querySelectorAll<HTMLElement>('button:not([disabled]), input:not([disabled]), select:not([disabled]), a[href]')];
        // The name is built exactly as the focus listener builds it; the two must stay alike for a
        // match. After an unlink the old "Unlink …" button has no match and the first control is
        // used.
        const same = controls.find((control) => (control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '') === name);
        (same ?? controls[0])?.focus();
      },
      { injector: this.injector },
    );
  }

  protected tone(repo: ProjectRepository): string {
    return cloneTone(repo.cloneStatus);
  }

  protected statusText(repo: ProjectRepository): string {
    return cloneStatusText(repo.cloneStatus);
  }

  protected providerText(provider: string): string {
    return providerLabel(provider);
  }

  protected orgFacts(repo: Repository): string {
    return orgResultFacts(repo);
  }

  protected hostFacts(pick: HostPick): string {
    return pickFacts(pick);
  }

  protected sharedCount(repo: ProjectRepository): string {
    // A missing count is read as 0, the same reading the save uses when it decides whether to ask.
    return sharedRepoCountText(repo.otherProjectCount ?? 0);
  }

  /**
   * True during the request and afterwards while the copy is pending or cloning. The row therefore
   * stays held until a later read brings another state.
   */
  protected syncing(repo: ProjectRepository): boolean {
    return this.syncingIds().has(repo.id) || cloneTone(repo.cloneStatus) === 'busy';
  }

  protected syncFailure(repo: ProjectRepository): string {
    // The latest request's failure goes before the error stored on the link; an empty string means
    // neither exists.
    return this.syncErrors().get(repo.id) ?? repo.lastError ?? '';
  }

  /**
   * The order matters: a running sync hides an old failure, and a failure hides the time of the
   * last fetch.
   */
  protected syncText(repo: ProjectRepository): string {
    if (this.syncing(repo)) return 'Syncing…';
    const failure = this.syncFailure(repo);
    if (failure) return failure;
    return syncedText(repo.lastFetchedAt);
  }

  onSearchChange(text: string): void {
    // Stored at once, before the delay, because the input shows this value and the search reads it
    // when the timer fires.
    this.searchQuery.set(text);
    if (!this.canManage()) {
      this.searchResults.set([]);
      this.githubResults.set([]);
      return;
    }
    // Each keystroke restarts the wait. Typing "a" at 0 ms and "ap" at 100 ms gives one search, at
    // 350 ms, for "ap".
    this.stopSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.runSearch();
    }, REPO_SEARCH_PAUSE_MS);
  }

  /**
   * Asks the code hosts and, where allowed, the organisation for the current text, then shows the
   * two result lists without repeats between them.
   */
  private async runSearch(): Promise<void> {
    const text = this.searchQuery().trim();
    // Raised before the length check, so clearing the field also outdates a search still under
    // way.
    const seq = ++this.searchSeq;
    // Trimmed text shorter than two characters is no search: " a " counts as 1 and brings back the
    // initial host picks.
    if (text.length < REPO_SEARCH_MIN) {
      this.searching.set(false);
      this.searchResults.set([]);
      this.showGitHubList();
      return;
    }
    this.searching.set(true);
    // Tags each suggestion with its host and turns a failed request into an empty list, so one
    // unreachable host does not fail the whole search.
    const hostList = (provider: 'github' | 'gitlab') =>
      this.api.listGitHubRepos(text, provider).then(
        (answer) => toSuggestions(answer).map((repo): HostPick => ({ ...repo, provider })),
        () => [] as HostPick[],
      );
    // The failure is turned into a value so that Promise.all still resolves and the check below
    // can tell a refusal from other errors. Without the right to search, an empty result takes the
    // request's place.
    const org = this.canSearchOrg
      ? this.api.listCustomerRepositories({ query: text, page: 0, size: 20 }).then(
          (page) => ({ found: page?.items ?? [] }),
          (error: unknown) => ({ error }),
        )
      : Promise.resolve({ found: [] as Repository[] });
    // The three requests run side by side, and nothing is shown until the slowest has answered.
    const [github, gitlab, orgAnswer] = await Promise.all([hostList('github'), this.gitlabConnected ? hostList('gitlab') : Promise.resolve([]), org]);
    // A newer search, a link just made or the panel's removal makes these answers useless.
    if (seq !== this.searchSeq || !this.alive) return;
    this.searching.set(false);
    if ('error' in orgAnswer) {
      if (orgAnswer.error instanceof KorvaneApiError && orgAnswer.error.httpStatus === 403) {
        this.canSearchOrg = false;
        this.searchResults.set([]);
      } else {
        this.toast.error(failureText(orgAnswer.error, 'Could not search repositories.'));
      }
      return;
    }
    // Compared by repositoryId, since a link's own id names the link between project and
    // repository and not the repository.
    const linkedIds = new Set(this.linkedState().map((link) => link.repositoryId));
    const found = orgAnswer.found.filter((repo) => !linkedIds.has(repo.id));
    this.searchResults.set(found);
    // Passing the organisation's results keeps a repository from showing twice. "Acme/Web" on
    // GitHub and "acme/web" in the organisation's list share one key, so only the organisation's
    // entry stays.
    this.githubResults.set(unlinkedPicks([...github, ...gitlab], this.linkedState(), found));
  }

  /** Links a repository of the organisation's list. */
  async choose(repo: Repository): Promise<void> {
    const projectId = this.projectId();
    // An already linked repository is skipped too, in case the result on show is older than the
    // links.
    if (projectId === null || !this.canManage() || this.busy() || this.linkedState().some((link) => link.repositoryId === repo.id)) return;
    await this.linkPick(projectId, repo.provider, repo.fullName, repo.defaultBranch);
  }

  /** Links a repository a code host offers. */
  async chooseGitHub(pick: HostPick): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null || !this.canManage() || this.busy()) return;
    await this.linkPick(projectId, pick.provider, pick.fullName, pick.defaultBranch);
  }

  /**
   * The shared end of both pick lists: links the repository, clears the search and loads the list
   * again. Its callers have already checked the rights and the busy flag.
   */
  private async linkPick(projectId: number, provider: RepositoryProvider, fullName: string, branch: string): Promise<void> {
    await this.perform(async () => {
      // An empty branch is left out of the request instead of being sent as an empty string.
      await this.api.addRepo(projectId, { provider, repoFullName: fullName, ...(branch ? { defaultBranch: branch } : {}) });
      track(AnalyticsEvent.ProjectRepoLinked, { provider });
      this.stopSearchTimer();
      // Stopping the timer covers a search that has not started; raising the number covers one
      // already sent. Together they keep old results from filling the cleared lists.
      this.searchSeq += 1;
      this.searching.set(false);
      // Cleared before the load, because the load refreshes the host picks only when no search
      // text is in force.
      this.searchQuery.set('');
      this.searchResults.set([]);
      await this.reload();
      this.toast.success(`Linked ${fullName}.`);
    });
  }

  async addNew(): Promise<void> {
    const projectId = this.projectId();
    // Trimmed first, so a name made of spaces counts as empty and sends nothing.
    const fullName = this.repoFullName().trim();
    if (projectId === null || !this.canManage() || this.busy() || !fullName) return;
    const provider = this.repoProvider();
    const branch = this.repoDefaultBranch().trim();
    await this.perform(async () => {
      await this.api.addRepo(projectId, { provider, repoFullName: fullName, ...(branch ? { defaultBranch: branch } : {}) });
      track(AnalyticsEvent.ProjectRepoLinked, { provider });
      // The fields are emptied only after the link is made; after a failure the typed name and
      // branch stay for another try.
      this.repoFullName.set('');
      this.repoDefaultBranch.set('');
      await this.reload();
      this.toast.success(`Linked ${fullName}.`);
    });
  }

  async unlink(repo: ProjectRepository): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null || !this.canManage() || this.busy()) return;
    await this.perform(async () => {
      // Takes the link's own id, so it is this project's link that is named and not the repository
      // itself.
      await this.api.deleteRepo(projectId, repo.id);
      track(AnalyticsEvent.ProjectRepoUnlinked);
      await this.reload();
      this.toast.success(`Unlinked ${repo.repoFullName}.`);
    });
  }

  async sync(repo: ProjectRepository): Promise<void> {
    const projectId = this.projectId();
    // The button is marked with aria-disabled and not truly disabled, so that it keeps the focus.
    // Clicks still arrive, and this check is what turns them away.
    if (projectId === null || !this.canManage() || this.syncing(repo)) return;
    this.syncingIds.update((ids) => new Set([...ids, repo.id]));
    // The previous failure is removed now, so it does not reappear if this request succeeds.
    this.setSyncError(repo.id, null);
    try {
      // The answer usually matters for its copy state: merging it also plans a timed read if the
      // link is now pending or cloning.
      this.replaceLink(await this.api.syncRepo(projectId, repo.id));
      this.toast.success(`Sync queued for ${repo.repoFullName}.`);
    } catch (error) {
      // A refusal or a missing link has been told in a toast already; other failures are shown on
      // the row itself.
      if (!this.refusedOrGone(error)) this.setSyncError(repo.id, failureText(error, 'Could not sync the repository.'));
    } finally {
      this.syncingIds.update((ids) => new Set([...ids].filter((id) => id !== repo.id)));
    }
  }

  /** Opening a label menu puts the focus on its chosen entry (else the first), where the arrow keys move on. */
  protected toggleLabelMenu(id: number): void {
    // The same row's button closes the menu, while another row's button moves it there, so one
    // menu at most is open.
    this.labelMenuId.update((open) => (open === id ? null : id));
    if (this.labelMenuId() !== id) return;
    // The menu enters the page with the next render; before that there is no entry to focus.
    afterNextRender(
      () => {
        const menu = this.host.nativeElement.querySelector(`[data-label-menu="${id}"] [role="menu"]`);
        // The entry for "Not set" is the checked one when the link has no label, even if a label
        // is suggested.
        (menu?.querySelector<HTMLElement>('[aria-checked="true"]') ?? menu?.querySelector<HTMLElement>('[role="menuitemradio"]'))?.focus();
      },
      { injector: this.injector },
    );
  }

  /** Escape with a label menu open closes only the menu (a dialog around the panel stays), the focus back on its button. */
  protected labelMenuEscape(event: Event): void {
    // A default already prevented means that something nearer the key press has dealt with it,
    // such as the branch editor, whose handler runs before this one on the host.
    if (event.defaultPrevented || this.labelMenuId() === null) return;
    event.preventDefault();
    this.closeLabelMenu(true);
  }

  protected closeLabelMenu(refocus: boolean): void {
    const id = this.labelMenuId();
    if (id === null) return;
    this.labelMenuId.set(null);
    // The button sits beside the menu in the same wrapper and is already drawn, so it can take the
    // focus without waiting for a render.
    if (refocus) this.host.nativeElement.querySelector<HTMLButtonElement>(`[data-label-menu="${id}"] .label-button`)?.focus();
  }

  protected pressedOutsideLabelMenu(event: Event): void {
    const id = this.labelMenuId();
    // Presses on the wrapper, which holds the button and the menu, are left to their click
    // handlers. Closing here on a press of the button would make the click that follows open the
    // menu again.
    if (id !== null && !(event.target instanceof Element && event.target.closest(`[data-label-menu="${id}"]`))) this.labelMenuId.set(null);
  }

  protected pickLabel(repo: ProjectRepository, label: string | null): void {
    // Closed before the save starts, so the focus is back on the label button and not on an entry
    // about to disappear.
    this.closeLabelMenu(true);
    void this.chooseLabel(repo, label);
  }

  async chooseLabel(repo: ProjectRepository, label: string | null): Promise<void> {
    const projectId = this.projectId();
    // One save at a time over all rows. Picking the present value sends nothing: with no label,
    // "Not set" compares null with null and returns.
    if (projectId === null || !this.canManage() || this.savingLabelId() !== null || label === (repo.label ?? null)) return;
    this.savingLabelId.set(repo.id);
    try {
      // The button shows the stored label until the answer is merged, so a failure leaves nothing
      // to undo.
      this.replaceLink(await this.api.updateRepoLabel(projectId, repo.id, label));
    } catch (error) {
      if (!this.refusedOrGone(error)) this.toast.error(failureText(error, 'Could not save what the repository is used for.'));
    } finally {
      this.savingLabelId.set(null);
    }
  }

  protected startBranchEdit(repo: ProjectRepository): void {
    // During a save the editor belongs to the link being saved; switching it now would let that
    // save's end close the wrong editor.
    if (!this.canManage() || this.savingBranch()) return;
    this.editingId.set(repo.id);
    // Starts from the present default, so saving without a change is recognised and closes the
    // editor with no request.
    this.branchDraft.set(repo.defaultBranch);
    this.branchError.set('');
    this.confirmingBranch.set(false);
    this.branchFromChip = false;
  }

  /** "Make default" on a branch chip saves at once, asking first for a shared repository. */
  async makeDefault(repo: ProjectRepository, branch: string): Promise<void> {
    if (!this.canManage() || this.savingBranch() || branch === repo.defaultBranch) return;
    // Fills the same state the form uses, because the save reads its branch from the draft and
    // requires this link to be the one edited.
    this.editingId.set(repo.id);
    this.branchDraft.set(branch);
    this.branchError.set('');
    this.confirmingBranch.set(false);
    this.branchFromChip = true;
    await this.saveBranch(repo);
  }

  protected branchTyped(text: string): void {
    this.branchDraft.set(text);
    // The message was about the earlier text, so the first change removes it.
    this.branchError.set('');
  }

  /**
   * Decides between closing, asking and sending. The confirmed flag is true only when the call
   * comes from the question's Confirm button.
   */
  async saveBranch(repo: ProjectRepository, confirmed = false): Promise<void> {
    const branch = this.branchDraft().trim();
    // The check on the edited link stops a call for a row whose editor has been closed or moved to
    // another row.
    if (!this.canManage() || !branch || this.savingBranch() || this.editingId() !== repo.id) return;
    if (branch === repo.defaultBranch) {
      this.closeBranchEditor();
      return;
    }
    // With otherProjectCount 2 the first call only opens the question and returns. Confirm calls
    // again with the flag set, and the draft, kept meanwhile, is sent. A count of 0 goes straight
    // to the request.
    if ((repo.otherProjectCount ?? 0) > 0 && !confirmed) {
      this.confirmingBranch.set(true);
      return;
    }
    await this.submitBranch(repo, branch);
  }

  protected confirmBranch(repo: ProjectRepository): void {
    void this.saveBranch(repo, true);
  }

  protected backToBranchEdit(): void {
    // After a chip there is no form to go back to, so the editor closes; after typing, the form
    // returns with the draft as it was.
    if (this.branchFromChip) this.closeBranchEditor();
    else this.confirmingBranch.set(false);
  }

  /** Escape in the branch editor closes only the editor (a dialog around the panel stays). */
  protected branchEditEscape(event: Event): void {
    if (event.defaultPrevented) return;
    // Marks the key as handled, which also stops the label menu's handler on the host from acting
    // on it.
    event.preventDefault();
    this.cancelBranchEdit();
  }

  protected cancelBranchEdit(): void {
    // A save under way cannot be called back, so the editor stays until its answer decides what to
    // show.
    if (!this.savingBranch()) this.closeBranchEditor();
  }

  /**
   * Sends the branch and settles the editor by the outcome: closed on success or refusal, open
   * with a message on any other failure.
   */
  private async submitBranch(repo: ProjectRepository, branch: string): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null) return;
    this.savingBranch.set(true);
    this.branchError.set('');
    try {
      const saved = await this.api.updateRepoBranch(projectId, repo.id, branch);
      this.replaceLink(saved);
      this.savingBranch.set(false);
      this.closeBranchEditor();
      // The names come from the answer, so the toast tells what was stored and not what was typed.
      this.toast.success(`${saved.defaultBranch} is now the default branch of ${saved.repoFullName}.`);
    } catch (error) {
      this.savingBranch.set(false);
      // The list is being read again after a refusal or a missing link, so the editor has nothing
      // left to correct.
      if (this.refusedOrGone(error)) {
        this.closeBranchEditor();
        return;
      }
      // Leaves the question and shows the form with the draft still in it, so the branch can be
      // corrected. For a shared repository the next save asks again.
      this.confirmingBranch.set(false);
      this.branchError.set(branchErrorText(error));
    }
  }

  /**
   * Resets the editor state as a whole. A draft, message or chip mark left behind would show up in
   * the next row's editor.
   */
  private closeBranchEditor(): void {
    this.editingId.set(null);
    this.branchDraft.set('');
    this.branchError.set('');
    this.confirmingBranch.set(false);
    this.branchFromChip = false;
  }

  /** The code hosts' own lists and the organisation's code access, read once for people who manage. */
  private async loadGitHub(): Promise<void> {
    this.githubLoading.set(true);
    try {
      // Each request turns its own failure into null, so one can fail without losing the other.
      // Null also keeps "could not be read" apart from an empty list.
      const [github, access] = await Promise.all([
        this.api.listGitHubRepos(null).then(
          (answer) => toSuggestions(answer),
          () => null,
        ),
        this.api.getGitAccess().then(
          (answer) => gitAccessFrom(answer),
          () => null,
        ),
      ]);
      if (!this.alive) return;
      this.access = access;
      this.gitlabConnected = !!access && (access.gitlabOauthConnected || access.gitlabPatSet);
      // The links may have loaded first and settled the providers without the access, so they are
      // worked out again now.
      this.workOutProviders();
      // Asked in a second step, because whether GitLab is connected is known only from the access
      // answer.
      const gitlab = this.gitlabConnected ? await this.api.listGitHubRepos(null, 'gitlab').then(toSuggestions, () => []) : [];
      if (!this.alive) return;
      this.githubAll.set([
        ...(github ?? []).map((repo): HostPick => ({ ...repo, provider: 'github' })),
        ...gitlab.map((repo): HostPick => ({ ...repo, provider: 'gitlab' })),
      ]);
      const login = access?.oauthConnected ? access.oauthLogin : null;
      // The note needs three things: the GitHub list was read, it was empty, and there is a login
      // to name. A failed read gives null and shows no note.
      this.githubEmpty.set(github !== null && github.length === 0 && login ? { login, accessUrl: httpsUrlOrNull(access?.oauthAccessUrl) } : null);
    } catch {
      this.githubAll.set([]);
    } finally {
      this.githubLoading.set(false);
      // Placed last so the picks are refreshed after success and failure alike, from whatever list
      // is now stored.
      this.showGitHubList();
    }
  }

  /** Without a search, the host picks are every host repository not linked yet. */
  private showGitHubList(): void {
    // While a search is in force the picks belong to it, and a reload or a late host list must not
    // replace them.
    if (this.searchQuery().trim().length >= REPO_SEARCH_MIN) return;
    this.githubResults.set(unlinkedPicks(this.githubAll(), this.linkedState()));
  }

  /**
   * Cancels a search that is still waiting. One already sent is not touched; the search number
   * deals with that.
   */
  private stopSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  /**
   * Called after the links load and after the access read, which may finish in either order;
   * whichever comes last sees both.
   */
  private workOutProviders(): void {
    const providers = pickProviders(this.access, this.linkedState());
    this.providers.set(providers);
    // The chosen provider must be one on offer. With no host connected and every link on
    // Bitbucket, the list is just "bitbucket" and the choice moves there from GitHub.
    if (!providers.includes(this.repoProvider())) this.repoProvider.set(providers[0]);
    // One provider is passed on by its code; GitHub and GitLab together give null.
    this.providerChange.emit(providers.length === 1 ? providers[0] : null);
  }

  /**
   * Runs the steps of a link or unlink under the busy flag. It does not check the flag itself, so
   * callers do that first. A step that throws skips the rest, the success toast included.
   */
  private async perform(steps: () => Promise<void>): Promise<void> {
    this.busy.set(true);
    try {
      await steps();
    } catch (error) {
      if (!this.refusedOrGone(error)) this.toast.error(failureText(error, 'Could not update repositories.'));
    } finally {
      this.busy.set(false);
    }
  }

  /** A refusal or a gone link is told and the list read again; any other failure is the caller's. */
  private refusedOrGone(error: unknown): boolean {
    const text = refusalText(error);
    if (text === null) return false;
    this.toast.error(text);
    // Not awaited, so the caller can finish its own clean-up at once. It is a full load, which
    // brings the list in line with what the back end still allows.
    void this.reload();
    return true;
  }

  private replaceLink(answer: ProjectRepository): void {
    // Fields in the answer win and fields it lacks keep their old value. An id that is no longer
    // listed changes nothing, so a late answer cannot bring back an unlinked row.
    this.linkedState.update((links) => links.map((link) => (link.id === answer.id ? { ...link, ...answer } : link)));
    // The merged link may have begun or finished copying, so the need for a timed read is judged
    // again.
    this.planPoll();
  }

  private setSyncError(id: number, text: string | null): void {
    this.syncErrors.update((errors) => {
      // Works on a copy, because a signal compares by reference and would not report a change made
      // inside the same map.
      const next = new Map(errors);
      if (text === null) next.delete(id);
      else next.set(id, text);
      return next;
    });
  }

  /**
   * Keeps at most one timed read waiting. Each read plans the next when it ends, so the four
   * seconds run from the end of one read and slow answers do not pile up.
   */
  private planPoll(): void {
    this.stopPoll();
    // A load that ends after the panel is gone also comes through here, and without the check on
    // alive it would start a timer nobody clears.
    if (!this.alive || !needsPoll(this.linkedState())) return;
    this.pollTimer = setTimeout(() => {
      this.pollTimer = null;
      // Quiet, so the rows, an open editor and the focus stay in place while the copy state is
      // refreshed.
      void this.reload(true);
    }, REPO_POLL_MS);
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
  }
}
