/*
 * Lets a person link, replace or remove their own Figma token, and shows the state of the saved
 * one. Creating the component starts a load whose answer is narrowed by toFigmaConnection and put
 * in the connection signal; the template then draws either the connected row or the token form
 * from it. Connecting and disconnecting share one busy flag, so neither starts while the other is
 * under way, and both change the connection only after the back end has answered. Failures become
 * text in one of two error signals, depending on where the message has to appear.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { TuiButton, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { ApiClient } from '../../core';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { jiraError } from '../integrations/ticket-tool-connection-base';
import { TicketConfirmComponent } from '../integrations/ticket-confirm.component';

/** The person's own Figma access: the token itself never comes back, only its last four characters. */
export interface FigmaConnection {
  readonly connected: boolean;
  readonly handle: string | null;
  readonly email: string | null;
  readonly tokenLast4: string | null;
  /**
   * Kept as the text that came in, so it may not be a valid date; figmaDetailLine checks that when
   * it parses it.
   */
  readonly connectedAt: string | null;
}

/**
 * Compared with the trimmed length, inclusively: 8 characters pass and 7 do not.
 */
export const MIN_FIGMA_TOKEN_LENGTH = 8;

/**
 * A real value rather than null, because the template draws the form only once connection holds
 * something.
 */
const DISCONNECTED: FigmaConnection = { connected: false, handle: null, email: null, tokenLast4: null, connectedAt: null };

/** Reads the back end's answer, keeping only what the section shows. */
export function toFigmaConnection(answer: unknown): FigmaConnection {
  // Null, undefined or a bare string becomes an empty record, so an unexpected answer reads as not
  // connected instead of throwing.
  const record = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  // An empty string turns into null too, so later code has a single form of "missing" to handle.
  const text = (value: unknown) => (typeof value === 'string' && value ? value : null);
  // Fields are copied one by one, so anything extra in the answer is dropped. Only a literal true
  // counts as connected; 1 or "true" does not.
  return {
    connected: record['connected'] === true,
    handle: text(record['handle']),
    email: text(record['email']),
    tokenLast4: text(record['tokenLast4']),
    connectedAt: text(record['connectedAt']),
  };
}

/** "ada@example.com · token ••••1a2b · saved Dec 21, 2026", the day counted in `timeZone` (the device's by default). */
export function figmaDetailLine(connection: FigmaConnection, timeZone?: string): string {
  const saved = connection.connectedAt ? new Date(connection.connectedAt) : null;
  // Unparsable text gives a date whose time is NaN, and the saved part is then left out; otherwise
  // the line would end in "Invalid Date". The zone can shift the day: 23:30 UTC on Dec 21 is
  // already Dec 22 two hours further east.
  const date = saved && !Number.isNaN(saved.getTime()) ? saved.toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone }) : '';
  // The email and the date each bring their own separator, so with both missing the line is just
  // "token ••••9z8y", with no stray dot.
  return `${connection.email ? `${connection.email} · ` : ''}token ••••${connection.tokenLast4 ?? ''}${date ? ` · saved ${date}` : ''}`;
}

