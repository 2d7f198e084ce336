import { loadProjects } from '../../settings/pages';
export const routes = [{ path: 'projects', loadComponent: loadProjects }];
