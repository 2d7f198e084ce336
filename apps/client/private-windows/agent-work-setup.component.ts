/*
 * Walks a person through picking a coding agent, getting its CLI ready and choosing where work
 * opens. A few signals hold the chosen agent, the CLIs and apps found by the last check, and the
 * busy flags; step states, problem text and commands are computed from them. A check runs on
 * construction and on Check again. Choosing an agent shows it at once and then saves it, while the
 * place of work lives in a store outside the component. agent, saving and complete can be read
 * from outside.
 */
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, signal } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { TuiBadge, TuiBlock } from '@taiga-ui/kit';
import { isCodingAgent, type CliInspection, type HandoffApp } from '@korvane/bridge';
import {
  errorMessage,
  ApiClient,
  AuthSessionService,
  availableCodingAgents,
  CODING_AGENT_DESKTOP_APPS,
  CODING_AGENT_INSTALL_COMMANDS,
  CODING_AGENT_LABELS,
  CODING_AGENT_LOGIN_COMMANDS,
  codingAgentFlags,
  copyToClipboard,
  DESKTOP_APP,
  FeatureFlagService,
  getDesktopHandoff,
  PrivateWindowAppStore,
  setPreferredCodingAgent,
  type CodingAgentKey,
} from '../core';
import { ToastService } from '../frame/app-state/toast.service';
import { LocalAgentService } from './local-agent/local-agent.service';

/** The maker under each agent's name. */
export const AGENT_BLURBS: Readonly<Record<CodingAgentKey, string>> = {
  claude: 'Anthropic',
  cursor: 'Cursor',
  codex: 'OpenAI',
  kiro: 'AWS',
};

/** How long a copy button reads "Copied". */
export const COPIED_MS = 2000;

/** What is wrong with a chosen agent's CLI, worded for the guide. */
export function cliProblem(label: string, cli: Pick<CliInspection, 'installed'> | null): string {
  // Expects a CLI that is known not to be ready and looks at installed alone, so an installed one
  // is reported as signed out. null, no entry for the agent, gets the not-installed wording. A
  // caller has to rule out a ready CLI first, as broken does.
  return cli?.installed
    ? `${label} is installed on this computer but not signed in. Sign in with your own account, then press Check again.`
    : `${label} isn’t installed on this computer. Install it and sign in, then press Check again.`;
}

/** Where work opens: the agent's desktop app only when it is available and chosen, else its CLI. */
export function workPlace(appAvailable: boolean, stored: string): 'app' | 'terminal' {
  // 'claude_desktop' marks the desktop app of whichever agent is chosen: with codex chosen and its
  // app available, it still gives 'app'. When the app isn't available the result is 'terminal',
  // but the stored value isn't touched and gives 'app' again once the app is found.
  return appAvailable && stored === 'claude_desktop' ? 'app' : 'terminal';
}

/**
 * The three-step guide: pick the coding agent (saved to the profile), check its CLI on this
 * computer with the commands to copy, and choose where work opens. Outside the desktop app only
 * the first step shows.
 */
