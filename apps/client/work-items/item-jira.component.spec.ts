/*
 * Checks the tracker panel, its link texts and the reading note against an API whose calls wait
 * until a test settles them. A test mounts a component, takes an open call by method and path,
 * answers or fails it, and then looks at the rendered text or the panel's signals. Holding the
 * calls makes the state between request and answer visible and lets requests settle in a chosen
 * order. The component suites run on fake timers, which have to be on before mounting, because an
 * answer may arm a timer; waits then pass only when a test advances the clock.
 */
import { TestBed } from '@angular/core/testing';
import { ApiClient, FeatureFlagService } from '../core';
import { apiClientTestProviders, apiError, holdApiCalls, type HeldApi } from '../core/transport/api-calls.testing';
import { TrackerConnectionStore } from '../shared/tracker-connection/tracker-connection.store';
import { ItemJiraComponent, TRACKER_POLL_MS } from './item-jira.component';
import { JiraReadingNoteComponent, READING_NOTE_POLL_MS } from './jira-reading-note.component';
import { lastWriteText, trackerStateText, type TrackerLink } from './tracker-link';

/**
 * The empty state is what makes the panel treat a record as unlinked and offer the form. Overrides
 * are spread last, so they win over these defaults.
 */
const unlinked = (fields: Partial<TrackerLink> = {}): TrackerLink => ({ state: '', canCreate: true, jiraProjects: [], defaultProject: 'PAY', issueKey: null, ...fields });
/**
 * Builds on unlinked, so canCreate and the default project stay set here too. The source is
 * 'linked'; a test about a created issue has to override it. No issueUrl is given, so a test about
 * the anchor brings its own.
 */
const linkedAs = (state: string, fields: Partial<TrackerLink> = {}): TrackerLink => unlinked({ state, source: 'linked', issueKey: 'PAY-7', canUnlink: true, ...fields });

describe('tracker link texts', () => {
  // Only pending and failed depend on the source; not_found reads the same for both. A linked
  // record shows the issue's own status, here In Progress, in place of a fixed label.
  it.each([
    ['pending', 'linked', 'Reading from Linear…'],
    ['pending', 'created', 'Creating in Linear…'],
    ['failed', 'linked', 'Couldn’t read from Linear'],
    ['failed', 'created', 'Not in Linear yet'],
    ['not_found', 'linked', 'Linear issue not found'],
    ['not_found', 'created', 'Linear issue not found'],
    ['linked', 'linked', 'In Progress'],
    ['linked', 'created', 'In Progress'],
  ])('%s, %s: %s', (state, source, text) => {
    expect(trackerStateText({ state, source, issueStatus: 'In Progress' }, 'Linear')).toBe(text);
  });

  it('reads "Linked" without an issue status', () => {
    expect(trackerStateText({ state: 'linked', source: 'linked' })).toBe('Linked');
  });

  // In these rows the line appears only for a linked record whose last write failed or was
  // skipped. A written one stays silent even with the error 'x', and a failed link stays silent
  // although its last write failed too.
  it.each([
    ['linked', { status: 'failed', error: 'Forbidden' }, 'Last update to Jira failed: Forbidden'],
    ['linked', { status: 'skipped' }, 'Last update to Jira skipped'],
    ['linked', { status: 'written', error: 'x' }, ''],
    ['linked', { status: 'pending' }, ''],
    ['failed', { status: 'failed', error: 'Forbidden' }, ''],
  ])('the last-update line of a %s link with %j', (state, lastWrite, text) => {
    expect(lastWriteText(linkedAs(state, { lastWrite }), 'Jira')).toBe(text);
  });
});

interface Mounted {
  fixture: ReturnType<typeof TestBed.createComponent<ItemJiraComponent>>;
  panel: ItemJiraComponent;
  api: HeldApi;
  text(): string;
  button(name: string): HTMLButtonElement | undefined;
}

/**
 * Both inputs are set before the first detectChanges, so the component's effect first runs with
 * their final values and sends a single GET. With the flag on, that read is still open when this
 * returns; a test that needs a record answers it first.
 */
