/*
 * Draws the setup form for a coding agent and decides which face it wears: loading scene,
 * collapsed summary, review card or full form. The inputs are gathered into one SetupGate, and
 * small pure functions read it to settle the face, whether the access block shows, the button text
 * and whether Continue is allowed. Typed branch names and picked bases live in two local maps,
 * which are merged with the suggestions into edits and then into choices. finish() emits those
 * choices, while the other buttons emit requests that the parent must answer with new inputs. A
 * new load, or a change in the repositories, suggested branch or pull requests, clears the local
 * edits.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  Injector,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
import { TuiButton, TuiInput } from '@taiga-ui/core';
import type { CliInspection } from '@korvane/bridge';
import {
  CODING_AGENT_LABELS,
  codingAgentReadiness,
  type CodingAgentKey,
  type LocalAgentStatus,
  type ResolvedItemBranch,
  baseOf,
  branchChoices,
  branchOf,
  BranchRows,
  continuesPr,
  onBranch,
  prNumber,
  samePaths,
  type BranchEdits,
  type BranchRepoLike,
  type PullRequestBranch,
  type BranchChoice,
} from '../core';
import { UloSceneComponent } from '../frame/mascot/ulo-scene.component';
import { FocusInPlaceDirective } from '../shared/focus-in-place.directive';
import { AgentAccessComponent } from './agent-access.component';
import { BranchRepoPickerComponent } from './branch-repo-picker.component';

/** What the enabling rules read of the form's inputs. */
export interface SetupGate {
  /**
   * The agent that setupReady requires. It is separate from savedAgent, which only feeds the
   * readiness test in accessNeeded.
   */
  readonly localAgent: string | null;
  readonly folderName: string | null;
  readonly saving: boolean;
  readonly branchBusy: boolean;
  readonly loading: boolean;
  readonly collapsed: boolean;
  /**
   * Without a suggestion the review card is never shown, whatever reviewing holds.
   */
  readonly suggested: boolean;
  readonly reviewing: boolean;
  /**
   * Three states: only false keeps the review card away. Null lets it show, so an unknown
   * connection does not force the full form open.
   */
  readonly localConnected: boolean | null;
  readonly folderError: string;
  /**
   * Typed as unknown because the rules read only its length.
   */
  readonly branchRepoOptions: readonly unknown[];
  readonly branchRepoPicked: readonly string[];
  readonly choices: readonly BranchChoice[];
  readonly canInspect: boolean;
  readonly accessChecking: boolean;
  /**
   * A non-empty text keeps the access block open even when the agent is otherwise ready, so the
   * message has a place to appear.
   */
  readonly accessError: string;
  readonly savedAgent: CodingAgentKey | null;
  readonly agentTools: readonly CliInspection[] | null;
  readonly agentStatus: LocalAgentStatus | null;
}

/**
 * An empty string counts as missing, the same as null, for both the agent and the folder.
 */
export function setupReady(gate: Pick<SetupGate, 'localAgent' | 'folderName'>): boolean {
  return !!gate.localAgent && !!gate.folderName;
}

/** Picker options are offered and none is ticked. */
export function repoPickNeeded(gate: Pick<SetupGate, 'branchRepoOptions' | 'branchRepoPicked'>): boolean {
  // With 3 options and none ticked this is true. One tick makes it false, and so does an empty
  // option list, since there is then nothing to choose.
  return gate.branchRepoOptions.length > 0 && gate.branchRepoPicked.length === 0;
}

/** Continue is allowed: agent and folder set, nothing running, repositories ticked, every branch and base named. */
export function canContinue(gate: SetupGate): boolean {
  // every() is true for an empty list, so a folder without repositories can continue. With two
  // repositories, one blank branch or base is enough to block both.
  return (
    setupReady(gate) &&
    !gate.saving &&
    !gate.branchBusy &&
    !repoPickNeeded(gate) &&
    gate.choices.every((choice) => !!choice.branch && !!choice.base)
  );
}

