import { ChangeDetectionStrategy, Component, inject, input, OnInit, output, signal } from '@angular/core';
import type { WorkItem } from '../../core';
import { itemMenuState, type ItemMenuState } from './item-menus';
import { ItemContextMenuComponent } from './item-context-menu.component';
import { ItemActionsService } from './item-actions.service';

const UNLOADED: ItemMenuState = { pinned: null, archived: null, canEdit: false, inEpic: null };

/**
 * The menu of a work item known by its key (the side navigation's and the my-work queues' rows): it
 * loads the item once and hands the choices to the item actions. Until the item is loaded, and when
 * it cannot be, only the link and the new window are offered.
 */
@Component({
  selector: 'app-item-row-menu',
  imports: [ItemContextMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-item-context-menu
      [itemKey]="itemKey()"
      [pinned]="state().pinned"
      [archived]="state().archived"
      [canEdit]="state().canEdit"
      [inEpic]="state().inEpic"
      (togglePin)="withItem((item) => actions.togglePin(item))"
      (archive)="withItem((item) => actions.archive(item))"
      (moveToEpic)="withItem((item) => actions.startMove(item))"
      (removeFromEpic)="withItem((item) => actions.removeFromEpic(item))"
      (closed)="closed.emit()"
    />
  `,
  styles: `:host { display: block; }`,
})
export class ItemRowMenuComponent implements OnInit {
  protected readonly actions = inject(ItemActionsService);

  readonly itemKey = input('');
  readonly closed = output<void>();

  private readonly item = signal<WorkItem | null>(null);
  protected readonly state = signal<ItemMenuState>(UNLOADED);

  ngOnInit(): void {
    const key = this.itemKey();
    if (!key) return;
    this.actions.load(key).then(
      (item) => {
        this.item.set(item);
        const state = itemMenuState(item);
        // a row menu neither archives nor restores an archived item
        this.state.set(state.archived ? { ...state, archived: null } : state);
      },
      () => undefined,
    );
  }

  protected withItem(act: (item: WorkItem) => unknown): void {
    const item = this.item();
    if (item) void act(item);
  }
}
