import type { ChatMessage, Thread } from '../core/records';
import { runChatAgent } from './demo-agent-runs';
import { err } from './demo-errors';
import { announceMessage, type DemoAttachment, hydrateMessage, mainThread, storeMessage } from './demo-messages';
import { teamReacts } from './demo-team';
import type { DemoKit } from './demo-kit';
import { DEMO_USER_ID } from './demo-people';
import type { DemoMessage, DemoState, DemoThread } from './demo-state';
import { askInWindow, nameWindow, windowClosed } from './demo-windows';
import { reproposeIntake } from './demo-intake';
import { reproposeBreakdown } from './demo-epics';
import { requireItem } from './demo-work-items';
import { clone, iso } from './value-conversions';

/** The item's threads: its room, and of the private ones only the signed-in person's own. */
export function listThreads(state: DemoState, itemId: number, personId: number): Thread[] {
  requireItem(state, itemId);
  return clone(
    state.threads.filter((thread) => thread.workItemId === itemId && (thread.kind !== 'private' || thread.ownerId === personId)),
  ) as Thread[];
}

const DEFAULT_PAGE = 50;
const LARGEST_PAGE = 200;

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

/** The stored messages of the item's room in posting order; none when it has no room. */
export function roomMessages(state: DemoState, itemId: number): DemoMessage[] {
  const room = mainThread(state, itemId);
  return room ? (state.messages[String(room.id)] ?? []) : [];
}

/** A new thread of a work item: a side thread belongs to the item's room unless another is named. */
export function createThread(state: DemoState, demo: DemoKit, itemId: number, body: Readonly<Record<string, unknown>>): Thread {
  requireItem(state, itemId);
  const kind = String(body['kind'] ?? '') as DemoThread['kind'];
  const title = typeof body['title'] === 'string' && body['title'] !== '' ? body['title'] : kind === 'private' ? 'Private' : 'Side chat';
  const parent = body['parentThreadId'];
  const parentThreadId =
    parent !== undefined && parent !== null && Number.isFinite(Number(parent))
      ? Number(parent)
      : kind === 'side'
        ? (mainThread(state, itemId)?.id ?? null)
        : null;
  const thread: DemoThread = {
    id: demo.nextId('thread'),
    workItemId: itemId,
    kind,
    ownerId: kind === 'private' ? DEMO_USER_ID : null,
    title,
    parentThreadId,
    createdAt: iso(),
  };
  state.threads.push(thread);
  state.messages[String(thread.id)] = [];
  return clone(thread) as Thread;
}

/** The attachments of a post, each kept as a data address in memory; ids are used up even when the post is refused. */
function storeAttachments(demo: DemoKit, entries: unknown): DemoAttachment[] {
  if (!Array.isArray(entries)) return [];
  return entries.map((entry: unknown, index) => {
    const upload = entry !== null && typeof entry === 'object' ? (entry as Record<string, unknown>) : {};
    const id = demo.nextId('attachment');
    const contentType = typeof upload['contentType'] === 'string' && upload['contentType'] ? upload['contentType'] : 'application/octet-stream';
    const data = typeof upload['dataBase64'] === 'string' ? upload['dataBase64'] : '';
    demo.attachmentUrls.set(id, `data:${contentType};base64,${data}`);
    const size = Number(upload['sizeBytes']);
    return {
      id,
      fileName: typeof upload['fileName'] === 'string' && upload['fileName'] ? upload['fileName'] : `attachment-${index + 1}`,
      contentType,
      sizeBytes: Number.isFinite(size) ? size : 0,
    };
  });
}

/**
 * A person's message in a thread, announced at once; a question to the agent starts its simulated
 * chat run, which streams after the answer (in a private window the run is over before it).
 */
export function postMessage(state: DemoState, demo: DemoKit, threadId: number, body: Readonly<Record<string, unknown>>): ChatMessage {
  const thread = state.threads.find((candidate) => candidate.id === threadId);
  if (!thread) throw demo.err('NOT_FOUND', 'Thread not found', 404);
  const askAgent = body['askAgent'] === true;
  if (thread.kind === 'private' && thread['closedAt']) throw windowClosed();
  const text = typeof body['bodyMd'] === 'string' ? body['bodyMd'].trim() : '';
  const attachments = storeAttachments(demo, body['attachments']);
  if (!text && attachments.length === 0) throw demo.err('VALIDATION_FAILED', 'bodyMd or attachments required', 400);

  const item = state.items.find((candidate) => candidate.id === thread.workItemId);
  const mentions = Array.isArray(body['mentions']) ? body['mentions'].filter((id): id is number => typeof id === 'number') : [];
  const source = body['source'] !== null && typeof body['source'] === 'object' ? (body['source'] as Record<string, unknown>) : null;
  const message = storeMessage(state, demo, thread.id, {
    authorType: 'user',
    authorId: DEMO_USER_ID,
    bodyMd: text,
    mentions,
    mentionsAgent: askAgent,
    stageCode: item?.stageCode ?? null,
    attachments,
    source,
  });
  const posted = announceMessage(state, demo, message);

  const draftRoom = thread.kind === 'main' && !!item && !item.key;
  const breakdownRoom =
    thread.kind === 'main' &&
    !askAgent &&
    item?.scope === 'epic' &&
    (item['breakdown'] as { status?: unknown } | undefined)?.status === 'open' &&
    !item.closedAt;
  if (thread.kind === 'private') {
    nameWindow(state, demo, thread, text);
    if (askAgent) askInWindow(state, demo, thread, message, body['agent']);
  } else if (draftRoom) {
    reproposeIntake(state, demo, item, thread.id);
  } else if (breakdownRoom) {
    reproposeBreakdown(state, demo, item, text);
  } else {
    if (askAgent) runChatAgent(state, demo, thread, message);
    if (thread.kind === 'main' && item?.key) teamReacts(state, demo, item, message);
  }
  return posted;
}

