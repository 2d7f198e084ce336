/*
 * Runs the setup card that connects an organisation's code. On creation it decides whether the
 * card applies; if so, the onboarding record says whether the step is open, and the git access
 * record feeds the texts and buttons. The computer choice switches access on with one call, shows
 * a confirmation and then navigates to the create dialog. The GitHub App and GitLab choices open a
 * browser window and poll the access record until it reports a connection, then read the
 * onboarding record again. Timers and the alive flag tie this asynchronous work to the component's
 * life, so both must be kept up when a step is added.
 */
import { DOCUMENT } from '@angular/common';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, Injector, signal } from '@angular/core';
import { Router } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { AnalyticsEvent, ApiClient, DESKTOP_APP, environment, errorMessage, gitAccessFrom, OnboardingTourService, track, type GitAccess } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { LocalAgentService } from '../../private-windows/local-agent';
import { openAddressWindow } from '../code/address-window';
import { CODE_ACCESS_DONE_DELAY_MS } from '../code/code-host';
import { TeamLoginsComponent } from '../integrations/team-logins.component';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import {
  githubPending,
  gitlabHost,
  INSTALL_POLL_MS,
  INSTALL_WAIT_MS,
  setupFinished,
  setupHolding,
  SETUP_REFRESH_MS,
  type OnboardingStatus,
  type SetupChoice,
} from './setup-checklist-rules';

/**
 * The first step of an organisation whose agents run on people's computers: connecting its code,
 * through each computer's own git access, the GitHub App or a GitLab sign-in. It holds the projects
 * home while that step is open, and once this computer's access is on it opens the create dialog.
 */
