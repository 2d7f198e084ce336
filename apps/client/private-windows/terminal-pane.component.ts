import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  type ElementRef,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import type { TerminalFound, TerminalRoot } from '@korvane/bridge';
import { AnalyticsEvent, DESKTOP_CAPABILITIES, isRecord, TERMINAL_BRIDGE, ThemeService, track } from '../core';
import { bracketedPaste } from './pasted-text';
import { TerminalSessionService } from './terminal-session.service';
import { TerminalFeed, type Output } from './terminal-feed';
import { PullRequestUrlWatcher, shellPlatform, shellQuotedPaths, terminalErrorText, terminalInputErrorText } from './terminal-output';
import { TERMINAL_WIDGET_FACTORY, terminalTheme, type TerminalWidget } from './terminal-widget';

/** The size a session starts with while the widget has none. */
const FALLBACK_SIZE = { cols: 100, rows: 30 } as const;

/**
 * The output the pane lets the shown session have on its way, counting what waits to go into the
 * widget: about two of the widget's slices (so sized by how fast the widget parses), at least
 * `MIN_FLOW_WINDOW` bytes (output the widget parses slowly comes in slices of a few kilobytes, which
 * would leave the line idle between them) and at most `MAX_FLOW_WINDOW` (a key's echo waits behind
 * all of it).
 */
export const FLOW_WINDOW_SLICES = 2;
export const MIN_FLOW_WINDOW = 256 * 1024;
export const MAX_FLOW_WINDOW = 320 * 1024;

/** The UTF-8 size of `text`, as the session counts the output it sends. */
function utf8Bytes(text: string): number {
  let bytes = text.length;
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code < 0x80) continue;
    if (code < 0x800) bytes += 1;
    else if (code >= 0xd800 && code < 0xdc00 && index + 1 < text.length && (text.charCodeAt(index + 1) & 0xfc00) === 0xdc00) {
      bytes += 2;
      index += 1;
    } else bytes += 2;
  }
  return bytes;
}

/** The private window a session belongs to; none for a folder picked by hand. */
interface ShownWindow {
  readonly itemId: number;
  readonly threadId: number;
  readonly key: string;
}

/**
 * A private window's terminal: the emulator widget bound to the window's shell session on this
 * computer. It attaches to the window's running session and replays what it printed, or opens the
 * window's folder and starts the CLI; it passes keystrokes, pasted prompts and dropped files to the
 * shell, and tells each pull-request address the output shows. In a browser it says the CLI needs
 * the desktop app.
 */
