/*
 * Lists the organisation's people a page at a time and lets an admin edit one of them in a side
 * drawer. Filter, search and page changes go through applyFilters or goToPage, which close the
 * drawer and call load; load fills the signals that the computed chips, footer and menus read. A
 * generation counter keeps a slow older answer from overwriting a newer one. The drawer works on a
 * draft that startEdit copies from the row, and saveEdit sends the difference between the two and
 * puts the answer back into the list. The drawer closes through cancelEdit, which also returns the
 * focus.
 */
import { A11yModule } from '@angular/cdk/a11y';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TuiButton, TuiIcon, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { ApiClient, errorMessage, isAdmin, track, type Person, type SpaceRole, type UserChanges } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { ShortcutRegistry } from '../../frame/shortcuts/shortcut-registry';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { OWNERSHIP_TRANSFER_MESSAGE, ownershipTransferProjectIds } from '../../shared/ownership-transfer';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { humanizeStatus, statusAppearance } from '../../shared/status-badges';
import { CustomerDomainsComponent } from '../domains/customer-domains.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import {
  refreshActiveFilters,
  addSpaceDraft,
  changedFieldNames,
  draftOf,
  keyDiffers,
  ORG_ROLE_LABELS,
  pageFooter,
  peopleCount,
  projectsNeedText,
  saveEditBody,
  SPACE_ROLE_LABELS,
  spaceIdFromQuery,
  spaceLabel,
  spaceRoleLabel,
  spacesAvailableToAdd,
  sortSpaceOptions,
  statusLabel,
  USERS_PAGE_SIZE,
  workRoleLabel,
  type ActiveFilter,
  type OrgRoleFilter,
  type SpaceDraft,
  type SpaceOption,
  type StatusFilter,
  type UserDraft,
  type UserFilters,
  type WorkRoleOption,
} from './users-rules';

/**
 * Each keystroke restarts this pause: with keys at 0 and 200 ms the search runs once, at 450 ms.
 */
const SEARCH_PAUSE_MS = 250;
/**
 * The statuses the menu offers. 'all' is not among them, because picking the checked status again
 * is what returns to it.
 */
const STATUSES = ['active', 'invited', 'disabled'] as const;
/**
 * Serves both the filter menu and the drawer's select, so a value added here appears in both and
 * needs a label in ORG_ROLE_LABELS.
 */
const ORG_ROLES = ['admin', 'member'] as const;
/**
 * The roles a membership can hold, in menu order. The template adds one more option with an empty
 * value, which stands for removal.
 */
const SPACE_ROLES: readonly SpaceRole[] = ['admin', 'member', 'viewer'];

