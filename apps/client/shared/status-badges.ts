export type StatusAppearance = 'positive' | 'negative' | 'warning' | 'neutral';

const APPEARANCES: Readonly<Record<string, StatusAppearance>> = {
  active: 'positive',
  connected: 'positive',
  ready: 'positive',
  failed: 'negative',
  revoked: 'negative',
  cloning: 'warning',
};

/** The badge appearance of a status. */
export function statusAppearance(status: string | null | undefined): StatusAppearance {
  return APPEARANCES[(status ?? '').toLowerCase()] ?? 'neutral';
}

/** A status as a label: "in_progress" reads "In progress"; nothing reads "—". */
export function humanizeStatus(status: string | null | undefined): string {
  const words = (status ?? '').replace(/[_-]+/g, ' ').trim();
  return words ? words.charAt(0).toUpperCase() + words.slice(1) : '—';
}
