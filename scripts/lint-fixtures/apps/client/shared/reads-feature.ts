import type { loadWorkspace } from '../room/pages';
export type Loader = typeof loadWorkspace;
