/*
 * Checks the shared ticket-tool connection logic, the Jira and Linear pages built on it, and the
 * two switches. Page tests go through openPage(), which sets up the providers, creates the page
 * class without its template and answers its first load. After that a test starts an action, takes
 * the held API call by method and path, answers or fails it, and awaits the action before reading
 * the page's signals. Awaiting the action before its call is settled would hang, so that order
 * matters. The pure text and rule functions are checked by tables of cases.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { API_BASE_URL, ApiClient, FeatureFlagService, KorvaneApiError, type JiraConnection, type Person } from '../../core';
import { apiError, flushPromises, holdApiCalls } from '../../core/transport/api-calls.testing';
import { provideDemoMode } from '../../demo';
import { TrackerConnectionStore } from '../../shared/tracker-connection/tracker-connection.store';
import { canSubmitJira, jiraConnectionLine, testDetail } from './jira-settings.texts';
import { JiraSettingsComponent } from './jira-settings.component';
import { LinearSettingsComponent } from './linear-settings.component';
import { TicketSwitchesComponent } from './ticket-switches.component';
import { jiraError, testTone } from './ticket-tool-connection-base';

/**
 * A full record with writing on and update syncing off. Tests spread it to vary the transport, and
 * compare against it to show that a refused action left the record alone.
 */
const JIRA: JiraConnection = {
  connected: true,
  transport: 'mcp',
  siteUrl: 'https://acme.atlassian.net',
  email: 'ada@acme.test',
  tokenLast4: 'wxyz',
  enabled: true,
  syncUpdates: false,
  writeToolsOff: false,
  canManage: true,
};
const NOTHING: JiraConnection = { connected: false, transport: null, canManage: true };

/**
 * Prepares the injector before a page exists: the flag, the signed-in person and the held calls
 * must be in place first, because a page starts loading as soon as it is opened.
 */
function setUp(sync = true) {
  TestBed.configureTestingModule({
    providers: [provideDemoMode(), provideHttpClient(), provideRouter([]), { provide: API_BASE_URL, useValue: 'https://api.example.test' }],
  });
  // Answers true for one flag, and just when sync is true; every other flag reads as off.
  vi.spyOn(TestBed.inject(FeatureFlagService), 'isOn').mockImplementation((flag) => sync && flag === 'jira.sync');
  const client = TestBed.inject(ApiClient);
  // This person's address is what the Jira form is expected to offer as its e-mail when nothing is
  // connected.
  client.setMe({ id: 1, email: 'me@acme.test' } as Person);
  const api = holdApiCalls(client);
  const tracker = TestBed.inject(TrackerConnectionStore);
  // Navigation is replaced by a spy because the router has no routes here; tests read its calls
  // instead.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return { api, tracker, navigate };
}

/** A page opened on the given record. */
async function openPage<T extends JiraSettingsComponent | LinearSettingsComponent>(type: new () => T, record: JiraConnection, sync = true) {
  // The providers must be configured before the page is constructed, since its fields call
  // inject() as they are initialised. runInInjectionContext makes that possible without rendering
  // a component.
  const context = setUp(sync);
  const page = TestBed.runInInjectionContext(() => new type());
  await flushPromises();
  // With the flag off no request is expected, so there is no call to take; with it on, the page is
  // handed back after its first record has arrived.
  if (sync) await context.api.take('GET /customer/jira').answer(record);
  return { ...context, page };
}

describe('jiraError', () => {
  // The cases follow the order of the checks: a non-object gives the fallback, then a non-blank
  // body message wins, then the error's own message. A body message of two spaces trims to
  // nothing, so 'Http failure' is read instead.
  it.each([
    ['a thrown text', 'boom', 'Fallback'],
    ['null', null, 'Fallback'],
    ['a raw HTTP failure with a message in its body', { error: { message: 'Site not found' }, message: 'Http failure' }, 'Site not found'],
    ['a raw HTTP failure with an empty body message', { error: { message: '  ' }, message: 'Http failure' }, 'Http failure'],
    ['the back end’s error', new KorvaneApiError({ code: 'BAD_TOKEN', message: 'The token was refused.', httpStatus: 400 }), 'The token was refused.'],
    ['an error with an empty message', new Error(''), 'Fallback'],
    ['a refusal that named only its code', new KorvaneApiError({ code: 'BAD_TOKEN', message: '', httpStatus: 400 }), 'Fallback'],
    ['a number', 42, 'Fallback'],
  ])('reads %s', (_what, error, text) => {
    expect(jiraError(error, 'Fallback')).toBe(text);
  });
});

