export const loadProjects = () => import('../../settings/projects.store').then((m) => m.ProjectsStore);
