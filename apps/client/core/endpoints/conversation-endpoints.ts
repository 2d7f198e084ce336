/*
 * Maps calls about conversations, agent runs and decisions onto HTTP requests. The methods declare
 * `this: ApiTransport`, so they must be called with a transport as the receiver; pulled off and
 * called bare, they have no `request` to use. `request` takes the path, then the method, the body
 * and an abort signal, and plain reads pass the path alone. Bodies of posted messages come from
 * one helper, which decides which optional fields are sent. The two event-stream methods first ask
 * the server for a token and then return an address rather than an answer. Nothing is stored
 * between calls.
 */
import type { AgentRun } from '../records/agent-runs';
import type { ChatActionCard, ChatMessage, Thread, ThreadKind } from '../records/conversation';
import type { Decision } from '../records/decisions';
import type { TimelinePage } from '../records/timeline';
import type { ApiTransport, JsonObject } from '../transport/api-transport';
import { Query } from '../transport/api-urls';
import { fileToAttachment, type FileUpload } from '../transport/file-upload';

export interface NewThread {
  kind: ThreadKind;
  title?: string | null;
  parentThreadId?: number | null;
}

export interface MessagePage {
  /** A message id: the page ends before it. */
  before?: number | null;
  /**
   * Becomes 50 in `listMessages` when left out; a 0 is sent as 0, because the fallback uses `??`.
   */
  limit?: number;
  authorType?: string | null;
  audience?: string | null;
}

export interface NewMessage {
  bodyMd?: string | null;
  askAgent?: boolean;
  mentions?: number[];
  attachments?: FileUpload[] | null;
  /** In a private window: the person's tool, or "shared". */
  agent?: string | null;
  /** In a private window, when chosen. */
  context?: unknown;
  /** When a service posts. */
  source?: JsonObject | null;
}

export interface ChatActionDecision {
  decision: 'confirm' | 'cancel';
  /** Only the fields the person changed. */
  fields?: JsonObject | null;
}

export interface SearchOptions {
  limit?: number | null;
  kinds?: string | null;
  excludeItemId?: number | null;
  signal?: AbortSignal;
}

/**
 * Of a found item only `itemId` is typed. The index signatures leave the other fields as
 * `unknown`, so callers have to check a field's type before using it.
 */
export interface SearchAnswer {
  items: { itemId: number; [field: string]: unknown }[];
  [field: string]: unknown;
}

/**
 * No page size is filled in for runs, unlike `MessagePage` and `TimelineQuery`, whose limit
 * becomes 50.
 */
export interface RunPage {
  before?: number | null;
  limit?: number | null;
}

export interface TimelineQuery {
  /** The position of the oldest entry shown, when paging back. */
  before?: number | string | null;
  stage?: string | null;
  limit?: number;
}

export interface DecisionProposal {
  decisionText: string;
  rationale?: string | null;
  supersedesId?: number | null;
}

export interface DecisionChangeRequest {
  decisionText: string;
  rationale?: string | null;
  /** Sent on the repeat after `MOVE_BACK_REQUIRED`. */
  confirmMoveBack?: boolean;
}

/**
 * Copies over just the fields that carry something, with a different test per field. Empty text
 * and an empty attachment list are dropped, while `askAgent: false` and an empty `mentions` list
 * are kept, since they are tested against `undefined` only. For example `{ bodyMd: '', askAgent:
 * false, mentions: [], attachments: [] }` becomes `{ askAgent: false, mentions: [] }`.
 */
function messageBody(message: NewMessage): JsonObject {
  const body: JsonObject = {};
  if (message.bodyMd) body['bodyMd'] = message.bodyMd;
  if (message.askAgent !== undefined) body['askAgent'] = message.askAgent;
  if (message.mentions !== undefined) body['mentions'] = message.mentions;
  if (message.attachments?.length) body['attachments'] = message.attachments;
  // Tested against null and undefined rather than for truth, so an empty string still goes out;
  // the same test below lets a `context` of 0 or false through.
  if (message.agent !== undefined && message.agent !== null) body['agent'] = message.agent;
  if (message.context !== undefined && message.context !== null) body['context'] = message.context;
  if (message.source) body['source'] = message.source;
  return body;
}

/**
 * Asks for a new token on each call and keeps none, so every stream address costs one extra POST.
 * A failed request rejects here, and the address is then never built.
 */
async function streamToken(transport: ApiTransport): Promise<string> {
  const answer = await transport.request<{ streamToken: string }>('/me/stream-token', 'POST');
  return answer.streamToken;
}

