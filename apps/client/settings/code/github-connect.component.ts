/*
 * Shows and changes how an organisation's code is reached: the GitHub app, each computer's git, or
 * GitLab by sign-in or token. The record signal holds the current state, and the values the cards
 * need are computed from it. Most changes run through act, which awaits the request, puts the
 * answered record in place and emits it to the parent. GitHub install and GitLab sign-in instead
 * open a window first and then ask for its address; GitLab sign-in goes on to poll until the
 * record shows the connection. Destroying the component stops both the poll and the delayed done
 * event.
 */
import { DOCUMENT } from '@angular/common';
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, DestroyRef, effect, inject, input, output, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { AnalyticsEvent, ApiClient, copyToClipboard, DESKTOP_APP, errorMessage, gitAccessFrom, httpsUrlOrNull, normalizeGitLabServerUrl, serviceSites, track, type GitAccess } from '../../core';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { AccessWait, CONNECTOR_CLOCK } from './access-wait';
import { openAddressWindow } from './address-window';
import {
  appBlockedReason,
  CODE_ACCESS_DONE_DELAY_MS,
  expiryText,
  gitLabConnected,
  gitLabOrigin,
  isSelfHosted,
  originHost,
  personalTokenPage,
  planServerSave,
  PUBLIC_GITLAB_ORIGIN,
  showGitLabCard,
} from './code-host';

/**
 * One signal holds this value, so opening one question replaces whichever other was open.
 */
type Confirm = 'app' | 'computers' | 'reset' | 'change' | 'gitlabSignIn' | 'gitlabToken';

/** The three current ways Korvane reads the organisation's code, as cards, and every change to them. */
@Component({
  selector: 'app-github-connect',
  imports: [FormsModule, TuiBadge, TuiButton, TuiInput, TuiTextfield, InlineConfirmComponent, ReturnFocusWhenEnabledDirective],
  // a removal or save that swaps its controls for others keeps the focus in the connector
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './github-connect.component.html',
  styleUrl: './github-connect.component.css',
})
export class GithubConnectComponent {
  private readonly api = inject(ApiClient);
  private readonly clock = inject(CONNECTOR_CLOCK);
  private readonly desktop = inject(DESKTOP_APP);
  private readonly view = inject(DOCUMENT).defaultView;

  /**
   * Null on the first run makes the component fetch the record itself; a later null leaves the
   * current record in place.
   */
  readonly access = input<GitAccess | null>(null);
  readonly manage = input(false, { transform: booleanAttribute });
  readonly accessChange = output<GitAccess>();
  readonly done = output<void>();

  protected readonly record = signal<GitAccess | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly justConnected = signal(false);
  protected readonly confirm = signal<Confirm | null>(null);
  /** The sign-in address when no window could be opened for it. */
  protected readonly signInLink = signal<string | null>(null);
  /**
   * The check answers true to end the wait and false to go on. The last callback drops the
   * fallback link.
   */
  private readonly gitLabWait = new AccessWait(this.clock, () => this.checkGitLabSignIn(), () => this.signInLink.set(null));
  protected readonly waitingForGitLab = this.gitLabWait.waiting;
  protected readonly gitLabToken = signal('');
  protected readonly serverFormOpen = signal(false);
  protected readonly serverAddress = signal('');
  protected readonly serverClientId = signal('');
  protected readonly serverSecret = signal('');
  protected readonly serverError = signal('');
  protected readonly redirectCopied = signal(false);

  protected readonly origin = computed(() => gitLabOrigin(this.record()));
  protected readonly host = computed(() => originHost(this.origin()));
  protected readonly publicHost = originHost(PUBLIC_GITLAB_ORIGIN);
  protected readonly selfHosted = computed(() => isSelfHosted(this.origin()));
  protected readonly gitLabConnected = computed(() => gitLabConnected(this.record()));
  protected readonly tokenPage = computed(() => personalTokenPage(this.origin()));
  protected readonly showGitLab = computed(() => showGitLabCard(this.record()));
  protected readonly blockedReason = computed(() => appBlockedReason(this.record()));
  /**
   * False while no record is there, once the sign-in exists, or when no GitLab application is
   * configured.
   */
  protected readonly signInPossible = computed(() => {
    const record = this.record();
    return !!record && !record.gitlabOauthConnected && record.gitlabOauthConfigured;
  });
  /** The typed address names a server of the organisation's own: the application fields show. */
  protected readonly typedSelfHosted = computed(() => {
    // An address that gives no origin counts as not self-hosted, so the application fields stay
    // hidden while it is incomplete.
    const origin = normalizeGitLabServerUrl(this.serverAddress());
    return !!origin && origin !== PUBLIC_GITLAB_ORIGIN;
  });
  protected readonly expiry = expiryText;
  protected readonly serverExample = serviceSites.gitLabServerExample;
  protected readonly tokenPlaceholder = `${serviceSites.gitLabTokenPrefix}…`;

