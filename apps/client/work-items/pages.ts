// What only the room's page places: kept out of the area's entry, which the navigation and many
// pages share, so that none of them carries the creation dialog.
export { WorkItemCreationDialogComponent } from './intake/work-item-creation-dialog.component';
// The plan board, with the drag-and-drop kit, loads only when a project's plan is shown.
export { PlanBoardComponent } from './plan/plan-board.component';
