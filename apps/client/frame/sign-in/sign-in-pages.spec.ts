import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AuthSessionService, DESKTOP_APP } from '../../core';
import { provideDemoMode } from '../../demo';
import { LoginComponent, RESEND_WAIT_MS } from './login.component';
import { PasswordActionComponent } from './password-action.component';
import { ResetPasswordRequestComponent } from './reset-password-request.component';

type Session = Record<string, ReturnType<typeof vi.fn>>;

async function open(url: string, session: Session, desktop = false) {
  TestBed.configureTestingModule({
    providers: [
      provideDemoMode(),
      provideRouter([
        { path: 'login', component: LoginComponent },
        { path: 'reset-password', component: ResetPasswordRequestComponent },
        { path: 'set-password', component: PasswordActionComponent },
        { path: '**', children: [] },
      ]),
      { provide: AuthSessionService, useValue: session },
      { provide: DESKTOP_APP, useValue: desktop },
    ],
  });
  const harness = await RouterTestingHarness.create(url);
  const root = harness.fixture.nativeElement as HTMLElement;
  const settle = async () => {
    await harness.fixture.whenStable();
    harness.detectChanges();
  };
  const field = (id: string) => root.querySelector(`#${id}`) as HTMLInputElement;
  const type = async (id: string, value: string) => {
    field(id).value = value;
    field(id).dispatchEvent(new Event('input'));
    field(id).dispatchEvent(new Event('blur'));
    await settle();
  };
  const button = (text: string) =>
    Array.from(root.querySelectorAll('button, a')).find((element) => element.textContent?.trim() === text) as HTMLButtonElement | undefined;
  const submit = async () => {
    (root.querySelector('form') as HTMLFormElement).requestSubmit();
    await settle();
  };
  const text = () => root.textContent?.replace(/\s+/g, ' ') ?? '';
  await settle();
  return { harness, root, settle, field, type, button, submit, text, router: TestBed.inject(Router) };
}

describe('the sign-in page', () => {
  afterEach(() => vi.useRealTimers());

  it('checks the address trimmed and in lower case, then signs in and goes to a safe return address', async () => {
    const session = {
      checkEmail: vi.fn(async () => ({ action: 'enter_password', signupKind: null })),
      login: vi.fn(async () => undefined),
    };
    const page = await open('/login?returnUrl=%2Fmy-work%2Fin-progress', session);
    expect(page.text()).toContain('Login to Korvane');
    await page.type('login-email', '  Ada@Example.COM ');
    await page.submit();
    expect(session.checkEmail).toHaveBeenCalledWith('ada@example.com');
    expect(page.text()).toContain('Welcome back');
    expect(page.field('login-email').readOnly).toBe(true);

    await page.submit();
    expect(page.text()).toContain('Password is required');
    expect(session.login).not.toHaveBeenCalled();

    await page.type('login-password', 'pw');
    await page.submit();
    await page.settle();
    expect(session.login).toHaveBeenCalledWith('ada@example.com', 'pw');
    expect(page.router.url).toBe('/my-work/in-progress');
  });

  it.each([
    ['%2F%2Fevil.example', '/projects'],
    ['projects', '/projects'],
  ])('ignores the return address %s', async (returnUrl, landing) => {
    const session = { checkEmail: vi.fn(async () => ({ action: 'enter_password' })), login: vi.fn(async () => undefined) };
    const page = await open(`/login?returnUrl=${returnUrl}`, session);
    await page.type('login-email', 'a@b.example');
    await page.submit();
    await page.type('login-password', 'pw');
    await page.submit();
    await page.settle();
    expect(page.router.url).toBe(landing);
  });

  it.each([
    [new Error('Invalid Demo Mode credentials'), 'Invalid Demo Mode credentials'],
    [new Error(''), 'Invalid email or password'],
  ])('shows why a sign-in failed: %s', async (failure, message) => {
    const session = { checkEmail: vi.fn(async () => ({ action: 'enter_password' })), login: vi.fn(async () => Promise.reject(failure)) };
    const page = await open('/login', session);
    await page.type('login-email', 'a@b.example');
    await page.submit();
    await page.type('login-password', 'pw');
    await page.submit();
    await page.settle();
    expect(page.root.querySelector('[role="alert"]')?.textContent).toBe(message);
    expect(page.router.url).toBe('/login');
  });

  it('verifies a new address, waits 30 seconds before sending again, and starts over on request', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const session = {
      checkEmail: vi.fn(async () => ({ action: 'verify_email', signupKind: 'new_organization' })),
      sendVerification: vi.fn(async () => ({})),
    };
    const page = await open('/login', session);
    await page.type('login-email', 'new@b.example');
    await page.submit();
    expect(page.text()).toContain('Verify your work email');
    expect(page.text()).toContain('you’ll set up your organization and password');

    await page.submit();
    expect(session.sendVerification).toHaveBeenCalledWith({ email: 'new@b.example' });
    expect(page.text()).toContain('Check your email');
    expect(page.root.querySelector('[role="status"]')?.textContent?.trim()).toBe('');
    expect(page.button('Sent')?.disabled).toBe(true);
    page.button('Sent')?.click();
    await page.settle();
    expect(session.sendVerification).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(RESEND_WAIT_MS);
    await page.settle();
    page.button('Send again')?.click();
    await page.settle();
    expect(session.sendVerification).toHaveBeenCalledTimes(2);
    expect(page.text()).toContain('Verification email sent');

    page.button('Use a different email')?.click();
    await page.settle();
    expect(page.text()).toContain('Login to Korvane');
  });

  it.each([
    ['checkEmail', 'Could not check this email'],
    ['sendVerification', 'Could not send the verification email'],
  ])('a failing %s without a message shows "%s"', async (failing, message) => {
    const session = {
      checkEmail: vi.fn(async () => (failing === 'checkEmail' ? Promise.reject({}) : { action: 'verify_email', signupKind: null })),
      sendVerification: vi.fn(async () => Promise.reject({})),
    };
    const page = await open('/login', session);
    await page.type('login-email', 'a@b.example');
    await page.submit();
    if (failing === 'sendVerification') await page.submit();
    expect(page.root.querySelector('[role="alert"]')?.textContent).toBe(message);
  });
});

