import {
  errorMessage,
  formatClockTime,
  formatShortDate,
  KorvaneApiError,
  readGatedDocumentMissing,
  readStageConflict,
  type StagePlan,
} from '../../core';
import { nudgeLimitText } from '../conversation';
import { designGapsPendingText } from '../limits';

const HOUR_MS = 3_600_000;

/** The text of marking Build ready refused because nothing is shared for Build yet. */
export const NOTHING_SHARED_FOR_BUILD =
  'Nothing is shared for Build yet. Paste the pull request link below or in the chat, or attach a file in the chat, then try again.';

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The name of a document type among the current plan stage's gated documents, else the type itself. */
function gatedName(plan: Pick<StagePlan, 'currentStage' | 'stages'> | null | undefined, docType: string): string {
  const stage = plan?.stages?.find((entry) => entry.current) ?? plan?.stages?.find((entry) => entry.code === plan.currentStage);
  return stage?.gatedDocuments?.find((gated) => gated.docType === docType)?.name || docType;
}

/** A refused approval request: it may be asked for again an hour after the last one. */
function askAgainText(base: string, askedAt: string, now: Date | number): string {
  const again = new Date(Date.parse(askedAt) + HOUR_MS);
  const time = formatClockTime(again);
  const when = sameDay(again, new Date(now)) ? `at ${time}` : `on ${formatShortDate(again, now)} at ${time}`;
  return `${base} You can ask again ${when}.`;
}

/** The message text of a failed stage request, the first rule that applies. */
export function stageErrorText(
  error: unknown,
  plan: Pick<StagePlan, 'currentStage' | 'stages'> | null | undefined,
  now: Date | number = Date.now(),
): string {
  const base = errorMessage(error, 'The stage action failed');
  if (KorvaneApiError.is(error, 'DESIGN_GAPS_PENDING')) return designGapsPendingText(error);
  const conflict = readStageConflict(error);
  if (conflict) return askAgainText(base, conflict.askedAt, now);
  const nudges = nudgeLimitText(error, now);
  if (nudges) return nudges;
  const missing = readGatedDocumentMissing(error);
  if (missing) return `${base} Missing: ${missing.missing.map((docType) => gatedName(plan, docType)).join(', ')}.`;
  return base;
}

/** A Build-ready refusal for Build itself reads as nothing being shared yet; any other failure stays. */
export function buildReadyFailure(error: unknown): unknown {
  if (KorvaneApiError.is(error, 'CONFLICT') && error.details['stage'] === 'BUILD') {
    return new KorvaneApiError({ code: 'CONFLICT', message: NOTHING_SHARED_FOR_BUILD, httpStatus: error.httpStatus, details: {} });
  }
  return error;
}
