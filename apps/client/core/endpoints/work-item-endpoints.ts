import type { AssignablePerson } from '../records/assignees';
import type { IntakeChoices, IntakeDraft, IntakeRequestAnswer } from '../records/intake';
import type { Page } from '../records/page';
import type { PersonSummary } from '../records/people';
import type { ItemMember, ScopeCatalog, WorkItem, WorkItemRow } from '../records/work-items';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { Query, segment } from '../transport/api-urls';
import type { FileUpload } from '../transport/file-upload';

/** The answer of GET /catalog/stages: the stages in flow order, each with its steps. */
export interface StageCatalog {
  stages: JsonObject[];
}

export interface ItemListParams {
  stage?: string | readonly string[] | null;
  type?: string | null;
  page?: number;
  size?: number;
  scope?: string | readonly string[] | null;
  mine?: boolean | null;
  owner?: readonly number[] | null;
  sort?: string | null;
  direction?: 'asc' | 'desc' | null;
  pinnedFirst?: boolean | null;
  archived?: boolean | null;
  epic?: readonly (number | string)[] | null;
  ready?: boolean | null;
  done?: boolean | null;
  tag?: readonly string[] | null;
  q?: string | null;
}

export interface NewWorkItem {
  title: string;
  summary?: string | null;
  type?: string | null;
  priority?: string | null;
  assigneeId?: number | null;
  parentId?: number | null;
  attributes?: JsonObject | null;
}

export interface WorkItemChanges {
  title?: string;
  summary?: string | null;
  priority?: string | null;
  assigneeId?: number | null;
  clearAssignee?: boolean;
  depth?: string | null;
  clearDepth?: boolean;
  attributes?: JsonObject;
  /** Moves the item into an epic. */
  parentId?: number | null;
  /** Takes the item out of its epic. */
  clearParent?: boolean;
}

export interface PeopleSuggestion {
  user: PersonSummary;
  role: string;
  reasons: string[];
}

export interface IntakeRequest {
  text: string;
  attachments?: FileUpload[] | null;
  parentId?: number | null;
}

export interface IntakeRequestUpdate {
  text: string;
  attachments?: FileUpload[] | null;
  removeDocumentIds?: number[] | null;
}

export interface IntakeConfirmation {
  scope: string;
  title?: string | null;
  depth?: string | null;
  summary?: string | null;
  /** False creates the item without starting it. */
  start?: boolean | null;
  relatedItemId?: number | null;
  relation?: string | null;
  jiraRef?: string | null;
  repoIds?: number[] | null;
  reposChecked?: boolean | null;
}

/** Copies the fields that are neither absent nor null. */
function given(fields: Record<string, unknown>): JsonObject {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined && value !== null));
}

function withAttachments(body: JsonObject, attachments: FileUpload[] | null | undefined): JsonObject {
  return attachments?.length ? { ...body, attachments } : body;
}

