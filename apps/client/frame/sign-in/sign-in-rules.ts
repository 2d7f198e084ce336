import { errorMessage, KorvaneApiError, type Theme } from '../../core';

/** An invitation's return path: the only path a verification or a password link may come back to. */
const INVITATION_PATH = /^\/invite\?token=inv_[A-Za-z0-9_-]{43}$/;

export function isInvitationPath(value: unknown): value is string {
  return typeof value === 'string' && INVITATION_PATH.test(value);
}

/** The product logo drawn for a colour theme. */
export function logoFor(theme: Theme): string {
  return theme === 'dark' ? 'assets/images/logo-dark.svg' : 'assets/images/logo-light.svg';
}

/** The error's own message when it has one, else the action's fixed sentence (also for a refusal that names only its code). */
export function errorText(error: unknown, fallback: string): string {
  const message = errorMessage(error, fallback);
  return message.trim() ? message : fallback;
}

/** Why a sign-in failed, for product analytics: "network", the error's code, or "unknown". */
export function loginFailureReason(error: unknown): string {
  if (error instanceof KorvaneApiError) return error.httpStatus === 0 ? 'network' : error.code;
  return error instanceof TypeError ? 'network' : 'unknown';
}

export type LoginPhase = 'email' | 'password' | 'verify' | 'check-email';

/** The step of the sign-in page and what goes with it. */
export interface LoginStep {
  readonly phase: LoginPhase;
  readonly signupKind: string | null;
  readonly error: string;
  readonly showErrors: boolean;
  readonly feedback: string;
  /** Clears the password field (and hides it) when set. */
  readonly resetPassword: boolean;
}

export type LoginEvent =
  | { readonly type: 'email-checked'; readonly action: string | null | undefined; readonly signupKind: string | null | undefined }
  | { readonly type: 'verification-sent'; readonly fromCheckEmail: boolean }
  | { readonly type: 'password-set' }
  | { readonly type: 'change-email' };

export const FIRST_LOGIN_STEP: LoginStep = {
  phase: 'email',
  signupKind: null,
  error: '',
  showErrors: false,
  feedback: '',
  resetPassword: false,
};

/** The step after an event: the sign-in page's state machine. */
export function nextLoginStep(step: LoginStep, event: LoginEvent): LoginStep {
  switch (event.type) {
    case 'email-checked':
      return event.action === 'enter_password'
        ? { ...step, phase: 'password', signupKind: null, showErrors: false, resetPassword: false }
        : { ...step, phase: 'verify', signupKind: event.signupKind ?? null, showErrors: false, resetPassword: false };
    case 'verification-sent':
      return { ...step, phase: 'check-email', feedback: event.fromCheckEmail ? 'Verification email sent' : '', resetPassword: false };
    case 'password-set':
      return { ...step, phase: 'password', signupKind: null, error: '', showErrors: false, feedback: '', resetPassword: true };
    case 'change-email':
      return { ...step, phase: 'email', signupKind: null, error: '', showErrors: false, feedback: '', resetPassword: true };
  }
}

/** The verification note of the verify step, by how the address signs up. */
export function verificationNote(signupKind: string | null): string {
  return signupKind === 'new_organization'
    ? 'We’ll send you a secure link. Once verified, you’ll set up your organization and password.'
    : 'We’ll send you a secure link. Once verified, you’ll join your organization and set your password.';
}
