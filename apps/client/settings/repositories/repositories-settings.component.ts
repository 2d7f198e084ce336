/*
 * Lists the organisation's repositories in pages with a search, and lets an admin add one, sync
 * one or several, and change the branch a repository follows. All state is in signals. Searching,
 * paging and adding set the query and page first and then call `load`, where a counter lets the
 * newest request win. Sync and branch answers skip the reload: `replace` puts the returned record
 * into the list and the selection. Ticked rows are kept as whole records, so a bulk sync also
 * reaches rows that are not on the shown page.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { TuiButton, TuiDialog, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { AnalyticsEvent, ApiClient, errorMessage, isAdmin, track, type Repository, type RepositoryProvider } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { ShortDateTimePipe } from '../../shared/date-pipes/date-pipes';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { humanizeStatus, statusAppearance } from '../../shared/status-badges';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import {
  bulkSyncOutcome,
  filterSuggestions,
  pageCount,
  providerLabel,
  REPOSITORY_PROVIDERS,
  repositoryCount,
  suggestingProvider,
  toSuggestions,
  type RepositorySuggestion,
  type SuggestingProvider,
} from './repository-rules';

/**
 * The size asked for at first. After an answer, the size the server reports is used instead.
 */
export const REPOSITORIES_PAGE_SIZE = 20;
/**
 * Counted from the last keystroke, so a quick typist causes one request and not one per letter.
 */
export const REPOSITORY_SEARCH_DELAY_MS = 250;

