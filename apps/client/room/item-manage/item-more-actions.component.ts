/*
 * Renders the header menu of the open item and hands each click to the service that carries it
 * out; the component keeps no state and makes no requests itself. The store's item decides whether
 * the menu exists at all, and signals from the actions, permissions and YOLO services decide which
 * entries it offers and which are disabled. Because change detection is OnPush, the entries follow
 * those signals, so a condition added here should be read from a signal as well.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { TuiIcon } from '@taiga-ui/core';
import { MoreActionsComponent } from '../conversation';
import { ItemStore } from '../item-store';
import { RoomPermissions } from '../room-permissions';
import { RoomYoloReview } from '../room-yolo-review';
import { RoomItemActions } from './room-item-actions';

/** The open item's "More actions" menu in the header: its link, pin, epic, YOLO, reminders and archive entries. */
@Component({
  selector: 'app-item-more-actions',
  imports: [MoreActionsComponent, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-testid': 'item-more-actions' },
  template: `
    @if (store.item(); as item) {
      <app-more-actions label="More actions">
        <button type="button" role="menuitem" data-testid="copy-link" (click)="actions.copyCurrentItemLink()">
          <tui-icon icon="@tui.link" />Copy link
        </button>
        <button type="button" role="menuitem" (click)="actions.openCurrentItemInNewWindow()">
          <tui-icon icon="@tui.external-link" />Open in new window
        </button>
        @if (actions.pinKnown()) {
          <button type="button" role="menuitem" (click)="actions.toggleCurrentItemPin()">
            <tui-icon [icon]="item.pinned ? '@tui.pin-off' : '@tui.pin'" />{{ item.pinned ? 'Unpin' : 'Pin to top' }}
          </button>
        }
        @if (permissions.canMoveItemToEpic()) {
          <button type="button" role="menuitem" data-testid="move-to-epic" (click)="actions.startMoveCurrentItem()">
            <tui-icon icon="@tui.folder-input" />{{ hasParent() ? 'Move to another epic…' : 'Move to epic…' }}
          </button>
          @if (hasParent()) {
            <button type="button" role="menuitem" data-testid="remove-from-epic" (click)="actions.removeCurrentItemFromEpic()">
              <tui-icon icon="@tui.folder-output" />Remove from epic
            </button>
          }
        }
        @if (yolo.showsYoloWhole() && yolo.yoloWholeItem()?.canChange) {
          <button type="button" role="menuitem" data-testid="yolo-whole-toggle" [disabled]="yolo.yoloWholeBusy()" (click)="yolo.setYoloWholeItem(!yolo.yoloWholeOn())">
            <tui-icon icon="@tui.zap" />{{ yolo.yoloWholeOn() ? 'Turn off YOLO for the whole item' : 'YOLO for the whole item' }}
          </button>
        }
        @if (yolo.combinedDesign(); as combined) {
          @if (combined.offered) {
            <button
              type="button"
              role="menuitem"
              data-testid="combined-design-toggle"
              [disabled]="yolo.combinedDesignBusy() || combined.locked || !combined.canChange"
              (click)="yolo.setCombinedDesign(!combined.on)"
            >
              <tui-icon [icon]="combined.locked ? '@tui.lock' : '@tui.file-text'" />
              <span class="entry-text">
                Combined design document: {{ combined.on ? 'On' : 'Off' }}
                @if (combined.locked) {
                  <small class="entry-note" data-testid="combined-design-locked">Locked — Design has started</small>
                }
              </span>
            </button>
          }
        }
        @if (actions.remindersOn()) {
          <button type="button" role="menuitem" data-testid="item-reminders" (click)="actions.remindersOpen.set(true)">
            <tui-icon icon="@tui.bell" />Reminders…
          </button>
        }
        @if (item.canEdit) {
          @if (actions.itemArchived()) {
            <button type="button" role="menuitem" (click)="actions.restoreCurrentItem()"><tui-icon icon="@tui.archive-restore" />Restore</button>
          } @else {
            <button type="button" role="menuitem" (click)="actions.archiveCurrentItem()"><tui-icon icon="@tui.archive" />Archive</button>
          }
        }
      </app-more-actions>
    }
  `,
  styles: `
    :host { display: inline-flex; flex: none; }
    tui-icon { inline-size: 16px; block-size: 16px; flex: none; color: var(--tui-text-secondary); }
    .entry-text { display: flex; flex-direction: column; }
    .entry-note { color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
  `,
})
export class ItemMoreActionsComponent {
  /**
   * Without an open item the template renders nothing. Inside the menu the item supplies the pin
   * state for the pin label and icon, and its edit flag, without which neither Archive nor Restore
   * is offered.
   */
  protected readonly store = inject(ItemStore);
  /**
   * The pin entry waits until the pin state is known, since its label would otherwise promise the
   * wrong change.
   */
  protected readonly actions = inject(RoomItemActions);
  /**
   * One permission guards both epic entries; removing from an epic also needs a parent to remove
   * the item from.
   */
  protected readonly permissions = inject(RoomPermissions);
  /**
   * The two YOLO entries treat a missing right differently. The whole-item toggle disappears when
   * the person can't change it, while the combined design entry stays visible but disabled, so its
   * On or Off state can still be read.
   */
  protected readonly yolo = inject(RoomYoloReview);

  /**
   * Picks between "Move to epic…" and "Move to another epic…" and decides whether removal is
   * offered.
   */
  protected readonly hasParent = computed(() => {
    const item = this.store.item();
    // Either the parent's id or a loaded parent object is enough. The loose comparison rules out
    // both null and undefined, yet an id of 0 would still count as a parent.
    return !!item && (item.parentId != null || !!item.parent);
  });
}
