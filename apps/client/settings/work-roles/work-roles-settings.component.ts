/*
 * Lets an admin list, add, rename and archive work roles; anyone else gets a notice and the list
 * is not requested. Each change waits for its API call and then patches the workRoles signal, so
 * the list is not loaded again. One roleSaving flag covers all three changes, which keeps them
 * from overlapping. renameTarget and archiveTarget decide whether a row shows the rename form, the
 * confirmation or its buttons, and opening one clears the other. When a rename or archive ends,
 * focus is moved by element id, because the control that held it has left the page.
 */
import { afterNextRender, ChangeDetectionStrategy, Component, ElementRef, inject, Injector, signal, viewChild } from '@angular/core';
import { TuiButton, TuiInput, TuiTextfield } from '@taiga-ui/core';
import { TuiBadge } from '@taiga-ui/kit';
import { ApiClient, errorMessage, isAdmin, type WorkRole } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { UloSceneComponent } from '../../frame/mascot/ulo-scene.component';
import { InlineConfirmComponent } from '../../shared/inline-confirm.component';
import { ShowAfterDirective } from '../../shared/show-after.directive';
import { SettingsSkeletonComponent } from '../../shared/skeletons/settings-skeleton.component';
import { SettingsShellComponent } from '../shell/settings-shell.component';

/** The role list with a role placed by name: the add keeps the list in name order. */
export function withRoleByName(roles: readonly WorkRole[], added: WorkRole): WorkRole[] {
  // Sorts a copy, because sort works in place and the list passed in is the signal's current
  // value. The whole list is sorted, so an add also moves a role that an earlier rename left out
  // of name order.
  return [...roles, added].sort((a, b) => a.name.localeCompare(b.name));
}

