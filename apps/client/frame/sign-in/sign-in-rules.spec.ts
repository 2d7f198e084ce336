import { KorvaneApiError } from '../../core';
import { capturePasswordLink, takeDomainLinkToken, takePasswordLink } from './password-link';
import {
  errorText,
  FIRST_LOGIN_STEP,
  isInvitationPath,
  loginFailureReason,
  nextLoginStep,
  verificationNote,
  type LoginEvent,
  type LoginStep,
} from './sign-in-rules';

const TOKEN = 'inv_' + 'a'.repeat(40) + '_-9';

describe('sign-in rules', () => {
  it.each([
    [`/invite?token=${TOKEN}`, true],
    [`/invite?token=${TOKEN}x`, false],
    [`/invite?token=${TOKEN.slice(0, -1)}`, false],
    [`/invite?token=inv_${'a'.repeat(42)}.`, false],
    [`/invite?token=tok_${'a'.repeat(43)}`, false],
    [`https://evil.example/invite?token=${TOKEN}`, false],
    [`/invite?token=${TOKEN}&next=/x`, false],
    [null, false],
  ])('isInvitationPath(%j) is %s', (value, expected) => {
    expect(isInvitationPath(value)).toBe(expected);
  });

  it.each([
    [new KorvaneApiError({ code: 'INTERNAL_ERROR', message: 'Request failed', httpStatus: 0 }), 'network'],
    [new TypeError('Failed to fetch'), 'network'],
    [new KorvaneApiError({ code: 'UNAUTHORIZED', message: 'Wrong password', httpStatus: 401 }), 'UNAUTHORIZED'],
    [new Error('Invalid Demo Mode credentials'), 'unknown'],
    ['boom', 'unknown'],
  ])('loginFailureReason(%s) is %s', (error, reason) => {
    expect(loginFailureReason(error)).toBe(reason);
  });

  it.each([
    [new Error('Invalid Demo Mode credentials'), 'Invalid Demo Mode credentials'],
    [new Error('  '), 'Invalid email or password'],
    [{ message: 'not an error' }, 'Invalid email or password'],
    [new KorvaneApiError({ code: 'RATE_LIMITED', message: 'RATE_LIMITED', httpStatus: 429 }), 'Invalid email or password'],
    [undefined, 'Invalid email or password'],
  ])('errorText(%j)', (error, text) => {
    expect(errorText(error, 'Invalid email or password')).toBe(text);
  });

  it('names how a new address signs up', () => {
    expect(verificationNote('new_organization')).toContain('set up your organization');
    expect(verificationNote('join_organization')).toContain('join your organization');
  });
});

describe('the sign-in steps', () => {
  const run = (events: LoginEvent[], from: LoginStep = FIRST_LOGIN_STEP) => events.reduce(nextLoginStep, from);
  const dirty: LoginStep = { ...FIRST_LOGIN_STEP, error: 'Boom', showErrors: true, feedback: 'Verification email sent' };

  it.each<[string, LoginEvent[], Partial<LoginStep>]>([
    ['a known address asks for the password', [{ type: 'email-checked', action: 'enter_password', signupKind: 'x' }], { phase: 'password', signupKind: null }],
    [
      'a new address must be verified',
      [{ type: 'email-checked', action: 'send_verification', signupKind: 'new_organization' }],
      { phase: 'verify', signupKind: 'new_organization' },
    ],
    [
      'the first send shows no feedback',
      [{ type: 'email-checked', action: 'verify', signupKind: null }, { type: 'verification-sent', fromCheckEmail: false }],
      { phase: 'check-email', feedback: '' },
    ],
    [
      'a resend says so',
      [{ type: 'email-checked', action: 'verify', signupKind: null }, { type: 'verification-sent', fromCheckEmail: false }, { type: 'verification-sent', fromCheckEmail: true }],
      { phase: 'check-email', feedback: 'Verification email sent' },
    ],
    ['having set the password leads to the password step', [{ type: 'password-set' }], { phase: 'password', error: '', feedback: '', showErrors: false, resetPassword: true }],
    ['changing the address starts over', [{ type: 'change-email' }], { phase: 'email', signupKind: null, error: '', feedback: '', resetPassword: true }],
  ])('%s', (_name, events, expected) => {
    expect(run(events, dirty)).toMatchObject(expected);
  });
});

describe('password links', () => {
  it('takes the token out of the address once, and only on the password page', () => {
    const history = { state: { a: 1 }, replaceState: vi.fn() };
    capturePasswordLink({ location: { pathname: '/login', search: '?token=x' }, history } as never);
    expect(history.replaceState).not.toHaveBeenCalled();
    expect(takePasswordLink()).toBeNull();

    capturePasswordLink({ location: { pathname: '/set-password', search: `?token=t0k&returnUrl=%2Finvite` }, history } as never);
    expect(history.replaceState).toHaveBeenCalledWith({ a: 1 }, '', '/set-password');
    expect(takePasswordLink()).toEqual({ token: 't0k', returnUrl: '/invite' });
    expect(takePasswordLink()).toBeNull();
  });

  it('takes a domain confirmation token out of the address before anything reads it, and hands it over once', () => {
    const history = { state: null, replaceState: vi.fn() };
    capturePasswordLink({ location: { pathname: '/confirm-domain', search: '?token=d0m' }, history } as never);
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/confirm-domain');
    expect(takePasswordLink()).toBeNull();
    expect(takeDomainLinkToken()).toBe('d0m');
    expect(takeDomainLinkToken()).toBeNull();
  });
});
