import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';
import type { BranchRepo, CliInspection } from '@korvane/bridge';
import type { LocalAgentStatus } from '../core';
import type { BranchChoice } from './local-agent.service';
import { PLACEHOLDER_STYLES } from './placeholder-styles';

/**
 * Stand-in for a window's agent setup form, with its inputs and outputs. It says which agent and
 * folder are set; in development builds its buttons emit each output.
 */
@Component({
  selector: 'app-agent-setup',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="placeholder" aria-label="Agent setup">
      <p>Setting up your agent is not available yet.</p>
      <p class="setup-state">{{ localAgent() ?? 'No agent' }} · {{ folderName() ?? 'No folder' }}{{ collapsed() ? ' · set up' : '' }}</p>
      @if (folderError() || branchError() || accessError()) {
        <p role="alert">{{ folderError() || branchError() || accessError() }}</p>
      }
      @if (devMode) {
        <div class="dev-outputs">
          <button type="button" (click)="chooseAgent.emit('claude')">Emit chooseAgent</button>
          <button type="button" (click)="chooseFolder.emit()">Emit chooseFolder</button>
          <button type="button" (click)="checkAgain.emit()">Emit checkAgain</button>
          <button type="button" (click)="done.emit(sampleChoices())">Emit done</button>
          <button type="button" (click)="edit.emit()">Emit edit</button>
        </div>
      }
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class AgentSetupComponent {
  readonly collapsed = input(false);
  readonly loading = input(false);
  readonly saving = input(false);
  readonly suggested = input(false);
  readonly localConnected = input<boolean | null>(null);
  readonly localAgent = input<string | null>(null);
  readonly folderName = input<string | null>(null);
  readonly folderBusy = input(false);
  readonly folderError = input('');
  readonly branchRepos = input<readonly BranchRepo[] | null>(null);
  readonly branchRepoOptions = input<readonly BranchRepo[]>([]);
  readonly branchRepoPicked = input<readonly string[]>([]);
  readonly suggestedBranch = input('');
  readonly prBranches = input<readonly unknown[]>([]);
  readonly itemBranches = input<readonly unknown[]>([]);
  readonly branchBusy = input(false);
  readonly branchError = input('');
  readonly canInspect = input(false);
  readonly offerCodex = input(false);
  readonly offerKiro = input(false);
  readonly savedAgent = input<string | null>(null);
  readonly agentTools = input<readonly CliInspection[] | null>(null);
  readonly agentStatus = input<LocalAgentStatus | null>(null);
  readonly accessChecking = input(false);
  readonly accessError = input('');

  readonly branchRepoPickedChange = output<readonly string[]>();
  readonly chooseFolder = output<void>();
  readonly chooseAgent = output<'claude' | 'cursor' | 'codex' | 'kiro'>();
  readonly checkAgain = output<void>();
  readonly done = output<BranchChoice[]>();
  readonly edit = output<void>();

  protected readonly devMode = isDevMode();

  /** One choice per listed repository on the suggested branch from its default branch. */
  protected sampleChoices(): BranchChoice[] {
    return (this.branchRepos() ?? []).map((repo) => ({ repo: repo.path, base: repo.defaultBranch, branch: this.suggestedBranch() }));
  }
}
