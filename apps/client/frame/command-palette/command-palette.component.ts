import { DOCUMENT } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { TuiIcon } from '@taiga-ui/core';
import { AnalyticsEvent, ApiClient, LastProjectStore, ThemeService, track } from '../../core';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { RecentItemsStore } from '../app-state/recent-items.store';
import { SidebarStateService } from '../app-state/sidebar-state.service';
import { CommandRegistry, type PaletteCommand } from '../shortcuts/command-registry';
import { formatShortcutKeys } from '../shortcuts/shortcut-keys';
import { ShortcutRegistry } from '../shortcuts/shortcut-registry';
import { CommandPaletteService } from './command-palette.service';
import { PaletteOptionDirective } from './palette-option.directive';
import {
  hitLocation,
  hitTitle,
  type PaletteHit,
  type PaletteSearchAnswer,
  paletteTerm,
  shortcutGroups,
  snippetPieces,
  trackedCommandId,
} from './palette-rules';
import { PaletteSearch } from './palette-search';

interface PaletteRow {
  readonly index: number;
  readonly command?: PaletteCommand;
  readonly hit?: PaletteHit;
}

interface PaletteSection {
  readonly title: string;
  readonly start: number;
  readonly rows: readonly PaletteRow[];
}

const DIALOG_LABELS = { commands: 'Command palette', recent: 'Recent work items', shortcuts: 'Keyboard shortcuts' } as const;
/** A hit's icon by kind, from the app's line icons: a square, a document page, a speech bubble. */
const HIT_ICONS = { item: '@tui.square', document: '@tui.file-text', message: '@tui.message-circle' } as const;
const FOCUSABLE = 'input, button, [tabindex]:not([tabindex="-1"])';

/**
 * The command palette: commands and the back end's search, the recent work items, and the list of
 * keyboard shortcuts; it also holds the app-wide shortcuts and commands.
 */
