import { NgTemplateOutlet } from '@angular/common';
import {
  afterEveryRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  OnChanges,
  output,
  signal,
  untracked,
} from '@angular/core';
import { TuiButton, TuiDialog, TuiDropdown, TuiHint } from '@taiga-ui/core';
import {
  createdByLine,
  formatDateTime,
  hiddenTags,
  type ItemListColumnId,
  ITEM_LIST_COLUMNS,
  ITEM_SORT_OPTIONS,
  type ItemSortOption,
  lastActivityTime,
  planLabel,
  scopeLabel,
  shownTags,
  splitLastActivity,
  type WorkItem,
  type WorkItemRow,
} from '../../core';
import { UloSceneComponent } from '../../frame/mascot';
import { NavigationHistoryService } from '../../frame/navigation-history/navigation-history.service';
import { SwapTimeComponent } from '../../my-work';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SkeletonTableComponent } from '../../shared/skeletons/skeleton-table.component';
import { ARCHIVE_WARNING } from '../archive-flow';
import { WorkItemBoardComponent } from '../board/work-item-board.component';
import { EpicChipComponent, type EpicParent } from '../epic-chip.component';
import { type FilterChange, FilterSelectComponent } from '../filter-select.component';
import { epicProgressText } from '../epics';
import { ItemContextMenuComponent } from '../item-context-menu.component';
import { ItemTagsComponent } from '../item-tags.component';
import { ScopeIconComponent } from '../scope-icon.component';
import { StartItemButtonComponent } from '../start-item-button.component';
import { TagChipComponent } from '../tag-chip.component';
import type { EpicTarget } from './item-list-choices';
import { WorkItemListStore } from './item-list-loading';
import { ItemListDisplayComponent } from './display-panel.component';
import { LinkCountComponent } from './link-count.component';
import { StagePieComponent } from './stage-pie.component';

/** What the list's `open` output names: a row, or an epic by its chip. */
export type OpenedItem = Omit<Partial<WorkItemRow>, 'id' | 'key' | 'projectId'> & { id: number; key: string | null; projectId: number | null };

interface RowMenu {
  readonly row: WorkItemRow;
  readonly archived: boolean;
  readonly x: number;
  readonly y: number;
}

const COLUMN_LABELS: Readonly<Record<string, string>> = Object.fromEntries(ITEM_LIST_COLUMNS.map((column) => [column.id, column.label]));
const COLUMN_WIDTHS: Readonly<Record<ItemListColumnId, number>> = { stage: 148, status: 184, owner: 164, activity: 260, created: 136, scope: 128, plan: 160 };

/**
 * A project's work items as a table: the basic form sorts from its headers; the configurable form
 * groups the rows by stage under the person's columns and merges quiet refreshes in place. Both pin
 * rows at once, open epics in place, archive with an inline confirmation and lead to Done and Archived.
 */
