import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { DocumentVersion, TeamCopySnapshot } from '../../core';
import type { HistoryEntry } from '../centre/viewer-rules';

/** Stand-in for the history panel of a team copy, with its selector, inputs and outputs. */
@Component({
  selector: 'app-collab-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<p class="page-not-available">The history of this draft is not available yet.</p>`,
  styles: `
    :host { display: block; }
    .page-not-available { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class CollabHistoryComponent {
  readonly versions = input<readonly DocumentVersion[]>([]);
  readonly snapshots = input<readonly TeamCopySnapshot[]>([]);
  readonly openEntry = input<HistoryEntry | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly busy = input(false, { transform: booleanAttribute });

  readonly open = output<HistoryEntry>();
  readonly restore = output<HistoryEntry>();
}
