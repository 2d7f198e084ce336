import type { ChatMessage, PersonSummary, Thread } from '../core/records';
import { err } from './demo-errors';
import { userSummary } from './demo-people';
import type { DemoMessage, DemoState, DemoThread } from './demo-state';
import { requireItem } from './demo-work-items';
import { clone } from './value-conversions';

interface DemoAttachment {
  id: number;
  fileName: string;
  contentType: string;
  sizeBytes: number;
}

interface DemoSource {
  authorId?: number | null;
  author?: PersonSummary | null;
  [field: string]: unknown;
}

/** The item's shared room thread. */
export function mainThread(state: DemoState, itemId: number): DemoThread | undefined {
  return state.threads.find((thread) => thread.workItemId === itemId && thread.kind === 'main');
}

/** The item's threads: its room, and of the private ones only the signed-in person's own. */
export function listThreads(state: DemoState, itemId: number, personId: number): Thread[] {
  requireItem(state, itemId);
  return clone(
    state.threads.filter((thread) => thread.workItemId === itemId && (thread.kind !== 'private' || thread.ownerId === personId)),
  ) as Thread[];
}

const DEFAULT_PAGE = 50;
const LARGEST_PAGE = 200;

/** A stored message as the back end answers it: people as summaries, attachments with their addresses. */
export function hydrateMessage(state: DemoState, message: DemoMessage, attachmentUrls: ReadonlyMap<number, string>): ChatMessage {
  const author = message.authorType === 'user' && message.authorId ? userSummary(state, message.authorId) : (message.author ?? null);
  const stored = Array.isArray(message['attachments']) ? (message['attachments'] as DemoAttachment[]) : [];
  const source = message['source'] as DemoSource | null | undefined;
  const hydrated: Record<string, unknown> = {
    id: message.id,
    threadId: message.threadId,
    authorType: message.authorType,
    author,
    bodyMd: message.bodyMd,
    mentions: message.mentions ?? [],
    mentionsAgent: message.mentionsAgent === true,
    stageCode: message.stageCode,
    agentRunId: message.agentRunId,
    attachments: stored.map((attachment) => ({ ...attachment, downloadUrl: attachmentUrls.get(attachment.id) ?? '' })),
    status: message.status,
    createdAt: message.createdAt,
    source: source ? { ...source, author: (source.authorId ? userSummary(state, source.authorId) : null) ?? source.author ?? null } : null,
  };
  if (message['audience'] !== undefined) hydrated['audience'] = message['audience'];
  if (message.kind !== undefined) {
    hydrated['kind'] = message.kind;
    hydrated['data'] = message.data ?? null;
  }
  if (message['taskId'] !== undefined) hydrated['taskId'] = message['taskId'];
  return clone(hydrated) as unknown as ChatMessage;
}

/**
 * A page of a thread's messages, newest first: at most `limit` (50 unless asked), only those below
 * `before` when given, of one `authorType` or `audience` when asked. Another person's private window
 * is not listed.
 */
export function listMessages(
  state: DemoState,
  threadId: number,
  query: Readonly<Record<string, string>>,
  personId: number,
  attachmentUrls: ReadonlyMap<number, string>,
): ChatMessage[] {
  const thread = state.threads.find((candidate) => candidate.id === threadId);
  if (!thread || (thread.kind === 'private' && thread.ownerId !== personId)) throw err('NOT_FOUND', 'Thread not found', 404);
  const before = Number(query['before']);
  const asked = Number(query['limit']);
  const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, LARGEST_PAGE) : DEFAULT_PAGE;
  const authorType = query['authorType'];
  const audience = query['audience'];
  return (state.messages[String(threadId)] ?? [])
    .filter(
      (message) =>
        (!Number.isFinite(before) || query['before'] === undefined || message.id < before) &&
        (!authorType || message.authorType === authorType) &&
        (!audience || message['audience'] === audience),
    )
    .sort((a, b) => b.id - a.id)
    .slice(0, limit)
    .map((message) => hydrateMessage(state, message, attachmentUrls));
}
