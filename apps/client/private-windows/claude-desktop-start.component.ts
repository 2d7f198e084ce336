/*
 * Renders the start dialog in which a person settles the working folder and a branch per
 * repository, and reports each decision to its parent through outputs. Plain functions at the top
 * turn the folder state and the branch plans into text and selections; the component wraps them in
 * computed signals that the template reads. Folder state stays with the parent: clicks send an id
 * or a request, and the answer comes back through the `folder` input. Typed branch names and
 * picked bases live here, are merged with the inputs into one `edits` object, and leave as a
 * complete list of choices.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, ElementRef, inject, Injector, input, output, signal, untracked } from '@angular/core';
import { TuiButton, TuiInput } from '@taiga-ui/core';
import type { PickedRepoFolder, FolderCandidate } from '@korvane/bridge';
import {
  type ResolvedItemBranch,
  baseOf,
  branchChoices,
  BranchRows,
  type BranchEdits,
  type BranchRepoLike,
  type PullRequestBranch,
  type BranchChoice,
} from '../core';
import { BranchRepoPickerComponent } from './branch-repo-picker.component';
import { SiteViewCovers } from './claude-view-host.component';
import { START_STEP_STYLES } from './start-step-styles';

/** The folder part of the start dialog, as the room keeps it. */
export interface DesktopStartFolder {
  /**
   * Decides which folder card is drawn: with a repository the card shows the selected clone, with
   * null it shows `folderName` or asks for a folder.
   */
  readonly repo: string | null;
  /**
   * While true, the folder card, the other clones and the mismatch notice are all replaced by the
   * "Looking for" line, and `folderReady` is false. The error lines sit outside that switch and
   * still show.
   */
  readonly loading: boolean;
  readonly candidates: readonly FolderCandidate[];
  /**
   * Refers to an entry of `candidates` or to `mismatch`. Null, or an id found in neither, means
   * that no folder is selected.
   */
  readonly selectedId: string | null;
  /**
   * Kept apart from `candidates`, so it is not listed among the other clones; it becomes the
   * working folder once `selectedId` carries its id.
   */
  readonly mismatch: PickedRepoFolder | null;
  /**
   * Drawn just on the card without a repository, though `folderReady` accepts it whatever `repo`
   * holds.
   */
  readonly folderName: string | null;
  readonly busy: boolean;
  /**
   * An empty string means no error line is drawn.
   */
  readonly error: string;
}

/** A branch already set up for the window's folder. */
export interface PlannedBranch {
  /**
   * Compared with the `path` of a branch repository, not with its `name`.
   */
  readonly repo: string;
  readonly base: string;
  readonly branch: string;
  /**
   * The value 'ready' is the one told apart; with any other the plan's line adds that the agent
   * finishes setting it up.
   */
  readonly status: string;
}

/**
 * Milliseconds in 24 hours. Ages are counted in elapsed spans of this length, not in calendar
 * dates.
 */
const DAY_MS = 86_400_000;

/** How long ago, in whole days: today, yesterday, days under two weeks, weeks under ten, then months. */
export function formatDaysAgo(time: number, now: number): string {
  // Rounding down means 23 hours ago is 0 days and reads "today", even when midnight has passed
  // since. A time later than `now` gives a negative count, which the next check also turns into
  // "today".
  const days = Math.floor((now - time) / DAY_MS);
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 14) return `${days} days ago`;
  // Both divisions round down: 69 days is 9 weeks (69 / 7 = 9.86), while 70 days leaves this
  // branch and becomes 2 months (70 / 30 = 2.33). The limits must stay in ascending order, as each
  // check relies on the earlier ones having returned.
  if (days < 70) return `${Math.floor(days / 7)} weeks ago`;
  return `${Math.floor(days / 30)} months ago`;
}

/** The note under a matched clone: its last use, else its last git activity, else nothing more. */
export function folderNote(repo: string, candidate: Pick<FolderCandidate, 'lastUsedAt' | 'lastActivityAt'>, now: number): string {
  const parts = [`Matches ${repo}`];
  // The loose comparison skips null and undefined but keeps a time of 0. The last use wins even
  // when the git activity is more recent, so at most one time is added to the note.
  if (candidate.lastUsedAt != null) parts.push(`used ${formatDaysAgo(candidate.lastUsedAt, now)}`);
  else if (candidate.lastActivityAt != null) parts.push(`last git activity ${formatDaysAgo(candidate.lastActivityAt, now)}`);
  return parts.join(' · ');
}

