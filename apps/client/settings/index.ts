export * from './pages';
export { showAgentRunsPanel } from './agent-runs-visibility';
export type { NudgeTarget } from './nudge-settings.component';
export { jiraError, testTone, type JiraConnection, type JiraTestResult, type TestTone } from './integrations/ticket-tool-connection-base';
export { CONNECTOR_CLOCK, type ConnectorClock } from './code/access-wait';
export { CODE_ACCESS_DONE_DELAY_MS, PUBLIC_GITHUB_HOST, PUBLIC_GITLAB_ORIGIN } from './code/code-host';
export { SkillsService, SKILLS_CLOCK, toSkill } from './skills/skills-service';
export { seedSkillStore, type SkillStoreSeed } from './skills/skill-seed';
export { projectSettingsAccess, type ProjectSettingsAccess } from './skills/project-settings-access';
export {
  estimateTokens,
  formatCharCount,
  joinStageNames,
  parseSkillFile,
  SKILL_DESCRIPTION_MAX_CHARS,
  SKILL_MAX_CHARS,
  SKILL_NAME_MAX_CHARS,
  SKILL_STAGES,
  skillAppliesToAgent,
  skillStagesLabel,
  type CustomAgent,
  type CustomAgentFields,
  type Skill,
  type SkillFields,
  type SkillKind,
} from './skills/skill-records';
// The settings pieces' gallery, in development builds only: a release build folds `ngDevMode` to
// false, which drops the import and its chunk.
export const loadSettingsGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode ? () => import('./dev/settings-gallery.component').then((m) => m.SettingsGalleryComponent) : undefined;
// The project repositories panel's gallery, in development builds only, as above.
export const loadProjectReposGallery =
  typeof ngDevMode !== 'undefined' && ngDevMode ? () => import('./dev/project-repos-gallery.component').then((m) => m.ProjectReposGalleryComponent) : undefined;
