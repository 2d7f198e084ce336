export { BuildDecisionsComponent, type DesignGapRecord } from './build-decisions.component';
export { BuildProgressComponent } from './build-progress.component';
export { BuildTasksComponent, type TasksChange } from './build-tasks.component';
export { DeployPanelComponent } from './deploy-panel.component';
export { ItemTasksComponent, type PlanTasksRun } from './item-tasks.component';
export { PrDiscussionCardComponent } from './pr-discussion-card.component';
export { ReviewSectionsComponent, type ReviewSection } from './review-sections.component';
export { pullRequestLabel, taskSharesOf, type TaskShare } from './task-shares';
export { reviewNotesSummary, type ReviewNotesFacts } from './review-notes-summary';
