/*
 * Asks the desktop app's bridge whether git on this computer reaches the chosen code host, and
 * shows the result. check() runs on start and on each press of Check again, and writes its answer
 * into signals from which the view, the connect cards and the steps are computed. With several
 * accounts signed in, pickAccount() sends the user's choice back through the same bridge. ready()
 * sums this up for the wizard. Awaited calls can outlive the component, so each is followed by a
 * look at the destroyed flag before it changes what is shown.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, input, type OnInit, signal } from '@angular/core';
import type { CodeHost, GitHostStatus } from '@korvane/bridge';
import { TuiIcon } from '@taiga-ui/core';
import { copyToClipboard, getDesktopGitHost } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { WelcomeIconComponent } from './welcome-icon.component';
import { gitCheckOs, gitCheckView, gitServer, hostLabel, wayCards, waySteps, type ConnectWay } from './git-check-ways';

/**
 * How long, in milliseconds, a Copy button reads Copied.
 */
const COPIED_MS = 2000;

/** Whether git on this computer reaches the code host, and the ways to connect it when it does not. */
@Component({
  selector: 'app-welcome-git-check',
  imports: [ReturnFocusWhenEnabledDirective, TuiIcon, WelcomeIconComponent],
  // A failed check takes the steps, and their inline Check again, away: the focus stays in the step.
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="head">
      <h2>{{ label() }} access on this computer</h2>
      <button type="button" class="small" appReturnFocusWhenEnabled [disabled]="checking() || !bridge" (click)="check()">
        <app-welcome-icon name="refresh" /> {{ checking() ? 'Checking…' : 'Check again' }}
      </button>
    </div>
    @if (!bridge) {
      <p class="note">This version of the app can’t check. Update Korvane, or skip this for now.</p>
    } @else if (failed()) {
      <p class="alert" role="alert">Couldn’t check this computer. Quit and reopen Korvane, then press Check again.</p>
    } @else if (view(); as shown) {
      @switch (shown.kind) {
        @case ('connected') {
          <p class="ok" role="status"><tui-icon icon="@tui.check" aria-hidden="true" /> {{ shown.text }}</p>
          @if (shown.account) {
            <p class="note">
              Make sure <strong>{{ shown.account }}</strong> can see your team’s repositories on {{ label() }}. Not the right account? Sign in with the one that can,
              then press Check again.
            </p>
          }
        }
        @case ('accounts') {
          <h3 id="git-accounts">This computer is signed in to {{ label() }} as {{ shown.accounts.length }} accounts. Which one should Korvane use?</h3>
          <p class="note">Pick the account that can see your team’s repositories.</p>
          <div class="cards" role="radiogroup" aria-labelledby="git-accounts">
            @for (one of shown.accounts; track one.name) {
              <label class="card" [class.picked]="account() === one.name">
                <input type="radio" name="git-account" [checked]="account() === one.name" [disabled]="savingAccount()" (change)="pickAccount(one.name)" />
                <span class="name">{{ one.name }}</span>
                @if (one.current) {
                  <span class="tag">Used by git now</span>
                }
                <span class="line">{{ one.ways }}</span>
                @if (account() === one.name) {
                  <tui-icon class="mark" icon="@tui.check" aria-hidden="true" />
                }
              </label>
            }
          </div>
          @if (accountError()) {
            <p class="alert" role="alert">{{ accountError() }}</p>
          } @else if (account()) {
            <p class="ok" role="status"><tui-icon icon="@tui.check" aria-hidden="true" /> Korvane will use {{ account() }} on this computer.</p>
          }
        }
        @case ('problem') {
          <p class="alert" role="alert">{{ shown.text }}</p>
          <h3 id="git-ways">How do you want to connect this computer?</h3>
          <div class="cards" role="radiogroup" aria-labelledby="git-ways">
            @for (card of cards(); track card.way) {
              <label class="card" [class.picked]="way() === card.way">
                <input type="radio" name="git-way" [checked]="way() === card.way" (change)="way.set(card.way)" />
                <span class="name">{{ card.name }}</span>
                @if (card.quickest) {
                  <span class="tag">Quickest</span>
                }
                <span class="line">{{ card.text }}</span>
                @if (way() === card.way) {
                  <tui-icon class="mark" icon="@tui.check" aria-hidden="true" />
                }
              </label>
            }
          </div>
          @if (way()) {
            <ol class="steps">
              @for (one of steps(); track $index) {
                <li>
                  <span>{{ one.text }}</span>
                  @if (one.command; as command) {
                    <div class="command">
                      <code>{{ command }}</code>
                      <button type="button" class="small" [attr.aria-label]="'Copy ' + command" (click)="copy(command)">{{ copied() === command ? 'Copied' : 'Copy' }}</button>
                    </div>
                  }
                  @if (one.link; as link) {
                    <a [href]="link.url" target="_blank" rel="noopener noreferrer">{{ link.label }} <app-welcome-icon name="external-link" /></a>
                  }
                </li>
              }
              <li>
                Come back here and press
                <button type="button" class="inline" [disabled]="checking()" (click)="check()">{{ checking() ? 'Checking…' : 'Check again' }}</button>.
              </li>
            </ol>
          }
        }
      }
    } @else if (checking()) {
      <div class="placeholder" aria-hidden="true"></div>
      <span class="visually-hidden">Checking {{ label() }} access</span>
    }
  `,
  styles: `
    :host { display: grid; gap: 0.75rem; }
    .head { display: flex; align-items: center; justify-content: space-between; gap: 0.75rem; }
    h2 { font: var(--tui-typography-body-l); font-weight: 600; margin: 0; }
    h3 { font: var(--tui-typography-body-m); font-weight: 600; margin: 0.25rem 0 0; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .note { margin: 0; color: var(--tui-text-secondary); }
    .ok { margin: 0; color: var(--tui-text-positive); font-weight: 500; }
    .alert { margin: 0; color: var(--tui-text-negative); }
    .small, .inline { border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary); border-radius: 0.5rem; padding: 0.25rem 0.625rem; cursor: pointer; font: inherit; }
    .inline { padding: 0 0.375rem; }
    button:disabled { opacity: 0.6; cursor: default; }
    .cards { display: grid; gap: 0.5rem; }
    .card { position: relative; display: grid; grid-template-columns: 1fr auto; gap: 0.125rem 0.5rem; padding: 0.75rem 2.25rem 0.75rem 0.875rem; border: 1px solid var(--tui-border-normal); border-radius: 0.75rem; cursor: pointer; }
    .card.picked { border-color: var(--tui-background-accent-1); box-shadow: 0 0 0 1px var(--tui-background-accent-1); }
    .card:has(input:focus-visible) { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .card input { position: absolute; opacity: 0; inset: 0; margin: 0; cursor: inherit; }
    .name { font-weight: 600; }
    .tag { justify-self: start; grid-column: 2; grid-row: 1; font-size: 0.75rem; padding: 0 0.5rem; border-radius: 1rem; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); }
    .line { grid-column: 1 / -1; color: var(--tui-text-secondary); font-size: 0.875rem; }
    .mark { position: absolute; right: 0.875rem; top: 0.75rem; color: var(--tui-text-action); }
    .steps { margin: 0; padding-left: 1.25rem; display: grid; gap: 0.625rem; }
    .command { display: flex; align-items: center; gap: 0.5rem; margin-top: 0.375rem; padding: 0.375rem 0.5rem; border-radius: 0.5rem; background: var(--tui-background-neutral-1); }
    .command code { flex: 1; min-width: 0; overflow-wrap: anywhere; font-family: ui-monospace, monospace; font-size: 0.8125rem; }
    .steps a { display: inline-block; margin-top: 0.25rem; color: var(--tui-text-action); }
    .placeholder { height: 2.5rem; border-radius: 0.5rem; background: var(--tui-background-neutral-1); }
  `,
})
export class WelcomeGitCheckComponent implements OnInit {
  private readonly toasts = inject(ToastService);
  /**
   * The window itself, or null for a document without one; it is not an observable, despite the $.
   */
  private readonly view$ = inject(DOCUMENT).defaultView;

  readonly host = input<CodeHost>('github');
  /**
   * Null when there is no particular server to name; request() then leaves the field out.
   */
  readonly hostname = input<string | null>(null);

  /** The bridge's git check, taken once. */
  protected readonly bridge = getDesktopGitHost();
  /**
   * Worked out once from the user agent, with an empty string when there is no window.
   */
  private readonly os = gitCheckOs(this.view$?.navigator.userAgent ?? '');

  /**
   * The last answer, or null before the first one and after a failed check. It stays in place
   * during a repeat check, so the earlier result remains on screen while the button reads
   * Checking….
   */
  private readonly status = signal<GitHostStatus | null>(null);
  /**
   * Kept apart from a null status, which by itself can also mean that no answer has come yet. It
   * stays true during a repeat check until an answer arrives.
   */
  protected readonly failed = signal(false);
  protected readonly checking = signal(false);
  /**
   * Holds the copied command's text and not a step index, so the template finds the button to
   * relabel by comparing text. Empty means none.
   */
  protected readonly copied = signal('');
  /**
   * The picked way to connect. check() does not reset it, so the user's steps stay open across a
   * repeat check that still finds a problem.
   */
  protected readonly way = signal<ConnectWay | null>(null);
  /**
   * The marked account: what the bridge reports as chosen, or the user's pick from the moment of
   * the click, before it is saved.
   */
  protected readonly account = signal<string | null>(null);
  protected readonly savingAccount = signal(false);
  /**
   * While this is not empty, the confirmation text is hidden and ready() stays false for two or
   * more accounts.
   */
  protected readonly accountError = signal('');

  protected readonly label = computed(() => hostLabel(this.host()));
  private readonly server = computed(() => gitServer(this.host(), this.hostname()));
  /**
   * Null until there is a status, which lets the template fall through to its placeholder while
   * the first check runs.
   */
  protected readonly view = computed(() => {
    const status = this.status();
    return status ? gitCheckView(status, this.os, this.host(), this.server()) : null;
  });
  protected readonly cards = computed(() => wayCards(this.os, this.host()));
  /**
   * Recomputed when the way, the host, the server or the status changes, so the steps follow what
   * the last check found. A CLI that is installed but not signed in gives cliInstalled true and
   * cliSignedIn false; without a status both are false.
   */
  protected readonly steps = computed(() => {
    const way = this.way();
    const cli = this.status()?.cli;
    return way ? waySteps(way, { os: this.os, host: this.host(), server: this.server(), cliInstalled: !!cli?.installed, cliSignedIn: !!cli?.ok }) : [];
  });

  /** Whether the wizard may go on: no bridge to ask, or git reaches the host with one account settled. */
  readonly ready = computed(() => {
    // Without a bridge nothing can be checked, so the user is let through and not stuck on this
    // step.
    if (!this.bridge) return true;
    const status = this.status();
    if (!status?.connected || this.failed()) return false;
    // With no account or just one listed there is nothing to pick. With two, the lines below want
    // a marked account whose saving has ended without an error.
    if (status.accounts.length < 2) return true;
    return !!this.account() && !this.savingAccount() && !this.accountError();
  });

  /**
   * Destroying the component does not cancel a bridge call under way, so the code after each await
   * reads this flag.
   */
  private destroyed = false;
  private copyTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      if (this.copyTimer) clearTimeout(this.copyTimer);
    });
  }

  ngOnInit(): void {
    // Started here and not in the constructor, because the host and hostname inputs are not set
    // until then. The promise can be dropped since check() catches a failed call itself.
    void this.check();
  }

  /**
   * The part both bridge calls share. A null or empty hostname is left out altogether, so the
   * bridge gets { host: 'github' } and not a field without a value.
   */
  private request(): { host: CodeHost; hostname?: string } {
    const hostname = this.hostname();
    return hostname ? { host: this.host(), hostname } : { host: this.host() };
  }

  /**
   * One check at a time: a call made while another is out returns at once, which covers both Check
   * again buttons. A failure ends up in failed() and does not reject.
   */
  async check(): Promise<void> {
    if (!this.bridge || this.checking() || this.destroyed) return;
    // Set before the await, so that a second press in the meantime meets the guard above.
    this.checking.set(true);
    try {
      const answer = await this.bridge.status(this.request());
      if (this.destroyed) return;
      this.status.set(answer);
      // The bridge's answer replaces the local pick, so an account that was marked but not
      // accepted loses its mark here. With nothing chosen, no card is marked.
      this.account.set(answer.chosen ?? null);
      this.accountError.set('');
      this.failed.set(false);
      // Opens the CLI steps by default when the host is not reached and the CLI is installed. A
      // way that is already picked is left alone: someone who chose another card keeps it after
      // Check again.
      if (!answer.connected && !this.way() && answer.cli.installed) this.way.set('cli');
    } catch {
      if (this.destroyed) return;
      // Drops the earlier answer too, so that a computer once found connected does not count as
      // such after a check that failed.
      this.status.set(null);
      this.failed.set(true);
    } finally {
      // Runs on the early returns as well, so checking() cannot stay true and block later checks.
      this.checking.set(false);
    }
  }

  /**
   * Marks the account first and saves it afterwards. While a save is out further picks are
   * ignored, so two answers cannot overtake each other.
   */
  async pickAccount(name: string): Promise<void> {
    if (this.savingAccount() || !this.bridge) return;
    // Kept for the catch below, which goes back to this mark when the call throws.
    const previous = this.account();
    this.account.set(name);
    this.accountError.set('');
    // The bridge comes with the installed desktop app, whose version may not have this method. The
    // pick then stays marked, but the error keeps ready() false.
    if (typeof this.bridge.useAccount !== 'function') {
      this.accountError.set('This version of the app can’t switch accounts. Update Korvane, then press Check again.');
      return;
    }
    // Set after the early return above, which therefore has nothing to undo.
    this.savingAccount.set(true);
    try {
      const answer = await this.bridge.useAccount({ ...this.request(), account: name });
      if (this.destroyed) return;
      // A refusal keeps the new mark and puts the reason next to it. The || also swaps an empty
      // error text for the general message, since an empty accountError would read as success.
      if (!answer.ok) this.accountError.set(answer.error || 'Couldn’t use that account. Press Check again.');
    } catch {
      if (this.destroyed) return;
      // The call itself failed, so there is no answer about the new account and the mark returns
      // to the previous one. The error still holds back ready().
      this.account.set(previous);
      this.accountError.set('Couldn’t save that. Quit and reopen Korvane, then try again.');
    } finally {
      this.savingAccount.set(false);
    }
  }

  /**
   * Puts the command on the clipboard and relabels its button for a short time. On failure the
   * label stays as it was and a toast asks the user to copy by hand.
   */
  async copy(command: string): Promise<void> {
    try {
      await copyToClipboard({ text: command });
    } catch {
      this.toasts.error('Could not copy. Select the command and copy it.');
      return;
    }
    // A timer started after destruction would not be cleared, because the destroy callback has
    // already run.
    if (this.destroyed) return;
    this.copied.set(command);
    // Restarts the full 2 s on a repeat copy. If the same command is copied at 0 s and again at
    // 1.5 s, the first timer would otherwise clear the label at 2 s, half a second after the
    // second press.
    if (this.copyTimer) clearTimeout(this.copyTimer);
    this.copyTimer = setTimeout(() => {
      this.copyTimer = null;
      if (this.copied() === command) this.copied.set('');
    }, COPIED_MS);
  }
}
