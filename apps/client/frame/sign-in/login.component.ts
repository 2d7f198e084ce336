import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { TuiButton, TuiInput, TuiLink, TuiLoader } from '@taiga-ui/core';
import { AnalyticsEvent, AuthSessionService, ThemeService, track } from '../../core';
import { UloLoginBackdropComponent } from '../mascot/ulo-login-backdrop.component';
import { safeReturnUrl } from '../routing/safe-return-url';
import { FormField, FormFieldDirective } from './form-field';
import {
  errorText,
  FIRST_LOGIN_STEP,
  isInvitationPath,
  logoFor,
  loginFailureReason,
  nextLoginStep,
  verificationNote,
  type LoginEvent,
  type LoginStep,
} from './sign-in-rules';
import { takeStartSignIn } from './start-sign-in';

/** Before this long has passed, the verification e-mail cannot be sent again. */
export const RESEND_WAIT_MS = 30_000;

const TITLES = {
  email: 'Login to Korvane',
  password: 'Welcome back',
  verify: 'Verify your work email',
  'check-email': 'Check your email',
} as const;

/** The sign-in page: the e-mail first, then the password or a verification link. */
@Component({
  selector: 'app-login',
  imports: [FormFieldDirective, TuiButton, TuiInput, TuiLink, TuiLoader, UloLoginBackdropComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.component.html',
  styleUrl: './sign-in-card.css',
})
export class LoginComponent {
  private readonly session = inject(AuthSessionService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly injector = inject(Injector);
  private readonly theme = inject(ThemeService).theme;

  protected readonly email = new FormField({ required: true, email: true });
  protected readonly password = new FormField({ required: true });

  private readonly step = signal<LoginStep>(FIRST_LOGIN_STEP);
  protected readonly phase = computed(() => this.step().phase);
  protected readonly error = computed(() => this.step().error);
  protected readonly feedback = computed(() => this.step().feedback);
  protected readonly title = computed(() => TITLES[this.phase()]);
  protected readonly note = computed(() => verificationNote(this.step().signupKind));
  protected readonly logo = computed(() => logoFor(this.theme()));

  protected readonly showPassword = signal(false);
  protected readonly loading = signal(false);
  protected readonly loggingIn = signal(false);
  protected readonly resendWaiting = signal(false);
  protected readonly shownEmail = signal('');

  private resendAvailableAt = 0;
  private resendTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly returnPath: string | undefined;
  /** The line a password link page passes on ("Password set. Sign in to continue."). */
  protected readonly notice: string;
  private readonly passwordInput = viewChild<ElementRef<HTMLInputElement>>('passwordInput');
  private readonly emailInput = viewChild<ElementRef<HTMLInputElement>>('emailInput');

  constructor() {
    const state = this.router.currentNavigation()?.extras.state ?? {};
    if (typeof state['email'] === 'string') this.email.setValue(state['email']);
    this.returnPath = isInvitationPath(state['returnPath']) ? state['returnPath'] : undefined;
    this.notice = typeof state['message'] === 'string' ? state['message'] : '';
    inject(DestroyRef).onDestroy(() => {
      if (this.resendTimer !== null) clearTimeout(this.resendTimer);
    });
    const doc = inject(DOCUMENT);
    afterNextRender(() => this.takeOver(doc));
  }

  /**
   * Once this form is drawn, it replaces the page's own copy that a cold load showed: what was
   * typed there, the focus and a submit made meanwhile carry over.
   */
  private takeOver(doc: Document): void {
    const start = takeStartSignIn(doc);
    if (!start) return;
    if (start.email) this.email.input(start.email);
    if (start.focused) this.emailInput()?.nativeElement.focus();
    if (start.submitted) void this.submit();
  }

  protected showFieldError(field: FormField): boolean {
    return field.invalid() && (field.dirty() || field.touched() || this.step().showErrors);
  }

  protected async submit(event?: Event): Promise<void> {
    event?.preventDefault();
    const phase = this.phase();
    if (this.loading() || this.loggingIn() || phase === 'check-email') return;
    this.patch({ error: '' });
    if (this.email.invalid() || (phase === 'password' && this.password.invalid())) {
      this.patch({ showErrors: true });
      return;
    }
    if (phase === 'email') await this.checkEmail();
    else if (phase === 'verify') await this.sendVerification();
    else await this.signIn();
  }

  private async checkEmail(): Promise<void> {
    this.loading.set(true);
    const email = this.normalizedEmail();
    try {
      const answer = await this.session.checkEmail(email);
      this.apply({ type: 'email-checked', action: answer?.action, signupKind: answer?.signupKind });
      if (this.phase() === 'password') this.focusPassword();
    } catch (error) {
      this.patch({ error: errorText(error, 'Could not check this email') });
    } finally {
      this.loading.set(false);
    }
  }

  private async signIn(): Promise<void> {
    this.loggingIn.set(true);
    try {
      await this.session.login(this.normalizedEmail(), this.password.value());
      await this.router.navigateByUrl(safeReturnUrl(this.route.snapshot.queryParamMap.get('returnUrl')) ?? '/projects');
    } catch (error) {
      track(AnalyticsEvent.LoginFailed, { reason: loginFailureReason(error) });
      this.patch({ error: errorText(error, 'Invalid email or password') });
    } finally {
      this.loggingIn.set(false);
    }
  }

  /** Sends the verification link, from the verify step or as "Send again". */
  protected async sendVerification(): Promise<void> {
    if (this.loading() || Date.now() < this.resendAvailableAt) return;
    const fromCheckEmail = this.phase() === 'check-email';
    this.patch({ error: '', feedback: '' });
    this.loading.set(true);
    try {
      const email = this.normalizedEmail();
      await this.session.sendVerification(this.returnPath ? { email, returnPath: this.returnPath } : { email });
      this.apply({ type: 'verification-sent', fromCheckEmail });
      this.waitBeforeResend();
    } catch (error) {
      this.patch({ error: errorText(error, 'Could not send the verification email') });
    } finally {
      this.loading.set(false);
    }
  }

  protected resetPassword(): void {
    void this.router.navigate(['/reset-password'], { state: { email: this.email.value() } });
  }

  protected passwordIsSet(): void {
    this.apply({ type: 'password-set' });
    this.focusPassword();
  }

  protected changeEmail(): void {
    this.apply({ type: 'change-email' });
  }

  private apply(event: LoginEvent): void {
    const next = nextLoginStep(this.step(), event);
    if (next.resetPassword) {
      this.password.reset();
      this.showPassword.set(false);
    }
    this.step.set({ ...next, resetPassword: false });
  }

  private patch(change: Partial<LoginStep>): void {
    this.step.update((step) => ({ ...step, ...change }));
  }

  /** The e-mail as it is sent: trimmed and in lower case, also shown that way in the field. */
  private normalizedEmail(): string {
    const email = this.email.value().trim().toLowerCase();
    this.email.setValue(email);
    this.shownEmail.set(email);
    return email;
  }

  private waitBeforeResend(): void {
    this.resendAvailableAt = Date.now() + RESEND_WAIT_MS;
    this.resendWaiting.set(true);
    if (this.resendTimer !== null) clearTimeout(this.resendTimer);
    this.resendTimer = setTimeout(() => {
      this.resendTimer = null;
      this.resendAvailableAt = 0;
      this.resendWaiting.set(false);
    }, RESEND_WAIT_MS);
  }

  private focusPassword(): void {
    afterNextRender(() => this.passwordInput()?.nativeElement.focus(), { injector: this.injector });
  }
}
