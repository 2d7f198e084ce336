import { loadProjects } from '../../settings';
export const routes = [{ path: 'projects', loadComponent: loadProjects }];