/** The agent access block is needed: a check runs, a choice failed, or the saved agent cannot answer yet. */
export function accessNeeded(gate: SetupGate): boolean {
  // Without inspection there is nothing to judge readiness by, so the block stays hidden. The full
  // form then shows the profile link if no agent is set.
  if (!gate.canInspect) return false;
  // Tested before readiness: a running check or a failed choice needs the block even when the last
  // known tools and status say the agent is ready.
  if (gate.accessChecking || gate.accessError) return true;
  const access = codingAgentReadiness(gate.savedAgent, gate.agentTools, gate.agentStatus);
  // Any other readiness value leaves the block hidden, so a state added later must be listed here
  // before it can open it.
  return access === 'choose' || access === 'signedOut' || access === 'notInstalled';
}

/** The review card stands in for the form only while nothing needs the person's attention. */
export function showReview(gate: SetupGate): boolean {
  // Each condition covers something the card cannot show or mend, such as a folder error or an
  // unticked repository list. When one fails, the full form appears although reviewing is still
  // true, and the card returns by itself once the cause is gone.
  return (
    !gate.loading &&
    !gate.collapsed &&
    gate.suggested &&
    gate.reviewing &&
    setupReady(gate) &&
    gate.localConnected !== false &&
    !accessNeeded(gate) &&
    !gate.folderError &&
    !repoPickNeeded(gate)
  );
}

/**
 * The branch work comes first: with both flags set, the button reads 'Setting up the branch…'
 * rather than 'Saving…'.
 */
export function continueLabel(gate: Pick<SetupGate, 'branchBusy' | 'saving'>): string {
  if (gate.branchBusy) return 'Setting up the branch…';
  return gate.saving ? 'Saving…' : 'Continue';
}

/** The first repository's branch (alone when checked out, else "<branch> from <base>"), then how many more. */
export function branchSummary(repos: readonly BranchRepoLike[] | null, edits: BranchEdits): string {
  const first = repos?.[0];
  // Null and an empty list both give an empty string, which the template reads as a reason to
  // leave out the Branch row.
  if (!repos || !first) return '';
  const branch = branchOf(first, edits).trim();
  // With branch fix-1, base main and 3 repositories this gives "fix-1 from main (+2 more)". If
  // fix-1 is already checked out, the base is dropped and the result is "fix-1 (+2 more)".
  const head = onBranch(first, edits) ? branch : `${branch} from ${baseOf(first, edits)}`;
  return repos.length > 1 ? `${head} (+${repos.length - 1} more)` : head;
}

/** The collapsed bar: agent, folder and the first repository's checked-out branch (else its branch name). */
export function setupSummary(localAgentLabel: string, folderName: string | null, repos: readonly BranchRepoLike[] | null, edits: BranchEdits): string {
  const first = repos?.[0];
  // The checked-out branch wins over a typed name here, unlike in branchSummary, because the bar
  // tells what is in use rather than what is planned. The typed name serves only when current is
  // null or undefined.
  const branch = first ? (first.current ?? branchOf(first, edits).trim()) : '';
  // Empty parts are removed before joining, so no separator is left hanging. Label "Your agent",
  // no folder and branch main give "Your agent · main".
  return [localAgentLabel, folderName ?? '', branch].filter((part) => !!part).join(' · ');
}

/**
 * The form at the head of a private window's side pane: the agent, the folder and a branch per
 * repository, confirmed before the agent starts; a one-line summary afterwards. It keeps only the
 * person's unsent edits; the room loads everything and carries out every output.
 */
