/** The e-mail domain of staff accounts, lower case, without "@" (a setting of the build). */
export const STAFF_EMAIL_DOMAIN = 'korvane.com';

/** The address the help page shows and links to: one plain address, which the desktop app's mail hand-off accepts. */
export const HELP_EMAIL = 'mira@korvane.com';

/** True for an address at the staff domain itself: not a subdomain, not a domain that merely ends alike. */
export function isStaffEmail(email: string | null | undefined): boolean {
  if (!email) return false;
  return email.trim().toLowerCase().endsWith(`@${STAFF_EMAIL_DOMAIN}`);
}
