export type CollabCloseKind = 'UNAUTHORIZED' | 'NO_ACCESS' | 'READ_ONLY' | 'DRAFT_UNREADABLE' | 'ACCESS_CHECK_DOWN';

/** How the collaborative-document server closes or refuses a connection. */
export const COLLAB_CLOSE_CODES: Readonly<Record<number, CollabCloseKind>> = {
  4401: 'UNAUTHORIZED',
  4403: 'NO_ACCESS',
  4409: 'READ_ONLY',
  4500: 'DRAFT_UNREADABLE',
  4503: 'ACCESS_CHECK_DOWN',
};

/** The shared map of a collaborative document that records who wrote with which editing client. */
export const COLLAB_AUTHORS_MAP = 'authors';

/** The longest a closed session waits for unsynced changes before it is released anyway. */
export const COLLAB_RELEASE_WAIT_MS = 600_000;

export function collabCloseKind(code: number): CollabCloseKind | null {
  return COLLAB_CLOSE_CODES[code] ?? null;
}

/** Reads a refusal reason of the form "<code> <detail>"; anything else counts as 4401. */
export function parseCollabCloseReason(reason: string | null | undefined): { code: number; detail: string } {
  const text = reason ?? '';
  const match = /^(4\d{3}) ([\s\S]*)$/.exec(text);
  if (match && collabCloseKind(Number(match[1]))) return { code: Number(match[1]), detail: match[2] };
  return { code: 4401, detail: text };
}