/** The folder the window works in: the selected candidate, else the mismatch when it is the one selected. */
export function selectedFolder(folder: DesktopStartFolder): FolderCandidate | null {
  if (folder.selectedId === null) return null;
  // Candidates are searched first, so a clone that is in both places is returned from the list.
  // With candidates a and b and a mismatch c, the id c gives the mismatch and an id d gives null.
  return folder.candidates.find((candidate) => candidate.id === folder.selectedId) ?? (folder.mismatch?.id === folder.selectedId ? folder.mismatch : null);
}

/**
 * Tells whether the step counts as done, which swaps its number for a check mark. A selected id is
 * not enough: it has to resolve to a folder, or a folder name has to be present, and the lookup
 * must have ended.
 */
export function folderReady(folder: DesktopStartFolder): boolean {
  return !folder.loading && (!!selectedFolder(folder) || !!folder.folderName);
}

/** What a folder picked by hand says about the repository it may not be. */
export function mismatchText(mismatch: Pick<PickedRepoFolder, 'isGit' | 'originRepo'>, repo: string | null): string {
  // Needs both the git flag and a remote. A git folder without a remote falls to the next line,
  // which can say no more than that it may be the wrong one.
  if (mismatch.isGit && mismatch.originRepo) return `is ${mismatch.originRepo}, not ${repo}.`;
  if (mismatch.isGit) return `has no remote, so it may not be ${repo}.`;
  return 'is not a git repository.';
}

/** The plans of the branch repositories shown; all plans when there are none. */
export function plannedBranches<T extends { repo: string }>(plans: readonly T[], repos: readonly { path: string }[] | null): T[] {
  // Without repositories to compare with, no plan can be ruled out, so all are kept. The copy
  // gives the caller an array of its own instead of the read-only input.
  if (!repos || repos.length === 0) return [...plans];
  // Plans for repositories that are not shown drop out: plans for api, web and docs with the
  // repositories api and web leave two. This matters beyond display, since one remaining plan is
  // enough to empty `choices`.
  return plans.filter((plan) => repos.some((repo) => repo.path === plan.repo));
}

/** The branch hint, naming the one repository's base or "each base". */
export function branchHint(repos: readonly BranchRepoLike[] | null, edits: BranchEdits, appLabel: string): string {
  // A null or empty list also ends in "each base", because its length is not 1.
  const base = repos?.length === 1 ? baseOf(repos[0], edits) : 'each base';
  return `Korvane updates ${base} from origin and creates the branch when you open ${appLabel}. Nothing is pushed.`;
}

/**
 * The dialog that starts a private window's tasks in the agent's desktop app: where the agent works
 * (the matched clone, another one, or a folder picked by hand) and a branch per repository, with the
 * window's work pane projected below. It shows display paths only and sends back opaque ids.
 */
