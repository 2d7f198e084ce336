/*
 * Lays out three titled sections, each with a summary line from the parent above the content the
 * parent projects into it. Focus and the last revealed section are separate values, and both are
 * mirrored as data attributes on the host.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input, output, signal } from '@angular/core';
import { DELIVERY_PLACEHOLDER_STYLES } from './delivery-placeholder-styles';

/**
 * The parent's focus input and reveal share these names, so a new section needs its name here as
 * well as a slot in the template.
 */
export type ReviewSection = 'tasks' | 'notes' | 'summary';

/**
 * Stand-in for the Review stage's sections, with its selector, inputs, output, `reveal` and the three
 * content slots, each shown under its section's name and summary line.
 */
@Component({
  selector: 'app-review-sections',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-focus]': 'focus()', '[attr.data-revealed]': 'revealed()' },
  template: `
    <section class="delivery-placeholder" aria-label="Review">
      <p class="page-not-available">The review sections are not available yet.</p>
      <h3 class="review-section-title">Tasks &amp; pull requests</h3>
      <p class="review-section-summary">{{ tasksSummary() }}</p>
      <ng-content select="[reviewTasks]" />
      <h3 class="review-section-title">Review notes &amp; build decisions</h3>
      <p class="review-section-summary">{{ notesSummary() }}</p>
      <ng-content select="[reviewNotes]" />
      <h3 class="review-section-title">Implementation summary</h3>
      @if (summarySummary()) {
        <p class="review-section-summary">{{ summarySummary() }}</p>
      }
      <ng-content select="[reviewSummary]" />
    </section>
  `,
  styles: `${DELIVERY_PLACEHOLDER_STYLES}
    .review-section-title { margin: 4px 0 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .review-section-summary { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class ReviewSectionsComponent {
  /**
   * Stays as the parent set it; reveal does not change it.
   */
  readonly focus = input<ReviewSection>('tasks');
  readonly tasksSummary = input('');
  readonly notesSummary = input('');
  /**
   * Left empty, its paragraph is dropped, whereas the other two summary paragraphs are drawn even
   * when empty.
   */
  readonly summarySummary = input('');
  readonly itemId = input<number | null>(null);
  readonly canReReview = input(false, { transform: booleanAttribute });
  readonly reviewState = input('none');
  readonly canApprove = input(false, { transform: booleanAttribute });

  readonly approveReview = output<void>();

  /**
   * Null until the first reveal, which keeps data-revealed off the host; nothing sets it back to
   * null.
   */
  protected readonly revealed = signal<ReviewSection | null>(null);

  /** Opens a section. */
  reveal(section: ReviewSection): void {
    // Revealing the same section twice changes nothing the second time, as the signal already
    // holds that value.
    this.revealed.set(section);
  }
}
