import type { ItemPlan, PlanPlacement, PlanSend, ProjectPlan } from '../records/plan';
import type { Stage } from '../records/stages';
import type { BreakdownCreated, BreakdownRow, EpicBreakdown } from '../records/epic-breakdown';
import type { ItemBranch, WorkItemRow } from '../records/work-items';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { Query, segment } from '../transport/api-urls';

export interface ItemLink {
  /** The item at the link's other end. */
  item: WorkItemRow;
  linkType: string;
  direction: 'incoming' | 'outgoing';
  createdAt?: string;
}

export interface BreakdownEdit {
  /** The version the edit started from. */
  version: number;
  rows: BreakdownRow[];
}

/**
 * A change of a project's cycles: the whole plan from a draft (schedule, cycles shown and the items'
 * placements), a new cycle length from a given day (with the cycles shown when they change too), or
 * the number of cycles shown alone.
 */
export type PlanCyclesSetting =
  | { startsOn: string; lengthDays: number; cyclesShown: number; placements: readonly PlanPlacement[] }
  | { startsOn: string; lengthDays: number; cyclesShown?: number }
  | { cyclesShown: number };

export interface TrackerLinkState {
  /** linked when linked. */
  state: string;
  canCreate: boolean;
  jiraProjects: unknown[];
  defaultProject: string | null;
  issueKey: string | null;
  [field: string]: unknown;
}

/** Item links, tags, epics, the plan, the item's repositories and its tracker links. */
export const linkEndpoints = {
  listLinks(this: ApiTransport, id: number): Promise<ItemLink[]> {
    return this.request(`/items/${id}/links`);
  },

  addLink(this: ApiTransport, id: number, toItemId: number, linkType: string): Promise<JsonObject> {
    return this.request(`/items/${id}/links`, 'POST', { toItemId, linkType });
  },

  removeLink(this: ApiTransport, id: number, otherItemId: number, linkType: string, direction: 'incoming' | 'outgoing'): Promise<void> {
    const query = direction === 'incoming' ? '?direction=incoming' : '';
    return this.request(`/items/${id}/links/${otherItemId}/${segment(linkType)}${query}`, 'DELETE');
  },

  setItemTags(this: ApiTransport, id: number, tags: readonly string[]): Promise<{ tags: string[] }> {
    return this.request(`/items/${id}/tags`, 'PUT', { tags: [...tags] });
  },

  listProjectTags(this: ApiTransport, projectId: number, text?: string | null): Promise<{ tags: { name: string }[] }> {
    return this.request(`/projects/${projectId}/tags${new Query().trimmed('q', text)}`);
  },

  /** The epic's proposed breakdown. */
  getBreakdown(this: ApiTransport, epicId: number): Promise<EpicBreakdown> {
    return this.request(`/items/${epicId}/breakdown`);
  },

  saveBreakdown(this: ApiTransport, epicId: number, edit: BreakdownEdit): Promise<EpicBreakdown> {
    return this.request(`/items/${epicId}/breakdown`, 'PUT', { version: edit.version, rows: edit.rows });
  },

  /** The agent proposes more items in the chat. */
  planMoreItems(this: ApiTransport, epicId: number): Promise<EpicBreakdown> {
    return this.request(`/items/${epicId}/breakdown`, 'POST');
  },

  createBreakdownItems(this: ApiTransport, epicId: number, edit: BreakdownEdit): Promise<BreakdownCreated> {
    return this.request(`/items/${epicId}/breakdown/create`, 'POST', { version: edit.version, rows: edit.rows });
  },

  getPlan(this: ApiTransport, projectId: number): Promise<ProjectPlan> {
    return this.request(`/projects/${projectId}/plan`);
  },

  /** Answers the item's stored plan, null when it is unplanned. */
  setItemPlan(this: ApiTransport, id: number, plan: PlanSend): Promise<{ plan: ItemPlan | null }> {
    return this.request(`/items/${id}/plan`, 'PUT', { ...plan });
  },

  /** Sends only the fields of the change's form. */
  setPlanCycles(this: ApiTransport, projectId: number, setting: PlanCyclesSetting): Promise<ProjectPlan> {
    const body: JsonObject = {};
    for (const key of ['startsOn', 'lengthDays', 'cyclesShown', 'placements'] as const) {
      if (key in setting) body[key] = (setting as Record<string, unknown>)[key];
    }
    return this.request(`/projects/${projectId}/plan/cycles`, 'PUT', body);
  },

  /** The branch the item is now on, whether it fell back to the default, and how many documents are redone. */
  changeItemBranch(this: ApiTransport, id: number, change: ItemBranch): Promise<{ branch?: string; fellBack?: boolean; redoQueued?: number }> {
    return this.request(`/items/${id}/branch`, 'PATCH', { repoId: change.repoId, branch: change.branch });
  },

  addItemRepo(this: ApiTransport, id: number, repoId: number): Promise<{ branches?: ItemBranch[] }> {
    return this.request(`/items/${id}/repos`, 'POST', { repoId });
  },

  /** `removed` false with a `message` when refused. */
  removeItemRepo(this: ApiTransport, id: number, repoId: number): Promise<{ removed?: boolean; message?: string | null; branches?: ItemBranch[] }> {
    return this.request(`/items/${id}/repos/${repoId}`, 'DELETE');
  },

  getItemJira(this: ApiTransport, id: number): Promise<TrackerLinkState> {
    return this.request(`/items/${id}/jira`);
  },

  /** Links an issue by its key or address. */
  linkItemJira(this: ApiTransport, id: number, ref: string): Promise<TrackerLinkState> {
    return this.request(`/items/${id}/jira`, 'PUT', { ref: ref.trim() });
  },

  unlinkItemJira(this: ApiTransport, id: number): Promise<void> {
    return this.request(`/items/${id}/jira`, 'DELETE');
  },

  createItemInJira(this: ApiTransport, id: number, jiraProjectKey?: string | null): Promise<TrackerLinkState> {
    return this.request(`/items/${id}/jira/create`, 'POST', { jiraProjectKey: jiraProjectKey ?? null });
  },

  retryItemJira(this: ApiTransport, id: number): Promise<TrackerLinkState> {
    return this.request(`/items/${id}/jira/retry`, 'POST');
  },

  refreshItemJira(this: ApiTransport, id: number): Promise<TrackerLinkState> {
    return this.request(`/items/${id}/jira/refresh`, 'POST');
  },

  postStageJiraComment(this: ApiTransport, id: number, stage: Stage): Promise<{ issueKey: string }> {
    return this.request(`/work-items/${id}/stages/${segment(stage)}/jira-comment`, 'POST');
  },

  getBugsJira(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/bugs/jira`);
  },

  createBugInJira(this: ApiTransport, bugId: number, jiraProjectKey?: string | null): Promise<JsonObject> {
    return this.request(`/bugs/${bugId}/jira/create`, 'POST', { jiraProjectKey: jiraProjectKey ?? null });
  },

  retryBugJira(this: ApiTransport, bugId: number): Promise<JsonObject> {
    return this.request(`/bugs/${bugId}/jira/retry`, 'POST');
  },
};
