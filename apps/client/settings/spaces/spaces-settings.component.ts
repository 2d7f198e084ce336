/*
 * Lets organisation admins create, rename and delete spaces and manage their members. load()
 * fetches the spaces and the people in none, picks a space and hands it to applySpace, which
 * fetches its members; the template draws from the signals these fill. Each change runs through
 * perform, which clears and fills one message slot and gives null on failure, so that the caller
 * stops there. Membership changes then fetch both lists of people again through refreshMembership.
 * An answer can arrive after another space was picked, so members are stored only while the space
 * they were asked for is still selected.
 */
import { A11yModule } from '@angular/cdk/a11y';
import { afterNextRender, ChangeDetectionStrategy, Component, computed, DestroyRef, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TuiButton, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { ApiClient, errorMessage, isAdmin, track, type Person, type Space, type SpaceMember, type SpaceRole } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { ShortcutRegistry } from '../../frame/shortcuts/shortcut-registry';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { OWNERSHIP_TRANSFER_MESSAGE, ownershipTransferProjectIds } from '../../shared/ownership-transfer';
import { suggestProjectKey } from '../../shared/project-key-suggestion';
import { windowRows } from '../../shared/row-window';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { UserPickerComponent } from '../../shared/user-picker/user-picker.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';
import { projectsNeedText, spaceIdFromQuery } from '../users/users-rules';
import { chooseSpace, deleteNameMatches, roleLabel, sortMembers, SPACE_ROLE_OPTIONS, spaceCount, typedKey } from './spaces-rules';

/**
 * One slot for each part of the page that can show a message, so that a failure appears beside the
 * controls it concerns and leaves the other messages alone.
 */
type ErrorSlot = 'page' | 'head' | 'members' | 'unassigned' | 'create' | 'delete';
/**
 * As much of a person as a row in the list of people without a space needs.
 */
type PersonRow = Pick<Person, 'id' | 'displayName' | 'email'>;

/** Member rows have one height (the .member style), so that only the rows in view are drawn, even for thousands of people. */
const ROW_HEIGHT = 64;
/**
 * Caps the height of both lists before they scroll: 8 rows of 64 pixels make 512.
 */
const ROWS_SHOWN = 8;

/**
 * An empty text means no message, and the template leaves such a slot out.
 */
const NO_ERRORS: Readonly<Record<ErrorSlot, string>> = { page: '', head: '', members: '', unassigned: '', create: '', delete: '' };

/** Where admins create, rename and delete spaces, and decide who belongs to each with which role. */
@Component({
  selector: 'app-spaces-settings',
  imports: [
    A11yModule,
    FocusInPlaceDirective,
    RouterLink,
    TuiButton,
    TuiInput,
    TuiTextfield,
    InlineConfirmComponent,
    SettingsShellComponent,
    SettingsSkeletonComponent,
    ShowAfterDirective,
    UserPickerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Spaces">
      @if (!admin) {
        <p class="notice">Only organization admins can manage spaces.</p>
      } @else {
        <div class="page">
          <div class="toolbar">
            @if (!loading() && countText()) {
              <span class="count">{{ countText() }}</span>
            }
            <button tuiButton type="button" size="s" iconStart="@tui.plus" [disabled]="loading()" (click)="openCreate()">Create space</button>
          </div>
          @if (errors().page) {
            <p class="error" role="alert">{{ errors().page }}</p>
          }
          @if (loading()) {
            <div *appShowAfter="loading()" class="placeholder">
              <app-settings-skeleton variant="list" [count]="3" label="Loading spaces" class="placeholder-side" />
              <app-settings-skeleton variant="list" [count]="4" label="Loading spaces" class="placeholder-main" />
            </div>
          } @else if (selectedSpace(); as space) {
            <div class="layout">
              <nav class="space-list" aria-label="Organization spaces">
                @for (entry of spaces(); track entry.id) {
                  <button type="button" class="space-entry" [attr.aria-current]="entry.id === space.id ? 'true' : null" (click)="pickSpace(entry)">
                    <span class="space-name">{{ entry.name }}</span>
                    <span class="space-key">{{ entry.key }}</span>
                  </button>
                }
              </nav>
              <section class="detail" aria-labelledby="space-heading">
                <div class="detail-head" appFocusInPlace>
                  @if (renaming()) {
                    <div class="rename">
                      <tui-textfield>
                        <input
                          #renameField
                          tuiInput
                          aria-label="Space name"
                          [value]="renameText()"
                          [readOnly]="renameBusy()"
                          (input)="renameText.set($any($event.target).value)"
                          (keydown.enter)="confirmRenameSpace()"
                          (keydown.escape)="leaveRename()"
                          (blur)="confirmRenameSpace()"
                        />
                      </tui-textfield>
                      <p class="hint">Key {{ space.key }} stays the same.</p>
                    </div>
                  } @else {
                    <h2 id="space-heading" class="space-heading">
                      <button type="button" class="heading-button" (click)="startRename()">{{ space.name }}</button>
                    </h2>
                    <button tuiButton type="button" size="xs" appearance="flat" class="pencil" aria-label="Rename space" title="Rename" data-takes-focus (click)="startRename()">
                      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
                        <path d="M21.17 6.81a1 1 0 0 0-3.99-3.99L3.84 16.17a2 2 0 0 0-.5.83l-1.32 4.35a.5.5 0 0 0 .62.62l4.35-1.32a2 2 0 0 0 .83-.5z" />
                      </svg>
                    </button>
                  }
                  <div class="options">
                    <button
                      tuiButton
                      type="button"
                      size="xs"
                      appearance="flat"
                      iconStart="@tui.ellipsis"
                      aria-label="Space options"
                      title="Space options"
                      aria-haspopup="menu"
                      [attr.aria-expanded]="menuOpen()"
                      (click)="menuOpen.set(!menuOpen())"
                    ></button>
                    @if (menuOpen()) {
                      <div class="menu" role="menu" aria-label="Space options">
                        <button type="button" role="menuitem" class="menu-item" (click)="startRename()">Rename</button>
                        <a role="menuitem" class="menu-item" [routerLink]="['/settings/users']" [queryParams]="{ spaceId: space.id }">View users of this space</a>
                        @if (!space.default) {
                          <button type="button" role="menuitem" class="menu-item danger" (click)="openDelete()">Delete space</button>
                        }
                      </div>
                    }
                  </div>
                </div>
                <p class="hint">{{ space.key }}{{ space.default ? ' · Default space, every new person joins it' : '' }}</p>
                @if (errors().head) {
                  <p class="error" role="alert">{{ errors().head }}</p>
                }

                <h3>Members</h3>
                <p class="hint">Members see this space and its projects. Viewers can’t create projects.</p>
                <div class="add-row">
                  @if (pendingMember(); as picked) {
                    <div class="picked">
                      <span class="picked-text"><strong>{{ picked.displayName }}</strong> <span class="muted">{{ picked.email }}</span></span>
                      <button
                        tuiButton
                        type="button"
                        size="xs"
                        appearance="flat"
                        iconStart="@tui.x"
                        title="Pick someone else"
                        [attr.aria-label]="'Pick someone else instead of ' + picked.displayName"
                        (click)="pendingMember.set(null)"
                      ></button>
                    </div>
                  } @else {
                    <app-user-picker class="picker" [excludedUserIds]="memberIds()" (selected)="pendingMember.set($event)" />
                  }
                  <select aria-label="Role for the new member" [value]="newMemberRole()" (change)="newMemberRole.set($any($event.target).value)">
                    @for (option of roleOptions; track option.role) {
                      <option [value]="option.role" [selected]="option.role === newMemberRole()">{{ option.label }}</option>
                    }
                  </select>
                  <button tuiButton type="button" size="s" [disabled]="!pendingMember() || adding()" (click)="addMember()">Add</button>
                </div>
                @if (errors().members) {
                  <div class="error" role="alert">
                    <p>{{ errors().members }}</p>
                    @if (conflictProjectIds().length) {
                      <p>{{ projectsNeedText(conflictProjectIds().length) }} a new primary owner first. <a routerLink="/projects">Open Projects</a></p>
                    }
                  </div>
                }
                @if (!members().length) {
                  <p class="muted">No members yet.</p>
                } @else {
                  <div class="rows-view" appFocusInPlace [style.max-block-size.px]="rowsShown * rowHeight" (scroll)="membersScroll.set($any($event.target).scrollTop)">
                  <ul class="members" aria-label="Members" [style.block-size.px]="members().length * rowHeight" [style.padding-block-start.px]="memberWindow().from * rowHeight">
                    @for (member of memberWindow().rows; track member.user.id; let index = $index) {
                      <li class="member" [attr.aria-setsize]="members().length" [attr.aria-posinset]="memberWindow().from + index + 1">
                        @if (confirmingRemoveId() === member.user.id) {
                          <app-inline-confirm
                            class="confirm"
                            confirmLabel="Remove"
                            [message]="removeQuestion(member)"
                            [busy]="removingId() === member.user.id"
                            (confirmed)="removeMember(member)"
                            (cancelled)="cancelRemove(member)"
                          />
                        } @else {
                          <span class="member-text">
                            <span class="member-name">{{ member.user.displayName }}</span>
                            <span class="muted">{{ member.user.email }}</span>
                          </span>
                          <span class="member-actions">
                            <select
                              [attr.aria-label]="'Role for ' + member.user.displayName"
                              [disabled]="savingRoleIds().has(member.user.id)"
                              (change)="updateMemberRole(member, $any($event.target))"
                            >
                              @for (option of roleOptions; track option.role) {
                                <option [value]="option.role" [selected]="option.role === member.role">{{ option.label }}</option>
                              }
                            </select>
                            <button tuiButton type="button" size="xs" appearance="secondary" [id]="'remove-member-' + member.user.id" (click)="askRemove(member)">Remove</button>
                          </span>
                        }
                      </li>
                    }
                  </ul>
                  </div>
                }
              </section>
            </div>
          }

          @if (!loading() && usersWithoutSpace().length) {
            <section class="unassigned" aria-labelledby="unassigned-heading">
              <h2 id="unassigned-heading">People without a space</h2>
              <p class="hint">Active people in your organization who aren’t in any space yet.</p>
              @if (errors().unassigned) {
                <p class="error" role="alert">{{ errors().unassigned }}</p>
              }
              <div class="rows-view" [style.max-block-size.px]="rowsShown * rowHeight" (scroll)="unassignedScroll.set($any($event.target).scrollTop)">
              <ul class="members" aria-label="People without a space" [style.block-size.px]="usersWithoutSpace().length * rowHeight" [style.padding-block-start.px]="unassignedWindow().from * rowHeight">
                @for (person of unassignedWindow().rows; track person.id; let index = $index) {
                  <li class="member" [attr.aria-setsize]="usersWithoutSpace().length" [attr.aria-posinset]="unassignedWindow().from + index + 1">
                    <span class="member-text">
                      <span class="member-name">{{ person.displayName }}</span>
                      <span class="muted">{{ person.email }}</span>
                    </span>
                    <span class="member-actions">
                      <select [attr.aria-label]="'Space for ' + person.displayName" (change)="chooseFor(person.id, $any($event.target).value)">
                        <option value="" [selected]="assignTarget(person.id) === null">Choose a space</option>
                        @for (entry of spaces(); track entry.id) {
                          <option [value]="entry.id" [selected]="assignTarget(person.id) === entry.id">{{ entry.name }}</option>
                        }
                      </select>
                      <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="assignTarget(person.id) === null || assigningId() === person.id" (click)="assignUnassignedUser(person)">
                        Assign
                      </button>
                    </span>
                  </li>
                }
              </ul>
              </div>
            </section>
          }
        </div>

        @if (createOpen()) {
          <div class="dialog-layer">
            <button type="button" class="dialog-backdrop" tabindex="-1" aria-label="Close the dialog" (click)="closeCreate()"></button>
            <form class="dialog" role="dialog" aria-modal="true" aria-labelledby="create-space-title" cdkTrapFocus cdkTrapFocusAutoCapture (submit)="$event.preventDefault(); createSpace()">
              <header class="dialog-head">
                <h2 id="create-space-title">Create space</h2>
                <button tuiButton type="button" size="xs" appearance="flat" iconStart="@tui.x" aria-label="Close" (click)="closeCreate()"></button>
              </header>
              <label class="field">
                <span>Name</span>
                <tui-textfield>
                  <input tuiInput cdkFocusInitial name="name" aria-label="Space name" autocomplete="off" [value]="newSpaceName()" (input)="nameTyped($any($event.target).value)" />
                </tui-textfield>
              </label>
              <label class="field">
                <span>Key</span>
                <tui-textfield>
                  <input tuiInput name="key" aria-label="Space key" autocomplete="off" maxlength="10" [value]="newSpaceKey()" (input)="keyTyped($any($event.target))" />
                </tui-textfield>
                <span class="hint">A short stable key, e.g. PAY. It can’t be changed later.</span>
              </label>
              @if (errors().create) {
                <p class="error" role="alert">{{ errors().create }}</p>
              }
              <div class="dialog-actions">
                <button tuiButton type="button" size="m" appearance="secondary" (click)="closeCreate()">Cancel</button>
                <button tuiButton type="submit" size="m" [disabled]="creating() || !newSpaceName().trim() || !newSpaceKey().trim()">Create space</button>
              </div>
            </form>
          </div>
        }

        @if (deleteOpen() && selectedSpace(); as space) {
          <div class="dialog-layer">
            <button type="button" class="dialog-backdrop" tabindex="-1" aria-label="Close the dialog" (click)="closeDelete()"></button>
            <form class="dialog" role="dialog" aria-modal="true" aria-labelledby="delete-space-title" cdkTrapFocus cdkTrapFocusAutoCapture (submit)="$event.preventDefault(); confirmDeleteSpace()">
              <header class="dialog-head">
                <h2 id="delete-space-title">Delete space</h2>
                <button tuiButton type="button" size="xs" appearance="flat" iconStart="@tui.x" aria-label="Close" (click)="closeDelete()"></button>
              </header>
              <p>
                This permanently deletes <strong>{{ space.name }}</strong> and all projects, work items and artifacts in it. This can’t be undone.
              </p>
              <label class="field">
                <span>Type <strong>{{ space.name }}</strong> to confirm</span>
                <tui-textfield>
                  <input
                    tuiInput
                    cdkFocusInitial
                    name="confirm"
                    autocomplete="off"
                    aria-label="Type space name to confirm delete"
                    [value]="deleteConfirmName()"
                    (input)="deleteConfirmName.set($any($event.target).value)"
                  />
                </tui-textfield>
              </label>
              @if (errors().delete) {
                <p class="error" role="alert">{{ errors().delete }}</p>
              }
              <div class="dialog-actions">
                <button tuiButton type="button" size="m" appearance="secondary" (click)="closeDelete()">Cancel</button>
                <button tuiButton type="submit" size="m" appearance="primary-destructive" [disabled]="deleting() || !deleteMatches()">Delete space</button>
              </div>
            </form>
          </div>
        }
      }
    </app-settings-shell>
  `,
  styles: `
    .notice { margin: 0; color: var(--tui-text-secondary); }
    .page { max-inline-size: 1120px; margin-inline: auto; display: flex; flex-direction: column; gap: 16px; }
    .toolbar { display: flex; align-items: center; justify-content: space-between; gap: 12px; }
    .count { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .toolbar button { margin-inline-start: auto; }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .error p { margin: 0 0 4px; }
    .placeholder, .layout { display: grid; grid-template-columns: 220px minmax(0, 1fr); gap: 24px; align-items: start; }
    .space-list { display: flex; flex-direction: column; gap: 2px; }
    .space-entry {
      display: flex; flex-direction: column; align-items: flex-start; gap: 2px; padding: 8px 10px; border: 0; border-radius: var(--tui-radius-m);
      background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s); text-align: start; cursor: pointer;
    }
    .space-entry:hover { background: var(--tui-background-neutral-1); }
    .space-entry[aria-current='true'] { background: var(--tui-background-neutral-1); font-weight: 600; }
    .space-key, .muted, .hint { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .hint { margin: 0; }
    .detail { display: flex; flex-direction: column; gap: 10px; min-inline-size: 0; }
    .detail h3 { margin: 12px 0 0; font: var(--tui-typography-body-m); font-weight: 700; }
    .detail-head { display: flex; align-items: center; gap: 6px; }
    .space-heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .pencil svg { inline-size: 16px; block-size: 16px; fill: none; stroke: currentColor; stroke-width: 2; stroke-linecap: round; stroke-linejoin: round; }
    .heading-button { border: 0; background: none; padding: 0; font: inherit; color: inherit; cursor: text; }
    .rename { flex: 1 1 auto; display: flex; flex-direction: column; gap: 4px; }
    .options { position: relative; margin-inline-start: auto; }
    .menu {
      position: absolute; z-index: 20; inset-inline-end: 0; inset-block-start: calc(100% + 4px); min-inline-size: 220px; padding: 6px;
      border-radius: var(--tui-radius-m); background: var(--tui-background-elevation-2); box-shadow: var(--tui-shadow-medium); display: flex; flex-direction: column;
    }
    .menu-item {
      padding: 8px; border: 0; border-radius: var(--tui-radius-s); background: none; color: var(--tui-text-primary); font: var(--tui-typography-body-s);
      text-align: start; text-decoration: none; cursor: pointer;
    }
    .menu-item:hover, .menu-item:focus-visible { background: var(--tui-background-neutral-1); outline: none; }
    .menu-item.danger { color: var(--tui-text-negative); }
    .add-row { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .picker, .picked { flex: 1 1 240px; min-inline-size: 0; }
    .picked { display: flex; align-items: center; justify-content: space-between; gap: 8px; padding: 4px 4px 4px 10px; border-radius: var(--tui-radius-m); background: var(--tui-background-neutral-1); }
    .rows-view { overflow-y: auto; overscroll-behavior: contain; }
    .members { list-style: none; margin: 0; padding: 0; box-sizing: border-box; display: flex; flex-direction: column; }
    .member {
      display: flex; align-items: center; justify-content: space-between; gap: 8px; flex: none; box-sizing: border-box;
      block-size: 64px; border-block-end: 1px solid var(--tui-border-normal); overflow: hidden;
    }
    .member-text { display: flex; flex-direction: column; min-inline-size: 0; font: var(--tui-typography-body-s); }
    .member-text > span { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
    .member-name { font-weight: 600; }
    .member-actions { display: flex; align-items: center; gap: 8px; }
    .confirm { flex: 1 1 auto; font: var(--tui-typography-body-s); }
    select {
      min-block-size: 32px; padding: 0 8px; border: 1px solid var(--tui-border-normal); border-radius: var(--tui-radius-m);
      background: var(--tui-background-base); color: var(--tui-text-primary); font: var(--tui-typography-body-s);
    }
    .unassigned { display: flex; flex-direction: column; gap: 8px; }
    .unassigned h2 { margin: 8px 0 0; font: var(--tui-typography-heading-h6); }
    .dialog-layer { position: fixed; inset: 0; z-index: 100; display: flex; align-items: center; justify-content: center; padding: 16px; }
    .dialog-backdrop { position: absolute; inset: 0; border: 0; padding: 0; background: rgb(0 0 0 / 40%); cursor: default; }
    .dialog {
      position: relative; inline-size: min(420px, 100%); box-sizing: border-box; padding: 20px; border-radius: var(--tui-radius-l);
      background: var(--tui-background-base); box-shadow: var(--tui-shadow-medium); display: flex; flex-direction: column; gap: 14px;
    }
    .dialog p { margin: 0; font: var(--tui-typography-body-s); }
    .dialog-head { display: flex; align-items: center; justify-content: space-between; }
    .dialog-head h2 { margin: 0; font: var(--tui-typography-heading-h6); }
    .field { display: flex; flex-direction: column; gap: 4px; font: var(--tui-typography-body-s); }
    .dialog-actions { display: flex; justify-content: flex-end; gap: 8px; }
    a { color: var(--tui-text-action); }
    @media (max-width: 639px) {
      .placeholder, .layout { grid-template-columns: minmax(0, 1fr); }
      .space-list { flex-direction: row; overflow-x: auto; }
    }
  `,
})
export class SpacesSettingsComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly route = inject(ActivatedRoute);
  /**
   * afterNextRender needs an injection context, which event handlers and code after an await don't
   * have, so they pass this injector.
   */
  private readonly injector = inject(Injector);
  /**
   * The input exists only while renaming() is true; the query gives undefined the rest of the
   * time.
   */
  private readonly renameField = viewChild<ElementRef<HTMLInputElement>>('renameField');

  /**
   * Worked out once, when the component is created. It decides both what the template shows and
   * whether anything is loaded.
   */
  protected readonly admin = isAdmin(this.api);
  protected readonly roleOptions = SPACE_ROLE_OPTIONS;
  /**
   * Templates reach only members of the class, so the imported function is made one.
   */
  protected readonly projectsNeedText = projectsNeedText;

  readonly spaces = signal<readonly Space[]>([]);
  /**
   * Holds the space itself and not just its id, so a rename has to replace it here as well as in
   * the list of spaces.
   */
  readonly selectedSpace = signal<Space | null>(null);
  /**
   * Members of the selected space in display order, emptied as soon as another space is shown.
   */
  readonly members = signal<readonly SpaceMember[]>([]);
  readonly usersWithoutSpace = signal<readonly PersonRow[]>([]);
  /**
   * True while load() runs. The placeholder then takes the place of the space and its list, and
   * the people without a space are hidden.
   */
  readonly loading = signal(false);
  /**
   * Starts from a copy; later messages replace the whole object, so the constant stays as it is.
   */
  readonly errors = signal<Record<ErrorSlot, string>>({ ...NO_ERRORS });
  /**
   * Projects that need a new primary owner before the refused change can go through. perform fills
   * it, and the members section shows how many there are.
   */
  readonly conflictProjectIds = signal<readonly number[]>([]);
  readonly menuOpen = signal(false);

  readonly createOpen = signal(false);
  readonly newSpaceName = signal('');
  readonly newSpaceKey = signal('');
  readonly creating = signal(false);
  /**
   * True once someone has typed in the key field, after which the name no longer supplies the key.
   * The template doesn't read it, so it needs no signal.
   */
  private keyEdited = false;

  readonly renaming = signal(false);
  readonly renameText = signal('');
  readonly renameBusy = signal(false);

  readonly deleteOpen = signal(false);
  readonly deleteConfirmName = signal('');
  readonly deleting = signal(false);

  /**
   * The person picked but not yet added. While this is set, the template shows them in place of
   * the picker.
   */
  readonly pendingMember = signal<Person | null>(null);
  readonly newMemberRole = signal<SpaceRole>('member');
  readonly adding = signal(false);
  /**
   * Several rows can be saving their role at once, so this is a set, and each id in it disables
   * only its own select.
   */
  readonly savingRoleIds = signal<ReadonlySet<number>>(new Set());
  /**
   * One id is enough here, as removeMember refuses to start while another removal runs.
   */
  readonly removingId = signal<number | null>(null);
  /**
   * The member whose row shows the question in place of its controls; asking about another member
   * moves the question there.
   */
  readonly confirmingRemoveId = signal<number | null>(null);
  /**
   * The space chosen for each person without one, by person id. Whoever has no entry gets the
   * default that assignTarget works out.
   */
  readonly assignments = signal<ReadonlyMap<number, number>>(new Map());
  readonly assigningId = signal<number | null>(null);

  /**
   * The template sizes the lists with the same constants that the row windows use. The .member
   * style repeats the 64 pixels and has to change along with them, or rows and scroll position
   * drift apart.
   */
  protected readonly rowHeight = ROW_HEIGHT;
  protected readonly rowsShown = ROWS_SHOWN;
  /**
   * Pixels scrolled, set by the list's scroll event. The list is given the height of all its rows,
   * so the scrollbar fits the full length even though few rows are drawn.
   */
  readonly membersScroll = signal(0);
  readonly unassignedScroll = signal(0);
  /**
   * Worked out again when the members or the scroll position change. The template pads the top of
   * the list by from × 64 pixels, so the drawn rows sit where they would in the full list: from 10
   * gives 640 pixels.
   */
  readonly memberWindow = computed(() => windowRows(this.members(), this.membersScroll(), ROW_HEIGHT, ROWS_SHOWN));
  readonly unassignedWindow = computed(() => windowRows(this.usersWithoutSpace(), this.unassignedScroll(), ROW_HEIGHT, ROWS_SHOWN));

  /** The toolbar's count, shown only once spaces have come: a failed first load knows of none. */
  readonly countText = computed(() => (this.spaces().length ? spaceCount(this.spaces().length) : ''));
  /**
   * Tells the picker whom to leave out, and addMember checks against it once more.
   */
  readonly memberIds = computed(() => this.members().map((member) => member.user.id));
  /**
   * Turns false again if the selected space goes, since no name matches without a space.
   */
  readonly deleteMatches = computed(() => deleteNameMatches(this.deleteConfirmName(), this.selectedSpace()));

  /**
   * Registers the Escape shortcut for the life of the component and starts the first load, which
   * is left out for people who aren't admins.
   */
  constructor() {
    const removeShortcut = inject(ShortcutRegistry).register({
      keys: 'escape',
      scope: 'panel',
      allowInInputs: true,
      // Covers the two dialogs and the menu only; the rename field handles Escape itself in the
      // template.
      when: () => this.createOpen() || this.deleteOpen() || this.menuOpen(),
      run: () => {
        // Closes one thing per key press, dialogs before the menu.
        if (this.createOpen()) this.closeCreate();
        else if (this.deleteOpen()) this.closeDelete();
        else this.menuOpen.set(false);
      },
    });
    // register() hands back the function that takes the shortcut away. Without this call the
    // shortcut would outlive the component and act on its signals.
    inject(DestroyRef).onDestroy(removeShortcut);
    // Not awaited, as a constructor can't wait; load() catches its failures and shows them in the
    // page slot.
    if (this.admin) void this.load();
  }

  /** Lists the spaces and the people in none, then shows a space and waits for its members. */
  async load(): Promise<void> {
    this.loading.set(true);
    this.setError('page', '');
    try {
      // The two requests run side by side. If either fails, neither signal is set, so a failed
      // reload leaves the former lists in place.
      const [spaces, unassigned] = await Promise.all([this.api.listSpaces(), this.api.listUsersWithoutSpace()]);
      this.spaces.set(spaces);
      this.usersWithoutSpace.set(unassigned);
      // Read from the snapshot at this moment; a later change of the address does not by itself
      // select another space.
      const queryId = spaceIdFromQuery(this.route.snapshot.queryParamMap.get('spaceId'));
      // A selected space goes before the one in the address. With space 4 selected and ?spaceId=9,
      // space 4 is shown if it still exists; the 9 counts only while nothing is selected.
      const chosen = chooseSpace(spaces, this.selectedSpace()?.id ?? null, queryId);
      // Awaited so that the placeholder stays until the members have come. applySpace handles its
      // own failure, which therefore lands in the members slot and not in the page slot.
      if (chosen) await this.applySpace(chosen);
      else {
        // Reached only with an empty list, since the first space is the last resort of the choice.
        this.selectedSpace.set(null);
        this.members.set([]);
      }
    } catch (error) {
      this.setError('page', errorMessage(error, 'Could not load spaces.'));
    } finally {
      // Runs after a failure too, or the placeholder would stay for good.
      this.loading.set(false);
    }
  }

  pickSpace(space: Space): void {
    // A click on the space already shown changes nothing, so a picked person or an open question
    // in a member's row stays.
    if (space.id === this.selectedSpace()?.id) return;
    // Not awaited, because applySpace reports a failed request in the members slot.
    void this.applySpace(space);
  }

  /** Shows a space and its members; an answer for a space no longer shown is set aside. */
  async applySpace(space: Space): Promise<void> {
    // Selected before the request starts, as the checks after the wait compare against it. Pick A
    // and then B: when A's answer comes, B is selected and the answer is dropped, whichever of the
    // two arrives last.
    this.selectedSpace.set(space);
    // From here on, what belonged to the former space is cleared: the rename, the open question,
    // the picked person and the members message.
    this.leaveRename();
    this.confirmingRemoveId.set(null);
    this.pendingMember.set(null);
    this.conflictProjectIds.set([]);
    this.setError('members', '');
    // the list is drawn anew, from its top
    this.members.set([]);
    // The stored offset has to go back with the list. An old offset of 6400 pixels stands for row
    // 100, which a space with ten members doesn't have.
    this.membersScroll.set(0);
    try {
      const members = await this.api.listSpaceMembers(space.id);
      if (this.selectedSpace()?.id === space.id) this.members.set(sortMembers(members));
    } catch (error) {
      // The failure of a request for a former space must not put its message above the members of
      // the one now shown.
      if (this.selectedSpace()?.id !== space.id) return;
      this.members.set([]);
      this.setError('members', errorMessage(error, 'Could not load space members.'));
    }
  }

  /** Runs one change with its message slot; the answer when it succeeded, else null. */
  async perform<T>(slot: ErrorSlot, fallback: string, action: () => Promise<T>): Promise<{ value: T } | null> {
    // The old message goes before the attempt, so that it isn't still on the page while a new try
    // runs.
    this.setError(slot, '');
    // All slots share this list, so any new change drops the projects named by the former one.
    this.conflictProjectIds.set([]);
    try {
      // Wrapped in an object so that null is left to mean failure. An action that resolves to
      // nothing still gives { value: undefined }, which passes the callers' checks for success.
      return { value: await action() };
    } catch (error) {
      // An empty result means an ordinary failure, which gets the error's message or the fallback.
      // With ids in it the cause is project ownership, and the fixed text about the transfer is
      // shown.
      const projectIds = ownershipTransferProjectIds(error);
      this.conflictProjectIds.set(projectIds);
      this.setError(slot, projectIds.length ? OWNERSHIP_TRANSFER_MESSAGE : errorMessage(error, fallback));
      return null;
    }
  }

  openCreate(): void {
    // Closing resets the fields, the key's edited mark and the message, so the dialog opens blank
    // whatever state it was left in.
    this.closeCreate();
    this.createOpen.set(true);
  }

  closeCreate(): void {
    this.createOpen.set(false);
    this.newSpaceName.set('');
    this.newSpaceKey.set('');
    // Lets the name suggest a key again the next time the dialog is open.
    this.keyEdited = false;
    this.setError('create', '');
  }

  /**
   * The suggested key follows the name at every keystroke until the key field itself has been
   * typed in.
   */
  nameTyped(name: string): void {
    this.newSpaceName.set(name);
    if (!this.keyEdited) this.newSpaceKey.set(suggestProjectKey(name));
  }

  keyTyped(field: HTMLInputElement): void {
    // Stays true even if the field is emptied again; only closing the dialog resets it.
    this.keyEdited = true;
    const key = typedKey(field.value);
    // Written to the element directly because the signal may not change. With PAY stored, typing a
    // small y over the Y gives PAY again, so the binding sees no difference and the small letter
    // would stay on screen.
    field.value = key;
    this.newSpaceKey.set(key);
  }

  async createSpace(): Promise<void> {
    const name = this.newSpaceName().trim();
    // A suggested key has not been through typedKey, so upper case is applied here as well.
    const key = this.newSpaceKey().trim().toUpperCase();
    // Repeats the conditions of the submit button and stops a second submit while the first
    // request runs.
    if (!name || !key || this.creating()) return;
    this.creating.set(true);
    const created = await this.perform('create', 'Could not create space.', () => this.api.createSpace({ name, key }));
    this.creating.set(false);
    // After a failure the dialog stays open with what was typed, and the message appears above its
    // buttons.
    if (!created) return;
    // Selected before load(), because the choice there prefers the selected space. The new space
    // is thus the one shown after the reload, provided the fresh list has it.
    this.selectedSpace.set(created.value);
    track('Space Created');
    this.closeCreate();
    await this.load();
    // load() handles its own failures and doesn't throw, so this follows even if the reload
    // failed; the space has been created by then in either case.
    this.toasts.success('Space created');
  }

  /**
   * Reached from the heading, the pencil and the menu, which is why the menu is closed first.
   */
  startRename(): void {
    const space = this.selectedSpace();
    if (!space) return;
    this.menuOpen.set(false);
    this.renameText.set(space.name);
    this.setError('head', '');
    this.renaming.set(true);
    // The input comes into the page only when the change of renaming() is rendered, so selecting
    // its text has to wait until then.
    afterNextRender(() => this.renameField()?.nativeElement.select(), { injector: this.injector });
  }

  /**
   * Drops the typed name without a request. A blur that follows finds renaming() false, and
   * confirmRenameSpace returns at once, so Escape doesn't save after all.
   */
  leaveRename(): void {
    this.renaming.set(false);
    this.renameText.set('');
    this.setError('head', '');
  }

  /**
   * Both Enter and leaving the field call this, so one edit can bring two calls.
   */
  async confirmRenameSpace(): Promise<void> {
    const space = this.selectedSpace();
    // The second call of the same edit stops here: renameBusy() is true while the request runs,
    // and renaming() is false once it has succeeded.
    if (!space || !this.renaming() || this.renameBusy()) return;
    const name = this.renameText().trim();
    // A blank or unchanged name ends the edit without a request. Blanks at the ends are gone by
    // now, so 'Payments ' counts as unchanged for Payments.
    if (!name || name === space.name) {
      this.leaveRename();
      return;
    }
    this.renameBusy.set(true);
    const renamed = await this.perform('head', 'Could not rename the space.', () => this.api.updateSpace(space.id, name));
    this.renameBusy.set(false);
    // The field stays open with the typed name, and the message shows in the head slot.
    if (!renamed) return;
    const saved = renamed.value;
    track('Space Renamed');
    // Puts the back end's answer in place of the entry with the same id; its position in the list
    // stays the same.
    this.spaces.update((spaces) => spaces.map((entry) => (entry.id === saved.id ? saved : entry)));
    // Another space may have been picked during the request; in that case only the list entry
    // changes.
    if (this.selectedSpace()?.id === saved.id) this.selectedSpace.set(saved);
    this.toasts.success('Space renamed');
    this.leaveRename();
  }

  openDelete(): void {
    this.menuOpen.set(false);
    // The name has to be typed anew each time the dialog opens.
    this.deleteConfirmName.set('');
    this.setError('delete', '');
    this.deleteOpen.set(true);
  }

  closeDelete(): void {
    this.deleteOpen.set(false);
    this.deleteConfirmName.set('');
    this.setError('delete', '');
  }

  async confirmDeleteSpace(): Promise<void> {
    const space = this.selectedSpace();
    // The menu leaves deletion out for the default space, and this refuses it once more. For
    // Payments, ' Payments ' passes as a confirmation and 'payments' does not, as case counts.
    if (!space || space.default || !this.deleteMatches() || this.deleting()) return;
    this.deleting.set(true);
    const ok = await this.perform('delete', 'Could not delete the space.', () => this.api.deleteSpace(space.id));
    this.deleting.set(false);
    // The dialog stays open with the typed name, so another try needs no retyping.
    if (!ok) return;
    track('Space Deleted');
    // With nothing selected, load() chooses afresh: the space in the address if it still exists,
    // else the default, else the first. The dialog needs a selected space too, so it goes from the
    // page with this.
    this.selectedSpace.set(null);
    this.closeDelete();
    await this.load();
    this.toasts.success('Space deleted');
    // the dialog's opener went with the deleted space: the space now shown takes the focus in the list
    afterNextRender(() => document.querySelector<HTMLElement>('app-spaces-settings .space-entry[aria-current="true"]')?.focus(), { injector: this.injector });
  }

  async addMember(): Promise<void> {
    const person = this.pendingMember();
    const space = this.selectedSpace();
    // The picker leaves members out, but the picked person may have become one since, for instance
    // by being assigned to this space in the list further down.
    if (!person || !space || this.adding() || this.memberIds().includes(person.id)) return;
    // Read before the wait, so that the role sent and the role tracked agree even if the select is
    // changed meanwhile.
    const role = this.newMemberRole();
    this.adding.set(true);
    const ok = await this.perform('members', 'Could not add the member.', () => this.api.addSpaceMember(space.id, person.id, role));
    this.adding.set(false);
    if (!ok) return;
    track('Space Member Added', { role });
    // The person has been added by now. If only the fetching afterwards fails, the members slot
    // shows its message and the toast is left out.
    if (await this.refreshMembership('members', 'Could not add the member.')) this.toasts.success(`${person.displayName} added`);
    // Cleared whether or not the lists could be fetched again, since the adding itself succeeded;
    // the picker comes back for the next person.
    this.pendingMember.set(null);
    this.newMemberRole.set('member');
  }

  /** Changes a member's role; a refusal puts the stored role back in the select. */
  async updateMemberRole(member: SpaceMember, select: { value: string }): Promise<void> {
    const space = this.selectedSpace();
    // The select already shows the new choice when its change event arrives, while member still
    // has the role as last fetched.
    const role = select.value as SpaceRole;
    if (!space || role === member.role) return;
    const userId = member.user.id;
    // A new set each time, because a signal compares by identity and would not notice a change
    // inside the old one.
    this.savingRoleIds.update((ids) => new Set([...ids, userId]));
    const ok = await this.perform('members', 'Could not update the member role.', () => this.api.updateSpaceMember(space.id, userId, role));
    // Takes out only this member, as other rows may still be waiting for their answers.
    this.savingRoleIds.update((ids) => new Set([...ids].filter((id) => id !== userId)));
    if (!ok) {
      // Set by hand, because the member's role didn't change: the bindings of the options see
      // nothing new and would leave the refused choice on screen.
      select.value = member.role;
      return;
    }
    track('Space Member Role Changed', { role });
    // The row gets its new role, and its new place in the order of roles, from this fetch and not
    // from the select.
    if (await this.refreshMembership('members', 'Could not update the member role.')) {
      this.toasts.success(`${member.user.displayName} is now ${roleLabel(role).toLowerCase()}`);
    }
  }

  askRemove(member: SpaceMember): void {
    // A message from an earlier attempt would otherwise stand above the new question.
    this.setError('members', '');
    this.confirmingRemoveId.set(member.user.id);
  }

  cancelRemove(member: SpaceMember): void {
    this.confirmingRemoveId.set(null);
    // The question took the place of the Remove button, which returns with the next render. It is
    // then found by its id, remove-member-42 for user 42, so that keyboard users go on from where
    // they were.
    afterNextRender(() => document.getElementById(`remove-member-${member.user.id}`)?.focus(), { injector: this.injector });
  }

  /**
   * Points out that an admin is being removed; any other role gets the plain question.
   */
  removeQuestion(member: SpaceMember): string {
    return member.role === 'admin' ? `Remove ${member.user.displayName} as space admin?` : `Remove ${member.user.displayName}?`;
  }

  async removeMember(member: SpaceMember): Promise<void> {
    const space = this.selectedSpace();
    // Removals run one at a time, for whichever member, until the id is cleared below.
    if (!space || this.removingId() !== null) return;
    this.removingId.set(member.user.id);
    const ok = await this.perform('members', 'Could not remove the member.', () => this.api.removeSpaceMember(space.id, member.user.id));
    this.removingId.set(null);
    // The question closes after success, and also when projects need a new owner first, since
    // confirming again would not help until then. Other failures leave it open for another try.
    // The ids have to be read before refreshMembership, which clears them.
    if (ok || this.conflictProjectIds().length) this.confirmingRemoveId.set(null);
    if (!ok) return;
    track('Space Member Removed');
    if (await this.refreshMembership('members', 'Could not remove the member.')) {
      // The role comes from the member as it was before the removal, since the fetched list no
      // longer has them.
      this.toasts.success(member.role === 'admin' ? `${member.user.displayName} removed as space admin` : `${member.user.displayName} removed`);
    }
  }

  /**
   * Gives the space that a row's select shows and its button uses; null disables the button. With
   * space 3 selected and a stored choice of 5 for person 7, person 7 gets 5 and person 8, who has
   * no entry, gets 3.
   */
  assignTarget(userId: number): number | null {
    return this.assignments().get(userId) ?? this.selectedSpace()?.id ?? null;
  }

  chooseFor(userId: number, value: string): void {
    this.assignments.update((chosen) => {
      // Copied so that the signal gets a new map and the rows are drawn with the new choice.
      const next = new Map(chosen);
      // A select gives text, so '5' is stored as the number 5 to match the spaces' ids. The empty
      // option removes the entry, and assignTarget goes back to its default.
      if (value) next.set(userId, Number(value));
      else next.delete(userId);
      return next;
    });
  }

  async assignUnassignedUser(person: PersonRow): Promise<void> {
    const spaceId = this.assignTarget(person.id);
    // Looked up in the present list, so a choice that points to a space deleted since then finds
    // nothing and ends here.
    const space = this.spaces().find((entry) => entry.id === spaceId);
    // One assignment runs at a time across all rows, though only the row being assigned has its
    // button disabled.
    if (!space || this.assigningId() !== null) return;
    this.assigningId.set(person.id);
    // People join as 'member' from this list; another role can be given afterwards among the
    // space's members.
    const ok = await this.perform('unassigned', 'Could not assign the user.', () => this.api.addSpaceMember(space.id, person.id, 'member'));
    this.assigningId.set(null);
    if (!ok) return;
    track('Space Member Added', { role: 'member' });
    // The person leaves this list through the fetch, and appears among the members shown if the
    // target is the selected space.
    if (await this.refreshMembership('unassigned', 'Could not assign the user.')) this.toasts.success(`${person.displayName} added to ${space.name}`);
    // Forgets the choice made for this person, so the map keeps no entry once they have a space.
    this.chooseFor(person.id, '');
  }

  /** The selected space's members and the people in no space, again; a failure lands in the change's slot. */
  private async refreshMembership(slot: ErrorSlot, fallback: string): Promise<boolean> {
    // Kept for the comparison after the wait, as the selection can change while the requests run.
    const space = this.selectedSpace();
    // Running through perform gives this the same handling as the change before it: the slot is
    // cleared first and filled if either request fails, and neither list is replaced then.
    const done = await this.perform(slot, fallback, async () => {
      // With no space selected an empty list stands in for the members, and the people without a
      // space are still fetched.
      const [members, unassigned] = await Promise.all([space ? this.api.listSpaceMembers(space.id) : Promise.resolve([]), this.api.listUsersWithoutSpace()]);
      // Members that belong to a former selection are dropped, while the people without a space
      // don't depend on the selection and are stored in any case.
      if (this.selectedSpace()?.id === space?.id) this.members.set(sortMembers(members));
      this.usersWithoutSpace.set(unassigned);
    });
    // The action returns nothing, yet perform wraps even that in an object, so null alone means
    // failure.
    return done !== null;
  }

  private setError(slot: ErrorSlot, message: string): void {
    // Returning the same object when the text is unchanged keeps the signal from notifying, so
    // clearing a slot that is already blank causes no new drawing.
    this.errors.update((errors) => (errors[slot] === message ? errors : { ...errors, [slot]: message }));
  }
}