@Component({
  selector: 'app-agent-setup',
  imports: [AgentAccessComponent, BranchRepoPickerComponent, NgTemplateOutlet, RouterLink, TuiButton, TuiInput, UloSceneComponent],
  // The review card and the full form take each other's place (ticking the last repository needed
  // brings the card): the keyboard goes on to the face that came, its Edit or folder button first.
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.collapsed]': 'collapsed()' },
  template: `
    <ng-template #access>
      <app-agent-access
        [agent]="savedAgent()"
        [tools]="agentTools()"
        [status]="agentStatus()"
        [checking]="accessChecking()"
        [error]="accessError()"
        [offerCodex]="offerCodex()"
        [offerKiro]="offerKiro()"
        (chosen)="chooseAgent.emit($event)"
        (checkAgain)="checkAgain.emit()"
      />
    </ng-template>

    @if (loading()) {
      <div class="loading">
        <app-ulo-scene scene="preparing" [size]="160" />
        <p class="loading-line" role="status">
          Getting your agent ready
          <span class="dots" aria-hidden="true"><span></span><span></span><span></span></span>
        </p>
      </div>
    } @else if (collapsed()) {
      <div class="summary-bar">
        <span class="answering">Answering</span>
        <strong class="summary">{{ summary() }}</strong>
        <button tuiButton type="button" appearance="flat" size="xs" class="link" (click)="edit.emit()">Change</button>
      </div>
      @if (needsAccess()) {
        <ng-container [ngTemplateOutlet]="access" />
      }
    } @else {
      <div class="head">
        <h3 class="title">Set up your agent</h3>
        @if (suggested() && !reviewing()) {
          <button tuiButton type="button" appearance="flat" size="xs" class="link" (click)="back()">Back</button>
        }
      </div>
      @if (review()) {
        <p class="note" role="status">Filled in from your last setup. Check it, then continue.</p>
        <div class="review-card">
          <dl class="review-list">
            <div><dt>Agent</dt><dd>{{ localAgentLabel() }}</dd></div>
            <div><dt>Folder</dt><dd>{{ folderName() }}</dd></div>
            @if (branchLine()) {
              <div><dt>Branch</dt><dd>{{ branchLine() }}</dd></div>
            }
          </dl>
          <button #editButton tuiButton type="button" appearance="outline" size="s" data-takes-focus (click)="openForm()">Edit</button>
        </div>
        <button tuiButton type="button" size="m" class="continue" [disabled]="!continueAllowed()" (click)="finish()">{{ continueText() }}</button>
        @if (branchError()) {
          <p class="error" role="alert">{{ branchError() }}</p>
        }
        <p class="saved-note">Saved for this work item. You can change it any time.</p>
      } @else {
        <form class="form" (submit)="$event.preventDefault(); finish()" novalidate>
          @if (suggested()) {
            <p class="note" role="status">Filled in from your last setup. Check it, then continue.</p>
          }
          @if (localConnected() === false) {
            <p class="warning" role="status">Sign in to the desktop app to use your agent.</p>
          }
          @if (canInspect()) {
            @if (needsAccess()) {
              <ng-container [ngTemplateOutlet]="access" />
            }
          } @else if (!localAgent()) {
            <p class="warning" role="status">Choose Claude Code or Cursor in <a routerLink="/settings/agent">your profile</a> first.</p>
          }

          <div class="step">
            <span class="step-label">Folder</span>
            <div class="folder-row">
              @if (folderName(); as name) {
                <span class="folder-name">{{ name }}</span>
              } @else {
                <span class="folder-name muted">No folder chosen</span>
              }
              <button #folderButton tuiButton type="button" appearance="outline" size="s" data-takes-focus [disabled]="folderBusy()" (click)="chooseFolder.emit()">
                {{ folderName() ? 'Change' : 'Choose folder' }}
              </button>
            </div>
            @if (folderError()) {
              <p class="error" role="alert">{{ folderError() }}</p>
            }
          </div>

          @if (folderName() && (repos().length > 0 || branchRepoOptions().length > 0)) {
            <div class="step">
              <span class="step-label">Branch</span>
              @for (repo of repos(); track repo.path) {
                @let pr = rows.pr(repo);
                @let continuing = rows.continues(repo);
                @let checkedOut = rows.checkedOut(repo);
                <div class="repo">
                  @if (repo.path !== '.' || continuing || checkedOut) {
                    <div class="repo-head">
                      @if (repo.path !== '.') {
                        <span class="repo-name">{{ repo.name }}</span>
                      }
                      @if (continuing && pr) {
                        <span class="tag" [title]="'Fixes go to ' + pr.name">continues {{ number(pr) }}</span>
                      }
                      @if (checkedOut) {
                        <span class="tag">checked out</span>
                      }
                    </div>
                  }
                  <div class="repo-fields" [class.whole]="continuing || checkedOut">
                    <label class="field">
                      <span class="field-label">{{ continuing ? 'Pull request’s branch' : 'New branch' }}</span>
                      <tui-textfield tuiTextfieldSize="s">
                        <input
                          tuiInput
                          type="text"
                          spellcheck="false"
                          autocomplete="off"
                          [name]="'branch-' + repo.path"
                          [value]="rows.branch(repo)"
                          [disabled]="branchBusy()"
                          (input)="typeBranch(repo.path, $any($event.target).value)"
                        />
                      </tui-textfield>
                    </label>
                    @if (!continuing && !checkedOut) {
                      <label class="field base">
                        <span class="field-label">From</span>
                        <select class="select" [name]="'base-' + repo.path" [disabled]="branchBusy()" (change)="pickBase(repo.path, $any($event.target).value)">
                          @for (option of rows.bases(repo); track option) {
                            <option [value]="option" [selected]="option === rows.base(repo)">{{ option }}</option>
                          }
                        </select>
                      </label>
                    }
                  </div>
                </div>
              }
              <app-branch-repo-picker
                [options]="branchRepoOptions()"
                [picked]="branchRepoPicked()"
                [disabled]="branchBusy()"
                (pickedChange)="branchRepoPickedChange.emit($event)"
              />
              @if (repos().length > 0) {
                <p class="hint" role="status">
                  Created locally from an up-to-date base. Nothing is pushed.{{ anyContinuesPr() ? ' Rename a pull request’s branch to start a new one.' : '' }}
                </p>
              }
            </div>
          }

          <button tuiButton type="submit" size="m" class="continue" [disabled]="!continueAllowed()">{{ continueText() }}</button>
          @if (branchError()) {
            <p class="error" role="alert">{{ branchError() }}</p>
          }
          <p class="saved-note">Saved for this work item. You can change it any time.</p>
        </form>
      }
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 10px; min-block-size: 100%; }
    :host(.collapsed) { min-block-size: 0; }
    .loading { display: flex; flex-direction: column; align-items: center; gap: 8px; padding-block: 16px; }
    .loading-line { margin: 0; display: inline-flex; align-items: center; gap: 8px; color: var(--tui-text-secondary); }
    .dots { display: inline-flex; gap: 4px; }
    .dots span { inline-size: 6px; block-size: 6px; border-radius: 50%; background: currentColor; animation: pulse 1.2s ease-in-out infinite; }
    .dots span:nth-child(2) { animation-delay: 0.15s; }
    .dots span:nth-child(3) { animation-delay: 0.3s; }
    @keyframes pulse { 0%, 80%, 100% { opacity: 0.25; transform: scale(0.8); } 40% { opacity: 1; transform: scale(1); } }
    @media (prefers-reduced-motion: reduce) { .dots span { animation: none; opacity: 0.6; } }
    .summary-bar { display: flex; align-items: baseline; gap: 8px; min-inline-size: 0; }
    .answering { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); flex: none; }
    .summary { flex: 1 1 auto; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .head { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
    .title { margin: 0; font: var(--tui-typography-heading-h6, var(--tui-typography-body-l)); font-weight: 700; }
    .link { padding: 0; block-size: auto; min-block-size: 0; color: var(--tui-text-action); text-decoration: underline; }
    .note, .warning, .hint, .saved-note, .error { margin: 0; font: var(--tui-typography-body-s); }
    .note, .hint, .saved-note { color: var(--tui-text-secondary); }
    .warning { color: var(--tui-text-primary); padding: 8px 10px; border-radius: 8px; background: var(--tui-status-warning-pale); }
    .error { color: var(--tui-text-negative); }
    .review-card { display: flex; align-items: flex-start; justify-content: space-between; gap: 12px; padding: 12px 14px; border-radius: 12px; border: 1px solid var(--tui-border-normal); }
    .review-list { margin: 0; display: grid; gap: 6px; min-inline-size: 0; }
    .review-list div { display: grid; grid-template-columns: 4.5rem minmax(0, 1fr); gap: 8px; }
    .review-list dt { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .review-list dd { margin: 0; overflow-wrap: anywhere; }
    .form { display: flex; flex-direction: column; gap: 12px; container-type: inline-size; }
    .step { display: flex; flex-direction: column; gap: 8px; }
    .step-label { font: var(--tui-typography-body-s); font-weight: 700; color: var(--tui-text-secondary); text-transform: uppercase; letter-spacing: 0.04em; }
    .folder-row { display: flex; align-items: center; justify-content: space-between; gap: 8px; min-inline-size: 0; }
    .folder-name { overflow-wrap: anywhere; min-inline-size: 0; }
    .muted { color: var(--tui-text-tertiary); }
    .repo { display: flex; flex-direction: column; gap: 6px; }
    .repo-head { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .repo-name { font-weight: 600; overflow-wrap: anywhere; }
    .tag { font: var(--tui-typography-body-xs, var(--tui-typography-body-s)); padding: 1px 8px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); }
    .repo-fields { display: grid; grid-template-columns: minmax(0, 3fr) minmax(0, 2fr); gap: 8px; }
    .repo-fields.whole { grid-template-columns: minmax(0, 1fr); }
    @container (max-width: 320px) { .repo-fields { grid-template-columns: minmax(0, 1fr); } }
    .field { display: flex; flex-direction: column; gap: 4px; min-inline-size: 0; }
    .field-label { font: var(--tui-typography-body-xs, var(--tui-typography-body-s)); color: var(--tui-text-secondary); }
    .select {
      block-size: 2rem; padding-inline: 8px; border-radius: var(--tui-radius-s, 8px); border: 1px solid var(--tui-border-normal);
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); min-inline-size: 0;
    }
    .select:disabled { opacity: 0.6; }
    .continue { align-self: flex-start; }
  `,
})
export class AgentSetupComponent {
  /**
   * Only false brings up the desktop sign-in warning; null shows nothing.
   */
  readonly localConnected = input<boolean | null>(null);
  /**
   * Gates Continue and names the agent in the card and the summary. The access block works from
   * savedAgent instead.
   */
  readonly localAgent = input<CodingAgentKey | null>(null);
  readonly folderName = input<string | null>(null);
  /**
   * Disables the folder button alone. It is not part of the gate, so Continue does not wait for
   * it.
   */
  readonly folderBusy = input(false);
  /**
   * A non-empty text also forces the full form, since the review card has no place to show it.
   */
  readonly folderError = input('');
  readonly loading = input(false);
  readonly saving = input(false);
  readonly suggested = input(false);
  readonly collapsed = input(false);
  /**
   * Null and an empty list look the same in the form: no rows. Null is still passed on as it is to
   * branchChoices and the summary functions.
   */
  readonly branchRepos = input<readonly BranchRepoLike[] | null>(null);
  /**
   * Repositories offered for ticking. While this holds entries and branchRepoPicked is empty,
   * Continue is off and the review card is withheld.
   */
  readonly branchRepoOptions = input<readonly BranchRepoLike[]>([]);
  readonly branchRepoPicked = input<readonly string[]>([]);
  readonly suggestedBranch = input('');
  /**
   * Compared by reference when deciding whether to drop edits. The parent must keep passing the
   * same array while nothing has changed, because a fresh copy with equal contents wipes what the
   * person typed.
   */
  readonly prBranches = input<readonly PullRequestBranch[]>([]);
  /**
   * Feeds edits but not editsReset, so a new list recalculates the rows and keeps typed names and
   * picked bases.
   */
  readonly itemBranches = input<readonly ResolvedItemBranch[]>([]);
  /**
   * Locks the branch fields, the base lists and the repository picker as well as Continue, so the
   * choices cannot be edited here while they are being carried out.
   */
  readonly branchBusy = input(false);
  readonly branchError = input('');
  /**
   * Chooses between the access block and the plain link to the profile settings in the full form.
   */
  readonly canInspect = input(false);
  readonly savedAgent = input<CodingAgentKey | null>(null);
  readonly agentTools = input<readonly CliInspection[] | null>(null);
  readonly agentStatus = input<LocalAgentStatus | null>(null);
  readonly accessChecking = input(false);
  readonly accessError = input('');
  readonly offerCodex = input(false);
  readonly offerKiro = input(false);