function mount(options: { canEdit?: boolean; tool?: 'Jira' | 'Linear'; flag?: boolean } = {}): Mounted {
  // Some tests mount twice, and TestBed refuses new configuration once it has been instantiated,
  // so the module is reset first. The reset also destroys the earlier fixture.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...apiClientTestProviders(),
      { provide: FeatureFlagService, useValue: { isOn: () => options.flag ?? true } },
      { provide: TrackerConnectionStore, useValue: { toolName: () => options.tool ?? 'Jira' } },
    ],
  });
  // Must come before the first detectChanges below, which already sends the read of the item.
  const api = holdApiCalls(TestBed.inject(ApiClient));
  const fixture = TestBed.createComponent(ItemJiraComponent);
  fixture.componentRef.setInput('itemId', 3);
  fixture.componentRef.setInput('canEdit', options.canEdit ?? true);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    panel: fixture.componentInstance,
    api,
    // Detects changes first, so signals set and answers received since the last look are in the
    // text. Runs of whitespace from the template collapse to one space, which lets tests compare
    // whole sentences.
    text: () => {
      fixture.detectChanges();
      return element.textContent?.replace(/\s+/g, ' ').trim() ?? '';
    },
    button: (name) => {
      fixture.detectChanges();
      // The aria-label goes before the text because the icon buttons carry no words of their own:
      // the unlink button is found as 'Unlink from Jira', not by its title. The match is exact,
      // and a button that isn't rendered gives undefined.
      return [...element.querySelectorAll('button')].find((button) => (button.getAttribute('aria-label') ?? button.textContent?.trim()) === name);
    },
  };
}

