import { loadProjects } from './settings';
export const load = loadProjects;
