/*
 * Shows one project's ticket-tool setup as a read-only summary and lets people who may manage it
 * edit a separate working copy. A change of projectId starts load, which fills setup and copy
 * together, then fetches the choices and the default project's issue types and statuses. Form
 * edits touch only copy; save sends it and replaces both signals with the server's answer, while
 * reset rebuilds it from setup. Requests can overlap, so loadNumber and detailsFor mark which
 * answer is still wanted, and late ones are dropped.
 */
import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  untracked,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { TuiButton, TuiCheckbox, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiSwitch } from '@taiga-ui/kit';
import { ApiClient } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import {
  CHOICES_PAGE,
  choiceLabel,
  fillSuggestions,
  hasUnsavedJiraChanges,
  jiraSaveBody,
  OptionLists,
  pickIssueType,
  readChoices,
  readDetails,
  readSetup,
  shownChoices,
  stageName,
  toggleChoice,
  trackerWords,
  withSavedKeys,
  workingCopyOf,
  type JiraWorkingCopy,
  type ProjectJiraSetup,
  type JiraProjectChoice,
} from './project-jira-rules';
import { jiraError } from './ticket-tool-connection-base';

/**
 * Counts the panels created since the module was loaded. It lives outside the class so that two
 * panels on one page get different ids, for example project-jira-1 and project-jira-2.
 */
let panels = 0;

/**
 * Starting value of copy until a setup has been read. The object is shared by all panels, so edits
 * must build a new object, as patch and setStatus do, and not change this one in place.
 */
const EMPTY_COPY: JiraWorkingCopy = {
  selected: [],
  defaultProject: null,
  issueType: 'Story',
  bugIssueType: 'Bug',
  syncUpdates: false,
  postStageQa: true,
  stageStatus: {},
};

/**
 * How one project works with the organisation's ticket tool: which of its projects (or teams) the
 * project uses, the default one, the issue types, where issues move at each stage, and what is sent
 * back. A read-only summary until "Edit"; nothing is saved before "Save".
 */