  /**
   * The ticked paths are not kept here. The tick takes effect once the parent passes them back
   * through branchRepoPicked.
   */
  readonly branchRepoPickedChange = output<readonly string[]>();
  readonly chooseFolder = output<void>();
  readonly chooseAgent = output<CodingAgentKey>();
  readonly checkAgain = output<void>();
  /**
   * Sent by finish() with one list for all repositories. The list can be empty when the folder has
   * none.
   */
  readonly done = output<BranchChoice[]>();
  /**
   * Asks the parent to reopen the form. collapsed is an input, so nothing changes on screen until
   * the parent clears it.
   */
  readonly edit = output<void>();

  /**
   * Needed by the afterNextRender calls below: they run from click handlers, outside an injection
   * context, and would throw without an injector.
   */
  private readonly injector = inject(Injector);
  /**
   * Undefined while the loading scene, the collapsed bar or the review card is showing, hence the
   * optional calls where it is used.
   */
  private readonly folderButton = viewChild<ElementRef<HTMLButtonElement>>('folderButton');
  private readonly editButton = viewChild<ElementRef<HTMLButtonElement>>('editButton');

  /** The repositories by their paths alone: a refreshed list with the same paths keeps the edits. */
  private readonly repoPaths = computed(() => this.branchRepos(), { equal: samePaths });
  /** What drops the typed names and picked bases when it is given a new value. */
  private readonly editsReset = computed(() => ({ suggested: this.suggestedBranch(), prs: this.prBranches(), repos: this.repoPaths() }), {
    // Compares the three parts by reference, since the computation builds a new object on each
    // run. It works for repos because repoPaths hands back its earlier array when the paths match,
    // so a refresh with the same paths does not count as a change.
    equal: (a, b) => a.suggested === b.suggested && a.prs === b.prs && a.repos === b.repos,
  });

