// The item actions kit: a work item's row menu and context menu, the actions they run, the dialogs
// those open, and the icons they show. Pages and frames reach it here without loading the item
// list or board.
export { ItemActionsService, type ActionItem, type EpicMoveItem } from './item-actions.service';
export { scopeOfItem, TYPE_SCOPES } from './scope-icons';
export { itemMenuState, type ItemMenuState, type MoveChoice } from './item-menus';
export { ARCHIVE_WARNING, ArchiveFlow, type ArchivePrompt, type ArchivableItem, type ArchiveQueueCounts, type ArchiveRequests } from './archive-flow';
export {
  copyItemLink,
  ITEM_KEY_PATTERN,
  itemDeepLink,
  itemShareUrl,
  itemWebUrl,
  openInNewWindow,
  projectWebUrl,
  safeItemKeyPath,
  WEB_APP_ORIGIN,
  type LinkToasts,
} from './item-address';
export { StartItemService, type StartQuestion } from './start-item.service';
export { DesktopBannerService } from './desktop-banner.service';
