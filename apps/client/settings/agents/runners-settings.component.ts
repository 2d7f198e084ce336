/*
 * Shows an admin the organisation's runners and lets them add or revoke one; anyone else gets a
 * locked scene and no request is sent. The constructor starts a first load of setup and list, and
 * only its success starts the poll that keeps refreshing the list. Create and revoke write the
 * server's answer straight into the list and bump a generation number, which makes refreshes sent
 * earlier drop their list. State lives in signals: the token signal opens the credentials dialog,
 * and together with the setup it yields the launch commands.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, type ElementRef, inject, InjectionToken, Injector, NgZone, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton, TuiDialog, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { ANALYTICS_MASK_CLASS, AnalyticsEvent, ApiClient, copyToClipboard, errorMessage, httpsUrlOrNull, isAdmin, KorvaneApiError, track } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { focusWhenDialogCloses } from '../../shared/opener-focus';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { humanizeStatus, statusAppearance } from '../../shared/status-badges';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import { relativeTime, RUNNER_POLL_MS, runnerCount, runnerDockerCommand, runnerJavaCommand, tokenLabel, toolHint, toolState, type Runner, type RunnerSetup } from './runners';

/** The runner list's clock and poll timer; tests drive both. */
export interface RunnersClock {
  /**
   * Milliseconds since the epoch, the same scale as Date.now().
   */
  now(): number;
  /**
   * Calls tick every ms milliseconds until the returned function is called; whoever starts it must
   * keep that function to stop it.
   */
  every(ms: number, tick: () => void): () => void;
}

/**
 * Provided in root with real timers, so the page needs no setup of its own, and a provider for
 * this token replaces both functions at once.
 */
export const RUNNERS_CLOCK = new InjectionToken<RunnersClock>('RUNNERS_CLOCK', {
  providedIn: 'root',
  factory: () => ({
    now: () => Date.now(),
    every: (ms, tick) => {
      const timer = setInterval(tick, ms);
      // The closure holds this call's own timer, so stopping one leaves others running.
      return () => clearInterval(timer);
    },
  }),
});

/** The message of a refused create: the name's own field message where the back end gives one. */
function createFailure(error: unknown): string {
  // Only an API error carries a status and details; a network failure or other exception goes
  // directly to the general message at the end.
  if (error instanceof KorvaneApiError) {
    // Tested before the field messages, so a conflict gets this sentence whatever text the server
    // sent with it.
    if (error.httpStatus === 409) return 'A runner with this name already exists.';
    // The shape of details is assumed by the cast, not checked, so each step is optional and the
    // value is tested again below.
    const fields = (error.details as { fields?: Record<string, unknown> } | undefined)?.fields;
    const field = fields?.['name'];
    // With details of { fields: { name: 'too long' } } the person reads "too long". A missing,
    // empty or non-string entry falls through to the general message.
    if (typeof field === 'string' && field) return field;
  }
  return errorMessage(error, 'Could not create runner.');
}

