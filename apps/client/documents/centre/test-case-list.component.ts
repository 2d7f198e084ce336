import { afterRenderEffect, ChangeDetectionStrategy, Component, effect, ElementRef, inject, input, signal, untracked } from '@angular/core';
import { ApiClient, type Bug, type TestCase } from '../../core';
import { bugStatusLabel, testResultLabel } from '../../delivery';

/**
 * The item's test cases alone, for an item that has no test-case document yet: each case with its
 * result, then the item's bugs. A bug asked for is scrolled to and marked as the current one.
 */
@Component({
  selector: 'app-test-case-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (failed()) {
      <p class="case-note" role="alert">The test cases could not be loaded.</p>
    } @else if (lists(); as shown) {
      @if (shown.cases.length) {
        <ul class="case-rows" aria-label="Test cases">
          @for (testCase of shown.cases; track testCase.id) {
            <li class="case-row">
              <span class="case-code">{{ testCase.code }}</span>
              <span class="case-title">{{ testCase.title }}</span>
              <span class="case-result" [attr.data-result]="testCase.result">{{ resultLabel(testCase.result) }}</span>
            </li>
          }
        </ul>
      } @else {
        <p class="case-note">No test cases yet.</p>
      }
      @if (shown.bugs.length) {
        <h3 class="case-heading">Bugs</h3>
        <ul class="case-rows" aria-label="Bugs">
          @for (bug of shown.bugs; track bug.id) {
            <li class="case-row" [attr.data-bug-id]="bug.id" [class.is-current]="bug.id === openOnBug()?.bugId" [attr.aria-current]="bug.id === openOnBug()?.bugId ? 'true' : null">
              <span class="case-code">{{ bug.code }}</span>
              <span class="case-title">{{ bug.title }}</span>
              <span class="case-result">{{ statusLabel(bug.status) }}</span>
            </li>
          }
        </ul>
      }
    } @else {
      <p class="case-note">Loading the test cases…</p>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 8px; }
    .case-rows { display: flex; flex-direction: column; gap: 2px; margin: 0; padding: 0; list-style: none; }
    .case-row { display: grid; grid-template-columns: max-content 1fr max-content; gap: 10px; align-items: baseline; padding: 6px 8px; border-radius: 8px; }
    .case-row.is-current { background: var(--tui-background-accent-1); outline: 2px solid var(--tui-border-focus); }
    .case-code { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-variant-numeric: tabular-nums; }
    .case-title { min-inline-size: 0; overflow-wrap: anywhere; }
    .case-result { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .case-heading { margin: 8px 0 0; font: var(--tui-typography-body-m); font-weight: 600; }
    .case-note { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class TestCaseListComponent {
  private readonly api = inject(ApiClient);
  private readonly element: HTMLElement = inject(ElementRef).nativeElement;

  readonly itemId = input.required<number>();
  /** The bug to show, or none. */
  readonly openOnBug = input<{ readonly bugId: number } | null>(null);

  /** The item's cases and bugs once read; null while they load. */
  protected readonly lists = signal<{ readonly cases: readonly TestCase[]; readonly bugs: readonly Bug[] } | null>(null);
  protected readonly failed = signal(false);
  private generation = 0;

  protected readonly resultLabel = testResultLabel;
  protected readonly statusLabel = bugStatusLabel;

  constructor() {
    effect(() => {
      const itemId = this.itemId();
      untracked(() => void this.load(itemId));
    });
    // Once the lists are on screen, the bug asked for comes into view.
    afterRenderEffect(() => {
      const bugId = this.openOnBug()?.bugId;
      if (bugId === undefined || !this.lists()) return;
      this.element.querySelector(`[data-bug-id="${bugId}"]`)?.scrollIntoView({ block: 'center' });
    });
  }

  /** Reads the item's cases and bugs; an answer for an item no longer shown is dropped. */
  private async load(itemId: number): Promise<void> {
    const generation = ++this.generation;
    this.lists.set(null);
    this.failed.set(false);
    try {
      const [checklist, bugs] = await Promise.all([this.api.getTestChecklist(itemId), this.api.listBugs(itemId)]);
      if (generation === this.generation) this.lists.set({ cases: checklist.cases ?? [], bugs });
    } catch {
      if (generation === this.generation) this.failed.set(true);
    }
  }
}