@Component({
  selector: 'app-work-item-list',
  imports: [
    AvatarComponent,
    EpicChipComponent,
    FilterSelectComponent,
    InlineConfirmComponent,
    ItemListDisplayComponent,
    ItemContextMenuComponent,
    ItemTagsComponent,
    LinkCountComponent,
    NgTemplateOutlet,
    ScopeIconComponent,
    ShowAfterDirective,
    SkeletonTableComponent,
    StagePieComponent,
    StartItemButtonComponent,
    SwapTimeComponent,
    TagChipComponent,
    TuiButton,
    TuiDialog,
    TuiDropdown,
    TuiHint,
    UloSceneComponent,
    WorkItemBoardComponent,
  ],
  providers: [WorkItemListStore],
  host: { '(document:pointerdown)': 'onDocumentPointer($event)', '(document:keydown.escape)': 'onEscape()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let q = s.query();
    @if (s.toolsShown() || s.viewToggleShown()) {
      <div class="bar">
        @if (s.toolsShown()) {
          <div class="toolbar" [class.phone]="phoneToolbar()" [attr.aria-busy]="s.toolsBusy() ? 'true' : null">
            @if (v2()) {
              <label class="text-filter" [class.on]="q.text.trim() !== ''">
                <span class="text-label">Text contains</span>
                <input
                  type="text"
                  class="text-input"
                  aria-label="Text contains"
                  autocomplete="off"
                  [placeholder]="s.narrow() ? 'Filter by title or key…' : 'title or key…'"
                  [value]="s.textDraft()"
                  (input)="s.setText($any($event.target).value)"
                  (keydown.escape)="s.clearText()"
                />
                @if (s.textDraft()) {
                  <button type="button" class="clear-text" aria-label="Remove filter: text contains" (click)="s.clearText()">
                    <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
                  </button>
                }
              </label>
            }
            <div class="filter-bar">
            @if (v2()) {
              <button type="button" class="chip" [class.on]="q.mine" [attr.aria-pressed]="q.mine" (click)="s.setMineOnly(!q.mine)">
                @if (q.mine) {
                  <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
                }
                Mine
              </button>
            } @else {
              <label class="switch">
                <input type="checkbox" role="switch" [checked]="q.mine" (change)="s.setMineOnly($any($event.target).checked)" />
                Only my work items
              </label>
            }
            <app-filter-select label="Owner" [options]="ownerChoices()" [values]="ownerValues()" [exclude]="q.ownersExclude" (valueChange)="setOwners($event)" />
            <app-filter-select label="Stage" [options]="s.stageOptions()" [values]="q.stages" [exclude]="q.stagesExclude" (valueChange)="s.setStages($event)" />
            <app-filter-select label="Scope" [options]="s.scopeOptions()" [values]="q.scopes" [exclude]="q.scopesExclude" (valueChange)="s.setScopes($event)" />
            @if (epicChoices().length > 0) {
              <app-filter-select label="Epic" [options]="epicChoices()" [values]="epicValues()" [excludable]="false" (valueChange)="setEpics($event)" />
            }
            <app-filter-select label="State" [options]="readyChoices" [values]="s.readyValues()" [excludable]="false" (valueChange)="s.setReady($event)" />
            <app-filter-select label="Tags" [options]="s.tagOptions()" [values]="q.tags" [excludable]="false" (valueChange)="s.setTags($event)" />
            @if (s.boardShown()) {
              <label class="switch">
                <input type="checkbox" role="switch" [checked]="showReady()" (change)="showReady.set($any($event.target).checked)" />
                Show ready
              </label>
            }
            @if (s.hasFilters()) {
              <button tuiButton type="button" size="xs" appearance="flat" tuiHint="Clear every filter" (click)="s.clearFilters()">Clear all</button>
            }
            @if (q.archived) {
              <span class="closed-chip">
                Archived
                <button type="button" class="clear-text" aria-label="Remove filter: Archived" tuiHint="Back to active work items" (click)="s.showArchived(false)">
                  <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
                </button>
              </span>
            }
            @if (q.done) {
              <span class="closed-chip">
                Done
                <button type="button" class="clear-text" aria-label="Remove filter: Done" tuiHint="Back to the work going on" (click)="s.showDone(false)">
                  <svg viewBox="0 0 24 24" width="12" height="12" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" aria-hidden="true"><path d="M6 6l12 12M18 6 6 18" /></svg>
                </button>
              </span>
            }
            </div>
            @if (v2() && !s.closedView()) {
              <button
                tuiButton
                type="button"
                size="s"
                appearance="flat"
                class="sort-button"
                [attr.aria-expanded]="sortOpen()"
                [tuiDropdown]="sortMenu"
                tuiDropdownRole="menu"
                [tuiDropdownOpen]="sortOpen()"
                (tuiDropdownOpenChange)="sortOpen.set($event)"
              >
                <span class="sort-prefix">Sort:</span> <strong>{{ s.sortLabel() }}</strong>
                <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="m6 9 6 6 6-6" /></svg>
              </button>
              <ng-template #sortMenu>
                <div class="pages-menu" role="menu" tabindex="-1" aria-label="Sort by" (keydown.escape)="sortOpen.set(false)">
                  @for (option of sortOptions; track option.label) {
                    <button type="button" role="menuitemradio" class="entry" [attr.aria-checked]="s.isSort(option)" (click)="setSort(option)">
                      {{ option.label }}
                      @if (s.isSort(option)) {
                        <svg class="check" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.2" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
                      }
                    </button>
                  }
                </div>
              </ng-template>
              @if (!displayInTable()) {
                <ng-container *ngTemplateOutlet="displayButton" />
              }
            }
            @if (pagesInToolbar() && s.viewToggleShown()) {
              <ng-container *ngTemplateOutlet="pagesButton" />
            }
            <span class="sr-only" role="status">{{ s.loading() && s.loaded() && !s.boardShown() ? 'Updating…' : '' }}</span>
          </div>
        }
        @if (s.viewToggleShown() && !pagesInToolbar()) {
          <div class="switches">
            @if (v2()) {
              <ng-container *ngTemplateOutlet="pagesButton" />
            } @else {
              <div class="toggles" role="group" aria-label="View">
                <button type="button" class="toggle" aria-label="List" tuiHint="List" [attr.aria-pressed]="s.view() === 'list' && !s.closedView()" (click)="s.setView('list')">
                  <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M8 6h13M8 12h13M8 18h13M3 6h.01M3 12h.01M3 18h.01" /></svg>
                </button>
                <button type="button" class="toggle" aria-label="Kanban" tuiHint="Kanban" [attr.aria-pressed]="s.view() === 'kanban' && !s.closedView()" (click)="s.setView('kanban')">
                  <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><rect x="3" y="3" width="18" height="18" rx="2" /><path d="M9 3v18M15 3v18" /></svg>
                </button>
              </div>
              <div class="toggles" role="group" aria-label="Work that has left the list">
                <button type="button" class="toggle" aria-label="Done" tuiHint="Done" [attr.aria-pressed]="q.done" (click)="s.showDone(!q.done)">
                  <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><circle cx="12" cy="12" r="9" /><path d="m8 12 3 3 5-6" /></svg>
                </button>
                <button type="button" class="toggle" aria-label="Archived" tuiHint="Archived" [attr.aria-pressed]="q.archived" (click)="s.showArchived(!q.archived)">
                  <svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><rect width="20" height="5" x="2" y="3" rx="1" /><path d="M4 8v11a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8" /><path d="M10 12h4" /></svg>
                </button>
              </div>
            }
          </div>
        }
      </div>
    }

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
        <button tuiButton type="button" size="xs" appearance="secondary" (click)="s.loadFilterChoices()">Retry</button>
      </div>
    }
    @if (s.error() && !s.boardShown()) {
      <div class="line error" role="alert">
        <span>{{ s.error() }}</span>
        <button tuiButton type="button" size="xs" appearance="secondary" (click)="s.reload()">Retry</button>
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

    @if (s.projectEmpty()) {
      <ng-content select="[itemListEmpty]" />
    }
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
                : s.onlyMine()
                  ? 'None of the work items here include you.'
                  : 'No work items match these filters.'
          }}
        </p>
        <button tuiButton type="button" size="s" appearance="secondary" (click)="s.clearFilters()">{{ s.onlyMine() ? 'Show everyone' : 'Clear filters' }}</button>
      </div>
    }

    @if (s.boardShown() && !s.projectEmpty()) {
      <app-work-item-board
        [projectId]="projectId()"
        [query]="s.effectiveQuery()"
        [stageName]="stageNameOf"
        [currentUserId]="currentUserId()"
        [canEdit]="canEdit()"
        [showReady]="showReady()"
        [lanes]="v2() ? s.boardLanes() : 'none'"
        (open)="openRow($event)"
        (busyChange)="s.boardBusy.set($event)"
      >
        @if (s.hasFilters()) {
          <button tuiButton type="button" size="s" appearance="secondary" (click)="s.clearFilters()">{{ s.onlyMine() ? 'Show everyone' : 'Clear filters' }}</button>
        }
      </app-work-item-board>
    }

    @if (!s.boardShown() && s.rowsCurrent() && !s.probed() && s.items().length > 0) {
      @if (v2() && !q.archived && s.freshItems().length > 0) {
        <div class="fresh" role="status">
          <button tuiButton type="button" size="xs" appearance="secondary" (click)="s.showFresh()">
            <svg viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M12 19V5M5 12l7-7 7 7" /></svg>
            {{ s.freshItems().length }} new work {{ s.freshItems().length === 1 ? 'item' : 'items' }} · Show
          </button>
        </div>
      }
      <div class="scroller" [class.busy]="s.toolsBusy()">
        @if (q.archived) {
          <table class="table archived-table">
            <caption class="sr-only">Archived work items</caption>
            <thead>
              <tr>
                <th scope="col" [attr.aria-sort]="s.ariaSort('key')"><ng-container *ngTemplateOutlet="sortButton; context: { key: 'key', label: 'Item' }" /></th>
                <th scope="col" class="col-stage" [attr.aria-sort]="s.ariaSort('stage')"><ng-container *ngTemplateOutlet="sortButton; context: { key: 'stage', label: 'Stage' }" /></th>
                <th scope="col">Archived</th>
                <th scope="col" class="col-archived-by">Archived by</th>
                <th scope="col"><span class="sr-only">Actions</span></th>
              </tr>
            </thead>
            <tbody>
              @for (item of s.items(); track item.id) {
                <ng-container *ngTemplateOutlet="archivedRow; context: { $implicit: item }" />
              }
            </tbody>
          </table>
        } @else if (v2()) {
          <table class="table v2-table" [class.narrow]="s.narrow()" [style.min-width.px]="v2MinWidth()">
            <caption class="sr-only">Work items{{ q.mine ? ' that include you' : '' }}</caption>
            <colgroup>
              @if (!s.narrow()) {
                <col style="width: 96px" />
              }
              <col />
              @for (column of s.tableColumns(); track column) {
                <col [style.width.px]="columnWidth(column)" />
              }
              @if (hasCorner()) {
                <col style="width: 52px" />
              }
            </colgroup>
            <thead>
              <tr>
                @if (!s.narrow()) {
                  <th scope="col">Key</th>
                }
                <th scope="col">Work item</th>
                @for (column of s.tableColumns(); track column) {
                  <th scope="col">{{ columnLabel(column) }}</th>
                }
                @if (hasCorner()) {
                  <th scope="col" class="corner">
                    <span class="sr-only">Actions</span>
                    @if (displayInTable()) {
                      <ng-container *ngTemplateOutlet="displayButton" />
                    }
                  </th>
                }
              </tr>
            </thead>
            @if (s.pinnedRows().length > 0) {
              <tbody class="pinned">
                @for (item of s.pinnedRows(); track item.id; let i = $index) {
                  <ng-container *ngTemplateOutlet="v2Row; context: { $implicit: item, index: i, child: false }" />
                }
              </tbody>
            }
            @for (group of s.groups(); track group.key) {
              <tbody>
                @if (group.label) {
                  <tr class="group-row">
                    <th [attr.colspan]="v2ColumnCount()" scope="rowgroup">
                      <button type="button" class="group-toggle" [attr.aria-expanded]="!s.folded().has(group.key)" (click)="s.toggleSection(group.key)">
                        <svg class="chevron" [class.open]="!s.folded().has(group.key)" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="m9 6 6 6-6 6" /></svg>
                        <span class="group-label">{{ group.label }}</span>
                        <span class="group-count">{{ group.rows.length }}</span>
                      </button>
                    </th>
                  </tr>
                }
                @if (!s.folded().has(group.key)) {
                  @for (item of group.rows; track item.id; let i = $index) {
                    <ng-container *ngTemplateOutlet="v2Row; context: { $implicit: item, index: i, child: false }" />
                  }
                }
              </tbody>
            }
          </table>
        } @else {
          <table class="table basic-table">
            <caption class="sr-only">Work items{{ q.mine ? ' that include you' : '' }}</caption>
            <thead>
              <tr>
                <th scope="col" [attr.aria-sort]="s.ariaSort('key')"><ng-container *ngTemplateOutlet="sortButton; context: { key: 'key', label: 'Item' }" /></th>
                <th scope="col" class="col-stage" [attr.aria-sort]="s.ariaSort('stage')"><ng-container *ngTemplateOutlet="sortButton; context: { key: 'stage', label: 'Stage' }" /></th>
                <th scope="col" class="col-status">Status</th>
                <th scope="col" class="col-activity" [attr.aria-sort]="s.ariaSort('updated')"><ng-container *ngTemplateOutlet="sortButton; context: { key: 'updated', label: 'Last activity' }" /></th>
                @if (s.pinsSupported()) {
                  <th scope="col"><span class="sr-only">Actions</span></th>
                }
              </tr>
            </thead>
            @if (s.pinnedRows().length > 0) {
              <tbody class="pinned">
                @for (item of s.pinnedRows(); track item.id; let i = $index) {
                  <ng-container *ngTemplateOutlet="basicRow; context: { $implicit: item, index: i, child: false }" />
                }
              </tbody>
            }
            <tbody>
              @for (item of s.otherRows(); track item.id; let i = $index) {
                <ng-container *ngTemplateOutlet="basicRow; context: { $implicit: item, index: i, child: false }" />
              }
            </tbody>
          </table>
        }
      </div>
    }

    <ng-template #sortButton let-key="key" let-label="label">
      <button type="button" class="sort" (click)="s.sortBy(key)">
        {{ label }}
        @if (s.ariaSort(key) !== 'none') {
          <span aria-hidden="true">{{ s.ariaSort(key) === 'ascending' ? '↑' : '↓' }}</span>
        }
      </button>
    </ng-template>

    <ng-template #v2Row let-item let-index="index" let-child="child">
      <tr
        class="row"
        [class.child]="child"
        [class.moved]="s.movedId() === item.id"
        [class.changed]="s.isChanged(item)"
        [class.stale]="s.isStale(item)"
        [style.--enter-delay.ms]="18 * (index < 8 ? index : 8)"
        (click)="openRow(item, $event)"
        (contextmenu)="openMenu($event, item, false)"
        (mouseenter)="activeRow.set(item.id)"
        (focusin)="activeRow.set(item.id)"
      >
        @if (!s.narrow()) {
          <td class="key">{{ item.key }}</td>
        }
        <td class="title-cell">
          @if (s.narrow()) {
            <span class="key narrow-key">{{ item.key }}</span>
          }
          <div class="title-line">
            <ng-container *ngTemplateOutlet="expandButton; context: { $implicit: item }" />
            @if (!s.shownColumns().includes('scope')) {
              <span class="scope-mark" [tuiHint]="scopeLabelOf(item)"><app-scope-icon [item]="item" /><span class="sr-only">{{ scopeLabelOf(item) }}</span></span>
            }
            <ng-container *ngTemplateOutlet="titleParts; context: { $implicit: item, child: child }" />
            @if (s.isStale(item)) {
              <span class="stale-note">no longer matches</span>
            }
          </div>
        </td>
        @for (column of s.tableColumns(); track column) {
          <td [class]="'cell-' + column">
            @switch (column) {
              @case ('stage') {
                <ng-container *ngTemplateOutlet="stageCell; context: { $implicit: item }" />
              }
              @case ('status') {
                <ng-container *ngTemplateOutlet="statusCell; context: { $implicit: item, v2: true }" />
              }
              @case ('owner') {
                @if (item.createdBy; as owner) {
                  <span class="owner" [attr.title]="ownerLine(item)">
                    <app-avatar class="owner-avatar" [name]="owner.displayName" [src]="owner.avatarUrl" decorative noHint />
                    <span class="owner-name">{{ owner.displayName }}</span>
                  </span>
                } @else {
                  <span aria-label="No owner">—</span>
                }
              }
              @case ('activity') {
                <ng-container *ngTemplateOutlet="activityCell; context: { $implicit: item }" />
              }
              @case ('created') {
                @if (item.createdAt) {
                  <time [attr.datetime]="item.createdAt">{{ dateTime(item.createdAt) }}</time>
                }
              }
              @case ('scope') {
                <span class="scope-cell"><app-scope-icon [item]="item" />{{ scopeLabelOf(item) }}</span>
              }
              @case ('plan') {
                @if (planOf(item); as plan) {
                  {{ plan }}
                } @else {
                  <span aria-label="Not planned">—</span>
                }
              }
            }
          </td>
        }
        @if (hasCorner()) {
          <td class="actions">
            @if (s.pinsSupported()) {
              <ng-container *ngTemplateOutlet="pinButton; context: { $implicit: item }" />
            }
          </td>
        }
      </tr>
      <ng-container *ngTemplateOutlet="belowRow; context: { $implicit: item, span: v2ColumnCount(), row: v2Row }" />
    </ng-template>

    <ng-template #basicRow let-item let-index="index" let-child="child">
      <tr
        class="row"
        [class.child]="child"
        [class.moved]="s.movedId() === item.id"
        [style.--enter-delay.ms]="18 * (index < 8 ? index : 8)"
        (click)="openRow(item, $event)"
        (contextmenu)="openMenu($event, item, false)"
        (mouseenter)="activeRow.set(item.id)"
        (focusin)="activeRow.set(item.id)"
      >
        <td class="item-cell">
          <div class="first-line">
            <span class="scope-cell basic-scope"><app-scope-icon [item]="item" /><span class="scope-name">{{ scopeLabelOf(item) }}</span></span>
            <span class="key">{{ item.key }}</span>
            <span class="narrow-time">· <app-swap-time [at]="activityAt(item)" /></span>
          </div>
          <div class="title-line">
            <ng-container *ngTemplateOutlet="expandButton; context: { $implicit: item }" />
            <ng-container *ngTemplateOutlet="titleParts; context: { $implicit: item, child: child }" />
          </div>
        </td>
        <td class="col-stage"><ng-container *ngTemplateOutlet="stageCell; context: { $implicit: item }" /></td>
        <td class="col-status"><ng-container *ngTemplateOutlet="statusCell; context: { $implicit: item, v2: false }" /></td>
        <td class="col-activity"><ng-container *ngTemplateOutlet="activityCell; context: { $implicit: item }" /></td>
        @if (s.pinsSupported()) {
          <td class="actions"><ng-container *ngTemplateOutlet="pinButton; context: { $implicit: item }" /></td>
        }
      </tr>
      <ng-container *ngTemplateOutlet="belowRow; context: { $implicit: item, span: s.pinsSupported() ? 5 : 4, row: basicRow }" />
    </ng-template>

    <ng-template #archivedRow let-item>
      <tr class="row" (click)="openRow(item, $event)" (contextmenu)="openMenu($event, item, true)">
        <td class="item-cell">
          <div class="first-line"><span class="key">{{ item.key }}</span></div>
          <div class="title-line">
            <button type="button" class="title" [id]="'item-open-' + item.id" [attr.title]="item.title">{{ item.title }}</button>
            <app-link-count [count]="item.visibleLinkCount" />
            <ng-container *ngTemplateOutlet="rowTags; context: { $implicit: item }" />
          </div>
        </td>
        <td class="col-stage"><ng-container *ngTemplateOutlet="stagePlain; context: { $implicit: item }" /></td>
        <td>
          @if (item.archivedAt) {
            <time [attr.datetime]="item.archivedAt">{{ dateTime(item.archivedAt) }}</time>
          }
        </td>
        <td class="col-archived-by">
          @if (item.archivedBy; as by) {
            <span class="owner" [attr.title]="by.displayName">
              <app-avatar class="owner-avatar" [name]="by.displayName" [src]="by.avatarUrl" decorative noHint />
              <span class="owner-name">{{ by.displayName }}</span>
            </span>
          } @else {
            <span aria-label="Not recorded">—</span>
          }
        </td>
        <td class="actions" data-keeps-row-closed>
          @if (canEdit()) {
            <button
              tuiButton
              type="button"
              size="xs"
              appearance="secondary"
              [attr.aria-label]="'Restore ' + item.key"
              [disabled]="s.archiveFlow.promptFor(item)?.busy"
              (click)="s.restore(item, $event)"
            >
              Restore
            </button>
          }
        </td>
      </tr>
      @if (s.archiveFlow.promptFor(item)?.error; as error) {
        <tr class="prompt-row">
          <td colspan="5">
            <div class="prompt-error" role="alert">
              <span>{{ error }}</span>
              <button tuiButton type="button" size="xs" appearance="flat" (click)="s.archiveFlow.cancel()">Dismiss</button>
            </div>
          </td>
        </tr>
      }
    </ng-template>

    <ng-template #belowRow let-item let-span="span" let-row="row">
      @if (s.archiveFlow.promptFor(item); as prompt) {
        @if (prompt.confirming || prompt.error) {
          <tr class="prompt-row">
            <td [attr.colspan]="span">
              @if (prompt.error) {
                <div class="prompt-error" role="alert">
                  <span>{{ prompt.error }}</span>
                  <button tuiButton type="button" size="xs" appearance="flat" (click)="s.archiveFlow.cancel()">Dismiss</button>
                </div>
              } @else {
                <app-inline-confirm
                  [message]="archiveWarning"
                  confirmLabel="Archive"
                  [busy]="prompt.busy"
                  [openerId]="'item-open-' + item.id"
                  (confirmed)="s.confirmArchive(item)"
                  (cancelled)="s.archiveFlow.cancel()"
                />
              }
            </td>
          </tr>
        }
      }
      @if (s.isEpic(item) && s.isExpanded(item)) {
        @if (s.childrenOf(item); as children) {
          @if (children.length === 0) {
            <tr class="child-note">
              <td [attr.colspan]="span">No items in this epic yet.</td>
            </tr>
          } @else {
            @for (child of children; track child.id; let i = $index) {
              <ng-container *ngTemplateOutlet="row; context: { $implicit: child, index: i, child: true }" />
            }
          }
        } @else {
          <tr class="child-note">
            <td [attr.colspan]="span">
              <div class="loading-bar" role="status"><span class="sr-only">Loading the epic's items</span></div>
            </td>
          </tr>
        }
      }
    </ng-template>

    <ng-template #expandButton let-item>
      @if (s.isEpic(item)) {
        <button
          type="button"
          class="expand"
          [attr.aria-label]="(s.isExpanded(item) ? 'Hide the items of ' : 'Show the items of ') + item.key"
          [attr.aria-expanded]="s.isExpanded(item)"
          (click)="s.toggleExpanded(item, $event)"
        >
          <svg class="chevron" [class.open]="s.isExpanded(item)" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="m9 6 6 6-6 6" /></svg>
        </button>
      }
    </ng-template>

    <ng-template #titleParts let-item let-child="child">
      <button type="button" class="title" [id]="'item-open-' + item.id" [attr.title]="item.title">{{ item.title }}</button>
      @if (item.parent && !child && !(v2() && s.group() === 'epic')) {
        <app-epic-chip [parent]="$any(item.parent)" compact (open)="openEpic($event)" />
      }
      <app-link-count [count]="item.visibleLinkCount" />
      <ng-container *ngTemplateOutlet="rowTags; context: { $implicit: item }" />
    </ng-template>

    <ng-template #rowTags let-item>
      @if ((item.tags?.length ?? 0) > 0 || canEdit()) {
        <span class="tags" data-keeps-row-closed>
          @for (tag of shownTagsOf(item); track tag) {
            <app-tag-chip [name]="tag" compact />
          }
          @if (hiddenTagsOf(item).length > 0) {
            <span class="more-tags" [attr.title]="hiddenTagsOf(item).join(', ')" [attr.aria-label]="hiddenTagsOf(item).length + ' more tags: ' + hiddenTagsOf(item).join(', ')">+{{ hiddenTagsOf(item).length }}</span>
          }
          @if (canEdit() && !(v2() && s.narrow()) && (activeRow() === item.id || !canHover)) {
            <app-item-tags class="tag-editor" [itemId]="item.id" [projectId]="projectId()" [tags]="item.tags ?? []" [canEdit]="true" [showChips]="false" (tagsChange)="s.onRowTags(item.id, $event)" />
          }
        </span>
      }
    </ng-template>

    <ng-template #stageCell let-item>
      @if (s.isEpic(item)) {
        <span class="epic-stage">
          <span class="stage-chip">{{ item.stageCode === 'DONE' ? 'Closed epic' : 'Epic' }}</span>
          @if (item.epic && item.epic.total > 0) {
            <progress class="epic-progress" [max]="item.epic.total" [value]="item.epic.done" [attr.title]="progressText(item)" [attr.aria-label]="progressText(item)"></progress>
            @if (!v2()) {
              <span class="sr-only">{{ progressText(item) }}</span>
            }
          }
        </span>
      } @else if (item.ready) {
        <span class="ready-cell" data-keeps-row-closed>
          <span class="stage-chip ready-chip">Ready</span>
          @if (canEdit()) {
            <app-start-item-button [item]="asItem(item)" appearance="primary" (started)="s.onStarted()" />
          }
        </span>
      } @else {
        <ng-container *ngTemplateOutlet="stagePlain; context: { $implicit: item }" />
      }
    </ng-template>

    <ng-template #stagePlain let-item>
      <span class="stage">
        <app-stage-pie [stage]="item.stageCode" [stages]="s.stagesOf(item)" />
        <span class="stage-name" [attr.title]="s.stageLabel(item)">{{ s.stageLabel(item) }}</span>
      </span>
    </ng-template>

    <ng-template #statusCell let-item let-v2="v2">
      @if (s.statusView(item); as status) {
        <span class="status-chip" [class.you]="status.tone === 'you'" [attr.title]="status.hint">
          <span class="status-mark" [class.agent]="status.tone === 'agent'" aria-hidden="true"></span>
          <span aria-hidden="true">{{ status.label }}</span>
          <span class="sr-only">{{ status.hint }}.</span>
        </span>
        @if (!v2 && status.deferred) {
          <span class="deferred" aria-hidden="true" [attr.title]="status.deferred">{{ status.deferred }}</span>
        }
      } @else if (v2) {
        <span aria-label="Nothing going on">—</span>
      }
    </ng-template>

    <ng-template #activityCell let-item>
      <span class="activity">
        @if (item.lastActivity) {
          <span class="activity-text" [attr.title]="item.lastActivity">
            @if (split(item); as parts) {
              <strong>{{ parts.who }}</strong>{{ parts.rest }}
            } @else {
              {{ item.lastActivity }}
            }
          </span>
        }
        <app-swap-time class="activity-time" [at]="activityAt(item)" />
      </span>
    </ng-template>

    <ng-template #pinButton let-item>
      <button
        type="button"
        class="pin"
        [class.pinned]="s.isPinned(item)"
        [attr.data-pin-id]="item.id"
        [attr.aria-label]="s.pinLabel(item)"
        [attr.aria-pressed]="s.isPinned(item)"
        [tuiHint]="s.isPinned(item) ? 'Unpin' : 'Pin to top'"
        (click)="s.togglePin(item, $event)"
      >
        <svg viewBox="0 0 24 24" width="16" height="16" [attr.fill]="s.isPinned(item) ? 'currentColor' : 'none'" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">
          <path d="M12 17v5" />
          <path d="M9 10.76a2 2 0 0 1-1.11 1.79l-1.78.9A2 2 0 0 0 5 15.24V16a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-.76a2 2 0 0 0-1.11-1.79l-1.78-.9A2 2 0 0 1 15 10.76V7a1 1 0 0 1 1-1 2 2 0 0 0 0-4H8a2 2 0 0 0 0 4 1 1 0 0 1 1 1z" />
        </svg>
      </button>
    </ng-template>

    <ng-template #pagesButton>
      <button
        tuiButton
        type="button"
        size="s"
        appearance="flat"
        class="pages-button"
        aria-label="Plan, Insights, Done and Archived"
        [attr.aria-expanded]="pagesOpen()"
        [tuiDropdown]="pagesMenu"
        tuiDropdownRole="menu"
        [tuiDropdownOpen]="pagesOpen()"
        (tuiDropdownOpenChange)="pagesOpen.set($event)"
      >
        <svg viewBox="0 0 24 24" width="18" height="18" fill="currentColor" aria-hidden="true"><circle cx="5" cy="12" r="1.8" /><circle cx="12" cy="12" r="1.8" /><circle cx="19" cy="12" r="1.8" /></svg>
      </button>
      <ng-template #pagesMenu>
        <div class="pages-menu" role="menu" tabindex="-1" aria-label="Plan, Insights, Done and Archived" (keydown.escape)="pagesOpen.set(false)">
          <button type="button" role="menuitem" class="entry" (click)="goTo('plan')">Plan</button>
          <button type="button" role="menuitem" class="entry" (click)="goTo('insights')">Insights</button>
          <button type="button" role="menuitemcheckbox" class="entry" [attr.aria-checked]="s.query().done" (click)="pickClosed('done')">
            Done
            @if (s.query().done) {
              <svg class="check" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.2" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
            }
          </button>
          <button type="button" role="menuitemcheckbox" class="entry" [attr.aria-checked]="s.query().archived" (click)="pickClosed('archived')">
            Archived
            @if (s.query().archived) {
              <svg class="check" viewBox="0 0 24 24" width="14" height="14" fill="none" stroke="currentColor" stroke-width="2.2" aria-hidden="true"><path d="m5 12 5 5 9-10" /></svg>
            }
          </button>
        </div>
      </ng-template>
    </ng-template>
    <ng-template #displayButton>
      <button
        tuiButton
        type="button"
        size="s"
        appearance="flat"
        class="display-button"
        data-display-button
        aria-label="Display: view, grouping and columns"
        aria-haspopup="dialog"
        tuiHint="Display"
        [attr.aria-expanded]="displayOpen()"
        (click)="toggleDisplay($event)"
      >
        <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true"><path d="M4 6h9M17 6h3M4 12h3M11 12h9M4 18h11M19 18h1" /><circle cx="15" cy="6" r="2" /><circle cx="9" cy="12" r="2" /><circle cx="17" cy="18" r="2" /></svg>
      </button>
    </ng-template>
    @if (displayOpen()) {
      <app-item-list-display class="display-panel" [style.top.px]="displayAt().top" [style.right.px]="displayAt().right" />
    }

    @if (menu(); as m) {
      <div class="row-menu" [style.left.px]="m.x" [style.top.px]="m.y">
        @if (m.archived) {
          <app-item-context-menu [itemKey]="m.row.key ?? null" [archived]="true" [canEdit]="canEdit()" (restore)="s.restore(m.row)" (closed)="menu.set(null)" />
        } @else {
          <app-item-context-menu
            [itemKey]="m.row.key ?? null"
            [pinned]="s.pinsSupported() ? s.isPinned(m.row) : null"
            [archived]="false"
            [canEdit]="canEdit()"
            [inEpic]="menuInEpic(m.row)"
            [moveTargets]="v2() ? s.sectionTargets(m.row) : null"
            (moveTo)="s.moveToSection(m.row, $event)"
            (togglePin)="s.togglePin(m.row)"
            (archive)="s.archive(m.row)"
            (moveToEpic)="s.startMove(m.row)"
            (removeFromEpic)="s.removeFromEpic(m.row)"
            (closed)="menu.set(null)"
          />
        }
      </div>
    }

    <ng-template
      [tuiDialog]="!!s.moving()"
      [tuiDialogOptions]="{ label: 'Move to epic', size: 's', dismissible: true, closable: true }"
      (tuiDialogChange)="$event || s.moving.set(null)"
    >
      <p class="lead">Move <strong>{{ s.moving()?.key }}</strong> into:</p>
      @if (s.moveTargets().length > 0) {
        <ul class="epics" aria-label="Epics">
          @for (epic of s.moveTargets(); track epic.id) {
            <li>
              <button type="button" class="epic" [disabled]="s.moveBusy()" (click)="moveTo(epic)">
                <app-scope-icon [item]="epic" />
                <span class="epic-key">{{ epic.key }}</span>
                <span class="epic-title">{{ epic.title }}</span>
              </button>
            </li>
          }
        </ul>
      } @else {
        <p class="quiet">This project has no other epics.</p>
      }
      @if (s.moveError()) {
        <p class="move-error" role="alert">{{ s.moveError() }}</p>
      }
      <footer class="dialog-actions">
        <button tuiButton type="button" size="m" appearance="outline" (click)="s.moving.set(null)">Cancel</button>
      </footer>
    </ng-template>
  `,
  styles: `
    :host { position: relative; display: flex; flex-direction: column; gap: 12px; min-inline-size: 0; container-type: inline-size; }
    .sr-only { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    .bar { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .toolbar { display: flex; align-items: center; gap: 8px; flex: 1 1 auto; min-inline-size: 0; flex-wrap: wrap; }
    .switches { display: flex; align-items: center; gap: 8px; margin-inline-start: auto; }
    .chip { display: inline-flex; align-items: center; gap: 4px; block-size: 28px; padding: 0 10px; border: 1px solid var(--tui-border-normal); border-radius: 14px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); cursor: pointer; }
    .chip.on { background: var(--tui-background-accent-1); border-color: transparent; color: var(--tui-text-primary-on-accent-1); }
    .text-filter { display: inline-flex; align-items: center; gap: 6px; block-size: 28px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: 8px; font: var(--tui-typography-body-s); }
    .text-filter.on { border-color: var(--tui-border-focus); }
    .text-label { color: var(--tui-text-secondary); white-space: nowrap; }
    .text-input { inline-size: 140px; min-inline-size: 0; border: 0; outline: none; background: none; color: var(--tui-text-primary); font: inherit; }
    .clear-text { display: inline-grid; place-items: center; inline-size: 18px; block-size: 18px; padding: 0; border: 0; border-radius: 50%; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .closed-chip { display: inline-flex; align-items: center; gap: 4px; block-size: 28px; padding: 0 6px 0 10px; border-radius: 14px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s); }
    .sort-button { margin-inline-start: auto; }
    @media (max-width: 767px) { .text-label, .sort-prefix { display: none; } }
    .filter-bar { display: contents; }
    .toolbar.phone { flex-wrap: wrap; }
    .toolbar.phone .text-filter { flex: 1 1 0; min-inline-size: 0; }
    .toolbar.phone .text-input { inline-size: 100%; min-inline-size: 0; }
    .toolbar.phone .filter-bar { order: 1; flex: 0 0 100%; display: flex; align-items: center; gap: 8px; overflow-x: auto; overscroll-behavior-x: contain; scrollbar-width: thin; padding: 3px; margin: -3px; }
    .toolbar.phone .filter-bar > * { flex: none; }
    .switch { display: inline-flex; align-items: center; gap: 6px; font: var(--tui-typography-body-s); cursor: pointer; }
    .toggles { display: inline-flex; border: 1px solid var(--tui-border-normal); border-radius: 8px; overflow: hidden; }
    .toggle { display: inline-grid; place-items: center; inline-size: 32px; block-size: 28px; border: 0; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .toggle[aria-pressed='true'] { background: var(--tui-background-neutral-1-hover); color: var(--tui-text-primary); }
    .pages-menu { display: flex; flex-direction: column; padding: 4px; min-inline-size: 180px; }
    .entry { display: flex; align-items: center; justify-content: space-between; gap: 8px; min-block-size: 32px; padding: 4px 10px; border: 0; border-radius: 8px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer; }
    .entry:hover, .entry:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .check { color: var(--tui-text-action); }
    .closed-header { display: flex; align-items: baseline; gap: 8px; }
    .closed-heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .count { color: var(--tui-text-secondary); font: var(--tui-typography-body-m); }
    .line { display: flex; align-items: center; gap: 8px; margin: 0; }
    .error { color: var(--tui-text-negative); }
    .quiet { color: var(--tui-text-secondary); }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 10px; margin: 8px auto; max-inline-size: 460px; text-align: center; }
    .empty-heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .empty-text { margin: 0; color: var(--tui-text-secondary); }
    .fresh { display: flex; justify-content: center; }
    .scroller { overflow-x: auto; transition: opacity 0.15s; }
    .scroller.busy { opacity: 0.55; }
    .table { inline-size: 100%; border-collapse: collapse; font: var(--tui-typography-body-s); }
    .v2-table { table-layout: fixed; }
    /* Where the columns outgrow the list, the row's own buttons at its end stay in view while the columns scroll under them. */
    .v2-table .corner, .v2-table .actions { position: sticky; inset-inline-end: 0; z-index: 1; background-color: var(--tui-background-base); }
    .v2-table .pinned .actions, .v2-table .row.child .actions { background-color: var(--tui-background-base-alt); }
    .v2-table .row:hover .actions { background-image: linear-gradient(var(--tui-background-neutral-1), var(--tui-background-neutral-1)); }
    th { padding: 8px; text-align: start; font-weight: 600; color: var(--tui-text-secondary); border-block-end: 1px solid var(--tui-border-normal); white-space: nowrap; }
    td { padding: 8px; vertical-align: middle; border-block-end: 1px solid var(--tui-border-normal); }
    .sort { display: inline-flex; gap: 4px; padding: 0; border: 0; background: none; color: inherit; font: inherit; cursor: pointer; }
    .row { cursor: pointer; animation: row-in 0.2s ease-out backwards; animation-delay: var(--enter-delay, 0ms); }
    .row:hover { background: var(--tui-background-neutral-1); }
    .row.moved { animation: row-in 0.25s ease-out backwards; animation-delay: 0ms; }
    .row.child { background: var(--tui-background-base-alt); }
    .row.child .title-cell, .row.child .item-cell { padding-inline-start: 32px; }
    .row.changed { animation: changed 4s ease-out backwards; }
    .row.stale { opacity: 0.55; }
    .pinned { background: var(--tui-background-base-alt); }
    .pinned tr:last-child td { border-block-end: 2px solid var(--tui-border-hover); }
    @keyframes row-in { from { opacity: 0; transform: translateY(-2px); } to { opacity: 1; transform: none; } }
    @keyframes changed { from { background: var(--tui-status-warning-pale); } to { background: transparent; } }
    @media (prefers-reduced-motion: reduce) {
      .row, .row.moved { animation: none; }
      .row.changed { animation: none; background: var(--tui-status-warning-pale); }
    }
    .group-row th { padding: 10px 8px 6px; border-block-end: 1px solid var(--tui-border-normal); }
    .group-toggle { display: inline-flex; align-items: center; gap: 6px; padding: 0; border: 0; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); font-weight: 600; cursor: pointer; }
    .group-count { color: var(--tui-text-secondary); font-weight: 400; }
    .chevron { transition: transform 0.15s; }
    .chevron.open { transform: rotate(90deg); }
    .key { color: var(--tui-text-secondary); white-space: nowrap; font-variant-numeric: tabular-nums; }
    .narrow-key { display: block; }
    .title-line { display: flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .v2-table.narrow .title-line { flex-wrap: wrap; }
    .v2-table.narrow .title { flex: 1 1 0; min-inline-size: 60%; white-space: normal; display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
    .first-line { display: flex; align-items: center; gap: 6px; color: var(--tui-text-secondary); }
    .title { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; padding: 0; border: 0; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-m); font-weight: 500; text-align: start; cursor: pointer; }
    .title:focus-visible { outline: 2px solid var(--tui-border-focus); border-radius: 4px; }
    .expand { display: inline-grid; place-items: center; flex: none; inline-size: 22px; block-size: 22px; padding: 0; border: 0; border-radius: 6px; background: none; color: var(--tui-text-secondary); cursor: pointer; }
    .expand:hover { background: var(--tui-background-neutral-1); }
    .scope-mark { display: inline-flex; flex: none; color: var(--tui-text-secondary); }
    .scope-cell { display: inline-flex; align-items: center; gap: 4px; min-inline-size: 0; }
    .stale-note { flex: none; color: var(--tui-text-secondary); font-style: italic; }
    .tags { display: inline-flex; align-items: center; gap: 4px; flex-wrap: wrap; }
    .more-tags { padding: 0 6px; border-radius: 10px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); }
    .stage { display: inline-flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .stage-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .stage-chip { display: inline-flex; align-items: center; block-size: 22px; padding: 0 8px; border-radius: 11px; background: var(--tui-background-neutral-1); color: var(--tui-text-primary); font: var(--tui-typography-body-xs); font-weight: 600; }
    .ready-chip { background: var(--tui-status-positive-pale); color: var(--tui-text-primary); }
    .ready-cell, .epic-stage { display: inline-flex; align-items: center; gap: 6px; }
    .epic-progress { inline-size: 56px; block-size: 6px; accent-color: var(--tui-status-positive); }
    .status-chip { display: inline-flex; align-items: center; gap: 6px; max-inline-size: 100%; block-size: 22px; padding: 0 8px; border-radius: 11px; background: var(--tui-background-neutral-1); font: var(--tui-typography-body-xs); white-space: nowrap; overflow: hidden; }
    .status-chip.you { background: var(--tui-status-warning-pale); }
    .status-mark { flex: none; inline-size: 6px; block-size: 6px; border-radius: 50%; background: var(--tui-text-secondary); }
    .status-mark.agent { background: var(--tui-text-action); animation: pulse 1.4s ease-in-out infinite; }
    @keyframes pulse { 50% { opacity: 0.3; } }
    .deferred { display: block; margin-block-start: 2px; color: var(--tui-text-secondary); font: var(--tui-typography-body-xs); overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .owner { display: inline-flex; align-items: center; gap: 6px; min-inline-size: 0; max-inline-size: 100%; }
    .owner-avatar { flex: none; inline-size: 22px; block-size: 22px; }
    .owner-name { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .activity { display: flex; align-items: center; gap: 6px; min-inline-size: 0; }
    .activity-text { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; color: var(--tui-text-secondary); }
    .activity-time { flex: none; color: var(--tui-text-secondary); }
    .narrow-time { display: none; }
    .actions { text-align: end; }
    .pin { display: inline-grid; place-items: center; inline-size: 28px; block-size: 28px; padding: 0; border: 0; border-radius: 8px; background: none; color: var(--tui-text-secondary); cursor: pointer; opacity: 0; }
    .pin.pinned, .row:hover .pin, .row:focus-within .pin { opacity: 1; }
    .pin.pinned { color: var(--tui-text-action); }
    @media (hover: none) { .pin { opacity: 1; } }
    .pin:hover { background: var(--tui-background-neutral-1); }
    .prompt-row td { background: var(--tui-background-base-alt); }
    .prompt-error { display: flex; align-items: center; gap: 8px; color: var(--tui-text-negative); }
    .child-note td { padding-inline-start: 32px; color: var(--tui-text-secondary); }
    .loading-bar { inline-size: 60%; block-size: 12px; border-radius: 6px; background: var(--tui-background-neutral-1); }
    .row-menu { position: fixed; z-index: 20; }
    .display-panel { position: absolute; z-index: 15; }
    /* the open drop-down shades the flat button: its text turns to the primary colour to keep its contrast */
    .sort-button.tui-dropdown-open { color: var(--tui-text-primary) !important; }
    .corner { position: sticky; inset-inline-end: 0; z-index: 1; text-align: end; padding-block: 2px; background: var(--tui-background-base); }
    .lead { margin: 0 0 12px; }
    .epics { display: flex; flex-direction: column; gap: 2px; margin: 0 0 12px; padding: 0; list-style: none; max-block-size: 320px; overflow-y: auto; }
    .epic { display: flex; align-items: center; gap: 8px; inline-size: 100%; padding: 8px; border: 0; border-radius: 8px; background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-m); text-align: start; cursor: pointer; }
    .epic:hover:not(:disabled) { background: var(--tui-background-neutral-1); }
    .epic-key { flex: none; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .epic-title { min-inline-size: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .move-error { margin: 0 0 12px; color: var(--tui-text-negative); }
    .dialog-actions { display: flex; justify-content: flex-end; }
    @media (max-width: 767px) {
      .basic-table .col-activity { display: none; }
      .narrow-time { display: inline; }
    }
    @container (max-width: 900px) {
      .col-stage, .col-archived-by { display: none; }
    }
    @container (max-width: 560px) {
      .basic-scope, .basic-table .col-status { display: none; }
    }
  `,
})
export class WorkItemListComponent implements OnChanges {
  protected readonly s = inject(WorkItemListStore);
  private readonly history = inject(NavigationHistoryService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly projectId = input<number | null>(null);
  readonly spaceId = input<number | null>(null);
  readonly currentUserId = input<number | null>(null);
  readonly canEdit = input(false);
  readonly v2 = input(false);

  readonly open = output<OpenedItem>();
  readonly page = output<'plan' | 'insights'>();

  protected readonly pagesOpen = signal(false);
  protected readonly displayOpen = signal(false);
  protected readonly displayAt = signal({ top: 0, right: 0 });
  /** The board's Ready column; never saved. */
  protected readonly showReady = signal(false);
  /** The Display button sits in the table's corner while the configurable table shows rows. */
  /** On a phone the configurable toolbar is two rows: the text filter and the menus, then the filter bar scrolling sideways. */
  protected readonly phoneToolbar = computed(() => this.v2() && this.s.narrow());
  /** The pages menu joins the toolbar's first row there, so the toolbar stays two rows. */
  protected readonly pagesInToolbar = computed(() => this.phoneToolbar() && this.s.toolsShown());
  protected readonly displayInTable = computed(() => this.v2() && !this.s.closedView() && !this.s.boardShown() && this.s.items().length > 0);
  protected readonly hasCorner = computed(() => this.s.pinsSupported() || this.displayInTable());
  protected readonly sortOpen = signal(false);
  protected readonly sortOptions = ITEM_SORT_OPTIONS;
  protected readonly menu = signal<RowMenu | null>(null);
  /** The row under the pointer or holding the focus: the one whose tag editor is drawn. */
  protected readonly activeRow = signal<number | null>(null);
  protected readonly canHover = typeof matchMedia === 'function' && matchMedia('(hover: hover)').matches;
  protected readonly archiveWarning = ARCHIVE_WARNING;
  protected readonly stageNameOf = (code: string) => this.s.stageName(code);
  protected readonly readyChoices = [
    { value: 'ready', label: 'Ready' },
    { value: 'started', label: 'Started' },
  ];
  // the filter select speaks in texts: people and epics go by their ids written out
  protected readonly ownerChoices = computed(() => this.s.ownerOptions().map((option) => ({ value: String(option.value), label: option.label })));
  protected readonly ownerValues = computed(() => this.s.query().owners.map(String));
  protected readonly epicChoices = computed(() => this.s.epics().map((epic) => ({ value: String(epic.id), label: `${epic.key ?? ''} ${epic.title}` })));
  protected readonly epicValues = computed(() => this.s.query().epics.map(String));

  constructor() {
    // a step back or forward to one of the list's views
    effect(() => {
      const step = this.history.restore();
      untracked(() => {
        if (step && this.s.place().projectId !== null && this.s.applyStepView(step.view)) void this.s.reload();
      });
    });
    afterEveryRender(() => {
      const id = this.s.refocusPinId;
      if (id === null) return;
      this.s.refocusPinId = null;
      this.host.nativeElement.querySelector<HTMLElement>(`[data-pin-id="${id}"]`)?.focus();
    });
  }

  ngOnChanges(): void {
    this.s.configure({ projectId: this.projectId(), spaceId: this.spaceId(), currentUserId: this.currentUserId(), canEdit: this.canEdit(), v2: this.v2() });
  }

  protected pickClosed(which: 'done' | 'archived'): void {
    this.pagesOpen.set(false);
    if (which === 'done') this.s.showDone(!this.s.query().done);
    else this.s.showArchived(!this.s.query().archived);
  }

  protected setSort(option: ItemSortOption): void {
    this.sortOpen.set(false);
    this.s.setSort(option);
  }

  protected goTo(page: 'plan' | 'insights'): void {
    this.pagesOpen.set(false);
    this.page.emit(page);
  }

  /** A press on the row opens its item, except inside its tags, its Ready cell and its actions. */
  protected openRow(row: WorkItemRow, event?: Event): void {
    if (event?.target instanceof Element && event.target.closest('[data-keeps-row-closed]')) return;
    this.open.emit({ ...row, key: row.key ?? null, projectId: row.projectId ?? this.projectId() });
  }

  protected openEpic(parent: EpicParent): void {
    this.open.emit({ id: parent.id as number, key: parent.key ?? null, projectId: this.projectId() });
  }

  protected openMenu(event: MouseEvent, row: WorkItemRow, archived: boolean): void {
    event.preventDefault();
    const x = Math.min(event.clientX, window.innerWidth - 240);
    const y = Math.min(event.clientY, window.innerHeight - 280);
    this.menu.set({ row, archived, x: Math.max(8, x), y: Math.max(8, y) });
  }

  protected menuInEpic(row: WorkItemRow): boolean | null {
    if (this.s.isEpic(row)) return null;
    if (this.v2() && this.s.group() === 'epic') return null;
    return this.s.epics().length > 0 || !!row.parent ? !!row.parent : null;
  }

  protected toggleDisplay(event: Event): void {
    if (this.displayOpen()) {
      this.displayOpen.set(false);
      return;
    }
    const button = (event.currentTarget as HTMLElement).getBoundingClientRect();
    const host = this.host.nativeElement.getBoundingClientRect();
    this.displayAt.set({ top: button.bottom - host.top + 6, right: Math.max(0, host.right - button.right) });
    this.displayOpen.set(true);
  }

  /** A press outside the Display panel closes it, unless it lands on its button or on a hint bubble. */
  protected onDocumentPointer(event: Event): void {
    if (!this.displayOpen()) return;
    const target = event.target;
    if (target instanceof Element && target.closest('[data-display-panel], [data-display-button], tui-hint')) return;
    this.displayOpen.set(false);
  }

  protected onEscape(): void {
    if (this.displayOpen()) this.displayOpen.set(false);
  }

  protected setOwners(change: FilterChange): void {
    this.s.setOwners({ values: change.values.map(Number), exclude: change.exclude });
  }

  protected setEpics(change: FilterChange): void {
    this.s.setEpics({ values: change.values.map(Number) });
  }

  protected moveTo(epic: EpicTarget): void {
    void this.s.moveTo(epic);
  }

  protected v2ColumnCount(): number {
    return (this.s.narrow() ? 1 : 2) + this.s.tableColumns().length + (this.hasCorner() ? 1 : 0);
  }

  protected v2MinWidth(): number | null {
    if (this.s.narrow()) return null;
    // The key and at least 240 px of title, then the shown columns and the corner.
    const columns = this.s.tableColumns().reduce((sum, id) => sum + this.columnWidth(id), 0);
    return 336 + columns + (this.hasCorner() ? 52 : 0);
  }

  protected columnWidth(id: ItemListColumnId): number {
    return id === 'stage' && this.s.narrow() ? 112 : COLUMN_WIDTHS[id];
  }

  protected columnLabel(id: string): string {
    return COLUMN_LABELS[id] ?? id;
  }

  protected scopeLabelOf(row: WorkItemRow): string {
    return scopeLabel(row);
  }

  protected ownerLine(row: WorkItemRow): string {
    return createdByLine(row);
  }

  protected activityAt(row: WorkItemRow): string | null {
    return lastActivityTime(row);
  }

  protected split(row: WorkItemRow) {
    return splitLastActivity(row);
  }

  protected dateTime(at: string): string {
    return formatDateTime(at);
  }

  protected planOf(row: WorkItemRow): string {
    return planLabel(row);
  }

  protected shownTagsOf(row: WorkItemRow): string[] {
    return shownTags(row);
  }

  protected hiddenTagsOf(row: WorkItemRow): string[] {
    return hiddenTags(row);
  }

  protected progressText(row: WorkItemRow): string {
    return row.epic ? epicProgressText(row.epic) : '';
  }

  protected asItem(row: WorkItemRow): WorkItem {
    return row as unknown as WorkItem;
  }
}
