import type { FileUpload } from '../transport/file-upload';

/** The person's choices for a draft; a null part leaves the agent's guess standing. */
export interface IntakeChoices {
  repoIds: number[] | null;
  scope: string | null;
  depth: string | null;
}

/** A repository linked to the draft's project; `id` is the organisation repository's id. */
export interface IntakeRepo {
  id: number;
  name: string;
  label?: string | null;
}

/** A stored file of the request; `documentId` identifies it for removal. */
export interface IntakeFile {
  documentId: number;
  name: string;
}

/** A file sent with a request, an answer or a request update. */
export type IntakeAttachment = FileUpload;

export interface IntakeMatch {
  itemId: number;
  key: string;
  title: string;
  relation: 'same' | 'follow_up' | 'bug' | 'related';
  why: string;
  closed: boolean;
  ready: boolean;
  stageName: string;
}

export type DesignProblem = 'no_tool' | 'no_access' | 'not_found' | 'rate_limited' | 'other';

export interface IntakeDesign {
  url: string;
  read: boolean;
  problem?: DesignProblem | null;
  detail?: string | null;
}

export interface IntakeSource {
  kind: string;
  name: string;
  status: 'read' | 'cut' | 'unread';
  problem?: string | null;
  frames?: { read: number; total: number; unread: string[]; unreadMore: number } | null;
  tip?: string | null;
}

/** The agent's proposal (or a keyword guess) for a draft; a type, so that it reads as any record of fields. */
export type IntakeProposal = {
  source: 'agent' | 'keywords' | string;
  proposedAt: string;
  scope?: string | null;
  depth?: string | null;
  title?: string | null;
  summary?: string | null;
  confidence?: string | null;
  reason?: string | null;
  question?: string | null;
  matches?: IntakeMatch[];
  touchedRepos?: IntakeRepo[];
  designs?: IntakeDesign[];
  sources?: IntakeSource[];
  sourcesNote?: string | null;
  personChoices?: IntakeChoices | null;
};

/** The draft's own view of scopes and depths, ahead of the catalogue. */
export interface IntakeOptions {
  scopes: { code: string; description: string; stages: { code: string; name: string }[] }[];
  depths: { code: string; name: string; description: string; useWhen: string }[];
}

/** The intake of one draft work item. */
export type IntakeDraft = {
  itemId: number;
  threadId: number;
  description?: string | null;
  proposal: IntakeProposal | null;
  agentWorking?: boolean;
  agentError?: string | null;
  options?: IntakeOptions | null;
  projectRepos?: IntakeRepo[];
  files?: IntakeFile[];
  deletesAt?: string | null;
  /** Not among the fields every screen reads; the development gallery names the Demo draft by it. */
  title?: string | null;
};

/** What a request update answers: the request's files after the change, when given. */
export interface IntakeRequestAnswer {
  files?: IntakeFile[];
}