/** Work items, their people, intake and the catalogues. */
export const workItemEndpoints = {
  listItems(this: ApiTransport, projectId: number, filters: ItemListParams = {}): Promise<Page<WorkItemRow>> {
    const query = new Query()
      .joined('stage', filters.stage)
      .set('type', filters.type)
      .always('page', filters.page ?? 0)
      .always('size', filters.size ?? 50)
      .joined('scope', filters.scope)
      .given('mine', filters.mine)
      .repeated('owner', filters.owner)
      .set('sort', filters.sort)
      .set('direction', filters.direction)
      .given('pinnedFirst', filters.pinnedFirst)
      .given('archived', filters.archived)
      .joined('epic', filters.epic)
      .given('ready', filters.ready)
      .given('done', filters.done)
      .repeated('tag', filters.tag)
      .trimmed('q', filters.q);
    return this.request(`/projects/${projectId}/items${query}`);
  },

  async listProjectEpics(this: ApiTransport, projectId: number): Promise<WorkItemRow[]> {
    const page = await workItemEndpoints.listItems.call(this, projectId, { scope: 'epic', size: 100 });
    return page?.items ?? [];
  },

  createItem(this: ApiTransport, projectId: number, fields: NewWorkItem): Promise<WorkItem> {
    const { title, summary, type, priority, assigneeId, parentId, attributes } = fields;
    return this.request(`/projects/${projectId}/items`, 'POST', { title, summary, type, priority, assigneeId, parentId, attributes });
  },

  getItem(this: ApiTransport, id: number): Promise<WorkItem> {
    return this.request(`/items/${id}`);
  },

  getItemByKey(this: ApiTransport, key: string): Promise<WorkItem> {
    return this.request(`/items/by-key/${segment(key)}`);
  },

  updateItem(this: ApiTransport, id: number, changes: WorkItemChanges): Promise<WorkItem> {
    return this.request(`/items/${id}`, 'PATCH', changes);
  },

  deleteItem(this: ApiTransport, id: number): Promise<void> {
    return this.request(`/items/${id}`, 'DELETE');
  },

  /** Starts a ready item. */
  startItem(this: ApiTransport, id: number): Promise<WorkItem> {
    return this.request(`/items/${id}/start`, 'POST');
  },

  closeEpic(this: ApiTransport, id: number): Promise<WorkItem> {
    return this.request(`/items/${id}/close`, 'POST');
  },

  reopenEpic(this: ApiTransport, id: number): Promise<WorkItem> {
    return this.request(`/items/${id}/reopen`, 'POST');
  },

  /** Refused with `ARCHIVE_CONFIRM_REQUIRED` while agent work runs, until the person confirms. */
  archiveItem(this: ApiTransport, id: number, confirmInProgress = false): Promise<JsonObject> {
    return this.request(`/items/${id}/archive`, 'POST', confirmInProgress ? { confirmInProgress: true } : {});
  },

  restoreItem(this: ApiTransport, id: number): Promise<Partial<WorkItem>> {
    return this.request(`/items/${id}/restore`, 'POST');
  },

  pinItem(this: ApiTransport, id: number): Promise<{ pinned: boolean }> {
    return this.request(`/items/${id}/pin`, 'PUT');
  },

  unpinItem(this: ApiTransport, id: number): Promise<{ pinned: boolean }> {
    return this.request(`/items/${id}/pin`, 'DELETE');
  },

  muteItem(this: ApiTransport, id: number): Promise<ItemMember> {
    return this.request(`/items/${id}/mute`, 'PUT');
  },

  unmuteItem(this: ApiTransport, id: number): Promise<ItemMember> {
    return this.request(`/items/${id}/mute`, 'DELETE');
  },

  leaveItem(this: ApiTransport, id: number): Promise<void> {
    return this.request(`/items/${id}/leave`, 'POST');
  },

  /** The items of an epic. */
  listChildren(this: ApiTransport, id: number): Promise<WorkItemRow[]> {
    return this.request(`/items/${id}/children`);
  },

  listItemMembers(this: ApiTransport, id: number): Promise<ItemMember[]> {
    return this.request(`/items/${id}/members`);
  },

  addItemMembers(this: ApiTransport, id: number, userIds: number[]): Promise<ItemMember[]> {
    return this.request(`/items/${id}/members`, 'POST', { userIds });
  },

  /** Replaces the whole member list. */
  replaceItemMembers(this: ApiTransport, id: number, userIds: number[]): Promise<ItemMember[]> {
    return this.request(`/items/${id}/members`, 'PUT', { userIds });
  },

  /** A null work role clears it. */
  updateItemMemberWorkRole(this: ApiTransport, id: number, userId: number, workRoleId: number | null): Promise<ItemMember> {
    return this.request(`/items/${id}/members/${userId}`, 'PATCH', { workRoleId });
  },

  removeItemMember(this: ApiTransport, id: number, userId: number): Promise<void> {
    return this.request(`/items/${id}/members/${userId}`, 'DELETE');
  },

  getPeopleSuggestions(this: ApiTransport, id: number): Promise<PeopleSuggestion[]> {
    return this.request(`/items/${id}/people-suggestions`);
  },

  assignablePeople(this: ApiTransport, id: number): Promise<AssignablePerson[]> {
    return this.request(`/items/${id}/assignable-people`);
  },

  async startIntake(this: ApiTransport, projectId: number, request: IntakeRequest): Promise<IntakeDraft> {
    const text = request.text.trim();
    const body = withAttachments({ text }, request.attachments);
    if (request.parentId !== undefined && request.parentId !== null) body['parentId'] = request.parentId;
    const answer = await this.request<IntakeDraft>(`/projects/${projectId}/intake`, 'POST', body);
    const itemId = answer?.itemId;
    if (typeof itemId === 'number') this.emitSharedText({ itemId, text, draft: true });
    return answer;
  },

  listIntakes(this: ApiTransport, projectId: number): Promise<IntakeDraft[]> {
    return this.request(`/projects/${projectId}/intake`);
  },

  getIntake(this: ApiTransport, id: number): Promise<IntakeDraft> {
    return this.request(`/items/${id}/intake`);
  },

  cancelIntake(this: ApiTransport, id: number): Promise<void> {
    return this.request(`/items/${id}/intake`, 'DELETE');
  },

  /** With `ownLogin` the intake runs on the person's own agent login. */
  retryIntake(this: ApiTransport, id: number, ownLogin = false): Promise<JsonObject> {
    return this.request(`/items/${id}/intake/retry`, 'POST', ownLogin ? { ownLogin: true } : undefined);
  },

  saveIntakeChoices(this: ApiTransport, id: number, choices: IntakeChoices): Promise<JsonObject> {
    const { repoIds, scope, depth } = choices;
    return this.request(`/items/${id}/intake/choices`, 'PUT', { repoIds, scope, depth });
  },

  updateIntakeRequest(this: ApiTransport, id: number, request: IntakeRequestUpdate): Promise<IntakeRequestAnswer> {
    const body = withAttachments({ text: request.text.trim() }, request.attachments);
    if (request.removeDocumentIds?.length) body['removeDocumentIds'] = request.removeDocumentIds;
    return this.request(`/items/${id}/intake/request`, 'PUT', body);
  },

  async confirmIntake(this: ApiTransport, id: number, choices: IntakeConfirmation): Promise<WorkItem> {
    const hasRelation = !!choices.relatedItemId && !!choices.relation;
    const body = given({
      scope: choices.scope,
      title: choices.title?.trim(),
      depth: choices.depth,
      summary: choices.summary?.trim(),
      start: choices.start === false ? false : undefined,
      relatedItemId: hasRelation ? choices.relatedItemId : undefined,
      relation: hasRelation ? choices.relation : undefined,
      jiraRef: choices.jiraRef,
      repoIds: choices.repoIds,
      reposChecked: choices.reposChecked ? true : undefined,
    });
    const answer = await this.request<WorkItem>(`/items/${id}/intake/confirm`, 'POST', body);
    this.emitSharedText({ itemId: id, text: '', confirmed: true });
    return answer;
  },

  retryDecisionChecks(this: ApiTransport, id: number): Promise<{ queued: boolean; message?: string | null }> {
    return this.request(`/items/${id}/decision-checks/retry`, 'POST');
  },

  getScopeCatalog(this: ApiTransport): Promise<ScopeCatalog> {
    return this.request('/catalog/scopes');
  },

  suggestScope(this: ApiTransport, text: string): Promise<JsonObject> {
    return this.request('/catalog/scopes/suggest', 'POST', { text });
  },

  getStageCatalog(this: ApiTransport, scope?: string | null): Promise<StageCatalog> {
    return this.request(`/catalog/stages${new Query().given('scope', scope)}`);
  },

  /** The back end's stage agents. */
  getAgentCatalog(this: ApiTransport): Promise<JsonObject[]> {
    return this.request('/catalog/agents');
  },

  getAgentFiles(this: ApiTransport, agent: string): Promise<JsonObject> {
    return this.request(`/catalog/agents/files${new Query().always('korvaneAgent', agent)}`);
  },
};