describe('the Jira page’s rules', () => {
  // The length rule applies after trimming: the second token is eleven characters as typed but
  // seven once trimmed, one short of the eight that pass in the first row. A site or e-mail of
  // spaces counts as empty.
  it.each([
    [{ siteUrl: 'https://a.atlassian.net', email: 'a@b.c', token: '12345678' }, true],
    [{ siteUrl: 'https://a.atlassian.net', email: 'a@b.c', token: '  1234567  ' }, false],
    [{ siteUrl: '   ', email: 'a@b.c', token: '12345678' }, false],
    [{ siteUrl: 'https://a.atlassian.net', email: '  ', token: '12345678' }, false],
  ])('%j may be sent: %s', (form, ok) => {
    expect(canSubmitJira(form)).toBe(ok);
  });

  // A failed result is 'failed' before writeToolsOff is looked at. The detail joins the message
  // and the tool list with a middle dot, and is empty when there is neither.
  it.each([
    [{ ok: true, writeToolsOff: false, tools: [] }, 'ok', ''],
    [{ ok: true, writeToolsOff: true, tools: [] }, 'read-only', ''],
    [{ ok: false, writeToolsOff: false, tools: ['search'], message: 'Refused' }, 'failed', 'Refused · Tools: search'],
    [{ ok: true, writeToolsOff: false, tools: ['search', 'create'] }, 'ok', 'Tools: search, create'],
  ])('reads the test result %j as %s with the detail %j', (result, tone, detail) => {
    expect([testTone(result), testDetail(result)]).toEqual([tone, detail]);
  });

  it('names the account, the masked token and the transport', () => {
    expect(jiraConnectionLine(JIRA)).toBe('ada@acme.test · token ••••wxyz · Atlassian MCP');
    expect(jiraConnectionLine({ ...JIRA, transport: 'rest' })).toBe('ada@acme.test · token ••••wxyz · Jira REST API');
  });
});

describe('the ticket-tool connection', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks nothing while the tracker sync flag is off', async () => {
    const { api, page } = await openPage(JiraSettingsComponent, JIRA, false);
    expect(page.available).toBe(false);
    expect(api.calls).toEqual([]);
  });

  // The tool name follows the transport: 'linear' gives Linear, while both Jira transports and a
  // missing one give Jira. Spreading over NOTHING keeps canManage set in each case.
  it.each([
    [{ connected: true, transport: 'linear' }, [true, 'Linear']],
    [{ connected: true, transport: 'mcp' }, [true, 'Jira']],
    [{ connected: true, transport: 'rest' }, [true, 'Jira']],
    [{ connected: false, transport: null }, [false, 'Jira']],
  ])('keeps the tracker store current after loading %j', async (record, expected) => {
    const { tracker } = await openPage(JiraSettingsComponent, { ...NOTHING, ...record });
    expect([tracker.connected(), tracker.toolName()]).toEqual(expected);
  });

  it('leaves a refused switch, and the control that was turned, as stored, with the error above', async () => {
    const { api, page } = await openPage(JiraSettingsComponent, JIRA);
    // Starts unchecked, as the browser leaves a switch that was on and has just been clicked.
    const control = Object.assign(document.createElement('input'), { type: 'checkbox', checked: false });
    const turned = page.toggle({ field: 'enabled', wanted: false, control });
    // No flush is needed before taking the call, because toggle() runs synchronously through
    // patch() up to the request. For the same reason busy is already true on the next line.
    const patch = api.take('PATCH /customer/jira');
    expect([patch.body, page.busy()]).toEqual([{ enabled: false }, true]);
    await patch.fail(apiError(409, 'CONFLICT', 'Writing can’t be turned off now.'));
    await turned;
    // The failed request leaves the record untouched, so enabled is still true and toggle() checks
    // the control again from it.
    expect([control.checked, page.connection(), page.loadError(), page.busy()]).toEqual([true, JIRA, 'Writing can’t be turned off now.', false]);
  });

  it('gives a test whose check passed but whose reload failed a failed result with the reload’s text', async () => {
    const { api, page } = await openPage(JiraSettingsComponent, JIRA);
    const testing = page.test();
    await flushPromises();
    // The check passes and its result is stored first; the failing reload after it lands in the
    // same catch, which overwrites that result with a failed one.
    await api.take('POST /customer/jira/test').answer({ ok: true, writeToolsOff: false, tools: [] });
    await api.take('GET /customer/jira').fail(apiError(503, 'UNAVAILABLE', 'Reload refused'));
    await testing;
    expect(page.testResult()).toEqual({ ok: false, writeToolsOff: false, tools: [], message: 'Reload refused' });
    expect(page.busy()).toBe(false);
  });

  it('after a disconnect whose reload failed keeps the record with the load error, while the store says not connected', async () => {
    const { api, page, tracker } = await openPage(JiraSettingsComponent, JIRA);
    page.disconnectOpen.set(true);
    const leaving = page.disconnect();
    // The dialog closes before the request is answered, so it does not wait for the outcome.
    expect(page.disconnectOpen()).toBe(false);
    await flushPromises();
    await api.take('DELETE /customer/jira').answer();
    await api.take('GET /customer/jira').fail(new Error(''));
    await leaving;
    // The store is told before the reload starts, so it says not connected even though the reload
    // failed. load() catches its own failure and keeps the old record, and the empty error message
    // gives way to the fallback naming Jira.
    expect([page.connection(), page.loadError(), tracker.connected(), tracker.toolName()]).toEqual([JIRA, 'Couldn’t load the Jira connection.', false, 'Jira']);
  });
});

