import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { AmaLauncherComponent } from '../../my-work/ama-launcher.component';
import { ItemStore, RoomPlace } from '../store';
import { askPlaceLabel } from './item-manage-rules';

/** The ask launcher over the room page, for the open space, project and item. */
@Component({
  selector: 'app-room-ask-launcher',
  imports: [AmaLauncherComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { style: 'display: contents' },
  template: `
    @if (place.spaceId(); as spaceId) {
      <app-ama-launcher [spaceId]="spaceId" [projectId]="place.projectId()" [workItemId]="workItemId()" [placeLabel]="placeLabel()" [lifted]="!!store.item()" />
    }
  `,
})
export class RoomAskLauncherComponent {
  protected readonly place = inject(RoomPlace);
  protected readonly store = inject(ItemStore);

  /** The open item, unless it is a draft; a draft counts as no item here. */
  private readonly openItem = computed(() => (this.store.isDraft() ? null : this.store.item()));
  protected readonly workItemId = computed(() => this.openItem()?.id ?? null);
  protected readonly placeLabel = computed(() =>
    askPlaceLabel({ projectName: this.place.projectName(), spaceName: this.place.space()?.name ?? '', itemKey: this.openItem()?.key ?? null }),
  );
}
