// Each page loads on its own when its address is first visited; the route table imports it from here.
export const loadInsightsPage = () => import('./page/insights-page.component').then((m) => m.InsightsPageComponent);
