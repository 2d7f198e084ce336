import type { Page } from '../records/page';
import type { FollowedBranch, Project, ProjectOwner, ProjectRepository, RepositoryProvider } from '../records/projects';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { Query } from '../transport/api-urls';

export interface NewProject {
  name: string;
  keyPrefix: string;
  description?: string | null;
  visibility?: string | null;
}

export interface ProjectChanges {
  name?: string;
  description?: string | null;
  visibility?: string;
  /** Only when editable. */
  combinedDesign?: boolean;
  /** The version read; 1 when none. */
  version?: number | null;
}

export interface ProjectsFilter {
  query?: string | null;
  spaceId?: number | null;
}

export interface ProjectsHome {
  starred: Page<Project>;
  mine: Page<Project>;
  other: Page<Project>;
}

export type ProjectGroup = 'starred' | 'mine' | 'other';

export interface NewProjectRepository {
  provider: RepositoryProvider;
  repoFullName: string;
  defaultBranch?: string | null;
}

/** What connecting the organisation's ticket tool sends. */
export interface JiraConnectionRequest {
  siteUrl: string;
  email: string;
  token: string;
  /** linear for Linear; else a Jira transport such as mcp or rest. */
  transport: string;
}

/** The organisation's ticket-tool connection; the token itself is never answered. */
export interface JiraConnection {
  connected: boolean;
  /** `linear` for Linear; any other value, or none while nothing is connected, means Jira. */
  transport?: string | null;
  siteUrl?: string;
  email?: string;
  tokenLast4?: string;
  mcpApp?: string;
  enabled?: boolean;
  syncUpdates?: boolean;
  writeToolsOff?: boolean;
  lastError?: string;
  canManage?: boolean;
}

/** What testing the stored ticket-tool connection answers. */
export interface JiraTestResult {
  /** The tool answered with the stored credentials. */
  ok: boolean;
  /** The tool can be read but not written. */
  writeToolsOff: boolean;
  /** The tool's operations the back end found; may be empty. */
  tools: string[];
  message?: string;
}

export interface ProjectJiraSettings {
  jiraProjects: unknown[];
  defaultProject: string | null;
  issueType: string | null;
  bugIssueType: string | null;
  /** Stage code to tracker status. */
  stageStatus: Record<string, string | null | undefined>;
  syncUpdates: boolean;
  postStageQa: boolean;
}

export interface JenkinsConnection {
  url: string;
  username: string;
  /** Only when typed. */
  apiToken?: string | null;
}

function stageStatusOf(entries: Record<string, string | null | undefined>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [stage, status] of Object.entries(entries)) {
    const text = status?.trim();
    if (text) kept[stage] = text;
  }
  return kept;
}