  /**
   * Null means no done event is pending.
   */
  private doneTimer: unknown = null;
  /**
   * Read after awaits, since an answer can arrive when the component is gone and its outputs can
   * no longer emit.
   */
  private destroyed = false;

  constructor() {
    // The effect runs again on every new access value; this flag limits the component's own fetch
    // to the first run.
    let started = false;
    effect(() => {
      const given = this.access();
      // Only access may re-run the effect, so signals read while handling it are kept out of its
      // dependencies.
      untracked(() => {
        // Set directly and not through set(), because emitting accessChange here would send the
        // parent its own value back.
        if (given) this.record.set(gitAccessFrom(given));
        else if (!started) void this.firstLoad();
        started = true;
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopDoneTimer();
      this.stopGitLabWait();
    });
  }

  private async firstLoad(): Promise<void> {
    try {
      const answer = gitAccessFrom(await this.api.getGitAccess());
      // A record that arrived by input or by a change during the request is newer, so it wins over
      // this answer.
      if (!this.destroyed && !this.record()) this.record.set(answer);
    } catch (error) {
      if (!this.destroyed) this.error.set(errorMessage(error, 'Could not read how Korvane reaches your code.'));
    }
  }

  /** Runs one operation: busy, the error emptied, the answered record put in place and sent out. */
  private async act(request: () => Promise<unknown>, after?: (record: GitAccess) => void): Promise<boolean> {
    this.busy.set(true);
    this.error.set('');
    try {
      const answer = await request();
      // Nothing is set or emitted for a component that has been destroyed, and the caller's
      // callback is skipped too.
      if (this.destroyed) return false;
      const record = gitAccessFrom(answer);
      // The new record is in place before the callback runs. A failed request reaches neither
      // step, so the old record stays.
      this.set(record);
      after?.(record);
      return true;
    } catch (error) {
      if (!this.destroyed) this.error.set(errorMessage(error, 'That did not work. Try again.'));
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  private set(record: GitAccess): void {
    this.record.set(record);
    this.accessChange.emit(record);
  }

  protected ask(which: Confirm): void {
    this.confirm.set(which);
  }

  protected closeConfirm(): void {
    // While a request runs the question stays open; each operation closes it itself once it
    // succeeds.
    if (!this.busy()) this.confirm.set(null);
  }

  async install(): Promise<void> {
    if (this.busy() || this.blockedReason()) return;
    // Opened before the first await, because browsers tend to block windows that are not opened
    // directly by the press.
    const target = openAddressWindow(this.view, this.desktop);
    this.busy.set(true);
    this.error.set('');
    try {
      const { url } = await this.api.getGitHubInstallUrl();
      if (!target.go(url)) this.error.set('The GitHub address could not be opened.');
    } catch (error) {
      // No address came, so the window target taken above is given up.
      target.cancel();
      this.error.set(errorMessage(error, 'That did not work. Try again.'));
    } finally {
      this.busy.set(false);
    }
  }

  async disconnectApp(): Promise<void> {
    // The question closes only on success; after a failure it stays open and the error is set.
    await this.act(
      () => this.api.disconnectGitHub(),
      () => {
        this.confirm.set(null);
        track(AnalyticsEvent.GitHubDisconnected, { method: 'app' });
      },
    );
  }

  async useComputers(): Promise<void> {
    // A missing record refuses as well, since permission is then unknown.
    if (this.busy() || !this.record()?.canConnect) return;
    await this.act(
      () => this.api.setLaptopGit(true),
      () => {
        track(AnalyticsEvent.GitHubConnected, { method: 'laptop_git' });
        this.justConnected.set(true);
        // Switching on again restarts the delay, so two quick successes still lead to one done
        // event.
        this.stopDoneTimer();
        this.doneTimer = this.clock.setTimeout(() => {
          // The handle is spent once the timer fires, so a later stop has nothing to clear.
          this.doneTimer = null;
          this.justConnected.set(false);
          this.done.emit();
        }, CODE_ACCESS_DONE_DELAY_MS);
      },
    );
  }

  async turnOffComputers(): Promise<void> {
    await this.act(
      () => this.api.setLaptopGit(false),
      () => {
        this.confirm.set(null);
        track(AnalyticsEvent.GitHubDisconnected, { method: 'laptop_git' });
      },
    );
  }

  protected openServerForm(): void {
    // A self-hosted address is offered for editing; the public one leaves the field empty. The
    // client id and secret start blank each time.
    this.serverAddress.set(this.selfHosted() ? this.origin() : '');
    this.serverClientId.set('');
    this.serverSecret.set('');
    this.serverError.set('');
    // Only this question belongs to the server form; others are left open.
    if (this.confirm() === 'change') this.confirm.set(null);
    this.serverFormOpen.set(true);
  }

  protected closeServerForm(): void {
    if (this.confirm() === 'change') this.confirm.set(null);
    // The secret does not outlive the form. The address and client id stay until the next opening
    // overwrites them.
    this.serverSecret.set('');
    this.serverFormOpen.set(false);
  }

  async saveServer(confirmed = false): Promise<void> {
    if (this.busy() || !this.record()?.canConnect) return;
    this.serverError.set('');
    // The plan has three outcomes: refuse shows its message, confirm opens the 'change' question
    // without sending anything, and otherwise the server is saved. The confirmed argument tells
    // the planner that the question has been answered.
    const plan = planServerSave({ address: this.serverAddress(), clientId: this.serverClientId(), secret: this.serverSecret() }, this.record(), confirmed);
    if (plan.kind === 'refuse') return this.serverError.set(plan.message);
    if (plan.kind === 'confirm') return this.confirm.set('change');
    await this.act(
      () => this.api.saveGitLabServer(plan.url, plan.clientId, plan.clientSecret),
      () => this.closeServerForm(),
    );
  }

  async resetServer(): Promise<void> {
    await this.act(
      () => this.api.resetGitLabServer(),
      () => {
        // Closed here because closeServerForm closes only the 'change' question.
        this.confirm.set(null);
        this.closeServerForm();
      },
    );
  }

  async signInGitLab(): Promise<void> {
    const record = this.record();
    if (this.busy() || !record?.gitlabOauthConfigured || !record.canConnect) return;
    const target = openAddressWindow(this.view, this.desktop);
    this.busy.set(true);
    this.error.set('');
    this.signInLink.set(null);
    try {
      const { url } = await this.api.getGitLabOAuthUrl();
      // The component went away during the request, so the window is given up and no wait begins.
      if (this.destroyed) return target.cancel();
      const opened = target.go(url);
      // The wait starts even when no window opened, since the person may follow the link instead.
      // The link is set afterwards, so clearing it at the start of the wait cannot wipe it.
      this.waitForGitLab();
      if (!opened) this.signInLink.set(httpsUrlOrNull(url));
    } catch (error) {
      target.cancel();
      if (!this.destroyed) this.error.set(errorMessage(error, 'That did not work. Try again.'));
    } finally {
      this.busy.set(false);
    }
  }

  /** Checks every few seconds, for a while, whether the GitLab sign-in went through. */
  private waitForGitLab(): void {
    this.gitLabWait.start();
  }

  private stopGitLabWait(): void {
    this.gitLabWait.stop();
  }

  private async checkGitLabSignIn(): Promise<boolean> {
    const answer = gitAccessFrom(await this.api.getGitAccess());
    // Answering true ends the wait without touching the record.
    if (this.destroyed) return true;
    if (!answer.gitlabOauthConnected) return false;
    // Checks can overlap, so an earlier check that answers late still replaces the record if it
    // shows a connection.
    this.set(answer);
    return true;
  }

  private stopDoneTimer(): void {
    // Compared with null because the handle's type is unknown and 0 would also be a handle.
    if (this.doneTimer !== null) this.clock.clearTimeout(this.doneTimer);
    this.doneTimer = null;
  }

  async signOutGitLab(): Promise<void> {
    await this.act(
      () => this.api.disconnectGitLabOAuth(),
      () => this.confirm.set(null),
    );
  }

  async saveGitLabPat(): Promise<void> {
    // Whitespace around a pasted token is dropped, and a blank one sends nothing.
    const token = this.gitLabToken().trim();
    if (this.busy() || !token) return;
    // The field is emptied only after success, so a failed save keeps the token for another try.
    await this.act(
      () => this.api.saveGitLabPat(token),
      () => this.gitLabToken.set(''),
    );
  }

  async removeGitLabPat(): Promise<void> {
    await this.act(
      () => this.api.removeGitLabPat(),
      () => this.confirm.set(null),
    );
  }

  async copyRedirectUri(): Promise<void> {
    const uri = this.record()?.gitlabRedirectUri;
    if (!uri) return;
    try {
      await copyToClipboard({ text: uri });
      this.redirectCopied.set(true);
    } catch {
      this.error.set('Could not copy it. Select the address and copy it.');
    }
  }
}
