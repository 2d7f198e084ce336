// The work item list on its own: a project's page defers it, so it is a chunk of its own, which
// neither the area's entry (the navigation's) nor its pages' entry carries.
export { WorkItemListComponent } from './work-item-list.component';
