// What only the room's page places: kept out of the area's entry, which the navigation and many
// pages share, so that none of them carries the creation dialog. The room defers it, so this entry
// holds it alone.
export { WorkItemCreationDialogComponent } from './intake/work-item-creation-dialog.component';
