/*
 * Builds the Jira settings page: it shows the saved connection, or a form that sends a site, an
 * email and a token. The record, the busy, replacing and error states, and the load, test, toggle
 * and disconnect actions come from TicketToolConnectionBase. The template branches on
 * connection(): the connection row while Jira is connected and not being replaced, else the form
 * for someone who can manage, else a note. connect() sends the form and passes the answer to the
 * base class. startReplace() and cancel() move between row and form, and both empty the token.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { TuiButton, TuiInput, TuiRadio, TuiTextfield } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { canSubmitJira, JIRA_LINKS, JIRA_TEXTS, jiraConnectionLine, type JiraTransport, testDetail, transportLabel } from './jira-settings.texts';
import { TestResultIconComponent } from './test-result-icon.component';
import { HowtoToggleComponent } from './howto-toggle.component';
import { TicketConfirmComponent } from './ticket-confirm.component';
import { TicketConnectionRowComponent } from './ticket-connection-row.component';
import { TicketSwitchesComponent } from './ticket-switches.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { TicketToolFrameComponent } from './ticket-tool-frame.component';
import { jiraError, testTone, TicketToolConnectionBase } from './ticket-tool-connection-base';

/** Connecting the organisation's Jira Cloud site, over Atlassian's MCP server or the REST API. */
@Component({
  selector: 'app-jira-settings',
  imports: [
    FormsModule,
    FocusInPlaceDirective,
    TuiBadge,
    TuiButton,
    TuiInput,
    TuiRadio,
    TuiTextfield,
    HowtoToggleComponent,
    TestResultIconComponent,
    TicketSwitchesComponent,
    TicketToolFrameComponent,
    TicketConfirmComponent,
    TicketConnectionRowComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-ticket-tool-frame
      tool="Jira"
      [subtitle]="texts.subtitle" logo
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
        <!-- Replace token swaps the connection for the form and Cancel swaps it back: the focus stays in the section. -->
        <section class="section" aria-labelledby="jira-section-title" appFocusInPlace>
          <h2 id="jira-section-title" class="section-title">{{ texts.sectionTitle }}</h2>
          <p class="section-text">{{ texts.sectionText }}</p>
          @if (record.connected && record.transport === 'linear') {
            <p class="note">{{ texts.linearNote }}</p>
          }

          @if (jiraConnected() && !replacing()) {
            <div class="connection" data-testid="jira-connection">
              <app-ticket-connection-row
                [connection]="record"
                [line]="connectionLine()"
                [readOnlyNote]="texts.readOnlyNote"
                replaceLabel="Replace token"
                [busy]="busy()"
                (testPressed)="test()"
                (replacePressed)="startReplace()"
                (disconnectPressed)="disconnectOpen.set(true)"
              />
              @if (testResult(); as result) {
                <div class="test-result" role="status" [attr.data-tone]="tone(result)">
                  <app-test-result-icon [tone]="tone(result)" />
                  <div>
                    <p class="test-title">{{ testTitle(result) }}</p>
                    @if (detail(result); as line) {
                      <p class="test-detail">{{ line }}</p>
                    }
                  </div>
                </div>
              }

              <app-ticket-switches
                tool="Jira"
                [enabled]="!!record.enabled"
                [syncUpdates]="!!record.syncUpdates"
                [disabled]="!record.canManage || busy()"
                (turned)="toggle($event)"
              />
            </div>
          } @else if (record.canManage) {
            <form class="form" (ngSubmit)="connect()" data-testid="jira-form">
              <fieldset class="transport">
                <legend class="field-label">Connect through</legend>
                <label class="choice">
                  <input tuiRadio type="radio" size="s" name="jira-transport" value="mcp" [ngModel]="transport()" (ngModelChange)="transport.set($event)" />
                  <span class="choice-text">
                    <span class="choice-title">Atlassian MCP <span tuiBadge size="s" appearance="primary">Recommended</span></span>
                    <span class="choice-hint">{{ texts.mcpText(mcpApp()) }}</span>
                  </span>
                </label>
                <label class="choice">
                  <input tuiRadio type="radio" size="s" name="jira-transport" value="rest" [ngModel]="transport()" (ngModelChange)="transport.set($event)" />
                  <span class="choice-text">
                    <span class="choice-title">Jira REST API</span>
                    <span class="choice-hint">{{ texts.restText }}</span>
                  </span>
                </label>
              </fieldset>

              <label tuiLabel class="field">
                Jira site
                <tui-textfield>
                  <input tuiInput id="jira-site" name="siteUrl" autocomplete="off" [placeholder]="links.exampleSite" [ngModel]="siteUrl()" (ngModelChange)="siteUrl.set($event)" />
                </tui-textfield>
              </label>
              <label tuiLabel class="field">
                Atlassian account email
                <tui-textfield>
                  <input tuiInput id="jira-email" name="email" type="email" autocomplete="off" [ngModel]="email()" (ngModelChange)="email.set($event)" />
                </tui-textfield>
              </label>
              <label tuiLabel class="field">
                API token
                <tui-textfield>
                  <input
                    tuiInput
                    id="jira-token"
                    name="token"
                    type="password"
                    autocomplete="new-password"
                    data-1p-ignore
                    data-lpignore="true"
                    data-bwignore
                    [ngModel]="token()"
                    (ngModelChange)="token.set($event)"
                  />
                </tui-textfield>
              </label>

              <app-howto-toggle [label]="texts.howto" controls="jira-howto" [(open)]="howtoOpen" />
              @if (howtoOpen()) {
                <div id="jira-howto" class="howto">
                  @if (transport() === 'rest') {
                    <ol class="steps" data-testid="jira-rest-steps">
                      <li>
                        Open your <a [href]="links.tokensUrl" target="_blank" rel="noopener noreferrer">Atlassian API tokens page</a> ({{ links.accountSite }} → Security → API tokens)
                        and sign in with the Atlassian account Korvane will use. It should be able to see and edit the Jira projects you want to use.
                      </li>
                      <li>Click <strong>Create API token</strong>, the plain button, not “Create API token with scopes”.</li>
                      <li>Give it a name you’ll recognise, like <em>Korvane</em>, pick when it expires, and click <strong>Create</strong>.</li>
                      <li>Click <strong>Copy</strong>. Atlassian shows the token only once, so paste it somewhere safe if you need it again.</li>
                      <li>
                        Back here: enter your Jira site (<em>{{ links.exampleSite }}</em>), the account’s email, and paste the token. Click <strong>Connect</strong>, then
                        <strong>Test</strong>.
                      </li>
                    </ol>
                  } @else {
                    <ol class="steps" data-testid="jira-mcp-steps">
                      <li>
                        <strong>Ask your Atlassian org admin first.</strong> In <em>{{ links.adminSite }} → Connectors → Atlassian MCP server → Permissions</em>, they turn on
                        access with API tokens and keep Jira read, write and search on. Atlassian offers this on paid plans; on a free plan, pick
                        <strong>Jira REST API</strong> above instead.
                      </li>
                      @if (mcpV2()) {
                        <li>
                          Open <a [href]="links.mcpV2TokenUrl" target="_blank" rel="noopener noreferrer">this Atlassian link</a>. It starts a token for the
                          <strong>{{ mcpApp() }}</strong> app with its scopes already picked.
                        </li>
                      } @else {
                        <li>
                          Open your <a [href]="links.tokensUrl" target="_blank" rel="noopener noreferrer">Atlassian API tokens page</a> and click
                          <strong>Create API token with scopes</strong>.
                        </li>
                      }
                      <li>Give it a name you’ll recognise, like <em>Korvane</em>, pick when it expires, and click <strong>Next</strong>.</li>
                      <li>
                        At <strong>Select app</strong>, pick <strong>{{ mcpApp() }}</strong> (not “Jira”) and click <strong>Next</strong>.
                        <img class="help-picture" src="assets/images/jira-help/select-app.png" width="420" [alt]="texts.selectAppAlt" />
                      </li>
                      <li>
                        At <strong>Select scopes</strong>, keep Jira read, write and search ticked{{ mcpV2() ? ' (the link ticks them)' : '' }}, then click
                        <strong>Next</strong> and <strong>Create token</strong>.
                      </li>
                      <li>Click <strong>Copy</strong>. Atlassian shows the token only once.</li>
                      <li>
                        Back here: keep <strong>Atlassian MCP</strong> picked, enter your Jira site (<em>{{ links.exampleSite }}</em>), your Atlassian email, and paste the
                        token. Click <strong>Connect</strong>, then <strong>Test</strong>.
                      </li>
                    </ol>
                  }
                  <p class="howto-note">“Test” says <em>Connection works</em> when Korvane can read and write. If it says read only, the account (REST) or the admin settings (MCP) don’t allow creating or changing issues yet.</p>
                </div>
              }

              @if (formError()) {
                <p role="alert" class="error">{{ formError() }}</p>
              }
              <div class="form-actions">
                <button tuiButton type="button" size="m" appearance="flat" [disabled]="busy()" (click)="cancel()">Cancel</button>
                <button tuiButton type="submit" size="m" [disabled]="busy() || !canSubmit()">{{ record.connected ? 'Save' : 'Connect' }}</button>
              </div>
            </form>
          } @else {
            <p class="note">{{ texts.notConnected }}</p>
          }
        </section>
      }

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
    .note { margin: 0 0 12px; color: var(--tui-text-secondary); }
    .error { margin: 0; color: var(--tui-text-negative); }
    .section { display: flex; flex-direction: column; gap: 12px; max-inline-size: 720px; }
    .section-title { margin: 0; font: var(--tui-typography-heading-h6); }
    .section-text { margin: 0; color: var(--tui-text-secondary); }
    .connection { display: flex; flex-direction: column; gap: 12px; padding: 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; }
    .test-result { display: flex; gap: 8px; align-items: flex-start; padding: 10px 12px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .test-title { margin: 0; font-weight: 600; }
    .test-result[data-tone='ok'] .test-title { color: var(--tui-text-positive); }
    .test-result[data-tone='read-only'] .test-title { color: var(--tui-text-warning); }
    .test-result[data-tone='failed'] .test-title { color: var(--tui-text-negative); }
    .test-detail { margin: 2px 0 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
    .form { display: flex; flex-direction: column; gap: 16px; }
    .transport { display: flex; flex-direction: column; gap: 12px; margin: 0; padding: 0; border: 0; }
    .field-label { padding: 0; margin-block-end: 4px; font-weight: 600; }
    .choice { display: flex; gap: 10px; align-items: flex-start; cursor: pointer; }
    .choice-text { display: flex; flex-direction: column; gap: 2px; }
    .choice-title { display: inline-flex; align-items: center; gap: 8px; font-weight: 600; }
    .choice-hint { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .howto { display: flex; flex-direction: column; gap: 8px; }
    .steps { margin: 0; padding-inline-start: 20px; display: flex; flex-direction: column; gap: 6px; }
    .steps a { color: var(--tui-text-action); }
    .help-picture { display: block; max-inline-size: 100%; block-size: auto; margin-block-start: 8px; border-radius: 8px; border: 1px solid var(--tui-border-normal); }
    .howto-note { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .form-actions { display: flex; justify-content: flex-end; gap: 8px; }
  `,
})
export class JiraSettingsComponent extends TicketToolConnectionBase {
  /**
   * Used by cancel() to leave the page when there is no connection row to go back to.
   */
  private readonly router = inject(Router);

  readonly toolLabel = 'Jira' as const;
  /**
   * An Angular template resolves names against the component instance, so the imported constants
   * have to be fields before the markup can read them. The same holds for the links below.
   */
  protected readonly texts = JIRA_TEXTS;
  protected readonly links = JIRA_LINKS;

  /**
   * Holds the text exactly as typed. Trimming happens in canSubmitJira and again in connect(), so
   * the field doesn't change under the person's cursor while they type.
   */
  readonly siteUrl = signal('');
  readonly email = signal('');
  /**
   * Unlike the site and the email, the token is never filled in from the saved record.
   * startReplace(), cancel() and a successful connect() empty it; a failed connect() leaves it, so
   * the person can correct another field and send again.
   */
  readonly token = signal('');
  /**
   * Drives both the radio buttons and the set of how-to steps shown: 'rest' gives the classic
   * token steps, anything else the MCP steps. The type has no 'linear', so a saved record's
   * transport must be mapped before it is put here, as startReplace() does.
   */
  readonly transport = signal<JiraTransport>('mcp');
  /**
   * Bound both ways to the how-to toggle. cancel() and startReplace() leave it alone, so steps
   * that were open are open again when the form comes back.
   */
  readonly howtoOpen = signal(false);

  /**
   * Falls back with || and not ??, so a blank name gets the default just as a missing one does.
   * The name appears in the transport hint and in the steps that tell the person which app to
   * pick.
   */
  readonly mcpApp = computed(() => this.connection()?.mcpApp || 'Atlassian MCP');
  /**
   * Decides by the end of the app's name: 'Atlassian MCP V2' gives true and shows the step with
   * the link that has the scopes picked, while the default 'Atlassian MCP' gives false and shows
   * the manual step. A name ending in a lower-case 'v2' would also give false.
   */
  readonly mcpV2 = computed(() => this.mcpApp().endsWith('V2'));
  /**
   * The object literal reads all three signals on each run, so a change to any of them recomputes
   * the result, even while another field is still blank.
   */
  readonly canSubmit = computed(() => canSubmitJira({ siteUrl: this.siteUrl(), email: this.email(), token: this.token() }));
  /**
   * Both tools share one connection record, so connected alone doesn't mean Jira. Any transport
   * other than 'linear' counts, including a missing one. With { connected: true, transport:
   * 'linear' } this is false, and a person who can manage sees the form along with the Linear
   * note.
   */
  readonly jiraConnected = computed(() => this.connection()?.connected === true && this.connection()?.transport !== 'linear');
  /**
   * The empty object keeps the function from reading fields of null before a record exists. The
   * template shows the line only inside the connected branch, so that placeholder result isn't
   * displayed.
   */
  readonly connectionLine = computed(() => jiraConnectionLine(this.connection() ?? {}));

  /**
   * testTone's value also goes into the data-tone attribute, which the styles match as 'ok',
   * 'read-only' and 'failed'. A renamed tone would lose its colour unless the styles change too.
   */
  protected readonly tone = testTone;
  protected readonly detail = testDetail;
  protected readonly transportLabel = transportLabel;

  /**
   * Starts the first load from here and not from a base constructor: this class's fields are
   * initialised only once super() has returned, and afterLoad() needs the email signal to exist.
   */
  constructor() {
    super();
    // When the tool isn't available no request is made. The promise is dropped on purpose with
    // void, as a constructor can't await it.
    if (this.available) void this.load();
  }

  /**
   * A getter, so the account is looked up at each use and not once at construction. With no
   * account at hand it gives a blank text, which the email field can take as it is.
   */
  private get myEmail(): string {
    return this.api.me()?.email ?? '';
  }

  /**
   * Offers the person's own email as a starting value for a first connection. Both conditions
   * matter: with a live connection the email is left to startReplace(), and text already typed
   * must not be overwritten when the record is loaded again, for instance by the frame's retry.
   */
  protected override afterLoad(): void {
    if (this.connection()?.connected !== true && this.email() === '') this.email.set(this.myEmail);
  }

  /**
   * Turns the tone into a heading, so the title and the colour can't disagree: a 'read-only' tone
   * gives 'Read only'. The parameter type is taken from testTone itself and follows any change
   * there. A new tone needs an entry in this map.
   */
  protected testTitle(result: Parameters<typeof testTone>[0]): string {
    return { ok: 'Connection works', 'read-only': 'Read only', failed: 'Connection failed' }[testTone(result)];
  }

  /**
   * Opens the form over a live connection with the saved site, email and transport filled in, so
   * only the token has to be typed. The signals are set before the form is revealed, and whatever
   * an earlier, cancelled edit left in them is overwritten.
   */
  startReplace(): void {
    const record = this.connection();
    this.siteUrl.set(record?.siteUrl ?? '');
    this.email.set(record?.email ?? '');
    // Narrows the record's transport to the two values the radio buttons know. 'rest' stays
    // 'rest'; 'mcp', null and a missing value all select 'mcp'.
    this.transport.set(record?.transport === 'rest' ? 'rest' : 'mcp');
    // The record offers no full token to prefill, just its last characters for the connection
    // line, so a new one must be entered before canSubmit() allows saving.
    this.token.set('');
    this.formErrorState.set('');
    // Hides the connection row, whose condition needs replacing() to be false. The form then shows
    // if the record says the person can manage.
    this.replacingState.set(true);
  }

  /**
   * Has two outcomes. During a replacement it returns to the connection row on the same page;
   * otherwise it resets the form and leaves for the integrations list. The token and the error are
   * cleared first, so neither outlives the form in either case.
   */
  cancel(): void {
    this.token.set('');
    this.formErrorState.set('');
    // The site, email and transport may keep unsaved edits here. That does no harm, because the
    // next startReplace() sets all three from the record again.
    if (this.replacing()) {
      this.replacingState.set(false);
      return;
    }
    // Puts the first-connection form back to its starting values, with the person's own email and
    // the 'mcp' transport, before navigating away.
    this.siteUrl.set('');
    this.email.set(this.myEmail);
    this.transport.set('mcp');
    void this.router.navigateByUrl('/settings/integrations');
  }

  /**
   * Sends the form and, on success, passes the new connection on to the base class. It handles its
   * own failures by showing them in the form, which lets the template call it from ngSubmit
   * without waiting for the promise.
   */
  async connect(): Promise<void> {
    // Repeats the conditions of the submit button, so the method keeps its rules whoever calls it.
    // A call made while another request is running returns without sending anything.
    if (!this.canSubmit() || this.busy()) return;
    // Set before the first await, so a second submit in the meantime already finds busy() true and
    // stops at the guard. The error of the previous attempt is removed at the same time and
    // doesn't stand beside a running request.
    this.busyState.set(true);
    this.formErrorState.set('');
    try {
      // Trims the same three fields that canSubmitJira trimmed for its check, so the values sent
      // are the ones that were judged. A token pasted with a trailing space goes out without it.
      const connection = await this.api.connectJira({
        siteUrl: this.siteUrl().trim(),
        email: this.email().trim(),
        token: this.token().trim(),
        transport: this.transport(),
      });
      // Reached only when the request succeeded; a rejection jumps to the catch and leaves the
      // tracker as it was. The connected flag must be exactly true, and a missing transport is
      // passed as null.
      this.tracker.set(connection.connected === true, connection.transport ?? null);
      // The token has done its work once the server has answered, so it doesn't stay in the
      // component's state. The other fields may remain, as the connection row shows saved values
      // and not these.
      this.token.set('');
      // The record and the replacing state aren't changed in this method; the server's answer goes
      // to the base class for that.
      this.connected(connection);
    } catch (error) {
      // The page's own text is passed along as the general message for a failed connection. The
      // typed values stay in place, so the person can correct them and submit again.
      this.formErrorState.set(jiraError(error, JIRA_TEXTS.connectFailed));
    } finally {
      // Runs after success and failure alike. Without it a rejected request would leave the
      // buttons disabled and the guard at the top would refuse every later attempt.
      this.busyState.set(false);
    }
  }
}
