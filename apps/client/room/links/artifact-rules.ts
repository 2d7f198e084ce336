import type { DocumentType, ItemDocument, StagePlan } from '../../core';
import { isSameLink } from '../../frame/link-previews';

/** An artifact of the item as its list answers it: a document, a file shared in chat, a pull request or a web link. */
export interface ItemArtifact {
  readonly id: number;
  readonly kind: string;
  readonly url?: string | null;
  readonly [field: string]: unknown;
}

/** The types the "Add artifact" dialog offers: neither the system's own nor the directive, in the answer's order. */
export function offeredArtifactTypes(types: readonly DocumentType[]): DocumentType[] {
  return types.filter((type) => !type.systemOnly && type.code !== 'DIRECTIVE');
}

/**
 * The type the dialog suggests, from the current stage (the one marked current, else the item's
 * stage): its first gated type without a document yet, else its first gated type, else the type
 * of its first document.
 */
export function suggestedArtifactDocType(plan: StagePlan | null, stageCode: string | null | undefined): string | null {
  const stage = plan?.stages.find((candidate) => candidate.current) ?? plan?.stages.find((candidate) => candidate.code === stageCode);
  if (!stage) return null;
  const gated = stage.gatedDocuments.filter((entry) => !!entry.docType);
  return gated.find((entry) => entry.documents.length === 0)?.docType ?? gated[0]?.docType ?? stage.documents.find((document) => !!document.docType)?.docType ?? null;
}

/**
 * A type is taken when the item already has a live document of it, unless one of the type's rules
 * lets the item's work type have several. An unknown type is never taken.
 */
export function artifactTypeDisabled(
  code: string,
  types: readonly DocumentType[],
  workType: string | null | undefined,
  documents: readonly Pick<ItemDocument, 'docType' | 'archived'>[],
): boolean {
  const type = types.find((candidate) => candidate.code === code);
  if (!type) return false;
  if (type.rules.some((rule) => rule.workType === workType && rule.multiple)) return false;
  return documents.some((document) => document.docType === code && !document.archived);
}

/** The type chosen when the dialog opens: the suggestion when offered and free, else the first free type, else the first. */
export function preselectedArtifactType(codes: readonly string[], suggested: string | null, disabled: (code: string) => boolean): string {
  if (suggested && codes.includes(suggested) && !disabled(suggested)) return suggested;
  return codes.find((code) => !disabled(code)) ?? codes[0] ?? '';
}

/** Whether the address already is one of the item's web-link or pull-request artifacts. */
export function isLinkArtifact(url: string, artifacts: readonly ItemArtifact[]): boolean {
  return artifacts.some((artifact) => (artifact.kind === 'web_link' || artifact.kind === 'pull_request') && !!artifact.url && isSameLink(artifact.url, url));
}
