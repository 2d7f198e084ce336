import { errorMessage, KorvaneApiError } from '../../core';

export type DomainStatus = 'ACTIVE' | 'PENDING' | 'REMOVED' | string;

export interface CustomerDomain {
  id: number;
  domain: string;
  status: DomainStatus;
  first?: boolean;
  confirmEmail?: string | null;
  linkExpiresAt?: string | null;
}

export const EXAMPLE_DOMAIN = 'example.com';
export const INVALID_DOMAIN_LINK_HEADING = 'This link is invalid or has expired';
export const INVALID_DOMAIN_LINK_BODY =
  'This link is no longer valid. It may have expired or already been used. Ask an admin of your organisation to send a new one from Settings > Users > Domains.';

const BADGES: Readonly<Record<string, { text: string; appearance: string }>> = {
  ACTIVE: { text: 'Active', appearance: 'positive' },
  PENDING: { text: 'Waiting for confirmation', appearance: 'warning' },
  REMOVED: { text: 'Removed', appearance: 'neutral' },
};

export function domainBadge(status: string): { text: string; appearance: string } {
  return BADGES[status] ?? { text: status, appearance: 'neutral' };
}

/** The part of an address after its last "@", trimmed and in lower case; empty without one. */
export function emailDomain(email: string | null | undefined): string {
  const at = (email ?? '').lastIndexOf('@');
  return at < 0 ? '' : (email ?? '').slice(at + 1).trim().toLowerCase();
}

/** Why an active domain can't be removed, or null. */
export function removeBlockedReason(domain: CustomerDomain, domains: readonly CustomerDomain[], ownEmail: string | null | undefined): string | null {
  if (domain.status !== 'ACTIVE') return null;
  if (domains.filter((entry) => entry.status === 'ACTIVE').length <= 1) return 'A customer must keep at least one domain';
  const own = emailDomain(ownEmail);
  if (own && domain.domain.toLowerCase() === own) return 'Ask another admin to remove this domain';
  return null;
}

/** Whether a waiting domain's link has run out; an unreadable time has not. */
export function linkExpired(domain: CustomerDomain, now: number): boolean {
  if (domain.status !== 'PENDING' || !domain.linkExpiresAt) return false;
  const at = Date.parse(domain.linkExpiresAt);
  return Number.isFinite(at) && at <= now;
}

/** What is wrong with the add form before anything is sent, or null. */
export function addDomainError(domain: string, confirmEmail: string): string | null {
  const name = domain.trim().toLowerCase();
  const address = confirmEmail.trim().toLowerCase();
  if (!name) return `Enter a domain, e.g. ${EXAMPLE_DOMAIN}.`;
  if (!address) return 'Enter the address that gets the confirmation link.';
  if (!address.endsWith(`@${name}`)) return `The address must be at ${name}.`;
  return null;
}

/** The row list with an added domain: it replaces the row of the same id, else goes last. */
export function withDomain(domains: readonly CustomerDomain[], added: CustomerDomain): CustomerDomain[] {
  return domains.some((entry) => entry.id === added.id) ? domains.map((entry) => (entry.id === added.id ? added : entry)) : [...domains, added];
}

export function impactLine(affected: number): string {
  if (affected <= 0) return 'No one will lose access.';
  return affected === 1 ? '1 person will lose access.' : `${affected} people will lose access.`;
}

export type ConfirmFailure = { kind: 'invalid' } | { kind: 'refused'; message: string } | { kind: 'failed' };

/** How the confirmation page shows a failure: a dead link, a refusal with its message, or a retry. */
export function confirmFailure(error: unknown): ConfirmFailure {
  if (!(error instanceof KorvaneApiError)) return { kind: 'failed' };
  const status = error.httpStatus;
  if (status === 404 || status === 410) return { kind: 'invalid' };
  if (status === 0 || status >= 500) return { kind: 'failed' };
  const message = errorMessage(error, '');
  return message ? { kind: 'refused', message } : { kind: 'failed' };
}