@Component({
  selector: 'app-setup-checklist',
  imports: [TuiButton, TeamLoginsComponent, ReturnFocusWhenEnabledDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (githubPending() || connected()) {
      <section class="card" aria-labelledby="setup-title">
        @if (connected()) {
          <div role="status" class="confirm">
            <h2 id="setup-title" class="title" tabindex="-1" data-setup-focus>{{ gitlabOffered() ? 'Your code is connected' : 'GitHub is connected' }}</h2>
            <p class="text">Each computer reads the code with the {{ codeHost() }} access it already has. Next, set up your first project…</p>
            <div class="bar" aria-hidden="true"><span class="fill"></span></div>
          </div>
        } @else if (!appSteps()) {
          <h2 id="setup-title" class="title">Connect your {{ codeHost() }}</h2>
          <p class="text">
            Connect {{ codeHost() }} so Korvane can answer your team’s questions about your projects. Access is read-only: Korvane never changes or pushes code, and you choose which
            repositories it can see. Pick one way to connect; you can change it later in Settings.
          </p>
          @if (appProblem(); as problem) {
            <p class="warning">{{ problem }}</p>
          }
          <div class="options" role="radiogroup" [attr.aria-label]="'How to connect ' + codeHost()">
            <label class="option" [class.chosen]="choice() === 'computer'">
              <input type="radio" name="setup-choice" value="computer" [checked]="choice() === 'computer'" (change)="choose('computer')" />
              <span class="option-body">
                <span class="option-title">Use the {{ codeHost() }} access on each computer <span class="badge">Quickest</span></span>
                <span class="option-text">
                  Each teammate’s Korvane app reads the code with the {{ codeHost() }} access their computer already has: the {{ gitlabOffered() ? 'GitHub or GitLab CLI' : 'GitHub CLI' }}, an SSH key
                  or a saved git login. Nothing to install, and no passwords or tokens are shared.
                </span>
                <span class="fit">Best when everyone on your team can already open your repositories.</span>
              </span>
            </label>
            <label class="option" [class.chosen]="choice() === 'app'">
              <input type="radio" name="setup-choice" value="app" [checked]="choice() === 'app'" (change)="choose('app')" />
              <span class="option-body">
                <span class="option-title">Install the Korvane GitHub App</span>
                <span class="option-text">An owner of your GitHub organization installs the app once and picks the repositories Korvane may read. Teammates don’t need GitHub access of their own.</span>
                <span class="fit">Best when you want one place to control what Korvane can see.</span>
              </span>
            </label>
            @if (gitlabOffered()) {
              <label class="option" [class.chosen]="choice() === 'gitlab'">
                <input type="radio" name="setup-choice" value="gitlab" [checked]="choice() === 'gitlab'" (change)="choose('gitlab')" />
                <span class="option-body">
                  <span class="option-title">Sign in with GitLab</span>
                  <span class="option-text">For code on {{ gitlabHost() }}. Sign in once in your browser; Korvane reads your projects’ repositories with that sign-in, read-only.</span>
                  <span class="fit">Best when your code lives on GitLab.</span>
                </span>
              </label>
            }
          </div>
          @if (admin()) {
            <app-team-logins />
          }
          @if (access()?.canConnect === false) {
            <p class="muted">An admin sets this up for the team.</p>
          }
          @if (waitingForGitLab()) {
            <p class="muted" role="status">Waiting for GitLab. Finish signing in in your browser.</p>
          }
          @if (error()) {
            <p class="error" role="alert">{{ error() }}</p>
          }
          <div class="actions">
            <button
              tuiButton
              type="button"
              size="m"
              appReturnFocusWhenEnabled
              data-setup-focus
              [disabled]="!choice() || busy() || access()?.canConnect === false"
              (click)="continue()"
            >
              {{ mainLabel() }}
            </button>
          </div>
        } @else {
          <h2 id="setup-title" class="title" tabindex="-1" data-setup-focus>Install the Korvane GitHub App</h2>
          <p class="text">This takes about a minute on GitHub.</p>
          <ol class="steps">
            <li><strong>Open GitHub.</strong><span>Click <em>Install on GitHub</em> below. GitHub opens in your browser.</span></li>
            <li>
              <strong>Pick where your code lives.</strong
              ><span>Choose your organization (or your personal account). Only an organization owner can install apps; if you aren’t one, GitHub lets you send them a request.</span>
            </li>
            <li>
              <strong>Pick the repositories.</strong
              ><span>Choose <em>All repositories</em>, or <em>Only select repositories</em> and tick the ones your projects use. Korvane asks for read-only access.</span>
            </li>
            <li><strong>Click Install, then come back here.</strong><span>This page moves on by itself once GitHub confirms.</span></li>
          </ol>
          @if (access(); as record) {
            @if (!record.appConfigured) {
              <p class="warning">
                The Korvane GitHub App isn’t set up on this server yet. Go back and use the GitHub access on each computer, or ask whoever runs your Korvane server to set the app up.
              </p>
            } @else if (!record.canManage) {
              <p class="warning">Only an admin can install the app. Ask an admin, or go back and use the GitHub access on each computer.</p>
            }
          }
          @if (waitingForApp()) {
            <p class="muted" role="status">Waiting for GitHub. Finish the install in your browser.</p>
          }
          @if (error()) {
            <p class="error" role="alert">{{ error() }}</p>
          }
          <div class="actions">
            <button tuiButton type="button" size="m" appearance="outline" (click)="back()">Back</button>
            <button tuiButton type="button" size="m" appReturnFocusWhenEnabled [disabled]="busy() || !access()?.appConfigured || !access()?.canManage" (click)="startInstall()">
              {{ waitingForApp() ? 'Open GitHub again' : 'Install on GitHub' }}
            </button>
          </div>
        }
      </section>
    }
  `,
  styles: `
    :host { display: block; }
    .card { display: flex; flex-direction: column; gap: 12px; padding: 20px; margin-block-end: 16px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-l); background: var(--tui-background-elevation-1); }
    .title { margin: 0; font: var(--tui-typography-heading-h5); }
    .text, .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-m); }
    .muted { font: var(--tui-typography-body-s); }
    .warning { margin: 0; color: var(--tui-text-primary); padding: 8px 12px; border-radius: var(--tui-radius-m); background: var(--tui-status-warning-pale); font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .options { display: grid; gap: 8px; grid-template-columns: repeat(auto-fit, minmax(15rem, 1fr)); }
    .option { display: flex; gap: 10px; align-items: flex-start; padding: 12px 14px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m); cursor: pointer; }
    .option.chosen { border-color: var(--tui-background-accent-1); box-shadow: inset 0 0 0 1px var(--tui-background-accent-1); }
    .option input { margin-block-start: 3px; accent-color: var(--tui-background-accent-1); }
    .option-body { display: flex; flex-direction: column; gap: 4px; }
    .option-title { font-weight: 600; }
    .badge { display: inline-block; margin-inline-start: 4px; padding: 0 6px; border-radius: 999px; background: var(--tui-status-positive-pale); color: var(--tui-text-positive); font: var(--tui-typography-body-xs); font-weight: 600; }
    .option-text { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .fit { color: var(--tui-text-primary); font: var(--tui-typography-body-s); font-style: italic; }
    .actions { display: flex; gap: 8px; justify-content: flex-end; flex-wrap: wrap; }
    .steps { margin: 0; padding-inline-start: 1.5rem; display: flex; flex-direction: column; gap: 8px; }
    .steps li { display: flex; flex-direction: column; gap: 2px; }
    .steps span { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .bar { block-size: 4px; border-radius: 2px; background: var(--tui-background-neutral-1); overflow: hidden; }
    .fill { display: block; block-size: 100%; inline-size: 100%; background: var(--tui-background-accent-1); transform-origin: left; animation: fill 4s linear; }
    @keyframes fill { from { transform: scaleX(0); } to { transform: scaleX(1); } }
    @media (prefers-reduced-motion: reduce) { .fill { animation: none; } }
  `,
})
export class SetupChecklistComponent {
  private readonly api = inject(ApiClient);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly tour = inject(OnboardingTourService);
  private readonly agent = inject(LocalAgentService);
  private readonly desktop = inject(DESKTOP_APP);
  /**
   * Null when the document has no window, which is why the query is read through optional
   * chaining.
   */
  private readonly view = inject(DOCUMENT).defaultView;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Kept because afterNextRender is called later from event handlers, outside any injection
   * context.
   */
  private readonly injector = inject(Injector);

  /**
   * Null until the first load answers. Null does not count as an open step, so the card stays
   * hidden until then, while holding already keeps the home back.
   */
  protected readonly onboarding = signal<OnboardingStatus | null>(null);
  private readonly checklistActive = signal(false);
  /**
   * Set when a load throws, and read only by holding. The card itself follows githubPending and
   * connected.
   */
  private readonly failed = signal(false);
  private readonly preview = signal(false);
  /**
   * Null until read. Meanwhile GitLab is not offered and the install button is disabled, since
   * both need a field of this record.
   */
  protected readonly access = signal<GitAccess | null>(null);
  /**
   * Null until the person picks a way; the main button stays disabled that long.
   */
  protected readonly choice = signal<SetupChoice | null>(null);
  protected readonly appSteps = signal(false);
  /**
   * At most one of the two waiting flags is on, because waitForInstall clears both before it sets
   * one.
   */
  protected readonly waitingForApp = signal(false);
  protected readonly waitingForGitLab = signal(false);
  /**
   * Keeps the card up for the confirmation even if a refresh reports the step as done in the
   * meantime.
   */
  protected readonly connected = signal(false);
  /**
   * Shared by all calls that start from a button, so a second click cannot start another while one
   * runs.
   */
  protected readonly busy = signal(false);
  protected readonly error = signal('');

  /**
   * Inside the arrow function the bare name is the imported rule, not this member; the same goes
   * for gitlabHost below.
   */
  protected readonly githubPending = computed(() => githubPending(this.preview(), this.onboarding()));
  /** While true the home shows neither its toolbar nor its empty state. */
  readonly holding = computed(() => setupHolding({ preview: this.preview(), active: this.checklistActive(), failed: this.failed(), record: this.onboarding() }));
  /**
   * Read only in the desktop app. The last fallback turns an empty problem text into null, so the
   * value is either a text to show or null.
   */
  protected readonly appProblem = computed(() => (this.desktop ? (this.agent.status()?.team?.problem ?? null) : null) || null);
  protected readonly admin = computed(() => this.api.me()?.role === 'admin');
  /**
   * The comparison with true gives a plain boolean also while the access record is null.
   */
  protected readonly gitlabOffered = computed(() => this.access()?.gitlabOauthConfigured === true);
  protected readonly gitlabHost = computed(() => gitlabHost(this.access()));
  protected readonly codeHost = computed(() => (this.gitlabOffered() ? 'GitHub or GitLab' : 'GitHub'));
  /**
   * With no choice yet the label is the one for the computer way, "Finish setup", on a disabled
   * button.
   */
  protected readonly mainLabel = computed(() => {
    const choice = this.choice();
    if (choice === 'app') return 'Continue';
    if (choice === 'gitlab') return this.waitingForGitLab() ? 'Open GitLab again' : 'Sign in with GitLab';
    return 'Finish setup';
  });

  private refreshTimer: ReturnType<typeof setInterval> | null = null;
  private confirmTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Doubles as the sign that a wait is on: checkInstall drops its answer when this is null.
   */
  private waitTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Epoch milliseconds, set anew at every start of a wait.
   */
  private waitDeadline = 0;
  private checking = false;
  /**
   * Requests already sent are not cancelled on destroy, so code after an await looks here before
   * it touches state or navigates.
   */
  private alive = true;

  /**
   * The cleanup is registered before start, so it is in place by the time a timer exists. The
   * inject call has to stay in the constructor, which is an injection context.
   */
  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.alive = false;
      this.stopRefresh();
      if (this.confirmTimer !== null) clearTimeout(this.confirmTimer);
      this.stopInstallWait();
    });
    this.start();
  }

  /**
   * Picks one of three modes: the preview, a desktop-agent organisation, or nothing at all.
   */
  private start(): void {
    const query = new URLSearchParams(this.view?.location.search ?? '');
    // The preview needs a non-production build and ?preview=setup in the address. It reads only
    // the access record and sets no refresh timer, because the card is open whatever the
    // onboarding record says.
    if (!environment.production && query.get('preview') === 'setup') {
      this.preview.set(true);
      void this.loadAccess();
      return;
    }
    // For any other agent mode, or without a signed-in person, nothing is loaded: the card stays
    // hidden and the home is not held.
    if (this.api.me()?.customer?.agentMode !== 'desktop') return;
    this.checklistActive.set(true);
    // The interval fires for the first time only after 30 seconds, so the first read is made here.
    void this.load();
    // Reads again while the step is open, which picks up a connection made elsewhere, for example
    // by a colleague. Once a record is in and the step is no longer open, the timer stops itself.
    this.refreshTimer = setInterval(() => {
      if (this.githubPending()) void this.load();
      else if (this.onboarding() !== null) this.stopRefresh();
    }, SETUP_REFRESH_MS);
  }

  /**
   * Reads the onboarding record and does not throw, so callers may await it and simply go on.
   */
  private async load(): Promise<void> {
    try {
      const record = await this.api.getOnboarding();
      if (!this.alive) return;
      this.onboarding.set(record);
      // Needs both first steps: a record with the code connected but no project yet leaves the
      // tour as it is.
      if (setupFinished(record)) this.tour.setupDone();
      // Access is read here only while it is missing. After a failed read it stays null, so the
      // next load tries again; later values come from continue and checkInstall.
      if (this.githubPending() && this.access() === null) await this.loadAccess();
    } catch {
      this.failed.set(true);
    }
  }

  /**
   * Its own catch keeps a failed access read from reaching load, where it would count as a failed
   * onboarding read and release the home.
   */
  private async loadAccess(): Promise<void> {
    try {
      const access = gitAccessFrom(await this.api.getGitAccess());
      if (this.alive) this.access.set(access);
    } catch {
      // without the record the GitHub texts show and the install stays disabled
    }
  }

  protected choose(choice: SetupChoice): void {
    this.choice.set(choice);
  }

  /**
   * Sends the main button's click down one of three paths: "app" only switches the view, "gitlab"
   * opens a window and waits, and "computer" finishes in this call.
   */
  async continue(): Promise<void> {
    const choice = this.choice();
    if (!choice || this.busy()) return;
    this.error.set('');
    if (choice === 'app') {
      // Must come before the view changes, while the clicked button still exists and its focus can
      // be seen.
      this.keepFocusInCard();
      this.appSteps.set(true);
      return;
    }
    if (choice === 'gitlab') {
      await this.openAndWait('gitlab');
      return;
    }
    this.busy.set(true);
    try {
      // The call answers with the updated access record, so no separate read is needed.
      const access = gitAccessFrom(await this.api.setLaptopGit(true));
      if (!this.alive) return;
      this.access.set(access);
      track(AnalyticsEvent.GitHubConnected, { method: 'laptop_git' });
      track(AnalyticsEvent.SetupChecklistStepCompleted, { step: 'connect_github' });
      this.keepFocusInCard();
      this.connected.set(true);
      // Leaves the confirmation on screen for a moment before moving on. The handle is kept so
      // that destroying the component cancels the navigation.
      this.confirmTimer = setTimeout(() => void this.afterConnected(), CODE_ACCESS_DONE_DELAY_MS);
    } catch (error) {
      this.error.set(errorMessage(error, 'Could not finish setup. Try again.'));
    } finally {
      // Runs on the early return and after an error too, so the button cannot stay locked.
      this.busy.set(false);
    }
  }

  /**
   * Ends the confirmation, reads the record afresh and moves on to creating a project.
   */
  private async afterConnected(): Promise<void> {
    this.confirmTimer = null;
    this.connected.set(false);
    // Otherwise the preview would keep the step open whatever the record says.
    this.preview.set(false);
    await this.load();
    // A failed load is swallowed inside load, so the navigation still happens. The check is needed
    // because the person may have left the page during that read.
    if (this.alive) void this.router.navigate(['/projects'], { queryParams: { create: 1 } });
  }

  /**
   * Serves both labels of the button. "Open GitHub again" fetches a new address and restarts the
   * wait with a full ten minutes.
   */
  async startInstall(): Promise<void> {
    await this.openAndWait('app');
  }

  /** Opens the install or sign-in page in a new window, then waits for the code host to confirm. */
  private async openAndWait(kind: 'app' | 'gitlab'): Promise<void> {
    if (this.busy()) return;
    // The window is opened before the first await because browsers allow pop-ups only as a direct
    // result of a click; after waiting for the address, it could be blocked. Each path below
    // therefore has to either send the window on or cancel it.
    const target = openAddressWindow(this.view, this.desktop);
    const fallback = kind === 'app' ? 'Could not open GitHub.' : 'Could not open GitLab.';
    this.busy.set(true);
    this.error.set('');
    try {
      const { url } = kind === 'app' ? await this.api.getGitHubInstallUrl() : await this.api.getGitLabOAuthUrl();
      // The component went away while the address was fetched, so the window is given up and no
      // wait begins.
      if (!this.alive) return target.cancel();
      // A false result means the address could not be shown. Returning here avoids waiting for an
      // install that nobody can start.
      if (!target.go(url)) {
        this.error.set(fallback);
        return;
      }
      this.waitForInstall(kind === 'gitlab');
    } catch (error) {
      target.cancel();
      if (this.alive) this.error.set(errorMessage(error, fallback));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Starts polling for the connection; opening the page again replaces a running wait instead of
   * adding a second one.
   */
  private waitForInstall(gitlab: boolean): void {
    // Has to come first: it clears the old timer and both flags, and would undo the next line if
    // it ran later.
    this.stopInstallWait();
    (gitlab ? this.waitingForGitLab : this.waitingForApp).set(true);
    // 600,000 ms at one tick every 3,000 ms gives about 200 checks at most.
    this.waitDeadline = Date.now() + INSTALL_WAIT_MS;
    this.waitTimer = setInterval(() => {
      // Running out of time ends the wait without an error; the waiting text goes away and the
      // button gets its first label back.
      if (Date.now() >= this.waitDeadline) this.stopInstallWait();
      // a slow check still running skips this tick, so one answer is never seen twice
      else if (!this.checking) void this.checkInstall();
    }, INSTALL_POLL_MS);
  }

  /**
   * One poll of the access record. It finishes the wait only when the record says connected.
   */
  private async checkInstall(): Promise<void> {
    // Read before the wait is stopped, because stopping clears this flag and the toast below still
    // needs it.
    const gitlab = this.waitingForGitLab();
    this.checking = true;
    try {
      const access = gitAccessFrom(await this.api.getGitAccess());
      // A null timer means that the wait ended while this request ran, through Back or the
      // deadline, so its answer no longer counts.
      if (!this.alive || this.waitTimer === null) return;
      // Stored even when not connected yet, so a change such as the app being set up on the server
      // shows at once.
      this.access.set(access);
      if (!access.connected) return;
      // Stopped before the success is reported, so no later tick can report it a second time.
      this.stopInstallWait();
      track(AnalyticsEvent.SetupChecklistStepCompleted, { step: 'connect_github' });
      this.toast.success(gitlab ? 'GitLab connected' : 'GitHub connected');
      this.preview.set(false);
      // The card closes through the onboarding record, not through the access record, so it has to
      // be read again here.
      await this.load();
    } catch {
      // a failed check changes nothing; the next tick tries again
    } finally {
      // Also reset after the early returns; left on, it would make every later tick skip its
      // check.
      this.checking = false;
    }
  }

  /**
   * May be called when no wait is on; it then just leaves the timer null and both flags off.
   */
  private stopInstallWait(): void {
    if (this.waitTimer !== null) clearInterval(this.waitTimer);
    this.waitTimer = null;
    this.waitingForApp.set(false);
    this.waitingForGitLab.set(false);
  }

  /**
   * Called both by the timer itself once the step is done and on destroy, so a second call has to
   * be harmless.
   */
  private stopRefresh(): void {
    if (this.refreshTimer !== null) clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * The card is about to show another view, taking away the control that has the focus (or that lost
   * it to the page's body while it was held): the new view's first place takes it, its heading or,
   * back among the choices, the main button.
   */
  private keepFocusInCard(): void {
    const doc = this.host.ownerDocument;
    const active = doc.activeElement;
    // Focus that sits on a control outside the card is left where it is. The body or null counts
    // as lost focus and may be taken.
    if (active !== doc.body && active !== null && !this.host.contains(active)) return;
    // The new view is not in the page yet, so the search waits for the next render. The headings
    // carry tabindex -1, without which focus() would do nothing on them.
    afterNextRender(() => this.host.querySelector<HTMLElement>('[data-setup-focus]')?.focus(), { injector: this.injector });
  }

  /**
   * Returns to the choices with the earlier choice still selected. Stopping the wait also makes a
   * check that is still running drop its answer.
   */
  protected back(): void {
    this.keepFocusInCard();
    this.appSteps.set(false);
    this.error.set('');
    this.stopInstallWait();
  }
}
