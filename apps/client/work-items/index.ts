export { ItemRowActionsHostComponent } from './item-row-actions-host.component';
export { pickScopeGuess, type ScopeGuess } from './scope-guess';
export { ItemActionsService } from './item-actions.service';
export { WorkItemCreationDialogComponent } from './work-item-creation-dialog.component';
export { UnsavedDraftsService, type DraftSaver } from './unsaved-drafts.service';
export { EpicPanelComponent } from './epic-panel.component';
export { JiraCommentNoticeComponent } from './jira-comment-notice.component';
export { JiraReadingNoteComponent } from './jira-reading-note.component';
export { itemBranchForRepo, resolveItemBranches, type ResolvedItemBranch } from './item-branches';
