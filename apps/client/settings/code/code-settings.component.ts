/*
 * Shows the organisation's code access and lets people connect GitHub, remove the GitHub sign-in
 * or remove the access token. On creation the page's query decides the path: an App install or a
 * sign-in returning from GitHub is finished first and its parameters are then dropped from the
 * address, otherwise the current access is loaded. The server's answers replace the shared access
 * signal as a whole, and the template is drawn from it. While the sign-in has blocked
 * organisations, a timer asks for the list again until none is blocked, the sign-in is gone or the
 * page is destroyed.
 */
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { AnalyticsEvent, ApiClient, errorMessage, gitAccessFrom, track, type GitAccess } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import { CONNECTOR_CLOCK } from './access-wait';
import { GithubConnectComponent } from './github-connect.component';
import { expiryText } from './code-host';

/** How often the GitHub organisations are asked again while one of them blocks the sign-in. */
export const ORGS_RECHECK_MS = 30_000;

/** What GitHub's return to the page asks for: the App install, the sign-in, or nothing. */
export type CodeReturn = { kind: 'install'; installationId: number; state: string } | { kind: 'signIn'; code: string; state: string } | { kind: 'none' };

/**
 * Sorts the query into one of three cases, and neither answer counts without a state. For example,
 * installation_id=42 with state=s1 is an install, code=abc with state=s1 is a sign-in, and
 * code=abc alone is nothing. When both an installation and a code are present, the install wins.
 */
export function readCodeReturn(query: Readonly<Record<string, string | undefined>>): CodeReturn {
  const state = query['state'] ?? '';
  const installationId = Number(query['installation_id']);
  // A missing parameter becomes NaN and an empty one 0, so both fail here, as do 12.5 and -3.
  if (Number.isInteger(installationId) && installationId > 0 && state) return { kind: 'install', installationId, state };
  const code = query['code'] ?? '';
  if (code && state) return { kind: 'signIn', code, state };
  return { kind: 'none' };
}

interface GitHubOrg {
  login: string;
  access: string;
  role: string;
}

/**
 * Reads the answer without trusting its shape: anything but a list under orgs gives an empty list,
 * and a field that isn't a string becomes ''. An entry { name: 'acme', access: 'blocked' } turns
 * into login 'acme', access 'blocked' and role ''.
 */
function readOrgs(answer: unknown): GitHubOrg[] {
  const list = (answer as { orgs?: unknown } | null)?.orgs;
  if (!Array.isArray(list)) return [];
  return list.map((entry) => {
    const row = (entry ?? {}) as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // The name stands in when the login is missing or empty; the template also tracks its rows by
    // this value.
    return { login: text(row['login']) || text(row['name']), access: text(row['access']), role: text(row['role']) };
  });
}