@Component({
  selector: 'app-project-jira',
  imports: [FormsModule, RouterLink, TuiButton, TuiCheckbox, TuiInput, TuiSwitch, TuiTextfield, FocusInPlaceDirective, ReturnFocusWhenEnabledDirective, SettingsSkeletonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- Retry, Edit and Save take their own controls away: the focus stays in the panel. -->
    <div class="panel" role="region" appFocusInPlace [attr.aria-label]="words().tool" [attr.aria-busy]="loading()">
      @if (loading() && !setup()) {
        <app-settings-skeleton [count]="4" [label]="'Loading ' + words().tool + ' setup'" />
      }
      @if (error()) {
        <div class="load-error">
          <p class="error" role="alert">{{ error() }}</p>
          <button tuiButton type="button" size="s" appearance="flat" (click)="load()">Retry</button>
        </div>
      }
      @if (setup(); as saved) {
        @if (!saved.orgConnected) {
          <p class="muted">
            No ticket tool is connected for your organization yet. An org admin connects Jira or Linear in
            <a routerLink="/settings/integrations">Settings → Integrations</a>.
          </p>
        } @else {
          @if (!saved.canManage) {
            <p class="muted">Only this project’s owners and admins can change its {{ words().tool }} setup.</p>
          }
          @if (!editing()) {
            <div class="summary">
              @if (saved.canManage && !embedded()) {
                <div class="summary-actions">
                  <button tuiButton type="button" size="s" appearance="outline" data-focus-target="edit" (click)="edit()">Edit {{ words().tool }} setup</button>
                </div>
              }
              <div class="sync-box" [attr.data-state]="syncState()">
                <p class="sync-title">
                  {{ syncState() === 'on' ? 'Updates are sent to ' + words().tool : 'Nothing is sent to ' + words().tool }}
                  <span class="visually-hidden">Sync updates {{ saved.syncUpdates ? 'On' : 'Off' }}, for your organization {{ saved.orgSyncUpdates ? 'On' : 'Off' }}.</span>
                </p>
                <p class="sync-text">
                  @switch (syncState()) {
                    @case ('on') {
                      Status, priority, ETA and pull request links go to linked issues{{ saved.postStageQa !== false ? ', and each approved stage posts its questions and assumptions as a comment' : '' }}.
                    }
                    @case ('held') {
                      It’s on here, but off for your organization in <a [routerLink]="words().settingsLink">Integrations → {{ words().tool }}</a>.
                    }
                    @default {
                      Sync updates is off for this project. Issues are still read from {{ words().tool }}.
                    }
                  }
                </p>
              </div>
              <dl class="facts">
                <dt>{{ words().units }}</dt>
                <dd>
                  @for (key of saved.jiraProjects; track key; let last = $last) {
                    <span class="fact-entry">{{ labelOf(key) }}@if (key === saved.defaultProject) {<span class="badge">Default</span>}</span>
                    @if (!last) {<span aria-hidden="true">·</span>}
                  } @empty {
                    <span class="muted">None yet</span>
                  }
                </dd>
                <dt>Work items become</dt>
                <dd>{{ saved.issueType || 'Story' }}</dd>
                <dt>Bugs and fixes become</dt>
                <dd>{{ saved.bugIssueType || 'Bug' }}</dd>
              </dl>
              <p class="map-lead">When a work item enters a stage, its {{ words().tool }} issue moves to</p>
              <dl class="stage-map">
                @for (stage of saved.stages; track stage) {
                  <dt>{{ stageLabel(stage) }}</dt>
                  <dd>
                    @if (saved.stageStatus[stage]?.trim(); as status) {
                      {{ status }}
                    } @else {
                      <span aria-hidden="true">—</span><span class="visually-hidden">Don’t move</span>
                    }
                  </dd>
                }
              </dl>
              <p class="muted small">— means the issue stays where it is.</p>
            </div>
          } @else {
            <form class="form" novalidate (submit)="$event.preventDefault(); save()">
              <label class="switch-line">
                <input tuiSwitch type="checkbox" data-focus-target="sync" [ngModel]="copy().syncUpdates" [ngModelOptions]="standalone" [disabled]="saving()" (ngModelChange)="patch({ syncUpdates: $event })" />
                <span>
                  <span class="field-label">Sync updates to {{ words().tool }}</span>
                  <span class="hint">Send status, priority, ETA and pull request links to linked issues. Saved when you press Save.</span>
                  @if (!saved.orgSyncUpdates) {
                    <span class="hint">It is off for your organization in <a [routerLink]="words().settingsLink">Integrations → {{ words().tool }}</a>, so nothing is sent yet.</span>
                  }
                </span>
              </label>
              <label class="switch-line">
                <input tuiSwitch type="checkbox" [ngModel]="copy().postStageQa" [ngModelOptions]="standalone" [disabled]="saving() || !copy().syncUpdates" (ngModelChange)="patch({ postStageQa: $event })" />
                <span>
                  <span class="field-label">Post stage questions and assumptions</span>
                  <span class="hint">When a stage is approved, post its answered questions and assumptions as a comment on the linked issue.</span>
                  @if (!copy().syncUpdates) {
                    <span class="hint">Needs Sync updates.</span>
                  }
                </span>
              </label>

              <fieldset class="group">
                <legend class="group-title">{{ words().units }}</legend>
                <p class="hint">Issues are read from and created in the {{ words().plainUnits }} you tick. Pick one as the default.</p>
                @if (choices().length > 1) {
                  <tui-textfield class="search">
                    <input tuiInput type="search" autocomplete="off" [placeholder]="'Search ' + words().units" [attr.aria-label]="'Search ' + words().units" [value]="search()" (input)="onSearch(valueOf($event))" />
                  </tui-textfield>
                }
                @if (search().trim() && !shown().total) {
                  <p class="muted">No {{ words().unit }} matches “{{ search() }}”.</p>
                }
                <ul class="choices">
                  @for (choice of shown().shown; track choice.key) {
                    <li class="choice">
                      <label class="choice-label">
                        <input tuiCheckbox type="checkbox" size="s" [ngModel]="copy().selected.includes(choice.key)" [ngModelOptions]="standalone" (ngModelChange)="toggle(choice.key)" />
                        <code>{{ choice.key }}</code>
                        @if (choice.name !== choice.key) {
                          <span class="muted">{{ choice.name }}</span>
                        }
                      </label>
                      @if (copy().selected.includes(choice.key)) {
                        @if (choice.key === copy().defaultProject) {
                          <span class="badge">Default</span>
                        } @else {
                          <button tuiButton type="button" size="xs" appearance="flat" (click)="setDefault(choice.key)">Make default</button>
                        }
                      }
                    </li>
                  }
                </ul>
                @if (shown().more) {
                  <div class="more">
                    <button tuiButton type="button" size="s" appearance="flat" (click)="shownLimit.set(shownLimit() + pageSize)">Show {{ shown().more }} more</button>
                    <span class="muted small">Showing {{ shown().shown.length }} of {{ shown().total }}</span>
                  </div>
                }
                @if (projectsNote()) {
                  <div class="note">
                    <p class="error" role="alert">{{ projectsNote() }}</p>
                    <button tuiButton type="button" size="s" appearance="flat" (click)="loadChoices(loadNumber)">Retry</button>
                  </div>
                }
              </fieldset>

              <fieldset class="group">
                <legend class="group-title">Issue types</legend>
                <p class="hint">
                  The issue types Korvane uses when it creates issues in
                  {{ copy().defaultProject ? labelOf(copy().defaultProject!) + ', the default ' + words().unit + '.' : 'the default ' + words().unit + ' (tick one above).' }}
                </p>
                <div class="pair">
                  <div class="field">
                    <label class="field-label" [for]="ids + '-type'">Work items are created as</label>
                    @if (typeOptions().length) {
                      <select [id]="ids + '-type'" [value]="copy().issueType" (change)="patch({ issueType: valueOf($event) })">
                        @for (option of options('type', typeOptions(), copy().issueType); track option) {
                          <option [value]="option" [selected]="option === copy().issueType">{{ option }}</option>
                        }
                      </select>
                    } @else {
                      <tui-textfield><input tuiInput autocomplete="off" [id]="ids + '-type'" [value]="copy().issueType" (input)="patch({ issueType: valueOf($event) })" /></tui-textfield>
                    }
                  </div>
                  <div class="field">
                    <label class="field-label" [for]="ids + '-bug'">Bugs and fixes are created as</label>
                    @if (typeOptions().length) {
                      <select [id]="ids + '-bug'" [value]="copy().bugIssueType" (change)="patch({ bugIssueType: valueOf($event) })">
                        @for (option of options('type', typeOptions(), copy().bugIssueType); track option) {
                          <option [value]="option" [selected]="option === copy().bugIssueType">{{ option }}</option>
                        }
                      </select>
                    } @else {
                      <tui-textfield><input tuiInput autocomplete="off" [id]="ids + '-bug'" [value]="copy().bugIssueType" (input)="patch({ bugIssueType: valueOf($event) })" /></tui-textfield>
                    }
                  </div>
                </div>
              </fieldset>

              <fieldset class="group">
                <legend class="group-title">Stage → {{ words().tool }} status</legend>
                <p class="hint">When an item enters a stage, its issue moves to this status. Leave a stage empty to move nothing.</p>
                @if (detailsNote()) {
                  <p class="error small" role="status">{{ detailsNote() }}</p>
                }
                @if (prefilled()) {
                  <p class="note-line" role="status">Filled in from {{ copy().defaultProject }}’s {{ words().tool }} statuses. Change any, then Save.</p>
                }
                <div class="stages">
                  @for (stage of saved.stages; track stage) {
                    <div class="field">
                      <label class="field-label" [for]="ids + '-stage-' + stage">{{ stageLabel(stage) }}</label>
                      @if (statusOptions().length) {
                        <select [id]="ids + '-stage-' + stage" [value]="statusOf(stage)" (change)="setStatus(stage, valueOf($event))">
                          <option value="" [selected]="!copy().stageStatus[stage]?.trim()">Don’t move</option>
                          @for (option of options('status', statusOptions(), copy().stageStatus[stage]); track option) {
                            <option [value]="option" [selected]="option === copy().stageStatus[stage]">{{ option }}</option>
                          }
                        </select>
                      } @else {
                        <tui-textfield>
                          <input tuiInput autocomplete="off" [id]="ids + '-stage-' + stage" [placeholder]="statusPlaceholder(stage)" [value]="statusOf(stage)" (input)="setStatus(stage, valueOf($event))" />
                        </tui-textfield>
                      }
                    </div>
                  }
                </div>
              </fieldset>

              @if (saveError()) {
                <p class="error" role="alert">{{ saveError() }}</p>
              }
              @if (discardAsk()) {
                <div class="discard" role="alertdialog" [attr.aria-label]="discardQuestion">
                  <p class="discard-text">{{ discardQuestion }}</p>
                  <button tuiButton type="button" size="s" appearance="flat" data-focus-target="keep" (click)="keepEditing()">Keep editing</button>
                  <button tuiButton type="button" size="s" appearance="primary-destructive" (click)="discard()">Discard</button>
                </div>
              } @else {
                <div class="actions">
                  <span class="muted small">Saves the sync switch, projects, issue types and status mapping.</span>
                  <button tuiButton type="button" size="s" appearance="outline" data-focus-target="cancel" [disabled]="saving()" (click)="cancel()">Cancel</button>
                  <button tuiButton type="submit" size="s" appReturnFocusWhenEnabled [disabled]="saving()">Save</button>
                </div>
              }
            </form>
          }
        }
      }
    </div>
  `,
  styles: `
    :host { display: block; }
    .panel { display: flex; flex-direction: column; gap: 12px; }
    .muted { color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .load-error, .note { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .summary { display: flex; flex-direction: column; gap: 12px; }
    .summary-actions { display: flex; justify-content: flex-end; }
    .sync-box { padding: 10px 12px; border-radius: var(--tui-radius-m); border: 1px solid var(--tui-border-normal); background: var(--tui-background-neutral-1); }
    .sync-box[data-state='on'] { border-color: var(--tui-status-positive); background: var(--tui-status-positive-pale); }
    .sync-box[data-state='held'] { border-color: var(--tui-status-warning); background: var(--tui-status-warning-pale); }
    .sync-title { margin: 0; font-weight: 600; }
    .sync-text { margin: 4px 0 0; font: var(--tui-typography-body-s); }
    .facts, .stage-map { display: grid; grid-template-columns: minmax(8rem, auto) 1fr; gap: 6px 16px; margin: 0; }
    .facts dt, .stage-map dt { color: var(--tui-text-secondary); }
    .facts dd, .stage-map dd { margin: 0; display: flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .fact-entry { display: inline-flex; align-items: center; gap: 6px; }
    .map-lead { margin: 0; font-weight: 600; }
    .badge { display: inline-flex; align-items: center; padding: 0 8px; border-radius: 999px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .form { display: flex; flex-direction: column; gap: 16px; }
    .switch-line { display: flex; align-items: flex-start; gap: 10px; }
    .switch-line > span { display: flex; flex-direction: column; gap: 2px; }
    .field-label { font-weight: 600; }
    .hint { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .group { display: flex; flex-direction: column; gap: 8px; margin: 0; padding: 0; border: 0; min-inline-size: 0; }
    .group-title { padding: 0; font: var(--tui-typography-heading-h6); }
    .search { max-inline-size: 24rem; }
    .choices { display: flex; flex-direction: column; gap: 4px; margin: 0; padding: 0; list-style: none; }
    .choice { display: flex; align-items: center; gap: 8px; min-block-size: 32px; }
    .choice-label { display: flex; align-items: center; gap: 8px; min-inline-size: 0; cursor: pointer; }
    .more { display: flex; align-items: center; gap: 8px; }
    .pair, .stages { display: grid; grid-template-columns: repeat(auto-fill, minmax(14rem, 1fr)); gap: 12px; }
    .field { display: flex; flex-direction: column; gap: 4px; }
    .field select { block-size: 40px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); background: var(--tui-background-base); color: var(--tui-text-primary); font: inherit; }
    .note-line { margin: 0; font: var(--tui-typography-body-s); }
    .discard, .actions { display: flex; align-items: center; justify-content: flex-end; gap: 8px; flex-wrap: wrap; }
    .discard-text { margin: 0; margin-inline-end: auto; font-weight: 600; }
    .actions .muted { margin-inline-end: auto; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
  `,
})
export class ProjectJiraComponent {
  private readonly api = inject(ApiClient);
  private readonly tracker = inject(TrackerConnectionStore);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * While this is null, load and save return at once and no request is made. Each new non-null id
   * triggers a fresh load through the effect in the constructor.
   */
  readonly projectId = input<number | null>(null);
  /**
   * With booleanAttribute a bare embedded attribute counts as true. An embedded panel leaves out
   * its own Edit button, and discard stays on the page instead of navigating.
   */
  readonly embedded = input(false, { transform: booleanAttribute });
  /**
   * Tells the parent whether edit() would currently open the form. A parent that embeds the panel
   * can follow this to offer its own Edit control.
   */
  readonly editableChange = output<boolean>();
  /**
   * Emitted at the end of reset, so on opening the form as well as on leaving it, and after a
   * successful save.
   */
  readonly viewed = output<void>();

  /**
   * The last setup the server returned, null until the first load succeeds. A later load that
   * fails leaves the old value in place, so the summary stays visible below the error.
   */
  readonly setup = signal<ProjectJiraSetup | null>(null);
  /**
   * What the form shows and edits. It may differ from setup only until save or reset brings the
   * two together again.
   */
  readonly copy = signal<JiraWorkingCopy>(EMPTY_COPY);
  readonly choices = signal<readonly JiraProjectChoice[]>([]);
  readonly search = signal('');
  /**
   * Upper limit passed to shownChoices. "Show more" raises it by one CHOICES_PAGE; load, reset and
   * a new search put it back to a single page.
   */
  readonly shownLimit = signal(CHOICES_PAGE);
  readonly projectsNote = signal('');
  /**
   * An empty list makes the template offer a text input instead of a select, so people can still
   * enter a type when none could be read. statusOptions works the same way for the stage fields.
   */
  readonly typeOptions = signal<readonly string[]>([]);
  readonly statusOptions = signal<readonly string[]>([]);
  readonly detailsNote = signal('');
  /**
   * True after suggested statuses were filled into the copy, which shows the line asking the user
   * to check them and save.
   */
  readonly prefilled = signal(false);
  readonly loading = signal(false);
  readonly saving = signal(false);
  readonly editing = signal(false);
  /**
   * While true, the discard question replaces the row with Cancel and Save, so focus has to be
   * moved by hand on the way in and out.
   */
  readonly discardAsk = signal(false);
  readonly error = signal('');
  readonly saveError = signal('');

  protected readonly pageSize = CHOICES_PAGE;
  /** The kit's switches and boxes need a form control; these stand outside any form model. */
  protected readonly standalone = { standalone: true };
  /** Keeps the form's ids apart when a page shows more than one panel. */
  protected readonly ids = `project-jira-${++panels}`;
  protected readonly words = computed(() => trackerWords(this.tracker.toolName()));
  /**
   * Sending needs both switches. With the project on and the organisation off the result is
   * 'held'; with the project off, or no setup read yet, it is 'off' whatever the organisation has
   * chosen.
   */
  protected readonly syncState = computed(() => {
    const saved = this.setup();
    if (!saved?.syncUpdates) return 'off';
    return saved.orgSyncUpdates ? 'on' : 'held';
  });
  /**
   * Recomputed when the choices, the search, the saved keys, the ticks or the limit change. The
   * template takes the visible rows, the full count and the number still hidden from this one
   * result, so they agree with each other.
   */
  protected readonly shown = computed(() =>
    shownChoices(this.choices(), {
      search: this.search(),
      savedKeys: this.setup()?.jiraProjects ?? [],
      selected: this.copy().selected,
      shownLimit: this.shownLimit(),
    }),
  );
  /**
   * Uses the same conditions as the guard in edit, plus not already editing. False while no setup
   * has been read.
   */
  private readonly editable = computed(() => {
    const saved = this.setup();
    return !!saved && saved.orgConnected && saved.canManage && !this.editing();
  });

  /**
   * Key of the tracker project whose details were asked for last, or null for none. It is set
   * before the request starts, so an answer for an earlier key can be recognised and ignored.
   */
  private detailsFor: string | null = null;
  /**
   * Suggested statuses that arrived while the summary was showing. They wait here until edit puts
   * them into the fresh copy, because filling them in earlier would be undone by the reset that
   * edit runs first.
   */
  private heldSuggestions: Readonly<Record<string, string>> | null = null;
  /**
   * Number of the newest load. The template passes the current value when the user retries the
   * project list, so a load started afterwards also makes that retry's answer stale.
   */
  protected loadNumber = 0;
  /**
   * Lets save tell whether its form still exists when the answer comes back after the user has
   * left.
   */
  private destroyed = false;
  /**
   * Cleared wherever typeOptions and statusOptions are replaced; keep the three in step when
   * adding another place that sets them.
   */
  private readonly optionLists = new OptionLists();

  constructor() {
    // Only projectId should restart the load. Without untracked, signals read by load before its
    // first await would become dependencies of this effect too.
    effect(() => {
      const id = this.projectId();
      if (id !== null) untracked(() => void this.load());
    });
    // Starts as null, which equals neither true nor false, so the first run emits even when the
    // value is false and the parent learns the initial state.
    let last: boolean | null = null;
    effect(() => {
      const value = this.editable();
      if (value === last) return;
      last = value;
      // The emit runs the parent's handler synchronously; untracked keeps signals read there from
      // re-triggering this effect.
      untracked(() => this.editableChange.emit(value));
    });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  get discardQuestion(): string {
    return `Discard your ${this.words().tool} setup changes?`;
  }

  /**
   * Hands the decision to hasUnsavedJiraChanges along with the editing and saving flags. cancel
   * relies on it to choose between asking first and leaving directly.
   */
  hasUnsavedChanges(): boolean {
    return hasUnsavedJiraChanges(this.setup(), this.copy(), { editing: this.editing(), saving: this.saving() });
  }

  /** Reads the setup, and the organisation's projects for people who manage; only the newest load is applied. */
  async load(): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null) return;
    // If the project changes from 3 to 4 quickly, the loads get numbers 1 and 2. When the answer
    // for project 3 arrives, 1 no longer equals loadNumber and nothing of it is applied.
    const number = ++this.loadNumber;
    this.loading.set(true);
    this.error.set('');
    // A reload always returns to the summary, since the working copy is about to be replaced by
    // the one built from the new setup.
    this.editing.set(false);
    this.discardAsk.set(false);
    // Suggestions held for the previous setup must not be filled into the next one.
    this.heldSuggestions = null;
    this.shownLimit.set(CHOICES_PAGE);
    try {
      const setup = readSetup(await this.api.getProjectJira(projectId));
      if (number !== this.loadNumber) return;
      // Has to come before the detail and choice requests, because both read setup() when their
      // answers arrive.
      this.apply(setup);
      // Suggestions are wanted only when no stage has a saved entry: an empty stageStatus has 0
      // keys and gives true, while one with just DONE has 1 and gives false. The call is not
      // awaited, so slow details do not keep the panel busy, and loadDetails deals with its own
      // failures.
      if (setup.orgConnected && setup.defaultProject) void this.loadDetails(setup.defaultProject, Object.keys(setup.stageStatus).length === 0);
      else this.dropDetails();
      // People who cannot manage the setup get a list made from the saved keys, each serving as
      // its own name, and the organisation's projects are not requested for them.
      if (setup.orgConnected && setup.canManage) await this.loadChoices(number);
      else if (number === this.loadNumber) this.choices.set(setup.jiraProjects.map((key) => ({ key, name: key })));
    } catch (error) {
      // Reached when the setup itself cannot be read. A failing project list does not end up here,
      // because loadChoices catches that and shows a note inside the form.
      if (number === this.loadNumber) this.error.set(jiraError(error, 'Couldn’t load the Jira setup.'));
    } finally {
      // An older load that finishes late must not clear the busy state while the newer one is
      // still running.
      if (number === this.loadNumber) this.loading.set(false);
    }
  }

  /** The organisation's projects (Linear: teams), followed by the saved keys the answer lacks. */
  async loadChoices(number: number): Promise<void> {
    this.projectsNote.set('');
    try {
      const answer = await this.api.listJiraProjects();
      if (number !== this.loadNumber) return;
      // An answer that is not an array counts as an empty list. The saved keys are still added, so
      // a project in use remains visible and can be unticked.
      this.choices.set(withSavedKeys(readChoices(Array.isArray(answer) ? answer : []), this.setup()?.jiraProjects ?? []));
    } catch {
      if (number !== this.loadNumber) return;
      this.projectsNote.set(`Couldn’t list your ${this.words().units}.`);
      // Keeps the choices already known and adds the saved keys, so the form stays usable beside
      // the Retry button after a failed request.
      this.choices.set(withSavedKeys(this.choices(), this.setup()?.jiraProjects ?? []));
    }
  }

  /** Issue types and statuses of one tracker project; an answer counts only while its key is still the one asked for. */
  async loadDetails(key: string, wantSuggestions: boolean): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null) return;
    // Must be set before the await. If the default goes from ABC to XYZ while ABC is pending,
    // detailsFor is XYZ when ABC answers, and that answer is dropped.
    this.detailsFor = key;
    this.detailsNote.set('');
    try {
      const details = readDetails(await this.api.getProjectJiraDetails(projectId, key));
      // Both checks are needed: the same key can be used by two projects, so a matching key alone
      // does not prove that the answer belongs to the project now shown.
      if (this.detailsFor !== key || this.projectId() !== projectId) return;
      this.optionLists.clear();
      this.typeOptions.set(details.issueTypes);
      this.statusOptions.set(details.statuses);
      // Applies only while no tracker projects are saved, so issue types stored with an existing
      // setup are not overwritten. An empty type list leaves the copy as it is.
      if (details.issueTypes.length && !this.setup()?.jiraProjects.length) {
        this.copy.update((copy) => ({
          ...copy,
          issueType: pickIssueType(details.issueTypes, ['Story', 'Task'], copy.issueType),
          bugIssueType: pickIssueType(details.issueTypes, ['Bug'], copy.bugIssueType),
        }));
      }
      // With the form open the suggestions go straight into the copy. Otherwise they are held, and
      // people who cannot manage the setup get none.
      if (wantSuggestions && this.setup()?.canManage) {
        if (this.editing()) this.fill(details.suggested);
        else this.heldSuggestions = details.suggested;
      }
    } catch {
      // A late failure for an abandoned key must not wipe the lists that a newer request has
      // already filled.
      if (this.detailsFor !== key || this.projectId() !== projectId) return;
      this.optionLists.clear();
      // Emptying both lists turns the selects into text inputs, which is what the note below tells
      // the user to use. The values in the copy are left alone.
      this.typeOptions.set([]);
      this.statusOptions.set([]);
      this.detailsNote.set(`Couldn’t read ${key}’s issue types and statuses from ${this.words().tool}; type them instead.`);
    }
  }

  /**
   * Public, so it checks the permissions itself instead of relying on the button being hidden. It
   * also returns early while no setup has been read.
   */
  edit(): void {
    if (!this.setup()?.canManage || !this.setup()?.orgConnected) return;
    // Taken before reset, because reset may call dropDetails, which clears heldSuggestions. The
    // fill comes after reset, since reset replaces the copy.
    const held = this.heldSuggestions;
    this.reset();
    if (held) this.fill(held);
    this.heldSuggestions = null;
    // reset has just set this to false, so it must be set last. Both changes happen in the same
    // synchronous run, so the summary is not rendered in between.
    this.editing.set(true);
    this.focusLater('sync');
  }

  /**
   * Drops every unsaved edit and closes the form. edit uses it to start from a fresh copy and
   * discard uses it to leave, so it must work whether or not the form is open.
   */
  reset(): void {
    const saved = this.setup();
    if (saved) this.copy.set(workingCopyOf(saved));
    this.search.set('');
    this.shownLimit.set(CHOICES_PAGE);
    this.prefilled.set(false);
    this.saveError.set('');
    this.discardAsk.set(false);
    this.editing.set(false);
    const savedDefault = saved?.orgConnected ? saved.defaultProject : null;
    // If ABC is saved and the user had switched the default to XYZ, the lists still belong to XYZ,
    // so they are dropped and ABC is read again. When the key already matches, the lists stay and
    // no request is made.
    if (this.detailsFor !== savedDefault) {
      this.dropDetails();
      if (saved && savedDefault) void this.loadDetails(savedDefault, Object.keys(saved.stageStatus).length === 0);
    }
    this.viewed.emit();
  }

  /**
   * Merges at the top level only. Passing stageStatus replaces the whole map, which is why single
   * stages go through setStatus.
   */
  patch(change: Partial<JiraWorkingCopy>): void {
    this.copy.update((copy) => ({ ...copy, ...change }));
  }

  /**
   * Copies the map and changes one stage: with DONE already set to "Done", setting BUILD to "In
   * Progress" keeps both. Choosing "Don't move" stores an empty string and does not remove the
   * key.
   */
  setStatus(stage: string, status: string): void {
    this.copy.update((copy) => ({ ...copy, stageStatus: { ...copy.stageStatus, [stage]: status } }));
  }

  toggle(key: string): void {
    const { working, newDefault } = toggleChoice(this.copy(), key);
    this.copy.set(working);
    // A tick can change the default project as well. Only then are other issue types and statuses
    // needed, so other ticks cause no request.
    if (newDefault) void this.loadDetails(newDefault, true);
  }

  /**
   * Choosing the current default again does nothing, which avoids a second request and another
   * round of suggestions over the user's edits.
   */
  setDefault(key: string): void {
    if (key === this.copy().defaultProject) return;
    this.patch({ defaultProject: key });
    void this.loadDetails(key, true);
  }

  onSearch(value: string): void {
    this.search.set(value);
    // A new search starts again at one page; otherwise a limit raised for the previous list would
    // carry over to the new matches.
    this.shownLimit.set(CHOICES_PAGE);
  }

  /**
   * Sends the whole working copy and takes the server's answer as the new saved state. On failure
   * the form stays open with the edits intact, so the user can try again.
   */
  async save(): Promise<void> {
    const projectId = this.projectId();
    // The saving check stops a second submit while the first request is still running.
    if (projectId === null || this.saving()) return;
    // Read before the request, so the success message names the tool that was in use when the user
    // pressed Save.
    const tool = this.words().tool;
    this.saving.set(true);
    this.saveError.set('');
    try {
      const saved = readSetup(await this.api.saveProjectJira(projectId, jiraSaveBody(this.copy())));
      // The answer is ignored once the panel is gone or shows another project, as applying it
      // would put one project's setup under another. The finally block still releases the saving
      // flag.
      if (this.destroyed || projectId !== this.projectId()) return;
      this.apply(saved);
      this.prefilled.set(false);
      this.heldSuggestions = null;
      this.discardAsk.set(false);
      this.editing.set(false);
      this.search.set('');
      // Saving removes the form and the focused button with it, so focus goes to the summary's
      // Edit button. An embedded panel has no such button and focusLater then does nothing.
      this.focusLater('edit');
      this.viewed.emit();
      this.toast.success(`${tool} setup saved`);
    } catch (error) {
      const message = jiraError(error, 'Couldn’t save the Jira setup.');
      // After the panel is destroyed nobody would see saveError, so the failure is reported as a
      // toast instead.
      if (this.destroyed) this.toast.error(message);
      else this.saveError.set(message);
    } finally {
      this.saving.set(false);
    }
  }

  /**
   * Asks first when there are unsaved changes and otherwise leaves at once through discard. The
   * form stays open behind the question, so nothing is lost until Discard is pressed.
   */
  cancel(): void {
    if (this.hasUnsavedChanges()) {
      this.discardAsk.set(true);
      this.focusLater('keep');
    } else {
      this.discard();
    }
  }

  keepEditing(): void {
    this.discardAsk.set(false);
    // The question gives way to the row with Cancel and Save, so focus returns to the button that
    // opened it.
    this.focusLater('cancel');
  }

  discard(): void {
    this.reset();
    this.focusLater('edit');
    const projectId = this.projectId();
    // On its own page the panel goes back to the project's settings: for project 5 that is
    // /projects/5/settings with the fragment jira. An embedded panel is already part of another
    // page and stays there.
    if (!this.embedded() && projectId !== null) void this.router.navigate(['/projects', projectId, 'settings'], { fragment: 'jira' });
  }

  /**
   * Before the choices have arrived, or for a key missing from them, choiceLabel gets undefined
   * and has only the key to work with.
   */
  protected labelOf(key: string): string {
    return choiceLabel(
      this.choices().find((choice) => choice.key === key),
      key,
    );
  }

  /**
   * Takes the current value along with the offered ones so that the select can be built around
   * both. The kind separates the issue type lists from the status lists.
   */
  protected options(kind: string, offered: readonly string[], current: string | null | undefined): readonly string[] {
    return this.optionLists.of(kind, offered, current);
  }

  /**
   * A stage without an entry reads as an empty string, which matches the "Don't move" option in
   * the select and leaves the text input blank.
   */
  protected statusOf(stage: string): string {
    return this.copy().stageStatus[stage] ?? '';
  }

  protected stageLabel(code: string): string {
    return stageName(code);
  }

  protected statusPlaceholder(stage: string): string {
    return stage === 'DONE' ? 'e.g. Done' : stage === 'BUILD' ? 'e.g. In Progress' : '';
  }

  /**
   * Serves both selects and text inputs, since both expose their value in the same property; use
   * it only for events whose target is one of these.
   */
  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  /**
   * Sets both signals together, so the form starts from exactly what was saved. load and save both
   * go through here.
   */
  private apply(setup: ProjectJiraSetup): void {
    this.setup.set(setup);
    this.copy.set(workingCopyOf(setup));
  }

  /**
   * Setting detailsFor to null also cancels the effect of a pending request: its key no longer
   * matches, so its answer cannot bring the cleared lists back.
   */
  private dropDetails(): void {
    this.detailsFor = null;
    this.optionLists.clear();
    this.typeOptions.set([]);
    this.statusOptions.set([]);
    this.detailsNote.set('');
    this.heldSuggestions = null;
  }

  /**
   * Combines the suggestions with the statuses already in the copy. The flag is set from the
   * result each time, so the "Filled in from" line disappears when a later call fills nothing.
   */
  private fill(suggested: Readonly<Record<string, string>>): void {
    const { stageStatus, filled } = fillSuggestions(this.copy().stageStatus, suggested);
    this.patch({ stageStatus });
    this.prefilled.set(filled);
  }

  /**
   * The target usually sits in a branch of the template that has not been rendered yet, so the
   * lookup waits until after the next render. The injector is passed because callers run outside
   * an injection context.
   */
  private focusLater(target: 'sync' | 'edit' | 'keep' | 'cancel'): void {
    afterNextRender(
      () => {
        const element = this.host.nativeElement.querySelector<HTMLElement>(`[data-focus-target="${target}"]`);

        // An element hidden with display: none has no client rects and cannot take focus, so it is
        // skipped, as is a target that was not found.
        if (element?.isConnected && element.getClientRects().length) element.focus();
      },
      { injector: this.injector },
    );
  }
}