@Component({
  selector: 'app-figma-connection',
  imports: [TuiBadge, TuiButton, TuiInput, TuiTextfield, TicketConfirmComponent],
  // the connected row and the connect form take each other's place: the focus goes to what came
  hostDirectives: [FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="section" aria-labelledby="figma-heading">
      <h2 id="figma-heading"><img src="assets/images/integrations/figma.svg" alt="" width="12" height="18" />Figma</h2>
      <p class="lead">When you link a Figma file or frame, Korvane reads it with your token and gives the agent its layers and text.</p>
      @if (loadError()) {
        <div class="load-error">
          <p role="alert">{{ loadError() }}</p>
          <button tuiButton type="button" size="s" appearance="secondary" (click)="load()">Retry</button>
        </div>
      }
      @if (connection(); as current) {
        @if (current.connected && !replacing()) {
          <div class="connected">
            <div class="who">
              <span class="title">{{ current.handle || 'Figma token' }}</span>
              <span class="detail">{{ detail() }}</span>
            </div>
            <span tuiBadge size="s" appearance="positive">Connected</span>
            <span class="actions">
              <button tuiButton type="button" size="s" appearance="secondary" [disabled]="busy()" (click)="replace()">Replace token</button>
              <button tuiButton type="button" size="s" appearance="flat" [disabled]="busy()" (click)="disconnectOpen.set(true)">Disconnect</button>
            </span>
          </div>
        } @else {
          <form class="connect" (submit)="$event.preventDefault(); connect()">
            <label class="label" for="figma-token">Figma personal access token</label>
            <tui-textfield tuiTextfieldSize="m">
              <input
                tuiInput
                id="figma-token"
                name="figmaToken"
                type="password"
                autocomplete="off"
                spellcheck="false"
                placeholder="figd_…"
                [value]="token()"
                (input)="token.set($any($event.target).value)"
              />
            </tui-textfield>
            <div class="howto">
              <button type="button" class="howto-toggle" aria-controls="figma-howto" [attr.aria-expanded]="howtoOpen()" (click)="howtoOpen.set(!howtoOpen())">
                <svg class="chevron" [class.open]="howtoOpen()" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M6 4l4 4-4 4" fill="none" stroke="currentColor" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round" /></svg>
                How do I get a Figma token?
              </button>
              @if (howtoOpen()) {
                <div id="figma-howto" class="howto-body">
                  <ol>
                    <li>Open Figma’s account menu (top left) and choose “Settings”.</li>
                    <li>Open “Security” and, under “Personal access tokens”, choose “Generate new token”.</li>
                    <li>Name the token (for example “Korvane”), pick an expiry and give it “File content” read access only.</li>
                    <li>Copy the token, which Figma shows only once.</li>
                    <li>Paste it here and press “Connect”; Korvane checks it with Figma before saving it.</li>
                  </ol>
                  <p>Korvane reads only the files your Figma account can open. The token is stored encrypted, never shown again, and never sent to agents.</p>
                </div>
              }
            </div>
            @if (formError()) {
              <p class="error" role="alert">{{ formError() }}</p>
            }
            <div class="form-actions">
              @if (replacing()) {
                <button tuiButton type="button" size="s" appearance="flat" (click)="cancelReplace()">Cancel</button>
              }
              <button tuiButton type="submit" size="s" [disabled]="!canConnect()">Connect</button>
            </div>
          </form>
        }
      }
    </section>
    <app-ticket-confirm
      [(open)]="disconnectOpen"
      label="Disconnect Figma?"
      text="Korvane stops reading the Figma links you post with your token. Agents can still read them with their own Figma connector."
      action="Disconnect"
      danger
      (confirmed)="disconnect()"
    />
  `,
  styles: `
    .section { display: flex; flex-direction: column; gap: 10px; }
    h2 { display: flex; align-items: center; gap: 8px; margin: 0; font: var(--tui-typography-heading-h6); }
    .lead { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .load-error { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
    .load-error p, .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .connected { display: flex; align-items: center; gap: 12px; flex-wrap: wrap; }
    .who { display: flex; flex-direction: column; gap: 2px; flex: 1 1 220px; min-inline-size: 0; }
    .title { font: var(--tui-typography-body-m); font-weight: 600; }
    .detail { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); overflow-wrap: anywhere; }
    .actions, .form-actions { display: flex; gap: 8px; flex-wrap: wrap; }
    .form-actions { justify-content: flex-end; }
    .connect { display: flex; flex-direction: column; gap: 8px; }
    .label { font: var(--tui-typography-body-s); font-weight: 600; }
    .howto-toggle {
      display: inline-flex; align-items: center; gap: 6px; padding: 4px 0; border: none; background: none;
      color: var(--tui-text-action); font: var(--tui-typography-body-s); cursor: pointer;
    }
    .chevron { transition: transform 0.15s ease; }
    .chevron.open { transform: rotate(90deg); }
    .howto-body { padding: 8px 12px; border-radius: var(--tui-radius-m); background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .howto-body ol { margin: 0 0 8px; padding-inline-start: 20px; }
    .howto-body p { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class FigmaConnectionComponent {
  private readonly api = inject(ApiClient);

  /**
   * Null until a load succeeds, and then neither the row nor the form is drawn. A later load that
   * fails leaves the previous value in place.
   */
  readonly connection = signal<FigmaConnection | null>(null);
  readonly token = signal('');
  /**
   * Also carries a failed disconnect, because formError is drawn only inside the form, which is
   * hidden while the connected row shows.
   */
  readonly loadError = signal('');
  readonly formError = signal('');
  readonly busy = signal(false);
  /**
   * Matters only while a token is saved; without one the form shows whatever this says.
   */
  readonly replacing = signal(false);
  readonly howtoOpen = signal(false);
  readonly disconnectOpen = signal(false);

  readonly detail = computed(() => {
    const connection = this.connection();
    return connection ? figmaDetailLine(connection) : '';
  });
  /**
   * Spaces around the token don't count: "  1234567  " is 11 characters long but trims to 7, so
   * the button stays disabled.
   */
  readonly canConnect = computed(() => !this.busy() && this.token().trim().length >= MIN_FIGMA_TOKEN_LENGTH);

  constructor() {
    // Not awaited, since a constructor can't be; load catches a failed request itself and turns it
    // into loadError.
    void this.load();
  }

  async load(): Promise<void> {
    // Cleared before the request, so the old message and its Retry button disappear while the new
    // attempt runs.
    this.loadError.set('');
    try {
      this.connection.set(toFigmaConnection(await this.api.getFigmaConnection()));
    } catch (error) {
      this.loadError.set(jiraError(error, 'Couldn’t load your Figma connection.'));
    }
  }

  /**
   * Leaves connection untouched and calls no API, so the saved token stays in use until connect
   * succeeds and cancelReplace can simply bring the row back.
   */
  replace(): void {
    this.token.set('');
    this.formError.set('');
    this.replacing.set(true);
  }

  cancelReplace(): void {
    this.token.set('');
    this.formError.set('');
    this.replacing.set(false);
  }

  /** Sends the trimmed token once; it is kept only in the field, and emptied once saved. */
  async connect(): Promise<void> {
    const token = this.token().trim();
    // Repeats the canConnect conditions for callers that don't go through the button. No await
    // stands between this check and setting busy, so a second call can't slip in and send the
    // token twice.
    if (this.busy() || token.length < MIN_FIGMA_TOKEN_LENGTH) return;
    this.busy.set(true);
    this.formError.set('');
    try {
      // If the call rejects, this line and the two after it are skipped: the typed token stays in
      // the field for correction, and a replacement stays open.
      this.connection.set(toFigmaConnection(await this.api.connectFigma(token)));
      this.token.set('');
      this.replacing.set(false);
    } catch (error) {
      this.formError.set(jiraError(error, 'Couldn’t connect Figma.'));
    } finally {
      // Runs after success and failure alike; a busy flag left on would block both connecting and
      // disconnecting.
      this.busy.set(false);
    }
  }

  async disconnect(): Promise<void> {
    // Closed before the busy check, so the dialog goes away even when the request is not sent.
    this.disconnectOpen.set(false);
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.api.disconnectFigma();
      // Reached only once the back end has confirmed; after a failure the connected row is still
      // there.
      this.connection.set(DISCONNECTED);
    } catch (error) {
      this.loadError.set(jiraError(error, 'Couldn’t disconnect Figma.'));
    } finally {
      this.busy.set(false);
    }
  }
}
