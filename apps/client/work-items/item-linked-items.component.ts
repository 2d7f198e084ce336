/*
 * Renders the linked items it is given and reports which one the user wants to open; it loads
 * nothing itself and leaves the opening to its parent. The items input feeds shown, which cuts the
 * list until expanded is set. The template draws its rows from shown but counts the full list for
 * the button. A null input gives placeholder bones, while an empty array counts as loaded and
 * gives an empty list.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';

/** A work item linked to the open one, as its record lists it. */
export interface LinkedItem {
  /**
   * Identifies the row when the template tracks the list, so it should be unique within it, and is
   * the value that open emits.
   */
  readonly key: string;
  readonly title: string;
  /**
   * Missing counts as not deleted. A deleted item is rendered as text without a button, so it
   * can't be opened from here.
   */
  readonly deleted?: boolean;
}

/** How many linked items show before "Show all". */
export const LINKED_ITEMS_SHOWN = 10;

/** The short list of the item's linked work items: ten until "Show all", deleted ones struck through. */
@Component({
  selector: 'app-item-linked-items',
  imports: [SkeletonBoneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (items(); as list) {
      <ul class="linked-list">
        @for (item of shown(); track item.key) {
          <li>
            @if (item.deleted) {
              <span class="linked-entry deleted"
                ><s><span class="linked-key">{{ item.key }}</span> {{ item.title }}</s> (deleted)</span
              >
            } @else {
              <button type="button" class="linked-entry" (click)="open.emit(item.key)">
                <span class="linked-key">{{ item.key }}</span>
                <span class="linked-title">{{ item.title }}</span>
              </button>
            }
          </li>
        }
      </ul>
      @if (list.length > shown().length) {
        <button type="button" class="show-all" (click)="expanded.set(true)">Show all ({{ list.length }})</button>
      }
    } @else {
      <div class="linked-loading" aria-busy="true">
        <span class="sr-only">Loading linked items</span>
        @for (row of [0, 1]; track row) {
          <skeleton-bone width="80%" height="14px" />
        }
      </div>
    }
  `,
  styles: `
    :host { display: flex; flex-direction: column; gap: 4px; }
    .linked-list { display: flex; flex-direction: column; gap: 2px; margin: 0; padding: 0; list-style: none; }
    .linked-entry {
      display: flex;
      gap: 8px;
      inline-size: 100%;
      padding: 6px 8px;
      border: 0;
      border-radius: 8px;
      background: transparent;
      color: var(--tui-text-primary);
      font: var(--tui-typography-body-s);
      text-align: start;
    }
    button.linked-entry { cursor: pointer; }
    button.linked-entry:hover { background: var(--tui-background-neutral-1-hover); }
    .linked-entry:focus-visible, .show-all:focus-visible { outline: 2px solid var(--tui-border-focus); }
    .deleted { display: block; color: var(--tui-text-secondary); }
    .linked-key { flex: none; font-weight: 600; }
    button .linked-key { color: var(--tui-text-action); }
    .linked-title { flex: 1; min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .show-all { align-self: flex-start; padding: 4px 8px; border: 0; border-radius: 8px; background: transparent; color: var(--tui-text-action); font: var(--tui-typography-body-s); cursor: pointer; }
    .linked-loading { display: flex; flex-direction: column; gap: 8px; padding: 6px 8px; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
  `,
})
export class ItemLinkedItemsComponent {
  /** Null while the item is still loading. */
  readonly items = input<readonly LinkedItem[] | null>(null);

  /** The key of the linked item to open. */
  readonly open = output<string>();

  /**
   * Raised by the button and not lowered again while the component lives, so it also applies to a
   * list that arrives later.
   */
  protected readonly expanded = signal(false);
  /**
   * The button shows while this is shorter than the full list. With 12 items, 10 are drawn and the
   * button reads Show all (12); after a click both lengths are 12 and it goes. With exactly 10 it
   * isn't needed and doesn't appear.
   */
  protected readonly shown = computed(() => {
    // Null becomes an empty array just to keep the result a list; the template's loading branch
    // doesn't use it.
    const items = this.items() ?? [];
    return this.expanded() ? items : items.slice(0, LINKED_ITEMS_SHOWN);
  });
}
