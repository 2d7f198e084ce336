import type { ChatMessage, PersonSummary } from '../core';

/** One share to the room from a window working on a task. */
export interface TaskShare {
  readonly id: number;
  readonly taskId: number;
  readonly author: PersonSummary | null;
  readonly createdAt: string;
  readonly prUrl: string | null;
  readonly prLabel: string | null;
  readonly note: string | null;
  readonly files: readonly { readonly fileName: string }[];
}

const CLOSING_PULL_REQUEST = /[\r\n]*Pull request:\s*(\S+)\s*$/;
const SHARED_LEAD = /^Shared from my window:?\s*/;
const GITHUB_PULL = /github\.com\/([^/]+)\/([^/]+)\/pull\/(\d+)/;
const GITLAB_MERGE = /^https:\/\/[^/]+\/(.+?\/.+?)\/-\/merge_requests\/(\d+)/;

/** The short name of a shared pull request: "owner/repo #n" or "group/project !n"; null for any other address. */
export function pullRequestLabel(url: string): string | null {
  const github = GITHUB_PULL.exec(url);
  if (github) return `${github[1]}/${github[2]} #${github[3]}`;
  const gitlab = GITLAB_MERGE.exec(url);
  return gitlab ? `${gitlab[1]} !${gitlab[2]}` : null;
}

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
      prLabel: prUrl ? pullRequestLabel(prUrl) : null,
      note: note || null,
      files: (message.attachments ?? []).map((file) => ({ fileName: file.fileName })),
    });
  }
  return shares.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
}
