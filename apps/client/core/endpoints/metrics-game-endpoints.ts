import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { toQueryString } from '../transport/api-urls';
import type {
  AnsweredQuestionRow,
  ClosedTaskRow,
  CustomerMetrics,
  ItemMetrics,
  OpenItemRow,
  OpenTaskRow,
  PeopleRow,
  PersonItemRow,
  PersonMetrics,
  ProjectItemRow,
  ProjectMetrics,
  ProjectPeopleMetrics,
  SpaceMetrics,
  SpacePersonRow,
  UsageRow,
  WaitEntry,
  WaitingRow,
} from '../records/metrics';
import type { Page } from '../records/page';
import type { GameProgress, GameScores, Scorecard, WaitGameKey } from '../records/wait-games';

type QueryValue = string | number | boolean | null | undefined;

/** The range parameters of the insights pages. */
export interface MetricsRange {
  from?: string | null;
  to?: string | null;
  bucket?: string | null;
  tz?: string | null;
  [param: string]: QueryValue;
}

/** The range without `bucket`, which these reports never take. */
function withoutBucket(range: MetricsRange, extra: Record<string, QueryValue> = {}): string {
  return toQueryString({ ...range, bucket: undefined, ...extra });
}

/** The rows of each list of one person's insights, by the list's name in the path. */
export interface PersonListRows {
  items: PersonItemRow;
  'tasks-closed': ClosedTaskRow;
  'questions-answered': AnsweredQuestionRow;
  'waiting-on': WaitEntry;
  'waiting-on-them': WaitEntry;
  'open-items': OpenItemRow;
  'open-tasks': OpenTaskRow;
}

export type PersonListName = keyof PersonListRows;


/** Metrics of items, projects, spaces and the organisation, and the wait games. */
export const metricsGameEndpoints = {
  getItemMetrics(this: ApiTransport, id: number, tz?: string | null): Promise<ItemMetrics> {
    return this.request(`/items/${id}/metrics${toQueryString({ tz })}`);
  },

  getProjectMetrics(this: ApiTransport, projectId: number, range: MetricsRange): Promise<ProjectMetrics> {
    return this.request(`/projects/${projectId}/metrics${toQueryString({ ...range })}`);
  },

  getProjectItemMetrics(
    this: ApiTransport,
    projectId: number,
    range: MetricsRange,
    filter: {
      status?: 'open' | 'closed' | null;
      scope?: string | null;
      stage?: string | null;
      sort?: string | null;
      dir?: 'asc' | 'desc' | null;
      page?: number | null;
      size?: number | null;
    } = {},
  ): Promise<Page<ProjectItemRow>> {
    return this.request(`/projects/${projectId}/metrics/items${toQueryString({ ...range, ...filter })}`);
  },

  getProjectPeopleMetrics(this: ApiTransport, projectId: number, range: MetricsRange): Promise<ProjectPeopleMetrics> {
    return this.request(`/projects/${projectId}/metrics/people${withoutBucket(range)}`);
  },

  getProjectPeopleRows(
    this: ApiTransport,
    projectId: number,
    range: MetricsRange,
    view: { view?: string | null; sort?: string | null; dir?: 'asc' | 'desc' | null; page?: number | null; size?: number | null } = {},
  ): Promise<Page<PeopleRow>> {
    const query = withoutBucket(range, { view: view.view, sort: view.sort, dir: view.dir, page: view.page, size: view.size });
    return this.request(`/projects/${projectId}/metrics/people-rows${query}`);
  },

  getPersonList<L extends PersonListName>(
    this: ApiTransport,
    projectId: number,
    userId: number,
    list: L,
    range: MetricsRange,
    page: { scope?: string | null; page?: number | null; size?: number | null } = {},
  ): Promise<Page<PersonListRows[L]>> {
    const query = withoutBucket(range, { scope: page.scope, page: page.page, size: page.size });
    return this.request(`/projects/${projectId}/metrics/people/${userId}/${encodeURIComponent(list)}${query}`);
  },

  getProjectPersonMetrics(this: ApiTransport, projectId: number, userId: number, range: MetricsRange, scope?: string | null): Promise<PersonMetrics> {
    return this.request(`/projects/${projectId}/metrics/people/${userId}${withoutBucket(range, { scope })}`);
  },

  getProjectWaiting(this: ApiTransport, projectId: number, kind: 'approvals' | 'questions', page = 0, size = 5): Promise<Page<WaitingRow>> {
    return this.request(`/projects/${projectId}/metrics/waiting/${kind}${toQueryString({ page, size })}`);
  },

  getSpaceMetrics(this: ApiTransport, spaceId: number, range: MetricsRange): Promise<SpaceMetrics> {
    return this.request(`/spaces/${spaceId}/metrics${toQueryString({ ...range })}`);
  },

  /** Sends the caller's parameters as they are. */
  getSpacePeopleMetrics(this: ApiTransport, spaceId: number, params: Record<string, QueryValue>): Promise<Page<SpacePersonRow>> {
    return this.request(`/spaces/${spaceId}/metrics/people${toQueryString(params)}`);
  },

  getCustomerMetrics(this: ApiTransport, range: MetricsRange): Promise<CustomerMetrics> {
    return this.request(`/customer/metrics${toQueryString({ ...range })}`);
  },

  getCustomerUsage(this: ApiTransport, groupBy: string, range: MetricsRange): Promise<UsageRow[]> {
    const { groupBy: _ignored, ...rest } = range;
    return this.request(`/customer/usage${toQueryString({ ...rest, groupBy })}`);
  },

  postGameProgress(this: ApiTransport, id: number, game: WaitGameKey, progress: GameProgress): Promise<JsonObject> {
    return this.request(`/items/${id}/games/${game}/progress`, 'POST', progress);
  },

  getGameScores(this: ApiTransport, id: number, game: WaitGameKey): Promise<GameScores> {
    return this.request(`/items/${id}/games/${game}/scores`);
  },

  /** The person's game scorecard. */
  getScorecard(this: ApiTransport): Promise<Scorecard> {
    return this.request('/me/scorecard');
  },
};
