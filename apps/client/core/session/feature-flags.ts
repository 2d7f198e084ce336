/** The keys of the back end's feature-flag record. */
export const FeatureFlag = {
  WaitGames: 'wait.games',
  McpIntegration: 'agents.mcp_integration',
  Kiro: 'agents.kiro',
  CollabEditor: 'collab.editor',
  NudgesPending: 'nudges.pending',
  Pwa: 'app.pwa',
  JiraSync: 'jira.sync',
  JenkinsSync: 'jenkins.sync',
  StageRail: 'ui.stage_rail',
  WorkItemsV2: 'ui.work_items_v2',
  AskMeAnything: 'ask.me.anything',
  FollowedBranches: 'repos.followed_branches',
  DesignCombined: 'design.combined',
} as const;

export type FeatureFlag = (typeof FeatureFlag)[keyof typeof FeatureFlag];
