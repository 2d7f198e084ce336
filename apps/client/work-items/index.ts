export { ItemRowActionsHostComponent } from './item-row-actions-host.component';
export { pickScopeGuess, type ScopeGuess } from './scope-guess';
export { ItemActionsService, type ActionItem, type EpicMoveItem } from './item-actions.service';
export { UnsavedDraftsService, type DraftSaver } from './unsaved-drafts.service';
export { EpicBreakdownCardComponent } from './epic-breakdown-card.component';
export { EpicPanelComponent } from './epic-panel.component';
export { JiraCommentNoticeComponent } from './jira-comment-notice.component';
export { JiraReadingNoteComponent } from './jira-reading-note.component';
export { ScopeIconComponent } from './scope-icon.component';
export { ItemRowMenuComponent } from './item-row-menu.component';
export { ItemContextMenuComponent } from './item-context-menu.component';
export { FilterSelectComponent, filterButtonText, type FilterChange, type FilterOption } from './filter-select.component';
export {
  blockerLabel,
  blockersOf,
  groupItemLinks,
  joinBlockerLabels,
  LINK_TYPES,
  linkKey,
  linkLabel,
  linkTypeLabel,
  waitingForText,
  type ItemBlocker,
  type LinkGroup,
  type ListedLink,
} from './item-links';
export { LinkPickerComponent } from './link-picker.component';
export { ItemLinkedItemsComponent, type LinkedItem } from './item-linked-items.component';
export { ItemJiraComponent } from './item-jira.component';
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
export { StartItemButtonComponent } from './start-item-button.component';
export { StartItemService, type StartQuestion } from './actions/start-item.service';
export { StartItemDialogComponent } from './actions/start-item-dialog.component';
export { DesktopBannerService } from './actions/desktop-banner.service';
export { itemMenuState, type ItemMenuState, type MoveChoice } from './actions/item-menus';
export { scopeOfItem, TYPE_SCOPES } from './actions/scope-icons';
export { MoveToEpicDialogComponent } from './move-to-epic-dialog.component';
export { EpicChipComponent, type EpicParent } from './epic-chip.component';
export { EPIC_ICON_ITEM, epicProgressText, isItemClosed } from './epics';
export { TagChipComponent } from './tag-chip.component';
export { normalizeTagName, sameTagName, tagColour, tagNameProblem } from './item-tags';
export { ItemTagsComponent } from './item-tags.component';
export { ItemBranchesComponent } from './item-branches.component';
export { PostToJiraComponent } from './post-to-jira.component';
export { TrackerCommentPostedService, type TrackerCommentPosted } from './tracker-comment-posted.service';
// The review pieces' gallery, in development builds only: a release build folds `ngDevMode` to
// false, which drops the import and its chunk.
export const loadWorkItemsGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode
    ? () => import('./intake/dev/work-items-gallery.component').then((m) => m.WorkItemsGalleryComponent)
    : undefined;
export {
  DEFAULT_FOLLOWED_BRANCH_LIMIT,
  filterBranchesByName,
  isBranchLockedStage,
  parseFollowedBranchInUse,
  sortFollowedBranches,
  type FollowedBranchInUse,
} from './followed-branches';
export { FOLLOWED_BRANCH_SYNC_MS, FollowedBranchSyncService } from './followed-branch-sync.service';
