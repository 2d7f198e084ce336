/*
 * Tests the Jenkins settings in two layers. The first calls the pure form and text functions with
 * plain values; the second constructs the page class with a stubbed API and follows its signals
 * through load, save, test and disconnect. Nothing is rendered, so the tests cover state and
 * requests, not markup.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { ApiClient, FeatureFlagService, KorvaneApiError } from '../../core';
import { JenkinsSettingsComponent } from './jenkins-settings.component';
import { canSubmitJenkins, jenkinsBody, jenkinsFieldErrors, jenkinsTestDetail } from './jenkins-settings.texts';

/**
 * The default answer for both reading and saving. It has no full token, just the last four
 * characters, as the page expects of a stored connection.
 */
const SAVED = { connected: true, canManage: true, url: 'https://ci.example.test', username: 'bot', tokenLast4: 'wxyz', version: '2.4', connectedBy: { name: 'Maya' } };
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('the Jenkins connection’s rules', () => {
  // The first two rows send the same form with a blank token: it is refused for a first connection
  // and accepted for a saved one. The third shows that a saved connection does not excuse a blank
  // user name.
  it.each([
    [{ url: ' https://ci ', username: ' bot ', apiToken: ' ' }, false, false],
    [{ url: ' https://ci ', username: ' bot ', apiToken: ' ' }, true, true],
    [{ url: 'https://ci', username: '  ', apiToken: 'token' }, true, false],
    [{ url: 'https://ci', username: 'bot', apiToken: 'token' }, false, true],
  ])('can send %j (saved: %s): %s', (form, saved, can) => {
    expect(canSubmitJenkins(form, saved)).toBe(can);
  });

  // The first body must lack the apiToken key altogether, since two spaces trim to nothing; in the
  // second, ' abc ' arrives as 'abc'.
  it('sends the token only when one was typed', () => {
    expect(jenkinsBody({ url: ' https://ci ', username: ' bot ', apiToken: '  ' })).toEqual({ url: 'https://ci', username: 'bot' });
    expect(jenkinsBody({ url: 'https://ci', username: 'bot', apiToken: ' abc ' })).toEqual({ url: 'https://ci', username: 'bot', apiToken: 'abc' });
  });

  // Missing parts leave no stray separator: with just a user the text is 'as bot', and with no
  // parts it is empty.
  it.each([
    [{ ok: true, message: 'Works', version: '2.4', user: 'bot' }, 'Works · Jenkins 2.4 · as bot'],
    [{ ok: false }, ''],
    [{ ok: true, user: 'bot' }, 'as bot'],
  ])('details a test %j', (result, text) => {
    expect(jenkinsTestDetail(result)).toBe(text);
  });

  // The entry 'other' is dropped because its value is a number, not because of its name. An error
  // without details gives an empty object instead of throwing.
  it('reads the field messages of a refused save', () => {
    const error = new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'x', httpStatus: 400, details: { fields: { url: 'must be https', apiToken: 'required', other: 3 } } });
    expect(jenkinsFieldErrors(error)).toEqual({ url: 'must be https', apiToken: 'required' });
    expect(jenkinsFieldErrors(new Error('x'))).toEqual({});
  });
});

describe('the Jenkins page', () => {
  // Builds the page with answers that a test can replace one by one; those left out succeed. The
  // mocks are returned too, so a test can queue a different answer for a later call.
  function open(answers: Partial<Record<'get' | 'put' | 'test' | 'delete', () => Promise<unknown>>> = {}) {
    const api = {
      getJenkinsConnection: vi.fn(answers.get ?? (async () => SAVED)),
      connectJenkins: vi.fn(answers.put ?? (async () => SAVED)),
      testJenkinsConnection: vi.fn(answers.test ?? (async () => ({ ok: true, message: 'Works' }))),
      disconnectJenkins: vi.fn(answers.delete ?? (async () => undefined)),
    };
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: ApiClient, useValue: api }] });
    // Must come before the construction below: the page reads its flag in a field initialiser, and
    // its constructor then starts the first load. That is why the tests flush before they act.
    vi.spyOn(TestBed.inject(FeatureFlagService), 'isOn').mockReturnValue(true);
    return { page: TestBed.runInInjectionContext(() => new JenkinsSettingsComponent()), api };
  }

  // Covers both ends of an edit: a success closes the form, while a refusal keeps it open with the
  // typed URL and shows the messages in both places.
  it('changes a saved connection without sending the token, and shows field errors of a refusal', async () => {
    const { page, api } = open();
    await flush();
    page.startEdit();
    expect([page.url(), page.username(), page.canSubmit()]).toEqual(['https://ci.example.test', 'bot', true]);
    await page.connect();
    expect(api.connectJenkins).toHaveBeenCalledWith({ url: 'https://ci.example.test', username: 'bot' });
    expect(page.editing()).toBe(false);

    // Applies to the next call alone, so the save above has already succeeded and only the second
    // one is refused.
    api.connectJenkins.mockRejectedValueOnce(new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'Url: must be https.', httpStatus: 400, details: { fields: { url: 'must be https' } } }));
    page.startEdit();
    page.url.set('http://ci');
    await page.connect();
    expect({ form: page.formError(), fields: page.fieldErrors(), url: page.url(), editing: page.editing() }).toEqual({ form: 'Url: must be https.', fields: { url: 'must be https' }, url: 'http://ci', editing: true });
  });

  it('reports a test whose reload fails as failed', async () => {
    const { page, api } = open();
    await flush();
    // Queued after the first load has settled, so it hits the reread inside test(). The test
    // request itself still answers ok, yet the page reports a failure and keeps the earlier
    // record.
    api.getJenkinsConnection.mockRejectedValueOnce(new Error(''));
    await page.test();
    expect(page.testResult()).toEqual({ ok: false, message: 'Test failed.' });
    expect(page.connection()).toEqual(SAVED);
  });

  it('empties the form after a disconnect and loads again', async () => {
    const { page, api } = open();
    await flush();
    // Fills the URL and user name drafts from the record, so the empty values expected below prove
    // that the disconnect cleared them.
    page.startEdit();
    page.apiToken.set('secret');
    // Meant for the reload that disconnect() performs at its end; the first load has already used
    // the default answer.
    api.getJenkinsConnection.mockResolvedValueOnce({ connected: false, canManage: true });
    await page.disconnect();
    expect([page.url(), page.username(), page.apiToken(), page.connection()?.connected]).toEqual(['', '', '', false]);
    expect(page.busy()).toBe(false);
  });

  // The message carried by the error is shown in place of the general text for a failed load.
  it('shows the load failure with its text', async () => {
    const { page } = open({ get: async () => Promise.reject(new KorvaneApiError({ code: 'NOT_FOUND', message: 'Demo Mode route not implemented: GET /customer/jenkins', httpStatus: 404 })) });
    await flush();
    expect(page.loadError()).toBe('Demo Mode route not implemented: GET /customer/jenkins');
  });
});
