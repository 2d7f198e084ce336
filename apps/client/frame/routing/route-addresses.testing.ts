/** A concrete address of one route in Demo Mode, and what shows once its page has its content. */
export interface RouteAddress {
  readonly path: string;
  /** A selector that matches once the page shows what it loaded (beside the walk's own wait for loading marks to go). */
  readonly ready: string;
  /** Walked signed out: a page that a signed-in person is sent away from. */
  readonly signedOut?: boolean;
}

const settings = (path: string, ready = 'app-settings-shell .settings-content > *'): RouteAddress => ({ path, ready });

/**
 * One or more Demo Mode addresses for every page of the route table, keyed by the route's path
 * pattern (a route that matches by a function: that function's name). The route table's unit test
 * fails while a page route has no entry here, so the browser walk over these addresses covers every
 * page the app has.
 */
export const ROUTE_ADDRESSES: Readonly<Record<string, readonly RouteAddress[]>> = {
  login: [{ path: '/login', ready: 'app-login form', signedOut: true }],
  'reset-password': [{ path: '/reset-password', ready: 'form', signedOut: true }],
  'set-password': [{ path: '/set-password?token=link-token', ready: 'h1', signedOut: true }],
  'confirm-domain': [{ path: '/confirm-domain?token=demo', ready: 'h1' }],
  open: [{ path: '/open', ready: 'h1', signedOut: true }],
  'my-work/needs-you': [{ path: '/my-work/needs-you', ready: 'app-work-queue-page h1' }],
  'my-work/in-progress': [{ path: '/my-work/in-progress', ready: 'app-work-queue-page h1' }],
  'my-work/waiting-on-others': [{ path: '/my-work/waiting-on-others', ready: 'app-work-queue-page h1' }],
  projects: [{ path: '/projects', ready: 'app-projects .rows .row' }],
  'projects/:projectId/settings': [{ path: '/projects/1/settings', ready: 'h1' }],
  'projects/:projectId/settings/skills/:skillId': [{ path: '/projects/1/settings/skills/new', ready: 'h1' }],
  insights: [{ path: '/insights', ready: 'h1' }],
  'my-work/notifications': [{ path: '/my-work/notifications', ready: 'h1' }],
  ask: [{ path: '/ask', ready: 'h1' }],
  roomUrlMatcher: [
    { path: '/spaces/1/projects/1', ready: 'app-work-item-list table tr.row' },
    { path: '/spaces/1/projects/1?view=insights', ready: '#pi-range-h' },
    { path: '/spaces/1/projects/1/items/ACC-1', ready: 'app-stage-pane .stage-pane' },
    { path: '/spaces/1/projects/1/items/ACC-1/private/10', ready: 'app-room-private-chat' },
  ],
  'items/by-key/:key': [{ path: '/items/by-key/ACC-2', ready: 'app-room-window-tabs' }],
  'settings/profile': [settings('/settings/profile')],
  'settings/users': [settings('/settings/users')],
  'settings/work-roles': [settings('/settings/work-roles')],
  'settings/spaces': [settings('/settings/spaces')],
  'settings/repositories': [settings('/settings/repositories')],
  'settings/code': [settings('/settings/code')],
  'settings/scorecard': [settings('/settings/scorecard')],
  'settings/help': [settings('/settings/help')],
  'settings/reminders': [settings('/settings/reminders')],
  'settings/integrations': [settings('/settings/integrations')],
  'settings/integrations/jira': [settings('/settings/integrations/jira')],
  'settings/integrations/linear': [settings('/settings/integrations/linear')],
  'settings/integrations/jenkins': [settings('/settings/integrations/jenkins')],
  'settings/integrations/jenkins/projects/:projectId': [settings('/settings/integrations/jenkins/projects/1')],
  'settings/runners/install': [settings('/settings/runners/install')],
  'settings/runners': [settings('/settings/runners')],
  'welcome/agent': [{ path: '/welcome/agent', ready: 'h1' }],
  'settings/agent': [settings('/settings/agent')],
  'settings/workflow-setup': [settings('/settings/workflow-setup')],
  'settings/integrations/jira/projects/:projectId': [settings('/settings/integrations/jira/projects/1')],
  'settings/skills': [settings('/settings/skills')],
  'settings/skills/:skillId': [settings('/settings/skills/new')],
  // Staff only: Demo Mode's person is led to their profile.
  'settings/custom-agents': [settings('/settings/custom-agents')],
  'settings/custom-agents/:agentId': [settings('/settings/custom-agents/new')],
  '**': [{ path: '/no/such/page', ready: 'app-not-found h1' }],
};
