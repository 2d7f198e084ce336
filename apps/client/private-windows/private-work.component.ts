import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';
import type { ItemTask, PrivateWindow } from '../core';
import type { DesignGap } from './design-gaps';
import { PLACEHOLDER_STYLES } from './placeholder-styles';
import type { ContextOptions, ContextSelection } from './window-context';

/** A prompt the development buttons send: it carries a paste end marker and carriage returns to clean. */
export const SAMPLE_PROMPT = 'Work on the task in this window.\r\nRead the picked documents first.\u001b[201~\r\nThen open a pull request.';

/**
 * Stand-in for a private window's work pane, with its inputs and outputs. It cannot build a prompt
 * yet; development builds emit each output with a fixed payload, for browser tests.
 */
@Component({
  selector: 'app-private-work',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="placeholder" aria-label="Window work">
      <p>The window’s work panel is not available yet.</p>
      @if (window()?.closed) {
        <button type="button" (click)="reopen.emit()">Reopen</button>
      }
      <ng-content />
      @if (devMode) {
        <div class="dev-outputs">
          <button type="button" (click)="sendPrompt.emit(samplePrompt)">Emit sendPrompt</button>
          <button type="button" (click)="openInClaudeDesktop()">Emit handOff</button>
          <button type="button" (click)="share.emit()">Emit share</button>
          <button type="button" (click)="changeAgent.emit()">Emit changeAgent</button>
          <button type="button" (click)="useTerminal.emit()">Emit useTerminal</button>
          <button type="button" (click)="contextRetry.emit()">Emit contextRetry</button>
          <button type="button" (click)="openSharedRoom.emit()">Emit openSharedRoom</button>
          @if (gaps().length) {
            <button type="button" (click)="approveGap.emit(0)">Emit approveGap</button>
            <button type="button" (click)="dismissGap.emit(0)">Emit dismissGap</button>
            <button type="button" (click)="clearGaps.emit()">Emit clearGaps</button>
          }
        </div>
      }
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class PrivateWorkComponent {
  readonly window = input<PrivateWindow | null>(null);
  readonly prReady = input(false);
  readonly panel = input(false);
  readonly answering = input<string | null>(null);
  readonly task = input<ItemTask | null>(null);
  readonly tasks = input<readonly ItemTask[]>([]);
  readonly started = input(false);
  readonly desktop = input(false);
  readonly run = input<unknown>(null);
  readonly contextOptions = input<ContextOptions | null>(null);
  readonly contextSelection = input<ContextSelection | null>(null);
  readonly contextLoading = input(false);
  readonly contextError = input('');
  readonly inconsistencies = input<readonly unknown[]>([]);
  readonly localAgent = input<string | null>(null);
  readonly cliReady = input(false);
  readonly claudeDesktopAvailable = input(false);
  readonly handoffApp = input<string | null>(null);
  readonly reassignedTo = input<string | null>(null);
  readonly reassignedTaskTitle = input<string | null>(null);
  readonly earlierWork = input('');
  readonly preferClaudeDesktop = input(false);
  readonly popup = input(false);
  readonly handoffLabel = input('');
  readonly handoffAppId = input('');
  readonly agentName = input('');
  readonly cliLabel = input('');
  readonly beforeHandoff = input<(() => Promise<boolean>) | null>(null);
  readonly handoffBusy = input(false);
  readonly documentLoader = input<unknown>(null);
  readonly contextWriter = input<unknown>(null);
  readonly skillLoader = input<unknown>(null);
  readonly branches = input<readonly unknown[]>([]);
  readonly build = input(false);
  readonly ask = input<unknown>(null);
  readonly gaps = input<readonly DesignGap[]>([]);
  readonly gapsSkipped = input(0);
  readonly gapsCanAct = input(false);
  readonly gapBusy = input<string | null>(null);
  readonly sharedRoomNew = input(0);

  readonly contextChange = output<ContextSelection | null>();
  readonly contextRetry = output<void>();
  readonly reopen = output<void>();
  readonly openDocument = output<number>();
  readonly sendPrompt = output<string>();
  readonly share = output<void>();
  readonly handOff = output<string>();
  readonly changeAgent = output<void>();
  readonly dismissGap = output<number>();
  readonly clearGaps = output<void>();
  readonly approveGap = output<number>();
  readonly openSharedRoom = output<void>();
  readonly useTerminal = output<void>();

  protected readonly devMode = isDevMode();
  protected readonly samplePrompt = SAMPLE_PROMPT;

  /** The stand-in cannot compose a prompt from the window's documents yet. */
  canPrompt(): boolean {
    return false;
  }

  /** Runs the hand-off guard, then hands the fixed prompt off unless a hand-off runs. */
  async openInClaudeDesktop(): Promise<void> {
    if (this.handoffBusy()) return;
    const guard = this.beforeHandoff();
    if (guard && !(await guard())) return;
    this.handOff.emit(SAMPLE_PROMPT);
  }
}
