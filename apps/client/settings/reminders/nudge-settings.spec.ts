/*
 * Tests reminder settings from the rules up to the page. The rule tables call the label, error and
 * wording functions directly. The form tests drive the component through its methods, with its
 * template replaced and the API stubbed, and compare the body sent, the drafts, the errors and the
 * lock. Promises settled by hand decide the order in which answers arrive. The last suite checks
 * that the page asks for settings only when reminders are offered.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, FeatureFlagService, KorvaneApiError } from '../../core';
import { NudgeSettingsComponent } from '../nudge-settings.component';
import { nudgeFieldError, nudgeReadOnlyNote, nudgeResetLabel, nudgeSourceLabel, nudgeValueText, type NudgeOwnValues, type NudgePending, type NudgeScope, type NudgeSettings, type NudgeTarget } from './nudge-rules';
import { RemindersSettingsComponent } from './reminders-settings.component';

/**
 * A scope that sets nothing itself. Tests spread it to write out a whole save body, since a save
 * carries all four fields.
 */
const NONE: NudgeOwnValues = { enabled: null, firstAfterHours: null, repeatEveryHours: null, maxReminders: null };

/**
 * Builds the record the API would give. Fields the scope doesn't set fall back to on, 24 hours, 12
 * hours and 3 reminders, so `record('PROJECT')` reads 24 for the first reminder, from the
 * organisation.
 */
function record(scope: NudgeScope, own: Partial<NudgeOwnValues> = {}, from: NudgeScope = 'ORG', canEdit = true): NudgeSettings {
  const values = { ...NONE, ...own };
  // The numbers keep `from` even when the scope sets them itself, so an override badge has to come
  // from the own values and not from this field.
  const field = <T>(value: T) => ({ value, from });
  return {
    scope,
    canEdit,
    own: values,
    enabled: { value: values.enabled ?? true, from: values.enabled === null ? from : scope },
    firstAfterHours: field(values.firstAfterHours ?? 24),
    repeatEveryHours: field(values.repeatEveryHours ?? 12),
    maxReminders: field(values.maxReminders ?? 3),
  };
}

