// Each page loads on its own when its address is first visited.
export const loadInsightsPage = () => import('./insights-page.component').then((m) => m.InsightsPageComponent);
export { ProjectInsightsComponent } from './project-insights.component';
