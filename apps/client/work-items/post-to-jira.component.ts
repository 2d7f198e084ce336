import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { StagePlan } from '../core';

/** Stand-in for the box that posts a comment to the item's ticket, with its inputs. */
@Component({
  selector: 'app-post-to-jira',
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `.page-not-available { margin: 0; }`,
  template: `<p class="page-not-available">Commenting on the {{ tool() }} ticket is not available yet.</p>`,
})
export class PostToJiraComponent {
  readonly itemId = input<number | null>(null);
  readonly canEdit = input(false, { transform: booleanAttribute });
  readonly stagePlan = input<StagePlan | null>(null);
  readonly tool = input('Jira');
  readonly stageName = input<(code: string) => string>((code) => code);
}
