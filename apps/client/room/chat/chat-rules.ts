import type { AgentRun, ChatMessage, ItemMember, MessageSource } from '../../core';
import { messageCardKind } from '../conversation';
import { isRoomChatMessage, MESSAGE_GROUP_WINDOW_MS, MESSAGE_PAGE_SIZE, messageGroupKey, RETRYABLE_RUN_KINDS } from '../limits';

/** What the chat rules read of the item's runs. */
export type RunFacts = Pick<AgentRun, 'id' | 'kind' | 'status'>;

function bodyOf(message: Pick<ChatMessage, 'bodyMd'>): string {
  return typeof message.bodyMd === 'string' ? message.bodyMd : '';
}

const PR_REVIEW_HEADING = /^\*\*PR review\*\* of \S/;
const PR_REVIEWING_LINE = /^_Reviewing\b.*_$/;

/** A pull-request review: an agent message whose run is a review, or, with its run unknown, whose first line says so. */
export function isPrReview(message: Pick<ChatMessage, 'authorType' | 'agentRunId' | 'bodyMd'>, runs: readonly RunFacts[]): boolean {
  if (message.authorType !== 'agent') return false;
  const run = message.agentRunId !== null ? runs.find((candidate) => candidate.id === message.agentRunId) : undefined;
  if (run) return run.kind === 'pr_review';
  const firstLine = bodyOf(message).trim().split('\n')[0].trim();
  return PR_REVIEW_HEADING.test(firstLine) || PR_REVIEWING_LINE.test(firstLine);
}

/** Whether the chat lists a message: not an activity line, not a task or people card, not a pull-request review. */
export function isListable(message: ChatMessage, runs: readonly RunFacts[]): boolean {
  return isRoomChatMessage(message) && !isPrReview(message, runs);
}

/** A copy whose `attachments` is always a list and whose text is always a text (empty when missing). */
export function normalizeMessage(message: ChatMessage): ChatMessage {
  return { ...message, bodyMd: bodyOf(message), attachments: Array.isArray(message.attachments) ? message.attachments : [] };
}

/** Whether a newest or older page may have more before it: it came full, counted before filtering. */
export function pageMayHaveMore(pageLength: number): boolean {
  return pageLength >= MESSAGE_PAGE_SIZE;
}

/** The listable messages of an older page that are not listed yet, oldest first. */
export function olderMessagesToAdd(listed: readonly ChatMessage[], page: readonly ChatMessage[], runs: readonly RunFacts[]): ChatMessage[] {
  const known = new Set(listed.map((message) => message.id));
  return page
    .filter((message) => !known.has(message.id) && isListable(message, runs))
    .map(normalizeMessage)
    .sort((a, b) => a.id - b.id);
}

function time(value: string | null | undefined): number {
  return typeof value === 'string' ? Date.parse(value) : NaN;
}

/** Whether the message at `index` continues the one before it: the same author within five minutes, never across a divider. */
export function isGroupedWithPrevious(messages: readonly ChatMessage[], index: number): boolean {
  const current = messages[index];
  const previous = messages[index - 1];
  if (!current || !previous || index < 1) return false;
  if (messageGroupKey(current) !== messageGroupKey(previous)) return false;
  const gap = time(current.createdAt) - time(previous.createdAt);
  return gap >= 0 && gap < MESSAGE_GROUP_WINDOW_MS;
}

/** The name a message shows: the agent's for agent and system messages, else the person's. */
export function messageAuthor(message: Pick<ChatMessage, 'authorType' | 'author'>): string {
  if (message.authorType !== 'user') return 'Korvane';
  const name = (message.author as { displayName?: unknown } | null)?.displayName;
  return typeof name === 'string' && name ? name : 'Member';
}

/** The person's id of a person message, else null. */
export function messageAuthorId(message: Pick<ChatMessage, 'authorType' | 'author'>): number | null {
  if (message.authorType !== 'user') return null;
  const id = (message.author as { id?: unknown } | null)?.id;
  return typeof id === 'number' ? id : null;
}

