import { httpsUrlOrNull, type ItemArtifact } from '../../core';
import { sortNewestFirst, titleNamesType } from '../document-labels';
import { sentenceCaseCode } from '../glance-text';

const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);
const IMAGE_NAME = /\.(png|jpe?g|gif|webp)$/i;
const SAVABLE_NAME = /\.(md|markdown|txt|docx|pdf)$/i;
const SAVABLE_TYPES = new Set(['text/markdown', 'text/x-markdown', 'text/plain', 'application/pdf', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document']);
const SHORT_CODE = /^[A-Z]{2,4}$/;

/** An artifact as a list answers it: only its kind and id are sure. */
export interface ArtifactRecord {
  readonly id: number;
  readonly kind: string;
  readonly [field: string]: unknown;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const count = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The record's fields that have the types the panel reads; others are left out. */
export function toItemArtifact(record: ArtifactRecord): ItemArtifact {
  const shared = record['sharedBy'] as { id?: unknown; displayName?: unknown; avatarUrl?: unknown } | null | undefined;
  const origin = record['origin'] === 'ai' || record['origin'] === 'user' ? record['origin'] : undefined;
  const version = record['version'] === null ? null : count(record['version']);
  return {
    kind: record.kind,
    id: record.id,
    title: text(record['title']) ?? '',
    origin,
    docType: text(record['docType']),
    stageCode: text(record['stageCode']) ?? null,
    version,
    contentType: text(record['contentType']),
    sizeBytes: count(record['sizeBytes']),
    sharedBy: shared && typeof shared.displayName === 'string' ? { id: Number(shared.id) || 0, displayName: shared.displayName, avatarUrl: text(shared.avatarUrl) ?? null } : null,
    downloadUrl: text(record['downloadUrl']) ?? null,
    url: text(record['url']),
    at: text(record['at']) ?? null,
  };
}

/** A shared picture: by its content type, or by its name. */
export function isImageArtifact(artifact: ItemArtifact): boolean {
  return artifact.kind === 'file' && (IMAGE_TYPES.has((artifact.contentType ?? '').toLowerCase()) || IMAGE_NAME.test(artifact.title ?? ''));
}

/** A shared file the back end can turn into a document (spreadsheets can't). */
export function isSavableAsDocument(artifact: ItemArtifact): boolean {
  return artifact.kind === 'file' && (SAVABLE_NAME.test(artifact.title ?? '') || SAVABLE_TYPES.has((artifact.contentType ?? '').toLowerCase()));
}

/** The document type as the meta line shows it: short codes as they are, others in sentence case; none when the title names it. */
export function typeLabel(artifact: Pick<ItemArtifact, 'docType' | 'title'>): string {
  const code = artifact.docType;
  if (!code) return '';
  const label = SHORT_CODE.test(code) ? code : sentenceCaseCode(code);
  return titleNamesType(artifact.title, label) ? '' : label;
}

/** Who made or shared it. */
export function originLabel(artifact: Pick<ItemArtifact, 'origin' | 'sharedBy'>): string {
  if (artifact.origin === 'ai') return 'by Korvane';
  return artifact.sharedBy?.displayName || 'Someone';
}

/** Newest first; artifacts without a time last; ties by title, then id. */
export function sortArtifacts(artifacts: readonly ItemArtifact[]): ItemArtifact[] {
  return sortNewestFirst(artifacts, (artifact) => artifact.at);
}

/** The https address of a pull request or web link; plain http and anything else opens nothing. */
export function artifactUrl(artifact: ItemArtifact, kind: 'pull_request' | 'web_link'): string | null {
  return artifact.kind === kind ? httpsUrlOrNull(artifact.url) : null;
}

/** "Open <title> on GitLab" for a merge request address, else on GitHub. */
export function pullRequestOpenLabel(artifact: ItemArtifact, url: string): string {
  return `Open ${artifact.title} on ${url.includes('/-/merge_requests/') ? 'GitLab' : 'GitHub'}`;
}

/** The row's icon by kind. */
export function artifactIcon(artifact: ItemArtifact): string {
  switch (artifact.kind) {
    case 'document':
      return artifact.docType === 'TEST_CASES' ? '@tui.list-checks' : '@tui.file-text';
    case 'pull_request':
      return '@tui.git-pull-request';
    case 'web_link':
      return '@tui.link';
    default:
      return isImageArtifact(artifact) ? '@tui.image' : '@tui.paperclip';
  }
}