@Component({
  selector: 'app-terminal-pane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.pending-setup]': 'pendingSetup()' },
  template: `
    <section class="terminal-pane" aria-label="Terminal">
      <header class="head">
        <span class="label">CLI</span>
        @if (root(); as shown) {
          <span class="folder">{{ shown.displayName }}</span>
        }
      </header>
      @if (checking()) {
        <p class="status">Checking terminal availability…</p>
      } @else if (!available()) {
        <div class="empty">
          <span class="mark" aria-hidden="true">›_</span>
          <h3>Local CLI requires the desktop app</h3>
          <p>A browser cannot start processes on your computer. Browser support requires an authenticated, isolated remote terminal service connected over WebSocket.</p>
        </div>
      } @else if (!root()) {
        <div class="empty">
          <span class="mark" aria-hidden="true">›_</span>
          <h3>Open a terminal</h3>
          <p>Choose the folder the CLI should use as its working directory.</p>
          <button type="button" class="action" [disabled]="connecting()" (click)="chooseDirectory()">{{ connecting() ? 'Opening…' : 'Choose folder' }}</button>
        </div>
      }
      @if (exited() && root()) {
        <div class="exit-bar">
          <button type="button" class="action" [disabled]="connecting()" (click)="restart()">Restart terminal</button>
        </div>
      }
      <div class="screen-frame" [class.shown]="!!root()">
        <div class="screen" #screen (dragover)="onDragOver($event)" (drop)="onDrop($event)"></div>
        @if (error() || inputError(); as shown) {
          <p class="error" role="alert">{{ shown }}</p>
        }
      </div>
    </section>
  `,
  styles: `
    :host { display: flex; flex-direction: column; min-height: 0; }
    .terminal-pane { flex: 1; display: flex; flex-direction: column; min-height: 240px; border-radius: 12px; overflow: hidden; border: 1px solid var(--tui-border-normal); background: var(--bg-panel-muted, var(--tui-background-neutral-1)); }
    .head { display: flex; align-items: baseline; gap: 8px; padding: 8px 12px; border-bottom: 1px solid var(--tui-border-normal); font: var(--tui-typography-body-s); }
    .label { font-weight: 700; letter-spacing: 0.04em; color: var(--tui-text-secondary); }
    .folder { font-family: 'SFMono-Regular', 'Cascadia Code', 'Roboto Mono', monospace; color: var(--tui-text-primary); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .status { margin: 16px; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 32px 20px; text-align: center; color: var(--tui-text-secondary); }
    .empty h3 { margin: 0; font: var(--tui-typography-heading-h6); color: var(--tui-text-primary); }
    .empty p { margin: 0; max-width: 420px; font: var(--tui-typography-body-s); }
    .mark { font-family: 'SFMono-Regular', 'Cascadia Code', 'Roboto Mono', monospace; font-size: 22px; color: var(--tui-text-action); }
    .action { padding: 6px 12px; border-radius: 8px; border: 1px solid var(--tui-border-normal); background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .action:disabled { opacity: 0.6; cursor: default; }
    .exit-bar { display: flex; justify-content: flex-end; padding: 6px 12px; border-bottom: 1px solid var(--tui-border-normal); }
    .screen-frame { position: relative; flex: 0 0 0; min-height: 0; overflow: hidden; visibility: hidden; }
    .screen-frame.shown { flex: 1 1 auto; min-height: 200px; visibility: visible; }
    /* Its own layout and paint root: redrawing the rows during a burst lays out nothing around it. */
    .screen { position: absolute; inset: 6px 4px 4px 10px; contain: strict; }
    .error { position: absolute; left: 8px; right: 8px; bottom: 8px; margin: 0; padding: 6px 10px; border-radius: 8px; background: linear-gradient(var(--tui-status-negative-pale, #fde8e8), var(--tui-status-negative-pale, #fde8e8)), var(--tui-background-base); color: var(--tui-text-negative); box-shadow: 0 0 0 1px var(--tui-border-normal); font: var(--tui-typography-body-s); }
  `,
})
export class TerminalPaneComponent {
  private readonly terminal = inject(TERMINAL_BRIDGE);
  private readonly capabilities = inject(DESKTOP_CAPABILITIES);
  private readonly sessions = inject(TerminalSessionService);
  private readonly makeWidget = inject(TERMINAL_WIDGET_FACTORY);
  private readonly theme = inject(ThemeService);
  private readonly screen = viewChild.required<ElementRef<HTMLElement>>('screen');

  /** The window's agent setup is not done yet. */
  readonly pendingSetup = input(false);
  /** Whether terminals run here: the capability check's answer, once. */
  readonly availabilityChange = output<boolean>();
  /** Each new pull-request address the shown session's output prints. */
  readonly pullRequestUrl = output<string>();

  protected readonly checking = signal(!!this.terminal);
  protected readonly available = signal(false);
  protected readonly connecting = signal(false);
  protected readonly exited = signal(false);
  protected readonly error = signal('');
  /** Why the last input did not reach the shell; cleared once input goes through again. */
  protected readonly inputError = signal('');
  private readonly rootState = signal<TerminalRoot | null>(null);
  private readonly startCommand = signal<string | null>(null);
  private readonly shownSession = signal('');

  /** The folder shown; none before the first open. */
  readonly root = this.rootState.asReadonly();
  /** The shown session's start command: empty for a plain shell, null without a session. */
  readonly command = computed(() => (this.shownSession() ? (this.startCommand() ?? '') : null));
  /** A session is shown, its shell runs and nothing is connecting. */
  readonly canSendContext = computed(() => !!this.shownSession() && !this.exited() && !this.connecting());

