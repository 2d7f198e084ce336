export { ProjectsComponent } from '../settings/projects.component';
