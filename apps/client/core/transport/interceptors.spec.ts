import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, type Routes } from '@angular/router';
import { DESKTOP_APP } from '../bridge/desktop-bridge';
import { AuthSessionService } from '../session/auth-session.service';
import { API_BASE_URL } from './api-transport';
import { clientKindInterceptor } from './client-kind.interceptor';
import { requestSender } from './http-requests.testing';
import { signOutInterceptor } from './sign-out.interceptor';

const API = 'https://api.example.com/api/qnt/v1';

function setUp(options: { desktop?: boolean; routes?: Routes } = {}) {
  const logout = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter(options.routes ?? [{ path: '**', children: [] }]),
      provideHttpClient(withInterceptors([clientKindInterceptor, signOutInterceptor])),
      provideHttpClientTesting(),
      { provide: API_BASE_URL, useValue: API },
      { provide: DESKTOP_APP, useValue: options.desktop ?? false },
      { provide: AuthSessionService, useValue: { logout } },
    ],
  });
  return { send: requestSender(), logout, router: TestBed.inject(Router) };
}

describe('the client-kind header', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['POST', `${API}/items/12/clarifications/3/answer`, true, 'desktop'],
    ['POST', `${API}/documents/5/approve?note=x`, true, 'desktop'],
    ['PATCH', `${API}/documents/5/approve`, true, null],
    ['POST', `${API}/documents/5/approve/extra`, true, null],
    ['POST', `${API}/items/ABC/clarifications/3/answer`, true, null],
    ['POST', `https://elsewhere.example/api/qnt/v1/documents/5/approve`, true, null],
    ['POST', `${API}/documents/5/approve`, false, null],
  ])('%s %s from the desktop app %s: %s', (method, url, desktop, expected) => {
    const { send } = setUp({ desktop });
    expect(send(method, url).request.request.headers.get('X-Korvane-Client')).toBe(expected);
  });

  it('names a phone', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('Mozilla/5.0 (Linux; Android 14) Mobile');
    const { send } = setUp();
    expect(send('POST', `${API}/documents/5/approve`).request.request.headers.get('X-Korvane-Client')).toBe('phone');
  });
});

describe('signing out on 401', () => {
  /** Answers a GET of `url` with 401 and lets the interceptor's sign-out run. */
  async function fail401(send: ReturnType<typeof setUp>['send'], url: string) {
    const call = send('GET', url);
    call.request.flush({ code: 'UNAUTHORIZED', message: 'No session' }, { status: 401, statusText: 'Unauthorized' });
    await expect(call.answer).resolves.toMatchObject({ status: 401 });
    await new Promise((resolve) => setTimeout(resolve));
  }

  async function answer401(from: string, url: string) {
    const context = setUp();
    await context.router.navigateByUrl(from);
    const navigate = vi.spyOn(context.router, 'navigate');
    await fail401(context.send, url);
    return { ...context, navigate };
  }

  /** A route at `path` whose guard holds its navigation until `letThrough` answers. */
  function heldRoute(path: string) {
    const held = { letThrough: (_pass: boolean): void => undefined };
    const route = { path, canActivate: [() => new Promise<boolean>((resolve) => (held.letThrough = resolve))], children: [] };
    return { held, routes: [route, { path: '**', children: [] }] };
  }

  it.each([
    ['/spaces/1/projects/2/items/ABC-12', `${API}/me`, ['/login'], {}],
    ['/items/by-key/ABC-12', `${API}/items/by-key/ABC-12`, ['/login'], { queryParams: { returnUrl: '/items/by-key/ABC-12' } }],
    ['/projects', `${API}/authors`, ['/login'], {}],
  ])('on %s a 401 of %s signs out and goes to sign in', async (from, url, commands, extras) => {
    const { logout, navigate } = await answer401(from, url);
    expect(logout).toHaveBeenCalledOnce();
    expect(navigate).toHaveBeenCalledWith(commands, extras);
  });

  it.each([`${API}/auth/login`, `${API}/auth`, `${API}/issue-reports`, `${API}/issue-reports/4`])('a 401 of %s keeps the session', async (url) => {
    const { logout } = await answer401('/login', url);
    expect(logout).not.toHaveBeenCalled();
  });

  it('gives sign-in the address of a page still being opened when a call made for it answers 401', async () => {
    const { held, routes } = heldRoute('items/by-key/:key');
    const context = setUp({ routes });
    await context.router.navigateByUrl('/projects');
    const navigate = vi.spyOn(context.router, 'navigate');
    const opening = context.router.navigateByUrl('/items/by-key/ABC-12');
    await new Promise((resolve) => setTimeout(resolve));
    await fail401(context.send, `${API}/items/by-key/ABC-12`);
    expect(navigate).toHaveBeenCalledWith(['/login'], { queryParams: { returnUrl: '/items/by-key/ABC-12' } });
    held.letThrough(false);
    await opening;
  });

  it('keeps the way to sign in an earlier 401 took when a later call answers 401 before it is there', async () => {
    const { held, routes } = heldRoute('login');
    const context = setUp({ routes });
    await context.router.navigateByUrl('/items/by-key/ABC-12');
    const navigate = vi.spyOn(context.router, 'navigate');
    await fail401(context.send, `${API}/items/by-key/ABC-12`);
    // the sign-in page is still being opened when the second answer comes
    await fail401(context.send, `${API}/items/by-key/ABC-12`);
    expect(navigate.mock.calls).toEqual([[['/login'], { queryParams: { returnUrl: '/items/by-key/ABC-12' } }]]);
    held.letThrough(true);
    await new Promise((resolve) => setTimeout(resolve));
    expect(context.router.url).toBe('/login?returnUrl=%2Fitems%2Fby-key%2FABC-12');
  });

  it('does not navigate again once on the sign-in page', async () => {
    const { logout, navigate } = await answer401('/login?returnUrl=%2Fx', `${API}/me`);
    expect(logout).toHaveBeenCalledOnce();
    expect(navigate).not.toHaveBeenCalled();
  });
});