/** Projects with their owners and repositories, and the tracker and CI integrations. */
export const projectEndpoints = {
  listProjects(this: ApiTransport, spaceId: number): Promise<Project[]> {
    return this.request(`/spaces/${spaceId}/projects`);
  },

  createProject(this: ApiTransport, spaceId: number, project: NewProject): Promise<Project> {
    const body = {
      name: project.name.trim(),
      keyPrefix: project.keyPrefix.trim().toUpperCase(),
      description: project.description,
      visibility: project.visibility,
    };
    return this.request(`/spaces/${spaceId}/projects`, 'POST', body);
  },

  getProject(this: ApiTransport, projectId: number): Promise<Project> {
    return this.request(`/projects/${projectId}`);
  },

  /** The version guards against overwriting another person's save (`CONFLICT`). */
  updateProject(this: ApiTransport, projectId: number, changes: ProjectChanges): Promise<Project> {
    const { name, description, visibility, combinedDesign } = changes;
    return this.request(`/projects/${projectId}`, 'PATCH', {
      name,
      description,
      visibility,
      combinedDesign,
      version: changes.version ?? 1,
    });
  },

  deleteProject(this: ApiTransport, projectId: number): Promise<void> {
    return this.request(`/projects/${projectId}`, 'DELETE');
  },

  listProjectsHome(this: ApiTransport, filter: ProjectsFilter = {}, size = 5): Promise<ProjectsHome> {
    const query = new Query().set('query', filter.query).always('size', size).given('spaceId', filter.spaceId);
    return this.request(`/projects${query}`);
  },

  listProjectGroup(
    this: ApiTransport,
    group: ProjectGroup,
    filter: ProjectsFilter & { page?: number | null; size?: number | null } = {},
  ): Promise<Page<Project>> {
    const query = new Query()
      .always('group', group)
      .set('query', filter.query)
      .given('page', filter.page)
      .given('size', filter.size)
      .given('spaceId', filter.spaceId);
    return this.request(`/projects${query}`);
  },

  starProject(this: ApiTransport, projectId: number): Promise<void> {
    return this.request(`/projects/${projectId}/star`, 'PUT');
  },

  unstarProject(this: ApiTransport, projectId: number): Promise<void> {
    return this.request(`/projects/${projectId}/star`, 'DELETE');
  },

  /** Records that the person opened the project; 404 when it is gone. */
  visitProject(this: ApiTransport, projectId: number): Promise<void> {
    return this.request(`/projects/${projectId}/visit`, 'POST');
  },

  listProjectOwners(this: ApiTransport, projectId: number): Promise<ProjectOwner[]> {
    return this.request(`/projects/${projectId}/owners`);
  },

  addProjectOwner(this: ApiTransport, projectId: number, userId: number): Promise<ProjectOwner[]> {
    return this.request(`/projects/${projectId}/owners`, 'POST', { userId });
  },

  removeProjectOwner(this: ApiTransport, projectId: number, userId: number): Promise<void> {
    return this.request(`/projects/${projectId}/owners/${userId}`, 'DELETE');
  },

  /** Hands the primary ownership on. */
  transferProjectOwner(this: ApiTransport, projectId: number, userId: number): Promise<ProjectOwner[]> {
    return this.request(`/projects/${projectId}/owners/transfer`, 'POST', { userId });
  },

  listRepos(this: ApiTransport, projectId: number): Promise<ProjectRepository[]> {
    return this.request(`/projects/${projectId}/repos`);
  },

  addRepo(this: ApiTransport, projectId: number, repository: NewProjectRepository): Promise<ProjectRepository> {
    const body: JsonObject = { provider: repository.provider, repoFullName: repository.repoFullName.trim() };
    if (repository.defaultBranch) body['defaultBranch'] = repository.defaultBranch;
    return this.request(`/projects/${projectId}/repos`, 'POST', body);
  },

  deleteRepo(this: ApiTransport, projectId: number, linkId: number): Promise<void> {
    return this.request(`/projects/${projectId}/repos/${linkId}`, 'DELETE');
  },

  syncRepo(this: ApiTransport, projectId: number, linkId: number): Promise<ProjectRepository> {
    return this.request(`/projects/${projectId}/repos/${linkId}/sync`, 'POST');
  },

  updateRepoBranch(this: ApiTransport, projectId: number, linkId: number, defaultBranch: string): Promise<ProjectRepository> {
    return this.request(`/projects/${projectId}/repos/${linkId}`, 'PATCH', { defaultBranch });
  },

  /** A null label clears it. */
  updateRepoLabel(this: ApiTransport, projectId: number, linkId: number, label: string | null): Promise<ProjectRepository> {
    return this.request(`/projects/${projectId}/repos/${linkId}`, 'PATCH', label === null ? { clearLabel: true } : { label });
  },

  /** `branches` absent counts as none; `limit` absent or 0 as the default limit. */
  listFollowedBranches(this: ApiTransport, projectId: number, linkId: number): Promise<{ branches?: FollowedBranch[]; limit?: number }> {
    return this.request(`/projects/${projectId}/repos/${linkId}/followed-branches`);
  },

  /** `followed` false with a `message` when the branch does not exist. */
  followBranch(
    this: ApiTransport,
    projectId: number,
    linkId: number,
    branch: string,
    options: { longLived?: boolean } = {},
  ): Promise<{ followed: boolean; message?: string | null }> {
    const query = new Query().always('branch', branch);
    return this.request(`/projects/${projectId}/repos/${linkId}/followed-branches${query}`, 'PUT', options);
  },

  unfollowBranch(this: ApiTransport, projectId: number, linkId: number, branch: string, confirm = false): Promise<JsonObject> {
    const query = new Query().always('branch', branch).flag('confirm', confirm);
    return this.request(`/projects/${projectId}/repos/${linkId}/followed-branches${query}`, 'DELETE');
  },

  getJiraConnection(this: ApiTransport): Promise<JiraConnection> {
    return this.request('/customer/jira');
  },

  connectJira(this: ApiTransport, connection: JiraConnectionRequest): Promise<JiraConnection> {
    const { siteUrl, email, token, transport } = connection;
    return this.request('/customer/jira', 'PUT', { siteUrl, email, token, transport });
  },

  /** Sends the changed settings only. */
  updateJiraConnection(this: ApiTransport, change: { enabled: boolean } | { syncUpdates: boolean }): Promise<JiraConnection> {
    return this.request('/customer/jira', 'PATCH', change);
  },

  testJiraConnection(this: ApiTransport): Promise<JiraTestResult> {
    return this.request('/customer/jira/test', 'POST');
  },

  disconnectJira(this: ApiTransport): Promise<void> {
    return this.request('/customer/jira', 'DELETE');
  },

  listJiraProjects(this: ApiTransport): Promise<JsonObject[]> {
    return this.request('/customer/jira/projects');
  },

  getProjectJira(this: ApiTransport, projectId: number): Promise<JsonObject> {
    return this.request(`/projects/${projectId}/jira`);
  },

  getProjectJiraDetails(this: ApiTransport, projectId: number, jiraProject: string): Promise<JsonObject> {
    return this.request(`/projects/${projectId}/jira/details${new Query().always('jiraProject', jiraProject)}`);
  },

  saveProjectJira(this: ApiTransport, projectId: number, settings: ProjectJiraSettings): Promise<JsonObject> {
    return this.request(`/projects/${projectId}/jira`, 'PUT', {
      jiraProjects: settings.jiraProjects,
      defaultProject: settings.defaultProject,
      issueType: settings.issueType,
      bugIssueType: settings.bugIssueType,
      stageStatus: stageStatusOf(settings.stageStatus),
      syncUpdates: settings.syncUpdates,
      postStageQa: settings.postStageQa,
    });
  },

  lookupJiraIssue(this: ApiTransport, projectId: number, ref: string): Promise<{ issueKey: string; title: string; linkedItem: unknown }> {
    return this.request(`/projects/${projectId}/jira/lookup${new Query().always('ref', ref)}`);
  },

  getJenkinsConnection(this: ApiTransport): Promise<JsonObject> {
    return this.request('/customer/jenkins');
  },

  connectJenkins(this: ApiTransport, connection: JenkinsConnection): Promise<JsonObject> {
    const body: JsonObject = { url: connection.url.trim(), username: connection.username.trim() };
    if (connection.apiToken) body['apiToken'] = connection.apiToken;
    return this.request('/customer/jenkins', 'PUT', body);
  },

  testJenkinsConnection(this: ApiTransport): Promise<{ ok: boolean; message?: string | null; version?: string | null; user?: string | null }> {
    return this.request('/customer/jenkins/test', 'POST');
  },

  disconnectJenkins(this: ApiTransport): Promise<void> {
    return this.request('/customer/jenkins', 'DELETE');
  },

  listJenkinsJobs(this: ApiTransport): Promise<JsonObject[]> {
    return this.request('/customer/jenkins/jobs');
  },

  getProjectJenkins(this: ApiTransport, projectId: number): Promise<JsonObject> {
    return this.request(`/projects/${projectId}/jenkins`);
  },

  /** Sends the deploy setup as the project settings page builds it. */
  saveProjectJenkins(this: ApiTransport, projectId: number, setup: JsonObject): Promise<JsonObject> {
    return this.request(`/projects/${projectId}/jenkins`, 'PUT', setup);
  },
};
