import { signal } from '@angular/core';
import { errorMessage, type Page, type Project, type ProjectGroup, type ProjectsFilter, type ProjectsHome } from '../../core';
import { PROJECT_GROUPS, PROJECTS_PAGE_SIZE } from './projects-home-rules';

export interface ProjectGroupState {
  /** The last page loaded, from 0. */
  readonly page: number;
  /** Every project loaded so far; none before the first answer. */
  readonly result: Page<Project> | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: string;
}

export type ProjectGroupStates = Readonly<Record<ProjectGroup, ProjectGroupState>>;

/** The two reads the groups make. */
export interface GroupsApi {
  listProjectsHome(filter: ProjectsFilter, size: number): Promise<ProjectsHome>;
  listProjectGroup(group: ProjectGroup, filter: ProjectsFilter & { page: number; size: number }): Promise<Page<Project>>;
}

const EMPTY: ProjectGroupState = { page: 0, result: null, loading: false, loadingMore: false, error: '' };

/**
 * The projects home's three groups and their loads. Each group keeps its own load number: a full
 * reload takes a new one for every group it loads, a retry for its group alone, and an answer is used
 * only while its number is still the group's latest. "View more" keeps the number it started under,
 * so a page that arrives after a search or a reload is dropped instead of being appended to the new
 * result.
 */
export class ProjectGroups {
  private readonly statesState = signal<ProjectGroupStates>({ starred: EMPTY, mine: EMPTY, other: EMPTY });
  private readonly loadNumbers: Record<ProjectGroup, number> = { starred: 0, mine: 0, other: 0 };

  readonly states = this.statesState.asReadonly();

  constructor(private readonly api: GroupsApi) {}

  /** Loads the first page of every listed group in one request. */
  async reload(groups: readonly ProjectGroup[], filter: ProjectsFilter): Promise<void> {
    const started = this.begin(groups);
    try {
      const home = await this.api.listProjectsHome(filter, PROJECTS_PAGE_SIZE);
      for (const group of groups) {
        if (this.current(group, started)) this.patch(group, { result: home[group], page: 0, loading: false });
      }
    } catch (error) {
      const text = errorMessage(error, 'Could not load projects.');
      for (const group of groups) if (this.current(group, started)) this.patch(group, { error: text, loading: false });
    }
  }

  /** Loads one group's first page again, as its "Retry" asks. */
  async reloadGroup(group: ProjectGroup, filter: ProjectsFilter): Promise<void> {
    const started = this.begin([group]);
    try {
      const page = await this.api.listProjectGroup(group, { ...filter, page: 0, size: PROJECTS_PAGE_SIZE });
      if (this.current(group, started)) this.patch(group, { result: page, page: 0, loading: false });
    } catch (error) {
      if (this.current(group, started)) this.patch(group, { error: errorMessage(error, 'Could not load projects.'), loading: false });
    }
  }

  /** Appends the group's next page. */
  async loadMore(group: ProjectGroup, filter: ProjectsFilter): Promise<void> {
    const state = this.statesState()[group];
    const result = state.result;
    if (!result || state.loading || state.loadingMore || result.items.length >= result.total) return;
    const started = { [group]: this.loadNumbers[group] } as Partial<Record<ProjectGroup, number>>;
    const next = state.page + 1;
    this.patch(group, { loadingMore: true, error: '' });
    try {
      const page = await this.api.listProjectGroup(group, { ...filter, page: next, size: PROJECTS_PAGE_SIZE });
      if (!this.current(group, started)) return;
      const loaded = this.statesState()[group].result?.items ?? [];
      this.patch(group, {
        result: { ...page, items: [...loaded, ...page.items], total: page.total, size: PROJECTS_PAGE_SIZE, page: next },
        page: next,
        loadingMore: false,
      });
    } catch (error) {
      if (this.current(group, started)) this.patch(group, { error: errorMessage(error, 'Could not load more projects.'), loadingMore: false });
    }
  }

  /** Shows a project's star as given, wherever the project is listed. */
  setStarred(projectId: number, starred: boolean): void {
    this.statesState.update((states) => {
      const next = { ...states };
      for (const group of PROJECT_GROUPS) {
        const result = states[group].result;
        if (!result?.items.some((project) => project.id === projectId)) continue;
        const items = result.items.map((project) => (project.id === projectId ? { ...project, starred } : project));
        next[group] = { ...states[group], result: { ...result, items } };
      }
      return next;
    });
  }

  private begin(groups: readonly ProjectGroup[]): Partial<Record<ProjectGroup, number>> {
    const started: Partial<Record<ProjectGroup, number>> = {};
    for (const group of groups) {
      started[group] = ++this.loadNumbers[group];
      this.patch(group, { loading: true, loadingMore: false, error: '', page: 0 });
    }
    return started;
  }

  private current(group: ProjectGroup, started: Partial<Record<ProjectGroup, number>>): boolean {
    return started[group] === this.loadNumbers[group];
  }

  private patch(group: ProjectGroup, change: Partial<ProjectGroupState>): void {
    this.statesState.update((states) => ({ ...states, [group]: { ...states[group], ...change } }));
  }
}
