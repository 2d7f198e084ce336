import { KorvaneApiError, toApiError } from '../core';

/**
 * The error of a refused Demo Mode request, made as the client makes it from an error answer of the
 * back end, so a `VALIDATION_FAILED` refusal reads the same sentences from its `details.fields`.
 */
export function err(code: string, message: string, status: number, details: Record<string, unknown> = {}): KorvaneApiError {
  return toApiError({ code, message, details }, status);
}
