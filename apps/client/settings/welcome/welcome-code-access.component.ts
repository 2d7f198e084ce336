/*
 * Lets an admin pick a code host and a way of reading it, and carries out the connection that way
 * needs. A single access record drives the screen: load, the save methods and the hosted check
 * each replace it with the server's answer, and the computed values follow. The picks are held
 * apart from it in `host` and `method`, and emit() reports them to the parent. The parent reads
 * `ready` and `busy` and calls save() before moving on. Hosted sign-in finishes in another window,
 * so AccessWait runs checkHosted until the record shows the connection.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, output, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiIcon } from '@taiga-ui/core';
import type { CodeHost } from '@korvane/bridge';
import { AnalyticsEvent, ApiClient, DESKTOP_APP, errorMessage, gitAccessFrom, httpsUrlOrNull, normalizeGitLabServerUrl, serviceSites, track, type GitAccess } from '../../core';
import { openAddressWindow } from '../code/address-window';
import { expiryText, gitLabConnected, gitLabOrigin, isSelfHosted, originHost, personalTokenPage, planServerSave, PUBLIC_GITHUB_HOST, PUBLIC_GITLAB_ORIGIN } from '../code/code-host';
import { AccessWait, CONNECTOR_CLOCK } from '../code/access-wait';
import { TeamLoginsComponent } from '../integrations/team-logins.component';
import { cliLabel, hostLabel } from './git-check-ways';
import { WelcomeIconComponent } from './welcome-icon.component';
import type { CodeAccessChoice, CodeMethod } from './welcome-steps';

const HOSTS: readonly { readonly id: CodeHost; readonly label: string }[] = [
  { id: 'github', label: 'GitHub' },
  { id: 'gitlab', label: 'GitLab' },
];

/** The host and way preselected from the organisation's git access. */
export function preselectCodeAccess(access: GitAccess): { host: CodeHost | null; method: CodeMethod | null } {
  const host: CodeHost | null =
    access.gitlabOauthConnected || access.gitlabPatSet ? 'gitlab' : access.appConnected || access.oauthConnected || access.patSet ? 'github' : null;
  let method: CodeMethod | null = null;
  if (access.laptopGit) method = 'computer';
  else if ((host === 'gitlab' && access.gitlabOauthConnected) || (host === 'github' && access.appConnected)) method = 'hosted';
  else if (host === 'gitlab' && access.gitlabPatSet) method = 'token';
  return { host, method };
}

