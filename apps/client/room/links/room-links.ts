import { computed, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { Router } from '@angular/router';
import { AuthSessionService, type ItemLink } from '../../core';
import { groupItemLinks, linkKey, type LinkGroup, type ListedLink } from '../../work-items';
import { errorText, ItemStore, RoomPermissions } from '../store';
import { RoomDelivery } from '../stage';

/**
 * The item's links to other work items in the tasks panel: grouped under their wording, added
 * through the link picker, and removed one at a time after an inline confirmation.
 */
@Injectable()
export class RoomLinks {
  private readonly store = inject(ItemStore);
  private readonly session = inject(AuthSessionService);
  private readonly permissions = inject(RoomPermissions);
  private readonly delivery = inject(RoomDelivery);
  private readonly router = inject(Router);

  /** The link picker is open. */
  readonly addingLink = signal(false);
  /** The key of the link whose removal is being confirmed. */
  readonly removingLink = signal<string | null>(null);
  readonly linkBusy = signal(false);
  readonly linkError = signal<string | null>(null);

  private linkGroupsCache: { links: readonly ItemLink[]; groups: LinkGroup[] } | null = null;

  constructor() {
    // The picker, a removal being confirmed and its error belong to the item they were opened on.
    let shownItemId: number | null = null;
    effect(() => {
      const itemId = this.store.item()?.id ?? null;
      untracked(() => {
        if (shownItemId !== null && itemId !== shownItemId) {
          this.addingLink.set(false);
          this.removingLink.set(null);
          this.linkError.set(null);
        }
        shownItemId = itemId;
      });
    });
  }

  /** Grouped again only when the store hands over a different list, so rows keep their identity. */
  readonly linkGroups = computed(() => {
    const links = this.store.links();
    if (this.linkGroupsCache?.links !== links) this.linkGroupsCache = { links, groups: groupItemLinks(links as readonly ListedLink[]) };
    return this.linkGroupsCache.groups;
  });

  /** Links may be added or removed: an open item that is not a draft, archived or done, and that the person may edit. */
  readonly canLink = computed(() => {
    const item = this.store.item();
    if (!item || this.store.isDraft() || item.archivedAt || this.delivery.done()) return false;
    return typeof item.canEdit === 'boolean' ? item.canEdit : this.permissions.canEditItems();
  });

  readonly linkKey = linkKey;

  openLinkPicker(): void {
    this.addingLink.set(true);
    this.linkError.set(null);
  }

  closeLinkPicker(): void {
    this.addingLink.set(false);
  }

  onLinkAdded(): void {
    this.addingLink.set(false);
    void this.store.refresh(['links', 'item']).catch(() => undefined);
  }

  askRemoveLink(link: ItemLink): void {
    this.removingLink.set(linkKey(link));
    this.linkError.set(null);
  }

  cancelRemoveLink(): void {
    this.removingLink.set(null);
  }

  isRemovingLink(link: ItemLink): boolean {
    return this.removingLink() === linkKey(link);
  }

  async removeLink(link: ItemLink): Promise<void> {
    const item = this.store.item();
    if (!item || this.linkBusy()) return;
    this.linkBusy.set(true);
    this.linkError.set(null);
    try {
      await this.session.api.removeLink(item.id, link.item.id, link.linkType, link.direction);
      if (this.store.openItemId !== item.id) return;
      this.removingLink.set(null);
      await this.store.refresh(['links', 'item']);
    } catch (error) {
      // Another item is shown now: the failure belongs to the one left.
      if (this.store.openItemId !== item.id) return;
      this.linkError.set(errorText(error, `Couldn’t remove the link to ${link.item.key ?? ''}.`));
    } finally {
      this.linkBusy.set(false);
    }
  }

  openLinkedItem(item: { readonly key?: string | null }): void {
    if (item.key) this.openLinkedKey(item.key);
  }

  openLinkedKey(key: string): void {
    void this.router.navigate(['/items/by-key', key]);
  }
}
