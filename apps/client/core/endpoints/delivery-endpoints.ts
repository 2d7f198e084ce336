/*
 * Turns calls about an item's artifacts, build tasks, design gaps, CI builds, deploys and pull
 * requests into HTTP requests. The methods run with an `ApiTransport` as `this` and hand back the
 * promise of its `request`, with two exceptions: the zip download uses `blobRequest` and wraps the
 * answer in a `File`, and adding a web link also announces the link through the transport.
 * Optional flags and texts are mostly left out of a body when they are not set, so the tests in
 * front of each key decide what the server sees. Paths start at the item for lists and creation,
 * and at the task, gap or deploy itself for later changes.
 */
import type { BuildProgress, CiBuildsAnswer, DesignGapRecord, ItemTask, RecordedDesignGap, PullRequestDiscussion, ReviewedPullRequest, ItemTaskList, PlanTasksStart, PullRequestLink, TaskDeleteImpact } from '../records/delivery';
import type { DeployRun, ItemDeploys } from '../records/deploys';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { Query } from '../transport/api-urls';
import { zipFileOf } from './document-endpoints';

export interface NewTask {
  title: string;
  descriptionMd?: string | null;
  unit?: string | null;
  assigneeId?: number | null;
  estimateHours?: number | null;
  dueDate?: string | null;
  dependsOn?: number[];
}

/**
 * `updateTask` sends this object as it is, so a key that is present with null differs from a key
 * that is absent. Set only the fields that are meant to change.
 */
export interface TaskChanges {
  title?: string;
  descriptionMd?: string | null;
  unit?: string | null;
  kind?: string;
  status?: string;
  assigneeId?: number | null;
  /** True unassigns the task. */
  clearAssignee?: boolean;
  estimateHours?: number | null;
  dueDate?: string | null;
  clearDueDate?: boolean;
}

export interface DeployTarget {
  environment: string;
  repositoryId?: number | null;
  /** When a pull request is deployed. */
  pullRequest?: { pullRequestId: number; branch: string } | null;
}

