import { ChangeDetectionStrategy, Component, input, isDevMode, output } from '@angular/core';
import type { ItemTask, PullRequestLink } from '../core';
import { PLACEHOLDER_STYLES } from './placeholder-styles';

/** Stand-in for a window's git timeline; it counts the events, and development builds emit its outputs. */
@Component({
  selector: 'app-git-timeline',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="placeholder" aria-label="Git activity">
      <p>The Git timeline is not available yet.</p>
      <p class="git-count">{{ events().length }} Git events</p>
      @if (error()) {
        <p role="alert">{{ error() }}</p>
      }
      @if (devMode) {
        <div class="dev-outputs">
          <button type="button" (click)="retry.emit()">Emit retry</button>
          @if (canShare()) {
            <button type="button" (click)="share.emit()">Emit share</button>
          }
        </div>
      }
    </section>
  `,
  styles: PLACEHOLDER_STYLES,
})
export class GitTimelineComponent {
  readonly events = input<readonly unknown[]>([]);
  readonly loading = input(false);
  readonly error = input('');
  readonly canShare = input(false);
  readonly pullRequests = input<readonly PullRequestLink[]>([]);
  readonly tasks = input<readonly ItemTask[] | null>(null);

  readonly share = output<void>();
  readonly retry = output<void>();

  protected readonly devMode = isDevMode();
}