  // Read on every output chunk, so kept outside signals.
  private sessionId = '';
  private window: ShownWindow | null = null;
  private operation = 0;
  private windowOpen: Promise<void> = Promise.resolve();
  private destroyed = false;
  private readonly watcher = new PullRequestUrlWatcher();
  private widget: TerminalWidget | null = null;
  private readonly removers: (() => void)[] = [];
  /** The output on its way into the widget, in slices that leave the page free between them. */
  private readonly feed = new TerminalFeed(() => this.widget, () => this.grantMore());
  /** The session the pane grants its output to, and what it may still send by the pane's count (granted, less what arrived). */
  private meteredSession = '';
  private allowance = 0;
  private refitFrame = 0;
  private sentSize = { cols: 0, rows: 0 };

  constructor() {
    const terminal = this.terminal;
    if (terminal) {
      // Output as bytes where the bridge hands them over so; a bridge without them gives text.
      const output = typeof terminal.onOutput === 'function' ? terminal.onOutput((event) => this.onOutput(event)) : terminal.onData((event) => this.onData(event));
      this.removers.push(output, terminal.onExit((event) => this.onExit(event)));
    }
    afterNextRender(() => {
      if (!terminal) return;
      setTimeout(() => void this.checkCapability());
    });
    effect(() => {
      this.theme.theme();
      untracked(() => requestAnimationFrame(() => this.widget?.setTheme(terminalTheme())));
    });
    inject(DestroyRef).onDestroy(() => this.destroy());
  }

  /** Shows the private window's terminal; calls run one after another, in the order made. */
  openItemFolder(itemId: number, threadId: number, folderName: string, command = '', force = false): Promise<void> {
    const next = this.windowOpen.then(() => this.openWindowSession(itemId, threadId, folderName, command, force));
    this.windowOpen = next.catch(() => undefined);
    return next;
  }

  /** Starts the shown folder's session again. */
  async restart(): Promise<void> {
    const terminal = this.terminal;
    const shown = this.rootState();
    if (!terminal || !shown || this.connecting()) return;
    const operation = this.begin();
    try {
      const window = this.window;
      const root = window ? await terminal.itemRoot(window.itemId, window.threadId) : shown;
      if (!this.isCurrent(operation)) return;
      if (!root) {
        this.error.set('This folder is no longer available. Choose it again.');
        return;
      }
      this.closeSession(true);
      const widget = await this.ensureTerminal(operation);
      if (!widget) return;
      this.rootState.set(root);
      this.resetWidget(widget);
      this.exited.set(false);
      await this.startSession(operation, root, widget, true);
      if (this.isCurrent(operation)) track(AnalyticsEvent.TerminalRestarted, { tool: this.startCommand() || 'shell' });
    } catch (error) {
      if (this.isCurrent(operation)) this.error.set(terminalErrorText(error, 'Could not restart the terminal.'));
    } finally {
      this.connecting.set(false);
    }
  }

  /** Types the text into the shell as one bracketed paste, cleaned of controls; false when nothing takes it. */
  async sendContext(text: string): Promise<boolean> {
    const sessionId = this.sessionId;
    if (!sessionId || !text.trim() || !this.terminal?.write) return false;
    await this.terminal.write({ sessionId, data: bracketedPaste(text) });
    return true;
  }

  protected async chooseDirectory(): Promise<void> {
    const terminal = this.terminal;
    if (!terminal) return;
    const picked = await this.openRoot(() => terminal.selectDirectory(), null, null, false);
    if (picked) track(AnalyticsEvent.TerminalFolderChosen, { tool: 'shell' });
  }

  protected onDragOver(event: DragEvent): void {
    if (!this.canSendContext() || !event.dataTransfer?.types.includes('Files')) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
  }

