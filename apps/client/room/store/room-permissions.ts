import { computed, inject, Injectable } from '@angular/core';
import { AuthSessionService } from '../../core';
import { ItemStore } from './item-store';
import { RoomPlace } from './room-place';

/** The facts the room's permissions are worked out from. */
export interface PermissionFacts {
  readonly signedIn: boolean;
  readonly orgRole: string | null;
  /** The person's role in the open space: `admin`, `member` or `viewer`. */
  readonly spaceRole: string | null;
  readonly spaceOpen: boolean;
  readonly projectCanManage: boolean;
}

/** What the open item says of itself, for the epic moves. */
export interface EpicMoveFacts {
  readonly canEdit: boolean;
  readonly epic: boolean;
  readonly archived: boolean;
}

export interface RoomPermissionSet {
  readonly isOrgAdmin: boolean;
  readonly canCreateSpace: boolean;
  readonly canWriteSpace: boolean;
  readonly canManageSpace: boolean;
  readonly canManageItem: boolean;
  readonly canCreateProject: boolean;
  readonly canCreateItem: boolean;
  readonly canEditItems: boolean;
  readonly canEditMembers: boolean;
  readonly canEditWorkRoles: boolean;
}

/** The room's permissions from the person's organisation role, space role and the project's own grant. */
export function roomPermissionSet(facts: PermissionFacts): RoomPermissionSet {
  const isOrgAdmin = facts.signedIn && facts.orgRole === 'admin';
  const spaceAdmin = facts.spaceRole === 'admin';
  const canWriteSpace = isOrgAdmin || spaceAdmin || facts.spaceRole === 'member';
  const canManageItem = facts.signedIn && (isOrgAdmin || spaceAdmin || facts.projectCanManage);
  return {
    isOrgAdmin,
    canCreateSpace: isOrgAdmin,
    canWriteSpace,
    canManageSpace: isOrgAdmin || spaceAdmin,
    canManageItem,
    canCreateProject: facts.spaceOpen && canWriteSpace,
    canCreateItem: canWriteSpace,
    canEditItems: canWriteSpace,
    canEditMembers: canWriteSpace,
    canEditWorkRoles: canManageItem,
  };
}

/** Whether the item may be moved into an epic or out of it. */
export function canMoveToEpic(facts: EpicMoveFacts): boolean {
  return facts.canEdit && !facts.epic && !facts.archived;
}

/**
 * What the signed-in person may do in the room, by their organisation role and their role in the
 * space. It decides only what the room shows; the back end enforces access.
 */
@Injectable()
export class RoomPermissions {
  private readonly session = inject(AuthSessionService);
  private readonly place = inject(RoomPlace);
  private readonly store = inject(ItemStore);

  private readonly set = computed(() => {
    const me = this.session.me();
    const project = this.place.project() as { canManage?: unknown } | null;
    return roomPermissionSet({
      signedIn: !!me,
      orgRole: me?.role ?? null,
      spaceRole: this.place.space()?.myRole ?? null,
      spaceOpen: !!this.place.space(),
      projectCanManage: project?.canManage === true,
    });
  });

  readonly isOrgAdmin = computed(() => this.set().isOrgAdmin);
  readonly canCreateSpace = computed(() => this.set().canCreateSpace);
  readonly canWriteSpace = computed(() => this.set().canWriteSpace);
  readonly canManageSpace = computed(() => this.set().canManageSpace);
  readonly canManageItem = computed(() => this.set().canManageItem);
  readonly canCreateProject = computed(() => this.set().canCreateProject);
  readonly canCreateItem = computed(() => this.set().canCreateItem);
  readonly canEditItems = computed(() => this.set().canEditItems);
  readonly canEditMembers = computed(() => this.set().canEditMembers);
  readonly canEditWorkRoles = computed(() => this.set().canEditWorkRoles);
  readonly canMoveItemToEpic = computed(() => {
    const item = this.store.item();
    return !!item && canMoveToEpic({ canEdit: item.canEdit === true, epic: this.store.isEpic(), archived: !!item.archivedAt });
  });
}
