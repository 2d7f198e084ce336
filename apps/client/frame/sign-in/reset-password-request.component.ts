import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { TuiButton, TuiInput, TuiLink } from '@taiga-ui/core';
import { AnalyticsEvent, AuthSessionService, track } from '../../core';
import { FormField, FormFieldDirective } from './form-field';
import { errorText } from './sign-in-rules';

/** The page that asks for a password-reset e-mail. */
@Component({
  selector: 'app-reset-password-request',
  imports: [RouterLink, FormFieldDirective, TuiButton, TuiInput, TuiLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './sign-in-card.css',
  template: `
    <div class="sign-in-page">
      <section class="sign-in-card" aria-labelledby="reset-title">
        <p class="sign-in-card__eyebrow">Korvane</p>
        <h1 id="reset-title" class="sign-in-card__title">Reset password</h1>
        @if (sent()) {
          <p class="sign-in-card__lead" role="status">If an eligible account exists, check that mailbox for a unique, expiring reset link.</p>
          <a tuiLink routerLink="/login" class="sign-in-card__link">Return to login</a>
        } @else {
          <p class="sign-in-card__lead">Enter your work email and we’ll send the next step if the account is eligible.</p>
          <form class="sign-in-card__form" tuiTextfieldSize="m" (submit)="submit($event)" novalidate>
            <label tuiLabel class="sign-in-card__field">
              Work email
              <tui-textfield [invalid]="showEmailError()">
                <input
                  tuiInput
                  id="reset-email"
                  type="email"
                  autocomplete="email"
                  [appFormField]="email"
                />
              </tui-textfield>
            </label>
            @if (showEmailError()) {
              <p class="sign-in-card__field-error">Enter a valid work email.</p>
            }
            @if (error()) {
              <p class="sign-in-card__error" role="alert">{{ error() }}</p>
            }
            <button tuiButton type="submit" appearance="primary" size="m" [disabled]="sending()">
              {{ sending() ? 'Sending…' : 'Send reset email' }}
            </button>
          </form>
        }
      </section>
    </div>
  `,
})
export class ResetPasswordRequestComponent {
  private readonly session = inject(AuthSessionService);

  protected readonly email = new FormField({ required: true, email: true });
  protected readonly sending = signal(false);
  protected readonly sent = signal(false);
  protected readonly showErrors = signal(false);
  protected readonly error = signal('');

  protected showEmailError(): boolean {
    return this.email.invalid() && (this.email.touched() || this.showErrors());
  }

  constructor() {
    const fromNavigation = inject(Router).currentNavigation()?.extras.state?.['email'];
    const fromHistory = (globalThis.history?.state as Record<string, unknown> | null)?.['email'];
    const email = typeof fromNavigation === 'string' ? fromNavigation : typeof fromHistory === 'string' ? fromHistory : '';
    this.email.setValue(email.trim());
  }

  protected async submit(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.sending()) return;
    if (this.email.invalid()) {
      this.showErrors.set(true);
      return;
    }
    this.error.set('');
    this.sending.set(true);
    try {
      await this.session.requestPasswordReset(this.email.value().trim().toLowerCase());
      track(AnalyticsEvent.PasswordResetRequested);
      this.sent.set(true);
    } catch (error) {
      this.error.set(errorText(error, 'Could not request a password reset'));
    } finally {
      this.sending.set(false);
    }
  }
}