  protected onDrop(event: DragEvent): void {
    const files = event.dataTransfer?.files;
    if (!files || files.length === 0) return;
    event.preventDefault();
    const sessionId = this.sessionId;
    const terminal = this.terminal;
    if (!sessionId || !terminal) return;
    const paths = [...files].map((file) => {
      try {
        return terminal.pathForFile(file) || '';
      } catch {
        return '';
      }
    });
    const text = shellQuotedPaths(paths, shellPlatform(navigator.userAgent));
    if (!text) return;
    this.sendInput(text);
    this.widget?.focus();
  }

  private async checkCapability(): Promise<void> {
    let available = false;
    try {
      available = (await this.capabilities?.())?.terminal === true;
    } catch {
      available = false;
    }
    if (this.destroyed) return;
    this.available.set(available);
    this.checking.set(false);
    this.availabilityChange.emit(available);
  }

  private async openWindowSession(itemId: number, threadId: number, folderName: string, command: string, force: boolean): Promise<void> {
    const terminal = this.terminal;
    if (!terminal?.itemRoot || !this.available() || this.destroyed) return;
    const wanted = command || null;
    const mismatches = (name: string | null, started: string | null) => force && ((!!folderName && folderName !== name) || (started || null) !== wanted);
    const window: ShownWindow = { itemId, threadId, key: `${itemId}:${threadId}` };
    if (this.window?.key === window.key && this.sessionId && !this.exited() && !mismatches(this.rootState()?.displayName ?? null, this.startCommand())) return;
    const found = await this.sessions.find(itemId, threadId);
    if (found && !mismatches(found.displayName, found.command)) {
      await this.attach(found, window);
      return;
    }
    await this.openRoot(() => terminal.itemRoot(itemId, threadId), window, wanted, found !== null);
  }

  /** Shows a running session of the window with everything it printed. */
  private async attach(found: TerminalFound, window: ShownWindow): Promise<void> {
    if (this.connecting()) return;
    const operation = this.begin();
    try {
      this.closeSession(false);
      this.window = window;
      this.rootState.set({ rootId: '', displayName: found.displayName });
      this.startCommand.set(found.command || null);
      this.exited.set(false);
      // A page reloaded before it activated its new session: activating again keeps it running.
      await this.terminal?.activate({ sessionId: found.sessionId }).catch(() => undefined);
      const widget = await this.ensureTerminal(operation);
      if (!widget) return;
      this.resetWidget(widget);
      // Output pushed until the second look is in its buffer, so it is not shown twice.
      const again = await this.sessions.find(window.itemId, window.threadId);
      if (!this.isCurrent(operation)) return;
      if (!again || again.sessionId !== found.sessionId) {
        this.exited.set(true);
        return;
      }
      this.showSession(again.sessionId);
      if (again.output) this.writeOutput(again.sessionId, again.output);
      this.sendSize(widget, true);
      widget.focus();
    } catch (error) {
      if (this.isCurrent(operation)) this.error.set(terminalErrorText(error, 'Could not open the terminal.'));
    } finally {
      this.connecting.set(false);
    }
  }

  /** Opens a folder and starts a session in it; answers whether a folder was opened. */
  private async openRoot(getRoot: () => Promise<TerminalRoot | null>, window: ShownWindow | null, command: string | null, replace: boolean): Promise<boolean> {
    if (this.connecting()) return false;
    const operation = this.begin();
    try {
      const root = await getRoot();
      if (!this.isCurrent(operation) || !root) return false;
      this.closeSession(false);
      this.rootState.set(root);
      this.window = window;
      this.startCommand.set(command);
      this.exited.set(false);
      const widget = await this.ensureTerminal(operation);
      if (!widget) return true;
      this.resetWidget(widget);
      await this.startSession(operation, root, widget, replace);
      return true;
    } catch (error) {
      if (this.isCurrent(operation)) this.error.set(terminalErrorText(error, 'Could not open the terminal.'));
      return false;
    } finally {
      this.connecting.set(false);
    }
  }

