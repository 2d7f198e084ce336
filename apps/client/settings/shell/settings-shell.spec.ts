/*
 * Checks the settings menu's helpers with plain values, then the organization name editor mounted
 * in a real DOM. The helper tests run tables of inputs and expected results, and compare by
 * identity where the cache must return the very same groups. The editor tests go through mount,
 * which replaces the API client and the session with stubs, attaches the component to the page and
 * returns functions to open, type, submit and wait. Each editor test settles after a submit or a
 * key, because the outcome arrives through promises and a later render.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ApiClient, AuthSessionService, KorvaneApiError, type Customer, type Person } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { key } from '../../shared/key-events.testing';
import type { SettingsNavGroup } from '../../shared/settings-links';
import { OrganizationNameComponent, organizationNameToSend } from './organization-name.component';
import { activeLinkPath, activeLinkScrollLeft, headerTitle, pageSubtitle, settingsMenuCache, type SettingsMenuInputs } from './settings-menu';

/**
 * Reduces the groups to an object of group name and link labels. The order of links within a group
 * counts in a comparison, the order of the groups does not.
 */
const labels = (groups: readonly SettingsNavGroup[]) => Object.fromEntries(groups.map((group) => [group.name, group.links.map((link) => link.label)]));
/**
 * The keys are spelled out and not taken from FeatureFlag, so a changed key value shows up as a
 * failing menu test.
 */
const NUDGES = 'nudges.pending';
const JIRA = 'jira.sync';
const JENKINS = 'jenkins.sync';
/**
 * Expected in every row below, whatever the role, the app or the flags.
 */
const PERSONAL = ['Profile', 'Scorecard', 'Help'];

describe('the settings menu', () => {
  // Each call makes a new cache, so no case can be answered from an earlier one. Inputs left out
  // count as off.
  const menu = (inputs: Partial<SettingsMenuInputs>) => labels(settingsMenuCache()({ admin: false, desktop: false, preview: false, flags: [], ...inputs }));

  // Each row gives the whole menu. A group without links is expected to be missing, as
  // Integrations is for a member in a browser, and not to be present and empty.
  it.each([
    ['a member in a browser', {}, { Personal: PERSONAL, Organization: ['Users'], 'Workflow and agents': ['Skills and rules'] }],
    [
      'a member in the desktop app with reminders on',
      { desktop: true, flags: [NUDGES] },
      { Personal: PERSONAL, Organization: ['Users', 'Reminders'], 'Workflow and agents': ['Agent', 'Skills and rules'], Integrations: ['Code'] },
    ],
    [
      'a staff member in a browser with Jira on',
      { preview: true, flags: [JIRA] },
      { Personal: PERSONAL, Organization: ['Users'], 'Workflow and agents': ['Skills and rules', 'Custom agents'], Integrations: ['Integrations'] },
    ],
    [
      'an admin with every flag',
      { admin: true, flags: [NUDGES, JIRA, JENKINS] },
      {
        Personal: PERSONAL,
        Organization: ['Users', 'Spaces', 'Work roles', 'Repositories', 'Reminders'],
        'Workflow and agents': ['Workflow Setup', 'Agent', 'Skills and rules', 'Runners'],
        Integrations: ['Integrations', 'Code'],
      },
    ],
    [
      'a staff admin with Jenkins on and a flag the menu does not know',
      { admin: true, preview: true, flags: [JENKINS, 'wait.games'] },
      {
        Personal: PERSONAL,
        Organization: ['Users', 'Spaces', 'Work roles', 'Repositories'],
        'Workflow and agents': ['Workflow Setup', 'Agent', 'Skills and rules', 'Runners', 'Custom agents'],
        Integrations: ['Integrations', 'Code'],
      },
    ],
  ])('%s sees the right links in each group', (_who, inputs, expected) => {
    // Compares the full object, so a link or group too many fails just as a missing one does.
    expect(menu(inputs)).toEqual(expected);
  });

  it('marks only the preview page with the badge', () => {
    // Preview has to be on here, since the one link that carries the badge is expected only for
    // staff.
    const groups = settingsMenuCache()({ admin: true, desktop: false, preview: true, flags: [] });
    expect(groups.flatMap((group) => group.links.filter((link) => link.preview).map((link) => link.label))).toEqual(['Custom agents']);
  });

  it('rebuilds only when the role, the desktop app, the staff state or one of its three flags changes', () => {
    // One cache for the whole test, because what is checked is what it keeps between calls.
    const groupsFor = settingsMenuCache();
    const base: SettingsMenuInputs = { admin: false, desktop: false, preview: false, flags: [NUDGES] };
    const first = groupsFor(base);
    // An unknown flag is filtered out before the key is formed. The key stays
    // false|false|false|nudges.pending, so the same array comes back, which toBe checks by
    // identity.
    expect(groupsFor({ ...base, flags: [NUDGES, 'wait.games'] })).toBe(first);
    expect(groupsFor({ ...base, flags: ['ui.stage_rail', NUDGES] })).toBe(first);
    // A known flag lengthens the key to false|false|false|nudges.pending,jira.sync, which forces a
    // new build.
    const withJira = groupsFor({ ...base, flags: [NUDGES, JIRA] });
    expect(withJira).not.toBe(first);
    expect(labels(withJira)['Integrations']).toEqual(['Integrations']);
    for (const change of [{ admin: true }, { desktop: true }, { preview: true }]) {
      // The cache holds a single build, so the base must be built again in each round. Comparing
      // with the first result would pass for the wrong reason, as that one was already replaced by
      // the Jira build.
      const before = groupsFor(base);
      expect(groupsFor({ ...base, ...change })).not.toBe(before);
    }
  });
});