@Component({
  selector: 'app-claude-desktop-start',
  imports: [BranchRepoPickerComponent, TuiButton, TuiInput],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(click)': 'backdropClick($event)' },
  template: `
    <div class="backdrop"></div>
    <section class="dialog" role="dialog" aria-modal="true" aria-labelledby="desktop-start-title" tabindex="-1">
      <header class="head">
        <div class="chips">
          @if (itemKey(); as key) {
            <span class="chip">{{ key }}</span>
          }
          @if (folder().repo; as repo) {
            <span class="chip">{{ repoLabel() ? repoLabel() + ' · ' : '' }}{{ repo }}</span>
          }
          <button tuiButton type="button" appearance="flat" size="xs" class="close" aria-label="Close" (click)="close.emit()">
            <svg viewBox="0 0 24 24" aria-hidden="true"><path d="M18 6 6 18" /><path d="m6 6 12 12" /></svg>
          </button>
        </div>
        <h2 id="desktop-start-title" class="title">{{ taskTitle() || 'Work on this in ' + appLabel() }}</h2>
        @if (taskDescription(); as description) {
          <p
            class="description"
            role="button"
            tabindex="0"
            [class.open]="descriptionOpen()"
            [attr.aria-expanded]="descriptionOpen()"
            [attr.title]="descriptionOpen() ? null : description"
            (click)="descriptionOpen.set(!descriptionOpen())"
            (keydown.enter)="descriptionOpen.set(!descriptionOpen())"
          >
            {{ description }}
          </p>
        }
      </header>

      <div class="step" role="group" aria-labelledby="desktop-start-step">
        <h3 class="step-title" id="desktop-start-step">
          <span class="number" [class.finished]="ready()" aria-hidden="true">
            @if (ready()) {
              <svg viewBox="0 0 24 24"><path d="M20 6 9 17l-5-5" /></svg>
            } @else {
              1
            }
          </span>
          Where {{ agentName() }} works
        </h3>

        @if (folder().loading) {
          <p class="looking" role="status">Looking for {{ folder().repo || 'the folder' }} on this computer…</p>
        } @else {
          <div class="card">
            @if (folder().repo; as repo) {
              @if (selected(); as chosen) {
                <div class="folder-row">
                  <div class="folder-text">
                    <span class="path">{{ chosen.displayPath }}</span>
                    <span class="folder-note">{{ note(repo, chosen) }}</span>
                  </div>
                  <button tuiButton type="button" appearance="outline" size="s" [disabled]="folder().busy" (click)="pickFolder.emit()">Change</button>
                </div>
              } @else {
                <div class="folder-row">
                  <div class="folder-text">
                    <span class="path">Couldn’t find {{ repo }} on this computer</span>
                    <span class="folder-note">Choose the folder you cloned it into.</span>
                  </div>
                  <button tuiButton type="button" size="s" [disabled]="folder().busy" (click)="pickFolder.emit()">Choose folder</button>
                </div>
              }
            } @else {
              @if (reposWarning()) {
                <p class="note" role="status">{{ reposWarning() }}</p>
              }
              <div class="folder-row">
                @if (folder().folderName; as name) {
                  <span class="path chosen">
                    <svg class="mark" viewBox="0 0 24 24" aria-hidden="true"><path d="M20 6 9 17l-5-5" /></svg>
                    {{ name }}
                  </span>
                  <button tuiButton type="button" appearance="outline" size="s" [disabled]="folder().busy" (click)="pickFolder.emit()">Change</button>
                } @else {
                  <span class="path muted">Choose the folder {{ agentName() }} works in</span>
                  <button tuiButton type="button" size="s" [disabled]="folder().busy" (click)="pickFolder.emit()">Choose folder</button>
                }
              </div>
            }

            @if (planned().length > 0) {
              <ul class="plans">
                @for (plan of planned(); track plan.repo) {
                  <li>{{ plan.branch }} from {{ plan.base }}{{ plan.status === 'ready' ? '' : ' (' + agentName() + ' finishes setting it up)' }}</li>
                }
              </ul>
            } @else if (repos().length > 0) {
              <div class="branches">
                @for (repo of repos(); track repo.path) {
                  @let pr = rows.pr(repo);
                  @let continuing = rows.continues(repo);
                  <div class="branch-row">
                    @if (repos().length > 1 || branchRepoOptions().length > 0) {
                      <span class="repo-name">{{ repo.name }}</span>
                    }
                    <tui-textfield tuiTextfieldSize="s" class="branch-field">
                      <input
                        tuiInput
                        type="text"
                        spellcheck="false"
                        autocomplete="off"
                        [attr.aria-label]="(continuing ? 'Pull request’s branch in ' : 'New branch in ') + repo.name"
                        [value]="rows.branch(repo)"
                        [disabled]="branchBusy()"
                        (input)="typeBranch(repo.path, $any($event.target).value)"
                      />
                    </tui-textfield>
                    @if (continuing && pr) {
                      <span class="continues" [title]="'Fixes go to ' + pr.name + '. Rename the branch to start a new one.'">continues {{ pr.name }}</span>
                    } @else {
                      <span class="from">from</span>
                      <tui-textfield tuiTextfieldSize="s" class="base-field">
                        <input
                          #baseField
                          tuiInput
                          type="text"
                          spellcheck="false"
                          autocomplete="off"
                          [attr.list]="'desktop-start-bases-' + $index"
                          [attr.aria-label]="'Base branch in ' + repo.name"
                          [value]="rows.base(repo)"
                          [placeholder]="rows.base(repo)"
                          [disabled]="branchBusy()"
                          (focus)="baseField.value = ''"
                          (blur)="pickBase(repo, baseField)"
                          (change)="pickBase(repo, baseField)"
                          (keydown.enter)="pickBase(repo, baseField)"
                        />
                      </tui-textfield>
                      <datalist [id]="'desktop-start-bases-' + $index">
                        @for (option of rows.bases(repo); track option) {
                          <option [value]="option"></option>
                        }
                      </datalist>
                    }
                  </div>
                }
                <button
                  tuiButton
                  type="button"
                  appearance="flat"
                  size="xs"
                  class="info"
                  aria-label="What happens to the branch"
                  [title]="hint()"
                  (click)="branchHintOpen.set(!branchHintOpen())"
                >
                  <svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="10" /><path d="M12 16v-4" /><path d="M12 8h.01" /></svg>
                </button>
              </div>
              @if (branchHintOpen()) {
                <p class="note" role="status">{{ hint() }}</p>
              }
            }

            @if (planned().length === 0 && branchRepoOptions().length > 0) {
              <app-branch-repo-picker
                [options]="branchRepoOptions()"
                [picked]="branchRepoPicked()"
                [disabled]="branchBusy()"
                (pickedChange)="branchRepoPickedChange.emit($event)"
              />
            }
          </div>

          @if (others().length > 0) {
            <ul class="others" aria-label="Other clones">
              @for (other of others(); track other.id) {
                <li>
                  <span>Also found {{ other.displayPath }}{{ other.branch ? ' · ' + other.branch : '' }}</span>
                  <button tuiButton type="button" appearance="flat" size="xs" class="link" [disabled]="folder().busy" (click)="useFolder.emit(other.id)">Use this</button>
                </li>
              }
            </ul>
          }

          @if (folder().mismatch; as mismatch) {
            <div class="mismatch" role="alert">
              <span><span class="path">{{ mismatch.displayPath }}</span> {{ mismatchLine(mismatch) }}</span>
              <span class="mismatch-actions">
                <button tuiButton type="button" appearance="flat" size="xs" class="link" (click)="useFolder.emit(mismatch.id)">Use anyway</button>
                <button tuiButton type="button" appearance="flat" size="xs" class="link" (click)="pickFolder.emit()">Choose another</button>
              </span>
            </div>
          }
        }

        @if (folder().error) {
          <p class="error" role="alert">{{ folder().error }}</p>
        }
        @if (branchError()) {
          <p class="error" role="alert">{{ branchError() }}</p>
        }
      </div>

      <ng-content />
    </section>
  `,
  styles: [
    START_STEP_STYLES,
    `
    :host { position: fixed; inset: 0; z-index: 40; display: grid; place-items: center; padding: 24px; box-sizing: border-box; }
    .backdrop { position: absolute; inset: 0; background: var(--tui-service-backdrop, rgba(0, 0, 0, 0.5)); }
    .dialog {
      position: relative; display: flex; flex-direction: column; gap: 16px; inline-size: min(44rem, 100%); max-block-size: 100%;
      --dialog-padding-end: 20px;
      overflow: auto; box-sizing: border-box; padding: 20px 24px var(--dialog-padding-end); border-radius: 16px; background: var(--tui-background-elevation-1, var(--tui-background-base));
      box-shadow: var(--tui-shadow-medium, 0 12px 36px rgba(0, 0, 0, 0.2));
    }
    .dialog:focus { outline: none; }
    @media (max-width: 600px) { :host { padding: 8px; } .dialog { --dialog-padding-end: 16px; padding: 16px; } }
    .head { display: flex; flex-direction: column; gap: 6px; }
    .chips { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .chip { font: var(--tui-typography-body-s); padding: 2px 8px; border-radius: 6px; background: var(--tui-background-neutral-1); overflow-wrap: anywhere; }
    .close { margin-inline-start: auto; }
    .close svg, .info svg { inline-size: 1rem; block-size: 1rem; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; }
    .title { margin: 0; font: var(--tui-typography-heading-h5, var(--tui-typography-body-l)); font-weight: 700; overflow-wrap: anywhere; }
    .description {
      margin: 0; color: var(--tui-text-secondary); cursor: pointer; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden;
    }
    .description.open { display: block; }
    .mark { inline-size: 0.9rem; block-size: 0.9rem; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .looking { margin: 0; color: var(--tui-text-secondary); }
    .card { display: flex; flex-direction: column; gap: 12px; padding: 12px 14px; border-radius: 12px; border: 1px solid var(--tui-border-normal); }
    .folder-row { display: flex; align-items: center; justify-content: space-between; gap: 12px; min-inline-size: 0; }
    .folder-text { display: flex; flex-direction: column; gap: 2px; min-inline-size: 0; }
    .path { font-family: var(--tui-font-text-mono, ui-monospace, monospace); font-size: 0.8125rem; overflow-wrap: anywhere; }
    .path.chosen { display: inline-flex; align-items: center; gap: 6px; color: var(--tui-text-positive); }
    .muted { color: var(--tui-text-tertiary); }
    .folder-note, .note { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .plans { margin: 0; padding-inline-start: 1.25rem; font: var(--tui-typography-body-s); }
    .branches { display: flex; flex-direction: column; gap: 8px; position: relative; padding-inline-end: 2rem; }
    .branch-row { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .repo-name { font-weight: 600; flex-basis: 100%; }
    .branch-field { flex: 2 1 12rem; min-inline-size: 0; }
    .base-field { flex: 1 1 8rem; min-inline-size: 0; }
    .from, .continues { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .info { position: absolute; inset-block-start: 0; inset-inline-end: 0; }
    .others { margin: 0; padding: 0; list-style: none; display: flex; flex-direction: column; gap: 4px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .others li { display: flex; flex-wrap: wrap; align-items: center; gap: 6px; overflow-wrap: anywhere; }
    .link { padding: 0; block-size: auto; min-block-size: 0; color: var(--tui-text-action); text-decoration: underline; }
    .mismatch { display: flex; flex-direction: column; gap: 6px; padding: 10px 12px; border-radius: 10px; background: var(--tui-status-warning-pale); font: var(--tui-typography-body-s); }
    .mismatch-actions { display: flex; gap: 12px; }
    .error { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-negative); }
  `,
  ],
})
export class ClaudeDesktopStartComponent {
  readonly itemKey = input<string | null>(null);
  readonly itemTitle = input<string | null>(null);
  /**
   * A null or empty title falls back to "Work on this in" followed by `appLabel`.
   */
  readonly taskTitle = input<string | null>(null);
  readonly agentName = input('Claude');
  readonly appLabel = input('Claude Desktop');
  /**
   * Put before the repository in its chip, with a dot between; it has no effect when the folder
   * has no repository.
   */
  readonly repoLabel = input<string | null>(null);
  /**
   * Appears on the card for a folder without a repository, and there just when it is not empty.
   */
  readonly reposWarning = input('');
  readonly taskDescription = input<string | null>(null);
  /**
   * A new array counts as a change even if it holds equal repositories, and makes `branchChange`
   * fire again. Pass the same reference when nothing has changed.
   */
  readonly branchRepos = input<readonly BranchRepoLike[] | null>(null);
  /**
   * Any option here brings up the picker, unless branches are planned, and also puts the
   * repository's name above its row when there is a single row.
   */
  readonly branchRepoOptions = input<readonly BranchRepoLike[]>([]);
  readonly branchRepoPicked = input<readonly string[]>([]);
  readonly suggestedBranch = input('');
  readonly prBranches = input<readonly PullRequestBranch[]>([]);
  readonly itemBranches = input<readonly ResolvedItemBranch[]>([]);
  /**
   * One plan for a shown repository switches the whole branch section to a read-only list: fields
   * and picker disappear and `choices` becomes empty.
   */
  readonly branchPlans = input<readonly PlannedBranch[]>([]);
  readonly branchBusy = input(false);
  readonly branchError = input('');
  /**
   * The default describes a finished lookup with nothing found and no repository, so an unbound
   * dialog asks for a folder instead of showing the loading line.
   */
  readonly folder = input<DesktopStartFolder>({ repo: null, loading: false, candidates: [], selectedId: null, mismatch: null, folderName: null, busy: false, error: '' });

