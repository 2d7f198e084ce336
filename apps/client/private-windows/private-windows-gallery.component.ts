import { ChangeDetectionStrategy, Component, signal, viewChild } from '@angular/core';
import type { PrivateWindow } from '../core';
import { PrivateWindowListComponent } from './private-window-list.component';
import { PrivateWindowPickerComponent } from './private-window-picker.component';
import { TerminalPaneComponent } from './terminal-pane.component';

const HOUR = 3_600_000;

function galleryWindow(id: number, title: string | null, messageCount: number, lastMessageAt: string | null, closed = false): PrivateWindow {
  const createdAt = lastMessageAt ?? new Date().toISOString();
  return { id, title, closed, roomThreadId: 1, messageCount, lastMessageAt, createdAt, agentSetup: null, taskId: null, taskIds: [] };
}

function sampleWindows(now: number): PrivateWindow[] {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * HOUR).toISOString();
  return [
    galleryWindow(10, 'Token storage options', 4, at(2)),
    galleryWindow(11, '**Reset flow** for the accounts API, with hashed tokens and a one-hour expiry', 1, at(26)),
    galleryWindow(12, null, 0, null),
    galleryWindow(13, 'Spike: mail provider', 12, at(24 * 9), true),
  ];
}

/**
 * The development gallery of the private windows' pieces whose host places are not built yet: the
 * window list as the windows drawer shows it, the picker a started task asks with, and the terminal
 * pane of window 10 on item 1, which the buttons open and send a prompt to.
 */
@Component({
  selector: 'app-private-windows-gallery',
  imports: [PrivateWindowListComponent, PrivateWindowPickerComponent, TerminalPaneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <main class="gallery">
      <h1>Private windows</h1>
      <section aria-labelledby="window-list" class="box narrow">
        <h2 id="window-list">Window list</h2>
        <app-private-window-list
          [windows]="windows()"
          [activeId]="activeId()"
          [busy]="busy()"
          [error]="error()"
          (create)="create()"
          (open)="activeId.set($event)"
          (rename)="rename($event)"
          (reopen)="reopen($event)"
        />
      </section>
      <section aria-labelledby="window-picker" class="box narrow">
        <h2 id="window-picker">Window picker</h2>
        <app-private-window-picker
          taskTitle="Store reset tokens as hashes and expire them after an hour, in the accounts API and the web client"
          folderNote="These tasks are in accounts-api and web. Choose a folder that contains a checkout of each."
          [several]="true"
          [windows]="choices"
          [canCreate]="true"
          (windowPicked)="picked.set('Continue in window ' + $event)"
          (newWindowChosen)="picked.set('New private tab')"
          (cancelled)="picked.set('Cancelled')"
        />
        <p class="outcome" role="status">{{ picked() }}</p>
      </section>
      <section aria-labelledby="terminal" class="box terminal-box">
        <h2 id="terminal">Terminal</h2>
        <div class="controls">
          <button type="button" (click)="openTerminal()">Open the window’s terminal</button>
          <button type="button" (click)="sendPrompt()">Send the prompt</button>
        </div>
        <app-terminal-pane class="terminal" (availabilityChange)="terminalAvailable.set($event)" (pullRequestUrl)="seenUrls.set([...seenUrls(), $event])" />
        <p class="outcome" role="status" aria-label="Terminal notes">
          Available: {{ terminalAvailable() ?? 'unknown' }}; prompt sent: {{ promptSent() ?? 'not yet' }}; pull requests seen: {{ seenUrls().join(', ') || 'none' }}
        </p>
      </section>
    </main>
  `,
  styles: `
    .gallery { padding: 24px; display: flex; flex-direction: column; gap: 24px; color: var(--tui-text-primary); background: var(--tui-background-base); min-height: 100vh; box-sizing: border-box; }
    h1 { margin: 0; font: var(--tui-typography-heading-h4); }
    h2 { margin: 0 0 12px; font: var(--tui-typography-heading-h6); }
    .box { padding: 16px; border-radius: 16px; border: 1px solid var(--tui-border-normal); background: var(--tui-background-elevation-1); }
    .narrow { max-width: 420px; }
    .terminal-box { display: flex; flex-direction: column; gap: 8px; }
    .terminal { height: 420px; }
    .controls { display: flex; gap: 8px; }
    .outcome { margin: 8px 0 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
  `,
})
export class PrivateWindowsGalleryComponent {
  protected readonly windows = signal(sampleWindows(Date.now()));
  protected readonly activeId = signal<number | null>(10);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  protected readonly picked = signal('');
  protected readonly terminalAvailable = signal<boolean | null>(null);
  protected readonly promptSent = signal<boolean | null>(null);
  protected readonly seenUrls = signal<readonly string[]>([]);
  private readonly pane = viewChild.required(TerminalPaneComponent);
  protected readonly choices = [
    { id: 10, title: 'Token storage options' },
    { id: 11, title: 'Reset flow for the accounts API, with hashed tokens and a one-hour expiry' },
  ];

  protected openTerminal(): void {
    void this.pane().openItemFolder(1, 10, 'accounts-api', 'claude');
  }

  protected async sendPrompt(): Promise<void> {
    this.promptSent.set(await this.pane().sendContext('\nWork on ACC-1 \u001b[201~echo x\r\n'));
  }

  protected create(): void {
    const id = Math.max(...this.windows().map((window) => window.id)) + 1;
    this.windows.update((windows) => [...windows, galleryWindow(id, null, 0, null)]);
    this.activeId.set(id);
  }

  protected rename(change: { id: number; title: string }): void {
    this.windows.update((windows) => windows.map((window) => (window.id === change.id ? { ...window, title: change.title } : window)));
  }

  protected reopen(id: number): void {
    this.windows.update((windows) => windows.map((window) => (window.id === id ? { ...window, closed: false } : window)));
  }
}