describe('the tracker link panel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With the flag off, reset skips the first load and the template renders no section, hence zero
  // calls and an empty text.
  it('shows nothing and asks nothing with the tracker flag off', () => {
    const { api, text } = mount({ flag: false });
    expect([api.calls.length, text()]).toEqual([0, '']);
  });

  // The number of projects decides the control: two give a select and a plain label, one or none
  // give just a button. The (PAY) in that button comes from the record's default project, not from
  // the list. Without the edit right even two projects offer no form.
  it.each([
    ['no edit right', { canEdit: false }, unlinked({ jiraProjects: ['PAY', 'OPS'] }), { form: false, select: false, create: null }],
    ['no create right', {}, unlinked({ canCreate: false }), { form: true, select: false, create: null }],
    ['no project', {}, unlinked({ jiraProjects: [], defaultProject: null }), { form: true, select: false, create: 'Create in Jira' }],
    ['one project', {}, unlinked({ jiraProjects: ['PAY'] }), { form: true, select: false, create: 'Create in Jira (PAY)' }],
    ['two projects', {}, unlinked({ jiraProjects: ['PAY', 'OPS'] }), { form: true, select: true, create: 'Create in Jira' }],
  ])('offers the form for an unlinked item with %s', async (_name, options, record, expected) => {
    const { api, fixture, text } = mount(options);
    await api.take('GET /items/3/jira').answer(record);
    const element = fixture.nativeElement as HTMLElement;
    // Called for its change detection; the queries below need the answered record rendered.
    text();
    expect(!!element.querySelector('input[name="jiraRef"]')).toBe(expected.form);
    expect(!!element.querySelector('select[name="jiraProject"]')).toBe(expected.select);
    const create = [...element.querySelectorAll('button')].find((button) => button.textContent?.includes('Create in'));
    expect(create?.textContent?.trim() ?? null).toBe(expected.create);
    if (!expected.form) expect(text()).toBe('Not linked to Jira.');
  });

  // The first answer already puts the default in the panel's project signal, so the second row
  // sends PAY without a choice being made. In the third row there is neither, and null goes out as
  // the key.
  it.each([
    ['the chosen project', 'OPS', ['PAY', 'OPS'], 'PAY', 'OPS'],
    ['the default project when none was chosen', null, ['PAY', 'OPS'], 'PAY', 'PAY'],
    ['null without a default', null, [], null, null],
  ])('creates in %s', async (_name, chosen, projects, defaultProject, sent) => {
    const { api, panel } = mount();
    await api.take('GET /items/3/jira').answer(unlinked({ jiraProjects: projects, defaultProject }));
    if (chosen) panel.project.set(chosen);
    // Not awaited: the promise settles only after an answer, and the body can be read while the
    // call is held.
    void panel.create();
    expect(api.take('POST /items/3/jira/create').body).toEqual({ jiraProjectKey: sent });
  });

  it('names Linear in the field and the select, without the Jira logo', async () => {
    const { api, fixture, text } = mount({ tool: 'Linear' });
    await api.take('GET /items/3/jira').answer(unlinked({ jiraProjects: ['ENG', 'OPS'] }));
    text();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('input')?.getAttribute('placeholder')).toBe('Linear link or key, e.g. ENG-123');
    expect(element.querySelector('select')?.getAttribute('aria-label')).toBe('Linear team');
    expect(element.querySelector('app-jira-logo')).toBeNull();
  });

  it('links a trimmed reference, empties the field only on success, and reads a pending link again every 4 s until it stands', async () => {
    const { api, panel, text, button, fixture } = mount();
    await api.take('GET /items/3/jira').answer(unlinked());
    // Three spaces trim to nothing, so the button stays disabled.
    panel.ref.set('   ');
    expect(button('Link')?.disabled).toBe(true);
    panel.ref.set(' PAY-7 ');
    void panel.linkIssue();
    await api.take('PUT /items/3/jira').fail(apiError(400, 'BAD_REF', 'No such issue'));
    // The typed text stays as it was, spaces included, for another try; only the request carries
    // the trimmed form.
    expect([panel.error(), panel.ref()]).toEqual(['No such issue', ' PAY-7 ']);

    void panel.linkIssue();
    const link = api.take('PUT /items/3/jira');
    expect(link.body).toEqual({ ref: 'PAY-7' });
    await link.answer(linkedAs('pending'));
    expect([panel.ref(), panel.error()]).toEqual(['', '']);
    expect(text()).toContain('Reading from Jira…');
    // The record has canUnlink set, but a pending link hides Unlink all the same. Refresh needs
    // just an issue key.
    expect(button('Unlink from Jira')).toBeUndefined();
    expect(button('Refresh from Jira')).toBeDefined();

    // One millisecond short of the wait only the first read has gone out; the next millisecond, at
    // 4000, sends the second.
    vi.advanceTimersByTime(TRACKER_POLL_MS - 1);
    expect(api.count('GET /items/3/jira')).toBe(1);
    vi.advanceTimersByTime(1);
    await api.take('GET /items/3/jira').answer(linkedAs('pending'));
    vi.advanceTimersByTime(TRACKER_POLL_MS);
    await api.take('GET /items/3/jira').answer(linkedAs('linked', { issueStatus: 'To Do', issueUrl: 'https://acme.atlassian.net/browse/PAY-7' }));
    vi.advanceTimersByTime(TRACKER_POLL_MS * 3);
    // One read on mounting and two from the timer make three. The linked answer armed no timer, so
    // another 12 s add nothing.
    expect(api.count('GET /items/3/jira')).toBe(3);
    expect(text()).toContain('To Do');
    const anchor = (fixture.nativeElement as HTMLElement).querySelector('a.issue-key');
    expect([anchor?.getAttribute('href'), anchor?.getAttribute('rel'), anchor?.getAttribute('aria-label')]).toEqual([
      'https://acme.atlassian.net/browse/PAY-7',
      'noopener noreferrer',
      'Open PAY-7 in Jira',
    ]);
  });

  // A failed read goes past show, where the next timer would be armed, so the chain ends at two
  // reads: the first and the failed one. The record isn't cleared on failure, hence the error and
  // the pending text appear together.
  it('stops reading again after a failed read, keeping the last record under the error, and on destroy', async () => {
    const { api, text } = mount();
    await api.take('GET /items/3/jira').answer(linkedAs('pending'));
    vi.advanceTimersByTime(TRACKER_POLL_MS);
    await api.take('GET /items/3/jira').fail(apiError(503, 'UNAVAILABLE', 'Tracker is down'));
    vi.advanceTimersByTime(TRACKER_POLL_MS * 2);
    expect(api.count('GET /items/3/jira')).toBe(2);
    expect(text()).toContain('Tracker is down');
    expect(text()).toContain('Reading from Jira…');

    const second = mount();
    await second.api.take('GET /items/3/jira').answer(linkedAs('pending'));
    // Destroying the panel clears the waiting timer, so the count stays at the first read.
    second.fixture.destroy();
    vi.advanceTimersByTime(TRACKER_POLL_MS * 2);
    expect(second.api.count('GET /items/3/jira')).toBe(1);
  });

  it('links a javascript: address as plain text', async () => {
    const { api, fixture, text } = mount();
    // The record has an address, so the plain span shows the issue key; with no address at all it
    // would show jiraProjectKey.
    await api.take('GET /items/3/jira').answer(linkedAs('linked', { issueUrl: 'javascript:alert(1)' }));
    text();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('a')).toBeNull();
    expect(element.querySelector('.issue-key')?.textContent?.trim()).toBe('PAY-7');
  });

  it('offers Retry only for a failed creation with the edit right', async () => {
    const created = mount();
    await created.api.take('GET /items/3/jira').answer(linkedAs('failed', { source: 'created' }));
    expect(created.button('Retry')).toBeDefined();
    void created.fixture.componentInstance.retry();
    // The failure carries an empty message, so the panel is expected to show the fallback text of
    // retry.
    await created.api.take('POST /items/3/jira/retry').fail(apiError(500, 'INTERNAL', ''));
    expect(created.panel.error()).toBe('Couldn’t retry.');

    const byHand = mount();
    // The same failed state with source 'linked' has no Retry, since there is no creation to
    // repeat. Its issue key keeps Refresh available.
    await byHand.api.take('GET /items/3/jira').answer(linkedAs('failed'));
    expect([byHand.button('Retry'), !!byHand.button('Refresh from Jira')]).toEqual([undefined, true]);
  });

  it('unlinks only after the confirmation, then reads the unlinked record', async () => {
    // The first dialog is declined and the second accepted, matching the two unlink calls below.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const { api, panel, text } = mount();
    await api.take('GET /items/3/jira').answer(linkedAs('linked'));
    // Can be awaited without settling a call, since a declined dialog returns before a request is
    // sent.
    await panel.unlink();
    expect(confirm).toHaveBeenLastCalledWith('Unlink this item from Jira? Nothing changes in Jira.');
    expect(api.count('DELETE /items/3/jira')).toBe(0);
    const unlinking = panel.unlink();
    await api.take('DELETE /items/3/jira').answer();
    // The DELETE has been answered, yet busy holds until this second read is answered as well, so
    // the old card's actions can't be used in between.
    const reread = api.take('GET /items/3/jira');
    expect(panel.busy()).toBe(true);
    await reread.answer(unlinked({ canCreate: false }));
    await unlinking;
    expect(panel.busy()).toBe(false);
    expect(text()).not.toContain('PAY-7');
    confirm.mockRestore();
  });

  it('drops a late read for the item shown before, and never creates in its project', async () => {
    const { api, fixture, panel } = mount();
    await api.take('GET /items/3/jira').answer(unlinked({ jiraProjects: ['PAY', 'OPS'] }));
    panel.project.set('OPS');
    panel.ref.set('PAY-9');
    // From here two requests for item 3 are open, an action and a read, and both noted the
    // generation of item 3.
    void panel.refresh();
    void panel.load();
    fixture.componentRef.setInput('itemId', 4);
    fixture.detectChanges();
    await api.take('POST /items/3/jira/refresh').answer(linkedAs('linked'));
    await api.take('GET /items/3/jira').answer(linkedAs('linked'));
    // Both answers came after the switch and left nothing behind: no record, no typed text, no
    // choice, and busy was lowered by the switch itself. The read of item 4 is still open, so the
    // link is null.
    expect([panel.link(), panel.ref(), panel.project(), panel.busy()]).toEqual([null, '', null, false]);
    await api.take('GET /items/4/jira').answer(unlinked({ jiraProjects: ['WEB', 'APP'], defaultProject: 'WEB' }));
    void panel.create();
    // Had the earlier choice survived, OPS would be sent here; instead the default of item 4 was
    // taken over.
    expect(api.take('POST /items/4/jira/create').body).toEqual({ jiraProjectKey: 'WEB' });
  });
});