describe('the Jira page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fills the e-mail with the person’s own only while nothing is connected and the field is empty', async () => {
    const empty = await openPage(JiraSettingsComponent, NOTHING);
    expect(empty.page.email()).toBe('me@acme.test');
    // A typed address must survive a reload that again finds nothing connected; the prefill
    // applies to an empty field.
    empty.page.email.set('typed@acme.test');
    const reload = empty.page.load();
    await empty.api.take('GET /customer/jira').answer(NOTHING);
    await reload;
    expect(empty.page.email()).toBe('typed@acme.test');
    // A test module can't be configured again once it has been used, so it is reset before the
    // second page is opened.
    TestBed.resetTestingModule();
    const connected = await openPage(JiraSettingsComponent, JIRA);
    expect(connected.page.email()).toBe('');
  });

  it('replaces a token with the stored site, e-mail and transport, and Cancel goes back to the connection', async () => {
    const { page, navigate } = await openPage(JiraSettingsComponent, { ...JIRA, transport: 'rest' });
    page.token.set('old typing');
    page.startReplace();
    // The form is filled from the stored record, but the token typed earlier is emptied, as the
    // record holds just its last four characters.
    expect([page.replacing(), page.siteUrl(), page.email(), page.transport(), page.token()]).toEqual([true, JIRA.siteUrl, JIRA.email, 'rest', '']);
    page.cancel();
    // Cancelling a replacement stays on the page: the navigation spy has no calls.
    expect([page.replacing(), page.siteUrl(), navigate.mock.calls.length]).toEqual([false, JIRA.siteUrl, 0]);
  });

  it('resets the form of a not-connected organisation on Cancel and goes to the integrations', async () => {
    const { page, navigate } = await openPage(JiraSettingsComponent, NOTHING);
    page.siteUrl.set('https://x.atlassian.net');
    page.email.set('x@acme.test');
    page.transport.set('rest');
    page.cancel();
    // The form returns to its starting values, which include the person's own e-mail rather than
    // an empty field.
    expect([page.siteUrl(), page.email(), page.transport()]).toEqual(['', 'me@acme.test', 'mcp']);
    expect(navigate).toHaveBeenCalledWith('/settings/integrations');
  });

  it('sends the form trimmed, keeps every field on a refusal, and empties only the token once connected', async () => {
    const { api, page, tracker } = await openPage(JiraSettingsComponent, { connected: true, transport: 'linear', siteUrl: 'Acme', canManage: true });
    page.siteUrl.set('  https://acme.atlassian.net ');
    page.email.set(' ada@acme.test ');
    page.token.set('  12345678  ');
    const first = page.connect();
    const put = api.take('PUT /customer/jira');
    // Trimming happens in the request body; the fields keep the spaces as typed, which the checks
    // after the refusal confirm.
    expect(put.body).toEqual({ siteUrl: 'https://acme.atlassian.net', email: 'ada@acme.test', token: '12345678', transport: 'mcp' });
    expect(api.count('PUT /customer/jira')).toBe(1);
    await put.fail({ error: { message: 'The site did not answer.' } });
    await first;
    expect([page.formError(), page.token(), page.siteUrl()]).toEqual(['The site did not answer.', '  12345678  ', '  https://acme.atlassian.net ']);

    const second = page.connect();
    await api.take('PUT /customer/jira').answer(JIRA);
    await second;
    // Success empties the token and leaves the e-mail with its typed spaces. The tool name moves
    // from Linear to Jira because the answer's transport is 'mcp'.
    expect([page.connection(), page.token(), page.email(), page.formError(), tracker.toolName(), tracker.connected()]).toEqual([JIRA, '', ' ada@acme.test ', '', 'Jira', true]);
  });

  it('sends nothing for a token of seven characters', async () => {
    const { api, page } = await openPage(JiraSettingsComponent, NOTHING);
    page.siteUrl.set('https://acme.atlassian.net');
    // Nine characters as typed, seven after trimming. The e-mail is already prefilled and the site
    // is set, so the token alone holds the form back.
    page.token.set(' 1234567 ');
    await page.connect();
    expect(api.count('PUT /customer/jira')).toBe(0);
  });
});

