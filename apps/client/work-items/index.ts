export { pickScopeGuess, type ScopeGuess } from './scope-guess';
export { UnsavedDraftsService, type DraftSaver } from './unsaved-drafts.service';
export { filterButtonText, type FilterChange, type FilterOption } from './filter-select.component';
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
export type { LinkedItem } from './item-linked-items.component';
export type { EpicParent } from './epic-chip.component';
export { EPIC_ICON_ITEM, epicProgressText, isItemClosed } from './epics';
export { normalizeTagName, sameTagName, tagColour, tagNameProblem } from './item-tags';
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
export { IntakeService } from './intake/intake.service';
