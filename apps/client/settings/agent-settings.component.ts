/*
 * Renders the Agent settings page and carries each choice on it to the place that keeps it. An
 * administrator's page starts by loading status, runner setup and runner list together; these fill
 * signals that decide the offered tools, the warning and, through a computed set of section names,
 * which sections appear. Tool and parallel-run edits go into signals first and are sent by a
 * single save routine that allows one request at a time. The local agent is shown as picked at
 * once and put back on failure, while the access mode is always read from the local agent
 * service's status.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import type { LocalAgentMode } from '@korvane/bridge';
import {
  ApiClient,
  AuthSessionService,
  availableCodingAgents,
  cliStatusAppearance,
  cliStatusLabel,
  CODING_AGENT_DESCRIPTIONS,
  CODING_AGENT_LABELS,
  codingAgentFlags,
  DESKTOP_APP,
  errorMessage,
  FeatureFlag,
  FeatureFlagService,
  isAdmin,
  PrivateWindowAppStore,
  setPreferredCodingAgent,
  type CodingAgentKey,
} from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { WaitGamesSettingsComponent } from '../games/wait-games-settings.component';
import { AgentWorkSetupComponent } from '../private-windows/agent-work-setup.component';
import { LocalAgentService } from '../private-windows/local-agent';
import { ReturnFocusWhenEnabledDirective } from '../shared/disabled-focus-return';
import { FocusInPlaceDirective } from '../shared/focus-in-place.directive';
import { ShowAfterDirective } from '../shared/show-after.directive';
import { SettingsSkeletonComponent } from '../shared/skeletons/settings-skeleton.component';
import {
  agentSections,
  PARALLEL_RUNS_MESSAGE,
  PARALLEL_RUNS_SAVE_MS,
  parallelRunsInput,
  selectedToolUnavailable,
  stringifyTool,
  toolOptions,
  validParallelRuns,
  type AgentStatus,
} from './agents/agent-settings';
import type { Runner, RunnerSetup } from './agents/runners';
import { TeamLoginsComponent } from './integrations/team-logins.component';
import { SettingsShellComponent } from './shell/settings-shell.component';

/** Everything about agents that a person or an administrator sets. */
@Component({
  selector: 'app-agent-settings',
  imports: [TuiButton, AgentWorkSetupComponent, TeamLoginsComponent, WaitGamesSettingsComponent, SettingsShellComponent, SettingsSkeletonComponent, ShowAfterDirective, ReturnFocusWhenEnabledDirective, FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Agent">
      <div class="agent-page">
        @if (shown().has('your-agent-steps')) {
          <section class="section" aria-labelledby="your-agent-title">
            <h2 id="your-agent-title" class="title">Your agent</h2>
            <p class="line">The coding agent you work with, and where your tasks open on this computer.</p>
            <app-agent-work-setup />
          </section>
        } @else {
          <section class="section" aria-labelledby="your-agent-title">
            <h2 id="your-agent-title" class="title">Your agent</h2>
            <p class="line">
              In the desktop app, private windows can be answered by Claude Code or Cursor on your own computer.{{ savedLocalAgent() ? '' : ' Not chosen yet.' }}
            </p>
            <div class="choices" role="radiogroup" aria-label="Local agent">
              @for (agent of codingAgents; track agent) {
                <label class="choice" [class.choice--picked]="localAgentChoice() === agent">
                  <input type="radio" name="local-agent" appReturnFocusWhenEnabled [value]="agent" [checked]="localAgentChoice() === agent" [disabled]="localAgentSaving()" (change)="chooseLocalAgent(agent)" />
                  <span class="choice-text">
                    <span class="choice-name">{{ agentLabels[agent] }}</span>
                    <span class="muted">{{ agentDescriptions[agent] }}</span>
                  </span>
                </label>
              }
            </div>
            @if (localAgentError()) {
              <p role="alert" class="error">{{ localAgentError() }}</p>
            }
          </section>
        }

        @if (shown().has('shared-work')) {
          <section class="section" aria-labelledby="shared-work-title">
            <h2 id="shared-work-title" class="title">Shared work</h2>
            <p class="line">Questions in shared rooms and the stage agents run on your team’s computers while the Korvane app is open.</p>
            <app-team-logins [variant]="stepsLayout ? 'card' : 'row'" />
          </section>
        }

        @if (shown().has('wait-games')) {
          <section class="section" aria-labelledby="wait-games-title">
            <h2 id="wait-games-title" class="title">While Korvane works</h2>
            <p class="line">What the team can do on a work item’s card while an agent is working on it.</p>
            <app-wait-games-settings />
          </section>
        }

        @if (shown().has('access-cards')) {
          <section class="section" aria-labelledby="access-title">
            <h2 id="access-title" class="title">When you ask your agent in a session</h2>
            <p class="line">Questions you ask in a session’s chat run on this computer, in the task’s folder. Shared work only ever reads.</p>
            <div class="access-cards" role="radiogroup" aria-labelledby="access-title">
              @for (card of accessCards; track card.mode) {
                <button
                  type="button"
                  role="radio"
                  class="access-card"
                  [class.access-card--picked]="localAgentMode() === card.mode"
                  [attr.aria-checked]="localAgentMode() === card.mode"
                  (click)="chooseLocalAgentMode(card.mode)"
                >
                  <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
                    @if (card.mode === 'read-only') {
                      <path d="M2 12s3.5-7 10-7 10 7 10 7-3.5 7-10 7S2 12 2 12z" /><circle cx="12" cy="12" r="3" />
                    } @else {
                      <path d="M14 3H6a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h5" /><path d="M14 3v5h5" /><path d="M19.5 12.5l2 2L15 21h-2v-2z" />
                    }
                  </svg>
                  <span class="choice-name">{{ card.name }}</span>
                  <span class="muted">{{ card.what }}</span>
                </button>
              }
            </div>
            @if (localAgentModeError()) {
              <p role="alert" class="error">{{ localAgentModeError() }}</p>
            }
          </section>
        } @else if (shown().has('access-radios')) {
          <section class="section" aria-labelledby="access-title">
            <h2 id="access-title" class="title">On this computer</h2>
            <p class="line">What your agent may do in the item folder. It never runs commands.</p>
            <div class="choices" role="radiogroup" aria-labelledby="access-title">
              @for (radio of accessRadios; track radio.mode) {
                <label class="choice" [class.choice--picked]="localAgentMode() === radio.mode">
                  <input type="radio" name="agent-access" [value]="radio.mode" [checked]="localAgentMode() === radio.mode" (change)="pickModeRadio(radio.mode, $event)" />
                  <span class="choice-text">
                    <span class="choice-name">{{ radio.name }}</span>
                    <span class="muted">{{ radio.what }}</span>
                  </span>
                </label>
              }
            </div>
            @if (localAgentModeError()) {
              <p role="alert" class="error">{{ localAgentModeError() }}</p>
            }
          </section>
        }

        @if (shown().has('org-agent')) {
          <!-- Retry goes as its load starts: the focus stays in the section -->
          <section class="section" aria-labelledby="org-agent-title" appFocusInPlace>
            <h2 id="org-agent-title" class="title">Organization agent</h2>
            <p class="line">The tool your runners use for shared work, and how many runs go at once.</p>
            @if (forbidden) {
              <p class="muted">Only organization admins can configure the organization agent.</p>
            } @else {
              @if (error()) {
                <div class="load-error">
                  <p role="alert" class="error">{{ error() }}</p>
                  <button tuiButton type="button" size="s" appearance="secondary" [disabled]="busy()" (click)="load()">Retry</button>
                </div>
              }
              <div *appShowAfter="busy() && !status()">
                <div class="strip strip--loading" aria-hidden="true">
                  @for (cell of [0, 1, 2, 3, 4]; track cell) {
                    <span class="cell cell--bone"></span>
                  }
                </div>
                <app-settings-skeleton variant="rows" [count]="2" label="Loading agent settings" />
              </div>
              @if (status(); as current) {
                <dl class="strip" aria-label="Agent status">
                  <div class="cell">
                    <dt>Tool</dt>
                    <dd class="value">{{ toolName(current.tool) }}</dd>
                    <dd class="note">{{ current.configSource === 'default' ? 'Default' : 'Set for your organization' }}</dd>
                  </div>
                  <div class="cell">
                    <dt>Status</dt>
                    <dd class="value"><span class="badge" [attr.data-appearance]="statusAppearance(current)">{{ statusLabel(current) }}</span></dd>
                    <dd class="note">{{ current.detail || 'Ready' }}</dd>
                  </div>
                  <div class="cell">
                    <dt>Running</dt>
                    <dd class="value">{{ current.running }}</dd>
                    <dd class="note">runs now</dd>
                  </div>
                  <div class="cell">
                    <dt>Queued</dt>
                    <dd class="value">{{ current.queued }}</dd>
                    <dd class="note">waiting to start</dd>
                  </div>
                  <div class="cell">
                    <dt>Version</dt>
                    <dd class="value">{{ current.version || '—' }}</dd>
                    <dd class="note">of the agent CLI</dd>
                  </div>
                </dl>

                <div class="rows">
                  <div class="row">
                    <div class="row-text">
                      <label class="row-name" for="agent-tool">Tool</label>
                      <span class="muted">Used for every shared run in your organization.</span>
                      @if (toolUnavailable()) {
                        <span class="warning">No connected runner has {{ toolName(selectedTool()) }} installed.</span>
                      }
                    </div>
                    <select id="agent-tool" class="control" aria-label="Agent tool" appReturnFocusWhenEnabled [disabled]="saving()" (change)="onToolChange($any($event.target).value)">
                      @for (tool of tools(); track tool) {
                        <option [value]="tool" [selected]="tool === selectedTool()">{{ toolName(tool) }}</option>
                      }
                    </select>
                  </div>
                  <div class="row">
                    <div class="row-text">
                      <label class="row-name" for="parallel-runs">Maximum parallel runs</label>
                      <span class="muted">From 1 to 10. More runs at once need more runner capacity.</span>
                    </div>
                    <input
                      id="parallel-runs"
                      class="control control--number"
                      type="number"
                      min="1"
                      max="10"
                      step="1"
                      aria-label="Maximum parallel runs"
                      [value]="maxConcurrency()"
                      (input)="onMaxConcurrencyChange($any($event.target).value)"
                    />
                  </div>
                </div>
              }
              @if (saveError()) {
                <p role="alert" class="error">{{ saveError() }}</p>
              }
            }
          </section>
        }
      </div>
    </app-settings-shell>
  `,
  styles: `
    .agent-page { display: flex; flex-direction: column; gap: 28px; max-inline-size: 56rem; }
    .section { display: flex; flex-direction: column; gap: 12px; }
    .title { margin: 0; font: var(--tui-typography-heading-h5, var(--tui-typography-body-l)); font-weight: 700; }
    .line { margin: 0 0 4px; color: var(--tui-text-secondary); }
    .muted { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    p.muted { margin: 0; }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .warning { align-self: flex-start; margin-block-start: 4px; padding: 2px 8px; border-radius: 6px; color: var(--tui-text-primary); background: var(--tui-status-warning-pale); font: var(--tui-typography-body-s); }
    .choices { display: flex; flex-direction: column; gap: 8px; }
    .choice { display: flex; align-items: flex-start; gap: 10px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; cursor: pointer; }
    .choice--picked { border-color: var(--tui-background-accent-1); }
    .choice input { margin-block-start: 3px; accent-color: var(--tui-background-accent-1); }
    .choice-text { display: flex; flex-direction: column; gap: 2px; }
    .choice-name { font-weight: 600; }
    .access-cards { display: grid; grid-template-columns: repeat(auto-fit, minmax(14rem, 1fr)); gap: 12px; }
    .access-card { display: flex; flex-direction: column; align-items: flex-start; gap: 6px; padding: 14px 16px; text-align: start; font: inherit; color: inherit; background: none; border: 1px solid var(--tui-border-normal); border-radius: 12px; cursor: pointer; }
    .access-card--picked { border-color: var(--tui-background-accent-1); box-shadow: inset 0 0 0 1px var(--tui-background-accent-1); }
    .load-error { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
    .strip { display: grid; grid-template-columns: repeat(auto-fit, minmax(8.5rem, 1fr)); gap: 8px; margin: 0; }
    .strip--loading { margin-block-end: 16px; }
    .cell { display: flex; flex-direction: column; gap: 4px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 10px; margin: 0; }
    .cell--bone { block-size: 64px; background: var(--tui-background-neutral-1); border: none; }
    .cell dt { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .cell dd { margin: 0; }
    .value { font-weight: 600; font-variant-numeric: tabular-nums; }
    .note { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs, var(--tui-typography-body-s)); }
    .badge { display: inline-block; padding: 1px 8px; border-radius: 999px; font: var(--tui-typography-body-s); font-weight: 600; color: var(--tui-text-primary); }
    .badge[data-appearance='positive'] { background: var(--tui-status-positive-pale); }
    .badge[data-appearance='warning'] { background: var(--tui-status-warning-pale); }
    .badge[data-appearance='negative'] { background: var(--tui-status-negative-pale); }
    .rows { display: flex; flex-direction: column; gap: 16px; margin-block-start: 8px; }
    .row { display: flex; align-items: center; justify-content: space-between; gap: 16px; flex-wrap: wrap; }
    .row-text { display: flex; flex-direction: column; gap: 2px; flex: 1 1 18rem; }
    .row-name { font-weight: 600; }
    .control { min-block-size: 36px; padding: 0 10px; font: inherit; color: var(--tui-text-primary); background: var(--tui-background-base); border: 1px solid var(--tui-border-normal); border-radius: 8px; }
    .control--number { inline-size: 6rem; }
  `,
})
export class AgentSettingsComponent {
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly localAgent = inject(LocalAgentService);
  private readonly windowApp = inject(PrivateWindowAppStore);
  private readonly toasts = inject(ToastService);
  private readonly flags = inject(FeatureFlagService);
  /**
   * Handed on to agentSections, which takes it as one of the facts for choosing the sections.
   */
  protected readonly desktopApp = inject(DESKTOP_APP);

  protected readonly agentLabels = CODING_AGENT_LABELS;
  protected readonly agentDescriptions = CODING_AGENT_DESCRIPTIONS;
  /**
   * The function itself, not a call of it: a template can reach only members of the component, so
   * the import needs this field.
   */
  protected readonly toolName = stringifyTool;
  /**
   * Shown as buttons when the section set has 'access-cards'. The template draws the eye icon for
   * 'read-only' and the pencil for every other mode, so a further entry would get the pencil. The
   * `as const` keeps each mode a literal; as a plain string it could not be passed to
   * chooseLocalAgentMode.
   */
  protected readonly accessCards = [
    { mode: 'read-only' as const, name: 'Only read', what: 'Your agent reads the folder and answers. It changes nothing.' },
    { mode: 'write' as const, name: 'Read and edit files', what: 'Your agent may change files in the task’s folder, never anywhere else. It never runs commands.' },
  ];
  /**
   * The same two modes as accessCards, worded for the radio layout. The template tests
   * 'access-cards' first, so these radios appear only when that name is absent and 'access-radios'
   * is present.
   */
  protected readonly accessRadios = [
    { mode: 'read-only' as const, name: 'Only read the item folder', what: 'Your agent reads files and answers; it changes nothing.' },
    { mode: 'write' as const, name: 'Edit files in the item folder', what: 'Your agent may change files in the item folder, never anywhere else.' },
  ];

  /**
   * Read once while the component is built and kept as a plain boolean, not a signal. It has to
   * stand above `forbidden` and be set before the constructor body runs, since both read it.
   */
  protected readonly admin = isAdmin(this.api);
  protected readonly forbidden = !this.admin;
  /**
   * Fixed for the life of the component. It chooses between the card and row variant of the team
   * logins and is also one of the inputs to agentSections.
   */
  protected readonly stepsLayout = this.flags.isOn(FeatureFlag.McpIntegration);
  /**
   * The flag lookup is wrapped in an arrow function so that isOn keeps its `this` when the helper
   * calls it.
   */
  protected readonly codingAgents = availableCodingAgents(codingAgentFlags((flag) => this.flags.isOn(flag)));

  /**
   * Null until the first load succeeds. The template shows the skeleton only while busy with no
   * status, so a status that is already there stays on screen during another load.
   */
  readonly status = signal<AgentStatus | null>(null);
  readonly setup = signal<RunnerSetup | null>(null);
  /**
   * Null means not loaded, which differs from an empty list: agentSections receives the null as it
   * is, while toolUnavailable treats it as no runners.
   */
  readonly runners = signal<readonly Runner[] | null>(null);
  /**
   * A starting value only. The tool select is drawn once a status exists, and takeStatus has by
   * then replaced this with the organization's tool.
   */
  readonly selectedTool = signal('claude');
  readonly maxConcurrency = signal(1);
  readonly busy = signal(false);
  /**
   * Both the lock that save() tests and the reason the tool select is disabled. The number field
   * stays enabled during a save, which is how a second ask can arrive while one is running.
   */
  readonly saving = signal(false);
  readonly error = signal('');
  /**
   * Kept apart from `error` because that one brings a Retry button that loads again; a failed save
   * shows just its message.
   */
  readonly saveError = signal('');

  readonly savedLocalAgent = computed<CodingAgentKey | null>(() => this.session.me()?.localAgent ?? null);
  /**
   * Separate from savedLocalAgent so the radio can move before the save is answered and be moved
   * back if it fails.
   */
  readonly localAgentChoice = signal<CodingAgentKey | null>(this.savedLocalAgent());
  readonly localAgentSaving = signal(false);
  readonly localAgentError = signal('');
  readonly localAgentModeError = signal('');
  /**
   * Only an exact 'write' counts as write. With no status yet, or with another mode in it, the
   * page shows 'read-only', so edit access is not displayed unless the service reports it.
   */
  readonly localAgentMode = computed<LocalAgentMode>(() => (this.localAgent.status()?.mode === 'write' ? 'write' : 'read-only'));

  /**
   * A Set, so the template can ask for each section by name with has(). It is worked out again
   * when a signal it reads changes: once load() fills `runners`, for example, the sections are
   * chosen anew with the list in place of null.
   */
  protected readonly shown = computed(
    () =>
      new Set(
        agentSections({
          admin: this.admin,
          agentMode: this.api.me()?.customer?.agentMode,
          runners: this.runners(),
          stepsLayout: this.stepsLayout,
          gamesOn: this.flags.isOn(FeatureFlag.WaitGames),
          desktopApp: this.desktopApp,
        }),
      ),
  );
  /**
   * Recomputed when the runner setup arrives; until then toolOptions is given null.
   */
  protected readonly tools = computed(() => toolOptions(this.setup()));
  /**
   * Follows both the selected tool and the runner list, so the warning is worked out again on
   * picking another tool and also after the list is fetched anew at the end of a save.
   */
  protected readonly toolUnavailable = computed(() => selectedToolUnavailable(this.selectedTool(), this.runners() ?? []));

  /**
   * Handle of the waiting timer for the parallel-runs number; null whenever no timer is waiting.
   */
  private pendingSave: ReturnType<typeof setTimeout> | null = null;
  /** A save asked for while one runs: it goes out, with the values of then, once the running one ends. */
  private saveAgain = false;
  /**
   * Needed because a request already sent goes on after the page is left. save() looks at this
   * after its awaits, to keep from showing a toast or starting a follow-up save for a page that is
   * gone.
   */
  private destroyed = false;

  constructor() {
    // The flag covers a save that is already running, the cancel covers one still waiting on its
    // timer. Without the cancel, the timer would fire after the component is destroyed and start a
    // request.
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.cancelPendingSave();
    });
    // Others are shown the admins-only text if the section appears, so no requests are made for
    // them and `runners` stays null. The promise can be dropped with `void` because load() catches
    // its own failures and puts them in `error`.
    if (this.admin) void this.load();
  }

  protected statusLabel(status: AgentStatus): string {
    return cliStatusLabel(status);
  }

  /**
   * The result becomes the badge's data-appearance attribute. The styles give a background to
   * 'positive', 'warning' and 'negative'; another value would leave the badge without one.
   */
  protected statusAppearance(status: AgentStatus): string {
    return cliStatusAppearance(status);
  }

  /**
   * Runs from the constructor for an administrator and again from the Retry button. Clearing
   * `error` at the start also removes that button, which is why the section carries the directive
   * that holds the focus in place.
   */
  async load(): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      // The three requests run side by side, and one failure rejects the whole. As no signal is
      // written until all three have answered, a failed load leaves status, setup and runners as
      // they were instead of mixing new and old.
      const [status, setup, runners] = await Promise.all([this.api.getAgentStatus(), this.api.getRunnerSetup(), this.api.listRunners()]);
      // The casts through `unknown` switch off the compiler's check between the client's types and
      // the ones used here. If a response changes shape, the mismatch shows up at run time and not
      // in the build.
      this.takeStatus(status as unknown as AgentStatus);
      this.setup.set(setup as unknown as RunnerSetup);
      this.runners.set(runners as unknown as Runner[]);
    } catch (error) {
      this.error.set(errorMessage(error, 'Could not load agent settings.'));
    } finally {
      // In `finally`, so Retry is enabled again and the skeleton goes after a failure as well as a
      // success.
      this.busy.set(false);
    }
  }

  /**
   * Saved at once, without the delay the number field has, since a pick from the list is a
   * finished choice. An empty value or the tool already selected sends nothing. The save also
   * carries the current parallel-runs number, as both travel in one request.
   */
  onToolChange(tool: string): void {
    if (!tool || tool === this.selectedTool()) return;
    this.selectedTool.set(tool);
    void this.save();
  }

  /** A change of the number: saved 600 ms after the last one; an empty field only drops a waiting save. */
  onMaxConcurrencyChange(raw: unknown): void {
    // Comes before the value is looked at, so every keystroke restarts the wait. Going from 3 to
    // 10 by typing '1' and then '0' within 600 ms first sets 1 and starts a timer; the second key
    // drops that timer and sets 10, and a single save goes out with 10.
    this.cancelPendingSave();
    const value = parallelRunsInput(raw);
    if (value === null || value === this.maxConcurrency()) return;
    // Set now and not when the timer fires, so a tool change made in between sends the new number
    // too. The range is not tested here; save() does that before it sends anything.
    this.maxConcurrency.set(value);
    this.pendingSave = setTimeout(() => {
      // The timer has fired, so its handle is dropped before the save; a non-null `pendingSave`
      // then still means that a save is waiting.
      this.pendingSave = null;
      void this.save();
    }, PARALLEL_RUNS_SAVE_MS);
  }

  /** Saves the organisation agent; one save at a time, a later ask goes out when the running one ends. */
  async save(): Promise<void> {
    // Tested before the lock, so a number outside the range neither goes out nor queues a
    // follow-up. The field keeps what was typed, with the message below it until a later save
    // passes this test and clears it.
    if (!validParallelRuns(this.maxConcurrency())) {
      this.saveError.set(PARALLEL_RUNS_MESSAGE);
      return;
    }
    // A flag and not a counter, so several asks during one request become one follow-up. If the
    // number goes to 5 and then 7, each past its wait while a request is still running, the flag
    // is set twice and one more save sends 7.
    if (this.saving()) {
      this.saveAgain = true;
      return;
    }
    this.saving.set(true);
    this.saveError.set('');
    try {
      // Both values are read from the signals at the moment of sending, which is why a follow-up
      // save needs no stored arguments: it takes whatever is selected by then.
      const status = (await this.api.updateAgentConfig({ tool: this.selectedTool(), maxConcurrency: this.maxConcurrency() })) as unknown as AgentStatus;
      // with a newer ask waiting, the person's values stand over the answer's
      if (this.saveAgain) this.status.set(status);
      else this.takeStatus(status);
      // Fetched again because the section choice and the missing-tool warning both depend on the
      // runner list. `saving` stays on through this second request too, so an ask arriving now is
      // still queued.
      this.runners.set((await this.api.listRunners()) as unknown as Runner[]);
      // only the last of a run of saves says so
      if (!this.destroyed && !this.saveAgain) this.toasts.success('Agent settings saved');
    } catch (error) {
      // The tool and number on screen stay as the person set them; unlike the local agent choice,
      // they are not put back to the last saved values.
      this.saveError.set(errorMessage(error, 'Could not save agent configuration.'));
    } finally {
      // Has to happen before the follow-up below. With `saving` still on, the nested save() would
      // stop at the lock, set the flag again and send nothing.
      this.saving.set(false);
    }
    // Placed after the try block, so a queued ask goes out even when the save before it failed.
    // After the page is left it is dropped.
    if (this.saveAgain && !this.destroyed) {
      // Cleared before the call so the nested save starts clean: it may then take over the
      // server's values and show the toast, unless another ask arrives while it runs.
      this.saveAgain = false;
      await this.save();
    }
  }

  /**
   * Moves the radio first and sends the choice afterwards. Picking the agent that is already saved
   * sends nothing.
   */
  chooseLocalAgent(agent: CodingAgentKey): void {
    this.localAgentChoice.set(agent);
    // Keeps the window app in step with the agent: 'claude_desktop' is kept only with 'claude'.
    // Choosing another agent while it is set switches to 'terminal'; any other window app is left
    // alone.
    if (agent !== 'claude' && this.windowApp.app() === 'claude_desktop') this.windowApp.set('terminal');
    if (agent !== this.savedLocalAgent()) void this.saveLocalAgent(agent);
  }

  /**
   * The radios are disabled while `localAgentSaving` is on, so a second choice cannot be made from
   * the page before the first is settled. That matters for the rollback, which would otherwise
   * overwrite a newer pick.
   */
  private async saveLocalAgent(agent: CodingAgentKey): Promise<void> {
    this.localAgentSaving.set(true);
    this.localAgentError.set('');
    try {
      await setPreferredCodingAgent(this.api, this.session, this.localAgent, agent);
      this.toasts.success(`Your agent is now ${CODING_AGENT_LABELS[agent]}`);
    } catch (error) {
      this.localAgentError.set(errorMessage(error, 'Could not save your agent.'));
      // Goes back to what the session holds at this moment. With 'claude' saved, a failed pick of
      // another agent moves the radio back to 'claude'; with nothing saved, it leaves no radio
      // picked.
      this.localAgentChoice.set(this.savedLocalAgent());
    } finally {
      this.localAgentSaving.set(false);
    }
  }

  /**
   * Sets no mode signal of its own. The page changes when the service's status does, so a failed
   * call leaves the old mode displayed. Failures are caught here and shown as text, which lets
   * pickModeRadio carry on after its await in either case.
   */
  async chooseLocalAgentMode(mode: LocalAgentMode): Promise<void> {
    // Compared with the displayed mode, so while no status is known a pick of 'read-only' counts
    // as no change.
    if (mode === this.localAgentMode()) return;
    this.localAgentModeError.set('');
    try {
      await this.localAgent.setMode(mode);
      this.toasts.success(mode === 'write' ? 'Your agent may now edit files' : 'Your agent now only reads');
    } catch (error) {
      this.localAgentModeError.set(errorMessage(error, 'Could not change the setting.'));
    }
  }

  /** A radio of the access choice: the group shows the status's mode again once the change is done. */
  protected async pickModeRadio(mode: LocalAgentMode, event: Event): Promise<void> {
    // Looked up before the await, while the clicked input is still in its group; by the time the
    // change is done the section may have been drawn anew and the input detached.
    const group = (event.target as HTMLInputElement).closest('[role="radiogroup"]');
    await this.chooseLocalAgentMode(mode);
    // The browser checks a clicked radio by itself, without Angular knowing. If changing from
    // 'read-only' to 'write' fails, the mode never changed, so the [checked] bindings have nothing
    // new to write and the click would stay visible. Setting every radio from the current mode
    // puts 'read-only' back.
    group?.querySelectorAll<HTMLInputElement>('input[type="radio"]').forEach((radio) => (radio.checked = radio.value === this.localAgentMode()));
  }

  /**
   * Makes the server's answer the starting point for further edits, replacing the selected tool
   * and the number along with the status. For that reason save() does not call it while a newer
   * ask is waiting: the follow-up reads those two signals and would send the old values back.
   */
  private takeStatus(status: AgentStatus): void {
    this.status.set(status);
    this.selectedTool.set(status.tool);
    this.maxConcurrency.set(status.maxConcurrency);
  }

  /**
   * May be called with no timer waiting, as happens on the first keystroke or when leaving the
   * page without edits. It stops only a save that has not started; a request already sent runs on.
   */
  private cancelPendingSave(): void {
    if (this.pendingSave !== null) clearTimeout(this.pendingSave);
    this.pendingSave = null;
  }
}
