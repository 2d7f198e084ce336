export * from './pages';
export { ProjectInsightsComponent } from './project-insights.component';
export { ItemInsightsComponent } from './item-insights.component';
