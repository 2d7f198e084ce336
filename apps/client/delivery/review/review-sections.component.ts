/*
 * Draws three collapsible review sections and runs the request for a new review. A section's open
 * state comes from a choice made by hand if there is one, otherwise from the focus input; a change
 * of focus discards those choices. The request passes through one guarded method, which holds a
 * busy signal while it waits and ends in a toast, a notice or a list of errors. Answers are
 * matched against the item they were asked for, since the item input can change during the wait.
 * Keyboard focus is put back on the review button afterwards, because disabling and redrawing that
 * button loses it.
 */
import { NgTemplateOutlet } from '@angular/common';
import { afterNextRender, booleanAttribute, ChangeDetectionStrategy, ChangeDetectorRef, Component, effect, ElementRef, inject, Injector, input, output, signal, untracked } from '@angular/core';
import { TuiButton, TuiHint } from '@taiga-ui/core';
import { TuiBadge, TuiButtonLoading } from '@taiga-ui/kit';
import { ApiClient } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { mergedAlreadyReviewedText, reviewStartErrors, type ReviewSection } from './review-rules';

interface SectionInfo {
  readonly key: ReviewSection;
  readonly title: string;
}

/**
 * The template picks these by position, 0 for tasks, 1 for notes and 2 for summary, so a new order
 * here would put headings above the wrong bodies.
 */
const SECTIONS: readonly SectionInfo[] = [
  { key: 'tasks', title: 'Tasks & pull requests' },
  { key: 'notes', title: 'Review notes & build decisions' },
  { key: 'summary', title: 'Implementation summary' },
];

/** Counts the section groups on the page, so that each body's id is its own. */
let groups = 0;

/**
 * The Review stage in three sections: tasks and pull requests, review notes with the build
 * decisions, and the implementation summary. The one that needs attention next opens; the notes
 * section asks for a review of every pull request again. The room fills the bodies.
 */
