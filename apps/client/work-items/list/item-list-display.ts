import { BreakpointObserver } from '@angular/cdk/layout';
import { computed, inject, signal } from '@angular/core';
import type { Subscription } from 'rxjs';
import {
  columnChoices as columnChoicesOf,
  DEFAULT_ITEM_LIST_COLUMNS,
  type ItemListColumnId,
  type ItemListGroup,
  itemListColumnsFromPreferences,
  itemListGroupFromPreferences,
  moveInList,
  normalizeBoardGrouping,
  PreferencesStore,
  type Preferences,
  toggleInList,
} from '../../core';
import type { FilterChoice } from './item-list-choices';

export const NARROW_QUERY = '(max-width: 767px)';

export const GROUP_OPTIONS: readonly FilterChoice<ItemListGroup>[] = [
  { value: 'none', label: 'None' },
  { value: 'stage', label: 'Stage' },
  { value: 'owner', label: 'Owner' },
  { value: 'epic', label: 'Epic' },
  { value: 'plan', label: 'Plan date' },
];
export const LANE_OPTIONS: readonly FilterChoice<ItemListGroup>[] = GROUP_OPTIONS.filter((option) => option.value === 'none' || option.value === 'owner' || option.value === 'epic');

/** What the display reads of the list around it. */
export interface ListDisplayHost {
  readonly boardShown: () => boolean;
  /** The grouping turned to plan dates: the plan's cycles are wanted. */
  readonly planGrouped: () => void;
}

/** The columns drawn: every shown one, or on a narrow window only the stage column when it is shown. */
export function fitColumns(shown: ItemListColumnId[], narrow: boolean): ItemListColumnId[] {
  if (!narrow) return shown;
  return shown.includes('stage') ? ['stage'] : [];
}

/**
 * How the configurable list is laid out: the grouping (the board's swimlanes), the folded sections,
 * the shown columns in their order and whether the list is phone-narrow. The Display panel edits it.
 * Made by the list's store while it is injected.
 */
export class ListDisplay {
  private readonly preferences = inject(PreferencesStore);
  private readonly breakpoints = inject(BreakpointObserver);

  readonly group = signal<ItemListGroup>('stage');
  readonly shownColumns = signal<ItemListColumnId[]>([...DEFAULT_ITEM_LIST_COLUMNS]);
  readonly narrow = signal(false);
  /** Sections folded while the grouping stays the same. */
  readonly folded = signal<ReadonlySet<string>>(new Set());
  private narrowWatch: Subscription | null = null;

  readonly tableColumns = computed<ItemListColumnId[]>(() => fitColumns(this.shownColumns(), this.narrow()));
  readonly groupMenuOptions = computed(() => (this.host.boardShown() ? LANE_OPTIONS : GROUP_OPTIONS));
  /** On the board a list grouping by stage reads as no swimlanes. */
  readonly shownGroup = computed<ItemListGroup>(() => (this.host.boardShown() && this.group() === 'stage' ? 'none' : this.group()));
  readonly groupLabel = computed(() => GROUP_OPTIONS.find((option) => option.value === this.shownGroup())?.label ?? 'None');
  readonly groupIndex = computed(() => Math.max(0, this.groupMenuOptions().findIndex((option) => option.value === this.shownGroup())));
  readonly boardLanes = computed(() => normalizeBoardGrouping(this.group()));
  readonly columnChoices = computed(() => columnChoicesOf(this.shownColumns()));

  constructor(private readonly host: ListDisplayHost) {}

  /** A configurable list's start: the person's grouping and columns, nothing folded, and the width watched. */
  start(preferences: Preferences): void {
    this.group.set(itemListGroupFromPreferences(preferences));
    this.folded.set(new Set());
    if (this.group() === 'plan') this.host.planGrouped();
    this.shownColumns.set(itemListColumnsFromPreferences(preferences));
    if (!this.narrowWatch) this.narrowWatch = this.breakpoints.observe(NARROW_QUERY).subscribe((state) => this.narrow.set(state.matches));
  }

  setGroup(group: ItemListGroup): void {
    if (group === this.shownGroup()) return;
    this.group.set(group);
    this.folded.set(new Set());
    if (group === 'plan') this.host.planGrouped();
    this.save({ itemListGroup: group });
  }

  toggleSection(key: string): void {
    this.folded.update((folded) => new Set(toggleInList([...folded], key)));
  }

  setColumns(ids: readonly ItemListColumnId[]): void {
    this.shownColumns.set([...ids]);
    this.save({ itemListColumns: [...ids] });
  }

  toggleColumn(id: ItemListColumnId): void {
    this.setColumns(toggleInList(this.shownColumns(), id));
  }

  setColumnShown(id: ItemListColumnId, shown: boolean): void {
    if (this.shownColumns().includes(id) !== shown) this.toggleColumn(id);
  }

  moveColumn(id: ItemListColumnId, offset: number): void {
    const columns = this.shownColumns();
    const moved = moveInList(columns, id, offset);
    if (moved.some((column, index) => column !== columns[index])) this.setColumns(moved);
  }

  /** Back to the default columns and grouping by stage. */
  reset(): void {
    this.setColumns(DEFAULT_ITEM_LIST_COLUMNS);
    this.setGroup('stage');
  }

  dispose(): void {
    this.narrowWatch?.unsubscribe();
  }

  private save(change: Preferences): void {
    this.preferences.update(change).catch(() => undefined);
  }
}
