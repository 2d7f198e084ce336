// The room page and its views; the area's entry loads it on demand.
export { WorkspaceComponent } from './workspace.component';
