import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { PullRequestLink } from '../core';
import { DELIVERY_PLACEHOLDER_STYLES } from './delivery-placeholder-styles';
import { PrBuildStatusComponent } from './review/pr-build-status.component';

/** Stand-in for a pull request's discussion card, with its selector, inputs and outputs; it loads nothing yet. */
@Component({
  selector: 'app-pr-discussion-card',
  imports: [PrBuildStatusComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-pull-request]': 'pullRequest()?.id ?? null' },
  template: `
    <section class="delivery-placeholder" [attr.aria-label]="'Discussion of ' + label()">
      <p class="page-not-available">The discussion of {{ label() }} is not available yet.</p>
      @if (pullRequest(); as pull) {
        <app-pr-build-status [itemId]="itemId()" [pullRequestId]="pull.id" />
      }
    </section>
  `,
  styles: DELIVERY_PLACEHOLDER_STYLES,
})
export class PrDiscussionCardComponent {
  readonly itemId = input<number | null>(null);
  readonly pullRequest = input<PullRequestLink | null>(null);
  /** Drawn inside another card, such as a task's share. */
  readonly embedded = input(false, { transform: booleanAttribute });
  /** The discussion's state once read (such as "MERGED"), or null. */
  readonly stateChange = output<string | null>();

  protected label(): string {
    const pull = this.pullRequest();
    return pull ? `${pull.repoFullName} #${pull.number}` : 'the pull request';
  }
}