/** Threads and messages, agent runs and timelines, decisions and reviews. */
export const conversationEndpoints = {
  /** The thread of kind main is the room. */
  listThreads(this: ApiTransport, id: number): Promise<Thread[]> {
    return this.request(`/items/${id}/threads`);
  },

  createThread(this: ApiTransport, id: number, thread: NewThread): Promise<Thread> {
    // Picks the fields by name, so further properties on the caller's object stay out of the
    // request.
    const { kind, title, parentThreadId } = thread;
    return this.request(`/items/${id}/threads`, 'POST', { kind, title, parentThreadId });
  },

  /** Newest page first. */
  listMessages(this: ApiTransport, threadId: number, page: MessagePage = {}): Promise<ChatMessage[]> {
    // The finished query is appended directly to the path below, so its text has to bring its own
    // question mark.
    const query = new Query()
      .given('before', page.before)
      .always('limit', page.limit ?? 50)
      .set('authorType', page.authorType)
      .set('audience', page.audience);
    return this.request(`/threads/${threadId}/messages${query}`);
  },

  postMessage(this: ApiTransport, threadId: number, message: NewMessage): Promise<ChatMessage> {
    return this.request(`/threads/${threadId}/messages`, 'POST', messageBody(message));
  },

  async postMessageWithFiles(this: ApiTransport, threadId: number, text: string, files: readonly File[]): Promise<ChatMessage> {
    // All files are converted before anything is posted, so one that fails rejects the call and no
    // message is sent. `Promise.all` keeps the order of `files`. `map` also hands the converter an
    // index and the array, which matters if `fileToAttachment` ever gains a second parameter.
    const attachments = await Promise.all(files.map(fileToAttachment));
    // Goes through the same helper as typed messages, so an empty `text` is left out and a message
    // can consist of files alone. `askAgent` and `mentions` are not set on this path.
    return this.request(`/threads/${threadId}/messages`, 'POST', messageBody({ bodyMd: text, attachments }));
  },

  postWindowMessage(this: ApiTransport, threadId: number, message: NewMessage): Promise<ChatMessage> {
    return this.request(`/threads/${threadId}/messages`, 'POST', messageBody(message));
  },

  /** Raises a private window's message into the room. */
  raiseMessage(this: ApiTransport, messageId: number, text?: string | null): Promise<ChatMessage> {
    // Null, undefined and empty text all send an empty object, so a message raised without new
    // wording still has a body.
    return this.request(`/messages/${messageId}/raise`, 'POST', text ? { bodyMd: text } : {});
  },

  markChatRead(this: ApiTransport, threadId: number, lastReadMessageId: number): Promise<void> {
    return this.request(`/threads/${threadId}/read`, 'POST', { lastReadMessageId });
  },

  actOnChatAction(this: ApiTransport, id: number, cardId: number, decision: ChatActionDecision): Promise<ChatActionCard> {
    const body: JsonObject = { decision: decision.decision };
    // An empty `fields` object is truthy and is sent; only null or undefined leaves the key out.
    if (decision.fields) body['fields'] = decision.fields;
    return this.request(`/items/${id}/chat-actions/${cardId}`, 'POST', body);
  },

  /** The one call that can be cancelled. */
  search(this: ApiTransport, text: string, options: SearchOptions = {}): Promise<SearchAnswer> {
    const query = new Query()
      .always('q', text)
      .given('limit', options.limit)
      .set('kinds', options.kinds)
      .given('excludeItemId', options.excludeItemId);
    // The `undefined` holds the body's place, so that the signal lands in the fourth argument.
    return this.request(`/search${query}`, 'GET', undefined, options.signal);
  },

  listRuns(this: ApiTransport, id: number, page: RunPage = {}): Promise<AgentRun[]> {
    return this.request(`/items/${id}/runs${new Query().given('before', page.before).given('limit', page.limit)}`);
  },

  cancelRun(this: ApiTransport, runId: number): Promise<AgentRun> {
    return this.request(`/runs/${runId}/cancel`, 'POST');
  },

  retryRun(this: ApiTransport, runId: number): Promise<AgentRun> {
    return this.request(`/runs/${runId}/retry`, 'POST');
  },

  getAgentActivity(this: ApiTransport, id: number): Promise<{ runs: JsonObject[] }> {
    return this.request(`/items/${id}/agent-activity`);
  },

  getAgentTimeline(this: ApiTransport, id: number): Promise<{ entries: JsonObject[] }> {
    return this.request(`/items/${id}/agent-timeline`);
  },

  getTimeline(this: ApiTransport, id: number, page: TimelineQuery = {}): Promise<TimelinePage> {
    // `before` is a timeline position and may be a string, unlike the numeric message id that
    // pages `listMessages`.
    const query = new Query().given('before', page.before).set('stage', page.stage).always('limit', page.limit ?? 50);
    return this.request(`/items/${id}/timeline${query}`);
  },

  // The result is `unknown`, so callers must narrow it themselves. Leaving out `perStage` asks for
  // 3.
  getStageHistory(this: ApiTransport, id: number, perStage = 3): Promise<unknown> {
    return this.request(`/items/${id}/stage-history${new Query().always('perStage', perStage)}`);
  },

  getChatSummary(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/summary`);
  },

  /** Answers the summary run's id. */
  refreshChatSummary(this: ApiTransport, id: number): Promise<{ runId: number }> {
    return this.request(`/items/${id}/summary/refresh`, 'POST');
  },

  /** The address of a thread's event stream, with a fresh stream token in it: never log it. */
  async threadEventsUrl(this: ApiTransport, threadId: number, lastEventId?: string | number | null): Promise<string> {
    const token = await streamToken(this);
    // `lastEventId` is the caller's resume position and goes into the address itself, so a
    // reconnect needs a newly built address, which also brings a new token.
    const query = new Query().always('streamToken', token).given('lastEventId', lastEventId);
    return `${this.apiRoot()}/threads/${threadId}/events${query}`;
  },

  /** The address of the person's own event stream, with a fresh stream token in it: never log it. */
  async meEventsUrl(this: ApiTransport): Promise<string> {
    // This stream takes no resume position, in contrast to `threadEventsUrl`.
    const token = await streamToken(this);
    return `${this.apiRoot()}/me/events${new Query().always('streamToken', token)}`;
  },

  listDecisions(this: ApiTransport, id: number): Promise<Decision[]> {
    return this.request(`/items/${id}/decisions`);
  },

  proposeDecision(this: ApiTransport, id: number, decision: DecisionProposal): Promise<Decision> {
    // `supersedesId` is passed on as given; the older decision is not touched by a separate call
    // from here.
    const { decisionText, rationale, supersedesId } = decision;
    return this.request(`/items/${id}/decisions`, 'POST', { decisionText, rationale, supersedesId });
  },

  confirmDecision(this: ApiTransport, decisionId: number): Promise<Decision> {
    return this.request(`/decisions/${decisionId}/confirm`, 'POST');
  },

  rejectDecision(this: ApiTransport, decisionId: number): Promise<Decision> {
    return this.request(`/decisions/${decisionId}/reject`, 'POST');
  },

  changeDecision(this: ApiTransport, decisionId: number, change: DecisionChangeRequest): Promise<Decision> {
    const body: JsonObject = { decisionText: change.decisionText, rationale: change.rationale };
    // Added only when true, so a first attempt has no such key. After the refusal named on the
    // field, the caller repeats the same change with the flag set, giving `{ decisionText,
    // rationale, confirmMoveBack: true }`.
    if (change.confirmMoveBack) body['confirmMoveBack'] = true;
    return this.request(`/decisions/${decisionId}/change`, 'POST', body);
  },

  createYoloRun(this: ApiTransport, id: number, documentKey: string): Promise<JsonObject> {
    // These run calls live under `/work-items`, while the threads and decisions above use `/items`
    // with the same kind of id.
    return this.request(`/work-items/${id}/yolo-runs`, 'POST', { documentKey });
  },

  listYoloRuns(this: ApiTransport, id: number): Promise<{ runs: JsonObject[]; wholeItem: JsonObject | null }> {
    return this.request(`/work-items/${id}/yolo-runs`);
  },

  getYoloRun(this: ApiTransport, id: number, runId: number): Promise<JsonObject> {
    return this.request(`/work-items/${id}/yolo-runs/${runId}`);
  },

  changeYoloAnswer(this: ApiTransport, id: number, runId: number, questionId: number, answer: string): Promise<JsonObject> {
    return this.request(`/work-items/${id}/yolo-runs/${runId}/questions/${questionId}`, 'PATCH', { answer });
  },

  markYoloSeen(this: ApiTransport, id: number, runId: number, questionId: number, seen: boolean): Promise<JsonObject> {
    // The state is carried by the HTTP method and not by a body: PUT marks the question as seen
    // and DELETE takes the mark away, both on the same path.
    return this.request(`/work-items/${id}/yolo-runs/${runId}/questions/${questionId}/seen`, seen ? 'PUT' : 'DELETE');
  },

  /** `YOLO_NOT_FAILED` when the run did not fail. */
  retryYoloRun(this: ApiTransport, id: number, runId: number): Promise<JsonObject> {
    return this.request(`/work-items/${id}/yolo-runs/${runId}/retry`, 'POST');
  },

  startYoloDrafting(this: ApiTransport, id: number, runId: number): Promise<JsonObject> {
    return this.request(`/work-items/${id}/yolo-runs/${runId}/start-drafting`, 'POST');
  },

  setYoloWholeItem(this: ApiTransport, id: number, on: boolean): Promise<JsonObject> {
    // Both states are sent as a value with PUT, so switching off sends `{ on: false }` and not a
    // DELETE as in `markYoloSeen`.
    return this.request(`/work-items/${id}/yolo-whole`, 'PUT', { on });
  },

  /** Answers the item's combined-design state. */
  setCombinedDesign(this: ApiTransport, id: number, on: boolean): Promise<JsonObject> {
    return this.request(`/work-items/${id}/combined-design`, 'PUT', { on });
  },
};
