import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ApiClient, LastProjectStore, ThemeService } from '../../core';
import { RecentItemsStore } from '../app-state/recent-items.store';
import { SidebarStateService } from '../app-state/sidebar-state.service';
import { CommandRegistry } from '../shortcuts/command-registry';
import { ShortcutRegistry } from '../shortcuts/shortcut-registry';
import { CommandPaletteComponent } from './command-palette.component';
import { CommandPaletteService } from './command-palette.service';
import type { PaletteSearchAnswer } from './palette-rules';

describe('CommandPaletteComponent', () => {
  let me: ReturnType<typeof signal<{ id: number } | null>>;
  let api: { me: typeof me; search: ReturnType<typeof vi.fn>; listWindows: ReturnType<typeof vi.fn> };
  let recent: { key: string; title: string }[];
  let openRecent: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.spyOn>;
  let setPreference: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vi.useFakeTimers();
    me = signal<{ id: number } | null>({ id: 1 });
    api = { me, search: vi.fn(), listWindows: vi.fn(async () => []) };
    recent = [{ key: 'ACC-2', title: 'Second' }];
    openRecent = vi.fn(async () => undefined);
    setPreference = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: ApiClient, useValue: api },
        { provide: ThemeService, useValue: { theme: signal('dark'), setPreference } },
        { provide: RecentItemsStore, useValue: { others: () => recent, open: openRecent } },
        { provide: LastProjectStore, useValue: { last: () => ({ spaceId: 4, projectId: 9 }) } },
      ],
    });
    navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  });

  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  function mount() {
    const fixture = TestBed.createComponent(CommandPaletteComponent);
    document.body.append(fixture.nativeElement);
    const palette = TestBed.inject(CommandPaletteService);
    const settle = async (ms = 0) => {
      await vi.advanceTimersByTimeAsync(ms);
      fixture.detectChanges();
    };
    const el = fixture.nativeElement as HTMLElement;
    const field = () => el.querySelector<HTMLInputElement>('.palette__field');
    const rows = () =>
      [...el.querySelectorAll('.palette__row')].map((row) =>
        row.innerHTML.replace(/<!--[^]*?-->/g, '').replace(/<\/?(span|kbd)[^>]*>/g, ' ').replace(/<[^>]+>/g, '').replace(/\s+/g, ' ').trim(),
      );
    const typeText = async (text: string, wait = 0) => {
      const input = field()!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      await settle(wait);
    };
    const key = (name: string, init: KeyboardEventInit = {}, target: EventTarget = document.body) => {
      const event = new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true, ...init });
      target.dispatchEvent(event);
      return event;
    };
    return { fixture, palette, settle, el, field, rows, typeText, key };
  }

  it('opens on mod+k with the app commands, filters them and runs the chosen one', async () => {
    const { settle, field, rows, typeText, key, palette } = mount();
    key('k', { ctrlKey: true, metaKey: true });
    await settle();
    expect(palette.open()).toBe(true);
    expect(document.activeElement).toBe(field());
    expect(rows()).toContain('Switch to light theme View');
    await typeText('go set');
    expect(rows()).toEqual(['Go to Settings Navigation']);
    expect(api.search).not.toHaveBeenCalled();
    key('Enter', {}, field()!);
    await settle();
    expect(palette.open()).toBe(false);
    expect(navigate).toHaveBeenCalledWith('/settings/profile');
  });

  it('runs nothing for a key that reaches the field after Escape and before the page redraws', async () => {
    const { settle, field, key, palette } = mount();
    key('k', { ctrlKey: true, metaKey: true });
    await settle();
    const input = field()!;
    key('Escape', {}, input);
    const enter = key('Enter', {}, input);
    await settle();
    expect(palette.open()).toBe(false);
    expect(enter.defaultPrevented).toBe(false);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('opens when its key was pressed before the palette was on the page, and leaves the key to the page’s shortcuts after', async () => {
    const stop = TestBed.inject(CommandPaletteService).catchOpeningKey(document);
    const early = new KeyboardEvent('keydown', { key: 'k', ctrlKey: true, metaKey: true, bubbles: true, cancelable: true });
    document.body.dispatchEvent(early);
    expect(early.defaultPrevented).toBe(true);
    const { settle, field, key, palette } = mount();
    await settle();
    expect(palette.open()).toBe(true);
    expect(document.activeElement).toBe(field());

    const panelRuns = vi.fn();
    const unregister = TestBed.inject(ShortcutRegistry).register({ keys: 'mod+k', scope: 'panel', run: panelRuns });
    key('k', { ctrlKey: true, metaKey: true });
    await settle();
    expect(panelRuns).toHaveBeenCalledTimes(1);
    expect(palette.open()).toBe(true);
    unregister();
    stop();
  });

  it('lists only the theme and shortcut commands while nobody is signed in', async () => {
    me.set(null);
    const { settle, rows, palette } = mount();
    palette.show();
    await settle();
    expect(rows()).toEqual(['Switch to light theme View', 'Use system theme View', 'Keyboard shortcuts Help ?']);
  });

  it('searches the back end and opens a message of a private window in that window', async () => {
    const answer: PaletteSearchAnswer = {
      query: 'login',
      items: [{ kind: 'item', id: 1, title: 'Login', itemKey: 'ACC-1', itemId: 1, spaceId: 2, projectId: 3, snippet: { text: 'the login page', highlights: [{ start: 4, length: 5 }] } }],
      documents: [
        {
          kind: 'document', id: 5, title: 'Guide', itemKey: 'ACC-1', itemId: 1, spaceId: 2, projectId: 3,
          snippet: { text: 'Two sign-ins use the password "login".', highlights: [{ start: 4, length: 4 }, { start: 21, length: 8 }, { start: 31, length: 5 }], truncatedStart: true },
        },
      ],
      messages: [{ kind: 'message', id: 70, title: 'Ada', itemKey: 'ACC-1', itemId: 1, spaceId: 2, projectId: 3, threadId: 8 }],
    };
    api.search.mockResolvedValue(answer);
    api.listWindows.mockResolvedValue([{ id: 8 }]);
    const { settle, rows, typeText, palette, el, field, key } = mount();
    palette.show();
    await settle();
    await typeText('login', 200);
    expect(api.search).toHaveBeenCalledWith('login', expect.objectContaining({ signal: expect.any(AbortSignal) }));
    expect(rows()).toEqual(['ACC-1 Login the login page →', expect.stringMatching(/^Guide · ACC-1 /), 'Ada · ACC-1 →']);
    expect(el.querySelector('.palette__row b')?.textContent).toBe('login');
    // The snippet reads exactly as its text: its pieces join with no added space.
    expect([...el.querySelectorAll('.palette__snippet')].map((snippet) => snippet.textContent)).toEqual([
      'the login page',
      '…Two sign-ins use the password "login".',
      '',
    ]);
    expect(el.querySelectorAll('tui-icon.palette__icon')).toHaveLength(3);
    key('ArrowUp', {}, field()!);
    key('Enter', {}, field()!);
    await settle();
    expect(api.listWindows).toHaveBeenCalledWith(1);
    expect(navigate).toHaveBeenCalledWith('/spaces/2/projects/3/items/ACC-1/private/8?message=70');
  });

  it('says when nothing matches', async () => {
    api.search.mockResolvedValue({ query: 'zzzz', items: [], documents: [], messages: [] });
    const { settle, typeText, palette, el } = mount();
    palette.show();
    await settle();
    await typeText('zzzz', 200);
    expect(el.querySelector('.palette__empty')?.textContent).toBe('No results for "zzzz"');
    await typeText('zzzzy');
    expect(el.querySelector('.palette__empty')).toBeNull();
    await typeText('x');
    expect(el.querySelector('.palette__empty')?.textContent).toBe('No commands match.');
  });

  it('opens recent items with mod+o, only when there is another one, and closes them again', async () => {
    const { settle, key, palette, el } = mount();
    const modO = () => key('o', { ctrlKey: true, metaKey: true });
    modO();
    await settle();
    expect(palette.mode()).toBe('recent');
    expect(el.querySelector('.palette__heading')?.textContent).toBe('Recent work items');
    key('Enter', {}, el.querySelector('.palette__list')!);
    await settle();
    expect(openRecent).toHaveBeenCalledWith('ACC-2');
    modO();
    await settle();
    modO();
    await settle();
    expect(palette.open()).toBe(false);
    recent = [];
    modO();
    await settle();
    expect(palette.open()).toBe(false);
  });

  it('lists the labelled shortcuts with ? and leaves w alone while the palette or a dialog is open, or nobody is signed in', async () => {
    const { settle, key, palette, el } = mount();
    key('?', { shiftKey: true });
    await settle();
    expect(palette.mode()).toBe('shortcuts');
    expect(el.querySelector('.palette__list')?.textContent).toContain('Open the work items list');
    key('w');
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    key('Escape');
    await settle();
    expect(palette.open()).toBe(false);
    const dialog = document.createElement('tui-dialog');
    document.body.append(dialog);
    key('w');
    dialog.remove();
    me.set(null);
    key('w');
    me.set({ id: 1 });
    await settle();
    expect(navigate).not.toHaveBeenCalled();
    key('w');
    await settle();
    expect(navigate).toHaveBeenCalledWith('/spaces/4/projects/9');
  });

  it('toggles the sidebar with [ and lists a page’s own commands first, also those of a page there before the palette', async () => {
    TestBed.inject(CommandRegistry).register([{ id: 'item.back', label: 'Back to work items', group: 'Work item', run: () => undefined }]);
    const { settle, key, palette, rows } = mount();
    const sidebar = TestBed.inject(SidebarStateService);
    const expanded = sidebar.expanded();
    key('[');
    expect(sidebar.expanded()).toBe(!expanded);
    // The stored state outlives the test; dock the rail again for the tests after it.
    sidebar.expand();
    TestBed.inject(CommandRegistry).register([{ id: 'projects.open.42', label: 'Open Alpha', group: 'Projects', run: () => undefined }]);
    palette.show();
    await settle();
    expect(rows().slice(0, 2)).toEqual(['Open Alpha Projects', 'Back to work items Work item']);
  });
});
