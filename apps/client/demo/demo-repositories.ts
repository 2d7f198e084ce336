/*
 * Lists, registers and syncs the organisation's repositories, which the state holds as links in
 * state.repos, several of which can stand for one repository. Reads group the links and fold each
 * group into one entry through repositoryOf. Registering and syncing change the link records in
 * place and answer with the same folded form. No cloning happens here: a sync just sets the status
 * to pending.
 */
import { err } from './demo-errors';
import type { DemoRecord, DemoState } from './demo-state';
import { clone } from './value-conversions';

/** The id a repository's links share: their `repositoryId`, else the link's own id. */
function repositoryIdOf(link: DemoRecord): number {
  return Number(link['repositoryId'] ?? link['id']);
}

/** One repository of the organisation from all its links: values of the first, projects of every link. */
function repositoryOf(state: DemoState, links: readonly DemoRecord[]) {
  // The list must not be empty. Callers pass a group with at least one link, or check the length
  // first.
  const first = links[0]!;
  // A link without a project, or with a deleted one, adds nothing, so a repository registered on
  // its own has an empty projects list.
  const projects = links.flatMap((link) => {
    const project = state.projects.find((candidate) => candidate.id === link['projectId'] && !candidate.deleted);
    return project ? [{ projectId: project.id, name: project.name, keyPrefix: project.keyPrefix }] : [];
  });
  return clone({
    id: repositoryIdOf(first),
    provider: first['provider'],
    fullName: first['repoFullName'],
    defaultBranch: first['defaultBranch'],
    cloneStatus: first['cloneStatus'],
    lastFetchedAt: first['lastFetchedAt'] ?? null,
    lastError: first['lastError'] ?? null,
    projects,
  });
}

/** The links grouped by provider and full name, in link order. */
function groupedLinks(state: DemoState): DemoRecord[][] {
  const groups = new Map<string, DemoRecord[]>();
  for (const link of state.repos) {
    // The null character keeps provider and name apart, so two different pairs cannot run together
    // into one key.
    const key = `${String(link['provider'])}\u0000${String(link['repoFullName'])}`;
    groups.set(key, [...(groups.get(key) ?? []), link]);
  }
  return [...groups.values()];
}

function wholeOr(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/** `GET /customer/repositories`: the organisation's repositories by name, searched by name or provider, a page at a time. */
export function listCustomerRepositories(state: DemoState, query: Readonly<Record<string, string>>) {
  const text = (query['query'] ?? '').trim().toLowerCase();
  const all = groupedLinks(state)
    .map((links) => repositoryOf(state, links))
    .sort((a, b) => String(a.fullName).localeCompare(String(b.fullName)))
    .filter((repo) => !text || String(repo.fullName).toLowerCase().includes(text) || String(repo.provider).toLowerCase().includes(text));
  // Pages start at 0. Page 2 of size 20 covers entries 40 to 59, and a page past the end is empty
  // while total stays the same.
  const page = Math.max(0, wholeOr(query['page'], 0));
  const size = Math.min(100, Math.max(1, wholeOr(query['size'], 20)));
  return clone({ items: all.slice(page * size, page * size + size), page, size, total: all.length });
}

/** `POST /customer/repositories`: registers a repository without a project, or queues the one already there again. */
export function createCustomerRepository(state: DemoState, body: Readonly<Record<string, unknown>>, nextId: (kind: string) => number) {
  const provider = body['provider'] == null ? 'github' : String(body['provider']);
  const fullName = (body['fullName'] == null ? '' : String(body['fullName'])).trim();
  const branch = (body['defaultBranch'] == null ? '' : String(body['defaultBranch'])).trim() || 'main';
  if (!fullName.includes('/')) {
    throw err('VALIDATION_FAILED', 'fullName must be owner/name', 400, { fields: { fullName: 'must be owner/name' } });
  }
  // The same name at another provider is a different repository and does not match.
  const same = state.repos.find((link) => link['provider'] === provider && link['repoFullName'] === fullName);
  if (same) {
    // Checked before anything is changed, so a refused request leaves the existing link as it was.
    if (same['defaultBranch'] !== branch) {
      throw err('CONFLICT', 'This repository is already used with a different branch', 409, { fullName, defaultBranch: same['defaultBranch'] });
    }
    // A link that is ready stays ready. Any other status goes back to pending and its last error
    // is cleared.
    if (same['cloneStatus'] !== 'ready') {
      same['cloneStatus'] = 'pending';
      same['lastError'] = null;
    }
    return repositoryOf(state, linksOf(state, repositoryIdOf(same)));
  }
  // Takes two ids, one for the link and one for the repository. Callers see the second, and
  // syncCustomerRepository expects that one.
  const link: DemoRecord = {
    id: nextId('repo'),
    repositoryId: nextId('repository'),
    projectId: null,
    provider,
    repoFullName: fullName,
    defaultBranch: branch,
    cloneStatus: 'pending',
    lastFetchedAt: null,
    lastError: null,
  };
  state.repos.push(link);
  return repositoryOf(state, [link]);
}

function linksOf(state: DemoState, repositoryId: number): DemoRecord[] {
  // Returns the state's own records, not copies, which is why the changes made during a sync stay
  // in the state.
  return state.repos.filter((link) => repositoryIdOf(link) === repositoryId);
}

/** `POST /customer/repositories/{id}/sync`: queues a sync of every link of the repository. */
export function syncCustomerRepository(state: DemoState, repositoryId: number) {
  const links = linksOf(state, repositoryId);
  if (!links.length) throw err('NOT_FOUND', 'Repository not found', 404);
  for (const link of links) {
    if (link['cloneStatus'] !== 'ready') {
      link['cloneStatus'] = 'pending';
      link['lastError'] = null;
    }
  }
  return repositoryOf(state, links);
}
