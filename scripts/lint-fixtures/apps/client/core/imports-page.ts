export { loadProjects } from '../settings';
