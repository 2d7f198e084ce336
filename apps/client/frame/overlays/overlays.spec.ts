import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { type LocalAgentStatus, NotificationCenterService, WebPushService } from '../../core';
import { LocalAgentService } from '../../private-windows/local-agent';
import { ToastService } from '../app-state/toast.service';
import { DESKTOP_APP_LINK_BRIDGE } from '../root/bridge-tokens';
import { ToastHostComponent } from '../toasts/toast-host.component';
import { AppLinkOpenerService, safeItemKeyPath } from '../desktop-events/app-link-opener.service';
import { LinkContextMenuComponent } from './link-context-menu.component';
import { OfflineScreenComponent } from './offline-screen.component';
import { ReminderThingsComponent } from './reminder-things.component';
import { asSentence, TeamStatusComponent, teamJobsReason } from './team-status.component';

type Page = { desktop?: unknown };

const text = (element: HTMLElement) =>
  element.innerHTML
    .replace(/<!--[^]*?-->/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

afterEach(() => {
  delete (globalThis as Page).desktop;
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('app links', () => {
  it.each([
    ['/items/by-key/ABC-12', '/items/by-key/ABC-12'],
    ['/items/by-key/abc-12', '/items/by-key/abc-12'],
    ['/items/by-key/%41BC-12', '/items/by-key/ABC-12'],
    ['/items/by-key/ABC', null],
    ['/items/by-key/ABC-12/extra', null],
    ['/items/by-key/ABC-12?x=1', null],
    ['/items/by-key/%E0%A4%A', null],
    ['/items/by-key/ABCDEFGHIJKLMNOPQ-1', null],
    ['/settings', null],
    [42, null],
  ])('safeItemKeyPath(%j) is %j', (path, safe) => {
    expect(safeItemKeyPath(path)).toBe(safe);
  });

  it('navigates to the work item an app-link event names, and ignores other paths', async () => {
    let open: (event: { path: string }) => void = () => undefined;
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: DESKTOP_APP_LINK_BRIDGE, useValue: { onOpen: (callback: typeof open) => ((open = callback), () => undefined) } }],
    });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
    TestBed.inject(AppLinkOpenerService).start();
    open({ path: '/settings' });
    open({ path: '/items/by-key/ABC-12' });
    expect(navigate.mock.calls).toEqual([['/items/by-key/ABC-12']]);
  });
});

