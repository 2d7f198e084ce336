/*
 * Shows and edits one repository's followed branches, with signals as the state that the template
 * draws. A change of inputs runs the effect, which decides whether to load the list loudly,
 * quietly or not at all. Adding and removing go to the API first and patch the list locally after
 * it answers, so no reload is needed on success. A removal may take two calls: an unconfirmed one
 * that the server can refuse with the work items in use, then a confirmed one. Marks for branches
 * still being copied live in a shared service, keyed by repository and branch name.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked, viewChild } from '@angular/core';
import { TuiButton, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { ApiClient, KorvaneApiError, type FollowedBranch, type ProjectRepository } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { EnterSubmitDirective } from '../../shared/enter-submit.directive';
import { MenuKeysDirective } from '../../shared/menu-keys.directive';
import { SkeletonBoneComponent } from '../../shared/skeletons/skeleton-bone.component';
import { DEFAULT_FOLLOWED_BRANCH_LIMIT, FollowedBranchSyncService, parseFollowedBranchInUse, sortFollowedBranches, type FollowedBranchInUse } from '../../work-items';
import { BRANCH_NAME_MAX, branchProblemText, inUseCountText, isMissingBranch, removedText, sharedNoteText } from './followed-branches-rules';
import { failureText } from './project-repos-rules';

/**
 * Two ids travel together and aren't interchangeable: `id` goes into the API calls of this
 * component, while `repositoryId` keys the sync marks. The status, fetch time and default branch
 * are compared between input changes to decide on a reload.
 */
type Repo = Pick<ProjectRepository, 'id' | 'repositoryId' | 'provider' | 'repoFullName' | 'defaultBranch' | 'cloneStatus' | 'lastFetchedAt' | 'otherProjectCount'>;

/**
 * The branches one linked repository follows, as chips: add one, make one the default, change the
 * default, or remove one, with a question when open work items still use it. A branch just added is
 * marked "syncing…" wherever it shows until Korvane has copied it.
 */
