import { loadWorkspace } from '../room/pages';
export const widths = loadWorkspace;
