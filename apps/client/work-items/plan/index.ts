// The plan board on its own, with the drag-and-drop kit: it loads only when a project's plan is shown.
export { PlanBoardComponent } from './plan-board.component';
