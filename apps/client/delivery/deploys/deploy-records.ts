import { errorMessage } from '../../core';

export const DEPLOY_STATUS_LABELS: Readonly<Record<string, string>> = {
  checking: 'Checking',
  confirm: 'Waiting for confirmation',
  queued: 'Queued',
  running: 'Deploying',
  waiting_input: 'Waiting for input',
  succeeded: 'Deployed',
  failed: 'Failed',
  aborted: 'Aborted',
  cancelled: 'Cancelled',
  skipped: 'Skipped',
};

/** The open statuses, in the order an environment's badge prefers them. */
export const OPEN_DEPLOY_STATUSES: readonly string[] = ['checking', 'confirm', 'waiting_input', 'running', 'queued'];
export const FINAL_DEPLOY_STATUSES: readonly string[] = ['succeeded', 'failed', 'aborted', 'cancelled', 'skipped'];

/** A status's label; a status the table doesn't know shows as its own code. */
export function deployStatusLabel(status: string): string {
  return Object.hasOwn(DEPLOY_STATUS_LABELS, status) ? DEPLOY_STATUS_LABELS[status] : status;
}

export const AFTER_STAGE_LABELS: Readonly<Record<string, string>> = { BUILD: 'Build', REVIEW: 'Review', TEST: 'Test' };

export function afterStageLabel(stage: string | null | undefined): string {
  if (!stage) return '';
  return Object.hasOwn(AFTER_STAGE_LABELS, stage) ? AFTER_STAGE_LABELS[stage] : stage;
}

/** The first seven characters of a commit id; empty for none. */
export function shortCommit(commit: string | null | undefined): string {
  return (commit ?? '').slice(0, 7);
}

/** A scope code as words: "hot_fix" reads "Hot fix". */
export function deployScopeLabel(scope: string | null | undefined): string {
  const words = (scope ?? '').replace(/[-_]+/g, ' ').trim();
  return words ? words[0].toUpperCase() + words.slice(1) : '';
}

/**
 * A failed request's text for people: the message of the error's body when it has one, else the
 * error's own message, else the fallback; a refusal that names only its code gives the fallback.
 */
export function errorMessageOf(error: unknown, fallback: string): string {
  const body = (error as { error?: unknown } | null)?.error;
  const bodyMessage = body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  if (typeof bodyMessage === 'string' && bodyMessage.trim()) return bodyMessage;
  const own = errorMessage(error, fallback);
  return own.trim() ? own : fallback;
}
