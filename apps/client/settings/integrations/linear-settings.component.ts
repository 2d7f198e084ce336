/*
 * Builds the Linear settings page, where one API key is all the person enters. It shares its base
 * class, and the connectJira request, with the Jira page; the transport 'linear' tells the two
 * apart. Submitting goes through submit(), which calls connect() directly or, when Jira is
 * connected, first opens a dialog whose confirmation leads to connect() by way of
 * confirmReplace(). The template shows the connection row, the form or a note, depending on the
 * shared record, the replacing state and whether the person can manage.
 */
import { ChangeDetectionStrategy, Component, computed, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiButton, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { canSubmitLinear, LINEAR_TEXTS, linearConnectionLine } from './linear-settings.texts';
import { HowtoToggleComponent } from './howto-toggle.component';
import { TicketConfirmComponent } from './ticket-confirm.component';
import { TicketConnectionRowComponent } from './ticket-connection-row.component';
import { TicketSwitchesComponent } from './ticket-switches.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { TicketToolFrameComponent } from './ticket-tool-frame.component';
import { jiraError, TicketToolConnectionBase } from './ticket-tool-connection-base';

/** Connecting the organisation's Linear workspace with a personal API key. */
@Component({
  selector: 'app-linear-settings',
  imports: [FormsModule, FocusInPlaceDirective, TuiButton, TuiInput, TuiTextfield, HowtoToggleComponent, TicketConfirmComponent, TicketConnectionRowComponent, TicketSwitchesComponent, TicketToolFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-ticket-tool-frame
      tool="Linear"
      [subtitle]="texts.subtitle"
      [available]="available"
      [loading]="loading()"
      [hasRecord]="!!connection()"
      [loadError]="loadError()"
      (retry)="load()"
    >
      @if (connection(); as record) {
        @if (!record.canManage) {
          <p class="note">{{ texts.cannotManage }}</p>
        }
        @if (jiraConnected()) {
          <p class="note">{{ texts.jiraNote }}</p>
        }
        <!-- Replace token swaps the connection for the form and Cancel swaps it back: the focus stays in the section. -->
        <section class="section" aria-labelledby="linear-section-title" appFocusInPlace>
          <h2 id="linear-section-title" class="section-title">{{ texts.sectionTitle }}</h2>
          <p class="section-text">{{ texts.sectionText }}</p>

          @if (linearConnected() && !replacing()) {
            <div class="connection" data-testid="linear-connection">
              <app-ticket-connection-row
                [connection]="record"
                [line]="connectionLine()"
                [readOnlyNote]="texts.readOnlyNote"
                replaceLabel="Replace key"
                [busy]="busy()"
                (testPressed)="test()"
                (replacePressed)="startReplace()"
                (disconnectPressed)="disconnectOpen.set(true)"
              />
              @if (testResult(); as result) {
                <p class="test-line" role="status">
                  <strong>{{ result.ok ? 'Connection works' : 'Connection failed' }}</strong>{{ result.message ? ' · ' + result.message : '' }}
                </p>
              }
              <app-ticket-switches
                tool="Linear"
                [enabled]="!!record.enabled"
                [syncUpdates]="!!record.syncUpdates"
                [disabled]="!record.canManage || busy()"
                (turned)="toggle($event)"
              />
            </div>
          } @else if (record.canManage) {
            <form class="form" (ngSubmit)="submit()" data-testid="linear-form">
              <label tuiLabel class="field">
                Linear API key
                <tui-textfield>
                  <input
                    tuiInput
                    id="linear-key"
                    name="apiKey"
                    type="password"
                    autocomplete="off"
                    data-1p-ignore
                    data-lpignore="true"
                    data-bwignore
                    [placeholder]="texts.keyPlaceholder"
                    [ngModel]="apiKey()"
                    (ngModelChange)="apiKey.set($event)"
                  />
                </tui-textfield>
              </label>

              <app-howto-toggle [label]="texts.howto" controls="linear-howto" [(open)]="howtoOpen" />
              @if (howtoOpen()) {
                <div id="linear-howto" class="howto">
                  <ol class="steps">
                    <li>In Linear, open <strong>Settings → Security &amp; access</strong> (account settings, not the workspace’s).</li>
                    <li>Under <strong>Personal API keys</strong>, click <strong>New API key</strong>.</li>
                    <li>
                      Name it, like <em>Korvane</em>. Keep <strong>Read</strong> and <strong>Write</strong> on (and every team, or the teams you will map), then click
                      <strong>Create</strong>.
                    </li>
                    <li>Copy the key. Linear shows it only once.</li>
                    <li>Paste it here and click <strong>Connect</strong>, then <strong>Test</strong>. Korvane finds the workspace from the key.</li>
                  </ol>
                  <p class="howto-note">{{ texts.howtoNote }}</p>
                </div>
              }

              @if (formError()) {
                <p role="alert" class="error">{{ formError() }}</p>
              }
              <div class="form-actions">
                @if (replacing()) {
                  <button tuiButton type="button" size="m" appearance="flat" (click)="cancel()">Cancel</button>
                }
                <button tuiButton type="submit" size="m" [disabled]="busy() || !canSubmit()">{{ jiraConnected() ? 'Connect Linear instead of Jira' : 'Connect' }}</button>
              </div>
            </form>
          } @else {
            <p class="note">{{ texts.notConnected }}</p>
          }
        </section>
      }

      <app-ticket-confirm [(open)]="replaceOpen" [label]="texts.replaceTitle" [text]="texts.replaceText" action="Connect Linear" (confirmed)="confirmReplace()" />
      <app-ticket-confirm
        [(open)]="disconnectOpen"
        [label]="texts.disconnectTitle"
        [text]="texts.disconnectText"
        action="Disconnect"
        danger
        (confirmed)="disconnect()"
      />
    </app-ticket-tool-frame>
  `,
  styles: `
    :host { display: block; }
    .note { margin: 0 0 12px; color: var(--tui-text-secondary); max-inline-size: 720px; }
    .error { margin: 0; color: var(--tui-text-negative); }
    .section { display: flex; flex-direction: column; gap: 12px; max-inline-size: 720px; }
    .section-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .section-text { margin: 0; color: var(--tui-text-secondary); }
    .connection { display: flex; flex-direction: column; gap: 12px; padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .test-line { margin: 0; overflow-wrap: anywhere; }
    .form { display: flex; flex-direction: column; gap: 16px; }
    .howto { display: flex; flex-direction: column; gap: 8px; }
    .steps { margin: 0; padding-inline-start: 20px; display: flex; flex-direction: column; gap: 6px; }
    .howto-note { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .form-actions { display: flex; justify-content: flex-end; gap: 8px; }
  `,
})
export class LinearSettingsComponent extends TicketToolConnectionBase {
  readonly toolLabel = 'Linear' as const;
  /**
   * Made a field so that the template, which sees only the component's members, can read the
   * imported texts.
   */
  protected readonly texts = LINEAR_TEXTS;

  /**
   * The key as typed. It is emptied only after a successful connect(), so it survives a failed
   * request, a cancelled replacement and the time the confirmation dialog is open.
   */
  readonly apiKey = signal('');
  readonly howtoOpen = signal(false);
  /**
   * Whether the dialog about replacing Jira is open. It is bound both ways, so the dialog can
   * close itself; dismissing it sends nothing, as only its confirmed event reaches connect().
   */
  readonly replaceOpen = signal(false);

  /**
   * Needs the transport to be exactly 'linear', since the record is shared with Jira. It selects
   * between the connection row and the form.
   */
  readonly linearConnected = computed(() => this.connection()?.connected === true && this.connection()?.transport === 'linear');
  /**
   * Any connected record that isn't Linear counts as Jira, even one without a transport. A
   * connected record therefore makes exactly one of these two flags true, and with no connection
   * both are false. This one controls the note, the button's label and the question asked by
   * submit().
   */
  readonly jiraConnected = computed(() => this.connection()?.connected === true && this.connection()?.transport !== 'linear');
  readonly canSubmit = computed(() => canSubmitLinear(this.apiKey()));
  /**
   * The empty object stands in until a record exists; the template uses the line only when Linear
   * is connected.
   */
  readonly connectionLine = computed(() => linearConnectionLine(this.connection() ?? {}));

  constructor() {
    super();
    // Has to come after super(), when this class's own fields are ready for use. An unavailable
    // tool triggers no load, and void marks the promise as deliberately not awaited.
    if (this.available) void this.load();
  }

  /** The form shows in place of the connection; the key and any error typed before stay. */
  startReplace(): void {
    this.replacingState.set(true);
  }

  /**
   * The template offers this button only during a replacement, so going back to the connection row
   * is all it has to do; there is no navigation as on the Jira page.
   */
  cancel(): void {
    this.replacingState.set(false);
  }

  /** The button and Enter: over a Jira connection, ask first. */
  submit(): void {
    // Checked before the dialog can open, so nobody is asked to confirm a replacement that
    // connect() would then refuse for a short key.
    if (this.busy() || !this.canSubmit()) return;
    // Opening the dialog ends this call. The key waits in its signal, and the request starts only
    // if the person confirms.
    if (this.jiraConnected()) this.replaceOpen.set(true);
    else void this.connect();
  }

  /**
   * Closes the dialog before the request starts, so progress and any error are seen on the form.
   * connect() checks busy() and the key again, so a confirmation that arrives during a running
   * request sends nothing.
   */
  confirmReplace(): void {
    this.replaceOpen.set(false);
    void this.connect();
  }

  async connect(): Promise<void> {
    if (this.busy() || !this.canSubmit()) return;
    // Happens before the await, which makes the guard above stop a second call while this one is
    // still under way.
    this.busyState.set(true);
    this.formErrorState.set('');
    try {
      const connection = await this.api.connectJira({ siteUrl: '', email: '', token: this.apiKey().trim(), transport: 'linear' });
      // Runs only once the request has resolved. After a rejection the tracker keeps its former
      // value, so an existing Jira connection isn't recorded as replaced.
      this.tracker.set(true, 'linear');
      this.apiKey.set('');
      this.connected(connection);
    } catch (error) {
      // The key isn't cleared on this path, so the person can fix it or simply try again.
      this.formErrorState.set(jiraError(error, LINEAR_TEXTS.connectFailed));
    } finally {
      // Releases the form whichever way the request ended; otherwise the submit button would stay
      // disabled after an error.
      this.busyState.set(false);
    }
  }
}
