import { inject } from '@angular/core';
import { Router, type Route, type Routes } from '@angular/router';
import { type MyWorkQueueId } from '../../core';
import { loadInsightsPage } from '../../insights/pages';
import { loadScorecard } from '../../games/pages';
import { loadAmaChatsPage, loadNotificationsPage, loadWorkQueuePage } from '../../my-work/pages';
import { loadWorkspace } from '../../room/pages';
import {
  loadAgentSettings,
  loadAgentWelcome,
  loadCodeSettings,
  loadConfirmDomain,
  loadCustomAgentEditor,
  loadCustomAgentsSettings,
  loadCustomSkillEditor,
  loadCustomSkillsSettings,
  loadHelpSettings,
  loadIntegrationsSettings,
  loadJenkinsSettings,
  loadJiraSettings,
  loadLinearSettings,
  loadProfileSettings,
  loadProjectJenkinsPage,
  loadProjectJiraPage,
  loadProjects,
  loadProjectSettingsPage,
  loadRemindersSettings,
  loadRepositoriesSettings,
  loadRunnerInstallGuide,
  loadRunnersSettings,
  loadSpacesSettings,
  loadUsersSettings,
  loadVoZuzSettings,
  loadWorkRolesSettings,
} from '../../settings/pages';
import { DEV_GALLERY_ROUTES } from './dev-galleries';
import { roomUrlMatcher } from './room-url-matcher';
import { endpointFamiliesGuard, signedInChildGuard, signInGuard } from './sign-in.guard';
import { StaffGuard } from './staff.guard';
import { unsavedChangesGuard } from './unsaved-changes.guard';

/** A signed-in page outside the signed-in layout. */
function signedIn(path: string, loadComponent: Route['loadComponent'], extra: Partial<Route> = {}): Route {
  return { path, loadComponent, canActivate: [signInGuard], ...extra };
}

/** Sends an old address to a new one with a fragment; the old address's query is dropped. */
function toFragment(path: (params: Record<string, string>) => string, fragment: string): Route['redirectTo'] {
  return ({ params }) => inject(Router).createUrlTree([path(params)], { fragment });
}

/**
 * The my-work queues' ids, all the table needs of them: the queues' texts stay out of the start
 * (the table's test holds these equal to the queues).
 */
export const WORK_QUEUE_IDS: readonly MyWorkQueueId[] = ['needs-you', 'in-progress', 'waiting-on-others'];

/** Pages of the signed-in layout: projects, my work, insights and the ask pages. */
const LAYOUT_PAGES: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'projects' },
  { path: 'my-work', pathMatch: 'full', redirectTo: '/my-work/needs-you' },
  ...WORK_QUEUE_IDS.map((queue): Route => ({ path: `my-work/${queue}`, loadComponent: loadWorkQueuePage, data: { queue } })),
  { path: 'projects', loadComponent: loadProjects },
  { path: 'projects/:projectId/settings', loadComponent: loadProjectSettingsPage, canDeactivate: [unsavedChangesGuard] },
  {
    path: 'projects/:projectId/settings/skills',
    pathMatch: 'full',
    redirectTo: toFragment(({ projectId }) => `/projects/${projectId}/settings`, 'skills'),
  },
  { path: 'projects/:projectId/settings/skills/:skillId', loadComponent: loadCustomSkillEditor },
  { path: 'tasks', pathMatch: 'full', redirectTo: '/my-work/in-progress' },
  { path: 'insights', loadComponent: loadInsightsPage },
  { path: 'my-work/notifications', loadComponent: loadNotificationsPage },
  { path: 'notifications', pathMatch: 'full', redirectTo: '/my-work/notifications' },
  { path: 'ask', loadComponent: loadAmaChatsPage },
  { path: 'chats', pathMatch: 'full', redirectTo: '/ask' },
];