  /**
   * Carries the full list each time, not a difference, so a listener can replace what it holds. An
   * empty list is a valid value, sent for instance while branches are planned.
   */
  readonly branchChange = output<BranchChoice[]>();
  readonly branchRepoPickedChange = output<readonly string[]>();
  /**
   * Sends the id of another clone or of the mismatched folder. Nothing is selected here: the
   * dialog changes once the parent passes a new `folder`.
   */
  readonly useFolder = output<string>();
  /**
   * Carries no value; the parent runs the choosing and returns its result through `folder`.
   */
  readonly pickFolder = output<void>();
  // The room binds this name; no native close event reaches this element.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly close = output<void>();

  /** Repository path → the branch name typed. */
  private readonly branches = signal<Readonly<Record<string, string>>>({});
  /** Repository path → the base taken. */
  private readonly bases = signal<Readonly<Record<string, string>>>({});
  protected readonly branchHintOpen = signal(false);
  /**
   * While false, the styles cut the description to two lines and the full text is offered as its
   * tooltip.
   */
  protected readonly descriptionOpen = signal(false);

  /**
   * Spares the template the null case. The computed values below pass on the raw input instead,
   * since the functions they call accept null themselves.
   */
  protected readonly repos = computed(() => this.branchRepos() ?? []);
  /**
   * Joins the person's edits with the three inputs that the branch rules fall back on. Whatever
   * reads this object depends on all five signals.
   */
  protected readonly edits = computed<BranchEdits>(() => ({
    names: this.branches(),
    bases: this.bases(),
    suggestedBranch: this.suggestedBranch(),
    prBranches: this.prBranches(),
    itemBranches: this.itemBranches(),
  }));
  /**
   * Receives a function, not the present value, so that each rule called from the template reads
   * the signal at that moment and the view follows later edits.
   */
  protected readonly rows = new BranchRows(() => this.edits());
  protected readonly selected = computed(() => selectedFolder(this.folder()));
  protected readonly ready = computed(() => folderReady(this.folder()));
  /**
   * With no selection the comparison removes nothing, and every candidate is listed as another
   * clone.
   */
  protected readonly others = computed(() => this.folder().candidates.filter((candidate) => candidate.id !== this.folder().selectedId));
  protected readonly planned = computed(() => plannedBranches(this.branchPlans(), this.branchRepos()));
  /** The branch choices the room sets up before the hand-off; none while branches are planned. */
  readonly choices = computed(() => (this.planned().length > 0 ? [] : branchChoices(this.branchRepos(), this.edits())));
  protected readonly hint = computed(() => branchHint(this.branchRepos(), this.edits(), this.appLabel()));