/** The organisation's people, 20 a page, with search, filters and, for admins, the edit drawer. */
@Component({
  selector: 'app-users-settings',
  imports: [
    A11yModule,
    RouterLink,
    TuiBadge,
    TuiButton,
    TuiIcon,
    TuiInput,
    TuiTextfield,
    AvatarComponent,
    CustomerDomainsComponent,
    SettingsShellComponent,
    SettingsSkeletonComponent,
    ShowAfterDirective,
    UloSceneComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(keydown.escape)': 'closeMenu()' },
  template: `
    <app-settings-shell title="Users" [subtitle]="subtitle()">
      <div class="page">
        <div class="toolbar">
          <tui-textfield class="search" iconStart="@tui.search">
            <input tuiInput type="search" placeholder="Search name or email" aria-label="Search people" [value]="query()" (input)="typed($any($event.target).value)" />
          </tui-textfield>
          <div class="filter">
            <button
              tuiButton
              type="button"
              size="s"
              appearance="secondary"
              iconStart="@tui.list-filter"
              aria-haspopup="menu"
              [attr.aria-expanded]="menuOpen()"
              (click)="menuOpen.set(!menuOpen())"
            >
              Filter
            </button>
            @if (menuOpen()) {
              <div class="filter-menu" role="menu" aria-label="Filter people">
                <p class="menu-group" role="presentation">Status</p>
                @for (status of statuses; track status) {
                  <button type="button" role="menuitemcheckbox" class="menu-item" [attr.aria-checked]="filters().status === status" (click)="pickFilter('status', status)">
                    <span class="check" aria-hidden="true">{{ filters().status === status ? '✓' : '' }}</span>{{ statusLabel(status) }}
                  </button>
                }
                <p class="menu-group" role="presentation">Access role</p>
                @for (role of orgRoles; track role) {
                  <button type="button" role="menuitemcheckbox" class="menu-item" [attr.aria-checked]="filters().roleFilter === role" (click)="pickFilter('role', role)">
                    <span class="check" aria-hidden="true">{{ filters().roleFilter === role ? '✓' : '' }}</span>{{ orgRoleLabels[role] }}
                  </button>
                }
                @if (workRolesByName().length) {
                  <p class="menu-group" role="presentation">Work role</p>
                  @for (role of workRolesByName(); track role.id) {
                    <button type="button" role="menuitemcheckbox" class="menu-item" [attr.aria-checked]="filters().workRoleFilter === role.id" (click)="pickFilter('workRole', role.id)">
                      <span class="check" aria-hidden="true">{{ filters().workRoleFilter === role.id ? '✓' : '' }}</span>{{ role.name }}
                    </button>
                  }
                }
                @if (availableSpaces().length) {
                  <p class="menu-group" role="presentation">Space</p>
                  @for (space of availableSpaces(); track space.id) {
                    <button type="button" role="menuitemcheckbox" class="menu-item" [attr.aria-checked]="filters().spaceFilter === space.id" (click)="pickFilter('space', space.id)">
                      <span class="check" aria-hidden="true">{{ filters().spaceFilter === space.id ? '✓' : '' }}</span>{{ spaceLabel(space) }}
                    </button>
                  }
                }
              </div>
            }
          </div>
          @for (chip of chips(); track chip.id) {
            <span class="chip">
              <span>{{ chip.key }}: {{ chip.value }}</span>
              <button type="button" class="chip-clear" [attr.aria-label]="'Clear ' + chip.key + ' filter'" (click)="clearFilter(chip.id)">
                <tui-icon icon="@tui.x" aria-hidden="true" />
              </button>
            </span>
          }
        </div>

        @if (error()) {
          <div class="load-error" role="alert">
            <span>{{ error() }}</span>
            <button tuiButton type="button" size="s" appearance="secondary" (click)="load()">Retry</button>
          </div>
        }

        @if (!loaded()) {
          <app-settings-skeleton *appShowAfter="busy()" variant="list" [count]="6" label="Loading people" />
        } @else if (users().length) {
          <table class="users" aria-label="Organization users" [class.dimmed]="busy()" [attr.aria-busy]="busy()">
            <thead>
              <tr>
                <th scope="col">Name</th>
                <th scope="col" class="col-role">Access role</th>
                <th scope="col" class="col-role">Work role</th>
                <th scope="col" class="col-links">Spaces</th>
                <th scope="col" class="col-links">Items</th>
                @if (admin) {
                  <th scope="col"><span class="visually-hidden">Actions</span></th>
                }
              </tr>
            </thead>
            <tbody>
              @for (user of users(); track user.id) {
                <tr>
                  <td>
                    <div class="person">
                      <app-avatar class="avatar" [name]="user.displayName" [src]="user.avatarUrl" decorative noHint />
                      <div class="person-text">
                        <span class="person-name">
                          {{ user.displayName }}
                          @if (user.status !== 'active') {
                            <span tuiBadge size="s" [appearance]="statusAppearance(user.status)">{{ humanizeStatus(user.status) }}</span>
                          }
                        </span>
                        <span class="person-email">{{ user.email }}</span>
                      </div>
                    </div>
                  </td>
                  <td class="col-role">{{ user.role === 'admin' ? 'Admin' : 'Member' }}</td>
                  <td class="col-role">{{ user.workRole?.name ?? '—' }}</td>
                  <td class="col-links">
                    @if (user.spaces[0]; as first) {
                      <span class="cell-links">
                        <a [routerLink]="['/settings/spaces']" [queryParams]="{ spaceId: first.spaceId }">{{ first.spaceName || first.spaceKey }}</a>
                        @if (user.spaces.length > 1) {
                          <span class="more" (mouseleave)="closePopover('spaces-' + user.id)">
                            <button
                              type="button"
                              class="more-button"
                              [attr.aria-label]="'All ' + user.spaces.length + ' spaces of ' + user.displayName"
                              [attr.aria-expanded]="openPopover() === 'spaces-' + user.id"
                              (mouseenter)="setPopover('spaces-' + user.id)"
                              (focus)="setPopover('spaces-' + user.id)"
                              (click)="setPopover('spaces-' + user.id)"
                              (keydown.escape)="closePopover('spaces-' + user.id)"
                            >
                              +{{ user.spaces.length - 1 }} more
                            </button>
                            @if (openPopover() === 'spaces-' + user.id) {
                              <ul class="popover">
                                @for (space of user.spaces; track space.spaceId) {
                                  <li>
                                    <a [routerLink]="['/settings/spaces']" [queryParams]="{ spaceId: space.spaceId }" (click)="openPopover.set(null)">{{ space.spaceName || space.spaceKey }}</a>
                                    <span class="muted">{{ spaceRoleLabel(space.role) }}</span>
                                  </li>
                                }
                              </ul>
                            }
                          </span>
                        }
                      </span>
                    } @else {
                      —
                    }
                  </td>
                  <td class="col-links">
                    @if (user.items?.[0]; as first) {
                      <span class="cell-links">
                        <a [routerLink]="['/items/by-key', first.key]">{{ first.key }}</a>
                        @if (user.items!.length > 1) {
                          <span class="more" (mouseleave)="closePopover('items-' + user.id)">
                            <button
                              type="button"
                              class="more-button"
                              [attr.aria-label]="'All ' + user.items!.length + ' work items of ' + user.displayName"
                              [attr.aria-expanded]="openPopover() === 'items-' + user.id"
                              (mouseenter)="setPopover('items-' + user.id)"
                              (focus)="setPopover('items-' + user.id)"
                              (click)="setPopover('items-' + user.id)"
                              (keydown.escape)="closePopover('items-' + user.id)"
                            >
                              +{{ user.items!.length - 1 }} more
                            </button>
                            @if (openPopover() === 'items-' + user.id) {
                              <ul class="popover">
                                @for (item of user.items; track item.key) {
                                  <li>
                                    <a [routerLink]="['/items/by-key', item.key]" (click)="openPopover.set(null)">{{ item.key }}</a>
                                    <span class="muted">{{ item.title || item.key }}</span>
                                  </li>
                                }
                              </ul>
                            }
                          </span>
                        }
                      </span>
                    } @else {
                      —
                    }
                  </td>
                  @if (admin) {
                    <td class="col-actions">
                      <button tuiButton type="button" size="xs" appearance="secondary" [attr.aria-label]="'Edit ' + user.displayName" (click)="startEdit(user, $event)">Edit</button>
                    </td>
                  }
                </tr>
              }
            </tbody>
          </table>
        } @else if (!busy() && !error()) {
          <div class="empty">
            <app-ulo-scene [scene]="filtered() ? 'searching' : 'waving'" [size]="200" />
            <h2>{{ filtered() ? 'No people match' : 'No people yet' }}</h2>
            @if (filtered()) {
              <p>Try another search, or clear the filters.</p>
              <button tuiButton type="button" size="s" appearance="secondary" (click)="clearAllFilters()">Clear filters</button>
            }
          </div>
        }

        @if (loaded() && total() > 0) {
          <footer class="footer">
            <span class="range">{{ footer().text }}</span>
            @if (footer().pages > 1) {
              <nav class="pages" aria-label="Pages">
                @for (page of pageNumbers(); track page) {
                  <button
                    tuiButton
                    type="button"
                    size="xs"
                    [appearance]="page === footer().page ? 'primary' : 'flat'"
                    [attr.aria-current]="page === footer().page ? 'page' : null"
                    [attr.aria-label]="'Page ' + (page + 1) + ' of ' + footer().pages"
                    (click)="goToPage(page)"
                  >
                    {{ page + 1 }}
                  </button>
                }
              </nav>
            }
          </footer>
        }

        @if (admin) {
          <app-customer-domains />
        }
      </div>

      @if (editingUser(); as person) {
        <div class="drawer-layer">
          <button type="button" class="drawer-backdrop" tabindex="-1" aria-label="Close the editor" (click)="cancelEdit()"></button>
          <aside #drawer class="drawer" role="dialog" aria-modal="true" aria-labelledby="user-drawer-title" cdkTrapFocus>
            <header class="drawer-head">
              <div>
                <h2 #drawerTitle id="user-drawer-title" tabindex="-1">{{ person.displayName }}</h2>
                <p class="muted">{{ person.email }}</p>
              </div>
              <button tuiButton type="button" size="s" appearance="flat" iconStart="@tui.x" aria-label="Close" title="Close  Esc" (click)="cancelEdit()"></button>
            </header>
            <form class="drawer-form" (submit)="$event.preventDefault(); saveEdit()">
              <section>
                <h3>Details</h3>
                <label class="field">
                  <span>Display name</span>
                  <tui-textfield>
                    <input tuiInput name="displayName" [value]="draft().displayName" (input)="patchDraft({ displayName: $any($event.target).value })" />
                  </tui-textfield>
                </label>
              </section>
              <section>
                <h3>Access</h3>
                <label class="field">
                  <span>Access role</span>
                  <select aria-label="Customer role" [value]="draft().role" (change)="patchDraft({ role: $any($event.target).value })">
                    @for (role of orgRoles; track role) {
                      <option [value]="role" [selected]="draft().role === role">{{ orgRoleLabels[role] }}</option>
                    }
                  </select>
                </label>
                <label class="field">
                  <span>Work role</span>
                  <select aria-label="Work role" (change)="pickWorkRole($any($event.target).value)">
                    <option value="" [selected]="draft().workRoleId === null">No work role</option>
                    @if (unknownWorkRole()) {
                      <option value="unknown" selected>Unknown work role</option>
                    }
                    @for (role of workRolesByName(); track role.id) {
                      <option [value]="role.id" [selected]="draft().workRoleId === role.id">{{ role.name }}</option>
                    }
                  </select>
                  <span class="hint">Used to suggest approvers.</span>
                </label>
                <label class="field">
                  <span>Status</span>
                  <select aria-label="User status" [value]="draft().status" (change)="patchDraft({ status: $any($event.target).value })">
                    <option value="active" [selected]="draft().status === 'active'">Active</option>
                    <option value="disabled" [selected]="draft().status === 'disabled'">Disabled</option>
                  </select>
                </label>
              </section>
              <section>
                <h3>Space memberships</h3>
                <p class="hint">
                  {{
                    draft().role === 'admin'
                      ? 'Organization admins already reach every space. Keep memberships only if you may later make this person a member.'
                      : 'Which spaces they can open, and their role in each.'
                  }}
                </p>
                @if (!draft().spaceDrafts.length) {
                  <p class="muted">Not in any space yet.</p>
                }
                @for (membership of draft().spaceDrafts; track membership.spaceId) {
                  <div class="membership">
                    <span class="membership-name">
                      {{ membership.spaceName }}
                      @if (keyDiffers(membership)) {
                        <small class="muted">{{ membership.spaceKey }}</small>
                      }
                      @if (isDefaultSpace(membership.spaceId)) {
                        <span tuiBadge size="s" appearance="neutral">Default space</span>
                      }
                    </span>
                    <select [attr.aria-label]="'Role in ' + membership.spaceName" (change)="setSpaceRole(membership, $any($event.target).value)">
                      @for (role of spaceRoles; track role) {
                        <option [value]="role" [selected]="membership.role === role">{{ spaceRoleLabels[role] }}</option>
                      }
                      <option value="" [selected]="membership.role === null">Remove from space</option>
                    </select>
                  </div>
                }
                @if (addable().length) {
                  <div class="membership add">
                    <select aria-label="Add space membership" (change)="addSpaceId.set(numberOrNull($any($event.target).value))">
                      <option value="" [selected]="addSpaceId() === null">Add to a space…</option>
                      @for (space of addable(); track space.id) {
                        <option [value]="space.id" [selected]="addSpaceId() === space.id">{{ spaceLabel(space) }}</option>
                      }
                    </select>
                    <button tuiButton type="button" size="s" appearance="secondary" [disabled]="addSpaceId() === null" (click)="addSpaceMembership()">Add</button>
                  </div>
                }
              </section>
              @if (editError()) {
                <div class="drawer-error" role="alert">
                  <p>{{ editError() }}</p>
                  @if (conflictProjectIds().length) {
                    <p>{{ projectsNeedText(conflictProjectIds().length) }} a new primary owner first. <a routerLink="/projects">Open Projects</a></p>
                  }
                </div>
              }
              <div class="drawer-actions">
                <button tuiButton type="button" size="m" appearance="secondary" [disabled]="saving()" (click)="cancelEdit()">Cancel</button>
                <button tuiButton type="submit" size="m" [disabled]="saving()">Save</button>
              </div>
            </form>
          </aside>
        </div>
      }
    </app-settings-shell>
  `,
  styles: `
    .page { max-inline-size: 1120px; margin-inline: auto; display: flex; flex-direction: column; gap: 16px; }
    .toolbar { display: flex; flex-wrap: wrap; align-items: center; gap: 8px; }
    .search { flex: 1 1 260px; max-inline-size: 360px; }
    .filter { position: relative; }
    .filter-menu {
      position: absolute; z-index: 20; inset-block-start: calc(100% + 4px); inset-inline-start: 0; min-inline-size: 240px; max-block-size: 60vh; overflow: auto;
      padding: 6px; border-radius: var(--tui-radius-m); background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium);
      display: flex; flex-direction: column;
    }
    .menu-group { margin: 6px 8px 2px; font: var(--tui-typography-body-s); font-weight: 700; color: var(--tui-text-secondary); }
    .menu-item {
      display: flex; align-items: center; gap: 6px; padding: 6px 8px; border: 0; border-radius: var(--tui-radius-s); background: none;
      color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer;
    }
    .menu-item:hover, .menu-item:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .check { inline-size: 16px; color: var(--tui-text-action); }
    .chip {
      display: inline-flex; align-items: center; gap: 4px; padding: 2px 4px 2px 10px; border-radius: 16px;
      background: var(--tui-background-neutral-1); font: var(--tui-typography-body-s);
    }
    .chip-clear { display: inline-flex; border: 0; background: none; padding: 4px; border-radius: 50%; color: var(--tui-text-secondary); cursor: pointer; }
    .chip-clear tui-icon { font-size: 14px; }
    .load-error { display: flex; align-items: center; gap: 12px; color: var(--tui-text-negative); }
    .users { inline-size: 100%; border-collapse: collapse; font: var(--tui-typography-body-s); }
    .users.dimmed { opacity: 0.6; }
    .users th { text-align: start; padding: 8px; color: var(--tui-text-secondary); font-weight: 600; border-block-end: 1px solid var(--tui-border-normal); }
    .users td { padding: 8px; border-block-end: 1px solid var(--tui-border-normal); vertical-align: middle; }
    .person { display: flex; align-items: center; gap: 10px; min-inline-size: 0; }
    .avatar { inline-size: 32px; block-size: 32px; flex: none; }
    .person-text { display: flex; flex-direction: column; min-inline-size: 0; }
    .person-name { display: flex; align-items: center; gap: 6px; font-weight: 600; }
    .person-email, .muted { color: var(--tui-text-secondary); }
    .person-email { overflow-wrap: anywhere; }
    .cell-links { display: inline-flex; align-items: center; gap: 6px; }
    a { color: var(--tui-text-action); }
    .more { position: relative; }
    .more-button { border: 0; background: var(--tui-background-neutral-1); border-radius: 10px; padding: 2px 8px; font: var(--tui-typography-body-s); color: var(--tui-text-primary); cursor: pointer; }
    .popover {
      position: absolute; z-index: 10; inset-block-start: 100%; inset-inline-start: 0; margin: 0; padding: 8px 12px; list-style: none; min-inline-size: 200px;
      border-radius: var(--tui-radius-m); background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium);
      display: flex; flex-direction: column; gap: 6px;
    }
    .popover li { display: flex; gap: 8px; justify-content: space-between; }
    .col-actions { text-align: end; }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 8px; padding: 24px; text-align: center; }
    .empty h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .empty p { margin: 0; color: var(--tui-text-secondary); }
    .footer { display: flex; align-items: center; justify-content: space-between; gap: 12px; flex-wrap: wrap; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .pages { display: flex; gap: 4px; }
    .drawer-layer { position: fixed; inset: 0; z-index: 100; display: flex; justify-content: flex-end; }
    .drawer-backdrop { position: absolute; inset: 0; border: 0; padding: 0; background: rgb(0 0 0 / 40%); cursor: default; }
    .drawer {
      position: relative;
      inline-size: min(440px, 100%); block-size: 100%; box-sizing: border-box; overflow-y: auto; padding: 20px;
      background: var(--tui-background-base); box-shadow: var(--tui-shadow-medium); display: flex; flex-direction: column; gap: 16px;
    }
    .drawer-head { display: flex; justify-content: space-between; align-items: flex-start; gap: 12px; }
    .drawer-head h2 { margin: 0; font: var(--tui-typography-heading-h6); outline: none; }
    .drawer-head p { margin: 4px 0 0; }
    .drawer-form { display: flex; flex-direction: column; gap: 20px; }
    .drawer-form section { display: flex; flex-direction: column; gap: 10px; }
    .drawer-form h3 { margin: 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .field { display: flex; flex-direction: column; gap: 4px; font: var(--tui-typography-body-s); }
    .hint { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    select {
      min-block-size: 36px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m);
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    .membership { display: flex; align-items: center; justify-content: space-between; gap: 8px; flex-wrap: wrap; }
    .membership-name { display: flex; align-items: center; gap: 6px; font: var(--tui-typography-body-s); }
    .membership.add select { flex: 1 1 auto; }
    .drawer-error { color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .drawer-error p { margin: 0 0 4px; }
    .drawer-actions { display: flex; justify-content: flex-end; gap: 8px; }
    .visually-hidden { position: absolute; inline-size: 1px; block-size: 1px; overflow: hidden; clip-path: inset(50%); white-space: nowrap; }
    @media (max-width: 1023px) { .col-links { display: none; } }
    @media (max-width: 639px) { .col-role { display: none; } }
  `,
})
export class UsersSettingsComponent {
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(ToastService);
  /**
   * Kept for startEdit, which runs from a click and so outside the injection context that
   * afterNextRender otherwise needs.
   */
  private readonly injector = inject(Injector);
  private readonly drawerTitle = viewChild<ElementRef<HTMLElement>>('drawerTitle');

  /**
   * Worked out once, when the component is created. It decides whether the Edit column and the
   * customer domains are drawn, and startEdit and saveEdit check it again.
   */
  protected readonly admin = isAdmin(this.api);
  protected readonly statuses = STATUSES;
  protected readonly orgRoles = ORG_ROLES;
  protected readonly spaceRoles = SPACE_ROLES;
  protected readonly orgRoleLabels = ORG_ROLE_LABELS;
  protected readonly spaceRoleLabels = SPACE_ROLE_LABELS;
  /**
   * A template can reach only members of its class, so the imported functions are exposed as
   * fields.
   */
  protected readonly statusLabel = statusLabel;
  protected readonly spaceLabel = spaceLabel;
  protected readonly spaceRoleLabel = spaceRoleLabel;
  protected readonly keyDiffers = keyDiffers;
  protected readonly projectsNeedText = projectsNeedText;
  protected readonly humanizeStatus = humanizeStatus;
  protected readonly statusAppearance = statusAppearance;

  /**
   * The text exactly as typed, so the input keeps its spaces; load and `filtered` trim it for
   * themselves.
   */
  readonly query = signal('');
  /**
   * Each filter has its own neutral value: 'all', the empty string or null. refreshActiveFilters
   * makes no chip for a neutral value, so a reset has to use exactly these.
   */
  readonly filters = signal<UserFilters>({ status: 'all', roleFilter: '', workRoleFilter: null, spaceFilter: null });
  /**
   * Counts rows, not pages, and stays a multiple of USERS_PAGE_SIZE: goToPage multiplies by it and
   * applyFilters returns to 0.
   */
  readonly offset = signal(0);
  readonly users = signal<readonly Person[]>([]);
  /**
   * The number of people on all pages together, as the server reports it, so it can be larger than
   * the length of `users`.
   */
  readonly total = signal(0);
  /**
   * Empty until the first load succeeds. Until then a space filter taken from the address has no
   * name, and its chip reads like "Space 7".
   */
  readonly availableSpaces = signal<readonly SpaceOption[]>([]);
  readonly workRoles = signal<readonly WorkRoleOption[]>([]);
  readonly busy = signal(false);
  /**
   * Turns true once a load settles, whether it succeeded or failed, and is not reset. The skeleton
   * therefore belongs to the first load, while later ones dim the table that is already there.
   */
  readonly loaded = signal(false);
  readonly error = signal('');
  readonly menuOpen = signal(false);
  /**
   * One value for the whole table, such as 'spaces-2' or 'items-2', so at most one popover is open
   * at a time.
   */
  readonly openPopover = signal<string | null>(null);

  /**
   * The drawer is open exactly while this is not null. It also keeps the row as it was when the
   * drawer opened, which is what saveEdit compares the draft with.
   */
  readonly editingUser = signal<Person | null>(null);
  /**
   * The starting value merely fills the type until startEdit replaces it. Closing the drawer
   * leaves the last draft here, so read it only together with `editingUser`.
   */
  readonly draft = signal<UserDraft>({ displayName: '', role: 'member', status: 'active', workRoleId: null, spaceDrafts: [] });
  readonly addSpaceId = signal<number | null>(null);
  /**
   * Covers the whole page rather than one person: while a save is running, a drawer opened for
   * somebody else cannot save either.
   */
  readonly saving = signal(false);
  readonly editError = signal('');
  /**
   * Filled only when a save is refused over project ownership; its length decides whether the
   * drawer shows the link to the projects.
   */
  readonly conflictProjectIds = signal<readonly number[]>([]);

  /**
   * Numbers the loads; an answer counts only if its number is still the highest one.
   */
  private loadGeneration = 0;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * The element that had opened the drawer, held from startEdit until cancelEdit gives it the
   * focus back.
   */
  private returnFocus: HTMLElement | null = null;

  /**
   * Depends on the loaded options as well as the filters, so a chip that showed an id gets its
   * name when the spaces arrive.
   */
  readonly chips = computed<ActiveFilter[]>(() => refreshActiveFilters(this.filters(), this.workRoles(), this.availableSpaces()));
  /**
   * Chooses between "No people match" and "No people yet". A search of blanks does not count,
   * since load sends no query for it.
   */
  readonly filtered = computed(() => !!this.query().trim() || this.chips().length > 0);
  readonly footer = computed(() => pageFooter(this.offset(), this.total()));
  /**
   * Page numbers from zero, as footer and goToPage use them: 45 people make 3 pages and [0, 1, 2],
   * to which the template adds 1 for display.
   */
  readonly pageNumbers = computed(() => Array.from({ length: this.footer().pages }, (_, index) => index));
  /**
   * Stays empty before the first load settles, where the starting total would otherwise read as "0
   * people".
   */
  readonly subtitle = computed(() => (this.loaded() ? peopleCount(this.total()) : ''));
  /**
   * Sorts a copy, because sort works in place and would reorder the array held by the `workRoles`
   * signal.
   */
  readonly workRolesByName = computed(() => [...this.workRoles()].sort((a, b) => a.name.localeCompare(b.name)));
  /**
   * Follows the draft, so a space set to removal is offered again at once and one just added
   * disappears from the list.
   */
  readonly addable = computed(() => spacesAvailableToAdd(this.availableSpaces(), this.draft().spaceDrafts));
  /**
   * True when the person's work role is not among the loaded ones, for example id 99 where only 3
   * and 4 exist. The select then shows an extra option, so the stored role is not displayed as "No
   * work role". Before the roles have loaded, any id counts as unknown. The test compares the
   * label's text, so it must match the wording in workRoleLabel.
   */
  readonly unknownWorkRole = computed(() => {
    const id = this.draft().workRoleId;
    return id !== null && workRoleLabel(id, this.workRoles()) === 'Unknown work role';
  });

  constructor() {
    // Registered for the life of the page, with `when` limiting it to an open drawer.
    // allowInInputs is set because the drawer is a form, where the focus is often in a text field.
    const removeShortcut = inject(ShortcutRegistry).register({
      keys: 'escape',
      scope: 'panel',
      allowInInputs: true,
      when: () => this.editingUser() !== null,
      run: () => this.cancelEdit(),
    });
    // Without this the shortcut would keep pointing at a destroyed page, and a search still
    // waiting would navigate and load after the user has left.
    inject(DestroyRef).onDestroy(() => {
      removeShortcut();
      this.dropSearchTimer();
    });
    // The address is read once, from the snapshot; later changes to it do not alter the filter. A
    // value that is no number, such as "seven", means no filter.
    const spaceFilter = spaceIdFromQuery(this.route.snapshot.queryParamMap.get('spaceId'));
    this.filters.update((filters) => ({ ...filters, spaceFilter }));
    // Comes after the filter is set, because load reads the filters as soon as it is called; the
    // other way round the first list would ignore the address.
    void this.load();
  }

  /** Loads one page with the spaces and work roles; only the newest load's answer counts. */
  async load(): Promise<void> {
    // If loads 1 and 2 overlap and 2 answers first, 2 equals the counter and is shown; when 1
    // arrives it no longer matches and is dropped.
    const generation = ++this.loadGeneration;
    this.busy.set(true);
    this.error.set('');
    const filters = this.filters();
    try {
      // The three requests stand or fall together, so one failing option list also turns the page
      // into an error. Query, filters and offset are read before the wait, so later typing does
      // not alter a request under way.
      const [page, spaces, workRoles] = await Promise.all([
        this.api.listUsersPage({
          query: this.query().trim() || undefined,
          includeRoles: true,
          status: filters.status,
          role: filters.roleFilter || undefined,
          workRoleId: filters.workRoleFilter ?? undefined,
          spaceId: filters.spaceFilter ?? undefined,
          limit: USERS_PAGE_SIZE,
          offset: this.offset(),
        }),
        this.api.listSpaces(),
        this.api.listWorkRoles(),
      ]);
      // Leaves `busy` on as well, because the newer load is still running or has already cleared
      // it.
      if (generation !== this.loadGeneration) return;
      this.users.set(page.users);
      this.total.set(page.total);
      // Keeps just the four fields of an option, with the default space first and the rest by
      // name; the menu, the drawer and the chips share this list.
      this.availableSpaces.set(sortSpaceOptions(spaces.map(({ id, key, name, default: isDefault }) => ({ id, key, name, default: isDefault }))));
      this.workRoles.set(workRoles.map(({ id, name }) => ({ id, name })));
    } catch (error) {
      // A late failure is dropped like a late answer, so it cannot put an error over a newer list.
      if (generation !== this.loadGeneration) return;
      // Rows from an earlier filter would be misleading beside the error, so they go, and a total
      // of 0 hides the footer. The offset stays, so Retry asks for the same page.
      this.users.set([]);
      this.total.set(0);
      this.error.set(errorMessage(error, 'Could not load users'));
    }
    // Placed after the try rather than in a `finally`, which would also run on the early returns
    // and let an outdated load end the busy state of the newest one.
    this.busy.set(false);
    this.loaded.set(true);
  }

  /**
   * The text is stored at once so that the input and the "no match" wording follow it, while the
   * request waits for a pause in typing.
   */
  typed(text: string): void {
    this.query.set(text);
    this.dropSearchTimer();
    this.searchTimer = setTimeout(() => {
      // The timer has fired, so its handle is forgotten before applyFilters would try to clear it.
      this.searchTimer = null;
      this.applyFilters();
    }, SEARCH_PAUSE_MS);
  }

  /**
   * Picking the checked value again clears it, so each group holds one choice at most: 'invited'
   * picked twice ends at 'all'. The type of `value` is not tied to `group`, and the casts rely on
   * the caller to pair them, as the template does with role ids for 'workRole' and space ids for
   * 'space'.
   */
  pickFilter(group: 'status' | 'role' | 'workRole' | 'space', value: string | number): void {
    this.filters.update((filters) => {
      switch (group) {
        case 'status':
          return { ...filters, status: filters.status === value ? 'all' : (value as StatusFilter) };
        case 'role':
          return { ...filters, roleFilter: filters.roleFilter === value ? '' : (value as OrgRoleFilter) };
        case 'workRole':
          return { ...filters, workRoleFilter: filters.workRoleFilter === value ? null : (value as number) };
        case 'space':
          return { ...filters, spaceFilter: filters.spaceFilter === value ? null : (value as number) };
      }
    });
    this.applyFilters();
  }

  /**
   * Sets one filter back to its neutral value. The last branch of the chain takes whatever is
   * left, so a new kind of chip needs a branch of its own or it would clear the space.
   */
  clearFilter(id: ActiveFilter['id']): void {
    this.filters.update((filters) => ({
      ...filters,
      ...(id === 'status' ? { status: 'all' as const } : id === 'role' ? { roleFilter: '' as const } : id === 'workRole' ? { workRoleFilter: null } : { spaceFilter: null }),
    }));
    this.applyFilters();
  }

  /**
   * Writes the query directly instead of calling typed, so the cleared list is requested at once
   * and not after the search pause.
   */
  clearAllFilters(): void {
    this.query.set('');
    this.filters.set({ status: 'all', roleFilter: '', workRoleFilter: null, spaceFilter: null });
    this.applyFilters();
  }

  /** Back to the first page with the space filter written into the address in place. */
  applyFilters(): void {
    // A waiting search would cause a second load of the same list. Nothing typed is lost, because
    // `query` already holds the text.
    this.dropSearchTimer();
    // The old offset may lie beyond the new result: from offset 40, a filter that leaves 5 people
    // would show an empty page.
    this.offset.set(0);
    // The person being edited may not be in the new list, so the drawer closes and its unsaved
    // changes are given up.
    this.cancelEdit();
    // The empty path stays on this route, and merging keeps the other query parameters; a null
    // spaceId removes that one. Replacing the entry means Back leaves the page instead of stepping
    // through filters. Only the space is written, so status, roles and search do not survive a
    // reload.
    void this.router.navigate([], {
      relativeTo: this.route,
      queryParams: { spaceId: this.filters().spaceFilter },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
    void this.load();
  }

  /**
   * Takes a page counted from zero and ignores the current one and those outside the range. With
   * 45 people, page 2 sets the offset to 40, and page 3 is refused because there are 3 pages.
   */
  goToPage(page: number): void {
    const { page: current, pages } = this.footer();
    if (page === current || page < 0 || page >= pages) return;
    this.offset.set(page * USERS_PAGE_SIZE);
    this.cancelEdit();
    void this.load();
  }

  /**
   * Bound to Escape on the host element. Picking a filter does not call it, so several filters can
   * be set while the menu stays open.
   */
  closeMenu(): void {
    this.menuOpen.set(false);
  }

  /**
   * Opens and never toggles. One click on the button brings mouseenter, focus and click in turn,
   * and a toggle would close again what the first of them had opened.
   */
  setPopover(id: string): void {
    this.openPopover.set(id);
  }

  /**
   * Closes only the popover it names, so the mouse leaving one row cannot close a popover opened
   * meanwhile in another.
   */
  closePopover(id: string): void {
    if (this.openPopover() === id) this.openPopover.set(null);
  }

  startEdit(person: Person, event: Event): void {
    if (!this.admin) return;
    // Remembered only when the drawer was closed, so moving from one person to another keeps the
    // first opener. It has to be read now, because currentTarget is null again once the event has
    // been dispatched.
    if (!this.editingUser()) this.returnFocus = (event.currentTarget as HTMLElement | null) ?? (document.activeElement as HTMLElement | null);
    this.editingUser.set(person);
    // A fresh draft drops what was typed for the previous person, and the resets below do the same
    // for the chosen space and the error.
    this.draft.set(draftOf(person));
    this.addSpaceId.set(null);
    this.editError.set('');
    this.conflictProjectIds.set([]);
    // The heading does not exist until the drawer has been rendered, so focusing it right away
    // would do nothing. Its tabindex of -1 is what lets code focus it.
    afterNextRender(() => this.drawerTitle()?.nativeElement.focus({ preventScroll: true }), { injector: this.injector });
  }

  /**
   * Merges one level deep into a new object, so the signal notices the change; a new `spaceDrafts`
   * replaces the whole list.
   */
  patchDraft(changes: Partial<UserDraft>): void {
    this.draft.update((draft) => ({ ...draft, ...changes }));
  }

  pickWorkRole(value: string): void {
    // "unknown" is a placeholder option and no id. Returning keeps the stored id, so saveEditBody
    // sees no change in the work role.
    if (value === 'unknown') return;
    this.patchDraft({ workRoleId: this.numberOrNull(value) });
  }

  /**
   * An empty value marks the space for removal but leaves its row in the drawer, where it can
   * still be undone. originalRole is untouched, so going from member to viewer and back to member
   * leaves nothing to send.
   */
  setSpaceRole(membership: SpaceDraft, value: string): void {
    const role = value ? (value as SpaceRole) : null;
    this.patchDraft({ spaceDrafts: this.draft().spaceDrafts.map((draft) => (draft.spaceId === membership.spaceId ? { ...draft, role } : draft)) });
  }

  /**
   * Adds the chosen space as a member. When no space matches the id, addSpaceDraft hands back the
   * same drafts.
   */
  addSpaceMembership(): void {
    const space = this.availableSpaces().find((candidate) => candidate.id === this.addSpaceId());
    this.patchDraft({ spaceDrafts: addSpaceDraft(this.draft().spaceDrafts, space) });
    // The space just added is no longer on offer, so the choice is cleared, which also disables
    // the Add button.
    this.addSpaceId.set(null);
  }

  /**
   * Answers from the loaded options, because a membership row does not carry the default flag
   * itself; an id that is not loaded gives false.
   */
  isDefaultSpace(spaceId: number): boolean {
    return this.availableSpaces().some((space) => space.id === spaceId && space.default);
  }

  /**
   * Select values arrive as text. The empty one needs its own case, since Number('') is 0 and
   * would pass for an id.
   */
  numberOrNull(value: string): number | null {
    return value === '' ? null : Number(value);
  }

  /** Sends the changed fields; a save outlives its drawer, and a failure with no drawer for the person is toasted. */
  async saveEdit(): Promise<void> {
    // Held for the whole call, because by the time the request settles the drawer may be closed or
    // show another person.
    const person = this.editingUser();
    // The form can be submitted twice before the disabled button is drawn; this check lets just
    // the first through.
    if (!this.admin || !person || this.saving()) return;
    const body: UserChanges = saveEditBody(person, this.draft());
    // With nothing to send, Save simply closes the drawer. A name that was blanked and nothing
    // else ends here too, because saveEditBody leaves a blank name out.
    if (!Object.keys(body).length) {
      this.cancelEdit();
      return;
    }
    // Set before the first await, so a second call made in the meantime already finds it.
    this.saving.set(true);
    this.editError.set('');
    this.conflictProjectIds.set([]);
    try {
      const saved = await this.api.updateUser(person.id, body);
      // Reports which fields changed, such as display_name, and not their values.
      track('User Updated', { fields: changedFieldNames(body) });
      // Swaps in the server's version without a new load, so the row keeps its place even if it no
      // longer fits the filters. If the list has moved on and lacks this person, nothing changes.
      this.users.update((users) => users.map((user) => (user.id === saved.id ? saved : user)));
      // Compares ids so that a drawer opened for someone else during the request stays open with
      // its draft.
      if (this.editingUser()?.id === person.id) this.cancelEdit();
      this.toasts.success(`Saved ${saved.displayName}`);
    } catch (error) {
      // Any project ids mean that the person still owns projects, and the fixed ownership text
      // then takes the place of the server's message.
      const projectIds = ownershipTransferProjectIds(error);
      const message = projectIds.length ? OWNERSHIP_TRANSFER_MESSAGE : errorMessage(error, 'Could not update user');
      // The drawer shows the error only if it still belongs to this person; otherwise it would
      // appear under the wrong name, so a toast carries it.
      if (this.editingUser()?.id === person.id) {
        this.conflictProjectIds.set(projectIds);
        this.editError.set(message);
      } else {
        this.toasts.error(message);
      }
    } finally {
      // Runs after success and failure alike, so a refused save can be corrected and sent again.
      // cancelEdit leaves the flag alone, since closing the drawer does not stop the request.
      this.saving.set(false);
    }
  }

  /**
   * Closes the drawer and drops the draft's errors. applyFilters and goToPage call it without
   * checking whether a drawer is open, so it has to do no harm when there is none.
   */
  cancelEdit(): void {
    // Read before the signal is cleared, because afterwards the two cases look the same.
    const wasOpen = this.editingUser() !== null;
    this.conflictProjectIds.set([]);
    this.editError.set('');
    this.editingUser.set(null);
    // Without this return, a filter change with no drawer open would go on to the focus handling
    // below.
    if (!wasOpen) return;
    const target = this.returnFocus;
    this.returnFocus = null;
    // The opener may have left the page with its row, for example after a new list was loaded; it
    // is then skipped. preventScroll keeps the list where the user left it.
    if (target?.isConnected) target.focus({ preventScroll: true });
  }

  /**
   * Can be called at any time, also with no timer waiting. Resetting the handle to null keeps it
   * true that a handle means a search is pending.
   */
  private dropSearchTimer(): void {
    if (this.searchTimer !== null) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}
