/*
 * Shows the owners of one project and lets them be added, removed or made primary. A change of
 * either id input starts a load that reads the project's owners and the space's members together
 * and fills the signals the template draws from. The three actions check their own preconditions
 * and then go through one shared runner, which holds the row buttons, sends the request, reads the
 * lists again and tells the parent. The back end's answer is what gets drawn: an action does not
 * edit the list itself.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { TuiButton } from '@taiga-ui/core';
import { AnalyticsEvent, ApiClient, track, type Person, type ProjectOwner } from '../../core';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { ReturnFocusWhenEnabledDirective } from '../../shared/disabled-focus-return';
import { FocusInPlaceDirective } from '../../shared/focus-in-place.directive';
import { UserPickerComponent } from '../../shared/user-picker/user-picker.component';
import { CONFIRM_DIALOG, failureText, ownersInOrder, ownerCandidates } from './project-owners-rules';

/**
 * A project's owners, the primary one first. Managers add owners from the project's space and
 * remove ordinary ones; whoever may hand the primary ownership on can make another owner primary.
 */
@Component({
  selector: 'app-project-owners',
  imports: [TuiButton, AvatarComponent, UserPickerComponent, FocusInPlaceDirective, ReturnFocusWhenEnabledDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="block" role="group" aria-label="Project owners" appFocusInPlace>
      @if (showHeading()) {
        <h3 class="heading">Owners</h3>
      }
      @if (error()) {
        <p class="error" role="alert">{{ error() }}</p>
      }
      @if (owners().length) {
        <ul class="owners">
          @for (owner of owners(); track owner.userId) {
            <li class="owner">
              <app-avatar [name]="owner.displayName" [src]="owner.avatarUrl" decorative noHint />
              <span class="names">
                <span class="name">{{ owner.displayName }}
                  @if (owner.primary) {
                    <span class="badge">Primary</span>
                  }
                </span>
                <span class="email">{{ owner.email }}</span>
              </span>
              @if (!owner.primary) {
                <span class="actions">
                  @if (canTransferPrimary()) {
                    <button tuiButton type="button" size="xs" appearance="flat" appReturnFocusWhenEnabled [disabled]="busy()" (click)="transfer(owner)">Make primary</button>
                  }
                  @if (canManage()) {
                    <button tuiButton type="button" size="xs" appearance="flat" appReturnFocusWhenEnabled [disabled]="busy()" (click)="removeOwner(owner)">Remove</button>
                  }
                </span>
              }
            </li>
          }
        </ul>
      }
      @if (canManage()) {
        <app-user-picker class="picker" [excludedUserIds]="excludedUserIds()" [allowedUserIds]="candidateUserIds()" (selected)="addOwner($event)" />
      }
    </div>
  `,
  styles: `
    .block { display: flex; flex-direction: column; gap: 8px; }
    .heading { margin: 0; font: var(--tui-typography-heading-h6); }
    .error { margin: 0; color: var(--tui-text-negative); font: var(--tui-typography-body-s); }
    .owners { list-style: none; margin: 0; padding: 0; display: flex; flex-direction: column; gap: 4px; }
    .owner { display: flex; align-items: center; gap: 10px; padding: 6px 8px; border-radius: var(--tui-radius-m); }
    .owner app-avatar { inline-size: 32px; block-size: 32px; flex-shrink: 0; }
    .owner:hover { background: var(--tui-background-neutral-1); }
    .names { flex: 1; min-inline-size: 0; display: flex; flex-direction: column; }
    .name { font-weight: 600; display: inline-flex; align-items: center; gap: 6px; }
    .badge { padding: 0 6px; border-radius: 999px; background: var(--tui-background-neutral-1); color: var(--tui-text-secondary); font: var(--tui-typography-body-s); font-size: 11px; font-weight: 400; }
    .email { color: var(--tui-text-secondary); font: var(--tui-typography-body-s); overflow: hidden; text-overflow: ellipsis; }
    .actions { display: inline-flex; gap: 4px; }
    @media (hover: hover) {
      .actions { opacity: 0; }
      .owner:hover .actions, .owner:focus-within .actions { opacity: 1; }
    }
    .picker { max-inline-size: 24rem; }
  `,
})
export class ProjectOwnersComponent {
  private readonly api = inject(ApiClient);
  private readonly confirm = inject(CONFIRM_DIALOG);

  readonly projectId = input<number | null>(null);
  readonly spaceId = input<number | null>(null);
  readonly canManage = input(false, { transform: booleanAttribute });
  readonly canTransferPrimary = input(false, { transform: booleanAttribute });
  readonly showHeading = input(true, { transform: booleanAttribute });
  /** After every add, remove or transfer, once the lists were read again. */
  readonly ownersChanged = output<void>();

  readonly owners = signal<readonly ProjectOwner[]>([]);
  /**
   * Ids of space members who are not owners yet, worked out on each load. The picker gets them as
   * its allowed ids.
   */
  protected readonly candidateUserIds = signal<readonly number[]>([]);
  protected readonly error = signal('');
  /**
   * True from the start of an action until the lists are read again, which disables the row
   * buttons so a second click cannot act on an outdated list.
   */
  protected readonly busy = signal(false);
  /**
   * Follows the owners signal, so the picker's excluded ids change as soon as a load stores a new
   * list.
   */
  protected readonly excludedUserIds = computed(() => this.owners().map((owner) => owner.userId));
  /**
   * The "project:space" pair of the latest load, for example "7:3". An answer belonging to another
   * pair is dropped.
   */
  private loadedKey = '';

  constructor() {
    // Reading both inputs here makes a change of either one start a load. The load itself runs
    // untracked, so signals it reads do not become further triggers.
    effect(() => {
      const key = [this.projectId(), this.spaceId()];
      untracked(() => void this.reload(key[0], key[1]));
    });
  }

  /**
   * The effect passes the ids it has just read; a call without arguments takes the current inputs,
   * as the re-read after an action does.
   */
  async reload(projectId = this.projectId(), spaceId = this.spaceId()): Promise<void> {
    // Both ids are needed, since owners are read by project and candidates by space. With one
    // missing nothing is requested and the lists stay as they are.
    if (projectId === null || spaceId === null) return;
    const key = `${projectId}:${spaceId}`;
    this.loadedKey = key;
    this.error.set('');
    try {
      // Both reads must succeed before either list changes, because the candidates are the members
      // minus the owners. With members 1, 2, 3 and owner 2, the candidates are 1 and 3.
      const [owners, members] = await Promise.all([this.api.listProjectOwners(projectId), this.api.listSpaceMembers(spaceId)]);
      // The inputs may have moved to another project or space during the wait. Without this check
      // a slow answer could overwrite the newer project's owners.
      if (this.loadedKey !== key) return;
      this.owners.set(ownersInOrder(owners));
      this.candidateUserIds.set(ownerCandidates(members, owners));
    } catch (error) {
      // The failure of an outdated load is dropped as well, so its message does not appear over
      // the newer project.
      if (this.loadedKey === key) this.error.set(failureText(error, 'Could not load owners.'));
    }
  }

  async addOwner(person: Person): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null) return;
    await this.perform('add', () => this.api.addProjectOwner(projectId, person.id));
  }

  async removeOwner(owner: ProjectOwner): Promise<void> {
    const projectId = this.projectId();
    // The primary owner cannot be removed here; the template shows no buttons on that row, and
    // this check covers direct calls to the method.
    if (projectId === null || owner.primary) return;
    await this.perform('remove', () => this.api.removeProjectOwner(projectId, owner.userId));
  }

  async transfer(owner: ProjectOwner): Promise<void> {
    const projectId = this.projectId();
    if (projectId === null || owner.primary) return;
    // The question comes before the runner, so a "no" sends nothing and leaves the busy flag and
    // any shown error untouched.
    if (!this.confirm(`Make ${owner.displayName} the primary owner?`)) return;
    await this.perform('transfer', () => this.api.transferProjectOwner(projectId, owner.userId));
  }

  /**
   * Runs one owner action from start to finish. The action name goes to analytics only, while the
   * request closure carries the ids captured when the action began.
   */
  private async perform(action: 'add' | 'remove' | 'transfer', request: () => Promise<unknown>): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await request();
    } catch (error) {
      this.error.set(failureText(error, 'Owner action failed.'));
      this.busy.set(false);
      // A failed request ends here: the lists are not read again, no event is tracked or emitted,
      // and the message stays on show.
      return;
    }
    track(AnalyticsEvent.ProjectOwnerChanged, { action });
    // The load catches its own failures, so the event and the release of the buttons below follow
    // even when the lists could not be read.
    await this.reload();
    this.ownersChanged.emit();
    this.busy.set(false);
  }
}
