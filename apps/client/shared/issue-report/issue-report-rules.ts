import { KorvaneApiError } from '../../core';

export const MAX_DESCRIPTION_LENGTH = 5000;
export const MAX_SCREENSHOTS = 5;
export const MAX_SCREENSHOT_BYTES = 5 * 1024 * 1024;
export const ACCEPT_TYPES = 'image/png,image/jpeg,image/gif,image/webp';
/** Session-storage key of the description that waits while the person signs in again. */
export const ISSUE_REPORT_DRAFT_KEY = 'korvane.issueReportDraft';

export const TOO_MANY_SCREENSHOTS = `You can attach up to ${MAX_SCREENSHOTS} screenshots.`;
export const BLANK_DESCRIPTION = 'Describe the issue before you submit.';
export const DESCRIPTION_TOO_LONG = `Keep the description under ${MAX_DESCRIPTION_LENGTH.toLocaleString('en-US')} characters.`;

export type IssueReportPhase = 'editing' | 'submitting' | 'failed' | 'expired';

const ACCEPTED: ReadonlySet<string> = new Set(ACCEPT_TYPES.split(','));

/** Why a file cannot be attached, or null when it can. */
export function screenshotRefusal(file: { type: string; size: number }): string | null {
  if (!ACCEPTED.has(file.type)) return 'Only image files can be attached.';
  if (file.size === 0) return 'The file is empty.';
  if (file.size > MAX_SCREENSHOT_BYTES) return 'Files must be 5 MB or smaller.';
  return null;
}

/** "<name> wasn't added. <reason>", with "That file" for a file without a name. */
export function notAddedText(name: string, reason: string): string {
  return `${name || 'That file'} wasn’t added. ${reason}`;
}

export function primaryLabel(phase: IssueReportPhase): string {
  if (phase === 'submitting') return 'Submitting…';
  return phase === 'failed' ? 'Try again' : 'Submit report';
}

/** What a failed submit leads to: the next phase and the error of the field it names. */
export interface SubmitFailure {
  readonly phase: IssueReportPhase;
  readonly descriptionError?: string;
  readonly screenshotError?: string;
}

/** Reads a failed submit, in the order: no answer, an expired session, a field of the report, anything else. */
export function submitFailure(error: unknown, description: string, screenshotNames: readonly string[]): SubmitFailure {
  if (!(error instanceof KorvaneApiError)) return { phase: 'failed' };
  if (error.httpStatus === 401) return { phase: 'expired' };
  const fields = error.details['fields'];
  const entries = fields && typeof fields === 'object' ? Object.entries(fields as Record<string, unknown>) : [];
  if (entries.some(([name]) => name === 'description')) {
    return { phase: 'editing', descriptionError: description.trim() ? DESCRIPTION_TOO_LONG : BLANK_DESCRIPTION };
  }
  const screenshot = entries.find(([name]) => name.startsWith('screenshots'));
  if (screenshot) {
    const [name, message] = screenshot;
    const index = /\[(\d+)\]/.exec(name);
    const fileName = index ? screenshotNames[Number(index[1])] : undefined;
    const text = typeof message === 'string' ? message : String(message ?? '');
    return { phase: 'editing', screenshotError: fileName !== undefined ? notAddedText(fileName, text) : `A screenshot was rejected. ${text}` };
  }
  return { phase: 'failed' };
}