  private async startSession(operation: number, root: TerminalRoot, widget: TerminalWidget, replace: boolean): Promise<void> {
    const terminal = this.terminal!;
    const command = this.startCommand();
    const window = this.window;
    const created = await terminal.create({
      rootId: root.rootId,
      cols: widget.cols || FALLBACK_SIZE.cols,
      rows: widget.rows || FALLBACK_SIZE.rows,
      ...(command ? { command } : {}),
      replace,
    });
    if (!this.isCurrent(operation)) {
      // A private window's session stays for a later attach; a picked folder's has no one to come back.
      const late = window ? terminal.activate({ sessionId: created.sessionId }) : terminal.close({ sessionId: created.sessionId });
      await late.catch(() => undefined);
      return;
    }
    if (created.reused && window) {
      await terminal.activate({ sessionId: created.sessionId }).catch(() => undefined);
      const again = await this.sessions.find(window.itemId, window.threadId);
      if (!this.isCurrent(operation)) return;
      this.showSession(created.sessionId);
      if (again?.sessionId === created.sessionId && again.output) this.writeOutput(created.sessionId, again.output);
    } else {
      // Shown first, so the output held back until activation arrives for it.
      this.showSession(created.sessionId);
      await terminal.activate({ sessionId: created.sessionId });
    }
    this.sentSize = { cols: widget.cols, rows: widget.rows };
    widget.focus();
  }

  /** Lets the shown session go: a private window's runs on, a picked folder's (or any, restarting) is closed. */
  private closeSession(restarting: boolean): void {
    const sessionId = this.sessionId;
    this.showSession('');
    if (!sessionId || !this.terminal) return;
    if (this.window && !restarting) {
      // It runs on without a page that draws it: its output flows freely again.
      this.setFlow(sessionId, null);
      return;
    }
    const reason = restarting ? 'Restart' : this.destroyed ? 'the pane was removed (picked folder)' : 'the pane opened another session (picked folder)';
    void this.terminal.close({ sessionId, reason }).catch(() => undefined);
  }

  private async ensureTerminal(operation: number): Promise<TerminalWidget | null> {
    if (this.widget) return this.widget;
    const host = this.screen()?.nativeElement;
    if (!host || !this.isCurrent(operation)) return null;
    const widget = await this.makeWidget(host, terminalTheme());
    if (!this.isCurrent(operation) || this.widget) {
      widget.dispose();
      return this.widget;
    }
    this.widget = widget;
    this.removers.push(
      widget.onInput((data) => this.sendInput(data)),
    );
    if (typeof ResizeObserver === 'function') {
      const observer = new ResizeObserver(() => this.refitSoon());
      observer.observe(host);
      this.removers.push(() => observer.disconnect());
    }
    return widget;
  }

  /** Keys, pastes and dropped paths to the shown session, in order; a refusal says why in the pane. */
  private sendInput(data: string): void {
    const sessionId = this.sessionId;
    const terminal = this.terminal;
    if (!sessionId || !terminal) return;
    terminal.write({ sessionId, data }).then(
      () => {
        if (this.sessionId === sessionId) this.inputError.set('');
      },
      (error: unknown) => {
        if (this.sessionId === sessionId) this.inputError.set(terminalInputErrorText(error));
      },
    );
  }

  /** One refit per animation frame; the session hears of a size only when it changed. */
  private refitSoon(): void {
    if (this.refitFrame) return;
    this.refitFrame = requestAnimationFrame(() => {
      this.refitFrame = 0;
      const widget = this.widget;
      if (!widget || this.destroyed) return;
      widget.fit();
      this.sendSize(widget, false);
    });
  }

  private sendSize(widget: TerminalWidget, always: boolean): void {
    const sessionId = this.sessionId;
    const size = { cols: widget.cols || FALLBACK_SIZE.cols, rows: widget.rows || FALLBACK_SIZE.rows };
    if (!sessionId || (!always && size.cols === this.sentSize.cols && size.rows === this.sentSize.rows)) return;
    this.sentSize = size;
    void this.terminal?.resize({ sessionId, ...size }).catch(() => undefined);
  }