/** The welcome's first step for an admin: where the organisation's code lives and how Korvane reads it. */
@Component({
  selector: 'app-welcome-code-access',
  imports: [FormsModule, TuiIcon, TeamLoginsComponent, WelcomeIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './welcome-code-access.component.html',
  styleUrl: './welcome-step.css',
})
export class WelcomeCodeAccessComponent {
  private readonly api = inject(ApiClient);
  private readonly clock = inject(CONNECTOR_CLOCK);
  private readonly desktop = inject(DESKTOP_APP);
  private readonly view = inject(DOCUMENT).defaultView;

  readonly choiceChange = output<CodeAccessChoice>();

  protected readonly hosts = HOSTS;
  /**
   * Null until the first load succeeds; the computed values below treat that as nothing offered
   * and nothing connected.
   */
  protected readonly access = signal<GitAccess | null>(null);
  protected readonly host = signal<CodeHost | null>(null);
  protected readonly method = signal<CodeMethod | null>(null);
  /**
   * Written in this class alone; the parent gets the read-only view below and cannot clear a
   * running save.
   */
  private readonly busyState = signal(false);
  readonly busy = this.busyState.asReadonly();
  protected readonly error = signal('');
  protected readonly tokenInput = signal('');
  protected readonly serverFormOpen = signal(false);
  protected readonly serverUrl = signal('');
  protected readonly serverClientId = signal('');
  protected readonly serverSecret = signal('');
  protected readonly serverError = signal('');
  /** The hosted address when no window could be opened for it. */
  protected readonly openLink = signal<string | null>(null);
  /**
   * The check is passed as an arrow function so that it keeps this component as its `this`; the
   * second one removes the fallback link.
   */
  private readonly wait = new AccessWait(this.clock, () => this.checkHosted(), () => this.openLink.set(null));
  protected readonly waiting = this.wait.waiting;

  protected readonly publicGitHubHost = PUBLIC_GITHUB_HOST;
  protected readonly serverExample = serviceSites.gitLabServerExample;
  protected readonly tokenPlaceholder = `${serviceSites.gitLabTokenPrefix}…`;
  protected readonly expiry = expiryText;

  /**
   * Falls back to GitHub's wording while no host is chosen, so the template has text to show.
   */
  protected readonly label = computed(() => hostLabel(this.host() ?? 'github'));
  protected readonly cli = computed(() => cliLabel(this.host() ?? 'github'));
  private readonly origin = computed(() => gitLabOrigin(this.access()));
  protected readonly gitLabHost = computed(() => originHost(this.origin()));
  protected readonly selfHosted = computed(() => isSelfHosted(this.origin()));
  /**
   * Follows the address being typed, while selfHosted follows the saved one. Text that does not
   * normalise to an address counts as not self-hosted.
   */
  protected readonly typedSelfHosted = computed(() => {
    const origin = normalizeGitLabServerUrl(this.serverUrl());
    return !!origin && origin !== PUBLIC_GITLAB_ORIGIN;
  });
  protected readonly gitLabLinked = computed(() => gitLabConnected(this.access()));
  protected readonly tokenPage = computed(() => personalTokenPage(this.origin()));
  /**
   * Whether the app behind the shared connection is configured, not whether anyone has connected
   * it; chooseMethod refuses 'hosted' while this is false.
   */
  protected readonly hostedOffered = computed(() => {
    const access = this.access();
    if (!access) return false;
    return this.host() === 'gitlab' ? access.gitlabOauthConfigured : access.appConfigured;
  });
  protected readonly hostedConnected = computed(() => {
    const access = this.access();
    if (!access) return false;
    return this.host() === 'gitlab' ? access.gitlabOauthConnected : access.appConnected;
  });
  protected readonly connectedText = computed(() => {
    const access = this.access();
    const gitlab = this.host() === 'gitlab';
    const account = gitlab ? access?.gitlabOauthLogin : access?.appAccount;
    return `${gitlab ? 'Signed in with GitLab' : 'GitHub App installed'}${account ? ` · ${account}` : ''}`;
  });
  /**
   * Compares with false exactly, so a record that has not loaded does not lock the form.
   */
  protected readonly locked = computed(() => this.access()?.canManage === false);

  /** Whether the wizard may move on. */
  readonly ready = computed(() => {
    if (!this.host()) return false;
    switch (this.method()) {
      case 'computer':
        return true;
      case 'hosted':
        return this.hostedConnected();
      case 'token':
        // The token way exists for GitLab: a GitHub token in the record does not make the step
        // ready.
        return !!this.access()?.gitlabPatSet;
      default:
        return false;
    }
  });

  /**
   * Requests cannot be recalled once sent, so the code after each await looks at this before it
   * touches signals or outputs.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.wait.stop();
    });
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      // gitAccessFrom turns the raw answer into the record used here; if it throws, the catch
      // below handles it like a failed request.
      const access = gitAccessFrom(await this.api.getGitAccess());
      if (this.destroyed) return;
      this.access.set(access);
      const picked = preselectCodeAccess(access);
      this.host.set(picked.host);
      this.method.set(picked.method);
      // Sent after both signals are set, so the parent gets the preselected pair in one event. A
      // failed load sends none.
      this.emit();
    } catch {
      // without the record nothing is preselected and no shared connection is offered
    }
  }

  private emit(): void {
    const host = this.host();
    // The host name is reported for GitLab alone, where the server can vary; for GitHub or no host
    // it is null.
    this.choiceChange.emit({ host, method: this.method(), hostname: host === 'gitlab' ? this.gitLabHost() : null });
  }

  protected chooseHost(host: CodeHost): void {
    // Clicking the host already chosen must not clear the method or break off a running wait.
    if (this.host() === host) return;
    this.host.set(host);
    // A method belongs to the host it was chosen for, so the new host starts without one and
    // `ready` turns false.
    this.method.set(null);
    this.closeServerForm();
    this.error.set('');
    this.wait.stop();
    this.emit();
  }

  protected chooseMethod(method: CodeMethod): void {
    if (method === 'hosted' && !this.hostedOffered()) return;
    this.method.set(method);
    this.error.set('');
    // The computer way needs no shared connection, so a wait for one is dropped.
    if (method === 'computer') this.wait.stop();
    this.emit();
  }

  protected openServerForm(): void {
    // Prefills a self-hosted address for editing; the public server is left out, as the form is
    // for naming another one.
    this.serverUrl.set(this.selfHosted() ? this.origin() : '');
    this.serverClientId.set('');
    this.serverSecret.set('');
    this.serverError.set('');
    this.serverFormOpen.set(true);
  }

  protected closeServerForm(): void {
    this.serverError.set('');
    // The typed secret is not kept in memory once the form is closed, whether it was saved or
    // abandoned.
    this.serverSecret.set('');
    this.serverFormOpen.set(false);
  }

  protected async saveServer(): Promise<void> {
    if (this.busy()) return;
    this.serverError.set('');
    const plan = planServerSave({ address: this.serverUrl(), clientId: this.serverClientId(), secret: this.serverSecret() }, this.access(), true);
    // Just a 'send' plan goes on to the server. A refusal shows its message, and a plan of another
    // kind ends quietly with the error left empty.
    if (plan.kind !== 'send') return this.serverError.set(plan.kind === 'refuse' ? plan.message : '');
    this.busyState.set(true);
    try {
      const access = gitAccessFrom(await this.api.saveGitLabServer(plan.url, plan.clientId, plan.clientSecret));
      if (this.destroyed) return;
      this.access.set(access);
      this.closeServerForm();
      // The new server may have no sign-in app configured, which makes the hosted way unavailable.
      // Keeping it chosen would leave a method that chooseMethod itself would refuse.
      if (this.method() === 'hosted' && !this.hostedOffered()) {
        this.method.set(null);
        this.wait.stop();
      }
      // The GitLab host name may have changed with the server, so the parent is told even when
      // host and method stay the same.
      this.emit();
    } catch (error) {
      if (!this.destroyed) this.serverError.set(errorMessage(error, 'Could not save the server. Try again.'));
    } finally {
      this.busyState.set(false);
    }
  }

  protected async saveToken(): Promise<void> {
    // Pasted tokens often bring a space or line break along; input that is blank after trimming
    // sends nothing.
    const token = this.tokenInput().trim();
    if (!token || this.busy()) return;
    this.busyState.set(true);
    this.error.set('');
    try {
      const access = gitAccessFrom(await this.api.saveGitLabPat(token));
      if (this.destroyed) return;
      this.access.set(access);
      // Cleared after success alone, so a failed save leaves the token in the field for another
      // try.
      this.tokenInput.set('');
      track(AnalyticsEvent.GitHubConnected, { method: 'gitlab_pat' });
      track(AnalyticsEvent.SetupChecklistStepCompleted, { step: 'connect_github' });
    } catch (error) {
      if (!this.destroyed) this.error.set(errorMessage(error, 'Could not save the token. Check it and try again.'));
    } finally {
      this.busyState.set(false);
    }
  }

  /** Opens the GitHub App's install page or the GitLab sign-in, then waits for it to be finished. */
  protected async openHosted(): Promise<void> {
    if (this.busy() || this.locked()) return;
    const gitlab = this.host() === 'gitlab';
    // Opened before the first await, because browsers tend to block windows that are not opened
    // directly by a click. The address is not known yet, so the window is sent there later with
    // go() or given up with cancel().
    const target = openAddressWindow(this.view, this.desktop);
    this.busyState.set(true);
    this.error.set('');
    this.openLink.set(null);
    try {
      const { url } = gitlab ? await this.api.getGitLabOAuthUrl() : await this.api.getGitHubInstallUrl();
      // The finally block still runs on this return, so busy is cleared here as well.
      if (this.destroyed) return target.cancel();
      const opened = target.go(url);
      // The wait starts even when no window opened, since the admin can still finish through the
      // link set on the next line. httpsUrlOrNull keeps an address that is not https out of that
      // link.
      this.wait.start();
      if (!opened) this.openLink.set(httpsUrlOrNull(url));
    } catch (error) {
      // Gives up the window opened in advance, which would otherwise stay without an address.
      target.cancel();
      if (!this.destroyed) this.error.set(errorMessage(error, `Could not open ${gitlab ? 'GitLab' : 'GitHub'}.`));
    } finally {
      this.busyState.set(false);
    }
  }

  /**
   * Answers true when waiting can end. A failed request is not caught here, so the rejection goes
   * to AccessWait.
   */
  private async checkHosted(): Promise<boolean> {
    const access = gitAccessFrom(await this.api.getGitAccess());
    // The component is gone, so there is nothing left to wait for, and true ends the wait without
    // touching the record.
    if (this.destroyed) return true;
    this.access.set(access);
    // hostedConnected is computed from the record set on the line above and from the current host,
    // so it already reflects this answer.
    if (!this.hostedConnected()) return false;
    // checks overlap: only the answer that ends the wait counts the step as done
    if (this.waiting()) track(AnalyticsEvent.SetupChecklistStepCompleted, { step: 'connect_github' });
    return true;
  }

  /** Saves what the wizard's "Continue" needs saved; true when it may move on. */
  async save(): Promise<boolean> {
    if (!this.ready()) return false;
    // The hosted and token ways stored their result when they connected. Only the computer way has
    // something left to save, and not when the record already has it, so going back and continuing
    // again sends no second request.
    if (this.method() !== 'computer' || this.access()?.laptopGit) return true;
    this.busyState.set(true);
    this.error.set('');
    try {
      const access = gitAccessFrom(await this.api.setLaptopGit(true));
      // False keeps a wizard that is already closed from being moved on by a late answer.
      if (this.destroyed) return false;
      this.access.set(access);
      track(AnalyticsEvent.GitHubConnected, { method: 'laptop_git' });
      track(AnalyticsEvent.SetupChecklistStepCompleted, { step: 'connect_github' });
      return true;
    } catch (error) {
      if (!this.destroyed) this.error.set(errorMessage(error, 'Could not save. Try again.'));
      // The wizard stays on this step and the message is shown in the form; the caller gets false
      // and no exception.
      return false;
    } finally {
      this.busyState.set(false);
    }
  }
}
