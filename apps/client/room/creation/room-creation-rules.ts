import { errorMessage, KorvaneApiError } from '../../core';
import { KEY_HINT, KEY_PATTERN } from '../limits';

/** The mark of a space or project card: the name's first character in upper case, "?" without a name. */
export function mark(name: string | null | undefined): string {
  const trimmed = (name ?? '').trim();
  return trimmed ? trimmed.charAt(0).toUpperCase() : '?';
}

/** The error of a space key or project key prefix as typed; empty when it may be sent. */
export function keyValidationError(key: string): string {
  const plain = key.trim().toUpperCase();
  if (!plain) return 'Required.';
  return KEY_PATTERN.test(plain) ? '' : KEY_HINT;
}

/**
 * The error a refused creation puts under the key field: only for a validation failure whose
 * field details name that field. The back end's own text is shown unless it is a pattern message
 * (which the hint says better) or not a text; any other failure is the form's error.
 */
export function fieldErrorFromApi(error: unknown, field: string): string {
  if (!(error instanceof KorvaneApiError) || error.code !== 'VALIDATION_FAILED') return '';
  const fields = error.details['fields'];
  if (!fields || typeof fields !== 'object' || Array.isArray(fields) || !(field in fields)) return '';
  const text = (fields as Record<string, unknown>)[field];
  return typeof text === 'string' && text.trim() && !/must match/i.test(text) ? text : KEY_HINT;
}

/** The form error of a refused creation: the error's own message, else the fallback. */
export function formErrorFromApi(error: unknown, fallback: string): string {
  return errorMessage(error, fallback);
}