@Component({
  selector: 'app-agent-work-setup',
  imports: [NgTemplateOutlet, TuiBadge, TuiBlock, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.embedded]': 'embedded()' },
  template: `
    <ng-template #stepNumber let-number let-finished="finished">
      @if (!embedded()) {
        <span class="number" [class.finished]="finished" aria-hidden="true">
          @if (finished) {
            <svg class="mark" viewBox="0 0 24 24"><path d="M20 6 9 17l-5-5" /></svg>
          } @else {
            {{ number }}
          }
        </span>
      }
    </ng-template>

    <section class="step" aria-labelledby="agent-step-1">
      <h3 class="step-title" id="agent-step-1" [class.visually-hidden]="embedded()">
            <ng-container [ngTemplateOutlet]="stepNumber" [ngTemplateOutletContext]="{ $implicit: 1, finished: !!agent() }" />
        {{ embedded() ? 'Which AI agent do you use?' : 'Which coding agent do you use?' }}
      </h3>
      <div class="cards" role="radiogroup" aria-labelledby="agent-step-1">
        @for (key of agents(); track key) {
          @let picked = key === agent();
          <label
            tuiBlock="m"
            class="card"
            [class.picked]="picked"
            [class.broken]="picked && broken()"
            [attr.aria-busy]="picked && saving() ? 'true' : null"
          >
            <input type="radio" name="work-setup-agent" [value]="key" [checked]="picked" (change)="pickCard($event, key)" />
            <span class="card-text">
              <span class="card-name">{{ labels[key] }}</span>
              <span class="card-blurb">{{ blurbs[key] }}</span>
            </span>
            @if (picked) {
              @if (broken()) {
                <svg class="card-mark alert" viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="10" /><path d="M12 8v4" /><path d="M12 16h.01" /></svg>
              } @else {
                <svg class="card-mark" viewBox="0 0 24 24" aria-hidden="true"><path d="M20 6 9 17l-5-5" /></svg>
              }
            }
          </label>
        }
      </div>
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
    </section>

    @if (desktopApp && agent(); as chosen) {
      <section class="step" aria-labelledby="agent-step-2">
        <div class="step-head">
          <h3 class="step-title" id="agent-step-2">
            <ng-container [ngTemplateOutlet]="stepNumber" [ngTemplateOutletContext]="{ $implicit: 2, finished: cliReady() }" />
            {{ labels[chosen] }} on this computer
          </h3>
          <button tuiButton type="button" appearance="flat" size="xs" [disabled]="checking()" (click)="check()">
            <svg class="icon" viewBox="0 0 24 24" aria-hidden="true"><path d="M3 12a9 9 0 0 1 9-9 9.75 9.75 0 0 1 6.74 2.74L21 8" /><path d="M21 3v5h-5" /><path d="M21 12a9 9 0 0 1-9 9 9.75 9.75 0 0 1-6.74-2.74L3 16" /><path d="M8 16H3v5" /></svg>
            {{ checking() ? 'Checking…' : 'Check again' }}
          </button>
        </div>
        @if (cliReady()) {
          <p class="ready" role="status">Installed and signed in{{ cli()?.where === 'wsl' ? ' (WSL)' : '' }}</p>
        }
        @if (broken()) {
          <p class="problem" role="alert">{{ problem() }}</p>
        }
        @if (!cliReady() && !checking() && tools()) {
          <ol class="todo">
            @if (!cli()?.installed) {
              <li>
                Install it: open Terminal and run
                <span class="command-row">
                  <code class="command">{{ installCommand() }}</code>
                  <button tuiButton type="button" appearance="outline" size="xs" [attr.aria-label]="'Copy ' + installCommand()" (click)="copy(installCommand())">
                    {{ copied() === installCommand() ? 'Copied' : 'Copy' }}
                  </button>
                </span>
              </li>
            }
            <li>
              Sign in with your own account
              <span class="command-row">
                <code class="command">{{ loginCommand() }}</code>
                <button tuiButton type="button" appearance="outline" size="xs" [attr.aria-label]="'Copy ' + loginCommand()" (click)="copy(loginCommand())">
                  {{ copied() === loginCommand() ? 'Copied' : 'Copy' }}
                </button>
              </span>
            </li>
            <li>Come back here and press <strong>Check again</strong>.</li>
          </ol>
          <p class="note">Tasks open once {{ labels[chosen] }} is installed and signed in on this computer.</p>
        }
      </section>

      @if (cliReady()) {
        <section class="step" aria-labelledby="agent-step-3">
          <h3 class="step-title" id="agent-step-3">
            <ng-container [ngTemplateOutlet]="stepNumber" [ngTemplateOutletContext]="{ $implicit: 3, finished: complete() }" />
            Where do you want to work with {{ labels[chosen] }}?
          </h3>
          <p class="lead">
            When you start something in Korvane, {{ labels[chosen] }} picks it up in the place you choose.{{ embedded() ? ' You can change this later in Settings → Agent.' : '' }}
          </p>
          <div class="cards places" role="radiogroup" aria-labelledby="agent-step-3">
            <label tuiBlock="m" class="card place" [class.picked]="place() === 'app'" [class.disabled]="!appAvailable()">
              <input type="radio" name="work-setup-place" value="app" [checked]="place() === 'app'" [disabled]="!appAvailable()" (change)="choosePlace('app')" />
              <svg class="place-icon" viewBox="0 0 24 24" aria-hidden="true"><rect x="2" y="4" width="20" height="16" rx="2" /><path d="M10 4v4" /><path d="M2 8h20" /><path d="M6 4v4" /></svg>
              <span class="card-text">
                <span class="card-name">
                  {{ desktopSpec().label }}
                  @if (!desktopSpec().supported) {
                    <span tuiBadge size="s" appearance="neutral">Coming soon</span>
                  } @else if (!appInstalled()) {
                    <span tuiBadge size="s" appearance="warning">Not installed</span>
                  }
                </span>
                <span class="card-blurb">Opens in the {{ desktopSpec().label }} app with everything it needs to begin. When it’s done, the changes come back to Korvane for review.</span>
              </span>
            </label>
            <label tuiBlock="m" class="card place" [class.picked]="place() === 'terminal'">
              <input type="radio" name="work-setup-place" value="terminal" [checked]="place() === 'terminal'" (change)="choosePlace('terminal')" />
              <svg class="place-icon" viewBox="0 0 24 24" aria-hidden="true"><path d="m4 17 6-6-6-6" /><path d="M12 19h8" /></svg>
              <span class="card-text">
                <span class="card-name">{{ desktopSpec().cli }}</span>
                <span class="card-blurb">{{ labels[chosen] }} works in a panel next to what you’re working on, so you can follow along without switching apps.</span>
              </span>
            </label>
          </div>
          @if (desktopSpec().supported && !appInstalled()) {
            <p class="note">
              To use the {{ desktopSpec().label }} app,
              <a [href]="desktopSpec().download" target="_blank" rel="noopener noreferrer">download {{ chosen === 'codex' ? 'the ChatGPT desktop app' : 'it' }}</a>, then press Check again.
            </p>
          }
        </section>
      }
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 20px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .step { display: flex; flex-direction: column; gap: 10px; }
    .step-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; flex-wrap: wrap; }
    .step-title { margin: 0; display: flex; align-items: center; gap: 8px; font: var(--tui-typography-body-l); font-weight: 700; }
    .number {
      display: inline-grid; place-items: center; flex: none; inline-size: 1.5rem; block-size: 1.5rem; border-radius: 50%;
      font: var(--tui-typography-body-s); font-weight: 700; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary);
    }
    .number.finished { background: var(--tui-status-positive); color: var(--tui-background-base); }
    .mark, .icon, .card-mark, .place-icon { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .mark { inline-size: 0.9rem; block-size: 0.9rem; }
    .icon { inline-size: 1rem; block-size: 1rem; margin-inline-end: 4px; }
    .cards { display: grid; grid-template-columns: repeat(auto-fill, minmax(10rem, 1fr)); gap: 8px; }
    .places { grid-template-columns: repeat(auto-fill, minmax(16rem, 1fr)); }
    .card { position: relative; display: flex; align-items: flex-start; gap: 10px; cursor: pointer; }
    .card input { position: absolute; opacity: 0; inset: 0; margin: 0; cursor: inherit; }
    .card.picked { box-shadow: inset 0 0 0 2px var(--tui-background-accent-1); }
    .card.broken { box-shadow: inset 0 0 0 2px var(--tui-status-negative); background: var(--tui-status-negative-pale); }
    .card.disabled { opacity: 0.6; cursor: default; }
    .card:has(input:focus-visible) { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .card[aria-busy='true'] { opacity: 0.7; }
    .card-text { display: flex; flex-direction: column; gap: 2px; flex: 1 1 auto; min-inline-size: 0; }
    .card-name { display: flex; align-items: center; flex-wrap: wrap; gap: 6px; font-weight: 600; }
    .card-blurb { font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .card-mark { inline-size: 1.1rem; block-size: 1.1rem; flex: none; color: var(--tui-background-accent-1); }
    .card-mark.alert { color: var(--tui-status-negative); }
    .place-icon { inline-size: 1.4rem; block-size: 1.4rem; flex: none; color: var(--tui-text-secondary); }
    .ready { margin: 0; color: var(--tui-text-positive); }
    .problem, .error { margin: 0; padding: 8px 10px; border-radius: 8px; color: var(--tui-text-negative); background: var(--tui-status-negative-pale); font: var(--tui-typography-body-s); }
    .todo { margin: 0; padding-inline-start: 1.25rem; display: flex; flex-direction: column; gap: 10px; }
    .command-row { display: flex; align-items: center; gap: 8px; margin-block-start: 4px; min-inline-size: 0; }
    .command {
      flex: 1 1 auto; min-inline-size: 0; overflow-x: auto; white-space: nowrap; padding: 6px 10px; border-radius: 8px;
      font-family: var(--tui-font-text-mono, ui-monospace, monospace); font-size: 0.8125rem; background: var(--tui-background-neutral-1);
    }
    .note, .lead { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .note a { color: var(--tui-text-action); }
  `,
})
export class AgentWorkSetupComponent {
  /** The guide sits inside another step-by-step page. */
  readonly embedded = input(false);