/** The organisation's self-hosted runners: adding one with its one-time token, watching their state, revoking. */
@Component({
  selector: 'app-runners-settings',
  imports: [RouterLink, TuiButton, TuiDialog, TuiInput, TuiTextfield, SettingsShellComponent, SettingsSkeletonComponent, UloSceneComponent, InlineConfirmComponent, ShowAfterDirective],
  // Retry goes as the refresh starts and a confirmed revoke takes its confirmation away: the focus stays
  // on the page, on the row's Revoke when it comes back, else on Add runner
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Runners">
      @if (forbidden) {
        <div class="locked">
          <app-ulo-scene scene="locked" [size]="200" />
          <p>Only organization admins can manage runners.</p>
        </div>
      } @else {
        <div class="page">
          <div class="toolbar">
            @if (!initialLoading()) {
              <span class="count" data-testid="runner-count">{{ count() }}</span>
            }
            <span class="spacer"></span>
            <a tuiButton size="s" appearance="secondary" [routerLink]="installGuideUrl">Install guide</a>
            <button #addRunner tuiButton type="button" size="s" data-takes-focus [disabled]="initialLoading()" (click)="openAdd()">Add runner</button>
          </div>

          @if (pageError()) {
            <p role="alert" class="error">{{ pageError() }}</p>
          }
          @if (refreshError()) {
            <div class="refresh-error">
              <p role="alert" class="error">{{ refreshError() }}</p>
              <button tuiButton type="button" size="s" appearance="flat" (click)="refreshList(false)">Retry</button>
            </div>
          }

          <div *appShowAfter="initialLoading()">
            <app-settings-skeleton variant="list" [count]="3" label="Loading runners" />
          </div>

          @if (!initialLoading()) {
            @if (runners().length) {
              <ul class="list" aria-label="Runners">
                @for (runner of runners(); track runner.id) {
                  <li class="row" [class.row--revoked]="runner.status === 'revoked'" [attr.data-runner]="runner.name">
                    @if (revokeTarget()?.id === runner.id) {
                      <app-inline-confirm
                        class="confirm"
                        [message]="'Revoke ' + runner.name + '? It disconnects now and its token stops working.'"
                        confirmLabel="Revoke"
                        [busy]="revokeBusy()"
                        [openerId]="'revoke-runner-' + runner.id"
                        (confirmed)="confirmRevoke()"
                        (cancelled)="revokeTarget.set(null)"
                      />
                    } @else {
                      <div class="main">
                        <span class="name">{{ runner.name }}</span>
                        <code class="token">{{ label(runner) }}</code>
                      </div>
                      <span class="badge" [attr.data-appearance]="appearance(runner.status)">{{ statusText(runner.status) }}</span>
                      <span class="tools">
                        @for (tool of runner.tools; track tool.tool) {
                          <span class="tool" [class.tool--bad]="stateOf(tool) !== 'ready'" [attr.title]="hint(tool)">{{ tool.tool }}<span class="hidden-hint">, {{ hint(tool) }}</span></span>
                        }
                      </span>
                      <span class="meta">
                        @if (runner.version) {
                          <span>v{{ runner.version }}</span>
                        }
                        @if (runner.status === 'offline') {
                          <span>Last seen {{ seen(runner.lastSeenAt) }}</span>
                        }
                      </span>
                      @if (runner.status !== 'revoked') {
                        <button tuiButton type="button" size="xs" appearance="flat-destructive" [id]="'revoke-runner-' + runner.id" (click)="revokeTarget.set(runner)">Revoke</button>
                      }
                    }
                  </li>
                }
              </ul>
            } @else if (!pageError()) {
              <div class="empty">
                <app-ulo-scene scene="sleepy" [size]="200" />
                <h2 class="empty-title">No runners yet</h2>
                <p class="muted">Run Korvane in your own cloud so your code never leaves it.</p>
                @if (downloadUrl(); as url) {
                  <a tuiButton size="s" appearance="secondary" [href]="url" target="_blank" rel="noopener noreferrer">Download runner</a>
                }
              </div>
            }
          }
        </div>
      }
    </app-settings-shell>

    <ng-template [tuiDialog]="addOpen()" [tuiDialogOptions]="{ size: 'm', dismissible: true, closable: true, label: 'Add runner' }" (tuiDialogChange)="!$event && closeAdd()">
      <form class="dialog-form" (submit)="$event.preventDefault(); submitCreate()">
        <label class="field">
          <span class="label">Runner name</span>
          <tui-textfield>
            <input tuiInput id="runner-name" name="runnerName" autocomplete="off" placeholder="e.g. aws-prod" [value]="createName()" (input)="createName.set(valueOf($event))" />
          </tui-textfield>
          <span class="muted small">A name your team recognises, such as the cloud or region it runs in.</span>
          @if (createError()) {
            <span role="alert" class="error small">{{ createError() }}</span>
          }
        </label>
        <p class="muted">Shared stage work moves to this runner once it connects. Until then it keeps running on your team’s laptops, and anything waiting for a laptop moves to the runner when it starts.</p>
        <div class="actions">
          <button tuiButton type="button" size="m" appearance="flat" [disabled]="createBusy()" (click)="closeAdd()">Cancel</button>
          <button tuiButton type="submit" size="m" [disabled]="createBusy()">Create</button>
        </div>
      </form>
    </ng-template>

    <ng-template [tuiDialog]="!!createdToken()" [tuiDialogOptions]="{ size: 'm', dismissible: true, closable: true, label: 'Runner credentials' }" (tuiDialogChange)="!$event && closeToken()">
      @if (createdToken(); as token) {
        <div class="credentials" [class]="maskClass">
          <p class="warning" role="alert">Copy this token now. It won’t be shown again.</p>
          <div class="field">
            <span class="label">Token</span>
            <div class="copy-line">
              <code class="secret" tabindex="0" (focus)="selectAll($event)">{{ token }}</code>
              <button tuiButton type="button" size="xs" appearance="flat" title="Copy token" aria-label="Copy token" (click)="copyText(token, 'Token')"><svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect width="14" height="14" x="8" y="8" rx="2" /><path d="M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2" /></svg></button>
            </div>
          </div>
          @if (javaCommand(); as line) {
            <div class="field">
              <span class="label">Java command</span>
              <div class="copy-line">
                <code class="secret" tabindex="0" (focus)="selectAll($event)">{{ line }}</code>
                <button tuiButton type="button" size="xs" appearance="flat" title="Copy Java command" aria-label="Copy Java command" (click)="copyText(line, 'Java command')"><svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect width="14" height="14" x="8" y="8" rx="2" /><path d="M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2" /></svg></button>
              </div>
            </div>
          }
          @if (dockerCommand(); as line) {
            <div class="field">
              <span class="label">Docker command</span>
              <div class="copy-line">
                <code class="secret" tabindex="0" (focus)="selectAll($event)">{{ line }}</code>
                <button tuiButton type="button" size="xs" appearance="flat" title="Copy Docker command" aria-label="Copy Docker command" (click)="copyText(line, 'Docker command')"><svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><rect width="14" height="14" x="8" y="8" rx="2" /><path d="M4 16c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h10c1.1 0 2 .9 2 2" /></svg></button>
              </div>
            </div>
          }
          <p class="muted small">Code on GitLab: use <code>QNT_GITLAB_TOKEN</code> instead of <code>QNT_GITHUB_TOKEN</code>.</p>
          <p class="muted small">From now on Korvane sends your agent questions to this runner; start it soon.</p>
          <div class="actions"><button tuiButton type="button" size="m" (click)="closeToken()">Done</button></div>
        </div>
      }
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .page { display: flex; flex-direction: column; gap: 16px; max-inline-size: 960px; }
    .toolbar { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .count { color: var(--tui-text-secondary); }
    .spacer { flex: 1; }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .refresh-error { display: flex; align-items: center; gap: 12px; }
    .locked, .empty { display: flex; flex-direction: column; align-items: center; gap: 10px; padding-block: 24px; text-align: center; }
    .empty-title { margin: 0; font: var(--tui-typography-heading-h5); }
    .list { display: flex; flex-direction: column; margin: 0; padding: 0; list-style: none; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .row { display: flex; flex-wrap: wrap; align-items: center; gap: 10px 16px; padding: 12px 14px; }
    .row + .row { border-block-start: 1px solid var(--tui-border-normal); }
    .confirm { flex: 1; }
    .main { display: flex; flex-direction: column; gap: 2px; flex: 1 1 200px; min-inline-size: 0; }
    .name { font-weight: 600; overflow-wrap: anywhere; }
    .row--revoked .name { color: var(--tui-text-secondary); }
    .token { color: var(--tui-text-secondary); font: 12px/1.4 ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; }
    .badge { padding: 1px 8px; border-radius: 999px; font: var(--tui-typography-body-s); background: var(--tui-background-neutral-1); }
    .badge[data-appearance='positive'] { background: var(--tui-status-positive-pale); }
    .badge[data-appearance='negative'] { background: var(--tui-status-negative-pale); }
    .badge[data-appearance='warning'] { background: var(--tui-status-warning-pale); }
    .tools { display: flex; flex-wrap: wrap; gap: 4px; }
    .tool { padding: 1px 8px; border-radius: 999px; border: 1px solid var(--tui-border-normal); font: var(--tui-typography-body-s); }
    .tool--bad { border-color: var(--tui-status-negative); background: var(--tui-status-negative-pale); }
    .hidden-hint { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .meta { display: flex; gap: 10px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .dialog-form, .credentials { display: flex; flex-direction: column; gap: 14px; }
    .field { display: flex; flex-direction: column; gap: 6px; }
    .label { font-weight: 600; }
    .warning { margin: 0; padding: 8px 10px; border-radius: 8px; background: var(--tui-status-warning-pale); }
    .copy-line { display: flex; align-items: flex-start; gap: 6px; }
    .secret { flex: 1; padding: 8px 10px; border-radius: 8px; background: var(--tui-background-neutral-1); font: 12px/1.5 ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; overflow-wrap: anywhere; user-select: all; }
    .secret:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .actions { display: flex; justify-content: flex-end; gap: 8px; }
  `,
})
export class RunnersSettingsComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  /**
   * Gives both the poll timer and the "now" behind the last-seen texts, so the two follow the same
   * clock.
   */
  private readonly clock = inject(RUNNERS_CLOCK);
  private readonly zone = inject(NgZone);
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  /**
   * Undefined while the button is not rendered, as on the locked page; closeToken turns that into
   * null.
   */
  private readonly addRunner = viewChild<ElementRef<HTMLButtonElement>>('addRunner');

  readonly installGuideUrl = '/settings/runners/install';
  /**
   * Put on the whole credentials block, because the token appears there by itself and again inside
   * each launch command.
   */
  protected readonly maskClass = ANALYTICS_MASK_CLASS;
  /** Decided once, when the page opens. */
  readonly forbidden = !isAdmin(this.api);

  /**
   * Null until the first load succeeds. Until then both commands and the download link are null as
   * well.
   */
  readonly setup = signal<RunnerSetup | null>(null);
  /**
   * Kept in the server's order, except that a created runner goes to the front. Revoked runners
   * stay in the list, greyed and without a Revoke button.
   */
  readonly runners = signal<Runner[]>([]);
  /**
   * Starts false, but for an admin the constructor sets it to true before the first render,
   * because firstLoad runs synchronously up to its first await. The empty state therefore doesn't
   * flash before the skeleton.
   */
  readonly initialLoading = signal(false);
  /**
   * Set by a failed first load or a failed refresh that a person caused. While it has text, an
   * empty list does not claim that there are no runners yet.
   */
  readonly pageError = signal('');
  /**
   * Set by a failed poll and shown with a Retry button; the last list received stays on the page
   * below it.
   */
  readonly refreshError = signal('');
  readonly addOpen = signal(false);
  /**
   * The text as typed, spaces included; submitCreate trims its own copy.
   */
  readonly createName = signal('');
  readonly createError = signal('');
  readonly createBusy = signal(false);
  /**
   * Doubles as the open state of the credentials dialog: a string opens it, null closes it.
   */
  readonly createdToken = signal<string | null>(null);
  /**
   * The runner whose row shows the confirmation, so at most one row asks at a time. The template
   * compares ids, not objects, which keeps the confirmation open when a poll replaces every runner
   * object.
   */
  readonly revokeTarget = signal<Runner | null>(null);
  readonly revokeBusy = signal(false);

  /**
   * A plain field, since the template doesn't read it; only refreshList uses it, to keep two list
   * requests from overlapping.
   */
  private refreshInFlight = false;
  /** Bumped by each create and revoke: a refresh sent before one of them answers an older list. */
  private generation = 0;
  /**
   * Null until the first load has succeeded and the poll runs, hence the optional call on destroy.
   */
  private stopPolling: (() => void) | null = null;

  /**
   * Counts the whole list, revoked rows included.
   */
  readonly count = computed(() => runnerCount(this.runners().length));
  /**
   * Needs both the setup and a token, so clearing the token also removes the command that contains
   * it.
   */
  readonly javaCommand = computed(() => {
    const setup = this.setup();
    const token = this.createdToken();
    return setup && token ? runnerJavaCommand(setup, token) : null;
  });
  /**
   * Can be null even with a token: a setup whose image is null has no Docker command, and the
   * template then leaves that block out.
   */
  readonly dockerCommand = computed(() => {
    const setup = this.setup();
    const token = this.createdToken();
    return setup && token ? runnerDockerCommand(setup, token) : null;
  });
  /**
   * Anything that httpsUrlOrNull turns down gives null, and the empty state then shows no download
   * link.
   */
  readonly downloadUrl = computed(() => httpsUrlOrNull(this.setup()?.downloadUrl));

  constructor() {
    // Registered before the load starts; it looks up stopPolling at destroy time, so it finds the
    // function that firstLoad stores later.
    inject(DestroyRef).onDestroy(() => this.stopPolling?.());
    // Not awaited, as a constructor can't wait; firstLoad catches its own failures, so no
    // rejection escapes.
    if (!this.forbidden) void this.firstLoad();
  }

  /**
   * Loads setup and list, then starts the poll. The poll is started inside the try, after both
   * answers, so a failed first load leaves the page without one.
   */
  private async firstLoad(): Promise<void> {
    this.initialLoading.set(true);
    this.pageError.set('');
    this.refreshError.set('');
    try {
      // Sent together, and both must succeed: if either fails, neither signal is written and the
      // page shows the error.
      const [setup, runners] = await Promise.all([this.api.getRunnerSetup(), this.api.listRunners()]);
      // The client's types are replaced by this page's own through a cast; nothing checks the
      // shape at run time.
      this.setup.set(setup as unknown as RunnerSetup);
      this.runners.set(runners as unknown as Runner[]);
      // the ticks stay outside change detection; only a refresh changes the page
      this.stopPolling = this.zone.runOutsideAngular(() => this.clock.every(RUNNER_POLL_MS, () => this.zone.run(() => void this.refreshList(true))));
    } catch (error) {
      this.pageError.set(errorMessage(error, 'Could not load runners.'));
    } finally {
      // Runs on failure too, so the skeleton goes and Add runner becomes enabled either way.
      this.initialLoading.set(false);
    }
  }

  /**
   * Fetches the list again. The flag says who asked: true for the poll, false for Retry and for a
   * revoke that met a conflict. It decides when the old message is cleared and which signal
   * receives a failure.
   */
  async refreshList(background: boolean): Promise<void> {
    // A call during a running request is dropped, not queued: two ticks during one slow answer
    // send a single request, and a later tick tries again.
    if (this.refreshInFlight || this.forbidden) return;
    this.refreshInFlight = true;
    // Retry clears the message at once; a poll leaves it up until its answer comes, so it doesn't
    // blink on each tick while the server stays unreachable.
    if (!background) this.refreshError.set('');
    // Remembered before the request goes out, to be compared once the answer is in.
    const generation = this.generation;
    try {
      const runners = (await this.api.listRunners()) as unknown as Runner[];
      // Example: a refresh leaves at generation 0, a create answers and makes it 1, then the
      // refresh returns a list without the new runner. 0 is not 1, so that list is dropped and the
      // new row stays.
      if (generation === this.generation) this.runners.set(runners);
      // Cleared even when the list was dropped, because the answer itself shows that refreshing
      // works again.
      this.refreshError.set('');
    } catch (error) {
      if (background) this.refreshError.set(errorMessage(error, 'Could not refresh runners.'));
      else this.pageError.set(errorMessage(error, 'Could not load runners.'));
    } finally {
      // Must run after a failure as well, or every later refresh would return at the guard.
      this.refreshInFlight = false;
    }
  }

  openAdd(): void {
    this.addOpen.set(true);
    // the dialog draws its form on the next turn; the name is what the person types first
    setTimeout(() => document.getElementById('runner-name')?.focus());
  }

  /**
   * Shared by Cancel, the dialog's own dismissal and a successful create. It empties the form for
   * the next opening but doesn't cancel a request under way, so a create that answers later still
   * adds its runner and opens its token.
   */
  closeAdd(): void {
    this.addOpen.set(false);
    this.createName.set('');
    this.createError.set('');
    this.createBusy.set(false);
  }

  /**
   * Checks the name, creates the runner, then swaps the add dialog for the credentials dialog. A
   * failure leaves the dialog and the typed name in place so the person can correct it.
   */
  async submitCreate(): Promise<void> {
    const name = this.createName().trim();
    // A name of spaces only is empty after trimming and is refused here without a request.
    if (!name) {
      this.createError.set('Name is required.');
      return;
    }
    // Set after the name check, so a refused empty name leaves the buttons usable.
    this.createBusy.set(true);
    this.createError.set('');
    try {
      const answer = await this.api.createRunner(name);
      const runner = answer.runner as unknown as Runner;
      // Raised before the list changes, so a refresh still waiting for its answer can't overwrite
      // the row added below.
      this.generation++;
      // Sends the event alone, with neither the runner's name nor its token.
      track(AnalyticsEvent.RunnerCreated);
      // Newest first. Any entry with the same id is taken out before the runner is put in front,
      // so the list, which the template tracks by id, can't hold it twice.
      this.runners.update((list) => [runner, ...list.filter((entry) => entry.id !== runner.id)]);
      this.closeAdd();
      // Comes after closeAdd, so one dialog goes as the other opens. An answer without a string
      // token gives null, and the credentials dialog stays closed.
      this.createdToken.set(typeof answer['token'] === 'string' ? answer['token'] : null);
    } catch (error) {
      // If the dialog was closed meanwhile the message is dropped; otherwise it would greet the
      // person the next time they open the form.
      if (this.addOpen()) this.createError.set(createFailure(error));
    } finally {
      this.createBusy.set(false);
    }
  }

  /** Closing the credentials, by any means, drops the token from the page for good. */
  closeToken(): void {
    // This one write closes the dialog and turns both launch commands to null, as all three depend
    // on the signal.
    this.createdToken.set(null);
    // The credentials open as the add dialog goes, so what they would give the focus back to is gone with it.
    focusWhenDialogCloses(this.doc, () => this.addRunner()?.nativeElement ?? null, this.injector);
  }

  /**
   * Revokes the runner whose confirmation is open. The confirmation closes on success and on
   * failure alike, so trying again means pressing Revoke on the row once more.
   */
  async confirmRevoke(): Promise<void> {
    // Kept in a local, because the signal may change during the request and the toast still needs
    // the name.
    const target = this.revokeTarget();
    // Without a target there is nothing to revoke, and the busy check stops a second click from
    // sending the same request twice.
    if (!target || this.revokeBusy()) return;
    this.revokeBusy.set(true);
    try {
      const revoked = (await this.api.revokeRunner(target.id)) as unknown as Runner;
      // As with a create, a list requested before this point may still show the runner as active
      // and must not replace the revoked row.
      this.generation++;
      track(AnalyticsEvent.RunnerRevoked);
      // Replaces the row in place with the server's version, so the order holds; if the id is no
      // longer in the list, nothing changes.
      this.runners.update((list) => list.map((entry) => (entry.id === revoked.id ? revoked : entry)));
      this.revokeTarget.set(null);
      this.toasts.success(`${target.name} revoked`);
    } catch (error) {
      this.revokeTarget.set(null);
      // A conflict here means the runner was revoked elsewhere, which is what the person wanted,
      // so it gets a note instead of an error.
      if (error instanceof KorvaneApiError && error.httpStatus === 409) {
        this.toasts.info('That runner was already revoked');
        // Fetches the list because this answer brought no updated runner to put in the row. Not
        // awaited: refreshList handles its own failure.
        void this.refreshList(false);
      } else {
        this.toasts.error(errorMessage(error, 'Could not revoke runner.'));
      }
    } finally {
      this.revokeBusy.set(false);
    }
  }

  /**
   * Copies a token or command and reports the result in a toast. The label opens the success text,
   * as in "Token copied", and appears in lower case inside the failure text.
   */
  async copyText(text: string, label: string): Promise<void> {
    try {
      await copyToClipboard({ text });
      this.toasts.success(`${label} copied`);
    } catch {
      // Copying by hand works as a fallback, because focusing the shown text selects all of it.
      this.toasts.error(`Could not copy ${label.toLowerCase()}. Select the text and copy it.`);
    }
  }

  /**
   * Bound to the focus of the token and command texts, so reaching one with the keyboard selects
   * it whole, ready to copy.
   */
  protected selectAll(event: Event): void {
    // getSelection can return null, hence the optional call after it.
    const selection = window.getSelection();
    selection?.selectAllChildren(event.target as Node);
  }

  /**
   * A template can only reach members of its class, so this and the short methods below pass on
   * imported helpers.
   */
  protected label(runner: Runner): string {
    return tokenLabel(runner);
  }

  protected appearance(status: string): string {
    return statusAppearance(status);
  }

  protected statusText(status: string): string {
    return humanizeStatus(status);
  }

  /**
   * The template marks every state other than 'ready' as bad.
   */
  protected stateOf(tool: Runner['tools'][number]) {
    return toolState(tool);
  }

  /**
   * Used twice per tool: as the title for the pointer, and as visually hidden text for screen
   * readers.
   */
  protected hint(tool: Runner['tools'][number]): string {
    return toolHint(tool);
  }

  /**
   * Measured against the clock at render time; no timer of its own moves the text on. A runner
   * that was never seen has null here and reads "Last seen never".
   */
  protected seen(at: string | null): string {
    return relativeTime(at, this.clock.now());
  }

  /**
   * Templates can't cast, so the input's value is read here.
   */
  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
