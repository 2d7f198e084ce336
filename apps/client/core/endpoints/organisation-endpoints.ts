import type { Page } from '../records/page';
import type { Customer, Person, WorkRole } from '../records/people';
import type { Repository, RepositoryProvider } from '../records/projects';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { Query } from '../transport/api-urls';

export interface UserChanges {
  displayName?: string;
  role?: 'admin' | 'member';
  status?: 'active' | 'disabled';
  workRoleId?: number | null;
  /** Only the changed space roles. */
  spaceRoles?: unknown[];
}

export interface RepositoryFilter {
  query?: string | null;
  page?: number | null;
  size?: number | null;
}

export interface NewRepository {
  provider: RepositoryProvider;
  fullName: string;
  defaultBranch?: string | null;
}

/** The organisation: its settings, people, domains, work roles, repositories, runners and code access. */
export const organisationEndpoints = {
  getCustomer(this: ApiTransport): Promise<Customer> {
    return this.request('/customer');
  },

  updateCustomer(this: ApiTransport, name: string): Promise<Customer> {
    return this.request('/customer', 'PATCH', { name });
  },

  setTeamLogins(this: ApiTransport, teamLogins: unknown): Promise<Customer> {
    return this.request('/customer', 'PATCH', { teamLogins });
  },

  /** The wait-game keys the organisation allows. */
  setWaitGames(this: ApiTransport, waitGames: string[]): Promise<Customer> {
    return this.request('/customer', 'PATCH', { waitGames });
  },

  listUsers(this: ApiTransport, text?: string | null, limit = 20): Promise<Person[]> {
    return this.request(`/users${new Query().set('query', text).always('limit', limit)}`);
  },

  listUsersWithoutSpace(this: ApiTransport): Promise<Person[]> {
    return this.request('/users/without-space');
  },

  /** Sends the changed fields only. */
  updateUser(this: ApiTransport, userId: number, changes: UserChanges): Promise<Person> {
    return this.request(`/users/${userId}`, 'PATCH', changes);
  },

  listCustomerDomains(this: ApiTransport): Promise<{ domains: JsonObject[] }> {
    return this.request('/customers/domains');
  },

  addCustomerDomain(this: ApiTransport, domain: string, confirmEmail: string): Promise<JsonObject> {
    return this.request('/customers/domains', 'POST', { domain, confirmEmail });
  },

  resendCustomerDomainLink(this: ApiTransport, domainId: number): Promise<JsonObject> {
    return this.request(`/customers/domains/${domainId}/resend`, 'POST');
  },

  customerDomainRemovalImpact(this: ApiTransport, domainId: number): Promise<JsonObject> {
    return this.request(`/customers/domains/${domainId}/removal-impact`);
  },

  removeCustomerDomain(this: ApiTransport, domainId: number): Promise<void> {
    return this.request(`/customers/domains/${domainId}`, 'DELETE');
  },

  /** With the token of the confirmation link. */
  confirmCustomerDomain(this: ApiTransport, token: string): Promise<JsonObject> {
    return this.request('/customers/domains/confirm', 'POST', { token });
  },

  listWorkRoles(this: ApiTransport, includeArchived = false): Promise<WorkRole[]> {
    return this.request(`/work-roles${new Query().flag('includeArchived', includeArchived)}`);
  },

  createWorkRole(this: ApiTransport, name: string): Promise<WorkRole> {
    return this.request('/work-roles', 'POST', { name });
  },

  updateWorkRole(this: ApiTransport, workRoleId: number, name: string): Promise<WorkRole> {
    return this.request(`/work-roles/${workRoleId}`, 'PATCH', { name });
  },

  /** Archives the role. */
  archiveWorkRole(this: ApiTransport, workRoleId: number): Promise<void> {
    return this.request(`/work-roles/${workRoleId}`, 'DELETE');
  },

  listCustomerRepositories(this: ApiTransport, filter: RepositoryFilter = {}): Promise<Page<Repository>> {
    const query = new Query().set('query', filter.query).given('page', filter.page).given('size', filter.size);
    return this.request(`/customer/repositories${query}`);
  },

  createCustomerRepository(this: ApiTransport, repository: NewRepository): Promise<Repository> {
    const { provider, fullName, defaultBranch } = repository;
    return this.request('/customer/repositories', 'POST', { provider, fullName, defaultBranch });
  },

  syncCustomerRepository(this: ApiTransport, repositoryId: number): Promise<Repository> {
    return this.request(`/customer/repositories/${repositoryId}/sync`, 'POST');
  },

  updateCustomerRepository(this: ApiTransport, repositoryId: number, defaultBranch: string): Promise<Repository> {
    return this.request(`/customer/repositories/${repositoryId}`, 'PATCH', { defaultBranch });
  },

  /** How to install a self-hosted runner. */
  getRunnerSetup(this: ApiTransport): Promise<JsonObject> {
    return this.request('/customer/runners/setup');
  },

  listRunners(this: ApiTransport): Promise<JsonObject[]> {
    return this.request('/customer/runners');
  },

  /** 409 when the name exists. */
  createRunner(this: ApiTransport, name: string): Promise<{ runner: JsonObject; [field: string]: unknown }> {
    return this.request('/customer/runners', 'POST', { name });
  },

  /** 409 when already revoked. */
  revokeRunner(this: ApiTransport, runnerId: number): Promise<JsonObject> {
    return this.request(`/customer/runners/${runnerId}/revoke`, 'POST');
  },

  getAgentStatus(this: ApiTransport): Promise<JsonObject> {
    return this.request('/customer/agent-status');
  },

  updateAgentConfig(this: ApiTransport, config: { tool: string; maxConcurrency: number }): Promise<JsonObject> {
    return this.request('/customer/agent-config', 'PUT', { tool: config.tool, maxConcurrency: config.maxConcurrency });
  },

  getGitAccess(this: ApiTransport): Promise<JsonObject> {
    return this.request('/customer/git-access');
  },

  getGitHubInstallUrl(this: ApiTransport): Promise<{ url: string }> {
    return this.request('/customer/git-access/github/install-url');
  },

  connectGitHub(this: ApiTransport, installationId: string | number, state: string): Promise<JsonObject> {
    return this.request('/customer/git-access/github', 'POST', { installationId, state });
  },

  disconnectGitHub(this: ApiTransport): Promise<void> {
    return this.request('/customer/git-access/github', 'DELETE');
  },

  saveGitHubPat(this: ApiTransport, token: string): Promise<JsonObject> {
    return this.request('/customer/git-access/pat', 'PUT', { token });
  },

  removeGitHubPat(this: ApiTransport): Promise<void> {
    return this.request('/customer/git-access/pat', 'DELETE');
  },

  getGitHubOAuthUrl(this: ApiTransport): Promise<{ url: string }> {
    return this.request('/customer/git-access/oauth/url');
  },

  connectGitHubOAuth(this: ApiTransport, code: string, state: string): Promise<JsonObject> {
    return this.request('/customer/git-access/oauth', 'POST', { code, state });
  },

  disconnectGitHubOAuth(this: ApiTransport): Promise<void> {
    return this.request('/customer/git-access/oauth', 'DELETE');
  },

  getGitHubOrgs(this: ApiTransport): Promise<JsonObject[]> {
    return this.request('/customer/git-access/oauth/orgs');
  },

  /** Lets each computer use its own git access. */
  setLaptopGit(this: ApiTransport, enabled: boolean): Promise<JsonObject> {
    return this.request('/customer/git-access/laptop', 'PUT', { enabled });
  },

  /** Repositories the connection can reach. */
  listGitHubRepos(this: ApiTransport, text?: string | null, provider: RepositoryProvider = 'github'): Promise<JsonObject[]> {
    const query = new Query().set('query', text).set('provider', provider === 'github' ? null : provider);
    return this.request(`/customer/git-access/repos${query}`);
  },

  saveGitLabServer(this: ApiTransport, url: string, clientId?: string | null, clientSecret?: string | null): Promise<JsonObject> {
    const body: JsonObject = { url };
    if (clientId && clientSecret) {
      body['clientId'] = clientId;
      body['clientSecret'] = clientSecret;
    }
    return this.request('/customer/git-access/gitlab/server', 'PUT', body);
  },

  resetGitLabServer(this: ApiTransport): Promise<void> {
    return this.request('/customer/git-access/gitlab/server', 'DELETE');
  },

  getGitLabOAuthUrl(this: ApiTransport): Promise<{ url: string }> {
    return this.request('/customer/git-access/gitlab/oauth/url');
  },

  disconnectGitLabOAuth(this: ApiTransport): Promise<void> {
    return this.request('/customer/git-access/gitlab/oauth', 'DELETE');
  },

  saveGitLabPat(this: ApiTransport, token: string): Promise<JsonObject> {
    return this.request('/customer/git-access/gitlab/pat', 'PUT', { token });
  },

  removeGitLabPat(this: ApiTransport): Promise<void> {
    return this.request('/customer/git-access/gitlab/pat', 'DELETE');
  },
};
