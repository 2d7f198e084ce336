export const loadProjects = () => import('../../settings').then((m) => m.loadProjects());
