import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';
import type { CliInspection } from '@korvane/bridge';
import { PLACEHOLDER_STYLES } from './placeholder-styles';

/** Stand-in for the coding agent's access check (installed, signed in); development builds emit its output. */
@Component({
  selector: 'app-agent-access',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="placeholder" aria-label="Agent access">
      <p>Checking your agent’s access is not available yet.</p>
      @if (devMode) {
        <div class="dev-outputs"><button type="button" (click)="checkAgain.emit()">Emit checkAgain</button></div>
      }
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class AgentAccessComponent {
  readonly agent = input<string | null>(null);
  readonly tools = input<readonly CliInspection[] | null>(null);
  readonly checking = input(false);
  readonly error = input('');

  readonly checkAgain = output<void>();

  protected readonly devMode = isDevMode();
}
