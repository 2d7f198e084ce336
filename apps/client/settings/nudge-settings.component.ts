import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Where a reminder setting applies: the organisation, a project or one work item. */
export interface NudgeTarget {
  readonly scope: 'ORG' | 'PROJECT' | 'ITEM';
  readonly id: number | null;
}

/** Stand-in for the reminder settings form of one target, with its input. */
@Component({
  selector: 'app-nudge-settings',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `.page-not-available { margin: 0; }`,
  template: `<p class="page-not-available">Reminder settings are not available yet.</p>`,
})
export class NudgeSettingsComponent {
  readonly target = input<NudgeTarget | null>(null);
}