  /** Repository path → the branch name typed; replaced on each edit, never changed in place. */
  protected readonly names = linkedSignal<unknown, Readonly<Record<string, string>>>({ source: this.editsReset, computation: () => ({}) });
  /** Repository path → the base picked; replaced on each edit. */
  protected readonly bases = linkedSignal<unknown, Readonly<Record<string, string>>>({ source: this.editsReset, computation: () => ({}) });
  /** The review card rather than the full form. */
  protected readonly reviewing = signal(true);

  /**
   * Turns null into an empty list so the template can loop and read length without a check.
   */
  protected readonly repos = computed(() => this.branchRepos() ?? []);
  /**
   * The single view of local edits and parent suggestions. Rows, choices and both summaries read
   * it, so they agree on each repository's branch and base.
   */
  protected readonly edits = computed<BranchEdits>(() => ({
    names: this.names(),
    bases: this.bases(),
    suggestedBranch: this.suggestedBranch(),
    prBranches: this.prBranches(),
    itemBranches: this.itemBranches(),
  }));
  /**
   * Given a function rather than a value. A snapshot taken at construction would hold the empty
   * starting edits and miss everything typed or loaded later.
   */
  protected readonly rows = new BranchRows(() => this.edits());
  protected readonly choices = computed(() => branchChoices(this.branchRepos(), this.edits()));
  /**
   * False when there are no repositories. One match is enough to add the renaming hint below the
   * rows.
   */
  protected readonly anyContinuesPr = computed(() => this.repos().some((repo) => continuesPr(repo, this.edits())));
  protected readonly localAgentLabel = computed(() => {
    const agent = this.localAgent();
    // The fallback keeps the summary readable before an agent is set.
    return agent ? CODING_AGENT_LABELS[agent] : 'Your agent';
  });
  protected readonly branchLine = computed(() => branchSummary(this.branchRepos(), this.edits()));
  protected readonly summary = computed(() => setupSummary(this.localAgentLabel(), this.folderName(), this.branchRepos(), this.edits()));

