import type { CollabStatus } from './collab-session';

/** The caret colours, one per person by id. */
export const CARET_COLOURS = ['#526ed3', '#3f8f5d', '#b4763c', '#8a5bb8', '#2f8f91', '#b8545b', '#6b7a8f', '#9a8a2f'] as const;

/** A first connection without a sync after this long counts as slow. */
export const CONNECT_SLOW_MS = 8_000;

/** A saving period ends at the latest this long after it began. */
export const SAVING_PERIOD_MS = 15_000;

/** The same person always gets the same colour; a person without an id gets the first. */
export function caretColour(personId: number): string {
  return CARET_COLOURS[Math.abs(Math.trunc(personId) || 0) % CARET_COLOURS.length];
}

/** Who is present and what the status line says; `offline`: the draft is not being saved right now. */
export interface CollabPresence {
  readonly people: readonly { readonly id: number; readonly name: string; readonly photo: string | null }[];
  readonly label: string;
  readonly offline: boolean;
}

/** The shared draft against the saved versions. */
export interface CollabVersionState {
  readonly ahead: boolean;
  readonly label: string;
}

/** What the status line and presence are made of. */
export interface ConnectionState {
  readonly readOnly: boolean;
  readonly synced: boolean;
  readonly slow: boolean;
  readonly status: CollabStatus;
  readonly unsynced: number;
  readonly storing: boolean;
  readonly storeFailed: boolean;
}

export function statusLabel(state: ConnectionState): string {
  if (state.readOnly) return 'Read-only';
  if (state.synced) {
    if (state.status !== 'connected') return state.unsynced > 0 ? 'Offline · your latest changes aren’t saved yet' : 'Reconnecting…';
    if (state.storeFailed) return 'Not saved · the server couldn’t store the draft';
    return state.unsynced > 0 || state.storing ? 'Saving…' : 'Draft saved';
  }
  return state.slow ? 'Can’t connect · retrying' : 'Connecting…';
}

export function isOffline(state: ConnectionState): boolean {
  return !state.readOnly && (state.storeFailed || (state.status !== 'connected' && (state.synced || state.slow)));
}

/** The team copy's fields that the version state reads. */
export interface VersionedCopy {
  readonly latestVersion: number | null;
  readonly draft?: { readonly changedSinceVersion?: boolean };
}

export function draftAhead(copy: VersionedCopy | null | undefined, editedAtVersion: number | null): boolean {
  if (!copy) return false;
  if (copy.draft?.changedSinceVersion) return true;
  return editedAtVersion !== null && editedAtVersion >= (copy.latestVersion ?? 0);
}

export function versionLabel(copy: VersionedCopy | null | undefined, readOnly: boolean): string {
  return copy && !readOnly && copy.latestVersion ? `v${copy.latestVersion}` : '';
}

const READ_ONLY_SENTENCES: Readonly<Record<string, string>> = {
  STAGE_DONE: "This stage is done, so the document can’t be edited here. To change it, move the item back to its stage.",
  DESKTOP_TOO_OLD: 'Update the app to edit this document together.',
};
const FEATURE_OFF_SENTENCE = "The collaborative editor isn’t switched on for your organization yet.";

/** Why the copy can't be edited here, and which version shows instead; empty without a reason. */
export function readOnlyMessage(copy: { readonly readOnlyReason: string | null; readonly latestVersion: number | null } | null | undefined): string {
  if (!copy?.readOnlyReason) return '';
  const sentence = READ_ONLY_SENTENCES[copy.readOnlyReason] ?? FEATURE_OFF_SENTENCE;
  const shown = copy.latestVersion ? `Showing version ${copy.latestVersion}.` : 'Showing the document as it was last saved.';
  return `${sentence} ${shown}`;
}
