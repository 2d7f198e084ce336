import type { BugSeverity } from './delivery';
import type { PersonSummary } from './people';
import type { Stage } from './stages';

export type ThreadKind = 'main' | 'side' | 'private';

/** A conversation of a work item; its id is also a room of the live socket. */
export interface Thread {
  id: number;
  workItemId: number;
  kind: ThreadKind;
  /** The owner of a private thread. */
  ownerId: number | null;
  title: string | null;
  /** The room a side or private thread belongs to. */
  parentThreadId: number | null;
  createdAt: string;
}

export interface WindowAgentSetup {
  answerer: string;
  tool: string | null;
  [field: string]: unknown;
}

/** A private thread as the window list shows it. */
export interface PrivateWindow {
  id: number;
  title: string | null;
  closed: boolean;
  roomThreadId: number | null;
  messageCount: number;
  lastMessageAt: string | null;
  createdAt: string;
  agentSetup: WindowAgentSetup | null;
  /** The first build task the window works on. */
  taskId: number | null;
  taskIds: number[];
  /** The agent's desktop app the window was last handed to, and when. */
  handoff?: { app: string; at: string | null } | null;
}

export interface MessageAttachment {
  id: number;
  fileName: string;
  contentType: string;
  sizeBytes: number;
  downloadUrl: string;
}

/** Where a quoted message came from. */
export interface MessageSource {
  linkType: string;
  fromPersonalWindow: boolean;
  authorType: MessageAuthorType;
  authorId: number | null;
  author: PersonSummary | null;
  messageId: number;
  threadId: number;
  /** At most 300 characters. */
  excerpt: string;
}

export type MessageAuthorType = 'user' | 'agent' | 'system';
export type MessageStatus = 'final' | 'streaming' | 'stopped' | 'failed';
export type MessageKind = 'people_suggestions' | 'questions' | 'tasks' | 'item_brief' | 'chat_action' | 'stage_moved' | 'epic_breakdown';

/** A message of a thread. */
export interface ChatMessage {
  /** Grows with time within a thread. */
  id: number;
  threadId: number;
  authorType: MessageAuthorType;
  /** A person for a person's message; the agent's identity or null otherwise. */
  author: PersonSummary | Record<string, unknown> | null;
  /** Empty while an agent message starts streaming. */
  bodyMd: string;
  mentions: PersonSummary[];
  mentionsAgent: boolean;
  stageCode: Stage | null;
  agentRunId: number | null;
  attachments: MessageAttachment[];
  status: MessageStatus;
  createdAt: string;
  source: MessageSource | null;
  /** `activity` marks a line of the agents' activity, which the chat never lists. */
  audience?: string | null;
  /** Only on messages with cards of their own. */
  kind?: MessageKind;
  /** The special message's content; for `chat_action` a `ChatActionCard`. */
  data?: Record<string, unknown> | ChatActionCard | null;
  /** When the message belongs to a build task. */
  taskId?: number;
}

export type ChatActionKind = 'move_back' | 'suggest_define' | 'assign' | 'create_task' | 'log_bug';
export type ChatActionState = 'waiting' | 'confirmed' | 'cancelled' | 'stale';

export interface ChatActionImpact {
  stagesReopened?: string[];
  documentsOutdated?: string[];
  decisionsOutdated?: string[];
  approvalsOutdated?: string[];
  tasksReopened?: string[];
}

/** The proposal of a card; which fields it holds depends on the card's kind. */
export interface ChatActionProposal {
  fromStage?: Stage | null;
  toStage?: Stage | null;
  reason?: string | null;
  taskId?: number | null;
  /** Set instead of a task when an `assign` card assigns a bug. */
  bugId?: number | null;
  assigneeId?: number | null;
  assigneeName?: string | null;
  /** The proposed assignee is not a member yet and joins the item on confirm. */
  joinsItem?: boolean;
  title?: string | null;
  details?: string | null;
  severity?: BugSeverity | null;
  /** The questions the target stage will ask. */
  openQuestions?: string[];
  impact?: ChatActionImpact | null;
}

/** An action the agent proposes in the chat, waiting for a person to confirm or cancel. */
export interface ChatActionCard {
  id: number;
  /** The chat message that carries the card. */
  cardMessageId?: number;
  kind: ChatActionKind;
  state: ChatActionState;
  title: string;
  /** `mention`: a person asked for it, and only that person may act on it. */
  source: 'suggestion' | 'mention';
  askerId: number | null;
  askerName: string;
  actedByName: string | null;
  staleReason: string | null;
  /** The change in the item that led the agent to propose this. */
  noticedChange?: string | null;
  /** An earlier card for the same change that was cancelled. */
  previouslyCancelled?: { noticedChange?: string | null } | null;
  proposed: ChatActionProposal;
  edited: Partial<ChatActionProposal> | null;
}
