// The ask panel as the launcher defers it; the ask page, which draws it at once, takes the component
// from its own file.
export { AmaPanelComponent } from './ama-panel.component';
