/*
 * Holds the header's actions on the open item and the signals that its menu, dialogs and banners
 * read. Actions take the item from `ItemStore` when called, send the request, then patch or
 * refresh the store, from which the computed labels and flags follow. Because another item may be
 * opened while a request runs, results are matched by item id before they touch the open one. The
 * components must share one instance, since open dialogs, running requests and the last restore
 * failure live in its signals.
 */
import { computed, inject, Injectable, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { DESKTOP_APP, FeatureFlag, FeatureFlagService, isPhoneDevice, KorvaneApiError, type ItemBranch, type WorkItem } from '../../core';
import { QueueCountsStore } from '../../frame/app-state/queue-counts.store';
import { ToastService } from '../../frame/app-state/toast.service';
import { NavItemsStore } from '../../shared/nav-items.store';
import {
  ArchiveFlow,
  copyItemLink,
  DesktopBannerService,
  itemDeepLink,
  itemWebUrl,
  openInNewWindow,
  WEB_APP_ORIGIN,
  type ArchivableItem,
  type EpicMoveItem,
} from '../../work-items/actions';
import { errorText, ItemStore } from '../store';
import { RoomChat } from '../chat';
import { RoomController } from '../controller';
import { archivedByChip, archivedLine, currentStageLabel, scopeLabel } from './item-manage-rules';

/** Follows an app link: the operating system hands it to the desktop app. */
export function followAppLink(url: string, location: { href: string } = globalThis.location): void {
  // Assigning `href` starts a navigation. The parameter lets a caller pass another object with an
  // `href` in place of the global location.
  location.href = url;
}

/**
 * What a person does to the open item as a whole from its header: copy and open its link, pin it,
 * move it into or out of an epic, archive and restore it, open it in the desktop app; and the
 * labels of its state that the header, the chips and the banners show.
 */
@Injectable()
export class RoomItemActions {
  private readonly store = inject(ItemStore);
  private readonly controller = inject(RoomController);
  private readonly chat = inject(RoomChat);
  private readonly toasts = inject(ToastService);
  private readonly navItems = inject(NavItemsStore);
  private readonly queueCounts = inject(QueueCountsStore);
  private readonly flags = inject(FeatureFlagService);
  private readonly banner = inject(DesktopBannerService);
  private readonly desktop = inject(DESKTOP_APP);
  private readonly document = inject(DOCUMENT);
  private readonly webApp = inject(WEB_APP_ORIGIN);
  private readonly onMobileDevice = isPhoneDevice();

  readonly restoringItem = signal(false);
  /**
   * Keeps the item's id beside the text, so that a failure arriving after the person has moved on
   * is not shown on another item.
   */
  private readonly restoreErrorCell = signal<{ itemId: number; text: string } | null>(null);
  readonly pinSaving = signal(false);
  readonly moveToEpicItem = signal<EpicMoveItem | null>(null);
  readonly remindersOpen = signal(false);

  private itemArchiveFlow: ArchiveFlow | null = null;

  /** The room's archive prompt, made on first use. */
  get itemArchive(): ArchiveFlow {
    // Later reads return the same flow, so anything it holds survives between calls. The arrow
    // function keeps `this` bound for the callback.
    this.itemArchiveFlow ??= new ArchiveFlow(this.store.client, this.toasts, (item) => this.afterItemArchived(item), this.queueCounts);
    return this.itemArchiveFlow;
  }

  /** The restore failure, shown only while its item is open. */
  readonly restoreError = computed(() => {
    // A failure stored for item 5 reads as empty while item 8 is open and shows again on return to
    // item 5, unless another restore has cleared it.
    const failure = this.restoreErrorCell();
    return failure && failure.itemId === this.store.item()?.id ? failure.text : '';
  });

  readonly itemArchived = computed(() => !!this.store.item()?.archivedAt);
  /**
   * Either source is enough, so the item counts as done even when only one of its own stage code
   * and the stage plan says so.
   */
  readonly itemDone = computed(() => this.store.item()?.stageCode === 'DONE' || this.store.stagePlan()?.currentStage === 'DONE');
  readonly canEdit = computed(() => this.store.item()?.canEdit === true);
  /**
   * Inside the callback the bare name is the imported function, not this member. The same holds
   * for the three labels below.
   */
  readonly archivedLine = computed(() => {
    const item = this.store.item();
    return item ? archivedLine(item) : '';
  });
  readonly archivedByChip = computed(() => {
    const item = this.store.item();
    return item ? archivedByChip(item) : '';
  });
  /**
   * Reads the catalogue as a signal, so an item without its own scope name may first show its code
   * in words and change to the catalogue's name once that is there.
   */
  readonly scopeLabel = computed(() => {
    const item = this.store.item();
    return item ? scopeLabel(item, this.controller.scopeCatalog()) : '';
  });
  readonly currentStageLabel = computed(() => {
    const item = this.store.item();
    return item ? currentStageLabel(item, this.store.stagePlan()?.stages ?? []) : '';
  });
  readonly remindersOn = computed(() => this.flags.isOn(FeatureFlag.NudgesPending));

  /** The banner that offers the desktop app, in a plain desktop browser only. */
  readonly desktopBannerShown = computed(() => {
    // The key is required because `openInDesktopApp` does nothing without one.
    const item = this.store.item();
    return (
      !this.desktop &&
      !this.onMobileDevice &&
      !this.banner.closed() &&
      !!item?.key &&
      !this.store.isDraft() &&
      !this.controller.loading() &&
      !this.controller.openingItem()
    );
  });

  /** A ready item's chat shows the start in its centre while it holds at most one message. */
  readonly readyStartCentered = computed(() => {
    // With no messages or one the start is centred; a second message removes it. The loading check
    // matters because a list still being fetched could look just as short.
    const item = this.store.item();
    return (
      item?.ready === true &&
      !this.store.isDraft() &&
      !item.archivedAt &&
      !this.controller.messagesLoading() &&
      this.chat.messages().length <= 1
    );
  });

  /** The archived banner: an archived item on screen, nothing loading or being created. */
  readonly archivedBannerShown = computed(
    () => this.itemArchived() && !this.controller.loading() && !this.controller.openingItem() && !this.controller.itemDialogOpen(),
  );

  // ---- links ---------------------------------------------------------------------------------------

  copyCurrentItemLink(): void {
    const key = this.store.item()?.key;
    if (key) void copyItemLink(key, this.toasts, this.webApp);
  }

  openCurrentItemInNewWindow(): void {
    const key = this.store.item()?.key;
    if (key) openInNewWindow(itemWebUrl(key, this.document.baseURI), this.document.defaultView);
  }

  openInDesktopApp(): void {
    const key = this.store.item()?.key;
    if (key) followAppLink(itemDeepLink(key));
  }

  closeDesktopBanner(): void {
    this.banner.close();
  }

  // ---- pin -----------------------------------------------------------------------------------------

  async toggleCurrentItemPin(): Promise<void> {
    const item = this.store.item();
    // Refuses a second click while a save runs, and an item whose pin state is unknown, since
    // there would be nothing to invert.
    if (!item || typeof item.pinned !== 'boolean' || this.pinSaving()) return;
    const wanted = !item.pinned;
    const key = item.key ?? '';
    // Set before the first `await`, so a second call already finds it true.
    this.pinSaving.set(true);
    try {
      const answer = wanted ? await this.store.client.pinItem(item.id) : await this.store.client.unpinItem(item.id);
      // Read again after the request: the patch spreads the current record, which keeps changes
      // made meanwhile, and is skipped if another item is open.
      const open = this.store.item();
      if (open && open.id === item.id) this.store.patch({ item: { ...open, pinned: answer.pinned === true } });
      // Worded from the answer, while the failure text below uses what was asked for.
      this.toasts.success(answer.pinned ? `Pinned ${key}.` : `Unpinned ${key}.`);
      // Not awaited and with its own catch, so a failed refresh of the navigation cannot turn a
      // saved pin into an error message.
      void this.navItems.refresh().catch(() => undefined);
    } catch {
      this.toasts.error(wanted ? `Couldn’t pin ${key}. Try again.` : `Couldn’t unpin ${key}. Try again.`);
    } finally {
      this.pinSaving.set(false);
    }
  }

  // ---- archive and restore ------------------------------------------------------------------------------

  archiveCurrentItem(confirmInProgress = false): void {
    const item = this.store.item();
    // Checks the right to edit here too, so callers other than the menu are held to it.
    if (item?.canEdit === true) void this.itemArchive.archive(item, confirmInProgress);
  }

  /** After each settled archive: the navigation's items, and the open item when it was this one. */
  afterItemArchived(item: ArchivableItem): void {
    void this.navItems.refresh().catch(() => undefined);
    if (item.id === this.store.openItemId) void this.store.refresh(['item']).catch(() => undefined);
  }

  async restoreCurrentItem(): Promise<void> {
    const item = this.store.item();
    if (!item || this.restoringItem()) return;
    const key = item.key ?? '';
    this.restoringItem.set(true);
    // Clears the earlier failure, whichever item it belonged to, before the new attempt.
    this.restoreErrorCell.set(null);
    try {
      const answer = await this.store.client.restoreItem(item.id);
      const open = this.store.item();
      // The answer's fields win over the open record's, except the id, which is put back last.
      if (open && open.id === item.id) this.store.patch({ item: { ...open, ...answer, id: open.id } as WorkItem });
      this.toasts.success(`Restored ${key}.`);
    } catch (error) {
      // The item is no longer archived, so the copy on screen is out of date: it is reloaded
      // instead of showing a failure.
      if (KorvaneApiError.is(error, 'ITEM_NOT_ARCHIVED')) {
        if (this.store.openItemId === item.id) void this.store.refresh(['item']).catch(() => undefined);
      } else {
        this.restoreErrorCell.set({ itemId: item.id, text: errorText(error, `Couldn’t restore ${key}.`) });
      }
    } finally {
      this.restoringItem.set(false);
    }
  }

  // ---- epics -----------------------------------------------------------------------------------------

  startMoveCurrentItem(): void {
    const item = this.store.item();
    // An absent parent becomes null, and an item without a key starts no move.
    if (item?.key) this.moveToEpicItem.set({ id: item.id, key: item.key, parentId: item.parentId ?? null });
  }

  afterEpicMove(): void {
    void this.store.refresh(['item']).catch(() => undefined);
  }

  async removeCurrentItemFromEpic(): Promise<void> {
    const item = this.store.item();
    // The parent may be known by id or as an object; either one is enough to go on.
    if (!item || (item.parentId == null && !item.parent)) return;
    const key = item.key ?? '';
    try {
      await this.store.client.updateItem(item.id, { clearParent: true });
      // `item` was read before the request, so the former epic's key is still at hand for the
      // message.
      this.toasts.success(`Removed ${key} from ${item.parent?.key || 'its epic'}.`);
      this.afterEpicMove();
    } catch (error) {
      this.toasts.error(errorText(error, `Couldn’t remove ${key} from its epic.`));
    }
  }

  // ---- changes from the chips ----------------------------------------------------------------------------

  onItemTagsChange(tags: string[]): void {
    const item = this.store.item();
    // Changes only the store's copy; no request is sent from here.
    if (item) this.store.patch({ item: { ...item, tags } });
  }

  onItemBranchesChange(branches: ItemBranch[]): void {
    const item = this.store.item();
    if (!item) return;
    this.store.patch({ item: { ...item, branches } });
    // Documents and approvals are reloaded after the branches change, without holding up the patch
    // above.
    void this.store.refresh(['documents', 'approvals']).catch(() => undefined);
  }

  /** A start from the chips or the chat: the started item, then what starting changes. */
  onItemStarted(started: WorkItem): void {
    const item = this.store.item();
    // Patches only when the started item is still the open one; the refreshes below run either
    // way.
    if (item && started.id === item.id) this.store.patch({ item: { ...item, ...started } });
    void this.store.refresh(['stages', 'timeline', 'clarifications', 'documents', 'approvals', 'runs']).catch(() => undefined);
    void this.navItems.refresh().catch(() => undefined);
  }
}