/** Artifacts and web links, build tasks and design gaps, CI builds, deploys and pull requests. */
export const deliveryEndpoints = {
  listArtifacts(this: ApiTransport, id: number): Promise<JsonObject[]> {
    return this.request(`/items/${id}/artifacts`);
  },

  /** The chosen artifacts as one zip file. */
  async downloadArtifactsZip(this: ApiTransport, id: number, artifacts: unknown[]): Promise<File> {
    // `blobRequest` takes the method before the path, the reverse of `request`. `zipFileOf`
    // supplies the file name and type, and gives a file of zero bytes when the answer has no body.
    return zipFileOf(await this.blobRequest('POST', `/items/${id}/artifacts/download`, { artifacts }));
  },

  async addWebLink(this: ApiTransport, id: number, link: { url: string; title?: string | null }): Promise<JsonObject> {
    const body: JsonObject = { url: link.url };
    // An empty title is left out just like null, so the server never receives a blank one from an
    // empty input field.
    if (link.title) body['title'] = link.title;
    const answer = await this.request<JsonObject>(`/items/${id}/web-links`, 'POST', body);
    // Runs only after the server has accepted the link, because a failed request throws at the
    // `await` above. It passes the address the caller gave, not one read from the answer.
    this.emitSharedText({ itemId: id, text: link.url });
    return answer;
  },

  removeWebLink(this: ApiTransport, id: number, linkId: number): Promise<void> {
    return this.request(`/items/${id}/web-links/${linkId}`, 'DELETE');
  },

  listTasks(this: ApiTransport, id: number): Promise<ItemTaskList> {
    return this.request(`/items/${id}/tasks`);
  },

  createTask(this: ApiTransport, id: number, task: NewTask): Promise<ItemTask> {
    // Lists the fields one by one, so extra properties on `task` are not sent; `updateTask` in
    // contrast forwards its whole argument.
    const { title, descriptionMd, unit, assigneeId, estimateHours, dueDate, dependsOn } = task;
    return this.request(`/items/${id}/tasks`, 'POST', { title, descriptionMd, unit, assigneeId, estimateHours, dueDate, dependsOn });
  },

  updateTask(this: ApiTransport, taskId: number, changes: TaskChanges): Promise<ItemTask> {
    return this.request(`/tasks/${taskId}`, 'PATCH', changes);
  },

  /** Cancels: the task stays, with status cancelled. */
  cancelTask(this: ApiTransport, taskId: number): Promise<ItemTask> {
    // DELETE on the bare task path is the cancel. The lasting delete differs only by the
    // `/permanent` suffix, so the two paths must not be merged.
    return this.request(`/tasks/${taskId}`, 'DELETE');
  },

  /** What a permanent delete would affect. */
  taskDeleteImpact(this: ApiTransport, taskId: number): Promise<TaskDeleteImpact> {
    return this.request(`/tasks/${taskId}/delete-impact`);
  },

  /** Deletes for good. */
  deleteTask(this: ApiTransport, taskId: number): Promise<void> {
    return this.request(`/tasks/${taskId}/permanent`, 'DELETE');
  },

  // Sends the list exactly as given; nothing is merged with the task's present dependencies here,
  // so a caller adding one has to include the others.
  setTaskDependencies(this: ApiTransport, taskId: number, dependsOn: number[]): Promise<ItemTask> {
    return this.request(`/tasks/${taskId}/dependencies`, 'PUT', { dependsOn });
  },

  /** `DOCUMENTS_INCONSISTENT` lists the findings that stop it. */
  generateTasks(this: ApiTransport, id: number, instructions?: string | null, ignoreConsistency = false): Promise<PlanTasksStart> {
    // Collects only what was really asked for. Instructions of `'  '` trim to an empty string and
    // are dropped, while `' small steps '` is sent as `'small steps'`.
    const body: JsonObject = {};
    const trimmed = instructions?.trim();
    if (trimmed) body['instructions'] = trimmed;
    if (ignoreConsistency) body['ignoreConsistency'] = true;
    // With nothing collected, the request goes out without a body instead of with an empty object.
    // A plain call and one with blank instructions therefore make the same request.
    return this.request(`/items/${id}/tasks/generate`, 'POST', Object.keys(body).length ? body : undefined);
  },

  getConsistency(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/consistency`);
  },

  createReviewTasks(this: ApiTransport, id: number, review: { messageId: number; findings: unknown[] }): Promise<{ tasks: ItemTask[] }> {
    // Posts to the path that `reviewTasks` reads; the `messageId` sent here is the one to ask for
    // there.
    return this.request(`/items/${id}/tasks/from-review`, 'POST', { messageId: review.messageId, findings: review.findings });
  },

  reviewTasks(this: ApiTransport, id: number, messageId: number): Promise<JsonObject> {
    return this.request(`/items/${id}/tasks/from-review${new Query().always('messageId', messageId)}`);
  },

  createBugTasks(this: ApiTransport, id: number, request: { bugIds: number[]; moveToBuild: boolean }): Promise<{ tasks?: ItemTask[]; movedToBuild: boolean }> {
    // `moveToBuild` is always sent, even when false, unlike the optional flags that are added only
    // when true.
    return this.request(`/items/${id}/tasks/from-bugs`, 'POST', { bugIds: request.bugIds, moveToBuild: request.moveToBuild });
  },

  bugTasks(this: ApiTransport, id: number): Promise<{ bugs: { bugId: number; taskId: number }[] }> {
    return this.request(`/items/${id}/tasks/from-bugs`);
  },

  getBuildProgress(this: ApiTransport, id: number): Promise<BuildProgress> {
    return this.request(`/items/${id}/build-progress`);
  },

  /** Pages send long lists in several calls. */
  recordDesignGaps(this: ApiTransport, id: number, threadId: number | null, gaps: readonly DesignGapRecord[]): Promise<{ gaps: RecordedDesignGap[] }> {
    // Sends one request for the list it gets and does no splitting itself. A null `threadId` stays
    // in the body as null.
    return this.request(`/items/${id}/design-gaps`, 'POST', { threadId, gaps });
  },

  listDesignGaps(this: ApiTransport, id: number): Promise<{ gaps: RecordedDesignGap[] }> {
    return this.request(`/items/${id}/design-gaps`);
  },

  /** `NOT_AN_APPROVER` when the person cannot approve Design. */
  approveDesignGap(this: ApiTransport, gapId: number): Promise<RecordedDesignGap> {
    return this.request(`/design-gaps/${gapId}/approve`, 'POST');
  },

  requestDesignGapChange(this: ApiTransport, gapId: number, note: string): Promise<RecordedDesignGap> {
    return this.request(`/design-gaps/${gapId}/request-change`, 'POST', { note });
  },

  getItemBuilds(this: ApiTransport, id: number): Promise<CiBuildsAnswer> {
    return this.request(`/items/${id}/builds`);
  },

  refreshItemBuilds(this: ApiTransport, id: number): Promise<CiBuildsAnswer> {
    // Returns the same type as `getItemBuilds`, so a caller can replace what it shows with this
    // answer and needs no second read.
    return this.request(`/items/${id}/builds/refresh`, 'POST');
  },

  getItemDeploys(this: ApiTransport, id: number): Promise<ItemDeploys> {
    return this.request(`/items/${id}/deploys`);
  },

  startDeploy(this: ApiTransport, id: number, target: DeployTarget): Promise<DeployRun> {
    const body: JsonObject = { environment: target.environment };
    // Compared with null and undefined so that an id of 0 would still be sent; a plain truth test
    // would drop it.
    if (target.repositoryId !== undefined && target.repositoryId !== null) body['repositoryId'] = target.repositoryId;
    // The pull request's id and branch are added together or not at all. A target with environment
    // `'test'`, repository 4 and pull request 9 on `'fix'` gives `{ environment: 'test',
    // repositoryId: 4, pullRequestId: 9, branch: 'fix' }`.
    if (target.pullRequest) {
      body['pullRequestId'] = target.pullRequest.pullRequestId;
      body['branch'] = target.pullRequest.branch;
    }
    return this.request(`/items/${id}/deploys`, 'POST', body);
  },

  /** Answers one skipped deploy per repository. */
  skipDeploy(this: ApiTransport, id: number, environment: string, reason: string, repositoryId?: number | null): Promise<DeployRun[]> {
    const body: JsonObject = { environment };
    // Without a repository id the body names only the environment and the reason; the answer is a
    // list either way, so callers must not expect a single deploy.
    if (repositoryId !== undefined && repositoryId !== null) body['repositoryId'] = repositoryId;
    body['reason'] = reason;
    return this.request(`/items/${id}/deploys/skip`, 'POST', body);
  },

  confirmDeploy(this: ApiTransport, deployId: number, confirmedChanges: string[], mergeChecked = false): Promise<DeployRun> {
    const body: JsonObject = { confirmedChanges };
    // Added only when true. A caller that passes false sends the same body as one that leaves the
    // argument out.
    if (mergeChecked) body['mergeChecked'] = true;
    return this.request(`/deploys/${deployId}/confirm`, 'POST', body);
  },

  cancelDeploy(this: ApiTransport, deployId: number): Promise<DeployRun> {
    return this.request(`/deploys/${deployId}/cancel`, 'POST');
  },

  /** Answers a pipeline's input request. */
  answerDeployInput(this: ApiTransport, deployId: number, action: 'proceed' | 'abort'): Promise<DeployRun> {
    return this.request(`/deploys/${deployId}/input`, 'POST', { action });
  },

  listPullRequests(this: ApiTransport, id: number): Promise<PullRequestLink[]> {
    return this.request(`/items/${id}/pull-requests`);
  },

  /** Starts a review, or a new one. */
  reviewPullRequests(this: ApiTransport, id: number, prUrls: string[] = []): Promise<ReviewedPullRequest[]> {
    // An empty list and a missing argument both send no body, so the server cannot tell them
    // apart.
    return this.request(`/items/${id}/pull-requests/review`, 'POST', prUrls.length ? { prUrls } : undefined);
  },

  /** `reason` laptop: the desktop app reads it with the person's own code-host tool. */
  getPullRequestDiscussion(this: ApiTransport, id: number, pullRequestId: number): Promise<PullRequestDiscussion> {
    return this.request(`/items/${id}/pull-requests/${pullRequestId}/discussion`);
  },

  reportPullRequestBase(this: ApiTransport, id: number, pullRequestId: number, baseBranch: string): Promise<JsonObject> {
    return this.request(`/items/${id}/pull-requests/${pullRequestId}/discussion/base`, 'POST', { baseBranch });
  },
};
