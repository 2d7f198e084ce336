import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TuiButton } from '@taiga-ui/core';
import { queueRowLink, type QueueFilter, type QueueRow, type QueueRowView } from '../core';
import { FocusInPlaceDirective } from '../shared/focus-in-place.directive';
import { NudgeButtonComponent } from '../shared/nudges/nudge-button.component';
import { PageHeaderComponent } from '../shared/page-header/page-header.component';
import { ShowAfterDirective } from '../shared/show-after.directive';
import { SkeletonBoneComponent } from '../shared/skeletons/skeleton-bone.component';
import { ItemRowMenuComponent } from '../work-items/actions/item-row-menu.component';
import { AnswerPanelComponent } from './answer-panel.component';
import { DocumentPanelComponent } from './document-panel.component';
import { PhoneAppBannerComponent } from './phone-app-banner.component';
import { QueueIconComponent } from './queue-icon.component';
import { QueueRowComponent } from './queue-row.component';
import { WorkQueueStore } from './work-queue.store';

/** Where the item menu opened by a secondary click stands. */
interface RowMenu {
  itemKey: string;
  x: number;
  y: number;
}

/** The page of one my-work queue: its rows or item cards, filters, paging, deferred list and side panels. */
@Component({
  selector: 'app-work-queue-page',
  imports: [
    RouterLink,
    TuiButton,
    FocusInPlaceDirective,
    PageHeaderComponent,
    ShowAfterDirective,
    SkeletonBoneComponent,
    ItemRowMenuComponent,
    NudgeButtonComponent,
    AnswerPanelComponent,
    DocumentPanelComponent,
    PhoneAppBannerComponent,
    QueueIconComponent,
    QueueRowComponent,
  ],
  providers: [WorkQueueStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './work-queue-page.component.html',
  styleUrl: './work-queue-page.component.css',
})
export class WorkQueuePageComponent {
  protected readonly store = inject(WorkQueueStore);
  protected readonly menu = signal<RowMenu | null>(null);
  protected readonly info = this.store.info;
  protected readonly busy = computed(() => this.store.loading() || this.store.refreshing());
  protected readonly personLabel = computed(() => this.store.filterConfig().personLabel ?? '');
  protected readonly emptyLine = computed(() => {
    const n = this.store.unfilteredTotal();
    return `${n} ${n === 1 ? 'row is' : 'rows are'} in ${this.info().label}.`;
  });
  protected readonly otherQueueLinks = computed(() => {
    const counts = this.store.queueCounts();
    if (!counts) return [];
    return this.store.otherQueues().map((queue) => ({ id: queue.id, text: `${counts[queue.countKey]} ${queue.label.toLowerCase()}` }));
  });
  protected readonly link = queueRowLink;

  constructor() {
    const route = inject(ActivatedRoute);
    route.data.pipe(takeUntilDestroyed()).subscribe((data) => this.store.showQueue(data['queue'], route.snapshot.queryParams));
    route.queryParams.pipe(takeUntilDestroyed()).subscribe((params) => this.store.followQuery(params));
  }

  protected searchKey(event: KeyboardEvent, field: HTMLInputElement): void {
    if (event.key !== 'Escape' || !field.value) return;
    event.preventDefault();
    event.stopPropagation();
    this.store.onSearch('');
  }

  /** A select's choice: the empty text is "no filter"; ids are numbers. */
  protected choose(field: keyof QueueFilter, value: string): void {
    const numeric = field === 'project' || field === 'person';
    this.store.setFilters({ [field]: value === '' ? null : numeric ? Number(value) : value });
  }

  protected openMenu(event: MouseEvent, row: QueueRow): void {
    event.preventDefault();
    this.menu.set({ itemKey: row.itemKey, x: event.clientX, y: event.clientY });
  }

  protected act(entry: { view: QueueRowView; event: Event }): void {
    this.store.act(entry.view, entry.event);
  }
}
