/*
 * Picks a message and a way out from the store's emptiness signals, each tested in its own block.
 * The blocks are not alternatives to one another, so two signals true together would draw two
 * messages. Only the filter message is held back while the board is shown. Its wording tests
 * archived first, then done, then the Mine-only state, whereas its button label looks at Mine-only
 * alone; an archived list narrowed only to Mine therefore pairs the archived wording with Show
 * everyone.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { WorkItemListStore } from './item-list-loading';

/** What the list shows instead of rows: nothing done yet, nothing archived, or nothing matching the filters. */
@Component({
  selector: 'app-item-list-empty',
  imports: [TuiButton, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let q = s.query();
    @if (s.doneEmpty()) {
      <div class="empty">
        <h3 class="empty-heading">Nothing done yet</h3>
        <p class="empty-text">Work items show here once they reach Done.</p>
        <button tuiButton type="button" size="s" appearance="secondary" (click)="s.showDone(false)">Back to work items</button>
      </div>
    }
    @if (s.archivedEmpty()) {
      <div class="empty">
        <app-ulo-scene scene="sleepy" [size]="300" />
        <p class="empty-text">Nothing in this project is archived.</p>
        <button tuiButton type="button" size="s" appearance="secondary" (click)="s.showArchived(false)">Back to work items</button>
      </div>
    }
    @if (s.mineEmpty() && !s.boardShown()) {
      <div class="empty">
        <app-ulo-scene scene="searching" [size]="300" />
        <p class="empty-text">
          {{
            q.archived
              ? 'No archived work items match these filters.'
              : q.done
                ? 'No finished work items match these filters.'
                : s.itemsOnlyMine()
                  ? 'None of the work items here include you.'
                  : 'No work items match these filters.'
          }}
        </p>
        <button tuiButton type="button" size="s" appearance="secondary" (click)="s.clearFilters()">{{ s.itemsOnlyMine() ? 'Show everyone' : 'Clear filters' }}</button>
      </div>
    }
  `,
  styles: `
    :host { display: contents; }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 10px; margin: 8px auto; max-inline-size: 460px; text-align: center; }
    .empty-heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .empty-text { margin: 0; color: var(--tui-text-secondary); }
  `,
})
export class ItemListEmptyComponent {
  /**
   * Protected so the template can reach it while outside code cannot. The buttons only call the
   * store, and a message goes away when the signal behind it turns false, so there is no local
   * state to reset here.
   */
  protected readonly s = inject(WorkItemListStore);
}
