import { Stage, isStageCode } from '../records/stages';
import { errorMessage, KorvaneApiError, isRecord } from './api-error';

export interface MoveBackDetails {
  toStage: Stage;
  stagesReopened: Stage[];
  reason: string;
}

export interface InconsistencyFinding {
  summary: string;
  [field: string]: unknown;
}

export interface StageConflict {
  stage: Stage;
  askedAt: string;
}

export interface NudgeTooSoon {
  canNudgeAt: string;
}

export interface NudgeLimitReached {
  limit: number;
  windowHours: number;
  nextAllowedAt: string;
}

export interface GatedDocumentMissing {
  stage: Stage;
  missing: string[];
}

/** A current assignee as `ASSIGNEES_CHANGED` names it: a person id, or the person. */
export type ChangedAssignee = number | { id: number; displayName: string; [field: string]: unknown };

function detailsOf(error: unknown, code: string): Record<string, unknown> | null {
  return KorvaneApiError.is(error, code) ? error.details : null;
}

function isDateText(value: unknown): value is string {
  return typeof value === 'string' && Number.isFinite(Date.parse(value));
}

function isListOf<T>(value: unknown, check: (entry: unknown) => entry is T): value is T[] {
  return Array.isArray(value) && value.every(check);
}

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function positiveWholeOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : fallback;
}

export function readMoveBackRequired(error: unknown): MoveBackDetails | null {
  const d = detailsOf(error, 'MOVE_BACK_REQUIRED');
  if (!d) return null;
  const { toStage, stagesReopened, reason } = d;
  if (!isStageCode(toStage) || !isListOf(stagesReopened, isStageCode) || !isText(reason)) return null;
  return { toStage, stagesReopened, reason };
}

export function readDocumentsInconsistent(error: unknown): InconsistencyFinding[] | null {
  const d = detailsOf(error, 'DOCUMENTS_INCONSISTENT');
  const findings = d?.['findings'];
  const isFinding = (entry: unknown): entry is InconsistencyFinding => isRecord(entry) && isText(entry['summary']);
  return isListOf(findings, isFinding) ? findings : null;
}

export function readStageConflict(error: unknown): StageConflict | null {
  const d = detailsOf(error, 'CONFLICT');
  if (!d || !isStageCode(d['stage']) || !isDateText(d['askedAt'])) return null;
  return { stage: d['stage'], askedAt: d['askedAt'] };
}

export function readNudgeTooSoon(error: unknown): NudgeTooSoon | null {
  const d = detailsOf(error, 'NUDGE_TOO_SOON');
  return d && isDateText(d['canNudgeAt']) ? { canNudgeAt: d['canNudgeAt'] } : null;
}

export function readNudgeLimitReached(error: unknown): NudgeLimitReached | null {
  const d = detailsOf(error, 'NUDGE_LIMIT_REACHED');
  if (!d || !isDateText(d['nextAllowedAt'])) return null;
  return {
    limit: positiveWholeOr(d['limit'], 3),
    windowHours: positiveWholeOr(d['windowHours'], 24),
    nextAllowedAt: d['nextAllowedAt'],
  };
}

export function readGatedDocumentMissing(error: unknown): GatedDocumentMissing | null {
  const d = detailsOf(error, 'GATED_DOCUMENT_MISSING');
  if (!d || !isStageCode(d['stage']) || !isListOf(d['missing'], isText)) return null;
  return { stage: d['stage'], missing: d['missing'] };
}

export function readAssigneesChanged(error: unknown): ChangedAssignee[] | null {
  const d = detailsOf(error, 'ASSIGNEES_CHANGED');
  const isAssignee = (entry: unknown): entry is ChangedAssignee =>
    typeof entry === 'number' || (isRecord(entry) && typeof entry['id'] === 'number' && isText(entry['displayName']));
  const list = d?.['currentAssignees'];
  return isListOf(list, isAssignee) ? list : null;
}

/** The person ids a `VALIDATION_FAILED` answer refused. */
export function readInvalidUserIds(error: unknown): number[] | null {
  const d = detailsOf(error, 'VALIDATION_FAILED');
  const ids = d?.['userIds'];
  const isId = (entry: unknown): entry is number => typeof entry === 'number' && Number.isFinite(entry);
  return isListOf(ids, isId) && ids.length > 0 ? ids : null;
}

export function isItemDoneError(error: unknown): boolean {
  return KorvaneApiError.is(error, 'ITEM_DONE');
}

/** The message of a `SERVICE_UNAVAILABLE` error with its reference; null for any other error. */
export function serviceUnavailableMessage(error: unknown): string | null {
  if (!KorvaneApiError.is(error, 'SERVICE_UNAVAILABLE')) return null;
  const own = errorMessage(error, '');
  if (!own) return null;
  return error.requestId ? `${own} Reference: ${error.requestId}` : own;
}