describe('the tracker reading note', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function note() {
    TestBed.configureTestingModule({ providers: apiClientTestProviders() });
    // The held API is in place before the note is created, so its first read is there for a test
    // to take.
    const api = holdApiCalls(TestBed.inject(ApiClient));
    const fixture = TestBed.createComponent(JiraReadingNoteComponent);
    fixture.componentRef.setInput('itemId', 3);
    fixture.componentRef.setInput('tool', 'Jira');
    fixture.detectChanges();
    const text = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).textContent?.replace(/\s+/g, ' ').trim() ?? '';
    };
    return { api, fixture, text };
  }

  it('shows while a hand-linked issue is read, every 3 s, and goes for good once a read says otherwise', async () => {
    const { api, text } = note();
    await api.take('GET /items/3/jira').answer(linkedAs('pending'));
    expect(text()).toBe('Reading PAY-7 from Jira. Define’s questions start once it is read.');
    vi.advanceTimersByTime(READING_NOTE_POLL_MS);
    // This answer ends both the text and the reading: the next three intervals add no call, and
    // the count stays at two.
    await api.take('GET /items/3/jira').answer(linkedAs('linked'));
    vi.advanceTimersByTime(READING_NOTE_POLL_MS * 3);
    expect([text(), api.count('GET /items/3/jira')]).toEqual(['', 2]);
  });

  // In both cases the first read is also the last: two intervals later the count is still one. A
  // pending record with source 'created' leaves the note empty, although the same state with
  // 'linked' fills it.
  it.each([
    ['a created issue being made', async (api: HeldApi) => api.take('GET /items/3/jira').answer(linkedAs('pending', { source: 'created' }))],
    ['a failed read', async (api: HeldApi) => api.take('GET /items/3/jira').fail(apiError())],
  ])('shows nothing for %s', async (_name, answer) => {
    const { api, text } = note();
    await answer(api);
    vi.advanceTimersByTime(READING_NOTE_POLL_MS * 2);
    expect([text(), api.count('GET /items/3/jira')]).toEqual(['', 1]);
  });
});