/** The organisation's repositories: register them, follow their clone state, sync them and change the branch they follow. */
@Component({
  selector: 'app-repositories-settings',
  imports: [TuiBadge, TuiButton, TuiDialog, TuiInput, TuiTextfield, FocusInPlaceDirective, ReturnFocusWhenEnabledDirective, SettingsShellComponent, SettingsSkeletonComponent, ShortDateTimePipe, ShowAfterDirective, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Repositories">
      @if (forbidden) {
        <div class="locked">
          <app-ulo-scene scene="locked" [size]="200" />
          <p role="status">Only organization admins can manage repositories.</p>
        </div>
      } @else {
        <!-- the selection bar and the toolbar take each other's place: the focus goes to what came -->
        <div class="page" appFocusInPlace>
          @if (selectedCount() > 0) {
            <div class="toolbar selection" role="region" aria-label="Selected repositories">
              <span class="count">{{ selectedCount() }} selected</span>
              <span class="grow"></span>
              <button tuiButton appReturnFocusWhenEnabled type="button" size="s" [disabled]="syncingSelected()" (click)="syncSelected()">Sync</button>
              <button tuiButton type="button" size="s" appearance="flat" (click)="clearSelection()">Clear</button>
            </div>
          } @else {
            <div class="toolbar">
              <tui-textfield tuiTextfieldSize="s" class="search">
                <input
                  tuiInput
                  type="search"
                  name="repositorySearch"
                  autocomplete="off"
                  placeholder="Search owner/name or provider"
                  aria-label="Search repositories"
                  [value]="query()"
                  (input)="onSearch($any($event.target).value)"
                />
              </tui-textfield>
              @if (loaded()) {
                <span class="count">{{ countText() }}</span>
              }
              <span class="grow"></span>
              <button tuiButton type="button" size="s" (click)="openAdd()">Add repository</button>
            </div>
          }

          @if (loadError()) {
            <div class="load-error" role="alert">
              <span>{{ loadError() }}</span>
              <button tuiButton type="button" size="s" appearance="flat" (click)="load()">Retry</button>
            </div>
          }

          @if (busy() && !loaded()) {
            <app-settings-skeleton *appShowAfter="busy()" variant="list" label="Loading repositories" [count]="4" />
          } @else if (loaded() && !repositories().length) {
            <div class="empty">
              @if (searchedFor()) {
                <app-ulo-scene scene="searching" [size]="200" />
                <h2>No matching repositories</h2>
                <p class="muted">Try a different name or provider.</p>
              } @else {
                <app-ulo-scene scene="sleepy" [size]="200" />
                <h2>No repositories yet</h2>
                <p class="muted">Add a repository to clone and sync it for this organization, then link it to any project.</p>
              }
            </div>
          } @else if (loaded()) {
            <ul class="rows" aria-label="Repositories" [attr.aria-busy]="busy()" [class.refreshing]="busy()">
              @for (repo of repositories(); track repo.id) {
                <li class="row" [attr.data-repository-id]="repo.id">
                  <div class="main">
                    <input
                      type="checkbox"
                      class="tick"
                      [attr.aria-label]="'Select ' + repo.fullName"
                      [checked]="isSelected(repo.id)"
                      (change)="toggle(repo, $any($event.target).checked)"
                    />
                    <div class="identity">
                      <span class="name"><span class="provider">{{ label(repo.provider) }}</span> {{ repo.fullName }}</span>
                      <code class="branch">{{ repo.defaultBranch }}</code>
                    </div>
                    <span tuiBadge size="s" [appearance]="appearance(repo.cloneStatus)">{{ status(repo.cloneStatus) }}</span>
                    <span class="projects">
                      @for (project of repo.projects; track project.projectId) {
                        <span tuiBadge size="s" appearance="neutral" class="chip">{{ project.name }}</span>
                      } @empty {
                        <span class="muted">Not linked</span>
                      }
                    </span>
                    @if (repo.lastFetchedAt) {
                      <span class="muted fetched">Last fetched {{ repo.lastFetchedAt | shortDateTime }}</span>
                    }
                    <span class="actions">
                      <button tuiButton type="button" size="xs" appearance="flat" [attr.aria-label]="'Change branch of ' + repo.fullName" (click)="openBranch(repo)">Change branch</button>
                      <button tuiButton appReturnFocusWhenEnabled type="button" size="xs" appearance="flat" [disabled]="syncingIds().has(repo.id)" (click)="sync(repo)">Sync now</button>
                    </span>
                  </div>
                  @if (rowError(repo); as message) {
                    <p class="row-error" role="alert">{{ message }}</p>
                  }
                </li>
              }
            </ul>
            @if (pages() > 1) {
              <nav class="pager" aria-label="Pages">
                @for (n of pageNumbers(); track n) {
                  <button
                    tuiButton
                    type="button"
                    size="xs"
                    [appearance]="n === page() ? 'primary' : 'flat'"
                    [attr.aria-current]="n === page() ? 'page' : null"
                    [attr.aria-label]="'Page ' + (n + 1) + ' of ' + pages()"
                    (click)="goToPage(n)"
                  >
                    {{ n + 1 }}
                  </button>
                }
              </nav>
            }
          }
        </div>
      }
    </app-settings-shell>

    <ng-template [tuiDialog]="addOpen()" [tuiDialogOptions]="{ size: 's', dismissible: true, closable: true, label: 'Add repository' }" (tuiDialogChange)="!$event && closeAdd()">
      <form class="dialog-form" (submit)="$event.preventDefault(); addRepository()">
        <div class="field">
          <span class="label" aria-hidden="true">Provider</span>
          <select aria-label="Repository provider" [value]="provider()" (change)="chooseProvider($any($event.target).value)">
            @for (option of providers; track option) {
              <option [value]="option" [selected]="option === provider()">{{ label(option) }}</option>
            }
          </select>
        </div>
        <div class="field">
          <label class="label" for="add-repository-name">Repository</label>
          <tui-textfield tuiTextfieldSize="m">
            <input
              tuiInput
              id="add-repository-name"
              name="addFullName"
              autocomplete="off"
              aria-describedby="add-repository-hint"
              [placeholder]="provider() === 'gitlab' ? 'group/subgroup/project' : 'acme/storefront'"
              [value]="addFullName()"
              (input)="addFullName.set($any($event.target).value)"
            />
          </tui-textfield>
          <span class="muted small" id="add-repository-hint">{{ provider() === 'gitlab' ? 'The project’s path on your GitLab, groups and subgroups included.' : 'Owner and name, as in the repository’s URL.' }}</span>
        </div>
        @if (suggestions().length) {
          <div class="suggestions">
            <span class="muted small">From your {{ label(provider()) }}</span>
            <ul [attr.aria-label]="'From ' + label(provider())">
              @for (suggestion of suggestions(); track suggestion.fullName) {
                <li>
                  <button type="button" class="suggestion" (click)="pickSuggestion(suggestion)">
                    <span>{{ suggestion.fullName }}</span>
                    @if (suggestion.privateRepo) {
                      <span tuiBadge size="s" appearance="neutral">private</span>
                    }
                  </button>
                </li>
              }
            </ul>
          </div>
        }
        <div class="field">
          <label class="label" for="add-repository-branch">Branch <span class="muted small optional">Optional</span></label>
          <tui-textfield tuiTextfieldSize="m">
            <input
              tuiInput
              id="add-repository-branch"
              name="addDefaultBranch"
              autocomplete="off"
              placeholder="main"
              aria-describedby="add-repository-branch-hint"
              [value]="addDefaultBranch()"
              (input)="addDefaultBranch.set($any($event.target).value)"
            />
          </tui-textfield>
          <span class="muted small" id="add-repository-branch-hint">Leave empty to use the repository’s default branch.</span>
        </div>
        @if (addError()) {
          <p class="error small" role="alert">{{ addError() }}</p>
        }
        <div class="dialog-actions">
          <button tuiButton type="button" size="m" appearance="flat" [disabled]="adding()" (click)="closeAdd()">Cancel</button>
          <button tuiButton type="submit" size="m" [disabled]="adding() || !addFullName().trim()">Add and sync</button>
        </div>
      </form>
    </ng-template>

    <ng-template [tuiDialog]="!!branchTarget()" [tuiDialogOptions]="{ size: 's', dismissible: true, closable: true, label: 'Change branch' }" (tuiDialogChange)="!$event && closeBranch()">
      @if (branchTarget(); as repo) {
        <form class="dialog-form" (submit)="$event.preventDefault(); saveBranch()">
          <div class="field">
            <label class="label" for="change-branch-value">Branch for {{ repo.fullName }}</label>
            <tui-textfield tuiTextfieldSize="m">
              <input
                tuiInput
                id="change-branch-value"
                name="branchValue"
                autocomplete="off"
                placeholder="master"
                aria-describedby="change-branch-hint"
                [value]="branchValue()"
                (input)="branchValue.set($any($event.target).value)"
              />
            </tui-textfield>
            <span class="muted small" id="change-branch-hint">Use the branch your work starts from, e.g. master when each release branch is cut from it. Questions read this branch; pull requests are still reviewed against the branch they merge into.</span>
          </div>
          @if (branchError()) {
            <p class="error small" role="alert">{{ branchError() }}</p>
          }
          <div class="dialog-actions">
            <button tuiButton type="button" size="m" appearance="flat" [disabled]="savingBranch()" (click)="closeBranch()">Cancel</button>
            <button tuiButton type="submit" size="m" [disabled]="savingBranch() || !branchValue().trim()">Change and sync</button>
          </div>
        </form>
      }
    </ng-template>
  `,
  styles: `
    .page { max-inline-size: 1120px; margin-inline: auto; display: flex; flex-direction: column; gap: 16px; }
    .locked { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 24px; text-align: center; }
    .locked p { margin: 0; color: var(--tui-text-secondary); }
    .toolbar { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; min-block-size: 40px; }
    .toolbar.selection { padding: 4px 12px; border-radius: var(--tui-radius-m); background: var(--tui-background-neutral-1); }
    .search { flex: 0 1 320px; min-inline-size: 200px; }
    .grow { flex: 1 1 auto; }
    .count { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .load-error { display: flex; align-items: center; gap: 12px; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 24px; text-align: center; }
    .empty h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .rows { list-style: none; margin: 0; padding: 0; }
    .rows.refreshing { opacity: 0.6; }
    .row { padding: 8px 0; border-block-end: 1px solid var(--tui-border-normal); }
    .main { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; min-block-size: 44px; }
    .tick { inline-size: 18px; block-size: 18px; margin: 0; accent-color: var(--tui-background-accent-1); }
    .identity { display: flex; flex-direction: column; gap: 2px; min-inline-size: 200px; flex: 1 1 240px; }
    .name { font: var(--tui-typography-body-m); font-weight: 600; overflow-wrap: anywhere; }
    .provider { color: var(--tui-text-secondary); font-weight: 400; }
    .branch { font: 12px/1.4 ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; color: var(--tui-text-secondary); }
    .projects { display: flex; gap: 4px; flex-wrap: wrap; font: var(--tui-typography-body-s); }
    .fetched { font: var(--tui-typography-body-s); }
    .actions { display: flex; gap: 4px; margin-inline-start: auto; }
    .row-error { margin: 4px 0 0 30px; color: var(--tui-text-negative); font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
    .pager { display: flex; gap: 4px; flex-wrap: wrap; justify-content: center; }
    .dialog-form { display: flex; flex-direction: column; gap: 14px; }
    .field { display: flex; flex-direction: column; gap: 4px; }
    .label { font: var(--tui-typography-body-s); font-weight: 600; }
    .optional { font-weight: 400; margin-inline-start: 4px; }
    select {
      min-block-size: 36px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m);
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    .suggestions ul { list-style: none; margin: 4px 0 0; padding: 0; display: flex; flex-direction: column; gap: 2px; }
    .suggestion {
      display: flex; align-items: center; justify-content: space-between; gap: 8px; inline-size: 100%; min-block-size: 32px; padding: 4px 8px;
      border: none; border-radius: var(--tui-radius-s); background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer;
    }
    .suggestion:hover, .suggestion:focus-visible { background: var(--tui-background-neutral-1); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .dialog-actions { display: flex; justify-content: flex-end; gap: 8px; }
    @media (max-width: 640px) {
      .actions { margin-inline-start: 30px; }
      .search { flex: 1 1 100%; }
    }
  `,
})
export class RepositoriesSettingsComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  /**
   * Used to look for the selection bar inside this page and to reach the document that holds the
   * focus.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Read by the animation-frame loop in `focusSelectionBar`, which can still be waiting when the
   * page is left.
   */
  private destroyed = false;

  /**
   * Worked out once, when the page is created. It reads `api`, so that field has to be initialised
   * above it.
   */
  readonly forbidden = !isAdmin(this.api);
  protected readonly providers = REPOSITORY_PROVIDERS;

  /**
   * The text as typed. `load` trims it before asking.
   */
  readonly query = signal('');
  /**
   * Counted from 0; the pager adds 1 for display.
   */
  readonly page = signal(0);
  readonly size = signal(REPOSITORIES_PAGE_SIZE);
  readonly total = signal(0);
  readonly repositories = signal<readonly Repository[]>([]);
  /**
   * Turns true with the first answer and stays so. A later failure therefore shows its message
   * above the rows already there.
   */
  readonly loaded = signal(false);
  readonly busy = signal(false);
  readonly loadError = signal('');
  /** The search the shown answer was asked for, so the empty state tells a search from an empty list. */
  readonly searchedFor = signal('');

  /** Ticked rows by id, in the order they were ticked, kept across pages and searches. */
  readonly selection = signal<ReadonlyMap<number, Repository>>(new Map());
  /**
   * Rows with a sync request running, shared by the single and the bulk sync so that neither
   * starts a second one for the same row.
   */
  readonly syncingIds = signal<ReadonlySet<number>>(new Set());
  /**
   * Sync failures by repository id, kept apart from the records so that reloading the list doesn't
   * remove them.
   */
  readonly rowErrors = signal<ReadonlyMap<number, string>>(new Map());
  readonly syncingSelected = signal(false);

  readonly addOpen = signal(false);
  /**
   * Not reset when the dialog closes, so the next opening starts with the provider used last.
   */
  readonly provider = signal<RepositoryProvider>('github');
  readonly addFullName = signal('');
  readonly addDefaultBranch = signal('');
  readonly adding = signal(false);
  readonly addError = signal('');
  /**
   * A missing entry means the provider hasn't been asked. An empty list means it has been asked
   * and gave nothing, failed, or hasn't answered yet.
   */
  readonly suggestionLists = signal<Partial<Record<SuggestingProvider, readonly RepositorySuggestion[]>>>({});

  /**
   * Also opens the dialog: it shows while a repository is set here, and null closes it.
   */
  readonly branchTarget = signal<Repository | null>(null);
  readonly branchValue = signal('');
  readonly savingBranch = signal(false);
  readonly branchError = signal('');

  /**
   * The number of the newest load. An answer that carries an older number is dropped.
   */
  private generation = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  readonly selectedCount = computed(() => this.selection().size);
  readonly pages = computed(() => pageCount(this.total(), this.size()));
  /**
   * Three pages give 0, 1 and 2, matching the zero-based `page`; the buttons read 1, 2 and 3.
   */
  readonly pageNumbers = computed(() => Array.from({ length: this.pages() }, (_, n) => n));
  readonly countText = computed(() => repositoryCount(this.total()));
  /**
   * Recomputed when the provider, the typed name, the fetched lists or the shown rows change, so
   * suggestions narrow during typing without new requests.
   */
  readonly suggestions = computed(() => filterSuggestions(this.provider(), this.suggestionLists(), this.addFullName(), this.repositories()));

  constructor() {
    // Stops the two things that could outlive the page: the focus loop through the flag, and a
    // waiting search through its timer.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.clearSearchTimer();
    });
    // Nothing is requested for a person who may not manage repositories. The promise can be left
    // alone because `load` catches its own failures.
    if (!this.forbidden) void this.load();
  }

  protected label(provider: string): string {
    return providerLabel(provider);
  }

  protected status(cloneStatus: string): string {
    return humanizeStatus(cloneStatus);
  }

  protected appearance(cloneStatus: string): string {
    return statusAppearance(cloneStatus);
  }

  isSelected(id: number): boolean {
    return this.selection().has(id);
  }

  /** The row's recorded sync failure, else the back end's last error of a failed clone. */
  rowError(repo: Repository): string {
    // Starting a new sync removes the recorded failure, so for a failed clone the back end's
    // message can show again while the sync runs.
    return this.rowErrors().get(repo.id) ?? (repo.cloneStatus === 'failed' && repo.lastError ? repo.lastError : '');
  }

  /** Loads the current page; only the newest request's answer, failure and end of busy count. */
  async load(): Promise<void> {
    // Example: a search starts load 1 and a page click starts load 2. If 1 answers last, it finds
    // the counter at 2 and changes nothing.
    const generation = ++this.generation;
    this.busy.set(true);
    this.loadError.set('');
    // Kept in a local before the wait. The field may change meanwhile, and `searchedFor` must name
    // the text this answer belongs to.
    const query = this.query().trim();
    try {
      // Blank text is sent as null, meaning no search.
      const answer = await this.api.listCustomerRepositories({ query: query || null, page: this.page(), size: this.size() });
      if (generation !== this.generation) return;
      this.repositories.set(answer.items);
      // The server's page and size replace the ones asked for, so the pager fits the rows really
      // returned.
      this.page.set(answer.page);
      this.size.set(answer.size);
      this.total.set(answer.total);
      this.searchedFor.set(query);
      this.loaded.set(true);
    } catch (error) {
      if (generation !== this.generation) return;
      this.loadError.set(errorMessage(error, 'Could not load repositories.'));
    } finally {
      // This also runs after the early returns above. Without the comparison, an overtaken load
      // would end the busy state while the newer one is still running.
      if (generation === this.generation) this.busy.set(false);
    }
  }

  /**
   * Restarts the delay on each keystroke. Letters typed at 0 and 100 ms lead to one load at 350
   * ms.
   */
  onSearch(text: string): void {
    this.query.set(text);
    this.clearSearchTimer();
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      // A new search can have fewer pages than the last, so it starts from the first.
      this.page.set(0);
      void this.load();
    }, REPOSITORY_SEARCH_DELAY_MS);
  }

  goToPage(n: number): void {
    // With three pages, 0 to 2 are accepted. Clicking the page already shown sends nothing.
    if (n === this.page() || n < 0 || n >= this.pages()) return;
    // Set before the answer comes, so the pager marks the new page at once while the old rows show
    // as refreshing.
    this.page.set(n);
    void this.load();
  }

  toggle(repo: Repository, ticked: boolean): void {
    // Works on a copy, because a signal compares references and a Map changed in place would not
    // update the view. A row unticked and ticked again moves to the end of the order.
    this.selection.update((current) => {
      const next = new Map(current);
      if (ticked) next.set(repo.id, repo);
      else next.delete(repo.id);
      return next;
    });
  }

  clearSelection(): void {
    this.selection.set(new Map());
  }

  async sync(repo: Repository): Promise<void> {
    // Covers a second click as well as a row that the bulk sync is working on at this moment.
    if (this.syncingIds().has(repo.id)) return;
    this.markSyncing(repo.id, true);
    // A message from an earlier attempt must not stand beside the new one.
    this.setRowError(repo.id, null);
    try {
      const answer = await this.api.syncCustomerRepository(repo.id);
      track(AnalyticsEvent.RepositorySynced, { count: 1 });
      // The answer carries the new clone state, so the badge changes without reloading the list.
      this.replace(answer);
      this.toasts.success(`Sync queued for ${answer.fullName}`);
    } catch (error) {
      this.setRowError(repo.id, errorMessage(error, 'Could not sync repository.'));
    } finally {
      this.markSyncing(repo.id, false);
    }
  }

  /** Syncs the ticked rows one after another, skipping those whose own sync already runs. */
  async syncSelected(): Promise<void> {
    // A copy of the ticks at the start, so rows ticked or unticked during the run don't change
    // what it works through.
    const records = [...this.selection().values()];
    if (!records.length || this.syncingSelected()) return;
    this.syncingSelected.set(true);
    let queued = 0;
    let failed = 0;
    for (const record of records) {
      // Counts as neither queued nor failed. With three rows ticked, one already syncing and one
      // refused, the result is 1 queued and 1 failed.
      if (this.syncingIds().has(record.id)) continue;
      this.markSyncing(record.id, true);
      this.setRowError(record.id, null);
      // Caught for each row, so one refusal leaves its message on that row and the rest still get
      // their turn.
      try {
        this.replace(await this.api.syncCustomerRepository(record.id));
        queued++;
      } catch (error) {
        failed++;
        this.setRowError(record.id, errorMessage(error, 'Could not sync repository.'));
      } finally {
        this.markSyncing(record.id, false);
      }
    }
    // One event carries the count for the whole run; nothing is tracked when no sync was queued.
    if (queued > 0) track(AnalyticsEvent.RepositorySynced, { count: queued });
    // The outcome may be missing, for example when there is nothing to report, and then no toast
    // appears.
    const outcome = bulkSyncOutcome(queued, failed);
    if (outcome?.kind === 'success') this.toasts.success(outcome.text);
    else if (outcome) this.toasts.error(outcome.text);
    this.syncingSelected.set(false);
  }

  /**
   * Opens the dialog at once and lets the suggestions arrive later, so a slow provider doesn't
   * hold up typing.
   */
  openAdd(): void {
    this.addOpen.set(true);
    void this.fetchSuggestions(suggestingProvider(this.provider()));
    // The input isn't in the document until the dialog has been rendered, so the focus waits for a
    // later task.
    setTimeout(() => document.getElementById('add-repository-name')?.focus());
  }

  /**
   * Runs for Cancel, for a dismissal of the dialog and after a successful add. It clears the texts
   * and the error, so the next opening starts fresh, but leaves the provider and the fetched
   * suggestions.
   */
  closeAdd(): void {
    this.addOpen.set(false);
    this.addFullName.set('');
    this.addDefaultBranch.set('');
    this.addError.set('');
  }

  chooseProvider(value: string): void {
    // The select hands over a plain string. Looking it up in the list gives a typed provider, and
    // a value not in the list becomes `github`.
    const provider = REPOSITORY_PROVIDERS.find((entry) => entry === value) ?? 'github';
    this.provider.set(provider);
    if (provider === 'gitlab' && this.addOpen()) void this.fetchSuggestions('gitlab');
  }

  pickSuggestion(suggestion: RepositorySuggestion): void {
    // Fills both fields, replacing a branch typed before. Nothing is sent until the form is
    // submitted.
    this.addFullName.set(suggestion.fullName);
    this.addDefaultBranch.set(suggestion.defaultBranch);
  }

  /** Fetches a provider's suggestions once for the life of the page; a failure leaves none and says nothing. */
  async fetchSuggestions(provider: SuggestingProvider): Promise<void> {
    // An empty list is truthy in JavaScript, so a provider that is still answering or has failed
    // isn't asked again either.
    if (this.suggestionLists()[provider]) return;
    // Marked before the wait, so opening the dialog twice in quick succession sends one request.
    this.suggestionLists.update((lists) => ({ ...lists, [provider]: [] }));
    try {
      const answer = toSuggestions(await this.api.listGitHubRepos(null, provider));
      // Spreads the lists as they are now, so an answer for the other provider that came in
      // meanwhile is kept.
      this.suggestionLists.update((lists) => ({ ...lists, [provider]: answer }));
    } catch {
      // No suggestions: the name can still be typed.
    }
  }

  /**
   * The closing dialog gives the focus back to "Add repository", which the selection bar has just
   * replaced: once the dialog has gone, a focus that fell to the page goes to the bar instead.
   */
  private focusSelectionBar(): void {
    const doc = this.host.ownerDocument;
    let frames = 0;
    const check = (): void => {
      // Gives up when the page has gone or the dialog is open again, since the focus then belongs
      // elsewhere.
      if (this.destroyed || this.addOpen()) return;
      // Looks again on each frame while a modal is still in the document, up to 120 frames, about
      // 2 s on a 60 Hz screen. After that it goes on to the focus check anyway.
      if (doc.querySelector('tui-modal') && ++frames < 120) {
        requestAnimationFrame(check);
        return;
      }
      // Moves the focus only when no element holds it, so a person who has already gone on to
      // another control isn't pulled back. Disabled buttons can't take focus, so the first enabled
      // one in the bar is chosen.
      if (!doc.activeElement || doc.activeElement === doc.body) this.host.querySelector<HTMLElement>('.toolbar.selection button:not([disabled])')?.focus();
    };
    requestAnimationFrame(check);
  }

  /**
   * Registers the repository, closes the dialog, reloads the unfiltered first page and ticks the
   * new record, which brings up the selection bar.
   */
  async addRepository(): Promise<void> {
    const fullName = this.addFullName().trim();
    // The submit button is disabled in these cases too, but the form's submit handler calls this
    // method directly.
    if (!fullName || this.adding()) return;
    const defaultBranch = this.addDefaultBranch().trim();
    this.adding.set(true);
    this.addError.set('');
    try {
      // The branch is left out of the request altogether when blank, which is how the repository's
      // default branch is asked for.
      const added = await this.api.createCustomerRepository({ provider: this.provider(), fullName, ...(defaultBranch ? { defaultBranch } : {}) });
      track(AnalyticsEvent.RepositoryAdded);
      // Closed before the reload, so the dialog doesn't stay up while the list is loading.
      this.closeAdd();
      // A search still waiting would otherwise fire after the reset and load the list a second
      // time.
      this.clearSearchTimer();
      this.page.set(0);
      this.query.set('');
      // A failed reload is caught inside `load` and shows its own message, so the new repository
      // is still ticked and announced.
      await this.load();
      // The record comes from the create answer, so it can be ticked even when it isn't among the
      // rows of the first page.
      this.toggle(added, true);
      // Has to follow the tick, because the selection bar exists only while something is selected.
      this.focusSelectionBar();
      this.toasts.success(`Added ${added.fullName}; sync queued`);
    } catch (error) {
      const message = errorMessage(error, 'Could not register repository.');
      // A dialog closed while the add ran has nowhere to show it, and would show it stale on its next opening.
      if (this.addOpen()) this.addError.set(message);
      else this.toasts.error(message);
    } finally {
      this.adding.set(false);
    }
  }

  openBranch(repo: Repository): void {
    this.branchTarget.set(repo);
    // Starts from the branch followed now, so submitting without an edit is recognised as no
    // change.
    this.branchValue.set(repo.defaultBranch);
    this.branchError.set('');
    setTimeout(() => document.getElementById('change-branch-value')?.focus());
  }

  closeBranch(): void {
    // The typed value can stay, as `openBranch` sets it afresh for the next repository.
    this.branchTarget.set(null);
    this.branchError.set('');
  }

  async saveBranch(): Promise<void> {
    // Held in a local, so the request and its answer keep their repository even if the dialog is
    // closed meanwhile.
    const repo = this.branchTarget();
    const branch = this.branchValue().trim();
    if (!repo || !branch || this.savingBranch()) return;
    // The same branch closes the dialog without a request, so no sync is started for nothing.
    if (branch === repo.defaultBranch) {
      this.closeBranch();
      return;
    }
    this.savingBranch.set(true);
    this.branchError.set('');
    try {
      // The trimmed name is sent; the toast then uses the branch from the answer, not the one
      // typed.
      const answer = await this.api.updateCustomerRepository(repo.id, branch);
      this.replace(answer);
      this.closeBranch();
      this.toasts.success(`${answer.fullName} now follows ${answer.defaultBranch}; every copy switches on this sync`);
    } catch (error) {
      // The dialog stays open with the typed branch, so the person can correct it and try again.
      this.branchError.set(errorMessage(error, 'Could not change the branch.'));
    } finally {
      this.savingBranch.set(false);
    }
  }

  /** Puts an answered record in place of its row and of its ticked copy. */
  private replace(answer: Repository): void {
    // A record that isn't on the shown page matches no row, and the list keeps its contents.
    this.repositories.update((rows) => rows.map((row) => (row.id === answer.id ? answer : row)));
    // Updates a tick but never adds one. Setting a key that is already in a Map keeps its place,
    // so the order of ticking survives.
    if (this.selection().has(answer.id)) this.selection.update((current) => new Map(current).set(answer.id, answer));
  }

  private markSyncing(id: number, on: boolean): void {
    // A fresh Set each time, so the signal reports the change and the row's button is disabled or
    // enabled.
    this.syncingIds.update((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  }

  private setRowError(id: number, message: string | null): void {
    // Null deletes the entry and doesn't store a blank, which lets `rowError` fall through to the
    // clone's own error.
    this.rowErrors.update((current) => {
      const next = new Map(current);
      if (message === null) next.delete(id);
      else next.set(id, message);
      return next;
    });
  }

  /**
   * Can be called with no timer waiting: a new search, an add and the end of the page all use it
   * without checking first.
   */
  private clearSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}
