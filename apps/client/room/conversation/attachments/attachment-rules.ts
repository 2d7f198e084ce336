import { formatFileSizeSpelledBytes, type PersonSummary } from '../../../core';

export const EVIDENCE_ACCEPT =
  'image/png,image/jpeg,image/gif,image/webp,application/pdf,text/plain,text/markdown,text/csv,application/json,.har,.log,video/mp4,video/webm,video/quicktime,.mp4,.webm,.mov';
export const EVIDENCE_MAX_FILES = 5;
export const EVIDENCE_MAX_BYTES = 5 * 1024 * 1024;
export const EVIDENCE_MAX_VIDEO_BYTES = 50 * 1024 * 1024;
export const EVIDENCE_NOTE_MAX = 2000;

/** A file waiting in a composer. */
export interface PendingAttachment {
  id: number;
  file: File;
  /** A temporary object address of an image, else null. */
  previewUrl: string | null;
}

/** What a composer hands over. */
export interface ComposedNote {
  note: string;
  files: File[];
}

/** One entry of a test case's or bug's proof. */
export interface EvidenceEntry {
  id: number;
  note: string | null;
  fileName: string | null;
  contentType: string | null;
  downloadUrl: string | null;
  createdAt: string;
  uploadedBy: PersonSummary | null;
  run: number | null;
}

type SizedFile = Pick<File, 'name' | 'size' | 'type'>;

const MIB = 1024 * 1024;

export function isVideoFile(file: Pick<File, 'name' | 'type'>): boolean {
  return (file.type ?? '').startsWith('video/') || /\.(mp4|webm|mov)$/i.test(file.name ?? '');
}

export function evidenceLimitFor(file: Pick<File, 'name' | 'type'>): number {
  return isVideoFile(file) ? EVIDENCE_MAX_VIDEO_BYTES : EVIDENCE_MAX_BYTES;
}

export function noteTooLongText(note: string): string {
  const length = note.trim().length;
  return length > EVIDENCE_NOTE_MAX ? `The note is too long: ${length.toLocaleString('en-US')} of 2,000 characters.` : '';
}

export interface ComposerLimits {
  maxFiles: number;
  maxBytes: number;
  maxBytesFor?: ((file: File) => number | null | undefined) | null;
}

/** Which offered files a composer takes, and the messages for those it refuses. */
export function composerIntake<F extends SizedFile>(pending: number, offered: readonly F[], limits: ComposerLimits): { taken: F[]; messages: string[] } {
  const room = Math.max(0, limits.maxFiles - pending);
  const messages: string[] = [];
  if (offered.length > room) messages.push(`You can attach up to ${limits.maxFiles} files.`);
  const taken: F[] = [];
  for (const file of offered.slice(0, room)) {
    const limit = limits.maxBytesFor?.(file as unknown as File) ?? limits.maxBytes;
    if (file.size > limit) messages.push(`${file.name} is larger than ${formatFileSizeSpelledBytes(limit)}.`);
    else taken.push(file);
  }
  return { taken, messages };
}

export interface SubmitState {
  note: string;
  files: number;
  submitDisabled: boolean;
  noteError: string;
  requireNote: boolean;
  allowEmpty: boolean;
}

export function composerCanSubmit(state: SubmitState): boolean {
  if (state.submitDisabled || state.noteError) return false;
  const note = state.note.trim();
  if (state.requireNote) return note.length > 0;
  return state.allowEmpty || note.length > 0 || state.files > 0;
}

/** Counts nested drag-enters and -leaves, so leaving a child of the drop zone doesn't end the drop mark. */
export class DragDepth {
  private depth = 0;

  enter(): boolean {
    this.depth++;
    return true;
  }

  /** Answers whether the drag is still over the zone. */
  leave(): boolean {
    this.depth = Math.max(0, this.depth - 1);
    return this.depth > 0;
  }

  reset(): void {
    this.depth = 0;
  }
}

/** Picked files for a form without a composer: those within their size, up to five in all. */
export function addEvidenceFiles<F extends SizedFile>(current: readonly F[], picked: readonly F[]): { files: F[]; error: string } {
  const messages: string[] = [];
  const fitting = picked.filter((file) => {
    const limit = evidenceLimitFor(file);
    if (file.size <= limit) return true;
    messages.push(`${file.name} is over ${limit / MIB} MB.`);
    return false;
  });
  const room = Math.max(0, EVIDENCE_MAX_FILES - current.length);
  if (fitting.length > room) messages.push(`Up to ${EVIDENCE_MAX_FILES} files.`);
  return { files: [...current, ...fitting.slice(0, room)], error: messages.join(' ') };
}

// The check of file addresses belongs to the downloads; attachments and evidence use the same one.
export { safeFileUrl } from '../../../shared/safe-file-url';
