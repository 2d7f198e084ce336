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
  /** The newest version, when newer than `currentVersion` (a version being written). */
  latestVersion?: number | null;
  createdBy?: PersonSummary | null;
  approvedBy?: PersonSummary[];
  /** Why a move back made it outdated. */
  outdatedReason?: string | null;
  /** The work no longer changes data, so the stage does not wait for its approval. */
  notRequiredForApproval?: boolean;
  /** Its live co-editing copy, when it has one. */
  teamCopyId?: number | null;
  /** An At a glance summary is being written for it. */
  glancePending?: boolean;
  /** The back end's own summary text. */
  glance?: string | null;
  /** Only in GET /documents/{id}. */
  contentMd?: string;
  /** Only in GET /documents/{id}: what the person may do about approving it. */
  approval?: DocumentApprovalState | null;
}

/** A document's approval state as GET /documents/{id} answers it. */
export interface DocumentApprovalState {
  canApprove: boolean;
  canRequestChanges: boolean;
  /** Why the person can't approve it, or null. */
  blockedReason: string | null;
  /** How many approvals it needs. */
  required: number;
  approvedBy: PersonSummary[];
  changesRequested: { by: PersonSummary; comment: string | null } | null;
}

/** One version of a document. */
export interface DocumentVersion {
  /** From 1. */
  version: number;
  createdByType: 'user' | 'agent';
  /** Null for an agent version. */
  createdBy: PersonSummary | null;
  /** Who asked the agent for this version. */
  requestedBy?: PersonSummary | null;
  sourceWorkItemId: number;
  changeNote: string | null;
  createdAt: string;
  agentRunId: number | null;
  /** The file it was imported from. */
  sourceFile: DocumentSourceFile | null;
  /** Not in the version list. */
  contentMd?: string;
}

/** The file a version was imported from. */
export interface DocumentSourceFile {
  fileName: string;
  contentType: string;
  sizeBytes: number;
  downloadUrl: string | null;
}

/** The comparison of two versions. */
export interface DocumentDiff {
  fromVersion: number;
  toVersion: number;
  /** The change as unified-diff text. */
  unified: string;
  changes: { type: string; fromLine: number; fromLines: string[]; toLine: number; toLines: string[] }[];
  /** Present when there is nothing to compare; shown instead of `unified`. */
  message?: string;
}

/** The live co-editing copy of a document. */
export interface TeamCopy {
  /** Null when the document has no team copy and is not edited live; nothing else is read then. */
  teamCopyId: number | null;
  baseDocumentId: number;
  /** This very call created it. */
  created: boolean;
  /** `changedSinceVersion`: the shared draft holds changes made since the latest saved version. */
  draft?: { lastSnapshotAt: string | null; changedSinceVersion?: boolean };
  collab: { url: string; documentName: string };
  /** EDIT when the person may change the text. */
  access: string;
  readOnly: boolean;
  /** STAGE_DONE, DESKTOP_TOO_OLD, or co-editing is off for the organisation. */
  readOnlyReason: string | null;
  latestVersion: number | null;
}

/** Where a comment stands in a team copy: two encoded positions, or "case:<id>" on a test-case document. */
export interface CommentAnchor {
  from: string;
  to: string;
}

export interface DocumentCommentReply {
  id: number;
  author: PersonSummary;
  /** Markdown when the agent wrote it. */
  body: string;
  createdAt: string;
  byKorvane: boolean;
}

/** A comment on a team copy with its replies, oldest first. */
export interface DocumentComment {
  id: number;
  anchor: CommentAnchor;
  quote: string;
  body: string;
  author: PersonSummary;
  createdAt: string;
  /** OPEN or RESOLVED. */
  status: string;
  /** QUEUED, SENT or ADDRESSED while the agent handles it; anything else: not asked. */
  korvane: string | null;
  textChanged: boolean;
  replies: DocumentCommentReply[];
}

/** A request that the agent revise a team copy from comments; the highest id is the latest. */
export interface DocumentRevision {
  id: number;
  commentIds: number[];
  /** DONE, FAILED, or still at work. */
  status: string;
  error: string | null;
}

/** A change the agent proposes for a team copy. */
export interface DocumentSuggestion {
  id: number;
  revisionId: number;
  /** EDIT: placed by `beforeMd`; anything else: a section suggestion placed by its heading. */
  kind: string;
  /** PENDING until decided. */
  status: string;
  sectionHeading: string;
  beforeMd: string;
  afterMd: string;
  /** On a test-cases document: the case as the agent would have it. */
  caseChange?: SuggestedCaseChange | null;
}

/** A test case as a suggestion would change it, found by its code. */
export interface SuggestedCaseChange {
  code: string;
  title: string;
  stepsMd?: string | null;
  expected?: string | null;
}

/** A draft state the live editor stored by itself. */
export interface TeamCopySnapshot {
  id: number;
  createdAt: string;
  editors: PersonSummary[];
  trigger: string;
  /** Only in GET /documents/{id}/snapshots/{snapshotId}. */
  contentMd?: string;
}

/** The comparison of a document with the item's confirmed decisions before it is approved. */
export interface DecisionCheck {
  checkId: string | number;
  /** "done" once usable. */
  status: string;
  changes: { decisionId: number; ref: string; answers: string[]; current: string }[];
  others?: { documentId: number; title: string; change: string }[];
}

/** A web link added to a work item. */
export interface ItemWebLink {
  id: number;
  workItemId: number;
  url: string;
  title: string | null;
  addedBy: PersonSummary;
  addedAt: string;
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

/** What the desktop app needs to download an item's artifacts as one ZIP itself. */
export interface ArtifactsZipRequest {
  /** The ZIP endpoint's absolute address. */
  url: string;
  /** The person's bearer token. */
  accessToken: string;
}
