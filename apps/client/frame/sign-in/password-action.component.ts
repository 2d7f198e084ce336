import { DOCUMENT, Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TuiButton, TuiInput, TuiLink } from '@taiga-ui/core';
import { AnalyticsEvent, AuthSessionService, DESKTOP_APP, type PasswordAction, track } from '../../core';
import { APP_DOWNLOAD_URL, APP_LINK_ROOT } from '../app-download';
import { FormField, FormFieldDirective } from './form-field';
import { SET_PASSWORD_PATH, takePasswordLink } from './password-link';
import { errorText, isInvitationPath } from './sign-in-rules';

type PasswordPageState = 'loading' | 'ready' | 'submitting' | 'complete' | 'invalid';

const INVALID_LINK = 'This link is invalid or has expired';

/** The page of an e-mailed password link: sets a first password or a new one. */
@Component({
  selector: 'app-password-action',
  imports: [RouterLink, FormFieldDirective, TuiButton, TuiInput, TuiLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './password-action.component.html',
  styleUrl: './sign-in-card.css',
})
export class PasswordActionComponent {
  private readonly session = inject(AuthSessionService);
  private readonly router = inject(Router);
  private readonly desktopApp = inject(DESKTOP_APP);
  private readonly window = inject(DOCUMENT).defaultView;

  protected readonly organizationName = new FormField({ required: true, maxLength: 200 });
  protected readonly newPassword = new FormField({ required: true, minLength: 8, maxLength: 72 });
  protected readonly confirmPassword = new FormField({ required: true });

  protected readonly state = signal<PasswordPageState>('loading');
  protected readonly action = signal<PasswordAction | null>(null);
  protected readonly error = signal('');
  protected readonly showErrors = signal(false);
  protected readonly promptShown = signal(false);
  protected readonly downloadUrl = APP_DOWNLOAD_URL;

  protected readonly isReset = computed(() => this.action()?.purpose === 'reset_password');
  protected readonly needsOrganization = computed(() => this.action()?.organizationDetailsRequired === true);
  private readonly kind = computed(() => (this.isReset() ? 'reset' : 'invite'));

  protected readonly mismatch = computed(() => {
    const confirmation = this.confirmPassword.value();
    return !!confirmation && confirmation !== this.newPassword.value();
  });

  private token: string | null;
  private readonly returnUrl: string | null;

  constructor() {
    const query = inject(ActivatedRoute).snapshot.queryParamMap;
    const captured = takePasswordLink();
    this.token = query.get('token') ?? captured?.token ?? null;
    const returnUrl = query.get('returnUrl') ?? captured?.returnUrl;
    this.returnUrl = isInvitationPath(returnUrl) ? returnUrl : null;
    if (query.keys.length) inject(Location).replaceState(SET_PASSWORD_PATH);
    void this.inspect();
  }

  protected showFieldError(field: FormField): boolean {
    return field.invalid() && (field.touched() || this.showErrors());
  }

  protected showConfirmError(): boolean {
    const field = this.confirmPassword;
    return !field.value() && (field.touched() || this.showErrors());
  }

  private async inspect(): Promise<void> {
    if (!this.token) {
      this.fail(INVALID_LINK);
      return;
    }
    try {
      const action = await this.session.inspectPasswordAction(this.token);
      this.action.set(action);
      if (action.organizationDetailsRequired !== true) this.organizationName.disable();
      this.state.set('ready');
    } catch {
      this.fail(INVALID_LINK);
    }
  }

  private fail(message: string): void {
    this.error.set(message);
    this.state.set('invalid');
  }

  protected async submit(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.state() !== 'ready') return;
    this.showErrors.set(true);
    this.error.set('');
    if ([this.organizationName, this.newPassword, this.confirmPassword].some((field) => field.invalid())) return;
    const [organizationName, newPassword, confirmPassword] = [this.organizationName.value(), this.newPassword.value(), this.confirmPassword.value()];
    if (this.needsOrganization() && !organizationName.trim()) {
      this.error.set('Organization name is required');
      return;
    }
    if (newPassword !== confirmPassword) {
      this.error.set('Passwords do not match');
      return;
    }
    this.state.set('submitting');
    try {
      await this.session.completePasswordAction({
        token: this.token ?? '',
        newPassword,
        ...(this.needsOrganization() ? { organizationName: organizationName.trim() } : {}),
      });
    } catch (error) {
      this.error.set(errorText(error, 'Could not set the password'));
      this.state.set('ready');
      return;
    }
    track(AnalyticsEvent.PasswordSet, { kind: this.kind() });
    this.token = null;
    this.state.set('complete');
    if (this.desktopApp) {
      this.goOn();
      return;
    }
    this.promptShown.set(true);
    track(AnalyticsEvent.OpenAppPromptShown, { kind: this.kind() });
  }

  protected openApp(): void {
    track(AnalyticsEvent.OpenAppClicked);
    this.window?.location.assign(APP_LINK_ROOT);
  }

  protected continueInBrowser(): void {
    track(AnalyticsEvent.ContinueInBrowserClicked);
    this.goOn();
  }

  /**
   * To sign in next. An invitation's return path has no page of its own, so it travels to the
   * sign-in page in the navigation state, where the verification can name it again.
   */
  private goOn(): void {
    const message = this.isReset() ? 'Password reset. Sign in with your new password.' : 'Password set. Sign in to continue.';
    const returnPath = !this.isReset() && this.returnUrl ? this.returnUrl : undefined;
    void this.router.navigate(['/login'], { state: returnPath ? { message, returnPath } : { message } });
  }
}
