// The workflow editor on its own: a project's settings page defers it, so it is a chunk of its own
// (the workflow settings page imports the component itself).
export { VoZuzEditorComponent } from './vo-zuz-editor.component';