/** The organisation's work roles: the built-in ones, and custom roles admins add, rename and archive. */
@Component({
  selector: 'app-work-roles-settings',
  imports: [TuiBadge, TuiButton, TuiInput, TuiTextfield, InlineConfirmComponent, SettingsShellComponent, SettingsSkeletonComponent, ShowAfterDirective, UloSceneComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-settings-shell title="Work roles">
      @if (!admin) {
        <p class="notice" role="status">Only organization admins can manage work roles.</p>
      } @else {
        <div class="page">
          <form class="add" (submit)="$event.preventDefault(); addWorkRole()">
            <label class="field-label" for="new-work-role">Add a custom role</label>
            <p class="muted">Built-in roles cover most teams; add your own, such as Security lead.</p>
            <div class="add-row">
              <tui-textfield tuiTextfieldSize="s" class="add-field">
                <input
                  tuiInput
                  id="new-work-role"
                  name="newWorkRoleName"
                  placeholder="e.g. Security lead"
                  autocomplete="off"
                  [value]="newWorkRoleName()"
                  (input)="newWorkRoleName.set($any($event.target).value)"
                />
              </tui-textfield>
              <button tuiButton type="submit" size="s" [disabled]="roleSaving() || !newWorkRoleName().trim()">Add role</button>
            </div>
          </form>

          <section aria-labelledby="work-roles-heading">
            <h2 id="work-roles-heading">Roles</h2>
            <p class="muted">Approval rules can name these roles; people get one in Users.</p>
            @if (loadError()) {
              <div class="load-error" role="alert">
                <span>{{ loadError() }}</span>
                <button tuiButton type="button" size="s" appearance="secondary" (click)="load()">Retry</button>
              </div>
            }
            @if (loading()) {
              <app-settings-skeleton *appShowAfter="loading()" variant="list" label="Loading work roles" [count]="6" />
            } @else if (workRoles().length) {
              <ul class="roles">
                @for (role of workRoles(); track role.id) {
                  <li class="role" [attr.data-role-id]="role.id">
                    @if (renameTarget()?.id === role.id) {
                      <form class="rename" (submit)="$event.preventDefault(); confirmRenameWorkRole()">
                        <tui-textfield tuiTextfieldSize="s" class="add-field">
                          <input
                            #renameField
                            tuiInput
                            name="renameWorkRoleName"
                            aria-label="Work role name"
                            autocomplete="off"
                            [disabled]="roleSaving()"
                            [value]="renameDraftName()"
                            (input)="renameDraftName.set($any($event.target).value)"
                            (keydown.escape)="cancelRename($event)"
                          />
                        </tui-textfield>
                        <button tuiButton type="button" size="xs" appearance="secondary" [disabled]="roleSaving()" (click)="cancelRename()">Cancel</button>
                        <button tuiButton type="submit" size="xs" [disabled]="roleSaving() || !renameDraftName().trim()">Save</button>
                      </form>
                    } @else if (archiveTarget()?.id === role.id) {
                      <app-inline-confirm
                        class="confirm"
                        confirmLabel="Archive"
                        [message]="'Archive ' + role.name + '? It can no longer be assigned.'"
                        [busy]="roleSaving()"
                        [openerId]="'work-role-archive-' + role.id"
                        (confirmed)="confirmArchiveWorkRole()"
                        (cancelled)="cancelArchive(role)"
                      />
                    } @else {
                      <span class="name"><strong>{{ role.name }}</strong></span>
                      @if (!role.builtin) {
                        <span tuiBadge size="s" appearance="neutral">Custom</span>
                        <span class="actions">
                          <button tuiButton type="button" size="xs" appearance="secondary" [id]="'work-role-rename-' + role.id" [disabled]="roleSaving()" (click)="openRenameWorkRole(role)">Rename</button>
                          <button tuiButton type="button" size="xs" appearance="secondary" [id]="'work-role-archive-' + role.id" [disabled]="roleSaving()" (click)="openArchiveWorkRole(role)">Archive</button>
                        </span>
                      }
                    }
                  </li>
                }
              </ul>
            } @else if (!loadError()) {
              <div class="empty">
                <app-ulo-scene scene="sleepy" [size]="200" />
                <h3>No work roles yet</h3>
                <p class="muted">Add one above.</p>
              </div>
            }
          </section>
        </div>
      }
    </app-settings-shell>
  `,
  styles: `
    .notice { margin: 0; color: var(--tui-text-secondary); }
    .page { max-inline-size: 720px; margin-inline: auto; display: flex; flex-direction: column; gap: 24px; }
    .field-label { font: var(--tui-typography-body-m); font-weight: 700; }
    h2 { margin: 0 0 4px; font: var(--tui-typography-heading-h6); }
    .muted { margin: 0; color: var(--tui-text-secondary); font: var(--tui-typography-body-s); }
    .add { display: flex; flex-direction: column; gap: 6px; }
    .add-row, .rename { display: flex; align-items: center; gap: 8px; flex-wrap: wrap; }
    .add-field { flex: 1 1 220px; }
    .rename { flex: 1 1 auto; }
    .load-error { display: flex; align-items: center; gap: 12px; margin-block: 8px; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .roles { list-style: none; margin: 12px 0 0; padding: 0; }
    .role { display: flex; align-items: center; gap: 8px; min-block-size: 44px; padding: 4px 0; border-block-end: 1px solid var(--tui-border-normal); flex-wrap: wrap; }
    .name { font: var(--tui-typography-body-s); }
    .actions { margin-inline-start: auto; display: flex; gap: 6px; }
    .confirm { flex: 1 1 auto; }
    .empty { display: flex; flex-direction: column; align-items: center; gap: 6px; padding: 24px; }
    .empty h3 { margin: 0; }
  `,
})
export class WorkRolesSettingsComponent {
  private readonly api = inject(ApiClient);
  private readonly toasts = inject(ToastService);
  private readonly injector = inject(Injector);
  /**
   * Undefined unless a row is in rename mode. At most one row matches renameTarget, so there is
   * never more than one such field.
   */
  private readonly renameField = viewChild<ElementRef<HTMLInputElement>>('renameField');

  /**
   * Read once when the page is created; the template and every change method rely on this one
   * value.
   */
  readonly admin = isAdmin(this.api);
  readonly workRoles = signal<readonly WorkRole[]>([]);
  readonly loading = signal(false);
  /**
   * An empty string means no error; the template shows the alert with its Retry button for
   * anything else.
   */
  readonly loadError = signal('');
  readonly newWorkRoleName = signal('');
  /**
   * Shared by add, rename and archive: while one request runs, the buttons of all three are
   * disabled and their methods return early.
   */
  readonly roleSaving = signal(false);
  /**
   * Holds the role as it was when the form opened, so its name can be compared with the draft on
   * save.
   */
  readonly renameTarget = signal<WorkRole | null>(null);
  readonly renameDraftName = signal('');
  readonly archiveTarget = signal<WorkRole | null>(null);

  constructor() {
    // The promise can be dropped because load catches its own failures and reports them through
    // loadError.
    if (this.admin) void this.load();
  }

  /**
   * Clearing the error first removes the alert, and the Retry button with it, while the new
   * request runs. If the request fails, workRoles keeps its earlier value and the alert appears
   * above it.
   */
  async load(): Promise<void> {
    this.loading.set(true);
    this.loadError.set('');
    try {
      this.workRoles.set(await this.api.listWorkRoles());
    } catch (error) {
      this.loadError.set(errorMessage(error, 'Could not load work roles'));
    } finally {
      this.loading.set(false);
    }
  }

  async addWorkRole(): Promise<void> {
    const name = this.newWorkRoleName().trim();
    // The flag is checked and set with no await in between, so a second submit in the same moment
    // finds it set and sends nothing.
    if (!this.admin || !name || this.roleSaving()) return;
    this.roleSaving.set(true);
    try {
      const added = await this.api.createWorkRole(name);
      // Uses the role the server returned, since its id is needed for later renames and archiving.
      this.workRoles.update((roles) => withRoleByName(roles, added));
      // Cleared only on success, so a refused name stays in the field to be corrected.
      this.newWorkRoleName.set('');
      this.toasts.success(`Added ${added.name}`);
    } catch (error) {
      this.toasts.error(errorMessage(error, 'Could not add work role'));
    } finally {
      this.roleSaving.set(false);
    }
  }

  /**
   * Built-in roles are turned away here as well as in the template. Any open archive confirmation
   * closes, so a single row at most is being changed.
   */
  openRenameWorkRole(role: WorkRole): void {
    if (!this.admin || role.builtin) return;
    this.archiveTarget.set(null);
    this.renameTarget.set(role);
    this.renameDraftName.set(role.name);
    // The field does not exist until the row has been drawn again in rename mode, so focusing it
    // right away would find nothing. The injector is passed because this runs from a click,
    // outside an injection context, where afterNextRender would otherwise throw.
    afterNextRender(
      () => {
        const field = this.renameField()?.nativeElement;
        field?.focus();
        field?.select();
      },
      { injector: this.injector },
    );
  }

  cancelRename(event?: Event): void {
    // Keeps Escape from also reaching handlers further up the page. The Cancel button and
    // confirmRenameWorkRole pass no event.
    event?.stopPropagation();
    // Read before the target is cleared, because its id is needed to find the Rename button that
    // gets the focus back.
    const role = this.renameTarget();
    this.renameTarget.set(null);
    this.renameDraftName.set('');
    if (role) this.focusSoon(`work-role-rename-${role.id}`);
  }

  /**
   * A blank or unchanged name counts as a cancel and sends no request: for "Designer", a draft of
   * " Designer " trims to the same name and just closes the form. If the request fails, the target
   * and the draft are kept, so the form stays open for another try.
   */
  async confirmRenameWorkRole(): Promise<void> {
    const role = this.renameTarget();
    const name = this.renameDraftName().trim();
    if (!this.admin || !role || role.builtin || !name || name === role.name) {
      this.cancelRename();
      return;
    }
    if (this.roleSaving()) return;
    this.roleSaving.set(true);
    try {
      const renamed = await this.api.updateWorkRole(role.id, name);
      // Swapped in place by id, so the row stays where it is even when the new name would sort
      // elsewhere.
      this.workRoles.update((roles) => roles.map((entry) => (entry.id === renamed.id ? renamed : entry)));
      this.renameTarget.set(null);
      this.renameDraftName.set('');
      this.toasts.success(`Renamed to ${renamed.name}`);
      // the field, disabled while it saved, left the focus on the page's body
      this.focusSoon(`work-role-rename-${renamed.id}`);
    } catch (error) {
      this.toasts.error(errorMessage(error, 'Could not rename work role'));
    } finally {
      // Runs before the timer started by focusSoon fires. That order matters because the row's
      // buttons are disabled while the flag is set, and a disabled button cannot take focus.
      this.roleSaving.set(false);
    }
  }

  openArchiveWorkRole(role: WorkRole): void {
    if (!this.admin || role.builtin) return;
    // Closes an open rename without resetting its draft; openRenameWorkRole overwrites the draft
    // the next time.
    this.renameTarget.set(null);
    this.archiveTarget.set(role);
  }

  cancelArchive(role: WorkRole): void {
    this.archiveTarget.set(null);
    this.focusSoon(`work-role-archive-${role.id}`);
  }

  /**
   * The row is removed only after the server accepts. On a refusal the target stays set, so the
   * confirmation remains open and the person can retry or cancel.
   */
  async confirmArchiveWorkRole(): Promise<void> {
    const role = this.archiveTarget();
    if (!this.admin || !role || role.builtin) {
      this.archiveTarget.set(null);
      return;
    }
    if (this.roleSaving()) return;
    this.roleSaving.set(true);
    try {
      await this.api.archiveWorkRole(role.id);
      this.workRoles.update((roles) => roles.filter((entry) => entry.id !== role.id));
      this.archiveTarget.set(null);
      this.toasts.success(`Archived ${role.name}`);
      // The row and its buttons are gone, so focus goes to the field for adding a role, which
      // stays on the page.
      this.focusSoon('new-work-role');
    } catch (error) {
      this.toasts.error(errorMessage(error, 'Could not archive work role'));
    } finally {
      this.roleSaving.set(false);
    }
  }

  /** Gives the focus to a row's button on the next tick, once the row shows its buttons again. */
  private focusSoon(id: string): void {
    // The lookup happens inside the timer, since the button may not exist yet when this is called.
    // If the element is missing by then, for instance because the page was left, nothing happens.
    setTimeout(() => document.getElementById(id)?.focus());
  }
}