/** The organisation's Code settings: how Korvane reads the team's repositories. */
@Component({
  selector: 'app-code-settings',
  imports: [TuiBadge, TuiButton, FocusInPlaceDirective, GithubConnectComponent, InlineConfirmComponent, SettingsShellComponent, SettingsSkeletonComponent, ShowAfterDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Code">
      <!-- Retry takes its own line away as the load starts: the focus stays on the page. -->
      <div appFocusInPlace>
      @if (loadError()) {
        <div class="load-error">
          <p role="alert" class="error">{{ loadError() }}</p>
          <button tuiButton type="button" size="s" appearance="flat" [disabled]="busy()" (click)="load()">Retry</button>
        </div>
      }
      <ng-template [appShowAfter]="busy() && !access()">
        <app-settings-skeleton [count]="2" label="Loading code access" />
      </ng-template>
      @if (access(); as record) {
        <section class="section" aria-labelledby="code-title">
          <h2 id="code-title" class="title">GitHub and GitLab</h2>
          <p class="line">Your team’s Korvane apps copy your projects’ repositories to their computers to answer. Korvane only reads them.</p>
          @if (!record.connected && record.canConnect) {
            <p class="note">Choose one. The first person to connect sets it up for the team.</p>
          }
          @if (!record.connected && !record.canConnect) {
            <p class="note">An admin connects your code for the team.</p>
          }
          <app-github-connect [access]="record" manage (accessChange)="access.set($event)" (done)="computersConnected()" />
          @if (appError()) {
            <p role="alert" class="error">{{ appError() }}</p>
          }

          @if (record.oauthConnected) {
            <div class="row">
              <div>
                <p class="row-title">Sign in with GitHub</p>
                <p class="small">
                  Signed in as {{ record.oauthLogin }}{{ record.oauthConnectedBy ? ' by ' + record.oauthConnectedBy : '' }}. New workspaces use the GitHub App or each computer’s
                  access instead.
                </p>
                @if (readableOrgs().length) {
                  <p class="small orgs-title" id="code-orgs-readable">Korvane can read</p>
                  <ul class="orgs" aria-labelledby="code-orgs-readable">
                    @for (org of readableOrgs(); track org.login) {
                      <li>{{ org.login }} · {{ orgRole(org) }}</li>
                    }
                  </ul>
                }
                @if (blockedOrgs().length) {
                  <p class="small orgs-title" id="code-orgs-blocked">Not allowed yet</p>
                  <ul class="orgs" aria-labelledby="code-orgs-blocked">
                    @for (org of blockedOrgs(); track org.login) {
                      <li>{{ org.login }} · {{ orgRole(org) }}</li>
                    }
                  </ul>
                }
                @if (orgsError()) {
                  <p class="small">{{ orgsError() }}</p>
                }
              </div>
              @if (record.canManage || record.oauthMine) {
                @if (confirmSignOut()) {
                  <app-inline-confirm message="Remove this GitHub sign-in?" confirmLabel="Remove" [busy]="oauthBusy()" openerId="code-oauth-remove" (confirmed)="signOut()" (cancelled)="confirmSignOut.set(false)" />
                } @else {
                  <button tuiButton id="code-oauth-remove" type="button" size="s" appearance="flat" (click)="confirmSignOut.set(true)">Remove</button>
                }
              }
            </div>
          }
          @if (oauthError()) {
            <p role="alert" class="error">{{ oauthError() }}</p>
          }

          @if (record.patSet && record.canManage) {
            <div class="row">
              <p class="row-title">
                Access token <code>••••{{ record.patHint }}</code>
                @if (expiry(record.patExpiresAt); as date) {
                  expires {{ date }}
                }
                @if (record.patExpiringSoon) {
                  <span tuiBadge size="s" appearance="warning">Expires soon</span>
                }
              </p>
              @if (confirmRemovePat()) {
                <app-inline-confirm message="Remove the access token?" confirmLabel="Remove" [busy]="patBusy()" openerId="code-pat-remove" (confirmed)="removePat()" (cancelled)="confirmRemovePat.set(false)" />
              } @else {
                <button tuiButton id="code-pat-remove" type="button" size="s" appearance="flat" (click)="confirmRemovePat.set(true)">Remove</button>
              }
            </div>
          }
          @if (patError()) {
            <p role="alert" class="error">{{ patError() }}</p>
          }
        </section>
      }
      </div>
    </app-settings-shell>
  `,
  styles: `
    .section { display: flex; flex-direction: column; gap: 12px; max-inline-size: 880px; }
    .title { margin: 0; font: var(--tui-typography-heading-h6); }
    .line, .note, .small { margin: 0; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .load-error { display: flex; align-items: center; gap: 12px; margin-block-end: 16px; }
    .row { display: flex; flex-wrap: wrap; justify-content: space-between; align-items: flex-start; gap: 12px; padding: 12px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .row-title { margin: 0; font-weight: 600; display: inline-flex; flex-wrap: wrap; align-items: center; gap: 6px; }
    .orgs { margin: 2px 0 0; padding-inline-start: 18px; font: var(--tui-typography-body-s); }
    .orgs-title { margin-block-start: 6px; font-weight: 600; }
    code { font-family: ui-monospace, monospace; }
  `,
})
export class CodeSettingsComponent {
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(ToastService);
  private readonly clock = inject(CONNECTOR_CLOCK);

  /**
   * Null until a first answer arrives. The template draws nothing but the load error and the
   * skeleton until then, so errors of the single actions can't be seen before this is set.
   */
  readonly access = signal<GitAccess | null>(null);
  /**
   * Covers loading and the two returns from GitHub. The skeleton needs this and an empty access,
   * so a later load leaves the section in place and only disables Retry.
   */
  readonly busy = signal(false);
  readonly loadError = signal('');
  readonly appError = signal('');
  readonly oauthError = signal('');
  readonly oauthBusy = signal(false);
  readonly confirmSignOut = signal(false);
  readonly patError = signal('');
  readonly patBusy = signal(false);
  readonly confirmRemovePat = signal(false);
  /**
   * Null before the first answer and again after the sign-in is removed; an empty list means the
   * answer held no organisations.
   */
  readonly orgs = signal<GitHubOrg[] | null>(null);
  readonly orgsError = signal('');
  /**
   * Decides whether the re-check timer runs, and whether a finished sign-in may leave for the
   * projects page. Null counts as an empty list.
   */
  readonly blockedOrgs = computed(() => (this.orgs() ?? []).filter((org) => org.access === 'blocked'));
  /** The sign-in's organisations that are not blocked, kept apart from the blocked ones. */
  readonly readableOrgs = computed(() => (this.orgs() ?? []).filter((org) => org.access !== 'blocked'));
  protected readonly expiry = expiryText;

  /**
   * Shows the role 'admin' as 'owner' and passes every other role through unchanged.
   */
  protected orgRole(org: GitHubOrg): string {
    return org.role === 'admin' ? 'owner' : org.role;
  }

  /**
   * Handle of the running re-check timer, null when there is none. loadOrgs relies on that null to
   * start at most one timer.
   */
  private recheck: unknown = null;
  /**
   * Requests aren't cancelled when the page goes, so code that resumes after an await looks at
   * this before it navigates or starts the timer.
   */
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // Set along with clearing the timer, because a loadOrgs still waiting for its answer would
      // otherwise start a new one that nobody stops.
      this.destroyed = true;
      this.stopRecheck();
    });
    // GitHub's answer is read from the address the page opened with, once.
    void this.start(readCodeReturn(this.route.snapshot.queryParams as Record<string, string | undefined>));
  }

  /**
   * False as well while the signed-in person or their customer isn't known, which keeps the person
   * on this page.
   */
  private get desktopAgents(): boolean {
    return this.api.me()?.customer?.agentMode === 'desktop';
  }

  /**
   * The two returns from GitHub don't load first: their own answer carries the full access record.
   * They fall back to load() only when they fail.
   */
  private async start(found: CodeReturn): Promise<void> {
    if (found.kind === 'install') return this.connect(found.installationId, found.state);
    if (found.kind === 'signIn') return this.finishSignIn(found.code, found.state);
    await this.load();
  }

  /**
   * Completes the App install that GitHub sent the person back with. Whatever the outcome, leave()
   * runs last, so the installation id and state are gone from the address.
   */
  async connect(installationId: number, state: string): Promise<void> {
    this.busy.set(true);
    let completed = false;
    try {
      this.access.set(gitAccessFrom(await this.api.connectGitHub(installationId, state)));
      track(AnalyticsEvent.GitHubConnected, { method: 'app' });
      this.toasts.success('GitHub connected');
      completed = true;
    } catch (error) {
      this.appError.set(errorMessage(error, 'Could not connect GitHub.'));
      // Fetches the access as it stands now. This is also what makes the message above visible,
      // since appError is drawn inside the section that needs an access record.
      await this.load();
    } finally {
      this.busy.set(false);
    }
    await this.leave(completed);
  }

  /**
   * Exchanges GitHub's code for a sign-in, then asks for the organisations before deciding where
   * to go. With one organisation blocked, completed stays false and the person remains here, where
   * the blocked one is listed and re-checked.
   */
  async finishSignIn(code: string, state: string): Promise<void> {
    this.busy.set(true);
    let completed = false;
    try {
      this.access.set(gitAccessFrom(await this.api.connectGitHubOAuth(code, state)));
      this.toasts.success('Signed in to GitHub');
      // Must follow the new access record, because loadOrgs returns at once unless that record
      // says the sign-in is connected.
      await this.loadOrgs();
      completed = this.blockedOrgs().length === 0;
    } catch (error) {
      this.oauthError.set(errorMessage(error, 'Could not finish the GitHub sign-in.'));
      await this.load();
    } finally {
      this.busy.set(false);
    }
    await this.leave(completed);
  }

  /** Leaves GitHub's answer behind for good: Back and a reload never bring it again. */
  private async leave(completed: boolean): Promise<void> {
    // The person may have moved on while the request ran; navigating now would pull them away from
    // the page they chose.
    if (this.destroyed) return;
    // Only a completed connection with desktop agents goes on to the projects. In the other cases
    // the same route is opened again with an empty query, and both ways replace the history entry
    // instead of adding one.
    if (completed && this.desktopAgents) await this.router.navigateByUrl('/projects', { replaceUrl: true });
    else await this.router.navigate([], { relativeTo: this.route, queryParams: {}, replaceUrl: true });
  }

  /**
   * Also the action behind Retry. A failure is caught and shown, so callers can await this without
   * a try of their own, and an access record loaded earlier stays on screen.
   */
  async load(): Promise<void> {
    this.busy.set(true);
    this.loadError.set('');
    try {
      this.access.set(gitAccessFrom(await this.api.getGitAccess()));
    } catch (error) {
      this.loadError.set(errorMessage(error, 'Could not load code access.'));
    } finally {
      this.busy.set(false);
    }
    // Runs after busy is cleared, so the section can be used while the organisations are still on
    // their way. After a failed first load there is no record and this does nothing.
    await this.loadOrgs();
  }

  /**
   * Called after a load, after a sign-in and by the re-check timer. The sign-in is looked at
   * before the request, after the answer and before the timer is touched, since it can be removed
   * at either wait.
   */
  async loadOrgs(): Promise<void> {
    if (!this.access()?.oauthConnected || this.destroyed) return;
    this.orgsError.set('');
    try {
      const answer = readOrgs(await this.api.getGitHubOrgs());
      // An answer that comes back after the sign-in was removed would start the re-check again.
      if (!this.access()?.oauthConnected) return;
      this.orgs.set(answer);
    } catch (error) {
      // The previous list isn't cleared, so a failed re-check leaves the known organisations
      // visible and, if one of them is blocked, the timer running.
      this.orgsError.set(errorMessage(error, 'Could not check your GitHub organizations.'));
    }
    if (this.destroyed || !this.access()?.oauthConnected) return;
    // Reached after an answer and after a failure alike. With one blocked organisation the first
    // call starts the timer, later calls find the handle set and leave it alone, and the call that
    // finds none blocked ends it.
    if (this.blockedOrgs().length === 0) this.stopRecheck();
    else if (this.recheck === null) this.recheck = this.clock.setInterval(() => void this.loadOrgs(), ORGS_RECHECK_MS);
  }

  /**
   * May be called with no timer running. Resetting the handle lets a later loadOrgs start a new
   * one.
   */
  private stopRecheck(): void {
    if (this.recheck !== null) this.clock.clearInterval(this.recheck);
    this.recheck = null;
  }

  /**
   * Runs when the GitHub connect component reports that it is done. With desktop agents the person
   * goes on to /projects?create=1; otherwise only the toast appears.
   */
  computersConnected(): void {
    this.toasts.success('Computers now use their own git access');
    if (this.desktopAgents) void this.router.navigate(['/projects'], { queryParams: { create: 1 } });
  }

  /**
   * Removes the GitHub sign-in. The confirmation closes only on success, so after a failure it
   * stays open beside the error and can be confirmed again.
   */
  async signOut(): Promise<void> {
    this.oauthBusy.set(true);
    this.oauthError.set('');
    try {
      this.access.set(gitAccessFrom(await this.api.disconnectGitHubOAuth()));
      this.confirmSignOut.set(false);
      // The new access record is set first, so a list request still running sees that the sign-in
      // is gone and neither fills the list nor restarts the timer.
      this.orgs.set(null);
      this.stopRecheck();
      this.toasts.success('GitHub sign-in removed');
    } catch (error) {
      this.oauthError.set(errorMessage(error, 'Could not remove the GitHub sign-in.'));
    } finally {
      this.oauthBusy.set(false);
    }
  }

  /**
   * Follows the same course as signOut, with its own busy flag and error, so the two removals
   * don't disable or overwrite each other. There is no list or timer to clear here.
   */
  async removePat(): Promise<void> {
    this.patBusy.set(true);
    this.patError.set('');
    try {
      this.access.set(gitAccessFrom(await this.api.removeGitHubPat()));
      track(AnalyticsEvent.GitHubDisconnected, { method: 'pat' });
      this.confirmRemovePat.set(false);
      this.toasts.success('Access token removed');
    } catch (error) {
      this.patError.set(errorMessage(error, 'Could not remove the token.'));
    } finally {
      this.patBusy.set(false);
    }
  }
}
