// Each page loads on its own when its address is first visited; the route table imports it from here.
export const loadScorecard = () => import('./scorecard.component').then((m) => m.ScorecardComponent);
