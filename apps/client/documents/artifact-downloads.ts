import { fileToAttachment, isRecord, KorvaneApiError, type FileUpload, type ItemArtifact } from '../core';

/** The most artifacts in one ZIP, named when the back end's refusal gives no number. */
export const MAX_ZIP_ARTIFACTS = 200;
/** The most bytes in one ZIP, named when the back end's refusal gives no number. */
export const MAX_ZIP_BYTES = 524_288_000;
/** The most characters of the title part of a ZIP's file name. */
export const ZIP_NAME_SLUG_MAX = 40;
export const NO_ACCESS_TEXT = 'You no longer have access to this item.';
export const DOWNLOAD_FAILED_TEXT = 'Download failed. Check your connection and try again.';

const MIB = 1_048_576;

/** The file types a document import takes. */
export const IMPORT_EXTENSIONS: readonly string[] = ['.md', '.txt', '.docx', '.xlsx', '.pdf'];
/** The largest file a document import takes; a file of exactly this size passes. */
export const IMPORT_MAX_BYTES = 10 * MIB;

/**
 * Checks a picked file for a document import (its type by extension, its size) and reads it into
 * the upload the back end takes. Refusals are errors whose message is the sentence to show.
 */
export async function readImportFile(file: File): Promise<FileUpload> {
  const dot = file.name.lastIndexOf('.');
  if (dot === -1 || !IMPORT_EXTENSIONS.includes(file.name.slice(dot).toLowerCase())) {
    throw new Error('Only .md, .txt, .docx, .xlsx, and .pdf files are supported.');
  }
  if (file.size > IMPORT_MAX_BYTES) throw new Error('Document files must be 10 MiB or smaller.');
  try {
    return await fileToAttachment(file);
  } catch {
    throw new Error('Could not read document file.');
  }
}

/** An artifact as far as downloads tell one from another. */
export type ArtifactRef = Pick<ItemArtifact, 'kind' | 'id'>;

/** An artifact's key: its kind, a colon and its id ("file:12"). */
export function artifactKey(artifact: ArtifactRef): string {
  return `${artifact.kind}:${artifact.id}`;
}

/** Only documents and files can be downloaded; pull requests and web links never are. */
export function isDownloadableKind(kind: string): boolean {
  return kind === 'document' || kind === 'file';
}

/** The line under the bar that counts the documents the list hides. */
export function hiddenDocumentsLabel(count: number): string {
  return count === 1 ? `${count} supporting document is hidden and not selected` : `${count} supporting documents are hidden and not selected`;
}

export function missingArtifactText(name: string): string {
  return `${name} is missing or can’t be read. Untick it and try again.`;
}

export function saveFailedText(name: string): string {
  return `Couldn’t save ${name} on this device. Try another folder.`;
}

/** The refusal of a selection over the ZIP limits, with the back end's numbers when it gives them. */
export function downloadLimitText(details: Readonly<Record<string, unknown>>): string {
  const count = finiteNumber(details['maxArtifacts']) ?? MAX_ZIP_ARTIFACTS;
  const bytes = finiteNumber(details['maxBytes']) ?? MAX_ZIP_BYTES;
  return `You can download up to ${count} artifacts and ${Math.round(bytes / MIB)} MB at once. Untick some and try again.`;
}

/** An error's own message when a person can read it: never empty, never its code or another upper-case code word. */
export function readableErrorMessage(error: unknown): string | null {
  if (!isRecord(error) && !(error instanceof Error)) return null;
  const fields = error as { message?: unknown; code?: unknown };
  const message = typeof fields.message === 'string' ? fields.message.trim() : '';
  if (!message || message === fields.code || /^[A-Z][A-Z0-9_]*$/.test(message)) return null;
  return message;
}

/** The error line for a failed download of `artifacts` (the one artifact of a single download, or the ZIP's selection). */
export function downloadErrorText(error: unknown, artifacts: readonly Pick<ItemArtifact, 'kind' | 'id' | 'title'>[], single: boolean): string {
  if (!(error instanceof KorvaneApiError)) return DOWNLOAD_FAILED_TEXT;
  const details = error.details;
  if (error.code === 'ARTIFACT_UNAVAILABLE') {
    const named = typeof details['name'] === 'string' && details['name'].trim() ? details['name'] : null;
    return missingArtifactText(named ?? titleOf(listedArtifact(artifacts, details['id'], details['kind'])) ?? 'A file');
  }
  if (error.code === 'PAYLOAD_TOO_LARGE' || error.httpStatus === 413) return downloadLimitText(details);
  if (error.httpStatus === 403) return NO_ACCESS_TEXT;
  if (error.httpStatus === 404) {
    if (details['resource'] === 'work item') return NO_ACCESS_TEXT;
    if (single && artifacts.length) return missingArtifactText(titleOf(artifacts[0]) ?? 'An artifact');
    const named = details['artifacts'];
    if (Array.isArray(named) && named.length) {
      const entry: unknown = named[0];
      const found = isRecord(entry) ? listedArtifact(artifacts, entry['id'], entry['kind']) : listedArtifact(artifacts, entry, undefined);
      return missingArtifactText(titleOf(found) ?? 'An artifact');
    }
    return NO_ACCESS_TEXT;
  }
  return readableErrorMessage(error) ?? DOWNLOAD_FAILED_TEXT;
}

/** The listed artifact with this id, and this kind when one is given. */
function listedArtifact<T extends ArtifactRef>(artifacts: readonly T[], id: unknown, kind: unknown): T | undefined {
  return artifacts.find((artifact) => artifact.id === id && (kind === undefined || kind === null || artifact.kind === kind));
}

function titleOf(artifact: Pick<ItemArtifact, 'title'> | undefined): string | null {
  const title = artifact?.title?.trim();
  return title ? title : null;
}

function finiteNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The default name of an item's ZIP: its key's letters, digits and dashes, then its title as
 * plain lower-case words joined by dashes, as many whole words as fit in 40 characters.
 */
export function artifactsZipName(item: { readonly key?: string | null; readonly title?: string | null }): string {
  const keyPart = (item.key ?? '').replace(/[^A-Za-z0-9-]/g, '');
  const words = (item.title ?? '')
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/['\u2019]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  let slug = '';
  for (const word of words) {
    const longer = slug ? `${slug}-${word}` : word;
    if (longer.length > ZIP_NAME_SLUG_MAX) {
      if (!slug) slug = word.slice(0, ZIP_NAME_SLUG_MAX);
      break;
    }
    slug = longer;
  }
  return `${[keyPart, slug].filter(Boolean).join('-') || 'artifacts'}.zip`;
}

/** A name every file system takes: separators, reserved characters and control characters become dashes, no leading dots. */
export function cleanFileName(name: string, fallback: string): string {
  const cleaned = name
    .replace(/[\\/:*?"<>|\u0000-\u001f]/g, '-')
    .trim()
    .replace(/^\.+/, '');
  return cleaned || fallback;
}

/** A downloaded document's file name: its clean title, ending in ".md". */
export function documentFileName(title: string, id: number): string {
  const name = cleanFileName(title, `document-${id}`);
  return /\.md$/i.test(name) ? name : `${name}.md`;
}

export { safeFileUrl } from '../shared/safe-file-url';
