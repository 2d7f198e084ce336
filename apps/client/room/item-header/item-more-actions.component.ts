/*
 * Draws a menu for the item held in the store and passes its clicks on to two shared services,
 * keeping no state of its own. A computed set of entry names, worked out by `itemMenuEntries` from
 * the item, the permissions and the flags, decides which optional buttons appear. Clicks then run
 * methods on `RoomItemActions` or `RoomYoloReview`, whose signals feed back into that set, so a
 * finished pin or archive changes the menu without further wiring. The reminders entry only sets a
 * signal to true, which the reminders dialog reads to open itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MoreActionsComponent } from '../conversation/more-actions.component';
import { ItemStore, RoomPermissions } from '../store';
import { RoomYoloReview } from '../stage';
import { ItemIconComponent } from './item-icon.component';
import { itemMenuEntries } from './item-manage-rules';
import { RoomItemActions } from './room-item-actions';

/** The open item's "More actions" menu in the header: its link, pin, epic, YOLO, reminders and archive entries. */
@Component({
  selector: 'app-item-more-actions',
  imports: [ItemIconComponent, MoreActionsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-testid': 'item-more-actions' },
  template: `
    @if (store.item()) {
      <app-more-actions label="More actions">
        <button type="button" role="menuitem" data-testid="copy-link" (click)="actions.copyCurrentItemLink()">
          <app-item-icon name="link" />Copy link
        </button>
        <button type="button" role="menuitem" (click)="actions.openCurrentItemInNewWindow()">
          <app-item-icon name="window" />Open in new window
        </button>
        @if (shown().has('pin') || shown().has('unpin')) {
          <button type="button" role="menuitem" (click)="actions.toggleCurrentItemPin()">
            <app-item-icon [name]="shown().has('unpin') ? 'pin-off' : 'pin'" />{{ shown().has('unpin') ? 'Unpin' : 'Pin to top' }}
          </button>
        }
        @if (shown().has('move-to-epic') || shown().has('move-to-another-epic')) {
          <button type="button" role="menuitem" data-testid="move-to-epic" (click)="actions.startMoveCurrentItem()">
            <app-item-icon name="folder-in" />{{ shown().has('move-to-another-epic') ? 'Move to another epic…' : 'Move to epic…' }}
          </button>
        }
        @if (shown().has('remove-from-epic')) {
          <button type="button" role="menuitem" data-testid="remove-from-epic" (click)="actions.removeCurrentItemFromEpic()">
            <app-item-icon name="folder-out" />Remove from epic
          </button>
        }
        @if (shown().has('yolo-whole')) {
          <button type="button" role="menuitem" data-testid="yolo-whole-toggle" [disabled]="yolo.yoloWholeBusy()" (click)="yolo.setYoloWholeItem(!yolo.yoloWholeOn())">
            <app-item-icon name="lightning" />{{ yolo.yoloWholeOn() ? 'Turn off YOLO for the whole item' : 'YOLO for the whole item' }}
          </button>
        }
        @if (yolo.combinedDesign(); as combined) {
          @if (shown().has('combined-design')) {
            <button
              type="button"
              role="menuitem"
              data-testid="combined-design-toggle"
              [disabled]="yolo.combinedDesignBusy() || combined.locked || !combined.canChange"
              (click)="yolo.setCombinedDesign(!combined.on)"
            >
              <app-item-icon [name]="combined.locked ? 'lock' : 'document'" />
              <span class="entry-text">
                Combined design document: {{ combined.on ? 'On' : 'Off' }}
                @if (combined.locked) {
                  <small class="entry-note" data-testid="combined-design-locked">Locked — Design has started</small>
                }
              </span>
            </button>
          }
        }
        @if (shown().has('reminders')) {
          <button type="button" role="menuitem" data-testid="item-reminders" (click)="actions.remindersOpen.set(true)">
            <app-item-icon name="bell" />Reminders…
          </button>
        }
        @if (shown().has('restore')) {
          <button type="button" role="menuitem" (click)="actions.restoreCurrentItem()"><app-item-icon name="restore" />Restore</button>
        }
        @if (shown().has('archive')) {
          <button type="button" role="menuitem" (click)="actions.archiveCurrentItem()"><app-item-icon name="archive" />Archive</button>
        }
      </app-more-actions>
    }
  `,
  styles: `
    :host { display: inline-flex; flex: none; }
    app-item-icon { color: var(--tui-text-secondary); }
    .entry-text { display: flex; flex-direction: column; }
    .entry-note { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
  `,
})
export class ItemMoreActionsComponent {
  /**
   * The template tests `store.item()` around the whole menu, so with no item open not even the
   * copy link button is drawn.
   */
  protected readonly store = inject(ItemStore);
  /**
   * Must be the same instance the reminders dialog injects: the menu sets `remindersOpen` here and
   * the dialog opens from that signal.
   */
  protected readonly actions = inject(RoomItemActions);
  protected readonly permissions = inject(RoomPermissions);
  /**
   * The toggles send the opposite of the state shown at the click. The combined design button
   * needs its state object as well as its entry in the set, and it stays visible but disabled once
   * locked.
   */
  protected readonly yolo = inject(RoomYoloReview);

  /**
   * The names are used for lookup only; the order on screen is that of the template's blocks. A
   * new optional entry therefore needs both a name from `itemMenuEntries` and a block here. The
   * copy link and new window buttons are drawn without asking the set.
   */
  protected readonly shown = computed(() => {
    const item = this.store.item();
    // Read as `unknown` so that the `typeof` test below decides: any value that is not a boolean
    // counts as an unknown pin state, and neither pin entry is offered.
    const pinned: unknown = item?.pinned;
    // For example, an editable, unarchived item with `pinned` false and a `parentId` of 7, which
    // may be moved and has no YOLO, design or reminder entries, gives copy-link, open-window, pin,
    // move-to-another-epic, remove-from-epic and archive.
    return new Set(
      itemMenuEntries({
        pinned: typeof pinned === 'boolean' ? pinned : undefined,
        canEdit: this.actions.canEdit(),
        canMoveToEpic: this.permissions.canMoveItemToEpic(),
        hasParent: !!item && (item.parentId != null || !!item.parent),
        archived: this.actions.itemArchived(),
        yoloWhole: this.yolo.showsYoloWhole() && this.yolo.yoloWholeItem()?.canChange === true,
        combinedDesignOffered: this.yolo.showsCombinedDesign(),
        remindersOn: this.actions.remindersOn(),
      }),
    );
  });
}
