/*
 * Loads the organisation's Jenkins connection and lets a user who may manage it connect, test,
 * change or disconnect it. The loaded record drives the page: a connected one shows as a summary
 * row, and otherwise, or while editing, a manager gets the form and others a message. The form
 * works on draft signals that are copied from the record when an edit starts and turned into a
 * request body on save. The actions share one busy signal that disables the buttons, and their
 * failures become texts in signals. Texts, form rules and formatting come from the texts module,
 * so this class mostly holds state and the order of the calls.
 */
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, Injector, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TuiButton, TuiIcon, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { ApiClient, FeatureFlag, FeatureFlagService } from '../../core';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { focusWhenDialogCloses } from '../../shared/opener-focus';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import {
  canSubmitJenkins,
  JENKINS_TEXTS,
  jenkinsBody,
  jenkinsConnectionLine,
  jenkinsFieldErrors,
  jenkinsTestDetail,
  type JenkinsConnection,
  type JenkinsTestResult,
} from './jenkins-settings.texts';
import { TicketConfirmComponent } from './ticket-confirm.component';
import { jiraError } from './ticket-tool-connection-base';

/** Connecting the organisation's Jenkins server: its address, a user and that user's API token. */
@Component({
  selector: 'app-jenkins-settings',
  imports: [RouterLink, TuiButton, TuiIcon, TuiInput, TuiTextfield, FocusInPlaceDirective, ReturnFocusWhenEnabledDirective, SettingsShellComponent, SettingsSkeletonComponent, TicketConfirmComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Jenkins" [subtitle]="texts.subtitle" hasLead>
      <nav settingsLead class="breadcrumb" aria-label="Breadcrumb">
        <a routerLink="/settings/integrations" class="crumb"><tui-icon icon="@tui.arrow-left" />Integrations</a>
        <span class="crumb-sep" aria-hidden="true">/</span>
        <h1 class="crumb-title">Jenkins</h1>
      </nav>
      @if (!available) {
        <p class="muted">{{ texts.unavailable }}</p>
      } @else {
        <!-- Change swaps the connection for the form, Cancel and Save swap it back, Retry leaves: the focus stays on the page. -->
        <div class="page" appFocusInPlace>
          @if (loading() && !connection()) {
            <app-settings-skeleton variant="flow" [count]="1" label="Loading Jenkins" />
          }
          @if (loadError()) {
            <div class="load-error">
              <p role="alert" class="error">{{ loadError() }}</p>
              <button tuiButton type="button" size="s" appearance="flat" (click)="load()">Retry</button>
            </div>
          }
          @if (connection(); as record) {
            @if (!record.canManage) {
              <p class="muted">{{ texts.cannotManage }}</p>
            }
            <section class="section" aria-labelledby="jenkins-section-title">
              <h2 id="jenkins-section-title" class="section-title">{{ texts.sectionTitle }}</h2>
              <p class="muted">{{ texts.sectionText }}</p>
              @if (record.connected && !editing()) {
                <div class="connection" data-testid="jenkins-connection">
                  <div class="connection-head">
                    <span class="url">{{ record.url }}</span>
                    <span class="badge">Connected</span>
                  </div>
                  <span class="muted small">{{ line(record) }}</span>
                  @if (record.connectedBy?.name) {
                    <span class="muted small">Connected by {{ record.connectedBy?.name }}</span>
                  }
                  @if (record.lastError) {
                    <p class="error small">{{ record.lastError }}</p>
                  }
                  @if (record.canManage) {
                    <div class="actions">
                      <button tuiButton type="button" size="s" appearance="secondary" appReturnFocusWhenEnabled [disabled]="busy()" (click)="test()">Test</button>
                      <button tuiButton type="button" size="s" appearance="secondary" data-takes-focus [disabled]="busy()" (click)="startEdit()">Change</button>
                      <button tuiButton type="button" size="s" appearance="flat-destructive" [disabled]="busy()" (click)="disconnectOpen.set(true)">Disconnect</button>
                    </div>
                  }
                  @if (testResult(); as result) {
                    <div class="test-result" role="status">
                      <p class="test-line">
                        <tui-icon [icon]="result.ok ? '@tui.check' : '@tui.x'" [class.ok]="result.ok" [class.failed]="!result.ok" />
                        <strong>{{ result.ok ? 'Connection works' : 'Connection failed' }}</strong>
                      </p>
                      @if (detail(result); as text) {
                        <p class="test-detail">{{ text }}</p>
                      }
                    </div>
                  }
                </div>
              } @else if (record.canManage) {
                <form class="form" (submit)="$event.preventDefault(); connect()" novalidate>
                  <label class="field">
                    <span class="label">Jenkins URL</span>
                    <tui-textfield>
                      <input tuiInput name="url" autocomplete="off" placeholder="https://jenkins.example.com" [value]="url()" (input)="url.set(valueOf($event))" />
                    </tui-textfield>
                    @if (fieldErrors()['url']; as message) {
                      <span class="error small">{{ message }}</span>
                    }
                  </label>
                  <label class="field">
                    <span class="label">User name</span>
                    <tui-textfield>
                      <input tuiInput name="username" autocomplete="off" [value]="username()" (input)="username.set(valueOf($event))" />
                    </tui-textfield>
                    @if (fieldErrors()['username']; as message) {
                      <span class="error small">{{ message }}</span>
                    }
                  </label>
                  <label class="field">
                    <span class="label">API token @if (record.connected) {<span class="tag">Optional</span>}</span>
                    <tui-textfield>
                      <input
                        tuiInput
                        name="apiToken"
                        type="password"
                        autocomplete="new-password"
                        data-1p-ignore
                        data-lpignore="true"
                        data-bwignore
                        [placeholder]="record.connected && record.tokenLast4 ? 'Keep ••••' + record.tokenLast4 : ''"
                        [value]="apiToken()"
                        (input)="apiToken.set(valueOf($event))"
                      />
                    </tui-textfield>
                    <span class="muted small">{{ texts.tokenHint }}{{ record.connected ? ' ' + texts.keepHint : '' }}</span>
                    @if (fieldErrors()['apiToken']; as message) {
                      <span class="error small">{{ message }}</span>
                    }
                  </label>
                  @if (formError()) {
                    <p role="alert" class="error">{{ formError() }}</p>
                  }
                  <div class="actions actions--end">
                    @if (record.connected) {
                      <button tuiButton type="button" size="m" appearance="flat" [disabled]="busy()" (click)="cancelEdit()">Cancel</button>
                    }
                    <button tuiButton type="submit" size="m" appReturnFocusWhenEnabled [disabled]="busy() || !canSubmit()">{{ record.connected ? 'Save' : 'Connect' }}</button>
                  </div>
                </form>
              } @else {
                <p class="muted">{{ record.message || texts.notConnected }}</p>
              }
            </section>
          }
        </div>
      }
      <app-ticket-confirm [(open)]="disconnectOpen" [label]="texts.disconnectTitle" [text]="texts.disconnectText" action="Disconnect" danger (confirmed)="disconnect()" />
    </app-settings-shell>
  `,
  styles: `
    :host { display: block; }
    .breadcrumb { display: flex; align-items: center; gap: 8px; }
    .crumb { display: inline-flex; align-items: center; gap: 4px; color: var(--tui-text-action); text-decoration: none; font: var(--tui-typography-body-s); }
    .crumb tui-icon { font-size: 16px; }
    .crumb-sep { color: var(--tui-text-secondary); }
    .crumb-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .page { display: flex; flex-direction: column; gap: 16px; max-inline-size: 720px; }
    .muted { margin: 0; color: var(--tui-text-secondary); }
    .small { font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .load-error { display: flex; align-items: center; gap: 12px; }
    .section { display: flex; flex-direction: column; gap: 12px; }
    .section-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .connection { display: flex; flex-direction: column; gap: 8px; padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .connection-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
    .url { font-weight: 600; overflow-wrap: anywhere; }
    .badge { padding: 1px 8px; border-radius: 999px; background: var(--tui-status-positive-pale); font: var(--tui-typography-body-s); }
    .actions { display: flex; flex-wrap: wrap; gap: 8px; }
    .actions--end { justify-content: flex-end; }
    .test-line { display: flex; align-items: center; gap: 6px; margin: 0; }
    .test-detail { margin: 2px 0 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
    .ok { color: var(--tui-text-positive); }
    .failed { color: var(--tui-text-negative); }
    .form { display: flex; flex-direction: column; gap: 16px; }
    .field { display: flex; flex-direction: column; gap: 6px; }
    .label { font-weight: 600; }
    .tag { margin-inline-start: 6px; padding: 0 6px; border-radius: 6px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-weight: 400; }
  `,
})
export class JenkinsSettingsComponent {
  private readonly api = inject(ApiClient);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  protected readonly texts = JENKINS_TEXTS;
  /**
   * Read once at construction. When it is off, the template shows only the unavailable text and
   * the constructor sends no request.
   */
  readonly available = inject(FeatureFlagService).isOn(FeatureFlag.JenkinsSync);

  /**
   * Null until a first load succeeds, and the whole section waits for it. A failed reload leaves
   * the earlier record in place, so the page can show an error above the data it already had.
   */
  readonly connection = signal<JenkinsConnection | null>(null);
  /**
   * Drawn inside the summary row, so it is out of sight while the form is open and shows again
   * after Cancel. A successful save or disconnect clears it.
   */
  readonly testResult = signal<JenkinsTestResult | null>(null);
  /**
   * The skeleton shows only while this is true and there is no record yet; a reload keeps the
   * present record on the page instead of flashing the placeholder.
   */
  readonly loading = signal(false);
  /**
   * Carries failed loads and failed disconnects alike. Both appear at the top of the page with a
   * Retry button, which calls load and not the action that failed.
   */
  readonly loadError = signal('');
  readonly formError = signal('');
  /**
   * Messages keyed by the names the template looks up: url, username and apiToken. A message under
   * another key is kept here but not drawn next to a field.
   */
  readonly fieldErrors = signal<Record<string, string>>({});
  /**
   * Shared by connect, test and disconnect, so while one of them runs the buttons of the others
   * are disabled too.
   */
  readonly busy = signal(false);
  /**
   * Matters only for a connected record. Without a connection the form shows to a manager whatever
   * this says, so a first connect needs no startEdit.
   */
  readonly editing = signal(false);
  readonly disconnectOpen = signal(false);
  /**
   * The drafts of the form, separate from the record, so typing does not alter what the summary
   * shows and Cancel has nothing to restore there.
   */
  readonly url = signal('');
  readonly username = signal('');
  /**
   * Not filled from the record, which offers just the last four characters for the placeholder. An
   * empty draft on a saved connection means that the stored token stays.
   */
  readonly apiToken = signal('');

  /**
   * Follows the drafts and the record together. With a URL and a user name but no token it is
   * false for a first connection and true once the record says connected; a null record counts as
   * not connected.
   */
  readonly canSubmit = computed(() => canSubmitJenkins({ url: this.url(), username: this.username(), apiToken: this.apiToken() }, this.connection()?.connected === true));

  constructor() {
    if (this.available) void this.load();
  }

  /**
   * Used for the first load, for Retry and after a disconnect. A failed request ends as a text in
   * loadError instead of a rejection, which is why the constructor can drop the promise.
   */
  async load(): Promise<void> {
    this.loading.set(true);
    this.loadError.set('');
    try {
      // The cast checks nothing at run time; the template relies on the answer having the fields
      // of JenkinsConnection.
      this.connection.set((await this.api.getJenkinsConnection()) as unknown as JenkinsConnection);
    } catch (error) {
      this.loadError.set(jiraError(error, JENKINS_TEXTS.loadFailed));
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * Serves both the first connection and a change of a saved one. The check at the top repeats the
   * button's own condition, so a submit that arrives while a save runs sends no second request.
   */
  async connect(): Promise<void> {
    if (!this.canSubmit() || this.busy()) return;
    this.busy.set(true);
    this.formError.set('');
    // Cleared before the request, so messages from an earlier refusal do not stand beside values
    // that are being sent again.
    this.fieldErrors.set({});
    try {
      const saved = (await this.api.connectJenkins(jenkinsBody({ url: this.url(), username: this.username(), apiToken: this.apiToken() }))) as unknown as JenkinsConnection;
      // The answer of the save becomes the new record directly, without a second read. What
      // follows runs only after success: on a refusal the drafts and the open form stay, so the
      // user can correct them.
      this.connection.set(saved);
      // The typed token is dropped as soon as it has been saved, so it neither lingers in memory
      // here nor reappears in the next edit.
      this.apiToken.set('');
      this.editing.set(false);
      // An earlier test result was about the previous settings and would mislead beside the new
      // ones.
      this.testResult.set(null);
    } catch (error) {
      this.formError.set(jiraError(error, JENKINS_TEXTS.connectFailed));
      // A refusal can fill both places: one text for the whole form and one for each field named
      // in the error's details. An error without such details gives an empty object, leaving just
      // the form text.
      this.fieldErrors.set(jenkinsFieldErrors(error));
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Copies the record into the drafts each time, so edits abandoned earlier do not come back.
   * Token and messages start empty for the same reason.
   */
  startEdit(): void {
    const record = this.connection();
    this.url.set(record?.url ?? '');
    this.username.set(record?.username ?? '');
    this.apiToken.set('');
    this.formError.set('');
    this.fieldErrors.set({});
    this.editing.set(true);
  }

  /**
   * Leaves the URL and user name drafts as they are, because startEdit overwrites them before the
   * form of a connected record shows again.
   */
  cancelEdit(): void {
    this.apiToken.set('');
    this.formError.set('');
    this.fieldErrors.set({});
    this.editing.set(false);
  }

  /**
   * Tests the saved connection, not the drafts: the request takes no arguments.
   */
  async test(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      // Stored before the reread below, so the outcome can appear while the record is still being
      // fetched.
      this.testResult.set(await this.api.testJenkinsConnection());
      // Rereads the record so that its version and last error on the row match what the server
      // holds after the test. If this read fails, the catch replaces the result just stored, and
      // even a passed test is then reported as failed.
      this.connection.set((await this.api.getJenkinsConnection()) as unknown as JenkinsConnection);
    } catch (error) {
      // A rejected request takes the same shape as a negative answer, so the template needs a
      // single way to show a failure. The old record stays.
      this.testResult.set({ ok: false, message: jiraError(error, JENKINS_TEXTS.testFailed) });
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Runs once the question has been confirmed. It closes the dialog first, then removes the
   * connection, empties the form and loads the record anew.
   */
  async disconnect(): Promise<void> {
    this.disconnectOpen.set(false);
    this.busy.set(true);
    try {
      await this.api.disconnectJenkins();
      this.testResult.set(null);
      // The drafts may still hold values from an earlier edit. They are emptied before the reload,
      // because a record that is no longer connected brings up the form, which would otherwise
      // show them.
      this.url.set('');
      this.username.set('');
      this.apiToken.set('');
      // Released before the reload, so the form that load brings up is not held back by a request
      // that has already finished. The finally block covers the path where the disconnect itself
      // failed.
      this.busy.set(false);
      // Awaited so that the new record is in place before the focus is moved; load deals with its
      // own failed request, so the catch below is for the disconnect.
      await this.load();
    } catch (error) {
      this.loadError.set(jiraError(error, JENKINS_TEXTS.disconnectFailed));
    } finally {
      this.busy.set(false);
      // Runs after success and failure alike, since the button that opened the dialog was disabled
      // in both cases.
      this.focusAfterQuestion();
    }
  }

  /**
   * The question's dialog hands the focus back to its Disconnect button, which is disabled while the
   * request runs (and then gone with the row): the empty form, else the error's Retry, takes it
   * instead of the body.
   */
  private focusAfterQuestion(): void {
    // The target is passed as a function, so it is looked up when the helper asks for it and not
    // at this call, when the view may not be redrawn yet. It gives null when the page has neither
    // element.
    focusWhenDialogCloses(this.document, () => this.document.querySelector<HTMLElement>('app-jenkins-settings form input, app-jenkins-settings .load-error button'), this.injector);
  }

  /**
   * Templates reach only members of the component, not imported functions, hence this thin wrapper
   * and the next one.
   */
  protected line(record: JenkinsConnection): string {
    return jenkinsConnectionLine(record);
  }

  /**
   * An empty text is falsy in the template's condition, so a result without any details draws no
   * empty paragraph.
   */
  protected detail(result: JenkinsTestResult): string {
    return jenkinsTestDetail(result);
  }

  /**
   * The event target is typed too broadly for the template to read a value from it; the cast holds
   * because each caller is the input handler of an input element.
   */
  protected valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }
}
