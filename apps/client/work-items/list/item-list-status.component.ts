/*
 * Draws the lines above the item list from the signals of the shared list store, and holds no
 * state of its own. The count beside a heading waits until the rows are loaded and belong to the
 * current query, so an old total is not shown under a new heading. A failed load of the rows is
 * hidden while the board is shown, but a failed load of the filter choices is not. The loading
 * line and the skeleton exclude each other through `switching()`. Both Retry buttons go through
 * one helper that runs the store's load and then looks after the keyboard focus.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, inject, Injector } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SkeletonTableComponent } from '../../shared/skeletons/skeleton-table.component';
import { WorkItemListStore } from './item-list-loading';

/** The list's lines over its rows: the Done or Archived heading with its count, the failed loads with Retry, and the loading line or placeholder. */
@Component({
  selector: 'app-item-list-status',
  imports: [ShowAfterDirective, SkeletonTableComponent, TuiButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let q = s.query();
    @if (q.done) {
      <header class="closed-header">
        <h2 class="closed-heading">Done</h2>
        @if (s.loaded() && s.rowsCurrent()) {
          <span class="count" [attr.aria-label]="s.total() + (s.total() === 1 ? ' work item done' : ' work items done')">{{ s.total() }}</span>
        }
      </header>
    }
    @if (q.archived) {
      <header class="closed-header">
        <h2 class="closed-heading">Archived</h2>
        @if (s.loaded() && s.rowsCurrent()) {
          <span class="count" [attr.aria-label]="s.total() + (s.total() === 1 ? ' archived work item' : ' archived work items')">{{ s.total() }}</span>
        }
      </header>
    }

    @if (s.choicesError(); as choicesError) {
      <div class="line error" role="alert">
        <span>{{ choicesError }}</span>
        <button tuiButton type="button" size="xs" appearance="secondary" (click)="retryChoices($event)">Retry</button>
      </div>
    }
    @if (s.error() && !s.boardShown()) {
      <div class="line error" role="alert">
        <span>{{ s.error() }}</span>
        <button tuiButton type="button" size="xs" appearance="secondary" (click)="retry($event)">Retry</button>
      </div>
    }
    @if (s.loading() && (!s.loaded() || s.probed()) && !s.boardShown() && !s.switching()) {
      <p class="line quiet" role="status">Loading work items…</p>
    }
    @if (s.switching() && !s.error()) {
      <span class="sr-only" role="status">{{ q.archived ? 'Loading archived work items…' : q.done ? 'Loading finished work items…' : 'Loading work items…' }}</span>
      <skeleton-table
        *appShowAfter="s.switching()"
        [rows]="5"
        [columns]="q.archived ? 6 : 7"
        [columnWidths]="q.archived ? [1, 4, 1.4, 1.4, 1.4, 1] : [1, 4, 1, 1, 1.4, 1.4, 2]"
      />
    }
  `,
  styles: `
    :host { display: contents; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .closed-header { display: flex; align-items: baseline; gap: 8px; }
    .closed-heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .count { color: var(--tui-text-secondary); font: var(--tui-typography-body-m); }
    .line { display: flex; align-items: center; gap: 8px; margin: 0; }
    .error { color: var(--tui-text-negative); }
    .quiet { color: var(--tui-text-secondary); }
  `,
})
export class ItemListStatusComponent {
  protected readonly s = inject(WorkItemListStore);
  /**
   * Kept because `afterNextRender` is called after an await, outside the injection context, where
   * it throws unless it is given an injector.
   */
  private readonly injector = inject(Injector);

  /** Loads the rows again (see `keepFocusAfter`). */
  protected retry(event: Event): Promise<void> {
    return this.keepFocusAfter(event, () => this.s.reload());
  }

  /** Loads the filters' choices again (see `keepFocusAfter`). */
  protected retryChoices(event: Event): Promise<void> {
    return this.keepFocusAfter(event, () => this.s.loadFilterChoices());
  }

  /**
   * Runs a Retry's load. The error line goes with the press, and the focus with it: once the answer
   * is drawn, a focus left on the page goes to the list's first control (a new Retry when it failed again).
   */
  private async keepFocusAfter(event: Event, load: () => Promise<void>): Promise<void> {
    // Read before the await: the browser clears `currentTarget` once the event is dispatched, and
    // by then the pressed button may be gone from the page, with no list above it to find.
    const list = event.currentTarget instanceof Element ? event.currentTarget.closest('app-work-item-list') : null;
    // If the load rejects, the focus step below is skipped.
    await load();
    // Waits for the render, since the rows or the new Retry button are not in the DOM yet when the
    // load resolves.
    afterNextRender(
      () => {
        const doc = list?.ownerDocument;
        // A focused element other than the body means the person has moved on during the load, and
        // that focus must not be taken away.
        if (!list || !doc || (doc.activeElement && doc.activeElement !== doc.body)) return;
        // Takes the first match in document order. Disabled controls are left out because they
        // cannot take the focus, which would then stay on the body.
        list.querySelector<HTMLElement>('button:not([disabled]), input:not([disabled]), a[href]')?.focus();
      },
      { injector: this.injector },
    );
  }
}
