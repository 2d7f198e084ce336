/*
 * Drives the welcome step that picks a code host and an access method, through its real DOM and
 * with API calls held back until a test answers them. setUp() builds the step around a fake
 * browser window and a clock moved by hand, and start() then answers or fails the first access
 * read. From there the tests pick cards, type and press buttons, and check the emitted choices,
 * the requests sent and the text shown. Because nothing is answered on its own, the order of
 * answers and clock ticks in a test is exactly the order the step sees.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ApiClient, DESKTOP_APP, gitAccessFrom, type GitAccess } from '../../core';
import { apiClientTestProviders, apiError, flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { manualClock } from '../code/connector-clock.testing';
import { CONNECTOR_CLOCK } from '../code/access-wait';
import { preselectCodeAccess, WelcomeCodeAccessComponent } from './welcome-code-access.component';
import type { CodeAccessChoice } from './welcome-steps';

/**
 * Access as an admin sees it. The fields are spread last, so a row may also override canManage.
 */
const access = (fields: Record<string, unknown> = {}): GitAccess => gitAccessFrom({ canManage: true, ...fields });

/**
 * Takes the answer to the first access read, or 'fail' to have that read rejected. Nothing is
 * answered here: a test calls start() before it looks for cards.
 */
function setUp(first: GitAccess | 'fail') {
  const time = manualClock();
  TestBed.configureTestingModule({
    providers: [...apiClientTestProviders(), { provide: CONNECTOR_CLOCK, useValue: time.clock }, { provide: DESKTOP_APP, useValue: false }],
  });
  // Stands in for the window that open() returns. The step writes the sign-in address to
  // location.href, which a test can then read back without a real window opening.
  const blank = { opener: null, location: { href: '' }, close: vi.fn() } as unknown as Window;
  vi.spyOn(TestBed.inject(DOCUMENT).defaultView!, 'open').mockImplementation(() => blank);
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(WelcomeCodeAccessComponent);
  const step = fixture.componentInstance;
  const choices: CodeAccessChoice[] = [];
  // Subscribed before the first detectChanges(), so a choice emitted while the step starts up is
  // recorded too.
  step.choiceChange.subscribe((choice) => choices.push(choice));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const render = () => fixture.detectChanges();
  // Queried afresh on each call, because picking a host or a method redraws the cards and an old
  // list would hold detached inputs.
  const radios = (name: string) => [...element.querySelectorAll<HTMLInputElement>(`input[name="${name}"]`)];
  const cardName = (input: HTMLInputElement) => input.closest('label')?.querySelector('.name')?.textContent?.trim() ?? '';
  // Clicks the radio whose card bears exactly this name. A missing card throws with its label, so
  // the failure names the card and not a null input.
  const pick = (name: 'code-host' | 'code-method', label: string) => {
    const input = radios(name).find((one) => cardName(one) === label);
    if (!input) throw new Error(`no card ${label}`);
    input.click();
    render();
  };
  // the form's fields join it a tick after they are drawn
  const type = async (selector: string, value: string) => {
    // Without this wait a value typed right after the form appears could be set before the field
    // listens, and then be lost.
    await flushPromises();
    const input = element.querySelector<HTMLInputElement>(selector)!;
    input.value = value;
    // Setting value from code fires no event, so the form hears of the text through this one.
    input.dispatchEvent(new Event('input'));
    render();
  };
  // Matches the start of the button's text and takes the first hit in document order. Only button
  // elements are searched, so 'Sign in with GitLab' finds the button and not the method card of
  // the same name.
  const press = async (label: string) => {
    const button = [...element.querySelectorAll<HTMLButtonElement>('button')].find((one) => one.textContent?.trim().startsWith(label));
    if (!button) throw new Error(`no button ${label}`);
    button.click();
    await flushPromises();
    render();
  };
  const start = async () => {
    const read = api.take('GET /customer/git-access');
    if (first === 'fail') await read.fail();
    else await read.answer(first);
    render();
  };
  const methods = () => radios('code-method').map(cardName);
  const text = () => element.textContent ?? '';
  return { ...time, api, fixture, step, blank, choices, render, pick, type, press, start, methods, text };
}