  constructor() {
    // Announces the choices when the component starts and whenever one of the three inputs read
    // here changes. Plans and item branches are left out on purpose of the dependency list: a
    // change in them alone updates `choices` without an emission.
    effect(() => {
      this.branchRepos();
      this.suggestedBranch();
      this.prBranches();
      // Reading `choices` touches the typed names and picked bases too. Were that read tracked,
      // every edit would rerun this effect and emit a second time after `typeBranch` or `pickBase`
      // has already done so.
      untracked(() => this.branchChange.emit(this.choices()));
    });
    // Escape anywhere inside, the projected pane's fields included, closes the dialog.
    const host: HTMLElement = inject(ElementRef).nativeElement;
    // Held in a constant because removing the listener later takes the very same function.
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') this.close.emit();
    };
    // Listening in the capture phase means the host sees the key before the focused field does, so
    // a projected field that stops the event's propagation cannot keep the dialog open.
    host.addEventListener('keydown', onKey, true);
    // The dialog takes the focus as it opens, so that Escape and Tab start inside it rather than on the page below.
    afterNextRender(() => {
      // Leaves the focus alone if something inside, such as a projected field, already has it. The
      // section can take it from a script because of its `tabindex` of -1.
      if (!host.contains(host.ownerDocument.activeElement)) host.querySelector<HTMLElement>('.dialog')?.focus({ preventScroll: true });
    });
    // Taking another clone or the mismatched folder redraws the folder card and its lists, and the pressed
    // link goes with them: the keyboard then goes on to the folder's own button, never to the page below.
    const injector = inject(Injector);
    // Works in two steps around a redraw: first it notes whether the focus is inside the dialog,
    // then, after rendering, it checks whether the focused element has survived.
    effect(() => {
      // Read just to make the effect depend on the folder state.
      this.folder();
      const document = host.ownerDocument;
      // Focus that was elsewhere before the redraw is not pulled into the dialog.
      if (!host.contains(document.activeElement)) return;
      afterNextRender(
        () => {
          // The focused element is still there, for example a branch field being typed in, so it
          // keeps the focus.
          if (host.contains(document.activeElement)) return;
          // The dialog section is the fallback when no such button can take the focus: the loading
          // line replaces the folder row, and a busy folder disables its button.
          (host.querySelector<HTMLElement>('.folder-row button:not([disabled])') ?? host.querySelector<HTMLElement>('.dialog'))?.focus({ preventScroll: true });
        },
        { injector },
      );
    });
    // A site view laid over the page would cover this dialog: it hides while the dialog is open.
    const uncover = inject(SiteViewCovers).cover();
    // The capture flag has to match the one used when adding, or the listener would stay. Calling
    // `uncover` ends the cover taken above; without it the cover would outlast the dialog.
    inject(DestroyRef).onDestroy(() => {
      host.removeEventListener('keydown', onKey, true);
      uncover();
    });
  }

  /** A click on the backdrop, outside the dialog, closes it. */
  protected backdropClick(event: MouseEvent): void {
    // The listener sits on the host, so clicks from inside the dialog bubble up to it as well. The
    // target is the element actually hit, which tells the two apart.
    if ((event.target as Element | null)?.classList?.contains('backdrop')) this.close.emit();
  }

  protected note(repo: string, candidate: FolderCandidate): string {
    // Takes the time at each call, so the age in the note is as fresh as the last rendering of the
    // dialog.
    return folderNote(repo, candidate, Date.now());
  }

  protected mismatchLine(mismatch: PickedRepoFolder): string {
    return mismatchText(mismatch, this.folder().repo);
  }

  protected typeBranch(path: string, value: string): void {
    // Stores the text untrimmed, so the bound field gets back exactly what was typed, while
    // `branchChoices` trims what is sent. An emptied field stays empty, as "" counts as typed and
    // does not bring back the suggestion. The new object is needed because a signal ignores a
    // value with the same reference.
    this.branches.set({ ...this.branches(), [path]: value });
    // Must follow the `set`: `choices` is recomputed on this read and already contains the new
    // name.
    this.branchChange.emit(this.choices());
  }

  /** Takes the field's text as the base when it is one of the options; otherwise the field shows the base again. */
  pickBase(repo: BranchRepoLike, field: HTMLInputElement): void {
    // Runs on blur, change and Enter, so a single edit can arrive here more than once.
    const text = field.value.trim();
    // Focusing the field empties it, so leaving it untouched ends here with an empty text. The
    // match with the options is exact, including the case.
    if (!text || !this.rows.bases(repo).includes(text)) {
      // Written by hand because the bound base has not changed, and Angular would therefore not
      // write the old value back into the field.
      field.value = this.rows.base(repo);
      return;
    }
    field.value = text;
    // Stops the repeated events of one edit from emitting again. The second condition lets a base
    // through that equals the current fallback but was not yet picked: choosing "main" while
    // "main" is the default records it, and it then holds even if a pull request or an item branch
    // would later suggest another base.
    if (this.rows.base(repo) === text && this.bases()[repo.path] === text) return;
    this.bases.set({ ...this.bases(), [repo.path]: text });
    this.branchChange.emit(this.choices());
  }
}