describe('the Linear page', () => {
  afterEach(() => vi.restoreAllMocks());

  it('sends nothing for a key of seven characters, Enter included', async () => {
    const { api, page } = await openPage(LinearSettingsComponent, NOTHING);
    page.apiKey.set('  1234567 ');
    // Both ways in are tried: submit() must not open the replace dialog for a short key, and
    // connect() must not send it.
    page.submit();
    await page.connect();
    expect([api.count('PUT /customer/jira'), page.replaceOpen()]).toEqual([0, false]);
  });

  it('over a Jira connection asks first, sends only on confirming, then names Linear and empties the key', async () => {
    const { api, page, tracker } = await openPage(LinearSettingsComponent, JIRA);
    page.apiKey.set(' lin_api_abcdef ');
    page.submit();
    expect([page.replaceOpen(), api.count('PUT /customer/jira')]).toEqual([true, 0]);
    // Closing the dialog without confirming sends nothing, so the next submit() has to ask again.
    page.replaceOpen.set(false);
    expect(api.count('PUT /customer/jira')).toBe(0);

    page.submit();
    page.confirmReplace();
    expect(page.replaceOpen()).toBe(false);
    const put = api.take('PUT /customer/jira');
    // Linear goes through the same endpoint as Jira, with an empty site and e-mail and the trimmed
    // key as the token.
    expect(put.body).toEqual({ siteUrl: '', email: '', token: 'lin_api_abcdef', transport: 'linear' });
    await put.answer({ connected: true, transport: 'linear', siteUrl: 'Acme', email: 'ada@acme.test', tokenLast4: 'cdef', canManage: true });
    expect([page.linearConnected(), page.apiKey(), tracker.toolName(), tracker.connected()]).toEqual([true, '', 'Linear', true]);
  });

  it('keeps the typed key and the error through Replace key, Cancel and Replace key', async () => {
    const { api, page } = await openPage(LinearSettingsComponent, { ...JIRA, transport: 'linear' });
    page.startReplace();
    page.apiKey.set('lin_api_wrong');
    const connecting = page.connect();
    await api.take('PUT /customer/jira').fail(new Error(''));
    await connecting;
    page.cancel();
    page.startReplace();
    // The key and the error both outlast Cancel and a second start, unlike the Jira page, where
    // starting a replacement empties the token.
    expect([page.replacing(), page.apiKey(), page.formError()]).toEqual([true, 'lin_api_wrong', 'Couldn’t connect Linear.']);
  });
});

describe('the ticket switches', () => {
  it.each([
    [false, [false, false]],
    [true, [true, true]],
  ])('are disabled on first show exactly when asked (%s), and a turn names its switch and wish', async (disabled, expected) => {
    const fixture = TestBed.createComponent(TicketSwitchesComponent);
    fixture.componentRef.setInput('tool', 'Linear');
    fixture.componentRef.setInput('enabled', true);
    fixture.componentRef.setInput('disabled', disabled);
    const turns: unknown[] = [];
    fixture.componentInstance.turned.subscribe((turn) => turns.push([turn.field, turn.wanted]));
    fixture.detectChanges();
    // ngModel writes its value to the control asynchronously, so the checked states can be read
    // once the fixture is stable.
    await fixture.whenStable();
    const switches = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLInputElement>('input[role="switch"]')];
    expect(switches.map((control) => control.disabled)).toEqual(expected);
    expect(switches.map((control) => control.checked)).toEqual([true, false]);
    // The second switch is off, so a click asks for true. A disabled checkbox fires no change
    // event on click, hence no turn in that case.
    switches[1].click();
    expect(turns).toEqual(disabled ? [] : [['syncUpdates', true]]);
  });
});