/** Every address of the renderer, tried in order. */
export const APP_ROUTES: Routes = [
  { path: 'login', loadComponent: () => import('../sign-in/login.component').then((m) => m.LoginComponent) },
  { path: 'reset-password', loadComponent: () => import('../sign-in/reset-password-request.component').then((m) => m.ResetPasswordRequestComponent) },
  { path: 'set-password', loadComponent: () => import('../sign-in/password-action.component').then((m) => m.PasswordActionComponent) },
  { path: 'confirm-domain', loadComponent: loadConfirmDomain, canActivate: [endpointFamiliesGuard] },
  { path: 'open', loadComponent: () => import('../open-link-page.component').then((m) => m.OpenLinkPageComponent) },
  {
    path: '',
    loadComponent: () => import('../project-navigation-shell.component').then((m) => m.ProjectNavigationShellComponent),
    canActivate: [signInGuard],
    canActivateChild: [signedInChildGuard],
    children: LAYOUT_PAGES,
  },
  { matcher: roomUrlMatcher, loadComponent: loadWorkspace, canActivate: [signInGuard] },
  signedIn('items/by-key/:key', loadWorkspace),
  signedIn('settings/profile', loadProfileSettings),
  signedIn('settings/users', loadUsersSettings),
  signedIn('settings/work-roles', loadWorkRolesSettings),
  signedIn('settings/spaces', loadSpacesSettings),
  signedIn('settings/repositories', loadRepositoriesSettings),
  signedIn('settings/code', loadCodeSettings),
  signedIn('settings/scorecard', loadScorecard),
  signedIn('settings/help', loadHelpSettings),
  signedIn('settings/reminders', loadRemindersSettings),
  signedIn('settings/integrations', loadIntegrationsSettings),
  signedIn('settings/integrations/jira', loadJiraSettings),
  signedIn('settings/integrations/linear', loadLinearSettings),
  { path: 'settings/jira', pathMatch: 'full', redirectTo: '/settings/integrations/jira' },
  signedIn('settings/integrations/jenkins', loadJenkinsSettings),
  signedIn('settings/integrations/jenkins/projects/:projectId', loadProjectJenkinsPage),
  signedIn('settings/runners/install', loadRunnerInstallGuide),
  signedIn('settings/runners', loadRunnersSettings),
  signedIn('welcome/agent', loadAgentWelcome),
  signedIn('settings/agent', loadAgentSettings),
  signedIn('settings/workflow-setup', loadVoZuzSettings),
  { path: 'settings/work-item-workflow', pathMatch: 'full', redirectTo: '/settings/workflow-setup' },
  { path: 'settings/approvals', pathMatch: 'full', redirectTo: '/settings/workflow-setup' },
  signedIn('settings/integrations/jira/projects/:projectId', loadProjectJiraPage, { canDeactivate: [unsavedChangesGuard] }),
  { path: 'settings/projects/:projectId/jira', pathMatch: 'full', redirectTo: '/settings/integrations/jira/projects/:projectId' },
  {
    path: 'settings/projects/:projectId/workflow',
    pathMatch: 'prefix',
    redirectTo: toFragment(({ projectId }) => `/projects/${projectId}/settings`, 'workflow'),
  },
  signedIn('settings/skills', loadCustomSkillsSettings),
  signedIn('settings/skills/:skillId', loadCustomSkillEditor),
  {
    path: 'settings/projects/:projectId/skills',
    pathMatch: 'full',
    redirectTo: toFragment(({ projectId }) => `/projects/${projectId}/settings`, 'skills'),
  },
  {
    path: 'settings/projects/:projectId/skills/:skillId',
    pathMatch: 'prefix',
    redirectTo: ({ params, queryParams }) =>
      inject(Router).createUrlTree(['/projects', params['projectId'], 'settings', 'skills', params['skillId']], { queryParams }),
  },
  { path: 'settings/custom-agents', loadComponent: loadCustomAgentsSettings, canActivate: [StaffGuard] },
  { path: 'settings/custom-agents/:agentId', loadComponent: loadCustomAgentEditor, canActivate: [StaffGuard] },
  { path: 'settings/organization', pathMatch: 'full', redirectTo: '/settings/spaces' },
  ...['spaces', 'spaces/:spaceId', 'dashboard', 'projects/:id', 'projects/:id/shared', 'projects/:id/private/:taskId'].map(
    (path): Route => ({ path, pathMatch: 'full', redirectTo: '/projects' }),
  ),
  ...DEV_GALLERY_ROUTES,
  signedIn('**', () => import('../../shared/not-found-page').then((m) => m.NotFoundComponent)),
];
