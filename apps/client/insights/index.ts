export * from './pages';
export { ProjectInsightsComponent } from './project-insights.component';