describe('the password reset request page', () => {
  it('takes the address it was given, sends it trimmed and always ends with the neutral note', async () => {
    const session = { requestPasswordReset: vi.fn(async () => ({})) };
    const page = await open('/login', session);
    await page.router.navigate(['/reset-password'], { state: { email: ' Ada@Example.com ' } });
    await page.settle();
    expect(page.field('reset-email').value).toBe('Ada@Example.com');
    await page.submit();
    expect(session.requestPasswordReset).toHaveBeenCalledWith('ada@example.com');
    expect(page.text()).toContain('If an eligible account exists, check that mailbox');
  });

  it('asks for a valid address and shows a failure', async () => {
    const session = { requestPasswordReset: vi.fn(async () => Promise.reject(new Error('Too many requests'))) };
    const page = await open('/reset-password', session);
    await page.submit();
    expect(page.text()).toContain('Enter a valid work email.');
    expect(session.requestPasswordReset).not.toHaveBeenCalled();
    await page.type('reset-email', 'a@b.example');
    await page.submit();
    expect(page.root.querySelector('[role="alert"]')?.textContent).toBe('Too many requests');
  });
});

describe('the password link page', () => {
  const INVITE = `/invite?token=inv_${'x'.repeat(43)}`;

  it('says the link is unavailable without a token, without asking', async () => {
    const session = { inspectPasswordAction: vi.fn() };
    const page = await open('/set-password', session);
    expect(page.text()).toContain('Link unavailable');
    expect(page.text()).toContain('This link is invalid or has expired');
    expect(session.inspectPasswordAction).not.toHaveBeenCalled();
  });

  it('takes the token out of the address, checks the passwords and sets a new one', async () => {
    const session = {
      inspectPasswordAction: vi.fn(async () => ({ purpose: 'reset_password', email: 'ada@example.com' })),
      completePasswordAction: vi.fn(async () => ({})),
    };
    const page = await open('/set-password?token=t-1', session);
    expect(TestBed.inject(Location).path()).toBe('/set-password');
    expect(session.inspectPasswordAction).toHaveBeenCalledWith('t-1');
    expect(page.text()).toContain('Reset your password');

    await page.type('password-new', 'abcdefgh');
    await page.type('password-confirm', 'abcdefgX');
    expect(page.text()).toContain('Passwords do not match.');
    await page.submit();
    expect(page.root.querySelector('.sign-in-card__error')?.textContent).toBe('Passwords do not match');
    expect(session.completePasswordAction).not.toHaveBeenCalled();

    await page.type('password-confirm', 'abcdefgh');
    await page.submit();
    expect(session.completePasswordAction).toHaveBeenCalledWith({ token: 't-1', newPassword: 'abcdefgh' });
    expect(page.text()).toContain('Password reset');
    expect(page.text()).toContain('Open the app');
  });

  it('goes straight to sign in after a reset in the desktop app', async () => {
    const session = {
      inspectPasswordAction: vi.fn(async () => ({ purpose: 'reset_password', email: 'a@b.example' })),
      completePasswordAction: vi.fn(async () => ({})),
    };
    const page = await open(`/set-password?token=t-2&returnUrl=${encodeURIComponent(INVITE)}`, session, true);
    await page.type('password-new', 'abcdefgh');
    await page.type('password-confirm', 'abcdefgh');
    const navigate = vi.spyOn(page.router, 'navigate');
    await page.submit();
    expect(navigate).toHaveBeenCalledWith(['/login'], { state: { message: 'Password reset. Sign in with your new password.' } });
  });

  it('names the new organization and carries the invitation to sign-in after “Continue in browser”', async () => {
    const session = {
      inspectPasswordAction: vi.fn(async () => ({ purpose: 'invite', email: 'a@b.example', organizationDetailsRequired: true })),
      completePasswordAction: vi.fn(async () => ({})),
    };
    const page = await open(`/set-password?token=t-3&returnUrl=${encodeURIComponent(INVITE)}`, session);
    expect(page.text()).toContain('Set your password');
    await page.type('password-organization', '   ');
    await page.type('password-new', 'abcdefgh');
    await page.type('password-confirm', 'abcdefgh');
    await page.submit();
    expect(page.root.querySelector('.sign-in-card__error')?.textContent).toBe('Organization name is required');

    await page.type('password-organization', ' Acme ');
    await page.submit();
    expect(session.completePasswordAction).toHaveBeenCalledWith({ token: 't-3', newPassword: 'abcdefgh', organizationName: 'Acme' });
    const navigate = vi.spyOn(page.router, 'navigate');
    page.button('Continue in browser')?.click();
    expect(navigate).toHaveBeenCalledWith(['/login'], { state: { message: 'Password set. Sign in to continue.', returnPath: INVITE } });
  });
});