describe('the page header of a settings page', () => {
  it.each([
    ['a subtitle the page passes wins over the link’s', 'Users', '3 people', '3 people'],
    ['a title equal to a link’s label takes its subtitle', 'Work roles', '', 'The roles people take in work items.'],
    ['a title equal to no label has none', 'Install guide', '', ''],
    ['the default title has none', 'Settings', '', ''],
  ])('%s', (_case, title, subtitle, expected) => {
    // Without a list of its own the call searches the real settings links, so the expected
    // sentence is tied to their text.
    expect(pageSubtitle(title, subtitle)).toBe(expected);
  });

  it('shows no title while the page shows a lead of its own', () => {
    expect(headerTitle('Install guide', true)).toBe('');
    expect(headerTitle('Help', false)).toBe('Help');
  });
});

describe('the active link', () => {
  // The pair /settings/code and /settings/codes shows that a shared beginning is not enough: the
  // match must end at a slash or at the end of the path.
  const paths = ['/settings/runners', '/settings/integrations', '/settings/skills', '/settings/code'];
  it.each([
    ['/settings/runners', '/settings/runners'],
    ['/settings/runners/install', '/settings/runners'],
    ['/settings/integrations/jira/projects/4?x=1#top', '/settings/integrations'],
    ['/settings/skills?scope=org', '/settings/skills'],
    ['/settings/codes', null],
    ['/settings/help', null],
  ])('on %s is %s', (url, expected) => {
    expect(activeLinkPath(url, paths)).toBe(expected);
  });
});

describe('keeping the active link in view', () => {
  // The content is 600 wider than the box, so there is room to scroll. A link at 610 starts at 600
  // inside the menu, less (300 - 80) / 2 = 110 gives 490. One at 20 gives 10 - 110 = -100, which
  // is held at 0.
  const menu = { left: 10, scrollLeft: 0, scrollWidth: 900, clientWidth: 300 };
  it.each([
    ['no menu', null, { left: 50, width: 80 }, null],
    ['no active link', menu, null, null],
    ['a menu that fits its box', { ...menu, scrollWidth: 300 }, { left: 500, width: 80 }, null],
    ['a link off to the right is centred', menu, { left: 610, width: 80 }, 490],
    ['the scroll already made counts', { ...menu, scrollLeft: 200 }, { left: 410, width: 80 }, 490],
    ['a link near the start never scrolls before it', menu, { left: 20, width: 80 }, 0],
  ])('%s', (_case, box, link, expected) => {
    expect(activeLinkScrollLeft(box, link)).toBe(expected);
  });
});

