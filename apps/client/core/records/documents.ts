import type { PersonSummary } from './people';
import type { Stage } from './stages';

export type DocumentStatus = 'draft' | 'in_review' | 'changes_requested' | 'approved';
export type DocumentKind = 'gated' | 'mapped' | 'internal';

/** A document of a work item. */
export interface ItemDocument {
  id: number;
  workItemId: number;
  /** The document type code (`requirements`, `functional-spec`, `API_DOC`, `TEST_CASES`, ...). */
  docType: string;
  title: string;
  status: DocumentStatus;
  /** 0 before the first version. */
  currentVersion: number;
  /** Taken over from another item. */
  inherited: boolean;
  archived: boolean;
  updatedAt: string;
  stepSlug: string | null;
  stageCode: Stage | null;
  /** The part of the work it covers. */
  unit: string | null;
  /** A move back made it outdated. */
  outdated: boolean;
  kind: DocumentKind;
  origin: 'user' | 'ai';
  /** The document it is a copy of. */
  derivedFromId: number | null;
  glanceUpdatedAt: string | null;
  /** Only in GET /documents/{id}. */
  contentMd?: string;
  /** Only in GET /documents/{id}: the document's approval state. */
  approval?: Record<string, unknown> | null;
}

/** One version of a document. */
export interface DocumentVersion {
  /** From 1. */
  version: number;
  createdByType: 'user' | 'agent';
  /** Null for an agent version. */
  createdBy: PersonSummary | null;
  sourceWorkItemId: number;
  changeNote: string | null;
  createdAt: string;
  agentRunId: number | null;
  /** The imported file's name. */
  sourceFile: string | null;
  /** Not in the version list. */
  contentMd?: string;
}

/** An entry of the document-type catalogue. */
export interface DocumentType {
  code: string;
  name: string;
  /** Hidden from the pages' pickers. */
  systemOnly: boolean;
  rules: { workType: string; expectedStage?: string | null; multiple: boolean }[];
}

/** One artifact of a work item as its artifact list answers it; `kind` and `id` together identify it. */
export interface ItemArtifact {
  /** "document", "file", "pull_request" or "web_link". */
  kind: string;
  /** The id within its kind (document, attachment, pull request link or web link). */
  id: number;
  /** The document's title, the file's name, the pull request's name or the link's title. */
  title: string;
  origin?: 'ai' | 'user';
  docType?: string;
  stageCode?: string | null;
  /** A document's current version; null when it has none. */
  version?: number | null;
  contentType?: string;
  sizeBytes?: number;
  sharedBy?: PersonSummary | null;
  messageId?: number;
  /** Where a file's bytes are served; checked before any use. */
  downloadUrl?: string | null;
  /** A pull request's or web link's address. */
  url?: string;
  at?: string | null;
}
