/** The room composer's rules: which files may be attached, what a send carries, mention handles and the stop button's run. */
import { ALLOWED_ATTACHMENT_TYPES, type AgentRun, type ChatMessage, type FileUpload, type NewMessage, type WindowAgentSetup } from '../../core';
import { AGENT_MENTION_CANDIDATE, MENTION_SPECIALS, type MentionCandidate } from '../../shared/mention-input/mention-rules';
import { MAX_ATTACHMENT_BYTES, MAX_ATTACHMENTS, MAX_REQUEST_BYTES } from '../limits';

/** A file waiting in the composer, read as a data address. */
export interface PendingAttachment {
  readonly localId: number;
  readonly fileName: string;
  readonly contentType: string;
  readonly sizeBytes: number;
  /** The file read as a data address; the one copy of its bytes, cut to Base64 only when sent. */
  readonly dataUrl: string;
  /** The same data address, for images only. */
  readonly previewUrl?: string;
}

/** What the composer reads of a picked, pasted or dropped file. */
export interface AttachableFile {
  readonly name: string;
  readonly type: string;
  readonly size: number;
}

export const REQUEST_LIMIT_TEXT = 'Attachments exceed the 35 MB request limit.';
export const STILL_READING_TEXT = 'Wait for files to finish attaching before sending.';

/** The types the file picker offers: the allowed content types and the endings of the text formats. */
export const ATTACHMENT_ACCEPT = [...ALLOWED_ATTACHMENT_TYPES, '.md', '.csv', '.json', '.docx', '.xlsx'].join(',');

/** Whether a file may be attached: its content type exactly as the platform reports it (an empty one is not). */
export function isAllowedAttachmentType(type: string): boolean {
  return ALLOWED_ATTACHMENT_TYPES.has(type);
}

export interface AttachmentPlan<F> {
  /** The files to read, in order. */
  readonly accepted: F[];
  /** The messages for the attachment error line, in the order found. */
  readonly messages: string[];
}

/**
 * Which of the given files go on to be read, with what the person is told about the others: the
 * free places, then the types, then the single-file limit, then the request limit, in that order.
 */
export function planAttachments<F extends AttachableFile>(
  files: readonly F[],
  pending: readonly Pick<PendingAttachment, 'sizeBytes'>[],
  readsInFlight: number,
): AttachmentPlan<F> {
  const messages: string[] = [];
  const room = MAX_ATTACHMENTS - pending.length - readsInFlight;
  if (files.length > room) messages.push(`You can attach up to ${MAX_ATTACHMENTS} files.`);
  let candidates = files.slice(0, Math.max(0, room));

  const notAllowed = candidates.find((file) => !isAllowedAttachmentType(file.type));
  if (notAllowed) messages.push(`${notAllowed.name} is not an allowed type (PNG, JPEG, GIF, WebP, PDF, Word, or text).`);
  candidates = candidates.filter((file) => isAllowedAttachmentType(file.type));

  const tooLarge = candidates.find((file) => file.size > MAX_ATTACHMENT_BYTES);
  if (tooLarge) messages.push(`${tooLarge.name} is larger than 5 MB.`);
  candidates = candidates.filter((file) => file.size <= MAX_ATTACHMENT_BYTES);

  let budget = MAX_REQUEST_BYTES - pending.reduce((sum, attachment) => sum + attachment.sizeBytes, 0);
  const accepted: F[] = [];
  for (const file of candidates) {
    if (file.size > budget) {
      messages.push(REQUEST_LIMIT_TEXT);
      break;
    }
    budget -= file.size;
    accepted.push(file);
  }
  return { accepted, messages };
}

/** A read file as a pending attachment; a file without a name is a pasted image. */
export function pendingAttachment(file: AttachableFile, dataUrl: string, localId: number): PendingAttachment {
  const contentType = file.type || 'application/octet-stream';
  const attachment = { localId, fileName: file.name || 'pasted-image', contentType, sizeBytes: file.size, dataUrl };
  return contentType.startsWith('image/') ? { ...attachment, previewUrl: dataUrl } : attachment;
}

/** An attachment as the send request carries it: its bytes are the data address after its first comma. */
export function attachmentUpload(attachment: PendingAttachment): FileUpload {
  const { fileName, contentType, sizeBytes, dataUrl } = attachment;
  const comma = dataUrl.indexOf(',');
  return { fileName, contentType, sizeBytes, dataBase64: comma >= 0 ? dataUrl.slice(comma + 1) : '' };
}

export function pendingBytes(pending: readonly Pick<PendingAttachment, 'sizeBytes'>[]): number {
  return pending.reduce((sum, attachment) => sum + attachment.sizeBytes, 0);
}

export interface SendDraft {
  readonly text: string;
  readonly privateWindow: boolean;
  readonly mentionsAgent: boolean;
  readonly mentions: readonly number[];
  readonly uploads: readonly FileUpload[];
  /** Inside the desktop app. */
  readonly desktopApp: boolean;
  /** A private window's choice of who answers: "shared" or "local". */
  readonly windowAgent?: string | null;
  /** A private window's context selection. */
  readonly windowContext?: unknown;
}

