/*
 * One on/off setting is drawn either as a card with a switch or as a row with a checkbox, both
 * bound to the same signals. A change goes through set, which shows the new value, sends it, and
 * then takes over the server's answer or returns to the earlier value with a message. The starting
 * value comes from the signed-in person, and a successful save writes the answered organisation
 * back to that person.
 */
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { TuiCheckbox } from '@taiga-ui/core';
import { TuiSwitch } from '@taiga-ui/kit';
import { errorMessage, ApiClient, AuthSessionService } from '../../core';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';

/**
 * The template tests for card alone, so a further variant would be drawn as the row until it gets
 * a branch of its own.
 */
export type TeamLoginsVariant = 'card' | 'row';

/**
 * The organisation's switch for shared work borrowing the coding agents its people have signed in
 * on their computers. It shows the saved value, saves a change at once and shows its own error.
 */
@Component({
  selector: 'app-team-logins',
  imports: [FormsModule, ReturnFocusWhenEnabledDirective, TuiCheckbox, TuiSwitch],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (variant() === 'card') {
      <label class="card" [class.card--on]="on()">
        <svg class="people" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="M16 21v-2a4 4 0 0 0-4-4H6a4 4 0 0 0-4 4v2" /><circle cx="9" cy="7" r="4" /><path d="M22 21v-2a4 4 0 0 0-3-3.87M16 3.13a4 4 0 0 1 0 7.75" />
        </svg>
        <span class="text">
          <span class="title">Power Korvane with your team’s agents</span>
          @if (on()) {
            <span class="muted">Questions in shared rooms and the stage agents borrow a Claude Code or Cursor that’s already signed in on a teammate’s computer (whichever is free) while Korvane is open. It only reads code.</span>
          }
        </span>
        <input tuiSwitch appReturnFocusWhenEnabled type="checkbox" size="m" [ngModel]="on()" [disabled]="saving()" (ngModelChange)="set($event)" />
      </label>
    } @else {
      <label class="row">
        <input tuiCheckbox appReturnFocusWhenEnabled type="checkbox" size="m" [ngModel]="on()" [disabled]="saving()" (ngModelChange)="set($event)" />
        <span>Use your team’s Claude Code or Cursor to power Korvane</span>
      </label>
      @if (on()) {
        <p class="muted">
          When Korvane answers a question in a group chat or works on a work item, it borrows the Claude Code or Cursor that’s already signed in on one of your teammates’ computers
          (whichever one is free). It only reads your code. Nothing to set up.
        </p>
      }
    }
    @if (error()) {
      <p role="alert" class="error">{{ error() }}</p>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; }
    .card { display: flex; align-items: flex-start; gap: 12px; padding: 14px 16px; border: 1px solid var(--tui-border-normal); border-radius: 12px; cursor: pointer; }
    .card--on { border-color: var(--tui-background-accent-1); }
    .people { flex: none; margin-block-start: 2px; }
    .text { display: flex; flex-direction: column; gap: 4px; flex: 1; }
    .title { font-weight: 600; }
    .row { display: flex; align-items: center; gap: 10px; cursor: pointer; }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
  `,
})
export class TeamLoginsComponent {
  private readonly api = inject(ApiClient);
  private readonly session = inject(AuthSessionService);

  /** The card form unless a page asks for the plain one. */
  readonly variant = input<TeamLoginsVariant>('card');

  /**
   * Read once at construction, so a later change of the person doesn't move the switch. The strict
   * comparison turns a missing person, organisation or setting into off.
   */
  readonly on = signal(this.api.me()?.customer?.teamLogins === true);
  /**
   * True while a request is open; it disables the control and makes set ignore further calls.
   */
  readonly saving = signal(false);
  readonly error = signal('');

  /** Saves the value the person gave; a refusal puts the saved value back beside its message. */
  async set(value: boolean): Promise<void> {
    // The disabled state reaches the page only with the next rendering, and code can call set
    // directly, so the guard is needed here too. A second value is dropped, not queued.
    if (this.saving()) return;
    const before = this.on();
    // The signal has to follow the control before the request. If it kept the old value, restoring
    // that value after a refusal would change nothing, ngModel would get no update, and the box
    // would stay as the person left it.
    this.on.set(value);
    this.saving.set(true);
    this.error.set('');
    try {
      const customer = await this.api.setTeamLogins(value);
      // Read after the await, so changes made to the person during the request are kept and just
      // the organisation is replaced.
      const me = this.api.me();
      // through the session, so its person and the stored sign-in carry the organisation too
      if (me) this.session.setMe({ ...me, customer });
      // The answer decides, not the requested value: if true was asked for and the answer has no
      // teamLogins, the switch shows off.
      this.on.set(customer.teamLogins === true);
    } catch (error) {
      this.on.set(before);
      this.error.set(errorMessage(error, 'Could not save the setting.'));
    } finally {
      // Runs after success and failure alike; otherwise one refusal would leave the control
      // disabled.
      this.saving.set(false);
    }
  }
}
