export const loadProjects = () => import('../../settings/projects.component').then((m) => m.ProjectsComponent);
