import { KorvaneApiError } from '../core';

export const OWNERSHIP_TRANSFER_MESSAGE = 'Primary ownership must be transferred before this change can continue.';

function asId(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** The projects whose primary ownership must move first, read from a refused change; empty for any other error. */
export function ownershipTransferProjectIds(error: unknown): number[] {
  if (!KorvaneApiError.is(error, 'CONFLICT')) return [];
  const ids = error.details['projectIds'];
  if (!Array.isArray(ids)) return [];
  return ids.map(asId).filter((id) => Number.isFinite(id) && id > 0);
}