describe('ToastHostComponent', () => {
  it('shows one row per toast and closes only the chosen one', () => {
    const fixture = TestBed.createComponent(ToastHostComponent);
    const toasts = TestBed.inject(ToastService);
    toasts.success('Saved ACC-1', { sticky: true });
    toasts.error('<b>Failed</b>', { sticky: true });
    toasts.info('Heads up', { sticky: true });
    fixture.detectChanges();
    const rows = () => [...fixture.nativeElement.querySelectorAll('.toast')] as HTMLElement[];
    expect(rows().map((row) => row.dataset['tone'])).toEqual(['success', 'error', 'info']);
    expect(rows()[1].querySelector('.toast__text')?.textContent).toBe('<b>Failed</b>');
    (rows()[1].querySelector('button') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(rows().map((row) => row.querySelector('.toast__text')?.textContent)).toEqual(['Saved ACC-1', 'Heads up']);
  });
});

describe('TeamStatusComponent', () => {
  const status = (team: LocalAgentStatus['team'], fields: Partial<LocalAgentStatus> = {}): LocalAgentStatus => ({
    available: true,
    connected: true,
    team,
    ...fields,
  });
  const git = 'git isn’t installed on that computer';
  const claude = 'Korvane couldn’t find Claude Code on that computer';

  it.each<[string, LocalAgentStatus | null, string | null]>([
    ['no status', null, null],
    ['not connected', status({ ready: false, jobs: true, reason: git }, { connected: false }), null],
    ['no team part', status(undefined), null],
    ['ready', status({ ready: true, jobs: true, reason: git }), null],
    ['jobs off', status({ ready: false, jobs: false, reason: git }), null],
    ['its own reason', status({ ready: false, jobs: true, reason: git, problem: 'server' }), git],
    ['the server’s problem', status({ ready: false, jobs: true, reason: null, problem: 'Runner disabled' }), 'Runner disabled'],
  ])('%s', (_name, value, reason) => {
    expect(teamJobsReason(value)).toBe(reason);
  });

  it.each([
    [git, 'Git isn’t installed on that computer.'],
    [claude, 'Korvane couldn’t find Claude Code on that computer.'],
    ['done!', 'Done!'],
  ])('shows %j as %j', (reason, sentence) => {
    expect(asSentence(reason)).toBe(sentence);
  });

  function mount(refresh: () => Promise<LocalAgentStatus | null>) {
    const current = signal<LocalAgentStatus | null>(status({ ready: false, jobs: true, reason: git }));
    TestBed.configureTestingModule({ providers: [{ provide: LocalAgentService, useValue: { status: current, refresh } }] });
    const fixture = TestBed.createComponent(TeamStatusComponent);
    fixture.detectChanges();
    return { fixture, current, el: fixture.nativeElement as HTMLElement };
  }

  it('stays closed for the reason it was closed for, and shows again for another', () => {
    const { fixture, current, el } = mount(async () => null);
    expect(text(el)).toContain("This computer can’t run Korvane’s jobs ✕ Git isn’t installed on that computer.");
    (el.querySelector('[aria-label="Close"]') as HTMLButtonElement).click();
    fixture.detectChanges();
    expect(el.querySelector('.team-card')).toBeNull();
    current.set(status({ ready: false, jobs: true, reason: claude }));
    fixture.detectChanges();
    expect(text(el)).toContain('Korvane couldn’t find Claude Code on that computer.');
  });

  it.each<[string, () => Promise<LocalAgentStatus | null>, string]>([
    ['still git', async () => status({ ready: false, jobs: true, reason: git }), 'Still not ready. Install git, then check again.'],
    ['an update', async () => status({ ready: false, jobs: true, reason: null, problem: 'Please UPDATE' }), 'Still not ready. Update the Korvane app, then check again.'],
    ['anything else', async () => status({ ready: false, jobs: true, reason: claude }), 'Still not ready. Install or sign in to Claude Code, then check again.'],
    ['no refresh', async () => null, 'Update the Korvane app to check again.'],
    ['a failure', async () => Promise.reject(new Error('bridge')), "Couldn’t check. Try again."],
  ])('Check again with %s notes %j', async (_name, refresh, note) => {
    let finish: () => void = () => undefined;
    const held = () => new Promise<LocalAgentStatus | null>((resolve, reject) => (finish = () => refresh().then(resolve, reject)));
    const { fixture, el } = mount(held);
    const button = () => [...el.querySelectorAll('button')].find((one) => one.getAttribute('aria-label') !== 'Close') as HTMLButtonElement;
    button().click();
    fixture.detectChanges();
    expect(button().textContent).toBe('Checking…');
    expect(button().disabled).toBe(true);
    finish();
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(el.querySelector('.team-card__note')?.textContent).toBe(note);
    });
    expect(button().textContent).toBe('Check again');
  });
});