@Component({
  selector: 'app-review-sections',
  imports: [NgTemplateOutlet, TuiBadge, TuiButton, TuiButtonLoading, TuiHint, FocusInPlaceDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[attr.data-focus]': 'focus()' },
  template: `
    <div class="review" role="group" aria-label="Review" appFocusInPlace>
      <section class="review-section" [class.is-focus]="focus() === 'tasks'" data-section="tasks">
        <ng-container *ngTemplateOutlet="head; context: { $implicit: sections[0] }" />
        <div class="section-body" [id]="bodyId + '-tasks'" [hidden]="!isOpen('tasks')"><ng-content select="[reviewTasks]" /></div>
      </section>
      <section class="review-section" [class.is-focus]="focus() === 'notes'" data-section="notes">
        <ng-container *ngTemplateOutlet="head; context: { $implicit: sections[1] }" />
        @if (reReviewErrors().length > 0) {
          <div class="review-errors" role="alert">
            @for (line of reReviewErrors(); track $index) {
              <p>{{ line }}</p>
            }
          </div>
        }
        @if (upToDate(); as text) {
          <div class="up-to-date" role="status">
            <p>{{ text }}</p>
            @if (canApprove()) {
              <button tuiButton type="button" size="xs" appearance="primary" (click)="approveReview.emit()">Approve Review</button>
            }
          </div>
        }
        <div class="section-body" [id]="bodyId + '-notes'" [hidden]="!isOpen('notes')"><ng-content select="[reviewNotes]" /></div>
      </section>
      <section class="review-section" [class.is-focus]="focus() === 'summary'" data-section="summary">
        <ng-container *ngTemplateOutlet="head; context: { $implicit: sections[2] }" />
        <div class="section-body" [id]="bodyId + '-summary'" [hidden]="!isOpen('summary')"><ng-content select="[reviewSummary]" /></div>
      </section>
    </div>

    <ng-template #head let-section>
      @let open = isOpen(section.key);
      <header class="section-head">
        <button type="button" class="section-toggle" [attr.aria-expanded]="open" [attr.aria-controls]="bodyId + '-' + section.key" (click)="toggle(section.key)">
          <svg class="chevron" [class.is-open]="open" viewBox="0 0 24 24" aria-hidden="true"><path d="m9 6 6 6-6 6" /></svg>
          <h3 class="section-title">{{ section.title }}</h3>
        </button>
        @if (focus() === section.key) {
          <span tuiBadge size="s" appearance="info" class="next-badge">Next</span>
        }
        @if (summaryOf(section.key)) {
          <span class="section-summary">{{ summaryOf(section.key) }}</span>
        }
        @if (section.key === 'notes' && canReReview()) {
          @if (reviewState() === 'running' && !reReviewing()) {
            <!-- Focusable though it does nothing, so the hint that says why reaches the keyboard too. -->
            <button tuiButton type="button" size="xs" appearance="outline" class="review-button" [id]="bodyId + '-review'" aria-disabled="true" tuiAppearanceState="disabled" tuiHint="A review is running" tuiHintDescribe>
              Re-review
            </button>
          } @else {
            <button
              tuiButton
              type="button"
              size="xs"
              class="review-button"
              [id]="bodyId + '-review'"
              [appearance]="focus() === 'notes' && reviewState() !== 'running' ? 'primary' : 'outline'"
              [loading]="reReviewing()"
              [disabled]="reReviewing() || reviewState() === 'running'"
              [tuiHint]="reviewState() === 'running' ? 'A review is running' : 'Reviews every pull request on this item, only what changed since the last review.'"
              (click)="reReview()"
            >
              {{ reviewState() === 'none' ? 'Review' : 'Re-review' }}
            </button>
          }
        }
      </header>
    </ng-template>
  `,
  styles: `
    :host { display: block; }
    .review { display: flex; flex-direction: column; gap: 10px; }
    .review-section { display: flex; flex-direction: column; gap: 8px; padding: 10px 12px; border: 1px solid var(--tui-border-normal); border-radius: 12px; background: var(--tui-background-base); }
    .review-section.is-focus { border-color: var(--tui-border-focus); box-shadow: 0 0 0 1px var(--tui-border-focus); }
    .section-head { display: flex; align-items: center; gap: 8px; min-inline-size: 0; }
    .section-toggle { display: inline-flex; align-items: center; gap: 6px; flex: none; padding: 2px 4px 2px 0; border: 0; border-radius: 6px; background: none; color: inherit; cursor: pointer; }
    .section-toggle:focus-visible { outline: 2px solid var(--tui-border-focus); outline-offset: 2px; }
    .section-title { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    svg { fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .chevron { inline-size: 16px; block-size: 16px; transition: transform 0.2s ease; }
    .chevron.is-open { transform: rotate(90deg); }
    .next-badge { flex: none; }
    .section-summary { flex: 1; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .review-button { margin-inline-start: auto; flex: none; }
    .review-errors, .up-to-date { display: flex; flex-direction: column; gap: 4px; padding: 8px 10px; border-radius: 8px; font: var(--tui-typography-body-s); }
    .review-errors { background: var(--tui-status-negative-pale); color: var(--tui-text-negative); }
    .up-to-date { align-items: flex-start; background: var(--tui-status-info-pale); }
    .review-errors p, .up-to-date p { margin: 0; overflow-wrap: anywhere; }
    .section-body { display: flex; flex-direction: column; gap: 8px; }
    .section-body[hidden] { display: none; }
    @media (max-width: 600px) {
      .section-head { flex-wrap: wrap; }
      .section-summary { flex-basis: 100%; order: 3; }
    }
  `,
})
export class ReviewSectionsComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /**
   * Kept for afterNextRender, which is called after an await, where no injection context is left
   * to find one.
   */
  private readonly injector = inject(Injector);

  /**
   * The section that is open by default, carries the "Next" badge and gets the highlighted border.
   */
  readonly focus = input<ReviewSection>('summary');
  readonly tasksSummary = input('');
  readonly notesSummary = input('');
  readonly summarySummary = input('');
  /**
   * With null there is no item to ask about, and reReview returns without a request.
   */
  readonly itemId = input<number | null>(null);
  readonly canReReview = input(false, { transform: booleanAttribute });
  /**
   * Two values are special: "none" makes it a first review, in the button text and the toast, and
   * "running" blocks a new request. Other values count as a review already given.
   */
  readonly reviewState = input('shown');
  readonly canApprove = input(false, { transform: booleanAttribute });

  readonly approveReview = output<void>();

  protected readonly sections = SECTIONS;
  /**
   * The number goes up before it is used, so the first group gets "review-body-1" and its tasks
   * body "review-body-1-tasks". The toggle's aria-controls builds the same string, so both must
   * change together.
   */
  protected readonly bodyId = `review-body-${++groups}`;
  /** Sections opened or closed by hand, until the focus moves. */
  readonly overrides = signal<ReadonlyMap<ReviewSection, boolean>>(new Map());
  /**
   * True from just before the request until it has settled either way. It also keeps the loading
   * button drawn if reviewState turns to "running" in the meantime.
   */
  readonly reReviewing = signal(false);
  readonly reReviewErrors = signal<readonly string[]>([]);
  /**
   * Null means there is no notice to show, which reReview also takes as the sign that a review has
   * started.
   */
  readonly upToDate = signal<string | null>(null);

  constructor() {
    // The focus seen by the last run of the effect. Null marks the first run, which must not clear
    // sections opened before it.
    let shown: ReviewSection | null = null;
    effect(() => {
      const focus = this.focus();
      // A move from notes to summary empties the map, so a section opened by hand closes unless it
      // is the new focus. The effect depends on the focus alone; opening or closing a section does
      // not run it again.
      if (shown !== null && shown !== focus) untracked(() => this.overrides.set(new Map()));
      shown = focus;
    });
  }

  isOpen(key: ReviewSection): boolean {
    // An override of false has to win over the focus, hence ?? and not ||. With the focus on notes
    // and notes closed by hand, the map gives false and the section stays closed; without an entry
    // the comparison with the focus decides.
    return this.overrides().get(key) ?? key === this.focus();
  }

  toggle(key: ReviewSection): void {
    const open = this.isOpen(key);
    // A signal compares by reference, so the change goes into a copy; setting the key on the
    // existing map would not redraw anything.
    this.overrides.update((overrides) => new Map(overrides).set(key, !open));
  }

  /** Opens a section and draws it at once, so that what it holds can be scrolled to. */
  reveal(key: ReviewSection): void {
    // Toggling a section that is already open would close it, so this step runs for a closed one
    // alone.
    if (!this.isOpen(key)) this.toggle(key);
    this.changeDetector.detectChanges();
  }

  /**
   * An empty summary makes the template leave out the text beside the title.
   */
  summaryOf(key: ReviewSection): string {
    if (key === 'tasks') return this.tasksSummary();
    return key === 'notes' ? this.notesSummary() : this.summarySummary();
  }

  /** Asks for a review of every pull request on the item, only what changed since the last one. */
  async reReview(): Promise<void> {
    // Read once before the wait, both for the request and for the later check that the same item
    // is still shown.
    const itemId = this.itemId();
    // Repeats the conditions of the button, since the method is public and can be called without
    // it. The reReviewing check stops a second call while the first one waits.
    if (!this.canReReview() || itemId === null || this.reReviewing() || this.reviewState() === 'running') return;
    // Taken before the request, because reviewState may change while it runs and the toast should
    // name the kind of review that was asked for.
    const first = this.reviewState() === 'none';
    const doc = this.host.ownerDocument;
    // Must be read before reReviewing is set: the button is then disabled and the focus is gone.
    // The contains check leaves out a review button of another group on the page.
    const pressed = doc.activeElement instanceof HTMLElement && doc.activeElement.matches('.review-button') && this.host.contains(doc.activeElement);
    this.reReviewing.set(true);
    // Results of an earlier request go at once, so an old error does not stand beside a running
    // one.
    this.reReviewErrors.set([]);
    this.upToDate.set(null);
    try {
      const answer = await this.api.reviewPullRequests(itemId);
      const text = mergedAlreadyReviewedText(Array.isArray(answer) ? answer : null);
      // The notice and the errors belong to the item asked about, not to one shown since.
      if (this.itemId() === itemId) this.upToDate.set(text);
      // A text means there was nothing new to review, so the notice takes the place of the toast.
      // An empty list gives no text in the tests, and the toast is shown.
      if (text === null) this.toasts.success(first ? 'Review started' : 'Re-review started');
    } catch (error) {
      if (this.itemId() === itemId) this.reReviewErrors.set(reviewStartErrors(error));
    } finally {
      this.reReviewing.set(false);
      // Comes after reReviewing is false, so the next render can draw a button that takes the
      // focus. If the focus was elsewhere at the start, it is left alone.
      if (pressed) this.keepFocusOnReviewButton();
    }
  }

  /**
   * The review button is disabled while its request runs, so the browser drops its focus to the
   * page's body, and once a review runs the button is drawn anew as the one that says so: the focus,
   * still on the body, goes to the review button drawn now, once it takes it.
   */
  private keepFocusOnReviewButton(): void {
    // The signal has changed but the page has not; before the next render the button would still
    // be disabled and refuse the focus.
    afterNextRender(
      () => {
        const doc = this.host.ownerDocument;
        // Tries once to restore the focus and tells whether the work is over.
        const settled = (): boolean => {
          const active = doc.activeElement;
          // The focus is on some other element by now, for example because the user moved on, and
          // must not be pulled back.
          if (active && active !== doc.body) return true;
          // The button that says a review is running has aria-disabled but no disabled attribute,
          // so it matches here and can take the focus.
          const button = this.host.querySelector<HTMLElement>('.review-button:not([disabled])');
          button?.focus({ preventScroll: true });
          // Calling focus() can have no effect, so success is judged by where the focus really is.
          return !!button && doc.activeElement === button;
        };
        if (settled()) return;
        // The first try fails when no enabled button is drawn yet. Each later change tries again,
        // until the focus has settled or the component has left the page.
        const observer = new MutationObserver(() => {
          if (settled() || !this.host.isConnected) observer.disconnect();
        });
        // Added nodes cover a button drawn anew by the other branch of the template, and the
        // disabled attribute covers the same button becoming usable again.
        observer.observe(this.host, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
      },
      { injector: this.injector },
    );
  }
}
