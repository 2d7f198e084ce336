// Each page loads on its own when its address is first visited. The route table imports these
// from here, so the start bundle holds none of the components the area's entry exports.
export const loadProjects = () => import('./projects.component').then((m) => m.ProjectsComponent);
/**
 * The promise gives the component class itself, not the module, because the then step picks one
 * named export; Angular's lazy routes accept a loader of that shape. The arrow matters as well: a
 * bare import() would start the download as soon as this module is evaluated, instead of when the
 * loader is called.
 */
export const loadProjectSettingsPage = () => import('./project-settings-page.component').then((m) => m.ProjectSettingsPageComponent);
export const loadProjectJenkinsPage = () => import('./project-jenkins-page.component').then((m) => m.ProjectJenkinsPageComponent);
export const loadProjectJiraPage = () => import('./project-jira-page.component').then((m) => m.ProjectJiraPageComponent);
/**
 * The path is a string literal, so a bundler can find the target at build time and give it a chunk
 * of its own. A path put together at run time would lose that.
 */
export const loadCustomSkillEditor = () => import('./skills/custom-skill-editor.component').then((m) => m.CustomSkillEditorComponent);
export const loadCustomSkillsSettings = () => import('./skills/custom-skills-settings.component').then((m) => m.CustomSkillsSettingsComponent);
export const loadRunnersSettings = () => import('./agents/runners-settings.component').then((m) => m.RunnersSettingsComponent);
export const loadAgentSettings = () => import('./agent-settings.component').then((m) => m.AgentSettingsComponent);
export const loadVoZuzSettings = () => import('./workflow/vo-zuz-settings.component').then((m) => m.VoZuzSettingsComponent);
export const loadCustomAgentsSettings = () => import('./custom-agents-settings.component').then((m) => m.CustomAgentsSettingsComponent);
/**
 * Path and export name are both type-checked, so moving a component's file or renaming its class
 * must be matched in its loader here.
 */
export const loadCustomAgentEditor = () => import('./custom-agent-editor.component').then((m) => m.CustomAgentEditorComponent);
export const loadCodeSettings = () => import('./code/code-settings.component').then((m) => m.CodeSettingsComponent);
export const loadIntegrationsSettings = () => import('./integrations/integrations-settings.component').then((m) => m.IntegrationsSettingsComponent);
export const loadJiraSettings = () => import('./integrations/jira-settings.component').then((m) => m.JiraSettingsComponent);
export const loadLinearSettings = () => import('./integrations/linear-settings.component').then((m) => m.LinearSettingsComponent);
/**
 * This is a different component from the one loadProjectJenkinsPage loads, although both names
 * mention Jenkins; the folder in the path tells them apart.
 */
export const loadJenkinsSettings = () => import('./integrations/jenkins-settings.component').then((m) => m.JenkinsSettingsComponent);
export const loadAgentWelcome = () => import('./welcome/agent-welcome.component').then((m) => m.AgentWelcomeComponent);
export const loadProfileSettings = () => import('./profile/profile-settings.component').then((m) => m.ProfileSettingsComponent);
export const loadConfirmDomain = () => import('./domains/confirm-domain.component').then((m) => m.ConfirmDomainComponent);
export const loadUsersSettings = () => import('./users/users-settings.component').then((m) => m.UsersSettingsComponent);
export const loadWorkRolesSettings = () => import('./work-roles/work-roles-settings.component').then((m) => m.WorkRolesSettingsComponent);
export const loadSpacesSettings = () => import('./spaces/spaces-settings.component').then((m) => m.SpacesSettingsComponent);
export const loadRepositoriesSettings = () => import('./repositories/repositories-settings.component').then((m) => m.RepositoriesSettingsComponent);
export const loadHelpSettings = () => import('./help/help-settings.component').then((m) => m.HelpSettingsComponent);
export const loadRemindersSettings = () => import('./reminders/reminders-settings.component').then((m) => m.RemindersSettingsComponent);
/**
 * Calling a loader again after it succeeded gives the same class, since a loaded module is
 * evaluated once. A failed download rejects the promise, and with no catch here the error reaches
 * the caller.
 */
export const loadRunnerInstallGuide = () => import('./runner-guide/runner-install-guide.component').then((m) => m.RunnerInstallGuideComponent);