describe('LinkContextMenuComponent', () => {
  function mount() {
    const toasts = { success: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: ToastService, useValue: toasts }] });
    const fixture = TestBed.createComponent(LinkContextMenuComponent);
    document.body.append(fixture.nativeElement);
    const page = document.createElement('div');
    page.innerHTML = `<a id="out" href=" https://example.com/a "><span>site</span></a><a id="own" href="/projects">own</a><a id="mail" href="mailto:a@b.c">m</a><p id="plain">x</p>`;
    document.body.append(page);
    const rightClick = (id: string) => {
      const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 30, clientY: 40 });
      (document.getElementById(id)!.firstChild ?? document.getElementById(id)!).dispatchEvent(event);
      fixture.detectChanges();
      return event;
    };
    const menu = () => fixture.nativeElement.querySelector('[role="menu"]') as HTMLElement | null;
    const choose = async (label: string) => {
      ([...menu()!.querySelectorAll('button')].find((button) => button.textContent === label) as HTMLButtonElement).click();
      await fixture.whenStable();
      fixture.detectChanges();
    };
    return { fixture, toasts, rightClick, menu, choose };
  }

  it('opens only for links to other sites, at the pointer, and closes on Escape', () => {
    const { rightClick, menu, fixture } = mount();
    for (const id of ['own', 'mail', 'plain']) {
      expect(rightClick(id).defaultPrevented).toBe(false);
      expect(menu()).toBeNull();
    }
    expect(rightClick('out').defaultPrevented).toBe(true);
    expect(menu()?.style.left).toBe('30px');
    expect(menu()?.getAttribute('aria-label')).toBe('Link actions');
    rightClick('plain');
    expect(menu()).toBeNull();
    rightClick('out');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    fixture.detectChanges();
    expect(menu()).toBeNull();
  });

  it('opens the link through the desktop app, or in a new tab without a way back to the page', async () => {
    const { rightClick, choose, toasts } = mount();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    rightClick('out');
    await choose('Open link in browser');
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener,noreferrer');
    const openLink = vi.fn(async () => Promise.reject(new Error('UNTRUSTED')));
    (globalThis as Page).desktop = { openLink };
    rightClick('out');
    await choose('Open link in browser');
    expect(openLink).toHaveBeenCalledWith('https://example.com/a');
    expect(toasts.error).toHaveBeenCalledWith('Could not open the link.');
  });

  it('copies the address and says whether it worked', async () => {
    const { rightClick, choose, toasts } = mount();
    const write = vi.fn(async () => ({ written: true }));
    (globalThis as Page).desktop = { clipboard: { write } };
    rightClick('out');
    await choose('Copy link address');
    expect(write).toHaveBeenCalledWith({ text: 'https://example.com/a' });
    expect(toasts.success).toHaveBeenCalledWith('Link copied');
    write.mockResolvedValueOnce({ written: false });
    rightClick('out');
    await choose('Copy link address');
    expect(toasts.error).toHaveBeenCalledWith('Could not copy the link. Select it and copy.');
  });
});

describe('ReminderThingsComponent', () => {
  it('lists the things of a reminder; one without a key cannot be chosen, another opens its timeline', () => {
    const reminder = signal<unknown>({
      type: 'nudge_reminder',
      things: [
        { text: 'Approve the design', itemKey: 'ACC-1', itemName: 'Login', itemId: 1 },
        { text: 'Answer a question', itemKey: null, itemName: '', itemId: 2 },
        { text: 'Review', itemKey: 'ACC-3', itemName: '', itemId: 3 },
      ],
    });
    const closeReminder = vi.fn(() => reminder.set(null));
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: NotificationCenterService, useValue: { reminder, closeReminder } }] });
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
    const fixture = TestBed.createComponent(ReminderThingsComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('3 things waiting on you');
    const things = [...el.querySelectorAll<HTMLButtonElement>('.reminder__thing')];
    expect(things.map((thing) => text(thing))).toEqual(['Approve the design ACC-1 · Login', 'Answer a question', 'Review ACC-3']);
    expect(things[1].disabled).toBe(true);
    things[0].click();
    expect(closeReminder).toHaveBeenCalled();
    expect(navigate).toHaveBeenCalledWith(['/items/by-key', 'ACC-1'], { queryParams: { tab: 'timeline' } });
    const escape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    escape();
    expect(closeReminder).toHaveBeenCalledTimes(1);
    reminder.set({ type: 'nudge_reminder', things: [] });
    fixture.detectChanges();
    escape();
    fixture.detectChanges();
    expect(closeReminder).toHaveBeenCalledTimes(2);
    expect(el.querySelector('[role="dialog"]')).toBeNull();
  });
});

describe('OfflineScreenComponent', () => {
  it.each([
    [true, true],
    [false, false],
  ])('standalone %s: shown while offline %s', (standalone, shown) => {
    TestBed.configureTestingModule({ providers: [{ provide: WebPushService, useValue: { standalone } }] });
    const fixture = TestBed.createComponent(OfflineScreenComponent);
    window.dispatchEvent(new Event('offline'));
    fixture.detectChanges();
    expect(!!fixture.nativeElement.querySelector('[role="alertdialog"]')).toBe(shown);
    if (shown) expect(text(fixture.nativeElement)).toBe("You’re offline Korvane will reload when you’re back online. Retry");
  });
});