  /**
   * The injected fields must stay above the signals: field initializers run in order, and
   * agentState already reads session through savedAgent().
   */
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);
  private readonly localAgent = inject(LocalAgentService);
  private readonly appStore = inject(PrivateWindowAppStore);
  private readonly flags = inject(FeatureFlagService);
  private readonly toasts = inject(ToastService);
  protected readonly desktopApp = inject(DESKTOP_APP);

  /**
   * Read from the profile once, when the component is created; after that choose() changes it. It
   * runs ahead of the profile while a save is under way, so the picked card changes without
   * waiting.
   */
  private readonly agentState = signal<CodingAgentKey | null>(this.savedAgent());
  private readonly savingState = signal(false);
  protected readonly error = signal('');
  /**
   * null means the CLIs are not known, before the first check ends or after a failed one. An empty
   * list means they were read and none was found. The difference matters to broken: null raises no
   * alarm, while an empty list reports the chosen agent as not installed.
   */
  protected readonly tools = signal<readonly CliInspection[] | null>(null);
  protected readonly checking = signal(false);
  private readonly installedApps = signal<Readonly<Partial<Record<HandoffApp, boolean>>>>({});
  /**
   * Holds the command text instead of a flag, so each copy button compares it with its own command
   * and one signal serves both.
   */
  protected readonly copied = signal('');
  private readonly copyTimers = new Set<ReturnType<typeof setTimeout>>();

  /** The chosen agent, read by the page that places the guide. */
  readonly agent = this.agentState.asReadonly();
  /** A choice of agent is being saved. */
  readonly saving = this.savingState.asReadonly();

  protected readonly labels = CODING_AGENT_LABELS;
  protected readonly blurbs = AGENT_BLURBS;
  protected readonly agents = computed(() => availableCodingAgents(codingAgentFlags((flag) => this.flags.isOn(flag))));
  /**
   * null when the tools are unknown or hold no entry for the chosen agent. During a repeated check
   * the old list stays in tools, so this and cliReady keep their last answer until new results
   * arrive.
   */
  protected readonly cli = computed(() => this.tools()?.find((tool) => tool.tool === this.agent()) ?? null);
  protected readonly cliReady = computed(() => !!this.cli()?.installed && !!this.cli()?.signedIn);
  /**
   * Unknown tools and a running check are both left out, so the card doesn't turn red while an
   * answer is awaited. With claude chosen and an entry of installed true and signedIn false, this
   * turns true after the check and problem gives the sign-in text.
   */
  protected readonly broken = computed(() => !!this.agent() && this.desktopApp && !!this.tools() && !this.checking() && !this.cliReady());
  protected readonly problem = computed(() => {
    const agent = this.agent();
    return this.broken() && agent ? cliProblem(CODING_AGENT_LABELS[agent], this.cli()) : '';
  });
  /**
   * The claude fallback keeps the lookup on a real key while no agent is chosen. The template
   * shows the result behind a chosen agent, so the fallback isn't presented as a choice. The two
   * command lookups below work the same way.
   */
  protected readonly desktopSpec = computed(() => CODING_AGENT_DESKTOP_APPS[this.agent() ?? 'claude']);
  /**
   * Needs both an app key in the spec and an explicit true for it. An agent whose spec has no app,
   * or an app the last read did not list, gives false.
   */
  protected readonly appInstalled = computed(() => {
    const app = this.desktopSpec().app;
    return !!app && this.installedApps()[app] === true;
  });
  protected readonly appAvailable = computed(() => !!this.agent() && this.desktopSpec().supported && this.appInstalled());
  /**
   * Worked out from the store and the current availability instead of being kept here. Switching
   * to an agent without its app therefore shows 'terminal' although the stored value is the same.
   */
  protected readonly place = computed(() => workPlace(this.appAvailable(), this.appStore.app()));
  protected readonly installCommand = computed(() => CODING_AGENT_INSTALL_COMMANDS[this.agent() ?? 'claude']);
  protected readonly loginCommand = computed(() => CODING_AGENT_LOGIN_COMMANDS[this.agent() ?? 'claude']);
  /** An agent is chosen and its CLI is installed and signed in. */
  readonly complete = computed(() => !!this.agent() && this.cliReady());

  constructor() {
    // Without this cleanup, a command copied just before leaving would have its timer fire after
    // the component is destroyed. Timers that have fired are no longer in the set.
    inject(DestroyRef).onDestroy(() => this.copyTimers.forEach((timer) => clearTimeout(timer)));
    // Can go unawaited because check() turns its failures into values and doesn't reject. The
    // fields are all initialized when the constructor body runs, which check() needs.
    void this.check();
  }

  private savedAgent(): CodingAgentKey | null {
    // A profile that isn't there, or whose agent isn't a known key, gives null, which leaves the
    // guide at its first step. choose() calls this again after a failure to see what the profile
    // holds by then.
    const agent = this.session.me()?.localAgent;
    return isCodingAgent(agent) ? agent : null;
  }

  /** Has the desktop side look at the CLIs again, then reads them; the installed apps alongside. */
  async check(): Promise<void> {
    // Outside the desktop app tools stays null. checking is set before the first await, so a
    // second press during a check returns here and two reads can't overwrite each other.
    if (!this.desktopApp || this.checking()) return;
    this.checking.set(true);
    const inspect = async () => {
      // A failed refresh is swallowed so that the read still happens. A failure of inspect()
      // itself isn't caught here but where the two reads are joined.
      await this.localAgent.refresh().catch(() => undefined);
      return this.localAgent.inspect();
    };
    // Gives an empty object when there is no handoff, when it returns nothing, or when the call
    // throws. A failure here must not lose the CLI results; it makes the desktop app count as not
    // installed.
    const apps = async () => {
      try {
        return (await getDesktopHandoff()?.apps()) ?? {};
      } catch {
        return {};
      }
    };
    // Both reads run side by side. The found list is wrapped in an object so that null stands for
    // failure alone. Both promises turn rejections into values, so Promise.all doesn't reject and
    // checking is cleared at the end without a finally.
    const [tools, installed] = await Promise.all([inspect().then((found) => ({ found }), () => null), apps()]);
    if (tools) {
      this.tools.set(tools.found);
      this.installedApps.set(installed);
    } else {
      // A failed read makes the CLIs unknown again instead of keeping an old answer. cliReady
      // turns false and the third step goes away, but broken stays false, so nobody is told that
      // an installed CLI is missing. installedApps keeps its earlier value.
      this.tools.set(null);
    }
    this.checking.set(false);
  }

  /**
   * Saves the agent to the person's profile. A failure puts the previous agent back only while the
   * profile still holds it; once the profile took the new one, the new agent stays with the error.
   */
  async choose(key: CodingAgentKey): Promise<void> {
    const previous = this.agentState();
    if (this.savingState() || key === previous) return;
    this.agentState.set(key);
    this.savingState.set(true);
    this.error.set('');
    try {
      await setPreferredCodingAgent(this.api, this.session, this.localAgent, key);
      this.toasts.success(`Your agent is now ${CODING_AGENT_LABELS[key]}`);
    } catch (error) {
      // savedAgent() reads the profile anew. Going from claude to codex, a profile without codex
      // after the failure sends the card back to claude; a profile with codex leaves it there. The
      // error text is set in both cases.
      if (this.savedAgent() !== key) this.agentState.set(previous);
      this.error.set(errorMessage(error, 'Could not save your agent.'));
    } finally {
      // Runs after success and failure alike; if saving stayed true, the guard at the top would
      // ignore later choices.
      this.savingState.set(false);
    }
  }

  /** A card pressed while its choice is ignored keeps the radios as they were. */
  protected pickCard(event: Event, key: CodingAgentKey): void {
    // choose() runs up to its first await before this call returns, so the next line already sees
    // the new agent if the choice was taken and the old one if it was ignored.
    void this.choose(key);
    (event.target as HTMLInputElement).checked = this.agent() === key;
  }

  protected choosePlace(place: 'app' | 'terminal'): void {
    // Compares with the place in effect, not the stored value. With 'claude_desktop' stored and
    // the app unavailable, place() is 'terminal', so pressing the terminal card returns here and
    // leaves the stored choice as it is.
    if ((place === 'app' && !this.appAvailable()) || place === this.place()) return;
    const agent = this.agent();
    // The same string is written for any agent's app, and workPlace() tests for it, so the two
    // have to change together.
    this.appStore.set(place === 'app' ? 'claude_desktop' : 'terminal');
    this.toasts.success(
      place === 'app' ? `Work now opens in the ${this.desktopSpec().label} app` : `Work now opens in the ${agent ? this.desktopSpec().cli : 'CLI'}`,
    );
  }

  /** Copies a command; its buttons read "Copied" until 2 s after the first of its copies in a row. */
  async copy(command: string): Promise<void> {
    try {
      await copyToClipboard({ text: command });
    } catch {
      // Returning after this message keeps the button from reading "Copied" when the copy failed.
      this.toasts.error('Could not copy. Select the command and copy it.');
      return;
    }
    this.copied.set(command);
    // The mark is cleared if it still belongs to this command. With install copied at 0 ms and
    // login at 500 ms, the first timer fires at 2000, finds the login command and leaves it; the
    // second clears it at 2500.
    const timer = setTimeout(() => {
      this.copyTimers.delete(timer);
      if (this.copied() === command) this.copied.set('');
    }, COPIED_MS);
    this.copyTimers.add(timer);
  }
}