describe('renaming the organisation', () => {
  // Null stands for nothing to send: a blank draft, or one equal to the current name once trimmed.
  // A draft of 205 characters is cut to 200.
  it.each([
    ['  Northwind Studio  ', 'Northwind Labs', 'Northwind Studio'],
    ['   ', 'Northwind Labs', null],
    [' Northwind Labs ', 'Northwind Labs', null],
    ['x'.repeat(205), 'Northwind Labs', 'x'.repeat(200)],
  ])('the draft %j of %j sends %j', (draft, current, expected) => {
    expect(organizationNameToSend(draft, current)).toBe(expected);
  });

  const customer: Customer = { id: 1, name: 'Northwind Labs', slug: 'northwind', mode: 'demo', agentMode: 'server', waitGames: [] };
  // The cast is needed because just a few of the person's fields are given here.
  const person = { id: 1, role: 'admin', email: 'demo@korvane.example', displayName: 'Dana', customer } as Person;

  // Sets up the editor with the given function playing the server's answer to a rename, and hands
  // back the page helpers together with both spies.
  async function mount(answer: (name: string) => Promise<Customer>) {
    const updateCustomer = vi.fn(answer);
    const setMe = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: ApiClient, useValue: { me: signal(person), updateCustomer } },
        { provide: AuthSessionService, useValue: { me: signal(person), setMe } },
      ],
    });
    const fixture = TestBed.createComponent(OrganizationNameComponent);
    // An element outside the document cannot take the focus, and several tests read
    // document.activeElement.
    document.body.appendChild(fixture.nativeElement);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    // Looked up anew at each call, because the input exists only while the name is being edited.
    const field = () => host.querySelector<HTMLInputElement>('#organization-name');
    const edit = async (text?: string) => {
      host.querySelector<HTMLButtonElement>('#organization-name-edit')!.click();
      await fixture.whenStable();
      if (text !== undefined) {
        // Setting a value from script fires no event, so the input event must follow by hand for
        // the component to notice the text.
        field()!.value = text;
        field()!.dispatchEvent(new Event('input'));
      }
    };
    const submit = () => field()!.form!.dispatchEvent(new Event('submit', { cancelable: true }));
    const settle = async () => {
      // A timer runs after the promise callbacks already queued, so the stubbed answer has been
      // handled before the render is awaited.
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    };
    return { host, field, edit, submit, settle, updateCustomer, setMe, fixture };
  }

  // Takes the mounted editor off the page, so its ids and its focus do not reach the next test.
  afterEach(() => document.body.replaceChildren());

  it('shows the name with its pencil, selects the whole name when editing, and sends one request for Enter then blur', async () => {
    const view = await mount(async (name) => ({ ...customer, name }));
    expect(view.host.querySelector('h2')!.textContent!.trim()).toBe('Northwind Labs');
    expect(view.host.querySelector('h2')!.getAttribute('title')).toBe('Northwind Labs');
    await view.edit();
    expect(view.field()!.maxLength).toBe(200);
    expect([view.field()!.selectionStart, view.field()!.selectionEnd]).toEqual([0, 'Northwind Labs'.length]);
    view.field()!.value = '  Northwind Studio ';
    view.field()!.dispatchEvent(new Event('input'));
    view.submit();
    // The field may already be gone after the submit, hence the optional call. The blur imitates
    // the focus loss that follows Enter and must not send a second request.
    view.field()?.dispatchEvent(new Event('blur'));
    await view.settle();
    // Comparing the full list of calls proves both the single request and the trimmed name.
    expect(view.updateCustomer.mock.calls).toEqual([['Northwind Studio']]);
    // The session must receive the same person with the customer from the server's answer put in.
    expect(view.setMe).toHaveBeenCalledWith({ ...person, customer: { ...customer, name: 'Northwind Studio' } });
    expect(TestBed.inject(ToastService).toasts().map((toast) => toast.text)).toEqual(['Organization name updated']);
    expect(view.field()).toBeNull();
    expect(view.host.querySelector('h2')!.textContent!.trim()).toBe('Northwind Studio');
    expect(document.activeElement?.id).toBe('organization-name-edit');
  });

  it.each([['   '], ['Northwind Labs']])('sends nothing for %j and closes the editor', async (text) => {
    const view = await mount(async (name) => ({ ...customer, name }));
    await view.edit(text);
    view.submit();
    await view.settle();
    expect(view.updateCustomer).not.toHaveBeenCalled();
    expect(view.field()).toBeNull();
  });

  it('keeps the editor and the typed name on a refusal, shows the message under the field, and clears it on typing', async () => {
    const view = await mount(async () => {
      throw new KorvaneApiError({ code: 'FORBIDDEN', message: 'Only admins can rename the organization.', httpStatus: 403 });
    });
    await view.edit('Northwind Studio');
    view.submit();
    await view.settle();
    const alert = view.host.querySelector('#organization-name-error')!;
    expect(alert.getAttribute('role')).toBe('alert');
    expect(alert.textContent!.trim()).toBe('Only admins can rename the organization.');
    expect(view.field()!.value).toBe('Northwind Studio');
    expect(view.field()!.getAttribute('aria-describedby')).toBe('organization-name-error');
    // A field left disabled after the refusal would keep the person from correcting the name.
    expect(view.field()!.disabled).toBe(false);
    expect(view.setMe).not.toHaveBeenCalled();
    view.field()!.value = 'Northwind Studios';
    view.field()!.dispatchEvent(new Event('input'));
    await view.fixture.whenStable();
    expect(view.host.querySelector('#organization-name-error')).toBeNull();
  });

  it('says so in its own words when the failure is not an error', async () => {
    // Rejects with a bare string, which carries no message to show, so the editor's own sentence
    // is expected.
    const view = await mount(() => Promise.reject('offline'));
    await view.edit('Northwind Studio');
    view.submit();
    await view.settle();
    expect(view.host.querySelector('#organization-name-error')!.textContent!.trim()).toBe('Could not update organization details.');
  });

  it('restores the stored name on Escape and gives the focus back to the pencil', async () => {
    const view = await mount(async (name) => ({ ...customer, name }));
    await view.edit('Something else');
    view.field()!.dispatchEvent(key({ key: 'Escape' }));
    await view.settle();
    expect(view.field()).toBeNull();
    expect(view.updateCustomer).not.toHaveBeenCalled();
    expect(document.activeElement?.id).toBe('organization-name-edit');
    // Opening the editor again proves that the abandoned draft was not kept.
    await view.edit();
    expect(view.field()!.value).toBe('Northwind Labs');
  });
});
