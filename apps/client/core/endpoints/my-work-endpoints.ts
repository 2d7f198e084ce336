import type { AmaUsage } from '../records/metrics';
import type { QueueRowRef } from '../records/my-work-queue-rows';
import type { QueueCounts } from '../records/my-work-queues';
import type { Notification } from '../records/notifications';
import type { WorkQueuePage } from '../records/queues';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { Query, toQueryString } from '../transport/api-urls';

export type WorkQueueName = 'needs-you' | 'in-progress' | 'waiting-on-others' | 'deferred';

export interface WorkQueuePaging {
  offset?: number | null;
  limit?: number | null;
}

export interface WorkQueueFilter {
  project?: number | string | null;
  stage?: string | null;
  type?: string | null;
  person?: number | string | null;
  q?: string | null;
}

export interface NotificationFilter {
  unread?: boolean | null;
  beforeId?: number | null;
  limit?: number | null;
}

/** Which notifications to mark read. */
export type NotificationSelection = { ids: number[] } | { workItemId: number } | { all: true };

export interface AmaPlace {
  projectId?: number | null;
  /** Sent only together with a project. */
  workItemId?: number | null;
}

export interface AmaChatFilter {
  q?: string | null;
  limit?: number | null;
  before?: string | number | null;
}

/** A count that is sent only when set and not 0. */
function nonZero(value: number | null | undefined): number | null {
  return value ? value : null;
}

/** The person's work queues, notifications and the ask-me-anything chat. */
export const myWorkEndpoints = {
  /** Unknown queue names fail with 404. */
  getWorkQueue(this: ApiTransport, queue: WorkQueueName, page: WorkQueuePaging = {}, filter: WorkQueueFilter = {}): Promise<WorkQueuePage> {
    const query = new Query()
      .given('offset', nonZero(page.offset))
      .given('limit', nonZero(page.limit))
      .given('project', filter.project)
      .given('stage', filter.stage)
      .given('type', filter.type)
      .given('person', filter.person)
      .trimmed('q', filter.q);
    return this.request(`/me/queues/${encodeURIComponent(queue)}${query}`);
  },

  getWorkQueueCounts(this: ApiTransport): Promise<QueueCounts> {
    return this.request('/me/queues/counts');
  },

  /** Sends the row's reference; `refId` only when the row has one. */
  deferNeedsYouRow(this: ApiTransport, deferral: QueueRowRef): Promise<JsonObject> {
    const body: JsonObject = { itemId: deferral.itemId, kind: deferral.kind };
    if (deferral.refId !== undefined) body['refId'] = deferral.refId;
    return this.request('/me/deferrals', 'POST', body);
  },

  undoDeferral(this: ApiTransport, deferralId: number): Promise<void> {
    return this.request(`/me/deferrals/${deferralId}`, 'DELETE');
  },

  getMyTasks(this: ApiTransport, status?: string | null, page: WorkQueuePaging = {}): Promise<JsonObject> {
    const query = new Query().set('status', status).given('offset', nonZero(page.offset)).given('limit', nonZero(page.limit));
    return this.request(`/me/tasks${query}`);
  },

  getMyDay(this: ApiTransport): Promise<JsonObject> {
    return this.request('/me/day');
  },

  listNotifications(this: ApiTransport, filter: NotificationFilter = {}): Promise<Notification[]> {
    const query = new Query().given('unread', filter.unread).given('beforeId', filter.beforeId).given('limit', filter.limit);
    return this.request(`/me/notifications${query}`);
  },

  getUnreadNotificationCount(this: ApiTransport): Promise<{ unreadCount: number }> {
    return this.request('/me/notifications/unread-count');
  },

  markNotificationsRead(this: ApiTransport, which: NotificationSelection): Promise<{ unreadCount: number }> {
    const body = 'ids' in which ? { ids: which.ids } : 'workItemId' in which ? { workItemId: which.workItemId } : { all: true };
    return this.request('/me/notifications/read', 'POST', body);
  },

  startAmaChat(this: ApiTransport, spaceId: number, question: string, place: AmaPlace = {}): Promise<{ chat: JsonObject; messages: JsonObject[] }> {
    const body: JsonObject = { question };
    if (place.projectId !== undefined && place.projectId !== null) {
      body['projectId'] = place.projectId;
      if (place.workItemId !== undefined && place.workItemId !== null) body['workItemId'] = place.workItemId;
    }
    return this.request(`/spaces/${spaceId}/ama/chats`, 'POST', body);
  },

  listAmaChats(this: ApiTransport, filter: AmaChatFilter = {}): Promise<{ chats: JsonObject[] }> {
    return this.request(`/ama/chats${toQueryString({ q: filter.q?.trim(), limit: filter.limit, before: filter.before })}`);
  },

  getAmaChat(this: ApiTransport, chatId: number): Promise<{ chat: JsonObject; messages: JsonObject[] }> {
    return this.request(`/ama/chats/${chatId}`);
  },

  /** `QUESTION_PENDING` while an answer is still coming. */
  askAmaQuestion(this: ApiTransport, chatId: number, question: string): Promise<{ messages: JsonObject[] }> {
    return this.request(`/ama/chats/${chatId}/questions`, 'POST', { question });
  },

  cancelAmaQuestion(this: ApiTransport, chatId: number, questionId: number): Promise<{ message: JsonObject }> {
    return this.request(`/ama/chats/${chatId}/questions/${questionId}/cancel`, 'POST');
  },

  deleteAmaChat(this: ApiTransport, chatId: number): Promise<void> {
    return this.request(`/ama/chats/${chatId}`, 'DELETE');
  },

  getAmaSuggestions(this: ApiTransport, spaceId: number, place: AmaPlace = {}): Promise<{ questions: { text: string }[] }> {
    const query = new Query();
    if (place.projectId !== undefined && place.projectId !== null) {
      query.always('projectId', place.projectId).given('workItemId', place.workItemId);
    }
    return this.request(`/spaces/${spaceId}/ama/suggestions${query}`);
  },

  getAmaUsage(this: ApiTransport, spaceId: number, month?: string | null): Promise<AmaUsage> {
    return this.request(`/spaces/${spaceId}/ama/usage${toQueryString({ month })}`);
  },
};