function streamingAgent(message: ChatMessage): boolean {
  return message.authorType === 'agent' && message.status === 'streaming';
}

export function isThinking(message: ChatMessage): boolean {
  return streamingAgent(message) && bodyOf(message).trim() === '';
}

/** The streamed answer of a task-planning run, which the task planning shows in its own place. */
export function isPlanningTasksMessage(message: ChatMessage, runs: readonly RunFacts[], planTasksRunId: number | null = null): boolean {
  if (!streamingAgent(message) || message.agentRunId === null) return false;
  return message.agentRunId === planTasksRunId || runs.some((run) => run.id === message.agentRunId && run.kind === 'plan_tasks');
}

export function isWriting(message: ChatMessage, runs: readonly RunFacts[], planTasksRunId: number | null = null): boolean {
  return streamingAgent(message) && bodyOf(message).trim() !== '' && !isPlanningTasksMessage(message, runs, planTasksRunId);
}

/** Whether a text may hold a link that gets a preview chip: only https links have previews. */
export function mayHaveLinkChips(text: string): boolean {
  return text.includes('http');
}

/** Agent answers without a card are clamped until expanded. */
export function collapsesWhenLong(message: ChatMessage): boolean {
  return message.authorType === 'agent' && !isThinking(message) && messageCardKind(message) === null;
}

export function expandToggleLabel(expanded: boolean): string {
  return expanded ? 'Show less' : 'Read full answer';
}

/** What the failed-answer rules read of the room besides the message. */
export interface FailureFacts {
  runs: readonly RunFacts[];
  failedRunIds: ReadonlySet<number>;
  retriedRunIds: ReadonlySet<number>;
  /** The item is done or archived. */
  itemClosed: boolean;
}

export function isFailedAgentMessage(message: ChatMessage, facts: Pick<FailureFacts, 'runs' | 'failedRunIds'>): boolean {
  if (message.authorType !== 'agent') return false;
  if (message.status === 'failed') return true;
  const runId = message.agentRunId;
  if (runId === null) return false;
  return facts.failedRunIds.has(runId) || facts.runs.some((run) => run.id === runId && run.status === 'failed');
}

export function canRetryAnswer(message: ChatMessage, facts: FailureFacts): boolean {
  const runId = message.agentRunId;
  if (runId === null || facts.retriedRunIds.has(runId) || !isFailedAgentMessage(message, facts)) return false;
  if (message.status === 'stopped' || facts.itemClosed) return false;
  const run = facts.runs.find((candidate) => candidate.id === runId);
  return !run || RETRYABLE_RUN_KINDS.has(run.kind);
}

/** A failed answer that blames a runner points an administrator to the runner settings. */
export function showRunnerSettingsLink(message: ChatMessage, facts: Pick<FailureFacts, 'runs' | 'failedRunIds'>, isAdmin: boolean): boolean {
  return isAdmin && isFailedAgentMessage(message, facts) && /\brunner\b/i.test(bodyOf(message));
}

/** The person's own names that mentions match: the e-mail's local part and the first word of the display name. */
export function myMentionNames(members: readonly Pick<ItemMember, 'user'>[], myUserId: number | null | undefined): string[] {
  const me = myUserId !== null && myUserId !== undefined ? members.find((member) => member.user?.id === myUserId) : undefined;
  if (!me) return [];
  const local = (me.user.email ?? '').split('@')[0];
  const first = (me.user.displayName ?? '').trim().split(/\s+/)[0] ?? '';
  return [local, first];
}

export function quoteAuthorLabel(source: Pick<MessageSource, 'author' | 'authorType'> | null | undefined): string {
  if (!source) return 'Quoted message';
  if (source.author?.displayName) return source.author.displayName;
  return source.authorType === 'agent' ? 'Korvane' : 'Quoted message';
}

/** The note under a message shared from a private window. */
export function raisedFromLabel(source: Pick<MessageSource, 'author' | 'authorType'>): string {
  if (source.authorType === 'agent') return "from Korvane’s personal window";
  return `from ${source.author?.displayName || 'member'}’s personal window`;
}
