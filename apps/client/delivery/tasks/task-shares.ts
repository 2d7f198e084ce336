import type { ChatMessage, MessageAttachment, PersonSummary, PullRequestLink } from '../../core';
import { pullRequestKey, pullRequestRecordKey, sharedPullRequestLabel } from './pull-request-keys';

/** One share to the room from a window working on a task. */
export interface TaskShare {
  readonly id: number;
  readonly taskId: number;
  readonly author: PersonSummary | null;
  readonly createdAt: string;
  readonly prUrl: string | null;
  readonly prLabel: string | null;
  readonly note: string | null;
  readonly files: readonly MessageAttachment[];
}

const CLOSING_PULL_REQUEST = /[\r\n]*Pull request:\s*(\S+)\s*$/;
const SHARED_LEAD = /^Shared from my window:?\s*/;

/** The task shares among the messages: a person's messages about a task, oldest first. */
export function taskSharesOf(messages: readonly ChatMessage[]): TaskShare[] {
  const shares: TaskShare[] = [];
  for (const message of messages) {
    if (message.authorType !== 'user' || typeof message.taskId !== 'number') continue;
    const body = message.bodyMd ?? '';
    const closing = CLOSING_PULL_REQUEST.exec(body);
    const prUrl = closing ? closing[1] : null;
    const rest = closing ? body.slice(0, closing.index) : body;
    const note = rest.replace(SHARED_LEAD, '').trim();
    shares.push({
      id: message.id,
      taskId: message.taskId,
      author: (message.author as PersonSummary | null) ?? null,
      createdAt: message.createdAt,
      prUrl,
      prLabel: prUrl ? sharedPullRequestLabel(prUrl) : null,
      note: note || null,
      files: message.attachments ?? [],
    });
  }
  return shares.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}

/** A share's note as shown: none when empty or when it only repeats the pull request's address. */
export function shareNote(share: Pick<TaskShare, 'note' | 'prUrl'>): string | null {
  const note = share.note?.trim() ?? '';
  return note && note !== share.prUrl ? note : null;
}

/**
 * The pull-request record each shown share gets a discussion card for: only the oldest share of
 * each pull request, and only when the item has a record of it.
 */
export function prFor(shares: readonly TaskShare[], pullRequests: readonly PullRequestLink[]): ReadonlyMap<number, PullRequestLink> {
  const records = new Map<number, PullRequestLink>();
  const seen = new Set<string>();
  for (const share of shares) {
    if (!share.prUrl) continue;
    const key = pullRequestKey(share.prUrl);
    if (seen.has(key)) continue;
    seen.add(key);
    const record = pullRequests.find((pull) => pullRequestRecordKey(pull) === key);
    if (record) records.set(share.id, record);
  }
  return records;
}
