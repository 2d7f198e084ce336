import { computed, inject, Injectable } from '@angular/core';
import { AuthSessionService } from '../core';
import { RoomPlace } from './room-place';

/** What the signed-in person may do in the room, by their organisation role and their role in the space. */
@Injectable()
export class RoomPermissions {
  private readonly session = inject(AuthSessionService);
  private readonly place = inject(RoomPlace);

  private readonly spaceRole = computed(() => this.place.space()?.myRole ?? null);

  readonly isOrgAdmin = computed(() => this.session.me()?.role === 'admin');
  readonly canWriteSpace = computed(() => this.isOrgAdmin() || this.spaceRole() === 'admin' || this.spaceRole() === 'member');
  readonly canCreateItem = this.canWriteSpace;
  readonly canManageSpace = computed(() => this.isOrgAdmin() || this.spaceRole() === 'admin');
  readonly canManageItem = computed(() => {
    if (!this.session.me()) return false;
    const project = this.place.project() as { canManage?: unknown } | null;
    return this.isOrgAdmin() || this.spaceRole() === 'admin' || project?.canManage === true;
  });
}