@Component({
  selector: 'app-command-palette',
  imports: [PaletteOptionDirective, ShowAfterDirective, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './command-palette.component.html',
  styleUrl: './command-palette.component.css',
})
export class CommandPaletteComponent {
  protected readonly palette = inject(CommandPaletteService);
  private readonly commands = inject(CommandRegistry);
  private readonly shortcuts = inject(ShortcutRegistry);
  private readonly sidebar = inject(SidebarStateService);
  private readonly recentItems = inject(RecentItemsStore);
  private readonly lastProject = inject(LastProjectStore);
  private readonly theme = inject(ThemeService);
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private readonly list = viewChild<ElementRef<HTMLElement>>('list');
  private readonly dialog = viewChild<ElementRef<HTMLElement>>('dialog');

  protected readonly query = signal('');
  protected readonly active = signal(0);
  protected readonly recent = signal<readonly { key: string; title: string }[]>([]);
  protected readonly search = new PaletteSearch(
    (term, signal) => this.api.search(term, { signal }) as unknown as Promise<PaletteSearchAnswer>,
    () => this.setActive(0),
  );
  private returnFocus: HTMLElement | null = null;

  private readonly term = computed(() => paletteTerm(this.query()));
  protected readonly dialogLabel = computed(() => DIALOG_LABELS[this.palette.mode()]);
  protected readonly dimmed = computed(() => this.search.searching() && this.search.remote() !== null);
  protected readonly shortcutGroups = computed(() => shortcutGroups(this.shortcuts.all()));

  protected readonly sections = computed<PaletteSection[]>(() => {
    const remote = this.term() ? this.search.remote() : null;
    const lists: [string, readonly PaletteRow[]][] = [];
    let index = 0;
    const commandRows = this.commands.search(this.query()).map((command) => ({ index: index++, command }));
    lists.push(['Commands', commandRows]);
    for (const [title, hits] of [
      ['Work items', remote?.items],
      ['Documents', remote?.documents],
      ['Messages', remote?.messages],
    ] as const) {
      lists.push([title, (hits ?? []).map((hit) => ({ index: index++, hit }))]);
    }
    return lists
      .filter(([, rows]) => rows.length > 0)
      .map(([title, rows]) => ({ title, start: rows[0].index, rows }));
  });
  protected readonly rows = computed(() => this.sections().flatMap((section) => section.rows));

  protected readonly emptyText = computed(() => {
    if (this.rows().length > 0) return null;
    const term = this.term();
    if (!term) return 'No commands match.';
    // An older term's empty answer says nothing yet about this one.
    return this.search.remote()?.query === term ? `No results for "${term}"` : null;
  });

  constructor() {
    this.palette.ready();
    const removeShortcuts = this.shortcuts.register([
      { keys: 'mod+k', label: 'Search or run a command', group: 'General', run: () => this.palette.toggle() },
      {
        keys: 'mod+o',
        label: 'Open a recent work item',
        group: 'General',
        when: () => this.signedIn(),
        run: () => this.toggleRecent(),
      },
      {
        keys: 'w',
        label: 'Open the work items list',
        group: 'General',
        when: () => this.signedIn() && !this.palette.open() && !this.modalOpen(),
        run: () => this.openWorkItems(),
      },
      { keys: '?', label: 'Keyboard shortcuts', group: 'General', when: () => this.signedIn(), run: () => this.palette.show('shortcuts') },
      { keys: '[', label: 'Hide or show the sidebar', group: 'General', when: () => this.signedIn(), run: () => this.sidebar.toggle() },
      { keys: 'escape', scope: 'panel', when: () => this.palette.open(), run: () => this.close(true) },
    ]);
    const removeCommands = this.commands.register(() => this.appCommands(), { first: true });
    inject(DestroyRef).onDestroy(() => {
      removeShortcuts();
      removeCommands();
      this.search.cancel();
    });

    effect(() => {
      const open = this.palette.open();
      const mode = this.palette.mode();
      untracked(() => {
        if (open) {
          this.opened(mode);
          return;
        }
        // Hidden from anywhere (mod+k, a menu): nothing is searched and no focus is kept to give back.
        this.search.cancel();
        this.returnFocus = null;
      });
    });
  }

  // ---- opening and closing --------------------------------------------------------------------

  private opened(mode: 'commands' | 'recent' | 'shortcuts'): void {
    track(AnalyticsEvent.CommandPaletteOpened, { mode });
    if (!this.returnFocus) {
      const focused = this.doc.activeElement;
      this.returnFocus = focused instanceof HTMLElement && focused !== this.doc.body ? focused : null;
    }
    this.query.set('');
    this.active.set(0);
    this.search.cancel();
    this.search.forget();
    this.recent.set(mode === 'recent' ? this.recentItems.others().map((item) => ({ key: item.key, title: item.title })) : []);
    afterNextRender(() => (mode === 'commands' ? this.field() : this.list())?.nativeElement.focus(), { injector: this.injector });
  }

  /** Hides the palette, giving the focus back when asked to. */
  close(giveFocusBack: boolean): void {
    this.search.cancel();
    this.palette.hide();
    const target = this.returnFocus;
    this.returnFocus = null;
    if (giveFocusBack && target?.isConnected) target.focus();
  }

  private toggleRecent(): void {
    if (this.palette.open() && this.palette.mode() === 'recent') {
      this.close(false);
      return;
    }
    if (this.recentItems.others().length > 0) this.palette.show('recent');
  }

  // ---- typing and keys ------------------------------------------------------------------------

  protected type(text: string): void {
    this.query.set(text);
    this.setActive(0);
    this.search.input(text);
  }

  protected onListKey(event: KeyboardEvent, count: number): void {
    // Keys can arrive between closing and the redraw that takes the palette away: they are the page's.
    if (!this.palette.open()) return;
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      if (count > 0) this.setActive((this.active() + (event.key === 'ArrowDown' ? 1 : -1) + count) % count);
    } else if (event.key === 'Enter') {
      event.preventDefault();
      if (count === 0) return;
      if (this.palette.mode() === 'recent') this.openRecent(this.active());
      else if (this.palette.mode() === 'commands') this.choose(this.active());
    } else if (event.key === 'Escape') {
      event.preventDefault();
      this.close(true);
    }
  }

  /** Keeps the focus inside the palette while it is open. */
  protected trapTab(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const focusable = [...(this.dialog()?.nativeElement.querySelectorAll<HTMLElement>(FOCUSABLE) ?? [])];
    if (focusable.length === 0) return;
    const at = focusable.indexOf(this.doc.activeElement as HTMLElement);
    const next = (at + (event.shiftKey ? -1 : 1) + focusable.length) % focusable.length;
    event.preventDefault();
    focusable[at < 0 ? 0 : next].focus();
  }

  /** Makes a row active and, when asked, scrolls it (and its section's heading) into view. */
  setActive(index: number, scroll = true): void {
    this.active.set(index);
    if (!scroll) return;
    afterNextRender(() => {
      const list = this.list()?.nativeElement;
      if (!list) return;
      if (index === 0) {
        list.scrollTop = 0;
        return;
      }
      const section = this.sections().find((candidate) => candidate.start === index);
      if (section) scrollShown(list.querySelector(`#palette-section-${index}`));
      scrollShown(list.querySelector(`#palette-option-${index}`));
    }, { injector: this.injector });
  }

  // ---- choosing -------------------------------------------------------------------------------

  protected choose(index: number): void {
    const row = this.rows()[index];
    if (row?.command) this.runCommand(row.command);
    else if (row?.hit) void this.openHit(row.hit);
  }

  private runCommand(command: PaletteCommand): void {
    track(AnalyticsEvent.CommandRun, { command: trackedCommandId(command.id), group: command.group });
    this.close(false);
    command.run();
  }

  protected openRecent(index: number): void {
    const item = this.recent()[index];
    if (!item) return;
    this.close(false);
    void this.recentItems.open(item.key);
  }

  private async openHit(hit: PaletteHit): Promise<void> {
    let privateThread: number | null = null;
    if (hit.kind === 'message' && hit.threadId) {
      try {
        const windows = await this.api.listWindows(hit.itemId);
        if (windows.some((window) => window.id === hit.threadId)) privateThread = hit.threadId;
      } catch {
        // opened in the room instead
      }
    }
    const { path, query } = hitLocation(hit, privateThread);
    const params = new URLSearchParams(Object.entries(query).map(([name, value]) => [name, String(value)])).toString();
    this.go(params ? `${path}?${params}` : path);
  }

  private go(url: string): void {
    this.close(false);
    this.sidebar.closeMobile();
    void this.router.navigateByUrl(url);
  }

  // ---- app-wide commands ----------------------------------------------------------------------

  private signedIn(): boolean {
    return this.api.me() !== null;
  }

  private modalOpen(): boolean {
    return this.doc.querySelector('tui-dialog') !== null;
  }

  private openWorkItems(): void {
    const last = this.lastProject.last();
    this.go(last ? `/spaces/${last.spaceId}/projects/${last.projectId}` : '/projects');
  }

  private appCommands(): PaletteCommand[] {
    const signedIn = () => this.signedIn();
    const nav = (id: string, label: string, url: string, keywords?: string): PaletteCommand => ({
      id,
      label,
      group: 'Navigation',
      keywords,
      enabled: signedIn,
      run: () => this.go(url),
    });
    const dark = this.theme.theme() === 'dark';
    return [
      nav('nav.my-work', 'Go to Needs you', '/my-work/needs-you', 'my work approvals questions'),
      nav('nav.waiting', 'Go to Waiting on others', '/my-work/waiting-on-others', 'my work'),
      nav('nav.projects', 'Go to All projects', '/projects'),
      nav('nav.insights', 'Go to Insights', '/insights'),
      nav('nav.notifications', 'Go to Notifications', '/my-work/notifications'),
      nav('nav.tasks', 'Go to In progress', '/my-work/in-progress', 'my work my tasks'),
      nav('nav.settings', 'Go to Settings', '/settings/profile'),
      {
        id: 'nav.work-items',
        label: 'Open the work items list',
        group: 'Navigation',
        shortcut: 'w',
        keywords: 'work items list project board',
        enabled: signedIn,
        run: () => this.openWorkItems(),
      },
      {
        id: 'view.sidebar',
        label: this.sidebar.expanded() ? 'Collapse sidebar' : 'Show sidebar',
        group: 'View',
        shortcut: '[',
        keywords: 'navigation',
        enabled: signedIn,
        run: () => this.sidebar.toggle(),
      },
      {
        id: 'view.theme',
        label: dark ? 'Switch to light theme' : 'Switch to dark theme',
        group: 'View',
        keywords: 'appearance mode',
        run: () => this.theme.setPreference(dark ? 'light' : 'dark'),
      },
      {
        id: 'view.theme-system',
        label: 'Use system theme',
        group: 'View',
        keywords: 'appearance mode auto',
        run: () => this.theme.setPreference('system'),
      },
      {
        id: 'help.shortcuts',
        label: 'Keyboard shortcuts',
        group: 'Help',
        shortcut: '?',
        run: () => this.palette.show('shortcuts'),
      },
    ];
  }

  // ---- display --------------------------------------------------------------------------------

  protected keysShown(keys: string): string {
    return formatShortcutKeys(keys, this.shortcuts.mac);
  }

  protected hitTitle(hit: PaletteHit): string {
    return hitTitle(hit);
  }

  protected hitIcon(kind: PaletteHit['kind']): string {
    return HIT_ICONS[kind];
  }

  protected pieces(hit: PaletteHit) {
    return snippetPieces(hit.snippet);
  }
}

/** Scrolls an element of the list only as far as needed to show it. */
function scrollShown(element: Element | null): void {
  if (element && typeof element.scrollIntoView === 'function') element.scrollIntoView({ block: 'nearest' });
}
