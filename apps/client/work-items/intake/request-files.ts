import { ALLOWED_ATTACHMENT_TYPES, type IntakeAttachment } from '../../core';

export const MAX_FILES = 5;
export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const LONGEST_MESSAGE = 20000;
const CUT_AT = 18000;
const EARLIEST_LINE_CUT = 0.6 * CUT_AT;

export const TOO_MANY_FILES = `You can attach up to ${MAX_FILES} files.`;
export const LONG_WITH_FULL_FILES = `This description is long, so it is sent as a file. Remove one of the ${MAX_FILES} files first.`;

/** A file of the request with its place in the list and, for an image, its own data URL to preview. */
export interface LocalAttachment extends IntakeAttachment {
  localId: number;
  previewUrl?: string;
}

/** What a pick, paste or drop may add: the files to read and the message for the rest. */
export interface FileAdmission {
  accepted: File[];
  message: string;
}

/**
 * Checks picked, pasted or dropped files against a list that holds `held` files while `reading`
 * more are still being read: only as many as there is room for are considered, in order, and a
 * later refusal replaces an earlier message.
 */
export function admitFiles(files: readonly File[], held: number, reading: number): FileAdmission {
  const room = Math.max(0, MAX_FILES - held - reading);
  let message = files.length > room ? TOO_MANY_FILES : '';
  const accepted: File[] = [];
  for (const file of files.slice(0, room)) {
    const name = file.name || 'That file';
    if (!ALLOWED_ATTACHMENT_TYPES.has(file.type)) message = `${name} is not an allowed type (PNG, JPEG, GIF, WebP, PDF, Word, or text).`;
    else if (file.size > MAX_FILE_BYTES) message = `${name} is larger than 5 MB.`;
    else accepted.push(file);
  }
  return { accepted, message };
}

/** The message of a file that could not be read. */
export function unreadableFileText(file: File): string {
  return `Could not attach ${file.name || 'the file'}.`;
}

function readDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsDataURL(file);
  });
}

/** Reads one file into a request attachment; only an image keeps its data URL as a preview. */
export async function readAttachment(file: File, localId: number): Promise<LocalAttachment> {
  const url = await readDataUrl(file);
  const attachment: LocalAttachment = {
    localId,
    fileName: file.name || 'pasted-image',
    contentType: file.type,
    sizeBytes: file.size,
    dataBase64: url.slice(url.indexOf(',') + 1),
  };
  if (file.type.startsWith('image/')) attachment.previewUrl = url;
  return attachment;
}

/** The attachment as it is sent, without the list's own fields. */
export function sentAttachment({ fileName, contentType, sizeBytes, dataBase64 }: LocalAttachment): IntakeAttachment {
  return { fileName, contentType, sizeBytes, dataBase64 };
}

export function isLongRequest(request: string): boolean {
  return request.length > LONGEST_MESSAGE;
}

/** The message text of a long request: its start, cut at a late line break, and a note on the attached whole. */
export function cutLongRequest(request: string): string {
  const head = request.slice(0, CUT_AT);
  const lineBreak = head.lastIndexOf('\n');
  const cut = lineBreak > EARLIEST_LINE_CUT ? head.slice(0, lineBreak) : head;
  return `${cut.trimEnd()}\n\n_(The full description is attached as description.md.)_`;
}

const BASE64_DIGITS = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 61; // "="

/**
 * Bytes in base64, written straight into an ASCII buffer: building a byte string for `btoa` first
 * costs a hundred milliseconds and more on a request of a megabyte.
 */
export function base64OfBytes(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let at = 0;
  let write = 0;
  for (; at + 2 < bytes.length; at += 3) {
    const triple = (bytes[at] << 16) | (bytes[at + 1] << 8) | bytes[at + 2];
    out[write++] = BASE64_DIGITS[triple >> 18];
    out[write++] = BASE64_DIGITS[(triple >> 12) & 63];
    out[write++] = BASE64_DIGITS[(triple >> 6) & 63];
    out[write++] = BASE64_DIGITS[triple & 63];
  }
  if (at < bytes.length) {
    const two = at + 1 < bytes.length;
    const triple = (bytes[at] << 16) | ((two ? bytes[at + 1] : 0) << 8);
    out[write++] = BASE64_DIGITS[triple >> 18];
    out[write++] = BASE64_DIGITS[(triple >> 12) & 63];
    out[write++] = two ? BASE64_DIGITS[(triple >> 6) & 63] : PAD;
    out[write++] = PAD;
  }
  return new TextDecoder().decode(out);
}

/** A markdown file of the text, its UTF-8 bytes in base64. */
export function markdownAttachment(name: string, text: string): IntakeAttachment {
  const bytes = new TextEncoder().encode(text);
  return { fileName: name, contentType: 'text/markdown', sizeBytes: bytes.length, dataBase64: base64OfBytes(bytes) };
}
