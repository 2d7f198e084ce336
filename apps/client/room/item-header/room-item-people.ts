import { computed, inject, Injectable, signal } from '@angular/core';
import { AnalyticsEvent, isItemDoneError, track, type ItemMember } from '../../core';
import { ToastService } from '../../frame/app-state/toast.service';
import { freshReplaceIds, memberListChange, type MembersMessage, peopleChangeText, type WorkRoleChange } from '../conversation';
import { errorText, ItemStore } from '../store';

/** The members strip as the room reaches it. */
export interface MembersStrip {
  readonly addOpen: () => boolean;
  resetForms(): void;
}

/**
 * The open item's people: adding, replacing and removing members, work roles, muting and leaving.
 * One request at a time; its failure stays in the members strip's message.
 */
@Injectable()
export class RoomItemPeople {
  private readonly store = inject(ItemStore);
  private readonly toasts = inject(ToastService);
  private strip: MembersStrip | null = null;

  readonly peopleBusy = signal(false);
  readonly peopleMessage = signal<MembersMessage | null>(null);
  readonly confirmingLeave = signal(false);

  readonly myMembership = computed(() => {
    const me = this.store.client.me()?.id;
    return me === undefined || me === null ? null : (this.store.members().find((member) => member.user.id === me) ?? null);
  });
  readonly itemMuted = computed(() => this.myMembership()?.muted === true);

  /** The members strip placed in the tab bar, or null while none is. */
  attachStrip(strip: MembersStrip | null): void {
    this.strip = strip;
  }

  /** Runs one people request on the open item; ignored without one or while another runs. */
  async runPeopleAction(action: (itemId: number) => Promise<unknown>, resetForms = true, successText = ''): Promise<void> {
    const itemId = this.store.openItemId;
    if (itemId === null || !this.store.item() || this.peopleBusy()) return;
    this.peopleBusy.set(true);
    this.peopleMessage.set(null);
    // An answer that comes after another item opened leaves that item's strip, message and lists alone.
    const stillShown = () => this.store.openItemId === itemId;
    try {
      const answer = await action(itemId);
      if (!stillShown()) return;
      if (Array.isArray(answer)) this.store.patch({ members: answer as ItemMember[] });
      if (resetForms) this.strip?.resetForms();
      if (successText) this.toasts.success(successText);
      void this.store.refresh(['members']).catch(() => undefined);
    } catch (error) {
      if (!stillShown()) return;
      this.peopleMessage.set({ tone: 'error', text: errorText(error, 'Could not change people') });
      if (isItemDoneError(error)) void this.store.refresh(['item', 'stages']).catch(() => undefined);
    } finally {
      this.peopleBusy.set(false);
    }
  }

  addMembers(userIds: number[]): Promise<void> {
    if (userIds.length === 0) return Promise.resolve();
    const { added } = memberListChange(this.store.members(), [...this.store.members().map((member) => member.user.id), ...userIds]);
    return this.runPeopleAction(
      async (itemId) => {
        const answer = await this.store.client.addItemMembers(itemId, userIds);
        track(AnalyticsEvent.ItemMemberAdded, { count: userIds.length });
        return answer;
      },
      true,
      peopleChangeText(added, 0),
    );
  }

  replaceMembers(userIds: number[]): Promise<void> {
    const before = this.store.members();
    const { added, removed, firstRemovedName } = memberListChange(before, userIds);
    return this.runPeopleAction(
      async (itemId) => {
        // The list was built on the room's copy; build it again on the members as they stand now,
        // so that someone added by another person meanwhile stays on the item.
        const fresh = await this.store.client.listItemMembers(itemId);
        const answer = await this.store.client.replaceItemMembers(itemId, freshReplaceIds(before, userIds, fresh));
        track(AnalyticsEvent.ItemMemberRemoved);
        return answer;
      },
      this.strip?.addOpen() === true,
      peopleChangeText(added, removed, firstRemovedName),
    );
  }

  changeMemberWorkRole(change: WorkRoleChange): Promise<void> {
    return this.runPeopleAction((itemId) => this.store.client.updateItemMemberWorkRole(itemId, change.userId, change.workRoleId), false);
  }

  leaveCurrentItem(): Promise<void> {
    return this.runPeopleAction((itemId) => this.store.client.leaveItem(itemId));
  }

  /** Mutes or unmutes the item for the person; the answered entry replaces theirs. */
  setItemMuted(muted: boolean): Promise<void> {
    return this.runPeopleAction(async (itemId) => {
      const entry = muted ? await this.store.client.muteItem(itemId) : await this.store.client.unmuteItem(itemId);
      if (entry?.user && this.store.openItemId === itemId) {
        this.store.patch({ members: this.store.members().map((member) => (member.user.id === entry.user.id ? entry : member)) });
      }
    }, false);
  }

  toggleItemMute(): Promise<void> {
    return this.setItemMuted(!this.itemMuted());
  }

  leaveFromMenu(): Promise<void> {
    this.confirmingLeave.set(false);
    return this.leaveCurrentItem();
  }
}