describe('the welcome’s code step', () => {
  // open() is spied on the window that all tests here share, so it has to be put back after each
  // one.
  afterEach(() => vi.restoreAllMocks());

  // The rows fix the precedence. With both a GitLab token and each computer's git on, the method
  // is 'computer', while the token alone gives 'token'. A GitHub sign-in settles the host but
  // leaves the method null, and laptop git alone settles the method but not the host.
  it.each([
    ['a GitLab token with each computer’s git', { gitlabPatSet: true, laptopGit: true }, 'gitlab', 'computer'],
    ['a GitLab sign-in', { gitlabOauthConnected: true }, 'gitlab', 'hosted'],
    ['a GitLab token alone', { gitlabPatSet: true }, 'gitlab', 'token'],
    ['the GitHub App', { appConnected: true }, 'github', 'hosted'],
    ['a GitHub sign-in only', { oauthConnected: true }, 'github', null],
    ['each computer’s git only', { laptopGit: true }, null, 'computer'],
    ['nothing', {}, null, null],
  ])('preselects from %s', (_, fields, host, method) => {
    expect(preselectCodeAccess(access(fields))).toEqual({ host, method });
  });

  // The saved connection is emitted as one choice without a click. save() resolves true and the
  // call list still holds just the opening read, so a method that is already connected costs no
  // second request.
  it('is ready at once with the GitHub App connected, and moves on without a request', async () => {
    const { step, choices, start, api } = setUp(access({ appConfigured: true, appConnected: true, appAccount: 'acme' }));
    await start();
    expect(choices).toEqual([{ host: 'github', method: 'hosted', hostname: null }]);
    expect(step.ready()).toBe(true);
    await expect(step.save()).resolves.toBe(true);
    expect(api.calls.map((call) => `${call.method} ${call.path}`)).toEqual(['GET /customer/git-access']);
  });

  // A failed read leaves no choice emitted and the step not ready. The host can still be picked,
  // but the GitHub App is not offered, since the step does not know whether it is configured.
  it('offers nothing shared and preselects nothing when the first read fails', async () => {
    const { step, start, pick, methods, choices } = setUp('fail');
    await start();
    expect([choices, step.ready()]).toEqual([[], false]);
    pick('code-host', 'GitHub');
    expect(methods()).toEqual(['Each computer’s own access']);
  });

  // The last column says whether a 'Quickest' tag appears. GitHub without the App offers a single
  // method and shows no tag; the rows with two or three methods show it.
  it.each([
    ['GitHub without the App', {}, 'GitHub', ['Each computer’s own access'], false],
    ['GitHub with the App', { appConfigured: true }, 'GitHub', ['Each computer’s own access', 'Korvane GitHub App'], true],
    ['GitLab without a sign-in', {}, 'GitLab', ['Each computer’s own access', 'GitLab access token'], true],
    ['GitLab with a sign-in', { gitlabOauthConfigured: true }, 'GitLab', ['Each computer’s own access', 'Sign in with GitLab', 'GitLab access token'], true],
  ])('offers on %s %j', async (_, fields, host, offered, quickest) => {
    const { start, pick, methods, text } = setUp(access(fields));
    await start();
    pick('code-host', host);
    expect([methods(), text().includes('Quickest')]).toEqual([offered, quickest]);
  });

  // The ID and the secret are typed first on purpose: changing the address to gitlab.com then
  // hides their fields, and the values already typed must not reach the request.
  it('saves the public GitLab address alone and drops a sign-in method the new server does not offer', async () => {
    const { start, pick, type, press, api, choices, text } = setUp(access({ gitlabOauthConfigured: true, gitlabUrl: 'https://git.acme.dev' }));
    await start();
    pick('code-host', 'GitLab');
    pick('code-method', 'Sign in with GitLab');
    await press('Change');
    await type('input[name="server-client-id"]', 'app-id');
    await type('input[name="server-secret"]', 'app-secret');
    await type('input[name="server-url"]', 'https://gitlab.com/');
    expect(text()).not.toContain('Application ID');
    await press('Save server');
    const put = api.take('PUT /customer/git-access/gitlab/server');
    // The trailing slash is gone, and neither the ID nor the secret is sent along.
    expect(put.body).toEqual({ url: 'https://gitlab.com' });
    // The answer lacks gitlabOauthConfigured, so the sign-in picked earlier is no longer on offer:
    // the method falls back to null and the hostname becomes that of the new address.
    await put.answer({ canManage: true, gitlabUrl: 'https://gitlab.com' });
    expect(choices.at(-1)).toEqual({ host: 'gitlab', method: null, hostname: 'gitlab.com' });
  });

  // Each row must show its message and send no PUT. The second has a valid https address, so it is
  // the missing secret alone that stops it.
  it.each([
    ['an address that is not https', 'http://git.acme.dev', '', 'Use your GitLab’s https address, like https://gitlab.example.com.'],
    ['an ID without its secret', 'https://git.acme.dev', 'app-id', 'Give both the Application ID and the Secret, or neither.'],
  ])('refuses %s and keeps the form', async (_, address, clientId, message) => {
    const { start, pick, type, press, api, text } = setUp(access());
    await start();
    pick('code-host', 'GitLab');
    await press('Use your own GitLab server');
    await type('input[name="server-url"]', address);
    if (clientId) await type('input[name="server-client-id"]', clientId);
    await press('Save server');
    expect([text().includes(message), api.count('PUT /customer/git-access/gitlab/server')]).toEqual([true, 0]);
  });

  it('keeps the token and shows why when it is not saved', async () => {
    const { start, pick, type, press, api, fixture, text } = setUp(access());
    await start();
    pick('code-host', 'GitLab');
    pick('code-method', 'GitLab access token');
    await type('input[name="gitlab-token"]', ' glpat-123 ');
    await press('Save token');
    const put = api.take('PUT /customer/git-access/gitlab/pat');
    // The spaces around the token are trimmed for the request only; the field further down still
    // holds the text as typed.
    expect(put.body).toEqual({ token: 'glpat-123' });
    await put.fail(apiError(404, 'NOT_FOUND', 'Demo Mode route not implemented: PUT /customer/git-access/gitlab/pat'));
    fixture.detectChanges();
    expect(text()).toContain('Demo Mode route not implemented: PUT /customer/git-access/gitlab/pat');
    expect((fixture.nativeElement as HTMLElement).querySelector<HTMLInputElement>('input[name="gitlab-token"]')!.value).toBe(' glpat-123 ');
  });

  describe('the wait for a shared connection', () => {
    // Brings the step to the point where it waits: first read answered, sign-in method picked,
    // button pressed, and the authorize address answered. One access read has been counted by
    // then.
    const openSignIn = async () => {
      const setup = setUp(access({ gitlabOauthConfigured: true }));
      await setup.start();
      setup.pick('code-host', 'GitLab');
      setup.pick('code-method', 'Sign in with GitLab');
      await setup.press('Sign in with GitLab');
      await setup.api.take('GET /customer/git-access/gitlab/oauth/url').answer({ url: 'https://gitlab.com/oauth/authorize?state=s1' });
      setup.render();
      return setup;
    };

    it('reads the access every 3 s, also while a read is unanswered, and stops once the sign-in is done', async () => {
      const { api, advance, text, render, step, pending, blank } = await openSignIn();
      expect([text().includes('Waiting for GitLab. Finish in your browser.'), blank.location.href]).toEqual([true, 'https://gitlab.com/oauth/authorize?state=s1']);
      await advance(3000);
      await advance(3000);
      // One opening read plus one for each 3 s tick makes 3, though neither of the two later reads
      // has been answered yet.
      expect(api.count('GET /customer/git-access')).toBe(3);
      await api.take('GET /customer/git-access').answer({ canManage: true, gitlabOauthConfigured: true, gitlabOauthConnected: true, gitlabOauthLogin: 'maya' });
      render();
      // pending() at 0 shows that the finished sign-in also cancelled the timer, not just the
      // waiting text.
      expect([text().includes('Signed in with GitLab · maya'), step.ready(), pending()]).toEqual([true, true, 0]);
    });

    // The wait belongs to the host and not to the method card. After the switch to the token one
    // more read goes out (2 in all) and a timer stays pending; picking GitHub brings that to 0.
    it('keeps waiting on the token method and stops on a host change', async () => {
      const { pick, advance, api, pending, text } = await openSignIn();
      pick('code-method', 'GitLab access token');
      await advance(3000);
      expect([api.count('GET /customer/git-access'), pending()]).toEqual([2, 1]);
      await api.take('GET /customer/git-access').answer({ canManage: true, gitlabOauthConfigured: true });
      pick('code-host', 'GitHub');
      expect([pending(), text().includes('Waiting for')]).toEqual([0, false]);
    });

    it('gives up after 10 minutes and offers the sign-in again', async () => {
      const { advance, api, render, text, pending } = await openSignIn();
      // 200 ticks of 3000 ms are 600 s, the 10 minutes. The reads held at each tick are failed, so
      // no answer ever reports a finished sign-in.
      for (let tick = 0; tick < 200; tick++) {
        await advance(3000);
        for (const call of api.held.filter((one) => one.path === '/customer/git-access')) await call.fail();
      }
      render();
      expect([pending(), text().includes('Waiting for'), text().includes('Sign in with GitLab')]).toEqual([0, false, true]);
    });

    // 9000 ms would be time for three more reads, yet the count stays at the opening one.
    it('stops when the step is left', async () => {
      const { fixture, advance, api, pending } = await openSignIn();
      fixture.destroy();
      await advance(9000);
      expect([pending(), api.count('GET /customer/git-access')]).toEqual([0, 1]);
    });
  });

  describe('save()', () => {
    // The columns after the name are the first access, the host and method to pick (null for no
    // click), what save() resolves to, and the bodies of the PUTs it sends. Only switching each
    // computer's git on needs a request; what is already saved passes with none.
    it.each([
      ['nothing chosen', access(), null, null, false, []],
      ['a saved GitLab token', access({ gitlabPatSet: true }), null, null, true, []],
      ['each computer’s git already on', access({ laptopGit: true, patSet: true }), null, null, true, []],
      ['each computer’s git switched on', access(), 'GitHub', 'Each computer’s own access', true, [{ enabled: true }]],
    ])('with %s', async (_, first, host, method, answer, puts) => {
      const { start, pick, step, api } = setUp(first);
      await start();
      if (host) pick('code-host', host);
      if (method) pick('code-method', method);
      const saving = step.save();
      // save() is not awaited yet, since it would hang on the held PUT. The calls are read right
      // after it with no flush between, so the request has to go out before save() first awaits
      // anything.
      const sent = api.held.filter((call) => call.path === '/customer/git-access/laptop');
      for (const call of sent) await call.answer({ ...first, laptopGit: true });
      await expect(saving).resolves.toBe(answer);
      expect(sent.map((call) => call.body)).toEqual(puts);
    });

    // A refusal makes save() resolve to false and not reject, with the server's message on screen.
    // busy() is true while the PUT is out and false again afterwards, so the user can retry.
    it('stays and shows why when each computer’s git cannot be switched on', async () => {
      const { start, pick, step, api, render, text } = setUp(access());
      await start();
      pick('code-host', 'GitHub');
      pick('code-method', 'Each computer’s own access');
      const saving = step.save();
      expect(step.busy()).toBe(true);
      await api.take('PUT /customer/git-access/laptop').fail(apiError(403, 'FORBIDDEN', 'Only admins can change this'));
      await expect(saving).resolves.toBe(false);
      render();
      expect([text().includes('Only admins can change this'), step.busy()]).toEqual([true, false]);
    });
  });
});
