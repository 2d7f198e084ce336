import type { GitEvent, GitEventRequest, ShareBackBody } from '@korvane/bridge';
import type { PrivateWindow, Thread } from '../records/conversation';
import type { ApiTransport, JsonObject } from '../transport/api-transport';

export interface WindowStart {
  title?: string | null;
  fromMessageId?: number | null;
  taskId?: number | null;
  /** Only when the window starts on several tasks. */
  taskIds?: number[] | null;
  bodyMd?: string | null;
}

export interface WindowChanges {
  title?: string | null;
  closed?: boolean;
  taskId?: number | null;
  /** When the window works on several tasks. */
  taskIds?: number[];
}

export interface WindowAgentSetupChange {
  answerer: string;
  /** Null when the answerer is not local. */
  tool: string | null;
}

export type { GitEvent, GitEventRequest };

export interface TerminalFinish {
  finishId: string;
  outcome: string;
  /** Only for the outcome failed. */
  reason?: string | null;
}

function nonEmptyText(body: JsonObject, key: string, value: string | null | undefined): void {
  if (typeof value === 'string' && value !== '') body[key] = value;
}

/** Private windows: the private threads of a work item, their agent setup, git events and terminals. */
export const privateWindowEndpoints = {
  listWindows(this: ApiTransport, id: number): Promise<PrivateWindow[]> {
    return this.request(`/items/${id}/windows`);
  },

  /** Opens a private window from the room or a side thread; answers the new private thread. */
  createWindow(this: ApiTransport, threadId: number, start: WindowStart = {}): Promise<Thread> {
    const body: JsonObject = {};
    for (const key of ['title', 'fromMessageId', 'taskId', 'bodyMd'] as const) {
      const value = start[key];
      if (value !== undefined && value !== null && value !== '') body[key] = value;
    }
    if (start.taskIds && start.taskIds.length > 1) body['taskIds'] = [...start.taskIds];
    return this.request(`/threads/${threadId}/private`, 'POST', body);
  },

  /** `WINDOW_CLOSED` when the window is already closed. */
  updateWindow(this: ApiTransport, threadId: number, changes: WindowChanges): Promise<PrivateWindow> {
    return this.request(`/threads/${threadId}`, 'PATCH', changes);
  },

  /** Records a hand-off to an agent's desktop app. */
  handOffWindow(this: ApiTransport, threadId: number, app: string): Promise<PrivateWindow> {
    return this.request(`/threads/${threadId}/handoffs`, 'POST', { app });
  },

  setWindowAgentSetup(this: ApiTransport, threadId: number, setup: WindowAgentSetupChange): Promise<JsonObject> {
    return this.request(`/threads/${threadId}/agent-setup`, 'PUT', { answerer: setup.answerer, tool: setup.tool ?? null });
  },

  itemAgentSetup(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/agent-setup`);
  },

  getContextOptions(this: ApiTransport, id: number): Promise<JsonObject> {
    return this.request(`/items/${id}/context-options`);
  },

  listGitEvents(this: ApiTransport, threadId: number): Promise<GitEvent[]> {
    return this.request(`/threads/${threadId}/git-events`);
  },

  /** Stores one git event observed in a private window's folder. */
  postGitEvent(this: ApiTransport, threadId: number, event: GitEventRequest): Promise<GitEvent> {
    const body: JsonObject = { type: event.type };
    nonEmptyText(body, 'branch', event.branch);
    nonEmptyText(body, 'sha', event.sha);
    nonEmptyText(body, 'message', event.message);
    body['files'] = [...event.files];
    return this.request(`/threads/${threadId}/git-events`, 'POST', body);
  },

  reportTerminalStart(this: ApiTransport, threadId: number): Promise<void> {
    return this.request(`/threads/${threadId}/terminal-starts`, 'POST');
  },

  reportTerminalFinish(this: ApiTransport, threadId: number, finish: TerminalFinish): Promise<void> {
    const reason = finish.outcome === 'failed' ? (finish.reason ?? null) : null;
    return this.request(`/threads/${threadId}/terminal-finishes`, 'POST', { finishId: finish.finishId, outcome: finish.outcome, reason });
  },

  reportTerminalSeen(this: ApiTransport, threadId: number): Promise<void> {
    return this.request(`/threads/${threadId}/terminal-seen`, 'POST');
  },

  /** Shares a window's work back to the room: the body the share-back form and the hand-off bridge both send. */
  shareWindow(this: ApiTransport, threadId: number, share: ShareBackBody): Promise<JsonObject> {
    const { note, files, prUrl, prUrls } = share;
    return this.request(`/threads/${threadId}/share`, 'POST', { note, files, prUrl, prUrls });
  },
};
