/*
 * Draws two independent lists for the open item: its children, and its links to other items
 * grouped under a label. The rows come from ItemStore and RoomLinks, and RoomLinks also holds the
 * whole editing state: whether the picker is open, which link awaits confirmation, whether a
 * change is running and the last error. Removing a link takes two steps: the cross only asks,
 * which swaps that row for an inline confirmation, and only confirming there calls removeLink. A
 * child opens through RoomBrowsing, a linked item through RoomLinks.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TuiButton, TuiIcon } from '@taiga-ui/core';
import type { WorkItemRow } from '../../core';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { LinkPickerComponent } from '../../work-items/link-picker.component';
import { ItemStore } from '../store';
import { RoomBrowsing } from '../controller';
import { RoomLinks } from './room-links';

/** The tasks panel's child items and links to other work items, each link removable after a confirmation in place. */
@Component({
  selector: 'app-room-item-links',
  imports: [FocusInPlaceDirective, InlineConfirmComponent, LinkPickerComponent, TuiButton, TuiIcon],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (store.children().length) {
      <section class="links-section" aria-labelledby="item-children-title">
        <h3 id="item-children-title" class="links-heading">Children</h3>
        <ul class="links-list">
          @for (child of store.children(); track child.id) {
            <li>
              <button type="button" class="link-row-open" (click)="openChild(child)">
                <span class="link-key">{{ child.key }}</span> · {{ child.title }}
              </button>
            </li>
          }
        </ul>
      </section>
    }
    @if (store.links().length || links.canLink()) {
      <section class="links-section" aria-labelledby="item-links-title" appFocusInPlace>
        <div class="links-head">
          <h3 id="item-links-title" class="links-heading">Links</h3>
          @if (links.canLink() && !links.addingLink()) {
            <button tuiButton type="button" size="xs" appearance="secondary" iconStart="@tui.plus" (click)="links.openLinkPicker()">Add link</button>
          }
        </div>
        @if (links.addingLink() && links.canLink()) {
          <app-link-picker [itemId]="store.item()?.id ?? null" (added)="links.onLinkAdded()" (cancelled)="links.closeLinkPicker()" />
        }
        @for (group of links.linkGroups(); track group.label) {
          <div class="links-group">
            <h4 class="links-group-label">{{ group.label }}</h4>
            <ul class="links-list">
              @for (link of group.links; track links.linkKey(link)) {
                <li class="link-row">
                  @if (links.isRemovingLink(link)) {
                    <app-inline-confirm
                      class="link-confirm"
                      [message]="'Remove the link to ' + link.item.key + '?'"
                      [busy]="links.linkBusy()"
                      (confirmed)="links.removeLink(link)"
                      (cancelled)="links.cancelRemoveLink()"
                    />
                  } @else {
                    <button type="button" class="link-row-open" (click)="links.openLinkedItem(link.item)">
                      <span class="link-key">{{ link.item.key }}</span>
                      <span class="link-title">{{ link.item.title }}</span>
                      @if (link.item.stageName) {
                        <span class="link-stage">{{ link.item.stageName }}</span>
                      }
                    </button>
                    @if (links.canLink()) {
                      <button
                        type="button"
                        class="link-remove"
                        data-takes-focus
                        title="Remove link"
                        [attr.aria-label]="'Remove link to ' + link.item.key"
                        [disabled]="links.linkBusy()"
                        (click)="links.askRemoveLink(link)"
                      >
                        <tui-icon icon="@tui.x" />
                      </button>
                    }
                  }
                </li>
              }
            </ul>
          </div>
        }
        @if (links.linkError()) {
          <p class="links-error" role="alert">{{ links.linkError() }}</p>
        }
      </section>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 16px; }
    .links-section { display: flex; flex-direction: column; gap: 8px; }
    .links-head { display: flex; align-items: center; justify-content: space-between; gap: 8px; }
    .links-heading { margin: 0; font: var(--tui-typography-body-m); font-weight: 650; }
    .links-group { display: flex; flex-direction: column; gap: 4px; }
    .links-group-label { margin: 0; font: var(--tui-typography-body-s); color: var(--tui-text-secondary); }
    .links-list { display: flex; flex-direction: column; gap: 2px; margin: 0; padding: 0; list-style: none; }
    .link-row { display: flex; align-items: center; gap: 4px; min-block-size: 36px; }
    .link-confirm { flex: 1; padding: 4px 8px; border-radius: 8px; background: var(--tui-background-neutral-1); }
    .link-row-open {
      flex: 1;
      min-inline-size: 0;
      display: flex;
      align-items: baseline;
      gap: 8px;
      padding: 6px 8px;
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: var(--tui-text-primary);
      font: var(--tui-typography-body-s);
      text-align: start;
      cursor: pointer;
    }
    .link-row-open:hover { background: var(--tui-background-neutral-1-hover); }
    .link-row-open:focus-visible, .link-remove:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .link-key { flex: none; font-weight: 600; color: var(--tui-text-action); }
    .link-title { flex: 1; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .link-stage { flex: none; color: var(--tui-text-secondary); }
    .link-remove {
      flex: none;
      display: grid;
      place-items: center;
      inline-size: 28px;
      block-size: 28px;
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: var(--tui-text-secondary);
      cursor: pointer;
    }
    .link-remove:hover:not(:disabled) { background: var(--tui-background-neutral-1-hover); color: var(--tui-text-negative); }
    .link-remove:disabled { opacity: 0.5; cursor: default; }
    .links-error { margin: 0; color: var(--tui-text-negative); }
  `,
})
export class RoomItemLinksComponent {
  /**
   * Supplies the children, the item id for the picker, which is null while no item is present, and
   * the count of links that helps decide whether the Links section appears. A person who may not
   * link still sees the section once there is a link, but without the add and remove buttons. With
   * no links and no right to add any, the heading is left out too.
   */
  protected readonly store = inject(ItemStore);
  /**
   * The picker needs both addingLink and canLink, so it disappears if the right to link is lost
   * while it is open. linkBusy is one flag for the whole list: while it is set, the remove buttons
   * of all rows are disabled, not just the one being worked on. linkKey is the tracking key of the
   * rows, so it has to differ between the links of a group, or rows could be matched to the wrong
   * link when the list changes.
   */
  protected readonly links = inject(RoomLinks);
  /**
   * Private, unlike the two above, because only openChild uses it; the template can't reach
   * private members.
   */
  private readonly browsing = inject(RoomBrowsing);

  /**
   * Hands over just the id and the key instead of the whole row. A missing key becomes null, so a
   * child with id 12 and no key is opened as id 12 with key null, and the id alone has to identify
   * it.
   */
  protected openChild(child: WorkItemRow): void {
    this.browsing.openItemNav({ id: child.id, key: child.key ?? null });
  }
}
