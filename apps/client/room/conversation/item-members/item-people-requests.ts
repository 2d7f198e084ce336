import { signal } from '@angular/core';
import { errorMessage, AnalyticsEvent, isItemDoneError, type ApiClient, type ItemMember } from '../../../core';
import { freshReplaceIds, membersToastText, type MembersChange } from './item-members-rules';
import type { MembersMessage } from './item-members.component';

/** What a page placing the item members gives the requests: its client, toasts, analytics and reloads. */
export interface ItemPeopleHost {
  api: ApiClient;
  itemId(): number | null;
  toast(text: string): void;
  track(event: string, properties?: Record<string, unknown>): void;
  /** Closes the panel and the dialog of the members component. */
  resetForms(): void;
  dialogOpen(): boolean;
  /** Reloads the item and its stages, after an `ITEM_DONE` refusal. */
  reloadItem(): Promise<void>;
}

/**
 * The placing page's side of the item members: one people request at a time, `busy` and
 * `message` for the component, the member list it answers, the toast and the reloads.
 */
export class ItemPeopleRequests {
  readonly members = signal<readonly ItemMember[]>([]);
  readonly busy = signal(false);
  readonly message = signal<MembersMessage | null>(null);

  constructor(private readonly host: ItemPeopleHost) {}

  async reload(): Promise<void> {
    const itemId = this.host.itemId();
    if (itemId !== null) this.members.set(await this.host.api.listItemMembers(itemId));
  }

  async run(change: MembersChange): Promise<void> {
    const itemId = this.host.itemId();
    if (itemId === null || this.busy()) return;
    if (change.kind === 'add' && change.userIds.length === 0) return;
    this.busy.set(true);
    this.message.set(null);
    const before = this.members();
    const toast = membersToastText(before, change);
    try {
      if (change.kind === 'add') {
        this.keepList(await this.host.api.addItemMembers(itemId, change.userIds));
        this.host.track(AnalyticsEvent.ItemMemberAdded, { count: change.userIds.filter((id) => !before.some((member) => member.user.id === id)).length });
        this.host.resetForms();
      } else if (change.kind === 'replace') {
        // The list was built on this page's copy; build it again on the members as they stand now.
        const fresh = await this.host.api.listItemMembers(itemId);
        this.keepList(await this.host.api.replaceItemMembers(itemId, freshReplaceIds(before, change.userIds, fresh)));
        this.host.track(AnalyticsEvent.ItemMemberRemoved);
        if (this.host.dialogOpen()) this.host.resetForms();
      } else {
        await this.host.api.updateItemMemberWorkRole(itemId, change.userId, change.workRoleId);
      }
      if (toast) this.host.toast(toast);
      await this.reload().catch(() => undefined);
    } catch (error) {
      this.message.set({ tone: 'error', text: errorMessage(error, 'Could not change people') });
      if (isItemDoneError(error)) await this.host.reloadItem().catch(() => undefined);
    } finally {
      this.busy.set(false);
    }
  }

  /** An answer that is a list is the item's members now; any other leaves them to the reload. */
  private keepList(answer: unknown): void {
    if (Array.isArray(answer)) this.members.set(answer as ItemMember[]);
  }
}