@Component({
  selector: 'app-followed-branches',
  imports: [TuiButton, TuiInput, TuiTextfield, EnterSubmitDirective, MenuKeysDirective, SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="branches" [attr.aria-label]="'Branches of ' + repo().repoFullName">
      <div class="line">
        <span class="caption">Branches</span>
        @if (loading()) {
          <span class="visually-hidden" role="status">Loading branches</span>
          <skeleton-bone width="72px" height="22px" radius="11px" />
          <skeleton-bone width="72px" height="22px" radius="11px" />
        } @else if (loadError()) {
          <span class="load-error">{{ loadError() }}</span>
          <button tuiButton type="button" size="xs" appearance="outline" (click)="load(false)">Retry</button>
        } @else if (branches(); as listed) {
          <ul class="chips" aria-label="Branches">
            @for (branch of listed; track branch.name) {
              <li class="chip" [class.linked]="branch.linked" [class.failed]="!!branch.syncError">
                <span class="chip-name">{{ branch.name }}</span>
                @if (branch.linked) {
                  <span class="tag" title="Work items use this branch unless they choose another.">default</span>
                }
                @if (branch.syncError) {
                  <span class="tag" [title]="branch.syncError">{{ missing(branch) ? 'not found' : 'can’t sync' }}</span>
                }
                @if (syncing(branch)) {
                  <span class="tag" role="status" title="Korvane is copying this branch. Work items can use it in about a minute.">syncing…</span>
                }
                <span class="menu-wrap">
                  <button type="button" class="menu-button" [attr.aria-label]="'Options for ' + branch.name" [attr.aria-expanded]="menuFor() === branch.name" [disabled]="!!busy()" (click)="toggleMenu(branch.name)">
                    <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
                  </button>
                  @if (menuFor() === branch.name) {
                    <span class="menu" role="menu" appMenuKeys>
                      @if (branch.linked) {
                        <button type="button" role="menuitem" class="menu-item" (keydown.escape)="closeMenuToButton($event, branch.name)" (click)="menuFor.set(null); editDefault.emit()">Change default branch…</button>
                      } @else {
                        <button type="button" role="menuitem" class="menu-item" (keydown.escape)="closeMenuToButton($event, branch.name)" (click)="menuFor.set(null); makeDefault.emit(branch.name)">Make default</button>
                        <button type="button" role="menuitem" class="menu-item" (keydown.escape)="closeMenuToButton($event, branch.name)" (click)="menuFor.set(null); unfollow(branch)">Remove</button>
                      }
                    </span>
                  }
                </span>
              </li>
            }
          </ul>
          @if (adding()) {
            <form class="add" (submit)="$event.preventDefault(); follow()" (keydown.escape)="addEscape($event)">
              <tui-textfield class="add-field">
                <input
                  #addField
                  tuiInput
                  appEnterSubmit
                  autocomplete="off"
                  placeholder="e.g. develop"
                  [attr.aria-label]="'Branch to add to ' + repo().repoFullName"
                  [attr.aria-invalid]="followError() ? 'true' : null"
                  [readOnly]="!!busy()"
                  [value]="addText()"
                  (input)="addText.set($any($event.target).value); followError.set('')"
                />
              </tui-textfield>
              <button tuiButton type="button" size="xs" appearance="outline" [disabled]="!!busy()" (click)="cancelAdd()">Cancel</button>
              <button tuiButton type="submit" size="xs" [disabled]="!!busy() || !addText().trim()">Add</button>
            </form>
          } @else if (full()) {
            <span class="limit">{{ limit() }} branches is the most a repository can have</span>
          } @else {
            <button tuiButton type="button" size="xs" appearance="flat" iconStart="@tui.plus" [disabled]="!!busy()" (click)="startAdd()">Add branch</button>
          }
        }
      </div>
      @if (followError()) {
        <p class="error" role="alert">{{ followError() }}</p>
      }
      @if (problem()) {
        <p class="error" role="alert">{{ problem() }}</p>
      }
      @if ((repo().otherProjectCount ?? 0) > 0) {
        <p class="note">{{ sharedNote() }}</p>
      }
      @if (confirming(); as question) {
        <div class="question" role="alertdialog" aria-labelledby="in-use-text">
          <p id="in-use-text">
            {{ inUseCount(question.inUse) }} <code>{{ question.name }}</code>. If you remove it, they move to the default branch <code>{{ repo().defaultBranch }}</code> and their teams are told.
          </p>
          <ul class="in-use" aria-label="Open work items on this branch">
            @for (item of question.inUse.items; track item.key) {
              <li><strong>{{ item.key }}</strong>&ngsp;<span class="item-title">{{ item.title }}</span>@if (item.project) { · {{ item.project }} }</li>
            }
            @if (question.inUse.hiddenCount > 0) {
              <li>and {{ question.inUse.hiddenCount }} in projects you can’t see</li>
            }
          </ul>
          <div class="question-actions">
            <button tuiButton type="button" size="xs" appearance="outline" [disabled]="busy() === question.name" (click)="confirming.set(null)">Cancel</button>
            <button tuiButton type="button" size="xs" appearance="outline-destructive" [disabled]="busy() === question.name" (click)="confirmUnfollow()">Remove</button>
          </div>
        </div>
      }
    </section>
  `,
  styles: `
    .branches { display: flex; flex-direction: column; gap: 6px; }
    .line { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; }
    .caption { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .chips { list-style: none; margin: 0; padding: 0; display: contents; }
    .chip { display: inline-flex; align-items: center; gap: 4px; max-inline-size: 16rem; padding: 1px 2px 1px 8px; border: 1px solid var(--tui-border-normal); border-radius: 999px; font: var(--tui-typography-body-s); }
    .chip.linked { background: var(--tui-background-neutral-1); }
    .chip.failed { border-color: var(--tui-status-negative); color: var(--tui-text-negative); }
    .chip-name { font-family: var(--tui-font-text-mono, monospace); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .tag { color: var(--tui-text-secondary); font-size: 11px; }
    .chip.failed .tag { color: var(--tui-text-negative); }
    .menu-wrap { position: relative; display: inline-flex; }
    .menu-button { display: inline-grid; place-items: center; inline-size: 20px; block-size: 20px; padding: 0; border: 0; border-radius: 50%; background: none; color: inherit; cursor: pointer; }
    .menu-button:hover { background: var(--tui-background-neutral-2); }
    .menu-button:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .menu { position: absolute; inset-block-start: calc(100% + 4px); inset-inline-end: 0; z-index: 10; display: flex; flex-direction: column; min-inline-size: 12rem; padding: 4px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-elevation-1, var(--tui-background-base)); box-shadow: var(--tui-shadow-medium); }
    .menu-item { padding: 6px 8px; border: 0; border-radius: 6px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .menu-item:hover, .menu-item:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .add { display: inline-flex; align-items: center; gap: 6px; }
    .add-field { inline-size: 12rem; }
    .limit, .note { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); margin: 0; }
    .error, .load-error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .question { display: flex; flex-direction: column; gap: 6px; padding: 8px 10px; border: 1px solid var(--tui-status-warning); border-radius: var(--tui-radius-m); }
    .question p { margin: 0; }
    .in-use { margin: 0; padding-inline-start: 1.2em; max-block-size: 8rem; overflow: auto; font: var(--tui-typography-body-s); }
    .item-title { overflow: hidden; text-overflow: ellipsis; }
    .question-actions { display: flex; gap: 6px; justify-content: flex-end; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
  `,
})
export class FollowedBranchesComponent {
  private readonly api = inject(ApiClient);
  private readonly toast = inject(ToastService);
  private readonly sync = inject(FollowedBranchSyncService);
  private readonly injector = inject(Injector);
  /**
   * The root element, searched for menu entries and menu buttons when the focus has to move;
   * searching from here keeps the focus inside this repository's own chips when several are on the
   * page.
   */
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly projectId = input.required<number>();
  /**
   * A new object with the same values causes no reload, since `inputsChanged` compares single
   * fields rather than the reference.
   */
  readonly repo = input.required<Repo>();
  /** A branch the person chose to make the default; the repositories panel saves it. */
  readonly makeDefault = output<string>();
  /** The person chose to change the default branch in the panel's editor. */
  readonly editDefault = output<void>();

  /**
   * Null until the first answer arrives, which is different from an empty list: an empty array is
   * truthy in the template, so it still draws the list and the add button.
   */
  readonly branches = signal<readonly FollowedBranch[] | null>(null);
  /**
   * Starts at the default and is replaced by the server's figure on each successful load; both the
   * full check and the limit message read it.
   */
  protected readonly limit = signal(DEFAULT_FOLLOWED_BRANCH_LIMIT);
  protected readonly loading = signal(false);
  /**
   * Takes precedence over the chips in the template, so while it has text the list is hidden
   * behind the message and Retry, even if an older list is still held.
   */
  protected readonly loadError = signal('');
  protected readonly adding = signal(false);
  protected readonly addText = signal('');
  protected readonly followError = signal('');
  /**
   * Holds the name of the branch whose menu is open, so opening one chip's menu closes another's.
   */
  protected readonly menuFor = signal<string | null>(null);
  /**
   * The name of the branch being added or removed, empty when idle. One signal covers both
   * actions, so a second change can't start from here until the first has ended and cleared it.
   */
  protected readonly busy = signal('');
  /**
   * Set when the server refuses an unconfirmed removal because of open work items. While it is set
   * the question shows, and `confirmUnfollow` takes the name from it; setting it to null is all
   * that Cancel does.
   */
  readonly confirming = signal<{ readonly name: string; readonly inUse: FollowedBranchInUse } | null>(null);
  /** Bumped on every mark of the sync service, so the chips ask again. */
  private readonly syncTick = signal(0);
  /**
   * Undefined while the add form is closed, because the input sits inside a conditional block.
   */
  private readonly addField = viewChild<ElementRef<HTMLInputElement>>('addField');
  /**
   * Number of the newest load. An answer carrying an older number is dropped, so a slow reply
   * can't overwrite a later one.
   */
  private loadSeq = 0;
  /**
   * The inputs as of the last effect run, kept as plain fields because they only serve the
   * comparison and nothing is drawn from them.
   */
  private previous: Repo | null = null;
  private previousProject: number | null = null;

  /**
   * A list not loaded yet counts as 0. The comparison is "at least", so a repository already above
   * its limit also loses the add button: with a limit of 3, both 3 and 4 branches are full.
   */
  protected readonly full = computed(() => (this.branches()?.length ?? 0) >= this.limit());
  protected readonly problem = computed(() => branchProblemText(this.branches() ?? [], this.repo().repoFullName, this.repo().provider));
  protected readonly sharedNote = computed(() => sharedNoteText(this.repo().otherProjectCount ?? 0));
  protected readonly missing = isMissingBranch;
  /**
   * Counts the hidden items too: 1 listed item and 1 in a project the person can't see give "2
   * open work items use".
   */
  protected readonly inUseCount = (inUse: FollowedBranchInUse) => inUseCountText(inUse.items.length + inUse.hiddenCount);

  constructor() {
    // Just the two inputs are tracked. The load starts synchronously inside this effect and reads
    // and writes other signals, so `untracked` keeps those, such as the branch list, from running
    // the effect again.
    effect(() => {
      const projectId = this.projectId();
      const repo = this.repo();
      untracked(() => this.inputsChanged(projectId, repo));
    });
    // The service reports changes as an observable, not as a signal, so each one is turned into a
    // tick that the template can depend on. The subscription must end with the component, or it
    // would go on holding it.
    const subscription = this.sync.changes.subscribe(() => this.syncTick.update((tick) => tick + 1));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
  }

  /**
   * Stores the new inputs before comparing, so each run is measured against the one directly
   * before it. The first run has no earlier repository and loads.
   */
  private inputsChanged(projectId: number, repo: Repo): void {
    const before = this.previous;
    const projectBefore = this.previousProject;
    this.previous = repo;
    this.previousProject = projectId;
    // Another project, link or default branch makes the shown chips wrong, so this load shows the
    // placeholders. Otherwise the list is refreshed quietly, when the clone status has just become
    // 'ready' or 'failed' or the fetch time moved, since a copy may then have changed the sync
    // errors. A change to some other status alone loads nothing.
    if (projectBefore !== projectId || !before || before.id !== repo.id || before.defaultBranch !== repo.defaultBranch) void this.load(false);
    else if ((repo.cloneStatus !== before.cloneStatus && (repo.cloneStatus === 'ready' || repo.cloneStatus === 'failed')) || repo.lastFetchedAt !== before.lastFetchedAt) void this.load(true);
  }

  protected syncing(branch: FollowedBranch): boolean {
    // The value is thrown away; reading it ties the template to the service's changes. Without it
    // an OnPush view would keep "syncing…" after the mark had run out.
    this.syncTick();
    // The default branch and a branch with an error don't count as syncing, whatever mark the
    // service holds, so "can’t sync" and "syncing…" don't show side by side.
    return !branch.linked && !branch.syncError && this.sync.syncing(this.repo().repositoryId, branch.name);
  }

  /**
   * Fetches the list and its limit. A quiet load leaves the current chips in place while it runs,
   * but falls back to the placeholders if no list was ever loaded. A failure isn't thrown: it ends
   * up in `loadError`, also for a quiet load.
   */
  async load(quiet: boolean): Promise<void> {
    // Taken before the request, so starting a load outdates those still running. If load 1 is
    // waiting and load 2 starts, load 1's answer, error and cleanup are all skipped.
    const seq = ++this.loadSeq;
    if (!(quiet && this.branches() !== null)) this.loading.set(true);
    this.loadError.set('');
    const repo = this.repo();
    try {
      const answer = await this.api.listFollowedBranches(this.projectId(), repo.id);
      if (seq !== this.loadSeq) return;
      const listed = sortFollowedBranches(answer.branches ?? []);
      this.branches.set(listed);
      // A missing limit or a limit of 0 falls back to the default; a 0 kept here would make each
      // repository look full.
      this.limit.set(answer.limit || DEFAULT_FOLLOWED_BRANCH_LIMIT);
      // A reported error settles the copy, so its mark is dropped. Otherwise a later list without
      // the error could bring "syncing…" back while the old mark was still running.
      for (const branch of listed) if (branch.syncError) this.sync.forget(repo.repositoryId, branch.name);
    } catch (error) {
      if (seq === this.loadSeq) this.loadError.set(failureText(error, 'Couldn’t load the branches.'));
    } finally {
      // The newest load clears the flag even if it was quiet, because it may have overtaken a loud
      // one that set it and will no longer clear it.
      if (seq === this.loadSeq) this.loading.set(false);
    }
  }

  /** Opening a chip's menu puts the focus on its first entry, where the arrow keys move on. */
  protected toggleMenu(name: string): void {
    this.menuFor.update((open) => (open === name ? null : name));
    if (this.menuFor() !== name) return;
    // The entries don't exist until the menu has been drawn, so the focus waits for the next
    // render. The injector is passed because a click handler runs outside an injection context.
    afterNextRender(() => this.host.querySelector<HTMLElement>('.menu [role="menuitem"]')?.focus(), { injector: this.injector });
  }

  /** Escape in a chip's menu closes only the menu (a dialog around the panel stays), back onto its button. */
  protected closeMenuToButton(event: Event, name: string): void {
    event.stopPropagation();
    event.preventDefault();
    this.menuFor.set(null);
    // The name goes into a quoted attribute selector, so it is escaped: a quote or backslash in it
    // would otherwise break the query. The button lies outside the menu's conditional block and is
    // still there to take the focus.
    this.host.querySelector<HTMLElement>(`[aria-label="Options for ${CSS.escape(name)}"]`)?.focus();
  }

  protected startAdd(): void {
    this.adding.set(true);
    this.followError.set('');
    afterNextRender(() => this.addField()?.nativeElement.focus(), { injector: this.injector });
  }

  /** Escape in the add field closes only the field (a dialog around the panel stays). */
  protected addEscape(event: Event): void {
    // An Escape that something else has already handled leaves the field open.
    if (event.defaultPrevented) return;
    event.preventDefault();
    this.cancelAdd();
  }

  protected cancelAdd(): void {
    // While a request is running the field and its text stay, so a refusal can still be shown next
    // to the name it is about. Escape is then swallowed without closing anything.
    if (this.busy()) return;
    this.adding.set(false);
    this.addText.set('');
    this.followError.set('');
  }

  /**
   * Adds the typed branch. Checks that need no server come first; after that the server decides,
   * either by answering with `followed: false` or by throwing. On each refusal the typed text
   * stays in the field to be corrected.
   */
  async follow(): Promise<void> {
    const name = this.addText().trim();
    if (!name || this.busy()) return;
    // Read once, so the request, the messages and the sync mark all speak of the same repository
    // even if the input changes while waiting.
    const repo = this.repo();
    // Compares exactly, including case, and against the loaded list. 'Dev' therefore passes when
    // 'dev' is listed, and the server decides.
    if ((this.branches() ?? []).some((branch) => branch.name === name)) {
      this.followError.set(`${name} is already added.`);
      return;
    }
    // Measured after trimming: 255 characters pass and 256 are refused without a request.
    if (name.length > BRANCH_NAME_MAX) {
      this.followError.set('A branch name is at most 255 characters.');
      return;
    }
    this.busy.set(name);
    this.followError.set('');
    try {
      const answer = (await this.api.followBranch(this.projectId(), repo.id, name, { longLived: false })) as {
        followed: boolean;
        message?: string | null;
        name?: string;
        linked?: boolean;
        longLived?: boolean;
      };
      // An ordinary answer, not an exception. The server's own reason wins over the general
      // sentence, and an empty one counts as none.
      if (!answer.followed) {
        this.followError.set(answer.message || `There’s no branch ${name} in ${repo.repoFullName}.`);
        return;
      }
      // The server's spelling of the name is preferred to the typed one, and the list, the mark
      // and the toast all use it from here on.
      const added: FollowedBranch = { name: answer.name || name, linked: answer.linked === true, longLived: answer.longLived === true };
      this.addText.set('');
      this.adding.set(false);
      // An entry of the same name is taken out before the new one goes in, because the chips are
      // tracked by name and a duplicate would clash. Sorting then puts the branch in its place.
      this.branches.update((listed) => sortFollowedBranches([...(listed ?? []).filter((branch) => branch.name !== added.name), added]));
      this.sync.markFollowed(repo.repositoryId, added.name);
      this.toast.success(`Added ${added.name}. Work items can use it in about a minute.`);
    } catch (error) {
      // The limit is reached on the server although the list here had room, for example after
      // someone else added a branch. The figure shown is the one from the last load.
      if (error instanceof KorvaneApiError && error.code === 'FOLLOWED_BRANCH_LIMIT') {
        this.followError.set(`A repository can have ${this.limit()} branches. Remove one to add ${name}.`);
      } else {
        this.followError.set(failureText(error, `Couldn’t add ${name}.`));
      }
    } finally {
      this.busy.set('');
    }
  }

  async unfollow(branch: FollowedBranch): Promise<void> {
    // The default branch can't be removed from here; its menu offers changing the default instead.
    if (this.busy() || branch.linked) return;
    await this.sendUnfollow(branch.name, false);
  }

  /**
   * Sends the removal again with the confirmation set. The question stays open during the request
   * and closes once the branch is removed or turns out to be gone; after another failure it
   * remains, so the person can try again.
   */
  async confirmUnfollow(): Promise<void> {
    const question = this.confirming();
    if (!question || this.busy()) return;
    await this.sendUnfollow(question.name, true);
  }

  /**
   * Shared by both steps of a removal. The list is changed after the server agrees, so a refused
   * removal leaves the chip where it was.
   */
  private async sendUnfollow(name: string, confirm: boolean): Promise<void> {
    const repo = this.repo();
    this.busy.set(name);
    try {
      const answer = await this.api.unfollowBranch(this.projectId(), repo.id, name, confirm);
      this.confirming.set(null);
      this.branches.update((listed) => (listed ?? []).filter((branch) => branch.name !== name));
      // Drops the mark along with the chip, so following the same name later doesn't inherit an
      // old "syncing…".
      this.sync.forget(repo.repositoryId, name);
      // An answer without a numeric count is treated as 0, which gives the short toast without a
      // sentence about moved work items.
      const moved = typeof answer['movedItems'] === 'number' ? answer['movedItems'] : 0;
      this.toast.success(removedText(name, moved, repo.defaultBranch));
    } catch (error) {
      const inUse = parseFollowedBranchInUse(error);
      // Asks the question just for an unconfirmed removal. If the confirmed one is refused for the
      // same reason, it goes on to the error toast instead of asking again.
      if (inUse && !confirm) {
        this.confirming.set({ name, inUse });
      } else if (error instanceof KorvaneApiError && error.httpStatus === 404) {
        this.confirming.set(null);
        void this.load(false);
      } else {
        this.toast.error(failureText(error, `Couldn’t remove ${name}.`));
      }
    } finally {
      this.busy.set('');
    }
  }
}