/** Why a private window of the desktop app cannot send yet: its own agent is chosen but no tool for it. */
export function windowSendRefusal(setup: Pick<WindowAgentSetup, 'answerer' | 'tool'> | null): string | null {
  if (setup?.answerer === 'local' && !setup.tool) return 'Choose Claude Code or Cursor as your agent before asking it.';
  return null;
}

/** The body of the send request. */
export function sendBody(draft: SendDraft): NewMessage {
  const body: NewMessage = {
    askAgent: draft.privateWindow ? true : draft.mentionsAgent,
    mentions: [...draft.mentions],
  };
  const text = draft.text.trim();
  if (text) body.bodyMd = text;
  if (draft.uploads.length > 0) body.attachments = [...draft.uploads];
  if (draft.privateWindow) {
    body.agent = draft.desktopApp ? (draft.windowAgent ?? 'shared') : 'shared';
    if (draft.windowContext !== undefined && draft.windowContext !== null) body.context = draft.windowContext;
  }
  return body;
}

/** A person offered as a mention. */
export interface MentionPerson {
  readonly id: number;
  readonly email?: string | null;
  readonly displayName?: string | null;
  readonly avatarUrl?: string | null;
  readonly status?: string | null;
}

/** The handle written after "@" for a person: the start of the e-mail address (else the name), reduced to safe characters. */
export function userHandle(person: MentionPerson): string {
  const email = person.email ?? '';
  const local = (email.includes('@') ? email.slice(0, email.indexOf('@')) : email).trim();
  const base = local || person.displayName || '';
  const handle = base.replace(/[^A-Za-z0-9._-]/g, '').toLowerCase();
  return handle || `user-${person.id}`;
}

/** The shared composer's candidates: the agent, the active people with handles unique on the page, and the special mentions. */
export function mentionCandidates(users: readonly MentionPerson[]): MentionCandidate[] {
  const taken = new Set([AGENT_MENTION_CANDIDATE.handle.toLowerCase(), ...MENTION_SPECIALS.map((special) => special.handle.toLowerCase())]);
  const people: MentionCandidate[] = [];
  for (const person of users) {
    if (person.status !== 'active') continue;
    let handle = userHandle(person);
    if (taken.has(handle.toLowerCase())) {
      const base = `${handle}-${person.id}`;
      handle = base;
      for (let n = 2; taken.has(handle.toLowerCase()); n += 1) handle = `${base}-${n}`;
    }
    taken.add(handle.toLowerCase());
    people.push({ id: person.id, handle, displayName: person.displayName || handle, avatarUrl: person.avatarUrl ?? null });
  }
  return [AGENT_MENTION_CANDIDATE, ...people, ...MENTION_SPECIALS];
}

/** A private window's composer offers the agent alone. */
export const PRIVATE_MENTION_CANDIDATES: readonly MentionCandidate[] = [AGENT_MENTION_CANDIDATE];

function positive(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** The thread-to-run map after a chat run's status; the same map when nothing changes. */
export function trackStoppableChatRun(
  runs: ReadonlyMap<number, number>,
  threadId: unknown,
  runId: unknown,
  status: unknown,
): ReadonlyMap<number, number> {
  if (!positive(threadId) || !positive(runId)) return runs;
  if (status === 'queued' || status === 'running') {
    if (runs.get(threadId) === runId) return runs;
    return new Map(runs).set(threadId, runId);
  }
  if ((status === 'succeeded' || status === 'failed' || status === 'cancelled') && runs.get(threadId) === runId) {
    const next = new Map(runs);
    next.delete(threadId);
    return next;
  }
  return runs;
}

/** The map without any entry that holds the run. */
export function forgetStoppableChatRun(runs: ReadonlyMap<number, number>, runId: number): ReadonlyMap<number, number> {
  if (![...runs.values()].includes(runId)) return runs;
  return new Map([...runs].filter(([, held]) => held !== runId));
}

/**
 * The chat run the thread's stop button cancels: the one its live statuses named, else the run of
 * the newest streaming agent answer (skipping runs known to be of another kind), else the newest
 * queued or running chat run of the thread; null for none.
 */
export function stoppableChatRunId(
  threadId: number | null | undefined,
  tracked: ReadonlyMap<number, number>,
  messages: readonly Pick<ChatMessage, 'authorType' | 'status' | 'agentRunId'>[],
  runs: readonly Pick<AgentRun, 'id' | 'threadId' | 'kind' | 'status'>[],
): number | null {
  if (threadId === null || threadId === undefined) return null;
  const held = tracked.get(threadId);
  if (held !== undefined) return held;
  const kinds = new Map(runs.map((run) => [run.id, run.kind]));
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index];
    if (message.authorType !== 'agent' || message.status !== 'streaming' || !positive(message.agentRunId)) continue;
    const kind = kinds.get(message.agentRunId);
    if (kind !== undefined && kind !== 'chat') continue;
    return message.agentRunId;
  }
  let newest: number | null = null;
  for (const run of runs) {
    if (run.threadId !== threadId || run.kind !== 'chat' || (run.status !== 'queued' && run.status !== 'running')) continue;
    if (newest === null || run.id > newest) newest = run.id;
  }
  return newest;
}