  /**
   * Rebuilt whenever one of these inputs changes, which reruns the four rules below. They return
   * plain booleans and strings, so the template is marked for update only when an answer really
   * differs. A new rule input has to be added to SetupGate and here.
   */
  private readonly gate = computed<SetupGate>(() => ({
    localAgent: this.localAgent(),
    folderName: this.folderName(),
    saving: this.saving(),
    branchBusy: this.branchBusy(),
    loading: this.loading(),
    collapsed: this.collapsed(),
    suggested: this.suggested(),
    reviewing: this.reviewing(),
    localConnected: this.localConnected(),
    folderError: this.folderError(),
    branchRepoOptions: this.branchRepoOptions(),
    branchRepoPicked: this.branchRepoPicked(),
    choices: this.choices(),
    canInspect: this.canInspect(),
    accessChecking: this.accessChecking(),
    accessError: this.accessError(),
    savedAgent: this.savedAgent(),
    agentTools: this.agentTools(),
    agentStatus: this.agentStatus(),
  }));
  protected readonly continueAllowed = computed(() => canContinue(this.gate()));
  protected readonly needsAccess = computed(() => accessNeeded(this.gate()));
  protected readonly review = computed(() => showReview(this.gate()));
  protected readonly continueText = computed(() => continueLabel(this.gate()));

