/*
 * Loads one run from the API and shows it in the review page, with the page's events listed below.
 * The run reference is split into two ids, an effect loads whenever the reference changes, and the
 * result lands in signals that the template reads. Each load takes its request number before the
 * call, and the page receives that number together with the run.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { errorMessage, ApiClient } from '../../../core';
import { nextRequestNumber } from '../../limits';
import type { YoloRun } from '../stage-types';
import { YoloReviewPageComponent } from '../yolo-review/yolo-review-page.component';

/** The gallery's YOLO review page over one run, named "<item id>-<run id>", read as the room reads it. */
@Component({
  selector: 'app-yolo-gallery',
  imports: [YoloReviewPageComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="yolo-cell" aria-labelledby="yolo-gallery-title">
      <h2 id="yolo-gallery-title">YOLO review of run {{ runRef() }}</h2>
      @if (error()) {
        <p role="alert">{{ error() }}</p>
      }
      @if (run(); as shown) {
        <app-yolo-review-page [itemId]="ids().itemId" [run]="shown" [runIssued]="issued()" documentName="Brief" (closed)="note('closed')" (draftingStarted)="note('draftingStarted ' + $event.status)" />
      }
      <p class="yolo-events" data-testid="yolo-events">{{ events().join(' | ') }}</p>
    </section>
  `,
  styles: `
    .yolo-cell { display: flex; flex-direction: column; gap: 12px; }
    h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .yolo-events { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
  `,
})
export class YoloGalleryComponent {
  private readonly api = inject(ApiClient);

  readonly runRef = input.required<string>();

  /**
   * "12-34" gives item 12 and run 34. A part that is missing or not a number becomes 0, so "12"
   * gives run 0; parts after the second are ignored.
   */
  protected readonly ids = computed(() => {
    const [itemId, runId] = this.runRef().split('-').map(Number);
    return { itemId: itemId || 0, runId: runId || 0 };
  });
  protected readonly run = signal<YoloRun | null>(null);
  protected readonly issued = signal(0);
  protected readonly error = signal('');
  protected readonly events = signal<readonly string[]>([]);

  constructor() {
    // Reading ids here makes the effect run again for a new reference. The promise is dropped, so
    // load has to handle its own failures.
    effect(() => void this.load(this.ids().itemId, this.ids().runId));
  }

  protected note(event: string): void {
    this.events.update((list) => [...list, event]);
  }

  private async load(itemId: number, runId: number): Promise<void> {
    // Taken before the await, so the number reflects when the request was sent, not when its
    // answer arrived.
    const number = nextRequestNumber();
    try {
      const run = (await this.api.getYoloRun(itemId, runId)) as unknown as YoloRun;
      // Set next to run with no await between them, so the page is not drawn with a new run and an
      // old number.
      this.issued.set(number);
      this.run.set(run);
    } catch (error) {
      this.error.set(errorMessage(error, 'That did not work. Try again.'));
    }
  }
}
