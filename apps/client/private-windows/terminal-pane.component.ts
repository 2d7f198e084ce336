import { ChangeDetectionStrategy, Component, inject, input, isDevMode, OnInit, output, signal } from '@angular/core';
import { WindowStartsStore, type DesktopHost } from '../core';
import { PLACEHOLDER_STYLES } from './placeholder-styles';
import { TerminalSessionService, type WindowSession } from './terminal-session.service';

/** The pull-request link the development button reports as seen in the output. */
export const SAMPLE_PULL_REQUEST_URL = 'https://github.com/korvane-demo/accounts-api/pull/482';

/**
 * A private window's terminal in its least form: it opens (or attaches to) the window's session in
 * its folder with the start command and pastes text into it through the desktop bridge, but shows no
 * terminal screen yet. Development builds report a pull-request link or a pasted prompt.
 */
@Component({
  selector: 'app-terminal-pane',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.pending-setup]': 'pendingSetup()' },
  template: `
    <section class="placeholder" aria-label="Terminal">
      <p>The terminal screen is not available yet.</p>
      @if (session(); as open) {
        <p class="terminal-session">Session in {{ open.folder }}{{ open.command ? ' running ' + open.command : '' }}</p>
      }
      @if (devMode) {
        <div class="dev-outputs">
          <button type="button" (click)="seePullRequest()">A pull-request link was seen</button>
          <button type="button" (click)="promptPasted()">The prompt was pasted</button>
        </div>
      }
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class TerminalPaneComponent implements OnInit {
  private readonly sessions = inject(TerminalSessionService);
  private readonly starts = inject(WindowStartsStore);

  readonly pendingSetup = input(false);
  readonly availabilityChange = output<boolean>();
  readonly pullRequestUrl = output<string>();

  protected readonly devMode = isDevMode();
  protected readonly session = signal<WindowSession | null>(null);
  private opened: { itemId: number; windowId: number } | null = null;
  private queue: Promise<void> = Promise.resolve();

  ngOnInit(): void {
    const capabilities = (globalThis as DesktopHost).desktop?.capabilities;
    if (!capabilities) return;
    capabilities().then(
      (answer) => this.availabilityChange.emit(answer.terminal === true),
      () => this.availabilityChange.emit(false),
    );
  }

  /** Opens the window's session, one request after another; forced, a session with another command is replaced. */
  openItemFolder(itemId: number, windowId: number, folderName: string, command: string, force: boolean): Promise<void> {
    void folderName;
    this.queue = this.queue
      .catch(() => undefined)
      .then(async () => {
        const session = await this.sessions.open(itemId, windowId, command, force);
        this.opened = { itemId, windowId };
        this.session.set(session);
      });
    return this.queue;
  }

  async restart(): Promise<void> {
    const opened = this.opened;
    const session = this.session();
    if (!opened || !session) return;
    await this.sessions.end(opened.itemId, opened.windowId);
    await this.openItemFolder(opened.itemId, opened.windowId, session.folder, session.command, true);
  }

  root(): string | null {
    return this.session()?.folder ?? null;
  }

  command(): string | null {
    return this.session()?.command ?? null;
  }

  canSendContext(): boolean {
    return this.session() !== null;
  }

  sendContext(text: string): Promise<boolean> {
    const opened = this.opened;
    return opened ? this.sessions.paste(opened.itemId, opened.windowId, text) : Promise.resolve(false);
  }

  protected seePullRequest(): void {
    const opened = this.opened;
    if (opened) this.sessions.notePullRequestUrl(opened.itemId, opened.windowId, SAMPLE_PULL_REQUEST_URL);
    this.pullRequestUrl.emit(SAMPLE_PULL_REQUEST_URL);
  }

  protected promptPasted(): void {
    if (this.opened) this.starts.mark(this.opened.windowId);
  }
}
