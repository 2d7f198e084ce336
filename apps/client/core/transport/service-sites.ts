/**
 * Addresses and fixed texts of the outside services the settings pages point at: settings of the
 * renderer, kept apart from the start-up's environment so that only the pages that use them load them.
 */
export interface ServiceSites {
  /** The Atlassian account site, where API tokens are made. */
  atlassianAccountUrl: string;
  /** The Atlassian administration site, where an org admin allows tokens for the MCP server. */
  atlassianAdminUrl: string;
  /** The example Jira Cloud site shown in the Jira form and its help. */
  jiraExampleSiteUrl: string;
  /** The fixed start of a Linear personal API key, shown as the key field's placeholder. */
  linearApiKeyPrefix: string;
  /** The public GitLab service's https origin, without a trailing slash. */
  publicGitLabOrigin: string;
  /** The host name of the public GitHub service. */
  publicGitHubHost: string;
  /** The example address of a GitLab of the organisation's own, shown in the server form. */
  gitLabServerExample: string;
  /** The fixed start GitLab gives personal access tokens, shown as the token field's placeholder. */
  gitLabTokenPrefix: string;
}

/** The deployment may set these when it builds the renderer. */
export const serviceSites: Readonly<ServiceSites> = {
  atlassianAccountUrl: 'https://id.atlassian.com',
  atlassianAdminUrl: 'https://admin.atlassian.com',
  jiraExampleSiteUrl: 'https://your-team.atlassian.net',
  linearApiKeyPrefix: 'lin_api_',
  publicGitLabOrigin: 'https://gitlab.com',
  publicGitHubHost: 'github.com',
  gitLabServerExample: 'https://gitlab.example.com',
  gitLabTokenPrefix: 'glpat-',
};
