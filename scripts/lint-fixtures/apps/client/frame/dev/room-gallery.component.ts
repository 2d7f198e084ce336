import { loadWorkspace } from '../../room';
export const load = loadWorkspace;