  constructor() {
    // A new load starts over: back to the review card, with no edits kept.
    effect(() => {
      // loading() is the only signal this effect follows, so it acts when a load starts and does
      // nothing when it ends. Edits made afterwards do not trigger it.
      if (!this.loading()) return;
      // The linked signals reset only when editsReset changes. A reload that brings the same
      // repositories, suggestion and pull requests would otherwise keep the old edits, so they are
      // cleared by hand.
      untracked(() => {
        this.reviewing.set(true);
        this.names.set({});
        this.bases.set({});
      });
    });
  }

  protected number(pr: PullRequestBranch): string {
    return prNumber(pr);
  }

  protected typeBranch(path: string, value: string): void {
    // A new object is needed because signals compare by reference: changing the map in place would
    // leave edits and choices stale. With { '.': 'a' } held, typing b for path api gives { '.':
    // 'a', api: 'b' }.
    this.names.set({ ...this.names(), [path]: value });
  }

  protected pickBase(path: string, value: string): void {
    // Copies the map for the same reason as typeBranch. Picks for other repositories are carried
    // over, and a second pick for the same path replaces the first.
    this.bases.set({ ...this.bases(), [path]: value });
  }

  /** Emits the branch choices, only while Continue is allowed. */
  finish(): void {
    // The buttons are already disabled in this case, but finish is public and can be called
    // without them. Both the card and the form end here, so they emit the same choices.
    if (this.continueAllowed()) this.done.emit(this.choices());
  }

  protected openForm(): void {
    // Turning reviewing off makes showReview false, which swaps the card for the full form on the
    // next render.
    this.reviewing.set(false);
    // The folder button does not exist until the form has been drawn, so the focus has to wait for
    // that render. Calling focus at once would find nothing, and the keyboard position would be
    // lost with the removed Edit button.
    afterNextRender(() => this.folderButton()?.nativeElement.focus(), { injector: this.injector });
  }

  protected back(): void {
    // This only asks for the card. showReview may still refuse it, for instance while a folder
    // error stands, and then the full form stays.
    this.reviewing.set(true);
    // The Back button vanishes in either case, so focus needs a new home: Edit if the card came,
    // otherwise the folder button of the form that remained.
    afterNextRender(() => (this.editButton() ?? this.folderButton())?.nativeElement.focus(), { injector: this.injector });
  }
}