  private onData(event: unknown): void {
    if (!isRecord(event) || !this.sessionId || event['sessionId'] !== this.sessionId) return;
    const data = event['data'];
    if (typeof data !== 'string' || !data) return;
    this.allowance -= utf8Bytes(data);
    this.writeOutput(this.sessionId, data);
  }

  private onOutput(event: unknown): void {
    if (!isRecord(event) || !this.sessionId || event['sessionId'] !== this.sessionId) return;
    const data = event['data'];
    // Any realm's byte array (the page script's is the page's own, a test's may not be).
    if (!ArrayBuffer.isView(data) || (data as Uint8Array).BYTES_PER_ELEMENT !== 1 || data.byteLength === 0) return;
    this.allowance -= data.byteLength;
    this.writeOutput(this.sessionId, data as Uint8Array);
  }

  private onExit(event: unknown): void {
    if (!isRecord(event) || !this.sessionId || event['sessionId'] !== this.sessionId) return;
    const code = typeof event['exitCode'] === 'number' ? event['exitCode'] : 0;
    this.showSession('');
    this.exited.set(true);
    // Behind the output still on its way into the widget.
    this.feed.push(`\n[Process exited with code ${code}]`);
  }

  /** Output goes to the widget through the feed, and each pull-request address in it is told. */
  private writeOutput(sessionId: string, data: Output): void {
    if (!this.widget) return;
    this.feed.push(data);
    const url = this.watcher.feed(sessionId, data);
    if (url) this.pullRequestUrl.emit(url);
  }

  /**
   * Tops the shown session's allowance up to its window, less what waits to go into the widget, once
   * a quarter of the window or more is missing: as the widget takes each slice the session may send
   * about as much again, so the widget never runs dry, and a key's echo waits behind a frame or two of
   * output rather than all the session could print.
   */
  private grantMore(): void {
    const sessionId = this.meteredSession;
    if (!sessionId) return;
    const window = Math.min(MAX_FLOW_WINDOW, Math.max(MIN_FLOW_WINDOW, FLOW_WINDOW_SLICES * this.feed.sliceSize));
    const missing = window - this.feed.unwritten - this.allowance;
    if (missing < window / 4) return;
    this.allowance += missing;
    const flow = this.terminal?.flow;
    if (typeof flow !== 'function') return;
    flow({ sessionId, grant: missing }).catch(() => {
      // A grant the session may never have had would stop its output for good: it flows freely instead.
      if (this.meteredSession !== sessionId) return;
      this.meteredSession = '';
      this.setFlow(sessionId, null);
    });
  }

  /** A blank screen fitted to its host, with nothing of the last session's output still on its way. */
  private resetWidget(widget: TerminalWidget): void {
    this.feed.clear();
    widget.reset();
    widget.fit();
  }

  /** Grants the session `grant` more bytes, or (null) lets its output flow freely. */
  private setFlow(sessionId: string, grant: number | null): void {
    const flow = this.terminal?.flow;
    if (typeof flow === 'function') void flow({ sessionId, grant }).catch(() => undefined);
  }

  /** Shows the session, whose output from now on comes within the pane's allowance. */
  private showSession(sessionId: string): void {
    this.sessionId = sessionId;
    this.inputError.set('');
    this.shownSession.set(sessionId);
    this.meteredSession = sessionId;
    this.allowance = 0;
    this.grantMore();
  }

  private begin(): number {
    this.error.set('');
    this.connecting.set(true);
    return ++this.operation;
  }

  private isCurrent(operation: number): boolean {
    return operation === this.operation && !this.destroyed;
  }

  private destroy(): void {
    this.destroyed = true;
    this.operation += 1;
    if (this.refitFrame) cancelAnimationFrame(this.refitFrame);
    for (const remove of this.removers.splice(0)) remove();
    this.closeSession(false);
    this.feed.clear();
    this.widget?.dispose();
    this.widget = null;
  }
}
