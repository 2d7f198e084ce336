export { ProjectsStore } from '../settings/projects.store';
