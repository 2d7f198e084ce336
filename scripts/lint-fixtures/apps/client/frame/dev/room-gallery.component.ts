import { loadWorkspace } from '../../room/pages';
export const load = loadWorkspace;
