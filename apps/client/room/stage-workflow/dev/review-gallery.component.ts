/*
 * Draws one review card per fixture with every permission switched on, and lists below them what
 * the cards emit. The fixtures, decisions and item id are constants, so the event list is the only
 * state that changes. Card outputs go through one method, which turns the payload into text and
 * appends a line; nothing is carried out.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import type { ItemTask } from '../../../core';
import { PrReviewCardComponent } from '../pr-review/pr-review-card.component';
import { GALLERY_DESIGN_GAPS, GALLERY_REVIEW_ITEM_ID, REVIEW_FIXTURES } from './review-fixtures';

/** The gallery's review cards, one per fixture, with what each reports. */
@Component({
  selector: 'app-review-gallery',
  imports: [PrReviewCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="review-cell" aria-labelledby="review-gallery-title">
      <h2 id="review-gallery-title">Pull-request review cards</h2>
      @for (fixture of fixtures; track fixture.name) {
        <div class="fixture" [attr.data-fixture]="fixture.name">
          <h3>{{ fixture.label }}</h3>
          <app-pr-review-card
            [review]="fixture.review"
            time="2h ago"
            exactTime="20 Dec, 10:00 AM"
            [itemId]="itemId"
            [canCreateTasks]="true"
            [tasks]="null"
            [designGaps]="gaps"
            [canReReview]="true"
            [canApprove]="true"
            (tasksCreated)="note(fixture.name, 'tasksCreated', $event)"
            (openTask)="note(fixture.name, 'openTask', $event)"
            (openFindingsChange)="note(fixture.name, 'openFindingsChange', $event)"
            (approveReview)="note(fixture.name, 'approveReview', null)"
          />
        </div>
      }
      <ol class="review-events" aria-label="Review card events">
        @for (line of events(); track $index) {
          <li data-testid="review-event">{{ line }}</li>
        }
      </ol>
    </section>
  `,
  styles: `
    .review-cell { display: flex; flex-direction: column; gap: 12px; max-inline-size: 760px; }
    h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    h3 { margin: 0 0 6px; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .review-events { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class ReviewGalleryComponent {
  protected readonly fixtures = REVIEW_FIXTURES;
  protected readonly gaps = GALLERY_DESIGN_GAPS;
  protected readonly itemId = GALLERY_REVIEW_ITEM_ID;
  /**
   * Grows only at the end, which is why the template can track its lines by index.
   */
  protected readonly events = signal<readonly string[]>([]);

  /**
   * The payload differs by output: tasks for tasksCreated, and null for approveReview, which has
   * nothing to pass on.
   */
  protected note(fixture: string, name: string, payload: number | null | ItemTask[]): void {
    // Tasks are reduced to their ids, so tasks 4 and 5 show as "4,5". Null becomes an empty
    // string, while 0 stays "0" because ?? replaces only null and undefined.
    const shown = Array.isArray(payload) ? payload.map((task) => task.id).join(',') : String(payload ?? '');
    // The trim removes the space left by an empty payload: 'findings', 'approveReview' and null
    // give "findings approveReview". A new array is built because a signal does not notice a
    // change made in place.
    this.events.update((list) => [...list, `${fixture} ${name} ${shown}`.trim()]);
  }
}
