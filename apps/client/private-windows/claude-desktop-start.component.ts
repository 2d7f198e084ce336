import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';
import type { PickedRepoFolder, FolderCandidate } from '@korvane/bridge';
import type { BranchChoice } from './local-agent.service';
import { PLACEHOLDER_STYLES } from './placeholder-styles';

/** The folder part of the start panel, as the room keeps it. */
export interface DesktopStartFolder {
  readonly repo: string | null;
  readonly loading: boolean;
  readonly candidates: readonly FolderCandidate[];
  readonly selectedId: string | null;
  readonly mismatch: PickedRepoFolder | null;
  readonly folderName: string | null;
  readonly busy: boolean;
  readonly error: string;
}

/**
 * Stand-in for the panel that starts a window's task in the agent's desktop app. It names the
 * folder the window works in and holds the window pane; development builds emit its outputs.
 */
@Component({
  selector: 'app-claude-desktop-start',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="placeholder" [attr.aria-label]="taskTitle() || 'Work on this in ' + appLabel()">
      <p>Starting in {{ appLabel() }} is not available yet.</p>
      <p class="start-folder">
        @if (folder().loading) {
          Looking for {{ folder().repo }}…
        } @else if (selectedPath(); as path) {
          Where {{ agentName() }} works: {{ path }}
        } @else if (folder().folderName) {
          Where {{ agentName() }} works: {{ folder().folderName }}
        } @else {
          No folder yet
        }
      </p>
      @if (folder().error) {
        <p role="alert">{{ folder().error }}</p>
      }
      @if (reposWarning()) {
        <p>{{ reposWarning() }}</p>
      }
      <ng-content />
      @if (devMode) {
        <div class="dev-outputs">
          <button type="button" (click)="close.emit()">Emit close</button>
          <button type="button" (click)="pickFolder.emit()">Emit pickFolder</button>
          @if (folder().candidates[0]; as first) {
            <button type="button" (click)="useFolder.emit(first.id)">Emit useFolder</button>
          }
          <button type="button" (click)="branchChange.emit([])">Emit branchChange</button>
        </div>
      }
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class ClaudeDesktopStartComponent {
  readonly itemKey = input<string | null>(null);
  readonly itemTitle = input('');
  readonly taskTitle = input<string | null>(null);
  readonly repoLabel = input<string | null>(null);
  readonly reposWarning = input('');
  readonly agentName = input('');
  readonly appLabel = input('');
  readonly taskDescription = input<string | null>(null);
  readonly folder = input.required<DesktopStartFolder>();
  readonly branchRepos = input<readonly unknown[] | null>(null);
  readonly branchRepoOptions = input<readonly unknown[]>([]);
  readonly branchRepoPicked = input<readonly string[]>([]);
  readonly suggestedBranch = input('');
  readonly prBranches = input<readonly unknown[]>([]);
  readonly itemBranches = input<readonly unknown[]>([]);
  readonly branchPlans = input<readonly unknown[]>([]);
  readonly branchBusy = input(false);
  readonly branchError = input('');

  readonly branchRepoPickedChange = output<readonly string[]>();
  readonly branchChange = output<BranchChoice[]>();
  // The room binds this name; no native close event reaches this element.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly close = output<void>();
  readonly useFolder = output<string>();
  readonly pickFolder = output<void>();

  protected readonly devMode = isDevMode();

  protected selectedPath(): string | null {
    const folder = this.folder();
    return folder.candidates.find((candidate) => candidate.id === folder.selectedId)?.displayPath ?? null;
  }
}