/**
 * A promise the test settles when it chooses. The executor runs during construction, so both
 * functions are assigned before they are returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

describe('the reminder rules', () => {
  // The last row is the subtle one. A pending null at a work item hides its own 4, but the
  // record's source is from before the put-back, so the badge says `Inherited` and doesn't name
  // the project.
  it.each([
    ['ORG', { maxReminders: 4 }, {}, 'ORG', 'Set here'],
    ['ORG', {}, {}, 'ORG', 'Default'],
    ['ORG', { maxReminders: 4 }, { maxReminders: null }, 'ORG', 'Default'],
    ['PROJECT', { maxReminders: 4 }, {}, 'ORG', 'Project override'],
    ['PROJECT', {}, { maxReminders: 6 }, 'ORG', 'Project override'],
    ['PROJECT', {}, {}, 'ORG', 'From org'],
    ['PROJECT', { maxReminders: 4 }, { maxReminders: null }, 'ORG', 'From org'],
    ['ITEM', { maxReminders: 4 }, {}, 'PROJECT', 'Work item override'],
    ['ITEM', {}, {}, 'PROJECT', 'From project'],
    ['ITEM', {}, {}, 'ORG', 'From org'],
    ['ITEM', { maxReminders: 4 }, { maxReminders: null }, 'PROJECT', 'Inherited'],
  ] as const)('at %s scope, own %j and pending %j from %s reads %j', (scope, own, pending, from, label) => {
    expect(nudgeSourceLabel(record(scope, own, from), pending as NudgePending, 'maxReminders')).toBe(label);
  });

  it.each([
    ['ITEM', 'Use project/org setting'],
    ['PROJECT', 'Use org setting'],
    ['ORG', 'Use default'],
    [undefined, 'Use default'],
  ])('the reset of %s reads %j', (scope, label) => {
    expect(nudgeResetLabel(scope)).toBe(label);
  });

  // Infinity gets the whole-number message because that check comes before the range. Hours have a
  // lower bound of 1 and no upper one, so 10,000 passes, while reminders stop at 10.
  it.each([
    ['firstAfterHours', null, 'Enter a whole number.'],
    ['firstAfterHours', 1.5, 'Enter a whole number.'],
    ['firstAfterHours', Number.NaN, 'Enter a whole number.'],
    ['maxReminders', Number.POSITIVE_INFINITY, 'Enter a whole number.'],
    ['firstAfterHours', 0, 'Enter at least 1 hour.'],
    ['repeatEveryHours', 1, ''],
    ['repeatEveryHours', 10_000, ''],
    ['maxReminders', 0, 'Choose 1 to 10 reminders.'],
    ['maxReminders', 11, 'Choose 1 to 10 reminders.'],
    ['maxReminders', 10, ''],
  ] as const)('%s of %s is refused with %j', (key, value, message) => {
    expect(nudgeFieldError(key, value)).toBe(message);
  });

  it('words values and the read-only note', () => {
    expect([nudgeValueText('firstAfterHours', 1), nudgeValueText('repeatEveryHours', 24), nudgeValueText('maxReminders', null), nudgeValueText('maxReminders', 3)]).toEqual(['1 hour', '24 hours', '—', '3']);
    expect([nudgeValueText('enabled', true), nudgeValueText('enabled', false)]).toEqual(['On', 'Off']);
    expect(nudgeReadOnlyNote('ORG')).toBe('Only organization admins can change these.');
    expect(nudgeReadOnlyNote('ITEM')).toBe('Only organization admins and the project’s owners can change these.');
  });
});

describe('the reminder settings form', () => {
  // Creates the form on a first answer and returns it with its API stub and a spy on `closed`.
  // Unless a test gives a target, the project id is 4 at every scope, which is why an organisation
  // save below also carries it.
  function setUp(first: NudgeSettings, options: { manualSave?: boolean; target?: NudgeTarget } = {}) {
    const api = { getNudgeSettings: vi.fn(async () => first as unknown), saveNudgeSettings: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }] });
    // Has to come before the component is created. Without the real template, the tests need none
    // of the form's controls.
    TestBed.overrideComponent(NudgeSettingsComponent, { set: { template: '', imports: [] } });
    const fixture = TestBed.createComponent(NudgeSettingsComponent);
    // Inputs are set before the first change detection, so the form starts with its target in
    // place.
    fixture.componentRef.setInput('target', options.target ?? { scope: first.scope, projectId: 4 });
    if (options.manualSave) fixture.componentRef.setInput('manualSave', true);
    fixture.detectChanges();
    const form = fixture.componentInstance;
    const closed = vi.fn();
    form.closed.subscribe(closed);
    return { form, api, closed, fixture };
  }

  it('sends nothing for the inherited value typed where the scope sets none, nor for an invalid one', async () => {
    const { form, api } = setUp(record('PROJECT'));
    await vi.waitFor(() => expect(form.settings()).not.toBeNull());
    // The project sets no value, so the draft is compared with the 24 in force and counts as
    // unchanged.
    form.typeDraft('firstAfterHours', 24);
    await form.saveNumber('firstAfterHours');
    form.typeDraft('maxReminders', 0);
    await form.saveNumber('maxReminders');
    expect(api.saveNudgeSettings).not.toHaveBeenCalled();
    expect(form.sourceLabel('firstAfterHours')).toBe('From org');
    expect(form.errors()).toEqual({ maxReminders: 'Choose 1 to 10 reminders.' });
    // A refused draft stays as typed, so the person can correct it beside its message.
    expect(form.draft().maxReminders).toBe(0);
  });

  it('saves one field at once, locks every control while it runs, and puts the value in force back on failure', async () => {
    const { form, api } = setUp(record('ORG', { repeatEveryHours: 6 }));
    await vi.waitFor(() => expect(form.settings()).not.toBeNull());
    const held = deferred<unknown>();
    api.saveNudgeSettings.mockReturnValueOnce(held.promise);
    form.typeDraft('maxReminders', 5);
    const saving = form.saveNumber('maxReminders');
    // The body is the whole own record: the 6 already set goes along with the new 5, and the
    // fields not set stay null.
    expect(api.saveNudgeSettings).toHaveBeenCalledWith({ scope: 'ORG', projectId: 4 }, { ...NONE, repeatEveryHours: 6, maxReminders: 5 });
    // While it runs, another field can't be changed, so its text isn't wiped by the answer.
    expect(form.controlDisabled()).toBe(true);
    form.typeDraft('firstAfterHours', 48);
    await form.saveNumber('firstAfterHours');
    form.saveEnabled(false);
    expect(api.saveNudgeSettings).toHaveBeenCalledTimes(1);
    // The API's own message ends up at the field that was being saved.
    held.reject(new KorvaneApiError({ code: 'VALIDATION_FAILED', message: 'Too many reminders', httpStatus: 400 }));
    await saving;
    expect(form.controlDisabled()).toBe(false);
    expect(form.errors()).toEqual({ maxReminders: 'Too many reminders' });
    // The draft goes back to the 3 in force, not to the 5 that failed.
    expect(form.draft().maxReminders).toBe(3);

    api.saveNudgeSettings.mockRejectedValueOnce(new Error(''));
    form.saveEnabled(false);
    // The switch shows the new state while the save is still running and returns to on once it has
    // failed.
    expect(form.switchOn()).toBe(false);
    await vi.waitFor(() => expect(form.busy()).toBeNull());
    expect(form.switchOn()).toBe(true);
    expect(form.errors()['enabled']).toBe('Couldn’t save. Try again.');
  });

  it('gathers a put-back and a change for one Save, and closes without a request when nothing is pending', async () => {
    const { form, api, closed } = setUp(record('PROJECT', { maxReminders: 4 }), { manualSave: true });
    await vi.waitFor(() => expect(form.settings()).not.toBeNull());
    // Nothing is pending, so Save simply closes the form.
    await form.saveAll();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(api.saveNudgeSettings).not.toHaveBeenCalled();

    form.reset('maxReminders');
    expect(form.sourceLabel('maxReminders')).toBe('From org');
    // Leaving the field after a put-back must not turn the gathered null into a number again.
    await form.saveNumber('maxReminders');
    expect(form.pending()).toEqual({ maxReminders: null });
    // One invalid field holds back the whole save, the valid put-back included, and the form stays
    // open.
    form.typeDraft('repeatEveryHours', 0);
    await form.saveAll();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(api.saveNudgeSettings).not.toHaveBeenCalled();

    form.typeDraft('repeatEveryHours', 8);
    api.saveNudgeSettings.mockResolvedValueOnce(record('PROJECT', { repeatEveryHours: 8 }));
    await form.saveAll();
    // Both gathered changes go out in one request. The null for `maxReminders` replaces the own 4,
    // which hands the field back to the organisation.
    expect(api.saveNudgeSettings).toHaveBeenCalledWith({ scope: 'PROJECT', projectId: 4 }, { ...NONE, repeatEveryHours: 8, maxReminders: null });
    expect(form.pending()).toEqual({});
    expect(closed).toHaveBeenCalledTimes(2);
  });

  it('drops a stale load and gives two forms distinct ids', async () => {
    const { form, api, fixture } = setUp(record('ORG'));
    await vi.waitFor(() => expect(form.settings()).not.toBeNull());
    const older = deferred<unknown>();
    const newer = deferred<unknown>();
    // The first call gets the older promise and the second the newer one. They are then settled
    // the other way round.
    api.getNudgeSettings.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = form.load();
    const second = form.load();
    newer.resolve(record('ORG', { maxReminders: 7 }));
    await second;
    // The late failure belongs to a load that has been overtaken, so it may change neither the
    // values, the error nor the loading state.
    older.reject(new Error('late'));
    await first;
    expect(form.settings()?.own.maxReminders).toBe(7);
    expect(form.loadError()).toBe('');
    expect(form.loading()).toBe(false);

    const other = TestBed.createComponent(NudgeSettingsComponent).componentInstance;
    // Ids tie labels to inputs across the whole document, so two forms on one page must not share
    // them.
    expect(other.id('maxReminders')).not.toBe(form.id('maxReminders'));
    fixture.destroy();
  });
});

describe('the reminders page', () => {
  it.each([
    [false, 0],
    [true, 1],
  ])('with reminders offered %s asks %i times', (on, asked) => {
    const api = { getNudgeSettings: vi.fn(async () => record('ORG') as unknown), saveNudgeSettings: vi.fn() };
    // Answers true for the one flag the page should ask about, so a page that asked for another
    // flag would fail the second row.
    TestBed.configureTestingModule({ providers: [{ provide: ApiClient, useValue: api }, { provide: FeatureFlagService, useValue: { isOn: (flag: string) => on && flag === 'nudges.pending' } }] });
    // The page's own template, without the settings shell around it.
    TestBed.overrideComponent(RemindersSettingsComponent, { set: { imports: [NudgeSettingsComponent], template: '@if (available()) { <app-nudge-settings [target]="target" /> }' } });
    TestBed.overrideComponent(NudgeSettingsComponent, { set: { template: '', imports: [] } });
    // Rendering the page creates the form when the flag is on, and the form then sends the request
    // being counted.
    TestBed.createComponent(RemindersSettingsComponent).detectChanges();
    expect(api.getNudgeSettings).toHaveBeenCalledTimes(asked);
    if (asked) expect(api.getNudgeSettings).toHaveBeenCalledWith({ scope: 'ORG' });
  });
});
